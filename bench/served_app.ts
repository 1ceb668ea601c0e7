/*
 * Builds the app into a fresh temporary folder and serves it from there with its data beside it.
 * The port is chosen before the build, because the build's configuration is made for that port and
 * the server must then listen on it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoConfigOn } from '../config/port';
import { freePort } from '../e2e/served_config';
import { buildAppWith } from '../scripts/build_app';
import { type RunningServer, startServer } from '../server/index';

/** The production build of the app, served with the stand-in HR server (test mode) on one port of 127.0.0.1. */
export interface ServedApp {
  readonly url: string;
  readonly appDir: string;
  readonly server: RunningServer;
  close(): Promise<void>;
}

export async function serveApp(): Promise<ServedApp> {
  const folder = await mkdtemp(join(tmpdir(), 'elvaro-bench-'));
  try {
    const port = await freePort();
    const appDir = join(folder, 'app');
    await buildAppWith(demoConfigOn(port), { outDir: appDir, quiet: true });
    const server = await startServer({ port, dataDir: join(folder, 'data'), appDir, testMode: true });
    return {
      url: server.url,
      appDir,
      server,
      async close() {
        // The server stops first, since its data folder lies inside the folder deleted next.
        await server.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // A failed build or start gives the caller nothing to close, so the folder goes here.
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
