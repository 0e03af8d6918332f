// Vertex data of renderers: the buffers a custom renderer fills, and the four-corner quad of any UI
// renderer (sprite, label) whose colours can be written, e.g. for a colour gradient.
//
// Layout: 9 floats a vertex, [x, y, z, u, v, r, g, b, a]: position at offset 0 (z is always 0), the
// texture coordinate at offset 3 (u from the texture's left, v from its top, 0..1), the colour at
// offset 5 (channels 0..1, i.e. 0..255 divided by 255). Positions are in the node's space (origin at
// the anchor, y up); `CustomMesh` also keeps world positions.
//
// The quad of a UI renderer: vertex 0 bottom-left, 1 bottom-right, 2 top-left, 3 top-right, over the
// node's area; indices 0 1 2, 1 3 2. It is kept per component in a WeakMap (the components need
// no field for it); its corners follow the node's size and anchor each time it is asked for. Its
// colours follow the node's colour until one is written; a renderer that finds `colorsWritten`
// draws the four corner colours (a gradient).
import type { SpriteFrame } from "../assets";
import { type Component, componentName } from "../component";
import { Color, Vec2 } from "../math";
import type { Node } from "../node";

export const FLOATS_PER_VERTEX = 9;
export const POSITION_OFFSET = 0;
export const UV_OFFSET = 3;
export const COLOR_OFFSET = 5;

export interface ColorLike {
  r: number;
  g: number;
  b: number;
  a: number;
}

export class VertexData {
  readonly floatsPerVertex = FLOATS_PER_VERTEX;
  vData: Float32Array;
  iData: Uint16Array;
  /** Grows on every change of the buffers. */
  revision = 0;
  /** Some vertex colour was written by `setColor` (not only taken from the node). */
  colorsWritten = false;

  constructor(
    vertexCount = 0,
    indexCount = 0,
    /** Node told of visible changes, so renderers redraw it. */
    public owner: Node | null = null,
  ) {
    this.vData = new Float32Array(vertexCount * FLOATS_PER_VERTEX);
    this.iData = new Uint16Array(indexCount);
  }

  get vertexCount(): number {
    return this.vData.length / FLOATS_PER_VERTEX;
  }

  get indexCount(): number {
    return this.iData.length;
  }

  /** New buffers of these sizes (contents zero, colours white). */
  resize(vertexCount: number, indexCount: number): void {
    if (vertexCount > 65536) throw new Error(`too many vertices: ${vertexCount}`);
    this.vData = new Float32Array(vertexCount * FLOATS_PER_VERTEX);
    this.iData = new Uint16Array(indexCount);
    for (let i = 0; i < vertexCount; i++)
      this.vData.fill(1, i * FLOATS_PER_VERTEX + COLOR_OFFSET, (i + 1) * FLOATS_PER_VERTEX);
    this.changed();
  }

  private check(i: number): number {
    if (!(i >= 0 && i < this.vertexCount && Number.isInteger(i))) {
      throw new RangeError(`vertex ${i} out of 0..${this.vertexCount - 1}`);
    }
    return i * FLOATS_PER_VERTEX;
  }

  setPosition(i: number, x: number, y: number): void {
    const o = this.check(i) + POSITION_OFFSET;
    this.vData[o] = x;
    this.vData[o + 1] = y;
    this.vData[o + 2] = 0;
    this.changed();
  }

  getPosition(i: number): Vec2 {
    const o = this.check(i) + POSITION_OFFSET;
    return new Vec2(this.vData[o]!, this.vData[o + 1]!);
  }

  setUV(i: number, u: number, v: number): void {
    const o = this.check(i) + UV_OFFSET;
    this.vData[o] = u;
    this.vData[o + 1] = v;
    this.changed();
  }

  getUV(i: number): [number, number] {
    const o = this.check(i) + UV_OFFSET;
    return [this.vData[o]!, this.vData[o + 1]!];
  }

  /** Write a colour of channels 0..255 (stored divided by 255). */
  setColor(i: number, c: ColorLike): void {
    this.putColor(i, c);
    this.colorsWritten = true;
    this.changed();
  }

  /** The colour of a vertex, channels 0..255. */
  getColor(i: number): Color {
    const o = this.check(i) + COLOR_OFFSET;
    const ch = (k: number) => Math.round(this.vData[o + k]! * 255);
    return new Color(ch(0), ch(1), ch(2), ch(3));
  }

  /**
   * Every vertex colour at once, from the renderer's own colour: not counted as written. `notify`
   * false: the owner is not told (derived data refreshed while it is read).
   */
  fillColor(c: ColorLike, notify = true): void {
    let diff = false;
    for (let i = 0; i < this.vertexCount; i++) diff = this.putColor(i, c) || diff;
    if (!diff) return;
    if (notify) this.changed();
    else this.revision++;
  }

  setIndices(list: ArrayLike<number>): void {
    if (list.length !== this.iData.length) this.iData = new Uint16Array(list.length);
    for (let k = 0; k < list.length; k++) {
      const v = list[k]!;
      if (!(v >= 0 && v < this.vertexCount)) throw new RangeError(`index ${v} names no vertex`);
      this.iData[k] = v;
    }
    this.changed();
  }

