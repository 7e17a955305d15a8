// Saved logins (`vault.bin`, per owner): site, user name and password. The screens and the
// agent's listings see a login only as a `VaultEntry`, without its password; a password leaves
// this module only through `revealVault`. The file goes through the write-back engine, which
// writes it only while the keychain can seal it: without the keychain the logins live in
// memory for the run (`vaultKept` tells the screens so).
//
// Which login may be filled on which page is the rule of `shared/vault-match.ts`: a login stays
// on its own site (scheme, port, host), goes down to subdomains only over https, never up or
// sideways.
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { normalizeVaultOrigin } from '../../../shared/vault-origin';
import { loginFit, loginsForPage, vaultSite } from '../../../shared/vault-match';
import type { VaultEntry, VaultPromptPayload } from '../../../shared/contract';
import { recordId } from '../../base';
import type { LocalStores } from './local-stores';

export { normalizeVaultOrigin };
export type { VaultEntry, VaultPromptPayload };

export const VAULT_STORE = 'vault.bin';
export const MAX_VAULT_RECORDS = 200;
export const VAULT_CAPS = { id: 80, username: 80, password: 400, promptHost: 80 } as const;

/** One stored login. */
export interface VaultRecord {
  id: string;
  origin: string;
  username: string;
  password: string;
  at: number;
}

const LEADING_WWW = /^www\./;

