/*
 * Follows a prefab from its authored form to live nodes. WND is written once with the helper
 * functions and shared by the tests on building, asset lookup and reference listing; Probe records
 * what instantiation did to it and when. Building sets node properties first, then component props
 * in their written order, and onLoad waits until the tree joins a scene. The remaining tests feed
 * in broken data and check that the error names the place at fault.
 */
import { describe, expect, it } from "vitest";
import { assetRefKey, Prefab, SpriteFrame, Texture } from "../../src/kit/assets";
import { Component, registerComponent } from "../../src/kit/component";
import { startHarness } from "../../src/kit/headless/harness";
import { Color } from "../../src/kit/math";
import type { Node } from "../../src/kit/node";
import {
  collectAssetRefs,
  comp,
  instantiatePrefab,
  node,
  type PrefabData,
  PrefabError,
  prefab,
  ref,
  validatePrefab,
} from "../../src/kit/prefab";

/**
 * Its setters have effects that depend on order, and its fields receive each kind of reference a
 * prefab can hold.
 */
class Probe extends Component {
  order: string[] = [];
  text = "";
  target: Node | null = null;
  other: Component | null = null;
  tint: Color | null = null;
  frame: SpriteFrame | null = null;
  clickEvents: Array<{ target: Node; handler: string }> = [];
  /**
   * Stays null until onLoad, then keeps what the props were at that moment. This is how the tests
   * tell props applied before loading from props applied after.
   */
  atLoad: { text: string; target: string | undefined } | null = null;

  set label(v: string) {
    this.order.push(`label=${v}`);
    this.text = v;
  }

  /**
   * Works on the text already present, so it must run after label. "ok" then becomes "OK"; the
   * other way round the text would end as "ok".
   */
  set upper(v: boolean) {
    this.order.push(`upper=${v}`);
    if (v) this.text = this.text.toUpperCase();
  }

  /**
   * Throws on purpose, to show that instantiation reports a setter's error with the node,
   * component and prop names.
   */
  set fails(_v: unknown) {
    throw new Error("nope");
  }

  override onLoad(): void {
    this.atLoad = { text: this.text, target: this.target?.name };
  }
}
registerComponent("Probe", Probe);

/**
 * Reference paths count from the prefab's root: "" is Wnd itself and "btnOK" its child, even
 * though the references are written on the child.
 */
const WND = prefab(
  node(
    "Wnd",
    { w: 400, h: 300, anchorX: 0, color: "#FF000080" },
    [comp("Probe", { label: "ok", upper: true })],
    [
      node("btnOK", { x: 10, y: -100, w: 120, h: 40, scaleX: 2, angle: 90, opacity: 128, layer: 4 }, [
        comp("Probe", {
          target: ref.node(""),
          other: ref.comp("", "Probe"),
          tint: ref.color("#00FF00FF"),
          frame: ref.asset("res/btnOK/spriteFrame", "SpriteFrame"),
          clickEvents: [ref.click("btnOK", "Probe", "onBnOK", "7")],
        }),
      ]),
      node("hidden", { active: false }),
    ],
  ),
);

