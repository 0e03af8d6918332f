/*
 * Checks what the drawing widgets produce: the mesh and colours of RoundBox, the four colours
 * ColorGradient writes over a renderer's own, the label presets that use such a gradient, and the
 * frame RadioBtn shows. Many results are read straight from vertex data. A rebuild of a RoundBox
 * resets its colours, so the order of assignment, rebuild and frame matters there. One helper puts
 * a RoundBox into the scene and builds its mesh at once; others turn that mesh into triangles and
 * areas.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { Color, Rect } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import { COLOR_OFFSET, FLOATS_PER_VERTEX, uiVertexData } from "../../src/kit/render/vertex";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { BtnLabelDefColor, BtnLabelType } from "../../src/Public/BtnLabelDefColor";
import { ColorGradient } from "../../src/Public/ColorGradient";
import { LabelDefColor } from "../../src/Public/LabelDefColor";
import { RadioBtn } from "../../src/Public/RadioBtn";
import { RoundBox, SizeMode } from "../../src/Public/RoundBox";
import { makeHost } from "./setup";

// One test silences console.log and another watches a method; both are put back for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

const tex = () => new Texture(200, 100);
/**
 * The rect and the untrimmed size differ, so the trimmed and raw size modes give different
 * results.
 */
const frame = (rect = new Rect(10, 20, 100, 50), originalSize = { width: 120, height: 60 }) =>
  new SpriteFrame(tex(), { rect, originalSize });

/** A custom-sized RoundBox of w x h under the scene. */
function roundBox(w: number, h: number, set: (r: RoundBox) => void = () => {}) {
  const host = makeHost();
  const n = new Node("rb");
  n.setPosition(300, 200);
  const rb = n.addComponent(RoundBox);
  // CUSTOM comes before the frame: in the default mode the frame would set the node's size.
  rb.sizeMode = SizeMode.CUSTOM;
  rb.spriteFrame = frame();
  n.setSize(w, h);
  set(rb);
  host.h.find("Node").addChild(n);
  // Builds the mesh now, so the caller can read it without running a frame.
  rb.updateRenderData();
  return { ...host, rb, n };
}

function triangles(rb: RoundBox): Array<[number, number][]> {
  const vd = rb.vertexData;
  const out: Array<[number, number][]> = [];
  for (let k = 0; k < vd.indexCount; k += 3) {
    out.push(
      [0, 1, 2].map((j) => {
        const p = vd.getPosition(vd.iData[k + j]!);
        return [p.x, p.y] as [number, number];
      }),
    );
  }
  return out;
}

/**
 * Half the cross product of two sides, absolute so that winding does not matter: (0, 0), (4, 0),
 * (0, 3) gives |4 * 3 - 0| / 2 = 6.
 */
const area = (t: [number, number][]) =>
  Math.abs((t[1]![0] - t[0]![0]) * (t[2]![1] - t[0]![1]) - (t[2]![0] - t[0]![0]) * (t[1]![1] - t[0]![1])) / 2;

