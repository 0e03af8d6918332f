// The one helper for putting text that a player or a club owner controls (nicknames, club names,
// contacts, notes, addresses) into rich-text markup: it then shows as itself and can never open a
// tag, close one, or leave a quoted attribute value.
import { escapeRichText as escapeTags } from "../kit/ui/markup";

/** `text` made safe for markup: `&`, `<`, `>`, `"` and `'` become entities the markup decodes. */
export function escapeRichText(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  return escapeTags(s).replace(/["']/g, (c) => (c === '"' ? "&quot;" : "&apos;"));
}
