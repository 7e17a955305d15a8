// The web, navigation and panel tools against fake tabs and a fake search: refused addresses,
// new tabs with and without an address and with every binding flag, finding the tab to focus
// (ids that do not exist fall through), rebinding, going back, the search texts with every
// source down and a near-me query, the panel words; and runs whose model calls them.
import { describe, expect, test } from 'vitest';
import { runTool } from '../../../main/agent/executor';
import { runAgent } from '../../../main/agent/run';
import type { AgentDeps, AgentSearch } from '../../../main/agent/ports';
import { coerceToolArgs } from '../../../main/agent/tool-args';
import type { ToolName } from '../../../main/agent/tool-catalogue';
import type { ToolCall } from '../../../main/agent/tool-protocol';
import { findFocusTab } from '../../../main/agent/tools/web-tools';
import { depsOf, FakeSearch, FakeTabs, hit, pageOf, recordingHooks, ScriptedModel, tabOf, toolResults } from './run-harness';

/**
 * The cast lets a plain string from a test table stand as a tool name, so a misspelt name is not
 * caught at compile time and only shows when the tool runs. The arguments go through
 * `coerceToolArgs` first, which is why tests can write flags and indexes as text.
 */
const call = (name: string, args: Record<string, unknown> = {}): ToolCall => ({ name: name as ToolName, args: coerceToolArgs(args) });

/**
 * Builds fresh hooks and dependencies on each call, so nothing recorded in one test reaches
 * another. The scripted model has no replies because `run` calls the tool directly, without an
 * agent loop. A test that needs a search or another dependency passes it in `over`.
 */
function bench(tabs = new FakeTabs(), over: Partial<AgentDeps> = {}) {
  const rec = recordingHooks(tabs);
  const opened: [string, string | undefined][] = [];
  // The replacement records the arguments and also builds its answer from them. A panel test can
  // thus check both what reached the hook and that the hook's text comes back as the tool's
  // result.
  rec.hooks.openPanel = async (kind, page) => {
    opened.push([kind, page]);
    return `panel ${kind}${page ? ` ${page}` : ''}`;
  };
  const deps = depsOf(new ScriptedModel([]), over);
  // Each run gets the same `rec.hooks` object. A test may therefore change `rec.hooks.tabId` after
  // `bench` returns and the next tool acts on that tab; a rebind made by one tool likewise holds
  // for the next.
  const run = (c: ToolCall) => runTool(c, rec.hooks, null, deps);
  return { tabs, rec, run, opened };
}

/**
 * Compared as a whole string, so a change to the wording or to the example in the tool's answer
 * must be made here too.
 */
const SAFE_ERROR = 'error: Need a safe http(s) URL. Example: {"url":"https://example.com"}';
const BACKGROUND_HOME = 'Opened a new home tab (background). Page tools still target this chat’s bound tab — pass rebind:true with a url to work on a new page tab.';

describe('open_url', () => {
  // The rows mix loopback and private network hosts with schemes other than http(s). All must give
  // the same answer, so the model cannot tell from the text which rule refused the address.
  test.each(['http://127.0.0.1:8080/', 'http://localhost/admin', 'http://192.168.1.1/', 'http://10.0.0.7/', 'file:///etc/passwd', 'javascript:alert(1)', ''])(
    'refuses %j and loads nothing',
    async (url) => {
      const { tabs, run } = bench();
      expect(await run(call('open_url', { url }))).toBe(SAFE_ERROR);
      // The error text alone would not show that the page stayed put; the empty list of `navigate`
      // calls does.
      expect(tabs.named('navigate')).toEqual([]);
    },
  );

  test('loads a safe address in the bound tab, docks a tab without a chat mode, and waits for it to settle', async () => {
    // Two tabs with different chat modes: `chat` already has one, `work` has none. This shows that
    // docking applies to the bound tab and that the other tab keeps its mode.
    const tabs = new FakeTabs(tabOf('chat', { chat: 'tab' }), tabOf('work'));
    const { rec, run } = bench(tabs);
    // The binding moves to the second tab, so a tool that simply took the first tab would fail the
    // checks below.
    rec.hooks.tabId = 'work';
    // The address arrives under `href` here and under `url` in the refusal rows; both keys must
    // lead to the same check and load.
    expect(await run(call('open_url', { href: 'https://docs.test/guide' }))).toBe('Opened https://docs.test/guide on the chat-bound tab.');
    expect(tabs.named('navigate')).toEqual([{ name: 'navigate', id: 'work', arg: 'https://docs.test/guide' }]);
    expect(tabs.named('waitForSettle')).toEqual([{ name: 'waitForSettle', id: 'work', arg: 1800 }]);
    expect(tabs.find('work')!.chat).toBe('dock');
    expect(tabs.find('chat')!.chat).toBe('tab');
  });
});

