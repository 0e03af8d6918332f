// Page helpers of the browser build: the page's own loading element, and the attribution service
// that the wrapper app reaches through the page's `jsBridge`. The launch scene calls `HideLoadDiv`
// and `AJInit` once the loading screen stands; `AJEvent` and `AJGetADID` are there for game modules.
//
// This module loads with `main`, before `Public`: the host labels are read from the run's settings
// override (the key the settings module of `Public` keeps them under), else the built-in defaults,
// which equal that module's defaults.
import { hostLabel, type PageBridge } from "../kit/page";
import { hasPlatform, platform } from "../kit/platform";
import { getRun, hasRun } from "../kit/run";

/** Id of the page's own loading element. */
export const LOADING_ELEMENT_ID = "Loading";

/** One row of the attribution table: the page host it serves and its public tokens. */
export interface AJRow {
  /** Host label of the page host (see `hostLabel`). */
  host: string;
  /** App token. */
  id: string;
  /** Token of the registration event. */
  reg: string;
  /** Token of the test event. */
  test: string;
}

/** Tokens of the two rows; the attribution service's public app identifiers, not secrets. */
const AJ_TOKENS: ReadonlyArray<Omit<AJRow, "host">> = [
  { id: "tq7hd3mzr8fe", reg: "pc4tjn", test: "hx2rwa" },
  { id: "tq7hd3mzr8fe", reg: "Test", test: "hx2rwa" },
];

/** The built-in host labels: the devserver's page on loopback and on a LAN address. */
export const DEFAULT_AJ_HOST_LABELS: readonly [string, string] = ["127", "192"];

/** The settings module of `Public` keeps the run's overrides under this run singleton. */
const SETTINGS_KEY = "hall.settings";

function isLabel(v: unknown): v is string {
  return typeof v === "string" && /^[^./]+$/.test(v);
}

/** The host labels of this run's settings, in lower case. */
export function ajHostLabels(): [string, string] {
  const raw = hasRun() ? getRun().getSingleton<{ attributionHostLabels?: unknown }>(SETTINGS_KEY) : undefined;
  const l = raw && typeof raw === "object" ? raw.attributionHostLabels : undefined;
  if (l === undefined) return [...DEFAULT_AJ_HOST_LABELS];
  if (Array.isArray(l) && l.length === 2 && l.every(isLabel)) return [l[0].toLowerCase(), l[1].toLowerCase()];
  console.error('settings: attributionHostLabels must be two non-empty texts without "." or "/"');
  return [...DEFAULT_AJ_HOST_LABELS];
}

/** The attribution table with this run's host labels. */
export function ajTable(): AJRow[] {
  const labels = ajHostLabels();
  return AJ_TOKENS.map((t, i) => ({ host: labels[i]!, ...t }));
}

/** The row of the page's host label, searching from the last row; null without a label or a match. */
export function ajRow(href: string): AJRow | null {
  const label = hostLabel(href);
  if (label === null) return null;
  const table = ajTable();
  for (let i = table.length - 1; i >= 0; i--) if (table[i]!.host === label) return table[i]!;
  return null;
}

/** The page's bridge and the row of its host, or null when either is missing. */
function bridgeAndRow(): { bridge: PageBridge; row: AJRow } | null {
  if (!hasPlatform("page")) return null;
  const page = platform("page");
  const bridge = page.bridge();
  if (!bridge) return null;
  const row = ajRow(page.href());
  return row ? { bridge, row } : null;
}

/** Post to the bridge; a bridge that throws is reported and gives no answer. */
function post(bridge: PageBridge, kind: string, body: object): string | undefined {
  try {
    return bridge.postMessage(kind, JSON.stringify(body));
  } catch (e) {
    console.error(`jsBridge ${kind} failed:`, e);
    return undefined;
  }
}

/** Remove the page's own loading element (it covers the hall otherwise). */
export function HideLoadDiv(): void {
  if (!hasPlatform("page")) return;
  platform("page").removeElement(LOADING_ELEMENT_ID);
}

/** Report the launch to the attribution service through the page's bridge. */
export function AJInit(): void {
  const b = bridgeAndRow();
  if (!b?.row.id) return;
  post(b.bridge, "lunch", { sdkToken: b.row.id, environment: "production" });
}

/** Report an event by its name in the table ("reg" or "test"); other names post nothing. */
export function AJEvent(name: string): void {
  if (name !== "reg" && name !== "test") return;
  const b = bridgeAndRow();
  if (!b) return;
  const token = b.row[name];
  if (!token) return;
  post(b.bridge, "event", { id: token });
}

/** The attribution service's device id; "" without a bridge, a row or an answer. */
export function AJGetADID(): string {
  const b = bridgeAndRow();
  if (!b) return "";
  const answer = post(b.bridge, "getAdid", { id: "" });
  if (answer === undefined || answer === null || answer === "undefined") return "";
  return String(answer);
}
