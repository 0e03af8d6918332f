/*
 * Checks how server messages change the room's users, seats and scores, and what of that is handed
 * on to the game frame. Setup brings the same table about before each test: O at chair 0, P at
 * chair 1, Q known but unseated, and the server silent towards P. A test then pushes a message
 * built by hand and compares the frame's new messages, the seats and the packets P sent. The
 * shared variables are reassigned by the setup, so the helpers read them at call time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer, GameRoom } from "../../devserver/index";
import {
  INVALID_CHAIR as IC,
  INVALID_TABLE as IT,
  NetID,
  US_FREE,
  US_LOOKON,
  US_NULL,
  US_OFFLINE,
  US_PLAY,
  US_READY,
  US_SIT,
} from "../../src/Plaza/net/PlazaNet";
import type { GameFrameStandIn } from "../../src/Plaza/room/GameFrameHost";
import {
  CMD_GR_TableStatus,
  CMD_GR_UserScore,
  CMD_GR_UserScoreArray,
  CMD_GR_UserStatus,
  tagUserInfoHead,
} from "../../src/Plaza/room/RoomDef";
import type { RoomN } from "../../src/Plaza/room/RoomN";
import { startTestServer } from "../helpers/devserver";
import { RoomClient } from "../helpers/room-client";
import {
  bootRoomEnv,
  enter,
  flushSent,
  hallConns,
  O,
  P,
  PASS,
  PORT,
  pushAndWait,
  Q,
  type RoomEnv,
  sentNames,
  stepUntil,
  userMsgs,
} from "./RoomN.setup";

vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<object>()),
  ShowWait: () => {},
}));

let server: DevServer;
let env: RoomEnv;
let nextNum = 300001;
let r: GameRoom;
let room: RoomN;
let other: RoomClient;

beforeAll(async () => {
  server = await startTestServer({ game: { probeEveryMs: 0 } });
});
afterAll(async () => {
  await server.stop();
});

// The hall's player P sits at chair 1 of table T, the scripted O at chair 0; Q is in the room without a
// seat. What the server would answer to the hall's sends is not heard (P is silenced), so each case sees
// only its own message.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  env = bootRoomEnv(server);
  r = server.game.createRoom({ number: nextNum++, kindId: 7, config: { RenShu: 4 } });
  other = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
  await other.enter(r.number, O, PASS[O]!, 0);
  room = (await enter(env, r.number)).room;
  // Both players must be ready before the server falls silent. Otherwise their ready statuses
  // could be lost, and the expected US_READY of O would depend on timing.
  await stepUntil(
    env,
    () =>
      room.myGameDat?.bSiteReady === true &&
      room.TableFrame!.GetTableUserDat(r.tableId, 0)?.bSiteReady === true,
  );
  // Lets the sends of the entry reach the server before it is silenced, so they do not count
  // towards a case.
  await flushSent(server, room);
  server.game.silence(P, true);
  // Q comes from a pushed record and has no connection of his own. The invalid table and chair
  // mark him as unseated.
  const q = new tagUserInfoHead();
  q.dwUserID.set(Q);
  q.wTableID.set(IT);
  q.wChairID.set(IC);
  q.cbUserStatus.set(US_FREE);
  q.szName.set("Q");
  await pushAndWait(server, room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_COME, q);
});
afterEach(() => {
  other.close();
  env.p.dispose();
  for (const n of [...server.game.rooms.keys()]) server.game.removeRoom(n);
  vi.restoreAllMocks();
});

/**
 * The ready flag is a number in the record, 0 or 1; the frame's messages are compared with false
 * or true.
 */
function status(user: number, table: number, chair: number, st: number, ready: number): CMD_GR_UserStatus {
  const s = new CMD_GR_UserStatus();
  s.dwUserID.set(user);
  s.wTableID.set(table);
  s.wChairID.set(chair);
  s.cbUserStatus.set(st);
  s.cbSitReady.set(ready);
  return s;
}

/**
 * A function rather than a constant, because the frame is replaced when a game client is removed
 * and started again.
 */
