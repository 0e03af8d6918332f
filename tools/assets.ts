// The asset build: turns each bundle's sources into a bundle folder both runtimes load.
//
// Sources, by folder (relative to the sources root):
//   src/main/**          -> main         src/main/Loading/** -> Loading
//   src/Public/**        -> Public       src/Plaza/**        -> Plaza
//   games/<module>/**    -> <module>     assets/<Bundle>/**  -> <Bundle> (non-code assets)
// Output, build/bundles/<Bundle>/: config.json (name, version, code, assets: path -> {type, file,
// size, md5}), index.js (the code, when the bundle has any) and the asset files.
//
// Code: one esbuild bundle per bundle, function-wrapped CommonJS. Imports of the kit or of another
// bundle stay external as `require("<canonical id>")` (the source path from the root without its
// extension); a generated entry exports every module as `modules: { id: namespace }`, which the
// loader registers. Packages from node_modules are bundled in. A runtime import of a later bundle
// (order main, Loading, Public, Plaza, game modules) or of a file that belongs to no bundle is an error.
//
// Prefabs: every `*.prefab.ts` in a code folder exports default its PrefabData (and optionally
// `path`); it is written as `<path>.prefab.json`, its asset path being the file name without
// ".prefab.ts" unless `path` says otherwise.
//
// Asset files by extension: pictures (.png .jpg .jpeg .webp) give "<p>/spriteFrame" and
// "<p>/texture"; sounds (.wav .mp3 .ogg) an AudioClip "<p>"; .skel.json SkeletonData,
// .particle.json ParticleData, .atlas.json SpriteAtlas, .font.json BitmapFont, .prefab.json Prefab,
// other .json JsonAsset, .txt TextAsset.
//
// Placeholders: every asset path a prefab names (`$asset`) or a bundle lists in its
// `placeholders.json` (at the root of assets/<Bundle>/ or of the bundle's code folder) that has no
// source gets a generated file: a plain PNG, a silent WAV, a skeleton or particle JSON with
// durations, an empty JSON or text. A list is a JSON array of entries:
//   "res/btn/spriteFrame"                                   (type from the "/spriteFrame" or "/texture" ending)
//   { "path": "res/Sound/ThinClick", "type": "AudioClip", "duration": 0.3 }
//   { "path": "res/Ani/ren/gril", "type": "SkeletonData", "animations": { "Wave": 1.5 }, "skins": ["default"] }
//   { "path": "res/ClickEff/ui_click", "type": "ParticleData", "duration": 0.8 }
//   { "path": "bg/spriteFrame", "w": 100, "h": 50 }        (picture size; default the naming node's, else 32 x 32)
//   { "path": "src/LuckyZp/ZpCfg", "type": "JsonAsset", "json": {...} } / { ..., "type": "TextAsset", "text": "" }
//   { "path": "ui/atlas", "type": "SpriteAtlas", "frames": ["a", "b"] }
// A skeleton named by a prefab also gets the animation and skin that the naming component's
// `animation`/`defaultAnimation` and `skin`/`defaultSkin` props give.
//
// Update tree (`writeUpdateTree`, `buildUpdate`): what the download server serves, from built bundle
// folders:
//   Update/Plaza/<PLATFORM>/assets/<Bundle>/...   the hall (main, Loading, Public, Plaza), laid out
//                                                 as in the writable folder of a device
//   Update/Game/<PLATFORM>/<module>/...           each game module's bundle files
//   Update/Game/<PLATFORM>/AllGameVer.json        {"debug", "PlazaMinVer", "<module>": version...}
// with "project.manifest" and "version.manifest" in the hall's folder and in each module's, naming
// LOOPBACK_BASE_URL (the hall points them at the host it chose). Files keep their plain names.
// Versions are a build option: one integer text for the hall (its four bundles' configurations carry
// it too) and one per module, "1" unless given.
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import { promises as fsp } from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import {
  type AssetTypeName,
  BitmapFont,
  isAssetTypeName,
  ParticleData,
  SkeletonData,
  silentWav,
  solidPng,
} from "../src/kit/assets";
import type { BundleAssetInfo, BundleConfig } from "../src/kit/bundle";
import { isSafeBundleName } from "../src/kit/bundle";
import {
  hallUpdateFolder,
  LOOPBACK_BASE_URL,
  moduleUpdateFolder,
  versionListPath,
  writeManifests,
} from "../src/kit/manifest";
import { collectAssetRefs, type PrefabData, validatePrefab } from "../src/kit/prefab";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface BuildBundlesOptions {
  /** Where bundle folders are written (build/bundles). */
  outDir: string;
  /** Build only these bundles (the others' prefabs are still read for placeholder names). */
  bundles?: string[];
  /** Root of src/, games/ and assets/ (default: the repository). */
  sourcesRoot?: string;
  /** The kit's folder, whose modules stay external (default: <repository>/src/kit). */
  kitDir?: string;
  /** Version written into each bundle's configuration (default "1"). */
  versions?: Record<string, string>;
}

