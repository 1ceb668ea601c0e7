/*
 * Runs the home screen's state object against a test server and fake platform parts, and checks
 * what the user sees, what is sent, what is stored and which background service calls are made.
 * Each test gets a HomeTestbed of its own, queues server and camera answers before the step that
 * uses them, then drives the state as the view would. Held answers and Deferred photos stop a flow
 * halfway, and the fake clock moves by hand, so overlaps and time limits need no real waiting.
 * Counts of status requests include the one sent at start-up.
 */
import { decode } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerScript } from '../../server/control';
import { jpegFixture } from '../../server/testing';
import { AuthManager } from '../app/auth_manager';
import { SWAP_OUT_REMINDER_ID } from '../app/reminder_ids';
import { Deferred, settle } from '../platform/fakes';
import { nestedReportAnswer } from '../test/nested_answer';
import { DEMO_USER, HomeTestbed, PHOTO_PATH, status } from './home_testbed';
import {
  type _homeclassState,
  CAMERA_FAILED_TEXT,
  PHOTO_TOO_OLD_TEXT,
  PHOTO_UNREADABLE_TEXT,
  UNREADABLE_ANSWER_TEXT,
} from './home_state';

let bed: HomeTestbed;
beforeEach(async () => (bed = await HomeTestbed.start()));
afterEach(() => bed.stop());

/**
 * Both members take any kind of value, so that answers of the wrong kind can be written too. A
 * Message left undefined is dropped from the JSON, which gives the answer without a message.
 */
const swapAnswer = (Status: unknown, Message?: unknown): AnswerScript => ({ json: { Status, Message } });
const SWAP_IN = swapAnswer(200, 'SWAP-IN SUCCESSFUL!');
const SWAP_OUT = swapAnswer(200, 'SWAP-OUT SUCCESSFUL!');
const ERROR_TOAST = {
  text: 'An error occurred. Please try again.',
  length: 'short',
  position: 'bottom',
  color: 'black',
};
const green = (text: string) => ({ text, length: 'long', position: 'middle', color: 'green' });
const red = (text: string) => ({ text, length: 'long', position: 'middle', color: 'red' });

/**
 * The three flags that a move raises on its way. Whatever way a move ends, all three must be down
 * again, or the screen would stay blocked behind a loader or a dialog.
 */
const idle = (state: _homeclassState) => ({
  loading: state.state._isLoading,
  processing: state.state._isProcessing,
  dialog: state.state.photoDialogOpen,
});
const IDLE = { loading: false, processing: false, dialog: false };

/** A swap in from "Swap out" that has reached the camera, which waits for the test to hand over the photo. */
async function swapInWithCameraOpen() {
  // The screen opens before the "5" is queued, as the start-up status request would otherwise use
  // it up. The "5" agrees with "Swap out", so the move opens the dialog and goes on to the camera.
  const state = await bed.openWithSwitch(false);
  await bed.control.script('swapStatus', status('5'));
  const photo = new Deferred<{ path: string } | undefined>();
  bed.platform.camera.photos.next({ deferred: photo });
  const moving = bed.moveSwitch(state, true);
  // Once the camera has been called, the status question and the dialog are behind the move, and
  // it can go no further until the test settles `photo`.
  await vi.waitFor(() => expect(bed.platform.camera.photos.calls).toHaveLength(1));
  // `moving` is handed back inside an object: an async function that returned the promise itself
  // would wait for it, and it cannot settle before the caller hands over the photo.
  return { state, photo, moving };
}

describe('a fresh home screen', () => {
  it('shows the switch on "Swap out", no loader and no panel, and asks for the status with the stored user', async () => {
    const state = bed.open();
    // Looked at straight after opening, before any answer can have come.
    expect(state.state).toMatchObject({ _isSwappedIn: false, _isLoading: false, _showAccountDetails: false });
    const [request] = await bed.control.waitForRequests('swapStatus');
    // Compared as one text, so that the order and spelling of the members are held as well as
    // their values.
    expect(request.body).toBe('{"byuser":"42","Action":"2","SwapStatus":"1","Compid":"1"}');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(state.state._currentUser).toEqual(DEMO_USER);
  });

  // Only the text "4" puts the switch on In. The number 4 and an empty list name no side and leave
  // the switch where it starts.
  it.each([
    ['"4"', status('4'), true],
    ['"5"', status('5'), false],
    ['the number 4', status(4), false],
    ['an empty Tdata', { json: { Tdata: [] } }, false],
  ])('sets the switch from a start-up code %s', async (_case, answer, swappedIn) => {
    await bed.control.script('swapStatus', answer);
    const state = bed.open();
    await bed.control.waitForRequests('swapStatus');
    await vi.waitFor(() => expect(state.state._isSwappedIn).toBe(swappedIn));
  });
});

/** A move of the switch: the status answered, the side before → dialogs, the swap sent, the side after, notices. */
interface MoveCase {
  readonly case: string;
  readonly code: AnswerScript;
  readonly before: boolean;
  readonly dialog: number;
  /**
   * The SwapStatus that must be sent, "1" for a swap in and "0" for a swap out; undefined when no
   * swap may go out.
   */
  readonly swap: string | undefined;
  readonly after: boolean;
  /**
   * Left out, it means that no toast may appear, not that toasts go unchecked. The same holds for
   * `bar`.
   */
  readonly toasts?: readonly object[];
  readonly bar?: string;
}

