import type { ImageDecoder } from '../../platform/image_codec';
import { encodeBase64 } from './base64';
import type { CompressedPhoto, PhotoCompressor } from './compressor';
import { findOrientationTag, withUprightTag } from './exif';
import { encodeJpeg } from './jpeg';
import { sampleUpright } from './sampling';

/** Decodes the photo file, turns it upright, resizes it to 800 pixels wide and encodes it as the swap's JPEG. */
async function compressPhoto(bytes: Uint8Array, decoder: ImageDecoder): Promise<Uint8Array> {
  const tag = findOrientationTag(bytes);
  // The tag is cleared for the decoder so that the photo is turned once, here.
  const image = await decoder.decode(tag && tag.orientation !== 1 ? withUprightTag(bytes, tag) : bytes);
  let upright;
  try {
    upright = await sampleUpright(image, tag?.orientation ?? 1);
  } finally {
    image.close(); // the full photo is not needed while encoding
  }
  return encodeJpeg(upright);
}

/** Compresses on the calling thread: in Node, and inside the photo worker. */
export function inProcessPhotoCompressor(decoder: ImageDecoder): PhotoCompressor {
  return {
    async compress(bytes): Promise<CompressedPhoto> {
      const jpeg = await compressPhoto(bytes, decoder);
      return { jpeg, base64: encodeBase64(jpeg) };
    },
  };
}
