/*
 * Enters, uses and leaves a game room as player P against a running test server, then checks both
 * ends: the packets the server received, and the dialogs, hall calls and room model on the client.
 * One server serves the whole file, while the environment, the recorded calls and the rooms are
 * renewed around each test. A typical case creates a room, enters it, pushes a message from the
 * server or calls the room directly, and steps the client until the effect shows. Sends arrive
 * asynchronously, so a test flushes them or waits for the link to close before it compares packet
 * lists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, encodeRecord, textAfter } from "../../devserver/index";
import {
  NetID,
  SMT_CLOSE_NET,
  SMT_CLOSE_ROOM,
  SMT_EJECT,
  SMT_EJECT_LINE,
  SMT_INFO,
  US_NULL,
  US_PLAY,
} from "../../src/Plaza/net/PlazaNet";
import { LoadLastCGID } from "../../src/Plaza/net/SvList";
import { type GameFrameStandIn, GF_STATE_IDLE } from "../../src/Plaza/room/GameFrameHost";
import { CMD_GR_LogonError, CMD_GR_ServerInfo } from "../../src/Plaza/room/RoomDef";
import { createdRoomText } from "../../src/Plaza/room/RoomN";
import { localSave } from "../../src/Public/GData";
import { startTestServer } from "../helpers/devserver";
import { RoomClient } from "../helpers/room-client";
import {
  blackHole,
  bootRoomEnv,
  enter,
  flushSent,
  hallConns,
  ioUntil,
  MY_IP,
  newRoomN,
  O,
  P,
  PASS,
  PORT,
  pushAndWait,
  Q,
  type RoomEnv,
  sentNames,
  step,
  stepUntil,
  userMsgs,
} from "./RoomN.setup";

/**
 * Vitest moves the vi.mock calls above the imports, so the list they write to must be hoisted too
 * or it would not exist yet. An entry holds the function's name at index 0 and its arguments from
 * index 1 on.
 */
const ui = vi.hoisted(() => ({ calls: [] as unknown[][] }));
// Just the two dialog functions are replaced; the other exports stay real. No dialog opens, so a
// test answers one by calling the recorded callback itself.
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg: (...a: unknown[]) => ui.calls.push(["ShowMsg", ...a]),
  ShowMsg1: (...a: unknown[]) => ui.calls.push(["ShowMsg1", ...a]),
}));
// Recorded into the same list as the dialogs, so that the order of overlay and dialog can be
// checked.
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<object>()),
  ShowWait: (...a: unknown[]) => ui.calls.push(["ShowWait", ...a]),
}));

let server: DevServer;
let env: RoomEnv;
/**
 * Not reset between tests, because the server outlives them: a fresh number keeps one test's room
 * apart from the next one's.
 */
let nextNum = 200001;
const clients: RoomClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ game: { probeEveryMs: 0, roundGapMs: 0 } });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  ui.calls.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  env = bootRoomEnv(server);
});
// The scripted players and the room client go first, then the rooms. splice(0) empties the shared
// list while handing out its entries. A test may have closed its client already, so close has to
// bear a second call.
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
  env.p.dispose();
  for (const n of [...server.game.rooms.keys()]) server.game.removeRoom(n);
  vi.restoreAllMocks();
});

/**
 * With cgid 0 a leaving player ends in the game list; a nonzero one, such as 88 in the leaving
 * test, brings him back to that club room instead.
 */
function room(players = 2, cgid = 0) {
  return server.game.createRoom({ number: nextNum++, kindId: 7, config: { RenShu: players, CGID: cgid } });
}

/**
 * The connection is listed before it enters, so afterEach closes it even if entering throws. The
 * user must have an entry in PASS, since the exclamation mark only quiets the compiler.
 */
async function client(fkNum: number, userId: number, chair = 0): Promise<RoomClient> {
  const c = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
  clients.push(c);
  await c.enter(fkNum, userId, PASS[userId]!, chair);
  return c;
}

/**
 * Yields the first argument of the calls of one kind. A call without arguments shows up as
 * undefined, which is how the entry test sees the wait overlay being called a second time with
 * nothing.
 */
const shown = (kind: string) => ui.calls.filter((c) => c[0] === kind).map((c) => c[1]);

