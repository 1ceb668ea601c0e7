import type { AppConfig } from '../app/config';
import { describeFailure } from '../app/error_handler';
import { asObject, responseJson } from '../app/requests';
import { withinTime } from '../app/time_limit';
import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import type { Fix, Location, Permission } from '../platform/location';
import { coordinateText } from './coordinates';

export const NO_ADDRESS = 'No address found';
const FIX_LIMIT_MS = 20_000;
const GEOCODING_LIMIT_MS = 20_000;

export interface LocationServiceDeps {
  readonly location: Location;
  readonly http: Http;
  readonly clock: Clock;
  readonly config: Pick<AppConfig, 'geocodingBaseUrl' | 'geocodingApiKey'>;
}

/** The home screen's own view of the phone's location: switch, permission, one fix and its street address. */
export class LocationService {
  readonly location: Location;
  locationData: Fix | undefined;
  serviceEnabled = false;
  permissionGranted: Permission | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  /** The street address of the last fix, found by the lookup that made the run succeed. */
  address: string | undefined;
  /** Why the last run could take no fix: location switched off, or not allowed. Undefined otherwise. */
  blocked: 'off' | 'refused' | undefined;

  constructor(private readonly deps: LocationServiceDeps) {
    this.location = deps.location;
  }

  /**
   * Yes when a fix with both coordinates was taken and its address looked up: both are then in `latitude`,
   * `longitude` and `address`. Never fails.
   */
  async checkPermissionsAndGetLocation(): Promise<boolean> {
    this.blocked = undefined;
    try {
      this.serviceEnabled = await this.location.serviceEnabled();
      if (!this.serviceEnabled) {
        this.serviceEnabled = await this.location.requestService();
        if (!this.serviceEnabled) {
          this.blocked = 'off';
          return false;
        }
      }
      this.permissionGranted = await this.location.permission();
      if (this.permissionGranted === 'denied') {
        this.permissionGranted = await this.location.requestPermission();
        if (this.permissionGranted !== 'granted') {
          if (this.permissionGranted !== 'limited') this.blocked = 'refused';
          return false;
        }
      }
      this.locationData = await withinTime(this.location.currentPosition(), FIX_LIMIT_MS, this.deps.clock).catch(
        (error: unknown) => {
          // Denied for good: the fix is asked all the same, and its refusal is the phone's answer.
          if (this.permissionGranted === 'deniedForever') this.blocked = 'refused';
          throw error;
        },
      );
      this.latitude = this.locationData?.latitude;
      this.longitude = this.locationData?.longitude;
      if (this.latitude === undefined || this.longitude === undefined) return false;
      this.address = await this.getAddressFromCoordinates(this.latitude, this.longitude);
      return true;
    } catch {
      return false;
    }
  }

  /** The street address of a position, or "No address found"; fails when the geocoder cannot be asked. */
  async getAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
    try {
      const { geocodingBaseUrl, geocodingApiKey } = this.deps.config;
      const url =
        `${geocodingBaseUrl}maps/api/geocode/json?latlng=${coordinateText(latitude)},${coordinateText(longitude)}` +
        `&key=${geocodingApiKey}`;
      const response = await withinTime(
        this.deps.http.send({ method: 'GET', url }),
        GEOCODING_LIMIT_MS,
        this.deps.clock,
      );
      if (response.status !== 200) throw new Error(`Failed to fetch address. Status code: ${response.status}`);
      return firstAddress(asObject(responseJson(response), 'The geocoding answer'));
    } catch (error) {
      throw new Error(`Error fetching address: ${describeFailure(error)}`, { cause: error });
    }
  }
}

function firstAddress(answer: Record<string, unknown>): string {
  if (answer.status !== 'OK') return NO_ADDRESS;
  const results = answer.results;
  if (!Array.isArray(results)) throw new TypeError('The geocoding answer has no list of results');
  if (results.length === 0) return NO_ADDRESS;
  const address = asObject(results[0], 'The first geocoding result').formatted_address;
  if (typeof address !== 'string') throw new TypeError('The first geocoding result has no address text');
  return address;
}
