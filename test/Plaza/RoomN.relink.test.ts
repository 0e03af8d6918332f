/*
 * Drives a room link joined to an in-process dev server through silence and dropped connections,
 * and checks when it opens a new socket and what becomes of the game frame. One server serves all
 * tests, while the host, its clock and the recorded wait texts start afresh for each. A test
 * enters a room, disturbs the link from the server side or points it at a port that never answers,
 * then moves time. Clock steps decide when checks and attempts fall due; waiting on I/O leaves the
 * clock where it is, which is why limits can be tested to the millisecond.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { GameFrameStandIn, GF_STATE_OFFLINE, GF_STATE_RUNNING } from "../../src/Plaza/room/GameFrameHost";
import { relinkText } from "../../src/Plaza/room/RoomN";
import { startTestServer } from "../helpers/devserver";
import {
  blackHole,
  bootRoomEnv,
  enter,
  hallConns,
  ioUntil,
  KIND,
  newRoomN,
  P,
  PORT,
  type RoomEnv,
  SV_ID,
  step,
  stepUntil,
} from "./RoomN.setup";

/**
 * Vitest lifts the mock below above the imports, so the array it records into has to be hoisted as
 * well.
 */
const ui = vi.hoisted(() => ({ waits: [] as unknown[] }));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<object>()),
  // Calls without a text are recorded too, as undefined, so readers of the list must test the type
  // before using string methods.
  ShowWait: (t?: string) => ui.waits.push(t),
}));

let server: DevServer;
let env: RoomEnv;
let nextNum = 400001;

beforeAll(async () => {
  // no real-time probes: silence is what the test makes of it
  server = await startTestServer({ game: { probeEveryMs: 0 } });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  ui.waits.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Booting also sets GameFrameStandIn.autoReady back to true, which undoes the change made by the
  // module-loading test.
  env = bootRoomEnv(server);
});
afterEach(() => {
  env.p.dispose();
  // The server outlives each test, so its rooms are removed here. The keys are copied first
  // because the loop removes rooms while it runs.
  for (const n of [...server.game.rooms.keys()]) server.game.removeRoom(n);
  vi.restoreAllMocks();
});

const newRoom = () => server.game.createRoom({ number: nextNum++, kindId: 7, config: { RenShu: 2 } });

describe("silence", () => {
  /** Enter; the check runs at t0 + k * 1000 ms (t0: the join's clock time, whole ms). */
  async function entered() {
    // Read before entering, because entering steps the clock and the checks are counted from the
    // join.
    const t0 = env.h.clock.elapsed();
    const e = await enter(env, newRoom().number);
    // Entering needs the server's messages, so silence starts only afterwards. An explicit push
    // still gets through, which lastMessageAt relies on.
    server.game.silence(P, true);
    return { ...e, t0 };
  }

  /** A message at clock time `at`, then step to the check at `check`. */
  async function lastMessageAt(room: { mTmLastRecMsg: number }, at: number) {
    await step(env, at - env.h.clock.elapsed());
    // mTmLastRecMsg holds wall-clock time while the tests count elapsed time; this difference
    // converts one to the other. The exact comparison below works because the clock stands on
    // whole milliseconds and ioUntil does not move it.
    const epoch = env.h.clock.now() - env.h.clock.elapsed();
    server.game.push(P, NetID.MDM_KN_COMMAND, NetID.SUB_KN_S2C_BEAT_SV);
    await ioUntil(() => room.mTmLastRecMsg === epoch + at);
    return epoch;
  }

  // The limit is inclusive: 3000 ms relinks at the check itself, while 2999 ms passes it and
  // relinks at the next one, 1000 ms later.
  it.each([
    { silence: 2999, relinkAt: 1000 },
    { silence: 3000, relinkAt: 0 },
  ])("$silence ms of silence at a check", async ({ silence, relinkAt }) => {
    const { room, t0 } = await entered();
    // Picks the first check that leaves at least 100 ms before the last message is due. With 250
    // ms elapsed since t0 and 3000 ms of silence, 3350 rounds up to 4000, so the message goes out
    // at t0 + 1000.
    const check = t0 + Math.ceil((env.h.clock.elapsed() - t0 + silence + 100) / 1000) * 1000;
    await lastMessageAt(room, check - silence);
    const conns = hallConns(server).length;
    const link = room.mSocket;
    await step(env, check + relinkAt - 10 - env.h.clock.elapsed());
    expect(room.mSocket).toBe(link);
    await step(env, 10);
    expect(room.mSocket).not.toBe(link);
    await ioUntil(() => hallConns(server).length === conns + 1);
    // the check reconnects without a text
    expect(ui.waits.filter((t) => typeof t === "string" && t.startsWith("网络异常"))).toEqual([]);
  });

  it("never reconnects while the module loads", async () => {
    GameFrameStandIn.autoReady = false;
    // Does not wait for the scene, which cannot come while the module is held back from reporting
    // ready.
    const e = await enter(env, newRoom().number, false);
    await stepUntil(env, () => env.frames.length === 1);
    server.game.silence(P, true);
    const link = e.room.mSocket;
    await step(env, 10_000, 100);
    expect(e.room.mSocket).toBe(link);
    // once ready, the next check finds the silence
    env.frames[0]!.ReportLoaded();
    await step(env, 1000, 100);
    expect(e.room.mSocket).not.toBe(link);
  });
});

