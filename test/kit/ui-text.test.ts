/*
 * Checks text handling from bare measurement up to tappable rich text. The first group calls the
 * measuring, cutting and limiting functions directly; later groups set properties on a Label or
 * RichText and read the lines and node size at once, with no frame step between. Widths follow a
 * fixed rule per character class, so the expected numbers can be worked out by hand. That rule is
 * shared state which a test may swap, so it is put back after each test. The last test boots a
 * harness and sends real taps through laid-out rich text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BitmapFont } from "../../src/kit/assets";
import { Component, registerComponent } from "../../src/kit/component";
import type { TouchEvent } from "../../src/kit/events";
import { startHarness } from "../../src/kit/headless/harness";
import { Color, Vec2 } from "../../src/kit/math";
import { Node, NodeEvent } from "../../src/kit/node";
import {
  Button,
  cutTextToWidth,
  escapeRichText,
  Label,
  limitText,
  measureText,
  parseRichText,
  RichText,
  richTextPlain,
  setTextMeasurer,
  utf8Length,
} from "../../src/kit/ui";

const F20 = { fontSize: 20 };

// A custom measurer left in place would change the widths of later tests, so the default comes
// back even when a test fails midway.
afterEach(() => setTextMeasurer(null));

/**
 * Puts a Label on a node of its own, outside any scene. The size matters to the modes that fit
 * text into a box; in the default mode the label replaces it with its measured size.
 */
function label(setup: (l: Label) => void, w = 0, h = 0): Label {
  const n = new Node("lb");
  n.setSize(w, h);
  const l = n.addComponent(Label);
  setup(l);
  return l;
}

describe("measuring and cutting", () => {
  it("measures per character class, deterministically", () => {
    const cases: Array<[string, number]> = [
      ["abc", 30],
      ["MW", 34],
      ["il", 12],
      ["中文", 40],
      ["😀", 20],
      ["🇨🇳", 20],
      ["é\u0301", 11], // a combining mark takes no room
      ["ab\n中文字", 60], // the widest line
    ];
    // At size 20 a plain letter takes 10, M and W 17, i and l 6, a CJK character or an emoji 20.
    // The two code points of the flag count as one glyph.
    for (const [text, w] of cases) expect(measureText(text, F20)).toBeCloseTo(w, 9);
    // Bold widens the text by a tenth: 30 becomes 33.
    expect(measureText("abc", { fontSize: 20, bold: true })).toBeCloseTo(33, 9);
  });

  it("cuts to a width by whole code points, never splitting a pair or leaving a joiner", () => {
    // The suffix counts towards the limit: two characters take 40 and leave 20 for the dots, while
    // a third would use up all 60 by itself.
    expect(cutTextToWidth("中文名字abc", 60, F20, "...")).toBe("中文...");
    expect(cutTextToWidth("short", 200, F20, "...")).toBe("short");
    expect(cutTextToWidth("😀😀😀", 45, F20)).toBe("😀😀");
    // Cutting works between the code points of a joined sequence: the first emoji takes 20, a
    // second would make 40, and the joiner left at the end is dropped.
    expect(cutTextToWidth("👨\u200d👩\u200d👧", 30, F20)).toBe("👨");
    expect(cutTextToWidth("中文", 5, F20, "")).toBe("");
    // A label carries its font fields, so it can be passed as the font.
    const l = label((x) => {
      x.fontSize = 20;
      x.text = "名字名字";
    });
    expect(cutTextToWidth(l.text, 50, l)).toBe("名字");
  });

  it("counts and limits UTF-8 bytes and code points", () => {
    expect(utf8Length("a中😀é")).toBe(1 + 3 + 4 + 2);
    // The second argument caps code points, the third bytes; -1 and 0 both mean no cap. Here 2 + 3
    // + 3 = 8 bytes fit and the next character would make 11.
    expect(limitText("ab张三李", -1, 8)).toBe("ab张三");
    // Two emoji are 8 bytes and a third would end at 12, so 2 bytes of the allowance stay unused
    // rather than hold part of a character.
    expect(limitText("😀😀😀", -1, 10)).toBe("😀😀");
    expect(limitText("😀😀😀😀", 3)).toBe("😀😀😀");
    expect(limitText("abc", 0, 0)).toBe("abc");
  });

  it("goes through the one measurer seam", () => {
    // The label must measure through the replaced function: 4 characters at 7 give 28.
    setTextMeasurer((t) => t.length * 7);
    const l = label((x) => {
      x.text = "abcd";
    });
    expect(l.measuredWidth).toBe(28);
    setTextMeasurer(null);
    expect(measureText("abcd", F20)).toBe(40);
  });

  it("uses a bitmap font's advances, scaled to the font size", () => {
    const bmf = BitmapFont.fromJson({
      format: 1,
      size: 10,
      chars: { "1": { x: 0, y: 0, w: 6, h: 10, xadvance: 7 } },
    });
    // The glyph advances 7 at the font's own size of 10, hence 14 at size 20, twice.
    expect(measureText("11", { fontSize: 20, font: bmf })).toBe(28);
    expect(measureText("1x", { fontSize: 20, font: bmf })).toBe(24); // a missing glyph: half the size
  });
});

