// Phrases, faces and emoji of the game frame with the test module on the stepped clock, behind a
// recording room link: the picker and what it sends, bubbles and face animations with their voices,
// times and places, and the emoji panel with the throw's flight and hit animation.
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearCallLog } from "../../games/DDZ/CallLog";
import { DDZGame } from "../../games/DDZ/DDZGame";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { FrameAnimation } from "../../src/kit/anim/frame-animation";
import { Skeleton } from "../../src/kit/anim/skeleton";
import { SpriteAtlas } from "../../src/kit/assets";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { Vec2 } from "../../src/kit/math";
import { AudioSource } from "../../src/kit/media/audio-source";
import { headlessAudio } from "../../src/kit/media/engine";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { RichText } from "../../src/kit/ui/richtext";
import { Sprite } from "../../src/kit/ui/sprite";
import { Widget } from "../../src/kit/ui/widget";
import { INetBaseBuf, NetPakFrBuf, NetPakToBuf, type NetRecord } from "../../src/Plaza/net/NetDef";
import { NetID, US_SIT } from "../../src/Plaza/net/PlazaNet";
import {
  CaclcUserFaceMinWnd,
  CMD_GF_Emoji,
  CMD_GF_Phrase,
  FaceAniPos,
  PHRASE_TYPE_FACE,
  PHRASE_TYPE_TEXT,
  PHRASE_TYPE_TEXT_DIALECT,
  SendEmoji,
} from "../../src/Plaza/room/FrameChat";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { GF_STATE_RUNNING } from "../../src/Plaza/room/GameFrameHost";
import { PHRASE_NODES, Phrase, PhraseVoiceIndex } from "../../src/Plaza/room/Phrase";
import PhrasePrefab from "../../src/Plaza/room/Phrase.prefab";
import { RoomUserDat } from "../../src/Plaza/room/RoomN";
import { AudioMgr } from "../../src/Public/AudioMgr";
import { localSave } from "../../src/Public/GData";
import { settle } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

/**
 * boot puts this id into MyData and frame seats it at chair 0, which makes chair 0 the player's
 * own.
 */
const ME = 10001;
const OTHER = 10002;

// ---- fixture ------------------------------------------------------------------------------------

function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

/**
 * Lays the named frames side by side in 8 x 8 cells: the third name gets x = 16.
 */
function atlas(names: string[]): FixtureAsset {
  return {
    type: "SpriteAtlas",
    frames: Object.fromEntries(names.map((n, i) => [n, { x: i * 8, y: 0, w: 8, h: 8 }])),
  };
}

/**
 * Atlas frame names count from 1: numbered("face1", 3) gives face1_1, face1_2 and face1_3.
 */
const numbered = (base: string, n: number) => Array.from({ length: n }, (_, i) => `${base}_${i + 1}`);

/**
 * Each row is a text followed by four voices, picked by the index 1 to 4 from PhraseVoiceIndex.
 * Both "" and "x" mean no voice. Text time is 2 s plus 0.18 s a character, so row 0 lasts 3.8 s
 * and row 1 lasts 2.9 s. Row 2 has voices but no text, row 3 has markup and a voice that fails to
 * load, and row 4 is too wide for its line. Tests address rows by number, so the order matters.
 */
const SHORT_CHAT = [
  ["0123456789", "v/m", "v/w", "v/fm", "v/fw"],
  ["长一点的话", "", "", "", "v/long"],
  ["", "v/m", "v/w", "v/fm", "v/fw"],
  ["<color=#ff0000>红色</color>", "v/m", "x", "", "v/missing"],
  ["W".repeat(60), "v/m", "", "", ""],
];

/**
 * Describes both bundles for the fixture source. An asset listed in missingFiles is known to its
 * bundle but fails to load, which is how the tests reach the failure paths.
 */
