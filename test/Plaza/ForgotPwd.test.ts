// The password reset played from its prefab against the devserver on the stepped clock: the node
// contract and texts, the edit boxes' limits, the phone check, the SMS-code countdown, refusals,
// and a whole reset that the login server then accepts. Toasts, dialogs and the busy indicator are
// recorded.
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_AUX_TEXTS, type DevServer, readTable } from "../../devserver/index";
import { FRAME_MS } from "../../src/kit/clock";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { waitFor } from "../../src/kit/headless/net-services";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { EditBox } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import {
  ApplyResetPassword,
  CMD_GP_CheckMobileVerify,
  CMD_GP_FindPasGetCode,
  CMD_GP_SetPwd,
  FORGOT_PWD_LOOKUPS,
  ForgotPwd,
} from "../../src/Plaza/hall/ForgotPwd";
import ForgotPwdPrefab from "../../src/Plaza/hall/ForgotPwd.prefab";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { LoginLink } from "../../src/Plaza/net/LoginLink";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import {
  LoadAllUserData,
  LoadLastLogonAccounts,
  SaveAllUserData,
  SaveLastLogonAccounts,
} from "../../src/Plaza/net/PPublic";
import { TransformStr } from "../../src/Public/LangBase";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: (text: string) => {
    if (text) ui.dialogs.push(text);
  },
  ShowMsg1: (text: string) => {
    if (text) ui.toasts.push(text);
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: () => {},
}));

const VMID = "DEVICE0000000001";
const md5hex = (s: string) => createHash("md5").update(s, "utf8").digest("hex");
const account = (userId: number, phone: string, password: string) => ({
  userId,
  account: phone,
  password,
  nickname: `P${userId}`,
  gender: 0,
  face: 0,
  gold: 0,
  roomCards: 0,
});
/** Phones of the fixture accounts, one per test that changes a password. */
const PHONE_A = "13800138000";
const PHONE_B = "13900139000";
const PHONE_C = "15000150000";
const OLD_PAS = "oldpass1";

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        account(10001, PHONE_A, OLD_PAS),
        account(10002, PHONE_B, OLD_PAS),
        account(10003, PHONE_C, OLD_PAS),
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

interface Win extends TestHost {
  root: Node;
  wnd: ForgotPwd;
  at(p: string): Node;
  edit(p: string): EditBox;
  label(p: string): Label;
  enabled(p: string): boolean;
}

let t: Win;
let sessionsBefore = 0;

function open(): Win {
  const host = makeHost({
    storage: { fk_MyVMID: VMID },
    extra: { http: createNodeHttp() },
    beforeData: () => applySettings(settingsFor(server)),
  });
  host.g.LastLoginIndex = 0;
  const scene = host.h.find("Node");
  const hall = new Node("PlazaMain");
  scene.addChild(hall);
  hall.addComponent(AuxiWS);
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  scene.addChild(main);
  host.g.MainS = main;
  const root = instantiatePrefab(ForgotPwdPrefab);
  main.addChild(root);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  return {
    ...host,
    root,
    wnd: root.getComponent(ForgotPwd)!,
    at,
    edit: (p) => at(p).getComponent(EditBox)!,
    label: (p) => at(p).getComponent(Label)!,
    enabled: (p) => at(p).getComponent(Button)!.interactable,
  };
}

beforeEach(async () => {
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  server.accountAux.code = "123456";
  server.accountAux.refuseCode = null;
  server.accountAux.refuseSetPwd = null;
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  sessionsBefore = server.aux.sessions.length;
  t = open();
  // the window's show effect settles
  await step(500);
});

afterEach(() => {
  vi.restoreAllMocks();
  t.p.dispose();
});

// ---- helpers ---------------------------------------------------------------------------------------

const P1 = "Wnd/ndPage1";
const P2 = "Wnd/ndPage2";
const shown = (texts: string[]) => texts.map((s) => TransformStr(s));

