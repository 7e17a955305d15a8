/*
 * Checks which view belongs to which tab over the life of a tab: made on demand, replaced after it
 * died, forgotten, destroyed, or set aside and taken back. The set gets its ways to create, wire
 * and take a view off the stage from outside, and the fakes write each wiring and removal to one
 * list, so the tests can check order as well as outcome. A page tab whose view is gone is
 * remembered as lost until it gets a new one.
 */
import { describe, expect, test } from 'vitest';
import type { PageViewPort } from '../../../platform/port';
import { PageViewSet } from '../../../main/shell/tabs/page-view-set';
import { FakePartition, type FakePageView } from '../../support/platform-double';

/** A view set over a fake partition that records its wiring and what left the stage. */
function setup() {
  // The partition numbers its views in the order they are made, so persist:test#2 in an event is
  // the second view created.
  const partition = new FakePartition('persist:test');
  const events: string[] = [];
  const views = new PageViewSet({
    create: () => partition.createPageView(),
    wire: (id, view) => {
      events.push(`wire ${id} ${view.id}`);
      // The message carries the view's id, so a test can tell which view's prompts were read.
      return { off: () => events.push(`unwire ${id} ${view.id}`), prompts: { waiting: () => ({ kind: 'alert', message: `on ${view.id}` }), off: () => undefined } };
    },
    takeOff: (id, view) => events.push(`off stage ${id} ${view.id}`),
  });
  // Closes the view behind the set's back, as when a page dies by itself; the set's own destroy is
  // a different path.
  const destroy = (view: PageViewPort) => void (view as FakePageView).close();
  return { views, events, partition, destroy };
}

describe('the live page views of the tabs', () => {
  test('a tab keeps its live view; a view that died is replaced, the old wiring off before the new is on', () => {
    const { views, events, destroy } = setup();
    const first = views.ensure('t1');
    expect(views.ensure('t1')).toBe(first);
    destroy(first);
    expect(views.live('t1')).toBeUndefined();
    const second = views.ensure('t1');
    expect(second).not.toBe(first);
    // The order matters: with the new wiring on first, two views would report for the same tab for
    // a moment. A view that died by itself is not taken off the stage here.
    expect(events).toEqual(['wire t1 persist:test#1', 'unwire t1 persist:test#1', 'wire t1 persist:test#2']);
  });

  test('destroying a tab view takes it off the stage, unwires and closes it; an unknown tab is ignored', () => {
    const { views, events } = setup();
    const view = views.ensure('t1');
    views.destroy('t1');
    // This adds no event to the list checked below, so an unknown id passes without effect.
    views.destroy('nope');
    expect(view.isDestroyed()).toBe(true);
    expect(views.all.size).toBe(0);
    expect(events.slice(1)).toEqual(['off stage t1 persist:test#1', 'unwire t1 persist:test#1']);
  });

  test('a gone view is forgotten only while it is its tab view; a page tab is then lost until a new view', () => {
    const { views, events } = setup();
    const old = views.ensure('t1');
    views.destroy('t1');
    const current = views.ensure('t1');
    // A late notice about the old view must not remove its successor, so the view is compared and
    // not just the tab id.
    expect(views.forget('t1', old, true)).toBe(false);
    expect(views.all.get('t1')).toBe(current);
    expect(views.forget('t1', current, true)).toBe(true);
    expect(views.lost.has('t1')).toBe(true);
    // The last event is the unwiring, so the removal from the stage is the one before it, the same
    // order as in destroy.
    expect(events.at(-2)).toBe('off stage t1 persist:test#2');
    views.ensure('t1');
    expect(views.lost.has('t1')).toBe(false);
  });

  test('a tab that is not a page is not lost with its view', () => {
    const { views } = setup();
    // The last argument says whether the tab is a page; with false, the view is dropped without
    // marking the tab as lost.
    views.forget('t1', views.ensure('t1'), false);
    expect(views.lost.size).toBe(0);
  });

  test('what a page waits on is read only while the tab has a live view', () => {
    const { views, destroy } = setup();
    expect(views.waiting('t1')).toBeNull();
    const view = views.ensure('t1');
    expect(views.waiting('t1')).toEqual({ kind: 'alert', message: 'on persist:test#1' });
    destroy(view);
    // The dead view's wiring would still answer with its message, so the null comes from the check
    // that the view is alive.
    expect(views.waiting('t1')).toBeNull();
  });
});

describe('views set aside', () => {
  test('set aside, views leave the set wired; back, the live ones return and a dead one leaves its page tab lost', () => {
    const { views, events, destroy } = setup();
    const page = views.ensure('page');
    const home = views.ensure('home');
    const dead = views.ensure('dead-page');
    const held = views.setAside();
    expect(views.all.size).toBe(0);
    // The views keep their wiring while set aside, so what happens to them in the meantime is
    // still noticed.
    expect(events.filter((e) => e.startsWith('unwire'))).toEqual([]);
    destroy(dead);
    destroy(home);
    // The function tells which tabs are pages. Both home and dead-page lost their views, but only
    // the page tab is marked as lost.
    views.takeBack(held, (id) => id !== 'home');
    expect([...views.all.keys()]).toEqual(['page']);
    expect(views.live('page')).toBe(page);
    expect([...views.lost]).toEqual(['dead-page']);
    // The unwiring follows the order in which the views were made, not the order in which they
    // died: dead-page was closed first but comes second.
    expect(events.filter((e) => e.startsWith('unwire'))).toEqual(['unwire home persist:test#2', 'unwire dead-page persist:test#3']);
  });

  test('held views that are not coming back are unwired and closed', () => {
    const { views, events } = setup();
    const a = views.ensure('a');
    const held = views.setAside();
    // Held views are no longer in the set, so they have to be closed through the held value or
    // they would stay alive with their wiring on.
    views.closeHeld(held);
    expect(a.isDestroyed()).toBe(true);
    expect(events).toContain('unwire a persist:test#1');
    expect(views.all.size).toBe(0);
  });
});
