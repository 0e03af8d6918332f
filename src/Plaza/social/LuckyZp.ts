// The lottery wheel: twelve prize leaves, a pointer that turns at least three full turns while the
// server decides the prize, then runs onto the prize leaf, a stop wave and light, and the
// celebration dialog. Also the progress towards the next spin, the spins left, the scrolling list of
// recent winners, two rings of running lights and the way to the prize centre.
import { JsonAsset, SpriteFrame } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import { instantiate, Node } from "../../kit/node";
import { stopAllByTarget, type Tween, tween } from "../../kit/tween";
import { Button } from "../../kit/ui/button";
import { Label } from "../../kit/ui/label";
import { RichText } from "../../kit/ui/richtext";
// Components the prefab names.
import "../../kit/ui/mask";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { Sprite } from "../../kit/ui/sprite";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import { type INetBaseBuf, NetPakFrBuf, NetPakFrBufAll, NetReadError } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { LINGJIANG_PREFAB, openBeside } from "./LingJiang";
import {
  CMD_GP_ChouJiangInfo,
  CMD_GP_ChouJiangRun,
  LEAF_COUNT,
  leafAngle,
  leafAt,
  mod,
  normAngle,
  prizeOf,
  prizePicture,
  STEP_ANGLE,
  tagChouJiang,
  ZPCFG_PATH,
} from "./LuckyZpDef";
import { Fade, LeafState, ZpLeaf } from "./ZpLeaf";

/**
 * Runs a spin as a chain of callbacks around one stored reply. onStart locks the button, sends the
 * request and sets the pointer stepping; OnSpin keeps the answer in _BonusDat, and StopTest looks
 * for it between steps. A prize leads through the final run and the stop effects to ShowBonusNode,
 * which resets the wheel and asks for fresh totals, while a refusal goes straight to the reset.
 * That reset must come before the next spin, because it clears the old reply. Apart from the spin,
 * OnInfo supplies the counters and winners that ReDrawAll paints.
 */
export const ZHUANPAN_PREFAB = "ZhuanPan";

/** Every node the script looks up in the prefab "ZhuanPan". */
export const ZHUANPAN_NODES = [
  "Wnd",
  "Wnd/ndpoint",
  "Wnd/ndleaves",
  "Wnd/LeafLike",
  "Wnd/LeafLike/ndleaf",
  "Wnd/LeafLike/ndleaf/eff",
  "Wnd/LeafLike/ndleaf/eff2",
  "Wnd/LeafLike/ndleaf/ndangle",
  "Wnd/LeafLike/ndleaf/ndangle/sp",
  "Wnd/LeafLike/ndleaf/ndangle/name",
  "Wnd/LeafLike/ndleaf/ndangle2",
  "Wnd/LeafLike/ndleaf/ndangle2/daJiang",
  "Wnd/sprlight",
  "Wnd/ndlight",
  "Wnd/ndlight2",
  "Wnd/rollview",
  "Wnd/rollview/content",
  "Wnd/txtWCJS",
  "Wnd/txtKCCS",
  "Wnd/btnStart",
  "Wnd/btnStart/sp",
  "Wnd/btnStart/sp2",
  "Wnd/btnClose",
  "Wnd/btnGetCenter",
  "ndBonus",
  "ndBonus/Wnd",
  "ndBonus/Wnd/guang",
  "ndBonus/Wnd/guangquan",
  "ndBonus/Wnd/guangquan/sp",
  "ndBonus/Wnd/daoju",
  "ndBonus/Wnd/numbg",
  "ndBonus/Wnd/numbg/txt",
  "ndBonus/Wnd/ndxing",
  "ndBonus/Wnd/ndxing/xing1",
  "ndBonus/Wnd/ndxing/xing2",
  "ndBonus/Wnd/ndxing/xing3",
  "ndBonus/Wnd/ndxing/xing4",
  "ndBonus/Wnd/ndxing/xing5",
  "ndBonus/Wnd/btnOK",
] as const;

/** Steps of the free spin before the stop test runs: three full turns. */
export const FREE_STEPS = 36;
/**
 * At least 36 of these make the free spin, so the pointer turns for about 1.08 s or longer before
 * the final run.
 */
