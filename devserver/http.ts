// The HTTP side of the devserver: static files (the built page and bundles), the web services that
// later steps register, CORS for the page's loopback origins, the debug-log upload, and per-path faults.
import { promises as fsp } from "node:fs";
import * as http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import * as path from "node:path";

/**
 * Built once the whole body has been read, so a handler never sees a partial upload. text() and
 * json() decode the buffer afresh on each call, and json() on an empty body throws because the
 * empty string is not valid JSON.
 */
export interface ServiceRequest {
  method: string;
  /** Path without the query, as sent (not decoded). */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body parsed as JSON; throws on a malformed body. */
  json(): unknown;
}

/** A service's answer: one of text, json or bytes (none gives an empty body). */
export interface ServiceAnswer {
  status?: number;
  text?: string;
  json?: unknown;
  bytes?: Uint8Array;
  /** Defaults by body kind: text/plain, application/json, application/octet-stream. */
  contentType?: string;
  headers?: Record<string, string>;
}

/**
 * A bare string is shorthand for a 200 text/plain answer. A throw or a rejected promise is turned
 * into a 500 by the caller, so a failing handler does not take the server down.
 */
export type ServiceHandler = (
  req: ServiceRequest,
) => ServiceAnswer | string | Promise<ServiceAnswer | string>;

/** What a test can make a path do instead of answering normally. */
export type Fault =
  | { kind: "status"; status: number; body?: string }
  | { kind: "late"; ms: number }
  | { kind: "timeout" }
  | { kind: "corrupt"; mutate?: (body: Buffer) => Buffer };

/**
 * Shares its query, headers and body objects with the ServiceRequest the handler gets, so a
 * handler that changes them in place also changes the record.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface DebugLogUpload {
  vmid: string;
  contentType: string;
  body: string;
}

export interface StaticMount {
  /** URL prefix, e.g. "/" or "/bundles". */
  mount: string;
  dir: string;
}

export interface HttpSideOptions {
  host: string;
  /**
   * With port 0 the system picks a free port; url and port report the one actually bound.
   */
  port: number;
  static?: StaticMount[];
  /** Largest request body accepted, in bytes. */
  maxBody?: number;
}

export const DEBUG_LOG_PATH = "/debuglog_pp.aspx";

/** Records kept per list; the oldest go first, so a long `npm start` session does not grow without end. */
const MAX_RECORDS = 1000;

/**
 * Drops at most one item per call, which is enough because each call adds just one: the 1001st
 * record pushes out the first and the length returns to 1000.
 */
function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_RECORDS) list.shift();
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".manifest": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".wasm": "application/wasm",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".bin": "application/octet-stream",
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** Origins of pages served from this machine: http(s)://127.x.x.x, localhost or [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  // Parsing first means the test runs on a normalised host name, not on raw text. The opaque
  // origin "null" is not a URL, so it lands in the catch and counts as not loopback.
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return false;
  const h = u.hostname;
  // The anchors matter: without them a name such as 127.0.0.1.example.com would pass as loopback.
  return h === "localhost" || h === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The default corruption: half the body, its last byte inverted; an empty body becomes one 0xFF byte. */
export function corruptBody(body: Buffer): Buffer {
  if (body.length === 0) return Buffer.from([0xff]);
  // Buffer.from copies here, since subarray alone would share memory and the inversion would alter
  // the caller's body. Rounding up keeps at least one byte: 5 bytes give 3 with the third
  // inverted, 1 byte gives 1.
  const out = Buffer.from(body.subarray(0, Math.ceil(body.length / 2)));
  out[out.length - 1] ^= 0xff;
  return out;
}

/**
 * An answer ready to send, apart from Content-Length, which send adds last from the final body.
 * Where a function may give null instead, null means that nothing is sent.
 */
