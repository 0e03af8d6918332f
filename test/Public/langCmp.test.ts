/*
 * Checks that the language components and LabelLangStr show the text, picture or animation of the
 * current language. Each test builds a node in a fresh headless host, attaches it under the
 * scene's "Node", and compares what it shows before and after SetLang. The language is shared by
 * the whole module, so it goes back to its default, YN, before each test. Several tests set a
 * component's fields before attaching the node, because loading is what first applies them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { Component, getComponentClass, registerComponent } from "../../src/kit/component";
import { instantiate, Node } from "../../src/kit/node";
import { comp, instantiatePrefab, node, prefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { GetLang, LANG, LabelLangStr, resetLangForTest, SetLang } from "../../src/Public/LangBase";
import { LangBtn2 } from "../../src/Public/LangBtn2";
import { LangLabel } from "../../src/Public/LangLabel";
import { LangLabel2 } from "../../src/Public/LangLabel2";
import { LangSpine } from "../../src/Public/LangSpine";
import { LangSprite } from "../../src/Public/LangSprite";
import { makeHost } from "./setup";

/** Stands in for a skeletal animation: records what it is asked to play. */
class FakeSkeleton extends Component {
  /**
   * One string per call, such as "0:idle_cn:true", so a single array comparison checks the order,
   * track, name and loop flag together.
   */
  played: string[] = [];
  setAnimation(track: number, name: string, loop: boolean): void {
    this.played.push(`${track}:${name}:${loop}`);
  }
}
registerComponent("FakeSkeleton", FakeSkeleton);

const frame = (name: string) => new SpriteFrame(new Texture(4, 4), { name });

/**
 * Makes a new host, which also disposes the one of the previous test. attach hands the node back,
 * so that a test can build, attach and keep it in one expression.
 */
function host() {
  const { h } = makeHost();
  const attach = (n: Node) => {
    h.find("Node").addChild(n);
    return n;
  };
  return { h, attach };
}

// Many tests end in EN; without this reset the next one would start there and its first YN
// expectation would fail.
beforeEach(() => resetLangForTest());

describe("LangLabel", () => {
  it.each([
    ["a key shows its text", "CodeSent", "验证码已发送", "Verification code has been sent"],
    ["an empty key shows nothing", "", "", ""],
    ["a text that is no key shows itself", "随便", "随便", "随便"],
  ])("%s, and follows the language", (_n, sub, yn, en) => {
    const { attach } = host();
    const n = new Node("lb");
    // The label starts with other text, so the row with the empty key proves that the text is
    // cleared and not merely left alone.
    n.addComponent(Label).text = "prefab text";
    const ll = n.addComponent(LangLabel);
    ll.LangSub = sub;
    attach(n);
    const label = n.getComponent(Label)!;
    expect(label.text).toBe(yn);
    SetLang(LANG.EN);
    expect(label.text).toBe(en);
  });

  it("applies a new key at once, and ResetLang restores the key's text", () => {
    const { attach } = host();
    const n = attach(new Node("lb"));
    const ll = n.addComponent(LangLabel); // brings its label along
    ll.LangSub = "_btnRef";
    const label = n.getComponent(Label)!;
    expect(label.text).toBe("刷 新");
    label.text = "刷 新(58)"; // a countdown writes over it
    // The key has not changed here, so only an explicit call can bring its text back over what was
    // written to the label directly.
    ll.ResetLang();
    expect(label.text).toBe("刷 新");
    ll.LangSub = "NextStep";
    expect(label.text).toBe("下一步");
  });

  it("takes its key from a prefab and stops following the language once destroyed", () => {
    const { h, attach } = host();
    const root = instantiatePrefab(
      prefab(
        node("Wnd", {}, [], [node("btnOTP", {}, [comp("Label"), comp("LangLabel", { LangSub: "_btnOTP" })])]),
      ),
    );
    attach(root);
    const label = root.getChildByName("btnOTP")!.getComponent(Label)!;
    expect(label.text).toBe("获取验证码");
    root.destroy();
    // The destroy is completed by a step of the run, so the language may change only after it.
    h.step();
    // A marker text: a component still listening would replace it with the English text of its
    // key.
    label.text = "gone";
    SetLang(LANG.EN);
    expect(label.text).toBe("gone");
  });

  it("a copy follows the language on its own", () => {
    const { attach } = host();
    const n = new Node("lb");
    n.addComponent(LangLabel).LangSub = "Searching";
    attach(n);
    const copy = attach(instantiate(n));
    // The source node goes before the language changes, so the copy must have its own subscription
    // and cannot lean on the one it was copied from.
    n.destroy();
    SetLang(LANG.EN);
    // The English text of this key equals the key itself, so the switch back to YN below is what
    // proves a real lookup.
    expect(copy.getComponent(Label)!.text).toBe("Searching");
    SetLang(LANG.YN);
    expect(copy.getComponent(Label)!.text).toBe("正在查询中");
  });

  it("its ShowYN toggle switches the whole app", () => {
    const { attach } = host();
    const a = attach(new Node("a")).addComponent(LangLabel);
    const b = attach(new Node("b")).addComponent(LangLabel2);
    a.LangSub = "NoNet";
    b.EN = "en";
    b.YN = "yn";
    expect([a.ShowYN, b.ShowYN]).toEqual([true, true]);
    // Written on a alone, yet the language becomes EN, and b, which was not touched, reads false
    // and shows its English text.
    a.ShowYN = false;
    expect([GetLang(), b.ShowYN, b.node.getComponent(Label)!.text]).toEqual([LANG.EN, false, "en"]);
    expect(a.node.getComponent(Label)!.text).toBe("The internet connection failed");
  });
});

