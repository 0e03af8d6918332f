// Assets: what a bundle holds once loaded. The loader (bundle.ts) makes them from a bundle's files;
// code can also make them directly (textures from bytes, sprite frames from a texture).
//
// Data formats the kit reads (the asset build writes placeholders in the same formats):
// - pictures: PNG or JPEG bytes (the size is read from the header; pixels are not decoded);
// - sounds: WAV (duration from the header) or MP3 (duration estimated from the first frame's bit rate);
// - skeleton data: JSON `{ "format": 1, "skins": ["default"], "animations": { "<name>": { "duration": s } } }`;
// - particle data: JSON `{ "format": 1, "duration": s }`;
// - sprite atlas: JSON `{ "format": 1, "texture": "<file in the bundle>",
//     "frames": { "<name>": { "x", "y", "w", "h", "rotated"?, "ow"?, "oh"?, "ox"?, "oy"? } } }`;
// - bitmap font: JSON `{ "format": 1, "size": px, "lineHeight": px, "texture"?: "<file>",
//     "chars": { "<char>": { "x", "y", "w", "h", "xadvance", "xoffset"?, "yoffset"? } } }`.
// Durations are in seconds.
import { deflate } from "./codec";
import { Rect } from "./math";

export type AssetTypeName =
  | "Texture"
  | "SpriteFrame"
  | "SpriteAtlas"
  | "AudioClip"
  | "JsonAsset"
  | "TextAsset"
  | "SkeletonData"
  | "ParticleData"
  | "BitmapFont"
  | "Prefab";

export const ASSET_TYPE_NAMES: readonly AssetTypeName[] = [
  "Texture",
  "SpriteFrame",
  "SpriteAtlas",
  "AudioClip",
  "JsonAsset",
  "TextAsset",
  "SkeletonData",
  "ParticleData",
  "BitmapFont",
  "Prefab",
];

/** A class of asset: its constructor with the type name it answers to. */
export interface AssetType<T extends Asset = Asset> {
  new (...args: any[]): T;
  readonly typeName: AssetTypeName;
}

export abstract class Asset {
  static readonly typeName: AssetTypeName;
  /** Path inside its bundle ("" for assets made by code). */
  path = "";
  /** Name of the bundle it came from ("" for assets made by code). */
  bundle = "";
  private refs = 0;
  private released = false;
  /** Set by the loader: forget the asset in its bundle's cache when released. */
  onRelease: ((a: Asset) => void) | null = null;

  get typeName(): AssetTypeName {
    return (this.constructor as AssetType).typeName;
  }

  get refCount(): number {
    return this.refs;
  }

  get isReleased(): boolean {
    return this.released;
  }

  addRef(): this {
    this.refs++;
    return this;
  }

  /** Drop one reference; the last one releases the asset when `autoRelease` is true. */
  decRef(autoRelease = true): this {
    if (this.refs > 0) this.refs--;
    if (this.refs === 0 && autoRelease) this.release();
    return this;
  }

  /** Free the asset now and drop it from its bundle's cache; a second call does nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.refs = 0;
    const cb = this.onRelease;
    this.onRelease = null;
    cb?.(this);
    this.freeData();
  }

  /** Let go of held data; subclasses override. */
  protected freeData(): void {}
}

export interface Size {
  width: number;
  height: number;
}

export class Texture extends Asset {
  static override readonly typeName: AssetTypeName = "Texture";
  width = 0;
  height = 0;
  /** Encoded picture (PNG/JPEG), when it came from bytes. */
  bytes: Uint8Array | null = null;
  /** Where the picture was fetched from, for a remote picture. */
  url = "";
  /** Decoded RGBA pixels (4 bytes a pixel), when known. */
  pixels: Uint8Array | null = null;

  constructor(width = 0, height = 0) {
    super();
    this.width = width;
    this.height = height;
  }

  /** A texture from encoded picture bytes; the size comes from the PNG or JPEG header. */
  static fromBytes(bytes: Uint8Array, url = ""): Texture {
    const size = pictureSize(bytes);
    if (!size) throw new Error(`not a PNG or JPEG picture${url ? `: ${url}` : ""}`);
    const t = new Texture(size.width, size.height);
    t.bytes = bytes;
    t.url = url;
    return t;
  }

  /** A texture from raw RGBA pixels (width * height * 4 bytes). */
  static fromPixels(width: number, height: number, rgba: Uint8Array): Texture {
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (!(w > 0 && h > 0)) throw new Error(`texture size must be positive: ${width} x ${height}`);
    if (rgba.length !== w * h * 4) {
      throw new Error(`texture of ${w} x ${h} needs ${w * h * 4} bytes, got ${rgba.length}`);
    }
    const t = new Texture(w, h);
    t.pixels = rgba;
    return t;
  }

