// The hall root: one node in the hall area carrying the root component, the auxiliary link and the
// native bridge. The screens are added under it as they are entered.
import { comp, node, prefab } from "../../kit/prefab";

export default prefab(
  node("PlazaMain", { w: 1280, h: 720 }, [comp("PlazaMain"), comp("AuxiWS"), comp("WXSDKNative")]),
);
