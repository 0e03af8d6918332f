// The cache of other players' names, face numbers, genders and face addresses (`gUserDat`), kept in
// local storage and refreshed from the user-data web service; and the face shown on a sprite node
// (`setFaceImgPath`): the built-in face at once, then the player's remote picture with a flipping
// WeChat badge.
import { SpriteFrame } from "../kit/assets";
import type { Bundle } from "../kit/bundle";
import { loadRemote } from "../kit/bundle";
import type { ClockTimer } from "../kit/clock";
import type { HttpResult } from "../kit/http";
import { Node, NodeEvent } from "../kit/node";
import { platform } from "../kit/platform";
import { getRun, hasRun, type Run } from "../kit/run";
import { tween } from "../kit/tween";
import { Sprite } from "../kit/ui/sprite";
import { gDatMgr, rawSave, SaveKey } from "./GData";
import { AddCmpList, DelCmpList, FindCmpList } from "./LoadBase";

// ---- the cache record -------------------------------------------------------------------------

/** Face-address time stamps count whole minutes from this instant (16 December 2025, 00:28:52 UTC). */
export const USER_DAT_EPOCH_MS = 1_765_844_932_000;
/** A record whose face address is older than this is refreshed. */
export const USER_DAT_FRESH_MIN = 180;
/** Pending refreshes are asked again on this period... */
export const USER_DAT_RETRY_MS = 10_000;
/** ...at most this many per tick. */
export const USER_DAT_RETRY_MAX = 10;
export const USER_DAT_TIMEOUT_MS = 6000;

/** What is stored under "<UserID>Dat". */
export interface UserDatRecord {
  /** Name. */
  n?: string;
  /** Face number. */
  f?: number;
  /** Gender, 1 or 0. */
  g?: number;
  /** Face address: "1" for the face-picture service, an http(s) address, or "" for none. */
  u?: string;
  /** Minutes since USER_DAT_EPOCH_MS when `u` was stored. */
  t?: number;
}

export type UserDatCallback = (
  target: Node | null,
  userId: number,
  name: string,
  faceId: number,
  gender: number,
) => void;

/** A callback waiting for a refresh, for as long as its guard node (a child of the target) lives. */
export interface UserDatAttach {
  attach: Node;
  target: Node;
  call: UserDatCallback;
}

export interface UserDatUpdate {
  /** Run time (ms) of the last request. */
  tmUpdateWeb: number;
  UserID: number;
  Call: UserDatAttach[];
}

function nowMs(): number {
  return getRun().clock.now();
}

function nowMinutes(): number {
  return Math.floor((nowMs() - USER_DAT_EPOCH_MS) / 60000);
}

function fill(pattern: string, id: number): string {
  return pattern.replace(/\{0\}/g, encodeURIComponent(String(id)));
}

function readRecord(id: number): UserDatRecord | null {
  const text = rawSave.getItem(SaveKey.UserDat(id));
  if (text === null || text.length <= 2) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as UserDatRecord) : null;
  } catch {
    return null;
  }
}

function truthyGender(g: unknown): number {
  if (typeof g === "string") return Number(g) ? 1 : 0;
  return g ? 1 : 0;
}

// ---- the cache ----------------------------------------------------------------------------------

export class UserDat {
  /** Pending refreshes. */
  readonly mUpateList: UserDatUpdate[] = [];
  /** The retry timer, for the whole run. */
  mTmID: ClockTimer | null = null;
  private timerRun: Run | null = null;

  constructor() {
    if (hasRun()) this.startTimer();
  }

  /**
   * The player's cached name, face number and gender for `call`, at once: the cached values, or
   * (id as text, -1, 0) for a player never seen. A missing, stale or stampless record starts a
   * refresh; when it answers, `call` runs again for a `target` that still exists.
   */
  GetUserDat(userId: number, target: Node | null, call: UserDatCallback): void {
    this.startTimer();
    const rec = readRecord(userId);
    const pending = this.FindUpdateList(userId);
    if (pending >= 0) {
      this.AddToUpdateList(pending, userId, target, call);
    } else if (!rec || rec.t === undefined || rec.t === null || nowMinutes() - rec.t > USER_DAT_FRESH_MIN) {
      this.AddToUpdateList(-1, userId, target, call);
    }
    if (rec) call(target, userId, String(rec.n ?? userId), Number(rec.f ?? -1), Number(rec.g ?? 0));
    else call(target, userId, String(userId), -1, 0);
  }

