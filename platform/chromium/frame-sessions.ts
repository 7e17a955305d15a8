// The protocol sessions of one page view's frames: the page's own and one for each
// out-of-process iframe below it. Each is set up the same way (the document guard at the
// request stage, the user agent, the auto-attach of its own children) before its frame may run,
// and its frame events keep the view's frame tree and script worlds up to date.
import { childSession, fire, type Cdp, type CdpPayload } from './cdp';
import type { FrameScripts } from './frame-scripts';
import type { FrameTree } from './frame-tree';
import { DOCUMENT_INTERCEPTION } from './page-parity';

/** A link the user opened in a tab of its own. */
export interface LinkTab {
  url: string;
  background: boolean;
}

/**
 * Schemes whose navigations reach the request-stage guard (or load nothing of their own). Any
 * other document is made without a network request (a data: or blob: document, an address the
 * engine turns into one of its own, as chrome-extension: into chrome-extension://invalid/), so
 * the frame's navigation, and for the top frame its commit, is what the guard hears.
 */
export const REQUESTED_SCHEMES = /^(https?|about|javascript|file):/i;

/**
 * Links the user opens in a tab of their own: the engine makes that tab itself, with no opener,
 * and says only the disposition. A new tab is a background one (Ctrl or the middle button), as a
 * desktop browser opens it; a new window (Shift) comes to the front.
 */
const LINK_TAB_DISPOSITIONS: Readonly<Partial<Record<string, 'background' | 'front'>>> = { newTab: 'background', newWindow: 'front' };

/**
 * Run first in every new document of the page: a data: document in a frame stops before any
 * script of its own runs. Its navigation is refused by the frame guard as well, but that answer
 * can come after the document was made (nothing holds a data: navigation), so it must not get
 * to run in the meantime.
 */
const STOP_DATA_FRAMES = `if (location.protocol === 'data:' && window !== top) window.stop();`;

/**
 * Frames and workers that start below a page wait until their session is set up (the user
 * agent, the document guard), so none of their own requests or scripts runs before it.
 */
const CHILD_AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

/** What the frame sessions need of their view. */
export interface FrameSessionOwner {
  readonly tree: FrameTree;
  readonly scripts: FrameScripts;
  /** A link of a frame is to open in a tab of its own; the frame stays as it is. */
  linkTabAsked(link: LinkTab): void;
  /** A frame asked to navigate in place. */
  navigationAsked(frameId: string): void;
  /** A frame goes to a document made without a request: the guard hears it here. */
  unrequestedDocument(s: Cdp, frameId: string, url: string): void;
  /** A document request of a frame, held at the request stage. */
  request(s: Cdp, e: CdpPayload<'Fetch.requestPaused'>): void;
  framesChanged(): void;
  /** The partition's user agent on one session. */
  userAgentOn(s: Cdp): Promise<unknown>;
  /** The host's own set-up of a session; never fails. */
  prepare(s: Cdp): Promise<void>;
  /** The page parity on a session (dialogs, prompts, the shim); never fails. */
  attachParity(s: Cdp): Promise<void>;
  detachParity(s: Cdp): void;
}

/** The commands every frame session gets before its frame runs. */
export function setUpSession(s: Cdp, owner: FrameSessionOwner): Promise<unknown>[] {
  return [
    s.send('Page.enable'),
    s.send('Fetch.enable', DOCUMENT_INTERCEPTION),
    s.send('Target.setAutoAttach', CHILD_AUTO_ATTACH),
    s.send('Page.addScriptToEvaluateOnNewDocument', { source: STOP_DATA_FRAMES }),
    owner.userAgentOn(s),
  ];
}

/** Frame events of the page's session and of every out-of-process iframe below it. */
export function wireFrameSession(s: Cdp, owner: FrameSessionOwner): void {
  const { tree } = owner;
  s.on('Page.frameRequestedNavigation', (e) => {
    const url = String(e.url ?? '');
    const tab = LINK_TAB_DISPOSITIONS[e.disposition];
    // A link opened in a tab of its own (Ctrl, Shift or the middle button) leaves this frame as it is.
    if (tab) owner.linkTabAsked({ url, background: tab === 'background' });
    else if (e.disposition === 'currentTab') {
      owner.navigationAsked(e.frameId);
      if (!REQUESTED_SCHEMES.test(url)) owner.unrequestedDocument(s, e.frameId, url);
    }
  });
  s.on('Page.frameAttached', (e) => {
    tree.attached(s, e.frameId, e.parentFrameId ?? null);
    owner.framesChanged();
  });
  s.on('Page.frameDetached', (e) => {
    tree.detached(e.frameId, e.reason ?? 'remove');
    owner.framesChanged();
  });
  s.on('Page.frameNavigated', (e) => {
    if (!e.frame.parentId) return;
    // An out-of-process frame's own session reports its documents too (its first one as well,
    // since the frame waits for its set-up): it stays the top frame of that session.
    const known = tree.entry(e.frame.id);
    if (!(known?.root && known.session === s)) tree.attached(s, e.frame.id, e.frame.parentId);
    // A document made without a request, although its navigation was heard (or one started in
    // a way the engine does not announce), is asked about again, and replaced when refused.
    if (!REQUESTED_SCHEMES.test(e.frame.url)) owner.unrequestedDocument(s, e.frame.id, e.frame.url);
  });
  owner.scripts.wire(s);
  s.on('Target.attachedToTarget', (e) => void onChildTarget(s, e, owner));
}

async function onChildTarget(parent: Cdp, e: CdpPayload<'Target.attachedToTarget'>, owner: FrameSessionOwner): Promise<void> {
  const child = childSession(parent, e.sessionId);
  if (!child) return;
  if (e.targetInfo.type !== 'iframe') {
    // A worker takes the user agent of the frame that made it.
    fire(child, 'Runtime.runIfWaitingForDebugger');
    return;
  }
  wireFrameSession(child, owner);
  child.on('Fetch.requestPaused', (ev) => owner.request(child, ev));
  try {
    await Promise.all(setUpSession(child, owner));
    void owner.prepare(child);
    const { frameTree } = await child.send('Page.getFrameTree');
    const parentId = owner.tree.entry(frameTree.frame.id)?.parent ?? null;
    owner.tree.load(child, frameTree, parentId);
    // After the frame tree, not before it: scripts run in the frame must not wait on the shim.
    void owner.attachParity(child);
    owner.framesChanged();
  } catch {
    // The iframe went away while it was being set up.
  }
  fire(child, 'Runtime.runIfWaitingForDebugger');
  const childId = e.sessionId;
  const gone = (ev: CdpPayload<'Target.detachedFromTarget'>) => {
    if (ev.sessionId !== childId) return;
    parent.off('Target.detachedFromTarget', gone);
    owner.tree.sessionGone(child);
    owner.scripts.forget(child);
    owner.detachParity(child);
  };
  parent.on('Target.detachedFromTarget', gone);
}
