/*
 * Prepares once what the end-to-end test files share, and hands it to them through `provide`; they
 * read it with `inject('e2e')`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { demoConfigOn } from '../config/port';
import { buildAppWith } from '../scripts/build_app';
import { findChromium } from './chromium';
import './context';
import { keepsFailedImports } from './failed_imports';
import { freePort } from './served_config';

/** Finds Chromium, then builds the app once for a free port that every test's server will use. */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = await findChromium();
  // This starts the browser for real, so a Chromium that cannot launch stops the run before the
  // build.
  const keepsFailedImportsThere = await keepsFailedImports(chromium);
  const imports = keepsFailedImportsThere ? 'keeps failed dynamic imports' : 'fetches a failed dynamic import again';
  console.log(`Browser tests run in ${chromium.executablePath} (from ${chromium.source}; it ${imports}).`);
  // The port comes before the build because the app's configuration contains it.
  const port = await freePort();
  const appDir = mkdtempSync(join(tmpdir(), 'elvaro-e2e-'));
  await buildAppWith(demoConfigOn(port), { outDir: appDir, quiet: true });
  project.provide('e2e', { port, appDir, chromium, keepsFailedImports: keepsFailedImportsThere });
  // Vitest calls the returned function after the run, which removes the built app.
  return () => rmSync(appDir, { recursive: true, force: true });
}
