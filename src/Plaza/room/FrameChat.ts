// Quick chat inside a running game, as operations of the game frame: the phrase and face picker with
// the bubble or face animation beside the sender's face, and the emoji props thrown from one seat at
// another. A player's own phrase or throw shows only when the server's message comes back.
import { FrameAnimation, FrameAnimationEvent, FrameClip } from "../../kit/anim/frame-animation";
import { Skeleton } from "../../kit/anim/skeleton";
import { AudioClip, SkeletonData, SpriteAtlas, SpriteFrame } from "../../kit/assets";
import type { Bundle } from "../../kit/bundle";
import { Vec2 } from "../../kit/math";
import { AudioSource, AudioSourceEvent } from "../../kit/media/audio-source";
import { instantiate, Node, NodeEvent } from "../../kit/node";
import { getRun, hasRun } from "../../kit/run";
import { hasScene } from "../../kit/scene";
import { easing, stopAllByTarget, tween } from "../../kit/tween";
import { RichText } from "../../kit/ui/richtext";
import { Sprite } from "../../kit/ui/sprite";
import { AudioMgr } from "../../Public/AudioMgr";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { ShowWndEff_ } from "../../Public/WndEff";
import { type INetBaseBuf, INetUint8, INetUint16, INetUint32, NetPakFrBuf } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { Phrase, PhraseVoice } from "./Phrase";

// ---- records ---------------------------------------------------------------------------------------

/** `szPhraseType`. */
export const PHRASE_TYPE_TEXT = 0;
export const PHRASE_TYPE_TEXT_DIALECT = 1;
export const PHRASE_TYPE_FACE = 2;

/** A phrase or face (`SUB_GF_USER_PHRASE`). 8 bytes. */
export class CMD_GF_Phrase {
  dwSendUserID = new INetUint32(); // 0: the sender's server chair
  szPhraseType = new INetUint8(); // 4
  szPhraseIndex = new INetUint8(); // 5: entry of "ShortChat", or face number less one
}

/** An emoji thrown at a seat (`SUB_GF_EMOJI`). 6 bytes. */
export class CMD_GF_Emoji {
  wFrCharID = new INetUint16(); // 0: the thrower's chair
  wToChairID = new INetUint16(); // 2
  cbEmojiIndex = new INetUint8(); // 4: 0 to 6
}

// ---- constants ---------------------------------------------------------------------------------------

/** The picker's prefab in the hall bundle. */
export const PHRASE_PREFAB = "Phrase";
/** Face animations: "res/PicPhrase/Faces/face<n>" with frames "face<n>_1", "face<n>_2", ... */
export const PHRASE_FACES_DIR = "res/PicPhrase/Faces/";
export const CHAT_ANI_FPS = 12;
export const CHAT_FACE_SCALE = 1.6;
/** How far a face animation stands from the face, and the margin at the sides. */
export const CHAT_FACE_STEP = 110;
export const CHAT_FACE_SIDE = 220;
/** Music while a bubble or face animation shows, times the music volume. */
export const CHAT_MUSIC_DOWN = 0.3;
/** A bubble's text stays 2 s plus this much per character. */
export const CHAT_TEXT_BASE_S = 2;
export const CHAT_TEXT_PER_CHAR_S = 0.18;
/** The bubble's background around the text. */
export const CHAT_BK_PAD_W = 20;
export const CHAT_BK_PAD_H = 35;

/** The emoji props by index: sound, hit animation, and whether that is a skeleton. */
export const EMOJI_LIST = [
  { snd: "jidan", ani: "jidan2", skeleton: false },
  { snd: "tuoxie", ani: "tuoxie", skeleton: false },
  { snd: "zhadan", ani: "zhadan2", skeleton: false },
  { snd: "meigui", ani: "meigui", skeleton: false },
  { snd: "zan", ani: "zan", skeleton: false },
  { snd: "ganbei", ani: "pi_jiu", skeleton: true },
  { snd: "jiuping", ani: "pi_jiubei", skeleton: true },
] as const;
export const EMOJI_COUNT = EMOJI_LIST.length;
export const EMOJI_SND_DIR = "res/Emoji/Snd/";
export const EMOJI_ANI_DIR = "res/Emoji/Ani/";
export const EMOJI_SKELETON_TRACK = "animation";
export const EMOJI_FLY_S = 0.6;
export const EMOJI_SPIN_S = 0.6;

