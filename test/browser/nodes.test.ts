// The node layer in Chromium: every kind of transform lands where the kit's own mapping says, taps
// reach the node the player sees on top, and the design area is fitted into landscape and portrait
// windows alike.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Box } from "../../web/demos/test-hook";
import { type BrowserSession, openBrowser, openDemo, type Page } from "./chromium";

/**
 * Each entry is a path below Root, so "mirrored/child" checks a nested node that also carries its
 * parent's transform.
 */
const BOXES = [
  "plain",
  "anchored",
  "turned",
  "mirrored",
  "mirrored/child",
  "faded",
  "under",
  "over",
  "picture",
];

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * One evaluate reads both positions of every box, so no frame can move a node between the two
 * readings. The names go in as an argument because the callback runs in the page and can't see
 * this module's constants.
 */
async function placements(page: Page) {
  return page.evaluate((names) => {
    const t = window.__kitTest!;
    return names.map((n) => ({ n, dom: t.rectOf(`Root/${n}`)!, kit: t.screenOf(`Root/${n}`)! }));
  }, BOXES);
}

/**
 * Centres are enough for every transform here: the bounding box of a turned rectangle grows, but
 * its centre stays the rectangle's own.
 */
async function expectDrawnWhereKitSays(page: Page) {
  for (const { n, dom, kit } of await placements(page)) {
    const c = centre(dom);
    // The name stands on both sides so that a failure tells which node is off. Zero digits in
    // closeTo allow a difference below half a pixel.
    expect({ n, x: c.x, y: c.y }).toEqual({ n, x: expect.closeTo(kit.x, 0), y: expect.closeTo(kit.y, 0) });
  }
}

