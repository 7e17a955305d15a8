// History: the saved chats or the visited sites of this computer. Deleting a chat, forgetting
// every chat and clearing the sites each ask for a second click.
import { useState } from 'preact/hooks';
import { safeHttpUrl } from '../../../../shared/url';
import { sanitizeOneLine } from '../../../../shared/text';
import { call } from '../../../bridge/tavro';
import { hasSignedInUser } from '../../../state/session-texts';
import type { AppSnapshot } from '../../../state/types';
import { IconClose, IconExpand } from '../../icons';
import { useSoftConfirm, type SoftConfirm } from '../../use-soft-confirm';
import { Action, Card, Hint, PageHead, Seg } from '../controls';
import { localDateTime } from '../local-time';
import { HISTORY_TEXTS as T, HISTORY_VIEWS } from '../settings-texts';

/**
 * Derived from the list of views, so the state below accepts exactly the ids that the row of
 * choices offers.
 */
type View = (typeof HISTORY_VIEWS)[number]['id'];

/** What a chat touched: "2 sites · a.csv, b.pdf"; empty when it touched nothing. */
export function chatTrail(visitCount: unknown, files: unknown): string {
  // Missing, negative and non-finite counts become 0, and fractions are rounded down: 2.7 gives 2,
  // while 0.5 passes the test above zero but still ends as 0.
  const n = typeof visitCount === 'number' && Number.isFinite(visitCount) && visitCount > 0 ? Math.floor(visitCount) : 0;
  // Each name is cut to 120 characters on one line, and names left empty by the cleaning are
  // dropped so that no stray commas appear.
  const names = Array.isArray(files) ? files.map((f) => sanitizeOneLine(f, 120)).filter(Boolean) : [];
  const parts: string[] = [];
  // A count of 0 adds no part. Number and word are joined without a space, so the text itself has
  // to bring one.
  if (n) parts.push(`${n}${n === 1 ? T.site : T.sites}`);
  if (names.length) parts.push(names.join(', '));
  // The separator appears only between two parts: one visit and no files give just the site part,
  // and no parts at all give an empty string, which the row uses to leave the trail out.
  return parts.join(T.separator);
}

export function HistoryPane({ state }: { state: AppSnapshot }) {
  const [view, setView] = useState<View>('chats');
  // One confirmation is shared by both cards and lives above them, so switching views does not
  // create a new one. Its keys must therefore differ between the cards.
  const confirm = useSoftConfirm();
  // In incognito the notice replaces everything below the head, including the choice of view and
  // the buttons that clear the lists.
  return (
    <>
      <PageHead title={T.title} copy={T.copy} />
      {state.incognito === true ? (
        <section class="settings-box">
          <p class="settings-empty">{T.incognito}</p>
        </section>
      ) : (
        <>
          <Seg label={T.show} value={view} options={HISTORY_VIEWS} onChange={(id) => setView(id)} />
          {view === 'chats' ? <ChatsCard state={state} confirm={confirm} /> : <SitesCard state={state} confirm={confirm} />}
        </>
      )}
    </>
  );
}