describe("prefabs", () => {
  it("builds a detached tree with node properties, then applies props in order, before any load", () => {
    const h = startHarness();
    const root = instantiatePrefab(WND);
    const btn = root.getChildByPath("btnOK") as Node;
    // anchorY is not given in WND and comes out as 0.5; likewise scaleY below stays 1 when only
    // scaleX is set.
    expect([root.width, root.height, root.anchorX, root.anchorY, root.color.toHex()]).toEqual([
      400,
      300,
      0,
      0.5,
      "#FF000080",
    ]);
    expect([btn.x, btn.y, btn.scaleX, btn.scaleY, btn.angle, btn.opacity, btn.layer]).toEqual([
      10, -100, 2, 1, 90, 128, 4,
    ]);
    expect(root.getChildByPath("hidden")?.active).toBe(false);
    expect(root.parent).toBeNull();

    const top = root.getComponent(Probe) as Probe;
    const p = btn.getComponent(Probe) as Probe;
    expect(top.order).toEqual(["label=ok", "upper=true"]);
    expect(top.text).toBe("OK");
    // Both references point upwards, from the button's Probe to the root node and to the root's
    // Probe, so the parent's component must exist by the time they are resolved.
    expect([p.target, p.other, p.tint?.equals(new Color(0, 255, 0, 255))]).toEqual([root, top, true]);
    expect(p.clickEvents).toEqual([{ target: btn, component: "Probe", handler: "onBnOK", customData: "7" }]);
    expect(p.frame).toBeNull(); // plain data resolves no assets
    // The tree has no scene yet, so onLoad has not run although the props are set.
    expect(p.atLoad).toBeNull();

    h.boot((s) => s.addChild(root));
    // The root's Probe has no target, hence undefined; the button's Probe got no label, hence the
    // empty text.
    expect(top.atLoad).toEqual({ text: "OK", target: undefined });
    expect(p.atLoad).toEqual({ text: "", target: "Wnd" });
  });

  it("takes assets from the loaded prefab, by bundle, type and path", () => {
    const loaded = new Prefab(WND);
    loaded.bundle = "Plaza";
    const frame = SpriteFrame.fromTexture(new Texture(4, 4), "btnOK");
    // The reference in WND names no bundle, so the loaded prefab's own bundle, "Plaza", completes
    // the key. Type and path must match as well.
    loaded.assets.set(assetRefKey("Plaza", "SpriteFrame", "res/btnOK/spriteFrame"), frame);
    const p = instantiatePrefab(loaded).getChildByPath("btnOK")?.getComponent(Probe) as Probe;
    expect(p.frame).toBe(frame);
    // Each instance is its own tree.
    expect(instantiatePrefab(loaded)).not.toBe(instantiatePrefab(loaded));
  });

  it("lists asset references with the size of the node that names them", () => {
    // The size is the node's own 120 by 40; its scaleX of 2 is not applied.
    expect(collectAssetRefs(WND).map((u) => [u.ref.$asset, u.nodePath, u.w, u.h])).toEqual([
      ["res/btnOK/spriteFrame", "btnOK", 120, 40],
    ]);
  });

  // Each row holds a title, a broken tree and the expected message. An empty path in a message
  // means the root, as in the first row, while the setter case names the child "c".
  it.each([
    ["an unknown component", node("W", {}, [comp("NoSuch")]), /node "": no component registered as "NoSuch"/],
    [
      "a missing node reference",
      node("W", {}, [comp("Probe", { target: ref.node("a/b") })]),
      /refers to a missing node "a\/b"/,
    ],
    [
      "a missing component",
      node("W", {}, [comp("Probe", { other: ref.comp("", "Nope") })]),
      /missing Nope on ""/,
    ],
    [
      "a failing setter",
      node("W", {}, [], [node("c", {}, [comp("Probe", { fails: 1 })])]),
      /node "c" Probe\.fails: nope/,
    ],
  ])("refuses %s, naming the node", (_what, root, message) => {
    startHarness();
    expect(() => instantiatePrefab({ format: 1, root })).toThrow(message);
  });

  // These inputs are refused by the format check alone, before any node is built. The paths in the
  // messages follow the same rule, with "" for the root.
  it.each([
    ["not an object", 5, /not an object/],
    ["another format", { format: 2, root: { name: "a" } }, /unknown format 2/],
    ["a node without a name", { format: 1, root: { children: [{}] } }, /has no name/],
    ["a name with a slash", { format: 1, root: { name: "a/b" } }, /holds a "\/"/],
    ["a text where a number goes", { format: 1, root: { name: "a", x: "1" } }, /"" x is not a number/],
    ["a bad colour", { format: 1, root: { name: "a", color: "red" } }, /is not a colour/],
    [
      "an asset reference of an unknown type",
      {
        format: 1,
        root: { name: "a", components: [{ type: "P", props: { f: { $asset: "x", type: "Picture" } } }] },
      },
      /asset reference needs a path and a known type/,
    ],
  ])("checks prefab JSON: %s", (_what, data, message) => {
    // Checked twice, once for the error class and once for the wording.
    expect(() => validatePrefab(data)).toThrow(PrefabError);
    expect(() => validatePrefab(data)).toThrow(message);
  });

  it("authors the JSON of the format with the helpers", () => {
    const data: PrefabData = prefab(node("A", { x: 1 }, [comp("Label", { string: "hi" })], [node("B")]));
    // The round trip through JSON shows the data is plain, and that B, given neither props nor
    // children, is written as just its name.
    expect(JSON.parse(JSON.stringify(data))).toEqual({
      format: 1,
      root: {
        name: "A",
        x: 1,
        components: [{ type: "Label", props: { string: "hi" } }],
        children: [{ name: "B" }],
      },
    });
  });
});
