/*
 * Exercises how the signed-in flag and the user record move between the preference store,
 * AuthManager and the user-data holder, and which failures get reported. A scripted server and a
 * fake platform are handed over through module variables that the tests share. Failures are
 * provoked through the fake store, and the resulting reports are read back from the requests the
 * server received. Start-up cases go through loadStoredSignIn; the AuthManager cases call init
 * themselves, because writes do nothing until a store has been opened.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fakes';
import type { FakePlatform } from '../platform/fakes';
import { withScriptedServer } from '../test/environment';
import { ScriptedServer } from '../test/scripted_server';
import { AuthManager } from './auth_manager';
import { loadStoredSignIn } from './startup';
import { firstRoute } from './navigation';
import type { UserData } from './user_data';
import { userProvider } from './user_data_provider';

let server: ScriptedServer;
let platform: FakePlatform;

withScriptedServer((started, installed) => {
  server = started;
  platform = installed;
});

/** The error reports that reached the server, as [operation, screen]. */
async function reports(expected = 0): Promise<string[][]> {
  // The failing code never waits for its report to be sent, so a test that expects reports passes
  // their number here; 0 suits those that expect none.
  const received = await server.waitForRequests(expected);
  return received.map((r) => JSON.parse(r.body)).map((b) => [b.errinfun, b.frmnm]);
}

const full: UserData = {
  compId: '7',
  finId: '3',
  byUser: '12',
  brId: '2',
  groupId: '1',
  compName: 'Acme',
  userName: 'Asha',
  empLedId: '99',
  branchName: 'North',
  finYear: '2025-26',
  editionId: '4',
  editionName: 'Pro',
  swapStatus: '1',
};

describe('start-up', () => {
  it('fresh phone: signed out, the record reads as empty texts without the edition fields', async () => {
    const auth = await loadStoredSignIn();
    expect(firstRoute(auth)).toBe('/login');
    // The two edition fields must be missing rather than empty: toEqual would reject an editionId
    // of ''.
    expect(userProvider().userData).toEqual({
      compId: '',
      finId: '',
      byUser: '',
      brId: '',
      groupId: '',
      compName: '',
      userName: '',
      empLedId: '',
      branchName: '',
      finYear: '',
      swapStatus: '',
    });
    expect(await reports()).toEqual([]);
  });

  it('stored flag true: the home screen comes first and nothing is sent', async () => {
    await platform.preferences.store.setBool('isLoggedIn', true);
    expect(firstRoute(await loadStoredSignIn())).toBe('/home');
    expect(await reports()).toEqual([]);
  });

  it('a store that fails to open: one report, signed out, writes do nothing', async () => {
    // Set before start-up, because opening the store is the step that has to fail.
    platform.preferences.failOpen = new Error('storage unavailable');
    const auth = await loadStoredSignIn();
    expect(firstRoute(auth)).toBe('/login');
    await auth.setLoggedIn(true);
    expect(auth.isLoggedIn()).toBe(false);
    // One report, from the failed opening: without a store, setLoggedIn and isLoggedIn return
    // false early and throw nothing.
    expect(await reports(1)).toEqual([['AuthManager', 'main']]);
    expect(platform.preferences.store.contents).toEqual({});
  });

  it('a text under the flag is a wrong-kind read: reported, and signed out', async () => {
    await platform.preferences.store.setString('isLoggedIn', 'true');
    expect(firstRoute(await loadStoredSignIn())).toBe('/login');
    expect(await reports(1)).toEqual([['isLoggedIn', 'main']]);
  });
});

