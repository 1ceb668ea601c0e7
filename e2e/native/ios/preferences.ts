import { AndroidPreferences } from '../android/preferences';

/**
 * Preferences (node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/PreferencesPlugin.swift,
 * Preferences.swift): UserDefaults keys of the group "CapacitorStorage" (stored as "CapacitorStorage.<key>"),
 * answering as on Android but for the missing key's text and a `set` without a value, which stores "".
 */
export class IosPreferences extends AndroidPreferences {
  protected override readonly missingKey = 'Must provide a key';

  protected override storedValue(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
