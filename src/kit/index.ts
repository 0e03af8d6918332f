// The kit's public API.

export * from "./anim";
export * from "./app";
export * from "./assets";
export * from "./assets-manager";
export * from "./bundle";
export * from "./clipboard";
export * from "./clock";
export * from "./codec";
export * from "./component";
export * from "./device";
export * from "./emitter";
export { hasKitSystem, kitSystem } from "./engine";
export { TouchEvent, type TouchType } from "./events";
export * from "./files";
export * from "./http";
export * from "./input";
export * from "./keys";
export * from "./manifest";
export * from "./math";
export * from "./media";
export * from "./native";
export {
  type CloneMap,
  instantiate,
  LAYER_ALL,
  LAYER_DEFAULT,
  Node,
  NodeEvent,
  treeRevision,
} from "./node";
export * from "./page";
export * from "./platform";
export * from "./prefab";
export * from "./random";
export * from "./render";
export * from "./run";
export * from "./scene";
export * from "./secure";
export * from "./socket";
export * from "./storage";
export * from "./sysinfo";
export * from "./tween";
export * from "./ui";
export * from "./view";
export * from "./webview";
