// The kick and the dissolve vote between the hall's player (the room's owner) and a scripted second
// player on the devserver: the requests go over the real room link and the answers come back to the
// frame and its vote window.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DevServer, DISSOLVE_TEXTS, encodeRecord, readRecord } from "../../devserver/index";
import { clearCallLog, DDZCallLog } from "../../games/DDZ/CallLog";
import { DDZGame } from "../../games/DDZ/DDZGame";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { collectAssetRefs, type PrefabData } from "../../src/kit/prefab";
import { RichText } from "../../src/kit/ui/richtext";
import { NetID, US_NULL } from "../../src/Plaza/net/PlazaNet";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { setGameFrameFactory } from "../../src/Plaza/room/GameFrameHost";
import type { JieSanDlg } from "../../src/Plaza/room/JieSan";
import JieSanPrefab from "../../src/Plaza/room/JieSan.prefab";
import { CMD_GF_JieSanDongZuo, CMD_GF_JieSanQingQiu } from "../../src/Plaza/room/JieSanDef";
import { CMD_GR_UserStatus } from "../../src/Plaza/room/RoomDef";
import { startTestServer } from "../helpers/devserver";
import { RoomClient } from "../helpers/room-client";
import { bootRoomEnv, newRoomN, O, P, PASS, PORT, type RoomEnv, stepUntil } from "./RoomN.setup";

// The factories spread the real module first and then override single exports, so everything else
// in it still works. Vitest hoists these calls above the imports, so the frame picks up the silent
// versions.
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
/**
 * seated adds each connection here, and afterEach closes them.
 */
const clients: RoomClient[] = [];

beforeAll(async () => {
  // One server is shared by all tests of this file; afterEach clears its rooms and the clients, so
  // no test may count on rooms left by an earlier one.
  server = await startTestServer({ game: { probeEveryMs: 0, roundGapMs: 0 } });
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  // splice(0) empties the list while handing its content to the loop, so the next test does not
  // close the same clients again.
  for (const c of clients.splice(0)) c.close();
  // every test seats the hall's player in a room of its own
  for (const n of [...server.game.rooms.keys()]) server.game.removeRoom(n);
  env?.h.run.drop();
  env = null;
  setGameFrameFactory(null);
  DDZGame.autoPlay = false;
  clearCallLog();
});

/**
 * Builds a fixture table with a bare SpriteFrame entry for each asset the prefab refers to, keyed
 * by its $asset value. A picture used twice ends up as one entry.
 */
function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