  protected override freeData(): void {
    this.bytes = null;
    this.pixels = null;
  }
}

export interface SpriteFrameOptions {
  name?: string;
  /** Region of the texture, in the frame's upright orientation; default the whole texture. */
  rect?: Rect;
  /** Stored turned 90 degrees in the texture. */
  rotated?: boolean;
  /** Untrimmed size; default the rect size. */
  originalSize?: Size;
  /** Offset of the trimmed rect's centre from the untrimmed centre. */
  offset?: { x: number; y: number };
}

/** A picture to draw: a whole texture or a rectangle of one. */
export class SpriteFrame extends Asset {
  static override readonly typeName: AssetTypeName = "SpriteFrame";
  name = "";
  texture: Texture | null = null;
  rect = new Rect();
  rotated = false;
  originalSize: Size = { width: 0, height: 0 };
  offset = { x: 0, y: 0 };

  constructor(texture: Texture | null = null, opts: SpriteFrameOptions = {}) {
    super();
    this.texture = texture;
    this.name = opts.name ?? "";
    this.rect = opts.rect ?? new Rect(0, 0, texture?.width ?? 0, texture?.height ?? 0);
    this.rotated = opts.rotated ?? false;
    this.originalSize = opts.originalSize ?? { width: this.rect.width, height: this.rect.height };
    if (opts.offset) this.offset = { ...opts.offset };
  }

  static fromTexture(texture: Texture, name = ""): SpriteFrame {
    return new SpriteFrame(texture, { name });
  }

  /** Trimmed size (the rect's size). */
  get size(): Size {
    return { width: this.rect.width, height: this.rect.height };
  }

  get width(): number {
    return this.rect.width;
  }

  get height(): number {
    return this.rect.height;
  }

  /** The trimmed rect differs from the whole untrimmed picture. */
  get trimmed(): boolean {
    return (
      this.rect.width !== this.originalSize.width ||
      this.rect.height !== this.originalSize.height ||
      this.offset.x !== 0 ||
      this.offset.y !== 0
    );
  }

  protected override freeData(): void {
    this.texture?.decRef(false);
  }

  clone(): SpriteFrame {
    return new SpriteFrame(this.texture, {
      name: this.name,
      rect: this.rect,
      rotated: this.rotated,
      originalSize: { ...this.originalSize },
      offset: this.offset,
    });
  }
}

export class SpriteAtlas extends Asset {
  static override readonly typeName: AssetTypeName = "SpriteAtlas";
  readonly frames = new Map<string, SpriteFrame>();
  texture: Texture | null = null;

  getSpriteFrame(name: string): SpriteFrame | null {
    return this.frames.get(name) ?? null;
  }

  getSpriteFrames(): SpriteFrame[] {
    return [...this.frames.values()];
  }

  protected override freeData(): void {
    this.frames.clear();
    this.texture?.decRef(false);
  }
}

export class AudioClip extends Asset {
  static override readonly typeName: AssetTypeName = "AudioClip";
  /** Seconds. */
  duration = 0;
  bytes: Uint8Array | null = null;
  url = "";
  /** Played while it downloads (remote MP3). */
  streaming = false;

  constructor(duration = 0) {
    super();
    this.duration = duration;
  }

  /** A clip from WAV or MP3 bytes, its duration read from them (0 when unknown). */
  static fromBytes(bytes: Uint8Array, url = ""): AudioClip {
    const c = new AudioClip(soundDuration(bytes));
    c.bytes = bytes;
    c.url = url;
    return c;
  }

  protected override freeData(): void {
    this.bytes = null;
  }
}

export class JsonAsset extends Asset {
  static override readonly typeName: AssetTypeName = "JsonAsset";
  constructor(public json: unknown = null) {
    super();
  }
}

export class TextAsset extends Asset {
  static override readonly typeName: AssetTypeName = "TextAsset";
  constructor(public text = "") {
    super();
  }
}

export interface SkeletonJson {
  format: 1;
  skins: string[];
  animations: Record<string, { duration: number }>;
}

export class SkeletonData extends Asset {
  static override readonly typeName: AssetTypeName = "SkeletonData";
  skins: string[] = ["default"];
  /** Animation name -> duration in seconds. */
  readonly animations = new Map<string, number>();

  static fromJson(j: unknown, where = "skeleton data"): SkeletonData {
    const o = asObject(j, where);
    const d = new SkeletonData();
    if (o.skins !== undefined) {
      if (!Array.isArray(o.skins) || o.skins.some((s) => typeof s !== "string")) {
        throw new Error(`${where}: "skins" must be a list of names`);
      }
      d.skins = [...(o.skins as string[])];
    }
    const anims = asObject(o.animations ?? {}, `${where}: "animations"`);
    for (const [name, a] of Object.entries(anims)) {
      const dur = asObject(a, `${where}: animation "${name}"`).duration;
      if (typeof dur !== "number" || !(dur >= 0)) {
        throw new Error(`${where}: animation "${name}" needs a duration >= 0`);
      }
      d.animations.set(name, dur);
    }
    return d;
  }

