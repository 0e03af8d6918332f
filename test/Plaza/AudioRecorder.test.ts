// The platform recorders with the shell stand-in and the fake microphone: the native status
// sequence and clip file, the Apple permission, the HarmonyOS call forms, and the browser
// recorder's late opening, stall and cap.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeMicrophone, silentMp3 } from "../../src/kit/media/headless-recorder";
import { Node } from "../../src/kit/node";
import type { OsName } from "../../src/kit/sysinfo";
import { AudioRecorderA } from "../../src/Plaza/room/AudioRecorderA";
import { REC_IDLE, REC_RECORDING, REC_STARTING, REC_STOPPING } from "../../src/Plaza/room/AudioRecorderB";
import { AudioRecorderH5 } from "../../src/Plaza/room/AudioRecorderH5";
import { AudioRecorderHOS } from "../../src/Plaza/room/AudioRecorderHOS";
import { AudioRecorderI, TEXT_NO_MIC } from "../../src/Plaza/room/AudioRecorderI";
import type { AudioRecorderNative } from "../../src/Plaza/room/AudioRecorderNative";
import { AudioRecorderClass } from "../../src/Plaza/room/GameVoice";
import { MYAPP_CLASS_NAME_A, MYAPP_CLASS_NAME_H, MYAPP_CLASS_NAME_I } from "../../src/Public/PublicFun";
import { makeHost, type TestHost } from "../Public/setup";

/**
 * Vitest moves `vi.mock` above the ordinary declarations, so the object its factory uses has to be
 * hoisted as well. The toast texts are collected here.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg1: (t: string) => ui.toasts.push(t),
}));

let host: TestHost | null = null;

// The toast list lives as long as the test file, so it is emptied after each test; otherwise the
// Apple permission cases would see toasts of earlier ones.
afterEach(() => {
  host?.h.run.drop();
  host = null;
  ui.toasts.length = 0;
});

/**
 * Without `mic` the host gets no microphone entry at all, which is what the last browser test
 * relies on.
 */
function boot(os: OsName, browser = false, mic?: FakeMicrophone): TestHost {
  host = makeHost({ os, browser, extra: mic ? { microphone: mic } : {} });
  return host;
}

/**
 * Puts the recorder on a node inside the host's scene. `boot` must have run first, since `host` is
 * null until then.
 */
function onNode<T>(cls: new () => T): T {
  const n = new Node("Wnd");
  host!.h.find("Node").addChild(n);
  return n.addComponent(cls as never) as T;
}

/**
 * A writable path ending in "/" would give "//record.mp3"; the replacement turns that into the
 * single slash the recorder's own path has.
 */
const clipPath = (h: TestHost) => `${h.p.files!.writablePath}/record.mp3`.replace(/\/\/record/, "/record");

describe("which recorder", () => {
  // The browser flag outweighs the system: Android in a browser gets the browser recorder.
  // Natively, Windows has no recorder, and Linux falls back to the browser one.
  it.each([
    ["Android", false, "AudioRecorderA"],
    ["iOS", false, "AudioRecorderI"],
    ["macOS", false, "AudioRecorderI"],
    ["HarmonyOS", false, "AudioRecorderHOS"],
    ["OpenHarmony", false, "AudioRecorderHOS"],
    ["Windows", false, null],
    ["Linux", false, "AudioRecorderH5"],
    ["Android", true, "AudioRecorderH5"],
    ["Windows", true, "AudioRecorderH5"],
  ] as const)("%s (browser %s): %s", (os, browser, name) => {
    boot(os, browser);
    expect(AudioRecorderClass()?.name ?? null).toBe(name);
  });
});

