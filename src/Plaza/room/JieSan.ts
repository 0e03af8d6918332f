// The vote on dissolving the room: a player's request opens the window "JieSan" on every client of
// the table with a count-down; the others agree or refuse, each vote is drawn in the list as it comes,
// and the server's outcome shows for 3 s before the window closes. The frame's queue waits while the
// window loads, so the votes that follow the request find it.

import type { ClockTimer } from "../../kit/clock";
import type { Node } from "../../kit/node";
import { getRun } from "../../kit/run";
import { Label } from "../../kit/ui/label";
import { RichText } from "../../kit/ui/richtext";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { type INetBaseBuf, NetPakFrBuf, NetPakToStringAll } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import type { GameFrame } from "./GameFrame";
import { CMD_GF_JieSanDongZuo, CMD_GF_JieSanQingQiu } from "./JieSanDef";

export const JIESAN_PREFAB = "JieSan";
/** How long the outcome stays before the window closes (s). */
export const JIESAN_CLOSE_S = 3;
/** At most this many lines in the vote list. */
export const JIESAN_MAX_LINES = 4;

/** Every node the script looks up, by path from the window's root. */
export const JIESAN_NODES = [
  "bk",
  "Wnd",
  "Wnd/txtTip1",
  "Wnd/txtTip2",
  "Wnd/sprClockBg",
  "Wnd/sprClockBg/txtTime",
  "Wnd/btnOK",
  "Wnd/btnCancle",
  "Wnd/lbHint",
  "Wnd/bnClose",
] as const;

export const JIESAN_COLORS = {
  name: "#00B0FF",
  waiting: "#909090",
  agreed: "#60b060",
  refused: "#ff6060",
  hint: "#575757",
} as const;

export const JIESAN_TEXTS = {
  tip1Head: "玩家[",
  tip1Tail: "]\r\n申请解散房间,是否同意该申请?",
  waiting: "还未选择...",
  agreed: "同意",
  refused: "拒绝",
  allAgreed: "都已同意，游戏解散",
  refusedBy: " 拒绝",
  refusedTail: "请求,游戏继续.",
} as const;

/** A voter: `TongYi` 0 undecided, 1 agreed, -1 refused. */
export interface JieSanVoter {
  Name: string;
  TongYi: number;
}

/** The vote in progress. */
export interface JieSanDlg {
  QQChairID: number;
  Tip1: string;
  /** Every other seated player, by chair (sparse). */
  DongZuo: JieSanVoter[];
  /** End of the count-down, whole seconds since 1970. */
  tmEnd: number;
  ui: Node | null;
  lbTime: Label | null;
  /** @internal the count-down's and the closing's timers */
  tmCount?: ClockTimer | null;
  tmClose?: ClockTimer | null;
}

function nowSec(): number {
  return Math.floor(getRun().clock.now() / 1000);
}

function colored(color: string, text: string, bold = false): string {
  const t = bold ? `<b>${text}</b>` : text;
  return `<color=${color}>${t}</color>`;
}

function at(dlg: JieSanDlg, path: string): Node | null {
  return dlg.ui?.isValid ? dlg.ui.getChildByPath(path) : null;
}

function setRich(n: Node | null, text: string): void {
  const r = n?.getComponent(RichText) as RichText | null | undefined;
  if (r) r.text = text;
}

function showButtons(dlg: JieSanDlg, on: boolean): void {
  for (const p of ["Wnd/btnOK", "Wnd/btnCancle"]) {
    const b = at(dlg, p);
    if (b) b.active = on;
  }
}

function showHint(dlg: JieSanDlg, on: boolean): void {
  const h = at(dlg, "Wnd/lbHint");
  if (h) h.active = on;
}

function dlgOf(f: GameFrame): JieSanDlg | null {
  return (f.mJieSanDlg as JieSanDlg | null) ?? null;
}

/** Take the vote off the screen at once. */
function dropDlg(f: GameFrame): void {
  const dlg = dlgOf(f);
  if (!dlg) return;
  dlg.tmCount?.cancel();
  dlg.tmClose?.cancel();
  if (dlg.ui?.isValid) dlg.ui.destroy();
  f.mJieSanDlg = null;
}

