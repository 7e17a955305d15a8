// Places named in a question or a record: the known places, their loose spellings, and the
// location-like values of a record.
import { LOOSE_PLACES, PLACE_HINTS } from './vocab';
import { viewOf, type DataRecord, type RecordView } from './record-view';

/** Place labels named in the text, without repeats: table order first, then loose spellings. */
export function placesIn(text: string): string[] {
  const t = String(text ?? '');
  const found: string[] = [];
  for (const hint of PLACE_HINTS) if (hint.forms.some((f) => f.test(t))) found.push(hint.label);
  for (const [form, label] of LOOSE_PLACES) if (!found.includes(label) && form.test(t)) found.push(label);
  return found;
}

const HINT_BY_LABEL: ReadonlyMap<string, RegExp[]> = new Map(PLACE_HINTS.map((h) => [h.label, h.forms] as const));

/** Whether a place label or a plain phrase occurs in an already lower-cased text. */
export function phraseHits(hay: string, phrase: string): boolean {
  const p = String(phrase ?? '').toLowerCase().trim();
  if (!p) return false;
  const forms = HINT_BY_LABEL.get(p);
  if (forms) return forms.some((f) => f.test(hay));
  return hay.includes(p);
}

const LOCATION_KEY = /address|city|emirate|location|region|area|state|country|town/i;

/** Whether a key is location-like (keys such as estate or statement count too). */
export function isLocationKey(key: string): boolean {
  return LOCATION_KEY.test(key);
}

/** The joint text of a record's location-like text values, lower-cased; empty when there are none. */
export function locationHayOf(view: RecordView): string {
  const parts: string[] = [];
  for (const key of view.keys) {
    if (!isLocationKey(key)) continue;
    const v = view.get(key);
    if (typeof v === 'string' && v.trim() !== '') parts.push(v);
  }
  return parts.join(' \n ').toLowerCase();
}

/** The location text of a plain record. */
export function locationHay(record: DataRecord): string {
  return locationHayOf(viewOf(record));
}
