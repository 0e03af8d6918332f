/*
 * Drives the screenshot code against a headless host and checks both the saved pixels and what is
 * left in the scene. A capture first needs to know whether read-back rows arrive bottom first: a
 * stored flag answers that, otherwise a probe draws a white and a black marker, counts bright
 * pixels and stores the answer. The capture then renders through a temporary camera and hands the
 * rows to the image writer. This runs over frames, so the tests call the capture, inspect the
 * temporary nodes, step the host and only then look at results. The decision and counting helpers
 * are also tested directly on hand-made input.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { decodeRawImage, type RowOrder } from "../../src/kit/headless/capture";
import { Node } from "../../src/kit/node";
import { CaptureCamera, type RenderTexture, type TextureRenderer } from "../../src/kit/render";
import type { OsName } from "../../src/kit/sysinfo";
import { Camera } from "../../src/kit/ui/camera";
import { Sprite } from "../../src/kit/ui/sprite";
import {
  captureWithRenderTexture,
  countProbe,
  flipFromCounts,
  probeNeedFlip,
} from "../../src/Plaza/room/ScreenshotCtrl";
import { makeHost, type TestHost } from "../Public/setup";

const KEY = "captureNeedFlip";
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];

afterEach(() => vi.restoreAllMocks());

interface Setup extends TestHost {
  root: Node;
  logs: string[];
  done: boolean[];
}

/**
 * Leaving out `key` starts with empty storage, so the first capture has to probe. Passing "0" or
 * "1" stands for an earlier probe's answer and skips it.
 */
function setup(
  opts: { os?: OsName; browser?: boolean; rows?: RowOrder; key?: string; renderer?: TextureRenderer } = {},
): Setup {
  const logs: string[] = [];
  // Arguments are joined with spaces into one string per call, so a test can match a whole line or
  // just a part of it.
  for (const m of ["log", "warn"] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => {
      logs.push(a.map(String).join(" "));
    });
  }
  const host = makeHost({
    os: opts.os ?? "Android",
    browser: opts.browser,
    storage: opts.key === undefined ? {} : { [KEY]: opts.key },
    extra: opts.renderer ? { textureRenderer: opts.renderer } : {},
  });
  // Row order can only be set where the host has a texture renderer, hence the guard.
  if (opts.rows && host.p.textureRenderer) host.p.textureRenderer.rowOrder = opts.rows;
  const root = host.h.find("Node");
  const cam = new Node("Camera");
  cam.addComponent(Camera);
  root.addChild(cam);
  return { ...host, root, logs, done: [] };
}

/**
 * The sprite's texture is a single pixel stretched over the node, so every pixel it covers has
 * exactly the given colour.
 */
function solid(name: string, rgba: number[], w: number, hgt: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setSize(w, hgt);
  n.setPosition(x, y);
  n.addComponent(Sprite).spriteFrame = SpriteFrame.fromTexture(
    Texture.fromPixels(1, 1, Uint8Array.from(rgba)),
  );
  return n;
}

/** A 40 x 30 panel at (300, -100), scaled 2: red top half, blue bottom half. */
function panel(s: Setup): Node {
  const n = new Node("qrc");
  n.setSize(40, 30);
  n.setPosition(300, -100);
  n.setScale(2);
  n.addChild(solid("top", RED, 40, 15, 0, 7.5));
  n.addChild(solid("bottom", BLUE, 40, 15, 0, -7.5));
  s.root.addChild(n);
  return n;
}

/**
 * Rows are packed without padding, four bytes per pixel. With w = 40, pixel (20, 29) starts at (29
 * * 40 + 20) * 4 = 4720.
 */
function pixel(rgba: Uint8Array, w: number, x: number, y: number): number[] {
  const o = (y * w + x) * 4;
  return [...rgba.subarray(o, o + 4)];
}

/**
 * The default size is the node's own size before scaling, so the panel is saved as 40 x 30
 * although it covers 80 x 60 in its parent.
 */
