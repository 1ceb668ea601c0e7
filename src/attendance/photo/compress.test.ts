/*
 * Runs the in-process compressor on made-up photos and parses the JPEG that comes back. A fake
 * decoder serves where only the output size matters; jpeg-js decodes where colours, headers or
 * failures do. Together the cases pin the format: 800 pixels wide, upright, baseline, with fixed
 * quantisation tables.
 */
import { describe, expect, it } from 'vitest';
import { DECODE_FAILURE, jpegJsImageDecoder, rgbaImage } from '../../platform/image_codec';
import { FakeImageDecoder } from '../../platform/fakes/image_codec';
import { inProcessPhotoCompressor } from './compress';
import {
  corners,
  exifSegment,
  headerOnly,
  jpegOf,
  parseJpeg,
  QUARTERS_UPRIGHT,
  quartersPhoto,
  withSegments,
} from './jpeg_test_support';

// The example tables of the JPEG standard (Annex K), row by row.
const LUMINANCE = [
  [16, 11, 10, 16, 24, 40, 51, 61],
  [12, 12, 14, 19, 26, 58, 60, 55],
  [14, 13, 16, 24, 40, 57, 69, 56],
  [14, 17, 22, 29, 51, 87, 80, 62],
  [18, 22, 37, 56, 68, 109, 103, 77],
  [24, 35, 55, 64, 81, 104, 113, 92],
  [49, 64, 78, 87, 103, 121, 120, 101],
  [72, 92, 95, 98, 112, 100, 103, 99],
].flat();
const CHROMINANCE = [
  [17, 18, 24, 47, 99, 99, 99, 99],
  [18, 21, 26, 66, 99, 99, 99, 99],
  [24, 26, 56, 99, 99, 99, 99, 99],
  [47, 66, 99, 99, 99, 99, 99, 99],
  ...new Array<number[]>(4).fill([99, 99, 99, 99, 99, 99, 99, 99]),
].flat();
/**
 * Scales a table for quality 85, whose factor is 200 - 2 × 85 = 30 percent, rounding to nearest:
 * 16 gives floor(530 / 100) = 5. The clamp keeps entries in the range of 1 to 255 that 8-bit
 * tables hold.
 */
const at30percent = (table: number[]) => table.map((q) => Math.min(255, Math.max(1, Math.floor((q * 30 + 50) / 100))));

describe('compressing a photo', () => {
  // The height follows the upright shape: 3000 × 4000 gives 4000 × 800 / 3000 = 1066.7, rounded to
  // 1067. Orientation 6 swaps the sides first, and a smaller photo is enlarged.
  it.each([
    [4000, 3000, 1, 800, 600],
    [3000, 4000, 1, 800, 1067],
    [640, 480, 1, 800, 600],
    [4000, 3000, 6, 800, 1067],
  ])('stored %i × %i with orientation %i becomes %i × %i', async (stored, storedHeight, orientation, width, height) => {
    const decoder = new FakeImageDecoder();
    decoder.images.next({ value: rgbaImage(stored, storedHeight, new Uint8Array(stored * storedHeight * 4)) });
    const file = headerOnly(exifSegment(orientation, 'MM'));
    const { jpeg } = await inProcessPhotoCompressor(decoder).compress(file);
    expect(parseJpeg(jpeg).frame).toMatchObject({ width, height });
  });

  it('is a baseline JPEG at quality 85 without chroma subsampling or metadata, in bytes of its own, with its Base64', async () => {
    const camera = withSegments(
      jpegOf(16, 16, () => [200, 100, 50]),
      exifSegment(3, 'II'),
    );
    const { jpeg, base64 } = await inProcessPhotoCompressor(jpegJsImageDecoder()).compress(camera);
    expect(base64).toBe(Buffer.from(jpeg).toString('base64'));
    const { markers, frame, tables } = parseJpeg(jpeg);
    expect(frame).toEqual({
      marker: 0xc0,
      precision: 8,
      width: 800,
      height: 800,
      components: [
        { id: 1, h: 1, v: 1, table: 0 },
        { id: 2, h: 1, v: 1, table: 1 },
        { id: 3, h: 1, v: 1, table: 1 },
      ],
    });
    expect(tables).toEqual(
      new Map([
        [0, at30percent(LUMINANCE)],
        [1, at30percent(CHROMINANCE)],
      ]),
    );
    // The input carried its orientation in an APP1 segment (0xe1), so this shows that the segment
    // was dropped.
    expect(markers).not.toContain(0xe1);
    // The photo worker transfers jpeg.buffer whole, so a view onto a larger buffer would send
    // stray bytes along.
    expect([jpeg.byteOffset, jpeg.buffer.byteLength]).toEqual([0, jpeg.length]);
  });

  it('turns a real photo upright once: each stored corner lands where orientation 6 puts it', async () => {
    const { jpeg } = await inProcessPhotoCompressor(jpegJsImageDecoder()).compress(quartersPhoto());
    // A second quarter turn would lay the picture on its side again, with a height of 400 instead
    // of 1600.
    expect(corners(jpeg)).toEqual({ width: 800, height: 1600, colours: QUARTERS_UPRIGHT });
  });

  it.each([
    ['text', new TextEncoder().encode('not a photo')],
    ['no bytes', new Uint8Array()],
    ['a PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG header without a picture', headerOnly(exifSegment(6, 'II'))],
  ])('fails with "Failed to decode image" for %s', async (_, bytes) => {
    // Given an Error, toThrow compares the whole message; a string would also accept a longer
    // message containing it.
    await expect(inProcessPhotoCompressor(jpegJsImageDecoder()).compress(bytes)).rejects.toThrow(
      new Error(DECODE_FAILURE),
    );
  });
});
