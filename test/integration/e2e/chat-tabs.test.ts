// One conversation across tabs and through incognito, as a new user tries it in the real app:
// a question in a second tab continues the first tab's exchange and both are in Chats after a
// restart; turning incognito on and off brings back the page, agent, settings and profile tabs
// as they were, the page's view not reloaded and its conversation kept.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';
import { submitInOmnibox } from './launch-app';

/**
 * The input gives the incognito test somewhere to type a note, which would be lost if the page
 * were loaded again.
 */
const pageOf = (title: string, text: string) =>
  `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p><input aria-label="Note"></body></html>`;

let h: AppHarness;
const page = (): Page => h.run.page;

beforeAll(async () => {
  h = await startAppHarness((server) => {
    server.route('a.test', '/cats', pageOf('Cats', 'Cats sleep most of the day.'));
    server.route('b.test', '/dogs', pageOf('Dogs', 'Dogs like long walks.'));
  });
  await h.signIn();
}, 90_000);

afterAll(async () => {
  await h?.close();
});

const askInOmnibox = (text: string): Promise<void> => submitInOmnibox(page(), text);

const texts = (turns: { text: string }[] | undefined) => (turns ?? []).map((t) => t.text);
const questions = (turns: { role: string; text: string }[] | undefined) => (turns ?? []).filter((t) => t.role === 'user').map((t) => t.text);

/** Waits until the active tab's last question is `question` and its answer has ended. */
async function answered(question: string): Promise<void> {
  // Turns come in question and answer pairs, so with q1, a1, q2, a2 the second from the end is q2.
  // Matching its text keeps an earlier finished answer from passing the wait, and the empty job
  // map shows that no tab still has a job running.
  await waitFor(() => {
    const tab = h.run.tabs.active();
    return tab?.chatTurns?.at(-2)?.text === question && !tab.answerStreaming && h.run.ctx.controller.jobs.size === 0;
  }, 20_000);
}

async function openPage(url: string): Promise<void> {
  await askInOmnibox(url);
  await waitFor(() => h.run.tabs.active()?.url === url && !h.run.tabs.active()?.loading, 20_000);
}

test('a question in a second tab continues the first tab’s exchange, and both are in the saved chat after a restart', async () => {
  await openPage('http://a.test/cats');
  const first = h.run.tabs.active()!;
  await askInOmnibox('what do alpha cats like?');
  await answered('what do alpha cats like?');
  await (await page().waitForSelector('.rail button[aria-label="New tab"]'))!.click();
  // Both conditions must hold before typing: if the first tab were still active, the next address
  // would replace its page.
  await waitFor(() => h.run.tabs.tabs.length === 2 && h.run.tabs.activeId !== first.id, 10_000);
  await openPage('http://b.test/dogs');
  await askInOmnibox('what do beta dogs like?');
  await answered('what do beta dogs like?');
  const both = ['what do alpha cats like?', 'what do beta dogs like?'];
  const second = h.run.tabs.active()!;
  // The first tab's object was taken before the second question was asked, so finding both
  // questions in it shows that the exchange reached the tab in the background too.
  for (const tab of [first, second]) expect(questions(tab.chatTurns)).toEqual(both);

  await h.restart();
  const chats = h.run.ctx.chats.listChats();
  // One chat, not one per tab: the two tabs share a single saved conversation.
  expect(chats).toHaveLength(1);
  const saved = h.run.ctx.chats.getChat(chats[0].id)!;
  expect(questions(saved.turns)).toEqual(both);
}, 120_000);

test('incognito on and off: the page, agent, settings and profile tabs are as they were, the page not reloaded', async () => {
  // The test before this one restarted the app, so this run signs in again.
  await h.signIn();
  await openPage('http://a.test/cats');
  const pageTab = h.run.tabs.active()!;
  const view = h.run.tabs.views.get(pageTab.id)!;
  // Both marks live only in the loaded document, so a reload would clear them.
  await view.executeScript('window.__kept = "typed before"; document.querySelector("input").value = "my note"');
  await askInOmnibox('what do cats do all day?');
  await answered('what do cats do all day?');
  const agent = h.run.tabs.createHome();
  // A home tab is given an agent tab's fields directly, so no agent run is needed to have one in
  // the strip.
  Object.assign(agent, { kind: 'agent', chat: 'tab', title: 'Trip plan' });
  h.run.tabs.openSettings('privacy');
  h.run.tabs.openProfile();
  h.run.tabs.activate(pageTab.id);
  // Ids are part of the shape, so a tab rebuilt with the same title and address would still fail
  // the comparison.
  const shape = () => h.run.tabs.tabs.map((t) => [t.id, t.kind, t.title, t.url, texts(t.chatTurns).length]);
  const before = shape();
  // Spread into an array so that later changes to the map can't alter the expected pairs.
  const sessions = [...h.run.ctx.controller.tabSessions];

  const toggle = async (on: boolean) => {
    await (await page().waitForSelector('button[aria-label="Incognito"]'))!.click();
    // The pressed state is awaited so that the tabs are not read before the switch shows on
    // screen.
    await page().waitForSelector(`button[aria-label="Incognito"][aria-pressed="${on}"]`, { timeout: 10_000 });
  };
  await toggle(true);
  expect(h.run.tabs.tabs.map((t) => t.kind)).toEqual(['home']);
  await toggle(false);

  expect(shape()).toEqual(before);
  expect(h.run.tabs.activeId).toBe(pageTab.id);
  expect([...h.run.ctx.controller.tabSessions]).toEqual(sessions);
  // Compares identity: an equal but newly created view would fail here.
  expect(h.run.tabs.views.get(pageTab.id)).toBe(view);
  expect(await view.executeScript('[window.__kept, document.querySelector("input").value]')).toEqual(['typed before', 'my note']);
  expect(h.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 90_000);
