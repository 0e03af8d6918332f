/*
 * Pins down how the NetDef codec turns records of field objects into packed little-endian bytes
 * and back. Fixture records are filled with set, written through an INetBaseBuf cursor, and
 * compared with bodies built separately from explicit offsets. Reading runs the other way, from
 * those bodies into fresh records and then into plain tables. The cursor's io_ ties the steps
 * together: fields align it, read or write there and move it on, so many tests check its final
 * position as well as the values. Later groups cover malformed text, number conversion, short
 * data, item lists and copied cursors.
 */
import { describe, expect, it } from "vitest";
import {
  ArrayToArrayBuffer,
  INetArr2String,
  INetArr2Uint16,
  INetArrInt64,
  INetArrUint8,
  INetArrUint16,
  INetArrUint32,
  INetBaseBuf,
  INetBasePakIn,
  INetFloat32,
  INetFloat64,
  INetInt8,
  INetInt16,
  INetInt32,
  INetInt64,
  INetString,
  INetUint8,
  INetUint16,
  INetUint32,
  INetUint64,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetPakToBuf,
  NetPakToStringAll,
  NetPakToTable,
  NetReadError,
  NetWriteError,
  TableToNetPak,
  uint8ArrayToString,
} from "../../src/Plaza/net/NetDef";

// ---- fixtures: records as the hall declares them -------------------------------------------------

class CMD_GP_LogonByUserID {
  /**
   * Declaration order is the wire order: NetPakToBuf walks the members as they stand, so moving a
   * field here shifts the offsets expected below.
   */
  iLang = new INetUint8();
  cbPlazaVersion = new INetUint8();
  dwUserID = new INetUint32();
  szPassWord = new INetString(33);
}

/**
 * An 8-byte number followed by a 4-byte one makes the end padding visible: the fields end at 12,
 * and pack 8 rounds the body up to 16 while pack 4 or less leaves it at 12.
 */
class CMD_AuxFKGetGameRec {
  RecID = new INetInt64();
  PlayedCount = new INetInt32();
}

/**
 * The declared size 96 is what the fields take under pack 8: three bytes, a gap to 4, the u16, 64
 * bytes up to 70, a gap to 72, the i64, then four u32 values ending at 96. Under pack 1 they cover
 * just 93 bytes, yet the record still occupies 96 when nested.
 */
class CMD_FKConfig extends INetBasePakIn {
  FuFeiMoShi = new INetUint8();
  JuShu = new INetUint8();
  RenShu = new INetUint8();
  szPeiZhi = new INetUint16();
  cbPeiZhi = new INetArrUint8(64);
  FKRecID = new INetInt64();
  FKNum = new INetUint32();
  byShowUserID = new INetUint32();
  CGID = new INetUint32();
  DaiFu = new INetUint32();
  constructor() {
    super(96, 8);
  }
}

/**
 * PlayCount sits after the nested record on purpose: its offset shows whether cfg moved the cursor
 * by its declared size or merely by the bytes its fields used.
 */
class CMD_GR_TableFangKaInfo {
  wTableID = new INetUint16();
  cfg = new CMD_FKConfig();
  PlayCount = new INetUint16();
}

type Kind = "u8" | "u16" | "u32" | "i32" | "i64" | "text" | "bytes";
type Put = [offset: number, kind: Kind, value: number | bigint | string | number[]];

/** The body as the server lays it out: values at the given offsets, zeros elsewhere. */
function bodyOf(size: number, puts: Put[]): Uint8Array {
  // A new Uint8Array is zeroed, so gaps and unused field space are expected to be zero without
  // being listed. The DataView shares its memory, so numeric puts and b.set calls land in the same
  // body.
  const b = new Uint8Array(size);
  const dv = new DataView(b.buffer);
  for (const [o, k, v] of puts) {
    if (k === "u8") dv.setUint8(o, v as number);
    else if (k === "u16") dv.setUint16(o, v as number, true);
    else if (k === "u32") dv.setUint32(o, v as number, true);
    else if (k === "i32") dv.setInt32(o, v as number, true);
    else if (k === "i64") dv.setBigInt64(o, v as bigint, true);
    else if (k === "text") b.set(new TextEncoder().encode(v as string), o);
    else b.set(v as number[], o);
  }
  return b;
}

/**
 * Gives the space a put takes up, so that the end of the last field can be worked out. For text
 * this is the encoded length, which equals the field's size only when the text fills it, as the
 * 33-byte password does.
 */
