// The checks and formatters of the hall helpers, as one table, and the small lookups beside them.
import { afterEach, describe, expect, it } from "vitest";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { startRun } from "../../src/kit/run";
import {
  CheckCardID,
  CheckMobile,
  FormatByteSize,
  FormatCDate,
  FormatFuFeiMoShi,
  GetFangKaCreateInfo,
  GetGamePath,
  GetGameServer,
  getWritablePath,
} from "../../src/Plaza/net/PPublic";
import { gDatMgr, resetGDataForTest } from "../../src/Public/GData";

/**
 * Holds the platform of the current test, so that the hook below can dispose of it even when the
 * test fails midway.
 */
let host: HeadlessPlatformServices | null = null;
afterEach(() => host?.dispose());

/**
 * Installs the platform first and then starts a run on it, with the clock at zero and a local time
 * of UTC+8 unless the caller says otherwise. Resetting the global data last means a list filled by
 * one test, such as GameSvList, is not seen by the next.
 */
function boot(opts: Parameters<typeof createHeadlessPlatform>[0] = {}, utcOffsetMin = 480): void {
  host = createHeadlessPlatform(opts);
  host.install();
  startRun({ epochMs: 0, utcOffsetMin });
  resetGDataForTest();
}

/** Server day number of a wall-clock time in UTC+8. */
function serverDay(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  // Date.UTC counts months from 0, hence mo - 1. The wall-clock parts are passed as if they were
  // UTC, so the result carries no zone, and the constant moves the day count from the Unix epoch
  // to the server's day zero. For DAY that is 19787 + 25569 plus the fraction 11475 / 86400, or
  // 45356.1328125.
  return Date.UTC(y, mo - 1, d, h, mi, s) / 86400000 + 25569;
}

// 03:11:15 is 0.1328125 of a day, exact in binary, so no rounding can move the seconds.
const DAY = serverDay(2024, 3, 5, 3, 11, 15);

