// The record layer against hand-written DataView code and against the `restructure` package, on the
// logon reply (272 bytes) and on a server list of 100 entries read item by item. Every variant
// produces the same bytes and the same tables; that is checked before anything is timed.
import { isDeepStrictEqual } from "node:util";
import * as r from "restructure";
import {
  INetArr2String,
  INetArrUint16,
  INetBaseBuf,
  INetInt32,
  INetString,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetPakToBuf,
  TableToNetPak,
} from "../src/Plaza/net/NetDef";
import { CMD_GP_LogonByMobileSuc } from "../src/Plaza/net/PlazaNet";
import { type BenchCase, compare, keep, type Row } from "./harness";

// ---- the records -----------------------------------------------------------------------------------

/** A game server entry of the server list: 228 bytes, items aligned to 4. */
class tagGameServer {
  wSortID = new INetUint16();
  wKindID = new INetUint16();
  wServerID = new INetUint16();
  wStationID = new INetUint16();
  wServerPort = new INetArrUint16(4);
  dwServerAddr = new INetArr2String(4, 32);
  dwOnLineCount = new INetUint32();
  szServerName = new INetString(32);
  /**
   * This byte lands at offset 180 and the next field is a 4-byte one, so offsets 181 to 183 are
   * padding. The hand-written code and the restructure layout both have to spell that gap out.
   */
  cbRoomMode = new INetUint8();
  dwVideoServerAddr = new INetUint32();
  wVideoServerPort = new INetUint16();
  wRoomGenre = new INetUint16();
  dwGameLimitMask = new INetUint32();
  lScoreMost = new INetInt32();
  lScoreLeast = new INetInt32();
  lGoldLeast = new INetInt32();
  lGoldMost = new INetInt32();
  lBeautyLeast = new INetInt32();
  lBeautyMost = new INetInt32();
  lCellScore = new INetInt32();
  PlayerMaxCount = new INetInt32();
}

/**
 * Reference values that every variant must write and read back. lGold is larger than 32 bits, so
 * both halves of the 64-bit field carry data; the nickname mixes three-byte and one-byte
 * characters (4 * 3 + 3 = 15 bytes); and both dates have binary fractions, so they survive a
 * double exactly.
 */
const LOGON = {
  dwUserID: 1234567,
  szRegAccounts: "13800138000",
  szNickName: "玩家小明abc",
  szPassWord: "0fabf4db4fc9e28984e52b5d08b5f9df",
  lGold: 1234567890123,
  lGameGold: 5000,
  iFaceID: 3,
  wGender: 1,
  iFangKaYuE: 88,
  MemberOrder: 2,
  Experience: 99999,
  LastLogonDate: 45000.5,
  MemberOverDate: 45300.25,
  BindMobile: 1,
  BindID: 1,
  needChangePwd2: 0,
  iUnReadMsg: 2,
  LastLogonAddress: "广东省深圳市南山区",
  dwMasterRight: 0,
  AllLogonTimes: 321,
  BindWX: 1,
  GoKindID: 0,
  GoSvID: 0,
  GoSvPort: 0,
  GoFKNum: 0,
  Quan: 12,
  isOpenIOS: 0,
};
type Logon = typeof LOGON;

const SERVERS = Array.from({ length: 100 }, (_, i) => ({
  wSortID: i,
  wKindID: 100 + (i % 10),
  wServerID: 1000 + i,
  wStationID: 0,
  wServerPort: [8000 + i, 0, 0, 0],
  dwServerAddr: [`10.0.${i >> 4}.${i & 15}`, "", "", ""],
  dwOnLineCount: 37 * i,
  szServerName: `斗地主${i}区`,
  cbRoomMode: 1,
  dwVideoServerAddr: 0,
  wVideoServerPort: 0,
  wRoomGenre: 8,
  dwGameLimitMask: 0,
  lScoreMost: 1000000,
  lScoreLeast: -1000,
  lGoldLeast: 0,
  lGoldMost: 0,
  lBeautyLeast: 0,
  lBeautyMost: 0,
  lCellScore: 1,
  PlayerMaxCount: 3,
}));
type Server = (typeof SERVERS)[number];

