// One logon (account and password, or a messaging-app or phone-maker token) or one registration
// against the login server: find the public address, choose a gateway, connect, send the logon
// record, keep the logon reply and the game lists, then hand over to the auxiliary link and the
// friends panel. A login screen adds one to its node per attempt and destroys it after the callback.
import { md5 } from "../../kit/codec";
import { Component, registerComponent } from "../../kit/component";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg } from "../../Public/ShowMsg";
import { gUserDat } from "../../Public/UserDat";
import { ShowWait } from "../hall/PGLoading";
import { MyIP } from "./MyIP";
import {
  INetArr2String,
  INetArrUint16,
  type INetBaseBuf,
  INetBasePakIn,
  INetInt32,
  INetString,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetPakToStringAll,
  type NetRecord,
} from "./NetDef";
import { NetLink } from "./NetLink";
import { NetTest } from "./NetTest";
import {
  CMD_GP_LogonByMobileSuc,
  GAME_PLAZA_VER,
  MyIP as MyIPRecord,
  NetID,
  PORT_AUXI_SERVER,
  PORT_LOGON,
} from "./PlazaNet";
import {
  LOGON_TYPE_ACCOUNT,
  type SavedAccount,
  SaveAllUserData as StoreAllUserData,
  SaveLastLogonAccounts as StoreLastLogon,
} from "./PPublic";

// ---- records of the login server (pack 8) --------------------------------------------------------

/** Logon by account and password digest. 224 bytes. */
export class CMD_GP_LogonByMobile {
  dwGameVersion = new INetUint32(); // 0
  szRegAccounts = new INetString(33); // 4
  szPassWord = new INetString(34); // 37: MD5 of the password, 32 lower-case hex digits
  szVerifyPwd = new INetString(5); // 71
  wClientKindID = new INetUint16(); // 76
  szmminfo = new INetString(146); // 78: "MyVMID_" and the device identifier
}

/** Logon by a token of the messaging-app or phone-maker exchange. 188 bytes. */
export class CMD_GP_LogonByMobileFast {
  dwGameVersion = new INetUint32(); // 0: 10001 for the phone-maker sign-in
  dbUserID = new INetUint32(); // 4
  szPassWord = new INetString(34); // 8: the token
  szmminfo = new INetString(146); // 42
}

/** Registration by phone number; filled by the registration screen. 478 bytes of fields, 480 sent. */
export class CMD_GP_RegByMobileFast {
  dwGameVersion = new INetUint32(); // 0
  wClientKindID = new INetUint16(); // 4
  RegAccounts = new INetString(33); // 6: the phone number
  NickName = new INetString(33); // 39
  szPassWord = new INetString(33); // 72: MD5 of the password
  szMobile = new INetString(20); // 105
  cbGender = new INetUint8(); // 125
  Code = new INetUint32(); // 128: the SMS code as a number
  szmminfo = new INetString(146); // 132: written by the login link
  adid = new INetString(200); // 278
}

/** Request for a device identifier. 346 bytes. */
export class CMD_GP_GetVMID {
  szmminfo = new INetString(146); // 0: "MyVMID_"
  adid = new INetString(200); // 146
}

/** Answer with a device identifier. 37 bytes of fields, 40 on the wire. */
export class CMD_GP_GetVMIDR {
  code = new INetInt32(); // 0: 0 success
  szVMID = new INetString(33); // 4: the identifier, or the refusal text
}

/** Logon refusal; the refusal text follows to the end of the body. */
export class CMD_GP_LogonError {
  lErrorCode = new INetInt32();
}

/** One game kind of the server's list; nestable: 80 bytes, alignment 4. */
export class tagGameKind extends INetBasePakIn {
  wSortID = new INetUint16(); // 0
  wTypeID = new INetUint16(); // 2
  wKindID = new INetUint16(); // 4
  dwMaxVersion = new INetUint32(); // 8
  dwOnLineCount = new INetUint32(); // 12
  szKindName = new INetString(32); // 16: "name|second-language name"
  szProcessName = new INetString(32); // 48: module name
  constructor() {
    super(80, 4);
  }
}

