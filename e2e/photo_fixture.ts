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
