/*
 * Tests the player data cache and the faces drawn from it against a local test server. userHost
 * points a fresh host at that server; GetUserDat then answers first from the stored record and
 * later from the service, and setFaceImgPath turns such values into a built-in face and, where
 * there is one, a remote picture. Two clocks run side by side: HTTP replies take real time and are
 * awaited with waitFor, while retries, delayed bundle files and the badge follow the host's clock
 * and need h.step or stepAndSettle. The server is shared by all tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import type { SpriteFrame } from "../../src/kit/assets";
import { assetManager } from "../../src/kit/bundle";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { createNodeHttp } from "../../src/kit/headless/http";
import { waitFor } from "../../src/kit/headless/net-services";
import { Node } from "../../src/kit/node";
import { Sprite } from "../../src/kit/ui/sprite";
import { rawSave, SaveKey } from "../../src/Public/GData";
import { FindCmpList } from "../../src/Public/LoadBase";
import { applySettings } from "../../src/Public/Settings";
import {
  builtInFaceName,
  resetUserDatForTest,
  setFaceImgPath,
  USER_DAT_EPOCH_MS,
  type UserDat,
  watchSingleSpriteFrame,
} from "../../src/Public/UserDat";
import { startTestServer, stepAndSettle } from "../helpers/devserver";
import { makeHost } from "./setup";

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// Faults and request records live on the shared server, so a leftover would break the next test's
// request counts. Players added with setUser are not removed here; the tests that add them use ids
// of their own.
afterEach(() => {
  server.http.clearFaults();
  server.http.clearRecords();
  vi.restoreAllMocks();
});

/** One day after the time-stamp epoch: minute 1440. */
const NOW_MIN = 1440;
/**
 * The host's clock starts here, so a record written before the clock has moved a minute gets t =
 * 1440.
 */
const EPOCH = USER_DAT_EPOCH_MS + NOW_MIN * 60000;

/**
 * The 22 built-in faces: "un" for an unknown one and m1 to m21. Their width of 96 also tells them
 * apart from the remote picture, which is 48 wide.
 */
const FACES: Record<string, { type: "SpriteFrame"; width: number; height: number }> = {};
for (const k of ["un", ...Array.from({ length: 21 }, (_, i) => `m${i + 1}`)]) {
  FACES[`res/FaceImg/${k}/spriteFrame`] = { type: "SpriteFrame", width: 96, height: 96 };
}

/** `faceDelayMs`: built-in faces arrive that late on the run's clock. */
async function userHost(faceDelayMs = 0) {
  const url = server.httpUrl;
  const host = makeHost({
    epochMs: EPOCH,
    extra: {
      http: createNodeHttp(),
      bundles: fixtureBundleSource(
        {
          Plaza: { assets: FACES },
          Public: { assets: { "res/wchatICO/spriteFrame": { type: "SpriteFrame", width: 32, height: 32 } } },
        },
        { delayMs: (b, f) => (b === "Plaza" && f.startsWith("res/FaceImg/") ? faceDelayMs : 0) },
      ),
    },
    // makeHost resets the settings before it calls this, so endpoints applied any earlier would be
    // lost. Both sets hold the same address, so either choice leads to the test server.
    beforeData: () =>
      applySettings({
        endpointSets: [
          { account: url, home: url },
          { account: url, home: url },
        ],
      }),
  });
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  host.g.ab_public = await assetManager().loadBundleAsync("Public");
  // A new cache for each host, so no pending refresh from an earlier test is carried over.
  const u: UserDat = resetUserDatForTest();
  const target = new Node("target");
  host.h.find("Node").addChild(target);
  return { ...host, u, target };
}

/**
 * Target name (null without a target), player id, name, face, gender.
 */
type Call = [string | null, number, string, number, number];
function recorder() {
  const calls: Call[] = [];
  const cb = (t: Node | null, id: number, name: string, face: number, gender: number) =>
    calls.push([t?.name ?? null, id, name, face, gender]);
  return { calls, cb };
}

/**
 * The ids the server was asked for, in order and with repeats, as strings.
 */
const userRequests = () => server.http.requests("/GetUserDat").map((r) => r.query.get("UserID"));
/**
 * The record as saved, or null when the player has none.
 */
const stored = (id: number) => JSON.parse(rawSave.getItem(SaveKey.UserDat(id)) ?? "null");

