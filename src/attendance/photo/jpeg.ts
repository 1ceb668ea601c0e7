import type { Pixels } from './sampling';

/**
 * The swap photo's JPEG encoder: baseline, quality 85 (the JPEG standard's example tables scaled to 30 %), all three
 * components sampled 1 × 1, a JFIF header and no other metadata. Its bytes are those of jpeg-js's encoder (the tests
 * hold it to that, byte for byte): the same colour conversion, the same floating-point DCT in the same order of
 * operations, the same rounding and the same padding. It only does the work in typed arrays, with its tables made
 * once, which makes it several times faster.
 */

/** Zigzag position of each coefficient, in natural (row by row) order. */
const ZIGZAG = Uint8Array.of(
  0,
  1,
  5,
  6,
  14,
  15,
  27,
  28,
  2,
  4,
  7,
  13,
  16,
  26,
  29,
  42,
  3,
  8,
  12,
  17,
  25,
  30,
  41,
  43,
  9,
  11,
  18,
  24,
  31,
  40,
  44,
  53,
  10,
  19,
  23,
  32,
  39,
  45,
  52,
  54,
  20,
  22,
  33,
  38,
  46,
  51,
  55,
  60,
  21,
  34,
  37,
  47,
  50,
  56,
  59,
  61,
  35,
  36,
  48,
  49,
  57,
  58,
  62,
  63,
);

// The example quantisation tables of the standard (Annex K), row by row.
const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMINANCE = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/** Quality 85 scales the tables to 200 − 2 × 85 per cent. */
const SCALE_PERCENT = 30;

/** A table scaled to the quality, in zigzag order as the file holds it. */
function scaled(table: readonly number[]): Uint8Array {
  const out = new Uint8Array(64);
  for (let i = 0; i < 64; i++)
    out[ZIGZAG[i]] = Math.min(255, Math.max(1, Math.floor((table[i] * SCALE_PERCENT + 50) / 100)));
  return out;
}

const LUMINANCE_Q = scaled(LUMINANCE);
const CHROMINANCE_Q = scaled(CHROMINANCE);

/** The DCT's scale factors, folded into the quantisation as jpeg-js does. */
const AASF = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

function divisors(quantised: Uint8Array): Float64Array {
  const out = new Float64Array(64);
  for (let row = 0, k = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++, k++) out[k] = 1.0 / (quantised[ZIGZAG[k]] * AASF[row] * AASF[col] * 8.0);
  }
  return out;
}

const LUMINANCE_DIVISORS = divisors(LUMINANCE_Q);
const CHROMINANCE_DIVISORS = divisors(CHROMINANCE_Q);

// The standard's Huffman tables: how many codes of each length 1..16, then the symbols in code order.
const DC_LUMINANCE_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMINANCE_COUNTS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMINANCE_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMINANCE_SYMBOLS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMINANCE_COUNTS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMINANCE_SYMBOLS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/** Code and length in bits of each symbol of a Huffman table; the codes are assigned in the standard's canonical way. */
interface HuffmanCodes {
  readonly code: Uint16Array;
  readonly length: Uint8Array;
}

function huffmanCodes(counts: readonly number[], symbols: readonly number[]): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let at = 0;
  for (let bits = 1; bits <= 16; bits++, next <<= 1) {
    for (let n = 0; n < counts[bits - 1]; n++, next++, at++) {
      code[symbols[at]] = next;
      length[symbols[at]] = bits;
    }
  }
  return { code, length };
}

const DC_LUMINANCE = huffmanCodes(DC_LUMINANCE_COUNTS, DC_SYMBOLS);
const DC_CHROMINANCE = huffmanCodes(DC_CHROMINANCE_COUNTS, DC_SYMBOLS);
const AC_LUMINANCE = huffmanCodes(AC_LUMINANCE_COUNTS, AC_LUMINANCE_SYMBOLS);
const AC_CHROMINANCE = huffmanCodes(AC_CHROMINANCE_COUNTS, AC_CHROMINANCE_SYMBOLS);

