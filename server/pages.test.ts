/*
 * Checks over real HTTP what the test server answers for its web pages, for the files of a built
 * app and for paths it must refuse. A temporary folder with an index.html and one script serves as
 * the built app, and one server started on it is shared by all the tests. The GET cases go through
 * a helper that collects the whole answer, the POST cases through the server's own postJson.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'hr-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1);');
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  // The server stops first, so that it is not left running on a folder that is already gone.
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** GET with the request target sent exactly as given (fetch would tidy "..", "%2e" and "//"). */
function rawGet(
  target: string,
): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The port is read at the call, so this works only once beforeAll has set the server.
    const call = request({ host: '127.0.0.1', port: server.port, path: target }, (response) => {
      let body = '';
      // Keeps a multi-byte character whole when it is split over two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      // Any status resolves, a 404 too; only a failed request rejects.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          body,
          headers: response.headers,
        }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

describe('web pages and the built app', () => {
  it.each([
    ['/login.aspx?b=b1nd&pge=frgt', 'text/html; charset=utf-8', 'Forgot password'],
    [`/signup.aspx?${'A'.repeat(88)}`, 'text/html; charset=utf-8', 'Sign up'],
    ['/pricing', 'text/html; charset=utf-8', 'Pricing'],
    ['/AndroidApp/ELVARO.apk', 'application/vnd.android.package-archive', 'Placeholder'],
    ['/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/home', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/login', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ])('GET %s', async (target, type, text) => {
    const answer = await rawGet(target);
    expect(answer).toMatchObject({ status: 200, type });
    expect(answer.body).toContain(text);
  });

  // The names are in lower case because Node and fetch both report header names that way.
  const KEPT_OUT_OF_FRAMES = {
    'content-security-policy': "frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  };

  // Refusals are listed beside successes, since error answers must carry the headers too.
  it.each([
    ['/', 200],
    ['/home', 200],
    ['/assets/main.js', 200],
    ['/login.aspx?b=b1nd&pge=frgt', 200],
    ['/signup.aspx?TOKEN', 200],
    ['/AndroidApp/ELVARO.apk', 200],
    ['/assets/missing.js', 404],
    ['/AttendanceImages/x.jpg', 404],
    ['/maps/api/geocode/json?latlng=1,2&key=wrong', 403],
    ['/api/Location/GetSwapStatus/', 405],
  ])('sends %s (%i) with headers that keep it out of frames and its type as named', async (target, status) => {
    const answer = await rawGet(target);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(KEPT_OUT_OF_FRAMES);
  });

  it("sends the same headers with the answers to the app's requests", async () => {
    const response = await server.postJson('api/Location/GetSwapStatus/', { byuser: '42' });
    expect(response.status).toBe(400);
    expect(Object.fromEntries(response.headers)).toMatchObject(KEPT_OUT_OF_FRAMES);
  });

  it('answers 404 to a POST to a path it does not know, such as the report path with one slash', async () => {
    const response = await server.postJson('api/Location/empatendnce/', { frmnm: 'emar' });
    expect(response.status).toBe(404);
  });

  // The third path decodes to "/assets/../../../etc/passwd": the first ".." cancels "assets", the
  // other two climb above the app folder, where appFile gives undefined. For "missing.js" the dot
  // in the last segment rules out the fallback to index.html.
  it.each([
    '/assets/missing.js',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
    '/AttendanceImages/x.jpg',
    '/AttendanceImages/../users.json',
  ])('answers 404 for %s', async (target) => {
    expect((await rawGet(target)).status).toBe(404);
  });
});
