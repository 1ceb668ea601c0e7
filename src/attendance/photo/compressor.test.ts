// The worker compressor as the app runs it: built by Vite, served on 127.0.0.1, in headless Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { notFound } from '../../../server/answer';
import { type ServedSite, serveSite } from '../../../server/static_site';
import { corners, parseJpeg, pngOf, QUARTERS_UPRIGHT, quartersPhoto } from './jpeg_test_support';

let outDir: string;
let pageUrl: string;
let server: ServedSite;
let browser: Browser;
const pages = new Map<Decoding, Page>();
/** While set, the server answers 404 for the JPEG helper workers' script, and counts each refusal. */
let refusingHelper = false;
let refusedHelpers = 0;

/** WebCodecs decodes camera JPEGs where it exists; older WebViews lack it and take the ImageBitmap and canvas path. */
type Decoding = 'WebCodecs' | 'without WebCodecs';

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'photo-page-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./test_page', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
  server = await serveSite(outDir, (path) => {
    if (!refusingHelper || !/\/jpeg_part\.worker-[^/]*\.js$/.test(path)) return undefined;
    refusedHelpers++;
    return notFound();
  });
  pageUrl = server.url;
  browser = await launchChromium();
  for (const decoding of ['WebCodecs', 'without WebCodecs'] as const) {
    const page = await browser.newPage();
    if (decoding === 'without WebCodecs') {
      await page.route('**/compress.worker-*.js', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: `delete globalThis.ImageDecoder;\n${await response.text()}` });
      });
    }
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'compressPhoto' in window);
    pages.set(decoding, page);
  }
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * The photo and the JPEG cross between Node and the page as Base64 text. Only usable after
 * beforeAll has stored a page for the decoding.
 */
async function compressIn(decoding: Decoding, file: Uint8Array): Promise<Uint8Array> {
  const base64 = Buffer.from(file).toString('base64');
  const jpeg = await pages.get(decoding)!.evaluate((photo) => window.compressPhoto(photo), base64);
  return new Uint8Array(Buffer.from(jpeg, 'base64'));
}

describe.each<Decoding>(['WebCodecs', 'without WebCodecs'])('the worker compressor in Chromium, %s', (decoding) => {
  const compress = (file: Uint8Array) => compressIn(decoding, file);

  it('turns a camera JPEG upright once, although the browser would turn it by its tag as well', async () => {
    expect(corners(await compress(quartersPhoto()))).toEqual({ width: 800, height: 1600, colours: QUARTERS_UPRIGHT });
  });

  it.each([
    ['a PNG, by its content', async () => pngOf(40, 30, (x) => (x < 20 ? [255, 0, 0] : [0, 0, 255]))],
    ['a CMYK JPEG, whose frame is not YCbCr', () => cmykJpeg(40, 30)],
  ])('reads %s', async (_, file) => {
    // Both pictures are 40 × 30, so they are enlarged twentyfold to 800 × 600.
    const { frame } = parseJpeg(await compress(await file()));
    expect([frame.width, frame.height]).toEqual([800, 600]);
  });

  it('passes "Failed to decode image" on from the worker for bytes that are not an image', async () => {
    // Playwright puts words of its own around an error thrown in the page, so the message is
    // matched as a part, not as the whole.
    await expect(compress(new TextEncoder().encode('not a photo'))).rejects.toThrow('Failed to decode image');
  });
});

async function cmykJpeg(width: number, height: number): Promise<Uint8Array> {
  const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 7) % 256);
  // The raw pixels are RGB; the conversion before encoding is what gives the JPEG its four colour
  // components.
  const jpeg = sharp(pixels, { raw: { width, height, channels: 3 } })
    .toColourspace('cmyk')
    .jpeg();
  return new Uint8Array(await jpeg.toBuffer());
}

