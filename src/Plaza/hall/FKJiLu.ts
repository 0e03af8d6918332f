// The records screen: the viewer's room-card rooms of one game for one of the last five days, ten
// a page, each with its players and scores; a finished room opens into its round-by-round detail
// with subtotals and totals, from where a round is replayed or its replay code shared. A second
// button looks up somebody else's replay by such a code. Everything comes over the auxiliary link
// in start / piece / end triples.
import type { Bundle } from "../../kit/bundle";
import { Component, registerComponent } from "../../kit/component";
import type { TouchEvent } from "../../kit/events";
import { Color, Vec2 } from "../../kit/math";
import { instantiate, Node, NodeEvent } from "../../kit/node";
import { getRun, hasRun, localTime } from "../../kit/run";
import { systemFacts } from "../../kit/sysinfo";
import { type Tween, tween } from "../../kit/tween";
import { Label } from "../../kit/ui/label";
import { Layout } from "../../kit/ui/layout";
import { ScrollView, ScrollViewEvent } from "../../kit/ui/scrollview";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/mask";
import "../../kit/ui/widget";
import "../../Public/ZouMaDeng";
import { SpriteFrame } from "../../kit/assets";
import { BtnGroup } from "../../Public/BtnGroup";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { gUserDat, setFaceImgPath } from "../../Public/UserDat";
import { HideWndEff, HideWndEff_, ShowWndEff, ShowWndEff_ } from "../../Public/WndEff";
import { ZouMaDeng } from "../../Public/ZouMaDeng";
import type { AuxiWS } from "../net/AuxiWS";
import {
  INetArrInt32,
  INetArrUint8,
  INetArrUint16,
  type INetBaseBuf,
  INetFloat64,
  INetInt32,
  INetInt64,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetReadError,
} from "../net/NetDef";
import { CMD_AuxFKSearchGameRec, NetID } from "../net/PlazaNet";
import { FormatCDate, FormatFuFeiMoShi } from "../net/PPublic";
import { type GameKindEntry, GetGameName } from "../net/SvList";
import { GAME_ASSET_PUBLICFUN, IFKPublicFun } from "../room/IGameFrame";
import { ShowWait } from "./PGLoading";
import { WXSDKNative } from "./WXSDKNative";

export const FKJILU_PREFAB = "FKJiLu";
/**
 * These three prefabs are loaded on demand out of gDatMgr.ab_plaza: the game chooser when the
 * screen loads, the replay window from a round's play button, the input box for looking up a code.
 */
export const SHOWGAMELIST_PREFAB = "ShowGameList";
export const PLAYGAMEREC_PREFAB = "PlayGameRec";
export const INPUTSAMPLE_PREFAB = "InputSample";
/** Rooms on one page. */
export const JILU_PAGE_SIZE = 10;
/** A row value that stands for a missing result. */
export const SCORE_MISSING = 1234567890;
/**
 * scoreColor tests v >= 0, so a score of 0 is shown in the win colour.
 */
export const COLOR_WIN = "#008B1C";
export const COLOR_LOSE = "#CE0000";
export const COLOR_MISSING = "#EE0000";
/**
 * BG1 goes behind the cell with the best score, BG0 behind the others; see setBg.
 */
export const PIC_PLAYER_BG0 = "res/GameRec/player_bg0/spriteFrame";
export const PIC_PLAYER_BG1 = "res/GameRec/player_bg1/spriteFrame";
/** Background of a subtotal row, in the shared bundle. */
export const PIC_SUBTOTAL_BK = "res/_PShareListBK/spriteFrame";
/** Width of a score column and of the score area. */
export const SCORE_COL_W = 200;
/**
 * The area shows four columns of 200 at once. That is why five players is the point where the
 * detail turns its arrows on and adds padding.
 */
export const SCORE_AREA_W = 800;
/** A strip touch that ends within this distance of its start is a tap. */
export const TAP_SLOP = 20;

export const TEXT = {
  title: "游戏记录",
  searching: "查询中...",
  notEnded: "-未结束-",
  gameNotEnd: "游戏还没有结束",
  noName: "-----",
  noCustom: "----",
  missing: "数据丢失",
  subTotal: "-小结算-",
  today: "今日",
  yesterday: "昨天",
  copied: "消息已经复制到粘贴板",
  lookupTitle: "请输入格式:房号,局号",
  lookupHint: "如:123456,1",
  lookupBad: "请输入 房间,局号",
  shareCode: "战绩回放码: ",
  shareTail: "您可以复制次消息.点击[战绩]里面的[查看他人回放]",
  shareTitle: "战绩回放",
} as const;

/** Every node the script looks up in the prefab "FKJiLu". */
export const FKJILU_NODES = [
  "Wnd",
  "Wnd/btnClose",
  "Wnd/JiLu",
  "Wnd/JiLu/lsGame",
  "Wnd/JiLu/ndSelDay",
  "Wnd/JiLu/ndSelDay/lb",
  "Wnd/JiLu/btnFirst",
  "Wnd/JiLu/btnPre",
  "Wnd/JiLu/btnNext",
  "Wnd/JiLu/btnEnd",
  "Wnd/JiLu/lbPage",
  "Wnd/JiLu/lbHint",
  "Wnd/JiLu/ndTotalInf/lbTodayWin/Num",
  "Wnd/JiLu/ndTotalInf/lbTodayCount/Num",
  "Wnd/JiLu/RecList",
  "Wnd/JiLu/RecList/view/content",
  "Wnd/JiLu/reclike",
  "Wnd/JiLu/reclike/lbNum",
  "Wnd/JiLu/reclike/lbFKNum",
  "Wnd/JiLu/reclike/lbPayType",
  "Wnd/JiLu/reclike/lbJuShu",
  "Wnd/JiLu/reclike/lbTime",
  "Wnd/JiLu/reclike/lbNode",
  "Wnd/JiLu/reclike/usList",
  "Wnd/JiLu/reclike/usList/view/content",
  "Wnd/JiLu/reclike/LeftA",
  "Wnd/JiLu/reclike/RightA",
  "Wnd/JiLu/UItemLike",
  "Wnd/JiLu/UItemLike/lbName/lb",
  "Wnd/JiLu/UItemLike/imgFace",
  "Wnd/JiLu/UItemLike/lbScore",
  "Wnd/JiLu/UItemLike/imgDYJ",
  "Wnd/JiLu/UItemLike/imgFZ",
  "Wnd/JiLu/selArr",
  "Wnd/JiLu/btnSeeOther",
  "Wnd/XianXi",
  "Wnd/XianXi/info/lbFKNum",
  "Wnd/XianXi/info/lbRenShu",
  "Wnd/XianXi/info/lbJuShu",
  "Wnd/XianXi/info/lbTime",
  "Wnd/XianXi/info/lbRecID",
  "Wnd/XianXi/info/lbGameCutom/lb",
  "Wnd/XianXi/RecTitle/lsUser",
  "Wnd/XianXi/RecTitle/lsUser/view/content",
  "Wnd/XianXi/RecTitle/like",
  "Wnd/XianXi/RecTitle/LeftA",
  "Wnd/XianXi/RecTitle/RightA",
  "Wnd/XianXi/usList",
  "Wnd/XianXi/usList/view/content",
  "Wnd/XianXi/usList/LeftA",
  "Wnd/XianXi/usList/RightA",
  "Wnd/XianXi/UItemLike",
  "Wnd/XianXi/RecList",
  "Wnd/XianXi/RecList/view/content",
  "Wnd/XianXi/RecList/like",
  "Wnd/XianXi/RecList/like/lbNum",
  "Wnd/XianXi/RecList/like/bk",
  "Wnd/XianXi/RecList/like/btnPlay",
  "Wnd/XianXi/RecList/like/btnShare",
  "Wnd/XianXi/RecList/subScore",
  "Wnd/XianXi/RecList/subScore/view/content",
  "plDateList",
  "plDateList/list",
] as const;

