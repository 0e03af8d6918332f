// Phrases and emoji over the wire: the hall's player and a scripted second player in one room on the
// devserver. A player's own phrase shows only when the server sends it back, and the server puts the
// sender's real chair into what it relays.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { clearCallLog, DDZCallLog } from "../../games/DDZ/CallLog";
import type { DDZGame } from "../../games/DDZ/DDZGame";
import "../../games/DDZ/DDZGame";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { collectAssetRefs, type PrefabData } from "../../src/kit/prefab";
import { INetBaseBuf, NetPakFrBuf } from "../../src/Plaza/net/NetDef";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { CMD_GF_Emoji, CMD_GF_Phrase, PHRASE_TYPE_TEXT, SendEmoji } from "../../src/Plaza/room/FrameChat";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { setGameFrameFactory } from "../../src/Plaza/room/GameFrameHost";
import PhrasePrefab from "../../src/Plaza/room/Phrase.prefab";
import { startTestServer } from "../helpers/devserver";
import { RoomClient, type RoomPacket } from "../helpers/room-client";
import { bootRoomEnv, newRoomN, O, P, PASS, PORT, type RoomEnv, stepUntil } from "./RoomN.setup";

// Vitest hoists these mocks above the imports, so the message and loading windows are replaced
// before the room code loads. Spreading the original module keeps its other exports working.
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
 * Filled during a test and closed in afterEach, so a failed assertion cannot leave a socket open
 * to the shared server.
 */
const clients: RoomClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ game: { probeEveryMs: 0, roundGapMs: 0 } });
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  // splice(0) empties the list while handing over its old contents, so the next test does not
  // close these clients again.
  for (const c of clients.splice(0)) c.close();
  env?.h.run.drop();
  env = null;
  setGameFrameFactory(null);
  clearCallLog();
});

/**
 * Gives every asset a prefab refers to a bare SpriteFrame, so instantiating it finds its pictures.
 * Repeated references collapse into one key.
 */
function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

/**
 * Stores the environment in env before the first await, so afterEach can drop it even when a
 * bundle load fails. The frame factory and both bundles must be in place before the test calls
 * InitGameRoom.
 */
async function hall(): Promise<RoomEnv> {
  const e = bootRoomEnv(server);
  env = e;
  setGameFrameFactory((room, cfg) => new GameFrame(room, cfg));
  const am = assetManager();
  am.setSource(
    fixtureBundleSource({
      Plaza: {
        assets: {
          GameFrame: { type: "Prefab", data: GameFramePrefab },
          Phrase: { type: "Prefab", data: PhrasePrefab },
          ...pictures(GameFramePrefab),
          ...pictures(PhrasePrefab),
          "res/Emoji/props_icon_2/spriteFrame": { type: "SpriteFrame" },
          "res/Emoji/Snd/tuoxie": { type: "AudioClip", duration: 1 },
          "res/Emoji/Ani/tuoxie": {
            type: "SpriteAtlas",
            frames: { tuoxie_1: { x: 0, y: 0, w: 8, h: 8 }, tuoxie_2: { x: 8, y: 0, w: 8, h: 8 } },
          },
        },
      },
      DDZ: {
        assets: {
          Main: { type: "Prefab", data: MainPrefab },
          ShortChat: { type: "JsonAsset", json: [["你好", "v/m", "v/w", "v/fm", "v/fw"]] },
          "v/m": { type: "AudioClip", duration: 1 },
          "v/fm": { type: "AudioClip", duration: 1 },
        },
      },
    }),
  );
  e.g.ab_plaza = await am.loadBundleAsync("Plaza");
  await am.loadBundleAsync("DDZ");
  return e;
}

/**
 * Waits for a network promise while stepping the room's clock. A plain await would stop the
 * stepping, and the hall's side would stand still meanwhile. The outcome is parked in local
 * variables, and a rejection is thrown again once stepping ends.
 */
async function alongside<T>(e: RoomEnv, p: Promise<T>): Promise<T> {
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
  if (failed) throw failed;
  return value as T;
}

