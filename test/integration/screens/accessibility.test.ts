// axe-core's WCAG 2.x A and AA rules over the app's screens in real headless Chromium, in the
// light and the dark theme: no critical or serious finding on any of them.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { openUi, pageTabSnapshot, type UiPage } from '../../support/ui-harness';

/**
 * The library is read as source text because it is evaluated inside the page under test, not
 * imported here.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  await chrome?.close();
});

const USER = { _id: 'u1', name: 'Ada Lovelace', email: 'ada@site.test', isBusiness: false };
/**
 * Spread into the snapshots below; a key written after the spread wins over the one here.
 */
const SIGNED_IN = {
  user: USER,
  aiReady: true,
  partner: { ok: true, connected: true, synced: true },
  chats: [{ id: 'c1', title: 'Trip', updatedAt: 1_700_000_000_000, preview: 'Porto', visitCount: 1, files: [] }],
  visits: [{ id: 'v1', url: 'https://a.test/', title: 'A', at: 1_700_000_000_000 }],
  vault: [{ id: 'l1', origin: 'https://shop.test', username: 'ann', at: 1 }],
  brain: { facts: ['Likes tea.'], synced: false },
  trustedFolders: ['/home/ada/Projects'],
  update: { ready: true, checking: false, downloading: false, currentVersion: '1.0.0', version: '1.1.0' },
};
const SAVED = { kind: 'xlsx', name: 'orders-analytics-for-the-whole-quarter-by-region.xlsx', path: '/home/ada/Downloads/orders-analytics-for-the-whole-quarter-by-region.xlsx' };
const CHAT_TAB = {
  id: 'p',
  kind: 'page',
  title: 'Example',
  url: 'https://example.com/',
  omnibox: 'https://example.com/',
  chatTurns: [
    { id: 'u', role: 'user', text: 'Sum the orders', at: 1 },
    { id: 'b', role: 'assistant', text: 'Done: **42** orders, see [the source](https://example.com/orders).', at: 2 },
  ],
  artifacts: [SAVED],
  artifact: SAVED,
  answerStreaming: true,
};
/**
 * Months count from zero in Date.UTC, so this is 2 January 2026, 09:05:07 UTC. A fixed time keeps
 * the rows the same on every run.
 */
const AT = Date.UTC(2026, 0, 2, 9, 5, 7);
/**
 * The extra fields are spread last, so they can replace a default: 'login' becomes a POST of type
 * Fetch, and 'doc' a GET of type Document.
 */
const request = (id: string, extra: Record<string, unknown>) => ({ id, method: 'GET', url: `https://shop.example/${id}`, type: 'Fetch', startedAt: AT, initiator: 'script', requestHeaders: {}, ...extra });
/**
 * Covers each way a row can end here: success, not modified, client error, server error, a network
 * failure without a status, and 'wait', which has no outcome yet. The console has one line for
 * each of four levels.
 */
const INSPECT = {
  network: [
    request('doc', { type: 'Document', status: 200, size: 2048, ms: 120 }),
    request('css', { type: 'Stylesheet', status: 304, ms: 10 }),
    request('login', { method: 'POST', status: 500, statusText: 'Server Error', ms: 600 }),
    request('put', { method: 'PUT', status: 204, ms: 50 }),
    request('del', { method: 'DELETE', status: 404, ms: 5 }),
    request('gone', { failed: true, errorText: 'net::ERR_FAILED' }),
    request('wait', {}),
  ],
  console: ['log', 'warning', 'error', 'info'].map((level, i) => ({ id: `c${i}`, level, text: `${level} line`, at: AT })),
};
const HOME_TAB = { tabs: [{ id: 'h', kind: 'home', title: 'New tab' }], activeTabId: 'h' };
/**
 * Each entry becomes one screen of its own at the end of SCREENS, so a page added here is checked
 * in both themes.
 */
const SETTINGS = ['general', 'appearance', 'agent', 'memory', 'passwords', 'history', 'privacy', 'updates'];

