// The headless device clipboard: settable text, a switch that makes reads fail, and a record
// of writes. The shell stand-in reads and writes the same one in native builds.
import type { Clipboard } from "../clipboard";

export class FakeClipboard implements Clipboard {
  text: string;
  /** Every text written, in order. */
  readonly writes: string[] = [];
  private readError: Error | null = null;
  private writeRefused = false;

  constructor(text = "") {
    this.text = text;
  }

  /** Make reads fail (as a refused permission does) until called with false. */
  refuseReads(refuse = true, message = "clipboard read refused"): void {
    this.readError = refuse ? new Error(message) : null;
  }

  /** Make writes fail until called with false. */
  refuseWrites(refuse = true): void {
    this.writeRefused = refuse;
  }

  /** The text now, or the read failure; synchronous, for the shell stand-in. */
  readNow(): string {
    if (this.readError) throw this.readError;
    return this.text;
  }

  /** Store a text; false when writes are refused. */
  writeNow(text: string): boolean {
    if (this.writeRefused) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }

  read(): Promise<string> {
    try {
      return Promise.resolve(this.readNow());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  write(text: string): Promise<boolean> {
    return Promise.resolve(this.writeNow(String(text)));
  }
}
