// Seed data of the devserver: small JSON files in devserver/fixtures, edited by hand, checked when
// loaded so that a typo gives a clear message instead of a confusing logon failure later.
import { readFileSync } from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";

export const DEFAULT_FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");

export interface AccountFixture {
  userId: number;
  account: string;
  /** Demo password in clear: these are test accounts. */
  password: string;
  nickname: string;
  /** 0 or 1. */
  gender: number;
  face: number;
  gold: number;
  roomCards: number;
}

/** A room's options as the game server keeps them (the fields of the table's room configuration). */
export interface RoomConfigFixture {
  /** Rounds of the room. */
  JuShu: number;
  /** Players (chairs) of the room. */
  RenShu: number;
  /** 0 owner, 1 each player, 2 big winner, 3 big loser. */
  FuFeiMoShi: number;
  /** 0: the module's option bytes are not set. */
  szPeiZhi: number;
  /** The module's own option bytes, at most 64. */
  cbPeiZhi: number[];
  /** Club id, 0 outside clubs. */
  CGID: number;
  DaiFu: number;
}

/** A private room known at start, on one of the game servers. */
export interface RoomFixture {
  /** The room number, 1 to 999999. */
  number: number;
  kindId: number;
  /** The `top` port of its game server (one of the game servers' list). */
  serverPort: number;
  /** The creator's user id; 0 for none. */
  owner: number;
  config: RoomConfigFixture;
  /** User ids whose seats are kept, by chair (0: a free chair); they sit there when they come. */
  players: number[];
}

/** A logon token of the messaging-app ("wx") or phone-maker ("apple") exchange, for a user id. */
export interface TokenFixture {
  userId: number;
  token: string;
  via: "wx" | "apple";
}

/** A game kind of the login server's list. */
export interface GameKindFixture {
  kindId: number;
  /** "name" or "name|second-language name". */
  name: string;
  /** The module's bundle name. */
  process: string;
  sort: number;
  version: number;
}

/** A game server of the login server's list. */
export interface GameServerFixture {
  kindId: number;
  serverId: number;
  /** The `top` port of the game server on the gateways. */
  port: number;
  name: string;
}

export interface GamesFixture {
  kinds: GameKindFixture[];
  servers: GameServerFixture[];
}

/** A message in a player's inbox. */
export interface MessageFixture {
  /** The player whose inbox holds it. */
  userId: number;
  /** Unique among all messages; a higher id is newer. */
  id: number;
  title: string;
  sender: string;
  /** Server time (UTC+8), "YYYY-MM-DD hh:mm" or "YYYY-MM-DD hh:mm:ss". */
  time: string;
  read: boolean;
  /** The text; markup of the hall's rich text, "<br>" for a line break. */
  content: string;
}

/** A member of a club other than its owner. */
export interface ClubMemberFixture {
  userId: number;
  /** 0 player, 1 manager. */
  role: number;
  /** Club cards. */
  fk: number;
}

/** A club of the center server. */
export interface ClubFixture {
  /** Six digits at most. */
  id: number;
  name: string;
  /** The owner's user id; he is a member with role 2. */
  owner: number;
  /** The owner's club cards. */
  ownerFk: number;
  /** 1 open, 2 closed. */
  state: number;
  /** Payment mode: 0 club cards, 1 the owner pays, 2 hall cards. */
  gzdf: number;
  /** Option bits for new tables. */
  type: number;
  contact: string;
  members: ClubMemberFixture[];
}

export interface Fixtures {
  accounts: AccountFixture[];
  rooms: RoomFixture[];
  tokens: TokenFixture[];
  games: GamesFixture;
  messages: MessageFixture[];
  clubs: ClubFixture[];
}

export type FixtureInput = { [K in keyof Fixtures]?: unknown };

export class FixtureError extends Error {
  override name = "FixtureError";
}

/** The file of each fixture set, and whether it must exist. */
const FILES: Record<keyof Fixtures, { file: string; required: boolean }> = {
  accounts: { file: "accounts.json", required: true },
  rooms: { file: "rooms.json", required: false },
  tokens: { file: "tokens.json", required: false },
  games: { file: "games.json", required: false },
  messages: { file: "messages.json", required: false },
  clubs: { file: "clubs.json", required: false },
};

