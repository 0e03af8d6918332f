// The table tile of 4 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(4);
