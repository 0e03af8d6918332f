// The game frame behind the real room link on the devserver: the hall's player and a scripted second
// player play the test game to the end of the room, and the frame's pause and the module's echo go
// over the wire.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DevServer, encodeRecord } from "../../devserver/index";
import { clearCallLog, DDZCallLog } from "../../games/DDZ/CallLog";
import { CMD_T_Echo, DDZGame, SUB_S_TEST_ECHO } from "../../games/DDZ/DDZGame";
import { GAME_PACK } from "../../games/DDZ/GameDef";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { collectAssetRefs, type PrefabData } from "../../src/kit/prefab";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { setGameFrameFactory } from "../../src/Plaza/room/GameFrameHost";
import { startTestServer } from "../helpers/devserver";
import { RoomClient } from "../helpers/room-client";
import {
  bootRoomEnv,
  hallConns,
  newRoomN,
  O,
  P,
  PASS,
  PORT,
  type RoomEnv,
  readU32,
  stepUntil,
} from "./RoomN.setup";

// Vitest lifts this call above the imports, so the room code already gets the silent versions when
// it loads. Spreading the original module keeps its other exports real; only the two message
// functions do nothing.
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg: () => {},
  ShowMsg1: () => {},
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<object>()),
  ShowWait: () => {},
}));

let server: DevServer;
let env: RoomEnv | null = null;
const clients: RoomClient[] = [];

beforeAll(async () => {
  // Both tests share this server, so each one creates its own room and joins it by number.
  server = await startTestServer({ game: { probeEveryMs: 0, roundGapMs: 0 } });
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  // Emptying the array with splice while closing means the next test starts with no clients, even
  // when this one failed halfway.
  for (const c of clients.splice(0)) c.close();
  env?.h.run.drop();
  env = null;
  // The factory, the autoplay flag and the call log live at module level and outlast a test. A
  // scene entry left in the log would make the next enterHall stop waiting too early.
  setGameFrameFactory(null);
  DDZGame.autoPlay = false;
  clearCallLog();
});

function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

/** The hall with the real frame and the test module's bundle loaded, as the download step leaves it. */
async function hall(): Promise<RoomEnv> {
  const e = bootRoomEnv(server);
  // Stored before the first await, so afterEach can still drop the environment when a bundle fails
  // to load.
  env = e;
  const frames: GameFrame[] = [];
  // The factory has to be in place before InitGameRoom runs, because enterHall then treats the
  // room's mGameFrame as a real GameFrame.
  setGameFrameFactory((room, cfg) => {
    const f = new GameFrame(room, cfg);
    frames.push(f);
    return f;
  });
  const am = assetManager();
  am.setSource(
    fixtureBundleSource({
      Plaza: {
        assets: { GameFrame: { type: "Prefab", data: GameFramePrefab }, ...pictures(GameFramePrefab) },
      },
      DDZ: {
        assets: { Main: { type: "Prefab", data: MainPrefab }, ShortChat: { type: "JsonAsset", json: [] } },
      },
    }),
  );
  e.g.ab_plaza = await am.loadBundleAsync("Plaza");
  await am.loadBundleAsync("DDZ");
  return e;
}

/** Join as the hall's player and wait until the module runs and has its scene. */
async function enterHall(e: RoomEnv, fkNum: number) {
  const room = newRoomN(e);
  let ok = 0;
  room.InitGameRoom(7, 1, PORT, fkNum, 0, () => ok++, null);
  // Two things must hold: the success callback ran exactly once, and the module received its scene
  // message. Only then are frame.IGame and its state worth reading.
  await stepUntil(e, () => ok === 1 && DDZCallLog.some((c) => c.fn === "OnGameSceneMessage"));
  const frame = room.mGameFrame as GameFrame;
  // A function rather than a value, so each use reads the module the frame holds at that moment.
  const game = () => frame.IGame as DDZGame;
  return { room, frame, game };
}

/** Run a client's wait while the hall's clock is stepped. */
async function alongside<T>(e: RoomEnv, p: Promise<T>): Promise<T> {
  let done = false;
  let failed: unknown = null;
  let value: T | undefined;
  // The client's promise settles on real network traffic, while the hall moves only when its clock
  // is stepped. Awaiting the promise directly would freeze the hall's side, and a round that needs
  // its card would never finish. A rejection is kept and thrown again once the stepping stops.
  p.then(
    (v) => {
      value = v;
      done = true;
    },
    (err) => {
      failed = err;
      done = true;
    },
  );
  await stepUntil(e, () => done);
  if (failed) throw failed;
  return value as T;
}

