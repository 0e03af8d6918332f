// The VIP club window played from its prefab against the devserver on the stepped clock: the level
// table, drawing the pushed VIP data (flags, bar, labels, claim button), the claim with its toast,
// coin animation and balance request, a claim of zeros, and the window without VIP data.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer, VipInfo } from "../../devserver/index";
import { SpriteFrame } from "../../src/kit/assets";
import { FRAME_MS } from "../../src/kit/clock";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { SUB_STAR_RECV, VIPCLUB_NODES, vipExpText } from "../../src/Plaza/social/VIPClub";
import VIPClubPrefab from "../../src/Plaza/social/VIPClub.prefab";
import { TransformStr } from "../../src/Public/LangBase";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({ toasts: [] as string[], closers: [] as Array<() => void> }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string, _parent?: unknown, cb?: (() => void) | null) => {
    ui.toasts.push(text);
    if (cb) ui.closers.push(cb);
  },
}));

const USER = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        {
          userId: USER,
          account: "demo1",
          password: "demo1pass",
          nickname: "Demo One",
          gender: 1,
          face: 0,
          gold: 0,
          roomCards: 0,
        },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

interface Win extends TestHost {
  root: Node;
  flags: string[];
  lobby: {
    isValid: boolean;
    addChipBouns: ReturnType<typeof vi.fn>;
    SendAskMyGold: ReturnType<typeof vi.fn>;
  };
  at(p: string): Node;
  text(p: string | Node): string;
}

let t: Win;
let sessionsBefore = 0;

async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

