// The settings dialog: a backdrop that takes every touch and the panel with its title, five rows
// (caption on the left, check box or three choices on the right) and the close button. The script
// finds the rows and their controls by name, so the names below are its contract.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/SetDlg/${name}/spriteFrame`, "SpriteFrame") });
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const text = (name: string, x: number, w: number, t: string, size = 28) =>
  node(name, { x, w, h: 40, anchorX: 0 }, [
    comp("Label", { text: t, fontSize: size, lineHeight: 36, horizontalAlign: "left" }),
  ]);

/** A check box: its own sprite shows the state. */
const check = (row: string): NodeData =>
  node("ck", { x: -40, w: 56, h: 56 }, [
    pic("ckNormal"),
    comp("Button", { transition: "none" }),
    comp("RadioBtn", {
      Target: ref.comp(`Wnd/${row}/ck`, "Sprite"),
      spNormal: ref.asset("res/SetDlg/ckNormal/spriteFrame", "SpriteFrame"),
      spSelect: ref.asset("res/SetDlg/ckSelect/spriteFrame", "SpriteFrame"),
    }),
  ]);

/** One of three choices: the round mark `sp`, the caption, and an optional preview. */
const choice = (row: string, i: number, caption: string, extra: NodeData[] = []): NodeData =>
  node(
    `item${i}`,
    { x: -40 + i * 170, w: 160, h: 56, anchorX: 0 },
    [
      comp("Button", { transition: "none" }),
      comp("RadioBtn", {
        Target: ref.comp(`Wnd/${row}/item${i}/sp`, "Sprite"),
        spNormal: ref.asset("res/SetDlg/rdNormal/spriteFrame", "SpriteFrame"),
        spSelect: ref.asset("res/SetDlg/rdSelect/spriteFrame", "SpriteFrame"),
      }),
    ],
    [node("sp", { x: 24, w: 40, h: 40 }, [pic("rdNormal")]), text("Label", 50, 100, caption, 26), ...extra],
  );

const row = (name: string, y: number, caption: string, controls: NodeData[]): NodeData =>
  node(name, { y, w: 760, h: 70 }, [], [text("Label", -360, 200, caption), ...controls]);

// Previews of the two touch effects, beside their captions.
const skeletonPreview = node("eff", { x: 140, w: 60, h: 60, scaleX: 0.4, scaleY: 0.4 }, [
  comp("Skeleton", {
    skeletonData: ref.asset("res/ClickEff/click1", "SkeletonData"),
    skin: "hongxin",
    loop: true,
    animation: "animation1",
  }),
]);
const particlePreview = node("eff", { x: 140, w: 60, h: 60 }, [
  comp("ParticleSystem", { particleData: ref.asset("res/ClickEff/ui_click", "ParticleData") }),
]);

export default prefab(
  node(
    "SetDlg",
    { w: 1280, h: 720 },
    [fill, comp("SetDlg")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("bk"), comp("Button")]),
      node(
        "Wnd",
        { w: 860, h: 600 },
        [pic("Wnd")],
        [
          node("title", { y: 250, w: 300, h: 50 }, [
            comp("Label", { text: "设置", fontSize: 36, lineHeight: 44 }),
          ]),
          row("ndMuisc", 160, "背景音乐:", [check("ndMuisc")]),
          row("ndSound", 80, "游戏声音:", [check("ndSound")]),
          row("ndFull", 0, "添加黑边:", [check("ndFull")]),
          row("ndClickEff", -90, "点击效果:", [
            choice("ndClickEff", 0, "样式1", [skeletonPreview]),
            choice("ndClickEff", 1, "样式2", [particlePreview]),
            choice("ndClickEff", 2, "关闭"),
          ]),
          row("ndFriend", -180, "好友列表:", [
            choice("ndFriend", 0, "靠左"),
            choice("ndFriend", 1, "靠右"),
            choice("ndFriend", 2, "隐藏"),
          ]),
          node("bnClose", { x: 400, y: 270, w: 64, h: 64 }, [
            pic("bnClose"),
            comp("Button", {
              transition: "color",
              clickEvents: [ref.click("", "SetDlg", "OnBtnClose")],
            }),
          ]),
        ],
      ),
    ],
  ),
);