describe("RoundBox geometry", () => {
  type Flags = { leftBottom: boolean; rightBottom: boolean; leftTop: boolean; rightTop: boolean };
  const all: Flags = { leftBottom: true, rightBottom: true, leftTop: true, rightTop: true };
  const none: Flags = { leftBottom: false, rightBottom: false, leftTop: false, rightTop: false };
  const rows: Array<[number, string, number, number, Flags]> = [];
  for (const seg of [1, 2, 5, 9]) {
    for (const [name, flags, k] of [
      ["all", all, 4],
      ["none", none, 0],
      ["leftTop", { ...none, leftTop: true }, 1],
      ["leftBottom+rightTop", { ...none, leftBottom: true, rightTop: true }, 2],
      ["all but rightBottom", { ...all, rightBottom: false }, 3],
    ] as const) {
      // Each rounded corner adds seg - 1 points between its two rim ends, and a fan of seg
      // triangles to the six of the body. Segment 5 with all corners: 12 + 4 * 4 = 28 vertices and
      // 3 * (6 + 20) = 78 indices.
      rows.push([seg, name, 12 + (seg - 1) * k, 3 * (6 + seg * k), flags]);
    }
  }

  it.each(rows)("segment %i, corners %s: %i vertices, %i indices", (seg, _n, vCount, iCount, flags) => {
    const rho = 30;
    const { rb } = roundBox(200, 120, (r) => {
      r.segment = seg;
      r.radius = rho;
      r.corner = flags;
    });
    const vd = rb.vertexData;
    expect([vd.vertexCount, vd.indexCount]).toEqual([vCount, iCount]);
    // The triangles tile the rounded rectangle without overlap: the box less, per rounded corner,
    // the square of the radius outside its fan.
    const k = Object.values(flags).filter(Boolean).length;
    // The fan is seg triangles, each with two sides of rho and an angle of 90 / seg degrees
    // between them. With seg 1 it is 450, so four corners take 4 * (900 - 450) = 1800 off the
    // 24000.
    const fan = seg * 0.5 * rho * rho * Math.sin(Math.PI / (2 * seg));
    const total = triangles(rb).reduce((s, t) => s + area(t), 0);
    expect(total).toBeCloseTo(200 * 120 - k * (rho * rho - fan), 2);
    // Every extra rim point lies on its corner's circle, outside the inner rectangle.
    for (let i = 12; i < vCount; i++) {
      const p = vd.getPosition(i);
      // The point's sign picks its corner; the circle's centre lies one radius in from both edges:
      // 100 - 30 and 60 - 30.
      const cx = p.x < 0 ? -70 : 70;
      const cy = p.y < 0 ? -30 : 30;
      expect(Math.hypot(p.x - cx, p.y - cy)).toBeCloseTo(rho, 4);
      expect(Math.abs(p.x)).toBeGreaterThan(70 - 1e-9);
      expect(Math.abs(p.y)).toBeGreaterThan(30 - 1e-9);
    }
  });

  it("clamps the radius to half the shorter side and follows the anchor", () => {
    const { rb, n } = roundBox(200, 100, (r) => {
      r.radius = 500;
      r.segment = 1;
    });
    n.setAnchor(0, 0);
    rb.updateRenderData();
    const vd = rb.vertexData;
    // Adding 0 turns -0 into 0, which toEqual would tell apart.
    const p = (i: number) => [vd.getPosition(i).x + 0, vd.getPosition(i).y + 0];
    // Corner centres, then the rim ends of the left-bottom corner.
    expect([p(0), p(3), p(6), p(9)]).toEqual([
      [50, 50],
      [150, 50],
      [150, 50],
      [50, 50],
    ]);
    // The radius becomes 50, half the height, so points 1 and 11 meet at (0, 50) and no straight
    // left edge remains.
    expect([p(1), p(2), p(5), p(11)]).toEqual([
      [0, 50],
      [50, 0],
      [200, 50],
      [0, 50],
    ]);
  });

  it("with all corners off draws the six body triangles over the whole box", () => {
    const { rb } = roundBox(200, 100, (r) => {
      r.corner = { leftBottom: false, rightBottom: false, leftTop: false, rightTop: false };
    });
    const vd = rb.vertexData;
    // Two triangles each for the left strip, the middle and the right strip; the corners add none.
    expect(Array.from(vd.iData)).toEqual([0, 9, 11, 0, 11, 1, 2, 8, 10, 2, 4, 8, 3, 5, 7, 3, 7, 6]);
    // With rounding off, the side rim point of each corner sits on the box's own corner.
    const outer = [1, 5, 7, 11].map((i) => [vd.getPosition(i).x, vd.getPosition(i).y]);
    expect(outer).toEqual([
      [-100, -50],
      [100, -50],
      [100, 50],
      [-100, 50],
    ]);
    // UVs at the outer corners: the frame (10, 20, 100 x 50) of a 200 x 100 texture, v from the top.
    const uv = [1, 5, 7, 11].map((i) => vd.getUV(i).map((x) => Math.round(x * 1000) / 1000));
    // u runs from 10 / 200 to 110 / 200, v from 20 / 100 at the top to 70 / 100 at the bottom;
    // rounding hides the float error of the stored values.
    expect(uv).toEqual([
      [0.05, 0.7],
      [0.55, 0.7],
      [0.55, 0.2],
      [0.05, 0.2],
    ]);
  });

  it("takes the node's colour, keeps world positions, and rebuilds on segment and corner changes", () => {
    const { rb, n, h } = roundBox(100, 100, (r) => {
      r.radius = 10;
    });
    n.color = Color.fromHex("#FF000080");
    h.frames(1);
    const vd = rb.vertexData;
    // Vertex 20 is past the twelve fixed ones, so the rim points take the colour too.
    expect(vd.getColor(20).toHex()).toBe("#FF000080");
    // Point 1 is on the left edge, one radius above the bottom: (-50, -40) from the node.
    expect(rb.worldPosition(1)).toEqual({ x: 300 - 50, y: 200 - 40 });
    n.setPosition(0, 0);
    h.frames(1);
    expect(rb.worldPosition(1)).toEqual({ x: -50, y: -40 });
    // 0 is raised to 1, the lowest count that still gives a corner its triangle.
    rb.segment = 0;
    h.frames(1);
    expect([rb.segment, vd.vertexCount, vd.indexCount]).toEqual([1, 12, 3 * (6 + 4)]);
    // Changed inside the flags object, with no assignment to corner: the next frame has to notice
    // it by itself.
    rb.corner.leftTop = false;
    h.frames(1);
    expect(vd.indexCount).toBe(3 * (6 + 3));
  });

  it("draws nothing without a frame that has a texture", () => {
    const { rb, h } = roundBox(100, 100);
    rb.spriteFrame = null;
    h.frames(1);
    // The mesh from the first build is emptied, not left standing.
    expect([rb.vertexData.vertexCount, rb.vertexData.indexCount]).toEqual([0, 0]);
    rb.spriteFrame = new SpriteFrame(null, { rect: new Rect(0, 0, 10, 10) });
    h.frames(1);
    expect(rb.vertexData.vertexCount).toBe(0);
  });

  it("size modes: TRIMMED by default, RAW the untrimmed size, a size change by hand makes it CUSTOM", () => {
    const host = makeHost();
    const n = new Node("rb");
    n.setSize(300, 300);
    const rb = n.addComponent(RoundBox);
    expect(rb.sizeMode).toBe(SizeMode.TRIMMED);
    rb.spriteFrame = frame();
    host.h.find("Node").addChild(n);
    expect([n.width, n.height]).toEqual([100, 50]);
    rb.sizeMode = SizeMode.RAW;
    expect([n.width, n.height, rb.sizeMode]).toEqual([120, 60, SizeMode.RAW]);
    // The same size again is no change, and the resize made by RAW itself did not switch the mode
    // either.
    n.setSize(120, 60);
    expect(rb.sizeMode).toBe(SizeMode.RAW);
    n.setSize(80, 80);
    expect(rb.sizeMode).toBe(SizeMode.CUSTOM);
    rb.spriteFrame = frame(new Rect(0, 0, 40, 40));
    // In CUSTOM a new frame leaves the size alone.
    expect([n.width, n.height]).toEqual([80, 80]);
    rb.spriteFrame = null;
    expect(rb.atlas).toBeNull();
  });
});

