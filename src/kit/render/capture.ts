// Render to texture: a target texture, a camera that draws into it instead of onto the screen,
// pixel read-back after the next drawn frame, and the native image writer.
//
// Drawing is the host's: the `textureRenderer` service turns what a capture camera sees into RGBA
// rows, in whichever row order its back end produces (callers that care find out, see `flipRows`).
// Without one (the browser build) targets stay empty and read back as null. Capture cameras are
// drawn at the end of every frame, after deferred destroys, and before `afterNextDraw` callbacks.
import { Texture } from "../assets";
import { registerComponent } from "../component";
import { Color } from "../math";
import { LAYER_ALL, type Node } from "../node";
import { hasPlatform, platform } from "../platform";
import { getRun, hasRun } from "../run";
import { Camera } from "../ui/camera";

/** A texture that capture cameras draw into; `floor(width) x floor(height)` pixels. */
export class RenderTexture extends Texture {
  private drawn: Uint8Array | null = null;

  /** Throws when either side is below one pixel once floored. */
  static create(width: number, height: number): RenderTexture {
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (!(w > 0 && h > 0)) throw new Error(`render target size must be positive: ${width} x ${height}`);
    return new RenderTexture(w, h);
  }

  /** Whether a camera has drawn into it yet. */
  get hasContent(): boolean {
    return this.drawn !== null;
  }

  /** A copy of the last drawn RGBA pixels (4 bytes a pixel, rows of `width`); null when none. */
  readPixels(): Uint8Array | null {
    return this.drawn && !this.isReleased ? this.drawn.slice() : null;
  }

  /** Let go of the pixels; the target cannot be drawn into again. */
  destroy(): void {
    this.release();
  }

  /** @internal The renderer's output for this frame. */
  _kitSetContent(rgba: Uint8Array): void {
    if (this.isReleased) return;
    if (rgba.length !== this.width * this.height * 4) {
      throw new Error(`render target of ${this.width} x ${this.height} got ${rgba.length} bytes`);
    }
    this.drawn = rgba;
    this.pixels = rgba;
  }

  protected override freeData(): void {
    super.freeData();
    this.drawn = null;
  }
}

/**
 * A camera that draws into `targetTexture` rather than onto the screen: it never maps screen
 * touches. It sees every layer by default, the off-screen one included.
 */
export class CaptureCamera extends Camera {
  override visibility = LAYER_ALL;
  targetTexture: RenderTexture | null = null;
  /** Depth range; 2D content lies at depth 0, so these only matter to a back end with depth. */
  near = 0;
  far = 1000;
  /** What the target is filled with before drawing. */
  clearColor: Color = Color.TRANSPARENT;

  override onEnable(): void {
    const list = captureCameras();
    if (!list.includes(this)) list.push(this);
  }

  override onDisable(): void {
    if (!hasRun()) return;
    const list = captureCameras();
    const i = list.indexOf(this);
    if (i >= 0) list.splice(i, 1);
  }
}

registerComponent("CaptureCamera", CaptureCamera);

/** What a back end needs to draw one capture camera. */
export interface TextureRenderer {
  /**
   * RGBA pixels (`width * height * 4` bytes) of what `camera` sees of the tree under `root`, the
   * target filled with the camera's clear colour first.
   */
  render(camera: CaptureCamera, root: Node, width: number, height: number): Uint8Array;
}

/** Writes pixels to an image file; the format follows the path's extension. */
export interface ImageWriter {
  /** True when the file was written. */
  writeImage(rgba: Uint8Array, width: number, height: number, path: string): boolean;
}

declare module "../platform" {
  interface Platform {
    textureRenderer: TextureRenderer;
    imageWriter: ImageWriter;
  }
}

/** The host's render-to-texture back end, or null (targets then stay empty). */
export function textureRenderer(): TextureRenderer | null {
  return hasPlatform("textureRenderer") ? platform("textureRenderer") : null;
}

/** The native image writer, or null in a build without one (the browser build). */
export function imageWriter(): ImageWriter | null {
  return hasPlatform("imageWriter") ? platform("imageWriter") : null;
}

/** Swap row t with row height - 1 - t for every t below floor(height / 2); in place, returned. */
export function flipRows(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const row = width * 4;
  const tmp = new Uint8Array(row);
  for (let t = 0; t < Math.floor(height / 2); t++) {
    const a = t * row;
    const b = (height - 1 - t) * row;
    tmp.set(rgba.subarray(a, a + row));
    rgba.copyWithin(a, b, b + row);
    rgba.set(tmp, b);
  }
  return rgba;
}

// ---- drawing at the end of each frame ----------------------------------------------------

function captureCameras(): CaptureCamera[] {
  const run = getRun();
  return run.singleton("kit.captureCameras", () => {
    const list: CaptureCamera[] = [];
    run.clock.addHooks({ endFrame: () => drawCaptures(list) });
    return list;
  });
}

function treeRoot(n: Node): Node {
  let r = n;
  while (r.parent) r = r.parent;
  return r;
}

function drawCaptures(list: CaptureCamera[]): void {
  if (list.length === 0) return;
  const back = textureRenderer();
  if (!back) return;
  for (const cam of [...list]) {
    const target = cam.targetTexture;
    if (!target || target.isReleased || !cam.enabledInHierarchy || !cam.node?.isValid) continue;
    target._kitSetContent(back.render(cam, treeRoot(cam.node), target.width, target.height));
  }
}