function until(cond: () => boolean): Promise<void> {
  return waitFor(cond, { clock: t.h.clock, stepMs: FRAME_MS, limitMs: 5000 });
}

async function step(ms: number, stepMs = FRAME_MS): Promise<void> {
  for (let left = ms; left > 1e-9; left -= stepMs) {
    t.h.clock.advance(Math.min(stepMs, left));
    await new Promise<void>((r) => setTimeout(r, 0));
  }
}

/** Bodies of the requests of this test's auxiliary connections under a sub. */
function requests(sub: number): Uint8Array[] {
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => r.body));
}

const otpCaption = () => t.label(`${P1}/btnOTP/Label`).text;

/** Ask for a code for `phone` and wait for the answer's toast. */
async function askCode(phone: string): Promise<void> {
  t.h.typeInto(t.at(`${P1}/edPhone`), phone);
  t.h.tap(t.at(`${P1}/btnOTP`));
  await until(() => ui.toasts.length > 0);
}

/** Page 1 done with the code the devserver issued: page 2 is shown. */
async function passPage1(phone: string): Promise<void> {
  await askCode(phone);
  t.h.typeInto(t.at(`${P1}/edOTP`), server.accountAux.codeOf(phone, "reset")!);
  t.h.tap(t.at("Wnd/btnOK"));
  await until(() => t.wnd.mStep === 2);
}

async function setNewPassword(pas: string, again = pas): Promise<void> {
  t.h.typeInto(t.at(`${P2}/edNewPas`), pas);
  t.h.typeInto(t.at(`${P2}/edNewPasRe`), again);
  t.h.tap(t.at("Wnd/btnOK"));
}

/** Log on through a login link of its own; the callback's flag. */
async function logOn(acc: string, pas: string): Promise<boolean> {
  const n = new Node("logon");
  t.h.find("Node").addChild(n);
  const link = n.addComponent(LoginLink);
  let result: boolean | null = null;
  link.StartLogin(acc, pas, (ok) => {
    result = ok;
  });
  await until(() => result !== null);
  n.destroy();
  return result!;
}

// ---- the prefab ------------------------------------------------------------------------------------

describe("the window", () => {
  it("holds every node the script looks up, with the texts of the window", () => {
    expect(checkNodeContract(t.root, FORGOT_PWD_LOOKUPS)).toEqual([]);
    expect(t.label("Wnd/lbTitle").text).toBe("找回密码");
    expect(t.label("Wnd/btnOK/Label").text).toBe("下一步");
    expect(t.label(`${P1}/lbPhone`).text).toBe("手机号码:");
    expect(t.label(`${P1}/lbOTP`).text).toBe("验证码:");
    expect(otpCaption()).toBe("获取验证码");
    expect(t.label(`${P1}/lbHint`).text).toBe("");
    expect(t.label(`${P2}/lbNewPas`).text).toBe("新密码:");
    expect(t.label(`${P2}/lbNewPasRe`).text).toBe("再次输入:");
    expect(t.h.isShown(t.at(P1))).toBe(true);
    expect(t.at(P2).activeInHierarchy).toBe(false);
    expect(t.wnd.mStep).toBe(1);
  });

  it("limits the phone box to the 33 bytes and the code box to the 10 bytes of their fields", () => {
    const cases: [string, string, string][] = [
      [`${P1}/edPhone`, "1".repeat(40), "1".repeat(33)],
      // whole code points only: 11 three-byte characters are 33 bytes
      [`${P1}/edPhone`, "号".repeat(12), "号".repeat(11)],
      [`${P1}/edOTP`, "12345678901234", "1234567890"],
    ];
    for (const [box, typed, kept] of cases) {
      t.h.typeInto(t.at(box), typed);
      expect(t.edit(box).text).toBe(kept);
    }
  });

  it("closes with the close button", async () => {
    t.h.tap(t.at("Wnd/bnClose"));
    await step(400);
    expect(t.root.isValid).toBe(false);
  });
});

