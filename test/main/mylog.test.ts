// The file log "mylog.log": what a line holds, when the buffer goes to the file, the size limit, a
// failing write, and the end of recording when the hall root captures the console or the log goes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/kit/index";
import { captureConsole, consoleCaptureDepth } from "../../src/kit/app";
import { moduleRegistry } from "../../src/kit/bundle";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { Node } from "../../src/kit/node";
import { initLaunchModule } from "../../src/main/MainS";
import { MAX_FILE_BYTES, MY_LOG_FILE, MyLog, TRUNCATED_LINE } from "../../src/main/MyLog";

/**
 * Taken before a test swaps `console.log`, to be put back after each one.
 */
const realLog = console.log;
let p: HeadlessPlatformServices;
let h: Harness;
/** What reached the console's log as it was before the file log loaded. */
let passed: unknown[][];

function logFile(): string {
  return p.files!.readText(MY_LOG_FILE);
}

/**
 * Starts a log at 2024-05-01 00:03:09 UTC (month 4 counts from 0), which 480 minutes of offset
 * turn into 08:03:09 local time. The console stub has to be in place before `addComponent(MyLog)`:
 * the log wraps the `console.log` it finds, and so `passed` receives what it hands on.
 */
function start(epochMs = Date.UTC(2024, 4, 1, 0, 3, 9)): MyLog {
  p = createHeadlessPlatform();
  p.install();
  h = startHarness({ epochMs, utcOffsetMin: 480 });
  initLaunchModule();
  const root = new Node("Node");
  h.boot((scene) => scene.addChild(root), "T");
  passed = [];
  console.log = (...a: unknown[]) => {
    passed.push(a);
  };
  return root.addComponent(MyLog);
}

beforeEach(() => {
  passed = [];
});

// The harness goes first, since ending the log can touch the console; the real `console.log` is
// put back after that.
afterEach(() => {
  h?.drop();
  console.log = realLog;
  p?.dispose();
});

