// The Public bundle as built: its code runs once per run, so a restart gets fresh singletons.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assetManager, moduleRegistry } from "../../src/kit/bundle";
import { dirBundleSource, publishHeadlessKitModules } from "../../src/kit/headless/bundles";
import { applySettings } from "../../src/Public/Settings";
import { buildBundles } from "../../tools/assets";
import { makeHost } from "./setup";

/**
 * Stays an empty string until the temporary directory exists, and the cleanup tests for that.
 */
let dir = "";

// Building takes real time, so it is done once for all tests here and the hook gets 60 seconds.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "public-bundle-"));
  await buildBundles({ outDir: dir, bundles: ["Public"] });
  await publishHeadlessKitModules();
}, 60000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts one run over the built files. A non-empty href makes the host a browser page at that
 * address; beforeData is handed to makeHost, for work that must come before the bundle loads.
 */
async function bootPublic(href = "", beforeData?: () => void) {
  const host = makeHost({ browser: href !== "", href, extra: { bundles: dirBundleSource(dir) }, beforeData });
  await assetManager().loadBundleAsync("Public");
  // Taken from the registry because a normal import would give the test's own copy of the module,
  // not the bundle's. The typeof import part is type only and loads nothing.
  const GData = moduleRegistry().require("src/Public/GData") as typeof import("../../src/Public/GData");
  const Fun = moduleRegistry().require("src/Public/PublicFun") as typeof import("../../src/Public/PublicFun");
  return { host, GData, Fun };
}

describe("the built Public bundle", () => {
  it("makes gDatMgr and the PublicFun instance anew in every run", async () => {
    const a = await bootPublic("https://hall.example/");
    const g1 = a.GData.gDatMgr;
    const inst1 = a.Fun.PublicFun.inst;
    expect(g1.URLIndex).toBe(1);
    // Marks the first run's object, so the empty StartCmd further down shows that nothing was
    // carried over.
    g1.StartCmd = "FKNum=123456";
    // settings applied before the bundle loads reach the bundle's own copy of the settings module
    const b = await bootPublic("", () => applySettings({ endpointSets: [{ home: "https://home.example" }] }));
    expect(b.GData.gDatMgr.URL.BulletinURL).toBe("https://home.example/bulletin.aspx");
    expect(b.GData.gDatMgr).not.toBe(g1);
    expect(b.GData.gDatMgr.StartCmd).toBe("");
    expect(b.GData.gDatMgr.URLIndex).toBe(0);
    expect(b.Fun.PublicFun.inst).not.toBe(inst1);
    // The second boot also ended the first run's instance, which is why it is checked last.
    expect(inst1.isValid).toBe(false);
  });
});
