/*
 * Drives the asset manager against bundles described as plain objects, with no real files or
 * network. The setup helper merges two shared fixtures with a test's own bundles, installs them as
 * the platform's bundle source, starts a run and hands back the harness, the source and the
 * manager. Results are then checked through callbacks or promises, through the source's list of
 * reads, and through the module registry that bundle code fills. Time-outs follow the harness
 * clock, so a test has to step it for them to pass. The last group replaces the bundle source with
 * canned HTTP replies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AudioClip,
  JsonAsset,
  type Prefab,
  SkeletonData,
  SpriteAtlas,
  SpriteFrame,
  solidPng,
  TextAsset,
  Texture,
} from "../../src/kit/assets";
import { assetManager, type Bundle, evaluateBundleCode, moduleRegistry } from "../../src/kit/bundle";
import { md5 } from "../../src/kit/codec";
import { type FixtureBundle, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { startHarness } from "../../src/kit/headless/harness";
import { FakeHttp } from "../../src/kit/headless/http";
import { setPlatform } from "../../src/kit/platform";
import { comp, node, prefab, ref } from "../../src/kit/prefab";

/**
 * The four references are chosen to resolve differently: a frame and a clip listed in GAME, a path
 * GAME does not list, and a JSON asset in the bundle named Shared. With the prefab itself that
 * makes five, the progress total the first test expects.
 */
const MAIN = prefab(
  node("Main", {}, [
    comp("Holder", {
      icon: ref.asset("res/btn/spriteFrame", "SpriteFrame"),
      voice: ref.asset("snd/hi", "AudioClip"),
      gone: ref.asset("res/none/spriteFrame", "SpriteFrame"),
      shared: ref.asset("Hall", "JsonAsset", "Shared"),
    }),
  ]),
);

/**
 * Several entries are edge cases. Goldfish shares a text prefix with the Gold folder, Broken holds
 * text that is not JSON, and Absent is listed while missingFiles withholds its file. Adding an
 * entry can change the count of twelve files in the preload test.
 */
const GAME: FixtureBundle = {
  version: "7",
  assets: {
    Main: { type: "Prefab", data: MAIN },
    "res/btn/spriteFrame": { type: "SpriteFrame", width: 30, height: 20 },
    "res/btn/texture": { type: "Texture", width: 30, height: 20 },
    "snd/hi": { type: "AudioClip", duration: 0.75 },
    ShortChat: { type: "JsonAsset", json: { a: [1, 2] } },
    ToPortrait: { type: "TextAsset", text: "turn" },
    "res/Ani/Gold/g1/spriteFrame": { type: "SpriteFrame" },
    "res/Ani/Gold/g2/spriteFrame": { type: "SpriteFrame" },
    "res/Ani/Goldfish/spriteFrame": { type: "SpriteFrame" },
    "res/Ani/ren": { type: "SkeletonData", animations: { Wave: 1.5 }, skins: ["default", "hongxin"] },
    atlas: {
      type: "SpriteAtlas",
      frames: { pattern1: { x: 0, y: 0, w: 8, h: 8 }, pattern2: { x: 8, y: 0, w: 8, h: 8 } },
    },
    Broken: { type: "JsonAsset", raw: "{ nope" },
    Absent: { type: "TextAsset", text: "never there" },
  },
  missingFiles: ["Absent"],
};

const SHARED: FixtureBundle = { assets: { Hall: { type: "JsonAsset", json: { hall: true } } } };

/**
 * The spread comes last, so a test can replace Game or Shared by name as well as add bundles. The
 * manager is fetched after the harness has started, so that it is the one of the new run.
 */
function setup(
  opts: Parameters<typeof fixtureBundleSource>[1] = {},
  bundles: Record<string, FixtureBundle> = {},
) {
  const src = fixtureBundleSource({ Game: GAME, Shared: SHARED, ...bundles }, opts);
  setPlatform({ bundles: src });
  const h = startHarness();
  return { h, src, am: assetManager() };
}

