import type { DecodedImage } from '../../platform/image_codec';
import type { Orientation } from './exif';

/** Width of every photo sent with a swap. */
const PHOTO_WIDTH = 800;

/** RGBA pixels, 4 bytes a pixel, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Height of the photo scaled to `width`: height / width × width rounded, halves away from zero; never below one row. */
export function scaledHeight(uprightWidth: number, uprightHeight: number, width: number): number {
  return Math.max(1, Math.round((uprightHeight / uprightWidth) * width));
}

/** Size of the photo once upright and resized to `width`. */
export function photoSize(image: DecodedImage, orientation: Orientation, width = PHOTO_WIDTH) {
  const transposed = orientation >= 5;
  const uprightWidth = transposed ? image.height : image.width;
  const uprightHeight = transposed ? image.width : image.height;
  return { width, height: scaledHeight(uprightWidth, uprightHeight, width) };
}

/**
 * Rows `top` to `bottom` (not included; all of them by default) of the upright photo resized to `width` by nearest
 * neighbour: target column x takes upright column ⌊x × W / width⌋, row y takes upright row ⌊y × H / height⌋. Each
 * target pixel is traced through the orientation to one stored pixel, so turning and resizing happen in one pass and
 * nothing of the full photo is turned.
 */
export async function sampleUpright(
  image: DecodedImage,
  orientation: Orientation,
  width = PHOTO_WIDTH,
  top = 0,
  bottom = photoSize(image, orientation, width).height,
): Promise<Pixels> {
  // Orientations 5 to 8 swap the axes: an upright column then runs along a stored row.
  const transposed = orientation >= 5;
  const mirroredColumns = orientation === 2 || orientation === 3 || orientation === 7 || orientation === 8;
  const mirroredRows = orientation === 3 || orientation === 4 || orientation === 6 || orientation === 7;
  const uprightWidth = transposed ? image.height : image.width;
  const uprightHeight = transposed ? image.width : image.height;
  const { height } = photoSize(image, orientation, width);

  const alongX = pick(width, uprightWidth);
  const alongY = pick(height, uprightHeight).subarray(top, bottom);
  const out = new Uint8Array(width * (bottom - top) * 4);
  if (transposed) {
    const rows = mirroredRows ? mirror(alongX, image.height) : alongX;
    const cols = mirroredColumns ? mirror(alongY, image.width) : alongY;
    await image.copyPixels(rows, cols, out, 1, width);
  } else {
    const rows = mirroredRows ? mirror(alongY, image.height) : alongY;
    const cols = mirroredColumns ? mirror(alongX, image.width) : alongX;
    await image.copyPixels(rows, cols, out, width, 1);
  }
  return { width, height: bottom - top, data: out };
}

/** For each of `count` target positions, the source position ⌊i × size / count⌋. */
function pick(count: number, size: number): Int32Array {
  const picked = new Int32Array(count);
  for (let i = 0; i < count; i++) picked[i] = Math.floor((i * size) / count);
  return picked;
}

function mirror(positions: Int32Array, size: number): Int32Array {
  return positions.map((p) => size - 1 - p);
}
