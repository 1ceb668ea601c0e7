// The page on which the tests run the worker compressor in Chromium.
import { workerPhotoCompressor } from '../compressor';

declare global {
  interface Window {
    /** The photo file in Base64 through the worker compressor, the JPEG back in Base64. */
    compressPhoto(file: string): Promise<string>;
  }
}

const compressor = workerPhotoCompressor();

window.compressPhoto = async (file) => {
  const bytes = Uint8Array.from(atob(file), (c) => c.charCodeAt(0));
  return (await compressor.compress(bytes)).base64;
};
