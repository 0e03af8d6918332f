// The invited player's dialog: who invites, into which game and room, and the room's rules. Outside
// a room "接 受" downloads the game and joins; "拒 绝" answers with a refusal; any other close says nothing.
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
import { RichText } from "../../kit/ui/richtext";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { gUserDat, setFaceImgPath } from "../../Public/UserDat";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import { NetID } from "../net/PlazaNet";
import { FormatFuFeiMoShi } from "../net/PPublic";
import { GetGameName } from "../net/SvList";
import {
  CMD_FriendYaoQingAct,
  DownloadAndJoin,
  FRIEND_YAOQING_DLG,
  GetQYQIDFromYQDat,
  INVITE_TEXTS,
  inRoom,
  type YaoQingDat,
} from "./FriendInvite";

export const INVITE_ACT_REFUSE = 0;
export const INVITE_ACT_BOOK = 2;
/** The name is cut to this width. */
const NAME_W = 120;
/** Asked after a long download; %s is the game's name. */
export const INVITE_ASK_JOIN = "您预约的游戏<color=#00B0FF><b>%s</b></color>下载完成,是否立即加入游戏";

/** The pub line: the club (when one), the game, then room/rounds/players/payment. */
export function yaoQingPubText(dat: YaoQingDat): string {
  const { id } = GetQYQIDFromYQDat(dat.note);
  const club = id > 0 ? `<color=#008000>比赛区ID:${id}</color>\n` : "";
  const room = PublicFun.FormatFKNum(dat.FKNum);
  return `${club}${escapeRichText(GetGameName(dat.KindID))}\n${room}/${dat.JuShu}局/${dat.RenShu}人/${FormatFuFeiMoShi(dat.FuFeiMoShi)}`;
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

export class FriendYaoQingDlg extends Component {
  mDat: YaoQingDat | null = null;
  /** Runs when an invitation is accepted inside a room (the panel holds it as an appointment). */
  onBook: ((dat: YaoQingDat) => void) | null = null;
  private mInRoom = false;

  private at(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    PublicFun.AddBtnClick(this.at("Wnd/bnOK"), () => this.onOK());
    PublicFun.AddBtnClick(this.at("Wnd/bnCancel"), () => this.onRefuse());
    // closing any other way gives no answer
    PublicFun.AddBtnClick(this.at("Wnd/bnClose"), () => this.close());
  }

  /** Fill from an invitation; `held` names the game of an appointment already held. */
  Show(dat: YaoQingDat, held: YaoQingDat | null): void {
    this.mDat = dat;
    this.mInRoom = inRoom();
    const hint = this.at("Wnd/lbHint");
    if (hint) hint.active = false;
    if (this.mInRoom) {
      setText(this.at("Wnd/title"), INVITE_TEXTS.titleRoom);
      setText(this.at("Wnd/bnOK/Label"), INVITE_TEXTS.okRoom);
      if (held && hint) {
        const spl = this.at("Wnd/spl");
        if (spl) spl.y = -45;
        hint.active = true;
        setText(hint, `您已经预约了[${GetGameName(held.KindID)}], 按[接受]会自动取消前面的预约`);
      }
    }
    const pub = this.at("Wnd/lbPub")?.getComponent(RichText);
    if (pub) pub.text = yaoQingPubText(dat);
    setText(this.at("Wnd/lbGameCfg"), GetQYQIDFromYQDat(dat.note).note);
    setText(this.at("Wnd/frUser/lbUserID"), String(dat.frUserID));
    const name = this.at("Wnd/frUser/lbName");
    setText(name, "");
    gUserDat.GetUserDat(dat.frUserID, this.node, (_t, uid, nick, faceId, gender) => {
      if (!this.node.isValid) return;
      if (name) PublicFun.setTextLimitWidth(name, NAME_W, nick);
      const face = this.at("Wnd/frUser/face");
      if (face) setFaceImgPath(face, gender, faceId, uid);
    });
    ShowWndEff(this.node);
  }

  private answer(act: number): void {
    const dat = this.mDat;
    const me = Number(gDatMgr.MyData?.dwUserID ?? 0);
    if (!dat) return;
    const rec = new CMD_FriendYaoQingAct();
    rec.frUserID.set(me >>> 0);
    rec.toUserID.set(dat.frUserID >>> 0);
    rec.act.set(act);
    (gDatMgr.Auxi as AuxiWS | null)?.SendAuxiMsg(NetID.SUB_AUX_FRIEND_YAOQING_ACT, rec, true);
  }

  private close(): void {
    HideWndEff(this.node, true);
  }

  private onRefuse(): void {
    this.close();
    this.answer(INVITE_ACT_REFUSE);
  }

  private onOK(): void {
    const dat = this.mDat;
    this.close();
    if (!dat) return;
    if (this.mInRoom) {
      this.onBook?.(dat);
      this.answer(INVITE_ACT_BOOK);
      return;
    }
    DownloadAndJoin(dat, INVITE_ASK_JOIN);
  }
}

registerComponent(FRIEND_YAOQING_DLG, FriendYaoQingDlg);
