/**
 * Times the attendance report in headless Chromium with the CPU slowed four times, as on a mid-range phone: the
 * built app against the stand-in server, whose answer to the report query is scripted with 31 records (a month),
 * 3,000 or 30,000. For each run: the tap on the report tile until the query leaves and until the list is painted, the
 * JS heap once its answer is taken in (hours and search lines made), the worst key press in the search box until its
 * paint, and the worst frame while the list scrolls and jumps to its end. The tap until the query leaves is also timed
 * at full speed, which its goal is set for.
 *
 * Run with `tsx bench/report.ts` (REPORT_RUNS sets the runs of each size, default 10), or call `runReportBench()`.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { manyRecords } from '../e2e/many_records';
import { ServerControl } from '../server/control';
import { openHome, phoneContext } from '../e2e/phone';
import { type ServedApp, serveApp } from './served_app';
import { describeSpread, ms, type Spread, spread } from './stats';

declare global {
  interface Window {
    reportProbe: {
      tapAt: number | undefined;
      listShownAt: number | undefined;
      queryStart(): number | undefined;
      worstKey(since: number): number;
      worstLongFrame(from: number, to: number): number;
    };
  }
}

const SLOWDOWN = 4;
const SIZES = [31, 3000, 30000] as const;
type Size = (typeof SIZES)[number];
const TYPED = 'mg road';
const KEY_GAP_MS = 120;
const SCROLL_DISTANCE_PX = 6000;
const SCROLL_SPEED_PX_PER_S = 3000;
/** How long the list is watched after the jump to its end, while it measures the cards that came in. */
const END_SETTLE_MS = 1000;
const KEY_LIMIT_MS = 50;
/** How long after the summary shows its figures the search lines of 30,000 records are surely made, CPU slowed. */
const PREPARE_SETTLE_MS = 2000;
const LONG_FRAME_MS = 50;

export interface GoalResult {
  readonly goal: string;
  /** The figures in one line: the app's, the anchor's, their ratio and the goal. */
  readonly text: string;
  readonly app: Spread;
  /** What the app's figure is held against: the 31-record run, or a fixed limit. */
  readonly anchor: { readonly label: string; readonly value: number; readonly figure?: Spread };
  readonly ratio: number;
  /** Largest ratio that meets the goal. */
  readonly target: number;
  readonly met: boolean;
}

interface RunFigures {
  readonly queryLeftMs: number;
  readonly listShownMs: number;
  /** The JS heap in use once the list is painted, after a garbage collection, in MB. */
  readonly heapMb: number;
  readonly worstKeyMs: number;
  readonly worstScrollFrameMs: number;
}

/** A fresh start of the app on the home screen, with the next report query answered with `size` records. */
async function freshHomeWithReportOf(page: Page, control: ServerControl, size: Size): Promise<void> {
  await page.goto('/home');
  await page.locator('.report-tile').waitFor();
  // Scripted once the home screen is quiet: its own query for today's records would take the answer otherwise.
  await page.waitForLoadState('networkidle');
  const dat = manyRecords(size, { in: 'AttendanceImages/swap-1-in.jpg', out: 'AttendanceImages/swap-1-out.jpg' });
  await control.script('report', { json: { dat } });
}

