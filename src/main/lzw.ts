// LZW coding of bytes with 12-bit codes, offered to game modules (the hall itself does not use it;
// the servers' compressed packets are zlib). The dictionary starts with the 256 single bytes, the
// clear code and the end code; when it reaches 4095 entries the encoder emits the clear code and
// both sides start afresh. Codes are packed two per three bytes, most significant bits first; an
// odd count of codes is made even with the end code.

export const LZW_CLEAR = 256;
export const LZW_END = 257;
/** Entries of a fresh dictionary: the 256 bytes, clear and end. */
const FIRST_FREE = 258;
/** The encoder clears once the dictionary holds this many entries. */
const DICT_LIMIT = 4095;

export type ByteInput = Uint8Array | ArrayLike<number>;

function toBytes(data: ByteInput): Uint8Array {
  if (data instanceof Uint8Array) return data;
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const v = data[i]!;
    if (!Number.isInteger(v) || v < 0 || v > 255) throw new RangeError(`lzw: not a byte at ${i}: ${v}`);
    out[i] = v;
  }
  return out;
}

function pack(codes: number[]): Uint8Array {
  if (codes.length % 2 === 1) codes.push(LZW_END);
  const out = new Uint8Array((codes.length / 2) * 3);
  for (let i = 0, o = 0; i < codes.length; i += 2, o += 3) {
    const a = codes[i]!;
    const b = codes[i + 1]!;
    out[o] = a >> 4;
    out[o + 1] = ((a & 0xf) << 4) | (b >> 8);
    out[o + 2] = b & 0xff;
  }
  return out;
}

/** The LZW code of a byte array; an empty array gives an empty array. */
export function encoding(data: ByteInput): Uint8Array {
  const bytes = toBytes(data);
  if (bytes.length === 0) return new Uint8Array(0);
  const codes: number[] = [];
  // (code of the prefix << 8 | next byte) -> code of the longer string
  let dict = new Map<number, number>();
  let size = FIRST_FREE;
  let w = bytes[0]!;
  for (let i = 1; i < bytes.length; i++) {
    const b = bytes[i]!;
    const key = (w << 8) | b;
    const hit = dict.get(key);
    if (hit !== undefined) {
      w = hit;
      continue;
    }
    codes.push(w);
    dict.set(key, size++);
    if (size >= DICT_LIMIT) {
      codes.push(LZW_CLEAR);
      dict = new Map();
      size = FIRST_FREE;
    }
    w = b;
  }
  codes.push(w);
  return pack(codes);
}

/** A growing byte buffer. */
class Out {
  buf = new Uint8Array(1024);
  n = 0;
  ensure(extra: number): void {
    if (this.n + extra <= this.buf.length) return;
    let len = this.buf.length * 2;
    while (len < this.n + extra) len *= 2;
    const next = new Uint8Array(len);
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }
}

/** The bytes of an LZW code made by `encoding`; throws on data that no encoding gives. */
export function decoding(data: ByteInput): Uint8Array {
  const bytes = toBytes(data);
  if (bytes.length % 3 !== 0)
    throw new Error(`lzw: length ${bytes.length} is not a whole number of code pairs`);
  // Entry k (k >= 258) is entry prefix[k] followed by the byte suffix[k]; len[k] is its length.
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const len = new Int32Array(4096);
  const first = new Uint8Array(4096);
  for (let c = 0; c < 256; c++) {
    prefix[c] = -1;
    suffix[c] = c;
    len[c] = 1;
    first[c] = c;
  }
  let size = FIRST_FREE;
  let prev = -1;
  const out = new Out();

  /** Write entry `code` at the end of the output. */
  const emit = (code: number): void => {
    const l = len[code]!;
    out.ensure(l);
    let at = out.n + l - 1;
    for (let c = code; c >= 0; c = prefix[c]!) out.buf[at--] = suffix[c]!;
    out.n += l;
  };

  const step = (code: number): boolean => {
    if (code === LZW_END) return false;
    if (code === LZW_CLEAR) {
      size = FIRST_FREE;
      prev = -1;
      return true;
    }
    if (prev < 0) {
      if (code > 255) throw new Error(`lzw: code ${code} cannot start a string`);
      emit(code);
      prev = code;
      return true;
    }
    if (code > size) throw new Error(`lzw: unknown code ${code}`);
    // A code not in the dictionary yet is the previous string plus its own first byte.
    const head = code === size ? first[prev]! : first[code]!;
    if (size < 4096) {
      prefix[size] = prev;
      suffix[size] = head;
      len[size] = len[prev]! + 1;
      first[size] = first[prev]!;
      size++;
    }
    emit(code);
    prev = code;
    return true;
  };

  for (let i = 0; i < bytes.length; i += 3) {
    const a = (bytes[i]! << 4) | (bytes[i + 1]! >> 4);
    const b = ((bytes[i + 1]! & 0xf) << 8) | bytes[i + 2]!;
    if (!step(a) || !step(b)) break;
  }
  return out.buf.slice(0, out.n);
}
