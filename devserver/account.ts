// The account web service's position report: "/UserGPS" takes a POSTed JSON
// {"UserID", "lng", "lat", "Pass"} and keeps the player's last position. "Pass" is the session
// password of the logon, so nobody sets another player's position; it is checked and never kept.
import type { HttpSide, ServiceAnswer, ServiceRequest } from "./http";

export const USER_GPS_PATH = "/UserGPS";

/** Reports kept for tests; the oldest go first. */
const MAX_REPORTS = 1000;

export interface PositionReport {
  userId: number;
  lng: string;
  lat: string;
  /** False when the session password did not match. */
  accepted: boolean;
}

export interface AccountServiceOptions {
  http: HttpSide;
  /** Whether a user id and session password belong together. */
  checkSession(userId: number, pass: string): boolean;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

function coordinate(v: unknown, limit: number): string | null {
  if (typeof v !== "string" || !DECIMAL.test(v)) return null;
  return Math.abs(Number(v)) <= limit ? v : null;
}

export class AccountService {
  /** Every well-formed report in arrival order, refused ones included. */
  readonly reports: PositionReport[] = [];
  /** The last accepted position of each player. */
  readonly positions = new Map<number, { lng: string; lat: string }>();

  constructor(private readonly opts: AccountServiceOptions) {
    opts.http.addService(USER_GPS_PATH, (req) => this.userGps(req));
  }

  private userGps(req: ServiceRequest): ServiceAnswer {
    if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
    let body: unknown;
    try {
      body = req.json();
    } catch {
      return { status: 400, text: "Body must be JSON" };
    }
    const b = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
    const userId = b.UserID;
    if (!Number.isSafeInteger(userId) || (userId as number) < 1)
      return { status: 400, text: "UserID must be a number" };
    const lng = coordinate(b.lng, 180);
    const lat = coordinate(b.lat, 90);
    if (lng === null || lat === null) return { status: 400, text: "lng and lat must be coordinates" };
    const pass = typeof b.Pass === "string" ? b.Pass : "";
    const accepted = this.opts.checkSession(userId as number, pass);
    this.reports.push({ userId: userId as number, lng, lat, accepted });
    if (this.reports.length > MAX_REPORTS) this.reports.shift();
    if (!accepted) return { status: 403, json: { ErrCode: -1 } };
    this.positions.set(userId as number, { lng, lat });
    return { json: { ErrCode: 0 } };
  }
}

export function installAccount(opts: AccountServiceOptions): AccountService {
  return new AccountService(opts);
}
