// The widgets screen in Chromium: real clicks, typing and scrolling through the page, checked in
// the DOM and in the kit's state. test/kit/widgets-demo.test.ts plays the same steps headless.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Box } from "../../web/demos/test-hook";
import { EXPECTED, LIST_HEIGHT, PLAYER_NAME, type WidgetsState } from "../../web/demos/widgets";
import { type BrowserSession, openBrowser, openDemo, type Page, RESULTS_DIR } from "./chromium";

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Asks the kit's hook where the node at a path is drawn, and throws with that path when there is
 * none, so a wrong path does not surface later as a click in the wrong place.
 */
async function rect(page: Page, p: string): Promise<Box> {
  const r = await page.evaluate((q) => window.__kitTest!.rectOf(q), p);
  if (!r) throw new Error(`no drawn node at ${p}`);
  return r;
}

/**
 * The result is a snapshot copied out of the page, so call this again after each action.
 */
const state = (page: Page) => page.evaluate(() => window.__kitTest!.state() as WidgetsState);

/** The text drawn in a node's own box (its children are drawn elsewhere). */
const drawnText = (page: Page, name: string) =>
  page.evaluate(
    (n) => document.querySelector(`.kit-node[data-name="${n}"] > .kit-box`)?.textContent ?? null,
    name,
  );

// The tests share one page and must run in this order: the scroll test still expects the two
// clicks made by the button test.
describe("widgets screen in Chromium", () => {
  let s: BrowserSession;
  let page: Page;
  beforeAll(async () => {
    s = await openBrowser({ width: 1280, height: 720 });
    page = await s.newPage();
    await openDemo(s, page, "widgets");
  });
  afterAll(async () => {
    await s?.close();
  });

  it("draws the texts as text, the player's name in rich text as typed", async () => {
    expect(await page.locator("#Loading").count()).toBe(0);
    expect(await drawnText(page, "title")).toBe("Widgets");
    const lines = await page.evaluate(() => window.__kitTest!.linesOf("Root/rich"));
    expect(lines!.length).toBeGreaterThan(1);
    expect(lines!.join(" ")).toBe(EXPECTED.richPlain);
    // Joined with spaces the lines give the plain text, but the page's text has nothing between
    // them, so here they are joined with an empty string.
    expect(await drawnText(page, "rich")).toBe(lines!.join(""));
    // The markup became styled elements, never page markup.
    expect(await page.locator("#stage b").count()).toBe(0);
    // Computed styles come back in the browser's own form: colours as rgb(), normal weight as 400
    // and bold as 700.
    const styles = await page.evaluate(() =>
      [...document.querySelectorAll('.kit-node[data-name="rich"] span')].map((e) => {
        const cs = getComputedStyle(e);
        return [e.textContent, cs.color, cs.fontWeight, cs.textDecorationLine];
      }),
    );
    expect(styles).toContainEqual(["Red", "rgb(255, 112, 112)", "400", "none"]);
    expect(styles).toContainEqual(["bold", "rgb(255, 255, 255)", "700", "none"]);
    expect(styles).toContainEqual(["underlined", "rgb(255, 255, 255)", "400", "underline"]);
    expect(styles.map((x) => x[0]).join("")).toContain(PLAYER_NAME);
  });

  it("clicks the button through the kit's hit testing", async () => {
    const b = centre(await rect(page, "Root/btnAdd"));
    await page.mouse.click(b.x, b.y);
    await page.mouse.click(b.x, b.y);
    expect(await state(page)).toMatchObject(EXPECTED.afterTwoClicks);
    // The kit's state has already changed, but the drawn text may follow later, so the page is
    // polled.
    await page.waitForFunction(
      () => document.querySelector('.kit-node[data-name="status"] > .kit-box')?.textContent === "Clicks: 2",
    );
  });

  it("types into real inputs, cut to the box's limit, the password masked", async () => {
    const name = page.locator('.kit-node[data-name="name"] > .kit-box input');
    expect(await name.getAttribute("placeholder")).toBe("Your name");
    await name.click();
    await page.keyboard.type(EXPECTED.typedName);
    await page.keyboard.press("Enter");
    expect(await name.inputValue()).toBe(EXPECTED.takenName);
    // The echo and the count of ended edits depend on the Enter above, which ends the edit once.
    expect(await state(page)).toMatchObject({ name: EXPECTED.takenName, echo: EXPECTED.echo, editsEnded: 1 });
    await page.waitForFunction(
      (t) => document.querySelector('.kit-node[data-name="echo"] > .kit-box')?.textContent === t,
      EXPECTED.echo,
    );

    const pass = page.locator('.kit-node[data-name="pass"] > .kit-box input');
    expect(await pass.getAttribute("type")).toBe("password");
    await pass.click();
    await page.keyboard.type(EXPECTED.password);
    await page.keyboard.press("Enter");
    expect(await state(page)).toMatchObject({ pass: EXPECTED.password });
    // An input's value is not part of textContent, so this checks that no element draws the
    // password as text.
    expect(await page.evaluate(() => document.body.textContent)).not.toContain(EXPECTED.password);
    // Backspace while typing edits the field; it is not the kit's back key.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
  });

  it("scrolls by wheel and by drag through the kit's offsets, clipping the rows", async () => {
    const list = await rect(page, "Root/list");
    // Page pixels per kit unit. If the list is drawn at 1.5 times LIST_HEIGHT, 60 units are 90
    // pixels of mouse movement.
    const k = list.height / LIST_HEIGHT;
    const c = centre(list);
    await page.mouse.move(c.x, c.y);
    await page.mouse.wheel(0, EXPECTED.scrolledBy * k);
    // The wheel event is handled after the call returns, so wait until the offset is within one
    // unit; the check below then narrows that to half a unit.
    await page.waitForFunction(
      (y) => (window.__kitTest!.state() as WidgetsState).scrollY > y - 1,
      EXPECTED.scrolledBy,
    );
    expect((await state(page)).scrollY).toBeCloseTo(EXPECTED.scrolledBy, 0);

    // Drag the content up by 60 units: the offset grows by as much, and the button does not click.
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // The last move, i = 6, ends 60 * k pixels above the point of the press.
    for (let i = 1; i <= 6; i++) await page.mouse.move(c.x, c.y - 10 * i * k);
    await page.mouse.up();
    const st = await state(page);
    expect(st.scrollY).toBeCloseTo(EXPECTED.scrolledBy + 60, 0);
    expect(st.clicks).toBe(2);

    // Row 1 now lies above the view: the mask clips it, so the page shows something else there.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const r1 = centre(await rect(page, "Root/list/view/content/row1"));
    expect(r1.y).toBeLessThan(list.y);
    // Probes 5 pixels above the list's top edge. The y is held at 1 or more because
    // elementFromPoint gives null outside the viewport, and null would pass both checks below
    // without proving anything.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".kit-node")?.getAttribute("data-name") ?? null,
      [r1.x, Math.max(list.y - 5, 1)],
    );
    expect(hit).not.toBe("row1");
    expect(hit).not.toBe("txt");

    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, "widgets.png") });
  });
});