/** Who's in the vote: a copy of the asker's name and of every other seated player's, by chair. */
function votersOf(f: GameFrame, asker: number): JieSanVoter[] {
  const out: JieSanVoter[] = [];
  f.mCopyUserDat.forEach((u, chair) => {
    if (u && chair !== asker) out[chair] = { Name: String(u.szName ?? ""), TongYi: 0 };
  });
  return out;
}

// ---- messages -------------------------------------------------------------------------------------

/** `SUB_GF_JIE_SAN_QQ`: a vote opens; the queue waits until its window has loaded. */
export function OnSubJieSanQQ(f: GameFrame, body: INetBaseBuf): void {
  const q = NetPakFrBuf(body, new CMD_GF_JieSanQingQiu());
  dropDlg(f);
  const chair = q.wChairID.get();
  const asker = f.mCopyUserDat[chair];
  if (!asker) {
    console.log("JieSan: a dissolve request from an empty chair", chair);
    return;
  }
  const dlg: JieSanDlg = {
    QQChairID: chair,
    Tip1: String(asker.szName ?? ""),
    DongZuo: votersOf(f, chair),
    tmEnd: nowSec() + q.tmCount.get(),
    ui: null,
    lbTime: null,
  };
  f.mJieSanDlg = dlg;
  f.AddWaitForMsg();
  PublicFun.loadres_pre(
    gDatMgr.ab_plaza,
    JIESAN_PREFAB,
    (err, node) => {
      // released on a failure too, or the game would stand still
      f.DecWaitForMsg();
      const frameUI = f.mGameFrameUI;
      if (err || !node) {
        console.log("JieSan: the window did not load", err?.message ?? "");
        if (f.mJieSanDlg === dlg) f.mJieSanDlg = null;
        return;
      }
      if (!f.isValid || f.mJieSanDlg !== dlg || !frameUI?.isValid) {
        node.destroy();
        return;
      }
      frameUI.addChild(node);
      dlg.ui = node;
      InitJieSanUI(f);
    },
    false,
  );
}

/** Set the loaded window up: the asker's line, who may vote, the count-down and the list. */
export function InitJieSanUI(f: GameFrame): void {
  const dlg = dlgOf(f);
  const ui = dlg?.ui;
  if (!dlg || !ui?.isValid) return;
  setRich(
    at(dlg, "Wnd/txtTip1"),
    JIESAN_TEXTS.tip1Head +
      colored(JIESAN_COLORS.name, escapeRichText(dlg.Tip1), true) +
      JIESAN_TEXTS.tip1Tail,
  );
  PublicFun.AddBtnClick(at(dlg, "Wnd/btnOK"), () => SendJieSanDongZuo(f, true));
  PublicFun.AddBtnClick(at(dlg, "Wnd/btnCancle"), () => SendJieSanDongZuo(f, false));
  const asker = dlg.QQChairID === f.GetMeChairID();
  showButtons(dlg, !asker);
  showHint(dlg, asker);
  dlg.lbTime = (at(dlg, "Wnd/sprClockBg/txtTime")?.getComponent(Label) as Label | null) ?? null;
  startCountDown(dlg);
  UpdateJieSanDZ(f);
  ShowWndEff(ui);
}

function startCountDown(dlg: JieSanDlg): void {
  dlg.tmCount?.cancel();
  dlg.tmCount = null;
  if (!drawCountDown(dlg)) return;
  dlg.tmCount = getRun().clock.setInterval(
    () => {
      if (!drawCountDown(dlg)) {
        dlg.tmCount?.cancel();
        dlg.tmCount = null;
      }
    },
    1000,
    dlg.ui,
  );
}

/** Draw the seconds left; false once they reach 0. */
function drawCountDown(dlg: JieSanDlg): boolean {
  const left = Math.max(0, dlg.tmEnd - nowSec());
  if (dlg.lbTime) dlg.lbTime.text = String(left);
  return left > 0;
}