describe("LangLabel2", () => {
  it("shows its own text for the language, and a new text at once", () => {
    const { attach } = host();
    const n = new Node("lb");
    const l2 = n.addComponent(LangLabel2);
    l2.EN = "Start";
    l2.YN = "开始";
    attach(n);
    const label = n.getComponent(Label)!;
    expect(label.text).toBe("开始");
    // Writing the text of the language in use refreshes the label without a language change; the
    // same is checked for EN further down.
    l2.YN = "开 始";
    expect(label.text).toBe("开 始");
    SetLang(LANG.EN);
    expect(label.text).toBe("Start");
    l2.EN = "Go";
    expect(label.text).toBe("Go");
  });
});

describe("LangSprite", () => {
  it("shows the language's picture; setting EN previews it", () => {
    const { attach } = host();
    const en = frame("en");
    const yn = frame("yn");
    const n = new Node("sp");
    const ls = n.addComponent(LangSprite);
    ls.YN = yn;
    attach(n);
    const sp = n.getComponent(Sprite)!;
    expect(sp.spriteFrame).toBe(yn);
    // The language is still YN here, so the English picture appears only because it was just
    // assigned.
    ls.EN = en;
    expect(sp.spriteFrame).toBe(en);
    // Unlike the toggle of LangLabel, this one leaves the language at YN, so the preview gives way
    // to the YN picture.
    ls.ShowYN = false; // only re-applies
    expect(sp.spriteFrame).toBe(yn);
    SetLang(LANG.EN);
    expect(sp.spriteFrame).toBe(en);
  });
});

describe("LangBtn2", () => {
  it("shows the language's normal or disabled picture as the button's state and the language change", () => {
    const { attach } = host();
    // Four frames with different names, so the name alone tells both language and state. The keys
    // are also the $asset ids in the prefab, which the asset callback below looks up here.
    const f = { enN: frame("enN"), enD: frame("enD"), ynN: frame("ynN"), ynD: frame("ynD") };
    const root = instantiatePrefab(
      prefab(
        node("btn", {}, [
          comp("Sprite"),
          comp("LangBtn2", {
            EN_Normal: { $asset: "enN", type: "SpriteFrame" },
            EN_Disenable: { $asset: "enD", type: "SpriteFrame" },
            YN_Normal: { $asset: "ynN", type: "SpriteFrame" },
            YN_Disenable: { $asset: "ynD", type: "SpriteFrame" },
          }),
        ]),
      ),
      { asset: (r) => f[r.$asset as keyof typeof f] },
    );
    attach(root);
    const btn = root.getComponent(LangBtn2)!;
    const sp = root.getComponent(Sprite)!;
    const seen: string[] = [];
    // Notes the name of the frame shown at this moment; "none" would stand for an empty sprite.
    const look = () => seen.push(sp.spriteFrame?.name ?? "none");
    look();
    btn.interactable = false;
    look();
    SetLang(LANG.EN);
    look();
    btn.interactable = true;
    look();
    btn.EN_Normal = frame("enN2");
    look();
    // In order: loaded in YN, disabled, switched to EN while still disabled, enabled again, then
    // given a new picture for the state on show. The third entry proves that a language change
    // keeps the disabled look.
    expect(seen).toEqual(["ynN", "ynD", "enD", "enN", "enN2"]);
    expect(getComponentClass("LangBtn2")).toBe(LangBtn2);
  });
});

describe("LangSpine", () => {
  it("plays the language's animation on track 0, looping, and again when a name changes", () => {
    const { attach } = host();
    const n = new Node("ani");
    const ske = n.addComponent(FakeSkeleton);
    const spine = n.addComponent(LangSpine);
    spine.AniNameYN = "idle_cn"; // before the load: waits for it
    attach(n);
    SetLang(LANG.EN);
    spine.AniNameEN = "idle_en";
    // One entry for idle_cn shows that naming it before the load played nothing by itself. The
    // second entry plays "EN" because AniNameEN had not been given a name when the language
    // changed.
    expect(ske.played).toEqual(["0:idle_cn:true", "0:EN:true", "0:idle_en:true"]);
  });

  it("does nothing on a node without a skeletal animation", () => {
    const { attach } = host();
    const n = attach(new Node("ani"));
    n.addComponent(LangSpine);
    // The language change reaches the component even though it has nothing to play on, so it must
    // cope with the absent animation.
    expect(() => SetLang(LANG.EN)).not.toThrow();
  });
});

describe("LabelLangStr", () => {
  it("sets the label to the entry of the current language, and leaves a node without a label alone", () => {
    const { attach } = host();
    const n = attach(new Node("lb"));
    const label = n.addComponent(Label);
    // The entries are ordered English first, then Chinese, so YN picks the second one.
    LabelLangStr(n, ["Hello", "你好"]);
    expect(label.text).toBe("你好");
    SetLang(LANG.EN);
    LabelLangStr(n, ["Hello", "你好"]);
    expect(label.text).toBe("Hello");
    expect(() => LabelLangStr(attach(new Node("bare")), ["a", "b"])).not.toThrow();
  });
});

// Prefabs name their components by string, as in comp("LangLabel"), so each name must lead to
// exactly the class the code imports.
it("every language component is registered by name for prefabs", () => {
  expect(["LangLabel", "LangLabel2", "LangSprite", "LangBtn2", "LangSpine"].map(getComponentClass)).toEqual([
    LangLabel,
    LangLabel2,
    LangSprite,
    LangBtn2,
    LangSpine,
  ]);
});
