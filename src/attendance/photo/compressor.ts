// The in-process compressor is in ./compress, apart from this file, so that only the worker bundles the JPEG encoder.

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
  const pending = new Map<number, { resolve: (photo: CompressedPhoto) => void; reject: (error: Error) => void }>();
  let worker: Worker | undefined;
  let nextId = 0;

  function start(): Worker {
    const started = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = ({ data }: MessageEvent<CompressReply>) => {
      const call = pending.get(data.id);
      pending.delete(data.id);
      if ('jpeg' in data) call?.resolve({ jpeg: new Uint8Array(data.jpeg), base64: data.base64 });
      else call?.reject(new Error(data.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      started.terminate();
      if (worker === started) worker = undefined;
      const error = new Error(event.message || 'The photo worker stopped');
      pending.forEach((call) => call.reject(error));
      pending.clear();
    };
    return started;
  }

  return {
    compress(bytes) {
      worker ??= start();
      const target = worker;
      const id = nextId++;
      // The photo's memory moves to the worker: a copy of megabytes would be a long stall on a slow phone. Only a
      // view onto part of a larger buffer is copied, so that the rest of that buffer stays where it is.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const photo = (whole ? bytes : bytes.slice()).buffer as ArrayBuffer;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        target.postMessage({ id, photo } satisfies CompressRequest, [photo]);
      });
    },
  };
}