/**
 * One game server of the server's list. Declared as nestable with 104 bytes and alignment 4, but a
 * list item covers 228 bytes: lists are read field by field (`NetPakFrBufAll` with alignment 4).
 */
export class tagGameServer extends INetBasePakIn {
  wSortID = new INetUint16(); // 0
  wKindID = new INetUint16(); // 2
  wServerID = new INetUint16(); // 4
  wStationID = new INetUint16(); // 6
  wServerPort = new INetArrUint16(4); // 8
  dwServerAddr = new INetArr2String(4, 32); // 16
  dwOnLineCount = new INetUint32(); // 144
  szServerName = new INetString(32); // 148
  cbRoomMode = new INetUint8(); // 180
  dwVideoServerAddr = new INetUint32(); // 184
  wVideoServerPort = new INetUint16(); // 188
  wRoomGenre = new INetUint16(); // 190
  dwGameLimitMask = new INetUint32(); // 192
  lScoreMost = new INetInt32(); // 196
  lScoreLeast = new INetInt32(); // 200
  lGoldLeast = new INetInt32(); // 204
  lGoldMost = new INetInt32(); // 208
  lBeautyLeast = new INetInt32(); // 212
  lBeautyMost = new INetInt32(); // 216
  lCellScore = new INetInt32(); // 220
  PlayerMaxCount = new INetInt32(); // 224
  constructor() {
    super(104, 4);
  }
}

/** Bytes a `tagGameServer` takes in a list. */
export const GAME_SERVER_ITEM_SIZE = 228;

/** Game version sent with the phone-maker sign-in. */
export const APPLE_GAME_VERSION = 10001;

const VMID_PREFIX = "MyVMID_";

/** Logon states (`mLogonState`). */
export const LOGON_STATE = {
  IDLE: 0,
  ACCOUNT_STARTED: 1,
  ACCOUNT_SENT: 2,
  TOKEN_STARTED: 3,
  TOKEN_SENT: 4,
  REG_STARTED: 5,
} as const;

/** Logon types (`mLogonType`): 0 account logon or registration, 2 token logon. */
export const LOGON_KIND_ACCOUNT = 0;
export const LOGON_KIND_TOKEN = 2;

/** Success flag and a text: (true, ""), (false, "") after the link showed the failure, or (false, text). */
export type LoginCallback = (ok: boolean, text: string) => void;

/** What the attempt logs on with; never logged. */
export interface LoginUserData {
  acc: string;
  /** The password as typed, or the token; null when unknown (a registration without it). */
  pas: string | null;
}

/** The auxiliary link as the login link uses it; every member is optional until that link exists. */
interface AuxiHandOver {
  CloseAuxiLink?(): void;
  ClearSendBuf?(): void;
  InitAuxiManager?(url: string, port: number): void;
  DelDealMsgFun?(target: unknown, sub?: number): void;
}

interface FriendHandOver {
  Init?(): void;
}

function appVer(): number {
  const v = gDatMgr.AppVer;
  return typeof v === "number" && Number.isFinite(v) ? v : GAME_PLAZA_VER;
}

export class LoginLink extends Component {
  mLink: NetLink | null = null;
  mNetTest: NetTest | null = null;
  mGetMyIPCmp: MyIP | null = null;
  mLogonState = 0;
  mLogonType = 0;
  mUserData: LoginUserData | null = null;
  mLogonPak: CMD_GP_LogonByMobile | CMD_GP_LogonByMobileFast | null = null;
  RegBuf: CMD_GP_RegByMobileFast | null = null;
  mCallFun: LoginCallback | null = null;
  /** Bumped by every start and by the end of an attempt, so late answers of an old one are ignored. */
  private mAttempt = 0;
  /** Whether this attempt wrote `MyData` (a failure before the finish takes it back). */
  private mWroteMyData = false;

  override onLoad(): void {
    this.mNetTest = this.node.addComponent(NetTest);
    this.mGetMyIPCmp = this.node.addComponent(MyIP);
    this.auxi()?.CloseAuxiLink?.();
  }

