/*
 * Drives the auxiliary-server client over loopback sockets against a devserver running in the same
 * process, while the client's timers run on a clock that the tests step by hand. One server serves
 * the whole run; before each test its faults and sessions are cleared and a new client is booted
 * into the shared t. A test normally asks for the next server session before it causes a
 * connection, then alternates clock steps with waits for real I/O, and compares the packets the
 * server recorded with the client's own queues and flags. Dialog calls and console lines collect
 * in two shared recorders. The player data must be set before the client starts, because the logon
 * depends on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AUX_TEXTS, type AuxSession, type DevServer, encodeRecord, ipEchoPaths } from "../../devserver/index";
import { FRAME_MS } from "../../src/kit/clock";
import { Component, registerComponent } from "../../src/kit/component";
import { createNodeHttp } from "../../src/kit/headless/http";
import { waitFor } from "../../src/kit/headless/net-services";
import { Node } from "../../src/kit/node";
import { AuxiLiveRefs, AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { LoginLink } from "../../src/Plaza/net/LoginLink";
import {
  INetArrUint8,
  INetBaseBuf,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
} from "../../src/Plaza/net/NetDef";
import { NetTest } from "../../src/Plaza/net/NetTest";
import {
  CMD_AuxFK_FindR,
  CMD_AuxFKGetGameRec,
  CMD_AuxFKYuE,
  CMD_GP_BaseMsg,
  NetID,
} from "../../src/Plaza/net/PlazaNet";
import { PublicFun } from "../../src/Public/PublicFun";
import { applySettings, DEFAULT_SETTINGS } from "../../src/Public/Settings";
import { settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

// Dialogs, toasts and the busy indicator as recording stand-ins.
const ui = vi.hoisted(() => ({ calls: [] as unknown[][] }));
// Vitest moves these mock calls above the imports, so the array they write to has to come from
// vi.hoisted. Spreading the original module keeps its other exports real.
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  // An entry is the function's name followed by its arguments, so a test can compare a complete
  // call, including the number of arguments passed.
  ShowMsg: (...a: unknown[]) => ui.calls.push(["ShowMsg", ...a]),
  ShowMsg1: (...a: unknown[]) => ui.calls.push(["ShowMsg1", ...a]),
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<object>()),
  ShowWait: (...a: unknown[]) => ui.calls.push(["ShowWait", ...a]),
}));

/**
 * The same id is the account fixture's user, the key of the server's session entry and
 * MyData.dwUserID. If one of them differed, the logon would not match.
 */
const USER = 10001;
/**
 * Thirty-two characters, which fill bytes 8 to 39 of the logon body in the byte-for-byte test.
 */
const SESSION = "0123456789abcdef0123456789abcdef";
/**
 * The 20 room cards are what the balance tests later wait to see in MyData.iFangKaYuE.
 */
const ACCOUNTS = [
  {
    userId: USER,
    account: "demo1",
    password: "demo1pass",
    nickname: "Demo One",
    gender: 1,
    face: 0,
    gold: 5000,
    roomCards: 20,
  },
];

/**
 * A one-number record. Giving requests different numbers lets a test check the order and content
 * of what arrived, not just the subs.
 */
class Probe {
  n = new INetUint32();
}

/**
 * Shared by the whole run, so what a test changes on it stays changed until beforeEach clears it.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ fixtures: { accounts: ACCOUNTS } });
});

afterAll(async () => {
  await server.stop();
});

/**
 * The booted host together with the client under test and the node that carries it.
 */
interface T extends TestHost {
  auxi: AuxiWS;
  root: Node;
}

let t: T;
let logs: { log: string[]; error: string[]; debug: string[] };

/**
 * Builds a new host and client for one test. It reads the server's URLs, so beforeAll must have
 * finished.
 */
function boot(): T {
  const host = makeHost({
    extra: { http: createNodeHttp() },
    // Both endpoint sets point at the devserver, so the client reaches it whichever set is
    // selected. The IP echo services keep their own paths and only move to the devserver's origin.
    beforeData: () =>
      applySettings({
        endpointSets: [
          { gateways: server.gatewayUrls, home: server.httpUrl, account: server.httpUrl },
          { gateways: server.gatewayUrls, home: server.httpUrl, account: server.httpUrl },
        ],
        ipEchoServices: DEFAULT_SETTINGS.ipEchoServices.map((s) => ({
          host: server.httpUrl + new URL(s.host).pathname,
          path: s.path,
        })),
      }),
  });
  // Tests hang further nodes under this one, such as the number pad and MainS.
  const root = new Node("PlazaMain");
  host.h.find("Node").addChild(root);
  const auxi = root.addComponent(AuxiWS);
  return { ...host, auxi, root };
}

// Resets what outlives a test: the server's switches and sessions, the recorded dialogs and the
// live references. The client is booted last, when the recorders are already in place.
beforeEach(() => {
  ui.calls.length = 0;
  server.aux.refuseLogon = null;
  server.login.clearRace();
  server.http.clearFaults();
  server.sessions.clear();
  // These are plain assignments on a module-level object, which vi.restoreAllMocks would not undo,
  // so they are put back by hand.
  AuxiLiveRefs.gFKNumWnd = () => null;
  AuxiLiveRefs.gShopping = () => null;
  logs = { log: [], error: [], debug: [] };
  // Console output is captured per level, because tests look for particular lines on error, debug
  // or log. Arguments are joined with spaces into one string.
  for (const k of ["log", "error", "debug"] as const) {
    vi.spyOn(console, k).mockImplementation((...a: unknown[]) => {
      logs[k].push(a.map(String).join(" "));
    });
  }
  t = boot();
});

