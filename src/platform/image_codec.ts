/** The failure of every decoder when the bytes are not an image it can read. */
export const DECODE_FAILURE = 'Failed to decode image';

/** An image's pixels as stored in its file: no orientation tag applied. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /**
   * Copies the pixel at stored row rows[i], column cols[j] as RGBA into `out` at pixel index i * rowStep + j * colStep,
   * for every i and j. Only these pixels are read, so a photo is never converted whole.
   */
  copyPixels(rows: Int32Array, cols: Int32Array, out: Uint8Array, rowStep: number, colStep: number): Promise<void>;
  /** Frees the pixels, maybe in a later task; the image is not read again. */
  close(): void;
  /**
   * The decoded frame, when another thread can read the same pixels from it (`frameImage`, after a postMessage that
   * shares the frame's memory rather than copying it).
   */
  readonly frame?: VideoFrame;
}

export interface ImageDecoder {
  /**
   * Rejects with DECODE_FAILURE when the bytes are not an image. The bytes are handed over: the caller must not use
   * them afterwards.
   */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

/** An image held as whole RGBA rows, 4 bytes a pixel. */
export function rgbaImage(width: number, height: number, data: Uint8Array): DecodedImage {
  const pixels = new Uint32Array(data.buffer, data.byteOffset, width * height);
  return {
    width,
    height,
    async copyPixels(rows, cols, out, rowStep, colStep) {
      const target = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
      for (let i = 0; i < rows.length; i++) {
        const source = rows[i] * width;
        let at = i * rowStep;
        for (let j = 0; j < cols.length; j++, at += colStep) target[at] = pixels[source + cols[j]];
      }
    },
    close() {},
  };
}

/** Decodes JPEG files with jpeg-js: for Node, which has no image decoder of its own; slow on camera photos. */
export function jpegJsImageDecoder(): ImageDecoder {
  return {
    async decode(bytes) {
      const { decode } = await import('jpeg-js');
      try {
        const { width, height, data } = decode(bytes, { useTArray: true, formatAsRGBA: true });
        return rgbaImage(width, height, data);
      } catch {
        throw new Error(DECODE_FAILURE);
      }
    },
  };
}

/**
 * Decodes natively in a browser, in a window or a worker. Browsers turn a JPEG by its EXIF orientation whatever they
 * are told (Chromium reads imageOrientation 'none' as 'from-image'), so the pixels come as stored only when the bytes
 * carry no orientation other than 1: the caller clears it first.
 */
export function browserImageDecoder(): ImageDecoder {
  return {
    async decode(bytes) {
      try {
        const frame = isJpeg(bytes) ? await webCodecsFrame(bytes) : undefined;
        if (!frame) return await canvasImage(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        const shifts = yuvShifts(frame);
        if (shifts) return yuvFrameImage(frame, shifts);
        try {
          return await canvasImage(frame);
        } finally {
          frame.close();
        }
      } catch {
        throw new Error(DECODE_FAILURE);
      }
    },
  };
}

/** The photo of a frame that another thread shared from its `DecodedImage`; closing it frees this thread's share. */
export function frameImage(frame: VideoFrame): DecodedImage {
  const shifts = yuvShifts(frame);
  if (!shifts) throw new Error('Not a frame of YUV planes');
  return yuvFrameImage(frame, shifts);
}

/**
 * How long a decoded photo outlives its close. Freeing the tens of megabytes of a large photo takes this thread over
 * 10 ms, and in Chromium it also holds up the page's thread as that takes in the photo's reply (by 7 ms for 48
 * megapixels) when both happen at once; the reply, sent right after the close, has reached the page well before this.
 */
const FREE_DELAY_MS = 50;

function closeLater(pixels: ImageBitmap | VideoFrame): void {
  setTimeout(() => pixels.close(), FREE_DELAY_MS);
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** A file of any format the browser reads, or a decoded frame; only the sampled rows and columns are copied out. */
async function canvasImage(source: Blob | VideoFrame): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(source, {
    imageOrientation: 'none',
    colorSpaceConversion: 'none',
  });
  const { width, height } = bitmap;
  return {
    width,
    height,
    async copyPixels(rows, cols, out, rowStep, colStep) {
      // Gathering the rows and then the columns with drawImage copies a few megabytes instead of reading all pixels.
      const rowStrip = context(width, rows.length);
      for (let i = 0; i < rows.length; i++) rowStrip.drawImage(bitmap, 0, rows[i], width, 1, 0, i, width, 1);
      const grid = context(cols.length, rows.length);
      for (let j = 0; j < cols.length; j++) {
        grid.drawImage(rowStrip.canvas, cols[j], 0, 1, rows.length, j, 0, 1, rows.length);
      }
      const pixels = new Uint32Array(grid.getImageData(0, 0, cols.length, rows.length).data.buffer);
      const target = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
      let k = 0;
      for (let i = 0; i < rows.length; i++) {
        let at = i * rowStep;
        for (let j = 0; j < cols.length; j++, at += colStep) target[at] = pixels[k++];
      }
    },
    close() {
      closeLater(bitmap);
    },
  };
}

function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D canvas');
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

/** Chroma plane shifts (x, y) of the YUV layouts a JPEG decodes to. */
const CHROMA_SHIFTS: Partial<Record<VideoPixelFormat, readonly [number, number]>> = {
  I420: [1, 1],
  I422: [1, 0],
  I444: [0, 0],
};

/**
 * A JPEG decoded by WebCodecs, undefined where the browser lacks it. The file's memory moves to the decoder when the
 * bytes are all of their buffer, which spares a copy of megabytes; so a frame that fails to decode cannot be retried
 * another way (an ImageBitmap fails on the same files).
 */
async function webCodecsFrame(bytes: Uint8Array): Promise<VideoFrame | undefined> {
  const WebCodecsDecoder = globalThis.ImageDecoder;
  if (!WebCodecsDecoder || !(await WebCodecsDecoder.isTypeSupported('image/jpeg'))) return undefined;
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const decoder = new WebCodecsDecoder({
    data: bytes,
    type: 'image/jpeg',
    colorSpaceConversion: 'none',
    transfer: whole ? [bytes.buffer as ArrayBuffer] : [],
  });
  try {
    return (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
}

/**
 * The chroma shifts of a camera JPEG's frame when it is plain YCbCr: then the decoder stopped at the YUV planes, about
 * twice as fast as an ImageBitmap, and only the sampled pixels are turned into RGB. Undefined for other frames.
 */
function yuvShifts(frame: VideoFrame): readonly [number, number] | undefined {
  const shifts = frame.format ? CHROMA_SHIFTS[frame.format] : undefined;
  const { fullRange, matrix } = frame.colorSpace;
  return shifts && fullRange && (matrix === 'smpte170m' || matrix === 'bt470bg') ? shifts : undefined;
}

// JFIF YCbCr to RGB in 16-bit fixed point, as JPEG decoders do it.
const fix = (x: number) => Math.round(x * 65536);
const HALF = 1 << 15;
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i - 128;
  CR_R[i] = (fix(1.402) * c + HALF) >> 16;
  CB_B[i] = (fix(1.772) * c + HALF) >> 16;
  CR_G[i] = -fix(0.71414) * c;
  CB_G[i] = -fix(0.34414) * c + HALF;
}
/** Luma plus a chroma term lies within −227…480: this offset and table clamp it to a byte without a branch. */
const CLAMP_OFFSET = 256;
const CLAMP = Uint8Array.from({ length: 1024 }, (_, i) => Math.min(255, Math.max(0, i - CLAMP_OFFSET)));

/** Most stored rows copied out of the frame at once: a strip of a 48 MP photo stays within a core's cache. */
const STRIP_ROWS = 32;
/**
 * Pixels of unsampled rows between two sampled ones that are copied along rather than asked for in a copy of their
 * own: about what one more copy costs in Chromium. Two rows of a 12 MP photo, one of a 48 MP one.
 */
const PIXELS_WORTH_A_COPY = 8192;

/** Stored rows [start, end) copied together, and the indexes i of `rows` that fall in them. */
interface Strip {
  readonly start: number;
  end: number;
  readonly picks: number[];
}

/**
 * The sampled rows in strips of whole chroma rows (a copy must start and end on one), so that the frame is read in
 * small pieces into memory that stays in the cache instead of being copied whole into megabytes of fresh memory.
 */
function stripsOf(rows: Int32Array, width: number, height: number, shiftY: number): Strip[] {
  const order = [...rows.keys()].sort((a, b) => rows[a] - rows[b]);
  const rowsWorthACopy = Math.floor(PIXELS_WORTH_A_COPY / width);
  const strips: Strip[] = [];
  for (const i of order) {
    const start = (rows[i] >> shiftY) << shiftY;
    const end = Math.min(height, start + (1 << shiftY));
    const last = strips.at(-1);
    if (last && start <= last.end + rowsWorthACopy && end - last.start <= STRIP_ROWS) {
      last.end = Math.max(last.end, end);
      last.picks.push(i);
    } else strips.push({ start, end, picks: [i] });
  }
  return strips;
}

/** A decoded frame of YUV planes; the sampled pixels are copied out and turned into RGB strip by strip. */
function yuvFrameImage(frame: VideoFrame, [shiftX, shiftY]: readonly [number, number]): DecodedImage {
  const { width, height } = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
  return {
    width,
    height,
    frame,
    async copyPixels(rows, cols, out, rowStep, colStep) {
      const target = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
      // Only the stored columns between the first and the last sampled one are copied, from a chroma column on.
      const left = (Math.min(...cols) >> shiftX) << shiftX;
      const right = Math.min(width, ((Math.max(...cols) >> shiftX) + 1) << shiftX);
      const stripRect = (start: number, end: number) => ({
        x: left,
        y: start,
        width: right - left,
        height: end - start,
      });
      const stripCols = cols.map((x) => x - left);
      const chromaCols = cols.map((x) => (x >> shiftX) - (left >> shiftX));
      const planes = new Uint8Array(frame.allocationSize({ rect: stripRect(0, Math.min(height, STRIP_ROWS)) }));
      for (const { start, end, picks } of stripsOf(rows, right - left, height, shiftY)) {
        const [luma, blue, red] = await frame.copyTo(planes, { rect: stripRect(start, end) });
        for (const i of picks) {
          const chromaY = (rows[i] >> shiftY) - (start >> shiftY);
          const row = {
            luma: luma.offset + (rows[i] - start) * luma.stride,
            blue: blue.offset + chromaY * blue.stride,
            red: red.offset + chromaY * red.stride,
          };
          rgbRow(planes, row, stripCols, chromaCols, target, i * rowStep, colStep);
        }
      }
    },
    close() {
      closeLater(frame);
    },
  };
}

/**
 * The pixels of one stored row at `cols` in RGB, as RGBA words (red in the lowest byte: browsers run little-endian)
 * into `target` from `at` on, `step` apart. A word a pixel and clamping by table keep this loop short.
 */
function rgbRow(
  planes: Uint8Array,
  row: { readonly luma: number; readonly blue: number; readonly red: number },
  cols: Int32Array,
  chromaCols: Int32Array,
  target: Uint32Array,
  at: number,
  step: number,
): void {
  const { luma, blue, red } = row;
  for (let j = 0; j < cols.length; j++, at += step) {
    const l = planes[luma + cols[j]] + CLAMP_OFFSET;
    const cb = planes[blue + chromaCols[j]];
    const cr = planes[red + chromaCols[j]];
    const r = CLAMP[l + CR_R[cr]];
    const g = CLAMP[l + ((CB_G[cb] + CR_G[cr]) >> 16)];
    const b = CLAMP[l + CB_B[cb]];
    target[at] = (r | (g << 8) | (b << 16) | 0xff000000) >>> 0;
  }
}
