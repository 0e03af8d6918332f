/*
 * Runs the real audio manager against a recording audio engine and a small bundle of made-up
 * sounds. A test asks for a sound, awaits settle() so that the clip can load and start, then moves
 * the clock with h.step() and reads what was played. Short sounds pass through the manager's
 * _sndList and leave it when they end, while the music keeps one source of its own. Volumes come
 * from the data object, whose music setter reaches the manager through the installed hooks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioClip } from "../../src/kit/assets";
import { assetManager } from "../../src/kit/bundle";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { settle } from "../../src/kit/headless/net-services";
import { AudioSource } from "../../src/kit/media/audio-source";
import { headlessAudio } from "../../src/kit/media/engine";
import { Node } from "../../src/kit/node";
import { loadScene } from "../../src/kit/scene";
import { Button } from "../../src/kit/ui/button";
import { AudioMgr, installAudioHooks } from "../../src/Public/AudioMgr";
import { PublicFun } from "../../src/Public/PublicFun";
import { makeHost } from "./setup";

afterEach(() => vi.restoreAllMocks());

/**
 * The durations, in seconds, decide when a sound ends as the clock is stepped, so the steps in the
 * tests are chosen to match them.
 */
const SOUNDS = {
  "res/Sound/ThinClick": { type: "AudioClip" as const, duration: 0.1 },
  "res/Sound/MsgBox": { type: "AudioClip" as const, duration: 0.3 },
  "res/Sound/WndClose": { type: "AudioClip" as const, duration: 0.3 },
  "res/plazabk": { type: "AudioClip" as const, duration: 4 },
  "res/Sound/Win": { type: "AudioClip" as const, duration: 1 },
};

/** A host with the hall bundle loaded and the real audio manager behind the seams. */
async function audioHost(music = 0.8, sound = 0.6) {
  const host = makeHost({ extra: { bundles: fixtureBundleSource({ Plaza: { assets: SOUNDS } }) } });
  installAudioHooks();
  // The manager and its last click time are static and would carry over from the test before. A
  // leftover click time could silence the first click of the next test.
  AudioMgr.FreeInst();
  AudioMgr.tmLastClick = 0;
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  host.g.MusicVolume = music;
  host.g.SoundVolume = sound;
  return { ...host, audio: headlessAudio(), mgr: AudioMgr.inst };
}

function button(parent: Node): Node {
  const n = new Node("btn");
  n.setSize(100, 40);
  n.setPosition(640, 360);
  n.addComponent(Button);
  parent.addChild(n);
  return n;
}

const played = (audio: ReturnType<typeof headlessAudio>) => audio.plays.map((p) => p.path);

describe("AudioMgr click and window sounds", () => {
  it("plays one click sound for two clicks 150 ms apart, and both callbacks run", async () => {
    const { h, audio } = await audioHost();
    const btn = button(h.find("Node"));
    const got: number[] = [];
    PublicFun.AddBtnClick(btn, (_e, d) => got.push(d), false, 7);
    h.tap(btn);
    await settle();
    // At 150 ms the click falls inside the quiet gap: no second sound, but the callback still
    // runs.
    h.step(150);
    h.tap(btn);
    await settle();
    expect(got).toEqual([7, 7]);
    expect(played(audio)).toEqual(["res/Sound/ThinClick"]);
    expect(audio.plays[0]!.volume).toBe(0.6);
    // The gap counts from the last sound that played. Were it restarted by the silent click, the
    // present one would come just 60 ms later and stay silent too.
    h.step(60); // 210 ms after the first click sound
    h.tap(btn);
    await settle();
    expect(got).toEqual([7, 7, 7]);
    expect(played(audio)).toEqual(["res/Sound/ThinClick", "res/Sound/ThinClick"]);
  });

  it("plays the window sounds every time, and a played-out sound is removed after its end callback", async () => {
    const { h, audio, mgr, g } = await audioHost();
    AudioMgr.WndPop();
    AudioMgr.WndPop();
    AudioMgr.WndClose();
    await settle();
    expect(played(audio)).toEqual(["res/Sound/MsgBox", "res/Sound/MsgBox", "res/Sound/WndClose"]);
    expect(mgr._sndList.map((s) => s.name)).toEqual(["MsgBox", "MsgBox", "WndClose"]);
    const ended: string[] = [];
    mgr.playOneFrBD(g.ab_plaza, "res/Sound/Win", (s) => ended.push(`${s.name}:${mgr._sndList.includes(s)}`));
    await settle();
    // 1100 ms is longer than each sound here, the longest being Win with 1 s, so the list must end
    // up empty.
    h.step(1100);
    expect(ended).toEqual(["Win:true"]); // the callback runs before the source is removed
    expect(mgr._sndList).toEqual([]);
    // Each short sound has its own AudioSource on the manager's node. What remains is the music
    // source, which shows that finished ones do not pile up.
    expect(mgr.node.getComponents(AudioSource)).toEqual([mgr._MusicBK]);
  });

  it("plays nothing and releases the clip when the filter refuses", async () => {
    const { audio, mgr, g } = await audioHost();
    const seen: string[] = [];
    // Both false and 0 refuse, so the filter's answer is judged by truthiness and not compared
    // with false alone.
    for (const answer of [false, 0] as const) {
      mgr.playOneFrBD(g.ab_plaza, "res/Sound/Win", null, (src) => {
        seen.push(src.name);
        return answer;
      });
      await settle();
    }
    expect(seen).toEqual(["Win", "Win"]);
    expect(audio.plays).toEqual([]);
    expect(mgr._sndList).toEqual([]);
    expect(g.ab_plaza!.get("res/Sound/Win", AudioClip)).toBeNull(); // released: dropped from the cache
    // After the release the same path has to load again, and an agreeing filter lets it play.
    mgr.playOneFrBD(g.ab_plaza, "res/Sound/Win", null, () => true);
    await settle();
    expect(played(audio)).toEqual(["res/Sound/Win"]);
  });

  it("logs a missing sound and plays nothing", async () => {
    const { audio, mgr, g } = await audioHost();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    mgr.playOneFrBD(g.ab_plaza, "res/Sound/None");
    mgr.playMusicFrBD(g.ab_plaza, "res/NoMusic");
    await settle();
    expect(audio.plays).toEqual([]);
    expect(log.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ["未找到对应的音频", "res/Sound/None"],
      ["未找到对应的音频", "res/NoMusic"],
    ]);
  });
});