// Undoes the console spies and those that single tests put on NetTest and PublicFun. The module
// mocks stay, as they are plain functions and not spies.
afterEach(() => {
  vi.restoreAllMocks();
});

// ---- helpers ---------------------------------------------------------------------------------------

/** Step the kit clock (letting loopback I/O run after each step) until cond holds. */
async function stepUntil(cond: () => boolean, maxMs = 15_000, stepMs = FRAME_MS): Promise<number> {
  let spent = 0;
  // The condition is tested before the first step, so one that already holds returns 0 and leaves
  // the clock alone.
  while (!cond()) {
    // The limit counts stepped clock time, not real time, and can be overrun by up to one step
    // before the error is thrown.
    if (spent > maxMs) throw new Error(`stepUntil: not met within ${maxMs} ms of clock`);
    t.h.clock.advance(stepMs);
    spent += stepMs;
    await settle(2);
  }
  // The clock time used, which the reconnect test takes as the length of the tick period.
  return spent;
}

async function step(ms: number, stepMs = FRAME_MS): Promise<void> {
  // The last step is shortened so that exactly ms pass: step(250, 100) advances 100, 100 and 50.
  // The tiny threshold keeps a rounding remainder of fractional frame lengths from causing one
  // more step.
  for (let left = ms; left > 1e-9; left -= stepMs) {
    t.h.clock.advance(Math.min(stepMs, left));
    await settle(1);
  }
}

/**
 * Writes packets as "main,sub" in order of arrival, so the first packet (0,10) and the logon
 * (4,10) show up beside the requests.
 */
const names = (s: AuxSession) => s.packets.map((p) => `${p.main},${p.sub}`);
/**
 * Leaves out the logon, main 4 sub 10, so index 0 is the first real request whether or not a
 * player is logged on.
 */
const auxRequests = (s: AuxSession) => s.packets.filter((p) => p.main === 4 && p.sub !== 10);

/**
 * Sets up both ends of the logon with the same session text: the server's table and the client's
 * MyData. It has to run before the client starts; a test that wants a refusal changes MyData
 * afterwards.
 */
function loggedOnPlayer(): void {
  server.sessions.set(USER, SESSION);
  t.g.MyData = { dwUserID: USER, szPassWord: SESSION, iFangKaYuE: 0, Quan: 0 };
}

/** Start on gateway 0 and wait until the client is open (and, with a player, logged on). */
async function start(): Promise<AuxSession> {
  // The promise is taken before the client connects, so the new session cannot slip by unseen.
  const next = server.aux.nextSession();
  t.auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  await waitFor(() => t.auxi.IsLink());
  // Without MyData no logon is sent, so waiting for loggedOn would never end.
  if (t.g.MyData) await waitFor(() => s.loggedOn);
  // A few more I/O turns give the server's answer time to reach the client before the test goes
  // on.
  await settle(5);
  return s;
}

/**
 * Puts a body recorded by the server into the client's read buffer type, so the same record
 * classes can decode it.
 */
const wrap = (body: Uint8Array) => new INetBaseBuf(body);

function probe(n: number): Probe {
  const p = new Probe();
  p.n.set(n);
  return p;
}

// ---- the send queue ------------------------------------------------------------------------------

