// The address gate: every address that is opened, stored or shown as a link passes
// `safeHttpUrl`, which refuses local and private network hosts. Compiled into both processes;
// pure, never throws.
import { asText, sanitizePlain } from './text';

/** Cap of an address before it is parsed. */
export const MAX_URL = 2000;

const METADATA_ADDRESS = '169.254.169.254';

// Names that reach this machine or a cloud instance's metadata service.
const REFUSED_NAMES: ReadonlySet<string> = new Set([
  'localhost',
  'localhost.localdomain',
  'ip6-localhost',
  'metadata',
  'metadata.goog',
  'metadata.google.internal',
  'instance-data',
]);

// fc00::/7: a first group of "fc" or "fd" with at most two more hex digits.
const UNIQUE_LOCAL_GROUP = /^f[cd][0-9a-f]{0,2}$/;

/**
 * The normalised address for `http:`/`https:` without user name or password and with a host
 * that `blockedHost` accepts; null for anything else.
 */
export function safeHttpUrl(raw?: unknown): string | null {
  const text = sanitizePlain(asText(raw).trim(), MAX_URL);
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  if (blockedHost(url.hostname)) return null;
  return url.href;
}

/**
 * True when pages and links may not reach `host`. It expects the host as the URL parser
 * canonicalised it (IPv4 in dotted decimal, IPv6 in brackets and compressed), but copes with
 * other spellings of IPv6.
 */
export function blockedHost(host?: unknown): boolean {
  let h = asText(host);
  if (h.startsWith('[')) h = h.slice(1);
  if (h.endsWith(']')) h = h.slice(0, -1);
  h = h.toLowerCase();
  if (refusedHost(h)) return true;
  // "localhost." and "10.0.0.1.."-style names reach the same machine as without the dots.
  return h.endsWith('.') && refusedHost(h.replace(/\.+$/, ''));
}

function refusedHost(h: string): boolean {
  if (!h) return true;
  if (REFUSED_NAMES.has(h) || h.endsWith('.localhost') || h.endsWith('.local')) return true;
  if (h === '::1' || h === '0.0.0.0' || h === METADATA_ADDRESS) return true;
  if (h.includes(':')) return refusedIpv6(h);
  return refusedIpv4(h);
}

/** The IPv4 address held in two 16-bit groups, dotted. */
function embeddedIpv4(high: number, low: number): string {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function refusedIpv6(h: string): boolean {
  const address = h.split('%')[0];
  if (UNIQUE_LOCAL_GROUP.test(address.split(':')[0])) return true;
  const groups = ipv6Groups(address);
  if (!groups) return false;
  if (groups.every((g) => g === 0)) return true;
  // fe80::/10 link-local, fec0::/10 site-local and ff00::/8 multicast: everything from fe80 up.
  if (groups[0] >= 0xfe80) return true;
  if ((groups[0] & 0xfe00) === 0xfc00) return true;
  // An IPv4 address inside IPv6 reaches that IPv4 host, so it gets the IPv4 rules: mapped
  // (::ffff:a.b.c.d), compatible (::a.b.c.d), translated (::ffff:0:a.b.c.d), the NAT64 prefix
  // (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::).
  const zero = (from: number, to: number) => groups.slice(from, to).every((g) => g === 0);
  const tail = embeddedIpv4(groups[6], groups[7]);
  if (zero(0, 5) && (groups[5] === 0xffff || groups[5] === 0)) return refusedHost(tail);
  if (zero(0, 4) && groups[4] === 0xffff && groups[5] === 0) return refusedHost(tail);
  if (groups[0] === 0x64 && groups[1] === 0xff9b && zero(2, 6)) return refusedHost(tail);
  if (groups[0] === 0x2002) return refusedHost(embeddedIpv4(groups[1], groups[2]));
  return false;
}

/** The eight 16-bit groups of an IPv6 address (with an optional dotted IPv4 tail), or null. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const bytes = dotted.slice(2).map(Number);
    if (bytes.some((b) => b > 255)) return null;
    tail.push((bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]);
    text = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string): number[] | null => {
    if (part === '') return [];
    const out: number[] = [];
    for (const g of part.split(':')) {
      if (!/^[0-9a-f]{1,4}$/.test(g)) return null;
      out.push(parseInt(g, 16));
    }
    return out;
  };
  const head = parse(halves[0]);
  const rest = halves.length === 2 ? parse(halves[1]) : [];
  if (!head || !rest) return null;
  const known = head.length + rest.length + tail.length;
  if (halves.length === 1) return known === 8 ? [...head, ...tail] : null;
  if (known > 7) return null;
  return [...head, ...new Array<number>(8 - known).fill(0), ...rest, ...tail];
}

function refusedIpv4(h: string): boolean {
  const parts = h.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  const [a, b, c] = parts.map(Number);
  return (
    a === 127 ||
    a === 0 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    // Shared address space (100.64.0.0/10), IETF protocol assignments (192.0.0.0/24),
    // benchmarking (198.18.0.0/15), and multicast, reserved and broadcast (224.0.0.0 up).
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 192 && b === 0 && c === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** The host of an address without a leading "www."; the text itself when it does not parse. */
export function displayHost(url?: unknown): string {
  const text = asText(url);
  try {
    return new URL(text).hostname.replace(/^www\./, '');
  } catch {
    return text;
  }
}
