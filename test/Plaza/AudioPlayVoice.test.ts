// The voice bubbles: placement beside the sender's face, the queue with its badge, playback with the
// music lowered, taps, the close button, a failed download; the frame's template has every node.
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { headlessAudio } from "../../src/kit/media/engine";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { INetBaseBuf, NetPakToBuf } from "../../src/Plaza/net/NetDef";
import {
  type AudioPlayVoice,
  PLAY_VOICE_NODES,
  PV_DIRECTIONS,
  PV_DOWNLOADING,
  PV_FAILED,
  PV_IDLE,
  PV_PLAYING,
} from "../../src/Plaza/room/AudioPlayVoice";
import FKPlayVoicePrefab from "../../src/Plaza/room/FKPlayVoice.prefab";
import { OnUserVoice, voiceBubblePlace } from "../../src/Plaza/room/FrameVoice";
import type { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { CMD_GF_UserVoice } from "../../src/Plaza/room/VoiceDef";
import { AudioMgr } from "../../src/Public/AudioMgr";
import { AddCmpList } from "../../src/Public/LoadBase";
import { settle } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

// Only `ShowMsg1` is replaced, by a function that does nothing; the module's other exports stay
// real. Vitest moves this call above the imports, so the voice code already gets the replacement
// when it loads.
vi.mock("../../src/Public/ShowMsg", async (orig) => ({ ...(await orig<object>()), ShowMsg1: () => {} }));

/**
 * Clips are registered with the headless audio under this full address, and the plays are compared
 * with it, so it must equal the address the bubble builds from the announced file name. It hides
 * the global `URL` in this file.
 */
const URL = (name: string) => `http://127.0.0.1:8080/Uploads/${name}`;

let host: TestHost | null = null;

// Dropping the run keeps one test's state out of the next. The placement tests that never call
// `boot` leave `host` null, hence the `?.`.
afterEach(() => {
  host?.h.run.drop();
  host = null;
});

interface Env {
  h: TestHost;
  frame: GameFrame;
  view: Node;
  faces: Node[];
}

/** A frame's view with its template, two seated players and their faces. */
function boot(): Env {
  const h = makeHost();
  host = h;
  const view = instantiatePrefab(GameFramePrefab);
  view.setPosition(640, 360);
  h.h.find("Node").addChild(view);
  AddCmpList(view);
  const template = view.getChildByName("PlayVoiceWnd")!;
  template.active = false;
  // Each row is chair, x, y and width; the faces are square. Chair 1, for example, is 120 wide and
  // centred at (-400, 100) of the view.
  const faces = [
    [0, -200, 100, 80],
    [1, -400, 100, 120],
    [2, 100, 250, 100],
    [3, 500, 50, 90],
  ].map(([chair, x, y, w]) => {
    const f = new Node(`face${chair}`);
    f.setSize(w!, w!);
    f.setPosition(x!, y!);
    view.getChildByName("GameView")!.addChild(f);
    return f;
  });
  // User ids follow the chairs: 10001 sits on chair 0, 10002 on chair 1, and so on. A test that
  // announces for 10002 therefore looks for its bubble at index 1.
  const seats = [10001, 10002, 10003, 10004].map((id, chair) => ({ dwUserID: id, wChairID: chair }));
  // A plain object stands in for the frame and has just these members, hence the cast through
  // `unknown`. Voice code that starts to read another member of the frame needs it added here.
  // `mPlayVoice` starts as null, the state before a first bubble.
  const frame = {
    isValid: true,
    mGameFrameUI: view,
    mUI: { PlayVoiceWnd: template },
    mPlayVoice: null,
    GetUserDatByUserID: (id: number) => seats.find((s) => s.dwUserID === id) ?? null,
    IGame: { GetUserFaceNode: (chair: number) => faces[chair] ?? null },
  } as unknown as GameFrame;
  return { h, frame, view, faces };
}

/**
 * Sends the announcement as packed bytes through the real handler, so the packet's layout is
 * exercised too. The handler gets a new buffer object over the written bytes, not the one used for
 * writing.
 */
function announce(e: Env, sender: number, name: string, time = 2500, size = 5000): void {
  const m = new CMD_GF_UserVoice();
  m.dwSendUserID.set(sender);
  m.szVoiceIndex.set(name);
  m.iSize.set(size);
  m.iTime.set(time);
  const buf = new INetBaseBuf(new Uint8Array(64), 0, 64, 8);
  NetPakToBuf(buf, m);
  OnUserVoice(e.frame, new INetBaseBuf(buf.ab_, 0, 44, 8));
}

/**
 * Null covers both cases: no list of bubbles yet, and no bubble for this chair.
 */
function bubble(e: Env, chair: number): AudioPlayVoice | null {
  return ((e.frame.mPlayVoice as (AudioPlayVoice | null)[] | null) ?? [])[chair] ?? null;
}

const label = (b: AudioPlayVoice) => b.lbTm!.getComponent(Label)!.text;

/**
 * Advances the clock in slices of at most 10 ms and settles after each, so that promise work such
 * as a finished download runs between the slices. 25 ms, for example, becomes 10, 10 and 5.
 */
async function step(e: Env, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 10) {
    e.h.h.clock.advance(Math.min(10, left));
    await settle(1);
  }
}