describe('moving the swap switch', () => {
  // Each row moves the switch away from `before`. The dialog opens where the code agrees with that
  // side: "4" on In or "5" on "Swap out". A code for the other side just corrects the switch, and
  // "2" or "3" puts it on "Swap out" with a red bar. Anything else, the number 4 included, keeps
  // the side and shows the error toast.
  it.each<MoveCase>([
    {
      case: '"4" on In',
      code: status('4'),
      before: true,
      dialog: 1,
      swap: '0',
      after: false,
      toasts: [green('SWAP-OUT SUCCESSFUL!')],
    },
    { case: '"4" on Swap out', code: status('4'), before: false, dialog: 0, swap: undefined, after: true },
    {
      case: '"5" on Swap out',
      code: status('5'),
      before: false,
      dialog: 1,
      swap: '1',
      after: true,
      toasts: [green('SWAP-IN SUCCESSFUL!')],
    },
    { case: '"5" on In', code: status('5'), before: true, dialog: 0, swap: undefined, after: false },
    {
      case: '"2" on In',
      code: status('2', 'Holiday today'),
      before: true,
      dialog: 0,
      swap: undefined,
      after: false,
      bar: 'Holiday today',
    },
    {
      case: '"3" on Swap out',
      code: status('3', 'Not your shift'),
      before: false,
      dialog: 0,
      swap: undefined,
      after: false,
      bar: 'Not your shift',
    },
    {
      case: 'HTTP 500 ("0") on In',
      code: { status: 500, body: 'down' },
      before: true,
      dialog: 0,
      swap: undefined,
      after: true,
      toasts: [ERROR_TOAST],
    },
    {
      case: 'an empty Tdata ("0") on Swap out',
      code: { json: { Tdata: [] } },
      before: false,
      dialog: 0,
      swap: undefined,
      after: false,
      toasts: [ERROR_TOAST],
    },
    {
      case: 'a dropped connection ("0") on In',
      code: { drop: true },
      before: true,
      dialog: 0,
      swap: undefined,
      after: true,
      toasts: [ERROR_TOAST],
    },
    {
      case: '"0" on Swap out',
      code: status('0'),
      before: false,
      dialog: 0,
      swap: undefined,
      after: false,
      toasts: [ERROR_TOAST],
    },
    {
      case: 'an unknown "7" on In',
      code: status('7'),
      before: true,
      dialog: 0,
      swap: undefined,
      after: true,
      toasts: [ERROR_TOAST],
    },
    {
      case: 'the number 4 on Swap out',
      code: status(4),
      before: false,
      dialog: 0,
      swap: undefined,
      after: false,
      toasts: [ERROR_TOAST],
    },
    {
      case: 'no code on In',
      code: { json: { Tdata: [{ msg: 'x' }] } },
      before: true,
      dialog: 0,
      swap: undefined,
      after: true,
      toasts: [ERROR_TOAST],
    },
    {
      case: '"4" without a message on In',
      code: status('4', null),
      before: true,
      dialog: 1,
      swap: '0',
      after: false,
      toasts: [green('SWAP-OUT SUCCESSFUL!')],
    },
    {
      case: '"5" whose message is a number on In',
      code: status('5', 17),
      before: true,
      dialog: 0,
      swap: undefined,
      after: false,
    },
    ...(
      [
        ['"2" without a message on In', { json: { Tdata: [{ swpflg: '2' }] } }],
        ['"3" with an empty message on In', status('3', '')],
        ['"2" with a message of spaces on In', status('2', '  ')],
      ] as const
    ).map(([name, code]) => ({
      case: name,
      code,
      before: true,
      dialog: 0,
      swap: undefined,
      after: false,
      bar: 'You cannot swap now.',
    })),
  ])('code $case', async (row: MoveCase) => {
    // Opened before the row's code is queued, so that the start-up status request does not take
    // it.
    const state = await bed.openWithSwitch(row.before);
    await bed.control.script('swapStatus', row.code);
    // Queued for every row, though only rows with a dialog use it. The side before the move gives
    // the direction, so a swap from In is answered as a swap out.
    await bed.control.script('swap', row.before ? SWAP_OUT : SWAP_IN);
    const { dialogs } = await bed.moveSwitch(state, !row.before);
    expect(dialogs).toBe(row.dialog);
    // Traced for "4" on In: the code agrees, one dialog opens, a single swap with "0" is sent, and
    // its acceptance leaves the switch on "Swap out".
    expect((await bed.swapBodies()).map((body) => body.SwapStatus)).toEqual(row.swap ? [row.swap] : []);
    expect(state.state._isSwappedIn).toBe(row.after);
    expect(bed.platform.notices.toasts).toEqual(row.toasts ?? []);
    expect(bed.platform.notices.bars).toEqual(row.bar ? [{ text: row.bar, color: 'red' }] : []);
    expect(idle(state)).toEqual(IDLE);
  });

  it('does nothing more when the photo dialog is cancelled: no camera, the switch where it was', async () => {
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'));
    // The third argument cancels the dialog. The dialog is still counted, since the status was
    // asked and agreed.
    expect(await bed.moveSwitch(state, true, false)).toEqual({ dialogs: 1 });
    expect(bed.platform.camera.photos.calls).toHaveLength(0);
    expect(state.state._isSwappedIn).toBe(false);
    expect(idle(state)).toEqual(IDLE);
  });

  it('hides the loader while the camera is open and shows it again, with "sending", when the photo comes', async () => {
    const { state, photo, moving } = await swapInWithCameraOpen();
    // The loader would cover nothing useful while the camera is in front, but the move is not
    // over: the switch already shows In and `_isProcessing` stays up.
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    expect(state.state).toMatchObject({ _isSwappedIn: true, _isProcessing: true, sending: false });
    // Each change is recorded as it comes: the photo's compression and swap may take less time than a poll.
    const loader = [state.state._isLoading];
    // Both lists begin with the present value, so that they read as the whole course from the open
    // camera to the end.
    const sending = [state.state.sending];
    // Listeners are called after every state change, also one that touches other fields, so a
    // value is noted only when it differs from the last one.
    state.subscribe(() => {
      if (state.state._isLoading !== loader.at(-1)) loader.push(state.state._isLoading);
      if (state.state.sending !== sending.at(-1)) sending.push(state.state.sending);
    });
    photo.resolve({ path: PHOTO_PATH });
    await moving;
    // Exactly one rise and one fall: a flicker between the compression and the request would add
    // entries.
    expect(loader).toEqual([false, true, false]);
    expect(sending).toEqual([false, true, false]);
    expect(idle(state)).toEqual(IDLE);
  });
});

describe('the photo capture', () => {
  // The columns are the camera's answer, the photo's bytes, the error reports and the toasts.
  // Backing out is the user's choice and gives neither toast nor report. Bytes that are no image
  // are reported twice, by the compression and by the capture around it, but the user is told
  // once.
  it.each([
    ['the user backs out of the camera', { value: undefined }, undefined, [], []],
    [
      'the camera fails',
      { error: new Error('Camera not available') },
      undefined,
      [['_pickImageAndSendData', 'Camera not available', 'homepage']],
      [red(CAMERA_FAILED_TEXT)],
    ],
    [
      'the photo file is unreadable',
      { value: { path: 'gone.jpg' } },
      undefined,
      [['_pickImageAndSendData', 'No such file: gone.jpg', 'homepage']],
      [red(PHOTO_UNREADABLE_TEXT)],
    ],
    [
      'the bytes are not an image',
      { value: { path: PHOTO_PATH } },
      new TextEncoder().encode('not a photo at all'),
      [
        ['_compressImage', 'Failed to decode image', 'homepage'],
        ['_pickImageAndSendData', 'Failed to decode image', 'homepage'],
      ],
      [red(PHOTO_UNREADABLE_TEXT)],
    ],
  ])(
    'when %s: the switch goes back, nothing is sent, the loader goes, and the user is told why',
    async (_case, photo, bytes, reports, toasts) => {
      // Without bytes of its own a case keeps the testbed's photo, so "gone.jpg" fails for its
      // path and not for its content.
      if (bytes) bed.platform.files.files.set(PHOTO_PATH, bytes);
      bed.platform.camera.photos.next(photo as never);
      const state = await bed.openWithSwitch(false);
      await bed.control.script('swapStatus', status('5'));
      await bed.moveSwitch(state, true);
      // The switch had moved to In before the camera opened, so this checks that it was put back.
      expect(state.state._isSwappedIn).toBe(false);
      expect(idle(state)).toEqual(IDLE);
      expect(bed.platform.notices.toasts).toEqual(toasts);
      expect(await bed.errorReports(reports.length)).toEqual(reports);
      expect(await bed.swapBodies()).toEqual([]);
    },
  );

  it('a second start while one capture runs does nothing, not even a redraw', async () => {
    const state = await bed.openWithSwitch(false);
    // This photo never comes, which keeps the first capture running for the whole test.
    bed.platform.camera.photos.next({ deferred: new Deferred() });
    // Not awaited, as it cannot end.
    void state._pickImage(false);
    const redraws = vi.fn();
    // Subscribed after the first start, so that only changes made by the second would be counted.
    state.subscribe(redraws);
    // Must settle although the first capture is still waiting; if the second start joined it, the
    // test would hang here.
    await state._pickImage(true);
    expect(redraws).not.toHaveBeenCalled();
    expect(bed.platform.camera.photos.calls).toHaveLength(1);
  });

  it('keeps the last photo when a later capture fails before its own photo is encoded', async () => {
    const state = await bed.openWithSwitch(false);
    // One answer for each move. The first swap leaves the switch on In, so the second needs "4" to
    // agree with it and reach the camera.
    await bed.control.script('swapStatus', status('5'), status('4'));
    await bed.moveSwitch(state, true);
    const first = state.state._imageBase64;
    // Plain base64 with its padding, without a "data:" prefix in front.
    expect(first).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The user backs out of the second capture, so no new photo replaces the first.
    bed.platform.camera.photos.next({ value: undefined });
    await bed.moveSwitch(state, false);
    expect(state.state._imageBase64).toBe(first);
  });
});

