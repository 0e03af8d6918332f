// A label style preset: white fading to orange upwards, no outline, a dark drop shadow.
import { Component, registerComponent } from "../kit/component";
import { Color } from "../kit/math";
import { Label } from "../kit/ui/label";
import { ColorGradient } from "./ColorGradient";

/**
 * Applies the preset once, on load, adding the Label and ColorGradient if the node lacks them.
 * Nothing here applies it again, so later changes by other code stay.
 */
export class LabelDefColor extends Component {
  override onLoad(): void {
    const label = this.getComponent(Label) ?? this.addComponent(Label);
    const grad = this.getComponent(ColorGradient) ?? this.addComponent(ColorGradient);
    grad.colors = ["#FFFFFF", "#FFFFFF", "#FFBD49", "#FFBD49"];
    // With the outline off, the width and colour below matter only if other code enables it.
    label.outlineEnabled = false;
    label.outlineWidth = 1;
    label.outlineColor = Color.fromHex("#00000031");
    label.shadowEnabled = true;
    label.shadowColor = Color.fromHex("#000000b7");
    label.shadowOffset = { x: 2, y: -2 };
  }
}

registerComponent("LabelDefColor", LabelDefColor);
