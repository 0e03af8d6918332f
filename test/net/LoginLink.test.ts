// The login link, the public IP lookup and the gateway race against the devserver, on the stepped
// clock. Dialogs and the busy indicator are recorded through module mocks.
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, ipEchoPaths, LOGIN_TEXTS, type PacketConnection } from "../../devserver/index";
import { FRAME_MS } from "../../src/kit/clock";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { createHeadlessNetServices, waitFor } from "../../src/kit/headless/net-services";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { CMD_GP_RegByMobileFast, GAME_SERVER_ITEM_SIZE, LoginLink } from "../../src/Plaza/net/LoginLink";
import { MyIP } from "../../src/Plaza/net/MyIP";
import { NetTest } from "../../src/Plaza/net/NetTest";
import { LoadLastLogonAccounts, SaveLastLogonAccounts } from "../../src/Plaza/net/PPublic";
import { type GData, resetGDataForTest } from "../../src/Public/GData";
import { resetHooks } from "../../src/Public/Hooks";
import { applySettings, DEFAULT_SETTINGS, resetSettings } from "../../src/Public/Settings";
import { settle, startTestServer, stepAndSettle } from "../helpers/devserver";

/**
 * Created through vi.hoisted because the mock factories below run before the rest of this module.
 * An undefined entry in waits is a ShowWait call without text.
 */
const dialogs = vi.hoisted(() => ({ shown: [] as string[], waits: [] as (string | null | undefined)[] }));
// Unlike a mock that spreads the original, this one offers ShowMsg alone, so code that uses
// another export of the module would fail here.
vi.mock("../../src/Public/ShowMsg", () => ({
  ShowMsg: (text: string) => {
    // Calls with an empty text are not counted as dialogs.
    if (text) dialogs.shown.push(text);
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", () => ({
  ShowWait: (text?: string | null) => {
    dialogs.waits.push(text);
  },
}));

/**
 * Longer than the four characters the login link requires, so by default no logon asks the server
 * for an identifier.
 */
const VMID = "DEVICE0000000001";
/**
 * Lower-case hex of the UTF-8 bytes, the form in which the password is expected in the logon
 * record.
 */
const md5hex = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

/**
 * The server lives for the whole run, while the variables below it are replaced for each test.
 */
let server: DevServer;
let p: HeadlessPlatformServices;
let h: Harness;
let g: GData;
let node: Node;
let calls: string[];
let logged: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

interface HostOptions {
  /**
   * Stored entries that are added to the default device identifier or replace it.
   */
  storage?: Record<string, string>;
}

/**
 * Builds a new platform, scene and game data. beforeEach calls it, and tests that need other
 * stored values call it again, so it must first dispose of the platform already there.
 */
function host(opts: HostOptions = {}): void {
  p?.dispose();
  // The options are spread last, so a test can replace the device identifier with a short or empty
  // one.
  p = createHeadlessPlatform({ storage: { fk_MyVMID: VMID, ...opts.storage } });
  // HTTP is real here, because the IP lookup has to reach the devserver.
  p.install(createHeadlessNetServices({ http: "real" }).services);
  h = startHarness({ epochMs: 1_700_000_000_000 });
  h.boot((s) => {
    node = new Node("LoginWnd");
    s.addChild(node);
  });
  resetSettings();
  resetHooks();
  const hosts = {
    gateways: server.gatewayUrls,
    home: server.httpUrl,
    account: server.httpUrl,
    payment: server.httpUrl,
  };
  // Both endpoint sets are the same, so the choice between them does not matter. Each echo service
  // keeps its path and only its origin is swapped.
  applySettings({
    endpointSets: [hosts, hosts],
    ipEchoServices: DEFAULT_SETTINGS.ipEchoServices.map((s) => ({
      host: s.host.replace("http://127.0.0.1:8080", server.httpUrl),
      path: s.path,
    })),
  });
  g = resetGDataForTest();
  calls = [];
  g.Auxi = {
    CloseAuxiLink: () => calls.push("CloseAuxiLink"),
    ClearSendBuf: () => calls.push("ClearSendBuf"),
    InitAuxiManager: (url: string, port: number) => calls.push(`InitAuxiManager ${url} ${port}`),
    // Notes whether the target was a LoginLink. Without a sub the text ends in a space, which the
    // life cycle test expects.
    DelDealMsgFun: (target: unknown, sub?: number) =>
      calls.push(`DelDealMsgFun ${target instanceof LoginLink} ${sub ?? ""}`),
  };
  g.Friend = { GetDockType: () => 0, Init: () => calls.push("Friend.Init") };
}

beforeEach(() => {
  dialogs.shown.length = 0;
  dialogs.waits.length = 0;
  logged = [];
  // The spies are set before the host is built, so output during the boot is collected too. All
  // levels go into one list, which the tests for leaked passwords search.
  for (const k of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, k).mockImplementation((...a: unknown[]) => {
      logged.push(a.map(String).join(" "));
    });
  }
  host();
});

