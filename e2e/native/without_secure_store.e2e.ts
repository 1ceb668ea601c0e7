/*
 * Runs the app on both phones with SecureStorage missing from the plugins it is told of, and
 * checks that signing in still works but leaves nothing stored. The first restart brings the
 * change into force; the second shows that the user has to sign in again.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_NOT_KEPT } from '../../src/signin/login_state';
import { signIn } from '../phone';
import { nativeAppSession } from './session';

describe.each(['android', 'ios'] as const)('on the emulated %s phone, a build without the secure store', (platform) => {
  const app = nativeAppSession({ platform });

  it('keeps no sign-in: it says so at the sign-in, stores nothing, reports why, and the next start asks again', async () => {
    const { native, control } = app();
    // The native side announces only the plugins it has (JSExport): this build's headers lack the secure store.
    await native.context.addInitScript(() => {
      const capacitor = (window as unknown as { Capacitor: { PluginHeaders: Array<{ name: string }> } }).Capacitor;
      capacitor.PluginHeaders = capacitor.PluginHeaders.filter((header) => header.name !== 'SecureStorage');
    });
    // An init script runs only in documents loaded after it was added, and the session's app is
    // already running.
    await native.restart();
    await signIn(native.page);
    await native.page.getByText(SIGN_IN_NOT_KEPT, { exact: true }).waitFor();
    expect([...native.device.preferenceGroup('CapacitorStorage').keys()]).toEqual([]);
    expect([...native.device.secureItems.keys()]).toEqual([]);
    // Other reports may come too, so the check below looks for one match among them.
    const reports = (await control.waitForRequests('errorReport')).map((request) => JSON.parse(request.body));
    expect(reports).toContainEqual(
      expect.objectContaining({ errinfun: 'AuthManager', exmsg: expect.stringContaining('no secure store') }),
    );

    await native.restart();
    await native.page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(native.page.url()).toMatch(/\/login$/);
    expect(native.unemulated).toEqual([]);
  });
});