export const emojiIconPath = (i: number) => `res/Emoji/props_icon_${i + 1}/spriteFrame`;
export const emojiSndPath = (i: number) => EMOJI_SND_DIR + EMOJI_LIST[i]!.snd;
export const emojiAniPath = (i: number) => EMOJI_ANI_DIR + EMOJI_LIST[i]!.ani;

/** The emoji panel and the picker open this far from their anchor. */
export const EMOJI_DLG_DX = -270;
export const EMOJI_DLG_DY = 80;

/** How long a bubble's text stays: 2 s plus 0.18 s per character shown (markup not counted). */
export function PhraseTextSeconds(text: string): number {
  return CHAT_TEXT_BASE_S + CHAT_TEXT_PER_CHAR_S * Array.from(text).length;
}

// ---- what this uses of the frame ------------------------------------------------------------------

interface ChatGame {
  GetUserFaceNode(chair: number): Node | null;
  IsFangYan(): boolean;
}

interface ChatUser {
  cbGender?: number;
}

/** The game frame as these operations use it. */
export interface ChatFrame {
  readonly isValid: boolean;
  mGameFrameUI: Node | null;
  mUI: Record<string, any>;
  mGameBundle: Bundle | null;
  mPhraseConfig: unknown;
  mPhraseDlg: unknown;
  mUserPhrase: (Node | null)[];
  mEmoBtnIconArr: Node[];
  mEmoBtnIconSelIndex: number | null;
  mSelUserMode: number;
  readonly IGame: unknown;
  GetMeChairID(): number;
  GetMeUserDat(): ChatUser | null;
  GetUserDat(chair: number, view?: boolean): ChatUser | null;
  SendNetDatA(main: number, sub: number, record?: object | null, pack?: number | null): boolean;
  // the pop-ups and seat markers of the in-game menu
  OnHideAllPopWnd(then?: (() => void) | null): void;
  ShowSelUserAni(): void;
}

/** Late callbacks run only while the frame's node still exists. */
function alive(f: ChatFrame): boolean {
  return f.isValid && !!f.mGameFrameUI?.isValid;
}

function game(f: ChatFrame): ChatGame | null {
  return (f.IGame as ChatGame | null) ?? null;
}

function dialect(f: ChatFrame): boolean {
  return !!game(f)?.IsFangYan();
}

/** A node's origin in the frame's space. */
function originIn(n: Node, f: ChatFrame): Vec2 {
  return f.mGameFrameUI ? n.convertTo(Vec2.ZERO, f.mGameFrameUI) : n.worldPosition;
}

function mgr(): AudioMgr | null {
  return hasRun() && hasScene() ? AudioMgr.inst : null;
}

/** Keep the music low while `n` exists. */
function turnDownWhileAlive(n: Node): void {
  const m = mgr();
  if (!m) return;
  m.AddTurnDownMusicBK(n, CHAT_MUSIC_DOWN * gDatMgr.MusicVolume);
  n.on(NodeEvent.DESTROYED, () => m.RemoveTurnDownMusicBK(n));
}

/** Show the pop-up catcher with the pop-up's hide callback. */
function showCatcher(f: ChatFrame, onHide: (() => void) | null | undefined): void {
  const bk = f.mUI.bk as Node | undefined;
  if (!bk) return;
  bk.funHide = onHide ?? null;
  bk.active = true;
}

// ---- set-up ----------------------------------------------------------------------------------------

/** The emoji panel's seven buttons; the templates and the flying node start hidden. */
export function InitChatUI(f: ChatFrame): void {
  const panel = f.mUI.ndEmoji as Node | undefined;
  f.mEmoBtnIconArr = [];
  f.mEmoBtnIconSelIndex = null;
  f.mUserPhrase = [];
  for (let i = 1; i <= EMOJI_COUNT; i++) {
    const b = panel?.getChildByName(`nBtnIcon${i}`);
    if (!b) continue;
    f.mEmoBtnIconArr.push(b);
    PublicFun.AddBtnClick(b, () => OnEmoBtnSel(f, i - 1));
    const sel = b.getChildByName("imgSelect");
    if (sel) sel.active = false;
  }
  for (const name of ["ndEmoji", "ndPhrase", "imgEmoji"]) {
    const n = f.mUI[name] as Node | undefined;
    if (n) n.active = false;
  }
}