describe("Label", () => {
  it("has its measured size right after the text is set, with line breaks and alignment", () => {
    const l = label((x) => {
      x.fontSize = 20;
      x.text = "ab\r\ncdef";
    });
    // Two lines of 24 make the height 48 and the four letters of the second line the width 40. The
    // carriage return and newline count as one break.
    expect([l.measuredWidth, l.measuredHeight, l.node.width, l.node.height]).toEqual([40, 48, 40, 48]);
    // Lines are centred by default: the first is 20 wide in a block of 40, so it starts at 10.
    // Each change of alignment below lays the lines out again at once, giving 0 for left and 20
    // for right.
    expect(l.lines.map((x) => [x.text, x.left, x.top])).toEqual([
      ["ab", 10, 0],
      ["cdef", 0, 24],
    ]);
    l.horizontalAlign = "left";
    expect(l.lines[0]!.left).toBe(0);
    l.horizontalAlign = "right";
    expect(l.lines[0]!.left).toBe(20);
  });

  it("wraps at the max width between words and inside an over-long word", () => {
    const l = label((x) => {
      x.fontSize = 20;
      x.lineHeight = 30;
      x.horizontalAlign = "left";
      x.wrap = true;
      x.maxWidth = 100;
      x.text = "hello world foo";
    });
    // The first two words together are 101 wide, 1 over the limit, so the break falls at the first
    // space, which then belongs to neither line.
    expect(l.lines.map((x) => x.text)).toEqual(["hello", "world foo"]);
    // With a maximum width and wrapping on, the node takes that width rather than the widest
    // line's; the height is two lines of 30.
    expect([l.node.width, l.node.height]).toEqual([100, 60]);
    l.text = "中文中文中文";
    expect(l.lines.map((x) => x.text)).toEqual(["中文中文中", "文"]);
    l.text = "abcdefghijklmnopqrstuvwxyz";
    expect(l.lines.every((x) => x.width <= 100)).toBe(true);
    // Joining the pieces gives the word back, so the split neither loses a letter nor adds a
    // hyphen.
    expect(l.lines.map((x) => x.text).join("")).toBe("abcdefghijklmnopqrstuvwxyz");
    const family = "👨\u200d👩\u200d👧"; // 60 wide: one cluster, never split
    l.text = family + family;
    expect(l.lines.map((x) => x.text)).toEqual([family, family]);
  });

  it("shrinks into its box, or clamps the lines below it", () => {
    const s = label(
      (x) => {
        x.fontSize = 20;
        x.overflow = "shrink";
        x.text = "hello world"; // 101 wide at 20
      },
      50,
      24,
    );
    expect(s.node.width).toBe(50);
    // The exact fit is 20 * 50 / 101, about 9.901. The chosen size must lie just under it, as a
    // larger one would push the text past the box.
    expect(s.renderFontSize).toBeLessThanOrEqual(9.9);
    expect(s.renderFontSize).toBeGreaterThan(9.85);
    expect(s.measuredWidth).toBeLessThanOrEqual(50);

    const c = label(
      (x) => {
        x.fontSize = 20;
        x.overflow = "clamp";
        x.wrap = true;
        x.verticalAlign = "top";
        x.text = "one\ntwo\nthree";
      },
      100,
      30,
    );
    // Lines are 24 high, so their tops are 0, 24 and 48. The second starts inside the box of 30
    // and stays although it runs over the edge; the third starts below the box and is left out.
    expect(c.lines.map((x) => x.text)).toEqual(["one", "two"]);
    expect(c.node.height).toBe(30);
  });

  it("keeps style state for the renderer and bumps the node's version", () => {
    const l = label((x) => {
      x.text = "x";
    });
    // Read after the text is set, so that a higher version later on can come only from the style
    // changes.
    const v = l.node.version;
    l.outlineEnabled = true;
    l.outlineColor = "#00000078";
    l.shadowOffset = { x: 1, y: -1 };
    l.color = new Color(255, 0, 0, 128);
    expect(l.node.version).toBeGreaterThan(v);
    // A colour given as text is read back as a colour object, and the label's own colour is stored
    // on its node.
    expect([l.outlineColor.a, l.shadowOffset.y, l.node.color.a, l.shownText]).toEqual([0x78, -1, 128, "x"]);
  });
});

