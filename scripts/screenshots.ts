// npm run screenshots: the real app against the stand-in server in Chromium at a phone's size, pictured on each
// main screen into docs/screenshots/ for the README.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { demoConfigOn } from '../config/port';
import { launchChromium } from '../e2e/chromium';
import { doubleText } from '../e2e/layout';
import { twoWeeksOfRecords } from '../e2e/week_records';
import { ServerControl } from '../server/control';
import { DEMO_ACCOUNT, startServer } from '../server/index';
import { buildAppWith, PROJECT_ROOT } from './build_app';

const OUT_DIR = join(PROJECT_ROOT, 'docs', 'screenshots');
/** A phone of 390 by 844 points (an iPhone 14's size) at twice the pixels. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/** Ahmedabad, inside the stand-in geocoder's area. */
const POSITION = { latitude: 23.0225, longitude: 72.5714 };

/** A stand-in for a camera photo: a figure against a soft background, drawn rather than taken. */
function selfie(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1600">
    <defs><linearGradient id="sky" x2="0" y2="1"><stop offset="0" stop-color="#b3d4f5"/><stop offset="1" stop-color="#e8f1e4"/></linearGradient></defs>
    <rect width="1200" height="1600" fill="url(#sky)"/>
    <rect y="1150" width="1200" height="450" fill="#9fbf94"/>
    <circle cx="600" cy="640" r="210" fill="#c98f6b"/>
    <path d="M600 410c-130 0-220 80-220 190 40-60 120-90 220-90s180 30 220 90c0-110-90-190-220-190z" fill="#3b2a20"/>
    <path d="M220 1600c0-300 170-520 380-520s380 220 380 520z" fill="#2e7d32"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

async function picture(page: Page, name: string, largeText = false): Promise<void> {
  // As a phone at its largest font scale shows the screen: every text at twice its size.
  if (largeText) await doubleText(page);
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`), animations: 'disabled' });
  console.log(`docs/screenshots/${name}.png`);
}

/** Moves the swap switch and answers the camera with the photo; waits until the outcome's toast has gone. */
async function swap(page: Page, photo: Buffer, outcome: string): Promise<void> {
  await page.getByRole('switch', { name: 'Swap' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Take Photo' }).click(),
  ]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  const toast = page.getByText(outcome, { exact: true });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

/** Today, or the Friday before on a weekend: the last day of the two working weeks the week view is pictured with. */
function lastWorkingDay(now: Date): Date {
  const back = now.getDay() === 6 ? 1 : now.getDay() === 0 ? 2 : 0;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
}

async function pictureTheApp(page: Page, url: string): Promise<void> {
  const photo = await selfie();
  await page.goto(url);
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  await picture(page, 'signin');

  await page.getByLabel('Username', { exact: true }).fill(DEMO_ACCOUNT.userName);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL('**/home');
  await page.getByText('LOGIN SUCCESSFULLY').waitFor({ state: 'hidden' });
  await swap(page, photo, 'SWAP-IN SUCCESSFUL!');
  await picture(page, 'home');

  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('.drawer-name').waitFor();
  await page.waitForFunction(() => document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen());
  await picture(page, 'drawer');

  await page.getByRole('button', { name: 'Reminders' }).click();
  await page.getByRole('heading', { name: 'Reminders' }).waitFor();
  // Its title takes the focus once the screen has come in.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Reminders');
  await picture(page, 'reminders');
  await page.getByRole('button', { name: 'Back' }).click();
  // The fresh home screen shows the swap in once the server's status has come.
  await page.getByRole('switch', { name: 'Swap: Swapped in' }).waitFor();

  await swap(page, photo, 'SWAP-OUT SUCCESSFUL!');
  await page.locator('.report-tile').click();
  await page.locator('.record-card').first().waitFor();
  await picture(page, 'report');

  await page.getByText('CLICK HERE TO VIEW').first().click();
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('.photo-popup img');
    return image?.complete && image.naturalWidth > 0;
  });
  await picture(page, 'photo');

  // The week view of two working weeks, as a fortnight's report holds them; the demo account has one day only.
  await page.locator('ion-modal.photo-popup').getByRole('button', { name: 'Close' }).click();
  await page.locator('ion-modal.photo-popup').waitFor({ state: 'hidden' });
  const photos = { in: 'AttendanceImages/swap-1-in.jpg', out: 'AttendanceImages/swap-1-out.jpg' };
  await new ServerControl(url).script('report', {
    json: { dat: twoWeeksOfRecords(lastWorkingDay(new Date()), photos) },
  });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Week', exact: true }).click();
  await page.locator('.week-day').first().waitFor();
  await page.locator('.report-views').evaluate((views) => views.scrollIntoView());
  await picture(page, 'report-week');
}

/**
 * The home screen and the report once more, under a phone's setting: the system's dark theme, or every text at
 * twice its size. The record of the first round is on the report.
 */
async function pictureUnderSetting(page: Page, url: string, setting: 'dark' | 'large-text'): Promise<void> {
  const largeText = setting === 'large-text';
  await page.goto(url);
  await page.getByLabel('Username', { exact: true }).fill(DEMO_ACCOUNT.userName);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL('**/home');
  const welcome = page.getByText('LOGIN SUCCESSFULLY');
  await welcome.waitFor();
  await welcome.waitFor({ state: 'hidden' });
  await picture(page, `home-${setting}`, largeText);
  // The report is pictured as it opens from a fresh start, so that all its texts are doubled in one round.
  if (largeText) await page.reload();
  await page.locator('.report-tile').click();
  await page.locator('.record-card').first().waitFor();
  await picture(page, `report-${setting}`, largeText);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'elvaro-screenshots-'));
  const appDir = join(work, 'app');
  // The server takes a free port first; the app is then built for it.
  // In test mode, so that the week view can be pictured with records the demo account does not have.
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), appDir, testMode: true });
  try {
    await buildAppWith(demoConfigOn(server.port), { outDir: appDir, quiet: true });
    mkdirSync(OUT_DIR, { recursive: true });
    const browser = await launchChromium();
    try {
      const phone = (colorScheme: 'light' | 'dark') =>
        browser.newContext({
          ...PHONE,
          colorScheme,
          geolocation: POSITION,
          permissions: ['geolocation'],
          locale: 'en-US',
          serviceWorkers: 'block',
        });
      await pictureTheApp(await (await phone('light')).newPage(), server.url);
      await pictureUnderSetting(await (await phone('dark')).newPage(), server.url, 'dark');
      await pictureUnderSetting(await (await phone('light')).newPage(), server.url, 'large-text');
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
