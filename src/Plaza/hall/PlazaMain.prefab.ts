// PLACEHOLDER of the hall root prefab: a plain node of the hall area's size, until the hall root
// component and its prefab are built under this name.
import { node, prefab } from "../../kit/prefab";

export default prefab(node("PlazaMain", { w: 1280, h: 720 }));
