// The game chooser that several windows embed: the built-in catalogue as a scrolling list of single
// rows and collapsible groups. With the download flag a choice is reported only once its module is up
// to date, and only if no other row was tapped meanwhile. An edit mode moves rows and whole groups up
// and down and saves the order.
import { SpriteFrame } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import { Vec2 } from "../../kit/math";
import { instantiate, type Node } from "../../kit/node";
import { type Tween, tween } from "../../kit/tween";
import { Button, type Transition } from "../../kit/ui/button";
import { Label } from "../../kit/ui/label";
import { Layout } from "../../kit/ui/layout";
import { ScrollView } from "../../kit/ui/scrollview";
import { Sprite } from "../../kit/ui/sprite";
import { Widget } from "../../kit/ui/widget";
// Components the prefab names.
import "../../kit/ui/mask";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { DL_NO_LIMIT } from "../DownloadMgr";
import { type GameKindEntry, gSvList, SaveKindSort } from "../net/SvList";

export const TEXT_EDIT = "编辑列表";
export const TEXT_SAVE = "保存列表";
export const PIC_GROUP_OPEN = "res/CreateRoom/btn1/spriteFrame";
export const PIC_GROUP_CLOSED = "res/CreateRoom/btn0/spriteFrame";
/** Flag pictures: this + the first element of `imgFlag` + "/spriteFrame". */
export const PIC_FLAG_DIR = "res/PicGameList/";
/** Space below an open group's last row. */
export const GROUP_OPEN_SPACING = 10;
/** The first selection waits for the list to be laid out, s. */
export const FIRST_SEL_DELAY_S = 0.1;
/**
 * Shared by both deferred scrolls: to the very top when there is no first kind, and to the row
 * that `SetFirstSelGame` picked.
 */
export const SCROLL_DELAY_S = 0.01;
/**
 * Length of the mover's slide to another row, s.
 */
export const MOVER_TWEEN_S = 0.3;
/**
 * Pause between a row's move and the mover setting off after it, s. Each further move restarts the
 * pause, so several quick taps end in one slide.
 */
export const MOVER_FOLLOW_S = 0.1;

/** Every node the script looks up in the prefab "ShowGameList". */
export const SHOWGAMELIST_NODES = [
  "ls",
  "ls/view",
  "ls/view/content",
  "ls/view/content/btnEdit",
  "ls/view/content/btnEdit/Label",
  "like",
  "like/Label",
  "like/flag",
  "like_s",
  "like_s/main",
  "like_s/main/Label",
  "like_s/main/flag",
  "like_s/main/arr",
  "like_s/sub",
  "like_s/sub/Label",
  "like_s/sub/flag",
  "ndMove",
  "ndMove/btnUp",
  "ndMove/btnDown",
] as const;

export type GameChoiceFn = (entry: GameKindEntry) => void;

/**
 * The method is optional so that `download` has to test for it before calling.
 */
interface DownloadManager {
  AddDownloadGame?(
    dat: GameKindEntry,
    event: unknown,
    call: ((ms: number) => void) | null,
    errcall: ((text: string) => void) | null,
    tmPas?: number,
  ): boolean;
}

/** What a row node carries: its entry and, on a group, its header, sub rows and open flag. */
interface RowInfo {
  entry: GameKindEntry;
  /** The group of a sub row. */
  parentGroup: Node | null;
  /**
   * The header node of a group; null on single rows and sub rows, which is how `buttonOf` tells
   * them apart.
   */
  main: Node | null;
  /**
   * Sub rows in `SubMenu` order; empty on single rows and sub rows.
   */
  subs: Node[];
  /**
   * Written before the header picture loads, so that a late load can compare itself with the
   * current state.
   */
  open: boolean;
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/**
 * Rows may be destroyed while a field still points at them, hence the validity test.
 */
function setEnabled(btn: Node | null | undefined, on: boolean): void {
  if (btn?.isValid) PublicFun.SetBtnEnable(btn, on);
}

export class ShowGameList extends Component {
  /** The top-level rows in display order. */
  mMainBtn: Node[] = [];
  mCall: GameChoiceFn | null = null;
  mDownloadFlag = true;
  /**
   * The selected single or sub row, never a group. Its button stays disabled outside edit mode, so
   * it can't be tapped again.
   */
  mLastSel: Node | null = null;
  /**
   * The last tapped single or sub row. A finished download compares its own row with this one and
   * drops the choice when they differ.
   */
  mLastClick: Node | null = null;
  /**
   * The row picked for moving in edit mode; null until the first pick and again after leaving.
   */
  mLastEdit: Node | null = null;
  mEditFlag = false;

