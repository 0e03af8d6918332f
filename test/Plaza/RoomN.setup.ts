// Shared set-up of the room-link tests: a headless host pointed at a devserver, a recording hall root
// and lobby, recording frames, and helpers that step the clock in whole milliseconds (so wall-clock
// readings stay exact) while loopback I/O runs.
import * as net from "node:net";
import type { DevServer } from "../../devserver/index";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import type { NetRecord } from "../../src/Plaza/net/NetDef";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { GameFrameStandIn, setGameFrameFactory } from "../../src/Plaza/room/GameFrameHost";
import RoomPrefab from "../../src/Plaza/room/Room.prefab";
import { RoomN, type RoomUserDat } from "../../src/Plaza/room/RoomN";
import { settle } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

export const P = 10001; // the hall's player
export const O = 10002; // a scripted second player
export const Q = 10003;
export const PASS: Record<number, string> = {
  [P]: "p1sessionp1sessionp1sessionp1se",
  [O]: "o2sessiono2sessiono2sessiono2se",
  [Q]: "q3sessionq3sessionq3sessionq3se",
};
export const KIND = 7;
export const SV_ID = 1;
export const PORT = 7100;
export const MY_IP = "10.1.2.3";

export interface HallCalls {
  calls: unknown[][];
}

export interface RoomEnv extends TestHost {
  hall: HallCalls;
  frames: GameFrameStandIn[];
  root: Node;
}

export function bootRoomEnv(server: DevServer): RoomEnv {
  const host = makeHost();
  // whole milliseconds from here on
  const c = host.h.clock;
  const frac = Math.ceil(c.elapsed()) - c.elapsed();
  if (frac > 0) c.advance(frac);
  const hall: HallCalls = { calls: [] };
  const lobby = {
    isValid: true,
    ShowCreateBtn: () => hall.calls.push(["ShowCreateBtn"]),
    onEndJoinRoomNum: (n: number) => hall.calls.push(["onEndJoinRoomNum", n]),
  };
  const root = new Node("PlazaMain");
  host.h.find("Node").addChild(root);
  host.g.PlazaMain = {
    isValid: true,
    node: root,
    RestoreGame: () => hall.calls.push(["RestoreGame"]),
    gotoGameList: (cb?: ((l: unknown) => void) | null) => {
      hall.calls.push(["gotoGameList"]);
      cb?.(lobby);
    },
    gotoCGGameRoom: (id: number) => hall.calls.push(["gotoCGGameRoom", id]),
    onTimeGetSame: () => hall.calls.push(["onTimeGetSame"]),
  };
  host.g.GameListSecen = lobby;
  host.g.LastLogonIP = server.gatewayUrls[0]!;
  host.g.MyIP = MY_IP;
  host.g.MyData = { dwUserID: P, szPassWord: PASS[P], lGameGold: 0 };
  for (const id of [P, O, Q]) server.sessions.set(id, PASS[id]!);
  const frames: GameFrameStandIn[] = [];
  GameFrameStandIn.autoReady = true;
  setGameFrameFactory((room, cfg) => {
    const f = new GameFrameStandIn(room, cfg);
    frames.push(f);
    return f;
  });
  return { ...host, hall, frames, root };
}

/** A room link on a fresh "Room" prefab under the hall root (inactive, as the lobby leaves it). */
export function newRoomN(env: RoomEnv): RoomN {
  const node = instantiatePrefab(RoomPrefab);
  env.root.insertChild(node, 0);
  const room = node.getComponent(RoomN)!;
  env.g.RoomN = room;
  return room;
}

/** Step the clock in whole-ms steps, letting loopback I/O run after each, until cond holds. */
export async function stepUntil(
  env: RoomEnv,
  cond: () => boolean,
  maxMs = 5000,
  stepMs = 10,
): Promise<number> {
  let spent = 0;
  await settle(2);
  while (!cond()) {
    if (spent >= maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    env.h.clock.advance(stepMs);
    spent += stepMs;
    await settle(2);
  }
  return spent;
}

/** Step exactly ms (whole-ms steps), letting I/O run. */
export async function step(env: RoomEnv, ms: number, stepMs = 10): Promise<void> {
  let left = ms;
  while (left > 0) {
    const s = Math.min(stepMs, left);
    env.h.clock.advance(s);
    left -= s;
    await settle(2);
  }
}

/** Let I/O run without moving the clock until cond holds (real time). */
export async function ioUntil(cond: () => boolean, limitMs = 3000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise<void>((r) => setTimeout(r, 1));
  }
}

