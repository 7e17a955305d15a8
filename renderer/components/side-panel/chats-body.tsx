// The side panel's list of saved chats: open one beside the page or as a full tab, delete one
// with a second click, start a new chat, or recover a guest's chats from this device.
import { sanitizeOneLine } from '../../../shared/text';
import { call } from '../../bridge/tavro';
import { hasSignedInUser } from '../../state/session-texts';
import type { AppSnapshot } from '../../state/types';
import { IconClose, IconExpand, IconPlus } from '../icons';
import { useSoftConfirm } from '../use-soft-confirm';

/**
 * `newChat` begins with a space because it is drawn right after the plus icon; `newChatName` has
 * the same words without it, for the button's aria-label.
 */
export const CHATS_TEXTS = {
  newChat: ' New chat',
  newChatName: 'New chat',
  empty: 'No saved chats yet.',
  recoverableHint: 'Guest chats from this device may still be on disk.',
  signedInHint: 'Talk with tavroBot and threads stay here.',
  guestHint: 'Sign in to keep chats with your Brellion account.',
  recover: 'Recover chats from this device',
  list: 'Saved chats',
  untitled: 'Chat',
  full: 'Full chat',
  deleteTitle: 'Delete chat',
  confirmTitle: 'Click again to delete',
} as const;

/**
 * All three fields are strings by the time a row exists, so the list can clean and compare them
 * without checking types again.
 */
interface ChatRow {
  id: string;
  title: string;
  preview: string;
}

/**
 * Reads the snapshot's chats defensively and keeps their order. Anything but an array gives no
 * rows, and an entry without a non-empty string id is dropped, because the id is the list key, the
 * mark of an armed delete and the argument of the open, expand and delete calls. A wrong title or
 * preview only becomes '': `{ id: 'a', title: 5 }` gives `{ id: 'a', title: '', preview: '' }`,
 * which is later drawn as "Chat".
 */
function rowsOf(state: AppSnapshot): ChatRow[] {
  const list = Array.isArray(state.chats) ? state.chats : [];
  return list
    .filter((c) => c && typeof c.id === 'string' && c.id !== '')
    .map((c) => ({ id: c.id, title: typeof c.title === 'string' ? c.title : '', preview: typeof c.preview === 'string' ? c.preview : '' }));
}

export function ChatsBody({ state, onOpened }: { state: AppSnapshot; onOpened(): void }) {
  // `armed` is compared with row ids below, so it marks the one row whose delete waits for its
  // second click; `ask` gets that id and the delete to run.
  const { armed, ask } = useSoftConfirm();
  const rows = rowsOf(state);
  const signedIn = hasSignedInUser(state.user);
  // Needs a signed-in user and a flag that is exactly true, so a missing flag offers nothing. The
  // recover button sits in the empty branch, so one saved chat is enough to hide it.
  const recoverable = signedIn && state.deviceChatsRecoverable === true;
  return (
    <div class="chats-body">
      <div class="chats-toolbar">
        <button type="button" class="chat-chip" aria-label={CHATS_TEXTS.newChatName} onClick={() => void call('newChat').then(onOpened)}>
          <IconPlus size={14} />
          {CHATS_TEXTS.newChat}
        </button>
      </div>
      {rows.length === 0 ? (
        <div class="chats-empty">
          <p>{CHATS_TEXTS.empty}</p>
          <p class="chats-hint">{signedIn ? (recoverable ? CHATS_TEXTS.recoverableHint : CHATS_TEXTS.signedInHint) : CHATS_TEXTS.guestHint}</p>
          {recoverable ? (
            <button type="button" class="chat-chip" onClick={() => void call('recoverDeviceChats')}>
              {CHATS_TEXTS.recover}
            </button>
          ) : null}
        </div>
      ) : (
        <ul class="chats-list" aria-label={CHATS_TEXTS.list}>
          {rows.map((row) => {
            // The fallback comes after cleaning, so a title that cleans down to nothing still
            // reads "Chat".
            const title = sanitizeOneLine(row.title, 72) || CHATS_TEXTS.untitled;
            // A shorter name for the icon buttons' labels: a clean title of 60 characters is cut
            // to its first 40. The fallback is applied before the cut, so a label always names
            // something.
            const short = (sanitizeOneLine(row.title) || CHATS_TEXTS.untitled).slice(0, 40);
            const confirming = armed === row.id;
            return (
              <li key={row.id} class="chats-row">
                <button type="button" class="chats-open" onClick={() => void call('openChat', row.id).then(onOpened)}>
                  <span class="chats-title">{title}</span>
                  {/* An armed delete says in the row that a second click is needed. */}
                  <span class={confirming ? 'chats-preview is-armed' : 'chats-preview'} aria-live="polite">
                    {confirming ? CHATS_TEXTS.confirmTitle : sanitizeOneLine(row.preview, 100)}
                  </span>
                </button>
                <button
                  type="button"
                  class="chats-icon"
                  title={CHATS_TEXTS.full}
                  aria-label={`${CHATS_TEXTS.full}: ${short}`}
                  onClick={() => void call('expandChat', row.id)}
                >
                  <IconExpand size={14} />
                </button>
                <button
                  type="button"
                  class={confirming ? 'chats-icon is-danger' : 'chats-icon'}
                  title={confirming ? CHATS_TEXTS.confirmTitle : CHATS_TEXTS.deleteTitle}
                  aria-label={confirming ? `Confirm delete ${short}` : `Delete ${short}`}
                  onClick={() => ask(row.id, () => void call('deleteChat', row.id))}
                >
                  <IconClose size={14} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
