// The widgets as the built Public bundle carries them: registered by name for prefabs.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { assetManager, moduleRegistry } from "../../src/kit/bundle";
import { getComponentClass } from "../../src/kit/component";
import { dirBundleSource, publishHeadlessKitModules } from "../../src/kit/headless/bundles";
import { buildBundles } from "../../tools/assets";
import { makeHost } from "./setup";

let dir = "";

// A real build into a fresh temporary folder. It is done once, before the test, and gets 60
// seconds in place of the hook's default limit.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "public-widgets-"));
  await buildBundles({ outDir: dir, bundles: ["Public"] });
  await publishHeadlessKitModules();
}, 60000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it("registers every widget under its name, with DragWnd as its module's default export", async () => {
  // The host reads bundles from the folder just built, so the load below takes the built modules;
  // it must finish before the lookups.
  makeHost({ extra: { bundles: dirBundleSource(dir) } });
  await assetManager().loadBundleAsync("Public");
  // Registered class name, which is also the last part of the module's path, then the export that
  // holds the class.
  const want: Array<[string, string]> = [
    ["BtnGroup", "BtnGroup"],
    ["RadioBtn", "RadioBtn"],
    ["ZouMaDeng", "ZouMaDeng"],
    ["DragWnd", "default"],
    ["ColorGradient", "ColorGradient"],
    ["BtnLabelDefColor", "BtnLabelDefColor"],
    ["LabelDefColor", "LabelDefColor"],
    ["RoundBox", "RoundBox"],
  ];
  for (const [name, exported] of want) {
    const mod = moduleRegistry().require(`src/Public/${name}`) as Record<string, unknown>;
    // Same class object, not just the same name: a second copy of the class would fail here.
    expect(getComponentClass(name), name).toBe(mod[exported]);
  }
  // toMatchObject allows further keys, such as the reverse entries of a numeric enum.
  const groupMod = moduleRegistry().require("src/Public/BtnGroup") as Record<string, any>;
  expect(groupMod.BtnGroupType).toMatchObject({ Single: 0, Multiple: 1 });
  const boxMod = moduleRegistry().require("src/Public/RoundBox") as Record<string, any>;
  expect(boxMod.SizeMode).toMatchObject({ CUSTOM: 0, TRIMMED: 1, RAW: 2 });
});