describe("native recorders", () => {
  it("Android: 0, 1, 2 while recording, 3 during the shell's stop, then 0 with the file's bytes", () => {
    const h = boot("Android");
    const r = onNode(AudioRecorderA);
    const fs = h.p.files!;
    fs.writeBytes(clipPath(h), new Uint8Array(50)); // an old clip
    // Collects the status at five moments: before the start, inside the shell's start, after it,
    // inside the shell's stop, and after that. The shell's handlers run synchronously within the
    // recorder's calls, which is how the two passing states can be seen.
    const seen: number[] = [r.getRecordStatus()];
    h.p.shell.setResult("startRecording", () => {
      seen.push(r.getRecordStatus());
      // The old clip must be gone before the shell starts; left in place, it could be taken for
      // the new recording if the shell wrote nothing.
      expect(fs.exists(clipPath(h))).toBe(false);
      return true;
    });
    h.p.shell.setResult("stopRecording", () => {
      seen.push(r.getRecordStatus());
      fs.writeBytes(clipPath(h), silentMp3(1000));
      return null;
    });
    h.p.shell.setResult("getPowerLevel", 42);
    r.startRecording();
    seen.push(r.getRecordStatus());
    h.h.clock.advance(1500);
    expect(r.getRecordTm()).toBe(1500);
    expect(r.getRecordLevel()).toBe(42);
    // Null until the callback runs, so a callback that was never called differs from one that
    // reported false. The other tests use `done` the same way.
    let done: boolean | null = null;
    r.stopRecording((ok) => {
      done = ok;
    });
    seen.push(r.getRecordStatus());
    // Another second passes after the stop, so the recorded time below proves to be held at 1500
    // and not still counting.
    h.h.clock.advance(1000);
    expect(seen).toEqual([REC_IDLE, REC_STARTING, REC_RECORDING, REC_STOPPING, REC_IDLE]);
    expect(done).toBe(true);
    expect(r.getRecordDat()).toEqual(silentMp3(1000));
    expect(r.getRecordTm()).toBe(1500); // held at the stop
    const [start] = h.p.shell.callsOf("startRecording");
    // The signature is in JNI form: one Java string in, a boolean out. The stop's "()V" takes
    // nothing and returns nothing.
    expect([start!.className, start!.method, start!.signature, start!.args]).toEqual([
      MYAPP_CLASS_NAME_A,
      "startRecording",
      "(Ljava/lang/String;)Z",
      [clipPath(h)],
    ]);
    expect(h.p.shell.callsOf("stopRecording")[0]!.signature).toBe("()V");
  });

  // The limit lies between 10 and 11 bytes: a clip needs more than 10 to count. For size 0 the
  // handler below writes no file, so that row covers a missing file.
  it.each([
    [10, false],
    [11, true],
    [0, false],
  ])("a file of %i bytes: done(%s)", (size, ok) => {
    const h = boot("Android");
    const r = onNode(AudioRecorderA);
    h.p.shell.setResult("startRecording", true);
    h.p.shell.setResult("stopRecording", () => {
      if (size > 0) h.p.files!.writeBytes(clipPath(h), new Uint8Array(size));
      return null;
    });
    r.startRecording();
    let done: boolean | null = null;
    r.stopRecording((v) => {
      done = v;
    });
    expect(done).toBe(ok);
    expect(r.getRecordDat() !== null).toBe(ok);
  });

  it("a start the shell refuses (or that throws) gives no clip at its stop", () => {
    const h = boot("Android");
    const r = onNode(AudioRecorderA);
    // Both rounds use the same recorder, so the second also shows that a refused start leaves it
    // ready for another.
    for (const start of [false, "throw"] as const) {
      if (start === "throw") h.p.shell.failCall("startRecording");
      else h.p.shell.setResult("startRecording", false);
      // A file of 100 bytes would be large enough for a clip, so the false below comes from the
      // refused start and not from a missing file.
      h.p.files!.writeBytes(clipPath(h), new Uint8Array(100));
      r.startRecording();
      expect(r.getRecordStatus()).toBe(REC_STARTING);
      let done: boolean | null = null;
      r.stopRecording((v) => {
        done = v;
      });
      expect([done, r.getRecordStatus(), r.getRecordDat()]).toEqual([false, REC_IDLE, null]);
    }
    // What the shell never started must not be stopped there either.
    expect(h.p.shell.callsOf("stopRecording")).toHaveLength(0);
  });

  it.each(["HarmonyOS", "OpenHarmony"] as const)("%s uses the handler's synchronous entry methods", (os) => {
    const h = boot(os);
    const r = onNode(AudioRecorderHOS);
    h.p.shell.setResult("entry/startRecording", true);
    h.p.shell.setResult("entry/getPowerLevel", 7);
    r.startRecording();
    expect(r.getRecordLevel()).toBe(7);
    r.stopRecording(() => {});
    // Compares the whole call list, so an additional shell call or another order fails too. These
    // calls carry no signature, and the two methods without a real argument are passed an empty
    // string.
    expect(h.p.shell.calls.map((c) => [c.className, c.method, c.signature, c.args])).toEqual([
      [MYAPP_CLASS_NAME_H, "entry/startRecording", null, [clipPath(h)]],
      [MYAPP_CLASS_NAME_H, "entry/getPowerLevel", null, [""]],
      [MYAPP_CLASS_NAME_H, "entry/stopRecording", null, [""]],
    ]);
  });

  // Permission -1 shows the toast and starts nothing, 0 does neither, and 1 or 2 starts the
  // recording without a toast.
  it.each([
    ["iOS", -1, [TEXT_NO_MIC], 0],
    ["macOS", -1, [TEXT_NO_MIC], 0],
    ["iOS", 0, [], 0],
    ["iOS", 1, [], 1],
    ["macOS", 2, [], 1],
  ] as const)("%s with permission %i: toasts %j, %i starts", (os, perm, toasts, starts) => {
    const h = boot(os);
    const r = onNode(AudioRecorderI) as AudioRecorderNative;
    h.p.shell.setResult("checkRecordPermission", perm);
    h.p.shell.setResult("startRecording:", true);
    r.startRecording();
    expect(ui.toasts).toEqual(toasts);
    // The lookup uses the name without the colon, while the recorded method ends in one, as an
    // Objective-C selector with one argument does.
    const calls = h.p.shell.callsOf("startRecording");
    expect(calls).toHaveLength(starts);
    if (starts)
      expect([calls[0]!.className, calls[0]!.method]).toEqual([MYAPP_CLASS_NAME_I, "startRecording:"]);
    let done: boolean | null = null;
    r.stopRecording((v) => {
      done = v;
    });
    expect(done).toBe(false); // no file was written
  });
});

