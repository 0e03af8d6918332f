// The record layer: every packet body is a C structure of the server's, laid out byte for byte
// (little-endian numbers, fixed-size zero-filled UTF-8 texts, fixed arrays, nested records, C
// alignment under a pack value counted from the body start).
//
// Declaring a record: a class whose members are field objects, in declaration order.
//
//   export class CMD_GP_LogonByUserID {
//     iLang = new INetUint8();
//     cbPlazaVersion = new INetUint8();
//     dwUserID = new INetUint32();
//     szPassWord = new INetString(33);
//   }
//
// A record that can be nested in another extends INetBasePakIn with its declared size and alignment:
//
//   export class CMD_FKConfig extends INetBasePakIn {
//     FuFeiMoShi = new INetUint8();
//     ...
//     constructor() { super(96, 8); }
//   }
//
// Members that are not field objects (numbers, texts, functions) are ignored on the wire. Every field
// member must be assigned in the constructor (a class field initialiser), the same for every instance:
// the member walk is worked out from the first instance of a class and kept for the class.
//
// Reading: NetPakFrBuf(cursor, rec) fills rec; NetPakFrBuf(cursor, rec, true) gives its table form.
// Writing: NetPakToBuf(cursor, rec). A write that does not fit throws NetWriteError; a number cut short
// by the end of the data throws NetReadError (the message is dropped by whoever dispatches it).

/** A write that does not fit: text too long, too many array elements, or past the end of the buffer. */
export class NetWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NetWriteError";
  }
}

/** A number field that runs past the end of the data: the message cannot be read. */
export class NetReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NetReadError";
  }
}

const EMPTY = new Uint8Array(0);

/** Read and write cursor over a byte buffer, applying C alignment under a pack value. */
export class INetBaseBuf {
  /** The byte buffer. */
  ab_: Uint8Array = EMPTY;
  /** Start of the cursor's data in `ab_`. */
  is_ = 0;
  /** Length of the cursor's data. */
  ilen_ = 0;
  /** Current position, counted from `is_`. */
  io_ = 0;
  /** Pack value. */
  alignment_ = 8;
  /** Alignment origin (a position). */
  alignment_cur = 0;
  /** Largest alignment requested since the last reset. */
  maxalignment_ = 1;
  /** Marker that tells a cursor from a plain table. */
  readonly IsINetBaseBuf = true as const;

  private dv_: DataView | null = null;
  private dvab_: Uint8Array | null = null;

  constructor(buffer?: Uint8Array | ArrayBuffer, start?: number, length?: number, pack?: number) {
    if (buffer !== undefined) this.Init(buffer, start, length, pack);
  }

  /** Bind to a buffer: position 0, origin 0, largest alignment 1. The data never reaches past the buffer. */
  Init(buffer: Uint8Array | ArrayBuffer, start = 0, length?: number, pack = 8): this {
    const ab = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
    const s = Math.max(0, Math.min(start | 0, ab.length));
    const room = ab.length - s;
    const len = length === undefined ? room : Math.max(0, Math.min(length | 0, room));
    this.ab_ = ab;
    this.is_ = s;
    this.ilen_ = len;
    this.io_ = 0;
    this.alignment_ = pack;
    this.alignment_cur = 0;
    this.maxalignment_ = 1;
    return this;
  }

  /** Position 0 and origin 0; the pack value stays. */
  Reset(): void {
    this.io_ = 0;
    this.alignment_cur = 0;
  }

  /** Set the pack value and make the current position the alignment origin. */
  ResetAlignmet(pack: number): void {
    this.alignment_ = pack;
    this.alignment_cur = this.io_;
    this.maxalignment_ = 1;
  }

  /** Raise the largest alignment to a, then advance to the next multiple of min(pack, a) from the origin. */
  FixAlignmet(a: number): void {
    if (a > this.maxalignment_) this.maxalignment_ = a;
    const step = Math.min(a, this.alignment_);
    if (step > 1) {
      const d = this.io_ - this.alignment_cur;
      // packs and widths are powers of two, so a mask does; other packs take the remainder
      let r = (step & (step - 1)) === 0 ? d & (step - 1) : d % step;
      if (r < 0) r += step;
      if (r !== 0) this.io_ += step - r;
    }
  }

  /** The position: the bytes written so far. */
  GetDataLen(): number {
    return this.io_;
  }

  /** A new cursor over a copy of the unread bytes, its origin at its own first byte. */
  GetLeaveDat(): INetBaseBuf {
    const from = this.is_ + this.io_;
    const to = this.is_ + this.ilen_;
    const copy = from < to ? this.ab_.slice(from, to) : new Uint8Array(0);
    return new INetBaseBuf(copy, 0, copy.length, this.alignment_);
  }

  /** @internal DataView over `ab_`, rebuilt when `ab_` is replaced. */
  dv(): DataView {
    const ab = this.ab_;
    if (this.dvab_ !== ab) {
      this.dv_ = new DataView(ab.buffer, ab.byteOffset, ab.byteLength);
      this.dvab_ = ab;
    }
    return this.dv_!;
  }
}

