// The site of a saved login as the vault keys it: for a web address its origin (scheme, host
// and port), for anything else the text itself on one line. Compiled into both processes: the
// vault stores logins under it, and the composer's password guard names the site with it.
import { sanitizeOneLine } from './text';

export const MAX_VAULT_ORIGIN = 180;

export function normalizeVaultOrigin(raw: unknown): string {
  const line = sanitizeOneLine(raw, MAX_VAULT_ORIGIN);
  if (!line) return '';
  try {
    const url = new URL(line.includes('://') ? line : `https://${line}`);
    if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.protocol}//${url.host}`;
  } catch {
    // Not an address: the text itself names the site.
  }
  return line;
}
