/**
 * Times the attendance report in headless Chromium with the CPU slowed four times, as on a mid-range phone, beside a
 * plain page that does the same work with nothing else (bench/plain_report/: the same query and reading of its
 * answer, the same card fields, a minimal virtual list, no framework), both against the stand-in server, whose answer
 * to the report query is scripted with 31 records (a month), 3,000 or 30,000. Beside them, a limit page
 * (bench/limit_report/): the report screen's content built bare with React and Ionic React, built like the app, which
 * shows what that stack costs by itself over the plain page, and so how near the app comes to what it can reach. The
 * runs of all three are interleaved. For each: the tap on the report tile until the query leaves and until the first
 * cards are painted, and the JS heap once a long answer is taken in; for the app also the worst key press in the
 * search box until its paint. The goals stand against the plain page; the limit page's figures are printed beside
 * them. The app's week view is opened with 3,000 records too, interleaved with the rest, against its card list.
 *
 * Run with `tsx bench/report.ts` (REPORT_RUNS sets the runs of each size, default 10), or call `runReportBench()`.
 */
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ionicBundling } from '../config/bundling';
import { launchChromium } from '../e2e/chromium';
import { manyRecords } from '../e2e/many_records';
import { ServerControl } from '../server/control';
import { openHome, PHONE_SCREEN, phoneContext } from '../e2e/phone';
import { REPORT_VIEW_KEY, type ReportView } from '../src/report/report_view';
import { type ServedApp, serveApp } from './served_app';
import { describeSpread, ms, type Spread, spread } from './stats';

declare global {
  interface Window {
    reportProbe: {
      tapAt: number | undefined;
      listShownAt: number | undefined;
      queryStart(): number | undefined;
      worstKey(since: number): number;
    };
    plainReport: { records: readonly unknown[] | undefined; failed: string | undefined };
    limitReport: { records: readonly unknown[] | undefined; failed: string | undefined };
  }
}

const SLOWDOWN = 4;
const SIZES = [31, 3000, 30000] as const;
type Size = (typeof SIZES)[number];
/** The sizes the plain page and the limit page are measured at: a month, and the longest answer. */
const PLAIN_SIZES = [31, 30000] as const;
type PlainSize = (typeof PLAIN_SIZES)[number];
const TYPED = 'mg road';
const KEY_GAP_MS = 120;
const KEY_LIMIT_MS = 50;
/** How long after the summary shows its figures the search lines of 30,000 records are surely made, CPU slowed. */
const PREPARE_SETTLE_MS = 2000;
const PLAIN_PAGE = 'plain-report/index.html';
const LIMIT_PAGE = 'limit-report/index.html';
/** The week view is measured at the size of its goal. */
const WEEK_SIZE = 3000;
/** Where the browser's preference store keeps a key: in localStorage, behind the plugin's prefix. */
const STORED_VIEW = `CapacitorStorage.${REPORT_VIEW_KEY}`;

export interface GoalResult {
  readonly goal: string;
  /** The figures in one line: the app's, the anchor's, their ratio and the goal. */
  readonly text: string;
  readonly ratio: number;
  /** Largest ratio that meets the goal. */
  readonly target: number;
  readonly met: boolean;
}

interface Opening {
  readonly queryLeftMs: number;
  readonly listShownMs: number;
  /** The JS heap in use once the answer is taken in, after a garbage collection, in MB. */
  readonly heapMb: number;
}

interface AppRun extends Opening {
  readonly worstKeyMs: number;
}

const recordsOf = (size: Size) =>
  manyRecords(size, { in: 'AttendanceImages/swap-1-in.jpg', out: 'AttendanceImages/swap-1-out.jpg' });