  override onDestroy(): void {
    this.mAttempt++;
    this.mCallFun = null;
    this.mLink?.closeSocket(false);
    this.mLink = null;
    this.auxi()?.DelDealMsgFun?.(this);
    // the helpers were added for this link; a screen adds a new link per attempt
    this.mNetTest?.destroy();
    this.mGetMyIPCmp?.destroy();
  }

  private auxi(): AuxiHandOver | null {
    return (gDatMgr.Auxi as AuxiHandOver | null) ?? null;
  }

  // ---- starting ---------------------------------------------------------------------------------

  /** Logon by account and password. */
  StartLogin(acc: string, pas: string, callback: LoginCallback): void {
    const rec = new CMD_GP_LogonByMobile();
    rec.dwGameVersion.set(appVer());
    rec.szRegAccounts.set(String(acc ?? ""));
    rec.szPassWord.set(md5(String(pas ?? "")));
    rec.szmminfo.set(VMID_PREFIX + PublicFun.GetMyVMID());
    this.begin(callback, { acc, pas }, LOGON_STATE.ACCOUNT_STARTED, LOGON_KIND_ACCOUNT, rec, null);
  }

  /** Logon by a messaging-app token. */
  StartLoginWX(userId: number, token: string, callback: LoginCallback): void {
    this.startToken(appVer(), userId, token, callback);
  }

  /** Logon by a phone-maker sign-in token. */
  StartLoginApple(userId: number, token: string, callback: LoginCallback): void {
    this.startToken(APPLE_GAME_VERSION, userId, token, callback);
  }

  /**
   * Registration with a record the registration screen filled; success means that the new account
   * has finished logging on. `typedPassword` (the password as the player typed it) becomes the last
   * logon's password; without it no last logon is saved, since the record holds only the digest.
   */
  StartRegAcc(rec: CMD_GP_RegByMobileFast, callback: LoginCallback, typedPassword?: string): void {
    const user: LoginUserData = { acc: rec.RegAccounts.get(), pas: typedPassword ?? null };
    this.begin(callback, user, LOGON_STATE.REG_STARTED, LOGON_KIND_ACCOUNT, null, rec);
  }

  private startToken(version: number, userId: number, token: string, callback: LoginCallback): void {
    const rec = new CMD_GP_LogonByMobileFast();
    rec.dwGameVersion.set(version);
    rec.dbUserID.set(Number(userId) >>> 0);
    rec.szPassWord.set(String(token ?? ""));
    rec.szmminfo.set(VMID_PREFIX + PublicFun.GetMyVMID());
    this.begin(
      callback,
      { acc: String(userId), pas: token },
      LOGON_STATE.TOKEN_STARTED,
      LOGON_KIND_TOKEN,
      rec,
      null,
    );
  }

  private begin(
    callback: LoginCallback,
    user: LoginUserData,
    state: number,
    type: number,
    pak: CMD_GP_LogonByMobile | CMD_GP_LogonByMobileFast | null,
    reg: CMD_GP_RegByMobileFast | null,
  ): void {
    const attempt = ++this.mAttempt;
    this.mLink?.closeSocket(false);
    this.mLink = null;
    this.mWroteMyData = false;
    this.mCallFun = callback;
    this.mUserData = user;
    this.mLogonState = state;
    this.mLogonType = type;
    this.mLogonPak = pak;
    this.RegBuf = reg;
    this.testNetAndConnect(attempt);
  }

  private testNetAndConnect(attempt: number): void {
    const ipCmp = this.mGetMyIPCmp ?? (this.mGetMyIPCmp = this.node.addComponent(MyIP));
    ipCmp.GetMyIP((ip) => {
      if (attempt !== this.mAttempt) return;
      if (!ip) {
        this.onFail("NoNet");
        return;
      }
      gDatMgr.MyIP = ip;
      const list = gDatMgr.URL.LoginURL;
      const idx = gDatMgr.LastLoginIndex;
      if (typeof idx === "number" && Number.isInteger(idx) && idx >= 0 && idx < list.length) {
        this.connect(list[idx]!);
        return;
      }
      const race = this.mNetTest ?? (this.mNetTest = this.node.addComponent(NetTest));
      race.linkToSv(list, (url) => {
        if (attempt !== this.mAttempt) return;
        if (!url) this.onFail("NoNet");
        else this.connect(url);
      });
    });
  }