/** The report opened at full speed: from the tap on the tile until the query leaves, in ms. */
async function openAtFullSpeed(page: Page, control: ServerControl, size: Size): Promise<number> {
  await freshHomeWithReportOf(page, control, size);
  await page.locator('.report-tile').click();
  await page.waitForFunction(() => window.reportProbe.listShownAt !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate(() => (window.reportProbe.queryStart() ?? NaN) - (window.reportProbe.tapAt ?? NaN));
}

/** One run, with the CPU slowed: a fresh start of the app on the home screen, then the report with `size` records. */
async function run(page: Page, control: ServerControl, size: Size): Promise<RunFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await freshHomeWithReportOf(page, control, size);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    await page.locator('.report-tile').click();
    await page.waitForFunction(() => window.reportProbe.listShownAt !== undefined, undefined, { timeout: 120_000 });
    const opened = await page.evaluate(() => {
      const probe = window.reportProbe;
      return { tapAt: probe.tapAt ?? NaN, listShownAt: probe.listShownAt ?? NaN, queryStart: probe.queryStart() };
    });
    // A long answer's hours and search lines are made after the paint: the heap and the typing wait until that is
    // done, so that the heap holds all of it and every key press redraws the list within its own paint.
    await page.locator('.report-summary p:not([aria-hidden])').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(PREPARE_SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    // Straight from the keyboard, as a person types: nothing else runs in the page between the keys.
    await page.locator('.report-search input').focus();
    const typingFrom = await page.evaluate(() => performance.now());
    for (const key of [...TYPED, ...Array<string>(TYPED.length).fill('Backspace')]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await page.waitForTimeout(500); // event timing entries are delivered after their paint
    const worstKeyMs = await page.evaluate((since) => window.reportProbe.worstKey(since), typingFrom);

    // A quick scroll down the list with the mouse wheel: the compositor scrolls, the page draws the cards coming in;
    // then a jump to the end of the list, as a drag of the scroll bar does.
    const scrollFrom = await page.evaluate(() => performance.now());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 700,
      yDistance: -SCROLL_DISTANCE_PX,
      speed: SCROLL_SPEED_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const scrolledBy = await page.locator('.report-body').evaluate((body) => body.scrollTop);
    if (scrolledBy < SCROLL_DISTANCE_PX / 2)
      throw new Error(`The scroll gesture moved the list by ${scrolledBy} px only`);
    await page.locator('.report-body').evaluate((body) => (body.scrollTop = body.scrollHeight));
    await page.waitForTimeout(END_SETTLE_MS);
    const scrollTo = await page.evaluate(() => performance.now());
    await page.waitForTimeout(300); // long frames are reported after their paint
    const worstScrollFrameMs = await page.evaluate(([from, to]) => window.reportProbe.worstLongFrame(from, to), [
      scrollFrom,
      scrollTo,
    ] as const);
    return {
      queryLeftMs: (opened.queryStart ?? NaN) - opened.tapAt,
      listShownMs: opened.listShownAt - opened.tapAt,
      heapMb: usedSize / 1024 / 1024,
      worstKeyMs,
      worstScrollFrameMs,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

function against(
  goal: string,
  app: Spread,
  anchor: GoalResult['anchor'],
  target: number,
  unit: (value: number) => string = ms,
): GoalResult {
  const ratio = app.median / anchor.value;
  const anchorText = anchor.figure ? describeSpread(anchor.figure, unit) : unit(anchor.value);
  const text =
    `app ${describeSpread(app, unit)}; ${anchor.label} ${anchorText}; ratio ${ratio.toFixed(2)}× ` +
    `(goal ≤ ${target}×)`;
  return { goal, text, app, anchor, ratio, target, met: ratio <= target };
}

function limit(goal: string, app: Spread, limitMs: number): GoalResult {
  return against(goal, app, { label: 'limit', value: limitMs }, 1);
}

function print(results: readonly GoalResult[], runs: number, extra: readonly string[]): void {
  console.log(`\nReport, CPU slowed ${SLOWDOWN}×, ${runs} interleaved runs of each size: median (min–max)`);
  for (const { goal, text, met } of results) {
    console.log(`  ${goal}`);
    console.log(`    ${text}: ${met ? 'met' : 'NOT met'}`);
  }
  for (const line of extra) console.log(`  ${line}`);
}

async function measure(browser: Browser, url: string, runs: number, printed: boolean): Promise<GoalResult[]> {
  const context = await phoneContext(browser, url);
  try {
    await context.addInitScript({ path: fileURLToPath(new URL('./report/probe.js', import.meta.url)) });
    const page = await context.newPage();
    const control = new ServerControl(url);
    await openHome(page);
    const figures: Record<Size, RunFigures[]> = { 31: [], 3000: [], 30000: [] };
    for (const size of SIZES) await run(page, control, size); // warm-up: chunks and code caches
    for (let round = 0; round < runs; round++) {
      // Alternating order, so that no size always runs first.
      for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        figures[size].push(await run(page, control, size));
        if (printed) process.stdout.write('.');
      }
    }
    // Opening is timed at full speed, the way its goal was set; slowed, it is printed alongside.
    const openedAtFullSpeed: number[] = [];
    for (let round = 0; round < runs; round++) {
      for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        openedAtFullSpeed.push(await openAtFullSpeed(page, control, size));
      }
    }
    if (printed) process.stdout.write('\n');
    const of = (size: Size, key: keyof RunFigures) => spread(figures[size].map((entry) => entry[key]));
    const against31 = (key: keyof RunFigures) => {
      const figure = of(31, key);
      return { label: 'anchor (31 records)', value: figure.median, figure };
    };
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    // A scroll may have as many long frames as the 31-record list has, and none over 50 ms beyond it.
    const scrollLimit = Math.max(LONG_FRAME_MS, of(31, 'worstScrollFrameMs').median);
    const results = [
      ...([30000, 3000] as const).map((size) =>
        against(
          `${size === 30000 ? 3 : 6}. Report with ${size.toLocaleString('en')} records opens (tap on the tile → list ` +
            'painted), against 31 records',
          of(size, 'listShownMs'),
          against31('listShownMs'),
          1.5,
        ),
      ),
      against(
        '3. JS heap once the list of 30,000 records is painted and taken in, against 31 records',
        of(30000, 'heapMb'),
        {
          ...against31('heapMb'),
        },
        3,
        mb,
      ),
      ...SIZES.map((size) =>
        limit(
          `3. Worst key press to paint in the search box, ${size.toLocaleString('en')} records`,
          of(size, 'worstKeyMs'),
          KEY_LIMIT_MS,
        ),
      ),
      ...([3000, 30000] as const).map((size) =>
        limit(
          `3. Worst frame while the list scrolls and jumps to its end, ${size.toLocaleString('en')} records ` +
            `(limit: 50 ms or the 31-record list's)`,
          of(size, 'worstScrollFrameMs'),
          scrollLimit,
        ),
      ),
      limit(
        'Report open at full speed: tap on the tile → report query leaves (every size)',
        spread(openedAtFullSpeed),
        50,
      ),
    ];
    const openedSlowed = spread(SIZES.flatMap((size) => figures[size]).map((entry) => entry.queryLeftMs));
    if (printed)
      print(results, runs, [
        `Report open with the CPU slowed ${SLOWDOWN}×: tap → query leaves ${describeSpread(openedSlowed)}`,
        `With 31 records: worst scroll frame ${describeSpread(of(31, 'worstScrollFrameMs'))}; JS heap ` +
          `${SIZES.map((size) => `${size}: ${describeSpread(of(size, 'heapMb'), mb)}`).join(', ')}`,
        'A key press that paints within 16 ms counts as 0 (event timing reports from 16 ms on), and so does a',
        'scroll without a frame of over 50 ms (long animation frames: main-thread work from first task to paint).',
      ]);
    return results;
  } finally {
    await context.close();
  }
}

export interface ReportBenchOptions {
  /** A Chromium to run in; one is started and closed otherwise. */
  readonly browser?: Browser;
  /** Where the built app is served by the stand-in server in test mode; it is built and served here otherwise. */
  readonly url?: string;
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
    const url = options.url ?? (served = await serveApp()).url;
    return await measure(browser, url, runs, printed);
  } finally {
    if (!options.browser) await browser.close();
    await served?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runReportBench();
