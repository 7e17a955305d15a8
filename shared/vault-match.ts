// Where a saved login may be filled: the one rule behind the vault's choice of a login, the
// frames a fill may reach and the reasons the agent gives when it fills nothing.
//
// A login is held to the site it was saved for:
// - the page's scheme may not be weaker than the login's: an https login never goes to http;
// - when the login names a port, the page must be on that port (without one, the host decides);
// - the page host's own logins win over every other login, even when none of them can be used;
// - a login of a parent host goes down to its subdomains, but only over https and only when the
//   subdomain has no login of its own (the nearest parent with logins decides);
// - a login of a subdomain never goes up to its parent or across to a sibling.
//
// Shared hosts: on a host that rents out its subdomains (pages.example style hosting), each
// subdomain is a different party's site. The rules above already keep those sites apart, as
// logins never go up or sideways; what is left is a login saved for the shared host itself,
// which must not go down to the sites below it. Which hosts are shared cannot be read from an
// address, so they are told by name: the hosting suffixes in `SHARED_HOSTS`, and any host of
// one label (a top-level name or a machine name), whose subdomains are never one party's. Any
// other parent is taken for the owner of its subdomains: an unknown child is still a child.
// The leading "www." is ignored on both sides, and a trailing dot of a host too.
import { normalizeVaultOrigin } from './vault-origin';

/** A web site as logins are matched: scheme, host and the port when the address names one. */
export interface VaultSite {
  scheme: 'http:' | 'https:';
  /** Lower case, without a leading "www." or trailing dots. */
  host: string;
  /** '' for the scheme's default port. */
  port: string;
}

/** How one login stands to one page. */
export type LoginFit =
  /** The page's own host. */
  | 'own'
  /** A parent host's login, on one of its subdomains over https. */
  | 'parent'
  /** The page's own host, but the page is not https and the login is. */
  | 'insecure'
  /** The login names another port than the page's. */
  | 'port'
  /** A parent host's login, on a subdomain that is not https. */
  | 'parentInsecure'
  /** A parent that is a shared host: the sites below it are other people's. */
  | 'sharedParent'
  /** A subdomain's login, on its parent. */
  | 'child'
  /** A subdomain's login, on another subdomain of the same parent. */
  | 'sibling'
  /** Another site altogether, or no web site. */
  | 'other';

/** Why no login of the vault may be filled on a page where some are saved for related hosts. */
export type LoginRefusal = Exclude<LoginFit, 'own' | 'parent' | 'other'>;

/**
 * Hosting suffixes whose subdomains are each someone else's site. Short on purpose: a name
 * missing here still never gets a subdomain's login; only its own would go down to them.
 */
export const SHARED_HOSTS: ReadonlySet<string> = new Set([
  'appspot.com', 'azurewebsites.net', 'blogspot.com', 'cloudfront.net', 'codeberg.page', 'deno.dev', 'firebaseapp.com',
  'fly.dev', 'github.io', 'gitlab.io', 'glitch.me', 'herokuapp.com', 'neocities.org', 'netlify.app', 'ngrok.io',
  'onrender.com', 'pages.dev', 'r2.dev', 'replit.app', 's3.amazonaws.com', 'surge.sh', 'tumblr.com', 'vercel.app',
  'web.app', 'wordpress.com', 'workers.dev',
]);

const LEADING_WWW = /^www\./;
const TRAILING_DOTS = /\.+$/;

/** The site of a login's origin or a page's address ("https://" assumed); null for no web site. */
export function vaultSite(originOrUrl: unknown): VaultSite | null {
  const origin = normalizeVaultOrigin(originOrUrl);
  if (!origin) return null;
  try {
    const url = new URL(origin.includes('://') ? origin : `https://${origin}`);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const host = url.hostname.toLowerCase().replace(TRAILING_DOTS, '').replace(LEADING_WWW, '');
    return host ? { scheme: url.protocol, host, port: url.port } : null;
  } catch {
    return null;
  }
}

/** `host` is a proper subdomain of `parent`. */
export function isSubdomainOf(host: string, parent: string): boolean {
  return host.length > parent.length && host.endsWith(`.${parent}`);
}