interface Outgoing {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Carries a chosen status from readBody to the catch in handle; any other read error is answered
 * with 400.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class HttpSide {
  private readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  /**
   * Pending "late" answers. Each timer removes itself when it fires, and stop cancels the rest so
   * that they do not keep the process alive.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly services = new Map<string, ServiceHandler>();
  /**
   * Keyed by the path as sent, without query and not decoded: a fault for a file requested as
   * "/a%20b.png" must be set under that spelling.
   */
  private readonly faults = new Map<string, Fault>();
  private readonly log: RecordedRequest[] = [];
  private readonly uploads: DebugLogUpload[] = [];
  private readonly mounts: StaticMount[];
  private readonly maxBody: number;
  private stopped = false;
  private boundUrl = "";

  constructor(private readonly opts: HttpSideOptions) {
    this.mounts = (opts.static ?? []).map((m) => ({
      mount: normaliseMount(m.mount),
      dir: path.resolve(m.dir),
    }));
    // Longest prefix first, so "/bundles" wins over "/".
    this.mounts.sort((a, b) => b.mount.length - a.mount.length);
    // The default is 16 MiB, 16777216 bytes. A body of exactly the limit is accepted; one byte
    // more is refused.
    this.maxBody = opts.maxBody ?? 16 * 1024 * 1024;
    this.server = http.createServer((req, res) => {
      // handle is async, so a failure in it must be caught here or it becomes an unhandled
      // rejection. The 500 is sent only if no headers have gone out, because a response cannot be
      // started twice.
      this.handle(req, res).catch((err) => {
        if (!res.headersSent && !res.destroyed) {
          send(res, { status: 500, headers: textHeaders(), body: Buffer.from("Server error") });
        }
        console.error(`devserver: ${req.method} ${pathOf(req.url)} failed: ${errText(err)}`);
      });
    });
    this.server.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    // Registered as an ordinary service, so uploads get the same CORS headers, size limit, request
    // log and faults. Under a status or timeout fault this handler is not run and no upload is
    // kept.
    this.addService(DEBUG_LOG_PATH, (req) => {
      if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
      keep(this.uploads, {
        vmid: req.query.get("vmid") ?? "",
        contentType: String(req.headers["content-type"] ?? ""),
        body: req.text(),
      });
      return { text: "OK" };
    });
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      // Listening failures such as a port in use arrive as an "error" event, not as a throw. The
      // listener is removed once bound, so it serves only the start-up.
      this.server.once("error", onError);
      this.server.listen(this.opts.port, this.opts.host, () => {
        this.server.off("error", onError);
        resolve();
      });
    });
    const a = this.server.address() as AddressInfo;
    const host = a.family === "IPv6" ? `[${a.address}]` : a.address;
    this.boundUrl = `http://${host}:${a.port}`;
  }

  /** Base address, e.g. "http://127.0.0.1:8080". */
  get url(): string {
    return this.boundUrl;
  }

  get port(): number {
    // Valid only while the server is listening; before that address() is null and this throws.
    return (this.server.address() as AddressInfo).port;
  }

  // ---- registry ----------------------------------------------------------

  /** Register a web service at an exact path (e.g. "/GetUserDat.aspx"); replaces an earlier one. */
  addService(servicePath: string, handler: ServiceHandler): void {
    if (!servicePath.startsWith("/")) throw new Error(`service path must start with "/": ${servicePath}`);
    this.services.set(servicePath, handler);
  }

  removeService(servicePath: string): void {
    this.services.delete(servicePath);
  }

  hasService(servicePath: string): boolean {
    return this.services.has(servicePath);
  }

  // ---- faults ------------------------------------------------------------

  /** Make a path (a service or a static file) misbehave until cleared. */
  setFault(p: string, fault: Fault): void {
    // Written as a negated comparison so that NaN is refused too; ms < 0 would let it through.
    if (fault.kind === "late" && !(fault.ms >= 0)) throw new Error(`late fault needs ms >= 0: ${fault.ms}`);
    if (
      fault.kind === "status" &&
      !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status < 600)
    ) {
      throw new Error(`status fault needs a status from 100 to 599: ${fault.status}`);
    }
    this.faults.set(p, fault);
  }

  clearFault(p: string): void {
    this.faults.delete(p);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  // ---- what came in --------------------------------------------------------

  /** Requests to services (not static files) in arrival order, optionally for one path. */
  requests(p?: string): RecordedRequest[] {
    // Both branches return a new array, so a caller may keep or sort it while more requests
    // arrive. The records inside are still the shared ones.
    return p === undefined ? [...this.log] : this.log.filter((r) => r.path === p);
  }

  debugLogs(): DebugLogUpload[] {
    return [...this.uploads];
  }

  clearRecords(): void {
    this.log.length = 0;
    this.uploads.length = 0;
  }

  // ---- stop ---------------------------------------------------------------

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // close stops new connections but its callback waits for the open ones. Answers held by a
    // timeout fault would keep it waiting, so the sockets are destroyed next and only then is the
    // promise awaited.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    await closed;
  }

  // ---- request handling ----------------------------------------------------

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? "/";
    const q = rawUrl.indexOf("?");
    const reqPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? "" : rawUrl.slice(q + 1));
    const method = (req.method ?? "GET").toUpperCase();
    const origin = typeof req.headers.origin === "string" ? req.headers.origin : "";
    // Services are looked up before static files, so a service hides a file at the same path. The
    // match is exact and uses the undecoded path.
    const handler = this.services.get(reqPath);

    if (handler) {
      const cors = corsHeaders(origin);
      // Preflights are answered here without reaching the handler, the request log or the faults.
      // A fault on the path therefore hits the real request, not the browser's check before it.
      if (method === "OPTIONS") {
        const ok = origin !== "" && isLoopbackOrigin(origin);
        const requested = req.headers["access-control-request-headers"];
        const preflight: Record<string, string> = ok
          ? {
              ...cors,
              "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
              "Access-Control-Allow-Headers": typeof requested === "string" ? requested : "Content-Type",
              "Access-Control-Max-Age": "600",
            }
          : { Vary: "Origin" };
        req.resume();
        send(res, { status: ok ? 204 : 403, headers: preflight, body: Buffer.alloc(0) });
        return;
      }
      let body: Buffer;
      try {
        body = await readBody(req, this.maxBody);
      } catch (e) {
        const status = e instanceof HttpError ? e.status : 400;
        // The CORS headers let a page read the refusal, and Connection: close ends a connection
        // whose request body may not have been fully received.
        send(res, {
          status,
          headers: { ...textHeaders(), ...cors, Connection: "close" },
          body: Buffer.from(errText(e)),
        });
        return;
      }
      const headers = req.headers;
      // Recorded before the fault is looked at, so a test can count the requests that were made to
      // fail. Requests with an unreadable or oversized body are not recorded.
      keep(this.log, { method, path: reqPath, query, headers, body });
      const fault = this.faults.get(reqPath);
      // These two faults replace the answer entirely, so the handler is skipped and has no side
      // effects. Late and corrupt faults need a real answer to work on and let it run.
      if (fault?.kind === "status" || fault?.kind === "timeout") {
        this.respond(res, reqPath, faultAnswer(fault), cors);
        return;
      }
      const sreq: ServiceRequest = {
        method,
        path: reqPath,
        query,
        headers,
        body,
        text: () => body.toString("utf8"),
        json: () => JSON.parse(body.toString("utf8")),
      };
      let answer: ServiceAnswer | string;
      try {
        // The await covers both plain and promised answers, and sits inside the try so that a
        // synchronous throw and a rejection end up in the same catch.
        answer = await handler(sreq);
      } catch (e) {
        console.error(`devserver: service ${reqPath} threw: ${errText(e)}`);
        answer = { status: 500, text: "Service error" };
      }
      this.respond(res, reqPath, toOutgoing(answer), cors);
      return;
    }

    req.resume();
    if (method !== "GET" && method !== "HEAD") {
      this.respond(res, reqPath, {
        status: 405,
        headers: { ...textHeaders(), Allow: "GET, HEAD" },
        body: Buffer.from("Method not allowed"),
      });
      return;
    }
    const out = await this.serveStatic(reqPath);
    // Static answers get no CORS headers. For HEAD the full answer is still built, so its
    // Content-Length equals that of the matching GET.
    this.respond(res, reqPath, out, {}, method === "HEAD");
  }

  /** Send an answer, applying the path's fault (late, time-out, corruption). */
  private respond(
    res: http.ServerResponse,
    p: string,
    out: Outgoing | null,
    extra: Record<string, string> = {},
    headOnly = false,
  ): void {
    // Looked up again here because the handler or the file read may have taken time: the fault in
    // force when the answer is ready is the one applied.
    const fault = this.faults.get(p);
    if (out === null || fault?.kind === "timeout") return; // held open until the server stops
    if (fault?.kind === "status") out = faultAnswer(fault)!; // static files too
    out = { ...out, headers: { ...out.headers, ...extra } };
    // Runs before send measures the body, so Content-Length matches the corrupted bytes. The
    // client sees a well-formed response with wrong content, not a broken transfer.
    if (fault?.kind === "corrupt") out.body = (fault.mutate ?? corruptBody)(out.body);
    const finish = () => send(res, out, headOnly);
    if (fault?.kind === "late") {
      const t = setTimeout(() => {
        this.timers.delete(t);
        finish();
      }, fault.ms);
      this.timers.add(t);
    } else {
      finish();
    }
  }

  private async serveStatic(reqPath: string): Promise<Outgoing> {
    const notFound: Outgoing = { status: 404, headers: textHeaders(), body: Buffer.from("Not found") };
    let decoded: string;
    try {
      decoded = decodeURIComponent(reqPath);
    } catch {
      return { status: 400, headers: textHeaders(), body: Buffer.from("Bad path") };
    }
    // Checked after decoding, so "/%2e%2e/x" is caught as "/../x". Backslashes are refused because
    // Windows treats them as separators, and file calls reject a NUL.
    if (decoded.includes("\0") || decoded.includes("\\") || decoded.split("/").some((s) => s === "..")) {
      return { status: 403, headers: textHeaders(), body: Buffer.from("Forbidden") };
    }
    for (const m of this.mounts) {
      const rel = underMount(decoded, m.mount);
      if (rel === null) continue;
      const file = await resolveInside(m.dir, rel);
      if (file === "forbidden")
        return { status: 403, headers: textHeaders(), body: Buffer.from("Forbidden") };
      // A file absent from one mount is tried in the next. "/bundles/a.js" missing under
      // "/bundles" is then looked up as bundles/a.js under "/", while a forbidden result ends the
      // search.
      if (file === null) continue;
      // Read from disk on each request and sent with no-store, so a rebuilt bundle shows up on the
      // next page load.
      const body = await fsp.readFile(file);
      return {
        status: 200,
        headers: { "Content-Type": contentTypeFor(file), "Cache-Control": "no-store" },
        body,
      };
    }
    return notFound;
  }
}

