// The registration window played from its prefab against the devserver on the stepped clock: the
// node contract and texts, the edit boxes' limits, the eye button, the number check and the code
// request, the countdown, the field checks, and a whole registration that logs the new account on.
// Toasts, dialogs and the busy indicator are recorded.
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
import { REG_WND_LOOKUPS, RegCodeNumber, RegWnd } from "../../src/Plaza/hall/RegWnd";
import RegWndPrefab from "../../src/Plaza/hall/RegWnd.prefab";
import { SeeBtn } from "../../src/Plaza/hall/SeeBtn";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { CMD_GP_RegByMobileFast } from "../../src/Plaza/net/LoginLink";
import { CMD_GP_GetMobileVerify, NetID } from "../../src/Plaza/net/PlazaNet";
import { LoadAllUserData, LoadLastLogonAccounts } from "../../src/Plaza/net/PPublic";
import { TransformStr } from "../../src/Public/LangBase";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as string[],
  waits: [] as (string | null | undefined)[],
}));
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
  ShowWait: (text?: string | null) => {
    ui.waits.push(text);
  },
}));

const VMID = "DEVICE0000000001";
const TAKEN = "13800138000";
const md5hex = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        {
          userId: 10001,
          account: TAKEN,
          password: "demo1pass",
          nickname: "Taken",
          gender: 0,
          face: 0,
          gold: 0,
          roomCards: 0,
        },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

interface Win extends TestHost {
  root: Node;
  wnd: RegWnd;
  at(p: string): Node;
  edit(p: string): EditBox;
  label(p: string): Label;
  enabled(p: string): boolean;
}

let t: Win;
let sessionsBefore = 0;
let logonsBefore = 0;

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
  const root = instantiatePrefab(RegWndPrefab);
  main.addChild(root);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  return {
    ...host,
    root,
    wnd: root.getComponent(RegWnd)!,
    at,
    edit: (p) => at(p).getComponent(EditBox)!,
    label: (p) => at(p).getComponent(Label)!,
    enabled: (p) => at(p).getComponent(Button)!.interactable,
  };
}

beforeEach(async () => {
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  ui.waits.length = 0;
  server.accountAux.code = "123456";
  server.accountAux.refuseCode = null;
  for (const k of ["log", "debug", "warn", "info"] as const)
    vi.spyOn(console, k).mockImplementation(() => {});
  sessionsBefore = server.aux.sessions.length;
  logonsBefore = server.login.logons.length;
  t = open();
  await step(500);
});

afterEach(() => {
  vi.restoreAllMocks();
  t.p.dispose();
});

// ---- helpers ---------------------------------------------------------------------------------------

const shown = (texts: string[]) => texts.map((s) => TransformStr(s));
const otpCaption = () => t.label("Wnd/btnGetOtp/Label").text;
let phoneSerial = 0;
/** A number nobody registered yet. */
const freshPhone = () => `1390000${String(1000 + phoneSerial++)}`;

function until(cond: () => boolean): Promise<void> {
  return waitFor(cond, { clock: t.h.clock, stepMs: FRAME_MS, limitMs: 8000 });
}

async function step(ms: number, stepMs = FRAME_MS): Promise<void> {
  for (let left = ms; left > 1e-9; left -= stepMs) {
    t.h.clock.advance(Math.min(stepMs, left));
    await new Promise<void>((r) => setTimeout(r, 0));
  }
}

function requests(sub: number): Uint8Array[] {
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => r.body));
}

function fill(f: { phone?: string; pas?: string; rep?: string; code?: string }): void {
  if (f.phone !== undefined) t.h.typeInto(t.at("Wnd/edAccount"), f.phone);
  if (f.pas !== undefined) t.h.typeInto(t.at("Wnd/edPass"), f.pas);
  if (f.rep !== undefined) t.h.typeInto(t.at("Wnd/edPassR"), f.rep);
  if (f.code !== undefined) t.h.typeInto(t.at("Wnd/edOtp"), f.code);
}

/** Ask for a code for a free number and wait for the toast that it was sent. */
async function getCode(phone: string): Promise<void> {
  fill({ phone });
  t.h.tap(t.at("Wnd/btnGetOtp"));
  await until(() => ui.toasts.length > 0);
}

// ---- the window --------------------------------------------------------------------------------------