/** A host whose subdomains are not one party's: a hosting suffix, or a name of one label. */
export function isSharedHost(host: string): boolean {
  return !host.includes('.') || SHARED_HOSTS.has(host);
}

/** Both are subdomains of one parent of at least two labels, and neither holds the other. */
function siblings(a: string, b: string): boolean {
  const x = a.split('.').reverse();
  const y = b.split('.').reverse();
  let common = 0;
  while (common < x.length && common < y.length && x[common] === y[common]) common += 1;
  return common >= 2 && common < x.length && common < y.length;
}

/** How a login saved for `loginOrigin` stands to a page at `page`, taken alone. */
export function loginFit(loginOrigin: unknown, page: unknown): LoginFit {
  const login = vaultSite(loginOrigin);
  const site = vaultSite(page);
  if (!login || !site) return 'other';
  const portOk = !login.port || login.port === site.port;
  if (login.host === site.host) {
    if (login.scheme === 'https:' && site.scheme !== 'https:') return 'insecure';
    return portOk ? 'own' : 'port';
  }
  if (isSubdomainOf(site.host, login.host)) {
    if (isSharedHost(login.host)) return 'sharedParent';
    if (site.scheme !== 'https:') return 'parentInsecure';
    return portOk ? 'parent' : 'port';
  }
  if (isSubdomainOf(login.host, site.host)) return 'child';
  return siblings(login.host, site.host) ? 'sibling' : 'other';
}

/** The logins that may be filled on a page, or why none may when some are saved nearby. */
export interface PageLogins<T> {
  /** The usable logins: the page host's own, else the nearest parent's; empty when none. */
  logins: T[];
  /** With no usable login: why the nearest related logins may not be used; null when there are none. */
  refused: LoginRefusal | null;
  /** The host of the logins that decided (the page's, a parent's, or the refused ones'); '' for none. */
  host: string;
}

const REFUSAL_ORDER: readonly LoginRefusal[] = ['insecure', 'sharedParent', 'parentInsecure', 'port', 'child', 'sibling'];

function firstRefusal(fits: readonly LoginFit[]): LoginRefusal | null {
  return REFUSAL_ORDER.find((r) => fits.includes(r)) ?? null;
}

/**
 * The logins of `records` that may be filled on `page`. The page host's own logins decide when
 * it has any, usable or not; else the nearest parent host that has logins; else nothing is
 * usable, and a subdomain's or sibling's login only gives the reason.
 */
export function loginsForPage<T extends { origin: string }>(records: readonly T[], page: unknown): PageLogins<T> {
  const site = vaultSite(page);
  if (!site) return { logins: [], refused: null, host: '' };
  const rows = records.map((record) => ({ record, host: vaultSite(record.origin)?.host ?? '', fit: loginFit(record.origin, page) }));
  const decide = (group: typeof rows, usable: LoginFit): PageLogins<T> => {
    const logins = group.filter((r) => r.fit === usable).map((r) => r.record);
    return { logins, refused: logins.length > 0 ? null : firstRefusal(group.map((r) => r.fit)), host: group[0].host };
  };
  const own = rows.filter((r) => r.host === site.host);
  if (own.length > 0) return decide(own, 'own');
  const parents = rows.filter((r) => r.host && isSubdomainOf(site.host, r.host));
  if (parents.length > 0) {
    const nearest = parents.reduce((a, b) => (b.host.length > a.host.length ? b : a)).host;
    return decide(parents.filter((r) => r.host === nearest), 'parent');
  }
  const nearby = rows.filter((r) => r.fit === 'child' || r.fit === 'sibling');
  if (nearby.length > 0) return { logins: [], refused: firstRefusal(nearby.map((r) => r.fit)), host: nearby[0].host };
  return { logins: [], refused: null, host: '' };
}

/** Whether the login saved for `loginOrigin` is one that may be filled on `page`, given all of them. */
export function loginBelongsOn<T extends { origin: string }>(records: readonly T[], loginOrigin: string, page: unknown): boolean {
  return loginsForPage(records, page).logins.some((r) => r.origin === loginOrigin);
}
