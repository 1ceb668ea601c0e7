import type { GeolocationPlugin } from '@capacitor/geolocation';
import { lazyPlugin } from './lazy';

/** Location switch, permission and one position fix. */
export type Permission = 'granted' | 'limited' | 'denied' | 'deniedForever';

export interface Fix {
  readonly latitude?: number;
  readonly longitude?: number;
}

export interface Location {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch location on; yields whether it is on now. */
  requestService(): Promise<boolean>;
  permission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  currentPosition(): Promise<Fix | undefined>;
}

/** A precise grant is "granted"; an approximate one only (the user's choice on Android) is "limited". */
function toPermission({ location, coarseLocation }: { location: string; coarseLocation: string }): Permission {
  if (location === 'granted') return 'granted';
  if (coarseLocation === 'granted') return 'limited';
  if (location === 'denied') return 'deniedForever';
  return 'denied'; // 'prompt' and 'prompt-with-rationale': not granted yet, can be asked
}

// The plugin's own default gives up after 10 seconds; the app allows a fix 20.
const FIX_TIMEOUT_MS = 20_000;

/** The Geolocation plugin's error codes that tell about the location switch (its Android side sends them). */
export const LOCATION_OFF = 'OS-PLUG-GLOC-0007';
export const SWITCH_ON_REFUSED = 'OS-PLUG-GLOC-0009';

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/**
 * What a failed switch-on ask says about the switch: off when the user refused the system's "turn on
 * location" dialog or location is still off; nothing for any other failure (the switch is then asked anew).
 */
function switchAfterFailedAsk(error: unknown): false | undefined {
  const code = codeOf(error);
  return code === SWITCH_ON_REFUSED || code === LOCATION_OFF ? false : undefined;
}

/** The part of the Geolocation plugin that the app uses. */
export type GeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/**
 * Location through the Geolocation plugin. On the phone, asking about the permission fails with "location
 * off" while the switch is off, and a position request first runs Google Play services' location-settings
 * check, which shows the system's "turn on location" dialog: that request is the switch-on ask.
 */
export function pluginLocation(geolocation: () => Promise<{ readonly plugin: GeolocationApi }>): Location {
  const serviceEnabled = async () => {
    try {
      await (await geolocation()).plugin.checkPermissions();
      return true;
    } catch (error) {
      if (codeOf(error) === LOCATION_OFF) return false;
      throw error;
    }
  };
  return {
    serviceEnabled,
    async requestService() {
      const { plugin } = await geolocation();
      try {
        await plugin.getCurrentPosition({ timeout: FIX_TIMEOUT_MS });
        return true;
      } catch (error) {
        // A failure after the dialog (no fix in time, say) leaves the switch as the user set it.
        return switchAfterFailedAsk(error) ?? (await serviceEnabled());
      }
    },
    async permission() {
      return toPermission(await (await geolocation()).plugin.checkPermissions());
    },
    async requestPermission() {
      const { plugin } = await geolocation();
      try {
        return toPermission(await plugin.requestPermissions({ permissions: ['location'] }));
      } catch {
        // In a browser the request is not implemented: the permission prompt comes with the first fix.
        try {
          await plugin.getCurrentPosition({ timeout: FIX_TIMEOUT_MS });
          return 'granted';
        } catch {
          return 'deniedForever';
        }
      }
    },
    async currentPosition() {
      const position = await (await geolocation()).plugin.getCurrentPosition({ timeout: FIX_TIMEOUT_MS });
      const { latitude, longitude } = position?.coords ?? {};
      return position ? { latitude: latitude ?? undefined, longitude: longitude ?? undefined } : undefined;
    },
  };
}

export function capacitorLocation(): Location {
  return pluginLocation(
    lazyPlugin(
      () => import('@capacitor/geolocation'),
      (m) => m.Geolocation,
    ),
  );
}