export interface BuiltBundle {
  name: string;
  dir: string;
  /** Canonical ids of the bundle's modules (none: no code file). */
  modules: string[];
  assets: string[];
  /** Asset paths that got a generated file. */
  placeholders: string[];
}

export class AssetBuildError extends Error {
  constructor(readonly problems: string[]) {
    super(`asset build failed:\n  ${problems.join("\n  ")}`);
    this.name = "AssetBuildError";
  }
}

// ---- sources ------------------------------------------------------------------------------

const CODE_FOLDERS: Array<[string, string]> = [
  ["src/main/Loading", "Loading"],
  ["src/main", "main"],
  ["src/Public", "Public"],
  ["src/Plaza", "Plaza"],
];

const ORDER: Record<string, number> = { main: 0, Loading: 1, Public: 2, Plaza: 3 };
const MODULE_RANK = 4;

function rankOf(bundle: string): number {
  return ORDER[bundle] ?? MODULE_RANK;
}

interface BundleSources {
  name: string;
  codeDirs: string[];
  assetDir: string | null;
  modules: string[]; // absolute files
  prefabs: string[];
  lists: string[]; // placeholders.json files
}

const posix = (p: string) => p.split(path.sep).join("/");

function walkFiles(dir: string, skip: (abs: string) => boolean = () => false): string[] {
  const out: string[] = [];
  if (!fs.existsSync(dir)) return out;
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = path.join(d, e.name);
      if (skip(p)) continue;
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) out.push(p);
    }
  };
  walk(dir);
  return out;
}

function discover(root: string): Map<string, BundleSources> {
  const map = new Map<string, BundleSources>();
  const get = (name: string) => {
    let b = map.get(name);
    if (!b) map.set(name, (b = { name, codeDirs: [], assetDir: null, modules: [], prefabs: [], lists: [] }));
    return b;
  };
  const codeDirs: Array<[string, string]> = CODE_FOLDERS.map(([rel, name]) => [path.join(root, rel), name]);
  const gamesDir = path.join(root, "games");
  if (fs.existsSync(gamesDir)) {
    for (const e of fs.readdirSync(gamesDir, { withFileTypes: true })) {
      if (e.isDirectory()) codeDirs.push([path.join(gamesDir, e.name), e.name]);
    }
  }
  const ownDirs = codeDirs.map(([d]) => d);
  for (const [dir, name] of codeDirs) {
    if (!fs.existsSync(dir)) continue;
    if (!isSafeBundleName(name)) throw new AssetBuildError([`bad bundle name "${name}" (${dir})`]);
    const b = get(name);
    b.codeDirs.push(dir);
    // A nested folder that is a bundle of its own (src/main/Loading) is not part of this one.
    const files = walkFiles(dir, (p) => p !== dir && ownDirs.includes(p));
    for (const f of files) {
      const base = path.basename(f);
      if (base.endsWith(".prefab.ts")) b.prefabs.push(f);
      else if (/\.(test|spec)\.tsx?$/.test(base) || base.endsWith(".d.ts")) continue;
      else if (/\.tsx?$/.test(base)) b.modules.push(f);
      else if (base === "placeholders.json" && path.dirname(f) === dir) b.lists.push(f);
    }
  }
  const assetsDir = path.join(root, "assets");
  if (fs.existsSync(assetsDir)) {
    for (const e of fs.readdirSync(assetsDir, { withFileTypes: true })) {
      if (!e.isDirectory()) continue;
      if (!isSafeBundleName(e.name)) throw new AssetBuildError([`bad bundle name "${e.name}" (assets/)`]);
      const b = get(e.name);
      b.assetDir = path.join(assetsDir, e.name);
      const list = path.join(b.assetDir, "placeholders.json");
      if (fs.existsSync(list)) b.lists.push(list);
    }
  }
  return map;
}

// ---- prefabs ------------------------------------------------------------------------------

interface BuiltPrefab {
  bundle: string;
  path: string;
  data: PrefabData;
  source: string;
}

