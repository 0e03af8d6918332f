// Text and byte codecs shared by both runtimes: MD5, zlib, UTF-8, Base64 and URI components.
import { unzlibSync, zlibSync } from "fflate";
import SparkMD5 from "spark-md5";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Text of UTF-8 bytes; malformed sequences become U+FFFD. */
export function utf8Decode(bytes: Uint8Array | ArrayBuffer): string {
  return decoder.decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
}

function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  )
    return bytes.buffer;
  return bytes.slice().buffer as ArrayBuffer;
}

/** MD5 of bytes as 32 lower-case hex digits. */
export function md5Bytes(bytes: Uint8Array | ArrayBuffer): string {
  const buf = bytes instanceof Uint8Array ? exactBuffer(bytes) : bytes;
  return SparkMD5.ArrayBuffer.hash(buf);
}

/**
 * MD5 of the UTF-8 bytes of a text, 32 lower-case hex digits. Hashed through the bytes rather
 * than the package's string hash, which throws on a lone surrogate.
 */
export function md5(text: string): string {
  return md5Bytes(utf8Encode(text));
}

function adler32(b: Uint8Array): number {
  let a = 1;
  let s = 0;
  for (let i = 0; i < b.length; ) {
    const end = Math.min(i + 3800, b.length);
    for (; i < end; i++) {
      a += b[i]!;
      s += a;
    }
    a %= 65521;
    s %= 65521;
  }
  return ((s << 16) | a) >>> 0;
}

/**
 * Opens a zlib stream (deflate with the zlib header). Null when the stream is malformed or its
 * checksum does not match (the decompressor alone does not check it, and would hand back garbage).
 */
export function inflate(bytes: Uint8Array): Uint8Array | null {
  let out: Uint8Array;
  try {
    out = unzlibSync(bytes);
  } catch {
    return null;
  }
  const n = bytes.length;
  if (n < 6) return null;
  const want = ((bytes[n - 4]! << 24) | (bytes[n - 3]! << 16) | (bytes[n - 2]! << 8) | bytes[n - 1]!) >>> 0;
  return adler32(out) === want ? out : null;
}

/** Compresses to a zlib stream (deflate with the zlib header). */
export function deflate(bytes: Uint8Array, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6): Uint8Array {
  return zlibSync(bytes, { level });
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 with padding; a text is encoded as its UTF-8 bytes. */
export function base64Encode(data: Uint8Array | ArrayBuffer | string): string {
  const b =
    typeof data === "string" ? utf8Encode(data) : data instanceof Uint8Array ? data : new Uint8Array(data);
  let out = "";
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8) | b[i + 2]!;
    out += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + B64[n & 63]!;
  }
  const rest = b.length - i;
  if (rest === 1) {
    const n = b[i]! << 16;
    out += `${B64[n >> 18]!}${B64[(n >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8);
    out += `${B64[n >> 18]!}${B64[(n >> 12) & 63]!}${B64[(n >> 6) & 63]!}=`;
  }
  return out;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** URI-component encoding that never throws: a lone surrogate is encoded as U+FFFD. */
export function encodeURIText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/**
 * URI-component decoding that never throws: null when the text holds a malformed escape
 * ("%zz", a cut "%E4%B8", bytes that are not UTF-8), so the caller decides what to keep.
 */
export function decodeURIText(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** `bytes` bytes from the platform's secure random source, as lower-case hex. */
export function secureRandomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}