// ---- hand-written DataView code --------------------------------------------------------------------

const te = new TextEncoder();
/**
 * One decoder serves all reads. Without the stream option, decode keeps no state between calls,
 * and malformed UTF-8 turns into replacement characters instead of throwing.
 */
const td = new TextDecoder();

/**
 * Scans for the first zero byte and decodes what precedes it. A field that starts with zero gives
 * an empty string; one with no zero at all gives all n bytes, because the scan stops at the
 * field's end.
 */
function rdText(ab: Uint8Array, p: number, n: number): string {
  let z = p;
  const end = p + n;
  while (z < end && ab[z] !== 0) z++;
  return td.decode(ab.subarray(p, z));
}

/**
 * Encodes straight into a view of just n bytes, so long text cannot spill into the next field.
 * Text may fill the field completely, leaving no terminating zero, which rdText accepts.
 */
function wrText(ab: Uint8Array, p: number, n: number, s: string): void {
  const dst = ab.subarray(p, p + n);
  const { read, written } = te.encodeInto(s, dst);
  // encodeInto stops before a character that does not fit and reports the UTF-16 units it
  // consumed, so a count below s.length means truncation. By then the part that did fit is already
  // in the buffer.
  if (read < s.length) throw new Error("text too long");
  // The buffers are reused between calls, so without this the tail of an earlier, longer text
  // would stay behind and break the byte comparison.
  dst.fill(0, written);
}

/**
 * The high half is read signed and carries the sign, the low half unsigned. For -1 that is -1 *
 * 4294967296 + 4294967295 = -1. Results are exact only while the value stays within 2^53 in
 * magnitude.
 */
function rdI64(dv: DataView, p: number): number {
  return dv.getInt32(p + 4, true) * 4294967296 + dv.getUint32(p, true);
}

/**
 * ab and dv must cover the same memory from the same first byte, since o is used as an index into
 * both. The jumps from 124 to 128 and from 164 to 168 step over two padding bytes each.
 */
function handReadLogon(ab: Uint8Array, dv: DataView, o: number): Logon {
  return {
    dwUserID: dv.getInt32(o, true),
    szRegAccounts: rdText(ab, o + 4, 33),
    szNickName: rdText(ab, o + 37, 33),
    szPassWord: rdText(ab, o + 70, 34),
    lGold: rdI64(dv, o + 104),
    lGameGold: rdI64(dv, o + 112),
    iFaceID: dv.getInt32(o + 120, true),
    wGender: dv.getUint16(o + 124, true),
    iFangKaYuE: dv.getInt32(o + 128, true),
    MemberOrder: dv.getInt32(o + 132, true),
    Experience: rdI64(dv, o + 136),
    LastLogonDate: dv.getFloat64(o + 144, true),
    MemberOverDate: dv.getFloat64(o + 152, true),
    BindMobile: dv.getUint16(o + 160, true),
    BindID: dv.getUint16(o + 162, true),
    needChangePwd2: dv.getUint16(o + 164, true),
    iUnReadMsg: dv.getInt32(o + 168, true),
    LastLogonAddress: rdText(ab, o + 172, 64),
    dwMasterRight: dv.getUint32(o + 236, true),
    AllLogonTimes: dv.getUint32(o + 240, true),
    BindWX: dv.getUint16(o + 244, true),
    GoKindID: dv.getUint16(o + 246, true),
    GoSvID: dv.getUint16(o + 248, true),
    GoSvPort: dv.getUint16(o + 250, true),
    GoFKNum: dv.getUint32(o + 252, true),
    Quan: rdI64(dv, o + 256),
    isOpenIOS: ab[o + 264],
  };
}

