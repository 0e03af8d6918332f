// The hall's controls around a running game, on the frame's own nodes: the catcher `bk` that closes
// every pop-up, the in-game menu with its fixed layout, the pulsing seat markers that pick a player
// (to kick, or as an emoji's target), the kick itself, the dissolve request and the switch between the
// leave and dissolve buttons once the room is settled.
import { Vec2 } from "../../kit/math";
import { instantiate, type Node } from "../../kit/node";
import { stopAllByTarget, tween } from "../../kit/tween";
import { PublicFun } from "../../Public/PublicFun";
import { HideWndEff_, ShowWndEff_ } from "../../Public/WndEff";
import { ShowSetDlg } from "../hall/SetDlg";
import { type INetBaseBuf, NetPakFrBuf } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { SendEmoji } from "./FrameChat";
import type { GameFrame } from "./GameFrame";
import { CMD_GF_FK_YiJieSuan, CMD_GR_KillUser } from "./JieSanDef";

/** `mSelUserMode`: the markers pick a player to kick, or an emoji's target. */
export const SEL_USER_EMOJI = 0;
export const SEL_USER_KILL = 1;

/** The menu's buttons in layout order, 90 units apart; `nBtnLeave` shares the dissolve button's place. */
export const MENU_BUTTONS = ["nBtnKill", "nBtnSet", "nBtnProtect", "nBtnDisMiss", "nBtnBackLobby"] as const;
export const MENU_STEP = 90;
export const MENU_KILL_X = -178;
export const MENU_KILL_WIDTH = 480;
export const MENU_NO_KILL_X = -225;
export const MENU_NO_KILL_WIDTH = 380;
/** The menu opens this far below its anchor. */
export const MENU_DROP = 55;
/** A marker's size at scale 1, and how much bigger than the face it stands. */
export const MARKER_SIZE = 148;
export const MARKER_OVER = 1.1;

/** What the catcher keeps: the current pop-up's hide callback. */
type Catcher = Node & { funHide?: (() => void) | null };

interface MenuRoom {
  GetPlayCount?(): number;
  mSvData?: { KindID?: number };
}

interface PhrasePicker {
  IsShow?(): boolean;
  HideDlg?(then?: () => void): void;
}

function ui(f: GameFrame, name: string): Node | null {
  const n = f.mUI[name] as Node | undefined;
  return n?.isValid ? n : null;
}

function menuButton(f: GameFrame, name: string): Node | null {
  const n = ui(f, "ndMenu")?.getChildByName(name);
  return n?.isValid ? n : null;
}

function playCount(f: GameFrame): number {
  return (f.mRoomN as MenuRoom).GetPlayCount?.() ?? 0;
}

/** The player owns the table (he created the room). */
export function IsTableOwner(f: GameFrame): boolean {
  return Number(f.mFKConfig?.byShowUserID ?? 0) === f.GetMeUserID();
}

// ---- set-up ---------------------------------------------------------------------------------------

/** Wire the catcher, the marker template and the menu when the frame's node has loaded. */
export function InitGameMenu(f: GameFrame): void {
  const bk = ui(f, "bk");
  if (bk) {
    bk.active = false;
    PublicFun.AddBtnClick(bk, () => OnHideAllPopWnd(f));
  }
  const marker = ui(f, "EmojiSelUser");
  if (marker) marker.active = false;
  const menu = ui(f, "ndMenu");
  if (menu) menu.active = false;
  const closeThen = (fn: () => void) => () => {
    fn();
    OnHideAllPopWnd(f);
  };
  PublicFun.AddBtnClick(
    menuButton(f, "nBtnProtect"),
    closeThen(() => f.OnBtnFZB()),
  );
  PublicFun.AddBtnClick(
    menuButton(f, "nBtnSet"),
    closeThen(() => {
      const game = f.IGame;
      if (game?.ShowGameSet) game.ShowGameSet();
      else ShowSetDlg();
    }),
  );
  PublicFun.AddBtnClick(
    menuButton(f, "nBtnBackLobby"),
    closeThen(() => f.OnBtnBack(false)),
  );
  PublicFun.AddBtnClick(
    menuButton(f, "nBtnLeave"),
    closeThen(() => f.OnBtnBack(true)),
  );
  PublicFun.AddBtnClick(
    menuButton(f, "nBtnDisMiss"),
    closeThen(() => f.JieSanQingQiu()),
  );
  PublicFun.AddBtnClick(menuButton(f, "nBtnKill"), () => OnHideAllPopWnd(f, () => f.OnBtnKill()));
  const owner = IsTableOwner(f);
  const leave = menuButton(f, "nBtnLeave");
  const dismiss = menuButton(f, "nBtnDisMiss");
  if (leave) leave.active = !owner;
  if (dismiss) dismiss.active = owner;
  SetKillMenu(f, false);
}

