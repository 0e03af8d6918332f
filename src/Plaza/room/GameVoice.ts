// The talk button of a room-card table. Holding it records (at most 20 s) with the platform's
// recorder while the window shows the level and the time; sliding more than 100 units away before
// letting go cancels. A kept clip is uploaded to the voice web service and the file name it gives
// is announced to the table over the room link. Music is silenced and sound effects lowered while
// recording.
import { base64Encode, encodeURIText } from "../../kit/codec";
import { Component, type ComponentClass, registerComponent } from "../../kit/component";
import type { TouchEvent } from "../../kit/events";
import { Color } from "../../kit/math";
import { type Node, NodeEvent } from "../../kit/node";
import { platform } from "../../kit/platform";
import { getRun } from "../../kit/run";
import { systemFacts } from "../../kit/sysinfo";
import { Label } from "../../kit/ui/label";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/button";
import { AudioMgr } from "../../Public/AudioMgr";
import { gDatMgr } from "../../Public/GData";
import { AddCmpList, FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { NetID } from "../net/PlazaNet";
import { AudioRecorderA } from "./AudioRecorderA";
import { type AudioRecorderB, REC_IDLE, REC_RECORDING, RECORD_MIN_BYTES } from "./AudioRecorderB";
import { AudioRecorderH5 } from "./AudioRecorderH5";
import { AudioRecorderHOS } from "./AudioRecorderHOS";
import { AudioRecorderI } from "./AudioRecorderI";
import { CMD_GF_UserVoice, isVoiceFileName } from "./VoiceDef";

export const VOICE_TEXTS = {
  wait: "请稍后再发送语音",
  sendFailed: "发送语音失败",
  sending: "发送中",
  hintFailed: "发送失败",
} as const;

/** Longest clip, s; the slide that cancels, units; touches closer than this (ms) are refused. */
export const VOICE_MAX_S = 20;
export const VOICE_CANCEL_DIST = 100;
export const VOICE_TOUCH_GAP_MS = 3;
/** Level drawing period, s. */
export const VOICE_DRAW_S = 0.1;
/** Sound effects while recording, times their volume. */
export const VOICE_SOUND_FACTOR = 0.08;
/** How long a failed upload's hint stays, s (then the button takes touches again). */
export const VOICE_FAIL_HINT_S = 2;
/** The upload's time-out, ms. */
export const VOICE_UPLOAD_TIMEOUT_MS = 15000;
export const VOICE_BARS = 8;

const GREEN = Color.fromHex("#00ff00ff");
const GREY = Color.fromHex("#707070");

/** Every node the script looks up in "FKVoice", from its root. */
export const FKVOICE_NODES = [
  "Wnd",
  "Wnd/btnVoice",
  "Wnd/btnVoice/lbHint",
  "Wnd/nVoice",
  ...Array.from({ length: VOICE_BARS }, (_, k) => `Wnd/nVoice/imgItem${k}`),
  "Wnd/nVoice/imgTmPro",
  "Wnd/nVoice/imgTmPro/pro",
  "Wnd/nVoice/imgTmPro/tm",
  "Wnd/nCansel",
] as const;

/** The platform's recorder class; null where voice is not offered (Windows). */
export function AudioRecorderClass(): ComponentClass<AudioRecorderB> | null {
  const sys = systemFacts();
  if (sys.isBrowser) return AudioRecorderH5;
  switch (sys.os) {
    case "Android":
      return AudioRecorderA;
    case "iOS":
    case "macOS":
      return AudioRecorderI;
    case "OpenHarmony":
    case "HarmonyOS":
      return AudioRecorderHOS;
    case "Windows":
      return null;
  }
  return AudioRecorderH5;
}

function now(): number {
  return getRun().clock.now();
}

/** The colour of level bar k for the level L (0..8). */
export function levelBarColor(k: number, L: number): Color {
  const fl = Math.floor(L);
  if (L < VOICE_BARS && k === fl) {
    const f = 255 * (L - fl);
    return new Color(255 - f, 255, 255 - f);
  }
  return k < L ? GREEN : GREY;
}

interface RoomLinkRef {
  isValid?: boolean;
  SendDataT(main: number, sub: number, rec?: object | null, pack?: number | null): boolean;
}

export class GameVoice extends Component {
  audioRecorder: AudioRecorderB | null = null;
  /** Sound-effect volume saved during a recording, else null. */
  oldSoundVolume: number | null = null;
  mSendUserID = 0;
  mWnd: Node | null = null;
  btnVoice: Node | null = null;
  lbHint: Node | null = null;
  nVoice: Node | null = null;
  nCansel: Node | null = null;
  imgTmPro: Node | null = null;
  imgItem: Node[] = [];
  mTouchStart: { x: number; y: number } | null = null;
  /** The finger is within 100 units of its start: the clip is sent. */
  m_bVoice = true;
  mtmLastClick = 0;
  /** A touch started a recording that the touch's end has not finished yet. */
  mRecording = false;
  /** The recording of this touch has already been stopped (by the 20-second cap). */
  mStopped = false;

  private mDucked = false;

  private find(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    this.mWnd = this.node;
    this.btnVoice = this.find("btnVoice");
    this.lbHint = this.find("btnVoice/lbHint");
    this.nVoice = this.find("nVoice");
    this.nCansel = this.find("nCansel");
    this.imgTmPro = this.find("nVoice/imgTmPro");
    this.imgItem = [];
    for (let k = 0; k < VOICE_BARS; k++) {
      const n = this.find(`nVoice/imgItem${k}`);
      if (n) this.imgItem.push(n);
    }
  }

  /** Place the talk button under `parent` at (x, y) and wait for touches. */
  OnInit(parent: Node, userId: number, x?: number, y?: number): void {
    if (!this.mWnd) this.onLoad();
    this.mSendUserID = userId;
    const btn = this.btnVoice;
    if (btn) {
      btn.removeFromParent();
      parent.addChild(btn);
      btn.setPosition(Number(x) || 0, Number(y) || 0);
      btn.on(NodeEvent.TOUCH_START, this.onTouchStart, this, true);
      btn.on(NodeEvent.TOUCH_MOVE, this.onTouchMove, this, true);
      btn.on(NodeEvent.TOUCH_END, this.onTouchEnd, this, true);
      btn.on(NodeEvent.TOUCH_CANCEL, this.onTouchEnd, this, true);
    }
    if (this.lbHint) this.lbHint.active = false;
    this.node.active = false;
    this.mtmLastClick = now();
    AddCmpList(this);
  }

  // ---- touches --------------------------------------------------------------------------------

  private touchPoint(ev: TouchEvent): { x: number; y: number } {
    return PublicFun.GetEventTouchUIPt(ev, this.node);
  }

  onTouchStart(ev: TouchEvent): void {
    const t = now();
    if (t - this.mtmLastClick < VOICE_TOUCH_GAP_MS || this.lbHint?.active) {
      ShowMsg1(VOICE_TEXTS.wait);
      return;
    }
    this.mtmLastClick = t;
    if (!this.audioRecorder?.isValid) {
      const cls = AudioRecorderClass();
      this.audioRecorder = cls ? this.node.addComponent(cls) : null;
    }
    const rec = this.audioRecorder;
    if (!rec || rec.getRecordStatus() !== REC_IDLE) return;

    PublicFun.SetBtnEnable(this.btnVoice, false, true);
    const pro = this.part("pro")?.getComponent(Sprite);
    if (pro) pro.fillRatio = 0;
    this.setLabel(this.part("tm"), "");
    this.mTouchStart = this.touchPoint(ev);
    this.m_bVoice = true;
    this.mRecording = true;
    this.mStopped = false;
    this.node.active = true;
    this.showLook();
    this.OnDrawLevel();
    this.schedule(this.OnDrawLevel, VOICE_DRAW_S);
    rec.startRecording();

    AudioMgr.inst.AddTurnDownMusicBK(this, 0);
    this.mDucked = true;
    if (this.oldSoundVolume === null) {
      this.oldSoundVolume = gDatMgr.SoundVolume;
      gDatMgr.SoundVolume = this.oldSoundVolume * VOICE_SOUND_FACTOR;
    }
  }

  onTouchMove(ev: TouchEvent): void {
    if (!this.mRecording || !this.mTouchStart) return;
    const p = this.touchPoint(ev);
    const d = Math.hypot(p.x - this.mTouchStart.x, p.y - this.mTouchStart.y);
    this.m_bVoice = d <= VOICE_CANCEL_DIST;
    this.showLook();
  }

  onTouchEnd(_ev?: TouchEvent): void {
    if (!this.mRecording) return;
    this.mRecording = false;
    this.node.active = false;
    if (!this.mStopped) this.StopRecord();
  }

  private showLook(): void {
    if (this.nVoice) this.nVoice.active = this.m_bVoice;
    if (this.nCansel) this.nCansel.active = !this.m_bVoice;
  }

  // ---- stopping ---------------------------------------------------------------------------------

  /** End the ducking and give the sound effects their volume back. */
  private restoreSound(): void {
    if (this.mDucked) AudioMgr.inst.RemoveTurnDownMusicBK(this);
    this.mDucked = false;
    if (this.oldSoundVolume !== null) gDatMgr.SoundVolume = this.oldSoundVolume;
    this.oldSoundVolume = null;
  }

  /** Stop this touch's recording; in send mode the clip goes up once the recorder has stopped. */
  StopRecord(): void {
    this.mStopped = true;
    this.restoreSound();
    const send = this.m_bVoice;
    const rec = this.audioRecorder;
    this.unschedule(this.OnDrawLevel);
    if (!rec?.isValid) {
      PublicFun.SetBtnEnable(this.btnVoice, true, true);
      return;
    }
    rec.stopRecording(() => {
      if (!this.isValid) return;
      PublicFun.SetBtnEnable(this.btnVoice, true, true);
      // the clip is read whatever the flag: one the recorder stopped on its own is still there
      if (send) this.UploadToWebSv();
    });
  }

  // ---- level drawing ----------------------------------------------------------------------------

  private part(name: "pro" | "tm"): Node | null {
    return this.imgTmPro?.getChildByName(name) ?? null;
  }

  private setLabel(n: Node | null | undefined, text: string): void {
    const l = n?.getComponent(Label);
    if (l) l.text = text;
  }

  OnDrawLevel(): void {
    const rec = this.audioRecorder;
    let L = 0;
    let T = 0;
    if (rec?.isValid && rec.getRecordStatus() === REC_RECORDING) {
      L = Math.max(0, Math.min(VOICE_BARS, (rec.getRecordLevel() / 100) * VOICE_BARS));
      T = Math.max(0, rec.getRecordTm() / 1000);
    }
    if (T >= VOICE_MAX_S) {
      T = VOICE_MAX_S;
      // the window stays until the finger lifts
      this.StopRecord();
      L = 0;
    }
    const pro = this.part("pro")?.getComponent(Sprite);
    if (pro) pro.fillRatio = T / VOICE_MAX_S;
    this.setLabel(this.part("tm"), `${T.toFixed(1)}"`);
    this.imgItem.forEach((n, k) => {
      n.color = levelBarColor(k, L);
    });
  }

  // ---- upload -----------------------------------------------------------------------------------

  private showHint(text: string): void {
    const h = this.lbHint;
    if (!h) return;
    this.setLabel(h, text);
    h.active = true;
  }

  private hideHint(): void {
    this.unschedule(this.hideHint);
    if (this.lbHint) this.lbHint.active = false;
  }

  /** Send the clip to the voice web service; its file name is announced to the table. */
  UploadToWebSv(): void {
    const rec = this.audioRecorder;
    const dat = rec?.isValid ? rec.getRecordDat() : null;
    if (!dat || dat.length < RECORD_MIN_BYTES) {
      ShowMsg1(VOICE_TEXTS.sendFailed);
      return;
    }
    const size = dat.length;
    const time = Math.round(rec!.getRecordTm());
    const url = PublicFun.formatString(gDatMgr.URL.UpdateVocie, encodeURIText(String(this.mSendUserID)));
    const body = `upfile_b64=${encodeURIText(base64Encode(dat))}`;
    const onFail = () => {
      this.showHint(VOICE_TEXTS.hintFailed);
      ShowMsg1(VOICE_TEXTS.sendFailed);
      this.scheduleOnce(this.hideHint, VOICE_FAIL_HINT_S);
    };
    platform("http").request(
      {
        url,
        method: "POST",
        // the session password lets the service check who uploads
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          Pass: String(gDatMgr.MyData?.szPassWord ?? ""),
        },
        body,
        timeoutMs: VOICE_UPLOAD_TIMEOUT_MS,
      },
      (res) => {
        if (FindCmpList(this) === -1) return;
        if (res.error) {
          console.log("GameVoice: upload failed", res.error, res.detail);
          onFail();
          return;
        }
        if (res.status !== 200) {
          onFail();
          return;
        }
        this.hideHint();
        const a = res.json<Record<string, unknown>>();
        if (!a || typeof a !== "object") {
          ShowMsg1(VOICE_TEXTS.sendFailed);
          return;
        }
        if (a.Code === undefined || a.Code === null || Number(a.Code) !== 0) {
          ShowMsg1(String(a.Msg ?? "") || VOICE_TEXTS.sendFailed);
          return;
        }
        if (!isVoiceFileName(a.FileName)) {
          console.log("GameVoice: the service gave no usable file name");
          ShowMsg1(VOICE_TEXTS.sendFailed);
          return;
        }
        this.Announce(a.FileName, size, time);
      },
    );
    this.showHint(VOICE_TEXTS.sending);
  }

  /** Tell the table about the clip, when there is a room link. */
  Announce(fileName: string, size: number, time: number): boolean {
    const room = gDatMgr.RoomN as RoomLinkRef | null;
    if (!room || room.isValid === false) return false;
    const m = new CMD_GF_UserVoice();
    m.dwSendUserID.set(this.mSendUserID >>> 0);
    m.szVoiceIndex.set(fileName);
    m.iSize.set(size >>> 0);
    m.iTime.set(time >>> 0);
    return room.SendDataT(NetID.MDM_GF_FRAME, NetID.SUB_GF_USER_VOICE, m);
  }

  override onDestroy(): void {
    this.unscheduleAll();
    this.restoreSound();
  }
}

registerComponent("GameVoice", GameVoice);
