/*
 * Checks the shared helpers: the scrambled and protected stores, the device identifier, text and
 * time formatting, copying and comparing values, calls into the native shell, the clipboard and
 * the lookup of child nodes by name. The pure helpers are called directly. The others first need
 * makeHost, whose options choose the operating system, browser or native build and the shell's
 * abilities, and whose fakes record what was stored or sent. Each makeHost call gives fresh
 * records, so a test may go through several systems in turn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GET_CLIPBOARD_SIGNATURE } from "../../src/kit/clipboard";
import { HARMONY_COMMAND_METHOD } from "../../src/kit/native";
import { Node } from "../../src/kit/node";
import { getRun, startRun } from "../../src/kit/run";
import { isPersistent, loadScene } from "../../src/kit/scene";
import { gDatMgr } from "../../src/Public/GData";
import { setHooks } from "../../src/Public/Hooks";
import {
  fmt2,
  getQueryParam,
  MYAPP_CLASS_NAME_A,
  MYAPP_CLASS_NAME_H,
  MYAPP_CLASS_NAME_I,
  PublicFun,
  scrambleText,
  TIME_ZONE,
  unscrambleText,
} from "../../src/Public/PublicFun";
import { makeHost } from "./setup";

afterEach(() => vi.restoreAllMocks());

describe("module constants", () => {
  it("names the shell classes and the server time zone", () => {
    expect([TIME_ZONE, MYAPP_CLASS_NAME_A, MYAPP_CLASS_NAME_I, MYAPP_CLASS_NAME_H]).toEqual([
      28800000,
      "com/zelmik/orvane/AppActivity",
      "AppDelegate",
      "entry/src/main/ets/KitMessageHandle",
    ]);
  });
});

describe("scrambled store", () => {
  const long = "账号Account-".repeat(60); // 900 bytes: late positions give characters past "Z"

  it.each([
    ["", ""],
    ["player01", "player01"],
    ["张三的账号🀄", "张三的账号🀄"],
    [long, long],
  ])("round trips %#", (text, back) => {
    const s = scrambleText(text);
    // Each UTF-8 byte becomes two characters, so the length follows the bytes and not the visible
    // characters: "player01" gives 16, while the two Chinese characters of "张三" take six bytes and
    // give 12.
    expect(s.length).toBe(2 * new TextEncoder().encode(text).length);
    expect(unscrambleText(s)).toBe(back);
  });

  it("uses capital letters for the first 256 bytes", () => {
    const s = scrambleText(long);
    // 512 characters stand for the first 256 bytes. The slice at 1400 starts at byte 700, where
    // the output may leave the range of capital letters, so code reading it must not assume A to
    // Z.
    expect(s.slice(0, 512)).toMatch(/^[A-Z]+$/);
    expect(s.slice(1400)).toMatch(/[^A-Z]/);
  });

  // Saved accounts are read back with the built-in key: this vector must never change.
  it("golden vector: fixed key, fixed stored key and value", () => {
    const { p } = makeHost();
    PublicFun.setItemEn("LastLogonAcc", "player01");
    // Both the key and the value are scrambled; just the fk_ prefix stays readable. A changed
    // algorithm could still pass the round trips above, because both directions would change
    // together, but it would fail here and lose the saved entries.
    expect(p.storage.snapshot()).toEqual({ fk_BDAWCSDGBLBHDFCVBEBADCBO: "BHBBDGDLAMCIAEAX" });
    expect(scrambleText("张三")).toBe("GYHVFTHOIBHR");
    expect(PublicFun.getItemEn("LastLogonAcc")).toBe("player01");
  });

  it("gives null only for an absent key; the empty text and damaged values still read as text", () => {
    const { p } = makeHost();
    // Callers can tell "never saved" from "saved as empty": the first gives null, the second the
    // empty text.
    expect(PublicFun.getItemEn("AccCount")).toBeNull();
    PublicFun.setItemEn("AccCount", "");
    expect(PublicFun.getItemEn("AccCount")).toBe("");
    // This value has an odd length and characters outside the capital letters. The result is left
    // open; what counts is that reading it gives a text and does not throw.
    p.storage.setItem(`fk_${scrambleText("Account_0")}`, "a!?");
    expect(typeof PublicFun.getItemEn("Account_0")).toBe("string");
  });

  it("keeps secrets in the protected store and moves scrambled ones there", () => {
    const { p } = makeHost();
    PublicFun.setItemEn("Password_0", "old-secret");
    // The first read finds the secret in its old scrambled form, returns it, writes it to the
    // protected store under the readable key and deletes the scrambled entry. The two snapshots
    // below prove the move.
    expect(PublicFun.getSecretItem("Password_0")).toBe("old-secret");
    expect(p.secrets!.snapshot()).toEqual({ fk_Password_0: "old-secret" });
    expect(p.storage.snapshot()).toEqual({});
    PublicFun.setSecretItem("LastLogonPas", "token");
    expect(p.storage.snapshot()).toEqual({});
    expect(PublicFun.getSecretItem("LastLogonPas")).toBe("token");
    PublicFun.removeSecretItem("LastLogonPas");
    expect(PublicFun.getSecretItem("LastLogonPas")).toBeNull();
  });

  it("falls back to the scrambled form without a protected store", () => {
    const { p } = makeHost({ browser: true, pageSecrets: false, href: "http://hall.example/" });
    // With no protected store, the secret goes to ordinary storage under the scrambled key, and
    // reading takes the same way back.
    PublicFun.setSecretItem("Password_0", "pw");
    expect(Object.keys(p.storage.snapshot())).toEqual([`fk_${scrambleText("Password_0")}`]);
    expect(PublicFun.getSecretItem("Password_0")).toBe("pw");
  });
});

describe("GetMyVMID", () => {
  it("returns a stored identifier whatever its form", () => {
    const { p } = makeHost({ storage: { fk_MyVMID: "abc" } });
    expect(PublicFun.GetMyVMID()).toBe("abc");
    expect(p.storage.getItem("fk_MyVMID")).toBe("abc");
  });

  // The prefix tells the system and the kind of build. Windows in a browser gives WH and not WW,
  // and a set isRunningQMR turns Android's AA into ZA. OpenHarmony's prefix has three characters,
  // yet the total stays at 16.
  it.each([
    [{ os: "Android" }, false, "AA"],
    [{ os: "iOS" }, false, "II"],
    [{ os: "HarmonyOS" }, false, "OO"],
    [{ os: "OpenHarmony" }, false, "OPO"],
    [{ os: "Windows" }, false, "WW"],
    [{ os: "Windows", browser: true }, false, "WH"],
    [{ os: "other", browser: true }, false, "HH"],
    [{ os: "Android" }, true, "ZA"],
  ] as const)("builds a fresh one for %j (host app %s) beginning %j", (sys, qmr, prefix) => {
    const epochMs = 1_700_000_000_000;
    const { p } = makeHost({ ...sys, href: "", epochMs });
    // The flag has to be set before the first GetMyVMID call, because that call stores the
    // identifier and later ones return the stored text.
    gDatMgr.isRunningQMR = qmr;
    const id = PublicFun.GetMyVMID();
    expect(id).toHaveLength(16);
    expect(id).toMatch(/^[0-9a-zA-Z]+$/);
    expect(id.startsWith(prefix)).toBe(true);
    // the time follows in base 62, least significant digit first
    let n = epochMs;
    // Worked example: 1,700,000,000,000 leaves 44 when divided by 62, which is "I" in this
    // alphabet, so an Android identifier starts with "AAI". The time takes seven digits in all,
    // leaving seven more characters after a two-letter prefix and six after a three-letter one.
    let t = "";
    while (n > 0) {
      t += "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ"[n % 62];
      n = Math.floor(n / 62);
    }
    expect(id.slice(prefix.length, prefix.length + t.length)).toBe(t);
    expect(p.storage.getItem("fk_MyVMID")).toBe(id);
    expect(PublicFun.GetMyVMID()).toBe(id);
  });
});

describe("formatters", () => {
  // 480 minutes equal the 28,800,000 ms of TIME_ZONE. FormatTime shows the local time of the run,
  // so without a fixed offset the expected texts would depend on the machine.
  const utcRun = () => startRun({ utcOffsetMin: 480 }); // local time of the server zone
  // Each row holds a function, so its code runs inside its own test. Below 10,000 FormatNumLimit
  // cuts the fraction (9999.5 gives 9999), above that it rounds to two places (12.3456 gives
  // 12.35). A countdown of 90061 s is one day, one hour, one minute and one second; once days are
  // shown the seconds are dropped.
  it.each([
    ["formatString with a missing value", () => PublicFun.formatString("{0}-{2}", "a"), "a-{2}"],
    ["formatString with all values", () => PublicFun.formatString("{1}{0}{1}", 1, "x"), "x1x"],
    ["FormatFKNum", () => PublicFun.FormatFKNum(7), "000007"],
    ["FormatFKNum of six digits", () => PublicFun.FormatFKNum(123456), "123456"],
    ["PadNumber never cuts", () => PublicFun.PadNumber(1234567, 6), "1234567"],
    ["PadNumber of a text", () => PublicFun.PadNumber("12", 6), ""],
    ["PadNumber of NaN", () => PublicFun.PadNumber(Number.NaN, 6), ""],
    ["formatGold", () => PublicFun.formatGold(12.9), "12"],
    ["formatGold of null", () => PublicFun.formatGold(null), ""],
    ["FormatNumLimit below 10,000", () => PublicFun.FormatNumLimit(9999.5), "9999"],
    ["FormatNumLimit in 万", () => PublicFun.FormatNumLimit(123456), "12.35万"],
    ["FormatNumLimit in 亿", () => PublicFun.FormatNumLimit(250000000), "2.50亿"],
    ["vcDateToJsDate", () => PublicFun.vcDateToJsDate(25569.5).toISOString(), "1970-01-01T04:00:00.000Z"],
    ["FormatCountDown with days", () => PublicFun.FormatCountDown(90061), "1 天 01:01"],
    ["FormatCountDown with hours", () => PublicFun.FormatCountDown(3661), "01:01:01"],
    ["FormatCountDown with minutes", () => PublicFun.FormatCountDown(61), "01:01"],
    ["FormatCountDown with seconds", () => PublicFun.FormatCountDown(59), "59"],
    ["FormatCountDown of 0", () => PublicFun.FormatCountDown(0), "--"],
    ["fmt2", () => [fmt2(5), fmt2(10)].join(","), "05,10"],
    [
      "FormatTime",
      () => {
        // The whole part of the number counts days and .375 is nine hours in server time.
        // Conversion takes off eight hours, giving 01:00 UTC, and formatting adds them again, so
        // 09:00 appears.
        utcRun();
        return PublicFun.FormatTime(PublicFun.vcDateToJsDate(45658.375)); // 2025-01-01 09:00 in UTC+8
      },
      "2025/1/1 09:00",
    ],
    [
      "FormatTime day/month",
      () => {
        // Date.UTC counts months from 0, so 2 is March. The first flag puts the day before the
        // month and drops the year: 5/3.
        utcRun();
        return PublicFun.FormatTime(Date.UTC(2024, 2, 5, 1, 2), true);
      },
      "5/3 09:02",
    ],
    [
      "FormatTime without time",
      () => {
        utcRun();
        // The second flag drops the time but keeps the year first.
        return PublicFun.FormatTime(Date.UTC(2024, 2, 5, 1, 2), false, true);
      },
      "2024/3/5",
    ],
    ["getQueryParam at the start", () => getQueryParam("FKNum=123456&a=1", "FKNum"), "123456"],
    ["getQueryParam after ?", () => getQueryParam("https://x/run?FKNum=12&b=2", "FKNum"), "12"],
    ["getQueryParam after &", () => getQueryParam("?a=1&RecNum=77", "RecNum"), "77"],
    ["getQueryParam not a suffix", () => getQueryParam("?XFKNum=1&FKNum=2", "FKNum"), "2"],
    ["getQueryParam decodes", () => getQueryParam("?note=%E4%BD%A0%20a", "note"), "你 a"],
    ["getQueryParam keeps a malformed escape", () => getQueryParam("FKNum=%E0", "FKNum"), "%E0"],
    ["getQueryParam absent", () => getQueryParam("?a=1", "FKNum"), null],
  ])("%s", (_name, f, want) => {
    // For getQueryParam, the name must match in full, so XFKNum is passed over when FKNum is
    // wanted. A broken escape such as %E0 comes back undecoded, since decodeURIComponent would
    // throw on it.
    expect(f()).toEqual(want);
  });

  it("uses the language text for days", () => {
    makeHost();
    // The hook replaces the word for a day; without it the rows above show 天. Two days plus 60 s
    // leave no hours and one minute, hence 00:01.
    setHooks({ GetLang: (k) => (k === "Day" ? "Days" : k) });
    expect(PublicFun.FormatCountDown(86400 * 2 + 60)).toBe("2 Days 00:01");
  });
});

describe("values", () => {
  it("Random stays within both ends and reaches them", () => {
    makeHost();
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) seen.add(PublicFun.Random(3, 6));
    // Both 3 and 6 must turn up, so the upper end is included. The default sort compares as text,
    // which is fine for single digits.
    expect([...seen].sort()).toEqual([3, 4, 5, 6]);
  });

  it("DeepCopyNew copies arrays and plain objects; IsEqual compares members", () => {
    const src = { a: [1, { b: 2 }], c: null, d: "x" };
    const copy = PublicFun.DeepCopyNew(src);
    expect(copy).toEqual(src);
    // Different references at both levels show that a change in the copy cannot reach the source.
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    expect(PublicFun.DeepCopyNew(5)).toBe(5);
    expect(PublicFun.IsEqual(src, copy)).toBe(true);
    // A member that exists with the value undefined still counts, so these two differ. The next
    // pair has equally many members under different names, and null needs its own case because
    // typeof calls it an object as well.
    expect(PublicFun.IsEqual({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(PublicFun.IsEqual({ a: 1 }, { b: 1 })).toBe(false);
    expect(PublicFun.IsEqual(null, {})).toBe(false);
    expect(PublicFun.IsEqual(1, 1)).toBe(true);
    expect(PublicFun.IsEqual(1, 2)).toBe(false);
  });
});

describe("sendToNative", () => {
  it("sends nothing in a browser build", () => {
    const { p } = makeHost({ browser: true, href: "https://hall.example/" });
    // The false result tells the caller that nothing was sent, so it can take another way.
    expect(PublicFun.sendToNative("AppVer", "")).toBe(false);
    expect(p.shell.commands).toEqual([]);
  });

  it.each(["Android", "iOS"] as const)("goes through the bridge on %s", (os) => {
    const { p } = makeHost({ os });
    expect(PublicFun.sendToNative("wechatLogin", "AA123")).toBe(true);
    expect(p.shell.commands).toEqual([{ cmd: "wechatLogin", param: "AA123", via: "bridge" }]);
  });

  it("is false without a bridge", () => {
    makeHost({ os: "Android", system: { hasBridge: false } });
    expect(PublicFun.sendToNative("AppVer", "")).toBe(false);
  });

  it("calls the HarmonyOS entry with the JSON text, members in order, one blank after the comma", () => {
    const { p } = makeHost({ os: "HarmonyOS" });
    expect(PublicFun.sendToNative("CopyToClipboard", 'say "hi"\\ok')).toBe(true);
    expect(p.shell.calls).toHaveLength(1);
    const call = p.shell.calls[0]!;
    expect([call.className, call.method]).toEqual([MYAPP_CLASS_NAME_H, HARMONY_COMMAND_METHOD]);
    // The exact text is compared, not the parsed object, because the order and the blank after the
    // comma belong to the format. JSON.stringify on the whole object would leave that blank out.
    // Quotes and backslashes in the parameter must arrive escaped.
    expect(call.args).toEqual(['{"cmd":"CopyToClipboard", "param":"say \\"hi\\"\\\\ok"}']);
    // a line break stays valid JSON
    PublicFun.sendToNative("wechatShareWeb", "a\nb");
    expect(JSON.parse(String(p.shell.calls[1]!.args[0]))).toEqual({ cmd: "wechatShareWeb", param: "a\nb" });
  });
});

describe("clipboard", () => {
  it("reads through the shell class of each system", async () => {
    // Class, method name and signature differ by system: just Android passes a signature, and
    // HarmonyOS puts "entry/" before the method name.
    for (const [os, cls, method, sig] of [
      ["Android", MYAPP_CLASS_NAME_A, "getClipboardText", GET_CLIPBOARD_SIGNATURE],
      ["iOS", MYAPP_CLASS_NAME_I, "getClipboardText", null],
      ["HarmonyOS", MYAPP_CLASS_NAME_H, "entry/getClipboardText", null],
    ] as const) {
      const { p } = makeHost({ os, clipboard: `FKNum=1&${os}` });
      const got: string[] = [];
      // The text arrives twice, once through the callback and once as the result of the promise.
      expect(await PublicFun.ReadFromClipboard((t) => got.push(t))).toBe(`FKNum=1&${os}`);
      expect(got).toEqual([`FKNum=1&${os}`]);
      expect(p.shell.calls.map((c) => [c.className, c.method, c.signature])).toEqual([[cls, method, sig]]);
    }
  });

  it('gives "" and skips the callback when the read fails', async () => {
    const { p } = makeHost({ browser: true, href: "http://hall.example/" });
    p.clipboard.refuseReads();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const cb = vi.fn();
    // A refused read resolves to the empty text instead of rejecting, so callers without a catch
    // keep working. The callback stays silent, as it would otherwise take the failure for an empty
    // clipboard.
    expect(await PublicFun.ReadFromClipboard(cb)).toBe("");
    expect(cb).not.toHaveBeenCalled();
    expect(log.mock.calls[0]?.[0]).toBe("无法访问剪贴板:");
  });

  it("copies through the HarmonyOS method, the own copy call, or the command", async () => {
    const h = makeHost({ os: "HarmonyOS" });
    expect(await PublicFun.CopyToClipboard("t1")).toBe(true);
    expect(h.p.shell.callsOf("entry/setClipboardText")[0]?.args).toEqual(["t1"]);
    const a = makeHost({ os: "Android" });
    await PublicFun.CopyToClipboard("t2");
    expect(a.p.shell.commandsOf("CopyToClipboard")).toEqual([
      { cmd: "CopyToClipboard", param: "t2", via: "bridge" },
    ]);
    // With hasOwnCopy the text lands in the shell's own copy list, where the Android host above
    // received a bridge command.
    const own = makeHost({ os: "iOS", system: { hasOwnCopy: true } });
    await PublicFun.CopyToClipboard("t3");
    expect(own.p.shell.copies).toEqual(["t3"]);
    const web = makeHost({ browser: true, href: "http://hall.example/" });
    await PublicFun.CopyToClipboard("t4");
    expect(web.p.clipboard.text).toBe("t4");
  });
});

describe("EnumCCAll", () => {
  it("maps children by name into each node, the later of two equal names winning", () => {
    const root = new Node("root");
    const wnd = new Node("Wnd");
    const ok = new Node("btnOK");
    const first = new Node("lbName");
    const second = new Node("lbName");
    wnd.addChild(ok);
    root.addChild(wnd);
    root.addChild(first);
    root.addChild(second);
    const map = PublicFun.EnumCCAll(root);
    // Without a second argument the names become properties of the root node itself, and the same
    // happens on nested nodes, which is why map.Wnd.btnOK works.
    expect(map).toBe(root);
    expect(map.Wnd.btnOK).toBe(ok);
    expect(map.lbName).toBe(second);
    const into = PublicFun.EnumCCAll(root, {} as Record<string, Node>);
    expect(into.Wnd).toBe(wnd);
    // A separate target receives the direct children; a deeper node is reached through its parent,
    // as in into.Wnd.
    expect(into.btnOK).toBeUndefined();
  });

  it("leaves the node's own members alone", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const root = new Node("root");
    // These names already belong to every node. Mapping them would replace, for example, the
    // position x with a child node, so such children are skipped.
    for (const n of ["name", "parent", "x", "active"]) root.addChild(new Node(n));
    PublicFun.EnumCCAll(root);
    expect(root.name).toBe("root");
    expect(root.parent).toBeNull();
    expect(root.x).toBe(0);
    expect(root.active).toBe(true);
  });
});

describe("the instance", () => {
  it("lives on a persistent node of its own and is made anew in a new run", () => {
    const { h } = makeHost();
    const inst = PublicFun.inst;
    expect(PublicFun.inst).toBe(inst);
    expect(inst.node.parent).toBe(h.scene);
    expect(isPersistent(inst.node)).toBe(true);
    // Loading a scene replaces the nodes of the old one; the instance outlives it because its node
    // is marked persistent.
    loadScene((s) => s.addChild(new Node("Other")));
    expect(PublicFun.inst).toBe(inst);
    // Dropping the run ends the life of everything held by it, so the next access builds a new,
    // valid instance.
    getRun().drop();
    makeHost();
    expect(PublicFun.inst).not.toBe(inst);
    expect(PublicFun.inst.isValid).toBe(true);
  });
});
