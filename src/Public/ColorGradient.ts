// Four corner colours for any UI renderer on the node (a label, a sprite, a custom mesh), written
// into its vertex colours: 0 left-bottom, 1 right-bottom, 2 left-top, 3 right-top.
import { Component, registerComponent } from "../kit/component";
import { Color } from "../kit/math";
import { uiRendererOf, uiVertexData } from "../kit/render/vertex";
import { getRun, hasRun } from "../kit/run";

export class ColorGradient extends Component {
  private _colors: Color[] = [Color.WHITE, Color.WHITE, Color.WHITE, Color.WHITE];
  /** The pending "after the next draw" wait; dropped when disabled. */
  private _drawWait: object | null = null;

  /** Left-bottom, right-bottom, left-top, right-top; setting applies at once. */
  get colors(): Color[] {
    return [...this._colors];
  }
  set colors(list: ReadonlyArray<Color | string>) {
    this._colors = (list ?? []).map((c) => (typeof c === "string" ? Color.fromHex(c) : c));
    this._updateColors();
  }

  override start(): void {
    this._updateColors();
  }

  override onEnable(): void {
    // A renderer may rebuild its vertices while laying out; write again once the frame is drawn.
    if (!hasRun()) return;
    const wait = {};
    this._drawWait = wait;
    getRun().clock.afterNextDraw(() => {
      if (this._drawWait !== wait) return;
      this._drawWait = null;
      if (this.isValid) this._updateColors();
    });
  }

  override onDisable(): void {
    this._drawWait = null;
  }

  /** Write the colours into the renderer's vertex data. */
  _updateColors(): void {
    if (!this.node) return;
    const vd = uiVertexData(uiRendererOf(this.node));
    if (!vd) {
      console.log("Error-ColorGradient-_updateColors-%s", this.node.name);
      return;
    }
    const n = Math.min(this._colors.length, vd.vertexCount);
    for (let i = 0; i < n; i++) vd.setColor(i, this._colors[i]!);
  }
}

registerComponent("ColorGradient", ColorGradient);
