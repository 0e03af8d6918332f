// The one-time binding of the hall root: scene nodes, bundles, the start command per system, the
// saved settings, and the touch effects on TopWnd that never take a touch from the hall.
import { describe, expect, it } from "vitest";
import { ParticleSystem } from "../../src/kit/anim/particle";
import { Skeleton } from "../../src/kit/anim/skeleton";
import { getBundle } from "../../src/kit/bundle";
import type { HeadlessDevice } from "../../src/kit/headless/system";
import { Node } from "../../src/kit/node";
import type { OsName } from "../../src/kit/sysinfo";
import { Button, ButtonEvent } from "../../src/kit/ui/button";
import { Camera } from "../../src/kit/ui/camera";
import { CLICK_SKINS, InitPublic } from "../../src/main/InitPublic";
import { gDatMgr } from "../../src/Public/GData";
import { frames, type LaunchOptions, launch } from "./setup";

const HALL = "Node/MainS/GameNode/PlazaMain";

/**
 * Launches at 1600 by 720 unless the caller's options say otherwise, since they are spread last,
 * then waits for the hall node. InitPublic is left to the caller, so a test can still set the
 * shell's answer before anything is bound.
 */
async function hallUp(o: LaunchOptions = {}) {
  const host = launch({ width: 1600, height: 720, ...o });
  // Gives up after 30 rounds, so a hall that never appears fails on the expectation below and not
  // in some later lookup.
  for (let i = 0; i < 30 && !host.h.query(HALL); i++) await frames(host.h);
  expect(host.h.query(HALL)).not.toBeNull();
  return host;
}

describe("InitPublic", () => {
  it("binds the scene and the bundles once; a second call changes nothing", async () => {
    const { h, p } = await hallUp({ storage: { fk_ClickEff: "1" } });
    // Has to be set before InitPublic, which is the call that asks the shell for the start
    // command.
    p.shell.setResult("GetStartCmd", "FKNum=123456");
    InitPublic();
    expect(gDatMgr.MainS).toBe(h.find("Node/MainS"));
    expect(gDatMgr.TopWnd).toBe(h.find("Node/TopWnd"));
    expect(gDatMgr.Camera).toBe(h.find("Node/Camera").getComponent(Camera));
    expect(gDatMgr.ab_public).toBe(getBundle("Public"));
    expect(gDatMgr.ab_plaza).toBe(getBundle("Plaza"));
    expect(gDatMgr.StartCmd).toBe("FKNum=123456");
    expect(gDatMgr.ClickEff).toBe(1);

    // Both sources change before the second call, so reading either one again would show up as
    // 999999 or 0.
    p.shell.setResult("GetStartCmd", "FKNum=999999");
    p.storage.setItem("fk_ClickEff", "0");
    InitPublic();
    expect(gDatMgr.StartCmd).toBe("FKNum=123456");
    expect(gDatMgr.ClickEff).toBe(1);
    expect(p.shell.callsOf("GetStartCmd")).toHaveLength(1);
    // one set of touch listeners: one effect per touch
    h.tapPoint({ x: 800, y: 360 });
    await frames(h);
    expect(h.find("Node/TopWnd").children.filter((c) => c.name === "ClickEff")).toHaveLength(1);
  });

  it.each<{
    os: OsName;
    browser?: boolean;
    /**
     * The class that the single shell call must name; null means the shell must not be asked at
     * all.
     */
    cls: string | null;
    sig: string | null;
    awake: boolean;
    cmd: string;
  }>([
    {
      os: "Android",
      cls: "com/zelmik/orvane/AppActivity",
      sig: "()Ljava/lang/String;",
      awake: false,
      cmd: "A",
    },
    { os: "iOS", cls: "AppDelegate", sig: null, awake: true, cmd: "I" },
    { os: "macOS", cls: "AppDelegate", sig: null, awake: true, cmd: "I" },
    { os: "HarmonyOS", cls: null, sig: null, awake: true, cmd: "" },
    { os: "Android", browser: true, cls: null, sig: null, awake: false, cmd: "?FKNum=654321" },
  ])("start command and screen on $os (browser: $browser)", async ({ os, browser, cls, sig, awake, cmd }) => {
    // In the browser the command comes from the page address: the whole query string is kept,
    // leading question mark included.
    const { p } = await hallUp({ os, browser, href: browser ? "http://127.0.0.1/?FKNum=654321" : undefined });
    // The answer depends on the class asked, so a call to the wrong class yields the wrong letter.
    // HarmonyOS expects an empty command although a call would have returned "A".
    p.shell.setResult("GetStartCmd", (c) => (c.className === "AppDelegate" ? "I" : "A"));
    InitPublic();
    expect(gDatMgr.StartCmd).toBe(cmd);
    const calls = p.shell.callsOf("GetStartCmd");
    expect(calls.map((c) => [c.className, c.signature])).toEqual(cls ? [[cls, sig]] : []);
    // Keeping the screen on is checked on both routes, the shell command with the text "true" and
    // the device call with the boolean. Android expects neither, in the app or in the browser.
    expect(p.shell.commandsOf("setKeepScreenOn").map((c) => c.param)).toEqual(awake ? ["true"] : []);
    expect((p.device as HeadlessDevice).keepScreenOnCalls).toEqual(awake ? [true] : []);
  });
});

