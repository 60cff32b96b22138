// A fast PNG encoder for print pages. Receipt printers print black and white, so a page goes out as a
// 1-bit image, ordered-dithered so that grey and colour (a logo, light grey, yellow) keep their ink as
// dot density instead of vanishing at a mid-grey threshold. Its rows are mostly runs of white paper,
// which a run-length deflate packs in one pass, faster than a general compressor and far smaller than
// the canvas's own RGBA PNG. (An 8-bit greyscale page measured over the print time budget.)

// CRC-32 tables for eight bytes a step: table k advances a byte by k more zero bytes.
const CRC = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) for (let k = 1, c = t[n]; k < 8; k++) t[k * 256 + n] = c = t[c & 0xff] ^ (c >>> 8);
  return t;
})();

function crc32(buf: Uint8Array, start: number, end: number): number {
  let c = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const w = c ^ (buf[i] | (buf[i + 1] << 8) | (buf[i + 2] << 16) | (buf[i + 3] << 24));
    c = CRC[1792 + (w & 0xff)] ^ CRC[1536 + ((w >>> 8) & 0xff)] ^ CRC[1280 + ((w >>> 16) & 0xff)] ^ CRC[1024 + (w >>> 24)] ^
      CRC[768 + buf[i + 4]] ^ CRC[512 + buf[i + 5]] ^ CRC[256 + buf[i + 6]] ^ CRC[buf[i + 7]];
  }
  for (; i < end; i++) c = CRC[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function adler32(buf: Uint8Array, n: number): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < n; ) {
    const end = Math.min(i + 5552, n); // the longest stretch before the sums can overflow
    for (; i + 8 <= end; i += 8) {
      a += buf[i]; b += a; a += buf[i + 1]; b += a; a += buf[i + 2]; b += a; a += buf[i + 3]; b += a;
      a += buf[i + 4]; b += a; a += buf[i + 5]; b += a; a += buf[i + 6]; b += a; a += buf[i + 7]; b += a;
    }
    for (; i < end; i++) {
      a += buf[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function reverse(code: number, len: number): number {
  let r = 0;
  for (let i = 0; i < len; i++) r |= ((code >> i) & 1) << (len - 1 - i);
  return r;
}

// The fixed Huffman codes of deflate, bit-reversed for LSB-first writing.
const LIT_CODE = new Uint16Array(286);
const LIT_LEN = new Uint8Array(286);
for (let s = 0; s < 286; s++) {
  const [base, start, len] = s < 144 ? [0x30, 0, 8] : s < 256 ? [0x190, 144, 9] : s < 280 ? [0, 256, 7] : [0xc0, 280, 8];
  LIT_CODE[s] = reverse(base + s - start, len);
  LIT_LEN[s] = len;
}
const LEN_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
// For each match length 3..258: the symbol's code and bits, then the extra bits. Distance 1 follows as
// five zero bits, which only move the bit count.
const MATCH_BITS = new Uint32Array(259);
const MATCH_LEN = new Uint8Array(259);
for (let l = 3; l <= 258; l++) {
  let k = LEN_BASE.length - 1;
  while (LEN_BASE[k] > l) k--;
  const sym = 257 + k;
  MATCH_BITS[l] = LIT_CODE[sym] | ((l - LEN_BASE[k]) << LIT_LEN[sym]);
  MATCH_LEN[l] = LIT_LEN[sym] + LEN_EXTRA[k];
}

// Each byte's literal code in the low half, its length in bits in the high half.
const LIT = Int32Array.from(LIT_CODE.subarray(0, 256), (c, v) => c | (LIT_LEN[v] << 16));

/** The most zlib data of n bytes can take: every byte a 9-bit literal, with header, end and check. */
const zlibBound = (n: number) => 16 + n + (n >> 2) + (n >> 3);

/**
 * Writes the zlib data of the first n bytes of data at out[o]: one fixed-Huffman block of literals, and
 * runs of a repeated byte as matches at distance 1. Answers where the data ends.
 */
function deflateRuns(data: Uint8Array, n: number, out: Uint8Array, o: number): number {
  out[o++] = 0x78;
  out[o++] = 0x01;
  // Bits wait in acc, flushed two bytes at a time, so that fewer than 18 stay after each code and the
  // next (a literal, at most 9 bits, or a match, at most 18) fits in the 32, or past them with zeros.
  let acc = 0b011; // BFINAL, then BTYPE 01: fixed codes
  let bits = 3;
  let i = 0;
  while (i < n) {
    const v = data[i++];
    let code = LIT[v];
    let times = 1; // the literal's
    let match = 0;
    // Most literals are not repeated: the run scan only starts on a repeat.
    if (i < n && data[i] === v) {
      const lim = n < i + 258 ? n : i + 258;
      let j = i + 1;
      while (j < lim && data[j] === v) j++;
      // The literal, then one match copying it run times, or the literal again for a short run.
      if (j - i >= 3) match = j - i;
      else times += j - i;
      i = j;
    }
    for (;;) {
      acc |= (code & 0xffff) << bits;
      bits += code >>> 16;
      if (bits >= 16) {
        out[o] = acc;
        out[o + 1] = acc >>> 8;
        o += 2;
        acc >>>= 16;
        bits -= 16;
      }
      if (--times > 0) continue;
      if (match === 0) break;
      // Its length code, then distance 1: five zero bits, which only move the count (to at most 33).
      code = MATCH_BITS[match] | ((MATCH_LEN[match] + 5) << 16);
      match = 0;
      times = 1;
    }
  }
  acc |= LIT_CODE[256] << bits;
  bits += LIT_LEN[256];
  for (; bits > 0; bits -= 8) {
    out[o++] = acc;
    acc >>>= 8;
  }
  const a = adler32(data, n);
  out[o++] = a >>> 24;
  out[o++] = a >>> 16;
  out[o++] = a >>> 8;
  out[o++] = a;
  return o;
}

/** zlib data of one fixed-Huffman block: literals, and runs of a repeated byte as matches at distance 1. */
export function zlibRuns(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(zlibBound(data.length));
  return out.subarray(0, deflateRuns(data, data.length, out, 0));
}

// An 8×8 Bayer matrix as thresholds on the 1:2:1 luma sum (0 to 1020): 64 even steps of grey.
const BAYER = Uint16Array.from(
  [0, 32, 8, 40, 2, 34, 10, 42, 48, 16, 56, 24, 50, 18, 58, 26, 12, 44, 4, 36, 14, 46, 6, 38, 60, 28, 52, 20, 62, 30, 54, 22,
    3, 35, 11, 43, 1, 33, 9, 41, 51, 19, 59, 27, 49, 17, 57, 25, 15, 47, 7, 39, 13, 45, 5, 37, 63, 31, 55, 23, 61, 29, 53, 21],
  (m) => Math.round(((m + 0.5) * 1020) / 64),
);

/** The 1:2:1 luma sum of one RGBA pixel read as a little-endian word. */
const luma = (v: number) => (v & 0xff) + ((v >>> 7) & 0x1fe) + ((v >>> 16) & 0xff);

// Working memory kept from one page to the next: fresh memory costs more than the encode writes into it.
let rawMem = new Uint8Array(0);
let pngMem = new Uint8Array(0);

/** RGBA pixels (alpha ignored: print pages are filled white first) to a dithered 1-bit PNG. */
export function encodeDitheredPng(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const bytes = (width + 7) >> 3;
  const whole = width >> 3;
  const stride = bytes + 1;
  const size = stride * height;
  if (rawMem.length < size) rawMem = new Uint8Array(size);
  // White paper unless the pixels say otherwise.
  const raw = rawMem.fill(0xff, 0, size);
  const px = new Int32Array(rgba.buffer, rgba.byteOffset, width * height);
  for (let y = 0, i = 0; y < height; y++) {
    let o = y * stride;
    raw[o++] = 0; // filter byte 0 (none) leads each row
    const row = (y & 7) << 3;
    // This row's eight thresholds, less one: threshold - 1 - luma is negative just when the pixel is at
    // least as light, so its sign bit is the pixel's bit, with no branch a text edge would mispredict.
    const t0 = BAYER[row] - 1, t1 = BAYER[row | 1] - 1, t2 = BAYER[row | 2] - 1, t3 = BAYER[row | 3] - 1;
    const t4 = BAYER[row | 4] - 1, t5 = BAYER[row | 5] - 1, t6 = BAYER[row | 6] - 1, t7 = BAYER[row | 7] - 1;
    for (let b = 0; b < whole; b++, o++, i += 8) {
      const p0 = px[i], p1 = px[i + 1], p2 = px[i + 2], p3 = px[i + 3];
      const p4 = px[i + 4], p5 = px[i + 5], p6 = px[i + 6], p7 = px[i + 7];
      // Most of a page is plain white paper.
      if ((p0 & p1 & p2 & p3 & p4 & p5 & p6 & p7 & 0xffffff) === 0xffffff) continue;
      // Lighter than its threshold stays white (1 is white in a greyscale PNG).
      raw[o] =
        (((t0 - luma(p0)) >>> 24) & 0x80) | (((t1 - luma(p1)) >>> 25) & 0x40) | (((t2 - luma(p2)) >>> 26) & 0x20) |
        (((t3 - luma(p3)) >>> 27) & 0x10) | (((t4 - luma(p4)) >>> 28) & 0x08) | (((t5 - luma(p5)) >>> 29) & 0x04) |
        (((t6 - luma(p6)) >>> 30) & 0x02) | ((t7 - luma(p7)) >>> 31);
    }
    if (whole < bytes) {
      let acc = 0;
      for (let k = 0; k < width - whole * 8; k++, i++) if (luma(px[i]) >= BAYER[row | k]) acc |= 0x80 >> k;
      raw[o] = acc;
    }
  }
  // The signature and IHDR, then IDAT around the zlib data, then IEND.
  const need = HEAD.length + zlibBound(size) + 4 + IEND.length;
  if (pngMem.length < need) pngMem = new Uint8Array(need);
  const out = pngMem;
  const v = new DataView(out.buffer);
  out.set(HEAD);
  v.setUint32(16, width);
  v.setUint32(20, height);
  v.setUint32(29, crc32(out, 12, 29));
  const end = deflateRuns(raw, size, out, HEAD.length);
  v.setUint32(33, end - HEAD.length);
  v.setUint32(end, crc32(out, 37, end));
  out.set(IEND, end + 4);
  return out.slice(0, end + 4 + IEND.length);
}

// The signature; IHDR of a 1-bit greyscale image, its size and check filled in per page; IDAT's head.
const HEAD = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
  0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0x49, 0x44, 0x41, 0x54,
]);
const IEND = Uint8Array.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

const B64 = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', (c) => c.charCodeAt(0));
const ascii = new TextDecoder();

type Base64 = Uint8Array & { toBase64?: () => string };

export function pngDataUrl(png: Uint8Array): string {
  // The browser's own encoder, where it has one, is several times quicker and writes the same text.
  const native = (png as Base64).toBase64;
  if (typeof native === 'function') return `data:image/png;base64,${native.call(png)}`;
  const n = png.length;
  const out = new Uint8Array(((n + 2) / 3) << 2);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (png[i] << 16) | (png[i + 1] << 8) | png[i + 2];
    out[o++] = B64[v >> 18];
    out[o++] = B64[(v >> 12) & 63];
    out[o++] = B64[(v >> 6) & 63];
    out[o++] = B64[v & 63];
  }
  if (i < n) {
    const v = (png[i] << 16) | (i + 1 < n ? png[i + 1] << 8 : 0);
    out[o++] = B64[v >> 18];
    out[o++] = B64[(v >> 12) & 63];
    out[o++] = i + 1 < n ? B64[(v >> 6) & 63] : 61; // '='
    out[o] = 61;
  }
  return `data:image/png;base64,${ascii.decode(out)}`;
}
