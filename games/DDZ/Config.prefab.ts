// The test game's room options panel; its root also gives the rules text.
import { comp, node, prefab } from "../../src/kit/prefab";

export default prefab(node("Config", { w: 800, h: 400 }, [comp("DDZConfig"), comp("DDZPublicFun")]));
