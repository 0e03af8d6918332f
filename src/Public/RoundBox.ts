// A picture drawn inside a rectangle with rounded corners. Twelve base vertices (per corner its
// centre and two rim ends), three bands of two triangles over the body, and per rounded corner a
// fan of `segment` triangles through `segment` - 1 extra rim points.
import type { SpriteAtlas } from "../kit/assets";
import { registerComponent } from "../kit/component";
import { NodeEvent } from "../kit/node";
import { CustomMesh } from "../kit/render/custom-mesh";
import { frameUV, type VertexData } from "../kit/render/vertex";

/** How the node's size follows the frame. */
export enum SizeMode {
  /** 自定义尺寸: the node's own size. */
  CUSTOM = 0,
  /** 原始尺寸裁剪透明像素: the frame's trimmed rectangle. */
  TRIMMED = 1,
  /** 图片原始尺寸: the frame's untrimmed size. */
  RAW = 2,
}

/** Which corners are rounded; a change rebuilds the owner's buffers. */
export class Corner {
  private _lb = true;
  private _rb = true;
  private _lt = true;
  private _rt = true;

  /**
   * A null callback makes a plain set of flags; otherwise every setter calls it, even when the
   * assigned value equals the old one.
   */
  constructor(private readonly onChange: (() => void) | null = null) {}

  get leftBottom(): boolean {
    return this._lb;
  }
  set leftBottom(v: boolean) {
    this._lb = !!v;
    this.onChange?.();
  }
  get rightBottom(): boolean {
    return this._rb;
  }
  set rightBottom(v: boolean) {
    this._rb = !!v;
    this.onChange?.();
  }
  get leftTop(): boolean {
    return this._lt;
  }
  set leftTop(v: boolean) {
    this._lt = !!v;
    this.onChange?.();
  }
  get rightTop(): boolean {
    return this._rt;
  }
  set rightTop(v: boolean) {
    this._rt = !!v;
    this.onChange?.();
  }

  /** Rounded corners counted. */
  get count(): number {
    return Number(this._lb) + Number(this._rb) + Number(this._lt) + Number(this._rt);
  }
}

type CornerFlags = Partial<Pick<Corner, "leftBottom" | "rightBottom" | "leftTop" | "rightTop">>;

/**
 * Property setters only store a cleaned value and mark the geometry dirty; the vertices themselves
 * are computed in buildGeometry from the node's size and anchor. Size flows both ways:
 * applySizeMode pushes the frame's size to the node, and onSizeChanged drops to CUSTOM when the
 * node is resized to something else.
 */
export class RoundBox extends CustomMesh {
  private _atlas: SpriteAtlas | null = null;
  private _sizeMode: SizeMode = SizeMode.TRIMMED;
  private _segment = 5;
  private _radius = 100;
  private _corner = new Corner(() => this.markGeometryDirty());
  /** Set while this component sizes the node itself. */
  private _sizing = false;

  /** The atlas the frame came from; cleared when the frame is removed. */
  get atlas(): SpriteAtlas | null {
    return this._atlas;
  }

