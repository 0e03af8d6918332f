// Render to texture without a GPU: a software back end that draws sprites as their node's area
// (texture pixels sampled nearest where the texture has them, else white, tinted by the node's
// colour and faded by its opacity) in tree order, and an image writer that records its calls and
// stores each image through the files service in a plain raw form.
import type { FileSystem } from "../files";
import type { Mat2D } from "../math";
import type { Node } from "../node";
import type { CaptureCamera, ImageWriter, TextureRenderer } from "../render/capture";
import { Sprite } from "../ui/sprite";

/** "top-down": row 0 is the top of the picture; "bottom-up": row 0 is its bottom (as some GPUs read back). */
export type RowOrder = "top-down" | "bottom-up";

export interface SoftwareRendererOptions {
  rowOrder?: RowOrder;
}

export class SoftwareTextureRenderer implements TextureRenderer {
  rowOrder: RowOrder;
  /** Number of targets drawn, for tests. */
  draws = 0;

  constructor(opts: SoftwareRendererOptions = {}) {
    this.rowOrder = opts.rowOrder ?? "top-down";
  }

  render(camera: CaptureCamera, root: Node, width: number, height: number): Uint8Array {
    this.draws++;
    const out = new Uint8Array(width * height * 4);
    const cc = camera.clearColor;
    for (let i = 0; i < out.length; i += 4) {
      out[i] = cc.r;
      out[i + 1] = cc.g;
      out[i + 2] = cc.b;
      out[i + 3] = cc.a;
    }
    const camWorld = camera.node.worldMatrix;
    const toView = camWorld.invert();
    if (toView) {
      const k = (2 * camera.orthoHeight) / height; // world units (in camera space) per pixel
      const mask = camera.visibility >>> 0;
      root.walk((n) => {
        if (!n.activeInHierarchy || !n.isValid) return false;
        if ((n.layer & mask) >>> 0 === 0) return;
        const sp = n.getComponent(Sprite);
        if (sp?.enabledInHierarchy && sp.spriteFrame)
          drawSprite(out, width, height, k, toView, camWorld, n, sp);
      });
    }
    return this.rowOrder === "bottom-up" ? reverseRows(out, width, height) : out;
  }
}

function drawSprite(
  out: Uint8Array,
  width: number,
  height: number,
  k: number,
  toView: Mat2D,
  camWorld: Mat2D,
  n: Node,
  sp: Sprite,
): void {
  const nodeWorld = n.worldMatrix;
  const toLocal = nodeWorld.invert();
  if (!toLocal) return;
  const r = n.contentRect;
  const x0 = Math.min(r.x, r.x + r.width);
  const x1 = Math.max(r.x, r.x + r.width);
  const y0 = Math.min(r.y, r.y + r.height);
  const y1 = Math.max(r.y, r.y + r.height);
  if (x1 <= x0 || y1 <= y0) return;

  // Pixel bounds of the node's area.
  const nodeToView = toView.multiply(nodeWorld);
  let minI = Number.POSITIVE_INFINITY;
  let maxI = Number.NEGATIVE_INFINITY;
  let minJ = Number.POSITIVE_INFINITY;
  let maxJ = Number.NEGATIVE_INFINITY;
  for (const [cx, cy] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ] as const) {
    const v = nodeToView.apply({ x: cx, y: cy });
    const i = v.x / k + width / 2;
    const j = height / 2 - v.y / k;
    minI = Math.min(minI, i);
    maxI = Math.max(maxI, i);
    minJ = Math.min(minJ, j);
    maxJ = Math.max(maxJ, j);
  }
  const i0 = Math.max(0, Math.floor(minI));
  const i1 = Math.min(width - 1, Math.ceil(maxI));
  const j0 = Math.max(0, Math.floor(minJ));
  const j1 = Math.min(height - 1, Math.ceil(maxJ));
  if (i1 < i0 || j1 < j0) return;

  const frame = sp.spriteFrame!;
  const tex = frame.texture;
  const texels = tex?.pixels ?? null;
  const tint = n.color;
  const fade = (n.worldOpacity / 255) * (tint.a / 255);
  const viewToLocal = toLocal.multiply(camWorld);
  for (let j = j0; j <= j1; j++) {
    for (let i = i0; i <= i1; i++) {
      const p = viewToLocal.apply({ x: (i + 0.5 - width / 2) * k, y: (height / 2 - j - 0.5) * k });
      if (p.x < x0 || p.x >= x1 || p.y < y0 || p.y >= y1) continue;
      let sr = 255;
      let sg = 255;
      let sb = 255;
      let sa = 255;
      if (texels && tex) {
        const u = (p.x - x0) / (x1 - x0);
        const v = (y1 - p.y) / (y1 - y0); // from the top
        const tx = Math.min(tex.width - 1, Math.floor(frame.rect.x + u * frame.rect.width));
        const ty = Math.min(tex.height - 1, Math.floor(frame.rect.y + v * frame.rect.height));
        const o = (ty * tex.width + tx) * 4;
        sr = texels[o]!;
        sg = texels[o + 1]!;
        sb = texels[o + 2]!;
        sa = texels[o + 3]!;
      }
      blend(
        out,
        (j * width + i) * 4,
        (sr * tint.r) / 255,
        (sg * tint.g) / 255,
        (sb * tint.b) / 255,
        (sa / 255) * fade,
      );
    }
  }
}