describe('new_tab', () => {
  // Shared ending for the two rows that open a real address without rebinding; it tells the model
  // that its page tools have not moved.
  const STILL = 'Page tools still target this chat’s bound tab — pass rebind:true to work on the new tab, or use open_url on the bound tab.';
  // Unlike `open_url`, a refused address is no error here: the tool opens a home tab and drops the
  // address. The flags come as text under several names (`focus`, `rebind`, `bring_to_front`) and
  // with several values ("yes", "true", "1"). `made` gives the kind of the new tab and whether it
  // ends up in front.
  test.each([
    ['a file address: a background home tab', { url: 'file:///etc/hosts' }, BACKGROUND_HOME, { kind: 'home', active: false }],
    ['a loopback address: a home tab too', { url: 'http://127.0.0.1/', focus: 'yes' }, 'Opened a new home tab (foreground). Page tools still target this chat’s bound tab.', { kind: 'home', active: true }],
    [
      'no address with rebind: a home tab that cannot be bound',
      { rebind: 'true' },
      'Opened a new home tab. Cannot rebind page tools to a home tab — pass a url with new_tab, or use open_url on the bound tab.',
      { kind: 'home', active: true },
    ],
    ['an address in the background', { url: 'https://b.test/' }, `Opened a new background tab for https://b.test/. ${STILL}`, { kind: 'page', active: false }],
    ['an address brought to the front', { url: 'https://b.test/', bring_to_front: '1' }, `Opened https://b.test/ in a new foreground tab. ${STILL}`, { kind: 'page', active: true }],
  ])('%s', async (_label, args, text, made) => {
    const { tabs, rec, run } = bench();
    expect(await run(call('new_tab', args))).toBe(text);
    // The bench starts with the single tab `t1`, so the new tab is the one at index 1.
    const tab = tabs.tabs[1];
    expect(tab.kind).toBe(made.kind);
    // Compares two booleans, so the background rows also prove that the active tab did not change.
    expect(tabs.activeId === tab.id).toBe(made.active);
    // None of these moves the binding.
    expect(rec.hooks.tabId).toBe('t1');
  });

  test('with rebind and an address: the new tab is in front, bound, docked and settled; later page tools act on it', async () => {
    const { tabs, rec, run } = bench();
    // `bind: 'on'` is another spelling of the rebind flag. No focus flag is given, yet the tab
    // must come to the front, because rebinding brings it there.
    expect(await run(call('new_tab', { url: 'https://b.test/list', bind: 'on' }))).toBe(
      'Opened and rebound chat to https://b.test/list. Page tools now target this tab.',
    );
    const made = tabs.tabs[1];
    expect(tabs.activeId).toBe(made.id);
    expect(rec.hooks.tabId).toBe(made.id);
    expect(made.chat).toBe('dock');
    expect(tabs.named('waitForSettle')).toEqual([{ name: 'waitForSettle', id: made.id, arg: 1800 }]);
    // Reads through the same hooks after the rebind. The recorded `extract` ids then prove that
    // the old tab was not read as well.
    expect(await run(call('page_read'))).toContain('https://b.test/list');
    expect(tabs.named('extract').map((c) => c.id)).toEqual([made.id]);
  });

  test('an address the tab manager will not open answers that no tab was made', async () => {
    const tabs = new FakeTabs();
    // With `rebind` set, a refused tab must still leave the binding on `t1`; otherwise later page
    // tools would point at a tab that does not exist.
    tabs.refuseNewTabs = true;
    const { rec, run } = bench(tabs);
    expect(await run(call('new_tab', { url: 'https://b.test/', rebind: 'true' }))).toBe('Could not open a new tab for https://b.test/.');
    expect(rec.hooks.tabId).toBe('t1');
  });
});

