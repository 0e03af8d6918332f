// The test game's replay view.
import { comp, node, prefab } from "../../src/kit/prefab";

export default prefab(node("PlayRec", { w: 1280, h: 720 }, [comp("DDZPlayRec")]));
