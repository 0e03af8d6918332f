// The devserver: a local stand-in for the platform's servers, for development and tests.
// One HTTP server (page, bundles, web services) and the WebSocket gateways, all on loopback.
// The hall never imports this.
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { type AccountService, installAccount } from "./account";
import { type AccountAux, installAccountAux } from "./account-aux";
import { type AuxServer, installAux } from "./aux";
import { BulletinService, loadBulletin } from "./bulletin";
import { type ChatService, installChat } from "./chat";
import { type ClubService, installClubs } from "./clubs";
import { type CreateService, installCreate } from "./create";
import { type DissolveService, installDissolve } from "./dissolve";
import { type DistanceService, installDistance } from "./distance";
import { DownloadServer } from "./download";
import {
  checkFixtures,
  DEFAULT_FIXTURES_DIR,
  type FixtureInput,
  type Fixtures,
  loadFixtures,
} from "./fixtures";
import { type FriendService, installFriends } from "./friends";
import { type GameServer, type GameServerOptions, installGame } from "./game";
import { GatewaySide } from "./gateway";
import { HttpSide, type StaticMount } from "./http";
import { type InboxService, installInbox } from "./inbox";
import { installLobby, type LobbyService } from "./lobby";
import { installLogin, type LoginServer } from "./login";
import { PacketGateway } from "./packets";
import { installPay, type PayService } from "./pay";
import { installPrizes, type PrizeService } from "./prizes";
import { installProfile, type ProfileService } from "./profile";
import { installRecords, type RecordsService } from "./records";
import { installShare, type ShareService } from "./share";
import { loadUserDat, UserDatService } from "./userdat";
import { installVip, type VipService } from "./vip";
import { installVoice, type VoiceService } from "./voice";

export * from "./account";
export * from "./account-aux";
export * from "./aux";
export * from "./bulletin";
export * from "./chat";
export * from "./clubs";
export * from "./create";
export * from "./dissolve";
export * from "./distance";
export * from "./download";
export * from "./fixtures";
export * from "./friends";
export * from "./game";
export * from "./gateway";
export * from "./http";
export * from "./inbox";
export * from "./lobby";
export * from "./login";
export * from "./packets";
export * from "./pay";
export * from "./prizes";
export * from "./profile";
export * from "./records";
export * from "./share";
export * from "./userdat";
export * from "./vip";
export * from "./voice";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Where the build puts the browser page and the bundles. */
export const BUILD_WEB_DIR = path.join(ROOT, "build", "web");
export const BUILD_BUNDLES_DIR = path.join(ROOT, "build", "bundles");

/** The page at "/", the bundles at "/bundles". */
export const DEFAULT_STATIC: StaticMount[] = [
  { mount: "/", dir: BUILD_WEB_DIR },
  { mount: "/bundles", dir: BUILD_BUNDLES_DIR },
];

/** The gateway race picks among six base addresses. */
export const GATEWAY_COUNT = 6;

export interface DevServerOptions {
  /** A loopback address; default "127.0.0.1". */
  host?: string;
  /** Default 0 (a free port). */
  httpPort?: number;
  /** One port per gateway; default six times 0. */
  gatewayPorts?: number[];
  /** Folders served as files; default DEFAULT_STATIC. */
  static?: StaticMount[];
  /** Folder of the fixture files; default devserver/fixtures. */
  fixturesDir?: string;
  /** Fixture data given directly (checked like the files); replaces fixturesDir. */
  fixtures?: FixtureInput;
  /** Start the download server (two more loopback listeners) on the folder holding "Update/...". */
  download?: { dir: string; ports?: number[] };
  /** Settings of the game servers (probes, pause between rounds, tables and chairs). */
  game?: Pick<GameServerOptions, "probeEveryMs" | "roundGapMs" | "tableCount" | "chairCount">;
}

