/*
 * Runs the sign-in attempt against generated server answers, useful and broken alike. Each run
 * scripts one answer, builds a fresh environment and screen, drives the attempt to its end on the
 * fake clock and compares bars, routes and stored data with the outcome that `expectedOutcome`
 * derives from the same answer. One server serves all runs, so it is reset before each.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AuthManager } from '../app/auth_manager';
import { ENDPOINTS } from '../app/requests';
import { answers, isJsonObject, member, objectOf, RUNS, textFrom, type Meaning } from '../test/generated_answers';
import { installTestEnvironment, testConfig, trackRequests } from '../test/environment';
import { ScriptedServer } from '../test/scripted_server';
import { _loginState, REFUSED, UNEXPECTED_RESPONSE } from './login_state';

const PASSWORD = 'pässword 1';
/**
 * Each of these may be a text, null or absent; a number in one of them makes the whole answer
 * useless, while the identifiers below may be numbers too.
 */
const TEXT_ONLY = ['Compnme', 'UserName', 'EmpLedId', 'BrancName', 'FinaYr', 'EditionID', 'EditionName', 'SwapStatus'];
const ANY_VALUE = ['CompId', 'finid', 'byuser', 'brid', 'GroupID'];

const userElement = objectOf(
  Object.fromEntries([
    ...ANY_VALUE.map((key) => [key, fc.oneof(fc.integer(), fc.string({ maxLength: 4 }))]),
    ...TEXT_ONLY.map((key) => [key, textFrom('0', '1', 'Demo')]),
  ]),
);
/**
 * The accepting message and a filled list weigh more, so that enough runs get past the early
 * checks to the user element.
 */
const signInAnswer = objectOf({
  Status: fc.constantFrom(0, 1, 200, '0', '1'),
  Message: fc.oneof(
    { weight: 2, arbitrary: fc.constant('LOGIN SUCCESSFULLY') },
    textFrom('INVALID USERNAME OR PASSWORD', 'Login Successfully'),
  ),
  data: fc.oneof(
    { weight: 3, arbitrary: fc.array(userElement, { minLength: 1, maxLength: 2 }) },
    fc.constant([]),
    member(userElement),
  ),
});

/** What the attempt must end with, by the rules of the sign-in answer. */
function expectedOutcome(meaning: Meaning): 'signed in' | 'refused' | 'unexpected' {
  if (meaning.kind !== 'json') return 'unexpected';
  const answer = meaning.value;
  if (!isJsonObject(answer) || !Object.hasOwn(answer, 'Status')) return 'unexpected';
  // Decided before Message and data are looked at: { Status: 0 } alone is a refusal, while the
  // text '0' goes on to the checks below.
  if (answer.Status === 0) return 'refused';
  const data = answer.data;
  if (answer.Message !== 'LOGIN SUCCESSFULLY' || !Array.isArray(data) || !isJsonObject(data[0])) return 'unexpected';
  const user = data[0];
  const textsOnly = TEXT_ONLY.every(
    (key) => user[key] === undefined || user[key] === null || typeof user[key] === 'string',
  );
  return textsOnly ? 'signed in' : 'unexpected';
}

let server: ScriptedServer;
beforeAll(async () => (server = await ScriptedServer.start()));
afterAll(() => server.close());

it('every sign-in answer ends the attempt with its one message, the overlay gone and nothing escaping', async () => {
  await fc.assert(
    fc.asyncProperty(answers(signInAnswer), async ({ answer, meaning }) => {
      server.reset();
      server.nextFor(`/${ENDPOINTS.signIn}`, answer);
      const fakes = installTestEnvironment(server.url);
      const sent: string[] = [];
      const send = fakes.http.send;
      fakes.http.send = (request) => (sent.push(request.body ?? ''), send(request));
      const settled = trackRequests(fakes);
      await AuthManager.instance.init();
      const routes: string[] = [];
      const screen = new _loginState({
        ...fakes,
        navigator: { replace: (route) => void routes.push(route) },
        config: testConfig(server.url),
      });
      screen.mount();
      screen.setUsername('demo');
      screen.setPassword(PASSWORD);

      void screen._handleLogin();
      let done = false;
      void screen._login().then(() => (done = true));
      // A round gives the server 2 ms of real time and moves the fake clock 1000 ms, which covers
      // the pause after a refusal; the cap turns a hanging attempt into a failed expectation.
      for (let round = 0; round < 500 && !done; round++) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        await fakes.clock.advance(1000);
      }
      // The attempt may end after one round, with only 1000 of the overlay's 3000 ms gone; this
      // lets `_handleLogin` run out too.
      await fakes.clock.advance(3000);

      const outcome = expectedOutcome(meaning);
      const bars = fakes.notices.bars.map((bar) => bar.text);
      expect(done).toBe(true);
      expect(screen.state.loading).toBe(false);
      expect(routes).toEqual(outcome === 'signed in' ? ['/home'] : []);
      expect(bars).toEqual(
        outcome === 'signed in' ? ['LOGIN SUCCESSFULLY'] : [outcome === 'refused' ? REFUSED : UNEXPECTED_RESPONSE],
      );
      if (outcome !== 'signed in') expect(fakes.preferences.store.writes).toEqual([]);
      // Only the sign-in itself carries the password; no error report does.
      expect(sent.slice(1).join()).not.toContain(PASSWORD);
      await settled();
    }),
    { numRuns: RUNS },
  );
});
