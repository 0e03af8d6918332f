// The global game data shared by every screen (`gDatMgr`), the endpoint sets, the player's settings
// and the local storage keys of the whole hall.
import type { Bundle } from "../kit/bundle";
import type { Node } from "../kit/node";
import { hasPlatform, platform } from "../kit/platform";
import type { Camera } from "../kit/ui/camera";
import { Hooks } from "./Hooks";
import { type EndpointHosts, getSettings } from "./Settings";

// ---- local storage ----------------------------------------------------------------------------

/** Prefix of every key stored through `localSave`. */
export const LOCAL_SAVE_PREFIX = "fk_";

/** The device's text store; every key gets the prefix "fk_". */
export const localSave = {
  setItem(key: string, value: string): void {
    platform("storage").setItem(LOCAL_SAVE_PREFIX + key, String(value));
  },
  /** null when absent. */
  getItem(key: string): string | null {
    return platform("storage").getItem(LOCAL_SAVE_PREFIX + key);
  },
  removeItem(key: string): void {
    platform("storage").removeItem(LOCAL_SAVE_PREFIX + key);
  },
};

/** Keys stored without any prefix, straight in the device's store. */
export const rawSave = {
  setItem(key: string, value: string): void {
    platform("storage").setItem(key, String(value));
  },
  getItem(key: string): string | null {
    return hasPlatform("storage") ? platform("storage").getItem(key) : null;
  },
  removeItem(key: string): void {
    platform("storage").removeItem(key);
  },
};

/** How a key is stored: with "fk_", scrambled (through `setItemEn`), or as it is. */
export type SaveWay = "fk_" | "scrambled" | "raw";

/** Every key the hall keeps on the device. Keys with a variable part are functions. */
export const SaveKey = {
  // with "fk_" (localSave)
  MusicV: "MusicV",
  SoundV: "SoundV",
  ClickEff: "ClickEff",
  FriendDock: "FriendDock",
  LastKindID: "LastKindID",
  LastSvID: "LastSvID",
  LastJoinTm: "LastJoinTm",
  MyVMID: "MyVMID",
  PhrasePage: "PhrasePage",
  CreateDef: (kindId: number | string) => `CreateDef_${kindId}`,
  KindSort: "KindSort",
  UserCGID: (userId: number | string) => `${userId}CGID`,
  Agree: "Agree",
  WXMode: "WXMode",
  DisAutoLogon: "DisAutoLogon",
  fb_pix: "fb_pix",
  // scrambled (setItemEn / getItemEn)
  AccCount: "AccCount",
  Account: (n: number) => `Account_${n}`,
  Password: (n: number) => `Password_${n}`,
  LastLogonType: "LastLogonType",
  LastLogonTime: "LastLogonTime",
  LastLogonAcc: "LastLogonAcc",
  LastLogonPas: "LastLogonPas",
  // no prefix (rawSave)
  LastLoginIndex: "LastLoginIndex",
  FullScreen: "FullScreen",
  MyLog: "MyLog",
  Lang: "Lang",
  UserDat: (userId: number | string) => `${userId}Dat`,
  LocationHint: "LocationHint",
  captureNeedFlip: "captureNeedFlip",
  FriendIPage: "FriendIPage",
} as const;

/** The way each key of `SaveKey` is stored. */
export const SAVE_WAY: Record<keyof typeof SaveKey, SaveWay> = {
  MusicV: "fk_",
  SoundV: "fk_",
  ClickEff: "fk_",
  FriendDock: "fk_",
  LastKindID: "fk_",
  LastSvID: "fk_",
  LastJoinTm: "fk_",
  MyVMID: "fk_",
  PhrasePage: "fk_",
  CreateDef: "fk_",
  KindSort: "fk_",
  UserCGID: "fk_",
  Agree: "fk_",
  WXMode: "fk_",
  DisAutoLogon: "fk_",
  fb_pix: "fk_",
  AccCount: "scrambled",
  Account: "scrambled",
  Password: "scrambled",
  LastLogonType: "scrambled",
  LastLogonTime: "scrambled",
  LastLogonAcc: "scrambled",
  LastLogonPas: "scrambled",
  LastLoginIndex: "raw",
  FullScreen: "raw",
  MyLog: "raw",
  Lang: "raw",
  UserDat: "raw",
  LocationHint: "raw",
  captureNeedFlip: "raw",
  FriendIPage: "raw",
};

// ---- endpoint sets ----------------------------------------------------------------------------

/** Server and web-service addresses; "{0}", "{1}", "{2}" are filled by `PublicFun.formatString`. */
export interface EndpointSet {
  LoginURL: string[];
  HomeURL: string;
  BulletinURL: string;
  XieYi: string;
  KeFu: string;
  DownVocie: string;
  UpdateVocie: string;
  FaceImgURL: string;
  GetUserDat: string;
  SendGPS: string;
  WXLogonURL: string;
  FHWLogonQRC: string;
  ShiMing: string;
  PayURLBase: string;
  GetDistance: string;
}

/** The endpoint set `index` (0 or 1) built from its hosts. */
export function makeEndpointSet(index: 0 | 1, h: EndpointHosts): EndpointSet {
  return {
    LoginURL: [...h.gateways],
    HomeURL: h.home,
    BulletinURL: `${h.home}/bulletin.aspx`,
    XieYi: `${h.home}/Privacy.aspx`,
    KeFu: `${h.home}/KeFu.aspx?Type={0}&UserID={1}&tm={2}`,
    DownVocie: index === 0 ? `${h.home}/Uploads/{0}` : `${h.home}/dnsound.aspx?filename={0}`,
    UpdateVocie: `${h.home}/upsound.aspx?UserID={0}`,
    FaceImgURL: `${h.account}/GetFaceImg?UserID={0}`,
    GetUserDat: `${h.account}/GetUserDat?UserID={0}`,
    SendGPS: `${h.account}/UserGPS`,
    WXLogonURL: `${h.account}/WeiXinAppLogon`,
    FHWLogonQRC: `${h.account}/FWHLogonQRC`,
    ShiMing: `${h.account}/CheckCardID`,
    PayURLBase: h.payment,
    GetDistance: `${h.account}/UserDistance?UserIDs={0}`,
  };
}

