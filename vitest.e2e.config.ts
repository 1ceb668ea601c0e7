import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app in Chromium against the stand-in server, one file at a time on one port.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
