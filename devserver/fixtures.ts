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

/** A room known at start; its fields come with the room services. */
export type RoomFixture = Record<string, unknown>;

export interface Fixtures {
  accounts: AccountFixture[];
  rooms: RoomFixture[];
}

export type FixtureInput = { [K in keyof Fixtures]?: unknown };

export class FixtureError extends Error {
  override name = "FixtureError";
}

/** The file of each fixture set, and whether it must exist. */
const FILES: Record<keyof Fixtures, { file: string; required: boolean }> = {
  accounts: { file: "accounts.json", required: true },
  rooms: { file: "rooms.json", required: false },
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

function checkRooms(v: unknown, src: string): RoomFixture[] {
  if (!Array.isArray(v)) throw new FixtureError(`${src}: must be a JSON array of rooms`);
  return v.map((r, i) => {
    if (!isObject(r)) throw new FixtureError(`${src}: room ${i + 1}: must be an object`);
    return structuredClone(r);
  });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
