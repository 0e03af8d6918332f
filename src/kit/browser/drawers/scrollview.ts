// Scroll views: the node clips its children (the view and the content the kit moves), and the
// mouse wheel scrolls through the kit, in design units, so the offsets stay the kit's.
import type { ScrollView } from "../../ui/scrollview";
import type { DomDrawer } from "../dom-renderer";

export const drawScrollView: DomDrawer<ScrollView> = (sv, ctx) => {
  const onWheel = (ev: WheelEvent) => {
    if (!sv.isValid || !sv.enabledInHierarchy || !sv.content) return;
    // Page pixels to design units: the stage's scale.
    const k = ctx.renderer.stageScale || 1;
    const unit = ev.deltaMode === 1 ? 40 : ev.deltaMode === 2 ? Math.abs(sv.view.height) : 1;
    const dx = (ev.shiftKey && !ev.deltaX ? ev.deltaY : ev.deltaX) * unit;
    const dy = (ev.shiftKey && !ev.deltaX ? 0 : ev.deltaY) * unit;
    const off = sv.getScrollOffset();
    const next = {
      x: sv.horizontal ? off.x + dx / k : off.x,
      y: sv.vertical ? off.y + dy / k : off.y,
    };
    ev.preventDefault();
    // The inner scroll view gets the wheel first; one that cannot move further passes it on.
    const max = sv.getMaxScrollOffset();
    const moved =
      Math.min(max.x, Math.max(0, next.x)) !== off.x || Math.min(max.y, Math.max(0, next.y)) !== off.y;
    if (moved) {
      ev.stopPropagation();
      sv.scrollToOffset(next);
    }
  };
  ctx.space.addEventListener("wheel", onWheel, { passive: false });
  return {
    clipsChildren: true,
    sync() {},
    dispose() {
      ctx.space.removeEventListener("wheel", onWheel);
    },
  };
};
