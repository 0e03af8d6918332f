// A small download tree for update tests: a fake hall in two versions (code, a configuration, a
// picture, a text) and a fake module, with manifests naming the loopback base like the real server.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { DownloadServer } from "../../devserver/download";
import type { FileSystem } from "../../src/kit/files";
import type { FakeHttp } from "../../src/kit/headless/http";
import {
  buildManifests,
  hallUpdateFolder,
  LOOPBACK_BASE_URL,
  type Manifest,
  moduleUpdateFolder,
  serializeManifest,
  versionListPath,
  writeManifests,
} from "../../src/kit/manifest";
import { defaultPlatformName, type OsName } from "../../src/kit/sysinfo";
import { writeUpdateTree } from "../../tools/assets";

export type HallVersion = 1 | 2;

const enc = (s: string) => new TextEncoder().encode(s);

const LOGO = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff));

/** The hall's files per version, as they lie in the writable folder. */
export const HALL_FILES: Record<HallVersion, Record<string, Uint8Array>> = {
  1: {
    "assets/main/index.js": enc("module.exports = { hallVersion: 1 };\n"),
    "assets/Plaza/config.json": enc('{"name":"Plaza","version":"1"}\n'),
    "assets/Public/img/logo.png": LOGO,
    "assets/Public/old.txt": enc("only in version 1\n"),
  },
  2: {
    "assets/main/index.js": enc('module.exports = { hallVersion: 2, extra: "a longer code file" };\n'),
    "assets/Plaza/config.json": enc('{"name":"Plaza","version":"2","assets":["res/new.txt"]}\n'),
    "assets/Public/img/logo.png": LOGO,
    "assets/Plaza/res/new.txt": enc("new in version 2\n"),
  },
};

export const MODULE_NAME = "DDZ";
export const MODULE_VERSION = "5";
export const MODULE_FILES: Record<string, Uint8Array> = {
  "index.js": enc("module.exports = { game: 'DDZ' };\n"),
  "config.json": enc('{"name":"DDZ","version":"5"}\n'),
};

export interface UpdateFixture {
  /** The folder to serve (holds "Update/..."). */
  dir: string;
  platform: string;
  /** "Update/Plaza/<PLATFORM>" */
  hallFolder: string;
  /** "Update/Game/<PLATFORM>/DDZ" */
  moduleFolder: string;
  /** Put a hall version on the server (the previous one is replaced). */
  publish(version: HallVersion): void;
  /** The hall's manifest of a version as a device keeps it, its addresses on `host` (ends with "/"). */
  localManifest(version: HallVersion, host: string): Manifest;
  /** Install a hall version into a writable folder on disk: its files and its manifest. */
  install(writableDir: string, version: HallVersion, host: string): void;
  dispose(): void;
}

function writeTree(root: string, files: Record<string, Uint8Array>): void {
  for (const [rel, bytes] of Object.entries(files)) {
    const f = path.join(root, ...rel.split("/"));
    mkdirSync(path.dirname(f), { recursive: true });
    writeFileSync(f, bytes);
  }
}

