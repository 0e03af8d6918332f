// Bundle sources of the headless runtime: a packaged folder on disk (build/bundles), the native
// lookup through the search paths, and fixture bundles made from name-to-asset maps (with broken
// variants and slow or failing reads). Also publishes the kit's modules for bundle code.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type AssetTypeName, encodePng, type SkeletonJson, silentWav, solidPng } from "../assets";
import {
  type BundleAssetInfo,
  type BundleConfig,
  type BundleSource,
  isSafeBundleFile,
  isSafeBundleName,
  searchPathSource,
  setKitModules,
  versionedName,
} from "../bundle";
import { md5Bytes, utf8Encode } from "../codec";
import type { PrefabData } from "../prefab";
import { getRun, hasRun } from "../run";

/** Bundle folders under `dir` (`<dir>/<bundle>/<file>`), read from disk. */
export function dirBundleSource(dir: string): BundleSource {
  const root = nodePath.resolve(dir);
  const real = (bundle: string, file: string) => {
    if (!isSafeBundleName(bundle) || !isSafeBundleFile(file))
      throw new Error(`refused path ${bundle}/${file}`);
    return nodePath.join(root, bundle, ...file.split("/"));
  };
  return {
    async read(bundle, file) {
      const p = real(bundle, file);
      try {
        const b = await fs.promises.readFile(p);
        return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw e;
      }
    },
    describe(bundle, file) {
      return pathToFileURL(real(bundle, file)).href;
    },
  };
}

/** A native build: the search paths of the files service first, then the packaged folder. */
export function nativeBundleSource(packagedDir: string): BundleSource {
  return searchPathSource(dirBundleSource(packagedDir));
}

// ---- the kit's modules ----------------------------------------------------------------------

const KIT_DIR = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Import every kit module (src/kit/**, without the runtime folders and tests) and publish them by
 * canonical id ("src/kit/index", "src/kit/ui/Label") for bundle code. Returns the ids.
 */
export async function publishHeadlessKitModules(): Promise<string[]> {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = nodePath.join(d, e.name);
      if (e.isDirectory()) {
        if (d === KIT_DIR && (e.name === "browser" || e.name === "headless")) continue;
        walk(p);
      } else if (/\.ts$/.test(e.name) && !/\.(test|d|prefab)\.ts$/.test(e.name)) files.push(p);
    }
  };
  walk(KIT_DIR);
  const mods: Record<string, unknown> = {};
  for (const f of files.sort()) {
    const rel = nodePath.relative(KIT_DIR, f).split(nodePath.sep).join("/").replace(/\.ts$/, "");
    try {
      mods[`src/kit/${rel}`] = await import(pathToFileURL(f).href);
    } catch (e) {
      throw new Error(`kit module src/kit/${rel} failed to load: ${(e as Error).message}`);
    }
  }
  setKitModules(mods);
  return Object.keys(mods);
}

// ---- fixture bundles ------------------------------------------------------------------------

/** One asset of a fixture bundle, by what it is rather than by bytes. */
export type FixtureAsset =
  | { type: "Prefab"; data: PrefabData }
  | { type: "SpriteFrame" | "Texture"; width?: number; height?: number; bytes?: Uint8Array }
  | {
      type: "SpriteAtlas";
      width?: number;
      height?: number;
      frames: Record<string, { x: number; y: number; w: number; h: number }>;
    }
  | { type: "AudioClip"; duration?: number; bytes?: Uint8Array }
  | { type: "JsonAsset"; json: unknown }
  | { type: "TextAsset"; text: string }
  | { type: "SkeletonData"; animations?: Record<string, number>; skins?: string[] }
  | { type: "ParticleData"; duration?: number }
  | { type: "BitmapFont"; json?: unknown }
  /** Listed in the configuration with these bytes as they stand (a broken file). */
  | { type: AssetTypeName; raw: Uint8Array | string };

export interface FixtureBundle {
  version?: string;
  /** Code text as the asset build would write it (`module.exports = { modules: {...} }`). */
  code?: string;
  assets?: Record<string, FixtureAsset>;
  /** Asset paths listed in the configuration whose files are absent. */
  missingFiles?: string[];
  /** A configuration that is not JSON. */
  brokenConfig?: boolean;
}

export interface FixtureSourceOptions {
  /** Milliseconds on the run's clock before each read answers (per file, or for every file). */
  delayMs?: number | ((bundle: string, file: string) => number);
  /** Reads that fail (reject) instead of answering. */
  fail?: (bundle: string, file: string) => boolean;
  /** Reads that never answer (the loader's time-out decides). */
  hang?: (bundle: string, file: string) => boolean;
  /** Write the configuration and code under versioned names too. */
  versioned?: boolean;
}

export interface FixtureSource extends BundleSource {
  /** Every read as "<bundle>/<file>", in order. */
  readonly reads: string[];
  /** The files of a bundle as built (name -> bytes), to change or inspect. */
  files(bundle: string): Map<string, Uint8Array>;
}

const enc = (s: string) => utf8Encode(s);

