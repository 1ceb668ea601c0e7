import type { DecodeRequest } from './api';

// The browser's own JPEG decode and nothing else, asked the way the app's decoder asks it (the file's memory handed
// over, the frame left in its own colours): what no photo step in a worker can go below.
self.onmessage = async ({ data }: MessageEvent<DecodeRequest>) => {
  const decoder = new ImageDecoder({
    data: data.photo,
    type: 'image/jpeg',
    colorSpaceConversion: 'none',
    transfer: [data.photo],
  });
  try {
    const { image } = await decoder.decode();
    self.postMessage({ width: image.displayWidth, height: image.displayHeight });
    image.close();
  } finally {
    decoder.close();
  }
};