  /** Write the player's record; a face address (any text, "" too) is stored with the current minute. */
  UpdateUserDat(
    userId: number,
    name: string,
    faceId: number,
    gender: unknown,
    faceUrl: string | null | undefined,
  ): void {
    const rec = readRecord(userId) ?? {};
    rec.n = name;
    rec.f = faceId;
    rec.g = truthyGender(gender);
    if (typeof faceUrl === "string") {
      rec.u = faceUrl;
      rec.t = nowMinutes();
    }
    rawSave.setItem(SaveKey.UserDat(userId), JSON.stringify(rec));
  }

  /** Where the player's remote face is: the face-picture service, a stored http(s) address, or null. */
  GetUserFaceURL(userId: number): string | null {
    const rec = readRecord(userId);
    if (!rec) return null;
    const u = rec.u;
    if (u === undefined || u === null || u === "1") return fill(gDatMgr.URL.FaceImgURL, userId);
    if (typeof u === "string" && /^http/i.test(u)) return u;
    return null;
  }

  /** Index of the pending refresh of the player, or -1. */
  FindUpdateList(userId: number): number {
    return this.mUpateList.findIndex((e) => e.UserID === userId);
  }

  /**
   * Attach `call` for `target` (through a guard node made as its child) to the refresh at `index`,
   * or with index -1 start a new refresh and send its request at once. Without a target nothing is
   * attached.
   */
  AddToUpdateList(index: number, userId: number, target: Node | null, call: UserDatCallback): void {
    let att: UserDatAttach | null = null;
    if (target?.isValid) {
      const guard = new Node("__userDatGuard__");
      target.addChild(guard);
      att = { attach: guard, target, call };
      guard.once(NodeEvent.DESTROYED, () => this.DelUpdateList(guard));
    }
    if (index < 0 || index >= this.mUpateList.length) {
      const e: UserDatUpdate = { tmUpdateWeb: nowMs(), UserID: userId, Call: att ? [att] : [] };
      this.mUpateList.push(e);
      this.request(e);
    } else if (att) {
      this.mUpateList[index]!.Call.push(att);
    }
  }

  /** Drop the attachments of a guard node (its target is gone). */
  DelUpdateList(guard: Node): void {
    for (const e of this.mUpateList) {
      const i = e.Call.findIndex((a) => a.attach === guard);
      if (i >= 0) e.Call.splice(i, 1);
    }
  }

  /** Stop the retry timer (the cache is being replaced). */
  dispose(): void {
    this.mTmID?.cancel();
    this.mTmID = null;
    this.timerRun = null;
  }

  private startTimer(): void {
    const run = getRun();
    if (this.timerRun === run && this.mTmID) return;
    this.timerRun = run;
    this.mTmID = run.clock.setInterval(() => this.retry(), USER_DAT_RETRY_MS);
  }

  private retry(): void {
    const now = nowMs();
    const due = this.mUpateList
      .filter((e) => now - e.tmUpdateWeb >= USER_DAT_RETRY_MS)
      .sort((a, b) => a.tmUpdateWeb - b.tmUpdateWeb) // the longest waiting first, so none starves
      .slice(0, USER_DAT_RETRY_MAX);
    for (const e of due) {
      e.tmUpdateWeb = now;
      this.request(e);
    }
  }

  private request(e: UserDatUpdate): void {
    const id = e.UserID;
    platform("http").request(
      {
        url: fill(gDatMgr.URL.GetUserDat, id),
        method: "GET",
        headers: { "Content-type": "application/json" },
        timeoutMs: USER_DAT_TIMEOUT_MS,
      },
      (res) => this.onAnswer(id, res),
    );
  }