// ---------------------------------------------------------------------------------------------------
// Bounds and padding helpers shared by the field classes.

function readAt(c: INetBaseBuf, width: number): number {
  const p = c.is_ + c.io_;
  if (p + width > c.is_ + c.ilen_) {
    throw new NetReadError(`number of ${width} bytes at ${c.io_} runs past the end of ${c.ilen_} bytes`);
  }
  return p;
}

function writeAt(c: INetBaseBuf, width: number): number {
  const p = c.is_ + c.io_;
  if (p + width > c.is_ + c.ilen_) {
    throw new NetWriteError(`${width} bytes at ${c.io_} do not fit in ${c.ilen_} bytes`);
  }
  return p;
}

/** Align for a write; padding bytes are zeroed so that nothing of an earlier packet travels in them. */
function alignW(c: INetBaseBuf, a: number): void {
  const before = c.io_;
  c.FixAlignmet(a);
  zeroGap(c, before, c.io_);
}

function zeroGap(c: INetBaseBuf, from: number, to: number): void {
  if (to <= from) return;
  const end = c.is_ + c.ilen_;
  const ab = c.ab_;
  let p = c.is_ + from;
  const q = Math.min(c.is_ + to, end);
  while (p < q) ab[p++] = 0;
}

// ---------------------------------------------------------------------------------------------------
// UTF-8

/** Decode bytes [start, end) by the hall's lossy rules; a zero byte where a character begins ends it. */
function decodeUtf8(ab: ArrayLike<number>, start: number, end: number): string {
  let s = "";
  let i = start;
  while (i < end) {
    const b = ab[i];
    if (b < 0x80) {
      if (b === 0) break;
      s += String.fromCharCode(b);
      i++;
      continue;
    }
    if (b < 0xc0) {
      i++; // a continuation byte where a character begins
      continue;
    }
    const need = b < 0xe0 ? 1 : b < 0xf0 ? 2 : 3;
    if (i + need >= end) {
      i++; // too few bytes left: drop the lead alone
      continue;
    }
    // the lead takes its bytes with it; if any is not a continuation byte the whole sequence goes
    const b1 = ab[i + 1];
    if (need === 1) {
      i += 2;
      if ((b1 & 0xc0) === 0x80) s += String.fromCharCode(((b & 0x1f) << 6) | (b1 & 0x3f));
      continue;
    }
    const b2 = ab[i + 2];
    if (need === 2) {
      i += 3;
      if ((b1 & 0xc0) === 0x80 && (b2 & 0xc0) === 0x80) {
        s += String.fromCharCode(((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f));
      }
      continue;
    }
    const b3 = ab[i + 3];
    i += 4;
    if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) continue;
    const cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
    if (cp >= 0x10000 && cp <= 0x10ffff) {
      const v = cp - 0x10000;
      s += String.fromCharCode(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
    }
  }
  return s;
}

/** Encode text into ab[p, p + n) and zero-fill the rest; throws when it needs more than n bytes. */
function encodeUtf8(text: string, ab: Uint8Array, p: number, n: number): void {
  const lim = p + n;
  let q = p;
  const len = text.length;
  for (let i = 0; i < len; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      if (q >= lim) throw tooLong(text, n);
      ab[q++] = c;
      continue;
    }
    if (c < 0x800) {
      if (q + 2 > lim) throw tooLong(text, n);
      ab[q++] = 0xc0 | (c >> 6);
      ab[q++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < len ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        if (q + 4 > lim) throw tooLong(text, n);
        ab[q++] = 0xf0 | (cp >> 18);
        ab[q++] = 0x80 | ((cp >> 12) & 0x3f);
        ab[q++] = 0x80 | ((cp >> 6) & 0x3f);
        ab[q++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd; // a lone surrogate, as the platform encoder writes it
    }
    if (q + 3 > lim) throw tooLong(text, n);
    ab[q++] = 0xe0 | (c >> 12);
    ab[q++] = 0x80 | ((c >> 6) & 0x3f);
    ab[q++] = 0x80 | (c & 0x3f);
  }
  while (q < lim) ab[q++] = 0;
}

function tooLong(text: string, n: number): NetWriteError {
  return new NetWriteError(`text of ${text.length} characters does not fit in ${n} bytes`);
}

// ---------------------------------------------------------------------------------------------------
// Field objects

/** Base of every field object. */
export abstract class INetBasePak<T = unknown> {
  /** The value. */
  declare _va: T;
  /** Bytes the field occupies (declared size for nested records and arrays of fields). */
  declare BYTE_LEN: number;
  /** The field's alignment. */
  declare BYTE_ALI_MAX: number;
  /** 1 for a single field, 2 for a nested record or an array of field objects. */
  declare IS_NET_PAK: 1 | 2;

  get(): T {
    return this._va;
  }
  set(v: T): void {
    this._va = v;
  }
  /** The value as it goes into a table. */
  getToTab(): unknown {
    return this._va;
  }
  /**
   * Read the field at the cursor and advance it. With `tab` set, a field may give its table value as
   * the result (an undefined result means: take getToTab()).
   */
  abstract FrBuf(c: INetBaseBuf, tab?: boolean): unknown;
  abstract ToBuf(c: INetBaseBuf): void;
}

/** Fixed-width numbers: aligned to their width. */
export abstract class INetTemplate extends INetBasePak<number> {
  constructor(width: number) {
    super();
    this._va = 0;
    this.BYTE_LEN = width;
    this.BYTE_ALI_MAX = width;
    this.IS_NET_PAK = 1;
  }
}

export class INetUint8 extends INetTemplate {
  constructor() {
    super(1);
  }
  FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    this._va = c.ab_[readAt(c, 1)];
    c.io_ += 1;
    return this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    c.ab_[writeAt(c, 1)] = this._va;
    c.io_ += 1;
  }
}

export class INetInt8 extends INetTemplate {
  constructor() {
    super(1);
  }
  FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    this._va = (c.ab_[readAt(c, 1)] << 24) >> 24;
    c.io_ += 1;
    return this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    c.ab_[writeAt(c, 1)] = this._va;
    c.io_ += 1;
  }
}