describe("AudioMgr music", () => {
  it("plays the hall music in a loop at the music volume and follows the music setter", async () => {
    const { h, audio, mgr, g } = await audioHost(0.8);
    mgr.playMusicFrBD(g.ab_plaza, "res/plazabk");
    await settle();
    expect(audio.plays).toMatchObject([{ path: "res/plazabk", loop: true, volume: 0.8 }]);
    // 9 s are two full rounds of the 4 s clip and a quarter of a third one.
    h.step(9000); // loops past its 4 s without ending
    expect(mgr._MusicBK.playing).toBe(true);
    g.MusicVolume = 0.5; // through the seam: the music goes on at the new volume
    expect(mgr._MusicBK.volume).toBe(0.5);
    // Moving between two volumes above 0 adjusts the running music, so the play count stays at
    // one. Going to 0 stops it, and leaving 0 starts a second play.
    expect(audio.plays).toHaveLength(1);
    g.MusicVolume = 0;
    expect(mgr._MusicBK.playing).toBe(false);
    g.MusicVolume = 0.3;
    expect(audio.plays).toHaveLength(2);
    expect(audio.playing.map((v) => [v.clip.path, v.volume])).toEqual([["res/plazabk", 0.3]]);
  });

  it("keeps its node and music across a scene change; FreeInst only forgets it", async () => {
    const { mgr, g } = await audioHost();
    mgr.playMusicFrBD(g.ab_plaza, "res/plazabk");
    await settle();
    loadScene((s) => s.addChild(new Node("Other")));
    expect(AudioMgr.inst).toBe(mgr);
    expect(mgr.node.parent?.getChildByName("Other")).not.toBeNull();
    expect(mgr._MusicBK.playing).toBe(true);
    AudioMgr.FreeInst();
    expect(AudioMgr.inst).not.toBe(mgr);
    // FreeInst stops nothing: the old manager plays on while AudioMgr.inst already gives a new
    // one. Whoever wants silence has to stop the music first.
    expect(mgr._MusicBK.playing).toBe(true);
  });
});

describe("AudioMgr ducking", () => {
  it("follows the lowest request of two targets until both are removed", async () => {
    const { mgr, g } = await audioHost(0.8);
    mgr.playMusicFrBD(g.ab_plaza, "res/plazabk");
    await settle();
    // Requests are told apart by object identity, so two empty objects count as two targets.
    const voice = {};
    const frame = {};
    // Products such as 0.15 * 0.8 are not exact in floating point, hence the rounding to three
    // places.
    const level = () => Math.round(mgr._MusicBK.volume * 1000) / 1000;
    // The steps build on each other and must stay in order. The requests are 0.12 and 0.24, and
    // the lower one wins. Raising the music volume to 0.9 leaves both as they were, so the voice's
    // end gives 0.24 and not 0.27. A second request from the same target replaces its first, and
    // once none is left the current volume of 0.9 returns.
    const steps: Array<[string, () => void, number]> = [
      ["voice plays", () => mgr.AddTurnDownMusicBK(voice, 0.15 * g.MusicVolume), 0.12],
      ["game frame", () => mgr.AddTurnDownMusicBK(frame, 0.3 * g.MusicVolume), 0.12],
      ["volume changed meanwhile", () => (g.MusicVolume = 0.9), 0.12],
      ["voice ends", () => mgr.RemoveTurnDownMusicBK(voice), 0.24],
      ["frame updates", () => mgr.AddTurnDownMusicBK(frame, 0.1), 0.1],
      ["frame leaves", () => mgr.RemoveTurnDownMusicBK(frame), 0.9],
    ];
    const got = steps.map(([what, act]) => {
      act();
      return [what, level()];
    });
    expect(got).toEqual(steps.map(([what, , v]) => [what, v]));
    expect(mgr.mTurnDownBMList).toEqual([]);
  });
});
