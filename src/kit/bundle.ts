// Bundles: folders of assets (and code) built by the asset build, loaded by name, and the
// asset loading on top of them.
//
// A bundle folder holds `config.json` (native builds on the device: `config.<v>.json`), its code
// `index.js` (`index.<v>.js`) and its asset files. Where the folder is read from is the host's
// `BundleSource` (platform "bundles"): the search paths then the packaged folder in a native
// build, HTTP from a base address in the browser, name-to-asset maps in tests.
//
// Code: a bundle's code file is one function-wrapped CommonJS file; its `require` looks canonical
// ids ("src/kit/index", "src/Public/GData") up in the run's module registry, and its exports
// (`modules`: id -> namespace) are registered there when it has run. The kit's own modules are
// published by the host before the first bundle loads (`setKitModules`).
//
// Every load calls back exactly once, also on failure, unless the run is dropped first.
import {
  type Asset,
  type AssetType,
  type AssetTypeName,
  AudioClip,
  assetRefKey,
  assetTypeByName,
  BitmapFont,
  isAssetTypeName,
  JsonAsset,
  ParticleData,
  Prefab,
  pictureSize,
  SkeletonData,
  SpriteAtlas,
  SpriteFrame,
  TextAsset,
  Texture,
} from "./assets";
import type { ClockTimer } from "./clock";
import { md5Bytes, utf8Decode } from "./codec";
import { FilePathError, fileSystem } from "./files";
import { Rect } from "./math";
import { hasPlatform, platform } from "./platform";
import { collectAssetRefs, validatePrefab } from "./prefab";
import { getRun, type Run } from "./run";

// ---- configuration --------------------------------------------------------------------------

export interface BundleFileInfo {
  file: string;
  size: number;
  md5: string;
}

export interface BundleAssetInfo extends BundleFileInfo {
  type: AssetTypeName;
}

export interface BundleConfig {
  format: 1;
  name: string;
  version: string;
  /** The code file as built (plain name), or null for a bundle without code. */
  code: BundleFileInfo | null;
  /** Asset path -> where its data is. */
  assets: Record<string, BundleAssetInfo>;
}

const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** A bundle or version name: one plain path segment (they come from server data). */
export function isSafeBundleName(name: unknown): name is string {
  return typeof name === "string" && name.length <= 128 && SAFE_NAME.test(name) && !name.includes("..");
}

/** A file name inside a bundle folder: relative, no "..", no backslash or NUL. */
export function isSafeBundleFile(file: unknown): file is string {
  if (typeof file !== "string" || file === "" || file.length > 512) return false;
  if (file.startsWith("/") || /[\\\0:]/.test(file)) return false;
  return file.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}

/** Check a bundle's configuration JSON; throws naming the fault. */
export function parseBundleConfig(json: unknown, bundle: string): BundleConfig {
  const bad = (why: string) => new Error(`bundle "${bundle}": bad configuration (${why})`);
  if (!isObj(json)) throw bad("not an object");
  if (!isObj(json.assets)) throw bad("no asset list");
  const assets: Record<string, BundleAssetInfo> = {};
  for (const [path, e] of Object.entries(json.assets)) {
    if (!isObj(e) || !isAssetTypeName(e.type) || !isSafeBundleFile(e.file)) throw bad(`entry "${path}"`);
    assets[path] = {
      type: e.type,
      file: e.file,
      size: typeof e.size === "number" ? e.size : -1,
      md5: typeof e.md5 === "string" ? e.md5 : "",
    };
  }
  let code: BundleFileInfo | null = null;
  if (json.code !== undefined && json.code !== null) {
    const c = json.code;
    if (!isObj(c) || !isSafeBundleFile(c.file)) throw bad("code entry");
    code = {
      file: c.file,
      size: typeof c.size === "number" ? c.size : -1,
      md5: typeof c.md5 === "string" ? c.md5 : "",
    };
  }
  return {
    format: 1,
    name: typeof json.name === "string" ? json.name : bundle,
    version: typeof json.version === "string" ? json.version : "",
    code,
    assets,
  };
}

/** `config.json` -> `config.<v>.json` (no version: the name as it is). */
export function versionedName(file: string, version?: string): string {
  if (!version) return file;
  const dot = file.lastIndexOf(".");
  return dot < 0 ? `${file}.${version}` : `${file.slice(0, dot)}.${version}${file.slice(dot)}`;
}

// ---- sources --------------------------------------------------------------------------------

/** Where bundle folders are read from. */
export interface BundleSource {
  /** The bytes of `file` in the folder of `bundle`; null when it is not there; rejects on failure. */
  read(bundle: string, file: string): Promise<Uint8Array | null>;
  /** Where the file is, for logs and source names. */
  describe?(bundle: string, file: string): string;
}