// ---- the menu ---------------------------------------------------------------------------------------

/** Lay the menu out with or without the kick button; returns the menu's width. */
export function SetKillMenu(f: GameFrame, withKill: boolean): number {
  const x0 = withKill ? MENU_KILL_X : MENU_NO_KILL_X;
  const width = withKill ? MENU_KILL_WIDTH : MENU_NO_KILL_WIDTH;
  MENU_BUTTONS.forEach((name, i) => {
    const b = menuButton(f, name);
    if (b) b.x = x0 + i * MENU_STEP;
  });
  const kill = menuButton(f, "nBtnKill");
  if (kill) kill.active = withKill;
  const leave = menuButton(f, "nBtnLeave");
  const dismiss = menuButton(f, "nBtnDisMiss");
  if (leave && dismiss) leave.x = dismiss.x;
  const menu = ui(f, "ndMenu");
  if (menu) menu.width = width;
  return width;
}

/** An anchor's origin in the frame node's coordinates. */
function originInFrame(f: GameFrame, anchor: Node): Vec2 | null {
  const frame = f.mGameFrameUI;
  if (!frame?.isValid || !anchor?.isValid) return null;
  return anchor.convertTo(new Vec2(0, 0), frame);
}

/** Open the menu under an anchor node; kick is offered to the owner before the first round. */
export function ShowMainMenu(f: GameFrame, anchor: Node, onHide?: (() => void) | null): void {
  const p = originInFrame(f, anchor);
  if (!p) return;
  const withKill = f.IsConnect() && playCount(f) === 0 && IsTableOwner(f);
  const w = SetKillMenu(f, withKill);
  ShowMainMenu2(f, p.x - w / 2 + anchor.width / 2, p.y - MENU_DROP - anchor.height / 2, onHide);
}

/** Open the menu at a point of the frame node. */
export function ShowMainMenu2(f: GameFrame, x: number, y: number, onHide?: (() => void) | null): void {
  const menu = ui(f, "ndMenu");
  if (!menu) return;
  showCatcher(f, onHide);
  // the pop-up effect returns to the position it remembers: make that this point
  menu.oldposition = new Vec2(x, y);
  ShowWndEff_(menu);
}

function showCatcher(f: GameFrame, onHide?: (() => void) | null): void {
  const bk = ui(f, "bk") as Catcher | null;
  if (!bk) return;
  bk.funHide = onHide ?? null;
  bk.active = true;
}

// ---- closing pop-ups ------------------------------------------------------------------------------

/** Destroy the seat markers at once. */
function dropMarkers(f: GameFrame): void {
  for (const m of f.mEmoBtnUserArr ?? []) {
    stopAllByTarget(m);
    if (m.isValid) m.destroy();
  }
  f.mEmoBtnUserArr = null;
}

/** Whether a panel is still playing its hide effect. */
function hiding(n: Node | null): boolean {
  return !!n?.hide_tween;
}

/**
 * Close every pop-up: the menu and the emoji panel with their hide effect, the markers, the phrase
 * picker. When something was open, `bk`'s hide callback runs (once) and then `then`.
 */
export function OnHideAllPopWnd(f: GameFrame, then?: (() => void) | null): void {
  const bk = ui(f, "bk") as Catcher | null;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (bk) {
      const cb = bk.funHide;
      bk.funHide = null;
      bk.active = false;
      cb?.();
    }
    then?.();
  };
  const menu = ui(f, "ndMenu");
  if (menu?.active && !hiding(menu)) {
    HideWndEff_(menu, null, finish);
  }
  const emoji = ui(f, "ndEmoji");
  if (emoji?.active && !hiding(emoji)) {
    HideWndEff_(emoji, null, () => {
      dropMarkers(f);
      finish();
    });
  }
  if (f.mSelUserMode === SEL_USER_KILL && f.mEmoBtnUserArr) {
    dropMarkers(f);
    finish();
  }
  const phrase = f.mPhraseDlg as PhrasePicker | null;
  if (phrase?.IsShow?.()) {
    phrase.HideDlg?.(finish);
  }
  // with nothing open, `finish` never runs and `then` is not called
  if (bk) bk.active = false;
}