export class INetUint16 extends INetTemplate {
  constructor() {
    super(2);
  }
  FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    c.FixAlignmet(2);
    const p = readAt(c, 2);
    const ab = c.ab_;
    this._va = ab[p] | (ab[p + 1] << 8);
    c.io_ += 2;
    return this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, 2);
    const p = writeAt(c, 2);
    const ab = c.ab_;
    const v = this._va;
    ab[p] = v;
    ab[p + 1] = v >> 8;
    c.io_ += 2;
  }
}

export class INetInt16 extends INetUint16 {
  override FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    c.FixAlignmet(2);
    const p = readAt(c, 2);
    const ab = c.ab_;
    this._va = ((ab[p] | (ab[p + 1] << 8)) << 16) >> 16;
    c.io_ += 2;
    return this._va;
  }
}

export class INetUint32 extends INetTemplate {
  constructor() {
    super(4);
  }
  FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    c.FixAlignmet(4);
    const p = readAt(c, 4);
    const ab = c.ab_;
    this._va = (ab[p] | (ab[p + 1] << 8) | (ab[p + 2] << 16) | (ab[p + 3] << 24)) >>> 0;
    c.io_ += 4;
    return this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, 4);
    const p = writeAt(c, 4);
    const ab = c.ab_;
    const v = this._va;
    ab[p] = v;
    ab[p + 1] = v >> 8;
    ab[p + 2] = v >> 16;
    ab[p + 3] = v >> 24;
    c.io_ += 4;
  }
}

export class INetInt32 extends INetUint32 {
  override FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    c.FixAlignmet(4);
    const p = readAt(c, 4);
    const ab = c.ab_;
    this._va = ab[p] | (ab[p + 1] << 8) | (ab[p + 2] << 16) | (ab[p + 3] << 24);
    c.io_ += 4;
    return this._va;
  }
}

export class INetFloat32 extends INetTemplate {
  constructor() {
    super(4);
  }
  FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    c.FixAlignmet(4);
    this._va = c.dv().getFloat32(readAt(c, 4), true);
    c.io_ += 4;
    return this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, 4);
    c.dv().setFloat32(writeAt(c, 4), +(this._va ?? 0), true);
    c.io_ += 4;
  }
}

export class INetFloat64 extends INetTemplate {
  constructor() {
    super(8);
  }
  FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    c.FixAlignmet(8);
    this._va = c.dv().getFloat64(readAt(c, 8), true);
    c.io_ += 8;
    return this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, 8);
    c.dv().setFloat64(writeAt(c, 8), +(this._va ?? 0), true);
    c.io_ += 8;
  }
}

/** Any value to a 64-bit integer: numbers lose their fraction, a missing or unusable value gives 0. */
function toBig64(v: unknown, signed: boolean): bigint {
  let b: bigint;
  if (typeof v === "bigint") b = v;
  else if (typeof v === "number") b = Number.isFinite(v) ? BigInt(Math.trunc(v)) : 0n;
  else if (typeof v === "string") {
    const t = v.trim();
    if (/^[-+]?\d+$/.test(t)) b = BigInt(t);
    else {
      const n = Number(t);
      b = Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
    }
  } else if (typeof v === "boolean") b = v ? 1n : 0n;
  else b = 0n;
  return signed ? BigInt.asIntN(64, b) : BigInt.asUintN(64, b);
}

abstract class INetTemplate64 extends INetBasePak<bigint> {
  constructor() {
    super();
    this._va = 0n;
    this.BYTE_LEN = 8;
    this.BYTE_ALI_MAX = 8;
    this.IS_NET_PAK = 1;
  }
  /** An ordinary number: exact up to 2^53. */
  override getToTab(): number {
    return Number(this._va);
  }
}

