// The module contract: what the base classes do for a module that leaves a method out, the check of
// a module bundle's assets, and the test module's prefabs and components against the contract.

import { afterEach, describe, expect, it, vi } from "vitest";
import { clearCallLog, DDZCallLog } from "../../games/DDZ/CallLog";
import ConfigPrefab from "../../games/DDZ/Config.prefab";
import { DDZConfig, DDZPublicFun } from "../../games/DDZ/DDZConfig";
import { DDZGame } from "../../games/DDZ/DDZGame";
import { DDZPlayRec } from "../../games/DDZ/DDZPlayRec";
import MainPrefab from "../../games/DDZ/Main.prefab";
import PlayRecPrefab from "../../games/DDZ/PlayRec.prefab";
import PublicFunPrefab from "../../games/DDZ/PublicFun.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Node } from "../../src/kit/node";
import { setPlatform } from "../../src/kit/platform";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { INetBaseBuf } from "../../src/Plaza/net/NetDef";
import {
  US_FREE,
  US_LOOKON,
  US_NULL,
  US_OFFLINE,
  US_PLAY,
  US_READY,
  US_SIT,
} from "../../src/Plaza/net/PlazaNet";
import {
  CheckGameBundle,
  FK_MODE_CLUB,
  FK_MODE_FREE,
  FK_MODE_SHOW,
  IFKConfig,
  IFKPlayRecGame,
  IFKPublicFun,
  IGame,
} from "../../src/Plaza/room/IGameFrame";

/**
 * These four subclasses override nothing, so whatever a test sees through them is the base class's
 * own default.
 */
class PlainGame extends IGame {}
class PlainConfig extends IFKConfig {}
class PlainPublicFun extends IFKPublicFun {}
class PlainPlayRec extends IFKPlayRecGame {}

/**
 * Null between tests: scene() fills it and afterEach drops and clears it, so no test steps a clock
 * left over from another.
 */
let h: Harness | null = null;

function scene(): Node {
  h = startHarness();
  const root = new Node("Node");
  h.boot((s) => s.addChild(root));
  return root;
}

// readyDelayMs and fangYan are statics and the call log is shared by the whole module, so without
// this reset one test's delay or logged calls would show up in the next.
afterEach(() => {
  h?.run.drop();
  h = null;
  DDZGame.readyDelayMs = 0;
  DDZGame.fangYan = true;
  clearCallLog();
});

/**
 * Attaches the node to a freshly booted scene before adding the component, so the component starts
 * life on a node that is already in a running tree. The casts only bridge the parameter and return
 * types of addComponent.
 */
function on<T extends object>(cls: new () => T): T {
  const n = new Node("x");
  scene().addChild(n);
  return n.addComponent(cls as never) as T;
}

