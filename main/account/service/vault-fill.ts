// The agent's saved-password fill (`use_saved_password`): a saved login is filled into the form
// of the bound tab's page after the user said so in a warning box whose default button refuses.
//
// The page decides which login is used: the login must match the host of the page the tab
// shows, and a site the model names may only narrow the choice among those. The box names that
// page host; right before filling, the host is read again and must still be the one the user
// was asked about, and the page side fills only frames of the login's site. The password is
// never part of any answer: every outcome is one of the texts below.
import type { DialogsPort } from '../../../platform/port';
import { sanitizeOneLine } from '../../../shared/text';
import { isIncognito, pickVaultId, promptSaveLogin, readVaultRecords, revealVault, vaultHost, vaultHostMatches, type VaultRecord } from '../stores';

/** One label and the value to fill into the field it names. */
export interface VaultFillPair {
  key: string;
  value: string;
}

/** What a page fill answers; `missed` lists the keys it left unfilled. */
export interface VaultFillAnswer {
  ok: boolean;
  msg?: string;
  missed?: string[];
}

/** The sites a fill may reach: the page host the user agreed to, and the login's site. */
export interface VaultFillScope {
  /** The host of the page the user was asked about; the page must still be on it. */
  pageHost: string;
  /** The login's origin; only frames whose site matches it receive the values. */
  loginOrigin: string;
}

export interface SavedPasswordDeps {
  dialogs: Pick<DialogsPort, 'showMessageBox'>;
  /** The address of the page the tab shows at this moment; '' without a page. */
  pageUrl(tabId: string): Promise<string> | string;
  /** Fills the tab's form, in frames of the scope only. Never throws. */
  fill(tabId: string, pairs: VaultFillPair[], scope: VaultFillScope): Promise<VaultFillAnswer>;
  /** Offers the save-login sheet; the vault's own offer by default. */
  promptSave?(origin: string, username?: string): void;
  incognito?(): boolean;
}

/** One call of the tool: the bound tab and the arguments as the model wrote them. */
export interface SavedPasswordCall {
  tabId: string;
  args: Readonly<Record<string, unknown>>;
}

export const VAULT_FILL_TEXTS = {
  incognito: 'error: Incognito will not use or save passwords. Turn off Incognito or sign in on a normal window.',
  needSite: `error: Need a site host (or an open page). Example: ${JSON.stringify({ host: 'example.com' })}`,
  noLogin: (site: string) =>
    `error: No saved login for ${site}. Opened the save-login sheet — add username + password there (Settings → Passwords). Never paste passwords into chat.`,
  noMatch: (site: string, user: string) =>
    `error: No matching saved login for ${site}${user ? ` / ${user}` : ''}. Opened the save-login sheet, or pick another username.`,
  unreadable: 'error: Could not read that saved password from the vault.',
  cancelled: 'Cancelled — saved password was not filled.',
  noPage: 'No page is open.',
  pageMoved: (site: string) => `error: The page left ${site} while you were asked — saved password was not filled.`,
  failed: (site: string, msg: string) => `error: Vault fill failed on ${site}. ${msg}`,
  filled: (site: string, user: string) => `Filled login from vault for ${site} (user: ${user}). Password not shown.`,
} as const;

export const CONFIRM_TEXTS = {
  title: 'Use saved password?',
  message: 'tavroBot wants to fill a saved login on this page.',
  fill: 'Fill',
  cancel: 'Cancel',
  site: (host: string) => `Site: ${host || '(unknown site)'}`,
  user: (name: string) => `Username: ${name || '(account)'}`,
  stays: 'The password stays on this device and is not written to chat or tool results.',
} as const;

/** The argument names of the tool, each list read for its first non-empty text. */
export const VAULT_TOOL_ARGS = {
  host: ['host', 'origin', 'site', 'url', 'domain'],
  username: ['username', 'user', 'email', 'login'],
  usernameField: ['usernameField', 'userField', 'emailField'],
  passwordField: ['passwordField', 'passField'],
} as const;

const CAPS = { target: 180, user: 80, label: 40, msg: 120, boxLine: 80 } as const;
const DEFAULT_LABELS = { user: 'Email', password: 'Password' } as const;
const RETRY_LABELS = { user: 'Username', password: 'Password' } as const;

function firstArg(args: Readonly<Record<string, unknown>>, names: readonly string[], cap: number): string {
  for (const name of names) {
    const value = args?.[name];
    const text = typeof value === 'string' || typeof value === 'number' ? sanitizeOneLine(String(value), cap) : '';
    if (text) return text;
  }
  return '';
}

