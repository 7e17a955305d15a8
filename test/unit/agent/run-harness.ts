// A run against fakes: tabs whose page commands answer what the test set and record every call,
// a scripted model that records each request and honours the round's stop, and hooks that record
// the steps and the streamed texts.
import type { AgentDeps, AgentRunHooks, AgentSearch, AgentTabs, ModelMessage } from '../../../main/agent/ports';
import type { ActOutcome, HarvestRow, PageActResult, PageExtract, PostActSnapshot, WaitResult } from '../../../main/page';
import type { AgentStep, TabRecord } from '../../../shared/contract';
import type { SearchHit } from '../../../shared/search-records';

/**
 * The overrides are spread last, so a test names just the fields it cares about. The lists are new
 * on each call, so a test that changes one does not reach another test's page.
 */
export function pageOf(over: Partial<PageExtract> = {}): PageExtract {
  return { url: 'https://shop.test/form', title: 'Sign up', selection: '', text: 'Sign up for the newsletter.', links: [], tables: [], fields: [], ...over };
}

export function tabOf(id: string, over: Partial<TabRecord> = {}): TabRecord {
  return { id, kind: 'page', title: 'Sign up', url: 'https://shop.test/form', canGoBack: false, canGoForward: false, loading: false, omnibox: '', ...over };
}

/**
 * One recorded command. `id` is missing for `openInNewTab` and `createHome`, which are not aimed
 * at an existing tab.
 */
export interface Call {
  name: string;
  id?: string;
  arg?: unknown;
}

/** Tabs whose page commands answer from fields the test sets; every command is recorded. */
export class FakeTabs implements AgentTabs {
  tabs: TabRecord[];
  /**
   * Commands called without an id use this. The default is read at call time, so a command follows
   * whatever tab is active at that moment.
   */
  activeId: string;
  readonly calls: Call[] = [];
  /**
   * Counted apart from `calls`, so a touch does not show up in assertions on the order of
   * commands.
   */
  touches = 0;
  /** The page each tab shows; a tab without one has no page view. */
  pages = new Map<string, PageExtract>();
  /**
   * A queue taken from the front, one entry per `fillForm`. Once it is empty, a fill reports
   * success for all the pairs it was given.
   */
  fillResults: PageActResult[] = [];
  /**
   * Every action other than `click` and `type` reads as a scroll. With action `click` and target
   * `Kestrel Track` the message is "Clicked Kestrel Track".
   */
  actMessage = (action: string, target: string) => `${action === 'click' ? 'Clicked' : action === 'type' ? 'Typed into' : 'Scrolled'} ${target}`;
  /** The record an action answers with beside its message; an ok one when unset. */
  actResult: ((action: string, message: string) => PageActResult) | null = null;
  /** Runs during an action: a click that navigates, say. */
  onAct: ((action: string, id: string) => void) | null = null;
  /**
   * What `harvestList` hands back. An empty list also makes that harvest answer `ok: false`.
   */
  harvestRows: HarvestRow[] = [];
  waitResult: WaitResult = { ok: true, msg: 'wait_for ok: found text "x"' };
  /** A pause inside every page command (ms), for stops that come while one runs. */
  commandDelayMs = 0;
  /** Runs as each command starts: a stop that comes while it runs, say. */
  onCall: ((name: string) => void) | null = null;

  /**
   * Without arguments there is one tab, `t1`. Every starting tab gets a page with its own url and
   * title, so a test that wants a tab without a page has to remove the entry from `pages`
   * afterwards.
   */
  constructor(...tabs: TabRecord[]) {
    this.tabs = tabs.length ? tabs : [tabOf('t1')];
    this.activeId = this.tabs[0].id;
    for (const tab of this.tabs) this.pages.set(tab.id, pageOf({ url: tab.url, title: tab.title }));
  }

  /**
   * The call is pushed before `onCall` and before the delay, so a command that a test interrupts
   * is still in `calls`. A stop fired from `onCall` does not reject the command; the command
   * finishes and the run has to notice the stop itself. `arg` is kept by reference, so a signal
   * inside it can be inspected after the run.
   */
  private async record(name: string, id: string | undefined, arg?: unknown): Promise<void> {
    this.calls.push({ name, id, arg });
    this.onCall?.(name);
    if (this.commandDelayMs) await new Promise((r) => setTimeout(r, this.commandDelayMs));
  }