  /** @internal Note a change the renderer must see. */
  changed(): void {
    this.revision++;
    this.owner?._kitBump();
  }

  private putColor(i: number, c: ColorLike): boolean {
    const o = this.check(i) + COLOR_OFFSET;
    const vals = [c.r, c.g, c.b, c.a];
    let diff = false;
    for (let k = 0; k < 4; k++) {
      const v = Math.max(0, Math.min(1, (Number.isFinite(vals[k]) ? vals[k]! : 0) / 255));
      if (this.vData[o + k] !== Math.fround(v)) diff = true;
      this.vData[o + k] = v;
    }
    return diff;
  }
}

/**
 * The texture coordinate of a point of a frame: `s` from its left, `t` from its bottom (0..1, upright
 * orientation). A rotated frame is stored turned a quarter clockwise in its texture. Without a
 * texture the frame's own 0..1 square is used.
 */
export function frameUV(frame: SpriteFrame | null, s: number, t: number): [number, number] {
  const tex = frame?.texture;
  if (!frame || !tex || !(tex.width > 0 && tex.height > 0)) return [s, 1 - t];
  const r = frame.rect;
  if (frame.rotated) return [(r.x + t * r.height) / tex.width, (r.y + s * r.width) / tex.height];
  return [(r.x + s * r.width) / tex.width, (r.y + (1 - t) * r.height) / tex.height];
}

// ---- UI renderers ---------------------------------------------------------------------------

const uiRendererNames = new Set<string>(["Sprite", "Label"]);

/** Count components registered (or subclassing one registered) under `name` as UI renderers. */
export function registerUiRenderer(name: string): void {
  uiRendererNames.add(name);
}

/** Components with vertex data of their own (custom renderers). */
export interface HasVertexData {
  readonly vertexData: VertexData;
}

function ownVertexData(c: Component): VertexData | null {
  const v = (c as unknown as Partial<HasVertexData>).vertexData;
  return v instanceof VertexData ? v : null;
}

/** Whether a component draws a picture or text of its own: a registered UI renderer or a custom renderer. */
export function isUiRenderer(c: Component | null | undefined): boolean {
  if (!c) return false;
  if (ownVertexData(c)) return true;
  for (
    let p: Function | null = c.constructor;
    p && p !== Object;
    p = Object.getPrototypeOf(p) as Function | null
  ) {
    const n = componentName(p);
    if (n && uiRendererNames.has(n)) return true;
  }
  return false;
}

/** The first UI renderer on a node, or null. */
export function uiRendererOf(node: Node): Component | null {
  return node.getComponents().find((c) => isUiRenderer(c)) ?? null;
}

const quads = new WeakMap<Component, VertexData>();

/**
 * The vertex data of a UI renderer: a custom renderer's own buffers, or the four-corner quad of a
 * sprite or label, brought up to date with the node's size and anchor. Null for anything that is
 * not a UI renderer (the caller reports that).
 */
export function uiVertexData(c: Component | null | undefined): VertexData | null {
  if (!c?.node) return null;
  const own = ownVertexData(c);
  if (own) return own;
  if (!isUiRenderer(c)) return null;
  let d = quads.get(c);
  if (!d) {
    d = new VertexData(4, 6, c.node);
    d.iData.set([0, 1, 2, 1, 3, 2]);
    quads.set(c, d);
  }
  refreshQuad(c, d);
  return d;
}

/** The vertex data already made for a component (no refresh), or null: for renderers. */
export function peekVertexData(c: Component): VertexData | null {
  return ownVertexData(c) ?? quads.get(c) ?? null;
}

/** The four colours of a UI renderer's quad when some were written (0 bottom-left .. 3 top-right), else null. */
export function cornerColors(c: Component): [Color, Color, Color, Color] | null {
  const d = quads.get(c);
  if (!d?.colorsWritten) return null;
  return [d.getColor(0), d.getColor(1), d.getColor(2), d.getColor(3)];
}

function refreshQuad(c: Component, d: VertexData): void {
  const n = c.node;
  const l = -n.width * n.anchorX;
  const b = -n.height * n.anchorY;
  const r = l + n.width;
  const t = b + n.height;
  const frame = (c as unknown as { spriteFrame?: SpriteFrame | null }).spriteFrame ?? null;
  const corners: Array<[number, number, number, number]> = [
    [l, b, 0, 0],
    [r, b, 1, 0],
    [l, t, 0, 1],
    [r, t, 1, 1],
  ];
  let diff = false;
  const v = d.vData;
  corners.forEach(([x, y, s, tt], i) => {
    const [u, w] = frameUV(frame, s, tt);
    const o = i * FLOATS_PER_VERTEX;
    const next = [x, y, 0, u, w];
    for (let k = 0; k < 5; k++) {
      if (v[o + k] !== Math.fround(next[k]!)) {
        v[o + k] = next[k]!;
        diff = true;
      }
    }
  });
  if (diff) d.revision++;
  if (!d.colorsWritten) d.fillColor(n.color, false);
}
