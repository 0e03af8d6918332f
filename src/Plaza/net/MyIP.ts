// The client's public IPv4 address, asked of every IP-echo service of the settings at once; the first
// answer that holds a dotted quad wins and the other requests are aborted.
import { Component, registerComponent } from "../../kit/component";
import type { HttpCall, HttpResult } from "../../kit/http";
import { isOkStatus } from "../../kit/http";
import { platform } from "../../kit/platform";
import { getSettings } from "../../Public/Settings";

/** Time-out of each echo request, ms. */
export const MYIP_TIMEOUT_MS = 5000;

const DOTTED_QUAD = /\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}/;

/** The first dotted quad in a text, or null. */
export function findDottedQuad(text: string): string | null {
  const m = DOTTED_QUAD.exec(text);
  return m ? m[0] : null;
}

export type MyIPCallback = (ip: string | null) => void;

export class MyIP extends Component {
  /** The address found by the last lookup; null until then and while a lookup runs. */
  mMyIP: string | null = null;
  /** Requests of the running lookup still waiting for an answer. */
  mRequests: HttpCall[] = [];
  private mCallback: MyIPCallback | null = null;
  /** Bumped by every lookup, so that answers of an earlier one are ignored. */
  private mLookup = 0;
  /** Set while the requests are issued: an answer that comes at once must not end the lookup early. */
  private mIssuing = false;

  /**
   * Look the address up; the callback gets it, or null when no service gave one. A new lookup
   * replaces a running one: the earlier callback is not called any more.
   */
  GetMyIP(callback: MyIPCallback): void {
    const lookup = ++this.mLookup;
    this.mCallback = null;
    this.stopRequests();
    this.mMyIP = null;
    this.mCallback = callback;
    const services = getSettings().ipEchoServices;
    const http = platform("http");
    this.mIssuing = true;
    // issued from the last entry to the first
    for (let i = services.length - 1; i >= 0 && lookup === this.mLookup && this.mCallback; i--) {
      const s = services[i]!;
      const url = s.host + s.path;
      let call: HttpCall | null = null;
      call = http.request({ url, method: "GET", timeoutMs: MYIP_TIMEOUT_MS }, (res) =>
        this.onAnswer(lookup, call, url, res),
      );
      if (!call.finished) this.mRequests.push(call);
    }
    if (lookup === this.mLookup) this.mIssuing = false;
    this.checkNoneLeft(lookup);
  }

  private onAnswer(lookup: number, call: HttpCall | null, url: string, res: HttpResult): void {
    if (lookup !== this.mLookup || !this.mCallback) return;
    const i = call ? this.mRequests.indexOf(call) : -1;
    if (i >= 0) this.mRequests.splice(i, 1);
    const ip = res.error === null && isOkStatus(res.status) ? findDottedQuad(res.text()) : null;
    if (ip !== null) {
      this.mMyIP = ip;
      console.log("您的IP", url, ip);
      const cb = this.mCallback;
      this.mCallback = null;
      this.stopRequests();
      if (this.isValid) cb(ip);
      return;
    }
    this.checkNoneLeft(lookup);
  }

  private checkNoneLeft(lookup: number): void {
    if (lookup !== this.mLookup || !this.mCallback || this.mIssuing || this.mRequests.length > 0) return;
    const cb = this.mCallback;
    this.mCallback = null;
    if (this.isValid) cb(null);
  }

  private stopRequests(): void {
    const list = this.mRequests;
    this.mRequests = [];
    for (const c of list) c.abort();
  }

  override onDestroy(): void {
    this.mLookup++;
    this.mCallback = null;
    this.stopRequests();
  }
}

registerComponent("MyIP", MyIP);