// ---- page 1 -------------------------------------------------------------------------------------------

describe("the code", () => {
  it.each([
    ["ten digits", "1380013800"],
    ["second digit 2", "12800138000"],
    ["blank around", " 13800138000"],
  ])("refuses a phone number with %s before anything is sent", async (_what, phone) => {
    t.h.typeInto(t.at(`${P1}/edPhone`), phone);
    t.h.tap(t.at(`${P1}/btnOTP`));
    await step(200);
    expect(shown(ui.toasts)).toEqual(["手机号码错误"]);
    expect(t.enabled(`${P1}/btnOTP`)).toBe(true);
    expect(server.aux.sessions.length).toBe(sessionsBefore);
  });

  it("asks for a code before any logon and counts 60 seconds down on the button", async () => {
    t.h.typeInto(t.at(`${P1}/edPhone`), PHONE_A);
    const tapAt = t.h.clock.now();
    t.h.tap(t.at(`${P1}/btnOTP`));
    const hint = t.label(`${P1}/lbHint`);
    expect(hint.text).toBe("等待中...");
    expect(hint.color.toHex(false).toUpperCase()).toBe("#FFFFFF");
    expect(t.enabled(`${P1}/btnOTP`)).toBe(false);
    expect(t.at(`${P1}/btnOTP`).getComponent(Sprite)!.grey).toBe(true);

    // the answer, with the clock held short of the first tick
    await waitFor(() => {
      if (t.h.clock.now() - tapAt < 900) t.h.clock.advance(FRAME_MS);
      return ui.toasts.length > 0;
    });
    expect(otpCaption()).toBe("获取验证码");
    expect(shown(ui.toasts)).toEqual(["验证码已发送"]);
    expect(hint.text).toBe(ACCOUNT_AUX_TEXTS.codeSent);
    expect(hint.color.toHex(false).toUpperCase()).toBe("#1D8F00");
    expect(t.wnd.mCheckFlag).toBe(true);

    // the link started on demand and sent no auxiliary logon
    const s = server.aux.sessions[sessionsBefore]!;
    expect(s.packets.map((p) => `${p.main},${p.sub}`)).toEqual(["0,10", "4,122"]);
    const [body] = requests(NetID.SUB_GP_FIND_PAS_CODE);
    expect(body!.length).toBe(98);
    expect(readTable(body!, new CMD_GP_FindPasGetCode())).toEqual({
      szRegAccounts: PHONE_A,
      codeType: 1,
      szLocalHDS: VMID,
    });

    // each second after the tap: the caption and whether the button is back
    const seen: [string, boolean][] = [];
    for (let k = 1; k <= 60; k++) {
      await step(tapAt + k * 1000 + 50 - t.h.clock.now(), 100);
      seen.push([otpCaption(), t.enabled(`${P1}/btnOTP`)]);
    }
    expect(seen).toEqual([
      ...Array.from({ length: 59 }, (_, i): [string, boolean] => [`刷 新${59 - i}`, false]),
      ["获取验证码", true],
    ]);
    expect(t.at(`${P1}/btnOTP`).getComponent(Sprite)!.grey).toBe(false);
  });

  it("OK before any code request asks for one first", async () => {
    t.h.tap(t.at("Wnd/btnOK"));
    await step(100);
    expect(shown(ui.toasts)).toEqual(["请先获取验证码"]);
    expect(requests(NetID.SUB_GP_CHECK_MOBILE_VERIFY)).toEqual([]);
  });

  it("shows a refused code request in red, brings the button back within a second, and OK repeats it", async () => {
    await askCode("13700137000");
    expect(shown(ui.toasts)).toEqual([ACCOUNT_AUX_TEXTS.notRegistered]);
    const hint = t.label(`${P1}/lbHint`);
    expect(hint.text).toBe(ACCOUNT_AUX_TEXTS.notRegistered);
    expect(hint.color.toHex(false).toUpperCase()).toBe("#FF3300");
    await step(1000);
    expect(t.enabled(`${P1}/btnOTP`)).toBe(true);
    expect(otpCaption()).toBe("获取验证码");
    t.h.tap(t.at("Wnd/btnOK"));
    await step(100);
    expect(shown(ui.toasts)).toEqual([ACCOUNT_AUX_TEXTS.notRegistered, ACCOUNT_AUX_TEXTS.notRegistered]);
    expect(requests(NetID.SUB_GP_CHECK_MOBILE_VERIFY)).toEqual([]);
  });

  it("refuses a code of 3 characters itself and a wrong code through the server", async () => {
    await askCode(PHONE_A);
    ui.toasts.length = 0;
    t.h.typeInto(t.at(`${P1}/edOTP`), "123");
    t.h.tap(t.at("Wnd/btnOK"));
    await step(100);
    expect(shown(ui.toasts)).toEqual(["验证码错误"]);
    expect(requests(NetID.SUB_GP_CHECK_MOBILE_VERIFY)).toEqual([]);

    ui.toasts.length = 0;
    t.h.typeInto(t.at(`${P1}/edOTP`), "999999");
    t.h.tap(t.at("Wnd/btnOK"));
    expect(t.enabled("Wnd/btnOK")).toBe(false);
    await until(() => ui.toasts.length > 0);
    expect(shown(ui.toasts)).toEqual([ACCOUNT_AUX_TEXTS.badCode]);
    expect(readTable(requests(NetID.SUB_GP_CHECK_MOBILE_VERIFY)[0]!, new CMD_GP_CheckMobileVerify())).toEqual(
      {
        regAccounts: PHONE_A,
        verify: "999999",
      },
    );
    expect(t.wnd.mStep).toBe(1);
    expect(t.enabled("Wnd/btnOK")).toBe(true);
  });
});

