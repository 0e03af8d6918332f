/*
 * Tests how PublicFun loads prefabs and other assets from a bundle, and what it shows meanwhile.
 * bootBundle prepares a host with a "Plaza" bundle whose pictures arrive after fixed delays, and
 * advance moves the host's clock in small steps while pending promises run. The tests then look at
 * the overlay under MainS and at the callback's arguments at chosen moments. The delays count on
 * the host's clock, so nothing slow arrives until a test advances it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Prefab, SpriteFrame } from "../../src/kit/assets";
import { assetManager, type Bundle } from "../../src/kit/bundle";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { settle } from "../../src/kit/headless/net-services";
import { Node } from "../../src/kit/node";
import { comp, node, prefab, ref } from "../../src/kit/prefab";
import { Canvas } from "../../src/kit/ui/mask";
import { setHooks } from "../../src/Public/Hooks";
import { PublicFun } from "../../src/Public/PublicFun";
import { makeHost, type TestHost } from "./setup";

// Puts the real console.log back, so a silenced log does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A node whose picture is a separate asset, so loading a prefab that holds it also has to load
 * that picture.
 */
const sprite = (name: string) =>
  node(name, {}, [comp("Sprite", { spriteFrame: ref.asset(`pic/${name}/spriteFrame`, "SpriteFrame") })]);

/**
 * The positions are deliberately not zero, so the tests can tell that a loaded root was moved to
 * (0, 0). Plain has no Canvas child and stays whole; Broken names a component that is not
 * registered.
 */
const PREFABS = {
  // A screen wrapped in a Canvas child, with pictures that arrive one by one.
  Wnd: prefab(
    node(
      "WndRoot",
      { x: 5, y: 5 },
      [],
      [
        node("Canvas", { x: 30, y: -40, w: 1280, h: 720 }, [comp("Canvas")], [sprite("a"), sprite("b")]),
        sprite("c"),
        sprite("d"),
      ],
    ),
  ),
  Plain: prefab(node("Plain", { x: 12, y: 7 }, [], [node("Wnd"), node("bk")])),
  Broken: prefab(node("Broken", {}, [comp("NoSuchComponent")])),
};

/**
 * Milliseconds by file path; a file not listed arrives without delay. The gaps leave room to look
 * at the overlay between two arrivals.
 */
const DELAY: Record<string, number> = {
  "pic/a.png": 0,
  "pic/b.png": 600,
  "pic/c.png": 1000,
  "pic/d.png": 1500,
};

/**
 * MainS is set after makeHost, because that call creates fresh global data. Its 1280 x 720 size is
 * the one the overlay is expected to take over.
 */
async function bootBundle(opts: { ToLandscape?: boolean } = {}): Promise<TestHost & { bundle: Bundle }> {
  const assets: Record<string, { type: "Prefab"; data: unknown } | { type: "SpriteFrame" }> = {};
  for (const [k, v] of Object.entries(PREFABS)) assets[k] = { type: "Prefab", data: v };
  for (const k of ["a", "b", "c", "d"]) assets[`pic/${k}/spriteFrame`] = { type: "SpriteFrame" };
  const source = fixtureBundleSource(
    { Plaza: { assets: assets as never } },
    { delayMs: (_b, f) => DELAY[f] ?? 0 },
  );
  const host = makeHost({ extra: { bundles: source } });
  const mainS = new Node("MainS");
  mainS.setSize(1280, 720);
  host.h.find("Node").addChild(mainS);
  host.g.MainS = mainS;
  // Only a missing option falls back to true; an explicit false is kept.
  host.g.ToLandscape = opts.ToLandscape ?? true;
  const bundle = await assetManager().loadBundleAsync("Plaza");
  return { ...host, bundle };
}

/**
 * Moves the clock by ms in steps of at most 50, with a shorter last one: 120 becomes 50, 50 and
 * 20. Promises settle after each step, so work started by one arrival is under way before the
 * clock moves on.
 */
async function advance(host: TestHost, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    host.h.step(Math.min(50, ms - t));
    await settle(3);
  }
}

