// Jobs across tabs, the user's stop, the omnibox submit's routes, and web search runs with
// each tab's own search number.
import { describe, expect, test } from 'vitest';
import { beginJob, CHAT_TEXTS, endJob, runSearch, stopAgent, submit, type SearchPageResult } from '../../../main/chat';
import { chatHarness, deferred, flush, tabRecord } from './chat-harness';

const EMPTY: SearchPageResult = { hits: [], images: [], videos: [] };
const hit = (url: string) => ({ url, title: url, snippet: '', host: '', kind: 'web' }) as unknown as SearchPageResult['hits'][number];

describe('jobs', () => {
  test('while following the chat a new job ends every other tab’s job; otherwise only its own tab’s', () => {
    for (const follow of [true, false]) {
      const h = chatHarness({ follow });
      const a = h.add(tabRecord('home'));
      const b = h.add(tabRecord('home'));
      const first = beginJob(h.c, a, 'one');
      const second = beginJob(h.c, b, 'two');
      expect(first.signal.aborted).toBe(follow);
      expect(a.answerStreaming).toBe(!follow);
      expect(endJob(h.c, a.id, first.gen)).toBe(!follow);
      expect(endJob(h.c, b.id, second.gen)).toBe(true);
      expect(second.gen).toBe(first.gen + 1);
    }
  });

  test('a stop with no job running writes nothing, empties the steps and sends the current answer as done', () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('answer', { answer: 'kept', agentSteps: [{ id: 's', kind: 'thinking', label: 'Thinking' }] }));
    stopAgent(h.c);
    expect(tab.answer).toBe('kept');
    expect(tab.agentSteps).toEqual([]);
    expect(h.streams).toEqual([{ tabId: tab.id, text: 'kept', done: true }]);
    expect(h.saved).toEqual([]);
  });

  test('a stop on a tab without a job stops the first running job of another tab', () => {
    const h = chatHarness();
    const busy = h.add(tabRecord('home'));
    const { signal } = beginJob(h.c, busy, 'q');
    h.add(tabRecord('home'));
    stopAgent(h.c);
    expect(signal.aborted).toBe(true);
    expect(busy.answer).toBe(CHAT_TEXTS.stopped);
  });
});

describe('submit', () => {
  test('a question while signed out is a web search; with "@tavro" it reaches the exchange even then', async () => {
    const h = chatHarness();
    h.ready = false;
    h.searchPage = async () => ({ ...EMPTY, hits: [hit('https://a.test/')] });
    const tab = h.add(tabRecord('home'));
    await submit(h.c, 'what is a bond?');
    expect(tab).toMatchObject({ kind: 'search', searchQuery: 'what is a bond?', loading: false });
    expect(tab.chatTurns).toBeUndefined();

    const other = h.add(tabRecord('home'));
    await submit(h.c, '@tavro what is a bond?');
    expect(other.chatTurns?.[0].text).toBe('what is a bond?');
    expect(other.answer).toBe('Couldn’t get an answer right now. Try again.');
  });

  test('a question while ready streams an answer into a full-tab chat', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    h.scripts.push({ pieces: ['An answer.'] });
    await submit(h.c, 'what is a bond?');
    expect(tab).toMatchObject({ kind: 'answer', chat: 'tab', answer: 'An answer.', title: 'what is a bond?' });
  });

  test('an address typed while a conversation is open docks it and opens the page in the same tab', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('answer', { chat: 'tab', chatTurns: [{ id: 'u', role: 'user', text: 'q', at: 1 }] }));
    await submit(h.c, 'site.test/page');
    expect(tab).toMatchObject({ kind: 'page', url: 'https://site.test/page', chat: 'dock' });
    expect(h.c.state.panel).toBe('agent');
  });
});

describe('web search runs', () => {
  test('two searches in two tabs in quick succession both land; neither tab is left loading', async () => {
    const h = chatHarness();
    const waits = new Map<string, ReturnType<typeof deferred<SearchPageResult>>>();
    h.searchPage = (q) => {
      const d = deferred<SearchPageResult>();
      waits.set(q, d);
      return d.promise;
    };
    const a = h.add(tabRecord('home'));
    const b = h.add(tabRecord('home'));
    const first = runSearch(h.c, a, 'alpha');
    const second = runSearch(h.c, b, 'beta');
    await flush();
    waits.get('beta')!.resolve({ ...EMPTY, hits: [hit('https://b.test/')] });
    waits.get('alpha')!.resolve({ ...EMPTY, hits: [hit('https://a.test/')] });
    await Promise.all([first, second]);
    expect([a.loading, a.searchResults?.length, b.loading, b.searchResults?.length]).toEqual([false, 1, false, 1]);
  });

  test('a newer search in the same tab drops the older one’s late result', async () => {
    const h = chatHarness();
    const waits: ReturnType<typeof deferred<SearchPageResult>>[] = [];
    h.searchPage = () => {
      const d = deferred<SearchPageResult>();
      waits.push(d);
      return d.promise;
    };
    const tab = h.add(tabRecord('home'));
    const older = runSearch(h.c, tab, 'old');
    await flush();
    const newer = runSearch(h.c, tab, 'new');
    await flush();
    waits[1].resolve({ ...EMPTY, hits: [hit('https://new.test/')] });
    await newer;
    waits[0].resolve({ ...EMPTY, hits: [hit('https://old.test/'), hit('https://old2.test/')] });
    await older;
    expect(tab.searchResults!.map((r) => r.url)).toEqual(['https://new.test/']);
    expect(tab.loading).toBe(false);
  });

  test.each([
    ['only a knowledge card', async () => ({ ...EMPTY, knowledge: { title: 'Bond' } as unknown as SearchPageResult['knowledge'] }), CHAT_TEXTS.noResults],
    ['a failed search', async () => Promise.reject(new Error('down')), CHAT_TEXTS.searchFailed],
  ])('%s shows its sentence and clears loading', async (_name, searchPage, sentence) => {
    const h = chatHarness();
    h.searchPage = searchPage as () => Promise<SearchPageResult>;
    const tab = h.add(tabRecord('home'));
    await runSearch(h.c, tab, 'bond');
    expect(tab).toMatchObject({ searchError: sentence, loading: false, kind: 'search' });
  });
});
