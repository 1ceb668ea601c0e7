import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession } from './harness';

const app = appSession();

const OFFLINE_NOTICE = 'No network connection available.';
const FLAPS = 30;
/** Frames that the app may take to hear that the network is back and take its notice off. */
const FRAMES_TO_WITHDRAW = 5;

interface Frame {
  readonly online: boolean;
  /** Offline notices on screen. */
  readonly notices: number;
}

/** Records, at every frame, whether the browser is online and how many offline notices are on screen. */
function recordFrames(page: Page): Promise<void> {
  return page.evaluate((text) => {
    const frames: Frame[] = [];
    (window as { noticeFrames?: Frame[] }).noticeFrames = frames;
    const look = () => {
      const notices = [...document.querySelectorAll('.notice')].filter((notice) => notice.textContent === text);
      frames.push({ online: navigator.onLine, notices: notices.length });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, OFFLINE_NOTICE);
}

const frames = (page: Page) => page.evaluate(() => (window as { noticeFrames?: Frame[] }).noticeFrames ?? []);
const waitFrames = (page: Page, count: number) =>
  page.evaluate(async (count) => {
    for (let frame = 0; frame < count; frame += 1) await new Promise((next) => requestAnimationFrame(next));
  }, count);

/** The frames in which a notice showed although the network had been back for a few frames already. */
function noticesWhileBack(recorded: readonly Frame[]): number[] {
  const late: number[] = [];
  let onlineFor = 0;
  recorded.forEach((frame, at) => {
    onlineFor = frame.online ? onlineFor + 1 : 0;
    if (onlineFor > FRAMES_TO_WITHDRAW && frame.notices > 0) late.push(at);
  });
  return late;
}

describe('the offline notice under a flapping network', () => {
  it('never shows twice at once, and none shows once the network is back; a lasting loss still shows it', async () => {
    const { page, context, pageErrors } = app();
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await recordFrames(page);

    // Flaps of one to ten frames offline, each followed by as many frames online.
    for (let flap = 0; flap < FLAPS; flap += 1) {
      await context.setOffline(true);
      await waitFrames(page, 1 + (flap % 10));
      await context.setOffline(false);
      await waitFrames(page, 1 + ((flap * 3) % 10));
    }
    // Long enough for a notice asked for during the last flap to have come in, had it been going to.
    await waitFrames(page, 60);

    const recorded = await frames(page);
    expect(Math.max(...recorded.map((frame) => frame.notices))).toBeLessThanOrEqual(1);
    expect(noticesWhileBack(recorded)).toEqual([]);
    expect(recorded.at(-1)).toEqual({ online: true, notices: 0 });

    await context.setOffline(true);
    await page.getByText(OFFLINE_NOTICE).waitFor();
    await context.setOffline(false);
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' });
    // Notices taken off in the middle of their coming in leave nothing failing behind.
    expect(pageErrors).toEqual([]);
  });
});
