// Sprites: the frame's picture (from the texture's bytes as an object address, or from its pixels
// through a canvas) cropped from the texture and stretched over the node's area; a frame whose
// texture has no picture is a plain box in the node's colour. Tint, grey and fill follow the sprite.
import type { Texture } from "../../assets";
import type { Color } from "../../math";
import { cornerColors } from "../../render/vertex";
import type { Sprite } from "../../ui/sprite";
import type { DomDrawer } from "../dom-renderer";
import { cssColor, px, setStyle } from "./common";

const urls = new WeakMap<Texture, string>();

function mimeOf(b: Uint8Array): string {
  return b[0] === 0x89 && b[1] === 0x50 ? "image/png" : b[0] === 0xff && b[1] === 0xd8 ? "image/jpeg" : "";
}

/** An address the page can show the texture's picture from; "" when it has none. */
export function textureUrl(t: Texture, doc: Document = document): string {
  const hit = urls.get(t);
  if (hit !== undefined) return hit;
  let url = "";
  if (t.bytes && mimeOf(t.bytes)) {
    // Textures live as long as the page in practice; their addresses are not revoked.
    url = URL.createObjectURL(new Blob([t.bytes as BlobPart], { type: mimeOf(t.bytes) }));
  } else if (t.pixels && t.width > 0 && t.height > 0) {
    const c = doc.createElement("canvas");
    c.width = t.width;
    c.height = t.height;
    const g = c.getContext("2d");
    if (g) {
      g.putImageData(new ImageData(new Uint8ClampedArray(t.pixels), t.width, t.height), 0, 0);
      url = c.toDataURL("image/png");
    }
  } else if (/^(https?:|blob:|data:image\/)/i.test(t.url)) {
    url = t.url;
  }
  if (url) urls.set(t, url);
  return url;
}

/**
 * Four corner colours (bottom-left, bottom-right, top-left, top-right) blended bilinearly: the
 * bottom edge's horizontal gradient under the top edge's, which fades out downwards.
 */
function gradientCss(c: [Color, Color, Color, Color]): { bottom: string; top: string } {
  return {
    bottom: `linear-gradient(to right, ${cssColor(c[0])}, ${cssColor(c[1])})`,
    top: `linear-gradient(to right, ${cssColor(c[2])}, ${cssColor(c[3])})`,
  };
}

function fillClip(sprite: Sprite): { clip: string; mask: string } {
  if (sprite.type !== "filled") return { clip: "", mask: "" };
  const r = sprite.fillRatio;
  const cut = `${Math.round((1 - r) * 10000) / 100}%`;
  if (sprite.fillType === "horizontal") return { clip: `inset(0 ${cut} 0 0)`, mask: "" };
  if (sprite.fillType === "vertical") return { clip: `inset(${cut} 0 0 0)`, mask: "" };
  const deg = `${Math.round(r * 36000) / 100}deg`;
  return { clip: "", mask: `conic-gradient(#000 0deg ${deg}, transparent ${deg})` };
}

