// The shop window: page buttons, three pages (money tiles, voucher tiles, card code), the balance
// panel, the service-account and close buttons; beside it the pay-method chooser.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * Pins all four edges to the parent. The root and the shade `bk` share it, the two nodes meant to
 * cover the full window.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/Shopping/${name}/spriteFrame`, "SpriteFrame") });
/**
 * The line height follows the font size with 8 to spare, so the bonus flag's 22 gives 30, exactly
 * the height of its node.
 */
const label = (text: string, fontSize = 28) => comp("Label", { text, fontSize, lineHeight: fontSize + 8 });
const button = () => comp("Button", { transition: "scale" });

/**
 * The caption must sit in a child named "Label": `onSwitchPage` in Shopping.ts looks it up by that
 * name to recolour the page buttons.
 */
const captioned = (name: string, x: number, y: number, caption: string): NodeData =>
  node(
    name,
    { x, y, w: 200, h: 70 },
    [pic("btn"), button()],
    [node("Label", { w: 190, h: 44 }, [label(caption, 30)])],
  );

/**
 * Lays the tiles out four to a row. The index counts from 0 and the node name from 1: i = 5 is
 * `btnItem6` in column 1 of row 1, at x = -330 + 220 = -110 and y = 90 - 200 = -110. The texts
 * stay empty here because the script fills them from its tiers. Only money tiles carry `addFlag`,
 * since voucher tiers have no bonus.
 */
const tile = (i: number, money: boolean): NodeData =>
  node(
    `btnItem${i + 1}`,
    { x: -330 + (i % 4) * 220, y: 90 - Math.floor(i / 4) * 200, w: 200, h: 180 },
    [pic(money ? "tileFK" : "tileQuan"), button()],
    [
      node("txtAmount", { y: -50, w: 190, h: 40 }, [label("", 30)]),
      node("txtGold", { y: 50, w: 190, h: 40 }, [label("", 26)]),
      ...(money
        ? [
            node(
              "addFlag",
              { x: 70, y: 70, w: 80, h: 40 },
              [pic("addFlag")],
              [node("Label", { w: 76, h: 30 }, [label("", 22)])],
            ),
          ]
        : []),
    ],
  );

/**
 * Eight tiles match the eight entries of both tier lists in Shopping.ts. The script skips a tier
 * without a tile, so a ninth tier would not show until this count grows too.
 */
const page = (name: string, money: boolean): NodeData =>
  node(
    name,
    { y: -30, w: 900, h: 420 },
    [],
    Array.from({ length: 8 }, (_, i) => tile(i, money)),
  );

/**
 * The node names are the contract with Shopping.ts, which finds nodes by name and mostly passes
 * over a missing one in silence; a rename here has to be made there and in `SHOPPING_NODES`. The
 * three pages lie on the same spot and `onSwitchPage` shows one at a time. `ndSelPayType` hangs on
 * the root, not on `Wnd`, and starts hidden.
 */
export default prefab(
  node(
    "Shopping",
    { w: 1280, h: 720 },
    [fill, comp("Shopping")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 1000, h: 620 },
        [pic("wnd")],
        [
          captioned("btnPage1", -300, 250, "房卡充值"),
          captioned("btnPage2", -90, 250, "点券兑换"),
          captioned("btnPage3", 120, 250, "充值卡"),
          node("spl", { y: 210, w: 960, h: 4 }, [pic("spl")]),
          page("ndPage1", true),
          page("ndPage2", false),
          node(
            "ndPage3",
            { y: -30, w: 900, h: 420 },
            [],
            [
              node("edInput", { y: 60, w: 600, h: 70 }, [
                pic("input"),
                comp("EditBox", { placeholder: "请输入充值卡卡号", fontSize: 30, fontColor: "#333333" }),
              ]),
              captioned("btnOK", -120, -80, "充值"),
              captioned("btnPaste", 120, -80, "粘贴"),
            ],
          ),
          node(
            "ndInfo",
            { x: 0, y: -270, w: 600, h: 50 },
            [],
            [
              node("lbFangKa", { x: -150, w: 240, h: 40 }, [label("0", 28)]),
              node("lbQuan", { x: 150, w: 240, h: 40 }, [label("0", 28)]),
            ],
          ),
          node("btnWXFHW", { x: 380, y: -270, w: 160, h: 60 }, [pic("btnWXFHW"), button()]),
          node("bnClose", { x: 480, y: 290, w: 64, h: 64 }, [pic("bnClose"), button()]),
        ],
      ),
      node(
        "ndSelPayType",
        { active: false, w: 600, h: 400 },
        [pic("selPay")],
        [
          node("title", { y: 160, w: 300, h: 44 }, [label("支付方式", 32)]),
          node("btnWX", { x: -130, y: 20, w: 200, h: 120 }, [pic("btnWX"), button()]),
          node("btnZFB", { x: 130, y: 20, w: 200, h: 120 }, [pic("btnZFB"), button()]),
          node("hint", { y: -130, w: 560, h: 40 }, [label("微信/支付宝充值不支持优惠券.", 24)]),
          node("bnClose", { x: 280, y: 180, w: 64, h: 64 }, [pic("bnClose"), button()]),
        ],
      ),
    ],
  ),
);
