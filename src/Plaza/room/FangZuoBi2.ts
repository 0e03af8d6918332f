// The anti-cheat view of tables with 6 to 9 chairs: a table with the players across the top and one
// row per player, whose cells give the distance to each other player or the warning that both play
// from the same IP address.
import { registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import "../../Public/ZouMaDeng";
import { PublicFun } from "../../Public/PublicFun";
import {
  FangZuoBiBase,
  FZB_RED,
  FZB_TEXTS,
  type FZBEntry,
  type FZBPosition,
  type FZBSeat,
  labelOf,
  showFace,
  showName,
} from "./FangZuoBiBase";

/** Players the table holds. */
export const FZB2_SIZE = 9;
/** Width a row's name is cut to. */
export const FZB2_NAME_WIDTH = 95;
/** Colour of a distance. */
export const FZB2_BROWN = "#812E00";

const each = <T>(f: (t: number) => T[]): T[] => Array.from({ length: FZB2_SIZE }, (_, t) => f(t)).flat();

/** Every node the script looks up in the prefab "FangZuoBi2". */
export const FANGZUOBI2_NODES = [
  "Wnd",
  "bk",
  "Wnd/btnClose",
  "Wnd/lbHint",
  "Wnd/tb",
  ...each((t) => ["", "/face", "/uname", "/uname/txt", "/gpsFlag"].map((c) => `Wnd/tb/p${t}${c}`)),
  ...each((t) => [
    `Wnd/tb/ls${t}`,
    `Wnd/tb/ls${t}/psn/face`,
    `Wnd/tb/ls${t}/psn/lbName`,
    ...Array.from({ length: FZB2_SIZE }, (_, j) => `Wnd/tb/ls${t}/jl${j}`),
  ]),
] as const;

export class FangZuoBi2 extends FangZuoBiBase {
  private tb: Node | null = null;
  /** Prefab text and colour of a cell, put back on every fill. */
  private mCellText = "";
  private mCellColor: string | null = null;

  protected override init(): void {
    super.init();
    this.tb = this.part("Wnd/tb");
    const cell = labelOf(this.part("Wnd/tb/ls0/jl0"));
    this.mCellText = cell?.text ?? "";
    this.mCellColor = cell ? cell.color.toHex() : null;
  }

  private cell(row: number, col: number): Node | null {
    return this.tb?.getChildByPath(`ls${row}/jl${col}`) ?? null;
  }

  protected fillView(bySeat: (FZBSeat | null)[]): FZBPosition[] {
    const n = Math.min(bySeat.length, FZB2_SIZE);
    if (this.tb) this.tb.active = false;
    for (let t = 0; t < FZB2_SIZE; t++) {
      const used = t < n;
      const p = this.tb?.getChildByName(`p${t}`);
      const row = this.tb?.getChildByName(`ls${t}`);
      if (p) p.active = used;
      if (row) row.active = used;
      // columns without a player stay empty; the others start again from the prefab's text
      for (let r = 0; r < FZB2_SIZE; r++) {
        const c = this.cell(r, t);
        if (!c) continue;
        c.active = used;
        const lb = labelOf(c);
        if (lb && used) {
          lb.text = this.mCellText;
          if (this.mCellColor) lb.color = this.mCellColor;
        }
      }
    }
    return bySeat.slice(0, n).map((seat, t) => {
      const ui = this.tb?.getChildByName(`p${t}`) ?? null;
      const row = this.tb?.getChildByName(`ls${t}`) ?? null;
      const face = ui?.getChildByName("face");
      const rowFace = row?.getChildByPath("psn/face");
      const rowName = row?.getChildByPath("psn/lbName");
      const gps = ui?.getChildByName("gpsFlag");
      if (gps) gps.active = false;
      if (seat) {
        const name = String(seat.szName ?? "");
        showFace(face, seat);
        showName(ui?.getChildByName("uname"), name);
        showFace(rowFace, seat);
        if (rowName) PublicFun.setTextLimitWidth(rowName, FZB2_NAME_WIDTH, name);
      } else {
        // an empty chair shows no one, not the player who sat there before
        if (face) face.active = false;
        if (rowFace) rowFace.active = false;
        showName(ui?.getChildByName("uname"), "");
        const lb = labelOf(rowName);
        if (lb) lb.text = "";
      }
      return { dwUserID: seat ? Number(seat.dwUserID) : 0, ui };
    });
  }

  protected showLoaded(): void {
    if (this.lbHint) this.lbHint.active = false;
    if (this.tb) this.tb.active = true;
  }

  protected showEntry(p: FZBPosition, e: FZBEntry): void {
    const gps = p.ui?.getChildByName("gpsFlag");
    if (gps) gps.active = Number(e.GPS) === 1;
  }

  protected showPair(a: number, b: number, sameAddress: boolean, dist: string | null): void {
    if (!sameAddress && dist === null) return;
    for (const [r, c] of [
      [a, b],
      [b, a],
    ] as const) {
      const lb = labelOf(this.cell(r, c));
      if (!lb) continue;
      lb.text = sameAddress ? FZB_TEXTS.sameIpCell : dist!;
      lb.color = sameAddress ? FZB_RED : FZB2_BROWN;
    }
  }
}

registerComponent("FangZuoBi2", FangZuoBi2);
