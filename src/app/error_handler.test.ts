/*
 * Exercises error reporting and the location service calls against a scripted HTTP server and a
 * fake platform, which the setup callback stores in two shared variables. Reports are judged by
 * the requests that reach the server, or by the URLs handed to the HTTP sender when no server
 * listens. Location calls are judged by what the fake channel recorded. Both services swallow
 * their failures, so the tests look for the traces a failure must not leave: a second report, an
 * extra message or a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/fakes';
import { _loginState, UNEXPECTED_RESPONSE } from '../signin/login_state';
import { installTestEnvironment, testConfig, withScriptedServer } from '../test/environment';
import { ScriptedServer } from '../test/scripted_server';
import { AuthManager } from './auth_manager';
import { ErrorHandler } from './error_handler';
import { LocationServiceManager } from './location_service_manager';
import { userProvider } from './user_data_provider';
import type { FakePlatform } from '../platform/fakes';

let server: ScriptedServer;
let platform: FakePlatform;

withScriptedServer((started, installed) => {
  server = started;
  platform = installed;
});
// Undoes the spy on ErrorHandler.logError, so its recorded calls do not outlive the test that set
// it.
afterEach(() => vi.restoreAllMocks());

describe('ErrorHandler.logError', () => {
  it('posts the six keys in order to the report path, with the holder company at the time of the call', async () => {
    await AuthManager.instance.init();
    await userProvider().fetchUserData(); // a fresh phone: empty texts
    await ErrorHandler.logError('_login', 'boom', 'login');
    // Emptying the user data between the two reports shows that the company is read at each call:
    // the first body carries empty texts, the second null.
    userProvider().setUserData({});
    await ErrorHandler.logError('sendLocationData', 'late');
    const [first, second] = await server.waitForRequests(2);
    expect(first.url).toBe('/api//Location/empatendnce/');
    // Compared as raw text, so the order of the keys counts as well as their values.
    expect(first.body).toBe(
      '{"frmnm":"login","errinfun":"_login","Compnme":"","exmsg":"boom","linenum":"","Compid":""}',
    );
    // Without a third argument frmnm becomes "default", and the absent company fields are sent as
    // null rather than left out.
    expect(second.body).toBe(
      '{"frmnm":"default","errinfun":"sendLocationData","Compnme":null,"exmsg":"late","linenum":"","Compid":null}',
    );
  });

  it('ignores the answer and drops its own failures without a second report', async () => {
    // Answers are used in order: the first report meets a 500 with a body that is not JSON, the
    // second a dropped connection.
    server.next({ status: 500, body: 'not json' }, { drop: true });
    await expect(ErrorHandler.logError('a', 'x')).resolves.toBeUndefined();
    await expect(ErrorHandler.logError('b', 'y')).resolves.toBeUndefined();
    expect(await server.waitForRequests(2)).toHaveLength(2);
  });

  it('with the server unreachable, the report is lost quietly and the caller still shows its own message', async () => {
    // Starting a server and closing it yields an address at which nothing listens any more.
    const closed = await ScriptedServer.start();
    await closed.close();
    const offline = installTestEnvironment(closed.url);
    const sent: string[] = [];
    const send = offline.http.send;
    // Notes the URL before the attempt, so requests that fail are counted too. The original
    // function is taken beforehand, since calling offline.http.send here would recurse.
    offline.http.send = (request) => (sent.push(request.url), send(request));
    const screen = new _loginState({ ...offline, navigator: { replace: () => {} }, config: testConfig(closed.url) });
    screen.mount();
    screen.setUsername('demo');
    screen.setPassword('secret');
    await screen._login();
    // The sign-in does not wait for its report, so pending work is let through before the URLs are
    // compared.
    await settle();
    expect(sent).toEqual([`${closed.url}api/Login/PostLogin/`, `${closed.url}api//Location/empatendnce/`]);
    expect(offline.notices.bars.map((bar) => bar.text)).toEqual([UNEXPECTED_RESPONSE]);
  });
});

describe('LocationServiceManager', () => {
  it('starts with the five identifiers in order, absent ones as null, empty texts unchanged', async () => {
    platform.locationChannel.answers.always({ value: null });
    // brId is left out and finId is empty: only the missing one turns into null, because ?? keeps
    // an empty text.
    await LocationServiceManager.startLocationService({ compId: '7', finId: '', byUser: '12', empLedId: '99' });
    await LocationServiceManager.stopLocationService();
    expect(platform.locationChannel.answers.calls).toEqual([
      { method: 'startLocationService', args: { compid: '7', finid: '', byuser: '12', brid: null, empledid: '99' } },
      { method: 'stopLocationService' },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys((platform.locationChannel.answers.calls[0] as { args: object }).args)).toEqual([
      'compid',
      'finid',
      'byuser',
      'brid',
      'empledid',
    ]);
  });

  it('with no native handler, calls complete and nothing is reported', async () => {
    const unimplemented = Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' });
    platform.locationChannel.answers.always({ error: unimplemented });
    const reports = vi.spyOn(ErrorHandler, 'logError');
    await expect(LocationServiceManager.startLocationService({})).resolves.toBeUndefined();
    await expect(LocationServiceManager.stopLocationService()).resolves.toBeUndefined();
    // Gives a stray report time to appear before its absence is asserted.
    await settle();
    expect(platform.locationChannel.answers.calls).toHaveLength(2);
    expect(reports).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });
});
