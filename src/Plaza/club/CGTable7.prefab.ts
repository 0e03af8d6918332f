// The table tile of 7 seats.
import { tilePrefab } from "./CGTableTile";

export default tilePrefab(7);
