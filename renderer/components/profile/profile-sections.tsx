// The sections of the profile page: the account (assistant status and the profile form), the
// security forms (e-mail, its code, the password) and the signed-in devices. The forms are
// checked by the browser before they are sent.
import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import { sanitizeOneLine } from '../../../shared/text';
import { call } from '../../bridge/tavro';
import type { ProfileAiStatus } from '../../state/session-texts';
import { localDateTime } from '../settings/local-time';
import { ACCOUNT_FORM_TEXTS as A, DEVICES_TEXTS as D, PROFILE_LIMITS as L, SECURITY_TEXTS as S } from './profile-texts';
import type { ProfileModel, ShownDevice } from './use-profile';

/**
 * Leaves out the native `value` and `onInput` because `Field` supplies both itself; callers deal
 * in plain strings instead of events. Every other input attribute, such as `required`, `maxLength`
 * or `pattern`, passes straight to the element, which is how the browser's checks are set up.
 */
type FieldProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput'> & {
  label: string;
  value: string;
  onValue(v: string): void;
};

/**
 * Holds no text of its own: each keystroke goes out through `onValue`, the model's state changes,
 * and the new text comes back as `value`. The spread stands before `value` and `onInput` so that
 * those two win. Because the label wraps the input, the two are tied together without an id.
 */
function Field({ label, value, onValue, ...input }: FieldProps) {
  return (
    <label class="profile-field">
      <span>{label}</span>
      <input {...input} value={value} onInput={(e) => onValue((e.currentTarget as HTMLInputElement).value)} />
    </label>
  );
}

/** A form sent by its submit button or Enter, after the browser's own checks passed. */
function Form({ title, hint, children, onSend }: { title: string; hint?: string; children: JSX.Element | JSX.Element[]; onSend(): void }) {
  // The security section mounts three forms at once, so each heading needs its own id for
  // `aria-labelledby`; a fixed id would appear three times in the page.
  const id = useId();
  return (
    <form
      class="settings-box profile-form"
      aria-labelledby={id}
      onSubmit={(e) => {
        // Without this the browser would submit the form natively and navigate, throwing away the
        // page's state.
        e.preventDefault();
        onSend();
      }}
    >
      <h2 id={id}>{title}</h2>
      {hint ? <p class="settings-hint">{hint}</p> : null}
      {children}
    </form>
  );
}

/**
 * Each input reads `m.form` and patches one key of it, while `saveProfile` sends the whole form
 * and refills it if the answer holds a full profile. Username isn't required, so it may stay
 * empty; once typed it must match the pattern in full and hold 2 to 50 characters: "a" is stopped,
 * "a.b" passes. `m.busy` is shared by the save, e-mail and password actions, so any of them
 * disables this button, and a disabled submit button also stops Enter from sending the form.
 */
export function AccountSection({ m, status }: { m: ProfileModel; status: ProfileAiStatus }) {
  const f = m.form;
  return (
    <>
      <section class={status.on ? 'settings-box profile-status is-on' : 'settings-box profile-status'} aria-label={status.title}>
        <strong>{status.title}</strong>
        <p class="settings-hint">{status.body}</p>
        {status.cta ? (
          <button type="button" class="settings-chip" onClick={() => void call('setPanel', 'signin')}>
            {status.cta}
          </button>
        ) : null}
      </section>
      <Form title={A.title} hint={A.hint} onSend={() => void m.saveProfile()}>
        <Field label={A.name} name="name" autocomplete="name" required maxLength={L.name} value={f.name} onValue={(name) => m.editForm({ name })} />
        <Field
          label={A.username}
          name="username"
          autocomplete="username"
          minLength={L.username.min}
          maxLength={L.username.max}
          pattern={L.username.pattern}
          value={f.username}
          onValue={(username) => m.editForm({ username })}
        />
        <label class="profile-field">
          <span>{A.bio}</span>
          <textarea
            name="bio"
            rows={3}
            maxLength={L.bio}
            placeholder={A.bioPlaceholder}
            value={f.bio}
            onInput={(e) => m.editForm({ bio: (e.currentTarget as HTMLTextAreaElement).value })}
          />
        </label>
        <Field label={A.profession} name="profession" maxLength={L.profession} value={f.profession} onValue={(profession) => m.editForm({ profession })} />
        <Field
          label={A.country}
          name="country"
          autocomplete="country-name"
          maxLength={L.country}
          placeholder={A.countryPlaceholder}
          value={f.country}
          onValue={(country) => m.editForm({ country })}
        />
        <div class="profile-actions">
          <button type="submit" class="settings-action" disabled={m.busy}>
            {m.busy ? A.saving : A.save}
          </button>
        </div>
      </Form>
    </>
  );
}

/**
 * Three separate forms over one `m.security` record. Changing the address takes two of them in
 * order: `sendCode` passes the new address with `emailPassword`, then `confirmEmail` passes the
 * code. The two fields labelled as the current password keep different keys, `emailPassword` and
 * `currentPassword`, so typing in one doesn't fill the other and each is emptied after its own
 * action succeeds.
 */
