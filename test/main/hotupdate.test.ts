// The hot update of the hall and of modules: the version rule and the checks, the download-host
// race, the updater against the download server, and the versioned loading of a module's bundle.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { assetManager, moduleRegistry, searchPathSource } from "../../src/kit/bundle";
import { md5Bytes, utf8Encode } from "../../src/kit/codec";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { createNodeHttp, FakeHttp } from "../../src/kit/headless/http";
import { settle } from "../../src/kit/headless/net-services";
import { KeyCode } from "../../src/kit/keys";
import { LOOPBACK_BASE_URL, serializeManifest } from "../../src/kit/manifest";
import { Node } from "../../src/kit/node";
import type { Platform } from "../../src/kit/platform";
import { collectAssetRefs } from "../../src/kit/prefab";
import { setRestartHandler } from "../../src/kit/restart";
import type { OsName } from "../../src/kit/sysinfo";
import * as Hot from "../../src/main/HotUpdate";
import {
  CheckNeedUpdate,
  CheckNeedUpdatePlaza,
  DEFAULT_DOWNLOAD_HOSTS,
  GetGameVerFromProVer,
  getDownloadHost,
  HotUpdate,
  InitHotUpdate,
  StartDnAllGameVer,
  versionNeedsUpdate,
} from "../../src/main/HotUpdate";
import { initLaunchModule } from "../../src/main/MainS";
import { PublicFun, TEXT_NEED_RESTART } from "../../src/Public/PublicFun";
import { applySettings, DEFAULT_SETTINGS } from "../../src/Public/Settings";
import ShowDlgPrefab from "../../src/Public/ShowDlg.prefab";
import { startTestServer } from "../helpers/devserver";
import { createUpdateFixture, HALL_FILES, MODULE_NAME, type UpdateFixture } from "../helpers/update-fixture";
import { makeHost, type TestHost } from "../Public/setup";

/**
 * Adds to the shared test host what update tests need: a real folder to prepare and inspect, and a
 * way to run the clock while requests settle.
 */
interface Host extends TestHost {
  /** The writable folder on disk. */
  dir: string;
  /** The writable folder as the app sees it. */
  root: string;
  /** Step the clock a frame at a time, letting loopback I/O settle, until done() or maxMs. */
  until(done: () => boolean, maxMs?: number): Promise<void>;
}

function boot(
  o: {
    browser?: boolean;
    os?: OsName;
    debug?: boolean;
    extra?: Partial<Platform>;
    hosts?: string[];
    /** Answers come over loopback (real time), not from the fake on the clock. */
    realIo?: boolean;
  } = {},
): Host {
  const t = makeHost({ browser: o.browser, os: o.os, system: { debug: o.debug }, extra: o.extra });
  initLaunchModule();
  // Applied after the launch module is set up and before any race starts; without hosts the
  // settings stay as they are.
  if (o.hosts) applySettings({ downloadHosts: o.hosts });
  // With real loopback I/O the clock moves slowly against real time, so the updater's time-outs
  // never overtake a slow answer.
  const real = o.realIo === true;
  // Waits on the stepped clock, not on real time, and throws once t0 has passed maxMs. A caller
  // that merely wants time to pass gives a condition that stays false and swallows the error:
  // until(() => false, 500) makes 32 steps of 16 ms, 512 ms in all. With real I/O a step is 4 ms
  // and is followed by a short real pause in which answers can arrive.
  const until = async (done: () => boolean, maxMs = 20000) => {
    // Lets work already queued finish first, so a condition that holds by then costs no clock
    // time.
    await settle(3);
    const step = real ? 4 : 16;
    for (let t0 = 0; !done(); t0 += step) {
      if (t0 > maxMs) throw new Error("not reached");
      t.h.step(step);
      if (real) await new Promise((r) => setTimeout(r, 1));
      await settle(3);
    }
  };
  // A platform without files gets empty paths, so put and read are of use in native runs only.
  return { ...t, dir: t.p.files?.dir ?? "", root: t.p.files?.writablePath ?? "", until };
}

/**
 * The path is relative to the writable folder and uses forward slashes on every system. Missing
 * parent folders are made; for null that is all that happens and no file is written.
 */
function put(h: Host, rel: string, text: string | null): void {
  const f = path.join(h.dir, ...rel.split("/"));
  mkdirSync(path.dirname(f), { recursive: true });
  if (text === null) return;
  writeFileSync(f, text);
}

const read = (h: Host, rel: string) => readFileSync(path.join(h.dir, ...rel.split("/")), "utf8");

// Spies and the restart handler outlive a single test, so both are put back here.
afterEach(() => {
  vi.restoreAllMocks();
  setRestartHandler(null);
});

// ---- the version rule and the checks ------------------------------------------------------------