// Puts the shared server back to its defaults, since a refusal, a silent gateway or a fault left
// behind would change the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  server.login.outcome = null;
  server.login.vmidAnswers.length = 0;
  server.login.minAppVersion = 0;
  server.login.kindsPerPiece = 1;
  server.login.clearRace();
  server.http.clearFaults();
  // One test replaces the login port's route with a scripted one; this brings the real login route
  // back.
  server.packets.addPacketRoute(9000, server.login.loginRoute);
  await settle();
});

type Result = [boolean, string];

/**
 * Adds a login link whose callback collects into an array. Comparing the whole array proves that
 * the callback came exactly once, not only that it came.
 */
function addLink(): { link: LoginLink; results: Result[]; cb: (ok: boolean, t: string) => void } {
  const link = node.addComponent(LoginLink);
  const results: Result[] = [];
  return { link, results, cb: (ok, t) => results.push([ok, t]) };
}

/** Step the clock a frame per turn until cond holds. */
function until(cond: () => boolean, stepMs = FRAME_MS): Promise<void> {
  // A stepMs of 0 lets real I/O run while the clock stands still, so none of the client's timeouts
  // can expire during the wait.
  return waitFor(cond, { clock: h.clock, stepMs, limitMs: 8000 });
}

/** After a result: more time and I/O, so a late close or second dialog would show. */
async function quiet(): Promise<void> {
  await stepAndSettle(h.clock, 300, { stepMs: 50, rounds: 3 });
}

function loginConns(): PacketConnection[] {
  // The server is shared between the tests, so callers compare counts before and after or take the
  // newest entry.
  return server.packets.connections(9000);
}

/** Until the login server has the next logon record (counted from `seen`) and it is all that came. */
function untilRecord(seen: number): Promise<void> {
  // The two packets are the first packet and the logon record. If the client sent anything more,
  // this would never hold and the wait would fail.
  return until(() => server.login.logons.length > seen && lastLoginConn().packets.length === 2);
}

function lastLoginConn(): PacketConnection {
  const c = loginConns().at(-1);
  // Fails loudly if there is no connection. untilRecord checks the number of records first, so it
  // does not get here too early.
  if (!c) throw new Error("no login connection");
  return c;
}

/**
 * Adds a new link to the same node on each call and returns at the first callback. A test that
 * must rule out a second callback waits for quiet afterwards.
 */
async function logon(acc = "demo1", pas = "demo1pass"): Promise<Result[]> {
  const { link, results, cb } = addLink();
  link.StartLogin(acc, pas, cb);
  await until(() => results.length > 0);
  return results;
}

