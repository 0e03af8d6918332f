// Invitations between friends over the auxiliary link: the records, the note's match-zone marker,
// the 30-second "sent" countdown of a friend's row, sending an invitation into my room, and the
// invited player's dialog whose acceptance (outside a room) downloads the game and joins the room.
import { Component, getComponentClass, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
import { gDatMgr } from "../../Public/GData";
import { escapeRichText } from "../../Public/RichEscape";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import type { AuxiWS } from "../net/AuxiWS";
import { INetBasePakIn, INetInt32, INetString, INetUint8, INetUint16, INetUint32 } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { GetGameKindID, GetGameName } from "../net/SvList";

export const FRIEND_YAOQING_DLG = "FriendYaoQingDlg";
/** Seconds of the "sent" countdown. */
export const FRIEND_SENT_S = 30;
/** A download that took longer asks before it leads into a room. */
export const FRIEND_JOIN_ASK_MS = 2000;
/** `AddDownloadGame`'s "no time limit". */
const NO_LIMIT = -1;
export const ZONE_MARK = "比赛区ID:";

export const INVITE_TEXTS = {
  noRoom: "请先创建您的游戏房间",
  sent: "已发送",
  title: "邀请提示",
  titleRoom: "预约提示",
  ok: "接 受",
  okRoom: "预 约",
  booked: "预约成功",
  refused: "拒绝了您的邀请",
  accepted: "接收了您的预约",
} as const;

/** Every node the dialog's script looks up, by path from its root. */
export const FRIEND_YAOQING_NODES = [
  "Wnd",
  "Wnd/title",
  "Wnd/bnOK",
  "Wnd/bnOK/Label",
  "Wnd/bnCancel",
  "Wnd/bnClose",
  "Wnd/frUser",
  "Wnd/frUser/face",
  "Wnd/frUser/lbName",
  "Wnd/frUser/lbUserID",
  "Wnd/lbPub",
  "Wnd/lbGameCfg",
  "Wnd/spl",
  "Wnd/lbHint",
] as const;

// ---- records ----------------------------------------------------------------------------------------

/** An invitation as sent. 264 bytes. */
export class CMD_FriendYaoQing extends INetBasePakIn {
  toUserID = new INetUint32(); // 0
  FKNum = new INetUint32(); // 4
  cutomstr = new INetString(256); // 8
  constructor() {
    super(264, 4);
  }
}

/** An invitation as received. 280 bytes. */
export class CMD_FriendYaoQingToU extends INetBasePakIn {
  frUserID = new INetUint32(); // 0
  KindID = new INetUint16(); // 4
  SvID = new INetUint16(); // 6
  SvPort = new INetUint16(); // 8
  FKNum = new INetUint32(); // 12
  FuFeiMoShi = new INetUint16(); // 16
  JuShu = new INetUint16(); // 18
  RenShu = new INetUint16(); // 20
  note = new INetString(256); // 22
  constructor() {
    super(280, 4);
  }
}

/** Result of an invitation; the message text follows from 12. */
export class CMD_FriendYaoQingR extends INetBasePakIn {
  toUserID = new INetUint32(); // 0
  errcode = new INetInt32(); // 4
  len = new INetInt32(); // 8: not used
  constructor() {
    super(12, 4);
  }
}

/** An answer to an invitation or a join request. 12 bytes. */
export class CMD_FriendYaoQingAct extends INetBasePakIn {
  frUserID = new INetUint32(); // 0: who answers
  toUserID = new INetUint32(); // 4: who asked
  act = new INetUint8(); // 8
  constructor() {
    super(12, 4);
  }
}

/** An invitation held or shown, as a plain record. */
export interface YaoQingDat {
  frUserID: number;
  KindID: number;
  SvID: number;
  SvPort: number;
  FKNum: number;
  FuFeiMoShi: number;
  JuShu: number;
  RenShu: number;
  note: string;
}

/** The club id behind the first marker (0: none) and the note without that marker. */
export function GetQYQIDFromYQDat(note: string): { id: number; note: string } {
  const at = note.indexOf(ZONE_MARK);
  if (at < 0) return { id: 0, note };
  const m = /^(\d*)\|?/.exec(note.slice(at + ZONE_MARK.length))!;
  return {
    id: m[1] ? Number(m[1]) : 0,
    note: note.slice(0, at) + note.slice(at + ZONE_MARK.length + m[0].length),
  };
}

// ---- the row's "sent" countdown ------------------------------------------------------------------

/** Counts on the row's `btnSent`; it goes with the row. */
export class FriendSentCountdown extends Component {
  left = 0;
  private act: Node | null = null;

  /** Hide `act`, show this button counting down from 30. */
  begin(act: Node | null): void {
    this.unschedule(this.tick);
    this.act = act;
    this.left = FRIEND_SENT_S;
    if (act) act.active = false;
    this.node.active = true;
    this.draw();
    this.schedule(this.tick, 1);
  }

  get counting(): boolean {
    return this.left > 0;
  }

  /** Stop the count only. */
  halt(): void {
    this.unschedule(this.tick);
    this.left = 0;
  }

  /** What the count's end does. */
  finish(): void {
    this.halt();
    this.node.active = false;
    if (this.act?.isValid) this.act.active = true;
  }

  private tick(): void {
    this.left--;
    if (this.left <= 0) this.finish();
    else this.draw();
  }

  private draw(): void {
    const l = this.node.getChildByName("Label")?.getComponent(Label);
    if (l) l.text = `${INVITE_TEXTS.sent}\n${this.left}`;
  }
}

registerComponent("FriendSentCountdown", FriendSentCountdown);

export function rowCountdown(row: Node | null | undefined): FriendSentCountdown | null {
  const sent = row?.getChildByName("btnSent");
  if (!sent) return null;
  return sent.getComponent(FriendSentCountdown) ?? sent.addComponent(FriendSentCountdown);
}

// ---- the room this player is in ----------------------------------------------------------------

interface InviteFrame {
  isValid?: boolean;
  mFKConfig?: Record<string, any> | null;
  GetFKConfigStr?(cb: (configText: string, customText: string) => void): void;
}
interface InviteRoom {
  isValid?: boolean;
  mGameFrame?: InviteFrame | null;
  mSvData?: { FKNum?: number };
}

function myRoom(): InviteRoom | null {
  const r = gDatMgr.RoomN as InviteRoom | null;
  return r && r.isValid !== false ? r : null;
}

export function inRoom(): boolean {
  return !!myRoom();
}

function myFrame(): { room: InviteRoom; frame: InviteFrame } | null {
  const room = myRoom();
  const frame = room?.mGameFrame;
  return room && frame && frame.isValid !== false ? { room, frame } : null;
}

function auxi(): AuxiWS | null {
  return (gDatMgr.Auxi as AuxiWS | null) ?? null;
}

/** Invite an online friend into my room; false (with a toast) without a room of mine. */
export function SendYaoQing(toUserID: number, row: Node | null | undefined): boolean {
  const mine = myFrame();
  const getCfg = mine?.frame.GetFKConfigStr?.bind(mine.frame);
  if (!mine || !getCfg) {
    ShowMsg1(INVITE_TEXTS.noRoom);
    return false;
  }
  rowCountdown(row)?.begin(row?.getChildByName("btnAct") ?? null);
  const { room, frame } = mine;
  getCfg((_cfg, custom) => {
    let note = custom;
    if (frame.mFKConfig) note += `${ZONE_MARK}${Number(frame.mFKConfig.CGID) || 0}|`;
    const rec = new CMD_FriendYaoQing();
    rec.toUserID.set(toUserID >>> 0);
    rec.FKNum.set(Number(room.mSvData?.FKNum ?? 0) >>> 0);
    rec.cutomstr.set(note);
    auxi()?.SendAuxiMsg(NetID.SUB_AUX_FRIEND_YAOQING, rec, true);
  });
  return true;
}

/** `AddDownloadGame`, then join; a long download asks first. */
export function DownloadAndJoin(dat: YaoQingDat, ask: string): void {
  const kind = GetGameKindID(dat.KindID);
  const dl = gDatMgr.DownloadMgr as {
    isValid?: boolean;
    AddDownloadGame?(k: unknown, t: null, done: (ms: number) => void, err: null, lim?: number): boolean;
  } | null;
  const add = dl?.AddDownloadGame?.bind(dl);
  if (!kind || !add) {
    console.log("FriendInvite: cannot join", dat.KindID);
    return;
  }
  const join = () => {
    const lobby = getComponentClass("GameList") as unknown as
      | { joinRoom?(k: number, s: number, p: number, n: number): void }
      | undefined;
    lobby?.joinRoom?.(dat.KindID, dat.SvID, dat.SvPort, dat.FKNum);
  };
  add(
    kind,
    null,
    (ms) => {
      if (ms < FRIEND_JOIN_ASK_MS) {
        join();
        return;
      }
      ShowMsg(
        ask.replace("%s", escapeRichText(GetGameName(dat.KindID))),
        null,
        true,
        (ok) => {
          if (ok === 1) join();
        },
        ["加入", "关闭"],
      );
    },
    null,
    NO_LIMIT,
  );
}
