// The launch scene switches the file log on by the unprefixed key `MyLog` in a native build only.
import { afterEach, describe, expect, it } from "vitest";
import { consoleCaptureDepth } from "../../src/kit/app";
import { MY_LOG_FILE, MyLog } from "../../src/main/MyLog";
import { frames, launch } from "./setup";

/**
 * Kept outside the test so that `afterEach` can drop the host even when an expectation fails.
 */
let host: ReturnType<typeof launch> | null = null;

afterEach(() => {
  host?.h.drop();
  host = null;
});

describe("the file log at launch", () => {
  it.each([
    ["a native start with MyLog 1", false, "1", true],
    ["a native start with MyLog 0", false, "0", false],
    ["a native start without MyLog", false, null, false],
    ["a browser start with MyLog 1", true, "1", false],
  ] as const)("%s", async (_name, browser, myLog, on) => {
    host = launch({ browser, storage: myLog === null ? {} : { MyLog: myLog } });
    await frames(host.h, 2);
    const root = host.h.find("Node");
    expect(root.getComponent(MyLog) !== null).toBe(on);
    // Depth 1 means the file log holds the single console capture; without it nothing is captured.
    expect(consoleCaptureDepth()).toBe(on ? 1 : 0);
    console.log("start-up line");
    // Ten seconds cover the timed flush, as one short line does not fill the buffer.
    host.h.step(10_000);
    const text = host.p.files?.readText(MY_LOG_FILE) ?? "";
    // The `m` flag lets the line stand among other start-up output.
    if (on) expect(text).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] start-up line$/m);
    else expect(text).toBe("");
  });
});