describe("reconnecting", () => {
  it("keeps the old frame offline until the next open, at most one attempt a second, foreground at once", async () => {
    const { room } = await enter(env, newRoom().number);
    const f1 = env.frames[0]!;
    // Attempts at this port hang until the test destroys their socket, so the test picks the
    // moment each one fails.
    const hole = await blackHole();
    env.g.LastLogonIP = hole.url;

    // the first drop after an open: attempt 1 at once
    server.game.drop(P);
    await ioUntil(() => room.mRelinkCnt === 1);
    const t1 = room.mTmRelink;
    expect(ui.waits.at(-1)).toBe("网络异常,第1次重连...");
    expect(relinkText(1)).toBe("网络异常,第1次重连...");
    expect(room.mTmNetClose).toBeGreaterThan(0);
    expect(room.mGameFrame).toBe(null);
    expect(room.mGameFrameOld).toBe(f1);
    expect(f1.mAppState).toBe(GF_STATE_OFFLINE);
    expect(f1.SendNetDatA(NetID.MDM_GF_GAME, 1)).toBe(false);
    expect(f1.freed).toBe(false);
    expect(room.UserList).toEqual([]);
    expect(room.TableFrame!.TableDat.every((t) => t.UserDat.every((u) => u === null))).toBe(true);
    expect(room.TableFrame).not.toBe(null);

    // attempt 1 fails 400 ms later: attempt 2 waits the rest of the second
    await ioUntil(() => hole.held.length === 1);
    await step(env, 400);
    hole.held[0]!.destroy();
    // The text names the coming attempt as soon as the previous one fails, while mRelinkCnt still
    // reads 1. The clock is then at 400 ms; 599 more makes 999 and nothing starts, and the last
    // millisecond completes the second.
    await ioUntil(() => ui.waits.at(-1) === "网络异常,第2次重连...");
    await step(env, 599);
    expect(room.mRelinkCnt).toBe(1);
    await step(env, 1);
    expect(room.mRelinkCnt).toBe(2);
    expect(room.mTmRelink).toBe(t1 + 1000);

    // back from the background: the next attempt does not wait
    await ioUntil(() => hole.held.length === 2);
    env.h.foreground();
    expect(room.mTmRelink).toBe(0);
    hole.held[1]!.destroy();
    // The clock stands still here, so a third attempt can only come from the cleared mTmRelink,
    // not from a second having passed.
    await ioUntil(() => room.mRelinkCnt === 3);
    expect(ui.waits.at(-1)).toBe("网络异常,第3次重连...");
    expect(f1.freed).toBe(false);

    // the server is back: the open frees the old frame, the room is entered again
    env.g.LastLogonIP = server.gatewayUrls[0]!;
    // Attempt 3 is still held by the silent port; the restored address serves attempt 4.
    await ioUntil(() => hole.held.length === 3);
    hole.held[2]!.destroy();
    await ioUntil(() => ui.waits.at(-1) === "网络异常,第4次重连...");
    const conns = hallConns(server).length;
    await stepUntil(env, () => room.IsConnect());
    expect(room.mRelinkCnt).toBe(0);
    expect(room.mTmRelink).toBe(0);
    expect(room.mTmNetClose).toBe(0);
    expect(f1.freed).toBe(true);
    expect(room.mGameFrameOld).toBe(null);
    await stepUntil(env, () => env.frames.length === 2 && env.frames[1]!.mAppState === GF_STATE_RUNNING);
    expect(hallConns(server)).toHaveLength(conns + 1);
    expect(env.hall.calls.filter((c) => c[0] === "RestoreGame")).toHaveLength(2);
    await hole.close();
  });

  it("a close while leaving starts nothing", async () => {
    const e = await enter(env, newRoom().number);
    const conns = hallConns(server).length;
    e.room.BtnReturn(false);
    server.game.drop(P);
    await step(env, 3000, 100);
    expect(e.room.mRelinkCnt).toBe(0);
    expect(hallConns(server)).toHaveLength(conns);
  });

  it("an error once the entry has finished reconnects instead of failing", async () => {
    const room = newRoomN(env);
    const fails: string[] = [];
    room.InitGameRoom(
      KIND,
      SV_ID,
      PORT,
      newRoom().number,
      0,
      () => {},
      (t) => fails.push(t),
    );
    // A null mCallLoginErr marks the entry as finished: from here an error has no failure callback
    // to go to.
    await stepUntil(env, () => room.mCallLoginErr === null && env.frames.length === 1);
    const hole = await blackHole();
    env.g.LastLogonIP = hole.url;
    server.game.drop(P);
    await ioUntil(() => hole.held.length === 1);
    hole.held[0]!.destroy();
    // Waiting for the second text proves that the failed attempt was handled, so the empty fails
    // list below is not just read too early.
    await ioUntil(() => ui.waits.at(-1) === "网络异常,第2次重连...");
    expect(fails).toEqual([]);
    await hole.close();
  });
});