function normaliseMount(m: string): string {
  let s = m.startsWith("/") ? m : `/${m}`;
  // Stopping at length 1 keeps the root mount: "bundles//" becomes "/bundles", while "/" and the
  // empty string both end up as "/".
  while (s.length > 1 && s.endsWith("/")) s = s.slice(0, -1);
  return s;
}

/** The path below a mount ("" for the mount itself), or null when the path is not under it. */
function underMount(p: string, mount: string): string | null {
  if (mount === "/") return p.slice(1);
  if (p === mount) return "";
  // The added slash keeps the match on a segment boundary, so "/bundles2/a.js" is not taken as
  // lying under "/bundles".
  if (p.startsWith(`${mount}/`)) return p.slice(mount.length + 1);
  return null;
}

/** A regular file inside dir for rel (index.html for folders), null when absent, "forbidden" when it escapes. */
async function resolveInside(dir: string, rel: string): Promise<string | null | "forbidden"> {
  let root: string;
  try {
    // The root is resolved through links too; otherwise a linked folder would make every real path
    // inside it look like an escape.
    root = await fsp.realpath(dir);
  } catch {
    return null;
  }
  let target = path.resolve(root, rel);
  // Needed even after the ".." check: "//etc/hosts" under "/" leaves the absolute rel
  // "/etc/hosts", and path.resolve then drops the root altogether.
  if (!isInside(root, target)) return "forbidden";
  let real: string;
  try {
    real = await fsp.realpath(target);
  } catch {
    return null;
  }
  // A link inside the folder may still point out of it.
  if (!isInside(root, real)) return "forbidden";
  let st = await fsp.stat(real);
  if (st.isDirectory()) {
    target = path.join(real, "index.html");
    try {
      st = await fsp.stat(target);
    } catch {
      return null;
    }
    real = target;
  }
  return st.isFile() ? real : null;
}

