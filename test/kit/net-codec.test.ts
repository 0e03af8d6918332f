import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  base64Encode,
  decodeURIText,
  deflate,
  encodeURIText,
  inflate,
  md5,
  md5Bytes,
  utf8Decode,
  utf8Encode,
} from "../../src/kit/codec";

const nodeMd5 = (s: string) => createHash("md5").update(Buffer.from(s, "utf8")).digest("hex");

describe("MD5", () => {
  it("hashes the UTF-8 bytes to 32 lower-case hex digits", () => {
    expect(md5("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(md5("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
    for (const text of ["玩家昵称", "密码123_47lurk", "混合 text ü 🀄"])
      expect(md5(text)).toBe(nodeMd5(text));
    // a digest of a digest, as the session password is built
    expect(md5(`${md5("pass")}_47lurk`)).toBe(nodeMd5(`${nodeMd5("pass")}_47lurk`));
    // a lone surrogate does not throw; it is hashed as U+FFFD
    expect(md5("a\uD800")).toBe(nodeMd5("a\uFFFD"));
    const sub = new Uint8Array([0, 97, 98, 99, 0]).subarray(1, 4);
    expect(md5Bytes(sub)).toBe(md5("abc"));
  });
});

describe("zlib", () => {
  it("opens a known zlib stream and round-trips", () => {
    // zlib stream of "hello hello hello", made once with Python's zlib.compress
    const known = Uint8Array.from(Buffer.from("789ccb48cdc9c957c84090003a2e067d", "hex"));
    expect(utf8Decode(inflate(known)!)).toBe("hello hello hello");
    // one flipped bit inside the deflate data: garbage out unless the checksum is checked
    const flipped = known.slice();
    flipped[4]! ^= 0x01; // "hallo hallo hallo" without the check
    expect(inflate(flipped)).toBeNull();
    const body = utf8Encode("包体".repeat(500));
    const packed = deflate(body);
    expect(packed[0]).toBe(0x78); // zlib header
    expect(packed.length).toBeLessThan(body.length);
    expect(inflate(packed)).toEqual(body);
    expect(inflate(new Uint8Array([1, 2, 3, 4]))).toBeNull();
    expect(inflate(known.subarray(0, 6))).toBeNull();
  });
});

describe("text codecs", () => {
  it("encodes Base64, UTF-8 and URI components", () => {
    const cases: Array<[string, string]> = [
      ["", ""],
      ["f", "Zg=="],
      ["fo", "Zm8="],
      ["foo", "Zm9v"],
      ["中文", Buffer.from("中文").toString("base64")],
    ];
    for (const [t, b] of cases) expect(base64Encode(t)).toBe(b);
    expect(base64Encode(new Uint8Array([0xff, 0, 0x80]))).toBe("/wCA");
    expect(utf8Decode(utf8Encode("ok 中"))).toBe("ok 中");
    expect(encodeURIText("a b&中")).toBe("a%20b%26%E4%B8%AD");
    expect(encodeURIText("x\uDC00")).toBe("x%EF%BF%BD");
  });

  it("decodes URI components and gives null for a malformed escape", () => {
    expect(decodeURIText("qpcmd%3A%2F%2F%7B%22Type%22%3A%22Show%22%7D")).toBe('qpcmd://{"Type":"Show"}');
    for (const bad of ["%", "%zz", "%E4%B8", "%C0%AF"]) expect(decodeURIText(bad)).toBeNull();
  });
});
