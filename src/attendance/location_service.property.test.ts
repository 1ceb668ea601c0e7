/*
 * Feeds generated geocoding answers, well-formed and broken, to `LocationService` and compares the
 * outcome with `addressOf`, a small model of the expected result. Each run uses a fresh test
 * environment but the same scripted server, which is reset first.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { answers, isJsonObject, objectOf, RUNS, textFrom, type Meaning } from '../test/generated_answers';
import { installTestEnvironment, testConfig } from '../test/environment';
import { ScriptedServer } from '../test/scripted_server';
import { LocationService, NO_ADDRESS } from './location_service';

/**
 * An unweighted choice counts as 1, so about four in five `results` are lists of address objects
 * and the rest arbitrary JSON values.
 */
const geocodingAnswers = answers(
  objectOf({
    status: textFrom('OK', 'ZERO_RESULTS', 'REQUEST_DENIED'),
    results: fc.oneof(
      { weight: 4, arbitrary: fc.array(objectOf({ formatted_address: textFrom('MG Road, Pune') }), { maxLength: 2 }) },
      fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
    ),
  }),
);

/** The address a lookup yields, or `undefined` when the lookup must fail. */
function addressOf(meaning: Meaning): string | undefined {
  // The order matters: a status other than "OK" means no address even if `results` is missing or
  // malformed, while "OK" with a malformed list is a failure.
  if (meaning.kind !== 'json' || !isJsonObject(meaning.value)) return undefined;
  const { status, results } = meaning.value;
  if (status !== 'OK') return NO_ADDRESS;
  if (!Array.isArray(results)) return undefined;
  if (results.length === 0) return NO_ADDRESS;
  const address = isJsonObject(results[0]) ? results[0].formatted_address : undefined;
  return typeof address === 'string' ? address : undefined;
}

let server: ScriptedServer;
beforeAll(async () => (server = await ScriptedServer.start()));
afterAll(() => server.close());

it('every geocoding answer yields an address or fails with its description, and the fix never fails', async () => {
  await fc.assert(
    fc.asyncProperty(geocodingAnswers, async ({ answer, meaning }) => {
      server.reset();
      // Queued twice because each run looks up twice: once directly, and once inside
      // `checkPermissionsAndGetLocation`.
      server.nextFor('/maps/api/geocode/json', answer, answer);
      const { location, http, clock } = installTestEnvironment(server.url);
      location.enabled.always({ value: true });
      const service = new LocationService({ location, http, clock, config: testConfig(server.url) });

      const expected = addressOf(meaning);
      const looked = await service.getAddressFromCoordinates(23, 72.5).then(
        (address) => ({ address }),
        (error: Error) => ({ failure: error.message }),
      );
      if (expected !== undefined) expect(looked).toEqual({ address: expected });
      else expect(looked).toEqual({ failure: expect.stringMatching(/^Error fetching address: ./) });
      if (meaning.kind === 'status') {
        expect(looked).toEqual({
          failure: `Error fetching address: Failed to fetch address. Status code: ${meaning.status}`,
        });
      }
      // The check must resolve to false for a failed lookup and not reject; `NO_ADDRESS` still
      // counts as success.
      expect(await service.checkPermissionsAndGetLocation()).toBe(expected !== undefined);
    }),
    { numRuns: RUNS },
  );
});
