import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevServer, Fault } from "../../devserver/index";
import {
  AssetsUpdater,
  UPDATER_TEMP_MANIFESTS,
  type UpdateEvent,
  updaterTempFolders,
} from "../../src/kit/assets-manager";
import { md5Bytes } from "../../src/kit/codec";
import { FilePathError, fileSystem } from "../../src/kit/files";
import { createHeadlessNetServices, waitFor } from "../../src/kit/headless/net-services";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import {
  LOOPBACK_BASE_URL,
  type Manifest,
  parseManifest,
  serializeManifest,
  writeManifests,
} from "../../src/kit/manifest";
import { type Run, startRun } from "../../src/kit/run";
import { settle, startTestServer } from "../helpers/devserver";
import {
  createUpdateFixture,
  HALL_FILES,
  type HallVersion,
  MODULE_FILES,
  MODULE_NAME,
  MODULE_VERSION,
  type UpdateFixture,
} from "../helpers/update-fixture";

let fx: UpdateFixture;
let server: DevServer;
let host: string;
let plat: HeadlessPlatformServices | null = null;

beforeAll(async () => {
  fx = createUpdateFixture();
  server = await startTestServer({ download: { dir: fx.dir } });
  host = server.downloadUrls[1]!;
});

afterAll(async () => {
  await server.stop();
  fx.dispose();
});

afterEach(() => {
  server.download!.clearFaults();
  plat?.dispose();
  plat = null;
});

/** A fresh run with a native platform on a temporary writable folder. */
function boot(): { run: Run; dir: string; root: string } {
  const run = startRun({ epochMs: 0 });
  plat = createHeadlessPlatform({ os: "Android" });
  plat.install(createHeadlessNetServices({ http: "real" }).services);
  return { run, dir: plat.files!.dir, root: plat.files!.writablePath };
}

/**
 * An updater driven as the hall drives it: the compare hook points loopback addresses in the
 * temporary manifests at the host and reads them again, then compares integer versions.
 */
function start(
  localManifest: string,
  storage: string,
  opts: { onEvent?: (e: UpdateEvent, am: AssetsUpdater) => void; check?: boolean } = {},
) {
  const events: UpdateEvent[] = [];
  const mended: string[] = [];
  const fs = fileSystem()!;
  const am: AssetsUpdater = new AssetsUpdater(localManifest, storage, (local, remote) => {
    for (const folder of updaterTempFolders(am.storagePath)) {
      for (const name of UPDATER_TEMP_MANIFESTS) {
        const text = fs.readText(folder + name);
        if (text.indexOf(LOOPBACK_BASE_URL) > 0) {
          fs.writeText(folder + name, text.split(LOOPBACK_BASE_URL).join(host));
          mended.push(name);
          expect(am.reparseRemoteManifest(folder + name)).toBe(true);
        }
      }
    }
    if (local === remote) return 0;
    if (local.length > 8 || remote.length > 8) return -1;
    return Number.parseInt(remote, 10) > Number.parseInt(local, 10) ? -1 : 0;
  });
  am.setEventHandler((e) => {
    events.push(e);
    if (e.code === "newVersionFound") am.update();
    opts.onEvent?.(e, am);
  });
  if (opts.check !== false) am.check();
  const ended = () => events.some((e) => e.isEnd);
  return { am, events, mended, ended, codes: () => events.map((e) => e.code) };
}

function diskFiles(dir: string, files: Record<string, Uint8Array>): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const rel of Object.keys(files)) {
    const f = path.join(dir, ...rel.split("/"));
    out[rel] = existsSync(f) ? md5Bytes(new Uint8Array(readFileSync(f))) : null;
  }
  return out;
}

const digests = (files: Record<string, Uint8Array>) =>
  Object.fromEntries(Object.entries(files).map(([p, b]) => [p, md5Bytes(b)]));

/** The writable folder still holds version 1 exactly: nothing was moved into place. */
function expectVersion1(dir: string): void {
  expect(diskFiles(dir, HALL_FILES[1])).toEqual(digests(HALL_FILES[1]));
  expect(existsSync(path.join(dir, "assets/Plaza/res/new.txt"))).toBe(false);
  expect(parseManifest(readFileSync(path.join(dir, "project.manifest"), "utf8")).version).toBe("1");
}

/** Wait for the end; once `stepFrom` holds, step the clock too so that time-outs can fire. */
async function waitEnd(u: { ended: () => boolean }, run: Run, stepFrom?: () => boolean): Promise<void> {
  await waitFor(() => u.ended() || (stepFrom?.() ?? false));
  if (!u.ended()) await waitFor(u.ended, { clock: run.clock, stepMs: 1000, limitMs: 8000 });
  await settle();
}

