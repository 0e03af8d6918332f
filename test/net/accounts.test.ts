// Saved accounts, the last logon and the customer-service page, on the headless platform whose
// storage and protected store outlive a restart of the run.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHeadlessNetServices, type HeadlessNet, settle } from "../../src/kit/headless/net-services";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { getRun, startRun } from "../../src/kit/run";
import {
  AddUserData,
  DelUserData,
  LoadAllUserData,
  LoadLastLogonAccounts,
  SaveAllUserData,
  SaveLastLogonAccounts,
  ShowKeFuWnd,
  UpdateUserPassword,
} from "../../src/Plaza/net/PPublic";
import { gDatMgr, LOCAL_SAVE_PREFIX, resetGDataForTest } from "../../src/Public/GData";
import { scrambleText } from "../../src/Public/PublicFun";

/**
 * Start time of each run. Tests compare stored times and page addresses with it exactly, which
 * works because the run's clock moves only when a test advances it.
 */
const T0 = Date.UTC(2026, 4, 1, 12, 0, 0);

let host: HeadlessPlatformServices;
let net: HeadlessNet;

/**
 * Creates a new host with empty stores, unless opts seeds them, and a fake network that records
 * requests and opened pages. Calling it again within a test would lose what was saved; restart is
 * the step that keeps it.
 */
function boot(opts: Parameters<typeof createHeadlessPlatform>[0] = {}): void {
  host = createHeadlessPlatform(opts);
  net = createHeadlessNetServices({ http: "fake" });
  host.install(net.services);
  restart();
}

/** A fresh run on the same host: what the stores hold survives, everything else is new. */
function restart(): void {
  // The clock goes back to T0 and the global data is reset, so values loaded afterwards come from
  // the host's stores and not from memory.
  startRun({ epochMs: T0, seed: 7, utcOffsetMin: 480 });
  resetGDataForTest();
}

/** The stored key of a scrambled entry. */
const enKey = (key: string) => LOCAL_SAVE_PREFIX + scrambleText(key);

/** Every stored value, plain and unscrambled, to look for a secret in. */
function plainStorageTexts(): string[] {
  const out: string[] = [];
  // Keys are collected along with values, both exactly as stored. Nothing is unscrambled here, so
  // a test that looks for a scrambled secret has to scramble it first.
  for (const [k, v] of Object.entries(host.storage.snapshot())) out.push(k, v);
  return out;
}

// The variable is still undefined if a test fails before its first boot, which is why the call is
// optional.
afterEach(() => host?.dispose());