declare module "./platform" {
  interface Platform {
    bundles: BundleSource;
  }
}

/**
 * Native builds: `assets/<bundle>/<file>` looked up through the search paths in order (each inside
 * the writable folder; others are skipped), then in the packaged folder.
 */
export function searchPathSource(packaged: BundleSource | null): BundleSource {
  return {
    async read(bundle, file) {
      const fs = fileSystem();
      if (fs) {
        const rel = `assets/${bundle}/${file}`;
        for (const sp of fs.getSearchPaths()) {
          const p = sp === "" ? rel : sp.endsWith("/") || sp.endsWith("\\") ? sp + rel : `${sp}/${rel}`;
          try {
            const b = fs.readBytes(p);
            if (b) return b;
          } catch (e) {
            if (!(e instanceof FilePathError)) throw e;
          }
        }
      }
      return packaged ? packaged.read(bundle, file) : null;
    },
    describe(bundle, file) {
      return packaged?.describe?.(bundle, file) ?? `assets/${bundle}/${file}`;
    },
  };
}

/** The browser: `<base>/<bundle>/<file>` over HTTP (platform "http"); 404 means absent. */
export function httpBundleSource(baseUrl: string): BundleSource {
  const base = baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl;
  const url = (bundle: string, file: string) =>
    `${base}/${encodeURIComponent(bundle)}/${file.split("/").map(encodeURIComponent).join("/")}`;
  return {
    read(bundle, file) {
      return new Promise((resolve, reject) => {
        platform("http").request({ url: url(bundle, file) }, (res) => {
          if (res.ok) resolve(res.bytes);
          else if (res.status === 404) resolve(null);
          else reject(new Error(res.error ? `${res.error}: ${res.detail}` : `HTTP ${res.status}`));
        });
      });
    },
    describe: url,
  };
}

// ---- module registry ------------------------------------------------------------------------

let kitModules = new Map<string, unknown>();

/** The host publishes the kit's modules (canonical id -> namespace) for every run's registry. */
export function setKitModules(mods: Record<string, unknown> | Map<string, unknown>): void {
  kitModules = new Map(mods instanceof Map ? mods : Object.entries(mods));
}

export function kitModuleIds(): string[] {
  return [...kitModules.keys()];
}

/** The run's modules by canonical id: the kit's, then what loaded bundles registered. */
export class ModuleRegistry {
  private readonly mods = new Map<string, { ns: unknown; bundle: string }>();

  has(id: string): boolean {
    return kitModules.has(id) || this.mods.has(id);
  }

  /** The namespace of a module; throws naming the id when no loaded bundle or the kit has it. */
  require(id: string): unknown {
    if (kitModules.has(id)) return kitModules.get(id);
    const m = this.mods.get(id);
    if (!m) {
      throw new Error(
        `module "${id}" is not loaded (its bundle must load first, or the host did not publish the kit)`,
      );
    }
    return m.ns;
  }

  /** Register a bundle's module; an id of the kit or of another bundle is refused. */
  define(id: string, ns: unknown, bundle: string): void {
    const old = this.mods.get(id);
    if (kitModules.has(id) || (old && old.bundle !== bundle)) {
      throw new Error(
        `module "${id}" of bundle "${bundle}" is already defined by ${old ? `bundle "${old.bundle}"` : "the kit"}`,
      );
    }
    this.mods.set(id, { ns, bundle });
  }

  /** Ids registered by bundles (not the kit's). */
  ids(): string[] {
    return [...this.mods.keys()];
  }
}

export function moduleRegistry(): ModuleRegistry {
  return getRun().singleton("kit.modules", () => new ModuleRegistry());
}

export interface EvaluateOptions {
  bundle: string;
  registry?: ModuleRegistry;
  /** Expected MD5 of the code bytes; a mismatch refuses the code. */
  expectedMd5?: string;
  sourceURL?: string;
}

/**
 * Run a bundle's code and register its modules. The code is refused (never run) when its digest
 * does not match. Returns the ids it registered.
 */
export function evaluateBundleCode(code: Uint8Array | string, opts: EvaluateOptions): string[] {
  const bytes = typeof code === "string" ? new TextEncoder().encode(code) : code;
  if (opts.expectedMd5 && md5Bytes(bytes).toLowerCase() !== opts.expectedMd5.toLowerCase()) {
    throw new Error(`bundle "${opts.bundle}": code does not match its digest; refused`);
  }
  const reg = opts.registry ?? moduleRegistry();
  const text = typeof code === "string" ? code : utf8Decode(bytes);
  const url = (opts.sourceURL ?? `bundle://${opts.bundle}/index.js`).replace(/\s/g, "%20");
  const mod: { exports: Record<string, unknown> } = { exports: {} };
  const fn = new Function("require", "module", "exports", `${text}\n//# sourceURL=${url}`);
  fn((id: string) => reg.require(String(id)), mod, mod.exports);
  const mods = mod.exports.modules;
  if (!isObj(mods)) throw new Error(`bundle "${opts.bundle}": code registers no modules`);
  for (const [id, ns] of Object.entries(mods)) reg.define(id, ns, opts.bundle);
  return Object.keys(mods);
}

