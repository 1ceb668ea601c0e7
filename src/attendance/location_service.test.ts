/*
 * These tests run the location service against scripted phone fakes and a test server that plays
 * the geocoder, first alone and then through the home screen's state. A run goes through switch,
 * permission, fix and address lookup. The tests check its result, its `blocked` reason and which
 * steps were reached, counted from the fakes' recorded calls and the server's recorded requests.
 * Answers have to be scripted before the run that uses them. Time limits pass only when a test
 * advances the fake clock, so no test waits 20 real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerScript } from '../../server/control';
import { Deferred } from '../platform/fakes';
import { testConfig } from '../test/environment';
import { coordinateText } from './coordinates';
import { HomeTestbed } from './home_testbed';
import { LOCATION_SETTINGS_TEXT } from './home_state';
import { LocationService } from './location_service';

/**
 * A new testbed for each test, so that call counts, scripted answers and recorded requests start
 * afresh; the exact counts below depend on it.
 */
let bed: HomeTestbed;
beforeEach(async () => (bed = await HomeTestbed.start()));
afterEach(() => bed.stop());

const KEY = testConfig('').geocodingApiKey;
const geocoded = (json: unknown, status = 200): AnswerScript => ({ status, json });

/**
 * Built from the fakes of the current testbed, with the geocoder's base URL pointing at its
 * server. Call it inside a test, since `bed` is replaced before each one.
 */
function service() {
  const { location, http, clock } = bed.platform;
  return new LocationService({ location, http, clock, config: testConfig(bed.server.url) });
}

