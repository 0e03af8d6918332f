// The table tile of 2 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(2);
