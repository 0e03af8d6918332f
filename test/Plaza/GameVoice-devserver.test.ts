// Voice messages over the devserver: the hall's player records with the shell stand-in, the clip goes
// up to the voice web service, the announcement goes round the table (stamped with the sender by
// the server), and every client fetches and plays the clip from the service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DevServer, encodeRecord } from "../../devserver/index";
import { clearCallLog, DDZCallLog } from "../../games/DDZ/CallLog";
import { DDZGame } from "../../games/DDZ/DDZGame";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { createHeadlessNetServices } from "../../src/kit/headless/net-services";
import { headlessAudio } from "../../src/kit/media/engine";
import { silentMp3 } from "../../src/kit/media/headless-recorder";
import { collectAssetRefs, type PrefabData } from "../../src/kit/prefab";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import type { AudioPlayVoice } from "../../src/Plaza/room/AudioPlayVoice";
import FKVoicePrefab from "../../src/Plaza/room/FKVoice.prefab";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { setGameFrameFactory } from "../../src/Plaza/room/GameFrameHost";
import { CMD_GF_UserVoice } from "../../src/Plaza/room/VoiceDef";
import { startTestServer } from "../helpers/devserver";
import { RoomClient } from "../helpers/room-client";
import {
  bootRoomEnv,
  newRoomN,
  O,
  P,
  PASS,
  PORT,
  type RoomEnv,
  readU32,
  step,
  stepUntil,
} from "./RoomN.setup";

/**
 * Runs three voice-message scenarios against one DevServer that is started once and shared. hall()
 * builds the client side: mocked toasts, prefab fixtures, HTTP to the server and a shell recorder
 * that writes CLIP. seated() then needs that environment to open a room and bring in a second
 * player over RoomClient. The tests press the talk button or send the voice record by hand, and
 * compare the uploads and announces kept in server.voice with what the clients show. Because the
 * server outlives a test, afterEach has to empty those lists and remove the rooms.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg: () => {},
  ShowMsg1: (t: string) => ui.toasts.push(t),
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<object>()),
  ShowWait: () => {},
}));

let server: DevServer;
let env: RoomEnv | null = null;
const clients: RoomClient[] = [];
const rooms: number[] = [];
/**
 * The shell writes these same bytes however long the button is held, so size and content can be
 * compared exactly.
 */
const CLIP = silentMp3(1500);

beforeAll(async () => {
  server = await startTestServer({ game: { probeEveryMs: 0, roundGapMs: 0 } });
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  // splice(0) empties the list while handing out its items, so a client left by a failed test is
  // closed once and does not carry over.
  for (const c of clients.splice(0)) c.close();
  for (const n of rooms.splice(0)) server.game.removeRoom(n);
  env?.h.run.drop();
  env = null;
  setGameFrameFactory(null);
  DDZGame.autoPlay = false;
  clearCallLog();
  ui.toasts.length = 0;
  server.voice.override = null;
  // The arrays are emptied in place rather than replaced, so the server keeps writing to the same
  // ones.
  server.voice.announces.length = 0;
  server.voice.uploads.length = 0;
});

/**
 * Gives each asset a prefab refers to a bare SpriteFrame entry, so the fixture bundle can resolve
 * it without real images. A name used twice ends up as one key.
 */
function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

async function hall(): Promise<RoomEnv> {
  const e = bootRoomEnv(server);
  // Stored before the first await, so afterEach can drop the environment even when the rest of the
  // set-up throws.
  env = e;
  // the hall's root fills the screen
  e.root.setPosition(640, 360);
  e.root.setSize(1280, 720);
  // real HTTP to the devserver's voice service
  e.p.install({ ...createHeadlessNetServices({ http: "real" }).services });
  // {0} is a slot in each template: the user id goes into the upload address and the clip's file
  // name into the download address.
  e.g.URL = {
    ...e.g.URL,
    UpdateVocie: `${server.httpUrl}/upsound.aspx?UserID={0}`,
    DownVocie: `${server.httpUrl}/Uploads/{0}`,
  };
  setGameFrameFactory((room, cfg) => new GameFrame(room, cfg));
  const am = assetManager();
  // The source has to be in place before the two loadBundleAsync calls below, which get their
  // assets from it.
  am.setSource(
    fixtureBundleSource({
      Plaza: {
        assets: {
          GameFrame: { type: "Prefab", data: GameFramePrefab },
          FKVoice: { type: "Prefab", data: FKVoicePrefab },
          ...pictures(GameFramePrefab),
          ...pictures(FKVoicePrefab),
        },
      },
      DDZ: {
        assets: { Main: { type: "Prefab", data: MainPrefab }, ShortChat: { type: "JsonAsset", json: [] } },
      },
    }),
  );
  e.g.ab_plaza = await am.loadBundleAsync("Plaza");
  await am.loadBundleAsync("DDZ");
  const shell = e.p.shell;
  shell.setResult("startRecording", true);
  shell.setResult("getPowerLevel", 30);
  // A function result runs when stopRecording is called, so the clip file is written at the end of
  // the recording, as a recorder would do it.
  shell.setResult("stopRecording", () => {
    e.p.files!.writeBytes("record.mp3", CLIP);
    return null;
  });
  return e;
}

/**
 * Seats the hall's player first and the RoomClient second, which is why the tests find them at
 * chairs 0 and 1.
 */