/** Set 1 for a page served over "https" (any case), set 0 otherwise and in native builds. */
export function endpointIndexFor(pageAddress: string): 0 | 1 {
  return pageAddress.toLowerCase().startsWith("https") ? 1 : 0;
}

function pageAddress(): string {
  return hasPlatform("page") ? platform("page").href() : "";
}

/** An integer text (surrounding blanks allowed); null for anything else. */
export function parseIntText(v: string | null): number | null {
  if (v === null || !/^\s*[-+]?\d+\s*$/.test(v)) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal text; null for anything else. */
export function parseRealText(v: string | null): number | null {
  if (v === null || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(v)) return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

// ---- the global data --------------------------------------------------------------------------

/** A live screen or link: its component while it exists, null otherwise. */
export type LiveScreen = any;

/** The friends panel as the settings saver sees it. */
export interface FriendDockSource {
  GetDockType(): number;
}

export class GData {
  /** The chosen endpoint set. */
  URL: EndpointSet;
  /** Index of the endpoint set chosen (0 or 1). */
  readonly URLIndex: 0 | 1;
  /** A fixed gateway index stored by an earlier install; -1 races all gateways. */
  LastLoginIndex = -1;
  StartCmd = "";
  AppVer: number | null = null;
  LastLogonIP = "";
  BulletinStr: string | null = null;
  Bulletin: LiveScreen = null;
  private _MusicVolume = 1;
  private _SoundVolume = 1;
  private _ClickEff = 0;
  ToLandscape = true;
  /** The loaded hall bundle `Plaza`. */
  ab_plaza: Bundle | null = null;
  /** The loaded shared bundle `Public`. */
  ab_public: Bundle | null = null;
  /** The logon reply `CMD_GP_LogonByMobileSuc` as a plain table; null while logged out. */
  MyData: any = null;
  Auxi: LiveScreen = null;
  LastKindID = 0;
  GameKindList: any[] = [];
  GameSvList: any[] = [];
  MyIP = "";
  LastCGID: number | undefined = undefined;
  /** The scene camera (touch points to node space). */
  Camera: Camera | null = null;
  PGLading: LiveScreen = null;
  TopWnd: Node | null = null;
  MainS: Node | null = null;
  PlazaMain: LiveScreen = null;
  GameListSecen: LiveScreen = null;
  CGGameList: LiveScreen = null;
  CGGameRoom: LiveScreen = null;
  RoomN: LiveScreen = null;
  DownloadMgr: LiveScreen = null;
  Friend: (FriendDockSource & LiveScreen) | null = null;
  isRunningQMR = false;
  Location: { lng: string; lat: string } | null = null;

  constructor() {
    this.URLIndex = endpointIndexFor(pageAddress());
    this.URL = makeEndpointSet(this.URLIndex, getSettings().endpointSets[this.URLIndex]);
    const stored = rawSave.getItem(SaveKey.LastLoginIndex);
    if (stored !== null && stored !== "") {
      const n = Number.parseInt(stored, 10);
      if (Number.isFinite(n)) this.LastLoginIndex = n;
    }
  }

  get MusicVolume(): number {
    return this._MusicVolume;
  }
  set MusicVolume(v: number) {
    if (v === this._MusicVolume) return;
    this._MusicVolume = v;
    this.SaveGDataConfig();
    if (v > 0) Hooks.playMusic();
    else Hooks.stopMusic();
  }

  get SoundVolume(): number {
    return this._SoundVolume;
  }
  set SoundVolume(v: number) {
    if (v === this._SoundVolume) return;
    this._SoundVolume = v;
    this.SaveGDataConfig();
  }

  get ClickEff(): number {
    return this._ClickEff;
  }
  set ClickEff(v: number) {
    if (v === this._ClickEff) return;
    this._ClickEff = v;
    this.SaveGDataConfig();
  }

  /** Read the stored settings into the fields; bad or missing values leave a field as it is. Saves nothing. */
  LoadGDataConfig(): void {
    const music = parseRealText(localSave.getItem(SaveKey.MusicV));
    if (music !== null) this._MusicVolume = music;
    const sound = parseRealText(localSave.getItem(SaveKey.SoundV));
    if (sound !== null) this._SoundVolume = sound;
    const eff = parseIntText(localSave.getItem(SaveKey.ClickEff));
    if (eff !== null) this._ClickEff = eff;
    const kind = parseIntText(localSave.getItem(SaveKey.LastKindID));
    if (kind !== null) this.LastKindID = kind;
  }

  /** Store the settings; the friends panel's dock only once the panel exists. */
  SaveGDataConfig(): void {
    localSave.setItem(SaveKey.MusicV, String(this._MusicVolume));
    localSave.setItem(SaveKey.SoundV, String(this._SoundVolume));
    localSave.setItem(SaveKey.ClickEff, String(this._ClickEff));
    const f = this.Friend;
    if (f && typeof f.GetDockType === "function")
      localSave.setItem(SaveKey.FriendDock, String(f.GetDockType()));
  }
}

/** The run's one global data, made when this bundle's code is evaluated. */
export let gDatMgr = new GData();

/** A fresh global data for a test (after the test installed its platform); returns it. */
export function resetGDataForTest(): GData {
  gDatMgr = new GData();
  return gDatMgr;
}
