// Outside effects of a run (storage, files, network, the phone shell, the page), made by the host
// (the browser page or the headless harness) and handed to every run it boots, so that what a store
// holds survives a restart while the run itself is fresh.
//
// Each service module adds its member by augmenting this interface:
//   declare module "./platform" { interface Platform { http: HttpClient } }
// biome-ignore lint/suspicious/noEmptyInterface: filled by module augmentation
export interface Platform {}

let installed: Partial<Platform> = {};

/** Install the host's services for the runs that follow. */
export function setPlatform(p: Partial<Platform>): void {
  installed = p;
}

/** One service of the host; throws when the host did not supply it. */
export function platform<K extends keyof Platform>(key: K): Platform[K] {
  const v = installed[key];
  if (v === undefined) throw new Error(`platform service missing: ${String(key)}`);
  return v as Platform[K];
}

export function hasPlatform<K extends keyof Platform>(key: K): boolean {
  return installed[key] !== undefined;
}