describe("the camera's photo file", () => {
  // The arrangements are functions because the table is built before any test runs, when `bed` has
  // no value yet. The number is how many swap requests must reach the server: a dropped connection
  // still counts as one, a photo that cannot be used sends none.
  it.each<[string, () => unknown, number]>([
    ['the swap is accepted', () => bed.control.script('swap', SWAP_IN), 1],
    ['the swap request fails', () => bed.control.script('swap', { drop: true }), 1],
    ['the photo is no image', () => bed.platform.files.files.set(PHOTO_PATH, new TextEncoder().encode('no photo')), 0],
    ['the file cannot be read', () => bed.platform.files.failing.set(`read ${PHOTO_PATH}`, new Error('I/O error')), 0],
  ])('is deleted once read when %s', async (_case, arrange, swaps) => {
    await arrange();
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'));
    await bed.moveSwitch(state, true);
    // The whole log is compared, so the order is held: deleting before reading would lose the
    // photo. A read that fails is logged too and must still be followed by the deletion.
    expect(bed.platform.files.log).toEqual([`read ${PHOTO_PATH}`, `delete ${PHOTO_PATH}`]);
    expect(bed.platform.files.files.has(PHOTO_PATH)).toBe(false);
    expect(await bed.swapBodies()).toHaveLength(swaps);
  });

  it('is deleted unread when the screen closed while the camera was open', async () => {
    const { state, photo, moving } = await swapInWithCameraOpen();
    // The screen closes before the camera answers, so the photo comes back to a state that is no
    // longer mounted.
    state.unmount();
    photo.resolve({ path: PHOTO_PATH });
    await moving;
    // No "read" entry: nobody needs the photo any more, but its file must not stay on the phone.
    expect(bed.platform.files.log).toEqual([`delete ${PHOTO_PATH}`]);
    expect(await bed.swapBodies()).toEqual([]);
  });

  it('that cannot be deleted does not hold up the swap', async () => {
    // Only the deletion fails; the read before it works, so the swap has its photo.
    bed.platform.files.failing.set(`delete ${PHOTO_PATH}`, new Error('read-only'));
    await bed.control.script('swap', SWAP_IN);
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'));
    await bed.moveSwitch(state, true);
    expect(bed.platform.notices.toasts).toEqual([green('SWAP-IN SUCCESSFUL!')]);
    // The failed deletion is not reported either.
    expect(await bed.errorReports(0)).toEqual([]);
  });
});

describe('the swap request', () => {
  /** Swaps in from "Swap out" with the given answer to the swap. */
  async function swapIn(answer: AnswerScript) {
    // Only the swap's answer differs between the tests that use this helper. The returned state is
    // one whose move has ended, with any status question after a refused swap behind it.
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'));
    await bed.control.script('swap', answer);
    await bed.moveSwitch(state, true);
    return state;
  }

  it('sends a swap in with the position, address and an 800 pixels wide JPEG, and takes the acceptance', async () => {
    bed.platform.location.enabled.always({ value: true });
    // Toasts and service calls go into one list, because two separate records could not show which
    // came first.
    const events: string[] = [];
    const { notices, locationChannel } = bed.platform;
    vi.spyOn(notices, 'showToast').mockImplementation((toast) => void events.push(`toast ${toast.text}`));
    vi.spyOn(locationChannel, 'invoke').mockImplementation(async (method) => void events.push(method));
    const state = await bed.openWithSwitch(false);
    // The swap sends the address known at that moment, so the move must wait for it; started
    // earlier, it would send null.
    await vi.waitFor(() => expect(state.state._address).toBeDefined());
    // Nothing is queued for the swap here: the test server's own answer accepts it.
    await bed.control.script('swapStatus', status('5'));
    await bed.moveSwitch(state, true);

    const [body] = await bed.swapBodies();
    // The picture is taken out of the comparison and decoded further down, since its size in
    // pixels matters and not its exact bytes.
    const { ImgStr, ...rest } = body as Record<string, string>;
    // Coordinates travel as texts, a whole number keeping one decimal: 23 becomes "23.0" while
    // 72.5 stays "72.5".
    expect(rest).toEqual({
      SwapStatus: '1',
      EmpLedId: '1001',
      Lattitude: '23.0',
      Longitude: '72.5',
      Address: state.state._address,
      ImgName: 'test.png',
      finid: '7',
      brid: '3',
      Compid: '1',
      byuser: '42',
    });
    expect(decode(Buffer.from(ImgStr, 'base64'))).toMatchObject({ width: 800, height: 600 });
    // On a swap in the message comes first and the service starts after it. A swap out has the
    // opposite order.
    expect(events).toEqual(['toast SWAP-IN SUCCESSFUL!', 'startLocationService']);
    expect(locationChannel.invoke).toHaveBeenCalledWith('startLocationService', {
      compid: '1',
      finid: '7',
      byuser: '42',
      brid: '3',
      empledid: '1001',
    });
    expect(state.state._isSwappedIn).toBe(true);
    // The new status has to reach both the store and the record that the screen holds, or a
    // restart would show something else than the running app.
    expect(bed.storedSwapStatus()).toBe('1');
    expect(state.state._currentUser).toEqual({ ...DEMO_USER, swapStatus: '1' });
    // The first line must repeat the request body exactly as the server received it.
    expect(bed.platform.debugLog.lines).toEqual([
      `Request Body: ${(await bed.control.requests('swap'))[0].body}`,
      'Response Status: 200',
      'Response Body: {"Status":200,"Message":"SWAP-IN SUCCESSFUL!"}',
    ]);
  });

  it('swaps out: the background service is stopped before the message, and the stored status becomes "0"', async () => {
    // The stored status starts as "1", so that its change to "0" can be seen.
    await AuthManager.instance.saveUserDataToPrefs({ ...DEMO_USER, swapStatus: '1' });
    const events: string[] = [];
    vi.spyOn(bed.platform.notices, 'showToast').mockImplementation((toast) => void events.push(`toast ${toast.text}`));
    vi.spyOn(bed.platform.locationChannel, 'invoke').mockImplementation(async (method) => void events.push(method));
    const state = await bed.openWithSwitch(true);
    await bed.control.script('swapStatus', status('4'));
    await bed.control.script('swap', SWAP_OUT);
    await bed.moveSwitch(state, false);
    expect((await bed.swapBodies())[0].SwapStatus).toBe('0');
    // The service is stopped before the user reads that the swap out succeeded.
    expect(events).toEqual(['stopLocationService', 'toast SWAP-OUT SUCCESSFUL!']);
    expect(state.state._isSwappedIn).toBe(false);
    expect(bed.storedSwapStatus()).toBe('0');
  });

  it('sends "null" for a position never taken and null for its address', async () => {
    // Location is not switched on here, so no position was ever taken. The coordinates then go out
    // as the text "null", but the address as a JSON null.
    await swapIn(SWAP_IN);
    expect((await bed.swapBodies())[0]).toMatchObject({ Lattitude: 'null', Longitude: 'null', Address: null });
  });

  const orange = (text: string) => ({ text, length: 'long', position: 'middle', color: 'orange' });

  // The columns are the answer, the toasts and the error reports. A Status of 200 with another
  // message shows nothing, 400 shows its message in red, and another whole number shows it in
  // orange. A Status or Message of the wrong kind, or a body that is not JSON, counts as
  // unreadable: one fixed text for the user and the reason in a report. An HTTP error status is
  // shown with its number but not reported.
  it.each([
    ['another message', swapAnswer(200, 'Saved for later'), [], []],
    ['a refusal without a message', swapAnswer(400), [red('No message received')], []],
    ['a refusal', swapAnswer(400, 'ALREADY SWAPPED IN!'), [red('ALREADY SWAPPED IN!')], []],
    ['an unexpected Status', swapAnswer(302, 'Moved'), [orange('Unexpected response: Moved')], []],
    [
      'an unexpected Status whose message is no text',
      swapAnswer(302, { reason: 'Moved', code: 7 }),
      [orange('Unexpected response: {"reason":"Moved","code":7}')],
      [],
    ],
    [
      'Status as a text',
      swapAnswer('200', 'SWAP-IN SUCCESSFUL!'),
      [red(UNREADABLE_ANSWER_TEXT)],
      [['sendLocationData', 'The swap answer\'s Status is not a whole number: "200"', 'default']],
    ],
    [
      'a refusal whose message is no text',
      swapAnswer(400, 17),
      [red(UNREADABLE_ANSWER_TEXT)],
      [['sendLocationData', "The swap answer's Message is not a text", 'default']],
    ],
    ['HTTP status 500', { status: 500, body: 'oops' }, [red('Error: Response status code 500')], []],
    [
      'HTTP status 503 in a character set nobody knows',
      { status: 503, contentType: 'text/plain; charset=x-no-such-set', body: 'busy' },
      [red('Error: Response status code 503')],
      [],
    ],
    [
      'a body that is not JSON',
      { body: '<html>' },
      [red(UNREADABLE_ANSWER_TEXT)],
      [['sendLocationData', expect.any(String), 'default']],
    ],
  ])(
    "on %s: the toast, then the switch on the server's side, no service change",
    async (_case, answer, toasts, reports) => {
      const state = await swapIn(answer as AnswerScript);
      // A single toast at most: the status question that follows must add no message of its own.
      expect(bed.platform.notices.toasts).toEqual(toasts);
      expect(await bed.errorReports(reports.length)).toEqual(reports);
      // Asked again after the swap; the server has the user swapped out still.
      expect(await bed.control.requests('swapStatus')).toHaveLength(3);
      expect(state.state._isSwappedIn).toBe(false);
      // The switch stood on In for a while during the move, but the service starts only for a swap
      // that the server confirms.
      expect(bed.platform.locationChannel.answers.calls).toEqual([]);
      expect(bed.storedSwapStatus()).toBe('0');
      expect(idle(state)).toEqual(IDLE);
    },
  );

  // Only the texts "4" and "5" settle the side here. A "2" leaves the switch on In, unlike the "2"
  // that answers a move, which puts it on "Swap out".
  it.each([
    ['"4"', status('4'), true],
    ['"5"', status('5'), false],
    ['"2"', status('2'), true],
    ['the number 5', status(5), true],
    ['HTTP status 500', { status: 500 }, true],
  ])(
    'after a refused swap out, a second status answer %s leaves the switch on In: %s',
    async (_case, second, swappedIn) => {
      const state = await bed.openWithSwitch(true);
      // The first answer agrees with In and lets the move go on; the second is for the question
      // asked after the refusal.
      await bed.control.script('swapStatus', status('4'), second as AnswerScript);
      await bed.control.script('swap', swapAnswer(400, 'NOT NOW'));
      await bed.moveSwitch(state, false);
      expect(state.state._isSwappedIn).toBe(swappedIn);
      expect(bed.platform.notices.toasts).toEqual([red('NOT NOW')]);
      // The second answer is used for its side alone, so a "2" in it shows no bar beside the
      // refusal's toast.
      expect(bed.platform.notices.bars).toEqual([]);
      expect(idle(state)).toEqual(IDLE);
    },
  );

  it('an accepted swap asks nothing more', async () => {
    await swapIn(SWAP_IN);
    // The one at start-up and the one for the move: an accepted swap has already settled the side.
    expect(await bed.control.requests('swapStatus')).toHaveLength(2);
  });

  it('logs the status failure for developers', async () => {
    await swapIn({ status: 503, body: 'busy' });
    // The first line, left out here, is the request body with its long picture text.
    expect(bed.platform.debugLog.lines.slice(1)).toEqual([
      'Response Status: 503',
      'Response Body: busy',
      'Error: Response status code is 503',
    ]);
  });

  it('gives up after 10 seconds, ignores the late answer and shows the swap the server recorded', async () => {
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'));
    // The server records the swap in, then holds its answer.
    await bed.control.script('swap', { hold: true });
    // Not awaited, because the held answer keeps the move open until the time limit ends it.
    const moving = bed.moveSwitch(state, true);
    // The clock may move only once the request is out; otherwise the limit would start later than
    // the test counts.
    await bed.control.waitForRequests('swap');
    // 9,999 ms is just inside the limit and must show nothing. One more makes 10,000 ms, which the
    // error writes as 10000 / 1000 = 10 seconds.
    await bed.platform.clock.advance(9_999);
    expect(bed.platform.notices.toasts).toEqual([]);
    await bed.platform.clock.advance(1);
    await moving;
    expect(bed.platform.notices.toasts).toEqual([red('Error: No response within 10 seconds')]);
    expect(bed.platform.debugLog.lines.at(-1)).toBe('Error during API call: No response within 10 seconds');
    // Giving up does not mean that the swap failed. The status is asked again, and the server,
    // which has recorded the swap, answers with In.
    expect(state.state._isSwappedIn).toBe(true);
    // The answer comes after the app has stopped waiting. It may add neither a second toast nor
    // another change of the switch.
    await bed.control.release('swap');
    expect(await bed.errorReports(1)).toEqual([['sendLocationData', 'No response within 10 seconds', 'default']]);
    expect(bed.platform.notices.toasts).toHaveLength(1);
    expect(state.state._isSwappedIn).toBe(true);
    // The server recorded the swap in: the stored status and the background service follow it.
    expect(bed.storedSwapStatus()).toBe('1');
    expect(bed.platform.locationChannel.answers.calls).toEqual([
      { method: 'startLocationService', args: expect.objectContaining({ empledid: '1001' }) },
    ]);
  });
});

