// Particle system stand-in: emits nothing, but plays for its data's duration on the run's clock
// (through the component's update) and then reports "finished"; with `autoRemoveOnFinish` the node
// destroys itself then.
import type { ParticleData } from "../assets";
import { registerComponent } from "../component";
import { EventfulComponent, OwnEvents } from "./owned-events";

export const ParticleEvent = {
  /** The system finished, at the end of its duration or by `stop()`: (system). */
  FINISHED: "finished",
} as const;

const EPS = 1e-6;

export class ParticleSystem extends EventfulComponent {
  /** Start when the component loads (prefab default). */
  playOnLoad = true;
  /** Destroy the node once the system finished. */
  autoRemoveOnFinish = false;

  private _data: ParticleData | null = null;
  private _playing = false;
  private _elapsed = 0;
  private _finishedCount = 0;

  get particleData(): ParticleData | null {
    return this._data;
  }

  /** New data stops the old run (quietly); a loaded component with `playOnLoad` starts the new one. */
  set particleData(d: ParticleData | null) {
    d = d ?? null;
    if (d === this._data) return;
    this._data = d;
    this._playing = false;
    this._elapsed = 0;
    this.node?._kitBump();
    if (d && this.isLoaded && this.playOnLoad) this.play();
  }

  /** Seconds of one run (0 without data). */
  get duration(): number {
    return this._data?.duration ?? 0;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  /** Seconds since the current run started. */
  get elapsed(): number {
    return this._elapsed;
  }

  /** Runs that finished so far. */
  get finishedCount(): number {
    return this._finishedCount;
  }

  /** Start (again) from the beginning; false (logged) without data. */
  play(): boolean {
    if (!this._data) {
      console.error(`ParticleSystem on "${this.node?.name}": no particle data to play`);
      return false;
    }
    this._playing = true;
    this._elapsed = 0;
    this.node?._kitBump();
    return true;
  }

  /** End the run now; it counts as finished (event, auto-remove). */
  stop(): void {
    if (this._playing) this.finish();
  }

  override onLoad(): void {
    if (this.playOnLoad && this._data && !this._playing) this.play();
  }

  override update(dt: number): void {
    if (!this._playing) return;
    this._elapsed += dt;
    if (this._elapsed + EPS >= this.duration) this.finish();
  }

  override onCloned(): void {
    this._playing = false;
    this._elapsed = 0;
    this._finishedCount = 0;
  }

  override onDestroy(): void {
    OwnEvents.clear(this);
  }

  private finish(): void {
    this._playing = false;
    this._finishedCount++;
    this.node?._kitBump();
    OwnEvents.emit(this, ParticleEvent.FINISHED, this);
    if (this.autoRemoveOnFinish && this.isValid && !this._playing) this.node.destroy();
  }
}

registerComponent("ParticleSystem", ParticleSystem);