describe("entering a room", () => {
  it("sends the address and the join with the session password, builds the model and starts the client once", async () => {
    const r = room(3);
    // Chairs 0 and 2 are taken first, which leaves chair 1 to P. The seat and message order
    // checked further down rests on this.
    const c0 = await client(r.number, O, 0);
    const c2 = await client(r.number, Q, 2);
    const e = await enter(env, r.number);
    const conn = hallConns(server)[0]!;

    // byte-exact first packets
    const [first, join] = conn.packets;
    expect([first!.main, first!.sub]).toEqual([0, 10]);
    // The address fills the start of a 64-byte field and zeros fill the rest, so comparing the
    // whole body checks the padding as well.
    const ip = new Uint8Array(64);
    ip.set(new TextEncoder().encode(MY_IP));
    expect(first!.body).toEqual(ip);
    expect([join!.main, join!.sub]).toEqual([1, 108]);
    // Layout of the 44 bytes: room number at 0, user id at 4, a 16-bit zero at 8 and the password
    // from 10, with zeros behind it. The numbers are little-endian, so room 200001 (0x30D41)
    // travels as 41 0D 03 00.
    const j = new Uint8Array(44);
    const dv = new DataView(j.buffer);
    dv.setUint32(0, r.number, true);
    dv.setUint32(4, P, true);
    dv.setUint16(8, 0, true);
    j.set(new TextEncoder().encode(PASS[P]), 10);
    expect(join!.body).toEqual(j);

    // the model
    const t = r.tableId;
    const tf = e.room.TableFrame!;
    expect([tf.GetTableCount(), tf.GetChairCount()]).toEqual([
      server.game.tableCount,
      server.game.chairCount,
    ]);
    expect(tf.GetTableDat(t)!.mFangKaCfg!.RenShu).toBe(3);
    // Table indexes end at the count minus one. The count itself gives null, and so does a chair
    // out of range, rather than throwing.
    expect(tf.GetTableDat(tf.GetTableCount())).toBe(null);
    expect(tf.GetTableUserDat(t, 99)).toBe(null);
    expect([0, 1, 2].map((ch) => tf.GetTableUserDat(t, ch)?.dwUserID)).toEqual([O, P, Q]);
    // toBe compares identity: the player's own data and his seat's entry are one object, so a
    // change made through one is seen through the other.
    expect(e.room.myGameDat).toBe(tf.GetTableUserDat(t, 1));
    expect(e.room.UserList.map((u) => u.dwUserID).sort()).toEqual([P, O, Q].sort());
    expect(e.room.GetChairCount()).toBe(server.game.chairCount);
    // The result is Q's chair number, 2, and not a plain true.
    expect(tf.GetTableDat(t)!.IsInTable(Q)).toBe(2);

    // one client, one load; the queued users: the player, then the table in chair order
    expect(env.frames).toHaveLength(1);
    const f = env.frames[0]!;
    expect(f.loads).toEqual(["DDZ"]);
    expect(f.mFKConfig.FKNum).toBe(r.number);
    // Status and ready flag are cut off, and later messages too, so the check covers just who was
    // queued, at which seat and in what order.
    expect(
      userMsgs(f)
        .slice(0, 3)
        .map((m) => m.slice(0, 4)),
    ).toEqual([
      [NetID.SUB_GR_USER_COME, P, t, 1],
      [NetID.SUB_GR_USER_COME, O, t, 0],
      [NetID.SUB_GR_USER_COME, Q, t, 2],
    ]);
    expect(e.ok()).toBe(1);
    expect(e.fails).toEqual([]);
    expect(shown("ShowWait")).toEqual(["EnteringGame", undefined]);

    // sit-ready for the own status without the flag, the module's info after it loaded
    await flushSent(server, e.room);
    // Names read main/sub. The sit-ready, 2/104, must go out exactly once, though several statuses
    // may arrive during entry.
    const names = sentNames(conn);
    expect(names.slice(0, 4)).toEqual(["0/10", "1/108", "2/104", "101/1"]);
    expect(names.filter((n) => n === "2/104")).toHaveLength(1);
    const info = conn.packets.find((p) => p.main === 101 && p.sub === 1)!;
    expect(info.body).toEqual(new Uint8Array([0]));
    expect(localSave.getItem("LastKindID")).toBe("7");
    expect(localSave.getItem("LastSvID")).toBe("1");
    // The bound tells milliseconds from seconds: a present time in seconds has ten digits and
    // would fail.
    expect(Number(localSave.getItem("LastJoinTm"))).toBeGreaterThan(1_600_000_000_000);

    // a second server description keeps the model
    const si = new CMD_GR_ServerInfo();
    // Both numbers differ from the first description on purpose. The table model stays the same
    // object with its old table count, while the room's own chair count follows to 9.
    si.wTableCount.set(3);
    si.wChairCount.set(9);
    await pushAndWait(server, e.room, 3, 100, si);
    expect(e.room.TableFrame).toBe(tf);
    expect(tf.GetTableCount()).toBe(server.game.tableCount);
    expect(e.room.GetChairCount()).toBe(9);
    expect(env.frames).toHaveLength(1);
    c0.close();
    c2.close();
  });

  it("follows every seat change of a room with a scripted second player", async () => {
    const r = room(3);
    const e = await enter(env, r.number);
    const tf = e.room.TableFrame!;
    const t = r.tableId;
    const f = env.frames[0]!;
    expect(tf.GetTableUserDat(t, 0)?.dwUserID).toBe(P);

    // Two players in a room for three cannot start the round, so O can still leave before play
    // begins.
    const c = await client(r.number, O, 1);
    await stepUntil(env, () => tf.GetTableUserDat(t, 1)?.bSiteReady === true);
    expect(tf.GetTableUserDat(t, 1)?.dwUserID).toBe(O);
    expect(
      userMsgs(f)
        .filter((m) => m[1] === O)
        .map((m) => m[0]),
    ).toEqual([NetID.SUB_GR_USER_COME, NetID.SUB_GR_USER_STATUS]);

    // leaving before the first round: gone from the room, the frame saw him leave his seat
    const seen = f.mNetMsg.length;
    c.leave();
    await stepUntil(env, () => !e.room.UserList.some((u) => u.dwUserID === O));
    expect(tf.GetTableUserDat(t, 1)).toBe(null);
    // The model has already emptied chair 1 by now, yet the frame is told table and chair of the
    // seat he left, so it can tell which place became free.
    expect(userMsgs(f, seen)).toEqual([[NetID.SUB_GR_USER_STATUS, O, t, 1, US_NULL, false]]);

    // two more players fill the table: the round starts, every seat plays
    await client(r.number, O, 1);
    await client(r.number, Q, 2);
    // Waits for the play status on the three seats, since the round starts some time after the
    // last player sat down.
    await stepUntil(env, () => [0, 1, 2].every((ch) => tf.GetTableUserDat(t, ch)?.cbUserStatus === US_PLAY));
    expect([0, 1, 2].map((ch) => tf.GetTableUserDat(t, ch)?.dwUserID)).toEqual([P, O, Q]);
    expect(e.room.GetPlayCount()).toBe(1);
    expect(f.mNetMsg.some((m) => m.mid === NetID.MDM_GR_STATUS && m.sid === NetID.SUB_GR_TABLE_STATUS)).toBe(
      true,
    );
    expect(f.mNetMsg.some((m) => m.mid === NetID.MDM_GF_GAME)).toBe(true);
  });
});

