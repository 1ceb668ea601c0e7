import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { PluginHeader } from '../headers';

/** The native background location service's channel; no phone build of this project carries it. */
const LOCATION_SERVICE = 'com.morwick.elvaro/locationService';

/**
 * A stand-in for the background location service, for a flow that checks its start and stop. It is not part
 * of the app's phone builds, so a phone normally has no such plugin and every call to it fails; this recorder
 * answers each of its two methods at once, and its calls are in the bridge's log.
 */
export class LocationServiceRecorder extends EmulatedPlugin {
  readonly id = LOCATION_SERVICE;

  static readonly header: PluginHeader = {
    name: LOCATION_SERVICE,
    methods: [
      { name: 'startLocationService', rtype: 'promise' },
      { name: 'stopLocationService', rtype: 'promise' },
    ],
  };

  protected readonly methods = {
    startLocationService: (call: NativeCall) => call.resolve(),
    stopLocationService: (call: NativeCall) => call.resolve(),
  };
}
