// Hall helpers: the saved accounts and the last logon, the date, size and payment formatters, the
// phone and identity-card checks, and the customer-service page.
//
// Passwords and logon tokens go to the platform's protected store where there is one (through the
// secret items of PublicFun); elsewhere they stay in the scrambled store. Entries written in the
// scrambled form by an older version are read and moved on first read.
import { encodeURIText } from "../../kit/codec";
import { fileSystem } from "../../kit/files";
import { hasPlatform, platform } from "../../kit/platform";
import { getRun, hasRun, type LocalTime, localTime } from "../../kit/run";
import { hasSystemFacts, systemFacts } from "../../kit/sysinfo";
import { gDatMgr, localSave, parseIntText, rawSave, SaveKey } from "../../Public/GData";
import { PublicFun, scrambleText } from "../../Public/PublicFun";
import { type GameKindEntry, GetGameKindID } from "./SvList";

function nowMs(): number {
  return hasRun() ? getRun().clock.now() : Date.now();
}

// ---- saved accounts ---------------------------------------------------------------------------

export interface SavedAccount {
  acc: string;
  /** "" when the player chose not to remember it. */
  pas: string;
}

function removeItemEn(key: string): void {
  localSave.removeItem(scrambleText(key));
}

/**
 * Number of entries on the device: the stored count, but no further than the first missing
 * account, so a damaged count never sends a reader through endless keys.
 */
function storedAccountCount(): number {
  const count = parseIntText(PublicFun.getItemEn(SaveKey.AccCount));
  if (count === null || count <= 0) return 0;
  let n = 0;
  while (n < count && PublicFun.getItemEn(SaveKey.Account(n)) !== null) n++;
  return n;
}

/** The saved accounts, the most recent first; empty when none are stored. */
export function LoadAllUserData(): SavedAccount[] {
  const n = storedAccountCount();
  const list: SavedAccount[] = [];
  for (let i = 0; i < n; i++) {
    list.push({
      acc: PublicFun.getItemEn(SaveKey.Account(i)) ?? "",
      pas: PublicFun.getSecretItem(SaveKey.Password(i)) ?? "",
    });
  }
  return list;
}

/** Store the list as it stands; entries of a longer earlier list are removed with their passwords. */
export function SaveAllUserData(list: readonly SavedAccount[]): void {
  const before = storedAccountCount();
  PublicFun.setItemEn(SaveKey.AccCount, String(list.length));
  list.forEach((u, i) => {
    PublicFun.setItemEn(SaveKey.Account(i), String(u.acc ?? ""));
    PublicFun.setSecretItem(SaveKey.Password(i), String(u.pas ?? ""));
  });
  // A dropped account's password must not stay behind on the device.
  for (let i = list.length; i < before || hasStoredEntry(i); i++) {
    removeItemEn(SaveKey.Account(i));
    PublicFun.removeSecretItem(SaveKey.Password(i));
  }
}

function hasStoredEntry(i: number): boolean {
  return (
    PublicFun.getItemEn(SaveKey.Account(i)) !== null || PublicFun.getSecretItem(SaveKey.Password(i)) !== null
  );
}

/** Put the account first with this password (an older entry of it is replaced); the new list. */
export function AddUserData(acc: string, pas: string): SavedAccount[] {
  const list = LoadAllUserData();
  const i = list.findIndex((u) => u.acc === acc);
  if (i >= 0) list.splice(i, 1);
  list.unshift({ acc: String(acc ?? ""), pas: String(pas ?? "") });
  SaveAllUserData(list);
  return list;
}

/** Remove the account and its password; nothing is written when it is not in the list. */
export function DelUserData(acc: string): void {
  const list = LoadAllUserData();
  const i = list.findIndex((u) => u.acc === acc);
  if (i < 0) return;
  list.splice(i, 1);
  SaveAllUserData(list);
}

// ---- last logon -------------------------------------------------------------------------------

/** Kinds of the last logon. */
export const LOGON_TYPE_ACCOUNT = 0;
export const LOGON_TYPE_WX = 2;
export const LOGON_TYPE_APPLE = 3;

/**
 * Remember the last logon for the automatic logon: type 0 with the account and the password as
 * typed (never its digest, also after a registration), 2 or 3 with the user id and the token.
 * Type 0 with two empty texts forgets it.
 */
export function SaveLastLogonAccounts(type: number, acc: string, pas: string): void {
  PublicFun.setItemEn(SaveKey.LastLogonType, String(type));
  PublicFun.setItemEn(SaveKey.LastLogonTime, String(nowMs()));
  PublicFun.setItemEn(SaveKey.LastLogonAcc, String(acc ?? ""));
  PublicFun.setSecretItem(SaveKey.LastLogonPas, String(pas ?? ""));
}

/** The four stored texts of the last logon, each null when absent. */
export interface LastLogon {
  type: string | null;
  time: string | null;
  acc: string | null;
  pas: string | null;
}

/** What `SaveLastLogonAccounts` stored, for the automatic logon. */
export function LoadLastLogonAccounts(): LastLogon {
  return {
    type: PublicFun.getItemEn(SaveKey.LastLogonType),
    time: PublicFun.getItemEn(SaveKey.LastLogonTime),
    acc: PublicFun.getItemEn(SaveKey.LastLogonAcc),
    pas: PublicFun.getSecretItem(SaveKey.LastLogonPas),
  };
}

/**
 * After a password change or reset: the account's saved entry goes first with the new password
 * (an entry saved without its password stays without), and a last logon by this account and
 * password takes the new password, so the automatic logon keeps working.
 */