type Row =
  | { rule: [string, string]; want: boolean }
  | { module: { list: string | null; manifest: string | null }; want: boolean }
  | { hall: { list: string | null; manifest: string | null }; want: Hot.PlazaUpdateCheck };

const J = JSON.stringify;

describe("the version rule and the checks", () => {
  // A rule row gives the local and then the remote version text. They are compared as integers, so
  // 9 against 10 asks for an update although the text 9 sorts after the text 10. A local text of
  // nine characters overrides the comparison: 123456789 against 104 gives true although the remote
  // number is lower.
  it.each<[string, Row]>([
    ["equal texts", { rule: ["12", "12"], want: false }],
    ["a lower remote version never downgrades", { rule: ["105", "104"], want: false }],
    ["a higher remote version", { rule: ["104", "105"], want: true }],
    ["a remote text of nine characters", { rule: ["104", "100000000"], want: true }],
    ["a local text of nine characters", { rule: ["123456789", "104"], want: true }],
    ["integers, not texts, are compared", { rule: ["9", "10"], want: true }],
    [
      "list '12', manifest '12'",
      { module: { list: J({ DDZ: "12" }), manifest: J({ version: "12" }) }, want: false },
    ],
    [
      "list 12, manifest '12'",
      { module: { list: J({ DDZ: 12 }), manifest: J({ version: "12" }) }, want: false },
    ],
    [
      "list '12', manifest 12",
      { module: { list: J({ DDZ: "12" }), manifest: J({ version: 12 }) }, want: false },
    ],
    [
      "list without the module",
      { module: { list: J({ debug: "0" }), manifest: J({ version: "12" }) }, want: true },
    ],
    [
      "list '13', manifest '12'",
      { module: { list: J({ DDZ: "13" }), manifest: J({ version: "12" }) }, want: true },
    ],
    ["no module manifest", { module: { list: J({ DDZ: "12" }), manifest: null }, want: true }],
    ["empty module manifest", { module: { list: J({ DDZ: "12" }), manifest: "" }, want: true }],
    ["module manifest not JSON", { module: { list: J({ DDZ: "12" }), manifest: "{ver" }, want: true }],
    ["no version list", { module: { list: null, manifest: J({ version: "12" }) }, want: true }],
    ["empty version list", { module: { list: "", manifest: J({ version: "12" }) }, want: true }],
    ["version list not JSON", { module: { list: "<html>", manifest: J({ version: "12" }) }, want: true }],
    [
      "hall 70, PlazaMinVer 72",
      {
        hall: { list: J({ PlazaMinVer: "72" }), manifest: J({ version: "70" }) },
        want: { needupdate: true, minver: 72, localver: "70" },
      },
    ],
    [
      "hall 72, PlazaMinVer 72",
      {
        hall: { list: J({ PlazaMinVer: 72 }), manifest: J({ version: "72" }) },
        want: { needupdate: false, minver: 72, localver: "72" },
      },
    ],
    [
      "no PlazaMinVer",
      {
        hall: { list: J({ DDZ: "3" }), manifest: J({ version: "70" }) },
        want: { needupdate: false, minver: 0, localver: "70" },
      },
    ],
    [
      "no hall manifest",
      {
        hall: { list: J({ PlazaMinVer: "72" }), manifest: null },
        want: { needupdate: true, minver: 72, localver: -1 },
      },
    ],
    [
      "hall manifest not JSON",
      {
        hall: { list: J({ PlazaMinVer: "1" }), manifest: "x" },
        want: { needupdate: true, minver: 1, localver: -1 },
      },
    ],
    [
      "no version list (hall)",
      {
        hall: { list: null, manifest: J({ version: "70" }) },
        want: { needupdate: false, minver: 0, localver: 0 },
      },
    ],
    [
      "version list not JSON (hall)",
      { hall: { list: "", manifest: null }, want: { needupdate: false, minver: 0, localver: 0 } },
    ],
  ])("%s", (_name, row) => {
    // The property a row has tells its kind, and rule rows need neither a host nor files.
    if ("rule" in row) {
      expect(versionNeedsUpdate(...row.rule)).toBe(row.want);
      return;
    }
    const h = boot();
    const c = "module" in row ? row.module : row.hall;
    // null leaves the file out, while an empty text writes an empty file; the table holds both
    // cases.
    if (c.list !== null) put(h, "AllGameVer.json", c.list);
    // A module keeps its manifest in its own folder and the hall at the top of the writable
    // folder. The version list is the same file for both.
    const manifest = "module" in row ? `assets/${MODULE_NAME}/project.manifest` : "project.manifest";
    if (c.manifest !== null) put(h, manifest, c.manifest);
    // The two checks lean opposite ways when the version list is missing or unreadable: a module
    // then counts as needing an update, the hall does not. With a readable list, a hall whose own
    // manifest cannot be read does need one and reports -1 as its local version.
    if ("module" in row) expect(CheckNeedUpdate({ szProcessName: MODULE_NAME })).toBe(row.want);
    else expect(CheckNeedUpdatePlaza()).toEqual(row.want);
  });

  it("reads a module's version from its manifest; a browser build asks whether the bundle is loaded", async () => {
    const h = boot();
    expect(GetGameVerFromProVer(MODULE_NAME)).toBe("");
    put(h, `assets/${MODULE_NAME}/project.manifest`, J({ version: 12 }));
    // The manifest holds the number 12, yet the version comes back as text.
    expect(GetGameVerFromProVer(MODULE_NAME)).toBe("12");
    // A name that would lead out of the assets folder has no version, and the check below counts
    // such a module as needing an update.
    expect(GetGameVerFromProVer("../x")).toBe("");
    expect(CheckNeedUpdate({ szProcessName: "../DDZ" })).toBe(true);

    // A second boot switches the same test to a browser run. No manifest is compared there:
    // loading the bundle is what turns the answer from true to false.
    boot({ browser: true, extra: { bundles: fixtureBundleSource({ DDZ: { assets: {} } }) } });
    expect(CheckNeedUpdate({ szProcessName: MODULE_NAME })).toBe(true);
    await assetManager().loadBundleAsync(MODULE_NAME);
    expect(CheckNeedUpdate({ szProcessName: MODULE_NAME })).toBe(false);
  });

  // The launch module and the settings each export a host list, and the two must stay equal, order
  // included.
  it("knows the settings' default download hosts", () => {
    expect([...DEFAULT_DOWNLOAD_HOSTS]).toEqual([...DEFAULT_SETTINGS.downloadHosts]);
  });
});

