/*
 * Checks the record classes, the reply with trailing text and the command numbers without any
 * connection. A table gives each record's fields with offset and type, and one test per entry
 * writes sample values through the record, compares the bytes with a buffer filled independently,
 * and reads them back. Further tests cover records nested in records and the text that follows an
 * error reply. The last group compares the flat list of numbers with the lists kept per main
 * command.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  INetBaseBuf,
  INetUint8,
  INetUint16,
  NetPakFrBuf,
  NetPakToBuf,
  NetReadError,
} from "../../src/Plaza/net/NetDef";
import {
  CMD_AuxFK_Create,
  CMD_AuxFK_CreateR,
  CMD_AuxFK_Find,
  CMD_AuxFK_FindR,
  CMD_AuxFKGetGameRec,
  CMD_AuxFKSearchGameRec,
  CMD_AuxFKYuE,
  CMD_Command,
  CMD_FKConfig,
  CMD_GP_BaseMsg,
  CMD_GP_GetMobileVerify,
  CMD_GP_LogonByMobileSuc,
  GetCMD_GP_BaseMsg,
  MyIP,
  NetID,
  NetIDSubsOfMain,
  SetBaseMsgTransform,
} from "../../src/Plaza/net/PlazaNet";

type T = "u8" | "u16" | "i32" | "u32" | "i64" | "f64" | `text${number}` | "u8x64";
/**
 * Offsets count from the start of the record, and `textN` is a text field N bytes wide.
 */
type Row = [field: string, offset: number, type: T];

