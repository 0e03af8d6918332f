// The page's localStorage. A page that refuses storage (disabled, full) reads as empty and
// drops writes with a warning naming the key only.
import type { KeyValueStore } from "../storage";

export function createBrowserStorage(
  ls: Storage | null | undefined = globalThis.localStorage,
): KeyValueStore {
  return {
    setItem(key, value) {
      try {
        ls?.setItem(key, value);
      } catch (e) {
        console.warn(`storage: cannot write ${key}:`, (e as Error)?.name ?? e);
      }
    },
    getItem(key) {
      try {
        return ls?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    removeItem(key) {
      try {
        ls?.removeItem(key);
      } catch {
        // nothing to remove from a store we cannot reach
      }
    },
  };
}