describe("gUserDat cache", () => {
  it("answers a player never seen with placeholders, then with the service's data", async () => {
    const { u, target, h } = await userHost();
    const { calls, cb } = recorder();
    u.GetUserDat(20001, target, cb);
    // Checked before anything is awaited, so the first answer comes during the call itself. The
    // placeholders are the id as name, face -1 and gender 0.
    expect(calls).toEqual([["target", 20001, "20001", -1, 0]]);
    await waitFor(() => calls.length === 2);
    expect(calls[1]).toEqual(["target", 20001, "小明", 5, 1]);
    expect(stored(20001)).toEqual({ n: "小明", f: 5, g: 1, u: "1", t: NOW_MIN });
    const req = server.http.requests("/GetUserDat")[0]!;
    expect([req.method, req.query.get("UserID"), req.headers["content-type"]]).toEqual([
      "GET",
      "20001",
      "application/json",
    ]);
    expect(u.mUpateList).toEqual([]);
    h.step(); // the guard node goes at the end of the frame
    expect(target.children).toEqual([]);
  });

  // Each row gives the stored record, the values of the first answer and whether a refresh
  // follows. The limit is more than 180 minutes: with the clock at 1440, a stamp of 1259 is
  // refreshed and one of 1260 is not.
  it.each([
    ["181 minutes old", { n: "Old", f: 2, g: 1, u: "1", t: NOW_MIN - 181 }, ["Old", 2, 1], true],
    ["180 minutes old", { n: "Old", f: 2, g: 1, u: "1", t: NOW_MIN - 180 }, ["Old", 2, 1], false],
    ["without a time stamp", { n: "NoT", f: 4, g: 0 }, ["NoT", 4, 0], true],
    ["too short to be a record", "{}", ["20002", -1, 0], true],
  ] as const)("a cached record %s: cached values at once, refresh %s", async (_what, rec, first, refresh) => {
    const { u, target } = await userHost();
    rawSave.setItem(SaveKey.UserDat(20002), typeof rec === "string" ? rec : JSON.stringify(rec));
    const { calls, cb } = recorder();
    u.GetUserDat(20002, target, cb);
    expect(calls).toEqual([["target", 20002, ...first]]);
    // An index of 0 or more means the player is waiting for the service. The list is read right
    // after the call, before a reply could remove the entry.
    expect(u.FindUpdateList(20002) >= 0).toBe(refresh);
    if (refresh) {
      await waitFor(() => calls.length === 2);
      expect(calls[1]).toEqual(["target", 20002, "Lily", 14, 0]);
      expect(stored(20002)).toEqual({ n: "Lily", f: 14, g: 0, u: "", t: NOW_MIN });
    }
  });

  it("refreshes a record without a face address on every request; an empty address counts as given", async () => {
    const { u } = await userHost();
    server.userdat.setUser({ userId: 30001, name: "NoFace", face: 3, gender: 1, remoteFace: "none" });
    u.UpdateUserDat(30001, "NoFace", 3, true, null); // as the login link writes it
    // With a null address the record gets neither u nor t, which marks it as incomplete; the
    // gender passed as true is stored as 1.
    expect(stored(30001)).toEqual({ n: "NoFace", f: 3, g: 1 });
    const { calls, cb } = recorder();
    u.GetUserDat(30001, null, cb);
    u.GetUserDat(30001, null, cb); // joins the pending refresh
    expect(calls).toEqual([
      [null, 30001, "NoFace", 3, 1],
      [null, 30001, "NoFace", 3, 1],
    ]);
    // Both requests were answered from the record, but they share one pending entry, so the server
    // is asked once.
    expect(u.mUpateList).toHaveLength(1);
    // Without a target no second callback comes, so the end of the refresh can only be seen from
    // the list.
    await waitFor(() => u.mUpateList.length === 0);
    expect(calls).toHaveLength(2); // no target: nothing attached
    expect(stored(30001)).toEqual({ n: "NoFace", f: 3, g: 1, u: "", t: NOW_MIN });
    u.GetUserDat(30001, null, cb);
    // The record now has u = "" and a current stamp, so this third request adds no entry and the
    // server has still seen a single call.
    expect([u.mUpateList.length, userRequests()]).toEqual([0, ["30001"]]);
  });

  it("retries a failing service every 10 s, at most 10 requests a tick, until it answers", async () => {
    const { u, h } = await userHost();
    server.http.setFault("/GetUserDat", { kind: "status", status: 500 });
    const ids = Array.from({ length: 15 }, (_, i) => 40001 + i);
    for (const id of ids) server.userdat.setUser({ userId: id, name: `P${id}` });
    const answered: number[] = [];
    for (const id of ids) {
      const t = new Node(`t${id}`);
      h.find("Node").addChild(t);
      // Placeholder answers carry the id as the name and are skipped, so answered holds only
      // players the service really answered.
      u.GetUserDat(id, t, (_t, uid, name) => name !== String(uid) && answered.push(uid));
    }
    // The first attempts go out at once, all 15 of them; the limit of 10 applies to the retry
    // ticks.
    await waitFor(() => userRequests().length === 15);
    const perTick: number[] = [];
    let seen = 15;
    for (let tick = 0; tick < 3; tick++) {
      await stepAndSettle(h.clock, 10_000, { stepMs: 500 });
      // Waits for as many requests as the tick should send. The real number is stored afterwards,
      // so a tick sending more than 10 by then would show up in perTick.
      await waitFor(() => userRequests().length >= seen + Math.min(10, u.mUpateList.length));
      perTick.push(userRequests().length - seen);
      seen = userRequests().length;
    }
    expect(perTick).toEqual([10, 10, 10]);
    // Every player was asked again within two ticks: the longest waiting go first.
    const retried = new Set(userRequests().slice(15, 35));
    expect(ids.every((id) => retried.has(String(id)))).toBe(true);
    expect(answered).toEqual([]);
    expect(u.mUpateList).toHaveLength(15);

    server.http.clearFault("/GetUserDat");
    // With the fault gone, the limit still holds: one tick brings 10 answers and the second the
    // other 5.
    await stepAndSettle(h.clock, 10_000, { stepMs: 500 });
    await waitFor(() => answered.length === 10);
    await stepAndSettle(h.clock, 10_000, { stepMs: 500 });
    await waitFor(() => answered.length === 15);
    expect(u.mUpateList).toEqual([]);
  });

  it("drops the callback of a target destroyed before the answer", async () => {
    const { u, h, target } = await userHost();
    server.http.setFault("/GetUserDat", { kind: "late", ms: 200 });
    const other = new Node("other");
    h.find("Node").addChild(other);
    const { calls, cb } = recorder();
    u.GetUserDat(20001, target, cb);
    u.GetUserDat(20001, other, cb);
    // The reply is held back for 200 ms, so the target is gone before it comes while the other
    // node still waits for the same player.
    target.destroy();
    h.step();
    await waitFor(() => calls.length === 3);
    // Leaves time for a wrong extra callback to appear before the list is compared.
    await stepAndSettle(h.clock, 100);
    expect(calls).toEqual([
      ["target", 20001, "20001", -1, 0],
      ["other", 20001, "20001", -1, 0],
      ["other", 20001, "小明", 5, 1],
    ]);
    // The reply is saved even though the node that asked first no longer exists.
    expect(stored(20001).n).toBe("小明");
  });

  it("gives the face address by the cached record", async () => {
    const { u } = await userHost();
    const set = (id: number, rec: object) => rawSave.setItem(SaveKey.UserDat(id), JSON.stringify(rec));
    const face = (id: number) => `${server.httpUrl}/GetFaceImg?UserID=${id}`;
    set(1, { n: "a" });
    set(2, { n: "b", u: "1", t: 1 });
    set(3, { n: "c", u: "HTTPS://wx.example/head/3", t: 1 });
    set(4, { n: "d", u: "", t: 1 });
    set(5, { n: "e", u: "ftp://x/5", t: 1 });
    // No address field or "1" leads to the service's own picture, and a web link is used as it
    // stands, whatever the case of its scheme. An empty address, another scheme or no record gives
    // null. The old stamps do not matter here.
    expect([1, 2, 3, 4, 5, 6].map((id) => u.GetUserFaceURL(id))).toEqual([
      face(1),
      face(2),
      "HTTPS://wx.example/head/3",
      null,
      null,
      null, // no record
    ]);
  });
});