describe('one move at a time', () => {
  it('ignores moves while the status is asked and while the capture runs; every handler ends', async () => {
    const state = await bed.openWithSwitch(false);
    // Holding the status keeps the first move at its question, which is where the second move
    // arrives.
    await bed.control.script('swapStatus', { ...status('5'), hold: true });
    const photo = new Deferred<{ path: string } | undefined>();
    bed.platform.camera.photos.next({ deferred: photo });
    const first = bed.moveSwitch(state, true);
    // Two requests: the one at start-up, already answered, and the held one of this move.
    await bed.control.waitForRequests('swapStatus', 2);
    // Called on the state directly, since an ignored move opens no dialog that would have to be
    // answered.
    const whileAsking = state._onSwapSwitchChanged(true);
    await bed.control.release('swapStatus');
    await vi.waitFor(() => expect(bed.platform.camera.photos.calls).toHaveLength(1));
    const whileCapturing = state._onSwapSwitchChanged(false);
    // Both ignored moves must settle while the first still waits for its photo. If they queued up
    // behind it, the test would hang here.
    await Promise.all([whileAsking, whileCapturing]);
    photo.resolve({ path: PHOTO_PATH });
    await first;
    // Still two: the ignored moves asked the server nothing.
    expect(await bed.control.requests('swapStatus')).toHaveLength(2);
    expect((await bed.swapBodies()).map((body) => body.SwapStatus)).toEqual(['1']);
    expect(state.state._isSwappedIn).toBe(true);
    expect(idle(state)).toEqual(IDLE);
  });

  it('takes a new move once the last one has ended', async () => {
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'), status('5'));
    await bed.moveSwitch(state, true, false);
    await bed.moveSwitch(state, true, false);
    // One at start-up and one for each move, so a cancelled dialog frees the screen for the next
    // move.
    expect(await bed.control.requests('swapStatus')).toHaveLength(3);
  });

  it('ends a handler whose dialog is still open when the screen closes', async () => {
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'));
    // The handler is called directly because the dialog has to stay open; bed.moveSwitch would
    // answer it.
    const moving = state._onSwapSwitchChanged(true);
    await vi.waitFor(() => expect(state.state.photoDialogOpen).toBe(true));
    state.unmount();
    // Closing the screen must be enough to settle the handler, as nobody is left to answer the
    // dialog.
    await moving;
    expect(bed.platform.camera.photos.calls).toHaveLength(0);
  });
});

