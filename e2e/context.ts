import type { ChromiumInstall } from './chromium';

/** What the global setup hands to every end-to-end test file. */
export interface E2eContext {
  /** The port that the app was built for; each test starts the stand-in server on it. */
  readonly port: number;
  /** The built web app. */
  readonly appDir: string;
  readonly chromium: ChromiumInstall;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}