describe("saved accounts", () => {
  it("keeps order, replaces, deletes and reads back across a restart", () => {
    boot();
    AddUserData("alice", "pa1");
    AddUserData("bob", "pb2");
    // New accounts go to the front, so the list runs from newest to oldest, and an empty password
    // is kept as an empty string.
    expect(AddUserData("carol", "")).toEqual([
      { acc: "carol", pas: "" },
      { acc: "bob", pas: "pb2" },
      { acc: "alice", pas: "pa1" },
    ]);
    // an account already saved moves to the front with its new password; the count stays
    AddUserData("alice", "pa9");
    restart();
    expect(LoadAllUserData()).toEqual([
      { acc: "alice", pas: "pa9" },
      { acc: "carol", pas: "" },
      { acc: "bob", pas: "pb2" },
    ]);
    // The count is scrambled text like the other entries. It stays at 3 because adding alice again
    // replaced her entry instead of making a fourth.
    expect(host.storage.getItem(enKey("AccCount"))).toBe(scrambleText("3"));

    // Carol sits in the middle, so bob moves from slot 2 to slot 1. His old slot must then be
    // cleared, or his name and password would remain stored twice.
    DelUserData("carol");
    restart();
    expect(LoadAllUserData()).toEqual([
      { acc: "alice", pas: "pa9" },
      { acc: "bob", pas: "pb2" },
    ]);
    // the entry beyond the new count went with its password
    expect(host.storage.getItem(enKey("Account_2"))).toBeNull();
    // Sorting makes the check independent of key order. Two values also prove that the replaced
    // "pa1" is gone.
    expect(Object.values(host.secrets!.snapshot()).sort()).toEqual(["pa9", "pb2"]);
  });

  it("a list stored shorter (the login screen's delete) leaves no password of the dropped entries", () => {
    boot();
    AddUserData("u1", "p1");
    AddUserData("u2", "p2");
    AddUserData("u3", "p3");
    // Before this call the slots hold u3, u2 and u1. Saving the one-entry list overwrites slot 0
    // with u2, and slots 1 and 2 have to be removed, since lowering the count alone would leave
    // their passwords in the store.
    SaveAllUserData([{ acc: "u2", pas: "p2" }]);
    restart();
    expect(LoadAllUserData()).toEqual([{ acc: "u2", pas: "p2" }]);
    expect(Object.values(host.secrets!.snapshot())).toEqual(["p2"]);
    for (const k of ["Account_1", "Account_2", "Password_1", "Password_2"])
      expect(host.storage.getItem(enKey(k))).toBeNull();
  });

  it("deleting an account not in the list writes nothing", () => {
    boot();
    AddUserData("alice", "pa1");
    // The spies are set after the account is added, so they count just the calls made by
    // DelUserData.
    const writes = vi.spyOn(host.storage, "setItem");
    const secretWrites = vi.spyOn(host.secrets!, "set");
    const removes = vi.spyOn(host.storage, "removeItem");
    DelUserData("nobody");
    expect(writes).not.toHaveBeenCalled();
    expect(secretWrites).not.toHaveBeenCalled();
    expect(removes).not.toHaveBeenCalled();
  });

  it.each([
    ["not a number", "abc", []],
    ["negative", "-2", []],
    // a damaged count reads no further than the entries that exist
    ["far too large", "999999999", [{ acc: "solo", pas: "sp" }]],
  ])("a stored count %s", (_label, count, expected) => {
    boot();
    AddUserData("solo", "sp");
    // Only the count is damaged and entry 0 stays intact, so an empty result comes from rejecting
    // the count. With 999999999 the loading stops at the first missing entry, slot 1, instead of
    // looping to the end.
    host.storage.setItem(enKey("AccCount"), scrambleText(count));
    expect(LoadAllUserData()).toEqual(expected);
  });

  it("keeps passwords and tokens out of plain storage where the protected store exists", () => {
    boot();
    AddUserData("alice", "Secret-1");
    SaveLastLogonAccounts(2, "10086", "wx-token-XYZ");
    const texts = plainStorageTexts();
    for (const secret of ["Secret-1", "wx-token-XYZ"]) {
      // The first check searches for the secret inside longer texts; the second looks for a stored
      // text equal to its scrambled form. Both are needed, because a scrambled password would pass
      // the first one.
      expect(texts.some((t) => t.includes(secret))).toBe(false);
      expect(texts).not.toContain(scrambleText(secret));
    }
    expect(Object.values(host.secrets!.snapshot()).sort()).toEqual(["Secret-1", "wx-token-XYZ"]);
  });

  it("keeps the scrambled form where the platform has no protected store", () => {
    boot({ browser: true, pageSecrets: false });
    // A null store is what makes saving fall back to scrambled text in ordinary storage, under the
    // same Password_0 and LastLogonPas names.
    expect(host.secrets).toBeNull();
    AddUserData("alice", "Secret-1");
    SaveLastLogonAccounts(0, "alice", "Secret-1");
    expect(host.storage.getItem(enKey("Password_0"))).toBe(scrambleText("Secret-1"));
    expect(host.storage.getItem(enKey("LastLogonPas"))).toBe(scrambleText("Secret-1"));
    expect(plainStorageTexts().some((t) => t.includes("Secret-1"))).toBe(false);
    restart();
    expect(LoadAllUserData()).toEqual([{ acc: "alice", pas: "Secret-1" }]);
    expect(LoadLastLogonAccounts().pas).toBe("Secret-1");
  });

  it("reads entries an older version left scrambled, then moves them to the protected store", () => {
    // The seed has passwords scrambled in ordinary storage beside the names, with nothing in the
    // protected store. Non-ASCII text is included to show that it survives unscrambling and the
    // move.
    boot({
      storage: {
        [enKey("AccCount")]: scrambleText("2"),
        [enKey("Account_0")]: scrambleText("老王"),
        [enKey("Password_0")]: scrambleText("密码old"),
        [enKey("Account_1")]: scrambleText("bob"),
        [enKey("Password_1")]: scrambleText("pb"),
        [enKey("LastLogonType")]: scrambleText("0"),
        [enKey("LastLogonTime")]: scrambleText(String(T0 - 1000)),
        [enKey("LastLogonAcc")]: scrambleText("老王"),
        [enKey("LastLogonPas")]: scrambleText("密码old"),
      },
    });
    const expected = [
      { acc: "老王", pas: "密码old" },
      { acc: "bob", pas: "pb" },
    ];
    // Loading is not a pure read here: these two calls return the old values and also move the
    // passwords, which the checks after them depend on.
    expect(LoadAllUserData()).toEqual(expected);
    expect(LoadLastLogonAccounts()).toEqual({
      type: "0",
      time: String(T0 - 1000),
      acc: "老王",
      pas: "密码old",
    });
    for (const k of ["Password_0", "Password_1", "LastLogonPas"])
      expect(host.storage.getItem(enKey(k))).toBeNull();
    // The same password appears twice because the account entry and the last logon keep separate
    // copies.
    expect(Object.values(host.secrets!.snapshot()).sort()).toEqual(["pb", "密码old", "密码old"].sort());
    restart();
    // The scrambled copies are gone by now, so this second load can get the passwords only from
    // the protected store.
    expect(LoadAllUserData()).toEqual(expected);
    expect(LoadLastLogonAccounts().pas).toBe("密码old");
  });
});

