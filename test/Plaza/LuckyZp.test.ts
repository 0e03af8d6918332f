// The lottery wheel played from its prefab against the devserver on the stepped clock: the node
// contract and texts, the leaves from the wheel's configuration, the info reply (progress, spins,
// winners as escaped rich text), the start gate, the stop maths (a reply early, late, on the leaf
// the pointer stands on), refusals, the stop wave, the celebration and what it sends, the winners
// scroll and the running lights. Toasts are recorded.
import * as fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { encodeRecord } from "../../devserver/index";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { LOBBY_PREFAB } from "../../src/Plaza/hall/GameList";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { LINGJIANG_PREFAB } from "../../src/Plaza/social/LingJiang";
import LingJiangPrefab from "../../src/Plaza/social/LingJiangZhongXin.prefab";
import {
  FREE_STEPS,
  LuckyZp,
  STAR_PATTERNS,
  splitWinner,
  starPatternOf,
  ZHUANPAN_NODES,
  ZHUANPAN_PREFAB,
} from "../../src/Plaza/social/LuckyZp";
import {
  CMD_GP_ChouJiangInfo,
  ItemsName,
  leafAt,
  normAngle,
  prizePicture,
  ZPCFG_PATH,
} from "../../src/Plaza/social/LuckyZpDef";
import ZhuanPanPrefab from "../../src/Plaza/social/ZhuanPan.prefab";
import { ZpLeaf } from "../../src/Plaza/social/ZpLeaf";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string) => {
    if (text) ui.toasts.push(text);
  },
}));

const USER = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
const ZPCFG = JSON.parse(
  fs.readFileSync(new URL("../../assets/Plaza/src/LuckyZp/ZpCfg.json", import.meta.url), "utf8"),
) as Array<[string, number]>;
const KEYS = ZPCFG.map((p) => p[0]);

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

interface Env extends TestHost {
  main: Node;
  root: Node;
  wnd: LuckyZp;
  sessionsBefore: number;
}
let t: Env;

async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

async function until(cond: () => boolean, maxMs = 8000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

interface Lottery {
  KCJ?: number;
  JuShu?: number;
  winners?: Array<{ name: string; goods: string }>;
  cfg?: boolean;
}

/** The link logged on, the hall bundle loaded and the wheel opened under `MainS`. */
async function open(l: Lottery = {}): Promise<Env> {
  server.prizes.lottery.set(USER, { KCJ: l.KCJ ?? 3, YCJ: 1, JuShu: l.JuShu ?? 0, winners: l.winners ?? [] });
  server.prizes.nextSpins.length = 0;
  server.prizes.holdSpins = false;
  const host = makeHost({
    extra: { http: createNodeHttp() },
    beforeData: () => applySettings(settingsFor(server)),
  });
  const prizePics = Object.fromEntries(
    Object.values(ItemsName).map((p) => [prizePicture(p.bonuspath), { type: "SpriteFrame" } as FixtureAsset]),
  );
  assetManager().setSource(
    fixtureBundleSource({
      Plaza: {
        assets: {
          [ZHUANPAN_PREFAB]: { type: "Prefab", data: ZhuanPanPrefab },
          [LINGJIANG_PREFAB]: { type: "Prefab", data: LingJiangPrefab },
          ...(l.cfg === false ? {} : { [ZPCFG_PATH]: { type: "JsonAsset", json: ZPCFG } }),
          ...pictures(ZhuanPanPrefab),
          ...pictures(LingJiangPrefab),
          ...prizePics,
        },
      },
    }),
  );
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  const scene = host.h.find("Node");
  const hall = new Node("PlazaMain");
  scene.addChild(hall);
  const { AuxiWS } = await import("../../src/Plaza/net/AuxiWS");
  const auxi = hall.addComponent(AuxiWS);
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  scene.addChild(main);
  host.g.MainS = main;
  server.sessions.set(USER, SESSION);
  host.g.MyData = { dwUserID: USER, szPassWord: SESSION };
  const sessionsBefore = server.aux.sessions.length;
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  const root = instantiatePrefab(ZhuanPanPrefab);
  t = { ...host, main, root, wnd: null as unknown as LuckyZp, sessionsBefore };
  await until(() => s.loggedOn);
  main.addChild(root);
  t.wnd = root.getComponent(LuckyZp)!;
  await until(() => requests(NetID.SUB_GP_CHOUJIANG_INFO).length > 0);
  await step(300);
  return t;
}

function requests(sub: number): Uint8Array[] {
  return server.aux.sessions
    .slice(t.sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => r.body));
}