export class INetUint64 extends INetTemplate64 {
  /** Takes a number, a bigint or an integer text; keeps the low 64 bits. */
  override set(v: bigint | number | string): void {
    this._va = toBig64(v, false);
  }
  FrBuf(c: INetBaseBuf, tab?: boolean): unknown {
    c.FixAlignmet(8);
    this._va = c.dv().getBigUint64(readAt(c, 8), true);
    c.io_ += 8;
    return tab ? Number(this._va) : this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, 8);
    const v = this._va;
    c.dv().setBigUint64(writeAt(c, 8), typeof v === "bigint" ? v : toBig64(v, false), true);
    c.io_ += 8;
  }
}

export class INetInt64 extends INetTemplate64 {
  /** Takes a number, a bigint or an integer text; keeps the low 64 bits. */
  override set(v: bigint | number | string): void {
    this._va = toBig64(v, true);
  }
  FrBuf(c: INetBaseBuf, tab?: boolean): unknown {
    c.FixAlignmet(8);
    this._va = c.dv().getBigInt64(readAt(c, 8), true);
    c.io_ += 8;
    return tab ? Number(this._va) : this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, 8);
    const v = this._va;
    c.dv().setBigInt64(writeAt(c, 8), typeof v === "bigint" ? v : toBig64(v, true), true);
    c.io_ += 8;
  }
}

/** Fixed-size text of n bytes of UTF-8, zero-filled; never aligned. */
export class INetString extends INetBasePak<string> {
  constructor(n: number) {
    super();
    this._va = "";
    this.BYTE_LEN = n;
    this.BYTE_ALI_MAX = 1;
    this.IS_NET_PAK = 1;
  }
  FrBuf(c: INetBaseBuf, _tab?: boolean): unknown {
    const p = c.is_ + c.io_;
    const end = c.is_ + c.ilen_;
    const q = p + this.BYTE_LEN;
    this._va = p < end ? decodeUtf8(c.ab_, p, Math.min(q, end)) : "";
    c.io_ += this.BYTE_LEN;
    return this._va;
  }
  ToBuf(c: INetBaseBuf): void {
    const n = this.BYTE_LEN;
    const p = writeAt(c, n);
    const v = this._va;
    encodeUtf8(typeof v === "string" ? v : v == null ? "" : String(v), c.ab_, p, n);
    c.io_ += n;
  }
}

type NumArray =
  | Uint8Array
  | Uint16Array
  | Int16Array
  | Uint32Array
  | Int32Array
  | Float32Array
  | Float64Array
  | BigUint64Array
  | BigInt64Array;

/** Fixed number arrays: built from an element count or from an existing array, whose length it keeps. */
export abstract class INetArrTemplate<A extends NumArray> extends INetBasePak<A> {
  protected constructor(
    make: (n: number) => A,
    width: number,
    nOrArray: number | ArrayLike<number | bigint>,
  ) {
    super();
    const n = typeof nOrArray === "number" ? Math.max(0, nOrArray | 0) : nOrArray.length;
    this._va = make(n);
    this.BYTE_LEN = n * width;
    this.BYTE_ALI_MAX = width;
    this.IS_NET_PAK = 1;
    if (typeof nOrArray !== "number") this.set(nOrArray as never);
  }
  /** Copies the given elements in from the first; more than the field holds is an error. */
  override set(v: A | ArrayLike<number | bigint>): void {
    const va = this._va;
    if (v.length > va.length) {
      throw new NetWriteError(`${v.length} elements do not fit in an array of ${va.length}`);
    }
    if (va instanceof BigInt64Array || va instanceof BigUint64Array) {
      const signed = va instanceof BigInt64Array;
      for (let i = 0; i < v.length; i++) va[i] = toBig64(v[i], signed);
    } else {
      const t = va as Exclude<NumArray, BigInt64Array | BigUint64Array>;
      for (let i = 0; i < v.length; i++) t[i] = Number(v[i]);
    }
  }
  /** A plain list of the elements (64-bit arrays keep exact 64-bit integers). */
  override getToTab(): Array<number | bigint> {
    return Array.from(this._va as ArrayLike<number | bigint>);
  }
  FrBuf(c: INetBaseBuf, tab?: boolean): unknown {
    const w = this.BYTE_ALI_MAX;
    if (w > 1) c.FixAlignmet(w);
    const va = this._va;
    const n = va.length;
    const p = c.is_ + c.io_;
    const avail = c.is_ + c.ilen_ - p;
    const k = avail <= 0 ? 0 : Math.min(n, Math.floor(avail / w));
    this.readElems(c.ab_, c, p, k);
    // what the data lacks reads as zero, so a reused item keeps nothing of the last one
    if (k < n) va.fill((va instanceof BigInt64Array || va instanceof BigUint64Array ? 0n : 0) as never, k);
    c.io_ += n * w;
    return tab ? this.getToTab() : undefined;
  }
  ToBuf(c: INetBaseBuf): void {
    const w = this.BYTE_ALI_MAX;
    if (w > 1) alignW(c, w);
    const p = writeAt(c, this.BYTE_LEN);
    this.writeElems(c.ab_, c, p);
    c.io_ += this.BYTE_LEN;
  }
  protected abstract readElems(ab: Uint8Array, c: INetBaseBuf, p: number, k: number): void;
  protected abstract writeElems(ab: Uint8Array, c: INetBaseBuf, p: number): void;
}

