// The link's packet path against a plain copy of the same bytes: sending (header, record body, end
// padding, substitution into the wire copy) and receiving (substitution into the message's own buffer,
// header, cursor over the body), for packets of 64, 1,024 and 8,192 bytes. The socket is a stub that
// keeps the last message, so only the link's own work is timed (the connect goes through the stub too). Both directions are checked against
// each other before anything is timed.
import { isDeepStrictEqual } from "node:util";
import { setPlatform } from "../src/kit/platform";
import type { KitSocket, SocketMessageEvent } from "../src/kit/socket";
import { INetArrUint8, type INetBaseBuf } from "../src/Plaza/net/NetDef";
import { NetLink } from "../src/Plaza/net/NetLink";
import { type BenchCase, compare, keep, type Row } from "./harness";

class Body {
  v: INetArrUint8;
  constructor(bytes: Uint8Array) {
    this.v = new INetArrUint8(bytes);
  }
}

/** A socket that keeps what is sent and can hand the link a message. */
function stubSocket() {
  const handlers: Record<string, (ev: unknown) => void> = {};
  let last: Uint8Array = new Uint8Array(0);
  const sock = {
    url: "bench",
    state: "open",
    on(kind: string, fn: (ev: unknown) => void) {
      handlers[kind] = fn;
    },
    off() {},
    send(d: Uint8Array) {
      last = d;
      return true;
    },
    close() {},
  } as unknown as KitSocket;
  return {
    sock,
    last: () => last,
    deliver(data: Uint8Array) {
      handlers.message!({ type: "message", socket: sock, data, isText: false } satisfies SocketMessageEvent);
    },
  };
}

export default function run(): void {
  const verdicts: string[] = [];
  for (const size of [64, 1024, 8192]) {
    const payload = Uint8Array.from({ length: size - 4 }, (_, i) => (i * 31 + 7) & 0xff);
    const rec = new Body(payload);
    const stub = stubSocket();
    setPlatform({ sockets: { open: () => stub.sock } });
    const link = new NetLink();
    let got: INetBaseBuf | null = null;
    link.linkToSv("ws://bench", 9000, null, (_l, _m, _s, c) => {
      got = c;
    });

    const send = () => {
      link.sendNetDat(4, 1418, rec);
      return stub.last();
    };
    send();
    const onWire = stub.last().slice();
    const receive = () => {
      stub.deliver(onWire);
      return got;
    };
    const plain = new Uint8Array(size).map((_, i) => i);
    const copy = () => plain.slice();

    // the wire copy comes back as the same packet
    receive();
    const c = got as INetBaseBuf | null;
    const ok =
      onWire.length === size &&
      c !== null &&
      c.ilen_ === size - 4 &&
      isDeepStrictEqual(c.ab_.subarray(c.is_, c.is_ + c.ilen_), payload);
    if (!ok) throw new Error(`round trip of a ${size}-byte packet differs`);

    const cases: BenchCase[] = [
      { name: "plain copy", fn: copy },
      { name: "send: frame + substitute", fn: send },
      { name: "receive: substitute + unframe", fn: receive },
    ];
    const rows: Row[] = compare(`packet of ${size.toLocaleString("en-US")} bytes`, cases);
    keep(rows);
    verdicts.push(
      `  ${size.toString().padStart(5)} bytes: send ${rows[1]!.vsBase.toFixed(1)}x, receive ${rows[2]!.vsBase.toFixed(1)}x the time of a copy`,
    );
  }
  console.log("\nlink packet path as a ratio to a plain copy of the same bytes");
  for (const v of verdicts) console.log(v);
}
