// The sign-in sheet: sign in, create an account or ask for a password reset at the maker's
// account service. It shows only the sentences the main process answers (or its own fallback
// when an answer carries none) and keeps every field on a failure, so the user can try again.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../bridge/tavro';
import type { PartnerStatus } from '../../state/types';
import { BrandMark } from '../top-bar';
import { SheetFrame, SheetHead } from './sheet-head';
import {
  identifierLabel,
  MIN_PASSWORD,
  MIN_USERNAME,
  SIGN_IN_TEXTS as T,
  signInFieldsValid,
  USERNAME_PATTERN,
  type SignInFields,
  type SignInMode,
} from './sign-in-texts';

export interface SignInSheetProps {
  /** The snapshot's partner status; its `ok` is the last service health answer. */
  partner?: PartnerStatus | null;
  onClose(): void;
}

/**
 * Both fields are unknown on purpose: the reply crosses from another process, so replyOf checks
 * each type before the sheet uses it.
 */
type Reply = { ok?: unknown; message?: unknown } | undefined | null;

/** A call's reply read as {ok, message}; a refused or failed call is a failure without words. */
async function ask(reply: Promise<unknown>): Promise<{ ok: boolean; message: string }> {
  // Turning a rejection into undefined means submit needs no try block, and its setBusy(false) is
  // reached after a failed call as well.
  return replyOf(await reply.catch(() => undefined));
}

/**
 * Only a strict true counts as success, and a message that is not a string becomes empty, which
 * lets the callers' || pick the fallback. For example { ok: 1, message: 5 } reads as { ok: false,
 * message: '' }, and so does undefined.
 */
function replyOf(value: unknown): { ok: boolean; message: string } {
  const r = (value && typeof value === 'object' ? value : {}) as NonNullable<Reply>;
  return { ok: r.ok === true, message: typeof r.message === 'string' ? r.message : '' };
}

