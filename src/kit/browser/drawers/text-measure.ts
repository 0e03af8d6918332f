// Text measuring in the browser: the page's own font metrics through a 2D canvas, so that the
// kit's line layout matches what the drawers show. Bitmap fonts keep their glyph advances.
import { type FontSpec, headlessMeasurer, type TextMeasurer } from "../../ui/measure";

/** The system font of the stage (the drawers use the same). */
export const DEFAULT_FONT_FAMILY = 'Arial, "Helvetica Neue", "PingFang SC", "Microsoft YaHei", sans-serif';

/** A CSS font shorthand for a font. */
export function cssFont(f: FontSpec): string {
  const family = f.fontFamily ? quoteFamily(f.fontFamily) : DEFAULT_FONT_FAMILY;
  return `${f.italic ? "italic " : ""}${f.bold ? "bold " : ""}${Math.max(0, f.fontSize)}px ${family}`;
}

/** A family name as CSS reads it: generic names and lists as they are, anything else quoted. */
export function quoteFamily(name: string): string {
  if (
    /^[\w\s,"'-]+$/.test(name) &&
    (name.includes(",") || /^(serif|sans-serif|monospace|cursive|fantasy|system-ui)$/.test(name.trim()))
  )
    return name;
  return `"${name.replace(/["\\]/g, "")}"`;
}

export function createCanvasMeasurer(doc: Document = document): TextMeasurer {
  const ctx = doc.createElement("canvas").getContext("2d");
  if (!ctx) return headlessMeasurer;
  const cache = new Map<string, number>();
  return (text, font) => {
    if (font.font) return headlessMeasurer(text, font);
    if (text === "" || !(font.fontSize > 0)) return 0;
    const css = cssFont(font);
    const key = `${css}\u0000${text}`;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    ctx.font = css;
    const w = ctx.measureText(text).width;
    if (cache.size > 5000) cache.clear();
    cache.set(key, w);
    return w;
  };
}
