// The inbox played from its prefab against the devserver on the stepped clock: the node contract
// and texts, the pages and their labels, the stripes, reading (fetched once, marked read, late and
// foreign answers), deletion, an empty inbox, and titles shown as text. Toasts are recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AUX_TEXTS, type DevServer, encodeRecord, type InboxMessage, readTable } from "../../devserver/index";
import { FRAME_MS } from "../../src/kit/clock";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { LOBBY_PREFAB } from "../../src/Plaza/hall/GameList";
import {
  CMD_GP_GetMyMsgSummary,
  CMD_GP_MyMsgContent,
  MYMSG_NODES,
  MYMSG_PREFAB,
  MyMsg,
  type MyMsgItem,
  tagMyMsgSummary,
} from "../../src/Plaza/hall/MyMsg";
import MyMsgPrefab from "../../src/Plaza/hall/MyMsg.prefab";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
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
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: () => {},
}));

const USER = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
/** "2024-03-07 22:05" at UTC+8: the test device runs on UTC, so it reads 03/07 14:05. */
const DAY = Date.UTC(2024, 2, 7, 22, 5) / 86400000 + 25569;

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

/** Messages 1..n (n newest), message i read when `read(i)`; minutes count up with the id. */
function inbox(n: number, read = (i: number) => i % 3 === 0): InboxMessage[] {
  return Array.from({ length: n }, (_, k) => ({
    id: k + 1,
    tm: DAY + k / 1440,
    title: `消息${k + 1}`,
    sender: "系统",
    read: read(k + 1),
    content: `第${k + 1}条<br>内容`,
  }));
}

