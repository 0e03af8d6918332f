// The devserver's account requests on the auxiliary server that need no logon: SMS codes for a
// password reset (122) and for a registration or binding (931), the code check (933) and the new
// password (943), and the code check of a registration on the login server. Nothing is ever sent
// to a phone: every code is the fixed `code` (tests may change it) and is kept in `sent`.
import {
  CMD_GP_CheckMobileVerify,
  CMD_GP_FindPasGetCode,
  CMD_GP_SetPwd,
  CMD_GP_SetPwdR,
} from "../src/Plaza/hall/ForgotPwd";
import { CMD_GP_GetMobileVerify, NetID } from "../src/Plaza/net/PlazaNet";
import type { AuxServer, AuxSession } from "./aux";
import type { Fixtures } from "./fixtures";
import { type LoginServer, newSessionPassword } from "./login";
import { readTable } from "./packets";

/** Texts of the account requests. */
export const ACCOUNT_AUX_TEXTS = {
  codeSent: "验证码已发送",
  checked: "验证成功",
  badMobile: "手机号码错误",
  notRegistered: "该手机号未注册",
  badCode: "验证码错误",
  notChecked: "请先验证手机号码",
  badPassword: "密码数据错误",
  badRecord: "数据错误",
} as const;

/** Code kinds: 1 (122) password reset, 16 (931) registration; any other 931 kind is "other". */
export type SmsCodeKind = "reset" | "reg" | "other";

/** One code the devserver issued (and would have sent by SMS). */
export interface SmsCode {
  mobile: string;
  kind: SmsCodeKind;
  code: string;
}

/** A common answer: result code and text. */
type Answer = [errcode: number, text: string];

/** Eleven digits, the first 1 and the second 3 to 9. */
const MOBILE = /^1[3-9]\d{9}$/;
const DIGEST = /^[0-9a-f]{32}$/;

export interface AccountAuxOptions {
  aux: AuxServer;
  login: LoginServer;
  fixtures: Fixtures;
}

export class AccountAux {
  /** The code every request issues. */
  code = "123456";
  /** Every code issued, in order. */
  readonly sent: SmsCode[] = [];
  /** While set, code requests (122 and 931) are refused with this text. */
  refuseCode: string | null = null;
  /** While set, new passwords (943) are refused with this text. */
  refuseSetPwd: string | null = null;
  /** A registration must carry the code its number was sent; tests of the login link alone turn it off. */
  regCodeRequired = true;

  /** The valid code of each number and kind. */
  private readonly live = new Map<string, string>();
  /** Numbers whose reset code passed the check (933), with that code. */
  private readonly checked = new Map<string, string>();
  private readonly login: LoginServer;
  private readonly fixtures: Fixtures;

  constructor(opts: AccountAuxOptions) {
    this.login = opts.login;
    this.fixtures = opts.fixtures;
    const common = (sub: number, fn: (body: Uint8Array) => Answer) =>
      opts.aux.on(sub, (s, body) => {
        const [err, text] = fn(body);
        s.sendBaseMsg(sub, err, text);
      });
    common(NetID.SUB_GP_FIND_PAS_CODE, (body) => this.onFindPasCode(body));
    common(NetID.SUB_GP_CHECK_MOBILE_VERIFY, (body) => this.onCheckCode(body));
    common(NetID.SUB_GP_GET_MOBILE_VERIFY, (body) => this.onGetCode(body));
    opts.aux.on(NetID.SUB_GP_SET_PWD, (s, body) => this.onSetPwd(s, body));
    opts.login.regCheck = (t) => this.checkRegCode(String(t.szMobile ?? t.RegAccounts), Number(t.Code));
  }

  /** The code last issued to a number for a kind; null when none is valid. */
  codeOf(mobile: string, kind: SmsCodeKind): string | null {
    return this.live.get(key(mobile, kind)) ?? null;
  }

  private issue(mobile: string, kind: SmsCodeKind): void {
    this.live.set(key(mobile, kind), this.code);
    this.sent.push({ mobile, kind, code: this.code });
  }

  private registered(mobile: string) {
    return this.fixtures.accounts.find((a) => a.account === mobile);
  }

  // ---- password reset -----------------------------------------------------------------------------