function bundles(): Record<string, { assets: Record<string, FixtureAsset>; missingFiles?: string[] }> {
  const plaza: Record<string, FixtureAsset> = {
    GameFrame: { type: "Prefab", data: GameFramePrefab },
    Phrase: { type: "Prefab", data: PhrasePrefab },
    ...pictures(GameFramePrefab),
    ...pictures(PhrasePrefab),
    "res/PicPhrase/face_icon": atlas(Array.from({ length: 22 }, (_, i) => `smiley${i + 1}`)),
    // 3 frames: 0.25 s at 12 a second
    "res/PicPhrase/Faces/face1": atlas(numbered("face1", 3)),
    "res/Emoji/Ani/pi_jiu": { type: "SkeletonData", animations: { animation: 1 } },
    "res/Emoji/Ani/pi_jiubei": { type: "SkeletonData", animations: { animation: 1.5 } },
  };
  // Sound and hit atlas by emoji index. The last two have no atlas because they end in the
  // skeleton animations registered above, 1 s for index 5 and 1.5 s for index 6.
  const emoji = [
    ["jidan", "jidan2"],
    ["tuoxie", "tuoxie"],
    ["zhadan", "zhadan2"],
    ["meigui", "meigui"],
    ["zan", "zan"],
    ["ganbei", ""],
    ["jiuping", ""],
  ];
  // Picture folders count from 1 while the wire index counts from 0, so index 3 uses props_icon_4,
  // the picture that fails to load.
  emoji.forEach(([snd, ani], i) => {
    plaza[`res/Emoji/Snd/${snd}`] = { type: "AudioClip", duration: 2 };
    plaza[`res/Emoji/props_icon_${i + 1}/spriteFrame`] = { type: "SpriteFrame" };
    // 6 frames: 0.5 s
    if (ani) plaza[`res/Emoji/Ani/${ani}`] = atlas(numbered(ani!, 6));
  });
  return {
    Plaza: { assets: plaza, missingFiles: ["res/Emoji/props_icon_4/spriteFrame"] },
    DDZ: {
      assets: {
        Main: { type: "Prefab", data: MainPrefab },
        ShortChat: { type: "JsonAsset", json: SHORT_CHAT },
        ...pictures(MainPrefab),
        "v/m": { type: "AudioClip", duration: 1 },
        "v/w": { type: "AudioClip", duration: 1 },
        "v/fm": { type: "AudioClip", duration: 1 },
        "v/fw": { type: "AudioClip", duration: 1 },
        "v/long": { type: "AudioClip", duration: 6 },
        "v/missing": { type: "AudioClip", duration: 1 },
      },
      missingFiles: ["v/missing"],
    },
  };
}

/**
 * Takes the place of the room behind the frame. It records what is sent and never answers, so
 * anything shown in these tests comes from a message the test delivers itself.
 */
class FakeRoom {
  isValid = true;
  mGameFrame: GameFrame | null = null;
  myGameDat: RoomUserDat | null = null;
  /**
   * Keeps the record objects themselves, not bytes; sentPhrases and sentEmoji read their fields
   * afterwards.
   */
  readonly sent: { main: number; sub: number; rec: NetRecord | null }[] = [];
  constructor(readonly node: Node) {}
  /**
   * Puts the frame into the running state that frame() waits for and makes the game's node
   * visible. It reads mGameFrame, so the frame must be assigned to the room before LoadGame.
   */
  OnLoadGameResComplete(): void {
    const f = this.mGameFrame!;
    f.mAppState = GF_STATE_RUNNING;
    const n = f.IGame?.node;
    if (n) n.active = true;
  }
  SendDataT(main: number, sub: number, rec?: NetRecord | null): boolean {
    this.sent.push({ main, sub, rec: rec ?? null });
    return true;
  }
  IsConnect(): boolean {
    return true;
  }
}

interface Env extends TestHost {
  room: FakeRoom;
}

let env: Env | null = null;

afterEach(() => {
  env?.h.run.drop();
  env = null;
  // fangYan is static and several tests change it; without this reset the next test would look for
  // voices in another column.
  DDZGame.fangYan = true;
  clearCallLog();
  vi.restoreAllMocks();
});

/**
 * Builds the scene and loads both bundles before any frame exists. The hall root is 1280 x 720 and
 * centred at (640, 360), and the room fills it, which gives the frame size the position tests
 * count on. Both volumes start at 1; a silent test sets SoundVolume to 0 after this call.
 */
async function boot(): Promise<Env> {
  const host = makeHost();
  const am = assetManager();
  am.setSource(fixtureBundleSource(bundles()));
  host.g.ab_plaza = await am.loadBundleAsync("Plaza");
  await am.loadBundleAsync("DDZ");
  const scene = host.h.find("Node");
  const hallRoot = new Node("PlazaMain");
  hallRoot.setSize(1280, 720);
  hallRoot.setPosition(640, 360);
  scene.addChild(hallRoot);
  const roomNode = new Node("Room");
  roomNode.setSize(1280, 720);
  roomNode.addComponent(Widget).pinAll(0);
  hallRoot.addChild(roomNode);
  host.g.MyData = { dwUserID: ME };
  host.g.SoundVolume = 1;
  host.g.MusicVolume = 1;
  env = { ...host, room: new FakeRoom(roomNode) };
  return env;
}

/**
 * Advances the clock in steps of at most 10 ms and lets pending promises settle after each:
 * run(25) takes 10, 10 and 5. In one big step, a timer started by a finished load would begin only
 * after the whole time had passed.
 */
async function run(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 10) {
    env!.h.clock.advance(Math.min(10, left));
    await settle(1);
  }
}

/**
 * Checks the condition before moving the clock, then every 10 ms. The limit is clock time, not
 * real time: with the default it throws after 2010 ms have been stepped.
 */
