// Labels: each laid-out line as its own element at the position the kit's layout gave it, text set
// as text content only.
//
// Corner colours (a gradient written into the label's quad) fill the glyphs instead of the node's
// colour: the line's own text keeps the outline and shadow with a clear fill, and two copies drawn
// from the line's data attribute (pseudo-elements, so the text content stays one copy) paint the
// bilinear gradient clipped to the glyphs, laid over the label's whole area.
import { cornerColors } from "../../render/vertex";
import type { Label } from "../../ui/label";
import type { DomDrawer } from "../dom-renderer";
import { cornerGradientCss, cssColor, ensureChildren, px, setStyle, TOP_FADE } from "./common";
import { cssFont } from "./text-measure";

const GRAD_CLASS = "kit-label-grad";
const GRAD_RULES = `
.${GRAD_CLASS} > div { color: transparent; }
.${GRAD_CLASS} > div::before, .${GRAD_CLASS} > div::after {
  content: attr(data-text);
  position: absolute; left: 0; top: 0; height: 100%;
  white-space: pre; pointer-events: none;
  color: transparent; -webkit-text-stroke: 0; text-shadow: none;
  background-repeat: no-repeat;
  background-size: var(--kit-gw) var(--kit-gh);
  background-position: var(--kit-gx) var(--kit-gy);
  -webkit-background-clip: text; background-clip: text;
}
.${GRAD_CLASS} > div::before { background-image: var(--kit-grad-bottom); }
.${GRAD_CLASS} > div::after {
  background-image: var(--kit-grad-top);
  -webkit-mask-image: ${TOP_FADE}; mask-image: ${TOP_FADE};
  -webkit-mask-repeat: no-repeat; mask-repeat: no-repeat;
  -webkit-mask-size: var(--kit-gw) var(--kit-gh); mask-size: var(--kit-gw) var(--kit-gh);
  -webkit-mask-position: var(--kit-gx) var(--kit-gy); mask-position: var(--kit-gx) var(--kit-gy);
}`;

function ensureGradientRules(doc: Document): void {
  if (doc.getElementById("kit-label-style")) return;
  const st = doc.createElement("style");
  st.id = "kit-label-style";
  st.textContent = GRAD_RULES;
  (doc.head ?? doc.documentElement).appendChild(st);
}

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
      const corners = cornerColors(label);
      const g = corners ? cornerGradientCss(corners) : null;
      const w = Math.abs(n.width);
      const h = Math.abs(n.height);
      const effects = [
        label.underline,
        label.outlineEnabled && cssColor(label.outlineColor),
        label.outlineWidth,
        label.shadowEnabled && cssColor(label.shadowColor),
        label.shadowOffset.x,
        label.shadowOffset.y,
        label.shadowBlur,
        label.overflow,
        g ? `${g.bottom}${g.top}|${w}|${h}` : "",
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
      if (g) {
        ensureGradientRules(doc);
        layer.classList.add(GRAD_CLASS);
        layer.style.setProperty("--kit-grad-bottom", g.bottom);
        layer.style.setProperty("--kit-grad-top", g.top);
        layer.style.setProperty("--kit-gw", px(w));
        layer.style.setProperty("--kit-gh", px(h));
        // The fill is clear in this form; the underline takes the top-left colour.
        setStyle(layer, "textDecorationColor", label.underline ? cssColor(corners![2]) : "");
      } else {
        layer.classList.remove(GRAD_CLASS);
        for (const v of ["--kit-grad-bottom", "--kit-grad-top", "--kit-gw", "--kit-gh"])
          layer.style.removeProperty(v);
        setStyle(layer, "textDecorationColor", "");
      }
      const els = ensureChildren(layer, lines.length, makeLine);
      lines.forEach((l, i) => {
        const el = els[i]!;
        if (el.textContent !== l.text) el.textContent = l.text;
        setStyle(el, "left", px(l.left));
        setStyle(el, "top", px(l.top));
        setStyle(el, "height", px(l.height));
        setStyle(el, "lineHeight", px(l.height));
        if (g) {
          if (el.dataset.text !== l.text) el.dataset.text = l.text;
          el.style.setProperty("--kit-gx", px(-l.left));
          el.style.setProperty("--kit-gy", px(-l.top));
        } else if (el.dataset.text !== undefined) {
          delete el.dataset.text;
          el.style.removeProperty("--kit-gx");
          el.style.removeProperty("--kit-gy");
        }
      });
    },
    dispose() {
      layer.replaceChildren();
    },
  };
};
