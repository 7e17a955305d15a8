// Updates: the automatic-update switch and the update state as the snapshot has it.
import { sanitizeOneLine } from '../../../../shared/text';
import { call } from '../../../bridge/tavro';
import type { AppSnapshot } from '../../../state/types';
import { Action, Card, Hint, PageHead, Switch } from '../controls';
import { UPDATES_TEXTS as T } from '../settings-texts';

/**
 * Draws the update state from a snapshot record that may be missing or hold values of other types.
 * Its texts pass through one cleaner, limited to 300, and its flags count only when strictly true.
 * The buttons send a request and do not wait, so progress shows with the next snapshot.
 */
const line = (v: unknown) => sanitizeOneLine(v, 300);

/** "Installed: 1.2.0 · Available: 1.3.0", the second part only for another version. */
export function versionLine(installed: unknown, available: unknown): string {
  const have = line(installed);
  const next = line(available);
  // Equal versions give only the installed part; with no installed version and '1.3.0' available
  // the line reads "Installed: — · Available: 1.3.0".
  return `${T.installed}${have || T.none}${next && next !== have ? `${T.available}${next}` : ''}`;
}

export function UpdatesPane({ state }: { state: AppSnapshot }) {
  // The truthiness test is needed because typeof null is 'object' too.
  const update = state.update && typeof state.update === 'object' ? state.update : null;
  const checking = update?.checking === true;
  const downloading = update?.downloading === true;
  const version = line(update?.version);
  const message = line(update?.message);
  const error = line(update?.error);
  // A missing autoUpdate counts as on. While both flags are set, the button says checking, not
  // downloading.
  return (
    <>
      <PageHead title={T.title} copy={T.copy} />
      <Card title={T.card}>
        <Switch checked={state.autoUpdate !== false} onChange={(on) => void call('setAutoUpdate', on)} label={T.keep} hint={T.keepHint} />
        <Hint>{versionLine(update?.currentVersion, update?.version)}</Hint>
        {message ? <Hint>{message}</Hint> : null}
        {error ? <Hint danger>{error}</Hint> : null}
        <div class="settings-row">
          <Action disabled={checking || downloading} onClick={() => void call('checkForUpdates')}>
            {checking ? T.checking : downloading ? T.downloading : T.check}
          </Action>
          {update?.ready === true ? (
            <Action onClick={() => void call('installUpdate')}>{`${T.restart}${version ? `${T.to}${version}` : ''}`}</Action>
          ) : null}
        </div>
      </Card>
    </>
  );
}
