/** How the stored pixels are turned to stand upright, as the EXIF orientation tag gives it; 1 is as stored. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** The orientation tag of a JPEG, with where its value sits in the file. */
export interface OrientationTag {
  readonly orientation: Orientation;
  readonly valueOffset: number;
  readonly littleEndian: boolean;
}

const ORIENTATION = 0x0112;
const SHORT = 3;

/** A copy of the file whose tag says upright, so that no decoder turns the pixels on its own. */
export function withUprightTag(bytes: Uint8Array, tag: OrientationTag): Uint8Array {
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(tag.valueOffset, 1, tag.littleEndian);
  return copy;
}

/**
 * The orientation tag in the first IFD of the first Exif segment of a JPEG; undefined when there is none or its value
 * is not one of the eight, so the photo counts as upright (as it does for every other format).
 */
export function findOrientationTag(bytes: Uint8Array): OrientationTag | undefined {
  const tiff = exifPayload(bytes);
  if (!tiff) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset + tiff.start, tiff.end - tiff.start);
  if (view.byteLength < 8) return undefined;
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const littleEndian = order === 0x4949;
  if (view.getUint16(2, littleEndian) !== 42) return undefined;
  const ifd = view.getUint32(4, littleEndian);
  if (ifd + 2 > view.byteLength) return undefined;
  const count = view.getUint16(ifd, littleEndian);
  for (let entry = ifd + 2, n = 0; n < count && entry + 12 <= view.byteLength; n++, entry += 12) {
    if (view.getUint16(entry, littleEndian) !== ORIENTATION) continue;
    if (view.getUint16(entry + 2, littleEndian) !== SHORT || view.getUint32(entry + 4, littleEndian) !== 1)
      return undefined;
    const value = view.getUint16(entry + 8, littleEndian);
    if (value < 1 || value > 8) return undefined;
    return { orientation: value as Orientation, valueOffset: tiff.start + entry + 8, littleEndian };
  }
  return undefined;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** Where the TIFF data of the first Exif APP1 segment lies, searching the markers before the image data. */
function exifPayload(bytes: Uint8Array): { start: number; end: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined; // image data or the end: no metadata follows
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2; // markers without a length
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === 0xe1 && end - start >= EXIF_HEADER.length && EXIF_HEADER.every((b, k) => bytes[start + k] === b)) {
      return { start: start + EXIF_HEADER.length, end };
    }
    at = end;
  }
  return undefined;
}