function handWriteLogon(ab: Uint8Array, dv: DataView, o: number, v: Logon): number {
  dv.setInt32(o, v.dwUserID, true);
  wrText(ab, o + 4, 33, v.szRegAccounts);
  wrText(ab, o + 37, 33, v.szNickName);
  wrText(ab, o + 70, 34, v.szPassWord);
  // BigInt throws on a number with a fraction, so the 64-bit fields must hold whole numbers.
  dv.setBigInt64(o + 104, BigInt(v.lGold), true);
  dv.setBigInt64(o + 112, BigInt(v.lGameGold), true);
  dv.setInt32(o + 120, v.iFaceID, true);
  dv.setUint16(o + 124, v.wGender, true);
  // Padding is written explicitly, because the result is compared byte for byte and the buffer may
  // hold data from an earlier write.
  dv.setUint16(o + 126, 0, true);
  dv.setInt32(o + 128, v.iFangKaYuE, true);
  dv.setInt32(o + 132, v.MemberOrder, true);
  dv.setBigInt64(o + 136, BigInt(v.Experience), true);
  dv.setFloat64(o + 144, v.LastLogonDate, true);
  dv.setFloat64(o + 152, v.MemberOverDate, true);
  dv.setUint16(o + 160, v.BindMobile, true);
  dv.setUint16(o + 162, v.BindID, true);
  dv.setUint16(o + 164, v.needChangePwd2, true);
  dv.setUint16(o + 166, 0, true);
  dv.setInt32(o + 168, v.iUnReadMsg, true);
  wrText(ab, o + 172, 64, v.LastLogonAddress);
  dv.setUint32(o + 236, v.dwMasterRight, true);
  dv.setUint32(o + 240, v.AllLogonTimes, true);
  dv.setUint16(o + 244, v.BindWX, true);
  dv.setUint16(o + 246, v.GoKindID, true);
  dv.setUint16(o + 248, v.GoSvID, true);
  dv.setUint16(o + 250, v.GoSvPort, true);
  dv.setUint32(o + 252, v.GoFKNum, true);
  dv.setBigInt64(o + 256, BigInt(v.Quan), true);
  ab[o + 264] = v.isOpenIOS;
  // The last field ends at 265; seven zero bytes bring the record to 272, the next multiple of 8.
  ab.fill(0, o + 265, o + 272);
  return 272;
}

/**
 * Text and number fields are at fixed offsets from o, so entry k is read by passing o = 228 * k.
 * The step from 180 to 184 skips the padding after the single byte.
 */
function handReadServer(ab: Uint8Array, dv: DataView, o: number): Server {
  return {
    wSortID: dv.getUint16(o, true),
    wKindID: dv.getUint16(o + 2, true),
    wServerID: dv.getUint16(o + 4, true),
    wStationID: dv.getUint16(o + 6, true),
    wServerPort: [
      dv.getUint16(o + 8, true),
      dv.getUint16(o + 10, true),
      dv.getUint16(o + 12, true),
      dv.getUint16(o + 14, true),
    ],
    dwServerAddr: [
      rdText(ab, o + 16, 32),
      rdText(ab, o + 48, 32),
      rdText(ab, o + 80, 32),
      rdText(ab, o + 112, 32),
    ],
    dwOnLineCount: dv.getUint32(o + 144, true),
    szServerName: rdText(ab, o + 148, 32),
    cbRoomMode: ab[o + 180],
    dwVideoServerAddr: dv.getUint32(o + 184, true),
    wVideoServerPort: dv.getUint16(o + 188, true),
    wRoomGenre: dv.getUint16(o + 190, true),
    dwGameLimitMask: dv.getUint32(o + 192, true),
    lScoreMost: dv.getInt32(o + 196, true),
    lScoreLeast: dv.getInt32(o + 200, true),
    lGoldLeast: dv.getInt32(o + 204, true),
    lGoldMost: dv.getInt32(o + 208, true),
    lBeautyLeast: dv.getInt32(o + 212, true),
    lBeautyMost: dv.getInt32(o + 216, true),
    lCellScore: dv.getInt32(o + 220, true),
    PlayerMaxCount: dv.getInt32(o + 224, true),
  };
}

