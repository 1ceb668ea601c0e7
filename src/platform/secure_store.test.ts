/*
 * Checks how a sign-in left in a phone's plain preference store gets into the secure one, and what
 * a logout leaves behind in either. The tests seed two fake text stores, open the preferences over
 * them directly or through AuthManager, and then compare the texts and the log of writes on each
 * fake. Setting failSetAt makes a write fail, which cuts a move short. Failures to open are read
 * back from the scripted server, where they arrive as error reports.
 */
import { describe, expect, it } from 'vitest';
import { AuthManager } from '../app/auth_manager';
import { installTestEnvironment, withScriptedServer } from '../test/environment';
import type { ScriptedServer } from '../test/scripted_server';
import { FakeTextStore } from './fakes/preferences';
import type { Preferences } from './preferences';
import { noSignInPreferences, secureSignInPreferences } from './secure_store';

/** What an older version left in the phone's preference store: each value as its JSON text. */
const LEFT_BY_UPDATE = {
  isLoggedIn: 'true',
  compId: '"7"',
  finid: '"3"',
  byuser: '"12"',
  brid: '"2"',
  groupID: '"1"',
  compName: '"Acme – Zoë"',
  userName: '"Asha"',
  empLedId: '"99"',
  branchName: '"North"',
  finantialyear: '"2025-26"',
  editionid: '"4"',
  editioname: '"Pro"',
  swapstatus: '"1"',
};

let server: ScriptedServer;
withScriptedServer((started) => (server = started));

/**
 * Hands back the fakes beside the preferences built over them, so a test can seed, break and
 * inspect the very stores in use. The secure store is the first argument of
 * secureSignInPreferences; swapped, the move would run the other way.
 */
function phoneStores(legacy: Record<string, string>, secure: Record<string, string> = {}) {
  const stores = { legacy: new FakeTextStore(legacy), secure: new FakeTextStore(secure) };
  return { ...stores, preferences: secureSignInPreferences(stores.secure, stores.legacy) };
}

/** The app started afresh on a phone whose sign-in is kept by `preferences`. */
async function startWith(preferences: Preferences): Promise<AuthManager> {
  // The test's preferences replace those of the environment before init runs, so that init opens
  // them.
  installTestEnvironment(server.url, (fakes) => Object.assign(fakes, { preferences }));
  await AuthManager.instance.init();
  return AuthManager.instance;
}

/** The error reports that reached the server, as [operation, text]. */
async function reports(expected: number): Promise<string[][]> {
  const received = await server.waitForRequests(expected);
  return received.map((request) => JSON.parse(request.body)).map((body) => [body.errinfun, body.exmsg]);
}

describe('the sign-in moving into the secure store', () => {
  it('moves every key and value across once, empties the old store, and signs nobody out', async () => {
    const { legacy, secure, preferences } = phoneStores(LEFT_BY_UPDATE);
    await startWith(preferences);

    // The move copies the texts without decoding them: compId is still "7" with its JSON quotes in
    // the secure store, and only the load into memory turns it into the plain 7 expected below.
    // Encoding a value again on the way would fail here.
    expect(Object.fromEntries(secure.texts)).toEqual(LEFT_BY_UPDATE);
    expect([...legacy.texts]).toEqual([]);
    expect(AuthManager.instance.isLoggedIn()).toBe(true);
    expect(AuthManager.instance.getUserData()).toMatchObject({
      compId: '7',
      compName: 'Acme – Zoë',
      editionName: 'Pro',
    });
  });

  it('writes nothing at a start with nothing left to move', async () => {
    const { secure, preferences } = phoneStores({}, LEFT_BY_UPDATE);
    const store = await preferences.open();
    // With no keys in the old store the move returns before its first write, and the load only
    // reads.
    expect(secure.writes).toEqual([]);
    expect(store.getBool('isLoggedIn')).toBe(true);
  });

  it('keeps the old store whole when a write fails, and moves it all at the next start', async () => {
    const { legacy, secure, preferences } = phoneStores(LEFT_BY_UPDATE);
    // Counted from zero: isLoggedIn, compId and finid get across, then the write of byuser fails
    // and the old store is not cleared.
    secure.failSetAt = 3;
    await expect(preferences.open()).rejects.toThrow('failed');
    expect(Object.fromEntries(legacy.texts)).toEqual(LEFT_BY_UPDATE);

    secure.failSetAt = undefined;
    // The failed open dropped its remembered promise, so the same preferences object runs the move
    // again from the first key, writing over the three values already there.
    const store = await preferences.open();
    expect(Object.fromEntries(secure.texts)).toEqual(LEFT_BY_UPDATE);
    expect([...legacy.texts]).toEqual([]);
    expect(store.getString('swapstatus')).toBe('1');
  });

  it('keeps writing through to the secure store after the move', async () => {
    const { legacy, secure, preferences } = phoneStores(LEFT_BY_UPDATE);
    const store = await preferences.open();
    await store.setBool('isLoggedIn', false);
    await store.clear();
    // The slice leaves out the 14 writes of the move. The old store's one clear is the end of that
    // move: clear on an opened store reaches the secure store alone, unlike clearEverywhere.
    expect(secure.writes.slice(-2)).toEqual(['isLoggedIn', '(clear)']);
    expect(legacy.writes).toEqual(['(clear)']);
  });
});

