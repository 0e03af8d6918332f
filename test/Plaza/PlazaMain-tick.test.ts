// The hall root's 60-second tick on the stepped clock: the bulletin (shown, replaced, removed), the
// hall-version check with its forced restart only outside a room, the position report, and the
// return to the foreground.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeAnswer } from "../../src/kit/headless/http";
import { setRestartHandler } from "../../src/kit/restart";
import { RichText } from "../../src/kit/ui/richtext";
import type { Bulletin } from "../../src/Plaza/hall/Bulletin";
import { UPDATE_NEEDED_TEXT } from "../../src/Plaza/hall/PlazaMain";
import { WXSDKNative } from "../../src/Plaza/hall/WXSDKNative";
import { gDatMgr } from "../../src/Public/GData";
import { cShowDlg } from "../../src/Public/ShowMsg";
import { bootHallRoot, type HallRoot } from "../fixtures/hall/hall-host";
import { addRoom, FxGameList } from "../fixtures/hall/screens";

// The version list as the updater reports it: how often it was fetched, and what the check says.
const ver = vi.hoisted(() => ({ fetched: 0, need: false }));
vi.mock("../../src/main/HotUpdate", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/main/HotUpdate")>()),
  StartDnAllGameVer: (cb?: () => void) => {
    ver.fetched++;
    cb?.();
  },
  CheckNeedUpdatePlaza: () => ({ needupdate: ver.need, minver: ver.need ? 99999 : 0, localver: 10000 }),
}));

afterEach(() => {
  vi.restoreAllMocks();
  ver.fetched = 0;
  ver.need = false;
  setRestartHandler(null);
  FxGameList.parsed.length = 0;
});

const BULLETIN = /bulletin\.aspx/;

function bulletinRequests(t: HallRoot): number {
  return t.http.requestsTo(BULLETIN).length;
}

function banners(t: HallRoot) {
  return t.mainNode.children.filter((c) => c.name === "Bulletin" && c.isValid);
}

function textOf(n: { getComponent(t: typeof RichText): RichText | null } | null): string {
  return n?.getComponent(RichText)?.text ?? "";
}

describe("bulletin", () => {
  it.each<{ answer: FakeAnswer; shown: string | null }>([
    { answer: { status: 200, body: "公告:3" }, shown: "公告:3" },
    { answer: { status: 206, body: "abc" }, shown: "abc" },
    { answer: { status: 207, body: "abc" }, shown: null },
    { answer: { status: 200, body: "ab" }, shown: null },
    { answer: { status: 500, body: "Server error" }, shown: null },
    { answer: { refuse: true }, shown: null },
    { answer: { silent: true }, shown: null },
  ])("answer $answer -> $shown", async ({ answer, shown }) => {
    const t = await bootHallRoot({ logon: false });
    gDatMgr.BulletinStr = "old";
    t.http.on(BULLETIN, answer);
    t.hall.onTimeGetSame();
    await t.advance(6100);
    const req = t.http.requestsTo(BULLETIN).at(-1)!;
    expect(req.method).toBe("GET");
    expect(req.headers["Content-type"]).toBe("application/x-www-form-urlencoded");
    expect(gDatMgr.BulletinStr).toBe(shown);
    expect(banners(t)).toHaveLength(shown === null ? 0 : 1);
    if (shown !== null) expect(textOf((gDatMgr.Bulletin as Bulletin).txt0)).toBe(shown);
  });

  it("two answers in quick succession build one banner", async () => {
    const t = await bootHallRoot({ logon: false });
    t.http.on(BULLETIN, { status: 200, body: "欢迎光临" });
    t.hall.onTimeGetSame();
    t.hall.onTimeGetSame();
    await t.advance(100);
    expect(banners(t)).toHaveLength(1);
    expect(gDatMgr.Bulletin?.node.parent).toBe(t.mainNode);
  });

  it("runs the text, takes up a changed bulletin on the next pass and removes itself when it is gone", async () => {
    const t = await bootHallRoot({ logon: false });
    let text = "第一条公告";
    t.http.on(BULLETIN, () => ({ status: 200, body: text }));
    t.hall.onTimeGetSame();
    await t.advance(100);
    const b = gDatMgr.Bulletin as Bulletin;
    const W = b.mMask!.width;
    expect([W, b.mW0 > 50]).toEqual([860, true]);
    const [a0, a1] = [b.txt0!, b.txt1!];
    expect(a1.x - a0.x).toBeCloseTo(b.mW0 + 100);
    expect(a0.x).toBeLessThan(W);
    const x0 = a0.x;
    await t.advance(1000);
    // about 100 units a second, both copies alike
    expect(x0 - a0.x).toBeGreaterThan(80);
    expect(x0 - a0.x).toBeLessThanOrEqual(102);
    expect(a1.x - a0.x).toBeCloseTo(b.mW0 + 100);

    text = "第二条公告,内容更长一些";
    t.hall.onTimeGetSame();
    await t.advance(100);
    expect(gDatMgr.BulletinStr).toBe(text);
    // the copies keep their text until the leading one has left the mask
    expect([textOf(a0), textOf(a1)]).toEqual(["第一条公告", "第一条公告"]);
    await t.advance(((a0.x + b.mW0) / 90) * 1000 + 200);
    expect(b.txt0).toBe(a1);
    expect(b.txt1).toBe(a0);
    expect(textOf(a0)).toBe(text);
    expect(a0.x).toBeGreaterThanOrEqual(Math.min(W, a1.x + b.mW0 + 100) - 0.001);

    text = "";
    t.hall.onTimeGetSame();
    await t.advance(100);
    expect(gDatMgr.BulletinStr).toBeNull();
    expect(banners(t)).toHaveLength(1);
    await t.advance(((a1.x + b.mW0) / 90) * 1000 + 200);
    expect(banners(t)).toHaveLength(0);
    expect(gDatMgr.Bulletin).toBeNull();
  });
});

