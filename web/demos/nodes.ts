// Plain boxes in every kind of transform, for checking the node layer: position, anchor, angle,
// scale and mirroring, opacity, sibling order, a picture from pixels; taps counted per box.
import { AppEvent, addScriptErrorHook, onAppEvent } from "../../src/kit/app";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { onKeyUp } from "../../src/kit/keys";
import { Color } from "../../src/kit/math";
import { Node, NodeEvent } from "../../src/kit/node";
import { CustomMesh } from "../../src/kit/render/custom-mesh";
import { uiVertexData, type VertexData } from "../../src/kit/render/vertex";
import { loadScene } from "../../src/kit/scene";
import { Sprite } from "../../src/kit/ui/sprite";
import { getView } from "../../src/kit/view";
import type { Demo } from "./index";

/**
 * These four logs are filled by the handlers below and never cleared, so entries pile up in event
 * order for as long as the page lives.
 */
const taps: string[] = [];
const keys: string[] = [];
const errors: string[] = [];
const life: string[] = [];

/**
 * `init` runs after the defaults, so it can override them (the "child" box shrinks to 30 by 30),
 * and before the node joins its parent. Names should differ, because a tap is logged by name
 * alone.
 */
function block(name: string, parent: Node, color: string, init: (n: Node) => void): Node {
  const n = new Node(name);
  n.setSize(120, 80);
  n.color = color;
  const sp = n.addComponent(Sprite);
  sp.sizeMode = "custom";
  sp.spriteFrame = new SpriteFrame(new Texture(4, 4));
  init(n);
  parent.addChild(n);
  n.on(NodeEvent.TOUCH_END, () => taps.push(name));
  return n;
}

function checker(): SpriteFrame {
  const w = 8;
  const px = new Uint8Array(w * w * 4);
  for (let y = 0; y < w; y++)
    for (let x = 0; x < w; x++) {
      const on = (x + y) % 2 === 0;
      // Four bytes per pixel, row by row: x=3, y=2 has the odd sum 5, so the blue goes in at byte
      // (2 * 8 + 3) * 4 = 76.
      px.set(on ? [255, 255, 255, 255] : [30, 120, 255, 255], (y * w + x) * 4);
    }
  return SpriteFrame.fromTexture(Texture.fromPixels(w, w, px));
}

/** A rounded rectangle as a triangle fan around the centre, textured over the node's area. */
class RoundedPicture extends CustomMesh {
  radius = 16;
  /**
   * Works in the node's local space with the anchor at the origin, so `l` and `b` are the left and
   * bottom edges: 140 by 70 with anchor 0.5 gives -70 and -35.
   */
  protected override buildGeometry(vd: VertexData): void {
    const n = this.node;
    const w = n.width;
    const h = n.height;
    const l = -w * n.anchorX;
    const b = -h * n.anchorY;
    // Capped at half of each side, or the corner centres would pass each other and the outline
    // would cross itself.
    const r = Math.min(this.radius, w / 2, h / 2);
    const ring: Array<[number, number]> = [];
    // Arc centres with their start angles, counter-clockwise from the top right; the ring relies
    // on this order.
    const corners: Array<[number, number, number]> = [
      [l + w - r, b + h - r, 0],
      [l + r, b + h - r, 90],
      [l + r, b + r, 180],
      [l + w - r, b + r, 270],
    ];
    // Seven points per corner, 15 degrees apart with both ends included, make 28 in all. The
    // straight sides need no points of their own: they join one arc's end to the next one's start.
    for (const [cx, cy, start] of corners)
      for (let k = 0; k <= 6; k++) {
        const a = ((start + (k * 90) / 6) * Math.PI) / 180;
        ring.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
      }
    // One extra vertex for the centre and one triangle per ring point: 29 vertices and 84 indices.
    vd.resize(ring.length + 1, ring.length * 3);
    // v runs downwards while y runs up, so the top edge gets v = 0 and the bottom edge v = 1.
    const uv = (x: number, y: number) => [(x - l) / w, 1 - (y - b) / h] as const;
    vd.setPosition(0, l + w / 2, b + h / 2);
    vd.setUV(0, ...uv(l + w / 2, b + h / 2));
    ring.forEach(([x, y], i) => {
      vd.setPosition(i + 1, x, y);
      vd.setUV(i + 1, ...uv(x, y));
    });
    const idx: number[] = [];
    // Ring point i is vertex i + 1, since 0 is the centre. The modulo closes the fan: the last
    // triangle, i = 27, is (0, 28, 1).
    for (let i = 0; i < ring.length; i++) idx.push(0, i + 1, ((i + 1) % ring.length) + 1);
    vd.setIndices(idx);
  }
}

const demo: Demo = {
  start() {
    getView().setDesignSize(800, 600);
    onKeyUp((ev) => {
      keys.push(ev.code);
      return true;
    });
    addScriptErrorHook((message) => errors.push(message));
    onAppEvent(AppEvent.BACKGROUND, () => life.push("background"));
    onAppEvent(AppEvent.FOREGROUND, () => life.push("foreground"));
    loadScene((s) => {
      const root = new Node("Root");
      s.addChild(root);
      block("plain", root, "#E04040FF", (n) => n.setPosition(150, 450));
      block("anchored", root, "#40C040FF", (n) => {
        n.setPosition(400, 450);
        // The top left corner sits on the position, so the box extends right and down from (400,
        // 450).
        n.setAnchor(0, 1);
      });
      block("turned", root, "#4060E0FF", (n) => {
        n.setPosition(650, 450);
        n.angle = 30;
      });
      const mirror = block("mirrored", root, "#E0C040FF", (n) => {
        n.setPosition(150, 200);
        n.setScale(-1.5, 1);
        n.angle = -20;
      });
      // Placed under the mirrored box, so its x of 40 becomes -60 through the parent's -1.5 scale
      // before the parent's turn applies.
      block("child", mirror, "#FFFFFFFF", (n) => {
        n.setSize(30, 30);
        n.setPosition(40, 0);
      });
      block("faded", root, "#C040C0FF", (n) => {
        n.setPosition(400, 200);
        n.opacity = 128;
      });
      // Two overlapping boxes: the later sibling is on top.
      block("under", root, "#808080FF", (n) => n.setPosition(620, 200));
      block("over", root, "#00C0C0FF", (n) => n.setPosition(680, 170));
      const pic = new Node("picture");
      pic.setPosition(400, 80);
      const ps = pic.addComponent(Sprite);
      ps.sizeMode = "trimmed";
      ps.spriteFrame = checker();
      pic.setScale(6, 4);
      root.addChild(pic);
      root.color = Color.WHITE;
      // Four corner colours on a plain box (what a colour gradient writes).
      const grad = block("gradient", root, "#FFFFFFFF", (n) => n.setPosition(150, 70));
      const quad = uiVertexData(grad.getComponent(Sprite))!;
      quad.setColor(0, new Color(255, 0, 0));
      quad.setColor(1, new Color(0, 255, 0));
      quad.setColor(2, new Color(0, 0, 255));
      quad.setColor(3, new Color(255, 255, 0));
      const round = new Node("rounded");
      round.setPosition(650, 60);
      round.setSize(140, 70);
      round.addComponent(RoundedPicture).spriteFrame = checker();
      root.addChild(round);
    }, "Nodes");
  },
  // Copies, so a result already handed out doesn't grow with later events.
  state: () => ({ taps: [...taps], keys: [...keys], errors: [...errors], life: [...life] }),
};

export default demo;
