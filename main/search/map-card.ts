// The map card of a place query: the place the place search finds first, or the device point
// labelled "Near you". Only the OpenStreetMap addresses are built here; the UI page loads them.
import { sanitizeSearchMap, type SearchMap } from '../../shared/search-records';
import { fetchJson } from './fetch-text';
import type { GeoPoint } from './location-intent';
import { PLACE_SEARCH_UA } from './request-headers';
import type { SearchNet } from './search-net';
import { OSM_ORIGIN } from './sources';
import { wholeWords } from './words';

export const NEAR_YOU = 'Near you';
/** Half the side of the embed's box, in degrees. */
const EMBED_HALF = 0.045;
const OPEN_ZOOM = 14;
/** Half the side of the box that biases the place search around the device point, in degrees. */
const BIAS_HALF = 0.18;

const AT_DEVICE = wholeWords(['near me', 'nearby', 'near here', 'around here', 'where am i', 'my location']);

/** A coordinate as the place search gives it (a text, or a number); NaN when it is neither. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim()) return Number(value);
  return NaN;
}

/** The card for a point; numbers are written in their shortest round-trip form. */
export function mapEmbed(lat: number, lon: number, label: string): SearchMap | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  const d = EMBED_HALF;
  const embedUrl = `${OSM_ORIGIN}/export/embed.html?bbox=${lon - d}%2C${lat - d}%2C${lon + d}%2C${lat + d}&layer=mapnik&marker=${lat}%2C${lon}`;
  const openUrl = `${OSM_ORIGIN}/?mlat=${lat}&mlon=${lon}#map=${OPEN_ZOOM}/${lat}/${lon}`;
  return sanitizeSearchMap({ label, lat, lon, embedUrl, openUrl }) ?? undefined;
}

function nearYou(here?: GeoPoint | null): SearchMap | undefined {
  return here ? mapEmbed(here.lat, here.lon, NEAR_YOU) : undefined;
}

/** The place search's parameters, form-encoded in their order. */
export function placeSearchParams(query: string, here?: GeoPoint | null): string {
  const params = new URLSearchParams({ format: 'json', limit: '1', q: query });
  if (here) {
    const box = [here.lon - BIAS_HALF, here.lat + BIAS_HALF, here.lon + BIAS_HALF, here.lat - BIAS_HALF];
    params.set('viewbox', box.join(','));
    params.set('bounded', '0');
  }
  return params.toString();
}

/** The map card for a place query, or undefined; `ms` bounds the request. Never fails. */
export async function fetchMap(net: SearchNet, query: string, here?: GeoPoint | null, ms?: number, signal?: AbortSignal): Promise<SearchMap | undefined> {
  if (here && AT_DEVICE.test(query)) {
    const card = nearYou(here);
    if (card) return card;
  }
  let rows: unknown;
  try {
    rows = await fetchJson(`${net.sources().nominatim}/search?${placeSearchParams(query, here)}`, { 'User-Agent': PLACE_SEARCH_UA, Accept: 'application/json' }, ms, signal, net.route);
  } catch {
    return nearYou(here);
  }
  if (!Array.isArray(rows)) return nearYou(here);
  if (rows.length === 0) return nearYou(here);
  const first = (rows[0] && typeof rows[0] === 'object' ? rows[0] : {}) as Record<string, unknown>;
  const label = typeof first.display_name === 'string' && first.display_name ? first.display_name : query;
  return mapEmbed(coordinate(first.lat), coordinate(first.lon), label);
}