describe("the base classes", () => {
  it("IGame: keeps the frame and is ready at once; no face, dialect voices, nothing else", () => {
    const g = on(PlainGame);
    const frame = { GetMeUserDat: () => null };
    const done = vi.fn();
    g.OnInitGame(frame, {}, null, done);
    expect(g.mGameFrame).toBe(frame);
    // No clock step lies between OnInitGame and this check, so the base class must call back
    // synchronously, exactly once and with null.
    expect(done.mock.calls).toEqual([[null]]);
    expect(g.IsFangYan()).toBe(true);
    expect(g.GetUserFaceNode(0)).toBe(null);
    expect(g.InsertSystemMessage("x")).toBeUndefined();
    // The member is read, not called: the base class leaves it undefined, so a caller has to test
    // for it before using it.
    expect(g.ShowGameSet).toBeUndefined();
    const body = new INetBaseBuf(new Uint8Array([1, 2]), 0, 2);
    g.OnGameMessage(1, body);
    g.OnGameSceneMessage(0, false, body);
    // The buffer holds two bytes and its position is still 0 after both handlers, which shows that
    // the defaults consume nothing.
    expect(body.io_).toBe(0);
  });

  // Only playing and offline hold the player in the room. Looking on and being ready do not,
  // although both already belong to a table.
  it.each([
    [US_NULL, true],
    [US_FREE, true],
    [US_SIT, true],
    [US_READY, true],
    [US_LOOKON, true],
    [US_PLAY, false],
    [US_OFFLINE, false],
  ])("IGame.CanClose with the own status %i: %s", (status, can) => {
    const g = on(PlainGame);
    g.OnInitGame(
      { GetMeUserDat: () => ({ dwUserID: 1, wChairID: 0, cbUserStatus: status }) },
      {},
      null,
      null,
    );
    expect(g.CanClose()).toBe(can);
  });

  it("IGame.CanClose before any frame or seat: true", () => {
    const g = on(PlainGame);
    expect(g.CanClose()).toBe(true);
    // Sets the frame directly instead of through OnInitGame, to reach the state where a frame
    // exists but the player has no record yet. Null user data must count as free to close, not
    // throw.
    g.mGameFrame = { GetMeUserDat: () => null };
    expect(g.CanClose()).toBe(true);
  });

  it("IFKConfig.SetCallBack stores the callback, then reports the options once", () => {
    const c = on(PlainConfig);
    // The spy still runs the real method, so the callback is reached through it. It has to be in
    // place before SetCallBack, because the report happens inside that call.
    const change = vi.spyOn(c, "OnConfigChange");
    const cb = vi.fn();
    c.SetCallBack(cb);
    expect(c.mCallBack).toBe(cb);
    expect(change).toHaveBeenCalledTimes(1);
    // The reported value is null because the base class has no options to offer, which matches
    // GetFKConfig below.
    expect(cb.mock.calls).toEqual([[null]]);
    expect(c.GetFKConfig()).toBe(null);
  });

  it("IFKPublicFun gives no text; IFKPlayRecGame keeps the player and is ready at once", () => {
    expect(on(PlainPublicFun).GetCutomDatStr(1, [2])).toBe("");
    const r = on(PlainPlayRec);
    const player = { getNowStep: () => 0 };
    const ready = vi.fn();
    r.InitGame(player, null, ready);
    expect(r.mPlayer).toBe(player);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(r.IgnoreNextTime).toBeUndefined();
  });
});

describe("the module bundle check", () => {
  const prefab = { type: "Prefab", data: { format: 1, root: { name: "r" } } } as FixtureAsset;
  const pic = { type: "SpriteFrame" } as FixtureAsset;
  // With these five entries nothing is reported missing. Each case spreads them and then adds,
  // replaces or blanks entries of its own.
  const full: Record<string, FixtureAsset> = {
    Main: prefab,
    Config: prefab,
    PublicFun: prefab,
    PlayRec: prefab,
    ShortChat: { type: "JsonAsset", json: [] },
  };

  // Numbered rule pictures are counted up from 0 and the count stops at the first absent number:
  // with 0, 1 and 3 present, 2 is the gap and 3 is not listed. An unnumbered picture replaces the
  // numbered ones altogether. An asset of the wrong type is reported as missing, just like an
  // absent one.
  it.each([
    {
      name: "complete, numbered rules up to the first gap",
      assets: {
        ...full,
        "GameRule0/spriteFrame": pic,
        "GameRule1/spriteFrame": pic,
        "GameRule3/spriteFrame": pic,
      },
      missing: [],
      portrait: false,
      rules: ["GameRule0/spriteFrame", "GameRule1/spriteFrame"],
    },
    {
      name: "the unnumbered rule picture wins",
      assets: { ...full, "GameRule/spriteFrame": pic, "GameRule0/spriteFrame": pic },
      missing: [],
      portrait: false,
      rules: ["GameRule/spriteFrame"],
    },
    {
      name: "portrait, no rules",
      assets: { ...full, ToPortrait: { type: "TextAsset", text: "" } as FixtureAsset },
      missing: [],
      portrait: true,
      rules: [],
    },
    {
      name: "no ShortChat, Config of the wrong type",
      assets: { ...full, ShortChat: undefined, Config: { type: "JsonAsset", json: {} } as FixtureAsset },
      missing: ["Config", "ShortChat"],
      portrait: false,
      rules: [],
    },
  ])("$name", async ({ assets, missing, portrait, rules }) => {
    scene();
    // A case blanks an entry with undefined because the spread would otherwise bring it back.
    // Dropping such keys here makes the asset truly absent from the bundle.
    const list = Object.fromEntries(Object.entries(assets).filter(([, a]) => a)) as Record<
      string,
      FixtureAsset
    >;
    // The source must be installed before loadBundleAsync looks up G.
    setPlatform({ bundles: fixtureBundleSource({ G: { assets: list } }) });
    const b = await assetManager().loadBundleAsync("G");
    expect(CheckGameBundle(b)).toEqual({ ok: missing.length === 0, missing, portrait, rules });
  });
});