/** Read and check every fixture file of a folder. */
export function loadFixtures(dir = DEFAULT_FIXTURES_DIR): Fixtures {
  const raw: FixtureInput = {};
  const sources: Partial<Record<keyof Fixtures, string>> = {};
  for (const key of Object.keys(FILES) as (keyof Fixtures)[]) {
    const { file, required } = FILES[key];
    const full = path.join(dir, file);
    sources[key] = full;
    let text: string;
    try {
      text = readFileSync(full, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT" && !required) continue;
      throw new FixtureError(`${full}: cannot read (${(e as Error).message})`);
    }
    try {
      raw[key] = JSON.parse(text);
    } catch (e) {
      throw new FixtureError(`${full}: not valid JSON (${(e as Error).message})`);
    }
  }
  return checkFixtures(raw, sources);
}

/** Check fixture data given in code (tests) or read from files; missing sets are empty. */
export function checkFixtures(
  raw: FixtureInput,
  sources: Partial<Record<keyof Fixtures, string>> = {},
): Fixtures {
  return {
    accounts: checkAccounts(raw.accounts ?? [], sources.accounts ?? "accounts"),
    rooms: checkRooms(raw.rooms ?? [], sources.rooms ?? "rooms"),
    tokens: checkTokens(raw.tokens ?? [], sources.tokens ?? "tokens"),
    games: checkGames(raw.games ?? { kinds: [], servers: [] }, sources.games ?? "games"),
    messages: checkMessages(raw.messages ?? [], sources.messages ?? "messages"),
    clubs: checkClubs(raw.clubs ?? [], sources.clubs ?? "clubs"),
  };
}

const ACCOUNT_KEYS = ["userId", "account", "password", "nickname", "gender", "face", "gold", "roomCards"];

function checkAccounts(v: unknown, src: string): AccountFixture[] {
  if (!Array.isArray(v)) throw new FixtureError(`${src}: must be a JSON array of accounts`);
  const ids = new Set<number>();
  const names = new Set<string>();
  return v.map((a, i) => {
    const where = `${src}: account ${i + 1}`;
    if (!isObject(a)) throw new FixtureError(`${where}: must be an object`);
    const at = typeof a.account === "string" ? `${where} ("${a.account}")` : where;
    for (const k of Object.keys(a)) {
      if (!ACCOUNT_KEYS.includes(k)) throw new FixtureError(`${at}: unknown field "${k}"`);
    }
    const int = (k: string, min: number, max: number): number => {
      const x = a[k];
      if (!Number.isSafeInteger(x) || (x as number) < min || (x as number) > max) {
        throw new FixtureError(`${at}: "${k}" must be an integer from ${min} to ${max}`);
      }
      return x as number;
    };
    const str = (k: string, maxBytes: number): string => {
      const x = a[k];
      if (typeof x !== "string" || x === "") throw new FixtureError(`${at}: "${k}" must be a non-empty text`);
      if (Buffer.byteLength(x, "utf8") > maxBytes) {
        throw new FixtureError(`${at}: "${k}" must be at most ${maxBytes} bytes in UTF-8`);
      }
      return x;
    };
    const acc: AccountFixture = {
      userId: int("userId", 1, 0xffffffff),
      account: str("account", 32),
      password: str("password", 32),
      nickname: str("nickname", 32),
      gender: int("gender", 0, 1),
      face: int("face", 0, 0xffff),
      gold: int("gold", Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
      roomCards: int("roomCards", 0, 0x7fffffff),
    };
    if (ids.has(acc.userId)) throw new FixtureError(`${at}: "userId" ${acc.userId} is used twice`);
    if (names.has(acc.account)) throw new FixtureError(`${at}: "account" is used twice`);
    ids.add(acc.userId);
    names.add(acc.account);
    return acc;
  });
}

const ROOM_CONFIG_KEYS = ["JuShu", "RenShu", "FuFeiMoShi", "szPeiZhi", "cbPeiZhi", "CGID", "DaiFu"];

function checkRooms(v: unknown, src: string): RoomFixture[] {
  if (!Array.isArray(v)) throw new FixtureError(`${src}: must be a JSON array of rooms`);
  const numbers = new Set<number>();
  return v.map((r, i) => {
    const where = `${src}: room ${i + 1}`;
    if (!isObject(r)) throw new FixtureError(`${where}: must be an object`);
    const f = fields(r, where, ["number", "kindId", "serverPort", "owner", "config", "players"]);
    const number = f.int("number", 1, 999999);
    const at = `${src}: room ${number}`;
    if (numbers.has(number)) throw new FixtureError(`${at}: "number" is used twice`);
    numbers.add(number);
    if (!isObject(r.config)) throw new FixtureError(`${at}: "config" must be an object`);
    const c = fields(r.config, `${at}: config`, ROOM_CONFIG_KEYS);
    const opt = (k: string, max: number) =>
      (r.config as Record<string, unknown>)[k] === undefined ? 0 : c.int(k, 0, max);
    const bytes = (r.config as Record<string, unknown>).cbPeiZhi ?? [];
    if (
      !Array.isArray(bytes) ||
      bytes.length > 64 ||
      !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)
    ) {
      throw new FixtureError(`${at}: config "cbPeiZhi" must be at most 64 integers from 0 to 255`);
    }
    const config: RoomConfigFixture = {
      JuShu: c.int("JuShu", 1, 255),
      RenShu: c.int("RenShu", 1, 255),
      FuFeiMoShi: opt("FuFeiMoShi", 3),
      szPeiZhi: opt("szPeiZhi", 0xffff),
      cbPeiZhi: [...bytes],
      CGID: opt("CGID", 0xffffffff),
      DaiFu: opt("DaiFu", 0xffffffff),
    };
    const players = r.players ?? [];
    if (
      !Array.isArray(players) ||
      players.length > config.RenShu ||
      !players.every((p) => Number.isInteger(p) && p >= 0 && p <= 0xffffffff)
    ) {
      throw new FixtureError(
        `${at}: "players" must be at most ${config.RenShu} user ids (0 for a free chair)`,
      );
    }
    const seated = players.filter((p) => p !== 0);
    if (new Set(seated).size !== seated.length) throw new FixtureError(`${at}: a player is seated twice`);
    return {
      number,
      kindId: f.int("kindId", 1, 0xffff),
      serverPort: f.int("serverPort", 1, 0xffff),
      owner: r.owner === undefined ? 0 : f.int("owner", 0, 0xffffffff),
      config,
      players: [...players] as number[],
    };
  });
}

function checkTokens(v: unknown, src: string): TokenFixture[] {
  if (!Array.isArray(v)) throw new FixtureError(`${src}: must be a JSON array of tokens`);
  return v.map((t, i) => {
    const at = `${src}: token ${i + 1}`;
    const r = fields(t, at, ["userId", "token", "via"]);
    const via = r.via;
    if (via !== "wx" && via !== "apple") throw new FixtureError(`${at}: "via" must be "wx" or "apple"`);
    return { userId: r.int("userId", 1, 0xffffffff), token: r.str("token", 33), via };
  });
}

function checkGames(v: unknown, src: string): GamesFixture {
  if (!isObject(v)) throw new FixtureError(`${src}: must be an object with "kinds" and "servers"`);
  for (const k of Object.keys(v)) {
    if (k !== "kinds" && k !== "servers") throw new FixtureError(`${src}: unknown field "${k}"`);
  }
  const list = (k: "kinds" | "servers"): unknown[] => {
    const x = v[k] ?? [];
    if (!Array.isArray(x)) throw new FixtureError(`${src}: "${k}" must be an array`);
    return x;
  };
  const kinds = list("kinds").map((k, i) => {
    const r = fields(k, `${src}: kind ${i + 1}`, ["kindId", "name", "process", "sort", "version"]);
    return {
      kindId: r.int("kindId", 1, 0xffff),
      name: r.str("name", 31),
      process: r.str("process", 31),
      sort: r.int("sort", 0, 0xffff),
      version: r.int("version", 0, 0xffffffff),
    };
  });
  const servers = list("servers").map((s, i) => {
    const r = fields(s, `${src}: server ${i + 1}`, ["kindId", "serverId", "port", "name"]);
    return {
      kindId: r.int("kindId", 1, 0xffff),
      serverId: r.int("serverId", 1, 0xffff),
      port: r.int("port", 1, 0xffff),
      name: r.str("name", 31),
    };
  });
  return { kinds, servers };
}

const MESSAGE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
/** Longest message text in UTF-8 bytes. */
const MESSAGE_MAX_BYTES = 8192;

function checkMessages(v: unknown, src: string): MessageFixture[] {
  if (!Array.isArray(v)) throw new FixtureError(`${src}: must be a JSON array of messages`);
  const ids = new Set<number>();
  return v.map((m, i) => {
    const where = `${src}: message ${i + 1}`;
    const r = fields(m, where, ["userId", "id", "title", "sender", "time", "read", "content"]);
    const o = m as Record<string, unknown>;
    const id = r.int("id", 1, 0xffffffff);
    const at = `${src}: message ${id}`;
    if (ids.has(id)) throw new FixtureError(`${at}: "id" is used twice`);
    ids.add(id);
    const time = o.time;
    const t = typeof time === "string" ? MESSAGE_TIME.exec(time) : null;
    const [y, mo, d, h, mi, s] = (t?.slice(1) ?? []).map((x) => Number(x ?? 0));
    const day = t ? new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!)) : null;
    if (!day || day.getUTCMonth() !== mo! - 1 || day.getUTCDate() !== d! || h! > 23 || mi! > 59 || s! > 59) {
      throw new FixtureError(`${at}: "time" must be a time "YYYY-MM-DD hh:mm" or "YYYY-MM-DD hh:mm:ss"`);
    }
    if (typeof o.read !== "boolean") throw new FixtureError(`${at}: "read" must be true or false`);
    if (typeof o.content !== "string") throw new FixtureError(`${at}: "content" must be a text`);
    if (Buffer.byteLength(o.content, "utf8") > MESSAGE_MAX_BYTES) {
      throw new FixtureError(`${at}: "content" must be at most ${MESSAGE_MAX_BYTES} bytes in UTF-8`);
    }
    return {
      userId: r.int("userId", 1, 0xffffffff),
      id,
      title: r.str("title", 63),
      sender: typeof o.sender === "string" && o.sender === "" ? "" : r.str("sender", 31),
      time: time as string,
      read: o.read,
      content: o.content,
    };
  });
}

