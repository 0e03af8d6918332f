// Line layout of styled text runs, shared by labels and rich texts. Lines break at line breaks
// and, when a maximum width is given, between words, around every CJK character and emoji, and
// inside a word only when the word alone is wider than a line (never inside a character cluster). Positions are box-relative, for
// the renderer: `left` from the box's left edge, `top` from its top edge, downwards.
import { type FontSpec, getTextMeasurer } from "./measure";

export type HAlign = "left" | "center" | "right";
export type VAlign = "top" | "center" | "bottom";

export interface TextRun<S> {
  text: string;
  style: S;
  font: FontSpec;
}

export interface LaidPiece<S> {
  text: string;
  style: S;
  font: FontSpec;
  left: number;
  width: number;
}

export interface LaidLine<S> {
  text: string;
  pieces: LaidPiece<S>[];
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TextLayout<S> {
  lines: LaidLine<S>[];
  /** The widest line. */
  width: number;
  height: number;
}

export interface TextLayoutOptions {
  /** Wrap width; 0 or less: no wrapping. */
  maxWidth: number;
  lineHeight: number;
  /** A line is at least as high as its largest font (rich text). */
  growLines?: boolean;
  align: HAlign;
  /** Width the alignment works in; default the wrap width, else the widest line. */
  boxWidth?: number;
}

interface Unit<S> {
  text: string;
  run: TextRun<S>;
  width: number;
  space: boolean;
}

const BREAK_EACH =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Extended_Pictographic}\u3000-\u303f\uff00-\uffef]/u;
const SPACE = /^\s+$/u;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters: an emoji sequence or a letter with its marks stays whole on a line. */
function clusters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

function unitsOf<S>(text: string, run: TextRun<S>, out: Unit<S>[]): void {
  const measure = getTextMeasurer();
  let buf = "";
  let bufSpace = false;
  const flush = () => {
    if (buf) out.push({ text: buf, run, width: measure(buf, run.font), space: bufSpace });
    buf = "";
  };
  for (const ch of clusters(text)) {
    const space = SPACE.test(ch);
    if (!space && BREAK_EACH.test(ch)) {
      flush();
      buf = ch;
      bufSpace = false;
      flush();
      continue;
    }
    if (buf && space !== bufSpace) flush();
    bufSpace = space;
    buf += ch;
  }
  flush();
}

/** Split a unit wider than `max` into pieces that fit, by whole code points. */
function splitUnit<S>(u: Unit<S>, first: number, max: number): Unit<S>[] {
  const measure = getTextMeasurer();
  const out: Unit<S>[] = [];
  let room = first;
  let buf = "";
  for (const ch of clusters(u.text)) {
    const next = buf + ch;
    if (buf && measure(next, u.run.font) > room) {
      out.push({ text: buf, run: u.run, width: measure(buf, u.run.font), space: false });
      buf = ch;
      room = max;
    } else buf = next;
  }
  if (buf) out.push({ text: buf, run: u.run, width: measure(buf, u.run.font), space: false });
  return out;
}

export function layoutText<S>(runs: readonly TextRun<S>[], opts: TextLayoutOptions): TextLayout<S> {
  const measure = getTextMeasurer();
  const max = Math.max(opts.maxWidth || 0, 0);
  // Paragraphs: the units between line breaks, with the run a break falls in (for empty lines).
  const paras: Array<{ units: Unit<S>[]; run: TextRun<S> | null }> = [{ units: [], run: null }];
  for (const run of runs) {
    const parts = run.text.split(/\r\n|\n|\r/);
    parts.forEach((part, i) => {
      if (i > 0) paras.push({ units: [], run });
      const p = paras[paras.length - 1]!;
      p.run ??= run;
      unitsOf(part, run, p.units);
    });
  }
  const rawLines: Array<{ units: Unit<S>[]; run: TextRun<S> | null }> = [];
  for (const p of paras) {
    let line: Unit<S>[] = [];
    let w = 0;
    let wrapped = false;
    const push = () => {
      while (line.length > 0 && line[line.length - 1]!.space) line.pop();
      rawLines.push({ units: line, run: line[0]?.run ?? p.run });
      line = [];
      w = 0;
      wrapped = true;
    };
    const add = (u: Unit<S>) => {
      line.push(u);
      w += u.width;
    };
    for (const u of p.units) {
      if (max === 0) add(u);
      else if (u.space) {
        // Spaces never start a wrapped line.
        if (!(wrapped && line.length === 0)) add(u);
      } else if (w + u.width <= max + 1e-9) add(u);
      else if (u.width <= max + 1e-9) {
        if (line.some((x) => !x.space)) push();
        else line = [];
        w = 0;
        add(u);
      } else {
        let parts = splitUnit(u, max - w, max);
        if (w + parts[0]!.width > max + 1e-9) {
          if (line.some((x) => !x.space)) push();
          line = [];
          w = 0;
          parts = splitUnit(u, max, max);
        }
        parts.forEach((part, i) => {
          if (i > 0) push();
          add(part);
        });
      }
    }
    push();
  }

  const lines: LaidLine<S>[] = [];
  let top = 0;
  let widest = 0;
  for (const rl of rawLines) {
    const pieces: LaidPiece<S>[] = [];
    for (const u of rl.units) {
      const last = pieces[pieces.length - 1];
      if (last && last.style === u.run.style && last.font === u.run.font) last.text += u.text;
      else pieces.push({ text: u.text, style: u.run.style, font: u.run.font, left: 0, width: 0 });
    }
    let x = 0;
    let biggest = rl.run?.font.fontSize ?? 0;
    for (const pc of pieces) {
      pc.left = x;
      pc.width = measure(pc.text, pc.font);
      x += pc.width;
      biggest = Math.max(biggest, pc.font.fontSize);
    }
    const height = opts.growLines ? Math.max(opts.lineHeight, biggest) : opts.lineHeight;
    lines.push({ text: pieces.map((p) => p.text).join(""), pieces, left: 0, top, width: x, height });
    top += height;
    widest = Math.max(widest, x);
  }
  const box = opts.boxWidth ?? (max > 0 ? max : widest);
  const k = opts.align === "center" ? 0.5 : opts.align === "right" ? 1 : 0;
  for (const l of lines) l.left = (box - l.width) * k;
  return { lines, width: widest, height: top };
}