describe("the browser recorder", () => {
  it("records with 16000/s at 16 kbit/s and hands over the clip", () => {
    const mic = new FakeMicrophone({ openDelayMs: 300, levels: [20, 80], bytes: silentMp3(900) });
    const h = boot("other", true, mic);
    const r = onNode(AudioRecorderH5);
    r.startRecording();
    expect(r.getRecordStatus()).toBe(REC_STARTING);
    expect([mic.last!.options.sampleRate, mic.last!.options.bitRate]).toEqual([16000, 16]);
    // Exactly the opening delay: the status stays at starting until the microphone is open.
    h.h.clock.advance(300);
    expect(r.getRecordStatus()).toBe(REC_RECORDING);
    h.h.clock.advance(250);
    // 250 ms after the opening the recorded time reads 200, so it is not simply the clock's time
    // since then. The level is the second of the two scripted ones.
    expect([r.getRecordLevel(), r.getRecordTm()]).toEqual([80, 200]);
    let done: boolean | null = null;
    r.stopRecording((v) => {
      done = v;
    });
    // Unlike the native recorders, this one finishes its stop later: `done` is called only after
    // the clock has moved on.
    expect(r.getRecordStatus()).toBe(REC_STOPPING);
    h.h.clock.advance(20);
    expect([done, r.getRecordStatus()]).toEqual([true, REC_IDLE]);
    expect(r.getRecordDat()).toEqual(silentMp3(900));
    expect(mic.last!.closed).toBe(true);
  });

  it("opening late, after the finger lifted: closed and back to 0", () => {
    const mic = new FakeMicrophone({ openDelayMs: 2000 });
    const h = boot("other", true, mic);
    const r = onNode(AudioRecorderH5);
    r.startRecording();
    h.h.clock.advance(500);
    let done: boolean | null = null;
    r.stopRecording((v) => {
      done = v;
    });
    // The stop does not wait for the opening; it reports false at once.
    expect([done, r.getRecordStatus()]).toEqual([false, REC_IDLE]);
    // The clock now stands at 2500 ms, past the opening at 2000. The microphone that arrives late
    // must be closed without being started, or it would stay open with nobody to stop it.
    h.h.clock.advance(2000);
    expect(mic.last!.closed).toBe(true);
    expect(mic.last!.calls).not.toContain("start");
    expect(r.getRecordStatus()).toBe(REC_IDLE);
  });

  it("an opening that fails leaves the status at 1 until the stop", () => {
    const mic = new FakeMicrophone({ openError: "NotAllowedError" });
    const h = boot("other", true, mic);
    const r = onNode(AudioRecorderH5);
    r.startRecording();
    h.h.clock.advance(100);
    // The failure itself does not reset the status; the stop does, and it reports false because
    // there is no clip.
    expect(r.getRecordStatus()).toBe(REC_STARTING);
    let done: boolean | null = null;
    r.stopRecording((v) => {
      done = v;
    });
    expect([done, r.getRecordStatus()]).toEqual([false, REC_IDLE]);
  });

  // `before` is a time at which it must still record, less 100 ms, and `after` one by which it
  // must have stopped. In the first row progress ends at 1000 ms, and 5 s without any lead to
  // about 6000.
  it.each([
    ["5 s without progress", { progressForMs: 1000 }, 6000, 7000],
    ["over 20000 ms", {}, 20000, 21100],
  ])("stops itself after %s, keeps the clip; a later stop reports false", (_n, script, before, after) => {
    const mic = new FakeMicrophone({ ...script, bytes: silentMp3(500) });
    const h = boot("other", true, mic);
    const r = onNode(AudioRecorderH5);
    r.startRecording();
    h.h.clock.advance(10);
    // Small steps let progress and the recorder's own checks take turns, as in real time. For 6000
    // this makes 118 steps of 50 ms, so with the first 10 ms the check comes at 5910.
    for (let t = 0; t < before - 100; t += 50) h.h.clock.advance(50);
    expect(r.getRecordStatus()).toBe(REC_RECORDING);
    for (let t = before - 100; t < after; t += 50) h.h.clock.advance(50);
    expect(r.getRecordStatus()).toBe(REC_IDLE);
    expect(mic.last!.closed).toBe(true);
    let done: boolean | null = null;
    r.stopRecording((v) => {
      done = v;
    });
    // The recording has already ended by itself, so this stop has nothing to finish and reports
    // false, yet the clip remains readable.
    expect(done).toBe(false);
    expect(r.getRecordDat()).toEqual(silentMp3(500));
  });

  // Start and stop must both get by without a microphone: the callback still runs, with false, and
  // no clip exists.
  it("without a microphone nothing is recorded", () => {
    boot("other", true);
    const r = onNode(AudioRecorderH5);
    r.startRecording();
    let done: boolean | null = null;
    r.stopRecording((v) => {
      done = v;
    });
    expect([done, r.getRecordDat()]).toEqual([false, null]);
  });
});
