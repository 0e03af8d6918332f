// The hall's button caption style: a vertical gradient, a faint outline and a soft shadow.
import { Component, registerComponent } from "../kit/component";
import { Color } from "../kit/math";
import { Label } from "../kit/ui/label";
import { ColorGradient } from "./ColorGradient";

/**
 * Restyles the node's Label in full on load and on every later type change, overwriting outline or
 * shadow values set elsewhere. The type only picks the corner colours, which a ColorGradient on
 * the same node draws.
 */
export enum BtnLabelType {
  Cancel = 0,
  OK = 1,
}

/**
 * ColorGradient reads the bottom pair first, then the top, so Cancel runs from #9CF556 below to
 * white above.
 */
const GRADIENTS: Record<BtnLabelType, string[]> = {
  [BtnLabelType.Cancel]: ["#9CF556", "#9CF556", "#FFFFFF", "#FFFFFF"],
  [BtnLabelType.OK]: ["#FFD67E", "#FFD67E", "#FFFFFF", "#FFFFFF"],
};

export class BtnLabelDefColor extends Component {
  private _type: BtnLabelType = BtnLabelType.OK;

  get BtnLabelDefType(): BtnLabelType {
    return this._type;
  }
  set BtnLabelDefType(v: BtnLabelType) {
    this._type = v;
    this.applyStyle();
  }

  override onLoad(): void {
    this.applyStyle();
  }

  private applyStyle(): void {
    // Without a node the type is only stored; onLoad applies it.
    if (!this.node) return;
    const label = this.getComponent(Label) ?? this.addComponent(Label);
    const grad = this.getComponent(ColorGradient) ?? this.addComponent(ColorGradient);
    // A value outside the enum gets the OK colours.
    grad.colors = GRADIENTS[this._type] ?? GRADIENTS[BtnLabelType.OK];
    label.outlineEnabled = true;
    label.outlineColor = Color.fromHex("#00000021");
    label.outlineWidth = 2;
    label.shadowEnabled = true;
    label.shadowColor = Color.fromHex("#000000");
    label.shadowOffset = { x: 0, y: 0 };
    label.shadowBlur = 6;
  }
}

registerComponent("BtnLabelDefColor", BtnLabelDefColor);
