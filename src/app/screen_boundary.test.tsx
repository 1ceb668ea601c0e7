// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { settle } from '../platform/fakes';
import { withScriptedServer } from '../test/environment';
import type { ScriptedServer } from '../test/scripted_server';
import { ScreenLoadError } from './lazy_screen';
import { type Navigator, NavigatorContext, type Route } from './navigation';
import { NOT_LOADED_TEXT, NOT_SHOWN_TEXT, pageReload, ScreenBoundary } from './screen_boundary';

let server: ScriptedServer;
let platform: FakePlatform;
withScriptedServer((started, installed) => {
  server = started;
  platform = installed;
});
// React writes every failure that a boundary catches to the console; these are expected here.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
// Unmounting runs the fallback's effect cleanups, so a reachability answer that comes after the
// test cannot reload the page once the real `pageReload` functions are back.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Throws while rendering, since React boundaries do not catch failures from event handlers.
 */
function Failing({ error }: { error: unknown }): never {
  throw error;
}

/** A screen that fails to draw, inside its boundary; yields where the fallback's ways lead. */
function failingScreen(error: unknown, homeWay: boolean) {
  const resets: Route[] = [];
  // Records the route without navigating, so the fallback stays on screen and one test can try
  // several ways on in turn.
  const navigator: Navigator = { push: () => {}, replace: () => {}, resetTo: (route) => void resets.push(route) };
  render(
    <NavigatorContext.Provider value={navigator}>
      <ScreenBoundary screen="callsearch" route="/report" homeWay={homeWay}>
        <Failing error={error} />
      </ScreenBoundary>
    </NavigatorContext.Provider>,
  );
  return resets;
}

describe('a screen that fails to draw', () => {
  it('shows a short message with both ways on and reports the failure with the screen name', async () => {
    const resets = failingScreen(new TypeError('records is not iterable'), true);
    screen.getByText(NOT_SHOWN_TEXT);
    fireEvent.click(screen.getByText('Back to home'));
    fireEvent.click(screen.getByText('Try again'));
    expect(resets).toEqual(['/home', '/report']);
    // `componentDidCatch` sends the report without awaiting it, so the test waits for its arrival.
    const [report] = await server.waitForRequests(1);
    expect(JSON.parse(report.body)).toMatchObject({
      frmnm: 'callsearch',
      errinfun: 'build',
      exmsg: 'records is not iterable',
    });
  });

  it('without a way home, offers only to try again, and ignores the connection', async () => {
    const resets = failingScreen(new Error('broken'), false);
    expect(screen.queryByText('Back to home')).toBeNull();
    // A plain Error is not a ScreenLoadError, so the fallback does not listen for the connection;
    // without `homeWay` it does not listen for the back button either.
    platform.connectivity.emit('wifi');
    platform.lifecycle.pressBack();
    expect(resets).toEqual([]);
  });

  it('whose code could not be loaded, opens anew once connected again; the back button leads home', async () => {
    const resets = failingScreen(new ScreenLoadError(new TypeError('Failed to fetch')), true);
    screen.getByText(NOT_LOADED_TEXT);
    // Losing the connection also counts as a change, and the listener must ignore it: reopening
    // the screen offline would just fail again.
    platform.connectivity.emit('none');
    expect(resets).toEqual([]);
    platform.connectivity.emit('wifi');
    platform.lifecycle.pressBack();
    expect(resets).toEqual(['/report', '/home']);
    await settle();
  });

  it.each([
    { reachable: true, reloads: 1 },
    { reachable: false, reloads: 0 },
  ])(
    'whose code failed again once opened anew, loads the page again while connected only if its address answers ($reachable)',
    async ({ reachable, reloads }) => {
      // jsdom cannot load a page again, so `reload` is replaced. The spy takes effect because the
      // fallback calls it through the `pageReload` object.
      const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
      vi.spyOn(pageReload, 'reachable').mockResolvedValue(reachable);
      failingScreen(new ScreenLoadError(new TypeError('Failed to fetch'), true), true);
      screen.getByText(NOT_LOADED_TEXT);
      await settle();
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it("whose code failed again on the connection's return, waits for the next return when the connection has gone", async () => {
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
    platform.connectivity.answers.always({ value: 'none' });
    const resets = failingScreen(new ScreenLoadError(new TypeError('Failed to fetch'), true), true);
    await settle();
    expect(reload).not.toHaveBeenCalled();
    // The change listener works apart from the check made when the fallback appeared: it reopens
    // the route through the navigator and does not reload the page.
    platform.connectivity.emit('wifi');
    expect(resets).toEqual(['/report']);
  });

  it('whose code failed before any return of the connection, is not loaded again at once', async () => {
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
    failingScreen(new ScreenLoadError(new TypeError('Failed to fetch')), true);
    // The reload would come at the end of a promise chain, so the test lets pending work finish
    // first; checked at once, the expectation would hold even if a reload were on its way.
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });
});