/** n raw bytes, or exactly the given byte array; never aligned. */
export class INetArrUint8 extends INetArrTemplate<Uint8Array> {
  constructor(nOrBytes: number | ArrayLike<number>) {
    super((n) => new Uint8Array(n), 1, nOrBytes);
  }
  protected readElems(ab: Uint8Array, _c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    for (let i = 0; i < k; i++) va[i] = ab[p + i];
  }
  protected writeElems(ab: Uint8Array, _c: INetBaseBuf, p: number): void {
    const va = this._va;
    for (let i = 0; i < va.length; i++) ab[p + i] = va[i];
  }
}

export class INetArrUint16 extends INetArrTemplate<Uint16Array> {
  constructor(nOrArray: number | ArrayLike<number>) {
    super((n) => new Uint16Array(n), 2, nOrArray);
  }
  protected readElems(ab: Uint8Array, _c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    for (let i = 0; i < k; i++, p += 2) va[i] = ab[p] | (ab[p + 1] << 8);
  }
  protected writeElems(ab: Uint8Array, _c: INetBaseBuf, p: number): void {
    const va = this._va;
    for (let i = 0; i < va.length; i++, p += 2) {
      const v = va[i];
      ab[p] = v;
      ab[p + 1] = v >> 8;
    }
  }
}

export class INetArrInt16 extends INetArrTemplate<Int16Array> {
  constructor(nOrArray: number | ArrayLike<number>) {
    super((n) => new Int16Array(n), 2, nOrArray);
  }
  protected readElems(ab: Uint8Array, _c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    for (let i = 0; i < k; i++, p += 2) va[i] = ab[p] | (ab[p + 1] << 8);
  }
  protected writeElems(ab: Uint8Array, _c: INetBaseBuf, p: number): void {
    const va = this._va;
    for (let i = 0; i < va.length; i++, p += 2) {
      const v = va[i];
      ab[p] = v;
      ab[p + 1] = v >> 8;
    }
  }
}

abstract class INetArr32<A extends Uint32Array | Int32Array> extends INetArrTemplate<A> {
  protected readElems(ab: Uint8Array, _c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    for (let i = 0; i < k; i++, p += 4)
      va[i] = ab[p] | (ab[p + 1] << 8) | (ab[p + 2] << 16) | (ab[p + 3] << 24);
  }
  protected writeElems(ab: Uint8Array, _c: INetBaseBuf, p: number): void {
    const va = this._va;
    for (let i = 0; i < va.length; i++, p += 4) {
      const v = va[i];
      ab[p] = v;
      ab[p + 1] = v >> 8;
      ab[p + 2] = v >> 16;
      ab[p + 3] = v >> 24;
    }
  }
}

export class INetArrUint32 extends INetArr32<Uint32Array> {
  constructor(nOrArray: number | ArrayLike<number>) {
    super((n) => new Uint32Array(n), 4, nOrArray);
  }
}

export class INetArrInt32 extends INetArr32<Int32Array> {
  constructor(nOrArray: number | ArrayLike<number>) {
    super((n) => new Int32Array(n), 4, nOrArray);
  }
}

export class INetArrFloat32 extends INetArrTemplate<Float32Array> {
  constructor(nOrArray: number | ArrayLike<number>) {
    super((n) => new Float32Array(n), 4, nOrArray);
  }
  protected readElems(_ab: Uint8Array, c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < k; i++, p += 4) va[i] = dv.getFloat32(p, true);
  }
  protected writeElems(_ab: Uint8Array, c: INetBaseBuf, p: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < va.length; i++, p += 4) dv.setFloat32(p, va[i], true);
  }
}

export class INetArrFloat64 extends INetArrTemplate<Float64Array> {
  constructor(nOrArray: number | ArrayLike<number>) {
    super((n) => new Float64Array(n), 8, nOrArray);
  }
  protected readElems(_ab: Uint8Array, c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < k; i++, p += 8) va[i] = dv.getFloat64(p, true);
  }
  protected writeElems(_ab: Uint8Array, c: INetBaseBuf, p: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < va.length; i++, p += 8) dv.setFloat64(p, va[i], true);
  }
}

export class INetArrUint64 extends INetArrTemplate<BigUint64Array> {
  constructor(nOrArray: number | ArrayLike<number | bigint>) {
    super((n) => new BigUint64Array(n), 8, nOrArray);
  }
  protected readElems(_ab: Uint8Array, c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < k; i++, p += 8) va[i] = dv.getBigUint64(p, true);
  }
  protected writeElems(_ab: Uint8Array, c: INetBaseBuf, p: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < va.length; i++, p += 8) dv.setBigUint64(p, va[i], true);
  }
}

