// A fast PNG encoder for print pages. Receipt printers print black and white, so a page goes out as a
// 1-bit image, ordered-dithered so that grey and colour (a logo, light grey, yellow) keep their ink as
// dot density instead of vanishing at a mid-grey threshold. Its rows are mostly runs of white paper,
// which a run-length deflate packs in one pass, faster than a general compressor and far smaller than
// the canvas's own RGBA PNG. (An 8-bit greyscale page measured over the print time budget.)

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(buf: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < buf.length; ) {
    const end = Math.min(i + 5552, buf.length); // the longest stretch before the sums can overflow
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
// For each match length 3..258: the symbol's code and bits, the extra bits, then distance 1 (five zero bits).
const MATCH_BITS = new Uint32Array(259);
const MATCH_LEN = new Uint8Array(259);
for (let l = 3; l <= 258; l++) {
  let k = LEN_BASE.length - 1;
  while (LEN_BASE[k] > l) k--;
  const sym = 257 + k;
  MATCH_BITS[l] = LIT_CODE[sym] | ((l - LEN_BASE[k]) << LIT_LEN[sym]);
  MATCH_LEN[l] = LIT_LEN[sym] + LEN_EXTRA[k] + 5;
}

/** zlib data of one fixed-Huffman block: literals, and runs of a repeated byte as matches at distance 1. */
export function zlibRuns(data: Uint8Array): Uint8Array {
  // Worst case: every byte a 9-bit literal.
  const out = new Uint8Array(16 + data.length + (data.length >> 2) + (data.length >> 3));
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  let acc = 0b011; // BFINAL, then BTYPE 01: fixed codes
  let bits = 3;
  const n = data.length;
  let i = 0;
  while (i < n) {
    const v = data[i];
    const lim = n < i + 259 ? n : i + 259;
    let j = i + 1;
    while (j < lim && data[j] === v) j++;
    let run = j - i - 1;
    let code = LIT_CODE[v];
    let len = LIT_LEN[v];
    if (run >= 3) {
      // The literal, then one match copying it run times.
      code |= MATCH_BITS[run] << len;
      len += MATCH_LEN[run];
      run = 0;
    }
    for (;;) {
      if (len > 24) {
        // Never more than 32 bits in the buffer at once.
        acc |= (code & 0xffff) << bits;
        bits += 16;
        code >>>= 16;
        len -= 16;
        while (bits >= 8) {
          out[o++] = acc & 0xff;
          acc >>>= 8;
          bits -= 8;
        }
      }
      acc |= code << bits;
      bits += len;
      while (bits >= 8) {
        out[o++] = acc & 0xff;
        acc >>>= 8;
        bits -= 8;
      }
      if (run === 0) break;
      run--;
      code = LIT_CODE[v];
      len = LIT_LEN[v];
    }
    i = j;
  }
  acc |= LIT_CODE[256] << bits;
  bits += LIT_LEN[256];
  while (bits > 0) {
    out[o++] = acc & 0xff;
    acc >>>= 8;
    bits -= 8;
  }
  const a = adler32(data);
  out[o++] = a >>> 24;
  out[o++] = (a >>> 16) & 0xff;
  out[o++] = (a >>> 8) & 0xff;
  out[o++] = a & 0xff;
  return out.subarray(0, o);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  v.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

// An 8×8 Bayer matrix as thresholds on the 1:2:1 luma sum (0 to 1020): 64 even steps of grey.
const BAYER = Uint16Array.from(
  [0, 32, 8, 40, 2, 34, 10, 42, 48, 16, 56, 24, 50, 18, 58, 26, 12, 44, 4, 36, 14, 46, 6, 38, 60, 28, 52, 20, 62, 30, 54, 22,
    3, 35, 11, 43, 1, 33, 9, 41, 51, 19, 59, 27, 49, 17, 57, 25, 15, 47, 7, 39, 13, 45, 5, 37, 63, 31, 55, 23, 61, 29, 53, 21],
  (m) => Math.round(((m + 0.5) * 1020) / 64),
);

/** The 1:2:1 luma sum of one RGBA pixel read as a little-endian word. */
const luma = (v: number) => (v & 0xff) + ((v >>> 7) & 0x1fe) + ((v >>> 16) & 0xff);

/** RGBA pixels (alpha ignored: print pages are filled white first) to a dithered 1-bit PNG. */
export function encodeDitheredPng(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const bytes = (width + 7) >> 3;
  const whole = width >> 3;
  const stride = bytes + 1;
  const raw = new Uint8Array(stride * height);
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  for (let y = 0, i = 0; y < height; y++) {
    let o = y * stride + 1; // filter byte 0 (none) leads each row
    const row = (y & 7) << 3;
    // This row's eight thresholds, held for every group of eight pixels in it.
    const t0 = BAYER[row], t1 = BAYER[row | 1], t2 = BAYER[row | 2], t3 = BAYER[row | 3];
    const t4 = BAYER[row | 4], t5 = BAYER[row | 5], t6 = BAYER[row | 6], t7 = BAYER[row | 7];
    for (let b = 0; b < whole; b++, o++, i += 8) {
      const p0 = px[i], p1 = px[i + 1], p2 = px[i + 2], p3 = px[i + 3];
      const p4 = px[i + 4], p5 = px[i + 5], p6 = px[i + 6], p7 = px[i + 7];
      // Most of a page is plain white paper.
      if ((p0 & p1 & p2 & p3 & p4 & p5 & p6 & p7 & 0xffffff) === 0xffffff) {
        raw[o] = 0xff;
        continue;
      }
      // Lighter than its threshold stays white (1 is white in a greyscale PNG).
      raw[o] =
        (luma(p0) >= t0 ? 0x80 : 0) | (luma(p1) >= t1 ? 0x40 : 0) | (luma(p2) >= t2 ? 0x20 : 0) | (luma(p3) >= t3 ? 0x10 : 0) |
        (luma(p4) >= t4 ? 0x08 : 0) | (luma(p5) >= t5 ? 0x04 : 0) | (luma(p6) >= t6 ? 0x02 : 0) | (luma(p7) >= t7 ? 0x01 : 0);
    }
    if (whole < bytes) {
      let acc = 0;
      for (let k = 0; k < width - whole * 8; k++, i++) if (luma(px[i]) >= BAYER[row | k]) acc |= 0x80 >> k;
      raw[o] = acc;
    }
  }
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlibRuns(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const B64 = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', (c) => c.charCodeAt(0));
const ascii = new TextDecoder();

export function pngDataUrl(png: Uint8Array): string {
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