describe('the loader', () => {
  it('is hidden by one _hideLoader however often it was shown', () => {
    const state = bed.open();
    // The loader is a plain flag and not a count: two calls that show it are undone by a single
    // one that hides it.
    state._showLoader();
    state._showLoader();
    state._hideLoader();
    expect(state.state._isLoading).toBe(false);
  });

  it('is left alone by _hideLoader after the screen closed, with no report', async () => {
    const state = bed.open();
    state._showLoader();
    state.unmount();
    const redraws = vi.fn();
    // Subscribed after the unmount, so that only a change made by _hideLoader itself could call
    // the listener.
    state.subscribe(redraws);
    state._hideLoader();
    expect(redraws).not.toHaveBeenCalled();
    expect(await bed.errorReports(0)).toEqual([]);
  });
});

describe('the back press', () => {
  const exitNotice = { text: 'Press again to exit', length: 'short', position: 'bottom', color: 'black' };

  // The gaps are the waits between presses. Exactly 2000 ms still leaves the app. With 2500 and
  // 1500 the presses fall at 0, 2500 and 4000 ms: the second is too late and shows the notice
  // again, and the third, 1500 ms after it, leaves. With 2500 twice each press is too late, so
  // there are three notices and no exit.
  it.each([
    ['within 2 seconds leaves the app', [2000], 1, 1],
    ['after 2.5 seconds shows the notice again and restarts the time', [2500, 1500], 2, 1],
    ['after 2.5 seconds and again 2.5 seconds later never leaves', [2500, 2500], 3, 0],
  ])('a second press %s', async (_case, gaps, notices, exits) => {
    const state = bed.open();
    state._onBackPressed();
    for (const gap of gaps) {
      await bed.platform.clock.advance(gap);
      state._onBackPressed();
    }
    expect(bed.platform.notices.toasts).toEqual(Array(notices).fill(exitNotice));
    expect(bed.platform.lifecycle.exits).toBe(exits);
  });

  it('does nothing while the account details are shown', () => {
    const state = bed.open();
    state._openAccountDetails();
    // Two presses at the same moment would leave the app from the bare home screen, so they show
    // that neither is counted here.
    state._onBackPressed();
    state._onBackPressed();
    expect(bed.platform.notices.toasts).toEqual([]);
    expect(bed.platform.lifecycle.exits).toBe(0);
    expect(state.state._showAccountDetails).toBe(true);
  });
});

describe('the drawer and the logout', () => {
  it('hands one referral text with both links, separated by an empty line, to the share sheet', () => {
    // Sharing fails here, and the drawer action must neither throw nor hold back the text because
    // of it.
    bed.platform.share.shared.always({ error: new Error('Share API not available') });
    bed.open()._referAFriend();
    expect(bed.platform.share.shared.calls).toEqual([
      `Sign Up Here: ${bed.server.url}signup.aspx?REFERRAL\n\nPricing: ${bed.server.url}pricing`,
    ]);
  });

  it('opens the report over the home screen', () => {
    bed.open()._openReport();
    // Pushed and not reset, so that the home screen stays underneath for the way back.
    expect(bed.routes.push).toEqual(['/report']);
  });

  it('clears the stored sign-in and leaves the sign-in screen as the only one', async () => {
    const state = bed.open();
    await AuthManager.instance.setLoggedIn(true);
    await state._logout();
    expect(AuthManager.instance.isLoggedIn()).toBe(false);
    // A cleared record reads back with empty texts in these members, not without them.
    expect(AuthManager.instance.getUserData()).toMatchObject({ compId: '', byUser: '', userName: '' });
    // A reset instead of a push, so that going back cannot lead to the home screen of a user who
    // has signed out.
    expect(bed.routes.resetTo).toEqual(['/login']);
  });
});

describe("today's card", () => {
  const TODAY = '15/03/2025'; // the fake clock's day
  // A record with the member names the server uses. Without an out time the swap is still open,
  // and its out location is null as well.
  const shift = (inTime: string, outTime: string | null, place = 'Gate 1') => ({
    'EMPLOYEE NAME': 'Demo Employee',
    DATE: TODAY,
    'IN TIME': inTime,
    'IN TIME LOCATION': place,
    'IMAGE IN': 'AttendanceImages/a.jpg',
    'OUT TIME': outTime,
    'OUT TIME LOCATION': outTime ? 'Gate 2' : null,
    'IMAGE OUT': null,
  });
  // Cuts the update time down to hours and minutes: "10:00:00 GMT..." becomes "10:00". It stays
  // undefined as long as nothing has been loaded.
  const today = (state: _homeclassState) => {
    const { todayRecords, todayUpdatedAt, todayStale } = state.state;
    return { records: todayRecords, updated: todayUpdatedAt?.toTimeString().slice(0, 5), stale: todayStale };
  };

  it("asks for today's records beside the status request, with the report's members in its order", async () => {
    await bed.control.script('report', { json: { dat: [shift('09:05 AM', null)] } });
    const state = bed.open();
    const [request] = await bed.control.waitForRequests('report');
    expect(request.url).toBe('/api//Location/empatendnce/');
    // Both dates are today, so the report covers a single day. The comparison as text holds the
    // order of the members too.
    expect(request.body).toBe(
      `{"frmnm":"emar","empid":"1001","frmdte":"${TODAY}","todte":"${TODAY}","finid":"7","brid":"3","Compid":"1","byuser":"42"}`,
    );
    // The report goes out without waiting for the status answer, but the status request is still
    // the first to arrive.
    const [first] = await bed.control.requests();
    expect(first.endpoint).toBe('swapStatus');
    await vi.waitFor(() =>
      expect(today(state)).toEqual({ records: [shift('09:05 AM', null)], updated: '10:00', stale: false }),
    );
  });

  // Each failure keeps the old records. An HTTP error status is not reported, while an unreadable
  // body, a dropped connection and a record nested too deep are.
  it.each([
    ['HTTP status 500', { status: 500, body: 'down' }, []],
    ['a body that is not JSON', { body: '<html>' }, [['todaySwaps', expect.any(String), 'homepage']]],
    ['a dropped connection', { drop: true }, [['todaySwaps', 'fetch failed', 'homepage']]],
    [
      'a record nested too deep to be written out',
      { body: nestedReportAnswer('IN TIME LOCATION'), contentType: 'application/json' },
      [['todaySwaps', expect.stringContaining('more than 64 levels deep'), 'homepage']],
    ],
  ])('keeps what it showed on %s, and says it could not update', async (_case, answer, reports) => {
    // The first answer fills the card at opening; the second is the failing one for the refresh.
    await bed.control.script('report', { json: { dat: [shift('09:05 AM', null)] } }, answer as AnswerScript);
    const state = bed.open();
    await vi.waitFor(() => expect(today(state).records).toHaveLength(1));
    // Five minutes go by, so that an update time wrongly renewed by the failed refresh would read
    // "10:05".
    await bed.platform.clock.advance(5 * 60_000);
    await state.refreshToday();
    expect(today(state)).toEqual({ records: [shift('09:05 AM', null)], updated: '10:00', stale: true });
    expect(await bed.errorReports(reports.length)).toEqual(reports);
  });

  // An answer that arrives without a usable list gives an empty day. That is not the same as
  // undefined records, which mean that nothing has been loaded yet.
  it.each([
    ['no dat', {}],
    ['a dat that is a text', { dat: 'none' }],
  ])('takes an answer with %s as a day without swaps', async (_case, json) => {
    await bed.control.script('report', { json });
    const state = bed.open();
    await vi.waitFor(() => expect(today(state).records).toEqual([]));
  });

  it('sends nothing while offline, and says so', async () => {
    bed.platform.connectivity.answers.always({ value: 'none' });
    const state = bed.open();
    await bed.settled();
    expect(state.state).toMatchObject({ offline: true, todayStale: true, todayRecords: undefined });
    expect(await bed.control.requests('report')).toEqual([]);
    // The change of connection takes the offline mark away at once, without waiting for a new
    // answer.
    bed.platform.connectivity.emit('wifi');
    expect(state.state.offline).toBe(false);
  });

  it('runs one request at a time; reasons that come meanwhile send one more after it', async () => {
    // The first request is held, so that all further reasons arrive while it is under way.
    await bed.control.script('report', { json: { dat: [] }, hold: true });
    const state = bed.open();
    await bed.control.waitForRequests('report');
    const reasons = [state.refreshToday(), state.refreshToday()];
    // Coming back to the foreground is the third reason, beside the two refreshes.
    for (const listener of bed.platform.lifecycle.stateListeners) listener('resumed');
    expect(await bed.control.requests('report')).toHaveLength(1);
    await bed.control.release('report');
    await Promise.all(reasons);
    // Three reasons make one further request and not three. One is still needed, because the
    // answer on its way may be older than the reasons.
    expect(await bed.control.requests('report')).toHaveLength(2);
  });

  it('asks again after an accepted swap, but not after a refused one', async () => {
    const state = await bed.openWithSwitch(false);
    // The first move starts from "Swap out" and needs "5"; after its acceptance the second starts
    // from In and needs "4".
    await bed.control.script('swapStatus', status('5'), status('4'));
    await bed.control.script('swap', SWAP_IN, swapAnswer(400, 'NOT NOW'));
    await bed.moveSwitch(state, true);
    await bed.settled();
    // One at opening and one after the accepted swap, whose new record the card does not have yet.
    expect(await bed.control.requests('report')).toHaveLength(2);
    await bed.moveSwitch(state, false);
    await bed.settled();
    // Unchanged, since a refused swap adds no record for the card to show.
    expect(await bed.control.requests('report')).toHaveLength(2);
  });

  it('moves its time on each full minute', async () => {
    const state = bed.open();
    // The fake clock starts on a full minute, 10:00, so 59,999 ms is the last moment before the
    // next one.
    await bed.platform.clock.advance(59_999);
    expect(state.state.now.getMinutes()).toBe(0);
    await bed.platform.clock.advance(1);
    expect(state.state.now.getMinutes()).toBe(1);
    state.unmount();
    // Another full minute passes after the screen has closed. The time must stand still, which
    // shows that the timer ended with the screen.
    await bed.platform.clock.advance(60_000);
    expect(state.state.now.getMinutes()).toBe(1);
  });
});