export const FREE_STEP_S = 0.03;
export const FINAL_STEP_S = 0.015;
export const WAVE_BEAT_S = 0.15;
export const ROW_H = 40;

/** Star patterns of the celebration: beats 0.1 s apart, each a set of stars (1 to 5). */
export const STAR_PATTERNS: number[][][] = [
  [[1], [2, 3], [5]],
  [
    [1, 2],
    [3, 5],
  ],
  [[1, 2, 3], [4]],
  [[1, 2, 5], [3]],
  [
    [2, 3],
    [1, 4],
  ],
];

/** The pattern of the celebration's cycle n (from 0): 0 once, then 1, 2, 3, 4 over and over. */
export function starPatternOf(n: number): number {
  // Cycle 4 gives 1 + 3 = 4 and cycle 5 gives 1 + 0 = 1, so the opening pattern does not come back
  // within one celebration.
  return n === 0 ? 0 : 1 + ((n - 1) % 4);
}

export interface SpinReply {
  ErrCode: number;
  /**
   * The prize key, matched against the keys on the leaves; when the spin is refused, StopTest
   * shows this same field to the player as the message.
   */
  GoodsKey: string;
}

/** A winner text split into player and prize: at the last comma, since prize names hold none. */
export function splitWinner(text: string): [string, string] | null {
  // "a,b,Phone" is cut at the second comma into "a,b" and "Phone", so a comma in the player's name
  // does no harm.
  const i = text.lastIndexOf(",");
  return i < 0 ? null : [text.slice(0, i), text.slice(i + 1)];
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

function auxi(): AuxiWS | null {
  return (gDatMgr.Auxi as AuxiWS | null) ?? null;
}

export class LuckyZp extends Component {
  ItemNameList: Array<[string, unknown]> = [];
  ZhongJiangList: string[] = [];
  CompletedRound = 0;
  KeChouCount = 0;
  YiChouCount = 0;
  /**
   * Null until the current spin has been answered; StopTest polls it, and InitData clears it for
   * the next spin.
   */
  _BonusDat: SpinReply | null = null;
  _AngleStart = 0;
  /**
   * Counts the finished stop effects, wave and light; the celebration waits for 2.
   */
  _EffEndStep = 0;
  _TimeEndCall: (() => void) | null = null;
  _TimePMDCall: (() => void) | null = null;
  _ListIsRoll = false;

  /** Steps taken in the current free spin. */
  private freeSteps = 0;
  private pointTween: Tween<Node> | null = null;
  private bonusCycle = 0;
  private leaves: ZpLeaf[] = [];
  private at(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    const like = this.at("Wnd/LeafLike");
    if (like) like.active = false;
    this.InitData();
    const box = this.at("Wnd/ndleaves");
    if (box && like) {
      for (const c of [...box.children]) c.destroy();
      box.removeAllChildren();
      for (let i = 0; i < LEAF_COUNT; i++) {
        const n = instantiate(like);
        box.addChild(n);
        n.active = true;
        const leaf = n.getComponent(ZpLeaf) ?? n.addComponent(ZpLeaf);
        leaf.NodeName = `leaf${i}`;
        leaf.StateFlag = LeafState.FREE;
        leaf.NodeAngle = leafAngle(i);
        // The position in this array is the leaf number used by the configuration, leafOf and the
        // spin arithmetic, so it must keep to the order of the angles.
        this.leaves.push(leaf);
      }
    }
    PublicFun.loadres(gDatMgr.ab_plaza, ZPCFG_PATH, JsonAsset, (err, a) => {
      if (err || !a || !this.isValid) {
        if (err) console.log("LuckyZp: no wheel configuration", err.message);
        return;
      }
      this.ItemNameList = Array.isArray(a.json) ? (a.json as Array<[string, unknown]>) : [];
      this.ReDrawAll();
    });
    this.ReDrawAll();
    const bonus = this.at("ndBonus");
    if (bonus) bonus.active = false;
    PublicFun.AddBtnClick(this.at("ndBonus/Wnd/btnOK"), () => {
      const b = this.at("ndBonus");
      if (b) b.active = false;
    });
    PublicFun.AddBtnClick(this.at("Wnd/btnClose"), () => HideWndEff(this.node, true));
    const center = this.at("Wnd/btnGetCenter");
    PublicFun.AddBtnClick(center, () => openBeside(this.node, LINGJIANG_PREFAB, center));
    PublicFun.AddBtnClick(this.at("Wnd/btnStart"), () => this.onStart());
    const point = this.at("Wnd/ndpoint");
    if (point) point.active = false;
    // Until this answer arrives KeChouCount is 0, so onStart turns a spin down.
    this.RequestInfo();
    this.PlayPaoMaDeng();
  }

  override onDestroy(): void {
    auxi()?.DelDealMsgFun(this);
    this.pointTween?.stop();
  }

  /**
   * Clears the state of one spin, at load and in each reset. The waiting poll is unscheduled
   * before its reference is dropped, as unscheduling needs that same function.
   */
  InitData(): void {
    this._BonusDat = null;
    this._AngleStart = 0;
    this._EffEndStep = 0;
    if (this._TimeEndCall) this.unschedule(this._TimeEndCall);
    this._TimeEndCall = null;
  }

  // ---- drawing -------------------------------------------------------------------------------

  ReDrawAll(): void {
    const content = this.at("Wnd/rollview/content");
    if (content) {
      for (const c of [...content.children]) c.destroy();
      content.removeAllChildren();
      let k = 0;
      for (const text of this.ZhongJiangList) {
        const parts = splitWinner(text);
        // Ends the list at the first text without a comma. k counts the rows really added, so the
        // height below fits them: 5 rows give 200.
        if (!parts) break;
        content.addChild(this.winnerRow(k, parts[0], parts[1]));
        k++;
      }
      content.height = ROW_H * k;
    }
    setText(this.at("Wnd/txtWCJS"), `${this.CompletedRound}/10`);
    setText(this.at("Wnd/txtKCCS"), String(this.KeChouCount));
    // Entry i describes leaf i with a key and a flag. Cutting the list to the number of leaves
    // keeps the lookup below in range; with a shorter list the remaining leaves are left as they
    // are.
    this.ItemNameList.slice(0, this.leaves.length).forEach((cfg, i) => {
      const leaf = this.leaves[i]!;
      const key = String(cfg?.[0] ?? "");
      const prize = prizeOf(key);
      leaf.ItemFlag = key;
      leaf.ItemName = prize?.cn ?? "";
      leaf.FlagDaJiang = !!cfg?.[1];
      if (prize) {
        PublicFun.loadres(gDatMgr.ab_plaza, prizePicture(prize.bonuspath), SpriteFrame, (err, f) => {
          if (err || !leaf.isValid) return;
          leaf.ItemSprF = f;
          leaf.ReDrawAll();
        });
      }
      leaf.ReDrawAll();
    });
  }

  private winnerRow(k: number, name: string, goods: string): Node {
    const row = new Node(`Item${k}`);
    row.setSize(400, ROW_H);
    row.anchorX = 0.5;
    row.anchorY = 1;
    row.setPosition(0, -ROW_H * k);
    const txt = new Node("txtmsg");
    txt.setPosition(-200, -25);
    txt.anchorX = 0;
    const rt = txt.addComponent(RichText);
    rt.horizontalAlign = "left";
    rt.color = "#FFFFFF";
    rt.fontSize = 25;
    rt.lineHeight = 25.2;
    // the names come from players: escaped before they go into markup
    rt.text = ` ${escapeRichText(name)}    <color=#fbbefa>恭喜获得  </color><color=#fda454>${escapeRichText(goods)}</color>`;
    row.addChild(txt);
    return row;
  }

  // ---- requests ------------------------------------------------------------------------------

  RequestInfo(): void {
    const a = auxi();
    a?.SendAuxiMsg(NetID.SUB_GP_CHOUJIANG_INFO, null);
    a?.AddDealMsgFun(this, NetID.SUB_GP_CHOUJIANG_INFO, (buf) => this.OnInfo(buf));
  }

  /**
   * Head and items are both read before anything is stored, so an answer that is too short leaves
   * the old counters and winners in place.
   */
  OnInfo(buf: INetBaseBuf): void {
    let head: Record<string, any>;
    let items: Array<{ szName: string; szGoodsName: string }>;
    try {
      head = NetPakFrBuf(buf, new CMD_GP_ChouJiangInfo(), true);
      items = NetPakFrBufAll(buf, new tagChouJiang(), 1);
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("LuckyZp: info answer too short, dropped");
      return;
    }
    this.ZhongJiangList = items.slice(0, head.len).map((w) => `${w.szName},${w.szGoodsName}`);
    this.CompletedRound = head.JuShu;
    this.YiChouCount = head.YCJ;
    this.KeChouCount = head.KCJ;
    this.ReDrawAll();
    this.scheduleOnce(() => this.PlayChouJiangRoll(), 0.1);
  }

  private RequestSpin(): void {
    const a = auxi();
    a?.SendAuxiMsg(NetID.SUB_GP_CHOUJIANG_RUN, null);
    a?.AddDealMsgFun(this, NetID.SUB_GP_CHOUJIANG_RUN, (buf) => this.OnSpin(buf));
  }

  /**
   * Stores the reply and moves nothing. An answer that comes during step 10 waits until step 36;
   * one during step 40 is picked up when that step ends.
   */
  OnSpin(buf: INetBaseBuf): void {
    try {
      this._BonusDat = NetPakFrBuf(buf, new CMD_GP_ChouJiangRun(), true) as SpinReply;
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("LuckyZp: spin answer too short, dropped");
    }
  }

  // ---- the spin ------------------------------------------------------------------------------

  onStart(): void {
    if (this.KeChouCount <= 0) {
      ShowMsg1("未达到抽奖要求");
      return;
    }
    // Locked before the request leaves, so a second click cannot start another spin;
    // ReSetZhuanPanNode unlocks it.
    this.setStartBusy(true);
    this.RequestSpin();
    this.PlayPoint();
  }

  private setStartBusy(busy: boolean): void {
    const btn = this.at("Wnd/btnStart");
    const b = btn?.getComponent(Button);
    if (b) b.interactable = !busy;
    const sp = this.at("Wnd/btnStart/sp");
    const sp2 = this.at("Wnd/btnStart/sp2");
    if (sp) sp.active = !busy;
    if (sp2) sp2.active = busy;
  }

  /** The leaf index a prize key sits on, or -1. */
  leafOf(key: string): number {
    return this.leaves.findIndex((l) => l.ItemFlag === key && key !== "");
  }

  PlayPoint(): void {
    const point = this.at("Wnd/ndpoint");
    if (!point) return;
    point.active = true;
    this.freeSteps = 0;
    const start = leafAt(this._AngleStart);
    // Each step starts the next from its own end callback, so the spin has no fixed length.
    // pointTween holds the step now running, for onDestroy and the reset to stop.
    const step = () => {
      this.pointTween = tween(point)
        .by(FREE_STEP_S, { angle: STEP_ANGLE })
        .call(() => {
          const s = ++this.freeSteps;
          this.leaves[mod(start + s - 1, LEAF_COUNT)]?.PlayRunEff(0.3);
          // Tested from step 36 on, and again after each further step while the reply is still
          // out. True means the final run or the reset has taken over the pointer, so this chain
          // must not start another step.
          if (s >= FREE_STEPS && this.StopTest(point)) return;
          step();
        })
        .start();
    };
    step();
  }

  /** True when the free spin ends here (a final run or a reset follows). */
  private StopTest(point: Node): boolean {
    const r = this._BonusDat;
    if (!r) return false;
    const p = this.leafOf(r.GoodsKey);
    if (r.ErrCode < 0 || p < 0) {
      this.ReSetZhuanPanNode();
      ShowMsg1(r.GoodsKey);
      return true;
    }
    const c = leafAt(point.angle);
    // Steps left to the prize leaf, from 1 to 12. From leaf 10 to leaf 3 it is (3 + 12 - 10) mod
    // 12 = 5; if the pointer is already there, 0 becomes 12 and it makes one more full turn.
    const k = mod(p + 12 - c, LEAF_COUNT) || LEAF_COUNT;
    let n = 0;
    const step = () => {
      this.pointTween = tween(point)
        .by(FINAL_STEP_S, { angle: STEP_ANGLE })
        .call(() => {
          n++;
          if (n >= k) this.onStopped(p);
          else step();
        })
        .start();
    };
    step();
    return true;
  }

  private onStopped(p: number): void {
    this.PlayStopWave(p);
    this.PlayStopLight();
    // Wave and light run side by side and last about 1.25 s and 1 s, so a poll waits until both
    // have reported. It unschedules itself before it opens the dialog.
    this._TimeEndCall = () => {
      if (this._EffEndStep < 2) return;
      if (this._TimeEndCall) this.unschedule(this._TimeEndCall);
      this._TimeEndCall = null;
      this.ShowBonusNode();
    };
    this.schedule(this._TimeEndCall, 0.1);
  }

  private PlayStopWave(p: number): void {
    const point = this.at("Wnd/ndpoint");
    this.pointTween?.stop();
    if (point) stopAllByTarget(point);
    for (const l of this.leaves) l.StopEff();
    this.leaves[p]?.PlayBonusEff(0);
    // The wave starts opposite the prize and closes in from both sides. For prize leaf 2 it starts
    // at 8, then lights 9 and 7, 10 and 6, and so on to 1 and 3, the prize's neighbours.
    const o = mod(p + 6, LEAF_COUNT);
    let j = 0;
    const beat = () => {
      if (j === 0) this.leaves[o]?.PlayBonusEff(0.5);
      else {
        this.leaves[mod(o + j, LEAF_COUNT)]?.PlayRunEff(0.5);
        this.leaves[mod(o - j, LEAF_COUNT)]?.PlayRunEff(0.5);
      }
      j++;
      if (j === 6) this.scheduleOnce(() => this._EffEndStep++, 0.5);
    };
    beat();
    // The direct call is the first beat; one scheduled run plus 4 repeats make the other five.
    // beat reports its end at the sixth, so with fewer runs the celebration would not open.
    this.schedule(beat, WAVE_BEAT_S, 4, WAVE_BEAT_S);
  }

  private PlayStopLight(): void {
    const light = this.at("Wnd/sprlight");
    if (!light) {
      // Without the light node its share is still counted, otherwise the poll in onStopped would
      // wait for ever.
      this._EffEndStep++;
      return;
    }
    stopAllByTarget(light);
    light.active = true;
    light.setScale(1, 1);
    light.opacity = 255;
    tween(light)
      .to(0.9, { scaleX: 2.8, scaleY: 2.8 })
      .to(0.1, { opacity: 0 })
      .call(() => {
        light.active = false;
        this._EffEndStep++;
      })
      .start();
  }

  ReSetZhuanPanNode(): void {
    const point = this.at("Wnd/ndpoint");
    this.pointTween?.stop();
    this.pointTween = null;
    if (point) stopAllByTarget(point);
    const light = this.at("Wnd/sprlight");
    if (light) {
      stopAllByTarget(light);
      light.active = false;
    }
    for (const l of this.leaves) l.StopEff();
    this.InitData();
    if (point) {
      // InitData has just set _AngleStart to 0, so the resting angle must be stored after it.
      // PlayPoint takes its start leaf from this value, which therefore has to agree with the
      // angle on the node.
      this._AngleStart = normAngle(point.angle);
      point.angle = this._AngleStart;
    }
    this.setStartBusy(false);
  }

  // ---- the celebration -----------------------------------------------------------------------

  ShowBonusNode(): void {
    // Read first, because the reset further down clears the reply.
    const key = this._BonusDat?.GoodsKey ?? "";
    const prize = prizeOf(key);
    const bonus = this.at("ndBonus");
    const w = "ndBonus/Wnd";
    setText(this.at(`${w}/numbg/txt`), prize?.cn ?? key);
    const daoju = this.at(`${w}/daoju`);
    const guang = this.at(`${w}/guang`);
    const ring = this.at(`${w}/guangquan`);
    const ringSp = this.at(`${w}/guangquan/sp`);
    const stars = [1, 2, 3, 4, 5].map((i) => this.at(`${w}/ndxing/xing${i}`));
    // Ends the tweens of an earlier celebration. The OK button only hides the dialog, and the
    // repeating tweens have no end of their own, so new ones would compete with them for the same
    // nodes.
    for (const n of [daoju, guang, ring, ringSp, ...stars]) if (n) stopAllByTarget(n);
    this.unschedule(this.starBeat);
    if (daoju) {
      daoju.active = false;
      daoju.setScale(0.1, 0.1);
    }
    if (bonus) bonus.active = true;
    if (guang) {
      guang.angle = 0;
      tween(guang).by(5, { angle: -360 }).repeatForever().start();
    }
    if (ring && ringSp) {
      tween(ring)
        .call(() => {
          // The growth below is relative, so each round has to start from 1: the ring grows to 3,
          // and without this line the next round would take it on to 5.
          ring.setScale(1, 1);
          ringSp.opacity = 255;
          Fade(ringSp, 1, 0);
        })
        .by(1, { scaleX: 2, scaleY: 2 })
        .delay(0.25)
        .repeatForever()
        .start();
    }
    if (daoju) {
      daoju.active = true;
      const sp = daoju.getComponent(Sprite);
      if (prize && sp) {
        PublicFun.loadres(gDatMgr.ab_plaza, prizePicture(prize.bonuspath), SpriteFrame, (err, f) => {
          if (!err && sp.isValid) sp.spriteFrame = f;
        });
      }
      this.bonusCycle = 0;
      // The growth from 0.1 to 1.5 shows in the first round only, as the scale then stays at 1.5.
      // Later rounds act as a clock that starts the next star pattern about every 1.25 s.
      tween(daoju)
        .call(() => this.PlayStars(stars, starPatternOf(this.bonusCycle++)))
        .to(0.25, { scaleX: 1.5, scaleY: 1.5 })
        .delay(1)
        .repeatForever()
        .start();
    }
    this.ReSetZhuanPanNode();
    this.RequestInfo();
    auxi()?.SendAuxiMsg(NetID.SUB_AUX_FK_YUE, null);
  }

  /**
   * Does nothing until the first PlayStars. Keeping the current beat in a field lets a later call
   * unschedule exactly the function that was scheduled.
   */
  private starBeat = () => {};

  private PlayStars(stars: Array<Node | null>, pattern: number): void {
    for (const s of stars) {
      if (!s) continue;
      s.opacity = 0;
    }
    const beats = STAR_PATTERNS[pattern] ?? [];
    let b = 0;
    this.unschedule(this.starBeat);
    this.starBeat = () => {
      for (const i of beats[b] ?? []) {
        const s = stars[i - 1];
        if (!s) continue;
        s.active = true;
        s.opacity = 255;
        Fade(s, 1, 0);
      }
      b++;
    };
    this.starBeat();
    // The first beat has already run, and the repeat count comes on top of one scheduled run.
    // Pattern 0 has 3 beats, so 3 - 2 = 1 repeat gives the two that are left.
    if (beats.length > 1) this.schedule(this.starBeat, 0.1, beats.length - 2, 0.1);
  }

  // ---- winners and lights --------------------------------------------------------------------

  PlayChouJiangRoll(): void {
    // OnInfo leads here after each answer it can read; a second timer would fight the first over
    // the list's position.
    if (this._ListIsRoll) return;
    this._ListIsRoll = true;
    const view = this.at("Wnd/rollview");
    const content = this.at("Wnd/rollview/content");
    if (!view || !content) return;
    const top = content.y;
    let offset = 0;
    this.schedule(() => {
      // Measured at each tick because ReDrawAll changes the height. With 480 of rows in a 200-high
      // view the list climbs for 280 ticks, about 5.6 s, and jumps back to the start; a list that
      // fits stays still.
      const room = content.height - view.height;
      if (room <= 0) offset = 0;
      else {
        offset += 1;
        if (offset >= room) offset = 0;
      }
      content.y = top + offset;
    }, 0.02);
  }

  PlayPaoMaDeng(): void {
    const rings = [this.at("Wnd/ndlight"), this.at("Wnd/ndlight2")];
    for (const r of rings) for (const lamp of r?.children ?? []) lamp.active = false;
    let phase = 0;
    this._TimePMDCall = () => {
      rings[0]?.children.forEach((lamp, i) => {
        // Phase 0 lights the lamps with index 1, 3, 5 and so on here, and 0, 2, 4 in the other
        // ring. Each tick swaps the two sets, so the lights seem to run.
        lamp.active = (i + 1) % 2 === phase;
      });
      rings[1]?.children.forEach((lamp, i) => {
        lamp.active = (i + 1) % 2 !== phase;
      });
      phase = 1 - phase;
    };
    this.schedule(this._TimePMDCall, 0.2);
  }
}

registerComponent("LuckyZp", LuckyZp);