const read = <T extends object>(p: RoomPacket, rec: T): T =>
  NetPakFrBuf(new INetBaseBuf(p.body, 0, p.body.length, 8), rec as never) as T;

describe("quick chat on the devserver", () => {
  it("a phrase goes to the table and back to its sender; a throw arrives with the thrower's real chair", async () => {
    const e = await hall();
    const r = server.game.createRoom({ config: { RenShu: 2 }, rounds: 1 });
    const room = newRoomN(e);
    let ok = 0;
    room.InitGameRoom(7, 1, PORT, r.number, 0, () => ok++, null);
    // The init callback alone is not enough: the game must also have received its scene message
    // before the second player joins.
    await stepUntil(e, () => ok === 1 && DDZCallLog.some((c) => c.fn === "OnGameSceneMessage"));
    const frame = room.mGameFrame as GameFrame;
    const other = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
    clients.push(other);
    await alongside(e, other.enter(r.number, O, PASS[O]!));
    // The other player's own entry may finish before the hall's frame hears of him, and the later
    // steps need him at chair 1.
    await stepUntil(e, () => frame.GetUserDat(1)?.dwUserID === O);

    // the hall's phrase: nothing before the echo, then the bubble at its own face
    frame.onSelPhrase(false, 0);
    expect(frame.mUserPhrase[0] ?? null).toBe(null);
    await stepUntil(e, () => !!frame.mUserPhrase[0]);
    const heard = await alongside(
      e,
      other.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_USER_PHRASE }),
    );
    // dwSendUserID carries a chair here, not a user id: 0 is the hall's chair, while its user id
    // is P.
    const ph = read(heard, new CMD_GF_Phrase());
    expect([ph.dwSendUserID.get(), ph.szPhraseType.get(), ph.szPhraseIndex.get()]).toEqual([
      0,
      PHRASE_TYPE_TEXT + 1, // the test module asks for dialect voices
      0,
    ]);

    // the other player claims to throw from the hall's chair: the server says chair 1
    const t = new CMD_GF_Emoji();
    t.wFrCharID.set(0);
    t.wToChairID.set(0);
    t.cbEmojiIndex.set(1);
    other.send(NetID.MDM_GF_FRAME, NetID.SUB_GF_EMOJI, t);
    const img = frame.mUI.imgEmoji;
    // The start of the flight, chair 1's face in the frame's coordinates. Had the server relayed
    // the claimed chair 0, the picture would start at the hall's own face.
    const from = (frame.IGame as DDZGame).GetUserFaceNode(1)!.convertTo({ x: 0, y: 0 }, frame.mGameFrameUI!);
    await stepUntil(e, () => img.active && img.getComponent("Sprite")?.spriteFrame);
    expect(Math.round(img.x)).toBe(Math.round(from.x));
    expect(server.chat.seen.at(-1)).toEqual({ sub: NetID.SUB_GF_EMOJI, claimed: 0, chair: 1 });

    // the hall throws at the other player; he hears it
    frame.mEmoBtnIconSelIndex = 1;
    // SendEmoji takes only the target chair; the emoji itself comes from mEmoBtnIconSelIndex, so
    // that must be set first.
    SendEmoji(frame, 1);
    // Byte 2 of the body is the low byte of the target chair, after the two bytes of the
    // thrower's. It is 1 for this throw and 0 for the earlier one aimed at the hall, so the
    // earlier one cannot match.
    const thrown = read(
      await alongside(
        e,
        other.waitFor(
          (p) => p.main === NetID.MDM_GF_FRAME && p.sub === NetID.SUB_GF_EMOJI && p.body[2] === 1,
        ),
      ),
      new CMD_GF_Emoji(),
    );
    expect([thrown.wFrCharID.get(), thrown.wToChairID.get(), thrown.cbEmojiIndex.get()]).toEqual([0, 1, 1]);
    expect(P).toBe(frame.GetMeUserID());
  });
});
