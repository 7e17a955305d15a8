// The network and console capture of the tabs' pages. Each page view gets a debugger session of
// its own (never the stage's or the page commands' session), with the network, runtime and log
// domains on; the rows of its events are kept per tab, the newest 400 of each list, and a burst
// of events gives one change notice. The session is lent to the page commands of the view, so
// they need not open another; it is let go when the view goes away, while the tab's rows stay
// until they are cleared.
import type { ConsoleEntry, InspectSnapshot, NetworkEntry } from '../../shared/contract';
import type { DebuggerSession, PageViewPort, Unsubscribe } from '../../platform/port';
import {
  MAX_POST_DATA, MAX_ROWS, applyFailed, applyFinished, applyResponse, consoleCallRow, logEntryRow, requestRow,
} from './capture-rows';

/** A burst of events gives one change notice this long after its first event. */
export const CHANGE_NOTICE_MS = 120;

/** What the capture needs of a page view. */
export type InspectedView = Pick<PageViewPort, 'id' | 'isDestroyed' | 'createDebuggerSession' | 'on'>;

export interface InspectorDeps {
  now?: () => number;
  random?: () => number;
  /** Lends the capture's session to the page commands of the view; the answer takes it back. */
  lend?: (view: InspectedView, session: DebuggerSession) => Unsubscribe;
}

type Fields = Record<string, unknown>;

function requestIdOf(params: unknown): string {
  const id = params !== null && typeof params === 'object' ? (params as Fields).requestId : undefined;
  return typeof id === 'string' ? id : '';
}

function append<T>(lists: Map<string, T[]>, tabId: string, row: T): void {
  let list = lists.get(tabId);
  if (!list) lists.set(tabId, (list = []));
  list.push(row);
  if (list.length > MAX_ROWS) list.splice(0, list.length - MAX_ROWS);
}

export class Inspector {
  /** Each tab's captured requests, oldest first. */
  readonly network = new Map<string, NetworkEntry[]>();
  /** Each tab's console lines, oldest first. */
  readonly console = new Map<string, ConsoleEntry[]>();
  /** The change notice; the window wiring sets it. */
  onChange: () => void = () => undefined;
  /** Ids of the page views whose session is attached. */
  readonly attached = new Set<string>();
  /** The tab each page view reports under now. */
  readonly contentsToTab = new Map<string, string>();
  notifyTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly now: () => number;
  private readonly random: () => number;
  private readonly lendSession: InspectorDeps['lend'];
  /** Page views whose session is being made: a second attach meanwhile only re-binds. */
  private readonly attaching = new Set<string>();
  /** What to undo when a view goes away: its event handlers, the loan, the session. */
  private readonly releases = new Map<string, () => void>();

  constructor(deps: InspectorDeps = {}) {
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    this.lendSession = deps.lend;
  }

  /**
   * Starts capture of a page view for a tab, or only binds it to the tab when it is captured
   * already. A view whose session cannot be made has no capture; a later attach tries again.
   */
  attach(tabId: string, view: InspectedView): void {
    this.contentsToTab.set(view.id, tabId);
    if (this.attached.has(view.id) || this.attaching.has(view.id)) return;
    if (view.isDestroyed()) return;
    this.attaching.add(view.id);
    let gone = false;
    const offDestroyed = view.on('destroyed', () => {
      gone = true;
      this.attaching.delete(view.id);
      this.release(view.id);
    });
    const tabOf = () => this.contentsToTab.get(view.id) ?? tabId;
    view.createDebuggerSession().then(
      (session) => {
        this.attaching.delete(view.id);
        if (gone || view.isDestroyed()) {
          offDestroyed();
          void session.detach().catch(() => undefined);
          return;
        }
        this.attached.add(view.id);
        if (!this.network.has(tabId)) this.network.set(tabId, []);
        if (!this.console.has(tabId)) this.console.set(tabId, []);
        const offs = this.listen(session, tabOf);
        let giveBack: Unsubscribe = () => undefined;
        try {
          giveBack = this.lendSession?.(view, session) ?? giveBack;
        } catch {
          // The page commands open their own session instead.
        }
        this.releases.set(view.id, () => {
          offDestroyed();
          for (const off of offs) off();
          giveBack();
          void session.detach().catch(() => undefined);
        });
        for (const [method, params] of [
          ['Network.enable', { maxPostDataSize: MAX_POST_DATA }],
          ['Runtime.enable', {}],
          ['Log.enable', {}],
        ] as const) {
          session.send(method, params).catch(() => undefined);
        }
      },
      () => {
        this.attaching.delete(view.id);
        offDestroyed();
      },
    );
  }