describe("logon by account and password", () => {
  it("runs the whole road: address, race, first packet, logon record, reply, lists, finish, hand-over", async () => {
    // Not a default value, so the version in the record must have come from the game data.
    g.AppVer = 12345;
    const before = loginConns().length;
    const results = await logon();
    expect(results).toEqual([[true, ""]]);
    // One login connection only: the address lookup and the race do not use this port.
    expect(loginConns().length).toBe(before + 1);

    const conn = lastLoginConn();
    const pk = conn.packets;
    expect(pk.map((x) => `${x.main},${x.sub}`)).toEqual(["0,10", "1,7"]);
    // first packet: the address found by the lookup, 64 bytes
    expect(pk[0]!.body.length).toBe(64);
    // The address takes nine characters here, and the zero byte at index 9 ends the text.
    expect(Buffer.from(pk[0]!.body.subarray(0, 9)).toString()).toBe("127.0.0.1");
    expect(pk[0]!.body[9]).toBe(0);
    // the logon record, 224 bytes, the digest in lower-case hex
    expect(pk[1]!.body.length).toBe(224);
    const rec = server.login.logons.at(-1)!.record;
    expect(rec).toMatchObject({
      dwGameVersion: 12345,
      szRegAccounts: "demo1",
      szPassWord: md5hex("demo1pass"),
      szVerifyPwd: "",
      wClientKindID: 0,
      szmminfo: `MyVMID_${VMID}`,
    });
    const body = Buffer.from(pk[1]!.body);
    // Reads the raw bytes as well as the decoded record: the 32 digest characters stand at 37 to
    // 68.
    expect(body.subarray(37, 69).toString()).toBe(md5hex("demo1pass"));
    // The device text starts at 78: the 7 characters of MyVMID_ followed by the identifier.
    expect(body.subarray(78, 78 + 7 + VMID.length).toString()).toBe(`MyVMID_${VMID}`);

    // the reply as a plain table, with the session password the server issued
    const session = server.sessions.get(10001)!;
    expect(session).toMatch(/^[0-9a-f]{32}$/);
    expect(g.MyData).toMatchObject({
      dwUserID: 10001,
      szRegAccounts: "demo1",
      szNickName: "Demo One",
      szPassWord: session,
      lGold: 5000,
      iFangKaYuE: 20,
      wGender: 1,
      LastLogonAddress: "127.0.0.1",
    });
    // MyData has to be an ordinary object of plain values, not the packet record with its field
    // objects.
    expect(Object.getPrototypeOf(g.MyData)).toBe(Object.prototype);
    expect(g.GameKindList).toEqual([
      expect.objectContaining({
        wKindID: 7,
        szKindName: "斗地主",
        szKindNameO: "Dou Dizhu",
        szProcessName: "DDZ",
      }),
    ]);
    expect(g.GameSvList).toEqual([
      expect.objectContaining({ wKindID: 7, wServerID: 1, szServerName: "斗地主房间" }),
    ]);
    // The port field is an array, and the port in use is its first entry.
    expect(g.GameSvList[0].wServerPort[0]).toBe(7100);

    // gateway and address kept for the other links
    expect(g.LastLogonIP).toBe(server.gatewayUrls[conn.gateway]);
    expect(g.MyIP).toBe("127.0.0.1");
    // hand-over in order, on the logon's gateway
    expect(calls).toEqual([
      "CloseAuxiLink",
      "ClearSendBuf",
      `InitAuxiManager ${g.LastLogonIP} 9001`,
      "Friend.Init",
    ]);
    // the player's own entry in the user cache
    expect(JSON.parse(p.storage.getItem("10001Dat")!)).toMatchObject({ n: "Demo One", f: 0, g: 1 });
    // saved for the automatic logon with the password as typed
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: "demo1", pas: "demo1pass" });
    // the login link is closed; no dialog
    await conn.raw.waitClosed();
    await quiet();
    expect(dialogs.shown).toEqual([]);
    // nothing secret reached the console
    const all = logged.join("\n");
    for (const secret of ["demo1pass", md5hex("demo1pass"), session]) expect(all).not.toContain(secret);
  });

  it("appends kinds from every piece, splits names at the bar and reads servers with a 228-byte stride", async () => {
    const games = server.fixtures.games;
    // The fixtures belong to the shared server, so a deep copy is kept and put back in the finally
    // block even when the logon fails.
    const saved = structuredClone(games);
    // One name has no bar and the other has two. Only the first two parts of a name are used, so
    // "extra" is dropped.
    games.kinds.push(
      { kindId: 3, name: "双扣", process: "SK", sort: 2, version: 1 },
      { kindId: 11, name: "经典双扣|Classic|extra", process: "JDSK", sort: 3, version: 2 },
    );
    games.servers.push({ kindId: 3, serverId: 9, port: 7200, name: "双扣房间" });
    // The three kinds now come as a piece of two and a piece of one, so a second piece that
    // replaced the first would lose entries.
    server.login.kindsPerPiece = 2;
    try {
      expect(await logon()).toEqual([[true, ""]]);
    } finally {
      server.fixtures.games = saved;
    }
    expect(g.GameKindList.map((k) => [k.wKindID, k.szKindName, k.szKindNameO])).toEqual([
      [7, "斗地主", "Dou Dizhu"],
      [3, "双扣", undefined],
      [11, "经典双扣", "Classic"],
    ]);
    // The mapped list above shows undefined both for a missing key and for a key set to undefined.
    // This line requires the key to be missing.
    expect("szKindNameO" in g.GameKindList[1]).toBe(false);
    expect(g.GameSvList.map((s) => [s.wKindID, s.wServerID, s.wServerPort[0]])).toEqual([
      [7, 1, 7100],
      [3, 9, 7200],
    ]);
    expect(GAME_SERVER_ITEM_SIZE).toBe(228);
  });

  it("takes each server list message as the new list and empties the lists on the list start", async () => {
    // Old entries show whether the lists are really emptied. The scripted server sends no kinds at
    // all, so the kind list must end up empty.
    g.GameKindList = [{ stale: true }];
    g.GameSvList = [{ stale: true }];
    // a scripted login server: two server lists, then the finish
    server.packets.addPacketRoute(9000, {
      onPacket: (c, pkt) => {
        // Answers the first packet so that the client goes on to its logon record; the lists are
        // sent only after that record.
        if (pkt.main === 0 && pkt.sub === 10) c.send(0, 10);
        if (pkt.main !== 1 || pkt.sub !== 7) return;
        const serverItem = (kind: number, id: number) => {
          const b = new Uint8Array(GAME_SERVER_ITEM_SIZE);
          // Only the kind at byte 2 and the server id at byte 4 are filled, both little-endian.
          // The other bytes stay zero.
          const v = new DataView(b.buffer);
          v.setUint16(2, kind, true);
          v.setUint16(4, id, true);
          return b;
        };
        c.send(2, 205);
        // Two items back to back, 456 bytes, which the client splits into two servers. The next
        // message holds one item and must replace both of them.
        c.send(2, 103, Buffer.concat([serverItem(7, 1), serverItem(7, 2)]));
        c.send(2, 103, serverItem(3, 5));
        c.send(1, 102);
      },
    });
    expect(await logon()).toEqual([[true, ""]]);
    expect(g.GameKindList).toEqual([]);
    expect(g.GameSvList.map((s) => [s.wKindID, s.wServerID])).toEqual([[3, 5]]);
  });

  it("with a stored LastLoginIndex connects straight to that gateway, without a race", async () => {
    host({ storage: { LastLoginIndex: "2" } });
    // Port 9003 takes the race's probes, so an unchanged count means that no race was run.
    const races = server.packets.connections(9003).length;
    expect(await logon()).toEqual([[true, ""]]);
    expect(server.packets.connections(9003).length).toBe(races);
    expect(lastLoginConn().gateway).toBe(2);
    expect(g.LastLogonIP).toBe(server.gatewayUrls[2]);
  });

  // -1 means no stored gateway, 6 is one past the last index 5, and x is not a number. None of
  // them may be used as an index.
  it.each([["-1"], ["6"], ["x"]])("with LastLoginIndex %s races all gateways", async (stored) => {
    host({ storage: { LastLoginIndex: stored } });
    const races = server.packets.connections(9003).length;
    expect(await logon()).toEqual([[true, ""]]);
    // The race opens one probe to each gateway.
    expect(server.packets.connections(9003).length).toBe(races + server.gatewayUrls.length);
  });

  it("races again at the next logon: the winner is not kept", async () => {
    // Only gateway 3 answers, so the winner is known in advance.
    for (let i = 0; i < 6; i++) if (i !== 3) server.login.setRace(i, { kind: "silent" });
    expect(await logon()).toEqual([[true, ""]]);
    expect(g.LastLogonIP).toBe(server.gatewayUrls[3]);
    // The winner goes into LastLogonIP and not into LastLoginIndex. A stored index would make the
    // next logon skip the race.
    expect(g.LastLoginIndex).toBe(-1);
    server.login.clearRace();
    for (let i = 0; i < 6; i++) if (i !== 1) server.login.setRace(i, { kind: "silent" });
    expect(await logon()).toEqual([[true, ""]]);
    expect(g.LastLogonIP).toBe(server.gatewayUrls[1]);
  });
});

