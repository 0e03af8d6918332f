/*
 * Exercises drawing a part of the scene into memory and saving it as an image. A CaptureCamera on
 * a node draws what its layers admit into a RenderTexture once a frame runs, and readPixels then
 * returns RGBA bytes that px samples. boot prepares a fresh platform, harness and World node
 * before each test and stores them in the shared variables p, h and world. The later groups check
 * row flipping and the image writer separately, without a camera.
 */
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { decodeRawImage, type RowOrder, type SoftwareTextureRenderer } from "../../src/kit/headless/capture";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { Color } from "../../src/kit/math";
import { LAYER_ALL, Node } from "../../src/kit/node";
import { CaptureCamera, flipRows, imageWriter, RenderTexture, textureRenderer } from "../../src/kit/render";
import { Camera, LAYER_OFFSCREEN, SCREEN_LAYERS, screenLayers } from "../../src/kit/ui/camera";
import { Sprite } from "../../src/kit/ui/sprite";

let p: HeadlessPlatformServices;
let h: Harness;
let world: Node;

/**
 * The order matters: the platform must be installed before the harness starts. One test calls this
 * again with other options, after beforeEach has already run it, so the earlier platform is
 * disposed first.
 */
function boot(opts: Parameters<typeof createHeadlessPlatform>[0] = {}): void {
  p?.dispose();
  p = createHeadlessPlatform(opts);
  p.install();
  h = startHarness({ width: 200, height: 100 });
  h.boot((s) => s.addChild(new Node("World")));
  world = h.find("World");
}

beforeEach(() => boot());
afterEach(() => p.dispose());

/**
 * Makes a node of one flat colour by stretching a single pixel over its size. With the default
 * anchor, x and y give the centre.
 */
function solid(
  name: string,
  rgba: [number, number, number, number],
  w: number,
  hgt: number,
  x = 0,
  y = 0,
): Node {
  const n = new Node(name);
  n.setSize(w, hgt);
  n.setPosition(x, y);
  n.addComponent(Sprite).spriteFrame = SpriteFrame.fromTexture(
    Texture.fromPixels(1, 1, Uint8Array.from(rgba)),
  );
  return n;
}

function addCam(
  parent: Node,
  w: number,
  hgt: number,
  clear = Color.TRANSPARENT,
): { cam: CaptureCamera; target: RenderTexture } {
  const target = RenderTexture.create(w, hgt);
  const n = new Node("Cam");
  const cam = n.addComponent(CaptureCamera);
  cam.targetTexture = target;
  // orthoHeight is half the visible height, so this maps one world unit to one pixel.
  cam.orthoHeight = target.height / 2;
  cam.clearColor = clear;
  parent.addChild(n);
  return { cam, target };
}

/**
 * Four bytes per pixel, row after row: in a 12 wide image, (5, 9) starts at (9 * 12 + 5) * 4 =
 * 452. Row 0 is whichever row comes first in memory, which depends on the renderer's row order.
 */
function px(rgba: Uint8Array, w: number, x: number, y: number): number[] {
  const o = (y * w + x) * 4;
  return [...rgba.subarray(o, o + 4)];
}