export const drawSprite: DomDrawer<Sprite> = (sprite, ctx, layer) => {
  const pic = ctx.doc.createElement("div");
  pic.style.position = "absolute";
  pic.style.backgroundRepeat = "no-repeat";
  const tint = ctx.doc.createElement("div");
  tint.style.position = "absolute";
  tint.style.inset = "0";
  const gradTop = ctx.doc.createElement("div");
  gradTop.style.position = "absolute";
  gradTop.style.inset = "0";
  gradTop.style.setProperty("mask-image", "linear-gradient(to bottom, #000, transparent)");
  tint.appendChild(gradTop);
  pic.appendChild(tint);
  layer.className = "kit-sprite";
  layer.appendChild(pic);
  let key = "";
  return {
    sync() {
      const n = sprite.node;
      const f = sprite.spriteFrame;
      const w = Math.abs(n.width);
      const h = Math.abs(n.height);
      const c = n.color;
      const url = f?.texture ? textureUrl(f.texture, ctx.doc) : "";
      const fill = fillClip(sprite);
      const corners = cornerColors(sprite);
      const g = corners ? gradientCss(corners) : null;
      const grad = g ? g.bottom + g.top : "";
      const k = [
        grad,
        f ? `${f.rect.x},${f.rect.y},${f.rect.width},${f.rect.height},${f.rotated}` : "-",
        f?.texture?.width,
        f?.texture?.height,
        url,
        w,
        h,
        c.toHex(),
        sprite.grey,
        sprite.sizeMode,
        fill.clip,
        fill.mask,
      ].join("|");
      if (k === key) return;
      key = k;
      if (!f) {
        setStyle(pic, "display", "none");
        return;
      }
      setStyle(pic, "display", "");
      // Where the trimmed rectangle lies in the node's area.
      let left = 0;
      let top = 0;
      let dw = w;
      let dh = h;
      const ow = f.originalSize.width || f.rect.width;
      const oh = f.originalSize.height || f.rect.height;
      if (sprite.sizeMode !== "trimmed" && ow > 0 && oh > 0) {
        const kx = w / ow;
        const ky = h / oh;
        dw = f.rect.width * kx;
        dh = f.rect.height * ky;
        left = (ow / 2 + f.offset.x - f.rect.width / 2) * kx;
        top = (oh / 2 - f.offset.y - f.rect.height / 2) * ky;
      }
      setStyle(pic, "left", px(left));
      setStyle(pic, "top", px(top));
      setStyle(pic, "width", px(dw));
      setStyle(pic, "height", px(dh));
      const tex = f.texture;
      if (url && tex && f.rect.width > 0 && f.rect.height > 0) {
        // A frame stored turned in the texture is turned back by the element (clockwise storage).
        const rw = f.rotated ? f.rect.height : f.rect.width;
        const rh = f.rotated ? f.rect.width : f.rect.height;
        const ew = f.rotated ? dh : dw;
        const eh = f.rotated ? dw : dh;
        const sx = ew / rw;
        const sy = eh / rh;
        setStyle(pic, "width", px(ew));
        setStyle(pic, "height", px(eh));
        if (f.rotated) {
          setStyle(pic, "left", px(left + (dw - ew) / 2));
          setStyle(pic, "top", px(top + (dh - eh) / 2));
        }
        setStyle(pic, "transform", f.rotated ? "rotate(-90deg)" : "");
        setStyle(pic, "backgroundImage", `url("${url}")`);
        setStyle(pic, "backgroundSize", `${px(tex.width * sx)} ${px(tex.height * sy)}`);
        setStyle(pic, "backgroundPosition", `${px(-f.rect.x * sx)} ${px(-f.rect.y * sy)}`);
        setStyle(pic, "backgroundColor", "");
        const white = c.r === 255 && c.g === 255 && c.b === 255 && !grad;
        // The tint (or the corner colours) multiplies the picture, only where the picture is.
        setStyle(tint, "display", white ? "none" : "");
        setStyle(tint, "mixBlendMode", "multiply");
        setStyle(tint, "backgroundColor", g ? "" : `rgb(${c.r}, ${c.g}, ${c.b})`);
        setStyle(tint, "backgroundImage", g ? g.bottom : "");
        setStyle(gradTop, "display", g ? "" : "none");
        setStyle(gradTop, "backgroundImage", g ? g.top : "");
        const maskImg = `url("${url}")`;
        tint.style.setProperty("mask-image", white ? "" : maskImg);
        tint.style.setProperty("mask-size", pic.style.backgroundSize);
        tint.style.setProperty("mask-position", pic.style.backgroundPosition);
        tint.style.setProperty("mask-repeat", "no-repeat");
        setStyle(pic, "opacity", c.a >= 255 ? "" : String(c.a / 255));
      } else {
        // No picture to show: a plain box in the node's colour (or its corner colours).
        setStyle(pic, "transform", "");
        setStyle(pic, "backgroundImage", "");
        setStyle(pic, "backgroundColor", g ? "" : cssColor(c));
        setStyle(pic, "opacity", "");
        setStyle(tint, "display", g ? "" : "none");
        setStyle(tint, "mixBlendMode", "");
        setStyle(tint, "backgroundColor", "");
        setStyle(tint, "backgroundImage", g ? g.bottom : "");
        tint.style.setProperty("mask-image", "");
        setStyle(gradTop, "display", g ? "" : "none");
        setStyle(gradTop, "backgroundImage", g ? g.top : "");
      }
      setStyle(pic, "filter", sprite.grey ? "grayscale(1)" : "");
      setStyle(layer, "clipPath", fill.clip);
      layer.style.setProperty("mask-image", fill.mask);
    },
    dispose() {
      layer.replaceChildren();
    },
  };
};
