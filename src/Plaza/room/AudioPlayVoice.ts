// A voice bubble beside a player's face: the clips announced for that seat are fetched from the
// voice web service one after the other and played with the music lowered; a badge counts the
// clips waiting. A tap skips to the next clip (or hides the bubble), the close button drops them all.
import type { AudioClip } from "../../kit/assets";
import { encodeURIText } from "../../kit/codec";
import { Component, registerComponent } from "../../kit/component";
import { AudioSource, AudioSourceEvent } from "../../kit/media/audio-source";
import { loadRemoteAudio } from "../../kit/media/engine";
import type { Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
// Components the prefabs name.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import { AudioMgr } from "../../Public/AudioMgr";
import { gDatMgr } from "../../Public/GData";
import { AddCmpList, DelCmpList, FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { isVoiceFileName } from "./VoiceDef";

export const PLAY_VOICE_TEXTS = {
  tapToPlay: "点击播放",
  loading: "下载中",
  failed: "加载失败",
} as const;

/** `mState` values. */
export const PV_IDLE = 0;
export const PV_DOWNLOADING = 1;
export const PV_PLAYING = 2;
export const PV_FAILED = 3;

/** Animation period, s; the music while a clip plays, times the music volume. */
export const PV_ANIM_S = 0.5;
export const PV_MUSIC_FACTOR = 0.15;
export const PV_BADGE_MAX = 99;

/** The bubble prefab for modules, and its node. */
export const FKPLAYVOICE_PREFAB = "FKPlayVoice";
export const FKPLAYVOICE_WND = "Canvas/Wnd";

/** Every node the script looks up below the bubble's root. */
export const PLAY_VOICE_NODES = [
  "pl2",
  "pl2/btnClose",
  "pl2/ndSndFlag",
  "pl2/ndSndFlag/flag0",
  "pl2/ndSndFlag/flag1",
  "pl2/ndSndFlag/flag2",
  "pl2/imgNew",
  "pl2/imgNew/lbNum",
  "pl2/imgArr",
  "pl2/lbTm",
] as const;

export interface VoiceClipInfo {
  name: string;
  /** ms */
  time: number;
  /** bytes */
  size: number;
}

interface Place {
  x: number;
  y: number;
  angle?: number;
}

interface DirectionLook {
  waves: Place;
  /** The label's x while playing and while waiting (y is 3 for both). */
  labelPlay: number;
  labelWait: number;
  badge: Place;
  pointer: Place;
  close: Place;
}

/** By direction: 0 above a bottom seat, 1 left of a right seat, 2 below a top seat, 3 right of a left seat. */
export const PV_DIRECTIONS: readonly DirectionLook[] = [
  {
    waves: { x: 19, y: 2, angle: 180 },
    labelPlay: -25,
    labelWait: -20,
    badge: { x: -66, y: 27 },
    pointer: { x: -19, y: -30, angle: 0 },
    close: { x: 56, y: 3, angle: 0 },
  },
  {
    waves: { x: -15, y: 2, angle: 0 },
    labelPlay: 28,
    labelWait: 23,
    badge: { x: 66, y: 27 },
    pointer: { x: 83, y: 3, angle: 90 },
    close: { x: -55, y: 3, angle: 180 },
  },
  {
    waves: { x: 19, y: 2, angle: 180 },
    labelPlay: -25,
    labelWait: -20,
    badge: { x: -66, y: 27 },
    pointer: { x: -19, y: 37, angle: 180 },
    close: { x: 56, y: 3, angle: 0 },
  },
  {
    waves: { x: 22, y: 2, angle: 180 },
    labelPlay: -25,
    labelWait: -20,
    badge: { x: -66, y: 27 },
    pointer: { x: -81, y: 3, angle: 270 },
    close: { x: 56, y: 3, angle: 0 },
  },
];
const LABEL_Y = 3;

function place(n: Node | null, p: Place): void {
  if (!n) return;
  n.setPosition(p.x, p.y);
  if (p.angle !== undefined) n.angle = p.angle;
}

export class AudioPlayVoice extends Component {
  mPlayList: VoiceClipInfo[] = [];
  mNowPlay: VoiceClipInfo | null = null;
  mState = PV_IDLE;
  mTimeCnt = 0;
  mDirection = 0;

  pl2: Node | null = null;
  btnClose: Node | null = null;
  ndSndFlag: Node | null = null;
  flags: Node[] = [];
  imgNew: Node | null = null;
  lbNum: Node | null = null;
  imgArr: Node | null = null;
  lbTm: Node | null = null;
  private mAudio: AudioSource | null = null;
  private mInited = false;

  private find(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  /** Find the parts, hook the taps, hide the bubble and register it. */
  Init(): void {
    if (this.mInited) return;
    this.mInited = true;
    this.pl2 = this.find("pl2");
    this.btnClose = this.find("pl2/btnClose");
    this.ndSndFlag = this.find("pl2/ndSndFlag");
    this.flags = [0, 1, 2].map((k) => this.find(`pl2/ndSndFlag/flag${k}`)).filter((n): n is Node => !!n);
    this.imgNew = this.find("pl2/imgNew");
    this.lbNum = this.find("pl2/imgNew/lbNum");
    this.imgArr = this.find("pl2/imgArr");
    this.lbTm = this.find("pl2/lbTm");
    PublicFun.AddBtnClick(this.pl2, () => this.PlayNext());
    PublicFun.AddBtnClick(this.btnClose, () => this.OnBtnClose());
    this.mAudio = this.node.addComponent(AudioSource);
    this.mAudio.name = "__voice__";
    this.mAudio.on(AudioSourceEvent.ENDED, () => this.PlayNext(), this);
    this.node.active = false;
    this.SetDirection(this.mDirection);
    AddCmpList(this);
  }

  /** 0 to 3; anything else counts as 0. */
  SetDirection(dir: number): void {
    const d = Number.isInteger(dir) && dir >= 0 && dir <= 3 ? dir : 0;
    this.mDirection = d;
    const look = PV_DIRECTIONS[d]!;
    place(this.ndSndFlag, look.waves);
    place(this.imgNew, look.badge);
    place(this.imgArr, look.pointer);
    place(this.btnClose, look.close);
    this.placeLabel(this.mState === PV_PLAYING);
  }

  private placeLabel(playing: boolean): void {
    const look = PV_DIRECTIONS[this.mDirection]!;
    this.lbTm?.setPosition(playing ? look.labelPlay : look.labelWait, LABEL_Y);
  }

  private setText(n: Node | null, text: string): void {
    const l = n?.getComponent(Label);
    if (l) l.text = text;
  }

  private showWaves(show: boolean): void {
    if (this.ndSndFlag) this.ndSndFlag.active = show;
  }

  private showBadge(waiting: number): void {
    if (!this.imgNew) return;
    this.imgNew.active = waiting > 0;
    if (waiting > 0) this.setText(this.lbNum, String(Math.min(PV_BADGE_MAX, waiting)));
  }

  /** Queue a clip; with nothing else waiting it plays at once (a clip playing stops). */
  AddPlayVoice(name: string, time: number, size: number): void {
    if (!this.mInited) this.Init();
    if (!isVoiceFileName(name)) {
      console.log("AudioPlayVoice: a clip name the service does not issue was dropped");
      return;
    }
    this.mPlayList.push({ name, time: Number(time) || 0, size: Number(size) || 0 });
    if (this.mPlayList.length > 1) {
      this.showBadge(this.mPlayList.length - 1);
      return;
    }
    if (!this.node.active) {
      this.node.active = true;
      this.showBadge(0);
      this.showWaves(false);
      this.placeLabel(false);
      this.setText(this.lbTm, PLAY_VOICE_TEXTS.tapToPlay);
      this.mState = PV_IDLE;
      this.mTimeCnt = 0;
      this.schedule(this.OnTimer, PV_ANIM_S);
      this.OnTimer();
    }
    this.PlayNext();
  }

  /** Stop the clip and play the next, or hide when none waits. */
  PlayNext(): void {
    this.mAudio?.stop();
    const next = this.mPlayList.shift();
    if (!next) {
      this.hide();
      return;
    }
    this.mNowPlay = next;
    this.placeLabel(false);
    this.showWaves(false);
    this.showBadge(this.mPlayList.length);
    this.mState = PV_DOWNLOADING;
    this.OnTimer();
    const url = PublicFun.formatString(gDatMgr.URL.DownVocie, encodeURIText(next.name));
    loadRemoteAudio(url).then(
      (clip) => this.onClip(next, clip, null),
      (e: unknown) => this.onClip(next, null, e),
    );
  }

  private onClip(item: VoiceClipInfo, clip: AudioClip | null, err: unknown): void {
    if (FindCmpList(this) === -1 || this.mNowPlay !== item) {
      console.log("AudioPlayVoice: a clip came for a bubble that moved on", item.name);
      return;
    }
    if (!clip) {
      console.log(
        "AudioPlayVoice: the clip did not load",
        item.name,
        err instanceof Error ? err.message : err,
      );
      this.mState = PV_FAILED;
      this.setText(this.lbTm, PLAY_VOICE_TEXTS.failed);
      return;
    }
    const a = this.mAudio;
    if (!a) return;
    a.clip = clip;
    a.volume = gDatMgr.SoundVolume;
    a.play();
    AudioMgr.inst.AddTurnDownMusicBK(this, PV_MUSIC_FACTOR * gDatMgr.MusicVolume);
    this.mState = PV_PLAYING;
    this.showWaves(true);
    this.placeLabel(true);
    this.setText(this.lbTm, `${(item.time / 1000).toFixed(1)}"`);
  }

  OnTimer(): void {
    this.mTimeCnt++;
    const c = this.mTimeCnt;
    if (this.mState === PV_DOWNLOADING) {
      this.setText(this.lbTm, PLAY_VOICE_TEXTS.loading + ".".repeat(c % 4));
    } else if (this.mState === PV_PLAYING) {
      this.flags.forEach((f, k) => {
        f.active = k <= c % 3;
      });
    } else if (this.mState === PV_IDLE && this.mPlayList.length > 0) {
      const first = this.mPlayList[0]!;
      this.setText(
        this.lbTm,
        c % 4 < 2
          ? PLAY_VOICE_TEXTS.tapToPlay
          : `${Math.ceil(first.time / 1000)}"  ${Math.ceil(first.size / 1024)}KB`,
      );
    }
  }

  private hide(): void {
    this.mNowPlay = null;
    this.node.active = false;
    this.mState = PV_IDLE;
    this.unschedule(this.OnTimer);
    AudioMgr.inst.RemoveTurnDownMusicBK(this);
  }

  OnBtnClose(): void {
    this.mPlayList.length = 0;
    this.mAudio?.stop();
    this.hide();
  }

  override onDestroy(): void {
    DelCmpList(this);
    this.unscheduleAll();
    this.mAudio?.stop();
    AudioMgr.inst.RemoveTurnDownMusicBK(this);
  }
}

registerComponent("AudioPlayVoice", AudioPlayVoice);

/**
 * A bubble for a game module: "FKPlayVoice" of the hall bundle, its "Canvas/Wnd" placed under
 * `parent` at (x, y), ready and turned to `direction`. A load failure is logged.
 */
export function NewPlayVoiceWnd(
  parent: Node,
  direction: number,
  x: number,
  y: number,
  onReady?: ((bubble: AudioPlayVoice) => void) | null,
): void {
  PublicFun.loadres_pre(
    gDatMgr.ab_plaza,
    FKPLAYVOICE_PREFAB,
    (err, root) => {
      if (err || !root) {
        console.log("NewPlayVoiceWnd: the bubble did not load", err?.message ?? "");
        return;
      }
      // the loader already unwrapped "Canvas"
      const wnd = root.name === "Canvas" ? root.getChildByName("Wnd") : root.getChildByPath(FKPLAYVOICE_WND);
      if (!wnd || !parent.isValid) {
        root.destroy();
        return;
      }
      wnd.removeFromParent();
      root.destroy();
      parent.addChild(wnd);
      wnd.setPosition(Number(x) || 0, Number(y) || 0);
      const b = wnd.getComponent(AudioPlayVoice) ?? wnd.addComponent(AudioPlayVoice);
      b.Init();
      b.SetDirection(direction);
      onReady?.(b);
    },
    false,
  );
}
