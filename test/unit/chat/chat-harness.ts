// A chat context over fakes: tabs in memory, panels that record pushes and stream events, an
// answer stream scripted piece by piece (each piece can be held back until the test lets it go),
// and stores, files and data that record what they were handed.
import type { AgentChatMode, PanelName, TabKind, TabRecord } from '../../../shared/contract';
import type {
  AgentRunner, AttachedFile, ChatContext, ChatInput, ModelMessage, PageExtract, SavedChat, SearchPageResult,
} from '../../../main/chat';
import { initialChatState } from '../../../main/chat';

/**
 * A promise whose outcome is decided from outside, which lets a test choose the exact moment a
 * wait ends.
 */
export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return. The exclamation marks above tell the type checker so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise callback run. */
export async function flush(times = 8): Promise<void> {
  // Each setImmediate turn comes after the queued promise callbacks have drained. Several rounds
  // leave room for steps that themselves wait for a later turn.
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r));
}

/** One scripted answer: pieces, each optionally held until its gate opens, then an end. */
export interface Script {
  /**
   * A plain string is yielded without waiting; an object with a gate holds its text back until the
   * test resolves that gate.
   */
  pieces: (string | { gate: Deferred; text: string })[];
  /** Fails after the pieces instead of ending. */
  fail?: unknown;
  /** Held before the first piece. */
  before?: Deferred;
}

/**
 * The name sets a stop apart from a scripted failure, which is thrown with whatever name the test
 * gave it.
 */
function stoppedError(): Error {
  const e = new Error('Stopped');
  e.name = 'StoppedError';
  return e;
}

/**
 * Ends with whichever comes first, the gate or the abort. Once one has settled the promise, the
 * other has no effect on it.
 */