// ---- the host race ------------------------------------------------------------------------------

const A = "http://a.test/";
/**
 * Has no closing slash, unlike the first host. The race has to add it, as the hosts expected below
 * all end in one.
 */
const B = "http://b.test";
const LIST_A = `${A}Update/Game/ANDROID/AllGameVer.json`;
const LIST_B = `${B}/Update/Game/ANDROID/AllGameVer.json`;

/**
 * Nothing is requested until start is called, so a test can put another race in front or run
 * several on one host. Every answer is kept in got, which makes an unwanted second one visible.
 */
function race(fake: FakeHttp, o: { browser?: boolean; debug?: boolean; os?: OsName } = {}) {
  const h = boot({ ...o, extra: { http: fake.client }, hosts: [A, B] });
  const got: Array<[boolean, string]> = [];
  return { h, got, start: () => InitHotUpdate((ok, host) => got.push([ok, host])) };
}

describe("the download-host race", () => {
  it("takes the first answer, keeps its list, sets the log switch from it and ignores later answers", async () => {
    const fake = new FakeHttp();
    fake.on(LIST_A, { body: { debug: "0", PlazaMinVer: "1" }, delayMs: 300 });
    // Answers at 100 ms against 300 for the first host, so the second host wins.
    fake.on(LIST_B, { body: { debug: "1", PlazaMinVer: "2" }, delayMs: 100 });
    const { h, got, start } = race(fake);
    start();
    // Both requests are out before the clock has moved, in the order of the host list.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers["Content-type"]])).toEqual([
      ["GET", LIST_A, "application/x-www-form-urlencoded"],
      ["GET", LIST_B, "application/x-www-form-urlencoded"],
    ]);
    await h.until(() => got.length > 0);
    expect(got).toEqual([[true, "http://b.test/"]]);
    expect(getDownloadHost()).toBe("http://b.test/");
    expect(JSON.parse(read(h, "AllGameVer.json")).PlazaMinVer).toBe("2");
    expect(h.p.storage.getItem("MyLog")).toBe("1");
    // Runs the clock past the 300 ms of the slower host, so its late answer would show by now as a
    // second entry or a changed file.
    await h.until(() => false, 500).catch(() => {});
    expect(got).toHaveLength(1);
    expect(JSON.parse(read(h, "AllGameVer.json")).PlazaMinVer).toBe("2");

    // The next race starts clean: "debug" other than "1" removes the switch; a list that is not
    // JSON wins the race but leaves the switch alone.
    for (const [body, log] of [
      [{ debug: "0" }, null],
      ["not json", null],
      [{ debug: 1 }, "1"],
      ["<html>", "1"],
    ] as const) {
      // Storage carries over from round to round, so the order of the rows matters: debug 0
      // removes the switch, an unreadable list leaves it removed, the number 1 sets it, and the
      // last unreadable list leaves it set.
      fake.clear();
      fake.on(LIST_A, { body });
      fake.on(LIST_B, { silent: true });
      got.length = 0;
      start();
      // Starting a race clears the earlier choice at once, so the old host cannot be read while
      // the new race runs.
      expect(getDownloadHost()).toBe("");
      await h.until(() => got.length > 0);
      expect(got).toEqual([[true, A]]);
      expect(h.p.storage.getItem("MyLog")).toBe(log);
    }
  });

  it("aborts the requests of an earlier race", async () => {
    const fake = new FakeHttp();
    fake.on(LIST_A, { body: {}, delayMs: 500 });
    fake.on(LIST_B, { status: 404, delayMs: 500 });
    const { h, got, start } = race(fake);
    const first: Array<[boolean, string]> = [];
    // This race is overtaken by the second start before any answer is due. Its callback must stay
    // silent even after the 500 ms have passed.
    InitHotUpdate((ok, host) => first.push([ok, host]));
    start();
    await h.until(() => got.length > 0);
    await h.until(() => false, 600).catch(() => {});
    expect(first).toEqual([]);
    expect(got).toEqual([[true, A]]);
  });

  it("when every host fails picks one at random, asks it once more and answers (false, host)", async () => {
    const fake = new FakeHttp();
    fake.on(LIST_A, { status: 500 });
    fake.on(LIST_B, { refuse: true });
    const { h, got, start } = race(fake);
    start();
    await h.until(() => got.length > 0);
    const [[ok, host]] = got as [[boolean, string]];
    expect(ok).toBe(false);
    // The pick is random, so either host will do and the rest of the test follows the one chosen.
    // The same host must be both reported and kept.
    expect([A, "http://b.test/"]).toContain(host);
    expect(getDownloadHost()).toBe(host);
    const list = `${host}Update/Game/ANDROID/AllGameVer.json`;
    // One request comes from the race and one from the second try after the pick.
    expect(fake.requestsTo(list)).toHaveLength(2);

    // A refresh from the chosen host replaces the file; a failed one keeps it.
    fake.on(list, { body: { DDZ: "7" } });
    let refreshed = 0;
    StartDnAllGameVer(() => refreshed++);
    await h.until(() => refreshed > 0);
    expect(JSON.parse(read(h, "AllGameVer.json"))).toEqual({ DDZ: "7" });
    fake.on(list, { status: 503 });
    StartDnAllGameVer(() => refreshed++);
    // A failed refresh makes no callback, so there is no event to wait for and the clock simply
    // runs on.
    await h.until(() => false, 200).catch(() => {});
    expect(refreshed).toBe(1);
    expect(JSON.parse(read(h, "AllGameVer.json"))).toEqual({ DDZ: "7" });
  }, 20000);

  it("times a silent host out after 6 seconds", async () => {
    const fake = new FakeHttp();
    fake.on(LIST_A, { silent: true });
    fake.on(LIST_B, { status: 404 });
    const { h, got, start } = race(fake);
    start();
    // Steps of 16 ms bring the clock to 5904, still short of 6000. The next wait may add up to 304
    // ms, which takes it past the limit.
    await h.until(() => false, 5900).catch(() => {});
    expect(got).toEqual([]);
    await h.until(() => got.length > 0, 300);
    expect(got[0]![0]).toBe(false);
  }, 20000);

  it.each([
    { build: "browser", o: { browser: true } },
    { build: "development", o: { debug: true } },
  ])("a $build build takes the first host at once", ({ o }) => {
    const fake = new FakeHttp();
    const { got, start } = race(fake, o);
    start();
    // Answered inside the call, with true and an empty host argument; the chosen host has to be
    // read from getDownloadHost. No list is fetched on this path.
    expect(got).toEqual([[true, ""]]);
    expect(getDownloadHost()).toBe(A);
    expect(fake.requests).toEqual([]);
  });

  it("asks an iOS build's list under IOS", () => {
    const fake = new FakeHttp();
    const { start } = race(fake, { os: "iOS" });
    start();
    // The folder is written IOS although the system calls itself iOS.
    expect(fake.requests[0]!.url).toBe(`${A}Update/Game/IOS/AllGameVer.json`);
  });
});

