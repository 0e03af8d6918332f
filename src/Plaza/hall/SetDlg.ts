// The settings dialog: music, game sounds, the black side border of very wide screens, the touch
// effect and the friends panel's dock. Every choice takes effect and is saved at once; the dialog
// keeps nothing of its own. At most one is open, under `MainS`, named "SetDlg".
import { Component, registerComponent } from "../../kit/component";
import { KeyCode, type KeyEvent, onKeyUp } from "../../kit/keys";
import type { AudioSource } from "../../kit/media/audio-source";
import type { Node } from "../../kit/node";
import { findNode } from "../../kit/scene";
import { getVisibleSize } from "../../kit/ui/design";
import { MainS, readFullScreen } from "../../main/MainS";
import { AudioMgr } from "../../Public/AudioMgr";
import { gDatMgr, localSave, rawSave, SaveKey } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { RadioBtn } from "../../Public/RadioBtn";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { LobbyLiveRefs } from "./GameList";
// Components the prefab names.
import "../../kit/anim/particle";
import "../../kit/anim/skeleton";
import "../../kit/ui/widget";

/** Prefab and node name of the dialog. */
export const SETDLG = "SetDlg";
export const ALREADY_OPEN_LOG = "已经有一个设置窗口";

/** The border is offered on screens wider than this (width / height)... */
export const WIDE_RATIO = 1500 / 720;
/** ...or taller than this (portrait). */
export const TALL_RATIO = 0.48;

/** Every node the script looks up in the prefab "SetDlg", by path from its root. */
export const SETDLG_NODES = [
  "bk",
  "Wnd",
  "Wnd/bnClose",
  "Wnd/ndMuisc/ck",
  "Wnd/ndSound/ck",
  "Wnd/ndFull/ck",
  "Wnd/ndClickEff/item0",
  "Wnd/ndClickEff/item1",
  "Wnd/ndClickEff/item2",
  "Wnd/ndFriend/item0",
  "Wnd/ndFriend/item1",
  "Wnd/ndFriend/item2",
] as const;

const CHOICES = 3;

/** A node of the map with its children as members. */
type NodeMap = Node & Record<string, any>;

interface FriendPanel {
  isValid?: boolean;
  SetDockType?(type: number): void;
  GetDockType?(): number;
}

function friendPanel(): FriendPanel | null {
  const f = gDatMgr.Friend as FriendPanel | null;
  return f && f.isValid !== false && typeof f.SetDockType === "function" ? f : null;
}

function dockType(): number {
  const f = friendPanel();
  if (f?.GetDockType) return f.GetDockType();
  const n = Number.parseInt(localSave.getItem(SaveKey.FriendDock) ?? "", 10);
  return Number.isNaN(n) ? 0 : n;
}

function setDockType(type: number): void {
  const f = friendPanel();
  if (f) {
    f.SetDockType?.(type);
    gDatMgr.SaveGDataConfig();
  } else {
    // No panel in this run yet: keep the choice for the one that loads later.
    localSave.setItem(SaveKey.FriendDock, String(type));
  }
}

/** Visible width over height; the border rule of the layout in ratio form. */
function borderOffered(): boolean {
  const { width, height } = getVisibleSize();
  if (!(width > 0 && height > 0)) return false;
  const r = width / height;
  return r > WIDE_RATIO || r < TALL_RATIO;
}

function radio(n: Node | null | undefined): RadioBtn | null {
  return n?.getComponent(RadioBtn) ?? null;
}

/** The open dialog's node, if any (one being destroyed does not count). */
function openDlg(): Node | null {
  const main = gDatMgr.MainS;
  if (!main?.isValid) return null;
  return main.children.find((c) => c.name === SETDLG && c.isValid) ?? null;
}

/** Open the settings dialog, unless one is open. */
export function ShowSetDlg(): void {
  if (openDlg()) {
    console.log(ALREADY_OPEN_LOG);
    return;
  }
  PublicFun.loadres_pre(gDatMgr.ab_plaza, SETDLG, (err, node) => {
    if (err || !node) return;
    const main = gDatMgr.MainS;
    // A second request that loaded meanwhile, or a hall that went away.
    if (!main?.isValid || openDlg()) {
      node.destroy();
      return;
    }
    node.name = SETDLG;
    main.addChild(node);
    node.getComponent(SetDlg)?.Show();
  });
}