function handWriteServer(ab: Uint8Array, dv: DataView, o: number, v: Server): void {
  dv.setUint16(o, v.wSortID, true);
  dv.setUint16(o + 2, v.wKindID, true);
  dv.setUint16(o + 4, v.wServerID, true);
  dv.setUint16(o + 6, v.wStationID, true);
  for (let i = 0; i < 4; i++) dv.setUint16(o + 8 + 2 * i, v.wServerPort[i], true);
  // Each address takes a full 32-byte slot however short it is: index 2 goes to 16 + 64 = 80, and
  // index 3 ends at 144, where the next field begins.
  for (let i = 0; i < 4; i++) wrText(ab, o + 16 + 32 * i, 32, v.dwServerAddr[i]);
  dv.setUint32(o + 144, v.dwOnLineCount, true);
  wrText(ab, o + 148, 32, v.szServerName);
  ab[o + 180] = v.cbRoomMode;
  // Clears the three bytes between cbRoomMode and the 4-byte field at 184.
  ab.fill(0, o + 181, o + 184);
  dv.setUint32(o + 184, v.dwVideoServerAddr, true);
  dv.setUint16(o + 188, v.wVideoServerPort, true);
  dv.setUint16(o + 190, v.wRoomGenre, true);
  dv.setUint32(o + 192, v.dwGameLimitMask, true);
  dv.setInt32(o + 196, v.lScoreMost, true);
  dv.setInt32(o + 200, v.lScoreLeast, true);
  dv.setInt32(o + 204, v.lGoldLeast, true);
  dv.setInt32(o + 208, v.lGoldMost, true);
  dv.setInt32(o + 212, v.lBeautyLeast, true);
  dv.setInt32(o + 216, v.lBeautyMost, true);
  dv.setInt32(o + 220, v.lCellScore, true);
  dv.setInt32(o + 224, v.PlayerMaxCount, true);
}

// ---- the same layouts in restructure ----------------------------------------------------------------

interface RStream {
  /**
   * The part of a restructure stream that the two custom field types rely on. Each of them must
   * move pos itself, since the next field starts wherever pos was left.
   */
  buffer: Uint8Array;
  view: DataView;
  pos: number;
}

/** Fixed-size zero-filled UTF-8 text, which restructure's own strings do not cover. */
class FixedText {
  constructor(private readonly n: number) {}
  /**
   * The size does not depend on the value, which is what keeps the fields after it at constant
   * offsets.
   */
  size(): number {
    return this.n;
  }
  decode(s: RStream): string {
    const v = rdText(s.buffer, s.pos, this.n);
    // Advances by the whole field, not by the length of the text found, so that the next field
    // starts in the right place.
    s.pos += this.n;
    return v;
  }
  encode(s: RStream, v: string): void {
    wrText(s.buffer, s.pos, this.n, v);
    s.pos += this.n;
  }
}

/** Little-endian i64, read as a number like the table form. */
const Int64 = {
  // Shares rdI64 and the BigInt write with the hand-written variant, so the 64-bit conversion is
  // the same in both.
  size: (): number => 8,
  decode(s: RStream): number {
    const v = rdI64(s.view, s.pos);
    s.pos += 8;
    return v;
  },
  encode(s: RStream, v: number): void {
    s.view.setBigInt64(s.pos, BigInt(v), true);
    s.pos += 8;
  },
};

/**
 * restructure packs struct fields without gaps, so alignment padding has to be declared as a field
 * of its own. Reserved bytes are written as zeros and yield no value on reading.
 */
const pad = (n: number) => new r.Reserved(r.uint8, n);

/**
 * Field order is the layout here: moving an entry shifts everything after it. pad1 covers offsets
 * 126 and 127, pad2 166 and 167, and pad3 265 to 271, which gives 272 bytes in total.
 */
