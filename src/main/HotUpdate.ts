// Hot update of the hall and of game modules from the download server: the race that picks a
// download host, the version list "AllGameVer.json" in the writable folder, the checks that decide
// whether the hall or a module must be updated, and the updater component `HotUpdate` that runs one
// update through the kit's asset manager and reports texts and progress for the screen.
//
// This module loads with `main`, before `Public`: the download hosts are read from the run's
// settings override (the key the settings module of `Public` keeps them under), else the built-in
// defaults, which equal that module's defaults.
import {
  AssetsUpdater,
  UPDATER_TEMP_MANIFESTS,
  type UpdateEvent,
  updaterTempFolders,
} from "../kit/assets-manager";
import { isBundleLoaded, isSafeBundleName } from "../kit/bundle";
import { Component, registerComponent } from "../kit/component";
import { fileSystem } from "../kit/files";
import type { HttpCall, HttpResult } from "../kit/http";
import { LOOPBACK_BASE_URL, VERSION_LIST_FILE, versionListPath } from "../kit/manifest";
import { platform } from "../kit/platform";
import { getRun } from "../kit/run";
import { storage } from "../kit/storage";
import { hasSystemFacts, systemFacts } from "../kit/sysinfo";
import { G_IS_H5, getWritablePath, MY_LOG_KEY } from "./MainS";

/** End codes of an updater. */
export const HOT_UPDATE_FAILED = 0;
export const HOT_UPDATE_UP_TO_DATE = 1;
export const HOT_UPDATE_UPDATED = 2;

export const ProjectFileName = "project.manifest";

/** Version text of the local manifest of the updater made last; "" before any. */
export let LOCAL_VER = "";

export const TEXT_NEW_VERSION = "发现新版本";
export const TEXT_UPDATING = "更新中...";
export const TEXT_NO_LOCAL = "读取本地文件失败";
export const TEXT_REMOTE_FAILED = "下载远程文件失败";
export const TEXT_UP_TO_DATE = "文件已经是最新";
export const TEXT_UPDATED = "更新完成,需要重启";
export const TEXT_UPDATE_FAILED = "更新失败:";
export const TEXT_UPDATE_ERROR = "更新错误:";
export const TEXT_UNZIP_FAILED = "解压失败:";

/** Every request of the hot update waits this long on the run's clock. */
export const REQUEST_TIMEOUT_MS = 6000;

/** The settings module of `Public` keeps the run's overrides under this run singleton. */
const SETTINGS_KEY = "hall.settings";

/** The built-in download hosts: the devserver's two download ports, as `npm start` runs it. */
export const DEFAULT_DOWNLOAD_HOSTS: readonly string[] = ["http://127.0.0.1:8081/", "http://127.0.0.1:8082/"];

export type HotUpdateEndFn = (code: number, text: string) => void;
export type HotUpdateProgressFn = (text: string, done: number, total: number) => void;

function withSlash(h: string): string {
  return h.endsWith("/") ? h : `${h}/`;
}

