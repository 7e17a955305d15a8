// The chat road as a new user tries it, through the real main process, the real UI page and
// the service stand-in: a question in the omnibox becomes an answer tab that streams a
// formatted answer; a follow-up answers in the same thread; Stop stops it; a question about an
// open page from the side panel is answered from the page's text; after a restart the chat is
// in the Chats pane and opens again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';
import { submitInOmnibox } from './launch-app';

const BOND_PAGE = [
  '<!doctype html><html><head><title>Bond basics</title></head><body>',
  '<h1>Bond basics</h1>',
  '<p>A bond is a loan that an investor makes to a government or a company.</p>',
  '<p>The issuer pays the bond holder interest until the bond matures.</p>',
  '<p>Gardening tips are kept on another page of this site.</p>',
  '</body></html>',
].join('');

let h: AppHarness;
const page = (): Page => h.run.page;

beforeAll(async () => {
  h = await startAppHarness((server) => server.route('site.test', '/bonds', BOND_PAGE));
  await h.signIn();
}, 90_000);

afterAll(async () => {
  await h?.close();
});

const askInOmnibox = (text: string): Promise<void> => submitInOmnibox(page(), text);

/** Types into the composer inside `scope` and presses Enter. */
async function askInComposer(scope: string, text: string): Promise<void> {
  const field = await page().waitForSelector(`${scope} form[aria-label="Message tavroBot"] textarea`);
  await field!.click();
  await page().keyboard.type(text);
  await page().keyboard.press('Enter');
}

/** The turns shown in the thread inside `scope`: role and text. */
function shownTurns(scope: string): Promise<[string, string][]> {
  return page().$$eval(`${scope} .chat-turn`, (els) =>
    els.map((el) => [el.classList.contains('chat-turn--user') ? 'user' : 'assistant', (el.textContent ?? '').trim()] as [string, string]),
  );
}

/** Waits until the composer in `scope` offers Send again: the job has ended on screen. */
async function idleIn(scope: string): Promise<void> {
  await page().waitForFunction(
    (s: string) => !!document.querySelector(`${s} button[aria-label="Send message"]`) && !document.querySelector(`${s} .chat-caret`),
    { timeout: 20_000 },
    scope,
  );
}

