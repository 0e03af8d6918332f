// A headless native hall downloads the test game module through the queue from the devserver's
// download server, with progress, loads its bundle with the downloaded code and builds its "Main".
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/index";
import type * as GameCallLog from "../../games/DDZ/CallLog";
import type * as GameMain from "../../games/DDZ/DDZGame";
import { Prefab } from "../../src/kit/assets";
import { getBundle, moduleRegistry } from "../../src/kit/bundle";
import { getComponentClass } from "../../src/kit/component";
import {
  hallUpdateFolder,
  LOOPBACK_BASE_URL,
  moduleUpdateFolder,
  versionListPath,
  writeManifests,
} from "../../src/kit/manifest";
import type { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import type * as DownloadMgrModule from "../../src/Plaza/DownloadMgr";
import type * as SvListModule from "../../src/Plaza/net/SvList";
import type * as IGameFrameModule from "../../src/Plaza/room/IGameFrame";
import type * as GDataModule from "../../src/Public/GData";
import { buildBundles } from "../../tools/assets";
import type { HallHost } from "../../tools/headless-hall";
import { bootHeadlessHall, settle, startTestServer } from "../helpers/devserver";

/**
 * Folder paths and the version list are all built from this name, so it has to match the platform
 * the booted hall downloads for.
 */
const PLATFORM = "ANDROID";
/**
 * One value goes into the bundle build, the module's manifest and the version list, and the checks
 * on the downloaded files expect it again, as in index.3.js.
 */
const VERSION = "3";

/**
 * The empty and null starting values let the teardown run even when the setup stopped halfway.
 */
let tmp = "";
let server: DevServer | null = null;
let host: HallHost | null = null;
let published: Record<string, { size: number }> = {};

/** The module bundle as the asset build writes it, published like the real download server's tree. */
async function publishModule(root: string): Promise<void> {
  const built = path.join(tmp, "bundles");
  await buildBundles({ outDir: built, bundles: ["DDZ"], versions: { DDZ: VERSION } });
  const mod = path.join(root, moduleUpdateFolder(PLATFORM, "DDZ"));
  // Only the parent is made here; the copy creates the module folder itself.
  fs.mkdirSync(path.dirname(mod), { recursive: true });
  fs.cpSync(path.join(built, "DDZ"), mod, { recursive: true });
  // Written after the copy so that the manifest can list the bundle's files. The asset sizes kept
  // here give the byte total the progress is checked against.
  published = writeManifests(mod, {
    version: VERSION,
    packageUrl: LOOPBACK_BASE_URL + moduleUpdateFolder(PLATFORM, "DDZ"),
  }).project.assets!;
  // The hall is current: its folder holds the version a device without a manifest starts from.
  const hall = path.join(root, hallUpdateFolder(PLATFORM));
  fs.mkdirSync(hall, { recursive: true });
  writeManifests(hall, { version: "0", packageUrl: LOOPBACK_BASE_URL + hallUpdateFolder(PLATFORM) });
  fs.writeFileSync(
    path.join(root, versionListPath(PLATFORM)),
    JSON.stringify({ debug: "0", PlazaMinVer: "0", DDZ: VERSION }),
  );
}

/**
 * Fetches a module from the running hall's registry. The imports of these modules are type-only on
 * purpose: a second copy would bring its own gDatMgr and its own classes, and the identity checks
 * below would fail.
 */
const req = <T>(id: string) => moduleRegistry().require(id) as T;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "ddz-download-"));
  const tree = path.join(tmp, "download");
  await publishModule(tree);
  server = await startTestServer({ download: { dir: tree } });
  host = await bootHeadlessHall(server, { width: 1280, height: 720 });
  const h = host;
  // The download window's canvas has to be in the tree before the test reads the manager from the
  // global data.
  await h.stepUntil(() => h.query("Node/DownloadWnd/Canvas") !== null, { maxMs: 60000 });
}, 120000);