export interface DevServer {
  /** e.g. "http://127.0.0.1:8080" */
  httpUrl: string;
  /** Gateway base addresses, e.g. "ws://127.0.0.1:9100". */
  gatewayUrls: string[];
  http: HttpSide;
  gateway: GatewaySide;
  /** The gateways seen as packets: services by port, and the tests' handle on what clients send. */
  packets: PacketGateway;
  /** The in-memory state, seeded from the fixtures; services may change it. */
  fixtures: Fixtures;
  /** The login server, the speed test and the IP-echo services, with their handles. */
  login: LoginServer;
  /** Session password of each user id logged on since start (issued by the login server). */
  sessions: Map<number, string>;
  /** The auxiliary server (logon against `sessions`, the balance) and the center server behind its relay. */
  aux: AuxServer;
  /** SMS codes (never sent: the fixed `code`), the password reset and the registration's code check. */
  accountAux: AccountAux;
  /** The user-data and face services: the players they know. */
  userdat: UserDatService;
  /** The bulletin service: the text it serves. */
  bulletin: BulletinService;
  /** The account web service (position report, WeChat and Apple exchanges, QR page), with what it received. */
  account: AccountService;
  /** The game servers: private rooms, seats and the test games, with their handles. */
  game: GameServer;
  /** The room lookup by number and the running room named at logon. */
  lobby: LobbyService;
  /** Room creation on the auxiliary server: the rooms it opened, a switch to refuse. */
  create: CreateService;
  /** The inbox: each player's messages, paged, read and deleted over the auxiliary link. */
  inbox: InboxService;
  /** The lottery wheel and the prize centre: counters, winners, spins, won prizes and addresses. */
  prizes: PrizeService;
  /** The weekly share reward and its log over the auxiliary link. */
  share: ShareService;
  /** The VIP club: each player's VIP data, pushed on demand, and the claim of its amounts. */
  vip: VipService;
  /** Friend lists, live states and the club filter over the auxiliary link. */
  friends: FriendService;
  /** The shop: WeChat/Alipay orders, the Apple receipt check, voucher exchange and recharge cards. */
  pay: PayService;
  /** Room records: the lists, round scores and recorded rounds for the records screen and replays. */
  records: RecordsService;
  /** The quick chat of running games: phrases and emoji echoed to the table. */
  chat: ChatService;
  /** The dissolve vote and the kick of the game servers, with what they saw. */
  dissolve: DissolveService;
  /** The distance service of the anti-cheat view: addresses and distances of the asker's table. */
  distance: DistanceService;
  /** The personal centre: nickname, face, password, phone binding, real-name check, cancellation. */
  profile: ProfileService;
  /** The voice web service (upload, clips) and the relay of voice announcements to the table. */
  voice: VoiceService;
  /** The clubs: my club list, creation applications, and the club rooms behind the center relay. */
  clubs: ClubService;
  /** Null unless the download option was given. */
  download: DownloadServer | null;
  /** The download hosts' base addresses, each ending with "/"; empty without the download server. */
  downloadUrls: string[];
  /** Close every connection and listener. */
  stop(): Promise<void>;
}

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function checkPort(p: unknown, what: string): number {
  if (!Number.isInteger(p) || (p as number) < 0 || (p as number) > 65535) {
    throw new Error(`devserver: ${what} must be a port from 0 to 65535, not ${String(p)}`);
  }
  return p as number;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? "127.0.0.1";
  if (!isLoopbackHost(host)) throw new Error(`devserver: listens on loopback only, not ${host}`);
  const httpPort = checkPort(opts.httpPort ?? 0, "httpPort");
  const gatewayPorts = (opts.gatewayPorts ?? new Array(GATEWAY_COUNT).fill(0)).map((p, i) =>
    checkPort(p, `gatewayPorts[${i}]`),
  );
  if (gatewayPorts.length === 0) throw new Error("devserver: needs at least one gateway port");
  const downloadPorts = opts.download
    ? (opts.download.ports ?? [0, 0]).map((p, i) => checkPort(p, `download.ports[${i}]`))
    : [];
  const fixed = [httpPort, ...gatewayPorts, ...downloadPorts].filter((p) => p !== 0);
  if (new Set(fixed).size !== fixed.length) throw new Error("devserver: the same port is given twice");

  const fixtures = opts.fixtures ? checkFixtures(opts.fixtures) : loadFixtures(opts.fixturesDir);

  const httpSide = new HttpSide({ host, port: httpPort, static: opts.static ?? DEFAULT_STATIC });
  // Fixture data given in code brings no user-data file: only its accounts are known.
  const userdat = new UserDatService(
    loadUserDat(fixtures.accounts, opts.fixtures ? null : (opts.fixturesDir ?? DEFAULT_FIXTURES_DIR)),
    () => httpSide.url,
  );
  userdat.register(httpSide);
  const bulletin = new BulletinService(
    loadBulletin(opts.fixtures ? null : (opts.fixturesDir ?? DEFAULT_FIXTURES_DIR)),
  );
  bulletin.register(httpSide);
  const gateway = new GatewaySide({ host, ports: gatewayPorts });
  const download = opts.download
    ? new DownloadServer({ host, dir: opts.download.dir, ports: downloadPorts })
    : null;
  try {
    await httpSide.listen();
    await gateway.listen();
    await download?.listen();
  } catch (e) {
    await download?.stop();
    await gateway.stop();
    await httpSide.stop();
    throw e;
  }

  const packets = new PacketGateway(gateway);
  const login = installLogin({ http: httpSide, packets, fixtures });
  const account = installAccount({
    http: httpSide,
    checkSession: (userId, pass) => login.checkSession(userId, pass),
    issueToken: (userId, via) => login.issueToken(userId, via),
  });
  const aux = installAux({ packets, fixtures, sessions: login.sessions });
  const accountAux = installAccountAux({ aux, login, fixtures });
  let game: GameServer;
  try {
    game = installGame({
      ...opts.game,
      packets,
      fixtures,
      checkSession: (userId, pass) => login.checkSession(userId, pass),
    });
  } catch (e) {
    // a fixture room without its game server: nothing may stay listening
    packets.stop();
    login.stop();
    await Promise.all([gateway.stop(), httpSide.stop(), download?.stop()]);
    throw e;
  }
  const lobby = installLobby({ aux, game, login });
  const create = installCreate({ aux, game, fixtures });
  const inbox = installInbox({ aux, fixtures, sessions: login.sessions });
  const clubs = installClubs({ aux, fixtures, accountAux });
  const prizes = installPrizes({ aux });
  const share = installShare({ aux, fixtures });
  const vip = installVip({ aux });
  const friends = installFriends({ aux });
  const pay = installPay({
    http: httpSide,
    aux,
    fixtures,
    checkSession: (userId, pass) => login.checkSession(userId, pass),
  });
  const records = installRecords({ aux });
  const profile = installProfile({
    aux,
    accountAux,
    login,
    http: httpSide,
    fixtures,
    sessions: login.sessions,
  });
  const chat = installChat({ game });
  const voice = installVoice({
    http: httpSide,
    game,
    checkSession: (userId, pass) => login.checkSession(userId, pass),
  });
  const dissolve = installDissolve({ game });
  const distance = installDistance({
    http: httpSide,
    checkSession: (userId, pass) => login.checkSession(userId, pass),
    positions: account.positions,
    seatedWith: (userId) =>
      (game.roomOfUser(userId)?.seats ?? []).flatMap((s) => (s && s.userId > 0 ? [s.userId] : [])),
    ipOf: (userId) => game.ipOf(userId),
  });
  let stopping: Promise<void> | null = null;
  return {
    httpUrl: httpSide.url,
    gatewayUrls: gateway.urls,
    http: httpSide,
    gateway,
    packets,
    fixtures,
    login,
    sessions: login.sessions,
    aux,
    accountAux,
    userdat,
    bulletin,
    account,
    game,
    lobby,
    create,
    inbox,
    clubs,
    prizes,
    share,
    vip,
    friends,
    pay,
    records,
    profile,
    chat,
    voice,
    dissolve,
    distance,
    download,
    downloadUrls: download?.urls ?? [],
    stop() {
      packets.stop();
      login.stop();
      game.stop();
      dissolve.stop();
      profile.stop();
      stopping ??= Promise.all([gateway.stop(), httpSide.stop(), download?.stop()]).then(() => undefined);
      return stopping;
    },
  };
}
