// The table tile of 8 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(8);