describe("entry failures", () => {
  it("a join refused for an unfinished room offers that room and leaves", async () => {
    // The fixed number 5 lies outside the counter's range and shows the padding to six digits in
    // the dialog. P joins it over a separate connection; one of two seats filled leaves the room
    // unfinished, which makes the server refuse his next join.
    server.game.createRoom({ number: 5, kindId: 7, config: { RenShu: 2 } });
    const own = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
    clients.push(own);
    await own.enter(5, P, PASS[P]!);
    const r = room();
    // The calls that pass false are those whose join gets refused.
    const e = await enter(env, r.number, false);
    await stepUntil(env, () => env.g.RoomN === null);
    const dlg = ui.calls.find((c) => c[0] === "ShowMsg")!;
    expect(dlg[1]).toBe(
      "加入失败.您必须先解散原房间.\n原房间号是<color=#00B0FF>000005</color>是否进入原房间",
    );
    // The literal above pins the wording, this line pins that the text comes from createdRoomText.
    expect(dlg[1]).toBe(createdRoomText(5));
    expect(dlg[3]).toBe(true);
    expect(env.hall.calls).toEqual([["RestoreGame"], ["gotoGameList"], ["onTimeGetSame"]]);
    expect(e.room.isValid).toBe(false);
    // OK: to the lobby, which looks room 5 up
    (dlg[4] as (r: number) => void)(1);
    // The first three hall calls came from leaving and were checked before the answer; the slice
    // shows what the OK, result 1, adds.
    expect(env.hall.calls.slice(3)).toEqual([["gotoGameList"], ["onEndJoinRoomNum", 5]]);
    const conn = hallConns(server).at(-1)!;
    // The closing messages may still be under way when the room is gone on the client, so the
    // packet list is read after the server saw the link end.
    await ioUntil(() => !conn.isOpen);
    expect(sentNames(conn)).toEqual(["0/10", "1/108", "2/4", "2/3"]);
  });

  it("another refusal shows the looked-up text and the lobby's create button", async () => {
    // No test creates this number, so the join fails because the room does not exist. P has no
    // unfinished room here, hence a plain notice instead of the offer to go back.
    const e = await enter(env, 999_998, false);
    await stepUntil(env, () => env.g.RoomN === null);
    expect(shown("ShowMsg1")).toEqual(["加入失败.房间不存在或已结束"]);
    expect(env.hall.calls).toEqual([["RestoreGame"], ["ShowCreateBtn"], ["gotoGameList"], ["onTimeGetSame"]]);
    expect(e.fails).toEqual([]);
    // A failed join resets the stored join time to the text 0, where a finished entry leaves a
    // time in milliseconds.
    expect(localSave.getItem("LastJoinTm")).toBe("0");
  });

  it("a logon error closes at once and sends nothing more", async () => {
    // Must be changed before entering, because the join packet carries this password.
    env.g.MyData.szPassWord = "not-the-session";
    const r = room();
    await enter(env, r.number, false);
    await stepUntil(env, () => env.g.RoomN === null);
    expect(shown("ShowMsg")).toEqual(["登录信息已失效,请重新登录"]);
    // Leaves time for a late leave message to arrive, so its absence from the list means
    // something.
    await step(env, 50);
    expect(sentNames(hallConns(server).at(-1)!)).toEqual(["0/10", "1/108"]);
  });

  it("a logon error -9999 sends the leave messages before the link closes", async () => {
    const r = room();
    const e = await enter(env, r.number);
    const h = new CMD_GR_LogonError();
    // This code differs from an ordinary logon error in its ending: 2/4 and 2/3 still go out
    // before the link closes, where the wrong password above ends with the join.
    h.lErrorCode.set(-9999);
    server.game.push(P, 1, 101, textAfter(h, "请稍后再试"));
    await stepUntil(env, () => env.g.RoomN === null);
    expect(shown("ShowMsg")).toEqual(["请稍后再试"]);
    const conn = hallConns(server).at(-1)!;
    await ioUntil(() => !conn.isOpen);
    expect(sentNames(conn).slice(-2)).toEqual(["2/4", "2/3"]);
    expect(e.room.mSocket).toBe(null);
  });

  it("a refused seat shows the text and leaves for good", async () => {
    const r = room();
    await enter(env, r.number);
    // The body is bare zero-terminated text without a header. The terminator must not show up in
    // the dialog.
    server.game.push(P, 2, 103, new TextEncoder().encode("座位已被占用\0"));
    await stepUntil(env, () => env.g.RoomN === null);
    expect(shown("ShowMsg")).toEqual(["座位已被占用"]);
    const conn = hallConns(server).at(-1)!;
    await ioUntil(() => !conn.isOpen);
    expect(sentNames(conn).slice(-2)).toEqual(["2/4", "2/3"]);
  });

  it("a link error before the entry finished reports NoNet and starts no reconnect", async () => {
    // This endpoint takes the connection and does not answer. Destroying the held socket therefore
    // breaks the link while the entry is still waiting.
    const gone = await blackHole();
    env.g.LastLogonIP = gone.url;
    const room0 = newRoomN(env);
    const fails: string[] = [];
    room0.InitGameRoom(
      7,
      1,
      PORT,
      1,
      0,
      () => {},
      (t) => fails.push(t),
    );
    await ioUntil(() => gone.held.length === 1);
    gone.held[0]!.destroy();
    await ioUntil(() => fails.length === 1);
    expect(fails).toEqual(["NoNet"]);
    // Steps well past the failure first. Had a reconnect started, the counter would be above 0 or
    // a second connection would be held.
    await step(env, 2000, 100);
    expect(room0.mRelinkCnt).toBe(0);
    expect(gone.held).toHaveLength(1);
    await gone.close();
  });

  it("after the update notice the overlay goes, the player is told and leaves", async () => {
    const r = room();
    await enter(env, r.number);
    // Drops the overlay calls made while entering, so that the first entry is the argumentless
    // ShowWait which takes the overlay away.
    ui.calls.length = 0;
    server.game.push(P, 1, 300);
    await stepUntil(env, () => env.g.RoomN === null);
    expect(ui.calls[0]).toEqual(["ShowWait"]);
    expect(shown("ShowMsg")).toEqual(["NeedUpdateApp"]);
    expect(env.hall.calls.filter((c) => c[0] === "gotoGameList")).toHaveLength(1);
    const conn = hallConns(server).at(-1)!;
    await ioUntil(() => !conn.isOpen);
    // Unlike the refused seat, this way out must not send 2/3.
    expect(sentNames(conn).filter((n) => n.startsWith("2/"))).not.toContain("2/3");
  });
});

