// One WebSocket connection to a gateway, speaking the record protocol: a 4-byte header (main, sub) and
// a record body per binary message, every byte passed through the substitution tables, compressed
// packets from the server unwrapped, the server's liveness probe answered here. One owner gets the
// open, message, close and error callbacks; reconnecting is the owner's business.
import { reportScriptError } from "../../kit/app";
import { inflate } from "../../kit/codec";
import { platform } from "../../kit/platform";
import { hasRun } from "../../kit/run";
import type {
  KitSocket,
  SocketCloseEvent,
  SocketErrorEvent,
  SocketMessageEvent,
  SocketOpenEvent,
} from "../../kit/socket";
import { PublicFun } from "../../Public/PublicFun";
import { INetBaseBuf, NetPakToBuf, NetReadError, type NetRecord, NetWriteError } from "./NetDef";
import { NetRecvTable, NetSendTable, NetSubstBytes } from "./NetSubst";
import { CMD_Command, NetID } from "./PlazaNet";

export type NetOpenFn = (link: NetLink, ev: SocketOpenEvent) => void;
export type NetMessageFn = (
  link: NetLink,
  main: number,
  sub: number,
  buf: INetBaseBuf,
  ev: SocketMessageEvent,
) => void;
export type NetCloseFn = (link: NetLink, ev: SocketCloseEvent) => void;
export type NetErrorFn = (link: NetLink, ev: SocketErrorEvent) => void;

/** The link's send buffer: header and body of one packet. */
export const NET_SEND_BUF_SIZE = 10240;
/** Header of every packet: main and sub, u16 each. */
export const NET_HEAD_SIZE = 4;
/** Header of a compressed packet: 99, sub, inner main, inner sub, a u16 the client ignores. */
export const NET_ZIP_HEAD_SIZE = 10;

const GATEWAY_ADDRESS = "{0}/top={1}&wsv=1";

export class NetLink {
  /** The current connection; none when closed or never opened. */
  mLink: KitSocket | null = null;
  /** 0 closed, 1 connecting, 2 open. */
  mState = 0;
  /** Base address and port of the last `linkToSv`. */
  mURL = "";
  mPort = 0;
  mCallOpen: NetOpenFn | null = null;
  mCallMessage: NetMessageFn | null = null;
  mCallClose: NetCloseFn | null = null;
  mCallError: NetErrorFn | null = null;
  /** Close and error reach the owner only while this is set. */
  mCloseNotify = true;
  /** Reused for every packet sent. */
  mBufSend = new INetBaseBuf(new Uint8Array(NET_SEND_BUF_SIZE), 0, NET_SEND_BUF_SIZE, 8);

  /** A connection let go by `closeSocket(true)`, whose close is still to be reported. */
  private mClosing: KitSocket | null = null;
  private readonly mHead = new CMD_Command();

  /** Connect to "{base}/top={port}&wsv=1". A callback given as none keeps the one stored before. */
  linkToSv(
    url: string,
    port: number,
    callOpen?: NetOpenFn | null,
    callMessage?: NetMessageFn | null,
    callClose?: NetCloseFn | null,
    callError?: NetErrorFn | null,
  ): void {
    // the earlier connection goes silently, including one still closing
    const old = this.mLink;
    this.mLink = null;
    if (old) {
      old.off();
      old.close();
    }
    if (this.mClosing) {
      this.mClosing.off();
      this.mClosing = null;
    }
    this.mCloseNotify = true;
    this.mURL = url;
    this.mPort = port;

    const sock = platform("sockets").open(PublicFun.formatString(GATEWAY_ADDRESS, url, port));
    this.mLink = sock;
    this.mState = 1;
    if (callOpen) this.mCallOpen = callOpen;
    if (callMessage) this.mCallMessage = callMessage;
    if (callClose) this.mCallClose = callClose;
    if (callError) this.mCallError = callError;
    sock.on("open", (ev) => this.onOpen(ev));
    sock.on("message", (ev) => this.onMessage(ev));
    sock.on("close", (ev) => this.onClose(ev));
    sock.on("error", (ev) => this.onError(ev));
  }

