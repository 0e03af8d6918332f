// The real hall updates itself: a native headless run of one build finds the next build on the
// devserver's download hosts, downloads it, restarts, and runs the new build's code.
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/index";
import { moduleRegistry } from "../../src/kit/bundle";
import type * as HotModule from "../../src/main/HotUpdate";
import { buildUpdate } from "../../tools/assets";
import type { HallHost } from "../../tools/headless-hall";
import { bootHeadlessHall, startTestServer } from "../helpers/devserver";
import { deviceHallManifest } from "../helpers/update-fixture";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const HALL = "Node/MainS/GameNode/PlazaMain";
const INFO = "Node/MainS/Canvas/UpdateWnd/info";
const MARK = "second build";

let tmp = "";
let server: DevServer | null = null;
let host: HallHost | null = null;

beforeAll(async () => {
  // Both builds, the copied sources and the device's folder go below this one folder, so a single
  // removal cleans up.
  tmp = mkdtempSync(path.join(tmpdir(), "hall-two-builds-"));
  await buildUpdate({
    bundlesDir: path.join(tmp, "v1", "bundles"),
    updateDir: path.join(tmp, "v1", "download"),
    hallVersion: "1",
    platforms: ["ANDROID"],
  });
  // The next build: the same sources with a marker in the launch code.
  const src = path.join(tmp, "src2");
  // The sources are copied so that the marker goes into the copy and the repository stays
  // unchanged.
  for (const d of ["src", "games", "assets"])
    cpSync(path.join(REPO, d), path.join(src, d), { recursive: true });
  // Linked rather than copied, which is enough for the copied sources to find their packages.
  symlinkSync(path.join(REPO, "node_modules"), path.join(src, "node_modules"), "dir");
  // The extra export changes the launch code and can be read back from the running program, which
  // tells the two builds apart.
  appendFileSync(
    path.join(src, "src", "main", "outjs.ts"),
    `\nexport const HALL_BUILD_MARK = ${JSON.stringify(MARK)};\n`,
  );
  await buildUpdate({
    sourcesRoot: src,
    kitDir: path.join(src, "src", "kit"),
    bundlesDir: path.join(tmp, "v2", "bundles"),
    updateDir: path.join(tmp, "v2", "download"),
    hallVersion: "2",
    platforms: ["ANDROID"],
  });
}, 180_000);

afterAll(async () => {
  host?.stop();
  // The server stops before the folder it serves is deleted.
  await server?.stop();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * Asks the module that is running now; undefined means build 1.
 */
const mark = () =>
  (moduleRegistry().require("src/main/outjs") as { HALL_BUILD_MARK?: string }).HALL_BUILD_MARK;

describe("the hall's own update", () => {
  it("updates a native hall from build 1 to build 2, restarts and runs build 2", async () => {
    // Serves build 2 alone, so a device that starts with build 1 has an update to find.
    server = await startTestServer({ download: { dir: path.join(tmp, "v2", "download") } });
    // The device holds build 1: packaged bundles, and its manifest in the writable folder.
    const writableDir = mkdtempSync(path.join(tmp, "writable-"));
    appendFileSync(
      path.join(writableDir, "project.manifest"),
      deviceHallManifest(path.join(tmp, "v1", "download"), "ANDROID", server.downloadUrls[0]!),
    );
    // The packaged bundles stay at build 1 for the whole test, so build 2 can run later only from
    // what was downloaded into the writable folder.
    host = await bootHeadlessHall(server, { bundlesDir: path.join(tmp, "v1", "bundles"), writableDir });
    const h = host;
    expect(mark()).toBeUndefined();

    const texts = new Set<string>();
    // The condition has a second job: until the restart it samples the update window's text at
    // each step, and the set keeps each text once. The label may not exist yet or any more, hence
    // the optional calls.
    await h.stepUntil(
      () => {
        if (h.boots === 1) {
          const t = h.query(INFO)?.getComponent("Label") as { text?: string } | null;
          if (t?.text) texts.add(t.text);
        }
        return h.boots === 2;
      },
      { limitMs: 60_000 },
    );
    await h.booted();
    // The wait above ended as soon as the second boot began, so the hall has to be reached once
    // more.
    await h.stepUntil(() => h.query(HALL) !== null && h.query("Node/MainS/Canvas") === null, {
      limitMs: 60_000,
    });

    expect(mark()).toBe(MARK);
    const hot = moduleRegistry().require("src/main/HotUpdate") as typeof HotModule;
    expect(hot.LOCAL_VER).toBe("2");
    expect(JSON.parse(readFileSync(path.join(writableDir, "project.manifest"), "utf8")).version).toBe("2");
    // The marker in the file shows that the new code was stored on the device and not just run.
    expect(readFileSync(path.join(writableDir, "assets", "main", "index.js"), "utf8")).toContain(MARK);
    // One sampled text must have the form done/total, for instance 512B/1.50KB. Other messages
    // appear in the same label, so a single match is enough.
    expect([...texts].some((t) => /^[\d.]+(B|KB|MB)\/[\d.]+(B|KB|MB)$/.test(t))).toBe(true);
  }, 120_000);
});