describe('focus_tab', () => {
  // A function, so each test gets its own tabs. Order matters: the indexes 0, 1 and 2 mean `a1`,
  // `b2` and `c3`, and `a1` is active at the start. The empty title of `c3` is there for the
  // fallback name.
  const three = () =>
    new FakeTabs(
      tabOf('a1', { title: 'Inbox', url: 'https://mail.test/inbox' }),
      tabOf('b2', { title: 'Docs', url: 'https://docs.test/' }),
      tabOf('c3', { title: '', url: 'https://news.test/' }),
    );

  // The rows fix the order of the search: a match by id first, then by index, and the active tab
  // when nothing fits. With `id: 'zz', index: '2'` no id starts with "zz", so index 2 gives `c3`.
  // The index "2.7" is cut to 2, and "MAIL" finds mail.test because case is ignored. Only 0 to 2
  // are valid here, so 9 and -1 both end at `a1`.
  test.each([
    ['an id prefix', { tabId: 'b' }, 'b2'],
    ['an index, as text', { index: '1' }, 'b2'],
    ['an index with a fraction', { n: '2.7' }, 'c3'],
    ['an address needle', { url: 'MAIL' }, 'a1'],
    ['a title needle', { title: 'docs' }, 'b2'],
    ['an id that does not exist, then an index', { id: 'zz', index: '2' }, 'c3'],
    ['an id that does not exist and nothing else: the active tab', { tab: 'no-such-tab' }, 'a1'],
    ['an index past the end: the active tab', { index: '9' }, 'a1'],
    ['a negative index: the active tab', { i: '-1' }, 'a1'],
  ])('%s', (_label, args, id) => {
    const tabs = three();
    expect(findFocusTab(tabs.tabs, coerceToolArgs(args), tabs.activeId)?.id).toBe(id);
  });

  test('an untitled tab is found as “tab”; no tabs at all is no match', async () => {
    const tabs = three();
    // The index is a number this time, while the rows above pass text; both forms must work.
    expect(findFocusTab(tabs.tabs, coerceToolArgs({ index: 2 }), 'a1')).toEqual({ id: 'c3', title: 'tab', address: 'https://news.test/' });
    const empty = new FakeTabs();
    // With no tabs there is no active tab to fall back on, which is the one case here where the
    // tool reports no match.
    empty.tabs = [];
    expect(await bench(empty).run(call('focus_tab', { index: 0 }))).toBe('No matching tab to focus.');
  });

  test('focusing activates the tab; only rebind moves the page tools there', async () => {
    const tabs = three();
    const { rec, run } = bench(tabs);
    // Index 9 is past the end, so the active tab `a1` is focused and the answer names "Inbox".
    expect(await run(call('focus_tab', { index: '9' }))).toBe('Focused “Inbox”. Chat still bound to the previous tab — pass rebind:true to switch page tools.');
    expect(await run(call('focus_tab', { url: 'docs' }))).toBe('Focused “Docs”. Chat still bound to the previous tab — pass rebind:true to switch page tools.');
    expect(tabs.activeId).toBe('b2');
    // Two focus calls have run and the active tab is now `b2`, but the binding is still the first
    // tab. Active and bound are separate states, and only the rebind flag joins them.
    expect(rec.hooks.tabId).toBe('a1');
    // The needle "news" can only match the address, since this tab has no title; the answer then
    // uses the fallback name "tab".
    expect(await run(call('focus_tab', { q: 'news', rebind: 'true' }))).toBe('Focused and rebound chat to “tab”. Page tools now target this tab.');
    expect(rec.hooks.tabId).toBe('c3');
    expect(tabs.activeId).toBe('c3');
  });
});

