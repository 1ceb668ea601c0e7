import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import demoConfig from '../config/demo.json';
import { buildApp } from '../scripts/build_app';
import { findChromium } from './chromium';
import './context';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The demo configuration moved to another port: same key and link paths, both base URLs on 127.0.0.1:<port>. */
function configFor(port: number): typeof demoConfig {
  const moved = (url: string) => {
    const parsed = new URL(url);
    parsed.port = String(port);
    return parsed.toString();
  };
  return Object.fromEntries(
    Object.entries(demoConfig).map(([key, value]) => [key, key.endsWith('Url') ? moved(value) : value]),
  ) as typeof demoConfig;
}

/** Finds Chromium, then builds the app once for a free port that every test's server will use. */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromiumPath = findChromium();
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'elvaro-e2e-'));
  const configFile = join(folder, 'config.json');
  const appDir = join(folder, 'app');
  writeFileSync(configFile, JSON.stringify(configFor(port), null, 2));
  await buildApp({ configFile, outDir: appDir, quiet: true });
  project.provide('e2e', { port, appDir, chromiumPath });
  return () => rmSync(folder, { recursive: true, force: true });
}
