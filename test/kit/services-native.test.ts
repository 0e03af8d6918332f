/*
 * Checks the traffic between the app and its native shell in both directions: commands going out,
 * static calls that return a value, and answers coming back to a receiver. boot installs a
 * headless host and starts a run; the code under test then talks to that host, whose shell records
 * what arrives and replies with results the test has set. The receiver belongs to a run, so
 * starting another one drops it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserNative } from "../../src/kit/browser/native";
import {
  createHeadlessPlatform,
  type HeadlessPlatformOptions,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import {
  HARMONY_COMMAND_METHOD,
  harmonyCommandText,
  nativeBridge,
  parseHarmonyCommand,
  sendShellCommand,
} from "../../src/kit/native";
import { startRun } from "../../src/kit/run";
import type { OsName } from "../../src/kit/sysinfo";

const H_CLASS = "entry/src/main/ets/TestHandler";
let host: HeadlessPlatformServices | null = null;
afterEach(() => {
  host?.dispose();
  host = null;
});

function boot(os: OsName, extra: Parameters<typeof createHeadlessPlatform>[0] = {}) {
  host = createHeadlessPlatform({ os, ...extra });
  host.install();
  startRun();
  return host;
}

describe("native shell carriage", () => {
  it("carries a command through the bridge on Android and iOS, refuses it in a browser or without a bridge", () => {
    // The boolean is both the expected return value and whether the shell should have recorded a
    // command.
    const cases: Array<[HeadlessPlatformOptions & { os: OsName }, boolean]> = [
      [{ os: "Android" }, true],
      [{ os: "iOS" }, true],
      [{ os: "Android", system: { hasBridge: false } }, false],
      [{ browser: true, os: "Android" }, false],
    ];
    for (const [opts, handed] of cases) {
      const h = boot(opts.os, opts);
      expect(sendShellCommand(H_CLASS, "AppVer", "")).toBe(handed);
      expect(h.shell.commands).toEqual(handed ? [{ cmd: "AppVer", param: "", via: "bridge" }] : []);
      // Each host is disposed of before the next boot replaces it. The last is still in the shared
      // variable, so afterEach disposes of it again and a second dispose has to be harmless.
      h.dispose();
    }
  });

  it("on HarmonyOS sends one entry call whose text keeps member order and escapes the parameter", () => {
    const h = boot("HarmonyOS");
    // Holds a quote, a backslash and a line break, the characters that would break the JSON text
    // if copied in raw.
    const param = 'say "hi"\\ and\nbreak';
    expect(sendShellCommand(H_CLASS, "CopyToClipboard", param)).toBe(true);
    // Put together by hand because the exact text matters: cmd comes first and a space follows the
    // comma, which JSON.stringify on an object would not produce.
    const text = `{"cmd":"CopyToClipboard", "param":${JSON.stringify(param)}}`;
    expect(h.shell.calls).toEqual([
      { className: H_CLASS, method: HARMONY_COMMAND_METHOD, signature: null, args: [text] },
    ]);
    expect(text).toContain('\\"hi\\"\\\\ and\\nbreak');
    expect(h.shell.commands).toEqual([{ cmd: "CopyToClipboard", param, via: "entry", text }]);
    expect(harmonyCommandText("a", "")).toBe('{"cmd":"a", "param":""}');
    // Malformed text gives null and does not throw.
    expect(parseHarmonyCommand("{broken")).toBeNull();
  });

  it("answers reflected calls with configured results, by exact or bare method name, and records them", () => {
    const h = boot("Android");
    // The two startRecording results differ on purpose: the calls below show that an exact name
    // goes before the bare one. A result may also be a function of the call, or a failure with a
    // message.
    h.shell
      .setResult("GetStartCmd", "?tm=1&vmid=x")
      .setResult("isWXAppInstalled", true)
      .setResult("getPowerLevel", (c) => (c.className === "A" ? 7 : 0))
      .setResult("entry/startRecording", false)
      .setResult("startRecording", true)
      .failCall("checkRecordPermission", "denied by test");
    const n = nativeBridge();
    expect(n.callStatic("A", "GetStartCmd", "()Ljava/lang/String;")).toBe("?tm=1&vmid=x");
    expect(n.callStatic("A", "isWXAppInstalled", "()Z")).toBe(true);
    expect(n.callStatic("A", "getPowerLevel", "()I")).toBe(7);
    // No result is set for the name with the colon, so the lookup falls back to the bare name and
    // finds true.
    expect(n.callStatic("I", "startRecording:", null, "/w/record.mp3")).toBe(true);
    expect(n.callStatic("H", "entry/startRecording", null, "/w/record.mp3")).toBe(false);
    // A method without a configured result answers null.
    expect(n.callStatic("A", "stopRecording", "()V")).toBeNull();
    expect(() => n.callStatic("I", "checkRecordPermission", null)).toThrow("denied by test");
    // Looking up by bare name collects both spellings, in call order, each recorded as it was
    // sent.
    expect(h.shell.callsOf("startRecording").map((c) => [c.className, c.method, c.args])).toEqual([
      ["I", "startRecording:", ["/w/record.mp3"]],
      ["H", "entry/startRecording", ["/w/record.mp3"]],
    ]);
    expect(h.shell.calls[0]).toEqual({
      className: "A",
      method: "GetStartCmd",
      signature: "()Ljava/lang/String;",
      args: [],
    });
  });

  it("delivers answers to the one registered receiver, reacts to commands, and forgets a dropped run's receiver", () => {
    const h = boot("Android");
    const got: string[] = [];
    nativeBridge().setAnswerHandler((k, d) => got.push(`${k}:${d}`));
    // The reaction answers from within the command, so "AppVer:10203" is already in the list when
    // sendCommand returns.
    h.shell.onCommand("AppVer", () => h.shell.answer("AppVer", "10203"));
    nativeBridge().sendCommand("AppVer", "");
    expect(h.shell.answer("wechatLogin", '{"success":true,"data":"code"}')).toBe(true);
    // A new handler replaces the old one: StartCmd appears once, with the second handler's prefix.
    nativeBridge().setAnswerHandler((k) => got.push(`second ${k}`));
    h.shell.answer("StartCmd", "");
    expect(got).toEqual(["AppVer:10203", 'wechatLogin:{"success":true,"data":"code"}', "second StartCmd"]);

    startRun(); // restart: the old run's receiver must not be called
    expect(h.shell.hasAnswerHandler).toBe(false);
    expect(h.shell.answer("AppVer", "1")).toBe(false);
    expect(got).toHaveLength(3);
    // An answer that nobody received is still logged, marked as not delivered.
    expect(h.shell.answers.at(-1)).toEqual({ kind: "AppVer", data: "1", delivered: false });
  });

  it("the browser build has no native side", () => {
    const n = createBrowserNative();
    // Without a native side the calls return false or null and do not throw, so callers need no
    // check beforehand.
    expect([
      n.present,
      n.callStatic("A", "GetStartCmd", null),
      n.sendCommand("AppVer", ""),
      n.copyText("x"),
    ]).toEqual([false, null, false, false]);
  });
});
