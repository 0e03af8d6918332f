// Small helpers the drawers share.
import type { Color } from "../../math";

/** A kit colour as CSS. */
export function cssColor(c: Color, alphaK = 1): string {
  const a = Math.round((c.a / 255) * alphaK * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${a})`;
}

/** px with a few decimals. */
export function px(v: number): string {
  return `${Math.round(v * 100) / 100}px`;
}

/** Set a style property only when it changes (avoids style recalculation on idle syncs). */
export function setStyle(el: HTMLElement, prop: string, value: string): void {
  const s = el.style as unknown as Record<string, string>;
  if (s[prop] !== value) s[prop] = value;
}

/** Keep `parent` holding exactly `n` children made by `make`. */
export function ensureChildren(parent: HTMLElement, n: number, make: () => HTMLElement): HTMLElement[] {
  while (parent.children.length < n) parent.appendChild(make());
  while (parent.children.length > n) parent.lastElementChild!.remove();
  return Array.from(parent.children) as HTMLElement[];
}

/**
 * Four corner colours (bottom-left, bottom-right, top-left, top-right) blended bilinearly as two
 * layers: the bottom edge's horizontal gradient under the top edge's, which fades out downwards
 * (`TOP_FADE` as its mask).
 */
export function cornerGradientCss(c: readonly [Color, Color, Color, Color]): { bottom: string; top: string } {
  return {
    bottom: `linear-gradient(to right, ${cssColor(c[0])}, ${cssColor(c[1])})`,
    top: `linear-gradient(to right, ${cssColor(c[2])}, ${cssColor(c[3])})`,
  };
}

/** The mask of the top layer of `cornerGradientCss`. */
export const TOP_FADE = "linear-gradient(to bottom, #000, transparent)";
