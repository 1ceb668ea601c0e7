/*
 * Plays through marking attendance on the home screen: the switch asks the server for the status,
 * a photo is taken, and the swap is sent. The tests steer the server through control, which
 * scripts, holds or drops answers and lists the requests received, and then compare the switch,
 * the messages and the request bodies. Failed photos, lost connections and refused swaps are
 * covered along with the successful path. The last group checks the back button, the drawer and
 * the log-out. Scripted status answers are set after the opening's own status request has arrived,
 * an order that the later counts rely on.
 */
import { decode } from 'jpeg-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appSession,
  cameraPhoto,
  DEFAULT_POSITION,
  loader,
  openHome,
  pressBack,
  supplyPhoto,
  swapSwitch,
  swapWithPhoto,
} from './harness';

const app = appSession();

/**
 * Reads the toggle's live checked property, which follows each change, and does so once; callers
 * poll where the change may come late.
 */
const switchIsOn = (page: Page) => swapSwitch(page).evaluate((toggle) => (toggle as HTMLIonToggleElement).checked);

describe('attendance marking', () => {
  it('swaps in with a photo, finds the swap again after a reload, and swaps out; one address lookup per opening', async () => {
    const { page, control } = app();
    await openHome(page);
    // The opening's lookup has reached the server before the swap begins, so the single geocode
    // request counted further down is this one.
    await control.waitForRequests('geocode');
    expect(await switchIsOn(page)).toBe(false);

    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    expect(await switchIsOn(page)).toBe(true);
    const [swapIn] = await control.requests('swap');
    const body = JSON.parse(swapIn.body) as Record<string, string | null>;
    // toMatchObject ignores further fields in the body. The coordinates are compared as strings
    // because the app sends them so.
    expect(body).toMatchObject({
      SwapStatus: '1',
      Lattitude: String(DEFAULT_POSITION.latitude),
      Longitude: String(DEFAULT_POSITION.longitude),
      Address: expect.stringContaining('Ahmedabad'),
      ImgName: 'test.png',
    });
    // Decoding proves that ImgStr holds a complete JPEG of 800 by 1067 pixels and not just some
    // text; decode throws on data that is no JPEG.
    expect(decode(Buffer.from(body.ImgStr ?? '', 'base64'))).toMatchObject({ width: 800, height: 1067 });
    expect(await control.requests('geocode')).toHaveLength(1);

    await page.reload();
    await page.getByText('ATTENDANCE').waitFor();
    // A reload drops everything held in memory, so the switch first has to be brought back to its
    // side; hence the poll.
    await expect.poll(() => switchIsOn(page)).toBe(true);
    // The count runs on across the reload: one lookup from the first opening plus one from this
    // opening makes two.
    await control.waitForRequests('geocode', 2);

    await swapWithPhoto(page, 'SWAP-OUT SUCCESSFUL!');
    expect(await switchIsOn(page)).toBe(false);
    const swaps = (await control.requests('swap')).map((request) => JSON.parse(request.body));
    // Status and address are compared in the order of sending, '1' for in and then '0' for out,
    // which also shows that no third swap went out.
    expect(swaps.map((swap) => [swap.SwapStatus, swap.Address])).toEqual([
      ['1', body.Address],
      ['0', body.Address],
    ]);
    const lookups = await control.requests('geocode');
    // Repeating the first URL twice checks two things at once: there were exactly two lookups, and
    // both asked for the same place.
    expect(lookups.map((lookup) => lookup.url)).toEqual([lookups[0].url, lookups[0].url]);
  });

  it('covers the screen with the loader while it asks for the status, and cancelling the dialog sends nothing', async () => {
    const { page, control } = app();
    await openHome(page);
    // The home screen asks for the status by itself on opening. Letting that request arrive first
    // leaves the scripted answer for the one that the switch causes.
    await control.waitForRequests('swapStatus');
    await control.script('swapStatus', { hold: true });
    await swapSwitch(page).click();
    // The answer is still held back at this point, so the loader cannot pass by unseen; the dialog
    // with "Cancel" comes after the release.
    await loader(page).waitFor();
    await control.release('swapStatus');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await loader(page).waitFor({ state: 'hidden' });
    expect(await switchIsOn(page)).toBe(false);
    expect(await control.requests('swap')).toEqual([]);
  });

  it('shows the server message and keeps the switch on "Swap out" when no swap is offered', async () => {
    const { page, control } = app();
    await openHome(page);
    await control.waitForRequests('swapStatus');
    await control.script('swapStatus', { json: { Tdata: [{ swpflg: '3', msg: '<b>Weekly off</b>' }] } });
    await swapSwitch(page).click();
    // The tags are part of the expected text, so the message has to appear as plain characters.
    // Rendered as HTML, it would read "Weekly off" and the exact match would fail.
    await page.getByText('<b>Weekly off</b>', { exact: true }).waitFor();
    expect(await switchIsOn(page)).toBe(false);
  });
});

