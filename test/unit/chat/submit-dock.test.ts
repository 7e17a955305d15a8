// A task typed into the omnibox on a page tab docks its conversation beside the page, which stays
// in view; questions and other tabs keep their surfaces.
import { expect, test } from 'vitest';
import { submit } from '../../../main/chat';
import type { TabRecord } from '../../../shared/contract';
import { chatHarness, tabRecord } from './chat-harness';

const PAGE = { url: 'https://site.test/cookie.html', title: 'Cookies', omnibox: 'https://site.test/cookie.html' };

test.each<[string, TabRecord['kind'], Partial<TabRecord>, string, Partial<TabRecord>, string]>([
  ['a task on a page tab docks beside the page', 'page', PAGE, '@tavro click the Accept button', { kind: 'page', chat: 'dock', url: PAGE.url }, 'agent'],
  ['a task on a home tab fills the tab', 'home', {}, '@tavro plan a trip', { kind: 'agent', chat: 'tab' }, 'none'],
  ['a question on a page tab keeps the chosen full-tab surface', 'page', PAGE, 'what is a bond?', { kind: 'answer', chat: 'tab' }, 'none'],
])('%s', async (_name, kind, extra, text, expected, panel) => {
  const h = chatHarness();
  const tab = h.add(tabRecord(kind, extra));
  h.scripts.push({ pieces: ['Done.'] });
  await submit(h.c, text);
  expect(tab).toMatchObject(expected);
  expect(h.c.state.panel).toBe(panel);
});

test.each(['inspect', 'agent', 'none'] as const)('an address typed with the %s panel over a conversation keeps the developer panel', async (panel) => {
  const h = chatHarness();
  const tab = h.add(tabRecord('page', { ...PAGE, chatTurns: [{ id: 'u', role: 'user', text: 'q', at: 1 }] }));
  h.c.state.panel = panel;
  await submit(h.c, 'site.test/next');
  expect(tab).toMatchObject({ kind: 'page', url: 'https://site.test/next', chat: 'dock' });
  expect(h.c.state.panel).toBe(panel === 'inspect' ? 'inspect' : 'agent');
});
