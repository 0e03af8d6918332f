// Small immutable value types for the scene graph: points, 2D affine matrices, rectangles, colours.

export class Vec2 {
  constructor(
    readonly x = 0,
    readonly y = 0,
  ) {}

  static readonly ZERO = new Vec2(0, 0);

  add(o: Vec2): Vec2 {
    return new Vec2(this.x + o.x, this.y + o.y);
  }
  sub(o: Vec2): Vec2 {
    return new Vec2(this.x - o.x, this.y - o.y);
  }
  mul(k: number): Vec2 {
    return new Vec2(this.x * k, this.y * k);
  }
  /**
   * `t` is not clamped, so values outside 0..1 extrapolate: from x = 10 to x = 20, t = 1.5 gives
   * 25.
   */
  lerp(to: Vec2, t: number): Vec2 {
    return new Vec2(this.x + (to.x - this.x) * t, this.y + (to.y - this.y) * t);
  }
  length(): number {
    return Math.hypot(this.x, this.y);
  }
  /**
   * Compares each axis on its own, with a difference of exactly `eps` still equal; a NaN
   * coordinate equals nothing, itself included.
   */
  equals(o: Vec2, eps = 1e-9): boolean {
    return Math.abs(this.x - o.x) <= eps && Math.abs(this.y - o.y) <= eps;
  }
  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export function v2(x = 0, y = 0): Vec2 {
  return new Vec2(x, y);
}

/** Affine matrix: x' = a*x + c*y + tx, y' = b*x + d*y + ty. */
export class Mat2D {
  constructor(
    readonly a = 1,
    readonly b = 0,
    readonly c = 0,
    readonly d = 1,
    readonly tx = 0,
    readonly ty = 0,
  ) {}

  static readonly IDENTITY = new Mat2D();

  /** Translate, then rotate (degrees, counter-clockwise), then scale. */
  static fromTRS(x: number, y: number, angleDeg: number, sx: number, sy: number): Mat2D {
    const r = (angleDeg * Math.PI) / 180;
    let cos = Math.cos(r);
    let sin = Math.sin(r);
    // Keep right angles exact so 90-degree turns do not leak rounding into positions.
    if (Math.abs(cos) < 1e-15) cos = 0;
    if (Math.abs(sin) < 1e-15) sin = 0;
    // The scale sits inside the columns, so a point is scaled first, then rotated, then moved: x =
    // 10, y = 0, 90 degrees, scale (2, 1) takes (1, 0) to (2, 0), then (0, 2), then (10, 2).
    return new Mat2D(cos * sx, sin * sx, -sin * sy, cos * sy, x, y);
  }

  /** this * m: applies m first, then this. */
  multiply(m: Mat2D): Mat2D {
    // Order matters because m's translation passes through this matrix's linear part: a move by 10
    // times a scale by 2 takes x = 1 to 12, while the reverse product gives 22.
    return new Mat2D(
      this.a * m.a + this.c * m.b,
      this.b * m.a + this.d * m.b,
      this.a * m.c + this.c * m.d,
      this.b * m.c + this.d * m.d,
      this.a * m.tx + this.c * m.ty + this.tx,
      this.b * m.tx + this.d * m.ty + this.ty,
    );
  }

  /** Null when the matrix is singular (a zero scale). */
  invert(): Mat2D | null {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0 || !Number.isFinite(det)) return null;
    const a = this.d / det;
    const b = -this.b / det;
    const c = -this.c / det;
    const d = this.a / det;
    // The offset is undone through the already inverted linear part. With scale 2 and tx = 10, det
    // is 4, a is 0.5 and the new tx is -5, so 12 maps back to 1.
    return new Mat2D(a, b, c, d, -(a * this.tx + c * this.ty), -(b * this.tx + d * this.ty));
  }

  apply(p: { x: number; y: number }): Vec2 {
    return new Vec2(this.a * p.x + this.c * p.y + this.tx, this.b * p.x + this.d * p.y + this.ty);
  }
}

export class Rect {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
  get right(): number {
    return this.x + this.width;
  }
  get top(): number {
    return this.y + this.height;
  }
  contains(p: { x: number; y: number }): boolean {
    // All four edges count as inside, so rectangles that touch share their border points; a
    // negative width or height contains nothing.
    return p.x >= this.x && p.x <= this.right && p.y >= this.y && p.y <= this.top;
  }
}

/**
 * Must stay above `Color`, whose static colours run the constructor, and so this function, while
 * the class is being defined.
 */
const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
/**
 * The padding keeps two digits per channel: 10 becomes "0A", not "A", which would shift the
 * channels after it.
 */
const hex2 = (v: number) => v.toString(16).padStart(2, "0").toUpperCase();

/** RGBA colour, each channel 0..255. */
export class Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;

  constructor(r = 255, g = 255, b = 255, a = 255) {
    this.r = clampByte(r);
    this.g = clampByte(g);
    this.b = clampByte(b);
    this.a = clampByte(a);
  }

  static readonly WHITE = new Color(255, 255, 255, 255);
  static readonly BLACK = new Color(0, 0, 0, 255);
  static readonly TRANSPARENT = new Color(0, 0, 0, 0);

  /** "#RRGGBB" or "#RRGGBBAA" (the "#" may be left out); throws on anything else. */
  static fromHex(hex: string): Color {
    const s = hex.trim().replace(/^#/, "");
    // Checked before parsing because `parseInt` accepts a partial match, reading "1G" as 1.
    if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(s)) throw new Error(`not a colour: "${hex}"`);
    const n = (i: number) => Number.parseInt(s.slice(i, i + 2), 16);
    return new Color(n(0), n(2), n(4), s.length === 8 ? n(6) : 255);
  }

  /** "#RRGGBBAA", or "#RRGGBB" when asked without alpha. */
  toHex(withAlpha = true): string {
    return `#${hex2(this.r)}${hex2(this.g)}${hex2(this.b)}${withAlpha ? hex2(this.a) : ""}`;
  }

  /**
   * Alpha is on the 0..255 scale: 0.5 rounds to 1, nearly transparent.
   */
  withAlpha(a: number): Color {
    return new Color(this.r, this.g, this.b, a);
  }

  /**
   * The constructor rounds and clamps each result: halfway from 0 to 255 is 127.5, stored as 128.
   * Chained calls therefore build up rounding, unlike a single call from the original endpoints.
   */
  lerp(to: Color, t: number): Color {
    return new Color(
      this.r + (to.r - this.r) * t,
      this.g + (to.g - this.g) * t,
      this.b + (to.b - this.b) * t,
      this.a + (to.a - this.a) * t,
    );
  }

  equals(o: Color): boolean {
    return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a;
  }

  toString(): string {
    return this.toHex();
  }
}
