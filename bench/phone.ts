/**
 * The app on the emulated Android phone of the browser tests (e2e/native/), with the CPU slowed four times: the
 * longest main-thread task during a swap with a 12-megapixel camera photo, and the main-thread work that a
 * 30,000-record report answer adds over a 31-record one, held against the same in the browser, in interleaved runs.
 *
 * The work is read from a Chrome trace of each opening: the main thread's tasks from the tap on the report tile to
 * the report's first draw, that draw's own task left out, so what remains is the request and the taking in of its
 * answer (on the phone: native HTTP, the answer parsed natively and handed over the bridge; in the browser: fetch,
 * decoding and parsing). Taking the 31-record figure from the 30,000-record one of the same round leaves out the
 * screen's own opening, which is the same on both.
 *
 * Run alone with `tsx bench/phone.ts` (PHONE_RUNS sets the runs, default 10), or call `runPhoneBench()`.
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { manyRecords } from '../e2e/many_records';
import { EmulatedPhone } from '../e2e/native/emulated_phone';
import { signInOnPhone } from '../e2e/native/session';
import { openHome, phoneContext } from '../e2e/phone';
import { ServerControl } from '../server/control';
import { goalPhoto } from './camera_photos';
import { type ServedApp, serveApp } from './served_app';
import { describeSpread, type GoalLine, printGoals, spread } from './stats';
import { slowed } from './report';

const TASK_LIMIT_MS = 50;
const WORK_RATIO_GOAL = 1.2;
const SWAP_DONE = /^SWAP-(IN|OUT) SUCCESSFUL!$/;
const SIZES = [31, 30000] as const;
type Size = (typeof SIZES)[number];

/** Marks in the trace: the tap on the report tile, and the report's first draw (its body put into the page). */
const MARK_REPORT = `(() => {
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.report-tile')) console.timeStamp('report-tap');
  }, true);
  let drawn = false;
  new MutationObserver(() => {
    if (drawn || !document.querySelector('.report-body')) return;
    drawn = true;
    console.timeStamp('report-drawn');
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A task of a thread's event loop, as Chrome's trace names it (before and since Chrome 11x). */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: { readonly message?: string } };
}

/** The main thread's tasks that ran between two marks, each clipped to them; the one holding the second is flagged. */
function tasksBetweenMarks(trace: Buffer, from: string, to: string): { ms: number; holdsEnd: boolean }[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mark = (message: string) => {
    const found = traceEvents.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === message).at(-1);
    if (!found) throw new Error(`No "${message}" in the trace`);
    return found;
  };
  const start = mark(from);
  const end = mark(to);
  return traceEvents
    .filter((e) => TASK_EVENTS.has(e.name) && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid)
    .filter((task) => task.ts + task.dur! > start.ts && task.ts < end.ts)
    .map((task) => {
      const taskEnd = task.ts + task.dur!;
      return {
        ms: (Math.min(taskEnd, end.ts) - Math.max(task.ts, start.ts)) / 1000,
        holdsEnd: task.ts <= end.ts && end.ts <= taskEnd,
      };
    });
}

/** Runs `act` in a Chrome trace of the page and yields the trace. */
async function traced(browser: Browser, page: Page, act: () => Promise<void>): Promise<Buffer> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  try {
    await act();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return browser.stopTracing();
}

/** Opens the report with the next answer holding `size` records, CPU slowed, and yields its work from the trace. */
async function openingWork(browser: Browser, page: Page, control: ServerControl, size: Size): Promise<number> {
  await control.script('report', {
    json: { dat: manyRecords(size, { in: 'AttendanceImages/a.jpg', out: 'AttendanceImages/b.jpg' }) },
  });
  return slowed(page, async () => {
    const trace = await traced(browser, page, async () => {
      await page.locator('.report-tile').click();
      await page.locator('.record-card').first().waitFor({ timeout: 120_000 });
    });
    // The task that draws the report (the one holding the second mark) is the screen's, not the answer's.
    const tasks = tasksBetweenMarks(trace, 'report-tap', 'report-drawn');
    return tasks.filter((task) => !task.holdsEnd).reduce((sum, task) => sum + task.ms, 0);
  });
}

/** A side that the report is opened on: a fresh start on the home screen, quiet, before each opening. */
interface Side {
  readonly page: () => Page;
  readonly freshHome: () => Promise<void>;
}

/** One swap on the phone; yields its longest main-thread task from "Take Photo" to the outcome's toast, in ms. */
async function swapOnPhone(browser: Browser, phone: EmulatedPhone, photo: Buffer): Promise<number> {
  const { page } = phone;
  await page.getByRole('switch', { name: 'Swap' }).click();
  await page.getByText('Select an option').waitFor();
  phone.camera.answer({ photo });
  const trace = await traced(browser, page, async () => {
    await page.evaluate(() => console.timeStamp('swap-photo'));
    await page.getByRole('button', { name: 'Take Photo' }).click();
    await page.getByText(SWAP_DONE).waitFor({ timeout: 120_000 });
    await page.evaluate(() => console.timeStamp('swap-done'));
  });
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  return Math.max(0, ...tasksBetweenMarks(trace, 'swap-photo', 'swap-done').map((task) => task.ms));
}

export async function runPhoneBench(browser: Browser, app: ServedApp, runs: number): Promise<GoalLine[]> {
  const control = new ServerControl(app.url);
  const phone = await EmulatedPhone.create(browser, app.appDir, { platform: 'android' });
  const browserContext = await phoneContext(browser, app.url);
  try {
    await phone.context.addInitScript(MARK_REPORT);
    await browserContext.addInitScript(MARK_REPORT);
    await phone.launch();
    await signInOnPhone(phone.page);

    // The swap, on the phone.
    const photo = Buffer.from((await goalPhoto()).bytes);
    await swapOnPhone(browser, phone, photo); // starts the photo worker
    const longest = await slowed(phone.page, async () => {
      const tasks: number[] = [];
      for (let i = 0; i < runs; i++) tasks.push(await swapOnPhone(browser, phone, photo));
      return spread(tasks);
    });

    // The report's answer, on the phone and in the browser.
    const browserPage = await browserContext.newPage();
    await openHome(browserPage);
    const quietHome = async (pageOf: () => Page, start: () => Promise<unknown>) => {
      const before = (await control.requests('report')).length;
      await start();
      const page = pageOf();
      await page.locator('.report-tile').waitFor();
      // The Today card's own query comes first: scripted before it, the long answer would go to the card.
      await control.waitForRequests('report', before + 1, 60_000);
      await page.waitForTimeout(300);
    };
    const sides: Record<'phone' | 'browser', Side> = {
      phone: {
        page: () => phone.page,
        freshHome: () =>
          quietHome(
            () => phone.page,
            () => phone.restart(),
          ),
      },
      browser: {
        page: () => browserPage,
        freshHome: () =>
          quietHome(
            () => browserPage,
            () => browserPage.goto('/home'),
          ),
      },
    };
    const work = {
      phone: { 31: [] as number[], 30000: [] as number[] },
      browser: { 31: [] as number[], 30000: [] as number[] },
    };
    const order = ['phone', 'browser'] as const;
    for (let round = -1; round < runs; round++) {
      for (const which of round % 2 ? order : [...order].reverse()) {
        for (const size of SIZES) {
          const side = sides[which];
          await side.freshHome();
          const ms = await openingWork(browser, side.page(), control, size);
          if (round >= 0) work[which][size].push(ms);
        }
      }
    }
    const added = (which: 'phone' | 'browser') => spread(work[which][30000].map((ms, i) => ms - work[which][31][i]));
    const onPhone = added('phone');
    const inBrowser = added('browser');
    const ratio = onPhone.median / inBrowser.median;
    return [
      {
        goal: '5. Emulated Android phone, CPU slowed 4×: swap with a 12-megapixel photo',
        met: longest.max < TASK_LIMIT_MS,
        text:
          `longest main-thread task from "Take Photo" to the outcome ${describeSpread(longest)} (goal: none of ` +
          `${TASK_LIMIT_MS} ms or more), read from a trace of each; ${runs} swaps, median (min–max)`,
      },
      {
        goal: '5. Emulated Android phone, CPU slowed 4×: main-thread work that 30,000 records add to taking in the answer',
        met: ratio <= WORK_RATIO_GOAL,
        text:
          `phone ${describeSpread(onPhone)}, browser ${describeSpread(inBrowser)}, ratio ${ratio.toFixed(2)} (goal ≤ ` +
          `${WORK_RATIO_GOAL}); tap to the report's first draw, that draw left out, less the same with 31 records; ` +
          `${runs} interleaved rounds, median (min–max)`,
      },
    ];
  } finally {
    await browserContext.close();
    await phone.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchChromium();
  const app = await serveApp();
  try {
    printGoals(await runPhoneBench(browser, app, Math.max(2, Number(process.env.PHONE_RUNS ?? 10))));
  } finally {
    await app.close();
    await browser.close();
  }
}
