// The anti-cheat view in a real room on the devserver: when a table of three fills up, the frame's
// automatic check asks the distance service, which answers from the positions the players reported
// and the addresses their room links reported, and the view opens because two players sit close.
// The service answers only a player with a valid session, and only about his table.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { clearCallLog } from "../../games/DDZ/CallLog";
import "../../games/DDZ/DDZGame";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { FangZuoBi } from "../../src/Plaza/room/FangZuoBi";
import FangZuoBiPrefab from "../../src/Plaza/room/FangZuoBi.prefab";
import FangZuoBi2Prefab from "../../src/Plaza/room/FangZuoBi2.prefab";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { setGameFrameFactory } from "../../src/Plaza/room/GameFrameHost";
import RoomPrefab from "../../src/Plaza/room/Room.prefab";
import { RoomN } from "../../src/Plaza/room/RoomN";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { RoomClient } from "../helpers/room-client";
import { makeHost, type TestHost } from "../Public/setup";
import { MY_IP, O, P, PASS, PORT, Q } from "./RoomN.setup";

// Vitest hoists vi.mock calls above the imports, so the room code already gets these versions when
// it loads. Spreading the real module keeps its other exports, and just the two message functions
// are silenced.
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg: () => {},
  ShowMsg1: () => {},
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<object>()),
  ShowWait: () => {},
}));

let server: DevServer;
let env: TestHost | null = null;
const clients: RoomClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ game: { probeEveryMs: 0, roundGapMs: 0 } });
});
afterAll(() => server.stop());
// The server outlives a single test, so what a test put into it is taken out here. Clients and the
// hall go first, then settle gives their pending traffic time to finish before rooms, positions
// and records are cleared. splice(0) empties the client list for the next test, and the room
// numbers are copied before the loop removes rooms.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  env?.h.run.drop();
  env = null;
  setGameFrameFactory(null);
  clearCallLog();
  await settle(5);
  for (const n of [...server.game.rooms.keys()]) server.game.removeRoom(n);
  server.account.positions.clear();
  server.distance.ips.clear();
  server.distance.addresses.clear();
  server.http.clearRecords();
  vi.restoreAllMocks();
});

/**
 * Lists each asset a prefab refers to as a bare SpriteFrame entry under the same name, so the
 * fixture bundle can resolve it. An asset referenced twice ends up as one key.
 */
function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

async function hall(): Promise<TestHost & { root: Node }> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const host = makeHost({
    extra: { http: createNodeHttp() },
    beforeData: () => applySettings(settingsFor(server)),
  });
  // Set before the remaining steps, so that afterEach can drop the host even if loading a bundle
  // throws.
  env = host;
  // whole milliseconds from here on
  const c = host.h.clock;
  // An elapsed time of 12.4 ms gives 13 - 12.4 = 0.6, and advancing by that lands on 13. A whole
  // value gives 0 and the clock stays where it is.
  const frac = Math.ceil(c.elapsed()) - c.elapsed();
  if (frac > 0) c.advance(frac);
  const root = new Node("PlazaMain");
  host.h.find("Node").addChild(root);
  host.g.PlazaMain = { isValid: true, node: root };
  host.g.LastLogonIP = server.gatewayUrls[0]!;
  host.g.MyIP = MY_IP;
  host.g.MyData = { dwUserID: P, szPassWord: PASS[P], lGameGold: 0 };
  for (const id of [P, O, Q]) server.sessions.set(id, PASS[id]!);
  setGameFrameFactory((room, cfg) => new GameFrame(room, cfg));
  const am = assetManager();
  am.setSource(
    fixtureBundleSource({
      Plaza: {
        assets: {
          GameFrame: { type: "Prefab", data: GameFramePrefab },
          FangZuoBi: { type: "Prefab", data: FangZuoBiPrefab },
          FangZuoBi2: { type: "Prefab", data: FangZuoBi2Prefab },
          ...pictures(GameFramePrefab),
          ...pictures(FangZuoBiPrefab),
        },
      },
      DDZ: {
        assets: { Main: { type: "Prefab", data: MainPrefab }, ShortChat: { type: "JsonAsset", json: [] } },
      },
    }),
  );
  host.g.ab_plaza = await am.loadBundleAsync("Plaza");
  await am.loadBundleAsync("DDZ");
  return { ...host, root };
}

/**
 * Moves the hall's clock in steps of 10 ms and lets real network traffic through after each step,
 * because neither runs the other. The condition is tested before the limit: with 5000 ms the last
 * step is taken at spent = 5000, and a condition still unmet at 5010 throws.
 */
async function stepUntil(h: TestHost, cond: () => boolean, maxMs = 5000): Promise<void> {
  await settle(2);
  for (let spent = 0; !cond(); spent += 10) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    h.h.clock.advance(10);
    await settle(2);
  }
}