describe("send queue", () => {
  // Eleven requests are the most the queue holds; the next test shows what a twelfth does.
  it("sends the requests made before the open in order, 0.3 s after the first packet and the logon", async () => {
    loggedOnPlayer();
    const next = server.aux.nextSession();
    // Nothing is open yet at this point, so the requests below go to the queue instead of the
    // socket.
    t.auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
    // the clear-same flag removes nothing: both 700s stay
    for (let i = 0; i < 11; i++) t.auxi.SendAuxiMsg(i < 2 ? 700 : 800 + i, probe(i), i < 2);
    const s = await next;
    await waitFor(() => t.auxi.IsLink());
    // The first packet and the logon leave without any clock step; only the queued requests wait
    // for the timer.
    await waitFor(() => s.packets.length >= 2);
    await settle(5);
    expect(names(s)).toEqual(["0,10", "4,10"]);
    // 250 ms is still inside the 0.3 s delay, so no request may have left. The further 200 ms
    // allowed below are enough to pass it.
    await step(250);
    expect(auxRequests(s)).toEqual([]);
    await stepUntil(() => auxRequests(s).length === 11, 200);
    // Decoding the bodies shows that each number stayed with its sub. The loop used 700 for i = 0
    // and 1, then 802 up to 810.
    const sent = auxRequests(s).map((p) => [p.sub, NetPakFrBuf(wrap(p.body), new Probe()).n.get()]);
    expect(sent).toEqual([[700, 0], [700, 1], ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => [800 + i, i])]);
    expect(t.auxi.MsgList).toEqual([]);
  });

  it("a twelfth request empties the queue and is sent alone", async () => {
    const next = server.aux.nextSession();
    t.auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
    // Subs 900 to 910 fill the queue. The request for 911 finds it full, drops those eleven and
    // stays as the only entry.
    for (let i = 0; i < 12; i++) t.auxi.SendAuxiMsg(900 + i, probe(i));
    expect(t.auxi.MsgList.length).toBe(1);
    const s = await next;
    await waitFor(() => t.auxi.IsLink());
    await stepUntil(() => auxRequests(s).length > 0, 1000);
    // Half a second more would reveal a dropped request that was merely late.
    await step(500);
    expect(auxRequests(s).map((p) => p.sub)).toEqual([911]);
  });

  it("a request on an open link goes at once; serialised when sent, not when queued", async () => {
    const s = await start();
    // Goes past the 0.3 s delay after the open, so the next request is sent directly and not
    // through the queue.
    await step(400);
    const rec = probe(1);
    t.auxi.SendAuxiMsg(901, rec);
    // The server must still see 1: on an open link the bytes were made during the SendAuxiMsg
    // call.
    rec.n.set(2); // already sent
    await waitFor(() => auxRequests(s).length === 1);
    expect(NetPakFrBuf(wrap(auxRequests(s)[0]!.body), new Probe()).n.get()).toBe(1);

    // while connecting, the record is written only when the flush sends it
    t.auxi.CloseAuxiLink();
    const next = server.aux.nextSession();
    t.auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
    const late = probe(5);
    // The queue keeps the record itself, not its bytes. Changing it from 5 to 6 before the flush
    // therefore changes what is sent, so a caller must not reuse a record that is still queued.
    t.auxi.SendAuxiMsg(902, late);
    late.n.set(6);
    const s2 = await next;
    await stepUntil(() => auxRequests(s2).length === 1, 2000);
    expect(NetPakFrBuf(wrap(auxRequests(s2)[0]!.body), new Probe()).n.get()).toBe(6);
  });
});

// ---- reconnecting --------------------------------------------------------------------------------

describe("reconnecting", () => {
  it("a request more than 30 s after the last received message reconnects first", async () => {
    loggedOnPlayer();
    const s = await start();
    await step(400);
    // With the 400 ms before, the clock is 29.4 s past the start. That is under the 30 s limit, so
    // the request stays on session s.
    t.h.clock.advance(29_000);
    t.auxi.SendAuxiMsg(901);
    await waitFor(() => auxRequests(s).length === 1);
    expect(server.aux.sessions.at(-1)).toBe(s);

    t.h.clock.advance(2_000); // 31 s since the logon answer
    const next = server.aux.nextSession();
    t.auxi.SendAuxiMsg(902);
    expect(logs.error).toContain("超30秒收到消息-开启重连模式");
    const s2 = await next;
    // The old connection has to be closed as well, or the client would hold two at the same time.
    await waitFor(() => !s.isOpen);
    await stepUntil(() => auxRequests(s2).length === 1, 2000);
    expect(names(s2)).toEqual(["0,10", "4,10", "4,902"]);
    // The request that caused the reconnect went only to the new session.
    expect(auxRequests(s).map((p) => p.sub)).toEqual([901]);
  });

  it("reconnects every 10 s after a drop, with an IP lookup on each tick", async () => {
    loggedOnPlayer();
    const s = await start();
    await step(400);
    // A drop the client did not ask for. The link object stays with state 0 until the first tick
    // clears it, which is why mLink is not null yet.
    s.conn.drop();
    await waitFor(() => t.auxi.mLink?.mState === 0);
    expect(logs.debug).toContain("重启重连时钟");
    const count = server.aux.sessions.length;

    // the first tick finds no address and tries again on the next
    for (const p of ipEchoPaths()) server.http.setFault(p, { kind: "status", status: 500 });
    // Stops 0.1 s short of the 10 s tick, so no new session may exist yet.
    await step(9_900, 100);
    expect(server.aux.sessions.length).toBe(count);
    // At the tick the services answer 500, so there is no address and no connection is tried. Only
    // the log line and the cleared link show that the tick ran.
    await stepUntil(() => logs.log.includes("AuxiWs-onRelink-无网络"), 1000);
    expect(t.auxi.mLink).toBe(null);
    server.http.clearFaults();
    const next = server.aux.nextSession(5000);
    // Counted from the failed first tick. More than 9 s shows that the client waited for the next
    // tick and did not retry at once when the faults were cleared.
    const spent = await stepUntil(() => server.aux.sessions.length > count, 11_000, 100);
    expect(spent).toBeGreaterThan(9_000);
    const s2 = await next;
    await waitFor(() => s2.loggedOn);
    await waitFor(() => t.auxi.IsLink());
    expect(t.g.MyIP).toBe(server.login.echoAddress);
    // the open stops the ticks
    await step(25_000, 500);
    expect(server.aux.sessions.length).toBe(count + 1);
  });

  it("a silent close (a login screen opening) starts no reconnect", async () => {
    const s = await start();
    // The client closes first. The server's close that follows must not be taken for a drop, or a
    // reconnect would start behind the login screen.
    t.auxi.CloseAuxiLink();
    s.conn.close();
    await settle(10);
    await step(25_000, 500);
    expect(t.auxi.mLink).toBe(null);
    expect(logs.debug).not.toContain("重启重连时钟");
  });
});

// ---- the auxiliary logon ---------------------------------------------------------------------------