function fixtureFile(
  path: string,
  a: FixtureAsset,
): { file: string; bytes: Uint8Array; extra?: Array<[string, Uint8Array]> } {
  if ("raw" in a) return { file: `${path}.bin`, bytes: typeof a.raw === "string" ? enc(a.raw) : a.raw };
  const base = path.replace(/\/(spriteFrame|texture)$/, "");
  switch (a.type) {
    case "Prefab":
      return { file: `${path}.prefab.json`, bytes: enc(JSON.stringify(a.data)) };
    case "SpriteFrame":
    case "Texture":
      return {
        file: `${base}.png`,
        bytes: a.bytes ?? solidPng(a.width ?? 16, a.height ?? 16, [200, 200, 200, 255]),
      };
    case "SpriteAtlas": {
      const png = encodePng(
        a.width ?? 64,
        a.height ?? 64,
        new Uint8Array((a.width ?? 64) * (a.height ?? 64) * 4),
      );
      return {
        file: `${path}.atlas.json`,
        bytes: enc(JSON.stringify({ format: 1, texture: `${path}.png`, frames: a.frames })),
        extra: [[`${path}.png`, png]],
      };
    }
    case "AudioClip":
      return { file: `${path}.wav`, bytes: a.bytes ?? silentWav(a.duration ?? 0.5) };
    case "JsonAsset":
      return { file: `${path}.json`, bytes: enc(JSON.stringify(a.json)) };
    case "TextAsset":
      return { file: `${path}.txt`, bytes: enc(a.text) };
    case "SkeletonData": {
      const j: SkeletonJson = {
        format: 1,
        skins: a.skins ?? ["default"],
        animations: Object.fromEntries(
          Object.entries(a.animations ?? { animation: 1 }).map(([k, d]) => [k, { duration: d }]),
        ),
      };
      return { file: `${path}.skel.json`, bytes: enc(JSON.stringify(j)) };
    }
    case "ParticleData":
      return {
        file: `${path}.particle.json`,
        bytes: enc(JSON.stringify({ format: 1, duration: a.duration ?? 1 })),
      };
    case "BitmapFont":
      return {
        file: `${path}.font.json`,
        bytes: enc(JSON.stringify(a.json ?? { format: 1, size: 20, lineHeight: 20, chars: {} })),
      };
  }
}

/** Build the files of one fixture bundle in memory, as the asset build would lay them out. */
export function buildFixtureFiles(
  name: string,
  b: FixtureBundle,
  versioned = false,
): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const assets: Record<string, BundleAssetInfo> = {};
  const missing = new Set(b.missingFiles ?? []);
  for (const [path, a] of Object.entries(b.assets ?? {})) {
    const f = fixtureFile(path, a);
    assets[path] = { type: a.type, file: f.file, size: f.bytes.length, md5: md5Bytes(f.bytes) };
    if (!missing.has(path)) files.set(f.file, f.bytes);
    for (const [ef, eb] of f.extra ?? []) files.set(ef, eb);
  }
  let code: BundleConfig["code"] = null;
  if (b.code !== undefined) {
    const bytes = enc(b.code);
    code = { file: "index.js", size: bytes.length, md5: md5Bytes(bytes) };
    files.set("index.js", bytes);
  }
  const config: BundleConfig = { format: 1, name, version: b.version ?? "", code, assets };
  files.set("config.json", b.brokenConfig ? enc("{ not json") : enc(JSON.stringify(config)));
  if (versioned && b.version) {
    files.set(versionedName("config.json", b.version), files.get("config.json") as Uint8Array);
    const c = files.get("index.js");
    if (c) files.set(versionedName("index.js", b.version), c);
  }
  return files;
}

/** Serve fixture bundles from memory; reads answer on the run's clock when a delay is set. */
export function fixtureBundleSource(
  bundles: Record<string, FixtureBundle>,
  opts: FixtureSourceOptions = {},
): FixtureSource {
  const built = new Map<string, Map<string, Uint8Array>>();
  for (const [name, b] of Object.entries(bundles))
    built.set(name, buildFixtureFiles(name, b, opts.versioned));
  const reads: string[] = [];
  return {
    reads,
    files(bundle) {
      let m = built.get(bundle);
      if (!m) built.set(bundle, (m = new Map()));
      return m;
    },
    describe: (bundle, file) => `fixture://${bundle}/${file}`,
    read(bundle, file) {
      reads.push(`${bundle}/${file}`);
      const answer = () => built.get(bundle)?.get(file) ?? null;
      if (opts.hang?.(bundle, file)) return new Promise(() => {});
      const failing = opts.fail?.(bundle, file) ?? false;
      const delay = typeof opts.delayMs === "function" ? opts.delayMs(bundle, file) : (opts.delayMs ?? 0);
      const settle = (resolve: (b: Uint8Array | null) => void, reject: (e: Error) => void) => {
        if (failing) reject(new Error("read failed"));
        else resolve(answer());
      };
      if (delay > 0 && hasRun()) {
        return new Promise((resolve, reject) => {
          getRun().clock.setTimeout(() => settle(resolve, reject), delay);
        });
      }
      return new Promise(settle);
    },
  };
}