/** Source over, straight alpha. */
function blend(out: Uint8Array, o: number, r: number, g: number, b: number, a: number): void {
  if (a <= 0) return;
  const da = out[o + 3]! / 255;
  const oa = a + da * (1 - a);
  const mix = (s: number, d: number) => Math.round((s * a + d * da * (1 - a)) / oa);
  out[o] = mix(r, out[o]!);
  out[o + 1] = mix(g, out[o + 1]!);
  out[o + 2] = mix(b, out[o + 2]!);
  out[o + 3] = Math.round(oa * 255);
}

function reverseRows(src: Uint8Array, width: number, height: number): Uint8Array {
  const row = width * 4;
  const out = new Uint8Array(src.length);
  for (let j = 0; j < height; j++) out.set(src.subarray(j * row, (j + 1) * row), (height - 1 - j) * row);
  return out;
}

// ---- the image writer ---------------------------------------------------------------------

/** Start of a raw image file: the magic, then width and height (u32, little-endian), then RGBA rows. */
export const RAW_IMAGE_MAGIC = "KITRGBA1";
const HEADER = RAW_IMAGE_MAGIC.length + 8;
const IMAGE_EXTENSIONS = [".jpg", ".jpeg", ".png"];

export function encodeRawImage(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(HEADER + rgba.length);
  for (let i = 0; i < RAW_IMAGE_MAGIC.length; i++) out[i] = RAW_IMAGE_MAGIC.charCodeAt(i);
  const dv = new DataView(out.buffer);
  dv.setUint32(RAW_IMAGE_MAGIC.length, width, true);
  dv.setUint32(RAW_IMAGE_MAGIC.length + 4, height, true);
  out.set(rgba, HEADER);
  return out;
}

/** Null when the bytes are not a raw image. */
export function decodeRawImage(
  bytes: Uint8Array,
): { width: number; height: number; rgba: Uint8Array } | null {
  if (bytes.length < HEADER) return null;
  for (let i = 0; i < RAW_IMAGE_MAGIC.length; i++)
    if (bytes[i] !== RAW_IMAGE_MAGIC.charCodeAt(i)) return null;
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = dv.getUint32(RAW_IMAGE_MAGIC.length, true);
  const height = dv.getUint32(RAW_IMAGE_MAGIC.length + 4, true);
  if (bytes.length !== HEADER + width * height * 4) return null;
  return { width, height, rgba: bytes.slice(HEADER) };
}

export interface ImageWriteCall {
  rgba: Uint8Array;
  width: number;
  height: number;
  path: string;
  ok: boolean;
}

/**
 * The shell's image writer, headless: it knows ".jpg", ".jpeg" and ".png" (any case) and stores
 * every one of them as a raw image, since the stand-in has no picture codec.
 */
export class HeadlessImageWriter implements ImageWriter {
  readonly calls: ImageWriteCall[] = [];
  /** Make every write fail. */
  fail = false;

  constructor(private readonly files: FileSystem | null) {}

  writeImage(rgba: Uint8Array, width: number, height: number, path: string): boolean {
    const ok = this.write(rgba, width, height, path);
    this.calls.push({ rgba: rgba.slice(), width, height, path, ok });
    return ok;
  }

  private write(rgba: Uint8Array, width: number, height: number, path: string): boolean {
    if (this.fail || !this.files) return false;
    if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) return false;
    if (rgba.length !== width * height * 4) return false;
    const dot = path.lastIndexOf(".");
    if (dot < 0 || !IMAGE_EXTENSIONS.includes(path.slice(dot).toLowerCase())) return false;
    try {
      return this.files.writeBytes(path, encodeRawImage(rgba, width, height));
    } catch {
      return false; // a path outside the writable folder
    }
  }
}
