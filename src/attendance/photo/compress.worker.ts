/*
 * Answers each request with one reply under the same id, holding either the JPEG and its Base64 or
 * the failure's message, so that a photo that cannot be decoded leaves the worker running.
 */
import { browserImageDecoder } from '../../platform/image_codec';
import { inProcessPhotoCompressor } from './compress';
import type { CompressReply, CompressRequest } from './compressor';
import { parallelJpegEncoder } from './parallel_jpeg';

const compressor = inProcessPhotoCompressor(browserImageDecoder(), parallelJpegEncoder());

self.onmessage = async ({ data: { id, photo } }: MessageEvent<CompressRequest>) => {
  let reply: CompressReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const { jpeg, base64 } = await compressor.compress(new Uint8Array(photo));
    reply = { id, jpeg: jpeg.buffer as ArrayBuffer, base64 };
    // Moved, not copied; on failure the list stays empty.
    transfer = [reply.jpeg];
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply, { transfer });
};
