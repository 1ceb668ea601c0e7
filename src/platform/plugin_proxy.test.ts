import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;

describe('plugin proxies', () => {
  it('every installed Capacitor plugin is typed as a proxy that cannot be awaited', () => {
    const { dependencies } = readJson(new URL('../../package.json', import.meta.url).pathname) as {
      dependencies: Record<string, string>;
    };
    // A Capacitor plugin says in its package.json where its native parts are. The file is read where the package
    // is installed: not every package exports it (ionicons does not).
    const installed = (name: string) => new URL(`../../node_modules/${name}/package.json`, import.meta.url).pathname;
    const plugins = Object.keys(dependencies).filter((name) => readJson(installed(name)).capacitor);
    expect(plugins).toContain('@capacitor/filesystem');
    const typed = readFileSync(new URL('./plugin_proxy.ts', import.meta.url), 'utf8');
    expect(plugins.filter((name) => !typed.includes(`declare module '${name}'`))).toEqual([]);
  });
});