async function loadPrefabs(root: string, sources: Map<string, BundleSources>): Promise<BuiltPrefab[]> {
  const entries: Array<{ file: string; bundle: string }> = [];
  for (const b of sources.values()) for (const f of b.prefabs) entries.push({ file: f, bundle: b.name });
  if (entries.length === 0) return [];
  const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), "kit-prefabs-"));
  try {
    const res = await esbuild.build({
      entryPoints: entries.map((e, i) => ({ in: e.file, out: `p${i}` })),
      outdir: tmp,
      outExtension: { ".js": ".mjs" },
      bundle: true,
      format: "esm",
      platform: "node",
      target: "node20",
      write: true,
      logLevel: "silent",
      tsconfigRaw: TSCONFIG_RAW,
      absWorkingDir: root,
    });
    if (res.errors.length) throw new AssetBuildError(res.errors.map((e) => e.text));
    const out: BuiltPrefab[] = [];
    const problems: string[] = [];
    for (const [i, e] of entries.entries()) {
      const rel = posix(path.relative(root, e.file));
      const mod = (await import(pathToFileURL(path.join(tmp, `p${i}.mjs`)).href)) as {
        default?: unknown;
        path?: unknown;
      };
      try {
        const data = validatePrefab(mod.default, rel);
        const p =
          typeof mod.path === "string" ? mod.path : path.basename(e.file).replace(/\.prefab\.ts$/, "");
        if (!isAssetPath(p)) throw new Error(`${rel}: bad asset path "${p}"`);
        out.push({ bundle: e.bundle, path: p, data, source: rel });
      } catch (err) {
        problems.push((err as Error).message);
      }
    }
    if (problems.length) throw new AssetBuildError(problems);
    return out;
  } catch (e) {
    if (e instanceof AssetBuildError) throw e;
    const errs = (e as { errors?: esbuild.Message[] }).errors;
    throw new AssetBuildError(errs?.length ? errs.map(fmtMessage) : [(e as Error).message]);
  } finally {
    await fsp.rm(tmp, { recursive: true, force: true });
  }
}

function isAssetPath(p: string): boolean {
  return (
    p !== "" &&
    !p.startsWith("/") &&
    !/[\\\0:]/.test(p) &&
    p.split("/").every((s) => s !== "" && s !== "." && s !== "..")
  );
}

// ---- code ---------------------------------------------------------------------------------

const TSCONFIG_RAW = {
  compilerOptions: { useDefineForClassFields: false, experimentalDecorators: false, target: "ES2022" },
} as const;

function fmtMessage(m: esbuild.Message): string {
  const at = m.location ? `${m.location.file}:${m.location.line}: ` : "";
  return `${at}${m.text}`;
}

function canonicalId(abs: string, base: string): string {
  return posix(path.relative(base, abs)).replace(/\.(tsx?|jsx?|mjs|cjs)$/, "");
}

async function buildCode(
  b: BundleSources,
  root: string,
  kitDir: string,
  bundleOfFile: (abs: string) => string | null,
): Promise<{ code: string; modules: string[] }> {
  const kitBase = path.dirname(path.dirname(kitDir)); // ids "src/kit/..."
  const ids = b.modules.map((f) => canonicalId(f, root));
  const entry = [
    ...b.modules.map((f, i) => `import * as m${i} from ${JSON.stringify(f)};`),
    `export const modules = {${ids.map((id, i) => `${JSON.stringify(id)}: m${i}`).join(", ")}};`,
  ].join("\n");
  const problems: string[] = [];
  const plugin: esbuild.Plugin = {
    name: "bundle-boundaries",
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === "entry-point" || args.pluginData?.inner) return undefined;
        const r = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: { inner: true },
        });
        if (r.errors.length) return { errors: r.errors };
        const abs = r.path;
        if (!abs || r.external) return r;
        if (abs.split(path.sep).includes("node_modules")) return r;
        const from = args.importer === "<stdin>" ? "<entry>" : posix(path.relative(root, args.importer));
        if (abs === kitDir || abs.startsWith(kitDir + path.sep)) {
          return { path: canonicalId(abs, kitBase), external: true };
        }
        const owner = bundleOfFile(abs);
        if (owner === b.name) return r;
        if (owner === null) {
          problems.push(`${from} imports ${posix(path.relative(root, abs))}, which belongs to no bundle`);
          return r;
        }
        if (rankOf(owner) >= rankOf(b.name)) {
          problems.push(
            `${from} (bundle ${b.name}) imports ${posix(path.relative(root, abs))} of bundle ${owner}, which loads later`,
          );
        }
        return { path: canonicalId(abs, root), external: true };
      });
    },
  };
  let res: esbuild.BuildResult & { outputFiles: esbuild.OutputFile[] };
  try {
    res = await esbuild.build({
      stdin: { contents: entry, resolveDir: root, sourcefile: `${b.name}/index.js`, loader: "js" },
      bundle: true,
      format: "cjs",
      platform: "neutral",
      mainFields: ["module", "main"],
      target: "es2022",
      write: false,
      logLevel: "silent",
      charset: "utf8",
      legalComments: "none",
      tsconfigRaw: TSCONFIG_RAW,
      absWorkingDir: root,
      plugins: [plugin],
    });
  } catch (e) {
    const errs = (e as { errors?: esbuild.Message[] }).errors;
    throw new AssetBuildError([
      ...problems,
      ...(errs?.length ? errs.map(fmtMessage) : [(e as Error).message]),
    ]);
  }
  if (problems.length) throw new AssetBuildError(problems);
  return { code: res.outputFiles[0].text, modules: ids };
}