const changed = (from: HallVersion, to: HallVersion) =>
  Object.entries(HALL_FILES[to]).filter(([p, b]) => {
    const old = HALL_FILES[from][p];
    return !old || md5Bytes(old) !== md5Bytes(b);
  });

describe("check and update", () => {
  it("updates the hall from version 1 to 2 with byte progress", async () => {
    const { dir, root } = boot();
    fx.install(dir, 1, host);
    const u = start(`${root}project.manifest`, root);
    await waitFor(u.ended);
    await settle();

    const files = changed(1, 2);
    const total = files.reduce((n, [, b]) => n + b.length, 0);
    expect(u.codes()).toEqual([
      "newVersionFound",
      ...new Array(files.length + 1).fill("progress"),
      "updateFinished",
    ]);
    const progress = u.events.filter((e) => e.code === "progress");
    expect(progress.map((e) => e.totalBytes)).toEqual(new Array(progress.length).fill(total));
    expect(progress[0]!.downloadedBytes).toBe(0);
    expect(progress.at(-1)).toMatchObject({ downloadedBytes: total, downloadedFiles: 3, totalFiles: 3 });
    const bytes = progress.map((e) => e.downloadedBytes);
    expect([...bytes].sort((a, b) => a - b)).toEqual(bytes);
    expect(u.events.filter((e) => e.isEnd)).toHaveLength(1);

    expect(diskFiles(dir, HALL_FILES[2])).toEqual(digests(HALL_FILES[2]));
    expect(existsSync(path.join(dir, "assets/Public/old.txt"))).toBe(false);
    const local = parseManifest(readFileSync(path.join(dir, "project.manifest"), "utf8"), "project");
    expect(local).toMatchObject({ version: "2", packageUrl: `${host}${fx.hallFolder}` });
    expect(Object.keys(local.assets!).sort()).toEqual(Object.keys(HALL_FILES[2]).sort());
    expect(u.am.localManifest?.version).toBe("2");
    // The server's manifests named the loopback base; the hook pointed both at the host.
    expect(u.mended).toEqual(["version.manifest", "project.manifest"]);
    expect(existsSync(path.join(dir, "_temp"))).toBe(false);
  });

  it("reports already up to date without fetching files, for an equal or a lower remote version", async () => {
    for (const installed of [2, 3] as const) {
      const { dir, root } = boot();
      if (installed === 2) fx.install(dir, 2, host);
      else
        writeFileSync(
          path.join(dir, "project.manifest"),
          serializeManifest({ ...fx.localManifest(2, host), version: "3" }),
        );
      const u = start(`${root}project.manifest`, root);
      await waitFor(u.ended);
      await settle();
      expect(u.codes()).toEqual(["alreadyUpToDate"]);
      plat!.dispose();
    }
  });

  it("downloads a whole module into assets/<module>/ from a local template without files", async () => {
    const { dir, root } = boot();
    const storage = `${root}assets/${MODULE_NAME}/`;
    const pkg = `${host}${fx.moduleFolder}`;
    const template: Manifest = {
      version: "0",
      packageUrl: pkg,
      remoteManifestUrl: `${pkg}/project.manifest`,
      remoteVersionUrl: `${pkg}/version.manifest`,
      assets: null,
    };
    fileSystem()!.writeText(`${storage}project.manifest`, serializeManifest(template));
    expect(updaterTempFolders(storage)).toEqual([`${storage}_temp/`, `${root}assets/${MODULE_NAME}_temp/`]);
    expect(updaterTempFolders(root)).toEqual([`${root}_temp/`]);

    const u = start(`${storage}project.manifest`, storage);
    await waitFor(u.ended);
    expect(u.codes().at(-1)).toBe("updateFinished");
    expect(diskFiles(path.join(dir, "assets", MODULE_NAME), MODULE_FILES)).toEqual(digests(MODULE_FILES));
    expect(u.am.localManifest?.version).toBe(MODULE_VERSION);
    expect(existsSync(path.join(dir, "assets", MODULE_NAME, "_temp"))).toBe(false);
  });
});