function isInside(root: string, p: string): boolean {
  // Comparing relative paths avoids a prefix mistake: from /srv/www, the path /srv/www2/a.js gives
  // "../www2/a.js" and is outside. An absolute result occurs on Windows when the two are on
  // different drives.
  const r = path.relative(root, p);
  return r === "" || (!r.startsWith("..") && !path.isAbsolute(r));
}

function corsHeaders(origin: string): Record<string, string> {
  // Vary is sent in both cases because the answer depends on the Origin header, and a cache must
  // not reuse one origin's answer for another.
  if (origin === "" || !isLoopbackOrigin(origin)) return { Vary: "Origin" };
  return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}

function faultAnswer(fault: Fault): Outgoing | null {
  if (fault.kind === "timeout") return null;
  if (fault.kind === "status") {
    return {
      status: fault.status,
      headers: textHeaders(),
      body: Buffer.from(fault.body ?? `Fault ${fault.status}`),
    };
  }
  return null;
}

function toOutgoing(a: ServiceAnswer | string): Outgoing {
  if (typeof a === "string") return { status: 200, headers: textHeaders(), body: Buffer.from(a) };
  let body: Buffer;
  let type: string;
  if (a.bytes !== undefined) {
    body = Buffer.from(a.bytes);
    type = "application/octet-stream";
  } else if (a.json !== undefined) {
    body = Buffer.from(JSON.stringify(a.json));
    type = "application/json; charset=utf-8";
  } else {
    body = Buffer.from(a.text ?? "");
    type = "text/plain; charset=utf-8";
  }
  // The answer's own headers are spread last, so a "Content-Type" given there overrides both
  // contentType and the default.
  return { status: a.status ?? 200, headers: { "Content-Type": a.contentType ?? type, ...a.headers }, body };
}

function textHeaders(): Record<string, string> {
  return { "Content-Type": "text/plain; charset=utf-8" };
}

function send(res: http.ServerResponse, out: Outgoing, headOnly = false): void {
  // A late answer may come due after the client has gone, and writing headers twice throws; both
  // cases are dropped silently.
  if (res.destroyed || res.headersSent) return;
  res.writeHead(out.status, { ...out.headers, "Content-Length": String(out.body.length) });
  res.end(headOnly ? undefined : out.body);
}

function readBody(req: http.IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (c: Buffer) => {
      // After the limit is passed, chunks are still received but thrown away, so memory stays
      // bounded. With max 10, chunks of 6 and 5 make 11 and reject at the second.
      if (failed) return;
      size += c.length;
      if (size > max) {
        failed = true;
        reject(new HttpError(413, "Body too large"));
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (e) => {
      if (!failed) reject(e);
    });
  });
}

function pathOf(url: string | undefined): string {
  const u = url ?? "/";
  const q = u.indexOf("?");
  return q < 0 ? u : u.slice(0, q);
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
