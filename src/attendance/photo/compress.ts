import type { DecodedImage, ImageDecoder } from '../../platform/image_codec';
import { encodeBase64 } from './base64';
import type { CompressedPhoto, PhotoCompressor } from './compressor';
import { findOrientationTag, type Orientation, withUprightTag } from './exif';
import { encodeJpeg } from './jpeg';
import { sampleUpright } from './sampling';

/** Turns the decoded photo upright, resizes it and writes the swap's JPEG of it. */
export type JpegEncoder = (image: DecodedImage, orientation: Orientation) => Promise<Uint8Array>;

const encodeHere: JpegEncoder = async (image, orientation) => encodeJpeg(await sampleUpright(image, orientation));

/** Decodes the photo file, turns it upright, resizes it to 800 pixels wide and encodes it as the swap's JPEG. */
async function compressPhoto(bytes: Uint8Array, decoder: ImageDecoder, encode: JpegEncoder): Promise<Uint8Array> {
  const tag = findOrientationTag(bytes);
  // The tag is cleared for the decoder so that the photo is turned once, here.
  const image = await decoder.decode(tag && tag.orientation !== 1 ? withUprightTag(bytes, tag) : bytes);
  try {
    return await encode(image, tag?.orientation ?? 1);
  } finally {
    // Closed once the JPEG is written, not before: the browser frees it in a later task, which would otherwise come
    // before the replies of the encoder's helper threads.
    image.close();
  }
}

/** Compresses on the calling thread: in Node, and inside the photo worker. */
export function inProcessPhotoCompressor(decoder: ImageDecoder, encode: JpegEncoder = encodeHere): PhotoCompressor {
  return {
    async compress(bytes): Promise<CompressedPhoto> {
      const jpeg = await compressPhoto(bytes, decoder, encode);
      return { jpeg, base64: encodeBase64(jpeg) };
    },
  };
}
