/*
 * Plays the game server through real gateway connections, from logging on and taking a chair to
 * full rounds, coming back after a lost link and rooms read from fixtures. Most tests share one
 * server: they create a room, enter it with helper clients and compare the packets received with
 * bytes built by hand or with decoded records. Session passwords must be registered before a
 * client can enter, and rooms are removed after each test so that the same users can sit down
 * again. Tests that need other fixtures or probe timing start a server of their own and stop it
 * themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  checkFixtures,
  type DevServer,
  GAME_TEXTS,
  JOIN_ERR_FULL,
  JOIN_ERR_NO_ROOM,
  LOGON_ERR_SESSION,
} from "../../devserver/index";
import {
  CMD_S_GameEnd,
  CMD_S_Play,
  GAME_PACK,
  GS_FREE,
  GS_PLAYING,
  SUB_S_GAME_END,
  SUB_S_PLAY,
  SUB_S_RESULT,
} from "../../games/DDZ/GameDef";
import { INetBaseBuf, NetPakFrBuf } from "../../src/Plaza/net/NetDef";
import { NetID, SMT_EJECT, US_OFFLINE, US_PLAY, US_READY, US_SIT } from "../../src/Plaza/net/PlazaNet";
import { CMD_GR_UserScoreArray, CMD_GR_UserStatus } from "../../src/Plaza/room/RoomDef";
import { startTestServer } from "../helpers/devserver";
import { RoomClient, RoomEntryError, type RoomPacket, textOf } from "../helpers/room-client";

/**
 * Names the game server in the games list. Clients connect to a gateway's own URL and pass this
 * number along, so it has to agree with the port in GAMES.
 */
const PORT = 7100;
const ACCOUNTS = [
  {
    userId: 10001,
    account: "demo1",
    password: "p1",
    nickname: "Demo One",
    gender: 1,
    face: 0,
    gold: 5000,
    roomCards: 20,
  },
  {
    userId: 10002,
    account: "demo2",
    password: "p2",
    nickname: "Demo Two",
    gender: 0,
    face: 3,
    gold: 1200,
    roomCards: 5,
  },
  {
    userId: 10003,
    account: "demo3",
    password: "p3",
    nickname: "Demo Three",
    gender: 1,
    face: 7,
    gold: 0,
    roomCards: 0,
  },
];
const GAMES = {
  kinds: [{ kindId: 7, name: "斗地主", process: "DDZ", sort: 1, version: 3 }],
  servers: [{ kindId: 7, serverId: 1, port: PORT, name: "斗地主房间" }],
};
/**
 * Session passwords by user id, separate from the account passwords above; entering a room checks
 * these.
 */
const PASS: Record<number, string> = {
  10001: "0123456789abcdef0123456789abcdef",
  10002: "fedcba9876543210fedcba9876543210",
  10003: "00112233445566778899aabbccddeeff",
};

let server: DevServer;
const clients: RoomClient[] = [];

beforeAll(async () => {
  // With probes off, the exact message lists below hold nothing but the answers under test, and
  // with no gap the next round follows without a wait.
  server = await startTestServer({
    fixtures: { accounts: ACCOUNTS, games: GAMES },
    game: { probeEveryMs: 0, roundGapMs: 0 },
  });
  for (const [id, p] of Object.entries(PASS)) server.sessions.set(Number(id), p);
});

afterEach(() => {
  // The keys are copied first because removing rooms changes the map being walked.
  for (const r of [...server.game.rooms.keys()]) server.game.removeRoom(r);
});

afterAll(async () => {
  // Some of these clients were already dropped or closed by their tests, so drop also runs on
  // links that have ended.
  for (const c of clients) c.drop();
  await server.stop();
});

/**
 * Connects through the first gateway and records the client, so that it is dropped at the end even
 * when its test fails halfway.
 */
async function client(): Promise<RoomClient> {
  const c = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
  clients.push(c);
  return c;
}