// ---- loader settings and the download queue -------------------------------------------------

export interface LoaderSettings {
  /** Reads in flight at once. */
  maxConcurrency: number;
  /** Reads started in one frame. */
  maxRequestsPerFrame: number;
  /** Milliseconds on the run's clock before a read fails; 0: none. */
  timeoutMs: number;
}

export const DEFAULT_LOADER_SETTINGS: Readonly<LoaderSettings> = {
  maxConcurrency: 20,
  maxRequestsPerFrame: 20,
  timeoutMs: 0,
};

interface Job {
  source: BundleSource;
  bundle: string;
  file: string;
  resolve: (b: Uint8Array | null) => void;
  reject: (e: Error) => void;
}

class Downloader {
  private readonly queue: Job[] = [];
  private active = 0;
  private startedThisFrame = 0;

  constructor(
    private readonly run: Run,
    private readonly settings: () => LoaderSettings,
  ) {
    run.clock.addHooks({
      update: () => {
        this.startedThisFrame = 0;
        this.pump();
      },
    });
  }

  read(source: BundleSource, bundle: string, file: string): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      this.queue.push({ source, bundle, file, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    const s = this.settings();
    while (
      this.queue.length > 0 &&
      this.active < Math.max(1, s.maxConcurrency) &&
      this.startedThisFrame < Math.max(1, s.maxRequestsPerFrame) &&
      !this.run.isDropped
    ) {
      const job = this.queue.shift() as Job;
      this.active++;
      this.startedThisFrame++;
      this.start(job, s.timeoutMs);
    }
  }

  private start(job: Job, timeoutMs: number): void {
    let done = false;
    let timer: ClockTimer | null = null;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      timer?.cancel();
      this.active--;
      fn();
      this.pump();
    };
    if (timeoutMs > 0) {
      timer = this.run.clock.setTimeout(
        () => finish(() => job.reject(new Error(`${job.bundle}/${job.file}: no answer in ${timeoutMs} ms`))),
        timeoutMs,
      );
    }
    let p: Promise<Uint8Array | null>;
    try {
      p = job.source.read(job.bundle, job.file);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (b) => finish(() => job.resolve(b)),
      (e: unknown) =>
        finish(() =>
          job.reject(new Error(`${job.bundle}/${job.file}: ${e instanceof Error ? e.message : String(e)}`)),
        ),
    );
  }
}

// ---- callbacks ------------------------------------------------------------------------------

export type ProgressCallback = (finished: number, total: number) => void;
export type CompleteCallback<T> = (err: Error | null, result: T | null) => void;
export type TypeArg<T extends Asset = Asset> = AssetType<T> | AssetTypeName | null | undefined;

function typeName(t: TypeArg): AssetTypeName | null {
  if (t === null || t === undefined) return null;
  return typeof t === "string" ? t : t.typeName;
}

/** Deliver a promise's outcome to a callback exactly once, unless the run was dropped. */
function deliver<T>(run: Run, p: Promise<T>, cb: CompleteCallback<T> | null | undefined): void {
  const call = (err: Error | null, v: T | null) => {
    if (!cb || run.isDropped) return;
    try {
      cb(err, v);
    } catch (e) {
      console.error("load callback failed:", e);
    }
  };
  p.then(
    (v) => call(null, v),
    (e: unknown) => call(e instanceof Error ? e : new Error(String(e)), null),
  );
}

class Progress {
  finished = 0;
  total = 0;
  constructor(
    private readonly run: Run,
    private readonly cb: ProgressCallback | null | undefined,
  ) {}
  add(n = 1): void {
    this.total += n;
  }
  done(): void {
    this.finished++;
    if (!this.cb || this.run.isDropped) return;
    try {
      this.cb(this.finished, this.total);
    } catch (e) {
      console.error("progress callback failed:", e);
    }
  }
}

/** `(progress?, complete?)` or `(complete)` after the leading arguments. */
function splitCallbacks<T>(
  a?: ProgressCallback | CompleteCallback<T> | null,
  b?: CompleteCallback<T> | null,
): [ProgressCallback | null, CompleteCallback<T> | null] {
  if (b !== undefined) return [(a as ProgressCallback) ?? null, b];
  return [null, (a as CompleteCallback<T>) ?? null];
}

