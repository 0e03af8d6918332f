/*
 * Checks the vertex-level drawing data of UI nodes: corner positions, colours and texture
 * coordinates of a Sprite, then a CustomMesh whose buffers are rebuilt and moved along with its
 * node. A fresh harness with a booted scene is made before each test, and the tests hang their own
 * nodes under its "Node". They change a node's size, colour or position and read the outcome back
 * through uiVertexData, cornerColors or the mesh's vertexData, running frames in between where the
 * update belongs to the loop.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { Component, registerComponent } from "../../src/kit/component";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Color, Rect } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import {
  COLOR_OFFSET,
  CustomMesh,
  cornerColors,
  FLOATS_PER_VERTEX,
  frameUV,
  uiRendererOf,
  uiVertexData,
  type VertexData,
} from "../../src/kit/render";
import { Sprite } from "../../src/kit/ui/sprite";

let h: Harness;
beforeEach(() => {
  h = startHarness();
  h.boot((s) => s.addChild(new Node("Node")));
});

/**
 * Registered like a real component but without any drawing, so the lookups have something to turn
 * down.
 */
class NotARenderer extends Component {}
registerComponent("NotARenderer", NotARenderer);

describe("vertex colours of a UI renderer", () => {
  it("gives the four corners from size and anchor; colours written /255 read back and survive a resize", () => {
    const n = new Node("lb");
    n.setSize(100, 40);
    n.setAnchor(0, 1);
    const sp = n.addComponent(Sprite);
    h.find("Node").addChild(n);
    expect(uiRendererOf(n)).toBe(sp);
    const vd = uiVertexData(sp)!;
    expect(vd.floatsPerVertex).toBe(FLOATS_PER_VERTEX);
    // Corner order is bottom-left, bottom-right, top-left, top-right. Anchor (0, 1) puts the
    // origin at the top-left corner, so a 100 by 40 node spans x 0 to 100 and y -40 to 0.
    expect([0, 1, 2, 3].map((i) => vd.getPosition(i).toString())).toEqual(
      [
        [0, -40],
        [100, -40],
        [0, 0],
        [100, 0],
      ].map(([x, y]) => `(${x}, ${y})`),
    );
    // Colours follow the node until written.
    n.color = "#FF000080";
    expect(uiVertexData(sp)!.getColor(3).toHex()).toBe(Color.fromHex("#FF000080").toHex());
    // Null means no corner has been written yet, so the node's colour still applies to all four.
    expect(cornerColors(sp)).toBeNull();

    const before = n.version;
    const gradient = ["#9CF556", "#9CF556", "#FFFFFF", "#FFFFFF"].map((c) => Color.fromHex(c));
    for (const [i, c] of gradient.entries()) vd.setColor(i, c);
    expect(n.version).toBeGreaterThan(before); // the renderer redraws
    expect(vd.vData[COLOR_OFFSET]).toBeCloseTo(0x9c / 255, 6);
    // Skips one whole vertex, then one channel: this is the green of vertex 1, 0xf5 = 245, stored
    // as about 0.961.
    expect(vd.vData[FLOATS_PER_VERTEX + COLOR_OFFSET + 1]).toBeCloseTo(0xf5 / 255, 6);

    n.setSize(200, 50);
    // Changing the node's colour after the corners were written must not replace them; the
    // gradient still comes back below.
    n.color = "#00FF00";
    const again = uiVertexData(sp)!;
    expect(again).toBe(vd);
    // The top edge stays at y 0 because of the anchor, so of the new 200 by 50 size only the width
    // shows in this corner.
    expect(again.getPosition(3).toString()).toBe("(200, 0)");
    expect(cornerColors(sp)!.map((c) => c.toHex())).toEqual(gradient.map((c) => c.toHex()));
  });

  it("gives null for a component that draws nothing, or no component", () => {
    const n = new Node("x");
    const c = n.addComponent(NotARenderer);
    expect(uiVertexData(c)).toBeNull();
    expect(uiVertexData(null)).toBeNull();
    expect(uiRendererOf(n)).toBeNull();
  });

  it("maps texture coordinates into the frame's rectangle, rotated frames turned", () => {
    const tex = new Texture(200, 100);
    const f = new SpriteFrame(tex, { rect: new Rect(50, 20, 40, 30) });
    // V runs down the texture, so the bottom edge is 20 + 30 = 50 of 100; the top edge in the next
    // check is 20.
    expect(frameUV(f, 0, 0)).toEqual([50 / 200, 50 / 100]); // bottom-left
    expect(frameUV(f, 1, 1)).toEqual([90 / 200, 20 / 100]); // top-right
    const r = new SpriteFrame(tex, { rect: new Rect(50, 20, 40, 30), rotated: true });
    // A rotated frame lies on its side in the texture. Going up the sprite moves right by the
    // frame's height, from x 50 to 50 + 30 = 80, while v stays at 20 / 100.
    expect(frameUV(r, 0, 0)).toEqual([50 / 200, 20 / 100]);
    expect(frameUV(r, 0, 1)).toEqual([80 / 200, 20 / 100]);
    expect(frameUV(null, 0, 0)).toEqual([0, 1]);
  });
});

