/**
 * The swap's photo step (decode, turn upright, resize to 800 wide, JPEG 85, Base64) as the app runs it in headless
 * Chromium, in its worker, next to the browser's decode alone of the same file in a worker of its own, handed over and
 * timed the same way, in interleaved runs; sharp doing the whole step is shown for reference. The steps are also timed
 * one by one, so that it shows where the time goes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import type { Decoding, StepTimes } from './page/api';
import { type ServedSite, serveSite } from '../server/static_site';
import { cameraPhotos, GOAL_PHOTO, type BenchPhoto } from './camera_photos';
import { sharpPhoto } from './sharp_photo';
import { describeSpread, type GoalLine, ms, spread } from './stats';

/** Runs of the step-by-step timing, which only shows where the time goes. */
const STEP_RUNS = 5;

/**
 * Builds the page without reading a Vite config file. The output directory lies outside the page's
 * root, where Vite empties it only when told to, and the page starts its workers as modules, hence
 * the ES worker format.
 */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./page', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
}

/** Serves the built page, and the photos under /photos/N.jpg, on 127.0.0.1. */
function serve(root: string, photos: BenchPhoto[]): Promise<ServedSite> {
  return serveSite(root, (path) => {
    const photo = /^\/photos\/(\d+)\.jpg$/.exec(path);
    const bytes = photo && photos[Number(photo[1])]?.bytes;
    return bytes
      ? {
          status: 200,
          headers: { 'Content-Type': 'image/jpeg' },
          body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        }
      : undefined;
  });
}

/**
 * Peak signal-to-noise ratio in dB between two JPEGs of the same size. Shrunk to 100 pixels wide, the sensor noise that
 * two nearest-neighbour resizes pick differently averages out: above 30 dB they show the same upright picture.
 */
async function psnr(a: Uint8Array, b: Uint8Array): Promise<number> {
  const raw = (jpeg: Uint8Array) => sharp(jpeg).resize(100).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([a, b].map(raw));
  // At 100 wide the length depends on the height alone: 800×600 shrinks to 100×75, its portrait
  // counterpart to 100×133. A picture turned the wrong way therefore scores 0 instead of being
  // compared pixel by pixel.
  if (x.length !== y.length) return 0;
  let squares = 0;
  for (let i = 0; i < x.length; i++) squares += (x[i] - y[i]) ** 2;
  // A mean squared error of 65.025 gives 10 × log10(65025 / 65.025) = 30 dB. Identical pixels
  // divide by zero and give Infinity.
  return 10 * Math.log10((255 * 255) / (squares / x.length));
}

function describeSteps(runs: StepTimes[]): string {
  const step = (key: Exclude<keyof StepTimes, 'base64'>) => ms(spread(runs.map((run) => run[key])).median);
  return (
    `decode ${step('decodeMs')}; on one thread, turn upright + resize ${step('sampleMs')} and JPEG ` +
    `${step('encodeMs')}; both in bands on the app's threads ${step('bandsMs')}; Base64 ${step('base64Ms')}`
  );
}