// The servers' layouts at pack 8.
const layouts: Array<{ name: string; make: () => object; rows: Row[]; fields: number; wire: number }> = [
  {
    name: "CMD_Command",
    // Builds a new record on each call, as the test fills one and reads into others. `fields` is
    // the offset where the last field ends; `wire` adds the padding up to the record's largest
    // alignment.
    make: () => new CMD_Command(),
    rows: [
      ["wMainCmdID", 0, "u16"],
      ["wSubCmdID", 2, "u16"],
    ],
    fields: 4,
    wire: 4,
  },
  { name: "MyIP", make: () => new MyIP(), rows: [["ip", 0, "text64"]], fields: 64, wire: 64 },
  {
    name: "CMD_GP_BaseMsg",
    make: () => new CMD_GP_BaseMsg(),
    rows: [
      ["errcode", 0, "i32"],
      ["len", 4, "i32"],
    ],
    fields: 8,
    wire: 8,
  },
  {
    name: "CMD_GP_LogonByMobileSuc",
    // The three texts take 33 + 33 + 34 = 100 bytes, so from offset 4 they end at 104 and the
    // 64-bit gold follows without a gap. The final byte ends at 265, and alignment 8 pads the
    // record to 272.
    make: () => new CMD_GP_LogonByMobileSuc(),
    rows: [
      ["dwUserID", 0, "i32"],
      ["szRegAccounts", 4, "text33"],
      ["szNickName", 37, "text33"],
      ["szPassWord", 70, "text34"],
      ["lGold", 104, "i64"],
      ["lGameGold", 112, "i64"],
      ["iFaceID", 120, "i32"],
      ["wGender", 124, "u16"],
      ["iFangKaYuE", 128, "i32"],
      ["MemberOrder", 132, "i32"],
      ["Experience", 136, "i64"],
      ["LastLogonDate", 144, "f64"],
      ["MemberOverDate", 152, "f64"],
      ["BindMobile", 160, "u16"],
      ["BindID", 162, "u16"],
      ["needChangePwd2", 164, "u16"],
      ["iUnReadMsg", 168, "i32"],
      ["LastLogonAddress", 172, "text64"],
      ["dwMasterRight", 236, "u32"],
      ["AllLogonTimes", 240, "u32"],
      ["BindWX", 244, "u16"],
      ["GoKindID", 246, "u16"],
      ["GoSvID", 248, "u16"],
      ["GoSvPort", 250, "u16"],
      ["GoFKNum", 252, "u32"],
      ["Quan", 256, "i64"],
      ["isOpenIOS", 264, "u8"],
    ],
    fields: 265,
    wire: 272,
  },
  {
    name: "CMD_AuxFK_Create",
    // `RenShu` ends at 5, so the 16-bit field moves to 6. With no field wider than 2 bytes, the 72
    // bytes need no end padding.
    make: () => new CMD_AuxFK_Create(),
    rows: [
      ["KindID", 0, "u16"],
      ["FuFeiMoShi", 2, "u8"],
      ["JuShu", 3, "u8"],
      ["RenShu", 4, "u8"],
      ["szPeiZhi", 6, "u16"],
      ["cbPeiZhi", 8, "u8x64"],
    ],
    fields: 72,
    wire: 72,
  },
  {
    name: "CMD_FKConfig",
    // The 64 bytes end at 70, and the 64-bit `FKRecID` moves on to 72.
    make: () => new CMD_FKConfig(),
    rows: [
      ["FuFeiMoShi", 0, "u8"],
      ["JuShu", 1, "u8"],
      ["RenShu", 2, "u8"],
      ["szPeiZhi", 4, "u16"],
      ["cbPeiZhi", 6, "u8x64"],
      ["FKRecID", 72, "i64"],
      ["FKNum", 80, "u32"],
      ["byShowUserID", 84, "u32"],
      ["CGID", 88, "u32"],
      ["DaiFu", 92, "u32"],
    ],
    fields: 96,
    wire: 96,
  },
  {
    name: "CMD_AuxFK_Find",
    make: () => new CMD_AuxFK_Find(),
    rows: [["FKNum", 0, "i32"]],
    fields: 4,
    wire: 4,
  },
  {
    name: "CMD_AuxFK_FindR",
    // The widest field has 4 bytes, so 18 is padded to 20 and not to 24.
    make: () => new CMD_AuxFK_FindR(),
    rows: [
      ["errCode", 0, "i32"],
      ["FKNum", 4, "u32"],
      ["ZhiFu", 8, "i32"],
      ["KindID", 12, "u16"],
      ["SvID", 14, "u16"],
      ["SvPort", 16, "u16"],
    ],
    fields: 18,
    wire: 20,
  },
  {
    name: "CMD_AuxFK_CreateR",
    // `SvPort` ends at 42, so `FKNum` starts at 44, and `YuE` then falls on 48 by itself.
    make: () => new CMD_AuxFK_CreateR(),
    rows: [
      ["errCode", 0, "i32"],
      ["errStr", 4, "text32"],
      ["KindID", 36, "u16"],
      ["SvID", 38, "u16"],
      ["SvPort", 40, "u16"],
      ["FKNum", 44, "u32"],
      ["YuE", 48, "i64"],
    ],
    fields: 56,
    wire: 56,
  },
  {
    name: "CMD_AuxFKSearchGameRec",
    make: () => new CMD_AuxFKSearchGameRec(),
    rows: [
      ["FKNum", 0, "u32"],
      ["PlayCount", 4, "u16"],
    ],
    fields: 6,
    wire: 8,
  },
  {
    name: "CMD_AuxFKGetGameRec",
    // Padding follows the widest field, not the last one: the 64-bit `RecID` takes 12 bytes up to
    // 16.
    make: () => new CMD_AuxFKGetGameRec(),
    rows: [
      ["RecID", 0, "i64"],
      ["PlayedCount", 8, "i32"],
    ],
    fields: 12,
    wire: 16,
  },
  {
    name: "CMD_AuxFKYuE",
    make: () => new CMD_AuxFKYuE(),
    rows: [
      ["Quan", 0, "i64"],
      ["FangKa", 8, "i32"],
    ],
    fields: 12,
    wire: 16,
  },
  {
    name: "CMD_GP_GetMobileVerify",
    make: () => new CMD_GP_GetMobileVerify(),
    rows: [
      ["dwUserID", 0, "u32"],
      ["szLocalHDS", 4, "text64"],
      ["mobile", 68, "text12"],
      ["cbType", 80, "u8"],
    ],
    fields: 81,
    wire: 84,
  },
];

