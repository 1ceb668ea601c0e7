/*
 * Sets up both the app's build and its Vitest run. The mode selects one app configuration, which
 * goes to the content security policy plugin and into the code as `__APP_CONFIG__`, so both work
 * from the same values.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { ionicBundling } from './config/bundling.ts';
import { contentSecurityPolicyPlugin } from './config/csp_plugin.ts';
import { loadBuildConfig } from './config/load.ts';
import { offlineApp } from './config/pwa.ts';

/**
 * Vitest's default mode is "test", so unit tests read the demo file; other modes leave the choice
 * to `loadBuildConfig`.
 */
const appConfig = (mode: string) => (mode === 'test' ? loadBuildConfig('config/demo.json') : loadBuildConfig());

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(appConfig(mode)), offlineApp(), ...ionicBundling()],
  base: '/',
  define: {
    __APP_CONFIG__: JSON.stringify(appConfig(mode)),
  },
  // No source maps: they would ship the app's whole source.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    testTimeout: 20_000,
    server: { deps: { inline: [/@lit\/react/, /@stencil\/react-output-target/, /@ionic\/react/] } },
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/development/index.js', import.meta.url)),
      },
    ],
  },
}));