describe('pull to refresh', () => {
  it('asks for the status and for today, sets the switch from the answer, and ends when both are in', async () => {
    const state = await bed.openWithSwitch(false);
    // The start-up requests must be over before new answers are queued, or they could take the
    // ones meant for the refresh.
    await bed.settled();
    await bed.control.script('swapStatus', status('4'));
    await bed.control.script('report', { json: { dat: [] } });
    await state.refresh();
    // The pull alone moves the switch: no dialog opens and no swap is involved.
    expect(state.state._isSwappedIn).toBe(true);
    expect(await bed.control.requests('swapStatus')).toHaveLength(2);
    expect(await bed.control.requests('report')).toHaveLength(2);
  });

  it('ends quietly after 10 seconds when an answer does not come', async () => {
    const state = bed.open();
    await bed.settled();
    // Only the report is held back. One missing answer is enough to keep the pull open.
    await bed.control.script('report', { hold: true });
    let ended = false;
    // The flag shows from outside whether the pull has ended, since awaiting it before the limit
    // would hang.
    const pulling = state.refresh().then(() => (ended = true));
    await bed.control.waitForRequests('report', 2);
    // One millisecond short of the limit, the pull must still be waiting; the next one ends it.
    await bed.platform.clock.advance(9_999);
    expect(ended).toBe(false);
    await bed.platform.clock.advance(1);
    await pulling;
    // The limit ends the pull without a message, unlike the time limit of a swap, which shows a
    // red toast.
    expect(bed.platform.notices.toasts).toEqual([]);
    await bed.control.release('report');
  });
});

describe('a server answer after the user has gone', () => {
  const serviceCalls = () =>
    bed.platform.locationChannel.answers.calls.map((call) => (call as { method: string }).method);
  // Two ways of leaving while a request is under way. The store's notice of a change without key
  // or value stands for another tab that has cleared everything.
  const LEAVINGS: Array<[string, (state: _homeclassState) => void]> = [
    ['logged out in another tab', () => bed.platform.preferences.store.changedElsewhere(undefined, undefined)],
    ['left the screen', (state) => state.unmount()],
  ];

  it.each(LEAVINGS)('an accepted swap in once the user %s stores and starts nothing', async (_case, leave) => {
    const state = await bed.openWithSwitch(false);
    await bed.control.script('swapStatus', status('5'));
    await bed.control.script('swap', { ...SWAP_IN, hold: true });
    const moving = bed.moveSwitch(state, true);
    await bed.control.waitForRequests('swap');
    // Lets work already begun run out, so that its writes are not counted as made after the user
    // left.
    await settle();
    // Counted before leaving, so that a write made in the course of leaving is noticed too.
    const before = bed.platform.preferences.store.writes.length;
    leave(state);
    // Read after leaving, because a logout elsewhere empties the store: that is the content which
    // the late answer must not change.
    const stored = bed.platform.preferences.store.contents;
    await bed.control.release('swap');
    await moving;
    await bed.settled();
    // The message still appears, as the server did accept the swap; it just has no further effect
    // on this phone.
    expect(bed.platform.notices.toasts).toContainEqual(green('SWAP-IN SUCCESSFUL!'));
    // Storing "1" at this point would put data of a user who has gone back into the store.
    expect(bed.platform.preferences.store.writes.slice(before)).toEqual([]);
    expect(bed.platform.preferences.store.contents).toEqual(stored);
    expect(serviceCalls()).toEqual([]);
  });

  it('a swap-status answer that comes after a logout in another tab stores nothing', async () => {
    await bed.control.script('swapStatus', { ...status('4'), hold: true });
    bed.open();
    await bed.control.waitForRequests('swapStatus');
    // The logout comes while the start-up status is still held, so its "4" arrives when there is
    // no user left to store it for.
    bed.platform.preferences.store.changedElsewhere(undefined, undefined);
    await bed.control.release('swapStatus');
    await bed.settled();
    expect(bed.platform.preferences.store.contents).toEqual({});
    expect(serviceCalls()).toEqual([]);
  });
});