// ---- phrases -----------------------------------------------------------------------------------------

/** Frames whose picker is on its way, with the place to open it at. */
const loadingPicker = new WeakMap<ChatFrame, { x: number; y: number }>();

/** Open the picker beside the anchor; nothing opens without a phrase table. */
export function ShowPhraseDlg(f: ChatFrame, anchor: Node, onHide?: (() => void) | null): void {
  if (!Array.isArray(f.mPhraseConfig) || !anchor?.isValid) return;
  showCatcher(f, onHide);
  const p = originIn(anchor, f);
  const dlg = f.mPhraseDlg as Phrase | null;
  if (dlg?.isValid) {
    openPicker(f, dlg, p.x, p.y);
    return;
  }
  const pending = loadingPicker.get(f);
  loadingPicker.set(f, { x: p.x, y: p.y });
  if (pending) return; // the load on its way opens it at the latest place
  PublicFun.loadres_pre(
    gDatMgr.ab_plaza,
    PHRASE_PREFAB,
    (err, root) => {
      const at = loadingPicker.get(f);
      loadingPicker.delete(f);
      if (err || !root) {
        console.log("GameFrame: the phrase picker did not load", err?.message ?? "");
        return;
      }
      const wnd = root.getChildByName("Wnd");
      wnd?.removeFromParent();
      root.destroy();
      if (!wnd || !alive(f)) {
        wnd?.destroy();
        return;
      }
      f.mGameFrameUI!.addChild(wnd);
      const picker = wnd.getComponent(Phrase) as Phrase | null;
      if (!picker) {
        console.log("GameFrame: the phrase picker has no Phrase component");
        wnd.destroy();
        return;
      }
      f.mPhraseDlg = picker;
      openPicker(f, picker, at?.x ?? 0, at?.y ?? 0);
    },
    false,
  );
}

function openPicker(f: ChatFrame, dlg: Phrase, x: number, y: number): void {
  dlg.Init(f.mPhraseConfig, f.GetMeUserDat()?.cbGender, dialect(f), (isFace, index) =>
    onSelPhrase(f, isFace, index),
  );
  dlg.ShowDlg(x, y);
}

/** Send the choice; it shows when the server sends it back. */
export function onSelPhrase(f: ChatFrame, isFace: boolean, index: number): void {
  const r = new CMD_GF_Phrase();
  r.dwSendUserID.set(f.GetMeChairID());
  r.szPhraseIndex.set(index);
  r.szPhraseType.set(isFace ? PHRASE_TYPE_FACE : dialect(f) ? PHRASE_TYPE_TEXT_DIALECT : PHRASE_TYPE_TEXT);
  f.OnHideAllPopWnd();
  f.SendNetDatA(NetID.MDM_GF_FRAME, NetID.SUB_GF_USER_PHRASE, r);
}

/** A phrase or face arrived: show it beside the sender's face, replacing what that chair showed. */
export function OnUserPhrase(f: ChatFrame, body: INetBaseBuf): void {
  const r = NetPakFrBuf(body, new CMD_GF_Phrase());
  const chair = r.dwSendUserID.get();
  const user = f.GetUserDat(chair);
  const face = user ? game(f)?.GetUserFaceNode(chair) : null;
  const ui = f.mGameFrameUI;
  if (!user || !face?.isValid || !ui) return;
  f.mUserPhrase[chair]?.destroy();
  f.mUserPhrase[chair] = null;
  const index = r.szPhraseIndex.get();
  if (r.szPhraseType.get() === PHRASE_TYPE_FACE) showFace(f, chair, face, index);
  else showBubble(f, chair, face, index, user);
}

/** The face animation: where it stands beside a face at p in a frame of that size. */
export function FaceAniPos(p: { x: number; y: number }, width: number, height: number): Vec2 {
  const s = CHAT_FACE_STEP;
  const sideways = (x: number) =>
    x < -width / 2 + CHAT_FACE_SIDE ? x + s : x > width / 2 - CHAT_FACE_SIDE ? x - s : x;
  if (p.y > height / 2 - s) return new Vec2(sideways(p.x), p.y - s);
  if (p.y < -height / 2 + s) return new Vec2(sideways(p.x), p.y + s);
  return new Vec2(p.x < 0 ? p.x + s : p.x - s, p.y);
}

