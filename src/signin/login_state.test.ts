/*
 * Runs the sign-in screen's state against a test server started once for all the tests, with the
 * phone's side played by fakes. A test usually scripts or holds the server's answer through
 * `control`, opens a mounted screen, drives its methods, and then looks at the message bars,
 * routes, stored preferences and error reports. The variables `fakes` and `reports` are renewed
 * before each test, so helpers read them at call time. Two kinds of time are in play: requests
 * take real time, while the screen's pauses move only when a test advances the fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AuthManager } from '../app/auth_manager';
import { ErrorHandler } from '../app/error_handler';
import { OFFLINE_TEXT } from '../app/networkstatusprovider';
import { USER_FIELDS } from '../app/user_data';
import { userProvider } from '../app/user_data_provider';
import type { HttpRequest } from '../platform/http';
import { type FakePlatform, settle } from '../platform/fakes';
import { installTestEnvironment, testConfig } from '../test/environment';
import { type AnswerScript, ServerControl } from '../../server/control';
import { startTestServer, type TestServer } from '../../server/testing';
import {
  _loginState,
  PASSWORD_MISSING,
  REFUSED,
  SIGN_IN_NOT_KEPT,
  UNEXPECTED_RESPONSE,
  USERNAME_MISSING,
} from './login_state';

/** The demo account's user element as the server types it: identifiers as numbers, names as texts. */
const PROFILE = {
  CompId: 1,
  finid: 7,
  byuser: 42,
  brid: 3,
  GroupID: 2,
  Compnme: 'Demo Company Pvt. Ltd.',
  UserName: 'Demo Employee',
  EmpLedId: '1001',
  BrancName: 'Head Office',
  FinaYr: '2026-2027',
  EditionID: '2',
  EditionName: 'Standard',
  SwapStatus: '0',
};
/**
 * Builds an accepting answer. `user` overrides fields of the one element in `data`, and `envelope`
 * is spread last, so a `data` given there replaces the whole list. A field overridden with
 * undefined drops out of the JSON, which is how the cases with a missing field are made.
 */
const accepted = (user: object = {}, envelope: object = {}) => ({
  Status: 1,
  Message: 'LOGIN SUCCESSFULLY',
  data: [{ ...PROFILE, ...user }],
  ...envelope,
});

let server: TestServer;
let control: ServerControl;
let fakes: FakePlatform;
let reports: MockInstance<typeof ErrorHandler.logError>;

beforeAll(async () => {
  server = await startTestServer();
  control = new ServerControl(server.url);
});
afterAll(() => server.stop());
// The order matters: the login manager is a single instance that outlives a test, so it is
// initialised again only after this test's fakes are in place. The spy comes last and still calls
// the real `logError`, so reports go on to the server and can be looked up there.
beforeEach(async () => {
  await control.reset();
  fakes = installTestEnvironment(server.url);
  await AuthManager.instance.init();
  reports = vi.spyOn(ErrorHandler, 'logError');
});
// Takes the spy off again, so that the next test counts only its own reports.
afterEach(() => vi.restoreAllMocks());

/** A mounted sign-in screen; it records the requests it sends and where it navigates. */
function openScreen(baseUrl = server.url, onReplace?: () => void) {
  // Filled before the request is handed on, so a request counts as sent even when no answer ever
  // comes.
  const sent: HttpRequest[] = [];
  const routes: string[] = [];
  const screen = new _loginState({
    navigator: {
      replace: (route) => {
        routes.push(route);
        // Runs inside `replace` itself, so a test can look at the state at the very moment of
        // navigation or unmount the screen there.
        onReplace?.();
      },
    },
    http: { ...fakes.http, send: (request) => (sent.push(request), fakes.http.send(request)) },
    notices: fakes.notices,
    clock: fakes.clock,
    webPages: fakes.webPages,
    config: testConfig(baseUrl),
  });
  // The screen changes its loading flag and starts an attempt from a button only while it is
  // mounted.
  screen.mount();
  return { screen, sent, routes };
}

function fill(screen: _loginState, username: string, password: string): void {
  screen.setUsername(username);
  screen.setPassword(password);
}