describe("last logon", () => {
  it("stores type, time, account and password, and survives a restart", () => {
    boot();
    // Saving 2.5 seconds into the run makes the stored time T0 + 2500. The restart sets the clock
    // back to T0, so a time taken at loading would not match.
    getRun().clock.advance(2500);
    SaveLastLogonAccounts(0, "alice", "typed-pw");
    restart();
    expect(LoadLastLogonAccounts()).toEqual({
      type: "0",
      time: String(T0 + 2500),
      acc: "alice",
      pas: "typed-pw",
    });
    SaveLastLogonAccounts(3, "10086", "apple-token");
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "3", acc: "10086", pas: "apple-token" });
    // how logging out forgets it
    SaveLastLogonAccounts(0, "", "");
    // Forgetting leaves empty strings and type "0", unlike the nulls of a fresh install, so code
    // that asks whether a logon is remembered must handle both. The earlier token has to leave the
    // protected store as well.
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: "", pas: "" });
    expect(Object.values(host.secrets!.snapshot())).not.toContain("apple-token");
  });

  it("is absent on a fresh install", () => {
    boot();
    expect(LoadLastLogonAccounts()).toEqual({ type: null, time: null, acc: null, pas: null });
  });
});

describe("password change", () => {
  it("updates the saved entry and a last logon by this account", () => {
    boot();
    AddUserData("alice", "old");
    AddUserData("bob", "pb");
    SaveLastLogonAccounts(0, "alice", "old");
    // Taken before the change so that the later comparison shows type and time untouched, with the
    // password alone replaced.
    const before = LoadLastLogonAccounts();
    UpdateUserPassword("alice", "new");
    // Bob was added last and stood first, so the update also moves alice to the front, just as
    // adding her again would.
    expect(LoadAllUserData()).toEqual([
      { acc: "alice", pas: "new" },
      { acc: "bob", pas: "pb" },
    ]);
    expect(LoadLastLogonAccounts()).toEqual({ ...before, pas: "new" });
    expect(Object.values(host.secrets!.snapshot())).not.toContain("old");
  });

  // The last logon follows a password change only if it is a type 0 logon by the same account. The
  // second row has the right account but type 2, where the stored text is a token that a new
  // password must not overwrite.
  it.each([
    ["another account", () => SaveLastLogonAccounts(0, "bob", "pb"), { acc: "bob", pas: "pb" }],
    ["a token logon", () => SaveLastLogonAccounts(2, "alice", "tok"), { type: "2", pas: "tok" }],
    ["a forgotten one", () => SaveLastLogonAccounts(0, "", ""), { acc: "", pas: "" }],
  ])("leaves the last logon of %s alone", (_label, setUp, expected) => {
    boot();
    AddUserData("alice", "old");
    // Has to run after boot, which replaces the host and would otherwise discard the logon saved
    // here.
    setUp();
    UpdateUserPassword("alice", "new");
    expect(LoadLastLogonAccounts()).toMatchObject(expected);
  });

  it("keeps an entry saved without its password without one", () => {
    boot();
    AddUserData("alice", "");
    AddUserData("bob", "pb");
    UpdateUserPassword("alice", "new");
    // Alice moves to the front as in a normal update, yet her password stays empty: an account
    // saved without one does not get it stored through a password change.
    expect(LoadAllUserData()).toEqual([
      { acc: "alice", pas: "" },
      { acc: "bob", pas: "pb" },
    ]);
  });
});