// ---- page 2 and the whole reset -------------------------------------------------------------------

describe("the new password", () => {
  it("checks length and repetition, then resets: the login server takes the new password", async () => {
    // a remembered entry and the automatic logon by it, beside another saved account
    SaveAllUserData([
      { acc: "other", pas: "otherpas" },
      { acc: PHONE_A, pas: OLD_PAS },
    ]);
    SaveLastLogonAccounts(0, PHONE_A, OLD_PAS);
    const lastTime = LoadLastLogonAccounts().time;
    t.h.clock.advance(5000);

    await passPage1(PHONE_A);
    expect(shown(ui.toasts).at(-1)).toBe(ACCOUNT_AUX_TEXTS.checked);
    expect(t.at(P1).activeInHierarchy).toBe(false);
    expect(t.h.isShown(t.at(P2))).toBe(true);
    expect(t.enabled("Wnd/btnOK")).toBe(true);

    ui.toasts.length = 0;
    await setNewPassword("12345");
    await setNewPassword("newpass9", "newpass8");
    await step(100);
    expect(shown(ui.toasts)).toEqual(["密码不得小于6位", "两次输入密码不一致"]);
    expect(requests(NetID.SUB_GP_SET_PWD)).toEqual([]);

    await setNewPassword("newpass9");
    expect(t.enabled("Wnd/btnOK")).toBe(false);
    await until(() => ui.toasts.length === 3);
    expect(shown(ui.toasts).at(-1)).toBe("密码修改成功");
    const [body] = requests(NetID.SUB_GP_SET_PWD);
    expect(body!.length).toBe(78);
    expect(readTable(body!, new CMD_GP_SetPwd())).toEqual({
      cbType: 0,
      regAccounts: PHONE_A,
      szCode: "123456",
      szNewPwd: md5hex("newpass9"),
    });
    await step(400);
    expect(t.root.isValid).toBe(false);

    // the saved entry goes first with the new password, the automatic logon uses it too
    expect(LoadAllUserData()).toEqual([
      { acc: PHONE_A, pas: "newpass9" },
      { acc: "other", pas: "otherpas" },
    ]);
    expect(LoadLastLogonAccounts()).toEqual({ type: "0", time: lastTime, acc: PHONE_A, pas: "newpass9" });

    expect(await logOn(PHONE_A, OLD_PAS)).toBe(false);
    expect(await logOn(PHONE_A, "newpass9")).toBe(true);
    expect(t.g.MyData?.szRegAccounts).toBe(PHONE_A);
  });

  it("a logged-on player gets the new session password and the account saved first", async () => {
    const oldSession = "0123456789abcdef0123456789abcdef";
    server.sessions.set(10002, oldSession);
    t.g.MyData = { dwUserID: 10002, szRegAccounts: PHONE_B, szPassWord: oldSession };
    await passPage1(PHONE_B);
    await setNewPassword("another7");
    await until(() => !t.root.isValid);
    expect(t.g.MyData!.szPassWord).toBe(server.sessions.get(10002));
    expect(t.g.MyData!.szPassWord).not.toBe(oldSession);
    expect(LoadAllUserData()).toEqual([{ acc: PHONE_B, pas: "another7" }]);
  });

  it("a refused new password shows a dialog and OK stays disabled", async () => {
    server.accountAux.refuseSetPwd = "CodeTimeOver";
    await passPage1(PHONE_C);
    await setNewPassword("another7");
    await until(() => ui.dialogs.length > 0);
    expect(shown(ui.dialogs)).toEqual(["验证码已过期"]);
    await step(2000);
    expect(t.root.isValid).toBe(true);
    expect(t.enabled("Wnd/btnOK")).toBe(false);
    t.h.tap(t.at("Wnd/btnOK"));
    await step(200);
    expect(requests(NetID.SUB_GP_SET_PWD).length).toBe(1);
  });

  it("removes every auxiliary handler when the window goes", async () => {
    await askCode(PHONE_A);
    const auxi = t.g.Auxi as AuxiWS;
    expect(auxi.mDealMsgFun.some((e) => e.target === t.wnd)).toBe(true);
    t.root.destroy();
    await step(50);
    expect(auxi.mDealMsgFun.some((e) => e.target === t.wnd)).toBe(false);
  });
});