/** A camera-like photo: smooth gradients under noise, so that every stored pixel differs from its neighbours. */
async function noisyPhoto(width: number, height: number, orientation: number, chroma: '4:2:0' | '4:4:4') {
  const pixels = new Uint8Array(width * height * 3);
  // The noise is seeded from the size alone, so each run produces the same pixels; the fixed
  // digests below depend on that.
  let state = width * 31 + height;
  for (let i = 0; i < pixels.length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // state stays a 32-bit number.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Adds a ramp along the row, a slow one down the picture and noise of 0 to 31. The array
    // stores the sum modulo 256, so wide photos wrap: at 4000 pixels the row's ramp alone reaches
    // 11999 >> 4 = 749.
    pixels[i] = ((i % (width * 3)) >> 4) + i / (width * 300) + (state >>> 27);
  }
  const jpeg = sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92, chromaSubsampling: chroma });
  // Writes the orientation as a tag only; the stored pixels are not turned, which leaves that to
  // the compressor.
  return new Uint8Array(await jpeg.withMetadata({ orientation }).toBuffer());
}

describe('the worker compressor in Chromium with WebCodecs', () => {
  // SHA-256 of the JPEGs sent for these photos when every decoded frame was copied whole: reading only the rows
  // and columns the resize picks must give the same bytes. Odd sizes, both axes turned, and a photo smaller than
  // the 800 pixels sent, whose rows are all read.
  it.each([
    [4000, 3000, 1, '4:2:0', '6dedba4c1e8d574066d2533a58a4b5a04cecaa927769d90545398d96ed6f87a0'],
    [3001, 2001, 6, '4:2:0', '9adeadf6c207c31a2244d70fdb0f457e5ff987f4e4a79d80c8ee53cfc56dc744'],
    [1999, 1201, 3, '4:4:4', 'a45bdf2f441f4ae9ef6b99c5cbf00d0991b808e5fbf4ab692c7236f84c1bff37'],
    [1201, 1601, 8, '4:2:0', 'ae692ad55ed4d8b875f012ee1ec4767e4cc1f42c2836b124f7094ae50146bade'],
    [801, 599, 5, '4:4:4', '4f449bc34700ecd084d0bda4634843da9ac6bab38fa20bffd88a27d173bb47c9'],
    [641, 481, 1, '4:2:0', '12d85e2dde4008460111d458d176515731428b999c87ba10f8c8f617be82fe54'],
  ] as const)('gives the same bytes as before for a %i×%i photo, orientation %i, %s', async (...photo) => {
    const [width, height, orientation, chroma, digest] = photo;
    const jpeg = await compressIn('WebCodecs', await noisyPhoto(width, height, orientation, chroma));
    // The digest depends on sharp's encoding and Chromium's decoding as well as on the compressor,
    // so an update of either library may change it without any change here.
    expect(createHash('sha256').update(jpeg).digest('hex')).toBe(digest);
  });
});

describe('the worker compressor in Chromium whose JPEG helper workers cannot start', () => {
  // The server refuses the script rather than a page route: Chromium 150 fetches the script of a worker that a
  // worker starts out of the page's sight, so no route sees it there.
  it('codes the whole JPEG in the photo worker, with the same bytes', async () => {
    const page = await browser.newPage();
    refusingHelper = true;
    refusedHelpers = 0;
    try {
      await page.goto(pageUrl);
      await page.waitForFunction(() => 'compressPhoto' in window);
      const photo = Buffer.from(await noisyPhoto(4000, 3000, 1, '4:2:0')).toString('base64');
      const jpeg = Buffer.from(await page.evaluate((file) => window.compressPhoto(file), photo), 'base64');
      expect(refusedHelpers).toBeGreaterThan(0);
      expect(createHash('sha256').update(jpeg).digest('hex')).toBe(
        '6dedba4c1e8d574066d2533a58a4b5a04cecaa927769d90545398d96ed6f87a0',
      );
    } finally {
      refusingHelper = false;
      await page.close();
    }
  });
});