  named(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  active(): TabRecord | undefined {
    return this.find(this.activeId);
  }
  find(id: string): TabRecord | undefined {
    return this.tabs.find((t) => t.id === id);
  }
  touch(): void {
    this.touches += 1;
  }
  async navigate(id: string, url: string): Promise<void> {
    await this.record('navigate', id, url);
    const tab = this.find(id);
    // An unknown id leaves the call recorded and changes nothing else.
    if (!tab) return;
    const was = this.pages.get(id);
    // The page being left goes on the tab's stack before it is replaced, since `pageBack` restores
    // from there. A tab that had no page adds nothing.
    if (was) this.history.set(id, [...(this.history.get(id) ?? []), was]);
    tab.url = url;
    this.pages.set(id, pageOf({ url, title: `Page at ${url}` }));
  }
  /** The pages each tab showed before, for `back`. */
  history = new Map<string, PageExtract[]>();
  /** Makes `openInNewTab` open nothing, as for an address the tab manager refuses. */
  refuseNewTabs = false;
  /**
   * One counter serves both new tabs and home tabs, so a number is not used twice: a new tab
   * followed by a home tab gives `new1` and `home2`.
   */
  private made = 0;
  /**
   * Synchronous, so it pushes to `calls` directly instead of going through `record`; `onCall` and
   * `commandDelayMs` have no effect here.
   */
  openInNewTab(url: string, opts: { activate?: boolean } = {}): TabRecord | undefined {
    this.calls.push({ name: 'openInNewTab', arg: { url, ...opts } });
    if (this.refuseNewTabs) return undefined;
    const tab = tabOf(`new${++this.made}`, { url, title: `Page at ${url}` });
    this.tabs.push(tab);
    this.pages.set(tab.id, pageOf({ url, title: tab.title }));
    // Leaving `activate` out switches to the new tab; an explicit `false` is needed to keep the
    // current one active.
    if (opts.activate !== false) this.activeId = tab.id;
    return tab;
  }
  /**
   * The home tab gets no entry in `pages`, so extracting from it gives null.
   */
  createHome(opts: { activate?: boolean } = {}): TabRecord {
    this.calls.push({ name: 'createHome', arg: { ...opts } });
    const tab = tabOf(`home${++this.made}`, { kind: 'home', title: 'New tab', url: '' });
    this.tabs.push(tab);
    if (opts.activate !== false) this.activeId = tab.id;
    return tab;
  }
  activate(id: string): void {
    this.calls.push({ name: 'activate', id });
    // An unknown id is recorded but does not move `activeId`, so the active tab keeps pointing at
    // something that exists.
    if (this.find(id)) this.activeId = id;
  }
  /**
   * Takes the latest page off the tab's stack and restores both the url and the page. The page
   * being left is not stored, so there is no way forward again. With no earlier page it returns
   * false and changes nothing.
   */
  pageBack(id = this.activeId): boolean {
    this.calls.push({ name: 'pageBack', id });
    const earlier = this.history.get(id)?.pop();
    const tab = this.find(id);
    if (!earlier || !tab) return false;
    tab.url = earlier.url;
    this.pages.set(id, earlier);
    return true;
  }
  async extract(id = this.activeId): Promise<PageExtract | null> {
    await this.record('extract', id);
    return this.pages.get(id) ?? null;
  }
  /**
   * Answers the same as `extract` but under its own name, so a test can tell the two reads apart
   * or stop the run at this one.
   */
  async extractOrStub(id = this.activeId): Promise<PageExtract | null> {
    await this.record('extractOrStub', id);
    return this.pages.get(id) ?? null;
  }
  /**
   * Recorded as `act:` plus the action, for example `act:click`. `onAct` runs before the message
   * is built, so it can change what the action answers. The message names the target, or else the
   * amount: a scroll with amount 600 and no target gives "Scrolled 600".
   */
  async actOnPageOutcome(action: string, args: { target?: unknown; text?: unknown; amount?: unknown } = {}, id = this.activeId): Promise<ActOutcome> {
    await this.record(`act:${action}`, id, args);
    this.onAct?.(action, id);
    const message = this.actMessage(action, String(args.target ?? args.amount ?? ''));
    return { message, result: this.actResult?.(action, message) ?? { ok: true, msg: message } };
  }
  /**
   * Goes through `actOnPageOutcome`, so it leaves one record, under the same `act:` name.
   */
  async actOnPage(action: string, args: { target?: unknown; text?: unknown; amount?: unknown } = {}, id = this.activeId): Promise<string> {
    return (await this.actOnPageOutcome(action, args, id)).message;
  }
  async fillForm(pairs: { key: string; value: string }[], id = this.activeId): Promise<PageActResult> {
    await this.record('fillForm', id, pairs);
    const next = this.fillResults.shift();
    if (next) return next;
    // The default answer is built from the keys: Full name and Email give "Filled 2: Full name,
    // Email" with nothing missed.
    const filled = pairs.map((p) => p.key);
    return { ok: true, msg: `Filled ${filled.length}: ${filled.join(', ')}`, filled, missed: [] };
  }
  /**
   * Reports progress once, with the full count, then answers. The signal is recorded as part of
   * `opts` but not consulted, so the fake does not cut a harvest short.
   */
  async harvestList(id = this.activeId, opts: { signal?: { aborted: boolean }; onProgress?: (n: number) => void } = {}) {
    await this.record('harvestList', id, opts);
    opts.onProgress?.(this.harvestRows.length);
    const rows = this.harvestRows;
    return { ok: rows.length > 0, msg: rows.length ? `Collected ${rows.length} items` : 'No list items found', rows, count: rows.length };
  }
  async pressKey(key: string, id = this.activeId): Promise<string> {
    await this.record('pressKey', id, key);
    return `Pressed ${key}`;
  }
  async waitForPage(options: unknown, id = this.activeId): Promise<WaitResult> {
    await this.record('waitForPage', id, options);
    return this.waitResult;
  }
  async waitForSettle(ms = 1400, id = this.activeId): Promise<void> {
    await this.record('waitForSettle', id, ms);
  }
  /**
   * Built from the tab record rather than from `pages`, so a tab without a page still gives a
   * snapshot; an unknown id gives null.
   */
  async postActSnapshot(id = this.activeId): Promise<PostActSnapshot | null> {
    await this.record('postActSnapshot', id);
    const tab = this.find(id);
    return tab ? { title: tab.title, url: tab.url, notice: '' } : null;
  }
  shot: Buffer | null = null;
  async captureScreenshot(id = this.activeId, options?: unknown): Promise<Buffer | null> {
    await this.record('captureScreenshot', id, options);
    return this.shot;
  }
}

/** One scripted round: the reply, how it arrives, and what goes wrong. */
export interface Round {
  reply?: string;
  /** Piece sizes in characters; the whole reply in one piece by default. */
  pieces?: number | number[];
  /** Thrown after this many pieces (before the next). */
  failAfter?: { pieces: number; error: unknown };
  /** Never answers after this many pieces, until the round's signal fires. */
  hangAfter?: number;
  /** Called when the round is asked, with its messages. */
  onAsk?: (messages: ModelMessage[]) => void;
}

/**
 * What one model call looked like. `pulled` counts the pieces handed to the reader. `aborted` is
 * set by a listener, so it turns true when the signal fires after the call began, and stays false
 * for a signal that had already fired.
 */
export interface Asked {
  messages: ModelMessage[];
  workload: string;
  pulled: number;
  aborted: boolean;
}

/**
 * A number cuts equal pieces; a list gives sizes in turn and the rest comes as one piece.
 * "abcdefg" with [2, 3] gives "ab", "cde", "fg", and with 3 gives "abc", "def", "g". Sizes must be
 * above zero, since the loop moves on by the size. An empty reply gives one empty piece when no
 * sizes are set and no pieces otherwise.
 */
function cutPieces(reply: string, pieces: Round['pieces']): string[] {
  if (pieces === undefined) return [reply];
  const sizes = typeof pieces === 'number' ? [] : [...pieces];
  const out: string[] = [];
  let at = 0;
  while (at < reply.length) {
    const size = typeof pieces === 'number' ? pieces : (sizes.shift() ?? reply.length);
    out.push(reply.slice(at, at + size));
    at += size;
  }
  return out;
}

function stopError(): Error {
  const error = new Error('Stopped');
  error.name = 'StoppedError';
  return error;
}

/** The model as a list of rounds; a call past the script fails the test. */
export class ScriptedModel {
  readonly asked: Asked[] = [];
  /** Calls made past the script; a test that ends with any has a run that asked too often. */
  overrun = 0;
  /**
   * The array is used as the queue itself: each call shifts a round off it, so a script serves one
   * pass and `left` shows how many rounds were not asked for.
   */
  constructor(private readonly rounds: Round[]) {}