describe("the server's side", () => {
  // Reads the value as the Capacitor preferences store it in the browser, under a key with their
  // "CapacitorStorage." prefix.
  const storedStatus = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.swapstatus'));

  it('a move on which the server has the user on the other side moves the switch and the stored status there', async () => {
    const { page, control } = app();
    await openHome(page);
    await control.waitForRequests('swapStatus');
    await control.script('swapStatus', { json: { Tdata: [{ swpflg: '4', msg: 'You are swapped in.' }] } });
    await swapSwitch(page).click();
    await expect.poll(() => switchIsOn(page)).toBe(true);
    // The stored value is JSON, so the string 1 is kept with its quotes, as "1" in three
    // characters.
    await expect.poll(() => storedStatus(page)).toBe('"1"');
    // The switch has moved without the photo dialog, so this move takes no photo and sends no
    // swap.
    expect(await page.getByText('Select an option').count()).toBe(0);

    // At the next start the server has the user swapped out again: both follow it back.
    await page.reload();
    await page.getByText('ATTENDANCE').waitFor();
    // The scripted answer served the earlier move; after the reload the server's own status
    // applies again and turns the stored "1" into "0".
    await expect.poll(() => storedStatus(page)).toBe('"0"');
    expect(await switchIsOn(page)).toBe(false);
    expect(await control.requests('swap')).toEqual([]);
  });

  it.each(['2', '3'])('a status "%s" with an empty message says "You cannot swap now."', async (code) => {
    const { page, control } = app();
    await openHome(page);
    await control.waitForRequests('swapStatus');
    await control.script('swapStatus', { json: { Tdata: [{ swpflg: code, msg: '' }] } });
    await swapSwitch(page).click();
    await page.getByText('You cannot swap now.', { exact: true }).waitFor();
    expect(await switchIsOn(page)).toBe(false);
  });
});