async function until(cond: () => boolean, maxMs = 2000): Promise<void> {
  await settle(2);
  for (let spent = 0; !cond(); spent += 10) {
    if (spent > maxMs) throw new Error("condition not met on the clock");
    await run(10);
  }
}

function user(id: number, chair: number, gender = 0): RoomUserDat {
  const u = new RoomUserDat();
  Object.assign(u, { dwUserID: id, wTableID: 0, wChairID: chair, cbUserStatus: US_SIT, szName: `u${id}` });
  u.cbGender = gender;
  return u;
}

/** A running frame of a 4-player room; the player at chair 0 and another at chair 1. */
async function frame(e: Env, opts: { myGender?: number; otherGender?: number } = {}): Promise<GameFrame> {
  const f = new GameFrame(e.room, { RenShu: 4, JuShu: 4, CGID: 0 });
  // The room must know its frame and the player's own data before LoadGame, since loading ends in
  // a call back to the room.
  e.room.mGameFrame = f;
  const me = user(ME, 0, opts.myGender ?? 0);
  e.room.myGameDat = me;
  f.LoadGame("DDZ");
  // The running state and the phrase table arrive separately. Without the table the picker does
  // not open, so both are awaited before anyone is seated.
  await until(() => f.mAppState === GF_STATE_RUNNING && Array.isArray(f.mPhraseConfig));
  f.UserEnterGame(me);
  f.UserEnterGame(user(OTHER, 1, opts.otherGender ?? 0));
  return f;
}

/**
 * Packs a record the way it travels: written into a 16-byte scratch buffer, padded to the record's
 * own alignment, then cut to its exact length. An emoji has 5 bytes of fields and becomes 6; a
 * phrase has 6 and becomes 8. A record longer than 16 bytes would need a larger buffer.
 */
function body(rec: NetRecord): INetBaseBuf {
  const buf = new Uint8Array(16);
  const c = new INetBaseBuf(buf, 0, 16, 8);
  NetPakToBuf(c, rec);
  c.FixAlignmet(c.maxalignment_);
  return new INetBaseBuf(buf.slice(0, c.io_), 0, c.io_, 8);
}

function phrase(chair: number, type: number, index: number): INetBaseBuf {
  const r = new CMD_GF_Phrase();
  // The field is named for a user id but holds the sender's chair.
  r.dwSendUserID.set(chair);
  r.szPhraseType.set(type);
  r.szPhraseIndex.set(index);
  return body(r);
}

function emoji(from: number, to: number, index: number): INetBaseBuf {
  const r = new CMD_GF_Emoji();
  r.wFrCharID.set(from);
  r.wToChairID.set(to);
  r.cbEmojiIndex.set(index);
  return body(r);
}

/** A frame message straight to the frame's handler. */
function deliver(f: GameFrame, sub: number, b: INetBaseBuf): void {
  f.OnGameFrameMsg(sub, b);
}

const faceNode = (f: GameFrame, chair: number) => (f.IGame as DDZGame).GetUserFaceNode(chair)!;
const ui = (f: GameFrame, name: string) => f.mUI[name] as Node;
const sentPhrases = (e: Env) =>
  e.room.sent
    .filter((s) => s.main === NetID.MDM_GF_FRAME && s.sub === NetID.SUB_GF_USER_PHRASE)
    .map((s) => {
      const r = s.rec as CMD_GF_Phrase;
      return [r.dwSendUserID.get(), r.szPhraseType.get(), r.szPhraseIndex.get()];
    });

/**
 * The first opening loads the prefab, so the dialog may not exist yet when ShowPhraseDlg returns.
 * The further 400 ms cover what happens after it becomes active, such as shrinking a wide phrase
 * one frame later.
 */
async function openPicker(f: GameFrame, onHide?: () => void): Promise<Phrase> {
  f.ShowPhraseDlg(faceNode(f, 0), onHide);
  await until(() => (f.mPhraseDlg as Phrase | null)?.node.active === true);
  await run(400);
  return f.mPhraseDlg as Phrase;
}

/**
 * Names of the phrase lines now in the list, without destroyed nodes that may still hang there. A
 * name keeps its row number even when rows before it are left out: chat3 is always row 3.
 */
const lines = (p: Phrase) =>
  p.node
    .getChildByPath("ndChat/view/content")!
    .children.filter((n) => n.isValid)
    .map((n) => n.name);

// ---- the picker -----------------------------------------------------------------------------------

