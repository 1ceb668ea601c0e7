import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type AppConfig, validateConfig } from '../src/app/config.ts';

const DEFAULT_CONFIG_FILE = 'config/demo.json';

/** Reads the build's configuration: the file named by APP_CONFIG, or the demo file. */
export function loadBuildConfig(file = process.env.APP_CONFIG || DEFAULT_CONFIG_FILE): AppConfig {
  const path = resolve(file);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the configuration file ${file}: ${(error as Error).message}`, { cause: error });
  }
  return validateConfig(raw);
}