/** A distinct value per field, filling texts to their last byte so that a short field shows. */
function sampleOf(t: T, i: number): number | bigint | string | number[] {
  // `i` is the row's index. The longest table has 27 rows, so the highest value is 226 and still
  // fits a byte. Unsigned samples have their top bit set, so reading them as signed would give a
  // different number.
  if (t === "u8") return 200 + i;
  if (t === "u16") return 0xa000 + i;
  if (t === "i32") return -100000 - i;
  if (t === "u32") return 0xf0000000 + i;
  // Too large for a JavaScript number to hold exactly, so the written bytes are checked against
  // the bigint and the value read back against its rounded form. At row 25 the amount beyond 2^55
  // rounds from 25 to 24.
  if (t === "i64") return -(2n ** 55n) - BigInt(i);
  if (t === "f64") return 45000.25 + i;
  if (t === "u8x64") return Array.from({ length: 64 }, (_, k) => (k * 3 + i) & 0xff);
  const n = Number(t.slice(4));
  // The text has no closing zero, so the reader has to stop at the field's width.
  return String.fromCharCode(65 + (i % 26)).repeat(n);
}

/**
 * Writes the expected bytes with DataView, little-endian, so the packing code is not checked
 * against itself. Byte arrays and texts are placed by offset in the underlying buffer, so the view
 * must start at its first byte.
 */
function put(dv: DataView, o: number, t: T, v: ReturnType<typeof sampleOf>): void {
  if (t === "u8") dv.setUint8(o, v as number);
  else if (t === "u16") dv.setUint16(o, v as number, true);
  else if (t === "i32") dv.setInt32(o, v as number, true);
  else if (t === "u32") dv.setUint32(o, v as number, true);
  else if (t === "i64") dv.setBigInt64(o, v as bigint, true);
  else if (t === "f64") dv.setFloat64(o, v as number, true);
  else if (t === "u8x64") new Uint8Array(dv.buffer).set(v as number[], o);
  else new Uint8Array(dv.buffer).set(new TextEncoder().encode(v as string), o);
}