describe("loadres_pre", () => {
  it("shows the overlay text only after 0.3 s, follows progress, and unwraps the Canvas child", async () => {
    const host = await bootBundle({ ToLandscape: false });
    const got: Array<[Error | null, Node | null]> = [];
    PublicFun.loadres_pre(host.bundle, "Wnd", (e, n) => got.push([e, n]));
    // Settles promises without moving the clock: the overlay must exist already, while its text is
    // still empty.
    await settle(5);
    const overlay = host.g.MainS!.getChildByName("LoadingOverlay")!;
    expect(overlay).not.toBeNull();
    expect([overlay.width, overlay.height]).toEqual([1280, 720]);
    expect(overlay.getComponent("Button")).not.toBeNull(); // swallows touches
    const label = overlay.getChildByName("Label")!;
    expect(label.angle).toBe(90);
    expect(host.h.texts(host.g.MainS!)).toEqual([]);

    // The clock stands at 250 ms after this and at 350 ms after the next advance, one on each side
    // of the 0.3 s limit.
    await advance(host, 250);
    expect(host.h.texts(host.g.MainS!)).toEqual([]);
    await advance(host, 100);
    expect(host.h.texts(host.g.MainS!)).toEqual(["加载中..."]);

    // The five items are the four pictures and the prefab itself; at 650 ms a and b are in, and 2
    // / 5 gives 40.00%.
    await advance(host, 300); // b arrives at 600 ms: 2 of 5
    expect(host.h.texts(host.g.MainS!)).toEqual(["加载中...\n40.00%"]);

    setHooks({ isBusyShown: () => true });
    await advance(host, 400); // c at 1000 ms while the busy overlay is up
    // At 1050 ms the third item is in, but the text is blank while the busy overlay shows, so the
    // two messages do not overlap.
    expect(label.l_string).toBe("");
    expect(got).toEqual([]);

    await advance(host, 600); // d at 1500 ms, then the prefab
    expect(got).toHaveLength(1);
    const [err, root] = got[0]!;
    expect(err).toBeNull();
    // The callback gets the Canvas child in place of WndRoot, detached and moved to (0, 0). Its
    // siblings c and d are not among its children, though their pictures had to load first.
    expect(root!.name).toBe("Canvas");
    expect(root!.parent).toBeNull();
    expect([root!.x, root!.y]).toEqual([0, 0]);
    expect(root!.children.map((c) => c.name)).toEqual(["a", "b"]);
    // The Canvas component may still be attached here as long as it is no longer valid; after the
    // next step it must be gone.
    expect(root!.getComponent(Canvas)?.isValid ?? false).toBe(false);
    host.h.step();
    expect(root!.getComponent(Canvas)).toBeNull();
    expect(overlay.isValid).toBe(false);
    expect(host.g.MainS!.children).toHaveLength(0);
  });

  it("gives a cached prefab at once, without an overlay, placed at (0, 0)", async () => {
    const host = await bootBundle();
    await host.bundle.loadAsync<Prefab>("Plain", "Prefab");
    let n: Node | null = null;
    // Nothing is awaited between this call and the checks, so the callback must run before
    // loadres_pre returns.
    PublicFun.loadres_pre(host.bundle, "Plain", (_e, r) => (n = r));
    expect(n).not.toBeNull();
    expect(n!.name).toBe("Plain");
    expect([n!.x, n!.y]).toEqual([0, 0]);
    expect(host.g.MainS!.children).toHaveLength(0);
  });

  it("reports a failed prefab with (error, null) and a log", async () => {
    const host = await bootBundle();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const got: Array<[Error | null, Node | null]> = [];
    // Three ways to fail: an asset that does not exist, a prefab that cannot be built, and no
    // bundle at all. Each must call back exactly once.
    PublicFun.loadres_pre(host.bundle, "Missing", (e, n) => got.push([e, n]));
    PublicFun.loadres_pre(host.bundle, "Broken", (e, n) => got.push([e, n]));
    PublicFun.loadres_pre(null, "Plain", (e, n) => got.push([e, n]));
    await advance(host, 100);
    expect(got).toHaveLength(3);
    for (const [e, n] of got) {
      expect(e).toBeInstanceOf(Error);
      expect(n).toBeNull();
    }
    expect(log.mock.calls.filter((c) => c[0] === "加载预制体失败")).toHaveLength(3);
    expect(host.g.MainS!.children.filter((c) => c.isValid)).toHaveLength(0);
  });
});

describe("loadres", () => {
  it("loads each path of a list and makes no overlay unless asked", async () => {
    const host = await bootBundle();
    const got: string[] = [];
    PublicFun.loadres(host.bundle, ["pic/a/spriteFrame", "pic/b/spriteFrame"], SpriteFrame, (e, a) =>
      got.push(e ? "error" : (a as SpriteFrame).name),
    );
    // Passes b's 600 ms. The names are sorted below, so the test does not depend on which path
    // finishes first.
    await advance(host, 700);
    expect(got.sort()).toEqual(["a", "b"]);
    expect(host.g.MainS!.children).toHaveLength(0);
  });

  it("makes no overlay without MainS", async () => {
    const host = await bootBundle();
    host.g.MainS = null;
    let done = false;
    // The last argument asks for an overlay, but there is no MainS to hold it; the load must still
    // finish. 1600 ms covers the slowest picture at 1500.
    PublicFun.loadres(host.bundle, "Wnd", "Prefab", () => (done = true), true);
    await advance(host, 1600);
    expect(done).toBe(true);
  });
});