describe('rebind_active_tab', () => {
  test.each([
    ['settings', 'Active tab is “settings” — rebind only to page/search tabs.'],
    ['home', 'Active tab is “home” — rebind only to page/search tabs.'],
  ] as const)('refuses a %s tab', async (kind, text) => {
    const tabs = new FakeTabs(tabOf('t1'), tabOf('s', { kind }));
    const { rec, run } = bench(tabs);
    // Makes the active tab differ from the bound one, so a refusal that still moved the binding
    // would be noticed.
    tabs.activeId = 's';
    expect(await run(call('rebind_active_tab'))).toBe(text);
    expect(rec.hooks.tabId).toBe('t1');
  });

  test('binds a page or search tab, named by its title, else its address, else its id', async () => {
    // Each tab lacks one more name than the last: `p` has an address but no title, and `q` has
    // neither, so its id is shown.
    const tabs = new FakeTabs(tabOf('t1'), tabOf('q', { kind: 'search', title: '', url: '' }), tabOf('p', { title: '', url: 'https://b.test/' }));
    const { rec, run } = bench(tabs);
    tabs.activeId = 'q';
    expect(await run(call('rebind_active_tab'))).toBe('Rebound chat to “q”. Page tools now target this tab.');
    expect(rec.hooks.tabId).toBe('q');
    tabs.activeId = 'p';
    expect(await run(call('rebind_active_tab'))).toBe('Rebound chat to “https://b.test/”. Page tools now target this tab.');
    const none = new FakeTabs();
    none.tabs = [];
    expect(await bench(none).run(call('rebind_active_tab'))).toBe('No active tab to rebind.');
  });
});

describe('go_back', () => {
  test('goes back in the bound tab and names the page it came to; with no earlier page it says so and stays', async () => {
    const tabs = new FakeTabs(tabOf('t1', { title: 'Start', url: 'https://a.test/start' }), tabOf('t2'));
    const { run } = bench(tabs);
    // Loads a second page first, so that the bound tab has an earlier page to return to.
    await run(call('open_url', { url: 'https://a.test/next' }));
    expect(await run(call('go_back'))).toBe('Went back to Start (https://a.test/start)');
    expect(tabs.named('pageBack')).toEqual([{ name: 'pageBack', id: 't1' }]);
    // Takes the last wait because `open_url` has already recorded its own. Going back waits 1000,
    // where opening an address waits 1800.
    expect(tabs.named('waitForSettle').at(-1)).toEqual({ name: 'waitForSettle', id: 't1', arg: 1000 });
    // The first step back used up the only earlier page, so this call must fail and leave the
    // address as it was.
    expect(await run(call('go_back'))).toBe('Could not go back: this tab has no earlier page. Still on Start (https://a.test/start)');
    expect(tabs.find('t1')!.url).toBe('https://a.test/start');
    // Without a page in the tab there is no title or address to name, so the answer drops its
    // "Still on" part.
    tabs.pages.delete('t1');
    expect(await run(call('go_back'))).toBe('Could not go back: this tab has no earlier page.');
  });
});