// ---- asset files --------------------------------------------------------------------------

interface OutFile {
  bytes: Uint8Array;
}

interface BundleOut {
  files: Map<string, OutFile>;
  assets: Map<string, { type: AssetTypeName; file: string }>;
  placeholders: string[];
}

const PICTURE = /\.(png|jpe?g|webp)$/i;
const SOUND = /\.(wav|mp3|ogg)$/i;

function assetKind(rel: string): Array<{ path: string; type: AssetTypeName }> | null {
  const strip = (re: RegExp) => rel.replace(re, "");
  if (PICTURE.test(rel)) {
    const base = strip(PICTURE);
    return [
      { path: `${base}/spriteFrame`, type: "SpriteFrame" },
      { path: `${base}/texture`, type: "Texture" },
    ];
  }
  if (SOUND.test(rel)) return [{ path: strip(SOUND), type: "AudioClip" }];
  const jsonKinds: Array<[RegExp, AssetTypeName]> = [
    [/\.skel\.json$/, "SkeletonData"],
    [/\.particle\.json$/, "ParticleData"],
    [/\.atlas\.json$/, "SpriteAtlas"],
    [/\.font\.json$/, "BitmapFont"],
    [/\.prefab\.json$/, "Prefab"],
    [/\.json$/, "JsonAsset"],
  ];
  for (const [re, type] of jsonKinds) if (re.test(rel)) return [{ path: strip(re), type }];
  if (/\.txt$/.test(rel)) return [{ path: strip(/\.txt$/), type: "TextAsset" }];
  return null;
}

function checkJsonAsset(type: AssetTypeName, text: string, where: string): void {
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    throw new Error(`${where}: not valid JSON`);
  }
  if (type === "SkeletonData") SkeletonData.fromJson(j, where);
  else if (type === "ParticleData") ParticleData.fromJson(j, where);
  else if (type === "BitmapFont") BitmapFont.fromJson(j, where);
  else if (type === "Prefab") validatePrefab(j, where);
  else if (type === "SpriteAtlas") {
    const o = j as { texture?: unknown; frames?: unknown };
    if (typeof o?.texture !== "string" || typeof o.frames !== "object")
      throw new Error(`${where}: an atlas needs a texture and frames`);
  }
}

// ---- placeholders -------------------------------------------------------------------------

interface Wanted {
  bundle: string;
  path: string;
  type: AssetTypeName;
  by: string;
  w?: number;
  h?: number;
  duration?: number;
  animations: Map<string, number>;
  skins: Set<string>;
  frames: string[];
  json?: unknown;
  text?: string;
}

function readLists(
  b: BundleSources,
  root: string,
  add: (w: Omit<Wanted, "animations" | "skins" | "frames"> & Partial<Wanted>) => void,
  problems: string[],
): void {
  for (const file of b.lists) {
    const rel = posix(path.relative(root, file));
    let list: unknown;
    try {
      list = JSON.parse(fs.readFileSync(file, "utf8"));
    } catch {
      problems.push(`${rel}: not valid JSON`);
      continue;
    }
    if (!Array.isArray(list)) {
      problems.push(`${rel}: must be a list`);
      continue;
    }
    for (const raw of list) {
      const e = (typeof raw === "string" ? { path: raw } : raw) as Record<string, unknown>;
      const p = e?.path;
      if (typeof p !== "string" || !isAssetPath(p)) {
        problems.push(`${rel}: entry ${JSON.stringify(raw)} needs a path`);
        continue;
      }
      const type =
        e.type ??
        (p.endsWith("/spriteFrame") ? "SpriteFrame" : p.endsWith("/texture") ? "Texture" : undefined);
      if (!isAssetTypeName(type)) {
        problems.push(`${rel}: "${p}" needs a known type`);
        continue;
      }
      const anims = new Map<string, number>();
      if (e.animations && typeof e.animations === "object") {
        for (const [k, v] of Object.entries(e.animations)) if (typeof v === "number") anims.set(k, v);
      }
      add({
        bundle: b.name,
        path: p,
        type,
        by: rel,
        w: typeof e.w === "number" ? e.w : undefined,
        h: typeof e.h === "number" ? e.h : undefined,
        duration: typeof e.duration === "number" ? e.duration : undefined,
        animations: anims,
        skins: new Set(
          Array.isArray(e.skins) ? e.skins.filter((s): s is string => typeof s === "string") : [],
        ),
        frames: Array.isArray(e.frames) ? e.frames.filter((s): s is string => typeof s === "string") : [],
        json: e.json,
        text: typeof e.text === "string" ? e.text : undefined,
      });
    }
  }
}