// ---- bundles --------------------------------------------------------------------------------

export class Bundle {
  private readonly cache = new Map<string, Asset>();
  private readonly pending = new Map<string, Promise<Asset>>();
  private readonly files = new Map<string, Uint8Array>();
  private readonly fileReads = new Map<string, Promise<Uint8Array>>();
  private readonly textureOfFile = new Map<string, string>();

  constructor(
    readonly manager: AssetManager,
    readonly name: string,
    readonly version: string,
    readonly config: BundleConfig,
    private readonly source: BundleSource,
  ) {
    for (const [p, e] of Object.entries(config.assets)) {
      if (e.type === "Texture" && !this.textureOfFile.has(e.file)) this.textureOfFile.set(e.file, p);
    }
  }

  /** Whether the bundle holds an asset at the path (of the type, when given), without loading it. */
  has(path: string, type?: TypeArg): boolean {
    return this.getInfo(path, type) !== null;
  }

  getInfo(path: string, type?: TypeArg): BundleAssetInfo | null {
    const e = Object.hasOwn(this.config.assets, path) ? this.config.assets[path] : undefined;
    const t = typeName(type);
    return e && (!t || e.type === t) ? e : null;
  }

  /** Asset paths under a folder ("" for all), of the type when given, in the configuration's order. */
  paths(folder = "", type?: TypeArg): string[] {
    const t = typeName(type);
    const f = folder.replace(/\/+$/, "");
    return Object.entries(this.config.assets)
      .filter(([p, e]) => (f === "" || p === f || p.startsWith(`${f}/`)) && (!t || e.type === t))
      .map(([p]) => p);
  }

  /** An already loaded asset, or null (never starts a load). */
  get<T extends Asset = Asset>(path: string, type?: TypeArg<T>): T | null {
    const e = this.getInfo(path, type);
    if (!e) return null;
    return (this.cache.get(assetRefKey(this.name, e.type, path)) as T | undefined) ?? null;
  }

  /**
   * Load one asset or several: `load(path, type, onComplete)` or `load(path, type, onProgress, onComplete)`.
   * Progress counts the assets and the assets they reference.
   */
  load<T extends Asset>(path: string, type: TypeArg<T>, onComplete?: CompleteCallback<T> | null): void;
  load<T extends Asset>(
    path: string,
    type: TypeArg<T>,
    onProgress: ProgressCallback | null,
    onComplete: CompleteCallback<T> | null,
  ): void;
  load<T extends Asset>(paths: string[], type: TypeArg<T>, onComplete?: CompleteCallback<T[]> | null): void;
  load<T extends Asset>(
    paths: string[],
    type: TypeArg<T>,
    onProgress: ProgressCallback | null,
    onComplete: CompleteCallback<T[]> | null,
  ): void;
  load<T extends Asset>(
    paths: string | string[],
    type: TypeArg<T>,
    a?: ProgressCallback | CompleteCallback<T | T[]> | null,
    b?: CompleteCallback<T | T[]> | null,
  ): void {
    const [onProgress, onComplete] = splitCallbacks(a, b);
    deliver(
      this.manager.run,
      this.loadAsync(paths as string, type, onProgress),
      onComplete as CompleteCallback<T>,
    );
  }

  loadAsync<T extends Asset>(
    path: string,
    type?: TypeArg<T>,
    onProgress?: ProgressCallback | null,
  ): Promise<T>;
  loadAsync<T extends Asset>(
    paths: string[],
    type?: TypeArg<T>,
    onProgress?: ProgressCallback | null,
  ): Promise<T[]>;
  loadAsync<T extends Asset>(
    paths: string | string[],
    type?: TypeArg<T>,
    onProgress?: ProgressCallback | null,
  ): Promise<T | T[]> {
    const prog = new Progress(this.manager.run, onProgress);
    const list = Array.isArray(paths) ? paths : [paths];
    prog.add(list.length);
    const all = Promise.all(list.map((p) => this.loadTracked(p, typeName(type), prog) as Promise<T>));
    return Array.isArray(paths) ? all : all.then((r) => r[0]);
  }

  /** Load every asset under a folder ("res/Ani/Gold"), of the type when given. */
  loadDir<T extends Asset>(folder: string, type: TypeArg<T>, onComplete?: CompleteCallback<T[]> | null): void;
  loadDir<T extends Asset>(
    folder: string,
    type: TypeArg<T>,
    onProgress: ProgressCallback | null,
    onComplete: CompleteCallback<T[]> | null,
  ): void;
  loadDir<T extends Asset>(
    folder: string,
    type: TypeArg<T>,
    a?: ProgressCallback | CompleteCallback<T[]> | null,
    b?: CompleteCallback<T[]> | null,
  ): void {
    const [onProgress, onComplete] = splitCallbacks(a, b);
    deliver(this.manager.run, this.loadDirAsync(folder, type, onProgress), onComplete);
  }