  private onAnswer(id: number, res: HttpResult): void {
    if (!(res.status >= 200 && res.status <= 206)) return;
    const j = res.json<Record<string, unknown>>();
    if (j === null || typeof j !== "object" || Array.isArray(j)) return;
    const name = j.Name === undefined || j.Name === null ? String(id) : String(j.Name);
    const faceNum = Number(j.FaceID);
    const face = Number.isFinite(faceNum) ? Math.trunc(faceNum) : -1;
    const gender = truthyGender(j.Gender);
    const url = typeof j.FaceURL === "string" ? j.FaceURL : null;
    this.UpdateUserDat(id, name, face, gender, url);
    const i = this.FindUpdateList(id);
    if (i < 0) return;
    const e = this.mUpateList[i]!;
    // Callbacks may attach more to this refresh (a face's remote step); those run in this pass too.
    for (let k = 0; k < e.Call.length; k++) {
      const a = e.Call[k]!;
      if (!a.attach.isValid || !a.target.isValid) continue;
      try {
        a.call(a.target, id, name, face, gender);
      } catch (err) {
        console.error("user data callback failed:", err);
      }
    }
    const j2 = this.mUpateList.indexOf(e);
    if (j2 >= 0) this.mUpateList.splice(j2, 1);
    for (const a of e.Call.splice(0)) a.attach.destroy();
  }
}

/** The run's one user cache, made when this bundle's code is evaluated. */
export let gUserDat = new UserDat();

/** A fresh user cache for a test (after the test started its run); returns it. */
export function resetUserDatForTest(): UserDat {
  gUserDat.dispose();
  gUserDat = new UserDat();
  return gUserDat;
}

// ---- faces ------------------------------------------------------------------------------------

export const FACE_UN = "un";
export const WCHAT_ICON = "res/wchatICO/spriteFrame";

declare module "../kit/node" {
  interface Node {
    /** User id of the remote face shown; 0 when it failed; null while none. */
    HttpFace?: number | null;
    /** Face loads still pending for the node. */
    _AddCmpListCnt?: number;
    /** The WeChat badge over a remote face, or null. */
    _wchaticon?: Node | null;
    /** Which `setFaceImgPath` call the node shows; older loads only count down. */
    _faceSerial?: number;
  }
}

/** The built-in face: "un" without a face number, m1..m11 for gender 0, m12..m21 otherwise. */
export function builtInFaceName(gender: number, faceId: number): string {
  if (faceId < 0) return FACE_UN;
  const n = Math.trunc(faceId);
  return gender === 0 ? `m${(n % 11) + 1}` : `m${(n % 10) + 12}`;
}

export function builtInFacePath(gender: number, faceId: number): string {
  return `res/FaceImg/${builtInFaceName(gender, faceId)}/spriteFrame`;
}

function loadFrame(
  bundle: Bundle | null,
  path: string,
  cb: (err: Error | null, f: SpriteFrame | null) => void,
) {
  if (!bundle) {
    cb(new Error(`no bundle to load "${path}" from`), null);
    return;
  }
  const have = bundle.get<SpriteFrame>(path, SpriteFrame);
  if (have) cb(null, have);
  else bundle.load<SpriteFrame>(path, SpriteFrame, cb);
}

/** One pending load of the face node is over; true when its result may still be used. */
function faceLoadDone(node: Node): boolean {
  node._AddCmpListCnt = Math.max(0, (node._AddCmpListCnt ?? 0) - 1);
  if (FindCmpList(node) < 0) return false;
  if (node._AddCmpListCnt === 0) DelCmpList(node);
  return true;
}

const watched = new WeakSet<Sprite>();

/**
 * Call `callback` (new frame, old frame) before each change of the sprite's frame; once per
 * sprite. An error in the callback is logged and the frame is set anyway.
 */
