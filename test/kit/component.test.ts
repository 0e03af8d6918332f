/*
 * Records life-cycle calls as text in a shared log and compares whole sequences, so both order and
 * absence are checked. Traced components write to the log, the traced helper builds a detached
 * node carrying one, and attaching that node to the booted scene sets the calls off. Frames are
 * stepped by hand where start, update or deferred destruction should happen. The later groups
 * cover finding components, changing scenes and dropping the run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Component, componentName, registerComponent } from "../../src/kit/component";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Node, NodeEvent } from "../../src/kit/node";
import { getRun } from "../../src/kit/run";
import { findNode, getScene, isPersistent, loadScene, setPersistent } from "../../src/kit/scene";
import { tween } from "../../src/kit/tween";

let log: string[] = [];

/**
 * Logs each life-cycle call with its tag, so one log can show how several components interleave.
 */
class Traced extends Component {
  tag = "";
  calledBeforeLoad = false;
  setCallFun() {
    // Notes whether the call came before onLoad, which tells a detached component from a loaded
    // one.
    this.calledBeforeLoad = !this.isLoaded;
  }
  override onLoad() {
    log.push(`${this.tag}:load`);
  }
  override start() {
    log.push(`${this.tag}:start`);
  }
  override onEnable() {
    log.push(`${this.tag}:enable`);
  }
  override onDisable() {
    log.push(`${this.tag}:disable`);
  }
  override onDestroy() {
    log.push(`${this.tag}:destroy`);
  }
  override update() {
    log.push(`${this.tag}:update`);
  }
}

function traced(name: string, tag = name): [Node, Traced] {
  const n = new Node(name);
  const c = n.addComponent(Traced);
  // The tag can be set after addComponent because the node is still detached and onLoad has not
  // run; otherwise the first log entry would lack it.
  c.tag = tag;
  return [n, c];
}

let h: Harness;
beforeEach(() => {
  h = startHarness(); // drops the previous test's run
  log = [];
  // Tests attach their nodes under this active "Node", so attaching is what triggers loading.
  h.boot((s) => s.addChild(new Node("Node")));
});

describe("life cycle", () => {
  it("loads synchronously on attach, parent first; starts before the first update; calls before load work", () => {
    const [root, rc] = traced("root");
    const [child] = traced("child");
    root.addChild(child);
    rc.setCallFun();
    expect(rc.calledBeforeLoad).toBe(true);
    expect(log).toEqual([]);
    h.find("Node").addChild(root);
    // The parent's component finishes both load and enable before the child's begins.
    expect(log).toEqual(["root:load", "root:enable", "child:load", "child:enable"]);
    log = [];
    h.frames(2);
    // Both starts come before the first update, and the second frame brings updates alone.
    expect(log).toEqual([
      "root:start",
      "child:start",
      "root:update",
      "child:update",
      "root:update",
      "child:update",
    ]);
  });

  it("enable/disable follow the flag and the tree; load and start only once", () => {
    const [n, c] = traced("n");
    n.active = false;
    // Attaching an inactive node does nothing yet; loading waits until it becomes active.
    h.find("Node").addChild(n);
    expect(log).toEqual([]);
    n.active = true;
    c.enabled = false;
    c.enabled = true;
    h.frames(1);
    // Switching the ancestor off and on reaches the component below it, but brings no second load
    // or start.
    h.find("Node").active = false;
    h.find("Node").active = true;
    expect(log).toEqual([
      "n:load",
      "n:enable",
      "n:disable",
      "n:enable",
      "n:start",
      "n:update",
      "n:disable",
      "n:enable",
    ]);
  });

  it("destroy inside a callback is safe and deferred to the end of the frame", () => {
    const [a, ac] = traced("a");
    const [b, bc] = traced("b");
    h.find("Node").addChild(a);
    h.find("Node").addChild(b);
    // a destroys b from its update: b misses that frame's update, then is disabled and destroyed.
    ac.update = () => {
      log.push("a:update");
      b.destroy();
      ac.destroy();
      ac.destroy();
    };
    log = [];
    h.frames(1);
    // Destruction follows the order of the calls, b before a, and the repeated destroy of a's
    // component adds nothing.
    expect(log).toEqual([
      "a:start",
      "b:start",
      "a:update",
      "b:disable",
      "b:destroy",
      "a:disable",
      "a:destroy",
    ]);
    // Only the component was destroyed on a, so the node can still be asked for it and answers
    // null.
    expect([ac.isValid, bc.isValid, a.getComponent(Traced)]).toEqual([false, false, null]);
    h.frames(3);
    expect(log).toHaveLength(7);
  });

  it("a node destroyed in its own load is never enabled, and components that never loaded get no onDestroy", () => {
    const [n] = traced("n");
    const c2 = n.addComponent(Traced);
    c2.tag = "second";
    n.getComponent(Traced)!.onLoad = () => {
      log.push("n:load");
      n.destroy();
    };
    h.find("Node").addChild(n);
    h.frames(2);
    // There is no disable entry because the node was never enabled. The second component leaves no
    // trace, as the node was destroyed before its turn to load.
    expect(log).toEqual(["n:load", "n:destroy"]);
  });

  it("timers of a destroyed component stop at once and never call back", () => {
    const [n, c] = traced("n");
    h.find("Node").addChild(n);
    let ticks = 0;
    let once = 0;
    // A plain function is used instead of an arrow so that the timer can bind this to the
    // component.
    function tick(this: Traced) {
      expect(this).toBe(c);
      ticks++;
    }
    c.schedule(tick, 0.1);
    c.scheduleOnce(() => once++, 1);
    h.step(150);
    // Two ticks fit into 150 ms at a 100 ms interval because the first does not wait a whole
    // interval.
    expect(ticks).toBe(2);
    c.destroy();
    h.step(2000);
    expect([ticks, once, c.isScheduled(tick)]).toEqual([2, 0, false]);
    expect(getRun().clock.pendingCount()).toBe(0);
  });
});