/** The host a login or a page is matched by: lower case, without a leading "www."; '' for none. */
export function vaultHost(originOrUrl: unknown): string {
  const origin = normalizeVaultOrigin(originOrUrl);
  if (!origin) return '';
  try {
    const host = new URL(origin.includes('://') ? origin : `https://${origin}`).hostname.toLowerCase();
    return host.replace(LEADING_WWW, '');
  } catch {
    const bare = origin.replace(/^https?:\/\//i, '').replace(/^www\./i, '');
    const slash = bare.indexOf('/');
    return (slash < 0 ? bare : bare.slice(0, slash)).toLowerCase();
  }
}

/**
 * Whether a login saved for `entryOrigin` may be filled on that page, the two taken alone: the
 * page's own site, or a subdomain of the login's host over https. Which of several logins is
 * used (the page host's own win) is `pickVaultId`'s.
 */
export function vaultHostMatches(entryOrigin: unknown, pageUrlOrHost: unknown): boolean {
  const fit = loginFit(entryOrigin, pageUrlOrHost);
  return fit === 'own' || fit === 'parent';
}

/** The cleaned record, or undefined when its site, user name or password is empty. */
export function sanitizeVaultRecord(input: unknown): VaultRecord | undefined {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return undefined;
  const row = input as Record<string, unknown>;
  const origin = normalizeVaultOrigin(row.origin);
  const username = sanitizeOneLine(row.username, VAULT_CAPS.username);
  const password = sanitizePlain(row.password, VAULT_CAPS.password);
  if (!origin || !username || !password) return undefined;
  const now = Date.now();
  const id = sanitizeOneLine(row.id, VAULT_CAPS.id) || recordId(now);
  const at = typeof row.at === 'number' && Number.isFinite(row.at) ? row.at : now;
  return { id, origin, username, password, at };
}

function cleanList(rows: unknown): VaultRecord[] {
  if (!Array.isArray(rows)) return [];
  const out: VaultRecord[] = [];
  for (const row of rows) {
    const record = sanitizeVaultRecord(row);
    if (record) out.push(record);
  }
  return out;
}

/** The JSON text of the valid cleaned records, the last 200. */
export function encodeVaultRecordsJson(records: unknown): string {
  return JSON.stringify(cleanList(records).slice(-MAX_VAULT_RECORDS));
}

/** The valid records of a JSON text; invalid JSON or a value that is not a list gives none. */
export function decodeVaultRecordsJson(text: unknown): VaultRecord[] {
  if (typeof text !== 'string') return [];
  try {
    return cleanList(JSON.parse(text));
  } catch {
    return [];
  }
}

/** The current owner's logins, cleaned again at every read. */
export function readVaultRecords(stores: LocalStores): VaultRecord[] {
  return cleanList(stores.engine.read<unknown>(VAULT_STORE, []));
}

/** Stores the list, cleaned, the last 200. */
export function writeVaultRecords(stores: LocalStores, list: readonly VaultRecord[]): void {
  stores.engine.write(VAULT_STORE, JSON.parse(encodeVaultRecordsJson(list)) as VaultRecord[]);
}

export function projectVaultEntries(records: readonly VaultRecord[]): VaultEntry[] {
  return records.map(({ id, origin, username, at }) => ({ id, origin, username, at }));
}

export function listVault(stores: LocalStores): VaultEntry[] {
  return projectVaultEntries(readVaultRecords(stores));
}

/**
 * Stores a login from the save-login sheet or the settings page: it replaces the login with
 * the same site and the same user name (in any letter case). Answers the new entry, or
 * undefined when nothing was stored (incognito, or a field empty after cleaning).
 */
export function saveVault(stores: LocalStores, input: unknown): VaultEntry | undefined {
  if (stores.incognito.on()) return undefined;
  if (!input || typeof input !== 'object') return undefined;
  const { origin, username, password } = input as Record<string, unknown>;
  const record = sanitizeVaultRecord({ origin, username, password });
  if (!record) return undefined;
  const user = record.username.toLowerCase();
  const kept = readVaultRecords(stores).filter((r) => !(r.origin === record.origin && r.username.toLowerCase() === user));
  writeVaultRecords(stores, [...kept, record]);
  return projectVaultEntries([record])[0];
}

/** The password of that login, or undefined when there is none. */
export function revealVault(stores: LocalStores, id: unknown): string | undefined {
  const key = sanitizeOneLine(id, VAULT_CAPS.id);
  if (!key) return undefined;
  return readVaultRecords(stores).find((r) => r.id === key)?.password;
}

export function deleteVault(stores: LocalStores, id: unknown): void {
  const key = sanitizeOneLine(id, VAULT_CAPS.id);
  if (!key) return;
  const records = readVaultRecords(stores);
  const kept = records.filter((r) => r.id !== key);
  if (kept.length !== records.length) writeVaultRecords(stores, kept);
}

/**
 * The login to use on a page: among those that may be filled there, the first with the wanted
 * user name (compared trimmed, in any letter case), or without one the newest (the first stored
 * of equal times). Undefined when none fits.
 */
export function pickVaultId(records: readonly VaultRecord[], pageUrlOrHost: unknown, username?: string): string | undefined {
  const matching = loginsForPage(records, pageUrlOrHost).logins;
  if (matching.length === 0) return undefined;
  const wanted = (username ?? '').trim().toLowerCase();
  if (wanted) return matching.find((r) => r.username.trim().toLowerCase() === wanted)?.id;
  let best = matching[0];
  for (const r of matching) if (r.at > best.at) best = r;
  return best.id;
}

/** Whether saved logins outlive this run: only while the keychain can seal `vault.bin`. */
export function vaultKept(stores: LocalStores): boolean {
  return stores.keychain.available();
}

// ---------------------------------------------------------------------------------------------
// The offer to save a login, delivered to the UI page

/**
 * The site a login saved from the offer belongs to: the page's own scheme and port with its
 * host, so that a login saved on a plain-http page (an intranet, a router) fills that page and
 * one saved on an https page never goes to its http twin. A bare host name is taken as https.
 */
function offeredOrigin(origin: unknown): string {
  const site = vaultSite(origin);
  if (site) return `${site.scheme}//${site.host}${site.port ? `:${site.port}` : ''}`;
  const host = vaultHost(origin) || sanitizeOneLine(origin, VAULT_CAPS.promptHost);
  return !host || host.includes('://') ? host : `https://${host}`;
}

/** The offer for a site, or null when no host can be made from it. */
export function vaultPromptPayload(origin: unknown, username?: unknown): VaultPromptPayload | null {
  const offered = offeredOrigin(origin);
  if (!offered) return null;
  const payload: VaultPromptPayload = { origin: offered };
  const user = sanitizeOneLine(username, VAULT_CAPS.username);
  if (user) payload.username = user;
  return payload;
}

/** The app's offer to save a login: the window sets the one function that delivers it. */
export interface VaultPrompt {
  /** Sets the function that delivers the offer (the app window sends `vault:prompt`). */
  setEmitter(fn: ((payload: VaultPromptPayload) => void) | null): void;
  /** Asks the UI page to open the save-login sheet for a site; nothing without a host or emitter. */
  offer(origin: unknown, username?: unknown): void;
}

export function createVaultPrompt(): VaultPrompt {
  let emit: ((payload: VaultPromptPayload) => void) | null = null;
  return {
    setEmitter: (fn) => {
      emit = fn;
    },
    offer: (origin, username) => {
      const payload = vaultPromptPayload(origin, username);
      if (payload && emit) emit(payload);
    },
  };
}