// ---- what a reset does to the saved accounts ---------------------------------------------------------

describe("ApplyResetPassword", () => {
  const ACC = "13800138000";
  it.each([
    {
      what: "logged out, account never saved, another account's automatic logon",
      list: [{ acc: "x", pas: "xp" }],
      last: ["0", "x", "xp"],
      loggedOn: false,
      wantList: [{ acc: "x", pas: "xp" }],
      wantLast: ["0", "", ""],
    },
    {
      what: "logged out, saved without its password",
      list: [
        { acc: "x", pas: "xp" },
        { acc: ACC, pas: "" },
      ],
      last: ["2", "10001", "token"],
      loggedOn: false,
      wantList: [
        { acc: ACC, pas: "" },
        { acc: "x", pas: "xp" },
      ],
      wantLast: ["0", "", ""],
    },
    {
      what: "logged on, account never saved",
      list: [],
      last: ["0", ACC, "old"],
      loggedOn: true,
      wantList: [{ acc: ACC, pas: "fresh1" }],
      wantLast: ["0", ACC, "fresh1"],
    },
  ])("$what", ({ list, last, loggedOn, wantList, wantLast }) => {
    SaveAllUserData(list);
    SaveLastLogonAccounts(Number(last[0]), last[1]!, last[2]!);
    ApplyResetPassword(ACC, "fresh1", loggedOn);
    expect(LoadAllUserData()).toEqual(wantList);
    const l = LoadLastLogonAccounts();
    expect([l.type, l.acc, l.pas]).toEqual(wantLast);
  });
});