describe('search_web', () => {
  test('one line per hit; no hits; every source down; no query', async () => {
    const search = new FakeSearch();
    // The double space and the line break are deliberate: each hit must fit on one line of the
    // list, so runs of blanks become one space.
    search.hits = [hit('https://a.test/1', 'First  hit', 'Line one\nline two.'), hit('https://b.test/2', 'Second', 'More.')];
    const { run } = bench(new FakeTabs(), { search });
    expect(await run(call('search_web', { q: '  rust   borrow ' }))).toBe(
      '- [First hit](https://a.test/1) — Line one line two.\n- [Second](https://b.test/2) — More.',
    );
    // The query is tidied before it reaches the search: "  rust   borrow " arrives as "rust
    // borrow".
    expect(search.queries).toEqual(['rust borrow']);
    search.hits = [];
    expect(await run(call('search_web', { search: 'nothing here' }))).toBe('No web results.');
    search.fails = true;
    expect(await run(call('search_web', { query: 'anything' }))).toBe('Web search failed. Try again in a moment.');
    expect(await run(call('search_web', {}))).toMatch(/^error: /);
    // Four calls were made but three queries arrived: the call without a query is turned down
    // before the search, while the failing search still counts.
    expect(search.queries).toHaveLength(3);
  });

  test('a near-me query asks for the device position and searches with it in place of the near-me words', async () => {
    const search: AgentSearch = new FakeSearch();
    const asked: string[] = [];
    // Records the text it was asked about, to show that the look-up sees the query as typed,
    // before the position is put in.
    search.ensureLocation = async (text) => {
      asked.push(text);
      return { lat: 48.85, lon: 2.35 };
    };
    // Stands in for the real rewriting: "coffee near me" becomes "coffee near 48.85,2.35", and
    // without a position the query stays as it is.
    search.biasQueryWithLocation = (query, here) => (here ? query.replace(/near me/i, `near ${here.lat},${here.lon}`) : query);
    const seen: unknown[] = [];
    search.searchWeb = async (query, here) => {
      seen.push([query, here]);
      return [];
    };
    await bench(new FakeTabs(), { search }).run(call('search_web', { query: 'coffee near me' }));
    expect(asked).toEqual(['coffee near me']);
    // The position is passed along beside the rewritten query, so the search gets it in both
    // forms.
    expect(seen).toEqual([['coffee near 48.85,2.35', { lat: 48.85, lon: 2.35 }]]);
  });

  test('a failed position look-up becomes the tool’s error text', async () => {
    const search = new FakeSearch();
    // The tool must turn this rejection into text, because an error thrown out of `runTool` would
    // fail the test. The look-up comes before the search, so no query may be recorded afterwards.
    search.ensureLocation = async () => {
      throw new Error('location dialog closed');
    };
    expect(await bench(new FakeTabs(), { search }).run(call('search_web', { query: 'pizza near me' }))).toContain('Could not run search_web — location dialog closed.');
    expect(search.queries).toEqual([]);
  });

  test('a build without the search answers that the tool is not available', async () => {
    expect(await bench().run(call('search_web', { query: 'x y' }))).toContain('search_web is not available in this build');
  });
});

describe('panels', () => {
  // Each expected pair is the panel kind and page handed to the hook. A settings page name works
  // as a panel word too: "memory" alone gives settings with the page memory. Other words are
  // mapped, "prefs" to general and "vault" to passwords, and an unknown settings page falls back
  // to general.
  test.each([
    ['no arguments: back to the chat', 'open_panel', {}, ['chat', undefined]],
    ['"prefs": the general settings page', 'open_panel', { panel: 'prefs' }, ['settings', 'general']],
    ['settings with the page "vault": the passwords page', 'open_panel', { panel: 'settings', page: 'vault' }, ['settings', 'passwords']],
    ['a settings page name: that page', 'open_panel', { kind: 'memory' }, ['settings', 'memory']],
    ['settings with a page', 'open_panel', { panel: 'settings', section: 'memory' }, ['settings', 'memory']],
    ['settings with an unknown page', 'open_panel', { panel: 'settings', page: 'colours!!' }, ['settings', 'general']],
    ['the network view', 'open_panel', { which: 'network' }, ['network', undefined]],
    ['open_network', 'open_network', {}, ['network', undefined]],
    ['open_devtools', 'open_devtools', {}, ['devtools', undefined]],
  ] as const)('%s', async (_label, name, args, expected) => {
    const { run, opened } = bench();
    // Rebuilds the text of the hook set up in `bench`, so the tool must return the hook's answer
    // unchanged.
    expect(await run(call(name, args))).toBe(`panel ${expected[0]}${expected[1] ? ` ${expected[1]}` : ''}`);
    expect(opened).toEqual([expected]);
  });

  // An unknown page has a fallback, but an unknown panel word has none: the answer lists the valid
  // words so that the model can call again.
  test.each(['spaceship', 'theme'])('the panel word %j is refused and opens nothing', async (panel) => {
    const { run, opened } = bench();
    expect(await run(call('open_panel', { panel }))).toBe('error: Need panel: network | chat | chats | devtools | settings. Example: {"panel":"chat"}');
    expect(opened).toEqual([]);
  });
});