function colourOf(p: string): [number, number, number, number] {
  const h = createHash("md5").update(p).digest();
  return [96 + (h[0] % 128), 96 + (h[1] % 128), 96 + (h[2] % 128), 255];
}

function placeholderFiles(
  w: Wanted,
): Array<{ file: string; bytes: Uint8Array; assets: Array<{ path: string; type: AssetTypeName }> }> {
  const enc = (v: unknown) =>
    new TextEncoder().encode(typeof v === "string" ? v : JSON.stringify(v, null, 1));
  const size = (v: number | undefined) => Math.max(1, Math.min(2048, Math.round(v && v > 0 ? v : 32)));
  const picture = () => solidPng(size(w.w), size(w.h), colourOf(`${w.bundle}/${w.path}`));
  switch (w.type) {
    case "SpriteFrame":
    case "Texture": {
      const m = /^(.*)\/(spriteFrame|texture)$/.exec(w.path);
      if (m) {
        return [
          {
            file: `${m[1]}.png`,
            bytes: picture(),
            assets: [
              { path: `${m[1]}/spriteFrame`, type: "SpriteFrame" },
              { path: `${m[1]}/texture`, type: "Texture" },
            ],
          },
        ];
      }
      return [{ file: `${w.path}.png`, bytes: picture(), assets: [{ path: w.path, type: w.type }] }];
    }
    case "AudioClip":
      return [
        {
          file: `${w.path}.wav`,
          bytes: silentWav(w.duration ?? 0.5),
          assets: [{ path: w.path, type: "AudioClip" }],
        },
      ];
    case "SkeletonData": {
      const animations = w.animations.size ? w.animations : new Map([["animation", w.duration ?? 1]]);
      const skins = w.skins.size ? [...w.skins] : ["default"];
      if (!skins.includes("default")) skins.unshift("default");
      const j = {
        format: 1,
        skins,
        animations: Object.fromEntries([...animations].map(([k, d]) => [k, { duration: d }])),
      };
      return [
        { file: `${w.path}.skel.json`, bytes: enc(j), assets: [{ path: w.path, type: "SkeletonData" }] },
      ];
    }
    case "ParticleData":
      return [
        {
          file: `${w.path}.particle.json`,
          bytes: enc({ format: 1, duration: w.duration ?? 1 }),
          assets: [{ path: w.path, type: "ParticleData" }],
        },
      ];
    case "JsonAsset":
      return [
        {
          file: `${w.path}.json`,
          bytes: enc(JSON.stringify(w.json ?? {})),
          assets: [{ path: w.path, type: "JsonAsset" }],
        },
      ];
    case "TextAsset":
      return [
        { file: `${w.path}.txt`, bytes: enc(w.text ?? ""), assets: [{ path: w.path, type: "TextAsset" }] },
      ];
    case "BitmapFont":
      return [
        {
          file: `${w.path}.font.json`,
          bytes: enc({ format: 1, size: 20, lineHeight: 20, chars: {} }),
          assets: [{ path: w.path, type: "BitmapFont" }],
        },
      ];
    case "SpriteAtlas": {
      const frames = Object.fromEntries(w.frames.map((f, i) => [f, { x: i * 32, y: 0, w: 32, h: 32 }]));
      const width = Math.max(1, w.frames.length) * 32;
      return [
        { file: `${w.path}.png`, bytes: solidPng(width, 32, colourOf(w.path)), assets: [] },
        {
          file: `${w.path}.atlas.json`,
          bytes: enc({ format: 1, texture: `${w.path}.png`, frames }),
          assets: [{ path: w.path, type: "SpriteAtlas" }],
        },
      ];
    }
    case "Prefab":
      return [];
  }
}

// ---- the build ----------------------------------------------------------------------------

function md5(b: Uint8Array): string {
  return createHash("md5").update(b).digest("hex");
}