export class INetArrInt64 extends INetArrTemplate<BigInt64Array> {
  constructor(nOrArray: number | ArrayLike<number | bigint>) {
    super((n) => new BigInt64Array(n), 8, nOrArray);
  }
  protected readElems(_ab: Uint8Array, c: INetBaseBuf, p: number, k: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < k; i++, p += 8) va[i] = dv.getBigInt64(p, true);
  }
  protected writeElems(_ab: Uint8Array, c: INetBaseBuf, p: number): void {
    const va = this._va;
    const dv = c.dv();
    for (let i = 0; i < va.length; i++, p += 8) dv.setBigInt64(p, va[i], true);
  }
}

// ---------------------------------------------------------------------------------------------------
// Nested records and arrays of field objects

/** A record (plain class of field members) or a field object. */
export type NetRecord = object;

/** Base of a record that can be nested in another: a declared byte size and alignment. */
export class INetBasePakIn extends INetBasePak<unknown> {
  constructor(size: number, alignment: number) {
    super();
    this.BYTE_LEN = size;
    this.BYTE_ALI_MAX = alignment;
    this.IS_NET_PAK = 2;
  }
  /** The record's value is the record itself. */
  override get(): this {
    return this;
  }
  /** Fill the record from a table, as TableToNetPak does. */
  override set(v: unknown): void {
    TableToNetPak(v as Record<string, unknown>, this);
  }
  override getToTab(): Record<string, unknown> {
    return NetPakToTable(this);
  }
  FrBuf(c: INetBaseBuf, tab?: boolean): unknown {
    c.FixAlignmet(this.BYTE_ALI_MAX);
    const start = c.io_;
    const l = layoutOf(this);
    let t: Record<string, any> | undefined;
    if (tab) t = readTable(c, this, l);
    else readFields(c, this, l.fields);
    c.io_ = start + this.BYTE_LEN;
    return t;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, this.BYTE_ALI_MAX);
    const start = c.io_;
    writeAt(c, this.BYTE_LEN);
    writeFields(c, this, layoutOf(this).fields);
    zeroGap(c, c.io_, start + this.BYTE_LEN);
    c.io_ = start + this.BYTE_LEN;
  }
}
// `_va` of a record is the record: an accessor on the prototype, so that the member walk never meets it.
Object.defineProperty(INetBasePakIn.prototype, "_va", {
  get(this: INetBasePakIn) {
    return this;
  },
  set() {},
});

/** A fixed-count list of field objects with a declared total size and alignment. */
export class INetArray<E extends INetBasePak = INetBasePak> extends INetBasePak<E[]> {
  constructor(count: number, size: number, alignment: number, make: (index: number) => E) {
    super();
    const list: E[] = [];
    for (let i = 0; i < count; i++) list.push(make(i));
    this._va = list;
    this.BYTE_LEN = size;
    this.BYTE_ALI_MAX = alignment;
    this.IS_NET_PAK = 2;
  }
  /** Sets the elements' values from the first; more than the array holds is an error. */
  override set(v: ArrayLike<unknown>): void {
    const list = this._va;
    if (v.length > list.length) {
      throw new NetWriteError(`${v.length} elements do not fit in an array of ${list.length}`);
    }
    for (let i = 0; i < v.length; i++) list[i].set(v[i] as never);
  }
  override getToTab(): unknown[] {
    const list = this._va;
    const out = new Array(list.length);
    for (let i = 0; i < list.length; i++) out[i] = list[i].getToTab();
    return out;
  }
  FrBuf(c: INetBaseBuf, tab?: boolean): unknown {
    c.FixAlignmet(this.BYTE_ALI_MAX);
    const start = c.io_;
    const list = this._va;
    let out: unknown[] | undefined;
    if (tab) {
      out = new Array(list.length);
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        const v = e.FrBuf(c, true);
        out[i] = v !== undefined ? v : e.getToTab();
      }
    } else {
      for (let i = 0; i < list.length; i++) list[i].FrBuf(c);
    }
    c.io_ = start + this.BYTE_LEN;
    return out;
  }
  ToBuf(c: INetBaseBuf): void {
    alignW(c, this.BYTE_ALI_MAX);
    const start = c.io_;
    writeAt(c, this.BYTE_LEN);
    const list = this._va;
    for (let i = 0; i < list.length; i++) list[i].ToBuf(c);
    zeroGap(c, c.io_, start + this.BYTE_LEN);
    c.io_ = start + this.BYTE_LEN;
  }
}