/** Lets an attempt run to its end, moving the screen's clock on past any pause it makes. */
async function finish(attempt: Promise<void>): Promise<void> {
  let done = false;
  // Only a fulfilled attempt sets the flag; one that rejects leaves it false and fails the check
  // at the end.
  void attempt.then(() => (done = true));
  // Each round gives the network 5 ms of real time and then moves the fake clock by 500 ms, so the
  // 1000 ms pause after a refusal is over within a few rounds. The limit of 400 rounds ends the
  // wait for an attempt that hangs.
  for (let round = 0; round < 400 && !done; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await fakes.clock.advance(500);
  }
  expect(done).toBe(true);
}

describe('_login', () => {
  // What a successful attempt leaves behind. The stored values are texts although the server sends
  // `CompId` as the number 1.
  const SIGNED_IN = {
    bars: ['green: LOGIN SUCCESSFULLY'],
    reports: [],
    home: true,
    stored: { compId: '1', editioname: 'Standard', swapstatus: '0' },
    serviceStarted: false,
  };
  /** An answer of no use: the red bar, the screen stays, nothing stored. */
  const STAYS = {
    bars: [`red: ${UNEXPECTED_RESPONSE}`],
    reports: [],
    home: false,
    stored: 'nothing',
    serviceStarted: false,
  };
  // The user sees the same as in `STAYS`, but here `_login` has thrown: its catch block reports
  // the error under its own name and the screen's, then shows the same red bar. Whether a case
  // belongs here or in `STAYS` depends on whether the answer hits a plain return or a type error.
  const FAILS = { ...STAYS, reports: ['_login/login'] };
  const PASSWORD = 'S3cret pass';

  // The rows follow the order of checks in `_login`: HTTP status, an object with `Status`, the
  // refusal, the type of `Message`, its text and empty `data`, then the type of `data` and its
  // fields. The first check that applies decides. So `data: null` returns quietly, while `data` as
  // an object gets past the emptiness check and throws. The refusal is compared strictly with the
  // number 0, so the text "0" passes on and, with the accepting message, signs in.
  it.each<[string, AnswerScript | 'real' | 'unreachable', object]>([
    ['the demo account, answered for real', 'real', SIGNED_IN],
    ['status 500, whatever the body', { status: 500, json: accepted() }, STAYS],
    [
      'Status 0',
      { json: { Status: 0, Message: 'INVALID USERNAME OR PASSWORD', data: [] } },
      { ...STAYS, bars: [`red: ${REFUSED}`] },
    ],
    ['Status null', { json: accepted({}, { Status: null, Message: 'SERVER BUSY' }) }, STAYS],
    ['Message another text', { json: accepted({}, { Message: 'ACCOUNT LOCKED' }) }, STAYS],
    ['Message a number', { json: accepted({}, { Message: 1 }) }, FAILS],
    ['data a list of texts', { json: accepted({}, { data: ['x'] }) }, FAILS],
    ['UserName a list', { json: accepted({ UserName: ['Demo'] }) }, FAILS],
    ['Status "0" as a text, which is no refusal', { json: accepted({}, { Status: '0' }) }, SIGNED_IN],
    ['Message in other letter case', { json: accepted({}, { Message: 'Login Successfully' }) }, STAYS],
    ['Status 1 without Message', { json: { Status: 1, data: [PROFILE] } }, FAILS],
    ['no Status', { json: { Message: 'LOGIN SUCCESSFULLY', data: [PROFILE] } }, STAYS],
    ['a JSON array instead of an object', { json: [accepted()] }, STAYS],
    ['empty data', { json: accepted({}, { data: [] }) }, STAYS],
    ['data null', { json: accepted({}, { data: null }) }, STAYS],
    ['data an object instead of a list', { json: accepted({}, { data: PROFILE }) }, FAILS],
    ['CompId 7', { json: accepted({ CompId: 7 }) }, { ...SIGNED_IN, stored: { ...SIGNED_IN.stored, compId: '7' } }],
    ['Compnme a number', { json: accepted({ Compnme: 12 }) }, FAILS],
    [
      'no EditionName',
      { json: accepted({ EditionName: undefined }) },
      { ...SIGNED_IN, stored: { ...SIGNED_IN.stored, editioname: '' } },
    ],
    [
      'SwapStatus "1"',
      { json: accepted({ SwapStatus: '1' }) },
      { ...SIGNED_IN, stored: { ...SIGNED_IN.stored, swapstatus: '1' }, serviceStarted: true },
    ],
    [
      'SwapStatus missing',
      { json: accepted({ SwapStatus: undefined }) },
      { ...SIGNED_IN, stored: { ...SIGNED_IN.stored, swapstatus: '' } },
    ],
    ['a body that is not JSON', { body: '<html>Service Unavailable</html>' }, FAILS],
    ['a dropped connection', { drop: true }, FAILS],
    ['no server at all', 'unreachable', FAILS],
  ])('%s', async (_case, answer, expected) => {
    let baseUrl = server.url;
    if (answer === 'unreachable') {
      // Starting a server and stopping it again gives a well-formed address where nothing listens
      // any more. The shared server keeps running, because the error report still has to reach it.
      const gone = await startTestServer();
      await gone.stop();
      baseUrl = gone.url;
    } else if (answer !== 'real') {
      await control.script('login', answer);
    }
    const { screen, routes } = openScreen(baseUrl);
    // Only the real answer depends on the password. The other cases use a distinctive text, so
    // that finding it elsewhere later on cannot be a coincidence.
    const password = answer === 'real' ? 'demo123' : PASSWORD;
    fill(screen, 'demo', password);

    await finish(screen._login());

    const prefs = fakes.preferences.store;
    // `stored` is 'nothing' only when no write was made at all, which keeps it apart from a record
    // stored with empty texts, as in the row without `EditionName`.
    expect({
      bars: fakes.notices.bars.map((bar) => `${bar.color}: ${bar.text}`),
      reports: reports.mock.calls.map(([name, , screenName]) => `${name}/${screenName}`),
      home: routes.includes('/home'),
      stored:
        prefs.writes.length === 0
          ? 'nothing'
          : {
              compId: prefs.getString('compId'),
              editioname: prefs.getString('editioname'),
              swapstatus: prefs.getString('swapstatus'),
            },
      serviceStarted: fakes.locationChannel.answers.calls.length > 0,
    }).toEqual(expected);
    // The password goes to the sign-in alone: not into a report, another request, the store or the debug log.
    if (reports.mock.calls.length > 0) await control.waitForRequests('errorReport', reports.mock.calls.length);
    // The screen sends its reports without waiting for them. The wait just before makes sure they
    // have arrived, or a password in a late report would go unnoticed here.
    const elsewhere = (await control.requests()).filter((request) => request.endpoint !== 'login');
    const kept = [reports.mock.calls, elsewhere, prefs.contents, fakes.debugLog.lines];
    expect(JSON.stringify(kept)).not.toContain(password);
    expect(screen.state.loading).toBe(false);
  });

  it('stores the whole record, each key once and the flag last, and starts the service before it replaces the screen with /home', async () => {
    await control.script('login', { json: accepted({ SwapStatus: '1' }) });
    let atReplace: unknown[] = [];
    // The values are taken during `replace`, because after the attempt has ended they would all be
    // there whatever the order had been.
    const { screen, routes } = openScreen(server.url, () => {
      const { store } = fakes.preferences;
      atReplace = [store.getBool('isLoggedIn'), AuthManager.instance.getUserData(), fakes.notices.bars.length];
      // The calls are copied: the live array would also show a service start that came only after
      // the navigation.
      atReplace.push([...fakes.locationChannel.answers.calls]);
    });
    fill(screen, 'demo', 'demo123');

    await finish(screen._login());

    const record = {
      compId: '1',
      finId: '7',
      byUser: '42',
      brId: '3',
      groupId: '2',
      compName: 'Demo Company Pvt. Ltd.',
      userName: 'Demo Employee',
      empLedId: '1001',
      branchName: 'Head Office',
      finYear: '2026-2027',
      editionId: '2',
      editionName: 'Standard',
      swapStatus: '1',
    };
    const service = {
      method: 'startLocationService',
      args: { compid: '1', finid: '7', byuser: '42', brid: '3', empledid: '1001' },
    };
    expect(routes).toEqual(['/home']);
    expect(atReplace).toEqual([true, record, 1, [service]]);
    // Compares the complete list of written keys in order, so a second save of the record or a
    // flag written too early fails: the 13 keys of the record come first, then `isLoggedIn`.
    expect(fakes.preferences.store.writes).toEqual([...USER_FIELDS.map(([, key]) => key), 'isLoggedIn']);
    expect(userProvider().userData).toEqual(record);
  });

  // The record takes 13 writes, so write 13, counted from zero, is that of the flag. In both cases
  // the failure adds a red bar after the green one but does not hold back the navigation.
  it.each([
    ['that cannot be opened', (p: FakePlatform) => (p.preferences.failOpen = new Error('no secure store'))],
    ['whose write of the flag fails', (p: FakePlatform) => (p.preferences.store.failWriteAt = 13)],
  ])('with a store %s: signs in for this run, and says the sign-in was not kept', async (_case, breakStore) => {
    // Replaces the environment from `beforeEach`, since the store has to be broken before `init`
    // runs; that is why `init` is called a second time.
    fakes = installTestEnvironment(server.url, breakStore);
    await AuthManager.instance.init();
    await control.script('login', { json: accepted() });
    const { screen, routes } = openScreen();
    fill(screen, 'demo', 'demo123');
    await finish(screen._login());
    expect(routes).toEqual(['/home']);
    expect(fakes.notices.bars.map((bar) => `${bar.color}: ${bar.text}`)).toEqual([
      'green: LOGIN SUCCESSFULLY',
      `red: ${SIGN_IN_NOT_KEPT}`,
    ]);
    expect(AuthManager.instance.isLoggedIn()).toBe(false);
  });

  // Nothing is trimmed, and an empty password is sent because a fresh screen does not show errors
  // yet, so validation passes. Spaces become `+`, while a typed `+` or `&` is escaped. A surrogate
  // without its partner becomes U+FFFD (EF BF BD), whereas the complete pair D83D DE00 is kept as
  // F0 9F 98 80.
  it.each([
    ['   ', '', 'username=+++&password=&toknval='],
    ['José Ünal', 'p&ss=1 +', 'username=Jos%C3%A9+%C3%9Cnal&password=p%26ss%3D1+%2B&toknval='],
    [
      'a lone high surrogate \uD83D',
      'pa\uDE00ss\uD83D\uDE00',
      'username=a+lone+high+surrogate+%EF%BF%BD&password=pa%EF%BF%BDss%F0%9F%98%80&toknval=',
    ],
  ])('sends the user name %j as typed, form-encoded', async (username, password, body) => {
    const { screen } = openScreen();
    fill(screen, username, password);
    await finish(screen._login());
    const [request] = await control.requests('login');
    expect(request).toMatchObject({ method: 'POST', url: '/api/Login/PostLogin/', body });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });
});