/** Little-endian bytes of a body: [offset, width, value] writes (width "s" writes UTF-8 text). */
function body(size: number, writes: [number, 1 | 2 | 4 | 8 | "s", number | string][]): string {
  // The buffer starts as zeros, so callers list only the fields that differ from zero, and text
  // shorter than its field is zero-padded. For example, [68, 4, 123456] writes 40 e2 01 00 from
  // offset 68.
  const b = new Uint8Array(size);
  const dv = new DataView(b.buffer);
  for (const [at, w, v] of writes) {
    if (w === "s") b.set(new TextEncoder().encode(v as string), at);
    else if (w === 1) dv.setUint8(at, v as number);
    else if (w === 2) dv.setUint16(at, v as number, true);
    else if (w === 4) dv.setInt32(at, v as number, true);
    else dv.setBigInt64(at, BigInt(v), true);
  }
  return hex(b);
}

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const view = (p: RoomPacket) => [p.main, p.sub, hex(p.body)];
const isStatus = (p: RoomPacket) => p.main === NetID.MDM_GR_USER && p.sub === NetID.SUB_GR_USER_STATUS;
/**
 * Decodes a status body into a new record on each call, so results can be compared without sharing
 * state.
 */
const status = (p: RoomPacket) =>
  NetPakFrBuf(new INetBaseBuf(p.body, 0, p.body.length, 8), new CMD_GR_UserStatus(), true);
/**
 * Game records are read with GAME_PACK, where status and score records use 8; keep each kind with
 * its own value.
 */
const game = (p: RoomPacket, rec: object) =>
  NetPakFrBuf(new INetBaseBuf(p.body, 0, p.body.length, GAME_PACK), rec, true);

