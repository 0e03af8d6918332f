// PLACEHOLDER of the download manager prefab: the root with its `Canvas` child, which the loading
// screen takes out and puts under `DownloadWnd`, until the download manager is built under this name.
import { comp, node, prefab } from "../kit/prefab";

export default prefab(
  node("DownloadMgr", { w: 1280, h: 720 }, [], [node("Canvas", { w: 1280, h: 720 }, [comp("Canvas")])]),
);
