// The settings tab and the profile page in the real UI page under the app's content policy:
// every control of every page is reached with Tab and works with Enter or Space, the accessible
// names are the pages' own words, nothing breaks the policy, and the profile forms are checked
// by the browser before anything is sent.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { openUi, type UiPage } from '../../support/ui-harness';

let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  // The launch can fail before chrome is set, and this hook still runs then; the optional call
  // keeps it from adding a second error.
  await chrome?.close();
});

const USER = { _id: 'u1', name: 'Ada Lovelace', email: 'ada@site.test', isBusiness: false };
/**
 * The values go into settingsPage and into the test names. A settings page that is missing from
 * this list gets no Tab test.
 */
const PAGES = ['general', 'appearance', 'agent', 'memory', 'passwords', 'history', 'privacy', 'updates'] as const;

/**
 * Builds a full state with both tabs open and the settings tab active. The keys in extra are
 * spread last and replace whole top-level values, so snapshot('agent', { followChat: false })
 * differs from snapshot('agent') in that one switch.
 */
function snapshot(page: string, extra: Record<string, unknown> = {}) {
  return {
    tabs: [
      { id: 's', kind: 'settings', title: 'Settings', settingsPage: page },
      { id: 'pr', kind: 'profile', title: 'Profile' },
    ],
    activeTabId: 's',
    user: USER,
    authReady: true,
    aiReady: true,
    partner: { ok: true, connected: true, synced: true },
    theme: 'light',
    panel: 'none',
    platform: 'linux',
    followChat: true,
    agentLocalFilesEnabled: true,
    trustedFolders: ['/home/ada/Projects'],
    brain: { facts: ['Likes tea.'], synced: false },
    chats: [{ id: 'c1', title: 'Trip', updatedAt: 1_700_000_000_000, preview: 'Porto', visitCount: 1, files: [] }],
    visits: [{ id: 'v1', url: 'https://a.test/', title: 'A', at: 1_700_000_000_000 }],
    vault: [{ id: 'l1', origin: 'https://shop.test', username: 'ann', at: 1 }],
    vaultKept: true,
    update: { ready: true, checking: false, downloading: false, currentVersion: '1.0.0', version: '1.1.0' },
    autoUpdate: true,
    ...extra,
  };
}

/**
 * Gives run a fresh page in the shared browser plus a live list of what the page reports. The list
 * is filled by the listeners while run works, so a test reads it after its last step.
 */
async function withUi(opts: Parameters<typeof openUi>[1], run: (ui: UiPage, problems: string[]) => Promise<void>) {
  const ui = await openUi(chrome, opts);
  const problems: string[] = [];
  ui.page.on('console', (msg) => {
    // Chromium logs a refused load under the policy as a console error, so those end up in the
    // list. Plain network failures are logged as errors too, and they are left out because they
    // say nothing about the policy.
    if (msg.type() === 'error' && !/Failed to load resource/.test(msg.text())) problems.push(msg.text());
  });
  ui.page.on('pageerror', (err) => void problems.push(String(err)));
  try {
    await run(ui, problems);
  } finally {
    // Runs when an expectation in run throws as well, so a failed test leaves no page behind in
    // the browser that the following tests use.
    await ui.close();
  }
}

/** Marks every enabled control in the area, then tabs through the page and answers the marks never focused. */
async function unreachedControls(page: Page, area: string): Promise<string[]> {
  // A disabled control cannot take the focus, so it gets no mark and is not counted. The marks are
  // the numbers 0 to count - 1, and a second call on the same page writes them anew.
  const count = await page.$$eval(`${area} :is(button, input, textarea):not(:disabled)`, (els) => {
    els.forEach((el, i) => el.setAttribute('data-mark', String(i)));
    return els.length;
  });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = new Set<string>();
  // Tab also stops at controls outside the area, which carry no mark, so 80 presses are allowed on
  // top of the count: 12 controls give at most 92 presses. The loop ends as soon as every mark was
  // seen, and the set keeps a control that is passed twice from counting twice.
  for (let i = 0; i < count + 80 && seen.size < count; i++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(() => document.activeElement?.getAttribute('data-mark') ?? null);
    if (mark !== null) seen.add(mark);
  }
  // Answers readable names instead of numbers, so a failed comparison with [] shows which controls
  // were missed: the text, else the aria-label, else the first 80 characters of the markup. The
  // set is spread into an array because arguments reach the page as JSON.
  return page.$$eval(`${area} [data-mark]`, (els, got) => els.filter((e) => !got.includes(e.getAttribute('data-mark')!)).map((e) => e.textContent?.trim() || e.getAttribute('aria-label') || e.outerHTML.slice(0, 80)), [...seen]);
}