async function seated(e: RoomEnv) {
  const r = server.game.createRoom({ config: { RenShu: 2 }, rounds: 2 });
  rooms.push(r.number);
  const room = newRoomN(e);
  let ok = 0;
  room.InitGameRoom(7, 1, PORT, r.number, 0, () => ok++, null);
  // Waits for the success callback and for the game's scene message. The call log is cleared after
  // each test, otherwise an old entry would satisfy the second condition at once.
  await stepUntil(e, () => ok === 1 && DDZCallLog.some((c) => c.fn === "OnGameSceneMessage"));
  const frame = room.mGameFrame as GameFrame;
  // the lobby shows the room
  room.node.active = true;
  const other = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
  clients.push(other);
  let entered = false;
  // The promise just sets a flag, so one stepUntil can wait both for the entry and for the hall's
  // own frame to list O at chair 1.
  other.enter(r.number, O, PASS[O]!).then(() => {
    entered = true;
  });
  await stepUntil(e, () => entered && frame.GetUserDat(1)?.dwUserID === O);
  return { room, frame, other, game: frame.IGame as DDZGame };
}

/**
 * The index is the chair. A null list reads as empty, and a chair without a bubble gives
 * undefined.
 */
function bubbles(frame: GameFrame): (AudioPlayVoice | null)[] {
  return (frame.mPlayVoice as (AudioPlayVoice | null)[] | null) ?? [];
}

describe("voice over the devserver", () => {
  it("a held button's clip goes up, round the table, and plays from the service", async () => {
    const e = await hall();
    const { frame, other, game } = await seated(e);
    frame.ShowGameVoice(game.node, 0, -300);
    await stepUntil(e, () => !!game.node.getChildByName("btnVoice"));
    const btn = game.node.getChildByName("btnVoice")!;
    expect(frame.mGameFrameUI!.getChildByName("GameVoice")).not.toBe(null);
    // Moves the clock past the first 3 ms after set-up, in which GameVoice refuses a touch.
    await step(e, 20);

    const p = e.h.screenPointOf(btn);
    e.h.touchStart(p);
    await step(e, 1500);
    e.h.touchEnd(p);
    await stepUntil(e, () => server.voice.announces.length === 1);
    const up = server.voice.uploads[0]!;
    expect([up.userId, up.code, up.size]).toEqual([P, 0, CLIP.length]);
    expect(server.voice.files.get(up.fileName)).toEqual(CLIP);
    const a = server.voice.announces[0]!;
    expect([a.userId, a.claimed, a.fileName, a.size, a.relayed]).toEqual([
      P,
      P,
      up.fileName,
      CLIP.length,
      true,
    ]);
    expect(a.time).toBeGreaterThanOrEqual(1500);

    // the other player hears of it, and the sender sees his own bubble and hears the clip
    const got = await other.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_USER_VOICE });
    // The sender's id is the first field of the record, so it is read at offset 0 of the body.
    expect(readU32(got.body, 0)).toBe(P);
    await stepUntil(e, () => headlessAudio().plays.some((x) => x.url.endsWith(`/Uploads/${up.fileName}`)));
    const b = bubbles(frame)[0]!;
    expect(b.node.active).toBe(true);
    // his seat is left of the centre line: the bubble is to its right
    expect(b.mDirection).toBe(3);
    // it plays the clip's length, then the bubble hides
    await stepUntil(e, () => !b.node.active, 3000);
  });

  it("the server stamps the sender and relays only files the service issued", async () => {
    const e = await hall();
    const { frame, other } = await seated(e);
    // Puts the clip into the service without an upload, so this name is one the service issued.
    const name = server.voice.put(CLIP);
    const send = (fileName: string, claimed: number) => {
      const m = new CMD_GF_UserVoice();
      m.dwSendUserID.set(claimed);
      m.szVoiceIndex.set(fileName);
      m.iSize.set(CLIP.length);
      m.iTime.set(1500);
      other.send(NetID.MDM_GF_FRAME, NetID.SUB_GF_USER_VOICE, encodeRecord(m));
    };
    // The unknown file goes first: once the bubble for the second message shows, the first has
    // been handled too, and the list below holds both.
    send("nothere.mp3", O);
    send(name, P); // claims to be the hall's player
    await stepUntil(e, () => bubbles(frame)[1]?.node.active === true);
    // Chair 0 belongs to P, the claimed sender. No bubble there shows that the frame went by the
    // stamped id, not the claimed one.
    expect(bubbles(frame)[0]).toBeUndefined();
    expect(server.voice.announces.map((x) => [x.userId, x.claimed, x.relayed])).toEqual([
      [O, O, false],
      [O, P, true],
    ]);
    // the other player sits to the right: his bubble points at him
    expect(bubbles(frame)[1]!.mDirection).toBe(1);
  });

  it("an upload with a bad session is refused with the service's text, and nothing is announced", async () => {
    const e = await hall();
    const { frame, game } = await seated(e);
    // Changed after seating, so entering the room still uses the good password and just the upload
    // carries the wrong one.
    e.g.MyData = { ...e.g.MyData, szPassWord: "wrong" };
    frame.ShowGameVoice(game.node, 0, -300);
    await stepUntil(e, () => !!game.node.getChildByName("btnVoice"));
    await step(e, 20);
    const p = e.h.screenPointOf(game.node.getChildByName("btnVoice")!);
    e.h.touchStart(p);
    await step(e, 500);
    e.h.touchEnd(p);
    await stepUntil(e, () => ui.toasts.length > 0);
    expect(ui.toasts).toEqual(["登录已失效,请重新登录"]);
    expect(server.voice.announces).toHaveLength(0);
  });
});
