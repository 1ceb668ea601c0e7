import type { PermissionStatus, Position } from '@capacitor/geolocation';
import type { GeolocationApi } from '../location';
import { Script } from './deferred';

/** The Geolocation plugin as the phone answers it, for the location module's own tests. */
export class FakeGeolocationPlugin implements GeolocationApi {
  readonly check = new Script<PermissionStatus>({ value: { location: 'granted', coarseLocation: 'granted' } });
  readonly request = new Script<PermissionStatus>({ value: { location: 'granted', coarseLocation: 'granted' } });
  readonly position = new Script<Position>({
    value: {
      timestamp: 0,
      coords: {
        latitude: 23,
        longitude: 72.5,
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
      },
    },
  });

  checkPermissions = () => this.check.call();
  requestPermissions = (options?: unknown) => this.request.call(options);
  getCurrentPosition = (options?: unknown) => this.position.call(options);
}

/** A rejection as the plugin's native side makes it: a message and a code. */
export function pluginError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