// ---- seat markers and the kick --------------------------------------------------------------------

/** Start picking a player to kick. */
export function OnBtnKill(f: GameFrame): void {
  showCatcher(f, null);
  f.mSelUserMode = SEL_USER_KILL;
  ShowSelUserAni(f);
}

/** Pulsing markers over the faces of the other seated players (once; existing markers stay). */
export function ShowSelUserAni(f: GameFrame): void {
  if (f.mEmoBtnUserArr) return;
  const frame = f.mGameFrameUI;
  const tpl = ui(f, "EmojiSelUser");
  const game = f.IGame;
  if (!frame?.isValid || !tpl || !game) return;
  const me = f.GetMeUserID();
  const markers: Node[] = [];
  const n = f.GetChairCount();
  for (let chair = 0; chair < n; chair++) {
    const u = f.mCopyUserDat[chair];
    if (!u?.dwUserID || u.dwUserID === me) continue;
    const face = game.GetUserFaceNode(chair);
    if (!face?.isValid) continue;
    const m = instantiate(tpl);
    m.name = `${tpl.name}${chair}`;
    m.active = true;
    m.position = face.convertTo(new Vec2(0, 0), frame);
    const s = new Vec2((face.width / MARKER_SIZE) * MARKER_OVER, (face.height / MARKER_SIZE) * MARKER_OVER);
    m.scale = s;
    frame.addChild(m);
    PublicFun.AddBtnClick(m, () => OnEmoBtnSelUser(f, chair));
    tween(m)
      .to(0.2, { scale: s.mul(1.1) })
      .by(0.5, { angle: -90 })
      .to(0.2, { scale: s })
      .repeatForever()
      .start();
    markers.push(m);
  }
  f.mEmoBtnUserArr = markers;
}

/** A marker was touched: close every pop-up, then kick that seat's player (or throw at him). */
export function OnEmoBtnSelUser(f: GameFrame, chair: number): void {
  if (f.mSelUserMode !== SEL_USER_KILL) {
    // the emoji panel's throw closes the pop-ups itself
    SendEmoji(f, chair);
    return;
  }
  OnHideAllPopWnd(f);
  const u = f.mCopyUserDat[chair];
  // the seat emptied meanwhile
  if (!u?.dwUserID) return;
  const k = new CMD_GR_KillUser();
  k.dwTargetUserID.set(u.dwUserID);
  f.SendNetDatA(NetID.MDM_GF_FRAME, NetID.SUB_GF_KILL_USER, k);
}

// ---- dissolve and settle ------------------------------------------------------------------------

/** Ask to dissolve the room; before the first round the player leaves at once. */
export function JieSanQingQiu(f: GameFrame): void {
  if (hiding(ui(f, "ndMenu"))) return;
  if (f.IsConnect()) f.SendNetDatA(NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_QQ, null);
  if (playCount(f) === 0) f.OnBtnBack(true);
}

/** Show leave or dissolve: leave once the room is settled and the player may no longer dissolve it. */
export function ShowLeaveOrDisMiss(f: GameFrame): void {
  const leaveOn = f.mFKYiJieSuan && (!IsTableOwner(f) || playCount(f) > 0);
  const leave = menuButton(f, "nBtnLeave");
  const dismiss = menuButton(f, "nBtnDisMiss");
  if (leave) leave.active = leaveOn;
  if (dismiss) dismiss.active = !leaveOn;
}

/** `SUB_GF_YI_JIE_SUAN`: the room is settled (or not). */
export function OnSubYiJieSuan(f: GameFrame, body: INetBaseBuf): void {
  const r = NetPakFrBuf(body, new CMD_GF_FK_YiJieSuan());
  f.mFKYiJieSuan = r.cbYiJiSuan.get() > 0;
  ShowLeaveOrDisMiss(f);
}

/** The room's kind (for its name). */
export function RoomKindID(f: GameFrame): number {
  return Number((f.mRoomN as MenuRoom).mSvData?.KindID ?? 0);
}