  private onFindPasCode(body: Uint8Array): Answer {
    const t = read(body, new CMD_GP_FindPasGetCode());
    if (!t) return [-1, ACCOUNT_AUX_TEXTS.badRecord];
    const mobile = String(t.szRegAccounts);
    if (this.refuseCode !== null) return [1, this.refuseCode];
    if (!MOBILE.test(mobile)) return [1, ACCOUNT_AUX_TEXTS.badMobile];
    if (!this.registered(mobile)) return [1, ACCOUNT_AUX_TEXTS.notRegistered];
    this.checked.delete(mobile);
    this.issue(mobile, "reset");
    return [0, ACCOUNT_AUX_TEXTS.codeSent];
  }

  private onCheckCode(body: Uint8Array): Answer {
    const t = read(body, new CMD_GP_CheckMobileVerify());
    if (!t) return [-1, ACCOUNT_AUX_TEXTS.badRecord];
    const mobile = String(t.regAccounts);
    const code = String(t.verify);
    if (this.codeOf(mobile, "reset") !== code) return [1, ACCOUNT_AUX_TEXTS.badCode];
    this.checked.set(mobile, code);
    return [0, ACCOUNT_AUX_TEXTS.checked];
  }

  private onSetPwd(s: AuxSession, body: Uint8Array): void {
    const t = read(body, new CMD_GP_SetPwd());
    const cbType = Number(t?.cbType ?? 0);
    const r = new CMD_GP_SetPwdR();
    r.cbType.set(cbType);
    const [err, text] = t ? this.setPassword(t, r) : [1, ACCOUNT_AUX_TEXTS.badRecord];
    r.errCode.set(err);
    r.len.set(Buffer.byteLength(text, "utf8"));
    r.errstr.set(text);
    s.send(NetID.SUB_GP_SET_PWD, r);
  }

  /** Check and apply a new password; on success the answer gets the new session password. */
  private setPassword(t: Record<string, any>, r: CMD_GP_SetPwdR): Answer {
    const mobile = String(t.regAccounts);
    if (this.refuseSetPwd !== null) return [1, this.refuseSetPwd];
    if (this.checked.get(mobile) !== String(t.szCode)) return [1, ACCOUNT_AUX_TEXTS.notChecked];
    const digest = String(t.szNewPwd);
    if (!DIGEST.test(digest)) return [1, ACCOUNT_AUX_TEXTS.badPassword];
    const user = this.registered(mobile);
    if (!user || !this.login.setPasswordDigest(mobile, digest)) return [1, ACCOUNT_AUX_TEXTS.notRegistered];
    // the code is spent; a session of the old password ends with it
    this.checked.delete(mobile);
    this.live.delete(key(mobile, "reset"));
    const session = newSessionPassword();
    this.login.sessions.set(user.userId, session);
    r.szResultPas.set(session);
    return [0, ""];
  }

  // ---- registration and binding codes ---------------------------------------------------------------

  private onGetCode(body: Uint8Array): Answer {
    const t = read(body, new CMD_GP_GetMobileVerify());
    if (!t) return [-1, ACCOUNT_AUX_TEXTS.badRecord];
    const mobile = String(t.mobile);
    if (this.refuseCode !== null) return [1, this.refuseCode];
    if (!MOBILE.test(mobile)) return [1, ACCOUNT_AUX_TEXTS.badMobile];
    this.issue(mobile, Number(t.cbType) === 16 ? "reg" : "other");
    return [0, ACCOUNT_AUX_TEXTS.codeSent];
  }

  /** The registration's `Code` against the number's registration code; the code is spent when it fits. */
  private checkRegCode(mobile: string, code: number): string | null {
    if (!this.regCodeRequired) return null;
    const issued = this.codeOf(mobile, "reg");
    if (issued === null || Number(issued) !== code) return ACCOUNT_AUX_TEXTS.badCode;
    this.live.delete(key(mobile, "reg"));
    return null;
  }
}

function key(mobile: string, kind: SmsCodeKind): string {
  return `${kind}:${mobile}`;
}

function read(body: Uint8Array, rec: object): Record<string, any> | null {
  try {
    return readTable(body, rec);
  } catch {
    return null;
  }
}

/** Put the account requests on the auxiliary and login servers. */
export function installAccountAux(opts: AccountAuxOptions): AccountAux {
  return new AccountAux(opts);
}
