// The user-data and face services of the account web service: "/GetUserDat?UserID=" answers a
// player's name, face number, gender and face address as JSON, "/GetFaceImg?UserID=" the player's
// face picture. "/WxHead?UserID=" stands for a WeChat head-image host: players whose face address
// is a link point there.
//
// Players: every fixture account (nickname, gender, face), completed and extended by
// fixtures/userdat.json: { "users": [ { "userId", "name"?, "gender"?, "face"?,
// "remoteFace": "service" | "link" | "none", "image"?: "<file under the fixtures folder>" } ] }.
import { readFileSync } from "node:fs";
import * as path from "node:path";
import type { AccountFixture } from "./fixtures";
import { FixtureError } from "./fixtures";
import type { HttpSide, ServiceAnswer, ServiceRequest } from "./http";

export const GET_USER_DAT_PATH = "/GetUserDat";
export const GET_FACE_IMG_PATH = "/GetFaceImg";
export const WX_HEAD_PATH = "/WxHead";

/** How a player's remote face is reached: the face service ("1"), a link, or none (""). */
export type RemoteFaceKind = "service" | "link" | "none";

export interface UserDatEntry {
  userId: number;
  name: string;
  gender: number;
  face: number;
  remoteFace: RemoteFaceKind;
  /** The face picture (PNG or JPEG), when the player has one. */
  image: Uint8Array | null;
}

const USER_KEYS = ["userId", "name", "gender", "face", "remoteFace", "image"];
const KINDS: readonly RemoteFaceKind[] = ["service", "link", "none"];

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * The players: accounts first, then fixtures/userdat.json of `dir` (when present) completing or adding
 * entries. Without a folder only the accounts, none with a remote face.
 */
export function loadUserDat(accounts: readonly AccountFixture[], dir: string | null): UserDatEntry[] {
  const byId = new Map<number, UserDatEntry>();
  for (const a of accounts) {
    byId.set(a.userId, {
      userId: a.userId,
      name: a.nickname,
      gender: a.gender,
      face: a.face,
      remoteFace: "none",
      image: null,
    });
  }
  if (!dir) return [...byId.values()];
  const file = path.join(dir, "userdat.json");
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return [...byId.values()];
    throw new FixtureError(`${file}: cannot read (${(e as Error).message})`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new FixtureError(`${file}: not valid JSON (${(e as Error).message})`);
  }
  const users = isObject(raw) ? raw.users : undefined;
  if (!Array.isArray(users)) throw new FixtureError(`${file}: must be an object with a "users" array`);
  users.forEach((u, i) => {
    const where = `${file}: user ${i + 1}`;
    if (!isObject(u)) throw new FixtureError(`${where}: must be an object`);
    for (const k of Object.keys(u))
      if (!USER_KEYS.includes(k)) throw new FixtureError(`${where}: unknown field "${k}"`);
    const id = u.userId;
    if (!Number.isSafeInteger(id) || (id as number) < 1 || (id as number) > 0xffffffff) {
      throw new FixtureError(`${where}: "userId" must be an integer from 1 to 4294967295`);
    }
    const have = byId.get(id as number);
    const name = u.name ?? have?.name;
    if (typeof name !== "string" || name === "")
      throw new FixtureError(`${where}: "name" must be a non-empty text`);
    const gender = u.gender ?? have?.gender ?? 0;
    if (gender !== 0 && gender !== 1) throw new FixtureError(`${where}: "gender" must be 0 or 1`);
    const face = u.face ?? have?.face ?? 0;
    if (!Number.isSafeInteger(face) || (face as number) < -1 || (face as number) > 0xffff) {
      throw new FixtureError(`${where}: "face" must be an integer from -1 to 65535`);
    }
    const kind = u.remoteFace ?? "none";
    if (!KINDS.includes(kind as RemoteFaceKind)) {
      throw new FixtureError(`${where}: "remoteFace" must be one of ${KINDS.join(", ")}`);
    }
    let image: Uint8Array | null = null;
    if (u.image !== undefined) {
      if (
        typeof u.image !== "string" ||
        u.image === "" ||
        path.isAbsolute(u.image) ||
        u.image.split(/[\\/]/).includes("..")
      ) {
        throw new FixtureError(`${where}: "image" must be a file inside the fixtures folder`);
      }
      try {
        image = new Uint8Array(readFileSync(path.join(dir, u.image)));
      } catch (e) {
        throw new FixtureError(`${where}: cannot read image ${u.image} (${(e as Error).message})`);
      }
    }
    if (kind !== "none" && !image) throw new FixtureError(`${where}: a remote face needs an "image"`);
    byId.set(id as number, {
      userId: id as number,
      name,
      gender: gender as number,
      face: face as number,
      remoteFace: kind as RemoteFaceKind,
      image,
    });
  });
  return [...byId.values()];
}

function pictureType(b: Uint8Array): string {
  return b[0] === 0xff && b[1] === 0xd8 ? "image/jpeg" : "image/png";
}

/** The players the services know, kept in memory; tests change them at will. */
export class UserDatService {
  readonly users = new Map<number, UserDatEntry>();

  constructor(
    entries: readonly UserDatEntry[],
    /** The server's own base address ("http://127.0.0.1:8080"), for face links. */
    private readonly baseUrl: () => string,
  ) {
    for (const e of entries) this.users.set(e.userId, { ...e });
  }

  /** Add or replace a player (fields not given keep their value, or take a plain default). */
  setUser(e: Partial<UserDatEntry> & { userId: number }): UserDatEntry {
    const old = this.users.get(e.userId);
    const v: UserDatEntry = {
      name: `Player ${e.userId}`,
      gender: 0,
      face: 0,
      remoteFace: "none",
      image: null,
      ...old,
      ...e,
    };
    this.users.set(e.userId, v);
    return v;
  }

  removeUser(userId: number): void {
    this.users.delete(userId);
  }

  /** The face address the user-data answer carries. */
  faceUrlOf(e: UserDatEntry): string {
    if (e.remoteFace === "service") return "1";
    if (e.remoteFace === "link") return `${this.baseUrl()}${WX_HEAD_PATH}?UserID=${e.userId}`;
    return "";
  }

  register(http: HttpSide): void {
    http.addService(GET_USER_DAT_PATH, (req) => {
      const r = this.userOf(req);
      if ("answer" in r) return r.answer;
      const e = r.user;
      if (!e) return { status: 404, text: "No such user" };
      return { json: { Name: e.name, FaceID: e.face, Gender: e.gender, FaceURL: this.faceUrlOf(e) } };
    });
    const picture = (kind: RemoteFaceKind) => (req: ServiceRequest) => {
      const r = this.userOf(req);
      if ("answer" in r) return r.answer;
      const e = r.user;
      if (!e?.image || e.remoteFace !== kind) return { status: 404, text: "No face picture" };
      return { bytes: e.image, contentType: pictureType(e.image) };
    };
    http.addService(GET_FACE_IMG_PATH, picture("service"));
    http.addService(WX_HEAD_PATH, picture("link"));
  }

  private userOf(req: ServiceRequest): { user: UserDatEntry | null } | { answer: ServiceAnswer } {
    if (req.method !== "GET") return { answer: { status: 405, text: "Method not allowed" } };
    const raw = req.query.get("UserID") ?? "";
    if (!/^\d{1,10}$/.test(raw)) return { answer: { status: 400, text: "UserID must be a number" } };
    return { user: this.users.get(Number(raw)) ?? null };
  }
}
