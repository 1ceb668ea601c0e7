/*
 * Checks the encoder against Node's own Base64, using lengths that leave zero, one and two bytes
 * over after the groups of three, and a long input.
 */
import { expect, it } from 'vitest';
import { encodeBase64 } from './base64';

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + 13) % 256);

it.each([0, 1, 2, 3, 4, 5, 100_000])('encodes %i bytes as standard padded Base64', (length) => {
  const input = bytes(length);
  expect(encodeBase64(input)).toBe(Buffer.from(input).toString('base64'));
});

it('uses + and / and never breaks lines', () => {
  expect(encodeBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  expect(encodeBase64(bytes(1000))).not.toMatch(/\s/);
});