describe('the loading overlay', () => {
  it('goes after 3 seconds while the server is still silent; the late answer is still handled', async () => {
    await control.script('login', { hold: true });
    const { screen, routes } = openScreen();
    fill(screen, 'demo', 'demo123');
    // The two halves of an attempt are started by hand, in the same order as the screen does it,
    // so that the test keeps the promise of `_login` to wait for.
    void screen._handleLogin();
    const attempt = screen._login();
    await control.waitForRequests('login');

    // 2999 ms and then 1 ms more put the checks on either side of the 3000 ms limit.
    await fakes.clock.advance(2999);
    expect(screen.state.loading).toBe(true);
    await fakes.clock.advance(1);
    expect(screen.state.loading).toBe(false);

    // The answer is let go 5 seconds after the start, well after the overlay has gone.
    await fakes.clock.advance(2000);
    await control.release('login');
    await finish(attempt);
    expect(routes).toEqual(['/home']);
  });

  it('stays 1 second under the refusal bar', async () => {
    const { screen } = openScreen();
    fill(screen, 'demo', 'wrong');
    void screen._handleLogin();
    const attempt = screen._login();
    await vi.waitFor(() => expect(fakes.notices.bars).toHaveLength(1));

    // The clock has not moved before this point, so the 1000 ms count from the refusal. The
    // overlay's own timer still has 2 seconds to run at the end, which shows that it is `_login`
    // that takes the overlay away.
    await fakes.clock.advance(999);
    expect(screen.state.loading).toBe(true);
    await fakes.clock.advance(1);
    await attempt;
    expect(screen.state.loading).toBe(false);
  });

  it('"Try Again" on the refusal bar clears both fields and the overlay', async () => {
    const { screen } = openScreen();
    fill(screen, 'demo', 'wrong');
    void screen._handleLogin();
    void screen._login();
    await vi.waitFor(() => expect(fakes.notices.bars).toHaveLength(1));
    const [bar] = fakes.notices.bars;
    expect(bar).toMatchObject({ color: 'red', margins: { left: 20, right: 20, bottom: 80 } });
    expect(screen.state.refused).toBe(true);

    // The clock stands still in this test, so neither the pause nor the overlay's timer can end;
    // the cleared loading flag is the work of the button alone.
    bar.action?.run();
    expect(screen.state).toMatchObject({ username: '', password: '', loading: false, refused: false });
  });

  it.each([
    ['user name', (screen: _loginState) => screen.setUsername('demo2')],
    ['password', (screen: _loginState) => screen.setPassword('wrong2')],
  ])('a refusal marks both fields wrong until the %s is typed in again', async (_field, type) => {
    const { screen } = openScreen();
    fill(screen, 'demo', 'wrong');
    // Waits for the overlay's timer as well as the attempt, so nothing is left running when the
    // marks are checked.
    await finish(Promise.all([screen._handleLogin(), screen._login()]).then(() => undefined));
    expect(screen.state.refused).toBe(true);
    // A tap removes the validators' messages but leaves the refusal mark; only a change of text
    // takes that away.
    screen.onFieldTapped();
    expect(screen.state.refused).toBe(true);

    type(screen);
    expect(screen.state.refused).toBe(false);
  });

  // The script holds the first request only; the second is answered at once as the demo account.
  // The late answer is therefore the last to act: a refusal adds its bar and leaves the stored
  // 'Demo Employee', while a sign-in overwrites it with 'First Attempt' and navigates again.
  // `Status: 0` needs no other field, as the refusal is decided before `Message` is read.
  it.each([
    ['a refusal', { Status: 0 }, ['LOGIN SUCCESSFULLY', REFUSED], ['/home'], 'Demo Employee'],
    [
      'a sign-in',
      accepted({ UserName: 'First Attempt' }),
      ['LOGIN SUCCESSFULLY', 'LOGIN SUCCESSFULLY'],
      ['/home', '/home'],
      'First Attempt',
    ],
  ])(
    '%s answered after a later attempt has signed in is still handled',
    async (_case, firstAnswer, bars, expectedRoutes, storedName) => {
      await control.script('login', { hold: true, json: firstAnswer });
      // Unmounts the screen as soon as it is replaced, so the held answer arrives at a screen that
      // has gone.
      const { screen, routes } = openScreen(server.url, () => screen.unmount());
      fill(screen, 'demo', 'demo123');
      const first = screen._login();
      await control.waitForRequests('login');
      await finish(screen._login());
      expect(routes).toEqual(['/home']);
      const before = screen.getSnapshot();

      await control.release('login');
      await finish(first);
      expect(fakes.notices.bars.map((bar) => bar.text)).toEqual(bars);
      expect(routes).toEqual(expectedRoutes);
      expect(fakes.preferences.store.contents).toMatchObject({ isLoggedIn: true, userName: storedName });
      // Compared by identity: the late answer must not have changed the state of the unmounted
      // screen at all.
      expect(screen.getSnapshot()).toBe(before);
      expect(reports).not.toHaveBeenCalled();
    },
  );
});

