import { accessSync, constants, createReadStream, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { extract } from 'tar-fs';

/** A Chromium to drive, and what its process needs to start. */
export interface ChromiumInstall {
  readonly executablePath: string;
  /** Where it was found, for messages. */
  readonly source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
  /** Variables added to the browser's environment. */
  readonly env?: Readonly<Record<string, string>>;
}

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium named by CHROMIUM_PATH, else the first `chromium` or `chromium-browser` on PATH. */
function systemChromium(env: NodeJS.ProcessEnv = process.env): ChromiumInstall | undefined {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return { executablePath: named, source: 'CHROMIUM_PATH' };
    throw new Error(`CHROMIUM_PATH is set to ${named}, which is not an executable file.`);
  }
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const path = join(folder, name);
      if (isExecutable(path)) return { executablePath: path, source: 'PATH' };
    }
  }
  return undefined;
}

/** Unpacks a Brotli-compressed tar file into `folder` unless it is there; a half-done unpack never shows. */
async function unpackOnce(archive: string, folder: string): Promise<void> {
  if (existsSync(folder)) return;
  const partial = mkdtempSync(`${folder}-partial-`);
  try {
    await pipeline(createReadStream(archive), createBrotliDecompress(), extract(partial));
    renameSync(partial, folder);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(folder)) throw error; // else another run finished the same unpack first
  }
}

/**
 * The browser inside the npm package @sparticuz/chromium, unpacked into the temporary folder on first use. It is
 * built for Amazon Linux and brings the few libraries it links to (NSS, NSPR, expat) that a bare machine may lack,
 * and a font for a machine without any font set-up.
 */
async function bundledChromium(): Promise<ChromiumInstall> {
  const { default: Chromium } = await import('@sparticuz/chromium');
  const executablePath = await Chromium.executablePath();
  const bin = join(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..', '..', 'bin');
  const libraries = join(tmpdir(), 'al2023');
  await unpackOnce(join(bin, 'al2023.tar.br'), libraries);
  const env: Record<string, string> = { LD_LIBRARY_PATH: join(libraries, 'lib') };
  if (!existsSync('/etc/fonts/fonts.conf')) env.FONTCONFIG_PATH = join(tmpdir(), 'fonts');
  return { executablePath, source: '@sparticuz/chromium', env };
}

/** A system Chromium when there is one, else the bundled one. Never downloads one. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumInstall> {
  const system = systemChromium(env);
  if (system) return system;
  try {
    return await bundledChromium();
  } catch (error) {
    throw new Error(
      'The end-to-end tests need Chromium, and none was found (looked for CHROMIUM_PATH, then chromium and ' +
        'chromium-browser on PATH, then the browser of the npm package @sparticuz/chromium, which failed: ' +
        `${(error as Error).message}). Install one with "sudo apt-get install chromium", or set CHROMIUM_PATH ` +
        'to a Chromium executable.',
      { cause: error },
    );
  }
}

/** Flags for a quiet headless run: no background traffic, which this machine's closed network would refuse. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts headless Chromium (the one found by findChromium unless given). */
export async function launchChromium(install?: ChromiumInstall): Promise<Browser> {
  const { executablePath, env } = install ?? (await findChromium());
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, env: env && { ...process.env, ...env } });
}