  private connect(url: string): void {
    this.mLink?.closeSocket(false);
    const link = new NetLink();
    this.mLink = link;
    gDatMgr.LastLogonIP = url;
    link.linkToSv(
      url,
      PORT_LOGON,
      (l) => this.onOpen(l),
      (l, main, sub, buf) => this.onMessage(l, main, sub, buf),
      (l) => this.onClose(l),
      (l) => this.onError(l),
    );
  }

  // ---- link events --------------------------------------------------------------------------------

  private onOpen(link: NetLink): void {
    if (link !== this.mLink) return;
    const rec = new MyIPRecord();
    rec.ip.set(this.mGetMyIPCmp?.mMyIP ?? "");
    link.sendNetDat(NetID.MDM_KN_COMMAND, NetID.SUB_KN_REPORT_FISTDAT, rec);
  }

  private onClose(link: NetLink): void {
    if (link !== this.mLink) return;
    this.onFail("NetClose");
  }

  private onError(link: NetLink): void {
    if (link !== this.mLink) return;
    this.onFail("NoNet");
  }

  private onMessage(link: NetLink, main: number, sub: number, buf: INetBaseBuf): void {
    if (link !== this.mLink) return;
    if (main === NetID.MDM_KN_COMMAND) {
      if (sub === NetID.SUB_KN_REPORT_FISTDAT) this.DoLogon();
    } else if (main === NetID.MDM_GP_LOGON) {
      this.onLogonMsg(sub, buf);
    } else if (main === NetID.MDM_GP_SERVER_LIST) {
      this.onListMsg(sub, buf);
    }
  }

  private onLogonMsg(sub: number, buf: INetBaseBuf): void {
    switch (sub) {
      case NetID.SUB_GP_GET_VMID: {
        const r = NetPakFrBuf(buf, new CMD_GP_GetVMIDR());
        if (r.code.get() === 0) {
          localSave.setItem(SaveKey.MyVMID, r.szVMID.get());
          this.DoLogon();
        } else {
          this.endAttempt();
          const cb = this.mCallFun;
          this.mCallFun = null;
          cb?.(false, r.szVMID.get());
        }
        return;
      }
      case NetID.SUB_GP_LOGON_SUCCESS: {
        const data = NetPakFrBuf(buf, new CMD_GP_LogonByMobileSuc(), true);
        gDatMgr.MyData = data;
        this.mWroteMyData = true;
        gUserDat.UpdateUserDat(data.dwUserID, data.szNickName, data.iFaceID, data.wGender, null);
        const user = this.mUserData;
        if (this.mLogonType === LOGON_KIND_ACCOUNT && user && user.pas !== null) {
          StoreLastLogon(LOGON_TYPE_ACCOUNT, data.szRegAccounts, user.pas);
        }
        return;
      }
      case NetID.SUB_GP_LOGON_ERROR: {
        // a refusal without its code still carries its text
        if (buf.ilen_ >= 4) NetPakFrBuf(buf, new CMD_GP_LogonError());
        this.onFail(NetPakToStringAll(buf));
        return;
      }
      case NetID.SUB_GP_LOGON_FINISH: {
        this.endAttempt();
        const auxi = this.auxi();
        auxi?.ClearSendBuf?.();
        auxi?.InitAuxiManager?.(gDatMgr.LastLogonIP, PORT_AUXI_SERVER);
        (gDatMgr.Friend as FriendHandOver | null)?.Init?.();
        const cb = this.mCallFun;
        this.mCallFun = null;
        cb?.(true, "");
        return;
      }
      case NetID.SUB_GP_NEED_UPDATE_APP:
        this.onFail("NeedUpdateApp");
        return;
      default:
        // 105 and 107 and anything unknown: nothing to do
        return;
    }
  }

