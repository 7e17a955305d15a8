// Where scripts of a page view's frames run. The top frame of each session (the page, an
// out-of-process iframe) runs in that session's own world; an in-process child frame runs in
// its main world, whose context id is learnt from the runtime events of its session.
import type { Cdp } from './cdp';
import type { FrameTree } from './frame-tree';

const CONTEXT_WAIT_MS = 1500;
const CONTEXT_POLL_MS = 25;

export class FrameScripts {
  /** Per session: the main world's context id of each of its frames. */
  private readonly contexts = new Map<Cdp, Map<string, number>>();
  /** Sessions whose runtime was switched on for a child frame's script. */
  private readonly runtimeOn = new Set<Cdp>();

  constructor(private readonly tree: FrameTree) {}

  /** Follows the script worlds of one session's frames. */
  wire(s: Cdp): void {
    s.on('Runtime.executionContextCreated', (e) => {
      const aux = e.context?.auxData;
      if (aux?.isDefault && aux.frameId) this.contextMap(s).set(aux.frameId, e.context.id);
    });
    // A frame's document replaced, or its frame moved to a process of its own: its old world is gone.
    s.on('Runtime.executionContextDestroyed', (e) => {
      const map = this.contextMap(s);
      for (const [frameId, id] of map) if (id === e.executionContextId) map.delete(frameId);
    });
    s.on('Runtime.executionContextsCleared', () => this.contextMap(s).clear());
  }

  /** A session went away with its frame. */
  forget(s: Cdp): void {
    this.contexts.delete(s);
    this.runtimeOn.delete(s);
  }

  /**
   * The session and world a frame's script runs in (the runtime is switched on for an
   * in-process child frame on first use). The tree is read again while waiting: a cross-site
   * iframe starts in its parent's process and moves to a process of its own, whose session
   * then holds it.
   */
  async target(frameId: string): Promise<{ session: Cdp; contextId?: number }> {
    const deadline = Date.now() + CONTEXT_WAIT_MS;
    for (;;) {
      const entry = this.tree.entry(frameId);
      if (!entry) throw new Error('No such frame.');
      if (entry.root) return { session: entry.session };
      const contextId = this.contextMap(entry.session).get(frameId);
      if (contextId !== undefined) return { session: entry.session, contextId };
      if (!this.runtimeOn.has(entry.session)) {
        this.runtimeOn.add(entry.session);
        await entry.session.send('Runtime.enable');
        continue;
      }
      if (Date.now() >= deadline) throw new Error('The frame has no script context.');
      await new Promise((r) => setTimeout(r, CONTEXT_POLL_MS));
    }
  }

  private contextMap(s: Cdp): Map<string, number> {
    let m = this.contexts.get(s);
    if (!m) this.contexts.set(s, (m = new Map()));
    return m;
  }
}

/** Runs script text in a session (in one world of it when given) and gives its value by value. */
export async function evaluateIn(session: Cdp | null, expression: string, contextId: number | undefined, userGesture: boolean): Promise<unknown> {
  if (!session) throw new Error('The page is gone.');
  const res = await session.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture,
    ...(contextId !== undefined ? { contextId } : {}),
  });
  if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text ?? 'Script failed.');
  return res.result?.value;
}
