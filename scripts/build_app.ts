import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../src/app/config';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuildOptions {
  /** The configuration file the build reads (APP_CONFIG). */
  readonly configFile: string;
  readonly outDir: string;
  /** Keeps Vite's output to itself and shows it only when the build fails. */
  readonly quiet?: boolean;
}

/** Builds the web app as `APP_CONFIG=<configFile> vite build --outDir <outDir>` would. */
function buildApp({ configFile, outDir, quiet = false }: BuildOptions): Promise<void> {
  const { NODE_ENV: _ignored, ...env } = process.env; // a test runner's NODE_ENV would give a development build
  const vite = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: PROJECT_ROOT,
    env: { ...env, APP_CONFIG: configFile },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web app build failed (exit code ${code}).\n${output}`)),
    );
  });
}

/** Builds the web app for a configuration held in memory, handed to the build in a temporary file. */
export async function buildAppWith(config: AppConfig, options: Omit<BuildOptions, 'configFile'>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'elvaro-config-'));
  try {
    const configFile = join(folder, 'config.json');
    writeFileSync(configFile, JSON.stringify(config, null, 2));
    await buildApp({ ...options, configFile });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
