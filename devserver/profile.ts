// The devserver's personal-centre requests on the auxiliary server: nickname (923), face (922),
// password change (940), phone binding (932, with the SMS code that account-aux.ts issues for 931),
// the real-name state (924) and the account cancellation (15); and the real-name web service
// ("/CheckCardID", the `ShiMing` endpoint), which pushes 925 to the player's link once a submission
// is taken. Every request is tied to the link's own auxiliary logon; records that carry the session
// password must carry the link's.
import { timingSafeEqual } from "node:crypto";
import { md5 } from "../src/kit/codec";
import {
  CMD_AuxUnReg,
  CMD_GP_BindMobile,
  CMD_GP_GetShiMingR,
  CMD_GP_SetBaseDat,
  CMD_GP_SetBaseDatR,
  CMD_GP_SetFaceID,
  CMD_GP_SetFaceID_R,
  CMD_GP_SetLogonPwd,
} from "../src/Plaza/hall/PsnSet";
import { NetID } from "../src/Plaza/net/PlazaNet";
import { CheckCardID, CheckMobile } from "../src/Plaza/net/PPublic";
import { DEFAULT_SETTINGS } from "../src/Public/Settings";
import type { AccountAux } from "./account-aux";
import { AUX_TEXTS, type AuxServer, type AuxSession, baseMsgBody } from "./aux";
import type { Fixtures } from "./fixtures";
import type { HttpSide, ServiceAnswer, ServiceRequest } from "./http";
import type { LoginServer } from "./login";
import { encodeRecord, readTable } from "./packets";

/** Path of the real-name web service on the account host. */
export const SHIMING_PATH = "/CheckCardID";

export const PROFILE_TEXTS = {
  badNickname: "昵称不合法",
  badPassword: "原密码错误",
  badNewPassword: "密码数据错误",
  badMobile: "手机号码错误",
  mobileTaken: "该手机号已绑定其他账号",
  badCode: "验证码错误",
  bound: "绑定成功",
  badSession: "登录已失效,请重新登录",
  badCardID: "身份证号码错误",
  badName: "姓名错误",
  confirmed: "已通过实名认证",
  submitted: "提交成功",
  unRegMismatch: "实名信息或密码不符",
  unRegDone: "注销成功",
} as const;

/** Face errCode of a face number outside its gender's range. */
export const FACE_OUT_OF_RANGE = 2;

/** A player's real-name record as the server keeps it. */
export interface ShiMingState {
  /** 0 nothing confirmed yet, 1 confirmed, 2 refused. */
  State: number;
  FullName: string;
  CardID: string;
}

export interface ProfileServiceOptions {
  aux: AuxServer;
  accountAux: AccountAux;
  login: LoginServer;
  http: HttpSide;
  fixtures: Fixtures;
  /** Session password of each logged-on user id, as the login server issued it. */
  sessions: Map<number, string>;
  /** Must equal the hall's setting; default the built-in one. */
  sessionSalt?: string;
  placeholderPassword?: string;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

const DIGEST = /^[0-9a-f]{32}$/;

export class ProfileService {
  /** Players without a password of their own: the change takes the placeholder as the old one. */
  readonly noOwnPassword = new Set<number>();
  /** The real-name record of each player (none: state 0 without a name). */
  readonly shiMing = new Map<number, ShiMingState>();
  /** The phone number bound to each player. */
  readonly mobiles = new Map<number, string>();
  /** Cancelled accounts. */
  readonly cancelled = new Set<number>();
  /** While set, nickname changes are refused with this text. */
  refuseNickname: string | null = null;
  /** While set, face changes are refused with this errCode. */
  refuseFace: number | null = null;
  /** Password digests set by a change here, by user id (others: the fixture's password). */
  readonly digests = new Map<number, string>();
  /** Push 925 to the player's link this long after a submission is taken; null: never (tests push). */
  shiMingPushMs: number | null = 300;

