// The rich-text markup and its parser. The parser turns markup into elements (runs of text with a
// style); nothing of it is ever handed to a browser as markup.
//
// Tags: <color=#RRGGBB> and <color=#RRGGBBAA>, <b>, <i>, <u>, <size=N>,
// <outline color=#.. width=N>, <br/> (a line break), and <on click="method" param="...">, whose
// text calls the named method of a component on the rich text's node when tapped. Values may be
// quoted with " or ' or left bare. A closing tag ends the innermost open tag of its name (and the
// tags opened inside it); a closing tag with nothing to close is ignored.
// Tolerated: extra attributes (ignored); a bad colour or size (the tag still nests, the style is
// inherited); well-formed tags of unknown names (dropped, their text kept); a "<" that does not
// start a well-formed tag (shown as text). Entities &lt; &gt; &amp; &quot; &apos; stand for their
// characters, so text passed through `escapeRichText` shows exactly as it was.
import { Color } from "../math";

export interface RichClick {
  handler: string;
  param: string;
}

export interface RichStyle {
  /** null: the component's colour. */
  color: Color | null;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  /** null: the component's font size. */
  size: number | null;
  outline: { color: Color; width: number } | null;
  click: RichClick | null;
}

export interface RichElement {
  text: string;
  style: RichStyle;
}

const PLAIN: RichStyle = {
  color: null,
  bold: false,
  italic: false,
  underline: false,
  size: null,
  outline: null,
  click: null,
};

/** Make a text show as itself inside markup: `<`, `>` and `&` become entities. */
export function escapeRichText(text: string): string {
  return String(text ?? "").replace(/[&<>]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : "&gt;"));
}

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

function decodeEntities(s: string): string {
  return s.includes("&") ? s.replace(/&(lt|gt|amp|quot|apos);/g, (_, n: string) => ENTITIES[n]!) : s;
}

interface Tag {
  end: number;
  closing: boolean;
  selfClosing: boolean;
  name: string;
  value: string | null;
  attrs: Map<string, string>;
}

const NAME = /[A-Za-z][A-Za-z0-9_-]*/y;
const WS = /\s*/y;

function readValue(s: string, i: number): { v: string; end: number } | null {
  const q = s[i];
  if (q === '"' || q === "'") {
    const close = s.indexOf(q, i + 1);
    if (close < 0) return null;
    return { v: decodeEntities(s.slice(i + 1, close)), end: close + 1 };
  }
  let j = i;
  while (j < s.length && !/[\s>]/.test(s[j]!) && !(s[j] === "/" && s[j + 1] === ">")) j++;
  if (j === i) return null;
  return { v: decodeEntities(s.slice(i, j)), end: j };
}

/** A well-formed tag starting at `i` (a "<"), or null. */
function readTag(s: string, i: number): Tag | null {
  let j = i + 1;
  const closing = s[j] === "/";
  if (closing) j++;
  NAME.lastIndex = j;
  const m = NAME.exec(s);
  if (!m) return null;
  const name = m[0].toLowerCase();
  j = NAME.lastIndex;
  let value: string | null = null;
  const skipWs = () => {
    WS.lastIndex = j;
    WS.exec(s);
    j = WS.lastIndex;
  };
  if (s[j] === "=") {
    const v = readValue(s, j + 1);
    if (!v) return null;
    value = v.v;
    j = v.end;
  }
  const attrs = new Map<string, string>();
  for (;;) {
    skipWs();
    if (j >= s.length) return null;
    if (s[j] === ">") return { end: j + 1, closing, selfClosing: false, name, value, attrs };
    if (s[j] === "/" && s[j + 1] === ">")
      return { end: j + 2, closing, selfClosing: true, name, value, attrs };
    NAME.lastIndex = j;
    const a = NAME.exec(s);
    if (!a) return null;
    j = NAME.lastIndex;
    skipWs();
    let av = "";
    if (s[j] === "=") {
      j++;
      skipWs();
      const v = readValue(s, j);
      if (!v) return null;
      av = v.v;
      j = v.end;
    }
    attrs.set(a[0].toLowerCase(), av);
  }
}

function colourOf(v: string | null | undefined): Color | null {
  if (!v || !/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(v.trim())) return null;
  return Color.fromHex(v);
}

const KNOWN = new Set(["color", "b", "i", "u", "size", "outline", "on"]);

function styled(base: RichStyle, tag: Tag): RichStyle {
  const s = { ...base };
  switch (tag.name) {
    case "color":
      s.color = colourOf(tag.value ?? tag.attrs.get("value")) ?? base.color;
      break;
    case "b":
      s.bold = true;
      break;
    case "i":
      s.italic = true;
      break;
    case "u":
      s.underline = true;
      break;
    case "size": {
      const n = Number(tag.value ?? tag.attrs.get("value"));
      if (Number.isFinite(n) && n > 0) s.size = n;
      break;
    }
    case "outline": {
      const w = Number(tag.attrs.get("width") ?? 1);
      s.outline = {
        color: colourOf(tag.attrs.get("color") ?? tag.value) ?? Color.BLACK,
        width: Number.isFinite(w) && w >= 0 ? w : 1,
      };
      break;
    }
    case "on": {
      const handler = tag.attrs.get("click");
      if (handler) s.click = { handler, param: tag.attrs.get("param") ?? "" };
      break;
    }
  }
  return s;
}

/** Parse markup into elements; neighbouring text of the same style is one element. */
export function parseRichText(markup: string): RichElement[] {
  const s = String(markup ?? "");
  const out: RichElement[] = [];
  const stack: Array<{ name: string; style: RichStyle }> = [];
  let style = PLAIN;
  let buf = "";
  const flush = () => {
    if (!buf) return;
    const text = decodeEntities(buf);
    buf = "";
    const last = out[out.length - 1];
    if (last && last.style === style) last.text += text;
    else out.push({ text, style });
  };
  let i = 0;
  while (i < s.length) {
    const lt = s.indexOf("<", i);
    if (lt < 0) {
      buf += s.slice(i);
      break;
    }
    buf += s.slice(i, lt);
    const tag = readTag(s, lt);
    if (!tag) {
      buf += "<";
      i = lt + 1;
      continue;
    }
    i = tag.end;
    if (tag.name === "br") {
      buf += "\n";
      continue;
    }
    if (!KNOWN.has(tag.name)) continue;
    if (tag.closing) {
      let k = stack.length - 1;
      while (k >= 0 && stack[k]!.name !== tag.name) k--;
      if (k < 0) continue;
      flush();
      stack.length = k;
      style = k > 0 ? stack[k - 1]!.style : PLAIN;
      continue;
    }
    if (tag.selfClosing) continue;
    flush();
    style = styled(style, tag);
    stack.push({ name: tag.name, style });
  }
  flush();
  return out;
}

/** The text that markup shows, without its tags. */
export function richTextPlain(markup: string): string {
  return parseRichText(markup)
    .map((e) => e.text)
    .join("");
}
