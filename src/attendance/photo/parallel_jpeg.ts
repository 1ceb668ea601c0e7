import { workerCalls } from '../../platform/worker_calls';
import { encodeJpeg, encodeRows, joinJpeg, type JpegPart, rowsOf } from './jpeg';
import type { Pixels } from './sampling';

/** The lower part of a photo, with the block row above it first, for the helper thread to code. */
export interface LowerPartRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly data: ArrayBuffer;
}

export interface LowerPartReply {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly bits: number;
}

/** Below this many rows a photo is coded on one thread: the other thread's round trip would cost what it saves. */
const MIN_SPLIT_HEIGHT = 64;

/**
 * The swap photo's JPEG encoder on two threads: this one codes the upper half while a helper worker codes the lower
 * one, and the halves' bits are joined into the bytes that encodeJpeg writes. The helper is started at the first
 * photo and kept; where there is none, or it fails, the lower half is coded here too.
 */
export function parallelJpegEncoder(): (pixels: Pixels) => Promise<Uint8Array> {
  const codeInHelper = workerCalls<LowerPartRequest, LowerPartReply, JpegPart>(
    () => new Worker(new URL('./jpeg_part.worker.ts', import.meta.url), { type: 'module' }),
    ({ bytes, bits }) => ({ bytes: new Uint8Array(bytes, 0, Math.ceil(bits / 8)), bits }),
  );

  function lowerPart(lower: Pixels): Promise<JpegPart> {
    const data = lower.data.slice().buffer;
    return codeInHelper({ width: lower.width, height: lower.height, data }, [data]);
  }

  return async (pixels) => {
    const { width, height } = pixels;
    if (height < MIN_SPLIT_HEIGHT || typeof Worker === 'undefined') return encodeJpeg(pixels);
    const split = (height >> 4) << 3; // half way, on a block row
    const lower = rowsOf(pixels, split - 8, height);
    const lowerBits = lowerPart(lower).catch(() => encodeRows(lower, 8));
    const upperBits = encodeRows(rowsOf(pixels, 0, split), 0);
    return joinJpeg(width, height, [upperBits, await lowerBits]);
  };
}
