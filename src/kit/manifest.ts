// Hot-update manifests: the kit's own JSON format, its checks, and the writer the asset build calls.
//
// A folder on the download server holds two manifests and the files they list:
//
//   project.manifest  {
//     "version": "3",                                    integer text (a number is read as its text)
//     "packageUrl": "http://127.0.0.1/Update/Plaza/ANDROID",           files are fetched below it
//     "remoteManifestUrl": "http://127.0.0.1/Update/Plaza/ANDROID/project.manifest",
//     "remoteVersionUrl": "http://127.0.0.1/Update/Plaza/ANDROID/version.manifest",
//     "assets": { "assets/Plaza/index.js": { "size": 1234, "md5": "<32 lower-case hex>" }, ... }
//   }
//   version.manifest  the same without "assets" (a cheap first look at the version).
//
// An asset path is relative to the folder that is updated (the writable folder for the hall,
// "assets/<module>/" for a module), with "/" between names. Paths that could leave that folder
// ("..", absolute, drive letters, back slashes) are refused when the manifest is read, as are the
// updater's own names ("project.manifest", "version.manifest", "_temp/..."). An entry may say
// "compressed": true: its bytes (the ones size and md5 describe) are a zlib stream unpacked on
// arrival. The asset build writes none. Members this module does not know are ignored.

import { md5Bytes } from "./codec";

/** The download server's manifests name this base; the hall points it at the host it uses. */
export const LOOPBACK_BASE_URL = "http://127.0.0.1/";

export const PROJECT_MANIFEST = "project.manifest";
export const VERSION_MANIFEST = "version.manifest";
/** The server's version list, in the game folder of a platform. */
export const VERSION_LIST_FILE = "AllGameVer.json";

/** Server folders below a download host (no leading or trailing "/"). */
export function hallUpdateFolder(platform: string): string {
  return `Update/Plaza/${platform}`;
}

export function moduleUpdateFolder(platform: string, module: string): string {
  return `Update/Game/${platform}/${module}`;
}

export function versionListPath(platform: string): string {
  return `Update/Game/${platform}/${VERSION_LIST_FILE}`;
}

export interface ManifestAsset {
  /** Bytes as downloaded. */
  size: number;
  /** MD5 of the downloaded bytes, lower-case hex. */
  md5: string;
  /** The download is a zlib stream holding the file. */
  compressed?: boolean;
}

export interface Manifest {
  version: string;
  /** "" when absent. */
  packageUrl: string;
  remoteManifestUrl: string;
  remoteVersionUrl: string;
  /** Null for a version manifest (no "assets" member). */
  assets: Record<string, ManifestAsset> | null;
}

export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ManifestError";
  }
}

const RESERVED_TOP = new Set([PROJECT_MANIFEST, VERSION_MANIFEST]);

/** Why an asset path is refused, or null when it is a plain relative path. */
export function assetPathProblem(p: string): string | null {
  if (p === "") return "empty path";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(p)) return "control character";
  if (p.includes("\\")) return "back slash";
  if (p.startsWith("/") || p.startsWith("~") || /^[A-Za-z]:/.test(p)) return "absolute path";
  if (/[:<>"|?*]/.test(p)) return "character not allowed in a file name";
  const segs = p.split("/");
  for (const s of segs) {
    if (s === "" || s === ".") return "empty or '.' step";
    if (s === "..") return "parent folder step";
  }
  if (segs[0] === "_temp") return "the updater's temporary folder";
  if (segs.length === 1 && RESERVED_TOP.has(segs[0]!)) return "the updater's own manifest";
  return null;
}

function checkUrl(v: unknown, name: string): string {
  if (v === undefined || v === null || v === "") return "";
  if (typeof v !== "string") throw new ManifestError(`"${name}" must be a text`);
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new ManifestError(`"${name}" is not a web address: ${JSON.stringify(v)}`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") {
    throw new ManifestError(`"${name}" must use http or https: ${JSON.stringify(v)}`);
  }
  return v;
}

function checkVersion(v: unknown): string {
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  if (typeof v === "string" && v.trim() !== "") return v;
  throw new ManifestError(`"version" must be a non-empty text or a number`);
}

function checkAssets(v: unknown): Record<string, ManifestAsset> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) {
    throw new ManifestError(`"assets" must be an object of path -> {size, md5}`);
  }
  const out: Record<string, ManifestAsset> = {};
  for (const [p, e] of Object.entries(v as Record<string, unknown>)) {
    const problem = assetPathProblem(p);
    if (problem) throw new ManifestError(`asset path refused (${problem}): ${JSON.stringify(p)}`);
    if (typeof e !== "object" || e === null || Array.isArray(e)) {
      throw new ManifestError(`asset ${JSON.stringify(p)} must be an object {size, md5}`);
    }
    const { size, md5, compressed } = e as Record<string, unknown>;
    if (!Number.isSafeInteger(size) || (size as number) < 0) {
      throw new ManifestError(`asset ${JSON.stringify(p)}: "size" must be a whole number of bytes`);
    }
    if (typeof md5 !== "string" || !/^[0-9a-fA-F]{32}$/.test(md5)) {
      throw new ManifestError(`asset ${JSON.stringify(p)}: "md5" must be 32 hex digits`);
    }
    if (compressed !== undefined && typeof compressed !== "boolean") {
      throw new ManifestError(`asset ${JSON.stringify(p)}: "compressed" must be true or false`);
    }
    const a: ManifestAsset = { size: size as number, md5: md5.toLowerCase() };
    if (compressed) a.compressed = true;
    out[p] = a;
  }
  return out;
}

