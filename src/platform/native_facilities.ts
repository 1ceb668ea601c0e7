import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { Http } from './http';
import { capacitorHttp, type NativePlatform } from './native_http';
import { type Preferences as PreferencesFacility, preferencesTextStore } from './preferences';
import { capacitorSecureStore, noSignInPreferences, secureSignInPreferences } from './secure_store';

/** What only the phone uses at start: the web app never loads this code, and the phone has it in its own files. */
export interface NativeFacilities {
  readonly preferences: PreferencesFacility;
  readonly http: Http;
}

/**
 * The stored sign-in is the only credential of every request. On the phone it lives in the secure store (iOS's
 * preference store goes into iCloud and computer backups); what an older version left in the preference store
 * moves across at the first start. A phone build without the secure store's native part keeps no sign-in at all.
 */
function signInStore(): PreferencesFacility {
  const plain = preferencesTextStore(Preferences);
  return Capacitor.isPluginAvailable('SecureStorage')
    ? secureSignInPreferences(capacitorSecureStore(), plain)
    : noSignInPreferences(plain);
}

export function nativeFacilities(): NativeFacilities {
  return {
    preferences: signInStore(),
    // Native HTTP, so the HR server needs no CORS.
    http: capacitorHttp(CapacitorHttp, Capacitor.getPlatform() as NativePlatform),
  };
}
