// Synchronous text store of the device. It lives in the host, so it survives a restart.
import { platform } from "./platform";

export interface KeyValueStore {
  setItem(key: string, value: string): void;
  /** null when absent. */
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

declare module "./platform" {
  interface Platform {
    storage: KeyValueStore;
  }
}

export function storage(): KeyValueStore {
  return platform("storage");
}
