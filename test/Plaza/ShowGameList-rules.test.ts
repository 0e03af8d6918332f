// The game-rules window: the chooser inside it, and the rule pictures of the chosen game's bundle
// (the unnumbered one alone, else the numbered ones up to the first gap), the hint while loading and
// for a bundle that will not load, and a quick second choice that replaces the first one's pictures.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FixtureBundle } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import type { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { GAMERULE_NODES, type GameRule } from "../../src/Plaza/hall/GameRule";
import GameRulePrefab from "../../src/Plaza/hall/GameRule.prefab";
import { resetSvListForTest } from "../../src/Plaza/net/SvList";
import { PublicFun } from "../../src/Public/PublicFun";
import { bootChooserHost, type ChooserHost } from "./FKCreate.setup";

/**
 * Stays undefined until openRules runs, hence the optional chaining in the cleanup: the node
 * contract test boots no host.
 */
let t: ChooserHost;

afterEach(() => {
  t?.p.dispose();
  resetSvListForTest();
  vi.restoreAllMocks();
});

/**
 * Gives each path a SpriteFrame of 800 by 400, so a bundle is described by nothing but the picture
 * names it holds.
 */
const pics = (...paths: string[]): FixtureBundle => ({
  assets: Object.fromEntries(
    paths.map((p) => [p, { type: "SpriteFrame" as const, width: 800, height: 400 }]),
  ),
});

/**
 * The two bundles are shaped for the picture rules. DDZ has numbers 0, 1, 2 and 4, so the gap at 3
 * must keep 4 off the screen. SK holds the unnumbered picture next to 0 and 1, so the numbered
 * ones must be left out.
 */
async function openRules(): Promise<{ wnd: Node; rule: GameRule }> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  t = await bootChooserHost({
    bundles: {
      DDZ: pics(
        "GameRule0/spriteFrame",
        "GameRule1/spriteFrame",
        "GameRule2/spriteFrame",
        "GameRule4/spriteFrame",
      ),
      SK: pics("GameRule/spriteFrame", "GameRule0/spriteFrame", "GameRule1/spriteFrame"),
    },
  });
  // Filled by the load callback while the clock advances below. If the prefab were not in within
  // those 300 ms, wnd would still be null and the getComponent call would throw.
  let wnd: Node | null = null;
  PublicFun.loadres_pre(t.g.ab_plaza, "GameRule", (_e, n) => {
    wnd = n;
    t.main.addChild(n!);
  });
  await t.advance(300);
  return { wnd: wnd!, rule: wnd!.getComponent("GameRule") as GameRule };
}

const hint = (w: Node) => w.getChildByPath("Wnd/lbHint")!;
/**
 * Pairs each picture node's name with whether its sprite has a frame. The node sp is part of the
 * prefab and stays hidden in the view, so it is filtered out.
 */
const shown = (w: Node) =>
  w
    .getChildByPath("Wnd/vRule/view")!
    .children.filter((c) => c.name !== "sp")
    .map((c) => [c.name, !!c.getComponent(Sprite)?.spriteFrame]);

/**
 * Taps the row only when no download for that kind has started yet, then finishes the newest one.
 * The list is filtered again after the tap because the tap is what adds the entry.
 */
async function choose(kind: number): Promise<void> {
  const d = t.downloads.filter((x) => x.kind === kind).at(-1);
  if (!d) {
    const row = t.main.findDescendant("lsGame")!.findDescendant(`kind${kind}`)!;
    t.h.tap(row);
  }
  t.downloads
    .filter((x) => x.kind === kind)
    .at(-1)!
    .finish();
}

describe("GameRule", () => {
  it("finds every node it looks up in its prefab", () => {
    expect(checkNodeContract(instantiatePrefab(GameRulePrefab), GAMERULE_NODES)).toEqual([]);
  });

  it("shows the chooser and the hint, then the numbered pictures up to the first gap", async () => {
    const { wnd } = await openRules();
    expect(hint(wnd).getComponent(Label)!.text).toBe("-请选择游戏-");
    expect(wnd.getChildByPath("Wnd/lsGame/ShowGameList")).not.toBe(null);
    expect(wnd.getChildByPath("Wnd/vRule/view/sp")!.active).toBe(false);
    await choose(7);
    // The clock has not moved since the download finished, so the bundle is still loading and the
    // hint can be seen.
    expect(hint(wnd).getComponent(Label)!.text).toBe("加载中...");
    await t.advance(200);
    expect(hint(wnd).active).toBe(false);
    expect(shown(wnd)).toEqual([
      ["GameRule0/spriteFrame", true],
      ["GameRule1/spriteFrame", true],
      ["GameRule2/spriteFrame", true],
    ]);
  });

  it("shows only the unnumbered picture when the bundle holds one", async () => {
    const { wnd } = await openRules();
    await choose(3);
    await t.advance(200);
    expect(shown(wnd)).toEqual([["GameRule/spriteFrame", true]]);
  });

  it("keeps the loading hint for a bundle that will not load", async () => {
    const { wnd } = await openRules();
    await choose(11);
    await t.advance(200);
    expect(hint(wnd).active).toBe(true);
    expect(hint(wnd).getComponent(Label)!.text).toBe("加载中...");
    expect(shown(wnd)).toEqual([]);
  });

  it("a second choice before the first bundle is in shows only the second game's pictures", async () => {
    const { wnd, rule } = await openRules();
    // Calls the window directly, past the chooser and its downloads, so both choices fall into the
    // same instant. Had DDZ's pictures survived, GameRule0 to GameRule2 would show up in the list
    // as well.
    rule.onSelGame({ wKindID: 7, ShowName: "斗地主", szProcessName: "DDZ" });
    rule.onSelGame({ wKindID: 3, ShowName: "双扣", szProcessName: "SK" });
    await t.advance(300);
    expect(shown(wnd)).toEqual([["GameRule/spriteFrame", true]]);
  });

  it("closes with its hide effect", async () => {
    const { wnd } = await openRules();
    t.h.tap(wnd.getChildByPath("Wnd/btnClose")!);
    // The window is destroyed only after the hide effect, so the clock has to run past it first.
    await t.advance(500);
    expect(wnd.isValid).toBe(false);
  });
});
