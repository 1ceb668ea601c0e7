/*
 * Drives the built app from end to end on emulated Android and iOS phones and checks three sides
 * of each flow: what the page shows, what the server was asked, and what the phone was left
 * holding. Each group gets a function from nativeAppSession, and a test calls it for its session:
 * page, native (the phone) and control (the server's requests and scripted answers). Small helpers
 * combine these into whole steps such as a camera swap. Much of the work goes on after a click, so
 * the tests wait for a request, toast or loader, or poll, before they look at the result.
 */
import { decode } from 'jpeg-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../server/index';
import { type CameraAnswering, loader, startSwap, swapSwitch, swapWithPhoto } from '../harness';
import { cameraPhoto, withOrientation } from '../photo_fixture';
import { DEFAULT_POSITION } from '../phone';
import type { CameraAnswer } from './android/camera';
import { IOS_CONTAINER, IOS_TEMPORARY } from './ios/filesystem';
import { type NativeAppSession, nativeAppSession, type NativeAppOptions, signInOnPhone } from './session';

/** Where each phone keeps what the flows look at, and what only Android has. */
const PHONES = {
  android: {
    cameraFolder: '/storage/emulated/0/Android/data/com.morwick.elvaro.attendance/files/Pictures',
    downloads: '/storage/emulated/0/Download/',
    downloadedMessage: /^Image downloaded to \/storage\/emulated\/0\/Download\//,
    sharedFolder: '/data/user/0/com.morwick.elvaro.attendance/cache/shared/',
    backKey: true,
    photoServedByWebView: true,
  },
  ios: {
    cameraFolder: IOS_TEMPORARY,
    downloads: `${IOS_CONTAINER}/Documents/`,
    downloadedMessage: /^Image downloaded to the Files app: Elvaro Attendance\//,
    sharedFolder: `${IOS_CONTAINER}/Library/Caches/shared/`,
    backKey: false,
    photoServedByWebView: false,
  },
} as const;

/** A 12-megapixel sensor photo, stored landscape and marked to be turned a quarter clockwise (Exif orientation 6). */
const sensorPhoto = () => withOrientation(cameraPhoto(4000, 3000), 6);

/**
 * For the tests that run on Android alone, where the platform's own entry in `facts` is not needed
 * or, in the later groups, does not exist.
 */
const ANDROID = PHONES.android;

/**
 * The state is read from the element's `checked` property inside the page, because ion-toggle is a
 * custom element that holds its state there.
 */
const switchIsOn = (page: Page) => swapSwitch(page).evaluate((toggle) => (toggle as HTMLIonToggleElement).checked);
const openReport = async (page: Page) => {
  await page.locator('.report-tile').click();
  // The heading is matched exactly, in the app's own spelling. Correcting "Attendence" here alone
  // would make this wait time out.
  await page.getByText('Attendence Report', { exact: true }).waitFor();
};
const cards = (page: Page) => page.locator('.record-card');

/** The phone's camera, told its answer before the dialog's "Take Photo" is pressed. */
const phoneCamera =
  ({ native }: NativeAppSession, answer: CameraAnswer): CameraAnswering =>
  async (pressTakePhoto) => {
    // The answer has to be in place first, because the camera asks for it while the press is being
    // handled: IosCamera, for one, awaits `script.open` inside getPhoto.
    native.camera.answer(answer);
    await pressTakePhoto();
  };

/** A whole swap with a camera photo, up to its outcome toast and the loader's end. */
const swapWithCamera = (app: NativeAppSession, outcome: string, photo = sensorPhoto()) =>
  swapWithPhoto(app.page, outcome, phoneCamera(app, { photo }));

/** Swaps in and out, so that the report has a record with both photos. */
async function swapInAndOut(app: NativeAppSession): Promise<void> {
  // The home screen asks for the swap status when it starts. Waiting for that question keeps the
  // first swap from running ahead of the start.
  await app.control.waitForRequests('swapStatus');
  await swapWithCamera(app, 'SWAP-IN SUCCESSFUL!');
  // The order matters: the same switch does both, so the second run is a swap-out only because the
  // first one succeeded.
  await swapWithCamera(app, 'SWAP-OUT SUCCESSFUL!');
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  // The glob leaves the scheme and host open, so the same wait serves both phones.
  await page.waitForURL('**/login');
}

