// The WeChat logon window: a backdrop that takes every touch, the panel with its close button, the
// four waiting dots with the hint, and the WeChat and web-service pictures.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Used by the root and by the backdrop, so both cover the whole screen at any size.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
/**
 * Dots stand 60 apart: k = 1 to 4 gives x = -90, -30, 30 and 90, centred in `Mode1`. The number is
 * part of the node name, `load1` to `load4`.
 */
const dot = (k: number) =>
  node(`load${k}`, { x: -90 + (k - 1) * 60, y: 40, w: 36, h: 36, color: "#FF646440" }, [
    pic("res/WXLoginWnd/dot/spriteFrame"),
  ]);

/**
 * Positions are relative to the parent: `Mode1` sits at y = -40, so the dots at 40 end up on the
 * panel's middle line and the hint at -50 lands at -90. The backdrop's button has no click event;
 * it is there to take touches, and the close button gets no handler in this prefab either.
 */
export default prefab(
  node(
    "WXLoginWnd",
    { w: 1280, h: 720 },
    [fill, comp("WXLoginWnd")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        pic("res/WXLoginWnd/shade/spriteFrame"),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 720, h: 460 },
        [pic("res/WXLoginWnd/wnd/spriteFrame")],
        [
          node("spWX", { x: -200, y: 140, w: 120, h: 120 }, [pic("res/WXLoginWnd/spWX/spriteFrame")]),
          node("spWebSV", { x: 200, y: 140, w: 120, h: 120 }, [pic("res/WXLoginWnd/spWebSV/spriteFrame")]),
          node(
            "Mode1",
            { y: -40, w: 600, h: 200 },
            [],
            [
              dot(1),
              dot(2),
              dot(3),
              dot(4),
              node("Label", { y: -50, w: 600, h: 44 }, [
                comp("Label", { text: "请在微信中点击允许登录", fontSize: 30, lineHeight: 40 }),
              ]),
            ],
          ),
          node("btnClose", { x: 330, y: 200, w: 64, h: 64 }, [
            pic("res/WXLoginWnd/btnClose/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
        ],
      ),
    ],
  ),
);
