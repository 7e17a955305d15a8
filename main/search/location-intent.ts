// Whether a text is about places, from its words alone, and the rewrite of near-me phrases
// into the device's coordinates.
import { phraseSource, wholeSource, wholeWords, WS } from './words';

/** A device position in degrees. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

const NEAR_ME_PHRASES = ['near me', 'nearest', 'nearby', 'near here', 'around here', 'close to me', 'in my area', 'where am i', 'my location'];
const CITIES = ['abu dhabi', 'abudhabi', 'dubai', 'sharjah', 'ajman', 'al ain', 'ras al khaimah', 'fujairah', 'london', 'paris', 'tokyo', 'new york', 'singapore', 'riyadh', 'doha', 'muscat'];
const PLACE_WORDS = ['near', 'map', 'maps', 'hotel', 'restaurant', 'cafe', 'direction', 'directions'];

// Only the singular "hotel": the plural alone is not taken as a question about a place.
const PLACE_KIND_PHRASES = [
  'hotel',
  'restaurant',
  'restaurants',
  'cafe',
  'cafes',
  'airport',
  'airports',
  'mall',
  'malls',
  'mosque',
  'mosques',
  'park',
  'parks',
  'beach',
  'beaches',
  'museum',
  'museums',
  'address',
  'where is',
  'located',
  'location',
];

const BEFORE = '(?<![A-Za-z0-9_])';
const AFTER = '(?![A-Za-z0-9_])';

export const NEAR_ME = wholeWords(NEAR_ME_PHRASES);
export const MAP_OR_DIRECTIONS = new RegExp(`${BEFORE}(?:maps?|directions?)(?:[${WS}]+(?:of|to))?${AFTER}`, 'i');
export const PLACE_KIND = new RegExp(`${wholeSource(PLACE_KIND_PHRASES)}|${BEFORE}coffee[${WS}]*shops?${AFTER}`, 'i');
export const IN_CITY = new RegExp(`${BEFORE}in[${WS}]+(?:${CITIES.map(phraseSource).join('|')})${AFTER}`, 'i');
export const CITY_BARE = wholeWords(CITIES);
const PLACE_WORD = wholeWords(PLACE_WORDS);

// Replaced in this order; "nearest", "where am i" and "my location" let the rewrite run but stay.
const REPLACED = ['near me', 'nearby', 'near here', 'around here', 'close to me', 'in my area'].map(
  (p) => new RegExp(wholeSource([p]), 'gi'),
);
const NEAR_ME_OR_NEARBY = wholeWords(['near me', 'nearby']);

const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

export function hasLocationIntent(input: string): boolean {
  const t = text(input).trim();
  if (!t) return false;
  if (NEAR_ME.test(t) || MAP_OR_DIRECTIONS.test(t) || IN_CITY.test(t) || PLACE_KIND.test(t)) return true;
  return CITY_BARE.test(t) && PLACE_WORD.test(t);
}

export function wantsDeviceLocation(input: string): boolean {
  const t = text(input).trim();
  return t !== '' && NEAR_ME.test(t);
}

/** "lat,lon" with four decimals each. */
function pin(here: GeoPoint): string {
  return `${here.lat.toFixed(4)},${here.lon.toFixed(4)}`;
}

/** With a device point, near-me phrases become "near <lat,lon>". */
export function biasQueryWithLocation(query: string, here?: GeoPoint | null): string {
  const q = text(query).trim();
  if (!q || !here) return q;
  if (!wantsDeviceLocation(q) && !NEAR_ME_OR_NEARBY.test(q)) return q;
  const near = `near ${pin(here)}`;
  return REPLACED.reduce((out, re) => out.replace(re, near), q);
}

/** The line the agent's prompt carries about the device's position; empty without one. */
export function locationContextLine(point?: GeoPoint | null): string {
  if (!point) return '';
  return `User location (approx): ${point.lat.toFixed(5)}, ${point.lon.toFixed(5)}`;
}