export function SecuritySection({ m, userEmail }: { m: ProfileModel; userEmail: string }) {
  const s = m.security;
  // Falls through on empty text as well as on a missing profile: the profile's address first, then
  // the `userEmail` passed in, then the dash. While the profile is still loading, `m.profile` is
  // null and the second choice shows.
  const current = sanitizeOneLine(m.profile?.email, 320) || userEmail || S.none;
  // When this is empty the hint ends after the current address; otherwise both stand on one line,
  // in the form "Current: old · Pending new".
  const pending = sanitizeOneLine(m.profile?.pendingEmail, 320);
  return (
    <>
      <Form title={S.email} onSend={() => void m.sendCode()}>
        <p class="settings-hint">{`${S.current}${current}${pending ? `${S.pending}${pending}` : ''}`}</p>
        <p class="settings-hint">{S.emailHint}</p>
        <Field label={S.newEmail} name="email" type="email" autocomplete="email" required value={s.newEmail} onValue={(newEmail) => m.editSecurity({ newEmail })} />
        <Field
          label={S.currentPassword}
          name="current-password"
          type="password"
          autocomplete="current-password"
          required
          value={s.emailPassword}
          onValue={(emailPassword) => m.editSecurity({ emailPassword })}
        />
        <div class="profile-actions">
          <button type="submit" class="settings-action" disabled={m.busy}>
            {S.sendCode}
          </button>
        </div>
      </Form>
      <Form title={S.confirmTitle} hint={S.confirmHint} onSend={() => void m.confirmEmail()}>
        <Field label={S.code} name="code" autocomplete="one-time-code" inputMode="numeric" required value={s.code} onValue={(code) => m.editSecurity({ code })} />
        <div class="profile-actions">
          <button type="submit" class="settings-action" disabled={m.busy}>
            {S.confirm}
          </button>
        </div>
      </Form>
      <Form title={S.passwordTitle} hint={S.passwordHint} onSend={() => void m.updatePassword()}>
        <Field
          label={S.currentPassword}
          name="current-password"
          type="password"
          autocomplete="current-password"
          required
          value={s.currentPassword}
          onValue={(currentPassword) => m.editSecurity({ currentPassword })}
        />
        <Field
          label={S.newPassword}
          name="new-password"
          type="password"
          autocomplete="new-password"
          required
          minLength={L.password}
          value={s.newPassword}
          onValue={(newPassword) => m.editSecurity({ newPassword })}
        />
        <Field
          label={S.confirmPassword}
          name="confirm-password"
          type="password"
          autocomplete="new-password"
          required
          minLength={L.password}
          value={s.confirmPassword}
          onValue={(confirmPassword) => m.editSecurity({ confirmPassword })}
        />
        <div class="profile-actions">
          <button type="submit" class="settings-action" disabled={m.busy}>
            {S.updatePassword}
          </button>
        </div>
      </Form>
    </>
  );
}

/**
 * The current device is named by fixed words whatever its id; another shows its id as one line, or
 * "Device" when that comes out empty.
 */
function deviceName(d: ShownDevice): string {
  return d.current ? D.thisDevice : sanitizeOneLine(d.deviceId, 120) || D.device;
}

function signedInSince(d: ShownDevice): string {
  const raw = d.createdAt;
  // `createdAt` is typed unknown, so its kind is tested here. `Date.parse` gives milliseconds
  // since 1970, and a number passes through unchanged, so it has to be on that same scale:
  // "1970-01-01T00:00:01Z" becomes 1000. Unreadable text, or a value of another kind, becomes NaN.
  const at = typeof raw === 'number' ? raw : typeof raw === 'string' ? Date.parse(raw) : NaN;
  const when = localDateTime(at);
  // With no date text to show, the row says only "Signed in" and leaves out the "Since " prefix.
  return when ? `${D.since}${when}` : D.signedIn;
}

/**
 * The rows come from `m.sessions`, which the model refills whenever the devices section is chosen.
 * The current device gets no sign-out button. For another one, `revoke` takes the row away only
 * after a successful answer, so a failed sign-out leaves it in place with its button. `d.id` is
 * both the row's key and what `revoke` sends.
 */
export function DevicesSection({ m }: { m: ProfileModel }) {
  return (
    <>
      <section class="settings-box" aria-label={D.title}>
        <h2>{D.title}</h2>
        <p class="settings-hint">{D.hint}</p>
        {m.sessions.length === 0 ? (
          <>
            <p class="settings-empty">{D.none}</p>
            <p class="settings-hint">{D.noneHint}</p>
          </>
        ) : null}
      </section>
      {m.sessions.length ? (
        <ul class="profile-devices" aria-label={D.list}>
          {m.sessions.map((d) => (
            <li key={d.id} class="settings-box profile-device">
              <span class="profile-device-who">
                <strong>{deviceName(d)}</strong>
                <span>{signedInSince(d)}</span>
              </span>
              {d.current ? null : (
                <button type="button" class="settings-chip" onClick={() => void m.revoke(d.id)}>
                  {D.signOut}
                </button>
              )}
            </li>
          ))}
        </ul>
      ) : null}
    </>
  );
}
