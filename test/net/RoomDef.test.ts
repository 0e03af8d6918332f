/*
 * Pins down the byte layout of the room protocol's records, where one misplaced field would make
 * later ones read wrongly. Each LAYOUTS row pairs a record factory with its encoded size and field
 * offsets; offsets measures the real positions by having mark set one field of a fresh record,
 * encoding it and finding the first non-zero byte. The tests after the table read hand-written
 * bytes through an INetBaseBuf, whose position moves on with each read, so a header must be read
 * before what follows it, and encode a password of full length.
 */
import { describe, expect, it } from "vitest";
import { encodeRecord } from "../../devserver/packets";
import {
  INetArrTemplate,
  INetBaseBuf,
  type INetBasePak,
  INetBasePakIn,
  INetFloat64,
  INetString,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetPakToStringAll,
  type NetRecord,
} from "../../src/Plaza/net/NetDef";
import {
  CMD_GF_Info,
  CMD_GF_Message,
  CMD_GF_Option,
  CMD_GF_WaitMsg,
  CMD_GR_FK_Join,
  CMD_GR_FK_JoinR,
  CMD_GR_LogonError,
  CMD_GR_Message,
  CMD_GR_ServerInfo,
  CMD_GR_TableFangKaInfo,
  CMD_GR_TableInfo,
  CMD_GR_TableStatus,
  CMD_GR_UserScore,
  CMD_GR_UserScoreArray,
  CMD_GR_UserSitReq,
  CMD_GR_UserStatus,
  tagTableStatus,
  tagUserInfoHead,
  tagUserScore,
} from "../../src/Plaza/room/RoomDef";

type Fields = Record<string, INetBasePak>;

/**
 * Lists the wire fields of a record in the order its constructor creates them, which is the
 * own-key order of a JavaScript object with such names.
 */
const fieldNames = (rec: object): string[] =>
  Object.keys(rec).filter((k) => {
    const v = (rec as Record<string, unknown>)[k];
    // The type and null tests must come first, because the in operator throws on a primitive or
    // null.
    return typeof v === "object" && v !== null && "IS_NET_PAK" in v;
  });

/** Put a non-zero value into the field's first byte-carrying part. */
function mark(f: INetBasePak): void {
  // The marked byte must be the field's very first one, or the measured offset comes out too
  // large. Integers are little-endian, so 1 lands in the lowest byte. A double 1 would have its
  // first non-zero byte at index 6, so Number.MIN_VALUE is used, whose bit pattern is the integer
  // 1. A nested record is marked through its own first field, recursively.
  if (f instanceof INetString) f.set("A");
  else if (f instanceof INetArrTemplate) f.set([1]);
  else if (f instanceof INetBasePakIn) mark((f as unknown as Fields)[fieldNames(f)[0]!]!);
  else if (f instanceof INetFloat64)
    f.set(Number.MIN_VALUE); // low byte 1
  else f.set(1 as never);
}

/** Offset of each field at pack 8: the first non-zero byte when only that field is set. */
function offsets(make: () => NetRecord): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of fieldNames(make())) {
    // A new record for each field keeps earlier marks out of the bytes; with a shared one, later
    // fields would report the offset of the first. It also relies on a fresh record encoding as
    // zeros.
    const rec = make() as Fields;
    mark(rec[name]!);
    // A field that writes no non-zero byte gives -1, which matches no expected offset.
    out[name] = encodeRecord(rec).findIndex((b) => b !== 0);
  }
  return out;
}

/**
 * Jumps between offsets include alignment padding. In tagUserInfoHead the one-byte cbUserStatus
 * ends at 27, but UserScoreInfo contains an 8-byte lGold and so starts at 32; its 64 bytes then
 * put gametime at 96. In CMD_GR_UserScoreArray, 80 bytes of logonattime from 100 end at 180, and
 * lGold is pushed to 184.
 */
