// The room-creation window with the test game's own options panel ("Config" of games/DDZ) served
// as a fixture bundle: the panel through `IFKConfig`, the price, the options kept per kind, the
// request and every kind of answer, the join and the copy. The auxiliary link is a recording stand-in.
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeRecord } from "../../devserver/packets";
import { clearCallLog, DDZCallLog } from "../../games/DDZ/CallLog";
import ConfigPrefab from "../../games/DDZ/Config.prefab";
import { DDZConfig } from "../../games/DDZ/DDZConfig";
import type { FixtureBundle } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import type { Node } from "../../src/kit/node";
import { comp, instantiatePrefab, node, prefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { GameList, LobbyLiveRefs } from "../../src/Plaza/hall/GameList";
import { INetBaseBuf } from "../../src/Plaza/net/NetDef";
import { type CMD_AuxFK_Create, CMD_AuxFK_CreateR, NetID } from "../../src/Plaza/net/PlazaNet";
import { resetSvListForTest } from "../../src/Plaza/net/SvList";
import {
  FKCCreate,
  FKCREATE_NODES,
  FormatFKNum,
  gFKCreateWnd,
  TEXT_DAMAGED,
} from "../../src/Plaza/room/FKCCreate";
import FKCreatePrefab from "../../src/Plaza/room/FKCreate.prefab";
import { PublicFun } from "../../src/Public/PublicFun";
import { bootChooserHost, type ChooserHost } from "./FKCreate.setup";

const ui = vi.hoisted(() => ({
  shown: [] as string[],
  answers: [] as Array<(r: number) => void>,
}));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: (text: string, _p: unknown, _c: unknown, cb: ((r: number) => void) | null) => {
    ui.shown.push(`dialog:${text}`);
    ui.answers.push(cb ?? (() => {}));
  },
  ShowMsg1: (text: string) => ui.shown.push(`toast:${text}`),
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (text?: string | null) => ui.shown.push(text ? `busy:${text}` : "busy-off"),
}));

let t: ChooserHost;

afterEach(() => {
  t?.p.dispose();
  resetSvListForTest();
  clearCallLog();
  ui.shown.length = 0;
  ui.answers.length = 0;
  vi.restoreAllMocks();
});

/** The test game's panel under several bundle names (kind 7 DDZ, 3 SK, 11 JDSK). */
const panel = (): FixtureBundle => ({ assets: { Config: { type: "Prefab", data: ConfigPrefab } } });
/** A "Config" root without the rules-text component. */
const broken = (): FixtureBundle => ({
  assets: { Config: { type: "Prefab", data: prefab(node("Config", {}, [comp("DDZConfig")])) } },
});

interface AuxStub {
  isValid: boolean;
  sent: Array<[number, unknown]>;
  handlers: Array<{ target: unknown; sub: number; fn: (this: unknown, b: INetBaseBuf) => void }>;
  SendAuxiMsg(sub: number, rec?: unknown): void;
  AddDealMsgFun(target: unknown, sub: number, fn: (this: unknown, b: INetBaseBuf) => void): void;
  DelDealMsgFun(target?: unknown): void;
}

interface Ctx {
  wnd: Node;
  c: FKCCreate;
  aux: AuxStub;
  at(path: string): Node;
  price(): string;
  canCreate(): boolean;
  /** The panel now in `plConfig`. */
  cfg(): DDZConfig | null;
  answer(r: Partial<Record<keyof CMD_AuxFK_CreateR, number | string>>): void;
}