describe("two players on the devserver", () => {
  it("play the test game to the end of the room, then the hall's player leaves", async () => {
    const e = await hall();
    DDZGame.autoPlay = true;
    // One row of cards per round, indexed by server chair. Chair 1 wins both rounds, 20 against 10
    // and 30 against 5, and each round moves one point, which gives the totals -1/1 and then -2/2
    // checked below.
    const r = server.game.createRoom({
      config: { RenShu: 2 },
      rounds: 2,
      cards: [
        [10, 20],
        [5, 30],
      ],
    });
    const { room, frame, game } = await enterHall(e, r.number);

    const other = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
    clients.push(other);
    // The second player enters only after the hall's player is in, which leaves server chair 0 to
    // the hall's player and chair 1 to this one.
    await alongside(e, other.enter(r.number, O, PASS[O]!));
    // seats from the frame: the player at server chair 0 is view chair 0
    await stepUntil(e, () => frame.GetUserDat(1)?.dwUserID === O);
    expect([frame.GetMeChairID(), frame.GetVChairID(1), frame.GetChairCount()]).toEqual([0, 1, 2]);

    const first = await alongside(e, other.playRound());
    expect(first.wWinner).toBe(1);
    // The other client having its result does not mean the hall's frame has dispatched its own
    // copy, so that is waited for separately.
    await stepUntil(e, () => game().mResults.length >= 1);
    await alongside(e, other.playRound());
    await stepUntil(e, () => game().mRoomEnd !== null);

    // With autoplay on, the module sent the first card of each row, its own hand at chair 0.
    expect(game().mSentCards).toEqual([10, 5]);
    expect(game().mResults.map((x) => [x.playCount, x.winner, x.totals.slice(0, 2)])).toEqual([
      [1, 1, [-1, 1]],
      [2, 1, [-2, 2]],
    ]);
    // The room's end carries four totals even for two players; the unused chairs stay 0. The round
    // results above are cut to two entries for that reason.
    expect(game().mRoomEnd).toEqual({ playCount: 2, totals: [-2, 2, 0, 0] });
    expect(frame.GetUserGold(1)).toBe(2);
    expect(frame.GetUserGold(0)).toBe(-2);
    expect(game().node.getChildByName("ndEnd")!.active).toBe(true);
    expect(game().node.getChildByName("face1")!.getChildByName("lbScore")).not.toBe(null);
    // the room's end closes the link: the module's leave button takes the player back to the hall
    await stepUntil(e, () => !room.IsConnect());
    game().onBtnLeave();
    await stepUntil(e, () => e.hall.calls.some((c) => c[0] === "gotoGameList"));
    expect(room.isValid).toBe(false);
    expect(frame.isValid).toBe(false);
  });

  it("the module echoes a number through the frame; the server's pause holds it back", async () => {
    const e = await hall();
    const r = server.game.createRoom({ config: { RenShu: 2 }, rounds: 1 });
    const { frame } = await enterHall(e, r.number);
    const echo = new CMD_T_Echo();
    // Four different bytes, so a swapped byte order or a short read could not pass for the right
    // value.
    echo.dwValue.set(0x01020304);
    const echoed = () =>
      hallConns(server).some((c) =>
        c.packets.some(
          (p) =>
            p.main === NetID.MDM_GF_GAME && p.sub === SUB_S_TEST_ECHO && readU32(p.body, 0) === 0x01020304,
        ),
      );
    // The pause has to be sent before the echo, since it holds back only what is queued behind it.
    expect(server.game.waitMessages(P, 1)).toBe(true);
    server.game.push(P, NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, encodeRecord(echo, GAME_PACK));
    await stepUntil(e, () => frame.mWaitBeferTm !== null);
    const from = e.h.clock.elapsed();
    await stepUntil(e, echoed, 3000);
    // The start is read only after the step in which the pause was noticed, so up to 20 ms of the
    // one second may already be gone.
    expect(e.h.clock.elapsed() - from).toBeGreaterThanOrEqual(980);
  });
});
