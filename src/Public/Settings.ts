// Values the build supplies: server hosts, download hosts, IP-echo services, the scrambler key and the
// account secrets shared with the server. The defaults point at the local devserver as `npm start` runs
// it (HTTP on http://127.0.0.1:8080, gateways ws://127.0.0.1:9100 .. 9105, download hosts on 8081 and
// 8082); a deployment overrides them.
//
// Overriding: overrides belong to the run, kept under the run singleton HALL_SETTINGS_KEY, so every copy
// of this module in a run (the `Public` bundle's, a test's import) sees the same values and a restart
// starts clean. Whoever boots a run applies them before the `Public` bundle loads:
//   - tests and tools: `applySettings({...})` after starting the run;
//   - the launch code (bundle `main`, which cannot import `Public`): puts the parsed deployment settings
//     file under HALL_SETTINGS_KEY with `getRun().setSingleton(HALL_SETTINGS_KEY, json)`; it is checked
//     on first use like `applySettings`.
// The endpoint set is taken when `GData` is made; the other values are read when used.
import { getRun, hasRun } from "../kit/run";

/** Hosts of one endpoint set. Web-service bases carry no trailing "/". */
export interface EndpointHosts {
  /** Six gateway base addresses ("wss" when deployed), in race order. */
  gateways: string[];
  /** Home web service: debug log, bulletin, agreement, customer service, voice. */
  home: string;
  /** Account web service: faces, user data, position, WeChat and Apple logon, real name, distances. */
  account: string;
  /** Payment web service. */
  payment: string;
}

/** One public service that answers a GET with the caller's IPv4 address in plain text. */
export interface IpEchoService {
  host: string;
  path: string;
}

export interface HallSettings {
  /** Set 0 (native builds, plain page addresses) and set 1 (pages served over "https"). */
  endpointSets: readonly [EndpointHosts, EndpointHosts];
  /** The two download-server bases, each ending with "/", raced at start. */
  downloadHosts: readonly string[];
  /** The seven IP-echo services, asked all at once. */
  ipEchoServices: readonly IpEchoService[];
  /** 13 printable ASCII characters. Saved accounts are read back with it: never change it once shipped. */
  scramblerKey: string;
  /** Stands for the old password of an account without a password of its own (8 characters). */
  placeholderPassword: string;
  /** Salt of the session password derived from a new password (7 characters). */
  sessionSalt: string;
  /** Account id of the maker's WeChat mini-program, opened in mini-program logon mode. */
  miniProgramAppId: string;
  /** The official web site (http or https), linked from the update hint. */
  officialSite: string;
  /** The support WeChat account shown in the lobby's feedback dialog. */
  supportWeChat: string;
  /**
   * Host labels of the two page hosts of the attribution table (production page, second page), in
   * lower case. The launch code keeps a copy of the defaults (src/main/outjs.ts).
   */
  attributionHostLabels: readonly [string, string];
}

export type SettingsOverride = {
  endpointSets?: readonly [Partial<EndpointHosts>?, Partial<EndpointHosts>?];
  downloadHosts?: readonly string[];
  ipEchoServices?: readonly IpEchoService[];
  scramblerKey?: string;
  placeholderPassword?: string;
  sessionSalt?: string;
  miniProgramAppId?: string;
  officialSite?: string;
  supportWeChat?: string;
  attributionHostLabels?: readonly [string, string];
};

/** Run singleton under which the run's overrides are kept. */
export const HALL_SETTINGS_KEY = "hall.settings";

const DEV_HTTP = "http://127.0.0.1:8080";
const DEV_GATEWAYS = [9100, 9101, 9102, 9103, 9104, 9105].map((p) => `ws://127.0.0.1:${p}`);

function devHosts(): EndpointHosts {
  return { gateways: [...DEV_GATEWAYS], home: DEV_HTTP, account: DEV_HTTP, payment: DEV_HTTP };
}

/**
 * The built-in values. The IP-echo services keep their paths ("/ip" three times, "/" three times,
 * "/plain"); on the devserver each stands under its own prefix "/ipecho/<n>" so "/" is not the page.
 */
