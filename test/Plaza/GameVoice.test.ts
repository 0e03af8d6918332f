// The talk button on the stepped clock with the shell stand-in (or the fake microphone) and a fake
// voice web service: holding, the 20-second cap, the slide that cancels, the upload and its
// failures, the announcement, the level bars.
import { afterEach, describe, expect, it, vi } from "vitest";
import { base64Encode } from "../../src/kit/codec";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { FakeHttp, type FakeRoute } from "../../src/kit/headless/http";
import { FakeMicrophone, silentMp3 } from "../../src/kit/media/headless-recorder";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import type { OsName } from "../../src/kit/sysinfo";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { INetBaseBuf, NetPakFrBuf, NetPakToBuf } from "../../src/Plaza/net/NetDef";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { AudioRecorderA } from "../../src/Plaza/room/AudioRecorderA";
import { AudioRecorderH5 } from "../../src/Plaza/room/AudioRecorderH5";
import FKVoicePrefab from "../../src/Plaza/room/FKVoice.prefab";
import { FKVOICE_NODES, GameVoice, levelBarColor, VOICE_TEXTS } from "../../src/Plaza/room/GameVoice";
import { CMD_GF_UserVoice } from "../../src/Plaza/room/VoiceDef";
import { AudioMgr } from "../../src/Public/AudioMgr";
import { settle } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg1: (t: string) => ui.toasts.push(t),
}));

const ME = 10001;
const PASSWORD = "p1sessionp1sessionp1sessionp1se";
const UPLOAD = /\/upsound\.aspx\?UserID=/;
/**
 * Its 3000 is unrelated to how long a test holds the button, so an announced time near 20 000 must
 * come from the hold and not from the clip.
 */
const CLIP = silentMp3(3000);

/**
 * One announcement as the room link received it, with the record's fields already read back from
 * their wire form.
 */
interface Sent {
  main: number;
  sub: number;
  sender: number;
  name: string;
  size: number;
  time: number;
}

interface Env extends TestHost {
  http: FakeHttp;
  mic: FakeMicrophone;
  voice: GameVoice;
  btn: Node;
  sent: Sent[];
  /** Bytes the shell writes as the clip when it stops. */
  clip: { bytes: Uint8Array | null };
}

/**
 * Kept at module level so that step() and afterEach reach the environment without being handed it.
 */
let env: Env | null = null;

afterEach(() => {
  env?.h.run.drop();
  env = null;
  ui.toasts.length = 0;
});

/**
 * Builds a fresh environment per test. The room stub and the node tree must exist before OnInit,
 * and the shell results must be set before the first touch.
 */