function widthOf(k: Kind, v: Put[2]): number {
  if (k === "text") return new TextEncoder().encode(v as string).length;
  // The fixture lists three option bytes, but the field spans all 64, so the value's own length
  // would be too short.
  if (k === "bytes") return 64; // the option bytes
  return { u8: 1, u16: 2, u32: 4, i32: 4, i64: 8 }[k];
}

/** Write as the link does: fields, then end padding to min(pack, largest alignment). */
function writeBody(rec: object, pack: number): Uint8Array {
  // Filling with 0xee instead of zero exposes gaps the writer skips without clearing. A byte left
  // untouched between two fields would show up as 0xee where the expected body has 0.
  const buf = new Uint8Array(512).fill(0xee);
  const c = new INetBaseBuf(buf, 0, buf.length, pack);
  NetPakToBuf(c, rec);
  const fieldsEnd = c.io_;
  // maxalignment_ holds the largest alignment met while writing, so this must come after
  // NetPakToBuf. For the replay id under pack 8 it moves io_ from 12 to 16.
  c.FixAlignmet(c.maxalignment_);
  const out = buf.slice(0, c.io_);
  // the end padding is not ours to write; zero it so the body compares with the server's
  out.fill(0, fieldsEnd);
  return out;
}

describe("layout under a pack value (the worked examples)", () => {
  // Two single bytes before a u32 make the pack visible: dwUserID starts at 4 under pack 8 or 4,
  // but at 2 under pack 2 or 1.
  const logon = (): CMD_GP_LogonByUserID => {
    const r = new CMD_GP_LogonByUserID();
    r.iLang.set(2);
    r.cbPlazaVersion.set(7);
    r.dwUserID.set(123456789);
    r.szPassWord.set("0123456789abcdef0123456789abcdefX"); // exactly 33 bytes: no terminator
    return r;
  };
  // Only the offsets that depend on the pack are parameters; the two leading bytes stay at 0 and 1
  // under any pack.
  const logonPuts = (user: number, pass: number): Put[] => [
    [0, "u8", 2],
    [1, "u8", 7],
    [user, "u32", 123456789],
    [pass, "text", "0123456789abcdef0123456789abcdefX"],
  ];
  const rec = (): CMD_AuxFKGetGameRec => {
    const r = new CMD_AuxFKGetGameRec();
    // 2^53 + 1 is the first positive integer a double cannot hold, so the byte comparison fails if
    // the value passes through a number on its way out.
    r.RecID.set(2n ** 53n + 1n);
    r.PlayedCount.set(-3);
    return r;
  };
  const recPuts: Put[] = [
    [0, "i64", 2n ** 53n + 1n],
    [8, "i32", -3],
  ];
  const table = (): CMD_GR_TableFangKaInfo => {
    const r = new CMD_GR_TableFangKaInfo();
    r.wTableID.set(0x1234);
    r.cfg.FuFeiMoShi.set(1);
    r.cfg.JuShu.set(8);
    r.cfg.RenShu.set(4);
    r.cfg.szPeiZhi.set(3);
    r.cfg.cbPeiZhi.set([9, 8, 7]);
    r.cfg.FKRecID.set(-5);
    r.cfg.FKNum.set(654321);
    r.cfg.byShowUserID.set(1001);
    r.cfg.CGID.set(77);
    r.cfg.DaiFu.set(2);
    r.PlayCount.set(0xbeef);
    return r;
  };
  // cfg starts at s; its own fields follow the pack from the body's origin
  const tablePuts = (s: number, peizhi: number, rest: number[], play: number): Put[] => [
    [0, "u16", 0x1234],
    [s, "u8", 1],
    [s + 1, "u8", 8],
    [s + 2, "u8", 4],
    [peizhi, "u16", 3],
    [peizhi + 2, "bytes", [9, 8, 7]],
    [rest[0], "i64", -5n],
    [rest[1], "u32", 654321],
    [rest[2], "u32", 1001],
    [rest[3], "u32", 77],
    [rest[4], "u32", 2],
    [play, "u16", 0xbeef],
  ];

  // Sizes include end padding. The logon text ends at 41 under pack 8 and is rounded to 44; under
  // pack 2 it ends at 39 and becomes 40. The nested table ends its fields at 106 under pack 8 and
  // is rounded to 112.
  const cases: Array<{ name: string; pack: number; make: () => object; size: number; puts: Put[] }> = [
    { name: "logon by user id", pack: 8, make: logon, size: 44, puts: logonPuts(4, 8) },
    { name: "logon by user id", pack: 4, make: logon, size: 44, puts: logonPuts(4, 8) },
    { name: "logon by user id", pack: 2, make: logon, size: 40, puts: logonPuts(2, 6) },
    { name: "logon by user id", pack: 1, make: logon, size: 39, puts: logonPuts(2, 6) },
    { name: "replay id", pack: 8, make: rec, size: 16, puts: recPuts },
    { name: "replay id", pack: 4, make: rec, size: 12, puts: recPuts },
    { name: "replay id", pack: 2, make: rec, size: 12, puts: recPuts },
    { name: "replay id", pack: 1, make: rec, size: 12, puts: recPuts },
    {
      name: "table with nested config",
      pack: 8,
      make: table,
      size: 112,
      puts: tablePuts(8, 12, [80, 88, 92, 96, 100], 104),
    },
    {
      name: "table with nested config",
      pack: 1,
      make: table,
      size: 100,
      puts: tablePuts(2, 5, [71, 79, 83, 87, 91], 98),
    },
  ];

  it.each(cases)("$name at pack $pack writes the server's bytes", ({ pack, make, size, puts }) => {
    expect(Array.from(writeBody(make(), pack))).toEqual(Array.from(bodyOf(size, puts)));
  });

  it.each(cases)("$name at pack $pack reads the server's bytes", ({ pack, make, size, puts }) => {
    const c = new INetBaseBuf(bodyOf(size, puts), 0, size, pack);
    // Building an empty record of the same class means the values compared below can come from
    // nowhere but the body.
    const fresh = new (make().constructor as new () => object)();
    // Passing true returns a plain table instead of the record. Both sides are tables, so 64-bit
    // values are compared here after conversion to numbers; exact 64-bit reads are checked in the
    // numbers group.
    expect(NetPakFrBuf(c, fresh, true)).toEqual(NetPakToTable(make()));
    // Reading stops at the end of the last field and does not consume end padding: the logon body
    // under pack 8 is 44 bytes long, but io_ finishes at 41.
    expect(c.io_).toBe(Math.max(...puts.map(([o, k, v]) => o + widthOf(k, v))));
  });

  it("a nested record advances by its declared size even where its fields cover less", () => {
    const c = new INetBaseBuf(new Uint8Array(100), 0, 100, 1);
    const r = new CMD_GR_TableFangKaInfo();
    c.io_ = 2;
    r.cfg.FrBuf(c);
    expect(c.io_).toBe(98); // its fields cover only 2-94
  });

  it("counts alignment from the origin, not from the buffer start", () => {
    // a body after a 4-byte header that begins at an odd buffer offset
    const buf = new Uint8Array(64);
    const c = new INetBaseBuf(buf, 1, 63, 8);
    c.io_ = 4;
    // Makes the current position the new alignment origin. The u32 then lands 4 bytes into the
    // body, at buffer offset 9, which is not a multiple of 4 in the buffer itself.
    c.ResetAlignmet(8);
    const r = new CMD_GP_LogonByUserID();
    r.dwUserID.set(0x01020304);
    NetPakToBuf(c, r);
    expect(Array.from(buf.subarray(1 + 4 + 4, 1 + 4 + 8))).toEqual([4, 3, 2, 1]);
    // The largest alignment actually used is recorded, not the pack of 8: the widest field in this
    // record is a u32.
    expect(c.maxalignment_).toBe(4);
  });
});

