/**
 * Packs bytes by threes into 24-bit numbers, looks up each six-bit slice as an ASCII code, and
 * turns the filled array into text in one decode.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d; // '='
const ascii = new TextDecoder();

/** Standard Base64: the alphabet with + and /, padded with =, no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    // Absent bytes count as zero bits: a lone 77 becomes 77 << 16, whose slices 19 and 16 give TQ,
    // padded to TQ==.
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o] = CODES[n >> 18];
    out[o + 1] = CODES[(n >> 12) & 63];
    out[o + 2] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}