describe('a swap attempt that fails', () => {
  const notSent = (page: Page) => page.getByText('No connection. The swap was not sent.', { exact: true });
  const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

  /** Moves the switch and taps "Take Photo"; yields the camera's file chooser. */
  async function openCamera(page: Page) {
    await swapSwitch(page).click();
    await page.getByText('Select an option').waitFor();
    // Waiting for the chooser starts before the tap, since the event could otherwise fire before
    // anyone listens. The chooser is returned unanswered, which lets a test cut the network while
    // the camera is open.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Take Photo' }).click(),
    ]);
    return chooser;
  }

  /** No failure's own text reaches the screen. */
  async function expectNoRawFailure(page: Page) {
    expect(await page.getByText(/Failed to fetch|fetch failed|TypeError|Error: /).count()).toBe(0);
  }

  // Each row holds a name for the title, the step that makes the photo fail, and the exact message
  // expected on the screen.
  it.each([
    [
      'a photo that is not an image',
      async (page: Page) =>
        supplyPhoto(page, () => page.getByRole('button', { name: 'Take Photo' }).click(), Buffer.from('no photo')),
      'The photo could not be read. Please take it again.',
    ],
    [
      'a camera that fails to open',
      async (page: Page) => {
        // Only the click method of input elements is replaced, so the tap on the button still
        // works and the error arises when the file input is to be opened.
        await page.evaluate(() => {
          HTMLInputElement.prototype.click = () => {
            throw new Error('Camera not available');
          };
        });
        await page.getByRole('button', { name: 'Take Photo' }).click();
      },
      'The camera could not take the photo. Please try again.',
    ],
  ])('%s says so in words, and the switch stays', async (_case, takePhoto, message) => {
    const { page, control } = app();
    await openHome(page);
    await swapSwitch(page).click();
    await page.getByText('Select an option').waitFor();
    await takePhoto(page);
    await page.getByText(message, { exact: true }).waitFor();
    await loader(page).waitFor({ state: 'hidden' });
    expect(await switchIsOn(page)).toBe(false);
    // An attempt that fails at the photo ends before the sending step, so the server has seen no
    // swap at all.
    expect(await control.requests('swap')).toEqual([]);
    await expectNoRawFailure(page);
  });

  it('the network dropping while the camera is open sends nothing; "Try again" sends the same swap once', async () => {
    const { page, context, control } = app();
    await openHome(page);
    await control.waitForRequests('geocode');
    // Swapped in first, so that the photo worker has come in: without the offline copy of the app, which the
    // phone has in its own files, the browser could not fetch its code offline.
    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    // The camera is opened while still online, because the status is asked for before the dialog
    // appears.
    const chooser = await openCamera(page);
    await context.setOffline(true);
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto() });
    await notSent(page).waitFor();
    await loader(page).waitFor({ state: 'hidden' });
    // The switch stays on from the earlier swap in, and the one recorded request is that swap too;
    // the failed swap out added nothing.
    expect(await switchIsOn(page)).toBe(true);
    expect(await control.requests('swap')).toHaveLength(1);
    await expectNoRawFailure(page);

    // The connection comes back before the tap, so this second attempt can reach the server.
    await context.setOffline(false);
    await tryAgain(page).click();
    await page.getByText('SWAP-OUT SUCCESSFUL!', { exact: true }).waitFor();
    await notSent(page).waitFor({ state: 'detached' });
    await expect.poll(() => switchIsOn(page)).toBe(false);
    const swaps = await control.requests('swap');
    expect(swaps).toHaveLength(2);
    // The retry still carries the swap out, '0', and the address, though the attempt began before
    // the connection was lost.
    expect(JSON.parse(swaps[1].body)).toMatchObject({ SwapStatus: '0', Address: expect.stringContaining('Ahmedabad') });
  });

  it('a connection that drops while the request is on its way: "Try again" sends the same photo as a new request', async () => {
    const { page, control } = app();
    await openHome(page);
    await control.waitForRequests('swapStatus');
    // Here the request does reach the server and is recorded, but the connection breaks in place
    // of an answer. This differs from the offline case, where nothing arrives.
    await control.script('swap', { drop: true });
    const chooser = await openCamera(page);
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto() });
    await notSent(page).waitFor();
    await loader(page).waitFor({ state: 'hidden' });
    await expectNoRawFailure(page);

    await tryAgain(page).click();
    await page.getByText('SWAP-IN SUCCESSFUL!', { exact: true }).waitFor();
    const [first, again] = (await control.requests('swap')).map((request) => JSON.parse(request.body));
    // The parsed bodies are equal in every field, the picture included, so the retry reuses the
    // photo and does not open the camera again.
    expect(again).toEqual(first);
    expect(await control.requests('swap')).toHaveLength(2);
  });
});