  /**
   * Keyed weakly, so the record of a destroyed row can be collected without being deleted by hand.
   */
  private mRows = new WeakMap<Node, RowInfo>();
  private mReady = false;
  /**
   * False until the first pick of an edit session: that pick puts the mover in place at once,
   * later picks let it slide.
   */
  private mMoverShown = false;
  private mMoverTween: Tween | null = null;
  /** Header transitions before edit mode. */
  private mHeaderTransition = new WeakMap<Node, Transition>();

  override onLoad(): void {
    this.init();
  }

  /**
   * A running tween would go on writing the position of a node that is being destroyed.
   */
  override onDestroy(): void {
    this.mMoverTween?.stop();
    this.mMoverTween = null;
  }

  private part(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  private get content(): Node | null {
    return this.part("ls/view/content");
  }

  private get btnEdit(): Node | null {
    return this.part("ls/view/content/btnEdit");
  }

  /** Templates, flags and the mover hidden; buttons wired. Once. */
  private init(): void {
    // Both `onLoad` and `AddToWnd` come here, in either order. The flag keeps the click handlers
    // from being added twice.
    if (this.mReady) return;
    this.mReady = true;
    // The flags are hidden on the templates, so every copied row starts without one, and
    // `loadFlag` shows it once its picture has arrived.
    for (const p of ["like", "like_s", "like_s/sub", "like/flag", "like_s/main/flag", "like_s/sub/flag"]) {
      const n = this.part(p);
      if (n) n.active = false;
    }
    const mover = this.part("ndMove");
    if (mover) mover.active = false;
    const bg = this.part("ls")?.getComponent(Sprite);
    if (bg) bg.enabled = false;
    PublicFun.AddBtnClick(this.btnEdit, () => this.onBtnEdit());
    PublicFun.AddBtnClick(this.part("ndMove/btnUp"), () => this.onBtnMove(-1));
    PublicFun.AddBtnClick(this.part("ndMove/btnDown"), () => this.onBtnMove(1));
  }

  // ---- building ----------------------------------------------------------------------------

  /**
   * Build the chooser inside `parent` with the given margins. A first kind of 0 (or none) means
   * the remembered game; the receiver gets every completed choice.
   */
  AddToWnd(
    parent: Node,
    call: GameChoiceFn | null,
    top = 0,
    bottom = 0,
    left = 0,
    right = 0,
    firstKind = 0,
    download = true,
  ): void {
    // The node may get here before its `onLoad` has run, and the rows below are copied from
    // templates that `init` prepares.
    this.init();
    // Makes a repeated call rebuild the list instead of appending a second set of rows.
    this.resetRows();
    this.mCall = call;
    this.mDownloadFlag = download !== false;
    if (this.node.parent !== parent) parent.addChild(this.node);
    const w = this.node.getComponent(Widget) ?? this.node.addComponent(Widget);
    w.alignTop = w.alignBottom = w.alignLeft = w.alignRight = true;
    w.top = top;
    w.bottom = bottom;
    w.left = left;
    w.right = right;
    // The list and its view follow now, so that the first scroll sees their final size.
    for (const c of this.node.getComponentsInChildren(Widget)) c.updateAlignment();

    const content = this.content;
    if (content) {
      // The catalogue's order becomes the display order, and `mMainBtn` is filled in step with the
      // content's children.
      for (const entry of gSvList.GameKind) {
        const row = entry.SubMenu ? this.makeGroup(entry) : this.makeSingle(entry);
        if (!row) continue;
        content.addChild(row);
        this.mMainBtn.push(row);
      }
    }
    // The edit button lives in the same content node as the rows. They have just been appended
    // after it, so it has to be moved back to the end.
    const edit = this.btnEdit;
    if (edit) {
      edit.active = true;
      edit.moveToEnd();
      setText(edit.getChildByName("Label"), TEXT_EDIT);
    }
    this.refreshLayouts();

    // A missing or non-numeric remembered kind becomes 0. With `firstKind` 0 and a remembered 12,
    // kind 12 is selected after the delay; with both at 0 the list just scrolls to its top.
    const first = firstKind > 0 ? firstKind : Number(gDatMgr.LastKindID) || 0;
    if (first > 0) this.scheduleOnce(() => this.SetFirstSelGame(first), FIRST_SEL_DELAY_S);
    else this.scheduleOnce(() => this.scrollView()?.scrollToTop(0), SCROLL_DELAY_S);
  }

  private resetRows(): void {
    for (const r of this.mMainBtn) if (r.isValid) r.destroy();
    this.mMainBtn = [];
    this.mLastSel = null;
    this.mLastClick = null;
    this.mLastEdit = null;
    this.mEditFlag = false;
    this.mMoverShown = false;
    const mover = this.part("ndMove");
    if (mover) mover.active = false;
  }

  /**
   * Copies the hidden template `like`. The click handler closes over the new node, because the row
   * itself is the key to its entry in `mRows`.
   */
  private makeSingle(entry: GameKindEntry): Node | null {
    const like = this.part("like");
    if (!like) return null;
    const row = instantiate(like);
    row.name = `kind${entry.wKindID}`;
    row.active = true;
    setText(row.getChildByName("Label"), entry.ShowName);
    this.loadFlag(row.getChildByName("flag"), entry);
    this.mRows.set(row, { entry, parentGroup: null, main: null, subs: [], open: false });
    PublicFun.AddBtnClick(row, () => this.onSingleRow(row));
    return row;
  }

  /**
   * Copies `like_s`, then copies the `sub` node inside that copy once per `SubMenu` entry. The
   * record must be in `mRows` before `applyGroupState` runs at the end, since that method does
   * nothing for an unknown group.
   */
  private makeGroup(entry: GameKindEntry): Node | null {
    const tpl = this.part("like_s");
    if (!tpl) return null;
    const group = instantiate(tpl);
    group.name = `kind${entry.wKindID}`;
    group.active = true;
    const main = group.getChildByName("main");
    const subTpl = group.getChildByName("sub");
    setText(main?.getChildByName("Label"), entry.ShowName);
    this.loadFlag(main?.getChildByName("flag"), entry);
    const info: RowInfo = { entry, parentGroup: null, main, subs: [], open: false };
    this.mRows.set(group, info);
    if (subTpl) {
      for (const s of entry.SubMenu ?? []) {
        const sub = instantiate(subTpl);
        sub.name = `kind${s.wKindID}`;
        // Sub rows start hidden; `applyGroupState` shows and hides them from here on.
        sub.active = false;
        setText(sub.getChildByName("Label"), s.ShowName);
        this.loadFlag(sub.getChildByName("flag"), s);
        group.addChild(sub);
        info.subs.push(sub);
        this.mRows.set(sub, { entry: s, parentGroup: group, main: null, subs: [], open: false });
        PublicFun.AddBtnClick(sub, () => this.onSubRow(sub));
      }
      // Its copies are made, so the template goes and the group keeps just its header and real sub
      // rows.
      subTpl.destroy();
    }
    // The header takes the tap, not the whole group, so tapping a sub row doesn't toggle the
    // group.
    if (main) PublicFun.AddBtnClick(main, () => this.onGroupHeader(group));
    this.applyGroupState(group, false);
    return group;
  }

  private loadFlag(flag: Node | null | undefined, entry: GameKindEntry): void {
    // Just the first element of `imgFlag` is used. Without one the flag node stays hidden.
    const name = entry.imgFlag?.[0];
    if (!flag || !name) return;
    PublicFun.loadres(
      gDatMgr.ab_plaza,
      `${PIC_FLAG_DIR}${name}/spriteFrame`,
      SpriteFrame,
      (err, frame) => {
        // The picture arrives later, and the list may have been rebuilt and this row destroyed by
        // then.
        if (err || !frame || !flag.isValid) return;
        const sp = flag.getComponent(Sprite) ?? flag.addComponent(Sprite);
        sp.spriteFrame = frame;
        flag.active = true;
      },
      false,
    );
  }

  // ---- choices -------------------------------------------------------------------------------

  /** The entry a row carries (a group's for a group). */
  EntryOf(row: Node): GameKindEntry | null {
    return this.mRows.get(row)?.entry ?? null;
  }

  private downloader(): DownloadManager | null {
    // An object without an `isValid` field counts as alive; only an explicit false rules it out.
    const d = gDatMgr.DownloadMgr as (DownloadManager & { isValid?: boolean }) | null;
    return d && d.isValid !== false ? d : null;
  }

  /** Bring the entry's module up to date without a time limit, then `then`. */
  private download(entry: GameKindEntry, then: () => void): void {
    // Without a manager `then` is not called, so the choice is neither selected nor reported.
    const dl = this.downloader();
    if (!dl?.AddDownloadGame) {
      console.log("ShowGameList: no download manager");
      return;
    }
    dl.AddDownloadGame(entry, null, () => then(), null, DL_NO_LIMIT);
  }

  /**
   * Makes a row the selected one. The remembered kind is written before the receiver is called, so
   * the receiver already finds the new value. Going from kind 3 to kind 5 enables the button of 3,
   * disables that of 5, and then reports 5.
   */
  private select(row: Node, entry: GameKindEntry): void {
    gDatMgr.LastKindID = entry.wKindID;
    if (this.mLastSel && this.mLastSel !== row) setEnabled(this.buttonOf(this.mLastSel), true);
    this.mLastSel = row;
    setEnabled(this.buttonOf(row), false);
    this.mCall?.(entry);
  }

  private onSingleRow(row: Node): void {
    // Set before the edit check, so tapping another single row in edit mode also discards a choice
    // still waiting for its download.
    this.mLastClick = row;
    if (this.mEditFlag) {
      this.pickForEdit(row);
      return;
    }
    const entry = this.EntryOf(row);
    if (!entry) return;
    // Without the download flag the entry is reported directly: the row isn't marked as selected
    // and the remembered kind stays as it was.
    if (!this.mDownloadFlag) {
      this.mCall?.(entry);
      return;
    }
    this.closeAllGroups();
    this.download(entry, () => {
      // The download may outlast the window, the row or the player's interest. Each test covers
      // one of these, and the choice is dropped without a message.
      if (!this.isValid || this.mLastClick !== row || !row.isValid) return;
      this.select(row, entry);
    });
  }

  /**
   * Unlike a single row, a sub row goes through `select` even without the download flag, so it is
   * marked and remembered either way. In edit mode it does nothing, because a group is moved as a
   * whole.
   */
  private onSubRow(sub: Node): void {
    if (this.mEditFlag) return;
    this.mLastClick = sub;
    const entry = this.EntryOf(sub);
    if (!entry) return;
    const done = () => {
      if (!this.isValid || this.mLastClick !== sub || !sub.isValid) return;
      this.select(sub, entry);
    };
    if (this.mDownloadFlag) this.download(entry, done);
    else done();
  }

  private onGroupHeader(group: Node): void {
    if (this.mEditFlag) {
      this.pickForEdit(group);
      return;
    }
    // Toggling a group drops the current selection, so its button is released first and the row
    // can be chosen again.
    if (this.mLastSel) setEnabled(this.buttonOf(this.mLastSel), true);
    this.mLastSel = null;
    const info = this.mRows.get(group);
    if (info) this.applyGroupState(group, !info.open);
    this.refreshLayouts();
  }

  /** Open or close a group: its sub rows, spacing, background, arrow and header picture. */
  private applyGroupState(group: Node, open: boolean): void {
    const info = this.mRows.get(group);
    if (!info) return;
    info.open = open;
    for (const s of info.subs) s.active = open;
    const lay = group.getComponent(Layout);
    // The padding belongs to the open state; a closed group shrinks to its header.
    if (lay) lay.paddingBottom = open ? GROUP_OPEN_SPACING : 0;
    const bg = group.getComponent(Sprite);
    if (bg) bg.enabled = open;
    const arr = info.main?.getChildByName("arr");
    if (arr) arr.angle = open ? 180 : 0;
    const main = info.main;
    if (main) {
      PublicFun.loadres(
        gDatMgr.ab_plaza,
        open ? PIC_GROUP_OPEN : PIC_GROUP_CLOSED,
        SpriteFrame,
        (err, frame) => {
          // A later toggle decides the picture.
          if (err || !frame || !main.isValid || info.open !== open) return;
          const sp = main.getComponent(Sprite);
          if (sp) sp.spriteFrame = frame;
        },
        false,
      );
    }
    // Lays out this group alone. Its new height shifts the rows below, so callers must follow with
    // `refreshLayouts`; `closeAllGroups` does that once for all groups.
    lay?.updateLayout();
  }

  private closeAllGroups(): void {
    for (const r of this.mMainBtn) {
      if (this.mRows.get(r)?.open) this.applyGroupState(r, false);
    }
    this.refreshLayouts();
  }

  private refreshLayouts(): void {
    this.content?.getComponent(Layout)?.updateLayout();
  }

  /** The button node of a row: a group's header, else the row itself. */
  private buttonOf(row: Node): Node | null {
    const info = this.mRows.get(row);
    return info?.main ?? row;
  }

  private scrollView(): ScrollView | null {
    return this.part("ls")?.getComponent(ScrollView) ?? null;
  }

  /** Select the row of a kind (opening its group), make the choice, and scroll it to the top. */
  SetFirstSelGame(kind: number): void {
    this.mLastSel = null;
    const k = Number(kind);
    let found: Node | null = null;
    for (const row of this.mMainBtn) {
      const info = this.mRows.get(row);
      if (!info) continue;
      // An entry with a `SubMenu` is matched through its sub rows, so a group's own kind ID
      // selects nothing here.
      if (!info.entry.SubMenu) {
        if (info.entry.wKindID !== k) continue;
        found = row;
        // Recorded before any download ends, because the button is disabled further down straight
        // away. If another row is chosen meanwhile, `select` finds this one here and enables it
        // again.
        this.mLastSel = row;
        this.onSingleRow(row);
        break;
      }
      const sub = info.subs.find((s) => this.EntryOf(s)?.wKindID === k);
      if (!sub) continue;
      // A hidden sub row has no place in the layout, so the group must be open and laid out before
      // the scroll position is measured.
      if (!info.open) this.applyGroupState(row, true);
      this.refreshLayouts();
      found = sub;
      this.mLastSel = sub;
      this.onSubRow(sub);
      break;
    }
    // An unknown kind makes no choice and causes no scroll.
    if (!found) return;
    const row = found;
    setEnabled(this.buttonOf(row), false);
    this.scheduleOnce(() => this.scrollRowToTop(row), SCROLL_DELAY_S);
  }

  private scrollRowToTop(row: Node): void {
    const content = this.content;
    const sv = this.scrollView();
    if (!content || !sv || !row.isValid) return;
    // The row's top edge in the content's coordinates. With anchor 0.5 and height 80 the local
    // point is y = 40. For a content anchored at its top `contentTop` is 0, so a row top at -240
    // gives the offset 240.
    const rowTop = row.convertTo(new Vec2(0, (1 - row.anchorY) * row.height), content);
    const contentTop = (1 - content.anchorY) * content.height;
    sv.scrollToOffset({ x: sv.getScrollOffset().x, y: contentTop - rowTop.y }, 0);
  }

  // ---- edit mode ----------------------------------------------------------------------------

  private onBtnEdit(): void {
    if (this.mEditFlag) this.leaveEdit();
    else this.enterEdit();
  }

  private enterEdit(): void {
    // Groups are folded first so that each top-level entry is one line that moves as a unit. This
    // also has to precede the header changes below.
    this.closeAllGroups();
    this.mEditFlag = true;
    setText(this.btnEdit?.getChildByName("Label"), TEXT_SAVE);
    // The selected row's button is disabled, and a disabled row couldn't be picked for moving.
    // `leaveEdit` disables it again.
    if (this.mLastSel) setEnabled(this.buttonOf(this.mLastSel), true);
    this.mLastEdit = null;
    this.mMoverShown = false;
    const bg = this.part("ls")?.getComponent(Sprite);
    if (bg) bg.enabled = true;
    // Single rows have no header and are skipped. The old transition is kept per header so that
    // `leaveEdit` can put it back.
    for (const r of this.mMainBtn) {
      const main = this.mRows.get(r)?.main;
      const b = main?.getComponent(Button);
      if (!main || !b) continue;
      this.mHeaderTransition.set(main, b.transition);
      b.transition = "sprite";
    }
  }

  private leaveEdit(): void {
    this.mEditFlag = false;
    setText(this.btnEdit?.getChildByName("Label"), TEXT_EDIT);
    this.mMoverTween?.stop();
    this.mMoverTween = null;
    // Cancels a follow still waiting from the last move.
    this.unschedule(this.followMover);
    const mover = this.part("ndMove");
    if (mover) mover.active = false;
    const bg = this.part("ls")?.getComponent(Sprite);
    if (bg) bg.enabled = false;
    // The order matters when the edited row is also the selected one: it is enabled here and
    // disabled again below, so it ends up marked as selected.
    if (this.mLastEdit) setEnabled(this.buttonOf(this.mLastEdit), true);
    this.mLastEdit = null;
    if (this.mLastSel) setEnabled(this.buttonOf(this.mLastSel), false);
    const content = this.content;
    // Takes the order from what is on screen. The edit button is a child of the content too and
    // drops out because it isn't in `mMainBtn`.
    if (content) this.mMainBtn = content.children.filter((c) => this.mMainBtn.includes(c));
    // Saves top-level kinds only, a group under its own ID. Rows showing 7, 3, 9 are saved as [7,
    // 3, 9]; a row without a positive ID is left out.
    SaveKindSort(this.mMainBtn.map((r) => this.EntryOf(r)?.wKindID ?? 0).filter((k) => k > 0));
    for (const r of this.mMainBtn) {
      const main = this.mRows.get(r)?.main;
      const b = main?.getComponent(Button);
      if (!main || !b) continue;
      b.transition = this.mHeaderTransition.get(main) ?? "color";
    }
  }

  /** Pick a top-level row (a group by its header) for moving. */
  private pickForEdit(row: Node): void {
    if (this.mLastEdit && this.mLastEdit !== row) setEnabled(this.buttonOf(this.mLastEdit), true);
    this.mLastEdit = row;
    setEnabled(this.buttonOf(row), false);
    // The first pick after entering edit mode passes true and the mover appears in place; later
    // picks pass false and it slides.
    this.placeMover(!this.mMoverShown);
    this.mMoverShown = true;
  }

  /** Move the picked row one place; never above the first nor below the last row. */
  private onBtnMove(dir: -1 | 1): void {
    const row = this.mLastEdit;
    if (!this.mEditFlag || !row?.isValid) return;
    // Of three rows, moving the last one down gives i = 2 and j = 3, which is past the end, so
    // nothing happens. A row not in the list gives i = -1 and is refused too.
    const i = this.mMainBtn.indexOf(row);
    const j = i + dir;
    if (i < 0 || j < 0 || j >= this.mMainBtn.length) return;
    const other = this.mMainBtn[j]!;
    this.mMainBtn[j] = row;
    this.mMainBtn[i] = other;
    // The two rows are neighbours, so taking over the other's index swaps them in either
    // direction. The array was swapped just above and must stay in step with the children.
    row.siblingIndex = other.siblingIndex;
    this.refreshLayouts();
    this.unschedule(this.followMover);
    // Pass the method itself, not a new arrow function, or the `unschedule` calls could not match
    // it.
    this.scheduleOnce(this.followMover, MOVER_FOLLOW_S);
  }

  private followMover(): void {
    this.placeMover(false);
  }

  /** The mover beside the picked row, with the buttons that can move it. */
  private placeMover(atOnce: boolean): void {
    const mover = this.part("ndMove");
    const row = this.mLastEdit;
    // For a group the mover lines up with the header.
    const target = row ? this.buttonOf(row) : null;
    if (!mover || !row || !target?.isValid) return;
    const i = this.mMainBtn.indexOf(row);
    const up = this.part("ndMove/btnUp");
    const down = this.part("ndMove/btnDown");
    if (up) up.active = i > 0;
    if (down) down.active = i >= 0 && i < this.mMainBtn.length - 1;
    // Measured in this component's node, the mover's parent. Only the height is taken over; the
    // mover keeps its own x.
    const at = target.convertTo(new Vec2(0, 0), this.node);
    const to = new Vec2(mover.x, at.y);
    // Two tweens at once would both write the mover's position.
    this.mMoverTween?.stop();
    this.mMoverTween = null;
    if (atOnce) {
      mover.position = to;
      mover.active = true;
      return;
    }
    mover.active = true;
    this.mMoverTween = tween(mover).to(MOVER_TWEEN_S, { position: to }, { easing: "elasticOut" }).start();
  }
}

registerComponent("ShowGameList", ShowGameList);
