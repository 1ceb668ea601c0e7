import type { ImageDecoder } from '../../platform/image_codec';
import { encodeBase64 } from './base64';
import type { CompressedPhoto, PhotoCompressor } from './compressor';
import { findOrientationTag, withUprightTag } from './exif';
import { encodeJpeg } from './jpeg';
import { type Pixels, sampleUpright } from './sampling';

/** Writes the swap's JPEG of the pixels; encodeJpeg, or the same bytes another way. */
export type JpegEncoder = (pixels: Pixels) => Uint8Array | Promise<Uint8Array>;

/** Decodes the photo file, turns it upright, resizes it to 800 pixels wide and encodes it as the swap's JPEG. */
async function compressPhoto(bytes: Uint8Array, decoder: ImageDecoder, encode: JpegEncoder): Promise<Uint8Array> {
  const tag = findOrientationTag(bytes);
  // The tag is cleared for the decoder so that the photo is turned once, here.
  const image = await decoder.decode(tag && tag.orientation !== 1 ? withUprightTag(bytes, tag) : bytes);
  try {
    return await encode(await sampleUpright(image, tag?.orientation ?? 1));
  } finally {
    // Closed once the JPEG is written, not before: the browser frees it in a later task, which would otherwise come
    // before the reply of the encoder's helper thread.
    image.close();
  }
}

/** Compresses on the calling thread: in Node, and inside the photo worker. */
export function inProcessPhotoCompressor(decoder: ImageDecoder, encode: JpegEncoder = encodeJpeg): PhotoCompressor {
  return {
    async compress(bytes): Promise<CompressedPhoto> {
      const jpeg = await compressPhoto(bytes, decoder, encode);
      return { jpeg, base64: encodeBase64(jpeg) };
    },
  };
}