describe('AuthManager', () => {
  it('saves absent fields as empty texts, which then read back as empty texts', async () => {
    const auth = AuthManager.instance;
    await auth.init();
    await auth.saveUserDataToPrefs({ compId: '7' });
    const stored = platform.preferences.store.contents;
    // The order is that of the writes, and several keys are spelled unlike their fields, such as
    // finYear under finantialyear. Respelling a key would leave values already stored under it
    // unread.
    expect(Object.keys(stored)).toEqual([
      'compId',
      'finid',
      'byuser',
      'brid',
      'groupID',
      'compName',
      'userName',
      'empLedId',
      'branchName',
      'finantialyear',
      'editionid',
      'editioname',
      'swapstatus',
    ]);
    // The edition fields now read as '' instead of being absent, because the save has stored their
    // keys.
    expect(auth.getUserData()).toMatchObject({ compId: '7', finId: '', editionId: '', editionName: '' });
  });

  it('a failing write stops the sequence, leaves later keys as they were and is reported', async () => {
    const auth = AuthManager.instance;
    await auth.init();
    await auth.saveUserDataToPrefs(full);
    // The first save made writes 0 to 12, so 13 + 2 = 15 lets compId (13) and finId (14) through
    // and fails byUser (15).
    platform.preferences.store.failWriteAt = platform.preferences.store.writes.length + 2;
    await auth.saveUserDataToPrefs({ ...full, compId: 'A', finId: 'B', byUser: 'C', brId: 'D' });
    // Nothing is rolled back, so the stored record mixes new and old values after a failure.
    expect(auth.getUserData()).toMatchObject({ compId: 'A', finId: 'B', byUser: '12', brId: '2' });
    expect(await reports(1)).toEqual([['saveUserDataToPrefs', 'main']]);
  });

  it('getUserData gives a new record each time; a wrong-kind value gives an empty record and a report', async () => {
    const auth = AuthManager.instance;
    await auth.init();
    await auth.saveUserDataToPrefs(full);
    expect(auth.getUserData()).not.toBe(auth.getUserData());
    await platform.preferences.store.setBool('userName', true);
    // Fields read before userName are dropped too: the catch gives a bare {}, not a partly filled
    // record.
    expect(auth.getUserData()).toEqual({});
    expect(await reports(1)).toEqual([['getUserData', 'main']]);
  });

  it('log-out removes every key, empties the holder and leaves thirteen empty texts', async () => {
    const auth = AuthManager.instance;
    await auth.init();
    // A key outside the user record, to show that log-out clears more than the keys AuthManager
    // writes.
    await platform.preferences.store.setString('somethingElse', 'x');
    await auth.setLoggedIn(true);
    userProvider().setUserData(full);
    // setUserData does not wait for its save; without this pause, late writes could land after the
    // store is cleared.
    await settle();
    await auth.init();
    await auth.logout();
    await auth.setLoggedIn(false);
    await settle();
    const stored = platform.preferences.store.contents;
    // False rather than absent, since setLoggedIn(false) writes the flag again after the clearing.
    expect(stored.isLoggedIn).toBe(false);
    expect(stored.somethingElse).toBeUndefined();
    // Thirteen is what saving an empty record leaves, as each absent field is written as ''.
    expect(Object.values(stored).filter((v) => v === '')).toHaveLength(13);
    expect(userProvider().userData).toEqual({});
  });
});

describe('userProvider', () => {
  it('setUserData notifies before the save has finished, and saves the same record', async () => {
    await AuthManager.instance.init();
    // Stays -1 if the listener is never called, which the first check below would then catch.
    let keysAtNotice = -1;
    userProvider().addListener(() => (keysAtNotice = Object.keys(platform.preferences.store.contents).length));
    userProvider().setUserData(full);
    // The listeners heard of the record while its thirteen keys were still being written.
    expect(keysAtNotice).toBeGreaterThanOrEqual(0);
    expect(keysAtNotice).toBeLessThan(13);
    await settle();
    expect(AuthManager.instance.getUserData()).toEqual(full);
    // The holder keeps the very object it was given, while getUserData builds an equal one from
    // the store.
    expect(userProvider().userData).toBe(full);
  });
});

describe('a logout in another tab', () => {
  it.each<[string, string | undefined, boolean | string | undefined, boolean]>([
    ['the flag removed (the store cleared)', 'isLoggedIn', undefined, true],
    ['the flag set to false', 'isLoggedIn', false, true],
    ['every key removed at once', undefined, undefined, true],
    ['the flag set to true (a sign-in there)', 'isLoggedIn', true, false],
    ['another key changed', 'userName', '', false],
  ])('%s: signs this tab out only when it ends the sign-in', async (_case, key, value, signsOut) => {
    await platform.preferences.store.setBool('isLoggedIn', true);
    const auth = await loadStoredSignIn();
    let heard = 0;
    auth.onSignedOutElsewhere(() => heard++);
    platform.preferences.store.changedElsewhere(key, value);
    expect(heard).toBe(signsOut ? 1 : 0);
    // The single write is the set-up's own, so hearing of the other tab's change wrote nothing
    // here.
    expect(platform.preferences.store.writes).toEqual(['isLoggedIn']);
  });
});
