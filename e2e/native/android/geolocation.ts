import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';
import { type AndroidPermissions, LOCATION } from './permissions';

/** GeolocationErrors.kt */
const ERRORS = {
  permissionDenied: ['OS-PLUG-GLOC-0003', 'Location permission request was denied.'],
  disabled: ['OS-PLUG-GLOC-0007', 'Location services are not enabled.'],
  enableRefused: ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.'],
} as const;

/**
 * Geolocation (node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/
 * GeolocationPlugin.kt, GeolocationErrors.kt): permissions under the aliases "location" and "coarseLocation".
 * Assumed, as its location library is not in node_modules: with location off, a position request shows the
 * system's "turn on location" dialog, which the user refuses; a fix is at the device's position at once.
 */
export class AndroidGeolocation extends EmulatedPlugin {
  readonly id = 'Geolocation';

  constructor(
    private readonly device: Device,
    private readonly permissions: AndroidPermissions,
  ) {
    super();
  }

  #states() {
    return {
      location: this.permissions.aliasState(LOCATION),
      coarseLocation: this.permissions.aliasState(['android.permission.ACCESS_COARSE_LOCATION']),
    };
  }

  protected readonly methods = {
    checkPermissions: (call: NativeCall) => {
      if (!this.device.locationEnabled) call.reject(ERRORS.disabled[1], ERRORS.disabled[0]);
      else call.resolve(this.#states());
    },
    requestPermissions: async (call: NativeCall) => {
      if (!this.device.locationEnabled) {
        call.reject(ERRORS.disabled[1], ERRORS.disabled[0]);
        return;
      }
      await this.permissions.request(LOCATION);
      call.resolve(this.#states());
    },
    getCurrentPosition: async (call: NativeCall) => {
      if (this.permissions.aliasState(LOCATION) !== 'granted') await this.permissions.request(LOCATION);
      if (this.#states().coarseLocation !== 'granted') {
        call.reject(ERRORS.permissionDenied[1], ERRORS.permissionDenied[0]);
        return;
      }
      if (!this.device.locationEnabled) {
        this.device.dialogs.push('turn on location');
        call.reject(ERRORS.enableRefused[1], ERRORS.enableRefused[0]);
        return;
      }
      const { latitude, longitude } = this.device.position;
      call.resolve({
        timestamp: Date.now(),
        coords: { latitude, longitude, accuracy: 5, altitude: 0, altitudeAccuracy: 1, speed: 0, heading: 0 },
      });
    },
  };
}
