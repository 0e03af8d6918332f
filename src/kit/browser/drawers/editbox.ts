// Edit boxes: a real input element over the box, so the page's own keyboard, caret, selection, IME
// and password masking work. Focus begins editing, every edit goes through the box (which cuts it
// to its limits; the field then shows what was taken), blur or Enter ends editing. Editing begun or
// ended by code moves the focus.
import type { EditBox } from "../../ui/editbox";
import type { DomDrawer } from "../dom-renderer";
import { cssColor, px, setStyle } from "./common";
import { cssFont } from "./text-measure";

/**
 * Inline styles cannot reach a pseudo-element, so one shared rule reads the colour from a custom
 * property that each box sets on its own input.
 */
const PLACEHOLDER_RULE = ".kit-editbox input::placeholder { color: var(--kit-placeholder); opacity: 1; }";

/**
 * The element's id marks the rule as present, so many boxes in one document share a single style
 * element.
 */
function ensureStyleSheet(doc: Document): void {
  if (doc.getElementById("kit-editbox-style")) return;
  const st = doc.createElement("style");
  st.id = "kit-editbox-style";
  st.textContent = PLACEHOLDER_RULE;
  doc.head.appendChild(st);
}

export const drawEditBox: DomDrawer<EditBox> = (eb, ctx, layer) => {
  const doc = ctx.doc;
  ensureStyleSheet(doc);
  layer.className = "kit-editbox";
  const input = doc.createElement("input");
  input.autocomplete = "off";
  input.spellcheck = false;
  const s = input.style;
  s.position = "absolute";
  s.left = "0";
  s.top = "0";
  s.width = "100%";
  s.height = "100%";
  s.boxSizing = "border-box";
  s.padding = "0 4px";
  s.margin = "0";
  s.border = "0";
  s.outline = "none";
  s.background = "transparent";
  layer.appendChild(input);

  // True while an IME composition is open. The field then holds unfinished text, so neither `take`
  // nor `sync` may read or overwrite it.
  let composing = false;
  const take = () => {
    if (composing) return;
    const taken = eb.input(input.value);
    // Written only on a difference, because assigning a value can move the caret. If the box
    // returns "abc" for a typed "abcd", the field drops back to "abc".
    if (taken !== input.value) input.value = taken;
  };
  const onFocus = () => {
    // When `sync` moved the focus here, editing has already begun and must not begin twice. A box
    // that refuses to begin loses the focus again.
    if (!eb.isEditing && !eb.beginEditing()) input.blur();
  };
  const onBlur = () => {
    // Cleared first, otherwise `take` would return early and the last text would be lost before
    // editing ends.
    composing = false;
    if (eb.isValid && eb.isEditing) {
      take();
      eb.endEditing();
    }
  };
  const onKey = (ev: KeyboardEvent) => {
    // Enter during a composition confirms the IME's candidate, so it must not end editing.
    if (ev.key === "Enter" && !ev.isComposing) input.blur();
  };
  const onCompStart = () => {
    composing = true;
  };
  const onCompEnd = () => {
    composing = false;
    // Input events during the composition were skipped, so its result is handed over here.
    take();
  };
  input.addEventListener("focus", onFocus);
  input.addEventListener("blur", onBlur);
  input.addEventListener("input", take);
  input.addEventListener("keydown", onKey);
  input.addEventListener("compositionstart", onCompStart);
  input.addEventListener("compositionend", onCompEnd);

  return {
    sync() {
      const type = eb.inputMode === "password" ? "password" : "text";
      if (input.type !== type) input.type = type;
      if (input.placeholder !== eb.placeholder) input.placeholder = eb.placeholder;
      if (!composing && input.value !== eb.text) input.value = eb.text;
      const ro = !eb.canEdit;
      if (input.readOnly !== ro) input.readOnly = ro;
      setStyle(input, "font", cssFont({ fontSize: eb.fontSize }));
      setStyle(input, "color", cssColor(eb.fontColor));
      setStyle(input, "cursor", ro ? "default" : "text");
      // `setStyle` assigns by property name, which does not work for custom properties.
      input.style.setProperty("--kit-placeholder", cssColor(eb.placeholderColor));
      setStyle(input, "lineHeight", px(Math.abs(eb.node.height)));
      const focused = doc.activeElement === input;
      // Focusing runs `onFocus` at once, which finds editing already on. The blur below likewise
      // finds it off, so `onBlur` does not end it again.
      if (eb.isEditing && !focused && eb.canEdit) input.focus();
      else if (!eb.isEditing && focused) input.blur();
    },
    dispose() {
      input.removeEventListener("focus", onFocus);
      input.removeEventListener("blur", onBlur);
      input.removeEventListener("input", take);
      input.removeEventListener("keydown", onKey);
      input.removeEventListener("compositionstart", onCompStart);
      input.removeEventListener("compositionend", onCompEnd);
      input.remove();
    },
  };
};