  loadDirAsync<T extends Asset>(
    folder: string,
    type?: TypeArg<T>,
    onProgress?: ProgressCallback | null,
  ): Promise<T[]> {
    return this.loadAsync<T>(this.paths(folder, type), type, onProgress);
  }

  /**
   * Download every file under a folder ("" for the whole bundle) without making assets; progress in
   * file counts. Completes with the first failure after every file was tried.
   */
  preloadDir(folder: string, onComplete?: CompleteCallback<number> | null): void;
  preloadDir(
    folder: string,
    onProgress: ProgressCallback | null,
    onComplete: CompleteCallback<number> | null,
  ): void;
  preloadDir(
    folder: string,
    a?: ProgressCallback | CompleteCallback<number> | null,
    b?: CompleteCallback<number> | null,
  ): void {
    const [onProgress, onComplete] = splitCallbacks(a, b);
    deliver(this.manager.run, this.preloadDirAsync(folder, onProgress), onComplete);
  }

  /** Download the whole bundle in the background (see preloadDir). */
  preloadAll(onComplete?: CompleteCallback<number> | null): void;
  preloadAll(onProgress: ProgressCallback | null, onComplete: CompleteCallback<number> | null): void;
  preloadAll(
    a?: ProgressCallback | CompleteCallback<number> | null,
    b?: CompleteCallback<number> | null,
  ): void {
    const [onProgress, onComplete] = splitCallbacks(a, b);
    deliver(this.manager.run, this.preloadDirAsync("", onProgress), onComplete);
  }

  /** Resolves with the number of files read. */
  async preloadDirAsync(folder = "", onProgress?: ProgressCallback | null): Promise<number> {
    const files = [...new Set(this.paths(folder).map((p) => this.config.assets[p].file))];
    const prog = new Progress(this.manager.run, onProgress);
    prog.add(files.length);
    let first: Error | null = null;
    await Promise.all(
      files.map((f) =>
        this.readFile(f).then(
          () => prog.done(),
          (e: Error) => {
            first ??= e;
            prog.done();
          },
        ),
      ),
    );
    if (first) throw first;
    return files.length;
  }

  /** Release one loaded asset by path (and type). */
  release(path: string, type?: TypeArg): void {
    this.get(path, type)?.release();
  }

  /** Release every asset of the bundle and drop downloaded files. */
  releaseAll(): void {
    for (const a of [...this.cache.values()]) a.release();
    this.cache.clear();
    this.files.clear();
  }

  /** @internal */
  loadTracked(path: string, type: AssetTypeName | null, prog: Progress): Promise<Asset> {
    const p = this.loadEntry(path, type, prog);
    return p.then(
      (a) => {
        prog.done();
        return a;
      },
      (e) => {
        prog.done();
        throw e;
      },
    );
  }

  private loadEntry(path: string, type: AssetTypeName | null, prog: Progress): Promise<Asset> {
    const e = Object.hasOwn(this.config.assets, path) ? this.config.assets[path] : undefined;
    if (!e) return Promise.reject(new Error(`bundle "${this.name}" has no asset "${path}"`));
    if (type && e.type !== type) {
      return Promise.reject(
        new Error(`asset "${path}" of bundle "${this.name}" is a ${e.type}, not a ${type}`),
      );
    }
    const key = assetRefKey(this.name, e.type, path);
    const hit = this.cache.get(key);
    if (hit) return Promise.resolve(hit);
    let p = this.pending.get(key);
    if (!p) {
      p = this.make(path, e, prog).then(
        (a) => {
          this.pending.delete(key);
          a.path = path;
          a.bundle = this.name;
          a.onRelease = () => {
            if (this.cache.get(key) === a) this.cache.delete(key);
          };
          this.cache.set(key, a);
          return a;
        },
        (err: Error) => {
          this.pending.delete(key);
          throw err;
        },
      );
      this.pending.set(key, p);
    }
    return p;
  }

  /** @internal The bytes of a bundle file (downloaded once, kept until released). */
  readFile(file: string): Promise<Uint8Array> {
    const have = this.files.get(file);
    if (have) return Promise.resolve(have);
    let p = this.fileReads.get(file);
    if (!p) {
      p = this.manager.downloader.read(this.source, this.name, file).then(
        (b) => {
          this.fileReads.delete(file);
          if (!b) throw new Error(`bundle "${this.name}": file "${file}" is missing`);
          this.files.set(file, b);
          return b;
        },
        (err: Error) => {
          this.fileReads.delete(file);
          throw err;
        },
      );
      this.fileReads.set(file, p);
    }
    return p;
  }

