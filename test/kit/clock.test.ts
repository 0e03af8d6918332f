/*
 * Checks the run's clock by advancing it by hand and counting callbacks. Two kinds of timer are
 * compared: those given in seconds that belong to an owner and fire on frames, and those given in
 * milliseconds that fire at exact times. The other tests cover how timers end: by count,
 * replacement, cancelling, an invalid owner or a dropped run.
 */
import { describe, expect, it } from "vitest";
import { Clock, FRAME_MS } from "../../src/kit/clock";
import { startRun } from "../../src/kit/run";

describe("Clock", () => {
  it("fires frame timers at most once per frame and clock timers at exact times", () => {
    const c = new Clock(1000);
    const owner = {};
    let frameFires = 0;
    let exact = 0;
    c.schedule(owner, () => frameFires++, 0.005); // shorter than a frame
    c.setInterval(() => exact++, 20);
    c.advance(1000);
    // One second holds 60 frames of 16.667 ms, so a 5 ms timer fires 60 times, not 200. The 20 ms
    // interval gives 1000 / 20 = 50.
    expect(frameFires).toBe(60);
    expect(exact).toBe(50);
    expect(c.now()).toBe(2000);
  });

  it("runs once, repeat counts and delays, and re-arming leaves one pending", () => {
    const c = new Clock(0);
    const owner = {};
    const log: string[] = [];
    const once = () => log.push(`once@${Math.round(c.elapsed())}`);
    c.scheduleOnce(owner, once, 0.1);
    c.scheduleOnce(owner, once, 0.2); // replaces the first
    // A repeat count of 2 means two calls after the first, so three in total.
    c.schedule(owner, () => log.push("rep"), 0.5, 2, 0.5);
    c.advance(3000);
    expect(log.filter((l) => l.startsWith("once"))).toHaveLength(1);
    expect(log.filter((l) => l === "rep")).toHaveLength(3);
  });

  it("drops timers of an invalid owner and of a cancelled handle", () => {
    const c = new Clock(0);
    const owner = { isValid: true };
    let n = 0;
    c.schedule(owner, () => n++, 0.1);
    const h = c.setTimeout(() => n++, 50, owner);
    h.cancel();
    c.advance(250);
    const before = n;
    owner.isValid = false;
    c.advance(1000);
    expect(n).toBe(before);
    // The dead owner's timer must be removed, not merely skipped.
    expect(c.pendingCount()).toBe(0);
  });

  it("a dropped run leaves no timer behind", () => {
    const run = startRun({ epochMs: 0 });
    let n = 0;
    run.clock.setInterval(() => n++, 10);
    run.clock.schedule({}, () => n++, 0);
    run.clock.nextFrame(() => n++);
    run.drop();
    run.clock.advance(1000);
    expect(n).toBe(0);
    expect(run.clock.pendingCount()).toBe(0);
    expect(FRAME_MS).toBeCloseTo(16.667, 2);
  });
});