describe("ColorGradient", () => {
  const four = ["#FF0000FF", "#00FF0080", "#0000FF40", "#FFFFFF00"].map((c) => Color.fromHex(c));

  it.each(["Label", "Sprite"])("writes the four colours into vertices 0 to 3 of a %s", (kind) => {
    const host = makeHost();
    const n = new Node("cap");
    n.setSize(100, 40);
    if (kind === "Label") n.addComponent(Label).text = "OK";
    else n.addComponent(Sprite);
    const g = n.addComponent(ColorGradient);
    host.h.find("Node").addChild(n);
    g.colors = four;
    // Components come in the order they were added, so the first is the Label or Sprite.
    const vd = uiVertexData(n.getComponents()[0]!)!;
    const floats = [0, 1, 2, 3].map((i) =>
      Array.from(
        vd.vData.subarray(i * FLOATS_PER_VERTEX + COLOR_OFFSET, i * FLOATS_PER_VERTEX + COLOR_OFFSET + 4),
      ),
    );
    // Channels are stored as 0 to 1 in single precision; fround rounds the expected values alike.
    const want = four.map((c) => [c.r, c.g, c.b, c.a].map((x) => Math.fround(x / 255)));
    expect(floats).toEqual(want);
    expect(vd.colorsWritten).toBe(true);
  });

  it("on a RoundBox colours the first four vertices only, and again after the next draw when enabled", () => {
    const { rb, n, h } = roundBox(100, 100);
    const g = n.addComponent(ColorGradient);
    g.colors = four;
    const vd = rb.vertexData;
    expect(vd.getColor(3).toHex()).toBe("#FFFFFF00");
    expect(vd.getColor(4).toHex()).toBe("#FFFFFFFF");
    // A rebuild in this frame resets the colours; the wait armed on enable writes them again.
    n.setSize(120, 100);
    h.frames(1);
    expect([0, 1, 2, 3].map((i) => vd.getColor(i).toHex())).toEqual(four.map((c) => c.toHex()));
    // Only once per enable: a later rebuild keeps the renderer's colour.
    n.setSize(140, 100);
    h.frames(1);
    expect(vd.getColor(0).toHex()).toBe("#FFFFFFFF");
    // Counts calls from here on. Enabling arms one write, disabling before the frame cancels it,
    // so just the last enable leads to a call.
    const spy = vi.spyOn(g, "_updateColors");
    g.enabled = false;
    g.enabled = true;
    g.enabled = false; // the wait is dropped
    h.frames(2);
    expect(spy).not.toHaveBeenCalled();
    g.enabled = true;
    h.frames(1);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("logs the node's name without vertex data", () => {
    const host = makeHost();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const n = new Node("bare");
    const g = n.addComponent(ColorGradient);
    host.h.find("Node").addChild(n);
    g.colors = four;
    expect(log).toHaveBeenCalledWith("Error-ColorGradient-_updateColors-%s", "bare");
  });
});

describe("label presets", () => {
  const hex = (vd: ReturnType<typeof uiVertexData>) => [0, 1, 2, 3].map((i) => vd!.getColor(i).toHex());

  it.each([
    [BtnLabelType.Cancel, ["#9CF556FF", "#9CF556FF", "#FFFFFFFF", "#FFFFFFFF"]],
    [BtnLabelType.OK, ["#FFD67EFF", "#FFD67EFF", "#FFFFFFFF", "#FFFFFFFF"]],
  ])("BtnLabelDefColor type %i: gradient, outline and shadow", (type, colors) => {
    const host = makeHost();
    const n = new Node("caption");
    const label = n.addComponent(Label);
    label.text = "确 定";
    const p = n.addComponent(BtnLabelDefColor);
    host.h.find("Node").addChild(n);
    p.BtnLabelDefType = type;
    // The preset brought its own gradient, and setting the type after loading added no second one.
    expect(n.getComponents(ColorGradient)).toHaveLength(1);
    expect(hex(uiVertexData(label))).toEqual(colors);
    expect([label.outlineEnabled, label.outlineColor.toHex(), label.outlineWidth]).toEqual([
      true,
      "#00000021",
      2,
    ]);
    expect([label.shadowEnabled, label.shadowColor.toHex(), label.shadowOffset, label.shadowBlur]).toEqual([
      true,
      "#000000FF",
      { x: 0, y: 0 },
      6,
    ]);
  });

  it("BtnLabelDefColor defaults to OK when it loads; LabelDefColor reuses a gradient already there", () => {
    const host = makeHost();
    const a = new Node("a");
    const la = a.addComponent(Label);
    a.addComponent(BtnLabelDefColor);
    const b = new Node("b");
    const lb = b.addComponent(Label);
    b.addComponent(ColorGradient);
    b.addComponent(LabelDefColor);
    host.h.find("Node").addChild(a);
    host.h.find("Node").addChild(b);
    expect(hex(uiVertexData(la))[0]).toBe("#FFD67EFF");
    expect(b.getComponents(ColorGradient)).toHaveLength(1);
    // Here the colour is in vertices 2 and 3, while the button presets colour 0 and 1.
    expect(hex(uiVertexData(lb))).toEqual(["#FFFFFFFF", "#FFFFFFFF", "#FFBD49FF", "#FFBD49FF"]);
    expect([lb.outlineEnabled, lb.outlineWidth, lb.outlineColor.toHex()]).toEqual([false, 1, "#00000031"]);
    expect([lb.shadowEnabled, lb.shadowColor.toHex(), lb.shadowOffset]).toEqual([
      true,
      "#000000B7",
      { x: 2, y: -2 },
    ]);
  });
});

describe("RadioBtn", () => {
  it("shows the frame of its state on the target, at load and on every change", () => {
    const host = makeHost();
    const off = frame();
    const on = frame(new Rect(0, 0, 20, 20));
    const n = new Node("tick");
    const sp = n.addComponent(Sprite);
    const r = n.addComponent(RadioBtn);
    r.Target = sp;
    r.spNormal = off;
    // Setting the frame repaints at once, before the node is in the scene.
    expect(sp.spriteFrame).toBe(off);
    r.spSelect = on;
    r.isSelect = true;
    expect(sp.spriteFrame).toBe(on);
    host.h.find("Node").addChild(n);
    // The test added no Button itself: it came with RadioBtn.
    expect(n.getComponent(Button)).not.toBeNull();
    r.isSelect = false;
    expect(sp.spriteFrame).toBe(off);
  });
});