describe("rich text markup", () => {
  it("parses nested tags, colours with alpha, sizes, outlines and line breaks", () => {
    const els = parseRichText(
      "<color=#FF0000 width=2>red <b>bold <size=50>big</size></b></color><br/>" +
        "<outline color=#00FF0080 width=3><i><u>x</u></i></outline>\nplain",
    );
    // Neighbouring text of the same style forms one run. The break tag stands alone because the
    // run after it has an outline, whereas the newline after the outline joins the plain text. The
    // width on the color tag has no effect: those runs have no outline.
    expect(
      els.map((e) => [
        e.text,
        e.style.color?.toHex() ?? null,
        e.style.bold,
        e.style.size,
        e.style.outline?.width,
      ]),
    ).toEqual([
      ["red ", "#FF0000FF", false, null, undefined],
      ["bold ", "#FF0000FF", true, null, undefined],
      ["big", "#FF0000FF", true, 50, undefined],
      ["\n", null, false, null, undefined],
      ["x", null, false, null, 3],
      ["\nplain", null, false, null, undefined],
    ]);
    expect(els[4]!.style.outline!.color.a).toBe(0x80);
    expect([els[4]!.style.italic, els[4]!.style.underline]).toEqual([true, true]);
  });

  it("reads click tags with quoted attributes and entities", () => {
    const els = parseRichText(
      `see <on click="onClickOpenURL" param="https://x.test/?a=1&amp;b=2">the <b>site</b></on> or ` +
        `<on click='onClickCopy' param='a "b" > c'>copy</on>`,
    );
    // A closing bracket inside quotes does not end the tag, and the entity in the first param is
    // decoded. The bold tag splits the link into two runs that both carry the click data, so a tap
    // on either half can find the handler.
    expect(els.map((e) => [e.text, e.style.click])).toEqual([
      ["see ", null],
      ["the ", { handler: "onClickOpenURL", param: "https://x.test/?a=1&b=2" }],
      ["site", { handler: "onClickOpenURL", param: "https://x.test/?a=1&b=2" }],
      [" or ", null],
      ["copy", { handler: "onClickCopy", param: 'a "b" > c' }],
    ]);
  });

  it("tolerates unknown tags, bad values, stray brackets and unmatched closings", () => {
    const cases: Array<[string, string]> = [
      ["<img src=x.png>hi</img>", "hi"],
      ["a < b and c > d", "a < b and c > d"],
      ["<color=zzz>x</color>", "x"],
      ["</b>x<b>y", "xy"],
      ["<size=abc>s</size>", "s"],
      ['<on click="open>unclosed', '<on click="open>unclosed'],
      ["5 &lt; 6 &amp; &nbsp;", "5 < 6 & &nbsp;"],
    ];
    // Unknown tags vanish along with their closings and known tags with bad values have no effect,
    // but a bracket that starts no tag, an unfinished tag and an unknown entity stay as typed.
    for (const [m, plain] of cases) expect(richTextPlain(m)).toBe(plain);
    expect(parseRichText("<color=zzz>x</color>")[0]!.style.color).toBeNull();
    // Closing the bold tag also closes the italic one opened inside it, so the text after it is
    // plain again.
    expect(parseRichText("<b><i>a</b>b")[1]!.style).toMatchObject({ bold: false, italic: false });
  });

  it("keeps markup inside escaped text as text", () => {
    const nick = `<color=#FF0000>Boss</color> & <on click="onClickOpenURL" param="http://evil">x</on> &lt;`;
    const esc = escapeRichText(nick);
    expect(esc).not.toMatch(/[<>]/);
    const els = parseRichText(`<color=#00B0FF><b>${esc}</b></color> joined`);
    // The name must come back character for character, including the entity it already held, so
    // ampersands have to be escaped as well as brackets.
    expect(els.map((e) => e.text)).toEqual([nick, " joined"]);
    expect(els[0]!.style).toMatchObject({ bold: true, click: null });
    expect(els[0]!.style.color!.toHex(false)).toBe("#00B0FF");
  });
});

