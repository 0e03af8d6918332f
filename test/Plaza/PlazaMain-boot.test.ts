// The hall root booted from the built bundles after the loading screen, in both builds, against the
// devserver: the login screen under it, the devserver's bulletin on screen, and an error report
// that reaches the debug-log service.
import { afterEach, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/index";
import { moduleRegistry } from "../../src/kit/bundle";
import { RichText } from "../../src/kit/ui/richtext";
import type * as PlazaMainModule from "../../src/Plaza/hall/PlazaMain";
import type * as GDataModule from "../../src/Public/GData";
import type { HallHost } from "../../tools/headless-hall";
import { bootHeadlessHall, startTestServer } from "../helpers/devserver";

const HALL = "Node/MainS/GameNode/PlazaMain";

let server: DevServer | null = null;
let host: HallHost | null = null;

afterEach(async () => {
  host?.stop();
  host = null;
  await server?.stop();
  server = null;
});

const gdata = () => moduleRegistry().require("src/Public/GData") as typeof GDataModule;
const plazaMain = () => moduleRegistry().require("src/Plaza/hall/PlazaMain") as typeof PlazaMainModule;

describe("the hall root in the headless runtime", () => {
  it.each([
    { build: "native", browser: false },
    { build: "browser", browser: true },
  ])("boots after the loading screen in the $build build", async ({ browser }) => {
    server = await startTestServer();
    server.bulletin.set("欢迎来到测试大厅");
    host = await bootHeadlessHall(server, { browser });
    const h = host;
    // the loading screen hands over and goes once the login screen stands
    await h.stepUntil(() => h.query(HALL) !== null && h.query("Node/MainS/Canvas") === null);
    const root = h.query(HALL)!;
    expect(root.getComponent("PlazaMain")).toBe(gdata().gDatMgr.PlazaMain);
    expect(root.getComponent("AuxiWS")).toBe(gdata().gDatMgr.Auxi);
    expect(root.getComponent("WXSDKNative")).not.toBeNull();
    expect(root.children.filter((c) => c.name === "LoginWnd" || c.getComponent("LoginWnd"))).toHaveLength(1);

    await h.stepUntil(() => h.query("Node/MainS/Bulletin/Wnd/Mask/txt0") !== null);
    const txt = h.query("Node/MainS/Bulletin/Wnd/Mask/txt0")!.getComponent(RichText)!;
    expect(txt.text).toBe("欢迎来到测试大厅");
    expect(server.http.requests("/bulletin.aspx")).toHaveLength(1);

    // an uncaught error reaches the debug-log service (and the file in a native build)
    expect(h.harness.raiseError("hall test error", 7, new Error("hall test error"))).toBe(true);
    await h.stepUntil(() => server!.http.debugLogs().length > 0);
    const [up] = server.http.debugLogs();
    expect(up!.vmid).toBe(gdata().localSave.getItem("MyVMID"));
    expect(up!.contentType).toBe("application/x-www-form-urlencoded");
    expect(up!.body).toContain('异常内容=>{"message":"hall test error","line":7,');
    expect(plazaMain().PlazaMain.errorHandlerSended).toBe(1);
    const fs = h.platform.files;
    if (browser) expect(fs).toBeNull();
    else expect(fs!.readText(`${fs!.writablePath}onError.txt`)).toBe(up!.body);
  });
});