  /** Copies of the tab's newest rows; empty lists for a tab never seen. */
  snapshot(tabId: string): InspectSnapshot {
    return {
      network: (this.network.get(tabId) ?? []).slice(-MAX_ROWS).map((row) => ({ ...row })),
      console: (this.console.get(tabId) ?? []).slice(-MAX_ROWS).map((row) => ({ ...row })),
    };
  }

  /** Empties both lists of the tab. */
  clear(tabId: string): void {
    this.network.set(tabId, []);
    this.console.set(tabId, []);
    this.ping();
  }

  /** The coalesced change notice: one call `CHANGE_NOTICE_MS` after the first ping of a burst. */
  ping(): void {
    if (this.notifyTimer) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = null;
      try {
        this.onChange();
      } catch {
        // The notice's listener fails alone; capture goes on.
      }
    }, CHANGE_NOTICE_MS);
  }

  pushNet(tabId: string, entry: NetworkEntry): void {
    append(this.network, tabId, entry);
    this.ping();
  }

  pushLog(tabId: string, entry: ConsoleEntry): void {
    append(this.console, tabId, entry);
    this.ping();
  }

  /** Ends every capture and drops a pending notice (the app quits, a test ends). */
  dispose(): void {
    for (const id of [...this.releases.keys()]) this.release(id);
    if (this.notifyTimer) clearTimeout(this.notifyTimer);
    this.notifyTimer = null;
  }

  private release(viewId: string): void {
    this.attached.delete(viewId);
    this.contentsToTab.delete(viewId);
    const undo = this.releases.get(viewId);
    this.releases.delete(viewId);
    undo?.();
  }

  /** The newest row of the tab with the request id: the latest hop of a redirect chain. */
  private row(tabId: string, requestId: string): NetworkEntry | undefined {
    if (!requestId) return undefined;
    const list = this.network.get(tabId);
    if (!list) return undefined;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id === requestId) return list[i];
    return undefined;
  }

  private listen(session: DebuggerSession, tabOf: () => string): Unsubscribe[] {
    const onRow = (event: string, apply: (row: NetworkEntry, params: unknown, now: number) => void) =>
      session.on(event, (params) => {
        const row = this.row(tabOf(), requestIdOf(params));
        if (!row) return;
        apply(row, params, this.now());
        this.ping();
      });
    return [
      session.on('Network.requestWillBeSent', (params) => {
        const tabId = tabOf();
        const now = this.now();
        // A redirect: its answer belongs to the hop before, the row the new hop follows.
        const redirect = (params as Fields | null)?.redirectResponse;
        if (redirect && typeof redirect === 'object') {
          const hop = this.row(tabId, requestIdOf(params));
          if (hop) {
            applyResponse(hop, redirect);
            applyFinished(hop, redirect, now);
          }
        }
        this.pushNet(tabId, requestRow(params, now));
      }),
      onRow('Network.responseReceived', (row, params) => applyResponse(row, (params as Fields).response)),
      onRow('Network.loadingFinished', applyFinished),
      onRow('Network.loadingFailed', applyFailed),
      session.on('Runtime.consoleAPICalled', (params) => this.pushLog(tabOf(), consoleCallRow(params, this.now(), this.random))),
      session.on('Log.entryAdded', (params) => {
        const row = logEntryRow(params, this.now(), this.random);
        if (row) this.pushLog(tabOf(), row);
      }),
    ];
  }
}
