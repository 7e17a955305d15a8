// Names the app goes by, and how an app link is recognised on a command line.
import { version as packageVersion } from '../../package.json';

export const PRODUCT_NAME = 'tavroScope';
export const APP_NAME = 'tavroScope';
export const APP_ID = 'com.brellion.browser';
export const BRAND_NAME = 'Brellion';
export const APP_VERSION: string = packageVersion;

export const LINK_SCHEME = 'brellion';
export const LINK_PREFIX = `${LINK_SCHEME}://`;

export const LOCK_REFUSED_MESSAGE = '[tavroScope] Another instance is already running (or a stale SingletonLock). Exiting.';

/** The first argument that is an app link, or null. */
export function firstAppLink(argv: readonly unknown[]): string | null {
  for (const arg of argv) if (typeof arg === 'string' && arg.startsWith(LINK_PREFIX)) return arg;
  return null;
}

export function copyrightNotice(year = new Date().getFullYear()): string {
  return `Copyright \u00a9 ${year} ${BRAND_NAME}`;
}

/** The About box of systems without an About panel: the version, the maker's notice and product page. */
export function aboutBox(productPage: string, year = new Date().getFullYear()): { title: string; message: string; detail: string[] } {
  const detail = [`Version ${APP_VERSION}`, copyrightNotice(year)];
  if (productPage) detail.push(productPage);
  return { title: `About ${PRODUCT_NAME}`, message: PRODUCT_NAME, detail };
}

export function aboutPanelOptions(website?: string, iconPath?: string | null): Record<string, string> {
  const opts: Record<string, string> = {
    applicationName: PRODUCT_NAME,
    applicationVersion: APP_VERSION,
    version: APP_VERSION,
    copyright: copyrightNotice(),
  };
  if (website) opts.website = website;
  if (iconPath) opts.iconPath = iconPath;
  return opts;
}