  private readonly salt: string;
  private readonly placeholder: string;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly opts: ProfileServiceOptions) {
    this.salt = opts.sessionSalt ?? DEFAULT_SETTINGS.sessionSalt;
    this.placeholder = opts.placeholderPassword ?? DEFAULT_SETTINGS.placeholderPassword;
    const aux = opts.aux;
    aux.on(NetID.SUB_GP_SET_BASEINFO, (s, b) => this.onBaseDat(s, b));
    aux.on(NetID.SUB_GP_SET_FACEID, (s, b) => this.onFace(s, b));
    aux.on(NetID.SUB_GP_SET_LOGON_PWD, (s, b) => this.onLogonPwd(s, b));
    aux.on(NetID.SUB_GP_SET_BIND_MOBILE, (s, b) => this.onBindMobile(s, b));
    aux.on(NetID.SUB_GP_GET_SHI_MING, (s) => this.onGetShiMing(s));
    aux.on(NetID.SUB_AUX_UN_REG, (s, b) => this.onUnReg(s, b));
    opts.http.addService(SHIMING_PATH, (req) => this.onShiMingPost(req));
  }

  // ---- handles for tests -----------------------------------------------------------------------

  /** The MD5 hex digest of a player's logon password as the server holds it now. */
  passwordDigest(userId: number): string {
    const have = this.digests.get(userId);
    if (have !== undefined) return have;
    if (this.noOwnPassword.has(userId)) return md5(this.placeholder);
    return md5(this.account(userId)?.password ?? "");
  }

  /** Send 925 (the submission's later result) to the player's open link. */
  pushShiMingResult(userId: number, errcode: number, text: string): void {
    this.opts.aux.push(userId, NetID.SUB_GP_SET_SHI_MING, baseMsgBody(errcode, text));
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- the requests ------------------------------------------------------------------------------

  private account(userId: number) {
    return this.opts.fixtures.accounts.find((a) => a.userId === userId);
  }

  private read(s: AuxSession, body: Uint8Array, rec: object): Record<string, any> | null {
    try {
      return readTable(body, rec);
    } catch {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.badRecord);
      return null;
    }
  }