describe("device identifier", () => {
  it("asks the server while the stored one is shorter than 4 characters, then logs on with it", async () => {
    host({ storage: { fk_MyVMID: "abc" } });
    // The first answer is itself too short, so the client has to ask a second time. After that the
    // server answers in its normal way.
    server.login.vmidAnswers.push({ code: 0, szVMID: "xy" });
    expect(await logon()).toEqual([[true, ""]]);
    const pk = lastLoginConn().packets;
    // Both identifier requests and the logon use the same connection.
    expect(pk.map((x) => `${x.main},${x.sub}`)).toEqual(["0,10", "1,10", "1,10", "1,7"]);
    expect(pk[1]!.body.length).toBe(346);
    // The zero directly after the prefix shows that the too short identifier is not sent along.
    expect(Buffer.from(pk[1]!.body).subarray(0, 8).toString("latin1")).toBe("MyVMID_\0");
    const id = p.storage.getItem("fk_MyVMID")!;
    expect(id.length).toBeGreaterThanOrEqual(4);
    // The identifier is stored and is the one used in the logon record.
    expect(server.login.logons.at(-1)!.record.szmminfo).toBe(`MyVMID_${id}`);
  });

  it("a refused identifier calls back with the server's text and shows nothing", async () => {
    host({ storage: { fk_MyVMID: "" } });
    server.login.vmidAnswers.push({ code: 2, szVMID: "设备已被禁用" });
    const results = await logon();
    // Here the caller gets the text and no dialog appears. The failures further down work the
    // other way round: an empty text for the caller and a dialog shown by the link.
    expect(results).toEqual([[false, "设备已被禁用"]]);
    await lastLoginConn().raw.waitClosed();
    await quiet();
    expect(dialogs.shown).toEqual([]);
    // Nothing of the hand-over ran; the one call dates from adding the link.
    expect(calls).toEqual(["CloseAuxiLink"]);
  });
});

