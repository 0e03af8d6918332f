// The prize centre and the shipping-address form played from their prefabs against the devserver
// on the stepped clock: the node contracts and texts, the prize list (rows, stripes, shipped state,
// dates at UTC+8, an empty list, a short answer), the form filled from the server, the save checks
// in their order and the save itself, and the opener's close wiring. Toasts are recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { encodeRecord, readTable } from "../../devserver/index";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { EditBox } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import {
  CMD_ShouHuoList,
  LINGJIANG_NODES,
  LINGJIANG_PREFAB,
  openBeside,
  type ShouHuoItem,
  tagShouHuoInfo,
} from "../../src/Plaza/social/LingJiang";
import LingJiangPrefab from "../../src/Plaza/social/LingJiangZhongXin.prefab";
import {
  CMD_AuxShouHuoDiZhiGet,
  checkDiZhi,
  SHOUHUO_NODES,
  SHOUHUO_PREFAB,
} from "../../src/Plaza/social/SetDiZhi";
import ShouHuoPrefab from "../../src/Plaza/social/ShouHuoInfo.prefab";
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
/** "2024-03-07 22:05:09" at UTC+8: the test device runs on UTC, so it reads 14:05:09. */
const DAY = Date.UTC(2024, 2, 7, 22, 5, 9) / 86400000 + 25569;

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
  sessionsBefore: number;
}
let t: Env;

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

/** The link logged on and the hall bundle loaded; nothing open yet. */
async function boot(prizes: ShouHuoItem[] = []): Promise<Env> {
  server.prizes.prizes.set(USER, prizes);
  server.prizes.addresses.delete(USER);
  const host = makeHost({
    extra: { http: createNodeHttp() },
    beforeData: () => applySettings(settingsFor(server)),
  });
  const am = assetManager();
  am.setSource(
    fixtureBundleSource({
      Plaza: {
        assets: {
          [LINGJIANG_PREFAB]: { type: "Prefab", data: LingJiangPrefab },
          [SHOUHUO_PREFAB]: { type: "Prefab", data: ShouHuoPrefab },
          ...pictures(LingJiangPrefab),
          ...pictures(ShouHuoPrefab),
        },
      },
    }),
  );
  host.g.ab_plaza = await am.loadBundleAsync("Plaza");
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
  const sessionsBefore = server.aux.sessions.length;
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  t = { ...host, main, sessionsBefore };
  await until(() => s.loggedOn);
  return t;
}

/** The prize centre opened the way the wheel opens it, beside a node under `MainS`. */
async function openCentre(): Promise<Node> {
  const beside = new Node("ZhuanPan");
  t.main.addChild(beside);
  openBeside(beside, LINGJIANG_PREFAB, null);
  await until(() => t.main.getChildByName(LINGJIANG_PREFAB) !== null);
  await step(500);
  return t.main.getChildByName(LINGJIANG_PREFAB)!;
}

function requests(sub: number): Uint8Array[] {
  return server.aux.sessions
    .slice(t.sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => r.body));
}

const text = (n: Node | null) => n!.getComponent(Label)!.text;
const rows = (w: Node) => w.getChildByPath("Wnd/lsList/view/content")!.children.filter((c) => c.isValid);

