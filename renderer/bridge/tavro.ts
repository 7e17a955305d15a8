// The page's view of the bridge object `tavro`: the members the screens call, with their
// arguments, and a lookup that never throws. Members are looked up at the moment of use, so a
// missing bridge or a missing member simply does nothing.
import type { EVENT_MEMBERS, PLAIN_MEMBERS, SHAPED_MEMBERS } from '../../bridge/members';
import type { RouteForce } from '../../shared/route';

type Unsubscribe = () => void;
type Reply = Promise<unknown> | unknown;

/** Every member name the bridge object carries. */
export type BridgeMemberName =
  | (typeof PLAIN_MEMBERS)[number][0]
  | (typeof SHAPED_MEMBERS)[number][0]
  | (typeof EVENT_MEMBERS)[number][0]
  | 'getStateSync'
  | 'platform';

/** The members the app's own screens use, typed as the screens call them. */
export interface Tavro {
  platform?: string;
  getStateSync(): unknown;
  getState(): Reply;
  onState(fn: (snapshot: unknown) => void): Unsubscribe;
  onStream(fn: (event: unknown) => void): Unsubscribe;
  onVaultPrompt(fn: (payload: unknown) => void): Unsubscribe;
  submit(text: string, force?: RouteForce): Reply;
  newTab(): Reply;
  closeTab(id: string): Reply;
  activateTab(id: string): Reply;
  reorderTabs(ids: string[]): Reply;
  pinTab(id: string, pinned: boolean): Reply;
  goBack(): Reply;
  goForward(): Reply;
  reload(): Reply;
  openUrl(url: string, opts?: unknown): Reply;
  setPanel(panel: string): Reply;
  setTheme(theme: 'light' | 'dark' | 'system'): Reply;
  setAgentPane(pane: string): Reply;
  setRailWidth(width: number): Reply;
  setSidePanelWidth(width: number): Reply;
  openProfile(): Reply;
  openSettings(page: string): Reply;
  installUpdate(): Reply;
  setIncognito(on: boolean): Reply;
  openAgent(mode?: string): Reply;
  chatWithPage(): Reply;
  watchNetwork(): Reply;
  pickFiles(): Reply;
  copyText(text: string): Reply;
  openFile(path: string): Reply;
  revealFile(path: string): Reply;
  detachFile(id: string): Reply;
  newChat(): Reply;
  setFollowChat(on: boolean): Reply;
}

// Every name above must be a real member of the bridge object.
type Unknown = Exclude<keyof Tavro, BridgeMemberName>;
const _everyNameIsAMember: [Unknown] extends [never] ? true : never = true;
void _everyNameIsAMember;

type Callable = { [K in keyof Tavro]-?: Tavro[K] extends (...args: never[]) => unknown ? K : never }[keyof Tavro];

/** The bridge object of this page, or null when there is none. */
export function bridge(): Partial<Tavro> | null {
  try {
    const found = (globalThis as unknown as { tavro?: unknown }).tavro;
    return found && typeof found === 'object' ? (found as Partial<Tavro>) : null;
  } catch {
    return null;
  }
}

/** True when the bridge offers this member as a function. */
export function hasMember(name: Callable): boolean {
  const b = bridge();
  try {
    return !!b && typeof b[name] === 'function';
  } catch {
    return false;
  }
}

/**
 * Calls a member without waiting: a missing member does nothing, a throw or a rejected reply
 * is swallowed (the next pushed state shows what happened). Gives the reply for callers that
 * do want it.
 */
export function call<K extends Callable>(name: K, ...args: Parameters<Extract<Tavro[K], (...a: never[]) => unknown>>): Promise<unknown> {
  const b = bridge();
  let fn: unknown;
  try {
    fn = b?.[name];
  } catch {
    return Promise.resolve(undefined);
  }
  if (typeof fn !== 'function') return Promise.resolve(undefined);
  try {
    const reply = Promise.resolve((fn as (...a: unknown[]) => unknown).apply(b, args));
    reply.catch(() => undefined);
    return reply;
  } catch {
    return Promise.resolve(undefined);
  }
}

/** Subscribes through a registrar; a missing one, a throw or a non-function answer gives a no-op. */
export function subscribe(name: 'onState' | 'onStream' | 'onVaultPrompt', fn: (payload: unknown) => void): Unsubscribe {
  const b = bridge();
  try {
    const reg = b?.[name];
    if (typeof reg !== 'function') return () => undefined;
    const off = reg.call(b, fn);
    return typeof off === 'function'
      ? () => {
          try {
            off();
          } catch {
            // Already gone.
          }
        }
      : () => undefined;
  } catch {
    return () => undefined;
  }
}