function boot(opts: { os?: OsName; browser?: boolean } = {}): Env {
  const http = new FakeHttp();
  const mic = new FakeMicrophone({ bytes: CLIP });
  const host = makeHost({
    os: opts.os ?? "Android",
    browser: opts.browser,
    extra: { http: http.client, microphone: mic },
  });
  // whole milliseconds from here on
  const c = host.h.clock;
  // For example, at 12.4 ms elapsed the clock moves 0.6 to reach 13; at a whole number the
  // difference is 0 and nothing moves.
  const frac = Math.ceil(c.elapsed()) - c.elapsed();
  if (frac > 0) c.advance(frac);
  host.g.MyData = { dwUserID: ME, szPassWord: PASSWORD };
  const sent: Sent[] = [];
  host.g.RoomN = {
    isValid: true,
    // Stands in for the room link. The record is packed and unpacked again, so a value that does
    // not survive its wire fields shows up in the assertions.
    SendDataT(main: number, sub: number, rec: CMD_GF_UserVoice) {
      // through the wire form, as the room link would send it
      const buf = new INetBaseBuf(new Uint8Array(64), 0, 64, 8);
      NetPakToBuf(buf, rec);
      const r = NetPakFrBuf(new INetBaseBuf(buf.ab_, 0, 44, 8), new CMD_GF_UserVoice());
      sent.push({
        main,
        sub,
        sender: r.dwSendUserID.get(),
        name: r.szVoiceIndex.get(),
        size: r.iSize.get(),
        time: r.iTime.get(),
      });
      return true;
    },
  } as never;
  const scene = host.h.find("Node");
  const view = new Node("GameFrame");
  view.setSize(1280, 720);
  view.setPosition(640, 360);
  scene.addChild(view);
  const table = new Node("Main");
  table.setSize(1280, 720);
  view.addChild(table);
  const root = instantiatePrefab(FKVoicePrefab);
  const wnd = root.getChildByName("Wnd")!;
  // The window is taken out of the prefab's root and hung beside the table under GameFrame; the
  // root itself stays outside the scene.
  wnd.removeFromParent();
  view.addChild(wnd);
  const voice = wnd.getComponent(GameVoice)!;
  voice.OnInit(table, ME, 400, -250);
  // OnInit moves btnVoice from the window to the table, so this lookup works only after it.
  const btn = table.getChildByName("btnVoice")!;
  // Wrapped in an object because the stop handler reads bytes when it runs: a test can swap the
  // clip after boot().
  const clip = { bytes: CLIP as Uint8Array | null };
  const shell = host.p.shell;
  shell.setResult("startRecording", () => true);
  shell.setResult("getPowerLevel", () => 50);
  shell.setResult("stopRecording", () => {
    // With bytes set to null nothing is written, and the recorder finds no new clip.
    if (clip.bytes) host.p.files!.writeBytes(`${host.p.files!.writablePath}/record.mp3`, clip.bytes);
    return null;
  });
  env = { ...host, http, mic, voice, btn, sent, clip };
  // a touch within 3 ms of the set-up is refused
  host.h.clock.advance(10);
  return env;
}

/**
 * Has to be called before the lift or the 20-second cap, since either one starts the upload.
 */
function answer(e: Env, route: FakeRoute): void {
  e.http.on(UPLOAD, route);
}

/**
 * Advances in slices and settles after each, so promise callbacks run between timers as they would
 * in real time. step(25) moves 10, 10 and 5; one big jump would run the timers with no async work
 * in between.
 */
async function step(ms: number, by = 10): Promise<void> {
  for (let left = ms; left > 0; left -= by) {
    env!.h.clock.advance(Math.min(by, left));
    await settle(1);
  }
}

/**
 * A screen point offset from the button's own point; the slide tests use dy as the distance moved.
 */
function at(e: Env, dx = 0, dy = 0) {
  const p = e.h.screenPointOf(e.btn);
  return { x: p.x + dx, y: p.y + dy };
}

function enabled(e: Env): boolean {
  return e.btn.getComponent(Button)!.interactable;
}

/**
 * A missing node or one without a Label reads as an empty string, so the comparison fails with a
 * readable value instead of a TypeError.
 */
function text(n: Node | null): string {
  return n?.getComponent(Label)?.text ?? "";
}

/**
 * The hint hangs on the button, which sits on the table, so it can show while the window is
 * hidden. The time label and the progress bar belong to the window.
 */
const hint = (e: Env) => e.btn.getChildByName("lbHint")!;
const tm = (e: Env) => e.voice.node.getChildByPath("nVoice/imgTmPro/tm");
const pro = (e: Env) => e.voice.node.getChildByPath("nVoice/imgTmPro/pro")!.getComponent(Sprite)!;

