/*
 * Exercises the devserver's HTTP side: handler services, injected faults, static files, CORS and
 * debug-log uploads. A temporary directory tree is written first and mounted on one server that
 * all tests share. Tests register a service or a fault on server.http, send a request, and compare
 * the answer with what the server recorded. Faults and records are cleared after each test, while
 * services stay until they are registered again. Most requests use fetch; raw takes over where the
 * path must reach the server unchanged or where the method and headers are set by hand.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import * as http from "node:http";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/index";
import { startTestServer } from "../helpers/devserver";

/** A request with the path sent exactly as given (fetch would normalise "..").*/
function raw(
  base: string,
  reqPath: string,
  opts: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    // With agent: false the request gets an agent of its own, so no socket is shared between
    // requests.
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: reqPath,
        method: opts.method ?? "GET",
        headers: opts.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        // Resolves only once the whole body is in. An error status such as 403 resolves too;
        // rejection is left to connection failures. A HEAD answer gives an empty Buffer.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

let root: string;
let server: DevServer;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "devserver-http-"));
  const web = path.join(root, "web");
  const bundles = path.join(root, "bundles");
  mkdirSync(path.join(bundles, "Plaza"), { recursive: true });
  mkdirSync(web);
  writeFileSync(path.join(web, "index.html"), "<p>hall</p>");
  writeFileSync(path.join(web, "app.js"), "export {};");
  writeFileSync(path.join(bundles, "Plaza", "config.json"), '{"name":"Plaza"}');
  writeFileSync(path.join(bundles, "Plaza", "project.manifest"), "{}");
  // A few bytes are enough for the image, sound and wasm files, because their rows in the static
  // table have a null body and check only the status and content type.
  writeFileSync(path.join(bundles, "Plaza", "face.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(bundles, "Plaza", "click.mp3"), Buffer.from([1, 2, 3]));
  writeFileSync(path.join(bundles, "Plaza", "mod.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Lies beside the two mounted directories, not inside them, so a request can reach it only by
  // escaping a mount. Its content is the word that the refusal tests search for.
  writeFileSync(path.join(root, "secret.txt"), "secret");
  // The link itself sits inside the mounted directory while its target does not, so a check of the
  // request path alone would let it through.
  symlinkSync(path.join(root, "secret.txt"), path.join(web, "link.txt"));
  // The web directory has no bundles folder, so a file under /bundles can only come from the
  // second, more specific mount.
  server = await startTestServer({
    static: [
      { mount: "/", dir: web },
      { mount: "/bundles", dir: bundles },
    ],
  });
});

afterAll(async () => {
  await server.stop();
  // Removed after the server has stopped, so the tree does not vanish under a running server.
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  // Several tests reuse /svc. A leftover fault would change their answers, and leftover records
  // would break the exact request counts.
  server.http.clearFaults();
  server.http.clearRecords();
});

describe("web services", () => {
  it("hands the handler the request and sends its answer", async () => {
    server.http.addService("/echo", (req) => ({
      status: 201,
      json: {
        method: req.method,
        path: req.path,
        id: req.query.get("id"),
        type: req.headers["content-type"],
        body: req.text(),
      },
    }));
    // %zz is not a valid percent escape. It must neither fail the request nor be altered: the
    // record below still shows x as "%zz".
    const res = await fetch(`${server.httpUrl}/echo?id=7&x=%zz`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "a=1&b=2",
    });
    expect(res.status).toBe(201);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({
      method: "POST",
      path: "/echo",
      id: "7",
      type: "application/x-www-form-urlencoded",
      body: "a=1&b=2",
    });
    // The handler does not return x, so it is checked through the server's own record of the
    // request.
    const [rec] = server.http.requests("/echo");
    expect(rec!.query.get("x")).toBe("%zz");
    expect(rec!.body.toString()).toBe("a=1&b=2");
  });

  it("answers text, bytes and plain strings", async () => {
    server.http.addService("/t", () => "plain");
    server.http.addService("/b", () => ({
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      contentType: "image/jpeg",
    }));
    const t = await fetch(`${server.httpUrl}/t`);
    expect(t.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await t.text()).toBe("plain");
    const b = await fetch(`${server.httpUrl}/b`);
    expect(b.headers.get("content-type")).toBe("image/jpeg");
    // 0xff cannot occur in UTF-8, so these bytes would come back changed if the server passed them
    // through a string.
    expect([...new Uint8Array(await b.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("answers 500 when a handler throws, and keeps serving", async () => {
    server.http.addService("/boom", () => {
      throw new Error("bad");
    });
    expect((await fetch(`${server.httpUrl}/boom`)).status).toBe(500);
    // Registering the same path again replaces the throwing handler.
    server.http.addService("/boom", () => "fine");
    expect(await (await fetch(`${server.httpUrl}/boom`)).text()).toBe("fine");
  });
});

describe("faults", () => {
  it("fails with a status without calling the handler, until cleared", async () => {
    let calls = 0;
    server.http.addService("/svc", () => {
      calls++;
      return "ok";
    });
    server.http.setFault("/svc", { kind: "status", status: 404 });
    expect((await fetch(`${server.httpUrl}/svc`)).status).toBe(404);
    // Replaces the 404 fault directly; no clearFault is needed between two faults on one path.
    server.http.setFault("/svc", { kind: "status", status: 207, body: "partial" });
    const r = await fetch(`${server.httpUrl}/svc`);
    expect([r.status, await r.text()]).toEqual([207, "partial"]);
    expect(calls).toBe(0);
    // Faulted requests are recorded even though the handler was not called: two requests, zero
    // calls.
    expect(server.http.requests("/svc")).toHaveLength(2);
    server.http.clearFault("/svc");
    expect(await (await fetch(`${server.httpUrl}/svc`)).text()).toBe("ok");
  });

  it("answers late", async () => {
    server.http.addService("/svc", () => "ok");
    server.http.setFault("/svc", { kind: "late", ms: 50 });
    const t0 = performance.now();
    expect(await (await fetch(`${server.httpUrl}/svc`)).text()).toBe("ok");
    // Leaves 5 ms of slack below the 50 ms delay, as a timer and performance.now() need not agree
    // exactly.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(45);
  });

  it("times out: never answers", async () => {
    server.http.addService("/svc", () => "ok");
    server.http.setFault("/svc", { kind: "timeout" });
    const ac = new AbortController();
    // The server will not end this request, so the client must. Without the abort the fetch would
    // hang until the test runner gave up.
    const timer = setTimeout(() => ac.abort(), 200);
    await expect(fetch(`${server.httpUrl}/svc`, { signal: ac.signal })).rejects.toThrow(/abort/i);
    clearTimeout(timer);
    // The request is recorded on arrival, although no answer was sent.
    expect(server.http.requests("/svc")).toHaveLength(1);
  });

  it("corrupts the body of a service and of a static file", async () => {
    server.http.addService("/svc", () => ({ json: { ok: true, n: 12345 } }));
    server.http.setFault("/svc", { kind: "corrupt" });
    const text = await (await fetch(`${server.httpUrl}/svc`)).text();
    expect(text).not.toBe('{"ok":true,"n":12345}');
    // Different text is not enough: without a mutate function, the damage must also leave this
    // JSON unparsable.
    expect(() => JSON.parse(text)).toThrow();

    // The fault is keyed by URL path, mount included, and not by the place on disk. mutate
    // supplies the whole new body, so 16 bytes of JSON become the two bytes XX.
    server.http.setFault("/bundles/Plaza/config.json", { kind: "corrupt", mutate: () => Buffer.from("XX") });
    expect(await (await fetch(`${server.httpUrl}/bundles/Plaza/config.json`)).text()).toBe("XX");
  });

  it("refuses a nonsensical fault", () => {
    // The check runs inside setFault, so a bad value throws at the call and not at a later
    // request.
    expect(() => server.http.setFault("/svc", { kind: "status", status: 42 })).toThrow(/status/);
    expect(() => server.http.setFault("/svc", { kind: "late", ms: -1 })).toThrow(/ms/);
  });
});

describe("static files", () => {
  it.each([
    ["/", "text/html", "<p>hall</p>"],
    ["/index.html", "text/html", "<p>hall</p>"],
    ["/app.js", "text/javascript", "export {};"],
    ["/bundles/Plaza/config.json", "application/json", '{"name":"Plaza"}'],
    ["/bundles/Plaza/project.manifest", "application/json", "{}"],
    ["/bundles/Plaza/face.png", "image/png", null],
    ["/bundles/Plaza/click.mp3", "audio/mpeg", null],
    ["/bundles/Plaza/mod.wasm", "application/wasm", null],
  ])("serves %s as %s", async (p, type, body) => {
    const res = await fetch(`${server.httpUrl}${p}`);
    expect(res.status).toBe(200);
    // Matches only the beginning, so a charset parameter may follow the type.
    expect(res.headers.get("content-type")).toMatch(new RegExp(`^${type}`));
    if (body !== null) expect(await res.text()).toBe(body);
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await raw(server.httpUrl, "/app.js", { method: "HEAD" });
    // HEAD still reports the size that GET would send: "export {};" is 10 bytes, while the
    // received body has none.
    expect([head.status, head.body.length, head.headers["content-length"]]).toEqual([200, 0, "10"]);
    expect((await raw(server.httpUrl, "/app.js", { method: "POST" })).status).toBe(405);
  });

  // The paths climb out with plain and percent-encoded dots, slashes and a backslash; the fourth
  // decodes to /bundles/Plaza/../../../secret.txt. Others hold a NUL, a cut-off escape that cannot
  // be decoded (400) and a symlink that leads outside. The last two name a missing file and a
  // mount directory without an index page, both 404.
  it.each([
    ["/../secret.txt", 403],
    ["/bundles/../../secret.txt", 403],
    ["/%2e%2e/secret.txt", 403],
    ["/bundles/Plaza/%2e%2e%2f%2e%2e%2f..%2fsecret.txt", 403],
    ["/..%5csecret.txt", 403],
    ["/app.js%00.png", 403],
    ["/%E0%A4%A", 400],
    ["/link.txt", 403],
    ["/missing.js", 404],
    ["/bundles", 404],
  ])("refuses %s with %i", async (p, status) => {
    const res = await raw(server.httpUrl, p);
    expect(res.status).toBe(status);
    // Also rules out a refusal that repeats the requested path, since several of the paths contain
    // the same word.
    expect(res.body.toString()).not.toContain("secret");
  });
});

describe("CORS", () => {
  it("answers a preflight from a loopback origin and refuses another", async () => {
    server.http.addService("/svc", () => "ok");
    const pre = await raw(server.httpUrl, "/svc", {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(pre.status).toBe(204);
    // The origin is echoed exactly, not answered with "*", and the allowed headers repeat what the
    // preflight asked for.
    expect(pre.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(pre.headers["access-control-allow-methods"]).toContain("POST");
    expect(pre.headers["access-control-allow-headers"]).toBe("content-type");

    const other = await raw(server.httpUrl, "/svc", {
      method: "OPTIONS",
      headers: { Origin: "http://evil.example", "Access-Control-Request-Method": "POST" },
    });
    expect(other.status).toBe(403);
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("puts the origin on answers and faults of services", async () => {
    server.http.addService("/svc", () => "ok");
    const origin = "http://127.0.0.1:4000";
    const ok = await fetch(`${server.httpUrl}/svc`, { headers: { Origin: origin } });
    expect(ok.headers.get("access-control-allow-origin")).toBe(origin);
    server.http.setFault("/svc", { kind: "status", status: 500 });
    const failed = await fetch(`${server.httpUrl}/svc`, { headers: { Origin: origin } });
    // A browser hides an answer that lacks this header from the page, so without it a faulted 500
    // would look like a network failure.
    expect(failed.headers.get("access-control-allow-origin")).toBe(origin);
    const foreign = await fetch(`${server.httpUrl}/svc`, { headers: { Origin: "https://example.com" } });
    // Node's fetch does not enforce CORS, so the answer arrives and the absence of the header can
    // be checked.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("debug-log upload", () => {
  it("keeps each upload with its vmid", async () => {
    const post = (vmid: string, body: string) =>
      fetch(`${server.httpUrl}/debuglog_pp.aspx?vmid=${vmid}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
    expect((await post("abc", "line 1\nline 2")).status).toBe(200);
    expect((await post("", "second log")).status).toBe(200);
    // Compares the complete list, so uploads must be kept in arrival order and nothing else in
    // this file may post one before. Bodies stay raw text despite the form content type, line
    // break included.
    expect(server.http.debugLogs()).toEqual([
      { vmid: "abc", contentType: "application/x-www-form-urlencoded", body: "line 1\nline 2" },
      { vmid: "", contentType: "application/x-www-form-urlencoded", body: "second log" },
    ]);
    expect((await fetch(`${server.httpUrl}/debuglog_pp.aspx?vmid=abc`)).status).toBe(405);
  });
});
