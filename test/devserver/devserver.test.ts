/*
 * Starts real servers on loopback ports and checks how they open, fail and shut down, then covers
 * clock stepping, fixture loading and start settings. The shutdown tests compare the process's
 * count of network handles before and after, so they let sockets settle before each count and must
 * not leave servers behind for one another. The fixture tests write small JSON files into
 * temporary directories and match the error text, while the settings tests pass plain objects in
 * place of the environment.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import * as net from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { FixtureError, loadFixtures, startDevServer } from "../../devserver/index";
import { Clock } from "../../src/kit/clock";
import { startSettings } from "../../tools/start";
import { settle, startTestServer, stepAndSettle, withDevServer } from "../helpers/devserver";

/**
 * Resolves true when a connection attempt fails and false when it succeeds; it never rejects. The
 * probe socket is destroyed on success so that it does not add to the handle count.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      resolve(false);
    });
    s.once("error", () => resolve(true));
  });
}

/** Open network handles of this worker (servers and sockets). */
function netHandles(): number {
  // The count covers the whole process, so it is only useful as a difference between two moments
  // when nothing else opens or closes sockets.
  return process.getActiveResourcesInfo().filter((r) => r === "TCPServerWrap" || r === "TCPSocketWrap")
    .length;
}

describe("devserver", () => {
  it("runs two devservers side by side on free ports", async () => {
    const a = await startTestServer();
    const b = await startTestServer();
    try {
      const ports = [a.httpUrl, b.httpUrl, ...a.gatewayUrls, ...b.gatewayUrls].map((u) => new URL(u).port);
      // Each server has one HTTP port and six gateway ports, so two servers need 2 * 7 = 14
      // different ones.
      expect(new Set(ports).size).toBe(14);
      a.http.addService("/who", () => "a");
      b.http.addService("/who", () => "b");
      expect(await (await fetch(`${a.httpUrl}/who`)).text()).toBe("a");
      expect(await (await fetch(`${b.httpUrl}/who`)).text()).toBe("b");
      expect(a.fixtures.accounts.length).toBeGreaterThan(0);
      a.fixtures.accounts[0]!.gold = -1; // each server has its own state
      expect(b.fixtures.accounts[0]!.gold).not.toBe(-1);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });

  it("stop closes every listener and connection, even a held request and an open socket", async () => {
    // Gives sockets of the previous test time to finish closing; otherwise the starting count
    // would be too high and the last comparison would fail.
    await settle(10);
    const before = netHandles();
    const server = await startTestServer();
    server.http.addService("/hang", () => "never");
    server.http.setFault("/hang", { kind: "timeout" });
    server.http.addService("/late", () => "late");
    server.http.setFault("/late", { kind: "late", ms: 10_000 });
    server.gateway.addRoute(9000);
    const ws = new WebSocket(`${server.gatewayUrls[0]}/top=9000&wsv=1`);
    // An error event without a listener would be thrown, and stopping the server may break this
    // socket.
    ws.on("error", () => {});
    await new Promise((r) => ws.once("open", r));
    const wsClosed = new Promise((r) => ws.once("close", r));
    // The failure is turned into a value at once, because these requests fail while stop is being
    // awaited and would otherwise count as unhandled rejections.
    const hang = fetch(`${server.httpUrl}/hang`).catch((e) => e);
    const late = fetch(`${server.httpUrl}/late`).catch((e) => e);
    // The socket above is already open, so this waits for a further connection that never comes;
    // only stop ends the wait.
    const waiting = server.gateway.nextConnection(9000, 10_000).catch((e: Error) => e.message);
    await settle(10);

    await server.stop();
    await server.stop(); // a second stop is harmless
    expect(await hang).toBeInstanceOf(Error);
    expect(await late).toBeInstanceOf(Error);
    expect(await waiting).toMatch(/stopped/);
    await wsClosed;
    for (const u of [server.httpUrl, ...server.gatewayUrls])
      expect(await refused(Number(new URL(u).port))).toBe(true);
    await settle(10);
    expect(netHandles()).toBe(before);
  });

  it("withDevServer stops the server when the test body throws", async () => {
    let url = "";
    await expect(
      withDevServer((s) => {
        url = s.httpUrl;
        throw new Error("test failed");
      }),
    ).rejects.toThrow("test failed");
    expect(await refused(Number(new URL(url).port))).toBe(true);
  });

  it("refuses a non-loopback host and a port given twice", async () => {
    await expect(startDevServer({ host: "0.0.0.0" })).rejects.toThrow(/loopback/);
    // Port 0 asks the system for any free port and so may be repeated, but 5000 is claimed by both
    // HTTP and a gateway.
    await expect(startDevServer({ httpPort: 5000, gatewayPorts: [5000, 0, 0, 0, 0, 0] })).rejects.toThrow(
      /twice/,
    );
  });

  it("reports a port in use and leaves nothing open", async () => {
    const busy = await startTestServer();
    await settle(10);
    const before = netHandles();
    const port = Number(new URL(busy.gatewayUrls[0]!).port);
    // The busy port comes second, so listeners opened before the failure have to be closed again.
    // The count to match includes the listeners of the busy server.
    await expect(startDevServer({ gatewayPorts: [0, port, 0, 0, 0, 0] })).rejects.toThrow(/EADDRINUSE/);
    await settle(5);
    expect(netHandles()).toBe(before);
    await busy.stop();
  });
});

describe("stepAndSettle", () => {
  it("interleaves clock timers with loopback answers", async () => {
    await withDevServer(async (server) => {
      server.gateway.addRoute(9000, { onMessage: (c, d) => c.send(d) });
      const ws = new WebSocket(`${server.gatewayUrls[0]}/top=9000&wsv=1`);
      await new Promise((r) => ws.once("open", r));
      const clock = new Clock(0);
      const log: string[] = [];
      // The echo travels over a real socket but is stamped with the stepped clock, which shows how
      // far the clock ran while the answer was on its way.
      ws.on("message", (d) => log.push(`echo ${String(d)} at ${Math.round(clock.elapsed())}`));
      clock.setTimeout(() => ws.send("ping"), 100);
      clock.setTimeout(() => log.push("timer 500"), 500);
      await stepAndSettle(clock, 600, { rounds: 5 });
      expect(log).toHaveLength(2);
      expect(log[1]).toBe("timer 500");
      // the echo came back within a few frames of the send, long before the second timer
      const at = Number(/at (\d+)/.exec(log[0]!)![1]);
      expect(at).toBeGreaterThanOrEqual(100);
      expect(at).toBeLessThan(200);
      expect(clock.elapsed()).toBeCloseTo(600);
      ws.close();
    });
  });
});

describe("fixtures", () => {
  // Makes a new directory on each call; the caller has to remove it.
  const dir = () => mkdtempSync(path.join(tmpdir(), "devserver-fix-"));
  // A valid account that the cases below copy and break in one place, so each error has a single
  // cause.
  const good = {
    userId: 1,
    account: "a",
    password: "p",
    nickname: "A",
    gender: 0,
    face: 0,
    gold: 0,
    roomCards: 0,
  };

  it("loads the shipped fixtures", () => {
    const f = loadFixtures();
    expect(f.accounts.length).toBeGreaterThan(0);
    expect(f.rooms).toEqual([]);
  });

  // Each row gives a title, the raw file text and the expected message. JSON.stringify leaves out
  // undefined values, so gold: undefined produces a missing field. Messages number accounts from
  // 1, so the second entry is "account 2".
  it.each([
    ["not JSON", "[{", /accounts\.json: not valid JSON/],
    ["not a list", "{}", /must be a JSON array/],
    [
      "a missing field",
      JSON.stringify([{ ...good, gold: undefined }]),
      /account 1 \("a"\): "gold" must be an integer/,
    ],
    ["a bad gender", JSON.stringify([{ ...good, gender: 2 }]), /"gender" must be an integer from 0 to 1/],
    ["a misspelt field", JSON.stringify([{ ...good, roomcards: 1 }]), /unknown field "roomcards"/],
    ["an empty account", JSON.stringify([{ ...good, account: "" }]), /"account" must be a non-empty text/],
    ["a long account", JSON.stringify([{ ...good, account: "x".repeat(33) }]), /at most 32 bytes/],
    [
      "a repeated id",
      JSON.stringify([good, { ...good, account: "b" }]),
      /account 2 \("b"\): "userId" 1 is used twice/,
    ],
    ["a repeated account", JSON.stringify([good, { ...good, userId: 2 }]), /"account" is used twice/],
  ])("gives a clear error for %s", (_what, text, message) => {
    const d = dir();
    try {
      writeFileSync(path.join(d, "accounts.json"), text);
      expect(() => loadFixtures(d)).toThrow(FixtureError);
      expect(() => loadFixtures(d)).toThrow(message);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });

  it("needs accounts.json, and rooms.json holds objects", () => {
    const d = dir();
    try {
      expect(() => loadFixtures(d)).toThrow(/accounts\.json: cannot read/);
      writeFileSync(path.join(d, "accounts.json"), JSON.stringify([good]));
      // A missing rooms.json means no rooms, while a missing accounts.json is an error.
      expect(loadFixtures(d).rooms).toEqual([]);
      writeFileSync(path.join(d, "rooms.json"), "[1]");
      expect(() => loadFixtures(d)).toThrow(/rooms\.json: room 1: must be an object/);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe("start settings", () => {
  it("defaults to 8080 and 9100-9105 on 127.0.0.1, overridable by environment", () => {
    expect(startSettings({})).toEqual({
      host: "127.0.0.1",
      httpPort: 8080,
      gatewayPorts: [9100, 9101, 9102, 9103, 9104, 9105],
    });
    expect(
      startSettings({
        DEVSERVER_HTTP_PORT: "8181",
        DEVSERVER_GATEWAY_PORT: "9200",
        DEVSERVER_HOST: "localhost",
      }),
    ).toEqual({
      host: "localhost",
      httpPort: 8181,
      gatewayPorts: [9200, 9201, 9202, 9203, 9204, 9205],
    });
    expect(() => startSettings({ DEVSERVER_HTTP_PORT: "80x" })).toThrow(/DEVSERVER_HTTP_PORT/);
    // The gateways take six ports in a row, and 65533 + 5 = 65538 is past the highest port, 65535.
    expect(() => startSettings({ DEVSERVER_GATEWAY_PORT: "65533" })).toThrow(/DEVSERVER_GATEWAY_PORT/);
    expect(() => startSettings({ DEVSERVER_HOST: "192.168.1.2" })).toThrow(/loopback/);
    // 9102 lies inside the default gateway range 9100-9105, so the clash is found although only
    // the HTTP port was set.
    expect(() => startSettings({ DEVSERVER_HTTP_PORT: "9102" })).toThrow(/among the gateway ports/);
  });
});