describe("auxiliary logon", () => {
  it("is sent only with MyData, byte for byte", async () => {
    // MyData is not set here, so only the first packet goes out and the server never marks the
    // session as logged on.
    const anon = await start();
    await step(400);
    expect(names(anon)).toEqual(["0,10"]);
    expect(anon.loggedOn).toBe(false);

    loggedOnPlayer();
    t.g.AppVer = 10000;
    // Starting again on the same client opens a new session, which now carries the logon.
    const s = await start();
    const logon = s.packets.find((p) => p.main === 4 && p.sub === 10)!;
    // The fields read below add up to this length: single bytes at 0 and 1, the user id at 4, 32
    // characters from 8 to 39 and four zero bytes from 40 on.
    expect(logon.body.length).toBe(44);
    expect(logon.body[0]).toBe(1); // the second language, the default
    // 10000 is 0x2710, so its low byte is 0x10, or 16.
    expect(logon.body[1]).toBe(16); // 10000 & 0xff
    expect(new DataView(logon.body.buffer, logon.body.byteOffset).getUint32(4, true)).toBe(USER);
    expect(Buffer.from(logon.body.subarray(8, 40)).toString()).toBe(SESSION);
    expect([...logon.body.subarray(40)]).toEqual([0, 0, 0, 0]);
    expect(s.loggedOn).toBe(true);
    // the session password never reaches the console
    for (const line of [...logs.log, ...logs.error, ...logs.debug]) expect(line).not.toContain(SESSION);
  });

  it("a refusal shows the text, empties the queue and blocks sends and reconnects until the next start", async () => {
    loggedOnPlayer();
    // Changes only the client's side, so the text no longer equals the one in the server's table.
    t.g.MyData.szPassWord = "ffffffffffffffffffffffffffffffff"; // not the session the login server issued
    const next = server.aux.nextSession();
    t.auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
    // Queued during the connect. The refusal must drop it, because nothing may be sent on a link
    // that did not log on.
    t.auxi.SendAuxiMsg(901);
    const s = await next;
    await waitFor(() => t.auxi.mLogonErr);
    expect(ui.calls).toContainEqual(["ShowMsg", AUX_TEXTS.badLogon]);
    expect(t.auxi.MsgList).toEqual([]);
    expect(t.auxi.mLink).toBe(null);

    // While mLogonErr is set, a request is logged and dropped. It is neither queued nor does it
    // open a connection.
    t.auxi.SendAuxiMsg(902);
    expect(logs.error).toContain("辅助服务器-登录失败,禁用发送消息");
    t.auxi.StartReLinkTimer();
    expect(logs.error).toContain("辅助服务器-登录失败,禁用重连");
    // Longer than two reconnect periods, so a timer running in spite of the flag would have opened
    // another session.
    await step(25_000, 500);
    expect(server.aux.sessions.at(-1)).toBe(s);
    expect(auxRequests(s)).toEqual([]);

    // With the right session text back in place, a new start clears mLogonErr and requests pass
    // again.
    t.g.MyData.szPassWord = SESSION;
    const s2 = await start();
    expect(t.auxi.mLogonErr).toBe(false);
    t.auxi.SendAuxiMsg(903);
    await waitFor(() => auxRequests(s2).length === 1);
  });

  it("answers the balance only after a logon", async () => {
    const anon = await start();
    const seen: string[] = [];
    // The target given at registration becomes the handler's this. Here the target is the array,
    // so the handler pushes to seen through this.
    t.auxi.AddDealMsgFun(seen, NetID.SUB_AUX_BASE_MESSAGE, function (this: string[], buf) {
      this.push(NetPakFrBuf(buf, new CMD_GP_BaseMsg()).errcode.get().toString());
    });
    t.auxi.SendAuxiMsg(NetID.SUB_AUX_FK_YUE);
    await stepUntil(() => seen.length === 1, 2000);
    expect(seen).toEqual(["-1"]);
    // The client's own handling shows the server's text as a toast, and the registered handler
    // runs too; neither replaces the other.
    expect(ui.calls).toContainEqual(["ShowMsg1", "请先登录"]);
    expect(anon.requests.map((r) => r.sub)).toEqual([NetID.SUB_AUX_FK_YUE]);
  });
});

// ---- dispatch --------------------------------------------------------------------------------------

class Body {
  /**
   * Two numbers of different width, so a handler that did not read from the start of the record
   * would report wrong values.
   */
  a = new INetUint16();
  b = new INetUint32();
}

function body(a: number, b: number): Uint8Array {
  const r = new Body();
  r.a.set(a);
  r.b.set(b);
  return encodeRecord(r);
}

