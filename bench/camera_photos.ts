import sharp from 'sharp';

export interface BenchPhoto {
  readonly label: string;
  readonly bytes: Uint8Array;
  /** The largest ratio of the app's time to the browser's decode alone that meets the goal, if one is set. */
  readonly goalRatio?: number;
}

/** Pixels with the look of a camera photo as far as a JPEG encoder cares: smooth gradients under sensor noise. */
function scene(width: number, height: number, seed: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 3);
  let state = seed >>> 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      const noise = ((state >>> 24) & 31) - 16;
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width + noise;
      pixels[at + 1] = (y * 255) / height + noise;
      pixels[at + 2] = 128 + 100 * Math.sin((x + 2 * y) / 150) + noise;
    }
  }
  return pixels;
}

/** A sensor photo as a phone's camera writes it: quality 92, 4:2:0, with Exif. */
async function cameraJpeg(width: number, height: number, orientation: number, seed: number): Promise<Uint8Array> {
  const jpeg = await sharp(scene(width, height, seed), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .withMetadata({ orientation })
    .toBuffer();
  return new Uint8Array(jpeg);
}

/** The 12-megapixel landscape photo that the photo goal is measured on. */
export const GOAL_PHOTO = 'landscape 4000×3000 (12 MP)';

export async function goalPhoto(): Promise<BenchPhoto> {
  return { label: GOAL_PHOTO, bytes: await cameraJpeg(4000, 3000, 1, 7), goalRatio: 1.2 };
}

export async function cameraPhotos(): Promise<BenchPhoto[]> {
  return [
    await goalPhoto(),
    {
      label: 'portrait 3000×4000 (12 MP, stored 4000×3000, orientation 6)',
      bytes: await cameraJpeg(4000, 3000, 6, 11),
    },
    { label: 'landscape 1632×1224 (2 MP)', bytes: await cameraJpeg(1632, 1224, 1, 5) },
    { label: 'landscape 8000×6000 (48 MP)', bytes: await cameraJpeg(8000, 6000, 1, 3), goalRatio: 1.1 },
  ];
}
