import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;

describe('plugin proxies', () => {
  it('every installed Capacitor plugin is typed as a proxy that cannot be awaited', () => {
    const { dependencies } = readJson(new URL('../../package.json', import.meta.url).pathname) as {
      dependencies: Record<string, string>;
    };
    // A Capacitor plugin says in its package.json where its native parts are.
    const plugins = Object.keys(dependencies).filter(
      (name) => readJson(require.resolve(`${name}/package.json`)).capacitor,
    );
    expect(plugins).toContain('@capacitor/filesystem');
    const typed = readFileSync(new URL('./plugin_proxy.ts', import.meta.url), 'utf8');
    expect(plugins.filter((name) => !typed.includes(`declare module '${name}'`))).toEqual([]);
  });
});
