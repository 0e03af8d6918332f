// The table tile of 5 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(5);