function showFace(f: ChatFrame, chair: number, face: Node, index: number): void {
  const ui = f.mGameFrameUI!;
  const n = new Node("PhraseFace");
  n.addComponent(Sprite);
  const anim = n.addComponent(FrameAnimation) as FrameAnimation;
  n.setScale(CHAT_FACE_SCALE);
  n.position = FaceAniPos(originIn(face, f), ui.width, ui.height);
  ui.addChild(n);
  f.mUserPhrase[chair] = n;
  turnDownWhileAlive(n);
  const name = `face${index + 1}`;
  PublicFun.loadres<SpriteAtlas>(gDatMgr.ab_plaza, PHRASE_FACES_DIR + name, SpriteAtlas, (err, atlas) => {
    if (!alive(f) || !n.isValid) return;
    const clip = atlas ? FrameClip.fromPattern(`${name}_`, atlas, CHAT_ANI_FPS, { loop: false }) : null;
    if (err || !clip) {
      console.log("GameFrame: no face animation", name, err?.message ?? "");
      n.destroy();
      return;
    }
    anim.once(FrameAnimationEvent.FINISHED, () => n.destroy());
    anim.play(clip);
  });
}

function showBubble(f: ChatFrame, chair: number, face: Node, index: number, user: ChatUser): void {
  const table = f.mPhraseConfig;
  const entry = Array.isArray(table) ? table[index] : undefined;
  const text = Array.isArray(entry) && typeof entry[0] === "string" ? entry[0] : "";
  const tpl = f.mUI.ndPhrase as Node | undefined;
  if (!text || !tpl) return;
  const ui = f.mGameFrameUI!;
  const b = instantiate(tpl);
  b.name = `Phrase${chair}`;
  // shown once placed, one frame later
  b.opacity = 0;
  b.active = true;
  ui.addChild(b);
  f.mUserPhrase[chair] = b;
  PublicFun.AddBtnClick(b, () => b.destroy(), true);
  const txt = b.getChildByName("txt");
  const rt = txt?.getComponent(RichText) as RichText | null;
  if (rt) rt.text = text;

  // the bubble goes once both its text time and its voice are over
  let textLeft = true;
  let voiceLeft = false;
  const maybeEnd = () => {
    if (!textLeft && !voiceLeft && b.isValid) b.destroy();
  };
  const path = PhraseVoice(entry, user.cbGender, dialect(f));
  const volume = gDatMgr.SoundVolume;
  if (path && volume > 0) {
    voiceLeft = true;
    turnDownWhileAlive(b);
    const src = b.addComponent(AudioSource) as AudioSource;
    PublicFun.loadres<AudioClip>(f.mGameBundle, path, AudioClip, (err, clip) => {
      if (!alive(f) || !b.isValid) return;
      if (err || !clip) {
        console.log("GameFrame: phrase voice not loaded", path, err?.message ?? "");
        voiceLeft = false;
        maybeEnd();
        return;
      }
      src.clip = clip;
      src.volume = volume;
      src.once(AudioSourceEvent.ENDED, () => {
        voiceLeft = false;
        maybeEnd();
      });
      if (!src.play()) {
        voiceLeft = false;
        maybeEnd();
      }
    });
  }

  getRun().clock.nextFrame(() => {
    if (!alive(f) || !b.isValid) return;
    const tw = txt?.width ?? 0;
    const th = txt?.height ?? 0;
    b.setSize(tw, th);
    const at = CaclcUserFaceMinWnd(f, face, b);
    b.setPosition(at.x, at.y);
    const bk = b.getChildByName("bk");
    if (bk) {
      bk.setScale(
        at.left ? -Math.abs(bk.scaleX) : Math.abs(bk.scaleX),
        at.top ? Math.abs(bk.scaleY) : -Math.abs(bk.scaleY),
      );
      bk.setPosition(0, at.top ? -2 : 15);
      bk.setSize(tw + CHAT_BK_PAD_W, th + CHAT_BK_PAD_H);
    }
    b.opacity = 255;
    const shown = rt ? rt.shownText : text;
    getRun().clock.setTimeout(
      () => {
        textLeft = false;
        maybeEnd();
      },
      PhraseTextSeconds(shown) * 1000,
      b,
    );
  });
}

