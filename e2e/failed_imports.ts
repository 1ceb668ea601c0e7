import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ChromiumInstall, launchChromium } from './chromium';

/**
 * Whether this Chromium keeps a failed dynamic import for the page's whole life: it then gives the same failure
 * to every later import of that module, never fetching it again. Chromium 143 and 150 do, a newer one may not:
 * found out by trying, with a module refused once and then served.
 */
export async function keepsFailedImports(install: ChromiumInstall): Promise<boolean> {
  let refused = false;
  const server = createServer((request, response) => {
    if (request.url === '/module.js') {
      if (!refused) {
        refused = true;
        response.writeHead(404).end();
      } else response.writeHead(200, { 'content-type': 'text/javascript' }).end('export {};');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>imports</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium(install);
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // A text, so that the test runner's transform leaves its import() alone.
    const tries = (await page.evaluate(`(async () => {
      const attempt = () => import('/module.js').then(() => true, () => false);
      return [await attempt(), await attempt()];
    })()`)) as [boolean, boolean];
    if (tries[0]) throw new Error('The module refused to the first import was loaded');
    return !tries[1];
  } finally {
    await browser.close();
    server.close();
  }
}