export interface Entered {
  room: RoomN;
  ok: () => number;
  fails: string[];
}

/** Join room fkNum as the hall's player and wait until the module is ready and the scene has come. */
export async function enter(env: RoomEnv, fkNum: number, waitScene = true): Promise<Entered> {
  const room = newRoomN(env);
  let ok = 0;
  const fails: string[] = [];
  room.InitGameRoom(
    KIND,
    SV_ID,
    PORT,
    fkNum,
    0,
    () => ok++,
    (t) => fails.push(t),
  );
  if (waitScene) {
    await stepUntil(env, () => ok === 1 && hasMsg(room.mGameFrame as GameFrameStandIn | null, 101, 101));
  }
  return { room, ok: () => ok, fails };
}

export function hasMsg(f: GameFrameStandIn | null | undefined, main: number, sub: number): boolean {
  return !!f?.mNetMsg.some((m) => m.mid === main && m.sid === sub);
}

/** The hall's connections to the game port, oldest first. */
export function hallConns(server: DevServer) {
  return server.packets
    .connections(PORT)
    .filter((c) => c.packets.some((p) => p.main === 1 && p.sub === 108 && readU32(p.body, 4) === P));
}

export function readU32(b: Uint8Array, at: number): number {
  return new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at, true);
}

/** "main/sub" of each packet the hall sent on a connection, probe answers left out. */
export function sentNames(conn: { packets: { main: number; sub: number }[] }): string[] {
  return conn.packets.filter((p) => !(p.main === 0 && p.sub === 1)).map((p) => `${p.main}/${p.sub}`);
}

/** What a frame holds of user records: [sub, user, table, chair, status, ready]. */
export function userMsgs(f: GameFrameStandIn, from = 0): unknown[][] {
  return f.mNetMsg
    .slice(from)
    .filter((m) => m.mid === NetID.MDM_RG_GAMEFRAME)
    .map((m) => {
      const u = m.pak as unknown as RoomUserDat;
      return [m.sid, u.dwUserID, u.wTableID, u.wChairID, u.cbUserStatus, u.bSiteReady];
    });
}

let markers = 0;

/** Push to the hall's player and wait until the room link handled it (a marker game message follows). */
export async function pushAndWait(
  server: DevServer,
  room: RoomN,
  main: number,
  sub: number,
  body?: Uint8Array | NetRecord | null,
): Promise<void> {
  const marker = 9000 + (markers++ % 999);
  server.game.push(P, main, sub, body);
  server.game.push(P, NetID.MDM_GF_GAME, marker);
  await ioUntil(() => hasMsg(room.mGameFrame as GameFrameStandIn | null, NetID.MDM_GF_GAME, marker));
}

/** Wait until everything the hall sent so far has reached the server (a marker packet follows). */
export async function flushSent(server: DevServer, room: RoomN): Promise<void> {
  const marker = 8000 + (markers++ % 999);
  room.SendDataT(NetID.MDM_GF_GAME, marker);
  await ioUntil(() =>
    hallConns(server).some((c) => c.packets.some((p) => p.main === 100 && p.sub === marker)),
  );
}

/** A TCP port that takes connections and never answers them; the test ends each when it likes. */
export async function blackHole(): Promise<{ url: string; held: net.Socket[]; close(): Promise<void> }> {
  const held: net.Socket[] = [];
  const srv = net.createServer((s) => {
    s.on("error", () => {});
    held.push(s);
  });
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    held,
    close: () =>
      new Promise<void>((r) => {
        for (const s of held) s.destroy();
        srv.close(() => r());
      }),
  };
}
