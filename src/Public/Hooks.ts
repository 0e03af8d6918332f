// Seams to parts of the hall that come later than the global data and the toolkit: the music and
// click sound of the audio manager, the language table and the busy overlay. Each owner replaces its
// entry with `setHooks` when it loads; until then the stand-ins below keep the callers working.
// The object belongs to the run (this module is evaluated again for every run).

export interface PublicHooks {
  /** Start the hall music at the music volume (audio manager `playMusic`). */
  playMusic(): void;
  /** Stop the hall music (audio manager `stopMusic`). */
  stopMusic(): void;
  /** The button click sound; the audio manager keeps it from repeating within 200 ms. */
  BtnClick(): void;
  /** Text of a language key (`GetLang`). */
  GetLang(key: string): string;
  /** Whether the busy overlay (`PGLading`) is shown right now. */
  isBusyShown(): boolean;
}

/** Texts the toolkit itself shows, until the language table takes over. */
const FALLBACK_TEXTS: Record<string, string> = {
  Loading: "加载中...",
  Day: "天",
};

function standIns(): PublicHooks {
  return {
    playMusic() {},
    stopMusic() {},
    BtnClick() {},
    GetLang: (key) => FALLBACK_TEXTS[key] ?? key,
    isBusyShown: () => false,
  };
}

export const Hooks: PublicHooks = standIns();

/** Replace some seams (an owner wiring itself in, or a test's recorders). */
export function setHooks(partial: Partial<PublicHooks>): void {
  Object.assign(Hooks, partial);
}

/** Back to the stand-ins (tests). */
export function resetHooks(): void {
  Object.assign(Hooks, standIns());
}