async function openCreate(
  o: { storage?: Record<string, string>; lastKind?: number; bundles?: Record<string, FixtureBundle> } = {},
  delayMs?: (bundle: string, file: string) => number,
): Promise<Ctx> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  t = await bootChooserHost({
    storage: o.storage,
    clipboard: "",
    bundles: o.bundles ?? { DDZ: panel(), SK: panel(), JDSK: broken() },
    delayMs,
  });
  t.g.LastKindID = o.lastKind ?? 0;
  t.g.MyData = { dwUserID: 10001, iFangKaYuE: 20 };
  const aux: AuxStub = {
    isValid: true,
    sent: [],
    handlers: [],
    SendAuxiMsg(sub, rec) {
      this.sent.push([sub, rec]);
    },
    AddDealMsgFun(target, sub, fn) {
      this.handlers.push({ target, sub, fn });
    },
    DelDealMsgFun(target) {
      this.handlers = this.handlers.filter((h) => h.target !== target);
    },
  };
  t.g.Auxi = aux as never;
  let wnd: Node | null = null;
  PublicFun.loadres_pre(t.g.ab_plaza, "FKCreate", (_e, n) => {
    wnd = n;
    t.main.addChild(n!);
  });
  await t.advance(400);
  const at = (p: string) => wnd!.getChildByPath(p)!;
  return {
    wnd: wnd!,
    c: wnd!.getComponent(FKCCreate)!,
    aux,
    at,
    price: () => at("Wnd/plBottom/btnCreate/lbNum").getComponent(Label)!.text,
    canCreate: () => at("Wnd/plBottom/btnCreate").getComponent(Button)!.interactable,
    cfg: () => (at("Wnd/plConfig").children[0]?.getComponent(DDZConfig) as DDZConfig) ?? null,
    answer(r) {
      const rec = new CMD_AuxFK_CreateR();
      for (const [k, v] of Object.entries(r)) (rec as any)[k].set(v);
      const h = aux.handlers.find((x) => x.sub === NetID.SUB_AUX_FK_CREATE)!;
      h.fn.call(h.target, new INetBaseBuf(encodeRecord(rec)));
    },
  };
}

async function choose(x: Ctx, kind: number): Promise<void> {
  x.c.onSelGame(kind);
  await t.advance(200);
}

function pick(x: Ctx, renShu: number, juShu: number, fuFei: number): void {
  const cfg = x.cfg()!;
  cfg.SetOption("RenShu", renShu);
  cfg.SetOption("JuShu", juShu);
  cfg.SetOption("FuFeiMoShi", fuFei);
}

