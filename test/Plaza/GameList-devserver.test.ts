// The devserver's side of the lobby seen from a bare client: the logon reply names the room a
// player still holds a chair in, and the room lookup answers from the game servers' rooms.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { DevServer } from "../../devserver/index";
import { inflate } from "../../src/kit/codec";
import { CMD_GP_LogonByUserID } from "../../src/Plaza/net/AuxiWS";
import { CMD_GP_LogonByMobile } from "../../src/Plaza/net/LoginLink";
import { INetBaseBuf, NetPakFrBuf, NetPakToBuf, type NetRecord } from "../../src/Plaza/net/NetDef";
import { NetRecvTable, NetSendTable } from "../../src/Plaza/net/NetSubst";
import {
  CMD_AuxFK_Find,
  CMD_AuxFK_FindR,
  CMD_GP_LogonByMobileSuc,
  NetID,
  PORT_AUXI_SERVER,
  PORT_LOGON,
} from "../../src/Plaza/net/PlazaNet";
import { settle, startTestServer } from "../helpers/devserver";

/**
 * One server serves both tests, so rooms that a test adds or removes stay changed for the next
 * one.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        {
          userId: 30001,
          account: "p1",
          password: "p1pass",
          nickname: "P1",
          gender: 1,
          face: 0,
          gold: 0,
          roomCards: 9,
        },
        {
          userId: 30002,
          account: "p2",
          password: "p2pass",
          nickname: "P2",
          gender: 0,
          face: 1,
          gold: 0,
          roomCards: 1,
        },
      ],
      games: {
        kinds: [{ kindId: 7, name: "斗地主", process: "DDZ", sort: 1, version: 1 }],
        servers: [{ kindId: 7, serverId: 3, port: 7100, name: "斗地主房间" }],
      },
      rooms: [
        { number: 246810, kindId: 7, serverPort: 7100, config: { JuShu: 4, RenShu: 2 }, players: [30001, 0] },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Opens a raw socket through the gateway, with the wanted server port in the URL. Messages pile up
 * decoded in got, in arrival order, and callers poll that array instead of awaiting a reply.
 */
function client(port: number) {
  const ws = new WebSocket(`${server.gatewayUrls[0]}/top=${port}&wsv=1`);
  ws.binaryType = "nodebuffer";
  const got: { main: number; sub: number; body: Uint8Array }[] = [];
  ws.on("message", (d) => {
    // The substitution covers the whole message, header included, so nothing can be read before
    // this step.
    const b = Buffer.from((d as Buffer).map((x) => NetRecvTable[x]!));
    const main = b.readUInt16LE(0);
    // Main 99 marks a wrapped message: the real main and sub sit at offsets 4 and 6, and the
    // compressed body starts at 10. Other messages carry a plain body from offset 4.
    if (main === 99)
      got.push({ main: b.readUInt16LE(4), sub: b.readUInt16LE(6), body: inflate(b.subarray(10))! });
    else got.push({ main, sub: b.readUInt16LE(2), body: b.subarray(4) });
  });
  // An emitter throws on an "error" event that has no listener, so this empty one keeps a socket
  // error from ending the run.
  ws.on("error", () => {});
  const opened = new Promise<void>((r) => ws.once("open", () => r()));
  const send = (main: number, sub: number, rec?: NetRecord) => {
    let body = new Uint8Array(0);
    if (rec) {
      // The record is written into a 512-byte scratch buffer, which it has to fit. The slice is
      // cut after FixAlignmet so that it uses the final write position.
      const c = new INetBaseBuf(new Uint8Array(512), 0, 512, 8);
      NetPakToBuf(c, rec);
      c.FixAlignmet(8);
      body = c.ab_.slice(0, c.io_);
    }
    // Main and sub go out low byte first, matching readUInt16LE on the way in: sub 7 becomes the
    // bytes 7, 0.
    const plain = Buffer.concat([Buffer.from([main & 255, main >> 8, sub & 255, sub >> 8]), body]);
    ws.send(Buffer.from(plain.map((x) => NetSendTable[x]!)));
  };
  return { ws, got, opened, send };
}

