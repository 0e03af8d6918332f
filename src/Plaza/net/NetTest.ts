// The gateway race: a probe connection to the speed-test port of every gateway at once; the first
// gateway whose server answers the test packet wins. Eight seconds without a winner, or every probe
// gone, ends the race without one.
import { Component, registerComponent } from "../../kit/component";
import { getRun } from "../../kit/run";
import { PublicFun } from "../../Public/PublicFun";
import type { INetBaseBuf } from "./NetDef";
import { NetLink } from "./NetLink";
import { NetID, PORT_NET_TEST } from "./PlazaNet";

/** How long a race may take, seconds. */
export const NET_TEST_LIMIT_S = 8;

/** The winner's base address and the milliseconds since the race began, or (null, 0). */
export type NetTestCallback = (url: string | null, ms: number) => void;

export class NetTest extends Component {
  /** The probes still in the race. */
  mLinks: NetLink[] = [];
  /** Wall-clock ms when the race began. */
  mStartTm = 0;
  mCallFun: NetTestCallback | null = null;

  /** Race the gateways (base addresses); the callback comes at most once. */
  linkToSv(urls: readonly string[], callback: NetTestCallback): void {
    this.endRace();
    this.mStartTm = this.now();
    this.mCallFun = callback;
    for (let i = urls.length - 1; i >= 0; i--) {
      const link = new NetLink();
      this.mLinks.push(link);
      link.linkToSv(
        urls[i]!,
        PORT_NET_TEST,
        (l) => l.sendNetDat(NetID.MDM_KN_COMMAND, NetID.SUB_KN_C2S_TEST_NET),
        (l, main, sub, buf) => this.onMessage(l, main, sub, buf),
        (l) => this.dropOut(l),
        (l) => this.dropOut(l),
      );
    }
    this.scheduleOnce(this.onTimeOut, NET_TEST_LIMIT_S);
    if (this.mLinks.length === 0) this.finish(null, 0);
  }

  private now(): number {
    return getRun().clock.now();
  }

  private onMessage(link: NetLink, main: number, sub: number, _buf: INetBaseBuf): void {
    if (!this.mCallFun || !this.mLinks.includes(link)) return;
    const ms = this.now() - this.mStartTm;
    console.log(
      PublicFun.formatString("NetTest_{0}_{1}_{2}:{3}, 耗时:{4}ms", main, sub, link.mURL, link.mPort, ms),
    );
    if (main === NetID.MDM_KN_COMMAND && sub === NetID.SUB_KN_S2C_TEST_SUC) this.finish(link.mURL, ms);
  }

  private dropOut(link: NetLink): void {
    const i = this.mLinks.indexOf(link);
    if (i < 0) return;
    this.mLinks.splice(i, 1);
    if (this.mLinks.length === 0 && this.mCallFun) this.finish(null, 0);
  }

  private onTimeOut(): void {
    if (!this.mCallFun) return;
    console.log("onTimeOut_超时,未找到合适的链接URL");
    this.finish(null, 0);
  }

  private finish(url: string | null, ms: number): void {
    const cb = this.mCallFun;
    this.endRace();
    if (cb && this.isValid) cb(url, ms);
  }

  /** Stop the timer, forget the callback and close every probe silently. */
  private endRace(): void {
    this.unschedule(this.onTimeOut);
    this.mCallFun = null;
    const links = this.mLinks;
    this.mLinks = [];
    for (const l of links) l.closeSocket(false);
  }

  override onDestroy(): void {
    this.endRace();
  }
}

registerComponent("NetTest", NetTest);
