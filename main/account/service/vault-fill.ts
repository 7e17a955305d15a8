// The agent's saved-password fill (`use_saved_password`): a saved login is filled into the form
// of the bound tab's page after the user said so in a warning box whose default button refuses.
//
// The page decides which login is used: only a login that belongs on the page the tab shows
// (its own site, or a parent's over https; `shared/vault-match.ts`); a site the model names
// counts only without a page. When none belongs, the answer says why in plain words.
// The box names the page host, and the login's site too when it is a parent's, and says so when
// the page is not https; right before filling, the page's site is read again and must still be
// the one the user was asked about, and the page side fills only frames the login belongs on.
// The password is never part of any answer: every outcome is one of the texts below.
import type { DialogsPort, MessageBoxOptions } from '../../../platform/port';
import { sanitizeOneLine } from '../../../shared/text';
import { loginsForPage, vaultSite, type LoginRefusal, type VaultSite } from '../../../shared/vault-match';
import { pickVaultId, readVaultRecords, revealVault, vaultHost, type LocalStores, type VaultRecord } from '../stores';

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

/** The sites a fill may reach: the page the user agreed to, and the login's site. */
export interface VaultFillScope {
  /** The host of the page the user was asked about. */
  pageHost: string;
  /** The origin of that page; the main frame must still be on it. */
  pageOrigin: string;
  /** The login's origin; only frames it belongs on receive the values. */
  loginOrigin: string;
}