/** A page whose CPU is slowed for `work`, and at full speed before and after it. */
export async function slowed<T>(page: Page, work: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return await work(cdp);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The tap on the report tile, then the figures of the opening as the probe saw them, once the cards are painted. */
async function tapAndTime(page: Page): Promise<Omit<Opening, 'heapMb'>> {
  await page.locator('.report-tile').click();
  // The plain and limit pages say why they drew nothing; the app tells the user, which the goal's wait runs into.
  await page.waitForFunction(
    () =>
      window.reportProbe.listShownAt !== undefined ||
      window.plainReport?.failed !== undefined ||
      window.limitReport?.failed !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => {
    const probe = window.reportProbe;
    const tapAt = probe.tapAt ?? NaN;
    return { queryLeftMs: (probe.queryStart() ?? NaN) - tapAt, listShownMs: (probe.listShownAt ?? NaN) - tapAt };
  });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * A fresh start of the app on the home screen, with the report's view chosen as `view`, and the next report query
 * to be answered with `size` records.
 */
async function freshHome(page: Page, control: ServerControl, size: Size, view: ReportView): Promise<void> {
  await page.evaluate(([key, chosen]) => localStorage.setItem(key, JSON.stringify(chosen)), [STORED_VIEW, view]);
  await page.goto('/home');
  await page.locator('.report-tile').waitFor();
  // Scripted once the home screen is quiet: its own query for today's records would take the answer otherwise.
  await page.waitForLoadState('networkidle');
  await control.script('report', { json: { dat: recordsOf(size) } });
}

/** One run of the app: a fresh start on the home screen, then the report's cards with `size` records, CPU slowed. */
async function appRun(page: Page, control: ServerControl, size: Size): Promise<AppRun> {
  await freshHome(page, control, size, 'cards');
  return slowed(page, async (cdp) => {
    const opened = await tapAndTime(page);
    // A long answer's hours and search lines are made after the paint: the heap and the typing wait until that is
    // done, so that the heap holds all of it and every key press redraws the list within its own paint.
    await page.locator('.report-summary p:not([aria-hidden])').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(PREPARE_SETTLE_MS);
    const heap = await heapMb(cdp);

    // Straight from the keyboard, as a person types: nothing else runs in the page between the keys.
    await page.locator('.report-search input').focus();
    const typingFrom = await page.evaluate(() => performance.now());
    for (const key of [...TYPED, ...Array<string>(TYPED.length).fill('Backspace')]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await page.waitForTimeout(500); // event timing entries are delivered after their paint
    const worstKeyMs = await page.evaluate((since) => window.reportProbe.worstKey(since), typingFrom);
    return { ...opened, heapMb: heap, worstKeyMs };
  });
}

/** One opening of the app's report in the week view, chosen before, with 3,000 records, CPU slowed: tap → days painted. */
async function weekRun(page: Page, control: ServerControl): Promise<number> {
  await freshHome(page, control, WEEK_SIZE, 'week');
  return slowed(page, async () => (await tapAndTime(page)).listShownMs);
}

/** One run of the plain page: a fresh load, then its tile tapped with `size` records to come, CPU slowed. */
async function plainRun(page: Page, control: ServerControl, size: PlainSize): Promise<Opening> {
  await page.goto(PLAIN_PAGE);
  await page.locator('.report-tile').waitFor();
  await control.script('report', { json: { dat: recordsOf(size) } });
  return slowed(page, async (cdp) => {
    const opened = await tapAndTime(page);
    const failed = await page.evaluate(() => window.plainReport.failed);
    if (failed) throw new Error(`The plain report page failed: ${failed}`);
    return { ...opened, heapMb: await heapMb(cdp) };
  });
}

/** One run of the limit page: a fresh load, then its tile tapped with `size` records to come, CPU slowed. */
async function limitRun(page: Page, control: ServerControl, size: PlainSize): Promise<Opening> {
  await page.goto(LIMIT_PAGE);
  await page.locator('.report-tile').waitFor();
  await control.script('report', { json: { dat: recordsOf(size) } });
  return slowed(page, async (cdp) => {
    const opened = await tapAndTime(page);
    const failed = await page.evaluate(() => window.limitReport.failed);
    if (failed) throw new Error(`The limit report page failed: ${failed}`);
    return { ...opened, heapMb: await heapMb(cdp) };
  });
}

/** The plain page, built for production the way the app is, into the served app's folder so that it shares its origin. */
async function buildPlainPage(appDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./plain_report', import.meta.url)),
    base: '/plain-report/',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: join(appDir, 'plain-report'), emptyOutDir: true },
  });
}

/** The limit page, built for production with the app's plugins for React and Ionic, beside the plain page. */
async function buildLimitPage(appDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./limit_report', import.meta.url)),
    base: '/limit-report/',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react(), ...ionicBundling()],
    build: { outDir: join(appDir, 'limit-report'), emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
}

function against(
  goal: string,
  app: Spread,
  anchor: { label: string; figure: Spread },
  target: number,
  unit: (value: number) => string = ms,
): GoalResult {
  const ratio = app.median / anchor.figure.median;
  const text =
    `app ${describeSpread(app, unit)}; ${anchor.label} ${describeSpread(anchor.figure, unit)}; ` +
    `ratio ${ratio.toFixed(2)}× (goal ≤ ${target}×)`;
  return { goal, text, ratio, target, met: ratio <= target };
}

