// The console capture of the hall root (bounded, stamped, never a secret) and its error reports:
// at most 5 a run, written to "onError.txt" in a native build and posted to the debug-log service.
import { afterEach, describe, expect, it } from "vitest";
import { captureConsole } from "../../src/kit/app";
import { LOG_KEEP, LOG_MAX, PlazaMain } from "../../src/Plaza/hall/PlazaMain";
import { gDatMgr, localSave } from "../../src/Public/GData";
import { bootHallRoot } from "../fixtures/hall/hall-host";

// The buffer and the report count are static, so they outlive each booted hall. Without this reset
// the native test would leave the count at 5 and the browser test after it would get no report
// out.
afterEach(() => {
  PlazaMain.gLogStr = "";
  PlazaMain.errorHandlerSended = 0;
});

const UPLOAD = /debuglog_pp\.aspx/;

describe("console capture", () => {
  it("takes log, debug and error, one stamped line each, and passes nothing on", async () => {
    const seen: unknown[][] = [];
    // what lay below the hall root's capture (the test's console) must hear nothing
    const below = captureConsole({ log: (...a) => seen.push(a), error: (...a) => seen.push(a) });
    // The outer capture has to come off even when an expectation fails, or later tests would keep
    // writing into this one's array.
    try {
      const t = await bootHallRoot({ logon: false });
      // Drops whatever the boot itself logged, so the exact comparison below sees only this test's
      // lines.
      PlazaMain.gLogStr = "";
      console.log("a", 1, true, null, undefined);
      console.debug({ x: [1, "y"] });
      // 61 seconds on the stepped clock turn the stamp from 0:0:0 into 0:1:1, hours, minutes and
      // seconds without padding.
      await t.advance(61_000);
      const circular: Record<string, unknown> = { n: 1 };
      // A self-reference makes JSON.stringify throw, and the line must still be logged, with a
      // placeholder for that one argument.
      circular.self = circular;
      console.error("boom", new Error("bad thing"), circular);
      console.warn("warn goes its own way");
      expect(PlazaMain.gLogStr).toBe(
        "[0:0:0]a 1 true null undefined\n" +
          '[0:0:0]{"x":[1,"y"]}\n' +
          "[0:1:1]boom Error: bad thing [Unserializable Object]\n",
      );
      expect(seen.filter((a) => a[0] !== "warn goes its own way")).toEqual([]);
    } finally {
      below();
    }
  });

  it.each([
    { before: LOG_MAX, cut: false },
    { before: LOG_MAX + 1, cut: true },
  ])("a buffer of $before characters is cut: $cut", async ({ before, cut }) => {
    await bootHallRoot({ logon: false });
    // The tail is exactly LOG_KEEP letters b, so the first character left shows whether the older
    // part was dropped. The limit applies to the length before the new line is added: LOG_MAX
    // characters stay whole, one more cuts to LOG_KEEP, and then the line is appended.
    PlazaMain.gLogStr = `${"a".repeat(before - LOG_KEEP)}${"b".repeat(LOG_KEEP)}`;
    PlazaMain.console_log("next");
    const line = "[0:0:0]next\n";
    expect(PlazaMain.gLogStr.endsWith(line)).toBe(true);
    expect(PlazaMain.gLogStr.length).toBe((cut ? LOG_KEEP : before) + line.length);
    expect(PlazaMain.gLogStr.startsWith(cut ? "b" : "a")).toBe(true);
  });

  it("keeps the session password and secret members out of the buffer", async () => {
    await bootHallRoot({ logon: false });
    const sess = "Qw3rTy0987poiuyt5EDCvfr4XSWcde32";
    gDatMgr.MyData = { dwUserID: 5, szPassWord: sess };
    PlazaMain.gLogStr = "";
    // Here the password is a bare argument with no member name to mark it; in the next call
    // szPass, Pas and LastLogonPas hold other values, so they can only be masked by name.
    console.log("auxi logon", sess);
    console.log({ dwUserID: 5, szPassWord: sess, szPass: "x1", Pas: "tok", LastLogonPas: "p", wKind: 2 });
    expect(PlazaMain.gLogStr).not.toContain(sess);
    expect(PlazaMain.gLogStr).toContain("auxi logon ***");
    expect(PlazaMain.gLogStr).toContain(
      '{"dwUserID":5,"szPassWord":"***","szPass":"***","Pas":"***","LastLogonPas":"***","wKind":2}',
    );
  });
});

describe("error reports", () => {
  it("native: at most 5 a run, each written to onError.txt and posted with the device identifier", async () => {
    const t = await bootHallRoot({ logon: false, storage: { fk_MyVMID: "AAtest42" } });
    const fs = t.p.files!;
    const file = `${fs.writablePath}onError.txt`;
    PlazaMain.gLogStr = "";
    console.log("before the error");
    expect(t.h.raiseError("x is not a function", 12, new TypeError("x is not a function"))).toBe(true);
    await t.advance(20);
    const text = fs.readText(file);
    expect(text.startsWith("[0:0:0]before the error\n[0:0:0]\n异常内容=>")).toBe(true);
    // The part after the marker must be valid JSON by itself, while the log text before it is
    // free-form.
    const record = JSON.parse(text.split("异常内容=>")[1]!);
    expect(record).toMatchObject({ message: "x is not a function", line: 12 });
    expect(record.error).toContain("TypeError: x is not a function");
    const posts = t.http.requestsTo(UPLOAD);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toBe(`${gDatMgr.URL.HomeURL}/debuglog_pp.aspx?vmid=AAtest42`);
    expect(posts[0]!.method).toBe("POST");
    expect(posts[0]!.headers["Content-type"]).toBe("application/x-www-form-urlencoded");
    expect(posts[0]!.body).toBe(text);

    // One error was already raised above, so these five make six in total and the last one exceeds
    // the limit.
    for (let i = 2; i <= 6; i++) t.h.raiseError(`error ${i}`, 0, null);
    await t.advance(20);
    expect(t.http.requestsTo(UPLOAD)).toHaveLength(5);
    // the sixth wrote nothing: the file holds the fifth
    expect(fs.readText(file)).toContain('{"message":"error 5","line":0,"error":"N/A"}');
    expect(PlazaMain.errorHandlerSended).toBe(5);
  });

  it("browser: posts without a file; the report carries no session password", async () => {
    const t = await bootHallRoot({ logon: false, browser: true });
    const sess = "Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx9Zx";
    gDatMgr.MyData = { dwUserID: 5, szPassWord: sess };
    // The password sits in both the message and the error object, so masking only one of them
    // would still leak it into the body.
    t.h.raiseError(`failed with ${sess}`, 3, new Error(`failed with ${sess}`));
    await t.advance(20);
    const posts = t.http.requestsTo(UPLOAD);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toContain("failed with ***");
    expect(posts[0]!.body).not.toContain(sess);
    // No identifier was put into storage for this boot, so one must have been created and saved
    // along the way.
    expect(localSave.getItem("MyVMID")).not.toBeNull();
    expect(t.p.files).toBeNull();
  });
});
