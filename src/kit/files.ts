// Writable file system of a native build. Every path names something inside the writable
// folder: either relative to it, or absolute under it. A browser build has none.
import { hasPlatform, platform } from "./platform";

export interface FileEntry {
  /** Entry name inside the listed folder. */
  name: string;
  /** Path as given to the listing plus the name (folders end with the separator). */
  path: string;
  isFolder: boolean;
}

export interface FileSystem {
  /** The writable folder, ending with the separator. */
  readonly writablePath: string;
  readonly separator: "/" | "\\";
  getSearchPaths(): string[];
  /** Replace the search paths; a path listed twice is kept at its first place. */
  setSearchPaths(paths: readonly string[]): void;
  /** The file's text; "" when it is absent or unreadable. */
  readText(path: string): string;
  /** Write or replace a text file (UTF-8), making missing parent folders; false on failure. */
  writeText(path: string, text: string): boolean;
  /** The file's bytes; null when absent. */
  readBytes(path: string): Uint8Array | null;
  writeBytes(path: string, data: Uint8Array): boolean;
  /** Size in bytes; -1 when the file is absent. */
  size(path: string): number;
  /** A file or folder exists there. */
  exists(path: string): boolean;
  isFolder(path: string): boolean;
  /** Make the folder and its missing parents; true when it exists afterwards. */
  createFolder(path: string): boolean;
  /** Move a file or folder; replaces a file at the target. */
  rename(from: string, to: string): boolean;
  removeFile(path: string): boolean;
  /** Remove the folder with everything in it; false when it could not be removed whole. */
  removeFolder(path: string): boolean;
  /** The folder's entries (never "." or ".."); null when it is not a readable folder. */
  list(path: string): FileEntry[] | null;
}

declare module "./platform" {
  interface Platform {
    files: FileSystem;
  }
}

/** The writable file system, or null in a browser build. */
export function fileSystem(): FileSystem | null {
  return hasPlatform("files") ? platform("files") : null;
}

export class FilePathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`file path refused (${reason}): ${JSON.stringify(path)}`);
    this.name = "FilePathError";
  }
}

/**
 * The segments of `path` inside the writable folder `root` (which ends with `sep`).
 * Throws FilePathError for "..", NUL, and absolute paths not under the root. The root itself
 * gives no segments.
 */
export function writableSegments(path: string, root: string, sep: "/" | "\\"): string[] {
  if (typeof path !== "string") throw new FilePathError(String(path), "not a text");
  if (path.includes("\0")) throw new FilePathError(path, "NUL character");
  const win = sep === "\\";
  const norm = (s: string) => (win ? s.replace(/\\/g, "/") : s);
  const p = norm(path);
  const r = norm(root);
  const rootBare = r.endsWith("/") ? r.slice(0, -1) : r;
  const same = (a: string, b: string) => (win ? a.toLowerCase() === b.toLowerCase() : a === b);
  let rest: string;
  if (same(p.slice(0, r.length), r)) rest = p.slice(r.length);
  else if (same(p, rootBare)) rest = "";
  else if (p.startsWith("/") || p.startsWith("~") || /^[A-Za-z]:/.test(p)) {
    throw new FilePathError(path, "absolute path outside the writable folder");
  } else rest = p;
  const segs: string[] = [];
  for (const s of rest.split("/")) {
    if (s === "" || s === ".") continue;
    if (s === "..") throw new FilePathError(path, "parent folder step");
    if (win && /[:<>"|?*]/.test(s)) throw new FilePathError(path, "character not allowed in a name");
    segs.push(s);
  }
  return segs;
}

/** Search paths with each path once, at its first place. */
export function uniquePaths(paths: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const p of paths) {
    if (seen.has(p)) continue;
    seen.add(p);
    out.push(p);
  }
  return out;
}