/** Wait for a client while the hall's clock runs. */
async function alongside<T>(h: TestHost, p: Promise<T>): Promise<T> {
  // Awaiting p directly would leave the hall's clock standing. Both outcomes are therefore noted
  // in variables while stepUntil runs, and a rejection is thrown again once the stepping has
  // ended.
  let done = false;
  let failed: unknown = null;
  let value: T | undefined;
  p.then(
    (v) => {
      value = v;
      done = true;
    },
    (e) => {
      failed = e;
      done = true;
    },
  );
  await stepUntil(h, () => done);
  if (failed) throw failed;
  return value as T;
}

// Positions about 0.35 km apart (north-south), and one far away.
const NEAR_A = { lng: "113.264385", lat: "23.129112" };
/**
 * Same longitude as NEAR_A and 0.003148 degrees further north; at about 111.2 km per degree of
 * latitude that makes 0.35 km.
 */
const NEAR_B = { lng: "113.264385", lat: "23.132260" };
const FAR = { lng: "116.397128", lat: "39.916527" };

describe("the distance check in a room on the devserver", () => {
  it("opens the view when the table fills up with two players close together", async () => {
    const h = await hall();
    server.account.positions.set(P, NEAR_A);
    server.account.positions.set(O, NEAR_B);
    server.distance.addresses.set(P, "广州市越秀区");
    // Three seats, so P, O and Q fill the table exactly and the view uses its nd3 layout.
    const r = server.game.createRoom({ config: { RenShu: 3 } });
    const node = instantiatePrefab(RoomPrefab);
    h.root.insertChild(node, 0);
    const room = node.getComponent(RoomN)!;
    h.g.RoomN = room;
    let ok = 0;
    room.InitGameRoom(7, 1, PORT, r.number, 0, () => ok++, null);
    // The scripted players join only once the frame exists, so that it is there to see the table
    // fill up.
    await stepUntil(h, () => ok === 1 && room.mGameFrame instanceof GameFrame);
    const frame = room.mGameFrame as GameFrame;
    for (const id of [O, Q]) {
      const c = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
      clients.push(c);
      await alongside(h, c.enter(r.number, id, PASS[id]!));
    }
    // nobody checks before the table is full; then the check and the view's own request
    await stepUntil(h, () => frame.mFangZuoBi instanceof FangZuoBi);
    const v = frame.mFangZuoBi as FangZuoBi;
    // The hint disappears when the view has its answer, so the labels can be read from here on.
    await stepUntil(h, () => !v.node.getChildByPath("Wnd/lbHint")!.active);
    const asked = server.distance.asked;
    // Two equal requests from P: the frame's check, which made the view open, and the one the view
    // sends for itself.
    expect(asked.map((a) => [a.asker, a.ids, a.status])).toEqual([
      [P, [P, O, Q], 200],
      [P, [P, O, Q], 200],
    ]);
    const lb = (path: string) => v.node.getChildByPath(`Wnd/nd3/${path}`)!.getComponent(Label)!.text;
    expect(lb("ndline01/li/lbDis")).toBe("0.35公里");
    // both scripted players report the same address
    expect(lb("ndline12/li/lbDis")).toBe("IP地址相同");
    expect(v.node.getChildByPath("Wnd/nd3/ndline02")!.active).toBe(false); // Q sent no position
    expect(lb("p0/ipinfo")).toBe(`IP:${MY_IP}\n地址:广州市越秀区`);
    expect([0, 1, 2].map((t) => v.node.getChildByPath(`Wnd/nd3/p${t}/gpsFlag`)!.active)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("answers nothing without a valid session, and only about the asker's table", async () => {
    const r = server.game.createRoom({ config: { RenShu: 2 } });
    const c = await RoomClient.connect(server.gatewayUrls[0]!, PORT);
    clients.push(c);
    await c.enter(r.number, O, PASS[O]!);
    // Both players have a position, so the empty Dis lists below come from who sits at the table
    // and not from unknown places.
    server.account.positions.set(O, NEAR_A);
    server.account.positions.set(Q, FAR);
    // The question about O and Q stays the same; just the identity in the headers changes from
    // call to call.
    const ask = (who: number, pass: string) =>
      fetch(`${server.httpUrl}/UserDistance?UserIDs=${O},${Q}`, {
        headers: { UserID: String(who), Pass: pass },
      });
    expect((await ask(O, "wrong")).status).toBe(403);
    expect((await ask(Q, PASS[Q]!)).status).toBe(200);
    // Q sits nowhere: he learns nothing about O
    expect(await (await ask(Q, PASS[Q]!)).json()).toEqual({ UserList: [], Dis: [] });
    // O sits at the table alone. Q is left out although O asked for him, and one listed player
    // forms no pair, so Dis is empty.
    expect(await (await ask(O, PASS[O]!)).json()).toEqual({
      UserList: [{ UserID: O, IP: "127.0.0.1", Address: "", GPS: 1 }],
      Dis: [],
    });
  });
});
