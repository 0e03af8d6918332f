// In-memory text store of the headless host; it outlives every run the host boots.
import type { KeyValueStore } from "../storage";

export class MemoryStorage implements KeyValueStore {
  private readonly map = new Map<string, string>();

  constructor(seed: Record<string, string> = {}) {
    this.seed(seed);
  }

  setItem(key: string, value: string): void {
    this.map.set(String(key), String(value));
  }

  getItem(key: string): string | null {
    return this.map.get(String(key)) ?? null;
  }

  removeItem(key: string): void {
    this.map.delete(String(key));
  }

  /** Put entries in (tests). */
  seed(entries: Record<string, string>): void {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }

  /** Everything stored, as a plain object (tests). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  clear(): void {
    this.map.clear();
  }
}