/** One tick of the count-down (also drawn at once when the window opens). */
export function OnTimeJieSan(f: GameFrame): void {
  const dlg = dlgOf(f);
  if (dlg) drawCountDown(dlg);
}

/** The player's vote. */
export function SendJieSanDongZuo(f: GameFrame, agree: boolean): void {
  const v = new CMD_GF_JieSanDongZuo();
  v.cbTongYi.set(agree ? 1 : 0);
  v.wChairID.set(f.GetMeChairID() & 0xff);
  f.SendNetDatA(NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_DZ, v);
  const dlg = dlgOf(f);
  if (!dlg) return;
  showHint(dlg, true);
  showButtons(dlg, false);
}

/** `SUB_GF_JIE_SAN_DZ`: a vote came. */
export function OnSubJieSanDZ(f: GameFrame, body: INetBaseBuf): void {
  const dlg = dlgOf(f);
  if (!dlg?.ui?.isValid) {
    console.log("JieSan: a vote without a vote window");
    return;
  }
  const v = NetPakFrBuf(body, new CMD_GF_JieSanDongZuo());
  const chair = v.wChairID.get();
  if (chair === f.GetMeChairID()) showButtons(dlg, false);
  const voter = dlg.DongZuo[chair];
  if (!voter) {
    console.log("JieSan: a vote of a chair outside the vote", chair);
    return;
  }
  voter.TongYi = v.cbTongYi.get() > 0 ? 1 : -1;
  UpdateJieSanDZ(f);
  if (voter.TongYi < 0) {
    setRich(
      at(dlg, "Wnd/lbHint"),
      colored(JIESAN_COLORS.name, escapeRichText(voter.Name), true) +
        colored(JIESAN_COLORS.refused, JIESAN_TEXTS.refusedBy, true) +
        colored(JIESAN_COLORS.hint, JIESAN_TEXTS.refusedTail),
    );
  }
}

/** The vote list as markup: up to four lines in chair order; with more voters, those who agreed drop out. */
export function JieSanListText(voters: readonly (JieSanVoter | undefined)[]): string {
  let list = voters.filter((v): v is JieSanVoter => !!v);
  if (list.length > JIESAN_MAX_LINES) list = list.filter((v) => v.TongYi !== 1);
  const lines = list.slice(0, JIESAN_MAX_LINES).map((v) => {
    const state =
      v.TongYi === 0
        ? colored(JIESAN_COLORS.waiting, JIESAN_TEXTS.waiting)
        : v.TongYi > 0
          ? colored(JIESAN_COLORS.agreed, JIESAN_TEXTS.agreed)
          : colored(JIESAN_COLORS.refused, JIESAN_TEXTS.refused);
    return `${colored(JIESAN_COLORS.name, escapeRichText(v.Name), true)}  ${state}`;
  });
  if (lines.length === 0) return colored(JIESAN_COLORS.agreed, JIESAN_TEXTS.allAgreed);
  return lines.join("\r\n");
}

/** Redraw the vote list. */
export function UpdateJieSanDZ(f: GameFrame): void {
  const dlg = dlgOf(f);
  if (dlg) setRich(at(dlg, "Wnd/txtTip2"), JieSanListText(dlg.DongZuo));
}

/** `SUB_GF_JIE_SAN_CLOSE`: the outcome shows for 3 s, then the window closes and the vote is forgotten. */
export function OnSubJieSanClose(f: GameFrame, body: INetBaseBuf): void {
  const dlg = dlgOf(f);
  if (!dlg?.ui?.isValid) return;
  const text = NetPakToStringAll(body);
  const hint = at(dlg, "Wnd/lbHint");
  setRich(hint, text);
  showHint(dlg, true);
  showButtons(dlg, false);
  dlg.tmEnd = nowSec() + JIESAN_CLOSE_S;
  startCountDown(dlg);
  dlg.tmClose?.cancel();
  dlg.tmClose = getRun().clock.setTimeout(
    () => {
      dlg.tmCount?.cancel();
      if (f.mJieSanDlg === dlg) f.mJieSanDlg = null;
      HideWndEff(dlg.ui, true);
    },
    JIESAN_CLOSE_S * 1000,
    dlg.ui,
  );
}
