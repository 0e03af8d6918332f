// The shell stand-in's keystore: secrets held apart from plain storage, kept by the host across runs.
import type { SecretStore } from "../secure";

export class MemoryKeystore implements SecretStore {
  private readonly map = new Map<string, string>();

  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.map.set(k, v);
  }

  get(name: string): string | null {
    return this.map.get(name) ?? null;
  }

  set(name: string, value: string): void {
    this.map.set(name, String(value));
  }

  remove(name: string): void {
    this.map.delete(name);
  }

  /** Names held (tests). */
  names(): string[] {
    return [...this.map.keys()];
  }

  /** Everything held (tests). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
