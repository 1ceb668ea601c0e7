import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';

/** GeolocationError.swift */
const DISABLED = ['OS-PLUG-GLOC-0007', 'Location services are not enabled.'] as const;
const DENIED = ['OS-PLUG-GLOC-0003', 'Location permission request was denied.'] as const;

/**
 * Geolocation (node_modules/@capacitor/geolocation/ios/Sources/GeolocationPlugin/GeolocationPlugin.swift,
 * GeolocationError.swift): one status for "location" and "coarseLocation". Assumed, as its location library is
 * not in node_modules: the when-in-use dialog at the first request, a fix at the device's position at once.
 */
export class IosGeolocation extends EmulatedPlugin {
  readonly id = 'Geolocation';
  /** What the user answered is the phone's, across runs of the app. */
  get #status(): 'granted' | 'denied' | 'prompt' {
    return this.device.permissions.get('ios.location') ?? 'prompt';
  }

  constructor(private readonly device: Device) {
    super();
  }

  #states() {
    return { location: this.#status, coarseLocation: this.#status };
  }

  #ask(): void {
    if (this.#status !== 'prompt') return;
    this.device.dialogs.push('location permission');
    this.device.permissions.set(
      'ios.location',
      this.device.locationPermissionAnswer === 'grant' ? 'granted' : 'denied',
    );
  }

  protected readonly methods = {
    checkPermissions: (call: NativeCall) => {
      if (!this.device.locationEnabled) call.reject(DISABLED[1], DISABLED[0]);
      else call.resolve(this.#states());
    },
    requestPermissions: (call: NativeCall) => {
      if (!this.device.locationEnabled) {
        call.reject(DISABLED[1], DISABLED[0]);
        return;
      }
      this.#ask();
      call.resolve(this.#states());
    },
    getCurrentPosition: (call: NativeCall) => {
      if (!this.device.locationEnabled) {
        call.reject(DISABLED[1], DISABLED[0]);
        return;
      }
      this.#ask();
      if (this.#status !== 'granted') {
        call.reject(DENIED[1], DENIED[0]);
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
