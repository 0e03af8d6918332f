// The loading screen: backdrop, the update window with its progress bar and text, and the looping
// loader animation. The launch scene takes the `Canvas` out and puts it onto the base node.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Pinning all four sides lets the screen and its backdrop follow the base node, which the layout
 * makes 720 high but often wider than 1280.
 */
const stretch = { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true } as const;
/**
 * Track width, `totalLength` and the fill's start must agree, so they share this value. The fill
 * is anchored at its left edge at x = -400 and grows rightwards: progress 0.25 makes it 200 wide,
 * ending at x = -200.
 */
const BAR_W = 800;

/**
 * `Loading` sits on `Canvas`, not on the root, because the root is destroyed once `Canvas` is
 * detached; a node placed beside `Canvas` would be lost with it. The `ref` paths are spelled from
 * below the root, so renaming or moving a node means changing them too.
 */
export default prefab(
  node(
    "LoadingLay",
    { w: 1280, h: 720 },
    [],
    [
      node(
        "Canvas",
        { w: 1280, h: 720 },
        [
          comp("Canvas"),
          comp("Widget", stretch),
          comp("Loading", {
            info: ref.comp("Canvas/UpdateWnd/info", "Label"),
            pro: ref.comp("Canvas/UpdateWnd/Bar", "ProgressBar"),
          }),
        ],
        [
          node("bk", { w: 1280, h: 720 }, [
            comp("Sprite", { spriteFrame: ref.asset("res/bk/spriteFrame", "SpriteFrame") }),
            comp("Widget", stretch),
          ]),
          node(
            "UpdateWnd",
            { y: -260, w: BAR_W + 40, h: 120 },
            [],
            [
              node("ani", { y: 100, w: 120, h: 120 }, [
                comp("Skeleton", {
                  skeletonData: ref.asset("res/ani/loading", "SkeletonData"),
                  loop: true,
                  defaultAnimation: "animation",
                }),
              ]),
              node(
                "Bar",
                { w: BAR_W, h: 16 },
                [
                  comp("Sprite", { spriteFrame: ref.asset("res/barBg/spriteFrame", "SpriteFrame") }),
                  comp("ProgressBar", {
                    bar: ref.node("Canvas/UpdateWnd/Bar/bar"),
                    mode: "horizontal",
                    totalLength: BAR_W,
                    progress: 0,
                  }),
                ],
                [
                  node("bar", { x: -BAR_W / 2, w: 0, h: 16, anchorX: 0 }, [
                    comp("Sprite", { spriteFrame: ref.asset("res/bar/spriteFrame", "SpriteFrame") }),
                  ]),
                ],
              ),
              node("info", { y: -36, w: BAR_W, h: 30 }, [
                comp("Label", { text: "启动中...", fontSize: 22, horizontalAlign: "center" }),
              ]),
            ],
          ),
        ],
      ),
    ],
  ),
);