describe("the picker", () => {
  it("has every node its script looks up", () => {
    const root = instantiatePrefab(PhrasePrefab);
    const wnd = root.getChildByName("Wnd")!;
    expect(checkNodeContract(wnd, PHRASE_NODES)).toEqual([]);
    expect(wnd.getComponent(Phrase)).not.toBe(null);
  });

  // The voice index is 1 + gender, plus 2 for dialect, so gender 1 with dialect gives 4. That
  // column reads v/fw, v/long, v/fw, v/missing and "", which leaves out only chat4. The picker
  // goes by the table alone: it offers chat3 although its voice will not load, and chat2 although
  // its text is empty.
  it.each([
    // gender, dialect, voice index, phrases offered
    [0, false, 1, ["chat0", "chat2", "chat3", "chat4"]],
    [1, false, 2, ["chat0", "chat2"]],
    [0, true, 3, ["chat0", "chat2"]],
    [1, true, 4, ["chat0", "chat1", "chat2", "chat3"]],
  ])(
    "gender %i, dialect %s: voice %i; entries without that voice are left out",
    async (g, d, idx, offered) => {
      expect(PhraseVoiceIndex(g, d)).toBe(idx);
      const e = await boot();
      DDZGame.fangYan = d;
      const f = await frame(e, { myGender: g });
      const p = await openPicker(f);
      expect(lines(p)).toEqual(offered);
    },
  );

  it("opens only with a phrase table, once loaded, beside the anchor; a face or phrase is sent and closes it", async () => {
    const e = await boot();
    const f = await frame(e);
    const table = f.mPhraseConfig;
    f.mPhraseConfig = null;
    f.ShowPhraseDlg(faceNode(f, 0));
    // Time enough for a picker to load if one had been requested, so the null below means that
    // none was.
    await run(100);
    expect(f.mPhraseDlg).toBe(null);
    expect(ui(f, "bk").active).toBe(false);

    f.mPhraseConfig = table;
    const onHide = vi.fn();
    const p = await openPicker(f, onHide);
    expect(ui(f, "bk").active).toBe(true);
    expect(p.node.parent).toBe(f.mGameFrameUI);
    // The face hangs deep in the game's node tree, so its origin is converted into the frame's
    // coordinates before the offset of 240 left and 250 up is compared.
    const at = faceNode(f, 0).convertTo(Vec2.ZERO, f.mGameFrameUI!);
    expect([p.node.x, p.node.y]).toEqual([at.x - 240, at.y + 250]);
    const faces = p.node.getChildByPath("ndFace/view/content")!.children;
    expect(faces.length).toBe(22);
    const icons = e.g.ab_plaza!.get("res/PicPhrase/face_icon", SpriteAtlas)!;
    expect((faces[4]!.getComponent(Sprite) as Sprite).spriteFrame).toBe(icons.getSpriteFrame("smiley5"));

    // a face: type 2, face number less one, own chair; the picker closes and onHide runs
    e.h.tap(faces[4]!);
    await run(400);
    expect(sentPhrases(e)).toEqual([[0, PHRASE_TYPE_FACE, 4]]);
    expect(p.node.active).toBe(false);
    expect(ui(f, "bk").active).toBe(false);
    expect(onHide).toHaveBeenCalledTimes(1);
    // nothing shows until the server sends it back
    expect(f.mUserPhrase[0] ?? null).toBe(null);

    // the same picker opens again (loaded once); phrases carry the dialect flag
    await openPicker(f);
    expect(f.mPhraseDlg).toBe(p);
    // The picker opened on the faces, and a line on the hidden page could not be tapped.
    p.SwitchPage(1);
    await run(20);
    const line = p.node.getChildByPath("ndChat/view/content")!.getChildByName("chat2")!;
    e.h.tap(line);
    // The lines are built anew at each opening. With dialect the list was chat0 and chat2; chat3
    // has only a plain voice for gender 0, so it can be tapped below only if this change was
    // picked up.
    DDZGame.fangYan = false;
    await openPicker(f);
    p.SwitchPage(1);
    await run(20);
    e.h.tap(p.node.getChildByPath("ndChat/view/content")!.getChildByName("chat3")!);
    // slice(1) leaves out the face sent earlier in the test.
    expect(sentPhrases(e).slice(1)).toEqual([
      [0, PHRASE_TYPE_TEXT_DIALECT, 2],
      [0, PHRASE_TYPE_TEXT, 3],
    ]);
  });

  it("saves the page shown and opens it next time; the shown page's tab is disabled", async () => {
    const e = await boot();
    const f = await frame(e);
    const p = await openPicker(f);
    const tabs = () =>
      ["btnFace", "btnChat"].map(
        (n) => (p.node.getChildByName(n)!.getComponent(Button) as Button).interactable,
      );
    expect(p.node.getChildByName("ndFace")!.active).toBe(true);
    expect(tabs()).toEqual([false, true]);
    e.h.tap(p.node.getChildByName("btnChat")!);
    expect(localSave.getItem("PhrasePage")).toBe("1");
    expect(tabs()).toEqual([true, false]);
    expect([p.node.getChildByName("ndFace")!.active, p.node.getChildByName("ndChat")!.active]).toEqual([
      false,
      true,
    ]);

    // a new frame's picker opens on the phrases
    f.FreeGame();
    await run(20);
    // The second frame has its own picker, so opening on the phrases can only come from the saved
    // page and not from the state of the old window.
    const f2 = await frame(e);
    const p2 = await openPicker(f2);
    expect(p2).not.toBe(p);
    expect(p2.node.getChildByName("ndChat")!.active).toBe(true);
    p2.SwitchPage(0);
    expect(localSave.getItem("PhrasePage")).toBe("0");
  });

  it("shrinks a phrase wider than its line to the line's width, a frame later", async () => {
    const e = await boot();
    // Row 4 has a voice only in column 1, so it is offered to gender 0 only without dialect.
    DDZGame.fangYan = false;
    const f = await frame(e);
    const p = await openPicker(f);
    const content = p.node.getChildByPath("ndChat/view/content")!;
    const wide = content.getChildByName("chat4")!.getChildByName("txt")!;
    const narrow = content.getChildByName("chat0")!.getChildByName("txt")!;
    // The text keeps its own width and is scaled: one twice as wide as its line would get scaleX
    // 0.5. A text that fits stays at 1 and is not stretched.
    expect(wide.width * wide.scaleX).toBeCloseTo(content.getChildByName("chat4")!.width);
    expect(narrow.scaleX).toBe(1);
  });
});

