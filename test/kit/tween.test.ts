/*
 * Drives tweens with a stepped clock, so durations, callback counts and end values can be checked
 * exactly without waiting in real time. Before each test a scene is booted with one node, and
 * h.step() then advances time by a number of milliseconds, while tween durations are given in
 * seconds. Most checks step well past the expected end, to show that nothing fires too often or
 * keeps running.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Color, Vec2 } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import { easing, runningTweenCount, stopAllByTarget, tween } from "../../src/kit/tween";

let h: Harness;
let node: Node;
beforeEach(() => {
  h = startHarness();
  node = new Node("n");
  h.boot((s) => s.addChild(node));
});

/**
 * Rounding removes floating-point remainders from the summed steps, so the log texts can be
 * compared exactly.
 */
const ms = () => Math.round(h.clock.elapsed());

describe("tweens on the stepped clock", () => {
  it("runs a sequence of to, by, delay and call with exact total time", () => {
    const log: string[] = [];
    // The parts add up to 0.3 + 0.05 + 0.2 s, so the second call comes at 550 ms. Opacity starts
    // at 255, and by -255 takes it to 0.
    tween(node)
      .to(0.3, { x: 30 })
      .call(() => log.push(`a@${ms()} x=${node.x}`))
      .delay(0.05)
      .by(0.2, { y: -10, opacity: -255 })
      .call(() => log.push(`b@${ms()} y=${node.y} o=${node.opacity}`))
      .start();
    h.step(150);
    expect(node.x).toBeCloseTo(15, 0);
    h.step(1000);
    expect(log).toEqual(["a@300 x=30", "b@550 y=-10 o=0"]);
    expect(runningTweenCount()).toBe(0);
  });

  it("runs parallel parts on the outer target; repeat counts cycles; forever repeats until stopped", () => {
    // The inner tweens are made without a target and take the node of the outer one.
    tween(node)
      .parallel(
        tween().by(0.3, { position: new Vec2(10, 50) }, { easing: "elasticOut" }),
        tween().to(0.1, { scale: 0.7 }),
      )
      .start();
    h.step(400);
    expect(node.position.equals(new Vec2(10, 50), 1e-9)).toBe(true);
    expect([node.scaleX, node.scaleY]).toEqual([0.7, 0.7]);

    let cycles = 0;
    tween(node)
      .to(0.1, { angle: -90 })
      .to(0.1, { angle: 0 })
      .call(() => cycles++)
      .repeat(3)
      .start();
    h.step(2000);
    expect(cycles).toBe(3);

    let blinks = 0;
    // One cycle lasts 0.2 + 0.7 + 0.5 + 1 = 2.4 s, so 7300 ms holds three full cycles and 100 ms
    // of the fourth.
    const blink = tween(node)
      .to(0.2, { opacity: 0 })
      .delay(0.7)
      .to(0.5, { opacity: 255 })
      .delay(1)
      .call(() => blinks++)
      .repeatForever()
      .start();
    h.step(2400 * 3 + 100);
    expect(blinks).toBe(3);
    blink.stop();
    h.step(5000);
    expect(blinks).toBe(3);
  });

  it("stop and stopAllByTarget skip the completion; a destroyed node's tween never calls back", () => {
    let done = 0;
    const t = tween(node)
      .to(0.5, { x: 100 })
      .call(() => done++)
      .start();
    h.step(100);
    t.stop();
    tween(node)
      .to(0.5, { y: 100 })
      .call(() => done++)
      .start();
    stopAllByTarget(node);
    const other = new Node("other");
    h.scene.addChild(other);
    // The node is destroyed by its own tween at 0.1 s. That must cancel the next call in the same
    // sequence and also the one-second tween started below.
    tween(other)
      .delay(0.1)
      .call(() => other.destroy())
      .call(() => done++)
      .start();
    tween(other)
      .to(1, { x: 5 })
      .call(() => done++)
      .start();
    h.step(3000);
    expect(done).toBe(0);
    expect(node.x).toBeLessThan(100);
    expect(runningTweenCount()).toBe(0);
  });

  it("restarting from its own callback starts a fresh cycle", () => {
    let flips = 0;
    const flip = tween(node)
      .to(0.4, { scaleX: -1 })
      .to(0.4, { scaleX: 1 })
      .call(() => {
        flips++;
        // start() is called while the tween is still finishing, so it must rewind to the first
        // part. Three cycles of 0.8 s fit easily in the 5000 ms.
        if (flips < 3) flip.start();
      });
    flip.start();
    h.step(5000);
    expect(flips).toBe(3);
    expect(node.scaleX).toBe(1);
  });

  it("tweens colours and plain objects; easings start at 0 and end at 1", () => {
    node.color = "#FF646440";
    tween(node)
      .to(0.2, { color: Color.fromHex("#FF6464FF") })
      .start();
    const obj = { v: 0 };
    tween(obj).to(0.2, { v: 8 }, { easing: "quartOut" }).start();
    h.step(300);
    expect(node.color.toHex()).toBe("#FF6464FF");
    expect(obj.v).toBe(8);
    for (const [name, f] of Object.entries(easing)) {
      // The name stands on both sides so that a failure tells which easing broke.
      expect([name, Math.abs(f(0)) < 1e-12, Math.abs(f(1) - 1) < 1e-9]).toEqual([name, true, true]);
    }
    expect(easing.elasticOut(0.2)).toBeGreaterThan(1); // overshoots
    expect(easing.elasticIn(0.8)).toBeLessThan(0);
  });
});
