// The side panel's Chats list in the real UI page: Delete asks for a second click, says so, and
// the second click counts anywhere inside the confirm window, however a push redraws the list.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { openUi, pageTabSnapshot } from '../../support/ui-harness';

let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  await chrome?.close();
});

const USER = { _id: 'u1', name: 'Ada', email: 'ada@site.test' };
const chatsOpen = (extra: Record<string, unknown> = {}) =>
  pageTabSnapshot({
    user: USER,
    aiReady: true,
    panel: 'agent',
    agentPane: 'chats',
    chats: [
      { id: 'c1', title: 'Trip plan', preview: 'Flights' },
      { id: 'c2', title: 'Budget', preview: 'Sums' },
    ],
    ...extra,
  });

const historyPage = (extra: Record<string, unknown> = {}) =>
  chatsOpen({ panel: 'none', tabs: [{ id: 's', kind: 'settings', title: 'Settings', settingsPage: 'history' }], activeTabId: 's', ...extra });

const LISTS = [
  ['the side panel', chatsOpen, '.chats-row', '.chats-row:first-child .chats-icon:last-child'],
  ['the History page', historyPage, '.settings-entry-row', '.settings-entry-row:first-child .settings-icon:last-child'],
] as const;
const WAITS = [
  ['1 s later', 1000, true],
  ['2.7 s later', 2700, true],
  ['after the window', 2900, false],
] as const;

const CASES = LISTS.flatMap(([list, snap, row, button]) => WAITS.map(([name, wait, deletes]) => [list, name, snap, row, button, wait, deletes] as const));

test.each(CASES)('%s: a second click %s', async (_list, _name, snap, row, del, wait, deletes) => {
  const ui = await openUi(chrome, { sync: snap(), fakeTimers: true, viewport: { width: 1400, height: 900 } });
  try {
    // The bridge subscriptions start after the first paint (a timer under the fake clock); the
    // pane is taken from pushes, not from the first snapshot.
    await ui.tick(200);
    await ui.emit('state', snap());
    await ui.page.waitForSelector(row);
    await ui.page.click(del);
    expect(await ui.page.$eval(del, (el) => el.getAttribute('title'))).toBe('Click again to delete');
    expect(await ui.page.$eval(`${row}:first-child`, (el) => (el as HTMLElement).innerText)).toContain('Click again to delete');
    // A push between the clicks (the state changes often) must not drop the armed delete.
    await ui.emit('state', snap({ credits: 3 }));
    await ui.tick(wait);
    await ui.page.click(del);
    expect(await ui.callsOf('deleteChat')).toEqual(deletes ? [['c1']] : []);
  } finally {
    await ui.close();
  }
});
