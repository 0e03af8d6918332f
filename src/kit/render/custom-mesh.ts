// A UI renderer with geometry of its own: vertex and index buffers (layout in vertex.ts), the frame's
// texture and rectangle, and dirty flags. A subclass builds the geometry in `buildGeometry` (the
// default is the node's quad); the buffers are brought up to date at the end of every frame while
// the component is enabled, and whenever `updateRenderData` is called (a renderer calls it before
// reading):
// - geometry: rebuilt when marked dirty, when the frame changes or when the node's size or anchor
//   changes; every vertex then takes the node's colour (also when that colour changes);
// - world positions (x, y per vertex): recomputed when the geometry or the node's world matrix changed.
// `textureDirty` is set when the frame (so the texture) changes; a renderer clears it once it has
// taken the new texture.
import type { SpriteFrame, Texture } from "../assets";
import { Component, registerComponent } from "../component";
import type { Color, Rect } from "../math";
import { getRun, hasRun } from "../run";
import { frameUV, VertexData } from "./vertex";

class MeshPass {
  readonly meshes = new Set<CustomMesh>();

  run(): void {
    for (const m of [...this.meshes]) if (m.isValid) m.updateRenderData();
  }
}

function meshPass(): MeshPass | null {
  if (!hasRun()) return null;
  const run = getRun();
  return run.singleton("kit.render.meshes", () => {
    const pass = new MeshPass();
    run.clock.addHooks({ endFrame: () => pass.run() });
    return pass;
  });
}

export class CustomMesh extends Component {
  /** The buffers: local positions, UVs, colours and indices. */
  vertexData: VertexData = new VertexData();
  /** x, y per vertex in world space. */
  worldPositions: Float32Array = new Float32Array(0);
  /** The geometry must be rebuilt. */
  geometryDirty = true;
  /** The texture changed since a renderer last cleared this. */
  textureDirty = true;

  private _frame: SpriteFrame | null = null;
  private _shape = ""; // size and anchor the geometry was built for
  private _world = ""; // world matrix the world positions were computed with
  private _color: Color | null = null;

  /** The picture; setting another one marks the texture and the geometry dirty. */
  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    f = f ?? null;
    if (f === this._frame) return;
    this._frame = f;
    this.textureDirty = true;
    this.geometryDirty = true;
    this.onFrameChanged();
    this.node?._kitBump();
  }

  get texture(): Texture | null {
    return this._frame?.texture ?? null;
  }

  /** The frame's rectangle in its texture (upright size), or null without a frame. */
  get textureRect(): Rect | null {
    return this._frame ? this._frame.rect : null;
  }

  /** The frame is stored turned in its atlas. */
  get rotated(): boolean {
    return this._frame?.rotated ?? false;
  }

  /** Something can be drawn: a frame with a texture. */
  get drawable(): boolean {
    return !!this._frame?.texture;
  }

  markGeometryDirty(): void {
    this.geometryDirty = true;
    this.node?._kitBump();
  }

  markTextureDirty(): void {
    this.textureDirty = true;
    this.node?._kitBump();
  }

  /** Bring the buffers up to date; true when anything changed. */
  updateRenderData(): boolean {
    const n = this.node;
    if (!n) return false;
    let changed = false;
    const shape = `${n.width},${n.height},${n.anchorX},${n.anchorY}`;
    if (this.geometryDirty || shape !== this._shape) {
      this.geometryDirty = false;
      this._shape = shape;
      this.vertexData.owner = null; // one notice for the whole rebuild
      this.buildGeometry(this.vertexData);
      this.vertexData.fillColor(n.color, false);
      this.vertexData.owner = n;
      this._color = n.color;
      this._world = "";
      changed = true;
    } else if (!this._color || !n.color.equals(this._color)) {
      this._color = n.color;
      this.vertexData.fillColor(n.color, false);
      changed = true;
    }
    const m = n.worldMatrix;
    const world = `${m.a},${m.b},${m.c},${m.d},${m.tx},${m.ty}`;
    if (world !== this._world) {
      this._world = world;
      const vd = this.vertexData;
      const count = vd.vertexCount;
      if (this.worldPositions.length !== count * 2) this.worldPositions = new Float32Array(count * 2);
      for (let i = 0; i < count; i++) {
        const o = i * vd.floatsPerVertex;
        const x = vd.vData[o]!;
        const y = vd.vData[o + 1]!;
        this.worldPositions[i * 2] = m.a * x + m.c * y + m.tx;
        this.worldPositions[i * 2 + 1] = m.b * x + m.d * y + m.ty;
      }
      changed = true;
    }
    if (changed) {
      this.vertexData.revision++;
      n._kitBump();
    }
    return changed;
  }

  /** World position of a vertex (after `updateRenderData`). */
  worldPosition(i: number): { x: number; y: number } {
    return { x: this.worldPositions[i * 2]!, y: this.worldPositions[i * 2 + 1]! };
  }

  /**
   * Fill the buffers in the node's space (resize them as needed); colours are set afterwards. The
   * default: the node's quad, vertices 0 bottom-left, 1 bottom-right, 2 top-left, 3 top-right.
   */
  protected buildGeometry(vd: VertexData): void {
    const n = this.node;
    const l = -n.width * n.anchorX;
    const b = -n.height * n.anchorY;
    if (vd.vertexCount !== 4 || vd.indexCount !== 6) vd.resize(4, 6);
    const corners: Array<[number, number]> = [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ];
    corners.forEach(([s, t], i) => {
      vd.setPosition(i, l + s * n.width, b + t * n.height);
      const [u, v] = frameUV(this._frame, s, t);
      vd.setUV(i, u, v);
    });
    vd.setIndices([0, 1, 2, 1, 3, 2]);
  }

  /** Called after the frame changed (before the redraw); a subclass re-applies its size mode here. */
  protected onFrameChanged(): void {}

  override onEnable(): void {
    meshPass()?.meshes.add(this);
    this.updateRenderData();
  }

  override onDisable(): void {
    if (hasRun()) meshPass()?.meshes.delete(this);
  }

  override onCloned(): void {
    const src = this.vertexData;
    this.vertexData = new VertexData(src.vertexCount, src.indexCount, this.node);
    this.vertexData.vData.set(src.vData);
    this.vertexData.iData.set(src.iData);
    this.worldPositions = new Float32Array(0);
    this.geometryDirty = true;
    this.textureDirty = true;
    this._world = "";
  }

  override onLoad(): void {
    this.vertexData.owner = this.node;
  }
}

registerComponent("CustomMesh", CustomMesh);
