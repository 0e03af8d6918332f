/*
 * Drives the devserver's WebSocket gateways with real ws clients. One server serves the whole
 * file, so the tests that add routes pick different top numbers and do not meet each other's
 * handlers. A typical test adds a route through server.gateway, dials a gateway URL carrying that
 * top, and then looks either at the bytes the client collected or at the server-side connection
 * handle. Delivery is asynchronous, so settle or an awaited promise has to stand between a send
 * and the check of its effect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { CLOSE_UNKNOWN_ROUTE, type DevServer } from "../../devserver/index";
import { settle, startTestServer } from "../helpers/devserver";

/** A client that keeps what it receives and how it closed. */
function client(url: string) {
  const ws = new WebSocket(url);
  // Makes a message arrive as one Buffer, which the cast in the message listener relies on; other
  // binary types deliver an ArrayBuffer or a list of fragments.
  ws.binaryType = "nodebuffer";
  const got: Buffer[] = [];
  ws.on("message", (d) => got.push(d as Buffer));
  // Settles on whichever comes first. A handshake refused with an HTTP status emits "error", so
  // this promise rejects with that status in its message.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once("close", (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // The once listener above is gone after its first error, and an "error" event without a listener
  // is thrown, so this one has to stay.
  ws.on("error", () => {});
  return { ws, got, opened, closed };
}

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ fixtures: { accounts: [] } });
});

afterAll(async () => {
  await server.stop();
});