describe("dispatch", () => {
  it("by sub alone, newest first, each handler reading from the start; walk-time changes", async () => {
    const s = await start();
    const seen: string[] = [];
    // Makes a handler that logs its name, the two numbers and whether this is the target it was
    // registered for. It refers to screens, declared below, which is fine because the handler only
    // runs later.
    const read = (who: string) =>
      function (this: unknown, buf: INetBaseBuf) {
        const r = NetPakFrBuf(buf, new Body());
        seen.push(`${who}:${r.a.get()}/${r.b.get()}:${this === screens[who]}`);
      };
    const screens: Record<string, object> = { A: {}, B: {}, C: {} };
    t.auxi.AddDealMsgFun(screens.A, 500, read("A"));
    t.auxi.AddDealMsgFun(screens.B, 500, function (this: unknown, buf: INetBaseBuf) {
      // B is the newer entry and so runs before A. Its changes to the list take place in the
      // middle of the walk.
      read("B").call(this, buf);
      // during the walk: A (older, not yet reached) goes, C (new) waits for the next message
      t.auxi.DelDealMsgFun(screens.A);
      t.auxi.AddDealMsgFun(screens.C, 500, read("C"));
    });
    // Main 77 is not the client's usual main, and the message is still delivered, because handlers
    // are found by sub alone.
    s.send(500, body(7, 8), 77); // any main
    await waitFor(() => seen.length >= 1);
    // Further I/O turns, so a wrong call to A or C for this first message would show up.
    await settle(5);
    expect(seen).toEqual(["B:7/8:true"]);
    seen.length = 0;
    s.send(500, body(9, 10));
    await waitFor(() => seen.length >= 2);
    // C was registered last and now runs first. B then runs again and registers C once more, which
    // replaces the entry and does not double it.
    expect(seen).toEqual(["C:9/10:true", "B:9/10:true"]);
  });

  it("a sub of none deletes all of a target's entries; a handler deletion by function", async () => {
    const a = {};
    const f = () => {};
    t.auxi.AddDealMsgFun(a, 1, f);
    t.auxi.AddDealMsgFun(a, 2, f);
    t.auxi.AddDealMsgFun({}, 2, f);
    // Target and sub together identify an entry. After this call three remain: a with 1, a with 2,
    // and the other target with 2.
    t.auxi.AddDealMsgFun(a, 2, () => {}); // replaces a's entry for 2
    expect(t.auxi.mDealMsgFun.length).toBe(3);
    t.auxi.DelDealMsgFun(a);
    expect(t.auxi.mDealMsgFun.length).toBe(1);
    // The entry left belongs to another target but uses the same function f, so deleting by
    // function removes it.
    t.auxi.DelDealMsgFunByFun(f);
    expect(t.auxi.mDealMsgFun).toEqual([]);
  });

  it("holds the dispatch and resumes 0.2 s after the last release; bad handlers stall nothing", async () => {
    const s = await start();
    const seen: number[] = [];
    // Registered first, so it runs last, after both bad handlers below. It gets its values only if
    // neither of them stops the walk.
    t.auxi.AddDealMsgFun({}, 501, (buf) => seen.push(NetPakFrBuf(buf, new Body()).b.get()));
    t.auxi.AddDealMsgFun({}, 501, () => {
      throw new Error("screen fault");
    });
    t.auxi.AddDealMsgFun({}, 501, (buf) => {
      // Moves the shared read position far beyond the record. The next handler still reads
      // correctly, since the position is set back between handlers.
      buf.io_ = 100; // reads past the end
      NetPakFrBuf(buf, new Body());
    });
    // Holds are counted: two calls need two releases before dispatch goes on.
    t.auxi.AddWaitMsg();
    t.auxi.AddWaitMsg();
    s.send(501, body(0, 1));
    s.send(4242, body(0, 0)); // nobody takes it
    s.send(501, body(0, 2));
    // The three messages wait in mRecBuf in order of arrival, including the one without a handler.
    await waitFor(() => t.auxi.mRecBuf.length === 3);
    t.auxi.DecWaitMsg();
    // One hold is left, so even 500 ms, well over the 0.2 s delay, delivers nothing.
    await step(500);
    expect(seen).toEqual([]);
    t.auxi.DecWaitMsg();
    t.auxi.DecWaitMsg(); // an extra release stays at 0
    expect(t.auxi.mWaitCnt).toBe(0);
    // The last release starts the 0.2 s delay. 150 ms is not enough, and the next wait crosses it.
    await step(150);
    expect(seen).toEqual([]);
    await stepUntil(() => seen.length === 2, 200);
    expect(seen).toEqual([1, 2]);
    expect(t.auxi.mRecBuf).toEqual([]);
    // One line for each of the two 501 messages, from the handler that read past the end.
    expect(logs.error.filter((l) => l.includes("cut short")).length).toBe(2);
  });
});

// ---- the center relay ------------------------------------------------------------------------------

class EndsU8 {
  /**
   * Five bytes of data. The default end alignment pads the record to 8, while an end alignment of
   * 1 leaves it at 5.
   */
  a = new INetUint32();
  b = new INetUint8();
}
class ShortPair {
  /**
   * Three bytes of data, padded to 4 by default.
   */
  a = new INetUint16();
  b = new INetUint8();
}
class Three {
  /**
   * Single bytes need no padding, so the length stays 3.
   */
  v = new INetArrUint8([1, 2, 3]);
}

// An inner sub the center has no handler of its own for, so it echoes the record back.
const RELAY_PROBE_SUB = 1499;

