// The scrolling bulletin at the top of the screen. Two copies of the text run leftward one behind
// the other, so the banner never shows a hole; a changed bulletin is taken up by the copy that has
// just left, and a bulletin that went away lets the banner finish its pass and remove itself.
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { RichText } from "../../kit/ui/richtext";
import { Widget } from "../../kit/ui/widget";
// Components the prefab names.
import "../../kit/ui/mask";
import "../../kit/ui/sprite";
import { gDatMgr } from "../../Public/GData";

/** Seconds between steps, and units moved per step (100 units a second). */
export const BULLETIN_STEP_S = 0.03;
export const BULLETIN_STEP = 3;
/** Space between the end of one copy and the start of the next. */
export const BULLETIN_GAP = 100;

/** Places of the banner: over the login screen, the lobby, a game room (hidden), the club screens. */
export const BULLETIN_PLACE_LOGIN = 1;
export const BULLETIN_PLACE_LOBBY = 2;
export const BULLETIN_PLACE_ROOM = 3;
export const BULLETIN_PLACE_CLUB = 4;

/** Top margin of `Wnd` for each visible place. */
const TOP_MARGIN: Record<number, number> = { 1: 2, 2: 80, 4: 100 };

function live(ref: unknown): boolean {
  return ref !== null && ref !== undefined && (ref as { isValid?: boolean }).isValid !== false;
}

export class Bulletin extends Component {
  mWnd: Node | null = null;
  mMask: Node | null = null;
  /** The leading copy and the one behind it; they swap roles after each pass. */
  txt0: Node | null = null;
  txt1: Node | null = null;
  /** Width of each copy, measured when its text was last set. */
  mW0 = 0;
  mW1 = 0;

  override onLoad(): void {
    gDatMgr.Bulletin = this;
    this.mWnd = this.node.getChildByName("Wnd");
    this.mMask = this.node.getChildByPath("Wnd/Mask");
    this.txt0 = this.node.getChildByPath("Wnd/Mask/txt0");
    this.txt1 = this.node.getChildByPath("Wnd/Mask/txt1");
    const text = gDatMgr.BulletinStr;
    if (text === null || text === undefined) {
      this.node.destroy();
      return;
    }
    this.mW0 = this.setText(this.txt0, text);
    this.mW1 = this.setText(this.txt1, text);
    this.schedule(this.onStep, BULLETIN_STEP_S);
    this.ReSetPostion(null);
  }

  override start(): void {
    const W = this.maskWidth();
    this.txt0?.setPosition(W, this.txt0.y);
    this.txt1?.setPosition(W + this.mW0 + BULLETIN_GAP, this.txt1.y);
    this.mW0 = this.measure(this.txt0);
    this.mW1 = this.measure(this.txt1);
  }

  override onDestroy(): void {
    if (gDatMgr.Bulletin === this) gDatMgr.Bulletin = null;
  }

  /**
   * Place the banner for a screen (1 login, 2 lobby, 3 game room: hidden, 4 club screens), or with
   * null for the screens that are live now.
   */
  ReSetPostion(place: number | null = null): void {
    let p = place;
    if (p === null || p === undefined) {
      if (live(gDatMgr.GameListSecen)) p = BULLETIN_PLACE_LOBBY;
      else if (live(gDatMgr.RoomN)) p = BULLETIN_PLACE_ROOM;
      else if (live(gDatMgr.CGGameList) || live(gDatMgr.CGGameRoom)) p = BULLETIN_PLACE_CLUB;
      else p = BULLETIN_PLACE_LOGIN;
    }
    const wnd = this.mWnd;
    if (!wnd?.isValid) return;
    const top = TOP_MARGIN[p];
    if (top === undefined) {
      wnd.active = false;
      return;
    }
    wnd.active = true;
    const w = wnd.getComponent(Widget);
    if (w) {
      w.alignTop = true;
      w.top = top;
    }
  }

  /** One step: both copies move left; once the leading copy has left the mask the two swap. */
  private onStep(): void {
    const lead = this.txt0;
    const next = this.txt1;
    if (!lead?.isValid || !next?.isValid) return;
    lead.setPosition(lead.x - BULLETIN_STEP, lead.y);
    next.setPosition(next.x - BULLETIN_STEP, next.y);
    if (lead.x >= -this.mW0) return;
    const text = gDatMgr.BulletinStr;
    if (text === null || text === undefined) {
      this.node.destroy();
      return;
    }
    // The copy that left takes the current bulletin and goes behind the new leading copy.
    this.txt0 = next;
    this.txt1 = lead;
    const leadW = this.mW1;
    this.mW0 = leadW;
    this.mW1 = this.setText(lead, text);
    const W = this.maskWidth();
    const behind = next.x + leadW + BULLETIN_GAP;
    lead.setPosition(next.x + leadW > W ? behind : W, lead.y);
  }

  private maskWidth(): number {
    return this.mMask?.width ?? 0;
  }

  private setText(n: Node | null, text: string): number {
    const rt = n?.getComponent(RichText);
    if (rt) rt.text = text;
    return this.measure(n);
  }

  private measure(n: Node | null): number {
    if (!n?.isValid) return 0;
    const rt = n.getComponent(RichText);
    return rt ? Math.max(n.width, rt.widestLine) : n.width;
  }
}

registerComponent("Bulletin", Bulletin);