describe('runs that use them', () => {
  test('a search that reached no source is a result the model reads; the run goes on to its answer', async () => {
    const search = new FakeSearch();
    search.fails = true;
    const model = new ScriptedModel([{ reply: 'TOOL: {"name":"search_web","args":{"query":"bond yields today"}}' }, { reply: 'I could not search just now.' }]);
    const rec = recordingHooks(new FakeTabs());
    const answer = await runAgent('find bond yields', rec.hooks, [], {}, depsOf(model, { search }));
    expect(answer).toBe('I could not search just now.');
    // `asked[1]` is the second request to the model, the first one that can carry the result of
    // its own call. The failure must arrive there as an ordinary tool result.
    expect(toolResults(model.asked[1].messages)).toEqual(['TOOL_RESULT search_web:\nWeb search failed. Try again in a moment.']);
  });

  test('a model that gives nothing after a search answers with the hits found', async () => {
    const search = new FakeSearch();
    // Only the model's own query finds anything; the run's search before the model finds nothing.
    search.searchWeb = async (query) => (query === 'bond yields' ? [hit('https://rates.test/', 'Rates', 'Yields rose.')] : []);
    // The second reply is empty, so the run has to build its answer from the hits that the tool
    // call collected.
    const model = new ScriptedModel([{ reply: 'TOOL: {"name":"search_web","args":{"query":"bond yields"}}' }, { reply: '' }]);
    const tabs = new FakeTabs(tabOf('t1', { kind: 'home', title: '', url: '' }));
    // Removes the page content, so the hits are the only material an answer can be built from.
    tabs.pages.clear();
    const answer = await runAgent('what are bond yields doing', recordingHooks(tabs).hooks, [], {}, depsOf(model, { search }));
    expect(answer).toBe('Here’s what I found for “what are bond yields doing”:\n\n- [Rates](https://rates.test/) — Yields rose.\n\nOpen a link to read more, or ask a follow-up.');
  });

  test('a model that gives nothing after opening an address answers with a brief of the page it opened', async () => {
    const tabs = new FakeTabs();
    // The page comes into being only when the tool navigates, so a brief that contains its text
    // proves that the run looked at the tab after the call and not just at the start.
    tabs.navigate = async (id, url) => {
      tabs.pages.set(id, pageOf({ url, title: 'Opened page', text: 'What the opened page says.', links: [{ href: 'https://other.test/', text: 'Other site' }] }));
    };
    const model = new ScriptedModel([{ reply: 'TOOL: {"name":"open_url","args":{"url":"https://opened.test/"}}' }, { reply: '' }]);
    const answer = await runAgent('tell me about it', recordingHooks(tabs).hooks, [], {}, depsOf(model));
    // The brief is made of the page's title, address, text and links, in that order, with no words
    // from the model.
    expect(answer).toBe('**Opened page**\nhttps://opened.test/\n\nWhat the opened page says.\n\n- [Other site](https://other.test/)');
  });
});