export const DEFAULT_SETTINGS: HallSettings = deepFreeze({
  endpointSets: [devHosts(), devHosts()],
  // The launch code keeps a copy of these (src/main/HotUpdate.ts DEFAULT_DOWNLOAD_HOSTS).
  downloadHosts: ["http://127.0.0.1:8081/", "http://127.0.0.1:8082/"],
  ipEchoServices: ["/ip", "/ip", "/ip", "/", "/", "/", "/plain"].map((path, i) => ({
    host: `${DEV_HTTP}/ipecho/${i + 1}`,
    path,
  })),
  scramblerKey: "Qv7#mK2!xR9@p",
  placeholderPassword: "#kqz758#",
  sessionSalt: "_47lurk",
  miniProgramAppId: "gh_devserver00",
  officialSite: "http://127.0.0.1:8080/",
  supportWeChat: "orvane_kefu",
  // The devserver's page on loopback (http://127.0.0.1:...) and on a LAN address (http://192.168....).
  attributionHostLabels: ["127", "192"],
});

function deepFreeze<T>(v: T): T {
  if (v && typeof v === "object") {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

class SettingsError extends Error {
  constructor(what: string, why: string) {
    super(`settings: ${what} ${why}`);
    this.name = "SettingsError";
  }
}

function isAddress(v: unknown, schemes: readonly string[]): v is string {
  if (typeof v !== "string" || v === "") return false;
  try {
    return schemes.includes(new URL(v).protocol);
  } catch {
    return false;
  }
}

const WEB = ["http:", "https:"];
const SOCKET = ["ws:", "wss:"];

function checkHosts(o: unknown, what: string): Partial<EndpointHosts> {
  if (o === undefined || o === null) return {};
  if (typeof o !== "object") throw new SettingsError(what, "must be an object");
  const h = o as Record<string, unknown>;
  const out: Partial<EndpointHosts> = {};
  if (h.gateways !== undefined) {
    const g = h.gateways;
    if (!Array.isArray(g) || g.length === 0 || !g.every((x) => isAddress(x, SOCKET)))
      throw new SettingsError(`${what}.gateways`, "must be a non-empty list of ws:// or wss:// addresses");
    out.gateways = [...g];
  }
  for (const k of ["home", "account", "payment"] as const) {
    if (h[k] === undefined) continue;
    if (!isAddress(h[k], WEB))
      throw new SettingsError(`${what}.${k}`, "must be an http:// or https:// address");
    out[k] = (h[k] as string).replace(/\/+$/, "");
  }
  return out;
}

function checkText(v: unknown, what: string, test: (s: string) => boolean, rule: string): string {
  if (typeof v !== "string" || !test(v)) throw new SettingsError(what, rule);
  return v;
}

/** Checked overrides; throws a SettingsError naming the first bad value. */
export function checkSettings(o: unknown): SettingsOverride {
  if (o === undefined || o === null) return {};
  if (typeof o !== "object" || Array.isArray(o)) throw new SettingsError("", "must be an object");
  const s = o as Record<string, unknown>;
  const known = new Set(Object.keys(DEFAULT_SETTINGS));
  for (const k of Object.keys(s)) if (!known.has(k)) throw new SettingsError(k, "is not a setting");
  const out: { -readonly [K in keyof SettingsOverride]: SettingsOverride[K] } = {};
  if (s.endpointSets !== undefined) {
    const e = s.endpointSets;
    if (!Array.isArray(e) || e.length > 2) throw new SettingsError("endpointSets", "must be a list of two");
    out.endpointSets = [checkHosts(e[0], "endpointSets[0]"), checkHosts(e[1], "endpointSets[1]")];
  }
  if (s.downloadHosts !== undefined) {
    const d = s.downloadHosts;
    if (!Array.isArray(d) || d.length === 0 || !d.every((x) => isAddress(x, WEB)))
      throw new SettingsError("downloadHosts", "must be a non-empty list of http:// or https:// addresses");
    out.downloadHosts = d.map((x: string) => (x.endsWith("/") ? x : `${x}/`));
  }
  if (s.ipEchoServices !== undefined) {
    const l = s.ipEchoServices;
    const ok =
      Array.isArray(l) &&
      l.length > 0 &&
      l.every(
        (x) =>
          x &&
          typeof x === "object" &&
          isAddress(x.host, WEB) &&
          typeof x.path === "string" &&
          x.path.startsWith("/"),
      );
    if (!ok) throw new SettingsError("ipEchoServices", 'must be a non-empty list of {host, path: "/..."}');
    out.ipEchoServices = (l as IpEchoService[]).map((x) => ({
      host: x.host.replace(/\/+$/, ""),
      path: x.path,
    }));
  }
  if (s.scramblerKey !== undefined)
    out.scramblerKey = checkText(
      s.scramblerKey,
      "scramblerKey",
      (v) => /^[\x21-\x7e]{13}$/.test(v),
      "must be 13 printable ASCII characters",
    );
  if (s.placeholderPassword !== undefined)
    out.placeholderPassword = checkText(
      s.placeholderPassword,
      "placeholderPassword",
      (v) => v.length === 8,
      "must be 8 characters",
    );
  if (s.sessionSalt !== undefined)
    out.sessionSalt = checkText(s.sessionSalt, "sessionSalt", (v) => v.length === 7, "must be 7 characters");
  if (s.miniProgramAppId !== undefined)
    out.miniProgramAppId = checkText(s.miniProgramAppId, "miniProgramAppId", () => true, "must be a text");
  if (s.officialSite !== undefined)
    out.officialSite = checkText(
      s.officialSite,
      "officialSite",
      (v) => /^https?:\/\//i.test(v),
      "must be an http or https address",
    );
  if (s.supportWeChat !== undefined)
    out.supportWeChat = checkText(s.supportWeChat, "supportWeChat", (v) => v !== "", "must be a text");
  if (s.attributionHostLabels !== undefined) {
    const l = s.attributionHostLabels;
    if (!Array.isArray(l) || l.length !== 2 || !l.every((x) => typeof x === "string" && /^[^./]+$/.test(x)))
      throw new SettingsError("attributionHostLabels", 'must be two non-empty texts without "." or "/"');
    out.attributionHostLabels = [l[0].toLowerCase(), l[1].toLowerCase()];
  }
  return out;
}

function merge(base: HallSettings, o: SettingsOverride): HallSettings {
  const sets = base.endpointSets.map((h, i) => ({ ...h, ...(o.endpointSets?.[i] ?? {}) })) as [
    EndpointHosts,
    EndpointHosts,
  ];
  return deepFreeze({
    endpointSets: sets,
    downloadHosts: o.downloadHosts ? [...o.downloadHosts] : [...base.downloadHosts],
    ipEchoServices: (o.ipEchoServices ?? base.ipEchoServices).map((x) => ({ ...x })),
    scramblerKey: o.scramblerKey ?? base.scramblerKey,
    placeholderPassword: o.placeholderPassword ?? base.placeholderPassword,
    sessionSalt: o.sessionSalt ?? base.sessionSalt,
    miniProgramAppId: o.miniProgramAppId ?? base.miniProgramAppId,
    officialSite: o.officialSite ?? base.officialSite,
    supportWeChat: o.supportWeChat ?? base.supportWeChat,
    attributionHostLabels: o.attributionHostLabels ?? base.attributionHostLabels,
  });
}

interface Held {
  raw: unknown;
  merged: HallSettings;
}

/** Merged settings cache, keyed by the raw override object it was made from. */
let cache: { run: unknown; held: Held } | null = null;

/** The settings of the live run (the defaults when no run or no override exists). */
export function getSettings(): HallSettings {
  if (!hasRun()) return DEFAULT_SETTINGS;
  const run = getRun();
  const raw = run.getSingleton<unknown>(HALL_SETTINGS_KEY);
  if (raw === undefined) return DEFAULT_SETTINGS;
  if (cache && cache.run === run && cache.held.raw === raw) return cache.held.merged;
  const merged = merge(DEFAULT_SETTINGS, checkSettings(raw));
  cache = { run, held: { raw, merged } };
  return merged;
}

/**
 * Override settings for the live run, on top of earlier overrides; checked at once (a bad value
 * throws and changes nothing). Call before the `Public` bundle loads: the endpoint set is taken
 * when `gDatMgr` is made.
 */
export function applySettings(partial: SettingsOverride): HallSettings {
  const run = getRun();
  const checked = checkSettings(partial);
  const before = checkSettings(run.getSingleton<unknown>(HALL_SETTINGS_KEY));
  const sets: [Partial<EndpointHosts>, Partial<EndpointHosts>] = [
    { ...(before.endpointSets?.[0] ?? {}), ...(checked.endpointSets?.[0] ?? {}) },
    { ...(before.endpointSets?.[1] ?? {}), ...(checked.endpointSets?.[1] ?? {}) },
  ];
  run.setSingleton(HALL_SETTINGS_KEY, { ...before, ...checked, endpointSets: sets });
  return getSettings();
}

/** Drop the live run's overrides (tests). */
export function resetSettings(): void {
  if (hasRun()) getRun().setSingleton(HALL_SETTINGS_KEY, undefined);
  cache = null;
}
