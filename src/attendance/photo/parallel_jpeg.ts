import type { DecodedImage } from '../../platform/image_codec';
import { workerCalls } from '../../platform/worker_calls';
import type { Orientation } from './exif';
import { encodeJpeg, encodeRows, joinJpeg, type JpegPart, rowsOf } from './jpeg';
import { photoSize, type Pixels, sampleUpright } from './sampling';

/** The rows of a band: the decoded frame to sample them from, or the rows already sampled. */
export type BandSource =
  { readonly frame: VideoFrame; readonly orientation: Orientation } | { readonly pixels: ArrayBuffer };

/**
 * Rows `top` to `bottom` of the upright photo, `width` wide, for a helper thread to code: the first 8 of them are the
 * block row above the band, which its first DC coefficient is coded against.
 */
export interface BandRequest {
  readonly id: number;
  readonly source: BandSource;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

export type BandReply =
  | { readonly id: number; readonly bytes: ArrayBuffer; readonly bits: number }
  | { readonly id: number; readonly error: string };

/** Rows of the block row above a band that is not the first. */
const ROWS_ABOVE = 8;

/** Fewest rows a band is given: below that, a helper's round trip would cost what it saves. */
const MIN_BAND_ROWS = 64;

/** Most bands a photo is cut into: this thread codes one, a helper worker each of the others. */
const MAX_BANDS = 4;

/** Where the bands of a photo `height` rows high begin, on block rows, and its height last. */
function bandEdges(height: number): number[] {
  const bands = Math.max(
    1,
    Math.min(MAX_BANDS, navigator.hardwareConcurrency || 1, Math.floor(height / MIN_BAND_ROWS)),
  );
  const edges = Array.from({ length: bands }, (_, k) => Math.floor((k * height) / bands / 8) * 8);
  return [...edges, height];
}

/**
 * The swap photo's JPEG encoder on several threads: the photo is cut into bands of block rows, this thread samples
 * and codes the first while helper workers each sample and code another, and the bands' bits are joined into the
 * bytes that encodeJpeg writes for the whole photo. A decoded frame is shared with the helpers, so each copies out
 * only its own rows; other images are sampled here and the helpers are handed the rows. The helpers are started at
 * the first photo and kept; where there are none, or one fails, its band is coded here too.
 */
export function parallelJpegEncoder(): (image: DecodedImage, orientation: Orientation) => Promise<Uint8Array> {
  const helpers: ReturnType<typeof helperCalls>[] = [];

  return async (image, orientation) => {
    const { width, height } = photoSize(image, orientation);
    const edges = typeof Worker === 'undefined' ? [0, height] : bandEdges(height);
    if (edges.length === 2) return encodeJpeg(await sampleUpright(image, orientation));
    const sampled = image.frame ? undefined : await sampleUpright(image, orientation);
    const bandPixels = (top: number, bottom: number): Promise<Pixels> | Pixels =>
      sampled ? rowsOf(sampled, top, bottom) : sampleUpright(image, orientation, width, top, bottom);
    const codeHere = async (band: number): Promise<JpegPart> => {
      const above = band > 0 ? ROWS_ABOVE : 0;
      return encodeRows(await bandPixels(edges[band] - above, edges[band + 1]), above);
    };
    const inHelpers = edges.slice(1, -1).map((top, k) => {
      const bottom = edges[k + 2];
      const source: BandSource = sampled
        ? { pixels: rowsOf(sampled, top - ROWS_ABOVE, bottom).data.slice().buffer }
        : { frame: image.frame!, orientation };
      const transfer = 'pixels' in source ? [source.pixels] : [];
      helpers[k] ??= helperCalls();
      return helpers[k]({ source, width, top: top - ROWS_ABOVE, bottom }, transfer).catch(() => codeHere(k + 1));
    });
    const first = await codeHere(0);
    return joinJpeg(width, height, [first, ...(await Promise.all(inHelpers))]);
  };
}

function helperCalls() {
  return workerCalls<BandRequest, BandReply, JpegPart>(
    () => new Worker(new URL('./jpeg_part.worker.ts', import.meta.url), { type: 'module' }),
    ({ bytes, bits }) => ({ bytes: new Uint8Array(bytes, 0, Math.ceil(bits / 8)), bits }),
  );
}