  private async textureFor(file: string, prog: Progress): Promise<Texture> {
    if (!isSafeBundleFile(file)) throw new Error(`bundle "${this.name}": bad texture file "${file}"`);
    const texPath = this.textureOfFile.get(file);
    if (texPath) return (await this.loadEntry(texPath, "Texture", prog)) as Texture;
    return Texture.fromBytes(await this.readFile(file), file);
  }

  private async json(file: string, path: string): Promise<unknown> {
    const text = utf8Decode(await this.readFile(file));
    try {
      return JSON.parse(text);
    } catch {
      throw new Error(`asset "${path}" of bundle "${this.name}" is not valid JSON`);
    }
  }

  private async make(path: string, e: BundleAssetInfo, prog: Progress): Promise<Asset> {
    const where = `asset "${path}" of bundle "${this.name}"`;
    try {
      switch (e.type) {
        case "Texture":
          return Texture.fromBytes(await this.readFile(e.file), e.file);
        case "SpriteFrame": {
          const tex = await this.textureFor(e.file, prog);
          tex.addRef();
          const parts = path.split("/");
          const name =
            parts[parts.length - 1] === "spriteFrame" && parts.length > 1
              ? parts[parts.length - 2]
              : parts[parts.length - 1];
          return SpriteFrame.fromTexture(tex, name);
        }
        case "SpriteAtlas":
          return this.makeAtlas(await this.json(e.file, path), where, prog);
        case "AudioClip":
          return AudioClip.fromBytes(await this.readFile(e.file), e.file);
        case "JsonAsset":
          return new JsonAsset(await this.json(e.file, path));
        case "TextAsset":
          return new TextAsset(utf8Decode(await this.readFile(e.file)));
        case "SkeletonData":
          return SkeletonData.fromJson(await this.json(e.file, path), where);
        case "ParticleData":
          return ParticleData.fromJson(await this.json(e.file, path), where);
        case "BitmapFont": {
          const j = await this.json(e.file, path);
          const f = BitmapFont.fromJson(j, where);
          const tf = isObj(j) ? j.texture : undefined;
          if (typeof tf === "string") f.texture = (await this.textureFor(tf, prog)).addRef();
          return f;
        }
        case "Prefab":
          return this.makePrefab(await this.json(e.file, path), where, prog);
      }
    } catch (err) {
      const m = err instanceof Error ? err.message : String(err);
      throw new Error(m.includes(path) || m.includes(this.name) ? m : `${where}: ${m}`);
    }
  }

  private async makeAtlas(j: unknown, where: string, prog: Progress): Promise<SpriteAtlas> {
    if (!isObj(j) || typeof j.texture !== "string" || !isObj(j.frames)) {
      throw new Error(`${where}: an atlas needs a texture and frames`);
    }
    const atlas = new SpriteAtlas();
    const tex = (await this.textureFor(j.texture, prog)).addRef();
    atlas.texture = tex;
    for (const [name, f] of Object.entries(j.frames)) {
      if (!isObj(f)) throw new Error(`${where}: frame "${name}" is not an object`);
      const n = (k: string, d = 0) => (typeof f[k] === "number" ? (f[k] as number) : d);
      const rect = new Rect(n("x"), n("y"), n("w"), n("h"));
      const frame = new SpriteFrame(tex, {
        name,
        rect,
        rotated: f.rotated === true,
        originalSize: { width: n("ow", rect.width), height: n("oh", rect.height) },
        offset: { x: n("ox"), y: n("oy") },
      });
      atlas.frames.set(name, frame);
    }
    return atlas;
  }

  private async makePrefab(j: unknown, where: string, prog: Progress): Promise<Prefab> {
    const data = validatePrefab(j, where);
    const prefab = new Prefab(data);
    const seen = new Set<string>();
    const loads: Promise<void>[] = [];
    for (const use of collectAssetRefs(data)) {
      const r = use.ref;
      const bundleName = r.bundle ?? this.name;
      const key = assetRefKey(bundleName, r.type, r.$asset);
      if (seen.has(key)) continue;
      seen.add(key);
      const owner = bundleName === this.name ? this : this.manager.getBundle(bundleName);
      if (!owner) {
        console.warn(`${where}: bundle "${bundleName}" of "${r.$asset}" is not loaded; using none`);
        prefab.assets.set(key, null);
        continue;
      }
      prog.add();
      loads.push(
        owner.loadTracked(r.$asset, r.type, prog).then(
          (a) => {
            prefab.assets.set(key, a.addRef());
          },
          (err: Error) => {
            console.warn(`${where}: ${err.message}; using none`);
            prefab.assets.set(key, null);
          },
        ),
      );
    }
    await Promise.all(loads);
    return prefab;
  }
}