describe("failures: one dialog each", () => {
  // Name, change to the server, expected dialog. The first case changes nothing on the server, and
  // the test picks the wrong password by the case's name.
  const cases: [string, () => void, string][] = [
    ["wrong password", () => {}, LOGIN_TEXTS.badPassword],
    [
      "refusal without the server's close",
      () => (server.login.outcome = { kind: "refuse", text: "维护中", close: false }),
      "维护中",
    ],
    ["app version refused", () => (server.login.minAppVersion = 20000), "NeedUpdateApp"],
    ["connection dropped mid-logon", () => (server.login.outcome = { kind: "hold" }), "NetClose"],
  ];

  it.each(cases)("%s", async (name, arrange, text) => {
    arrange();
    const seen = server.login.logons.length;
    const { link, results, cb } = addLink();
    link.StartLogin("demo1", name === "wrong password" ? "nope" : "demo1pass", cb);
    if (name === "connection dropped mid-logon") {
      // The drop must come after the server has the logon record, otherwise the test would cover a
      // break in an earlier phase.
      await untilRecord(seen);
      lastLoginConn().drop();
    }
    await until(() => results.length > 0);
    // A refusal is often followed by the server's close. The extra time would show a second dialog
    // or callback caused by it.
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual([text]);
    // The busy indicator was called without text at some point during the failure.
    expect(dialogs.waits).toContain(undefined);
    expect(g.MyData).toBeNull();
    expect(calls).toEqual(["CloseAuxiLink"]);
  });

  it("a close after the logon reply but before the finish takes the reply back", async () => {
    server.login.outcome = { kind: "dropBeforeFinish" };
    const results = await logon();
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual(["NetClose"]);
    // The logon reply had already filled MyData. Because the finish never came, it has to be empty
    // again, or the player would seem to be logged on.
    expect(g.MyData).toBeNull();
    expect(calls).toEqual(["CloseAuxiLink"]);
  });

  it("a token that the server does not know", async () => {
    const { link, results, cb } = addLink();
    link.StartLoginWX(10001, "wrong-token", cb);
    await until(() => results.length > 0);
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual([LOGIN_TEXTS.badToken]);
  });

  it("an account too long for its field fails with one dialog instead of waiting", async () => {
    const { link, results, cb } = addLink();
    // The record cannot hold forty characters. That must end in the callback, since otherwise the
    // wait below would run into its limit.
    link.StartLogin("a".repeat(40), "x", cb);
    await until(() => results.length > 0);
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual(["AccountsPasErr"]);
  });

  it("a socket error shows NoNet once and the close after it is not reported", async () => {
    // A stored index skips the race, so the connection goes straight to the dead URL set on the
    // next line.
    host({ storage: { LastLoginIndex: "0" } });
    g.URL.LoginURL[0] = "ws://127.0.0.1:1"; // nothing listens there
    const results = await logon();
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual(["NoNet"]);
  });
});