// ---- bubbles and faces ------------------------------------------------------------------------------

describe("a phrase arrives", () => {
  const bubble = (f: GameFrame, chair: number) => f.mUserPhrase[chair] ?? null;

  it("shows a 10-character text beside the sender for 3.8 s; with sound volume 0 no voice loads", async () => {
    const e = await boot();
    // Set before the phrase arrives, because the volume decides whether a voice is loaded at all.
    e.g.SoundVolume = 0;
    const f = await frame(e);
    // Watched only after frame() has finished, so loading the phrase table does not count as a
    // call.
    const load = vi.spyOn(f.mGameBundle!, "load");
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(1, PHRASE_TYPE_TEXT, 0));
    const b = bubble(f, 1)!;
    expect(b.parent).toBe(f.mGameFrameUI);
    expect((b.getChildByName("txt")!.getComponent(RichText) as RichText).text).toBe("0123456789");
    await run(20);
    expect(b.opacity).toBe(255);
    expect(b.getComponent(AudioSource)).toBe(null);
    expect(load).not.toHaveBeenCalled();
    // Ten characters give 2 + 10 x 0.18 = 3.8 s. The bubble is checked at 3.72 s, still there, and
    // at 3.87 s, gone.
    await run(3700);
    expect(b.isValid).toBe(true);
    await run(150);
    expect(b.isValid).toBe(false);
  });

  it("plays the sender's voice for his gender and this module's dialect; a longer voice keeps the bubble, the music stays low", async () => {
    const e = await boot();
    const f = await frame(e, { otherGender: 1 });
    // The message says plain text, yet column 4 is played: gender 1 together with this module's
    // own dialect flag picks the voice, not the type sent.
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(1, PHRASE_TYPE_TEXT, 1));
    const b = bubble(f, 1)!;
    await run(50);
    const plays = headlessAudio().plays.filter((p) => p.path === "v/long");
    expect(plays.length).toBe(1);
    // One entry for as long as the voice plays, holding the music at 0.3. The list must be empty
    // again afterwards, or the music would stay low.
    expect(AudioMgr.inst.mTurnDownBMList.map((x) => x.volume)).toEqual([0.3]);
    await run(5000); // text time 2.9 s is over
    expect(b.isValid).toBe(true);
    // The voice lasts 6 s: at 5.05 s the bubble stands, at 6.15 s it is gone.
    await run(1100);
    expect(b.isValid).toBe(false);
    await run(20);
    expect(AudioMgr.inst.mTurnDownBMList).toEqual([]);
  });

  it("a voice that fails to load ends with the text time; markup does not count", async () => {
    const e = await boot();
    const f = await frame(e, { otherGender: 1 });
    const log = vi.spyOn(console, "log");
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(1, PHRASE_TYPE_TEXT, 3));
    const b = bubble(f, 1)!;
    // The failure has to be logged before the timing is checked; otherwise the bubble might still
    // be waiting for its voice. This wait counts towards the bubble's life, so it has to stay
    // under 60 ms for the 2.3 s check to hold.
    await until(() => log.mock.calls.some((c) => String(c[0]).includes("phrase voice not loaded")));
    // "红色": 2 + 0.36 s
    await run(2300);
    expect(b.isValid).toBe(true);
    await run(100);
    expect(b.isValid).toBe(false);
  });

  it("a second phrase from the chair replaces the first at once; a touch removes a bubble", async () => {
    const e = await boot();
    const f = await frame(e);
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(1, PHRASE_TYPE_TEXT, 0));
    const first = bubble(f, 1)!;
    await run(50);
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(1, PHRASE_TYPE_FACE, 0));
    // No time passes between delivery and this check: the old bubble goes within the same call, so
    // one chair never shows two.
    expect(first.isValid).toBe(false);
    const face = bubble(f, 1)!;
    expect(face.name).toBe("PhraseFace");
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(0, PHRASE_TYPE_TEXT, 0));
    const mine = bubble(f, 0)!;
    await run(20);
    e.h.tap(mine);
    expect(mine.isValid).toBe(false);
    expect(face.isValid).toBe(true);
  });

  // Only chairs 0 and 1 are seated, row 2 has an empty text and the table ends at row 4. 70000
  // fits the 32-bit chair field, so it reaches the frame unchanged and must not become an index
  // into mUserPhrase.
  it.each([
    ["a chair without a user", phrase(2, PHRASE_TYPE_TEXT, 0)],
    ["an empty text", phrase(1, PHRASE_TYPE_TEXT, 2)],
    ["an entry the table lacks", phrase(1, PHRASE_TYPE_TEXT, 9)],
    ["a chair beyond the table", phrase(70000, PHRASE_TYPE_FACE, 0)],
  ])("shows nothing for %s", async (_, b) => {
    const e = await boot();
    const f = await frame(e);
    // Counting the children catches a bubble that was added to the frame without being entered in
    // mUserPhrase.
    const before = f.mGameFrameUI!.children.length;
    deliver(f, NetID.SUB_GF_USER_PHRASE, b);
    await run(50);
    expect(f.mGameFrameUI!.children.length).toBe(before);
    expect(f.mUserPhrase.filter(Boolean)).toEqual([]);
  });

  it("places and turns the bubble by the face's side and room above", async () => {
    const e = await boot();
    const f = await frame(e);
    // the other player's face (view chair 1) is on the right half: the bubble opens to the left
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(1, PHRASE_TYPE_TEXT, 0));
    await run(20);
    const b = bubble(f, 1)!;
    const txt = b.getChildByName("txt")!;
    const bk = b.getChildByName("bk")!;
    expect([b.width, b.height]).toEqual([txt.width, txt.height]);
    expect([bk.width, bk.height]).toEqual([txt.width + 20, txt.height + 35]);
    // The background is mirrored by a negative scaleX when the bubble opens to the left; a
    // positive scaleY goes with a bubble above the face.
    expect([Math.sign(bk.scaleX), Math.sign(bk.scaleY), bk.y]).toEqual([-1, 1, -2]);
    // The place depends on the bubble's size, which follows its text, so it is worked out again
    // here after that size is set.
    const at = CaclcUserFaceMinWnd(f, faceNode(f, 1), b);
    expect([b.x, b.y]).toEqual([at.x, at.y]);
  });

  // x is the face node's own x, less half the bubble for a face right of the middle and plus half
  // otherwise: 300 - 100 = 200. y starts from the face's centre, half its height and half the
  // bubble away: 50 + 25 = 75 above. With anchor 0 the centre lies 50 higher, so y is 125. At y =
  // 280 a bubble above would end at 380, past the frame's top at 360, so it goes below: 280 - 75 =
  // 205.
  it.each([
    // face x, y, anchor x, y (size 100 x 100), bubble 200 x 50 anchored at the centre -> left, top, x, y
    [300, 0, 0.5, 0.5, true, true, 200, 75],
    [-300, 0, 0.5, 0.5, false, true, -200, 75],
    [-300, 280, 0.5, 0.5, false, false, -200, 205],
    [0, 0, 0, 0, false, true, 100, 125],
    [300, 200, 0.5, 1, true, true, 200, 225],
  ])(
    "CaclcUserFaceMinWnd for a face at (%i, %i) anchored (%f, %f)",
    async (x, y, ax, ay, left, top, bx, by) => {
      const e = await boot();
      const f = await frame(e);
      const face = new Node("face");
      face.setSize(100, 100);
      face.setAnchor(ax, ay);
      face.setPosition(x, y);
      f.mGameFrameUI!.addChild(face);
      const bub = new Node("b");
      bub.setSize(200, 50);
      expect(CaclcUserFaceMinWnd(f, face, bub)).toEqual({ x: bx, y: by, left, top });
    },
  );

  // Each shift goes towards the middle of the frame. In a corner both coordinates move, -560 + 110
  // = -450 and 300 - 110 = 190; at the middle of an edge only the one pointing inwards does.
  it.each([
    // face position -> face animation position (frame 1280 x 720)
    ["top-left", [-560, 300], [-450, 190]],
    ["top-right", [560, 300], [450, 190]],
    ["top middle", [0, 300], [0, 190]],
    ["bottom-left", [-560, -300], [-450, -190]],
    ["bottom-right", [560, -300], [450, -190]],
    ["left middle", [-300, 0], [-190, 0]],
    ["right middle", [300, 0], [190, 0]],
  ])("a face animation %s stands 110 away", (_, p, want) => {
    const v = FaceAniPos({ x: p[0]!, y: p[1]! }, 1280, 720);
    expect([v.x, v.y]).toEqual(want);
  });

  it("plays a face animation at 1.6 times beside the face at 12 frames a second, the music low meanwhile", async () => {
    const e = await boot();
    const f = await frame(e);
    deliver(f, NetID.SUB_GF_USER_PHRASE, phrase(1, PHRASE_TYPE_FACE, 0));
    const n = f.mUserPhrase[1]!;
    // Scale and position are set when the message arrives, before the atlas has loaded; the clip
    // itself is checked only after the 20 ms below.
    expect([n.scaleX, n.scaleY]).toEqual([1.6, 1.6]);
    const p = faceNode(f, 1).convertTo(Vec2.ZERO, f.mGameFrameUI!);
    const want = FaceAniPos(p, 1280, 720);
    expect([n.x, n.y]).toEqual([want.x, want.y]);
    await run(20);
    const anim = n.getComponent(FrameAnimation) as FrameAnimation;
    expect(anim.currentClip?.frames.length).toBe(3);
    expect(anim.currentClip?.fps).toBe(12);
    expect(AudioMgr.inst.mTurnDownBMList.length).toBe(1);
    // Three frames at 12 a second last 0.25 s, so the node is gone by 0.32 s. The music list is
    // checked one short run later, as in the voice test above.
    await run(300);
    expect(n.isValid).toBe(false);
    await run(20);
    expect(AudioMgr.inst.mTurnDownBMList).toEqual([]);
  });
});