  get sizeMode(): SizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SizeMode) {
    // Choosing CUSTOM leaves the node at its present size, since applySizeMode has no size to
    // apply for it.
    this._sizeMode = m;
    this.applySizeMode();
  }

  /** Triangles per rounded corner (at least 1). */
  get segment(): number {
    return this._segment;
  }
  set segment(v: number) {
    const n = Math.floor(Number(v));
    // Fractions are rounded down (2.9 gives 2), and NaN or an infinite value falls back to 1, so
    // the division by `seg` in buildGeometry stays valid.
    this._segment = Number.isFinite(n) ? Math.max(1, n) : 1;
    this.markGeometryDirty();
  }

  /** Corner radius (at least 0; at most half the shorter side when drawn). */
  get radius(): number {
    return this._radius;
  }
  set radius(v: number) {
    const r = Number(v);
    this._radius = Number.isFinite(r) ? Math.max(0, r) : 0;
    this.markGeometryDirty();
  }

  get corner(): Corner {
    return this._corner;
  }
  set corner(c: CornerFlags) {
    // Flags left out count as true instead of keeping their old value: assigning `{ leftTop: false
    // }` rounds the other three corners even if they were square before.
    const next = new Corner(() => this.markGeometryDirty());
    next.leftBottom = c?.leftBottom ?? true;
    next.rightBottom = c?.rightBottom ?? true;
    next.leftTop = c?.leftTop ?? true;
    next.rightTop = c?.rightTop ?? true;
    this._corner = next;
    this.markGeometryDirty();
  }

  override onLoad(): void {
    super.onLoad();
    this.node.on(NodeEvent.SIZE_CHANGED, this.onSizeChanged, this);
    this.applySizeMode();
  }

  override onDestroy(): void {
    this.node.off(NodeEvent.SIZE_CHANGED, this.onSizeChanged, this);
  }

  protected override onFrameChanged(): void {
    if (!this.spriteFrame) this._atlas = null;
    this.applySizeMode();
  }

  private applySizeMode(): void {
    const f = this.spriteFrame;
    if (!f || !this.node) return;
    const size =
      this._sizeMode === SizeMode.TRIMMED
        ? { width: f.rect.width, height: f.rect.height }
        : this._sizeMode === SizeMode.RAW
          ? f.originalSize
          : null;
    if (!size) return;
    this._sizing = true;
    // The flag is cleared even if setSize throws; left set, it would make onSizeChanged ignore
    // every later resize.
    try {
      this.node.setSize(size.width, size.height);
    } finally {
      this._sizing = false;
    }
  }

  private onSizeChanged(): void {
    if (this._sizing || this._sizeMode === SizeMode.CUSTOM) return;
    const f = this.spriteFrame;
    if (!f) return;
    const want = this._sizeMode === SizeMode.TRIMMED ? f.rect : f.originalSize;
    // A size that differs from the frame's was set from outside, so it is kept: with a 100 x 50
    // trimmed frame, resizing the node to 120 x 50 switches to CUSTOM, and later frames no longer
    // resize it.
    if (this.node.width !== want.width || this.node.height !== want.height) this._sizeMode = SizeMode.CUSTOM;
  }

  protected override buildGeometry(vd: VertexData): void {
    const n = this.node;
    const w = n.width;
    const h = n.height;
    const c = this._corner;
    const seg = this._segment;
    // The order must match the vertex triples in `pts`, because corner k has its centre at index
    // 3k.
    const rounded = [c.leftBottom, c.rightBottom, c.rightTop, c.leftTop];
    const roundCount = rounded.filter(Boolean).length;
    const vCount = 12 + (seg - 1) * roundCount;
    // With 5 segments and four rounded corners this gives 12 + 4 * 4 = 28 vertices and 3 * (6 +
    // 20) = 78 indices; both must equal the final lengths of `pts` and `idx`.
    const iCount = 3 * (6 + seg * roundCount);
    // Nothing to draw without a picture or an area.
    if (!this.drawable || !(w > 0 && h > 0)) {
      if (vd.vertexCount !== 0 || vd.indexCount !== 0) vd.resize(0, 0);
      return;
    }
    if (vd.vertexCount !== vCount || vd.indexCount !== iCount) vd.resize(vCount, iCount);

    const l = -w * n.anchorX;
    const b = -h * n.anchorY;
    const r = w * (1 - n.anchorX);
    const t = h * (1 - n.anchorY);
    // A 120 x 80 box with radius 100 gets 40, which keeps opposite corners from overlapping.
    const rho = Math.min(this._radius, Math.min(w, h) / 2);
    const l1 = l + rho;
    const b1 = b + rho;
    const r1 = r - rho;
    const t1 = t - rho;
    const [lb, rb, rt, lt] = rounded;
    // For a square corner the side band reaches the box edge, so the band itself fills the corner
    // and no fan is needed.
    const y0 = lb ? b1 : b;
    const y3 = rb ? b1 : b;
    const y6 = rt ? t1 : t;
    const y9 = lt ? t1 : t;
    const pts: Array<[number, number]> = [
      [l1, y0],
      [l, y0],
      [l1, b],
      [r1, y3],
      [r1, b],
      [r, y3],
      [r1, y6],
      [r, y6],
      [r1, t],
      [l1, y9],
      [l1, t],
      [l, y9],
    ];
    // Left, middle and right band, all wound counter-clockwise like the fans below.
    const idx: number[] = [0, 9, 11, 0, 11, 1, 2, 8, 10, 2, 4, 8, 3, 5, 7, 3, 7, 6];
    const step = Math.PI / (2 * seg);
    for (let k = 0; k < 4; k++) {
      if (!rounded[k]) continue;
      const centre = 3 * k;
      const [cx, cy] = pts[centre]!;
      // The first rim end, turned counter-clockwise by 90 degrees about the centre, lands on the
      // second one at `centre + 2`.
      const [fx, fy] = pts[centre + 1]!;
      const dx = fx - cx;
      const dy = fy - cy;
      let prev = centre + 1;
      for (let s = 1; s < seg; s++) {
        const a = s * step;
        const cos = Math.cos(a);
        const sin = Math.sin(a);
        pts.push([cx + dx * cos - dy * sin, cy + dx * sin + dy * cos]);
        const cur = pts.length - 1;
        idx.push(centre, prev, cur);
        prev = cur;
      }
      // The last triangle closes on the existing rim end; with `segment` 1 it is the whole fan, a
      // straight cut.
      idx.push(centre, prev, centre + 2);
    }
    const frame = this.spriteFrame;
    pts.forEach(([x, y], i) => {
      vd.setPosition(i, x, y);
      // Texture coordinates follow the position within the whole box, so rounding cuts the
      // picture's corners off without distorting it. The early return above guarantees that `w`
      // and `h` are not zero here.
      const [u, v] = frameUV(frame, (x - l) / w, (y - b) / h);
      vd.setUV(i, u, v);
    });
    vd.setIndices(idx);
  }
}

registerComponent("RoundBox", RoundBox);