export interface SavedPasswordDeps {
  /** The saved logins and the incognito flag of the run. */
  stores: LocalStores;
  dialogs: Pick<DialogsPort, 'showMessageBox'>;
  /** The address of the page the tab shows at this moment; '' without a page. */
  pageUrl(tabId: string): Promise<string> | string;
  /** Fills the tab's form, in frames of the scope only. Never throws. */
  fill(tabId: string, pairs: VaultFillPair[], scope: VaultFillScope): Promise<VaultFillAnswer>;
  /** Offers the save-login sheet; nothing is offered without it. */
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
  /** Why a login saved near the page is not filled on it. */
  refused: {
    insecure: (site: string) =>
      `error: Not filled: the saved login for ${site} is for its https pages, and this page is not https. Open the https page of ${site} and try again.`,
    port: (site: string, origin: string) =>
      `error: Not filled: the saved login for ${site} is for another port than this page (${origin}). Opened the save-login sheet for this page.`,
    parentInsecure: (parent: string, site: string) =>
      `error: Not filled: the login saved for ${parent} fills its subdomains only over https, and this page (${site}) is not https.`,
    sharedParent: (parent: string, site: string) =>
      `error: Not filled: ${parent} hosts other people’s sites, so its login never fills one of them such as ${site}. Opened the save-login sheet for ${site}.`,
    child: (site: string) =>
      `error: No saved login for ${site}. A login saved for one of its subdomains fills only that subdomain, never ${site}. Opened the save-login sheet — add username + password there (Settings → Passwords).`,
    sibling: (site: string) =>
      `error: No saved login for ${site}. A login saved for another subdomain of the same site fills only that subdomain. Opened the save-login sheet — add username + password there (Settings → Passwords).`,
  } satisfies Record<LoginRefusal, (...texts: string[]) => string>,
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
  savedFor: (host: string) => `Saved for: ${host} (this page is on one of its subdomains)`,
  user: (name: string) => `Username: ${name || '(account)'}`,
  notSecure: 'This page is not https: the login travels over the network unencrypted.',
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

/** What the warning box tells about the fill it asks for. */
export interface ConfirmSite {
  /** The page's host. */
  host: string;
  username: string;
  /** The login's host, when it is not the page's (a parent's login). */
  loginHost?: string;
  /** The page is https; a plain-http page is named as such. */
  secure?: boolean;
}

/** The warning box: its default and cancel button is "Cancel". */
export function confirmBoxOptions(site: ConfirmSite): MessageBoxOptions {
  const T = CONFIRM_TEXTS;
  const line = (text: string) => sanitizeOneLine(text, CAPS.boxLine);
  const host = line(site.host);
  const loginHost = line(site.loginHost ?? '');
  const detail = [
    T.site(host),
    ...(loginHost && loginHost !== host ? [T.savedFor(loginHost)] : []),
    T.user(line(site.username)),
    '',
    ...(site.secure === false ? [T.notSecure] : []),
    T.stays,
  ];
  return { type: 'warning', title: T.title, message: T.message, detail: detail.join('\n'), buttons: [T.fill, T.cancel], defaultId: 1, cancelId: 1 };
}

/** Asks in a warning box; true only for "Fill". A box that cannot be shown counts as "Cancel". */
export async function confirmUseSavedPassword(dialogs: Pick<DialogsPort, 'showMessageBox'>, site: ConfirmSite): Promise<boolean> {
  try {
    return (await dialogs.showMessageBox(confirmBoxOptions(site))) === 0;
  } catch {
    return false;
  }
}

/** `scheme//host[:port]` of a site, as the answers and the re-check name it. */
function originOf(site: VaultSite | null): string {
  return site ? `${site.scheme}//${site.host}${site.port ? `:${site.port}` : ''}` : '';
}

/** The answer when no login belongs on the page, and whether the save-login sheet is offered. */
function refusalText(refused: LoginRefusal, site: string, from: string, page: VaultSite | null): { text: string; offer: boolean } {
  const R = VAULT_FILL_TEXTS.refused;
  switch (refused) {
    case 'insecure':
      return { text: R.insecure(site), offer: false };
    case 'parentInsecure':
      return { text: R.parentInsecure(from, site), offer: false };
    case 'port':
      return { text: R.port(from, originOf(page)), offer: true };
    case 'sharedParent':
      return { text: R.sharedParent(from, site), offer: true };
    case 'child':
      return { text: R.child(site), offer: true };
    case 'sibling':
      return { text: R.sibling(site), offer: true };
  }
}

/** Nothing the page or the fill answered may carry the password into a tool result. */
function withoutSecret(text: string, secret: string): string {
  return secret ? text.split(secret).join('•••') : text;
}

/** A fill that left every field it was given holding its value. */
const complete = (answer: VaultFillAnswer): boolean => answer.ok && (answer.missed?.length ?? 0) === 0;

/** Fills a saved login into the tab's page after the user's confirm; the tool's result text. */
export async function useSavedPassword(deps: SavedPasswordDeps, call: SavedPasswordCall): Promise<string> {
  const T = VAULT_FILL_TEXTS;
  let secret = '';
  let site = '';
  try {
    if (deps.incognito ? deps.incognito() : deps.stores.incognito.on()) return T.incognito;
    const args = call.args ?? {};
    const pageUrl = sanitizeOneLine(await deps.pageUrl(call.tabId), CAPS.target);
    const page = vaultSite(pageUrl);
    const pageHost = page?.host ?? '';
    // With a page, the page decides: the usable logins are all of one host (the page's, or its
    // nearest parent's that has logins), so a site the model names could not change the choice.
    const target = page ? pageUrl : firstArg(args, VAULT_TOOL_ARGS.host, CAPS.target);
    if (!target) return T.needSite;
    site = pageHost || vaultHost(target) || target;
    const wantedUser = firstArg(args, VAULT_TOOL_ARGS.username, CAPS.user);
    const offerSave = () => deps.promptSave?.(target, wantedUser || undefined);

    const forPage = loginsForPage(readVaultRecords(deps.stores), target);
    const pool = forPage.logins;
    if (pool.length === 0 && forPage.refused) {
      const why = refusalText(forPage.refused, site, forPage.host, page);
      if (why.offer) offerSave();
      return why.text;
    }
    const id = pickVaultId(pool, target, wantedUser || undefined);
    const record: VaultRecord | undefined = id ? pool.find((r) => r.id === id) : undefined;
    if (!record) {
      offerSave();
      return pool.length === 0 ? T.noLogin(site) : T.noMatch(site, wantedUser);
    }
    const username = record.username || wantedUser;
    if (!page) return T.failed(site, T.noPage);
    secret = revealVault(deps.stores, record.id) ?? '';
    if (!secret) return T.unreadable;

    const loginHost = vaultSite(record.origin)?.host ?? '';
    if (!(await confirmUseSavedPassword(deps.dialogs, { host: pageHost, username, loginHost, secure: page.scheme === 'https:' }))) return T.cancelled;
    // The page may have moved on while the box was open, to another host or to its http twin.
    const pageOrigin = originOf(page);
    const nowUrl = sanitizeOneLine(await deps.pageUrl(call.tabId), CAPS.target);
    if (originOf(vaultSite(nowUrl)) !== pageOrigin) return T.pageMoved(pageHost);

    const scope: VaultFillScope = { pageHost, pageOrigin, loginOrigin: record.origin };
    const userLabel = firstArg(args, VAULT_TOOL_ARGS.usernameField, CAPS.label) || DEFAULT_LABELS.user;
    const passwordLabel = firstArg(args, VAULT_TOOL_ARGS.passwordField, CAPS.label) || DEFAULT_LABELS.password;
    const first = await deps.fill(call.tabId, [{ key: userLabel, value: username }, { key: passwordLabel, value: secret }], scope);
    // Success only when the fields hold what was filled; a partial fill names what it missed.
    if (complete(first)) return withoutSecret(T.filled(site, username), secret);
    const second = await deps.fill(
      call.tabId,
      [{ key: RETRY_LABELS.user, value: username }, { key: RETRY_LABELS.password, value: secret }],
      scope,
    );
    if (complete(second)) return withoutSecret(T.filled(site, username), secret);
    const told = first.ok || !second.ok ? first : second;
    return withoutSecret(T.failed(site, sanitizeOneLine(told.msg ?? '', CAPS.msg)), secret);
  } catch {
    return withoutSecret(T.failed(site || 'this site', ''), secret).trimEnd();
  } finally {
    secret = '';
  }
}
