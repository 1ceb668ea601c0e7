/*
 * Runs pluginLocation against a fake Geolocation plugin, whose answers are set before the call
 * under test, and checks how the plugin's failures are turned into the state of the location
 * switch. The first tests ask serviceEnabled, which goes by the error code of the permission
 * question. The last table drives requestService, which asks for a position and falls back on that
 * question when the error code settles nothing.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocationPlugin, pluginError } from './fakes/geolocation';
import { LOCATION_OFF, pluginLocation, SWITCH_ON_REFUSED } from './location';

function location() {
  const plugin = new FakeGeolocationPlugin();
  return { plugin, location: pluginLocation(async () => ({ plugin })) };
}

describe('the location switch on the phone', () => {
  it.each([
    ['answers', { value: { location: 'prompt', coarseLocation: 'prompt' } } as const, true],
    ['fails with "location off"', { error: pluginError(LOCATION_OFF, 'Location services are not enabled.') }, false],
  ])('is on unless asking about the permission fails with "location off": it %s', async (_, answer, on) => {
    const { plugin, location: phone } = location();
    plugin.check.next(answer);
    expect(await phone.serviceEnabled()).toBe(on);
  });

  it('passes on any other failure of the question', async () => {
    const { plugin, location: phone } = location();
    const unavailable = pluginError('UNAVAILABLE');
    plugin.check.next({ error: unavailable });
    // toBe compares identity: serviceEnabled has to rethrow the plugin's own error object, not a
    // wrapped copy.
    await expect(phone.serviceEnabled()).rejects.toBe(unavailable);
  });

  // The last column counts permission questions. LOCATION_OFF and SWITCH_ON_REFUSED settle the
  // answer alone, so 0; 'OS-PLUG-GLOC-0003' does not, so serviceEnabled asks once and its
  // LOCATION_OFF failure gives false.
  it.each([
    ['the user turns location on and a fix comes', undefined, undefined, true, 0],
    ['the user refuses the dialog', SWITCH_ON_REFUSED, undefined, false, 0],
    ['location is still off', LOCATION_OFF, undefined, false, 0],
    ['the switch went on but no fix came in time', 'OS-PLUG-GLOC-0010', 'on', true, 1],
    ['the permission was refused before the dialog', 'OS-PLUG-GLOC-0003', 'off', false, 1],
    ['the settings check could not run', 'OS-PLUG-GLOC-0016', 'off', false, 1],
  ] as const)('switch-on ask: %s', async (_, failure, switchAfter, on, checks) => {
    const { plugin, location: phone } = location();
    if (failure) plugin.position.next({ error: pluginError(failure) });
    if (switchAfter === 'off') plugin.check.next({ error: pluginError(LOCATION_OFF) });
    expect(await phone.requestService()).toBe(on);
    // The ask is a position request: it runs the location-settings check with the system dialog.
    expect(plugin.position.calls).toEqual([{ timeout: 20_000 }]);
    expect(plugin.check.calls).toHaveLength(checks);
  });
});
