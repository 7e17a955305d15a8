// Bad streams and stops through the real app and the stand-in's scripted model: a stream cut
// inside characters, an error event, a stall past the time limit, the service down, and Stop
// before the first byte, mid-answer and during a retry. Each ends the job with its text and
// clears the loading state on screen; a second question works at once, and the chat saved with
// its answer keeps the question and what was written.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { usePartnerLimits } from '../../../main/account/service/partner-config';
import type { ScriptedReply } from '../../../standin';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';

const SORRY = 'Couldn’t get an answer right now. Try again.';
const DOWN = 'Server unreachable. Please try again in a moment.';
const ACCENTED = 'naïve café ☕ résumé — 東京';

let h: AppHarness;
const page = (): Page => h.run.page;
let asked = 0;

beforeAll(async () => {
  h = await startAppHarness(() => undefined);
  await h.signIn();
  // The answer tab every case asks in.
  await h.standin.control.queueReplies({ match: 'start here?', pieces: ['Ready.'] });
  const box = await page().waitForSelector('input[aria-label="Address and search"]');
  await box!.click();
  await page().keyboard.type('start here?');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.answer-view form[aria-label="Message tavroBot"] button[aria-label="Send message"]', { timeout: 20_000 });
}, 90_000);

afterAll(async () => {
  await h?.close();
});

function bytesOf(text: string): number {
  return Buffer.byteLength(text);
}

/** Asks in the full-tab composer; resolves once the main process has the new turns. */
async function ask(question: string): Promise<void> {
  const tab = h.run.tabs.active()!;
  const before = tab.chatTurns?.length ?? 0;
  const field = await page().waitForSelector('.answer-view form[aria-label="Message tavroBot"] textarea:not([disabled])');
  await field!.click();
  await page().keyboard.type(question);
  await page().keyboard.press('Enter');
  await waitFor(() => (h.run.tabs.active()?.chatTurns?.length ?? 0) >= before + 2, 10_000);
}

async function stopOnScreen(): Promise<void> {
  await (await page().waitForSelector('.answer-view button[aria-label="Stop tavroBot"]', { timeout: 10_000 }))!.click();
}

/** The job has ended in the main process and on screen. */
async function settled(): Promise<void> {
  await waitFor(() => h.run.ctx.controller.jobs.size === 0 && h.run.tabs.active()?.answerStreaming === false, 20_000);
  await page().waitForFunction(
    () => !!document.querySelector('.answer-view button[aria-label="Send message"]') && !document.querySelector('.answer-view .chat-caret, .answer-view .chat-pulse'),
    { timeout: 20_000 },
  );
}

interface Case {
  name: string;
  replies: ScriptedReply[];
  /** What happens while the answer is on its way. */
  during?: () => Promise<void>;
  answer: string;
  setup?: () => Promise<() => void>;
}

const slowPieces = ['Bonds come ', 'in many ', 'kinds ', 'and more ', 'and more'];

const CASES: Case[] = [
  {
    name: 'a stream whose bytes are cut inside every character',
    replies: [{ pieces: ['naïve café ', '☕ résumé', ' — 東京'], splitAt: Array.from({ length: 200 }, (_, i) => i + 1), chunkDelayMs: 0 }],
    answer: ACCENTED,
  },
  {
    name: 'an error event after some text',
    replies: [{ pieces: ['Partial answer', { error: { message: 'The model is overloaded' } }] }],
    answer: `Partial answer\n\n${SORRY}`,
  },
  {
    name: 'a stall past the time limit',
    replies: [{ pieces: ['Slow start', 'never'], stallAfter: bytesOf('data: {"delta":"Slow start"}\n\n') }],
    answer: `Slow start\n\n${SORRY}`,
    setup: async () => usePartnerLimits(h.run.ctx.account, { attemptMs: 1500 }),
  },
  {
    name: 'the service down',
    replies: [],
    answer: DOWN,
    setup: async () => {
      await h.standin.control.addKnobs({ service: 'partner', path: '/ai/chat/stream', status: 503, html: '<html>down</html>', times: 1 });
      return () => undefined;
    },
  },
  {
    name: 'Stop before the first byte',
    replies: [{ delayMs: 15_000, pieces: ['never'] }],
    during: stopOnScreen,
    answer: 'Stopped.',
  },
  {
    name: 'Stop mid-answer',
    replies: [{ pieces: slowPieces, chunkDelayMs: 500 }],
    during: async () => {
      await waitFor(() => (h.run.tabs.active()?.answer ?? '').startsWith('Bonds come'), 10_000);
      await stopOnScreen();
    },
    answer: 'Bonds come ',
  },
  {
    name: 'Stop during a retry',
    replies: [{ status: 400, json: { error: 'unsupported workload' } }, { delayMs: 15_000, pieces: ['late'] }],
    during: async () => {
      await h.standin.control.waitFor(async () => (await h.standin.control.log({ path: '/ai/chat/stream' })).length >= 2, 10_000);
      await stopOnScreen();
    },
    answer: 'Stopped.',
  },
];

test.each(CASES)('$name', async ({ replies, during, answer, setup }) => {
  const restore = setup ? await setup() : () => undefined;
  asked += 1;
  const question = `case ${asked} question?`;
  try {
    await h.standin.control.clearLog();
    await h.standin.control.queueReplies(...replies.map((r) => ({ ...r, match: question })));
    await ask(question);
    if (during) await during();
    await settled();
    const tab = h.run.tabs.active()!;
    expect(tab.answer).toBe(answer);
    expect([...(await page().$$eval('.answer-view .chat-turn--assistant', (els) => els.map((e) => e.textContent ?? '')))].at(-1)).toContain(
      answer.split('\n')[0].trim(),
    );
  } finally {
    restore();
    await h.standin.control.clearKnobs();
  }
  // A second question works at once.
  const next = `follow-up ${asked}?`;
  await ask(next);
  await settled();
  const tab = h.run.tabs.active()!;
  expect(tab.answer).toContain(`## ${next}`);
  // The conversation is saved with the next answer; it holds the question and what was written.
  const saved = h.run.ctx.chats.getChat(h.run.ctx.controller.tabSessions.get(tab.id)!)!;
  expect(saved.turns.slice(-4, -1).map((t) => [t.role, t.text])).toEqual([
    ['user', question],
    ['assistant', answer],
    ['user', next],
  ]);
}, 60_000);
