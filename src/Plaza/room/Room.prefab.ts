// The game room: one node over the whole screen that takes every touch (nothing reaches the hall
// below it) and clips what it holds to its rectangle; the game frame's node becomes its first child.
// It comes inactive: the lobby shows it once the player is seated and the module is ready.
import { comp, node, prefab } from "../../kit/prefab";

export default prefab(
  node("Room", { active: false, w: 1280, h: 720 }, [
    comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true }),
    comp("Mask"),
    comp("Button"),
    comp("RoomN"),
  ]),
);
