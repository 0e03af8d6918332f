/*
 * Checks the asset build twice over: by reading the files it writes or the errors it throws, and
 * by running the built bundles in the headless harness. The tap fixture is built once into a
 * shared folder, which the tests only read; tests that need other sources write a small tree of
 * their own. Tests that run bundles call boot, which installs a host over that folder and starts a
 * harness, and the host is disposed after each test. Built code requires the kit by module id, so
 * the kit's modules are published before any bundle loads.
 */
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AudioClip, type Prefab, SkeletonData, SpriteFrame, TextAsset, Texture } from "../../src/kit/assets";
import { assetManager, type BundleConfig, moduleRegistry } from "../../src/kit/bundle";
import { nativeBundleSource, publishHeadlessKitModules } from "../../src/kit/headless/bundles";
import { startHarness } from "../../src/kit/headless/harness";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import type { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { AssetBuildError, buildBundles } from "../../tools/assets";
import MainPrefab from "../fixtures/bundles/tap/games/TapGame/Main.prefab";

const FIXTURE = path.resolve(__dirname, "../fixtures/bundles/tap");
/**
 * Absolute, because the tree that imports it lies in a temporary folder. The build recognises the
 * kit by its real location, not by the sources root.
 */
const REPO_KIT = path.resolve(__dirname, "../../src/kit/index");

let out: string;
let host: HeadlessPlatformServices | null = null;
const temps: string[] = [];

/**
 * mkdtemp adds random characters, so calls with the same prefix get separate folders. Each one is
 * recorded for removal at the end.
 */
function temp(prefix: string): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(d);
  return d;
}

function config(bundle: string): BundleConfig {
  return JSON.parse(fs.readFileSync(path.join(out, bundle, "config.json"), "utf8"));
}

/**
 * Keys are paths relative to the root, and missing parent folders are created.
 */
function writeTree(root: string, files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    const p = path.join(root, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text);
  }
}

beforeAll(async () => {
  out = temp("bundles-out-");
  // Only the sources root is changed. The kit folder keeps its default, so the fixture's kit
  // imports still count as external.
  await buildBundles({ outDir: out, sourcesRoot: FIXTURE });
  await publishHeadlessKitModules();
});

afterEach(() => {
  host?.dispose();
  host = null;
});

afterAll(() => {
  for (const d of temps) fs.rmSync(d, { recursive: true, force: true });
});

/** A native headless host reading the built folder as its packaged bundles. */
function boot(searchPaths: string[] = []) {
  host = createHeadlessPlatform({ searchPaths });
  host.install({ bundles: nativeBundleSource(out) });
  return startHarness();
}

