import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, inject, type TestContext } from 'vitest';
import { PROJECT_ROOT } from '../../scripts/build_app';
import { ServerControl } from '../../server/control';
import { type RunningServer, startServer } from '../../server/index';
import { closeBrowser, sharedBrowser } from '../harness';
import { signIn } from '../phone';
import { EmulatedPhone, type PhoneOptions } from './emulated_phone';

export interface NativeAppOptions extends PhoneOptions {
  /** Signed in through the sign-in screen before the test begins, the home screen open. */
  readonly signedIn?: boolean;
}

export interface NativeAppSession {
  /** The page of the app's current run (a restart gives a new one). */
  readonly page: Page;
  readonly server: RunningServer;
  /** Scripts faults and reads the requests of the stand-in server. */
  readonly control: ServerControl;
  /** The emulated native side: its plugin calls, its scripts, and the phone's own moves. */
  readonly native: EmulatedPhone;
  /** Failures thrown inside the page, to look at when a test goes wrong. */
  readonly pageErrors: Error[];
}

/** Signs in on the sign-in screen and waits until the home screen has the bottom to itself. */
export async function signInOnPhone(page: Page): Promise<void> {
  await signIn(page);
  await page.getByText('ATTENDANCE').waitFor();
  await page.getByText('LOGIN SUCCESSFULLY').waitFor({ state: 'hidden' });
}

/** The stand-in server in test mode with a fresh data folder, and the app started on a fresh emulated phone. */
async function startNativeApp(
  options: NativeAppOptions,
): Promise<{ session: NativeAppSession; close(): Promise<void> }> {
  const { port, appDir } = inject('e2e');
  const dataDir = mkdtempSync(join(tmpdir(), 'elvaro-e2e-data-'));
  const server = await startServer({ port, dataDir, appDir, testMode: true });
  const close = async () => {
    await native?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  let native: EmulatedPhone | undefined;
  try {
    native = await EmulatedPhone.create(await sharedBrowser(), appDir, options);
    const phone = native;
    await phone.launch();
    if (options.signedIn) await signInOnPhone(phone.page);
    const session: NativeAppSession = {
      get page() {
        return phone.page;
      },
      server,
      control: new ServerControl(server.url),
      native: phone,
      pageErrors: phone.pageErrors,
    };
    return { session, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function keepEvidence(session: NativeAppSession, test: TestContext): Promise<void> {
  const folder = join(PROJECT_ROOT, 'test-results');
  mkdirSync(folder, { recursive: true });
  const name = `${test.task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80)}`;
  await session.page.screenshot({ path: join(folder, `${name}.png`), fullPage: true }).catch(() => undefined);
  if (session.pageErrors.length > 0)
    console.error(`Errors in the page during "${test.task.name}":`, session.pageErrors);
  if (session.native.unemulated.length > 0)
    console.error('Calls the emulation did not answer:', session.native.unemulated);
}

/**
 * Gives every test of the file the app on its own emulated phone (see EmulatedPhone) and closes it afterwards; a
 * failed test leaves a screenshot in test-results/. Call at the top of a file or describe block and take the
 * session inside a test.
 */
export function nativeAppSession(options: NativeAppOptions): () => NativeAppSession {
  let running: Awaited<ReturnType<typeof startNativeApp>> | undefined;
  beforeEach(async () => {
    running = await startNativeApp(options);
  });
  afterEach(async (test) => {
    if (!running) return;
    if (test.task.result?.state === 'fail') await keepEvidence(running.session, test);
    await running.close();
    running = undefined;
  });
  afterAll(closeBrowser);
  return () => {
    if (!running) throw new Error('The app session exists only inside a test');
    return running.session;
  };
}
