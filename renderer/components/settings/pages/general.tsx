// General: the account (signed in, being restored, or a guest) and links to the other pages.
import { call } from '../../../bridge/tavro';
import { sessionInput } from '../../../state/app-state';
import { BRELLION, type BrellionLinks } from '../../../state/brellion-links';
import { chromeSessionPill, hasSignedInUser, sessionChromeKind, settingsAccountSyncCopy, type SessionKind } from '../../../state/session-texts';
import type { AppSnapshot } from '../../../state/types';
import { Avatar, initialOf } from '../../profile/avatar';
import { Action, Card, Hint, Jump, LinkButton, PageHead } from '../controls';
import { BRAND_LETTER, GENERAL_JUMPS, GENERAL_TEXTS as T } from '../settings-texts';

/**
 * Turns non-strings and blank strings into an empty string, so the || fallbacks below work: a name
 * of only spaces gives way to the email.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The session pill of a signed-in user: live with the assistant, a sign-in button without it, else plain. */
export function SettingsPill({ kind, live, button }: { kind: SessionKind; live: boolean; button: boolean }) {
  // The label and tooltip depend on the kind alone; the dot and the choice between button and span
  // are left to the caller.
  const pill = chromeSessionPill(kind);
  const cls = `settings-pill${live ? ' is-live' : ''}`;
  const dot = live ? <span class="pill-dot" aria-hidden="true" /> : null;
  // Only this form can be clicked, and it opens the sign-in panel. GeneralPane asks for it with
  // "signed-no-ai" and passes live for that kind too, so the button carries the dot as well.
  if (button) {
    return (
      <button type="button" class={cls} title={pill.title} onClick={() => void call('setPanel', 'signin')}>
        {dot}
        {pill.label}
      </button>
    );
  }
  // A plain span, so a pill with nothing to do takes no place in the tab order.
  return (
    <span class={cls} title={pill.title}>
      {dot}
      {pill.label}
    </span>
  );
}

/**
 * The links are a parameter with a default, so a caller can pass another set; the dashboard and
 * plans buttons each disappear when their link is empty.
 */
export function GeneralPane({ state, links = BRELLION }: { state: AppSnapshot; links?: BrellionLinks }) {
  const session = sessionInput(state);
  const kind = sessionChromeKind(session);
  // Null unless hasSignedInUser accepts the record, so a partly filled user counts as none. This
  // one value decides between the account view and the rest, and whether the sign-out button
  // stands.
  const user = hasSignedInUser(session.user) ? session.user! : null;
  const name = text(user?.name);
  const email = text(user?.email);
  // The account card tests the user first and authReady second. A known user is therefore shown
  // even before the session is ready; without one, the restoring hint stands until authReady, and
  // only then does the guest sign-in appear. Swapping the tests would hide a known user during the
  // restore. In the account button the bold line falls back from name to email, and the line under
  // it from email to a fixed text.
  return (
    <>
      <PageHead title={T.title} copy={T.copy} />
      <Card title={T.account}>
        {user ? (
          <>
            <button type="button" class="settings-account" onClick={() => void call('openProfile')}>
              <Avatar class="settings-avatar" picture={user.profilePicture} letter={initialOf([name, email], BRAND_LETTER)} />
              <span class="settings-account-who">
                <strong>{name || email}</strong>
                <span>{email || T.signedWith}</span>
              </span>
              <span class="settings-account-go">{T.profileWord}</span>
            </button>
            <div class="settings-row">
              <SettingsPill kind={kind} live={kind === 'signed-ai' || kind === 'signed-no-ai'} button={kind === 'signed-no-ai'} />
            </div>
            <Hint>{settingsAccountSyncCopy(session)}</Hint>
            <div class="settings-links">
              <LinkButton label={T.profile} hint={T.profileHint} onClick={() => void call('openProfile')} />
              {links.dashboard ? <LinkButton label={T.dashboard} hint={links.hubHost} onClick={() => void call('openUrl', links.dashboard!)} /> : null}
              {links.plans ? <LinkButton label={T.plans} hint={T.plansHint} onClick={() => void call('openUrl', links.plans!)} /> : null}
            </div>
          </>
        ) : !session.authReady ? (
          <Hint busy>{T.restoring}</Hint>
        ) : (
          <>
            <Hint>{settingsAccountSyncCopy(session)}</Hint>
            <Action onClick={() => void call('setPanel', 'signin')}>{T.signIn}</Action>
          </>
        )}
      </Card>
      <Card title={T.window}>
        <Hint>{T.windowHint}</Hint>
        <div class="settings-links">
          {GENERAL_JUMPS.map((j) => (
            <Jump key={j.page} page={j.page} label={j.label} hint={j.hint} />
          ))}
        </div>
      </Card>
      {user ? (
        <div class="settings-end">
          <Action onClick={() => void call('signOut')}>{T.signOut}</Action>
        </div>
      ) : null}
    </>
  );
}
