// Node accessors hall code uses on every node. The kit's node already has `x`, `y`, `w`, `h`,
// `width`, `height`, `anchor_x`, `anchor_y`, `opacity`, `scale_x` and `scale_y` as its own getters
// and setters; this adds the one it lacks, `l_string`, the text of the node's label.
import { Node } from "../kit/node";
import { Label } from "../kit/ui/label";

declare module "../kit/node" {
  interface Node {
    /** The text of the node's label; "" without a label. Setting it changes a label's text only. */
    l_string: string;
  }
}

Object.defineProperty(Node.prototype, "l_string", {
  configurable: true,
  enumerable: false,
  get(this: Node): string {
    return this.getComponent(Label)?.text ?? "";
  },
  set(this: Node, v: string) {
    const label = this.getComponent(Label);
    if (label) label.text = v;
  },
});

/** Importing this module installs the accessors; the export names them for a side-effect import. */
export const NodeEx = ["l_string"] as const;
