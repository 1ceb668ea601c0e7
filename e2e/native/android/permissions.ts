import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../../scripts/build_app';
import type { Device } from '../device';

export const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
export const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
export const NOTIFICATIONS = ['android.permission.POST_NOTIFICATIONS'];

/** The permissions that the app's manifest declares, each with the last API level it applies to. */
function declaredPermissions(): Map<string, number> {
  const manifest = readFileSync(join(PROJECT_ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const declared = new Map<string, number>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (name) declared.set(name, maxSdk ? Number(maxSdk) : Infinity);
  }
  return declared;
}

/**
 * Android's runtime permissions for the app, as Capacitor's Plugin.java asks for them. Assumed from Android (not
 * in node_modules): a permission that the manifest does not declare for this API level is neither asked nor
 * needed; each request of ungranted ones shows one dialog, answered as the device's script says.
 */
export class AndroidPermissions {
  readonly #declared = declaredPermissions();

  constructor(private readonly device: Device) {}

  #applies(name: string): boolean {
    return (this.#declared.get(name) ?? 0) >= this.device.androidSdk;
  }

  state(name: string): 'granted' | 'denied' | 'prompt' {
    if (!this.#applies(name)) return 'denied';
    return this.device.permissions.get(name) ?? 'prompt';
  }

  /** An alias's state: granted when each of its permissions that applies is. */
  aliasState(names: readonly string[]): 'granted' | 'denied' | 'prompt' {
    const states = names.filter((name) => this.#applies(name)).map((name) => this.state(name));
    if (states.every((state) => state === 'granted')) return 'granted';
    return states.includes('denied') ? 'denied' : 'prompt';
  }

  /** Asks for the ones not granted yet, in one dialog. */
  async request(names: readonly string[]): Promise<void> {
    const asked = names.filter((name) => this.#applies(name) && this.state(name) !== 'granted');
    if (asked.length === 0) return;
    const kind = names === LOCATION ? 'location' : names === NOTIFICATIONS ? 'notification' : 'storage';
    this.device.dialogs.push(`${kind} permission`);
    const answer = {
      location: this.device.locationPermissionAnswer,
      notification: this.device.notificationPermissionAnswer,
      storage: this.device.storagePermissionAnswer,
    }[kind];
    for (const name of asked) this.device.permissions.set(name, answer === 'grant' ? 'granted' : 'denied');
  }
}