/**
 * One state of the app to check. The snapshot is what the UI boots with; the optional step covers
 * what a boot snapshot alone does not reach, such as a click or a pushed event.
 */
interface Screen {
  name: string;
  snapshot: Record<string, unknown>;
  /** Brings the screen to the state under test after boot. */
  then?(ui: UiPage, theme: string): Promise<void>;
}

/**
 * Twelve screens are written out and eight come from SETTINGS, which makes 40 runs over the two
 * themes. The names are also keys: the modal tests pick screens with 'sheet' in the name, and the
 * Escape test looks up two by their exact name, so renaming one changes what those tests cover.
 */
const SCREENS: Screen[] = [
  { name: 'home, signed out', snapshot: pageTabSnapshot(HOME_TAB) },
  { name: 'home, signed in', snapshot: pageTabSnapshot({ ...HOME_TAB, ...SIGNED_IN }) },
  { name: 'page tab, signed out', snapshot: pageTabSnapshot() },
  { name: 'page tab, pinned, signed in', snapshot: pageTabSnapshot({ ...SIGNED_IN, tabs: [{ id: 'p', kind: 'page', title: 'Example', url: 'https://example.com/', omnibox: 'https://example.com/', pinned: true }] }) },
  { name: 'side panel, chat with an answer and saved files', snapshot: pageTabSnapshot({ ...SIGNED_IN, panel: 'agent', tabs: [CHAT_TAB] }) },
  {
    name: 'side panel, chats',
    snapshot: pageTabSnapshot({ ...SIGNED_IN, panel: 'agent' }),
    // The pushed snapshot is built anew, so it has to carry the theme again; without it the run
    // could check a theme other than the one it is named after.
    then: (ui, theme) => ui.emit('state', pageTabSnapshot({ ...SIGNED_IN, panel: 'agent', agentPane: 'chats', theme })),
  },
  {
    name: 'inspector, network with every status',
    snapshot: pageTabSnapshot({ ...SIGNED_IN, panel: 'inspect', inspect: INSPECT }),
    // Waits for a row with a bad status, so the check does not run over a list that has not been
    // drawn yet.
    then: (ui) => ui.until(() => document.querySelectorAll('.net-status.is-bad').length > 0),
  },
  {
    name: 'inspector, console with every level',
    snapshot: pageTabSnapshot({ ...SIGNED_IN, panel: 'inspect', inspect: INSPECT }),
    // The console is the second of the two surfaces, so both must exist before it can be clicked
    // by index. The wait for an error line then shows that its content has replaced the network
    // view.
    then: async (ui) => {
      await ui.until(() => document.querySelectorAll('.inspect-surface').length === 2);
      await ui.page.evaluate(() => (document.querySelectorAll('.inspect-surface')[1] as HTMLElement).click());
      await ui.until(() => !!document.querySelector('.dev-log.is-error'));
    },
  },
  { name: 'sign-in sheet', snapshot: pageTabSnapshot({ panel: 'signin' }) },
  { name: 'save-login sheet', snapshot: pageTabSnapshot(SIGNED_IN), then: (ui) => ui.emit('vault:prompt', { origin: 'https://example.com', username: 'ann' }) },
  {
    name: 'page dialog sheet',
    snapshot: pageTabSnapshot(SIGNED_IN),
    // This sheet is raised by a window event inside the page, not by a bridge event as the
    // save-login sheet is.
    then: (ui) =>
      ui.page.evaluate(() => void window.dispatchEvent(new CustomEvent('tavro:page-sheets', { detail: [{ id: 1, tabId: 'p', site: 'example.com', kind: 'confirm', message: 'Leave?' }] }))),
  },
  { name: 'profile page', snapshot: pageTabSnapshot({ ...SIGNED_IN, tabs: [{ id: 'pr', kind: 'profile', title: 'Profile' }], activeTabId: 'pr' }) },
  ...SETTINGS.map((page) => ({
    name: `settings, ${page}`,
    snapshot: pageTabSnapshot({ ...SIGNED_IN, tabs: [{ id: 's', kind: 'settings', title: 'Settings', settingsPage: page }], activeTabId: 's', vaultKept: true, autoUpdate: true }),
  })),
];