async function waitOrStop(gate: Promise<void>, signal: AbortSignal): Promise<void> {
  // A signal that is already aborted does not fire the event again, so without this check the wait
  // would hang on a closed gate.
  if (signal.aborted) throw stoppedError();
  await new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(stoppedError());
    signal.addEventListener('abort', onAbort, { once: true });
    gate.then(
      () => {
        // One signal serves a whole script, so each opened gate takes its listener away again
        // instead of leaving one behind per piece.
        signal.removeEventListener('abort', onAbort);
        resolve();
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/**
 * A generator runs nothing until its first value is asked for. From there it goes through the
 * optional first hold, the pieces in order, then the failure or a normal end. A stop is noticed at
 * each of the waits and before each plain piece.
 */
async function* play(script: Script, signal: AbortSignal): AsyncGenerator<string> {
  if (script.before) await waitOrStop(script.before.promise, signal);
  for (const piece of script.pieces) {
    if (typeof piece === 'string') {
      if (signal.aborted) throw stoppedError();
      yield piece;
    } else {
      await waitOrStop(piece.gate.promise, signal);
      yield piece.text;
    }
  }
  // Read after the last piece, so a script may define it as a getter that does something at that
  // very moment. Undefined means a normal end.
  if (script.fail !== undefined) throw script.fail;
}

/**
 * Shared by tabs and files and never reset, so ids don't repeat within a test file: a first tab t1
 * is followed by a file f2. Tests should use the record's id and not a literal.
 */
let ids = 0;

export function tabRecord(kind: TabKind, extra: Partial<TabRecord> = {}): TabRecord {
  ids += 1;
  // The overrides are spread last, so they win over each default, the id included.
  return {
    id: `t${ids}`,
    kind,
    title: kind === 'home' ? 'New tab' : 'Title',
    url: '',
    canGoBack: false,
    canGoForward: false,
    loading: false,
    omnibox: '',
    ...extra,
  };
}

export function attached(name: string, extra: Partial<AttachedFile> = {}): AttachedFile {
  ids += 1;
  return { id: `f${ids}`, name, path: `/data/${name}`, size: 100, kind: 'csv', ...extra };
}

/**
 * What a test holds: the context to pass to the chat code, the lists that record what it did, and
 * switches such as ready and incognito that can be changed at any time.
 */
export interface Harness {
  c: ChatContext;
  tabs: TabRecord[];
  pushes: number;
  streams: { tabId: string; text: string; done: boolean }[];
  panels: PanelName[];
  /**
   * Answers waiting to be used, oldest first; each model request takes one off the front.
   */
  scripts: Script[];
  requests: { messages: ModelMessage[]; workload: string }[];
  saved: ChatInput[];
  remembered: [string, string][];
  cloud: [string, string][];
  pages: Map<string, PageExtract | null>;
  chats: Map<string, SavedChat>;
  chatMode: AgentChatMode;
  ready: boolean;
  incognito: boolean;
  searchPage: ((query: string) => Promise<SearchPageResult>) | null;
  /** Adds a tab, active unless told otherwise. */
  add(tab: TabRecord, active?: boolean): TabRecord;
  activate(id: string): void;
  /** The newest stream event for the tab. */
  lastStream(tabId: string): { text: string; done: boolean } | undefined;
}

/**
 * The fakes close over the harness object and read it on each call, so a test can change a switch
 * or queue a script after this returns.
 */
export function chatHarness(opts: { agent?: AgentRunner | null; follow?: boolean } = {}): Harness {
  let activeId = '';
  let clock = 1_000;
  // The cast is needed because the context and the helper functions are added further down, once
  // this object exists for them to close over.
  const h = {
    tabs: [] as TabRecord[],
    pushes: 0,
    streams: [] as Harness['streams'],
    panels: [] as PanelName[],
    scripts: [] as Script[],
    requests: [] as Harness['requests'],
    saved: [] as ChatInput[],
    remembered: [] as [string, string][],
    cloud: [] as [string, string][],
    pages: new Map<string, PageExtract | null>(),
    chats: new Map<string, SavedChat>(),
    chatMode: 'tab' as AgentChatMode,
    ready: true,
    incognito: false,
    searchPage: null as Harness['searchPage'],
  } as Harness;
  const find = (id: string) => h.tabs.find((t) => t.id === id);
  // One object shared by the chat code and the fake panels, so a panel change made through the
  // fakes is visible in the state.
  const state: ChatContext['state'] = { ...initialChatState(), followChat: opts.follow ?? false };
  let newIds = 0;
  const c: ChatContext = {
    state,
    tabs: {
      get tabs() {
        return h.tabs;
      },
      // A getter, because a plain property would keep the empty id from the moment the context was
      // built.
      get activeId() {
        return activeId;
      },
      active: () => find(activeId),
      find,
      // Becomes the active tab unless the caller passes activate as false; leaving the option out
      // counts as yes.
      createHome: (o = {}) => {
        const tab = tabRecord('home');
        h.tabs.push(tab);
        if (o.activate !== false) activeId = tab.id;
        return tab;
      },
      // Marks the tab as a loading page and stops there. Nothing here ends the load, so a test
      // that needs it finished must set that itself.
      navigate: async (id, url) => {
        const tab = find(id);
        if (tab) Object.assign(tab, { kind: 'page', url, omnibox: url, loading: true });
      },
      enterSearch: () => undefined,
      hideViews: () => undefined,
      watchPage: () => undefined,
      openPageDevTools: async () => false,
      // Without an id it reads the active tab. A tab with no page registered gives null, the same
      // as one registered with null.
      extract: async (id) => h.pages.get(id ?? activeId) ?? null,
      extractOrStub: async (id) => h.pages.get(id ?? activeId) ?? null,
    },
    panels: {
      setPanel: (p) => {
        h.panels.push(p);
        // These four names are mirrored into the state; other panels are recorded in the list
        // alone.
        if (p === 'none' || p === 'agent' || p === 'inspect' || p === 'signin') state.panel = p;
        h.pushes += 1;
      },
      setAgentPane: (p) => {
        state.agentPane = p;
        h.pushes += 1;
      },
      openSettingsTab: () => undefined,
      push: () => {
        h.pushes += 1;
      },
      // Counted at once and in the same number as a direct push, so the count does not tell the
      // two apart.
      pushSoon: () => {
        h.pushes += 1;
      },
      sendStream: (tabId, text, done) => void h.streams.push({ tabId, text, done }),
      capturedRequests: () => 0,
    },
    ai: {
      ready: () => h.ready,
      stream: (messages, workload, signal) => {
        // The list is copied, so messages added to or removed from the caller's array later don't
        // alter the record.
        h.requests.push({ messages: [...messages], workload });
        // A missing script gives a visible marker text as the answer, which makes a forgotten or
        // surplus request easy to spot.
        const script = h.scripts.shift() ?? { pieces: ['(no script)'] };
        return play(script, signal);
      },
      workload: (fallback) => fallback,
      friendlyError: (err) => {
        const m = (err as Error)?.message ?? '';
        if (/unreachable/i.test(m)) return 'Server unreachable. Please try again in a moment.';
        return 'Couldn’t get an answer right now. Try again.';
      },
    },
    stores: {
      incognito: () => h.incognito,
      // A deep copy keeps the chat as it was when saved, even if its turns are changed afterwards.
      upsertChat: (input) => void h.saved.push(structuredClone(input)),
      getChat: (id) => h.chats.get(id),
      remember: (role, text) => void h.remembered.push([role, text]),
      rememberCloud: (p, a) => void h.cloud.push([p, a]),
      chatMode: () => h.chatMode,
      setChatMode: (mode) => {
        h.chatMode = mode;
      },
    },
    files: {
      expandAttachPaths: async (paths, limit) => paths.slice(0, limit),
      // A path under /missing/ plays a file that isn't there. Otherwise a blank name falls back to
      // the last path segment.
      inspectPath: async (p, name) => (p.startsWith('/missing/') ? null : attached(name || p.split('/').pop()!, { path: p })),
      copyIntoVault: async (p) => p,
      findVaultByName: async () => null,
      analyzeFiles: async (files) => files.map((f) => `## ${f.name}`).join('\n\n'),
      dataContext: () => '',
      setStoredFilePath: () => undefined,
      allowUserFile: (p) => p !== '',
      fileKind: (name) => (name.endsWith('.csv') ? 'csv' : 'text'),
      pickAttach: async () => [],
      pickFolder: async () => [],
    },
    data: {
      clearLastFilter: () => undefined,
      lastFilter: () => null,
      restoreFilter: () => undefined,
      lastDataAnswerSince: () => '',
      wantsFileDataQuestion: () => false,
      answerDataQuestion: async () => null,
    },
    get search() {
      // Taken from the harness on each read, so search is absent until a test sets a page function
      // and can be switched off again.
      const page = h.searchPage;
      if (!page) return null;
      return { hasLocationIntent: () => false, ensureLocation: async () => null, visits: () => [], searchPage: (q: string) => page(q) };
    },
    agent: opts.agent ?? null,
    // Moves on by one at each call, starting at 1,001, so no two readings are equal and earlier
    // and later can be compared.
    now: () => (clock += 1),
    newId: () => `id-${++newIds}`,
  };
  h.c = c;
  h.add = (tab, active = true) => {
    h.tabs.push(tab);
    if (active) activeId = tab.id;
    return tab;
  };
  h.activate = (id) => {
    activeId = id;
  };
  // Reverses a copy, since reverse works in place and would otherwise turn the recorded order
  // around.
  h.lastStream = (tabId) => [...h.streams].reverse().find((s) => s.tabId === tabId);
  return h;
}

export function page(url: string, title: string, text: string): PageExtract {
  return { url, title, text, selection: '', links: [], tables: [], fields: [] };
}
