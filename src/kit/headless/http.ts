// HTTP of the headless runtime: Node's fetch for loopback tests against the devserver, or a
// scriptable fake that answers per endpoint and records every request.

import { utf8Decode, utf8Encode } from "../codec";
import {
  fetchTransport,
  type HttpClient,
  type HttpMethod,
  KitHttpClient,
  type PreparedRequest,
  type RawAnswer,
  TransportError,
} from "../http";

export function createNodeHttp(): HttpClient {
  return new KitHttpClient(fetchTransport((input, init) => globalThis.fetch(input, init)));
}

/** A request as the fake saw it. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The body as text ("" for none); `bodyBytes` keeps the bytes. */
  body: string;
  bodyBytes: Uint8Array;
}

/** How the fake answers one endpoint. */
export type FakeAnswer =
  /** Answer with a status (default 200) and a body: text, bytes, or any other value as JSON. */
  | { status?: number; body?: unknown; headers?: Record<string, string>; delayMs?: number }
  /** No answer at all: the request's own time-out decides. */
  | { silent: true }
  /** The connection fails (refused, reset), after an optional delay. */
  | { refuse: true; delayMs?: number };

export type FakeRoute = FakeAnswer | ((req: RecordedRequest, n: number) => FakeAnswer);

/** `string`: the whole address, or the address without its query; RegExp: tested on the address. */
export type FakeMatch = string | RegExp | ((req: RecordedRequest) => boolean);

interface RouteEntry {
  match: FakeMatch;
  route: FakeRoute;
  hits: number;
}

function matches(m: FakeMatch, r: RecordedRequest): boolean {
  if (typeof m === "string") return r.url === m || r.url.split("?")[0] === m;
  if (m instanceof RegExp) return m.test(r.url);
  return m(r);
}

function bodyBytes(body: unknown): { bytes: Uint8Array; type: string | null } {
  if (body === undefined || body === null) return { bytes: new Uint8Array(0), type: null };
  if (body instanceof Uint8Array) return { bytes: body, type: "application/octet-stream" };
  if (typeof body === "string") return { bytes: utf8Encode(body), type: "text/plain; charset=utf-8" };
  return { bytes: utf8Encode(JSON.stringify(body)), type: "application/json" };
}

/**
 * Fake HTTP peers. Routes added later win over earlier ones; a request that matches no route is
 * refused. Delays run on the run's clock.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: RouteEntry[] = [];
  readonly client: HttpClient;

  constructor() {
    this.client = new KitHttpClient((req, signal, run) => this.answer(req, signal, run.clock));
  }

  on(match: FakeMatch, route: FakeRoute): this {
    this.routes.push({ match, route, hits: 0 });
    return this;
  }

  /** Requests whose address (without query) equals or matches. */
  requestsTo(match: FakeMatch): RecordedRequest[] {
    return this.requests.filter((r) => matches(match, r));
  }

  clear(): void {
    this.requests.length = 0;
    this.routes.length = 0;
  }

  private answer(
    req: PreparedRequest,
    signal: AbortSignal,
    clock: { setTimeout(cb: () => void, ms: number): { cancel(): void } },
  ): Promise<RawAnswer> {
    const raw = typeof req.body === "string" ? utf8Encode(req.body) : (req.body ?? new Uint8Array(0));
    const rec: RecordedRequest = {
      method: req.method,
      url: req.url,
      headers: { ...req.headers },
      body: utf8Decode(raw),
      bodyBytes: raw,
    };
    this.requests.push(rec);
    let entry: RouteEntry | undefined;
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (matches(this.routes[i]!.match, rec)) {
        entry = this.routes[i];
        break;
      }
    }
    if (!entry) return Promise.reject(new TransportError("network", `no fake route for ${req.url}`));
    const n = entry.hits++;
    const a = typeof entry.route === "function" ? entry.route(rec, n) : entry.route;
    if ("silent" in a) return new Promise(() => {});
    const delay = a.delayMs ?? 0;
    return new Promise<RawAnswer>((resolve, reject) => {
      const settle = () => {
        if (signal.aborted) return;
        if ("refuse" in a) {
          reject(new TransportError("network", `connection refused: ${req.url}`));
          return;
        }
        const { bytes, type } = bodyBytes(a.body);
        const headers: Record<string, string> = {};
        if (type) headers["content-type"] = type;
        for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v;
        resolve({ status: a.status ?? 200, headers, bytes });
      };
      if (delay > 0) {
        const t = clock.setTimeout(settle, delay);
        signal.addEventListener("abort", () => t.cancel());
      } else queueMicrotask(settle);
    });
  }
}
