// The game frame's side of voice messages: placing the talk button for the module, and showing an
// announced clip in a bubble beside the sender's face (one bubble per chair, copied from the
// frame's template `PlayVoiceWnd`, living as long as the frame's view).
import { instantiate, type Node } from "../../kit/node";
import { gDatMgr } from "../../Public/GData";
import { FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { type INetBaseBuf, NetPakFrBuf } from "../net/NetDef";
import { AudioPlayVoice } from "./AudioPlayVoice";
import type { GameFrame } from "./GameFrame";
import { GameVoice } from "./GameVoice";
import { CMD_GF_UserVoice } from "./VoiceDef";

export const FKVOICE_PREFAB = "FKVoice";
/** The window's name once it lives in the frame's view. */
export const GAME_VOICE_NODE = "GameVoice";
/** User ids below this are not real players: no talk button. */
export const VOICE_MIN_USER_ID = 10;
/** Seats within this distance of the centre line get a bubble above or below, others beside. */
export const VOICE_SIDE_X = 300;
export const VOICE_GAP_Y = 50;
export const VOICE_GAP_X = 100;

function liveView(frame: GameFrame): Node | null {
  const v = frame.mGameFrameUI;
  return frame.isValid && v?.isValid && FindCmpList(v) !== -1 ? v : null;
}

/** Load "FKVoice" and place its talk button under `parent` at (x, y). */
export function ShowGameVoice(frame: GameFrame, parent: Node, x?: number, y?: number): void {
  const id = frame.GetMeUserID();
  if (!(id >= VOICE_MIN_USER_ID)) {
    console.log("ShowGameVoice: no talk button without a user id", id);
    return;
  }
  PublicFun.loadres_pre(
    gDatMgr.ab_plaza,
    FKVOICE_PREFAB,
    (err, root) => {
      if (err || !root) return;
      const view = liveView(frame);
      const wnd = root.getChildByName("Wnd");
      const voice = wnd?.getComponent(GameVoice) ?? null;
      if (!view || !wnd || !voice || !parent?.isValid) {
        root.destroy();
        return;
      }
      wnd.removeFromParent();
      root.destroy();
      wnd.name = GAME_VOICE_NODE;
      view.addChild(wnd);
      voice.OnInit(parent, id, x, y);
    },
    false,
  );
}

/** Where a bubble goes for a face at (x, y) of size w x h in the frame's view. */
export function voiceBubblePlace(
  x: number,
  y: number,
  w: number,
  h: number,
): { direction: number; x: number; y: number } {
  if (Math.abs(x) < VOICE_SIDE_X) {
    return y < 0
      ? { direction: 0, x, y: y + (h / 2 + VOICE_GAP_Y) }
      : { direction: 2, x, y: y - (h / 2 + VOICE_GAP_Y) };
  }
  return x < 0
    ? { direction: 3, x: x + (w / 2 + VOICE_GAP_X), y }
    : { direction: 1, x: x - (w / 2 + VOICE_GAP_X), y };
}

/** The frame's bubbles by server chair. */
function bubbles(frame: GameFrame): (AudioPlayVoice | null)[] {
  if (!Array.isArray(frame.mPlayVoice)) frame.mPlayVoice = [];
  return frame.mPlayVoice as (AudioPlayVoice | null)[];
}

/** `SUB_GF_USER_VOICE` from the queue: the clip goes to the sender's bubble. */
export function OnUserVoice(frame: GameFrame, body: INetBaseBuf): void {
  const v = NetPakFrBuf(body, new CMD_GF_UserVoice());
  const sender = v.dwSendUserID.get();
  const user = frame.GetUserDatByUserID(sender);
  if (!user) {
    console.log("OnUserVoice: the sender is not seated here", sender);
    return;
  }
  const chair = user.wChairID;
  const face = frame.IGame?.GetUserFaceNode(chair) ?? null;
  const view = liveView(frame);
  if (!face?.isValid || !view) return;
  const c = view.worldToNode(face.worldCenter);
  const list = bubbles(frame);
  let b = list[chair] ?? null;
  if (!b?.isValid) {
    const template = frame.mUI.PlayVoiceWnd as Node | undefined;
    if (!template?.isValid) return;
    const n = instantiate(template);
    n.name = `PlayVoice${chair}`;
    view.addChild(n);
    b = n.addComponent(AudioPlayVoice);
    b.Init();
    list[chair] = b;
  }
  const at = voiceBubblePlace(c.x, c.y, face.width, face.height);
  b.SetDirection(at.direction);
  b.node.setPosition(at.x, at.y);
  b.AddPlayVoice(v.szVoiceIndex.get(), v.iTime.get(), v.iSize.get());
}
