// The browser engine against a small stand-in of the page's <audio> elements.
import { describe, expect, it } from "vitest";
import { AudioClip, silentWav } from "../../src/kit/assets";
import { BrowserAudioEngine } from "../../src/kit/media";

/**
 * Keeps what the engine does to an element as plain fields. Nothing happens by itself: time does
 * not pass, and events such as ended arrive only when a test calls fire.
 */
class FakeAudio {
  style: Record<string, string> = {};
  dataset: Record<string, string> = {};
  preload = "";
  loop = false;
  volume = 1;
  src = "";
  /**
   * A media element has no known length until its metadata is loaded, and reports NaN until then.
   */
  duration = Number.NaN;
  attached = false;
  playing = false;
  /**
   * Name of the error that play() rejects with, or null to let it start.
   */
  refuse: string | null = null;
  private listeners = new Map<string, Array<() => void>>();
  addEventListener(t: string, f: () => void) {
    // Builds a new array instead of pushing, as removal does with filter, so a handler that adds
    // or removes listeners does not disturb the loop in fire.
    this.listeners.set(t, [...(this.listeners.get(t) ?? []), f]);
  }
  removeEventListener(t: string, f: () => void) {
    this.listeners.set(
      t,
      (this.listeners.get(t) ?? []).filter((x) => x !== f),
    );
  }
  fire(t: string) {
    for (const f of this.listeners.get(t) ?? []) f();
  }
  play() {
    // The rejection carries the chosen name, and playing stays false because the flag is set only
    // after this check.
    if (this.refuse) return Promise.reject(Object.assign(new Error("no"), { name: this.refuse }));
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
  removeAttribute(k: string) {
    if (k === "src") this.src = "";
  }
  load() {}
  remove() {
    this.attached = false;
  }
}

/**
 * Elements are collected in creation order, so a test reaches the first sound as made[0] and the
 * second as made[1].
 */
function fakeDoc() {
  const made: FakeAudio[] = [];
  const docListeners = new Map<string, Array<() => void>>();
  let refuseNext: string | null = null;
  const doc = {
    body: {
      appendChild(el: FakeAudio) {
        el.attached = true;
      },
    },
    documentElement: null,
    createElement() {
      const a = new FakeAudio();
      // The refusal is copied when the element is created. Changing it on the page later affects
      // only new elements, and it stays in force until it is changed again.
      a.refuse = refuseNext;
      made.push(a);
      return a;
    },
    addEventListener(t: string, f: () => void) {
      docListeners.set(t, [...(docListeners.get(t) ?? []), f]);
    },
    removeEventListener(t: string, f: () => void) {
      docListeners.set(
        t,
        (docListeners.get(t) ?? []).filter((x) => x !== f),
      );
    },
  };
  return {
    doc: doc as unknown as Document,
    made,
    refuse: (name: string | null) => (refuseNext = name),
    touch: () => {
      for (const f of [...(docListeners.get("pointerdown") ?? [])]) f();
    },
  };
}

/**
 * A zero timeout runs after pending promise callbacks, which gives the engine time to handle a
 * rejected play().
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("browser audio engine", () => {
  it("plays clip bytes from an object URL in an element made by code, ends and cleans up", async () => {
    const page = fakeDoc();
    const engine = new BrowserAudioEngine(page.doc);
    let ended = 0;
    const clip = AudioClip.fromBytes(silentWav(0.1));
    const voice = engine.play({ clip, volume: 0.5, loop: false, name: "MsgBox" }, () => ended++);
    const el = page.made[0]!;
    // Checked without awaiting: source, volume and attachment are all in place by the time play
    // returns.
    expect([el.src.startsWith("blob:"), el.volume, el.attached, el.playing]).toEqual([true, 0.5, true, true]);
    voice.setVolume(2);
    expect(el.volume).toBe(1);
    el.fire("ended");
    expect([ended, el.attached, el.src]).toEqual([1, false, ""]);
    // Stopping a voice that has already ended must not report the end a second time.
    voice.stop();
    expect(ended).toBe(1);
  });

  it("streams a remote address; a refused one-shot ends, refused music starts at the first touch", async () => {
    const page = fakeDoc();
    const engine = new BrowserAudioEngine(page.doc);
    const remote = new AudioClip(0);
    remote.url = "https://cdn.example.com/v/1.mp3";
    remote.streaming = true;
    page.refuse("NotAllowedError");
    let ended = 0;
    engine.play({ clip: remote, volume: 1, loop: false, name: "voice" }, () => ended++);
    expect(page.made[0]!.src).toBe(remote.url);
    // The refusal reaches the engine as a promise rejection, so the end is visible only after a
    // tick.
    await tick();
    expect(ended).toBe(1);

    engine.play({ clip: remote, volume: 1, loop: true, name: "music" }, () => ended++);
    const music = page.made[1]!;
    await tick();
    // Looping music is treated differently from the one-shot: it stays attached and reports no
    // end, so the count is still the 1 from the voice.
    expect([ended, music.attached]).toEqual([1, true]);
    // Has to be cleared on the element itself, since it took its own copy of the refusal when it
    // was made.
    music.refuse = null;
    page.touch();
    expect(music.playing).toBe(true);
    engine.stopAll();
    expect(music.attached).toBe(false);
  });

  it("loads a remote sound's length, or rejects a failure and a bad address", async () => {
    const page = fakeDoc();
    const engine = new BrowserAudioEngine(page.doc);
    const p = engine.loadRemote("https://cdn.example.com/v/2.mp3");
    const el = page.made[0]!;
    // Set before the event is fired, so that the length is there when the engine's metadata
    // handler runs.
    el.duration = 3.5;
    el.fire("loadedmetadata");
    const clip = await p;
    expect([clip.duration, clip.streaming, clip.url]).toEqual([3.5, true, "https://cdn.example.com/v/2.mp3"]);
    const bad = engine.loadRemote("https://cdn.example.com/v/3.mp3");
    page.made[1]!.fire("error");
    await expect(bad).rejects.toThrow("failed to load");
    // Refused for its scheme, with a different message from a load that fails.
    await expect(engine.loadRemote("javascript:alert(1)")).rejects.toThrow("not a sound address");
  });
});