// ---- records (pack 8) --------------------------------------------------------------------------

/** Request of a page (1222). 6 bytes. */
export class CMD_AuxFK_JiLu {
  KindID = new INetUint16(); // 0
  PageIndex = new INetUint16(); // 2: from 0
  /**
   * RequestPage fills this with mSelDay + 1, because the screen itself counts days from 0.
   */
  BeferDay = new INetUint16(); // 4: 1 today .. 5 four days ago
}

/** Start of a page (1223). 16 bytes. */
export class CMD_AuxFK_JiLu_S {
  PageIndex = new INetUint16(); // 0
  /**
   * Feeds maxPageOf. A value of 0 resets the paging and shows "--/--".
   */
  AllCount = new INetUint16(); // 2: records of the day in all pages
  Count = new INetArrUint16(2); // 4: [0] games shown beside "总场次:"
  Win = new INetArrInt32(2); // 8: [0] total score
}

/** One room of a page (1224): 108 bytes of fields, padded to 112; `RenShu` (id, score) pairs follow. */
export class tagFangKaJiLu2 {
  szDat = new INetUint16(); // 0: not used
  /**
   * The list prints an end time for the value 1, and a click on the item is refused for the value
   * 0.
   */
  IsGameEnd = new INetUint8(); // 2
  FKNum = new INetUint32(); // 4
  FuFeiMoShi = new INetUint16(); // 8
  JuShu = new INetUint16(); // 10
  /**
   * The number of pairs to read after the record. Pairs with an id of 0 or less are dropped, so
   * dwUserID.length can be smaller than this; the player cells go by the array.
   */
  RenShu = new INetUint16(); // 12
  byUserID = new INetUint32(); // 16: the owner
  RecID = new INetInt64(); // 24
  tmEnd = new INetFloat64(); // 32: day number
  szPeiZhi = new INetUint16(); // 40
  cbPeiZhi = new INetArrUint8(64); // 42
  ZJuShu = new INetUint16(); // 106: rounds played
}
/**
 * The last field ends at 106 + 2 = 108, and rounding up to a multiple of 8 gives 112. The pairs
 * start at 112, not at 108.
 */
export const JILU_REC_SIZE = 112;

/** Detail request (1206). 8 bytes. */
export class CMD_AuxFK_JiLuXX {
  RecID = new INetInt64();
}

/** Detail start (1207); player ids follow from 8. */
export class CMD_AuxFK_JiLuXX_S {
  /**
   * OnSubFKJiLuXXN cuts the row values into rows of this many scores plus one round number, so the
   * start must arrive before the pieces.
   */
  RenShu = new INetInt32(); // 0
  ZJuShu = new INetInt32(); // 4
}

/** Detail piece (1208); the row values follow from 4. */
export class CMD_AuxFK_JiLuXX_N {
  len = new INetInt32(); // 0: not used
}

/** A room of a page as the screen keeps it. */
export interface FangKaJiLu {
  IsGameEnd: number;
  FKNum: number;
  FuFeiMoShi: number;
  JuShu: number;
  RenShu: number;
  byUserID: number;
  RecID: number;
  tmEnd: number;
  szPeiZhi: number;
  cbPeiZhi: number[];
  ZJuShu: number;
  /**
   * dwUserID and Score run in parallel: entry k of both belongs to the same player. Reorder or
   * filter them together.
   */
  dwUserID: number[];
  Score: number[];
  [key: string]: unknown;
}

/**
 * The detail being collected. JuShu is copied from the clicked list record, RenShu comes with the
 * start, Score grows with the pieces, and UserID is set by the start and replaced by the end.
 */
export interface JiLuXX {
  JuShu: number;
  RenShu: number;
  /** Each row: one score per player in player-id order, then the round number. */
  Score: number[][];
  UserID: number[];
}

// ---- pure rules ------------------------------------------------------------------------------

/** The rooms of a 1224 body: each at a multiple of 8, its (id, score) pairs after it; ids ≤ 0 dropped. */
export function readJiLuRecords(c: INetBaseBuf): FangKaJiLu[] {
  const out: FangKaJiLu[] = [];
  // Alignment is measured from where the reading begins, not from the start of the buffer, since
  // the body may sit behind a header.
  const base = c.io_;
  while (true) {
    const rel = c.io_ - base;
    // Whole records keep the position aligned by themselves (four players: 112 + 4 * 8 = 144), so
    // this moves the position only when something has left it off a multiple of 8.
    if (rel % 8 !== 0) c.io_ += 8 - (rel % 8);
    const start = c.io_;
    // The normal way out, also for an empty body. A tail shorter than one fixed record is ignored,
    // while a record that ends exactly at ilen_ is still read.
    if (start + JILU_REC_SIZE > c.ilen_) break;
    const t = NetPakFrBuf(c, new tagFangKaJiLu2(), true) as FangKaJiLu;
    t.cbPeiZhi = Array.from(t.cbPeiZhi as ArrayLike<number>);
    // Jumps to the first pair whatever number of bytes the unpacking used, which steps over the
    // padding after byte 108.
    c.io_ = start + JILU_REC_SIZE;
    t.dwUserID = [];
    t.Score = [];
    const pair = new INetInt32();
    // If the body ends in the middle of the pairs, the room is kept with the players read so far
    // and the loop ends, because the start of a next record can no longer be found. Errors other
    // than NetReadError go on to the caller.
    try {
      for (let i = 0; i < t.RenShu; i++) {
        pair.FrBuf(c);
        const id = pair.get();
        pair.FrBuf(c);
        const score = pair.get();
        // Checked after both values are read, so a dropped pair is still consumed whole and the
        // next one starts in the right place.
        if (id <= 0) continue;
        t.dwUserID.push(id);
        t.Score.push(score);
      }
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      out.push(t);
      break;
    }
    out.push(t);
  }
  return out;
}

/** The last page index for a record count; 0 when there are none. */
export function maxPageOf(allCount: number): number {
  // The last index counts from 0: 10 records give 0, 11 give 1, 25 give 2. Without the - 1,
  // exactly 10 records would promise an empty second page.
  return allCount > 0 ? Math.floor((allCount - 1) / JILU_PAGE_SIZE) : 0;
}

/** Indices of a player list starting with the viewer and going round (from 0 when he is absent). */
export function viewerOrder(ids: readonly number[], me: number): number[] {
  const n = ids.length;
  // indexOf gives -1 for an absent viewer, and the max turns that into 0.
  const first = Math.max(0, ids.indexOf(me));
  // With ids [7, 8, 9] and viewer 8 the result is [1, 2, 0]. These are positions in the list, not
  // ids, so one order can index the ids and the scores alike.
  return Array.from({ length: n }, (_, k) => (first + k) % n);
}

/** The five day labels: today, yesterday, then "M月D日" two to four days back. */
export function dayLabels(nowMs: number): string[] {
  const t = localTime(nowMs);
  const out: string[] = [TEXT.today, TEXT.yesterday];
  for (let k = 2; k < 5; k++) {
    // Date.UTC accepts days below 1 and rolls them into the month before: on the 1st, k = 2 passes
    // day -1, the second-last day of the previous month. Building and reading in UTC keeps the
    // device's time zone and clock changes out of the sum.
    const d = new Date(Date.UTC(t.year, t.month - 1, t.day - k));
    out.push(`${d.getUTCMonth() + 1}月${d.getUTCDate()}日`);
  }
  return out;
}

