// The audio engine seam: what actually makes sound. The browser build plays page <audio> elements
// (browser-audio.ts); the headless runtime plays nothing but records every sound and ends it on
// the run's clock (headless-audio.ts). Without an installed engine, a page with a document gets
// the browser engine and anything else the headless one, made fresh for every run.
import { AudioClip } from "../assets";
import { getRun, type Run } from "../run";
import { BrowserAudioEngine } from "./browser-audio";
import { HeadlessAudioEngine } from "./headless-audio";

export interface AudioPlayback {
  readonly clip: AudioClip;
  /** 0..1. */
  readonly volume: number;
  readonly loop: boolean;
  /** The source's name, for logs and tests. */
  readonly name: string;
}

/** One sound being played. */
export interface AudioVoice {
  setVolume(volume: number): void;
  /** Takes effect at the end of the current pass. */
  setLoop(loop: boolean): void;
  pause(): void;
  resume(): void;
  /** Stop for good; no ended call follows. */
  stop(): void;
}

export interface AudioEngine {
  /** Start a sound; `onEnded` is called once when it stops by itself (a sound that loops never does). */
  play(p: AudioPlayback, onEnded: () => void): AudioVoice;
  /** A clip of a remote sound (an MP3 by address), played while it downloads; rejects when it cannot be had. */
  loadRemote(url: string): Promise<AudioClip>;
  /** Silence everything (the run ends). */
  stopAll(): void;
}

let installed: AudioEngine | null = null;

/** Install the engine for the runs that follow (null: back to the default choice). */
export function setAudioEngine(engine: AudioEngine | null): void {
  installed = engine;
}

/** The live run's engine; everything it plays stops when the run is dropped. */
export function audioEngine(): AudioEngine {
  const run = getRun();
  const key = "kit.audio";
  const have = run.getSingleton<AudioEngine>(key);
  if (have && (installed === null || have === installed)) return have;
  const engine =
    installed ??
    (typeof document !== "undefined" ? new BrowserAudioEngine(document) : new HeadlessAudioEngine(run.clock));
  run.setSingleton(key, engine);
  run.singleton(`${key}.drop`, () => run.onDrop(() => run.getSingleton<AudioEngine>(key)?.stopAll()));
  return engine;
}

/** The headless engine of the live run, for tests; throws when another engine plays. */
export function headlessAudio(): HeadlessAudioEngine {
  const e = audioEngine();
  if (!(e instanceof HeadlessAudioEngine)) throw new Error("the run does not use the headless audio engine");
  return e;
}

/**
 * Load a remote sound (an MP3 by address) to play while it downloads. Settles only while the run
 * that asked is live.
 */
export function loadRemoteAudio(url: string): Promise<AudioClip> {
  const run = getRun();
  return guard(run, audioEngine().loadRemote(url));
}

function guard<T>(run: Run, p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    p.then(
      (v) => {
        if (!run.isDropped) resolve(v);
      },
      (e) => {
        if (!run.isDropped) reject(e);
      },
    );
  });
}

/** A clip that stands for a remote sound, for engines that learn its length only by playing it. */
export function remoteClip(url: string, duration = 0): AudioClip {
  const c = new AudioClip(duration);
  c.url = url;
  c.streaming = true;
  return c;
}