export class INetArr2Uint8 extends INetArray<INetArrUint8> {
  constructor(c: number, n: number) {
    super(c, c * n, 1, () => new INetArrUint8(n));
  }
}
export class INetArr2String extends INetArray<INetString> {
  constructor(c: number, n: number) {
    super(c, c * n, 1, () => new INetString(n));
  }
}
export class INetArr2Uint16 extends INetArray<INetArrUint16> {
  constructor(c: number, n: number) {
    super(c, c * n * 2, 2, () => new INetArrUint16(n));
  }
}
export class INetArr2Int16 extends INetArray<INetArrInt16> {
  constructor(c: number, n: number) {
    super(c, c * n * 2, 2, () => new INetArrInt16(n));
  }
}
export class INetArr2Uint32 extends INetArray<INetArrUint32> {
  constructor(c: number, n: number) {
    super(c, c * n * 4, 4, () => new INetArrUint32(n));
  }
}
export class INetArr2Int32 extends INetArray<INetArrInt32> {
  constructor(c: number, n: number) {
    super(c, c * n * 4, 4, () => new INetArrInt32(n));
  }
}
export class INetArr2Float32 extends INetArray<INetArrFloat32> {
  constructor(c: number, n: number) {
    super(c, c * n * 4, 4, () => new INetArrFloat32(n));
  }
}
export class INetArr2Uint64 extends INetArray<INetArrUint64> {
  constructor(c: number, n: number) {
    super(c, c * n * 8, 8, () => new INetArrUint64(n));
  }
}
export class INetArr2Int64 extends INetArray<INetArrInt64> {
  constructor(c: number, n: number) {
    super(c, c * n * 8, 8, () => new INetArrInt64(n));
  }
}
export class INetArr2Float64 extends INetArray<INetArrFloat64> {
  constructor(c: number, n: number) {
    super(c, c * n * 8, 8, () => new INetArrFloat64(n));
  }
}

// ---------------------------------------------------------------------------------------------------
// The member walk of a record class, worked out once per class.

interface Layout {
  ctor: unknown;
  /** An object with the table's members in order; tables are copies of it, so they keep a fast shape. */
  shape: Record<string, unknown>;
  /** Names of the field members, in declaration order. */
  fields: string[];
  /** Names that go into the table form: field members and plain lists, in declaration order. */
  tab: string[];
  /** For each name of `tab`: true when it was a field member. */
  tabIsField: boolean[];
  /** Names of the plain-list members, which go into the table when they hold field objects. */
  lists: string[];
}

const LAYOUT = Symbol("NetDef.layout");

function isField(v: unknown): v is INetBasePak {
  return (
    typeof v === "object" &&
    v !== null &&
    ((v as INetBasePak).IS_NET_PAK === 1 || (v as INetBasePak).IS_NET_PAK === 2)
  );
}