describe("game server: seating", () => {
  it("seats a player with the messages the room link needs, byte for byte", async () => {
    const room = server.game.createRoom({
      number: 123456,
      owner: 10001,
      config: { RenShu: 2, JuShu: 2, FuFeiMoShi: 1, szPeiZhi: 1, cbPeiZhi: [5, 6] },
    });
    const a = await client();
    a.join(123456, 10001, PASS[10001]!);
    // The own status is the last message of the entry, so waiting for it means the lists below are
    // complete.
    await a.waitFor({ main: NetID.MDM_GR_USER, sub: NetID.SUB_GR_USER_STATUS });

    expect(a.sent.map((p) => [p.main, p.sub, p.body.length])).toEqual([
      [0, 10, 64],
      [1, 108, 44],
      [2, 104, 0], // the own status came without the ready flag
    ]);
    // The expected body is 4 + 64 * 8 = 516 bytes, with 64 in the first byte and zeros after it.
    // The same 64 appears at offset 4 of the 3/100 message.
    const tableInfo = new Array(4 + 64 * 8).fill(0);
    tableInfo[0] = 64;
    // Order and number count as well as content: one extra message fails the comparison. Table and
    // record ids are taken from the room because the server assigns them; the 20 at offset 72
    // matches the account's room cards.
    expect(a.messages.map(view)).toEqual([
      [
        1,
        108,
        body(120, [
          [68, 4, 123456],
          [72, 4, 20],
          [76, "s", "demo1"],
          [108, 4, 10001],
          [116, 1, 1],
        ]),
      ],
      [
        3,
        100,
        body(12, [
          [0, 2, 7],
          [4, 2, 64],
          [6, 2, 4],
          [8, 4, 3],
        ]),
      ],
      [4, 100, hex(Uint8Array.from(tableInfo))],
      [
        4,
        103,
        body(112, [
          [0, 2, room.tableId],
          [8, 1, 1], // FuFeiMoShi
          [9, 1, 2], // JuShu
          [10, 1, 2], // RenShu
          [12, 2, 1], // szPeiZhi
          [14, 1, 5],
          [15, 1, 6],
          [80, 8, room.recId],
          [88, 4, 123456],
          [92, 4, 10001], // owner
        ]),
      ],
      [
        2,
        100,
        body(136, [
          [2, 1, 1],
          [4, 4, 10001],
          [20, 2, room.tableId],
          [26, 1, US_SIT],
          [101, "s", "Demo One"],
        ]),
      ],
      [1, 102, ""],
      [
        2,
        101,
        body(12, [
          [0, 4, 10001],
          [4, 2, room.tableId],
          [10, 1, US_SIT],
        ]),
      ],
    ]);

    // the sit-ready is answered with the ready flag; the module's info with the option and the scene
    const ready = await a.waitFor({ main: NetID.MDM_GR_USER, sub: NetID.SUB_GR_USER_STATUS });
    // The second wait for a status gives the next one, not the one already taken above: its state
    // is US_READY and its last byte, the ready flag, is 1.
    expect(view(ready)).toEqual([
      2,
      101,
      body(12, [
        [0, 4, 10001],
        [10, 1, US_READY],
        [11, 1, 1],
      ]),
    ]);
    a.moduleLoaded();
    const opt = await a.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_OPTION });
    const scene = await a.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_SCENE });
    expect([view(opt), view(scene)]).toEqual([
      [101, 100, body(2, [[0, 1, GS_FREE]])],
      [101, 101, body(20, [[2, 2, 2]])], // rounds played 0, of 2; totals 0
    ]);
    // The first three sent messages were checked above, so only the one sent by moduleLoaded is
    // left.
    expect(a.sent.map((p) => p.sub).slice(3)).toEqual([NetID.SUB_GF_INFO]);
    a.leave();
  });

  // The columns are a title, the user, the session password and the room number, then the expected
  // error kind, code and text. The wrong password has the usual 32 characters, so it fails on its
  // content and not its length.
  it.each([
    [
      "a wrong session password",
      10001,
      "x".repeat(32),
      500001,
      "logon-error",
      LOGON_ERR_SESSION,
      GAME_TEXTS.badSession,
    ],
    ["an unknown room", 10001, PASS[10001]!, 999998, "join-refused", JOIN_ERR_NO_ROOM, GAME_TEXTS.noRoom],
    ["a full room", 10003, PASS[10003]!, 500001, "join-refused", JOIN_ERR_FULL, GAME_TEXTS.full],
  ])("refuses %s with the server's text", async (_what, userId, pass, fkNum, kind, code, text) => {
    // The cleanup after each test removes this room, so each case creates it again. Users 10001
    // and 10002 hold its chairs, which leaves none for 10003.
    if (!server.game.room(500001)) server.game.createRoom({ number: 500001, players: [10001, 10002] });
    const c = await client();
    const err = await c.enter(fkNum, userId, pass).catch((e) => e);
    expect(err).toBeInstanceOf(RoomEntryError);
    expect([err.kind, err.code, err.text]).toEqual([kind, code, text]);
    expect(server.game.joins.at(-1)).toMatchObject({ userId, fkNum, answer: text });
    expect(server.game.roomOfUser(10003)).toBeUndefined();
    if (kind === "logon-error") {
      // nothing of the room reaches a refused client, and the server ends the link
      expect(c.messages.map((p) => [p.main, p.sub])).toEqual([[1, 101]]);
      // 1000 is the WebSocket code for a normal close.
      expect(await c.closed).toBe(1000);
    }
    c.close();
  });
});