async function hall(): Promise<RoomEnv> {
  const e = bootRoomEnv(server);
  // Stored before the first await, so afterEach can drop the run even when loading a bundle fails.
  env = e;
  // Has to be in place before seated calls InitGameRoom, because the tests need the real frame on
  // room.mGameFrame.
  setGameFrameFactory((room, cfg) => new GameFrame(room, cfg));
  const am = assetManager();
  am.setSource(
    fixtureBundleSource({
      Plaza: {
        assets: {
          GameFrame: { type: "Prefab", data: GameFramePrefab },
          JieSan: { type: "Prefab", data: JieSanPrefab },
          ...pictures(GameFramePrefab),
          ...pictures(JieSanPrefab),
        },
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

/** Run a client's wait while the hall's clock is stepped. */
async function alongside<T>(e: RoomEnv, p: Promise<T>): Promise<T> {
  // The outcome is kept in variables instead of awaiting the promise directly: a plain await would
  // leave the hall's clock standing still, and the hall's half of the exchange could not go on.
  let done = false;
  let failed: unknown = null;
  let value: T | undefined;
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
  // Passes on the client's own error, so a failed wait is reported with its real cause.
  if (failed) throw failed;
  return value as T;
}

/** The hall's player (owner) and a second player seated in a new room; the first round starts once he is ready. */
async function seated(e: RoomEnv, ready = true, rounds = 3) {
  // With three rounds by default, the single round the vote tests play is not the room's last.
  const r = server.game.createRoom({ owner: P, config: { RenShu: 2 }, rounds });
  const room = newRoomN(e);
  let ok = 0;
  room.InitGameRoom(7, 1, PORT, r.number, 0, () => ok++, null);
  // Waits for the success callback and also for the module's logged scene message, so the second
  // player enters a table that is already set up.
  await stepUntil(e, () => ok === 1 && DDZCallLog.some((c) => c.fn === "OnGameSceneMessage"));
  const frame = room.mGameFrame as GameFrame;
  const other = await RoomClient.connect(server.gatewayUrls[0]!, PORT, { autoReady: ready });
  // Registered before entering the room, so the link is closed even if enter fails.
  clients.push(other);
  await alongside(e, other.enter(r.number, O, PASS[O]!));
  // The hall's player holds chair 0 and the newcomer chair 1; the tests below rely on these
  // numbers.
  await stepUntil(e, () => frame.GetUserDat(1)?.dwUserID === O);
  return { r, room, frame, other };
}

const dlg = (f: GameFrame) => f.mJieSanDlg as JieSanDlg | null;
/**
 * Throws while the window is not loaded, so callers wait for the window or its state first.
 */
const hint = (f: GameFrame) =>
  (dlg(f)!.ui!.getChildByPath("Wnd/lbHint")!.getComponent(RichText) as RichText).text;

/**
 * A refusal is 0 in this record, whereas the window keeps it as -1 in its DongZuo list.
 */
function voteBody(agree: boolean): Uint8Array {
  const v = new CMD_GF_JieSanDongZuo();
  v.wChairID.set(0); // the server takes the chair of the link, not this one
  v.cbTongYi.set(agree ? 1 : 0);
  return encodeRecord(v);
}

describe("the owner and another player on the devserver", () => {
  it("the owner kicks the other player before the first round", async () => {
    const e = await hall();
    // Without autoReady the first round does not start, and the kick is a matter of the time
    // before it.
    const { r, frame, other } = await seated(e, false);
    frame.OnBtnKill();
    expect(frame.mEmoBtnUserArr!.length).toBe(1);
    frame.OnEmoBtnSelUser(1);
    // The predicate also compares the user id, since status messages about other users share the
    // same main and sub numbers.
    const st = await alongside(
      e,
      other.waitFor(
        (p) =>
          p.main === NetID.MDM_GR_USER &&
          p.sub === NetID.SUB_GR_USER_STATUS &&
          readRecord(p.body, new CMD_GR_UserStatus()).dwUserID.get() === O,
      ),
    );
    const s = readRecord(st.body, new CMD_GR_UserStatus());
    expect([s.dwUserID.get(), s.cbUserStatus.get()]).toEqual([O, US_NULL]);
    // The client and the hall receive the status separately, so the hall's frame needs its own
    // wait.
    await stepUntil(e, () => frame.GetUserDat(1) === null);
    expect(r.seats[1]).toBe(null);
    expect(server.dissolve.kicks.at(-1)).toEqual({ room: r.number, by: P, target: O, answer: "ok" });
  });

  it("after a round, a vote: the other player agrees and the room is dissolved", async () => {
    const e = await hall();
    // Set before seating, because the round can begin as soon as the second player is ready.
    DDZGame.autoPlay = true;
    const { r, room, frame, other } = await seated(e);
    await alongside(e, other.playRound());
    // The frame's own round count decides whether a request becomes a vote: at 0 the player would
    // simply leave, as the last test shows.
    await stepUntil(e, () => room.GetPlayCount() >= 1);

    frame.JieSanQingQiu();
    const qq = await alongside(e, other.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_JIE_SAN_QQ }));
    const q = readRecord(qq.body, new CMD_GF_JieSanQingQiu());
    expect([q.wChairID.get(), q.tmCount.get()]).toEqual([0, server.dissolve.voteSeconds]);
    await stepUntil(e, () => dlg(frame)?.ui != null);
    // the asker waits; the game goes on
    expect(e.hall.calls.some((c) => c[0] === "gotoGameList")).toBe(false);
    expect(dlg(frame)!.ui!.getChildByPath("Wnd/btnOK")!.active).toBe(false);

    other.send(NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_DZ, voteBody(true));
    await stepUntil(e, () => hint(frame) === DISSOLVE_TEXTS.dissolved);
    expect(dlg(frame)!.DongZuo[1]!.TongYi).toBe(1);
    expect(frame.mFKYiJieSuan).toBe(true);
    // The leave button needs both the settled flag and a played round when the player is the
    // owner.
    expect(frame.mGameFrameUI!.getChildByPath("ndMenu/nBtnLeave")!.active).toBe(true);
    expect(server.game.room(r.number)).toBeUndefined();
    // The window stays up for a moment after the outcome and then closes itself, hence the
    // separate limit for this wait.
    await stepUntil(e, () => dlg(frame) === null, 4000);
  });

  it("a refusal keeps the game going", async () => {
    const e = await hall();
    DDZGame.autoPlay = true;
    const { r, room, frame, other } = await seated(e);
    await alongside(e, other.playRound());
    await stepUntil(e, () => room.GetPlayCount() >= 1);
    frame.JieSanQingQiu();
    await alongside(e, other.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_JIE_SAN_QQ }));
    other.send(NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_DZ, voteBody(false));
    // -1 marks a refusal, 0 would be a voter who has not chosen yet.
    await stepUntil(e, () => dlg(frame)?.DongZuo[1]?.TongYi === -1);
    await stepUntil(e, () => hint(frame) === DISSOLVE_TEXTS.refused);
    // Compares the object itself, so a new room under the same number would not pass.
    expect(server.game.room(r.number)).toBe(r);
    expect(room.IsConnect()).toBe(true);
  });

  it("the owner dissolves before the first round: he leaves, the other player is told", async () => {
    const e = await hall();
    const { r, frame, other } = await seated(e, false);
    frame.JieSanQingQiu();
    // With no round played there is no vote: the owner goes straight back to the game list.
    await stepUntil(e, () => e.hall.calls.some((c) => c[0] === "gotoGameList"));
    await alongside(e, other.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_MESSAGE }));
    expect(server.game.room(r.number)).toBeUndefined();
  });
});