function scan(rec: object): Layout {
  const fields: string[] = [];
  const tab: string[] = [];
  const tabIsField: boolean[] = [];
  for (const k of Object.keys(rec)) {
    const v = (rec as Record<string, unknown>)[k];
    if (isField(v)) {
      fields.push(k);
      tab.push(k);
      tabIsField.push(true);
    } else if (Array.isArray(v)) {
      tab.push(k);
      tabIsField.push(false);
    }
  }
  const shape: Record<string, unknown> = {};
  for (const k of tab) {
    Object.defineProperty(shape, k, {
      value: undefined,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  const lists = tab.filter((_, i) => !tabIsField[i]);
  return { ctor: rec.constructor, shape, fields, tab, tabIsField, lists };
}

function layoutOf(rec: object): Layout {
  const ctor = (rec as { constructor?: unknown }).constructor as
    | (((...a: never[]) => unknown) & { [LAYOUT]?: Layout })
    | undefined;
  // plain objects are walked each time: their members differ from one to the next
  if (ctor === undefined || ctor === Object) return scan(rec);
  const l = ctor[LAYOUT];
  if (l !== undefined && l.ctor === ctor) return l;
  const nl = scan(rec);
  Object.defineProperty(ctor, LAYOUT, { value: nl, configurable: true, writable: true });
  return nl;
}

function readFields(c: INetBaseBuf, rec: object, fields: string[]): void {
  const r = rec as Record<string, INetBasePak>;
  for (let i = 0; i < fields.length; i++) r[fields[i]].FrBuf(c);
}

/** Read the fields of rec and give its table form, in one walk. */
function readTable(c: INetBaseBuf, rec: object, l: Layout): Record<string, any> {
  const r = rec as Record<string, INetBasePak>;
  const t: Record<string, any> = { ...l.shape };
  const fields = l.fields;
  for (let i = 0; i < fields.length; i++) {
    const k = fields[i];
    const f = r[k];
    const v = f.FrBuf(c, true);
    t[k] = v !== undefined ? v : f.getToTab();
  }
  if (l.lists.length > 0) listsToTable(rec, l, t);
  return t;
}

function listsToTable(rec: object, l: Layout, t: Record<string, any>): void {
  const r = rec as Record<string, unknown>;
  for (const k of l.lists) {
    const v = r[k];
    if (Array.isArray(v) && v.length > 0 && isField(v[0])) t[k] = v.map((e: INetBasePak) => e.getToTab());
    else delete t[k];
  }
}

function writeFields(c: INetBaseBuf, rec: object, fields: string[]): void {
  const r = rec as Record<string, INetBasePak>;
  for (let i = 0; i < fields.length; i++) r[fields[i]].ToBuf(c);
}

function isSingleField(rec: object): rec is INetBasePak {
  return isField(rec) && !(rec instanceof INetBasePakIn);
}

// ---------------------------------------------------------------------------------------------------
// Record functions

/**
 * Read every field member of rec in declaration order from the cursor's position. Nothing is aligned
 * before the first field or skipped after the last. Gives rec, or its table form when asTable is set.
 * Throws NetReadError when a number runs past the end of the data.
 */
export function NetPakFrBuf<T extends NetRecord>(c: INetBaseBuf, rec: T, asTable?: false): T;
export function NetPakFrBuf(c: INetBaseBuf, rec: NetRecord, asTable: true): Record<string, any>;
export function NetPakFrBuf(c: INetBaseBuf, rec: NetRecord, asTable?: boolean): unknown;
export function NetPakFrBuf(c: INetBaseBuf, rec: NetRecord, asTable = false): unknown {
  if (isSingleField(rec)) {
    rec.FrBuf(c);
    return asTable ? rec.getToTab() : rec;
  }
  const l = layoutOf(rec);
  if (asTable) return readTable(c, rec, l);
  readFields(c, rec, l.fields);
  return rec;
}

/** Write every field member of rec in declaration order; no padding after the last. Throws NetWriteError. */
export function NetPakToBuf(c: INetBaseBuf, rec: NetRecord): void {
  if (isSingleField(rec)) {
    rec.ToBuf(c);
    return;
  }
  writeFields(c, rec, layoutOf(rec).fields);
}

/**
 * Read repeated items to the end of the data, aligned to `alignment` (default: the item's declared
 * alignment; none for a plain record class). The one item object is reused; the list holds table
 * snapshots. An item whose numbers are cut short by the end of the data is left out and the list
 * read so far is returned; texts and arrays cut short are kept as far as they go.
 */
export function NetPakFrBufAll(c: INetBaseBuf, item: NetRecord, alignment?: number): any[] {
  const a = alignment ?? (isField(item) ? item.BYTE_ALI_MAX : 1);
  const out: any[] = [];
  const single = isSingleField(item);
  const l = single ? null : layoutOf(item);
  c.FixAlignmet(a);
  while (c.io_ < c.ilen_) {
    const before = c.io_;
    try {
      if (l === null) {
        const f = item as INetBasePak;
        const v = f.FrBuf(c, true);
        out.push(v !== undefined ? v : f.getToTab());
      } else {
        out.push(readTable(c, item, l));
      }
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      c.io_ = before;
      break;
    }
    if (c.io_ <= before) break; // an item of no size would never reach the end
    c.FixAlignmet(a);
  }
  return out;
}

/** The rest of the data as one text (it ends at the first zero byte). */
export function NetPakToStringAll(c: INetBaseBuf): string {
  const p = c.is_ + c.io_;
  const end = c.is_ + c.ilen_;
  if (p >= end) return "";
  const s = decodeUtf8(c.ab_, p, end);
  c.io_ = c.ilen_;
  return s;
}

function toTable(rec: object, l: Layout): Record<string, any> {
  const r = rec as Record<string, INetBasePak>;
  const t: Record<string, any> = { ...l.shape };
  const fields = l.fields;
  for (let i = 0; i < fields.length; i++) {
    const k = fields[i];
    t[k] = r[k].getToTab();
  }
  if (l.lists.length > 0) listsToTable(rec, l, t);
  return t;
}

/** The table form: field members give their table values, plain lists of field objects their lists. */
export function NetPakToTable(rec: NetRecord): Record<string, any> {
  if (isSingleField(rec)) return rec.getToTab() as Record<string, any>;
  return toTable(rec, layoutOf(rec));
}

/**
 * Load a table into rec: each single field takes the table's value of the same name, each nested record
 * is filled from the sub-table of its name; arrays of field objects are not filled. Names missing
 * from the table leave their fields as they are.
 */
export function TableToNetPak(tab: Record<string, unknown> | null | undefined, rec: NetRecord): boolean {
  if (tab === null || tab === undefined || typeof tab !== "object") return true;
  const r = rec as Record<string, INetBasePak>;
  for (const k of layoutOf(rec).fields) {
    const f = r[k];
    const v = tab[k];
    if (v === undefined) continue;
    if (f instanceof INetBasePakIn) {
      if (typeof v === "object" && v !== null) TableToNetPak(v as Record<string, unknown>, f);
    } else if (!(f instanceof INetArray)) {
      f.set(v as never);
    }
  }
  return true;
}

/** The hall's text decoder over a whole byte array (ends at the first zero where a character begins). */
export function uint8ArrayToString(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string {
  const ab = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  return decodeUtf8(ab, 0, ab.length);
}

/** A byte buffer holding the list's values as bytes. */
export function ArrayToArrayBuffer(list: ArrayLike<number>): ArrayBuffer {
  return Uint8Array.from(list).buffer;
}