const RLogon = new r.Struct({
  dwUserID: r.int32le,
  szRegAccounts: new FixedText(33),
  szNickName: new FixedText(33),
  szPassWord: new FixedText(34),
  lGold: Int64,
  lGameGold: Int64,
  iFaceID: r.int32le,
  wGender: r.uint16le,
  pad1: pad(2),
  iFangKaYuE: r.int32le,
  MemberOrder: r.int32le,
  Experience: Int64,
  LastLogonDate: r.doublele,
  MemberOverDate: r.doublele,
  BindMobile: r.uint16le,
  BindID: r.uint16le,
  needChangePwd2: r.uint16le,
  pad2: pad(2),
  iUnReadMsg: r.int32le,
  LastLogonAddress: new FixedText(64),
  dwMasterRight: r.uint32le,
  AllLogonTimes: r.uint32le,
  BindWX: r.uint16le,
  GoKindID: r.uint16le,
  GoSvID: r.uint16le,
  GoSvPort: r.uint16le,
  GoFKNum: r.uint32le,
  Quan: Int64,
  isOpenIOS: r.uint8,
  pad3: pad(7),
});

/**
 * pad1 covers offsets 181 to 183. The fields add up to 228 bytes, already a multiple of 4, so
 * entries follow each other without a gap.
 */
const RServer = new r.Struct({
  wSortID: r.uint16le,
  wKindID: r.uint16le,
  wServerID: r.uint16le,
  wStationID: r.uint16le,
  wServerPort: new r.Array(r.uint16le, 4),
  dwServerAddr: new r.Array(new FixedText(32), 4),
  dwOnLineCount: r.uint32le,
  szServerName: new FixedText(32),
  cbRoomMode: r.uint8,
  pad1: pad(3),
  dwVideoServerAddr: r.uint32le,
  wVideoServerPort: r.uint16le,
  wRoomGenre: r.uint16le,
  dwGameLimitMask: r.uint32le,
  lScoreMost: r.int32le,
  lScoreLeast: r.int32le,
  lGoldLeast: r.int32le,
  lGoldMost: r.int32le,
  lBeautyLeast: r.int32le,
  lBeautyMost: r.int32le,
  lCellScore: r.int32le,
  PlayerMaxCount: r.int32le,
});

// ---- the run -----------------------------------------------------------------------------------------

function check(what: string, ok: boolean): void {
  // Throwing ends the run before any timing, and bench/run.ts then reports the file as failed and
  // exits with 1.
  if (!ok) throw new Error(`variants disagree: ${what}`);
}

/** Plain copy of a decoded restructure value (it hides bookkeeping members on its objects). */
function plain<T>(v: T): T {
  // A JSON round trip keeps only enumerable data and gives ordinary objects, which the strict
  // comparison with the source tables needs. It suits these tables because they hold just finite
  // numbers, strings and arrays.
  return JSON.parse(JSON.stringify(v));
}

/**
 * NetDef writes both bodies first, and those bytes become the reference: the other writers must
 * reproduce them, and all readers must turn them back into LOGON and SERVERS. Only then are the
 * four groups timed and judged.
 */
