// Channels of the account and the profile page, and the partner check. Account failures are
// never request failures: the operations answer worded records, and those are the replies.
import type { DialogsPort, ImagesPort } from '../../../platform/port';
import {
  changeEmail, changePassword, confirmEmailChange, encodeProfileJpeg, fetchProfile, forgotPassword, hasSocialSession, listSessions,
  partnerStatus, refreshPartner, revokeSession, shouldClearProfile, signIn, signUp, updateProfile, uploadProfilePhoto,
  type AccountSession,
} from '../../account/service';
import type { AccountResult, CachedUser } from '../../../shared/contract';
import type { AppContext } from '../state/app-context';
import { setPanel } from '../state/panels';
import { push } from '../state/push';
import { START_TRAILS, STOP_SCREENS } from '../tabs/tab-trail';
import type { TabManager } from '../tabs/tab-manager';
import type { SomeChannelTable } from './register';
import { clampText, recordArg, TEXT_CAPS } from './rules';

export const ACCOUNT_CHANNEL_TEXTS = {
  noWindow: 'Could not open a photo.',
  notAPhoto: 'That file isn’t a photo tavroScope can use.',
  photoTitle: 'Choose a profile photo',
  partnerReady: 'Brellion is ready.',
  partnerOffline: 'Brellion is offline right now.',
} as const;

export const PHOTO_FILTER = { name: 'Photos', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] } as const;

export interface AccountChannelDeps {
  session: AccountSession;
  dialogs: Pick<DialogsPort, 'showOpenDialog'>;
  images: ImagesPort;
}

/** Every profile tab becomes a home tab (signed out, there is no profile to show). */
export function profileTabsToHome(tabs: TabManager): void {
  let changed = false;
  for (const tab of tabs.tabs) {
    if (tab.kind !== 'profile') continue;
    Object.assign(tab, STOP_SCREENS.home(tab));
    tabs.trail.set(tab.id, START_TRAILS.home());
    tabs.syncNav(tab);
    changed = true;
  }
  if (changed) tabs.layout();
}

export function accountChannels(ctx: AppContext<TabManager>, deps: AccountChannelDeps) {
  const { session } = deps;
  const { controller, account: acc } = ctx;

  /** A user the service returned becomes the remembered one. */
  const keepUser = (result: AccountResult) => {
    if (result.user?._id) session.rememberUser(result.user as CachedUser);
  };

  return {
    'auth:signIn': async (_req, identifier, password) => {
      const result = await signIn(acc, clampText(identifier, TEXT_CAPS.identifier), clampText(password, TEXT_CAPS.password));
      if (result.ok) {
        await session.afterPasswordSignIn(result);
        setPanel(ctx, 'none');
      } else push(ctx);
      return result.message ? { ok: result.ok, message: result.message } : { ok: result.ok };
    },
    'auth:signUp': async (_req, payload) => {
      const p = recordArg(payload);
      const { ok, message } = await signUp(acc, {
        name: clampText(p.name, TEXT_CAPS.displayName),
        email: clampText(p.email, TEXT_CAPS.email),
        username: clampText(p.username, TEXT_CAPS.userName),
        password: clampText(p.password, TEXT_CAPS.password),
      });
      return { ok, message };
    },
    'auth:forgot': async (_req, email) => {
      const { ok, message } = await forgotPassword(acc, clampText(email, TEXT_CAPS.email));
      return { ok, message };
    },
    'auth:signOut': async () => {
      await session.signOutAll();
      profileTabsToHome(ctx.tabs);
      push(ctx);
    },
    'auth:openProfile': () => {
      if (!controller.user?._id) return setPanel(ctx, 'signin');
      setPanel(ctx, 'none');
      ctx.tabs.openProfile();
    },
    'profile:get': async () => {
      const result = await fetchProfile(acc);
      if (result.user?._id) keepUser(result);
      else if (shouldClearProfile({ me: null, hasSocialSession: hasSocialSession(acc) })) session.forgetUser();
      push(ctx);
      return result;
    },
    'profile:save': async (_req, patch) => {
      const result = await updateProfile(acc, patch);
      keepUser(result);
      push(ctx);
      return result;
    },
    'profile:photo': async () => {
      if (!controller.win()) return { ok: false, message: ACCOUNT_CHANNEL_TEXTS.noWindow };
      const [file] = await deps.dialogs.showOpenDialog({ title: ACCOUNT_CHANNEL_TEXTS.photoTitle, filters: [{ ...PHOTO_FILTER, extensions: [...PHOTO_FILTER.extensions] }] });
      if (!file) return { ok: true, cancelled: true };
      const photo = await encodeProfileJpeg(deps.images, file);
      if (!photo) return { ok: false, message: ACCOUNT_CHANNEL_TEXTS.notAPhoto };
      const result = await uploadProfilePhoto(acc, new Uint8Array(photo.jpeg));
      keepUser(result);
      push(ctx);
      return result;
    },
    'profile:password': async (_req, input) => {
      const { ok, message } = await changePassword(acc, input);
      return { ok, message };
    },
    'profile:email': (_req, newEmail, currentPassword) =>
      changeEmail(acc, clampText(newEmail, TEXT_CAPS.email), clampText(currentPassword, TEXT_CAPS.password)),
    'profile:confirmEmail': async (_req, code) => {
      const result = await confirmEmailChange(acc, clampText(code, TEXT_CAPS.emailCode));
      keepUser(result);
      push(ctx);
      return result;
    },
    'profile:sessions': () => listSessions(acc),
    'profile:revokeSession': (_req, id) => revokeSession(clampText(id, TEXT_CAPS.id)),
    'partner:test': async () => {
      await refreshPartner(acc);
      const ok = partnerStatus(acc).ok;
      return { ok, message: ok ? ACCOUNT_CHANNEL_TEXTS.partnerReady : ACCOUNT_CHANNEL_TEXTS.partnerOffline };
    },
  } satisfies SomeChannelTable;
}
