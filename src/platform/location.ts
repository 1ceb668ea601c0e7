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

function isDisabledError(error: unknown): boolean {
  return /location (services )?(are )?disabled|not enabled/i.test(String((error as Error)?.message ?? error));
}

export function capacitorLocation(): Location {
  const geolocation = lazyPlugin(
    () => import('@capacitor/geolocation'),
    (m) => m.Geolocation,
  );
  const askService = async () => {
    try {
      await (await geolocation()).plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isDisabledError(error)) return false;
      throw error;
    }
  };
  return {
    serviceEnabled: askService,
    // The platform offers no switch-on prompt of its own; asking again reports the switch as it is now.
    requestService: askService,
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
