// The window effects on the stepped clock: remembered places and opacities, hide with and without
// destroy, a show that overtakes a running hide, the pulse and the page switch.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../src/kit/node";
import { Label } from "../../src/kit/ui/label";
import { AudioMgr } from "../../src/Public/AudioMgr";
import { ColorGradient } from "../../src/Public/ColorGradient";
import {
  ActiveWndEff,
  HideWndEff,
  HideWndEff_,
  ShowWndEff,
  ShowWndEff_,
  SwitchPageEff,
} from "../../src/Public/WndEff";
import { makeHost, type TestHost } from "./setup";

// The sound spies must go after each test, or the next setup would spy on top of them.
afterEach(() => vi.restoreAllMocks());

interface Win extends TestHost {
  win: Node;
  wnd: Node;
  bk: Node;
  sounds: string[];
  ms(n: number): void;
}

/**
 * Builds a window with the child names the effects look up, Wnd and bk. Place and opacities differ
 * from the defaults (10, 20, 200 and 150), so an effect that went to 0 or 255 instead of the
 * remembered value would be caught.
 */
function setup(landscape = true): Win {
  const host = makeHost();
  // Decides the slide axis: y when true, x when false.
  host.g.ToLandscape = landscape;
  const win = new Node("Win");
  const wnd = new Node("Wnd");
  wnd.setPosition(10, 20);
  wnd.opacity = 200;
  const bk = new Node("bk");
  bk.opacity = 150;
  win.addChild(bk);
  win.addChild(wnd);
  host.h.find("Node").addChild(win);
  const sounds: string[] = [];
  // Sounds are recorded by name instead of played, so a test can compare their order too.
  vi.spyOn(AudioMgr, "WndPop").mockImplementation(() => void sounds.push("pop"));
  vi.spyOn(AudioMgr, "WndClose").mockImplementation(() => void sounds.push("close"));
  return { ...host, win, wnd, bk, sounds, ms: (n) => host.h.step(n) };
}

/**
 * Opacity is rounded because a tween leaves fractions; the position is compared exactly.
 */
const state = (n: Node) => [n.x, n.y, Math.round(n.opacity), n.active];

