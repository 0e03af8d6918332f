// The game-rules window: the game chooser on the left and, for the chosen game, the rule pictures its
// module bundle carries, one below the other in a scroll view.
import { SpriteFrame } from "../../kit/assets";
import type { Bundle } from "../../kit/bundle";
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
import { ScrollView } from "../../kit/ui/scrollview";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/layout";
import "../../kit/ui/mask";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import type { GameKindEntry } from "../net/SvList";
import { GameRulePictures } from "../room/IGameFrame";
import { ShowGameList } from "./ShowGameList";

export const GAMERULE_PREFAB = "GameRule";
export const SHOWGAMELIST_PREFAB = "ShowGameList";

/** Every node the script looks up in the prefab "GameRule". */
export const GAMERULE_NODES = [
  "bk",
  "Wnd",
  "Wnd/btnClose",
  "Wnd/title",
  "Wnd/lbHint",
  "Wnd/lsGame",
  "Wnd/vRule",
  "Wnd/vRule/view",
  "Wnd/vRule/view/sp",
] as const;

export class GameRule extends Component {
  /** The chooser once its prefab is in. */
  mGameList: ShowGameList | null = null;
  /** Counts choices: the pictures of an overtaken choice are dropped. */
  private mChoice = 0;

  private part(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  private setHint(key: string | null): void {
    const hint = this.part("Wnd/lbHint");
    if (!hint) return;
    if (key === null) {
      hint.active = false;
      return;
    }
    hint.active = true;
    const l = hint.getComponent(Label);
    if (l) l.text = TransformStr(key);
  }

  override onLoad(): void {
    PublicFun.AddBtnClick(this.part("Wnd/btnClose"), () => HideWndEff(this.node, true));
    this.setHint("PleaseSelGame");
    const sp = this.part("Wnd/vRule/view/sp");
    if (sp) sp.active = false;
    PublicFun.loadres_pre(gDatMgr.ab_plaza, SHOWGAMELIST_PREFAB, (err, n) => {
      const holder = this.part("Wnd/lsGame");
      if (err || !n || !this.isValid || !holder) {
        n?.destroy();
        return;
      }
      const list = n.getComponent(ShowGameList);
      if (!list) {
        n.destroy();
        return;
      }
      this.mGameList = list;
      list.AddToWnd(holder, (entry) => this.onSelGame(entry), 5, 5, 5, 5, 0, true);
    });
    ShowWndEff(this.node);
  }

  /** Show the rule pictures of the chosen game's bundle. */
  onSelGame(entry: GameKindEntry): void {
    const choice = ++this.mChoice;
    this.setHint("Loading");
    this.clearRules();
    const name = entry.szProcessName;
    if (!name) return;
    PublicFun.loadBundle(name, (err, bundle) => {
      // A bundle that will not load leaves the loading hint.
      if (err || !bundle || !this.isValid || choice !== this.mChoice) return;
      this.setHint(null);
      this.showRules(bundle, choice);
    });
  }

  private clearRules(): void {
    const view = this.part("Wnd/vRule/view");
    if (!view) return;
    for (const c of [...view.children]) if (c.name !== "sp") c.destroy();
  }

  private showRules(bundle: Bundle, choice: number): void {
    const view = this.part("Wnd/vRule/view");
    const tpl = this.part("Wnd/vRule/view/sp");
    if (!view || !tpl) return;
    for (const path of GameRulePictures(bundle)) {
      const pic = instantiate(tpl);
      pic.name = path;
      pic.active = true;
      view.addChild(pic);
      PublicFun.loadres(bundle, path, SpriteFrame, (err, frame) => {
        if (err || !frame || !pic.isValid || choice !== this.mChoice) return;
        const sp = pic.getComponent(Sprite) ?? pic.addComponent(Sprite);
        sp.spriteFrame = frame;
        this.part("Wnd/vRule")?.getComponent(ScrollView)?.scrollToTop(0);
      });
    }
  }
}

registerComponent("GameRule", GameRule);
