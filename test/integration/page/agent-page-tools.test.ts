// The agent's page and navigation tools on the real page host, run the way the app runs them:
// the inspector holds a debugger session on every page view, so the waits take the protocol
// path. A text that a click shows inside a cross-site frame is found by the waits and the
// checks; Stop ends a list collection while one frame's sweep is held open; going back with no
// earlier page says so; typing is refused when the field it would go into is a password field.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runTool } from '../../../main/agent/executor';
import { coerceToolArgs } from '../../../main/agent/tool-args';
import type { ToolName } from '../../../main/agent/tool-catalogue';
import { PAGE_TOOL_TEXTS } from '../../../main/agent/tools/page-tools';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { depsOf, recordingHooks, ScriptedModel } from '../../unit/agent/run-harness';
import { startTabs, until, type TabsHarness } from '../tabs/harness';
import { FIXTURES } from './harness';

let h: TabsHarness;

/** The side frame's /gate request, held unanswered until the test opens it. */
const gate = { requested: null as unknown as Promise<void>, heard: () => undefined as void, open: () => undefined as void };
gate.requested = new Promise<void>((resolve) => (gate.heard = resolve));

beforeAll(async () => {
  h = await startTabs({ capture: true });
  for (const name of readdirSync(FIXTURES).filter((f) => f.endsWith('.html'))) h.fixtures.route('*', `/${name}`, readFileSync(path.join(FIXTURES, name), 'utf8'));
  h.fixtures.route('side.test', '/gate', (_req, res) => {
    gate.open = () => void (res.headersSent || res.writeHead(200, { 'content-type': 'text/plain' }).end('open'));
    gate.heard();
  });
});

afterAll(async () => {
  gate.open();
  await h?.close();
});

async function open(pathname: string, title: string, frames = 1): Promise<TabRecord> {
  const tab = h.tabs.openInNewTab(h.url('shop.test', pathname))!;
  await until(() => tab.title === title && h.tabs.pageFrames(tab.id).length === frames && !tab.loading, `${title} with ${frames} frame(s)`);
  // The inspector lends its session to the page commands, as in the app.
  await until(() => h.tabs.pageDebuggers.debuggerAttached(h.tabs.liveView(tab.id)!), 'the inspector\u2019s session');
  return tab;
}

const inFrame = <T = unknown>(id: string, frame: number, source: string) =>
  h.tabs.frameHost(id)!.run(h.tabs.pageFrames(id)[frame], source, { userGesture: false }) as Promise<T>;

/** The tools bound to the tab, with the run's stop. */
function tools(tab: TabRecord) {
  const rec = recordingHooks(h.tabs, tab.id);
  const deps = depsOf(new ScriptedModel([]));
  const run = (name: string, args: Record<string, unknown> = {}) => runTool({ name: name as ToolName, args: coerceToolArgs(args) }, rec.hooks, null, deps);
  return { run, stop: () => rec.abort.abort() };
}

describe('waits and checks look in every frame, over the inspector\u2019s session', () => {
  const payNow = ['click_page', { target: 'Pay now' }] as const;
  test.each([
    ['wait_for a text', [payNow, ['wait_for', { text: 'Paid with', timeoutMs: '3000' }]], /^wait_for ok: found text "Paid with" after \d+ms — Found text · via cdp$/],
    [
      'wait_for a selector',
      [payNow, ['wait_for', { selector: '#r:not(:empty)', timeoutMs: '3000' }]],
      /^wait_for ok: found selector "#r:not\(:empty\)" after \d+ms — Found selector · via cdp$/,
    ],
    ['verify_page', [payNow, ['verify_page', { text: 'Paid with', timeoutMs: '3000' }]], /^verify ok: text "Paid with" — wait_for ok: .* · via cdp$/],
    ['a click that expects the text', [['click_page', { target: 'Pay now', expectText: 'Paid with' }]], /^verify ok: text "Paid with" — wait_for ok: .* · via cdp$/],
  ] as const)('%s: the text a click showed inside the cross-site payment frame is found', async (_what, calls, lastLine) => {
    const tab = await open('/frame-outer.html', 'Checkout', 2);
    const { run } = tools(tab);
    let result = '';
    for (const [name, args] of calls) result = await run(name, args);
    expect(result.split('\n').at(-1)).toMatch(lastLine);
  });
});

describe('Stop', () => {
  test('ends collect_list on an endless feed at once, while a frame\u2019s sweep is held open, and nothing more reaches the page', async () => {
    const tab = await open('/feed.html', 'Feed', 2);
    const moved = () => inFrame<[number, number]>(tab.id, 0, '[window.moves, document.getElementById("feed").scrollTop]');
    // The side frame answers no script until the gate opens: a sweep of it waits.
    expect(await inFrame(tab.id, 1, 'window.hold()')).toBe(true);
    await gate.requested;
    const { run, stop } = tools(tab);
    const collecting = run('collect_list');
    // The feed's sweep turns the wheel twice; the next sweep is the held frame's.
    await until(async () => (await moved())[0] >= 2, 'the first sweep of the feed');
    stop();
    await collecting;
    const settled = await moved();
    // No key press, wheel turn or further sweep after the stop.
    expect(settled[0]).toBe(2);
    gate.open();
    // Run in the side frame after its held script: the frame is free again.
    expect(await inFrame(tab.id, 1, 'window.released')).toBe('open');
    expect(await moved()).toEqual(settled);
  });
});

describe('Stop during a wait', () => {
  // Nothing on the page ever shows the text: only the stop can end these before their 30 s.
  test.each([
    ['wait_for', 'wait_for failed: timed out after 30000ms waiting for text "never there" — Stopped'],
    ['verify_page', 'verify failed: text "never there" — wait_for failed: timed out after 30000ms waiting for text "never there" — Stopped'],
  ])('%s ends at once', async (name, line) => {
    const tab = await open('/late.html', 'Late');
    const { run, stop } = tools(tab);
    const waiting = run(name, { text: 'never there', timeoutMs: '30000' });
    stop();
    expect(await waiting).toBe(line);
  }, 20_000);
});

describe('going back', () => {
  test('with no earlier page it says so and the tab stays on its page; with one, it goes back to it', async () => {
    const tab = await open('/late.html', 'Late');
    const first = tab.url;
    const { run } = tools(tab);
    expect(await run('go_back')).toBe(`Could not go back: this tab has no earlier page. Still on Late (${first})`);
    expect(h.tabs.find(tab.id)).toMatchObject({ kind: 'page', url: first });
    const next = h.url('shop.test', '/input.html');
    expect(await run('open_url', { url: next })).toBe(`Opened ${next} on the chat-bound tab.`);
    expect(await run('go_back')).toBe(`Went back to Late (${first})`);
  });
});

describe('type_page and password fields', () => {
  test.each([
    ['no target while the password field has the focus', '', 'document.getElementById("pw").focus()'],
    ['a target that names no field, so the first field (the password) would take it', 'Shipping notes', 'document.activeElement.blur()'],
  ])('%s: nothing is typed and the answer is the refusal', async (_what, target, before) => {
    const tab = await open('/password.html', 'Log in');
    await inFrame(tab.id, 0, before);
    const { run } = tools(tab);
    expect(await run('type_page', { target, text: 'hunter2' })).toBe(PAGE_TOOL_TEXTS.noTypedPassword);
    expect(await inFrame(tab.id, 0, '[...document.querySelectorAll("input")].map((i) => i.value)')).toEqual(['', '', '']);
  });
});
