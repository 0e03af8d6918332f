// Writable file system of the headless native runtime: real files under a folder the host owns.
// The app sees the folder under `writablePath`; every path is checked before it reaches the disk.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { type FileEntry, type FileSystem, uniquePaths, writableSegments } from "../files";

export interface NodeFileSystemOptions {
  /** The real folder on disk; made when missing. */
  dir: string;
  /**
   * Chooses the path rules the app sees, not those of the host disk: with a backslash, the root is
   * matched without regard to case and names holding characters such as ":" or "*" are refused.
   */
  separator?: "/" | "\\";
  /** What the app sees as its writable folder; default: `dir` (Windows: "C:\\writable\\"). */
  writablePath?: string;
  searchPaths?: readonly string[];
}

/**
 * Each method that takes a path resolves it through realPath before entering its try block. A
 * refused path therefore throws to the caller, while a disk failure becomes the method's own
 * failure value: false, null, -1 or "".
 */
export class NodeFileSystem implements FileSystem {
  readonly writablePath: string;
  readonly separator: "/" | "\\";
  readonly dir: string;
  private searchPaths: string[];
  /**
   * Holds real paths, so different spellings of one folder match the same entry.
   */
  private readonly refusing = new Set<string>();

  constructor(opts: NodeFileSystemOptions) {
    this.separator = opts.separator ?? "/";
    this.dir = nodePath.resolve(opts.dir);
    fs.mkdirSync(this.dir, { recursive: true });
    let shown = opts.writablePath ?? (this.separator === "\\" ? "C:\\writable\\" : this.dir);
    // writableSegments strips this root as a plain prefix, so the ending matters: with "/tmp/w"
    // instead of "/tmp/w/", the outside path "/tmp/wx" would pass as "x".
    if (!shown.endsWith(this.separator)) shown += this.separator;
    this.writablePath = shown;
    this.searchPaths = uniquePaths(opts.searchPaths ?? []);
  }

  /** Real path on disk of an app path; throws FilePathError when it leaves the writable folder. */
  realPath(path: string): string {
    // With the root "C:\writable\", the path "c:/Writable/save/a.json" gives the segments "save"
    // and "a.json", which are then joined under dir.
    const segs = writableSegments(path, this.writablePath, this.separator);
    const real = nodePath.join(this.dir, ...segs);
    // Joining uses the host's rules, which can differ from the app's separator: on a Windows host,
    // "..\x" is one segment under "/" but still steps upwards when joined.
    if (real !== this.dir && !real.startsWith(this.dir + nodePath.sep)) {
      throw new Error(`file path escapes the writable folder: ${path}`);
    }
    return real;
  }

  /** Make removeFolder of this folder fail whole (as a phone does with a busy folder); tests. */
  refuseRemoval(path: string, refuse = true): void {
    const key = this.realPath(path);
    if (refuse) this.refusing.add(key);
    else this.refusing.delete(key);
  }

  getSearchPaths(): string[] {
    return [...this.searchPaths];
  }

  setSearchPaths(paths: readonly string[]): void {
    this.searchPaths = uniquePaths(paths);
  }

  readText(path: string): string {
    const p = this.realPath(path);
    try {
      return fs.readFileSync(p, "utf8");
    } catch {
      return "";
    }
  }

  writeText(path: string, text: string): boolean {
    return this.write(this.realPath(path), String(text));
  }

  readBytes(path: string): Uint8Array | null {
    const p = this.realPath(path);
    try {
      const b = fs.readFileSync(p);
      // A Buffer may be a window into a larger ArrayBuffer, so the offset and length must go
      // along; the bytes are not copied.
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch {
      return null;
    }
  }

  writeBytes(path: string, data: Uint8Array): boolean {
    return this.write(this.realPath(path), data);
  }

  size(path: string): number {
    const p = this.realPath(path);
    try {
      const st = fs.statSync(p);
      // A folder has a size on disk too, but counts here as an absent file.
      return st.isFile() ? st.size : -1;
    } catch {
      return -1;
    }
  }

  exists(path: string): boolean {
    return fs.existsSync(this.realPath(path));
  }

  isFolder(path: string): boolean {
    const p = this.realPath(path);
    try {
      return fs.statSync(p).isDirectory();
    } catch {
      return false;
    }
  }

  createFolder(path: string): boolean {
    const p = this.realPath(path);
    try {
      fs.mkdirSync(p, { recursive: true });
      return fs.statSync(p).isDirectory();
    } catch {
      return false;
    }
  }

  rename(from: string, to: string): boolean {
    const a = this.realPath(from);
    const b = this.realPath(to);
    // Paths such as "" and "." resolve to the writable folder itself, which must be neither moved
    // nor replaced.
    if (a === this.dir || b === this.dir) return false;
    try {
      fs.mkdirSync(nodePath.dirname(b), { recursive: true });
      fs.renameSync(a, b);
      return true;
    } catch {
      return false;
    }
  }

  removeFile(path: string): boolean {
    const p = this.realPath(path);
    try {
      if (!fs.statSync(p).isFile()) return false;
      fs.unlinkSync(p);
      return true;
    } catch {
      return false;
    }
  }

  removeFolder(path: string): boolean {
    const p = this.realPath(path);
    if (this.refusing.has(p)) return false;
    try {
      // Needed before rmSync, which with force would report success for an absent path and would
      // also delete a plain file.
      if (!fs.statSync(p).isDirectory()) return false;
      fs.rmSync(p, { recursive: true, force: true });
      return true;
    } catch {
      return false;
    }
  }

  list(path: string): FileEntry[] | null {
    const p = this.realPath(path);
    let dirents: fs.Dirent[];
    try {
      dirents = fs.readdirSync(p, { withFileTypes: true });
    } catch {
      return null;
    }
    // Entry paths keep the caller's spelling, so they can be passed back in: listing "save" gives
    // "save/a.json" and "save/sub/", and listing "" gives bare names.
    let base = path;
    if (base !== "" && !base.endsWith("/") && !base.endsWith(this.separator)) base += this.separator;
    return dirents
      .filter((d) => d.name !== "." && d.name !== "..")
      .map((d) => {
        const isFolder = d.isDirectory();
        return { name: d.name, path: base + d.name + (isFolder ? this.separator : ""), isFolder };
      })
      .sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  }

  /**
   * Expects a path already resolved by realPath. Parent folders are made first, since
   * writeFileSync does not create them.
   */
  private write(p: string, data: string | Uint8Array): boolean {
    try {
      fs.mkdirSync(nodePath.dirname(p), { recursive: true });
      fs.writeFileSync(p, data);
      return true;
    } catch {
      return false;
    }
  }
}
