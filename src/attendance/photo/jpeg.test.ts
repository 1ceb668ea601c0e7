/*
 * Checks the encoder byte for byte against jpeg-js, then checks that two parts coded apart and
 * joined equal the whole photo coded at once. Both tests paint their pictures through one
 * generator. Its seed comes from the size alone, so a failing case repeats with the same pixels.
 */
import encodeWithJpegJs from 'jpeg-js/lib/encoder';
import { expect, it } from 'vitest';
import { encodeJpeg, encodeRows, joinJpeg, rowsOf } from './jpeg';
import type { Pixels } from './sampling';

/** Pixels from a seeded generator: `paint` gives each pixel's colour from its position and a random number. */
function pixels(width: number, height: number, paint: (x: number, y: number, random: number) => number[]): Pixels {
  const data = new Uint8Array(width * height * 4);
  let state = width * 7919 + height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the number given to
      // `paint` stays in [0, 1).
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      data.set([...paint(x, y, state / 2 ** 32), 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const noise = (_x: number, _y: number, r: number) => [r * 256, (r * 65536) % 256, (r * 16777216) % 256];
/**
 * Blue can pass 255, and a Uint8Array wraps instead of clamping: 257 is stored as 1.
 */
const photoLike = (x: number, y: number, r: number) => [
  x % 256,
  y % 256,
  128 + 100 * Math.sin((x + 2 * y) / 40) + r * 30,
];
const flat = () => [255, 255, 255];
const edges = (x: number, y: number) => (((x >> 2) + (y >> 2)) % 2 ? [0, 0, 0] : [255, 255, 255]);

it.each([
  ['noise, sizes not a multiple of 8', 13, 7, noise],
  ['a photo-like picture, 800 × 600', 800, 600, photoLike],
  ['a photo-like picture, 800 × 1067', 800, 1067, photoLike],
  ['white, whose last byte of bits ends on a byte', 16, 16, flat],
  ['hard black and white edges', 61, 45, edges],
  ['noise at full strength, where codes are longest', 64, 64, noise],
  ['one pixel', 1, 1, noise],
])('writes the same bytes as jpeg-js at quality 85: %s', (_, width, height, paint) => {
  const image = pixels(width, height, paint);
  const expected = new Uint8Array(encodeWithJpegJs(image, 85).data);
  expect(Buffer.from(encodeJpeg(image)).equals(Buffer.from(expected))).toBe(true);
});

it.each([
  ['half way down a photo-like picture', 800, 600, 296, photoLike],
  ['below the first block row, in noise', 61, 45, 8, noise],
  ['above the last block row, which is padded', 61, 45, 40, noise],
])('joins the bits of parts coded apart into the same bytes, split %s', (_, width, height, split, paint) => {
  const image = pixels(width, height, paint);
  const upper = encodeRows(rowsOf(image, 0, split), 0);
  // The lower part starts 8 rows early to supply the DC coefficients its first block is coded
  // against. With split 296 it holds rows 288 to 599, and coding starts at its own row 8.
  const lower = encodeRows(rowsOf(image, split - 8, height), 8);
  expect(Buffer.from(joinJpeg(width, height, [upper, lower])).equals(Buffer.from(encodeJpeg(image)))).toBe(true);
});
