// The worker compressor as the app runs it: built by Vite, served on 127.0.0.1, in headless Chromium.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { corners, parseJpeg, pngOf, QUARTERS_UPRIGHT, quartersPhoto } from './jpeg_test_support';

let outDir: string;
let server: Server;
let browser: Browser;
const pages = new Map<Decoding, Page>();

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
  server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    try {
      const body = await readFile(join(outDir, path === '/' ? 'index.html' : path));
      response.writeHead(200, { 'content-type': path.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('No server address');
  browser = await launchChromium();
  for (const decoding of ['WebCodecs', 'without WebCodecs'] as const) {
    const page = await browser.newPage();
    if (decoding === 'without WebCodecs') {
      await page.route('**/compress.worker-*.js', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: `delete globalThis.ImageDecoder;\n${await response.text()}` });
      });
    }
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => 'compressPhoto' in window);
    pages.set(decoding, page);
  }
}, 60_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe.each<Decoding>(['WebCodecs', 'without WebCodecs'])('the worker compressor in Chromium, %s', (decoding) => {
  async function compress(file: Uint8Array): Promise<Uint8Array> {
    const base64 = Buffer.from(file).toString('base64');
    const jpeg = await pages.get(decoding)!.evaluate((photo) => window.compressPhoto(photo), base64);
    return new Uint8Array(Buffer.from(jpeg, 'base64'));
  }

  it('turns a camera JPEG upright once, although the browser would turn it by its tag as well', async () => {
    expect(corners(await compress(quartersPhoto()))).toEqual({ width: 800, height: 1600, colours: QUARTERS_UPRIGHT });
  });

  it('reads other formats by their content', async () => {
    const png = pngOf(40, 30, (x) => (x < 20 ? [255, 0, 0] : [0, 0, 255]));
    const { frame } = parseJpeg(await compress(png));
    expect([frame.width, frame.height]).toEqual([800, 600]);
  });

  it('passes "Failed to decode image" on from the worker for bytes that are not an image', async () => {
    await expect(compress(new TextEncoder().encode('not a photo'))).rejects.toThrow('Failed to decode image');
  });
});
