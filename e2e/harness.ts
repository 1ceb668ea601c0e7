import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, inject, type TestContext } from 'vitest';
import { PROJECT_ROOT } from '../scripts/build_app';
import { ServerControl } from '../server/control';
import { type RunningServer, startServer } from '../server/index';
import { launchChromium } from './chromium';
import './context';
import { DEFAULT_POSITION, phoneContext } from './phone';
import { cameraPhoto } from './photo_fixture';

export { DEMO_ACCOUNT } from '../server/index';
export { ServerControl } from '../server/control';
export { cameraPhoto } from './photo_fixture';
export { DEFAULT_POSITION, openHome, signIn } from './phone';

let browser: Promise<Browser> | undefined;

/** One Chromium per test file, started at first use. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium(inject('e2e').chromium);
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  await (await running)?.close();
}

export interface AppOptions {
  /** Where the browser says the phone is; geolocation is granted. */
  readonly position?: { readonly latitude: number; readonly longitude: number };
  /** The app's service worker runs only where a test asks for it, so the others see every request go out. */
  readonly serviceWorkers?: 'allow' | 'block';
}

export interface AppSession {
  /** "http://127.0.0.1:<port>/", the origin of the app and of both servers. */
  readonly url: string;
  readonly server: RunningServer;
  /** Scripts faults and reads the requests of the stand-in server. */
  readonly control: ServerControl;
  /** The server's records, fresh for this session. */
  readonly dataDir: string;
  readonly context: BrowserContext;
  /** A page of the fresh context, not yet navigated: `page.goto('/')` opens the app. */
  readonly page: Page;
  /** Failures thrown inside the page, to look at when a test goes wrong. */
  readonly pageErrors: Error[];
  close(): Promise<void>;
}

/** The stand-in server in test mode on the app's port with a fresh data folder, and a fresh browser context. */
async function startApp(options: AppOptions = {}): Promise<AppSession> {
  const { port, appDir } = inject('e2e');
  const dataDir = mkdtempSync(join(tmpdir(), 'elvaro-e2e-data-'));
  const server = await startServer({ port, dataDir, appDir, testMode: true });
  try {
    const context = await phoneContext(await sharedBrowser(), server.url, {
      geolocation: { ...DEFAULT_POSITION, ...options.position },
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    return {
      url: server.url,
      server,
      control: new ServerControl(server.url),
      dataDir,
      context,
      page,
      pageErrors,
      async close() {
        await context.close();
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function keepEvidence(session: AppSession, test: TestContext): Promise<void> {
  const folder = join(PROJECT_ROOT, 'test-results');
  mkdirSync(folder, { recursive: true });
  const name = test.task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
  await session.page.screenshot({ path: join(folder, `${name}.png`), fullPage: true }).catch(() => undefined);
  if (session.pageErrors.length > 0)
    console.error(`Errors in the page during "${test.task.name}":`, session.pageErrors);
}

/**
 * Gives every test of the file its own session (see startApp) and closes it afterwards; a failed test leaves a
 * screenshot in test-results/. Call at the top of a file or describe block and take the session inside a test.
 */
export function appSession(options: AppOptions = {}): () => AppSession {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startApp(options);
  });
  afterEach(async (test) => {
    if (!session) return;
    if (test.task.result?.state === 'fail') await keepEvidence(session, test);
    await session.close();
    session = undefined;
  });
  afterAll(closeBrowser);
  return () => {
    if (!session) throw new Error('The app session exists only inside a test');
    return session;
  };
}

/**
 * Answers the camera with a photo: `trigger` is the action that opens it (the web camera opens a hidden file
 * input), and the photo is handed to the file chooser.
 */
export async function supplyPhoto(
  page: Page,
  trigger: () => Promise<unknown>,
  photo: Buffer = cameraPhoto(),
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
}

export const swapSwitch = (page: Page) => page.getByRole('switch', { name: 'Swap' });
export const loader = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/**
 * How the camera gets its answer: `pressTakePhoto` taps the dialog's "Take Photo", which opens the camera. The web
 * camera's photo goes to the file chooser that the tap opens; an emulated phone's camera is told beforehand.
 */
export type CameraAnswering = (pressTakePhoto: () => Promise<void>) => Promise<void>;

/** The web camera, answered with the usual camera photo through its file chooser. */
const webCamera =
  (page: Page): CameraAnswering =>
  (pressTakePhoto) =>
    supplyPhoto(page, pressTakePhoto);

/** Moves the swap switch and picks "Take Photo" in the dialog, the camera answered by `answerCamera`. */
export async function startSwap(page: Page, answerCamera: CameraAnswering = webCamera(page)): Promise<void> {
  await swapSwitch(page).click();
  await page.getByText('Select an option').waitFor();
  await answerCamera(() => page.getByRole('button', { name: 'Take Photo' }).click());
}

/** Moves the swap switch, takes a photo in the dialog and waits for the outcome toast and the loader to go. */
export async function swapWithPhoto(
  page: Page,
  outcome: string,
  answerCamera: CameraAnswering = webCamera(page),
): Promise<void> {
  await startSwap(page, answerCamera);
  await page.getByText(outcome, { exact: true }).waitFor();
  await loader(page).waitFor({ state: 'hidden' });
}

/** The phone's back button, as Capacitor's native side reports it: to the App plugin's listeners, then to the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type AppPlugin = { notifyListeners(event: string, data: object): Promise<void> };
    const { App } = (window as unknown as { Capacitor: { Plugins: { App: AppPlugin } } }).Capacitor.Plugins;
    await App.notifyListeners('backButton', { canGoBack: false });
    document.dispatchEvent(new Event('backbutton'));
  });
}
