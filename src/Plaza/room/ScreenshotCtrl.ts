// Screenshots of a scene node: drawn through a temporary camera into a render target, read back
// one frame later and saved by the native image writer. Back ends differ in whether read-back
// rows come top first or bottom first; a small probe finds out once per device and the answer is
// kept under "captureNeedFlip".
import { SpriteFrame, Texture } from "../../kit/assets";
import { Color } from "../../kit/math";
import { LAYER_ALL, Node } from "../../kit/node";
import { CaptureCamera, flipRows, imageWriter, RenderTexture } from "../../kit/render/capture";
import { getRun } from "../../kit/run";
import { systemFacts } from "../../kit/sysinfo";
import { LAYER_OFFSCREEN } from "../../kit/ui/camera";
import { Sprite } from "../../kit/ui/sprite";
import { rawSave, SaveKey } from "../../Public/GData";

export type CaptureDone = (ok: boolean) => void;

const PROBE_SIZE = 20;
const BAR_HEIGHT = 10;
const PROBE_WINDOW = 10;
const PROBE_ROWS = 5;
/** 80 % of the window's pixels in the head or tail rows. */
export const PROBE_THRESHOLD = PROBE_WINDOW * PROBE_ROWS * 0.8;

const PROBE_CLEAR = new Color(128, 128, 128, 255);
const CAPTURE_CLEAR = new Color(0, 0, 0, 0);

let whiteTex: Texture | null = null;
let blackTex: Texture | null = null;

function solidTexture(kept: Texture | null, v: number): Texture {
  if (kept && !kept.isReleased) return kept;
  return Texture.fromPixels(1, 1, Uint8Array.of(v, v, v, 255));
}

function nativeOs(os: string): boolean {
  const sys = systemFacts();
  return !sys.isBrowser && sys.os === os;
}

/** A camera node drawing into `target`, placed over `node` as its parent sees it. */
function addCaptureCam(name: string, node: Node, target: RenderTexture, clear: Color): Node {
  const camNode = new Node(name);
  camNode.setPosition(node.x, node.y);
  camNode.setScale(node.scaleX, node.scaleY);
  camNode.angle = node.angle;
  const cam = camNode.addComponent(CaptureCamera);
  cam.visibility = LAYER_ALL;
  cam.targetTexture = target;
  cam.orthoHeight = target.height / 2;
  cam.near = 0;
  cam.far = 2000;
  cam.clearColor = clear;
  node.parent?.addChild(camNode);
  return camNode;
}

function addBar(node: Node, name: string, tex: Texture, width: number, y: number): Node {
  const bar = new Node(name);
  // Only cameras that see every layer draw it, so the probe never shows on screen.
  bar.layer = LAYER_OFFSCREEN;
  bar.setSize(width, BAR_HEIGHT);
  bar.setPosition(0, y);
  bar.addComponent(Sprite).spriteFrame = SpriteFrame.fromTexture(tex);
  node.addChild(bar);
  return bar;
}

/** Bright pixels (red, green and blue above 200) in the first and last five rows of a 10-column window. */
export function countProbe(rgba: Uint8Array, width: number, height: number): { head: number; tail: number } {
  const x0 = Math.max(0, Math.floor(width / 2) - PROBE_WINDOW / 2);
  const x1 = Math.min(width, x0 + PROBE_WINDOW);
  const count = (rowFrom: number, rowTo: number) => {
    let n = 0;
    for (let y = Math.max(0, rowFrom); y < Math.min(height, rowTo); y++) {
      for (let x = x0; x < x1; x++) {
        const o = (y * width + x) * 4;
        if (rgba[o]! > 200 && rgba[o + 1]! > 200 && rgba[o + 2]! > 200) n++;
      }
    }
    return n;
  };
  return { head: count(0, PROBE_ROWS), tail: count(height - PROBE_ROWS, height) };
}

/** Flip (white bar read last), no flip (read first), or null when the counts do not tell. */
export function flipFromCounts(head: number, tail: number): boolean | null {
  if (tail > PROBE_THRESHOLD && head < PROBE_THRESHOLD) return true;
  if (head > PROBE_THRESHOLD && tail < PROBE_THRESHOLD) return false;
  return null;
}

/**
 * Draw a white bar at the top and a black one at the bottom of `node` into a small target and see
 * which comes back first. Everything made for it is gone when `done` is called.
 */
