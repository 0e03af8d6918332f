// Custom meshes (rounded pictures, gradients): the kit's vertex data drawn by a small rasteriser
// into a 2D canvas, each triangle with its vertex colours and texture coordinates interpolated per
// pixel, so rounded corners and four-corner colours come out as the vertex data says. Redrawn only
// when the vertex data's revision or the texture changes.
import type { CustomMesh } from "../../render/custom-mesh";
import { COLOR_OFFSET, FLOATS_PER_VERTEX, UV_OFFSET } from "../../render/vertex";
import type { DomDrawer } from "../dom-renderer";
import { px } from "./common";
import { textureUrl } from "./sprite";
import { type Pixels, texturePixels } from "./texture-pixels";

/** Longest side of a mesh canvas, in canvas pixels. */
const MAX_SIDE = 1024;

/** Rasterise triangles into RGBA: positions in canvas pixels, colours 0..1, UVs sampled from `tex`. */
export function rasterise(
  out: Uint8ClampedArray,
  w: number,
  h: number,
  pos: Float32Array,
  v: Float32Array,
  idx: Uint16Array,
  tex: Pixels | null,
): void {
  const F = FLOATS_PER_VERTEX;
  for (let t = 0; t + 2 < idx.length; t += 3) {
    const a = idx[t]!;
    const b = idx[t + 1]!;
    const c = idx[t + 2]!;
    const ax = pos[a * 2]!;
    const ay = pos[a * 2 + 1]!;
    const bx = pos[b * 2]!;
    const by = pos[b * 2 + 1]!;
    const cx = pos[c * 2]!;
    const cy = pos[c * 2 + 1]!;
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (area === 0) continue;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx, cx)));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5;
      for (let x = x0; x <= x1; x++) {
        const pxc = x + 0.5;
        const wa = ((bx - pxc) * (cy - py) - (by - py) * (cx - pxc)) / area;
        const wb = ((cx - pxc) * (ay - py) - (cy - py) * (ax - pxc)) / area;
        const wc = 1 - wa - wb;
        if (wa < -1e-6 || wb < -1e-6 || wc < -1e-6) continue;
        const at = (k: number) => wa * v[a * F + k]! + wb * v[b * F + k]! + wc * v[c * F + k]!;
        let r = at(COLOR_OFFSET);
        let g = at(COLOR_OFFSET + 1);
        let bl = at(COLOR_OFFSET + 2);
        let al = at(COLOR_OFFSET + 3);
        if (tex) {
          const u = Math.min(tex.width - 1, Math.max(0, Math.floor(at(UV_OFFSET) * tex.width)));
          const vv = Math.min(tex.height - 1, Math.max(0, Math.floor(at(UV_OFFSET + 1) * tex.height)));
          const o = (vv * tex.width + u) * 4;
          r *= tex.data[o]! / 255;
          g *= tex.data[o + 1]! / 255;
          bl *= tex.data[o + 2]! / 255;
          al *= tex.data[o + 3]! / 255;
        }
        // Source over what earlier triangles drew.
        const o = (y * w + x) * 4;
        const da = out[o + 3]! / 255;
        const oa = al + da * (1 - al);
        if (oa <= 0) continue;
        const mix = (s: number, d: number) => ((s * al + (d / 255) * da * (1 - al)) / oa) * 255;
        out[o] = mix(r, out[o]!);
        out[o + 1] = mix(g, out[o + 1]!);
        out[o + 2] = mix(bl, out[o + 2]!);
        out[o + 3] = oa * 255;
      }
    }
  }
}

export const drawMesh: DomDrawer<CustomMesh> = (mesh, ctx, layer) => {
  const canvas = ctx.doc.createElement("canvas");
  canvas.style.position = "absolute";
  layer.className = "kit-mesh";
  layer.appendChild(canvas);
  let drawnKey = "";
  const redraw = () => {
    const n = mesh.node;
    const vd = mesh.vertexData;
    const count = vd.vertexCount;
    // A texture without any picture (a plain frame) leaves the vertex colours alone, as a sprite does.
    const tex =
      mesh.texture && (mesh.texture.pixels || textureUrl(mesh.texture, ctx.doc)) ? mesh.texture : null;
    let pixels: Pixels | null = null;
    if (tex) {
      // Decoding is asynchronous; the next sync after it draws the picture.
      pixels = texturePixels(tex, ctx.doc, () => {
        drawnKey = "";
      });
    }
    const key = `${vd.revision}|${count}|${tex ? (pixels ? "t" : "w") : "-"}|${ctx.renderer.stageScale}`;
    if (key === drawnKey) return;
    drawnKey = key;
    if (count === 0 || vd.indexCount < 3 || (tex && !pixels)) {
      canvas.style.display = "none";
      return;
    }
    // Bounds of the mesh in node space (y up).
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < count; i++) {
      const x = vd.vData[i * FLOATS_PER_VERTEX]!;
      const y = vd.vData[i * FLOATS_PER_VERTEX + 1]!;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const bw = maxX - minX;
    const bh = maxY - minY;
    if (!(bw > 0 && bh > 0)) {
      canvas.style.display = "none";
      return;
    }
    const dpr = ctx.doc.defaultView?.devicePixelRatio ?? 1;
    const k = Math.min(ctx.renderer.stageScale * dpr, MAX_SIDE / Math.max(bw, bh));
    const cw = Math.max(1, Math.ceil(bw * k));
    const ch = Math.max(1, Math.ceil(bh * k));
    const pos = new Float32Array(count * 2);
    for (let i = 0; i < count; i++) {
      pos[i * 2] = (vd.vData[i * FLOATS_PER_VERTEX]! - minX) * k;
      pos[i * 2 + 1] = (maxY - vd.vData[i * FLOATS_PER_VERTEX + 1]!) * k;
    }
    const img = new ImageData(cw, ch);
    rasterise(img.data, cw, ch, pos, vd.vData, vd.iData, pixels);
    canvas.width = cw;
    canvas.height = ch;
    canvas.getContext("2d")?.putImageData(img, 0, 0);
    const s = canvas.style;
    s.display = "";
    // Box coordinates: left from the box's left edge, top from its top edge.
    s.left = px(minX + n.anchorX * n.width);
    s.top = px((1 - n.anchorY) * n.height - maxY);
    s.width = px(bw);
    s.height = px(bh);
  };
  return {
    // The mesh pass may change the buffers at the end of any frame; compare the revision each frame.
    watch: true,
    sync() {
      if (!mesh.isValid) return;
      mesh.updateRenderData();
      if (mesh.textureDirty) mesh.textureDirty = false;
      redraw();
    },
    dispose() {
      canvas.remove();
    },
  };
};