describe('the form', () => {
  type Step = (screen: _loginState) => unknown;
  const login: Step = (screen) => screen.onLoginPressed();
  const submit: Step = (screen) => screen.onPasswordSubmit();
  const tap: Step = (screen) => screen.onFieldTapped();
  const next: Step = (screen) => screen.onUsernameAction();

  // Each row names only the results it is about, since the comparison ignores keys that are not
  // listed. The show-errors flag explains the pairs: without it an empty password is submitted and
  // sent, but once LOGIN has set it, the same submit fails validation and clears both fields. A
  // user name of spaces is not empty, so it passes.
  it.each<[string, [string, string], Step[], object]>([
    ['LOGIN with both fields empty', ['', ''], [login], { messages: [USERNAME_MISSING, PASSWORD_MISSING], sent: [] }],
    ['LOGIN with an empty password', ['demo', ''], [login], { messages: [undefined, PASSWORD_MISSING], sent: [] }],
    ['LOGIN with a user name of spaces', ['   ', 'x'], [login], { messages: [undefined, undefined], sent: ['   '] }],
    ['a tap into a field after LOGIN', ['', ''], [login, tap], { messages: [undefined, undefined], sent: [] }],
    ['submit on a fresh screen, password empty', ['demo', ''], [submit], { sent: ['demo'], focus: 'none' }],
    [
      'submit after LOGIN showed a message',
      ['demo', ''],
      [login, submit],
      { fields: ['', ''], sent: [], focus: 'none' },
    ],
    [
      'the action key of the user-name field',
      ['', ''],
      [next],
      { messages: [undefined, undefined], focus: 'password' },
    ],
  ])('%s', async (_case, [username, password], steps, expected) => {
    const { screen, sent } = openScreen();
    fill(screen, username, password);
    // The steps run one after the other on the same screen, because the flag left by one decides
    // what the next one does. Awaiting works for the synchronous steps too.
    for (const step of steps) await step(screen);

    const { usernameMessage, passwordMessage, focusRequest } = screen.state;
    expect({
      messages: [usernameMessage, passwordMessage],
      fields: [screen.state.username, screen.state.password],
      sent: sent.map((request) => new URLSearchParams(request.body).get('username')),
      focus: focusRequest.target,
    }).toMatchObject(expected);
    // No time has passed on the fake clock, so the overlay is up exactly when an attempt was
    // started.
    expect(screen.state.loading).toBe(sent.length > 0);
  });

  it.each([
    ['the keyboard submit', submit],
    ['LOGIN', login],
  ])('%s without a network shows the offline notice only', async (_case, step) => {
    fakes.connectivity.answers.next({ value: 'none' });
    const { screen, sent } = openScreen();
    fill(screen, 'demo', 'demo123');
    await step(screen);
    await settle();
    expect(fakes.notices.bars).toEqual([
      expect.objectContaining({ text: OFFLINE_TEXT, color: 'red', durationMs: 3000 }),
    ]);
    expect(sent).toEqual([]);
    // The focus is still on its initial target: without a network the whole submit action is
    // skipped, including the step that closes the keyboard.
    expect(screen.state).toMatchObject({ loading: false, focusRequest: { target: 'username' } });
  });

  it('"Show Password" flips the hidden flag and keeps the text', () => {
    const { screen } = openScreen();
    fill(screen, 'demo', 'demo123');
    expect(screen.state.passwordHidden).toBe(true);
    screen.setPasswordShown(true);
    expect(screen.state).toMatchObject({ passwordHidden: false, password: 'demo123' });
    screen.setPasswordShown(false);
    expect(screen.state.passwordHidden).toBe(true);
  });
});

describe('the links', () => {
  // The constant assertion keeps the method names as literal types, which `screen[link]` needs.
  // The paths have no leading slash, so the base URL has to end with one.
  it.each([
    ['frgtpasswrd', 'login.aspx?b=b1nd&pge=frgt#'],
    ['_signup', 'signup.aspx?SIGNUP'],
    ['_downloadApk', 'AndroidApp/ELVARO.apk'],
  ] as const)('%s opens the base URL + %s', (link, path) => {
    const { screen } = openScreen();
    screen[link]();
    expect(fakes.webPages.opened.calls).toEqual([server.url + path]);
  });

  it('a page that cannot be opened is reported and leaves the screen as it was', async () => {
    fakes.webPages.opened.next({ error: new Error('No browser') });
    const { screen } = openScreen();
    const before = screen.getSnapshot();
    screen._signup();
    await settle();
    // There is exactly one report, under `_openURL` and not `_signup`: the inner method handles
    // the failure itself, so the caller's catch block never sees it.
    expect(reports.mock.calls).toEqual([['_openURL', 'No browser', 'login']]);
    expect(screen.getSnapshot()).toBe(before);
  });
});