describe("game server: playing", () => {
  it("lets two players see each other and play a round, with scores and statuses", async () => {
    // One preset deal: chair 0 gets 10 and chair 1 gets 40. Rounds after the first have no preset
    // cards.
    const room = server.game.createRoom({ config: { RenShu: 2, JuShu: 3 }, cards: [[10, 40]] });
    const a = await client();
    const b = await client();
    await a.enter(room.number, 10001, PASS[10001]!);
    expect(a.has({ main: NetID.MDM_GF_GAME })).toBe(false); // alone: no round
    await b.enter(room.number, 10002, PASS[10002]!);

    // each sees the other at the table
    await a.until(() => a.users.has(10002));
    // Chairs go in order of arrival, so the second player to enter sits on chair 1.
    expect(a.users.get(10002)).toMatchObject({ name: "Demo Two", table: room.tableId, chair: 1 });
    expect(b.users.get(10001)).toMatchObject({ name: "Demo One", chair: 0 });

    // both ready and loaded: the round starts
    const start = await a.waitFor({ main: NetID.MDM_GR_STATUS, sub: NetID.SUB_GR_TABLE_STATUS });
    expect(view(start)).toEqual([
      4,
      101,
      body(8, [
        [0, 2, room.tableId],
        [2, 1, 1],
        [3, 1, 1],
        [4, 4, 1],
      ]),
    ]);
    await a.until(() => a.card !== 0 && b.card !== 0);
    expect([a.card, b.card]).toEqual([10, 40]);
    expect([...a.users.values()].map((u) => u.status)).toEqual([US_PLAY, US_PLAY]);

    // Both must play at the same time: the result comes only after both cards are down, so
    // awaiting one client before starting the other would hang.
    const [ra, rb] = await Promise.all([a.playRound(), b.playRound()]);
    expect(ra).toEqual(rb);
    expect(ra).toMatchObject({ wPlayCount: 1, wWinner: 1, cbCards: [10, 40, 0, 0] });
    // The 40 on chair 1 beats the 10 on chair 0, which moves one point from chair 0 to chair 1.
    expect(ra.lScore.slice(0, 2)).toEqual([-1, 1]);
    // each saw the other's card before the result
    const plays = a.messages.filter((p) => p.main === NetID.MDM_GF_GAME && p.sub === SUB_S_PLAY);
    // The list may hold the client's own play too, so only the other player's is required.
    expect(plays.map((p) => game(p, new CMD_S_Play()))).toEqual(
      expect.arrayContaining([{ wChairID: 1, cbCard: 40 }]),
    );

    // scores: the array of the table, then each player's score block; gold is the room's running score
    const arr = await a.waitFor({ main: NetID.MDM_GR_USER, sub: NetID.SUB_GR_USER_SCOREARRAY });
    const t = NetPakFrBuf(
      new INetBaseBuf(arr.body, 0, arr.body.length, 8),
      new CMD_GR_UserScoreArray(),
      true,
    );
    // The arrays are longer than the number of players, so only the first entries are compared;
    // the third user id is 0 for an unused place. Gold reads -1 and 1, not the accounts' 5000 and
    // 1200.
    expect([t.ScoreKind.slice(0, 2), t.dwUserID.slice(0, 3), t.lGold.slice(0, 2).map(Number)]).toEqual([
      [1, 0],
      [10001, 10002, 0],
      [-1, 1],
    ]);
    await a.until(() => a.users.get(10002)?.gold === 1 && a.users.get(10001)?.gold === -1);
    // the round is over: both are asked to get ready again, and the next round starts
    const end = await a.waitFor({ main: NetID.MDM_GR_STATUS, sub: NetID.SUB_GR_TABLE_STATUS });
    // This is the same message as at the start of the round, except that the byte at offset 2 is
    // now 0.
    expect(view(end)).toEqual([
      4,
      101,
      body(8, [
        [0, 2, room.tableId],
        [3, 1, 1],
        [4, 4, 1],
      ]),
    ]);
    // A predicate is needed because several statuses pass by; the one wanted has its ready flag
    // cleared.
    const again = await a.waitFor((p) => isStatus(p) && status(p).cbSitReady === 0);
    expect(status(again)).toMatchObject({ cbUserStatus: US_SIT });
    // The second deal is not preset, so the test can only ask for some card, not a certain one.
    await b.until(() => b.card !== 0);
    expect(room.playCount).toBe(2);
    a.drop();
    b.drop();
  });

  it("ends the room after its configured rounds", async () => {
    const room = server.game.createRoom({ rounds: 1, cards: [[52, 1]] });
    const a = await client();
    const b = await client();
    await a.enter(room.number, 10001, PASS[10001]!);
    await b.enter(room.number, 10002, PASS[10002]!);
    await Promise.all([a.playRound(), b.playRound()]);
    const fin = await a.waitFor({ main: NetID.MDM_GF_GAME, sub: SUB_S_GAME_END });
    expect(game(fin, new CMD_S_GameEnd())).toEqual({ wPlayCount: 1, lTotalScore: [1, -1, 0, 0] });
    // Takes what came after the final message, so nothing else may follow the two frames below.
    // indexOf compares by identity and relies on waitFor returning the very object kept in
    // messages; a copy would give -1 and the slice would start at 0.
    const tail = a.messages.slice(a.messages.indexOf(fin) + 1).map((p) => [p.main, p.sub, hex(p.body)]);
    expect(tail).toEqual([
      [101, NetID.SUB_GF_YI_JIE_SUAN, "01"],
      [101, NetID.SUB_GF_ONLY_CLOSE_NET, ""],
    ]);
    // The close is awaited first, so the room is looked up only after the server has ended the
    // link.
    expect(await a.closed).toBe(1000);
    expect(server.game.room(room.number)).toBeUndefined();
    expect(server.game.roomOfUser(10001)).toBeUndefined();
  });

  it("gives a player who comes back during a round the scene of that round", async () => {
    const room = server.game.createRoom({ config: { RenShu: 2 }, cards: [[10, 40]] });
    const a = await client();
    const b = await client();
    await a.enter(room.number, 10001, PASS[10001]!);
    await b.enter(room.number, 10002, PASS[10002]!);
    await a.play();
    // Seeing the first play reach this client proves that the server handled it before the link is
    // cut.
    await b.waitFor({ main: NetID.MDM_GF_GAME, sub: SUB_S_PLAY });
    b.drop();
    const off = await a.waitFor((p) => isStatus(p) && status(p).cbUserStatus === US_OFFLINE);
    expect(status(off)).toMatchObject({ dwUserID: 10002, wChairID: 1 });

    const late = await client();
    await late.enter(room.number, 10002, PASS[10002]!);
    expect(late.gameStatus).toBe(GS_PLAYING);
    // The scene holds the returning player's own card, 40, and the 10 already played on chair 0;
    // his own place still shows 0. The config gave no JuShu, so the room's default of 4 appears.
    expect(late.scene).toMatchObject({ wPlayCount: 1, wJuShu: 4, cbMyCard: 40, cbPlayed: [10, 0, 0, 0] });
    expect(late.users.get(10001)).toMatchObject({ chair: 0, status: US_PLAY });
    // the table sees him back, and the round goes on
    await a.waitFor((p) => isStatus(p) && status(p).dwUserID === 10002);
    await late.play();
    const r = await a.waitFor({ main: NetID.MDM_GF_GAME, sub: SUB_S_RESULT });
    expect(r).toBeDefined();
    expect(a.results[0]).toMatchObject({ wWinner: 1 });
    a.drop();
    late.drop();
  });
});