describe("the window", () => {
  it("holds every node the script looks up, with its texts, and the eye bound to the password", () => {
    expect(checkNodeContract(t.root, REG_WND_LOOKUPS)).toEqual([]);
    expect(t.label("Wnd/lbTitle").text).toBe("注册账号");
    expect(t.label("Wnd/btnReg/Label").text).toBe("注 册");
    expect(otpCaption()).toBe("获取验证码");
    expect(t.edit("Wnd/edAccount").placeholder).toBe("请输入手机号码");
    expect(t.edit("Wnd/edPass").placeholder).toBe("请输入密码");
    expect(t.edit("Wnd/edOtp").placeholder).toBe("验证码");
    expect(t.at("HintM").parent).toBe(t.root);
    expect(t.at("HintM").active).toBe(false);
    expect(t.at("Wnd/btnSee").getComponent(SeeBtn)!.edPass).toBe(t.edit("Wnd/edPass"));
    expect(t.wnd.mLink?.node).toBe(t.root);
  });

  it("limits the number box to the 12 bytes of the code request's field and the code to 10 digits", () => {
    fill({ phone: "1".repeat(20), code: "1".repeat(14) });
    expect(t.edit("Wnd/edAccount").text).toBe("1".repeat(12));
    expect(t.edit("Wnd/edOtp").text).toBe("1".repeat(10));
  });

  it("the eye shows both passwords or masks both", () => {
    expect([t.edit("Wnd/edPass").inputMode, t.edit("Wnd/edPassR").inputMode]).toEqual([
      "password",
      "password",
    ]);
    t.h.tap(t.at("Wnd/btnSee"));
    expect([t.edit("Wnd/edPass").inputMode, t.edit("Wnd/edPassR").inputMode]).toEqual(["plain", "plain"]);
    t.h.tap(t.at("Wnd/btnSee"));
    expect([t.edit("Wnd/edPass").inputMode, t.edit("Wnd/edPassR").inputMode]).toEqual([
      "password",
      "password",
    ]);
  });

  it("closes with the close button and removes its auxiliary handlers", async () => {
    fill({ phone: freshPhone() });
    t.h.tap(t.at("Wnd/btnGetOtp"));
    const auxi = t.g.Auxi as AuxiWS;
    expect(auxi.mDealMsgFun.some((e) => e.target === t.wnd)).toBe(true);
    t.h.tap(t.at("Wnd/btnClose"));
    await step(400);
    expect(t.root.isValid).toBe(false);
    expect(auxi.mDealMsgFun.some((e) => e.target === t.wnd)).toBe(false);
  });
});

// ---- the code ------------------------------------------------------------------------------------------

describe("the code", () => {
  it.each([
    ["ten digits", "1380013800"],
    ["second digit 2", "12800138000"],
  ])("refuses a number with %s before anything is sent", async (_what, phone) => {
    fill({ phone });
    t.h.tap(t.at("Wnd/btnGetOtp"));
    await step(200);
    expect(shown(ui.toasts)).toEqual(["手机号码错误"]);
    expect(t.enabled("Wnd/btnGetOtp")).toBe(true);
    expect(server.aux.sessions.length).toBe(sessionsBefore);
  });

  it("a registered number ends the countdown at once", async () => {
    fill({ phone: TAKEN });
    t.h.tap(t.at("Wnd/btnGetOtp"));
    expect(t.enabled("Wnd/btnGetOtp")).toBe(false);
    await until(() => ui.toasts.length > 0);
    expect(shown(ui.toasts)).toEqual(["已经被注册"]);
    expect(t.enabled("Wnd/btnGetOtp")).toBe(true);
    expect(otpCaption()).toBe("获取验证码");
    expect(requests(NetID.SUB_GP_GET_MOBILE_VERIFY)).toEqual([]);
    // the answer's handler went with it
    expect((t.g.Auxi as AuxiWS).mDealMsgFun.some((e) => e.target === t.wnd && !e.deleted)).toBe(false);
  });

  it("a free number gets a code of kind 16, before any logon, and the button counts down", async () => {
    const phone = freshPhone();
    fill({ phone });
    const tapAt = t.h.clock.now();
    t.h.tap(t.at("Wnd/btnGetOtp"));
    await waitFor(() => {
      if (t.h.clock.now() - tapAt < 900) t.h.clock.advance(FRAME_MS);
      return ui.toasts.length > 0;
    });
    expect(shown(ui.toasts)).toEqual(["验证码已发送"]);
    const s = server.aux.sessions[sessionsBefore]!;
    expect(s.packets.map((p) => `${p.main},${p.sub}`)).toEqual(["0,10", "4,119", "4,931"]);
    const [body] = requests(NetID.SUB_GP_GET_MOBILE_VERIFY);
    expect(readTable(body!, new CMD_GP_GetMobileVerify())).toEqual({
      dwUserID: 0,
      szLocalHDS: VMID,
      mobile: phone,
      cbType: 16,
    });
    expect(server.accountAux.codeOf(phone, "reg")).toBe("123456");

    const seen: [string, boolean][] = [];
    for (const k of [1, 2, 59, 60]) {
      await step(tapAt + k * 1000 + 50 - t.h.clock.now(), 100);
      seen.push([otpCaption(), t.enabled("Wnd/btnGetOtp")]);
    }
    expect(seen).toEqual([
      ["刷 新59", false],
      ["刷 新58", false],
      ["刷 新1", false],
      ["获取验证码", true],
    ]);
  });

  it("a refused code request says why and frees the button", async () => {
    server.accountAux.refuseCode = "发送过于频繁";
    await getCode(freshPhone());
    expect(shown(ui.toasts)).toEqual(["发送过于频繁"]);
    expect(t.enabled("Wnd/btnGetOtp")).toBe(true);
    expect(otpCaption()).toBe("获取验证码");
  });
});

