// Protected store for secrets (saved passwords, logon tokens). Reads and writes are synchronous;
// each runtime keeps the values protected at rest (an encrypting page store, the shell keystore).
// Absent where the platform cannot protect them.
import { hasPlatform, platform } from "./platform";

export interface SecretStore {
  /** null when absent. */
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

declare module "./platform" {
  interface Platform {
    secrets: SecretStore;
  }
}

/** The protected store, or null where the platform offers none. */
export function secretStore(): SecretStore | null {
  return hasPlatform("secrets") ? platform("secrets") : null;
}
