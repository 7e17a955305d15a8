// The maker's links that the home page, the profile page and the general settings open. The web
// site and hub site addresses are settings of the build (no address is compiled in); a link whose
// site is not configured, or not an acceptable https address, is absent, and its chip with it.
import { safeHttpUrl } from '../../shared/url';

declare const __TAVRO_WEB_SITE__: string | undefined;
declare const __TAVRO_HUB_SITE__: string | undefined;

export interface BrellionLinks {
  web: string | null;
  explore: string | null;
  messages: string | null;
  business: string | null;
  dashboard: string | null;
  plans: string | null;
  /** Host name of the hub site, for the tooltips. */
  hubHost: string;
}

function siteRoot(raw: unknown): string | null {
  const safe = safeHttpUrl(raw);
  if (!safe) return null;
  try {
    const url = new URL(safe);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function brellionLinks(webSite: unknown, hubSite: unknown): BrellionLinks {
  const web = siteRoot(webSite);
  const hub = siteRoot(hubSite);
  return {
    web: web ? `${web}/` : null,
    explore: web ? `${web}/explore` : null,
    messages: web ? `${web}/messages` : null,
    business: hub ? `${hub}/` : null,
    dashboard: hub ? `${hub}/` : null,
    plans: hub ? `${hub}/` : null,
    hubHost: hub ? new URL(hub).hostname : '',
  };
}

export const BRELLION: BrellionLinks = brellionLinks(
  typeof __TAVRO_WEB_SITE__ === 'string' ? __TAVRO_WEB_SITE__ : undefined,
  typeof __TAVRO_HUB_SITE__ === 'string' ? __TAVRO_HUB_SITE__ : undefined,
);
