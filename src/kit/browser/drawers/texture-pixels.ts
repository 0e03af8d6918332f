// Decoded pixels of textures, for drawers that sample pictures themselves (custom meshes).
import type { Texture } from "../../assets";
import { textureUrl } from "./sprite";

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

const cache = new WeakMap<Texture, Pixels | null | Promise<void>>();

/**
 * The texture's RGBA pixels: at once when they are known or decoded; otherwise null, and the
 * decoding starts, calling `ready` when it is done.
 */
export function texturePixels(t: Texture, doc: Document, ready: () => void): Pixels | null {
  const hit = cache.get(t);
  if (hit && !(hit instanceof Promise)) return hit;
  if (hit === null) return null;
  if (t.pixels && t.width > 0 && t.height > 0) {
    const p = { width: t.width, height: t.height, data: new Uint8ClampedArray(t.pixels) };
    cache.set(t, p);
    return p;
  }
  if (hit instanceof Promise) {
    hit.then(ready);
    return null;
  }
  const url = textureUrl(t, doc);
  if (!url) {
    cache.set(t, null);
    return null;
  }
  const img = new Image();
  const loading = new Promise<void>((resolve) => {
    img.onload = () => {
      const c = doc.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext("2d");
      if (g && c.width > 0 && c.height > 0) {
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height);
        cache.set(t, { width: c.width, height: c.height, data: d.data });
      } else cache.set(t, null);
      resolve();
    };
    img.onerror = () => {
      cache.set(t, null);
      resolve();
    };
  });
  cache.set(t, loading);
  loading.then(ready);
  img.src = url;
  return null;
}
