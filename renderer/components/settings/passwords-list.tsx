// The saved-login list of the Passwords settings page and the profile page: search the logins,
// add one by hand, and for each open its site, copy the user name or the password, show or hide
// the password, and delete it (a second click within a short time confirms, as every delete
// does). Passwords stay in the main process: a copy never brings one into this page, and the
// list holds at most the one it shows, only while it is on screen.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../bridge/tavro';
import { favicon, siteHost } from '../../state/app-state';
import type { AppSnapshot } from '../../state/types';
import { useSoftConfirm } from '../use-soft-confirm';

/**
 * Lists the snapshot's logins, lets the user search and add to them, and sends each action to the
 * main process. The component never edits the vault it is given: a saved or deleted login appears
 * or goes when a new snapshot arrives. Saves and copies end in a one-line note, which the next one
 * replaces. Showing and hiding a password share a counter that decides whether a late answer may
 * still be used.
 */
export const PASSWORDS_TEXTS = {
  hint: 'Saved logins stay on this computer, encrypted. They never leave this device.',
  hintNoKeychain: 'Saved logins never leave this device.',
  notKept: 'This computer’s keychain is not available, so saved logins are kept only until tavroScope quits.',
  incognito: 'Incognito will not save passwords.',
  search: 'Search saved logins',
  add: 'Add login',
  cancel: 'Cancel',
  site: 'Site',
  sitePlaceholder: 'example.com',
  username: 'Username',
  password: 'Password',
  save: 'Save login',
  saved: 'Login saved on this device.',
  notSaved: 'This login was not saved. Check the site, username and password.',
  noMatch: 'No logins match that search.',
  none: 'No saved logins yet.',
  list: 'Saved logins',
  open: 'Open',
  copyUser: 'Copy user',
  userCopied: 'Username copied.',
  userNotCopied: 'Could not copy that username.',
  copy: 'Copy',
  copied: 'Password copied.',
  notCopied: 'Could not copy that password.',
  show: 'Show',
  hide: 'Hide',
  delete: 'Delete',
  deleteArmed: 'Click again to delete',
} as const;

/**
 * Taken from the snapshot's own type, so the row type follows the vault when its shape changes.
 */
type VaultEntry = NonNullable<AppSnapshot['vault']>[number];

export interface PasswordVaultProps {
  vault: AppSnapshot['vault'];
  incognito: boolean;
  /** False while saved logins are kept only for this run (no keychain). */
  kept?: boolean;
}

/**
 * Entry fields and bridge answers are checked at run time: anything that is not a string becomes
 * '', so the string methods called on the result cannot throw.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The address "Open" opens for a login's site. */
export function siteHref(origin: string): string {
  const built = origin.includes('://') ? origin : `https://${origin}`;
  try {
    const url = new URL(built);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // Not an address: the text as built; the main process refuses to open it.
  }
  return built;
}

/** The logins newest first, narrowed by the search text (site, user name or host). */
export function visibleLogins(vault: AppSnapshot['vault'], search: string): VaultEntry[] {
  // Entries without a usable id are dropped, because the id is the row's key and the handle for
  // copy, show and delete. A vault that is not an array gives an empty list.
  const rows = (Array.isArray(vault) ? vault : []).filter((e): e is VaultEntry => !!e && typeof e.id === 'string' && e.id !== '');
  // A missing or non-numeric time counts as 0, since NaN would make the order unreliable: times 5,
  // none and 9 come out as 9, 5, none. The sort works on a copy, so the snapshot's array keeps its
  // order.
  const sorted = [...rows].sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));
  // A search of spaces only counts as blank and leaves the whole list.
  const needle = search.trim().toLowerCase();
  if (!needle) return sorted;
  return sorted.filter((e) =>
    [text(e.origin), text(e.username), siteHost(e.origin)].some((field) => field.toLowerCase().includes(needle)),
  );
}

/**
 * An empty id means that nothing is shown. It can never match a row, because rows with an empty id
 * are filtered out.
 */
interface Shown {
  id: string;
  password: string;
}

