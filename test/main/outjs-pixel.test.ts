// The page's pixel hooks offered to game modules: `FB_Event` and `FB_InitPix` call the page's
// functions only when the page defines them; the pixel id comes from the address, else from storage.
import { describe, expect, it } from "vitest";
import { createHeadlessNetServices, type HeadlessNet } from "../../src/kit/headless/net-services";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { startRun } from "../../src/kit/run";
import { FB_Event, FB_InitPix } from "../../src/Public/FaceBookEv";

/**
 * Starts a fresh run with a browser page at `href`. Without `stored` the storage is empty, so
 * reading the id gives null.
 */
function browserPage(href: string, stored?: string): { p: HeadlessPlatformServices; net: HeadlessNet } {
  startRun();
  const p = createHeadlessPlatform({ browser: true, storage: stored ? { fk_fb_pix: stored } : {} });
  const net = createHeadlessNetServices({ page: { href } });
  p.install(net.services);
  return { p, net };
}

describe("pixel hooks", () => {
  // Columns after the name: query, stored id, whether the page defines the function, id passed to
  // it, id in storage afterwards. For `?fb_pix=777&x=1` with 555 stored, the page gets 777 and 777
  // replaces 555; `?fb_pix=` leaves 555 both used and stored.
  it.each([
    ["the address's id wins and is stored", "?fb_pix=777&x=1", "555", true, "777", "777"],
    ["without it the stored id is used", "?x=1", "555", true, "555", "555"],
    ["an empty value brings no id", "?fb_pix=", "555", true, "555", "555"],
    ["without either nothing is called", "", undefined, true, null, null],
    [
      "a page without the function gets no call, the id is still kept",
      "?fb_pix=9",
      undefined,
      false,
      null,
      "9",
    ],
  ] as const)("FB_InitPix: %s", (_name, query, stored, defined, called, kept) => {
    const { p, net } = browserPage(`https://h5.example.com/index.html${query}`, stored);
    // Defined before the call, as the hook looks for the function when it runs.
    if (defined) net.page.defineFunction("FB_InitPix");
    FB_InitPix();
    // The id goes over as a string and the sole argument.
    expect(net.page.functionCalls).toEqual(called === null ? [] : [{ name: "FB_InitPix", args: [called] }]);
    expect(p.storage.getItem("fk_fb_pix")).toBe(kept);
  });

  it("FB_Event passes name and parameters only to a page that defines it", () => {
    const { net } = browserPage("https://h5.example.com/");
    FB_Event("Purchase", { value: 6 });
    expect(net.page.functionCalls).toEqual([]);
    const seen: unknown[][] = [];
    net.page.defineFunction("FB_Event", (...a) => seen.push(a));
    FB_Event("Purchase", { value: 6 });
    // One entry, not two: the event sent before the function existed was dropped, not queued for
    // later.
    expect(seen).toEqual([["Purchase", { value: 6 }]]);
  });
});