/** A pasted text as a replay code: "room,round" kept, a lone six-digit room gets ",1", else "". */
export function pasteToCode(text: string): string {
  const s = String(text ?? "");
  // The look-behind keeps the tail of a longer number from passing as a room: "1234567,2" does not
  // match. This form is tried first, so in "654321 123456,3" the full code wins over the earlier
  // lone number. It also picks the code out of a whole pasted share text.
  const full = /(?<!\d)\d{6},\d+/.exec(s);
  if (full) return full[0];
  // Exactly six digits with no digit on either side: "房号123456" becomes "123456,1", while
  // "1234567" gives "".
  const room = /(?<!\d)\d{6}(?!\d)/.exec(s);
  return room ? `${room[0]},1` : "";
}

/** A typed replay code: room and round (1 when absent); null when it names no room. */
export function parseLookup(text: string): { room: number; round: number } | null {
  // Works on runs of digits, so any separator will do: "123456,2" and "123456 2" both give room
  // 123456, round 2. Runs after the second are ignored.
  const runs = String(text ?? "").match(/\d+/g);
  if (!runs || runs.length === 0) return null;
  const room = Number(runs[0]);
  const round = runs.length > 1 ? Number(runs[1]) : 1;
  // The room must fit an unsigned 32-bit number and the round below an unsigned 16-bit one.
  // isSafeInteger also turns away digit runs too long to be held exactly.
  if (!Number.isSafeInteger(room) || room <= 0 || room > 0xffffffff) return null;
  if (!Number.isSafeInteger(round) || round > 0xffff) return null;
  return { room, round };
}

/**
 * The y values are measured from the middle of the height, running from -height / 2 to height / 2,
 * so the nodes placed by them need a parent of that same height.
 */
export interface DetailLayout {
  /** Height of the row area. */
  height: number;
  /** Rows in display order, `sub` for a subtotal row, each with its centre y and the values shown. */
  rows: Array<{ sub: boolean; index: number; y: number; values: number[]; round: number }>;
  /** Totals by column (missing values left out). */
  totals: number[];
}

/**
 * The detail's rows, subtotal rows and totals. Columns are `order` (indices into a row's scores).
 * A subtotal row follows every `juShu` rows; with `juShu` 0 or less there are none.
 */
export function layoutDetail(
  rowsIn: readonly number[][],
  order: readonly number[],
  juShu: number,
  h: number,
): DetailLayout {
  // 0 switches subtotals off; the tests of group > 0 below also keep the modulo from working with
  // 0.
  const group = Math.max(juShu, 0);
  const n = rowsIn.length;
  // Worked through for 5 rounds, juShu 2 and h 60: two subtotal rows, so 60 * (5 + 2) + 50 = 470.
  // The count of subtotal rows must match what the loop below emits, otherwise rows run past the
  // area.
  const height = h * (n + (group > 0 ? Math.floor(n / group) : 0)) + 50;
  const totals = order.map(() => 0);
  let subs = order.map(() => 0);
  const rows: DetailLayout["rows"] = [];
  // In the same example the first centre is -235 + 80 = -155, and each row of either kind adds 60.
  // The seventh row stands at 205, so its edge at 235 meets the end of the area.
  let y = -height / 2 + 80;
  for (let i = 0; i < n; i++) {
    const row = rowsIn[i]!;
    // A new group starts with fresh sums. The totals run on over all groups.
    if (group > 0 && i % group === 0) subs = order.map(() => 0);
    // Takes the scores in display order. With order [1, 2, 0] the row [10, -4, -6, 3] gives [-4,
    // -6, 10]; the 3 at its end is the round number. A column the row does not have counts as 0.
    const values = order.map((col) => row[col] ?? 0);
    values.forEach((v, k) => {
      // The marker stays in values, so the cell can say that the result is lost, but it is kept
      // out of both sums, where it would add 1234567890.
      if (v === SCORE_MISSING) return;
      totals[k]! += v;
      subs[k]! += v;
    });
    rows.push({ sub: false, index: i, y, values, round: row[row.length - 1] ?? 0 });
    y += h;
    // True on the last row of a full group only. A group still incomplete at the end gets no
    // subtotal, in line with the floor in the height: 5 rows in groups of 2 have subtotals after
    // rows 2 and 4.
    if (group > 0 && i % group === group - 1) {
      rows.push({ sub: true, index: i, y, values: [...subs], round: 0 });
      y += h;
    }
  }
  return { height, rows, totals };
}

/** The share text of a round. */
export function shareText(game: string, fkNum: number, round: number): string {
  // The "room,round" part is what pasteToCode looks for when the receiver pastes this text into
  // the lookup box.
  return `${game}\r\n${TEXT.shareCode}${fkNum},${round}\r\n${TEXT.shareTail}`;
}

// ---- helpers ------------------------------------------------------------------------------------