describe("center relay", () => {
  // The wire size is a 4-byte head plus the record, rounded up to an even number: 4 + 5 = 9
  // becomes 10, 4 + 3 = 7 becomes 8, and 4 + 8 stays 12.
  it.each([
    // record, end alignment, msglen, body bytes on the wire
    ["u32,u8", () => new EndsU8(), undefined, 8, 12],
    ["u32,u8 aligned to 1", () => new EndsU8(), 1, 5, 10],
    ["u16,u8", () => new ShortPair(), undefined, 4, 8],
    ["u8 x3", () => new Three(), undefined, 3, 8],
    ["none", () => null, undefined, 0, 4],
  ])(
    "wraps %s in CMD_Aux_2C_Relay and gets the answer under the inner sub",
    async (_n, make, align, len, wire) => {
      loggedOnPlayer();
      const s = await start();
      const rec = make();
      if (rec instanceof EndsU8) {
        // Little-endian order puts this number on the wire as 1, 2, 3, 4, so a swapped byte order
        // would be noticed.
        rec.a.set(0x04030201);
        rec.b.set(9);
      }
      const back: number[][] = [];
      // Copies only the record's own bytes, from its start is_ over its length ilen_, because the
      // underlying array may hold more.
      t.auxi.AddDealMsgFun({}, RELAY_PROBE_SUB, (buf) =>
        back.push([...buf.ab_.subarray(buf.is_, buf.is_ + buf.ilen_)]),
      );
      t.auxi.SendAuxiToCenter(RELAY_PROBE_SUB, rec, true, align);
      await stepUntil(() => back.length === 1, 2000);
      const p = auxRequests(s)[0]!;
      expect(p.sub).toBe(NetID.SUB_CS_AUXI_CAC);
      expect(p.body.length).toBe(wire);
      const dv = new DataView(p.body.buffer, p.body.byteOffset);
      // The head holds the inner sub and then the record's length, both as little-endian u16. The
      // length leaves out the byte that rounds the wire size up.
      expect(dv.getUint16(0, true)).toBe(RELAY_PROBE_SUB);
      expect(dv.getUint16(2, true)).toBe(len);
      const inner = [...p.body.subarray(4, 4 + len)];
      // One list covers both alignments: cut to 8 it includes the three padding zeros, cut to 5 it
      // ends with the 9.
      if (rec instanceof EndsU8) expect(inner).toEqual([1, 2, 3, 4, 9, 0, 0, 0].slice(0, len));
      if (rec instanceof Three) expect(inner).toEqual([1, 2, 3]);
      expect([...p.body.subarray(4 + len)].every((b) => b === 0)).toBe(true);
      expect(back[0]).toEqual(inner);
      expect(s.requests.at(-1)).toMatchObject({ sub: RELAY_PROBE_SUB, center: true });
    },
  );

  it("an inner record larger than 1,024 bytes is not sent", () => {
    // One byte over the limit. The record is refused before it reaches the queue, so this test
    // needs no connection.
    t.auxi.SendAuxiToCenter(1400, { v: new INetArrUint8(1025) });
    expect(t.auxi.MsgList).toEqual([]);
    expect(logs.error.some((l) => l.includes("not sent"))).toBe(true);
  });
});

// ---- the start before any logon ----------------------------------------------------------------------

describe("start before any logon", () => {
  it("uses the gateway of LastLoginIndex and sends no logon", async () => {
    t.g.LastLoginIndex = 2;
    const next = server.aux.nextSession();
    // No start was called. The request itself makes the client connect and waits in the queue
    // until the link is open.
    t.auxi.SendAuxiMsg(NetID.SUB_GP_FIND_PAS_CODE, probe(1));
    const s = await next;
    expect(s.conn.gateway).toBe(2);
    const seen: number[] = [];
    // Adding the handler after the send is early enough, because the queued request leaves only
    // once the clock is stepped.
    t.auxi.AddDealMsgFun({}, NetID.SUB_GP_FIND_PAS_CODE, (buf) =>
      seen.push(NetPakFrBuf(buf, new CMD_GP_BaseMsg()).errcode.get()),
    );
    await stepUntil(() => seen.length === 1, 2000);
    // answered under its own sub (no logon asked for); a probe is no code request, so it is refused
    expect(seen).toEqual([-1]);
    // the registration check needs no logon either
    const check = new Uint8Array(66);
    // The account text starts at byte 2; the bytes not set here stay zero.
    check.set(Buffer.from("demo1"), 2);
    const answers: number[][] = [];
    t.auxi.AddDealMsgFun({}, NetID.SUB_GP_CHECK_REG_INFO_R, (buf) =>
      answers.push([buf.ab_[buf.is_]!, buf.ab_[buf.is_ + 1]!]),
    );
    t.auxi.SendAuxiMsg(NetID.SUB_GP_CHECK_REG_INFO, { v: new INetArrUint8(check) });
    await stepUntil(() => answers.length === 1, 2000);
    expect(answers).toEqual([[0, 1]]);
    expect(names(s)).toEqual(["0,10", "4,122", "4,119"]);
  });

  it("races every gateway when LastLoginIndex names none, one race at a time", async () => {
    t.g.LastLoginIndex = 7;
    // Gateways 0 to 4 refuse, so gateway 5 is the only one that can win. The index 7 is beyond the
    // last gateway and cannot be used directly.
    for (let i = 0; i < 5; i++) server.login.setRace(i, { kind: "refuse" });
    // The spy still calls the real method and only counts the races.
    const race = vi.spyOn(NetTest.prototype, "linkToSv");
    const next = server.aux.nextSession(5000);
    t.auxi.SendAuxiMsg(901);
    // Arrives while the race for the first request is running. It must join the queue and not
    // start a second race.
    t.auxi.SendAuxiMsg(902);
    const s = await next;
    expect(race).toHaveBeenCalledTimes(1);
    expect(race.mock.calls[0]![0]).toEqual(server.gatewayUrls);
    expect(s.conn.gateway).toBe(5);
    await stepUntil(() => auxRequests(s).length === 2, 2000);
    expect(names(s)).toEqual(["0,10", "4,901", "4,902"]);
  });

  it("no winner gives the toast NoNet", async () => {
    // All six gateways refuse, so the race ends without a URL and no link is made.
    for (let i = 0; i < 6; i++) server.login.setRace(i, { kind: "refuse" });
    t.auxi.SendAuxiMsg(901);
    await stepUntil(() => ui.calls.some((c) => c[0] === "ShowMsg1"), 9000, 100);
    expect(ui.calls).toContainEqual(["ShowMsg1", "NoNet"]);
    expect(t.auxi.mLink).toBe(null);
  });
});