const at = (p: string) => t.root.getChildByPath(p)!;
const text = (p: string) => at(p).getComponent(Label)!.text;
const leaves = () => at("Wnd/ndleaves").children.map((n) => n.getComponent(ZpLeaf)!);
const point = () => at("Wnd/ndpoint");
/** Steps the pointer has taken since the wheel opened. */
const stepsDone = () => Math.round(-point().angle / 30);
const startIdle = () =>
  at("Wnd/btnStart").getComponent(Button)!.interactable &&
  at("Wnd/btnStart/sp").active &&
  !at("Wnd/btnStart/sp2").active;

beforeEach(() => {
  ui.toasts.length = 0;
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

describe("the prefab", () => {
  it("holds every node the script looks up, with its texts, and is the lobby's wheel", () => {
    expect(LOBBY_PREFAB.ZhuanPan).toBe(ZHUANPAN_PREFAB);
    const raw = instantiatePrefab(ZhuanPanPrefab);
    expect(checkNodeContract(raw, ZHUANPAN_NODES)).toEqual([]);
    const l = (p: string) => raw.getChildByPath(p)!.getComponent(Label)!.text;
    expect(l("Wnd/help1")).toBe("1. 分享可获得1次抽奖机会");
    expect(l("Wnd/help2")).toBe("每玩10局可获得1次抽奖机会 每日6次");
    expect(l("ndBonus/Wnd/title")).toBe("恭喜获得");
    expect(l("ndBonus/Wnd/btnOK/Label")).toBe("确定");
    raw.destroy();
  });
});

describe("opening", () => {
  it("builds twelve leaves from the configuration and shows the info reply", async () => {
    await open({
      KCJ: 2,
      JuShu: 7,
      winners: [
        { name: "<b>老王</b>", goods: "冰箱" },
        { name: "a,b", goods: "点券x5" },
      ],
    });
    const ls = leaves();
    expect(ls.map((l) => l.node.name)).toEqual(Array.from({ length: 12 }, (_, i) => `leaf${i}`));
    expect(ls.map((l) => l.node.angle)).toEqual(Array.from({ length: 12 }, (_, i) => 90 - 30 * i));
    expect(ls.map((l) => l.ItemFlag)).toEqual(KEYS);
    expect(ls[4]!.ItemName).toBe("华为P40");
    expect(ls.map((l) => l.node.getChildByPath("ndleaf/ndangle2/daJiang")!.active)).toEqual(
      KEYS.map((k) => k === "huaweip40"),
    );
    expect(ls[3]!.node.getChildByPath("ndleaf/ndangle")!.angle).toBe(0);
    expect(ls[3]!.node.getChildByPath("ndleaf/ndangle/name")!.getComponent(Label)!.text).toBe("房卡x2");
    expect(ls[0]!.ItemSprF).not.toBeNull();
    expect(at("Wnd/LeafLike").active).toBe(false);
    expect(point().active).toBe(false);
    expect(at("ndBonus").active).toBe(false);
    expect(text("Wnd/txtWCJS")).toBe("7/10");
    expect(text("Wnd/txtKCCS")).toBe("2");
    const rows = at("Wnd/rollview/content").children;
    expect(rows.map((r) => r.name)).toEqual(["Item0", "Item1"]);
    expect(rows.map((r) => r.getChildByName("txtmsg")!.getComponent(RichText)!.text)).toEqual([
      " &lt;b&gt;老王&lt;/b&gt;    <color=#fbbefa>恭喜获得  </color><color=#fda454>冰箱</color>",
      " a,b    <color=#fbbefa>恭喜获得  </color><color=#fda454>点券x5</color>",
    ]);
  });

  it("stays without prizes when the configuration is missing; a spin then ends with the key's toast", async () => {
    await open({ cfg: false });
    expect(leaves().map((l) => l.ItemFlag)).toEqual(Array(12).fill(""));
    server.prizes.nextSpins.push({ ErrCode: 0, GoodsKey: "bingxiang" });
    t.h.tap(at("Wnd/btnStart"));
    await until(() => ui.toasts.length > 0);
    expect(ui.toasts).toEqual(["bingxiang"]);
    expect(startIdle()).toBe(true);
  });

  it("with 0 spins only toasts and sends nothing", async () => {
    await open({ KCJ: 0 });
    t.h.tap(at("Wnd/btnStart"));
    await step(300);
    expect(ui.toasts).toEqual(["未达到抽奖要求"]);
    expect(requests(NetID.SUB_GP_CHOUJIANG_RUN)).toEqual([]);
    expect(point().active).toBe(false);
  });
});

describe("a spin", () => {
  /** Spin to `key`, the reply held until the pointer took `releaseAt` steps (0: not held). */
  async function spin(key: string, releaseAt = 0): Promise<{ free: number; final: number }> {
    server.prizes.nextSpins.push({ ErrCode: 0, GoodsKey: key });
    server.prizes.holdSpins = releaseAt > 0;
    const before = stepsDone();
    t.h.tap(at("Wnd/btnStart"));
    expect(startIdle()).toBe(false);
    if (releaseAt > 0) {
      await until(() => stepsDone() - before >= releaseAt);
      server.prizes.releaseSpins();
    }
    await until(() => leaves().some((l) => l.StateFlag === 2) && !(t.wnd as any).pointTween?.running);
    const total = stepsDone() - before;
    const free = (t.wnd as any).freeSteps as number;
    return { free, final: total - free };
  }

  it.each([
    ["an early reply", "fangka2", 0],
    ["an early reply on leaf 0 (a full extra turn)", "bingxiang", 0],
    ["a reply after the third turn", "huliyi", 50],
    ["a late reply on the leaf the pointer stands on", KEYS[mod12(53)]!, 52],
  ])("stops on the prize leaf for %s", async (_what, key, releaseAt) => {
    await open();
    const p = KEYS.indexOf(key);
    const { free, final } = await spin(key, releaseAt);
    expect(free).toBeGreaterThanOrEqual(FREE_STEPS);
    if (releaseAt === 0) expect(free).toBe(FREE_STEPS);
    const c = mod12(free);
    expect(final).toBe((p + 12 - c) % 12 || 12);
    expect(leafAt(point().angle)).toBe(p);
    expect(normAngle(point().angle)).toBe(normAngle(-30 * p));
    // the prize leaf holds its stop glow
    expect(leaves()[p]!.StateFlag).toBe(2);
  });

  it("a prize on the leaf the pointer stands on after the free spin costs a full extra turn", async () => {
    await open();
    const { free, final } = await spin(KEYS[0]!);
    expect([free, final]).toEqual([36, 12]);
  });

  it("runs the stop wave from the opposite leaf, opens the celebration after wave and light, and asks again", async () => {
    await open({ KCJ: 1 });
    const p = KEYS.indexOf("dian5"); // 7
    server.prizes.nextSpins.push({ ErrCode: 0, GoodsKey: "dian5" });
    t.h.tap(at("Wnd/btnStart"));
    await until(() => leaves()[p]!.StateFlag === 2);
    const o = (p + 6) % 12; // 1
    const lit: number[][] = [];
    const seen = new Set<number>();
    const info = requests(NetID.SUB_GP_CHOUJIANG_INFO).length;
    for (let k = 0; k < 90 && !at("ndBonus").active; k++) {
      const now = leaves()
        .map((l, i) => (l.StateFlag !== 0 && i !== p && !seen.has(i) ? i : -1))
        .filter((i) => i >= 0);
      if (now.length) {
        lit.push(now.sort((a, b) => a - b));
        for (const i of now) seen.add(i);
      }
      await step(FRAME_MS);
    }
    expect(lit).toEqual([[o], [0, 2], [3, 11], [4, 10], [5, 9], [6, 8]]);
    expect(at("ndBonus").active).toBe(true);
    expect(text("ndBonus/Wnd/numbg/txt")).toBe("点券x5");
    expect(at("Wnd/sprlight").active).toBe(false);
    // the celebration reset the wheel and asked for the info and the balance
    expect(startIdle()).toBe(true);
    expect((t.wnd as any)._AngleStart).toBe(normAngle(-30 * p));
    await step(200);
    expect(requests(NetID.SUB_GP_CHOUJIANG_INFO).length).toBe(info + 1);
    expect(requests(NetID.SUB_AUX_FK_YUE).length).toBeGreaterThan(0);
    expect(text("Wnd/txtKCCS")).toBe("0");
    await step(1500);
    expect(at("ndBonus/Wnd/daoju").scaleX).toBeCloseTo(1.5);
    t.h.tap(at("ndBonus/Wnd/btnOK"));
    expect(at("ndBonus").active).toBe(false);
  });

  it.each([
    ["a refusal", { ErrCode: -1, GoodsKey: "今日次数已用完" }, "今日次数已用完"],
    ["a key no leaf carries", { ErrCode: 0, GoodsKey: "tv" }, "tv"],
  ])("resets the wheel with a toast on %s", async (_what, answer, toast) => {
    await open();
    server.prizes.nextSpins.push(answer);
    t.h.tap(at("Wnd/btnStart"));
    await until(() => ui.toasts.length > 0);
    expect(ui.toasts).toEqual([toast]);
    expect((t.wnd as any).freeSteps).toBe(FREE_STEPS);
    expect(startIdle()).toBe(true);
    expect(at("ndBonus").active).toBe(false);
    // three full turns: the pointer is put back at 0, where the next spin starts
    expect((t.wnd as any)._AngleStart).toBe(0);
    expect(point().angle).toBe(0);
    expect(leaves().every((l) => l.StateFlag === 0)).toBe(true);
  });

  it("keeps turning without a reply", async () => {
    await open();
    server.prizes.holdSpins = true;
    t.h.tap(at("Wnd/btnStart"));
    await step(4000);
    expect(stepsDone()).toBeGreaterThan(2 * FREE_STEPS);
    expect(startIdle()).toBe(false);
  });
});

describe("winners and lights", () => {
  const winners = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}`, goods: "冰箱" }));

  it("does not scroll a list that fits, and wraps a long one to offset 0", async () => {
    await open({ winners: winners(3) });
    const content = at("Wnd/rollview/content");
    const top = 120;
    await step(1000);
    expect(content.y).toBe(top);
    t.p.dispose();
    await open({ winners: winners(8) });
    const c2 = at("Wnd/rollview/content");
    expect(c2.height).toBe(320);
    // 80 units to go (320 - 240), one unit a frame at most
    await until(() => c2.y - top >= 79, 5000);
    await until(() => c2.y === top, 200);
  });

  it("ends the winners at a text without a comma, and splits at the last comma", () => {
    expect(splitWinner("a,b,冰箱")).toEqual(["a,b", "冰箱"]);
    expect(splitWinner("nocomma")).toBeNull();
  });

  it("shows only the items present when the count says more", async () => {
    await open({ winners: [] });
    const head = new CMD_GP_ChouJiangInfo();
    head.KCJ.set(1);
    head.JuShu.set(4);
    head.len.set(3);
    const one = Buffer.alloc(32);
    one.write("x", 0);
    one.write("y", 16);
    server.aux.push(USER, NetID.SUB_GP_CHOUJIANG_INFO, Buffer.concat([encodeRecord(head), one]));
    await step(200);
    expect(at("Wnd/rollview/content").children.map((r) => r.name)).toEqual(["Item0"]);
    expect(text("Wnd/txtWCJS")).toBe("4/10");
  });

  it("alternates the two rings of lamps every 0.2 s", async () => {
    await open();
    const lit = () =>
      [at("Wnd/ndlight"), at("Wnd/ndlight2")].map((r) => r.children.map((c) => (c.active ? 1 : 0)).join(""));
    const a = lit();
    await step(200);
    const b = lit();
    expect(a[0]).toMatch(/^(10)+$|^(01)+$/);
    expect(a[1]).toBe(a[0]!.replace(/./g, (d) => (d === "1" ? "0" : "1")));
    expect(b[0]).toBe(a[1]);
  });

  it("plays star pattern 0 once, then 1 to 4 over and over", () => {
    expect([0, 1, 2, 3, 4, 5, 8, 9].map(starPatternOf)).toEqual([0, 1, 2, 3, 4, 1, 4, 1]);
    expect(STAR_PATTERNS[0]).toEqual([[1], [2, 3], [5]]);
  });
});

describe("the prize centre", () => {
  it("opens beside the wheel and closes with its close button", async () => {
    await open();
    t.h.tap(at("Wnd/btnGetCenter"));
    await until(() => t.main.getChildByName(LINGJIANG_PREFAB) !== null);
    await step(500);
    const c = t.main.getChildByName(LINGJIANG_PREFAB)!;
    t.h.tap(c.getChildByPath("Wnd/btnClose")!);
    await step(1000);
    expect(c.isValid).toBe(false);
    expect(t.root.isValid).toBe(true);
  });
});

function mod12(n: number): number {
  return ((n % 12) + 12) % 12;
}
