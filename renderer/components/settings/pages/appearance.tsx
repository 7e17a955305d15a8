// Appearance: the theme, as the snapshot has it.
import { isTheme } from '../../../../shared/contract/vocab';
import { call } from '../../../bridge/tavro';
import type { AppSnapshot } from '../../../state/types';
import { Card, Hint, PageHead, Seg } from '../controls';
import { APPEARANCE_TEXTS as T, THEME_OPTIONS } from '../settings-texts';

export function AppearancePane({ state }: { state: AppSnapshot }) {
  // A missing or unknown theme is shown as "system"; the fallback affects the display and writes
  // nothing back.
  const theme = isTheme(state.theme) ? state.theme : 'system';
  // Choosing an option only sends setTheme. The marked choice still comes from the state, so it
  // moves when a new one arrives.
  return (
    <>
      <PageHead title={T.title} copy={T.copy} />
      <Card title={T.theme}>
        <Seg label={T.theme} value={theme} options={THEME_OPTIONS} onChange={(id) => void call('setTheme', id)} />
        <Hint>{T.hint}</Hint>
      </Card>
    </>
  );
}