describe("touch effects", () => {
  // The button hangs under the hall while the effects are added to TopWnd, so a recorded click
  // proves that the effect's touch handling let the touch through.
  async function withButton(clickEff: number) {
    const host = await hallUp({ storage: { fk_ClickEff: String(clickEff) } });
    InitPublic();
    const btn = new Node("btn");
    btn.setSize(200, 100);
    btn.addComponent(Button);
    const clicks: string[] = [];
    btn.on(ButtonEvent.CLICK, () => clicks.push("click"));
    host.h.find(HALL).addChild(btn);
    await frames(host.h);
    return { ...host, btn, clicks };
  }

  // Returns a snapshot, so it has to be called again after time has passed.
  const effects = (h: { find(p: string): Node }) =>
    h.find("Node/TopWnd").children.filter((c) => c.name === "ClickEff");

  it("effect 0: a skeleton at the touch point for a second; the button below still gets its click", async () => {
    const { h, btn, clicks } = await withButton(0);
    const at = h.screenPointOf(btn);
    h.touchStart(at);
    h.touchMove({ x: at.x + 2, y: at.y });
    h.touchEnd({ x: at.x + 2, y: at.y });
    // Checked before any frame runs: the click is delivered during touchEnd itself.
    expect(clicks).toEqual(["click"]);
    await frames(h);
    const [eff] = effects(h);
    expect(eff).toBeDefined();
    const sk = eff!.getComponent(Skeleton)!;
    // Any skin from the list passes, as the test does not fix which one is picked.
    expect(CLICK_SKINS).toContain(sk.skin);
    expect([sk.animation, sk.timeScale, eff!.scaleX]).toEqual(["animation1", 3, 0.6]);
    expect(sk.getCurrent(0)?.loop).toBe(false);
    // the effect sits where the finger was, in TopWnd's space
    const top = h.find("Node/TopWnd");
    // The position is local to the effect's parent, hence the conversion. The finger moved 2 to
    // the right before lifting, yet the effect must match the button's centre to six decimals, so
    // it marks where the touch began.
    const world = eff!.parent!.nodeToWorld(eff!.position);
    expect(world.x).toBeCloseTo(btn.worldCenter.x, 6);
    expect(world.y).toBeCloseTo(btn.worldCenter.y, 6);
    expect(top.isValid).toBe(true);
    h.step(1000);
    await frames(h);
    expect(effects(h)).toHaveLength(0);
  });

  it("effect 1: a particle that removes itself; effect 2: nothing", async () => {
    const one = await withButton(1);
    one.h.tap(one.btn);
    await frames(one.h);
    const [eff] = effects(one.h);
    expect(eff?.getComponent(ParticleSystem)?.isPlaying).toBe(true);
    expect(one.clicks).toEqual(["click"]);
    // No clean-up call is made here; running frames alone must make the particle's node go away.
    await frames(one.h, 60);
    expect(effects(one.h)).toHaveLength(0);

    // A second launch in the same test, so InitPublic has to bind again and read 2 in place of the
    // earlier 1.
    const two = await withButton(2);
    two.h.tap(two.btn);
    await frames(two.h, 3);
    expect(effects(two.h)).toHaveLength(0);
    expect(two.clicks).toEqual(["click"]);
  });
});
