// What the result page asks of the main process; no call is awaited.
import { call } from '../../bridge/tavro';
import { AGENT_MENTION_TEXT } from './search-texts';

/** The active tab navigates to the address; no result opens a new tab. */
export function openResult(url: string): void {
  void call('openUrl', url);
}

/** A text routed as if typed into the omnibox. */
export function submitText(text: string): void {
  void call('submit', text);
}

/** The query handed to the agent. */
export function askAgent(query: string): void {
  submitText(`${AGENT_MENTION_TEXT} ${query}`);
}