export class SetDlg extends Component {
  /** The dialog's nodes by name: `bk` and `Wnd` here, each node's children as its members. */
  mCanvas: Record<string, any> = {};
  /** The music source of the audio manager. */
  mMusicBK: AudioSource | null = null;

  private mClosing = false;
  private mKeyOff: (() => void) | null = null;

  override onLoad(): void {
    const m = PublicFun.EnumCCAll(this.node, {} as Record<string, any>);
    this.mCanvas = m;
    const wnd: Record<string, any> = m.Wnd ?? {};
    if (gDatMgr.ToLandscape === false && m.Wnd) m.Wnd.angle = 90;
    this.mMusicBK = AudioMgr.inst._MusicBK;

    this.initCheck(wnd.ndMuisc, gDatMgr.MusicVolume > 0, (on) => {
      gDatMgr.MusicVolume = on ? 1 : 0;
    });
    this.initCheck(wnd.ndSound, gDatMgr.SoundVolume > 0, (on) => {
      gDatMgr.SoundVolume = on ? 1 : 0;
    });
    this.initFull(wnd.ndFull);
    this.initChoices(wnd.ndClickEff, gDatMgr.ClickEff, (i) => {
      gDatMgr.ClickEff = i;
      return gDatMgr.ClickEff;
    });
    this.initChoices(wnd.ndFriend, dockType(), (i) => {
      setDockType(i);
      return dockType();
    });
    this.mKeyOff = onKeyUp((ev) => this.OnKeyUp(ev), this);
  }

  override onDestroy(): void {
    this.stopKeys();
  }

  /** The window-in effect. */
  Show(): void {
    ShowWndEff(this.node);
  }

  OnBtnClose(): void {
    this.CloseWnd();
  }

  /** The window-out effect on `Wnd` and `bk`, then the dialog is destroyed. */
  CloseWnd(): void {
    if (this.mClosing) return;
    this.mClosing = true;
    this.stopKeys();
    HideWndEff(this.node, true);
  }

  /** Back and escape close the dialog; the key goes no further. */
  OnKeyUp(ev: KeyEvent): boolean {
    if (ev.code !== KeyCode.BACK && ev.code !== KeyCode.ESCAPE) return false;
    if (this.mClosing) return false;
    this.CloseWnd();
    return true;
  }

  private stopKeys(): void {
    this.mKeyOff?.();
    this.mKeyOff = null;
  }

  /** A check box `ck` of a row: shows `on`, a tap flips it and hands the new state to `apply`. */
  private initCheck(row: NodeMap | undefined, on: boolean, apply: (on: boolean) => void): void {
    const ck: Node | undefined = row?.ck;
    const rb = radio(ck);
    if (!ck || !rb) return;
    rb.isSelect = on;
    PublicFun.AddBtnClick(ck, () => {
      rb.isSelect = !rb.isSelect;
      apply(rb.isSelect);
    });
  }

  /** The border box: offered only where the layout can keep a side margin. */
  private initFull(row: NodeMap | undefined): void {
    const ck: Node | undefined = row?.ck;
    const rb = radio(ck);
    if (!ck || !rb) return;
    if (!borderOffered()) {
      rb.isSelect = false;
      PublicFun.AddBtnClick(ck, null);
      PublicFun.SetBtnEnable(ck, false, true);
      return;
    }
    rb.isSelect = readFullScreen() !== "1";
    PublicFun.AddBtnClick(ck, () => {
      rb.isSelect = !rb.isSelect;
      // "0" keeps the margin (border on), "1" uses the whole width.
      rawSave.setItem(SaveKey.FullScreen, rb.isSelect ? "0" : "1");
      findNode("Node")?.getComponent(MainS)?.onSizeChange();
    });
  }

  /** Three choices `item0`..`item2`: `apply` takes the tapped index and gives the value now in force. */
  private initChoices(row: NodeMap | undefined, current: number, apply: (i: number) => number): void {
    if (!row) return;
    const items: Array<Node | undefined> = Array.from({ length: CHOICES }, (_, i) => row[`item${i}`]);
    const show = (sel: number) => {
      items.forEach((n, i) => {
        const rb = radio(n);
        if (rb) rb.isSelect = i === sel;
      });
    };
    show(current);
    items.forEach((n, i) => {
      if (n) PublicFun.AddBtnClick(n, () => show(apply(i)));
    });
  }
}

registerComponent(SETDLG, SetDlg);

// The lobby opens the dialog through this seam.
LobbyLiveRefs.ShowSetDlg = ShowSetDlg;
