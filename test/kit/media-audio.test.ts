/*
 * Exercises audio sources against an engine whose time moves only when the harness is stepped, so
 * the end of a sound falls on an exact millisecond. A fresh run with one holder node is booted
 * before each test, and the tests attach sources to that node. Results are read from two sides:
 * the source's own state and ended events, and the engine's record of plays and of voices still
 * sounding. One test replaces the engine through the global setter, and a table at the end checks
 * which addresses count as playable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AudioClip, silentWav } from "../../src/kit/assets";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import {
  type AudioEngine,
  AudioSource,
  AudioSourceEvent,
  type AudioVoice,
  audioEngine,
  HeadlessAudioEngine,
  headlessAudio,
  isPlayableUrl,
  loadRemoteAudio,
  setAudioEngine,
} from "../../src/kit/media";
import { Node } from "../../src/kit/node";

let h: Harness;
let holder: Node;
beforeEach(() => {
  h = startHarness();
  h.boot((s) => s.addChild((holder = new Node("__audioMgr__"))));
});
// The installed engine is global state, so it is cleared here; otherwise the hand-written engine
// of one test would serve the next.
afterEach(() => setAudioEngine(null));

/**
 * Each call adds another component to the same holder node, which is how a test gets several
 * independent sources. The clip is silence of the given length in seconds, and an empty name
 * leaves the component's own name untouched.
 */
function source(seconds: number, name = ""): AudioSource {
  const s = holder.addComponent(AudioSource);
  const clip = AudioClip.fromBytes(silentWav(seconds));
  clip.path = "res/Sound/MsgBox";
  s.clip = clip;
  if (name) s.name = name;
  return s;
}

describe("audio source on the headless engine", () => {
  it("fires ended after the clip's duration and records what played at which volume", () => {
    const s = source(0.5, "MsgBox");
    s.volume = 0.8;
    const ended: AudioSource[] = [];
    s.on(AudioSourceEvent.ENDED, (src: AudioSource) => ended.push(src));
    expect(s.play()).toBe(true);
    const fake = headlessAudio();
    expect(fake.plays).toEqual([
      { name: "MsgBox", path: "res/Sound/MsgBox", url: "", volume: 0.8, loop: false, at: 0 },
    ]);
    // A 0.5 s clip lasts 500 ms: at 499 it must still sound, and one more millisecond ends it.
    h.step(499);
    expect([ended.length, s.playing, fake.playing.length]).toEqual([0, true, 1]);
    h.step(1);
    expect(ended).toEqual([s]);
    expect([s.playing, s.state, fake.playing.length]).toEqual([false, "stopped", 0]);
  });

  it("pause holds the remaining time; stop never fires ended; a loop goes round until stopped", () => {
    const s = source(1);
    let ended = 0;
    s.on(AudioSourceEvent.ENDED, () => ended++);
    s.play();
    h.step(400);
    s.pause();
    expect(s.paused).toBe(true);
    h.step(5000);
    s.resume();
    // 400 ms ran before the pause and the 5000 ms while paused do not count, so 599 leaves one
    // millisecond of the 1000.
    h.step(599);
    expect(ended).toBe(0);
    h.step(1);
    expect(ended).toBe(1);

    s.loop = true;
    s.play();
    // Three and a half turns of the 1 s clip; the count stays at the 1 left by the first play,
    // because a loop coming round is not an end.
    h.step(3500);
    expect([ended, s.playing]).toEqual([1, true]);
    s.stop();
    h.step(5000);
    expect([ended, s.playing, headlessAudio().playing.length]).toEqual([1, false, 0]);
  });

  it("several sources on one node; volume changes reach the playing sound; destroy stops it", () => {
    const music = source(10, "music");
    music.loop = true;
    const click = source(0.1, "click");
    music.play();
    click.play();
    // Set after play, so the value has to reach the voice that is already sounding.
    music.volume = 0.15;
    const fake = headlessAudio();
    expect(fake.playing.map((v) => [v.name, v.volume])).toEqual([
      ["music", 0.15],
      ["click", 1],
    ]);
    // Volume is clamped to 1 at the top.
    music.volume = 7;
    expect(music.volume).toBe(1);
    let ended = 0;
    click.on(AudioSourceEvent.ENDED, () => ended++);
    click.destroy();
    // Well past the click's 100 ms, so an end left scheduled by the destroyed source would show
    // up.
    h.step(1000);
    expect(ended).toBe(0);
    expect(fake.playing.map((v) => v.name)).toEqual(["music"]);
  });

  it("a new run gets a fresh engine and the old run's sounds stop", () => {
    source(10, "music").play();
    // Taken before the restart, since the same call afterwards returns the new run's engine.
    const old = headlessAudio();
    expect(old.playing).toHaveLength(1);
    h = startHarness();
    expect(old.playing).toHaveLength(0);
    expect(headlessAudio()).not.toBe(old);
  });

  it("remote sounds: scripted length, streaming, ended at their end; failures reject", async () => {
    const fake = headlessAudio();
    // A number scripts the sound's length in seconds; an Error makes the load reject with it.
    fake.remote.set("http://127.0.0.1/voice/a.mp3", 2);
    fake.remote.set("http://127.0.0.1/voice/bad.mp3", new Error("404"));
    const clip = await loadRemoteAudio("http://127.0.0.1/voice/a.mp3");
    expect([clip.streaming, clip.duration, clip.url]).toEqual([true, 2, "http://127.0.0.1/voice/a.mp3"]);
    await expect(loadRemoteAudio("http://127.0.0.1/voice/bad.mp3")).rejects.toThrow("404");
    const s = holder.addComponent(AudioSource);
    s.clip = clip;
    let ended = 0;
    s.on(AudioSourceEvent.ENDED, () => ended++);
    s.play();
    h.step(2000);
    expect(ended).toBe(1);
  });

  it("an installed engine is used, and ending at once inside play still reports", () => {
    const calls: string[] = [];
    const instant: AudioEngine = {
      play(p, onEnded): AudioVoice {
        calls.push(`play ${p.name}`);
        // Reports the end before the voice has been returned, so the source must not mark itself
        // as playing once play comes back.
        onEnded();
        return { setVolume() {}, setLoop() {}, pause() {}, resume() {}, stop: () => calls.push("stop") };
      },
      loadRemote: () => Promise.reject(new Error("no")),
      stopAll: () => calls.push("stopAll"),
    };
    setAudioEngine(instant);
    expect(audioEngine()).toBe(instant);
    expect(audioEngine()).not.toBeInstanceOf(HeadlessAudioEngine);
    const s = source(1, "x");
    let ended = 0;
    s.on(AudioSourceEvent.ENDED, () => ended++);
    s.play();
    expect([ended, s.playing]).toEqual([1, false]);
    h.drop();
    // No "stop" is recorded, because the sound had already ended; dropping the run reaches the
    // engine through stopAll.
    expect(calls).toEqual(["play x", "stopAll"]);
  });
});

describe("browser sound addresses", () => {
  it.each([
    ["https://cdn.example.com/v/a.mp3", true],
    ["http://127.0.0.1:8080/a.mp3", true],
    ["assets/Plaza/res/plazabk.mp3", true],
    ["blob:https://x/1", true],
    ["data:audio/mpeg;base64,AAAA", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>", false],
    ["//cdn.example.com/a.mp3", true],
    ["", false],
  ])("%s -> %s", (url, ok) => {
    // The scheme alone does not decide: a data address passes with an audio type and fails with
    // text/html, while relative and scheme-relative addresses pass.
    expect(isPlayableUrl(url)).toBe(ok);
  });
});
