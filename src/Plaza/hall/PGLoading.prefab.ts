// The busy indicator: a backdrop over the whole screen that takes every touch, a spinner and a text.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Pins all four edges to the parent, so 1280 by 720 is only the starting size. The root and `bk`
 * both need it.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });

/**
 * `PGLoading.onLoad` looks up `Wnd/sp` and `Wnd/txt` by these names; if `txt` is renamed, `mTxt`
 * stays null and `SetTxt` silently does nothing. `bk` precedes `Wnd` so that it is drawn beneath.
 */
export default prefab(
  node(
    "PGLoading",
    { w: 1280, h: 720 },
    [fill, comp("PGLoading")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 100 }, [
        fill,
        comp("Sprite", { spriteFrame: ref.asset("res/PGLoading/shade/spriteFrame", "SpriteFrame") }),
        comp("Button"),
      ]),
      node(
        "Wnd",
        {},
        [],
        [
          node("sp", { y: 30, w: 120, h: 120 }, [
            comp("Skeleton", {
              skeletonData: ref.asset("res/PGLoading/loading", "SkeletonData"),
              defaultAnimation: "animation",
              loop: true,
            }),
          ]),
          node("txt", { y: -60, w: 600, h: 40 }, [
            comp("Label", { text: "", fontSize: 28, lineHeight: 36, outlineEnabled: true }),
          ]),
        ],
      ),
    ],
  ),
);
