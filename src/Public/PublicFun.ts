// The small tools every screen uses, as statics of `PublicFun`, and the module constants other
// bundles import. `PublicFun` is also a component: its one persistent instance (`inst`) is the
// target of every button handler that `AddBtnClick` wires.
import { FrameClip } from "../kit/anim/frame-animation";
import { type Asset, Prefab, SpriteFrame } from "../kit/assets";
import {
  type Bundle,
  isBundleLoaded,
  isSafeBundleName,
  loadBundle as loadKitBundle,
  moduleRegistry,
  type TypeArg,
  versionedName,
} from "../kit/bundle";
import { appClipboard, type ShellClasses } from "../kit/clipboard";
import { decodeURIText, md5Bytes, utf8Decode, utf8Encode } from "../kit/codec";
import { Component, registerComponent } from "../kit/component";
import { fileSystem } from "../kit/files";
import { Color } from "../kit/math";
import { sendShellCommand } from "../kit/native";
import { Node } from "../kit/node";
import { instantiatePrefab } from "../kit/prefab";
import { restartApp } from "../kit/restart";
import { getRun, hasRun, type LocalTime, localTime } from "../kit/run";
import { getScene, setPersistent } from "../kit/scene";
import { secretStore } from "../kit/secure";
import { type OsName, systemFacts } from "../kit/sysinfo";
import { Button } from "../kit/ui/button";
import { Label } from "../kit/ui/label";
import { Canvas } from "../kit/ui/mask";
import { Sprite } from "../kit/ui/sprite";
import { gDatMgr, LOCAL_SAVE_PREFIX, localSave, SaveKey } from "./GData";
import { Hooks } from "./Hooks";
import "./NodeEx";
import type * as HotUpdateModule from "../main/HotUpdate";
import { getSettings } from "./Settings";
import { ShowMsg } from "./ShowMsg";
import { setFaceImgPath } from "./UserDat";

// ---- module constants -------------------------------------------------------------------------

/** Server times are local times of UTC+8 (milliseconds). */
export const TIME_ZONE = 28800000;
/** The Android activity class whose static methods the hall calls. */
export const MYAPP_CLASS_NAME_A = "com/zelmik/orvane/AppActivity";
/** The iOS (and macOS) class whose static methods the hall calls. */
export const MYAPP_CLASS_NAME_I = "AppDelegate";
/** The HarmonyOS handler class: one entry method for every command, plus the clipboard methods. */
export const MYAPP_CLASS_NAME_H = "entry/src/main/ets/KitMessageHandle";

const SHELL_CLASSES: ShellClasses = {
  android: MYAPP_CLASS_NAME_A,
  apple: MYAPP_CLASS_NAME_I,
  harmony: MYAPP_CLASS_NAME_H,
};

// ---- scrambler --------------------------------------------------------------------------------

function keyBytes(key: string): Uint8Array {
  const k = utf8Encode(key);
  if (k.length === 0) throw new Error("scrambler key is empty");
  return k;
}

/** Scrambled form of a text: two characters per UTF-8 byte; "" for an empty or missing text. */
export function scrambleText(text: string | null | undefined, key = getSettings().scramblerKey): string {
  if (!text) return "";
  const b = utf8Encode(text);
  const k = keyBytes(key);
  let out = "";
  for (let i = 0; i < b.length; i++) {
    const n = b[i]! ^ k[i % k.length]! ^ i;
    out += String.fromCharCode(65 + Math.floor(n / 26), 65 + (n % 26));
  }
  return out;
}

/** The text back from its scrambled form; a damaged form still gives text. */
export function unscrambleText(text: string, key = getSettings().scramblerKey): string {
  const k = keyBytes(key);
  const count = Math.floor(text.length / 2);
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const n = 26 * (text.charCodeAt(2 * i) - 65) + (text.charCodeAt(2 * i + 1) - 65);
    bytes[i] = (n ^ k[i % k.length]! ^ i) & 0xff;
  }
  return utf8Decode(bytes);
}

// ---- device identifier ------------------------------------------------------------------------