// These rules differ from the platform's TextDecoder, which puts U+FFFD in place of bad input.
// Here a broken sequence vanishes together with the bytes its lead claimed, so swapping in
// TextDecoder would change the results.
describe("text decoder", () => {
  const cases: Array<[string, number[], string]> = [
    ["a zero byte ends the text", [0x41, 0x42, 0x00, 0x43, 0x44], "AB"],
    ["2-, 3- and 4-byte forms", [0xc3, 0xa9, 0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x98, 0x80], "é中😀"],
    ["a sequence broken by a non-continuation is dropped whole", [0xe4, 0xb8, 0x41, 0x43], "C"],
    ["the lead takes its bytes even when the first one is bad", [0xe4, 0x41, 0x42, 0x43], "C"],
    ["a zero inside a sequence does not end the text", [0xe4, 0x00, 0x41, 0x42], "B"],
    ["a lead too near the end is dropped alone", [0x41, 0xe4, 0xb8], "A"],
    ["a 2-byte lead with a bad follower", [0xc3, 0x41, 0x42], "B"],
    ["a continuation byte where a character begins", [0x80, 0xbf, 0x41], "A"],
    ["a 4-byte value above 0x10FFFF is dropped", [0xf4, 0x90, 0x80, 0x80, 0x41], "A"],
    ["a 4-byte value below 0x10000 is dropped", [0xf0, 0x8f, 0xbf, 0xbf, 0x41], "A"],
    ["0xF8-0xFF leads take three bytes", [0xff, 0x41, 0x41, 0x41, 0x42], "B"],
    ["overlong forms are taken unchanged", [0xc1, 0x81, 0x41], "AA"],
    ["surrogate code points are taken unchanged", [0xed, 0xa0, 0x80], "\ud800"],
    ["an empty array", [], ""],
  ];
  it.each(cases)("%s", (_name, bytes, text) => {
    expect(uint8ArrayToString(new Uint8Array(bytes))).toBe(text);
    // the same rules inside a text field, which also stops at its own size
    const c = new INetBaseBuf(new Uint8Array([...bytes, 0x5a]), 0, bytes.length + 1);
    // The extra 0x5a is the letter Z, placed just past the field. A sequence cut off at the
    // field's end must not borrow it, and it must not appear in the text.
    const f = new INetString(bytes.length);
    f.FrBuf(c);
    expect(f.get()).toBe(text);
  });

  it("takes plain lists and buffers too", () => {
    expect(uint8ArrayToString([0x68, 0x69])).toBe("hi");
    expect(uint8ArrayToString(new Uint8Array([0x68, 0x69]).buffer)).toBe("hi");
  });
});

