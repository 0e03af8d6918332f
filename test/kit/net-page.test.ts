/*
 * Checks the headless page, URL opener and web view services against the rules callers rely on:
 * how addresses are parsed, which URLs may open, and who may talk to the app. Each test builds its
 * own services with createHeadlessNetServices, acts through the same interface a caller would use,
 * then reads the records the fakes keep (posts, functionCalls, opened, loaded). Asynchronous
 * answers arrive after settle(), and belong to the run that startRun made current beforehand.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessNetServices, settle } from "../../src/kit/headless/net-services";
import {
  hostLabel,
  isWebAddress,
  type PageMessage,
  type PositionResult,
  queryValue,
} from "../../src/kit/page";
import { platform, setPlatform } from "../../src/kit/platform";
import { startRun } from "../../src/kit/run";

describe("page", () => {
  it("reads the address, query and host label", () => {
    const net = createHeadlessNetServices({
      page: { href: "https://Play.example.com/index.html?fb_pix=12%2034&x#top" },
    });
    expect(net.page.query()).toBe("?fb_pix=12%2034&x");
    // "%20" decodes to a space and "34" follows it, so "12%2034" reads as "12 34". A key without
    // "=" gives an empty string, while an absent key gives null, so callers can tell the two
    // apart.
    expect(queryValue(net.page.query(), "fb_pix")).toBe("12 34");
    expect(queryValue("?x", "x")).toBe("");
    expect(queryValue("?a=%E4%B8", "a")).toBe("%E4%B8"); // malformed escape: undecoded
    expect(queryValue("?a=1", "b")).toBeNull();
    expect(createHeadlessNetServices().page.href()).toBe(""); // native build: no page
    const labels: Array<[string, string | null]> = [
      ["https://Play.example.com/index.html", "play"],
      ["http://a.b.example.com/", "a.b"], // the first "." at or after the eleventh character
      ["https://localhost:8080/", null],
    ];
    for (const [href, label] of labels) expect(hostLabel(href)).toBe(label);
  });

  it("bridge, page functions, the Loading element and new windows", () => {
    const net = createHeadlessNetServices({ page: { href: "https://h5.example.com/", bridge: true } });
    // Must come before platform("page"), which looks the service up among those installed here.
    setPlatform(net.services);
    const page = platform("page");
    net.page.jsBridge!.adid = "ad-1";
    expect(
      page.bridge()!.postMessage("lunch", '{"sdkToken":"t","environment":"production"}'),
    ).toBeUndefined();
    expect(page.bridge()!.postMessage("getAdid", '{"id":""}')).toBe("ad-1");
    // Posts are recorded in call order whether or not the bridge had an answer to return.
    expect(net.page.jsBridge!.posts.map((p) => p.kind)).toEqual(["lunch", "getAdid"]);

    expect(page.callFunction("FB_InitPix", "12")).toBe(false);
    net.page.defineFunction("FB_InitPix");
    expect(page.callFunction("FB_InitPix", "12")).toBe(true);
    // The first call, made before the function was defined, returned false and left no record.
    expect(net.page.functionCalls).toEqual([{ name: "FB_InitPix", args: ["12"] }]);

    expect(page.removeElement("Loading")).toBe(true);
    expect(page.removeElement("Loading")).toBe(false);

    // One table drives three checks, so the predicate and both ways of opening an address must
    // agree. Refused addresses must also stay out of the opened lists compared below.
    for (const [url, ok] of [
      ["https://kefu.example.com/?a=1", true],
      ["http://127.0.0.1:8080/x", true],
      ["javascript:alert(1)", false],
      ["file:///etc/passwd", false],
      ["weixin://dl", false],
      ["not a url", false],
    ] as const) {
      expect(isWebAddress(url)).toBe(ok);
      expect(page.openWindow(url)).toBe(ok);
      expect(platform("urlOpener").openURL(url)).toBe(ok);
    }
    expect(net.urlOpener.opened).toEqual(["https://kefu.example.com/?a=1", "http://127.0.0.1:8080/x"]);
    expect(net.page.openedWindows).toEqual(net.urlOpener.opened);
  });

  it("delivers page messages with origin and source, and the set position unless the run is dropped", async () => {
    startRun({ epochMs: 0 });
    const net = createHeadlessNetServices({ page: { href: "https://h5.example.com/" } });
    const got: PageMessage[] = [];
    const off = net.page.onMessage((m) => got.push(m));
    const frame = {};
    net.page.postMessage("qpcmd://{}", "https://wx.example.com", frame);
    off();
    net.page.postMessage("late", "https://wx.example.com", frame);
    expect(got).toEqual([{ data: "qpcmd://{}", origin: "https://wx.example.com", source: frame }]);

    net.page.position = { ok: true, latitude: 22.5, longitude: 114, accuracy: 10 };
    const pos: PositionResult[] = [];
    net.page.requestPosition((p) => pos.push(p));
    await settle();
    expect(pos).toEqual([net.page.position]);
    // The second request belongs to this new run. Dropping the run before settle() discards the
    // pending answer, so pos keeps its single entry from the first request.
    const run = startRun({ epochMs: 0 });
    net.page.requestPosition((p) => pos.push(p));
    run.drop();
    await settle();
    expect(pos).toHaveLength(1);
  });
});

describe("headless web view", () => {
  it("loads an address and passes scheme calls back, as they arrive", () => {
    startRun({ epochMs: 0 });
    const net = createHeadlessNetServices();
    const view = net.services.webview.create({ scheme: "qpcmd" });
    const texts: string[] = [];
    view.onPageMessage((t) => texts.push(t));
    const call = `qpcmd://${encodeURIComponent('{"Type":"Show"}')}`;
    expect(net.webviews.live!.deliverCall(call)).toBe(false); // nothing loaded yet
    expect(view.load("https://wx.example.com/qr?x=1")).toBe(true);
    // The view was created without an origin, yet once an address has loaded, another origin is
    // refused. Refused loads leave both the loaded list and view.url as they were.
    expect(view.load("https://evil.example.net/")).toBe(false); // other origin
    expect(view.load("javascript:alert(1)")).toBe(false);
    expect(net.webviews.live!.loaded).toEqual(["https://wx.example.com/qr?x=1"]);
    expect(view.url).toBe("https://wx.example.com/qr?x=1");
    expect(net.webviews.live!.deliverCall("other://x")).toBe(false);
    expect(net.webviews.live!.deliverCall(call)).toBe(true);
    expect(texts).toEqual(["qpcmd://%7B%22Type%22%3A%22Show%22%7D"]);
    view.destroy();
    expect(net.webviews.live).toBeUndefined();
    // A destroyed view leaves live but stays in views, which is how it can still be asked here.
    expect(net.webviews.views[0]!.deliverCall(call)).toBe(false);
  });

  it("hears posted messages only from its origin and its own frame, and dies with the run", () => {
    const run = startRun({ epochMs: 0 });
    const net = createHeadlessNetServices();
    const view = net.webviews.create({ origin: "https://wx.example.com" });
    const texts: string[] = [];
    view.onPageMessage((t) => texts.push(t));
    const hv = net.webviews.live!;
    // With an origin fixed at creation, even the first load must match it.
    expect(view.load("https://other.example.com/")).toBe(false);
    view.load("https://wx.example.com/qr");
    expect(hv.postFromPage("a", "https://wx.example.com")).toBe(true);
    expect(hv.postFromPage("b", "https://evil.example.com")).toBe(false);
    // The origin is right but the source is a foreign object, so the message is refused. The calls
    // above leave the source out and count as coming from the view's own frame.
    expect(hv.postFromPage("c", "https://wx.example.com", {})).toBe(false);
    run.drop();
    expect(view.destroyed).toBe(true);
    expect(hv.postFromPage("d")).toBe(false);
    expect(texts).toEqual(["a"]);
  });
});