describe("system messages", () => {
  // Sends a system message and returns once the client has dealt with it. The header is four
  // bytes: type at 0, then the text's length in characters with its terminator. For the
  // two-character text used below that field is 3, while the UTF-8 text takes 7 bytes and the body
  // 11.
  const push = async (
    e: { room: { mGameFrame: unknown; IsConnect(): boolean } },
    type: number,
    text: string,
  ) => {
    const h = new Uint8Array(encodeRecord(new CMD_GR_LogonError()).length); // 4-byte header
    new DataView(h.buffer).setUint16(0, type, true);
    new DataView(h.buffer).setUint16(2, text.length + 1, true);
    const t = new TextEncoder().encode(`${text}\0`);
    const body = new Uint8Array(h.length + t.length);
    body.set(h);
    body.set(t, h.length);
    server.game.push(P, 10, 100, body);
    // A marker on the same link: messages keep their order, so once the frame has 7777 the system
    // message before it has been handled. If that message closed the link the marker may not
    // arrive, which is why the wait also ends on a lost connection.
    server.game.push(P, 100, 7777);
    await ioUntil(
      () =>
        !!(e.room.mGameFrame as GameFrameStandIn | null)?.mNetMsg.some((m) => m.sid === 7777) ||
        !e.room.IsConnect(),
    );
    await step(env, 20);
  };

  // Types are bit flags that act side by side: the last row combines two and gets both the dialog
  // and the closed link.
  it.each([
    { type: SMT_EJECT, shown: ["ShowMsg", "踢出"], open: true },
    { type: SMT_EJECT_LINE, shown: ["ShowMsg1", "踢出"], open: true },
    { type: SMT_INFO, shown: null, open: true },
    { type: SMT_CLOSE_NET, shown: null, open: false },
    { type: SMT_CLOSE_NET | SMT_EJECT, shown: ["ShowMsg", "踢出"], open: false },
  ])("bits $type", async ({ type, shown: what, open }) => {
    const r = room();
    const e = await enter(env, r.number);
    ui.calls.length = 0;
    await push(e, type, "踢出");
    const dialogs = ui.calls
      .filter((c) => c[0] === "ShowMsg" || c[0] === "ShowMsg1")
      .map((c) => c.slice(0, 2));
    expect(dialogs).toEqual(what ? [what] : []);
    if (!open) await ioUntil(() => !e.room.IsConnect());
    expect(e.room.IsConnect()).toBe(open);
    // a silent close starts no reconnect
    await step(env, 4000, 100);
    expect(e.room.mRelinkCnt).toBe(0);
  });

  it("closing the room: silent close, the two-button dialog, and its exit closes the game client", async () => {
    const r = room();
    const e = await enter(env, r.number);
    // Set to false first, so that finding it true proves the closing message changed it.
    env.g.ToLandscape = false;
    ui.calls.length = 0;
    await push(e, SMT_CLOSE_NET | SMT_CLOSE_ROOM, "房间已解散");
    const dlg = ui.calls.find((c) => c[0] === "ShowMsg")!;
    expect(dlg[1]).toBe("房间已解散");
    expect(dlg[3]).toBe(true);
    expect(dlg[5]).toEqual(["退出游戏", "取消"]);
    expect(env.g.ToLandscape).toBe(true);
    expect(e.room.mSocket).toBe(null);
    const f = env.frames[0]!;
    // Result 0 is the cancel button: the room must still be there after some time has passed.
    (dlg[4] as (r: number) => void)(0);
    await step(env, 100);
    expect(env.g.RoomN).toBe(e.room);
    // Result 1 idles the frame at once but frees it on a later step, so the checks before and
    // after the step differ.
    (dlg[4] as (r: number) => void)(1);
    expect(f.mAppState).toBe(GF_STATE_IDLE);
    expect(f.freed).toBe(false);
    await step(env, 20);
    expect(f.freed).toBe(true);
    expect(env.g.RoomN).toBe(null);
    expect(env.hall.calls.at(-2)).toEqual(["gotoGameList"]);
  });
});

