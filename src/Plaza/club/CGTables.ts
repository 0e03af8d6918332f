// The club room's live tables: a tile per table the center announces, its seats, rounds and
// offline marks kept up by the center's pushes, and a tap on a free seat that creates the table's
// room through the center or joins the room it already has through the lobby.
import { getComponentClass } from "../../kit/component";
import type { Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { ShowWait } from "../hall/PGLoading";
import type { AuxiWS } from "../net/AuxiWS";
import { type INetBaseBuf, NetPakFrBuf } from "../net/NetDef";
import { CMD_AuxFK_CreateR, NetID } from "../net/PlazaNet";
import { GetGameKindID } from "../net/SvList";
import {
  CMD_2C_CG_CreateTable,
  CMD_CG_DelTable,
  CMD_CG_Offline,
  CMD_CG_PlayCount,
  CMD_CG_StandUp,
  CMD_FKPlayer,
  tagCGTableDat,
} from "./CGTableDef";
import { TILE_MAX_SEATS, TILE_MIN_SEATS, tilePrefabName } from "./CGTableTile";

/**
 * Prefix only: OnSubCreateTable appends the answer's `errStr`, passed through TransformStr, when
 * `errCode` is negative.
 */
export const TEXT_JOIN_FAILED = "无法加入游戏.";
export const TEXT_IN_ROOM = "您已在游戏房间. 点击<color=#8A0000 width=2>确认</color>进入房间";
export const IN_ROOM_CAPTIONS = ["确定", "取消"] as const;
/** `errCode` of a creation answer: the player already sits in a room, named by the answer. */
export const ERR_IN_ROOM = 999;

/** A table entry: the record as a table plus its tile and the seated user ids by chair. */
export interface TableEntry {
  /**
   * Key of the entry, kept as a bigint because GetTableDat compares with `===`; a plain number 5
   * would not match 5n.
   */
  FKRecID: bigint;
  FKNum: number;
  KindID: number;
  SvID: number;
  SvPort: number;
  PlayCount: number;
  byShowUserID: number;
  FuFeiMoShi: number;
  JuShu: number;
  RenShu: number;
  szPeiZhi: number;
  cbPeiZhi: ArrayLike<number>;
  DaiFu: number;
  /**
   * The `Wnd` node taken out of the loaded prefab, not the prefab's root. The entry owns it:
   * whoever drops the entry from the list destroys it as well.
   */
  ui: Node | null;
  /**
   * Indexed by chair and filled only as players sit, so a chair nobody took reads undefined and
   * one that was left reads null. Both count as free.
   */
  player: (number | null)[];
}

/** What the tables need of the club room. */
export interface TableRoom {
  readonly isValid: boolean;
  mCGID: number;
  /**
   * Above 0, the dissolve button of a tile may appear; see UpdateTableInfo.
   */
  mRole: number;
  mTableDat: TableEntry[];
  mRoomCfg: { fkcfg: Record<string, any> } | null;
  /** The node the tiles go into, in list order. */
  tableGrid(): Node | null;
}

/**
 * The callback becomes the owner of the node it gets and has to destroy it when it does not use
 * it.
 */
type Loader = (name: string, cb: (err: Error | null, node: Node | null) => void) => void;

interface DownloadMgrLike {
  AddDownloadGame?(k: unknown, t: null, done: (ms: number) => void, err: null): boolean;
}

/**
 * Maps a destroyed object (`isValid` false) to null. An object without an `isValid` field counts
 * as live.
 */
function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/** Rounds of the current cycle: `JuShu` before the first, else the next multiple of `JuShu`. */
export function cycleTotal(playCount: number, juShu: number): number {
  // Also keeps the division below from running with a zero `juShu`.
  if (juShu <= 0) return 0;
  // Needed because the formula below would give 0 for no rounds: with `juShu` 8, floor(-1 / 8) + 1
  // is 0.
  if (playCount <= 0) return juShu;
  // With `juShu` 8, round 8 gives floor(7 / 8) + 1 = 1 cycle, so 8; round 9 gives floor(8 / 8) + 1
  // = 2 cycles, so 16.
  return (Math.floor((playCount - 1) / juShu) + 1) * juShu;
}

/** The room number of a running game frame, 0 when none. */
function myRunningFKNum(): number {
  const frame = live(
    (live(gDatMgr.RoomN as { mGameFrame?: unknown } | null)?.mGameFrame ?? null) as {
      GetFangKaConfig?(): { FKNum?: unknown } | null;
    } | null,
  );
  // The trailing `|| 0` turns NaN from an unreadable number into 0, which callers take as no
  // running game.
  return Number(frame?.GetFangKaConfig?.()?.FKNum ?? 0) || 0;
}

/**
 * Keeps two orders in step: the entries of `room.mTableDat` and the tiles in the room's grid. Most
 * pushes change an entry first and then redraw its whole tile through UpdateTableInfo, so the
 * entry is the source of what is shown. The offline mark is the exception: it lives only in the
 * tile node.
 */
export class CGTables {
  /**
   * `auxi` is a function so that each use asks for the link of that moment. `load` can be replaced
   * by the caller; by default it loads from `gDatMgr.ab_plaza`.
   */
  constructor(
    private readonly room: TableRoom,
    private readonly auxi: () => AuxiWS | null,
    private readonly load: Loader = (name, cb) => PublicFun.loadres_pre(gDatMgr.ab_plaza, name, cb),
  ) {}

  /** Listen to the center's table pushes and the creation answer on the auxiliary link. */
  listen(owner: object): void {
    const a = this.auxi();
    if (!a) return;
    a.AddDealMsgFun(owner, NetID.SUB_AUX_2C_CG_ADD_TABLE, (b) => this.OnSubAddTable(b));
    a.AddDealMsgFun(owner, NetID.SUB_AUX_2C_CG_SIT, (b) => this.OnSubSit(b));
    a.AddDealMsgFun(owner, NetID.SUB_AUX_2C_CG_STAND_UP, (b) => this.OnSubStandUp(b));
    a.AddDealMsgFun(owner, NetID.SUB_AUX_2C_CG_PLAY_COUNT, (b) => this.OnSubPlayCount(b));
    a.AddDealMsgFun(owner, NetID.SUB_AUX_2C_CG_OFFLINE, (b) => this.OnSubOffline(b));
    a.AddDealMsgFun(owner, NetID.SUB_AUX_2C_CG_DEL_TABLE, (b) => this.OnSubDelTable(b));
    // The same id carries the request sent by SendCreateTable and its answer.
    a.AddDealMsgFun(owner, NetID.SUB_AUX_2C_CG_CREATE_TB, (b) => this.OnSubCreateTable(b));
  }

  private get list(): TableEntry[] {
    return this.room.mTableDat;
  }

  GetTableDat(recId: bigint | number): number {
    const id = BigInt(recId);
    return this.list.findIndex((e) => e.FKRecID === id);
  }

  /** Destroy every tile and empty the list. */
  FreeAllTables(): void {
    for (const e of this.list) e.ui?.destroy();
    // Emptied in place, since the array belongs to the room and other holders of it must see the
    // change.
    this.list.length = 0;
  }

  private remove(i: number): void {
    // `i` must be a valid index: splice would take -1 as the last entry and remove the wrong
    // table. Callers check for that first.
    const [e] = this.list.splice(i, 1);
    e?.ui?.destroy();
  }

  OnSubAddTable(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new tagCGTableDat(), true);
    if (Number(r.KindID) === 0) return;
    const recId = BigInt(r.FKRecID);
    const old = this.GetTableDat(recId);
    // A repeated announcement replaces the old entry together with its tile. The new entry starts
    // with no seated players, so the seats fill again from later sit pushes.
    if (old >= 0) this.remove(old);
    const renShu = Number(r.RenShu);
    // Tile prefabs exist for 2 to 9 seats only. An earlier entry of the same record is already
    // gone at this point.
    if (renShu < TILE_MIN_SEATS || renShu > TILE_MAX_SEATS) return;
    // pushes behind this one wait for the tile
    const auxi = this.auxi();
    // Each AddWaitMsg needs its DecWaitMsg, which the callback calls before any early return. The
    // link is held in a constant so that both calls reach the same object.
    auxi?.AddWaitMsg();
    this.load(tilePrefabName(renShu), (err, tile) => {
      auxi?.DecWaitMsg();
      // The club room may have been closed while the tile was loading, so its state is read again
      // here.
      const grid = this.room.isValid ? this.room.tableGrid() : null;
      if (err || !tile || !grid?.isValid) {
        tile?.destroy();
        return;
      }
      const wnd = tile.getChildByName("Wnd");
      if (!wnd) {
        tile.destroy();
        return;
      }
      // Detached before the prefab root is destroyed; otherwise `Wnd` would go down with its
      // parent.
      wnd.removeFromParent();
      tile.destroy();
      // New tables go to the front, behind up to two fixed entries: one with record 0 and room
      // number 0, then the table of the player's running game. If both are present, `at` ends as
      // 2; if neither is, as 0.
      let at = this.list[0]?.FKRecID === 0n && this.list[0]?.FKNum === 0 ? 1 : 0;
      const mine = myRunningFKNum();
      if (mine > 0 && this.list[at]?.FKNum === mine) at++;
      // Must come before the entry is spliced into the list, because gridIndex looks at the entry
      // that holds position `at` now.
      grid.insertChild(wnd, this.gridIndex(at));
      const cancel = wnd.getChildByName("btnCancel");
      // Hidden from the start; UpdateTableInfo shows it only for a role above 0 and a known game.
      if (cancel) cancel.active = false;
      const e: TableEntry = {
        FKRecID: recId,
        FKNum: Number(r.FKNum),
        KindID: Number(r.KindID),
        SvID: Number(r.SvID),
        SvPort: Number(r.SvPort),
        PlayCount: Number(r.PlayCount),
        byShowUserID: Number(r.byShowUserID),
        FuFeiMoShi: Number(r.FuFeiMoShi),
        JuShu: Number(r.JuShu),
        RenShu: renShu,
        szPeiZhi: Number(r.szPeiZhi),
        cbPeiZhi: Array.from(r.cbPeiZhi as ArrayLike<number>),
        DaiFu: Number(r.DaiFu),
        ui: wnd,
        player: [],
      };
      this.list.splice(at, 0, e);
      this.UpdateTableInfo(e);
    });
  }

  /** Grid child index of list position `at`: the tile of the entry now there, else the end. */
  private gridIndex(at: number): number {
    const grid = this.room.tableGrid();
    const next = this.list[at]?.ui;
    // The grid may hold children that are not in the list, so the position is looked up by node
    // instead of reusing `at`.
    const i = next && grid ? grid.children.indexOf(next) : -1;
    return i >= 0 ? i : (grid?.children.length ?? 0);
  }

  private entryOf(recId: unknown): TableEntry | null {
    // An unknown record gives index -1, which reads as undefined and becomes null.
    return this.list[this.GetTableDat(BigInt(recId as bigint))] ?? null;
  }

  private seatNode(e: TableEntry, chair: number): Node | null {
    return e.ui?.isValid ? e.ui.getChildByName(`p${chair}`) : null;
  }

  OnSubSit(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_FKPlayer(), true);
    const e = this.entryOf(r.FKRecID);
    const chair = Number(r.wChairID);
    // The chair is unsigned, so only the upper bound needs a check; with 4 seats the valid chairs
    // are 0 to 3.
    if (!e || chair >= e.RenShu) return;
    const userId = Number(r.dwUserID);
    const seat = this.seatNode(e, chair);
    const off = seat?.getChildByPath("spFace/lbOffline");
    // A player who sits down counts as online until an offline push says otherwise.
    if (off) off.active = false;
    e.player[chair] = userId;
    setText(seat?.getChildByPath("spFace/lbName"), String(userId));
    this.UpdateTableInfo(e);
  }

  OnSubStandUp(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_CG_StandUp(), true);
    const e = this.entryOf(r.FKRecID);
    const chair = e ? e.player.indexOf(Number(r.dwUserID)) : -1;
    if (!e || chair < 0) return;
    // Set to null instead of being cut out, so the other players keep their chair index.
    e.player[chair] = null;
    this.UpdateTableInfo(e);
  }

  OnSubPlayCount(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_CG_PlayCount(), true);
    const e = this.entryOf(r.FKRecID);
    if (!e) return;
    // The redraw also takes away the dissolve button once the count is no longer 0.
    e.PlayCount = Number(r.PlayCount);
    this.UpdateTableInfo(e);
  }

  OnSubOffline(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_CG_Offline(), true);
    const e = this.entryOf(r.FKRecID);
    const chair = e ? e.player.indexOf(Number(r.dwUserID)) : -1;
    if (!e || chair < 0) return;
    const off = this.seatNode(e, chair)?.getChildByPath("spFace/lbOffline");
    if (off) off.active = Number(r.online) === 0;
  }

  OnSubDelTable(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_CG_DelTable(), true);
    const i = this.GetTableDat(BigInt(r.FKRecID));
    if (i >= 0) this.remove(i);
  }

  /** Draw a tile: seats, the rounds text and the room number. */
  UpdateTableInfo(e: TableEntry): void {
    const wnd = e.ui;
    if (!wnd?.isValid) return;
    for (let chair = 0; chair < e.RenShu; chair++) {
      const seat = wnd.getChildByName(`p${chair}`);
      if (!seat) continue;
      // The `?? null` makes a chair never used (undefined) equal to one that was left (null).
      const taken = (e.player[chair] ?? null) !== null;
      const noSit = seat.getChildByName("spNoSit");
      const face = seat.getChildByName("spFace");
      if (noSit) noSit.active = !taken;
      if (face) face.active = taken;
      // Run on every redraw, so the handler follows the seat's state: a free seat gets one bound
      // to this entry and chair, a taken seat gets null.
      PublicFun.AddBtnClick(seat, taken ? null : () => this.TableSitDown(null, e, chair));
    }
    const kind = GetGameKindID(e.KindID);
    // With an unknown game the seats are already drawn, but the button and both texts stay as they
    // were.
    if (!kind) return;
    const cancel = wnd.getChildByName("btnCancel");
    // A table can be dissolved from its tile only while it has a room and no round has been
    // played.
    if (cancel && this.room.mRole > 0) cancel.active = e.FKNum > 0 && e.PlayCount === 0;
    const info = wnd.getChildByName("lbInfo");
    setText(wnd.getChildByName("lbFKNum"), e.FKNum > 0 ? PublicFun.FormatFKNum(e.FKNum) : "");
    // Moves the rounds text between its two heights: 4 when the room number is shown, 11 when that
    // line is empty.
    if (info) info.setPosition(info.x, e.FKNum > 0 ? 4 : 11);
    setText(info, `${kind.ShowName}\n${e.PlayCount}/${cycleTotal(e.PlayCount, e.JuShu)}`);
  }

  /** A tap on a free seat: create the table's room through the center, or join the room it has. */
  TableSitDown(_ev: unknown, e: TableEntry, chair: number): void {
    if (live(gDatMgr.RoomN as object | null)) {
      ShowMsg1("GameNotEnd");
      return;
    }
    const kind = GetGameKindID(e.KindID);
    const dl = live(gDatMgr.DownloadMgr as DownloadMgrLike | null);
    if (!kind || !dl?.AddDownloadGame) {
      console.log("CGTables: cannot bring the game up to date", e.KindID);
      return;
    }
    // The rest runs in the completion callback, possibly much later. It therefore checks the room
    // again and reads `FKNum` from the entry at that time: a table without a room at the tap may
    // have one by then.
    dl.AddDownloadGame(
      kind,
      null,
      () => {
        if (!this.room.isValid) return;
        if (e.FKNum > 0) {
          ShowWait("Waiting");
          this.joinRoom(e.KindID, e.SvID, e.SvPort, e.FKNum);
          return;
        }
        const cfg = this.room.mRoomCfg?.fkcfg;
        if (!cfg) return;
        this.SendCreateTable(chair, cfg);
      },
      null,
    );
  }

  /** Ask the center for a new table of the club's game with options `cfg`, taking `chair`. */
  SendCreateTable(chair: number, cfg: Record<string, any>): void {
    const r = new CMD_2C_CG_CreateTable();
    r.CGID.set(this.room.mCGID);
    r.ChairID.set(chair);
    // The room's configured game wins over the one in `cfg`; a missing or unreadable value is sent
    // as 0.
    r.KindID.set(Number(this.room.mRoomCfg?.fkcfg?.KindID ?? cfg.KindID) || 0);
    r.FuFeiMoShi.set(Number(cfg.FuFeiMoShi) || 0);
    r.JuShu.set(Number(cfg.JuShu) || 0);
    r.RenShu.set(Number(cfg.RenShu) || 0);
    r.szPeiZhi.set(Number(cfg.szPeiZhi) || 0);
    // Cut to 64 bytes, the size of the record's field; missing options become an empty list.
    r.cbPeiZhi.set(Array.from((cfg.cbPeiZhi as ArrayLike<number>) ?? []).slice(0, 64));
    this.auxi()?.SendAuxiToCenter(NetID.SUB_AUX_2C_CG_CREATE_TB, r, true);
    // Stays up until OnSubCreateTable clears it when the answer arrives.
    ShowWait("Waiting");
  }

  OnSubCreateTable(buf: INetBaseBuf): void {
    ShowWait(null);
    const r = NetPakFrBuf(buf, new CMD_AuxFK_CreateR(), true);
    const code = Number(r.errCode);
    // Shared by the plain success and the confirmed prompt, since both answers name the room in
    // the same fields.
    const join = () => this.joinRoom(Number(r.KindID), Number(r.SvID), Number(r.SvPort), Number(r.FKNum));
    // Negative codes are failures, ERR_IN_ROOM asks first, and any other code, 0 included, joins
    // at once.
    if (code < 0) {
      ShowMsg1(TEXT_JOIN_FAILED + TransformStr(String(r.errStr)));
      return;
    }
    if (code === ERR_IN_ROOM) {
      ShowMsg(
        TEXT_IN_ROOM,
        null,
        true,
        (k) => {
          if (k === 1) join();
        },
        IN_ROOM_CAPTIONS,
      );
      return;
    }
    join();
  }

  /** Hand a room over to the lobby's room join. */
  joinRoom(kindId: number, svId: number, svPort: number, fkNum: number): void {
    // Looked up by its registered name, so this module does not import the lobby.
    const lobby = getComponentClass("GameList") as
      | { joinRoom?(k: number, s: number, p: number, n: number): void }
      | undefined;
    if (!lobby?.joinRoom) {
      console.log("CGTables: no lobby to join", fkNum);
      return;
    }
    lobby.joinRoom(kindId, svId, svPort, fkNum);
  }
}