describe("placement", () => {
  // Columns: face x, y, width, height, then the direction and the bubble's x, y. Sideways the
  // distance is half the face plus 100: -400 + 50 + 100 = -250. Upwards or downwards it is half
  // the face plus 50: -220 + 60 + 50 = -110, and 250 - 40 - 50 = 160.
  it.each([
    [-400, 0, 100, 100, 3, -250, 0],
    [400, 0, 100, 100, 1, 250, 0],
    [-200, -220, 120, 120, 0, -200, -110],
    [299, 250, 100, 80, 2, 299, 160],
    [-300, 100, 100, 100, 3, -150, 100],
  ])("a face at (%i, %i), %i x %i: direction %i at (%i, %i)", (x, y, w, h, dir, bx, by) => {
    expect(voiceBubblePlace(x, y, w, h)).toEqual({ direction: dir, x: bx, y: by });
  });

  it("the frame's template and the module prefab hold every node the bubble uses", () => {
    const view = instantiatePrefab(GameFramePrefab);
    expect(checkNodeContract(view.getChildByName("PlayVoiceWnd")!, PLAY_VOICE_NODES)).toEqual([]);
    const wnd = instantiatePrefab(FKPlayVoicePrefab).getChildByPath("Canvas/Wnd")!;
    expect(checkNodeContract(wnd, PLAY_VOICE_NODES)).toEqual([]);
  });

  it("an announcement puts the sender's bubble beside his face, turned to it", async () => {
    const e = boot();
    headlessAudio().remote.set(URL("a.mp3"), 3);
    announce(e, 10002, "a.mp3");
    const b = bubble(e, 1)!;
    expect(b.node.parent).toBe(e.view);
    // The face's x, half its width of 120, and the gap of 100; y stays that of the face.
    expect([b.node.x, b.node.y, b.mDirection]).toEqual([-400 + 60 + 100, 100, 3]);
    const look = PV_DIRECTIONS[3]!;
    expect([b.imgArr!.x, b.imgArr!.y, b.imgArr!.angle]).toEqual([look.pointer.x, look.pointer.y, 270]);
    expect(b.node.active).toBe(true);
    await step(e, 20);
    expect(b.mState).toBe(PV_PLAYING);
    // the top seat: below it
    headlessAudio().remote.set(URL("b.mp3"), 3);
    announce(e, 10003, "b.mp3");
    // Placement happens within the announcement, so no step is needed. The face is 100 high: half
    // of it and the gap of 50 make the 100 subtracted.
    expect([bubble(e, 2)!.mDirection, bubble(e, 2)!.node.y]).toEqual([2, 250 - 100]);
  });

  it.each([
    ["a sender not seated", 99999, "a.mp3"],
    ["a file name the service does not issue", 10002, "../x?y=1"],
  ])("drops %s", (_n, sender, name) => {
    const e = boot();
    announce(e, sender, name);
    // A dropped announcement may leave no bubble or a hidden one; both pass, but nothing may have
    // been played.
    expect(headlessAudio().plays).toHaveLength(0);
    expect(bubble(e, 1)?.node.active ?? false).toBe(false);
  });

  it("drops an announcement without a face node", () => {
    const e = boot();
    // Replaced after `boot`, so the sender is still seated and just the face lookup fails. The
    // handler must give up before it creates the list of bubbles.
    (e.frame.IGame as unknown as { GetUserFaceNode: () => null }).GetUserFaceNode = () => null;
    announce(e, 10002, "a.mp3");
    expect(e.frame.mPlayVoice).toBe(null);
  });
});