describe("the talk button", () => {
  it("finds every node it looks up in its prefab", () => {
    expect(checkNodeContract(instantiatePrefab(FKVoicePrefab), FKVOICE_NODES)).toEqual([]);
  });

  it("moves the button to the module's node, hides the window and hint", () => {
    const e = boot();
    expect(e.btn.parent!.name).toBe("Main");
    expect([e.btn.x, e.btn.y]).toEqual([400, -250]);
    expect(e.voice.node.name).toBe("Wnd");
    expect(e.voice.node.active).toBe(false);
    expect(hint(e).active).toBe(false);
  });

  it("held for 25 s: at 20.0 the bar is full and the clip goes up and out once; the lift sends nothing more", async () => {
    const e = boot();
    answer(e, { body: { Code: 0, Msg: "", FileName: "v1_abc.mp3" } });
    e.g.SoundVolume = 0.5;
    e.g.MusicVolume = 0.8;
    const music = AudioMgr.inst._MusicBK;
    music.volume = 0.8;
    e.h.touchStart(at(e));
    expect(e.voice.node.active).toBe(true);
    expect(enabled(e)).toBe(false);
    // Recording turns the music and the sound effects down so that they do not get into the clip;
    // both come back when it stops, not when the finger lifts.
    expect(music.volume).toBe(0);
    expect(e.g.SoundVolume).toBeCloseTo(0.04);
    const start = e.p.shell.callsOf("startRecording")[0]!;
    expect(start.signature).toBe("(Ljava/lang/String;)Z");
    expect(String(start.args[0])).toMatch(/record\.mp3$/);

    await step(10_000, 50);
    // The label holds the value of its last refresh, so after 10 000 ms it may still read 9.9.
    expect(text(tm(e))).toMatch(/^(9\.9|10\.0)"$/);
    // 10 000 + 10 500 = 20 500 ms, half a second past the cap, yet the label must stay at 20.0.
    await step(10_500, 50);
    expect(pro(e).fillRatio).toBe(1);
    expect(text(tm(e))).toBe('20.0"');
    expect(e.voice.node.active).toBe(true); // stays until the finger lifts
    expect(music.volume).toBeCloseTo(0.8);
    expect(e.g.SoundVolume).toBe(0.5);
    // The finger is still down here: the cap itself stopped the recording and started the upload.
    expect(e.http.requestsTo(UPLOAD)).toHaveLength(1);
    expect(e.sent).toHaveLength(1);

    // Brings the hold to 25 s before the lift, which then closes the window without a second stop,
    // upload or announcement.
    await step(4_500, 50);
    e.h.touchEnd(at(e));
    await step(500);
    expect(e.voice.node.active).toBe(false);
    expect(e.http.requestsTo(UPLOAD)).toHaveLength(1);
    expect(e.sent).toHaveLength(1);
    expect(e.p.shell.callsOf("stopRecording")).toHaveLength(1);

    const req = e.http.requestsTo(UPLOAD)[0]!;
    expect(req.url).toBe("http://127.0.0.1:8080/upsound.aspx?UserID=10001");
    expect(req.method).toBe("POST");
    expect(req.headers["Content-Type"]).toBe("application/x-www-form-urlencoded");
    expect(req.headers.Pass).toBe(PASSWORD);
    // Base64 can contain +, / and =, which a form body would misread, hence the percent-encoding.
    expect(req.body).toBe(`upfile_b64=${encodeURIComponent(base64Encode(CLIP))}`);
    const s = e.sent[0]!;
    expect([s.main, s.sub, s.sender, s.name, s.size]).toEqual([
      NetID.MDM_GF_FRAME,
      NetID.SUB_GF_USER_VOICE,
      ME,
      "v1_abc.mp3",
      CLIP.length,
    ]);
    // The time is measured from the hold. With 50 ms steps the cap is noticed shortly after 20
    // 000, so a small overshoot is allowed.
    expect(s.time).toBeGreaterThanOrEqual(20_000);
    expect(s.time).toBeLessThan(20_200);
    expect(enabled(e)).toBe(true);
    expect(hint(e).active).toBe(false);
  });

  // Each move is a distance from the button in pixels, and what counts is where the finger is at
  // the lift. The limit is strict: 101 cancels, 100 does not. In the first row 101 brings up
  // nCansel, 50 brings nVoice back, and the lift sends.
  it.each([
    ["slid 101 away and back to 50: sent", [101, 50], 1],
    ["slid 101 away and lifted there: not sent", [101], 0],
    ["slid exactly 100 away: still sent", [100], 1],
  ])("%s", async (_name, moves, uploads) => {
    const e = boot();
    answer(e, { body: { Code: 0, FileName: "a.mp3" } });
    e.h.touchStart(at(e));
    await step(1000);
    let last = at(e);
    for (const d of moves) {
      last = at(e, 0, -d);
      e.h.touchMove(last);
      const cancel = d > 100;
      expect(e.voice.node.getChildByName("nVoice")!.active).toBe(!cancel);
      expect(e.voice.node.getChildByName("nCansel")!.active).toBe(cancel);
    }
    e.h.touchEnd(last);
    await step(200);
    expect(e.voice.node.active).toBe(false);
    expect(e.http.requestsTo(UPLOAD)).toHaveLength(uploads);
    expect(e.sent).toHaveLength(uploads);
    expect(enabled(e)).toBe(true);
  });

  it("a clip under 10 bytes is not sent", async () => {
    const e = boot();
    // One byte below the limit of 10. No answer is registered, since the clip must be turned down
    // before any request is made.
    e.clip.bytes = new Uint8Array(9);
    e.h.tapPoint(at(e));
    await step(100);
    expect(e.http.requests).toHaveLength(0);
    expect(ui.toasts).toEqual([VOICE_TEXTS.sendFailed]);
  });

  it("an answer with Code 1 shows its Msg and announces nothing", async () => {
    const e = boot();
    answer(e, { body: { Code: 1, Msg: "语音服务忙" } });
    e.h.touchStart(at(e));
    await step(500);
    e.h.touchEnd(at(e));
    // Checked straight after the lift with no step between, so the hint has to appear in the touch
    // handler itself.
    expect(hint(e).active).toBe(true);
    expect(text(hint(e))).toBe("发送中");
    await step(100);
    expect(ui.toasts).toEqual(["语音服务忙"]);
    expect(e.sent).toHaveLength(0);
    expect(hint(e).active).toBe(false);
  });

  // A bad status and a failed connection must end the same way: one toast, and a hint that blocks
  // the button until it clears.
  it.each([
    ["status 500", { status: 500, body: "oops" }],
    ["a refused connection", { refuse: true as const }],
  ])("%s: the hint reads 发送失败 with a toast, then clears so the button works again", async (_n, route) => {
    const e = boot();
    answer(e, route);
    e.h.touchStart(at(e));
    await step(500);
    e.h.touchEnd(at(e));
    await step(100);
    expect(ui.toasts).toEqual([VOICE_TEXTS.sendFailed]);
    expect(hint(e).active).toBe(true);
    expect(text(hint(e))).toBe(VOICE_TEXTS.hintFailed);
    // refused while it shows
    e.h.touchStart(at(e));
    e.h.touchEnd(at(e));
    expect(ui.toasts).toEqual([VOICE_TEXTS.sendFailed, VOICE_TEXTS.wait]);
    // The hint is gone by 2000 ms after this point. Until then a touch gives the wait toast and
    // starts no recording, so the count below is 2 for three touches.
    await step(2000);
    expect(hint(e).active).toBe(false);
    e.h.touchStart(at(e));
    expect(e.voice.node.active).toBe(true);
    expect(e.p.shell.callsOf("startRecording")).toHaveLength(2);
  });

  it("a touch during the upload is refused; the late answer for a gone window is ignored", async () => {
    const e = boot();
    // The answer is due 1000 ms after the lift. The second touch comes at 100 ms, then the window
    // is destroyed, and the 1500 ms step runs past the answer, which must not reach SendDataT.
    answer(e, { body: { Code: 0, FileName: "late.mp3" }, delayMs: 1000 });
    e.h.touchStart(at(e));
    await step(500);
    e.h.touchEnd(at(e));
    await step(100);
    e.h.touchStart(at(e));
    e.h.touchEnd(at(e));
    expect(ui.toasts).toEqual([VOICE_TEXTS.wait]);
    expect(e.p.shell.callsOf("startRecording")).toHaveLength(1);
    e.voice.node.destroy();
    await step(1500);
    expect(e.sent).toHaveLength(0);
  });

  it("a touch within 3 ms of the last accepted one is refused", () => {
    const e = boot();
    e.h.tapPoint(at(e));
    // 2 ms after the accepted tap is still inside the 3 ms limit; boot() already moved past the
    // limit that follows the set-up.
    e.h.step(2);
    e.h.touchStart(at(e));
    expect(ui.toasts).toEqual([VOICE_TEXTS.wait]);
    expect(e.p.shell.callsOf("startRecording")).toHaveLength(1);
  });

  it("on Windows the button does nothing", async () => {
    const e = boot({ os: "Windows" });
    e.h.touchStart(at(e));
    expect(e.voice.node.active).toBe(false);
    expect(enabled(e)).toBe(true);
    expect(e.voice.audioRecorder).toBe(null);
    e.h.touchEnd(at(e));
    await step(100);
    // No call at all reached the shell, so the touch was dropped before a recorder was created.
    expect(e.p.shell.calls).toHaveLength(0);
  });

  it("takes the platform's recorder and keeps it", () => {
    const e = boot();
    e.h.tapPoint(at(e));
    const first = e.voice.audioRecorder;
    expect(first).toBeInstanceOf(AudioRecorderA);
    // Steps past the 3 ms limit, so the second tap is accepted and really asks for a recorder
    // again.
    e.h.step(10);
    e.h.tapPoint(at(e));
    expect(e.voice.audioRecorder).toBe(first);
  });

  it("browser: a clip the recorder stopped on its own (no progress for 5 s) is still sent at the lift", async () => {
    const e = boot({ browser: true });
    answer(e, { body: { Code: 0, FileName: "h5.mp3" } });
    // Progress ends at 1 s and the recorder gives up after 5 s without any, at about 6 s. The 8 s
    // hold therefore covers the stop, and the clip has to wait for the lift.
    e.mic.script.progressForMs = 1000;
    e.h.touchStart(at(e));
    expect(e.voice.audioRecorder).toBeInstanceOf(AudioRecorderH5);
    await step(8000, 50);
    expect(e.mic.last!.closed).toBe(true);
    expect(e.http.requests).toHaveLength(0);
    e.h.touchEnd(at(e));
    await step(100);
    expect(e.http.requestsTo(UPLOAD)).toHaveLength(1);
    expect(e.sent.map((s) => [s.name, s.size])).toEqual([["h5.mp3", CLIP.length]]);
  });

  it("destroying the window mid-recording ends the ducking and restores the sound volume", async () => {
    const e = boot();
    e.g.SoundVolume = 1;
    e.h.touchStart(at(e));
    await step(300);
    e.voice.node.destroy();
    // Lets the frame in which the node is destroyed run, so that its clean-up has happened before
    // the checks.
    await step(20);
    expect(e.g.SoundVolume).toBe(1);
    expect(AudioMgr.inst.mTurnDownBMList).toHaveLength(0);
    expect(e.p.shell.callsOf("stopRecording")).toHaveLength(1);
  });
});

describe("the level bars", () => {
  it("draws L = level/100 x 8 and T with one decimal", async () => {
    const e = boot();
    // 56 / 100 x 8 = 4.48, so bars 0 to 3 are full and bar 4 is 48% of the way to green.
    e.p.shell.setResult("getPowerLevel", () => 56);
    e.h.touchStart(at(e));
    await step(1230);
    expect(text(tm(e))).toMatch(/^1\.[12]"$/);
    const colors = e.voice.imgItem.map((n) => n.color.toHex(false).toLowerCase());
    // L = 4.48: four green, the fifth part way from white to green, the rest grey
    expect(colors).toEqual([
      "#00ff00",
      "#00ff00",
      "#00ff00",
      "#00ff00",
      levelBarColor(4, 4.48).toHex(false).toLowerCase(),
      "#707070",
      "#707070",
      "#707070",
    ]);
    e.h.touchEnd(at(e));
  });

  // The colour depends on L - k: below 0 is grey, 0 is white, 1 or more is full green, and between
  // them red and blue fade together. For k = 7 and L = 7.25 the difference is 0.25, so they keep
  // 0.75 x 255 = 191, which is bf.
  it.each([
    [0, 0, "#ffffff"],
    [0, 0.5, "#80ff80"],
    [2, 2, "#ffffff"],
    [1, 2, "#00ff00"],
    [3, 2, "#707070"],
    [7, 8, "#00ff00"],
    [7, 7.25, "#bfffbf"],
  ])("bar %i at L %d is %s", (k, L, hex) => {
    expect(levelBarColor(k, L).toHex(false).toLowerCase()).toBe(hex);
  });
});