const frame = () => room.mGameFrame as GameFrameStandIn;
/**
 * Counts since the connection opened, which includes the one from entering, so a case compares the
 * count before and after.
 */
const sitReadies = () => sentNames(hallConns(server).at(-1)!).filter((n) => n === "2/104").length;
/**
 * The table is known after setup, but the case list is built earlier, when the tests are
 * collected. That is why the cases write "t" and have it filled in later.
 */
const T = () => r.tableId;
const COME = NetID.SUB_GR_USER_COME;
const STATUS = NetID.SUB_GR_USER_STATUS;

describe("user status", () => {
  // `t` stands for the player's table; seats are [table, chair]. `frame` lists what the frame got:
  // [sub, user, table, chair, status, ready]; `seats` the users at chairs 0..3 of T afterwards.
  type Case = {
    name: string;
    user: number;
    to: [number | "t", number];
    st: number;
    ready: number;
    /**
     * Takes the game client away before the message is pushed.
     */
    noFrame?: boolean;
    frame: (number | "t" | boolean)[][];
    sitReady: boolean;
    seats: (number | null)[];
    /**
     * Left out, the user list is not checked.
     */
    inList?: boolean;
    /**
     * How many new game clients the message starts. Zero is checked too; left out, nothing is.
     */
    loads?: number;
  };
  // The seat held before the message decides what the frame hears. A user already at P's table
  // gives STATUS, with his old seat if he leaves it; one arriving from elsewhere gives COME. When
  // P himself stands up, the frame gets O's status, then P at chair 1, then P without a seat.
  // Sit-ready depends on P's own flag alone: 0 sends it, even on standing up, while a 0 for O or Q
  // does not.
  const cases: Case[] = [
    {
      name: "other gets ready in place",
      user: O,
      to: ["t", 0],
      st: US_READY,
      ready: 1,
      frame: [[STATUS, O, "t", 0, US_READY, true]],
      sitReady: false,
      seats: [O, P, null, null],
    },
    {
      name: "other moves within the table",
      user: O,
      to: ["t", 3],
      st: US_SIT,
      ready: 0,
      frame: [[STATUS, O, "t", 3, US_SIT, false]],
      sitReady: false,
      seats: [null, P, null, O],
    },
    {
      name: "other stands up: the frame sees his old seat",
      user: O,
      to: [IT, IC],
      st: US_FREE,
      ready: 0,
      frame: [[STATUS, O, "t", 0, US_FREE, false]],
      sitReady: false,
      seats: [null, P, null, null],
      inList: true,
    },
    {
      name: "other leaves the room: old seat, then gone",
      user: O,
      to: [IT, IC],
      st: US_NULL,
      ready: 0,
      frame: [[STATUS, O, "t", 0, US_NULL, false]],
      sitReady: false,
      seats: [null, P, null, null],
      inList: false,
    },
    {
      name: "a user without a seat sits down at the table: he comes",
      user: Q,
      to: ["t", 2],
      st: US_SIT,
      ready: 0,
      frame: [[COME, Q, "t", 2, US_SIT, false]],
      sitReady: false,
      seats: [O, P, Q, null],
    },
    {
      name: "a looker-on does not take an occupied seat",
      user: Q,
      to: ["t", 0],
      st: US_LOOKON,
      ready: 0,
      frame: [[COME, Q, "t", 0, US_LOOKON, false]],
      sitReady: false,
      seats: [O, P, null, null],
    },
    {
      name: "a looker-on takes an empty seat",
      user: Q,
      to: ["t", 3],
      st: US_LOOKON,
      ready: 0,
      frame: [[COME, Q, "t", 3, US_LOOKON, false]],
      sitReady: false,
      seats: [O, P, null, Q],
    },
    {
      name: "a user at another table: nothing for the frame",
      user: Q,
      to: [40, 1],
      st: US_SIT,
      ready: 0,
      frame: [],
      sitReady: false,
      seats: [O, P, null, null],
    },
    {
      name: "own status without the flag sends sit-ready",
      user: P,
      to: ["t", 1],
      st: US_SIT,
      ready: 0,
      frame: [[STATUS, P, "t", 1, US_SIT, false]],
      sitReady: true,
      seats: [O, P, null, null],
    },
    {
      name: "own status with the flag sends nothing",
      user: P,
      to: ["t", 1],
      st: US_READY,
      ready: 1,
      frame: [[STATUS, P, "t", 1, US_READY, true]],
      sitReady: false,
      seats: [O, P, null, null],
    },
    {
      name: "own stand-up: the others first, then the player; sit-ready too",
      user: P,
      to: [IT, IC],
      st: US_FREE,
      ready: 0,
      frame: [
        [STATUS, O, "t", 0, US_READY, true],
        [STATUS, P, "t", 1, US_FREE, false],
        [STATUS, P, IT, IC, US_FREE, false],
      ],
      sitReady: true,
      seats: [O, null, null, null],
    },
    {
      name: "own new seat while the game runs starts nothing",
      user: P,
      to: ["t", 3],
      st: US_SIT,
      ready: 1,
      frame: [[STATUS, P, "t", 3, US_SIT, true]],
      sitReady: false,
      seats: [O, null, null, P],
      loads: 0,
    },
    {
      name: "own new seat without a game client starts one with the table queued",
      user: P,
      to: ["t", 3],
      st: US_SIT,
      ready: 1,
      noFrame: true,
      frame: [
        [COME, P, "t", 3, US_SIT, true],
        [COME, O, "t", 0, US_READY, true],
        [STATUS, P, "t", 3, US_SIT, true],
      ],
      sitReady: false,
      seats: [O, null, null, P],
      loads: 1,
    },
    {
      name: "an unknown user is ignored",
      user: 55555,
      to: ["t", 2],
      st: US_SIT,
      ready: 0,
      frame: [],
      sitReady: false,
      seats: [O, P, null, null],
    },
  ];

  it.each(cases)("$name", async (c) => {
    const t = T();
    const sub = (v: number | "t" | boolean) => (v === "t" ? t : v);
    // Goes before the count of frames is taken, so that the count shows just what the status
    // message starts.
    if (c.noFrame) room.RemoveGameFrame();
    const framesBefore = env.frames.length;
    // Without a game client there is no list to measure, and the new frame's list is checked from
    // its beginning, queued users included.
    const from = c.noFrame ? 0 : frame().mNetMsg.length;
    const ready0 = sitReadies();
    const to = sub(c.to[0]) as number;
    await pushAndWait(server, room, NetID.MDM_GR_USER, STATUS, status(c.user, to, c.to[1], c.st, c.ready));
    await flushSent(server, room);
    // Asks for the frame again, since the message may have brought a new one. The comparison
    // covers the whole list, so an extra or misplaced user message fails.
    expect(userMsgs(frame(), from)).toEqual(c.frame.map((m) => m.map(sub)));
    expect(sitReadies() - ready0).toBe(c.sitReady ? 1 : 0);
    const tf = room.TableFrame!;
    // An empty seat is turned into null so that it compares with the case's list.
    expect([0, 1, 2, 3].map((ch) => tf.GetTableUserDat(t, ch)?.dwUserID ?? null)).toEqual(c.seats);
    if (c.inList !== undefined) expect(room.UserList.some((u) => u.dwUserID === c.user)).toBe(c.inList);
    if (c.loads !== undefined) {
      expect(env.frames.length - framesBefore).toBe(c.loads);
      if (c.loads) expect(frame().loads).toEqual(["DDZ"]);
    }
  });
});

