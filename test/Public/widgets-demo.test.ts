// The widgets demo screen played headless: what the browser shows of it comes from this state.
import { describe, expect, it } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { instantiatePrefab } from "../../src/kit/prefab";
import { uiVertexData } from "../../src/kit/render/vertex";
import { Label } from "../../src/kit/ui/label";
import { BtnGroup } from "../../src/Public/BtnGroup";
import { RoundBox } from "../../src/Public/RoundBox";
import WidgetsDemo, { MULTIPLE_SET, SINGLE_SET } from "../fixtures/widgets/WidgetsDemo.prefab";
import { makeHost } from "./setup";

function show() {
  const host = makeHost();
  // One small frame stands for every asset the prefab asks for, so no image has to be loaded.
  const plain = new SpriteFrame(new Texture(2, 2));
  const root = instantiatePrefab(WidgetsDemo, { asset: () => plain });
  host.h.scene.addChild(root);
  host.h.frames(2);
  return { ...host, root };
}

describe("widgets demo", () => {
  it("builds every node it names, the groups' buttons included", () => {
    const { root } = show();
    // Caption paths of n buttons: items("single", 2) gives single/item0/lb and single/item1/lb.
    // The length of each set decides how many buttons a group has to build.
    const items = (path: string, n: number) => Array.from({ length: n }, (_, i) => `${path}/item${i}/lb`);
    expect(
      checkNodeContract(root, [
        "title",
        "marquee/txt",
        "rounded",
        "dragWnd/btnOK/Label",
        "dragWnd/btnCancel/Label",
        ...items("single", SINGLE_SET.length),
        ...items("multiple", MULTIPLE_SET.length),
      ]),
    ).toEqual([]);
  });

  it("drags the window, scrolls the marquee, chooses in the groups and shows gradient captions", () => {
    const { h, root } = show();
    const wnd = root.getChildByPath("dragWnd")!;
    h.drag(wnd, -40, 30, { steps: 4 });
    // Both coordinates take the whole drag: the window goes from (300, -40) by (-40, 30).
    expect([wnd.x, wnd.y]).toEqual([260, -10]);

    const txt = root.getChildByPath("marquee/txt")!;
    // Collects the text's x after each frame and looks at the smallest, so the check holds
    // wherever the text is when the loop ends.
    const seen = new Set<number>();
    for (let i = 0; i < 30; i++) {
      h.frames(1);
      seen.add(txt.x);
    }
    expect(Math.min(...seen)).toBeLessThan(-20);

    const single = root.getChildByPath("single")!.getComponent(BtnGroup)!;
    const multiple = root.getChildByPath("multiple")!.getComponent(BtnGroup)!;
    h.tap(single.mbtnList[2]!);
    h.tap(multiple.mbtnList[2]!);
    // The single group stores the index 2, the multiple one a mask: 4 for button 2 added to the 1
    // already set makes 5.
    expect([single.SelectBtn, multiple.SelectBtn]).toEqual([2, 5]);

    const ok = root.getChildByPath("dragWnd/btnOK/Label")!.getComponent(Label)!;
    const cancel = root.getChildByPath("dragWnd/btnCancel/Label")!.getComponent(Label)!;
    expect(uiVertexData(ok)!.getColor(0).toHex()).toBe("#FFD67EFF");
    expect(uiVertexData(cancel)!.getColor(0).toHex()).toBe("#9CF556FF");
    const rb = root.getChildByPath("rounded")!.getComponent(RoundBox)!;
    // 12 fixed points plus 7 between the rim ends of each of two rounded corners, 26 in all.
    expect(rb.vertexData.vertexCount).toBe(12 + 7 * 2);
    expect(rb.vertexData.getColor(3).toHex()).toBe("#FFD67EFF");
  });
});
