// The hot-update asset manager of a native build: brings a folder of the writable file system from
// the version its local manifest names to the version on the download server.
//
// check():
//   1. the local manifest is read (at construction); missing or broken: "noLocalManifest";
//   2. the temporary folder (storage + "_temp/") is emptied;
//   3. "version.manifest" is fetched from the local manifest's remoteVersionUrl into
//      "_temp/version.manifest.temp", read, then renamed to "_temp/version.manifest", and the
//      compare hook is asked (local version, remote version); no update: "alreadyUpToDate";
//   4. "project.manifest" is fetched the same way (from the version manifest's remoteManifestUrl,
//      else the local one's) and the hook is asked again with its version;
//   5. "newVersionFound".
// The hook may rewrite the temporary manifests and hand them back with reparseRemoteManifest()
// (the server's manifests name a loopback host that the caller points at the host it uses).
// update(): every file whose size or MD5 differs from the local manifest is fetched from the remote
// manifest's packageUrl, UPDATE_CONCURRENCY at a time, checked against the manifest's size and MD5,
// and written into the temporary folder. Only when all of them arrived whole are they moved into
// place; then the new local manifest is written, files the new version no longer lists are removed,
// the temporary folder goes, and "updateFinished" ends the update. A file that fails (answer, size,
// digest, unpacking, writing) is reported once ("fileError" or "decompressFailed"), the other
// downloads are stopped and "updateFailed" follows, unless the listener cancelled meanwhile.
//
// Every updater reports exactly one end (an event with isEnd); nothing after its end, cancel(),
// destroy() or the drop of its run. Every request has a time-out on the run's clock, so a check
// always ends (no separate watchdog). There are no retries: the caller starts a new updater.
// The browser build has no writable file system and so no asset manager.
import { inflate, md5Bytes } from "./codec";
import { type FileSystem, fileSystem, writableSegments } from "./files";
import type { HttpCall, HttpClient, HttpResult } from "./http";
import {
  assetUrl,
  type Manifest,
  type ManifestAsset,
  PROJECT_MANIFEST,
  parseManifest,
  serializeManifest,
  VERSION_MANIFEST,
} from "./manifest";
import { platform } from "./platform";
import { getRun, type Run } from "./run";

/** Downloads at a time: enough to hide the round trips of small files, few enough for a phone. */
export const UPDATE_CONCURRENCY = 4;
export const MANIFEST_TIMEOUT_MS = 10000;
export const FILE_TIMEOUT_MS = 30000;

/** The names the updater's temporary folder may hold, in the order a caller mends them. */
export const UPDATER_TEMP_MANIFESTS = [
  PROJECT_MANIFEST,
  `${PROJECT_MANIFEST}.temp`,
  VERSION_MANIFEST,
  `${VERSION_MANIFEST}.temp`,
] as const;

export type UpdateEventCode =
  | "noLocalManifest"
  | "newVersionFound"
  | "progress"
  | "manifestDownloadFailed"
  | "manifestParseFailed"
  | "alreadyUpToDate"
  | "updateFinished"
  | "updateFailed"
  /** One file could not be updated; "updateFailed" follows unless the listener cancels. */
  | "fileError"
  /** One file could not be unpacked; "updateFailed" follows unless the listener cancels. */
  | "decompressFailed";

export interface UpdateEvent {
  code: UpdateEventCode;
  /** What went wrong, "" for the events that are no failure. */
  message: string;
  /** The file of a "fileError" or "decompressFailed", else "". */
  assetPath: string;
  /** Bytes of files fetched and checked so far, and of all files this update fetches. */
  downloadedBytes: number;
  totalBytes: number;
  downloadedFiles: number;
  totalFiles: number;
  /** This is the updater's one end report. */
  isEnd: boolean;
}

/**
 * Compares the local version with the remote one like a sort order: below 0 when the remote one is
 * newer and should be fetched; 0 or above for no update.
 */
