// The drawers of the kit's components, registered with the DOM renderer by component name.
import { registerDomDrawer } from "../dom-renderer";
import { drawParticles, drawSkeleton } from "./anim";
import { drawButton } from "./button";
import { drawEditBox } from "./editbox";
import { drawLabel } from "./label";
import { drawMask } from "./mask";
import { drawMesh } from "./mesh";
import { drawRichText } from "./richtext";
import { drawScrollView } from "./scrollview";
import { drawSprite } from "./sprite";

/**
 * Shared by the whole module, so calls after the first return without registering anything.
 */
let installed = false;

/** Register every built-in drawer once. */
export function installDefaultDrawers(): void {
  if (installed) return;
  installed = true;
  // Each string is the component name the renderer is given for that drawer, and it need not
  // resemble the function's name: "CustomMesh" goes to `drawMesh`. A new drawer needs its own line
  // here, under its component's name.
  registerDomDrawer("Label", drawLabel);
  registerDomDrawer("RichText", drawRichText);
  registerDomDrawer("Sprite", drawSprite);
  registerDomDrawer("Button", drawButton);
  registerDomDrawer("EditBox", drawEditBox);
  registerDomDrawer("ScrollView", drawScrollView);
  registerDomDrawer("Mask", drawMask);
  registerDomDrawer("CustomMesh", drawMesh);
  registerDomDrawer("Skeleton", drawSkeleton);
  registerDomDrawer("ParticleSystem", drawParticles);
}
