// The byte codec offered to game modules: 12-bit LZW codes packed two per three bytes.
import { describe, expect, it } from "vitest";
import { decoding, encoding, LZW_CLEAR, LZW_END } from "../../src/main/lzw";

/** The 12-bit codes of an encoded array. */
function codes(packed: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < packed.length; i += 3) {
    out.push((packed[i]! << 4) | (packed[i + 1]! >> 4), ((packed[i + 1]! & 0xf) << 8) | packed[i + 2]!);
  }
  return out;
}

function seeded(n: number, seed: number): Uint8Array {
  let x = seed;
  return Uint8Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x >>> 24;
  });
}

const text = (s: string) => new TextEncoder().encode(s);

describe("lzw", () => {
  it.each([
    ["a single byte", Uint8Array.of(7)],
    ["two equal bytes", Uint8Array.of(65, 65)],
    ["repetitive text", text("TOBEORNOTTOBEORTOBEORNOT#".repeat(40))],
    ["a run of one byte (codes used as soon as they are made)", new Uint8Array(5000).fill(9)],
    ["random bytes", seeded(20000, 1)],
    ["every byte value", Uint8Array.from({ length: 256 }, (_, i) => i)],
    ["random bytes that fill the dictionary many times", seeded(100000, 7)],
  ])("gives back %s", (_name, data) => {
    const packed = encoding(data);
    expect(packed.length % 3).toBe(0);
    expect(decoding(packed)).toEqual(data);
  });

  it("packs codes most significant bits first and ends an odd count with the end code", () => {
    // "ABAB": A, B, then AB (258): three codes, so the end code is added
    expect(codes(encoding(text("ABAB")))).toEqual([65, 66, 258, LZW_END]);
    expect([...encoding(text("ABAB"))]).toEqual([0x04, 0x10, 0x42, 0x10, 0x21, 0x01]);
    // "AB": two codes, nothing added
    expect(codes(encoding(text("AB")))).toEqual([65, 66]);
  });

  it("emits the clear code once the dictionary is full and starts afresh", () => {
    const data = seeded(20000, 3);
    const c = codes(encoding(data));
    const clear = c.indexOf(LZW_CLEAR);
    // 4095 entries less the 258 of a fresh dictionary, one per code before the clear
    expect(clear).toBe(4095 - 258);
    expect(c.slice(clear + 1).some((x) => x === LZW_CLEAR)).toBe(true);
    expect(Math.max(...c)).toBeLessThan(4095);
    expect(decoding(encoding(data))).toEqual(data);
  });

  it("codes the empty array as empty, takes plain arrays, and refuses what no encoding gives", () => {
    expect(encoding(new Uint8Array(0))).toEqual(new Uint8Array(0));
    expect(decoding(new Uint8Array(0))).toEqual(new Uint8Array(0));
    expect(decoding(encoding([1, 2, 3, 1, 2, 3]))).toEqual(Uint8Array.of(1, 2, 3, 1, 2, 3));
    expect(() => encoding([256])).toThrow(RangeError);
    expect(() => decoding(Uint8Array.of(1, 2))).toThrow(/code pairs/);
    // a first code beyond the bytes, and a code far ahead of the dictionary
    expect(() => decoding(Uint8Array.of(0x10, 0x20, 0x41))).toThrow(/cannot start/);
    expect(() => decoding(Uint8Array.of(0x04, 0x1f, 0xff))).toThrow(/unknown code/);
    // decoding stops at the end code
    expect(decoding(Uint8Array.of(0x04, 0x11, 0x01, 0x04, 0x20, 0x43))).toEqual(Uint8Array.of(65));
  });
});