// ---- the run's asset manager ----------------------------------------------------------------

export interface LoadBundleOptions {
  /** Native builds: read `config.<v>.json` and `index.<v>.js`. */
  version?: string;
  /** Expected MD5 digests (from a manifest); a code file that does not match is refused. */
  md5?: { config?: string; code?: string };
}

export interface RemoteOptions {
  /** Type hint when the address has no telling extension (".jpg", ".png", ".mp3"). */
  ext?: string;
  /** Audio played while it downloads. */
  streaming?: boolean;
}

const IMAGE_EXT = new Set([".png", ".jpg", ".jpeg", ".webp", ".gif", ".bmp"]);
const AUDIO_EXT = new Set([".mp3", ".wav", ".ogg", ".m4a", ".aac"]);

export class AssetManager {
  readonly downloader: Downloader;
  private settings: LoaderSettings = { ...DEFAULT_LOADER_SETTINGS };
  private readonly bundles = new Map<string, Bundle>();
  private readonly loadingBundles = new Map<string, Promise<Bundle>>();
  private readonly remote = new Map<string, Promise<Asset>>();
  private ownSource: BundleSource | null = null;

  constructor(readonly run: Run) {
    this.downloader = new Downloader(run, () => this.settings);
  }

  get loaderSettings(): Readonly<LoaderSettings> {
    return this.settings;
  }

  setLoaderSettings(s: Partial<LoaderSettings>): void {
    this.settings = { ...this.settings, ...s };
  }

  /** The source bundles are read from: one set for this run, else the host's (platform "bundles"). */
  get source(): BundleSource {
    if (this.ownSource) return this.ownSource;
    if (!hasPlatform("bundles")) throw new Error("no bundle source: the host did not supply one");
    return platform("bundles");
  }

  setSource(src: BundleSource | null): void {
    this.ownSource = src;
  }

  get modules(): ModuleRegistry {
    return moduleRegistry();
  }

  getBundle(name: string): Bundle | null {
    return this.bundles.get(name) ?? null;
  }

  isBundleLoaded(name: string): boolean {
    return this.bundles.has(name);
  }

  loadedBundles(): string[] {
    return [...this.bundles.keys()];
  }

  /** `loadBundle(name, onComplete)` or `loadBundle(name, options, onComplete)`. A loaded bundle is given again. */
  loadBundle(
    name: string,
    a?: LoadBundleOptions | CompleteCallback<Bundle> | null,
    b?: CompleteCallback<Bundle> | null,
  ): void {
    const opts = typeof a === "function" || !a ? {} : a;
    const cb = typeof a === "function" ? a : b;
    deliver(this.run, this.loadBundleAsync(name, opts), cb);
  }

  loadBundleAsync(name: string, opts: LoadBundleOptions = {}): Promise<Bundle> {
    if (!isSafeBundleName(name)) return Promise.reject(new Error(`bad bundle name ${JSON.stringify(name)}`));
    if (opts.version !== undefined && opts.version !== "" && !isSafeBundleName(opts.version)) {
      return Promise.reject(new Error(`bad version ${JSON.stringify(opts.version)} of bundle "${name}"`));
    }
    const have = this.bundles.get(name);
    if (have) return Promise.resolve(have);
    let p = this.loadingBundles.get(name);
    if (!p) {
      p = this.fetchBundle(name, opts).finally(() => this.loadingBundles.delete(name));
      this.loadingBundles.set(name, p);
    }
    return p;
  }

  private async fetchBundle(name: string, opts: LoadBundleOptions): Promise<Bundle> {
    const source = this.source;
    const v = opts.version || undefined;
    const configFile = versionedName("config.json", v);
    const raw = await this.downloader.read(source, name, configFile);
    if (!raw) throw new Error(`bundle "${name}"${v ? ` version ${v}` : ""}: ${configFile} not found`);
    if (opts.md5?.config && md5Bytes(raw) !== opts.md5.config.toLowerCase()) {
      throw new Error(`bundle "${name}": ${configFile} does not match its digest; refused`);
    }
    let json: unknown;
    try {
      json = JSON.parse(utf8Decode(raw));
    } catch {
      throw new Error(`bundle "${name}": ${configFile} is not valid JSON`);
    }
    const config = parseBundleConfig(json, name);
    if (config.code) {
      const codeFile = versionedName(config.code.file, v);
      const code = await this.downloader.read(source, name, codeFile);
      if (!code) throw new Error(`bundle "${name}": code file ${codeFile} not found`);
      if (this.run.isDropped) throw new Error("the run was dropped");
      evaluateBundleCode(code, {
        bundle: name,
        expectedMd5: opts.md5?.code ?? (config.code.md5 || undefined),
        sourceURL: source.describe?.(name, codeFile),
      });
    }
    const bundle = new Bundle(this, name, v ?? config.version, config, source);
    this.bundles.set(name, bundle);
    return bundle;
  }

