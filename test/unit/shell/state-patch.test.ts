// A push carries what changed since the last one, and the bridge's end makes the whole snapshot
// of it again: over any sequence of snapshots (rows appended, finished, dropped at the cap, the
// capture cleared, the tab switched, closed, moved, fields come and gone, the page reloaded, a
// new window) the page is handed, push after push, exactly the snapshot the main side built.
import { describe, expect, test } from 'vitest';
import { applyPush, type HeldState } from '../../../bridge/state-pushes';
import { nextPush, type SentState } from '../../../main/shell/state/state-patch';
import type { AppSnapshot, ConsoleEntry, NetworkEntry, SnapshotTab, StatePush } from '../../../shared/contract';

/**
 * A fixed start time, so a row or line built again from the same index equals the first one field
 * by field. The expectations below rely on that and rebuild their rows.
 */
const at = 1735689600000;

/**
 * Builds row i from its index alone: the same id gives equal content in a new object. With done
 * false the status, mime, responseHeaders, size and ms keys are absent, and that is the whole
 * difference between a request under way and the finished one with the same id.
 */
function request(i: number, done = true): NetworkEntry {
  const row: NetworkEntry = {
    id: `r${i}`, method: 'GET', url: `https://cdn.test/asset/${i}.js`, type: 'Script', startedAt: at + i, initiator: 'parser',
    requestHeaders: { accept: '*/*' },
  };
  return done ? { ...row, status: 200, mime: 'text/javascript', responseHeaders: { 'content-type': 'text/javascript' }, size: 1200 + i, ms: 40 } : row;
}

/**
 * Multiples of 4, index 0 included, are errors and the rest are logs, so base() starts with one
 * line of each level.
 */
const line = (i: number): ConsoleEntry => ({ id: `${at + i}-x${i}`, level: i % 4 ? 'log' : 'error', text: `line ${i}`, at: at + i });

/**
 * Starts with one turn of conversation, so a push that sent the turns again for an unrelated
 * change would fail the exact match on the tab edit further down.
 */
function tab(id: string, extra: Partial<SnapshotTab> = {}): SnapshotTab {
  return {
    id, kind: 'page', title: `Tab ${id}`, url: `https://${id}.test/`, omnibox: '', loading: false, canGoBack: false, canGoForward: false,
    chatTurns: [{ id: `${id}-t`, role: 'user', text: 'a question', at }], attachedFiles: [], workingFiles: [], ...extra,
  } as SnapshotTab;
}

/**
 * Makes new nested objects on each call with equal content. The step that returns to tab a relies
 * on this: base().inspect matches the first capture without being the same object.
 */
function base(): AppSnapshot {
  return {
    tabs: [tab('a'), tab('b'), tab('c')],
    activeTabId: 'a',
    user: null,
    authReady: true,
    theme: 'system',
    panel: 'inspect',
    agentPane: 'chat',
    ollamaConfigured: true,
    ollamaModel: 'balanced',
    aiReady: true,
    partner: { ok: true, connected: true, synced: true },
    credits: 10,
    platform: 'linux',
    incognito: false,
    visits: [],
    vault: [],
    vaultKept: true,
    keptAside: [],
    inspect: { network: Array.from({ length: 5 }, (_, i) => request(i)), console: [line(0), line(1)] },
    downloads: [],
    brain: { facts: [], synced: false },
    chats: [],
    deviceChatsRecoverable: false,
    followChat: false,
    agentChatMode: 'dock',
    agentLocalFilesEnabled: false,
    trustedFolders: [],
    update: { ready: false, checking: false, downloading: false, currentVersion: '0.1.0' },
    autoUpdate: true,
  } as unknown as AppSnapshot;
}

/**
 * A step must return a new snapshot and leave the one it gets alone. A sequence's snapshots are
 * all built before the first is pushed, so a change in place would reach back into earlier ones.
 */
type Step = (s: AppSnapshot) => AppSnapshot;
/**
 * Only the request list is replaced. The console, the tabs and the other fields stay the very
 * objects of the previous snapshot.
 */
const withNet = (fn: (rows: NetworkEntry[]) => NetworkEntry[]): Step => (s) => ({ ...s, inspect: { ...s.inspect, network: fn(s.inspect.network) } });
const withTabs = (fn: (tabs: SnapshotTab[]) => SnapshotTab[]): Step => (s) => ({ ...s, tabs: fn(s.tabs) });
const RELOAD = 'reload' as const;
const NEW_WINDOW = 'new window' as const;