export default function run(): void {
  const SIZE = 272;
  // Must stay equal to the number of entries in SERVERS times the entry size, here 22,800 bytes;
  // the read loops and the slices depend on it.
  const LIST = 100 * 228;

  // NetDef: the link's reused send buffer, a reused record for reading, a cursor per body
  const sendBuf = new Uint8Array(32 * 1024);
  const send = new INetBaseBuf(sendBuf, 0, sendBuf.length, 8);
  const logonRec = new CMD_GP_LogonByMobileSuc();
  // The records are filled once, outside the timed functions, so the NetDef write cases measure
  // encoding alone and not the copying of tables into records.
  TableToNetPak(LOGON, logonRec);
  const serverRecs = SERVERS.map((s) => {
    const rec = new tagGameServer();
    TableToNetPak(s, rec);
    rec.wServerPort.set(s.wServerPort);
    rec.dwServerAddr.set(s.dwServerAddr);
    return rec;
  });

  const netWriteLogon = (): number => {
    // Every call starts again at the beginning of the shared buffer, so the returned io_ is the
    // length of this one body.
    send.Reset();
    send.ResetAlignmet(8);
    NetPakToBuf(send, logonRec);
    send.FixAlignmet(send.maxalignment_);
    return send.io_;
  };
  const netWriteList = (): number => {
    send.Reset();
    send.ResetAlignmet(8);
    for (let i = 0; i < serverRecs.length; i++) {
      NetPakToBuf(send, serverRecs[i]);
      // Entries are aligned to 4 although the cursor is set up for 8. Since 228 is a multiple of 4
      // but not of 8, aligning each entry to 8 would move the next one to 232.
      send.FixAlignmet(4);
    }
    return send.io_;
  };

  // the bodies as received
  netWriteLogon();
  // slice makes a copy, which is needed because netWriteList overwrites sendBuf right afterwards.
  // The copy also has a buffer of its own starting at byte 0, so a DataView over logonBody.buffer
  // uses the same offsets.
  const logonBody = sendBuf.slice(0, SIZE);
  netWriteList();
  const listBody = sendBuf.slice(0, LIST);

  const readCur = new INetBaseBuf(logonBody, 0, SIZE, 8);
  // Separate from logonRec, so that reading does not touch the record the write case encodes.
  const readRec = new CMD_GP_LogonByMobileSuc();
  const netReadLogon = () => {
    readCur.Reset();
    return NetPakFrBuf(readCur, readRec, true);
  };
  const listCur = new INetBaseBuf(listBody, 0, LIST, 8);
  // One record serves all entries as working storage; the result is still a separate table per
  // entry, as the comparison with SERVERS confirms.
  const listItem = new tagGameServer();
  const netReadList = () => {
    listCur.Reset();
    return NetPakFrBufAll(listCur, listItem, 4);
  };

  // hand-written
  const handBuf = new Uint8Array(32 * 1024);
  const handDv = new DataView(handBuf.buffer);
  const logonDv = new DataView(logonBody.buffer);
  const listDv = new DataView(listBody.buffer);
  const handWriteLogonOp = () => handWriteLogon(handBuf, handDv, 0, LOGON);
  const handWriteListOp = () => {
    let o = 0;
    // o moves on in the loop header together with i, so after the last entry it equals the total
    // length that is returned and checked.
    for (let i = 0; i < SERVERS.length; i++, o += 228) handWriteServer(handBuf, handDv, o, SERVERS[i]);
    return o;
  };
  const handReadLogonOp = () => handReadLogon(logonBody, logonDv, 0);
  const handReadListOp = () => {
    const out: Server[] = [];
    // The condition admits only whole entries: the last one starts at 22,572 and ends exactly at
    // 22,800.
    for (let o = 0; o + 228 <= LIST; o += 228) out.push(handReadServer(listBody, listDv, o));
    return out;
  };

  // restructure, with reused streams
  const rBuf = new Uint8Array(32 * 1024);
  const rEnc = new r.EncodeStream(rBuf);
  const rDecLogon = new r.DecodeStream(logonBody);
  const rDecList = new r.DecodeStream(listBody);
  const rWriteLogon = () => {
    // The stream is reused, so its position must be rewound before each write; otherwise the
    // records would pile up until the buffer ran out.
    rEnc.pos = 0;
    RLogon.encode(rEnc, LOGON);
    return rEnc.pos;
  };
  const rWriteList = () => {
    rEnc.pos = 0;
    for (let i = 0; i < SERVERS.length; i++) RServer.encode(rEnc, SERVERS[i]);
    return rEnc.pos;
  };
  const rReadLogon = () => {
    rDecLogon.pos = 0;
    return RLogon.decode(rDecLogon);
  };
  const rReadList = () => {
    rDecList.pos = 0;
    const out: Server[] = [];
    // Ends after 100 entries because each decode advances pos by exactly 228. A wrong field size
    // in RServer would make the loop miss the end of the body.
    while (rDecList.pos < LIST) out.push(RServer.decode(rDecList));
    return out;
  };

  // same bytes, same tables
  check(
    "logon bytes (hand)",
    handWriteLogonOp() === SIZE && isDeepStrictEqual(handBuf.slice(0, SIZE), logonBody),
  );
  // The write call comes first in the expression because it fills the buffer that is compared
  // next. slice cuts the 32 KB buffer down to the body, as arrays of different length are never
  // equal.
  check(
    "logon bytes (restructure)",
    rWriteLogon() === SIZE && isDeepStrictEqual(rBuf.slice(0, SIZE), logonBody),
  );
  check(
    "list bytes (hand)",
    handWriteListOp() === LIST && isDeepStrictEqual(handBuf.slice(0, LIST), listBody),
  );
  check(
    "list bytes (restructure)",
    rWriteList() === LIST && isDeepStrictEqual(rBuf.slice(0, LIST), listBody),
  );
  check("logon table (NetDef)", isDeepStrictEqual(netReadLogon(), LOGON));
  check("logon table (hand)", isDeepStrictEqual(handReadLogonOp(), LOGON));
  check("logon table (restructure)", isDeepStrictEqual(plain(rReadLogon()), LOGON));
  check("list tables (NetDef)", isDeepStrictEqual(netReadList(), SERVERS));
  check("list tables (hand)", isDeepStrictEqual(handReadListOp(), SERVERS));
  check("list tables (restructure)", isDeepStrictEqual(plain(rReadList()), SERVERS));

  // The order inside each group matters: compare takes the first case as the baseline, and the
  // loop below picks NetDef and restructure by position.
  const groups: Array<[string, BenchCase[]]> = [
    [
      "write the logon reply (272 bytes)",
      [
        { name: "hand-written", fn: handWriteLogonOp },
        { name: "NetDef", fn: netWriteLogon },
        { name: "restructure", fn: rWriteLogon },
      ],
    ],
    [
      "read the logon reply as a table",
      [
        { name: "hand-written", fn: handReadLogonOp },
        { name: "NetDef", fn: netReadLogon },
        { name: "restructure", fn: rReadLogon },
      ],
    ],
    [
      "write a server list of 100 entries (22,800 bytes)",
      [
        { name: "hand-written", fn: handWriteListOp },
        { name: "NetDef", fn: netWriteList },
        { name: "restructure", fn: rWriteList },
      ],
    ],
    [
      "read a server list of 100 entries item by item",
      [
        { name: "hand-written", fn: handReadListOp },
        { name: "NetDef", fn: netReadList },
        { name: "restructure", fn: rReadList },
      ],
    ],
  ];

  const verdicts: string[] = [];
  for (const [title, cases] of groups) {
    const rows: Row[] = compare(title, cases);
    keep(rows);
    const [, net, rs] = rows;
    // vsBase is a time ratio, where lower is better, while ops is a rate, where higher is better.
    // With 900,000, 450,000 and 150,000 ops/s, NetDef takes 2.00x the hand-written time and is
    // 3.0x as fast as restructure, so the target is met. A miss is only printed; it does not
    // throw, so the exit code stays unaffected.
    const ok = net.vsBase <= 3 && net.ops > rs.ops;
    verdicts.push(
      `  ${ok ? "met   " : "MISSED"} ${title}: NetDef ${net.vsBase.toFixed(2)}x hand-written, ` +
        `${(net.ops / rs.ops).toFixed(1)}x as fast as restructure`,
    );
  }
  console.log("\ntarget: NetDef within 3x of hand-written and faster than restructure");
  // Printed after all the tables, so the verdicts stand together at the end of the output.
  for (const v of verdicts) console.log(v);
}
