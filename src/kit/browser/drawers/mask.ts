// Masks draw nothing; they clip the node's children to its area.
import type { DomDrawer } from "../dom-renderer";

export const drawMask: DomDrawer = () => ({
  clipsChildren: true,
  sync() {},
  dispose() {},
});
