// Buttons draw nothing of their own (their sprites and labels do, and the button tints or greys
// those); the pointer shows that the node takes taps.
import type { Button } from "../../ui/button";
import type { DomDrawer } from "../dom-renderer";
import { setStyle } from "./common";

export const drawButton: DomDrawer<Button> = (btn, _ctx, layer) => {
  layer.className = "kit-button";
  return {
    sync() {
      setStyle(layer, "cursor", btn.interactable ? "pointer" : "default");
      if (layer.dataset.state !== btn.state) layer.dataset.state = btn.state;
    },
    dispose() {},
  };
};