interface Win extends TestHost {
  auxi: AuxiWS;
  root: Node;
  wnd: MyMsg;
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

/** The auxiliary link logged on, then the window opened under `MainS` with its first page asked. */
async function open(msgs: InboxMessage[]): Promise<Win> {
  server.inbox.set(USER, msgs);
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
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  const root = instantiatePrefab(MyMsgPrefab);
  main.addChild(root);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  const w: Win = {
    ...host,
    auxi,
    root,
    wnd: root.getComponent(MyMsg)!,
    at,
    text: (p) => ((typeof p === "string" ? at(p) : p).getComponent(Label) as Label).text,
  };
  t = w;
  await until(() => s.loggedOn && w.text(LBPAGE) !== "--/--");
  // the show effect settles
  await step(500);
  return w;
}

beforeEach(() => {
  ui.toasts.length = 0;
  server.inbox.silent = false;
  sessionsBefore = server.aux.sessions.length;
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

// ---- helpers ---------------------------------------------------------------------------------------

const LIST = "Wnd/ndList";
const LBPAGE = `${LIST}/lbPage`;
const HINT = `${LIST}/Hint`;

/** Request records of this test's auxiliary connections under a sub, as tables. */
function requests(sub: number): Record<string, any>[] {
  const rec = sub === NetID.SUB_GP_GET_MY_MSG ? CMD_GP_GetMyMsgSummary : CMD_GP_MyMsgContent;
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => readTable(r.body, new rec())));
}

const rows = (): MyMsgItem[] =>
  t.at(`${LIST}/lsView/content`).children.filter((c) => c.isValid && c.active) as MyMsgItem[];
const cells = (r: Node) => ["Title", "State", "Time"].map((n) => t.text(r.getChildByName(n)!));
const txt = () => t.at("Wnd/OneMsgDlg/txt").getComponent(RichText)!;
const onMsgPage = () => t.h.isShown(t.at("Wnd/OneMsgDlg")) && !t.at(LIST).active;

async function tapAndSettle(n: Node, ms = 500): Promise<void> {
  t.h.tap(n);
  await step(ms);
}

/** A content answer (703) as the server would send it. */
function contentAnswer(id: number, text: string): Uint8Array {
  const sum = new tagMyMsgSummary();
  sum.id.set(id);
  sum.flag.set(1);
  sum.title.set(`消息${id}`);
  const bytes = Buffer.from(text, "utf8");
  const len = Buffer.alloc(4);
  len.writeInt32LE(bytes.length);
  return Buffer.concat([encodeRecord(sum), len, bytes, Buffer.alloc(1)]);
}

// ---- the prefab ------------------------------------------------------------------------------------

describe("the window", () => {
  it("holds every node the script looks up, with the texts and handlers of the prefab", () => {
    // the lobby's message button loads this prefab by its path
    expect(LOBBY_PREFAB.MyMsg).toBe(MYMSG_PREFAB);
    const raw = instantiatePrefab(MyMsgPrefab);
    expect(checkNodeContract(raw, MYMSG_NODES)).toEqual([]);
    const label = (p: string) => raw.getChildByPath(p)!.getComponent(Label)!.text;
    expect(label("Wnd/title")).toBe("我的消息");
    expect(["hdTitle", "hdState", "hdTime"].map((n) => label(`${LIST}/${n}`))).toEqual([
      "标题",
      "状态",
      "时间",
    ]);
    expect(label(HINT)).toBe("加载中...");
    expect(label(LBPAGE)).toBe("--/--");
    expect(label(`${LIST}/btnPre/Label`)).toBe("上一页");
    expect(label(`${LIST}/btnNext/Label`)).toBe("下一页");
    const handler = (p: string) =>
      raw
        .getChildByPath(p)!
        .getComponent(Button)!
        .clickEvents.map((e) => [e.component, e.handler]);
    expect(handler("Wnd/bnClose")).toEqual([["MyMsg", "onBnClose"]]);
    expect(handler(`${LIST}/btnPre`)).toEqual([["MyMsg", "onBnPre"]]);
    expect(handler(`${LIST}/btnNext`)).toEqual([["MyMsg", "onBnNext"]]);
    raw.destroy();
  });
});

// ---- the list ----------------------------------------------------------------------------------------

describe("the list", () => {
  it("pages through 25 messages ten at a time, newest first, with stripes on every second row", async () => {
    await open(inbox(25));
    expect(requests(NetID.SUB_GP_GET_MY_MSG)).toEqual([
      { dwUserID: USER, szPassWord: SESSION, dwPageIndex: 0 },
    ]);
    expect(t.at("Wnd/OneMsgDlg").active).toBe(false);
    expect(t.at(`${LIST}/lk`).active).toBe(false);
    expect(t.h.isShown(t.at(HINT))).toBe(false);
    expect(t.text(LBPAGE)).toBe("1/3");
    expect(rows()).toHaveLength(10);
    expect(t.at(`${LIST}/lsView/content`).height).toBe(570);
    // message 25 is the newest: 24 minutes after 03/07 14:05
    expect(cells(rows()[0]!)).toEqual(["消息25", "未读", "03/07 14:29"]);
    expect(cells(rows()[1]!)).toEqual(["消息24", "已读", "03/07 14:28"]);

    const next = t.at(`${LIST}/btnNext`);
    await tapAndSettle(next);
    expect(t.text(LBPAGE)).toBe("2/3");
    expect(rows().map((r) => r.dat.id)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    await tapAndSettle(next);
    expect(t.text(LBPAGE)).toBe("3/3");
    const last = rows();
    expect(last.map((r) => r.dat.id)).toEqual([5, 4, 3, 2, 1]);
    expect(last.map((r) => r.getChildByName("sp") !== null)).toEqual([false, true, false, true, false]);
    expect(t.at(`${LIST}/lsView/content`).height).toBe(285);
    // rows stack down from the top of the list
    expect(last.map((r) => r.y)).toEqual([-28.5, -85.5, -142.5, -199.5, -256.5]);

    await tapAndSettle(next);
    expect(ui.toasts).toEqual(["IsLastPage"]);
    expect(requests(NetID.SUB_GP_GET_MY_MSG).map((r) => r.dwPageIndex)).toEqual([0, 1, 2]);

    const pre = t.at(`${LIST}/btnPre`);
    await tapAndSettle(pre);
    await tapAndSettle(pre);
    expect(t.text(LBPAGE)).toBe("1/3");
    await tapAndSettle(pre);
    expect(ui.toasts).toEqual(["IsLastPage", "IsFirstPage"]);
    expect(requests(NetID.SUB_GP_GET_MY_MSG).map((r) => r.dwPageIndex)).toEqual([0, 1, 2, 1, 0]);
  });

  it.each([
    [1, "1/1"],
    [10, "1/1"],
    [11, "1/2"],
    [25, "1/3"],
  ])("with %i messages the first page reads %s", async (n, label) => {
    await open(inbox(n));
    expect(t.text(LBPAGE)).toBe(label);
    expect(rows()).toHaveLength(Math.min(n, 10));
  });

  it("an empty inbox shows -无记录- and 1/0, and both page buttons only toast", async () => {
    await open([]);
    expect(t.h.textOf(t.at(HINT))).toBe("-无记录-");
    expect(t.text(LBPAGE)).toBe("1/0");
    expect(rows()).toEqual([]);
    await tapAndSettle(t.at(`${LIST}/btnNext`));
    await tapAndSettle(t.at(`${LIST}/btnPre`));
    expect(ui.toasts).toEqual(["IsLastPage", "IsFirstPage"]);
    expect(requests(NetID.SUB_GP_GET_MY_MSG)).toHaveLength(1);
  });

  it("keeps 加载中... and the old page label while a page is not answered, and drops a malformed answer", async () => {
    await open(inbox(15));
    server.inbox.silent = true;
    await tapAndSettle(t.at(`${LIST}/btnNext`));
    expect(requests(NetID.SUB_GP_GET_MY_MSG)).toHaveLength(2);
    expect(t.h.textOf(t.at(HINT))).toBe("加载中...");
    expect(t.text(LBPAGE)).toBe("1/2");
    expect(rows()).toEqual([]);
    server.aux.push(USER, NetID.SUB_GP_GET_MY_MSG_R, new Uint8Array(4));
    await step(100);
    expect(t.h.textOf(t.at(HINT))).toBe("加载中...");
    expect(t.root.isValid).toBe(true);
  });

  it("shows a title as the text it is, markup and all", async () => {
    const title = '<color=#ff0000>红</color> & <on click="onClickCopy">x</on>';
    await open([{ ...inbox(1)[0]!, title }]);
    expect(cells(rows()[0]!)[0]).toBe(title);
    expect(t.h.textOf(rows()[0]!.getChildByName("Title")!)).toBe(title);
  });

  it("a request with another session password is refused by the server", async () => {
    await open(inbox(1));
    t.g.MyData = { dwUserID: USER, szPassWord: "f".repeat(32) };
    t.wnd.RequestPage();
    await until(() => ui.toasts.length > 0);
    expect(ui.toasts).toEqual([AUX_TEXTS.badLogon]);
    expect(t.h.textOf(t.at(HINT))).toBe("加载中...");
    expect(t.text(LBPAGE)).toBe("1/1");
  });
});

// ---- reading ---------------------------------------------------------------------------------------

describe("reading", () => {
  it("fetches a message once, marks it read, shows <br> as a line break and returns to the list", async () => {
    await open(inbox(5, () => false));
    const row = rows()[1]!; // message 4
    expect(cells(row)[1]).toBe("未读");
    await tapAndSettle(row);
    expect(onMsgPage()).toBe(true);
    expect(cells(row)[1]).toBe("已读");
    expect(requests(NetID.SUB_GP_GET_MSG_CONTENT)).toEqual([
      { dwUserID: USER, szPassWord: SESSION, dwRequstMsgID: 4 },
    ]);
    expect(txt().shownText).toBe("第4条\n内容");
    expect(txt().lines.map((l) => l.text)).toEqual(["第4条", "内容"]);
    expect(server.inbox.messagesOf(USER).find((m) => m.id === 4)!.read).toBe(true);

    await tapAndSettle(t.at("Wnd/bnClose"));
    expect(onMsgPage()).toBe(false);
    expect(t.h.isShown(t.at(LIST))).toBe(true);
    // the second time the text shows at once, without a request
    t.h.tap(row);
    expect(txt().shownText).toBe("第4条\n内容");
    await step(500);
    expect(requests(NetID.SUB_GP_GET_MSG_CONTENT)).toHaveLength(1);

    await tapAndSettle(t.at("Wnd/bnClose"));
    expect(t.root.isValid).toBe(true);
    await tapAndSettle(t.at("Wnd/bnClose"));
    expect(t.root.isValid).toBe(false);
    // the window's handlers went with it
    const left = (t.auxi as unknown as { mDealMsgFun: { target: unknown }[] }).mDealMsgFun;
    expect(left.filter((e) => e.target === t.wnd)).toEqual([]);
  });

  it("keeps 加载中... until its own answer; caches other answers for rows on the page and drops the rest", async () => {
    await open(inbox(3, () => false));
    server.inbox.silent = true;
    const [r3, r2] = rows();
    await tapAndSettle(r3!);
    expect(txt().shownText).toBe("加载中...");
    // an answer for a message not on the page, then one for another row: neither shows
    server.aux.push(USER, NetID.SUB_GP_GET_MSG_CONTENT_R, contentAnswer(99, "别处"));
    server.aux.push(USER, NetID.SUB_GP_GET_MSG_CONTENT_R, contentAnswer(2, "第二条"));
    await step(100);
    expect(txt().shownText).toBe("加载中...");
    expect(r2!.msgContent?.content).toBe("第二条");
    expect(rows().some((r) => r.msgContent?.msgsum.id === 99)).toBe(false);
    // the awaited one shows
    server.aux.push(USER, NetID.SUB_GP_GET_MSG_CONTENT_R, contentAnswer(3, "第三条"));
    await step(100);
    expect(txt().shownText).toBe("第三条");
    // the cached row opens at once and is not asked for
    await tapAndSettle(t.at("Wnd/bnClose"));
    await tapAndSettle(r2!);
    expect(txt().shownText).toBe("第二条");
    expect(requests(NetID.SUB_GP_GET_MSG_CONTENT).map((r) => r.dwRequstMsgID)).toEqual([3]);
    // a new page drops the cache
    await tapAndSettle(t.at("Wnd/bnClose"));
    server.inbox.silent = false;
    t.wnd.RequestPage();
    await until(() => rows().length === 3);
    expect(rows().every((r) => r.msgContent === undefined)).toBe(true);
    // the awaited answer for a row that a new page request took away is dropped
    server.inbox.silent = true;
    await tapAndSettle(rows()[2]!);
    await tapAndSettle(t.at("Wnd/bnClose"));
    t.wnd.RequestPage();
    server.aux.push(USER, NetID.SUB_GP_GET_MSG_CONTENT_R, contentAnswer(1, "第一条"));
    await step(100);
    expect(txt().shownText).toBe("加载中...");
  });
});

// ---- deleting ----------------------------------------------------------------------------------------

describe("deleting", () => {
  it("sends the delete, removes the row at once and asks for nothing more", async () => {
    await open(inbox(12));
    const row = rows()[1]!; // message 11
    await tapAndSettle(row.getChildByName("btnDel")!, 100);
    expect(requests(NetID.SUB_GP_DEL_MY_MSG)).toEqual([
      { dwUserID: USER, szPassWord: SESSION, dwRequstMsgID: 11 },
    ]);
    expect(row.isValid).toBe(false);
    expect(rows().map((r) => r.dat.id)).toEqual([12, 10, 9, 8, 7, 6, 5, 4, 3]);
    // the delete button does not open the message, and the page stays as it was
    expect(onMsgPage()).toBe(false);
    expect(requests(NetID.SUB_GP_GET_MSG_CONTENT)).toEqual([]);
    expect(requests(NetID.SUB_GP_GET_MY_MSG)).toHaveLength(1);
    expect(t.text(LBPAGE)).toBe("1/2");
    expect(server.inbox.messagesOf(USER).map((m) => m.id)).not.toContain(11);
    // the server's next page answer reflects the deletion
    t.wnd.RequestPage();
    await until(() => rows().length === 10);
    expect(rows()[1]!.dat.id).toBe(10);
    expect(t.text(LBPAGE)).toBe("1/2");
  });
});