// ---- built-in handling -------------------------------------------------------------------------------

function findR(errCode: number, kindId: number, fkNum = 12345): Uint8Array {
  // The server, port and number set here return in the join text 7,3,7100,12345. In the toast the
  // number is padded to six digits, 012345.
  const r = new CMD_AuxFK_FindR();
  r.errCode.set(errCode);
  r.FKNum.set(fkNum);
  r.KindID.set(kindId);
  r.SvID.set(3);
  r.SvPort.set(7100);
  return encodeRecord(r);
}

describe("built-in handlers", () => {
  it("balance: MyData, then the lobby and the shop when they exist", async () => {
    loggedOnPlayer();
    const s = await start();
    const calls: string[] = [];
    const yue = () => {
      const r = new CMD_AuxFKYuE();
      r.FangKa.set(33);
      r.Quan.set(4);
      return encodeRecord(r);
    };
    // Neither a lobby nor a shop exists at this point, so the handler has to update MyData without
    // calling them.
    s.send(NetID.SUB_AUX_FK_YUE, yue());
    await waitFor(() => t.g.MyData.iFangKaYuE === 33);
    expect(t.g.MyData.Quan).toBe(4);
    t.g.GameListSecen = { OnSubAskGold: () => calls.push("lobby") };
    AuxiLiveRefs.gShopping = () => ({ onRefInfo: () => calls.push("shop") });
    t.auxi.SendAuxiMsg(NetID.SUB_AUX_FK_YUE); // the devserver's answer: the fixture's room cards
    await stepUntil(() => calls.length === 2, 2000);
    expect(t.g.MyData.iFangKaYuE).toBe(20);
    expect(calls).toEqual(["lobby", "shop"]);
  });

  it("base message, logon accepted, game server push and center close", async () => {
    const s = await start();
    const relinks: number[] = [];
    // The center's close message makes the running game room reconnect; the array counts those
    // calls.
    t.g.CGGameRoom = { ReLink: () => relinks.push(1) };
    s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, 3, "房卡不足");
    s.send(NetID.SUB_GP_GET_GAMESERVER, new Uint8Array(228));
    s.send(NetID.SUB_GP_LOGON_SUCCESS, null, 1);
    s.send(NetID.SUB_C2C_CENTER_CLOSE);
    // Messages are handled in the order sent and the close is the last, so the three before it are
    // finished by now.
    await waitFor(() => relinks.length === 1);
    // An exact comparison: the three messages that follow the base message add no dialog of their
    // own.
    expect(ui.calls).toEqual([["ShowWait"], ["ShowMsg1", "房卡不足"]]);
    expect(logs.error).toEqual([]);
  });

  // 1999 and 2000 ms mark the border: under 2 s the join follows directly, from 2 s on the player
  // is asked first. Where the last column is false, the built-in handling ends the dispatch and
  // the registered handler never sees the message.
  it.each([
    // errCode, kind, pad open, download ms -> calls in order, pad closed, registered handler runs
    ["ended, pad closed", -1, 7, false, 0, ["toast 房号:012345,已结束"], false, false],
    ["ended, pad open", -1, 7, true, 0, ["hint"], false, false],
    ["unknown kind", 0, 999, true, 0, [], true, false],
    ["ready at once", 0, 7, true, 1999, ["dl 斗地主 -1", "join 7,3,7100,12345"], true, true],
    ["long download", 0, 7, false, 2000, ["dl 斗地主 -1", "ask", "join 7,3,7100,12345"], false, true],
  ])("room lookup: %s", async (_n, err, kind, padOpen, ms, expected, padClosed, handlerRuns) => {
    const s = await start();
    const did: string[] = [];
    const padNode = new Node("FKNumWnd");
    t.root.addChild(padNode);
    if (padOpen) {
      // Returns null once the pad's node is destroyed, so the client cannot reach a pad that has
      // already closed.
      AuxiLiveRefs.gFKNumWnd = () =>
        padNode.isValid ? { node: padNode, ShowHint: () => did.push("hint") } : null;
    }
    // The join is the lobby class's static one: it works without a live lobby.
    class LobbyStandIn extends Component {
      static joinRoom(...a: number[]): void {
        did.push(`join ${a.join(",")}`);
      }
    }
    registerComponent("GameList", LobbyStandIn);
    // Reports the download as finished at once with the given time, so the 2 s rule is tested
    // without waiting.
    t.g.DownloadMgr = {
      AddDownloadGame: (
        k: { ShowName: string },
        _t: unknown,
        done: (ms: number) => void,
        _e: unknown,
        lim: number,
      ) => {
        did.push(`dl ${k.ShowName} ${lim}`);
        done(ms);
        return false;
      },
    };
    // Drops the calls made before this point, so the first entry belongs to the answer sent below.
    ui.calls.length = 0;
    let handled = false;
    t.auxi.AddDealMsgFun({}, NetID.SUB_AUX_FK_FIND, () => {
      handled = true;
    });
    s.send(NetID.SUB_AUX_FK_FIND, findR(err, kind));
    await waitFor(() => ui.calls.length > 0);
    await step(100);
    expect(ui.calls[0]).toEqual(["ShowWait"]);
    // Downloads, hints and direct joins were noted as they happened. Toasts and questions are
    // added only here, and answering a question may add the join after it.
    for (const c of ui.calls.slice(1)) {
      if (c[0] === "ShowMsg1") did.push(`toast ${c[1]}`);
      if (c[0] === "ShowMsg") {
        expect(c.slice(1, 3)).toEqual([
          "您的游戏<color=#00B0FF><b>斗地主</b></color>下载完成,是否立即加入游戏",
          null,
        ]);
        expect(c[3]).toBe(true);
        expect(c[5]).toEqual(["加入", "关闭"]);
        did.push("ask");
        // Presses the dialog's button number 1, which leads to the join.
        (c[4] as (r: number) => void)(1);
      }
    }
    expect(did).toEqual(expected);
    expect(!padNode.isValid).toBe(padClosed);
    expect(handled).toBe(handlerRuns);
  });

  it("replay lookup opens PlayGameRec under MainS and starts it", async () => {
    const s = await start();
    const mainS = new Node("MainS");
    t.root.addChild(mainS);
    t.g.MainS = mainS;
    const started: number[][] = [];
    class PlayGameRecStandIn {
      StartRecID(id: number, n: number) {
        started.push([id, n]);
      }
    }
    const spy = vi.spyOn(PublicFun, "loadres_pre").mockImplementation((_b, path, cb) => {
      const n = new Node(path);
      const cmp = new PlayGameRecStandIn();
      vi.spyOn(n, "getComponent").mockImplementation(((name: unknown) =>
        name === "PlayGameRec" ? cmp : null) as never);
      cb(null, n);
    });
    const r = new CMD_AuxFKGetGameRec();
    r.RecID.set(123456789);
    r.PlayedCount.set(3);
    s.send(NetID.SUB_AUX_FK_SEARCH_GAMEREC, encodeRecord(r));
    await waitFor(() => started.length === 1);
    expect(spy.mock.calls[0]![1]).toBe("PlayGameRec");
    expect(started).toEqual([[123456789, 3]]);
    // The loaded node must end up under MainS, not under the client's own node.
    expect(mainS.children.map((c) => c.name)).toEqual(["PlayGameRec"]);
  });
});