describe('the stored status and the background service follow the server', () => {
  const serviceCalls = () =>
    bed.platform.locationChannel.answers.calls.map((call) => (call as { method: string }).method);

  // The service is called only when the server's side differs from the stored one: "4" means "1",
  // so over a stored "0" it starts the service and over a stored "1" it does nothing. A "2" names
  // no side and changes neither.
  it.each([
    ['"4" over a stored "0" starts the service', '0', status('4'), '1', ['startLocationService']],
    ['"5" over a stored "1" stops it', '1', status('5'), '0', ['stopLocationService']],
    ['"4" over a stored "1" changes nothing', '1', status('4'), '1', []],
    ['"5" over a stored "0" changes nothing', '0', status('5'), '0', []],
    ['"2" changes nothing', '1', status('2'), '1', []],
  ])('at start-up: %s', async (_case, stored, answer, after, calls) => {
    // Saved before the screen opens, because the start-up answer is compared with the stored
    // status.
    await AuthManager.instance.saveUserDataToPrefs({ ...DEMO_USER, swapStatus: stored });
    await bed.control.script('swapStatus', answer);
    const state = bed.open();
    await bed.settled();
    expect(bed.storedSwapStatus()).toBe(after);
    expect(state.state._currentUser.swapStatus).toBe(after);
    expect(serviceCalls()).toEqual(calls);
    // A correction at start-up is made without a message, since the user has asked for nothing
    // yet.
    expect(bed.platform.notices.toasts).toEqual([]);
  });

  // In the last row the start-up question fails, so the switch stays on "Swap out" over a stored
  // "1". The "5" on the move then agrees with the switch but not with the store: the service is
  // stopped, and the dialog opens all the same.
  it.each([
    ['"4" on Swap out takes all three to In', '0', status('5'), status('4'), true, ['startLocationService'], 0],
    ['"5" on In takes all three to Swap out', '1', status('4'), status('5'), false, ['stopLocationService'], 0],
    [
      '"5" agreeing with Swap out over a stored "1" stops the service, and the dialog still opens',
      '1',
      { status: 500 },
      status('5'),
      false,
      ['stopLocationService'],
      1,
    ],
  ])('on a move: %s', async (_case, stored, startup, moved, swappedIn, calls, dialogs) => {
    await AuthManager.instance.saveUserDataToPrefs({ ...DEMO_USER, swapStatus: stored });
    await bed.control.script('swapStatus', startup as AnswerScript, moved);
    const state = bed.open();
    await bed.settled();
    // Start-up must have called nothing, or the calls checked after the move could not be put down
    // to the move.
    expect(serviceCalls()).toEqual([]);
    // Any dialog is cancelled, so whatever changes here comes from the status answer and not from
    // a swap.
    expect(await bed.moveSwitch(state, !state.state._isSwappedIn, false)).toEqual({ dialogs });
    expect(state.state._isSwappedIn).toBe(swappedIn);
    expect(bed.storedSwapStatus()).toBe(swappedIn ? '1' : '0');
    expect(state.state._currentUser.swapStatus).toBe(swappedIn ? '1' : '0');
    expect(serviceCalls()).toEqual(calls);
    expect(await bed.swapBodies()).toEqual([]);
  });

  it('a start-up answer that comes while a move is decided moves nothing', async () => {
    // The answers overtake each other: the held "4" belongs to the start-up question, the "5" to
    // the move that follows it.
    await bed.control.script('swapStatus', { ...status('4'), hold: true }, status('5'));
    const state = bed.open();
    await bed.control.waitForRequests('swapStatus');
    const moving = state._onSwapSwitchChanged(true);
    await vi.waitFor(() => expect(state.state.photoDialogOpen).toBe(true));
    // The older answer arrives while the dialog is open. Taking it would flip the switch to In
    // under a user who is just deciding on a swap in.
    await bed.control.release('swapStatus');
    await bed.settled();
    expect(state.state._isSwappedIn).toBe(false);
    await state.photoDialogClosed(false);
    await moving;
    // Checked again after the end of the move, so that the late "4" is shown to be dropped and not
    // merely put off.
    expect(state.state._isSwappedIn).toBe(false);
    expect(bed.storedSwapStatus()).toBe('0');
    expect(serviceCalls()).toEqual([]);
  });
});

describe('a move without a connection', () => {
  // The switch and the button are two ways into the same move, and both have to stop before asking
  // the server.
  it.each([
    ['the switch', (state: _homeclassState) => state._onSwapSwitchChanged(true)],
    ['the button', (state: _homeclassState) => state._onSwapButtonPressed()],
  ])('of %s sends nothing, leaves the switch and says why', async (_case, move) => {
    const state = await bed.openWithSwitch(false);
    await bed.settled();
    // Set after everything has settled, because this answer serves one question about the
    // connection and start-up could otherwise use it up.
    bed.platform.connectivity.answers.next({ value: 'none' });
    await move(state);
    expect(state.state).toMatchObject({ _isSwappedIn: false, deciding: false, _isLoading: false });
    // Just the request from start-up: the move has not even asked for the status.
    expect(await bed.control.requests('swapStatus')).toHaveLength(1);
    expect(bed.platform.notices.toasts).toEqual([
      { text: 'You are offline. A swap needs a connection.', length: 'short', position: 'bottom', color: 'black' },
    ]);
  });

  it('the button swaps to the side the switch does not show', async () => {
    const state = await bed.openWithSwitch(true);
    await bed.control.script('swapStatus', status('4'));
    await bed.control.script('swap', SWAP_OUT);
    // A real swap out first, so that the switch stands on "Swap out" through a swap and not only
    // through opening.
    expect(await bed.moveSwitch(state, false)).toEqual({ dialogs: 1 });
    // The "5" agrees with "Swap out", so the button's move to In gets as far as the dialog.
    await bed.control.script('swapStatus', status('5'));
    const pressed = state._onSwapButtonPressed();
    // Raised within the press itself, before any answer, so that the view can show at once that
    // something is going on.
    expect(state.state.deciding).toBe(true);
    await vi.waitFor(() => expect(state.state.photoDialogOpen).toBe(true));
    await state.photoDialogClosed(false);
    await pressed;
    // Still up while the dialog was open, and down only once the whole move has ended.
    expect(state.state.deciding).toBe(false);
  });
});

describe('the reminders', () => {
  const reminderIds = () => bed.platform.notifications.upcoming.map((n) => n.id);
  // Runs after the outer beforeEach, which has started the testbed, so the flag goes into the
  // AuthManager of this test.
  beforeEach(() => AuthManager.instance.setLoggedIn(true));

  async function swap(state: _homeclassState, toIn: boolean) {
    // Each swap's camera photo is deleted once read.
    bed.platform.files.files.set(PHOTO_PATH, jpegFixture(90, 64, 48));
    // The status has to name the side the switch shows, the opposite of the one wanted; otherwise
    // the move would just correct the switch and send no swap.
    await bed.control.script('swapStatus', status(toIn ? '5' : '4'));
    await bed.control.script('swap', toIn ? SWAP_IN : SWAP_OUT);
    await bed.moveSwitch(state, toIn);
    await bed.settled();
  }

  it('schedule the swap-out reminder at an accepted swap in, and cancel it at the swap out', async () => {
    const state = await bed.openWithSwitch(false);
    await swap(state, true);
    // Waited for, since the scheduling is not part of what the move itself waits for.
    await vi.waitFor(() => expect(reminderIds()).toEqual([SWAP_OUT_REMINDER_ID]));
    // Nine hours after the swap in: 10:00 on the fake clock gives 19:00. Month 2 is March, as Date
    // counts months from 0.
    expect(bed.platform.notifications.upcoming[0]).toMatchObject({
      body: 'You are still swapped in since 10:00 AM. Swap out?',
      at: new Date(2025, 2, 15, 19, 0),
    });
    await swap(state, false);
    await vi.waitFor(() => expect(reminderIds()).toEqual([]));
  });

  it("after a restart, count from today's open swap in when another phone made it", async () => {
    // An in time without an out time is a swap in still open. This phone made no swap itself, so
    // the start can come only from this record: 08:30 plus nine hours is 17:30.
    const open = { 'IN TIME': '08:30 AM', 'OUT TIME': null, DATE: '15/03/2025' };
    await bed.control.script('report', { json: { dat: [open] } });
    await bed.openWithSwitch(true);
    await vi.waitFor(() =>
      expect(bed.platform.notifications.upcoming).toMatchObject([
        { body: 'You are still swapped in since 08:30 AM. Swap out?', at: new Date(2025, 2, 15, 17, 30) },
      ]),
    );
  });

  it('are removed at a logout', async () => {
    const state = await bed.openWithSwitch(false);
    await swap(state, true);
    await vi.waitFor(() => expect(reminderIds()).toHaveLength(1));
    await state._logout();
    // Looked at without waiting: the reminders must be gone by the time the logout has ended.
    expect(reminderIds()).toEqual([]);
  });

  // Each row stores a side and names the one reminder that still makes sense for it. Id 100 is the
  // swap-in reminder.
  it.each([
    [
      'swapped in: the swap-out reminder',
      '1',
      SWAP_OUT_REMINDER_ID,
      'You are still swapped in since 09:05 AM. Swap out?',
    ],
    ['swapped out: the swap-in reminder', '0', 100, 'You have not swapped in today. Swap in?'],
  ])('one missed while it could not be shown is a banner at the next opening, %s', async (_, stored, id, body) => {
    await AuthManager.instance.saveUserDataToPrefs({ ...DEMO_USER, swapStatus: stored });
    // The server agrees with the stored side, so start-up does not change which reminder applies.
    await bed.control.script('swapStatus', status(stored === '1' ? '4' : '5'));
    const at = new Date(2025, 2, 15, 9, 0);
    // The reminder for the opposite side was missed too. It no longer applies, and its text must
    // not become the banner.
    const other = id === SWAP_OUT_REMINDER_ID ? 100 : SWAP_OUT_REMINDER_ID;
    bed.platform.notifications.missed = [
      { id, title: 'Elvaro Attendance', body, at },
      { id: other, title: 'Elvaro Attendance', body: 'done meanwhile', at },
    ];
    const state = bed.open();
    await vi.waitFor(() => expect(state.state.reminderBanner).toBe(body));
    state.dismissReminderBanner();
    expect(state.state.reminderBanner).toBeUndefined();
    // A reminder missed while the screen is open shows its banner straight away, even though an
    // earlier one has been dismissed.
    bed.platform.notifications.miss({ id, title: 'Elvaro Attendance', body: 'again', at });
    await vi.waitFor(() => expect(state.state.reminderBanner).toBe('again'));
  });
});

