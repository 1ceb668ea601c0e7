// The in-process compressor is in ./compress, apart from this file, so that only the worker bundles the JPEG encoder.
import { workerCalls } from '../../platform/worker_calls';

/** The swap's photo: the JPEG bytes and their Base64 text, which is what the request carries. */
export interface CompressedPhoto {
  readonly jpeg: Uint8Array;
  readonly base64: string;
}

/** Shrinks a camera photo to the swap's JPEG. */
export interface PhotoCompressor {
  /**
   * Rejects with "Failed to decode image" when the bytes are not an image. The bytes are handed over: the caller
   * must not use them afterwards.
   */
  compress(bytes: Uint8Array): Promise<CompressedPhoto>;
}

export interface CompressRequest {
  readonly id: number;
  readonly photo: ArrayBuffer;
}

export type CompressReply =
  | { readonly id: number; readonly jpeg: ArrayBuffer; readonly base64: string }
  | { readonly id: number; readonly error: string };

/**
 * Compresses in a Web Worker, so that the screen keeps drawing while a photo is decoded, encoded and turned into
 * Base64 (half a megabyte of text for a tall photo, too long a step for a slow phone's screen). One worker is
 * started at the first photo and kept for the next ones; a worker that dies fails the photos it held and is replaced.
 */
export function workerPhotoCompressor(): PhotoCompressor {
  const compress = workerCalls<CompressRequest, CompressReply, CompressedPhoto>(
    () => new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' }),
    ({ jpeg, base64 }) => ({ jpeg: new Uint8Array(jpeg), base64 }),
    'The photo worker stopped',
  );
  return {
    compress(bytes) {
      // The photo's memory moves to the worker: a copy of megabytes would be a long stall on a slow phone. Only a
      // view onto part of a larger buffer is copied, so that the rest of that buffer stays where it is.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const photo = (whole ? bytes : bytes.slice()).buffer as ArrayBuffer;
      return compress({ photo }, [photo]);
    },
  };
}