/** Asks in a warning box; true only for "Fill". A box that cannot be shown counts as "Cancel". */
export async function confirmUseSavedPassword(
  dialogs: Pick<DialogsPort, 'showMessageBox'>,
  site: { host: string; username: string },
): Promise<boolean> {
  const T = CONFIRM_TEXTS;
  try {
    const answer = await dialogs.showMessageBox({
      type: 'warning',
      title: T.title,
      message: T.message,
      detail: [T.site(sanitizeOneLine(site.host, CAPS.boxLine)), T.user(sanitizeOneLine(site.username, CAPS.boxLine)), '', T.stays].join('\n'),
      buttons: [T.fill, T.cancel],
      defaultId: 1,
      cancelId: 1,
    });
    return answer === 0;
  } catch {
    return false;
  }
}

/** The logins the page allows, narrowed by the site the model named when it names the same site. */
function candidates(records: readonly VaultRecord[], pageUrl: string, hostArg: string): VaultRecord[] {
  if (!vaultHost(pageUrl)) return records.filter((r) => vaultHostMatches(r.origin, hostArg));
  const onPage = records.filter((r) => vaultHostMatches(r.origin, pageUrl));
  if (!hostArg || !vaultHostMatches(hostArg, pageUrl)) return onPage;
  return onPage.filter((r) => vaultHostMatches(r.origin, hostArg));
}

/** Nothing the page or the fill answered may carry the password into a tool result. */
function withoutSecret(text: string, secret: string): string {
  return secret ? text.split(secret).join('•••') : text;
}

/** Fills a saved login into the tab's page after the user's confirm; the tool's result text. */
export async function useSavedPassword(deps: SavedPasswordDeps, call: SavedPasswordCall): Promise<string> {
  const T = VAULT_FILL_TEXTS;
  let secret = '';
  let site = '';
  try {
    if ((deps.incognito ?? isIncognito)()) return T.incognito;
    const args = call.args ?? {};
    const pageUrl = sanitizeOneLine(await deps.pageUrl(call.tabId), CAPS.target);
    const pageHost = vaultHost(pageUrl);
    const hostArg = firstArg(args, VAULT_TOOL_ARGS.host, CAPS.target);
    // A site that is not the page's is passed over: the page decides.
    const narrowing = hostArg && (!pageHost || vaultHostMatches(hostArg, pageUrl)) ? hostArg : '';
    const target = narrowing || pageUrl;
    if (!target) return T.needSite;
    site = pageHost || vaultHost(target) || target;
    const wantedUser = firstArg(args, VAULT_TOOL_ARGS.username, CAPS.user);

    const pool = candidates(readVaultRecords(), pageUrl, narrowing);
    const id = pickVaultId(pool, pageHost ? pageUrl : target, wantedUser || undefined);
    const record = id ? pool.find((r) => r.id === id) : undefined;
    if (!record) {
      (deps.promptSave ?? promptSaveLogin)(target, wantedUser || undefined);
      return pool.length === 0 ? T.noLogin(site) : T.noMatch(site, wantedUser);
    }
    const username = record.username || wantedUser;
    if (!pageHost) return T.failed(site, T.noPage);
    secret = revealVault(record.id) ?? '';
    if (!secret) return T.unreadable;

    if (!(await confirmUseSavedPassword(deps.dialogs, { host: pageHost, username }))) return T.cancelled;
    // The page may have moved on while the box was open.
    const nowUrl = sanitizeOneLine(await deps.pageUrl(call.tabId), CAPS.target);
    if (vaultHost(nowUrl) !== pageHost) return T.pageMoved(pageHost);

    const scope: VaultFillScope = { pageHost, loginOrigin: record.origin };
    const userLabel = firstArg(args, VAULT_TOOL_ARGS.usernameField, CAPS.label) || DEFAULT_LABELS.user;
    const passwordLabel = firstArg(args, VAULT_TOOL_ARGS.passwordField, CAPS.label) || DEFAULT_LABELS.password;
    const first = await deps.fill(call.tabId, [{ key: userLabel, value: username }, { key: passwordLabel, value: secret }], scope);
    if (!first.ok || (first.missed?.length ?? 0) > 0) {
      const second = await deps.fill(
        call.tabId,
        [{ key: RETRY_LABELS.user, value: username }, { key: RETRY_LABELS.password, value: secret }],
        scope,
      );
      if (!second.ok && !first.ok) return withoutSecret(T.failed(site, sanitizeOneLine(first.msg ?? '', CAPS.msg)), secret);
    }
    return withoutSecret(T.filled(site, username), secret);
  } catch {
    return withoutSecret(T.failed(site || 'this site', ''), secret).trimEnd();
  } finally {
    secret = '';
  }
}
