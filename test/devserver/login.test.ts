// The devserver's login side seen from a bare client: the IP-echo services with CORS, the login
// server's exchange and session passwords, the speed test, and the checks of its fixtures.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { checkFixtures, type DevServer, ipEchoPaths, LOGIN_TEXTS } from "../../devserver/index";
import { inflate } from "../../src/kit/codec";
import { CMD_GP_LogonByMobile } from "../../src/Plaza/net/LoginLink";
import { INetBaseBuf, NetPakFrBuf, NetPakToBuf } from "../../src/Plaza/net/NetDef";
import { NetRecvTable, NetSendTable } from "../../src/Plaza/net/NetSubst";
import { CMD_GP_LogonByMobileSuc } from "../../src/Plaza/net/PlazaNet";
import { settle, startTestServer } from "../helpers/devserver";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

/** A bare client: substitution both ways, compressed packets opened. */
function client(port: number, gw = 0) {
  // port is sent as the top value of the path; the TCP port is already part of the gateway URL
  // that gw selects.
  const ws = new WebSocket(`${server.gatewayUrls[gw]}/top=${port}&wsv=1`);
  ws.binaryType = "nodebuffer";
  const got: { main: number; sub: number; body: Uint8Array }[] = [];
  ws.on("message", (d) => {
    // The substitution covers the header too, so every byte is mapped back before any number is
    // read.
    const b = Buffer.from((d as Buffer).map((x) => NetRecvTable[x]!));
    const main = b.readUInt16LE(0);
    // A plain packet has main at 0, sub at 2 and its body from 4, all little-endian. Main 99 marks
    // a compressed one: the real main and sub sit at 4 and 6, and the deflated body starts at 10.
    if (main === 99)
      got.push({ main: b.readUInt16LE(4), sub: b.readUInt16LE(6), body: inflate(b.subarray(10))! });
    else got.push({ main, sub: b.readUInt16LE(2), body: b.subarray(4) });
  });
  ws.on("error", () => {});
  // Unlike closed, which also resolves after a failure, this promise stays pending if the
  // connection never opens.
  const opened = new Promise<void>((r) => ws.once("open", () => r()));
  const closed = new Promise<number>((r) => ws.once("close", (code) => r(code)));
  const send = (main: number, sub: number, body: Uint8Array = new Uint8Array(0)) => {
    // Writes both numbers low byte first, so main 1 and sub 7 become 1, 0, 7, 0. The header must
    // be joined to the body before the table is applied, as the receiver expects all of it
    // substituted.
    const plain = Buffer.concat([Buffer.from([main & 255, main >> 8, sub & 255, sub >> 8]), body]);
    ws.send(Buffer.from(plain.map((x) => NetSendTable[x]!)));
  };
  return { ws, got, opened, closed, send };
}

function logonBody(acc: string, pas: string): Uint8Array {
  const r = new CMD_GP_LogonByMobile();
  r.dwGameVersion.set(10000);
  r.szRegAccounts.set(acc);
  // The field carries the MD5 of the password as 32 lowercase hex digits, not the password itself.
  r.szPassWord.set(createHash("md5").update(pas).digest("hex"));
  r.szmminfo.set("MyVMID_DEVICE01");
  // NetPakToBuf writes the record into this 224-byte buffer. The four header bytes are not part of
  // it; send adds them.
  const c = new INetBaseBuf(new Uint8Array(224), 0, 224, 8);
  NetPakToBuf(c, r);
  return c.ab_;
}