  /** The record's user and session password must be the link's own; else a refusal and false. */
  private owns(s: AuxSession, t: Record<string, any>): boolean {
    const issued = this.opts.sessions.get(s.userId);
    if (Number(t.dwUserID) === s.userId && issued !== undefined && sameSecret(issued, String(t.szPassWord)))
      return true;
    s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.badLogon);
    return false;
  }

  private onBaseDat(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, body, new CMD_GP_SetBaseDat());
    if (!t || !this.owns(s, t)) return;
    const r = new CMD_GP_SetBaseDatR();
    r.cbType.set(Number(t.cbType));
    const text = String(t.newdat).trim();
    const acc = this.account(s.userId);
    if (this.refuseNickname !== null || Number(t.cbType) !== 0 || Array.from(text).length < 2 || !acc) {
      r.errCode.set(1);
      r.newdat.set(this.refuseNickname ?? PROFILE_TEXTS.badNickname);
    } else {
      acc.nickname = text;
      r.newdat.set(text);
    }
    s.send(NetID.SUB_GP_SET_BASEINFO, encodeRecord(r));
  }

  private onFace(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, body, new CMD_GP_SetFaceID());
    if (!t || !this.owns(s, t)) return;
    const acc = this.account(s.userId);
    const gender = Number(t.cbGender);
    const face = Number(t.cbFaceID);
    const r = new CMD_GP_SetFaceID_R();
    let err = this.refuseFace ?? 0;
    if (err === 0 && (gender > 1 || face >= (gender === 0 ? 11 : 10))) err = FACE_OUT_OF_RANGE;
    if (err === 0 && acc) {
      acc.gender = gender;
      acc.face = face;
    }
    r.errCode.set(err);
    r.cbGender.set(acc?.gender ?? 0);
    r.cbFaceID.set(acc?.face ?? 0);
    s.send(NetID.SUB_GP_SET_FACEID, encodeRecord(r));
  }

  /** The request carries no session password: it is tied to the link's logon and the old digest. */
  private onLogonPwd(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, body, new CMD_GP_SetLogonPwd());
    if (!t) return;
    const answer = (err: number, text: string) => s.sendBaseMsg(NetID.SUB_GP_SET_LOGON_PWD, err, text);
    const userId = s.userId;
    if (Number(t.dwUserID) !== userId) {
      answer(-1, AUX_TEXTS.badLogon);
      return;
    }
    if (!sameSecret(this.passwordDigest(userId), String(t.szPassWord))) {
      answer(1, PROFILE_TEXTS.badPassword);
      return;
    }
    const digest = String(t.szNewPwd);
    const acc = this.account(userId);
    if (!DIGEST.test(digest) || !acc) {
      answer(1, PROFILE_TEXTS.badNewPassword);
      return;
    }
    this.digests.set(userId, digest);
    this.noOwnPassword.delete(userId);
    this.opts.login.setPasswordDigest(acc.account, digest);
    // the client derives the new session password itself
    this.opts.sessions.set(userId, md5(digest + this.salt));
    answer(0, "");
  }

  private onBindMobile(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, body, new CMD_GP_BindMobile());
    if (!t || !this.owns(s, t)) return;
    const answer = (err: number, text: string) => s.sendBaseMsg(NetID.SUB_GP_SET_BIND_MOBILE, err, text);
    const mobile = String(t.mobile);
    if (!CheckMobile(mobile)) {
      answer(1, PROFILE_TEXTS.badMobile);
      return;
    }
    const other = this.opts.fixtures.accounts.find((a) => a.account === mobile && a.userId !== s.userId);
    const taken = [...this.mobiles].some(([u, m]) => m === mobile && u !== s.userId);
    if (other || taken) {
      answer(1, PROFILE_TEXTS.mobileTaken);
      return;
    }
    const issued = this.opts.accountAux.codeOf(mobile, "other");
    if (issued === null || issued !== String(t.verify)) {
      answer(1, PROFILE_TEXTS.badCode);
      return;
    }
    this.mobiles.set(s.userId, mobile);
    answer(0, PROFILE_TEXTS.bound);
  }

  private onGetShiMing(s: AuxSession): void {
    const st = this.shiMing.get(s.userId) ?? { State: 0, FullName: "", CardID: "" };
    const r = new CMD_GP_GetShiMingR();
    r.State.set(st.State);
    r.FullName.set(st.FullName);
    r.CardID.set(st.CardID);
    s.send(NetID.SUB_GP_GET_SHI_MING, encodeRecord(r));
  }

  /** The record carries no user id: the link's logon names the account, the typed data must fit it. */
  private onUnReg(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, body, new CMD_AuxUnReg());
    if (!t) return;
    const st = this.shiMing.get(s.userId);
    const fits =
      st !== undefined &&
      st.State === 1 &&
      st.FullName === String(t.szName) &&
      st.CardID === String(t.szCardID) &&
      sameSecret(this.passwordDigest(s.userId), String(t.szPass));
    if (!fits) {
      s.sendBaseMsg(NetID.SUB_AUX_UN_REG, -1, PROFILE_TEXTS.unRegMismatch);
      return;
    }
    this.cancelled.add(s.userId);
    s.sendBaseMsg(NetID.SUB_AUX_UN_REG, 0, PROFILE_TEXTS.unRegDone);
  }

  // ---- the real-name web service -------------------------------------------------------------------

  private onShiMingPost(req: ServiceRequest): ServiceAnswer {
    if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
    let b: Record<string, unknown>;
    try {
      const v = req.json();
      if (!v || typeof v !== "object" || Array.isArray(v)) throw new Error("not an object");
      b = v as Record<string, unknown>;
    } catch {
      return { status: 400, text: "Body must be a JSON object" };
    }
    const userId = b.UserID;
    const pass = typeof b.Pwd1 === "string" ? b.Pwd1 : "";
    const name = typeof b.Name === "string" ? b.Name : "";
    const card = typeof b.CardID === "string" ? b.CardID : "";
    if (!Number.isSafeInteger(userId) || !this.opts.login.checkSession(userId as number, pass))
      return { json: { ErrCode: -1, Msg: PROFILE_TEXTS.badSession } };
    const id = userId as number;
    if (!CheckCardID(card)) return { json: { ErrCode: -2, Msg: PROFILE_TEXTS.badCardID } };
    if (Array.from(name).length < 2 || Buffer.byteLength(name, "utf8") > 32)
      return { json: { ErrCode: -3, Msg: PROFILE_TEXTS.badName } };
    if (this.shiMing.get(id)?.State === 1) return { json: { ErrCode: -4, Msg: PROFILE_TEXTS.confirmed } };
    this.shiMing.set(id, { State: 0, FullName: name, CardID: card });
    if (this.shiMingPushMs !== null) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        try {
          this.pushShiMingResult(id, 0, "");
        } catch {
          // the player's link is gone: nothing to tell
        }
      }, this.shiMingPushMs);
      this.timers.add(t);
    }
    return { json: { ErrCode: 0, Msg: PROFILE_TEXTS.submitted } };
  }
}

/** Put the personal-centre requests on the auxiliary server and the real-name service on HTTP. */
export function installProfile(opts: ProfileServiceOptions): ProfileService {
  return new ProfileService(opts);
}
