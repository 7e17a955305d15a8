// The navigation guard of a page view: every document request, and every document made
// without one, is offered to the "will-navigate" listeners before it goes. A refused frame goes
// to a blank document; a refused top-frame navigation is stopped (or, once committed, undone),
// the page stays where it was, and the load is reported blocked.
import type { PageViewEvents } from '../port';
import { fire, type Cdp, type CdpPayload } from './cdp';
import { BLOCKED_CODE } from './load-outcomes';

/** Where the view's top-frame load stands. */
export interface LoadState {
  url: string;
  loading: boolean;
  /** The current load failed or was cancelled: it does not finish. */
  failed: boolean;
  /**
   * A refused navigation of the top frame is being stopped: the engine's start and stop of it
   * are no load of the page (which stays as it was), and were reported blocked already.
   */
  stopping: boolean;
  /** A top-frame navigation was refused and stopped; its error page, if the engine made one, is not the page's. */
  refusedPending: boolean;
  /** A top-frame document committed since the load started. */
  committed: boolean;
  /** The top frame shows the engine's error page for an address that could not be loaded. */
  errorPage: boolean;
}

export function freshLoadState(): LoadState {
  return { url: '', loading: false, failed: false, stopping: false, refusedPending: false, committed: false, errorPage: false };
}

/** What the guard needs of its view. */
export interface GuardedView {
  readonly load: LoadState;
  mainFrame(): string | null;
  /** The page's own session. */
  mainSession(): Cdp | null;
  emit<K extends 'will-navigate' | 'did-fail-load'>(event: K, payload: PageViewEvents[K]): void;
  /** Sends the view back to the page it was on. */
  goBackToPage(): void;
}

/** Asks the "will-navigate" listeners about an address; true when one of them cancelled it. */
export function refused(view: GuardedView, url: string, isMainFrame: boolean): boolean {
  let cancelled = false;
  view.emit('will-navigate', { url, isRedirect: false, isMainFrame, cancel: () => (cancelled = true) });
  return cancelled;
}

/** The current top-frame load was refused: it does not finish, and the tab logic hears so. */
export function blocked(view: GuardedView, url: string): void {
  view.load.failed = true;
  view.load.loading = false;
  view.emit('did-fail-load', { errorCode: BLOCKED_CODE, errorDescription: 'Blocked.', url, isMainFrame: true });
}

/**
 * Addresses of schemes that make no network request (an app link, a data: or blob: document)
 * never pause at the request stage; the frame's navigation is the first trace of them, so the
 * guard hears them here. Cancelling a frame's navigation replaces it with a blank document
 * before the document it asked for is made; the top frame's is stopped.
 */
export function guardFrameNavigation(view: GuardedView, s: Cdp, frameId: string, url: string): void {
  const isMainFrame = frameId === view.mainFrame();
  if (!refused(view, url, isMainFrame)) return;
  if (!isMainFrame) return fire(s, 'Page.navigate', { url: 'about:blank', frameId });
  // The top frame stays on its page; a navigation that commits all the same is undone there.
  fire(s, 'Page.stopLoading');
  blocked(view, url);
  view.load.stopping = true;
  view.load.refusedPending = true;
}

/**
 * A top document the guard never heard of before it was made (or whose stop came too late)
 * is asked about at its commit. Refused, it is not the view's address: the view goes back to
 * the page it was on, and the load is reported blocked. The commit is heard before the browser
 * has made the refused document the page's, when it still refuses the way back: that is sent
 * again once the browser reports the page.
 */
export function refusedCommit(view: GuardedView, url: string): boolean {
  if (!refused(view, url, true)) return false;
  view.goBackToPage();
  blocked(view, url);
  return true;
}

/** Every document request is offered to the listeners before it goes. */
export function guardRequest(view: GuardedView, s: Cdp, e: CdpPayload<'Fetch.requestPaused'>): void {
  let cancelled = false;
  const url = e.request.url;
  const main = view.mainFrame();
  const isMainFrame = e.frameId === main || (main === null && s === view.mainSession());
  view.emit('will-navigate', { url, isRedirect: !!e.redirectedRequestId, isMainFrame, cancel: () => (cancelled = true) });
  if (!cancelled) return fire(s, 'Fetch.continueRequest', { requestId: e.requestId });
  // Aborted, not blocked: the page stays where it was and no error page replaces it.
  fire(s, 'Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
  if (isMainFrame) blocked(view, url);
}