  /** Forget a bundle and release its assets (its modules stay registered for the run). */
  removeBundle(b: Bundle | string): void {
    const bundle = typeof b === "string" ? this.bundles.get(b) : b;
    if (!bundle || this.bundles.get(bundle.name) !== bundle) return;
    bundle.releaseAll();
    this.bundles.delete(bundle.name);
  }

  /**
   * A picture or a sound by address (platform "http"): a picture gives a SpriteFrame (its texture
   * on `.texture`), a sound an AudioClip. The kind comes from `ext`, else from the address.
   */
  loadRemote<T extends Asset = Asset>(
    url: string,
    a?: RemoteOptions | CompleteCallback<T> | null,
    b?: CompleteCallback<T> | null,
  ): void {
    const opts = typeof a === "function" || !a ? {} : a;
    const cb = typeof a === "function" ? a : b;
    deliver(this.run, this.loadRemoteAsync<T>(url, opts), cb);
  }

  loadRemoteAsync<T extends Asset = Asset>(url: string, opts: RemoteOptions = {}): Promise<T> {
    const key = `${opts.streaming ? "s" : ""}${url}`;
    let p = this.remote.get(key);
    if (!p) {
      p = this.fetchRemote(url, opts).then(
        (a) => {
          a.onRelease = () => {
            if (this.remote.get(key) === p) this.remote.delete(key);
          };
          return a;
        },
        (e: Error) => {
          this.remote.delete(key);
          throw e;
        },
      );
      this.remote.set(key, p);
    }
    return p as Promise<T>;
  }

  private fetchRemote(url: string, opts: RemoteOptions): Promise<Asset> {
    const ext = (opts.ext ?? /\.[A-Za-z0-9]+(?=$|[?#])/.exec(url)?.[0] ?? "").toLowerCase();
    const hint = ext.startsWith(".") ? ext : `.${ext}`;
    return new Promise((resolve, reject) => {
      const timeoutMs = this.settings.timeoutMs > 0 ? this.settings.timeoutMs : undefined;
      platform("http").request({ url, timeoutMs }, (res) => {
        if (!res.ok) {
          reject(
            new Error(`${url}: ${res.error ? `${res.error} ${res.detail}`.trim() : `HTTP ${res.status}`}`),
          );
          return;
        }
        try {
          const isImage = IMAGE_EXT.has(hint) || (!AUDIO_EXT.has(hint) && pictureSize(res.bytes) !== null);
          if (isImage) {
            const tex = Texture.fromBytes(res.bytes, url);
            const frame = SpriteFrame.fromTexture(tex.addRef(), "");
            frame.path = url;
            resolve(frame);
          } else {
            const clip = AudioClip.fromBytes(res.bytes, url);
            clip.streaming = opts.streaming === true;
            clip.path = url;
            resolve(clip);
          }
        } catch (e) {
          reject(e instanceof Error ? new Error(`${url}: ${e.message}`) : e);
        }
      });
    });
  }

  /** Release one asset (loaded from a bundle, by address or made by code). */
  releaseAsset(a: Asset | null | undefined): void {
    a?.release();
  }

  /** Release every asset of every bundle and every remote asset. */
  releaseAll(): void {
    for (const b of this.bundles.values()) b.releaseAll();
    for (const p of [...this.remote.values()])
      p.then(
        (a) => a.release(),
        () => {},
      );
    this.remote.clear();
  }
}

/** The run's asset manager. */
export function assetManager(): AssetManager {
  const run = getRun();
  return run.singleton("kit.assets", () => new AssetManager(run));
}

// Thin forms for hall code.
export function loadBundle(
  name: string,
  a?: LoadBundleOptions | CompleteCallback<Bundle> | null,
  b?: CompleteCallback<Bundle> | null,
): void {
  assetManager().loadBundle(name, a, b);
}

export function getBundle(name: string): Bundle | null {
  return assetManager().getBundle(name);
}

export function isBundleLoaded(name: string): boolean {
  return assetManager().isBundleLoaded(name);
}

export function setLoaderSettings(s: Partial<LoaderSettings>): void {
  assetManager().setLoaderSettings(s);
}

export function loadRemote<T extends Asset = Asset>(
  url: string,
  a?: RemoteOptions | CompleteCallback<T> | null,
  b?: CompleteCallback<T> | null,
): void {
  assetManager().loadRemote(url, a, b);
}

/** The asset class of a type name (for code that gets types as text). */
export function assetClass(name: AssetTypeName): AssetType {
  return assetTypeByName(name) as AssetType;
}

function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}