/** Build bundle folders from the sources; throws AssetBuildError listing every problem. */
export async function buildBundles(opts: BuildBundlesOptions): Promise<BuiltBundle[]> {
  const root = path.resolve(opts.sourcesRoot ?? REPO_ROOT);
  const kitDir = path.resolve(opts.kitDir ?? path.join(REPO_ROOT, "src", "kit"));
  const outDir = path.resolve(opts.outDir);
  const sources = discover(root);
  const only = opts.bundles ? new Set(opts.bundles) : null;
  const problems: string[] = [];

  const codeDirOwners: Array<[string, string]> = [];
  for (const b of sources.values()) for (const d of b.codeDirs) codeDirOwners.push([d, b.name]);
  for (const b of sources.values()) if (b.assetDir) codeDirOwners.push([b.assetDir, b.name]);
  codeDirOwners.sort((a, b) => b[0].length - a[0].length);
  const bundleOfFile = (abs: string): string | null => {
    for (const [d, name] of codeDirOwners) if (abs.startsWith(d + path.sep)) return name;
    return null;
  };

  const prefabs = await loadPrefabs(root, sources);
  const outs = new Map<string, BundleOut>();
  const outOf = (name: string) => {
    let o = outs.get(name);
    if (!o) outs.set(name, (o = { files: new Map(), assets: new Map(), placeholders: [] }));
    return o;
  };
  const addAsset = (bundle: string, p: string, type: AssetTypeName, file: string, by: string) => {
    const o = outOf(bundle);
    const had = o.assets.get(p);
    if (had) {
      problems.push(`bundle ${bundle}: asset "${p}" comes twice (${by})`);
      return;
    }
    o.assets.set(p, { type, file });
  };
  const addFile = (bundle: string, file: string, bytes: Uint8Array, by: string) => {
    const o = outOf(bundle);
    if (o.files.has(file)) problems.push(`bundle ${bundle}: file "${file}" comes twice (${by})`);
    o.files.set(file, { bytes });
  };

  // Prefabs and asset files.
  for (const p of prefabs) {
    const file = `${p.path}.prefab.json`;
    addFile(p.bundle, file, new TextEncoder().encode(JSON.stringify(p.data)), p.source);
    addAsset(p.bundle, p.path, "Prefab", file, p.source);
  }
  for (const b of sources.values()) {
    if (!b.assetDir) continue;
    const dir = b.assetDir;
    for (const f of walkFiles(dir)) {
      const rel = posix(path.relative(dir, f));
      if (rel === "placeholders.json") continue;
      const kinds = assetKind(rel);
      const where = `assets/${b.name}/${rel}`;
      if (!kinds) {
        problems.push(`${where}: unknown kind of asset`);
        continue;
      }
      const bytes = new Uint8Array(fs.readFileSync(f));
      if (/\.json$/.test(rel)) {
        try {
          checkJsonAsset(kinds[0].type, new TextDecoder().decode(bytes), where);
        } catch (e) {
          problems.push((e as Error).message);
          continue;
        }
      }
      addFile(b.name, rel, bytes, where);
      for (const k of kinds) addAsset(b.name, k.path, k.type, rel, where);
    }
  }
  for (const [name, o] of outs) {
    for (const [p, a] of o.assets) {
      if (a.type !== "SpriteAtlas") continue;
      const j = JSON.parse(new TextDecoder().decode(o.files.get(a.file)?.bytes)) as { texture: string };
      if (!o.files.has(j.texture))
        problems.push(`bundle ${name}: atlas "${p}" names a missing texture "${j.texture}"`);
    }
  }

  // What prefabs and lists name.
  const wanted = new Map<string, Wanted>();
  const want = (w: Omit<Wanted, "animations" | "skins" | "frames"> & Partial<Wanted>) => {
    const key = `${w.bundle}\0${w.path}`;
    const had = wanted.get(key);
    if (!had) {
      wanted.set(key, { animations: new Map(), skins: new Set(), frames: [], ...w });
      return;
    }
    if (had.type !== w.type) {
      problems.push(
        `"${w.path}" of bundle ${w.bundle} is named as a ${had.type} (${had.by}) and as a ${w.type} (${w.by})`,
      );
      return;
    }
    had.w ??= w.w;
    had.h ??= w.h;
    had.duration ??= w.duration;
    for (const [k, v] of w.animations ?? []) if (!had.animations.has(k)) had.animations.set(k, v);
    for (const s of w.skins ?? []) had.skins.add(s);
    for (const f of w.frames ?? []) if (!had.frames.includes(f)) had.frames.push(f);
  };
  for (const p of prefabs) {
    for (const use of collectAssetRefs(p.data)) {
      const props = use.component.props ?? {};
      const str = (k: string) => (typeof props[k] === "string" ? (props[k] as string) : undefined);
      const anim = str("animation") ?? str("defaultAnimation");
      const skin = str("skin") ?? str("defaultSkin");
      if (!isAssetPath(use.ref.$asset)) {
        problems.push(`${p.source}: bad asset path "${use.ref.$asset}"`);
        continue;
      }
      want({
        bundle: use.ref.bundle ?? p.bundle,
        path: use.ref.$asset,
        type: use.ref.type,
        by: p.source,
        w: use.w || undefined,
        h: use.h || undefined,
        animations: anim ? new Map([[anim, 1]]) : new Map(),
        skins: new Set(skin ? [skin] : []),
      });
    }
  }
  for (const b of sources.values()) readLists(b, root, want, problems);

  for (const w of wanted.values()) {
    if (!isSafeBundleName(w.bundle)) {
      problems.push(`${w.by}: bad bundle name "${w.bundle}"`);
      continue;
    }
    const o = outOf(w.bundle);
    const have = o.assets.get(w.path);
    if (have) {
      if (have.type !== w.type)
        problems.push(`${w.by}: "${w.path}" of bundle ${w.bundle} is a ${have.type}, not a ${w.type}`);
      continue;
    }
    if (w.type === "Prefab") {
      problems.push(`${w.by}: prefab "${w.path}" of bundle ${w.bundle} has no source`);
      continue;
    }
    for (const f of placeholderFiles(w)) {
      if (o.files.has(f.file)) {
        problems.push(
          `${w.by}: placeholder for "${w.path}" would replace the file "${f.file}" of bundle ${w.bundle}`,
        );
        continue;
      }
      o.files.set(f.file, { bytes: f.bytes });
      for (const a of f.assets) {
        if (o.assets.has(a.path)) continue;
        o.assets.set(a.path, { type: a.type, file: f.file });
        o.placeholders.push(a.path);
      }
    }
  }
  if (problems.length) throw new AssetBuildError(problems);

  // Code, then the folders.
  const names = [...new Set([...sources.keys(), ...outs.keys()])].filter((n) => !only || only.has(n)).sort();
  const built: BuiltBundle[] = [];
  const codes = new Map<string, { code: string; modules: string[] }>();
  for (const name of names) {
    const s = sources.get(name);
    if (s?.modules.length) {
      try {
        codes.set(name, await buildCode(s, root, kitDir, bundleOfFile));
      } catch (e) {
        if (e instanceof AssetBuildError) problems.push(...e.problems);
        else throw e;
      }
    }
  }
  if (problems.length) throw new AssetBuildError(problems);

  await fsp.mkdir(outDir, { recursive: true });
  for (const name of names) {
    const o = outOf(name);
    const dir = path.join(outDir, name);
    await fsp.rm(dir, { recursive: true, force: true });
    await fsp.mkdir(dir, { recursive: true });
    for (const [file, f] of o.files) {
      const p = path.join(dir, ...file.split("/"));
      await fsp.mkdir(path.dirname(p), { recursive: true });
      await fsp.writeFile(p, f.bytes);
    }
    const c = codes.get(name);
    let code: BundleConfig["code"] = null;
    if (c) {
      const bytes = new TextEncoder().encode(c.code);
      await fsp.writeFile(path.join(dir, "index.js"), bytes);
      code = { file: "index.js", size: bytes.length, md5: md5(bytes) };
    }
    const assets: Record<string, BundleAssetInfo> = {};
    for (const p of [...o.assets.keys()].sort()) {
      const a = o.assets.get(p) as { type: AssetTypeName; file: string };
      const bytes = (o.files.get(a.file) as OutFile).bytes;
      assets[p] = { type: a.type, file: a.file, size: bytes.length, md5: md5(bytes) };
    }
    const config: BundleConfig = { format: 1, name, version: opts.versions?.[name] ?? "1", code, assets };
    await fsp.writeFile(path.join(dir, "config.json"), `${JSON.stringify(config, null, 1)}\n`);
    built.push({
      name,
      dir,
      modules: c?.modules ?? [],
      assets: Object.keys(assets),
      placeholders: o.placeholders.sort(),
    });
  }
  return built;
}

