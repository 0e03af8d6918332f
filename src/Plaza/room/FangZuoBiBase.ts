// What the two anti-cheat views share: the positions round the table (starting at the viewer's
// chair), the request to the distance web service and the reading of its answer. The views differ
// only in how they show a player, a pair's distance and a shared IP address.
import { Component } from "../../kit/component";
import type { HttpResult } from "../../kit/http";
import type { Node } from "../../kit/node";
import { hasPlatform, platform } from "../../kit/platform";
import { Label } from "../../kit/ui/label";
import { gDatMgr } from "../../Public/GData";
import { AddCmpList, DelCmpList, FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { setFaceImgPath } from "../../Public/UserDat";
import { HideWndEff } from "../../Public/WndEff";
import { ZouMaDeng } from "../../Public/ZouMaDeng";

/** Time-out of a distance request, ms. */
export const FZB_TIMEOUT_MS = 6000;
/** Colour of the shared-IP warning. */
export const FZB_RED = "#e30000ff";
export const FZB_TEXTS = {
  loading: "加载中...",
  km: "公里",
  sameIp: "IP地址相同",
  sameIpCell: "IP相同",
  ip: "IP:",
  address: "地址:",
  badEntry: "OnWebResult,系统错误,",
} as const;

/** A seat copy as the views read it (a room user record). */
export interface FZBSeat {
  dwUserID: number;
  szName?: string;
  wFaceID?: number;
  cbGender?: number;
}

/** What the views use of the game frame. */
export interface FZBFrame {
  readonly isValid: boolean;
  mFangZuoBi: unknown;
  mCopyUserDat: (FZBSeat | null | undefined)[];
  GetMeChairID(): number;
  GetChairCount(): number;
}

/** One position of a view. */
export interface FZBPosition {
  /** 0 for an empty seat. */
  dwUserID: number;
  /** The player's node. */
  ui: Node | null;
  /** `FangZuoBi`: the lines to the later positions, [j - t - 1] for position j. */
  lines?: (Node | null)[];
}

/** One entry of the answer's `UserList`. */
export interface FZBEntry {
  UserID: unknown;
  IP?: unknown;
  Address?: unknown;
  GPS?: unknown;
}

/** Element of `Dis` for the pair (i, j), i < j, of n entries. */
export function pairIndex(i: number, j: number, n: number): number {
  return i * n - (i * (i + 1)) / 2 + (j - i - 1);
}

/** A distance of 0 km or more, or null when the value does not read as one. */
export function readDistance(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) && v >= 0 ? v : null;
  if (typeof v !== "string" || v.trim() === "") return null;
  const d = Number(v);
  return Number.isFinite(d) && d >= 0 ? d : null;
}

/** Two entries share an address only when both have one (an empty text means unknown). */
export function sameIp(a: FZBEntry, b: FZBEntry): boolean {
  const x = a.IP === undefined || a.IP === null ? "" : String(a.IP);
  const y = b.IP === undefined || b.IP === null ? "" : String(b.IP);
  return x !== "" && x === y;
}

/** The seats in position order: position t holds chair (viewer's chair + t) mod chair count. */
export function seatsByPosition(
  meChair: number,
  chairCount: number,
  seats: readonly (FZBSeat | null | undefined)[],
): (FZBSeat | null)[] {
  const n = Math.max(0, Math.floor(chairCount) || 0);
  const me = Number.isInteger(meChair) ? meChair : 0;
  const out: (FZBSeat | null)[] = [];
  for (let t = 0; t < n; t++) {
    const s = seats[(((me + t) % n) + n) % n];
    out.push(s && Number(s.dwUserID) > 0 ? s : null);
  }
  return out;
}

/**
 * Ask the distance web service about the user ids. The request names the asker with his session,
 * so the service answers only about players seated with him.
 */
export function AskDistance(ids: readonly number[], done: (res: HttpResult) => void): void {
  if (!hasPlatform("http")) return;
  const me = gDatMgr.MyData;
  platform("http").request(
    {
      url: PublicFun.formatString(gDatMgr.URL.GetDistance, ids.join(",")),
      method: "GET",
      headers: {
        "Content-type": "application/x-www-form-urlencoded",
        UserID: String(me?.dwUserID ?? 0),
        Pass: String(me?.szPassWord ?? ""),
      },
      timeoutMs: FZB_TIMEOUT_MS,
    },
    done,
  );
}