/** Where a bubble stands beside a face: to the left of faces on the right half, above unless no room. */
export function CaclcUserFaceMinWnd(
  f: ChatFrame,
  face: Node,
  bubble: Node,
): { x: number; y: number; left: boolean; top: boolean } {
  const p = originIn(face, f);
  const frame = f.mGameFrameUI;
  const frameTop = frame ? (1 - frame.anchorY) * frame.height : 0;
  const above = p.y + (1 - face.anchorY) * face.height;
  const left = p.x > 0;
  const top = above + bubble.height < frameTop - 20;
  const x = left ? p.x - (1 - bubble.anchorX) * bubble.width : p.x + bubble.anchorX * bubble.width;
  const y = top
    ? above + bubble.anchorY * bubble.height
    : p.y - face.anchorY * face.height - (1 - bubble.anchorY) * bubble.height;
  return { x, y, left, top };
}

// ---- emoji ---------------------------------------------------------------------------------------

/** Open the emoji panel above the anchor. */
export function ShowEmoji(f: ChatFrame, anchor: Node, onHide?: (() => void) | null): void {
  if (!anchor?.isValid) return;
  const p = originIn(anchor, f);
  ShowEmoji2(f, p.x + EMOJI_DLG_DX + anchor.width / 2, p.y + EMOJI_DLG_DY + anchor.height / 2, onHide);
}

export function ShowEmoji2(f: ChatFrame, x: number, y: number, onHide?: (() => void) | null): void {
  const panel = f.mUI.ndEmoji as Node | undefined;
  if (!panel) return;
  showCatcher(f, onHide);
  f.mEmoBtnIconSelIndex = null;
  for (const b of f.mEmoBtnIconArr) {
    const sel = b.getChildByName("imgSelect");
    if (sel) sel.active = false;
  }
  panel.setPosition(x, y);
  panel.oldposition = panel.position;
  ShowWndEff_(panel);
}

/** An emoji chosen: mark it and let the player pick a target among the others' faces. */
export function OnEmoBtnSel(f: ChatFrame, index: number): void {
  f.mEmoBtnIconArr.forEach((b, i) => {
    const sel = b.getChildByName("imgSelect");
    if (sel) sel.active = i === index;
  });
  f.mEmoBtnIconSelIndex = index;
  f.mSelUserMode = 0;
  f.ShowSelUserAni();
}

/** A seat marker touched while an emoji is chosen: close the pop-ups and throw it at that chair. */
export function SendEmoji(f: ChatFrame, chair: number): void {
  const index = f.mEmoBtnIconSelIndex;
  f.OnHideAllPopWnd();
  if (index === null || !(index >= 0 && index < EMOJI_COUNT)) return;
  const r = new CMD_GF_Emoji();
  r.wFrCharID.set(f.GetMeChairID());
  r.wToChairID.set(chair);
  r.cbEmojiIndex.set(index);
  f.SendNetDatA(NetID.MDM_GF_FRAME, NetID.SUB_GF_EMOJI, r);
}

/** Throws in order; a late load of an earlier throw is dropped. */
const throwSerial = new WeakMap<ChatFrame, number>();

function isCurrent(f: ChatFrame, serial: number): boolean {
  return alive(f) && throwSerial.get(f) === serial;
}

/** The one flying node, back to plain: shown, no picture, no skeleton, no tween, no sound. */
function resetEmojiNode(img: Node): void {
  stopAllByTarget(img);
  img.active = true;
  img.angle = 0;
  (img.getComponent(Sprite) as Sprite | null)?.clear();
  (img.getComponent(FrameAnimation) as FrameAnimation | null)?.stop();
  const sk = img.getChildByName("sp")?.getComponent(Skeleton) as Skeleton | null;
  if (sk) sk.skeletonData = null;
  const src = img.getComponent(AudioSource) as AudioSource | null;
  if (src) src.clip = null;
}