describe("render target and capture camera", () => {
  it("floors the size and refuses an empty one; reads null until drawn and after destroy", () => {
    const t = RenderTexture.create(20.9, 10.2);
    expect([t.width, t.height]).toEqual([20, 10]);
    for (const [w, hh] of [
      [0, 5],
      [5, 0.5],
      [-3, 4],
      [Number.NaN, 4],
    ]) {
      // 0.5 is above zero but floors to 0, so it is refused like the others; NaN is refused too.
      expect(() => RenderTexture.create(w!, hh!)).toThrow(/positive/);
    }
    const { target } = addCam(world, 4, 4);
    expect(target.readPixels()).toBeNull();
    h.frames(1);
    expect(target.readPixels()).not.toBeNull();
    target.destroy();
    expect(target.readPixels()).toBeNull();
    // The camera still holds the destroyed target here, and a further frame must not bring its
    // pixels back.
    h.frames(1);
    expect(target.readPixels()).toBeNull();
  });

  it.each<[RowOrder, string]>([
    ["top-down", "red"],
    ["bottom-up", "blue"],
  ])("draws sprites by world rect, layer, tint and opacity; row 0 in %s order is %s", (order, firstRow) => {
    // Set before the frame is drawn, since it decides which image row comes first in the pixels
    // read below.
    (p.textureRenderer as SoftwareTextureRenderer).rowOrder = order;
    // 10 x 10 view centred at (100, 50): red top half, blue bottom half.
    const host = new Node("Host");
    host.setPosition(100, 50);
    world.addChild(host);
    host.addChild(solid("top", [255, 0, 0, 255], 10, 5, 0, 2.5));
    host.addChild(solid("bottom", [0, 0, 255, 255], 10, 5, 0, -2.5));
    // Covers the whole 10 by 10 area in green, so if the layer mask failed to leave it out it
    // could paint over both halves.
    const hidden = solid("hidden", [0, 255, 0, 255], 10, 10);
    hidden.layer = 4;
    host.addChild(hidden);
    // Centred at (-4, -4) and 2 wide, it spans -5 to -3 in both axes, which is the lower left
    // corner of the blue half.
    const half = solid("half", [255, 255, 255, 255], 2, 2, -4, -4); // bottom-left 2 x 2 at half strength
    half.opacity = 128;
    half.color = new Color(0, 255, 0, 255);
    host.addChild(half);
    const camNode = new Node("Cam");
    camNode.setPosition(100, 50);
    world.addChild(camNode);
    const cam = camNode.addComponent(CaptureCamera);
    cam.visibility = LAYER_ALL & ~4;
    cam.orthoHeight = 5;
    cam.clearColor = new Color(9, 9, 9, 255);
    // A height of 10 at 12 by 10 pixels shows x from -6 to 6. The sprites reach from -5 to 5, so
    // columns 0 and 11 keep the clear colour and column 1 is the first one covered.
    cam.targetTexture = RenderTexture.create(12, 10); // one clear column each side
    h.frames(1);
    const rgba = cam.targetTexture.readPixels()!;
    const red = [255, 0, 0, 255];
    const blue = [0, 0, 255, 255];
    expect(px(rgba, 12, 5, 0)).toEqual(firstRow === "red" ? red : blue);
    expect(px(rgba, 12, 5, 9)).toEqual(firstRow === "red" ? blue : red);
    const bottom = order === "top-down" ? 9 : 0;
    expect(px(rgba, 12, 0, 4)).toEqual([9, 9, 9, 255]);
    // White tinted green at 128 / 255 over blue gives about half green and half blue with no red.
    // The ranges leave room for rounding.
    const blended = px(rgba, 12, 1, bottom);
    expect(blended[0]).toBe(0);
    expect(blended[1]).toBeGreaterThan(120);
    expect(blended[1]).toBeLessThan(136);
    expect(blended[2]).toBeGreaterThan(120);
  });

  it("follows the camera node's rotation and scale", () => {
    const host = new Node("Host");
    host.setScale(2);
    host.angle = 90;
    world.addChild(host);
    host.addChild(solid("right", [255, 0, 0, 255], 5, 10, 2.5, 0)); // right half in host space
    const camNode = new Node("Cam");
    camNode.setScale(2);
    // The same turn and scale as the host, so they cancel out in the picture: the host's right
    // half must appear on the right. A camera that ignored its rotation would show the red part
    // along the top.
    camNode.angle = 90;
    world.addChild(camNode);
    const cam = camNode.addComponent(CaptureCamera);
    cam.orthoHeight = 5;
    cam.targetTexture = RenderTexture.create(10, 10);
    h.frames(1);
    const rgba = cam.targetTexture.readPixels()!;
    expect(px(rgba, 10, 8, 5)).toEqual([255, 0, 0, 255]);
    expect(px(rgba, 10, 1, 5)).toEqual([0, 0, 0, 0]);
  });

  it("never maps the screen; screen cameras leave the off-screen layer out", () => {
    const main = new Node("Main").addComponent(Camera);
    world.addChild(main.node);
    const { cam } = addCam(world, 4, 4);
    // The capture camera was added later and still does not take over the mapping of screen
    // positions.
    expect(h.view.mapping).toBe(main);
    expect(main.visibility).toBe(SCREEN_LAYERS);
    expect(screenLayers()).toBe(SCREEN_LAYERS);
    const marker = new Node("m");
    marker.layer = LAYER_OFFSCREEN;
    expect(main.sees(marker)).toBe(false);
    expect(cam.sees(marker)).toBe(true);
    // The capture camera is not limited to the off-screen layer; by default it sees ordinary nodes
    // as well.
    expect(cam.sees(new Node("plain"))).toBe(true);
    main.node.active = false;
    // Even with the screen camera switched off, the capture camera must not step in for it.
    expect(h.view.mapping).not.toBe(cam);
  });

  it("leaves targets empty without a back end (the browser build), which has no writer either", () => {
    // Replaces the platform made by beforeEach and reassigns h and world, so the camera below
    // joins the new scene.
    boot({ browser: true });
    expect(textureRenderer()).toBeNull();
    expect(imageWriter()).toBeNull();
    const { target } = addCam(world, 4, 4);
    h.frames(2);
    // Frames run without a renderer raise no error, and the target simply stays undrawn.
    expect(target.readPixels()).toBeNull();
  });
});