export function PasswordVault({ vault, incognito, kept = true }: PasswordVaultProps) {
  const T = PASSWORDS_TEXTS;
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  const [site, setSite] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // One slot for the whole list, not one per row: showing a second login replaces the first one's
  // password.
  const [shown, setShown] = useState<Shown>({ id: '', password: '' });
  const [note, setNote] = useState('');
  // Only the newest "Show" may set the shown password; an earlier answer arriving late does not.
  const reveal = useRef(0);
  const confirm = useSoftConfirm();
  // Computed anew on each render, so a new snapshot or another search letter takes effect without
  // any state to keep in step.
  const rows = visibleLogins(vault, search);
  const siteField = useRef<HTMLInputElement>(null);
  // Opening the form is asking to type into it: its first field takes the focus.
  useEffect(() => {
    // The effect runs after the render that mounts the form, so the ref is already set. Closing
    // the form also runs it, and then the test skips it.
    if (adding) siteField.current?.focus();
  }, [adding]);

  const hide = () => {
    // Raising the counter makes a reveal still under way out of date; otherwise its answer would
    // bring a password back after the user hid it.
    reveal.current += 1;
    setShown({ id: '', password: '' });
  };

  const toggleAdding = () => {
    setAdding(!adding);
    // An old "saved" or "not saved" note would seem to speak about the form just opened.
    setNote('');
  };

  const submit = async (e: JSX.TargetedEvent<HTMLFormElement, Event>) => {
    // Without this the browser would submit the form itself and navigate the page away.
    e.preventDefault();
    // Backs up the disabled save button, so that no path through the form sends a login while
    // incognito is on.
    if (incognito) return;
    const stored = await call('savePassword', { origin: site, username: user, password });
    // Only a strict true counts as stored. On any other answer the form stays open with site and
    // user name kept, and only the password has to be typed again.
    if (stored !== true) {
      setPassword('');
      setNote(T.notSaved);
      return;
    }
    // The fields live in this component and not in the form, so closing the form would not empty
    // them; the password must not stay in state after a save.
    setSite('');
    setUser('');
    setPassword('');
    setAdding(false);
    setNote(T.saved);
  };

  const copyUser = async (entry: VaultEntry) => {
    // The user name is already in the snapshot, so it is sent as plain text, unlike the password.
    const copied = await call('copyText', text(entry.username));
    setNote(copied === true ? T.userCopied : T.userNotCopied);
  };

  const copyPassword = async (entry: VaultEntry) => {
    // Only the id goes out and only a success flag is used here, so the password itself does not
    // pass through this component.
    const copied = await call('copyPassword', entry.id);
    setNote(copied === true ? T.copied : T.notCopied);
  };

  const show = async (entry: VaultEntry) => {
    // Takes a number before waiting. If the user shows A (1) and then B (2), A's answer finds the
    // counter at 2 and is dropped, whichever answer comes first.
    const mine = ++reveal.current;
    const answer = await call('revealPassword', entry.id);
    if (mine !== reveal.current) return;
    // Id and password are set together, so a row never shows another login's password. An answer
    // that is not a string becomes '', and the row then draws no password.
    setShown({ id: entry.id, password: text(answer) });
  };

  const remove = (entry: VaultEntry) => {
    // The shown password is cleared at once and does not wait for the snapshot without this login.
    if (shown.id === entry.id) hide();
    void call('deletePassword', entry.id);
  };

  // With incognito on, its warning takes the place of the keychain one, since nothing is saved
  // then anyway. An empty list tells a search without matches from a vault with no logins.
  return (
    <div class="vault-list">
      <p class="vault-hint">{kept ? T.hint : T.hintNoKeychain}</p>
      {!kept && !incognito && (
        <p class="vault-warning" role="note">
          {T.notKept}
        </p>
      )}
      {incognito && (
        <p class="vault-warning" role="note">
          {T.incognito}
        </p>
      )}
      <div class="vault-toolbar">
        <input
          class="vault-search"
          type="search"
          aria-label={T.search}
          placeholder={T.search}
          value={search}
          onInput={(e) => setSearch(e.currentTarget.value)}
        />
        <button type="button" class="chat-chip" aria-expanded={adding} onClick={toggleAdding}>
          {adding ? T.cancel : T.add}
        </button>
      </div>
      {adding && (
        <form class="vault-form" aria-label={T.add} onSubmit={(e) => void submit(e)}>
          <label class="sheet-field">
            <span>{T.site}</span>
            <input ref={siteField} name="site" type="text" autoComplete="url" required placeholder={T.sitePlaceholder} value={site} onInput={(e) => setSite(e.currentTarget.value)} />
          </label>
          <label class="sheet-field">
            <span>{T.username}</span>
            <input name="username" type="text" autoComplete="username" required value={user} onInput={(e) => setUser(e.currentTarget.value)} />
          </label>
          <label class="sheet-field">
            <span>{T.password}</span>
            <input
              name="password"
              type="password"
              autoComplete="new-password"
              required
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
          <div class="sheet-actions">
            <button type="submit" class="sheet-primary" disabled={incognito}>
              {T.save}
            </button>
          </div>
        </form>
      )}
      {note && (
        <p class="vault-note" role="status">
          {note}
        </p>
      )}
      {rows.length === 0 ? (
        <p class="vault-empty">{search.trim() ? T.noMatch : T.none}</p>
      ) : (
        <ul class="vault-rows" aria-label={T.list}>
          {rows.map((entry) => {
            const isShown = shown.id === entry.id;
            // The key holds the login's id, so arming one row's delete leaves the other rows'
            // buttons as they were.
            const armed = confirm.armed === `delete:${entry.id}`;
            const host = siteHost(entry.origin);
            return (
              <li key={entry.id} class="vault-row">
                <img
                  class="vault-icon"
                  src={favicon(entry.origin)}
                  alt=""
                  width={20}
                  height={20}
                  loading="lazy"
                  referrerpolicy="no-referrer"
                  // An icon the service cannot give leaves an empty square, not a broken picture.
                  onError={(e) => void (e.currentTarget.style.visibility = 'hidden')}
                />
                <div class="vault-who">
                  <strong class="vault-host">{host}</strong>
                  <span class="vault-user">{text(entry.username)}</span>
                  {isShown && shown.password && <code class="vault-secret">{shown.password}</code>}
                </div>
                <div class="vault-chips">
                  <button type="button" class="chat-chip" onClick={() => void call('openUrl', siteHref(text(entry.origin)), { newTab: true })}>
                    {T.open}
                  </button>
                  <button type="button" class="chat-chip" onClick={() => void copyUser(entry)}>
                    {T.copyUser}
                  </button>
                  <button type="button" class="chat-chip" onClick={() => void copyPassword(entry)}>
                    {T.copy}
                  </button>
                  <button type="button" class="chat-chip" aria-pressed={isShown} onClick={() => (isShown ? hide() : void show(entry))}>
                    {isShown ? T.hide : T.show}
                  </button>
                  <button
                    type="button"
                    class={armed ? 'chat-chip chat-chip--danger is-armed' : 'chat-chip chat-chip--danger'}
                    onClick={() => confirm.ask(`delete:${entry.id}`, () => remove(entry))}
                  >
                    {armed ? T.deleteArmed : T.delete}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