function isWebAddress(v: unknown): v is string {
  if (typeof v !== "string") return false;
  try {
    const u = new URL(v);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** The download hosts of this run, each ending with "/". */
export function downloadHosts(): string[] {
  const raw = getRun().getSingleton<{ downloadHosts?: unknown }>(SETTINGS_KEY);
  const d = raw && typeof raw === "object" ? raw.downloadHosts : undefined;
  if (d === undefined) return [...DEFAULT_DOWNLOAD_HOSTS];
  if (Array.isArray(d) && d.length > 0 && d.every(isWebAddress)) return d.map(withSlash);
  console.error("settings: downloadHosts must be a non-empty list of http:// or https:// addresses");
  return [...DEFAULT_DOWNLOAD_HOSTS];
}

/** The platform folder of the server: "ANDROID" for Android and HarmonyOS, "IOS", else the name in capitals. */
export function updatePlatform(): string {
  const sys = systemFacts();
  if (sys.os === "Android" || sys.os === "HarmonyOS") return "ANDROID";
  if (sys.os === "iOS") return "IOS";
  return sys.platformName.toUpperCase();
}

// ---- the chosen host ------------------------------------------------------------------------

interface HostState {
  /** The chosen download host, "" while none. */
  host: string;
  /** The requests of the running race. */
  calls: HttpCall[];
  /** The running race; answers of an earlier one are dropped. */
  race: object | null;
}

function hostState(): HostState {
  return getRun().singleton<HostState>("main.hotUpdate", () => ({ host: "", calls: [], race: null }));
}

/** The download host the race chose, "" while none. */
export function getDownloadHost(): string {
  return hostState().host;
}

/** The chosen host, else the first one (an updater started before any race). */
function hostForUpdate(): string {
  return hostState().host || (downloadHosts()[0] ?? "");
}

function isDebugBuild(): boolean {
  return hasSystemFacts() && systemFacts().debug;
}

function getVersionList(host: string, done: (res: HttpResult) => void): HttpCall {
  return platform("http").request(
    {
      url: host + versionListPath(updatePlatform()),
      method: "GET",
      headers: { "Content-type": "application/x-www-form-urlencoded" },
      timeoutMs: REQUEST_TIMEOUT_MS,
    },
    done,
  );
}

function versionListFile(): string {
  return getWritablePath() + VERSION_LIST_FILE;
}

function writeVersionList(text: string): void {
  const fs = fileSystem();
  if (fs && !fs.writeText(versionListFile(), text)) console.error(`cannot write ${VERSION_LIST_FILE}`);
}

/** "debug" of the list switches the file log of the next start; a list that is not JSON changes nothing. */
function setLogSwitch(text: string): void {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return;
  }
  const debug = list && typeof list === "object" ? (list as Record<string, unknown>).debug : undefined;
  if (debug !== undefined && debug !== null && String(debug) === "1") storage().setItem(MY_LOG_KEY, "1");
  else storage().removeItem(MY_LOG_KEY);
}

/**
 * Race the download hosts for the version list: the first that answers becomes the chosen host and
 * its list is kept. When every host fails a random one is chosen, its list is asked for once more,
 * and the callback gets (false, host). A browser or development build takes the first host at once.
 */
export function InitHotUpdate(callback: (ok: boolean, host: string) => void): void {
  const hosts = downloadHosts();
  const st = hostState();
  if (G_IS_H5 || isDebugBuild()) {
    st.host = hosts[0] ?? "";
    callback(true, "");
    return;
  }
  const old = st.calls;
  st.calls = [];
  st.host = "";
  const race = {};
  st.race = race;
  for (const c of old) c.abort();
  let failed = 0;
  for (const h of hosts.map(withSlash)) {
    const call = getVersionList(h, (res) => {
      if (st.race !== race) return;
      if (res.ok) {
        if (st.host !== "") return;
        st.host = h;
        const text = res.text();
        writeVersionList(text);
        try {
          callback(true, h);
        } finally {
          setLogSwitch(text);
        }
        return;
      }
      failed++;
      if (failed < hosts.length || st.host !== "") return;
      const pick = withSlash(hosts[getRun().random.int(0, hosts.length - 1)]!);
      st.host = pick;
      StartDnAllGameVer();
      callback(false, pick);
    });
    st.calls.push(call);
  }
}

/** Fetch the version list again from the chosen host; a failure keeps the old file. */
export function StartDnAllGameVer(callback?: () => void): void {
  if (G_IS_H5) return;
  const host = hostState().host;
  if (!host) return;
  getVersionList(host, (res) => {
    if (!res.ok) return;
    writeVersionList(res.text());
    callback?.();
  });
}

// ---- checks ---------------------------------------------------------------------------------

/** A JSON object from a text; null for "", a text that is not JSON, or another kind of value. */
function parseObject(text: string): Record<string, unknown> | null {
  if (text === "") return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function readJson(path: string): Record<string, unknown> | null {
  const fs = fileSystem();
  if (!fs) return null;
  try {
    return parseObject(fs.readText(path));
  } catch {
    return null;
  }
}

/** A manifest's version as the file holds it (text or number); null when it names none. */
function versionOf(m: Record<string, unknown> | null): string | number | null {
  const v = m?.version;
  return typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? v : null;
}

/** The loose equality of the version list: "12" equals 12; a missing value equals nothing. */
function sameVersion(a: unknown, b: unknown): boolean {
  const ok = (v: unknown) => typeof v === "string" || typeof v === "number";
  if (!ok(a) || !ok(b)) return false;
  if (typeof a === typeof b) return a === b;
  return Number(a) === Number(b);
}

function moduleManifestPath(name: string): string {
  return `${getWritablePath()}assets/${name}/${ProjectFileName}`;
}

/** Whether a module must be downloaded or updated before use. */
export function CheckNeedUpdate(kind: { szProcessName: string }): boolean {
  const name = kind?.szProcessName;
  if (G_IS_H5) return !isSafeBundleName(name) || !isBundleLoaded(name);
  if (!isSafeBundleName(name)) return true;
  const version = versionOf(readJson(moduleManifestPath(name)));
  if (version === null) return true;
  const list = readJson(versionListFile());
  if (!list) return true;
  return !sameVersion(version, list[name]);
}

export interface PlazaUpdateCheck {
  needupdate: boolean;
  /** "PlazaMinVer" of the version list as an integer (0 when missing). */
  minver: number;
  /** The hall manifest's version; -1 without a readable manifest, 0 without a version list. */
  localver: string | number;
}

/** Whether the hall is older than the version list allows. */
export function CheckNeedUpdatePlaza(): PlazaUpdateCheck {
  const out: PlazaUpdateCheck = { needupdate: false, minver: 0, localver: 0 };
  const list = readJson(versionListFile());
  if (!list) return out;
  const min = Number.parseInt(String(list.PlazaMinVer), 10);
  out.minver = Number.isNaN(min) ? 0 : min;
  const local = versionOf(readJson(getWritablePath() + ProjectFileName));
  if (local === null) {
    out.needupdate = true;
    out.localver = -1;
    return out;
  }
  out.localver = local;
  out.needupdate = list.PlazaMinVer !== undefined && min > Number(local);
  return out;
}

/** The version text of a module's local manifest, "" when there is none. */
export function GetGameVerFromProVer(name: string): string {
  if (!isSafeBundleName(name)) return "";
  const v = versionOf(readJson(moduleManifestPath(name)));
  return v === null ? "" : String(v);
}

/**
 * The version rule: equal texts never update; a text longer than 8 characters always does;
 * otherwise only a greater remote integer does (a lower one never downgrades).
 */
export function versionNeedsUpdate(local: string, remote: string): boolean {
  if (local === remote) return false;
  if (local.length > 8 || remote.length > 8) return true;
  return Number.parseInt(remote, 10) > Number.parseInt(local, 10);
}

/** Byte counts of the progress text: "512B", "1.50KB", "2.25MB". */
export function formatUpdateSize(n: number): string {
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`;
  return `${(n / 1048576).toFixed(2)}MB`;
}

/** A web address's scheme, host and the "/" after it. */
const WEB_PREFIX = /https?:\/\/[^/\s"'\\<>]+\//g;

function localTemplate(gname: string, host: string): Record<string, unknown> {
  const plat = updatePlatform();
  const folder = gname === "" ? `Plaza/${plat}` : `Game/${plat}/${gname}`;
  const pkg = `${host}Update/${folder}`;
  return {
    version: gname === "" && plat === "IOS" ? "72" : "0",
    packageUrl: pkg,
    remoteManifestUrl: `${pkg}/${ProjectFileName}`,
    remoteVersionUrl: `${pkg}/version.manifest`,
    assets: {},
    searchPaths: [],
  };
}

// ---- the updater ----------------------------------------------------------------------------

export class HotUpdate extends Component {
  /** The asset manager of this update. */
  _am: AssetsUpdater | null = null;
  /** The storage folder, with its closing separator. */
  _storagePath = "";
  _endfun: HotUpdateEndFn | null = null;
  _progressfun: HotUpdateProgressFn | null = null;
  /** The module, "" for the hall. */
  _gname = "";
  /** Bumped by every start and cancel, so a report made for an earlier start is dropped. */
  private _token = 0;
  /** The host this update fetches from. */
  private _host = "";

  /** Check the hall ("") or a module and, when a new version is found, update it. */
  setDownLoadInfo(
    gname: string,
    endfun: HotUpdateEndFn | null,
    progressfun: HotUpdateProgressFn | null,
  ): void {
    this.cancelUpdate();
    const token = this._token;
    this._gname = gname ?? "";
    this._endfun = endfun;
    this._progressfun = progressfun;
    const fs = fileSystem();
    if (G_IS_H5 || !fs || (this._gname !== "" && !isSafeBundleName(this._gname))) {
      if (fs && !G_IS_H5) console.error(`hot update: bad module name ${JSON.stringify(gname)}`);
      getRun().clock.nextFrame(() => {
        if (this._token === token) this.finish(HOT_UPDATE_FAILED, TEXT_NO_LOCAL);
      });
      return;
    }
    const host = hostForUpdate();
    this._host = host;
    const root = getWritablePath();
    let folder = this._gname === "" ? root : `${root}assets/${this._gname}/`;
    if (fs.separator === "\\") folder = folder.replace(/\//g, "\\");
    this._storagePath = folder;
    const manifestPath = folder + ProjectFileName;

    // A readable local manifest is pointed at the chosen host; a missing or broken one is replaced
    // by the template, so the update fetches every file again (checked by digest).
    const text = fs.readText(manifestPath);
    if (versionOf(parseObject(text)) !== null) {
      const mended = text.replace(WEB_PREFIX, host);
      if (mended !== text) fs.writeText(manifestPath, mended);
    } else {
      if (text !== "") console.warn(`hot update: ${manifestPath} is broken; starting from the template`);
      fs.createFolder(folder);
      fs.writeText(manifestPath, JSON.stringify(localTemplate(this._gname, host), null, 1));
    }

    let am: AssetsUpdater;
    try {
      am = new AssetsUpdater(manifestPath, folder, (local, remote) => this.compare(am, local, remote));
    } catch (e) {
      console.error("hot update: no asset manager:", e);
      getRun().clock.nextFrame(() => {
        if (this._token === token) this.finish(HOT_UPDATE_FAILED, TEXT_NO_LOCAL);
      });
      return;
    }
    this._am = am;
    am.setEventHandler((e) => this.onEvent(am, e));
    am.check();
    LOCAL_VER = am.localManifest?.version ?? "";
  }

  /** Stop; nothing more is reported. */
  cancelUpdate(): void {
    this._token++;
    const am = this._am;
    this._am = null;
    if (!am) return;
    am.setEventHandler(null);
    am.cancel();
  }

  override onDestroy(): void {
    this.cancelUpdate();
  }

  /** The asset manager's version hook: mend the temporary manifests, then the version rule. */
  private compare(am: AssetsUpdater, local: string, remote: string): number {
    const host = this._host;
    this.mendTempManifests(am, host);
    // Files come from the chosen host only.
    const m = am.remoteManifest;
    for (const url of [m?.packageUrl, m?.remoteManifestUrl, m?.remoteVersionUrl]) {
      if (url && !url.startsWith(host)) throw new Error(`the server's manifest names another host: ${url}`);
    }
    return versionNeedsUpdate(local, remote) ? -1 : 0;
  }

  private mendTempManifests(am: AssetsUpdater, host: string): void {
    const fs = fileSystem();
    if (!fs) return;
    for (const folder of updaterTempFolders(am.storagePath, fs)) {
      for (const name of UPDATER_TEMP_MANIFESTS) {
        const p = folder + name;
        const text = fs.readText(p);
        if (text.indexOf(LOOPBACK_BASE_URL) > 0) {
          fs.writeText(p, text.split(LOOPBACK_BASE_URL).join(host));
          am.reparseRemoteManifest(p);
        }
      }
    }
  }

  private onEvent(am: AssetsUpdater, e: UpdateEvent): void {
    if (am !== this._am) return;
    if (!this.isValid) {
      // Destroyed in this frame: it ends before the frame does.
      this.cancelUpdate();
      return;
    }
    switch (e.code) {
      case "noLocalManifest":
        this.finish(HOT_UPDATE_FAILED, TEXT_NO_LOCAL);
        break;
      case "newVersionFound":
        this.progress(TEXT_NEW_VERSION, 0, 1);
        if (this._am === am) am.update();
        break;
      case "progress": {
        const done = Math.max(e.downloadedBytes, 0);
        const total = Math.max(e.totalBytes, 0);
        const text = total > 0 ? `${formatUpdateSize(done)}/${formatUpdateSize(total)}` : TEXT_UPDATING;
        this.progress(text, done, total > 0 ? total : 1);
        break;
      }
      case "manifestDownloadFailed":
      case "manifestParseFailed":
        this.finish(HOT_UPDATE_FAILED, TEXT_REMOTE_FAILED);
        break;
      case "alreadyUpToDate":
        this.finish(HOT_UPDATE_UP_TO_DATE, TEXT_UP_TO_DATE);
        break;
      case "updateFinished":
        this.finish(HOT_UPDATE_UPDATED, TEXT_UPDATED);
        break;
      case "updateFailed":
        this.finish(HOT_UPDATE_FAILED, TEXT_UPDATE_FAILED + e.message);
        break;
      case "fileError":
        this.finish(HOT_UPDATE_FAILED, TEXT_UPDATE_ERROR + e.message);
        this.cancelUpdate();
        break;
      case "decompressFailed":
        this.finish(HOT_UPDATE_FAILED, TEXT_UNZIP_FAILED + e.message);
        this.cancelUpdate();
        break;
    }
  }

  private progress(text: string, done: number, total: number): void {
    this._progressfun?.(text, done, total);
  }

  /** The one end report. */
  private finish(code: number, text: string): void {
    const end = this._endfun;
    this._endfun = null;
    this._progressfun = null;
    end?.(code, text);
  }
}

registerComponent("HotUpdate", HotUpdate);