function limit(goal: string, app: Spread, limitMs: number): GoalResult {
  const ratio = app.median / limitMs;
  const text = `app ${describeSpread(app)}; limit ${ms(limitMs)}; ratio ${ratio.toFixed(2)}× (goal ≤ 1×)`;
  return { goal, text, ratio, target: 1, met: ratio <= 1 };
}

/**
 * The limit page's figure in one line: itself, the plain page's (the floor) and the ratio of the two, which is what
 * React and Ionic React cost by themselves; then the app's and its ratio to the limit page.
 */
function besideLimit(
  what: string,
  figures: { limit: Spread; plain: Spread; app: Spread },
  unit: (value: number) => string = ms,
): string {
  const { limit, plain, app } = figures;
  return (
    `${what}: limit page ${describeSpread(limit, unit)}; plain page ${describeSpread(plain, unit)}; ratio ` +
    `${(limit.median / plain.median).toFixed(2)}×; the app ${describeSpread(app, unit)}, ` +
    `${(app.median / limit.median).toFixed(2)}× the limit page`
  );
}

/** What the long answer adds over the month, run by run: the same round's two figures taken from one another. */
function added(long: readonly Opening[], month: readonly Opening[]): Spread {
  return spread(long.map((run, i) => run.listShownMs - month[i].listShownMs));
}

function print(results: readonly GoalResult[], runs: number, extra: readonly string[]): void {
  console.log(`\nReport, CPU slowed ${SLOWDOWN}×, ${runs} interleaved runs of each size and page: median (min–max)`);
  for (const { goal, text, met } of results) {
    console.log(`  ${goal}`);
    console.log(`    ${text}: ${met ? 'met' : 'NOT met'}`);
  }
  for (const line of extra) console.log(`  ${line}`);
}