describe("failures", () => {
  const corruptFile = "assets/Plaza/config.json";
  it.each<[string, Fault]>([
    ["a corrupted file", { kind: "corrupt" }],
    [
      "a file of the right size with other bytes",
      { kind: "corrupt", mutate: (b) => Buffer.from(b).fill(0x41) },
    ],
    ["a missing file", { kind: "status", status: 404 }],
    ["a file that never comes", { kind: "timeout" }],
  ])("refuses %s and moves nothing into place", async (_name, fault) => {
    const { run, dir, root } = boot();
    fx.install(dir, 1, host);
    server.download!.setFault(`${fx.hallFolder}/${corruptFile}`, fault);
    const u = start(`${root}project.manifest`, root);
    // Step time only once the other files are in, so that only the faulty one can time out.
    const othersIn = () => u.events.some((e) => e.code === "progress" && e.downloadedFiles === 2);
    await waitEnd(u, run, fault.kind === "timeout" ? othersIn : undefined);

    const failures = u.events.filter((e) => e.code === "fileError");
    expect(failures).toHaveLength(1);
    expect(failures[0]!.assetPath).toBe(corruptFile);
    expect(failures[0]!.message).toContain(corruptFile);
    expect(u.events.at(-1)).toMatchObject({ code: "updateFailed", isEnd: true });
    expect(u.events.filter((e) => e.isEnd)).toHaveLength(1);
    expectVersion1(dir);
  });

  const evil = (assets: Record<string, unknown>) => (body: Buffer) => {
    const m = JSON.parse(body.toString("utf8"));
    m.assets = { ...m.assets, ...assets };
    return Buffer.from(JSON.stringify(m));
  };
  it.each<[string, string, Fault, string]>([
    [
      "a version manifest that fails",
      "version.manifest",
      { kind: "status", status: 500 },
      "manifestDownloadFailed",
    ],
    [
      "a version manifest that never comes",
      "version.manifest",
      { kind: "timeout" },
      "manifestDownloadFailed",
    ],
    [
      "a project manifest that fails",
      "project.manifest",
      { kind: "status", status: 404 },
      "manifestDownloadFailed",
    ],
    ["a cut project manifest", "project.manifest", { kind: "corrupt" }, "manifestParseFailed"],
    [
      'an entry with ".."',
      "project.manifest",
      { kind: "corrupt", mutate: evil({ "../outside.js": { size: 1, md5: "0".repeat(32) } }) },
      "manifestParseFailed",
    ],
    [
      "an absolute entry",
      "project.manifest",
      { kind: "corrupt", mutate: evil({ "/etc/x": { size: 1, md5: "0".repeat(32) } }) },
      "manifestParseFailed",
    ],
  ])("ends on %s", async (_name, file, fault, code) => {
    const { run, dir, root } = boot();
    fx.install(dir, 1, host);
    server.download!.setFault(`${fx.hallFolder}/${file}`, fault);
    const u = start(`${root}project.manifest`, root);
    await waitEnd(u, run, fault.kind === "timeout" ? () => true : undefined);
    expect(u.codes()).toEqual([code]);
    expect(u.events[0]!.message).toContain(file);
    expectVersion1(dir);
    expect(existsSync(path.join(dir, "outside.js"))).toBe(false);
  });

  it("reports a missing or broken local manifest", async () => {
    for (const text of [null, "{ not json", '{"version":"1","assets":{"../x":{"size":1,"md5":"x"}}}']) {
      const { dir, root } = boot();
      if (text !== null) writeFileSync(path.join(dir, "project.manifest"), text);
      const u = start(`${root}project.manifest`, root);
      await waitFor(u.ended);
      expect(u.codes()).toEqual(["noLocalManifest"]);
      plat!.dispose();
    }
  });

  it("refuses a manifest or storage folder outside the writable folder", () => {
    const { root } = boot();
    for (const [m, s] of [
      ["../project.manifest", root],
      [`${root}project.manifest`, "/etc/"],
      [`${root}x/../../project.manifest`, root],
    ]) {
      expect(() => new AssetsUpdater(m!, s!, () => 0)).toThrow(FilePathError);
    }
  });
});