const BASE62 = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** First part of a fresh device identifier, by system ("Z" inside the maker's host app). */
export const VMID_SYSTEM_PREFIX: Record<OsName, string> = {
  iOS: "I",
  Android: "A",
  Windows: "W",
  Linux: "L",
  macOS: "M",
  HarmonyOS: "O",
  OpenHarmony: "OP",
  other: "H",
};

/**
 * Second part: "H" in any browser; in a native build the first letter of the platform's name
 * (ANDROID, IOS, OHOS, OPENHARMONY, WINDOWS, MACOS, LINUX, UNKNOWN), fixed here so a renamed
 * platform does not change the identifiers.
 */
export const VMID_PLATFORM_LETTER: Record<OsName, string> = {
  Android: "A",
  iOS: "I",
  HarmonyOS: "O",
  OpenHarmony: "O",
  Windows: "W",
  macOS: "M",
  Linux: "L",
  other: "U",
};

/** Milliseconds in base 62, least significant digit first. */
export function toBase62LsdFirst(n: number): string {
  n = Math.max(0, Math.floor(n));
  if (n === 0) return "0";
  let s = "";
  while (n > 0) {
    s += BASE62[n % 62];
    n = Math.floor(n / 62);
  }
  return s;
}

function nowMs(): number {
  return hasRun() ? getRun().clock.now() : Date.now();
}

function randomInt(a: number, b: number): number {
  if (hasRun()) return getRun().random.int(a, b);
  return a + Math.floor(Math.random() * (b - a + 1));
}

// ---- formatting helpers -----------------------------------------------------------------------

/** "0" before a number below 10, else its text. */
export function fmt2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The value of `key` in a query text (the key at the start or after "?" or "&"), up to the next "&",
 * URI-decoded; a value with a malformed escape comes back undecoded. null when absent.
 */
export function getQueryParam(query: string, key: string): string | null {
  if (typeof query !== "string" || !key) return null;
  const m = new RegExp(`(?:^|[?&])${escapeRegExp(key)}=([^&]*)`).exec(query);
  if (!m) return null;
  const raw = m[1]!;
  return decodeURIText(raw) ?? raw;
}

function localFields(ms: number): LocalTime {
  return localTime(ms);
}

// ---- button handler data ----------------------------------------------------------------------

/** What `AddBtnClick` keeps with each wired button. */
export interface BtnHandlerData {
  /** The button's node. */
  tager: Node;
  /** The caller's data. */
  dat: unknown;
  callbk: (event: unknown, data: unknown, node: Node) => void;
  /** No click sound. */
  nosnd: boolean;
}

// ---- PublicFun --------------------------------------------------------------------------------

export class PublicFun extends Component {
  private static _inst: PublicFun | null = null;

  /** The persistent instance: a node of its own in the running scene, kept across scenes. */
  static get inst(): PublicFun {
    const cur = PublicFun._inst;
    if (cur?.isValid) return cur;
    const node = new Node("PublicFun");
    getScene().addChild(node);
    setPersistent(node);
    PublicFun._inst = node.addComponent(PublicFun);
    return PublicFun._inst;
  }

  override onDestroy(): void {
    if (PublicFun._inst === this) PublicFun._inst = null;
  }

  /** Target of every wired button: the click sound unless `nosnd`, then the caller's callback. */
  OnBtnClick(event: unknown, h: BtnHandlerData): void {
    if (!h.nosnd) Hooks.BtnClick();
    h.callbk(event, h.dat, h.tager);
  }

  // ---- node map ---------------------------------------------------------------------------

  /**
   * Every child of `node` stored in `target` under its name (the later of two equal names wins),
   * then mapped the same way into itself, recursively. A name that is a member of the node itself
   * ("name", "parent", "x", ...) is not stored there, so the node keeps working; such a child is
   * still reached by path.
   */
  static EnumCCAll<T extends object = Node>(node: Node, target?: T): T & Record<string, any> {
    const into = (target ?? node) as Record<string, unknown>;
    for (const child of node.children) {
      const name = child.name;
      const old = name in into ? into[name] : undefined;
      if (name in into && !(old instanceof Node)) {
        console.warn(`EnumCCAll: "${name}" is a member of "${node.name}"; reach it by path`);
      } else {
        into[name] = child;
      }
      PublicFun.EnumCCAll(child);
    }
    return into as T & Record<string, any>;
  }

  // ---- buttons ----------------------------------------------------------------------------

  /**
   * Clear the node's button click handlers; with a callback, add one that goes through
   * `OnBtnClick` of the instance (click sound unless `nosnd`, then the callback).
   */
  static AddBtnClick(
    node: Node | null | undefined,
    callback: ((event: unknown, data: any, node: Node) => void) | null,
    nosnd = false,
    data: unknown = null,
  ): void {
    const btn = node?.getComponent(Button);
    if (!node || !btn) {
      console.log("未找到节点_AddBtnClick_", node?.name ?? node);
      return;
    }
    btn.clickEvents = [];
    if (!callback) return;
    const h: BtnHandlerData = { tager: node, dat: data, callbk: callback, nosnd };
    btn.clickEvents.push({
      target: PublicFun.inst.node,
      component: "PublicFun",
      handler: "OnBtnClick",
      customData: h,
    });
  }

  /** Make the node's button interactable or not; with `grey` its sprite greys while disabled. */
  static SetBtnEnable(node: Node | null | undefined, enabled: boolean, grey = false): void {
    const btn = node?.getComponent(Button);
    if (!node || !btn) return;
    btn.interactable = enabled;
    if (!grey) return;
    const sp = node.getComponent(Sprite);
    if (sp) sp.grey = !enabled;
  }

  // ---- labels and animations --------------------------------------------------------------

  /**
   * Show `text` on one line; when it is at least `width` wide, whole code points come off the end
   * until it is narrower (or empty) and "..." is appended.
   */
  static setTextLimitWidth(node: Node, width: number, text: string): void {
    const label = node?.getComponent(Label);
    if (!label) return;
    label.overflow = "none";
    label.wrap = false;
    label.text = text;
    if (label.measuredWidth < width) return;
    const cps = Array.from(String(text ?? ""));
    while (cps.length > 0) {
      cps.pop();
      label.text = cps.join("");
      if (label.measuredWidth < width) break;
    }
    label.text = `${cps.join("")}...`;
  }

  /** A looping clip of the frames "pattern" with {0} = 1, 2, ... that the bundle already holds. */
  static LoadAniRes(bundle: Bundle | null, pattern: string, fps: number): FrameClip | null {
    const clip = bundle
      ? FrameClip.fromPattern(pattern, (name) => bundle.get(name, SpriteFrame), fps, {
          name: pattern,
          loop: true,
        })
      : null;
    if (!clip) console.log("未找到对应的动画资源", pattern);
    return clip;
  }

  // ---- asset and prefab loading -------------------------------------------------------------

  /** `loadres_1` for the path, or for each path of a list. */
  static loadres<T extends Asset = Asset>(
    bundle: Bundle | null,
    paths: string | readonly string[],
    type: TypeArg<T>,
    callback: (err: Error | null, asset: T | null) => void,
    overlay = false,
  ): void {
    if (Array.isArray(paths)) for (const p of paths) PublicFun.loadres_1(bundle, p, type, callback, overlay);
    else PublicFun.loadres_1(bundle, paths as string, type, callback, overlay);
  }

  /**
   * One asset: at once when the bundle holds it loaded; else loaded with progress, with the loading
   * overlay when asked (shown from the first progress report, its text after 0.3 s).
   */
  static loadres_1<T extends Asset = Asset>(
    bundle: Bundle | null,
    path: string,
    type: TypeArg<T>,
    callback: (err: Error | null, asset: T | null) => void,
    overlay = false,
  ): void {
    if (!bundle) {
      callback(new Error(`no bundle to load "${path}" from`), null);
      return;
    }
    const cached = bundle.get<T>(path, type);
    if (cached) {
      callback(null, cached);
      return;
    }
    let shown: LoadingOverlay | null = null;
    let reported = false;
    const onProgress = (finished: number, total: number) => {
      if (!overlay) return;
      if (!reported) {
        reported = true;
        shown = LoadingOverlay.open();
        return;
      }
      shown?.progress(finished, total);
    };
    bundle.load<T>(path, type, onProgress, (err, asset) => {
      shown?.close();
      callback(err, asset);
    });
  }

  /**
   * A prefab instance from the bundle, with the overlay unless told otherwise. A child "Canvas"
   * becomes the result on its own (without its canvas component). Placed at (0, 0); the caller
   * adds it to a parent.
   */
  static loadres_pre(
    bundle: Bundle | null,
    path: string,
    callback: (err: Error | null, node: Node | null) => void,
    overlay = true,
  ): void {
    PublicFun.loadres<Prefab>(
      bundle,
      path,
      Prefab,
      (err, prefab) => {
        let node: Node | null = null;
        if (!err && prefab) {
          try {
            node = instantiatePrefab(prefab);
          } catch (e) {
            err = e instanceof Error ? e : new Error(String(e));
          }
        }
        if (err || !node) {
          console.log("加载预制体失败", path, err);
          callback(err ?? new Error(`prefab "${path}" not loaded`), null);
          return;
        }
        const canvas = node.getChildByName("Canvas");
        if (canvas) {
          canvas.getComponent(Canvas)?.destroy();
          canvas.removeFromParent();
          node.destroy();
          node = canvas;
        }
        node.setPosition(0, 0);
        callback(null, node);
      },
      overlay,
    );
  }

  /**
   * A module's bundle. Native builds load it with the version of its local manifest; files of a
   * fresh download (plain names) are first renamed to carry that version. A fresh download of a
   * module already loaded in this run cannot be used: the callback gets TEXT_NEED_RESTART and a
   * dialog restarts the app however it is closed. Browser builds load the bundle by name.
   */
  static loadBundle(name: string, callback: (err: Error | null, bundle: Bundle | null) => void): void {
    const done = (err: Error | null, bundle: Bundle | null) => {
      if (err) console.error(`bundle ${name} failed to load:`, err.message);
      callback(err, bundle);
    };
    if (systemFacts().isBrowser) {
      loadKitBundle(name, done);
      return;
    }
    const hot = moduleRegistry().require(HOT_UPDATE_ID) as typeof HotUpdateModule;
    const v = hot.GetGameVerFromProVer(name);
    let moved: boolean;
    try {
      moved = takeFreshBundleFiles(name, v);
    } catch (e) {
      done(e instanceof Error ? e : new Error(String(e)), null);
      return;
    }
    if (moved && isBundleLoaded(name)) {
      callback(new Error(TEXT_NEED_RESTART), null);
      ShowMsg(TEXT_NEED_RESTART, null, false, () => restartApp());
      return;
    }
    loadKitBundle(name, { version: v }, done);
  }

  // ---- scrambled store and device identifier ---------------------------------------------

  /** Store a text scrambled, under the scrambled key (through `localSave`). */
  static setItemEn(key: string, value: string): void {
    localSave.setItem(scrambleText(key), scrambleText(value));
  }

  /** The unscrambled text, or null when the key was never written. */
  static getItemEn(key: string): string | null {
    const v = localSave.getItem(scrambleText(key));
    return v === null ? null : unscrambleText(v);
  }

  /**
   * A saved password or logon token: in the platform's protected store where there is one (the
   * scrambled entry is then dropped), else scrambled like `setItemEn`.
   */
  static setSecretItem(key: string, value: string): void {
    const store = secretStore();
    if (!store) {
      PublicFun.setItemEn(key, value);
      return;
    }
    store.set(LOCAL_SAVE_PREFIX + key, value);
    localSave.removeItem(scrambleText(key));
  }

  /** A secret stored with `setSecretItem`; an entry still in the scrambled form is read and moved. */
  static getSecretItem(key: string): string | null {
    const store = secretStore();
    if (!store) return PublicFun.getItemEn(key);
    const v = store.get(LOCAL_SAVE_PREFIX + key);
    if (v !== null) return v;
    const old = PublicFun.getItemEn(key);
    if (old !== null) {
      store.set(LOCAL_SAVE_PREFIX + key, old);
      localSave.removeItem(scrambleText(key));
    }
    return old;
  }

  static removeSecretItem(key: string): void {
    secretStore()?.remove(LOCAL_SAVE_PREFIX + key);
    localSave.removeItem(scrambleText(key));
  }

  /** The stored device identifier, whatever its form; else a fresh one of 16 characters, stored. */
  static GetMyVMID(): string {
    const stored = localSave.getItem(SaveKey.MyVMID);
    if (stored !== null) return stored;
    const sys = systemFacts();
    let id = gDatMgr.isRunningQMR ? "Z" : VMID_SYSTEM_PREFIX[sys.os];
    id += sys.isBrowser ? "H" : VMID_PLATFORM_LETTER[sys.os];
    id += toBase62LsdFirst(nowMs());
    while (id.length < 16) id += BASE62[randomInt(0, 61)];
    localSave.setItem(SaveKey.MyVMID, id);
    return id;
  }

  // ---- touch ------------------------------------------------------------------------------

  /** A touch's screen point through the camera into `ui`'s node space (relative to its anchor). */
  static GetEventTouchUIPt(
    event: { getLocation(): { x: number; y: number }; worldLocation?: { x: number; y: number } },
    ui: Node | { node: Node },
  ): { x: number; y: number } {
    const node = ui instanceof Node ? ui : ui.node;
    const screen = event.getLocation();
    const cam = gDatMgr.Camera;
    const world = cam ? cam.screenToWorld(screen) : (event.worldLocation ?? screen);
    return node.worldToNode(world);
  }

  // ---- formatting -------------------------------------------------------------------------

  /** Each "{N}" replaced by the N-th value when that value is given. */
  /** A player's face on a sprite node (built-in by gender and number, or the remote picture). */
  static setFaceImgPath = setFaceImgPath;

  static formatString(text: string, ...values: unknown[]): string {
    return String(text).replace(/\{(\d+)\}/g, (m, d: string) => {
      const i = Number(d);
      return i < values.length ? String(values[i]) : m;
    });
  }

  /** Zeros on the left up to `width` (never cut); "" for a value that is not a number. */
  static PadNumber(num: unknown, width: number): string {
    if (typeof num !== "number" || Number.isNaN(num)) return "";
    return String(num).padStart(width, "0");
  }

  /** A room number as six digits. */
  static FormatFKNum(num: unknown): string {
    return PublicFun.PadNumber(num, 6);
  }

  /** The amount rounded down, as text; "" for null. */
  static formatGold(amount: number | null | undefined): string {
    if (amount === null || amount === undefined) return "";
    return String(Math.floor(amount));
  }

  /** Amounts of ten thousand and more in "万", of a hundred million and more in "亿". */
  static FormatNumLimit(amount: number): string {
    if (amount < 10000) return PublicFun.formatGold(amount);
    if (amount < 100000000) return `${(amount / 10000).toFixed(2)}万`;
    return `${(amount / 100000000).toFixed(2)}亿`;
  }

  /** A server day number (days since 1899-12-30, UTC+8 local time) as an instant. */
  static vcDateToJsDate(d: number): Date {
    return new Date(Math.floor(86400000 * (d - 25569) - TIME_ZONE));
  }

  /** "y/m/d hh:mm", or "d/m" with `dayMonth`; the time left out with `noTime`. */
  static FormatTime(date: Date | number, dayMonth = false, noTime = false): string {
    const t = localFields(typeof date === "number" ? date : date.getTime());
    let s = dayMonth ? `${t.day}/${t.month}` : `${t.year}/${t.month}/${t.day}`;
    if (!noTime) s += ` ${two(t.hour)}:${two(t.minute)}`;
    return s;
  }

  /** "1 天 01:01", "01:01:01", "01:01", "59", or "--" when nothing is left. */
  static FormatCountDown(seconds: number): string {
    const s = Math.max(0, Math.floor(seconds));
    const days = Math.floor(s / 86400);
    const h = Math.floor((s % 86400) / 3600);
    const m = Math.floor((s % 3600) / 60);
    const sec = s % 60;
    if (days > 0) return `${days} ${Hooks.GetLang("Day")} ${two(h)}:${two(m)}`;
    if (h > 0) return `${two(h)}:${two(m)}:${two(sec)}`;
    if (m > 0) return `${two(m)}:${two(sec)}`;
    if (sec > 0) return two(sec);
    return "--";
  }

  // ---- numbers and values -----------------------------------------------------------------

  /** A whole number from a to b inclusive. */
  static Random(a: number, b: number): number {
    return randomInt(Math.ceil(Math.min(a, b)), Math.floor(Math.max(a, b)));
  }

  /** Arrays and plain objects copied deeply (own members only); anything else as it is. */
  static DeepCopyNew<T>(v: T): T {
    if (v === null || typeof v !== "object") return v;
    if (Array.isArray(v)) return v.map((x) => PublicFun.DeepCopyNew(x)) as T;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = PublicFun.DeepCopyNew((v as Record<string, unknown>)[k]);
    return out as T;
  }

  /** Same value, or objects with the same members holding equal values. */
  static IsEqual(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) {
      if (!Object.hasOwn(b, k)) return false;
      if (!PublicFun.IsEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
        return false;
    }
    return true;
  }

  // ---- clipboard and native shell ----------------------------------------------------------

  /** The clipboard text, also given to `callback`; "" on failure (the callback is then not called). */
  static async ReadFromClipboard(callback?: (text: string) => void): Promise<string> {
    let text: string;
    try {
      text = await appClipboard(SHELL_CLASSES).read();
    } catch (e) {
      console.log("无法访问剪贴板:", e);
      return "";
    }
    callback?.(text);
    return text;
  }

  /** Put a text on the clipboard; resolves true when it was copied. */
  static CopyToClipboard(text: string): Promise<boolean> {
    return appClipboard(SHELL_CLASSES)
      .write(String(text))
      .catch((e) => {
        console.log("无法访问剪贴板:", e);
        return false;
      });
  }

  /**
   * Hand a command to the native shell: false in a browser build or without a bridge; on HarmonyOS
   * the handler's entry method gets {"cmd":..., "param":...} built by a JSON encoder.
   */
  static sendToNative(cmd: string, param: string): boolean {
    return sendShellCommand(MYAPP_CLASS_NAME_H, String(cmd), String(param ?? ""));
  }
}

registerComponent("PublicFun", PublicFun);

// ---- versioned module files -------------------------------------------------------------------

const HOT_UPDATE_ID = "src/main/HotUpdate";

/** What `loadBundle` answers for a fresh download of a module loaded in this run (and its dialog). */
export const TEXT_NEED_RESTART = "游戏有新版本，需要重启更新!";

/** The names the asset build gives a bundle's code and configuration; the device adds the version. */
export const BUNDLE_CODE_FILE = "index.js";
export const BUNDLE_CONFIG_FILE = "config.json";

/**
 * Give the files of a fresh download in "assets/<name>/" of the writable folder the version `v`
 * (an older file of that name goes first). A new version whose code did not change brings no code
 * file: the code of the version before is taken over by its digest. True when anything moved.
 */
export function takeFreshBundleFiles(name: string, v: string): boolean {
  const fs = fileSystem();
  if (!fs || v === "") return false;
  if (!isSafeBundleName(name) || !isSafeBundleName(v)) throw new Error(`bad bundle ${name} version ${v}`);
  const dir = `${fs.writablePath}assets/${name}/`;
  let moved = false;
  for (const file of [BUNDLE_CODE_FILE, BUNDLE_CONFIG_FILE]) {
    const plain = dir + file;
    if (!fs.exists(plain)) continue;
    const target = dir + versionedName(file, v);
    if (fs.exists(target)) fs.removeFile(target);
    if (!fs.rename(plain, target)) throw new Error(`cannot rename ${plain}`);
    moved = true;
  }
  const code = dir + versionedName(BUNDLE_CODE_FILE, v);
  if (moved && !fs.exists(code)) {
    let md5 = "";
    try {
      md5 = JSON.parse(fs.readText(dir + versionedName(BUNDLE_CONFIG_FILE, v)))?.code?.md5 ?? "";
    } catch {
      md5 = "";
    }
    const older = md5
      ? (fs.list(dir) ?? []).find(
          (e) =>
            !e.isFolder &&
            /^index\..+\.js$/.test(e.name) &&
            md5Bytes(fs.readBytes(e.path) ?? new Uint8Array(0)) === md5,
        )
      : undefined;
    if (older) fs.writeBytes(code, fs.readBytes(older.path)!);
  }
  return moved;
}

// ---- loading overlay --------------------------------------------------------------------------

const LOADING_TEXT = "加载中...";
const OVERLAY_TEXT_DELAY_MS = 300;

/** The overlay over `MainS` while an asset loads: swallows touches, shows the progress. */
export class LoadingOverlay {
  private constructor(
    readonly node: Node,
    readonly label: Label,
  ) {}

  /** Opened under `MainS` of the global data; null while there is none. */
  static open(): LoadingOverlay | null {
    const main = gDatMgr.MainS;
    if (!main?.isValid) return null;
    const node = new Node("LoadingOverlay");
    node.setSize(main.width, main.height);
    node.addComponent(Button);
    const ln = new Node("Label");
    ln.active = false;
    if (!gDatMgr.ToLandscape) ln.angle = 90;
    const label = ln.addComponent(Label);
    label.fontSize = 25;
    label.lineHeight = 30;
    label.outlineEnabled = true;
    label.outlineColor = Color.fromHex("#00000078");
    label.horizontalAlign = "center";
    label.verticalAlign = "center";
    label.text = Hooks.GetLang("Loading");
    node.addChild(ln);
    main.addChild(node);
    getRun().clock.setTimeout(
      () => {
        if (ln.isValid) ln.active = true;
      },
      OVERLAY_TEXT_DELAY_MS,
      node,
    );
    return new LoadingOverlay(node, label);
  }

  progress(finished: number, total: number): void {
    if (!this.label.isValid) return;
    this.label.text = Hooks.isBusyShown()
      ? ""
      : `${LOADING_TEXT}\n${(total > 0 ? (100 * finished) / total : 0).toFixed(2)}%`;
  }

  close(): void {
    if (this.node.isValid) this.node.destroy();
  }
}