function ChatsCard({ state, confirm }: { state: AppSnapshot; confirm: SoftConfirm }) {
  // Entries without a usable id are left out, since the id is both the row's key and the argument
  // for opening, expanding and deleting the chat.
  const chats = (Array.isArray(state.chats) ? state.chats : []).filter((c) => c && typeof c.id === 'string' && c.id !== '');
  // The armed value is compared with one key per action: "chats" for forgetting all and "delete:"
  // plus the id for a single chat. The prefix keeps them apart even for a chat whose id is
  // "chats", which gives "delete:chats".
  const { armed, ask } = confirm;
  return (
    <Card title={T.chatsHead}>
      <Hint>{T.chatsHint}</Hint>
      {chats.length === 0 ? (
        <>
          <p class="settings-empty">{T.noChats}</p>
          <Hint>{hasSignedInUser(state.user) ? T.noChatsSigned : T.noChatsGuest}</Hint>
        </>
      ) : (
        <ul class="settings-entries" aria-label={T.chatList}>
          {chats.map((c) => {
            const trail = chatTrail(c.visitCount, c.files);
            // True for the one row whose delete is armed; it changes that row's text line, button
            // style, tooltip and label together.
            const deleting = armed === `delete:${c.id}`;
            // The row holds three sibling buttons, because buttons may not be nested. The middle
            // text line shows the armed notice first, then the preview, and the untitled text when
            // the cleaned preview is empty. That line is a polite live region, so the notice can
            // be announced without moving the focus.
            return (
              <li key={c.id} class="settings-entry-row">
                <button type="button" class="settings-record" onClick={() => void call('openChat', c.id)}>
                  <span class="settings-record-when">{localDateTime(c.updatedAt)}</span>
                  <strong>{sanitizeOneLine(c.title, 120)}</strong>
                  {/* An armed delete says in the row that a second click is needed. */}
                  <span class={deleting ? 'is-armed' : undefined} aria-live="polite">
                    {deleting ? T.deleteArmedTitle : sanitizeOneLine(c.preview, 160) || T.untitled}
                  </span>
                  {trail ? <span class="settings-record-trail">{trail}</span> : null}
                </button>
                <button type="button" class="settings-icon" title={T.expand} aria-label={T.expand} onClick={() => void call('expandChat', c.id)}>
                  <IconExpand size={14} />
                </button>
                <button
                  type="button"
                  class={deleting ? 'settings-icon is-danger is-armed' : 'settings-icon'}
                  title={deleting ? T.deleteArmedTitle : T.delete}
                  aria-label={deleting ? T.deleteArmed : T.delete}
                  onClick={() => ask(`delete:${c.id}`, () => void call('deleteChat', c.id))}
                >
                  <IconClose size={14} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <Action danger armed={armed === 'chats'} onClick={() => ask('chats', () => void call('clearChats'))}>
        {armed === 'chats' ? T.forgetChatsArmed : T.forgetChats}
      </Action>
    </Card>
  );
}

function SitesCard({ state, confirm }: { state: AppSnapshot; confirm: SoftConfirm }) {
  // Only the address has to be a string here. A visit whose address cannot be opened stays in the
  // list and is dealt with in its row.
  const visits = (Array.isArray(state.visits) ? state.visits : []).filter((v) => v && typeof v.url === 'string');
  // This card uses the single key "sites", which cannot match the keys of the chats card.
  const { armed, ask } = confirm;
  return (
    <Card title={T.sitesHead}>
      <Hint>{T.sitesHint}</Hint>
      {visits.length === 0 ? (
        <>
          <p class="settings-empty">{T.noVisits}</p>
          <Hint>{T.noVisitsHint}</Hint>
        </>
      ) : (
        <ul class="settings-entries" aria-label={T.siteList}>
          {visits.map((v, i) => {
            // The checked address is the one that is opened, while the line below shows the stored
            // one, cleaned and cut to 300 characters. When the check gives nothing, the row is
            // still listed but its button is disabled.
            const url = safeHttpUrl(v.url);
            const shown = sanitizeOneLine(v.url, 300);
            // The index serves as key only for visits without an id. The url test in the click
            // handler repeats the disabled state and also narrows the type for the call, which
            // opens the site in a new tab.
            return (
              <li key={v.id || i} class="settings-entry-row">
                <button type="button" class="settings-record" disabled={!url} onClick={() => url && void call('openUrl', url, { newTab: true })}>
                  <span class="settings-record-when">{localDateTime(v.at)}</span>
                  {sanitizeOneLine(v.title, 160) ? <strong>{sanitizeOneLine(v.title, 160)}</strong> : null}
                  <span class="settings-record-url">{shown}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <Action danger armed={armed === 'sites'} onClick={() => ask('sites', () => void call('clearHistory'))}>
        {armed === 'sites' ? T.clearSitesArmed : T.clearSites}
      </Action>
    </Card>
  );
}