  private onListMsg(sub: number, buf: INetBaseBuf): void {
    switch (sub) {
      case NetID.SUB_GP_LIST_CONFIG:
        gDatMgr.GameKindList = [];
        gDatMgr.GameSvList = [];
        return;
      case NetID.SUB_GP_LIST_KIND: {
        for (const kind of NetPakFrBufAll(buf, new tagGameKind())) {
          const parts = String(kind.szKindName).split("|");
          kind.szKindName = parts[0];
          if (parts.length > 1) kind.szKindNameO = parts[1];
          gDatMgr.GameKindList.push(kind);
        }
        return;
      }
      case NetID.SUB_GP_LIST_SERVER:
        gDatMgr.GameSvList = NetPakFrBufAll(buf, new tagGameServer(), 4);
        return;
      default:
        // 100 and 204: nothing to do
        return;
    }
  }

  // ---- the logon step ---------------------------------------------------------------------------------

  /** Send the logon or registration record, asking for a device identifier first when needed. */
  DoLogon(): void {
    const link = this.mLink;
    if (!link) return;
    const vmid = PublicFun.GetMyVMID();
    if (vmid.length < 4) {
      const req = new CMD_GP_GetVMID();
      req.szmminfo.set(VMID_PREFIX);
      link.sendNetDat(NetID.MDM_GP_LOGON, NetID.SUB_GP_GET_VMID, req);
      return;
    }
    this.RegBuf?.szmminfo.set(VMID_PREFIX + vmid);
    this.mLogonPak?.szmminfo.set(VMID_PREFIX + vmid);
    switch (this.mLogonState) {
      case LOGON_STATE.REG_STARTED:
        this.sendRecord(NetID.SUB_GP_REG_BY_MOBILE_FAST, this.RegBuf);
        return;
      case LOGON_STATE.ACCOUNT_STARTED:
      case LOGON_STATE.ACCOUNT_SENT:
        this.mLogonState = LOGON_STATE.ACCOUNT_SENT;
        this.sendRecord(NetID.SUB_GP_LOGON_BY_MOBILE, this.mLogonPak);
        return;
      case LOGON_STATE.TOKEN_STARTED:
      case LOGON_STATE.TOKEN_SENT:
        this.mLogonState = LOGON_STATE.TOKEN_SENT;
        this.sendRecord(NetID.SUB_GP_LOGON_BY_MOBILE_FAST, this.mLogonPak);
        return;
      default:
        console.log("错误状态连接..%d", this.mLogonState);
    }
  }

  /** A record that cannot be written (an account or token too long for its field) ends the attempt. */
  private sendRecord(sub: number, rec: NetRecord | null): void {
    if (!rec || !this.mLink) return;
    if (!this.mLink.sendNetDat(NetID.MDM_GP_LOGON, sub, rec)) this.onFail("AccountsPasErr");
  }

  // ---- the end of an attempt ----------------------------------------------------------------------------

  private endAttempt(): void {
    this.mAttempt++;
    this.mLink?.closeSocket(false);
    this.mLink = null;
    this.mLogonState = LOGON_STATE.IDLE;
  }

  /** Hide the busy indicator, show the text (a language key or a server text), close, call back. */
  private onFail(text: string): void {
    this.endAttempt();
    // a logon that failed before its finish is no logon: the reply it stored goes with it
    if (this.mWroteMyData) {
      gDatMgr.MyData = null;
      this.mWroteMyData = false;
    }
    ShowWait();
    if (text !== "") ShowMsg(text);
    const cb = this.mCallFun;
    this.mCallFun = null;
    cb?.(false, "");
  }

  // ---- the account store ----------------------------------------------------------------------------

  SaveLastLogonAccounts(type: number, acc: string, pas: string): void {
    StoreLastLogon(type, acc, pas);
  }

  SaveAllUserData(list: readonly SavedAccount[]): void {
    StoreAllUserData(list);
  }
}

registerComponent("LoginLink", LoginLink);
