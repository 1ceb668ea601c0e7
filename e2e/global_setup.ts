import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build_app';
import { findChromium } from './chromium';
import './context';
import { configFor, freePort } from './served_config';

/** Finds Chromium, then builds the app once for a free port that every test's server will use. */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = await findChromium();
  console.log(`Browser tests run in ${chromium.executablePath} (from ${chromium.source}).`);
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'elvaro-e2e-'));
  const configFile = join(folder, 'config.json');
  const appDir = join(folder, 'app');
  writeFileSync(configFile, JSON.stringify(configFor(port), null, 2));
  await buildApp({ configFile, outDir: appDir, quiet: true });
  project.provide('e2e', { port, appDir, chromium });
  return () => rmSync(folder, { recursive: true, force: true });
}