describe("the tick", () => {
  it("runs every 60 seconds; an outside run restarts the period instead of adding a tick", async () => {
    const t = await bootHallRoot({ logon: false });
    const n0 = bulletinRequests(t); // the first tick ran when the hall root started
    expect(n0).toBe(1);
    await t.advance(30_000);
    t.hall.onTimeGetSame();
    expect(bulletinRequests(t)).toBe(2);
    await t.advance(59_000);
    expect(bulletinRequests(t)).toBe(2);
    await t.advance(1_100);
    expect(bulletinRequests(t)).toBe(3);
    await t.advance(60_000);
    expect(bulletinRequests(t)).toBe(4);
  });

  it("refreshes the version list in a native build only", async () => {
    const native = await bootHallRoot({ logon: false });
    expect(ver.fetched).toBe(1);
    await native.advance(60_100);
    expect(ver.fetched).toBe(2);
    ver.fetched = 0;
    await bootHallRoot({ logon: false, browser: true });
    expect(ver.fetched).toBe(0);
  });

  it("asks for a position fix only while a player is logged in", async () => {
    const t = await bootHallRoot({ logon: false });
    const ask = vi.spyOn(WXSDKNative.prototype, "requestLocation");
    t.hall.onTimeGetSame();
    expect(ask).not.toHaveBeenCalled();
    gDatMgr.MyData = { dwUserID: 0 };
    t.hall.onTimeGetSame();
    expect(ask).not.toHaveBeenCalled();
    gDatMgr.MyData = { dwUserID: 31 };
    t.hall.onTimeGetSame();
    expect(ask).toHaveBeenCalledExactlyOnceWith();
  });

  it("forces the update only outside a room: dialog, then 0.2 s after OK an empty scene and a restart", async () => {
    const t = await bootHallRoot({ logon: false });
    let restarts = 0;
    setRestartHandler(() => restarts++);
    const room = addRoom(t.root, { withFrame: true });
    ver.need = true;
    t.hall.onTimeGetSame();
    await t.advance(200);
    const dialogs = () => t.mainNode.children.filter((c) => c.getComponent(cShowDlg));
    expect(dialogs()).toHaveLength(0);

    // the room ends; its link runs the tick
    room.node.destroy();
    await t.advance(50);
    t.hall.onTimeGetSame();
    await t.advance(200);
    expect(dialogs()).toHaveLength(1);
    const dlg = dialogs()[0]!.getComponent(cShowDlg)!;
    expect(t.h.texts(dlg.node)).toContain(UPDATE_NEEDED_TEXT);
    expect(dlg.bnCancel?.node.active).toBe(false);
    // the tick stopped: nothing more is fetched while the dialog waits
    const n = bulletinRequests(t);
    await t.advance(61_000);
    expect(bulletinRequests(t)).toBe(n);
    expect(dialogs()).toHaveLength(1);

    dlg.Close(1);
    await t.advance(150);
    expect(restarts).toBe(0);
    await t.advance(100);
    expect(t.h.scene.children.filter((c) => c.name === "Node")).toHaveLength(0);
    expect(restarts).toBe(1);
  });
});

describe("return to the foreground", () => {
  it("deletes the version list at once and runs the tick 0.5 s later", async () => {
    const t = await bootHallRoot({ logon: false });
    const fs = t.p.files!;
    const file = `${fs.writablePath}AllGameVer.json`;
    fs.writeText(file, '{"PlazaMinVer":1}');
    const n = bulletinRequests(t);
    t.h.foreground();
    expect(fs.exists(file)).toBe(false);
    await t.advance(450);
    expect(bulletinRequests(t)).toBe(n);
    await t.advance(100);
    expect(bulletinRequests(t)).toBe(n + 1);
  });

  it.each([
    { who: "logged out", user: 0, clip: "FKNum=123456", parsed: [], emptied: false },
    {
      who: "logged in with a start command",
      user: 9,
      clip: "FKNum=123456",
      parsed: ["FKNum=123456"],
      emptied: true,
    },
    { who: "logged in with other text", user: 9, clip: "hello", parsed: ["hello"], emptied: false },
  ])("reads the clipboard only when logged in: $who", async ({ user, clip, parsed, emptied }) => {
    const t = await bootHallRoot({ logon: false });
    gDatMgr.MyData = user ? { dwUserID: user } : null;
    t.p.clipboard.text = clip;
    t.h.foreground();
    await t.advance(600);
    expect(FxGameList.parsed).toEqual(parsed);
    expect(t.p.clipboard.text).toBe(emptied ? "" : clip);
  });
});