/**
 * Sequences play from base(), whose requests are r0 to r4. A function gives the next snapshot; the
 * two markers give none and make both ends forget what they hold, so the snapshot after a marker
 * is pushed against nothing.
 */
const SEQUENCES: [string, (Step | typeof RELOAD | typeof NEW_WINDOW)[]][] = [
  ['requests added, then finished in place, console lines added', [
    withNet((r) => [...r, request(5, false), request(6, false)]),
    withNet((r) => r.map((row) => (row.id === 'r5' ? request(5) : row))),
    (s) => ({ ...s, inspect: { ...s.inspect, console: [...s.inspect.console, line(2), line(3)] } }),
    withNet((r) => r.map((row) => (row.id === 'r6' ? { ...request(6), failed: true, errorText: 'net::ERR_FAILED' } : row))),
  ]],
  ['the capture at its cap drops its oldest rows as new ones come', [
    withNet((r) => [...r.slice(2), request(5), request(6)]),
    withNet((r) => [...r.slice(1), request(7)]),
    withNet((r) => [...r.slice(3), request(8), request(9), request(10)]),
  ]],
  ['the capture cleared, then filled again', [
    (s) => ({ ...s, inspect: { network: [], console: [] } }),
    (s) => s,
    withNet(() => [request(20)]),
  ]],
  ['the active tab switched: another capture altogether', [
    (s) => ({ ...s, activeTabId: 'b', inspect: { network: [request(100), request(101)], console: [] } }),
    (s) => ({ ...s, activeTabId: 'a', inspect: base().inspect }),
  ]],
  ['tabs closed, opened, moved, renamed, and a conversation that grows', [
    withTabs((t) => t.filter((x) => x.id !== 'b')),
    withTabs((t) => [...t, tab('d')]),
    withTabs((t) => t.filter((x) => x.id !== 'a')),
    withTabs((t) => [t[1], t[0]]),
    withTabs((t) => t.map((x) => (x.id === 'c' ? { ...x, title: 'Renamed', chatTurns: [...(x.chatTurns ?? []), { id: 'c-2', role: 'assistant', text: 'an answer', at }] } : x))),
    withTabs((t) => t.map((x, i) => (i === 0 ? { ...x, agentSteps: [{ id: 's1', kind: 'tool', label: 'Reading' }], answerStreaming: true } : x))),
    withTabs((t) => t.map((x, i) => (i === 0 ? (({ answerStreaming, ...rest }) => ({ answerStreaming, ...rest }))(x) as SnapshotTab : x))),
    withTabs((t) => t.map((x, i) => (i === 0 ? { ...x, answerStreaming: undefined } : x))),
    withTabs(() => []),
    withTabs(() => [tab('e')]),
  ]],
  ['fields that come and go, in their place, and one set to undefined', [
    (s) => {
      // The last five fields are taken out and put back behind sharedChatId, so the new key lands
      // in the middle of the object. Snapshots are compared as JSON text, so a rebuilt one with
      // that key at the end would fail though its values were right.
      const { agentChatMode, agentLocalFilesEnabled, trustedFolders, update, autoUpdate, ...head } = s as unknown as Record<string, unknown>;
      return { ...head, followChat: true, sharedChatId: 'chat-1', agentChatMode, agentLocalFilesEnabled, trustedFolders, update, autoUpdate } as unknown as AppSnapshot;
    },
    (s) => ({ ...s, sharedChatId: undefined }) as unknown as AppSnapshot,
    (s) => ({ ...s, user: { _id: 'u1', name: 'Ada', isBusiness: false }, credits: null, theme: 'dark' }) as unknown as AppSnapshot,
  ]],
  ['the page reloaded and a new window, between rows added', [
    withNet((r) => [...r, request(5)]),
    RELOAD,
    withNet((r) => [...r, request(6)]),
    NEW_WINDOW,
    withNet((r) => [...r.slice(1), request(7)]),
  ]],
];

