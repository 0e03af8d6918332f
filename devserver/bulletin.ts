// The bulletin service of the home web service: "/bulletin.aspx" answers the current bulletin as
// plain text (an empty body while there is none). The text starts as fixtures/bulletin.txt when
// that file exists; tests and tools change it through the handle.
import { readFileSync } from "node:fs";
import * as path from "node:path";
import type { HttpSide } from "./http";

export const BULLETIN_PATH = "/bulletin.aspx";
export const BULLETIN_FILE = "bulletin.txt";

/** The fixture bulletin of a folder; null when the folder has none. */
export function loadBulletin(dir: string | null): string | null {
  if (!dir) return null;
  try {
    const text = readFileSync(path.join(dir, BULLETIN_FILE), "utf8").replace(/\r?\n$/, "");
    return text === "" ? null : text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
}

export class BulletinService {
  /** The bulletin served now; null answers an empty body. */
  text: string | null;

  constructor(initial: string | null = null) {
    this.text = initial;
  }

  /** Serve this text from now on; null (or "") serves none. */
  set(text: string | null): void {
    this.text = text === "" ? null : text;
  }

  register(http: HttpSide): void {
    http.addService(BULLETIN_PATH, (req) => {
      if (req.method !== "GET" && req.method !== "POST") return { status: 405, text: "Method not allowed" };
      return { text: this.text ?? "", contentType: "text/plain; charset=utf-8" };
    });
  }
}
