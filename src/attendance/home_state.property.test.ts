/*
 * Drives the home screen with generated server answers and checks that the switch, the notices,
 * the stored status and the background service calls agree with what each answer means. Each run
 * opens a fresh screen through openHome, queues the answers for the requests to come, moves the
 * switch and waits for the requests to settle before it looks. What to expect is worked out from
 * the `meaning` that comes with a generated answer, through statusOf and serverSide, and not from
 * the screen itself. One server serves all runs, so openHome resets it first.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthManager } from '../app/auth_manager';
import { networkStatusProvider } from '../app/networkstatusprovider';
import { ENDPOINTS } from '../app/requests';
import { userProvider } from '../app/user_data_provider';
import { installTestEnvironment, testConfig, trackRequests } from '../test/environment';
import { answers, isJsonObject, objectOf, RUNS, textFrom, type Meaning } from '../test/generated_answers';
import { ScriptedServer, type ScriptedAnswer } from '../test/scripted_server';
import { DEMO_USER, moveSwitch, PHOTO_PATH } from './home_testbed';
import { _homeclassState, NO_SWAP_TEXT, UNREADABLE_ANSWER_TEXT } from './home_state';
import { SWAP_IN_DONE, SWAP_OUT_DONE } from './swap_request';

const STATUS_PATH = `/${ENDPOINTS.swapStatus}`;
const SWAP_PATH = `/${ENDPOINTS.swap}`;
const ERROR_TOAST = 'An error occurred. Please try again.';

/**
 * Codes come both as texts and as whole numbers, so that the number 4 turns up beside the text
 * "4". Only the text is a usable code.
 */
const statusRow = objectOf({
  swpflg: fc.oneof(fc.constantFrom('0', '2', '3', '4', '5', '7', ''), fc.integer({ min: 0, max: 6 })),
  msg: textFrom('You are swapped in.', 'Weekly off', '<b>Holiday</b>'),
});
/**
 * Tdata is mostly a list of one or two rows, but may also be an empty list or a bare row outside a
 * list. statusOf takes nothing from either of the last two.
 */
const statusAnswers = answers(
  objectOf({
    Tdata: fc.oneof(
      { weight: 4, arbitrary: fc.array(statusRow, { minLength: 1, maxLength: 2 }) },
      fc.constant([]),
      statusRow,
    ),
  }),
);
/**
 * Holds near misses on purpose: the text "200", the number 200.5 and messages close to the success
 * texts. None of them may count as an accepted swap.
 */
const swapAnswers = answers(
  objectOf({
    Status: fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, fc.constantFrom(400, 302, 500, '200', 200.5)),
    Message: fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(SWAP_IN_DONE, SWAP_OUT_DONE) },
      textFrom('ALREADY SWAPPED IN!', 'swap-in successful!'),
      fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
    ),
  }),
);

/** The code and message a status answer carries, or nothing the app can use (its own "0"). */
function statusOf(meaning: Meaning): { code: unknown; message: unknown } | undefined {
  if (meaning.kind !== 'json' || !isJsonObject(meaning.value)) return undefined;
  const rows = meaning.value.Tdata;
  // Only the first row counts, so a second generated row must have no effect.
  if (!Array.isArray(rows) || rows.length === 0 || !isJsonObject(rows[0])) return undefined;
  return { code: rows[0].swpflg ?? null, message: rows[0].msg ?? null };
}

/** The side a status answer puts the switch on at start-up or after a swap not accepted, if any. */
function serverSide(meaning: Meaning): boolean | undefined {
  // Undefined means that the answer names no side, which differs from false, the "Swap out" side.
  // Callers fall back with ?? and would lose that difference with ||.
  const code = statusOf(meaning)?.code;
  return code === '4' ? true : code === '5' ? false : undefined;
}

const hasText = (message: unknown): message is string => typeof message === 'string' && message.trim() !== '';
const serviceMethods = (calls: readonly unknown[]) => calls.map((call) => (call as { method: string }).method);

let server: ScriptedServer;
beforeAll(async () => (server = await ScriptedServer.start()));
afterAll(() => server.close());

