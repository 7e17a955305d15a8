// The profile page: the signed-in user's account at the maker's service (photo, public profile,
// e-mail, password, devices) and the saved logins. Unlike the settings pages it keeps the
// profile the service last returned; the name, picture and session facts of the snapshot follow
// every push.
import { call } from '../../bridge/tavro';
import { sessionInput } from '../../state/app-state';
import { BRELLION, type BrellionLinks } from '../../state/brellion-links';
import { chromeSessionPill, hasSignedInUser, profileAiStatus, sessionChromeKind } from '../../state/session-texts';
import type { AppSnapshot } from '../../state/types';
import { PasswordVault } from '../settings/passwords-list';
import { Avatar } from './avatar';
import { AccountSection, DevicesSection, SecuritySection } from './profile-sections';
import { PASSWORDS_SECTION_TEXTS, PROFILE_TEXTS as T, SECTIONS } from './profile-texts';
import { useProfile, type ProfileModel } from './use-profile';

/**
 * Anything that is not a string becomes '', and so does a string of blanks. The `||` chains below
 * rely on that to move on to their next choice.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** "@name · mail@host", "@name", or the address alone. */
export function handleLine(username: unknown, email: unknown): string {
  const user = text(username);
  const mail = text(email);
  if (user) return mail ? `@${user} · ${mail}` : `@${user}`;
  // With no username the address stands alone. With neither, the result is '', and the header then
  // draws an empty handle line.
  return mail;
}

/**
 * Joins two sources: the model from `useProfile`, which holds the profile, the form and the chosen
 * section, and the snapshot, which gives the session and its user. The hook runs before the guest
 * return, so its state stays in place when a draw moves between the guest page and the full one.
 */
