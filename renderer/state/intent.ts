// Live intent of the omnibox: where the typed text will go, worked out with the same routing
// the main process applies on submit, and the forced route that Tab cycles through.
import { AGENT_MENTION, routeInput, type RouteForce } from '../../shared/route';
import { omniboxAgentGuest, omniboxAgentIntentLabel, omniboxAgentIntentTitle, hasSignedInUser } from './session-texts';
import type { SessionInput } from './types';

export type Intent = RouteForce;

export const INTENT_CYCLE: readonly Intent[] = ['navigate', 'search', 'agent'];
export const INTENT_CYCLE_HINT = 'Tab cycles Navigate → Search → tavroBot · Shift+Tab reverses';

// The mention counts only as a whole word, here as in routing.
const MENTION_AND_SPACE = new RegExp(`${AGENT_MENTION.source}\\s*`, AGENT_MENTION.flags);

export function intentFromRoute(text: string): Intent {
  switch (routeInput(text).kind) {
    case 'url':
      return 'navigate';
    case 'agent':
      return 'agent';
    case 'ask':
      return 'ask';
    default:
      return 'search';
  }
}

export function cycleFrom(shown: Intent, reverse: boolean): Intent {
  const at = INTENT_CYCLE.indexOf(shown === 'ask' ? 'search' : shown);
  const from = at < 0 ? 0 : at;
  const n = INTENT_CYCLE.length;
  return INTENT_CYCLE[(from + (reverse ? n - 1 : 1)) % n];
}

/** The text rewritten for an intent: the agent gets the mention, every other intent loses it. */
export function applyIntent(text: string, intent: Intent): string {
  const trimmed = text.trim();
  if (!trimmed) return text;
  if (intent === 'agent') return AGENT_MENTION.test(trimmed) ? trimmed : `@tavro ${trimmed}`;
  return trimmed.replace(MENTION_AND_SPACE, '').trim();
}

export function intentLabel(intent: Intent, session: SessionInput): string {
  switch (intent) {
    case 'navigate':
      return 'Navigate';
    case 'search':
      return 'Search';
    case 'ask':
      return omniboxAgentGuest(session) ? 'Ask · Search' : 'Ask';
    case 'agent':
      return omniboxAgentIntentLabel(session);
  }
}

export function intentTitle(intent: Intent, session: SessionInput): string {
  const hint = INTENT_CYCLE_HINT;
  switch (intent) {
    case 'navigate':
      return `Open as address · ${hint}`;
    case 'search':
      return `Web search · ${hint}`;
    case 'agent':
      return omniboxAgentIntentTitle(session, hint);
    case 'ask':
      if (!omniboxAgentGuest(session)) return `Question for tavroBot · ${hint}`;
      return hasSignedInUser(session.user)
        ? `Question — searches the web until tavroBot is ready · Password sign-in for tavroBot · ${hint}`
        : `Question — searches the web while signed out · Sign in for tavroBot · ${hint}`;
  }
}

/** True when the badge takes the muted look: the text would not reach the agent. */
export function intentMuted(intent: Intent, session: SessionInput): boolean {
  return (intent === 'ask' || intent === 'agent') && omniboxAgentGuest(session);
}
