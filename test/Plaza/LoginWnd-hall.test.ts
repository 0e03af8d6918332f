// The login screen in the whole headless hall (built bundles) against the devserver: automatic
// logon from each kind of last logon, a logon through the account window that survives a restart in
// the saved list, the server's refusal, and the reset of the game files in a native build.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/index";
import { moduleRegistry } from "../../src/kit/bundle";
import type { Component } from "../../src/kit/component";
import type { Node } from "../../src/kit/node";
import type * as LoginWndModule from "../../src/Plaza/hall/LoginWnd";
import { EYE_MASKED, EYE_SEEN } from "../../src/Plaza/hall/SeeBtn";
import type * as PPublicModule from "../../src/Plaza/net/PPublic";
import type * as GDataModule from "../../src/Public/GData";
import { scrambleText } from "../../src/Public/PublicFun";
import { DEFAULT_SETTINGS } from "../../src/Public/Settings";
import type { HallHost } from "../../tools/headless-hall";
import { bootHeadlessHall, startTestServer } from "../helpers/devserver";

const HALL = "Node/MainS/GameNode/PlazaMain";
const LOGIN = `${HALL}/LoginWnd`;

/**
 * The three accessors ask the registry on each call, so after a boot or restart they read the
 * module instances in use then. Their modules are imported above as types only, which loads
 * nothing.
 */
const gdata = () => (moduleRegistry().require("src/Public/GData") as typeof GDataModule).gDatMgr;
const login = () => moduleRegistry().require("src/Plaza/hall/LoginWnd") as typeof LoginWndModule;
const accounts = () => moduleRegistry().require("src/Plaza/net/PPublic") as typeof PPublicModule;

let server: DevServer;
/**
 * Kept at file level so that afterEach can stop the hall even when a test throws halfway. It stays
 * null if the boot itself fails, hence the optional call there.
 */
let host: HallHost | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  host?.stop();
  host = null;
});

/** Scrambled entries as the hall stores them (the default scrambler key). */
function scrambled(entries: Record<string, string>): Record<string, string> {
  const key = DEFAULT_SETTINGS.scramblerKey;
  const out: Record<string, string> = {};
  // The `fk_` prefix stays plain; only the name after it and the value are scrambled.
  // `fk_DisAutoLogon` is stored unscrambled, so tests pass it beside this function's result, not
  // through it.
  for (const [k, v] of Object.entries(entries)) out[`fk_${scrambleText(k, key)}`] = scrambleText(v, key);
  return out;
}

async function boot(storage: Record<string, string> = {}, writableDir?: string): Promise<HallHost> {
  host = await bootHeadlessHall(server, { platform: { storage }, writableDir });
  // The callback needs a constant: `host` may be set to null later, so its type would not stay
  // narrowed inside the closure.
  const h = host;
  // Returns as soon as the login screen exists; an automatic logon may still be under way.
  await h.stepUntil(() => h.query(LOGIN) !== null);
  return h;
}

function dialogs(h: HallHost): Component[] {
  const out: Component[] = [];
  h.harness.scene.walk((n: Node) => {
    const d = n.getComponent("cShowDlg");
    if (d) out.push(d);
  });
  return out;
}

describe("automatic logon in the hall", () => {
  // Type 0 carries an account name and password. Types 2 and 3 carry the user id as text, with a
  // token in the password's place.
  it.each([
    { type: "0", acc: "demo1", pas: "demo1pass", user: 10001 },
    { type: "2", acc: "10001", pas: "wx-token-demo1", user: 10001 },
    { type: "3", acc: "10002", pas: "apple-token-demo2", user: 10002 },
  ])("type $type logs on by itself and goes to the lobby", async ({ type, acc, pas, user }) => {
    // One minute old, well inside the 24 hours for which a stored logon is accepted.
    const time = String(Date.now() - 60_000);
    const h = await boot(
      scrambled({ LastLogonType: type, LastLogonTime: time, LastLogonAcc: acc, LastLogonPas: pas }),
    );
    // User data can be set while the login screen is still up, so both conditions must hold before
    // the lobby is checked.
    await h.stepUntil(() => gdata().MyData?.dwUserID === user && h.query(LOGIN) === null, { maxMs: 30_000 });
    expect(login().gLoginWnd).toBeNull();
    expect(gdata().GameListSecen).not.toBeNull();
  });

  it("stays on the login screen when DisAutoLogon is 1", async () => {
    // The stored logon is complete and fresh, so the flag alone can hold it back.
    const h = await boot({
      fk_DisAutoLogon: "1",
      ...scrambled({
        LastLogonType: "0",
        LastLogonTime: String(Date.now()),
        LastLogonAcc: "demo1",
        LastLogonPas: "demo1pass",
      }),
    });
    const t0 = h.clock.now();
    // Absence proves nothing right after the boot. Three seconds of hall clock give an unwanted
    // logon time to show.
    await h.stepUntil(() => h.clock.now() - t0 > 3000, { stepMs: 50 });
    expect(gdata().MyData).toBeNull();
    expect(h.query(LOGIN)).not.toBeNull();
    // the eye button's two pictures are in the hall bundle
    expect([EYE_SEEN, EYE_MASKED].map((p) => gdata().ab_plaza?.has(p))).toEqual([true, true]);
  });
});

