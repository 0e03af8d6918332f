// Invitations to the running room: a link to the web service's "/RunApp" page shared to a chat, a
// screenshot of the table shared to a chat (both native builds only; the browser build logs the
// link), and the room's description copied to the clipboard. All are built from the room number,
// rounds, players, payment mode and the module's own text for its custom rules.
import { getRun } from "../../kit/run";
import { findNode } from "../../kit/scene";
import { systemFacts } from "../../kit/sysinfo";
import { getWritablePath } from "../../main/MainS";
import { PublicFun } from "../../Public/PublicFun";
import { wxServiceURL } from "../hall/WXLoginWnd";
import { WXSDKNative } from "../hall/WXSDKNative";
import { FormatFuFeiMoShi } from "../net/PPublic";
import { GetGameName } from "../net/SvList";
import type { GameFrame } from "./GameFrame";
import { RoomKindID } from "./GameMenu";
import { GAME_ASSET_PUBLICFUN, IFKPublicFun } from "./IGameFrame";
import { captureWithRenderTexture } from "./ScreenshotCtrl";

/** The invitation page on the web service. */
export const RUNAPP_PATH = "/RunApp";
/** The screenshot's file in the writable folder. */
export const SHARE_IMAGE_FILE = "ovn_save.jpg";
/** The scene's root node that the screenshot shows. */
export const SHARE_CAPTURE_NODE = "Node";
/** Scene 0: a chat. */
export const SHARE_SCENE_CHAT = 0;

export const INVITE_TEXTS = {
  rounds: "局/",
  players: "人/",
  inviteTitle: ",等您来玩哦",
  recordTitle: ",战绩",
  copyRoom: "\n房号:[",
  copyPlayers: "]\n人数:",
  copyRounds: "人\n局数:",
  copyPay: "\n支付:",
  copyTail: "\n(直接复制消息粘贴到房号处)[Orvane约牌]",
} as const;

export type FKConfigStrCallBack = (configText: string, customText: string) => void;

function cfgOf(f: GameFrame): Record<string, any> {
  return f.mFKConfig ?? {};
}

/** "000123/8局/4人/房主支付": number, rounds, players, payment mode. */
export function FKConfigText(cfg: Record<string, any>): string {
  return (
    `${PublicFun.FormatFKNum(Number(cfg.FKNum) || 0)}/${Number(cfg.JuShu) || 0}${INVITE_TEXTS.rounds}` +
    `${Number(cfg.RenShu) || 0}${INVITE_TEXTS.players}${FormatFuFeiMoShi(Number(cfg.FuFeiMoShi))}`
  );
}

/** The module's text for the room's custom rules ("" when its "PublicFun" does not load). */
function customText(f: GameFrame, cb: (text: string) => void): void {
  const cfg = cfgOf(f);
  const bundle = f.mGameBundle;
  if (!bundle) {
    cb("");
    return;
  }
  PublicFun.loadres_pre(
    bundle,
    GAME_ASSET_PUBLICFUN,
    (err, node) => {
      let text = "";
      if (!err && node) {
        const pub = node.getComponent(IFKPublicFun) as IFKPublicFun | null;
        try {
          text = String(pub?.GetCutomDatStr(Number(cfg.szPeiZhi) || 0, Array.from(cfg.cbPeiZhi ?? [])) ?? "");
        } catch (e) {
          console.log("GameInvite: the module's rules text failed", (e as Error)?.message ?? e);
        }
        node.destroy();
      } else console.log("GameInvite: no rules text from the module", err?.message ?? "");
      cb(text);
    },
    false,
  );
}

/** cb(configuration text, custom text). */
export function GetFKConfigStr(f: GameFrame, cb: FKConfigStrCallBack): void {
  const text = FKConfigText(cfgOf(f));
  customText(f, (custom) => cb(text, custom));
}

/** The invitation link; `ToUserID` only when a user is given. */
export function InviteLink(
  f: GameFrame,
  configText: string,
  custom: string,
  toUserID?: number | null,
): string {
  const cfg = cfgOf(f);
  const tm = Math.floor(getRun().clock.now() / 1000);
  let q = `?Tm=${tm}&FrUserID=${f.GetMeUserID()}`;
  if (toUserID !== undefined && toUserID !== null) q += `&ToUserID=${toUserID}`;
  q += `&FKNum=${Number(cfg.FKNum) || 0}&RecID=${String(cfg.FKRecID ?? 0)}`;
  q += `&note=${encodeURIComponent(`${configText}/${custom}`)}`;
  return wxServiceURL(RUNAPP_PATH) + q;
}

function gameName(f: GameFrame): string {
  return GetGameName(RoomKindID(f));
}

function bridge(): WXSDKNative | null {
  const b = WXSDKNative.gInstance;
  if (!b?.isValid) {
    console.log("GameInvite: no native bridge to share through");
    return null;
  }
  return b;
}

/** Invite to the room by a link shared to a chat (a friend's user id when one is invited). */
export function WXYaoQing(f: GameFrame, toUserID?: number | null): void {
  GetFKConfigStr(f, (text, custom) => {
    const link = InviteLink(f, text, custom, toUserID);
    if (systemFacts().isBrowser) {
      console.log("GameInvite: invitation link", link);
      return;
    }
    bridge()?.wechatShareWeb(
      gameName(f) + INVITE_TEXTS.inviteTitle,
      `${text}/${custom}`,
      link,
      SHARE_SCENE_CHAT,
    );
  });
}

/** Share a screenshot of the table to a chat (native builds). */
export function WXFengXiang(f: GameFrame): void {
  if (systemFacts().isBrowser) return;
  GetFKConfigStr(f, (text, custom) => {
    const root = findNode(SHARE_CAPTURE_NODE);
    if (!root) {
      console.log("GameInvite: no scene root to capture");
      return;
    }
    const file = getWritablePath() + SHARE_IMAGE_FILE;
    captureWithRenderTexture(root, { width: root.width, height: root.height }, file, (ok) => {
      if (!ok) {
        console.log("GameInvite: the screenshot was not saved");
        return;
      }
      bridge()?.wechatShareImg(
        gameName(f) + INVITE_TEXTS.recordTitle,
        `${text}/${custom}`,
        file,
        SHARE_SCENE_CHAT,
      );
    });
  });
}

/** The room's description as the clipboard carries it; pasted into the number pad it gives the room. */
export function FangHaoText(f: GameFrame, custom: string): string {
  const cfg = cfgOf(f);
  return (
    gameName(f) +
    INVITE_TEXTS.copyRoom +
    PublicFun.FormatFKNum(Number(cfg.FKNum) || 0) +
    INVITE_TEXTS.copyPlayers +
    (Number(cfg.RenShu) || 0) +
    INVITE_TEXTS.copyRounds +
    (Number(cfg.JuShu) || 0) +
    INVITE_TEXTS.copyPay +
    FormatFuFeiMoShi(Number(cfg.FuFeiMoShi)) +
    "\n" +
    custom +
    INVITE_TEXTS.copyTail
  );
}

/** Copy the room's description to the clipboard (no toast). */
export function FuZhiFangHao(f: GameFrame): void {
  customText(f, (custom) => {
    void PublicFun.CopyToClipboard(FangHaoText(f, custom));
  });
}
