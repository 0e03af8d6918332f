/*
 * Checks the registry that lists live screens by component or node and answers with an index, or
 * -1. Entries are added and removed explicitly, and also vanish once their node is destroyed.
 * Destruction takes two stages: destroy() marks the node, and the next h.step() finishes it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Component } from "../../src/kit/component";
import { Node } from "../../src/kit/node";
import { AddCmpList, DelCmpList, FindCmpList } from "../../src/Public/LoadBase";
import { makeHost } from "./setup";

class Screen extends Component {}

afterEach(() => vi.restoreAllMocks());

function screen(h: ReturnType<typeof makeHost>["h"], name = "Screen"): Screen {
  const n = new Node(name);
  h.find("Node").addChild(n);
  return n.addComponent(Screen);
}

describe("component registry", () => {
  it("finds a registered screen once, and loses it when it is removed", () => {
    const { h } = makeHost();
    const a = screen(h, "A");
    const b = screen(h, "B");
    AddCmpList(a);
    AddCmpList(a);
    AddCmpList(b.node);
    // The second AddCmpList(a) adds nothing, so b.node sits at 1. A node and its component are
    // separate entries: b itself is not found.
    expect([FindCmpList(a), FindCmpList(b.node), FindCmpList(b)]).toEqual([0, 1, -1]);
    DelCmpList(a);
    // Removing a moves b.node from 1 to 0, so an index must not be kept across a removal.
    expect([FindCmpList(a), FindCmpList(b.node)]).toEqual([-1, 0]);
  });

  it("gives -1 while the node is being destroyed and drops the entry once it is", () => {
    const { h } = makeHost();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const a = screen(h);
    const other = screen(h, "Other");
    AddCmpList(a);
    AddCmpList(other);
    a.node.parent!.destroy(); // the parent goes, and the screen with it
    expect(FindCmpList(a)).toBe(-1);
    expect(log).toHaveBeenCalledWith("Error-FindCmpList-正在销毁中");
    // Before this step the entry is found but refused with a log line; afterwards there is no
    // entry, hence no log.
    h.step();
    log.mockClear();
    expect(FindCmpList(a)).toBe(-1);
    expect(log).not.toHaveBeenCalled(); // gone from the registry, not merely dying
  });

  it("gives -1 for a component destroyed on a living node", () => {
    const { h } = makeHost();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const a = screen(h);
    AddCmpList(a);
    a.destroy();
    expect(FindCmpList(a)).toBe(-1);
  });

  it("refuses what is neither a component nor a node, and a node already destroyed", () => {
    const { h } = makeHost();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    AddCmpList({} as Node);
    expect(log).toHaveBeenCalledWith("错误类型");
    const n = new Node("gone");
    h.find("Node").addChild(n);
    n.destroy();
    h.step();
    AddCmpList(n);
    expect(FindCmpList(n)).toBe(-1);
  });
});
