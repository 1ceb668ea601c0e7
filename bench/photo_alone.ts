/**
 * The photo step's benchmark on its own (`npm run bench:photo`), for working on it without the other goals' minutes.
 * BENCH_RUNS sets the runs of each side, as for the whole benchmark.
 */
import { launchChromium } from '../e2e/chromium';
import { runPhotoBench } from './photo';
import { printGoals } from './stats';

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));

const browser = await launchChromium();
try {
  console.log(`Chromium ${browser.version()}; ${RUNS} runs of each side.\n`);
  printGoals(await runPhotoBench(browser, RUNS));
} finally {
  await browser.close();
}
