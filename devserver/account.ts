// The account web service, which also plays the WeChat web service:
// - "/UserGPS" takes a POSTed JSON {"UserID", "lng", "lat", "Pass"} and keeps the player's last
//   position. "Pass" is the session password of the logon, so nobody sets another player's
//   position; it is checked and never kept.
// - "/WeiXinAppLogon" exchanges a WeChat authorisation code for a user id and a logon token
//   (Type 0) or binds the code's WeChat user to a logged-on account (Type 1); "/AppleLogin" does
//   the token exchange for an Apple code.
// - "/FWHLogonQRC" is the QR logon page; "/FWHLogonQRCCheck" answers, for a scene (the page's or a
//   mini-program attempt's), the user id and token once the player has confirmed it.
// There is no WeChat and no Apple here: a test (or a tool) issues the codes that the shell stand-in
// hands to the hall, and confirms scenes as the player's phone would. The tokens issued are the ones
// the login server accepts.
import { randomBytes } from "node:crypto";
import type { HttpSide, ServiceAnswer, ServiceRequest } from "./http";

export const USER_GPS_PATH = "/UserGPS";
export const WX_LOGON_PATH = "/WeiXinAppLogon";
export const APPLE_LOGON_PATH = "/AppleLogin";
export const QR_PAGE_PATH = "/FWHLogonQRC";
export const QR_CHECK_PATH = "/FWHLogonQRCCheck";

/** Texts of the exchanges' refusals. */
export const ACCOUNT_TEXTS = {
  badCode: "授权失败,请重新授权",
  notBound: "该微信未绑定游戏账号",
  badSession: "登录已失效,请重新登录",
  boundElsewhere: "该微信已绑定其他账号",
  bound: "绑定成功",
} as const;

/** ErrCode of a check whose scene nobody has confirmed (yet). */
export const SCENE_PENDING = 1;

/** Codes, WeChat users and scenes kept at most; the oldest go first. */
const MAX_KEPT = 1000;

/** Reports kept for tests; the oldest go first. */
const MAX_REPORTS = 1000;

export interface PositionReport {
  userId: number;
  lng: string;
  lat: string;
  /** False when the session password did not match. */
  accepted: boolean;
}

export interface AccountServiceOptions {
  http: HttpSide;
  /** Whether a user id and session password belong together. */
  checkSession(userId: number, pass: string): boolean;
  /** A fresh logon token for a known user id that the login server accepts; null for an unknown one. */
  issueToken(userId: number, via: "wx" | "apple"): string | null;
}

/** A WeChat user as the stand-in knows one. */
export interface WeChatUser {
  openId: string;
  nickname: string;
  /** 0 or 1. */
  gender: number;
  /** The game account it is bound to; null while unbound. */
  userId: number | null;
}

interface Scene {
  /** Set when the player confirmed it. */
  userId: number | null;
  /** A mini-program scene answers only the device that started it; null for the QR page's. */
  vmid: string | null;
}

/** One exchange or check as the service saw it (no code or token kept). */
export interface ExchangeSeen {
  path: string;
  type: number | null;
  /** The answer's user id or errcode. */
  result: number;
}

function nonce(): string {
  return randomBytes(16).toString("hex");
}

function keepMap<K, V>(m: Map<K, V>, k: K, v: V): void {
  m.set(k, v);
  while (m.size > MAX_KEPT) m.delete(m.keys().next().value as K);
}