function setText(n: Node | null | undefined, text: string): void {
  // Does nothing for an absent node or one without a Label, which lets callers pass the result of
  // part() unchecked.
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

function scoreColor(v: number): Color {
  return Color.fromHex(v === SCORE_MISSING ? COLOR_MISSING : v >= 0 ? COLOR_WIN : COLOR_LOSE);
}

function setScore(n: Node | null | undefined, v: number): void {
  const l = n?.getComponent(Label);
  if (!l || !n) return;
  l.text = v === SCORE_MISSING ? TEXT.missing : PublicFun.formatGold(v);
  // The colour is put on the node, not on the Label.
  n.color = scoreColor(v);
}

function myUserId(): number {
  // 0 while there is no user data; viewerOrder then finds no such player and starts with the
  // first.
  return Number(gDatMgr.MyData?.dwUserID ?? 0);
}

function nowMs(): number {
  // Uses the run's clock when there is one, so the day labels and the share time stamp follow it
  // rather than the device clock.
  return hasRun() ? getRun().clock.now() : Date.now();
}

/**
 * A list item carries its record, so the one click handler wired on the template can tell which
 * room was clicked.
 */
type RecItem = Node & { recDat?: FangKaJiLu };

/** A scroll view's arrows: left when scrolled right of the start, right while more lies to the right. */
function refreshArrows(sv: ScrollView, left: Node | null, right: Node | null): void {
  const off = sv.getScrollOffset().x;
  const max = sv.getMaxScrollOffset().x;
  // The margin of 30 keeps an arrow from showing for a sliver of content. With a maximum of 200,
  // offset 0 shows just the right arrow, 100 shows both and 180 just the left one.
  if (left) left.active = off > 30;
  if (right) right.active = max - off > 30;
}

export class FKJiLu extends Component {
  mCanvas: Record<string, any> = {};
  /**
   * Stays null until the chooser reports a game; onBtnPage refuses to turn pages before that.
   */
  mSelKindID: number | null = null;
  /**
   * Counts from 0, as does maxPage; the label adds 1 to both.
   */
  nowPage = 0;
  maxPage = 0;
  /**
   * Collects the rooms of one answer. The start empties it, the pieces append, and the end builds
   * the list from it.
   */
  mJiLuBuf: FangKaJiLu[] = [];
  /**
   * The room whose detail was asked for last. The detail messages take the owner, the planned
   * rounds and the room number from here, and replay and share use it too.
   */
  mLastSelRec: FangKaJiLu | null = null;
  mLastSelPlayCount = 0;
  /**
   * Null until the first detail start; pieces and ends that arrive before one are ignored.
   */
  mJiLuXXBuf: JiLuXX | null = null;
  GameBundle: Bundle | null = null;
  xxUserListSc: ScrollView[] = [];
  /** Day index chosen (0 today). */
  mSelDay = 0;

  /**
   * Null when the link is absent or no longer valid at load, and again after destruction. The
   * sends go through ?. and are then skipped.
   */
  private mAuxi: AuxiWS | null = null;
  private mKind: GameKindEntry | null = null;
  /** The option-text helper of the chosen game, once loaded, and who waits for it. */
  private mPublicFun: IFKPublicFun | null = null;
  /**
   * Non-null while a load is running. The array itself also identifies that load: putting null or
   * another array here makes the running load's result count for nothing.
   */
  private mPublicFunWait: Array<(f: IFKPublicFun | null) => void> | null = null;
  /**
   * The arrow loops repeat forever, so they are kept here for onDestroy to stop.
   */
  private mTweens: Tween[] = [];
  /**
   * Rebuilt with each detail and null from clearDetail until the end message has built a new one,
   * so read it at the time of use.
   */
  private mScoreArea: Node | null = null;

  private part(path: string): Node | null {
    // Resolves the path at the time of the call, from the screen's own node. The result is null if
    // a part is absent or has been moved elsewhere in the tree.
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    this.mCanvas = PublicFun.EnumCCAll(this.node, {});
    const auxi = (gDatMgr.Auxi as AuxiWS | null) ?? null;
    this.mAuxi = auxi?.isValid ? auxi : null;
    // The handlers are handed over unbound although they use this, so they rely on being called
    // with the owner given as first argument. The same owner is what onDestroy uses to remove
    // them.
    const reg = (sub: number, fn: (buf: INetBaseBuf) => void) => this.mAuxi?.AddDealMsgFun(this, sub, fn);
    reg(NetID.SUB_AUX_FK_JILUXX_S, this.OnSubFKJiLuXXS);
    reg(NetID.SUB_AUX_FK_JILUXX_N, this.OnSubFKJiLuXXN);
    reg(NetID.SUB_AUX_FK_JILUXX_E, this.OnSubFKJiLuXXE);
    reg(NetID.SUB_AUX_FK_JILU2_S, this.OnSubFKJiLuS);
    reg(NetID.SUB_AUX_FK_JILU2_N, this.OnSubFKJiLu2N);
    reg(NetID.SUB_AUX_FK_JILU2_E, this.OnSubFKJiLuE);

    const J = "Wnd/JiLu";
    const X = "Wnd/XianXi";
    const show = (p: string, on: boolean) => {
      const n = this.part(p);
      if (n) n.active = on;
    };
    show(X, false);
    show(J, true);
    show(`${J}/lbHint`, true);
    show(`${J}/selArr`, false);
    // The templates stay in the tree but inactive. Copies start inactive too, which is why the
    // code sets active on each one it makes.
    for (const t of [
      `${J}/reclike`,
      `${J}/UItemLike`,
      `${X}/UItemLike`,
      `${X}/RecTitle/like`,
      `${X}/RecList/like`,
      `${X}/RecList/subScore`,
    ])
      show(t, false);
    show("plDateList", false);
    setText(this.part(`${J}/lbPage`), "--/--");
    this.nowPage = this.maxPage = 0;

    PublicFun.AddBtnClick(this.part("Wnd/btnClose"), () => this.onBtnClose());
    PublicFun.AddBtnClick(this.part(`${J}/btnFirst`), () => this.onBtnPage("first"));
    PublicFun.AddBtnClick(this.part(`${J}/btnPre`), () => this.onBtnPage("pre"));
    PublicFun.AddBtnClick(this.part(`${J}/btnNext`), () => this.onBtnPage("next"));
    PublicFun.AddBtnClick(this.part(`${J}/btnEnd`), () => this.onBtnPage("end"));
    PublicFun.AddBtnClick(this.part(`${J}/ndSelDay`), () => this.onBtnSelDay());
    // plDateList is the parent of the day list, and a click on it closes the list without choosing
    // a day.
    PublicFun.AddBtnClick(this.part("plDateList"), () => this.hideDayList());
    PublicFun.AddBtnClick(this.part(`${J}/btnSeeOther`), () => this.onBtnSeeOther());
    // Wired on the templates, so every copy carries the handlers.
    PublicFun.AddBtnClick(this.part(`${J}/reclike`), (_e, _d, item: Node) =>
      this.onRecLikeClick(item as RecItem),
    );
    PublicFun.AddBtnClick(this.part(`${X}/RecList/like/btnPlay`), (_e, _d, b: Node) => this.onBtnPlay(b));
    PublicFun.AddBtnClick(this.part(`${X}/RecList/like/btnShare`), (_e, _d, b: Node) => this.onBtnShare(b));

    // the header and the score area scroll together
    const head = this.part(`${X}/RecTitle/lsUser`)?.getComponent(ScrollView);
    if (head) {
      // mScoreArea is looked up when the event fires, because a new area replaces it with each
      // detail. The opposite direction is wired in OnSubFKJiLuXXE, on the area itself.
      head.node.on(ScrollViewEvent.SCROLLING, () =>
        this.follow(head, this.mScoreArea?.getComponent(ScrollView) ?? null),
      );
      this.watchArrows(head, this.part(`${X}/RecTitle/LeftA`), this.part(`${X}/RecTitle/RightA`));
    }
    const sum = this.part(`${X}/usList`)?.getComponent(ScrollView);
    if (sum) this.watchArrows(sum, this.part(`${X}/usList/LeftA`), this.part(`${X}/usList/RightA`));

    ShowWndEff(this.node);
    this.initDays();
    this.loadChooser();
  }

  override onDestroy(): void {
    // Messages may still arrive after the screen is gone; removing the handlers keeps them from
    // working on destroyed nodes.
    this.mAuxi?.DelDealMsgFun(this);
    this.mAuxi = null;
    for (const t of this.mTweens) t.stop();
    this.mTweens = [];
  }

  // ---- days and the game chooser ------------------------------------------------------------

  private initDays(): void {
    const labels = dayLabels(nowMs());
    const g = this.part("plDateList/list")?.getComponent(BtnGroup);
    if (g) {
      g.SelectBtn = 0;
      g.BtnSet = labels;
      // Set after the selection and the labels, so setting up the group cannot itself reach
      // onSelDay and send a request.
      g.OnChange = (sel) => this.onSelDay(sel);
    }
    this.mSelDay = 0;
    setText(this.part("Wnd/JiLu/ndSelDay/lb"), labels[0]!);
  }

  private onBtnSelDay(): void {
    const pl = this.part("plDateList");
    if (!pl) return;
    pl.active = true;
    ShowWndEff_(pl.getChildByName("list"), null);
  }

  private hideDayList(): void {
    const pl = this.part("plDateList");
    // onSelDay calls this whatever the state of the list, so a closed list must be a quiet no-op.
    if (!pl?.active) return;
    HideWndEff_(pl.getChildByName("list"), null, () => {
      // The layer is switched off once the hiding effect reports its end. The screen may have been
      // destroyed by then, hence the check.
      if (pl.isValid) pl.active = false;
    });
  }

  /** A day was chosen in the list. */
  onSelDay(index: number): void {
    // Takes the labels the group really shows rather than computing them anew, so the caption
    // matches the tapped button even if midnight has passed since loading.
    const labels = this.part("plDateList/list")?.getComponent(BtnGroup)?.BtnSet ?? dayLabels(nowMs());
    // | 0 cuts fractions and turns NaN into 0, then the value is held within the five days: 7
    // becomes 4, -1 becomes 0.
    this.mSelDay = Math.max(0, Math.min(4, index | 0));
    setText(this.part("Wnd/JiLu/ndSelDay/lb"), labels[this.mSelDay] ?? "");
    // A page number of one day means nothing for another, so the search starts again from the
    // first page.
    this.nowPage = 0;
    this.RequestPage();
    this.hideDayList();
  }

  private loadChooser(): void {
    PublicFun.loadres_pre(gDatMgr.ab_plaza, SHOWGAMELIST_PREFAB, (err, n) => {
      const holder = this.part("Wnd/JiLu/lsGame");
      const list = n?.getComponent("ShowGameList") as {
        AddToWnd(p: Node, cb: (e: GameKindEntry) => void, t: number, b: number, l: number, r: number): void;
      } | null;
      if (err || !n || !list || !holder || !this.isValid) {
        // A loaded chooser that cannot be placed, for instance because the screen closed
        // meanwhile, has no parent to clean it up and is destroyed here.
        n?.destroy();
        return;
      }
      list.AddToWnd(holder, (entry) => this.onSelGame(entry), 5, 5, 5, 5);
    });
  }

  /** The chooser reported a game: search its first page of the chosen day. */
  onSelGame(entry: GameKindEntry): void {
    this.mSelKindID = entry.wKindID;
    // Another module means another option-text helper. Clearing mPublicFunWait also disowns a load
    // still under way: its done finds a different value there and leaves the new game's state
    // alone.
    if (this.mKind?.szProcessName !== entry.szProcessName) {
      this.GameBundle = null;
      this.mPublicFun = null;
      this.mPublicFunWait = null;
    }
    this.mKind = entry;
    this.nowPage = this.maxPage = 0;
    // Placeholders until the start message brings the real figures.
    setText(this.part("Wnd/JiLu/lbPage"), "--/--");
    const hint = this.part("Wnd/JiLu/lbHint");
    if (hint) hint.active = true;
    setText(hint, TEXT.searching);
    setText(this.part("Wnd/JiLu/ndTotalInf/lbTodayWin/Num"), "-");
    setText(this.part("Wnd/JiLu/ndTotalInf/lbTodayCount/Num"), "-");
    this.RequestPage();
  }

  // ---- the list --------------------------------------------------------------------------------

  RequestPage(): void {
    // The notice stays up until the end message arrives, where ShowWait is called without an
    // argument.
    ShowWait("Searching");
    const r = new CMD_AuxFK_JiLu();
    r.KindID.set(this.mSelKindID ?? 0);
    r.PageIndex.set(Math.max(0, this.nowPage));
    r.BeferDay.set(this.mSelDay + 1);
    this.mAuxi?.SendAuxiMsg(NetID.SUB_AUX_FK_JILU2, r);
  }

  onBtnPage(which: "first" | "pre" | "next" | "end"): void {
    if (this.mSelKindID === null) {
      ShowMsg1("PleaseSelGame");
      return;
    }
    const back = which === "first" || which === "pre";
    // With a single page both nowPage and maxPage are 0, so all four buttons are refused here or
    // just below.
    if (back && this.nowPage <= 0) {
      ShowMsg1("IsFirstPage");
      return;
    }
    if (!back && this.nowPage >= this.maxPage) {
      ShowMsg1("IsLastPage");
      return;
    }
    // The page is moved before the answer is in; the PageIndex of the start message then
    // overwrites it.
    if (which === "first") this.nowPage = 0;
    else if (which === "pre") this.nowPage--;
    else if (which === "next") this.nowPage++;
    else this.nowPage = this.maxPage;
    this.RequestPage();
  }

  OnSubFKJiLuS(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_AuxFK_JiLu_S(), true);
    if (r.AllCount > 0) {
      this.maxPage = maxPageOf(r.AllCount);
      // The server's page is taken over, even if it differs from the one asked for. The running
      // numbers in fillItem depend on it.
      this.nowPage = r.PageIndex;
      setText(this.part("Wnd/JiLu/lbPage"), `${this.nowPage + 1}/${this.maxPage + 1}`);
    } else {
      this.maxPage = this.nowPage = 0;
      setText(this.part("Wnd/JiLu/lbPage"), "--/--");
    }
    setText(this.part("Wnd/JiLu/ndTotalInf/lbTodayWin/Num"), PublicFun.formatGold(r.Win[0] ?? 0));
    setText(this.part("Wnd/JiLu/ndTotalInf/lbTodayCount/Num"), String(r.Count[0] ?? 0));
    // Old rooms must go before the first piece arrives, since pieces only append.
    this.mJiLuBuf = [];
    this.clearList();
  }

  OnSubFKJiLu2N(buf: INetBaseBuf): void {
    // Pieces are parsed one by one and nothing is carried over between them, so a room and its
    // pairs have to lie within a single piece.
    this.mJiLuBuf.push(...readJiLuRecords(buf));
  }

  OnSubFKJiLuE(_buf: INetBaseBuf): void {
    ShowWait();
    const hint = this.part("Wnd/JiLu/lbHint");
    this.clearList();
    if (this.mJiLuBuf.length === 0) {
      if (hint) hint.active = true;
      setText(hint, TransformStr("NoRecord"));
      return;
    }
    if (hint) hint.active = false;
    const content = this.part("Wnd/JiLu/RecList/view/content");
    const tpl = this.part("Wnd/JiLu/reclike");
    if (!content || !tpl) return;
    this.mJiLuBuf.forEach((rec, i) => {
      const item = instantiate(tpl) as RecItem;
      item.active = true;
      item.recDat = rec;
      content.addChild(item);
      this.fillItem(item, rec, i);
    });
    // The layout is brought up to date first, so that scrolling to the top works with the
    // content's new size.
    content.getComponent(Layout)?.updateLayout();
    this.part("Wnd/JiLu/RecList")?.getComponent(ScrollView)?.scrollToTop(0);
  }

  private clearList(): void {
    const content = this.part("Wnd/JiLu/RecList/view/content");
    const arr = this.part("Wnd/JiLu/selArr");
    if (arr && arr.parent !== this.part("Wnd/JiLu")) {
      arr.active = false;
      this.part("Wnd/JiLu")?.addChild(arr);
    }
    // Walks over a copy of the child list, because destroying children may change the original
    // during the loop.
    if (content) for (const c of [...content.children]) c.destroy();
  }

  private fillItem(item: RecItem, rec: FangKaJiLu, i: number): void {
    const c = (n: string) => item.getChildByName(n);
    // Numbers run on across pages: on the second page (nowPage 1) the third item is 10 * 1 + 2 + 1
    // = 13.
    setText(c("lbNum"), String(JILU_PAGE_SIZE * this.nowPage + i + 1));
    setText(c("lbFKNum"), PublicFun.FormatFKNum(rec.FKNum));
    setText(c("lbPayType"), FormatFuFeiMoShi(rec.FuFeiMoShi));
    setText(c("lbJuShu"), `${rec.ZJuShu}/${rec.JuShu}`);
    // An end time is printed for finished rooms; the others get the "not ended" text in its place.
    setText(
      c("lbTime"),
      rec.IsGameEnd === 1 ? FormatCDate(rec.tmEnd, true, false, false, false, true) : TEXT.notEnded,
    );
    // The dashes stay if the game's module does not load, because customText then never calls
    // back. A late answer may also find the item already replaced by another page, so the label is
    // checked first.
    setText(c("lbNode"), TEXT.noCustom);
    const lbNode = c("lbNode");
    this.customText(rec, (text) => {
      if (lbNode?.isValid) setText(lbNode, text);
    });
    const strip = c("usList");
    const content = strip?.getChildByPath("view/content");
    const cellTpl = this.part("Wnd/JiLu/UItemLike");
    if (!strip || !content || !cellTpl) return;
    // Math.max of nothing would be -Infinity, so a room without scores uses 0. Players who tie for
    // the best score are all marked.
    const best = rec.Score.length > 0 ? Math.max(...rec.Score) : 0;
    for (const k of viewerOrder(rec.dwUserID, myUserId())) {
      const cell = instantiate(cellTpl);
      cell.active = true;
      content.addChild(cell);
      this.fillCell(
        cell,
        rec.dwUserID[k]!,
        rec.Score[k]!,
        rec.Score[k] === best,
        rec.dwUserID[k] === rec.byUserID,
      );
    }
    const layout = content.getComponent(Layout);
    const many = rec.dwUserID.length >= 5;
    // Extra room on the right. It must be set before updateLayout, which works out the content
    // with it.
    if (layout && many) layout.paddingRight = 40;
    layout?.updateLayout();
    const sv = strip.getComponent(ScrollView);
    const left = c("LeftA");
    const right = c("RightA");
    // Short strips get no arrows and so no endless tweens, which matters with up to ten items on a
    // page.
    if (many && sv) this.watchArrows(sv, left, right);
    else {
      if (left) left.active = false;
      if (right) right.active = false;
    }
    // a touch on the strip that hardly moved is a tap on the item
    strip.on(NodeEvent.TOUCH_END, (ev: TouchEvent) => {
      const a = ev.getStartLocation();
      const b = ev.getLocation();
      // Each axis is checked separately: a move of (20, 20) still opens the room, (21, 0) counts
      // as a drag.
      if (Math.abs(a.x - b.x) <= TAP_SLOP && Math.abs(a.y - b.y) <= TAP_SLOP) this.onRecLikeClick(item);
    });
  }

  /** One player cell: name (marquee), face, score, background and marks. */
  private fillCell(cell: Node, userId: number, score: number, best: boolean, owner: boolean): void {
    const lbName = cell.getChildByName("lbName");
    const lb = lbName?.getChildByName("lb");
    // Shown until the user data arrives, and kept if it does not.
    setText(lb, TEXT.noName);
    const face = cell.getChildByName("imgFace");
    gUserDat.GetUserDat(userId, cell, (_t, _id, name, faceId, gender) => {
      // The answer can come after a page change has destroyed the cell.
      if (!cell.isValid) return;
      setText(lb, name);
      // Started after the name is in place, since the marquee has to work with the final text.
      lbName?.getComponent(ZouMaDeng)?.StartZMD();
      if (face) setFaceImgPath(face, gender, faceId, userId);
    });
    setScore(cell.getChildByName("lbScore"), score);
    this.setBg(cell, best);
    const dyj = cell.getChildByName("imgDYJ");
    if (dyj) dyj.active = best;
    const fz = cell.getChildByName("imgFZ");
    if (fz) fz.active = owner;
  }

  private setBg(cell: Node, best: boolean): void {
    const sp = cell.getComponent(Sprite);
    if (!sp) return;
    PublicFun.loadres(gDatMgr.ab_plaza, best ? PIC_PLAYER_BG1 : PIC_PLAYER_BG0, SpriteFrame, (err, f) => {
      // The picture may finish loading after the cell is gone, so the sprite is checked before it
      // is set.
      if (!err && f && sp.isValid) sp.spriteFrame = f;
    });
  }

  /** Arrows of a horizontal strip: the loops run, and a scroll end shows the ones that apply. */
  private watchArrows(sv: ScrollView, left: Node | null, right: Node | null): void {
    if (left) {
      // First guess for a strip at its start: nothing to the left, more to the right. Offsets are
      // not measured until a scroll ends.
      left.active = false;
      this.loopArrow(left, -10);
    }
    if (right) {
      right.active = true;
      this.loopArrow(right, 10);
    }
    sv.node.on(ScrollViewEvent.SCROLL_ENDED, () => refreshArrows(sv, left, right));
  }

  private loopArrow(a: Node, dx: number): void {
    // arrowLoop on the node marks a running loop. A second tween on the same arrow would add its
    // movement to the first.
    if (a.arrowLoop) return;
    // Each cycle moves by dx and back by -dx, so the arrow ends where it began and does not drift
    // however long it runs.
    const t = tween(a)
      .by(1, { position: new Vec2(dx, 0) }, { easing: "elasticIn" })
      .by(0.1, { position: new Vec2(-dx, 0) })
      .delay(1)
      .repeatForever()
      .start();
    a.arrowLoop = t;
    this.mTweens.push(t);
  }

  // ---- the module's option text ---------------------------------------------------------------

  /** The option text of a record from the chosen game's module, when it loads. */
  private customText(rec: FangKaJiLu, cb: (text: string) => void): void {
    this.publicFun((f) => {
      // Without a helper the callback is not run, and callers keep the placeholder they have
      // already set. All 64 option bytes are handed over as a plain array.
      if (f) cb(f.GetCutomDatStr(Number(rec.szPeiZhi), Array.from(rec.cbPeiZhi)));
    });
  }

  /**
   * Three cases: a loaded helper answers at once, a running load takes the callback into its
   * queue, and otherwise a new load starts. A page of ten rooms thus asks ten times but loads
   * once.
   */
  private publicFun(cb: (f: IFKPublicFun | null) => void): void {
    if (this.mPublicFun?.isValid) {
      cb(this.mPublicFun);
      return;
    }
    if (this.mPublicFunWait) {
      this.mPublicFunWait.push(cb);
      return;
    }
    const name = this.mKind?.szProcessName;
    // With no game chosen there is nothing to load, and the callback is not called at all.
    if (!name) return;
    const wait = [cb];
    this.mPublicFunWait = wait;
    const done = (f: IFKPublicFun | null) => {
      // True when onSelGame has switched modules since this load began; the late result and its
      // waiters are then dropped.
      if (this.mPublicFunWait !== wait) return;
      // Cleared on failure as well, so the next request tries the load again instead of queuing
      // for ever.
      this.mPublicFunWait = null;
      this.mPublicFun = f;
      if (this.isValid) for (const w of wait) w(f);
    };
    PublicFun.loadBundle(name, (err, bundle) => {
      if (err || !bundle) {
        console.log("记录-加载游戏失败", name, err?.message ?? "");
        done(null);
        return;
      }
      if (this.isValid) this.GameBundle = bundle;
      PublicFun.loadres_pre(
        bundle,
        GAME_ASSET_PUBLICFUN,
        (e, n) => {
          const f = n?.getComponent(IFKPublicFun) ?? null;
          if (e || !n || !f || !this.isValid) {
            if (e || !f) console.log("记录-加载PublicFun失败", name, e?.message ?? "");
            // The instance was never attached to the tree, so it has to be destroyed by hand
            // before the failure is reported.
            n?.destroy();
            done(null);
            return;
          }
          // kept out of sight under the screen, for the screen's life
          n.active = false;
          this.node.addChild(n);
          done(f);
        },
        false,
      );
    });
  }

  // ---- the detail ------------------------------------------------------------------------------

  onRecLikeClick(item: RecItem): void {
    const rec = item.recDat;
    // Reached from the item's button and from the strip's touch handler, so both ways share these
    // checks.
    if (!rec || !item.isValid) return;
    if (rec.IsGameEnd === 0) {
      ShowMsg1(TEXT.gameNotEnd);
      return;
    }
    const arr = this.part("Wnd/JiLu/selArr") ?? this.mCanvas.selArr;
    if (arr?.isValid) {
      item.addChild(arr);
      arr.setPosition(-430, 0);
      arr.active = true;
    }
    // Must be set before the answer comes, because the start handler fills the heading from this
    // record.
    this.mLastSelRec = rec;
    ShowWait("Waiting");
    const r = new CMD_AuxFK_JiLuXX();
    r.RecID.set(rec.RecID);
    this.mAuxi?.SendAuxiMsg(NetID.SUB_AUX_FK_JILUXX, r);
  }

  OnSubFKJiLuXXS(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_AuxFK_JiLuXX_S(), true);
    // All numbers after the two header fields are player ids.
    const ids = NetPakFrBufAll(buf, new INetInt32()) as number[];
    const rec = this.mLastSelRec;
    // JuShu is the planned number of rounds from the list record and later sets the subtotal
    // spacing. The message's ZJuShu, the rounds really played, is used for the heading alone.
    this.mJiLuXXBuf = { JuShu: rec?.JuShu ?? 0, RenShu: r.RenShu, Score: [], UserID: ids };
    ShowWait();
    const J = this.part("Wnd/JiLu");
    const X = this.part("Wnd/XianXi");
    if (J) J.active = false;
    if (X) X.active = true;
    const I = "Wnd/XianXi/info";
    setText(this.part(`${I}/lbFKNum`), `房号:${PublicFun.FormatFKNum(rec?.FKNum ?? 0)}`);
    setText(this.part(`${I}/lbRenShu`), `人数:${rec?.RenShu ?? 0}`);
    setText(this.part(`${I}/lbJuShu`), `局数:${r.ZJuShu}/${rec?.JuShu ?? 0}`);
    setText(this.part(`${I}/lbTime`), `结束时间:${rec ? FormatCDate(rec.tmEnd, true) : ""}`);
    setText(this.part(`${I}/lbRecID`), `#${rec?.RecID ?? 0}`);
    const custom = this.part(`${I}/lbGameCutom`);
    const customLb = this.part(`${I}/lbGameCutom/lb`);
    // Emptied at once, so the option text of the room viewed before does not stand under this
    // heading while the module loads.
    setText(customLb, "");
    if (rec) {
      this.customText(rec, (text) => {
        // A slow load may answer after another room was opened; its text belongs to the older
        // record and is thrown away.
        if (!customLb?.isValid || this.mLastSelRec !== rec) return;
        setText(customLb, text);
        custom?.getComponent(ZouMaDeng)?.StartZMD();
      });
    }
    this.clearDetail();
  }

  OnSubFKJiLuXXN(buf: INetBaseBuf): void {
    const xx = this.mJiLuXXBuf;
    if (!xx) return;
    // Read just to step over the 4-byte header, so that what remains is row values.
    NetPakFrBuf(buf, new CMD_AuxFK_JiLuXX_N());
    const vals = NetPakFrBufAll(buf, new INetInt32()) as number[];
    const w = xx.RenShu + 1;
    // Besides skipping an empty table, this guards the loop below: with a step of 0 or less it
    // would never end.
    if (w <= 1) return;
    // With 4 players a row takes 5 values, so 12 values give two rows and the last 2 are dropped.
    // A row must therefore not be split across pieces.
    for (let i = 0; i + w <= vals.length; i += w) xx.Score.push(vals.slice(i, i + w));
  }

  private clearDetail(): void {
    for (const p of [
      "Wnd/XianXi/RecList/view/content",
      "Wnd/XianXi/RecTitle/lsUser/view/content",
      "Wnd/XianXi/usList/view/content",
    ]) {
      const c = this.part(p);
      if (c) for (const k of [...c.children]) k.destroy();
    }
    // The area was a child of the row content and has just been destroyed with it.
    this.mScoreArea = null;
  }

  OnSubFKJiLuXXE(buf: INetBaseBuf): void {
    const xx = this.mJiLuXXBuf;
    if (!xx) return;
    // The ids of the end message replace those of the start. The column count and order of
    // everything below come from them.
    xx.UserID = NetPakFrBufAll(buf, new INetInt32()) as number[];
    const rec = this.mLastSelRec;
    const ids = xx.UserID;
    const V = ids.length;
    const order = viewerOrder(ids, myUserId());
    this.clearDetail();
    const X = "Wnd/XianXi";
    const content = this.part(`${X}/RecList/view/content`);
    const rowTpl = this.part(`${X}/RecList/like`);
    const areaTpl = this.part(`${X}/RecList/subScore`);
    if (!content || !rowTpl || !areaTpl) return;
    // The template's height is the row pitch, used for the layout as well as for the score cells.
    const H = rowTpl.height;
    const lay = layoutDetail(xx.Score, order, xx.JuShu, H);
    content.setSize(content.width, lay.height);

    // the score area over the rows: its own content, 200 per column
    const area = instantiate(areaTpl);
    area.active = true;
    area.setSize(SCORE_AREA_W, lay.height);
    const areaContent = area.getChildByPath("view/content");
    const view = area.getChildByName("view");
    view?.setSize(SCORE_AREA_W, lay.height);
    // Wider than the 800 view from five players on: 5 * 200 = 1000 leaves 200 to scroll.
    areaContent?.setSize(SCORE_COL_W * V, lay.height);
    // touches go on to the rows' buttons below; a drag still scrolls the columns
    area.on(NodeEvent.TOUCH_START, (ev: TouchEvent) => {
      ev.passThrough = true;
    });
    const areaSv = area.getComponent(ScrollView);
    const head = this.part(`${X}/RecTitle/lsUser`)?.getComponent(ScrollView) ?? null;
    area.on(ScrollViewEvent.SCROLLING, () => {
      if (areaSv) this.follow(areaSv, head);
    });

    for (const r of lay.rows) {
      const row = instantiate(rowTpl);
      row.active = true;
      content.addChild(row);
      // The x of the template is kept; only y comes from the layout.
      row.setPosition(row.x, r.y);
      const bk = row.getChildByName("bk");
      const play = row.getChildByName("btnPlay");
      const share = row.getChildByName("btnShare");
      if (r.sub) {
        setText(row.getChildByName("lbNum"), TEXT.subTotal);
        if (play) play.active = false;
        if (share) share.active = false;
        if (bk) {
          bk.active = true;
          bk.color = Color.fromHex("#FFFFFF");
          const sp = bk.getComponent(Sprite);
          PublicFun.loadres(gDatMgr.ab_public, PIC_SUBTOTAL_BK, SpriteFrame, (err, f) => {
            if (!err && f && sp?.isValid) sp.spriteFrame = f;
          });
        }
      } else {
        setText(row.getChildByName("lbNum"), String(r.round));
        // Stripes go by the round's index, so an inserted subtotal row does not disturb the
        // alternation.
        if (bk) bk.active = r.index % 2 === 1;
        // onBtnPlay and onBtnShare read the round off the button. It counts from 1, so a button
        // without a number, read as 0, is refused.
        if (play) play.roundNum = r.index + 1;
        if (share) share.roundNum = r.index + 1;
      }
      r.values.forEach((v, k) => {
        const cell = new Node(`s${k}`);
        const lb = cell.addComponent(Label);
        lb.fontSize = 24;
        lb.horizontalAlign = "center";
        cell.setSize(SCORE_COL_W, H);
        // Column centres lie at 100, 300, 500 and so on. The y is the same as the row's, which
        // lines the cells up because both contents were given the same height.
        cell.setPosition(SCORE_COL_W / 2 + SCORE_COL_W * k, r.y);
        areaContent?.addChild(cell);
        setScore(cell, v);
      });
    }
    // Added after the rows, so the scores are drawn over their backgrounds.
    content.addChild(area);
    this.mScoreArea = area;

    // summary and header, in column order
    const best = V > 0 ? Math.max(...lay.totals) : 0;
    const sumContent = this.part(`${X}/usList/view/content`);
    const sumTpl = this.part(`${X}/UItemLike`);
    const headContent = this.part(`${X}/RecTitle/lsUser/view/content`);
    const headTpl = this.part(`${X}/RecTitle/like`);
    // Two indices are in play: col is the player's place in ids, k the column on screen. The
    // totals are already in screen order, so they take k.
    order.forEach((col, k) => {
      const id = ids[col] ?? 0;
      if (sumContent && sumTpl) {
        const cell = instantiate(sumTpl);
        cell.active = true;
        sumContent.addChild(cell);
        this.fillCell(cell, id, lay.totals[k]!, lay.totals[k] === best, id === rec?.byUserID);
      }
      if (headContent && headTpl) {
        const cell = instantiate(headTpl);
        cell.active = true;
        // The same formula as for the score cells; a name stays above its column as long as both
        // views have the same offset.
        cell.setPosition(SCORE_COL_W / 2 + SCORE_COL_W * k, cell.y);
        headContent.addChild(cell);
        const lb = cell.getChildByName("lbName") ?? cell;
        gUserDat.GetUserDat(id, cell, (_t, _id, name) => {
          if (lb.isValid) PublicFun.setTextLimitWidth(lb, SCORE_COL_W, name);
        });
      }
    });
    headContent?.setSize(SCORE_COL_W * V, headContent.height);
    const sumLayout = sumContent?.getComponent(Layout);
    if (sumLayout && V >= 5) sumLayout.paddingRight = 40;
    sumLayout?.updateLayout();

    // every scroller back to its start
    this.part(`${X}/RecList`)?.getComponent(ScrollView)?.scrollToTop(0);
    // Time 0 is used throughout, so the offsets are meant to be in place when the arrows are
    // measured below.
    areaSv?.scrollToLeft(0);
    head?.scrollToLeft(0);
    const sum = this.part(`${X}/usList`)?.getComponent(ScrollView);
    sum?.scrollToLeft(0);
    this.xxUserListSc = [head, areaSv].filter((s): s is ScrollView => !!s);
    for (const [p, sv] of [
      [`${X}/usList`, sum],
      [`${X}/RecTitle`, head],
    ] as const) {
      const left = this.part(`${p}/LeftA`);
      const right = this.part(`${p}/RightA`);
      if (left) left.active = false;
      if (right) right.active = V >= 5;
      // Replaces the guess of the lines above with measured offsets, now that the scrollers are
      // back at their start.
      if (V >= 5 && sv && left && right) refreshArrows(sv, left, right);
    }
  }

  /** Put the other view's content at the same horizontal offset. */
  private follow(from: ScrollView, to: ScrollView | null): void {
    if (!to?.isValid || to === from) return;
    const x = from.getScrollOffset().x;
    // The two views listen to each other, so moving one can trigger the call back from the other.
    // Stopping at equal offsets ends that echo.
    if (Math.abs(to.getScrollOffset().x - x) < 1e-6) return;
    to.scrollToOffset({ x, y: to.getScrollOffset().y }, 0);
  }

  // ---- replay and share --------------------------------------------------------------------------

  onBtnPlay(btn: Node): void {
    const rec = this.mLastSelRec;
    const round = Number(btn.roundNum ?? 0);
    if (!rec || round <= 0) return;
    this.mLastSelPlayCount = round;
    // Off while the replay window loads, so a second tap cannot open another one. It comes back on
    // whether or not the load succeeds.
    PublicFun.SetBtnEnable(btn, false);
    PublicFun.loadres_pre(gDatMgr.ab_plaza, PLAYGAMEREC_PREFAB, (err, n) => {
      if (btn.isValid) PublicFun.SetBtnEnable(btn, true);
      const main = gDatMgr.MainS;
      if (err || !n || !main?.isValid) {
        n?.destroy();
        return;
      }
      main.addChild(n);
      // Started after the window is in the tree. The record and round were captured at the tap, so
      // choosing another room meanwhile does not change them.
      (n.getComponent("PlayGameRec") as { StartRecID?(id: number, r: number): void } | null)?.StartRecID?.(
        rec.RecID,
        round,
      );
    });
  }

  onBtnShare(btn: Node): void {
    const rec = this.mLastSelRec;
    const round = Number(btn.roundNum ?? 0);
    if (!rec || round <= 0) return;
    const game = GetGameName(this.mSelKindID ?? 0);
    const text = shareText(game, rec.FKNum, round);
    // In a browser the text goes to the clipboard; elsewhere it goes out as a WeChat web share,
    // with the room and round in the link.
    if (systemFacts().isBrowser) {
      void PublicFun.CopyToClipboard(text).then(() => ShowMsg1(TEXT.copied));
      return;
    }
    // The leading slash replaces the whole path of the logon address, leaving its scheme and host.
    // searchParams takes care of the escaping.
    const u = new URL("/RunApp", gDatMgr.URL.WXLogonURL);
    u.searchParams.set("Tm", String(Math.floor(nowMs() / 1000)));
    u.searchParams.set("FrUserID", String(myUserId()));
    u.searchParams.set("FKNum", String(rec.FKNum));
    u.searchParams.set("PlayCount", String(round));
    WXSDKNative.gInstance?.wechatShareWeb(`${game}${TEXT.shareTitle}`, text, u.href, 0);
  }

  // ---- somebody else's replay ---------------------------------------------------------------------

  onBtnSeeOther(): void {
    PublicFun.loadres_pre(gDatMgr.ab_plaza, INPUTSAMPLE_PREFAB, (err, n) => {
      const main = gDatMgr.MainS;
      if (err || !n || !main?.isValid) {
        n?.destroy();
        return;
      }
      main.addChild(n);
      const dlg = n.getComponent("InputSample") as {
        Init(t: string, x: string, p: string, ok: (s: string) => void, paste: (s: string) => void): void;
        SetInPutString(s: string): void;
      } | null;
      // Confirmed input goes to lookup as typed. Pasted text is first reduced to a code, so a
      // whole share message can be pasted; text without a room number empties the field.
      dlg?.Init(
        TEXT.lookupTitle,
        "",
        TEXT.lookupHint,
        (text) => this.lookup(text),
        (text) => dlg.SetInPutString(pasteToCode(text)),
      );
    });
  }

  /** Send the look-up of a typed code; the link's own handler opens the replay. */
  lookup(text: string): void {
    const code = parseLookup(text);
    // Nothing is sent for unreadable input, and the box's text is judged here, not by the server.
    if (!code) {
      ShowMsg1(TEXT.lookupBad);
      return;
    }
    ShowWait("Searching");
    const r = new CMD_AuxFKSearchGameRec();
    r.FKNum.set(code.room);
    r.PlayCount.set(code.round);
    this.mAuxi?.SendAuxiMsg(NetID.SUB_AUX_FK_SEARCH_GAMEREC, r);
  }

  // ---- closing -------------------------------------------------------------------------------------

  onBtnClose(): void {
    const X = this.part("Wnd/XianXi");
    // The button works in two steps: from the detail it goes back to the list, which is still
    // filled, and from the list it closes the screen.
    if (X?.active) {
      X.active = false;
      const J = this.part("Wnd/JiLu");
      if (J) J.active = true;
      return;
    }
    HideWndEff(this.node, true);
  }
}

registerComponent("FKJiLu", FKJiLu);
