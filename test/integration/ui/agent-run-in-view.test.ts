// A running task after a long conversation: its live steps are drawn after the last turn and
// stay inside the visible part of the thread, in the side panel and in a full-tab chat, as steps
// keep coming.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { openUi, pageTabSnapshot, type UiPage } from '../../support/ui-harness';

let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  await chrome?.close();
});

const USER = { _id: 'u1', name: 'Ada', email: 'ada@site.test' };
const LONG = 'An earlier answer that takes a few lines of the thread to show in full. '.repeat(6);
const earlier = Array.from({ length: 12 }, (_, i) => ({ id: `t${i}`, role: i % 2 ? 'assistant' : 'user', text: i % 2 ? LONG : `Question ${i}`, at: i }));
const step = (n: number) => ({ id: `s${n}`, kind: 'tool', label: 'Opening', detail: `site-${n}.example`, at: n });

const running = (chat: 'dock' | 'tab', steps: number) => {
  const run = steps > 0 ? [{ id: 'u', role: 'user', text: 'Open three sites', at: 20 }, { id: 'a', role: 'assistant', text: '', at: 21 }] : [];
  const tab = { id: 'p', kind: 'page', title: 'Example', url: 'https://example.com/', omnibox: 'https://example.com/', chatTurns: [...earlier, ...run], answerStreaming: steps > 0, agentSteps: Array.from({ length: steps }, (_, i) => step(i + 1)), ...(chat === 'tab' ? { chat: 'tab' } : {}) };
  return pageTabSnapshot({ user: USER, aiReady: true, partner: { ok: true, connected: true, synced: true }, panel: 'agent', agentPane: 'chat', tabs: [tab] });
};

/** Whether the live steps box lies inside its scroll container's visible area. */
const stepsInView = (ui: UiPage) =>
  ui.page.evaluate(() => {
    const box = document.querySelector('.live-steps');
    if (!box) return 'missing';
    let scroller = box.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) return 'no scroller';
    const b = box.getBoundingClientRect();
    const s = scroller.getBoundingClientRect();
    return b.top >= s.top - 1 && b.bottom <= s.bottom + 1 ? 'in view' : `out of view (${Math.round(b.top)}..${Math.round(b.bottom)} in ${Math.round(s.top)}..${Math.round(s.bottom)})`;
  });

// The user had scrolled up to read an earlier answer when the task was sent.
test.each(['dock', 'tab'] as const)('%s: the live steps stay in view while a run goes on', async (chat) => {
  const ui = await openUi(chrome, { sync: running(chat, 0), viewport: { width: 1400, height: 900 } });
  try {
    await ui.emit('state', running(chat, 0));
    await ui.until(() => document.querySelectorAll('.chat-turn').length === 12);
    await ui.page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.agent-body-scroll, .answer-view-scroll')) el.scrollTop = 0;
    });
    await ui.emit('state', running(chat, 1));
    await ui.until(() => !!document.querySelector('.live-steps'));
    await ui.until(() => document.querySelector('.chat-end') !== null);
    expect(await stepsInView(ui)).toBe('in view');
    for (const n of [2, 3, 4]) {
      await ui.emit('state', running(chat, n));
      await ui.until(() => (document.querySelector('.live-steps') as HTMLElement | null)?.innerText.includes('site-') === true);
      expect(await stepsInView(ui)).toBe('in view');
    }
  } finally {
    await ui.close();
  }
});
