// The kit's public API.
export * from "./app";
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
export * from "./math";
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
export * from "./random";
export * from "./run";
export * from "./scene";
export * from "./secure";
export * from "./socket";
export * from "./storage";
export * from "./sysinfo";
export * from "./tween";
export * from "./view";
export * from "./webview";
