// The omnibox's habits in the real UI page: Ctrl+L and the first click select the address so
// typing replaces it, Escape puts the page's address back, and "+ New tab" hands the focus to the
// new tab's omnibox so typing goes there.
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

const ADDRESS = 'https://example.com/';

const HOME = { tabs: [{ id: 'h', kind: 'home', title: 'New tab', omnibox: '' }], activeTabId: 'h' };

async function withUi(run: (ui: UiPage) => Promise<void>, start: Record<string, unknown> = {}) {
  const ui = await openUi(chrome, { sync: pageTabSnapshot(start) });
  try {
    await ui.until(() => !!document.querySelector('.omnibox-field'));
    await run(ui);
  } finally {
    await ui.close();
  }
}

const fieldValue = (ui: UiPage) => ui.page.$eval('.omnibox-field', (el) => (el as HTMLInputElement).value);
const focusedIsField = (ui: UiPage) => ui.page.evaluate(() => document.activeElement?.classList.contains('omnibox-field') === true);

test('Ctrl+L then typing replaces the address instead of appending to it', async () => {
  await withUi(async (ui) => {
    await ui.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await ui.page.keyboard.down('Control');
    await ui.page.keyboard.press('KeyL');
    await ui.page.keyboard.up('Control');
    await ui.page.keyboard.type('summarize this page');
    expect(await fieldValue(ui)).toBe('summarize this page');
  });
});

test('the first click selects the address; Escape after typing puts it back', async () => {
  await withUi(async (ui) => {
    await ui.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await ui.page.click('.omnibox-field');
    await ui.page.keyboard.type('weather');
    expect(await fieldValue(ui)).toBe('weather');
    await ui.page.keyboard.press('Escape');
    expect(await fieldValue(ui)).toBe(ADDRESS);
    await ui.page.keyboard.type('x');
    expect(await fieldValue(ui)).toBe('x');
  });
});

// From a home tab the new home tab's omnibox is the same field, so nothing mounts to take the focus.
test('"+ New tab" gives the new tab\'s omnibox the focus', async () => {
  await withUi(async (ui) => {
    await ui.page.click('.rail-new-tab');
    expect((await ui.callsOf('newTab')).length).toBe(1);
    await ui.emit('state', pageTabSnapshot({ tabs: [...HOME.tabs, { id: 'n', kind: 'home', title: 'New tab', omnibox: '' }], activeTabId: 'n' }));
    await ui.until(() => document.activeElement?.classList.contains('omnibox-field') === true);
    expect(await focusedIsField(ui)).toBe(true);
    await ui.page.keyboard.type('hello');
    expect(await fieldValue(ui)).toBe('hello');
  }, HOME);
});
