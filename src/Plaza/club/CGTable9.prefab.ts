// The table tile of 9 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(9);