// ---- the update tree ----------------------------------------------------------------------

/** The bundles of the hall, updated together under one version. */
export const HALL_BUNDLES = ["main", "Loading", "Public", "Plaza"] as const;

/** Platform folders written unless told otherwise: Android (and HarmonyOS) and iOS. */
export const DEFAULT_UPDATE_PLATFORMS = ["ANDROID", "IOS"] as const;

/** The game modules of a sources root: the folders under games/. */
export function gameModules(sourcesRoot: string = REPO_ROOT): string[] {
  const dir = path.join(sourcesRoot, "games");
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && isSafeBundleName(e.name))
    .map((e) => e.name)
    .sort();
}

export interface UpdateTreeOptions {
  /** The built bundle folders (build/bundles). */
  bundlesDir: string;
  /** Where "Update/..." is written (its old "Update" folder is replaced). */
  outDir: string;
  /** The hall's version (integer text). */
  hallVersion: string;
  /** Module name -> version (integer text); every module listed here gets a folder. */
  modules: Record<string, string>;
  /** "PlazaMinVer" of the version list; default the hall's version (every hall must update). */
  plazaMinVer?: string;
  /** "debug" of the version list ("1" switches the file log on); default "0". */
  debug?: string;
  platforms?: readonly string[];
}

function checkVersion(v: unknown, what: string): string {
  if (typeof v !== "string" || !/^\d{1,8}$/.test(v)) {
    throw new AssetBuildError([
      `${what}: a version must be an integer text of 1 to 8 digits, not ${JSON.stringify(v)}`,
    ]);
  }
  return v;
}