  get animationNames(): string[] {
    return [...this.animations.keys()];
  }

  hasAnimation(name: string): boolean {
    return this.animations.has(name);
  }

  /** Seconds; -1 for an unknown animation. */
  getDuration(name: string): number {
    return this.animations.get(name) ?? -1;
  }

  hasSkin(name: string): boolean {
    return this.skins.includes(name);
  }

  toJson(): SkeletonJson {
    return {
      format: 1,
      skins: [...this.skins],
      animations: Object.fromEntries([...this.animations].map(([k, v]) => [k, { duration: v }])),
    };
  }
}

export class ParticleData extends Asset {
  static override readonly typeName: AssetTypeName = "ParticleData";
  /** Seconds the system emits before it counts as finished. */
  duration = 1;

  static fromJson(j: unknown, where = "particle data"): ParticleData {
    const o = asObject(j, where);
    if (typeof o.duration !== "number" || !(o.duration >= 0)) {
      throw new Error(`${where}: needs a duration >= 0`);
    }
    const p = new ParticleData();
    p.duration = o.duration;
    return p;
  }
}

export interface BitmapGlyph {
  x: number;
  y: number;
  w: number;
  h: number;
  xadvance: number;
  xoffset: number;
  yoffset: number;
}

export class BitmapFont extends Asset {
  static override readonly typeName: AssetTypeName = "BitmapFont";
  fontSize = 0;
  lineHeight = 0;
  texture: Texture | null = null;
  readonly glyphs = new Map<string, BitmapGlyph>();

  static fromJson(j: unknown, where = "bitmap font"): BitmapFont {
    const o = asObject(j, where);
    const f = new BitmapFont();
    f.fontSize = num(o.size, 0);
    f.lineHeight = num(o.lineHeight, f.fontSize);
    for (const [ch, g] of Object.entries(asObject(o.chars ?? {}, `${where}: "chars"`))) {
      const gl = asObject(g, `${where}: char "${ch}"`);
      f.glyphs.set(ch, {
        x: num(gl.x, 0),
        y: num(gl.y, 0),
        w: num(gl.w, 0),
        h: num(gl.h, 0),
        xadvance: num(gl.xadvance, num(gl.w, 0)),
        xoffset: num(gl.xoffset, 0),
        yoffset: num(gl.yoffset, 0),
      });
    }
    return f;
  }

  protected override freeData(): void {
    this.texture?.decRef(false);
  }

  getGlyph(ch: string): BitmapGlyph | null {
    return this.glyphs.get(ch) ?? null;
  }
}

/** Key of a resolved prefab reference: bundle, type and path. */
export function assetRefKey(bundle: string, type: string, path: string): string {
  return `${bundle}\u0000${type}\u0000${path}`;
}

/** A loaded prefab: its JSON (see prefab.ts) and the assets its `$asset` references resolved to. */
export class Prefab extends Asset {
  static override readonly typeName: AssetTypeName = "Prefab";
  /** Missing assets resolve to null (logged by the loader). */
  readonly assets = new Map<string, Asset | null>();

  // The data is typed in prefab.ts; kept loose here so assets.ts stays free of node code.
  constructor(public data: unknown = null) {
    super();
  }

  protected override freeData(): void {
    for (const a of this.assets.values()) a?.decRef(false);
    this.assets.clear();
  }
}

const TYPES: Record<AssetTypeName, AssetType> = {
  Texture,
  SpriteFrame,
  SpriteAtlas,
  AudioClip,
  JsonAsset,
  TextAsset,
  SkeletonData,
  ParticleData,
  BitmapFont,
  Prefab,
};

/** The asset class of a type name; null for an unknown name. */
export function assetTypeByName(name: string): AssetType | null {
  return (TYPES as Record<string, AssetType>)[name] ?? null;
}

export function isAssetTypeName(name: unknown): name is AssetTypeName {
  return typeof name === "string" && name in TYPES;
}

// --- headers of pictures and sounds ----------------------------------------------------------

