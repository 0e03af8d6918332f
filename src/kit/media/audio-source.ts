// An audio source: a clip played through the run's audio engine, several per node. Volume and loop
// apply at once to a playing sound; `stop` never fires "ended", only a sound that plays to its end
// does. Destroying the source stops its sound.

import { EventfulComponent, OwnEvents } from "../anim/owned-events";
import type { AudioClip } from "../assets";
import { registerComponent } from "../component";
import { type AudioVoice, audioEngine } from "./engine";

export const AudioSourceEvent = {
  /** A play began: (source). */
  STARTED: "started",
  /** The sound played to its end: (source). */
  ENDED: "ended",
} as const;

export type AudioState = "stopped" | "playing" | "paused";

export class AudioSource extends EventfulComponent {
  /** Start playing when the component loads. */
  playOnLoad = false;

  private _clip: AudioClip | null = null;
  private _volume = 1;
  private _loop = false;
  private _name = "";
  private _voice: AudioVoice | null = null;
  private _state: AudioState = "stopped";

  /** The source's own name (one-shot sources are named like their clip); the node's name until set. */
  override get name(): string {
    return this._name || (this.node?.name ?? "");
  }
  override set name(v: string) {
    this._name = String(v ?? "");
  }

  get clip(): AudioClip | null {
    return this._clip;
  }

  /** A different clip stops the sound that plays. */
  set clip(c: AudioClip | null) {
    c = c ?? null;
    if (c === this._clip) return;
    this.stop();
    this._clip = c;
    this.node?._kitBump();
  }

  /** 0..1. */
  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    this._volume = Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    this._voice?.setVolume(this._volume);
    this.node?._kitBump();
  }

  get loop(): boolean {
    return this._loop;
  }
  set loop(v: boolean) {
    this._loop = !!v;
    this._voice?.setLoop(this._loop);
  }

  get state(): AudioState {
    return this._state;
  }

  /** Playing now (not paused). */
  get playing(): boolean {
    return this._state === "playing";
  }

  get paused(): boolean {
    return this._state === "paused";
  }

  /** Play the clip from its start (a sound still playing stops first); false without a clip. */
  play(): boolean {
    if (!this.isValid || !this._clip) return false;
    this.dropVoice();
    let voice: AudioVoice | null = null;
    let endedAtOnce = false;
    voice = audioEngine().play(
      { clip: this._clip, volume: this._volume, loop: this._loop, name: this.name },
      () => {
        if (voice) this.voiceEnded(voice);
        else endedAtOnce = true;
      },
    );
    this._voice = voice;
    this._state = "playing";
    this.node?._kitBump();
    OwnEvents.emit(this, AudioSourceEvent.STARTED, this);
    if (endedAtOnce) this.voiceEnded(voice);
    return true;
  }

  stop(): void {
    if (!this._voice) return;
    this.dropVoice();
    this.node?._kitBump();
  }

  pause(): void {
    if (this._state !== "playing") return;
    this._voice?.pause();
    this._state = "paused";
    this.node?._kitBump();
  }

  resume(): void {
    if (this._state !== "paused") return;
    this._voice?.resume();
    this._state = "playing";
    this.node?._kitBump();
  }

  override onLoad(): void {
    if (this.playOnLoad && this._state === "stopped") this.play();
  }

  override onCloned(): void {
    this._voice = null;
    this._state = "stopped";
  }

  override onDestroy(): void {
    this.stop();
    OwnEvents.clear(this);
  }

  private dropVoice(): void {
    const v = this._voice;
    this._voice = null;
    this._state = "stopped";
    v?.stop();
  }

  private voiceEnded(voice: AudioVoice): void {
    if (this._voice !== voice) return;
    this._voice = null;
    this._state = "stopped";
    if (!this.isValid) return;
    this.node._kitBump();
    OwnEvents.emit(this, AudioSourceEvent.ENDED, this);
  }
}

registerComponent("AudioSource", AudioSource);