describe("lookup and registry", () => {
  abstract class IGame extends Component {
    abstract kind(): string;
  }
  class DDZ extends IGame {
    kind() {
      return "ddz";
    }
  }

  it("finds components by class, base class and registered name; removes them", () => {
    // The registered name differs from the class name, so the checks below show that the registry
    // supplies it.
    registerComponent("DDZGame", DDZ);
    const n = new Node("Main");
    const game = n.addComponent("DDZGame") as DDZ;
    const t = n.addComponent(Traced);
    // An abstract base class works as a key, since a subclass instance matches it.
    expect(n.getComponent(IGame)).toBe(game);
    expect(n.getComponent("DDZGame")).toBe(game);
    expect(n.getComponent("Nope")).toBeNull();
    expect(componentName(DDZ)).toBe("DDZGame");
    expect(n.getComponents()).toEqual([game, t]);
    n.removeComponent(Traced);
    h.frames(1);
    expect(n.getComponents()).toEqual([game]);
    // Adding by an unknown name throws, while looking one up above returns null.
    expect(() => n.addComponent("Nope")).toThrow(/no component/);
  });
});

describe("scenes and the run", () => {
  it("keeps persistent nodes across scene changes and destroys the rest", () => {
    const [keep, kc] = traced("__audioMgr__");
    getScene().addChild(keep);
    // The node has to be a child of the running scene first; the loose node below is refused for
    // that reason.
    setPersistent(keep);
    const [gone] = traced("gone");
    h.find("Node").addChild(gone);
    log = [];
    loadScene((s) => s.addChild(new Node("Other")), "Second");
    expect(getScene().name).toBe("Second");
    expect(keep.parent).toBe(getScene());
    expect(isPersistent(keep)).toBe(true);
    // The kept node has no entries at all: moving it to the new scene neither disables it nor
    // loads it again.
    expect(log).toEqual(["gone:disable", "gone:destroy"]);
    expect(findNode("Other")).not.toBeNull();
    expect(() => setPersistent(new Node("loose"))).toThrow(/child of the running scene/);
    expect(kc.isValid).toBe(true);
  });

  it("a dropped run destroys its scene and leaves no timer or tween behind", () => {
    const [n, c] = traced("n");
    h.find("Node").addChild(n);
    let calls = 0;
    c.schedule(() => calls++, 0.1);
    tween(n)
      .delay(1)
      .call(() => calls++)
      .start();
    getRun().clock.setInterval(() => calls++, 20);
    n.on(NodeEvent.DESTROYED, () => log.push("destroyed-event"));
    // The run is held in a variable so that its clock can still be advanced after the drop.
    const run = h.run;
    log = [];
    h.drop();
    // No frame is stepped here: dropping destroys the scene at once, and the node's event follows
    // its component's destroy.
    expect(log).toEqual(["n:disable", "n:destroy", "destroyed-event"]);
    run.clock.advance(5000);
    expect(calls).toBe(0);
    expect(run.clock.pendingCount()).toBe(0);
    expect(() => getScene()).toThrow(/no run/);
  });
});
