// The rows the inspector keeps, made from the page debugger's events: the kept and masked
// headers, the cleaned posted body, and the console line of a console call or log entry. Every
// text is cut as it is read, so a page that sends huge values costs no more than the caps.
// Pure and total: an event with missing or odd fields gives a row of defaults, never an error.
import type { ConsoleEntry, NetworkEntry } from '../../shared/contract';
import { REDACTED, scrubLogSecrets } from '../../shared/secret-mask';
import { sanitizePlain } from '../../shared/text';

/** Rows held per list of a tab. */
export const MAX_ROWS = 400;
/** The cap of a row's longer texts: the address, a body, a console line. */
export const MAX_TEXT = 4000;
export const MAX_HEADER_VALUE = 200;
/**
 * Kept headers per map. Every `x-` header is kept, so without a count a page that sends
 * thousands of them would make one row as large as it likes; real requests carry a few dozen.
 */
export const MAX_HEADERS = 64;
/** A header name longer than this is no header anyone reads: it is dropped rather than kept whole. */
export const MAX_HEADER_NAME = 128;
export const MAX_STATUS_TEXT = 80;
export const MAX_MIME = 80;
export const MAX_ERROR_TEXT = 160;
export const MAX_LEVEL = 16;
/** The posted bytes the page debugger hands over with a request at most. */
export const MAX_POST_DATA = 65536;

const KEPT_HEADERS: ReadonlySet<string> = new Set([
  'content-type',
  'content-length',
  'accept',
  'origin',
  'referer',
  'cache-control',
  'x-requested-with',
  'authorization',
  'set-cookie',
  'location',
  'server',
  'access-control-allow-origin',
]);

const REDACTED_HEADERS: ReadonlySet<string> = new Set(['authorization', 'set-cookie']);

// Custom headers that carry credentials by their name: x-auth-token, x-api-key, x-csrf-token, …
const SECRET_CUSTOM_HEADER = /token|key|secret|auth|session|signature|csrf|cookie/;

// Query parameters that carry credentials by their name: a sign-in hand-off's token, an API
// key, a signed address's signature. Parts of a name for most; whole names for the short ones,
// so a search for "keyword" or a "zipcode" stays readable.
const SECRET_PARAM_PART = /token|secret|passw|auth|session|signature|csrf|cookie|api[-_]?key|access[-_]?key|private[-_]?key/;
const SECRET_PARAM_NAMES: ReadonlySet<string> = new Set(['key', 'code', 'sig', 'pwd', 'jwt', 'otp', 'ticket']);

// Headers whose value is an address of the page or of a redirect, which may carry such a query.
const ADDRESS_HEADERS: ReadonlySet<string> = new Set(['referer', 'location']);

function secretParam(rawName: string): boolean {
  let name = rawName;
  try {
    name = decodeURIComponent(rawName.replace(/\+/g, ' '));
  } catch {
    // A name that does not decode is judged as written.
  }
  name = name.toLowerCase();
  return SECRET_PARAM_NAMES.has(name) || SECRET_PARAM_PART.test(name);
}

/**
 * An address with the values of credential-named query parameters, and a password written
 * into it, replaced by "[redacted]"; every other part stays as written.
 */
export function maskUrlSecrets(url: string): string {
  let out = url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#@:]*:)[^/?#@]*@/i, `$1${REDACTED}@`);
  const q = out.indexOf('?');
  if (q < 0) return out;
  const hash = out.indexOf('#', q);
  const end = hash < 0 ? out.length : hash;
  const query = out
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq > 0 && secretParam(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    })
    .join('&');
  out = `${out.slice(0, q + 1)}${query}${out.slice(end)}`;
  return out;
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return value !== null && typeof value === 'object' ? (value as Fields) : {};
}

/** A text field cut to `max`; a missing or non-text value gives `fallback`. */
function textField(value: unknown, max: number, fallback = ''): string {
  return typeof value === 'string' && value ? value.slice(0, max) : fallback;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A header value as text: numbers and flags as written, anything else empty. */
function headerValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The headers the inspector keeps, by lower-case name (the later of two spellings wins): a
 * short list of useful ones and every `x-` header. Credentials never stay: authorization and
 * set-cookie values, and the values of custom headers named for tokens, keys and sessions, are
 * replaced, as are credentials in the addresses of referer and location; cookies are dropped
 * with every other header.
 */
export function pickHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  let count = 0;
  for (const [rawName, value] of Object.entries(fields(headers))) {
    if (rawName.length > MAX_HEADER_NAME) continue;
    const name = rawName.toLowerCase();
    const custom = name.startsWith('x-');
    if (!custom && !KEPT_HEADERS.has(name)) continue;
    if (!Object.hasOwn(out, name)) {
      if (count >= MAX_HEADERS) continue;
      count++;
    }
    const secret = REDACTED_HEADERS.has(name) || (custom && SECRET_CUSTOM_HEADER.test(name));
    const text = headerValueText(value);
    out[name] = secret ? REDACTED : (ADDRESS_HEADERS.has(name) ? maskUrlSecrets(text.slice(0, MAX_TEXT)) : text).slice(0, MAX_HEADER_VALUE);
  }
  return out;
}

/** A posted body as a row keeps it: control characters out, cut, then credentials masked. */
export function cleanBody(body: unknown): string | undefined {
  if (typeof body !== 'string' || body === '') return undefined;
  const text = scrubLogSecrets(sanitizePlain(body, MAX_TEXT)).slice(0, MAX_TEXT);
  return text === '' ? undefined : text;
}