  get left(): number {
    return this.rounds.length;
  }

  /**
   * An arrow property, because `depsOf` passes it on detached from the model and `this` must still
   * hold. The script check and `onAsk` run at the call itself, before anything is read from the
   * returned iterable. Messages are copied, so what the run appends to its list later does not
   * alter the record.
   */
  stream = (messages: readonly ModelMessage[], workload: string, signal: AbortSignal): AsyncIterable<string> => {
    const round = this.rounds.shift();
    const asked: Asked = { messages: messages.map((m) => ({ ...m })), workload, pulled: 0, aborted: false };
    this.asked.push(asked);
    signal.addEventListener('abort', () => (asked.aborted = true), { once: true });
    if (!round) {
      this.overrun += 1;
      throw new Error(`the model was asked past its script (call ${this.asked.length})`);
    }
    round.onAsk?.(asked.messages);
    const pieces = cutPieces(round.reply ?? '', round.pieces);
    return (async function* () {
      // The loop goes one step past the last piece, so `failAfter` and `hangAfter` can also strike
      // after the whole reply. With one piece and `failAfter.pieces` of 1, the piece is delivered
      // first and the error is thrown on the next pull.
      for (let i = 0; i <= pieces.length; i++) {
        // Checked ahead of the scripted failure, so a stop wins when both are due at the same
        // step.
        if (signal.aborted) throw stopError();
        if (round.failAfter && round.failAfter.pieces === i) throw round.failAfter.error;
        if (round.hangAfter === i) {
          // Nothing is awaited between the check above and this listener, so the signal cannot
          // fire unseen in between and leave the round hanging for good.
          await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
          throw stopError();
        }
        if (i === pieces.length) return;
        // Lets other pending work run before the piece goes out. The signal is looked at again on
        // the next pull, so a stop in this gap still lets the current piece through.
        await Promise.resolve();
        asked.pulled += 1;
        yield pieces[i];
      }
    })();
  };
}

export interface Recorded {
  hooks: AgentRunHooks;
  steps: () => AgentStep[];
  streamed: { text: string; done: boolean }[];
  abort: AbortController;
  panels: string[];
}

/**
 * `tabId` is fixed when the hooks are made, from the tab active then; later switches do not move
 * it. `steps` is a function because each `emitSteps` replaces the list, and a plain field would
 * keep showing the first, empty one.
 */
export function recordingHooks(tabs: AgentTabs, tabId = tabs.activeId): Recorded {
  let steps: AgentStep[] = [];
  const streamed: { text: string; done: boolean }[] = [];
  const abort = new AbortController();
  const panels: string[] = [];
  const hooks: AgentRunHooks = {
    tabs,
    tabId,
    signal: abort.signal,
    emitSteps: (list) => {
      steps = list;
    },
    emitStream: (text, done = false) => void streamed.push({ text, done }),
    openPanel: async (kind) => {
      panels.push(kind);
      return `Opened ${kind}`;
    },
  };
  return { hooks, steps: () => steps, streamed, abort, panels };
}

/**
 * Gives the same hits whatever the query. The query is recorded before the failure is thrown, so a
 * test can check what was searched even when `fails` is set.
 */
export class FakeSearch implements AgentSearch {
  readonly queries: string[] = [];
  hits: SearchHit[] = [];
  fails = false;
  async searchWeb(query: string): Promise<SearchHit[]> {
    this.queries.push(query);
    if (this.fails) throw new Error('Could not reach any search source');
    return this.hits;
  }
  tidyQuery(query: string): string {
    return query.replace(/\s+/g, ' ').trim();
  }
  hasLocationIntent(text: string): boolean {
    return /near me/i.test(text);
  }
  async ensureLocation(): Promise<{ lat: number; lon: number } | null> {
    return { lat: 1, lon: 2 };
  }
  biasQueryWithLocation(query: string): string {
    return query;
  }
  locationContextLine(here: { lat: number; lon: number } | null): string {
    return here ? `User location (approx): ${here.lat}, ${here.lon}` : '';
  }
}

export function hit(url: string, title = 'Result', snippet = 'A snippet.'): SearchHit {
  return { url, title, snippet, kind: 'web', visited: false };
}

/**
 * Shared by all deps made in this module, so ids stay distinct when one test starts several runs.
 */
let ids = 0;

/**
 * The overrides come last. Search, data, workbook and images start as null, so a test that needs
 * one passes its own fake. `resolveWorkload` returns its input, so `Asked.workload` shows exactly
 * what the run chose.
 */
export function depsOf(model: ScriptedModel, over: Partial<AgentDeps> = {}): AgentDeps {
  return {
    streamChat: model.stream,
    resolveWorkload: (w) => w,
    localFilesEnabled: () => false,
    sessionContext: () => '',
    pageBrief: (page) => (page ? `PAGE ${page.title} ${page.url}\n${page.text}` : 'NO PAGE'),
    search: null,
    data: null,
    writeWorkbook: null,
    images: null,
    userDataDir: () => '/tmp/tavro-agent-unit',
    newId: () => `s${++ids}`,
    // The clock stands still, so a duration measured with it is zero.
    now: () => 1_700_000_000_000,
    ...over,
  };
}

/**
 * Flattens steps to strings such as "tool:Filling:2 fields". The detail is left off when missing
 * or empty, as in "done:Done".
 */
export const labels = (steps: AgentStep[]) => steps.map((s) => (s.detail ? `${s.kind}:${s.label}:${s.detail}` : `${s.kind}:${s.label}`));

/** The tool results the model was sent, in order. */
export const toolResults = (messages: ModelMessage[]) => messages.filter((m) => m.role === 'user' && m.content.startsWith('TOOL_RESULT ')).map((m) => m.content);
