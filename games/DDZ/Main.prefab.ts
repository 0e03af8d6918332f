// The test game's table: hidden until the game is ready, one seat marker per chair in the four
// quarters (chair 0 at the bottom, then counter-clockwise).
import { comp, node, prefab } from "../../src/kit/prefab";

const face = (chair: number, x: number, y: number) => node(`face${chair}`, { x, y, w: 120, h: 120 });

export default prefab(
  node(
    "Main",
    { w: 1280, h: 720, active: false },
    [comp("DDZGame")],
    [face(0, -320, -220), face(1, 480, 120), face(2, 320, 250), face(3, -480, 120)],
  ),
);