export function createUpdateFixture(platform = "ANDROID"): UpdateFixture {
  const dir = mkdtempSync(path.join(tmpdir(), "update-fixture-"));
  const hallFolder = hallUpdateFolder(platform);
  const moduleFolder = moduleUpdateFolder(platform, MODULE_NAME);
  const hallInfo = (version: HallVersion, host: string) => ({
    version: String(version),
    packageUrl: host + hallFolder,
  });

  const publish = (version: HallVersion) => {
    const hallDir = path.join(dir, ...hallFolder.split("/"));
    rmSync(hallDir, { recursive: true, force: true });
    writeTree(hallDir, HALL_FILES[version]);
    writeManifests(hallDir, hallInfo(version, LOOPBACK_BASE_URL));
    writeFileSync(
      path.join(dir, ...versionListPath(platform).split("/")),
      JSON.stringify({ debug: "0", PlazaMinVer: "1", [MODULE_NAME]: MODULE_VERSION }),
    );
  };

  mkdirSync(path.join(dir, "Update", "Game", platform), { recursive: true });
  const moduleDir = path.join(dir, ...moduleFolder.split("/"));
  writeTree(moduleDir, MODULE_FILES);
  writeManifests(moduleDir, { version: MODULE_VERSION, packageUrl: LOOPBACK_BASE_URL + moduleFolder });
  publish(2);

  const localManifest = (version: HallVersion, host: string) =>
    buildManifests(hallInfo(version, host), Object.entries(HALL_FILES[version])).project;

  return {
    dir,
    platform,
    hallFolder,
    moduleFolder,
    publish,
    localManifest,
    install(writableDir, version, host) {
      writeTree(writableDir, HALL_FILES[version]);
      writeFileSync(
        path.join(writableDir, "project.manifest"),
        serializeManifest(localManifest(version, host)),
      );
    },
    dispose() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---- the real hall on a download server ------------------------------------------------------

/**
 * A download server of its own for a native hall booted from `bundlesDir` (the hall's built bundles,
 * version "1"), with a writable folder that already holds that version's manifest: the start finds
 * the hall up to date and goes on to the bundles, as on a device that has this version.
 */
export interface NativeHallDownload {
  downloadHosts: string[];
  writableDir: string;
  stop(): Promise<void>;
}

const hallTrees = new Map<string, Promise<string>>();

/** The update tree of built hall bundles, written once per bundles folder and process. */
export function hallUpdateTree(bundlesDir: string, hallVersion = "1"): Promise<string> {
  const key = `${bundlesDir}\0${hallVersion}`;
  let p = hallTrees.get(key);
  if (!p) {
    p = (async () => {
      const dir = mkdtempSync(path.join(tmpdir(), "hall-update-"));
      process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
      writeUpdateTree({
        bundlesDir,
        outDir: dir,
        hallVersion,
        modules: {},
        platforms: ["ANDROID", "IOS", "WINDOWS", "LINUX", "MACOS", "OPENHARMONY", "UNKNOWN"],
      });
      return dir;
    })();
    hallTrees.set(key, p);
  }
  return p;
}

/** The hall's manifest from an update tree, as a device keeps it after an update from `host`. */
export function deviceHallManifest(updateDir: string, platform: string, host: string): string {
  const text = readFileSync(
    path.join(updateDir, ...hallUpdateFolder(platform).split("/"), "project.manifest"),
    "utf8",
  );
  return text.split(LOOPBACK_BASE_URL).join(host);
}

/** The server's platform folder of a native build on `os`. */
export function updateFolderOf(os: OsName): string {
  if (os === "Android" || os === "HarmonyOS") return "ANDROID";
  if (os === "iOS") return "IOS";
  return defaultPlatformName(os, false, false);
}

export async function startNativeHallDownload(
  bundlesDir: string,
  opts: { writableDir?: string; os?: OsName } = {},
): Promise<NativeHallDownload> {
  const dir = await hallUpdateTree(bundlesDir);
  const server = new DownloadServer({ host: "127.0.0.1", dir });
  await server.listen();
  const made = opts.writableDir ? null : mkdtempSync(path.join(tmpdir(), "hall-writable-"));
  const writableDir = opts.writableDir ?? (made as string);
  writeFileSync(
    path.join(writableDir, "project.manifest"),
    deviceHallManifest(dir, updateFolderOf(opts.os ?? "Android"), server.urls[0]!),
  );
  return {
    downloadHosts: server.urls,
    writableDir,
    async stop() {
      await server.stop();
      if (made) rmSync(made, { recursive: true, force: true });
    },
  };
}

/**
 * Fake download hosts that find the hall up to date: the version list and a version manifest of
 * version "1", and the same version as the hall's local manifest in the writable folder.
 */
export function fakeHallUpToDate(fake: FakeHttp, files: FileSystem): void {
  const pkg = `${LOOPBACK_BASE_URL}${hallUpdateFolder("ANDROID")}`;
  const manifest = {
    version: "1",
    packageUrl: pkg,
    remoteManifestUrl: `${pkg}/project.manifest`,
    remoteVersionUrl: `${pkg}/version.manifest`,
  };
  files.writeText(`${files.writablePath}project.manifest`, JSON.stringify({ ...manifest, assets: {} }));
  fake.on(/\/AllGameVer\.json$/, { body: { debug: "0", PlazaMinVer: "1" } });
  fake.on(/\/version\.manifest$/, { body: manifest });
}