/**
 * One failing element, not one failing rule: a rule broken by three elements gives three of these.
 */
interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * Runs axe in the page as it stands and returns the serious and critical failures, flattened to
 * one per element. The caller must have brought the screen to its final state first.
 */
async function findings(ui: UiPage): Promise<Finding[]> {
  // Settle animations and transitions so colours are read at rest.
  await ui.page.addStyleTag({ content: '*,*::before,*::after{animation:none!important;transition:none!important}' }).catch(() => undefined);
  // Evaluating the source defines the global axe object that the next call uses, so the two cannot
  // be swapped.
  await ui.page.evaluate(AXE);
  return ui.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    // Findings of lower impact are dropped. The failure summary is a heading line followed by
    // indented reasons, and slice(1, 2) keeps just the first reason: from 'Fix any of the
    // following:' and 'Element has insufficient color contrast', the second is kept.
    return r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, impact: v.impact, targets: n.target.map(String), summary: n.failureSummary.split('\n').slice(1, 2).join(' ').trim() })));
  });
}

describe.each(['light', 'dark'])('the %s theme', (theme) => {
  test.each(SCREENS.map((s) => [s.name, s] as const))('%s has no critical or serious finding', async (_name, screen) => {
    // The theme is spread over the screen's snapshot, so the same SCREENS entry serves both runs.
    const ui = await openUi(chrome, { sync: { ...screen.snapshot, theme }, viewport: { width: 1400, height: 900 } });
    try {
      await screen.then?.(ui, theme);
      // A short pause lets the UI draw what the step before has set off, as not every step waits
      // for its own result.
      await new Promise((r) => setTimeout(r, 50));
      // Comparing a list of strings with an empty one makes a failing run print each rule, element
      // and reason, where a bare count would not.
      expect((await findings(ui)).map((f) => `${f.rule} ${f.targets.join(' ')}: ${f.summary}`)).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 30_000);
});

/** Where the focus is: inside the open dialog, or the name of what outside it holds it. */
const focusPlace = (ui: UiPage) =>
  ui.page.evaluate(() => {
    const el = document.activeElement;
    if (el?.closest('[aria-modal="true"]')) return 'sheet';
    // Past the sheet's last control the focus leaves the document for the window, never for the app behind.
    if (!el || el === document.body) return 'sheet';
    // Names the element that took the focus, such as 'button New tab', from its tag and its label
    // or the first 30 characters of its text, so a failed run tells where the focus went.
    return el ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}` : 'none';
  });

/**
 * Chosen by name: the sign-in, save-login and page dialog sheets. A new modal screen joins these
 * tests only if its name contains 'sheet'.
 */
const MODAL_SHEETS = SCREENS.filter((s) => /sheet/.test(s.name));

describe('modal sheets', () => {
  test.each(MODAL_SHEETS.map((s) => [s.name, s] as const))('Tab and Shift+Tab stay in the %s, and the app behind it is inert until it closes', async (_name, screen) => {
    const ui = await openUi(chrome, { sync: screen.snapshot, viewport: { width: 1400, height: 900 } });
    try {
      await screen.then?.(ui, 'light');
      // Without this wait the first Tab could land in the app before the sheet is there, and count
      // as an escape.
      await ui.until(() => !!document.querySelector('[aria-modal="true"]'));
      const places: string[] = [];
      // Twelve steps each way are meant to pass the ends of a sheet, where focus would leak.
      // Places are collected and compared afterwards, so a failure lists every spot reached
      // outside.
      for (let i = 0; i < 12; i++) {
        await ui.page.keyboard.press('Tab');
        places.push(await focusPlace(ui));
      }
      for (let i = 0; i < 12; i++) {
        // Shift is held down around the press, because press('Tab') by itself sends the key
        // without a modifier.
        await ui.page.keyboard.down('Shift');
        await ui.page.keyboard.press('Tab');
        await ui.page.keyboard.up('Shift');
        places.push(await focusPlace(ui));
      }
      expect(places.filter((p) => p !== 'sheet')).toEqual([]);
      // The expected array also fixes the count: both rail elements must be found, and each must
      // have an inert ancestor or be inert itself. A missing one fails the test too.
      expect(await ui.page.$$eval('.rail, .rail-new-tab', (els) => els.map((e) => !!e.closest('[inert]')))).toEqual([true, true]);
    } finally {
      await ui.close();
    }
  }, 30_000);

  // The two sheets are dismissed in different ways. For sign-in the UI asks the main side to set
  // the panel to 'none', so that call is what gets checked; save-login has no such call, so its
  // row holds null and the test watches the sheet leave the page.
  test.each([
    ['sign-in sheet', ['setPanel', 'none']],
    ['save-login sheet', null],
  ] as const)('Escape cancels the %s', async (name, call) => {
    const screen = SCREENS.find((s) => s.name === name)!;
    const ui = await openUi(chrome, { sync: screen.snapshot, viewport: { width: 1400, height: 900 } });
    try {
      await screen.then?.(ui, 'light');
      await ui.until(() => !!document.activeElement?.closest('[aria-modal="true"]') || !!document.querySelector('[aria-modal="true"]'));
      // Focus is put on the first control of the sheet, so Escape is pressed from inside it.
      await ui.page.evaluate(() => (document.querySelector('[aria-modal="true"] button, [aria-modal="true"] input') as HTMLElement).focus());
      // Calls made while booting are dropped, so the exact comparison below sees only what Escape
      // caused.
      await ui.clearCalls();
      await ui.page.keyboard.press('Escape');
      if (call) expect(await ui.callsOf(call[0])).toEqual([[call[1]]]);
      else {
        await ui.until(() => !document.querySelector('[aria-modal="true"]'));
        // Once the sheet is gone nothing may stay inert, or the app behind it would remain
        // unusable.
        expect(await ui.page.$$eval('[inert]', (els) => els.length)).toBe(0);
      }
      // Checked for both sheets: cancelling must never store a login.
      expect(await ui.callsOf('savePassword')).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 30_000);

  test('a sheet names one banner and puts no dialog role on a form', async () => {
    const ui = await openUi(chrome, { sync: pageTabSnapshot({ panel: 'signin' }), viewport: { width: 1400, height: 900 } });
    try {
      await ui.until(() => !!document.querySelector('[aria-modal="true"]'));
      // A header counts as a page banner only when it is outside sectioning content, so headers
      // within an article, section, dialog and the like are filtered out before counting.
      const shape = await ui.page.evaluate(() => ({
        banners: [...document.querySelectorAll('header, [role="banner"]')].filter((h) => !h.closest('article, aside, main, nav, section, [role="dialog"]')).length,
        formDialogs: document.querySelectorAll('form[role="dialog"], form[role="alertdialog"]').length,
      }));
      expect(shape).toEqual({ banners: 1, formDialogs: 0 });
    } finally {
      await ui.close();
    }
  }, 30_000);
});

test('the rail brand button shows a focus ring when reached with the keyboard', async () => {
  const ui = await openUi(chrome, { sync: pageTabSnapshot(), viewport: { width: 1400, height: 900 } });
  try {
    let ring = '';
    // Tabs at most ten times and stops at the first non-empty result, which is the brand button's
    // outline. If the button is never reached, ring stays empty and the comparison fails.
    for (let i = 0; i < 10 && !ring; i++) {
      await ui.page.keyboard.press('Tab');
      ring = await ui.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el?.classList.contains('rail-brand')) return '';
        // The computed style is read while the button holds the focus, since the ring is there
        // only then.
        const s = getComputedStyle(el);
        return `${s.outlineStyle} ${s.outlineWidth}`;
      });
    }
    expect(ring).toBe('solid 2px');
  } finally {
    await ui.close();
  }
}, 30_000);