/** Step the clock a frame at a time, letting promise chains run between frames. */
async function run(h: ReturnType<typeof startHarness>, frames = 1): Promise<void> {
  for (let i = 0; i < frames; i++) {
    h.frames(1);
    // Each await gives up one turn of the microtask queue. A chain with more than ten hops simply
    // carries on after the next frame.
    for (let k = 0; k < 10; k++) await Promise.resolve();
  }
}

afterEach(() => {
  // Puts console.warn back even when the test that silenced it has failed.
  vi.restoreAllMocks();
});

describe("bundles and asset loading", () => {
  it("loads a prefab with its assets, reporting progress and resolving a missing reference to null", async () => {
    const { am } = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // MAIN refers to Hall in this bundle, so it is loaded before the prefab asks for it.
    await am.loadBundleAsync("Shared");
    const game = await am.loadBundleAsync("Game");
    const progress: Array<[number, number]> = [];
    const done = vi.fn();
    game.load<Prefab>("Main", "Prefab", (f, t) => progress.push([f, t]), done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // waitFor returns at the first success, so the exact count needs its own check.
    expect(done).toHaveBeenCalledTimes(1);
    const [err, pf] = done.mock.calls[0] as [Error | null, Prefab];
    expect(err).toBeNull();
    expect(progress.at(-1)).toEqual([5, 5]);
    // The unresolved reference still counts as a step: progress reaches five without a gap or a
    // repeat.
    expect(progress.map(([f]) => f)).toEqual([1, 2, 3, 4, 5]);
    const resolved = [...pf.assets.values()];
    // A reference that cannot be resolved keeps its place in the map with a null value instead of
    // failing the prefab.
    expect(resolved.filter((a) => a === null)).toHaveLength(1);
    // Joining the calls finds the path whichever argument of the warning carries it.
    expect(warn.mock.calls.join(" ")).toMatch(/res\/none\/spriteFrame/);
    expect(resolved.find((a) => a instanceof JsonAsset)?.bundle).toBe("Shared");
    // The frame shares the texture loaded for "res/btn/texture".
    const frame = game.get<SpriteFrame>("res/btn/spriteFrame", SpriteFrame);
    expect(frame?.texture).toBe(game.get("res/btn/texture", Texture));
    expect([frame?.name, frame?.width, frame?.height]).toEqual(["btn", 30, 20]);
  });

  it("makes every kind of asset", async () => {
    const { am } = setup();
    const game = await am.loadBundleAsync("Game");
    const [chat, text, clip, skel, atlas] = await Promise.all([
      game.loadAsync("ShortChat", JsonAsset),
      game.loadAsync("ToPortrait", TextAsset),
      game.loadAsync("snd/hi", AudioClip),
      game.loadAsync("res/Ani/ren", SkeletonData),
      game.loadAsync("atlas", SpriteAtlas),
    ]);
    expect(chat.json).toEqual({ a: [1, 2] });
    expect(text.text).toBe("turn");
    expect(clip.duration).toBeCloseTo(0.75, 3);
    // An unknown animation gives -1 rather than an error, so a caller can tell it from a real
    // duration.
    expect([skel.getDuration("Wave"), skel.hasSkin("hongxin"), skel.getDuration("nope")]).toEqual([
      1.5,
      true,
      -1,
    ]);
    // The x of 8 separates pattern2 from pattern1, which starts at 0 with the same size. Both the
    // frame and the atlas must point to one texture object.
    expect(atlas.getSpriteFrame("pattern2")?.rect).toMatchObject({ x: 8, width: 8 });
    expect(atlas.getSpriteFrame("pattern2")?.texture).toBe(atlas.texture);
  });

  // Each row holds a label, a path, the requested type and the expected message. The rows fail at
  // successive stages: finding the path, matching its type, reading the file, parsing the text.
  // The type is undefined where the failure does not depend on it.
  it.each([
    ["a path the bundle lacks", "nothing/here", undefined, /bundle "Game" has no asset "nothing\/here"/],
    [
      "a path of another type",
      "ShortChat",
      TextAsset,
      /"ShortChat" of bundle "Game" is a JsonAsset, not a TextAsset/,
    ],
    ["a file that is missing", "Absent", undefined, /file "Absent.txt" is missing/],
    ["a file that does not parse", "Broken", undefined, /"Broken" of bundle "Game" is not valid JSON/],
  ])("calls back once with an error for %s", async (_what, path, type, message) => {
    const { am } = setup();
    const game = await am.loadBundleAsync("Game");
    const done = vi.fn();
    game.load(path, type, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // One more microtask turn gives a second callback the chance to show up before the count is
    // checked.
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]?.message).toMatch(message);
    expect(done.mock.calls[0][1]).toBeNull();
  });

  it("fails a bundle that is missing or broken, once", async () => {
    // Nope is left undefined on purpose, Bad has a configuration that does not parse, and the fail
    // hook makes reads for Flaky fail.
    const { am } = setup({ fail: (b) => b === "Flaky" }, { Bad: { brokenConfig: true }, Flaky: {} });
    // Turning both outcomes into strings keeps Promise.all from rejecting at the first failure,
    // and the results stay in the order of the names.
    const results = await Promise.all(
      ["Nope", "Bad", "Flaky", "../x"].map((n) =>
        am.loadBundleAsync(n).then(
          () => "ok",
          (e: Error) => e.message,
        ),
      ),
    );
    expect(results).toEqual([
      'bundle "Nope": config.json not found',
      'bundle "Bad": config.json is not valid JSON',
      "Flaky/config.json: read failed",
      'bad bundle name "../x"',
    ]);
    expect(am.isBundleLoaded("Bad")).toBe(false);
  });

  it("answers presence and cached lookups without loading, folders by prefix, and releases", async () => {
    const { am, src } = setup();
    const game = await am.loadBundleAsync("Game");
    expect(am.getBundle("Game")).toBe(game);
    // The second lookup is false because ShortChat is listed as a JsonAsset: a given type has to
    // match as well as the path.
    expect([game.has("ShortChat"), game.has("ShortChat", TextAsset), game.has("nope")]).toEqual([
      true,
      false,
      false,
    ]);
    // The list of reads is the evidence here: get must answer null for an asset that is not loaded
    // yet without starting a read.
    const before = src.reads.length;
    expect(game.get("ShortChat")).toBeNull();
    expect(src.reads.length).toBe(before);

    const frames = await game.loadDirAsync<SpriteFrame>("res/Ani/Gold", SpriteFrame);
    // The folder name has to end at a slash. "res/Ani/Goldfish/spriteFrame" also begins with
    // "res/Ani/Gold" but lies in another folder, so two frames come back, not three.
    expect(frames.map((f) => f.path)).toEqual(["res/Ani/Gold/g1/spriteFrame", "res/Ani/Gold/g2/spriteFrame"]);
    const chat = await game.loadAsync("ShortChat", JsonAsset);
    expect(game.get("ShortChat", JsonAsset)).toBe(chat);
    expect(await game.loadAsync("ShortChat", JsonAsset)).toBe(chat);

    // Release marks the object held by callers and also removes it from the cache, which is why
    // the next load makes a new object.
    game.release("ShortChat");
    expect(chat.isReleased).toBe(true);
    expect(game.get("ShortChat")).toBeNull();
    const again = await game.loadAsync("ShortChat", JsonAsset);
    expect(again).not.toBe(chat);
    // Covers both ways of loading: the asset loaded singly and the frames that came from the
    // folder.
    am.releaseAll();
    expect([again.isReleased, frames[0].isReleased, game.get("res/Ani/Gold/g1/spriteFrame")]).toEqual([
      true,
      true,
      null,
    ]);
  });

  it("preloads a whole bundle with file-count progress under the per-frame request limit", async () => {
    // The one slow file keeps the preload open after the requests have gone out, so that asking
    // for files and finishing can be checked apart.
    const { h, am, src } = setup({ delayMs: (_b, f) => (f === "ToPortrait.txt" ? 500 : 10) });
    // A concurrency of 20 is above the twelve files, which leaves four requests per frame as the
    // limit that takes effect.
    am.setLoaderSettings({ maxConcurrency: 20, maxRequestsPerFrame: 4, timeoutMs: 3000 });
    let game: Bundle | null = null;
    am.loadBundle("Game", (_e, b) => {
      game = b;
    });
    // With a 10 ms delay the configuration arrives within these two frames.
    await run(h, 2);
    expect(game).not.toBeNull();
    const progress: Array<[number, number]> = [];
    const done = vi.fn();
    const start = src.reads.length;
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback and still takes the variable for null.
    (game as unknown as Bundle).preloadAll((f, t) => progress.push([f, t]), done);
    expect(src.reads.length - start).toBe(4); // four reads in this frame
    // Eight reads remain after the first four, so at four a frame they need at least two of these
    // three frames.
    await run(h, 3);
    expect(src.reads.length - start).toBe(12); // every distinct listed file has been asked for
    expect(done).not.toHaveBeenCalled(); // the slow text is still on its way
    // Forty frames are about 667 ms, longer than the 500 ms of the slow file.
    await run(h, 40);
    expect(done).toHaveBeenCalledTimes(1);
    // Taking the total from the first report also checks that it is the same at the end.
    const total = progress[0][1];
    expect(progress.at(-1)).toEqual([total, total]);
    // One listed file is absent: the preload tries everything, then reports it.
    expect(done.mock.calls[0][0]?.message).toMatch(/Absent\.txt" is missing/);
    // Preloaded files are not read again.
    const n = src.reads.length;
    await (game as unknown as Bundle).loadAsync("ToPortrait", TextAsset);
    expect(src.reads.length).toBe(n);
  });

  it("fails a read that outlives the time-out on the run's clock", async () => {
    const { h, am } = setup({ hang: (_b, f) => f === "ShortChat.json" });
    am.setLoaderSettings({ timeoutMs: 3000 });
    const game = await am.loadBundleAsync("Game");
    const done = vi.fn();
    game.load("ShortChat", JsonAsset, done);
    // Stops one millisecond short of the limit; the later step of 1 brings the clock to exactly
    // 3000.
    h.step(2999);
    // Lets an early rejection reach the callback, so that the check below would notice it.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    h.step(1);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0]?.message).toMatch(/ShortChat\.json: no answer in 3000 ms/);
  });

  it("never calls back into a dropped run", async () => {
    // The delay keeps the configuration read pending while the run is dropped.
    const { h, am } = setup({ delayMs: 100 });
    const done = vi.fn();
    am.loadBundle("Game", done);
    h.drop();
    // A short wait in real time gives a late promise or timer the chance to call back.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).not.toHaveBeenCalled();
  });

  it("reads versioned configuration and code names", async () => {
    const code = 'module.exports = { modules: { "games/V/mod": { v: 7 } } };';
    const { am, src } = setup({ versioned: true }, { V: { version: "7", code, assets: {} } });
    await am.loadBundleAsync("V", { version: "7" });
    // The exact list also fixes the order: the configuration is read before the code, and nothing
    // else is read.
    expect(src.reads).toEqual(["V/config.7.json", "V/index.7.js"]);
    expect(moduleRegistry().require("games/V/mod")).toEqual({ v: 7 });
    // Game is at version 7, so a request for 8 looks for a file name the source does not have.
    const err = await am.loadBundleAsync("Game", { version: "8" }).catch((e: Error) => e.message);
    expect(err).toBe('bundle "Game" version 8: config.8.json not found');
  });
});

describe("bundle code", () => {
  // The counter lives in the closure of this one evaluation, so users of the module share its
  // value.
  const first = `
    const kit = require("src/kit/index");
    let count = 0;
    module.exports = { modules: {
      "src/Public/Counter": { bump: () => ++count, hasKit: typeof kit.Node === "function" },
    } };`;
  // The require runs while the code is being evaluated, so Public has to be loaded before G.
  const second = `
    const counter = require("src/Public/Counter");
    module.exports = { modules: { "games/G/Use": { twice: () => counter.bump() + counter.bump() } } };`;

  it("lets a second bundle use the first's exports through the run's registry", async () => {
    const kit = await import("../../src/kit/index");
    const { setKitModules } = await import("../../src/kit/bundle");
    // Bundle code reaches the kit through require, so the kit is registered under the id the first
    // source string asks for.
    setKitModules({ "src/kit/index": kit });
    const { am } = setup({}, { Public: { code: first }, G: { code: second } });
    await am.loadBundleAsync("Public");
    await am.loadBundleAsync("G");
    const use = moduleRegistry().require("games/G/Use") as { twice(): number };
    const counter = moduleRegistry().require("src/Public/Counter") as { bump(): number; hasKit: boolean };
    // The elements are evaluated from left to right: twice returns 1 + 2 = 3, then the direct bump
    // returns 3. A separate copy of the counter would have returned 1 there.
    expect([use.twice(), counter.bump(), counter.hasKit]).toEqual([3, 3, true]);
    expect(() => moduleRegistry().require("src/Plaza/Nope")).toThrow(
      /module "src\/Plaza\/Nope" is not loaded/,
    );
  });

  it("refuses code whose digest does not match, without running it", async () => {
    // The code leaves a mark on the global object, which shows whether it was executed at all.
    const marker = "globalThis.__kitBundleRan = true; module.exports = { modules: {} };";
    const { am } = setup({}, { C: { code: marker } });
    const g = globalThis as { __kitBundleRan?: boolean };
    const err = await am
      .loadBundleAsync("C", { md5: { code: md5("something else") } })
      .catch((e: Error) => e.message);
    expect(err).toBe('bundle "C": code does not match its digest; refused');
    expect(g.__kitBundleRan).toBeUndefined();
    expect(am.isBundleLoaded("C")).toBe(false);
    // The same code with its own digest runs.
    await am.loadBundleAsync("C", { md5: { code: md5(marker) } });
    expect(g.__kitBundleRan).toBe(true);
    // The mark is global, so it is removed to keep it from reaching later tests in this process.
    delete g.__kitBundleRan;
  });

  it("refuses a module id that another bundle already defined", () => {
    startHarness();
    // The registry records which bundle defined an id. The second evaluation fails although the
    // module is the same, and its message names the first owner.
    evaluateBundleCode('module.exports = { modules: { "src/Public/X": {} } };', { bundle: "Public" });
    expect(() =>
      evaluateBundleCode('module.exports = { modules: { "src/Public/X": {} } };', { bundle: "Plaza" }),
    ).toThrow(/already defined by bundle "Public"/);
  });
});

describe("assets by address", () => {
  it("gives a sprite frame for a picture with a JPEG hint, a clip for an MP3, and an error otherwise", async () => {
    const fake = new FakeHttp();
    // Width and height differ, so swapping them would fail the check.
    const png = solidPng(12, 9, [1, 2, 3, 255]);
    // An MP3 frame header (MPEG-1 layer III, 128 kbit/s) and 16000 bytes: one second.
    const mp3 = new Uint8Array(16000);
    // The remaining bytes stay zero. The length gives the duration: 16000 bytes are 128000 bits,
    // which at 128 kbit/s last one second.
    mp3.set([0xff, 0xfb, 0x90, 0x00]);
    fake.on("http://img.test/face?id=3", { body: png });
    fake.on("http://snd.test/v.mp3", { body: mp3 });
    fake.on("http://img.test/missing.png", { status: 404, body: "no" });
    setPlatform({ http: fake.client });
    startHarness();
    const am = assetManager();
    // The address has no file extension, so the hint supplies one. The body is a PNG although the
    // hint says JPEG, and it still loads with its own dimensions.
    const frame = await am.loadRemoteAsync<SpriteFrame>("http://img.test/face?id=3", { ext: ".jpg" });
    expect([frame instanceof SpriteFrame, frame.texture?.width, frame.texture?.height]).toEqual([
      true,
      12,
      9,
    ]);
    const clip = await am.loadRemoteAsync<AudioClip>("http://snd.test/v.mp3", { streaming: true });
    expect([clip instanceof AudioClip, clip.streaming, clip.duration]).toEqual([true, true, 1]);
    const done = vi.fn();
    am.loadRemote("http://img.test/missing.png", done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0]?.message).toMatch(/HTTP 404/);
  });
});