describe("leaving", () => {
  it("for good: leave and stand up, then back to the club room of the table", async () => {
    const r = room(2, 88);
    const e = await enter(env, r.number);
    expect(env.g.LastCGID).toBe(88);
    expect(LoadLastCGID()).toEqual([88]);
    const conn = hallConns(server).at(-1)!;
    // Marks where the entry's packets end, so just the leaving traffic is compared.
    const before = sentNames(conn).length;
    e.room.BtnReturn(true);
    await ioUntil(() => !conn.isOpen);
    expect(sentNames(conn).slice(before)).toEqual(["2/4", "2/3"]);
    expect(env.hall.calls.slice(-2)).toEqual([["gotoCGGameRoom", 88], ["onTimeGetSame"]]);
    expect(env.g.RoomN).toBe(null);
    expect(e.room.node.parent).toBe(null);
    expect(localSave.getItem("LastJoinTm")).toBe("0");
  });

  // Without skip, 2/4 and 2/5 go out immediately, and the delayed leave then sends 2/4 again with
  // 2/3. With skip, just the delayed pair is sent.
  it.each([
    { skip: false, atOnce: ["2/4", "2/5"] },
    { skip: true, atOnce: [] },
  ])(
    "closing the game client (skip $skip): idle at once, then freed and left after 0.01 s",
    async ({ skip, atOnce }) => {
      const r = room();
      const e = await enter(env, r.number);
      const conn = hallConns(server).at(-1)!;
      const f = env.frames[0]!;
      const before = sentNames(conn).length;
      e.room.CloseGameClient(skip);
      expect(f.mAppState).toBe(GF_STATE_IDLE);
      // Makes sure sends have reached the server; otherwise the empty list expected with skip
      // could pass simply by looking too early.
      await flushSent(server, e.room);
      expect(
        sentNames(conn)
          .slice(before)
          .filter((n) => n.startsWith("2/")),
      ).toEqual(atOnce);
      expect(f.freed).toBe(false);
      await step(env, 20);
      await ioUntil(() => !conn.isOpen);
      expect(f.freed).toBe(true);
      expect(
        sentNames(conn)
          .slice(before)
          .filter((n) => n.startsWith("2/")),
      ).toEqual([...atOnce, "2/4", "2/3"]);
      expect(env.hall.calls.slice(-2)).toEqual([["gotoGameList"], ["onTimeGetSame"]]);
    },
  );

  it("destroying the room node from outside closes the link and clears the reference", async () => {
    const r = room();
    const e = await enter(env, r.number);
    env.g.ToLandscape = false;
    const conn = hallConns(server).at(-1)!;
    // Bypasses the room's own way out, so the cleanup has to hang on the node's destruction.
    e.room.node.destroy();
    await step(env, 20);
    await ioUntil(() => !conn.isOpen);
    expect(env.g.RoomN).toBe(null);
    expect(env.g.ToLandscape).toBe(true);
    await step(env, 4000, 100);
    // A reconnect would have added a newer connection; the last one is still the one that closed.
    expect(hallConns(server).at(-1)).toBe(conn);
  });
});