export function ProfilePage({ state, links = BRELLION }: { state: AppSnapshot; links?: BrellionLinks }) {
  const m = useProfile();
  const session = sessionInput(state);
  // Null stands for nobody signed in. The name and picture fallbacks and the sign-out button below
  // all hang on this value.
  const user = hasSignedInUser(session.user) ? session.user! : null;
  // The guest page needs both to be missing. A signed-in user whose profile is not there yet gets
  // the full page from the snapshot's name and picture; a profile without a user also gets it, but
  // with no sign-out button.
  if (!m.profile && !user) {
    return (
      <section class="profile-page is-guest" aria-label={T.heading}>
        <div class="settings-eyebrow">{T.eyebrow}</div>
        <h1 class="profile-name">{T.heading}</h1>
        <p class="settings-hint">{T.signInHint}</p>
        {m.error ? <p class="profile-error" role="alert">{m.error}</p> : null}
        <button type="button" class="settings-action" onClick={() => void call('setPanel', 'signin')}>
          {T.signIn}
        </button>
      </section>
    );
  }
  // The form's name comes first. A form name of "  " with a snapshot name of "Ana" gives "Ana"; if
  // both are blank, the stock title is shown.
  const displayName = text(m.form.name) || text(user?.name) || T.yourProfile;
  const picture = m.photo || text(user?.profilePicture);
  // Only the chosen section is mounted, so state kept inside a section goes when another tab is
  // picked, while what `m` holds lives on this component and stays. A missing `vaultKept` counts
  // as kept, and a missing `incognito` as off.
  return (
    <section class="profile-page" aria-label={T.heading}>
      <ProfileHeader m={m} state={state} links={links} displayName={displayName} picture={picture} />
      <div class="profile-tabs" role="tablist" aria-label={T.sections}>
        {SECTIONS.map((s) => (
          <button key={s.id} type="button" role="tab" aria-selected={m.section === s.id ? 'true' : 'false'} onClick={() => m.choose(s.id)}>
            {s.label}
          </button>
        ))}
      </div>
      {m.error ? <p class="profile-error" role="alert">{m.error}</p> : null}
      {m.note && m.section !== 'passwords' ? <p class="profile-note" role="status">{m.note}</p> : null}
      <div class="profile-section">
        {m.section === 'account' ? <AccountSection m={m} status={profileAiStatus(session)} /> : null}
        {m.section === 'security' ? <SecuritySection m={m} userEmail={text(user?.email)} /> : null}
        {m.section === 'devices' ? <DevicesSection m={m} /> : null}
        {m.section === 'passwords' ? (
          <section class="settings-box" aria-label={PASSWORDS_SECTION_TEXTS.title}>
            <h2>{PASSWORDS_SECTION_TEXTS.title}</h2>
            <PasswordVault vault={state.vault} incognito={state.incognito === true} kept={state.vaultKept !== false} />
          </section>
        ) : null}
      </div>
      {user ? (
        <div class="settings-end">
          <button type="button" class="settings-action" onClick={() => void call('signOut')}>
            {T.signOut}
          </button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * `displayName` and `picture` arrive already resolved by the page, with '' meaning no picture.
 */
interface HeaderProps {
  m: ProfileModel;
  state: AppSnapshot;
  links: BrellionLinks;
  displayName: string;
  picture: string;
}

/**
 * Keeps no state of its own: photo buttons call the model, and the other buttons go over the
 * bridge. While `photoBusy` holds, every photo button is disabled, so no second change starts from
 * here.
 */
function ProfileHeader({ m, state, links, displayName, picture }: HeaderProps) {
  const session = sessionInput(state);
  const status = profileAiStatus(session);
  const pill = chromeSessionPill(sessionChromeKind(session));
  // Spreading splits the name by code points, so a leading emoji made of two UTF-16 units is not
  // cut in half. "ana" gives "A", and an empty name gives ''.
  const initial = [...displayName][0]?.toUpperCase() ?? '';
  // Tests only that there is a string. `Avatar` checks the address itself and may still draw the
  // letter, while the button labels follow this value.
  const hasPicture = picture !== '';
  // Without a hub host the result is undefined, so the button gets no `title` attribute at all.
  const hubTitle = (lead: string) => (links.hubHost ? `${lead}${links.hubHost}` : undefined);
  // `status.on` decides whether the pill is plain text or a button to the sign-in panel. The link
  // buttons are drawn only when their link is set, which is what the `!` in their click handlers
  // rests on.
  return (
    <header class="profile-header">
      <div class="profile-photo">
        <Avatar class="profile-avatar" picture={picture} letter={initial} />
        <button type="button" class="profile-photo-button" title={T.photoLabel} disabled={m.photoBusy} onClick={() => void m.changePhoto()}>
          {m.photoBusy ? T.photoSaving : hasPicture ? T.photoChange : T.photoAdd}
        </button>
      </div>
      <div class="profile-who">
        <div class="settings-eyebrow">{T.eyebrow}</div>
        <h1 class="profile-name">{displayName}</h1>
        <p class="profile-handle">{handleLine(m.profile?.username, m.profile?.email)}</p>
        <div class="profile-chips">
          {m.profile?.isVerified === true ? <span class="settings-pill is-live">{T.verified}</span> : null}
          {status.on ? (
            <span class="settings-pill is-live" title={pill.title}>
              <span class="pill-dot" aria-hidden="true" />
              {pill.label}
            </span>
          ) : (
            <button type="button" class="settings-pill" title={pill.title} onClick={() => void call('setPanel', 'signin')}>
              {pill.label}
            </button>
          )}
          {links.dashboard ? (
            <button type="button" class="settings-chip" title={hubTitle(T.dashboardOn)} onClick={() => void call('openUrl', links.dashboard!)}>
              {T.dashboard}
            </button>
          ) : null}
          {links.plans ? (
            <button type="button" class="settings-chip" title={hubTitle(T.plansOn)} onClick={() => void call('openUrl', links.plans!)}>
              {T.plans}
            </button>
          ) : null}
          <button type="button" class="settings-chip" disabled={m.photoBusy} onClick={() => void m.changePhoto()}>
            {hasPicture ? T.uploadPhoto : T.addPhoto}
          </button>
          {hasPicture ? (
            <button type="button" class="settings-chip is-danger" disabled={m.photoBusy} onClick={() => void m.removePhoto()}>
              {T.removePhoto}
            </button>
          ) : null}
        </div>
      </div>
    </header>
  );
}