describe("flipRows", () => {
  it.each([
    [5, [4, 3, 2, 1, 0]],
    [4, [3, 2, 1, 0]],
    [1, [0]],
  ])("height %i", (height, want) => {
    const w = 2;
    const rgba = new Uint8Array(w * height * 4);
    // Fills row y with the value y, so a row's bytes tell where it came from.
    for (let y = 0; y < height; y++) rgba.fill(y, y * w * 4, (y + 1) * w * 4);
    // Works in place. With height 5 the rows 0 and 4 and the rows 1 and 3 change places while row
    // 2 stays; with height 1 nothing moves.
    flipRows(rgba, w, height);
    expect(Array.from({ length: height }, (_, y) => rgba[y * w * 4])).toEqual(want);
    // Row 0 must hold a single value across its 8 bytes, which shows that whole rows moved and not
    // just their first pixel.
    expect(new Set(rgba.subarray(0, w * 4)).size).toBe(1);
  });
});

describe("headless image writer", () => {
  const rgba = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);

  it("records every call and writes the image, non-ASCII names included", () => {
    const writer = imageWriter()!;
    // writablePath already ends with a separator, so the name is appended directly.
    const path = `${p.files!.writablePath}Orvane约牌.jpg`;
    expect(writer.writeImage(rgba, 2, 1, path)).toBe(true);
    expect(p.imageWriter!.calls).toEqual([{ rgba, width: 2, height: 1, path, ok: true }]);
    // Reads the real folder, so the name is checked on disk and not just through the files
    // service.
    const real = fs.readdirSync(p.files!.writablePath).map((n) => nodePath.basename(n));
    expect(real).toContain("Orvane约牌.jpg");
    // The pixels come back exactly, because the headless writer stores raw data that
    // decodeRawImage can read, even under a .jpg name.
    expect(decodeRawImage(p.files!.readBytes("Orvane约牌.jpg")!)).toEqual({ width: 2, height: 1, rgba });
  });

  // The wrong count is 3 by 1, which needs 12 bytes where the data has 8. The empty size is
  // refused although its 0 bytes would match.
  it.each([
    ["unknown format", "shot.gif", 2, 1, rgba],
    ["no extension", "shot", 2, 1, rgba],
    ["outside the writable folder", "../shot.jpg", 2, 1, rgba],
    ["wrong pixel count", "shot.jpg", 3, 1, rgba],
    ["empty size", "shot.png", 0, 0, new Uint8Array(0)],
  ])("fails for %s", (_, path, w, hh, data) => {
    expect(imageWriter()!.writeImage(data, w, hh, path)).toBe(false);
    // Failed calls are recorded too, with ok set to false.
    expect(p.imageWriter!.calls.at(-1)?.ok).toBe(false);
  });

  it("fails on demand", () => {
    p.imageWriter!.fail = true;
    expect(imageWriter()!.writeImage(rgba, 2, 1, "a.JPG")).toBe(false);
    // A forced failure must leave no file behind.
    expect(p.files!.exists("a.JPG")).toBe(false);
  });
});