async function until(cond: () => boolean, maxMs = 5000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

const INFO: VipInfo = { Lv: 3, myExp: 6000, LvExp: 5000, LvExpNext: 10000, ZJL: 40, YJL: 8, SJJL: 15 };

/** The auxiliary link logged on, the window opened under `MainS`; VIP data pushed when given. */
async function open(info: VipInfo | null): Promise<Win> {
  const host = makeHost({
    extra: { http: createNodeHttp() },
    beforeData: () => applySettings(settingsFor(server)),
  });
  const scene = host.h.find("Node");
  const hall = new Node("PlazaMain");
  scene.addChild(hall);
  const auxi = hall.addComponent(AuxiWS);
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  scene.addChild(main);
  host.g.MainS = main;
  server.sessions.set(USER, SESSION);
  host.g.MyData = { dwUserID: USER, szPassWord: SESSION };
  const flags: string[] = [];
  // the hall bundle: every flag picture is there
  host.g.ab_plaza = {
    get: (path: string) => {
      if (!path.startsWith("res/PicStar/")) return null;
      flags.push(path);
      return new SpriteFrame();
    },
    load: (_p: string, _t: unknown, cb: (e: Error | null, a: null) => void) =>
      cb(new Error("not here"), null),
  } as never;

  const lobby = { isValid: true, addChipBouns: vi.fn(), SendAskMyGold: vi.fn() };
  host.g.GameListSecen = lobby;
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  const root = instantiatePrefab(VIPClubPrefab);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  t = {
    ...host,
    root,
    flags,
    lobby,
    at,
    text: (p) => ((typeof p === "string" ? at(p) : p).getComponent(Label) as Label).text,
  };
  await until(() => s.loggedOn);
  main.addChild(root);
  await step(500);
  if (info) {
    server.vip.set(USER, info);
    server.vip.push(USER);
    await until(() => t.g.MyData.StarInfo !== undefined);
  }
  return t;
}

const recvBtn = () => t.at("Wnd/bnRecv").getComponent(Button)!;
const claims = () =>
  server.aux.sessions.slice(sessionsBefore).flatMap((s) => s.requests.filter((r) => r.sub === SUB_STAR_RECV))
    .length;

beforeEach(() => {
  ui.toasts.length = 0;
  ui.closers.length = 0;
  sessionsBefore = server.aux.sessions.length;
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

describe("the level table", () => {
  it("writes experience as K above a thousand and M above a million", () => {
    expect([200, 1000, 2500, 1_000_000, 1_500_000].map(vipExpText)).toEqual([
      "200",
      "1000",
      "2.5K",
      "1000K",
      "1.5M",
    ]);
  });

  it("holds every node, lists the twelve levels with every even row unstriped; no data leaves the button as drawn", async () => {
    expect(checkNodeContract(instantiatePrefab(VIPClubPrefab), VIPCLUB_NODES)).toEqual([]);
    await open(null);
    const view = t.at("Wnd/lsLv/view");
    const rows = view.children.filter((r) => r.isValid);
    expect(
      rows.map((r) => ["t1", "t2", "t3", "t4", "t5", "t6"].map((n) => t.text(r.getChildByName(n)!))),
    ).toEqual([
      ["1", "200", "3", "0", "0", "100%"],
      ["2", "2.5K", "30", "4", "8", "100%"],
      ["3", "5K", "40", "8", "15", "100%"],
      ["4", "10K", "70", "14", "25", "200%"],
      ["5", "25K", "90", "26", "35", "200%"],
      ["6", "50K", "200", "32", "45", "300%"],
      ["7", "100K", "300", "42", "90", "300%"],
      ["8", "200K", "400", "65", "130", "400%"],
      ["9", "350K", "600", "85", "200", "400%"],
      ["10", "500K", "900", "140", "380", "500%"],
      ["11", "700K", "2000", "210", "650", "500%"],
      ["12", "1000K", "4000", "420", "1300", "600%"],
    ]);
    expect(rows.map((r) => r.getChildByName("bk")!.active)).toEqual(
      Array.from({ length: 12 }, (_, k) => (k + 1) % 2 === 1),
    );
    expect(view.height).toBe(52 * 12);
    expect(recvBtn().interactable).toBe(false);
    expect(t.flags).toEqual([]);
    expect(t.text("Wnd/lbCanRecv")).toBe("₫0 = ₫0 + ₫0 + ₫0");
  });
});

describe("the VIP data", () => {
  it("draws the pushed data: flags, bar, level labels and the claimable amounts", async () => {
    await open(INFO);
    expect(t.flags).toEqual(["res/PicStar/StarFlag3/spriteFrame", "res/PicStar/StarFlag4/spriteFrame"]);
    expect(t.at("Wnd/spLvPro").getComponent(Sprite)!.fillRatio).toBeCloseTo(0.6);
    expect(
      ["txtLvNow", "txtLvNext", "txtLvNextNeed", "lbLvPro", "lbCanRecv"].map((n) => t.text(`Wnd/${n}`)),
    ).toEqual(["3", "VIP4", "4000EXP", "6000/10000", "₫63 = ₫40 + ₫8 + ₫15"]);
    expect(recvBtn().interactable).toBe(true);
  });

  it("at the top level both flags show level 12; nothing to claim keeps the button off", async () => {
    await open({ ...INFO, Lv: 12, myExp: 1_200_000, LvExpNext: 1_000_000, ZJL: 0, YJL: 0, SJJL: 0 });
    expect(t.flags).toEqual(["res/PicStar/StarFlag12/spriteFrame", "res/PicStar/StarFlag12/spriteFrame"]);
    expect(t.text("Wnd/txtLvNext")).toBe("VIP12");
    expect(t.at("Wnd/spLvPro").getComponent(Sprite)!.fillRatio).toBe(1);
    expect(recvBtn().interactable).toBe(false);
  });
});

describe("the claim", () => {
  it("grants the amounts: toast, then coins and a balance request on the lobby, and the window closes", async () => {
    await open(INFO);
    t.h.tap(t.at("Wnd/bnRecv"));
    expect(recvBtn().interactable).toBe(false);
    await until(() => ui.toasts.length === 1);
    expect(claims()).toBe(1);
    expect(ui.toasts).toEqual([`${TransformStr("GetRewardSuc").replace("{0}", "¥").replace("{1}", "63")}`]);
    expect(ui.toasts[0]).toBe("领取成功,获得¥63");
    expect(t.text("Wnd/lbCanRecv")).toBe("₫0 = ₫0 + ₫0 + ₫0");
    const s = t.g.MyData.StarInfo;
    expect([s.ZJL, s.YJL, s.SJJL, s.Lv]).toEqual([0, 0, 0, 3]);
    expect(t.lobby.addChipBouns).not.toHaveBeenCalled();
    ui.closers[0]!();
    expect(t.lobby.addChipBouns).toHaveBeenCalledWith(63);
    expect(t.lobby.SendAskMyGold).toHaveBeenCalledTimes(1);
    await step(1000);
    expect(t.root.isValid).toBe(false);
  });

  it("a claim answered with zeros leaves the amounts and tells there is nothing to claim", async () => {
    await open(INFO);
    server.vip.set(USER, { ...INFO, ZJL: 0, YJL: 0, SJJL: 0 });
    t.h.tap(t.at("Wnd/bnRecv"));
    await until(() => ui.toasts.length === 1);
    expect(ui.toasts).toEqual(["暂无可领取的奖励"]);
    expect(t.text("Wnd/lbCanRecv")).toBe("₫63 = ₫40 + ₫8 + ₫15");
    expect(t.root.isValid).toBe(true);
    await step(500);
    expect(t.lobby.addChipBouns).not.toHaveBeenCalled();
  });

  it("a closed window leaves its handlers and the language set behind", async () => {
    await open(INFO);
    t.h.tap(t.at("Wnd/bnClose"));
    await step(1000);
    expect(t.root.isValid).toBe(false);
    expect(TransformStr("ClaimAmount0")).toBe("ClaimAmount0");
    server.vip.set(USER, { ...INFO, Lv: 5 });
    server.vip.push(USER);
    await step(300);
    expect(t.g.MyData.StarInfo.Lv).toBe(3);
  });
});