async function measure(browser: Browser, app: ServedApp, runs: number, printed: boolean): Promise<GoalResult[]> {
  await buildPlainPage(app.appDir);
  await buildLimitPage(app.appDir);
  const appContext = await phoneContext(browser, app.url);
  // Contexts of their own, without the app's offline copy, which would answer their pages' addresses with the app.
  const plainContext = await browser.newContext({ baseURL: app.url, ...PHONE_SCREEN });
  const limitContext = await browser.newContext({ baseURL: app.url, ...PHONE_SCREEN });
  try {
    const probe = { path: fileURLToPath(new URL('./report/probe.js', import.meta.url)) };
    await appContext.addInitScript(probe);
    await plainContext.addInitScript(probe);
    await limitContext.addInitScript(probe);
    const appPage = await appContext.newPage();
    const plainPage = await plainContext.newPage();
    const limitPage = await limitContext.newPage();
    const control = new ServerControl(app.url);
    await openHome(appPage);
    const ofApp: Record<Size, AppRun[]> = { 31: [], 3000: [], 30000: [] };
    const ofPlain: Record<PlainSize, Opening[]> = { 31: [], 30000: [] };
    const ofLimit: Record<PlainSize, Opening[]> = { 31: [], 30000: [] };
    const ofWeek: number[] = [];
    const sides = [
      ...SIZES.map((size) => async () => void ofApp[size].push(await appRun(appPage, control, size))),
      async () => void ofWeek.push(await weekRun(appPage, control)),
      ...PLAIN_SIZES.map((size) => async () => void ofPlain[size].push(await plainRun(plainPage, control, size))),
      ...PLAIN_SIZES.map((size) => async () => void ofLimit[size].push(await limitRun(limitPage, control, size))),
    ];
    // Warm-up: chunks and code caches.
    for (const size of SIZES) await appRun(appPage, control, size);
    await weekRun(appPage, control);
    for (const size of PLAIN_SIZES) await plainRun(plainPage, control, size);
    for (const size of PLAIN_SIZES) await limitRun(limitPage, control, size);
    for (let round = 0; round < runs; round++) {
      // Alternating order, so that no side always runs first.
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
        await side();
        if (printed) process.stdout.write('.');
      }
    }
    if (printed) process.stdout.write('\n');
    const of = (size: Size, key: keyof AppRun) => spread(ofApp[size].map((run) => run[key]));
    const plainOf = (size: PlainSize, key: keyof Opening) => spread(ofPlain[size].map((run) => run[key]));
    const plain = (size: PlainSize, key: keyof Opening) => ({
      label: `plain page (${size.toLocaleString('en')} records)`,
      figure: plainOf(size, key),
    });
    const limitOf = (size: PlainSize, key: keyof Opening) => spread(ofLimit[size].map((run) => run[key]));
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    const results = [
      ...PLAIN_SIZES.map((size) =>
        against(
          `3. Report with ${size.toLocaleString('en')} records: tap on the tile → first cards painted, against the ` +
            'plain page',
          of(size, 'listShownMs'),
          plain(size, 'listShownMs'),
          size === 31 ? 4 : 1.4,
        ),
      ),
      against(
        '3. What 30,000 records add over 31 to the opening (tap → first cards painted), against what they add to the ' +
          'plain page',
        added(ofApp[30000], ofApp[31]),
        { label: 'plain page', figure: added(ofPlain[30000], ofPlain[31]) },
        1.1,
      ),
      against(
        '3. JS heap once 30,000 records are taken in, against the plain page holding the same parsed answer',
        of(30000, 'heapMb'),
        plain(30000, 'heapMb'),
        2,
        mb,
      ),
      ...([3000, 30000] as const).map((size) =>
        limit(
          `6. Worst key press to paint in the search box, ${size.toLocaleString('en')} records`,
          of(size, 'worstKeyMs'),
          KEY_LIMIT_MS,
        ),
      ),
      against(
        '6. Report with 3,000 records opens (tap on the tile → first cards painted), against 31 records',
        of(3000, 'listShownMs'),
        { label: 'the app with 31 records', figure: of(31, 'listShownMs') },
        1.5,
      ),
      against(
        'Report with 3,000 records opens in the week view (tap on the tile → first days painted), against the card ' +
          'list',
        spread(ofWeek),
        { label: 'the card list', figure: of(WEEK_SIZE, 'listShownMs') },
        1.2,
      ),
    ];
    if (printed)
      print(results, runs, [
        `Tap → query leaves: app ${SIZES.map((size) => `${size}: ${describeSpread(of(size, 'queryLeftMs'))}`).join(', ')}; ` +
          `plain page ${PLAIN_SIZES.map((size) => `${size}: ${describeSpread(plainOf(size, 'queryLeftMs'))}`).join(', ')}`,
        `JS heap: app ${SIZES.map((size) => `${size}: ${describeSpread(of(size, 'heapMb'), mb)}`).join(', ')}; plain ` +
          `page 31: ${describeSpread(plainOf(31, 'heapMb'), mb)}`,
        'A key press that paints within 16 ms counts as 0 (event timing reports from 16 ms on).',
        'Limit page (the report screen bare in React and Ionic React), against the plain page, and the app against it:',
        ...PLAIN_SIZES.map(
          (size) =>
            `  ${besideLimit(`${size.toLocaleString('en')} records, tap → first cards painted`, {
              limit: limitOf(size, 'listShownMs'),
              plain: plainOf(size, 'listShownMs'),
              app: of(size, 'listShownMs'),
            })}`,
        ),
        `  ${besideLimit('What 30,000 records add over 31', {
          limit: added(ofLimit[30000], ofLimit[31]),
          plain: added(ofPlain[30000], ofPlain[31]),
          app: added(ofApp[30000], ofApp[31]),
        })}`,
        `  ${besideLimit(
          'JS heap with 30,000 records',
          { limit: limitOf(30000, 'heapMb'), plain: plainOf(30000, 'heapMb'), app: of(30000, 'heapMb') },
          mb,
        )}`,
      ]);
    return results;
  } finally {
    await appContext.close();
    await plainContext.close();
    await limitContext.close();
  }
}

export interface ReportBenchOptions {
  /** A Chromium to run in; one is started and closed otherwise. */
  readonly browser?: Browser;
  /** The built app served by the stand-in server in test mode; it is built and served here otherwise. */
  readonly app?: ServedApp;
  /** Runs of each size after a warm-up of each. */
  readonly runs?: number;
  /** Prints progress and the results (default true). */
  readonly print?: boolean;
}

/** Runs the report benchmark and prints its goals; the app is built and Chromium started unless given. */
export async function runReportBench(options: ReportBenchOptions = {}): Promise<GoalResult[]> {
  const runs = options.runs ?? Number(process.env.REPORT_RUNS ?? 10);
  const printed = options.print ?? true;
  let served: ServedApp | undefined;
  const browser = options.browser ?? (await launchChromium());
  try {
    const app = options.app ?? (served = await serveApp());
    return await measure(browser, app, runs, printed);
  } finally {
    if (!options.browser) await browser.close();
    await served?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runReportBench();