/** SOI, JFIF APP0, DQT, SOF0, DHT and SOS: everything before the image data. */
function headers(width: number, height: number): number[] {
  const bytes: number[] = [0xff, 0xd8];
  bytes.push(0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  bytes.push(0xff, 0xdb, 0, 132, 0, ...LUMINANCE_Q, 1, ...CHROMINANCE_Q);
  bytes.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff);
  bytes.push(3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xc4, 0x01, 0xa2, 0, ...DC_LUMINANCE_COUNTS, ...DC_SYMBOLS);
  bytes.push(0x10, ...AC_LUMINANCE_COUNTS, ...AC_LUMINANCE_SYMBOLS);
  bytes.push(1, ...DC_CHROMINANCE_COUNTS, ...DC_SYMBOLS);
  bytes.push(0x11, ...AC_CHROMINANCE_COUNTS, ...AC_CHROMINANCE_SYMBOLS);
  bytes.push(0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0);
  return bytes;
}

/** The most one block of three components can take, byte stuffing included. */
const MAX_BLOCK_BYTES = 3 * 64 * 4 * 2;

/** Huffman-coded bits, most significant first, with a 0 stuffed after every 0xFF byte unless told not to. */
class BitWriter {
  bytes: Uint8Array;
  at = 0;
  private buffer = 0;
  private count = 0;

  constructor(
    capacity: number,
    private readonly stuffing = true,
  ) {
    this.bytes = new Uint8Array(capacity);
  }

  /** How many bits have been written. */
  get bits(): number {
    return this.at * 8 + this.count;
  }

  /** Makes room for `more` bytes. */
  reserve(more: number): void {
    if (this.at + more <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + more));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
  }

  /** Writes the low `length` bits of `value` (at most 16). */
  put(value: number, length: number): void {
    this.buffer = (this.buffer << length) | (value & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.buffer >>> this.count) & 0xff;
      this.bytes[this.at++] = byte;
      if (byte === 0xff && this.stuffing) this.bytes[this.at++] = 0;
    }
    this.buffer &= (1 << this.count) - 1;
  }

  /** Writes the first `bits` bits of `bytes`: byte by byte when the bits so far end on a byte. */
  putBits(bytes: Uint8Array, bits: number): void {
    const whole = bits >> 3;
    this.reserve(2 * whole + 2);
    if (this.count === 0) {
      for (let i = 0; i < whole; i++) {
        const byte = bytes[i];
        this.bytes[this.at++] = byte;
        if (byte === 0xff && this.stuffing) this.bytes[this.at++] = 0;
      }
    } else for (let i = 0; i < whole; i++) this.put(bytes[i], 8);
    const rest = bits & 7;
    if (rest > 0) this.put(bytes[whole] >> (8 - rest), rest);
  }

  /** Writes the bits that wait for a byte, padded with zeroes; nothing is written after them. */
  flush(): void {
    if (this.count > 0) this.bytes[this.at++] = (this.buffer << (8 - this.count)) & 0xff;
    this.count = 0;
  }

  /** Fills the last byte with ones; a full byte of ones when the bits already end on a byte, as jpeg-js does. */
  padWithOnes(): void {
    const fill = 8 - this.count;
    this.put((1 << fill) - 1, fill);
  }
}

/** Category (bit length) of a coefficient, and the bits that stand for it: one's complement for negative values. */
const category = (value: number) => 32 - Math.clz32(value < 0 ? -value : value);
const valueBits = (value: number, bits: number) => (value < 0 ? value + (1 << bits) - 1 : value);

/** jpeg-js's AAN floating-point forward DCT, in place, in its exact order of operations: rows, then columns. */
function forwardDct(data: Float64Array): void {
  for (let row = 0; row < 64; row += 8) dct8(data, row, 1);
  for (let column = 0; column < 8; column++) dct8(data, column, 8);
}

/** One pass of the DCT over the eight values at `off`, `off + step`, … `off + 7 × step`. */
function dct8(data: Float64Array, off: number, step: number): void {
  const p0 = off;
  const p1 = off + step;
  const p2 = off + 2 * step;
  const p3 = off + 3 * step;
  const p4 = off + 4 * step;
  const p5 = off + 5 * step;
  const p6 = off + 6 * step;
  const p7 = off + 7 * step;
  const tmp0 = data[p0] + data[p7];
  const tmp7 = data[p0] - data[p7];
  const tmp1 = data[p1] + data[p6];
  const tmp6 = data[p1] - data[p6];
  const tmp2 = data[p2] + data[p5];
  const tmp5 = data[p2] - data[p5];
  const tmp3 = data[p3] + data[p4];
  const tmp4 = data[p3] - data[p4];
  let tmp10 = tmp0 + tmp3;
  const tmp13 = tmp0 - tmp3;
  let tmp11 = tmp1 + tmp2;
  let tmp12 = tmp1 - tmp2;
  data[p0] = tmp10 + tmp11;
  data[p4] = tmp10 - tmp11;
  const z1 = (tmp12 + tmp13) * 0.707106781;
  data[p2] = tmp13 + z1;
  data[p6] = tmp13 - z1;
  tmp10 = tmp4 + tmp5;
  tmp11 = tmp5 + tmp6;
  tmp12 = tmp6 + tmp7;
  const z5 = (tmp10 - tmp12) * 0.382683433;
  const z2 = 0.5411961 * tmp10 + z5;
  const z4 = 1.306562965 * tmp12 + z5;
  const z3 = tmp11 * 0.707106781;
  const z11 = tmp7 + z3;
  const z13 = tmp7 - z3;
  data[p5] = z13 + z2;
  data[p3] = z13 - z2;
  data[p1] = z11 + z4;
  data[p7] = z11 - z4;
}