function copyTree(from: string, to: string): void {
  if (!fs.existsSync(from)) throw new AssetBuildError([`no built bundle at ${from}`]);
  fs.mkdirSync(to, { recursive: true });
  fs.cpSync(from, to, { recursive: true });
}

/** Write the download server's tree from built bundle folders. */
export function writeUpdateTree(opts: UpdateTreeOptions): void {
  const hallVersion = checkVersion(opts.hallVersion, "hall");
  const minVer = checkVersion(opts.plazaMinVer ?? hallVersion, "PlazaMinVer");
  const modules = Object.entries(opts.modules).map(([m, v]) => {
    if (!isSafeBundleName(m) || (HALL_BUNDLES as readonly string[]).includes(m)) {
      throw new AssetBuildError([`bad module name "${m}"`]);
    }
    return [m, checkVersion(v, `module ${m}`)] as const;
  });
  const platforms = opts.platforms ?? DEFAULT_UPDATE_PLATFORMS;
  const out = path.resolve(opts.outDir);
  const bundles = path.resolve(opts.bundlesDir);
  fs.rmSync(path.join(out, "Update"), { recursive: true, force: true });
  const at = (rel: string) => path.join(out, ...rel.split("/"));
  for (const plat of platforms) {
    if (!/^[A-Z0-9_]+$/.test(plat)) throw new AssetBuildError([`bad platform folder "${plat}"`]);
    const hall = hallUpdateFolder(plat);
    for (const b of HALL_BUNDLES) copyTree(path.join(bundles, b), path.join(at(hall), "assets", b));
    writeManifests(at(hall), { version: hallVersion, packageUrl: LOOPBACK_BASE_URL + hall });
    const list: Record<string, string> = { debug: opts.debug ?? "0", PlazaMinVer: minVer };
    for (const [m, v] of modules) {
      const folder = moduleUpdateFolder(plat, m);
      copyTree(path.join(bundles, m), at(folder));
      writeManifests(at(folder), { version: v, packageUrl: LOOPBACK_BASE_URL + folder });
      list[m] = v;
    }
    fs.mkdirSync(path.dirname(at(versionListPath(plat))), { recursive: true });
    fs.writeFileSync(at(versionListPath(plat)), `${JSON.stringify(list, null, 1)}\n`);
  }
}

export interface BuildUpdateOptions {
  /** Where the bundle folders are written. */
  bundlesDir: string;
  /** Where "Update/..." is written. */
  updateDir: string;
  /** Default "1". */
  hallVersion?: string;
  /** Module versions, "1" for a module not named. */
  moduleVersions?: Record<string, string>;
  plazaMinVer?: string;
  debug?: string;
  platforms?: readonly string[];
  sourcesRoot?: string;
  kitDir?: string;
}

/**
 * Build every bundle with its version in its configuration, then the update tree: the hall's
 * bundles carry the hall's version, each module its own.
 */
export async function buildUpdate(opts: BuildUpdateOptions): Promise<BuiltBundle[]> {
  const hallVersion = checkVersion(opts.hallVersion ?? "1", "hall");
  const names = gameModules(opts.sourcesRoot ?? REPO_ROOT);
  const modules: Record<string, string> = {};
  for (const m of names) modules[m] = checkVersion(opts.moduleVersions?.[m] ?? "1", `module ${m}`);
  for (const m of Object.keys(opts.moduleVersions ?? {})) {
    if (!(m in modules)) throw new AssetBuildError([`module "${m}" has no folder under games/`]);
  }
  const versions: Record<string, string> = { ...modules };
  for (const b of HALL_BUNDLES) versions[b] = hallVersion;
  const built = await buildBundles({
    outDir: opts.bundlesDir,
    sourcesRoot: opts.sourcesRoot,
    kitDir: opts.kitDir,
    versions,
  });
  writeUpdateTree({
    bundlesDir: opts.bundlesDir,
    outDir: opts.updateDir,
    hallVersion,
    modules,
    plazaMinVer: opts.plazaMinVer,
    debug: opts.debug,
    platforms: opts.platforms,
  });
  return built;
}