class LinkHandler extends Component {
  calls: Array<[string, string]> = [];
  /**
   * Found by the name in the tag's click attribute, so renaming this method breaks the markup that
   * mentions it.
   */
  onClickCopy(ev: TouchEvent, param: string) {
    this.calls.push([ev.type, param]);
  }
}
registerComponent("LinkHandler", LinkHandler);

describe("RichText component", () => {
  it("lays out at once with run-time defaults, max width, widest line and box size", () => {
    const n = new Node("rt");
    const rt = n.addComponent(RichText);
    expect([rt.fontSize, rt.lineHeight, rt.horizontalAlign, n.color.toHex()]).toEqual([
      25,
      25.2,
      "left",
      "#FFFFFFFF",
    ]);
    rt.fontSize = 20;
    rt.lineHeight = 30;
    rt.text = "abc <size=40>中</size>\nde";
    expect(rt.lines.map((l) => [l.text, l.top, l.height])).toEqual([
      ["abc 中", 0, 40],
      ["de", 40, 30],
    ]);
    expect(rt.widestLine).toBeCloseTo(30 + 6 + 40, 9);
    expect([n.width, n.height]).toEqual([rt.widestLine, 70]);
    rt.maxWidth = 50;
    // The first line would need 30 + 6 + 40 = 76, over the new limit of 50, so the break takes the
    // place of the space.
    expect(rt.lines.map((l) => l.text)).toEqual(["abc", "中", "de"]);
    expect(n.width).toBe(50);
    rt.horizontalAlign = "center";
    // The last line is 20 wide, so centring puts it at (50 - 20) / 2.
    expect(rt.lines[2]!.left).toBe(15);
    // The shown text keeps the space and the typed line break; breaks made by wrapping do not
    // appear in it.
    expect(rt.shownText).toBe("abc 中\nde");
    n.color = "#FF000080"; // runs without a colour of their own follow the node's
    expect(rt.lines[0]!.pieces[0]!.color.toHex()).toBe("#FF000080");
  });

  it("calls the click tag's method with (event, param) when its run is tapped; other taps pass through", () => {
    const h = startHarness();
    let backdrop = 0;
    let rt!: RichText;
    let handler!: LinkHandler;
    h.boot((s) => {
      const bk = new Node("bk");
      bk.setPosition(640, 360);
      bk.setSize(1280, 720);
      // Added before the message, so the backdrop lies beneath it and gets the taps that the text
      // lets through.
      s.addChild(bk);
      bk.addComponent(Button).onClick(() => backdrop++);
      const n = new Node("msg");
      n.setPosition(640, 360);
      n.setAnchor(0, 1);
      s.addChild(n);
      handler = n.addComponent(LinkHandler);
      rt = n.addComponent(RichText);
      rt.fontSize = 20;
      rt.text = `id: <on click="onClickCopy" param="12345"><u>12345</u></on> tail`;
    });
    // Turns a distance from the box's left edge into a screen point 10 below its top edge. With
    // the anchor at (0, 1) the local point is simply (boxX, -10); the anchor terms keep it right
    // for other anchors.
    const at = (boxX: number) => {
      const n = rt.node;
      const p = new Vec2(boxX - n.anchorX * n.width, (1 - n.anchorY) * n.height - 10);
      return h.view.worldToScreen(n.nodeToWorld(p));
    };
    const line = rt.lines[0]!;
    const link = line.pieces.find((p) => p.click)!;
    // A piece's left counts from its line and the line's left from the box, so the two are added.
    h.tapPoint(at(line.left + link.left + link.width / 2));
    expect(handler.calls).toEqual([[NodeEvent.TOUCH_END, "12345"]]);
    expect(backdrop).toBe(0);
    h.tapPoint(at(2)); // on "id:"
    expect(handler.calls.length).toBe(1);
    expect(backdrop).toBe(1);
    h.drop();
  });
});