describe("gateway race", () => {
  it("takes the first gateway that answers", async () => {
    // Four gateways stay silent and one refuses. Gateway 2 answers only after 100 ms, so the quick
    // refusal must not count as a win.
    for (const i of [0, 1, 3, 5]) server.login.setRace(i, { kind: "silent" });
    server.login.setRace(2, { kind: "late", ms: 100 });
    server.login.setRace(4, { kind: "refuse" });
    const race = node.addComponent(NetTest);
    const got: [string | null, number][] = [];
    race.linkToSv(server.gatewayUrls, (url, ms) => got.push([url, ms]));
    // The clock does not move, so only the answer itself can end the race and not its 8 s timeout.
    await until(() => got.length > 0, 0);
    expect(got).toEqual([[server.gatewayUrls[2], expect.any(Number)]]);
    expect(logged.some((l) => l.startsWith(`NetTest_0_4_${server.gatewayUrls[2]}:9003, 耗时:`))).toBe(true);
    // every probe is closed once the race ends
    await until(
      () => race.mLinks.length === 0 && server.packets.connections(9003).every((c) => !c.isOpen),
      0,
    );
    await quiet();
    // The late closing of the other probes must not call back again.
    expect(got.length).toBe(1);
  });

  it("ends at once without a winner when every probe fails", async () => {
    for (let i = 0; i < 6; i++) server.login.setRace(i, { kind: "refuse" });
    const results = await (async () => {
      const { link, results, cb } = addLink();
      link.StartLogin("demo1", "demo1pass", cb);
      // With the clock at rest the timeout cannot fire, so the result has to come from the last
      // failed probe.
      await until(() => results.length > 0, 0);
      return results;
    })();
    expect(h.clock.elapsed()).toBeLessThan(8000);
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual(["NoNet"]);
  });

  it("gives up after 8 s when no gateway answers", async () => {
    for (let i = 0; i < 6; i++) server.login.setRace(i, { kind: "silent" });
    const race = node.addComponent(NetTest);
    const got: [string | null, number][] = [];
    race.linkToSv(server.gatewayUrls, (url, ms) => got.push([url, ms]));
    // Waits until all six probes are connected before moving the clock. The silence tested here is
    // then that of open connections, not of slow ones.
    await until(() => server.packets.connections(9003).filter((c) => c.isOpen).length >= 6, 0);
    // 7.9 s is just below the limit, and the 200 ms that follow cross it.
    await stepAndSettle(h.clock, 7900, { stepMs: 100 });
    expect(got).toEqual([]);
    await stepAndSettle(h.clock, 200, { stepMs: 100 });
    expect(got).toEqual([[null, 0]]);
    expect(logged).toContain("onTimeOut_超时,未找到合适的链接URL");
    // Another 8 s would show a timer that had been left running.
    await stepAndSettle(h.clock, 8000, { stepMs: 1000 });
    expect(got.length).toBe(1);
  });

  it("calls back (none, 0) at once for an empty list", () => {
    const got: unknown[] = [];
    node.addComponent(NetTest).linkToSv([], (url, ms) => got.push([url, ms]));
    // Checked without any await, so the callback has to come during the linkToSv call itself.
    expect(got).toEqual([[null, 0]]);
  });
});

describe("public IP lookup", () => {
  const paths = ipEchoPaths();

  it("asks every service at once, from the last to the first", () => {
    const spy = vi.spyOn(platform("http"), "request");
    const ip = node.addComponent(MyIP);
    ip.GetMyIP(() => {});
    // The requests were all made during the call above. Destroying the lookup now ends them before
    // an answer is handled.
    ip.destroy();
    expect(spy.mock.calls.map((c) => new URL(c[0].url).pathname)).toEqual([...paths].reverse());
    expect(spy.mock.calls.every((c) => c[0].timeoutMs === 5000 && c[0].method === "GET")).toBe(true);
  });

  it("takes the first answer holding an address; failing, empty and silent services drop out", async () => {
    server.http.setFault(paths[0]!, { kind: "status", status: 404 });
    // A successful answer without an address must count as a failure, not as an empty result.
    server.http.setFault(paths[1]!, { kind: "status", status: 200, body: "<html>no address here</html>" });
    server.http.setFault(paths[2]!, { kind: "timeout" });
    for (const q of paths.slice(3, 6)) server.http.setFault(q, { kind: "status", status: 500 });
    // The only service left that gives an address, and it is late, so the lookup has to outlast
    // the other failures.
    server.http.setFault(paths[6]!, { kind: "late", ms: 150 });
    // Differs from the loopback address, so the result must have been read from the answer's text.
    server.login.echoAddress = "203.0.113.7";
    const ip = node.addComponent(MyIP);
    const got: (string | null)[] = [];
    try {
      ip.GetMyIP((a) => got.push(a));
      await until(() => got.length > 0, 0);
    } finally {
      // afterEach does not reset this value, so it is put back here even when the wait fails.
      server.login.echoAddress = "127.0.0.1";
    }
    expect(got).toEqual(["203.0.113.7"]);
    expect(ip.mMyIP).toBe("203.0.113.7");
    expect(ip.mRequests).toEqual([]); // the silent one was aborted
    expect(logged.some((l) => l.startsWith("您的IP") && l.includes("203.0.113.7"))).toBe(true);
  });

  it("reads the address out of a page with other text", async () => {
    // Leaves only services whose path ends in a slash; the others answer 503.
    for (const q of paths) if (!q.endsWith("/")) server.http.setFault(q, { kind: "status", status: 503 });
    const got: (string | null)[] = [];
    node.addComponent(MyIP).GetMyIP((a) => got.push(a));
    await until(() => got.length > 0);
    expect(got).toEqual(["127.0.0.1"]);
  });

  it("calls back none once when every service fails or stays silent past 5 s; the logon shows NoNet", async () => {
    for (const q of paths.slice(0, 4)) server.http.setFault(q, { kind: "timeout" });
    for (const q of paths.slice(4)) server.http.setFault(q, { kind: "status", status: 502 });
    const ip = node.addComponent(MyIP);
    const got: (string | null)[] = [];
    ip.GetMyIP((a) => got.push(a));
    // Makes sure the requests have reached the server before the clock moves.
    await until(() => server.http.requests().filter((r) => paths.includes(r.path)).length >= 7, 0);
    // 4.9 s is inside the 5 s limit, so the silent services still count as open. The next 200 ms
    // end them, and the callback comes once.
    await stepAndSettle(h.clock, 4900, { stepMs: 100 });
    expect(got).toEqual([]);
    await stepAndSettle(h.clock, 200, { stepMs: 100 });
    expect(got).toEqual([null]);

    const before = loginConns().length;
    // The faults still apply, so the logon fails at the address lookup and never opens a login
    // connection.
    const results = await logon();
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual(["NoNet"]);
    expect(loginConns().length).toBe(before);
  });

  it("a new lookup replaces a running one", async () => {
    // The delay keeps the first lookup running when the second one starts.
    for (const q of paths) server.http.setFault(q, { kind: "late", ms: 50 });
    const ip = node.addComponent(MyIP);
    const got: string[] = [];
    ip.GetMyIP((a) => got.push(`first ${a}`));
    ip.GetMyIP((a) => got.push(`second ${a}`));
    await until(() => got.length > 0, 0);
    await quiet();
    // The replaced lookup's callback is never called, not even with null.
    expect(got).toEqual(["second 127.0.0.1"]);
  });
});

