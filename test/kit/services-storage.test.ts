/*
 * Exercises the plain text storage and the secret store through a headless host, and the browser
 * storage wrapper against a page whose storage calls throw. After install() the tests reach both
 * stores through storage() and secretStore() and not through the host object. Calling startRun() a
 * second time plays the part of a restart: the host stays the same, so what it holds must still be
 * there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserStorage } from "../../src/kit/browser/storage";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { startRun } from "../../src/kit/run";
import { secretStore } from "../../src/kit/secure";
import { storage } from "../../src/kit/storage";

let host: HeadlessPlatformServices | null = null;
afterEach(() => {
  // The optional call is needed because the refusing-page test creates no host.
  host?.dispose();
  host = null;
});

describe("local storage", () => {
  it("sets, reads, removes, and keeps its texts across a restart of the run", () => {
    host = createHeadlessPlatform({ storage: { fk_MusicV: "0.5" } });
    host.install();
    startRun();
    expect(storage().getItem("fk_MusicV")).toBe("0.5");
    expect(storage().getItem("never")).toBeNull();
    storage().setItem("Lang", "1");
    // An empty text is a stored value, so it must read back as "" and not as the null of a missing
    // key.
    storage().setItem("fk_Empty", "");
    storage().removeItem("fk_MusicV");
    startRun();
    expect(storage().getItem("Lang")).toBe("1");
    expect(storage().getItem("fk_Empty")).toBe("");
    expect(storage().getItem("fk_MusicV")).toBeNull();
    expect(host.storage.snapshot()).toEqual({ Lang: "1", fk_Empty: "" });
  });

  it("the page storage survives a page that refuses storage", () => {
    const refusing = {
      getItem() {
        throw new Error("SecurityError");
      },
      setItem() {
        throw new Error("QuotaExceededError");
      },
      removeItem() {
        throw new Error("SecurityError");
      },
    } as unknown as Storage;
    const s = createBrowserStorage(refusing);
    expect(() => s.setItem("a", "b")).not.toThrow();
    expect(s.getItem("a")).toBeNull();
    expect(() => s.removeItem("a")).not.toThrow();
  });
});

describe("protected store (headless)", () => {
  it("keeps a secret across a restart without it showing in plain storage", () => {
    host = createHeadlessPlatform({ os: "Android" });
    host.install();
    startRun();
    const secret = "pa55-秘密-token";
    secretStore()!.set("Password_0", secret);
    storage().setItem("fk_AccCount", "1");
    startRun();
    expect(secretStore()!.get("Password_0")).toBe(secret);
    // JSON.stringify leaves these characters unescaped, so the secret would be found in a key as
    // well as in a value.
    expect(JSON.stringify(host.storage.snapshot())).not.toContain(secret);
    expect(host.shell.keystore.names()).toEqual(["Password_0"]);
    secretStore()!.remove("Password_0");
    expect(secretStore()!.get("Password_0")).toBeNull();
  });

  it("a browser page that cannot protect secrets has no store", () => {
    host = createHeadlessPlatform({ browser: true, pageSecrets: false });
    host.install();
    expect(secretStore()).toBeNull();
  });
});
