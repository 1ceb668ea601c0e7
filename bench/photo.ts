/**
 * Times the swap photo step (decode, turn upright, resize to 800 wide, JPEG 85, Base64) as the app runs it in headless
 * Chromium, next to sharp doing the same work on the same photos, and shows how long the page's main thread stalls.
 * Run with `npm run bench`; Chromium is CHROMIUM_PATH, the one on PATH or the bundled one; PHOTO_RUNS sets the timed runs (default 9).
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import type { Decoding, StepTimes } from './page/api';
import { cameraPhotos, type BenchPhoto } from './camera_photos';
import { sharpPhoto } from './sharp_photo';

const RUNS = Number(process.env.PHOTO_RUNS ?? 9);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const longFrame = (value: number) => (value > 0 ? ms(value) : 'none of 50 ms or more');

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./page', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.jpg': 'image/jpeg' };

/** Serves the built page, and the photos under /photos/N.jpg, on 127.0.0.1. */
async function serve(root: string, photos: BenchPhoto[]): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const photo = /^\/photos\/(\d+)\.jpg$/.exec(path);
    try {
      const body = photo
        ? photos[Number(photo[1])].bytes
        : await readFile(join(root, normalize(path === '/' ? 'index.html' : path)));
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? TYPES['.html'] }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('No server address');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/**
 * Peak signal-to-noise ratio in dB between two JPEGs of the same size. Shrunk to 100 pixels wide, the sensor noise that
 * two nearest-neighbour resizes pick differently averages out: above 30 dB they show the same upright picture.
 */
async function psnr(a: Uint8Array, b: Uint8Array, shrunk: boolean): Promise<number> {
  const raw = (jpeg: Uint8Array) => (shrunk ? sharp(jpeg).resize(100) : sharp(jpeg)).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([a, b].map(raw));
  if (x.length !== y.length) return 0;
  let squares = 0;
  for (let i = 0; i < x.length; i++) squares += (x[i] - y[i]) ** 2;
  return 10 * Math.log10((255 * 255) / (squares / x.length));
}

/** One cold run and RUNS timed ones of `run`. */
async function repeat<T>(run: () => Promise<T>): Promise<{ cold: T; warm: T[] }> {
  const cold = await run();
  const warm: T[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(await run());
  return { cold, warm };
}

function describeSteps(runs: StepTimes[]): string {
  const step = (key: Exclude<keyof StepTimes, 'base64'>) => ms(median(runs.map((run) => run[key])));
  return `decode ${step('decodeMs')}, orient + resize ${step('sampleMs')}, JPEG ${step('encodeMs')}, Base64 ${step('base64Ms')}`;
}

async function sharpTimes(photo: BenchPhoto, fastShrinkOnLoad: boolean): Promise<{ ms: number; jpeg: Buffer }> {
  let base64 = '';
  const { warm } = await repeat(async () => {
    const start = performance.now();
    base64 = await sharpPhoto(photo.bytes, fastShrinkOnLoad);
    return performance.now() - start;
  });
  return { ms: median(warm), jpeg: Buffer.from(base64, 'base64') };
}

async function benchPhoto(page: Page, index: number, photo: BenchPhoto): Promise<void> {
  const compress = (where: 'worker' | 'main thread') =>
    page.evaluate(([p, w]) => window.photoBench.compress(p, w), [index, where] as const);
  const steps = (decoding: Decoding) =>
    page.evaluate(([p, d]) => window.photoBench.steps(p, d), [index, decoding] as const);

  const app = await repeat(() => compress('worker'));
  const webCodecs = await repeat(() => steps('webcodecs'));
  const canvas = await repeat(() => steps('canvas'));
  const onMainThread = await compress('main thread');
  const sharpDefault = await sharpTimes(photo, true);
  const sharpExact = await sharpTimes(photo, false);

  const ours = median(app.warm.map((run) => run.ms));
  const jpeg = Buffer.from(app.cold.base64, 'base64');
  const { width, height } = await sharp(jpeg).metadata();
  const runs = [app.cold, ...app.warm];
  const frameGap = median(app.warm.map((run) => run.longestFrameGapMs));
  const longestFrame = Math.max(...runs.map((run) => run.longestAnimationFrameMs));
  const canvasPsnr = await psnr(jpeg, Buffer.from(canvas.cold.base64, 'base64'), false);
  console.log(
    `${photo.label}, ${(photo.bytes.length / 1e6).toFixed(1)} MB → ${width}×${height}, ` +
      `${(jpeg.length / 1024).toFixed(0)} KB JPEG, ${(app.cold.base64.length / 1024).toFixed(0)} KB Base64`,
  );
  const firstRun = index === 0 ? 'first run, which starts the worker' : 'first run';
  console.log(`  app in Chromium (worker): ${ms(ours)}; ${firstRun}: ${ms(app.cold.ms)}`);
  console.log(`    steps: ${describeSteps(webCodecs.warm)}`);
  console.log(`    without WebCodecs (ImageBitmap + canvas): ${describeSteps(canvas.warm)}`);
  console.log(`    both decoders give the same photo: PSNR ${canvasPsnr.toFixed(1)} dB`);
  console.log(
    `  sharp: ${ms(sharpDefault.ms)} (default, shrink-on-load); ${ms(sharpExact.ms)} (fastShrinkOnLoad off: ` +
      `every stored pixel decoded, as the app does)`,
  );
  console.log(
    `  app / sharp: ${(ours / sharpDefault.ms).toFixed(2)}× (default), ${(ours / sharpExact.ms).toFixed(2)}× (exact)`,
  );
  console.log(
    `  same upright picture as sharp's: PSNR ${(await psnr(jpeg, sharpExact.jpeg, true)).toFixed(1)} dB ` +
      `(both shrunk to 100 wide)`,
  );
  console.log(
    `  page's main thread meanwhile: longest frame gap ${ms(frameGap)} (median of runs), ` +
      `longest animation frame ${longFrame(longestFrame)}`,
  );
  console.log(
    `  compressed on the main thread instead: longest frame gap ${ms(onMainThread.longestFrameGapMs)}, ` +
      `longest animation frame ${longFrame(onMainThread.longestAnimationFrameMs)}\n`,
  );
}

async function main(): Promise<void> {
  const photos = await cameraPhotos();
  const outDir = await mkdtemp(join(tmpdir(), 'photo-bench-'));
  const browser = await launchChromium();
  let server: Server | undefined;
  try {
    await buildPage(outDir);
    const served = await serve(outDir, photos);
    server = served.server;
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'photoBench' in window);
    console.log(
      `Photo step: medians of ${RUNS} runs after a first one (sharp ${sharp.versions.sharp} with ` +
        `${sharp.concurrency()} libvips thread(s), Chromium ${await browser.version()})\n`,
    );
    for (const [index, photo] of photos.entries()) await benchPhoto(page, index, photo);
  } finally {
    await browser.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