describe("formatters and checks", () => {
  // Each row wraps its call in a function, because the call must not run until boot has set up the
  // platform and time zone. The flags after the FormatCDate value leave out, in order, the year,
  // month, day, time and seconds; dropping the day keeps the slash after the month, which gives
  // "2024/03/". FormatByteSize without a mode picks the unit itself, while modes 1 and 2 divide by
  // 1024 once or twice and return two decimals without a unit. The two 18-character card numbers
  // that pass share their first 17 digits, so the last character is checked for form alone.
  const cases: Array<[string, () => unknown, unknown]> = [
    ["CheckMobile eleven digits 13x", () => CheckMobile("13812345678"), true],
    ["CheckMobile second digit 9", () => CheckMobile("19912345678"), true],
    ["CheckMobile second digit 2", () => CheckMobile("12812345678"), false],
    ["CheckMobile ten digits", () => CheckMobile("1381234567"), false],
    ["CheckMobile twelve digits", () => CheckMobile("138123456789"), false],
    ["CheckMobile first digit 2", () => CheckMobile("23812345678"), false],
    ["CheckMobile a letter", () => CheckMobile("1381234567a"), false],
    ["CheckMobile a trailing line break", () => CheckMobile("13812345678\n"), false],
    ["CheckCardID 18 with a final digit", () => CheckCardID("110105199003071234"), true],
    ["CheckCardID 18 with a final X", () => CheckCardID("11010519900307123X"), true],
    ["CheckCardID 18 with a final x", () => CheckCardID("11010519900307123x"), false],
    ["CheckCardID a day holding a letter", () => CheckCardID("1101051990030a123X"), false],
    ["CheckCardID day 32", () => CheckCardID("110105199003321234"), false],
    ["CheckCardID month 13", () => CheckCardID("110105199013071234"), false],
    ["CheckCardID year 17xx", () => CheckCardID("110105179003071234"), false],
    ["CheckCardID leading 0", () => CheckCardID("010105199003071234"), false],
    ["CheckCardID 17 characters", () => CheckCardID("11010519900307123"), false],
    ["CheckCardID 15", () => CheckCardID("110105900307123"), true],
    ["CheckCardID 15 with X", () => CheckCardID("11010590030712X"), false],
    ["FormatByteSize 0", () => FormatByteSize(0), "0B"],
    ["FormatByteSize 1023", () => FormatByteSize(1023), "1023B"],
    ["FormatByteSize 1024", () => FormatByteSize(1024), "1.0KB"],
    ["FormatByteSize 1,572,864", () => FormatByteSize(1572864), "1.5MB"],
    ["FormatByteSize 1536 mode 1", () => FormatByteSize(1536, 1), "1.50"],
    ["FormatByteSize 1,572,864 mode 2", () => FormatByteSize(1572864, 2), "1.50"],
    ["FormatFuFeiMoShi 0", () => FormatFuFeiMoShi(0), "房主支付"],
    ["FormatFuFeiMoShi 1", () => FormatFuFeiMoShi(1), "AA支付"],
    ["FormatFuFeiMoShi 2", () => FormatFuFeiMoShi(2), "大赢家支付"],
    ["FormatFuFeiMoShi 3", () => FormatFuFeiMoShi(3), "大输家支付"],
    ["FormatFuFeiMoShi 4", () => FormatFuFeiMoShi(4), "错误"],
    ["FormatFuFeiMoShi -1", () => FormatFuFeiMoShi(-1), "错误"],
    ["FormatCDate in full", () => FormatCDate(DAY), "2024/03/05 03:11:15"],
    ["FormatCDate no year", () => FormatCDate(DAY, true), "03/05 03:11:15"],
    [
      "FormatCDate no year, no seconds",
      () => FormatCDate(DAY, true, false, false, false, true),
      "03/05 03:11",
    ],
    ["FormatCDate no time", () => FormatCDate(DAY, false, false, false, true), "2024/03/05"],
    ["FormatCDate no day, no time", () => FormatCDate(DAY, false, false, true, true), "2024/03/"],
    ["FormatCDate no day", () => FormatCDate(DAY, false, false, true), "2024/03/ 03:11:15"],
    ["FormatCDate time only", () => FormatCDate(DAY, true, true, true), "03:11:15"],
    ["FormatCDate everything left out", () => FormatCDate(DAY, true, true, true, true, true), ""],
    [
      "GetFangKaCreateInfo",
      () => GetFangKaCreateInfo(7, 1234, 1, 10, 3),
      "房号:001234\n游戏:斗地主\n房费:AA支付\n局数:10\n人数:3\n",
    ],
    [
      "GetFangKaCreateInfo of an unknown kind",
      () => GetFangKaCreateInfo(99, 654321, 4, 8, 4),
      "房号:654321\n游戏:未找到\n房费:错误\n局数:8\n人数:4\n",
    ],
    [
      "GetGamePath drops the first .exe",
      () => GetGamePath({ wKindID: 1, ShowName: "", szProcessName: "a.exe.exe" }),
      "a.exe",
    ],
    ["GetGamePath of a group", () => GetGamePath({ wKindID: 1000, ShowName: "温州麻将" }), ""],
  ];

  it.each(cases)("%s", (_label, run, expected) => {
    // Booting here, inside the test, gives each row its own platform at UTC+8, the zone in which
    // DAY prints as 03:11:15.
    boot();
    expect(run()).toEqual(expected);
  });

  it("FormatCDate reads the device's local time", () => {
    // The server's day number stays a UTC+8 time whatever the device is set to. At offset 0 the
    // same instant is eight hours earlier, so 03:11:15 becomes 19:11:15 on the day before, and the
    // date part has to change along with the hour.
    boot({}, 0);
    expect(FormatCDate(DAY)).toBe("2024/03/04 19:11:15");
  });
});

describe("lookups", () => {
  it("GetGameServer takes the last server with that kind and id", () => {
    boot();
    // Entries "a" and "c" share both kind and id, so a search that stopped at the first match
    // would return "a". Entry "d" has the same id under another kind and comes last, so matching
    // on the id alone would return "d".
    gDatMgr.GameSvList = [
      { wKindID: 7, wServerID: 1, szServerName: "a" },
      { wKindID: 7, wServerID: 2, szServerName: "b" },
      { wKindID: 7, wServerID: 1, szServerName: "c" },
      { wKindID: 3, wServerID: 1, szServerName: "d" },
    ];
    expect(GetGameServer(7, 1)?.szServerName).toBe("c");
    // Kind 3 and id 2 both occur in the list, but not in one entry; the two must match together,
    // and a miss gives null rather than undefined.
    expect(GetGameServer(3, 2)).toBeNull();
  });

  // The separator follows the platform's system, and "\\" is a single backslash at run time. Code
  // that appends a file name to this path can therefore do so without adding a separator.
  it.each([
    ["Linux", { os: "Linux" as const }, "/"],
    ["Windows", { os: "Windows" as const }, "\\"],
  ])("getWritablePath ends in the separator on %s", (_label, opts, sep) => {
    boot(opts);
    expect(getWritablePath().endsWith(sep)).toBe(true);
    // The helper hands on the platform's own path unchanged, so the separator checked above is
    // already part of it.
    expect(getWritablePath()).toBe(host!.files!.writablePath);
  });

  it("getWritablePath is empty in a browser build", () => {
    // An empty string, not null, stands for having no writable folder, so callers have to test for
    // it before building a file path.
    boot({ browser: true });
    expect(getWritablePath()).toBe("");
  });
});
