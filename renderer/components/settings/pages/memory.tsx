// Memory: what tavroBot keeps about the user, and forgetting it (a second click confirms).
import { sanitizePlain } from '../../../../shared/text';
import { call } from '../../../bridge/tavro';
import { sessionInput } from '../../../state/app-state';
import { memorySyncCopy, memorySyncStatus, type SessionTextInput } from '../../../state/session-texts';
import type { AppSnapshot } from '../../../state/types';
import { useSoftConfirm } from '../../use-soft-confirm';
import { Action, Card, Hint, PageHead } from '../controls';
import { MEMORY_TEXTS as T } from '../settings-texts';

/**
 * Reduces the snapshot's remembered facts to clean, non-empty strings, then renders them with a
 * button that clears them. The one filtered list gives both the rows and the count handed to the
 * session texts, so the status line never counts a fact that is not drawn. Clearing is only
 * requested here; the rows go when a new snapshot arrives.
 */
function factsOf(state: AppSnapshot): string[] {
  const facts = state.brain && Array.isArray(state.brain.facts) ? state.brain.facts : [];
  // Trimming comes before the filter, so a fact of spaces only becomes '' and is dropped: ['likes
  // tea', '   '] gives one row.
  return facts.map((f) => sanitizePlain(f, 2000).trim()).filter(Boolean);
}

export function MemoryPane({ state }: { state: AppSnapshot }) {
  const facts = factsOf(state);
  // The spread comes first so that synced and facts set here win over fields of the same name.
  const input: SessionTextInput = { ...sessionInput(state), synced: state.brain?.synced === true, facts: facts.length };
  const { armed, ask } = useSoftConfirm();
  const confirming = armed === 'forget';
  return (
    <>
      <PageHead title={T.title} copy={memorySyncCopy(input)} />
      <Card title={T.card}>
        <Hint>{memorySyncStatus(input)}</Hint>
        {facts.length ? (
          <div class="settings-facts">
            {facts.map((f, i) => (
              <p key={i}>{f}</p>
            ))}
          </div>
        ) : (
          <>
            <p class="settings-empty">{T.none}</p>
            <Hint>{T.noneHint}</Hint>
          </>
        )}
        <Action danger armed={confirming} onClick={() => ask('forget', () => void call('clearMemory'))}>
          {confirming ? T.forgetArmed : T.forget}
        </Action>
      </Card>
    </>
  );
}
