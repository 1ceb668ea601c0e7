/*
 * Checks the move of stored values from an old text store into the secure one, run as the
 * beforeLoad step of textStorePreferences. Opening the preferences first runs moveIntoSecureStore
 * and then loads the memory copy from the secure store, so the moved values are readable straight
 * after the first open. The fakes record their contents and writes, which lets the tests check
 * both stores after success, failure and later writes.
 */
import { describe, expect, it } from 'vitest';
import { AuthManager } from '../app/auth_manager';
import { installTestEnvironment } from '../test/environment';
import { FakeTextStore } from './fakes/preferences';
import { textStorePreferences } from './preferences';
import { moveIntoSecureStore } from './secure_store';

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

/**
 * The secure store is both the target of the move and the store the preferences read and write;
 * the legacy one is touched by the move alone.
 */
function phoneStores(legacy: Record<string, string>, secure: Record<string, string> = {}) {
  const stores = { legacy: new FakeTextStore(legacy), secure: new FakeTextStore(secure) };
  const preferences = textStorePreferences(stores.secure, () => moveIntoSecureStore(stores.legacy, stores.secure));
  return { ...stores, preferences };
}

describe('the sign-in moving into the secure store', () => {
  it('moves every key and value across once, empties the old store, and signs nobody out', async () => {
    const { legacy, secure, preferences } = phoneStores(LEFT_BY_UPDATE);
    installTestEnvironment('http://127.0.0.1:9/', (platform) => Object.assign(platform, { preferences }));
    await AuthManager.instance.init();

    expect(Object.fromEntries(secure.texts)).toEqual(LEFT_BY_UPDATE);
    expect([...legacy.texts]).toEqual([]);
    // The stored text 'true' is decoded to a boolean and '"7"' to the string 7, so the flag and
    // the texts can each be read as their own kind.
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
    // A clear would be logged here too, so the empty list shows that the move stopped after
    // finding no keys in the old store.
    expect(secure.writes).toEqual([]);
    expect(store.getBool('isLoggedIn')).toBe(true);
  });

  it('keeps the old store whole when a write fails, and moves it all at the next start', async () => {
    const { legacy, secure, preferences } = phoneStores(LEFT_BY_UPDATE);
    // The move clears the old store only after its loop of writes, so a write failing partway
    // leaves every old value in place.
    secure.failSetAt = 3;
    await expect(preferences.open()).rejects.toThrow('failed');
    expect(Object.fromEntries(legacy.texts)).toEqual(LEFT_BY_UPDATE);

    secure.failSetAt = undefined;
    // The failed open was forgotten, so this call runs the move again from the first key; values
    // that had already got across are simply written once more.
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
    // The move's own writes come earlier in this log, so only the last two entries belong to the
    // calls above.
    expect(secure.writes.slice(-2)).toEqual(['isLoggedIn', '(clear)']);
    expect(legacy.writes).toEqual(['(clear)']);
  });
});