describe("IP-echo services", () => {
  it("answer at the paths of the built-in settings, with CORS for loopback pages only", async () => {
    expect(ipEchoPaths()).toEqual([
      "/ipecho/1/ip",
      "/ipecho/2/ip",
      "/ipecho/3/ip",
      "/ipecho/4/",
      "/ipecho/5/",
      "/ipecho/6/",
      "/ipecho/7/plain",
    ]);
    for (const p of ipEchoPaths()) {
      const res = await fetch(server.httpUrl + p, { headers: { Origin: "http://127.0.0.1:5173" } });
      expect(res.status).toBe(200);
      expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
      expect(await res.text()).toMatch(/(^|\D)127\.0\.0\.1(\D|$)/);
    }
    const far = await fetch(`${server.httpUrl}/ipecho/1/ip`, { headers: { Origin: "https://example.com" } });
    expect(far.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("login server", () => {
  it("echoes the first packet, then answers a logon with the lists, the reply and the finish", async () => {
    const c = client(9000, 1);
    await c.opened;
    c.send(0, 10, new Uint8Array(64));
    await settle(10);
    expect(c.got.map((m) => `${m.main},${m.sub}`)).toEqual(["0,10"]);
    c.send(1, 7, logonBody("demo2", "demo2pass"));
    await settle(20);
    // got keeps growing over the connection's life, so the earlier echo is still first. The lists
    // use main 2 and must come before the reply (1,100) and the finish (1,102).
    expect(c.got.map((m) => `${m.main},${m.sub}`)).toEqual([
      "0,10",
      "2,205",
      "2,101",
      "2,103",
      "2,204",
      "1,100",
      "1,102",
    ]);
    const reply = c.got[5]!;
    expect(reply.body.length).toBe(272);
    // Decodes the reply with the game client's own record class, so a difference in field layout
    // shows up as wrong values here.
    const t = NetPakFrBuf(new INetBaseBuf(reply.body), new CMD_GP_LogonByMobileSuc(), true);
    expect(t).toMatchObject({ dwUserID: 10002, szRegAccounts: "demo2", szNickName: "Demo Two" });
    expect(t.szPassWord).toMatch(/^[0-9a-f]{32}$/);
    expect(server.sessions.get(10002)).toBe(t.szPassWord);
    expect(server.login.checkSession(10002, t.szPassWord)).toBe(true);
    // Has the right length of 32, so it is refused for its value and not for its size.
    expect(server.login.checkSession(10002, "x".repeat(32))).toBe(false);
    expect(server.login.logons.at(-1)).toMatchObject({ sub: 7, gateway: 1, ip: "" });
    c.ws.close();
    await c.closed;
  });

  it("issues a fresh session password at each logon", async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const c = client(9000);
      await c.opened;
      // Sent without the (0,10) packet of the test above: a logon does not depend on that
      // exchange.
      c.send(1, 7, logonBody("demo3", "demo3pass"));
      await settle(20);
      seen.add(server.sessions.get(10003)!);
      c.ws.close();
      await c.closed;
    }
    // A password reused for the second logon would collapse in the set and leave a size of 1.
    expect(seen.size).toBe(2);
  });

  it("refuses a wrong password with its text and closes", async () => {
    const c = client(9000);
    await c.opened;
    c.send(1, 7, logonBody("demo1", "wrong"));
    // Waiting for the close first guarantees that the refusal packet, sent before it, is already
    // in got.
    expect(await c.closed).toBe(1000);
    expect(c.got.map((m) => `${m.main},${m.sub}`)).toEqual(["1,101"]);
    const body = Buffer.from(c.got[0]!.body);
    expect(body.readInt32LE(0)).not.toBe(0);
    // The text follows a four-byte code and ends at a zero byte. The search starts at 4 because
    // the code may contain zeros itself: a code of 1 is stored as 1, 0, 0, 0.
    expect(body.subarray(4, body.indexOf(0, 4)).toString()).toBe(LOGIN_TEXTS.badPassword);
  });
});

describe("speed test", () => {
  it("answers (0,3) with (0,4), and a refusing gateway closes the probe", async () => {
    const ok = client(9003, 0);
    await ok.opened;
    ok.send(0, 3);
    await settle(10);
    expect(ok.got.map((m) => `${m.main},${m.sub}`)).toEqual(["0,4"]);
    ok.ws.close();
    server.login.setRace(1, { kind: "refuse" });
    try {
      const no = client(9003, 1);
      // Nothing is sent here; the server closes the connection by itself, with the normal code
      // 1000.
      expect(await no.closed).toBe(1000);
      expect(no.got).toEqual([]);
    } finally {
      // The server is shared, so the refusal must be lifted even when an assertion above fails.
      server.login.clearRace();
    }
  });
});

describe("login fixtures", () => {
  it("ship the test game kind of the built-in catalogue and tokens for both exchanges", () => {
    expect(server.fixtures.games.kinds).toContainEqual(
      expect.objectContaining({ kindId: 7, process: "DDZ" }),
    );
    expect(server.fixtures.games.servers.some((s) => s.kindId === 7)).toBe(true);
    // The set removes repeats, so there may be many tokens, but both values must occur and no
    // third one.
    expect(new Set(server.fixtures.tokens.map((t) => t.via))).toEqual(new Set(["wx", "apple"]));
  });

  // Rows in the messages are numbered by position from 1, not by id: the kind with kindId 7 is
  // reported as "kind 1". An empty array for games is refused as well, although it is an object to
  // JavaScript.
  it.each([
    [{ tokens: [{ userId: 1, token: "t", via: "mail" }] }, /token 1: "via" must be "wx" or "apple"/],
    [{ tokens: [{ userId: 1, token: "", via: "wx" }] }, /"token" must be a non-empty text/],
    [
      { games: { kinds: [{ kindId: 7, name: "n", process: "DDZ", sort: 1 }] } },
      /kind 1: "version" must be an integer/,
    ],
    [
      { games: { servers: [{ kindId: 7, serverId: 1, port: 7100, name: "s", extra: 1 }] } },
      /unknown field "extra"/,
    ],
    [{ games: [] }, /must be an object with "kinds" and "servers"/],
  ])("checks %j", (input, message) => {
    expect(() => checkFixtures(input)).toThrow(message);
  });
});