/**
 * Moves the focus without a click, so whatever happens next comes from the key that the test
 * presses.
 */
async function focusByName(ui: UiPage, name: string) {
  const el = await ui.byName(name);
  await el.focus();
}

describe('keyboard', () => {
  test.each(PAGES)('every control of the %s page is reached with Tab, and nothing breaks the content policy', async (page) => {
    await withUi({ sync: snapshot(page) }, async (ui, problems) => {
      // Without this wait the controls could be counted before the page is drawn, and a count of
      // zero would pass as nothing missed.
      await ui.page.waitForSelector('.settings-pane h1');
      expect(await unreachedControls(ui.page, '.settings-tab')).toEqual([]);
      expect(problems).toEqual([]);
    });
  });

  test('switches toggle with Space and Enter, choices and page entries with Enter, and nothing moves before the push', async () => {
    await withUi({ sync: snapshot('agent') }, async (ui) => {
      // The snapshot has both switches on, so the two key presses are expected to send false.
      // Space and Enter take turns over the steps to cover both keys.
      await focusByName(ui, 'Same chat in every tab');
      await ui.page.keyboard.press('Space');
      await focusByName(ui, 'Agent local files');
      await ui.page.keyboard.press('Enter');
      await focusByName(ui, 'Faster');
      await ui.page.keyboard.press('Enter');
      await focusByName(ui, 'Remove');
      await ui.page.keyboard.press('Space');
      await focusByName(ui, 'Add trusted folder');
      await ui.page.keyboard.press('Enter');
      await focusByName(ui, 'Updates Keep tavroScope current');
      await ui.page.keyboard.press('Enter');
      // What remains are the calls caused by the keys, in the order pressed. State reads, width
      // and layout reports and the names starting with "on:" or "stage" would otherwise mix into
      // the exact comparison below.
      const calls = (await ui.calls()).filter((c) => !['getStateSync', 'getState', 'setRailWidth', 'setSidePanelWidth', 'reportLayout'].includes(c[0]) && !c[0].startsWith('on:') && !c[0].startsWith('stage'));
      expect(calls).toEqual([
        ['setFollowChat', false],
        ['setAgentLocalFiles', false],
        ['setOllamaKey', '', 'fast'],
        ['removeTrustedFolder', '/home/ada/Projects'],
        ['addTrustedFolder'],
        ['openSettings', 'updates'],
      ]);
      // The call with false has gone out, yet the first switch still reads true: the control shows
      // the state it was given, not the state it asked for. It turns after the emit below pushes
      // followChat: false.
      expect(await ui.page.$eval('[role="switch"]', (el) => el.getAttribute('aria-checked'))).toBe('true');
      await ui.emit('state', snapshot('agent', { followChat: false }));
      await ui.until(() => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false');
    });
  });

  test('a second Enter within 2,800 ms forgets the memory; after that the first is forgotten', async () => {
    await withUi({ sync: snapshot('memory'), fakeTimers: true }, async (ui) => {
      await focusByName(ui, 'Forget assistant memory');
      await ui.page.keyboard.press('Enter');
      // The fake clock moves by exactly the limit, so the first press has lapsed and the next
      // Enter counts as a first press again, which is why no call is expected after it.
      await ui.tick(2800);
      await ui.page.keyboard.press('Enter');
      expect(await ui.callsOf('clearMemory')).toEqual([]);
      await ui.page.keyboard.press('Enter');
      // The clock did not move between the last two presses, so they count as a pair. [[]] means
      // one call without arguments, while [] above means no call.
      expect(await ui.callsOf('clearMemory')).toEqual([[]]);
    });
  });

  test('the search box narrows the list as typed', async () => {
    await withUi({ sync: snapshot('general') }, async (ui) => {
      await focusByName(ui, 'Search settings');
      await ui.page.keyboard.type('sav');
      // “Passwords” does not contain “sav”, so the match has to come from something other than the
      // entry's title.
      await ui.until(() => document.querySelectorAll('.settings-entry').length === 1);
      expect(await ui.page.$eval('.settings-entry strong', (el) => el.textContent)).toBe('Passwords');
    });
  });
});

describe('the profile page', () => {
  const PROFILE = { id: 'u1', name: 'Ada', username: 'ada', email: 'ada@site.test', isVerified: false, pendingEmail: null };
  // Opens the same state with the profile tab active. The replies are fixed: getProfile answers
  // PROFILE, and saveProfile answers ok, so a save that gets through is accepted.
  const profileUi = (run: (ui: UiPage, problems: string[]) => Promise<void>) =>
    withUi({ sync: { ...snapshot('general'), activeTabId: 'pr' }, replies: { getProfile: { ok: true, profile: PROFILE }, saveProfile: { ok: true } } }, run);

  // Empties the field, then types into it with real keys. For an empty value nothing is typed and
  // the field is just left blank. The focus stays in the field, so an Enter pressed afterwards
  // submits the form that this field belongs to.
  async function fill(ui: UiPage, selector: string, value: string) {
    await ui.page.$eval(selector, (el) => ((el as HTMLInputElement).value = ''));
    await ui.page.focus(selector);
    if (value) await ui.page.keyboard.type(value);
  }

  test('every control is reached with Tab in each section, without breaking the content policy', async () => {
    await profileUi(async (ui, problems) => {
      await ui.page.waitForSelector('input[name="name"]');
      for (const section of ['Account', 'Security', 'Devices', 'Passwords']) {
        await (await ui.byName(section)).click();
        // The marks are set again for each section, because a click on a section name changes
        // which controls the page holds.
        expect(await unreachedControls(ui.page, '.profile-page')).toEqual([]);
      }
      expect(problems).toEqual([]);
    });
  });

  // The last column says whether saveProfile is expected. An empty username passes although “a” is
  // refused: the length rule applies to a username that is given, while the name must not be
  // empty.
  test.each([
    ['a one-letter username is not sent', 'input[name="username"]', 'a', false],
    ['a username with a blank is not sent', 'input[name="username"]', 'ada l', false],
    ['an empty name is not sent', 'input[name="name"]', '', false],
    ['an empty username is sent', 'input[name="username"]', '', true],
    ['a username of letters, digits, "." and "_" is sent', 'input[name="username"]', 'ada.l_2', true],
  ])('the profile form with %s', async (_name, selector, value, sent) => {
    await profileUi(async (ui) => {
      // Waits until the loaded profile is in the form. A reply arriving later could overwrite what
      // fill has typed.
      await ui.page.waitForFunction(() => (document.querySelector('input[name="name"]') as HTMLInputElement | null)?.value === 'Ada');
      await fill(ui, selector, value);
      await ui.page.keyboard.press('Enter');
      // A call that must not happen cannot be waited for, so the test allows 150 ms for one to
      // show up before it counts.
      await new Promise((r) => setTimeout(r, 150));
      expect((await ui.callsOf('saveProfile')).length).toBe(sent ? 1 : 0);
    });
  });

  /** A selector of the field named `name` in the form headed `title`. */
  async function inForm(ui: UiPage, title: string, name: string): Promise<string> {
    const tag = `${title}-${name}`.replace(/\W+/g, '-');
    await ui.page.evaluate(
      (t, n, k) => {
        const form = [...document.querySelectorAll('form')].find((f) => f.querySelector('h2')?.textContent === t);
        form?.querySelector(`[name="${n}"]`)?.setAttribute('data-field', k);
      },
      title,
      name,
      tag,
    );
    return `[data-field="${tag}"]`;
  }

  test('the password form needs eight characters and the e-mail form an address', async () => {
    await profileUi(async (ui) => {
      await (await ui.byName('Security')).click();
      await ui.page.waitForSelector('input[name="new-password"]');
      await fill(ui, await inForm(ui, 'Account password', 'current-password'), 'old-pass');
      // Both new fields get the same five characters, so the length is what stops the form and not
      // a mismatch between them.
      await fill(ui, await inForm(ui, 'Account password', 'new-password'), 'short');
      await fill(ui, await inForm(ui, 'Account password', 'confirm-password'), 'short');
      await ui.page.keyboard.press('Enter');
      await fill(ui, await inForm(ui, 'Email', 'current-password'), 'pw');
      // The password of this form is filled in, which leaves the malformed address as the reason
      // for sending nothing.
      await fill(ui, await inForm(ui, 'Email', 'email'), 'not-an-address');
      await ui.page.keyboard.press('Enter');
      await new Promise((r) => setTimeout(r, 150));
      expect(await ui.callsOf('changeAccountPassword')).toEqual([]);
      expect(await ui.callsOf('changeAccountEmail')).toEqual([]);
      // The current password is not typed again: the refused attempt left it in its field, and the
      // call expected below carries “old-pass”. “long-enough” has 11 characters and passes the
      // limit of eight.
      await fill(ui, await inForm(ui, 'Account password', 'new-password'), 'long-enough');
      await fill(ui, await inForm(ui, 'Account password', 'confirm-password'), 'long-enough');
      await ui.page.keyboard.press('Enter');
      await new Promise((r) => setTimeout(r, 150));
      expect(await ui.callsOf('changeAccountPassword')).toEqual([[{ currentPassword: 'old-pass', newPassword: 'long-enough', confirmNewPassword: 'long-enough' }]]);
    });
  });
});