function capture(
  s: Setup,
  node: Node,
  path = "ovn_save.jpg",
  size = { width: node.width, height: node.height },
) {
  const full = s.p.files ? s.p.files.writablePath + path : path;
  captureWithRenderTexture(node, size, full, (ok) => s.done.push(ok));
  return full;
}

/** Something made for a probe or capture that is still around. */
function leftovers(node: Node): string[] {
  // Temporary cameras sit beside the captured node and the markers sit under it, so both lists are
  // searched. A node without a parent contributes only its own children.
  const out: string[] = [];
  for (const n of [...(node.parent?.children ?? []), ...node.children]) {
    if (["ProbeCam", "CaptureCam", "ProbeWhite", "ProbeBlack"].includes(n.name)) out.push(n.name);
  }
  return out;
}

describe("flip probe", () => {
  it.each<[RowOrder, string, string]>([
    ["top-down", "0", "无需翻转"],
    ["bottom-up", "1", "需翻转"],
  ])("rows %s: stores %s, logs it, and cleans up; later captures skip it", (rows, stored, word) => {
    const s = setup({ rows });
    const node = panel(s);
    capture(s, node);
    // The markers exist for a frame, on a layer the screen camera never shows.
    const marks = ["ProbeWhite", "ProbeBlack"].map((n) => node.getChildByName(n)!);
    const probeCam = s.root.getChildByName("ProbeCam")!.getComponent(CaptureCamera)!;
    const screenCam = s.root.getChildByName("Camera")!.getComponent(Camera)!;
    for (const m of marks) {
      expect(screenCam.sees(m)).toBe(false);
      expect(probeCam.sees(m)).toBe(true);
    }
    // Adding the probe camera must not take over the view mapping from the screen camera.
    expect(s.h.view.mapping).toBe(screenCam);
    // The target is fetched before stepping, because its camera is taken away afterwards and the
    // release could no longer be checked.
    const probeTarget = probeCam.targetTexture!;
    // An orthoHeight of 10 is half the target's 20 rows.
    expect([
      probeTarget.width,
      probeTarget.height,
      probeCam.orthoHeight,
      probeCam.near,
      probeCam.far,
    ]).toEqual([20, 20, 10, 0, 2000]);
    expect(probeCam.clearColor.toHex()).toBe("#808080FF");
    // The unsigned shift turns a mask held as -1 into 0xffffffff, so either form passes.
    expect(probeCam.visibility >>> 0).toBe(0xffffffff);

    s.h.frames(1);
    expect(s.p.storage.getItem(KEY)).toBe(stored);
    expect(s.logs).toContain(`[Screenshot] 方向检测完成: ${word}`);
    expect(probeTarget.isReleased).toBe(true);
    s.h.frames(2);
    expect(s.done).toEqual([true]);
    expect(leftovers(node)).toEqual([]);
    // One draw for the probe and one for the capture itself.
    const drawn = s.p.textureRenderer!.draws;
    expect(drawn).toBe(2);

    // Cached: one draw, no probe, the image the right way up either way.
    capture(s, node);
    s.h.frames(2);
    expect(s.done).toEqual([true, true]);
    expect(s.p.textureRenderer!.draws).toBe(drawn + 1);
    // Row 0 must be red and row 29 blue in both images, the one that followed the probe and the
    // one that used the stored answer.
    for (const call of s.p.imageWriter!.calls) {
      expect(pixel(call.rgba, 40, 20, 0)).toEqual(RED);
      expect(pixel(call.rgba, 40, 20, 29)).toEqual(BLUE);
    }
  });

  // The larger side decides, but 40 against 0 is still undecided while 41 against 39 is enough. A
  // tie gives null even at 50, the most a window of 10 columns by 5 rows can hold.
  it.each([
    [50, 0, false],
    [0, 50, true],
    [41, 39, false],
    [39, 41, true],
    [40, 0, null],
    [0, 40, null],
    [50, 50, null],
    [0, 0, null],
  ])("counts head %i, tail %i decide %s", (head, tail, want) => {
    expect(flipFromCounts(head, tail)).toBe(want);
  });

  it("counts bright pixels in a 10-column window of the head and tail rows", () => {
    const w = 20;
    const rgba = new Uint8Array(w * 20 * 4);
    // Only red, green and blue are written; alpha stays 0, so the count cannot depend on it.
    const paint = (x: number, y: number, v: number) => rgba.fill(v, (y * w + x) * 4, (y * w + x) * 4 + 3);
    for (let y = 0; y < 5; y++) for (let x = 0; x < w; x++) paint(x, y, 255); // whole head row band
    paint(5, 19, 255); // inside the window (columns 5..14), tail
    paint(15, 19, 255); // outside
    paint(6, 18, 200); // not above 200
    // The head band has 100 bright pixels, of which 10 columns by 5 rows = 50 lie in the window.
    // In the tail only column 5 counts: column 15 is outside, and 200 does not exceed the
    // threshold.
    expect(countProbe(rgba, w, 20)).toEqual({ head: 50, tail: 1 });
  });

  it.each<[OsName, string]>([
    ["Android", "1"],
    ["Windows", "0"],
  ])("undecided on %s stores %s", (os, want) => {
    // Grey 128 is below the bright threshold everywhere, so both counts are 0 and the stored value
    // comes from the platform default.
    const grey: TextureRenderer = { render: (_c, _r, w, hh) => new Uint8Array(w * hh * 4).fill(128) };
    const s = setup({ os, renderer: grey });
    capture(s, panel(s));
    s.h.frames(3);
    expect(s.p.storage.getItem(KEY)).toBe(want);
    expect(s.logs.some((l) => l.includes("head 0, tail 0"))).toBe(true);
  });

  it("answers no flip at once for an empty size, and after a frame when nothing is read back", () => {
    const s = setup();
    const node = panel(s);
    const got: boolean[] = [];
    probeNeedFlip(node, 0, 20, (f) => got.push(f));
    // The empty size is answered inside the call, before any frame and without creating nodes.
    expect(got).toEqual([false]);
    expect(leftovers(node)).toEqual([]);

    // No back end: the target stays empty.
    const s2 = setup();
    s2.p.install({ textureRenderer: undefined });
    const n2 = panel(s2);
    probeNeedFlip(n2, 20, 20, (f) => got.push(f));
    const target = s2.root.getChildByName("ProbeCam")!.getComponent(CaptureCamera)!.targetTexture!;
    s2.h.frames(1);
    expect(got).toEqual([false, false]);
    expect(target.isReleased).toBe(true);
    s2.h.frames(1);
    expect(leftovers(n2)).toEqual([]);
  });
});