describe('coordinateText', () => {
  it.each([
    [23, '23.0'],
    [72.5, '72.5'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [-0, '-0.0'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // `toBe` compares with `Object.is`, so the text must read back as the very same number: "-0.0"
    // has to give -0, and plain 0 would fail.
    expect(Number(text)).toBe(value);
  });
});

describe('checkPermissionsAndGetLocation', () => {
  it.each([
    {
      case: 'location off and the user declines to switch it on',
      // The switch reads false and the request to enable it yields the default false, so the run
      // ends with 'off' before the permission is looked at.
      script: () => bed.platform.location.enabled.next({ value: false }),
      blocked: 'off',
      result: false,
      asked: { enable: 1, permission: 0, position: 0, lookups: 0 },
    },
    {
      case: 'location off and the user switches it on',
      script: () => bed.platform.location.enabled.next({ value: false }),
      enableAnswer: true,
      blocked: undefined,
      result: true,
      asked: { enable: 1, permission: 0, position: 1, lookups: 1 },
    },
    {
      case: 'permission denied and refused again',
      script: () => {
        bed.platform.location.status.next({ value: 'denied' });
        bed.platform.location.statusRequest.next({ value: 'denied' });
      },
      blocked: 'refused',
      result: false,
      asked: { enable: 0, permission: 1, position: 0, lookups: 0 },
    },
    {
      case: 'permission denied and then granted with limits',
      // 'limited' is not 'granted', so the run stops without a fix, yet it is the one such answer
      // that leaves `blocked` undefined.
      script: () => {
        bed.platform.location.status.next({ value: 'denied' });
        bed.platform.location.statusRequest.next({ value: 'limited' });
      },
      blocked: undefined,
      result: false,
      asked: { enable: 0, permission: 1, position: 0, lookups: 0 },
    },
    {
      case: 'permission denied for good: not asked again, the refused fix fails',
      // Only 'denied' leads to a permission request. 'deniedForever' goes straight to the fix,
      // whose rejection sets 'refused' and is then turned into false.
      script: () => {
        bed.platform.location.status.next({ value: 'deniedForever' });
        bed.platform.location.position.next({ error: new Error('User denied Geolocation') });
      },
      blocked: 'refused',
      result: false,
      asked: { enable: 0, permission: 0, position: 1, lookups: 0 },
    },
    {
      case: 'a fix without a longitude',
      // The missing longitude is noticed before the geocoder is asked, hence one position call and
      // no lookup.
      script: () => bed.platform.location.position.next({ value: { latitude: 23 } }),
      blocked: undefined,
      result: false,
      asked: { enable: 0, permission: 0, position: 1, lookups: 0 },
    },
    {
      case: 'the geocoder refusing with 403',
      // The fix succeeds and the lookup throws on the status. The run swallows that error and
      // yields false, with `blocked` undefined because neither switch nor permission was the
      // cause.
      script: () => bed.control.script('geocode', geocoded({ status: 'REQUEST_DENIED', results: [] }, 403)),
      blocked: undefined,
      result: false,
      asked: { enable: 0, permission: 0, position: 1, lookups: 1 },
    },
  ])('with $case yields $result, blocked $blocked', async (row) => {
    // The standing answers come first; a row's `next` then overrides them for a single call.
    bed.platform.location.enabled.always({ value: true });
    bed.platform.location.enableRequest.always({ value: row.enableAnswer ?? false });
    // Awaited because the geocoder row scripts the server and returns a promise; the other rows
    // finish at once.
    await row.script();
    const located = service();
    expect(await located.checkPermissionsAndGetLocation()).toBe(row.result);
    expect(located.blocked).toBe(row.blocked);
    const { enableRequest, statusRequest, position } = bed.platform.location;
    // `permission` counts requests put to the user, not readings of the current status, so it is 0
    // even where the status was read.
    expect({
      enable: enableRequest.calls.length,
      permission: statusRequest.calls.length,
      position: position.calls.length,
      lookups: (await bed.control.requests('geocode')).length,
    }).toEqual(row.asked);
  });

  it('waits 20 seconds for a fix, then gives up', async () => {
    bed.platform.location.enabled.always({ value: true });
    // This fix never settles, so only the time limit can end the run.
    bed.platform.location.position.next({ deferred: new Deferred() });
    let result: boolean | undefined;
    // Not awaited here: the promise settles only after the clock is advanced below, so awaiting it
    // would hang the test.
    void service()
      .checkPermissionsAndGetLocation()
      .then((yielded) => (result = yielded));
    // One millisecond short of the limit: 19,999 must leave the run pending, and 1 more makes the
    // 20,000 that ends it.
    await bed.platform.clock.advance(19_999);
    expect(result).toBeUndefined();
    await bed.platform.clock.advance(1);
    expect(result).toBe(false);
    expect(await bed.control.requests('geocode')).toEqual([]);
  });
});

describe('getAddressFromCoordinates', () => {
  it('asks with the coordinates as shortest decimals and the key', async () => {
    expect(await service().getAddressFromCoordinates(23, 72.5)).toMatch(/Ahmedabad/);
    const [request] = await bed.control.requests('geocode');
    expect(request.url).toBe(`/maps/api/geocode/json?latlng=23.0,72.5&key=${KEY}`);
  });

  it('waits 20 seconds for the geocoder, then fails', async () => {
    await bed.control.script('geocode', { hold: true });
    let outcome: string | undefined;
    void service()
      .getAddressFromCoordinates(1.5, 2.5)
      .then(
        (address) => (outcome = address),
        (error: Error) => (outcome = error.message),
      );
    // The request travels to a real server while the clock is fake, so the test makes sure it has
    // arrived before letting time pass.
    await bed.control.waitForRequests('geocode');
    await bed.platform.clock.advance(19_999);
    expect(outcome).toBeUndefined();
    await bed.platform.clock.advance(1);
    expect(outcome).toBe('Error fetching address: No response within 20 seconds');
    await bed.control.release('geocode');
  });

  // None of these answers is a failure: any status but "OK" gives the fallback text without a look
  // at the results, and of several results the first counts.
  it.each([
    ['"ZERO_RESULTS"', geocoded({ status: 'ZERO_RESULTS', results: [] }), 'No address found'],
    ['"OK" with no results', geocoded({ status: 'OK', results: [] }), 'No address found'],
    [
      'another status with results',
      geocoded({ status: 'OVER_QUERY_LIMIT', results: [{ formatted_address: 'x' }] }),
      'No address found',
    ],
    [
      'several results',
      geocoded({ status: 'OK', results: [{ formatted_address: 'First' }, { formatted_address: 'Second' }] }),
      'First',
    ],
  ])('answers %s with %s', async (_case, answer, address) => {
    await bed.control.script('geocode', answer);
    expect(await service().getAddressFromCoordinates(1.5, 2.5)).toBe(address);
  });

  // Here the lookup rejects, and each message carries the prefix added when the inner error is
  // wrapped. The JSON case uses a pattern because the parser's wording belongs to the JavaScript
  // engine.
  it.each([
    ['HTTP status 403', geocoded({}, 403), 'Error fetching address: Failed to fetch address. Status code: 403'],
    [
      '"OK" without results',
      geocoded({ status: 'OK' }),
      'Error fetching address: The geocoding answer has no list of results',
    ],
    [
      'an address that is no text',
      geocoded({ status: 'OK', results: [{ formatted_address: 7 }] }),
      'Error fetching address: The first geocoding result has no address text',
    ],
    ['a body that is not JSON', { body: 'nope' }, /^Error fetching address: .*JSON/],
  ])('fails on %s', async (_case, answer, message) => {
    await bed.control.script('geocode', answer);
    await expect(service().getAddressFromCoordinates(1.5, 2.5)).rejects.toThrow(message);
  });
});

describe('the home screen position', () => {
  const position = (state: ReturnType<HomeTestbed['open']>) => {
    const { _latitude, _longitude, _address } = state.state;
    return { _latitude, _longitude, _address };
  };

  it('takes the fix and its address together, from one lookup', async () => {
    bed.platform.location.enabled.always({ value: true });
    const state = bed.open();
    await vi.waitFor(() => expect(state.state._address).toMatch(/Ahmedabad/));
    expect(position(state)).toMatchObject({ _latitude: 23, _longitude: 72.5 });
    await bed.settled();
    expect((await bed.control.requests('geocode')).map((request) => request.url)).toEqual([
      `/maps/api/geocode/json?latlng=23.0,72.5&key=${KEY}`,
    ]);
  });

  it('keeps the earlier fix and address when the geocoder refuses or fails', async () => {
    bed.platform.location.enabled.always({ value: true });
    const state = bed.open();
    await vi.waitFor(() => expect(state.state._address).toBeDefined());
    const first = position(state);

    await bed.control.script('geocode', geocoded({}, 403));
    // The new fix differs from the first, 23 and 72.5, so a screen that took over coordinates
    // without their address would be caught.
    bed.platform.location.position.next({ value: { latitude: 19.076, longitude: 72.8777 } });
    await state._getLocation();
    expect(position(state)).toEqual(first);

    await bed.control.script('geocode', { drop: true });
    bed.platform.location.position.next({ value: { latitude: 19.076, longitude: 72.8777 } });
    await state._getLocation();
    expect(position(state)).toEqual(first);

    // The same fix with no scripted failure is taken over, which shows that the failed lookups
    // alone kept the earlier position.
    bed.platform.location.position.next({ value: { latitude: 19.076, longitude: 72.8777 } });
    await state._getLocation();
    expect(position(state)).toMatchObject({
      _latitude: 19.076,
      _longitude: 72.8777,
      _address: expect.stringContaining('Mumbai'),
    });
  });

  it('says when location is off or not allowed, until a run takes a fix', async () => {
    const { location } = bed.platform;
    location.enabled.always({ value: true });
    location.status.next({ value: 'denied' });
    location.statusRequest.next({ value: 'denied' });
    const state = bed.open();
    await vi.waitFor(() => expect(state.state.locationOff).toBe(true));
    expect(position(state)).toEqual({ _latitude: undefined, _longitude: undefined, _address: undefined });

    // "Turn on" asks the phone again, which asks the user; allowed now, the line goes and the fix comes.
    location.status.next({ value: 'denied' });
    location.statusRequest.next({ value: 'granted' });
    await state._turnOnLocation();
    expect(state.state).toMatchObject({ locationOff: false, _latitude: 23, _longitude: 72.5 });
    expect(bed.platform.notices.toasts).toEqual([]);

    // A fix that does not come in time says nothing about the switch.
    location.position.next({ deferred: new Deferred() });
    // Started without awaiting, since the run can end only once the clock has moved past the
    // limit.
    const run = state._getLocation();
    await bed.platform.clock.advance(20_000);
    await run;
    expect(state.state.locationOff).toBe(false);
  });

  it('"Turn on" where the phone no longer asks says where to allow the location', async () => {
    const { location } = bed.platform;
    location.enabled.always({ value: true });
    // A standing answer, because both the opening run and "Turn on" read the status.
    location.status.always({ value: 'deniedForever' });
    location.position.always({ error: new Error('User denied Geolocation') });
    const state = bed.open();
    await vi.waitFor(() => expect(state.state.locationOff).toBe(true));
    await state._turnOnLocation();
    // Exactly one toast: the opening run was refused too, but only "Turn on" says so in a toast.
    expect(bed.platform.notices.toasts).toEqual([
      { text: LOCATION_SETTINGS_TEXT, length: 'long', position: 'middle', color: 'black' },
    ]);
    expect(location.statusRequest.calls).toHaveLength(0);
  });

  it('runs again each time the app returns to the foreground, and not after the screen closed', async () => {
    const state = bed.open();
    const { lifecycle } = bed.platform;
    // Each run reads the location switch once, as its first step, so these calls count the runs.
    const runs = () => bed.platform.location.enabled.calls.length;
    expect(runs()).toBe(1);
    lifecycle.emitState('paused');
    lifecycle.emitState('resumed');
    expect(runs()).toBe(2);
    state.unmount();
    // After unmounting, the same event must leave the count at 2.
    lifecycle.emitState('resumed');
    expect(runs()).toBe(2);
  });
});
