// A skeletal animation that plays one animation per language, looping on track 0. Names set
// before the node loads wait for the load, so the animation starts once, with the names in place.
import { Component, registerComponent } from "../kit/component";
import { AddLangCmp, DelLangCmp, GetLang, LANG, type LangCmp } from "./LangBase";

/** What this needs of the skeletal animation on its node. */
export interface SkeletonPlayer {
  setAnimation(track: number, name: string, loop: boolean): unknown;
}

function isSkeletonPlayer(c: unknown): c is SkeletonPlayer {
  return typeof (c as SkeletonPlayer | null)?.setAnimation === "function";
}

export class LangSpine extends Component implements LangCmp {
  private _AniNameEN = "EN";
  private _AniNameYN = "YN";

  get AniNameEN(): string {
    return this._AniNameEN;
  }
  set AniNameEN(v: string) {
    this._AniNameEN = v === null || v === undefined ? "" : String(v);
    if (this.isLoaded) this.ResetLang();
  }

  get AniNameYN(): string {
    return this._AniNameYN;
  }
  set AniNameYN(v: string) {
    this._AniNameYN = v === null || v === undefined ? "" : String(v);
    if (this.isLoaded) this.ResetLang();
  }

  override onLoad(): void {
    AddLangCmp(this);
    this.ResetLang(GetLang());
  }

  override onDestroy(): void {
    DelLangCmp(this);
  }

  ResetLang(lang: LANG = GetLang()): void {
    const ske = this.node?.getComponents().find((c) => c !== this && isSkeletonPlayer(c));
    if (ske && isSkeletonPlayer(ske))
      ske.setAnimation(0, lang === LANG.YN ? this._AniNameYN : this._AniNameEN, true);
  }
}

registerComponent("LangSpine", LangSpine);