async function benchPhoto(page: Page, index: number, photo: BenchPhoto, runs: number): Promise<GoalLine | undefined> {
  const compress = () => page.evaluate((p) => window.photoBench.compress(p), index);
  const decodeAlone = () => page.evaluate((p) => window.photoBench.decodeAlone(p), index);
  const steps = (decoding: Decoding) =>
    page.evaluate(([p, d]) => window.photoBench.steps(p, d), [index, decoding] as const);
  const sharpRun = async (fastShrinkOnLoad: boolean) => {
    const start = performance.now();
    const base64 = await sharpPhoto(photo.bytes, fastShrinkOnLoad);
    return { ms: performance.now() - start, base64 };
  };

  const first = await compress(); // starts the workers and warms them all up
  await decodeAlone();
  const sharpFirst = await sharpRun(false);
  await sharpRun(true);
  const app: number[] = [];
  const decoded: number[] = [];
  const bySharp: number[] = [];
  const bySharpShrinking: number[] = [];
  const frameGaps: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating which goes first keeps a drift of the machine's load from favouring one of them.
    for (const which of i % 2 ? (['decode', 'app'] as const) : (['app', 'decode'] as const)) {
      if (which === 'decode') decoded.push(await decodeAlone());
      else {
        const appRun = await compress();
        app.push(appRun.ms);
        frameGaps.push(appRun.longestFrameGapMs);
      }
    }
    bySharp.push((await sharpRun(false)).ms);
    bySharpShrinking.push((await sharpRun(true)).ms);
  }
  const webCodecs: StepTimes[] = [];
  for (let i = 0; i < STEP_RUNS; i++) webCodecs.push(await steps('webcodecs'));

  const jpeg = Buffer.from(first.base64, 'base64');
  const { width, height } = await sharp(jpeg).metadata();
  const ours = spread(app);
  const decode = spread(decoded);
  const theirs = spread(bySharp);
  const shrinking = spread(bySharpShrinking);
  const ratio = ours.median / decode.median;
  console.log(
    `${photo.label}, ${(photo.bytes.length / 1e6).toFixed(1)} MB → ${width}×${height}, ` +
      `${(jpeg.length / 1024).toFixed(0)} KB JPEG, ${(first.base64.length / 1024).toFixed(0)} KB Base64`,
  );
  console.log(
    `  app (worker): ${describeSpread(ours)}; the browser's decode alone (worker): ${describeSpread(decode)}, ratio ` +
      `${ratio.toFixed(2)}; sharp without shrink-on-load: ${describeSpread(theirs)}, ratio ` +
      `${(ours.median / theirs.median).toFixed(2)} (the decode alone is ${(decode.median / theirs.median).toFixed(2)}); ` +
      `sharp's default (shrink-on-load): ${describeSpread(shrinking)}`,
  );
  console.log(`  the app's steps: ${describeSteps(webCodecs)}`);
  if (photo.label === GOAL_PHOTO) {
    const canvas: StepTimes[] = [];
    for (let i = 0; i < STEP_RUNS; i++) canvas.push(await steps('canvas'));
    console.log(`  without WebCodecs (ImageBitmap + canvas): ${describeSteps(canvas)}`);
  }
  console.log(
    `  same upright picture as sharp's: PSNR ${(await psnr(jpeg, Buffer.from(sharpFirst.base64, 'base64'))).toFixed(1)} dB ` +
      `(both shrunk to 100 wide); longest frame gap on the page meanwhile ${ms(Math.max(...frameGaps))}\n`,
  );
  if (photo.goalRatio === undefined) return undefined;
  return {
    goal: `4. Photo step, ${photo.label}`,
    met: ratio <= photo.goalRatio,
    text:
      `app ${describeSpread(ours)}, the browser's decode alone ${describeSpread(decode)}, ratio ` +
      `${ratio.toFixed(2)} (goal ≤ ${photo.goalRatio}); ${runs} interleaved runs each in the same worker setting, ` +
      `median (min–max)`,
  };
}

export async function runPhotoBench(browser: Browser, runs: number): Promise<GoalLine[]> {
  const photos = await cameraPhotos();
  const outDir = await mkdtemp(join(tmpdir(), 'photo-bench-'));
  let served: ServedSite | undefined;
  const page = await browser.newPage();
  try {
    await buildPage(outDir);
    served = await serve(outDir, photos);
    await page.goto(served.url);
    await page.waitForFunction(() => 'photoBench' in window);
    console.log(
      `Photo step: ${runs} interleaved runs of the app, of the browser's decode alone and of sharp ` +
        `${sharp.versions.sharp} (without and with shrink-on-load, ${sharp.concurrency()} libvips thread(s)) after a ` +
        `first one; steps timed ${STEP_RUNS} times\n`,
    );
    const lines: GoalLine[] = [];
    for (const [index, photo] of photos.entries()) {
      const line = await benchPhoto(page, index, photo, runs);
      if (line) lines.push(line);
    }
    return lines;
  } finally {
    await page.close();
    await served?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