const CLUB_KEYS = ["id", "name", "owner", "ownerFk", "state", "gzdf", "type", "contact", "members"];

function checkClubs(v: unknown, src: string): ClubFixture[] {
  if (!Array.isArray(v)) throw new FixtureError(`${src}: must be a JSON array of clubs`);
  const ids = new Set<number>();
  return v.map((c, i) => {
    const r = fields(c, `${src}: club ${i + 1}`, CLUB_KEYS);
    const o = c as Record<string, unknown>;
    const id = r.int("id", 1, 999999);
    const at = `${src}: club ${id}`;
    if (ids.has(id)) throw new FixtureError(`${at}: "id" is used twice`);
    ids.add(id);
    const opt = (k: string, min: number, max: number, dflt: number) =>
      o[k] === undefined ? dflt : r.int(k, min, max);
    const owner = r.int("owner", 1, 0xffffffff);
    const list = o.members ?? [];
    if (!Array.isArray(list)) throw new FixtureError(`${at}: "members" must be an array`);
    const seen = new Set<number>([owner]);
    const members = list.map((m, k) => {
      const mr = fields(m, `${at}: member ${k + 1}`, ["userId", "role", "fk"]);
      const userId = mr.int("userId", 1, 0xffffffff);
      if (seen.has(userId))
        throw new FixtureError(`${at}: member ${userId} is listed twice (or is the owner)`);
      seen.add(userId);
      const mo = m as Record<string, unknown>;
      return {
        userId,
        role: mo.role === undefined ? 0 : mr.int("role", 0, 1),
        fk: mo.fk === undefined ? 0 : mr.int("fk", -0x80000000, 0x7fffffff),
      };
    });
    if (o.contact !== undefined && typeof o.contact !== "string") {
      throw new FixtureError(`${at}: "contact" must be a text`);
    }
    const contact = (o.contact as string | undefined) ?? "";
    if (Buffer.byteLength(contact, "utf8") > 63)
      throw new FixtureError(`${at}: "contact" must be at most 63 bytes in UTF-8`);
    return {
      id,
      name: r.str("name", 31),
      owner,
      ownerFk: opt("ownerFk", -0x80000000, 0x7fffffff, 0),
      state: opt("state", 1, 2, 1),
      gzdf: opt("gzdf", 0, 2, 0),
      type: opt("type", 0, 3, 0),
      contact,
      members,
    };
  });
}

/** Readers of an object's fields, after checking that it has no others. */
function fields(o: unknown, at: string, keys: string[]) {
  if (!isObject(o)) throw new FixtureError(`${at}: must be an object`);
  for (const k of Object.keys(o)) {
    if (!keys.includes(k)) throw new FixtureError(`${at}: unknown field "${k}"`);
  }
  return {
    via: o.via,
    int(k: string, min: number, max: number): number {
      const x = o[k];
      if (!Number.isSafeInteger(x) || (x as number) < min || (x as number) > max) {
        throw new FixtureError(`${at}: "${k}" must be an integer from ${min} to ${max}`);
      }
      return x as number;
    },
    str(k: string, maxBytes: number): string {
      const x = o[k];
      if (typeof x !== "string" || x === "") throw new FixtureError(`${at}: "${k}" must be a non-empty text`);
      if (Buffer.byteLength(x, "utf8") > maxBytes) {
        throw new FixtureError(`${at}: "${k}" must be at most ${maxBytes} bytes in UTF-8`);
      }
      return x;
    },
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