afterAll(async () => {
  // Clients go first: the hall stops before the server it talks to, and the folder being served is
  // deleted last.
  host?.stop();
  await server?.stop();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe("the test game module through the download queue", () => {
  it("downloads with progress, loads the downloaded code and builds Main", async () => {
    const h = host!;
    const g = req<typeof GDataModule>("src/Public/GData").gDatMgr;
    const mgr = g.DownloadMgr as InstanceType<typeof DownloadMgrModule.DownloadMgr>;
    expect(mgr?.isValid).toBe(true);
    const kind = req<typeof SvListModule>("src/Plaza/net/SvList").GetGameKindID(7)!;
    expect(kind.szProcessName).toBe("DDZ");

    const done: number[] = [];
    const errs: string[] = [];
    // Highest values seen while polling, since the entry and its counters are gone from the list
    // once the download succeeds.
    const seen = { loaded: 0, total: 0, texts: new Set<string>() };
    // True means the download was queued. The limit of -1 matters: under the default, a download
    // of more than a second ends without calling the continuation, and the wait below would never
    // see it.
    expect(
      mgr.AddDownloadGame(
        kind,
        null,
        (ms) => done.push(ms),
        (t) => errs.push(t),
        -1,
      ),
    ).toBe(true);
    expect(h.query("Node/DownloadWnd/Canvas/FloatWnd")?.active).toBe(true);
    await h.stepUntil(
      () => {
        const e = mgr.mDnList[0];
        if (e) {
          seen.loaded = Math.max(seen.loaded, e.loaded);
          seen.total = Math.max(seen.total, e.total);
          const label = e.ui?.getChildByPath("pro/Label")?.getComponent("Label") as { text: string } | null;
          if (label) seen.texts.add(label.text);
        }
        // An error ends the wait too, so a failed download shows its error text in the next check
        // instead of running into the time limit.
        return done.length > 0 || mgr.mDnList.some((x) => x.err !== null);
      },
      { maxMs: 60000 },
    );
    // An empty list proves two things: no entry failed, and the finished one was removed.
    expect(mgr.mDnList.map((e) => e.err)).toEqual([]);
    expect(errs).toEqual([]);
    expect(done).toHaveLength(1);

    // the progress went up to the bytes of every published file
    const bytes = Object.values(published).reduce((s, a) => s + a.size, 0);
    expect(seen.total).toBe(bytes);
    expect(seen.loaded).toBeGreaterThan(0);
    // Not an exact match, because the last poll may come before the final bytes are counted.
    expect(seen.loaded).toBeLessThanOrEqual(bytes);
    // Matches the progress form, the name followed by a byte count such as "斗地主 512B/2.0KB", and
    // not the waiting text, which has the name at its end.
    expect([...seen.texts].some((t) => /^斗地主 \d/.test(t))).toBe(true);
    expect(h.query("Node/DownloadWnd/Canvas/FloatWnd")?.active).toBe(false);

    // the files landed in the writable folder, the code under its versioned name
    const dir = path.join(h.platform.files!.writablePath, "assets", "DDZ");
    expect(JSON.parse(fs.readFileSync(path.join(dir, "project.manifest"), "utf8")).version).toBe(VERSION);
    expect(fs.existsSync(path.join(dir, `index.${VERSION}.js`))).toBe(true);
    const bundle = getBundle("DDZ")!;
    expect(bundle.version).toBe(VERSION);

    // the module's code registered its modules and components in this run
    const frame = req<typeof IGameFrameModule>("src/Plaza/room/IGameFrame");
    const game = req<typeof GameMain>("games/DDZ/DDZGame");
    // The same class object in both places shows that the component registry and the module
    // registry share one copy of the code.
    expect(getComponentClass("DDZGame")).toBe(game.DDZGame);
    expect(getComponentClass("DDZConfig")).toBeDefined();
    expect(frame.CheckGameBundle(bundle)).toEqual({
      ok: true,
      missing: [],
      portrait: false,
      rules: ["GameRule0/spriteFrame", "GameRule1/spriteFrame", "GameRule2/spriteFrame"],
    });

    // "Main": hidden, its IGame found by the hall's base class, one face node per chair
    const prefab = await bundle.loadAsync<Prefab>("Main", Prefab);
    const root: Node = instantiatePrefab(prefab);
    h.query("Node/MainS/GameNode")!.addChild(root);
    expect(root.active).toBe(false);
    const ig = root.getComponent(frame.IGame)!;
    expect(ig).toBeInstanceOf(game.DDZGame);
    const log = req<typeof GameCallLog>("games/DDZ/CallLog");
    // Emptied so that the call list compared below starts with OnInitGame.
    log.clearCallLog();
    let ready = 0;
    ig.OnInitGame({}, { RenShu: 4 }, null, () => ready++);
    // No clock step or await comes between, so OnInitGame must call its ready callback before it
    // returns.
    expect(ready).toBe(1);
    expect(ig.GetUserFaceNode(2)?.name).toBe("face2");
    // With RenShu 4 the chairs run from 0 to 3, so 4 is the first one out of range. The call is
    // still logged, hence two GetUserFaceNode entries.
    expect(ig.GetUserFaceNode(4)).toBe(null);
    expect(log.DDZCallLog.map((c) => c.fn)).toEqual(["OnInitGame", "GetUserFaceNode", "GetUserFaceNode"]);

    // now current and loaded: the next entry goes on at once
    const again: number[] = [];
    // False is no refusal here: nothing was queued, and the continuation has already run with 0 ms
    // by the time the call returns.
    expect(mgr.AddDownloadGame(kind, null, (ms) => again.push(ms), null)).toBe(false);
    expect(again).toEqual([0]);
    await settle();
  }, 120000);
});
