// The page's clipboard: the asynchronous clipboard interface, and for writing where that is
// missing or refused, a hidden read-only text area off screen with the page's copy command.
import type { Clipboard } from "../clipboard";

/** The parts of `window` the clipboard uses. */
export interface ClipboardWindow {
  navigator: { clipboard?: { readText?(): Promise<string>; writeText?(t: string): Promise<void> } };
  document: Document;
}

export function createBrowserClipboard(win: ClipboardWindow = window): Clipboard {
  return {
    async read() {
      const cb = win.navigator.clipboard;
      if (!cb?.readText) throw new Error("clipboard read not available");
      return String(await cb.readText());
    },
    async write(text) {
      const cb = win.navigator.clipboard;
      if (cb?.writeText) {
        try {
          await cb.writeText(text);
          return true;
        } catch {
          // refused (no focus, no permission): try the copy command
        }
      }
      return copyWithTextArea(win.document, text);
    },
  };
}

/** Copy through a hidden text area, putting the player's earlier selection back afterwards. */
export function copyWithTextArea(doc: Document, text: string): boolean {
  const body = doc.body;
  if (!body) return false;
  const sel = doc.getSelection();
  const saved: Range[] = [];
  if (sel) for (let i = 0; i < sel.rangeCount; i++) saved.push(sel.getRangeAt(i));
  const focused = doc.activeElement as HTMLElement | null;

  const ta = doc.createElement("textarea");
  ta.value = text;
  ta.setAttribute("readonly", "");
  ta.setAttribute("aria-hidden", "true");
  ta.style.position = "fixed";
  ta.style.left = "-10000px";
  ta.style.top = "0";
  ta.style.opacity = "0";
  body.appendChild(ta);
  let ok = false;
  try {
    ta.select();
    ta.setSelectionRange(0, text.length);
    ok = doc.execCommand("copy");
  } catch {
    ok = false;
  } finally {
    body.removeChild(ta);
    if (focused && focused !== body && typeof focused.focus === "function") focused.focus();
    if (sel) {
      sel.removeAllRanges();
      for (const r of saved) sel.addRange(r);
    }
  }
  return ok;
}
