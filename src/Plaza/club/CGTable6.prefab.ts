// The table tile of 6 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(6);