/** Width and height from a PNG or JPEG header; null when it is neither. */
export function pictureSize(b: Uint8Array): Size | null {
  if (
    b.length >= 24 &&
    b[0] === 0x89 &&
    b[1] === 0x50 &&
    b[2] === 0x4e &&
    b[3] === 0x47 &&
    b[12] === 0x49 && // IHDR
    b[13] === 0x48
  ) {
    return { width: be32(b, 16), height: be32(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const m = b[i + 1];
      if (m === 0xd8 || (m >= 0xd0 && m <= 0xd7) || m === 0x01 || m === 0xff) {
        i += m === 0xff ? 1 : 2;
        continue;
      }
      const len = (b[i + 2] << 8) | b[i + 3];
      // Start-of-frame markers (not DHT 0xC4, JPG 0xC8, DAC 0xCC) hold the size.
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
      }
      i += 2 + len;
    }
  }
  return null;
}

/** Seconds of a WAV (from its header) or an MP3 (estimated from the first frame); 0 when unknown. */
export function soundDuration(b: Uint8Array): number {
  const tag = (i: number) => String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
  if (b.length >= 12 && tag(0) === "RIFF" && tag(8) === "WAVE") {
    let i = 12;
    let byteRate = 0;
    while (i + 8 <= b.length) {
      const id = tag(i);
      const len = le32(b, i + 4);
      if (id === "fmt " && i + 20 <= b.length) byteRate = le32(b, i + 16);
      if (id === "data") {
        const avail = Math.min(len, b.length - i - 8);
        return byteRate > 0 ? avail / byteRate : 0;
      }
      i += 8 + len + (len & 1);
    }
    return 0;
  }
  // MP3: skip an ID3v2 tag, then read the first MPEG-1/2 layer III frame header.
  let i = 0;
  if (b.length >= 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    i = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  }
  for (; i + 4 <= b.length; i++) {
    if (b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) continue;
    const ver = (b[i + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = (b[i + 1] >> 1) & 3; // 1 = layer III
    const bi = b[i + 2] >> 4;
    if (ver === 1 || layer !== 1 || bi === 0 || bi === 15) continue;
    const kbps = (ver === 3 ? MP3_V1 : MP3_V2)[bi];
    return ((b.length - i) * 8) / (kbps * 1000);
  }
  return 0;
}

const MP3_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

function be32(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

function le32(b: Uint8Array, i: number): number {
  return (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
}

function asObject(v: unknown, where: string): Record<string, unknown> {
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw new Error(`${where}: not an object`);
  return v as Record<string, unknown>;
}

function num(v: unknown, dflt: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : dflt;
}

// --- minimal encoders (placeholders and fixtures) --------------------------------------------

/** A PNG of raw RGBA pixels (8-bit, no filtering). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (!(width > 0 && height > 0) || rgba.length !== width * height * 4) {
    throw new Error(`PNG of ${width} x ${height} needs ${width * height * 4} bytes of pixels`);
  }
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const ihdr = new Uint8Array(13);
  putBe32(ihdr, 0, width);
  putBe32(ihdr, 4, height);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflate(raw)),
    pngChunk("IEND", new Uint8Array(0)),
  ];
  return concat(parts);
}

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < px.length; i += 4) px.set(rgba, i);
  return encodePng(width, height, px);
}

/** A silent WAV (8 kHz, 8-bit mono) of about `seconds`. */
export function silentWav(seconds: number): Uint8Array {
  const rate = 8000;
  const n = Math.max(1, Math.round(Math.max(0, seconds) * rate));
  const b = new Uint8Array(44 + n);
  const put = (i: number, s: string) => {
    for (let k = 0; k < 4; k++) b[i + k] = s.charCodeAt(k);
  };
  put(0, "RIFF");
  putLe32(b, 4, 36 + n);
  put(8, "WAVE");
  put(12, "fmt ");
  putLe32(b, 16, 16);
  b[20] = 1; // PCM
  b[22] = 1; // mono
  putLe32(b, 24, rate);
  putLe32(b, 28, rate); // bytes a second
  b[32] = 1; // block align
  b[34] = 8; // bits a sample
  put(36, "data");
  putLe32(b, 40, n);
  b.fill(0x80, 44); // silence in unsigned 8-bit
  return b;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  putBe32(out, 0, data.length);
  for (let k = 0; k < 4; k++) out[4 + k] = type.charCodeAt(k);
  out.set(data, 8);
  putBe32(out, 8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

let crcTable: Uint32Array | null = null;
function crc32(b: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = crcTable[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function putBe32(b: Uint8Array, i: number, v: number): void {
  b[i] = (v >>> 24) & 0xff;
  b[i + 1] = (v >>> 16) & 0xff;
  b[i + 2] = (v >>> 8) & 0xff;
  b[i + 3] = v & 0xff;
}

function putLe32(b: Uint8Array, i: number, v: number): void {
  b[i] = v & 0xff;
  b[i + 1] = (v >>> 8) & 0xff;
  b[i + 2] = (v >>> 16) & 0xff;
  b[i + 3] = (v >>> 24) & 0xff;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
