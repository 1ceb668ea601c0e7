/** What the benchmark page offers to the driver, as `window.photoBench`. */
export interface PhotoBench {
  /** One photo through the app's worker compressor, timed on the page's main thread. */
  compress(photo: number): Promise<CompressRun>;
  /**
   * The steps of one photo timed separately, in a worker of their own; `decoding` 'canvas' takes WebCodecs away first,
   * as on a WebView without it.
   */
  steps(photo: number, decoding: Decoding): Promise<StepTimes>;
  /** The browser's decode alone of one photo, in a worker, timed on the main thread as `compress` is. */
  decodeAlone(photo: number): Promise<number>;
}

export interface CompressRun {
  readonly ms: number;
  readonly base64: string;
  /** The longest gap between two frames the page drew meanwhile. */
  readonly longestFrameGapMs: number;
  /** The longest animation frame of 50 ms or more that the browser reported meanwhile, 0 when there was none. */
  readonly longestAnimationFrameMs: number;
}

export type Decoding = 'webcodecs' | 'canvas';

export interface StepTimes {
  readonly decodeMs: number;
  /** Turning upright and resizing the whole photo on one thread. */
  readonly sampleMs: number;
  /** The JPEG of the whole photo on one thread. */
  readonly encodeMs: number;
  /** Both again as the app does them: in bands, on the photo worker and its JPEG helpers. */
  readonly bandsMs: number;
  readonly base64Ms: number;
  readonly base64: string;
}

export interface StepsRequest {
  readonly photo: ArrayBuffer;
  readonly decoding: Decoding;
}

export interface DecodeRequest {
  readonly photo: ArrayBuffer;
}
