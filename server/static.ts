import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Answer } from './answer';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function isFile(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
}

export function fileAnswer(file: string, contentType = TYPES[extname(file)] ?? 'application/octet-stream'): Answer {
  // A rebuilt app must show at once, so nothing is cached without asking.
  return {
    status: 200,
    headers: { 'Content-Type': contentType, 'Cache-Control': 'no-cache' },
    body: readFileSync(file),
  };
}

/**
 * A file of the built web app. A path without a file extension is one of the app's routes ("/home", "/login"),
 * answered with index.html so that a reload of any screen works.
 */
export function appFile(appDir: string, path: string): Answer | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const root = resolve(appDir);
  const file = resolve(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  if (isFile(file)) return fileAnswer(file);
  const index = join(root, 'index.html');
  const lastSegment = decoded.split('/').at(-1) ?? '';
  return !lastSegment.includes('.') && isFile(index) ? fileAnswer(index) : undefined;
}
