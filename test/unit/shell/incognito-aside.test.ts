/*
 * Checks that the normal tabs survive a stay in incognito and that a private partition is wiped at
 * its end. A test builds a list and its views with setup, calls keep, empties the list as
 * incognito would, and then calls bringBack or drop. The list object is changed in place, so
 * expectations read it again after each step. Identity checks with toBe matter here: the same
 * records and views must return, not equal copies.
 */
import { describe, expect, test } from 'vitest';
import { TabsAside, endPrivatePartition, incognitoPartition, type TabSet } from '../../../main/shell/tabs/incognito-aside';
import { PageViewSet } from '../../../main/shell/tabs/page-view-set';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { START_TRAILS } from '../../../main/shell/tabs/tab-trail';
import { FakePartition, FakePartitions, type FakePageView } from '../../support/platform-double';

const record = (id: string, kind: TabRecord['kind'], url = ''): TabRecord =>
  ({ id, kind, title: id, url, canGoBack: false, canGoForward: false, loading: false, omnibox: url });

/** A normal tab list (a page with a view, a home tab, a second page) and its views. */
function setup() {
  const partition = new FakePartition('persist:test');
  const unwired: string[] = [];
  // The off callback logs the tab's id, which lets a test see that a view's wiring was released.
  const views = new PageViewSet({
    create: () => partition.createPageView(),
    wire: (id) => ({ off: () => unwired.push(id), prompts: { waiting: () => null, off: () => undefined } }),
    takeOff: () => undefined,
  });
  const tabs = [record('p1', 'page', 'https://a.test/'), record('h1', 'home'), record('p2', 'page', 'https://b.test/')];
  // The trail covers p1 and h1; p2 has a view but no trail entry.
  const list: TabSet = { tabs, activeId: 'h1', trail: new Map([['p1', START_TRAILS.page()], ['h1', START_TRAILS.home()]]) };
  const p1 = views.ensure('p1') as FakePageView;
  const p2 = views.ensure('p2') as FakePageView;
  /** Empties the list as incognito does once the tabs are set aside. */
  const empty = () => {
    // A new array is assigned because the held tabs may be this very array; cutting its length to
    // 0 would empty them too. The trail Map is cleared in place, so trails return only if keep
    // holds them apart from it.
    list.tabs = [];
    list.activeId = '';
    list.trail.clear();
  };
  return { list, views, tabs, p1, p2, empty, unwired, aside: new TabsAside() };
}

describe("incognito's set-aside and return", () => {
  test('the same tab records, trails, active tab and live views come back', () => {
    const { list, views, tabs, p1, p2, empty, aside } = setup();
    const trail = list.trail.get('p1');
    expect(aside.keep(list, views)).toBe(true);
    expect(views.all.size).toBe(0);
    empty();
    // This incognito tab must be gone after the return, since list.tabs is then the original array
    // again.
    list.tabs.push(record('i1', 'home'));
    expect(aside.bringBack(list, views)).toBe(true);
    expect(list.tabs).toBe(tabs);
    expect(list.activeId).toBe('h1');
    expect(list.trail.get('p1')).toBe(trail);
    expect(views.live('p1')).toBe(p1);
    expect(views.live('p2')).toBe(p2);
    // Zero loads show that the pages came back as they were, without being fetched again.
    expect(p1.loads + p2.loads).toBe(0);
  });

  test('entering again from incognito keeps the tabs first set aside', () => {
    const { list, views, tabs, empty, aside } = setup();
    aside.keep(list, views);
    empty();
    list.tabs = [record('i1', 'home')];
    list.activeId = 'i1';
    // False means nothing was taken. Had this second call stored its list, i1 would replace p1, h1
    // and p2 as the tabs to return.
    expect(aside.keep(list, views)).toBe(false);
    empty();
    aside.bringBack(list, views);
    expect(list.tabs).toBe(tabs);
  });

  test('a view that died meanwhile is unwired and its page loads again when shown', () => {
    const { list, views, p2, empty, unwired, aside } = setup();
    aside.keep(list, views);
    empty();
    // The view dies while it is outside the view set, so bringBack is the step that has to notice
    // it. It then releases the wiring and lists the id in lost instead of making the view live.
    void p2.close();
    aside.bringBack(list, views);
    expect(views.live('p2')).toBeUndefined();
    expect([...views.lost]).toEqual(['p2']);
    expect(unwired).toEqual(['p2']);
  });

  test('an active tab that is gone from the held list hands over to the first one', () => {
    const { list, views, empty, aside } = setup();
    // No tab has this id, so bringBack falls back to the first tab of the list, p1.
    list.activeId = 'closed-meanwhile';
    aside.keep(list, views);
    empty();
    aside.bringBack(list, views);
    expect(list.activeId).toBe('p1');
  });

  test('nothing held, nothing comes back: the list stays as it is', () => {
    const { list, views, aside } = setup();
    expect(aside.bringBack(list, views)).toBe(false);
    expect(list.tabs.map((t) => t.id)).toEqual(['p1', 'h1', 'p2']);
  });

  test('dropped tabs close their views and do not come back', () => {
    const { list, views, p1, p2, empty, aside } = setup();
    aside.keep(list, views);
    // After a drop nothing is held, which is why the later bringBack answers false.
    aside.drop(views);
    empty();
    expect(aside.bringBack(list, views)).toBe(false);
    expect([p1.isDestroyed(), p2.isDestroyed()]).toEqual([true, true]);
  });
});

describe('the private partition', () => {
  test('each one is new and in memory', () => {
    // The name must differ per argument, or two private sessions would share one partition.
    expect(incognitoPartition('x1')).not.toBe(incognitoPartition('x2'));
    expect(incognitoPartition('x1').startsWith('persist:')).toBe(false);
  });

  test('its end forgets its permission answers and clears its storage; a failing clear ends it all the same', () => {
    const partitions = new FakePartitions();
    const forgotten: string[] = [];
    endPrivatePartition(partitions, 'tavro-incognito-1', { forgetPrivate: (name) => forgotten.push(name) });
    // This relies on the fake returning the same partition for the same name; a fresh one would
    // show no clear.
    expect(partitions.fromPartition('tavro-incognito-1').cleared).toBe(1);
    expect(forgotten).toEqual(['tavro-incognito-1']);
    // The throw comes from the lookup itself, before any storage could be cleared. The call also
    // leaves out the third argument, so ending a partition must work without a permission store.
    const broken = { fromPartition: () => { throw new Error('gone'); } } as unknown as FakePartitions;
    expect(() => endPrivatePartition(broken, 'tavro-incognito-2')).not.toThrow();
  });
});
