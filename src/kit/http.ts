// HTTP requests of a run. Time-outs run on the run's clock, so a stepped test clock fires them;
// a request of a run that is dropped is aborted and never calls back.

import type { ClockTimer } from "./clock";
import { utf8Decode } from "./codec";
import { getRun, type Run } from "./run";

export type HttpMethod = "GET" | "POST";

/** Why a request gave no answer: its time-out passed, the caller aborted it, or no answer came. */
export type HttpErrorKind = "timeout" | "aborted" | "network";

export interface HttpRequest {
  url: string;
  method?: HttpMethod; // default GET, or POST when a body is given
  headers?: Record<string, string>;
  /** Raw body, sent as it stands (with the content type the headers name). */
  body?: string | Uint8Array;
  /** JSON body; the content type defaults to "application/json". */
  json?: unknown;
  /** Form body, "a=1&b=2" with URI-encoded values; content type "application/x-www-form-urlencoded". */
  form?: Record<string, string | number | boolean>;
  /** Milliseconds on the run's clock; absent or 0: no time-out. */
  timeoutMs?: number;
}

export interface HttpResult {
  url: string;
  /** HTTP status; 0 when no answer came. */
  status: number;
  /** Status 200 to 206; callers with a narrower rule read `status`. */
  ok: boolean;
  error: HttpErrorKind | null;
  /** Short cause of a network error, for logs. */
  detail: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body as JSON; undefined when it is empty or not JSON. */
  json<T = any>(): T | undefined;
}

export interface HttpCall {
  /** Stop the request; it answers once with error "aborted" unless it already finished. */
  abort(): void;
  readonly finished: boolean;
  /** Settles with the result; never settles when the run was dropped first. */
  readonly result: Promise<HttpResult>;
}

export interface HttpClient {
  request(req: HttpRequest, onDone?: (res: HttpResult) => void): HttpCall;
}

declare module "./platform" {
  interface Platform {
    http: HttpClient;
  }
}

/** The default success rule of the web services: status 200 to 206. */
export function isOkStatus(status: number, lo = 200, hi = 206): boolean {
  return status >= lo && status <= hi;
}

export function formEncode(form: Record<string, string | number | boolean>): string {
  return Object.entries(form)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");
}

/** What goes on the wire for a request: method, headers (content type filled in) and body. */
export interface PreparedRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
}

function hasHeader(h: Record<string, string>, name: string): boolean {
  const n = name.toLowerCase();
  return Object.keys(h).some((k) => k.toLowerCase() === n);
}

export function prepareRequest(req: HttpRequest): PreparedRequest {
  const headers = { ...(req.headers ?? {}) };
  let body: string | Uint8Array | undefined = req.body;
  if (req.json !== undefined) {
    body = JSON.stringify(req.json);
    if (!hasHeader(headers, "content-type")) headers["Content-Type"] = "application/json";
  } else if (req.form !== undefined) {
    body = formEncode(req.form);
    if (!hasHeader(headers, "content-type")) headers["Content-Type"] = "application/x-www-form-urlencoded";
  }
  const method = req.method ?? (body !== undefined ? "POST" : "GET");
  if (method === "GET") body = undefined;
  return { url: req.url, method, headers, body };
}

/** An answer as a transport hands it over. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** Thrown by a transport for an answer that did not come. */
export class TransportError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    detail: string,
  ) {
    super(detail);
  }
}

export function makeResult(
  url: string,
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
  error: HttpErrorKind | null,
  detail = "",
): HttpResult {
  let text: string | undefined;
  const readText = () => (text ??= utf8Decode(bytes));
  return {
    url,
    status,
    ok: error === null && isOkStatus(status),
    error,
    detail,
    headers,
    bytes,
    text: readText,
    json<T>(): T | undefined {
      const t = readText();
      if (t.trim() === "") return undefined;
      try {
        return JSON.parse(t) as T;
      } catch {
        return undefined;
      }
    },
  };
}

/** Moves a prepared request over the wire; aborting `signal` stops it. */
export type Transport = (req: PreparedRequest, signal: AbortSignal, run: Run) => Promise<RawAnswer>;

/**
 * The run-aware part common to every client: time-out on the clock, abort, the drop of the run,
 * one answer per request.
 */
export class KitHttpClient implements HttpClient {
  constructor(private readonly transport: Transport) {}

  request(req: HttpRequest, onDone?: (res: HttpResult) => void): HttpCall {
    const run = getRun();
    const prepared = prepareRequest(req);
    const ctrl = new AbortController();
    let finished = false;
    let timer: ClockTimer | null = null;
    let undrop = () => {};
    let resolve!: (r: HttpResult) => void;
    const result = new Promise<HttpResult>((r) => {
      resolve = r;
    });

    const finish = (res: HttpResult | null) => {
      if (finished) return;
      finished = true;
      timer?.cancel();
      undrop();
      if (!res || run.isDropped) return;
      resolve(res);
      if (onDone) onDone(res);
    };
    const fail = (kind: HttpErrorKind, detail: string) => {
      ctrl.abort();
      finish(makeResult(prepared.url, 0, {}, new Uint8Array(0), kind, detail));
    };

    undrop = run.onDrop(() => {
      ctrl.abort();
      finish(null);
    });
    if (req.timeoutMs && req.timeoutMs > 0 && !finished)
      timer = run.clock.setTimeout(() => fail("timeout", `no answer in ${req.timeoutMs} ms`), req.timeoutMs);

    let started: Promise<RawAnswer>;
    try {
      started = this.transport(prepared, ctrl.signal, run);
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (a) => finish(makeResult(prepared.url, a.status, a.headers, a.bytes, null)),
      (e: unknown) => {
        if (finished) return;
        if (e instanceof TransportError) fail(e.kind, e.message);
        else fail("network", describeError(e));
      },
    );

    return {
      abort: () => {
        if (!finished) fail("aborted", "aborted by the caller");
      },
      get finished() {
        return finished;
      },
      result,
    };
  }
}

function describeError(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    if (cause instanceof Error) return `${e.message}: ${(cause as { code?: string }).code ?? cause.message}`;
    return e.message;
  }
  return String(e);
}

/** A transport over `fetch`, the same in the browser and in Node. */
export function fetchTransport(fetchFn: typeof fetch): Transport {
  return async (req, signal) => {
    const res = await fetchFn(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      signal,
      redirect: "follow",
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers, bytes };
  };
}