describe("token logons", () => {
  // Besides the expected user id the rows give the version sent and the BindWX flag. The first
  // start sends AppVer, 12345; the second sends 10001 whatever AppVer holds.
  it.each([
    [
      "messaging app",
      (l: LoginLink, cb: (ok: boolean, t: string) => void) => l.StartLoginWX(10001, "wx-token-demo1", cb),
      10001,
      12345,
      1,
    ],
    [
      "phone maker",
      (l: LoginLink, cb: (ok: boolean, t: string) => void) =>
        l.StartLoginApple(10002, "apple-token-demo2", cb),
      10002,
      10001,
      0,
    ],
  ] as const)(
    "%s: the token record with its version, then the same road",
    async (_n, start, userId, version, bindWX) => {
      g.AppVer = 12345;
      // Known values that must still be there at the end, because a token logon may not overwrite
      // the saved account and password.
      SaveLastLogonAccounts(0, "someone", "typed");
      const { link, results, cb } = addLink();
      start(link, cb);
      await until(() => results.length > 0);
      expect(results).toEqual([[true, ""]]);
      const pk = lastLoginConn().packets;
      // Sub 8 carries a token logon, in place of the 7 used for account and password.
      expect(pk.map((x) => `${x.main},${x.sub}`)).toEqual(["0,10", "1,8"]);
      expect(pk[1]!.body.length).toBe(188);
      expect(server.login.logons.at(-1)!.record).toMatchObject({
        dwGameVersion: version,
        dbUserID: userId,
        szmminfo: `MyVMID_${VMID}`,
      });
      expect(g.MyData).toMatchObject({
        dwUserID: userId,
        BindWX: bindWX,
        szPassWord: server.sessions.get(userId),
      });
      // the token logons leave the last logon to the screens
      expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: "someone", pas: "typed" });
      expect(calls.at(-1)).toBe("Friend.Init");
    },
  );
});

