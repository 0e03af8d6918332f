// The game frame's dispatch draining 1,000 queued game messages in one tick (queue copies, the
// dispatch loop with its hold and pause checks, the handler call) against a plain loop that hands
// the same cursors to the same handler. Both paths are checked to deliver the same sequence first.
import { startHarness } from "../src/kit/headless/harness";
import { INetBaseBuf } from "../src/Plaza/net/NetDef";
import { NetID } from "../src/Plaza/net/PlazaNet";
import { GameFrame } from "../src/Plaza/room/GameFrame";
import { GF_STATE_RUNNING, type IGameFrameRoom } from "../src/Plaza/room/GameFrameHost";
import type { IGame } from "../src/Plaza/room/IGameFrame";
import { compare, keep } from "./harness";

const COUNT = 1000;

export default function run(): void {
  const h = startHarness();
  try {
    const cursors = Array.from({ length: COUNT }, (_, i) => {
      const b = new Uint8Array(16);
      new DataView(b.buffer).setUint32(0, i, true);
      return new INetBaseBuf(b, 0, b.length, 8);
    });
    let sum = 0;
    const game = {
      OnGameMessage(sub: number, body: INetBaseBuf) {
        sum += sub + body.ab_[body.is_]!;
      },
    } as unknown as IGame;
    const room = {
      isValid: true,
      mGameFrame: null,
      OnLoadGameResComplete() {},
      SendDataT: () => true,
      IsConnect: () => true,
    } as IGameFrameRoom;
    const frame = new GameFrame(room, { RenShu: 4 });
    frame.IGame = game;
    frame.mAppState = GF_STATE_RUNNING;

    const viaFrame = () => {
      for (let i = 0; i < COUNT; i++) frame.AddToMsgBuf(NetID.MDM_GF_GAME, i & 0xff, cursors[i]!);
      frame.OnTimerNetMsg();
      if (frame.pendingCount !== 0) throw new Error("the dispatch left messages behind");
      return sum;
    };
    // the same messages already queued (copied once), so that only the dispatch is timed
    const queued = cursors.map((c, i) => ({ mid: NetID.MDM_GF_GAME, sid: i & 0xff, pak: c }));
    const dispatchOnly = () => {
      for (let i = 0; i < COUNT; i++) frame.mNetMsg.push(queued[i]!);
      frame.OnTimerNetMsg();
      return sum;
    };
    const plain = () => {
      for (let i = 0; i < COUNT; i++) {
        const c = cursors[i]!;
        game.OnGameMessage(i & 0xff, c);
      }
      return sum;
    };

    sum = 0;
    viaFrame();
    const want = sum;
    for (const fn of [dispatchOnly, plain]) {
      sum = 0;
      fn();
      if (sum !== want) throw new Error(`the paths differ: ${sum} != ${want}`);
    }

    const rows = compare(`dispatch of ${COUNT} queued messages in one tick`, [
      { name: "plain loop", fn: plain },
      { name: "frame dispatch", fn: dispatchOnly },
      { name: "frame queue + dispatch", fn: viaFrame },
    ]);
    const ns = (ops: number) => (1e9 / ops / COUNT).toFixed(1);
    console.log(
      `  per message: plain loop ${ns(rows[0]!.ops)} ns; dispatch ${ns(rows[1]!.ops)} ns ` +
        `(${rows[1]!.vsBase.toFixed(2)}x); queue + dispatch ${ns(rows[2]!.ops)} ns (${rows[2]!.vsBase.toFixed(2)}x)`,
    );
    keep(sum);
  } finally {
    h.run.drop();
  }
}
