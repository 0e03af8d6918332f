// The widgets screen in the headless harness; test/browser/widgets.test.ts plays the same steps in
// Chromium and expects the same results.
import { afterEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { buildWidgets, EXPECTED, type WidgetsDemo } from "../../web/demos/widgets";

describe("widgets screen, headless", () => {
  let h: Harness;
  afterEach(() => h?.drop());

  it("clicks, types, scrolls and shows the same texts as in the browser", () => {
    h = startHarness({ width: 960, height: 640 });
    let demo!: WidgetsDemo;
    h.boot((s) => {
      demo = buildWidgets(s);
    });
    h.frames(1);
    expect(h.textOf("Root/rich")).toBe(EXPECTED.richPlain);

    h.tap("Root/btnAdd");
    h.tap("Root/btnAdd");
    expect(demo.state()).toMatchObject(EXPECTED.afterTwoClicks);

    h.typeInto("Root/name", EXPECTED.typedName);
    h.typeInto("Root/pass", EXPECTED.password);
    expect(demo.state()).toMatchObject({
      name: EXPECTED.takenName,
      echo: EXPECTED.echo,
      pass: EXPECTED.password,
      editsEnded: 1,
    });
    // The password box shows a mask, never the password.
    expect(h.textOf("Root/pass")).not.toContain(EXPECTED.password);

    h.drag("Root/list", 0, EXPECTED.scrolledBy, { steps: 4 });
    expect(demo.state()).toMatchObject({ scrollY: EXPECTED.scrolledBy, maxScrollY: EXPECTED.maxScrollY });
    // A drag far beyond the end stops at the end; the button under no drag did not click.
    h.drag("Root/list", 0, 1000, { steps: 4 });
    expect(demo.state()).toMatchObject({ scrollY: EXPECTED.maxScrollY, clicks: 2 });
  });
});