describe('a logout', () => {
  it('after a move cut short empties the old store too, so that the next start signs nobody in', async () => {
    const { legacy, secure, preferences } = phoneStores(LEFT_BY_UPDATE);
    secure.failSetAt = 3;
    const auth = await startWith(preferences);
    // The cut-short move has already put isLoggedIn into the secure store, but a store that failed
    // to open must not count as a sign-in.
    expect(auth.isLoggedIn()).toBe(false);
    // The logout of the home screen: the store opened again (the move fails again), then cleared.
    await auth.init();
    await auth.logout();
    expect([...legacy.texts]).toEqual([]);
    expect([...secure.texts]).toEqual([]);

    secure.failSetAt = undefined;
    // New preferences over the same two fakes: nothing held in memory carries over, as at a real
    // start.
    const next = await startWith(secureSignInPreferences(secure, legacy));
    expect(next.isLoggedIn()).toBe(false);
    expect(next.getUserData().userName).toBe('');
    // One report for each failed open. The second fails at the very first key because the three
    // earlier writes still count towards failSetAt. The last start adds none.
    expect(await reports(2)).toEqual([
      ['AuthManager', 'write of byuser failed'],
      ['AuthManager', 'write of isLoggedIn failed'],
    ]);
  });

  it('of a store that opened empties the secure store and the old one', async () => {
    const { legacy, secure, preferences } = phoneStores({}, LEFT_BY_UPDATE);
    const auth = await startWith(preferences);
    expect(auth.isLoggedIn()).toBe(true);
    legacy.texts.set('isLoggedIn', 'true'); // written by an older version running since
    // The move ran at the start, before this value appeared, so only the logout can remove it.
    await auth.logout();
    expect([...legacy.texts, ...secure.texts]).toEqual([]);
    expect(auth.isLoggedIn()).toBe(false);
  });
});

describe('a phone build without the secure store', () => {
  it('keeps no sign-in, says why in its report, and writes nothing to the plain store', async () => {
    const plain = new FakeTextStore();
    const auth = await startWith(noSignInPreferences(plain));
    // The refused open comes back as false, not as an exception.
    expect(await auth.setLoggedIn(true)).toBe(false);
    await auth.saveUserDataToPrefs({ compId: '7', userName: 'Asha' });
    expect(auth.isLoggedIn()).toBe(false);
    expect(plain.writes).toEqual([]);
    expect(await reports(1)).toEqual([
      ['AuthManager', 'This build of the app has no secure store, so it keeps no sign-in'],
    ]);
  });

  it('still empties the plain store of what an older version left there at a logout', async () => {
    const plain = new FakeTextStore(LEFT_BY_UPDATE);
    const auth = await startWith(noSignInPreferences(plain));
    expect(auth.isLoggedIn()).toBe(false);
    // No store was ever opened here, so emptying the plain store must not depend on one.
    await auth.logout();
    expect([...plain.texts]).toEqual([]);
  });
});
