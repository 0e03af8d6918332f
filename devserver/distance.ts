// The distance web service: "/UserDistance?UserIDs=a,b,c" answers, for players seated at the asker's
// table, their address as the game server saw it, a street address, whether a satellite position is
// known, and the distance in kilometres of every pair (i, j), i < j, in row order.
// The asker names himself with the headers "UserID" and "Pass" (his session password): without a
// valid session nothing is answered, and only players seated in the asker's room are listed, so
// nobody can look up the addresses of players he does not sit with.
import type { HttpSide, ServiceAnswer, ServiceRequest } from "./http";

export const USER_DISTANCE_PATH = "/UserDistance";

/** `Dis` of a pair without two known positions. */
export const NO_DISTANCE = -1;

/** Ids asked at most in one request (a table has at most 9 chairs). */
const MAX_IDS = 16;

export interface DistanceServiceOptions {
  http: HttpSide;
  checkSession(userId: number, pass: string): boolean;
  /** Last reported positions by user id (the account service's). */
  positions: ReadonlyMap<number, { lng: string; lat: string }>;
  /** User ids seated in the user's room; empty when he sits in none. */
  seatedWith(userId: number): number[];
  /** The address the user's room link reported; "" when none. */
  ipOf(userId: number): string;
}

export interface DistanceEntry {
  UserID: number;
  IP: string;
  Address: string;
  GPS: number;
}

/** One request as the service saw it (no password kept). */
export interface DistanceAsked {
  asker: number;
  ids: number[];
  status: number;
}

const EARTH_KM = 6371;

/** Great-circle distance in km, rounded to 2 decimals. */
export function distanceKm(a: { lng: string; lat: string }, b: { lng: string; lat: string }): number {
  const rad = (d: string) => (Number(d) * Math.PI) / 180;
  const la1 = rad(a.lat);
  const la2 = rad(b.lat);
  const dLat = la2 - la1;
  const dLng = rad(b.lng) - rad(a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin(dLng / 2) ** 2;
  const km = 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(km * 100) / 100;
}

function header(req: ServiceRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return typeof v === "string" ? v : "";
}

export class DistanceService {
  /** Street addresses by user id; "" for players without one. */
  readonly addresses = new Map<number, string>();
  /** Addresses that replace what the game server saw (tests: two players behind one router). */
  readonly ips = new Map<number, string>();
  /** Every request in arrival order. */
  readonly asked: DistanceAsked[] = [];

  constructor(private readonly opts: DistanceServiceOptions) {
    opts.http.addService(USER_DISTANCE_PATH, (req) => this.answer(req));
  }

  private answer(req: ServiceRequest): ServiceAnswer {
    const asker = Number(header(req, "UserID"));
    const raw = (req.query.get("UserIDs") ?? "").split(",").filter((s) => s !== "");
    const ids = raw.map((s) => (/^\d{1,10}$/.test(s) ? Number(s) : Number.NaN));
    const done = (status: number, a: ServiceAnswer): ServiceAnswer => {
      this.asked.push({ asker: Number.isInteger(asker) ? asker : 0, ids: ids.filter((i) => i >= 0), status });
      if (this.asked.length > 1000) this.asked.shift();
      return { status, ...a };
    };
    if (req.method !== "GET") return done(405, { text: "GET only" });
    if (!(Number.isInteger(asker) && asker > 0) || !this.opts.checkSession(asker, header(req, "Pass")))
      return done(403, { text: "bad session" });
    if (ids.length === 0 || ids.length > MAX_IDS || ids.some((i) => Number.isNaN(i)))
      return done(400, { text: "UserIDs: 1 to 16 user ids joined by commas" });
    const seated = new Set(this.opts.seatedWith(asker));
    const listed = ids.filter((id) => seated.has(id));
    const UserList: DistanceEntry[] = listed.map((id) => ({
      UserID: id,
      IP: this.ips.get(id) ?? this.opts.ipOf(id),
      Address: this.addresses.get(id) ?? "",
      GPS: this.opts.positions.has(id) ? 1 : 0,
    }));
    const Dis: number[] = [];
    for (let i = 0; i < listed.length; i++) {
      for (let j = i + 1; j < listed.length; j++) {
        const a = this.opts.positions.get(listed[i]!);
        const b = this.opts.positions.get(listed[j]!);
        Dis.push(a && b ? distanceKm(a, b) : NO_DISTANCE);
      }
    }
    return done(200, { json: { UserList, Dis } });
  }
}

export function installDistance(opts: DistanceServiceOptions): DistanceService {
  return new DistanceService(opts);
}