describe("faces", () => {
  // Gender 0 has 11 faces, m1 to m11, and the others have 10, m12 to m21; larger numbers wrap
  // round. Face 14 gives 14 % 11 + 1 = 4 for gender 0 and 14 % 10 + 12 = 16 for gender 1. Face -1
  // gives "un" for either.
  it.each([
    [0, 14, "m4"],
    [1, 14, "m16"],
    [0, -1, "un"],
    [1, -1, "un"],
    [0, 0, "m1"],
    [0, 10, "m11"],
    [0, 11, "m1"],
    [1, 0, "m12"],
    [1, 9, "m21"],
    [2, 10, "m12"],
  ])("gender %i with face %i shows %s", (gender, face, name) => {
    expect(builtInFaceName(gender, face)).toBe(name);
  });

  // Builds a 90 x 90 face node with an empty sprite and adds it to the parent; the badge's size
  // and place are checked against that 90.
  function faceNode(parent: Node, name = "imgHead"): { node: Node; sprite: Sprite } {
    const node = new Node(name);
    node.setSize(90, 90);
    const sprite = node.addComponent(Sprite);
    parent.addChild(node);
    return { node, sprite };
  }

  it("shows the built-in face, then the remote face with a flipping badge", async () => {
    const { h, u } = await userHost();
    const { node, sprite } = faceNode(h.find("Node"));
    // As a screen does it: the face follows the user data, once at once and once refreshed.
    u.GetUserDat(20001, node, (_t, id, _n, face, gender) => setFaceImgPath(node, gender, face, id));
    // HttpFace takes the player's id once the remote picture is on the sprite, so it serves as the
    // sign that the load is over.
    await waitFor(() => node.HttpFace === 20001);
    expect(sprite.spriteFrame?.texture?.url).toBe(`${server.httpUrl}/GetFaceImg?UserID=20001`);
    expect(sprite.spriteFrame?.width).toBe(48);
    expect(FindCmpList(node)).toBe(-1); // every load is over
    const badge = node._wchaticon!;
    // The badge is a third of the face's size, and its offset of 30 is half of 90 less half of 30,
    // which sets it flush into a corner.
    expect([badge.parent, badge.width, badge.height, badge.x, badge.y]).toEqual([node, 30, 30, 30, -30]);
    await waitFor(() => !!badge.getComponent(Sprite)?.spriteFrame);
    // A custom size keeps the badge at 30 x 30 although its picture is 32 x 32.
    expect(badge.getComponent(Sprite)!.sizeMode).toBe("custom");
    // One turn to -1 takes 400 ms and the turn back another 400.
    h.step(400);
    expect(badge.scaleX).toBeCloseTo(-1);
    h.step(400);
    expect(badge.scaleX).toBeCloseTo(1);
    h.step(7000); // after a pause of 2 to 7 s it flips again
    h.step(400);
    const flips: number[] = [];
    // The pause varies, so the test samples instead of aiming at a moment. The 8 s window is
    // longer than the longest pause of 7 s plus the 0.8 s of a flip, and rounding lets a sample
    // near -1 count.
    for (let i = 0; i < 80; i++) {
      h.step(100);
      flips.push(Math.round(badge.scaleX));
    }
    expect(flips).toContain(-1);

    // Any other frame on the face removes the badge.
    const other = assetManager().getBundle("Plaza")!.get<SpriteFrame>("res/FaceImg/m1/spriteFrame");
    sprite.spriteFrame = other ?? null;
    // No step comes in between: the badge must go in the same call that changes the frame.
    expect(badge.isValid).toBe(false);
    expect(node._wchaticon).toBeNull();
  });

  it("keeps the built-in face when the remote picture fails", async () => {
    const { h, u } = await userHost();
    const { node, sprite } = faceNode(h.find("Node"));
    u.UpdateUserDat(10001, "Demo One", 3, 1, "1");
    server.http.setFault("/GetFaceImg", { kind: "status", status: 404 });
    setFaceImgPath(node, 1, 3, 10001);
    // 0 marks a remote picture that was tried and failed; a node for which none was loaded has
    // null instead.
    await waitFor(() => node.HttpFace === 0);
    // Gender 1 with face 3 gives 3 % 10 + 12 = 15.
    expect(sprite.spriteFrame?.path).toBe("res/FaceImg/m15/spriteFrame");
    expect([node._wchaticon ?? null, FindCmpList(node)]).toEqual([null, -1]);
  });

  it("shows a remote face by its link over a slower built-in face, and only the built-in one without a remote face", async () => {
    const { h, u } = await userHost(1000);
    const a = faceNode(h.find("Node"), "a");
    const b = faceNode(h.find("Node"), "b");
    u.UpdateUserDat(10003, "Demo Three", 7, 1, `${server.httpUrl}/WxHead?UserID=10003`);
    u.UpdateUserDat(20002, "Lily", 14, 0, "");
    setFaceImgPath(a.node, 1, 7, 10003);
    setFaceImgPath(b.node, 0, 14, 20002);
    await waitFor(() => a.node.HttpFace === 10003);
    // The host's clock has not moved yet, so the built-in faces, due after 1000 ms, are still on
    // their way while the remote one is already shown.
    expect(b.sprite.spriteFrame).toBeNull();
    await stepAndSettle(h.clock, 1100, { stepMs: 100 }); // the built-in faces arrive
    // The built-in face has arrived by now and must not replace the remote picture that overtook
    // it.
    expect(a.sprite.spriteFrame?.texture?.url).toContain("/WxHead?UserID=10003");
    expect([b.sprite.spriteFrame?.path, b.node.HttpFace, FindCmpList(b.node)]).toEqual([
      "res/FaceImg/m4/spriteFrame",
      null,
      -1,
    ]);
  });

  it("shows only the latest player on a reused face node", async () => {
    const { h, u } = await userHost();
    const { node, sprite } = faceNode(h.find("Node"));
    u.UpdateUserDat(10001, "Demo One", 3, 1, "1");
    u.UpdateUserDat(20002, "Lily", 14, 0, "");
    server.http.setFault("/GetFaceImg", { kind: "late", ms: 100 });
    // Two players in a row on one node, as when a list row is reused. The first one's picture is
    // held back, so it is still on its way when the second takes over.
    setFaceImgPath(node, 1, 3, 10001);
    setFaceImgPath(node, 0, 14, 20002);
    await waitFor(() => server.http.requests("/GetFaceImg").length === 1);
    // Checking only after the node's loads are over makes sure that a late picture had its chance
    // to do damage.
    await waitFor(() => FindCmpList(node) === -1);
    expect([sprite.spriteFrame?.path, node.HttpFace, node._wchaticon ?? null]).toEqual([
      "res/FaceImg/m4/spriteFrame",
      null,
      null,
    ]);
  });

  it("leaves a face node destroyed before its pictures arrive alone", async () => {
    const { h, u } = await userHost();
    const { node, sprite } = faceNode(h.find("Node"));
    u.UpdateUserDat(10001, "Demo One", 3, 1, "1");
    server.http.setFault("/GetFaceImg", { kind: "late", ms: 150 });
    const frames: unknown[] = [];
    // Set before the face is requested, so each frame given to the sprite is noted, even one that
    // comes after the destroy.
    sprite.addFrameHook((f) => frames.push(f));
    setFaceImgPath(node, 1, 3, 10001);
    node.destroy();
    h.step();
    await waitFor(() => server.http.requests("/GetFaceImg").length === 1);
    // A wait in real time, longer than the 150 ms by which the server holds the reply; stepping
    // the host's clock would not bring it any sooner.
    await new Promise((r) => setTimeout(r, 300));
    await stepAndSettle(h.clock, 100);
    // Only frames whose texture has an address are counted, as the remote picture's does, so a
    // frame without one does not fail the test.
    expect(frames.filter((f) => (f as SpriteFrame | null)?.texture?.url)).toEqual([]);
    expect([node.HttpFace, node._wchaticon ?? null]).toEqual([null, null]);
  });

  it("watches a sprite once and logs a failing watcher without stopping the change", async () => {
    const { h } = await userHost();
    const { sprite } = faceNode(h.find("Node"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: Array<[unknown, unknown]> = [];
    const bundle = assetManager().getBundle("Plaza")!;
    const [f1, f2] = await Promise.all(
      ["m1", "m2"].map((k) => bundle.loadAsync<SpriteFrame>(`res/FaceImg/${k}/spriteFrame`)),
    );
    watchSingleSpriteFrame(sprite, (next, prev) => {
      seen.push([next, prev]);
      // Throws on every change, so the later checks show that a failing watcher neither blocks the
      // new frame nor ends the watching.
      throw new Error("boom");
    });
    // The sprite already has a watcher, so this one is ignored and "second" must not turn up in
    // seen.
    watchSingleSpriteFrame(sprite, () => seen.push(["second", null]));
    sprite.spriteFrame = f1!;
    sprite.spriteFrame = f1!; // same frame: no call
    sprite.spriteFrame = f2!;
    // Two calls for three assignments, each with the new frame first and the one it replaced
    // second; null stands for the empty sprite at the start.
    expect(seen).toEqual([
      [f1, null],
      [f2, f1],
    ]);
    expect(sprite.spriteFrame).toBe(f2);
    expect(log).toHaveBeenCalledTimes(1);
    // One error for each of the two changes, since the watcher threw both times.
    expect(err).toHaveBeenCalledTimes(2);
  });
});
