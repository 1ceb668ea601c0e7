import { DECODE_FAILURE, type DecodedImage, type ImageDecoder } from '../image_codec';
import { Script } from './deferred';

/** Hands out scripted images; bytes it was not given an image for are not an image. */
export class FakeImageDecoder implements ImageDecoder {
  readonly images = new Script<DecodedImage>({ error: new Error(DECODE_FAILURE) });
  decode = (bytes: Uint8Array) => this.images.call(bytes);
}