describe("shared records at pack 8", () => {
  it.each(layouts)("$name: fields, offsets and sizes", ({ make, rows, fields, wire }) => {
    const rec = make() as Record<string, { set(v: unknown): void; getToTab(): unknown }>;
    // Compares names in order, so a field that is extra, missing or moved fails even where its
    // bytes would happen to match.
    expect(Object.keys(NetPakFrBuf(new INetBaseBuf(new Uint8Array(512)), make(), true))).toEqual(
      rows.map((r) => r[0]),
    );

    // Starts as zeros, and the gaps between fields are never filled, so the comparison also
    // requires zero padding.
    const expected = new Uint8Array(wire);
    const dv = new DataView(expected.buffer);
    rows.forEach(([f, o, t], i) => {
      const v = sampleOf(t, i);
      rec[f].set(v);
      put(dv, o, t, v);
    });

    // written as the link does: fields, then the end padding
    const buf = new Uint8Array(512);
    const c = new INetBaseBuf(buf, 0, buf.length, 8);
    NetPakToBuf(c, rec);
    expect(c.io_).toBe(fields);
    // Packing stops after the last field. This step adds the end padding from the largest
    // alignment met, for example from 18 to 20 or from 265 to 272.
    c.FixAlignmet(c.maxalignment_);
    expect(c.io_).toBe(wire);
    expect(Array.from(buf.subarray(0, wire))).toEqual(Array.from(expected));

    // read from the server's bytes
    const r = new INetBaseBuf(expected, 0, wire, 8);
    const tab = NetPakFrBuf(r, make(), true);
    // Reading ends with the last field and leaves the end padding unread.
    expect(r.io_).toBe(fields);
    rows.forEach(([f, , t], i) => {
      const v = sampleOf(t, i);
      expect(tab[f]).toEqual(typeof v === "bigint" ? Number(v) : v);
    });
  });

  it("nested configurations keep their declared size and alignment", () => {
    // The configuration holds a 64-bit field, so it starts at 8 and not at 2. Its 96 bytes end at
    // 104, where `PlayCount` follows and ends at 106.
    class TableInfo {
      wTableID = new INetUint16();
      cfg = new CMD_FKConfig();
      PlayCount = new INetUint16();
    }
    // The widest field inside is 2 bytes, so the configuration starts at 2. Its 72 bytes put
    // `tail` at 74.
    class ClubSet {
      cb = new INetUint8();
      cfg = new CMD_AuxFK_Create();
      tail = new INetUint8();
    }
    const t = new TableInfo();
    t.cfg.FKRecID.set(0x0102030405060708n);
    t.PlayCount.set(9);
    const buf = new Uint8Array(200);
    const c = new INetBaseBuf(buf, 0, 200, 8);
    NetPakToBuf(c, t);
    expect(buf[80]).toBe(8); // FKRecID at outer offset 80
    expect(buf[104]).toBe(9);
    expect(c.io_).toBe(106);

    const s = new ClubSet();
    s.cfg.KindID.set(0x0203);
    s.tail.set(7);
    const d = new INetBaseBuf(new Uint8Array(100), 0, 100, 8);
    NetPakToBuf(d, s);
    expect(Array.from(d.ab_.subarray(2, 4))).toEqual([3, 2]);
    expect(d.ab_[74]).toBe(7);
  });

  it("a logon reply read from a 272-byte body reads every field and stops at 265", () => {
    const body = new Uint8Array(272);
    // The last field sits at 264, so a mistake in any earlier width would move the read away from
    // this byte.
    body[264] = 1;
    const c = new INetBaseBuf(body, 0, 272, 8);
    const my = NetPakFrBuf(c, new CMD_GP_LogonByMobileSuc(), true);
    expect(my.isOpenIOS).toBe(1);
    expect(c.io_).toBe(265);
  });
});

describe("GetCMD_GP_BaseMsg", () => {
  // The lookup is shared by the whole module, so one left in place would alter the texts in later
  // tests.
  afterEach(() => SetBaseMsgTransform(null));

  // Puts four unused bytes in front and starts the cursor after them, so code that counted from
  // the buffer's start would read the wrong numbers.
  const body = (code: number, len: number, text: number[]): INetBaseBuf => {
    const b = new Uint8Array(4 + 8 + text.length);
    const dv = new DataView(b.buffer);
    dv.setInt32(4, code, true);
    dv.setInt32(8, len, true);
    b.set(text, 12);
    return new INetBaseBuf(b, 4, b.length - 4, 8); // a body after the packet header
  };
  const enc = (s: string): number[] => Array.from(new TextEncoder().encode(s));

  it.each([
    ["an 8-byte body gives an empty text", body(0, 0, []), { errcode: 0, len: 0, errstr: "" }],
    [
      "the text runs to the first zero whatever len says",
      body(-2, 2, [...enc("余额不足"), 0, 65]),
      { errcode: -2, len: 2, errstr: "余额不足" },
    ],
    [
      "the text runs to the end without a zero",
      body(3, 99, enc("ok")),
      { errcode: 3, len: 99, errstr: "ok" },
    ],
  ])("%s", (_n, c, want) => {
    expect(GetCMD_GP_BaseMsg(c)).toEqual(want);
    // The cursor ends at the end of the body even where the text stops earlier. In the second case
    // that is 8 + 12 + 2 = 22 bytes, though the text ends at 20.
    expect(c.io_).toBe(c.ilen_);
  });

  it("passes the text through the language lookup", () => {
    SetBaseMsgTransform((t) => (t === "NoNet" ? "网络链接失败" : t));
    expect(GetCMD_GP_BaseMsg(body(1, 5, enc("NoNet"))).errstr).toBe("网络链接失败");
    expect(GetCMD_GP_BaseMsg(body(1, 5, enc("其他"))).errstr).toBe("其他");
  });

  it("a body shorter than the header cannot be read", () => {
    // The error code fits into six bytes, but `len` would need bytes 4 to 7.
    expect(() => GetCMD_GP_BaseMsg(new INetBaseBuf(new Uint8Array(6)))).toThrow(NetReadError);
  });
});