describe("ShowKeFuWnd", () => {
  const LOG = "line one of the log\nline two\n";

  // Prepares a logged-on user with the file log switched on. A missing myLog means "1", while null
  // leaves the key out altogether; a missing log means that no file is written. MyLog is stored
  // without the prefix that MyVMID carries.
  function native(opts: { myLog?: string | null; log?: string; vmid?: string } = {}) {
    boot();
    if (opts.myLog !== null) host.storage.setItem("MyLog", opts.myLog ?? "1");
    host.storage.setItem(`${LOCAL_SAVE_PREFIX}MyVMID`, opts.vmid ?? "AAvmid0001");
    if (opts.log !== undefined) host.files!.writeText("mylog.log", opts.log);
    gDatMgr.MyData = { dwUserID: 4321 };
  }

  // Builds the expected address from the template, filling in type, user and time in milliseconds.
  // The time defaults to T0 even for tests that advance the clock, because the page carries the
  // moment ShowKeFuWnd was called and not the end of the upload.
  const kefuPage = (type: number, userId: number, tm = T0) =>
    gDatMgr.URL.KeFu.replace("{0}", String(type)).replace("{1}", String(userId)).replace("{2}", String(tm));

  it("uploads the file log first and opens the page when the upload ends", async () => {
    // This id holds characters with a meaning in a query string, so sending it unencoded would
    // change or split the parameter.
    native({ log: LOG, vmid: "A+b/c d&e" });
    net.fakeHttp!.on(/debuglog_pp\.aspx/, { status: 200, body: "ok", delayMs: 300 });
    ShowKeFuWnd(1);
    // Lets pending promises run without moving the clock, so the request is out but its answer,
    // 300 ms away, is not.
    await settle();
    const [req, ...more] = net.fakeHttp!.requests;
    expect(more).toEqual([]);
    expect(req).toMatchObject({
      method: "POST",
      url: `${gDatMgr.URL.HomeURL}/debuglog_pp.aspx?vmid=${encodeURIComponent("A+b/c d&e")}`,
      headers: { "Content-type": "application/x-www-form-urlencoded" },
      body: LOG,
    });
    expect(net.urlOpener.opened).toEqual([]);
    getRun().clock.advance(300);
    await settle();
    expect(net.urlOpener.opened).toEqual([kefuPage(1, 4321)]);
  });

  // A refused request ends without the clock moving, so its wait is 0. A silent one never answers
  // and ends through the 6000 ms limit; the test stops at 5999 to show the page is still closed,
  // then adds the last millisecond.
  it.each([
    ["fails", { refuse: true } as const, 0],
    ["times out", { silent: true } as const, 6000],
  ])("still opens the page when the upload %s", async (_label, answer, waitMs) => {
    native({ log: LOG });
    net.fakeHttp!.on(/debuglog_pp\.aspx/, answer);
    ShowKeFuWnd(0);
    await settle();
    if (waitMs) {
      getRun().clock.advance(waitMs - 1);
      await settle();
      expect(net.urlOpener.opened).toEqual([]);
      getRun().clock.advance(1);
      await settle();
    }
    expect(net.urlOpener.opened).toEqual([kefuPage(0, 4321)]);
  });

  // Each row breaks one condition for uploading and keeps the others. Ten characters is the
  // longest log that is still skipped.
  it.each([
    ["the file log is off", { myLog: "0", log: LOG }],
    ["no MyLog is stored", { myLog: null, log: LOG }],
    ["the log holds 10 characters or fewer", { log: "0123456789" }],
    ["there is no log file", {}],
  ])("opens the page at once when %s", (_label, opts) => {
    native(opts);
    ShowKeFuWnd(0);
    // There is no settle before these checks, so the page must open within the call itself.
    expect(net.fakeHttp!.requests).toEqual([]);
    expect(net.urlOpener.opened).toEqual([kefuPage(0, 4321)]);
  });

  it("never uploads in a browser build, and names user 0 when nobody is logged on", () => {
    boot({ browser: true });
    // With the log switched on, the browser build is what prevents the upload. No user data was
    // set after the reset, hence the 0 in the address.
    host.storage.setItem("MyLog", "1");
    ShowKeFuWnd(0);
    expect(net.fakeHttp!.requests).toEqual([]);
    expect(net.urlOpener.opened).toEqual([kefuPage(0, 0)]);
  });
});
