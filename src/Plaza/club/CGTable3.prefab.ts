// The table tile of 3 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(3);