/** The request of a "Network.requestWillBeSent" event as a new row, seen at `now`. */
export function requestRow(event: unknown, now: number): NetworkEntry {
  const e = fields(event);
  const request = fields(e.request);
  const row: NetworkEntry = {
    id: textField(e.requestId, MAX_TEXT, String(now)),
    method: textField(request.method, MAX_TEXT, 'GET'),
    url: maskUrlSecrets(textField(request.url, MAX_TEXT)).slice(0, MAX_TEXT),
    type: textField(e.type, MAX_TEXT),
    startedAt: now,
    initiator: textField(fields(e.initiator).type, MAX_TEXT),
    requestHeaders: pickHeaders(request.headers),
  };
  const body = cleanBody(request.postData);
  if (body !== undefined) row.requestBody = body;
  return row;
}

/** Writes a response's status, text, media type and kept headers onto its row. */
export function applyResponse(row: NetworkEntry, response: unknown): void {
  const r = fields(response);
  const status = positive(r.status);
  if (status !== undefined) row.status = Math.floor(status);
  const statusText = textField(r.statusText, MAX_STATUS_TEXT);
  if (statusText) row.statusText = statusText;
  const mime = textField(r.mimeType, MAX_MIME);
  if (mime) row.mime = mime;
  row.responseHeaders = pickHeaders(r.headers);
}

/** The time from the row's start to `now`, never negative. */
export function elapsed(row: NetworkEntry, now: number): number {
  return Math.max(0, Math.round(now - row.startedAt));
}

/** A finished load: its encoded size when above 0, and its time. */
export function applyFinished(row: NetworkEntry, event: unknown, now: number): void {
  const size = positive(fields(event).encodedDataLength);
  if (size !== undefined) row.size = Math.round(size);
  row.ms = elapsed(row, now);
}

/** A failed load: the failure's text ("failed" without one) and its time. */
export function applyFailed(row: NetworkEntry, event: unknown, now: number): void {
  row.failed = true;
  row.errorText = textField(fields(event).errorText, MAX_ERROR_TEXT, 'failed');
  row.ms = elapsed(row, now);
}

/** "<ms>-<five base-36 characters>": unique enough for the lines of one list. */
export function consoleId(now: number, random: () => number = Math.random): string {
  let tail = '';
  while (tail.length < 5) tail += Math.floor(random() * 36).toString(36);
  return `${now}-${tail.slice(0, 5)}`;
}

/** One property of an object preview: a string quoted, any other value as the page gave it. */
function previewValue(prop: Record<string, unknown>): string {
  const v = typeof prop.value === 'string' ? prop.value : '';
  return prop.type === 'string' ? `'${v}'` : v;
}

/**
 * The short preview the page's engine made of an object or array ("{id: 7, name: 'Ada'}",
 * "[1, 2, 3]"), where a bare description would only say "Object".
 */
function objectPreview(a: Record<string, unknown>): string {
  // Maps, sets, nodes, dates and errors are told best by their own description ("Map(1)").
  if (a.type !== 'object' || (a.subtype !== undefined && a.subtype !== 'array')) return '';
  const preview = fields(a.preview);
  if (!Array.isArray(preview.properties)) return '';
  const array = preview.subtype === 'array' || a.subtype === 'array';
  const parts = preview.properties.map((p) => {
    const prop = fields(p);
    const value = previewValue(prop);
    return array ? value : `${typeof prop.name === 'string' ? prop.name : ''}: ${value}`;
  });
  if (preview.overflow === true) parts.push('…');
  const body = parts.join(', ');
  if (array) return `[${body}]`;
  // A named class keeps its name in front, as in a console: "Point {x: 1}".
  const name = typeof a.className === 'string' && a.className !== 'Object' ? `${a.className} ` : '';
  return `${name}{${body}}`;
}

/** One console argument as text: its value, else its object preview, else its description. */
function argumentText(arg: unknown): string {
  const a = fields(arg);
  if ('value' in a) {
    const v = a.value;
    if (typeof v === 'string') return v;
    if (v === null) return 'null';
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  }
  const preview = objectPreview(a);
  if (preview) return preview;
  return typeof a.description === 'string' ? a.description : '';
}

/**
 * The arguments of a console call joined by one blank, cleaned and cut to the line cap. Each
 * argument is cleaned only as far as the room left, so a call with huge arguments costs the cap.
 */
export function consoleText(args: unknown): string {
  if (!Array.isArray(args)) return '';
  let out = '';
  for (let i = 0; i < args.length; i++) {
    if (i > 0) {
      if (out.length >= MAX_TEXT) break;
      out += ' ';
    }
    const room = MAX_TEXT - out.length;
    out += sanitizePlain(argumentText(args[i]), room);
  }
  return out.slice(0, MAX_TEXT);
}

export function consoleRow(level: unknown, text: string, now: number, random?: () => number): ConsoleEntry {
  return { id: consoleId(now, random), level: textField(level, MAX_LEVEL, 'log'), text, at: now };
}

/** The line of a "Runtime.consoleAPICalled" event. */
export function consoleCallRow(event: unknown, now: number, random?: () => number): ConsoleEntry {
  const e = fields(event);
  return consoleRow(e.type, consoleText(e.args), now, random);
}

/** The line of a "Log.entryAdded" event, or null for an entry without text. */
export function logEntryRow(event: unknown, now: number, random?: () => number): ConsoleEntry | null {
  const entry = fields(fields(event).entry);
  if (typeof entry.text !== 'string' || entry.text === '') return null;
  return consoleRow(entry.level, sanitizePlain(entry.text, MAX_TEXT), now, random);
}