export function UpdateUserPassword(acc: string, pas: string): void {
  const old = LoadAllUserData().find((u) => u.acc === acc);
  AddUserData(acc, old && old.pas === "" ? "" : pas);
  const last = LoadLastLogonAccounts();
  if (parseIntText(last.type) === LOGON_TYPE_ACCOUNT && last.acc === acc && (last.pas ?? "") !== "")
    PublicFun.setSecretItem(SaveKey.LastLogonPas, String(pas ?? ""));
}

// ---- checks -----------------------------------------------------------------------------------

/** Eleven digits, the first 1 and the second 3 to 9. */
export function CheckMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ""));
}

const CARD_ID_18 = /^[1-9]\d{5}(18|19|20)\d{2}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/;
const CARD_ID_15 = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/;

/** A resident identity-card number of 18 or 15 characters. */
export function CheckCardID(text: string): boolean {
  const s = String(text ?? "");
  return CARD_ID_18.test(s) || CARD_ID_15.test(s);
}

// ---- formatters -------------------------------------------------------------------------------

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * A server day number as "YYYY/MM/DD HH:MM:SS" in the device's local time, each part left out
 * when its flag is set.
 */
export function FormatCDate(
  day: number,
  noYear = false,
  noMonth = false,
  noDay = false,
  noTime = false,
  noSeconds = false,
): string {
  const ms = PublicFun.vcDateToJsDate(day).getTime();
  const t = localFields(ms);
  let s = "";
  if (!noYear) s += `${String(t.year).padStart(4, "0")}/`;
  if (!noMonth) s += `${two(t.month)}/`;
  if (!noDay) s += two(t.day);
  if (!noTime) {
    if (s !== "") s += " ";
    s += `${two(t.hour)}:${two(t.minute)}`;
    if (!noSeconds) s += `:${two(t.second)}`;
  }
  return s;
}

function localFields(ms: number): LocalTime {
  return localTime(ms);
}

/** Mode 1: KB with two decimals, mode 2: MB with two decimals, no unit; otherwise B, KB or MB. */
export function FormatByteSize(n: number, mode = 0): string {
  if (mode === 1) return (n / 1024).toFixed(2);
  if (mode === 2) return (n / 1048576).toFixed(2);
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)}KB`;
  return `${(n / 1048576).toFixed(1)}MB`;
}

const FU_FEI_MO_SHI = ["房主支付", "AA支付", "大赢家支付", "大输家支付"];

/** The name of a payment mode; "错误" for an unknown one. */
export function FormatFuFeiMoShi(mode: number): string {
  return Number.isInteger(mode) ? (FU_FEI_MO_SHI[mode] ?? "错误") : "错误";
}

/** Five lines describing a created room. */
export function GetFangKaCreateInfo(
  kind: number,
  num: number,
  payMode: number,
  rounds: number,
  players: number,
): string {
  const entry = GetGameKindID(kind);
  return (
    `房号:${PublicFun.FormatFKNum(num)}\n` +
    `游戏:${entry ? entry.ShowName : "未找到"}\n` +
    `房费:${FormatFuFeiMoShi(payMode)}\n` +
    `局数:${rounds}\n` +
    `人数:${players}\n`
  );
}

// ---- lookups ----------------------------------------------------------------------------------

/** The module's bundle name of a catalogue entry, without ".exe". */
export function GetGamePath(entry: GameKindEntry | null | undefined): string {
  return (entry?.szProcessName ?? "").replace(".exe", "");
}

/** The last game server of the logon's server list with this kind and server id; null when none. */
export function GetGameServer(kind: number, serverId: number): any | null {
  const list: any[] = gDatMgr.GameSvList ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const sv = list[i];
    if (sv && sv.wKindID === kind && sv.wServerID === serverId) return sv;
  }
  return null;
}

/** The app's writable folder ending in its separator; "" in a browser build. */
export function getWritablePath(): string {
  const fs = fileSystem();
  if (!fs) return "";
  const p = fs.writablePath;
  return p.endsWith(fs.separator) ? p : p + fs.separator;
}

// ---- customer service -------------------------------------------------------------------------

/** Name of the file log in the writable folder. */
export const FILE_LOG_NAME = "mylog.log";
const LOG_UPLOAD_PATH = "/debuglog_pp.aspx?vmid=";
const LOG_UPLOAD_TIMEOUT_MS = 6000;

function isNativeBuild(): boolean {
  return hasSystemFacts() && !systemFacts().isBrowser;
}

function openInBrowser(url: string): void {
  if (!hasPlatform("urlOpener")) return;
  if (!platform("urlOpener").openURL(url)) console.warn("ShowKeFuWnd: page could not be opened");
}

/**
 * Open the customer-service page (type 0 from the lobby and login screen, 1 from the club
 * application). With the file log on in a native build, the log is uploaded first and the page
 * opens when the upload ends, whatever its outcome.
 */
export function ShowKeFuWnd(type: number): void {
  const userId = gDatMgr.MyData?.dwUserID ?? 0;
  const url = PublicFun.formatString(gDatMgr.URL.KeFu, type, userId, nowMs());
  if (isNativeBuild() && rawSave.getItem(SaveKey.MyLog) === "1" && hasPlatform("http")) {
    const fs = fileSystem();
    const log = fs ? fs.readText(getWritablePath() + FILE_LOG_NAME) : "";
    if (log.length > 10) {
      platform("http").request(
        {
          url: gDatMgr.URL.HomeURL + LOG_UPLOAD_PATH + encodeURIText(PublicFun.GetMyVMID()),
          method: "POST",
          headers: { "Content-type": "application/x-www-form-urlencoded" },
          body: log,
          timeoutMs: LOG_UPLOAD_TIMEOUT_MS,
        },
        () => openInBrowser(url),
      );
      return;
    }
  }
  openInBrowser(url);
}