describe("gateways", () => {
  it("has six listeners on distinct loopback ports", () => {
    expect(server.gatewayUrls).toHaveLength(6);
    for (const u of server.gatewayUrls) expect(u).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    expect(new Set(server.gatewayUrls).size).toBe(6);
  });

  it("routes by top on every gateway and hands the handler raw bytes", async () => {
    const seen: string[] = [];
    server.gateway.addRoute(9000, {
      onOpen: (c) => seen.push(`open ${c.top}@${c.gateway}`),
      // The added 0xaa proves that the answer came from the handler: 1, 2, 3 comes back as 0xaa,
      // 1, 2, 3.
      onMessage: (c, data) => c.send(Buffer.concat([Buffer.from([0xaa]), data])),
    });
    server.gateway.addRoute(9001, { onOpen: (c) => c.send(Buffer.from("aux")) });
    for (let g = 0; g < 6; g++) {
      const login = client(`${server.gatewayUrls[g]}/top=9000&wsv=1`);
      await login.opened;
      login.ws.send(Buffer.from([1, 2, 3]));
      await settle(10);
      expect(login.got.map((b) => [...b])).toEqual([[0xaa, 1, 2, 3]]);
      login.ws.close();
    }
    const aux = client(`${server.gatewayUrls[2]}/top=9001&wsv=1`);
    await aux.opened;
    await settle(10);
    expect(aux.got.map(String)).toEqual(["aux"]);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5].map((g) => `open 9000@${g}`));
    expect(server.gateway.connections(9001).map((c) => c.gateway)).toEqual([2]);
    aux.ws.close();
  });

  it("closes a connection whose top has no route, and refuses a path of another form", async () => {
    const unknown = client(`${server.gatewayUrls[0]}/top=1234&wsv=1`);
    // A close code can only travel over an established WebSocket, so an unknown top is accepted
    // first and then closed. The malformed paths below fail earlier, during the handshake, with a
    // 400.
    expect((await unknown.closed).code).toBe(CLOSE_UNKNOWN_ROUTE);
    for (const p of ["/top=9000", "/top=9000&wsv=2", "/x/top=9000&wsv=1"]) {
      const bad = client(`${server.gatewayUrls[0]}${p}`);
      await expect(bad.opened).rejects.toThrow(/400/);
    }
  });

  it("keeps what a client sent in order, for the handle to read", async () => {
    server.gateway.addRoute(9100);
    // Requested before the client dials, so the wait is already in place when the connection
    // arrives.
    const next = server.gateway.nextConnection(9100);
    const c = client(`${server.gatewayUrls[1]}/top=9100&wsv=1`);
    await c.opened;
    const conn = await next;
    for (let i = 0; i < 20; i++) c.ws.send(Buffer.from([i, 255 - i]));
    for (let i = 0; i < 20; i++) expect([...(await conn.nextMessage())]).toEqual([i, 255 - i]);
    // Reading through nextMessage does not shorten received: after 20 reads it still holds 20
    // entries.
    expect(conn.received).toHaveLength(20);
    await expect(conn.nextMessage(50)).rejects.toThrow(/no message/);
    c.ws.close();
  });

  it("pushes bytes, closes cleanly and drops", async () => {
    server.gateway.addRoute(9200);
    const a = client(`${server.gatewayUrls[3]}/top=9200&wsv=1`);
    const b = client(`${server.gatewayUrls[4]}/top=9200&wsv=1`);
    await Promise.all([a.opened, b.opened]);
    await settle(5);
    // The order matters: the first handle must belong to a, because the bytes sent through it are
    // expected at a.
    const [ca, cb] = server.gateway.connections(9200);
    ca!.send(new Uint8Array([9, 8, 7]));
    await settle(10);
    expect(a.got.map((x) => [...x])).toEqual([[9, 8, 7]]);

    ca!.close(4000, "bye");
    expect(await a.closed).toEqual({ code: 4000, reason: "bye" });
    cb!.drop();
    // 1006 is what an endpoint reports when the connection ends without a close frame, so both
    // sides see it after drop.
    expect((await b.closed).code).toBe(1006);
    expect((await cb!.waitClosed()).code).toBe(1006);
    expect([ca!.isOpen, cb!.isOpen]).toEqual([false, false]);
    cb!.send(new Uint8Array([1])); // ignored once closed
  });

  it("a silent route keeps what it hears and answers nothing, on all or one gateway", async () => {
    let opens = 0;
    server.gateway.addRoute(9003, {
      onOpen: () => opens++,
      onMessage: (c, d) => c.send(d),
    });
    server.gateway.setSilent(9003, true, 5);
    const quiet = client(`${server.gatewayUrls[5]}/top=9003&wsv=1`);
    const loud = client(`${server.gatewayUrls[0]}/top=9003&wsv=1`);
    await Promise.all([quiet.opened, loud.opened]);
    quiet.ws.send(Buffer.from("probe"));
    loud.ws.send(Buffer.from("probe"));
    await settle(10);
    // The silent gateway also skips onOpen: two clients connected, but opens is 1.
    expect([quiet.got.length, loud.got.length, opens]).toEqual([0, 1, 1]);
    const quietConn = server.gateway.connections(9003).find((c) => c.gateway === 5)!;
    expect(String(await quietConn.nextMessage())).toBe("probe");

    server.gateway.setSilent(9003, true);
    loud.ws.send(Buffer.from("again"));
    await settle(10);
    expect(loud.got.length).toBe(1);
    server.gateway.setSilent(9003, false);
    loud.ws.send(Buffer.from("back"));
    quiet.ws.send(Buffer.from("back"));
    await settle(10);
    // What was sent during the silence is not answered afterwards: "probe" is missing for quiet
    // and "again" for loud.
    expect([quiet.got.map(String), loud.got.map(String)]).toEqual([["back"], ["probe", "back"]]);
    quiet.ws.close();
    loud.ws.close();
  });

  it("survives a throwing handler", async () => {
    server.gateway.addRoute(9300, {
      onMessage: (c, d) => {
        if (d[0] === 0) throw new Error("bad packet");
        c.send(d);
      },
    });
    const c = client(`${server.gatewayUrls[0]}/top=9300&wsv=1`);
    await c.opened;
    c.ws.send(Buffer.from([0]));
    c.ws.send(Buffer.from([1]));
    await settle(10);
    // Both packets use the same connection, so the echo of the second shows that the throw did not
    // close it.
    expect(c.got.map((x) => [...x])).toEqual([[1]]);
    c.ws.close();
  });
});