export function watchSingleSpriteFrame(
  sprite: Sprite,
  callback: (next: SpriteFrame | null, prev: SpriteFrame | null) => void,
): void {
  if (watched.has(sprite)) {
    console.log("watchSingleSpriteFrame: the sprite is already watched");
    return;
  }
  watched.add(sprite);
  sprite.addFrameHook((next, prev) => {
    try {
      callback(next, prev);
    } catch (e) {
      console.error("sprite frame watcher failed:", e);
    }
  });
}

function dropBadge(node: Node): void {
  const b = node._wchaticon;
  if (b) {
    if (b.isValid) b.destroy();
    node._wchaticon = null;
  }
}

function flipForever(badge: Node): void {
  const pause = 2 + 5 * getRun().random.next();
  tween(badge)
    .to(0.4, { scaleX: -1 })
    .to(0.4, { scaleX: 1 })
    .delay(pause)
    .call(() => flipForever(badge))
    .start();
}

function addBadge(node: Node): void {
  const badge = new Node("_wchaticon");
  const size = node.width / 3;
  badge.setSize(size, size);
  badge.setPosition((1 - node.anchorX) * node.width - size / 2, -node.anchorY * node.height + size / 2);
  node.addChild(badge);
  node._wchaticon = badge;
  AddCmpList(badge);
  loadFrame(gDatMgr.ab_public, WCHAT_ICON, (err, frame) => {
    if (FindCmpList(badge) < 0) return;
    DelCmpList(badge);
    if (node._wchaticon !== badge) return;
    if (err || !frame) {
      console.log("加载微信角标失败", err?.message ?? "");
      return;
    }
    const sp = badge.addComponent(Sprite);
    sp.sizeMode = "custom";
    sp.spriteFrame = frame;
    flipForever(badge);
  });
}

function remoteFace(node: Node, sprite: Sprite, userId: number, serial: number): void {
  const url = node._faceSerial === serial ? gUserDat.GetUserFaceURL(userId) : null;
  if (!url) {
    node._AddCmpListCnt = Math.max(0, (node._AddCmpListCnt ?? 0) - 1);
    if (node._AddCmpListCnt === 0) DelCmpList(node);
    return;
  }
  loadRemote<SpriteFrame>(url, { ext: ".jpg" }, (err, frame) => {
    if (!faceLoadDone(node) || node._faceSerial !== serial) return;
    if (err || !frame || !sprite.isValid) {
      node.HttpFace = 0;
      return;
    }
    sprite.spriteFrame = frame;
    if (!watched.has(sprite)) watchSingleSpriteFrame(sprite, () => dropBadge(node));
    node.HttpFace = userId;
    if (!node._wchaticon) addBadge(node);
  });
}

/**
 * Show a player's face on the node's sprite: at once the built-in face of the gender and face
 * number, then, for a user id above 0 with a remote face, that picture with the WeChat badge.
 */
export function setFaceImgPath(node: Node, gender: number, faceId: number, userId: number): void {
  const sprite = node?.getComponent(Sprite);
  if (!node || !sprite) {
    console.log("setFaceImgPath: no sprite on the face node", node?.name ?? node);
    return;
  }
  const path = builtInFacePath(gender, faceId);
  dropBadge(node);
  node.HttpFace = null;
  const serial = (node._faceSerial ?? 0) + 1;
  node._faceSerial = serial;
  AddCmpList(node);
  node._AddCmpListCnt = (node._AddCmpListCnt ?? 0) + (userId > 0 ? 2 : 1);

  loadFrame(gDatMgr.ab_plaza, path, (err, frame) => {
    if (!faceLoadDone(node) || node._faceSerial !== serial) return;
    if (node.HttpFace) return;
    if (err || !frame) {
      console.log("加载头像失败", path, err?.message ?? "");
      return;
    }
    sprite.spriteFrame = frame;
  });

  if (userId > 0) {
    const pending = gUserDat.FindUpdateList(userId);
    if (pending >= 0) {
      gUserDat.AddToUpdateList(pending, userId, node, () => remoteFace(node, sprite, userId, serial));
    } else {
      remoteFace(node, sprite, userId, serial);
    }
  }
}