const LAYOUTS: [string, () => NetRecord, number, Record<string, number>][] = [
  [
    "tagUserScore",
    () => new tagUserScore(),
    64,
    {
      lGold: 0,
      lScore: 8,
      lWinCount: 12,
      lLostCount: 16,
      lDrawCount: 20,
      lFleeCount: 24,
      lExperience: 28,
      lAllGameExp: 32,
      wMemberAddtime: 36,
      szMemberOverTime: 40,
      lLessPlayerNum: 48,
      logonattime: 52,
      lBeauty: 56,
      lJiesun: 60,
    },
  ],
  [
    "tagUserInfoHead",
    () => new tagUserInfoHead(),
    136,
    {
      wFaceID: 0,
      cbGender: 2,
      cbMember: 3,
      dwUserID: 4,
      dwGroupID: 8,
      dwUserRight: 12,
      dwMasterRight: 16,
      wTableID: 20,
      wChairID: 22,
      wNetDelay: 24,
      cbUserStatus: 26,
      UserScoreInfo: 32,
      gametime: 96,
      cbFaceEnable: 100,
      szName: 101,
    },
  ],
  [
    "CMD_GR_UserStatus",
    () => new CMD_GR_UserStatus(),
    12,
    { dwUserID: 0, wTableID: 4, wChairID: 6, wNetDelay: 8, cbUserStatus: 10, cbSitReady: 11 },
  ],
  ["CMD_GR_UserScore", () => new CMD_GR_UserScore(), 72, { dwUserID: 0, UserScore: 8 }],
  [
    "CMD_GR_UserScoreArray",
    () => new CMD_GR_UserScoreArray(),
    344,
    { ScoreKind: 0, dwUserID: 20, logonattime: 100, lGold: 184 },
  ],
  [
    "CMD_GR_ServerInfo",
    () => new CMD_GR_ServerInfo(),
    12,
    { wKindID: 0, wGameGenre: 2, wTableCount: 4, wChairCount: 6, GameClientVersion: 8 },
  ],
  ["CMD_GR_TableInfo", () => new CMD_GR_TableInfo(), 2, { wTableCount: 0 }],
  [
    "tagTableStatus",
    () => new tagTableStatus(),
    8,
    { bTableLock: 0, bPlayStatus: 1, dwTablePlayRanderTimes: 4 },
  ],
  [
    "CMD_GR_TableStatus",
    () => new CMD_GR_TableStatus(),
    8,
    { wTableID: 0, bPlayStatus: 2, playCount: 3, dwTablePlayRanderTimes: 4 },
  ],
  [
    "CMD_GR_TableFangKaInfo",
    () => new CMD_GR_TableFangKaInfo(),
    112,
    { wTableID: 0, cfg: 8, PlayCount: 104 },
  ],
  ["CMD_GR_FK_Join", () => new CMD_GR_FK_Join(), 44, { FKNum: 0, dwUserID: 4, wChairID: 8, szPass: 10 }],
  [
    "CMD_GR_FK_JoinR",
    () => new CMD_GR_FK_JoinR(),
    120,
    {
      ErrCode: 0,
      ErrStr: 4,
      FKNum: 68,
      YuE: 72,
      Accounts: 76,
      dbUserID: 108,
      FaceID: 112,
      GroupID: 114,
      Gender: 116,
    },
  ],
  ["CMD_GR_LogonError", () => new CMD_GR_LogonError(), 4, { lErrorCode: 0 }],
  ["CMD_GR_Message", () => new CMD_GR_Message(), 4, { wMessageType: 0, wMessageLength: 2 }],
  [
    "CMD_GR_UserSitReq",
    () => new CMD_GR_UserSitReq(),
    40,
    { wTableID: 0, wChairID: 2, wNetTimelag: 4, cbPassLen: 6, szTablePass: 7 },
  ],
  ["CMD_GF_Info", () => new CMD_GF_Info(), 1, { bAllowLookon: 0 }],
  ["CMD_GF_Option", () => new CMD_GF_Option(), 2, { bGameStatus: 0, bAllowLookon: 1 }],
  ["CMD_GF_Message", () => new CMD_GF_Message(), 4, { wMessageType: 0, wMessageLength: 2 }],
  ["CMD_GF_WaitMsg", () => new CMD_GF_WaitMsg(), 1, { tm: 0 }],
];

describe("room records", () => {
  it.each(LAYOUTS)("%s: size and field offsets at pack 8", (_name, make, size, fields) => {
    expect(encodeRecord(make()).length).toBe(size);
    // The comparison covers the whole set of names, so a field added to a record without a table
    // entry fails here too.
    expect(offsets(make)).toEqual(fields);
  });

  it("reads a text right after the fields of a header, without tail padding", () => {
    // Bytes 0 and 1 are 0x400c with the low byte first, bytes 2 and 3 the length 5, and the text
    // starts at index 4 with a closing zero.
    const body = Uint8Array.from([0x0c, 0x40, 5, 0, ...new TextEncoder().encode("hello"), 0]);
    const c = new INetBaseBuf(body, 0, body.length, 8);
    const head = NetPakFrBuf(c, new CMD_GR_Message());
    expect(head.wMessageType.get()).toBe(0x400c);
    expect(NetPakToStringAll(c)).toBe("hello");
  });

  it("reads table-list items from offset 4, each aligned to 4", () => {
    // The count takes two bytes, and the 0xee pair is filler that would show up in bTableLock if
    // alignment were skipped. Items then start at 4 and 12, each with two flag bytes, two padding
    // bytes and a 4-byte number. Reading ends with the buffer at byte 20.
    const body = Uint8Array.from([2, 0, 0xee, 0xee, 1, 1, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 9, 0, 0, 0]);
    const c = new INetBaseBuf(body, 0, body.length, 8);
    expect(NetPakFrBuf(c, new CMD_GR_TableInfo()).wTableCount.get()).toBe(2);
    expect(NetPakFrBufAll(c, new tagTableStatus())).toEqual([
      { bTableLock: 1, bPlayStatus: 1, dwTablePlayRanderTimes: 7 },
      { bTableLock: 0, bPlayStatus: 0, dwTablePlayRanderTimes: 9 },
    ]);
  });

  it("takes a 32-character session password in the enter-room request", () => {
    const rec = new CMD_GR_FK_Join();
    rec.szPass.set("p".repeat(32));
    // Thirty-two characters plus the closing zero fill bytes 10 to 42, so the longest password
    // still keeps its terminator.
    expect(encodeRecord(rec).subarray(10, 43)).toEqual(Uint8Array.from([...new Array(32).fill(0x70), 0]));
  });
});
