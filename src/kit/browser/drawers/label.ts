// Labels: each laid-out line as its own element at the position the kit's layout gave it, text set
// as text content only.
import type { Label } from "../../ui/label";
import type { DomDrawer } from "../dom-renderer";
import { cssColor, ensureChildren, px, setStyle } from "./common";
import { cssFont } from "./text-measure";

export const drawLabel: DomDrawer<Label> = (label, ctx, layer) => {
  const doc = ctx.doc;
  const makeLine = () => {
    const el = doc.createElement("div");
    const s = el.style;
    s.position = "absolute";
    s.whiteSpace = "pre";
    s.overflow = "visible";
    return el;
  };
  layer.className = "kit-label";
  let drawnLines: unknown = null;
  let key = "";
  return {
    sync() {
      const n = label.node;
      const font = cssFont({
        fontSize: label.renderFontSize,
        fontFamily: label.fontFamily,
        bold: label.bold,
        italic: label.italic,
      });
      const color = cssColor(n.color);
      const effects = [
        label.underline,
        label.outlineEnabled && cssColor(label.outlineColor),
        label.outlineWidth,
        label.shadowEnabled && cssColor(label.shadowColor),
        label.shadowOffset.x,
        label.shadowOffset.y,
        label.shadowBlur,
        label.overflow,
      ].join("|");
      const k = `${font}|${color}|${effects}`;
      const lines = label.lines;
      if (k === key && lines === drawnLines) return;
      key = k;
      drawnLines = lines;
      setStyle(layer, "overflow", label.overflow === "clamp" ? "hidden" : "visible");
      setStyle(layer, "font", font);
      setStyle(layer, "color", color);
      setStyle(layer, "textDecoration", label.underline ? "underline" : "none");
      const shadow = label.shadowEnabled
        ? `${px(label.shadowOffset.x)} ${px(-label.shadowOffset.y)} ${px(label.shadowBlur)} ${cssColor(label.shadowColor)}`
        : "none";
      setStyle(layer, "textShadow", shadow);
      const stroke =
        label.outlineEnabled && label.outlineWidth > 0
          ? `${px(label.outlineWidth * 2)} ${cssColor(label.outlineColor)}`
          : "";
      setStyle(layer, "webkitTextStroke", stroke);
      // The stroke is drawn under the fill, so the outline grows outwards only.
      setStyle(layer, "paintOrder", stroke ? "stroke fill" : "");
      const els = ensureChildren(layer, lines.length, makeLine);
      lines.forEach((l, i) => {
        const el = els[i]!;
        if (el.textContent !== l.text) el.textContent = l.text;
        setStyle(el, "left", px(l.left));
        setStyle(el, "top", px(l.top));
        setStyle(el, "height", px(l.height));
        setStyle(el, "lineHeight", px(l.height));
      });
    },
    dispose() {
      layer.replaceChildren();
    },
  };
};
