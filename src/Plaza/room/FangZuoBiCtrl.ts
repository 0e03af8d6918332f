// Opening the anti-cheat view from the game frame, refilling it when players come and go, and the
// automatic distance check that opens it by itself when a full table has players close together
// (1 km or less) or without a known distance.
import type { Node } from "../../kit/node";
import { systemFacts } from "../../kit/sysinfo";
import { gDatMgr, rawSave, SaveKey } from "../../Public/GData";
import { FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg } from "../../Public/ShowMsg";
import { ShowWndEff } from "../../Public/WndEff";
// The views' components, registered for their prefabs.
import "./FangZuoBi";
import "./FangZuoBi2";
import {
  AskDistance,
  answerOf,
  FangZuoBiBase,
  type FZBFrame,
  pairIndex,
  readDistance,
  seatsByPosition,
} from "./FangZuoBiBase";

export const FZB_PREFAB = "FangZuoBi";
export const FZB_PREFAB_TABLE = "FangZuoBi2";
/** From this chair count on the table view is used. */
export const FZB_TABLE_CHAIRS = 6;
/** The automatic check looks at tables of more chairs than this. */
export const FZB_AUTO_MIN_CHAIRS = 2;
/** A pair this close (km) or closer opens the view. */
export const FZB_NEAR_KM = 1;

export const FZB_HINT_TEXT =
  "您的<color=#00B0FF>卫星定位未打开或延时</color>。\n为了提供更好的防作弊服务请在设置中打开卫星定位。";
export const FZB_HINT_CAPTIONS = ["不再提示", "关闭窗口"] as const;

/** The game frame as the view's opener uses it. */
export interface FZBHost extends FZBFrame {
  mGameFrameUI: Node | null;
  mRoomN: { readonly isValid: boolean; mGameFrame?: unknown };
}

/** Frames whose view is being loaded: a second tap does not load a second view. */
const loading = new WeakSet<object>();

/** The frame's open view, or null. */
export function openView(frame: FZBHost): FangZuoBiBase | null {
  const v = frame.mFangZuoBi;
  return v instanceof FangZuoBiBase && v.isValid ? v : null;
}

function refill(frame: FZBHost, view: FangZuoBiBase): void {
  view.InitUserList(frame.GetMeChairID(), frame.GetChairCount(), frame.mCopyUserDat);
}

/** Without a known position the player is asked once to switch satellite positioning on. */
function locationHint(): void {
  if (gDatMgr.Location || rawSave.getItem(SaveKey.LocationHint) === "0") return;
  ShowMsg(
    FZB_HINT_TEXT,
    null,
    true,
    (r) => {
      if (r === 1) rawSave.setItem(SaveKey.LocationHint, "0");
    },
    FZB_HINT_CAPTIONS,
  );
}

/** `OnBtnFZB` of the frame: the hint when needed, and the view (an open one is refilled). */
export function OpenFangZuoBi(frame: FZBHost): void {
  locationHint();
  const open = openView(frame);
  if (open) {
    refill(frame, open);
    return;
  }
  if (loading.has(frame)) return;
  loading.add(frame);
  const name = frame.GetChairCount() >= FZB_TABLE_CHAIRS ? FZB_PREFAB_TABLE : FZB_PREFAB;
  PublicFun.loadres_pre(gDatMgr.ab_plaza, name, (err, node) => {
    loading.delete(frame);
    if (err || !node) return;
    const parent = frame.mGameFrameUI;
    const room = frame.mRoomN;
    const view = node.getComponent(FangZuoBiBase);
    // the room was left while the view loaded
    if (!view || !frame.isValid || !room.isValid || room.mGameFrame !== frame || !parent?.isValid) {
      node.destroy();
      return;
    }
    parent.addChild(node);
    view.mFrame = frame;
    frame.mFangZuoBi = view;
    refill(frame, view);
    ShowWndEff(node);
  });
}

/** A player left the table: an open view is refilled. */
export function FangZuoBiUserLeave(frame: FZBHost): void {
  const open = openView(frame);
  if (open) refill(frame, open);
}

/**
 * A player entered (the seat copy already holds him): an open view is refilled; otherwise, when a
 * table of more than two chairs is full, the distances are checked and the view opens when a pair
 * sits 1 km or less apart or has no known distance.
 */
export function FangZuoBiUserEnter(frame: FZBHost): void {
  const open = openView(frame);
  if (open) {
    refill(frame, open);
    return;
  }
  const n = frame.GetChairCount();
  if (!(n > FZB_AUTO_MIN_CHAIRS) || systemFacts().debug) return;
  const seats = seatsByPosition(frame.GetMeChairID(), n, frame.mCopyUserDat);
  if (seats.some((s) => !s)) return;
  const ui = frame.mGameFrameUI;
  AskDistance(
    seats.map((s) => Number(s!.dwUserID)),
    (res) => {
      if (!frame.isValid || !ui || FindCmpList(ui) === -1) return;
      const body = answerOf(res);
      if (!body || !Array.isArray(body.UserList)) return;
      const dis = Array.isArray(body.Dis) ? (body.Dis as unknown[]) : [];
      const m = body.UserList.length;
      for (let i = 0; i < m; i++) {
        for (let j = i + 1; j < m; j++) {
          const d = readDistance(dis[pairIndex(i, j, m)]);
          if (d === null || d <= FZB_NEAR_KM) {
            OpenFangZuoBi(frame);
            return;
          }
        }
      }
    },
  );
}