describe('a swap that is not accepted', () => {
  // Each row gives a name, the scripted answer to the swap, the toast, and the side on which the
  // switch must end. In the last row the answer takes 12 seconds against a limit of 10, so the app
  // gives up although the swap counts, and the switch ends on.
  it.each([
    ['a refused swap', { json: { Status: 400, Message: 'NOT ALLOWED NOW' } }, 'NOT ALLOWED NOW', false],
    [
      'an HTTP 503 in a character set nobody knows',
      { status: 503, contentType: 'text/html; charset=x-no-such-set', body: '<h1>Service Unavailable</h1>' },
      'Error: Response status code 503',
      false,
    ],
    // The server records the swap in and answers only after the app has stopped waiting.
    ['a swap that timed out but was recorded', { delayMs: 12_000 }, 'Error: No response within 10 seconds', true],
  ] as const)("%s: the toast, then the switch on the server's side", async (_case, answer, toast, swappedIn) => {
    const { page, control } = app();
    await openHome(page);
    await control.waitForRequests('swapStatus');
    await control.script('swap', answer);
    await swapWithPhoto(page, toast);
    expect(await switchIsOn(page)).toBe(swappedIn);
    // Three status requests: one on opening, one when the switch is moved, and one after the
    // failed swap to learn the server's side.
    expect(await control.requests('swapStatus')).toHaveLength(3);
    // The pattern fits the swap-in and swap-out toasts alike. It would also match "LOGIN
    // SUCCESSFULLY", so the sign-in bar must be gone by now.
    expect(await page.getByText(/SUCCESSFUL/).count()).toBe(0);
  });
});

describe('the home screen', () => {
  it('asks for a second back press to exit, and ignores back presses under the account details', async () => {
    const { page } = app();
    await openHome(page);
    const notice = page.getByText('Press again to exit', { exact: true });
    await pressBack(page);
    await notice.waitFor();
    await pressBack(page);
    // The second press takes the notice away, and the count that follows makes sure no new one
    // replaced it.
    await notice.waitFor({ state: 'hidden' });
    expect(await notice.count()).toBe(0);

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByText('Version 7.12').waitFor();
    expect(await page.locator('.drawer-name').textContent()).toBe('Demo Employee');
    await page.getByRole('button', { name: 'Account Details' }).click();
    const panel = page.getByRole('dialog', { name: 'Account Details' });
    await panel.waitFor();
    // The pattern allows any whitespace between labels and values, since innerText puts in line
    // breaks according to the layout.
    expect(await panel.innerText()).toMatch(
      /Company Name\s+Demo Company Pvt\. Ltd\.\s+Branch\s+Head Office\s+Financial Year\s+2026-2027/,
    );
    await pressBack(page);
    await pressBack(page);
    // Two presses would have been enough to ask and then exit; with the panel open, neither brings
    // up the notice.
    expect(await notice.count()).toBe(0);
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'hidden' });
  });

  it('back closes an open drawer or photo dialog and does nothing else', async () => {
    const { page, control } = app();
    await openHome(page);
    const notice = page.getByText('Press again to exit', { exact: true });
    await page.getByRole('button', { name: 'menu' }).click();
    const version = page.getByText('Version 7.12');
    // The drawer takes the back button once it has finished opening.
    await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
    await pressBack(page);
    await version.waitFor({ state: 'hidden' });

    await swapSwitch(page).click();
    const dialog = page.getByText('Select an option');
    await dialog.waitFor();
    // The text can be visible before the dialog is fully presented, so the back press also waits
    // for the show-modal class.
    await page.locator('ion-modal.photo-dialog.show-modal').waitFor();
    await pressBack(page);
    await dialog.waitFor({ state: 'hidden' });
    await loader(page).waitFor({ state: 'hidden' });
    expect(await switchIsOn(page)).toBe(false);
    // A press that went past the drawer or the dialog to the home screen would have brought up
    // this notice.
    expect(await notice.count()).toBe(0);
    expect(await control.requests('swap')).toEqual([]);
  });

  it('logs out only on "Yes", leaving the sign-in screen as the only route', async () => {
    const { page } = app();
    await openHome(page);
    const logout = page.getByRole('button', { name: 'Logout' });
    await logout.click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Are you sure you want to logout?').waitFor({ state: 'hidden' });
    // "No" closes the question and leaves the route as it was, so the same button can be used
    // again below.
    expect(page.url()).toMatch(/\/home$/);

    await logout.click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL('**/login');
    // Back leaves the app, since no home screen is left beneath; a restart finds the user signed out.
    await Promise.all([page.waitForURL('about:blank'), page.goBack()]);
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  });
});
