// One prefab naming every UI component and assets that have no source, built by the asset build
// and played in the headless harness.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Skeleton } from "../../src/kit/anim";
import { AudioClip, type Prefab, SkeletonData, SpriteFrame } from "../../src/kit/assets";
import { assetManager } from "../../src/kit/bundle";
import { nativeBundleSource, publishHeadlessKitModules } from "../../src/kit/headless/bundles";
import { startHarness } from "../../src/kit/headless/harness";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { headlessAudio } from "../../src/kit/media";
import type { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import type { EditBox, ScrollView, Sprite } from "../../src/kit/ui";
import { buildBundles } from "../../tools/assets";

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const FIXTURE = path.resolve(__dirname, "../fixtures/bundles/ui");
let out: string;
let host: HeadlessPlatformServices;

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), "ui-bundle-"));
  // Writes the bundles into the fresh temporary folder; the test then loads from that output and
  // not from the fixture sources.
  await buildBundles({ outDir: out, sourcesRoot: FIXTURE });
  await publishHeadlessKitModules();
});

afterAll(() => {
  // host is assigned inside the test, so it is still undefined if the setup failed before that
  // point.
  host?.dispose();
  fs.rmSync(out, { recursive: true, force: true });
});

describe("a prefab using every UI component", () => {
  it("loads with placeholders for missing pictures, sounds and skeletons, and plays in the harness", async () => {
    host = createHeadlessPlatform({});
    // The bundle source has to be installed before loadBundleAsync can find "UiDemo" in the build
    // output.
    host.install({ bundles: nativeBundleSource(out) });
    const h = startHarness({ width: 1280, height: 720 });
    const bundle = await assetManager().loadBundleAsync("UiDemo");
    const prefab = await bundle.loadAsync<Prefab>("Demo", "Prefab");
    const root = instantiatePrefab(prefab);
    h.boot((s) => {
      // Half of 1280 by 720, which puts the root in the middle of the view.
      root.setPosition(640, 360);
      s.addChild(root);
    });

    // Placeholders stand in for the assets the prefab names without a source.
    const icon = (root.getChildByPath("icon") as Node).getComponent("Sprite") as unknown as Sprite;
    expect(icon.spriteFrame).toBeInstanceOf(SpriteFrame);
    expect(bundle.get("res/Sound/none", "AudioClip")).toBeInstanceOf(AudioClip);
    expect(bundle.get("res/Ani/none", "SkeletonData")).toBeInstanceOf(SkeletonData);

    expect(h.texts()).toEqual(expect.arrayContaining(["友情提示", "确 定", "row 0"]));

    const ctl = root.getComponent("DemoCtl") as unknown as { clicks: number; lastData: string };
    h.tap("Demo/btnOK");
    // The tap passes through the button to the handler on DemoCtl, with "ok" as the click's data.
    expect(ctl).toMatchObject({ clicks: 1, lastData: "ok" });

    // The input is nine bytes long: three for each Chinese character and one for each letter. The
    // first two characters fill the limit of six, so "abc" is dropped.
    h.typeInto("Demo/ed", "张三abc");
    const ed = (root.getChildByPath("ed") as Node).getComponent("EditBox") as unknown as EditBox;
    expect(ed.text).toBe("张三"); // six UTF-8 bytes at most, cut by whole characters

    const sv = (root.getChildByPath("scroll") as Node).getComponent("ScrollView") as unknown as ScrollView;
    // Gives the list a frame before its range is read. Six rows make 360, and a view of 200 leaves
    // 160 to scroll; the offset of 100 set below lies inside that range and is kept as given.
    h.frames(1);
    expect(sv.getMaxScrollOffset().y).toBe(160); // six rows of 60 in a view of 200
    sv.scrollToOffset({ x: 0, y: 100 });
    expect(sv.getScrollOffset().y).toBe(100);

    const voice = (root.getChildByPath("voice") as Node).getComponent("AudioSource") as unknown as {
      play(): boolean;
      playing: boolean;
    };
    expect(voice.play()).toBe(true);
    const skel = (root.getChildByPath("ani") as Node).getComponent("Skeleton") as unknown as Skeleton;
    expect(skel.animation).toBe("Wave");
    // Advances the harness by five seconds of its own time, long enough for both the placeholder
    // sound and the "Wave" animation to finish. Nothing here waits on the real clock.
    h.step(5000);
    expect(voice.playing).toBe(false); // the placeholder sound is short and ends on the clock
    // The sound has already ended, so this looks at the record of plays, not at what is playing
    // now.
    expect(headlessAudio().plays.length).toBeGreaterThan(0);
    expect(skel.getCurrent(0)?.done).toBe(true);
    h.drop();
  });
});