// ---- emoji -----------------------------------------------------------------------------------------

describe("emoji", () => {
  const img = (f: GameFrame) => ui(f, "imgEmoji");
  const sentEmoji = (e: Env) =>
    e.room.sent
      .filter((s) => s.sub === NetID.SUB_GF_EMOJI)
      .map((s) => {
        const r = s.rec as CMD_GF_Emoji;
        return [r.wFrCharID.get(), r.wToChairID.get(), r.cbEmojiIndex.get()];
      });

  it("opens the panel above the anchor; a choice marks it alone and asks for a target; the target gets it", async () => {
    const e = await boot();
    const f = await frame(e);
    const markers = vi.spyOn(f, "ShowSelUserAni");
    const anchor = faceNode(f, 0);
    const onHide = vi.fn();
    // A choice left over from an earlier opening; ShowEmoji has to clear it, or a target could be
    // sent an emoji nobody picked this time.
    f.mEmoBtnIconSelIndex = 3;
    f.ShowEmoji(anchor, onHide);
    const panel = ui(f, "ndEmoji");
    const p = anchor.convertTo(Vec2.ZERO, f.mGameFrameUI!);
    await run(400);
    // The panel ends up 210 left of the anchor's origin and 140 above it.
    expect([panel.active, panel.x, panel.y]).toEqual([true, p.x - 270 + 60, p.y + 80 + 60]);
    expect(ui(f, "bk").active).toBe(true);
    expect(f.mEmoBtnIconSelIndex).toBe(null);
    expect(f.mEmoBtnIconArr.length).toBe(7);

    e.h.tap(f.mEmoBtnIconArr[2]!);
    expect(f.mEmoBtnIconArr.map((b) => b.getChildByName("imgSelect")!.active)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    // Choosing sends nothing yet. It stores the index, sets the selection mode to 0 and marks the
    // possible targets once.
    expect([f.mEmoBtnIconSelIndex, f.mSelUserMode, markers.mock.calls.length]).toEqual([2, 0, 1]);

    SendEmoji(f, 1);
    await run(400);
    // Own chair, target chair, emoji index. Sending also closes the panel and runs onHide once.
    expect(sentEmoji(e)).toEqual([[0, 1, 2]]);
    expect(panel.active).toBe(false);
    expect(onHide).toHaveBeenCalledTimes(1);
    // reopened: no choice, no marks
    f.ShowEmoji2(0, 0);
    expect(f.mEmoBtnIconSelIndex).toBe(null);
    expect(f.mEmoBtnIconArr.some((b) => b.getChildByName("imgSelect")!.active)).toBe(false);
  });

  it("flies from the thrower's face to the target's in 0.6 s spinning, then plays its frames and hides", async () => {
    const e = await boot();
    const f = await frame(e);
    deliver(f, NetID.SUB_GF_EMOJI, emoji(1, 0, 0));
    const n = img(f);
    const from = faceNode(f, 1).convertTo(Vec2.ZERO, f.mGameFrameUI!);
    const to = faceNode(f, 0).convertTo(Vec2.ZERO, f.mGameFrameUI!);
    await run(10);
    expect(n.active).toBe(true);
    // Just after the start the picture is still within half a unit of the thrower's face.
    expect(n.x).toBeCloseTo(from.x, 0);
    expect(headlessAudio().plays.map((p) => p.path)).toContain("res/Emoji/Snd/jidan");
    await run(300);
    // At 0.31 s the flight is about half done and the picture is turning through negative angles.
    expect(n.angle).toBeLessThan(0);
    await run(320);
    // 0.63 s is past the flight, so the place must be exact and the angle back at 0; otherwise the
    // hit animation would play tilted.
    expect([n.x, n.y]).toEqual([to.x, to.y]);
    expect(n.angle).toBe(0);
    const anim = n.getComponent(FrameAnimation) as FrameAnimation;
    expect(anim.currentClip?.frames.length).toBe(6);
    // Six frames at 12 a second take 0.5 s after landing.
    await run(520);
    expect(n.active).toBe(false);
    // The sound lasts 2 s but the node hides after about 1.15 s, so the clip is taken off rather
    // than left to play out.
    expect((n.getComponent(AudioSource) as AudioSource).clip).toBe(null);
  });

  it.each([5, 6])("emoji %i plays its skeleton animation once", async (i) => {
    const e = await boot();
    const f = await frame(e);
    deliver(f, NetID.SUB_GF_EMOJI, emoji(0, 1, i));
    // The flight takes 0.6 s, so the skeleton has just started here. The second wait outlasts its
    // length, 1 s for index 5 and 1.5 s for index 6.
    await run(650);
    const sk = img(f).getChildByName("sp")!.getComponent(Skeleton) as Skeleton;
    expect([sk.animation, sk.getCurrent(0)?.loop]).toEqual(["animation", false]);
    // The flying picture sits on the same node and has to be cleared, or it would show behind the
    // skeleton.
    expect((img(f).getComponent(Sprite) as Sprite).spriteFrame).toBe(null);
    await run(i === 5 ? 1050 : 1550);
    expect(img(f).active).toBe(false);
  });

  it("a new throw cuts the last one short; without sound volume no sound loads", async () => {
    const e = await boot();
    e.g.SoundVolume = 0;
    const f = await frame(e);
    deliver(f, NetID.SUB_GF_EMOJI, emoji(1, 0, 0));
    // Halfway through the first flight. Its landing would have come 0.3 s into the second throw,
    // so the empty frame clip below shows that nothing of the first carried on.
    await run(300);
    deliver(f, NetID.SUB_GF_EMOJI, emoji(0, 1, 5));
    await run(650);
    const n = img(f);
    const anim = n.getComponent(FrameAnimation) as FrameAnimation | null;
    expect(anim?.currentClip ?? null).toBe(null);
    const sk = n.getChildByName("sp")!.getComponent(Skeleton) as Skeleton;
    expect(sk.animation).toBe("animation");
    expect(headlessAudio().plays.filter((p) => p.path.startsWith("res/Emoji/"))).toEqual([]);
  });

  // Only seven emoji exist, indexes 0 to 6, and index 3 is the one whose picture fails to load. In
  // each case the node must not stay visible with nothing to fly.
  it.each([
    ["a thrower without a face node", emoji(9, 0, 0)],
    ["a target without a face node", emoji(0, 9, 0)],
    ["an index beyond the seven", emoji(0, 1, 7)],
    ["a picture that fails to load", emoji(0, 1, 3)],
  ])("%s hides the node", async (_, b) => {
    const e = await boot();
    const f = await frame(e);
    deliver(f, NetID.SUB_GF_EMOJI, b);
    await run(100);
    expect(img(f).active).toBe(false);
  });
});

describe("records", () => {
  it("lay out as the wire says", () => {
    const p = phrase(3, PHRASE_TYPE_FACE, 21);
    // The chair takes four bytes, low byte first, then one byte each for type and index, then two
    // of padding up to a multiple of four.
    expect(Array.from(p.ab_)).toEqual([3, 0, 0, 0, 2, 21, 0, 0]);
    const m = emoji(1, 2, 6);
    // Two chairs of two bytes each, one byte of index and one of padding, since the widest field
    // here has two bytes.
    expect(Array.from(m.ab_)).toEqual([1, 0, 2, 0, 6, 0]);
    // Reading back a padded body shows that the trailing byte does not disturb the fields.
    const back = NetPakFrBuf(emoji(1, 2, 6), new CMD_GF_Emoji());
    expect(back.cbEmojiIndex.get()).toBe(6);
  });
});