describe('a swap that could not be sent for want of a connection', () => {
  /** Waits until the screen has nothing under way. */
  const ended = (state: _homeclassState) => vi.waitFor(() => expect(idle(state)).toEqual(IDLE));
  // Set for every later question until changed, unlike `next`, because both the move and the retry
  // ask about the connection.
  const offline = () => bed.platform.connectivity.answers.always({ value: 'none' });
  const online = () => bed.platform.connectivity.answers.always({ value: 'wifi' });

  /** A swap in from "Swap out" at a known position, whose camera `arrange` answers. */
  async function swapInFailing(arrange: (photo: Deferred<{ path: string } | undefined>) => Promise<void>) {
    // The position is needed because the retry has to repeat it: without one, nothing would show
    // which position was sent.
    bed.platform.location.enabled.always({ value: true });
    const { state, photo, moving } = await swapInWithCameraOpen();
    await arrange(photo);
    await moving;
    return state;
  }
  /** The photo comes back while the phone has no connection. */
  const photoWhileOffline = async (photo: Deferred<{ path: string } | undefined>) => {
    // The connection goes before the photo is handed over, so the move finds the phone offline
    // when it comes to send.
    offline();
    photo.resolve({ path: PHOTO_PATH });
  };

  // The last column is how many swap requests the server has seen before the retry. In the second
  // case the request arrived and its answer was lost, so there is one already.
  it.each([
    ['the network dropped while the camera was open: nothing goes out', photoWhileOffline, 0],
    [
      'the connection dropped while the request was on its way',
      async (photo: Deferred<{ path: string } | undefined>) => {
        await bed.control.script('swap', { drop: true });
        photo.resolve({ path: PHOTO_PATH });
      },
      1,
    ],
  ])('%s: one message in words, and "Try again" sends the same swap once more', async (_case, arrange, sentFirst) => {
    const state = await swapInFailing(arrange);
    // The switch goes back to "Swap out" while the offer stands, since no swap has been confirmed.
    expect(state.state).toMatchObject({ notSent: true, _isSwappedIn: false });
    // Neither toast nor bar: the offer to try again is the one message, and a second beside it
    // would say the same twice.
    expect(bed.platform.notices.toasts).toEqual([]);
    expect(bed.platform.notices.bars).toEqual([]);
    expect(await bed.swapBodies()).toHaveLength(sentFirst);
    await bed.settled();

    // The connection is back, and a newer fix has come meanwhile: the swap keeps the one taken with its photo.
    online();
    await bed.control.script('swap', SWAP_IN);
    const photoText = state.state._imageBase64;
    // A position far from the first one, so that a retry which took the latest position would show
    // up in the body.
    bed.platform.location.position.next({ value: { latitude: 19.076, longitude: 72.8777 } });
    await state._getLocation();
    await state._retrySwap();
    await bed.settled();

    const bodies = await bed.swapBodies();
    // One more than before, so a single press sends a single request.
    expect(bodies).toHaveLength(sentFirst + 1);
    expect(bodies.at(-1)).toMatchObject({
      SwapStatus: '1',
      Lattitude: '23.0',
      Longitude: '72.5',
      Address: expect.stringContaining('Ahmedabad'),
      ImgStr: photoText,
    });
    // Still one call: the retry uses the photo already taken and does not open the camera again.
    expect(bed.platform.camera.photos.calls).toHaveLength(1);
    expect(bed.platform.notices.toasts).toEqual([green('SWAP-IN SUCCESSFUL!')]);
    expect(state.state).toMatchObject({ notSent: false, _isSwappedIn: true });
    expect(bed.storedSwapStatus()).toBe('1');
  });

  it('is offered while the photo is less than 5 minutes old, and nothing is sent by itself', async () => {
    const state = await swapInFailing(photoWhileOffline);
    // Still no connection: offered again, nothing sent.
    await state._retrySwap();
    expect(state.state.notSent).toBe(true);
    // With the connection back, the age of the photo is the only thing left that can stop the
    // retry.
    online();
    // 299,999 ms after the photo the offer still stands; the next millisecond completes the 5
    // minutes and takes it away.
    await bed.platform.clock.advance(5 * 60_000 - 1);
    expect(state.state.notSent).toBe(true);
    await bed.platform.clock.advance(1);
    expect(state.state.notSent).toBe(false);
    // With the offer gone, a late press does nothing at all: no request and no message.
    await state._retrySwap();
    await bed.settled();
    expect(await bed.swapBodies()).toEqual([]);
    expect(bed.platform.notices.toasts).toEqual([]);
  });

  it('says the photo is too old when "Try again" comes later than the phone could take the offer away', async () => {
    const state = await swapInFailing(photoWhileOffline);
    online();
    // A phone asleep holds its timers back, not its clock.
    const later = new Date(bed.platform.clock.now().getTime() + 6 * 60_000);
    // Only the reading of the clock jumps six minutes ahead; the timers do not run. The offer is
    // therefore still there, and the age has to be checked again at the press.
    vi.spyOn(bed.platform.clock, 'now').mockReturnValue(later);
    await state._retrySwap();
    // The user pressed an offer that was on the screen, so the refusal needs a reason, unlike an
    // offer withdrawn in time.
    expect(bed.platform.notices.toasts).toEqual([red(PHOTO_TOO_OLD_TEXT)]);
    expect(state.state).toMatchObject({ notSent: false, _isSwappedIn: false });
    expect(await bed.swapBodies()).toEqual([]);
  });

  it('is sent once only, however often "Try again" is pressed', async () => {
    const state = await swapInFailing(photoWhileOffline);
    online();
    // The answer is held so that the first retry is surely still under way when the second press
    // comes.
    await bed.control.script('swap', { ...SWAP_IN, hold: true });
    // Both presses come before either can have got an answer, so the first must block the second
    // as soon as it starts.
    const presses = [state._retrySwap(), state._retrySwap()];
    await bed.control.waitForRequests('swap');
    await bed.control.release('swap');
    await Promise.all(presses);
    await ended(state);
    await bed.settled();
    expect(await bed.swapBodies()).toHaveLength(1);
  });

  it('is no longer offered once a new capture starts', async () => {
    const state = await swapInFailing(photoWhileOffline);
    online();
    await bed.control.script('swapStatus', status('5'));
    // The new capture ends without a photo. The old offer must be gone even so, because it went
    // when the capture started.
    bed.platform.camera.photos.next({ value: undefined });
    await bed.moveSwitch(state, true);
    expect(state.state.notSent).toBe(false);
    // The earlier photo was given up with its offer, so nothing can be sent from it any more.
    await state._retrySwap();
    await bed.settled();
    expect(await bed.swapBodies()).toEqual([]);
  });
});
