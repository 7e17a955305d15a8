// The app's own screen on the stage for the active tab's kind: home, profile, settings, search
// results or the full-tab chat. A page tab shows nothing here: its page view is the stage's.
import type { VNode } from 'preact';
import { sessionInput } from '../../state/app-state';
import type { stageScreen } from '../../state/layout-rules';
import type { ScreenSlots } from '../../state/screen-slots';
import { hasSignedInUser } from '../../state/session-texts';
import type { AppSnapshot, TabRecord } from '../../state/types';
import { Home } from '../home';

export interface StageScreenProps {
  screen: ReturnType<typeof stageScreen>;
  tab: TabRecord | null;
  state: AppSnapshot;
  /** The omnibox, which the home screen holds in its middle. */
  omnibox: VNode | null;
  slots: ScreenSlots;
}

export function StageScreen({ screen, tab, state, omnibox, slots }: StageScreenProps) {
  const session = sessionInput(state);
  switch (screen) {
    case 'home':
      return (
        <Home
          user={session.user}
          signedIn={hasSignedInUser(session.user)}
          authReady={session.authReady}
          aiReady={session.aiReady}
          partnerConnected={session.partnerConnected}
          partnerSynced={session.partnerSynced}
          incognito={session.incognito}
          search={omnibox}
        />
      );
    case 'profile':
      return <slots.ProfilePage state={state} />;
    case 'settings':
      return tab ? <slots.SettingsPage state={state} tab={tab} /> : null;
    case 'search':
      return tab ? <slots.SearchResults tab={tab} /> : null;
    case 'answer':
      return tab ? <slots.AnswerView state={state} tab={tab} followChat={state.followChat === true} /> : null;
    default:
      return null;
  }
}