describe("scores and tables", () => {
  it("the score array counts rounds for known users only and follows the player's gold", async () => {
    const t = T();
    const me = room.myGameDat!;
    const o = room.TableFrame!.GetTableUserDat(t, 0)!;
    // Copies are needed because the message changes these same objects in place; a reference would
    // show the new values on both sides.
    const before = { me: { ...me }, o: { ...o } };
    const a = new CMD_GR_UserScoreArray();
    // The three arrays run in parallel. O at index 0 has kind 0 and gold 30: one win, one
    // experience. Id 0 and 77777 match nobody and are skipped without ending the walk, as P and Q
    // behind them are still updated. Q's kind 3 counts as a flight.
    a.dwUserID.set([O, 0, 77777, P, Q]);
    a.ScoreKind.set([0, 1, 2, 7, 3]);
    a.lGold.set([30, 99, 99, -10, 5]);
    const from = frame().mNetMsg.length;
    await pushAndWait(server, room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_SCOREARRAY, a);
    expect([o.lGold, o.lWinCount - before.o.lWinCount, o.lExperience - before.o.lExperience]).toEqual([
      30, 1, 1,
    ]);
    // a kind above 3 changes gold and experience only
    expect([me.lGold, me.lExperience - before.me.lExperience]).toEqual([-10, 1]);
    expect([me.lWinCount, me.lLostCount, me.lDrawCount, me.lFleeCount]).toEqual([
      before.me.lWinCount,
      before.me.lLostCount,
      before.me.lDrawCount,
      before.me.lFleeCount,
    ]);
    const q = room.UserList.find((u) => u.dwUserID === Q)!;
    expect([q.lGold, q.lFleeCount]).toEqual([5, 1]);
    // P's gold is copied to the account data as well, negative values included.
    expect(env.g.MyData.lGameGold).toBe(-10);
    // the frame hears of the users of the player's table only
    expect(userMsgs(frame(), from).map((m) => [m[0], m[1]])).toEqual([
      [NetID.SUB_GR_USER_SCOREARRAY, O],
      [NetID.SUB_GR_USER_SCOREARRAY, P],
    ]);
  });

  it("a user's score takes the gold only, for the seat too", async () => {
    const s = new CMD_GR_UserScore();
    s.dwUserID.set(P);
    s.UserScore.lGold.set(1234);
    // Sent to be ignored: P's win count must still be 0 afterwards, while the gold of 1234
    // arrives.
    s.UserScore.lWinCount.set(50);
    await pushAndWait(server, room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_SCORE, s);
    expect(room.TableFrame!.GetTableUserDat(T(), 1)!.lGold).toBe(1234);
    expect(room.myGameDat!.lWinCount).toBe(0);
    expect(env.g.MyData.lGameGold).toBe(1234);
    // Read second from the end, because one more message reached the frame after the score.
    expect(frame().mNetMsg.at(-2)!.sid).toBe(NetID.SUB_GR_USER_SCORE);
  });

  it("a table status sets the rounds and who plays, sparing the offline", async () => {
    const t = T();
    // O goes offline first, so the table status finds one seat it must leave alone and one it must
    // change.
    await pushAndWait(server, room, NetID.MDM_GR_USER, STATUS, status(O, t, 0, US_OFFLINE, 1));
    const s = new CMD_GR_TableStatus();
    s.wTableID.set(t);
    s.bPlayStatus.set(1);
    s.playCount.set(2);
    await pushAndWait(server, room, NetID.MDM_GR_STATUS, NetID.SUB_GR_TABLE_STATUS, s);
    const tf = room.TableFrame!;
    expect([tf.GetTableUserDat(t, 0)!.cbUserStatus, tf.GetTableUserDat(t, 1)!.cbUserStatus]).toEqual([
      US_OFFLINE,
      US_PLAY,
    ]);
    expect(room.GetPlayCount()).toBe(2);
    const got = frame().mNetMsg.at(-2)!;
    expect([got.mid, got.sid, (got.pak as Record<string, number>).playCount]).toEqual([4, 101, 2]);
    // The same record is pushed again with just the play flag cleared. P then drops from US_PLAY
    // to US_SIT, not to US_READY.
    s.bPlayStatus.set(0);
    await pushAndWait(server, room, NetID.MDM_GR_STATUS, NetID.SUB_GR_TABLE_STATUS, s);
    expect(tf.GetTableUserDat(t, 1)!.cbUserStatus).toBe(US_SIT);
  });
});
