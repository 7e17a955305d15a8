// What the chat screens ask of the bridge, and the session texts they show, handed in through
// context so the UI root can plug the real bridge object in and tests can hand in fakes.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { safeHttpUrl } from '../../shared/url';
import type { CachedUser, SessionInput } from '../state/types';

/** The bridge operations these screens call. Answers that are not awaited are `unknown`. */
export interface UiActions {
  /** Opens an address (already checked) in the active tab; called without options. */
  openUrl(url: string): unknown;
  /** True only when the whole text reached the clipboard. */
  copyText(text: string): Promise<boolean> | boolean;
  /** Opens a saved file with its default application; true on success. */
  openFile(path: string): Promise<boolean> | boolean | unknown;
  /** Shows a saved file in its folder; true on success. */
  revealFile(path: string): Promise<boolean> | boolean | unknown;
  /** Removes a working file from the active tab. */
  detachFile(id: string): unknown;
  newChat(): unknown;
  setFollowChat(on: boolean): unknown;
  chatWithPage(): unknown;
}

const nothing = () => undefined;

/** Until a bridge is plugged in, nothing is opened and no copy succeeds. */
export const NO_ACTIONS: UiActions = {
  openUrl: nothing,
  copyText: () => false,
  openFile: () => false,
  revealFile: () => false,
  detachFile: nothing,
  newChat: nothing,
  setFollowChat: nothing,
  chatWithPage: nothing,
};

export const UiActionsContext = createContext<UiActions>(NO_ACTIONS);

export function useUiActions(): UiActions {
  return useContext(UiActionsContext);
}

/** Checks the address once more and opens it through the bridge; a refused one does nothing. */
export function openSafe(actions: Pick<UiActions, 'openUrl'>, url: unknown): boolean {
  const safe = safeHttpUrl(url);
  if (!safe) return false;
  try {
    void Promise.resolve(actions.openUrl(safe)).catch(() => undefined);
  } catch {
    // A failing bridge call changes nothing on screen.
  }
  return true;
}

/** Runs a bridge call that answers true or false; a throw or rejection counts as false. */
export async function askBridge(call: () => unknown): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

/** The session texts the empty chat shows; the UI root hands in the shared text functions. */
export interface SessionTexts {
  agentPlaygroundEmpty(input: SessionInput, hasPage: boolean): string;
  /** True when the agent cannot be used in this session. */
  omniboxAgentGuest(input: SessionInput): boolean;
  hasSignedInUser(user: CachedUser | null | undefined): boolean;
}

export const SessionTextsContext = createContext<SessionTexts | null>(null);
