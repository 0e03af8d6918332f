// The test game's rules text on its own, for lists of finished rooms.
import { comp, node, prefab } from "../../src/kit/prefab";

export default prefab(node("PublicFun", {}, [comp("DDZPublicFun")]));
