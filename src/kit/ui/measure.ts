// Text measuring. One seam, `setTextMeasurer`: the browser runtime installs a canvas measurer; the
// headless runtime keeps the deterministic metric below, so that layouts and name cuts come out
// the same on every machine.
//
// Headless metric, in units of the font size, per code point:
// - zero width: control characters, combining marks, zero-width spaces and joiners, variation selectors;
// - 0.3: space and the narrow ASCII characters  i l j . , : ; ' ! | ` and the I;
// - 0.85: the wide ASCII characters M W m w @ %;
// - 0.6: other ASCII capitals and digits; 0.5: any other ASCII character;
// - 1: CJK ideographs, kana, hangul, full-width forms and CJK punctuation, and emoji
//   (a regional-indicator letter is 0.5, so a flag pair is 1);
// - 0.55: everything else.
// Bold text is 10% wider; italic does not change the width. A bitmap font uses its glyph advances
// (scaled from the font's own size), a missing glyph counts as half the size.
import type { BitmapFont } from "../assets";

export interface FontSpec {
  fontSize: number;
  /** "" for the system font. */
  fontFamily?: string;
  bold?: boolean;
  italic?: boolean;
  /** A bitmap font, used instead of the family. */
  font?: BitmapFont | null;
}

/** Width of one line of text (no line breaks) in design units. */
export type TextMeasurer = (text: string, font: FontSpec) => number;

const NARROW = new Set("ijl.,:;'!|`I");
const WIDE = new Set("MWmw@%");
const EMOJI = /\p{Extended_Pictographic}/u;

function zeroWidth(cp: number): boolean {
  return (
    cp < 0x20 ||
    (cp >= 0x7f && cp < 0xa0) ||
    (cp >= 0x300 && cp <= 0x36f) ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

function fullWidth(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0x303f) ||
    (cp >= 0x3040 && cp <= 0x33ff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xa960 && cp <= 0xa97f) ||
    (cp >= 0xac00 && cp <= 0xd7ff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

/** Width of one code point in units of the font size, by the headless metric. */
export function charClassWidth(ch: string): number {
  const cp = ch.codePointAt(0) ?? 0;
  if (zeroWidth(cp)) return 0;
  if (cp < 0x80) {
    if (ch === " " || NARROW.has(ch)) return 0.3;
    if (WIDE.has(ch)) return 0.85;
    if ((ch >= "A" && ch <= "Z") || (ch >= "0" && ch <= "9")) return 0.6;
    return 0.5;
  }
  if (fullWidth(cp)) return 1;
  if (cp >= 0x1f1e6 && cp <= 0x1f1ff) return 0.5;
  if (EMOJI.test(ch)) return 1;
  return 0.55;
}

/** The deterministic measurer of the headless runtime. */
export const headlessMeasurer: TextMeasurer = (text, font) => {
  const size = Math.max(font.fontSize || 0, 0);
  const bmf = font.font;
  let w = 0;
  if (bmf) {
    const k = bmf.fontSize > 0 ? size / bmf.fontSize : 1;
    for (const ch of text) {
      const g = bmf.getGlyph(ch);
      w += g ? g.xadvance * k : zeroWidth(ch.codePointAt(0)!) ? 0 : size / 2;
    }
    return w;
  }
  for (const ch of text) w += charClassWidth(ch);
  return w * size * (font.bold ? 1.1 : 1);
};

let measurer: TextMeasurer = headlessMeasurer;

/** Install the runtime's measurer (null puts the headless metric back). */
export function setTextMeasurer(m: TextMeasurer | null): void {
  measurer = m ?? headlessMeasurer;
}

export function getTextMeasurer(): TextMeasurer {
  return measurer;
}

/** Split a text into lines at "\r\n", "\n" and "\r". */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

/** Width of a text in design units: its widest line. */
export function measureText(text: string, font: FontSpec): number {
  let w = 0;
  for (const line of splitLines(text)) w = Math.max(w, measurer(line, font));
  return w;
}

/** The code points of a text (a surrogate pair is one). */
export function codePoints(text: string): string[] {
  return Array.from(text);
}

/**
 * Cut a text to a width by whole code points: the text itself when it fits, else the longest
 * beginning that fits together with `suffix` (e.g. "..."), followed by the suffix. A label can be
 * passed as the font, since it carries the same fields.
 */
export function cutTextToWidth(text: string, maxWidth: number, font: FontSpec, suffix = ""): string {
  if (measureText(text, font) <= maxWidth) return text;
  const cps = codePoints(text);
  let lo = 0;
  let hi = cps.length;
  // Widths grow with every code point added, so the longest fitting beginning is found by halving.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measureText(cps.slice(0, mid).join("") + suffix, font) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  let n = lo;
  // Never leave a joiner dangling at the cut.
  while (n > 0 && cps[n - 1] === "\u200d") n--;
  return cps.slice(0, n).join("") + suffix;
}

/** Bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}

/**
 * Cut a text by whole code points so that it holds at most `maxChars` code points and at most
 * `maxBytes` bytes of UTF-8 (0 or negative: no limit).
 */
export function limitText(text: string, maxChars: number, maxBytes = 0): string {
  let out = "";
  let chars = 0;
  let bytes = 0;
  for (const ch of text) {
    if (maxChars > 0 && chars >= maxChars) break;
    const b = utf8Length(ch);
    if (maxBytes > 0 && bytes + b > maxBytes) break;
    out += ch;
    chars++;
    bytes += b;
  }
  return out;
}
