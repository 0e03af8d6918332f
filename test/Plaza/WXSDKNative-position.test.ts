// The position report: after a fix from the shell the bridge posts it to the account web service of
// the devserver, which checks the session and keeps it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { createNodeHttp } from "../../src/kit/headless/http";
import { waitFor } from "../../src/kit/headless/net-services";
import { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { WXSDKNative } from "../../src/Plaza/hall/WXSDKNative";
import { applySettings } from "../../src/Public/Settings";
import { startTestServer, stepAndSettle } from "../helpers/devserver";
import { makeHost } from "../Public/setup";

const USER = 20001;
/**
 * The first test registers this value as the player's session on the server and sends it as the
 * password, so the two match.
 */
const SESSION = "0123456789abcdef0123456789abcdef";

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// One server serves all three tests. A report left over from one test would satisfy the next
// test's `reports.length > 0` wait at once, so every list and map is emptied here.
afterEach(() => {
  server.http.clearFaults();
  server.http.clearRecords();
  server.account.reports.length = 0;
  server.account.positions.clear();
  server.sessions.clear();
  vi.restoreAllMocks();
});

function boot() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const url = server.httpUrl;
  const host = makeHost({
    os: "Android",
    extra: { http: createNodeHttp() },
    // Both endpoint sets name the same test server for account and home, so the report arrives
    // there whichever set is used.
    beforeData: () =>
      applySettings({
        endpointSets: [
          { account: url, home: url },
          { account: url, home: url },
        ],
      }),
  });
  const node = new Node("PlazaMain");
  host.h.find("Node").addChild(node);
  const w = node.addComponent(WXSDKNative);
  // The shell answers a position request with a fix.
  host.p.shell.onCommand("requestLocation", () => host.p.shell.answer("Location", "113.264385|23.129112|25"));
  return { ...host, w };
}

describe("position report", () => {
  it("posts the fix of a logged-in player to SendGPS, which keeps it", async () => {
    const { w, g, h } = boot();
    server.sessions.set(USER, SESSION);
    g.MyData = { dwUserID: USER, szPassWord: SESSION, isOpenIOS: 0 };
    const got: string[] = [];
    w.requestLocation((ok, t) => got.push(`${ok}:${t}`));
    // No wait is needed: the shell handler answers inside the command itself, so the callback has
    // run before `requestLocation` returns.
    expect(got).toEqual(["true:113.264385|23.129112|25"]);
    // The fix is split at the bars and kept as text; its third field, 25, is neither stored here
    // nor posted.
    expect(g.Location).toEqual({ lng: "113.264385", lat: "23.129112" });
    // Real loopback I/O: wait for the service to have it, however loaded the machine is.
    await waitFor(() => server.account.reports.length > 0, { clock: h.clock, stepMs: 5, limitMs: 10000 });
    const req = server.http.requests("/UserGPS");
    expect(req.map((r) => [r.method, r.headers["content-type"]])).toEqual([["POST", "application/json"]]);
    expect(JSON.parse(req[0]!.body.toString("utf8"))).toEqual({
      UserID: USER,
      lng: "113.264385",
      lat: "23.129112",
      Pass: SESSION,
    });
    expect(server.account.reports).toEqual([
      { userId: USER, lng: "113.264385", lat: "23.129112", accepted: true },
    ]);
    expect(server.account.positions.get(USER)).toEqual({ lng: "113.264385", lat: "23.129112" });
  });

  it("the service refuses a report whose session does not match; nothing is posted while logged out", async () => {
    const { w, g, h } = boot();
    server.sessions.set(USER, SESSION);
    // `MyData` has not been set yet, so this request runs logged out: the fix is still stored in
    // `g.Location`, but no post may follow.
    w.requestLocation();
    await stepAndSettle(h.clock, 200);
    expect(server.http.requests("/UserGPS")).toEqual([]);
    expect(g.Location).toEqual({ lng: "113.264385", lat: "23.129112" });

    // Same length as SESSION but different in content, so the refusal comes from the comparison
    // with the registered session.
    g.MyData = { dwUserID: USER, szPassWord: "f".repeat(32), isOpenIOS: 0 };
    w.requestLocation();
    // A refused report is recorded too, with `accepted` false, so the wait watches `reports`;
    // `positions` stays empty for this player.
    await waitFor(() => server.account.reports.length > 0, { clock: h.clock, stepMs: 5, limitMs: 10000 });
    expect(server.account.reports.map((r) => r.accepted)).toEqual([false]);
    expect(server.account.positions.has(USER)).toBe(false);
  });

  it("a report that gets no answer is given up after 6 seconds on the run's clock", async () => {
    const { w, g, h } = boot();
    g.MyData = { dwUserID: USER, szPassWord: SESSION, isOpenIOS: 0 };
    server.http.setFault("/UserGPS", { kind: "timeout" });
    const start = h.clock.now();
    const ends: string[] = [];
    const http = platform("http");
    // Bound before the spy replaces the method; calling `http.request` from inside the mock would
    // call the mock again without end.
    const request = http.request.bind(http);
    vi.spyOn(http, "request").mockImplementation((req, done) => {
      const call = request(req, done);
      // A failed request resolves with an `error` instead of rejecting, and is stamped with the
      // clock time elapsed since `start`.
      void call.result.then((r) => ends.push(`${r.error}@${h.clock.now() - start}`));
      return call;
    });
    w.requestLocation();
    // 59 steps of 100 ms stop just short of the limit. The next two reach 6000 and 6100, and the
    // stamp must read 6000, the step on which the request ended.
    await stepAndSettle(h.clock, 5900, { stepMs: 100 });
    expect(ends).toEqual([]);
    await stepAndSettle(h.clock, 200, { stepMs: 100 });
    await waitFor(() => ends.length > 0, { limitMs: 10000 });
    expect(ends).toEqual(["timeout@6000"]);
  });
});
