// App links and sign-in hand-off addresses. App links (`brellion:` links and links to the maker's
// web site) are mapped to a page of the maker's web site; the web sign-in ends on a callback
// address whose token signs the user in. The maker's web site is a setting
// (`TAVROSCOPE_WEB_SITE`, https): without it no host is the maker's and no link maps.

export const WEB_SITE_VAR = 'TAVROSCOPE_WEB_SITE';
export const APP_LINK_PROTOCOL = 'brellion:';

/** The hosts of the sign-in providers whose pages may hand a sign-in over without asking. */
export const SIGN_IN_PROVIDER_HOSTS = ['accounts.google.com', 'appleid.apple.com', 'uaepass.ae'] as const;

const CALLBACK_PATH = /^\/auth\/(?:google|apple|uaepass)\/callback\/?$/i;
const MIN_TOKEN = 16;

/** The maker's web site as an origin (https, no trailing "/"), or '' when it is not set or unusable. */
export function makerWebSite(env: NodeJS.ProcessEnv = process.env): string {
  const raw = (env[WEB_SITE_VAR] ?? '').trim();
  if (!raw) return '';
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' && !url.username && !url.password ? url.origin : '';
  } catch {
    return '';
  }
}

/** The maker's domain: the web site's host without one leading "www."; '' when none is set. */
export function makerDomain(env: NodeJS.ProcessEnv = process.env): string {
  const site = makerWebSite(env);
  return site ? new URL(site).hostname.toLowerCase().replace(/^www\./, '') : '';
}

function hostIs(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Whether a host is the maker's domain or one of its subdomains. */
export function brellionHost(host: unknown, env: NodeJS.ProcessEnv = process.env): boolean {
  const domain = makerDomain(env);
  if (!domain || typeof host !== 'string' || !host) return false;
  return hostIs(host.toLowerCase().replace(/^www\./, ''), domain);
}

function parse(raw: unknown): URL | null {
  if (typeof raw !== 'string' || !raw) return null;
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

export type OAuthHandoff = { kind: 'token'; token: string } | { kind: 'error'; error: string };

/** The reading of a sign-in callback address; null for anything that is not one. */
export function parseOAuthHandoffUrl(raw: unknown, env: NodeJS.ProcessEnv = process.env): OAuthHandoff | null {
  const url = parse(raw);
  if (!url || !isWeb(url) || !brellionHost(url.hostname, env) || !CALLBACK_PATH.test(url.pathname)) return null;
  const token = (url.searchParams.get('token') ?? '').trim();
  if (token.length >= MIN_TOKEN) return { kind: 'token', token };
  const error = url.searchParams.get('error') ?? '';
  return error ? { kind: 'error', error } : null;
}

/**
 * Whether a hand-off may be taken without asking: the page that sent the tab to the callback
 * is on the maker's host or on a sign-in provider's host. Anything else (another site, a blank
 * tab, an address typed by hand) asks the user first.
 */
export function trustedHandoffSource(fromUrl: unknown, env: NodeJS.ProcessEnv = process.env): boolean {
  const url = parse(fromUrl);
  if (!url || !isWeb(url)) return false;
  const host = url.hostname.toLowerCase();
  return brellionHost(host, env) || SIGN_IN_PROVIDER_HOSTS.some((provider) => hostIs(host, provider));
}

type Segments = string[];
type Rule = (s: Segments, query: string) => string | null;

/** The mapping rows, first match wins; x and y are any non-empty segment. */
const RULES: readonly Rule[] = [
  (s) => (s[0] === 'l' && s[1] ? `/l/${s[1]}` : null),
  (s) => (s[0] === 'post' && s[1] ? `/post/${s[1]}` : null),
  (s) => (s[0] === 'profile' && s[1] ? `/users/${s[1]}/profile` : null),
  (s) => (s[0] === 'users' && s[1] && s[2] === 'profile' ? `/users/${s[1]}/profile` : null),
  (s) => (s[0] === 'business' && s[1] ? `/business/${s[1]}` : null),
  (s) => (s[0] === 'business-profile' && s[1] ? `/business/${s[1]}` : null),
  (s) => (s[0] === 'story' && s[1] ? `/main/stories/${s[1]}` : null),
  (s) => (s[0] === 'main' && s[1] === 'stories' && s[2] ? `/main/stories/${s[2]}` : null),
  (s) => (s[0] === 'article' && s[1] ? `/link/article/${s[1]}` : null),
  (s) => (s[0] === 'order' && s[1] && s[2] ? `/link/order/${s[1]}/${s[2]}` : null),
  (s, query) => (s[0] === 'chat' ? `/messages${query}` : null),
  (s) => (s[0] === 'verify-email' && s[1] ? `/auth/verify-email/${s[1]}` : null),
  (s) => (s[0] === 'reset-password' && s[1] ? `/auth/reset-password/${s[1]}` : null),
];

/** A path on the maker's site as a full address; null unless it really stays on the site. */
function onSite(site: string, path: string): string | null {
  const rooted = path.startsWith('/') ? path : `/${path}`;
  try {
    const url = new URL(site + rooted);
    return url.origin === site ? url.href : null;
  } catch {
    return null;
  }
}

/** The maker's web address an app link maps to, or null when it is no app link or maps to none. */
export function mapBrellionAppUrl(raw: unknown, env: NodeJS.ProcessEnv = process.env): string | null {
  const site = makerWebSite(env);
  const url = parse(raw);
  if (!site || !url) return null;
  const scheme = url.protocol === APP_LINK_PROTOCOL;
  if (!scheme && !(isWeb(url) && brellionHost(url.hostname, env))) return null;
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const segments = path.split('/').filter((s) => s !== '');
  if (segments[0] === 'link') segments.shift();
  for (const rule of RULES) {
    const mapped = rule(segments, url.search);
    if (mapped !== null) return onSite(site, mapped);
  }
  if (!scheme) return null;
  if (path === '/') return `${site}/`;
  return onSite(site, path + url.search);
}