export function probeNeedFlip(
  node: Node,
  width: number,
  height: number,
  done: (flip: boolean) => void,
): void {
  if (!(width > 0 && height > 0)) {
    console.log("[Screenshot] probe size is empty, no flip");
    done(false);
    return;
  }
  const target = RenderTexture.create(width, height);
  const camNode = addCaptureCam("ProbeCam", node, target, PROBE_CLEAR);
  whiteTex = solidTexture(whiteTex, 255);
  blackTex = solidTexture(blackTex, 0);
  const top = addBar(node, "ProbeWhite", whiteTex, target.width, height / 2 - BAR_HEIGHT / 2);
  const bottom = addBar(node, "ProbeBlack", blackTex, target.width, -height / 2 + BAR_HEIGHT / 2);
  const cleanUp = () => {
    top.destroy();
    bottom.destroy();
    camNode.destroy();
    target.destroy();
  };
  getRun().clock.afterNextDraw(() => {
    const px = target.readPixels();
    if (!px) {
      console.log("[Screenshot] probe read no pixels, no flip");
      cleanUp();
      done(false);
      return;
    }
    const { head, tail } = countProbe(px, target.width, target.height);
    let flip = flipFromCounts(head, tail);
    if (flip === null) {
      flip = nativeOs("Android");
      console.log(`[Screenshot] probe undecided (head ${head}, tail ${tail}), flip: ${flip}`);
    }
    cleanUp();
    done(flip);
  });
}

/** Whether read-back rows must be flipped on this device: never on iOS, else cached, else probed. */
function chooseFlip(node: Node, done: (flip: boolean) => void): void {
  if (nativeOs("iOS")) {
    done(false);
    return;
  }
  const kept = rawSave.getItem(SaveKey.captureNeedFlip);
  if (kept === "0" || kept === "1") {
    done(kept === "1");
    return;
  }
  probeNeedFlip(node, PROBE_SIZE, PROBE_SIZE, (flip) => {
    console.log(`[Screenshot] 方向检测完成: ${flip ? "需翻转" : "无需翻转"}`);
    rawSave.setItem(SaveKey.captureNeedFlip, flip ? "1" : "0");
    done(flip);
  });
}

/**
 * Render `node` into an image of floor(width) x floor(height) pixels and save it at `filePath`
 * (the extension picks the format). Returns at once; `done` is called once, after at least one frame.
 */
export function captureWithRenderTexture(
  node: Node,
  size: { width: number; height: number },
  filePath: string,
  done: CaptureDone,
): void {
  let called = false;
  const finish = (ok: boolean) => {
    if (called) return;
    called = true;
    done(ok);
  };
  const w = Math.floor(size.width);
  const h = Math.floor(size.height);
  if (!node?.isValid) {
    console.log("[Screenshot] no node to capture");
    finish(false);
    return;
  }
  if (!(w > 0 && h > 0)) {
    console.log(`[Screenshot] nothing to capture at ${size.width} x ${size.height}`);
    finish(false);
    return;
  }
  // The probe goes first: a capture camera sees every layer, so it would catch the probe's bars.
  chooseFlip(node, (flip) => {
    if (!node.isValid) {
      console.log("[Screenshot] node gone before the capture");
      finish(false);
      return;
    }
    const target = RenderTexture.create(w, h);
    const camNode = addCaptureCam("CaptureCam", node, target, CAPTURE_CLEAR);
    getRun().clock.afterNextDraw(() => {
      const px = target.readPixels();
      camNode.destroy();
      target.destroy();
      if (!node.isValid) {
        console.log("[Screenshot] node gone during the capture");
        finish(false);
        return;
      }
      if (!px) {
        console.log("[Screenshot] capture read no pixels");
        finish(false);
        return;
      }
      if (flip) flipRows(px, w, h);
      const writer = imageWriter();
      if (!writer) {
        console.warn("[Screenshot] no native image writer in this build");
        finish(false);
        return;
      }
      let ok = false;
      try {
        ok = writer.writeImage(px, w, h, filePath);
      } catch (e) {
        console.log("[Screenshot] image writer failed", (e as Error)?.message ?? e);
      }
      console.log(ok ? `[Screenshot] saved ${filePath}` : `[Screenshot] could not save ${filePath}`);
      finish(ok);
    });
  });
}

/** The script's surface, as callers name it. */
export const ScreenshotCtrl = { captureWithRenderTexture };