/** A signed-in home screen on the scripted server whose start-up status request gets `startup`. */
async function openHome(startup: ScriptedAnswer) {
  // The requests and queued answers of the run before must go first, or the request counts checked
  // after the move would be wrong.
  server.reset();
  // Queued before the screen is mounted, because mounting sends the start-up status request.
  server.nextFor(STATUS_PATH, startup);
  const platform = installTestEnvironment(server.url);
  platform.location.enabled.always({ value: false });
  platform.location.enableRequest.always({ value: false });
  // Three bytes will do for the photo: the compressor handed to the state below ignores its input
  // and yields a fixed JPEG.
  platform.files.files.set(PHOTO_PATH, Uint8Array.of(1, 2, 3));
  // Tracking starts before the mount, so that `settled` covers the start-up requests too.
  const settled = trackRequests(platform);
  // The record goes through the store into the holder before the state is built, as it would for a
  // user who signed in earlier.
  await AuthManager.instance.init();
  await AuthManager.instance.setLoggedIn(true);
  await AuthManager.instance.saveUserDataToPrefs(DEMO_USER);
  await userProvider().fetchUserData();
  const state = new _homeclassState({
    platform,
    config: testConfig(server.url),
    navigator: { push: () => {}, resetTo: () => {} },
    compressor: { compress: async () => ({ jpeg: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), base64: '/9j/2Q==' }) },
    network: networkStatusProvider(),
  });
  state.mount();
  await settled();
  return { platform, state, settled };
}

const idle = (state: _homeclassState) => {
  const { _isLoading, _isProcessing, photoDialogOpen } = state.state;
  return { _isLoading, _isProcessing, photoDialogOpen };
};
const IDLE = { _isLoading: false, _isProcessing: false, photoDialogOpen: false };

describe('whatever the swap status answers', () => {
  it('the switch follows only a usable code, an unusable one says so, and the loader ends', async () => {
    await fc.assert(
      fc.asyncProperty(statusAnswers, statusAnswers, async (startup, moved) => {
        const { platform, state, settled } = await openHome(startup.answer);
        // Without a usable start-up code the switch stays where a fresh screen has it, on "Swap
        // out".
        const before = serverSide(startup.meaning) ?? false;
        expect(state.state._isSwappedIn).toBe(before);
        // Both values are read after start-up, since the start-up answer may itself have changed
        // the stored status and called the service.
        const storedBefore = AuthManager.instance.getUserData().swapStatus;
        const serviceCallsBefore = platform.locationChannel.answers.calls.length;

        server.nextFor(STATUS_PATH, moved.answer);
        // The last argument closes the photo dialog without going on to the camera, so this
        // property is about the status answer alone and no swap may be sent.
        const { dialogs } = await moveSwitch(state, !before, false);
        await settled();

        const status = statusOf(moved.meaning);
        const { code, message } = status ?? {};
        // The code decides; only a refusal needs the server's text, and has one of its own without it.
        const texts = typeof code === 'string';
        // The server agrees when it names the side the switch shows before the move. With "4" on
        // In, the move to "Swap out" is a real swap and opens the dialog.
        const agrees = (code === '4' && before) || (code === '5' && !before);
        // Four outcomes, tried in this order. A refusal puts the switch on "Swap out" whatever it
        // showed. An agreeing code opens the dialog, and its cancelling leaves the side. A code
        // for the other side moves the switch there without a dialog. Anything else keeps the side
        // and shows the error toast.
        const expected =
          texts && (code === '2' || code === '3')
            ? { side: false, bars: [hasText(message) ? message : NO_SWAP_TEXT], toasts: [], dialogs: 0 }
            : texts && agrees
              ? { side: before, bars: [], toasts: [], dialogs: 1 }
              : texts && (code === '4' || code === '5')
                ? { side: code === '4', bars: [], toasts: [], dialogs: 0 }
                : { side: before, bars: [], toasts: [ERROR_TOAST], dialogs: 0 };
        expect({
          side: state.state._isSwappedIn,
          bars: platform.notices.bars.map((bar) => bar.text),
          toasts: platform.notices.toasts.map((toast) => toast.text),
          dialogs,
        }).toEqual(expected);
        expect(idle(state)).toEqual(IDLE);
        expect(server.requests.filter((request) => request.url === SWAP_PATH)).toEqual([]);
        // A side named by the server is stored, and the background service follows it when it changed.
        const named = serverSide(moved.meaning);
        // A refusal names no side, so the stored status stays as it was even though the switch
        // goes to "Swap out".
        const stored = named === undefined ? storedBefore : named ? '1' : '0';
        expect(AuthManager.instance.getUserData().swapStatus).toBe(stored);
        expect(serviceMethods(platform.locationChannel.answers.calls.slice(serviceCallsBefore))).toEqual(
          stored === storedBefore ? [] : [named ? 'startLocationService' : 'stopLocationService'],
        );
      }),
      { numRuns: RUNS },
    );
  });
});