/** Pushes each snapshot the way the main side does, over the wire, into the bridge's end. */
function stream(snaps: (AppSnapshot | typeof RELOAD | typeof NEW_WINDOW)[]) {
  // sent is what the main side remembers and held is what the bridge has. They move on together
  // with each push and are cleared together; clearing only held would leave the next push based on
  // something the bridge no longer has.
  let sent: SentState | null = null;
  let held: HeldState | null = null;
  const pushes: StatePush[] = [];
  for (const item of snaps) {
    if (item === RELOAD) {
      // The reloaded page asks for the whole state, and its bridge starts with none.
      sent = null;
      held = null;
      continue;
    }
    if (item === NEW_WINDOW) {
      sent = null;
      held = null;
      continue;
    }
    const next = nextPush(sent, item);
    sent = next.sent;
    // The trip through JSON drops keys set to undefined and cuts object sharing with the main
    // side, so applyPush works from what text can carry.
    const push = JSON.parse(JSON.stringify(next.push)) as StatePush;
    pushes.push(push);
    const snap = applyPush(held, push);
    expect(snap, `push ${push.id}`).not.toBeNull();
    // Comparing text makes key order count as well. A field set to undefined in item is missing
    // from its text, so the rebuilt snapshot may simply lack it.
    expect(JSON.stringify(snap)).toBe(JSON.stringify(item));
    // The rebuilt snapshot becomes the base of the next push, not item, so a mistake in one push
    // would carry on into the later ones.
    held = { id: push.id, snap: snap! };
  }
  return pushes;
}

describe('pushes of what changed', () => {
  test.each(SEQUENCES)('%s: every push gives the whole snapshot', (_label, steps) => {
    let current = base();
    const snaps: (AppSnapshot | typeof RELOAD | typeof NEW_WINDOW)[] = [current];
    for (const step of steps) {
      // current moves on only with a function step, so the step after a marker still builds on the
      // last snapshot before it.
      if (typeof step === 'function') snaps.push((current = step(current)));
      else snaps.push(step);
    }
    stream(snaps);
  });

  test('a push after rows were added carries those rows alone, and a push of nothing carries nothing', () => {
    const first = base();
    const second = withNet((r) => [...r, request(5)])(first);
    // The same snapshot goes in twice, so the third push has no difference to carry.
    const [, added, none] = stream([first, second, second]);
    expect(added.set).toBeUndefined();
    // r0 to r4 are already held, so r5 is one row past the end: nothing dropped in front, nothing
    // replaced.
    expect(added.network).toEqual({ drop: 0, set: [], add: [request(5)] });
    expect(added.tabs).toBeUndefined();
    // The id is compared with itself, so what counts here is that base names the push before and
    // that no other key is present.
    expect(none).toEqual({ id: none.id, base: added.id });
  });

  test('a finished request is sent alone, in its place; a cleared capture and another tab\'s go whole', () => {
    const first = withNet((r) => [...r, request(5, false)])(base());
    const finished = withNet((r) => r.map((row) => (row.id === 'r5' ? request(5) : row)))(first);
    const cleared: AppSnapshot = { ...finished, inspect: { network: [], console: [] } };
    const other: AppSnapshot = { ...first, inspect: { network: [request(50)], console: [line(9)] } };
    const [, done, empty] = stream([first, finished, cleared]);
    // A pair is the row's index and the whole new row: r5 sits at 5, behind r0 to r4.
    expect(done.network).toEqual({ drop: 0, set: [[5, request(5)]], add: [] });
    // Emptying six rows is sent as a new inspect object, not as a drop of 6.
    expect(empty.set).toEqual({ inspect: { network: [], console: [] } });
    const [, switched] = stream([first, other]);
    expect(switched.set).toEqual({ inspect: other.inspect });
  });

  test('a tab whose live steps move sends those fields alone, not its conversation', () => {
    const first = base();
    const stepped = withTabs((t) => t.map((x) => (x.id === 'b' ? { ...x, agentSteps: [{ id: 's1', kind: 'tool', label: 'Reading' }] } : x)))(first);
    const [, push] = stream([first, stepped]);
    // at is the index of tab b. keys names the fields of the changed tab in their order, while set
    // has only the changed one, so chatTurns appears by name without its turns.
    expect(push.tabs).toEqual({ drop: 0, set: [], add: [], edit: [{ at: 1, set: { agentSteps: [{ id: 's1', kind: 'tool', label: 'Reading' }] }, keys: Object.keys(stepped.tabs[1]) }] });
    expect(push.set).toBeUndefined();
  });

  test('a push made against another snapshot than the one held is not applied', () => {
    const first = base();
    // nextPush is called directly, so that applyPush can be handed held states that do not fit the
    // push.
    const one = nextPush(null, first);
    const two = nextPush(one.sent, withNet((r) => [...r, request(5)])(first));
    expect(applyPush(null, two.push)).toBeNull();
    expect(applyPush({ id: null, snap: first }, two.push)).toBeNull();
    // The held id has to equal the push's base. Holding the push's own id does not pass, so one
    // push cannot be applied twice in a row.
    expect(applyPush({ id: two.push.id, snap: first }, two.push)).toBeNull();
    expect(applyPush({ id: one.push.id, snap: first }, two.push)).not.toBeNull();
  });
});