describe("FKCCreate", () => {
  it("finds every node it looks up in its prefab", () => {
    expect(checkNodeContract(instantiatePrefab(FKCreatePrefab), FKCREATE_NODES)).toEqual([]);
  });

  it("formats room numbers as six keycap digits", () => {
    const cap = (d: string) => `${d}\uFE0F\u20E3`;
    expect(FormatFKNum(5)).toBe(["0", "0", "0", "0", "0", "5"].map(cap).join(""));
    expect(FormatFKNum(1234567)).toBe([..."234567"].map(cap).join(""));
  });

  it("opens with the hint, no price, the browser version and its answer handler; closing takes them away", async () => {
    const x = await openCreate();
    expect(x.at("Wnd/lbHint").getComponent(Label)!.text).toBe("-请选择游戏-");
    expect([x.price(), x.canCreate()]).toEqual(["--", false]);
    expect(x.at("Wnd/plBottom/lbVer").getComponent(Label)!.text).toBe("版本号:-H5-");
    expect(x.at("ShowEnd").active).toBe(false);
    expect(x.at("Wnd/lsGame/ShowGameList")).toBeTruthy();
    expect(gFKCreateWnd).toBe(x.c);
    expect(LobbyLiveRefs.gFKCreateWnd()).toBe(x.c);
    expect(x.aux.handlers.map((h) => [h.target, h.sub])).toEqual([[x.c, NetID.SUB_AUX_FK_CREATE]]);
    t.h.tap(x.at("Wnd/btnClose"));
    await t.advance(500);
    expect(x.wnd.isValid).toBe(false);
    expect(gFKCreateWnd).toBe(null);
    expect(x.aux.handlers).toEqual([]);
  });

  it("the remembered game is chosen in the chooser and its panel comes in; the price follows the options", async () => {
    const x = await openCreate({ lastKind: 7 });
    t.downloads.find((d) => d.kind === 7)!.finish();
    await t.advance(200);
    expect(x.at("Wnd/lbHint").active).toBe(false);
    expect(x.cfg()).toBeInstanceOf(DDZConfig);
    expect(x.c.mIFKConfig).toBe(x.cfg());
    expect(DDZCallLog.map((e) => e.fn)).toContain("SetCallBack");
    // incomplete options: no price
    expect([x.price(), x.canCreate()]).toEqual(["--", false]);
    const rows: Array<[number, number, number, string]> = [
      [3, 10, 0, "2"],
      [3, 20, 0, "4"],
      [4, 40, 1, "4"],
      [2, 30, 2, "6"],
    ];
    for (const [r, j, f, price] of rows) {
      pick(x, r, j, f);
      expect([x.price(), x.canCreate()], `${r}/${j}/${f}`).toEqual([price, true]);
    }
    // the panel's callback record carries the chosen kind
    const seen: CMD_AuxFK_Create[] = [];
    const cb = x.cfg()!.mCallBack!;
    x.cfg()!.mCallBack = (rec) => {
      if (rec) seen.push(rec);
      cb(rec);
    };
    x.cfg()!.SetOption("JuShu", 10);
    expect(seen.map((r) => r.KindID.get())).toEqual([7]);
    expect(x.c.mCustomStr).toBe("opt1:1");
  });

  it("a kind without a price for the options shows 错误 and keeps the button disabled", async () => {
    const x = await openCreate();
    await choose(x, 3);
    pick(x, 3, 10, 0);
    expect([x.price(), x.canCreate()]).toEqual(["错误", false]);
  });

  it("applies the options kept for the kind, and not those of another kind under its key", async () => {
    const kept = (kind: number) =>
      JSON.stringify({ KindID: kind, FuFeiMoShi: 0, JuShu: 20, RenShu: 3, szPeiZhi: 1, cbPeiZhi: [1] });
    let x = await openCreate({ storage: { fk_CreateDef_7: kept(7) } });
    await choose(x, 7);
    expect([x.price(), x.canCreate()]).toEqual(["4", true]);
    expect(DDZCallLog.find((e) => e.fn === "ResetUI")?.args.slice(1)).toEqual([1, 0, 0]);
    clearCallLog();
    x = await openCreate({ storage: { fk_CreateDef_7: kept(3) } });
    await choose(x, 7);
    expect(DDZCallLog.some((e) => e.fn === "ResetUI")).toBe(false);
    expect(x.price()).toBe("--");
  });

  it("a damaged panel gives the toast and keeps the button disabled", async () => {
    const x = await openCreate();
    await choose(x, 11);
    expect(ui.shown).toEqual([`toast:${TEXT_DAMAGED}`]);
    expect(x.at("Wnd/plConfig").children).toEqual([]);
    expect(x.canCreate()).toBe(false);
  });

  it("switching games before the first panel arrived shows only the second panel", async () => {
    const x = await openCreate({}, (b, f) => (b === "DDZ" && f !== "config.json" ? 300 : 0));
    x.c.onSelGame(7);
    await t.advance(50);
    x.c.onSelGame(3);
    await t.advance(600);
    expect(x.at("Wnd/plConfig").children).toHaveLength(1);
    expect(x.c.mGameKindDat?.wKindID).toBe(3);
    pick(x, 3, 10, 0);
    expect(x.price()).toBe("错误");
  });

  it("sends the options with the kind, keeps them as JSON in the stored order, and refuses while in a room", async () => {
    const x = await openCreate();
    await choose(x, 7);
    pick(x, 3, 20, 1);
    t.g.RoomN = { isValid: true } as never;
    t.h.tap(x.at("Wnd/plBottom/btnCreate"));
    expect(ui.shown).toEqual(["toast:GameNotEnd"]);
    expect(x.aux.sent).toEqual([]);
    t.g.RoomN = null;
    t.h.tap(x.at("Wnd/plBottom/btnCreate"));
    expect(ui.shown.at(-1)).toBe("busy:SubmittDat");
    const [sub, rec] = x.aux.sent[0] as [number, CMD_AuxFK_Create];
    expect(sub).toBe(NetID.SUB_AUX_FK_CREATE);
    expect([
      rec.KindID.get(),
      rec.RenShu.get(),
      rec.JuShu.get(),
      rec.FuFeiMoShi.get(),
      rec.szPeiZhi.get(),
    ]).toEqual([7, 3, 20, 1, 1]);
    const bytes = [1, ...new Array(63).fill(0)];
    expect(t.p.storage.getItem("fk_CreateDef_7")).toBe(
      `{"KindID":7,"FuFeiMoShi":1,"JuShu":20,"RenShu":3,"szPeiZhi":1,"cbPeiZhi":[${bytes.join(",")}]}`,
    );
    expect(x.c.mFKCreateResult).toMatchObject({ KindID: 7, JuShu: 20, customStr: "opt1:1" });
  });

  async function sent(): Promise<Ctx> {
    const x = await openCreate();
    await choose(x, 7);
    pick(x, 3, 10, 0);
    t.h.tap(x.at("Wnd/plBottom/btnCreate"));
    ui.shown.length = 0;
    return x;
  }

  it("an unfinished room: the dialog with its number, OK looks it up", async () => {
    const x = await sent();
    const find = vi.spyOn(GameList, "onEndJoinRoomNum").mockImplementation(() => {});
    x.answer({ errCode: -5, errStr: "ErrorExitGameFirst" });
    expect(ui.shown).toEqual([
      "busy-off",
      "dialog:创建失败.您有游戏未结束.\n原房间号是<color=#00B0FF>000005</color>是否进入原房间",
    ]);
    ui.answers[0]!(0);
    expect(find).not.toHaveBeenCalled();
    ui.answers[0]!(1);
    expect(find).toHaveBeenCalledWith(5);
  });

  it("another refusal: the toast with the looked-up text", async () => {
    const x = await sent();
    x.answer({ errCode: -1, errStr: "ErrorNotEnoughFK" });
    x.answer({ errCode: -1, errStr: "桌子已满" });
    expect(ui.shown).toEqual([
      "busy-off",
      "toast:无法创建.您的房卡不足",
      "busy-off",
      "toast:无法创建.桌子已满",
    ]);
  });

  it("the 999 answer keeps the player in the window with the old number; 加入房间 downloads and joins it", async () => {
    const x = await sent();
    const join = vi.spyOn(GameList, "joinRoom").mockImplementation(() => {});
    x.answer({ errCode: 999, KindID: 7, SvID: 3, SvPort: 7100, FKNum: 246810, YuE: 17 });
    await t.advance(400);
    expect(x.at("ShowEnd").active).toBe(true);
    const text = x.at("ShowEnd/Wnd/ShowStr").getComponent(RichText)!.text;
    expect(text).toBe(
      `创建房间失败.您已经创建过一个房间.\n 原房间号是<outline color=#fff width=2><size=50>${FormatFKNum(246810)}</size></outline>`,
    );
    expect(t.g.MyData.iFangKaYuE).toBe(17);
    expect(join).not.toHaveBeenCalled();
    const before = t.downloads.length;
    t.h.tap(x.at("ShowEnd/Wnd/bnJoinRoom"));
    expect(t.downloads.slice(before).map((d) => [d.kind, d.limit])).toEqual([[7, undefined]]);
    t.downloads.at(-1)!.finish();
    expect(join).toHaveBeenCalledWith(7, 3, 7100, 246810);
    // the copy: the summary and the other options
    t.h.tap(x.at("ShowEnd/Wnd/bnCopyFK"));
    await t.advance(20);
    expect(t.p.clipboard.readNow()).toBe(
      "房号:246810\n游戏:斗地主\n房费:房主支付\n局数:10\n人数:3\n\n其他配置:opt1:1\n",
    );
    expect(ui.shown.at(-1)).toBe("toast:CopySuc");
    t.h.tap(x.at("ShowEnd/Wnd/bnClose"));
    await t.advance(400);
    expect([x.wnd.isValid, x.at("ShowEnd").active]).toEqual([true, false]);
  });

  it("a created room: the balance follows and the player joins at once, without the panel", async () => {
    const x = await sent();
    const join = vi.spyOn(GameList, "joinRoom").mockImplementation(() => {});
    x.answer({ errCode: 0, KindID: 7, SvID: 3, SvPort: 7100, FKNum: 100001, YuE: 18 });
    expect(t.g.MyData.iFangKaYuE).toBe(18);
    expect(x.c.mFKCreateResult).toMatchObject({ KindID: 7, SvID: 3, SvPort: 7100, FKNum: 100001 });
    expect(x.at("ShowEnd/Wnd/ShowStr").getComponent(RichText)!.text).toContain(
      `创建房间成功. 您的房间号<outline color=#fff width=2><size=50>${FormatFKNum(100001)}`,
    );
    t.downloads.at(-1)!.finish();
    expect(join).toHaveBeenCalledWith(7, 3, 7100, 100001);
    await t.advance(400);
    expect(x.at("ShowEnd").active).toBe(false);
  });
});
