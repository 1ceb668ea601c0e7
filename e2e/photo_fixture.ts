import { encode } from 'jpeg-js';

const cache = new Map<string, Buffer>();

/** A JPEG like a phone camera's: large, with a colour gradient so that resizing and compression have work. */
export function cameraPhoto(width = 1200, height = 1600): Buffer {
  const key = `${width}x${height}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = ((x + y) * 127) / (width + height);
      data[i + 3] = 255;
    }
  }
  const photo = encode({ width, height, data }, 90).data;
  cache.set(key, photo);
  return photo;
}

/**
 * The photo with an Exif block that holds only its orientation tag (1 to 8), as a camera that stores its
 * sensor's pixels and says how to turn them writes it.
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF header, first IFD at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00], // Orientation, SHORT
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}
