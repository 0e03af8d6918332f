// A generated choice group: one button per caption of `BtnSet` (at most 16), laid out in rows of
// `ColCount`, each with a picture ("sp") and a caption ("lb"). `Single` keeps one choice in
// `SelectBtn`; `Multiple` keeps a bit mask there (bit i for button i).
import type { SpriteFrame } from "../kit/assets";
import { Component, registerComponent } from "../kit/component";
import { Color } from "../kit/math";
import { Node } from "../kit/node";
import { Button } from "../kit/ui/button";
import { Label } from "../kit/ui/label";
import { Sprite } from "../kit/ui/sprite";

export enum BtnGroupType {
  Single = 0,
  Multiple = 1,
}

/** Most buttons a group holds (the bit mask of `Multiple` has room for them). */
const MAX_BTNS = 16;

const LB_COLOR = {
  normal: Color.fromHex("#993700"),
  select: Color.fromHex("#c80000ff"),
  disNormal: Color.fromHex("#909090ff"),
  disSelect: Color.fromHex("#c80000ff"),
};

export class BtnGroup extends Component {
  BtnLabelDefType: BtnGroupType = BtnGroupType.Single;
  NormalPic: SpriteFrame | null = null;
  SelectPic: SpriteFrame | null = null;
  /** Width of one button and the step between buttons of a row. */
  BtnDis = 200;
  BtnHeight = 70;
  ColCount = 4;
  LBFontSz = 30;
  /** `Single`: index of the chosen button; `Multiple`: bit i set when button i is chosen. */
  SelectBtn = 0;
  /** Called with `SelectBtn` after each choice by the player. */
  OnChange: ((sel: number) => void) | null = null;
  /** Per-button enable overrides (0-based); an absent entry follows `BtnEnable`. */
  mlsEnable: Array<boolean | undefined> = [];
  /** The generated button nodes. */
  mbtnList: Node[] = [];

  private _BtnEnable = true;
  private _BtnSet: string[] = [];

  /** Whether the buttons take clicks; a different value rebuilds them. */
  get BtnEnable(): boolean {
    return this._BtnEnable;
  }
  set BtnEnable(v: boolean) {
    v = !!v;
    if (v === this._BtnEnable) return;
    this._BtnEnable = v;
    this.ReSetBtnList();
  }

  /** The captions, one button each; a longer list is cut to 16. Setting rebuilds. */
  get BtnSet(): string[] {
    return [...this._BtnSet];
  }
  set BtnSet(list: readonly string[]) {
    this._BtnSet = (list ?? []).slice(0, MAX_BTNS).map((s) => String(s ?? ""));
    this.ReSetBtnList();
  }

  override start(): void {
    this.ReSetBtnList();
  }

  /**
   * Clear the overrides, then disable the buttons of `disable` and enable those of `enable`
   * (1-based indices), and rebuild.
   */
  SetBtnEnable(disable?: readonly number[] | null, enable?: readonly number[] | null): void {
    this.mlsEnable = [];
    for (const i of disable ?? []) this.setOverride(i, false);
    for (const i of enable ?? []) this.setOverride(i, true);
    this.ReSetBtnList();
  }

  /** Set one override (1-based index) without redrawing. */
  SetBtnEnableOne(index: number, enable: boolean): void {
    this.setOverride(index, !!enable);
  }

  private setOverride(oneBased: number, v: boolean): void {
    if (!Number.isInteger(oneBased) || oneBased < 1 || oneBased > MAX_BTNS) return;
    this.mlsEnable[oneBased - 1] = v;
  }

  private isBtnEnabled(i: number): boolean {
    return this.mlsEnable[i] ?? this._BtnEnable;
  }

  private isBtnSelected(i: number): boolean {
    if (this.BtnLabelDefType === BtnGroupType.Multiple) return this.mbtnList[i]?.data.isSelect === true;
    return i === this.SelectBtn;
  }

  /** Destroy the buttons and build one per caption. */
  ReSetBtnList(): void {
    if (!this.node) return;
    for (const b of this.mbtnList) {
      if (!b.isValid) continue;
      b.removeFromParent();
      b.destroy();
    }
    this.mbtnList = [];
    const set = this._BtnSet;
    if (set.length === 0) return;
    const step = this.BtnHeight + 2;
    const iconHalf = this.NormalPic ? this.NormalPic.rect.width / 2 : 25;
    const cols = Math.max(1, Math.floor(this.ColCount) || 1);
    let x = 0;
    let y = step; // the first row lands at 0
    for (let i = 0; i < set.length; i++) {
      const item = new Node(`item${i}`);
      if (i % cols === 0) {
        x = this.BtnDis / 2;
        y -= step;
      } else x += this.BtnDis;
      item.setPosition(x, y);
      item.setSize(this.BtnDis, this.BtnHeight);
      if (this.BtnLabelDefType === BtnGroupType.Multiple)
        item.data.isSelect = ((this.SelectBtn >>> i) & 1) === 1;

      const sp = new Node("sp");
      sp.x = -this.BtnDis / 2 + iconHalf;
      sp.addComponent(Sprite).sizeMode = "raw";
      item.addChild(sp);

      const lb = new Node("lb");
      lb.setAnchor(0, 0.5);
      lb.x = -this.BtnDis / 2 + 2 * iconHalf + 10;
      const label = lb.addComponent(Label);
      label.horizontalAlign = "left";
      label.fontSize = this.LBFontSz;
      label.lineHeight = this.LBFontSz + 5;
      label.text = set[i]!;
      item.addChild(lb);

      const btn = item.addComponent(Button);
      btn.transition = "none";
      btn.greyWhenDisabled = false;
      btn.clickEvents = [
        { target: this.node, component: "BtnGroup", handler: "OnSelBtn", customData: String(i) },
      ];

      this.node.addChild(item);
      this.mbtnList.push(item);
    }
    this.ReLoadPic();
  }

  /** Repaint every button's picture and caption from its state. */
  ReLoadPic(): void {
    this.mbtnList.forEach((item, i) => {
      if (!item.isValid) return;
      const enabled = this.isBtnEnabled(i);
      const selected = this.isBtnSelected(i);
      const sp = item.getChildByName("sp")?.getComponent(Sprite);
      if (sp) {
        sp.spriteFrame = selected ? this.SelectPic : this.NormalPic;
        sp.grey = !enabled;
      }
      const lbNode = item.getChildByName("lb");
      const label = lbNode?.getComponent(Label);
      if (lbNode && label) {
        label.bold = selected;
        label.underline = selected;
        lbNode.color = enabled
          ? selected
            ? LB_COLOR.select
            : LB_COLOR.normal
          : selected
            ? LB_COLOR.disSelect
            : LB_COLOR.disNormal;
      }
    });
  }

  /** Click handler of every generated button; `data` is the button's index as text. */
  OnSelBtn(_ev: unknown, data: unknown): void {
    const i = Number(data);
    if (!Number.isInteger(i) || i < 0 || i >= this.mbtnList.length) return;
    if (!this.isBtnEnabled(i)) return;
    if (this.BtnLabelDefType === BtnGroupType.Multiple) {
      const item = this.mbtnList[i]!;
      item.data.isSelect = item.data.isSelect !== true;
      this.SelectBtn = (this.SelectBtn ^ (1 << i)) >>> 0;
    } else {
      if (i === this.SelectBtn) return;
      this.SelectBtn = i;
    }
    this.ReLoadPic();
    this.OnChange?.(this.SelectBtn);
  }
}

registerComponent("BtnGroup", BtnGroup);
