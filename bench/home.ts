/**
 * The home screen's switch: from navigation to the switch showing the server's status, for a signed-in user who is
 * swapped in, in fresh browser contexts, interleaved: with the Today card's report request answered as usual, and
 * with that request never answered, as if the card were not there. The card's request runs beside the status
 * request and must not make the switch any later.
 */
import type { Browser } from 'playwright-core';
import { jpegFixture, swapBody } from '../server/testing';
import { openHome, PHONE_SCREEN, phoneContext } from '../e2e/phone';
import { describeSpread, type GoalLine, spread } from './stats';

const RATIO_GOAL = 1.1;
const REPORT_PATH = '/api//Location/empatendnce/';

/** Set by the page itself: the moment the swap switch first shows "In", looked at on every frame. */
const WATCH_SWITCH = `(() => {
  const check = () => {
    const toggle = document.querySelector('ion-toggle');
    if (toggle && toggle.checked) window.__switchInAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type StorageState = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>>;

async function switchShownMs(browser: Browser, url: string, signedIn: StorageState, cardAnswered: boolean) {
  const context = await browser.newContext({ baseURL: url, storageState: signedIn, ...PHONE_SCREEN });
  try {
    await context.addInitScript(WATCH_SWITCH);
    const page = await context.newPage();
    // Both sides go through the same interception, so that its cost does not favour either. Held requests stay
    // unanswered until the context closes; the error report shares the path and is let through.
    await page.route(`**${REPORT_PATH}`, (route) =>
      cardAnswered || !route.request().postData()?.includes('"frmnm":"emar"') ? route.continue() : undefined,
    );
    await page.goto('/home', { waitUntil: 'commit' });
    const shown = await page.waitForFunction(() => (window as { __switchInAt?: number }).__switchInAt, null, {
      timeout: 60_000,
    });
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function runHomeBench(browser: Browser, url: string, runs: number): Promise<GoalLine[]> {
  // Signed in once, swapped in on the server, so that the switch has a side to move to.
  const context = await phoneContext(browser, url);
  let signedIn: StorageState;
  try {
    const page = await context.newPage();
    await openHome(page);
    const swapped = await fetch(new URL('api/Location/InsertlocSwap/', url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(swapBody('in', jpegFixture())),
    });
    if ((await swapped.json()).Status !== 200) throw new Error('The benchmark could not swap in');
    signedIn = await context.storageState();
  } finally {
    await context.close();
  }
  await switchShownMs(browser, url, signedIn, true); // warms the machine's file cache
  const times = { answered: [] as number[], held: [] as number[] };
  for (let i = 0; i < runs; i++) {
    // Alternating which goes first keeps a drift of the machine's load from favouring one of them.
    for (const answered of i % 2 ? [false, true] : [true, false]) {
      times[answered ? 'answered' : 'held'].push(await switchShownMs(browser, url, signedIn, answered));
    }
  }
  const withCard = spread(times.answered);
  const without = spread(times.held);
  const ratio = withCard.median / without.median;
  return [
    {
      goal: "Home screen's switch shows the server's status beside the Today card",
      met: ratio <= RATIO_GOAL,
      text:
        `with the Today card's request ${describeSpread(withCard)}, with it never answered ` +
        `${describeSpread(without)}, ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}); ${runs} runs each, median (min–max)`,
    },
  ];
}
