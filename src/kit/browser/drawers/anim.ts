// Skeletons and particle systems have no real runtime here: each is drawn as its placeholder
// picture, a skeleton as a framed area naming the animation it plays, a particle system as a soft
// glow in the node's colour while it plays.
import type { ParticleSystem } from "../../anim/particle";
import type { Skeleton } from "../../anim/skeleton";
import type { DomDrawer } from "../dom-renderer";
import { cssColor, setStyle } from "./common";

export const drawSkeleton: DomDrawer<Skeleton> = (sk, ctx, layer) => {
  layer.className = "kit-skeleton";
  const name = ctx.doc.createElement("div");
  const s = name.style;
  s.position = "absolute";
  s.left = "0";
  s.right = "0";
  s.bottom = "2px";
  s.textAlign = "center";
  s.font = "12px sans-serif";
  s.whiteSpace = "nowrap";
  s.overflow = "hidden";
  layer.appendChild(name);
  return {
    // The animation moves on with the clock, which the node's version does not follow.
    watch: true,
    sync() {
      const c = sk.node.color;
      const shown = sk.skeletonData !== null;
      setStyle(layer, "display", shown ? "" : "none");
      setStyle(layer, "border", `2px dashed ${cssColor(c, 0.8)}`);
      setStyle(layer, "boxSizing", "border-box");
      setStyle(layer, "borderRadius", "8px");
      setStyle(layer, "background", cssColor(c, 0.15));
      setStyle(name, "color", cssColor(c));
      const a = sk.animation;
      if (name.textContent !== a) name.textContent = a;
      layer.dataset.animation = a;
    },
    dispose() {
      layer.replaceChildren();
    },
  };
};

export const drawParticles: DomDrawer<ParticleSystem> = (ps, _ctx, layer) => {
  layer.className = "kit-particles";
  return {
    watch: true,
    sync() {
      const c = ps.node.color;
      setStyle(layer, "display", ps.isPlaying ? "" : "none");
      setStyle(layer, "borderRadius", "50%");
      setStyle(layer, "background", `radial-gradient(circle, ${cssColor(c)} 0%, ${cssColor(c, 0)} 70%)`);
    },
    dispose() {},
  };
};
