// The anti-cheat view of tables with fewer than 6 chairs: the players round a map-like layout, each
// with his address and whether his position is a satellite fix, joined by lines that carry the
// pair's distance or the warning that both play from the same IP address.
import { registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import "../../Public/ZouMaDeng";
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

/** Chair counts that have a layout. */
export const FZB_LAYOUTS = [2, 3, 4, 5] as const;

const pairsOf = (n: number): [number, number][] => {
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) out.push([i, j]);
  return out;
};

/** Every node the script looks up in the prefab "FangZuoBi". */
export const FANGZUOBI_NODES = [
  "Wnd",
  "bk",
  "Wnd/btnClose",
  "Wnd/lbHint",
  ...FZB_LAYOUTS.flatMap((n) => [
    `Wnd/nd${n}`,
    ...Array.from({ length: n }, (_, t) =>
      ["", "/face", "/uname", "/uname/txt", "/gpsFlag", "/ipinfo"].map((c) => `Wnd/nd${n}/p${t}${c}`),
    ).flat(),
    ...pairsOf(n).flatMap(([i, j]) => [`Wnd/nd${n}/ndline${i}${j}`, `Wnd/nd${n}/ndline${i}${j}/li/lbDis`]),
  ]),
] as const;

export class FangZuoBi extends FangZuoBiBase {
  /** Prefab text and colour of the address lines and distance labels, put back on every fill. */
  private mIpInfoText = "";
  private mDisColor: string | null = null;

  protected override init(): void {
    super.init();
    for (const n of FZB_LAYOUTS) {
      const nd = this.part(`Wnd/nd${n}`);
      if (nd) nd.active = false;
    }
    this.mIpInfoText = labelOf(this.part("Wnd/nd2/p0/ipinfo"))?.text ?? "";
    const dis = labelOf(this.part("Wnd/nd2/ndline01/li/lbDis"));
    this.mDisColor = dis ? dis.color.toHex() : null;
  }

  protected fillView(bySeat: (FZBSeat | null)[]): FZBPosition[] {
    const n = bySeat.length;
    for (const k of FZB_LAYOUTS) {
      const nd = this.part(`Wnd/nd${k}`);
      if (nd) nd.active = k === n;
    }
    const layout = this.part(`Wnd/nd${n}`);
    return bySeat.map((seat, t) => {
      const ui = layout?.getChildByName(`p${t}`) ?? null;
      const lines: (Node | null)[] = [];
      for (let j = t + 1; j < n; j++) {
        const line = layout?.getChildByName(`ndline${t}${j}`) ?? null;
        if (line) line.active = false;
        lines.push(line);
      }
      if (ui) {
        ui.active = !!seat;
        if (seat) {
          showFace(ui.getChildByName("face"), seat);
          showName(ui.getChildByName("uname"), String(seat.szName ?? ""));
          const gps = ui.getChildByName("gpsFlag");
          if (gps) gps.active = false;
          const ip = labelOf(ui.getChildByName("ipinfo"));
          if (ip) ip.text = this.mIpInfoText;
        }
      }
      return { dwUserID: seat ? Number(seat.dwUserID) : 0, ui, lines };
    });
  }

  protected showLoaded(): void {
    if (this.lbHint) this.lbHint.active = false;
  }

  protected showEntry(p: FZBPosition, e: FZBEntry): void {
    const ip = labelOf(p.ui?.getChildByName("ipinfo"));
    if (ip) ip.text = `${FZB_TEXTS.ip}${String(e.IP ?? "")}\n${FZB_TEXTS.address}${String(e.Address ?? "")}`;
    const gps = p.ui?.getChildByName("gpsFlag");
    if (gps) gps.active = Number(e.GPS) === 1;
  }

  protected showPair(a: number, b: number, sameAddress: boolean, dist: string | null): void {
    const line = this.mUserList[a]?.lines?.[b - a - 1] ?? null;
    if (!line) {
      console.log("FangZuoBi: no line between positions", a, b);
      return;
    }
    const lb = labelOf(line.getChildByPath("li/lbDis"));
    if (sameAddress) {
      line.active = true;
      if (lb) {
        lb.text = FZB_TEXTS.sameIp;
        lb.color = FZB_RED;
      }
    } else if (dist !== null) {
      line.active = true;
      if (lb) {
        lb.text = `${dist}${FZB_TEXTS.km}`;
        if (this.mDisColor) lb.color = this.mDisColor;
      }
    } else line.active = false;
  }
}

registerComponent("FangZuoBi", FangZuoBi);