describe("one end, and nothing after cancel", () => {
  const slowFile = "assets/Plaza/res/new.txt";

  it.each([
    "cancel right after check()",
    "cancel while files download",
    "destroy while files download",
    "drop the run",
  ])("%s: nothing more is reported and nothing moved into place", async (how) => {
    const { run, dir, root } = boot();
    fx.install(dir, 1, host);
    server.download!.setFault(`${fx.hallFolder}/${slowFile}`, { kind: "late", ms: 150 });
    let stopped = -1;
    const u = start(`${root}project.manifest`, root, {
      onEvent: (e, am) => {
        if (stopped >= 0 || e.code !== "progress" || e.downloadedFiles < 1) return;
        stopped = u.events.length;
        if (how.startsWith("destroy")) am.destroy();
        else if (how === "drop the run") run.drop();
        else am.cancel();
      },
    });
    if (how === "cancel right after check()") {
      u.am.cancel();
      stopped = 0;
    }
    await new Promise((r) => setTimeout(r, 400));
    await settle();
    expect(stopped).toBeGreaterThanOrEqual(0);
    expect(u.events).toHaveLength(stopped);
    expect(u.events.some((e) => e.isEnd)).toBe(false);
    expect(u.am.state).toBe("cancelled");
    expectVersion1(dir);
  });

  it("a file error followed by a cancel in the listener ends once; without the cancel, one failure follows", async () => {
    for (const cancelOnError of [true, false]) {
      const { dir, root } = boot();
      fx.install(dir, 1, host);
      for (const f of ["assets/main/index.js", "assets/Plaza/config.json", "assets/Plaza/res/new.txt"]) {
        server.download!.setFault(`${fx.hallFolder}/${f}`, { kind: "corrupt" });
      }
      const u = start(`${root}project.manifest`, root, {
        onEvent: (e, am) => {
          if (cancelOnError && e.code === "fileError") am.cancel();
        },
      });
      await waitFor(() => u.events.some((e) => e.code === "fileError"));
      await new Promise((r) => setTimeout(r, 100));
      await settle();
      const tail = u.codes().filter((c) => c !== "progress" && c !== "newVersionFound");
      expect(tail).toEqual(cancelOnError ? ["fileError"] : ["fileError", "updateFailed"]);
      expectVersion1(dir);
      server.download!.clearFaults();
      plat!.dispose();
    }
  });
});

describe("manifests and the download server", () => {
  it("writes both manifests for a folder and reads them back", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "manifest-"));
    try {
      writeFileSync(path.join(dir, "index.js"), "code");
      writeFileSync(path.join(dir, "project.manifest"), "old");
      const out = writeManifests(dir, { version: 7, packageUrl: `${LOOPBACK_BASE_URL}Update/Game/IOS/DDZ` });
      const project = parseManifest(readFileSync(path.join(dir, "project.manifest"), "utf8"), "project");
      const version = parseManifest(readFileSync(path.join(dir, "version.manifest"), "utf8"));
      expect(project).toEqual(out.project);
      expect(project).toMatchObject({
        version: "7",
        remoteManifestUrl: "http://127.0.0.1/Update/Game/IOS/DDZ/project.manifest",
        remoteVersionUrl: "http://127.0.0.1/Update/Game/IOS/DDZ/version.manifest",
        assets: { "index.js": { size: 4, md5: md5Bytes(new TextEncoder().encode("code")) } },
      });
      expect(version).toEqual({ ...project, assets: null });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["", "empty manifest"],
    ["[]", "JSON object"],
    ['{"assets":{}}', '"version"'],
    ['{"version":"1","packageUrl":"file:///etc/"}', "http or https"],
    ['{"version":"1","assets":{"a":{"size":-1,"md5":"00000000000000000000000000000000"}}}', '"size"'],
    ['{"version":"1","assets":{"a":{"size":1,"md5":"xyz"}}}', '"md5"'],
    ['{"version":"1","assets":{"a\\\\b":{"size":1,"md5":"00000000000000000000000000000000"}}}', "back slash"],
    ['{"version":"1","assets":{"C:/x":{"size":1,"md5":"00000000000000000000000000000000"}}}', "absolute"],
    ['{"version":"1","assets":{"_temp/x":{"size":1,"md5":"00000000000000000000000000000000"}}}', "temporary"],
    [
      '{"version":"1","assets":{"project.manifest":{"size":1,"md5":"00000000000000000000000000000000"}}}',
      "own manifest",
    ],
  ])("refuses the manifest %s", (text, why) => {
    expect(() => parseManifest(text)).toThrow(why);
  });

  it("serves the version list and manifests naming the loopback base on both hosts, each with its own faults", async () => {
    expect(server.downloadUrls).toHaveLength(2);
    for (const base of server.downloadUrls) {
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const list = await fetch(`${base}Update/Game/${fx.platform}/AllGameVer.json`);
      expect(await list.json()).toMatchObject({ PlazaMinVer: "1", [MODULE_NAME]: MODULE_VERSION });
      const v = parseManifest(await (await fetch(`${base}${fx.hallFolder}/version.manifest`)).text());
      expect(v.packageUrl).toBe(`${LOOPBACK_BASE_URL}${fx.hallFolder}`);
    }
    server.download!.setFault(
      `Update/Game/${fx.platform}/AllGameVer.json`,
      { kind: "status", status: 500 },
      0,
    );
    const [a, b] = await Promise.all(
      server.downloadUrls.map((base) => fetch(`${base}Update/Game/${fx.platform}/AllGameVer.json`)),
    );
    expect([a!.status, b!.status]).toEqual([500, 200]);
  });
});