/** Natural (row by row) position of each coefficient, in zigzag order. */
const NATURAL = new Uint8Array(64);
ZIGZAG.forEach((zigzag, natural) => (NATURAL[zigzag] = natural));

/** The quantised coefficients of a block in zigzag order. */
const coefficients = new Int32Array(64);

/**
 * Transforms and quantises a block into `coefficients`, and sets `masks` to which of them are not 0: the first 32
 * coefficients and the last 32, the first of each in the highest bit.
 */
function quantise(block: Float64Array, divisor: Float64Array, masks: Int32Array): void {
  forwardDct(block);
  for (let half = 0; half < 2; half++) {
    let mask = 0;
    for (let z = half * 32, end = z + 32; z < end; z++) {
      const i = NATURAL[z];
      // Rounds halves away from zero without a branch on the sign, which noise makes unpredictable: the magnitude is
      // rounded, then negated where the value is −½ or less (between −½ and 0 it rounds to 0 anyway).
      const value = block[i] * divisor[i];
      const magnitude = (Math.abs(value) + 0.5) | 0;
      const negative = ((value - 0.5) | 0) >> 31;
      const coefficient = (magnitude ^ negative) - negative;
      coefficients[z] = coefficient;
      mask = (mask << 1) | ((coefficient | -coefficient) >>> 31);
    }
    masks[half] = mask;
  }
}

const masks = new Int32Array(2);

const rowStart = new Int32Array(8);
const colStart = new Int32Array(8);

/** The block at (`left`, `top`) in YCbCr, each component less 128. */
function readBlock(
  data: Uint8Array,
  width: number,
  height: number,
  top: number,
  left: number,
  y: Float64Array,
  u: Float64Array,
  v: Float64Array,
): void {
  // Blocks past the last row or column repeat it.
  for (let r = 0; r < 8; r++) rowStart[r] = Math.min(top + r, height - 1) * width * 4;
  for (let c = 0; c < 8; c++) colStart[c] = Math.min(left + c, width - 1) * 4;
  for (let r = 0, k = 0; r < 8; r++) {
    const row = rowStart[r];
    for (let c = 0; c < 8; c++, k++) {
      const p = row + colStart[c];
      const red = data[p];
      const green = data[p + 1];
      const blue = data[p + 2];
      y[k] = ((19595 * red + 38470 * green + 7471 * blue + 0x8000) >> 16) - 128;
      u[k] = ((-11059 * red - 21709 * green + 32768 * blue + 0x807fff) >> 16) - 128;
      v[k] = ((32768 * red + 0x807fff - 27439 * green - 5329 * blue) >> 16) - 128;
    }
  }
}

/** The quantised DC coefficient of a block. */
function dcOf(block: Float64Array, divisor: Float64Array): number {
  quantise(block, divisor, masks);
  return coefficients[0];
}

/** Transforms, quantises and writes one block; yields its DC coefficient, which the next block's is coded against. */
function encodeBlock(
  out: BitWriter,
  block: Float64Array,
  divisor: Float64Array,
  previousDc: number,
  dc: HuffmanCodes,
  ac: HuffmanCodes,
): number {
  quantise(block, divisor, masks);
  const diff = coefficients[0] - previousDc;
  const dcBits = category(diff);
  out.put(dc.code[dcBits], dc.length[dcBits]);
  if (dcBits > 0) out.put(valueBits(diff, dcBits), dcBits);

  // The AC coefficients that are not 0 come from the masks: testing each one is a branch that noise makes unpredictable.
  let first = masks[0] & 0x7fffffff;
  let second = masks[1];
  let next = 1;
  while ((first | second) !== 0) {
    let z;
    if (first !== 0) {
      z = Math.clz32(first);
      first ^= 0x80000000 >>> z;
    } else {
      z = 32 + Math.clz32(second);
      second ^= 0x80000000 >>> (z - 32);
    }
    let zeroes = z - next;
    for (; zeroes >= 16; zeroes -= 16) out.put(ac.code[0xf0], ac.length[0xf0]);
    const value = coefficients[z];
    const bits = category(value);
    const symbol = (zeroes << 4) + bits;
    out.put(ac.code[symbol], ac.length[symbol]);
    out.put(valueBits(value, bits), bits);
    next = z + 1;
  }
  if (next !== 64) out.put(ac.code[0], ac.length[0]);
  return coefficients[0];
}

