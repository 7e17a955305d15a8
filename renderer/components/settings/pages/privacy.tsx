// Privacy: incognito for this window, and the pages that hold the user's data.
import { call } from '../../../bridge/tavro';
import type { AppSnapshot } from '../../../state/types';
import { Card, Jump, PageHead, Switch } from '../controls';
import { PRIVACY_JUMPS, PRIVACY_TEXTS as T } from '../settings-texts';

/**
 * Passes the incognito switch on to the main process and draws the jumps to the data pages from a
 * table. The pane keeps no state: a flip sends the new value, and the checked state follows the
 * snapshot's incognito flag, where anything but a strict true counts as off.
 */
export function PrivacyPane({ state }: { state: AppSnapshot }) {
  return (
    <>
      <PageHead title={T.title} copy={state.vaultKept === false ? T.copyNoKeychain : T.copy} />
      <Card title={T.window}>
        <Switch checked={state.incognito === true} onChange={(on) => void call('setIncognito', on)} label={T.incognito} hint={T.incognitoHint} />
      </Card>
      <Card title={T.data}>
        <div class="settings-links">
          {PRIVACY_JUMPS.map((j) => (
            <Jump key={j.page} page={j.page} label={j.label} hint={j.hint} />
          ))}
        </div>
      </Card>
    </>
  );
}