/**
 * Read a manifest. `kind` "project" requires "assets", "version" ignores them; "any" keeps them
 * when present. Throws ManifestError saying what is wrong.
 */
export function parseManifest(text: string, kind: "project" | "version" | "any" = "any"): Manifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ManifestError(text.trim() === "" ? "empty manifest" : "manifest is not JSON");
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new ManifestError("manifest must be a JSON object");
  }
  const o = raw as Record<string, unknown>;
  const m: Manifest = {
    version: checkVersion(o.version),
    packageUrl: checkUrl(o.packageUrl, "packageUrl"),
    remoteManifestUrl: checkUrl(o.remoteManifestUrl, "remoteManifestUrl"),
    remoteVersionUrl: checkUrl(o.remoteVersionUrl, "remoteVersionUrl"),
    assets: null,
  };
  if (kind !== "version" && o.assets !== undefined) m.assets = checkAssets(o.assets);
  if (kind === "project" && m.assets === null) throw new ManifestError(`manifest has no "assets"`);
  return m;
}

/** Manifest text: members in a fixed order, assets sorted by path (stable output for the build). */
export function serializeManifest(m: Manifest): string {
  const o: Record<string, unknown> = {
    version: m.version,
    packageUrl: m.packageUrl,
    remoteManifestUrl: m.remoteManifestUrl,
    remoteVersionUrl: m.remoteVersionUrl,
  };
  if (m.assets) {
    const assets: Record<string, ManifestAsset> = {};
    for (const p of Object.keys(m.assets).sort()) assets[p] = m.assets[p]!;
    o.assets = assets;
  }
  return `${JSON.stringify(o, null, 1)}\n`;
}

/** Where an asset is fetched: the package address, then the path with each name URI-encoded. */
export function assetUrl(packageUrl: string, assetPath: string): string {
  const base = packageUrl.endsWith("/") ? packageUrl : `${packageUrl}/`;
  return base + assetPath.split("/").map(encodeURIComponent).join("/");
}

export interface ManifestInfo {
  version: string | number;
  /** The folder's address, e.g. LOOPBACK_BASE_URL + hallUpdateFolder("ANDROID"). */
  packageUrl: string;
  /** Default: packageUrl + "/project.manifest". */
  remoteManifestUrl?: string;
  /** Default: packageUrl + "/version.manifest". */
  remoteVersionUrl?: string;
}

/** Both manifests for a folder whose files are given (path -> bytes). */
export function buildManifests(
  info: ManifestInfo,
  files: Iterable<[string, Uint8Array]>,
): { project: Manifest; version: Manifest } {
  const pkg = checkUrl(info.packageUrl, "packageUrl");
  if (pkg === "") throw new ManifestError(`"packageUrl" is required`);
  const trimmed = pkg.replace(/\/+$/, "");
  const head = {
    version: checkVersion(info.version),
    packageUrl: pkg,
    remoteManifestUrl: checkUrl(
      info.remoteManifestUrl ?? `${trimmed}/${PROJECT_MANIFEST}`,
      "remoteManifestUrl",
    ),
    remoteVersionUrl: checkUrl(info.remoteVersionUrl ?? `${trimmed}/${VERSION_MANIFEST}`, "remoteVersionUrl"),
  };
  const assets: Record<string, ManifestAsset> = {};
  for (const [p, bytes] of files) {
    const problem = assetPathProblem(p);
    if (problem) throw new ManifestError(`file path refused (${problem}): ${JSON.stringify(p)}`);
    assets[p] = { size: bytes.length, md5: md5Bytes(bytes) };
  }
  return { project: { ...head, assets }, version: { ...head, assets: null } };
}

type NodeFs = typeof import("node:fs");
type NodePath = typeof import("node:path");

function nodeModules(): { fs: NodeFs; path: NodePath } {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const get = proc?.getBuiltinModule;
  if (typeof get !== "function") throw new Error("writeManifests runs only in Node (the asset build)");
  return { fs: get("node:fs") as NodeFs, path: get("node:path") as NodePath };
}

/**
 * Write "project.manifest" and "version.manifest" into a folder of the download tree, listing
 * every regular file below it (the manifests themselves excepted) with its size and MD5.
 * The hall's folder (hallUpdateFolder) holds the bundles main, Public and Plaza under
 * "assets/<bundle>/", as they land in the writable folder; a module's folder
 * (moduleUpdateFolder) holds that module's bundle files at its top, as they land in
 * "assets/<module>/". Node only (the build), so the browser's copy of the kit needs no file module.
 */
export function writeManifests(folder: string, info: ManifestInfo): { project: Manifest; version: Manifest } {
  const { fs, path } = nodeModules();
  const root = path.resolve(folder);
  const files: Array<[string, Uint8Array]> = [];
  const walk = (dir: string, rel: string) => {
    const entries = fs.readdirSync(dir, { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const d of entries) {
      const r = rel === "" ? d.name : `${rel}/${d.name}`;
      if (d.isDirectory()) walk(path.join(dir, d.name), r);
      else if (d.isFile() && !(rel === "" && RESERVED_TOP.has(d.name))) {
        files.push([r, new Uint8Array(fs.readFileSync(path.join(dir, d.name)))]);
      }
    }
  };
  walk(root, "");
  const out = buildManifests(info, files);
  fs.writeFileSync(path.join(root, PROJECT_MANIFEST), serializeManifest(out.project));
  fs.writeFileSync(path.join(root, VERSION_MANIFEST), serializeManifest(out.version));
  return out;
}
