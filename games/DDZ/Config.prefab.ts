// The test game's room options panel: one row per option (players, rounds, payment), each a title and
// one button per choice, named after the option and its value ("RenShu2", "JuShu10", "FuFeiMoShi0");
// the chosen one is marked. Its root also gives the rules text.
import { comp, type NodeData, node, prefab, ref } from "../../src/kit/prefab";

const label = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 8 });

// The choices of DDZConfig (DDZ_RENSHU, DDZ_JUSHU, DDZ_FUFEI); the build reads this file on its own.
const RENSHU = [2, 3, 4];
const JUSHU = [10, 20, 30, 40];
const FUFEI = [0, 1, 2, 3];
const FU_FEI_NAMES = ["房主支付", "AA支付", "大赢家支付", "大输家支付"];

const choice = (what: string, value: number, x: number, caption: string): NodeData =>
  node(
    `${what}${value}`,
    { x, w: 140, h: 64 },
    [
      comp("Sprite", { spriteFrame: ref.asset("res/option/spriteFrame", "SpriteFrame") }),
      comp("Button", {
        transition: "color",
        clickEvents: [ref.click("", "DDZConfig", "onBtnOption", `${what}:${value}`)],
      }),
    ],
    [node("Label", { w: 136, h: 56 }, [label(caption, 24)])],
  );

const row = (
  what: string,
  y: number,
  title: string,
  values: readonly number[],
  caption: (v: number) => string,
) =>
  node(
    `row${what}`,
    { y, w: 800, h: 80 },
    [],
    [
      node("title", { x: -330, w: 120, h: 50 }, [label(title, 28)]),
      ...values.map((v, i) => choice(what, v, -180 + i * 155, caption(v))),
    ],
  );

export default prefab(
  node(
    "Config",
    { w: 800, h: 400 },
    [comp("DDZConfig"), comp("DDZPublicFun")],
    [
      row("RenShu", 120, "人数:", RENSHU, (v) => `${v}人`),
      row("JuShu", 0, "局数:", JUSHU, (v) => `${v}局`),
      row("FuFeiMoShi", -120, "支付:", FUFEI, (v) => FU_FEI_NAMES[v] ?? String(v)),
    ],
  ),
);