describe("asset build", () => {
  it("writes configuration entries whose size and digest match the files, and the prefab as authored", () => {
    const cfg = config("TapGame");
    expect(cfg.name).toBe("TapGame");
    expect(cfg.code?.file).toBe("index.js");
    // A picture has two entries, spriteFrame and texture, that name one file and so carry the same
    // size and digest.
    for (const [p, e] of Object.entries(cfg.assets)) {
      const bytes = fs.readFileSync(path.join(out, "TapGame", e.file));
      // The asset path is on both sides only so that a failure shows which asset differs.
      expect([p, bytes.length, createHash("md5").update(bytes).digest("hex")]).toEqual([p, e.size, e.md5]);
    }
    expect(cfg.assets.Main).toMatchObject({ type: "Prefab", file: "Main.prefab.json" });
    expect(JSON.parse(fs.readFileSync(path.join(out, "TapGame", "Main.prefab.json"), "utf8"))).toEqual(
      MainPrefab,
    );
    expect(cfg.assets["res/Ani/Gold/g2/spriteFrame"]).toMatchObject({
      type: "SpriteFrame",
      file: "res/Ani/Gold/g2.png",
    });
    expect(cfg.assets.ShortChat.type).toBe("JsonAsset");
    expect(cfg.assets.greeting.type).toBe("TextAsset");
    // Cross-bundle and kit imports stay outside the code file.
    const code = fs.readFileSync(path.join(out, "TapGame", "index.js"), "utf8");
    expect(code).toContain('require("src/Public/Shared")');
    expect(code).toContain('require("src/kit/index")');
    // This text belongs to the shared module. Inlining it would give the game a second taps array,
    // separate from the one in Public.
    expect(code).not.toContain("taps.push");
  });

  it("generates placeholders for named paths without a source, in the kit's formats", () => {
    const cfg = config("TapGame");
    // Goes from asset path to file through the configuration, as the generated file's extension
    // depends on the asset's type.
    const read = (p: string) =>
      new Uint8Array(fs.readFileSync(path.join(out, "TapGame", cfg.assets[p].file)));
    // The button's picture takes the size of the node that shows it.
    expect(SpriteFrame.fromTexture(Texture.fromBytes(read("res/btn/spriteFrame"))).size).toEqual({
      width: 200,
      height: 80,
    });
    // The build falls back to 0.5 seconds when nothing gives a clip a duration. The comparison
    // allows for a length that is a whole number of samples.
    expect(AudioClip.fromBytes(read("res/Sound/Click")).duration).toBeCloseTo(0.5, 3);
    expect(AudioClip.fromBytes(read("res/Sound/Extra")).duration).toBeCloseTo(0.25, 3);
    // An animation known only from a prefab's props gets 1 second, and the default skin is added
    // even when other skins are named.
    const skel = SkeletonData.fromJson(JSON.parse(new TextDecoder().decode(read("res/Ani/ren"))));
    expect([skel.getDuration("Wave"), skel.hasSkin("default")]).toEqual([1, true]);
    // 0.8 differs from the fallback of 1, so it must have come from a placeholder list.
    expect(JSON.parse(new TextDecoder().decode(read("fx/burst")))).toEqual({ format: 1, duration: 0.8 });
    expect(cfg.assets["GameRule/spriteFrame"].type).toBe("SpriteFrame");
    // Real files are never replaced.
    expect(new TextDecoder().decode(read("greeting"))).toBe("packaged greeting");
  });

  // Each row is a minimal source tree with one fault and the message it must cause. Public ranks 2
  // and Plaza 3, so the first import points to a later bundle. Game modules all rank 4, and an
  // equal rank is refused too, so neither could import the other.
  it.each([
    [
      "a runtime import of a later bundle",
      {
        "src/Public/Bad.ts": 'import { x } from "../Plaza/Thing";\nexport const y = x + 1;\n',
        "src/Plaza/Thing.ts": "export const x = 1;\n",
      },
      /src\/Public\/Bad\.ts \(bundle Public\) imports src\/Plaza\/Thing\.ts of bundle Plaza, which loads later/,
    ],
    [
      "an import between two game modules",
      {
        "games/A/a.ts": 'import { b } from "../B/b";\nexport const a = b;\n',
        "games/B/b.ts": "export const b = 2;\n",
      },
      /bundle A\) imports games\/B\/b\.ts of bundle B/,
    ],
    [
      "an asset of an unknown kind",
      { "assets/Plaza/notes.doc": "x" },
      /assets\/Plaza\/notes\.doc: unknown kind/,
    ],
    [
      "a skeleton without durations",
      { "assets/Plaza/a.skel.json": '{"animations":{"x":{}}}' },
      /animation "x" needs a duration/,
    ],
    [
      "a path named with two types",
      {
        "assets/Plaza/placeholders.json": '["a/spriteFrame", {"path": "a/spriteFrame", "type": "AudioClip"}]',
      },
      /named as a SpriteFrame .* and as a AudioClip/,
    ],
    [
      "a list entry without a type",
      { "games/G/placeholders.json": '["res/Sound/x"]' },
      /"res\/Sound\/x" needs a known type/,
    ],
  ])("refuses %s", async (_what, files, message) => {
    // The output goes inside the source root, which is harmless because the build looks only in
    // src, games and assets, and one removal clears both.
    const root = temp("bundles-src-");
    writeTree(root, files);
    // The catch turns the rejection into a value. If the build succeeded, err would be the list of
    // bundles and the next check would fail.
    const err = await buildBundles({ outDir: path.join(root, "out"), sourcesRoot: root }).catch((e) => e);
    expect(err).toBeInstanceOf(AssetBuildError);
    expect(err.message).toMatch(message);
  });

  it("keeps type-only imports of later bundles out of the code", async () => {
    // esbuild drops a type-only import before resolving it, so the check on bundle order never
    // sees the one in Ok.ts.
    const root = temp("bundles-src-");
    writeTree(root, {
      "src/Public/Ok.ts": 'import type { T } from "../Plaza/Types";\nexport const f = (t: T) => t.n;\n',
      "src/Plaza/Types.ts": "export interface T { n: number }\nexport const unused = 1;\n",
      "src/Plaza/Uses.ts": `import { Node } from ${JSON.stringify(REPO_KIT)};\nexport const make = () => new Node("x");\n`,
    });
    const built = await buildBundles({ outDir: path.join(root, "out"), sourcesRoot: root });
    // Bundles come back sorted by name, not in load order. Types.ts is listed although only its
    // type is imported, since every source file in the folder becomes a module.
    expect(built.map((b) => [b.name, b.modules])).toEqual([
      ["Plaza", ["src/Plaza/Types", "src/Plaza/Uses"]],
      ["Public", ["src/Public/Ok"]],
    ]);
    expect(fs.readFileSync(path.join(root, "out/Plaza/index.js"), "utf8")).toContain(
      'require("src/kit/index")',
    );
  });
});

