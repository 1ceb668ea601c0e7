import encode from 'jpeg-js/lib/encoder';
import type { Pixels } from './sampling';

/** JPEG quality of a swap photo: the standard's example tables scaled to 30 %. */
const PHOTO_QUALITY = 85;

/**
 * A baseline JPEG of the pixels: quality 85, all three components sampled 1 × 1, no metadata. The bytes are a fresh
 * copy that belongs to the caller.
 */
export function encodeJpeg(pixels: Pixels): Uint8Array {
  return new Uint8Array(encode(pixels, PHOTO_QUALITY).data);
}
