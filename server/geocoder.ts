/*
 * Answers reverse-geocoding queries from a small built-in table, with no network call. A request
 * passes the key check, then the coordinate parsing, then the address lookup, and the first step
 * that fails decides the answer. Nothing is stored between calls, so the text depends on the
 * coordinates alone.
 */
import { type Answer, jsonAnswer } from './answer';

interface City {
  readonly latitude: number;
  readonly longitude: number;
  /** Everything after the street: city, region, postcode, country. */
  readonly rest: string;
}

const CITIES: readonly City[] = [
  { latitude: 23.0225, longitude: 72.5714, rest: 'Ahmedabad, Gujarat 380009, India' },
  { latitude: 19.076, longitude: 72.8777, rest: 'Mumbai, Maharashtra 400001, India' },
  { latitude: 28.6139, longitude: 77.209, rest: 'New Delhi, Delhi 110001, India' },
  { latitude: 12.9716, longitude: 77.5946, rest: 'Bengaluru, Karnataka 560001, India' },
  { latitude: 51.5072, longitude: -0.1276, rest: 'London EC1A 1BB, United Kingdom' },
  { latitude: 40.7128, longitude: -74.006, rest: 'New York, NY 10007, USA' },
  { latitude: -33.8688, longitude: 151.2093, rest: 'Sydney NSW 2000, Australia' },
];

/**
 * The list's length is the divisor that picks a street, so adding or reordering entries changes
 * the addresses given for existing positions.
 */
const STREETS = ['Ashram Road', 'Station Road', 'M.G. Road', 'Market Street', 'Park Avenue', 'Lake View Road'];

/** Where streets are: no addresses near the poles, and none at 0,0 where unset positions land. */
const ADDRESS_BOX = { south: -60, north: 75 } as const;

function nearestCity(latitude: number, longitude: number): City {
  const distance = (city: City) => (city.latitude - latitude) ** 2 + (city.longitude - longitude) ** 2;
  // The strict comparison keeps the earlier city on a tie; without a start value, reduce throws on
  // an empty table.
  return CITIES.reduce((best, city) => (distance(city) < distance(best) ? city : best));
}

/** A made-up but stable street address for a position: the same coordinates always give the same text. */
function addressFor(latitude: number, longitude: number): string | undefined {
  if ((latitude === 0 && longitude === 0) || latitude < ADDRESS_BOX.south || latitude > ADDRESS_BOX.north) {
    return undefined;
  }
  // Rounding to four decimals lets nearly equal positions share a cell. For 23.0225, 72.5714:
  // 230225 * 31 + 725714 = 7862689, giving number 1 and "Station Road".
  const cell = Math.abs(Math.round(latitude * 10_000) * 31 + Math.round(longitude * 10_000));
  return `${(cell % 199) + 1}, ${STREETS[cell % STREETS.length]}, ${nearestCity(latitude, longitude).rest}`;
}

function readLatLng(text: string | null): [number, number] | undefined {
  const parts = (text ?? '').split(',');
  // Number('') is 0, so a blank part has to be refused here or "," would read as 0,0.
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return undefined;
  const [latitude, longitude] = parts.map(Number);
  // NaN fails both comparisons, which also rejects text that is not a number.
  const valid = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  return valid ? [latitude, longitude] : undefined;
}

/** A reverse-geocoding answer in the form of the public geocoding API. */
export function geocode(query: URLSearchParams, apiKey: string): Answer {
  if (query.get('key') !== apiKey) {
    return jsonAnswer(
      { error_message: 'The provided API key is invalid.', results: [], status: 'REQUEST_DENIED' },
      403,
    );
  }
  const position = readLatLng(query.get('latlng'));
  if (!position) {
    return jsonAnswer(
      { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' },
      400,
    );
  }
  const address = addressFor(...position);
  // A valid position without an address still answers 200, with an empty result list.
  return address
    ? jsonAnswer({ results: [{ formatted_address: address }], status: 'OK' })
    : jsonAnswer({ results: [], status: 'ZERO_RESULTS' });
}
