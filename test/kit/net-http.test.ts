/*
 * Runs the HTTP client against a real server on the loopback address, then checks the scripted
 * client that needs no network. Requests travel in real time while timeouts follow the run's
 * stepped clock, so the tests combine two kinds of waiting: advancing the clock for timers, and
 * settling or polling for sockets and promises. The server chooses its answer by path: it holds
 * the response, returns a given status, or echoes the request as JSON. Responses it holds go into
 * a shared list, which tests use to see that a request has arrived and which teardown destroys.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodeHttp, FakeHttp } from "../../src/kit/headless/http";
import { settle, waitFor } from "../../src/kit/headless/net-services";
import type { HttpRequest, HttpResult } from "../../src/kit/http";
import { startRun } from "../../src/kit/run";

let server: Server;
let base = "";
/**
 * Responses that are deliberately left unanswered. The list grows across tests and is not reset
 * between them.
 */
const held: ServerResponse[] = [];

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  // Routing waits for the whole body, so a request appears in held only after it has been fully
  // received.
  req.on("end", () => {
    // req.url holds just the path and query, so a base is needed to parse it.
    const url = new URL(req.url ?? "/", base);
    const status = url.pathname.match(/^\/status\/(\d+)$/);
    if (url.pathname === "/slow") {
      held.push(res);
      return;
    }
    if (status) {
      res.writeHead(Number(status[1]), { "content-type": "text/plain" });
      res.end(`status ${status[1]}`);
      return;
    }
    res.writeHead(200, { "content-type": "application/json" });
    res.end(
      JSON.stringify({
        method: req.method,
        type: req.headers["content-type"] ?? null,
        custom: req.headers["x-test"] ?? null,
        body: Buffer.concat(chunks).toString("utf8"),
        query: url.search,
      }),
    );
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when its connections have ended, so held responses and remaining
  // sockets are torn down first.
  for (const r of held) r.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe("HTTP over fetch", () => {
  it("sends GET, form, JSON and raw bodies with their content types and headers", async () => {
    startRun({ epochMs: 0 });
    const http = createNodeHttp();
    // The form and JSON requests name no method yet are expected to arrive as POST. In the form
    // body a space becomes %20, not a plus sign, so "a b&c" is sent as a%20b%26c.
    const cases: Array<{ req: HttpRequest; method: string; type: string | null; body: string }> = [
      { req: { url: `${base}/echo?a=1` }, method: "GET", type: null, body: "" },
      {
        req: { url: `${base}/echo`, form: { sceneID: 12, vmid: "a b&c" } },
        method: "POST",
        type: "application/x-www-form-urlencoded",
        body: "sceneID=12&vmid=a%20b%26c",
      },
      {
        req: {
          url: `${base}/echo`,
          json: { Type: 0, Code: "中" },
          headers: { "Content-Type": "application/json;charset=UTF-8" },
        },
        method: "POST",
        type: "application/json;charset=UTF-8",
        body: '{"Type":0,"Code":"中"}',
      },
      {
        req: {
          url: `${base}/echo`,
          method: "POST",
          body: "line one\n",
          headers: { "Content-type": "application/x-www-form-urlencoded", "X-Test": "yes" },
        },
        method: "POST",
        type: "application/x-www-form-urlencoded",
        body: "line one\n",
      },
    ];
    for (const c of cases) {
      // The timeout cannot fire here, because this test never advances the run's clock.
      const res = await http.request({ ...c.req, timeoutMs: 6000 }).result;
      expect(res.ok).toBe(true);
      expect(res.status).toBe(200);
      const echo = res.json();
      // The server sends null for an absent content type, which is what the plain GET expects.
      expect(echo).toMatchObject({ method: c.method, type: c.type, body: c.body });
      if (c.req.url.includes("?")) expect(echo.query).toBe("?a=1");
      if (c.req.headers?.["X-Test"]) expect(echo.custom).toBe("yes");
    }
  });

  it("reports statuses outside 200..206 as not ok, with the body still readable", async () => {
    startRun({ epochMs: 0 });
    const http = createNodeHttp();
    // 206 and 207 sit on either side of the upper limit. The error stays null even for 404 and
    // 500, since a completed answer is not a transport failure.
    for (const [status, ok] of [
      [200, true],
      [206, true],
      [207, false],
      [404, false],
      [500, false],
    ] as const) {
      const res = await http.request({ url: `${base}/status/${status}` }).result;
      expect([res.status, res.ok, res.error]).toEqual([status, ok, null]);
      expect(res.text()).toBe(`status ${status}`);
    }
  });

  it("times out on the stepped clock, once, and aborts the request", async () => {
    const run = startRun({ epochMs: 0 });
    const http = createNodeHttp();
    const seen: HttpResult[] = [];
    // Earlier tests may have left entries in held, so arrival is detected as growth beyond this
    // count.
    const before = held.length;
    const call = http.request({ url: `${base}/slow`, timeoutMs: 6000 }, (r) => seen.push(r));
    await waitFor(() => held.length > before); // the server holds the request
    // One millisecond short of the 6000 limit; the next single step must deliver the timeout at
    // once, without settling.
    run.clock.advance(5999);
    await settle();
    expect(seen).toHaveLength(0);
    run.clock.advance(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ status: 0, ok: false, error: "timeout" });
    expect(call.finished).toBe(true);
    // the connection is torn down: the held response sees its socket close
    await waitFor(() => held[held.length - 1]!.socket?.destroyed !== false);
    // Goes far beyond the limit to show that the callback is not run a second time.
    run.clock.advance(10000);
    await settle();
    expect(seen).toHaveLength(1);
  });

  it("aborts on request, answering once with error aborted", async () => {
    startRun({ epochMs: 0 });
    const http = createNodeHttp();
    const seen: HttpResult[] = [];
    const call = http.request({ url: `${base}/slow`, timeoutMs: 6000 }, (r) => seen.push(r));
    call.abort();
    // A repeated abort has no effect: a single aborted answer is seen.
    call.abort();
    await settle();
    expect(seen.map((r) => r.error)).toEqual(["aborted"]);
    // The result promise resolves with a failed result instead of rejecting, so callers can await
    // it without a catch.
    expect((await call.result).ok).toBe(false);
  });

  it("reports a refused connection as a network error", async () => {
    startRun({ epochMs: 0 });
    // Opened and closed again just to learn a port on which nothing is listening, so that the
    // connection is refused.
    const spare = createServer();
    await new Promise<void>((r) => spare.listen(0, "127.0.0.1", r));
    const port = (spare.address() as AddressInfo).port;
    await new Promise<void>((r) => spare.close(() => r()));
    const res = await createNodeHttp().request({ url: `http://127.0.0.1:${port}/x`, timeoutMs: 6000 }).result;
    expect(res).toMatchObject({ status: 0, ok: false, error: "network" });
    expect(res.detail).toMatch(/ECONNREFUSED/);
  });

  it("never calls back into a dropped run", async () => {
    const run = startRun({ epochMs: 0 });
    const http = createNodeHttp();
    const seen: HttpResult[] = [];
    http.request({ url: `${base}/echo` }, (r) => seen.push(r));
    // This request would run into its timeout, while the one above would be answered; dropping the
    // run has to silence both.
    const slow = http.request({ url: `${base}/slow`, timeoutMs: 100 }, (r) => seen.push(r));
    run.drop();
    // A real 50 ms wait, not the run's clock, because the echo answer would arrive in real time.
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(seen).toHaveLength(0);
    // The call counts as finished although its callback was never run.
    expect(slow.finished).toBe(true);
  });
});

describe("FakeHttp", () => {
  it("answers per endpoint, late, silent or refused, and records each request", async () => {
    const run = startRun({ epochMs: 0 });
    const fake = new FakeHttp();
    // String rules match without the query, so the request for GetUserDat?x=1 is answered by the
    // first one. The function rule receives a count starting at 0: the first request gives 500 and
    // the second 200 with "n=1".
    fake
      .on("http://svc/GetUserDat", { body: { UserID: 7 } })
      .on("http://svc/late", { status: 206, body: "late", delayMs: 3000 })
      .on("http://svc/quiet", { silent: true })
      .on("http://svc/down", { refuse: true })
      .on(/\/count$/, (_req, n) => ({ status: n === 0 ? 500 : 200, body: `n=${n}` }));
    // Filled in by the callbacks, so a missing key means that the request has not been answered
    // yet.
    const got: Record<string, HttpResult> = {};
    const ask = (name: string, extra = {}) =>
      fake.client.request({ url: `http://svc/${name}`, timeoutMs: 6000, ...extra }, (r) => {
        got[name] = r;
      });
    ask("GetUserDat?x=1", { json: { a: 1 }, headers: { "Content-Type": "application/json;charset=UTF-8" } });
    ask("late");
    ask("quiet");
    ask("down");
    // No rule covers this address, and the outcome is the same network error as for a refused one.
    ask("missing");
    await settle();
    expect(got["GetUserDat?x=1"]!.json()).toEqual({ UserID: 7 });
    expect(got.down!.error).toBe("network");
    expect(got.missing!.error).toBe("network");
    expect(got.late).toBeUndefined();
    // Reaches the 3000 ms delay of the late answer; the silent request is then only halfway to its
    // 6000 ms limit.
    run.clock.advance(3000);
    await settle();
    expect([got.late!.status, got.late!.ok, got.late!.text()]).toEqual([206, true, "late"]);
    expect(got.quiet).toBeUndefined();
    // 3000 + 3000 makes 6000, so the silent request now times out.
    run.clock.advance(3000);
    expect(got.quiet!.error).toBe("timeout");

    // Awaited one after the other, so the counter's values 0 and 1 belong to known requests.
    const first = await fake.client.request({ url: "http://svc/count" }).result;
    const second = await fake.client.request({ url: "http://svc/count" }).result;
    expect([first.status, second.status, second.text()]).toEqual([500, 200, "n=1"]);

    // Requests are recorded in the order they were asked, including the method and body derived
    // from the json option.
    expect(fake.requests[0]).toMatchObject({
      method: "POST",
      url: "http://svc/GetUserDat?x=1",
      headers: { "Content-Type": "application/json;charset=UTF-8" },
      body: '{"a":1}',
    });
    expect(fake.requestsTo("http://svc/count")).toHaveLength(2);
  });
});
