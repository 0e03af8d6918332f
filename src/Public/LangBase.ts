// The language state and the text lookup every shown text passes through. A text that is a key of a
// registered table becomes that key's text in the current language; any other text comes back as it
// is, so callers and servers may hand over either a key or a finished text. Game modules register
// their own tables and language components here too.
import type { Node } from "../kit/node";
import { hasPlatform } from "../kit/platform";
import { storage } from "../kit/storage";
import { Label } from "../kit/ui/label";
import { setHooks } from "./Hooks";
import { _ShareLangSet } from "./LangSet";

export enum LANG {
  EN = 0,
  YN = 1,
}

/** Key -> texts indexed by `LANG`. */
export type LangMap = Readonly<Record<string, readonly (string | undefined)[]>>;

/** A text table as registered with `AddLangSet`. */
export interface LangSetHolder {
  GetLangSet(): LangMap;
}

/** A live component that re-dresses itself when the language changes. */
export interface LangCmp {
  ResetLang(lang: LANG): void;
}

/** Storage key of the language, written without the "fk_" prefix (nothing reads it back). */
export const LANG_SAVE_KEY = "Lang";

// Every run starts in the player's language, whatever was stored.
let curLang: LANG = LANG.YN;
const langCmps: LangCmp[] = [];
const langSets: LangSetHolder[] = [];

export function GetLang(): LANG {
  return curLang;
}

/** Make `lang` current, store it and re-dress every live language component. */
export function SetLang(lang: LANG): void {
  if (lang !== LANG.EN && lang !== LANG.YN) throw new RangeError(`SetLang: unknown language ${String(lang)}`);
  curLang = lang;
  SaveLangSet();
  ReLoadLangCmp();
}

/** Write the current language ("0" or "1") under "Lang". */
export function SaveLangSet(): void {
  if (hasPlatform("storage")) storage().setItem(LANG_SAVE_KEY, String(curLang));
}

/** `ResetLang` with the current language on every registered component, the last registered first. */
export function ReLoadLangCmp(): void {
  const list = [...langCmps];
  for (let i = list.length - 1; i >= 0; i--) {
    const c = list[i]!;
    // A component removed by an earlier one's re-dress is skipped.
    if (langCmps.includes(c)) c.ResetLang(curLang);
  }
}

export function AddLangCmp(cmp: LangCmp): void {
  if (cmp && !langCmps.includes(cmp)) langCmps.push(cmp);
}

export function DelLangCmp(cmp: LangCmp): void {
  const i = langCmps.indexOf(cmp);
  if (i >= 0) langCmps.splice(i, 1);
}

export function AddLangSet(set: LangSetHolder): void {
  if (set && !langSets.includes(set)) langSets.push(set);
}

export function DelLangSet(set: LangSetHolder): void {
  const i = langSets.indexOf(set);
  if (i >= 0) langSets.splice(i, 1);
}

const hasOwn = (o: object, k: string) => Object.hasOwn(o, k);

/**
 * The text of `str` in `lang` (default the current language) from the newest registered table that
 * has it as a key ("" when that row has no text there); `str` itself when no table has it. Only
 * exact keys match.
 */
export function TransformStr(str: string, lang?: LANG | null): string {
  if (typeof str !== "string") return str;
  const l = lang ?? curLang;
  for (let i = langSets.length - 1; i >= 0; i--) {
    const map = langSets[i]!.GetLangSet();
    if (!map || !hasOwn(map, str)) continue;
    const row = map[str];
    const text = Array.isArray(row) ? row[l] : undefined;
    return typeof text === "string" ? text : "";
  }
  return str;
}

/** Set the node's label text to the entry of `texts` for the current language. */
export function LabelLangStr(node: Node, texts: readonly (string | undefined)[]): void {
  const label = node?.getComponent(Label);
  if (label) label.text = texts?.[curLang] ?? "";
}

/**
 * Plug the lookup into a reader of server texts, e.g. `InstallLangTransform(SetBaseMsgTransform)`
 * from the hall bundle when it loads (this bundle loads first and cannot reach it).
 */
export function InstallLangTransform(setTransform: (fn: (text: string) => string) => void): void {
  setTransform((text) => TransformStr(text));
}

// ---- the shared table ---------------------------------------------------------------------------

const gcLangSet: LangSetHolder = { GetLangSet: () => _ShareLangSet };
AddLangSet(gcLangSet);
console.log("--new gcLangSet--");
setHooks({ GetLang: (key) => TransformStr(key) });

/** Back to a fresh start: the player's language, no components, only the shared table (tests). */
export function resetLangForTest(): void {
  curLang = LANG.YN;
  langCmps.length = 0;
  langSets.length = 0;
  langSets.push(gcLangSet);
  setHooks({ GetLang: (key) => TransformStr(key) });
}
