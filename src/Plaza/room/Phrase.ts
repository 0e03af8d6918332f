// The phrase and face picker of a running game: one page of 22 faces, one of the module's phrases
// that have a voice for the player's gender and dialect. The page shown last is remembered.
import { SpriteAtlas } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
import { getRun } from "../../kit/run";
import { RichText } from "../../kit/ui/richtext";
import { ScrollView } from "../../kit/ui/scrollview";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/layout";
import "../../kit/ui/mask";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { HideWndEff_, ShowWndEff_ } from "../../Public/WndEff";

/** The faces' button pictures in the hall bundle: frames "smiley1" to "smiley22". */
export const PHRASE_FACE_ICONS = "res/PicPhrase/face_icon";
export const PHRASE_FACE_COUNT = 22;
/** Where the picker opens, from the point it is given. */
export const PHRASE_DLG_DX = -240;
export const PHRASE_DLG_DY = 250;
export const PHRASE_PAGE_FACE = 0;
export const PHRASE_PAGE_CHAT = 1;

/** Every node the script looks up, from the picker's `Wnd`. */
export const PHRASE_NODES = [
  "btnFace",
  "btnChat",
  "ndFace",
  "ndChat",
  "FaceLike",
  "ChatLike",
  "ChatLike/txt",
];

/** One entry of the module's "ShortChat": [text, voice 1, voice 2, voice 3, voice 4]. */
export type PhraseEntry = readonly unknown[];

/** The choice: a face (index = face number less one) or a phrase (index of its entry). */
export type PhraseCallBack = (isFace: boolean, index: number) => void;

/** Which voice of an entry a speaker uses: 1, plus 2 for dialect voices, plus 1 for gender 1. */
export function PhraseVoiceIndex(gender: number | null | undefined, dialect: boolean): number {
  return 1 + (dialect ? 2 : 0) + (gender === 1 ? 1 : 0);
}

/** The clip path of that voice, or null when the entry has none (a path shorter than 2 characters). */
export function PhraseVoice(
  entry: unknown,
  gender: number | null | undefined,
  dialect: boolean,
): string | null {
  if (!Array.isArray(entry)) return null;
  const v = entry[PhraseVoiceIndex(gender, dialect)];
  return typeof v === "string" && v.length >= 2 ? v : null;
}

export class Phrase extends Component {
  /** The picker's own node. */
  mWnd: Node | null = null;
  mCall: PhraseCallBack | null = null;

  private mUI: Record<string, any> = {};
  /** The phrase lines built by the last `Init`. */
  private mLines: Node[] = [];

  override onLoad(): void {
    this.mWnd = this.node;
    this.mUI = PublicFun.EnumCCAll(this.node, {} as Record<string, any>);
    const ui = this.mUI;
    if (ui.FaceLike) ui.FaceLike.active = false;
    if (ui.ChatLike) ui.ChatLike.active = false;
    this.loadFaces();
    PublicFun.AddBtnClick(ui.btnFace, () => this.SwitchPage(PHRASE_PAGE_FACE));
    PublicFun.AddBtnClick(ui.btnChat, () => this.SwitchPage(PHRASE_PAGE_CHAT));
    this.SwitchPage(localSave.getItem(SaveKey.PhrasePage) === "1" ? PHRASE_PAGE_CHAT : PHRASE_PAGE_FACE);
  }

  private loadFaces(): void {
    const like = this.mUI.FaceLike as Node | undefined;
    const content = contentOf(this.mUI.ndFace);
    if (!like || !content) return;
    PublicFun.loadres<SpriteAtlas>(gDatMgr.ab_plaza, PHRASE_FACE_ICONS, SpriteAtlas, (err, atlas) => {
      if (!this.node.isValid) return;
      if (err || !atlas) {
        console.log("Phrase: no face pictures", err?.message ?? "");
        return;
      }
      for (let i = 1; i <= PHRASE_FACE_COUNT; i++) {
        const b = instantiate(like);
        b.name = `face${i}`;
        b.active = true;
        const sp = b.getComponent(Sprite) as Sprite | null;
        if (sp) sp.spriteFrame = atlas.getSpriteFrame(`smiley${i}`);
        PublicFun.AddBtnClick(b, () => this.mCall?.(true, i - 1));
        content.addChild(b);
      }
    });
  }

  /** Page 0 the faces, any other the phrases; the shown page's tab is disabled, and the page saved. */
  SwitchPage(page: number): void {
    const ui = this.mUI;
    const faces = page === PHRASE_PAGE_FACE;
    if (ui.ndFace) ui.ndFace.active = faces;
    if (ui.ndChat) ui.ndChat.active = !faces;
    PublicFun.SetBtnEnable(ui.btnFace, !faces);
    PublicFun.SetBtnEnable(ui.btnChat, faces);
    localSave.setItem(SaveKey.PhrasePage, String(page));
  }

  /** Fill the phrase page with the entries that have a voice for this gender and dialect. */
  Init(table: unknown, gender: number | null | undefined, dialect: boolean, cb: PhraseCallBack | null): void {
    this.mCall = cb;
    for (const l of this.mLines) l.destroy();
    this.mLines = [];
    const like = this.mUI.ChatLike as Node | undefined;
    const content = contentOf(this.mUI.ndChat);
    if (!like || !content || !Array.isArray(table)) return;
    const width = like.width;
    table.forEach((entry, index) => {
      if (!PhraseVoice(entry, gender, dialect)) return;
      const line = instantiate(like);
      line.name = `chat${index}`;
      line.active = true;
      const txt = line.getChildByName("txt");
      const rt = txt?.getComponent(RichText) as RichText | null;
      if (rt) rt.text = String((entry as PhraseEntry)[0] ?? "");
      PublicFun.AddBtnClick(line, () => this.mCall?.(false, index));
      content.addChild(line);
      this.mLines.push(line);
      // the text has its size once laid out in the list
      getRun().clock.nextFrame(() => {
        if (!txt?.isValid || !(width > 0)) return;
        if (txt.width > width) txt.setScale(width / txt.width);
      });
    });
  }

  /** Open at the point given, moved to the picker's place, with the pop-up effect. */
  ShowDlg(x: number, y: number): void {
    const w = this.node;
    w.setPosition(x + PHRASE_DLG_DX, y + PHRASE_DLG_DY);
    // the effect returns to the place it remembers: this one
    w.oldposition = w.position;
    ShowWndEff_(w);
  }

  IsShow(): boolean {
    return this.node.isValid && this.node.active;
  }

  HideDlg(then?: (() => void) | null): void {
    HideWndEff_(this.node, null, then ?? null);
  }
}

/** The content node of a scroll view. */
function contentOf(n: Node | undefined): Node | null {
  return (n?.getComponent(ScrollView) as ScrollView | null)?.content ?? null;
}

registerComponent("Phrase", Phrase);
