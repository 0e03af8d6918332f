// Hall music and one-shot sounds at the volumes of the settings, the click sound that does not
// repeat within 200 ms, and the lowering of the music while voice messages play or record.
// Everything plays through audio sources on one persistent node, "__audioMgr__".
import { AudioClip } from "../kit/assets";
import type { Bundle } from "../kit/bundle";
import { AudioSource, AudioSourceEvent } from "../kit/media/audio-source";
import { Node } from "../kit/node";
import { getRun, hasRun } from "../kit/run";
import { getScene, hasScene, setPersistent } from "../kit/scene";
import { gDatMgr } from "./GData";
import { setHooks } from "./Hooks";

/** Decides whether a loaded sound may play; false (or 0) refuses it. */
export type SoundFilter = (source: AudioSource) => boolean | number;
export type SoundEndCallback = (source: AudioSource) => void;

/** One request to keep the music low: who asked, and how low. */
export interface TurnDownEntry {
  wTarget: object;
  volume: number;
}

const CLICK_GAP_MS = 200;

function nowMs(): number {
  return hasRun() ? getRun().clock.now() : Date.now();
}

function clipName(clip: AudioClip): string {
  const p = clip.path || clip.url;
  const base = p.split(/[/?#]/).filter(Boolean);
  return base.length > 0 ? base[base.length - 1]! : "sound";
}

export class AudioMgr {
  static readonly SND_BTN_CLICK = "res/Sound/ThinClick";
  static readonly SND_WND_POP = "res/Sound/MsgBox";
  static readonly SND_WND_CLOSE = "res/Sound/WndClose";
  /** Run time (ms) of the last click sound; 0 before the first. */
  static tmLastClick = 0;

  private static _inst: AudioMgr | null = null;

  /** The one manager, made on first use in the running scene. */
  static get inst(): AudioMgr {
    const cur = AudioMgr._inst;
    if (cur?.node.isValid) return cur;
    AudioMgr._inst = new AudioMgr();
    return AudioMgr._inst;
  }

  /** Forget the instance (before a restart); its node stays where it is. */
  static FreeInst(): void {
    AudioMgr._inst = null;
  }

  /** The button click sound, at most once in 200 ms. */
  static BtnClick(): void {
    const now = nowMs();
    const since = now - AudioMgr.tmLastClick;
    if (since >= 0 && since < CLICK_GAP_MS) return;
    AudioMgr.tmLastClick = now;
    AudioMgr.inst.playOneFrBD(gDatMgr.ab_plaza, AudioMgr.SND_BTN_CLICK, null, null);
  }

  static WndPop(): void {
    AudioMgr.inst.playOneFrBD(gDatMgr.ab_plaza, AudioMgr.SND_WND_POP, null, null);
  }

  static WndClose(): void {
    AudioMgr.inst.playOneFrBD(gDatMgr.ab_plaza, AudioMgr.SND_WND_CLOSE, null, null);
  }

  readonly node: Node;
  /** The music. */
  readonly _MusicBK: AudioSource;
  /** One-shot sources that are playing. */
  readonly _sndList: AudioSource[] = [];
  /** Who keeps the music low, and how low. */
  readonly mTurnDownBMList: TurnDownEntry[] = [];
  /** Sources whose clip this manager holds a reference on. */
  private readonly held = new WeakSet<AudioSource>();
  private readonly endCalls = new Map<AudioSource, SoundEndCallback | null>();
  /** Only the latest music load may play. */
  private musicLoad = 0;

  private constructor() {
    this.node = new Node("__audioMgr__");
    getScene().addChild(this.node);
    setPersistent(this.node);
    this._MusicBK = this.node.addComponent(AudioSource);
    this._MusicBK.name = "__music__";
  }

  // ---- music ------------------------------------------------------------------------------

  /** Load a clip from the bundle and play it as the music (the current music stops at once). */
  playMusicFrBD(bundle: Bundle | null, path: string): void {
    const m = this._MusicBK;
    m.stop();
    const old = m.clip;
    m.clip = null;
    old?.decRef();
    const serial = ++this.musicLoad;
    if (!bundle) {
      console.log("未找到对应的音频", path);
      return;
    }
    bundle.load<AudioClip>(path, AudioClip, (err, clip) => {
      if (serial !== this.musicLoad || !this.node.isValid) return;
      if (err || !clip) {
        console.log("未找到对应的音频", path, err?.message ?? "");
        return;
      }
      this.playMusic(clip);
    });
  }

  /**
   * Play the music in a loop at the music volume (kept below any ducking that is active); with a
   * clip, that clip becomes the music. Music already playing goes on; paused music resumes.
   */
  playMusic(clip?: AudioClip | null): void {
    const m = this._MusicBK;
    if (clip && clip !== m.clip) {
      const old = m.clip;
      m.clip = clip.addRef();
      old?.decRef();
    }
    m.volume = this.musicLevel();
    m.loop = true;
    if (!m.clip) return;
    if (m.paused) m.resume();
    else if (!m.playing) m.play();
  }

  stopMusic(): void {
    if (this._MusicBK.clip) this._MusicBK.stop();
  }

  pauseMusic(): void {
    if (this._MusicBK.clip) this._MusicBK.pause();
  }

  // ---- one-shot sounds --------------------------------------------------------------------

  /**
   * Load a sound from the bundle and play it once at the sound volume, unless `filter` refuses the
   * new source. `onEnd` gets the source when it has played out.
   */
  playOneFrBD(
    bundle: Bundle | null,
    path: string,
    onEnd: SoundEndCallback | null = null,
    filter: SoundFilter | null = null,
  ): void {
    if (!bundle) {
      console.log("未找到对应的音频", path);
      return;
    }
    bundle.load<AudioClip>(path, AudioClip, (err, clip) => {
      if (err) {
        console.log("未找到对应的音频", path, err.message);
        return;
      }
      if (!clip) {
        console.log("找到的音频为空", path);
        return;
      }
      if (!this.node.isValid) return;
      const src = this.newSource(clip);
      if (filter && !filter(src)) {
        this.emptySource(src);
        src.destroy();
        return;
      }
      this.playOne(src, onEnd);
    });
  }

  /** Play a clip (on a new source of the manager) or a source once; returns the source. */
  playOne(what: AudioClip | AudioSource, onEnd: SoundEndCallback | null = null): AudioSource {
    const src = what instanceof AudioSource ? what : this.newSource(what);
    if (!this.held.has(src) && src.clip) {
      src.clip.addRef();
      this.held.add(src);
    }
    src.play();
    if (!this._sndList.includes(src)) this._sndList.push(src);
    this.endCalls.set(src, onEnd);
    src.off(AudioSourceEvent.ENDED, undefined, this);
    src.once(
      AudioSourceEvent.ENDED,
      () => {
        const cb = this.endCalls.get(src);
        try {
          cb?.(src);
        } catch (e) {
          console.error("sound end callback failed:", e);
        }
        this.delAudio(src);
      },
      this,
    );
    return src;
  }

  /** Stop a source and let go of its clip; a listed source is also destroyed. */
  delAudio(src: AudioSource | null | undefined): void {
    if (!src) return;
    this.endCalls.delete(src);
    src.off(AudioSourceEvent.ENDED, undefined, this);
    const i = this._sndList.indexOf(src);
    src.stop();
    this.emptySource(src);
    if (i < 0) return;
    this._sndList.splice(i, 1);
    src.destroy();
  }

  /** Destroy every listed source. */
  delAllAudio(): void {
    for (const src of this._sndList.splice(0)) {
      this.endCalls.delete(src);
      src.off(AudioSourceEvent.ENDED, undefined, this);
      src.stop();
      this.emptySource(src);
      src.destroy();
    }
  }

  private newSource(clip: AudioClip): AudioSource {
    const src = this.node.addComponent(AudioSource);
    src.name = clipName(clip);
    src.clip = clip.addRef();
    this.held.add(src);
    src.volume = gDatMgr.SoundVolume;
    return src;
  }

  private emptySource(src: AudioSource): void {
    const clip = src.clip;
    src.clip = null;
    if (clip && this.held.has(src)) clip.decRef();
    this.held.delete(src);
  }

  // ---- ducking ----------------------------------------------------------------------------

  /** Keep the music at `volume` or lower while `target` asks for it. */
  AddTurnDownMusicBK(target: object, volume: number): void {
    const e = this.mTurnDownBMList.find((x) => x.wTarget === target);
    if (e) e.volume = volume;
    else this.mTurnDownBMList.push({ wTarget: target, volume });
    if (this._MusicBK.volume > volume) this._MusicBK.volume = volume;
  }

  /** Drop the target's request; the music goes back to the lowest level still asked for. */
  RemoveTurnDownMusicBK(target: object): void {
    for (let i = this.mTurnDownBMList.length - 1; i >= 0; i--) {
      if (this.mTurnDownBMList[i]!.wTarget === target) this.mTurnDownBMList.splice(i, 1);
    }
    this._MusicBK.volume = this.musicLevel();
  }

  /** The music volume of the settings, kept below every active ducking request. */
  private musicLevel(): number {
    let v = gDatMgr.MusicVolume;
    for (const e of this.mTurnDownBMList) v = Math.min(v, e.volume);
    return v;
  }
}

/**
 * Route the toolkit's seams (the music setter of the global data, the button click sound) to the
 * manager. Done when this module loads; seams need a running scene to make the manager.
 */
export function installAudioHooks(): void {
  setHooks({
    playMusic: () => {
      if (hasRun() && hasScene()) AudioMgr.inst.playMusic();
    },
    stopMusic: () => {
      if (hasRun() && hasScene()) AudioMgr.inst.stopMusic();
    },
    BtnClick: () => {
      if (hasRun() && hasScene()) AudioMgr.BtnClick();
    },
  });
}

installAudioHooks();
