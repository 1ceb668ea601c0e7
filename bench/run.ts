/**
 * The performance goals, measured side by side in headless Chromium on this machine: the report with 31, 3,000 and
 * 30,000 records against a plain page doing the same work (beside its limit: the same screen bare in React and Ionic
 * React), start-up against a page with the sign-in screen's content
 * and nothing else (beside its floor: that content with only what the first screen cannot go without), the home
 * screen's switch beside the Today card's request, the swap's main thread, the same and the taking in of a long report
 * answer on the emulated Android phone, and the photo step against the browser's decode alone. Run with `npm run
 * bench`; Chromium is CHROMIUM_PATH or the one on PATH; BENCH_RUNS sets the runs of each side (default and least 10;
 * start-up gets three times as many: one start spreads by a sixth around its median on a busy machine, and its goal
 * leaves a margin of a twentieth).
 */
import { launchChromium } from '../e2e/chromium';
import { runHomeBench } from './home';
import { runPhoneBench } from './phone';
import { runPhotoBench } from './photo';
import { runReportBench } from './report';
import { serveApp } from './served_app';
import { runStartupBench } from './startup';
import { runSwapBench } from './swap';
import { type GoalLine, printGoals } from './stats';

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));

async function main(): Promise<void> {
  const browser = await launchChromium();
  const app = await serveApp();
  const lines: GoalLine[] = [];
  try {
    console.log(`Chromium ${browser.version()}; ${RUNS} runs of each side unless said otherwise.\n`);
    lines.push(...(await runReportBench({ browser, app, runs: RUNS })));
    const startupRuns = RUNS * 3;
    lines.push(...(await runStartupBench(browser, { name: 'app', url: app.url, root: app.appDir }, startupRuns)));
    lines.push(...(await runHomeBench(browser, app.url, RUNS)));
    lines.push(...(await runSwapBench(browser, app.url, RUNS)));
    lines.push(...(await runPhoneBench(browser, app, RUNS)));
    lines.push(...(await runPhotoBench(browser, RUNS)));
  } finally {
    await app.close();
    await browser.close();
  }
  console.log();
  printGoals(lines);
}

await main();