describe("ShowWndEff and HideWndEff", () => {
  it.each([
    [true, [10, 5], [10, 35]],
    [false, [-5, 20], [25, 20]],
  ])(
    "landscape %s: slides in from %j and out to %j, back to the remembered place each time",
    (land, from, to) => {
      // The panel starts 15 units before its place and leaves 15 units past it. In landscape y
      // runs 5, 20, 35; otherwise x runs -5, 10, 25.
      const w = setup(land);
      const done = vi.fn();
      ShowWndEff(w.win, done);
      expect(state(w.wnd)).toEqual([...from, 0, true]);
      expect(state(w.bk)).toEqual([0, 0, 0, true]);
      // At 200 ms the backdrop has already reached its opacity, while the panel is still moving
      // and the callback has to wait for it.
      w.ms(200);
      expect(Math.round(w.bk.opacity)).toBe(150);
      expect(done).not.toHaveBeenCalled();
      w.ms(200); // 0.3 s of tween and 0.05 s of wait
      expect(state(w.wnd)).toEqual([10, 20, 200, true]);
      expect(done).toHaveBeenCalledTimes(1);
      // moved and faded by code, then shown again: back to the first remembered values
      w.wnd.setPosition(300, 300);
      w.wnd.opacity = 50;
      w.bk.opacity = 10;
      // The second show must not take the current 300, 300 and 50 as the new resting values; the
      // ones remembered at the first show stay in force.
      ShowWndEff(w.win);
      w.ms(400);
      expect(state(w.wnd)).toEqual([10, 20, 200, true]);
      expect(Math.round(w.bk.opacity)).toBe(150);
      const hidden = vi.fn();
      HideWndEff(w.win, false, hidden);
      // The hide takes 0.2 s, so 250 ms is just past its end.
      w.ms(250);
      expect(state(w.wnd)).toEqual([...to, 0, false]);
      expect(w.bk.active).toBe(false);
      // With the flag false the window node survives, only inactive, and the callback ran once.
      expect([w.win.isValid, w.win.active, hidden.mock.calls.length]).toEqual([true, false, 1]);
      expect(w.sounds).toEqual(["pop", "pop", "close"]);
    },
  );

  it.each([
    [1, "destroyed"],
    [true, "destroyed"],
    [0, "deactivated"],
    [false, "deactivated"],
    [undefined, "deactivated"],
  ])("HideWndEff with the flag %s leaves the window %s, then calls back", (flag, want) => {
    const w = setup();
    ShowWndEff(w.win);
    w.ms(400);
    const order: string[] = [];
    // The callback notes what it finds at the moment it runs, which proves that the window is
    // destroyed before the call and not after it. The word "active" here means only that the node
    // is still valid.
    HideWndEff(w.win, flag, () => order.push(w.win.isValid ? "active" : "destroyed"));
    w.ms(100);
    // Halfway through the hide neither destroy nor deactivation may have happened yet.
    expect([w.win.isValid, w.win.active]).toEqual([true, true]);
    w.ms(150);
    expect(w.win.isValid ? (w.win.active ? "shown" : "deactivated") : "destroyed").toBe(want);
    expect(order).toEqual([want === "destroyed" ? "destroyed" : "active"]);
  });

  it.each([true, false])("a window shown again during its hide (destroy %s) ends up shown", (destroy) => {
    const w = setup();
    ShowWndEff(w.win);
    w.ms(400);
    const hidden = vi.fn();
    HideWndEff(w.win, destroy, hidden);
    // The show below starts in the middle of the 0.2 s hide. A hide that was not cancelled would
    // later deactivate or destroy the window the user has just reopened.
    w.ms(100);
    const shown = vi.fn();
    ShowWndEff(w.win, shown);
    w.ms(600);
    expect(w.win.isValid && w.win.active).toBe(true);
    expect(state(w.wnd)).toEqual([10, 20, 200, true]);
    expect([w.bk.active, Math.round(w.bk.opacity)]).toEqual([true, 150]);
    // The overtaken hide drops its callback for good, even after 600 ms, and the show reports its
    // end once.
    expect([hidden.mock.calls.length, shown.mock.calls.length]).toEqual([0, 1]);
  });

  it("a hide started during the show wins the other way round", () => {
    const w = setup();
    const shown = vi.fn();
    // The variants with the underscore take the panel and the backdrop directly instead of finding
    // them below a window.
    ShowWndEff_(w.wnd, w.bk, shown);
    w.ms(100);
    HideWndEff_(w.wnd, w.bk);
    w.ms(400);
    // The end point is 20 + 15 = 35, counted from the remembered place and not from where the
    // interrupted show had brought the panel.
    expect(state(w.wnd)).toEqual([10, 35, 0, false]);
    expect(w.bk.active).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });

  it("refreshes every colour gradient below the panel once it settled", () => {
    const w = setup();
    const deep = new Node("deep");
    // The gradient sits two levels below the panel, so a refresh that looked only at direct
    // children would miss it.
    deep.addComponent(Label);
    const g = deep.addComponent(ColorGradient);
    const inner = new Node("inner");
    inner.addChild(deep);
    w.wnd.addChild(inner);
    // The component writes colours itself when it starts. Letting that pass before the spy is set
    // keeps those writes out of the count.
    w.ms(50); // its own first writes
    const refresh = vi.spyOn(g, "_updateColors").mockImplementation(() => {});
    ShowWndEff(w.win);
    // The show needs 0.35 s, so nothing may be refreshed at 300 ms, and exactly one refresh is
    // expected by 400 ms.
    w.ms(300);
    expect(refresh).not.toHaveBeenCalled();
    w.ms(100);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe("ActiveWndEff", () => {
  it("pulses to 1.1 times the first-seen scale and back to it", () => {
    const w = setup();
    // A scale other than 1 shows that the pulse multiplies: its peak is 2 * 1.1 = 2.2.
    w.wnd.setScale(2, 2);
    ActiveWndEff(w.wnd);
    w.ms(520);
    expect(w.wnd.scaleX).toBeCloseTo(2.2, 5);
    w.ms(300); // a second pulse in the middle of the first still returns to the first scale
    // Starts from a scale between 2 and 2.2. If this value were taken as the base, the panel would
    // stay slightly too large after each quick repeat.
    ActiveWndEff(w.wnd);
    w.ms(1200);
    expect([w.wnd.scaleX, w.wnd.scaleY]).toEqual([2, 2]);
  });
});

describe("SwitchPageEff", () => {
  it("hides one page upwards, then brings the other in from below, at their remembered y", () => {
    const w = setup();
    const a = new Node("a");
    const b = new Node("b");
    a.setPosition(0, 50);
    b.setPosition(0, 50);
    // The incoming page starts hidden, as the effect is the one to activate it.
    b.active = false;
    w.wnd.addChild(a);
    w.wnd.addChild(b);
    SwitchPageEff(b, a);
    w.ms(100);
    // Halfway through its 0.2 s the old page has risen 5 of its 10 units, and the new page is
    // still inactive: the two moves run one after the other.
    expect([a.y, b.active]).toEqual([55, false]);
    w.ms(120);
    expect(state(a)).toEqual([0, 60, 0, false]);
    expect(b.active).toBe(true);
    // The new page is already active but still on its way up to 50.
    expect(b.y).toBeLessThan(50);
    w.ms(250);
    expect(state(b)).toEqual([0, 50, 255, true]);
    // and back, switched again before the first switch ended: one page shown, at its place
    SwitchPageEff(a, b);
    w.ms(100);
    // Reverses the switch after 100 ms, when a move is still running. Leftovers of the first
    // switch must neither hide b later nor leave it at a shifted y.
    SwitchPageEff(b, a);
    w.ms(600);
    expect(state(b)).toEqual([0, 50, 255, true]);
    expect(a.active).toBe(false);
  });
});
