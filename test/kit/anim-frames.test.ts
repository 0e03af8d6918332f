import { beforeEach, describe, expect, it } from "vitest";
import { collectNumberedFrames, FrameAnimation, FrameAnimationEvent, FrameClip } from "../../src/kit/anim";
import { SpriteAtlas, SpriteFrame, Texture } from "../../src/kit/assets";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Node } from "../../src/kit/node";
import { Sprite } from "../../src/kit/ui/sprite";

const tex = new Texture(64, 16);
const frames = (names: string[]) => new Map(names.map((n) => [n, new SpriteFrame(tex, { name: n })]));

let h: Harness;
beforeEach(() => {
  h = startHarness();
  h.boot((s) => s.addChild(new Node("Node")));
});

function animated(): [Node, FrameAnimation, Sprite] {
  const n = new Node("coin");
  const sp = n.addComponent(Sprite);
  const anim = n.addComponent(FrameAnimation);
  h.find("Node").addChild(n);
  return [n, anim, sp];
}

describe("numbered frames", () => {
  it("collects from 1 up to the first missing one, with or without a {0} slot", () => {
    const have = frames(["gold1", "gold2", "gold3", "gold5", "x_1", "x_2"]);
    expect(collectNumberedFrames("gold", have).map((f) => f.name)).toEqual(["gold1", "gold2", "gold3"]);
    expect(collectNumberedFrames("x_{0}", (n) => have.get(n)).map((f) => f.name)).toEqual(["x_1", "x_2"]);
    const atlas = new SpriteAtlas();
    for (const [k, f] of have) atlas.frames.set(k, f);
    expect(FrameClip.fromPattern("gold{0}", atlas, 12)?.frames.length).toBe(3);
    expect(FrameClip.fromPattern("none{0}", atlas, 12)).toBeNull();
  });

  it("stops at 99", () => {
    const many = frames(Array.from({ length: 120 }, (_, i) => `f${i + 1}`));
    expect(collectNumberedFrames("f", many)).toHaveLength(99);
  });

  it("refuses an empty clip and a frame rate of 0", () => {
    expect(() => new FrameClip([], 12)).toThrow();
    expect(() => new FrameClip([new SpriteFrame(tex)], 0)).toThrow();
  });
});

describe("playing on the stepped clock", () => {
  it("a looping clip at 12 fps shows frame k from k/12 s and wraps, setting the sprite's frame", () => {
    const [, anim, sp] = animated();
    const clip = FrameClip.fromPattern("gold", frames(["gold1", "gold2", "gold3"]), 12)!;
    let loops = 0;
    anim.on(FrameAnimationEvent.LOOP, () => loops++);
    anim.play(clip);
    expect(anim.frameIndex).toBe(0);
    expect(sp.spriteFrame?.name).toBe("gold1");
    const seen: number[] = [];
    for (let f = 0; f < 20; f++) {
      h.frames(1);
      seen.push(anim.frameIndex);
    }
    // 60 frames a second: 5 frames per picture.
    expect(seen).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 0, 0, 0, 0, 0, 1]);
    expect(sp.spriteFrame?.name).toBe("gold2");
    expect(loops).toBe(1);
    expect(anim.isPlaying).toBe(true);
  });

  it("a clip played once finishes on its last frame at frames/fps seconds", () => {
    const [, anim, sp] = animated();
    const clip = new FrameClip([...frames(["a", "b"]).values()], 12, { loop: false });
    const done: FrameClip[] = [];
    anim.on(FrameAnimationEvent.FINISHED, (c: FrameClip) => done.push(c));
    anim.play(clip);
    h.frames(9); // 0.15 s
    expect(done).toEqual([]);
    h.frames(1); // 1/6 s = 2 frames at 12 fps
    expect(done).toEqual([clip]);
    expect(anim.isPlaying).toBe(false);
    expect(anim.frameIndex).toBe(1);
    expect(sp.spriteFrame?.name).toBe("b");
    h.frames(30);
    expect(done).toHaveLength(1);
  });

  it("stands still while paused or while the node is inactive; a clone plays its own copy", () => {
    const [n, anim] = animated();
    anim.addClip(FrameClip.fromPattern("g", frames(["g1", "g2", "g3", "g4"]), 10)!);
    anim.playOnLoad = true;
    anim.play();
    h.frames(6);
    expect(anim.frameIndex).toBe(1);
    anim.pause();
    h.frames(30);
    expect(anim.frameIndex).toBe(1);
    anim.resume();
    n.active = false;
    h.frames(30);
    expect(anim.frameIndex).toBe(1);
    n.active = true;
    h.frames(6);
    expect(anim.frameIndex).toBe(2);

    const copy = n.clone();
    h.find("Node").addChild(copy);
    const ca = copy.getComponent(FrameAnimation)!;
    expect(ca.frameIndex).toBe(0);
    h.frames(6);
    expect([ca.frameIndex, anim.frameIndex]).toEqual([1, 3]);
  });

  it("works without a sprite and logs a play with no clip", () => {
    const n = new Node("bare");
    const anim = n.addComponent(FrameAnimation);
    h.find("Node").addChild(n);
    expect(anim.play()).toBeNull();
    anim.play(new FrameClip([...frames(["a", "b"]).values()], 30));
    h.frames(2);
    expect(anim.frameIndex).toBe(1);
  });
});