describe("game server: test handle", () => {
  it("pushes room and frame messages, silences and drops a client", async () => {
    // A server of its own is needed here, because the shared one has its probes turned off.
    const s = await startTestServer({
      fixtures: { accounts: ACCOUNTS, games: GAMES },
      game: { probeEveryMs: 20 },
    });
    try {
      s.sessions.set(10001, PASS[10001]!);
      // Three players are needed and only one enters, so no round starts and mixes its messages
      // in.
      const room = s.game.createRoom({ config: { RenShu: 3 } });
      const a = await RoomClient.connect(s.gatewayUrls[1]!, PORT);
      await a.enter(room.number, 10001, PASS[10001]!);
      await a.waitFor({ main: NetID.MDM_KN_COMMAND, sub: NetID.SUB_KN_DETECT_SOCKET }, 500);

      expect(s.game.systemMessage(10001, SMT_EJECT, "请注意")).toBe(true);
      const m = await a.waitFor({ main: NetID.MDM_GR_SYSTEM, sub: NetID.SUB_GR_MESSAGE });
      // The body starts with the message type, and the text begins at offset 4.
      expect([m.body[0], textOf(m.body, 4)]).toEqual([SMT_EJECT, "请注意"]);
      expect(s.game.waitMessages(10001, 3)).toBe(true);
      expect(view(await a.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_WAIT_MSG }))).toEqual([
        101,
        312,
        "03",
      ]);
      s.game.push(10001, NetID.MDM_GF_GAME, 77, Uint8Array.of(1, 2), { compress: true });
      const z = await a.waitFor({ main: NetID.MDM_GF_GAME, sub: 77 });
      // The client notes that the packet came compressed and hands over the unpacked body.
      expect([z.zipped, hex(z.body)]).toEqual([true, "0102"]);

      // silenced: no probe reaches the client and what it sends goes unanswered
      s.game.silence(10001, true);
      const before = a.received.length;
      a.send(NetID.MDM_GF_FRAME, NetID.SUB_GF_INFO, Uint8Array.of(0));
      // 120 ms covers six probe periods of 20 ms, long enough for a probe or an answer to show up
      // if silencing failed.
      await new Promise((r) => setTimeout(r, 120));
      expect(a.received.length).toBe(before);
      s.game.silence(10001, false);
      await a.waitFor({ main: NetID.MDM_KN_COMMAND, sub: NetID.SUB_KN_DETECT_SOCKET }, 500);

      expect(s.game.drop(10001)).toBe(true);
      // 1006 means that the link ended without a close frame, unlike the 1000 of an orderly end.
      expect(await a.closed).toBe(1006);
      // A dropped player keeps the chair and is only marked offline; a second drop finds no link
      // and returns false.
      expect(room.seatOf(10001)?.status).toBe(US_OFFLINE);
      expect(s.game.drop(10001)).toBe(false);
    } finally {
      await s.stop();
    }
  });

  it("frees the chair of a player who leaves before the first round", async () => {
    const room = server.game.createRoom({ config: { RenShu: 3 } });
    const a = await client();
    const b = await client();
    await a.enter(room.number, 10001, PASS[10001]!);
    await b.enter(room.number, 10002, PASS[10002]!);
    await a.until(() => a.users.has(10002));
    b.leave();
    const gone = await a.waitFor((p) => isStatus(p) && status(p).cbUserStatus === 0);
    // 65535 is the highest 16-bit value and stands for no table and no chair.
    expect(status(gone)).toMatchObject({ dwUserID: 10002, wTableID: 65535, wChairID: 65535 });
    expect(a.users.has(10002)).toBe(false);
    // Leaving before the first round empties the chair, whereas a lost link keeps it.
    expect(room.seats[1]).toBeNull();
    a.drop();
  });
});

