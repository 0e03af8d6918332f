// A small prefab with one of each widget: a label, rich text, a button, edit boxes and a scroll
// view. The headless test and the browser test both show it with this one function and check the
// same results.
import { SpriteFrame, Texture } from "../../src/kit/assets";
import type { Component, ComponentType } from "../../src/kit/component";
import type { Node } from "../../src/kit/node";
import { comp, instantiatePrefab, node, type PrefabData, prefab, ref } from "../../src/kit/prefab";
import type { Scene } from "../../src/kit/scene";
import { Button } from "../../src/kit/ui/button";
import { EditBox, EditBoxEvent } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { escapeRichText } from "../../src/kit/ui/markup";
import "../../src/kit/ui/mask";
import "../../src/kit/ui/richtext";
import { ScrollView, ScrollViewEvent } from "../../src/kit/ui/scrollview";
import "../../src/kit/ui/sprite";
import { getView } from "../../src/kit/view";

const DESIGN_W = 960;
const DESIGN_H = 640;
export const WIDGETS_DESIGN = { width: DESIGN_W, height: DESIGN_H };
export const ROW_COUNT = 12;
export const ROW_HEIGHT = 40;
export const LIST_HEIGHT = 240;
/** A name a player chose, shown inside rich text: it must show as typed, not as markup. */
export const PLAYER_NAME = "<b>Mallory</b>";

export interface WidgetsState {
  clicks: number;
  status: string;
  name: string;
  echo: string;
  pass: string;
  editsEnded: number;
  scrollY: number;
  maxScrollY: number;
}

export interface WidgetsDemo {
  root: Node;
  state(): WidgetsState;
}

const plain = (color: string) => ({ color });
const fill = () => comp("Sprite", { sizeMode: "custom", spriteFrame: ref.asset("plain", "SpriteFrame") });
const text = (t: string, fontSize: number) => comp("Label", { overflow: "clamp", fontSize, text: t });

/** The screen as a prefab (the same format the asset build writes and the loader reads). */
export const WIDGETS_PREFAB: PrefabData = prefab(
  node(
    "Root",
    { x: DESIGN_W / 2, y: DESIGN_H / 2, w: DESIGN_W, h: DESIGN_H, ...plain("#1E2A3AFF") },
    [fill()],
    [
      node("title", { y: 270, w: 600, h: 60, ...plain("#FFD24AFF") }, [text("Widgets", 40)]),
      node("status", { x: -220, y: 190, w: 400, h: 40 }, [text("Clicks: 0", 26)]),
      node("rich", { x: -220, y: 120 }, [
        comp("RichText", {
          maxWidth: 420,
          fontSize: 24,
          lineHeight: 30,
          text: `<color=#FF7070>Red</color>, <b>bold</b> and <u>underlined</u> for ${escapeRichText(PLAYER_NAME)}`,
        }),
      ]),
      node(
        "btnAdd",
        { x: -220, y: 30, w: 200, h: 60 },
        [
          fill(),
          comp("Button", {
            transition: "color",
            normalColor: ref.color("#3A8DDEFF"),
            pressedColor: ref.color("#2A6DAEFF"),
          }),
        ],
        [node("txt", { w: 200, h: 60 }, [text("Add", 28)])],
      ),
      node("name", { x: -220, y: -60, w: 320, h: 50, ...plain("#0B1320FF") }, [
        fill(),
        comp("EditBox", { placeholder: "Your name", maxLength: 8, fontSize: 24 }),
      ]),
      node("echo", { x: -220, y: -115, w: 400, h: 36, ...plain("#A0E0A0FF") }, [text("Hello, nobody", 22)]),
      node("pass", { x: -220, y: -180, w: 320, h: 50, ...plain("#0B1320FF") }, [
        fill(),
        comp("EditBox", { placeholder: "Password", inputMode: "password", fontSize: 24 }),
      ]),
      node(
        "list",
        { x: 220, y: -20, w: 320, h: LIST_HEIGHT, ...plain("#2C3E55FF") },
        [fill(), comp("ScrollView", { vertical: true, content: ref.node("list/view/content") })],
        [
          node(
            "view",
            { w: 320, h: LIST_HEIGHT },
            [comp("Mask")],
            [
              node(
                "content",
                { y: LIST_HEIGHT / 2, w: 320, h: ROW_COUNT * ROW_HEIGHT, anchorY: 1 },
                [],
                Array.from({ length: ROW_COUNT }, (_, i) =>
                  node(
                    `row${i + 1}`,
                    {
                      y: -ROW_HEIGHT / 2 - i * ROW_HEIGHT,
                      w: 300,
                      h: ROW_HEIGHT - 4,
                      ...plain(i % 2 ? "#40577AFF" : "#4C6890FF"),
                    },
                    [fill()],
                    [node("txt", { w: 280, h: ROW_HEIGHT - 4 }, [text(`Row ${i + 1}`, 22)])],
                  ),
                ),
              ),
            ],
          ),
        ],
      ),
    ],
  ),
);

/** Show the screen in a scene and wire its logic; the same in both runtimes. */
export function buildWidgets(scene: Scene): WidgetsDemo {
  getView().setDesignSize(DESIGN_W, DESIGN_H);
  // The prefab's pictures are plain boxes in the node's colour (a frame without a picture).
  const plainFrame = new SpriteFrame(new Texture(2, 2));
  const root = instantiatePrefab(WIDGETS_PREFAB, { asset: () => plainFrame });
  scene.addChild(root);
  const get = <T extends Component>(path: string, type: ComponentType<T>): T => {
    const c = root.getChildByPath(path)?.getComponent(type);
    if (!c) throw new Error(`widgets prefab lacks ${path}`);
    return c;
  };
  const status = get("status", Label);
  const button = get("btnAdd", Button);
  const name = get("name", EditBox);
  const echo = get("echo", Label);
  const pass = get("pass", EditBox);
  const sv = get("list", ScrollView);

  let clicks = 0;
  let ended = 0;
  let scrollY = 0;
  button.onClick(() => {
    clicks++;
    status.text = `Clicks: ${clicks}`;
  });
  name.node.on(EditBoxEvent.CHANGED, (eb: EditBox) => {
    echo.text = `Hello, ${eb.text || "nobody"}`;
  });
  name.node.on(EditBoxEvent.ENDED, () => {
    ended++;
  });
  sv.node.on(ScrollViewEvent.SCROLLING, () => {
    scrollY = sv.getScrollOffset().y;
  });

  return {
    root,
    state: () => ({
      clicks,
      status: status.text,
      name: name.text,
      echo: echo.text,
      pass: pass.text,
      editsEnded: ended,
      scrollY: Math.round(scrollY * 100) / 100,
      maxScrollY: sv.getMaxScrollOffset().y,
    }),
  };
}

/** What both runtimes must show after the same steps (see the two tests). */
export const EXPECTED = {
  afterTwoClicks: { clicks: 2, status: "Clicks: 2" },
  typedName: "Alice the Great",
  /** Cut to the box's 8 code points. */
  takenName: "Alice th",
  echo: "Hello, Alice th",
  password: "s3cret!",
  scrolledBy: 120,
  maxScrollY: ROW_COUNT * ROW_HEIGHT - LIST_HEIGHT,
  richPlain: `Red, bold and underlined for ${PLAYER_NAME}`,
};
