/*
 * Checks how a photo is turned upright and resized, on tiny images whose pixels carry a number in
 * their red channel. One helper builds a stored image from a grid of such numbers and the other
 * reads the result back into a grid, so the expectations can be written as rows of labels. The
 * cases go from turning alone, through the rounding of heights and positions, to a band of rows
 * cut from the resized photo.
 */
import { describe, expect, it } from 'vitest';
import { rgbaImage } from '../../platform/image_codec';
import type { Orientation } from './exif';
import { photoSize, sampleUpright, scaledHeight, type Pixels } from './sampling';

/** A stored image whose pixels are labelled by their red channel: labels[y][x]. */
function labelled(labels: number[][]) {
  const [height, width] = [labels.length, labels[0].length];
  const data = new Uint8Array(width * height * 4);
  labels.flat().forEach((label, i) => data.set([label, 0, 0, 255], i * 4));
  return rgbaImage(width, height, data);
}

function labels({ width, height, data }: Pixels): number[][] {
  // Reads back the red byte alone, so a wrong green, blue or alpha value would pass unnoticed
  // here; the pixel-for-pixel test below compares whole buffers.
  return Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => data[(y * width + x) * 4]));
}

const [A, B, C, D, E, F] = [10, 20, 30, 40, 50, 60];
const stored = [
  [A, B, C],
  [D, E, F],
];

describe('turning upright', () => {
  it.each<[Orientation, number[][]]>([
    [
      1,
      [
        [A, B, C],
        [D, E, F],
      ],
    ],
    [
      2,
      [
        [C, B, A],
        [F, E, D],
      ],
    ],
    [
      3,
      [
        [F, E, D],
        [C, B, A],
      ],
    ],
    [
      4,
      [
        [D, E, F],
        [A, B, C],
      ],
    ],
    [
      5,
      [
        [A, D],
        [B, E],
        [C, F],
      ],
    ],
    [
      6,
      [
        [D, A],
        [E, B],
        [F, C],
      ],
    ],
    [
      7,
      [
        [F, C],
        [E, B],
        [D, A],
      ],
    ],
    [
      8,
      [
        [C, F],
        [B, E],
        [A, D],
      ],
    ],
  ])('orientation %i', async (orientation, upright) => {
    // The target width equals the upright width, 3 for orientations 1 to 4 and 2 for 5 to 8, so
    // the scale is 1:1 and only the turning is tested.
    expect(labels(await sampleUpright(labelled(stored), orientation, upright[0].length))).toEqual(upright);
  });
});

describe('resizing to 800 wide', () => {
  it.each([
    [4000, 3000, 600],
    [3000, 4000, 1067],
    [640, 480, 600],
    [1600, 1, 1], // 0.5 rounds up
    [1600, 3, 2], // 1.5 rounds up
    [4000, 2, 1], // 0.4 would leave no row at all
  ])('%i × %i becomes 800 × %i', (width, height, expected) => {
    // The height follows from the ratio: 4000 / 3000 × 800 = 1066.67 gives 1067. A photo narrower
    // than 800 is enlarged, as 640 × 480 shows.
    expect(scaledHeight(width, height, 800)).toBe(expected);
  });

  it('takes column ⌊x × width / 800⌋ and row ⌊y × height / new height⌋ of the upright photo', async () => {
    const photo = await sampleUpright(labelled(stored), 1);
    expect([photo.width, photo.height]).toEqual([800, 533]);
    const rows = labels(photo);
    // The columns change just after 800 / 3 and 1600 / 3: 266 × 3 / 800 = 0.9975 still takes
    // column 0, while 267 gives 1.001 and takes column 1.
    expect([266, 267, 533, 534].map((x) => rows[0][x])).toEqual([A, B, B, C]);
    expect([266, 267].map((y) => rows[y][0])).toEqual([A, D]);
  });

  it('samples the upright axes of a turned photo', async () => {
    // Stored 3 × 2 with orientation 6 stands 2 wide and 3 high: columns split at 400, rows at 400 and 800 of 1200.
    const rows = labels(await sampleUpright(labelled(stored), 6));
    expect(rows.length).toBe(1200);
    // Stored row 1 becomes the left column, so the top row reads D, A and not A, D.
    expect([399, 400].map((x) => rows[0][x])).toEqual([D, A]);
    expect([399, 400, 799, 800].map((y) => rows[y][799])).toEqual([A, B, B, C]);
  });

  it('copies a photo that is already 800 wide pixel for pixel', async () => {
    // 7919 and 251 share no factor, so the bytes repeat only after 251 steps and a copy shifted by
    // a pixel or a row would not match.
    const data = Uint8Array.from({ length: 800 * 7 * 4 }, (_, i) => (i * 7919) % 251);
    const photo = await sampleUpright(rgbaImage(800, 7, data), 1);
    expect([photo.width, photo.height]).toEqual([800, 7]);
    expect(photo.data).toEqual(data);
  });
});

describe('a band of rows', () => {
  // 7 × 5 stored, every pixel labelled apart, resized to 6 wide: both axes are sampled unevenly.
  const photo = Array.from({ length: 5 }, (_, y) => Array.from({ length: 7 }, (_, x) => 10 * y + x + 1));

  it.each<Orientation>([1, 2, 3, 4, 5, 6, 7, 8])(
    'holds the same pixels as those rows of the whole photo, orientation %i',
    async (orientation) => {
      const image = labelled(photo);
      // Heights are 5 / 7 × 6 = 4.29, so 4 rows, for orientations 1 to 4, and 7 / 5 × 6 = 8.4, so
      // 8 rows, for the others. Rows 1 to 3 thus reach the end of the photo in one group and stop
      // inside it in the other.
      const whole = labels(await sampleUpright(image, orientation, 6));
      expect(photoSize(image, orientation, 6)).toEqual({ width: 6, height: whole.length });
      expect(labels(await sampleUpright(image, orientation, 6, 1, 4))).toEqual(whole.slice(1, 4));
    },
  );
});