test('a question in the omnibox streams a formatted answer into an answer tab; a follow-up and Stop work in the same thread', async () => {
  // A slow answer, so the page is seen while it grows.
  await h.standin.control.queueReplies({
    match: 'what is a bond?',
    pieces: ['## Bonds\n\n', 'A **bond** is a loan ', 'to an issuer.\n\n', '- It pays interest\n', '- It matures'],
    chunkDelayMs: 150,
  });
  await askInOmnibox('what is a bond?');
  await page().waitForSelector('.answer-view .chat-bubble--user', { timeout: 20_000 });
  // Mid-answer: the caret is drawn and the text so far is there.
  await page().waitForSelector('.answer-view .chat-caret', { timeout: 20_000 });
  await idleIn('.answer-view');
  const tab = h.run.tabs.active()!;
  expect(tab).toMatchObject({ kind: 'answer', chat: 'tab', title: 'what is a bond?', answerStreaming: false });
  // A formatted document: a heading, bold text and a list.
  const doc = await page().$eval('.answer-view .chat-bubble--assistant', (el) => ({
    heading: el.querySelector('h1, h2, h3')?.textContent,
    bold: el.querySelector('strong')?.textContent,
    items: [...el.querySelectorAll('li')].map((li) => li.textContent),
  }));
  expect(doc).toEqual({ heading: 'Bonds', bold: 'bond', items: ['It pays interest', 'It matures'] });

  // A follow-up in the composer answers in the same thread (the stand-in's own answer).
  await askInComposer('.answer-view', 'and who issues a bond?');
  await waitFor(() => (h.run.tabs.active()?.chatTurns?.length ?? 0) === 4 && !h.run.tabs.active()?.answerStreaming, 20_000);
  await idleIn('.answer-view');
  const turns = await shownTurns('.answer-view');
  expect(turns.map((t) => t[0])).toEqual(['user', 'assistant', 'user', 'assistant']);
  expect(turns[2][1]).toBe('and who issues a bond?');
  expect(turns[3][1]).toContain('and who issues a bond?');
  // Both exchanges went up to the run's one cloud chat session, question then answer.
  type CloudSession = { title: string; messages: { role: string; content: string }[] };
  const cloud = await h.standin.control.waitFor(async () => {
    const all = Object.values((await h.standin.control.state()).chatSessions) as CloudSession[];
    return all.length === 1 && all[0].messages.length === 4 ? all[0] : null;
  });
  const { title, messages } = cloud!;
  expect(title).toBe('what is a bond?');
  expect(messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
  expect(messages[0].content).toBe('what is a bond?');
  expect(messages[1].content).toContain('A **bond** is a loan to an issuer.');
  expect(messages[2].content).toBe('and who issues a bond?');

  // Stop while an answer is on its way: the job ends with what it wrote.
  await h.standin.control.queueReplies({ match: 'tell me more', pieces: ['Bonds come ', 'in many ', 'kinds', ' and', ' more'], chunkDelayMs: 400 });
  await askInComposer('.answer-view', 'tell me more');
  await page().waitForFunction(() => ([...document.querySelectorAll('.answer-view .chat-turn--assistant')].at(-1)?.textContent ?? '').includes('Bonds come'), {
    timeout: 20_000,
  });
  await (await page().waitForSelector('.answer-view button[aria-label="Stop tavroBot"]'))!.click();
  await idleIn('.answer-view');
  const stopped = h.run.tabs.active()!;
  expect(stopped.answerStreaming).toBe(false);
  expect(stopped.answer!.startsWith('Bonds come')).toBe(true);
  expect(stopped.answer).not.toContain('more');
  // A stopped exchange is not saved: the saved chat ends with the exchange before it.
  const saved = h.run.ctx.chats.getChat(h.run.ctx.controller.tabSessions.get(stopped.id)!)!;
  expect(saved.turns.map((t) => t.text)).not.toContain('tell me more');
  expect(saved.turns.at(-2)?.text).toBe('and who issues a bond?');
}, 90_000);

test('a question about an open page from the side panel is answered from the page’s text', async () => {
  // An address typed while the conversation is shown docks it beside the page.
  await askInOmnibox('http://site.test/bonds');
  await waitFor(() => h.run.tabs.active()?.url === 'http://site.test/bonds' && !h.run.tabs.active()?.loading, 20_000);
  await page().waitForSelector('.side-panel.is-docked form[aria-label="Message tavroBot"]', { timeout: 20_000 });
  await askInComposer('.side-panel', 'what does a bond holder get?');
  await waitFor(() => {
    const t = h.run.tabs.active();
    return t?.chatTurns?.at(-2)?.text === 'what does a bond holder get?' && !t.answerStreaming;
  }, 20_000);
  await idleIn('.side-panel');
  const answer = h.run.tabs.active()!.answer!;
  expect(answer).toContain('The issuer pays the bond holder interest until the bond matures.');
  expect(answer).not.toContain('Gardening');
  expect(await shownTurns('.side-panel').then((t) => t.at(-1)![1])).toContain('The issuer pays the bond holder interest');
  expect(h.run.tabs.active()).toMatchObject({ kind: 'page', chat: 'dock' });
}, 60_000);

test('after a restart the chat is in the Chats pane and opens again', async () => {
  const before = h.run.tabs.active()!;
  const chatId = h.run.ctx.controller.tabSessions.get(before.id)!;
  const turnCount = before.chatTurns!.length;
  await h.restart();
  await h.signIn();
  // The Chats pane of the side panel, from the rail.
  await (await page().waitForSelector('.rail button.rail-dock-btn[aria-label^="Chats"]', { timeout: 10_000 }))!.click();
  const row = await page().waitForSelector('.side-panel .chats-list .chats-open', { timeout: 10_000 });
  // Saved from a page tab, the chat is titled with its last question.
  expect(await page().$eval('.side-panel .chats-title', (el) => el.textContent)).toBe('what does a bond holder get?');
  await row!.click();
  await waitFor(() => h.run.ctx.controller.tabSessions.get(h.run.tabs.activeId) === chatId, 10_000);
  await page().waitForSelector('.side-panel .chat-thread .chat-bubble--user', { timeout: 10_000 });
  const turns = await shownTurns('.side-panel');
  expect(turns).toHaveLength(turnCount);
  expect(turns[0]).toEqual(['user', 'what is a bond?']);
  expect(h.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 90_000);