describe("NetID", () => {
  const names = Object.keys(NetID) as Array<keyof typeof NetID>;
  const groups = Object.entries(NetIDSubsOfMain) as Array<[string, Record<string, number>]>;

  it("holds 303 names: 15 mains and 288 subs", () => {
    expect(names).toHaveLength(303);
    expect(names.filter((n) => n.startsWith("MDM_"))).toHaveLength(15);
    // With no other prefix allowed, the names that are not among the 15 mains must be the 288
    // subs.
    expect(names.every((n) => /^(MDM|SUB)_\w+$/.test(n))).toBe(true);
  });

  it("lists every sub under a main, with the one number the table gives it", () => {
    const listed = new Set<string>();
    for (const [main, subs] of groups) {
      expect(names).toContain(main);
      for (const [n, v] of Object.entries(subs)) {
        // The per-main lists repeat numbers from the flat table, so the two have to be changed
        // together.
        expect(NetID[n as keyof typeof NetID], n).toBe(v);
        listed.add(n);
      }
    }
    // The reverse check: a sub added to the flat table but placed under no main shows up here by
    // name.
    expect(names.filter((n) => n.startsWith("SUB_") && !listed.has(n))).toEqual([]);
  });

  it("sub numbers are unique within each main except the pairs that share on purpose", () => {
    const shared: Record<string, Record<number, string[]>> = {};
    for (const [main, subs] of groups) {
      const byNum = new Map<number, string[]>();
      for (const [n, v] of Object.entries(subs)) byNum.set(v, [...(byNum.get(v) ?? []), n]);
      // Keeps just the numbers carried by more than one name. Sorting the names makes the result
      // independent of the order they are declared in.
      for (const [v, ns] of byNum) if (ns.length > 1) (shared[main] ??= {})[v] = ns.sort();
    }
    // The match is exact, so a new clash fails, and so does removing one of these pairs without
    // updating the list.
    expect(shared).toEqual({
      MDM_GP_AUXI: {
        103: ["SUB_GP_MESSAGEBOX", "SUB_GR_FANG_KA_CONFIG"], // the latter travels under MDM_GR_STATUS
        121: ["SUB_GP_CHANGE_TAX", "SUB_GP_CHANGE_TAX_R"],
        211: ["SUB_GP_TRAN_GOLD2_R", "SUB_GP_TRAN_GOLD_R"],
        720: ["SUB_GP_GET_MY_GOODS", "SUB_GP_GET_MY_GOODS_R"],
        1307: ["SUB_AUX_CG_USERLIST", "SUB_AUX_CG_USERLIST_S"],
        1406: ["SUB_AUX_2C_CG_APPLY_LOG", "SUB_AUX_2C_CG_APPLY_LOG_S"],
      },
      MDM_GR_USER: { 200: ["SUB_GR_TABLE_STATUS2", "SUB_GR_USER_CHAT"] },
    });
  });

  it("keeps the numbers the servers use", () => {
    // Literal values, because the tests above compare the two tables with each other and would
    // accept a number changed in both.
    expect([
      NetID.MDM_GP_AUXI,
      NetID.MDM_GP_ZIP_DAT,
      NetID.SUB_KN_REPORT_FISTDAT,
      NetID.SUB_CS_AUXI_CAC,
      NetID.SUB_AUX_FK_FIND,
      NetID.SUB_AUX_2C_CG_MY_FK_O,
      NetID.SUB_GF_KILL_USER,
      NetID.SUB_GP_TRAN_GOLD_FR_MOBL,
      NetID.MDM_GP_AUXI_VER,
    ]).toEqual([4, 99, 10, 12, 1201, 1332, 313, 3000, 512]);
  });
});