describe("text fields", () => {
  it("a text that fills its field has no terminator and reads back the same", () => {
    const t = "中文中文中文中文中文中"; // 11 x 3 = 33 bytes
    const f = new INetString(33);
    f.set(t);
    const buf = new Uint8Array(34).fill(0xee);
    f.ToBuf(new INetBaseBuf(buf));
    // 0xad is the last byte of the eleventh character, so the text reaches the field's final byte;
    // the 0xee after it shows that no terminator spills into the next field.
    expect(buf[32]).toBe(0xad);
    expect(buf[33]).toBe(0xee);
    const g = new INetString(33);
    g.FrBuf(new INetBaseBuf(buf, 0, 33));
    expect(g.get()).toBe(t);
  });

  it("zero-fills the rest and encodes what the platform encoder would", () => {
    const f = new INetString(12);
    f.set("a\u00e9\ud83d\ude00\udc00");
    const buf = new Uint8Array(12).fill(0xee);
    f.ToBuf(new INetBaseBuf(buf));
    const enc = new TextEncoder().encode("a\u00e9\ud83d\ude00\udc00");
    expect(Array.from(buf)).toEqual([...enc, ...new Array(12 - enc.length).fill(0)]);
  });

  it("a text longer than its field is a write error", () => {
    const f = new INetString(33);
    f.set("中文中文中文中文中文中文"); // 36 bytes
    // set accepts the oversized text; the size is checked when the field is written. The 64-byte
    // buffer has ample room, so the field's own 33 bytes are the limit that fails.
    expect(() => f.ToBuf(new INetBaseBuf(new Uint8Array(64)))).toThrow(NetWriteError);
  });

  it("NetPakToStringAll reads the rest to the first zero", () => {
    const c = new INetBaseBuf(new Uint8Array([1, 2, 0x4f, 0x4b, 0, 0x58]));
    c.io_ = 2;
    expect(NetPakToStringAll(c)).toBe("OK");
    // The cursor goes to the end of the data, past the zero and the byte behind it, so a second
    // call finds nothing and returns an empty string.
    expect(c.io_).toBe(6);
    expect(NetPakToStringAll(c)).toBe("");
  });
});

