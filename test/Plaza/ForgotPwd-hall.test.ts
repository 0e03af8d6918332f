// The password reset in the whole headless hall (built bundles) against the devserver: the login
// screen's reset button opens the window from the hall bundle, and a code request for a number
// nobody registered comes back refused in the hint. The registration window's prefab is in the
// bundle too.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_AUX_TEXTS, type DevServer } from "../../devserver/index";
import { moduleRegistry } from "../../src/kit/bundle";
import type * as GDataModule from "../../src/Public/GData";
import type { HallHost } from "../../tools/headless-hall";
import { bootHeadlessHall, startTestServer } from "../helpers/devserver";

const LOGIN = "Node/MainS/GameNode/PlazaMain/LoginWnd";
const WND = "Node/MainS/ForgotPwd";

const gdata = () => (moduleRegistry().require("src/Public/GData") as typeof GDataModule).gDatMgr;

let server: DevServer;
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

describe("the password reset in the hall", () => {
  it("opens from the login screen and shows the server's refusal of a code request", async () => {
    const h = await bootHeadlessHall(server, { platform: { storage: { fk_DisAutoLogon: "1" } } });
    host = h;
    await h.stepUntil(() => h.query(LOGIN) !== null);
    expect(["ForgotPwd", "RegWnd"].map((p) => gdata().ab_plaza?.has(p))).toEqual([true, true]);
    const hs = h.harness;
    hs.tap(`${LOGIN}/btnAgree`);
    hs.tap(`${LOGIN}/btnLogin`);
    hs.tap(`${LOGIN}/Wnd/btnResetPas`);
    await h.stepUntil(() => h.query(WND) !== null && hs.isShown(`${WND}/Wnd/ndPage1`), { maxMs: 10_000 });
    expect(hs.textOf(`${WND}/Wnd/btnOK/Label`)).toBe("下一步");

    hs.typeInto(`${WND}/Wnd/ndPage1/edPhone`, "13700137000");
    hs.tap(`${WND}/Wnd/ndPage1/btnOTP`);
    await h.stepUntil(() => hs.textOf(`${WND}/Wnd/ndPage1/lbHint`) === ACCOUNT_AUX_TEXTS.notRegistered, {
      maxMs: 20_000,
    });
    hs.tap(`${WND}/Wnd/bnClose`);
    await h.stepUntil(() => h.query(WND) === null);
    expect(h.query(LOGIN)).not.toBeNull();
  });
});
