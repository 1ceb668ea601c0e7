/*
 * Checks the map lookup over real HTTP, from the query string to the status code and JSON body.
 * One server, started with a known key, serves all the cases, which can share it because a lookup
 * leaves nothing behind that another depends on. The cases cover found addresses, positions
 * without one, refused keys and malformed positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

const KEY = 'K'.repeat(39);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ geocodingApiKey: KEY });
});
afterAll(() => server.stop());

/**
 * An empty key is sent as it is, since the default only replaces undefined.
 */
const lookup = async (latlng: string, key = KEY) => {
  const response = await fetch(new URL(`maps/api/geocode/json?latlng=${latlng}&key=${key}`, server.url));
  return { status: response.status, body: await response.json() };
};

describe('geocoder', () => {
  // The last position is near the equator but not on it: 1e-7 must be read as a number and not be
  // taken for an unset 0.
  it.each(['23.0225,72.5714', '23.0,72.5', '51.5,-0.12', '1e-7,72.5'])('finds an address for %s', async (latlng) => {
    const { status, body } = await lookup(latlng);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results).toEqual([{ formatted_address: expect.stringMatching(/^\d+, .+, .+/) }]);
  });

  it('gives the same address for the same position and another one nearby', async () => {
    const first = (await lookup('23.0225,72.5714')).body.results[0].formatted_address;
    expect((await lookup('23.0225,72.5714')).body.results[0].formatted_address).toBe(first);
    // One step in the fourth decimal of the latitude moves the house number from 1 to 32 and the
    // street from Station Road to M.G. Road.
    expect((await lookup('23.0226,72.5714')).body.results[0].formatted_address).not.toBe(first);
  });

  it.each(['0.0,0.0', '80.1,10.0', '-75.0,0.5'])('finds no address for %s', async (latlng) => {
    expect(await lookup(latlng)).toEqual({ status: 200, body: { results: [], status: 'ZERO_RESULTS' } });
  });

  it.each([
    ['a wrong key', `${KEY.slice(1)}X`],
    ['no key', ''],
  ])('answers 403 for %s', async (_case, key) => {
    const { status, body } = await lookup('23.0225,72.5714', key);
    expect(status).toBe(403);
    expect(body.status).toBe('REQUEST_DENIED');
  });

  // In the last case the longitude is blank, which Number would turn into 0, a valid position.
  it.each(['23.0225', 'abc,72.5', '95.0,72.5', '23.0,'])('answers 400 for the position %s', async (latlng) => {
    expect((await lookup(latlng)).status).toBe(400);
  });
});