describe('whatever the swap answers', () => {
  it('only an accepted swap shows a success; any other leaves the switch on the side the server then gives', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), swapAnswers, statusAnswers, async (before, swap, asked) => {
        // Names the side the switch is already on. It serves twice, at start-up and for the
        // question asked on the move, so that each run gets as far as sending the swap.
        const agreeing: ScriptedAnswer = {
          body: JSON.stringify({ Tdata: [{ swpflg: before ? '4' : '5', msg: 'ok' }] }),
        };
        const { platform, state, settled } = await openHome(agreeing);
        // The start-up answer has already put the stored status and the service on the server's side.
        const storedBefore = before ? '1' : '0';
        const serviceCallsBefore = platform.locationChannel.answers.calls.length;
        // The first answer decides the move. The second is for the question that follows a swap
        // not accepted; after an accepted one it is never fetched.
        server.nextFor(STATUS_PATH, agreeing, asked.answer);
        server.nextFor(SWAP_PATH, swap.answer);
        await moveSwitch(state, !before);
        await settled();

        const answer = swap.meaning.kind === 'json' ? swap.meaning.value : undefined;
        const message = isJsonObject(answer) ? (answer.Message ?? 'No message received') : undefined;
        // Both the number 200 and one of the two exact messages are needed. A missing Message has
        // become "No message received" by now and so fails.
        const accepted =
          isJsonObject(answer) && answer.Status === 200 && (message === SWAP_IN_DONE || message === SWAP_OUT_DONE);
        const toasts = platform.notices.toasts;
        const statusRequests = server.requests.filter((request) => request.url === STATUS_PATH);
        if (accepted) {
          expect(toasts).toEqual([expect.objectContaining({ text: message, color: 'green' })]);
          // The message decides the side, not the direction of the move: SWAP_IN_DONE in answer to
          // a swap out leaves the switch on In.
          expect(state.state._isSwappedIn).toBe(message === SWAP_IN_DONE);
          // Two requests: one at start-up and one for the move. A swap not accepted makes a third.
          expect(statusRequests).toHaveLength(2);
          expect(AuthManager.instance.getUserData().swapStatus).toBe(message === SWAP_IN_DONE ? '1' : '0');
        } else {
          expect(toasts.filter((toast) => toast.color === 'green')).toEqual([]);
          // One message in words: a dropped connection offers "Try again", an unreadable answer says so.
          const notSent = state.state.notSent;
          if (swap.meaning.kind === 'dropped') {
            expect({ toasts, notSent }).toEqual({ toasts: [], notSent: true });
          } else {
            // There may be no toast at all, as for a Status of 200 with some other message.
            expect(toasts.length).toBeLessThanOrEqual(1);
            expect(notSent).toBe(false);
          }
          if (swap.meaning.kind === 'unreadable') {
            expect(toasts.map((toast) => toast.text)).toEqual([UNREADABLE_ANSWER_TEXT]);
          }
          const side = serverSide(asked.meaning);
          expect(state.state._isSwappedIn).toBe(side ?? before);
          expect(statusRequests).toHaveLength(3);
          // The stored status and the service follow the server's side, and move only when it has changed.
          const followed = side === undefined ? storedBefore : side ? '1' : '0';
          expect(AuthManager.instance.getUserData().swapStatus).toBe(followed);
          expect(serviceMethods(platform.locationChannel.answers.calls.slice(serviceCallsBefore))).toEqual(
            followed === storedBefore ? [] : [side ? 'startLocationService' : 'stopLocationService'],
          );
        }
        expect(server.requests.filter((request) => request.url === SWAP_PATH)).toHaveLength(1);
        expect(idle(state)).toEqual(IDLE);
        expect(platform.notices.bars).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
});