function bodyObject(req: ServiceRequest): Record<string, unknown> | null {
  try {
    const v = req.json();
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Scene ids this service hands out, and any a client makes up: printable, at most 64 characters. */
const SCENE_ID = /^[0-9A-Za-z_-]{1,64}$/;

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

function coordinate(v: unknown, limit: number): string | null {
  if (typeof v !== "string" || !DECIMAL.test(v)) return null;
  return Math.abs(Number(v)) <= limit ? v : null;
}

export class AccountService {
  /** Every well-formed report in arrival order, refused ones included. */
  readonly reports: PositionReport[] = [];
  /** The last accepted position of each player. */
  readonly positions = new Map<number, { lng: string; lat: string }>();

  /** Exchanges and checks in arrival order. */
  readonly exchanges: ExchangeSeen[] = [];
  /** WeChat users by open id. */
  readonly wechatUsers = new Map<string, WeChatUser>();
  /** Scenes the QR page issued, newest last. */
  readonly qrScenes: string[] = [];
  /** ErrCode of a check while its scene is not confirmed. */
  pendingErrCode = SCENE_PENDING;

  /** One-shot authorisation codes: WeChat codes name a WeChat user, Apple codes a user id. */
  private readonly wxCodes = new Map<string, string>();
  private readonly appleCodes = new Map<string, number>();
  private readonly scenes = new Map<string, Scene>();

  constructor(private readonly opts: AccountServiceOptions) {
    opts.http.addService(USER_GPS_PATH, (req) => this.userGps(req));
    opts.http.addService(WX_LOGON_PATH, (req) => this.wxLogon(req));
    opts.http.addService(APPLE_LOGON_PATH, (req) => this.appleLogon(req));
    opts.http.addService(QR_PAGE_PATH, (req) => this.qrPage(req));
    opts.http.addService(QR_CHECK_PATH, (req) => this.qrCheck(req));
  }

  // ---- handles for tests and tools --------------------------------------------------------------

  /**
   * A WeChat authorisation code, as WeChat hands one to the app after the player allowed it: for the
   * WeChat user bound to `userId` (made when there is none), or for a new unbound WeChat user.
   */
  wechatCode(who: { userId?: number; nickname?: string; gender?: number }): string {
    let user: WeChatUser | undefined;
    if (who.userId !== undefined) {
      for (const u of this.wechatUsers.values()) if (u.userId === who.userId) user = u;
    }
    if (!user) {
      user = {
        openId: `o${nonce()}`,
        nickname: who.nickname ?? "微信用户",
        gender: who.gender ?? 0,
        userId: who.userId ?? null,
      };
      keepMap(this.wechatUsers, user.openId, user);
    }
    const code = nonce();
    keepMap(this.wxCodes, code, user.openId);
    return code;
  }

  /** An Apple authorisation code for a user id. */
  appleCode(userId: number): string {
    const code = nonce();
    keepMap(this.appleCodes, code, userId);
    return code;
  }

  /**
   * The player confirmed a scene on the phone (scanned the QR page's code, or allowed the
   * mini-program). With `vmid` only that device's checks get the answer.
   */
  confirmScene(sceneId: string, userId: number, vmid: string | null = null): void {
    const s = this.scenes.get(sceneId);
    keepMap(this.scenes, sceneId, { userId, vmid: vmid ?? s?.vmid ?? null });
  }

  // ---- the exchanges -----------------------------------------------------------------------------

  private seen(path: string, type: number | null, result: number): void {
    this.exchanges.push({ path, type, result });
    if (this.exchanges.length > MAX_KEPT) this.exchanges.shift();
  }

  private token(userId: number, via: "wx" | "apple"): { UserID: number; Pass: string } {
    const t = this.opts.issueToken(userId, via);
    return t === null ? { UserID: -1, Pass: ACCOUNT_TEXTS.notBound } : { UserID: userId, Pass: t };
  }

  private wxLogon(req: ServiceRequest): ServiceAnswer {
    if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
    const b = bodyObject(req);
    if (!b) return { status: 400, text: "Body must be a JSON object" };
    const type = b.Type;
    const code = typeof b.Code === "string" ? b.Code : "";
    if (type !== 0 && type !== 1) return { status: 400, text: "Type must be 0 or 1" };
    const openId = this.wxCodes.get(code);
    if (openId !== undefined) this.wxCodes.delete(code);
    const user = openId === undefined ? undefined : this.wechatUsers.get(openId);
    if (type === 0) {
      let answer: { UserID: number; Pass: string };
      if (!user) answer = { UserID: -1, Pass: ACCOUNT_TEXTS.badCode };
      else if (user.userId === null) answer = { UserID: -1, Pass: ACCOUNT_TEXTS.notBound };
      else answer = this.token(user.userId, "wx");
      this.seen(WX_LOGON_PATH, 0, answer.UserID);
      return { json: answer };
    }
    const userId = b.UserID;
    const pass = typeof b.Pass === "string" ? b.Pass : "";
    let answer: { errcode: number; errstr: string; Nickname?: string; cbGender?: number };
    if (!Number.isSafeInteger(userId) || !this.opts.checkSession(userId as number, pass))
      answer = { errcode: -1, errstr: ACCOUNT_TEXTS.badSession };
    else if (!user) answer = { errcode: -2, errstr: ACCOUNT_TEXTS.badCode };
    else if (user.userId !== null && user.userId !== userId)
      answer = { errcode: -3, errstr: ACCOUNT_TEXTS.boundElsewhere };
    else {
      // one WeChat user per account: an earlier binding of this account goes
      for (const u of this.wechatUsers.values()) if (u.userId === userId) u.userId = null;
      user.userId = userId as number;
      answer = { errcode: 0, errstr: ACCOUNT_TEXTS.bound, Nickname: user.nickname, cbGender: user.gender };
    }
    this.seen(WX_LOGON_PATH, 1, answer.errcode);
    return { json: answer };
  }

  private appleLogon(req: ServiceRequest): ServiceAnswer {
    if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
    const b = bodyObject(req);
    if (!b) return { status: 400, text: "Body must be a JSON object" };
    const code = typeof b.Code === "string" ? b.Code : "";
    const userId = this.appleCodes.get(code);
    if (userId !== undefined) this.appleCodes.delete(code);
    const answer =
      userId === undefined ? { UserID: -1, Pass: ACCOUNT_TEXTS.badCode } : this.token(userId, "apple");
    this.seen(APPLE_LOGON_PATH, null, answer.UserID);
    return { json: answer };
  }

  /** The QR page: a fresh scene, shown as the code to scan, and the script that reports back. */
  private qrPage(req: ServiceRequest): ServiceAnswer {
    if (req.method !== "GET") return { status: 405, text: "Method not allowed" };
    const scene = nonce();
    keepMap(this.scenes, scene, { userId: null, vmid: null });
    this.qrScenes.push(scene);
    if (this.qrScenes.length > MAX_KEPT) this.qrScenes.shift();
    return {
      text: qrPageHtml(scene),
      contentType: "text/html; charset=utf-8",
      headers: { "Cache-Control": "no-store" },
    };
  }

  /** A scene's state: the user id and a fresh token once confirmed (then the scene is used up). */
  private qrCheck(req: ServiceRequest): ServiceAnswer {
    if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
    const form = new URLSearchParams(req.text());
    const sceneId = form.get("sceneID") ?? "";
    const vmid = form.get("vmid") ?? "";
    if (!SCENE_ID.test(sceneId)) return { status: 400, text: "sceneID is missing or malformed" };
    const s = this.scenes.get(sceneId);
    let answer: { UserID: number; Pas: string; ErrCode: number } = {
      UserID: 0,
      Pas: "",
      ErrCode: this.pendingErrCode,
    };
    if (s && s.userId !== null && (s.vmid === null || s.vmid === vmid)) {
      this.scenes.delete(sceneId);
      const t = this.token(s.userId, "wx");
      answer = t.UserID > 0 ? { UserID: t.UserID, Pas: t.Pass, ErrCode: 0 } : { ...answer, ErrCode: -1 };
    }
    this.seen(QR_CHECK_PATH, null, answer.UserID);
    return { json: answer };
  }

  private userGps(req: ServiceRequest): ServiceAnswer {
    if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
    let body: unknown;
    try {
      body = req.json();
    } catch {
      return { status: 400, text: "Body must be JSON" };
    }
    const b = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
    const userId = b.UserID;
    if (!Number.isSafeInteger(userId) || (userId as number) < 1)
      return { status: 400, text: "UserID must be a number" };
    const lng = coordinate(b.lng, 180);
    const lat = coordinate(b.lat, 90);
    if (lng === null || lat === null) return { status: 400, text: "lng and lat must be coordinates" };
    const pass = typeof b.Pass === "string" ? b.Pass : "";
    const accepted = this.opts.checkSession(userId as number, pass);
    this.reports.push({ userId: userId as number, lng, lat, accepted });
    if (this.reports.length > MAX_REPORTS) this.reports.shift();
    if (!accepted) return { status: 403, json: { ErrCode: -1 } };
    this.positions.set(userId as number, { lng, lat });
    return { json: { ErrCode: 0 } };
  }
}

/**
 * The QR logon page. It asks its scene's state every 2 seconds and reports to the app with
 * "qpcmd://" + JSON: in a frame (the browser build) by a message to the parent, which must be of
 * this page's own origin (where the devserver serves the hall), else (a native web view) by going
 * to the scheme's address. The scene id is hex, so it goes into the markup as it is.
 */
export function qrPageHtml(scene: string): string {
  if (!/^[0-9a-f]+$/.test(scene)) throw new Error("scene id must be hex");
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>微信扫码登录</title>
<style>body{margin:0;font:20px sans-serif;text-align:center;color:#333;background:#fff}
#qr{margin:60px auto 20px;width:300px;height:300px;border:8px solid #333;word-break:break-all;
font:14px monospace;display:flex;align-items:center;justify-content:center}</style></head>
<body data-scene="${scene}"><div id="qr">${scene}</div><p>请使用微信扫一扫登录</p>
<script>
(function () {
  var scene = document.body.getAttribute("data-scene");
  function send(msg) {
    var json = JSON.stringify(msg);
    if (window.parent !== window) window.parent.postMessage("qpcmd://" + json, location.origin);
    else location.href = "qpcmd://" + encodeURIComponent(json);
  }
  function check() {
    fetch("${QR_CHECK_PATH}", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "sceneID=" + scene + "&vmid="
    }).then(function (r) { return r.json(); }).then(function (a) {
      if (a && a.UserID > 0) send({ Type: "Logon", UserID: a.UserID, Pas: a.Pas });
      else setTimeout(check, 2000);
    }, function () { setTimeout(check, 2000); });
  }
  send({ Type: "Show" });
  setTimeout(check, 2000);
})();
</script></body></html>
`;
}

export function installAccount(opts: AccountServiceOptions): AccountService {
  return new AccountService(opts);
}