// ---- the updater against the download server ------------------------------------------------------

describe("the updater", () => {
  let fx: UpdateFixture;
  let server: DevServer;

  beforeAll(async () => {
    fx = createUpdateFixture();
    // A module whose manifest names a packed file that does not unpack.
    const zipDir = path.join(fx.dir, "Update", "Game", "ANDROID", "ZIP");
    mkdirSync(zipDir, { recursive: true });
    const bad = utf8Encode("not a zlib stream");
    writeFileSync(path.join(zipDir, "a.bin"), bad);
    const pkg = `${LOOPBACK_BASE_URL}Update/Game/ANDROID/ZIP`;
    const m = {
      version: "3",
      packageUrl: pkg,
      remoteManifestUrl: `${pkg}/project.manifest`,
      remoteVersionUrl: `${pkg}/version.manifest`,
    };
    // Size and digest are those of the served bytes, so the download passes its checks and the
    // failure comes from unpacking alone.
    const project = { ...m, assets: { "a.bin": { size: bad.length, md5: md5Bytes(bad), compressed: true } } };
    writeFileSync(path.join(zipDir, "project.manifest"), serializeManifest(project));
    // The version manifest has the same head as the full one but no file list.
    writeFileSync(path.join(zipDir, "version.manifest"), serializeManifest({ ...m, assets: null }));
    server = await startTestServer({ download: { dir: fx.dir } });
  });

  afterAll(async () => {
    await server.stop();
    fx.dispose();
  });

  // The server and its folder are shared by the group, so faults and edited files would leak into
  // the next test. Publishing build 2 again undoes the case that rewrites the manifest on disk.
  afterEach(() => {
    server.download!.clearFaults();
    fx.publish(2);
  });

  /** A native run whose race chose the second host of the download server. */
  async function ready(): Promise<Host & { host: string }> {
    // With a single host in the list the race has a known winner. The requests travel over
    // loopback for real, hence the slow clock.
    const h = boot({ extra: { http: createNodeHttp() }, hosts: [server.downloadUrls[1]!], realIo: true });
    let done = false;
    InitHotUpdate(() => (done = true));
    await h.until(() => done);
    return { ...h, host: getDownloadHost() };
  }

  // Collects every call of the two callbacks in order, so an end that is reported twice shows up
  // as a second entry.
  interface Run {
    up: HotUpdate;
    ends: Array<[number, string]>;
    progress: Array<[string, number, number]>;
  }

  function start(h: Host, gname = "", onProgress?: (r: Run) => void): Run {
    const n = new Node("Up");
    h.h.find("Node").addChild(n);
    const up = n.addComponent(HotUpdate);
    // Exists before setDownLoadInfo is called, because both callbacks write to it and could run
    // before that method returns.
    const r: Run = { up, ends: [], progress: [] };
    // An empty name stands for the hall itself; any other names a module below the assets folder.
    up.setDownLoadInfo(
      gname,
      (code, text) => r.ends.push([code, text]),
      (text, done, total) => {
        r.progress.push([text, done, total]);
        // Runs after the entry is recorded, so a test can act at an exact report by looking at the
        // length of progress.
        onProgress?.(r);
      },
    );
    return r;
  }

  /** Until the end came, then a little longer: nothing may follow it. */
  async function ended(h: Host, r: Run): Promise<void> {
    await h.until(() => r.ends.length > 0);
    await h.until(() => false, 300).catch(() => {});
  }

  it("rewrites an old host, mends the server's loopback host and updates the hall with byte progress", async () => {
    const h = await ready();
    fx.install(h.dir, 1, "https://old.example:8443/");
    let temp = "";
    const r = start(h, "", (run) => {
      // Read during the first report, while the update is under way and the downloaded manifest
      // still lies in the temporary folder.
      if (run.progress.length === 1) temp = read(h, "_temp/project.manifest");
    });
    // Set by the time the start returns, with no clock step needed. The local manifest has been
    // rewritten to the chosen host by then as well.
    expect(Hot.LOCAL_VER).toBe("1");
    const local = read(h, "project.manifest");
    expect(local).not.toContain("old.example");
    expect(JSON.parse(local).packageUrl).toBe(`${h.host}${fx.hallFolder}`);
    await ended(h, r);

    expect(r.ends).toEqual([[2, "更新完成,需要重启"]]);
    // The published manifest names the loopback base address. The stored copy must name the chosen
    // host instead, since the file addresses are built on it.
    expect(temp).not.toContain(LOOPBACK_BASE_URL);
    expect(JSON.parse(temp).packageUrl).toBe(`${h.host}${fx.hallFolder}`);
    // The total counts just the files that have to be fetched for build 2, so files that are the
    // same in both builds add nothing to it.
    const total = ["assets/main/index.js", "assets/Plaza/config.json", "assets/Plaza/res/new.txt"]
      .map((f) => HALL_FILES[2][f]!.length)
      .reduce((a, b) => a + b);
    const fmt = (n: number) => `${n}B`;
    // The first report comes before the byte counts and says 0 of 1, so a progress bar never has
    // to divide by zero here.
    expect(r.progress[0]).toEqual(["发现新版本", 0, 1]);
    expect(r.progress[1]).toEqual([`0B/${fmt(total)}`, 0, total]);
    expect(r.progress.at(-1)).toEqual([`${fmt(total)}/${fmt(total)}`, total, total]);
    for (const [f, bytes] of Object.entries(HALL_FILES[2]))
      expect(read(h, f)).toBe(new TextDecoder().decode(bytes));
    // A file that build 2 no longer has is removed from the device.
    expect(existsSync(path.join(h.dir, "assets/Public/old.txt"))).toBe(false);
    expect(JSON.parse(read(h, "project.manifest")).version).toBe("2");
  });

  it("formats progress in KB and MB with two decimals", () => {
    // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in
    // KB and rounds up to 1024.00. 1536 / 1024 gives 1.50.
    expect([0, 1023, 1024, 1536, 1048575, 1048576, 3 * 1048576 + 524288].map(Hot.formatUpdateSize)).toEqual([
      "0B",
      "1023B",
      "1.00KB",
      "1.50KB",
      "1024.00KB",
      "1.00MB",
      "3.50MB",
    ]);
  });

  it("shows 更新中... while the update has no bytes to fetch", async () => {
    const h = await ready();
    fx.install(h.dir, 2, h.host);
    const m = JSON.parse(read(h, "project.manifest"));
    // The files are those of build 2 but the manifest now says 1. The version asks for an update
    // while the files already match, so nothing is fetched; the end is still code 2 and the new
    // version counts after a restart.
    put(h, "project.manifest", J({ ...m, version: "1" }));
    const r = start(h);
    await ended(h, r);
    expect(r.progress).toEqual([
      ["发现新版本", 0, 1],
      ["更新中...", 0, 1],
    ]);
    expect(r.ends).toEqual([[2, "更新完成,需要重启"]]);
  });

  it("downloads a module from the template into assets/<module>/ and reports it up to date next time", async () => {
    const h = await ready();
    const r = start(h, MODULE_NAME);
    // The module has no manifest on the device yet, so the template supplies version 0, which any
    // published version exceeds.
    expect(Hot.LOCAL_VER).toBe("0");
    await ended(h, r);
    expect(r.ends).toEqual([[2, "更新完成,需要重启"]]);
    expect(read(h, `assets/${MODULE_NAME}/index.js`)).toContain("DDZ");
    expect(GetGameVerFromProVer(MODULE_NAME)).toBe("5");
    // The first run left version 5 on disk, so this one finds nothing newer and ends with code 1
    // instead of 2.
    const again = start(h, MODULE_NAME);
    await ended(h, again);
    expect(again.ends).toEqual([[1, "文件已经是最新"]]);
    expect(Hot.LOCAL_VER).toBe("5");
  });

  // Each set breaks one stage of the update and runs after the host race is won, so the race is
  // not affected. want holds the end code and either the exact text or a pattern where the text
  // carries details.
  it.each([
    {
      what: "a missing remote version manifest",
      set: () =>
        server.download!.setFault(`${fx.hallFolder}/version.manifest`, { kind: "status", status: 404 }),
      want: [0, "下载远程文件失败"],
    },
    {
      what: "a broken remote manifest",
      set: () =>
        server.download!.setFault(`${fx.hallFolder}/project.manifest`, {
          kind: "corrupt",
          // The request itself succeeds, but the body does not parse as JSON, and this must end
          // like a failed download.
          mutate: () => Buffer.from("{not json"),
        }),
      want: [0, "下载远程文件失败"],
    },
    {
      what: "a corrupted file",
      // Both manifests stay intact, so the update gets as far as this file, and the message names
      // its path.
      set: () => server.download!.setFault(`${fx.hallFolder}/assets/Plaza/res/new.txt`, { kind: "corrupt" }),
      want: [0, /^更新错误:assets\/Plaza\/res\/new\.txt: /],
    },
    {
      what: "a manifest that names another host",
      set: () => {
        // Changes the published manifest on disk. A loopback address would be mended to the chosen
        // host, but any other host is refused and named in the message.
        const f = path.join(fx.dir, ...fx.hallFolder.split("/"), "project.manifest");
        writeFileSync(f, readFileSync(f, "utf8").split(LOOPBACK_BASE_URL).join("http://elsewhere.example/"));
      },
      want: [0, /^更新失败:.*another host: http:\/\/elsewhere\.example\//],
    },
  ])("ends once with code 0 for $what", async ({ set, want }) => {
    const h = await ready();
    fx.install(h.dir, 1, h.host);
    set();
    const r = start(h);
    await ended(h, r);
    expect(r.ends).toHaveLength(1);
    expect(r.ends[0]![0]).toBe(want[0]);
    if (typeof want[1] === "string") expect(r.ends[0]![1]).toBe(want[1]);
    else expect(r.ends[0]![1]).toMatch(want[1] as RegExp);
    // After a failure the installed code is still that of build 1, so a broken update leaves no
    // half-replaced hall.
    expect(read(h, "assets/main/index.js")).toBe(
      new TextDecoder().decode(HALL_FILES[1]["assets/main/index.js"]),
    );
  });

  it("ends once for a file that does not unpack, and for a local manifest that cannot be read", async () => {
    const h = await ready();
    const zip = start(h, "ZIP");
    await ended(h, zip);
    expect(zip.ends).toHaveLength(1);
    expect(zip.ends[0]![1]).toMatch(/^解压失败:a\.bin: /);

    // Makes a folder with the manifest's name, so something exists at that path but cannot be read
    // as a file.
    put(h, "assets/NOREAD/project.manifest/x", "");
    const noread = start(h, "NOREAD");
    await ended(h, noread);
    expect(noread.ends).toEqual([[0, "读取本地文件失败"]]);

    // A module name that leads out of the assets folder ends with the same code and text as an
    // unreadable manifest.
    const bad = start(h, "../up");
    await ended(h, bad);
    expect(bad.ends).toEqual([[0, "读取本地文件失败"]]);
  });

  it("replaces a broken local manifest by the template and fetches the whole folder again", async () => {
    const h = await ready();
    put(h, `assets/${MODULE_NAME}/project.manifest`, "{broken");
    // Keeps warnings about the broken manifest out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = start(h, MODULE_NAME);
    await ended(h, r);
    expect(r.ends).toEqual([[2, "更新完成,需要重启"]]);
    expect(GetGameVerFromProVer(MODULE_NAME)).toBe("5");
  });

  it("reports nothing once cancelled or destroyed", async () => {
    const h = await ready();
    fx.install(h.dir, 1, h.host);
    const cancelled = start(h);
    // Cancelled before the clock has moved. The wait after it gives a still running update the
    // time to report something.
    cancelled.up.cancelUpdate();
    await h.until(() => false, 500).catch(() => {});
    expect(cancelled.ends).toEqual([]);

    // Holding this file back for 200 ms keeps the download open when the second report, the one
    // with the byte total, destroys the node. A third report or an end could then come only from
    // work that outlived the component.
    server.download!.setFault(`${fx.hallFolder}/assets/main/index.js`, { kind: "late", ms: 200 });
    const destroyed = start(h, "", (r) => {
      if (r.progress.length === 2) r.up.node.destroy();
    });
    await h.until(() => false, 1500).catch(() => {});
    expect(destroyed.progress.length).toBe(2);
    expect(destroyed.ends).toEqual([]);
  });
});

// ---- loading a module's bundle -----------------------------------------------------------------------

function moduleFiles(tag: string): { code: string; config: string } {
  // Code and configuration belong together: size and digest are taken from the code, whose text is
  // plain ASCII, so its length is also its byte count. The tag appears in the module path and in
  // the exported value, so a test can tell which code was loaded.
  const code = `module.exports = { modules: { "games/DDZ/Tag${tag}": { tag: ${J(tag)} } } };\n`;
  const config = J({
    format: 1,
    name: MODULE_NAME,
    version: tag,
    code: { file: "index.js", size: code.length, md5: md5Bytes(utf8Encode(code)) },
    assets: {},
  });
  return { code, config };
}

function publicAssets(): Record<string, FixtureAsset> {
  const assets: Record<string, FixtureAsset> = { ShowDlg: { type: "Prefab", data: ShowDlgPrefab } };
  // Every asset the dialog refers to gets a SpriteFrame entry, so that none of the prefab's
  // references points to nothing.
  for (const r of collectAssetRefs(ShowDlgPrefab)) assets[r.ref.$asset] = { type: "SpriteFrame" };
  return assets;
}

describe("loadBundle of PublicFun", () => {
  async function native(): Promise<Host> {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const h = boot({
      extra: { bundles: searchPathSource(fixtureBundleSource({ Public: { assets: publicAssets() } })) },
    });
    // The update module is imported directly in this test, so it is registered under its path for
    // code that looks it up in the registry.
    moduleRegistry().define("src/main/HotUpdate", Hot, "main");
    // The restart dialog is added below this node, so the node has to be in place before a module
    // is loaded.
    const mainS = new Node("MainS");
    mainS.setSize(1280, 720);
    h.h.find("Node").addChild(mainS);
    h.g.MainS = mainS;
    h.g.ToLandscape = true;
    // Loaded in advance because the dialog's prefab lives in this bundle.
    h.g.ab_public = await assetManager().loadBundleAsync("Public");
    return h;
  }

  // Leaves the folder as a finished download does: the manifest carries the version, while the
  // code and configuration have plain names without one. The tag marks the content and is
  // independent of the version.
  function fresh(h: Host, version: string, tag: string, withCode = true): void {
    const dir = `assets/${MODULE_NAME}`;
    put(h, `${dir}/project.manifest`, J({ version }));
    const f = moduleFiles(tag);
    if (withCode) put(h, `${dir}/index.js`, f.code);
    put(h, `${dir}/config.json`, f.config);
  }

  const load = (h: Host) =>
    new Promise<[Error | null, { version: string } | null]>((resolve) => {
      PublicFun.loadBundle(MODULE_NAME, (err, b) => resolve([err, b]));
      // Steps the clock alongside the load, because nothing else moves it while the promise is
      // pending. The error after 200 ms is just the end of that stretch and is dropped.
      void h.until(() => false, 200).catch(() => {});
    });

  it("renames a fresh download to its version, replacing an older file of that name, and loads it", async () => {
    const h = await native();
    fresh(h, "5", "a");
    // A file with the target name is already there; the rename has to replace it, or the old text
    // would be run.
    put(h, `assets/${MODULE_NAME}/index.5.js`, "stale");
    const [err, bundle] = await load(h);
    expect(err).toBeNull();
    // The version comes from the manifest, 5, although the configuration itself says a.
    expect(bundle!.version).toBe("5");
    expect(read(h, `assets/${MODULE_NAME}/index.5.js`)).toBe(moduleFiles("a").code);
    expect(JSON.parse(read(h, `assets/${MODULE_NAME}/config.5.json`)).version).toBe("a");
    expect(existsSync(path.join(h.dir, "assets", MODULE_NAME, "index.js"))).toBe(false);
    expect(existsSync(path.join(h.dir, "assets", MODULE_NAME, "config.json"))).toBe(false);
    expect(moduleRegistry().require("games/DDZ/Taga")).toEqual({ tag: "a" });
  });

  it("a version whose code did not change keeps the code of the version before", async () => {
    const h = await native();
    fresh(h, "5", "a");
    const f = moduleFiles("a");
    put(h, `assets/${MODULE_NAME}/index.5.js`, f.code);
    // Writes no file, so the download looks like one without new code.
    put(h, `assets/${MODULE_NAME}/index.js`, null);
    // version 6 brings only its configuration (same code digest)
    put(h, `assets/${MODULE_NAME}/project.manifest`, J({ version: "6" }));
    put(h, `assets/${MODULE_NAME}/config.json`, f.config);
    const [err, bundle] = await load(h);
    expect(err).toBeNull();
    expect(bundle!.version).toBe("6");
    // The digest in the new configuration matches the code of version 5, so that code is carried
    // over under the name for version 6.
    expect(read(h, `assets/${MODULE_NAME}/index.6.js`)).toBe(f.code);
  });

  it.each([
    ["OK", (h: Host) => h.h.tap(h.g.MainS!.getChildByPath("ShowDlg/Wnd/bnOK")!)],
    ["back", (h: Host) => h.h.pressKey(KeyCode.BACK)],
  ])(
    "a fresh download of a loaded module asks for a restart and loads nothing (closed by %s)",
    async (_how, close) => {
      const h = await native();
      fresh(h, "5", "a");
      // From here on the module is loaded in this run, and that is what turns the next download
      // into a request for a restart.
      await load(h);
      const restarts = vi.fn();
      // Takes the place of the real restart, so the test can count the requests and its run goes
      // on.
      setRestartHandler(restarts);
      fresh(h, "6", "b");
      const [err, bundle] = await load(h);
      expect(err?.message).toBe(TEXT_NEED_RESTART);
      expect(bundle).toBeNull();
      await h.until(() => h.g.MainS!.getChildByName("ShowDlg") !== null);
      // Gives a restart time to happen by itself. It must not: the request waits until the dialog
      // is closed.
      await h.until(() => false, 500).catch(() => {});
      const dlg = h.g.MainS!.getChildByName("ShowDlg")!;
      expect(h.h.texts(dlg)).toContain(TEXT_NEED_RESTART);
      // With the cancel button hidden, the dialog offers no way to decline; OK and the back key
      // both lead to the restart.
      expect(dlg.getChildByPath("Wnd/bnCancel")!.active).toBe(false);
      expect(restarts).not.toHaveBeenCalled();
      close(h);
      await h.until(() => restarts.mock.calls.length > 0, 200);
      expect(restarts).toHaveBeenCalledTimes(1);
      // The new files already carry their versioned names, although this run did not load them, so
      // the next run finds them in place.
      expect(existsSync(path.join(h.dir, "assets", MODULE_NAME, "index.6.js"))).toBe(true);
    },
  );

  it("a browser build loads the bundle by name and logs a failure", async () => {
    // The source knows a single bundle, so any other name has to fail.
    const h = boot({ browser: true, extra: { bundles: fixtureBundleSource({ DDZ: { assets: {} } }) } });
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const ok = await load(h);
    expect(ok[0]).toBeNull();
    const [missing] = await new Promise<[Error | null]>((resolve) =>
      PublicFun.loadBundle("Nope", (e) => resolve([e])),
    );
    expect(missing).toBeInstanceOf(Error);
    // The failure must reach the log as well as the callback.
    expect(err).toHaveBeenCalled();
  });
});
