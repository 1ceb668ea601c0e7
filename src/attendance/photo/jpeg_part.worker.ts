/*
 * Codes one band of a photo per message, from ready pixels or a sampled frame, and answers under
 * the request's id with bits or an error.
 */
import { frameImage } from '../../platform/image_codec';
import { encodeRows } from './jpeg';
import type { BandReply, BandRequest, BandSource } from './parallel_jpeg';
import { type Pixels, sampleUpright } from './sampling';

async function bandPixels(source: BandSource, width: number, top: number, bottom: number): Promise<Pixels> {
  if ('pixels' in source) return { width, height: bottom - top, data: new Uint8Array(source.pixels) };
  const image = frameImage(source.frame);
  try {
    return await sampleUpright(image, source.orientation, width, top, bottom);
  } finally {
    image.close();
  }
}

self.onmessage = async ({ data: { id, source, width, top, bottom } }: MessageEvent<BandRequest>) => {
  try {
    // The band's first 8 rows only give the DC values to code against: with `top` 56, the bits
    // start at row 64.
    const { bytes, bits } = encodeRows(await bandPixels(source, width, top, bottom), 8);
    // The whole buffer goes, spare capacity included; `bits` tells where the coded data ends.
    const reply: BandReply = { id, bytes: bytes.buffer as ArrayBuffer, bits };
    self.postMessage(reply, { transfer: [reply.bytes] });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies BandReply);
  }
};
