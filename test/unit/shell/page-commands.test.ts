/*
 * Runs the commands that act on a tab's page against two fake views, without a window or a tab
 * manager. The commands reach tabs, views and harvests only through the lookup functions handed to
 * them, so a test changes the outcome by changing what those functions see: the active id, a
 * closed view or a stored harvest. Most commands take an optional tab id and fall back to the
 * active tab.
 */
import { describe, expect, test } from 'vitest';
import { PageDebuggers, type HarvestRow } from '../../../main/page';
import { makePageCommands } from '../../../main/shell/tabs/page-commands';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { FakePageView } from '../../support/platform-double';

/** Two page tabs, each with a view, over the commands' lookup; `t1` is active. */
function setup() {
  const tabs: TabRecord[] = ['t1', 't2'].map((id) => ({
    id, kind: 'page', title: `Title ${id}`, url: `https://${id}.test/`, canGoBack: false, canGoForward: false, loading: false, omnibox: '',
  }));
  const views = new Map(tabs.map((t) => [t.id, new FakePageView(`view-${t.id}`, 'persist:test')]));
  const watched: string[] = [];
  const harvests = new Map<string, HarvestRow[]>();
  // The active id sits in an object so that a test can change it after the commands are built; a
  // plain string would be fixed at its first value.
  const at = { active: 't1' };
  const commands = makePageCommands({
    activeId: () => at.active,
    find: (id) => tabs.find((t) => t.id === id),
    liveView: (id) => {
      const view = views.get(id);
      // A closed view stays in the map, so this check is what turns it into a tab without a live
      // view.
      return view && !view.isDestroyed() ? view : undefined;
    },
    waiting: (id) => (views.get(id)?.dialog ? { kind: 'alert', message: views.get(id)!.dialog!.message } : null),
    inspect: { attach: (id, view) => watched.push(`${id} ${view.id}`) },
    debuggers: new PageDebuggers(),
    harvests,
  });
  return { commands, views, watched, harvests, at };
}

describe('the page commands of the tabs', () => {
  test('a command without a tab acts on the tab active at the time of the call', async () => {
    const { commands, views, watched, at } = setup();
    commands.watchPage();
    at.active = 't2';
    commands.watchPage();
    // Both calls left out the tab, yet they reached different views, so the active id is looked up
    // for each call and not stored when the commands are made.
    expect(watched).toEqual(['t1 view-t1', 't2 view-t2']);
    views.get('t2')!.pdf = Buffer.from('%PDF t2');
    expect(String(await commands.printPdf())).toBe('%PDF t2');
  });

  test('a tab without a live view answers null, false or nothing, and nothing is driven', async () => {
    const { commands, views, watched } = setup();
    // The close is not awaited, so the lines below count on the fake view being destroyed as soon
    // as the call returns.
    void views.get('t1')!.close();
    expect(commands.frameHost('t1')).toBeNull();
    expect(commands.pageTab('t1')).toBeNull();
    expect(commands.pageFrames('t1')).toEqual([]);
    expect(await commands.extract('t1')).toBeNull();
    expect(await commands.execPage({ action: 'click', target: 'Go' }, 't1')).toBeNull();
    expect(await commands.openPageDevTools('t1')).toBe(false);
    expect(await commands.printPdf('t1')).toBeUndefined();
    expect(await commands.captureScreenshot('t1')).toBeNull();
    expect(await commands.postActSnapshot('t1')).toBeNull();
    expect(commands.pageWaitText('t1')).toBeNull();
    commands.watchPage('t1');
    // Capture was asked for on a tab whose view is gone, and attach was not reached.
    expect(watched).toEqual([]);
  });

  test('without a reading of the page, the stub holds the tab record as it is then', async () => {
    const { commands, views } = setup();
    void views.get('t2')!.close();
    expect(await commands.extractOrStub('t2')).toMatchObject({ url: 'https://t2.test/', title: 'Title t2' });
    // The stub needs a tab record: t2 still has one after its view closed, while an unknown id has
    // neither and gives null.
    expect(await commands.extractOrStub('nope')).toBeNull();
  });

  test('the page tab the commands drive reads the tab record at each use', () => {
    const { commands } = setup();
    const driven = commands.pageTab('t2')!;
    expect(driven.view.id).toBe('view-t2');
    // The record is a function, so a caller gets the address and title of the moment it asks.
    expect(driven.record?.()).toEqual({ url: 'https://t2.test/', title: 'Title t2' });
  });

  test('developer tools open on the tab and start its capture; a view that throws answers false', async () => {
    const { commands, views, watched } = setup();
    expect(await commands.openPageDevTools('t2')).toBe(true);
    expect(watched).toEqual(['t2 view-t2']);
    // A rejected promise from the view has to end as false and must not reach the caller.
    views.get('t1')!.openDevTools = () => Promise.reject(new Error('no tools'));
    expect(await commands.openPageDevTools('t1')).toBe(false);
  });

  test("the last harvest is the tab's own, empty before any", () => {
    const { commands, harvests } = setup();
    harvests.set('t2', [{ text: 'Row', email: '' }]);
    expect(commands.lastHarvest('t2')).toEqual([{ text: 'Row', email: '' }]);
    // Without an id this asks for the active tab t1, which has no harvest; the rows of t2 must not
    // show up in its place.
    expect(commands.lastHarvest()).toEqual([]);
  });

  test('what the page waits on is told in plain words', () => {
    const { commands, views } = setup();
    void views.get('t1')!.showDialog('alert', 'Saved');
    expect(commands.pageWaitText()).toContain('“Saved”');
  });
});
