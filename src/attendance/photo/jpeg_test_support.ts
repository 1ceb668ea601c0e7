// Builds and reads image files for the photo tests.
import { decode } from 'jpeg-js';
import encode from 'jpeg-js/lib/encoder';
import { crc32, deflateSync } from 'node:zlib';

/** An APP1 Exif segment whose first IFD holds a camera make and then the orientation tag. */
export function exifSegment(orientation: number, order: 'II' | 'MM', type = 3): Uint8Array {
  const littleEndian = order === 'II';
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4 + 6));
  tiff.setUint16(0, littleEndian ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, littleEndian);
  tiff.setUint32(4, 8, littleEndian);
  tiff.setUint16(8, 2, littleEndian);
  const make = 10;
  tiff.setUint16(make, 0x010f, littleEndian);
  tiff.setUint16(make + 2, 2, littleEndian); // ASCII
  tiff.setUint32(make + 4, 6, littleEndian);
  tiff.setUint32(make + 8, 38, littleEndian);
  const tag = 22;
  tiff.setUint16(tag, 0x0112, littleEndian);
  tiff.setUint16(tag + 2, type, littleEndian);
  tiff.setUint32(tag + 4, 1, littleEndian);
  if (type === 3) tiff.setUint16(tag + 8, orientation, littleEndian);
  else tiff.setUint32(tag + 8, orientation, littleEndian);
  new Uint8Array(tiff.buffer).set(
    [...'Phone'].map((c) => c.charCodeAt(0)),
    38,
  );
  return segment(
    0xe1,
    [...'Exif\0\0'].map((c) => c.charCodeAt(0)),
    new Uint8Array(tiff.buffer),
  );
}

export function segment(marker: number, ...parts: ArrayLike<number>[]): Uint8Array {
  const length = 2 + parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(2 + length);
  bytes.set([0xff, marker, length >> 8, length & 0xff]);
  let at = 4;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The file with the segments put right after its start marker. */
export function withSegments(jpeg: Uint8Array, ...segments: Uint8Array[]): Uint8Array {
  return concat(jpeg.subarray(0, 2), ...segments, jpeg.subarray(2));
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** A start marker, the segments and an end marker: enough for the orientation, not a picture. */
export function headerOnly(...segments: Uint8Array[]): Uint8Array {
  return concat(new Uint8Array([0xff, 0xd8]), ...segments, new Uint8Array([0xff, 0xd9]));
}

/** A real JPEG file whose pixel (x, y) has the colour `colour(x, y)`. */
export function jpegOf(width: number, height: number, colour: (x: number, y: number) => number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([...colour(x, y), 255], (y * width + x) * 4);
  }
  return new Uint8Array(encode({ width, height, data }, 95).data);
}

/** A PNG file (8-bit RGB) whose pixel (x, y) has the colour `colour(x, y)`. */
export function pngOf(width: number, height: number, colour: (x: number, y: number) => number[]): Uint8Array {
  const scanlines = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) scanlines.set(colour(x, y), y * (1 + width * 3) + 1 + x * 3);
  }
  const chunk = (type: string, data: Uint8Array) => {
    const bytes = new Uint8Array(12 + data.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, data.length);
    bytes.set(
      [...type].map((c) => c.charCodeAt(0)),
      4,
    );
    bytes.set(data, 8);
    view.setUint32(8 + data.length, crc32(bytes.subarray(4, 8 + data.length)));
    return bytes;
  };
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return concat(
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines)),
    chunk('IEND', new Uint8Array()),
  );
}

const COLOURS = { red: [255, 0, 0], green: [0, 255, 0], blue: [0, 0, 255], white: [255, 255, 255] };
type Colour = keyof typeof COLOURS;

/** A photo stored 64 × 32 in four quarters, red and blue above green and white, tagged with orientation 6. */
export function quartersPhoto(): Uint8Array {
  const { red, green, blue, white } = COLOURS;
  const stored = jpegOf(64, 32, (x, y) => (y < 16 ? (x < 32 ? red : blue) : x < 32 ? green : white));
  return withSegments(stored, exifSegment(6, 'II'));
}

/** Turned a quarter clockwise, the stored bottom left quarter is the upright top left one. */
export const QUARTERS_UPRIGHT: Colour[] = ['green', 'red', 'white', 'blue'];

/** The size of a JPEG and the colours at its corners: top left, top right, bottom left, bottom right. */
export function corners(jpeg: Uint8Array): { width: number; height: number; colours: (Colour | undefined)[] } {
  const { width, height, data } = decode(jpeg, { useTArray: true });
  const colour = (x: number, y: number) => {
    const rgb = data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3);
    const near = (name: Colour) => COLOURS[name].every((value, k) => Math.abs(value - rgb[k]) < 40);
    return (Object.keys(COLOURS) as Colour[]).find(near);
  };
  const [right, bottom] = [width - 10, height - 10];
  return { width, height, colours: [colour(10, 10), colour(right, 10), colour(10, bottom), colour(right, bottom)] };
}

export interface ParsedJpeg {
  /** Every marker before the image data, in order. */
  readonly markers: number[];
  readonly frame: {
    readonly marker: number;
    readonly precision: number;
    readonly width: number;
    readonly height: number;
    readonly components: { id: number; h: number; v: number; table: number }[];
  };
  /** Quantisation tables by id, in the natural (row by row) order of the 8 × 8 block. */
  readonly tables: Map<number, number[]>;
}

/** Position in the 8 × 8 block of each coefficient in the order the file stores them. */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/** Reads the markers up to the image data, the frame header and the 8-bit quantisation tables. */
export function parseJpeg(bytes: Uint8Array): ParsedJpeg {
  const markers: number[] = [];
  const tables = new Map<number, number[]>();
  let frame: ParsedJpeg['frame'] | undefined;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('No start marker');
  let at = 2;
  for (;;) {
    if (bytes[at] !== 0xff) throw new Error(`No marker at ${at}`);
    const marker = bytes[at + 1];
    markers.push(marker);
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xda) break;
    if (marker === 0xdb) {
      for (let p = 0; p < body.length; p += 65) {
        if (body[p] >> 4 !== 0) throw new Error('16-bit quantisation table');
        const table = new Array<number>(64);
        ZIGZAG.forEach((natural, k) => (table[natural] = body[p + 1 + k]));
        tables.set(body[p] & 15, table);
      }
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const components = [];
      for (let c = 0; c < body[5]; c++) {
        const [id, sampling, table] = body.subarray(6 + 3 * c, 9 + 3 * c);
        components.push({ id, h: sampling >> 4, v: sampling & 15, table });
      }
      const height = (body[1] << 8) | body[2];
      const width = (body[3] << 8) | body[4];
      frame = { marker, precision: body[0], width, height, components };
    }
    at += 2 + length;
  }
  if (!frame) throw new Error('No frame header');
  return { markers, frame, tables };
}