async function logon(acc: string, pas: string): Promise<Record<string, any>> {
  const c = client(PORT_LOGON);
  await c.opened;
  const r = new CMD_GP_LogonByMobile();
  r.dwGameVersion.set(10000);
  r.szRegAccounts.set(acc);
  // The fixtures hold the plain password, while the logon record carries its MD5 as hex text.
  r.szPassWord.set(createHash("md5").update(pas).digest("hex"));
  r.szmminfo.set("MyVMID_DEVICE01");
  c.send(NetID.MDM_GP_LOGON, 7, r);
  // Stops as soon as the success reply is in, or after 50 rounds. Without a reply, the read of
  // reply.body below throws and fails the test.
  for (let i = 0; i < 50 && !c.got.some((m) => m.sub === NetID.SUB_GP_LOGON_SUCCESS); i++) await settle(2);
  c.ws.close();
  const reply = c.got.find((m) => m.main === NetID.MDM_GP_LOGON && m.sub === NetID.SUB_GP_LOGON_SUCCESS)!;
  return NetPakFrBuf(new INetBaseBuf(reply.body), new CMD_GP_LogonByMobileSuc(), true);
}

describe("the lobby's devserver side", () => {
  it("names the running room in the logon reply of a player who holds a chair there, none for others", async () => {
    // The room fixture gives only port 7100; server id 3 comes from the games.servers entry with
    // that port.
    expect(await logon("p1", "p1pass")).toMatchObject({
      GoKindID: 7,
      GoSvID: 3,
      GoSvPort: 7100,
      GoFKNum: 246810,
    });
    expect(await logon("p2", "p2pass")).toMatchObject({ GoKindID: 0, GoSvID: 0, GoSvPort: 0, GoFKNum: 0 });
    // With the room gone, the same account gets 0, so the reply follows the current rooms and not
    // the fixtures.
    server.game.removeRoom(246810);
    expect((await logon("p1", "p1pass")).GoFKNum).toBe(0);
    // Puts the room back because the next test looks up 246810 on the same server.
    server.game.createRoom({ number: 246810, kindId: 7, players: [30001, 0] });
  });

  it("answers a room lookup with the kind, server and port of a live room, and refuses an unknown one", async () => {
    const me = await logon("p2", "p2pass");
    const opened = server.game.createRoom({ kindId: 7 });
    const c = client(PORT_AUXI_SERVER);
    await c.opened;
    const l = new CMD_GP_LogonByUserID();
    l.dwUserID.set(30002);
    // The auxiliary logon takes the szPassWord returned by the first logon, not the account
    // password.
    l.szPassWord.set(me.szPassWord);
    c.send(NetID.MDM_GP_AUXI, NetID.SUB_AUX_LOGON, l);
    // The lookups follow the logon without waiting for its answer; they cover a fixture room, one
    // opened at run time and an unknown number.
    for (const n of [246810, opened.number, 999999]) {
      const f = new CMD_AuxFK_Find();
      f.FKNum.set(n);
      c.send(NetID.MDM_GP_AUXI, NetID.SUB_AUX_FK_FIND, f);
    }
    for (let i = 0; i < 50 && c.got.filter((m) => m.sub === NetID.SUB_AUX_FK_FIND).length < 3; i++)
      await settle(2);
    const answers = c.got
      .filter((m) => m.main === NetID.MDM_GP_AUXI && m.sub === NetID.SUB_AUX_FK_FIND)
      .map((m) => NetPakFrBuf(new INetBaseBuf(m.body), new CMD_AuxFK_FindR(), true));
    // Array length and order both count here, so the answers must come back in the order asked.
    expect(answers).toMatchObject([
      { errCode: 0, FKNum: 246810, KindID: 7, SvID: 3, SvPort: 7100 },
      { errCode: 0, FKNum: opened.number, KindID: 7, SvID: 3, SvPort: 7100 },
      { errCode: -1, FKNum: 999999 },
    ]);
    // Refused lookups are recorded too, and exact equality means no other lookup has reached this
    // server.
    expect(server.lobby.lookups).toEqual([246810, opened.number, 999999]);
    c.ws.close();
  });
});