export function SignInSheet({ partner, onClose }: SignInSheetProps) {
  const [mode, setMode] = useState<SignInMode>('in');
  // One object serves all three modes, so switching modes keeps what was typed. An address entered
  // for sign-in is still there when the user moves on to the password reset.
  const [fields, setFields] = useState<SignInFields>({ identifier: '', password: '', name: '', username: '' });
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const identifierRef = useRef<HTMLInputElement>(null);
  // False once the sheet has unmounted. Submit reads it after each await, so a late reply neither
  // sets state nor calls onClose.
  const alive = useRef(true);

  useEffect(() => {
    identifierRef.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);

  // Builds the input handler for one field. The value is read before setFields because
  // currentTarget is valid only while the event is being dispatched. The updater form merges into
  // the latest fields, so the other entries are kept.
  const set = (name: keyof SignInFields) => (e: JSX.TargetedEvent<HTMLInputElement, Event>) => {
    const value = e.currentTarget.value;
    setFields((f) => ({ ...f, [name]: value }));
  };

  // The mode and fields used here are those of the render that was submitted. The mode buttons
  // stay enabled during a request, but switching them does not change which call is running or how
  // its reply is handled.
  const submit = async (e: JSX.TargetedEvent<HTMLFormElement, Event>) => {
    e.preventDefault();
    // The submit button is disabled while busy as well; this check covers a submit event that
    // arrives by another way.
    if (busy) return;
    // The same limits are set as attributes on the inputs, so reportValidity can let the browser
    // point at the field that failed.
    if (!signInFieldsValid(mode, fields)) {
      e.currentTarget.reportValidity?.();
      return;
    }
    // Messages of the previous attempt are removed before the new call, so an old error never
    // stands beside a new note.
    setBusy(true);
    setError('');
    setNote('');
    // Sends the identifier alone. Success leaves the sheet open in this mode, with the note
    // telling the user what to do next.
    if (mode === 'forgot') {
      const r = await ask(call('forgotPassword', fields.identifier));
      if (!alive.current) return;
      setBusy(false);
      if (r.ok) setNote(r.message || T.fallback.forgotDone);
      else setError(r.message || T.fallback.forgotFailed);
      return;
    }
    // Here the identifier field carries the email, and the chosen username travels separately.
    if (mode === 'up') {
      const r = await ask(call('signUp', { name: fields.name, email: fields.identifier, username: fields.username, password: fields.password }));
      if (!alive.current) return;
      setBusy(false);
      // Returning here keeps the mode at 'up' with every field filled, ready for a correction.
      if (!r.ok) return setError(r.message || T.fallback.signUpFailed);
      setNote(r.message || T.fallback.signUpDone);
      // A new account does not close the sheet; the user still has to sign in. Changing the mode
      // clears neither the note nor the fields, so the confirmation stays visible and the email
      // and password are already in place.
      setMode('in');
      return;
    }
    const r = await ask(call('signIn', fields.identifier, fields.password));
    if (!alive.current) return;
    setBusy(false);
    // Success needs no note, since closing the sheet is the confirmation.
    if (r.ok) onClose();
    else setError(r.message || T.fallback.signInFailed);
  };

  // A missing partner status means the health is not known, so no offline card is shown. With a
  // status present, anything but ok === true counts as offline. The card only informs: submitting
  // stays possible.
  const offline = !!partner && partner.ok !== true;
  return (
    <SheetFrame label={T.dialog} class="sheet-signin" onClose={onClose} closeOnEscape onSubmit={(e) => void submit(e)}>
      <SheetHead onClose={onClose}>
        <div class="sheet-brand">
          <BrandMark class="mark sheet-mark" />
          <div>
            <div class="sheet-eyebrow">{T.eyebrow}</div>
            <p class="sheet-lead">{T.lead[mode]}</p>
          </div>
        </div>
      </SheetHead>
      {offline && (
        <div class="sheet-card" role="status">
          <strong>{T.offlineTitle}</strong>
          <span>{T.offlineLine}</span>
        </div>
      )}
      <div class="sheet-modes" role="group">
        <button type="button" class="sheet-mode" aria-pressed={mode === 'in'} onClick={() => setMode('in')}>
          {T.modeIn}
        </button>
        <button type="button" class="sheet-mode" aria-pressed={mode === 'up'} onClick={() => setMode('up')}>
          {T.modeUp}
        </button>
      </div>
      {mode === 'up' && (
        <>
          <label class="sheet-field">
            <span>{T.name}</span>
            <input name="name" type="text" autoComplete="name" required value={fields.name} onInput={set('name')} />
          </label>
          <label class="sheet-field">
            <span>{T.username}</span>
            <input
              name="username"
              type="text"
              autoComplete="username"
              required
              minLength={MIN_USERNAME}
              pattern={USERNAME_PATTERN}
              title={T.usernameTip}
              value={fields.username}
              onInput={set('username')}
            />
          </label>
        </>
      )}
      <label class="sheet-field">
        <span>{identifierLabel(mode, fields.identifier)}</span>
        <input
          ref={identifierRef}
          name="identifier"
          type="text"
          autoComplete={mode === 'in' ? 'username' : 'email'}
          required
          value={fields.identifier}
          onInput={set('identifier')}
        />
      </label>
      {mode !== 'forgot' && (
        <label class="sheet-field">
          <span>{T.password}</span>
          <input
            name="password"
            type="password"
            autoComplete={mode === 'up' ? 'new-password' : 'current-password'}
            required
            minLength={MIN_PASSWORD}
            value={fields.password}
            onInput={set('password')}
          />
        </label>
      )}
      {error && (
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
        <button type="submit" class="sheet-primary" disabled={busy}>
          {busy ? T.busy : T.submit[mode]}
        </button>
        <button type="button" class="sheet-link" onClick={() => setMode(mode === 'in' ? 'forgot' : 'in')}>
          {mode === 'in' ? T.forgotLink : T.backLink}
        </button>
        <button type="button" class="sheet-link" onClick={onClose}>
          {T.guest}
        </button>
      </div>
    </SheetFrame>
  );
}