/** A throw arrived: the prop flies from the thrower's face to the target's and hits there. */
export function OnSubShowEmoji(f: ChatFrame, body: INetBaseBuf): void {
  const r = NetPakFrBuf(body, new CMD_GF_Emoji());
  const img = f.mUI.imgEmoji as Node | undefined;
  if (!img) return;
  const serial = (throwSerial.get(f) ?? 0) + 1;
  throwSerial.set(f, serial);
  resetEmojiNode(img);
  const index = r.cbEmojiIndex.get();
  const g = game(f);
  const from = g?.GetUserFaceNode(r.wFrCharID.get());
  const to = g?.GetUserFaceNode(r.wToChairID.get());
  if (!from?.isValid || !to?.isValid || index >= EMOJI_COUNT) {
    img.active = false;
    return;
  }
  const volume = gDatMgr.SoundVolume;
  if (volume > 0) {
    PublicFun.loadres<AudioClip>(gDatMgr.ab_plaza, emojiSndPath(index), AudioClip, (err, clip) => {
      if (!isCurrent(f, serial)) return;
      const src = img.getComponent(AudioSource) as AudioSource | null;
      if (err || !clip || !src) {
        console.log("GameFrame: no emoji sound", emojiSndPath(index), err?.message ?? "");
        return;
      }
      src.clip = clip;
      src.volume = volume;
      src.play();
    });
  }
  const start = originIn(from, f);
  const end = originIn(to, f);
  PublicFun.loadres<SpriteFrame>(gDatMgr.ab_plaza, emojiIconPath(index), SpriteFrame, (err, pic) => {
    if (!isCurrent(f, serial)) return;
    if (err || !pic) {
      console.log("GameFrame: no emoji picture", emojiIconPath(index), err?.message ?? "");
      img.active = false;
      return;
    }
    const sp = img.getComponent(Sprite) as Sprite | null;
    if (sp) sp.spriteFrame = pic;
    img.position = start;
    tween(img).by(EMOJI_SPIN_S, { angle: -360 }).repeatForever().start();
    tween(img)
      .to(EMOJI_FLY_S, { position: end }, { easing: easing.cubicOut })
      .call(() => {
        if (isCurrent(f, serial)) playHit(f, serial, end, index);
      })
      .start();
  });
}

/** The hit animation at a point (no flight before it). */
export function ShowEmojiAni(f: ChatFrame, pos: { x: number; y: number }, index: number): void {
  const serial = throwSerial.get(f) ?? 0;
  playHit(f, serial, pos, index);
}

function playHit(f: ChatFrame, serial: number, pos: { x: number; y: number }, index: number): void {
  const img = f.mUI.imgEmoji as Node | undefined;
  const e = EMOJI_LIST[index];
  if (!img || !e) return;
  stopAllByTarget(img);
  (img.getComponent(Sprite) as Sprite | null)?.clear();
  img.angle = 0;
  img.setPosition(pos.x, pos.y);
  img.active = true;
  const done = () => {
    if (!isCurrent(f, serial)) return;
    const src = img.getComponent(AudioSource) as AudioSource | null;
    if (src) src.clip = null;
    img.active = false;
  };
  const path = emojiAniPath(index);
  if (e.skeleton) {
    PublicFun.loadres<SkeletonData>(gDatMgr.ab_plaza, path, SkeletonData, (err, data) => {
      if (!isCurrent(f, serial)) return;
      const sk = img.getChildByName("sp")?.getComponent(Skeleton) as Skeleton | null;
      let entry = null;
      if (!err && data && sk) {
        sk.skeletonData = data;
        entry = sk.setAnimation(0, EMOJI_SKELETON_TRACK, false);
      }
      if (!entry) {
        console.log("GameFrame: no emoji animation", path, err?.message ?? "");
        img.active = false;
        return;
      }
      entry.onComplete = done;
    });
    return;
  }
  PublicFun.loadres<SpriteAtlas>(gDatMgr.ab_plaza, path, SpriteAtlas, (err, atlas) => {
    if (!isCurrent(f, serial)) return;
    const clip = atlas ? FrameClip.fromPattern(`${e.ani}_`, atlas, CHAT_ANI_FPS, { loop: false }) : null;
    if (err || !clip) {
      console.log("GameFrame: no emoji animation", path, err?.message ?? "");
      img.active = false;
      return;
    }
    const anim = (img.getComponent(FrameAnimation) ?? img.addComponent(FrameAnimation)) as FrameAnimation;
    anim.once(FrameAnimationEvent.FINISHED, done);
    anim.play(clip);
  });
}
