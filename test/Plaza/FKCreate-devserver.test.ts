// The devserver's room creation seen from a bare client: the price by the catalogue's rule, the
// balance, the room opened on the game server (the lookup and the room entry find it), the room
// handed back to a player who created one before, and the refusals.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { CREATE_ALREADY, CREATE_TEXTS, type DevServer } from "../../devserver/index";
import { inflate } from "../../src/kit/codec";
import { CMD_GP_LogonByUserID } from "../../src/Plaza/net/AuxiWS";
import { CMD_GP_LogonByMobile } from "../../src/Plaza/net/LoginLink";
import { INetBaseBuf, NetPakFrBuf, NetPakToBuf, type NetRecord } from "../../src/Plaza/net/NetDef";
import { NetRecvTable, NetSendTable } from "../../src/Plaza/net/NetSubst";
import {
  CMD_AuxFK_Create,
  CMD_AuxFK_CreateR,
  CMD_AuxFK_Find,
  CMD_AuxFK_FindR,
  CMD_GP_LogonByMobileSuc,
  NetID,
  PORT_AUXI_SERVER,
  PORT_LOGON,
} from "../../src/Plaza/net/PlazaNet";
import { settle, startTestServer } from "../helpers/devserver";

/**
 * One server serves all the tests, so balances and opened rooms carry over from one test to the
 * next. That is why each test logs on with an account of its own.
 */
let server: DevServer;

/**
 * The password is always the name plus "pass"; auxOf rebuilds it by the same rule, so the two must
 * change together.
 */
const account = (userId: number, name: string, roomCards: number) => ({
  userId,
  account: name,
  password: `${name}pass`,
  nickname: name,
  gender: 1,
  face: 0,
  gold: 0,
  roomCards,
});