/** Entropy-coded bits of some block rows of a photo, without the 0 bytes stuffed after 0xFF. */
export interface JpegPart {
  readonly bytes: Uint8Array;
  /** How many bits of `bytes` hold the part; the last byte's bits after them are 0. */
  readonly bits: number;
}

/**
 * A baseline JPEG of the pixels: quality 85, all three components sampled 1 × 1, no metadata. The bytes are a fresh
 * copy that belongs to the caller.
 */
export function encodeJpeg(pixels: Pixels): Uint8Array {
  return joinJpeg(pixels.width, pixels.height, [encodeRows(pixels, 0)]);
}

/**
 * The JPEG of a photo from parts coded in turn, from the top: its headers, the parts' bits, the stuffing and the
 * padding. The bytes are those that encodeJpeg writes for the whole photo.
 */
export function joinJpeg(width: number, height: number, parts: readonly JpegPart[]): Uint8Array {
  const head = headers(width, height);
  // Room for a 0 stuffed after every byte, so that the writer never grows.
  const size = parts.reduce((sum, part) => sum + part.bytes.length, 0);
  const out = new BitWriter(head.length + 2 * size + 8);
  out.bytes.set(head);
  out.at = head.length;
  for (const { bytes, bits } of parts) out.putBits(bytes, bits);
  out.reserve(4);
  out.padWithOnes();
  out.bytes[out.at++] = 0xff;
  out.bytes[out.at++] = 0xd9;
  return out.bytes.slice(0, out.at);
}

/** Rows `top` to `bottom` (not included) of the pixels, as pixels of their own. */
export function rowsOf({ width, data }: Pixels, top: number, bottom: number): Pixels {
  return { width, height: bottom - top, data: data.subarray(top * width * 4, bottom * width * 4) };
}

/**
 * The bits of the block rows from row `top` (a multiple of 8) down to the bottom. The DC coefficients are coded
 * against those of the block above's row, so the 8 rows above `top`, when there are any, must be in `pixels` too.
 */
export function encodeRows({ width, height, data }: Pixels, top: number): JpegPart {
  const out = new BitWriter(((width * (height - top)) >> 1) + MAX_BLOCK_BYTES, false);
  const y = new Float64Array(64);
  const u = new Float64Array(64);
  const v = new Float64Array(64);
  const blockAt = (blockTop: number, left: number) => readBlock(data, width, height, blockTop, left, y, u, v);
  let dcY = 0;
  let dcU = 0;
  let dcV = 0;
  if (top > 0) {
    // The coefficients the first block is coded against: those of the last block of the row above.
    blockAt(top - 8, (Math.ceil(width / 8) - 1) * 8);
    dcY = dcOf(y, LUMINANCE_DIVISORS);
    dcU = dcOf(u, CHROMINANCE_DIVISORS);
    dcV = dcOf(v, CHROMINANCE_DIVISORS);
  }
  for (let blockTop = top; blockTop < height; blockTop += 8) {
    for (let left = 0; left < width; left += 8) {
      blockAt(blockTop, left);
      out.reserve(MAX_BLOCK_BYTES);
      dcY = encodeBlock(out, y, LUMINANCE_DIVISORS, dcY, DC_LUMINANCE, AC_LUMINANCE);
      dcU = encodeBlock(out, u, CHROMINANCE_DIVISORS, dcU, DC_CHROMINANCE, AC_CHROMINANCE);
      dcV = encodeBlock(out, v, CHROMINANCE_DIVISORS, dcV, DC_CHROMINANCE, AC_CHROMINANCE);
    }
  }
  const bits = out.bits;
  out.flush();
  return { bytes: out.bytes.subarray(0, out.at), bits };
}
