// The download server: two hosts (two loopback listeners) serving the same folder, laid out as the
// real server is: "Update/Game/<PLATFORM>/AllGameVer.json", "Update/Plaza/<PLATFORM>/..." and
// "Update/Game/<PLATFORM>/<module>/...". The manifests in the folder name LOOPBACK_BASE_URL, as the
// real server's do (the client points them at the host it chose); files are served as they stand.
// Each host takes its own faults, so a test can make one host of the race fail or answer late.
import * as path from "node:path";
import { assetUrl } from "../src/kit/manifest";
import { type Fault, HttpSide } from "./http";

export const DOWNLOAD_HOST_COUNT = 2;

export interface DownloadServerOptions {
  /** A loopback address. */
  host: string;
  /** The folder holding "Update/...". */
  dir: string;
  /** One port per host; default two times 0. */
  ports?: number[];
}

/** A host index, or "both". */
export type DownloadHostPick = number | "both";

export class DownloadServer {
  readonly hosts: HttpSide[];
  readonly dir: string;

  constructor(opts: DownloadServerOptions) {
    const ports = opts.ports ?? new Array(DOWNLOAD_HOST_COUNT).fill(0);
    if (ports.length !== DOWNLOAD_HOST_COUNT) {
      throw new Error(`download server: needs ${DOWNLOAD_HOST_COUNT} ports, not ${ports.length}`);
    }
    this.dir = path.resolve(opts.dir);
    this.hosts = ports.map(
      (port) => new HttpSide({ host: opts.host, port, static: [{ mount: "/", dir: this.dir }] }),
    );
  }

  async listen(): Promise<void> {
    try {
      for (const h of this.hosts) await h.listen();
    } catch (e) {
      await this.stop();
      throw e;
    }
  }

  /** The hosts' base addresses, each ending with "/" (e.g. "http://127.0.0.1:41234/"). */
  get urls(): string[] {
    return this.hosts.map((h) => `${h.url}/`);
  }

  /**
   * Make a file misbehave: `file` is relative to the served folder ("Update/Plaza/ANDROID/x.js"),
   * named as in a manifest; it is matched as the client requests it (each name URI-encoded).
   */
  setFault(file: string, fault: Fault, on: DownloadHostPick = "both"): void {
    const p = requestPath(file);
    for (const h of this.pick(on)) h.setFault(p, fault);
  }

  clearFault(file: string, on: DownloadHostPick = "both"): void {
    const p = requestPath(file);
    for (const h of this.pick(on)) h.clearFault(p);
  }

  clearFaults(): void {
    for (const h of this.hosts) h.clearFaults();
  }

  async stop(): Promise<void> {
    await Promise.all(this.hosts.map((h) => h.stop()));
  }

  private pick(on: DownloadHostPick): HttpSide[] {
    if (on === "both") return this.hosts;
    const h = this.hosts[on];
    if (!h) throw new Error(`download server: no host ${on}`);
    return [h];
  }
}

/** "/Update/..." as a client sends it for a file named in a manifest. */
export function requestPath(file: string): string {
  const rel = file.replace(/^\/+/, "");
  return new URL(assetUrl("http://h/", rel)).pathname;
}
