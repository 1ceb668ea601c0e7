/*
 * Feeds generated report answers, well formed or not, through a scripted HTTP server into a newly
 * mounted attendance screen, and checks that loading ends with a list of records or none. All runs
 * share one server, so a run resets it, queues its answer and waits for its own requests before it
 * ends. What the list should hold is worked out from the meaning generated along with the answer.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appConfig, platform as installedPlatform } from '../app/environment';
import { ENDPOINTS } from '../app/requests';
import { userProvider } from '../app/user_data_provider';
import { answers, isJsonObject, objectOf, RUNS, textFrom } from '../test/generated_answers';
import { installTestEnvironment, trackRequests } from '../test/environment';
import { ScriptedServer } from '../test/scripted_server';
import { memberText, SEARCHED_MEMBERS } from './records';
import { _attendenceState, shownRecords } from './report_state';

const record = objectOf({
  'EMPLOYEE NAME': textFrom('Demo Employee'),
  DATE: textFrom('15/03/2025'),
  'IN TIME': textFrom('09:05 AM'),
  'IN TIME LOCATION': textFrom('MG Road, Pune'),
  'IMAGE IN': textFrom('AttendanceImages/swap-1-in.jpg'),
  'OUT TIME': textFrom('06:10 PM'),
  'OUT TIME LOCATION': textFrom('MG Road, Pune'),
  'IMAGE OUT': textFrom('AttendanceImages/swap-2-out.jpg'),
});
/**
 * A list has weight 4 against 1 each for a bare record and a short text, so about one `dat` in
 * three is no list at all.
 */
const reportAnswers = answers(
  objectOf({
    dat: fc.oneof({ weight: 4, arbitrary: fc.array(record, { maxLength: 3 }) }, record, fc.string({ maxLength: 5 })),
  }),
);

let server: ScriptedServer;
beforeAll(async () => (server = await ScriptedServer.start()));
afterAll(() => server.close());

/**
 * Gives up after 2000 rounds, and the closing check then fails the run instead of letting it hang.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 2000 && !condition(); round++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}

it('every report answer ends the query with a list of records or none, and the search copes with any record', async () => {
  await fc.assert(
    fc.asyncProperty(reportAnswers, textFrom('demo', 'pune', '15/03'), async ({ answer, meaning }, search) => {
      server.reset();
      server.nextFor(`/${ENDPOINTS.report}`, answer);
      const settled = trackRequests(installTestEnvironment(server.url));
      // Must come before the screen is constructed, which takes its user at that moment.
      userProvider().setUserData({ compId: '1', finId: '7', byUser: '42', brId: '3', empLedId: '1001' });
      const screen = new _attendenceState({
        platform: installedPlatform(),
        config: appConfig(),
        navigator: { resetTo: () => {} },
        pickDate: async () => undefined,
        closePicker: () => {},
      });
      screen.mount();
      // Waiting for a request too keeps a screen that never asked the server from passing as
      // finished.
      await until(() => server.requests.length > 0 && !screen.state.isLoading);

      const { records } = screen.state;
      if (meaning.kind === 'json' && isJsonObject(meaning.value)) {
        const dat = meaning.value.dat;
        expect(records).toEqual(Array.isArray(dat) ? dat : []);
      } else {
        expect(records === undefined || Array.isArray(records)).toBe(true);
      }
      screen.searchField.text = search;
      for (const shown of shownRecords(screen.state)) {
        for (const name of SEARCHED_MEMBERS) expect(typeof (memberText(shown, name) ?? '')).toBe('string');
      }
      screen.searchField.text = '';
      expect(shownRecords(screen.state)).toEqual(records ?? []);
      screen.unmount();
      await settled();
    }),
    { numRuns: RUNS },
  );
});