/** The files below a folder of the phone, by full path. */
const filesBelow = (app: NativeAppSession, folder: string) =>
  [...app.native.device.files.keys()].filter((path) => path.startsWith(folder));

// The whole group runs once for each platform. Where the phones differ, a test reads `facts` or is
// skipped through `it.runIf`, so a new difference belongs in PHONES and not in a branch on the
// platform's name.
describe.each(['android', 'ios'] as const)('on the emulated %s phone', (platform) => {
  const phone: NativeAppOptions = { platform };
  const facts = PHONES[platform];

  describe('signed out', () => {
    const app = nativeAppSession(phone);

    it('opens on the sign-in screen at the first start, refuses a wrong password and signs in with the right one', async () => {
      const { page, native, control } = app();
      await page.getByLabel('Username', { exact: true }).fill(DEMO_ACCOUNT.userName);
      await page.getByLabel('Password', { exact: true }).fill('wrong');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByText('Enter correct username and password', { exact: true }).waitFor();
      expect(page.url()).toMatch(/\/login$/);
      // The refusal has to be dismissed first, so that the form can be filled in again.
      await page.getByRole('button', { name: 'Try Again' }).click();
      await signInOnPhone(page);
      // Both attempts went through the native HTTP client; the sign-in is kept in the secure store only.
      const logins = await control.requests('login');
      expect(logins).toHaveLength(2);
      // The recorded request may hold a path only, while the native call holds a full address.
      // Resolving against the server's address gives both the same form; a URL that is already
      // absolute passes through unchanged.
      const loginUrl = new URL(logins[0].url, app().server.url).href;
      expect(native.callsTo('CapacitorHttp', 'request').filter((call) => call.options.url === loginUrl)).toHaveLength(
        2,
      );
      expect(native.device.secureItems.get('capacitor-storage_isLoggedIn')).toBe('true');
      expect([...native.device.preferenceGroup('CapacitorStorage').keys()]).toEqual([]);
      // The sign-in wrote each key once: every write is a round trip to the secure store and an encryption there.
      const written = native.callsTo('SecureStorage', 'internalSetItem').map((call) => call.options.prefixedKey);
      expect(written).toContain('capacitor-storage_swapstatus');
      // Keeps each key that already occurred earlier in the list: for a, b, a the last entry has
      // index 2 but indexOf gives 0, so the result is [a]. A failure therefore names the keys
      // written twice.
      expect(written.filter((key, i) => written.indexOf(key) !== i)).toEqual([]);
      expect(native.unemulated).toEqual([]);
    });

    it('restarted signed out, opens on the sign-in screen again', async () => {
      const { native } = app();
      await native.restart();
      // Read from `native.page` after the restart, since a page taken out before it need not be
      // the one that the new start shows.
      await native.page.getByRole('button', { name: 'LOGIN' }).waitFor();
      expect(native.page.url()).toMatch(/\/login$/);
    });
  });

  describe('signed in', () => {
    // The tests below take the first recorded swap or expect exact counts, so each of them relies
    // on a session in which no swap has been made yet.
    const app = nativeAppSession({ ...phone, signedIn: true });

    it('swaps in and out with a 12-megapixel camera photo, turned upright and sent 800 pixels wide', async () => {
      const session = app();
      const { page, control, native } = session;
      await control.waitForRequests('swapStatus');
      // Polled, because the request having been made does not mean that its answer has reached the
      // switch yet.
      await expect.poll(() => switchIsOn(page)).toBe(false);
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
      expect(await switchIsOn(page)).toBe(true);
      const [swapIn] = await control.requests('swap');
      const body = JSON.parse(swapIn.body) as Record<string, string | null>;
      expect(body).toMatchObject({
        SwapStatus: '1',
        Lattitude: String(DEFAULT_POSITION.latitude),
        Longitude: String(DEFAULT_POSITION.longitude),
      });
      // The stored 4000 x 3000 picture becomes 3000 x 4000 once turned upright. Scaled to 800
      // wide, its height is 4000 * 800 / 3000 = 1066.7, rounded to 1067. Without the turn it would
      // be 800 x 600, so the height proves the orientation was applied.
      expect(decode(Buffer.from(body.ImgStr ?? '', 'base64'))).toMatchObject({ width: 800, height: 1067 });

      await swapWithCamera(session, 'SWAP-OUT SUCCESSFUL!');
      await expect.poll(() => switchIsOn(page)).toBe(false);
      // Each full-size photo was deleted once read; Android's web view serves it to the app, so it never
      // comes as Base64 through the file plugin there.
      if (facts.photoServedByWebView) expect(native.callsTo('Filesystem', 'readFile')).toEqual([]);
      expect(native.device.filesIn(facts.cameraFolder)).toEqual([]);
      expect(native.unemulated).toEqual([]);
    });

    it('the camera cancelled sends nothing and leaves a usable home screen', async () => {
      const session = app();
      const { page, control } = session;
      await control.waitForRequests('swapStatus');
      // A cancelled camera brings no outcome toast to wait for, so this uses startSwap and takes
      // the loader's disappearance as the end.
      await startSwap(page, phoneCamera(session, 'cancel'));
      await loader(page).waitFor({ state: 'hidden' });
      await expect.poll(() => switchIsOn(page)).toBe(false);
      expect(await control.requests('swap')).toEqual([]);
      // A complete swap is the proof that the cancelled one left nothing blocked.
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
    });

    // `backKey` serves as the mark of Android here. On iOS a killed app gets no restored result,
    // so there is nothing to test.
    it.runIf(facts.backKey)(
      'killed while the camera is open, starts again signed in, swaps nothing and deletes the photo it gets back',
      async () => {
        const session = app();
        const { control, native } = session;
        await control.waitForRequests('swapStatus');
        await swapSwitch(session.page).click();
        await session.page.getByText('Select an option').waitFor();
        await session.page.getByRole('button', { name: 'Take Photo' }).click();
        // The photo is handed over with the kill rather than through phoneCamera, because it must
        // reach the newly started app and not the call that was waiting for it.
        await native.killWhileCameraOpen({ photo: sensorPhoto() });
        await session.page.getByText('ATTENDANCE').waitFor();
        await expect.poll(() => native.device.filesIn(ANDROID.cameraFolder)).toEqual([]);
        // Capacitor delivers the result of a call that outlived its app through this event, so
        // without the listener the photo could not come back to be deleted.
        expect(native.callsTo('App', 'addListener').map((call) => call.options.eventName)).toContain(
          'appRestoredResult',
        );
        expect(await control.requests('swap')).toEqual([]);
        expect(await switchIsOn(session.page)).toBe(false);
      },
    );

    it('shows the report with both photos, opens one and downloads it to the download folder', async () => {
      const session = app();
      const { page, native, server } = session;
      await swapInAndOut(session);
      await openReport(page);
      await expect.poll(() => cards(page).count()).toBe(1);
      // A record with both photos can offer the link twice, and Playwright refuses to click a
      // locator that matches several elements, hence the inner `first()`.
      await cards(page).first().getByText('CLICK HERE TO VIEW').first().click();
      const photo = page.locator('.photo-popup img');
      // An img element can be in the document before its data is. naturalWidth stays 0 until the
      // picture has loaded, so a value above 0 shows that it really arrived.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Download' }).click();
      await page.getByText(facts.downloadedMessage).waitFor();
      const [saved] = filesBelow(session, facts.downloads);
      // The saved file's path below the download folder is also its path on the server: with the
      // folder cut off, `<folder>a.jpg` is fetched as `a.jpg`. The cut takes the slash too, so
      // `server.url` has to end in one.
      const served = await fetch(`${server.url}${saved.slice(facts.downloads.length)}`);
      expect(native.device.files.get(saved)?.bytes.equals(Buffer.from(await served.arrayBuffer()))).toBe(true);
      expect(native.unemulated).toEqual([]);
    });

    it('exports the report as a CSV through the share sheet, then removes the file, and Export works again', async () => {
      const session = app();
      const { page, native } = session;
      await swapInAndOut(session);
      await openReport(page);
      await expect.poll(() => cards(page).count()).toBe(1);
      const exportButton = page.getByRole('button', { name: 'Export' });
      await exportButton.click();
      await expect.poll(() => native.share.shared.length).toBe(1);
      const [{ files }] = native.share.shared;
      expect(files).toHaveLength(1);
      expect(files[0].url).toMatch(new RegExp(`^file://${facts.sharedFolder}attendance_.*\\.csv$`));
      // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise
      // the encoding. They are checked as bytes because decoding would turn them into one
      // invisible character.
      expect(files[0].bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      expect(files[0].bytes.toString('utf8')).toContain('Demo Employee');
      await expect
        .poll(() => filesBelow(session, '/data/user/0/com.morwick.elvaro.attendance/cache/shared/'))
        .toEqual([]);

      // Set before the second press, so that this round covers a share sheet the user closes: the
      // button must come back after that as well.
      native.share.answers.push('cancel');
      await expect.poll(() => exportButton.isEnabled()).toBe(true);
      await exportButton.click();
      await expect.poll(() => native.share.shared.length).toBe(2);
      await expect.poll(() => exportButton.isEnabled()).toBe(true);
      expect(native.unemulated).toEqual([]);
    });

    it('logs out, and a restart then opens on the sign-in screen with nothing stored', async () => {
      const { page, native } = app();
      await logOut(page);
      // Waits until the sign-out has reached the secure store. A restart before that could still
      // find the user signed in.
      await expect.poll(() => native.device.secureItems.get('capacitor-storage_isLoggedIn')).toBe('false');
      await native.restart();
      await native.page.getByRole('button', { name: 'LOGIN' }).waitFor();
      // The flag says signed out, and nothing of the user's record is left.
      expect(native.device.secureItems.get('capacitor-storage_isLoggedIn')).toBe('false');
      // Keys may stay behind as long as their values are blank. A stored '""' or 'false' is
      // dropped by the filter, while a leftover such as '"42"' would remain and show up in the
      // failure.
      expect([...native.device.secureItems.values()].filter((value) => !['""', 'false'].includes(value))).toEqual([]);
    });

    it('restarted signed in, opens on the home screen with the stored user', async () => {
      const { native, control } = app();
      const asked = (await control.requests('swapStatus')).length;
      await native.restart();
      await native.page.getByText('ATTENDANCE').waitFor();
      expect(native.page.url()).toMatch(/\/home$/);
      // The count is a running total that includes the requests from before the restart, so the
      // wait is for one more than those: with 1 asked before, it waits for 2.
      await control.waitForRequests('swapStatus', asked + 1);
    });

    it('tells when the connection goes and when it comes back', async () => {
      const { page, native } = app();
      await native.setOnline(false);
      // `first()` allows for the message being on screen more than once, which Playwright would
      // otherwise reject as ambiguous.
      await page.getByText('No network connection available.', { exact: true }).first().waitFor();
      await page.getByRole('status').getByText('Offline', { exact: true }).waitFor();
      await native.setOnline(true);
      await page.getByText('Offline', { exact: true }).waitFor({ state: 'detached' });
    });

    it('"Refer A Friend" hands the text with both links to the share sheet and copies nothing', async () => {
      const { page, native } = app();
      await page.getByRole('button', { name: 'menu' }).click();
      await page.getByRole('button', { name: 'Refer A Friend' }).click();
      await expect.poll(() => native.share.shared.length).toBe(1);
      expect(native.share.shared[0].text).toMatch(/^Sign Up Here: \S+signup\.aspx\?\S+\n\nPricing: \S+$/);
      // The first share covers a sheet that goes through, the second one that is closed. Neither
      // may fall back to copying the text.
      native.share.answers.push('cancel');
      await page.getByRole('button', { name: 'Refer A Friend' }).click();
      await expect.poll(() => native.share.shared.length).toBe(2);
      expect(await page.getByText('Copied. Paste it in a message.', { exact: true }).count()).toBe(0);
      expect(native.unemulated).toEqual([]);
    });

    it.runIf(facts.backKey)('the back key asks for a second press, and the second press closes the app', async () => {
      const { page, native } = app();
      const notice = page.getByText('Press again to exit', { exact: true });
      await native.pressBack();
      // The notice must be up before the second press, since it shows that the first press has
      // been taken in.
      await notice.waitFor();
      await native.pressBack();
      await expect.poll(() => native.finishes).toBe(1);
    });

    it('paused and resumed, brings the Today card up to date', async () => {
      const { native, control } = app();
      // The first report request has to be in before the count is taken. Arriving later, it would
      // pass for the one that resuming should cause.
      await control.waitForRequests('report');
      const asked = (await control.requests('report')).length;
      await native.pause();
      await native.resume();
      await control.waitForRequests('report', asked + 1);
    });
  });

  describe('answers that come late or never', () => {
    const app = nativeAppSession({ ...phone, signedIn: true });

    it('a swap-status question that is never answered gives up, and the home screen is usable again', async () => {
      const session = app();
      const { page, control } = session;
      await control.waitForRequests('swapStatus');
      // Scripted after the start's own status question, so the one held back is the question that
      // pressing the switch asks.
      await control.script('swapStatus', { hold: true });
      await swapSwitch(page).click();
      // The loader has to be seen first: waiting for 'hidden' succeeds at once when it has not
      // appeared yet.
      await loader(page).waitFor();
      // The long timeout leaves room for the app's own limit to run out, as no answer will end the
      // wait.
      await loader(page).waitFor({ state: 'hidden', timeout: 30_000 });
      await expect.poll(() => switchIsOn(page)).toBe(false);
      // Lifts the hold, so that the status question of the next swap gets its answer.
      await control.release('swapStatus');
      await swapWithCamera(session, 'SWAP-IN SUCCESSFUL!');
    });

    it('a dropped connection says what the browser says of it', async () => {
      const session = app();
      const { page, control } = session;
      await control.waitForRequests('swapStatus');
      await control.script('swap', { drop: true });
      // The outcome given here is the failure message: swapWithCamera waits for whichever toast it
      // is told, not just for a success.
      await swapWithCamera(session, 'No connection. The swap was not sent.');
      await expect.poll(() => switchIsOn(page)).toBe(false);
    });
  });
});

// The numbers are Android API levels. The two lie on either side of the `androidVersion >= 30`
// condition below, so the test for Android 11 and later runs for the second row only.
describe.each([
  ['Android 10', 29],
  ['Android 11', 30],
])('on %s with the storage permission refused', (_name, androidVersion) => {
  const app = nativeAppSession({ platform: 'android', signedIn: true, androidVersion, storagePermission: 'refuse' });
  // `dialogs` also collects other questions, such as IosCamera's 'camera permission', so the
  // storage ones are picked out by their prefix.
  const storageDialogs = (session: NativeAppSession) =>
    session.native.device.dialogs.filter((dialog) => dialog.startsWith('storage'));

  it('swaps in and out with camera photos', async () => {
    const session = app();
    await swapInAndOut(session);
    expect(await session.control.requests('swap')).toHaveLength(2);
  });

  // From Android 11 on, the app's own camera photos are its to read and delete without the permission.
  it.runIf(androidVersion >= 30)(
    'deletes its camera photos and never asks for the permission, not even at a restart',
    async () => {
      const session = app();
      await swapInAndOut(session);
      expect(session.native.device.filesIn(ANDROID.cameraFolder)).toEqual([]);
      await session.native.restart();
      await session.native.page.getByText('ATTENDANCE').waitFor();
      expect(storageDialogs(session)).toEqual([]);
    },
  );

  it('a photo download asks for the permission and says that the photo was not saved', async () => {
    const session = app();
    const { page } = session;
    await swapInAndOut(session);
    await openReport(page);
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page).first().getByText('CLICK HERE TO VIEW').first().click();
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByText('The photo was not saved: the storage permission was not granted.', { exact: true }).waitFor();
    // Checks that the question was asked but not how often, as the download may ask more than
    // once.
    expect(storageDialogs(session).length).toBeGreaterThan(0);
    expect(filesBelow(session, ANDROID.downloads)).toEqual([]);
  });
});

describe('on the emulated android phone with a background location service', () => {
  const app = nativeAppSession({ platform: 'android', signedIn: true, locationService: 'recorder' });
  const channel = 'com.morwick.elvaro/locationService';

  it('a swap in starts the service with the user, and a swap out stops it', async () => {
    const session = app();
    const { native } = session;
    await swapInAndOut(session);
    // Without a method name, `callsTo` gives the channel's calls for both methods. Comparing the
    // whole list checks the order and also that no further call was made, such as a second start.
    // The ids are expected as strings.
    expect(native.callsTo(channel).map(({ methodName, options }) => ({ methodName, options }))).toEqual([
      {
        methodName: 'startLocationService',
        options: { compid: '1', finid: '7', byuser: '42', brid: '3', empledid: '1001' },
      },
      { methodName: 'stopLocationService', options: {} },
    ]);
  });
});
