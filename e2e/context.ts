import type { ChromiumInstall } from './chromium';

/** What the global setup hands to every end-to-end test file. */
interface E2eContext {
  /** The port that the app was built for; each test starts the stand-in server on it. */
  readonly port: number;
  /** The built web app. */
  readonly appDir: string;
  readonly chromium: ChromiumInstall;
  /** Whether that Chromium gives every later import of a module the failure of its first (failed_imports.ts). */
  readonly keepsFailedImports: boolean;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}