describe("registration", () => {
  // the link alone: no SMS code was asked for
  beforeEach(() => {
    // The flag is on the shared server, so the hook below switches it back on after each test of
    // this group.
    server.accountAux.regCodeRequired = false;
  });
  afterEach(() => {
    server.accountAux.regCodeRequired = true;
  });

  function regRecord(phone: string, pas: string): CMD_GP_RegByMobileFast {
    const r = new CMD_GP_RegByMobileFast();
    r.dwGameVersion.set(10000);
    r.RegAccounts.set(phone);
    r.NickName.set(phone);
    // The record carries only the digest. The typed password cannot be got back from it, which is
    // why StartRegAcc takes it as a separate argument.
    r.szPassWord.set(md5hex(pas));
    r.szMobile.set(phone);
    r.cbGender.set(1);
    r.Code.set(12345);
    return r;
  }

  it("sends the filled record with the device identifier and keeps the typed password as the last logon", async () => {
    const { link, results, cb } = addLink();
    link.StartRegAcc(regRecord("13800000001", "newpass1"), cb, "newpass1");
    await until(() => results.length > 0);
    expect(results).toEqual([[true, ""]]);
    const pk = lastLoginConn().packets;
    // Registration uses sub 6 in the place of the logon record and is then answered like a logon.
    expect(pk.map((x) => `${x.main},${x.sub}`)).toEqual(["0,10", "1,6"]);
    expect(pk[1]!.body.length).toBe(480);
    expect(server.login.logons.at(-1)!.record).toMatchObject({
      RegAccounts: "13800000001",
      szPassWord: md5hex("newpass1"),
      Code: 12345,
      szmminfo: `MyVMID_${VMID}`,
    });
    expect(g.MyData).toMatchObject({ szRegAccounts: "13800000001", BindMobile: 1 });
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: "13800000001", pas: "newpass1" });
    // The typed password passes through the link only to be saved and must not appear in the log.
    expect(logged.join("\n")).not.toContain("newpass1");

    // the new account logs on with the typed password
    expect(await logon("13800000001", "newpass1")).toEqual([[true, ""]]);
  });

  it("without the typed password saves no last logon rather than the digest", async () => {
    // Saves another account first, so the test can tell "left as it was" from "written with new
    // values".
    SaveLastLogonAccounts(0, "demo2", "demo2pass");
    const { link, results, cb } = addLink();
    link.StartRegAcc(regRecord("13800000002", "other12"), cb);
    await until(() => results.length > 0);
    expect(results).toEqual([[true, ""]]);
    // A saved digest would be hashed again at the next automatic logon and could never match, so
    // keeping the old entry is the better result.
    expect(LoadLastLogonAccounts()).toMatchObject({ acc: "demo2", pas: "demo2pass" });
  });

  it("a number already registered is refused with the server's text", async () => {
    const { link, results, cb } = addLink();
    // Uses the name of an account from the fixtures, which is therefore already taken.
    link.StartRegAcc(regRecord("demo1", "whatever"), cb, "whatever");
    await until(() => results.length > 0);
    await quiet();
    expect(results).toEqual([[false, ""]]);
    expect(dialogs.shown).toEqual([LOGIN_TEXTS.registered]);
  });
});

describe("life cycle", () => {
  it("closes the auxiliary link on load and removes its handlers on destroy", async () => {
    const { link } = addLink();
    // The auxiliary link is closed as soon as the component is added, before any logon is started.
    expect(calls).toEqual(["CloseAuxiLink"]);
    link.destroy();
    // Runs one frame after destroy before the effects are checked.
    h.frames(1);
    // Called without a sub, so all handlers registered for this link are removed.
    expect(calls).toEqual(["CloseAuxiLink", "DelDealMsgFun true "]);
    expect(node.getComponent(NetTest)).toBeNull();
    expect(node.getComponent(MyIP)).toBeNull();
  });

  it("a link destroyed mid-attempt calls nobody back and closes its connection", async () => {
    // The server takes the record but does not answer, so the attempt is still open when the link
    // is destroyed.
    server.login.outcome = { kind: "hold" };
    const seen = server.login.logons.length;
    const { link, results, cb } = addLink();
    link.StartLogin("demo1", "demo1pass", cb);
    await untilRecord(seen);
    const conn = lastLoginConn();
    link.destroy();
    h.frames(1);
    // Would wait in vain if the destroyed link left its socket open.
    await conn.raw.waitClosed();
    await quiet();
    expect(results).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it("starting again closes the earlier connection silently and begins anew", async () => {
    server.login.outcome = { kind: "hold" };
    const seen = server.login.logons.length;
    const { link, results, cb } = addLink();
    link.StartLogin("demo1", "demo1pass", cb);
    await untilRecord(seen);
    const first = lastLoginConn();
    // Only later records are answered again; the first connection is still waiting without a
    // reply.
    server.login.outcome = null;
    link.StartLogin("demo2", "demo2pass", cb);
    await until(() => results.length > 0);
    await first.raw.waitClosed();
    await quiet();
    // Exactly one result: the abandoned attempt reports neither a failure nor a dialog, although
    // both used the same callback.
    expect(results).toEqual([[true, ""]]);
    expect(dialogs.shown).toEqual([]);
    // The player data belongs to the second account, so nothing of the first attempt got through.
    expect(g.MyData.dwUserID).toBe(10002);
  });
});
