// Rich text: the kit's parser made the runs and its layout placed them; each run becomes an element
// at its place with its own style, the text set as text content only. Markup never reaches the page.
import type { RichText } from "../../ui/richtext";
import type { DomDrawer } from "../dom-renderer";
import { cssColor, px, setStyle } from "./common";
import { cssFont } from "./text-measure";

export const drawRichText: DomDrawer<RichText> = (rich, ctx, layer) => {
  const doc = ctx.doc;
  layer.className = "kit-richtext";
  let drawn: unknown = null;
  let drawnFamily = "";
  return {
    sync() {
      const lines = rich.lines;
      if (lines === drawn && rich.fontFamily === drawnFamily) return;
      drawn = lines;
      drawnFamily = rich.fontFamily;
      const out: HTMLElement[] = [];
      for (const l of lines) {
        for (const pc of l.pieces) {
          const el = doc.createElement("span");
          const s = el.style;
          s.position = "absolute";
          s.whiteSpace = "pre";
          s.left = px(l.left + pc.left);
          // Pieces share the line's baseline region: a line is as high as its largest run.
          s.top = px(l.top);
          s.height = px(l.height);
          s.lineHeight = px(l.height);
          s.font = cssFont({
            fontSize: pc.fontSize,
            fontFamily: rich.fontFamily,
            bold: pc.bold,
            italic: pc.italic,
          });
          s.color = cssColor(pc.color);
          if (pc.underline) s.textDecoration = "underline";
          if (pc.outline && pc.outline.width > 0) {
            s.setProperty("-webkit-text-stroke", `${px(pc.outline.width * 2)} ${cssColor(pc.outline.color)}`);
            s.setProperty("paint-order", "stroke fill");
          }
          if (pc.click) {
            s.cursor = "pointer";
            el.dataset.click = pc.click.handler;
          }
          el.textContent = pc.text;
          out.push(el);
        }
      }
      layer.replaceChildren(...out);
      setStyle(layer, "overflow", "visible");
    },
    dispose() {
      layer.replaceChildren();
    },
  };
};
