// The save-login sheet: stores a site login in the on-device password vault. It follows its
// prompt: a new prompt refills it (and cancels a pending close). The vault answers whether the
// login was stored; the sheet confirms only a stored login and closes half a second later.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../bridge/tavro';
import { SheetFrame, SheetHead } from './sheet-head';

/**
 * The closing delay lives in its own constant below. Here, incognito and notKept are standing
 * notices chosen by props, while saved and notSaved report the answer to one submit.
 */
export const SAVE_LOGIN_TEXTS = {
  eyebrow: 'Passwords',
  title: 'Save login',
  hint: 'Encrypted on this computer. Never paste passwords into tavroBot chat — use this form or Settings → Passwords.',
  incognito: 'Incognito will not save passwords.',
  notKept: 'This computer’s keychain is not available, so saved logins are kept only until tavroScope quits.',
  site: 'Site',
  sitePlaceholder: 'example.com',
  username: 'Username or email',
  password: 'Password',
  save: 'Save login',
  saving: 'Saving…',
  cancel: 'Cancel',
  saved: 'Login saved on this device.',
  notSaved: 'This login was not saved. Check the site, username and password.',
} as const;

export const SAVE_LOGIN_CLOSE_MS = 500;

/**
 * The origin and username props only seed the fields. The user can edit both afterwards, and what
 * is sent is the edited text, not the prop.
 */
export interface SaveLoginSheetProps {
  origin?: string;
  username?: string;
  incognito: boolean;
  /** False while saved logins are kept only for this run (no keychain). */
  kept?: boolean;
  onClose(): void;
}

export function SaveLoginSheet({ origin, username, incognito, kept = true, onClose }: SaveLoginSheetProps) {
  const T = SAVE_LOGIN_TEXTS;
  const [site, setSite] = useState(origin ?? '');
  const [user, setUser] = useState(username ?? '');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const siteRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Kept in a ref so the handle survives renders and changing it causes none. Null means no close
  // is pending.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Which prompt a save belongs to: an answer for an earlier prompt changes nothing.
  const prompt = useRef(0);

  // Harmless when nothing is pending, so the refill, the unmount and a fresh confirmation can all
  // call it without checking first.
  const cancelClose = () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };

  // Runs on mount and whenever origin or username changes; a render with the same two values
  // leaves typed text alone. Raising the counter makes a save still in flight stale. Busy must be
  // reset here, because that stale save returns before its own setBusy(false) and would otherwise
  // leave the button disabled.
  useEffect(() => {
    prompt.current += 1;
    cancelClose();
    setSite(origin ?? '');
    setUser(username ?? '');
    setPassword('');
    setError('');
    setNote('');
    setBusy(false);
    // With a known site the password is the likely gap, so focus goes there; without one, typing
    // starts at the site.
    (origin ? passwordRef : siteRef).current?.focus();
  }, [origin, username]);

  // Raising the counter on unmount makes a late vault answer return early, so it cannot start a
  // timer that calls onClose for a sheet already gone.
  useEffect(() => () => {
    prompt.current += 1;
    cancelClose();
  }, []);

  const submit = async (e: JSX.TargetedEvent<HTMLFormElement, Event>) => {
    e.preventDefault();
    if (incognito) {
      setError(T.incognito);
      return;
    }
    if (busy) return;
    // Whitespace alone counts as empty for site and user, but the password is tested untrimmed
    // because spaces can belong to it. Trimming serves this test only; the values are sent as
    // typed.
    if (!site.trim() || !user.trim() || !password) {
      e.currentTarget.reportValidity?.();
      return;
    }
    // Taken before the await, so it can be compared with the counter once the vault has answered.
    const mine = prompt.current;
    setBusy(true);
    setError('');
    setNote('');
    // A rejected call becomes undefined, which ends in the same branch as a refusal: anything but
    // a strict true is reported as not saved.
    const stored = await call('savePassword', { origin: site, username: user, password }).catch(() => undefined);
    // Has to come before the setters below, or an old answer would clear the password being typed
    // for the new prompt.
    if (mine !== prompt.current) return;
    setBusy(false);
    // Cleared after a refusal too, while site and user stay for another try.
    setPassword('');
    if (stored !== true) {
      setError(T.notSaved);
      return;
    }
    setNote(T.saved);
    // A second save can finish while the first one's timer still runs. With answers at 0 ms and
    // 300 ms, the timer due at 500 ms is dropped and the sheet closes at 800 ms.
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      onClose();
    }, SAVE_LOGIN_CLOSE_MS);
  };

  return (
    <SheetFrame label={T.title} class="sheet-save-login" onClose={onClose} closeOnEscape onSubmit={(e) => void submit(e)}>
      <SheetHead eyebrow={T.eyebrow} title={T.title} onClose={onClose} />
      <p class="sheet-hint">{T.hint}</p>
      {!kept && !incognito && (
        <p class="sheet-error" role="note">
          {T.notKept}
        </p>
      )}
      {incognito && (
        <p class="sheet-error" role="alert">
          {T.incognito}
        </p>
      )}
      <label class="sheet-field">
        <span>{T.site}</span>
        <input ref={siteRef} name="site" type="text" required placeholder={T.sitePlaceholder} value={site} onInput={(e) => setSite(e.currentTarget.value)} />
      </label>
      <label class="sheet-field">
        <span>{T.username}</span>
        <input name="username" type="text" autoComplete="username" required value={user} onInput={(e) => setUser(e.currentTarget.value)} />
      </label>
      <label class="sheet-field">
        <span>{T.password}</span>
        <input
          ref={passwordRef}
          name="password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
      </label>
      {!incognito && error && (
        <p class="sheet-error" role="alert">
          {error}
        </p>
      )}
      {note && (
        <p class="sheet-note" role="status">
          {note}
        </p>
      )}
      <div class="sheet-actions">
        <button type="submit" class="sheet-primary" disabled={busy || incognito}>
          {busy ? T.saving : T.save}
        </button>
        <button type="button" class="sheet-link" onClick={onClose}>
          {T.cancel}
        </button>
      </div>
    </SheetFrame>
  );
}