describe("numbers", () => {
  // Typing set's parameter as never lets field classes with different value types share this
  // helper, at the price of the cast on v.
  function roundTrip<F extends { set(v: never): void; ToBuf(c: INetBaseBuf): void }>(
    f: F,
    v: unknown,
    size: number,
  ): number[] {
    f.set(v as never);
    const buf = new Uint8Array(size);
    f.ToBuf(new INetBaseBuf(buf));
    return Array.from(buf);
  }

  // Integers wrap to the field's width instead of being clamped or refused: 10000 is 0x2710, so a
  // u8 keeps 0x10, which is 16. Fractions are cut first, so 513.9 becomes 513, or 0x0201, written
  // as 1, 2.
  it.each([
    ["10000 in a u8 keeps the low byte", new INetUint8(), 10000, [16]],
    ["-1 in a u8", new INetUint8(), -1, [0xff]],
    ["a fraction loses its fraction", new INetUint16(), 513.9, [1, 2]],
    ["-2 in an i16", new INetInt16(), -2, [0xfe, 0xff]],
    ["2^32 + 5 in a u32", new INetUint32(), 2 ** 32 + 5, [5, 0, 0, 0]],
    ["a missing value writes 0", new INetInt32(), undefined, [0, 0, 0, 0]],
    ["a missing float writes 0", new INetFloat32(), undefined, [0, 0, 0, 0]],
    ["-1 in an i64", new INetInt64(), -1, [255, 255, 255, 255, 255, 255, 255, 255]],
    ["2^64 - 1 in a u64", new INetUint64(), 2n ** 64n - 1n, [255, 255, 255, 255, 255, 255, 255, 255]],
    ["-1 in a u64 keeps the low 64 bits", new INetUint64(), -1, [255, 255, 255, 255, 255, 255, 255, 255]],
    ["an integer text in an i64", new INetInt64(), "258", [2, 1, 0, 0, 0, 0, 0, 0]],
  ] as const)("%s", (_n, f, v, bytes) => {
    expect(roundTrip(f, v, bytes.length)).toEqual(bytes);
  });

  it("a u64 that was never set writes eight zero bytes", () => {
    const buf = new Uint8Array(8).fill(0xee);
    new INetUint64().ToBuf(new INetBaseBuf(buf));
    expect(Array.from(buf)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // Fields up to 32 bits return numbers and the 64-bit ones return bigints. toBe tells 1 from 1n,
  // so it checks the type as well as the value.
  it.each([
    [[0xff], new INetInt8(), -1],
    [[0xff], new INetUint8(), 255],
    [[0x00, 0x80], new INetInt16(), -32768],
    [[0xff, 0xff], new INetUint16(), 65535],
    [[0xff, 0xff, 0xff, 0xff], new INetInt32(), -1],
    [[0xff, 0xff, 0xff, 0xff], new INetUint32(), 4294967295],
    [[0x00, 0x00, 0x00, 0x80], new INetInt32(), -2147483648],
    [[0, 0, 0, 0, 0, 0, 0, 0x80], new INetInt64(), -(2n ** 63n)],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], new INetUint64(), 2n ** 64n - 1n],
    [[0, 0, 0xc0, 0x3f], new INetFloat32(), 1.5],
    [[0, 0, 0, 0, 0, 0, 0xf8, 0x3f], new INetFloat64(), 1.5],
  ] as const)("reads %j as %s", (bytes, f, v) => {
    f.FrBuf(new INetBaseBuf(new Uint8Array(bytes)));
    expect(f.get()).toBe(v);
  });

  it("64-bit values stay exact in the field and become numbers in the table", () => {
    class R {
      a = new INetInt64();
      b = new INetUint64();
      c = new INetArrInt64(2);
    }
    const r = new R();
    r.a.set(2n ** 53n + 1n);
    r.b.set(2n ** 60n + 3n);
    r.c.set([2n ** 62n + 1n, -1]);
    const buf = new Uint8Array(32);
    NetPakToBuf(new INetBaseBuf(buf), r);
    const back = NetPakFrBuf(new INetBaseBuf(buf), new R());
    expect(back.a.get()).toBe(2n ** 53n + 1n);
    expect(back.b.get()).toBe(2n ** 60n + 3n);
    // Single 64-bit fields lose precision in the table: 2^53 + 1 rounds to 2^53. Elements of an
    // INetArrInt64 stay bigints and remain exact, so a caller has to handle both forms.
    expect(NetPakToTable(back)).toEqual({
      a: 2 ** 53,
      b: Number(2n ** 60n + 3n),
      c: [2n ** 62n + 1n, -1n],
    });
  });
});

describe("arrays", () => {
  it("number arrays are aligned to their element and written little-endian", () => {
    class R {
      a = new INetUint8();
      w = new INetArrUint16([0x0102, 0x0304]);
      d = new INetArrUint32(1);
    }
    const r = new R();
    r.d.set([0x0a0b0c0d]);
    // The u8 is followed by one gap byte so that the u16 list starts at 2; it ends at 6, and two
    // more gap bytes bring the u32 to 8. All three gap bytes must be written as zero.
    expect(Array.from(writeBody(r, 8))).toEqual([0, 0, 2, 1, 4, 3, 0, 0, 0x0d, 0x0c, 0x0b, 0x0a]);
  });

  it("arrays of field objects take their declared size", () => {
    class R {
      a = new INetUint8();
      addr = new INetArr2String(2, 5);
      ports = new INetArr2Uint16(2, 2);
    }
    const r = new R();
    r.addr.set(["ab", "cdefg"]);
    r.ports.set([[1, 2], [3]]);
    const body = writeBody(r, 8);
    // The two 5-byte texts need no alignment and fill 1 to 10. One gap byte then puts the u16
    // lists at 12, and the missing fourth number is written as 0.
    expect(Array.from(body)).toEqual([0, 97, 98, 0, 0, 0, 99, 100, 101, 102, 103, 0, 1, 0, 2, 0, 3, 0, 0, 0]);
    expect(NetPakFrBuf(new INetBaseBuf(body), new R(), true)).toEqual({
      a: 0,
      addr: ["ab", "cdefg"],
      ports: [
        [1, 2],
        [3, 0],
      ],
    });
  });

  it("more elements than the field holds is an error", () => {
    // Arrays refuse surplus elements already in set, unlike a text field, which reports an
    // oversized value at ToBuf.
    expect(() => new INetArrUint8(2).set([1, 2, 3])).toThrow(NetWriteError);
    expect(() => new INetArr2String(1, 4).set(["a", "b"])).toThrow(NetWriteError);
  });
});

describe("failures", () => {
  it("a write past the end of the buffer is an error", () => {
    const r = new CMD_GP_LogonByUserID();
    // The text starts at 8 and needs 33 bytes, so it ends at 41, one byte beyond this buffer.
    expect(() => NetPakToBuf(new INetBaseBuf(new Uint8Array(40)), r)).toThrow(NetWriteError);
    expect(() => new INetUint32().ToBuf(new INetBaseBuf(new Uint8Array(10), 7, 3))).toThrow(NetWriteError);
  });

  it("a number cut short fails the read", () => {
    const c = new INetBaseBuf(new Uint8Array([1, 2, 3, 4, 5, 6, 7]), 0, 7, 8);
    expect(() => NetPakFrBuf(c, new CMD_AuxFKGetGameRec())).toThrow(NetReadError);
    // the data end, not the buffer end, bounds the read
    expect(() => new INetUint16().FrBuf(new INetBaseBuf(new Uint8Array(4), 0, 1))).toThrow(NetReadError);
  });

  it("texts and arrays cut short take what is there and advance by their full size", () => {
    class R {
      s = new INetString(8);
      w = new INetArrUint16(4);
    }
    const c = new INetBaseBuf(new Uint8Array([0x41, 0x42, 0x43]));
    const r = NetPakFrBuf(c, new R());
    expect(r.s.get()).toBe("ABC");
    expect(Array.from(r.w.get())).toEqual([0, 0, 0, 0]);
    // io_ may pass the end of the data: the 8-byte text and the four u16 values move it to 16
    // although three bytes exist. Keeping the full advance leaves later fields at their proper
    // offsets.
    expect(c.io_).toBe(16);

    const d = new INetBaseBuf(new Uint8Array([1, 0, 2, 0, 3]));
    const w = new INetArrUint16(4);
    w.set([9, 9, 9, 9]);
    w.FrBuf(d);
    expect(Array.from(w.get())).toEqual([1, 2, 0, 0]); // whole elements only; none of the old values
    expect(d.io_).toBe(8);
  });
});

describe("NetPakFrBufAll", () => {
  class Item {
    id = new INetUint32();
    name = new INetString(6);
  }
  const item = (id: number, name: string): number[] => {
    const b = bodyOf(10, [
      [0, "u32", id],
      [4, "text", name],
    ]);
    // The fields take 10 bytes, and two more bring the next item to 12, a multiple of the u32's
    // alignment.
    return [...b, 0, 0]; // padding to 4
  };

  it("over an empty body gives an empty list", () => {
    expect(NetPakFrBufAll(new INetBaseBuf(new Uint8Array(0)), new Item(), 4)).toEqual([]);
    expect(NetPakFrBufAll(new INetBaseBuf(new Uint8Array(8), 8, 0), new INetUint32())).toEqual([]);
  });

  it("reads items aligned to the given alignment, as snapshots", () => {
    const c = new INetBaseBuf(new Uint8Array([...item(1, "one"), ...item(2, "two")]));
    // One Item instance is passed in for the whole list, so the results have to be separate
    // snapshots; otherwise both entries would show the values of item 2.
    expect(NetPakFrBufAll(c, new Item(), 4)).toEqual([
      { id: 1, name: "one" },
      { id: 2, name: "two" },
    ]);
  });

  it("a last item cut in a text is kept as far as it goes", () => {
    // Six bytes of the second item hold its whole id and two letters of its name. Text tolerates
    // short data, so the item counts as read.
    const bytes = [...item(1, "one"), ...item(2, "abcdef").slice(0, 6)];
    expect(NetPakFrBufAll(new INetBaseBuf(new Uint8Array(bytes)), new Item(), 4)).toEqual([
      { id: 1, name: "one" },
      { id: 2, name: "ab" },
    ]);
  });

  it("a last item cut in a number is left out and the items before it kept", () => {
    const bytes = [...item(1, "one"), ...item(2, "two"), 7, 0];
    const c = new INetBaseBuf(new Uint8Array(bytes));
    expect(NetPakFrBufAll(c, new Item(), 4)).toEqual([
      { id: 1, name: "one" },
      { id: 2, name: "two" },
    ]);
    // The third id has two of its four bytes. Unlike NetPakFrBuf, which throws on this, the list
    // ends quietly and io_ stays at 24, where the incomplete item begins.
    expect(c.io_).toBe(24);
  });

  it("single fields, the item's own alignment by default", () => {
    const c = new INetBaseBuf(new Uint8Array([1, 0, 0, 0, 2, 0, 0, 0]));
    // Starting at 1, the u32's alignment moves the cursor to 4, so the first value is skipped and
    // 2 is the one item found.
    c.io_ = 1;
    expect(NetPakFrBufAll(c, new INetUint32())).toEqual([2]);
  });

  it("a nestable item is read field by field, not by its declared size", () => {
    class Srv extends INetBasePakIn {
      a = new INetUint16();
      s = new INetString(10);
      constructor() {
        // The declared 4 is deliberately smaller than the 12 bytes the fields take. The second
        // item is found at 12; stepping by the declared size would have looked for it at 4. This
        // contrasts with a nested record, which does advance by its declared size.
        super(4, 4);
      }
    }
    const bytes = [1, 0, 0x78, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0x79];
    expect(NetPakFrBufAll(new INetBaseBuf(new Uint8Array(bytes)), new Srv())).toEqual([
      { a: 1, s: "x" },
      { a: 2, s: "y" },
    ]);
  });

  it("an item of no size does not loop", () => {
    class Empty {}
    // Reading an empty record leaves the cursor where it was, so the loop has to stop on lack of
    // progress. One empty snapshot is still returned, although four bytes remain.
    expect(NetPakFrBufAll(new INetBaseBuf(new Uint8Array(4)), new Empty())).toEqual([{}]);
  });
});

describe("cursor", () => {
  it("GetLeaveDat copies the unread rest with its origin at its own first byte", () => {
    const buf = new Uint8Array(24).map((_, i) => i);
    const c = new INetBaseBuf(buf, 4, 20, 8); // a body after a 4-byte header
    new INetUint32().FrBuf(c);
    const rest = c.GetLeaveDat();
    // The pack of 8 carries over, while the position and the alignment state start afresh:
    // maxalignment_ is back to 1 even though the u32 read raised it on the source cursor.
    expect([rest.is_, rest.ilen_, rest.io_, rest.alignment_cur, rest.maxalignment_, rest.alignment_]).toEqual(
      [0, 16, 0, 0, 1, 8],
    );
    buf[8] = 0xee;
    expect(rest.ab_[0]).toBe(8);
    const f = new INetUint8();
    f.FrBuf(rest);
    const g = new INetUint32();
    g.FrBuf(rest);
    expect(rest.io_).toBe(8); // aligned from the copy's first byte
    expect(g.get()).toBe(0x0f0e0d0c);
  });

  it("GetLeaveDat of a cursor whose data ends before its buffer keeps only its data", () => {
    const c = new INetBaseBuf(new Uint8Array(10), 0, 6);
    c.io_ = 2;
    expect(c.GetLeaveDat().ilen_).toBe(4);
    c.io_ = 9;
    // A cursor can stand beyond its data after a short text or array read; the remaining length is
    // then 0, not negative.
    expect(c.GetLeaveDat().ilen_).toBe(0);
  });

  it("Init keeps the data inside the buffer; Reset and the marker", () => {
    const c = new INetBaseBuf(new ArrayBuffer(8), 6, 100, 4);
    // Only two bytes lie behind offset 6 of the 8-byte buffer, so the requested length of 100 is
    // cut to 2.
    expect([c.is_, c.ilen_, c.alignment_]).toEqual([6, 2, 4]);
    c.io_ = 3;
    c.alignment_cur = 1;
    c.Reset();
    expect([c.io_, c.alignment_cur, c.alignment_]).toEqual([0, 0, 4]);
    expect(c.IsINetBaseBuf).toBe(true);
  });
});

describe("tables", () => {
  it("NetPakToTable takes field members and lists of them, and nothing else", () => {
    class R {
      n = new INetUint16();
      BYTE_LEN = 5;
      list = [new INetUint8(), new INetUint8()];
      other = [1, 2];
      cfg = new CMD_FKConfig();
    }
    const r = new R();
    r.list[1].set(9);
    const t = NetPakToTable(r);
    // BYTE_LEN and other hold plain numbers, not field objects, so they are left out; a list is
    // taken when its elements are fields.
    expect(Object.keys(t)).toEqual(["n", "list", "cfg"]);
    expect(t.list).toEqual([0, 9]);
    expect(t.cfg.cbPeiZhi).toHaveLength(64);
    t.n = 5;
    // The table is a detached copy, so changing it leaves the record alone; TableToNetPak is the
    // way back.
    expect(r.n.get()).toBe(0);
  });

  it("TableToNetPak fills nested records but not arrays of field objects", () => {
    class R {
      n = new INetUint16();
      big = new INetInt64();
      bytes = new INetArrUint8(3);
      addr = new INetArr2String(2, 4);
      cfg = new CMD_FKConfig();
    }
    const r = new R();
    expect(
      TableToNetPak(
        { n: 7, big: 2 ** 40, bytes: [1, 2], addr: ["x", "y"], cfg: { JuShu: 16, FKRecID: 99 }, extra: 1 },
        r,
      ),
    ).toBe(true);
    expect(r.n.get()).toBe(7);
    expect(r.big.get()).toBe(2n ** 40n);
    expect(Array.from(r.bytes.get())).toEqual([1, 2, 0]);
    // Arrays of field objects are passed over without an error, and the call still returns true. A
    // caller must fill them through their own set, as the arrays group does. The unknown key extra
    // is ignored too.
    expect(r.addr.getToTab()).toEqual(["", ""]);
    expect(r.cfg.JuShu.get()).toBe(16);
    expect(r.cfg.FKRecID.get()).toBe(99n);
  });

  it("a subclass of a record walks its own members", () => {
    class Base {
      a = new INetUint8();
    }
    class More extends Base {
      b = new INetUint8();
    }
    expect(Object.keys(NetPakToTable(new Base()))).toEqual(["a"]);
    expect(Object.keys(NetPakToTable(new More()))).toEqual(["a", "b"]);
    // Base is walked again after More because the order matters: a member list remembered for one
    // class must not leak into the other, in either direction.
    expect(Object.keys(NetPakToTable(new Base()))).toEqual(["a"]);
  });

  it("plain object records are walked each time", () => {
    // Plain objects all share the constructor Object, so a member list remembered by constructor
    // would give the second record the first one's x instead of its own y.
    expect(NetPakToTable({ x: new INetUint8() })).toEqual({ x: 0 });
    expect(NetPakToTable({ y: new INetUint8() })).toEqual({ y: 0 });
  });

  it("ArrayToArrayBuffer", () => {
    // Values are reduced to their low byte, so 256 is stored as 0.
    expect(Array.from(new Uint8Array(ArrayToArrayBuffer([1, 255, 256])))).toEqual([1, 255, 0]);
  });
});
