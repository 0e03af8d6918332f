// Hooks for a pixel script of the page, offered to game modules: events go to the page's function
// `FB_Event`, and `FB_InitPix` starts the pixel with the id the page address brought (kept for later
// starts without it). Both do nothing when the page does not define the function.
import { queryValue } from "../kit/page";
import { hasPlatform, platform } from "../kit/platform";
import { localSave, SaveKey } from "./GData";

/** Pass an event to the page's `FB_Event`, when the page defines one. */
export function FB_Event(name: string, params?: unknown): void {
  if (!hasPlatform("page")) return;
  const page = platform("page");
  if (page.hasFunction("FB_Event")) page.callFunction("FB_Event", name, params);
}

/**
 * The pixel id from the query key "fb_pix" of the page address (stored under `fb_pix`), else the
 * stored one; when an id is known it goes to the page's `FB_InitPix`, if the page defines one.
 */
export function FB_InitPix(): void {
  if (!hasPlatform("page")) return;
  const page = platform("page");
  let id = queryValue(page.query(), "fb_pix");
  // An empty value brings no id: the stored one stays.
  if (id) localSave.setItem(SaveKey.fb_pix, id);
  else id = localSave.getItem(SaveKey.fb_pix);
  if (id && page.hasFunction("FB_InitPix")) page.callFunction("FB_InitPix", id);
}