describe("the file log", () => {
  it("prefixes each line with the local date and time, passing it on and keeping it", () => {
    start();
    console.log("hello", 3, { a: 1 });
    console.debug("dbg");
    console.error("bad", new Error("boom"));
    // The stamp is an extra first argument and the others arrive unchanged; text is made for the
    // file alone.
    expect(passed[0]).toEqual(["[2024-05-01 08:03:09]", "hello", 3, { a: 1 }]);
    h.step(10_000);
    expect(logFile()).toBe(
      '[2024-05-01 08:03:09] hello 3 {"a":1}\n' +
        "[2024-05-01 08:03:09] dbg\n" +
        "[2024-05-01 08:03:09] bad Error: boom\n",
    );
    // The flush notice reaches the console without a stamp.
    expect(passed.at(-1)).toEqual(["Flush mylogs"]);
  });

  it("writes at once at 512 buffered characters and the rest within 10 seconds", () => {
    start();
    // 100 + 24 characters a line: the fifth line passes 512
    for (let i = 0; i < 6; i++) console.log(String(i).repeat(100));
    const first = logFile().split("\n").filter(Boolean);
    // Four lines stay below 512 characters, the fifth triggers the write, and the sixth waits in
    // the buffer.
    expect(first).toHaveLength(5);
    expect(passed.filter((a) => a[0] === "Flush mylogs")).toHaveLength(1);
    h.step(9_000);
    expect(logFile().split("\n").filter(Boolean)).toHaveLength(5);
    // 9,000 + 1,100 ms pass the 10 second mark.
    h.step(1_100);
    const all = logFile().split("\n").filter(Boolean);
    expect(all).toHaveLength(6);
    expect(all[5]).toMatch(/ 5{100}$/);
    // an empty buffer writes nothing
    h.step(10_000);
    expect(passed.filter((a) => a[0] === "Flush mylogs")).toHaveLength(2);
  });

  it("halves a file of 524,288 bytes or more under the truncation line before appending", () => {
    const log = start();
    // 600,000 bytes, over the limit: the half that survives is the 300,000 `b`, and the new line
    // follows with no break between.
    const old = `${"a".repeat(300_000)}${"b".repeat(300_000)}`;
    p.files!.writeText(MY_LOG_FILE, old);
    console.log("new line");
    log.flush();
    const text = logFile();
    expect(text.startsWith(`${TRUNCATED_LINE}\n${"b".repeat(300_000)}[`)).toBe(true);
    expect(text.endsWith("] new line\n")).toBe(true);
    // just under the limit: kept whole
    p.files!.writeText(MY_LOG_FILE, "x".repeat(MAX_FILE_BYTES - 1));
    console.log("more");
    log.flush();
    // The size is tested before appending, so a file one byte short of the limit may grow past it.
    expect(logFile().startsWith("x".repeat(MAX_FILE_BYTES - 1))).toBe(true);
  });

  it("keeps the buffer when the write fails and reports it", () => {
    const log = start();
    // Fails one write; later calls go through to the real `writeText`.
    const write = vi.spyOn(p.files!, "writeText").mockReturnValueOnce(false);
    console.log("kept");
    log.flush();
    expect(write).toHaveBeenCalledTimes(1);
    expect(logFile()).toBe("");
    const report = passed.find((a) => a[0] === "Flush logs failed:");
    expect(String(report?.[1])).toContain(MY_LOG_FILE);
    console.log("after");
    h.step(10_000);
    // `.` does not match a line break, so the pattern also proves that the failure report was not
    // itself recorded between the two lines.
    expect(logFile()).toMatch(/\] kept\n.*\] after\n$/);
  });

  it("stops recording once the hall root captures the console, and its end leaves that capture", () => {
    const log = start();
    console.log("launch");
    const hall: unknown[][] = [];
    const own = (...a: unknown[]) => {
      hall.push(a);
    };
    const uncapture = captureConsole({ log: own, debug: own, error: own });
    console.log("hall line");
    console.error("hall error");
    expect(hall).toHaveLength(2);
    // Ends the log while a newer capture lies on top of its own, so it must not restore the
    // console it once found.
    log.node.destroy();
    h.step(20);
    // destroy flushed what it had, and the hall root's capture is still in place
    expect(logFile()).toMatch(/^\[[^\]]+\] launch\n$/);
    expect(console.log).toBe(own);
    uncapture();
    expect(consoleCaptureDepth()).toBe(0);
    expect(console.log).not.toBe(own);
  });

  it("writes objects as JSON, never a secret, and a marker for what cannot be written", () => {
    const log = start();
    const loop: Record<string, unknown> = { n: 1 };
    loop.self = loop;
    // The third line logged below holds the password in free text, with no field name to go by;
    // the log has to find the value in this module's `MyData`.
    moduleRegistry().define(
      "src/Public/GData",
      { gDatMgr: { MyData: { szPassWord: "S3ssionPassw0rdS3ssionPassw0rd12" } } },
      "Public",
    );
    console.log("logon", { szAccounts: "u1", szPassWord: "pw1", szPass: "x", token: "t", n: 2 });
    console.log("cycle", loop, [1, "a"], null, undefined);
    console.log("room entry with S3ssionPassw0rdS3ssionPassw0rd12 inside");
    log.flush();
    const lines = logFile().split("\n");
    expect(lines[0]).toMatch(
      /\] logon \{"szAccounts":"u1","szPassWord":"\*\*\*","szPass":"\*\*\*","token":"\*\*\*","n":2\}$/,
    );
    // One unserializable argument costs its own text alone; the rest of the line is still written.
    expect(lines[1]).toMatch(/\] cycle \[Unserializable Object\] \[1,"a"\] null undefined$/);
    expect(lines[2]).toMatch(/\] room entry with \*\*\* inside$/);
    expect(logFile()).not.toMatch(/pw1|S3ssion/);
  });
});
