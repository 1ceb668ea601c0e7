/*
 * Codes a photo's lower rows in a worker and replies under the request's id.
 */
import { encodeRows } from './jpeg';
import type { LowerPartReply, LowerPartRequest } from './parallel_jpeg';

self.onmessage = ({ data: { id, width, height, data } }: MessageEvent<LowerPartRequest>) => {
  const { bytes, bits } = encodeRows({ width, height, data: new Uint8Array(data) }, 8);
  // The whole buffer goes back, spare capacity included; `bits` tells how much counts.
  const reply: LowerPartReply = { id, bytes: bytes.buffer as ArrayBuffer, bits };
  self.postMessage(reply, { transfer: [reply.bytes] });
};