beforeAll(async () => {
  // The balances are chosen for the cases below: 9 cards cover a room costing 4 and leave 5, while
  // c2's single card is too few for a 10-round room.
  server = await startTestServer({
    fixtures: {
      accounts: [
        account(40001, "c1", 9),
        account(40002, "c2", 1),
        account(40003, "c3", 9),
        account(40004, "c4", 9),
      ],
      games: {
        kinds: [{ kindId: 7, name: "斗地主", process: "DDZ", sort: 1, version: 1 }],
        servers: [{ kindId: 7, serverId: 3, port: 7100, name: "斗地主房间" }],
      },
      // c3 still sits in somebody else's room
      rooms: [
        { number: 135790, kindId: 7, serverPort: 7100, config: { JuShu: 4, RenShu: 2 }, players: [0, 0] },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Every message is decoded on arrival and kept in got in order of arrival, so callers poll that
 * list instead of registering listeners.
 */
function client(port: number) {
  const ws = new WebSocket(`${server.gatewayUrls[0]}/top=${port}&wsv=1`);
  ws.binaryType = "nodebuffer";
  const got: { main: number; sub: number; body: Uint8Array }[] = [];
  ws.on("message", (d) => {
    // Each byte has to go through the receive table before any header field can be read.
    const b = Buffer.from((d as Buffer).map((x) => NetRecvTable[x]!));
    const main = b.readUInt16LE(0);
    // Main 99 marks a compressed wrapper: the real main and sub sit at offsets 4 and 6 and the
    // deflated body starts at 10. Plain messages have a 4-byte header followed directly by the
    // body.
    if (main === 99)
      got.push({ main: b.readUInt16LE(4), sub: b.readUInt16LE(6), body: inflate(b.subarray(10))! });
    else got.push({ main, sub: b.readUInt16LE(2), body: b.subarray(4) });
  });
  // Without a listener, Node throws on an error event, and a socket failure would end the run
  // outside any test.
  ws.on("error", () => {});
  const opened = new Promise<void>((r) => ws.once("open", () => r()));
  const send = (main: number, sub: number, rec?: NetRecord) => {
    let body = new Uint8Array(0);
    if (rec) {
      const c = new INetBaseBuf(new Uint8Array(512), 0, 512, 8);
      NetPakToBuf(c, rec);
      c.FixAlignmet(8);
      // The copy is taken after the alignment step, so that whatever it adds to io_ is sent too,
      // but not the unused rest of the 512 bytes.
      body = c.ab_.slice(0, c.io_);
    }
    // Both header numbers go out as little-endian 16-bit values; 300, for example, becomes the
    // bytes 44 and 1.
    const plain = Buffer.concat([Buffer.from([main & 255, main >> 8, sub & 255, sub >> 8]), body]);
    // Substitution comes last because it covers the header as well as the body.
    ws.send(Buffer.from(plain.map((x) => NetSendTable[x]!)));
  };
  return { ws, got, opened, send };
}

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !cond(); i++) await settle(2);
  // The condition is tested once more, so an answer arriving in the last of the 100 rounds still
  // counts.
  if (!cond()) throw new Error("no answer");
}

/** Log on, then open the auxiliary link with the session password. */
async function auxOf(name: string) {
  const l = client(PORT_LOGON);
  await l.opened;
  const r = new CMD_GP_LogonByMobile();
  r.dwGameVersion.set(10000);
  r.szRegAccounts.set(name);
  r.szPassWord.set(createHash("md5").update(`${name}pass`).digest("hex"));
  r.szmminfo.set("MyVMID_DEVICE01");
  l.send(NetID.MDM_GP_LOGON, 7, r);
  await until(() => l.got.some((m) => m.sub === NetID.SUB_GP_LOGON_SUCCESS));
  // The logon socket can close here because its reply already sits in got.
  l.ws.close();
  const reply = l.got.find((m) => m.main === NetID.MDM_GP_LOGON && m.sub === NetID.SUB_GP_LOGON_SUCCESS)!;
  const me = NetPakFrBuf(new INetBaseBuf(reply.body), new CMD_GP_LogonByMobileSuc(), true);
  const a = client(PORT_AUXI_SERVER);
  await a.opened;
  const logon = new CMD_GP_LogonByUserID();
  logon.dwUserID.set(me.dwUserID);
  logon.szPassWord.set(me.szPassWord);
  a.send(NetID.MDM_GP_AUXI, NetID.SUB_AUX_LOGON, logon);
  await until(() => a.got.some((m) => m.main === NetID.MDM_GP_LOGON));
  // The list is filtered afresh on each call, since got keeps growing; the newest answer is
  // therefore the last element.
  const answers = (sub: number) => a.got.filter((m) => m.main === NetID.MDM_GP_AUXI && m.sub === sub);
  return {
    a,
    userId: Number(me.dwUserID),
    // Options left out fall back to kind 7, 10 rounds, 3 players and payment mode 0.
    async create(o: Partial<Record<"KindID" | "JuShu" | "RenShu" | "FuFeiMoShi", number>>) {
      const c = new CMD_AuxFK_Create();
      c.KindID.set(o.KindID ?? 7);
      c.JuShu.set(o.JuShu ?? 10);
      c.RenShu.set(o.RenShu ?? 3);
      c.FuFeiMoShi.set(o.FuFeiMoShi ?? 0);
      c.szPeiZhi.set(1);
      c.cbPeiZhi.set([5, 6]);
      // Counting before sending keeps an earlier answer from ending the wait. Answers carry no
      // request id here, so calls on one link must be awaited one after another.
      const before = answers(NetID.SUB_AUX_FK_CREATE).length;
      a.send(NetID.MDM_GP_AUXI, NetID.SUB_AUX_FK_CREATE, c);
      await until(() => answers(NetID.SUB_AUX_FK_CREATE).length > before);
      const m = answers(NetID.SUB_AUX_FK_CREATE).at(-1)!;
      return NetPakFrBuf(new INetBaseBuf(m.body), new CMD_AuxFK_CreateR(), true);
    },
    async find(n: number) {
      const f = new CMD_AuxFK_Find();
      f.FKNum.set(n);
      const before = answers(NetID.SUB_AUX_FK_FIND).length;
      a.send(NetID.MDM_GP_AUXI, NetID.SUB_AUX_FK_FIND, f);
      await until(() => answers(NetID.SUB_AUX_FK_FIND).length > before);
      const m = answers(NetID.SUB_AUX_FK_FIND).at(-1)!;
      return NetPakFrBuf(new INetBaseBuf(m.body), new CMD_AuxFK_FindR(), true);
    },
  };
}

describe("room creation on the devserver", () => {
  it("prices the options, takes the cards, opens the room on the game server and hands back the same room later", async () => {
    const c1 = await auxOf("c1");
    // 20 rounds cost 4 when the owner pays (the catalogue's price of kind 7)
    const r = await c1.create({ JuShu: 20, RenShu: 3, FuFeiMoShi: 0 });
    // The balance in the answer is what remains after payment: 9 - 4 = 5.
    expect(r).toMatchObject({ errCode: 0, errStr: "", KindID: 7, SvID: 3, SvPort: 7100, YuE: 5 });
    const room = server.game.room(r.FKNum)!;
    expect(room).toBeDefined();
    expect(room.owner).toBe(40001);
    expect(room.config).toMatchObject({ JuShu: 20, RenShu: 3, FuFeiMoShi: 0, szPeiZhi: 1 });
    expect(room.config.cbPeiZhi.slice(0, 2)).toEqual([5, 6]);
    // The list is compared whole, so no earlier test on this server may have created a room.
    expect(server.create.created).toEqual([{ userId: 40001, number: r.FKNum, kindId: 7, cost: 4 }]);
    expect(server.create.balanceOf(40001)).toBe(5);
    // the lookup by number finds it
    expect(await c1.find(r.FKNum)).toMatchObject({
      errCode: 0,
      FKNum: r.FKNum,
      KindID: 7,
      SvID: 3,
      SvPort: 7100,
    });
    // asking again hands back that room, and takes nothing
    const again = await c1.create({ JuShu: 10 });
    // The different round count in the second request has no effect: the old number comes back and
    // the balance stays at 5.
    expect(again).toMatchObject({ errCode: CREATE_ALREADY, FKNum: r.FKNum, KindID: 7, SvPort: 7100, YuE: 5 });
    expect(server.create.created).toHaveLength(1);
    c1.a.ws.close();
  });

  it("charges the per-player price in AA mode", async () => {
    const c4 = await auxOf("c4");
    // With the default 3 players, 40 rounds in mode 1 cost 4 cards, which takes c4 from 9 to 5.
    const r = await c4.create({ JuShu: 40, FuFeiMoShi: 1 });
    expect(r).toMatchObject({ errCode: 0, YuE: 5 });
    c4.a.ws.close();
  });

  it("refuses without enough cards, for options without a price and for an unknown game, taking nothing", async () => {
    const c2 = await auxOf("c2");
    // One player can run through every case because a refusal opens no room; a success would turn
    // the following answers into CREATE_ALREADY. Kind 3 and kind 1000 are refused with different
    // texts.
    const cases: Array<[Parameters<typeof c2.create>[0], string]> = [
      [{ JuShu: 10 }, CREATE_TEXTS.noCards],
      [{ JuShu: 7 }, CREATE_TEXTS.badOptions],
      [{ JuShu: 10, RenShu: 9 }, CREATE_TEXTS.badOptions],
      [{ KindID: 3 }, CREATE_TEXTS.noServer],
      [{ KindID: 1000 }, CREATE_TEXTS.noGame],
      [{ KindID: 4242 }, CREATE_TEXTS.noGame],
    ];
    for (const [o, text] of cases) {
      expect(await c2.create(o), JSON.stringify(o)).toMatchObject({
        errCode: -1,
        errStr: text,
        FKNum: 0,
        YuE: 1,
      });
    }
    // The server's own balance is read as well, so the check does not rest on the answers alone.
    expect(server.create.balanceOf(40002)).toBe(1);
    c2.a.ws.close();
  });

  it("sends a player who still sits in another room back to it first", async () => {
    const c3 = await auxOf("c3");
    const room = server.game.room(135790)!;
    // seated as the room server seats an entering player
    room.seats[0] = {
      userId: 40003,
      chair: 0,
      status: 2,
      ready: false,
      moduleReady: false,
      conn: null,
      total: 0,
      win: 0,
      lost: 0,
      draw: 0,
      flee: 0,
      exp: 0,
    };
    // The error code is the negated number of the room the player must go back to, here -135790,
    // and the balance stays at 9.
    expect(await c3.create({})).toMatchObject({ errCode: -135790, errStr: "ErrorExitGameFirst", YuE: 9 });
    // The seat was filled by hand and the server outlives this test, so it is emptied by hand too.
    room.seats[0] = null;
    c3.a.ws.close();
  });
});