/** The answer's body when the status is 200 to 206 and it is a JSON object; else null. */
export function answerOf(res: HttpResult): Record<string, unknown> | null {
  if (res.status < 200 || res.status > 206) return null;
  const v = res.json();
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function labelOf(n: Node | null | undefined): Label | null {
  return (n?.getComponent(Label) as Label | null) ?? null;
}

/** Start the name's marquee on a `uname` node (its label child scrolls). */
export function showName(uname: Node | null | undefined, name: string): void {
  const zmd = uname?.getComponent(ZouMaDeng) as ZouMaDeng | null;
  const target = zmd?.targetNode ?? uname?.children[0] ?? null;
  const lb = labelOf(target);
  if (lb) lb.text = name;
  zmd?.StartZMD();
}

export function showFace(face: Node | null | undefined, seat: FZBSeat): void {
  if (!face) return;
  face.active = true;
  setFaceImgPath(face, Number(seat.cbGender) || 0, Number(seat.wFaceID) || 0, Number(seat.dwUserID) || 0);
}

export abstract class FangZuoBiBase extends Component {
  /** The frame that opened the view. */
  mFrame: FZBFrame | null = null;
  mUserList: FZBPosition[] = [];
  protected lbHint: Node | null = null;
  /** Each fill is numbered; only the answer to the latest one is shown. */
  private mFillSerial = 0;
  private mClosing = false;
  private mInited = false;

  protected part(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    this.ensureInit();
  }

  /** The lookups, once: at load, or at the first fill when the view lies in a tree not yet active. */
  private ensureInit(): void {
    if (this.mInited) return;
    this.mInited = true;
    this.init();
  }

  protected init(): void {
    this.lbHint = this.part("Wnd/lbHint");
    PublicFun.AddBtnClick(this.part("Wnd/btnClose"), () => this.OnBtnClose());
  }

  override onDestroy(): void {
    DelCmpList(this);
    this.release();
  }

  private release(): void {
    const f = this.mFrame;
    if (f && f.mFangZuoBi === this) f.mFangZuoBi = null;
  }

  /** Fill the view from the frame's seat copies and ask the web service about the players. */
  InitUserList(meChair: number, chairCount: number, seats: readonly (FZBSeat | null | undefined)[]): void {
    this.ensureInit();
    const bySeat = seatsByPosition(meChair, chairCount, seats);
    if (this.lbHint) this.lbHint.active = true;
    this.mUserList = this.fillView(bySeat);
    const ids = bySeat.flatMap((s) => (s ? [Number(s.dwUserID)] : []));
    const serial = ++this.mFillSerial;
    AddCmpList(this);
    AskDistance(ids, (res) => {
      if (FindCmpList(this) === -1 || serial !== this.mFillSerial) return;
      DelCmpList(this);
      const body = answerOf(res);
      if (body) this.OnWebResult(body);
    });
  }

  /** Show the answer: each listed player's details and each pair's distance or shared address. */
  OnWebResult(body: Record<string, unknown>): void {
    const f = this.mFrame;
    if (!f || f.mFangZuoBi !== this || this.mClosing) return;
    this.showLoaded();
    const list: FZBEntry[] = Array.isArray(body.UserList)
      ? (body.UserList as unknown[]).filter((e): e is FZBEntry => !!e && typeof e === "object")
      : [];
    const dis = Array.isArray(body.Dis) ? (body.Dis as unknown[]) : [];
    const pos = list.map((e) => {
      const id = Number(e.UserID);
      const t = id > 0 ? this.mUserList.findIndex((p) => p.dwUserID === id) : -1;
      if (t < 0) console.log(FZB_TEXTS.badEntry, e.UserID);
      else this.showEntry(this.mUserList[t]!, e);
      return t;
    });
    const n = list.length;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const a = pos[i]!;
        const b = pos[j]!;
        if (a < 0 || b < 0 || a === b) continue;
        const raw = dis[pairIndex(i, j, n)];
        const text = readDistance(raw) === null ? null : String(raw);
        this.showPair(Math.min(a, b), Math.max(a, b), sameIp(list[i]!, list[j]!), text);
      }
    }
  }

  OnBtnClose(): void {
    if (this.mClosing) return;
    this.mClosing = true;
    this.release();
    HideWndEff(this.node, true);
  }

  /** Lay the positions out (empty ones included) and give one element per position. */
  protected abstract fillView(bySeat: (FZBSeat | null)[]): FZBPosition[];
  /** The answer arrived: the loading hint goes. */
  protected abstract showLoaded(): void;
  protected abstract showEntry(p: FZBPosition, e: FZBEntry): void;
  /** a < b; `dist` the distance as received, null when none. */
  protected abstract showPair(a: number, b: number, sameAddress: boolean, dist: string | null): void;
}
