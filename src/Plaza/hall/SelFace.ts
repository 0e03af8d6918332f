// The face picker of the personal centre: the 21 built-in faces (11 of gender 0, then 10 of
// gender 1) in a list; OK hands a different choice to the receiver as a face number and gender.
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/layout";
import "../../kit/ui/mask";
import "../../kit/ui/scrollview";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { PublicFun } from "../../Public/PublicFun";
import { setFaceImgPath } from "../../Public/UserDat";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";

/** Faces of gender 0, then of gender 1. */
export const FACES_GENDER0 = 11;
export const FACES_GENDER1 = 10;
export const FACE_COUNT = FACES_GENDER0 + FACES_GENDER1;

/** Every node path the script looks up in the prefab "selFace". */
export const SELFACE_NODES = [
  "bk",
  "Wnd",
  "Wnd/bnClose",
  "Wnd/ScrollView",
  "Wnd/ScrollView/content",
  "Wnd/ScrollView/content/like",
  "Wnd/ScrollView/content/like/Img",
  "Wnd/ScrollView/content/like/SelFrame",
  "Wnd/btnOK",
] as const;

/** The list index of a face: face modulo 11 for gender 0, else face modulo 10 after the first 11. */
export function faceIndexOf(faceId: number, gender: number): number {
  const f = Math.max(0, Math.trunc(Number(faceId) || 0));
  return gender === 0 ? f % FACES_GENDER0 : (f % FACES_GENDER1) + FACES_GENDER0;
}

/** The face number and gender of a list index. */
export function faceOfIndex(index: number): { face: number; gender: number } {
  return index < FACES_GENDER0 ? { face: index, gender: 0 } : { face: index - FACES_GENDER0, gender: 1 };
}

export type FaceReceiver = (faceId: number, gender: number) => void;

export class SelFace extends Component {
  /** The 21 items. */
  mList: Node[] = [];
  mNowSel = 0;
  mOldFaceID = 0;
  mOKCall: FaceReceiver | null = null;

  private mClosing = false;

  override onLoad(): void {
    const content = this.node.getChildByPath("Wnd/ScrollView/content");
    const like = content?.getChildByName("like");
    if (content && like) {
      for (let i = 0; i < FACE_COUNT; i++) {
        const item = instantiate(like);
        item.name = `like${i}`;
        content.addChild(item);
        item.active = true;
        const { face, gender } = faceOfIndex(i);
        const img = item.getChildByName("Img");
        if (img) setFaceImgPath(img, gender, face, 0);
        PublicFun.AddBtnClick(item, () => this.select(i));
        this.mList.push(item);
      }
      like.destroy();
    }
    PublicFun.AddBtnClick(this.node.getChildByPath("Wnd/btnOK"), () => this.onBtnOK());
    PublicFun.AddBtnClick(this.node.getChildByPath("Wnd/bnClose"), () => this.close());
    this.select(this.mNowSel);
    ShowWndEff(this.node);
  }

  /** The face at opening and the receiver of a different one. */
  Init(faceId: number, gender: number, receiver: FaceReceiver | null): void {
    const i = faceIndexOf(faceId, gender);
    this.mOldFaceID = i;
    this.mOKCall = receiver;
    this.select(i);
  }

  select(index: number): void {
    this.mNowSel = index;
    this.mList.forEach((item, i) => {
      const frame = item.getChildByName("SelFrame");
      if (frame) frame.active = i === index;
    });
  }

  onBtnOK(): void {
    if (this.mClosing) return;
    this.close();
    if (this.mNowSel === this.mOldFaceID) return;
    const { face, gender } = faceOfIndex(this.mNowSel);
    this.mOKCall?.(face, gender);
  }

  close(): void {
    if (this.mClosing) return;
    this.mClosing = true;
    HideWndEff(this.node, true);
  }
}

registerComponent("SelFace", SelFace);