beforeEach(() => {
  ui.toasts.length = 0;
  server.prizes.silentPrizes = false;
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

describe("the prefabs", () => {
  it("hold every node the scripts look up, with their texts", () => {
    const c = instantiatePrefab(LingJiangPrefab);
    expect(checkNodeContract(c, LINGJIANG_NODES)).toEqual([]);
    const l = (p: string) => c.getChildByPath(p)!.getComponent(Label)!.text;
    expect(l("Wnd/title")).toBe("领奖中心");
    expect(l("Wnd/btnSet/Label")).toBe("收货地址");
    expect(l("Wnd/lbHint")).toBe("-Loading-");
    expect(["lbName", "lbState", "lbTime", "lbShouHuo"].map((n) => l(`Wnd/hd_${n}`))).toEqual([
      "快递号",
      "奖品",
      "时间",
      "收货",
    ]);
    expect(l("Wnd/note")).toBe("实物奖励申请兑换后1到7个工作日发放，请耐心等待");
    c.destroy();
    const f = instantiatePrefab(ShouHuoPrefab);
    expect(checkNodeContract(f, SHOUHUO_NODES)).toEqual([]);
    const m = (p: string) => f.getChildByPath(p)!.getComponent(Label)!.text;
    expect(m("Wnd/title")).toBe("收货信息");
    expect(["edAccount", "edPhone", "edDiZhi"].map((n) => m(`Wnd/cap_${n}`))).toEqual([
      "*收货人",
      "*手机号",
      "*地址",
    ]);
    expect(
      ["edAccount", "edPhone", "edDiZhi"].map(
        (n) => f.getChildByPath(`Wnd/${n}`)!.getComponent(EditBox)!.placeholder,
      ),
    ).toEqual(["请输入真实姓名", "请输入手机号", "请输入收货地址"]);
    expect(m("Wnd/btnOK/Label")).toBe("确 定");
    expect(m("Wnd/note")).toBe("收货信息确定后不可更改，如需更改请联系客服。");
    f.destroy();
  });
});

describe("the prize centre", () => {
  it("lists the prizes with stripes on every second row, shipped state and the full date", async () => {
    await boot([
      { GoodsName: "冰箱", KuaiDi: "SF1234567890", State: 0, AddTime: DAY },
      { GoodsName: "华为P40", KuaiDi: "YT42", State: 1, AddTime: DAY + 1 },
      { GoodsName: "洗发露", KuaiDi: "", State: 7, AddTime: DAY + 2.5 },
    ]);
    const w = await openCentre();
    expect(requests(NetID.SUB_GP_SHOUHUO_INFO)).toHaveLength(1);
    expect(w.getChildByPath("Wnd/like")!.active).toBe(false);
    expect(w.getChildByPath("Wnd/lbHint")!.active).toBe(false);
    const r = rows(w);
    expect(
      r.map((row) => ["lbName", "lbState", "lbTime", "lbShouHuo"].map((n) => text(row.getChildByName(n)))),
    ).toEqual([
      ["SF1234567890", "冰箱", "2024/03/07 14:05:09", "未发货"],
      ["YT42", "华为P40", "2024/03/08 14:05:09", "已发货"],
      ["", "洗发露", "2024/03/10 02:05:09", "已发货"],
    ]);
    expect(r.map((row) => row.getChildByName("bk")!.active)).toEqual([false, true, false]);
  });

  it("keeps the hint while no list came, and shows no rows for an empty list", async () => {
    await boot([]);
    server.prizes.silentPrizes = true;
    const w = await openCentre();
    expect(w.getChildByPath("Wnd/lbHint")!.active).toBe(true);
    // the empty list arrives
    server.aux.push(USER, NetID.SUB_GP_SHOUHUO_INFO, encodeRecord(new CMD_ShouHuoList()));
    await step(200);
    expect(rows(w)).toEqual([]);
    expect(w.getChildByPath("Wnd/lbHint")!.active).toBe(false);
  });

  it("shows only the items present when the count says more, and drops a body too short for its head", async () => {
    await boot([]);
    const w = await openCentre();
    const head = new CMD_ShouHuoList();
    head.len.set(5);
    const it = new tagShouHuoInfo();
    it.GoodsName.set("TV");
    it.KuaiDi.set("K1");
    it.AddTime.set(DAY);
    server.aux.push(
      USER,
      NetID.SUB_GP_SHOUHUO_INFO,
      Buffer.concat([encodeRecord(head), new Uint8Array(4), encodeRecord(it)]),
    );
    await step(200);
    expect(rows(w).map((r) => text(r.getChildByName("lbState")))).toEqual(["TV"]);
    server.aux.push(USER, NetID.SUB_GP_SHOUHUO_INFO, new Uint8Array(2));
    await step(200);
    expect(rows(w)).toHaveLength(1);
  });

  it("is closed by the opener's wiring; a late list after that is ignored", async () => {
    await boot([]);
    const w = await openCentre();
    t.h.tap(w.getChildByPath("Wnd/btnClose")!);
    await step(1000);
    expect(w.isValid).toBe(false);
    // a late list finds nobody
    server.aux.push(USER, NetID.SUB_GP_SHOUHUO_INFO, encodeRecord(new CMD_ShouHuoList()));
    await step(200);
  });
});

describe("the shipping address", () => {
  async function openForm(): Promise<{ centre: Node; form: Node; ed: (n: string) => EditBox }> {
    const centre = await openCentre();
    t.h.tap(centre.getChildByPath("Wnd/btnSet")!);
    await until(() => t.main.getChildByName(SHOUHUO_PREFAB) !== null);
    await step(500);
    const form = t.main.getChildByName(SHOUHUO_PREFAB)!;
    return { centre, form, ed: (n) => form.getChildByPath(`Wnd/${n}`)!.getComponent(EditBox)! };
  }

  it("opens beside the prize centre filled from the server, and saves what was typed", async () => {
    await boot([]);
    server.prizes.addresses.set(USER, { FullName: "张三", Tel: "13800138000", Address: "北京市海淀区" });
    const { form, ed } = await openForm();
    expect(requests(NetID.SUB_GP_SHOUHUODIZHI_GET)).toHaveLength(1);
    expect(["edAccount", "edPhone", "edDiZhi"].map((n) => ed(n).text)).toEqual([
      "张三",
      "13800138000",
      "北京市海淀区",
    ]);
    t.h.typeInto(form.getChildByPath("Wnd/edDiZhi")!, "上海市浦东新区1号");
    t.h.tap(form.getChildByPath("Wnd/btnOK")!);
    await step(1000);
    expect(ui.toasts).toEqual([]);
    expect(form.isValid).toBe(false);
    const body = requests(NetID.SUB_GP_SHOUHUODIZHI_SET);
    expect(body).toHaveLength(1);
    expect(body[0]!.length).toBe(340);
    expect(readTable(body[0]!, new CMD_AuxShouHuoDiZhiGet())).toEqual({
      Address: "上海市浦东新区1号",
      Tel: "13800138000",
      FullName: "张三",
    });
    expect(server.prizes.addresses.get(USER)?.Address).toBe("上海市浦东新区1号");
  });

  it.each([
    ["a blank name, before a blank address", "", "13800138000", "", "请输入姓名"],
    ["a name of blanks", "  ", "13800138000", "某地", "请输入姓名"],
    ["a blank address", "张三", "13800138000", "", "请输入地址信息"],
    ["a 10-digit phone", "张三", "1380013800", "某地", "请输入正确的手机号码"],
    ["a phone with 2 as second digit", "张三", "12800138000", "某地", "请输入正确的手机号码"],
  ])("refuses %s and sends nothing", async (_what, name, tel, addr, toast) => {
    await boot([]);
    const { form, ed } = await openForm();
    ed("edAccount").text = name;
    ed("edPhone").text = tel;
    ed("edDiZhi").text = addr;
    t.h.tap(form.getChildByPath("Wnd/btnOK")!);
    await step(500);
    expect(ui.toasts).toEqual([toast]);
    expect(form.isValid).toBe(true);
    expect(requests(NetID.SUB_GP_SHOUHUODIZHI_SET)).toEqual([]);
  });

  it("closes without saving from its own close button", async () => {
    await boot([]);
    const { centre, form } = await openForm();
    t.h.tap(form.getChildByPath("Wnd/btnClose")!);
    await step(1000);
    expect(form.isValid).toBe(false);
    expect(centre.isValid).toBe(true);
    expect(requests(NetID.SUB_GP_SHOUHUODIZHI_SET)).toEqual([]);
  });
});

describe("checkDiZhi", () => {
  it("passes a complete form", () => {
    expect(checkDiZhi({ FullName: "张三", Tel: "19912345678", Address: "某地" })).toBeNull();
  });
});