// ---- registering ------------------------------------------------------------------------------------

describe("registering", () => {
  it.each([
    { what: "a short password", f: { pas: "12345", rep: "12345", code: "1234" }, toast: "密码不得小于6位" },
    {
      what: "a different repetition",
      f: { pas: "123456", rep: "123457", code: "12" },
      toast: "两次输入密码不一致",
    },
    { what: "a 3-character code", f: { pas: "123456", rep: "123456", code: "123" }, toast: "验证码错误" },
    { what: "a code with a letter", f: { pas: "123456", rep: "123456", code: "12a4" }, toast: "验证码错误" },
    {
      what: "a bad number",
      f: { phone: "12800138000", pas: "123456", rep: "123456", code: "1234" },
      toast: "手机号码错误",
    },
  ])("checks the fields in order: $what", async ({ f, toast }) => {
    fill({ phone: "13900001111", ...f });
    t.h.tap(t.at("Wnd/btnReg"));
    await step(200);
    expect(shown(ui.toasts)).toEqual([toast]);
    expect(ui.waits).toEqual([]);
    expect(server.login.logons.length).toBe(logonsBefore);
  });

  it("registers and logs the new account on; the last logon keeps the typed password", async () => {
    server.accountAux.code = "012345";
    const lobby = { CheckShowMyInfo: vi.fn() };
    t.g.GameListSecen = lobby;
    const phone = freshPhone();
    await getCode(phone);
    fill({ pas: "secret77", rep: "secret77", code: "012345" });
    t.h.tap(t.at("Wnd/btnReg"));
    expect(ui.waits).toEqual(["SubmittDat"]);
    await until(() => !t.root.isValid);
    expect(ui.dialogs).toEqual([]);
    expect(ui.waits.at(-1)).toBeFalsy();

    const seen = server.login.logons.slice(logonsBefore);
    expect(seen.map((l) => l.sub)).toEqual([NetID.SUB_GP_REG_BY_MOBILE_FAST]);
    const r = seen[0]!.record;
    expect(r).toMatchObject({
      RegAccounts: phone,
      NickName: phone,
      szMobile: phone,
      szPassWord: md5hex("secret77"),
      wClientKindID: 0,
      Code: 12345,
      szmminfo: `MyVMID_${VMID}`,
      adid: "",
    });
    expect([0, 1]).toContain(r.cbGender);
    const sent = server.packets
      .connections(9000)
      .at(-1)!
      .packets.find((p) => p.sub === 6)!;
    expect(sent.body.length).toBe(480);
    expect(readTable(sent.body, new CMD_GP_RegByMobileFast()).Code).toBe(12345);

    expect(t.g.MyData?.szRegAccounts).toBe(phone);
    expect(LoadAllUserData()[0]).toEqual({ acc: phone, pas: "secret77" });
    const last = LoadLastLogonAccounts();
    expect([last.type, last.acc, last.pas]).toEqual(["0", phone, "secret77"]);
    expect(server.accountAux.codeOf(phone, "reg")).toBeNull();
    expect(lobby.CheckShowMyInfo).toHaveBeenCalledTimes(1);
  });

  it("a refused registration leaves the login link's own dialog alone and the window open", async () => {
    const phone = freshPhone();
    await getCode(phone);
    fill({ pas: "secret77", rep: "secret77", code: "654321" });
    t.h.tap(t.at("Wnd/btnReg"));
    await until(() => ui.dialogs.length > 0);
    await step(300);
    expect(shown(ui.dialogs)).toEqual([ACCOUNT_AUX_TEXTS.badCode]);
    expect(ui.waits.at(-1)).toBeFalsy();
    expect(t.root.isValid).toBe(true);
    expect(t.g.MyData).toBeFalsy();
    expect(LoadAllUserData()).toEqual([]);
  });
});

describe("RegCodeNumber", () => {
  it.each([
    ["012345", 12345],
    ["0000", 0],
    ["4294967295", 4294967295],
    ["4294967296", null],
    ["12a4", null],
    [" 1234", null],
    ["", null],
  ])("%j -> %j", (code, want) => {
    expect(RegCodeNumber(code)).toBe(want);
  });
});