describe("captureWithRenderTexture", () => {
  it("saves the node at floor(size), with its pixels, at the path given (non-ASCII too)", () => {
    const s = setup({ key: "0" });
    const node = panel(s);
    const path = capture(s, node, "Orvane约牌.jpg", { width: 40.7, height: 30.2 });
    const cam = s.root.getChildByName("CaptureCam")!;
    expect([cam.x, cam.y, cam.scaleX, cam.scaleY]).toEqual([300, -100, 2, 2]);
    const cc = cam.getComponent(CaptureCamera)!;
    expect(cc.clearColor.toHex()).toBe("#00000000");
    const target: RenderTexture = cc.targetTexture!;
    // The capture camera exists already, but the callback must wait for the next frame.
    expect(s.done).toEqual([]);
    s.h.frames(1);
    expect(s.done).toEqual([true]);
    const [call] = s.p.imageWriter!.calls;
    expect([call!.path, call!.width, call!.height]).toEqual([path, 40, 30]);
    expect(pixel(call!.rgba, 40, 0, 0)).toEqual(RED);
    expect(pixel(call!.rgba, 39, 29, 29)).toEqual(BLUE);
    const file = decodeRawImage(s.p.files!.readBytes("Orvane约牌.jpg")!)!;
    expect([file.width, file.height]).toEqual([40, 30]);
    expect(target.isReleased).toBe(true);
    s.h.frames(1);
    expect(leftovers(node)).toEqual([]);
    expect(s.logs.some((l) => l.includes("saved"))).toBe(true);
  });

  it('flips rows of a capture when "captureNeedFlip" is "1"', () => {
    // Row y of the read-back is all y: a height of 5 swaps 0/4 and 1/3 and keeps 2.
    const rows: TextureRenderer = {
      render: (_c, _r, w, hh) => {
        const out = new Uint8Array(w * hh * 4);
        for (let y = 0; y < hh; y++) out.fill(y, y * w * 4, (y + 1) * w * 4);
        return out;
      },
    };
    const s = setup({ key: "1", renderer: rows });
    const node = new Node("n");
    s.root.addChild(node);
    capture(s, node, "ovn_save.jpg", { width: 3, height: 5 });
    s.h.frames(1);
    const rgba = s.p.imageWriter!.calls[0]!.rgba;
    // Three pixels of four bytes make a row of 12, so index y * 12 is the first byte of row y.
    expect([0, 1, 2, 3, 4].map((y) => rgba[y * 12])).toEqual([4, 3, 2, 1, 0]);
    expect(s.p.storage.getItem(KEY)).toBe("1");
  });

  it("never probes on native iOS and leaves the key alone", () => {
    // The row order and the stored key both ask for a flip here, so an unflipped result shows that
    // neither was consulted.
    const s = setup({ os: "iOS", rows: "bottom-up", key: "1" });
    const get = vi.spyOn(s.p.storage, "getItem");
    const set = vi.spyOn(s.p.storage, "setItem");
    capture(s, panel(s));
    expect(s.root.getChildByName("ProbeCam")).toBeNull();
    s.h.frames(1);
    expect(s.done).toEqual([true]);
    expect(s.p.textureRenderer!.draws).toBe(1);
    // Not flipped even though the back end reads bottom first and the key says so.
    expect(pixel(s.p.imageWriter!.calls[0]!.rgba, 40, 20, 0)).toEqual(BLUE);
    expect(get.mock.calls.filter(([k]) => k === KEY)).toEqual([]);
    expect(set.mock.calls.filter(([k]) => k === KEY)).toEqual([]);
  });

  it("ends in done(false) in the browser build, with or without read-back", () => {
    const s = setup({ browser: true });
    capture(s, panel(s));
    s.h.frames(3);
    expect(s.done).toEqual([false]);

    const s2 = setup({ browser: true, renderer: { render: (_c, _r, w, hh) => new Uint8Array(w * hh * 4) } });
    const node = panel(s2);
    capture(s2, node);
    s2.h.frames(3);
    expect(s2.done).toEqual([false]);
    // The blank read-back leaves the probe undecided, yet an answer is still stored; only its
    // presence matters here.
    expect(s2.p.storage.getItem(KEY)).not.toBeNull();
    expect(s2.logs).toContain("[Screenshot] no native image writer in this build");
    expect(leftovers(node)).toEqual([]);
  });

  it("reports writer failures, empty sizes and a node destroyed meanwhile as done(false), once each", () => {
    const s = setup({ key: "0" });
    const node = panel(s);
    s.p.imageWriter!.fail = true;
    capture(s, node);
    capture(s, node, "x.jpg", { width: 0.5, height: 10 });
    // This single false belongs to the second call: a width of 0.5 floors to 0 and ends at once,
    // while the first capture still waits for its frame.
    expect(s.done).toEqual([false]);
    s.h.frames(2);
    expect(s.done).toEqual([false, false]);
    expect(s.logs.some((l) => l.includes("could not save"))).toBe(true);

    s.p.imageWriter!.fail = false;
    const gone = panel(s);
    capture(s, gone);
    gone.destroy();
    s.h.frames(3);
    expect(s.done).toEqual([false, false, false]);
    expect(leftovers(gone)).toEqual([]);
    expect(s.root.getChildByName("CaptureCam")).toBeNull();
    // Four requests would be wrong to expect here: the one recorded call is the failed write, as
    // neither the empty size nor the destroyed node gets as far as the writer.
    expect(s.p.imageWriter!.calls).toHaveLength(1);
  });
});