// ---- with the real login link ------------------------------------------------------------------------

describe("after a logon through the login link", () => {
  it("stays connected to the auxiliary server and survives a drop without losing queued requests", async () => {
    // The real login link shares the node with the client, so the hand-over after the logon is
    // tested with nothing replaced between the two.
    const login = t.root.addComponent(LoginLink);
    let result: [boolean, string] | null = null;
    const next = server.aux.nextSession(8000);
    login.StartLogin("demo1", "demo1pass", (ok, text) => {
      result = [ok, text];
    });
    await stepUntil(() => result !== null, 8000, 50);
    expect(result).toEqual([true, ""]);
    const s = await next;
    await waitFor(() => s.loggedOn && t.auxi.IsLink());
    expect(s.userId).toBe(USER);
    // The auxiliary link goes to the gateway on which the logon succeeded.
    expect(s.conn.gateway).toBe(server.gatewayUrls.indexOf(t.g.LastLogonIP));

    s.conn.drop();
    await waitFor(() => t.auxi.mLink?.mState === 0);
    const again = server.aux.nextSession();
    // Ten requests and the balance request make eleven, exactly what the queue holds; one more
    // would empty it. The first of them reconnects at once, without waiting for the 10 s tick.
    for (let i = 0; i < 10; i++) t.auxi.SendAuxiMsg(900 + i);
    t.auxi.SendAuxiMsg(NetID.SUB_AUX_FK_YUE);
    // The logon already left 20 here. Setting -1 makes sure that the 20 awaited below comes from
    // the new answer.
    t.g.MyData.iFangKaYuE = -1;
    const s2 = await again;
    await stepUntil(() => t.g.MyData.iFangKaYuE === 20, 3000);
    expect(s2.loggedOn).toBe(true);
    expect(auxRequests(s2).map((p) => p.sub)).toEqual([
      900, 901, 902, 903, 904, 905, 906, 907, 908, 909, 1502,
    ]);
    // The drop may have started the reconnect timer. If it were still running after the new link
    // opened, a later tick would replace session s2.
    await step(25_000, 500);
    expect(t.auxi.IsLink()).toBe(true);
    expect(server.aux.latest()).toBe(s2);
  });
});
