// The built-in game catalogue with its room-card prices, the player's order of the game list and
// the recently entered clubs.
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";

/** [room cards when one player pays for all, room cards per player in AA]. */
export type FKPrice = [number, number];

/**
 * Price table: keyed by the rounds option (`JuShu`), or by 100 x `JuShu` + players (`RenShu`)
 * where the price depends on the player count.
 */
export type FKPriceTable = Record<number, FKPrice>;

export interface GameKindEntry {
  wKindID: number;
  ShowName: string;
  /** The module's bundle name; "" for a game announced but not yet offered; absent on a group. */
  szProcessName?: string;
  /** Absent on a group. */
  FKBasePay?: FKPriceTable;
  /** Present on a group: the entries shown under the group's name. */
  SubMenu?: GameKindEntry[];
  /** [flag picture name, variant label shown after the name]. */
  imgFlag?: [string, string];
  /** Read by the club settings. */
  CustomSet?: 0 | 1;
}

export interface GameCatalogue {
  GameKind: GameKindEntry[];
}

const PRICE_WZ = (): FKPriceTable => ({ 2: [2, 1], 4: [2, 1], 8: [2, 1], 16: [4, 2] });
const PRICE_RA = (): FKPriceTable => ({ 2: [3, 1], 4: [3, 1], 8: [3, 1], 16: [6, 2] });
const PRICE_SK = (): FKPriceTable => ({
  1: [2, 1],
  2: [4, 1],
  4: [4, 1],
  8: [4, 1],
  16: [8, 2],
  102: [1, 1],
  202: [1, 1],
  402: [2, 1],
  802: [2, 1],
  1602: [4, 2],
  104: [2, 1],
  204: [4, 1],
  404: [4, 1],
  804: [4, 1],
  1604: [8, 2],
});
const PRICE_DDZ = (): FKPriceTable => ({ 2: [2, 1], 10: [2, 1], 20: [4, 2], 30: [6, 3], 40: [8, 4] });
const PRICE_SSZ = (): FKPriceTable => ({ 2: [2, 1], 4: [2, 1], 8: [2, 1], 16: [4, 2] });

/** The catalogue in its initial order (fresh objects each call). */
export function builtInGameKinds(): GameKindEntry[] {
  return [
    {
      wKindID: 1000,
      ShowName: "温州麻将",
      SubMenu: [
        {
          wKindID: 5,
          ShowName: "温州房",
          szProcessName: "WZMJ",
          FKBasePay: PRICE_WZ(),
          imgFlag: ["flag_ruan_ying", ""],
        },
        {
          wKindID: 10,
          ShowName: "瑞安房",
          szProcessName: "RAMJTH",
          FKBasePay: PRICE_RA(),
          CustomSet: 0,
          imgFlag: ["flag_taihu", "台胡"],
        },
        {
          wKindID: 9,
          ShowName: "瑞安房",
          szProcessName: "RAMJDP",
          FKBasePay: PRICE_RA(),
          CustomSet: 1,
          imgFlag: ["flag_dapao", "打炮"],
        },
      ],
    },
    { wKindID: 3, ShowName: "双扣", szProcessName: "SK", FKBasePay: PRICE_SK() },
    { wKindID: 11, ShowName: "经典双扣", szProcessName: "JDSK", FKBasePay: PRICE_SK() },
    { wKindID: 7, ShowName: "斗地主", szProcessName: "DDZ", FKBasePay: PRICE_DDZ() },
    { wKindID: 8, ShowName: "十三张\n(即将上线)", szProcessName: "", FKBasePay: PRICE_SSZ() },
  ];
}

/** The catalogue the lobby offers; only the order of `GameKind` ever changes. */
export const gSvList: GameCatalogue = { GameKind: builtInGameKinds() };

/** Back to the initial order (tests; a restart loads this module afresh). */
export function resetSvListForTest(): void {
  gSvList.GameKind = builtInGameKinds();
}

/** The entry of a kind: a top-level entry (a group too), or one inside a group; null when unknown. */
export function GetGameKindID(kind: number): GameKindEntry | null {
  const k = Number(kind);
  for (const e of gSvList.GameKind) {
    if (e.wKindID === k) return e;
    if (e.SubMenu) {
      for (const s of e.SubMenu) if (s.wKindID === k) return s;
    }
  }
  return null;
}

/**
 * The name of a kind; a kind inside a group, with `withGroup`, reads "group - kind" and, when its
 * variant label is longer than one character, " - label". "" for an unknown kind.
 */
export function GetGameName(kind: number, withGroup = false): string {
  const k = Number(kind);
  for (const e of gSvList.GameKind) {
    if (e.wKindID === k) return e.ShowName;
    if (!e.SubMenu) continue;
    for (const s of e.SubMenu) {
      if (s.wKindID !== k) continue;
      if (!withGroup) return s.ShowName;
      let name = `${e.ShowName} - ${s.ShowName}`;
      const label = s.imgFlag?.[1] ?? "";
      if (label.length > 1) name += ` - ${label}`;
      return name;
    }
  }
  return "";
}

/**
 * Room cards for a room: the price at 100 x rounds + players, else at the rounds alone; payment
 * mode 1 (AA) takes the per-player price, any other mode the price for all. "错误" when the entry
 * has no such price.
 */
export function JiSuanFangKa(
  players: number,
  rounds: number,
  payMode: number,
  entry: GameKindEntry | null | undefined,
): number | string {
  const table = entry?.FKBasePay;
  if (!table) return "错误";
  const pair = table[100 * rounds + players] ?? table[rounds];
  if (!pair) return "错误";
  return payMode === 1 ? pair[1] : pair[0];
}

/** Move each listed top-level kind, in the list's order, to the end; unknown kinds are skipped. */
function applyKindOrder(kinds: readonly unknown[]): void {
  const list = gSvList.GameKind;
  for (const kind of kinds) {
    const i = list.findIndex((e) => e.wKindID === Number(kind));
    if (i < 0) continue;
    const [e] = list.splice(i, 1);
    list.push(e!);
  }
}

function readJsonArray(key: string): unknown[] | null {
  const raw = localSave.getItem(key);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** Apply the player's stored order of the game list, if any. */
export function LoadKindSort(): void {
  const kinds = readJsonArray(SaveKey.KindSort);
  if (kinds) applyKindOrder(kinds);
}

/** Store the player's order of the game list and apply it. */
export function SaveKindSort(kinds: readonly number[] | null | undefined): void {
  if (!kinds) return;
  localSave.setItem(SaveKey.KindSort, JSON.stringify(kinds));
  applyKindOrder(kinds);
}

function recentClubKey(): string | null {
  const id = gDatMgr.MyData?.dwUserID;
  return id === undefined || id === null ? null : SaveKey.UserCGID(id);
}

/** The logged-on player's recently entered clubs, most recent first; empty when logged out. */
export function LoadLastCGID(): number[] {
  const key = recentClubKey();
  if (key === null) return [];
  const list = readJsonArray(key);
  if (!list) return [];
  return list.filter((x): x is number => typeof x === "number" && Number.isFinite(x));
}

export function SaveLastCGID(list: readonly number[]): void {
  const key = recentClubKey();
  if (key === null) return;
  localSave.setItem(key, JSON.stringify(list));
}

/** Put a club first in the recent-club list. */
export function AddLastCGID(cgid: number): void {
  const id = Number(cgid);
  const list = LoadLastCGID();
  const i = list.indexOf(id);
  if (i >= 0) list.splice(i, 1);
  list.unshift(id);
  SaveLastCGID(list);
}