describe("the test module", () => {
  it("Main: hidden, its game found by the base class, one face node per chair", () => {
    const root = instantiatePrefab(MainPrefab);
    scene().addChild(root);
    expect(root.active).toBe(false);
    // Looks the component up by its base class, which is all a caller needs to know about a
    // module, and it works while the node is inactive.
    const g = root.getComponent(IGame)!;
    expect(g).toBeInstanceOf(DDZGame);
    expect([0, 1, 2, 3].map((c) => g.GetUserFaceNode(c)?.name)).toEqual(["face0", "face1", "face2", "face3"]);
    expect(g.GetUserFaceNode(4)).toBe(null);
    for (const c of [0, 1, 2, 3]) expect(g.GetUserFaceNode(c)!.width).toBeGreaterThan(0);
  });

  it("a room of two: its number, its seats' names and scores, and no face for the chairs it has not", () => {
    const root = instantiatePrefab(MainPrefab);
    scene().addChild(root);
    const g = root.getComponent(DDZGame)!;
    const users = [
      { dwUserID: 7, szName: "Seven", lGold: 3, wChairID: 0 },
      { dwUserID: 8, szName: "Eight", lGold: -3, wChairID: 1 },
    ];
    // the player sits on chair 1; chairs 2 and 3 would map onto the two seats' faces
    g.OnInitGame(
      {
        GetMeChairID: () => 1,
        GetChairCount: () => 2,
        // Swaps the two seats: chair 0 goes to view 1 and chair 1, the player's own, to view 0.
        // The same formula sends chairs 2 and 3 to views 1 and 0, so only the chair count of 2 can
        // keep them from getting a face.
        GetVChairID: (c: number) => (c + 1) % 2,
        GetUserDat: (c: number) => users[c] ?? null,
        GetFangKaConfig: () => ({ FKNum: 4321, JuShu: 1, RenShu: 2 }),
      },
      { JuShu: 1, RenShu: 2 },
      null,
      null,
    );
    // This record carries neither name nor score, so the texts checked below have to come from the
    // frame's GetUserDat.
    g.OnUserEnter({ dwUserID: 8, wChairID: 1, cbUserStatus: US_SIT });
    expect([0, 1, 2, 3].map((c) => g.GetUserFaceNode(c)?.name ?? null)).toEqual([
      "face1",
      "face0",
      null,
      null,
    ]);
    const shown = (face: string, lb: string) =>
      root.getChildByPath(`${face}/${lb}`)!.getComponent(Label)!.text;
    expect([shown("face0", "lbName"), shown("face0", "lbScore")]).toEqual(["Eight", "-3"]);
    expect([shown("face1", "lbName"), shown("face1", "lbScore")]).toEqual(["Seven", "3"]);
    // The room number is padded with zeros to six digits, so 4321 reads 004321.
    expect(root.getChildByName("lbRoom")!.getComponent(Label)!.text).toBe("房号:004321");
  });

  it("the game logs every call, ready after the configured delay", () => {
    const root = instantiatePrefab(MainPrefab);
    scene().addChild(root);
    const g = root.getComponent(DDZGame)!;
    DDZGame.readyDelayMs = 500;
    DDZGame.fangYan = false;
    const done = vi.fn();
    g.OnInitGame({}, { RenShu: 3 }, null, done);
    // The harness clock moves only when stepped: at 400 ms the 500 ms delay is still running, and
    // the next 200 ms bring it to 600 and past the end.
    h!.step(400);
    expect(done).not.toHaveBeenCalled();
    h!.step(200);
    expect(done.mock.calls).toEqual([[null]]);
    g.OnGameMessage(1, new INetBaseBuf(new Uint8Array([0xab, 0x01]), 0, 2));
    g.OnUserEnter({ dwUserID: 9, wChairID: 2, cbUserStatus: US_SIT });
    expect(g.IsFangYan()).toBe(false);
    // The log keeps call order. Message bytes are written as hex, 0xab 0x01 becoming ab01, and
    // OnInitGame logs only the rules, not the frame. The IsFangYan entry comes from the
    // expectation just above.
    expect(DDZCallLog).toEqual([
      { cmp: "DDZGame", fn: "OnInitGame", args: [{ RenShu: 3 }] },
      { cmp: "DDZGame", fn: "OnGameMessage", args: [1, "ab01"] },
      { cmp: "DDZGame", fn: "OnUserEnter", args: [{ dwUserID: 9, wChairID: 2, cbUserStatus: US_SIT }] },
      { cmp: "DDZGame", fn: "IsFangYan", args: [] },
    ]);
  });

  it("Config: options and rules text on one root; a record only when complete; the modes", () => {
    const root = instantiatePrefab(ConfigPrefab);
    scene().addChild(root);
    const cfg = root.getComponent(IFKConfig) as DDZConfig;
    expect(cfg).toBeInstanceOf(DDZConfig);
    expect(root.getComponent(IFKPublicFun)).toBeInstanceOf(DDZPublicFun);
    const seen: Array<Record<string, unknown> | null> = [];
    // Reads the values out at the moment of each report, so a later change to the same record
    // cannot alter what was already collected.
    cfg.SetCallBack((r) => seen.push(r ? { RenShu: r.RenShu.get(), JuShu: r.JuShu.get() } : null));
    cfg.SetOption("RenShu", 3);
    cfg.SetOption("JuShu", 10);
    expect(cfg.SetOption("JuShu", 11)).toBe(false);
    cfg.SetOption("FuFeiMoShi", 1);
    // Four reports: one from SetCallBack, one each for RenShu and JuShu while the record is still
    // incomplete, and the full one after FuFeiMoShi. The refused value 11 adds none.
    expect(seen).toEqual([null, null, null, { RenShu: 3, JuShu: 10 }]);
    expect(cfg.GetFKConfig()!.szPeiZhi.get()).toBe(1);

    cfg.ResetUI({ RenShu: 4, JuShu: 20, FuFeiMoShi: 0, cbPeiZhi: [1] }, FK_MODE_CLUB, 0, 2);
    expect(seen.at(-1)).toEqual({ RenShu: 4, JuShu: 20 });
    // RenShu 2 is accepted in free mode further down, so the refusal here comes from club mode and
    // not from the value. JuShu stays open to change.
    expect(cfg.SetOption("RenShu", 2)).toBe(false);
    expect(cfg.SetOption("JuShu", 30)).toBe(true);
    cfg.ResetUI({ RenShu: 4, JuShu: 20, FuFeiMoShi: 0 }, FK_MODE_SHOW, 0, 3);
    // The same value was accepted in club mode a moment ago: show mode locks this option too.
    expect(cfg.SetOption("JuShu", 30)).toBe(false);
    cfg.ResetUI({}, FK_MODE_FREE, 0, 0);
    // Resetting with empty rules clears the earlier choices, so the record is incomplete again and
    // null is reported.
    expect(seen.at(-1)).toBe(null);
    expect(cfg.SetOption("RenShu", 2)).toBe(true);
  });

  it("PublicFun and PlayRec carry their components", () => {
    const pf = instantiatePrefab(PublicFunPrefab).getComponent(IFKPublicFun)!;
    expect(pf.GetCutomDatStr(1, [7, 0])).toBe("opt1:7");
    const root = instantiatePrefab(PlayRecPrefab);
    scene().addChild(root);
    const rec = root.getComponent(IFKPlayRecGame) as DDZPlayRec;
    expect(rec).toBeInstanceOf(DDZPlayRec);
    const ready = vi.fn();
    let step = 0;
    rec.InitGame(
      { getNowStep: () => step },
      { PlayCount: 2, cfg: {}, lsUserDat: [{}, {}], lsRec: [] },
      ready,
    );
    step = 1;
    rec.OnNextBtn();
    expect(ready).toHaveBeenCalledTimes(1);
    // InitGame logs a digest rather than the whole recording: two entries in lsUserDat give users
    // 2, and the empty lsRec gives steps 0.
    expect(DDZCallLog.map((c) => [c.fn, c.args])).toEqual([
      ["GetCutomDatStr", [1, [7, 0]]],
      ["InitGame", [{ PlayCount: 2, users: 2, steps: 0 }]],
      ["OnNextBtn", [1]],
    ]);
  });
});
