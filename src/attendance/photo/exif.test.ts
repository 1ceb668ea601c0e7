/*
 * Builds JPEG headers segment by segment to check how the orientation tag is found and rewritten.
 * Values 1 to 8 must be read in both byte orders; anything malformed, misplaced or out of range
 * must give no tag, which the compressor treats as upright. The rewrite is checked by reading its
 * result back with the same finder.
 */
import { describe, expect, it } from 'vitest';
import { findOrientationTag, withUprightTag } from './exif';
import { concat, exifSegment, headerOnly, segment } from './jpeg_test_support';

const jfif = segment(
  0xe0,
  [...'JFIF\0'].map((c) => c.charCodeAt(0)),
  [1, 1, 0, 0, 1, 0, 1, 0, 0],
);
/**
 * Shares the APP1 marker 0xe1 with Exif, so only the identifier at its start tells the two apart.
 */
const xmp = segment(
  0xe1,
  [...'http://ns.adobe.com/xap/1.0/\0<x/>'].map((c) => c.charCodeAt(0)),
);

describe('the orientation tag', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8].flatMap((value) => (['II', 'MM'] as const).map((order) => [value, order] as const)))(
    'reads %i in byte order %s',
    (value, order) => {
      expect(findOrientationTag(headerOnly(exifSegment(value, order)))?.orientation).toBe(value);
    },
  );

  it('finds the Exif segment behind other segments, including another APP1', () => {
    expect(findOrientationTag(headerOnly(jfif, xmp, exifSegment(6, 'MM')))?.orientation).toBe(6);
  });

  it.each([
    ['a JPEG without Exif', headerOnly(jfif)],
    ['the unknown value 0', headerOnly(exifSegment(0, 'II'))],
    ['the unknown value 9', headerOnly(exifSegment(9, 'MM'))],
    ['a value that is not a SHORT', headerOnly(exifSegment(6, 'II', 4))],
    ['an Exif segment cut short', headerOnly(exifSegment(6, 'II')).subarray(0, 30)],
    ['Exif after the image data starts', concat(headerOnly(segment(0xda, [0])).subarray(0, -2), exifSegment(6, 'II'))],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['no bytes', new Uint8Array()],
  ])('counts as upright for %s', (_, bytes) => {
    expect(findOrientationTag(bytes)).toBeUndefined();
  });

  it.each(['II', 'MM'] as const)('is set upright in a copy, leaving every other byte (%s)', (order) => {
    const file = headerOnly(jfif, exifSegment(8, order));
    const tag = findOrientationTag(file)!;
    const upright = withUprightTag(file, tag);
    expect(findOrientationTag(upright)?.orientation).toBe(1);
    // The input must keep its 8: the rewrite works on a copy.
    expect(findOrientationTag(file)?.orientation).toBe(8);
    const changed = [...upright.keys()].filter((i) => upright[i] !== file[i]);
    // The value takes two bytes, of which only the low one differs between 8 and 1: 08 00 becomes
    // 01 00 in II order, changing the first byte, and 00 08 becomes 00 01 in MM, changing the
    // second.
    expect(changed).toEqual([tag.valueOffset + (order === 'II' ? 0 : 1)]);
  });
});
