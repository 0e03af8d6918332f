// The hall's widgets screen (test/fixtures/widgets/WidgetsDemo.prefab.ts) in the page: a dragged
// window, a marquee, choice groups and gradient captions. Every picture is one plain frame.
import { SpriteFrame, Texture } from "../../src/kit/assets";
import type { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { loadScene } from "../../src/kit/scene";
import { ButtonEvent } from "../../src/kit/ui/button";
import { getView } from "../../src/kit/view";
import { BtnGroup } from "../../src/Public/BtnGroup";
import WidgetsDemo, { WIDGETS_DEMO_SIZE } from "../../test/fixtures/widgets/WidgetsDemo.prefab";
import type { Demo } from "./index";

export interface HallWidgetsState {
  /** The window's position in its parent. */
  wnd: { x: number; y: number; width: number; height: number };
  /** The area the window must stay in (its parent's size). */
  bounds: { width: number; height: number };
  marqueeX: number;
  single: number;
  multiple: number;
  /** The OK button's clicks (a drag over it must not count). */
  okClicks: number;
}

let root: Node | null = null;
let okClicks = 0;

const group = (path: string) => root?.getChildByPath(path)?.getComponent(BtnGroup) ?? null;

const demo: Demo = {
  start() {
    loadScene((s) => {
      getView().setDesignSize(WIDGETS_DEMO_SIZE.width, WIDGETS_DEMO_SIZE.height);
      const plain = new SpriteFrame(new Texture(2, 2));
      root = instantiatePrefab(WidgetsDemo, { asset: () => plain });
      s.addChild(root);
      root.getChildByPath("dragWnd/btnOK")?.on(ButtonEvent.CLICK, () => okClicks++);
    }, "HallWidgets");
  },
  state(): HallWidgetsState | null {
    const wnd = root?.getChildByPath("dragWnd");
    const txt = root?.getChildByPath("marquee/txt");
    if (!root || !wnd || !txt) return null;
    return {
      wnd: { x: wnd.x, y: wnd.y, width: wnd.width, height: wnd.height },
      bounds: { width: root.width, height: root.height },
      marqueeX: txt.x,
      single: group("single")?.SelectBtn ?? -1,
      multiple: group("multiple")?.SelectBtn ?? -1,
      okClicks,
    };
  },
};

export default demo;