describe("a bubble's clips", () => {
  it("downloads, plays with the music lowered, and hides at the end with the music back", async () => {
    const e = boot();
    e.h.g.MusicVolume = 0.8;
    const music = AudioMgr.inst._MusicBK;
    music.volume = 0.8;
    headlessAudio().remote.set(URL("a.mp3"), 2.5);
    announce(e, 10001, "a.mp3", 2500);
    const b = bubble(e, 0)!;
    // The download completes asynchronously, so this state can be seen only before the first step.
    expect(b.mState).toBe(PV_DOWNLOADING);
    expect(label(b)).toMatch(/^下载中/);
    await step(e, 20);
    expect(b.mState).toBe(PV_PLAYING);
    expect(label(b)).toBe('2.5"');
    expect(b.lbTm!.x).toBe(PV_DIRECTIONS[0]!.labelPlay);
    expect(b.ndSndFlag!.active).toBe(true);
    // Lowered music runs at 0.15 of its volume: 0.8 * 0.15 = 0.12.
    expect(music.volume).toBeCloseTo(0.12);
    expect(headlessAudio().plays.map((p) => p.url)).toEqual([URL("a.mp3")]);
    // 2600 ms outlasts the clip of 2.5 s, so its end is reached.
    await step(e, 2600);
    expect(b.node.active).toBe(false);
    expect(b.mState).toBe(PV_IDLE);
    expect(music.volume).toBeCloseTo(0.8);
  });

  it("a second clip while the first plays stops it and is fetched and played at once", async () => {
    const e = boot();
    for (const n of ["a.mp3", "b.mp3"]) headlessAudio().remote.set(URL(n), 3);
    announce(e, 10002, "a.mp3");
    await step(e, 20);
    const b = bubble(e, 1)!;
    // Held here because `playing` no longer lists the voice once it has stopped.
    const first = headlessAudio().playing[0]!;
    announce(e, 10002, "b.mp3");
    expect(first.stopped).toBe(true);
    // The new clip becomes the current one at once instead of waiting in the queue, so the badge
    // for new clips stays hidden.
    expect([b.mNowPlay!.name, b.mState, b.imgNew!.active]).toEqual(["b.mp3", PV_DOWNLOADING, false]);
    await step(e, 20);
    expect(headlessAudio().playing.map((v) => v.clip.url)).toEqual([URL("b.mp3")]);
    await step(e, 3000);
    expect(b.node.active).toBe(false);
  });

  it("a tap on a playing bubble stops and hides it; the music returns", async () => {
    const e = boot();
    e.h.g.MusicVolume = 1;
    headlessAudio().remote.set(URL("a.mp3"), 5);
    announce(e, 10001, "a.mp3");
    await step(e, 20);
    const b = bubble(e, 0)!;
    // Full volume lowered: 1 * 0.15.
    expect(AudioMgr.inst._MusicBK.volume).toBeCloseTo(0.15);
    e.h.h.tap(b.pl2!);
    expect(b.node.active).toBe(false);
    expect(headlessAudio().playing).toHaveLength(0);
    expect(AudioMgr.inst._MusicBK.volume).toBe(1);
  });

  it("the close button drops everything during playback; the music returns", async () => {
    const e = boot();
    e.h.g.MusicVolume = 1;
    headlessAudio().remote.set(URL("a.mp3"), 5);
    headlessAudio().remote.set(URL("b.mp3"), 5);
    announce(e, 10001, "a.mp3");
    await step(e, 20);
    // The first "b.mp3" displaces the playing clip, as in the test above, so the close comes while
    // a clip is being fetched and another announcement has followed it.
    announce(e, 10001, "b.mp3");
    announce(e, 10001, "b.mp3");
    const b = bubble(e, 0)!;
    e.h.h.tap(b.btnClose!);
    expect([b.node.active, b.mPlayList.length, b.mNowPlay, b.mState]).toEqual([false, 0, null, PV_IDLE]);
    expect(AudioMgr.inst._MusicBK.volume).toBe(1);
    // Gives a fetch that was under way at the close time to finish; its clip must not start
    // playing.
    await step(e, 100);
    expect(headlessAudio().playing).toHaveLength(0);
  });

  it("a failed download shows 加载失败 until a tap", async () => {
    const e = boot();
    // An error in place of a duration makes the fetch of this address fail.
    headlessAudio().remote.set(URL("a.mp3"), new Error("404"));
    announce(e, 10001, "a.mp3");
    await step(e, 20);
    const b = bubble(e, 0)!;
    expect([b.mState, label(b)]).toEqual([PV_FAILED, "加载失败"]);
    // Two seconds pass to show that the failure text does not go away by itself.
    await step(e, 2000);
    expect([b.node.active, label(b)]).toEqual([true, "加载失败"]);
    e.h.h.tap(b.pl2!);
    expect(b.node.active).toBe(false);
  });

  it("a clip that arrives after its bubble is gone is dropped", async () => {
    const e = boot();
    headlessAudio().remote.set(URL("a.mp3"), 5);
    announce(e, 10001, "a.mp3");
    // Destroyed before any step, so the download is still pending when its bubble goes.
    bubble(e, 0)!.node.destroy();
    await step(e, 50);
    expect(headlessAudio().plays).toHaveLength(0);
    // An entry left here by the dead bubble would mean that the music is still being held down.
    expect(AudioMgr.inst.mTurnDownBMList).toHaveLength(0);
  });
});