describe("node layer in Chromium", () => {
  // All tests share this page and the taps, keys and errors it has recorded, so a test that moves
  // a node or resizes the window must put it back.
  let s: BrowserSession;
  let page: Page;
  beforeAll(async () => {
    // The window size fixes the numbers below: the scale is the smaller of 1280 / 800 = 1.6 and
    // 720 / 600 = 1.2.
    s = await openBrowser({ width: 1280, height: 720 });
    page = await s.newPage();
    await openDemo(s, page, "nodes");
  });
  afterAll(async () => {
    await s?.close();
  });

  it("draws each node where the kit places it, with size, turn, mirroring and opacity", async () => {
    await expectDrawnWhereKitSays(page);
    const fit = await page.evaluate(() => window.__kitTest!.rectOf("Root/plain")!);
    // 800 x 600 fitted into 1280 x 720: scale 1.2, the 120 x 80 box is 144 x 96.
    expect(fit.width).toBeCloseTo(144, 0);
    expect(fit.height).toBeCloseTo(96, 0);
    // The expected width is about 144 x 0.866 + 96 x 0.5 = 172.7.
    const turned = await page.evaluate(() => window.__kitTest!.rectOf("Root/turned")!);
    // Turned 30 degrees: the bounding box of a 144 x 96 rectangle.
    expect(turned.width).toBeCloseTo(144 * Math.cos(Math.PI / 6) + 96 * Math.sin(Math.PI / 6), 0);
    // Mirrored on x: the child at +40 in the node's space is drawn left of the node's centre.
    const [m, ch] = await page.evaluate(() => [
      window.__kitTest!.rectOf("Root/mirrored")!,
      window.__kitTest!.rectOf("Root/mirrored/child")!,
    ]);
    expect(centre(ch).x).toBeLessThan(centre(m).x);
    const opacity = await page.evaluate(
      () => getComputedStyle(document.querySelector('.kit-node[data-name="faded"]')!).opacity,
    );
    expect(Number(opacity)).toBeCloseTo(128 / 255, 2);
  });

  it("draws a custom mesh from its vertex data and four corner colours as a gradient", async () => {
    const mesh = await page.evaluate(() => {
      const c = document.querySelector('.kit-node[data-name="rounded"] canvas') as HTMLCanvasElement;
      const g = c.getContext("2d")!;
      // Samples one pixel as red, green, blue and alpha. Positions are fractions of the canvas, so
      // they hold at whatever pixel size it has.
      const at = (fx: number, fy: number) => [
        ...g.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data,
      ];
      return { corner: at(0, 0), centre: at(0.5, 0.5), edge: at(0.5, 0.02) };
    });
    // The rounded corner stays empty; inside, the picture shows (white or blue checks), opaque.
    expect(mesh.corner[3]).toBe(0);
    expect(mesh.centre[3]).toBe(255);
    expect(mesh.edge[3]).toBe(255);
    // The allowed colours form the list and the sampled pixel is looked up in it, because the
    // centre may fall on either check.
    expect([
      [255, 255, 255],
      [30, 120, 255],
    ]).toContainEqual(mesh.centre.slice(0, 3));
    // Computed styles write colours as rgb(...), which is why the expected strings have that form.
    const layers = await page.evaluate(() =>
      [...document.querySelectorAll('.kit-node[data-name="gradient"] .kit-sprite div')].map(
        (e) => getComputedStyle(e).backgroundImage,
      ),
    );
    expect(layers).toContain("linear-gradient(to right, rgb(255, 0, 0), rgb(0, 255, 0))");
    expect(layers).toContain("linear-gradient(to right, rgb(0, 0, 255), rgb(255, 255, 0))");
  });

  it("touches no element while nothing changes, and only the changed node's after a change", async () => {
    const mutated = await page.evaluate(async () => {
      // Resolves inside the n-th animation frame callback from now.
      const frames = (n: number) =>
        new Promise<void>((res) => {
          const f = () => (--n <= 0 ? res() : requestAnimationFrame(f));
          requestAnimationFrame(f);
        });
      const seen: string[] = [];
      const obs = new MutationObserver((list) => {
        for (const m of list) {
          const el = (m.target as Element).closest(".kit-node");
          seen.push(el?.getAttribute("data-name") ?? "?");
        }
      });
      // Drawing still pending from the start must finish before the observer is attached, or it
      // would count as idle changes.
      await frames(2);
      obs.observe(document.getElementById("stage")!, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      await frames(5);
      // Adds the records still queued to those already delivered; taking the queue also keeps idle
      // records apart from those of the change below.
      const idle = obs.takeRecords().length + seen.length;
      const n = window.__kitTest!.find("Root/plain")!;
      n.x += 10;
      await frames(2);
      obs.disconnect();
      for (const m of obs.takeRecords())
        seen.push((m.target as Element).closest(".kit-node")?.getAttribute("data-name") ?? "?");
      // The node moves back only after the observer is off, so this is not recorded and later
      // tests find it in place.
      n.x -= 10;
      // One move may touch several attributes or children of a node; the set reduces them to one
      // name.
      return { idle, changed: [...new Set(seen)] };
    });
    expect(mutated).toEqual({ idle: 0, changed: ["plain"] });
  });

  it("taps the node on top: the later sibling where two overlap", async () => {
    // Returns the last tap recorded. A click that reached nothing would return the previous name,
    // so successive checks expect different nodes.
    const taps = async (x: number, y: number) => {
      await page.mouse.click(x, y);
      return page.evaluate(() => (window.__kitTest!.state() as { taps: string[] }).taps.at(-1));
    };
    const [under, over] = await page.evaluate(() => [
      window.__kitTest!.rectOf("Root/under")!,
      window.__kitTest!.rectOf("Root/over")!,
    ]);
    // The overlap: inside both; the part of "under" that "over" does not cover.
    expect(await taps(over.x + 5, over.y + 5)).toBe("over");
    expect(await taps(under.x + 5, under.y + 5)).toBe("under");
    // The corners of a turned node's bounding box lie outside its shape, so it is tapped at the
    // centre.
    const t = centre(await page.evaluate(() => window.__kitTest!.rectOf("Root/turned")!));
    expect(await taps(t.x, t.y)).toBe("turned");
    // The page shows the same node on top there.
    const top = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".kit-node")?.getAttribute("data-name"),
      [over.x + 5, over.y + 5],
    );
    expect(top).toBe("over");
  });

  it("routes keys, the browser's back, visibility and uncaught errors into the kit", async () => {
    type St = { keys: string[]; errors: string[]; life: string[] };
    const st = () => page.evaluate(() => window.__kitTest!.state() as St);
    for (const k of ["Escape", "KeyA", "Digit3", "Numpad7", "Backspace", "Delete"])
      await page.keyboard.press(k);
    // KeyA was pressed too but must not appear: the kit passes on no event for that letter.
    expect((await st()).keys).toEqual(["Escape", "Digit3", "Numpad7", "Backspace", "Delete"]);
    await page.goBack();
    await page.waitForFunction(() => (window.__kitTest!.state() as St).keys.includes("Back"));
    // Still on the page, and a second back works too.
    expect(page.url()).toContain("demo=nodes");
    await page.goBack();
    // The list also holds the earlier keys, so only the Back entries are counted.
    await page.waitForFunction(
      () => (window.__kitTest!.state() as St).keys.filter((k) => k === "Back").length === 2,
    );

    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // this evaluate instead.
      setTimeout(() => {
        throw new Error("boom in a timer");
      }, 0);
    });
    await page.waitForFunction(() => (window.__kitTest!.state() as St).errors.length > 0);
    expect((await st()).errors[0]).toContain("boom in a timer");

    await page.evaluate(() => {
      // An own property hides the browser's read-only getter; it must be configurable to be
      // defined again as visible.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect((await st()).life).toEqual(["background", "foreground"]);
  });

  it("fits the design area into a portrait window and keeps input aligned", async () => {
    await page.setViewportSize({ width: 540, height: 960 });
    await page.waitForFunction(() => window.__kitTest!.view().orientation === "portrait");
    // The view already reports portrait; one more frame lets the nodes be drawn at the new scale
    // before they are measured.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => window.__kitTest!.view().frame)).toEqual([540, 960]);
    // The width limits the scale: 540 / 800 = 0.675 against 960 / 600 = 1.6. The box is 81 wide,
    // and the 405 high design area leaves 277.5 above and below.
    const plain = await page.evaluate(() => window.__kitTest!.rectOf("Root/plain")!);
    // Scale 540 / 800, centred vertically.
    expect(plain.width).toBeCloseTo(120 * 0.675, 0);
    await expectDrawnWhereKitSays(page);
    const c = centre(plain);
    await page.mouse.click(c.x, c.y);
    expect(await page.evaluate(() => (window.__kitTest!.state() as { taps: string[] }).taps.at(-1))).toBe(
      "plain",
    );
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});
