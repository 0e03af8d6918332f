import { beforeEach, describe, expect, it } from "vitest";
import { ParticleEvent, ParticleSystem, Skeleton, SkeletonEvent, type TrackEntry } from "../../src/kit/anim";
import { ParticleData, SkeletonData } from "../../src/kit/assets";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";

const data = () =>
  SkeletonData.fromJson({
    format: 1,
    skins: ["default", "fangkuai", "hongxin"],
    animations: { animation1: { duration: 1 }, Wave: { duration: 0.5 }, wait3: { duration: 0.25 } },
  });

let h: Harness;
let log: string[];
beforeEach(() => {
  h = startHarness();
  h.boot((s) => s.addChild(new Node("Node")));
  log = [];
});

function skeleton(d: SkeletonData | null = data()): Skeleton {
  const n = new Node("ani");
  const sk = n.addComponent(Skeleton);
  sk.skeletonData = d;
  for (const ev of Object.values(SkeletonEvent)) {
    sk.on(ev, (e: TrackEntry) => log.push(`${ev}:${e.animation}@${Math.round(h.clock.elapsed())}`));
  }
  h.find("Node").addChild(n);
  return sk;
}

describe("skeleton stand-in", () => {
  it("ends a once track at duration / time scale and records skin, animation and scale", () => {
    const sk = skeleton();
    expect(sk.setSkin("hongxin")).toBe(true);
    sk.timeScale = 3;
    const entry = sk.setAnimation(0, "animation1", false)!;
    let ended = 0;
    entry.onEnd = () => ended++;
    expect([sk.skin, sk.animation, sk.timeScale, entry.loop]).toEqual(["hongxin", "animation1", 3, false]);
    h.frames(19);
    expect(ended).toBe(0);
    h.frames(1); // 20 frames = 1/3 s
    expect(ended).toBe(1);
    expect(log).toEqual(["start:animation1@0", "complete:animation1@333", "end:animation1@333"]);
    expect(entry.done).toBe(true);
    expect(sk.animation).toBe("animation1");
    h.frames(60);
    expect(log).toHaveLength(3);
  });

  it("a queued animation follows at the end of the one before and loops with a complete per pass", () => {
    const sk = skeleton();
    sk.setAnimation(0, "Wave", false);
    sk.addAnimation(0, "wait3", true);
    expect(sk.queue).toEqual(["wait3"]);
    h.frames(30); // Wave: 0.5 s
    expect(sk.animation).toBe("wait3");
    expect(sk.queue).toEqual([]);
    h.frames(30); // two passes of wait3
    expect(log).toEqual([
      "start:Wave@0",
      "complete:Wave@500",
      "end:Wave@500",
      "start:wait3@500",
      "complete:wait3@750",
      "complete:wait3@1000",
    ]);
    // Replacing a looping entry ends it.
    sk.setAnimation(0, "Wave", true);
    expect(log.slice(-2)).toEqual(["end:wait3@1000", "start:Wave@1000"]);
  });

  it("a queued entry behind a looping one waits for its next pass; time scale 0 holds the track", () => {
    const sk = skeleton();
    sk.setAnimation(0, "wait3", true);
    h.frames(6); // 0.1 s into the pass
    sk.addAnimation(0, "Wave", false);
    h.frames(9); // 0.25 s
    expect(sk.animation).toBe("Wave");
    sk.timeScale = 0;
    h.frames(120);
    expect(sk.getCurrent(0)!.done).toBe(false);
    sk.timeScale = 1;
    h.frames(30);
    expect(sk.getCurrent(0)!.done).toBe(true);
  });

  it("plays the default animation and skin by itself from a prefab", () => {
    const prefab = {
      format: 1 as const,
      root: {
        name: "Loading",
        children: [
          {
            name: "ani",
            components: [
              {
                type: "Skeleton",
                props: {
                  animation: "wait3",
                  skin: "fangkuai",
                  skeletonData: { $asset: "res/Ani/ren/gril", type: "SkeletonData" },
                  loop: true,
                },
              },
            ],
          },
        ],
      },
    };
    const skel = data();
    const root = instantiatePrefab(prefab as never, { asset: () => skel });
    const sk = root.getChildByName("ani")!.getComponent(Skeleton)!;
    expect(sk.skeletonData).toBe(skel);
    h.find("Node").addChild(root);
    expect([sk.skin, sk.animation, sk.getCurrent(0)!.loop]).toEqual(["fangkuai", "wait3", true]);
    let completes = 0;
    sk.on(SkeletonEvent.COMPLETE, () => completes++);
    h.frames(60);
    expect(completes).toBe(4);
  });

  it("refuses unknown names and plays nothing without data", () => {
    const sk = skeleton();
    expect(sk.setSkin("nope")).toBe(false);
    expect(sk.setAnimation(0, "nope", true)).toBeNull();
    const bare = skeleton(null);
    expect(bare.setAnimation(0, "Wave", true)).toBeNull();
    expect(bare.animation).toBe("");
  });
});

describe("particle stand-in", () => {
  function burst(duration: number, autoRemove: boolean): [Node, ParticleSystem] {
    const n = new Node("ui_click");
    const ps = n.addComponent(ParticleSystem);
    const d = new ParticleData();
    d.duration = duration;
    ps.particleData = d;
    ps.autoRemoveOnFinish = autoRemove;
    return [n, ps];
  }

  it("plays on load, fires finished after its duration and removes its node when asked", () => {
    const [n, ps] = burst(0.5, true);
    let finished = 0;
    ps.on(ParticleEvent.FINISHED, () => finished++);
    h.find("Node").addChild(n);
    expect(ps.isPlaying).toBe(true);
    h.frames(29);
    expect([finished, n.isValid]).toEqual([0, true]);
    h.frames(1);
    expect(finished).toBe(1);
    expect(n.isValid).toBe(false);
    expect(h.query("Node/ui_click")).toBeNull();
  });

  it("without auto-remove the node stays; play starts it again", () => {
    const [n, ps] = burst(0.1, false);
    h.find("Node").addChild(n);
    h.frames(10);
    expect([ps.isPlaying, ps.finishedCount, n.isValid]).toEqual([false, 1, true]);
    ps.play();
    h.frames(6);
    expect(ps.finishedCount).toBe(2);
  });
});
