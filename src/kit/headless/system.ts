// Headless system facts and device: plain settable values, so a test plays any build and system.
import { type DeviceAngle, type DeviceControl, isDeviceAngle, type Orientation } from "../device";
import { makeSystemFacts, type SystemFacts, type SystemFactsInit, whileRunLives } from "../sysinfo";

/** System facts a test can change; derived members (separator, default names) follow. */
export class HeadlessSystem implements SystemFacts {
  private init: SystemFactsInit;
  private facts: SystemFacts;

  constructor(init: SystemFactsInit = {}) {
    this.init = { ...init };
    this.facts = makeSystemFacts(this.init);
  }

  /** Change some facts; names not given explicitly are derived again. */
  set(change: SystemFactsInit): this {
    this.init = { ...this.init, ...change };
    this.facts = makeSystemFacts(this.init);
    return this;
  }

  get isBrowser() {
    return this.facts.isBrowser;
  }
  get isMobile() {
    return this.facts.isMobile;
  }
  get os() {
    return this.facts.os;
  }
  get osName() {
    return this.facts.osName;
  }
  get platformName() {
    return this.facts.platformName;
  }
  get language() {
    return this.facts.language;
  }
  get debug() {
    return this.facts.debug;
  }
  get hasBridge() {
    return this.facts.hasBridge;
  }
  get hasOwnCopy() {
    return this.facts.hasOwnCopy;
  }
  get pathSep() {
    return this.facts.pathSep;
  }
}

/** A device a test turns; records what the app asked of it. */
export class HeadlessDevice implements DeviceControl {
  private current: DeviceAngle;
  private readonly listeners = new Set<(a: DeviceAngle) => void>();
  /** Every keep-screen-on request, in order. */
  readonly keepScreenOnCalls: boolean[] = [];
  /** Every orientation the app set, in order. */
  readonly orientationCalls: Orientation[] = [];

  constructor(angle: DeviceAngle = 0) {
    this.current = angle;
  }

  get angle(): DeviceAngle {
    return this.current;
  }

  get screenKeptOn(): boolean {
    return this.keepScreenOnCalls.at(-1) ?? false;
  }

  get orientation(): Orientation | null {
    return this.orientationCalls.at(-1) ?? null;
  }

  keepScreenOn(on: boolean): void {
    this.keepScreenOnCalls.push(on);
  }

  setOrientation(o: Orientation): void {
    if (o !== "landscape" && o !== "portrait") throw new Error(`unknown orientation: ${String(o)}`);
    this.orientationCalls.push(o);
  }

  onAngleChange(cb: (angle: DeviceAngle) => void): () => void {
    this.listeners.add(cb);
    return whileRunLives(() => this.listeners.delete(cb));
  }

  /** Turn the device; the change event fires unless `fire` is false. */
  turn(angle: DeviceAngle, fire = true): void {
    if (!isDeviceAngle(angle)) throw new Error(`device angle must be 0, 90, -90 or 180: ${String(angle)}`);
    this.current = angle;
    if (!fire) return;
    for (const cb of [...this.listeners]) cb(angle);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
