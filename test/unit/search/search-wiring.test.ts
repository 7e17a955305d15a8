// The shell's side of web search: the search channel repeats the active tab's search elsewhere,
// the search's requests carry the page host's user agent, and a search run in a tab fills it
// from the page builder.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { FakePartitions } from '../../support/platform-double';
import { searchChannels } from '../../../main/shell/ipc/search-channels';
import { pageHostUserAgent } from '../../../main/shell/web-search';
import { installChatRoad } from '../../../main/shell/chat-road';
import { CHAT_TEXTS } from '../../../main/chat/texts';
import { startShell, type Shell } from '../shell/shell-harness';
import { answers, ddgPage, startSearchStandin, type SearchStandin } from './search-standin';

let s: SearchStandin;
let shell: Shell;
beforeAll(async () => {
  s = await startSearchStandin();
});
afterAll(() => s.close());
// Each test gets a new shell with one home tab, which is what tabs.active() returns in the tests.
// The search server is shared and only reset.
beforeEach(() => {
  shell = startShell({ searchNet: s.net });
  shell.tabs.createHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  shell.close();
  vi.restoreAllMocks();
  s.reset();
});

const google = () => searchChannels(shell.ctx)['search:google']();

test('search:google opens the active search tab’s query on the web search engine in the same tab; Back returns to the results', async () => {
  const tab = shell.tabs.active()!;
  // The outer blanks are deliberate: the address opened must hold the trimmed, encoded query, with
  // & as %26, while Back must bring back the query exactly as it was typed.
  Object.assign(tab, { kind: 'search', searchQuery: ' rust & borrow ', title: 'rust & borrow' });
  shell.tabs.enterSearch(tab.id);
  const pushes = shell.pushes().length;
  await google();
  expect(tab).toMatchObject({ kind: 'page', url: 'https://www.google.com/search?q=rust%20%26%20borrow' });
  // Changing the tab object is not enough; at least one more push must have gone out after the
  // command.
  expect(shell.pushes().length).toBeGreaterThan(pushes);
  shell.tabs.back();
  expect(tab).toMatchObject({ kind: 'search', searchQuery: ' rust & borrow ' });
});

test.each([
  ['a home tab', {}],
  ['a search tab with a blank query', { kind: 'search', searchQuery: '   ' }],
])('search:google on %s does nothing', async (_name, fields) => {
  const tab = Object.assign(shell.tabs.active()!, fields);
  // The tab is changed in place by commands, so a copy is taken first; comparing the object with
  // itself would pass whatever happened.
  const before = { ...tab };
  await google();
  expect(tab).toEqual(before);
});

test('the search’s requests carry the page host’s desktop user agent for this platform', async () => {
  // The shell from beforeEach has a net without a user agent reader, so it is closed and replaced.
  // afterEach closes whichever shell the variable holds by then.
  shell.close();
  shell = startShell({ searchNet: s.netWith(pageHostUserAgent({ partitions: new FakePartitions(), platform: 'linux' })) });
  shell.tabs.createHome();
  s.answer('ddgHtml /html/', answers.html(ddgPage([['https://a.example/', 'A']])));
  // ops.runSearch is typed as optional, hence the "!" at the call; the chat road is installed
  // before it is used.
  installChatRoad(shell.ctx);
  await shell.ctx.ops.runSearch!(shell.tabs.active()!, 'plain words');
  // The platform handed in is 'linux', which gives the X11 part whatever system the test runs on.
  expect(s.of('ddgHtml')[0].headers['user-agent']).toBe(
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  );
});

test('a search run fills the tab from the page builder; with every source down it says so and stops loading', async () => {
  installChatRoad(shell.ctx);
  const tab = shell.tabs.active()!;
  s.answer('ddgHtml /html/', answers.html(ddgPage([['https://doc.example/borrow', 'Borrowing', 'About borrowing.']])));
  await shell.ctx.ops.runSearch!(tab, 'rust borrow checker');
  expect(tab).toMatchObject({ kind: 'search', loading: false, searchQuery: 'rust borrow checker' });
  expect(tab.searchResults!.map((h) => h.url)).toEqual(['https://doc.example/borrow']);
  expect(tab.searchError).toBeUndefined();

  // A later answer for the same route replaces the earlier one, so the second run meets a failing
  // DuckDuckGo. The two fallback providers must fail as well, or the chain would still produce a
  // result.
  s.answer('ddgHtml /html/', { status: 503, body: '' });
  s.answer('braveHtml /search', { status: 503, body: '' });
  s.answer('bing /search', { status: 503, body: '' });
  await shell.ctx.ops.runSearch!(tab, 'rust borrow checker');
  // The first run left a hit in this tab. The failed run must clear it, so that old results do not
  // stand beside the error, and must end the loading state.
  expect(tab).toMatchObject({ loading: false, searchResults: [], searchError: CHAT_TEXTS.searchFailed });
});