describe("game server: rooms from the fixtures", () => {
  const room = { number: 654321, kindId: 7, serverPort: PORT, owner: 10002, config: { JuShu: 2, RenShu: 3 } };

  it("opens them at start and keeps their players' chairs", async () => {
    // The place in the list is the chair and 0 leaves it empty, so user 10001 gets chair 2
    // although nobody else is in the room.
    const s = await startTestServer({
      fixtures: { accounts: ACCOUNTS, games: GAMES, rooms: [{ ...room, players: [0, 0, 10001] }] },
      game: { probeEveryMs: 0 },
    });
    try {
      s.sessions.set(10001, PASS[10001]!);
      // Options left out of the fixture are filled in: FuFeiMoShi becomes 0 and cbPeiZhi an empty
      // list.
      expect(s.game.room(654321)?.config).toMatchObject({ JuShu: 2, RenShu: 3, FuFeiMoShi: 0, cbPeiZhi: [] });
      const a = await RoomClient.connect(s.gatewayUrls[0]!, PORT);
      await a.enter(654321, 10001, PASS[10001]!);
      expect(a.me).toMatchObject({ chair: 2 });
      a.drop();
    } finally {
      await s.stop();
    }
  });

  // Each row breaks one rule of the valid room above: four players exceed its RenShu of 3, and 256
  // does not fit in a byte.
  it.each([
    ["no config", { ...room, config: undefined }, /room 654321: "config" must be an object/],
    ["too many players", { ...room, players: [1, 2, 3, 4] }, /"players" must be at most 3 user ids/],
    ["a player twice", { ...room, players: [5, 5] }, /a player is seated twice/],
    ["option bytes out of range", { ...room, config: { ...room.config, cbPeiZhi: [256] } }, /"cbPeiZhi"/],
    ["an unknown field", { ...room, name: "x" }, /unknown field "name"/],
  ])("refuses a room with %s", (_what, r, msg) => {
    expect(() => checkFixtures({ accounts: [], rooms: [r] })).toThrow(msg);
  });

  it("refuses a room on a port without a game server of its kind", async () => {
    // GAMES has kind 7 only on PORT, so the start itself fails and there is no server to stop
    // afterwards.
    await expect(
      startTestServer({ fixtures: { accounts: [], games: GAMES, rooms: [{ ...room, serverPort: 7200 }] } }),
    ).rejects.toThrow(/room 654321: no game server of kind 7 on port 7200/);
  });
});