class Tri extends CustomMesh {
  /**
   * Counts geometry builds, which lets the tests tell a rebuild from a mere move.
   */
  builds = 0;
  protected override buildGeometry(vd: VertexData): void {
    this.builds++;
    // Resizes only when the count differs, so a later rebuild reuses the buffers.
    if (vd.vertexCount !== 3) vd.resize(3, 3);
    vd.setPosition(0, 0, 0);
    vd.setPosition(1, this.node.width, 0);
    vd.setPosition(2, 0, this.node.height);
    vd.setIndices([0, 1, 2]);
  }
}

describe("custom renderer", () => {
  it("builds a quad by default with the frame's texture and the node's colour", () => {
    const tex = new Texture(64, 64);
    const n = new Node("rb");
    n.setSize(10, 20);
    n.color = "#FF8000";
    const m = n.addComponent(CustomMesh);
    m.spriteFrame = new SpriteFrame(tex, { rect: new Rect(0, 0, 32, 32) });
    h.find("Node").addChild(n);
    expect([m.texture, m.textureRect?.width, m.textureDirty, m.drawable]).toEqual([tex, 32, true, true]);
    const vd = m.vertexData;
    // The two triangles 0-1-2 and 1-3-2 share the diagonal between corners 1 and 2.
    expect([vd.vertexCount, [...vd.iData]]).toEqual([4, [0, 1, 2, 1, 3, 2]]);
    expect(vd.getUV(3)).toEqual([0.5, 0]);
    expect(vd.getColor(2).toHex()).toBe(Color.fromHex("#FF8000").toHex());
  });

  it("rebuilds on a geometry change, moves world positions with the node and its parent", () => {
    const parent = new Node("p");
    parent.setPosition(100, 0);
    const n = new Node("tri");
    n.setSize(10, 10);
    parent.addChild(n);
    const t = n.addComponent(Tri);
    h.find("Node").addChild(parent);
    expect(t.builds).toBe(1);
    expect(t.worldPosition(1)).toEqual({ x: 110, y: 0 });

    h.frames(3);
    expect(t.builds).toBe(1); // nothing changed
    parent.x = 200;
    // Taken after the move but before the frame, so the rise checked below has to come from the
    // frame's update.
    const rev = t.vertexData.revision;
    h.frames(1);
    expect(t.worldPosition(1)).toEqual({ x: 210, y: 0 });
    expect(t.vertexData.revision).toBeGreaterThan(rev);
    // A parent's move changes world positions and the revision, yet the local geometry is not
    // built again.
    expect(t.builds).toBe(1);

    n.setSize(30, 10);
    h.frames(1);
    expect([t.builds, t.worldPosition(1).x]).toEqual([2, 230]);
    t.markGeometryDirty();
    // The first call does the pending rebuild and reports true; the second finds nothing to do and
    // reports false, leaving the count at 3.
    expect(t.updateRenderData()).toBe(true);
    expect(t.updateRenderData()).toBe(false);
    expect(t.builds).toBe(3);
    expect(uiVertexData(t)).toBe(t.vertexData);
  });

  it("a clone gets buffers of its own", () => {
    const n = new Node("tri");
    n.setSize(10, 10);
    const t = n.addComponent(Tri);
    h.find("Node").addChild(n);
    const copy = n.clone();
    h.find("Node").addChild(copy);
    const ct = copy.getComponent(Tri)!;
    expect(ct.vertexData).not.toBe(t.vertexData);
    // Writing to the copy's buffer would show up in the original if the two shared an array.
    ct.vertexData.setColor(0, Color.BLACK);
    expect(t.vertexData.getColor(0).toHex()).toBe(Color.WHITE.toHex());
  });
});
