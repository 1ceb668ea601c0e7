import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import type { Device } from './device';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
};

const typeOf = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/**
 * Serves the built app at the WebView's own origin, as Capacitor's local server does (Android's
 * WebViewLocalServer, iOS's WebViewAssetHandler): the app's files, `index.html` for any other path (the
 * router's paths), and the phone's files under `/_capacitor_file_` (what `Capacitor.convertFileSrc` points at).
 */
export async function serveApp(context: BrowserContext, origin: string, appDir: string, device: Device): Promise<void> {
  await context.route(`${origin}/**`, async (route: Route) => {
    const { pathname } = new URL(route.request().url());
    const path = decodeURIComponent(pathname);
    if (path.startsWith('/_capacitor_file_/')) {
      const file = device.files.get(path.slice('/_capacitor_file_'.length));
      if (!file) await route.fulfill({ status: 404, body: '' });
      else await route.fulfill({ status: 200, contentType: typeOf(path), body: file.bytes });
      return;
    }
    const local = normalize(join(appDir, path));
    const inApp = local.startsWith(appDir) && existsSync(local) && statSync(local).isFile();
    const served = inApp ? local : join(appDir, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: typeOf(served),
      headers: { 'Cache-Control': 'no-cache' },
      body: readFileSync(served),
    });
  });
}