describe("logon through the account window", () => {
  it("logs on, keeps the account without its password, and shows it after a restart", async () => {
    // The flag also serves the second boot, where the login screen must stay up for its fields to
    // be read.
    const h = await boot({ fk_DisAutoLogon: "1" });
    const hs = () => h.harness;
    // Without the agreement tick the next tap would only bring a toast and leave the account
    // window closed.
    hs().tap(`${LOGIN}/btnAgree`);
    hs().tap(`${LOGIN}/btnLogin`);
    expect(h.query(`${LOGIN}/Wnd`)!.active).toBe(true);
    hs().typeInto(`${LOGIN}/Wnd/edAccount`, " demo2 ");
    hs().typeInto(`${LOGIN}/Wnd/edPass`, "wrong-pass");
    hs().tap(`${LOGIN}/Wnd/btnLogon`);
    // the server's refusal, and the screen stays
    await h.stepUntil(() => hs().texts().join("\n").includes("账号或密码错误"), { maxMs: 20_000 });
    expect(gdata().MyData).toBeNull();
    expect(h.query(LOGIN)).not.toBeNull();
    (dialogs(h)[0] as unknown as { Close(r: number): void }).Close(1);
    // The dialog must be gone before the window beneath it is tapped again.
    await h.stepUntil(() => dialogs(h).length === 0);

    const pass = h.query(`${LOGIN}/Wnd/edPass`)!.getComponent("EditBox") as unknown as { text: string };
    pass.text = "demo2pass";
    hs().tap(`${LOGIN}/Wnd/btnLogon`);
    await h.stepUntil(() => gdata().MyData?.dwUserID === 10002, { maxMs: 20_000 });
    // The refused attempt left no entry. The password is empty because the save-password box was
    // never ticked, and the typed blanks around the name are trimmed.
    expect(accounts().LoadAllUserData()).toEqual([{ acc: "demo2", pas: "" }]);

    await h.restart();
    await h.stepUntil(() => h.query(LOGIN) !== null);
    const field = (p: string) =>
      (h.query(`${LOGIN}/Wnd/${p}`)!.getComponent("EditBox") as unknown as { text: string }).text;
    expect([field("edAccount"), field("edPass")]).toEqual(["demo2", ""]);
    expect(gdata().MyData).toBeNull();
  });
});

describe("the reset of the game files", () => {
  it("removes every file of the writable folder in a native build and restarts", async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? "/tmp", "reset-"));
    try {
      const h = await boot({ fk_DisAutoLogon: "1" }, dir);
      // A nested file and a loose one, written after the first boot, so that startup cannot
      // account for their removal.
      fs.mkdirSync(path.join(dir, "assets", "DDZ"), { recursive: true });
      fs.writeFileSync(path.join(dir, "assets", "DDZ", "index.1.js"), "x");
      fs.writeFileSync(path.join(dir, "mylog.log"), "log");
      expect(h.query(`${LOGIN}/plRight/btnReset`)!.active).toBe(true);
      h.harness.tap(`${LOGIN}/plRight/btnReset`);
      await h.stepUntil(() => dialogs(h).length > 0);
      const dlg = dialogs(h)[0] as unknown as { bnOK: { node: Node } };
      // The dialog component can be found before its button is visible, so the tap waits for an
      // active button with some opacity.
      await h.stepUntil(() => dlg.bnOK.node.activeInHierarchy && dlg.bnOK.node.worldOpacity > 0);
      h.harness.tap(dlg.bnOK.node);
      // The first boot counts as 1, so 2 means exactly one restart.
      await h.stepUntil(() => h.boots === 2, { maxMs: 5000 });
      expect(fs.existsSync(path.join(dir, "mylog.log"))).toBe(false);
      expect(fs.existsSync(path.join(dir, "assets", "DDZ"))).toBe(false);
      // Lets the restarted hall reach its login screen before the folder it runs on is deleted.
      await h.stepUntil(() => h.query(LOGIN) !== null);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
