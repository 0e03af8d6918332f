// Page helpers of the browser build: the page's loading element and the attribution bridge.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHeadlessNetServices, type HeadlessNet } from "../../src/kit/headless/net-services";
import { FakeJsBridge } from "../../src/kit/headless/page";
import { setPlatform } from "../../src/kit/platform";
import { startRun } from "../../src/kit/run";
import { AJEvent, AJGetADID, AJInit, ajHostLabels, HideLoadDiv } from "../../src/main/outjs";
import { applySettings, checkSettings, DEFAULT_SETTINGS } from "../../src/Public/Settings";
import { frames, launch } from "./setup";

/**
 * The `sdkToken` expected in the `lunch` message.
 */
const APP = "tq7hd3mzr8fe";

/** A page at `href`, with a recording bridge unless `bridge` is false. */
function page(href: string, bridge = true): HeadlessNet {
  // A new run for each page: the cases below apply their own host labels, and the last one counts
  // on the defaults again.
  startRun();
  const net = createHeadlessNetServices({ page: { href, bridge } });
  setPlatform(net.services);
  return net;
}

/**
 * Parses the bodies, so key order and spacing do not matter here. Needs a page with a bridge.
 */
function posts(net: HeadlessNet): Array<[string, unknown]> {
  return net.page.jsBridge!.posts.map((p) => [p.kind, JSON.parse(p.body)]);
}

let host: ReturnType<typeof launch> | null = null;
afterEach(() => {
  host?.h.drop();
  host = null;
});

describe("the launch in a browser build", () => {
  it("removes the page's loading element and reports the launch once the loading screen stands", async () => {
    host = launch({ browser: true, href: "http://127.0.0.1:8080/index.html" });
    const bridge = new FakeJsBridge();
    // Set after `launch` but before the first frame, which is early enough for the launch report,
    // sent while frames run.
    host.net.page.jsBridge = bridge;
    expect(host.net.page.elements.has("Loading")).toBe(true);
    await frames(host.h, 1);
    expect(host.h.query("Node/MainS/Canvas/UpdateWnd")).not.toBeNull();
    expect(host.net.page.elements.has("Loading")).toBe(false);
    await frames(host.h, 3);
    expect(host.h.query("Node/MainS/GameNode/PlazaMain")).not.toBeNull();
    // Still a single removal after the hall has loaded.
    expect(host.net.page.removedElements).toEqual(["Loading"]);
    // Compared as raw text, so the key order of the body counts.
    expect(bridge.posts).toEqual([
      { kind: "lunch", body: `{"sdkToken":"${APP}","environment":"production"}` },
    ]);
  });

  it("leaves the page alone in a native build", async () => {
    host = launch({});
    await frames(host.h, 3);
    // After three frames either the loading screen or the hall root may be standing; one of them
    // is enough to show that the launch got going.
    expect(
      host.h.query("Node/MainS/Canvas/UpdateWnd") ?? host.h.query("Node/MainS/GameNode/PlazaMain"),
    ).not.toBeNull();
    expect(host.net.page.removedElements).toEqual([]);
  });

  it("removing the element twice or without a page does nothing", () => {
    const net = page("https://h5.example.com/", false);
    HideLoadDiv();
    HideLoadDiv();
    // The second call finds no element and adds no entry.
    expect(net.page.removedElements).toEqual(["Loading"]);
    startRun();
    // With no page service at all the call must still return quietly.
    setPlatform({});
    expect(() => HideLoadDiv()).not.toThrow();
  });
});

describe("the attribution bridge", () => {
  it("chooses the row by the page's host label, searching from the last row", () => {
    // `labels` holds one host label per row and `want` the messages expected, in order. With `h5`
    // and `h5test`, the host `H5.Example.com` matches the first row in lower case and posts
    // `pc4tjn`; with `h5` twice both rows match and the last one wins, giving `Test`. A host that
    // fits no row posts nothing.
    const cases: Array<{ href: string; labels?: [string, string]; want: unknown[] }> = [
      // no "." at or after the eleventh character: no label
      { href: "http://localhost:8080/", want: [] },
      { href: "https://h5.example.com/", want: [] },
      {
        href: "HTTPS://H5.Example.com/a",
        labels: ["h5", "h5test"],
        want: [
          ["lunch", { sdkToken: APP, environment: "production" }],
          ["event", { id: "pc4tjn" }],
          ["event", { id: "hx2rwa" }],
        ],
      },
      {
        href: "https://h5test.example.com/",
        labels: ["h5", "h5test"],
        want: [
          ["lunch", { sdkToken: APP, environment: "production" }],
          ["event", { id: "Test" }],
          ["event", { id: "hx2rwa" }],
        ],
      },
      {
        href: "https://h5.example.com/",
        labels: ["h5", "h5"],
        want: [
          ["lunch", { sdkToken: APP, environment: "production" }],
          ["event", { id: "Test" }],
          ["event", { id: "hx2rwa" }],
        ],
      },
      // the devserver's page by default
      {
        href: "http://192.168.1.20:8080/",
        want: [
          ["lunch", { sdkToken: APP, environment: "production" }],
          ["event", { id: "Test" }],
          ["event", { id: "hx2rwa" }],
        ],
      },
    ];
    for (const c of cases) {
      const net = page(c.href);
      // Has to follow `page`, whose new run would discard the labels.
      if (c.labels) applySettings({ attributionHostLabels: c.labels });
      AJInit();
      // Four names go in and at most two events come out; the remaining names post nothing.
      AJEvent("reg");
      AJEvent("test");
      AJEvent("id");
      AJEvent("other");
      expect(posts(net), c.href).toEqual(c.want);
    }
  });

  it('asks for the device id, reading a missing or "undefined" answer as empty', () => {
    const net = page("http://127.0.0.1/");
    const bridge = net.page.jsBridge!;
    for (const [answer, want] of [
      ["ad-77", "ad-77"],
      [undefined, ""],
      ["undefined", ""],
      ["", ""],
    ] as const) {
      bridge.adid = answer;
      expect(AJGetADID()).toBe(want);
    }
    // Each query posts one message, whatever the answer.
    expect(bridge.posts.every((p) => p.kind === "getAdid" && p.body === '{"id":""}')).toBe(true);
    expect(bridge.posts).toHaveLength(4);
  });

  it("does nothing without a bridge, and survives a bridge that throws", () => {
    const none = page("http://127.0.0.1/", false);
    AJInit();
    AJEvent("reg");
    expect(AJGetADID()).toBe("");
    expect(none.page.jsBridge).toBeNull();

    const net = page("http://127.0.0.1/");
    net.page.jsBridge!.postMessage = () => {
      throw new Error("wrapper gone");
    };
    // Silences the reports and counts them: two failing calls, two errors.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => AJInit()).not.toThrow();
    expect(AJGetADID()).toBe("");
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it("takes the host labels from the settings, checked", () => {
    startRun();
    expect(ajHostLabels()).toEqual([...DEFAULT_SETTINGS.attributionHostLabels]);
    // Labels come back in lower case, which lets them match a host written in either case.
    applySettings({ attributionHostLabels: ["Play", "beta"] });
    expect(ajHostLabels()).toEqual(["play", "beta"]);
    // In turn: a dot inside a label, an empty label, one label too few, no array, and a number.
    // The error names the setting.
    for (const bad of [["a.b", "c"], ["", "c"], ["a"], "a", ["a", 1]])
      expect(() => checkSettings({ attributionHostLabels: bad })).toThrow(/attributionHostLabels/);
  });
});
