/*
 * Checks how TabStage keeps one page view at a time on the window and works out the area that view
 * fills. Showing a view stages it, swaps out the previous one, or only updates its bounds,
 * depending on what is already there. An overlay or a closed window keeps views off. The rail and
 * side panel settings feed the same page area.
 */
import { describe, expect, test } from 'vitest';
import { CHROME_HEIGHT, RAIL_WIDTH, RAIL_WIDTH_COMPACT } from '../../../shared/contract/layout';
import { TabStage } from '../../../main/shell/tabs/tab-stage';
import { FakePageView, FakeWindow } from '../../support/platform-double';

function setup() {
  const logged: string[] = [];
  const stage = new TabStage((kind, err) => logged.push(`${kind} ${String(err)}`));
  const win = new FakeWindow(1, { width: 1280, height: 860, minWidth: 0, minHeight: 0, title: '', backgroundColor: '#fff' });
  let relaid = 0;
  stage.attach(win, () => relaid++);
  const view = (id: string) => new FakePageView(id, 'persist:test');
  // relaid is handed out as a function because a plain number would be copied here and stay at 0.
  return { stage, win, view, logged, relaid: () => relaid };
}

describe('the page view on the stage', () => {
  test('a view goes on once, in the page area; its bounds are set again only when they change', () => {
    const { stage, win, view } = setup();
    const a = view('a');
    stage.show('t1', a);
    stage.show('t1', a);
    expect(win.calls).toEqual(['stage a']);
    expect(win.stagedTab).toBe('t1');
    expect(a.lastBounds).toEqual({ x: RAIL_WIDTH, y: CHROME_HEIGHT, width: 1280 - RAIL_WIDTH, height: 860 - CHROME_HEIGHT });
    // Clearing the fake's last bounds tells a skipped update from a repeated one: null after the
    // next show means nothing was sent.
    a.lastBounds = null;
    stage.show('t1', a);
    expect(a.lastBounds).toBeNull();
    win.resize(1000, 700);
    stage.show('t1', a);
    expect(a.lastBounds).toMatchObject({ width: 1000 - RAIL_WIDTH, height: 700 - CHROME_HEIGHT });
  });

  test("another tab's view takes the place of the one shown", () => {
    const { stage, win, view } = setup();
    stage.show('t1', view('a'));
    stage.show('t2', view('b'));
    // The old view comes off before the new one goes on, so the window never holds both.
    expect(win.calls).toEqual(['stage a', 'unstage a', 'stage b']);
    expect(stage.shownId).toBe('t2');
  });

  test("a tab's new view replaces its old one on the stage", () => {
    const { stage, win, view } = setup();
    stage.show('t1', view('old'));
    // The tab id is the same and only the view object differs, so comparing ids alone would leave
    // the old view up.
    stage.show('t1', view('new'));
    expect(win.calls).toEqual(['stage old', 'unstage old', 'stage new']);
  });

  test('while a sheet covers the page area no view goes on', () => {
    const { stage, win, view } = setup();
    stage.setOverlay(true);
    stage.show('t1', view('a'));
    expect(win.calls).toEqual([]);
    stage.setOverlay(false);
    // The earlier show was not queued: had it been, this new view would add an unstage and a
    // second stage to the calls.
    stage.show('t1', view('a'));
    expect(win.calls).toEqual(['stage a']);
  });

  test('a window that refuses the view leaves nothing shown, and says why', () => {
    const { stage, win, view, logged } = setup();
    // The error must stay inside show, which logs it and leaves shownId empty, so the stage does
    // not claim a view the window never took.
    win.addPageView = () => {
      throw new Error('no stage');
    };
    stage.show('t1', view('a'));
    expect(stage.shownId).toBe('');
    expect(logged).toEqual(['showView Error: no stage']);
  });

  test('a view going away leaves the stage; hiding takes every view off and the next show sets its bounds', () => {
    const { stage, win, view } = setup();
    const a = view('a');
    stage.show('t1', a);
    stage.takeOff('t1', a);
    expect(stage.shownId).toBe('');
    stage.show('t1', a);
    // The window size has not changed, so bounds appear again only if hiding made the stage forget
    // the ones it last set.
    a.lastBounds = null;
    stage.hide([a]);
    expect(win.staged).toBeNull();
    stage.show('t1', a);
    expect(a.lastBounds).not.toBeNull();
  });

  test('a closed window takes no view and its resizes lay the tabs out', () => {
    const { stage, win, view, relaid } = setup();
    win.resize(900, 600);
    expect(relaid()).toBe(1);
    win.userClose();
    stage.show('t1', view('a'));
    expect(win.calls).toEqual([]);
    expect(stage.window()).toBeNull();
  });
});

describe('the layout inputs', () => {
  // How requests are read is held by the tab manager's layout tests; here, that a request
  // which changes nothing says so, for the tabs are laid out again only on a change.
  test('a request reports whether it changed the layout', () => {
    const { stage } = setup();
    // The calls run left to right on one stage. 90 selects the compact width, 80 selects it again
    // and so changes nothing, and a value that is not a number is ignored.
    expect([stage.setRailWidth(90), stage.setRailWidth(80), stage.setRailWidth('wide')]).toEqual([true, false, false]);
    expect(stage.railWidth).toBe(RAIL_WIDTH_COMPACT);
    // 300.4 is kept as 300, so asking for 300 next is no change, and a negative width leaves the
    // stored 300 in place.
    expect([stage.setSidePanelWidth(300.4), stage.setSidePanelWidth(300), stage.setSidePanelWidth(-1)]).toEqual([true, false, false]);
    expect(stage.sidePanelWidth).toBe(300);
  });

  test('the open panel and its inset narrow the page area', () => {
    const { stage } = setup();
    // The width is stored while the panel is closed but takes no room until panelOpen is set, when
    // the area loses 400.
    stage.setSidePanelWidth(400);
    expect(stage.pageArea().width).toBe(1280 - RAIL_WIDTH);
    stage.panelOpen = true;
    expect(stage.pageArea().width).toBe(1280 - RAIL_WIDTH - 400);
  });
});