describe("built bundles in the headless harness", () => {
  it("loads the module after Public, instantiates its prefab and the bundle's own component handles a tap", async () => {
    const h = boot();
    const am = assetManager();
    // The game's code requires a module of Public as it is evaluated, so Public has to be loaded
    // first.
    await am.loadBundleAsync("Public");
    const game = await am.loadBundleAsync("TapGame");
    const progress: Array<[number, number]> = [];
    const prefab = await game.loadAsync<Prefab>("Main", "Prefab", (f, t) => progress.push([f, t]));
    expect(progress.at(-1)).toEqual([5, 5]); // the prefab and its four assets

    const root = instantiatePrefab(prefab);
    const btn = root.getChildByPath("btn") as Node;
    // The class is reached by name and described by its fields. Importing its source here would
    // evaluate a second copy, not the one from the bundle.
    const handler = btn.getComponent("TapHandler") as unknown as {
      taps: number;
      seenAtLoad: string;
      icon: SpriteFrame;
      wnd: Node;
    };
    expect(handler.seenAtLoad).toBe(""); // not loaded before it is attached
    h.boot((s) => {
      root.setPosition(640, 360);
      s.addChild(root);
    });
    expect(handler.seenAtLoad).toBe("OK");
    // The node reference stored in the prefab has to resolve to this instance's own root.
    expect(handler.wnd).toBe(root);
    expect(handler.icon).toBeInstanceOf(SpriteFrame);
    expect(handler.icon.size).toEqual({ width: 200, height: 80 });

    h.tap("Main/btn");
    expect(handler.taps).toBe(1);
    // The registry returns the module instance that the bundle's code uses, so the tap made there
    // is visible here.
    const shared = moduleRegistry().require("src/Public/Shared") as { taps: string[] };
    expect(shared.taps).toEqual(["btn:OK"]);

    // A restart evaluates the code again: fresh module state.
    boot();
    await assetManager().loadBundleAsync("Public");
    expect((moduleRegistry().require("src/Public/Shared") as { taps: string[] }).taps).toEqual([]);
  });

  it("needs the bundles a module imports from", async () => {
    boot();
    const err = await assetManager()
      .loadBundleAsync("TapGame")
      .catch((e) => e);
    expect(String(err)).toMatch(/module "src\/Public\/Shared" is not loaded/);
    // A load that fails while evaluating code must not leave the bundle marked as loaded.
    expect(assetManager().isBundleLoaded("TapGame")).toBe(false);
  });

  it("reads a file of the writable folder before the packaged one, in search-path order", async () => {
    boot();
    const files = host?.files;
    if (!files) throw new Error("no files");
    files.writeText("hot/assets/TapGame/greeting.txt", "updated greeting");
    files.writeText("other/assets/TapGame/greeting.txt", "other greeting");

    // Each call starts a new harness on the same host, so bundles and assets are read again while
    // the files and search paths stay.
    const load = async () => {
      startHarness();
      await assetManager().loadBundleAsync("Public");
      const b = await assetManager().loadBundleAsync("TapGame");
      return (await b.loadAsync<TextAsset>("greeting", TextAsset)).text;
    };
    // Both replacement files already exist, but without a search path they are not considered.
    expect(await load()).toBe("packaged greeting");
    // Entries may be absolute or relative to the writable folder, and the first one holding the
    // file wins. The folder outside does not affect the result.
    files.setSearchPaths([`${files.writablePath}hot/`, "other/", "/outside/the/writable/folder/"]);
    expect(await load()).toBe("updated greeting");
    files.setSearchPaths(["other/", `${files.writablePath}hot/`]);
    expect(await load()).toBe("other greeting");
  });
});