  /**
   * Frame and send one packet; the record is written now. False when nothing went out: no socket,
   * a record that cannot be written or does not fit the send buffer (logged here), or a socket that
   * refused the send.
   */
  sendNetDat(main: number, sub: number, rec?: NetRecord | null, pack = 8): boolean {
    const sock = this.mLink;
    if (!sock) {
      console.log("sendNetDat失败-mLink已释放", main, sub);
      return false;
    }
    const buf = this.mBufSend;
    buf.Reset();
    buf.ResetAlignmet(8);
    const head = this.mHead;
    head.wMainCmdID.set(main);
    head.wSubCmdID.set(sub);
    try {
      NetPakToBuf(buf, head);
      buf.ResetAlignmet(pack);
      if (rec) NetPakToBuf(buf, rec);
    } catch (e) {
      if (!(e instanceof NetWriteError)) throw e;
      console.error(`sendNetDat(${main},${sub}): not sent: ${e.message}`);
      return false;
    }
    // end padding, zeroed so that nothing of an earlier packet travels in it
    const end = buf.io_;
    buf.FixAlignmet(buf.maxalignment_);
    const n = buf.io_;
    if (n > buf.ilen_) {
      console.error(`sendNetDat(${main},${sub}): not sent: ${n} bytes do not fit in ${buf.ilen_}`);
      return false;
    }
    buf.ab_.fill(0, end, n);
    return sock.send(NetSubstBytes(NetSendTable, buf.ab_, n));
  }

  /** Close the connection; with notify false nothing more is reported to the owner. */
  closeSocket(notify = true): void {
    this.mCloseNotify = notify;
    const sock = this.mLink;
    if (sock) {
      this.mLink = null;
      sock.off("open");
      sock.off("message");
      sock.off("error");
      if (notify) this.mClosing = sock;
      else sock.off("close");
      sock.close();
    }
    this.mState = 0;
  }

  // ---- socket events ----------------------------------------------------------------------------

  private onOpen(ev: SocketOpenEvent): void {
    if (ev.socket !== this.mLink) return;
    this.mState = 2;
    this.mCallOpen?.(this, ev);
  }

  private onMessage(ev: SocketMessageEvent): void {
    if (ev.socket !== this.mLink) return;
    const raw = ev.data;
    if (raw.length < NET_HEAD_SIZE) {
      console.error("消息包太小有问题", raw.length);
      return;
    }
    // a buffer of its own: owners keep cursors (and copies of their rest) past this message
    const data = NetSubstBytes(NetRecvTable, raw);
    let main = data[0]! | (data[1]! << 8);
    let sub = data[2]! | (data[3]! << 8);
    let body: INetBaseBuf;
    if (main === NetID.MDM_GP_ZIP_DAT) {
      if (data.length < NET_ZIP_HEAD_SIZE) {
        console.error(`compressed packet of ${data.length} bytes: dropped`);
        return;
      }
      main = data[4]! | (data[5]! << 8);
      sub = data[6]! | (data[7]! << 8);
      // bytes 8-9: the uncompressed length modulo 65536, not needed
      const out = inflate(data.subarray(NET_ZIP_HEAD_SIZE));
      if (!out) {
        console.error(`compressed packet (${main},${sub}) does not open: dropped`);
        return;
      }
      body = new INetBaseBuf(out, 0, out.length, 8);
    } else {
      if (main === NetID.MDM_KN_COMMAND && sub === NetID.SUB_KN_DETECT_SOCKET) {
        this.sendNetDat(NetID.MDM_KN_COMMAND, NetID.SUB_KN_DETECT_SOCKET);
      }
      body = new INetBaseBuf(data, NET_HEAD_SIZE, data.length - NET_HEAD_SIZE, 8);
    }
    const fn = this.mCallMessage;
    if (!fn) return;
    // one bad message ends its own handling, never the link
    try {
      fn(this, main, sub, body, ev);
    } catch (e) {
      if (e instanceof NetReadError) {
        console.error(`message (${main},${sub}) of ${body.ilen_} bytes cut short: ${e.message}`);
        return;
      }
      const what = `message (${main},${sub}) handler failed: ${e instanceof Error ? e.message : String(e)}`;
      if (!hasRun() || !reportScriptError(what, 0, e)) console.error(what, e);
    }
  }

  private onClose(ev: SocketCloseEvent): void {
    if (ev.socket === this.mLink) {
      this.mLink = null;
      this.mState = 0;
    } else if (ev.socket === this.mClosing) {
      this.mClosing = null;
    } else {
      return;
    }
    if (this.mCloseNotify) this.mCallClose?.(this, ev);
  }

  private onError(ev: SocketErrorEvent): void {
    if (ev.socket !== this.mLink) return;
    this.mState = 0;
    const fn = this.mCallError;
    // the close that follows a reported error is not reported
    if (fn && this.mCloseNotify) {
      this.mCloseNotify = false;
      fn(this, ev);
    }
  }
}