export type VersionCompare = (localVersion: string, remoteVersion: string) => number;

export type UpdaterState = "idle" | "checking" | "found" | "updating" | "ended" | "cancelled";

function withSep(p: string, sep: string): string {
  return p === "" || p.endsWith("/") || p.endsWith(sep) ? p : p + sep;
}

function insideWritable(fs: FileSystem, p: string): boolean {
  try {
    writableSegments(p, fs.writablePath, fs.separator);
    return true;
  } catch {
    return false;
  }
}

/**
 * The temporary folders of a storage folder in both spellings: storage + "_temp/", and with the
 * storage folder's closing separator dropped ("assets/DDZ_temp/"). The updater works in the first;
 * the second is listed when it lies inside the writable folder, for callers that look at both.
 */
export function updaterTempFolders(storagePath: string, fs: FileSystem | null = fileSystem()): string[] {
  if (!fs) return [];
  const sep = fs.separator;
  const storage = withSep(storagePath, sep);
  const out = [`${storage}_temp${sep}`];
  const bare = storage.replace(/[\\/]$/, "");
  const second = `${bare}_temp${sep}`;
  if (bare !== "" && second !== out[0] && insideWritable(fs, second)) out.push(second);
  return out;
}

function describe(res: HttpResult): string {
  if (res.error) return res.detail ? `${res.error}: ${res.detail}` : res.error;
  return `status ${res.status}`;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type FileProblem = { code: "fileError" | "decompressFailed"; message: string };

export class AssetsUpdater {
  readonly localManifestPath: string;
  /** Ends with the separator. */
  readonly storagePath: string;
  /** storage + "_temp/": downloads and the remote manifests go here first. */
  readonly tempPath: string;

  private readonly fs: FileSystem;
  private readonly http: HttpClient;
  private readonly run: Run;
  private readonly compare: VersionCompare;
  private handler: ((e: UpdateEvent) => void) | null = null;
  private st: UpdaterState = "idle";
  private local: Manifest | null = null;
  private localProblem = "";
  private remoteVersion: Manifest | null = null;
  private remoteProject: Manifest | null = null;
  private autoUpdate = false;
  private readonly calls = new Set<HttpCall>();
  private undrop: () => void = () => {};
  private files: Array<[string, ManifestAsset]> = [];
  private queue: Array<[string, ManifestAsset]> = [];
  private active = 0;
  private failed = false;
  private readonly counts = { bytes: 0, totalBytes: 0, files: 0, totalFiles: 0 };

  /**
   * @param localManifestPath the local manifest, inside the writable folder
   * @param storagePath the folder that is updated, inside the writable folder
   * Throws FilePathError for a path outside the writable folder, and an Error without a
   * writable file system (a browser build).
   */
  constructor(localManifestPath: string, storagePath: string, compare: VersionCompare) {
    const fs = fileSystem();
    if (!fs) throw new Error("the asset manager needs the writable file system of a native build");
    if (typeof compare !== "function") throw new TypeError("the asset manager needs a version compare hook");
    writableSegments(localManifestPath, fs.writablePath, fs.separator);
    writableSegments(storagePath, fs.writablePath, fs.separator);
    this.fs = fs;
    this.http = platform("http");
    this.run = getRun();
    this.compare = compare;
    this.localManifestPath = localManifestPath;
    this.storagePath = withSep(storagePath, fs.separator);
    this.tempPath = updaterTempFolders(this.storagePath, fs)[0]!;
    this.loadLocal();
    this.undrop = this.run.onDrop(() => this.cancel());
  }

  get state(): UpdaterState {
    return this.st;
  }

  /** The local manifest as read at construction (or written by a finished update); null if broken. */
  get localManifest(): Manifest | null {
    return this.local;
  }

  /** The remote project manifest, else the remote version manifest, once fetched. */
  get remoteManifest(): Manifest | null {
    return this.remoteProject ?? this.remoteVersion;
  }

  /** Where every event goes; null detaches. */
  setEventHandler(fn: ((e: UpdateEvent) => void) | null): void {
    this.handler = fn;
  }

  /** Start the check; ignored unless the updater is new. */
  check(): void {
    if (this.st !== "idle") return;
    this.st = "checking";
    queueMicrotask(() => {
      this.runCheck().catch((e) => this.end("updateFailed", errText(e)));
    });
  }

  /** Fetch the new version found by the check; on a new updater, check first and go on at once. */
  update(): void {
    if (this.st === "idle") {
      this.autoUpdate = true;
      this.check();
    } else if (this.st === "checking") {
      this.autoUpdate = true;
    } else if (this.st === "found") {
      this.st = "updating";
      queueMicrotask(() => this.startDownloads());
    }
  }

  /**
   * Read a remote manifest again from a file (a temporary manifest the caller mended). A manifest
   * with "assets" replaces the remote project manifest, one without replaces the version manifest.
   * Only before the downloads start; false when the file is missing or broken (nothing changes).
   */
  reparseRemoteManifest(path: string): boolean {
    if (this.st !== "checking" && this.st !== "found") return false;
    let m: Manifest;
    try {
      m = parseManifest(this.fs.readText(path), "any");
    } catch {
      return false;
    }
    if (m.assets) {
      this.remoteProject = m;
      if (this.st === "found") this.plan();
    } else {
      this.remoteVersion = m;
    }
    return true;
  }

  /** Stop at once; nothing is reported any more. Files already in place stay. */
  cancel(): void {
    if (this.st === "ended" || this.st === "cancelled") return;
    this.st = "cancelled";
    this.release();
  }

  /** Cancel and detach the event handler. */
  destroy(): void {
    this.cancel();
    this.handler = null;
  }

  // ---- check ----------------------------------------------------------------

  private get stopped(): boolean {
    return this.st === "ended" || this.st === "cancelled";
  }

  private loadLocal(): void {
    let text = "";
    try {
      text = this.fs.readText(this.localManifestPath);
    } catch (e) {
      this.localProblem = errText(e);
      return;
    }
    if (text === "") {
      this.localProblem = `no local manifest at ${this.localManifestPath}`;
      return;
    }
    try {
      this.local = parseManifest(text, "any");
    } catch (e) {
      this.localProblem = `local manifest ${this.localManifestPath}: ${errText(e)}`;
    }
  }

  private async runCheck(): Promise<void> {
    if (this.stopped) return;
    const local = this.local;
    if (!local) return this.end("noLocalManifest", this.localProblem);
    if (!this.resetTemp()) return this.end("updateFailed", `cannot prepare ${this.tempPath}`);

    if (local.remoteVersionUrl) {
      const v = await this.fetchManifest(local.remoteVersionUrl, VERSION_MANIFEST, "version");
      if (!v) return;
      this.remoteVersion = v;
      const newer = this.askCompare(v.version);
      if (newer === null) return;
      if (!newer) return this.end("alreadyUpToDate");
    }

    const url = this.remoteVersion?.remoteManifestUrl || local.remoteManifestUrl;
    if (!url) return this.end("manifestDownloadFailed", "no remote manifest address");
    const p = await this.fetchManifest(url, PROJECT_MANIFEST, "project");
    if (!p) return;
    this.remoteProject = p;
    const newer = this.askCompare(p.version);
    if (newer === null) return;
    if (!newer) return this.end("alreadyUpToDate");

    this.st = "found";
    this.plan();
    this.emit("newVersionFound");
    if (this.autoUpdate && this.st === "found") this.update();
  }

  /** Whether the hook asks for an update; null when the updater ended or was cancelled meanwhile. */
  private askCompare(remoteVersion: string): boolean | null {
    let r: number;
    try {
      r = this.compare(this.local!.version, remoteVersion);
    } catch (e) {
      this.end("updateFailed", `version compare failed: ${errText(e)}`);
      return null;
    }
    if (this.stopped) return null;
    if (typeof r !== "number" || Number.isNaN(r)) {
      this.end("updateFailed", `version compare gave no number: ${String(r)}`);
      return null;
    }
    return r < 0;
  }

  private resetTemp(): boolean {
    try {
      if (this.fs.exists(this.tempPath) && !this.fs.removeFolder(this.tempPath)) return false;
      return this.fs.createFolder(this.tempPath);
    } catch {
      return false;
    }
  }

  /** Fetch, keep and read one remote manifest; null when the updater ended or was cancelled. */
  private async fetchManifest(
    url: string,
    name: string,
    kind: "project" | "version",
  ): Promise<Manifest | null> {
    const res = await this.get(url, MANIFEST_TIMEOUT_MS);
    if (!res) return null;
    if (!res.ok) {
      this.end("manifestDownloadFailed", `${name}: ${describe(res)}`);
      return null;
    }
    const part = `${this.tempPath}${name}.temp`;
    if (!this.safely(() => this.fs.writeBytes(part, res.bytes))) {
      this.end("updateFailed", `cannot write ${part}`);
      return null;
    }
    let m: Manifest;
    try {
      m = parseManifest(res.text(), kind);
    } catch (e) {
      this.end("manifestParseFailed", `${name}: ${errText(e)}`);
      return null;
    }
    if (!this.safely(() => this.fs.rename(part, this.tempPath + name))) {
      this.end("updateFailed", `cannot keep ${name} in ${this.tempPath}`);
      return null;
    }
    return m;
  }

  /** The files to fetch: listed remotely, and absent or different in the local manifest. */
  private plan(): void {
    const have = this.local?.assets ?? {};
    const want = this.remoteProject?.assets ?? {};
    this.files = Object.entries(want).filter(([p, a]) => {
      const l = have[p];
      return !l || l.md5 !== a.md5 || l.size !== a.size || !!l.compressed !== !!a.compressed;
    });
    this.counts.bytes = 0;
    this.counts.files = 0;
    this.counts.totalFiles = this.files.length;
    this.counts.totalBytes = this.files.reduce((n, [, a]) => n + a.size, 0);
  }

  // ---- update ---------------------------------------------------------------

  private startDownloads(): void {
    if (this.stopped) return;
    const remote = this.remoteProject!;
    this.plan();
    if (this.files.length > 0 && !remote.packageUrl) {
      this.end("updateFailed", "the remote manifest names no package address");
      return;
    }
    this.emit("progress");
    if (this.stopped) return;
    if (this.files.length === 0) {
      this.install();
      return;
    }
    this.queue = [...this.files];
    this.pump();
  }

  private pump(): void {
    const pkg = this.remoteProject!.packageUrl;
    while (!this.stopped && !this.failed && this.active < UPDATE_CONCURRENCY && this.queue.length > 0) {
      const [p, a] = this.queue.shift()!;
      this.active++;
      this.fetchFile(pkg, p, a).then(
        (problem) => this.fileDone(p, a, problem),
        (e) => this.fileDone(p, a, { code: "fileError", message: `${p}: ${errText(e)}` }),
      );
    }
  }

  private fileDone(p: string, a: ManifestAsset, problem: FileProblem | null | "stopped"): void {
    this.active--;
    if (this.stopped || problem === "stopped") return;
    if (problem) {
      if (this.failed) return;
      this.failed = true;
      // The first failure decides; the others in flight would only repeat it.
      for (const c of [...this.calls]) c.abort();
      this.emit(problem.code, problem.message, p);
      if (!this.stopped) this.end("updateFailed", problem.message);
      return;
    }
    this.counts.bytes += a.size;
    this.counts.files++;
    this.emit("progress");
    if (this.stopped) return;
    if (this.queue.length === 0 && this.active === 0) this.install();
    else this.pump();
  }

  private async fetchFile(pkg: string, p: string, a: ManifestAsset): Promise<FileProblem | null | "stopped"> {
    const res = await this.get(assetUrl(pkg, p), FILE_TIMEOUT_MS);
    if (!res) return "stopped";
    if (!res.ok) return { code: "fileError", message: `${p}: download failed (${describe(res)})` };
    let bytes = res.bytes;
    if (bytes.length !== a.size) {
      return { code: "fileError", message: `${p}: ${bytes.length} bytes, the manifest says ${a.size}` };
    }
    if (md5Bytes(bytes) !== a.md5) {
      return { code: "fileError", message: `${p}: the MD5 does not match the manifest` };
    }
    if (a.compressed) {
      const out = inflate(bytes);
      if (!out) return { code: "decompressFailed", message: `${p}: not a valid zlib stream` };
      bytes = out;
    }
    const target = this.tempPath + p;
    let ok = false;
    try {
      ok = this.fs.writeBytes(target, bytes);
    } catch (e) {
      return { code: "fileError", message: `${p}: ${errText(e)}` };
    }
    return ok ? null : { code: "fileError", message: `${p}: cannot write ${target}` };
  }

  /** Every file is in the temporary folder and checked: move them in, then the manifest. */
  private install(): void {
    const remote = this.remoteProject!;
    for (const [p] of this.files) {
      if (!this.safely(() => this.fs.rename(this.tempPath + p, this.storagePath + p))) {
        this.end("updateFailed", `${p}: cannot move into ${this.storagePath}`);
        return;
      }
    }
    // Written after the files: an update cut short leaves the old manifest, so the next check
    // fetches whatever is still missing.
    if (!this.safely(() => this.fs.writeText(this.localManifestPath, serializeManifest(remote)))) {
      this.end("updateFailed", `cannot write ${this.localManifestPath}`);
      return;
    }
    const listed = remote.assets ?? {};
    for (const p of Object.keys(this.local?.assets ?? {})) {
      if (!(p in listed)) this.safely(() => this.fs.removeFile(this.storagePath + p));
    }
    this.safely(() => this.fs.removeFolder(this.tempPath));
    this.local = remote;
    this.end("updateFinished");
  }

  // ---- plumbing ---------------------------------------------------------------

  private safely(fn: () => boolean): boolean {
    try {
      return fn();
    } catch {
      return false;
    }
  }

  /** One GET; null when the updater stopped before the answer. */
  private get(url: string, timeoutMs: number): Promise<HttpResult | null> {
    return new Promise((resolve) => {
      const holder: { call?: HttpCall } = {};
      holder.call = this.http.request({ url, method: "GET", timeoutMs }, (res) => {
        if (holder.call) this.calls.delete(holder.call);
        resolve(this.stopped ? null : res);
      });
      if (!holder.call.finished) this.calls.add(holder.call);
    });
  }

  private release(): void {
    this.undrop();
    this.undrop = () => {};
    this.queue = [];
    const calls = [...this.calls];
    this.calls.clear();
    for (const c of calls) c.abort();
  }

  private end(code: UpdateEventCode, message = ""): void {
    if (this.stopped) return;
    this.st = "ended";
    this.release();
    this.deliver(code, message, "", true);
  }

  private emit(code: UpdateEventCode, message = "", assetPath = ""): void {
    if (this.stopped) return;
    this.deliver(code, message, assetPath, false);
  }

  private deliver(code: UpdateEventCode, message: string, assetPath: string, isEnd: boolean): void {
    const h = this.handler;
    if (!h) return;
    const c = this.counts;
    try {
      h({
        code,
        message,
        assetPath,
        downloadedBytes: c.bytes,
        totalBytes: c.totalBytes,
        downloadedFiles: c.files,
        totalFiles: c.totalFiles,
        isEnd,
      });
    } catch (e) {
      console.error("asset manager: event handler failed:", e);
    }
  }
}
