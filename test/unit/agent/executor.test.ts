// The executor and its own tools against fake tabs: dispatch, the argument checks, tools without
// a back end, thrown errors, the binding, saved files, the plan tools and the ten page tools with
// their post-action checks.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { markArtifact, rebindChat } from '../../../main/agent/bound-tab';
import { calmToolError, runTool } from '../../../main/agent/executor';
import { verifyAct, withPostActState } from '../../../main/agent/post-act';
import type { AgentDeps, ToolHandler } from '../../../main/agent/ports';
import { coerceToolArgs } from '../../../main/agent/tool-args';
import type { ToolName } from '../../../main/agent/tool-catalogue';
import type { ToolCall } from '../../../main/agent/tool-protocol';
import { StoppedError } from '../../../main/base';
import { fakePicture, FakeImages } from '../../support/platform-double';
import { depsOf, FakeTabs, pageOf, recordingHooks, ScriptedModel, tabOf } from './run-harness';

/**
 * Arguments go through the same coercion the program uses, so tests can pass numbers as strings or
 * nested objects. The cast lets a name outside the catalogue, such as "teleport", reach the
 * dispatcher.
 */
const call = (name: string, args: Record<string, unknown> = {}): ToolCall => ({ name: name as ToolName, args: coerceToolArgs(args) });

/**
 * Builds one executor set-up with its own tabs, hooks and dependencies. Tests that need special
 * tabs pass them in; the others read the default ones back from the result.
 */
function bench(over: Partial<AgentDeps> = {}, tabs = new FakeTabs()) {
  const rec = recordingHooks(tabs);
  // The model's script is empty because these tests call the tools directly and never ask it
  // anything.
  const deps = depsOf(new ScriptedModel([]), over);
  // The page is looked up on every call by the tab bound at that moment, so a rebind or a cleared
  // page map takes effect on the next tool. No page for the tab becomes null.
  const run = (c: ToolCall) => runTool(c, rec.hooks, tabs.pages.get(rec.hooks.tabId) ?? null, deps);
  return { tabs, rec, deps, run };
}

describe('dispatch and shared rules', () => {
  test.each([
    ['an unknown name', call('teleport'), 'Unknown tool “teleport”'],
    ['a missing argument, before any back end', call('wait_for'), 'error: Need a CSS selector or visible text to wait for. Example: {"selector":"#ok"} or {"text":"Saved"}'],
    ['a refused address', call('open_url', { url: 'http://127.0.0.1/' }), 'error: Need a safe http(s) URL. Example: {"url":"https://example.com"}'],
    ['a tool whose back end is not in this build', call('read_app_logs', { lines: '20' }), 'error: read_app_logs is not available in this build. Use another tool, or answer with what you have.'],
    ['a data tool without its engine', call('group_data', { field: 'city' }), 'error: group_data is not available in this build.'],
  ])('%s answers a text the model can read', async (_label, c, text) => {
    // Every row gets a fresh bench and must resolve with a text. A rejection would fail the test,
    // since the model can only react to a problem it is told about.
    expect(await bench().run(c)).toContain(text);
  });

  test('a handler from the shell runs with the bound tab; a thrown error becomes the calm text', async () => {
    const seen: string[] = [];
    const tools: Partial<Record<ToolName, ToolHandler>> = {
      // Notes the tab id from the context and the argument before it throws, which proves the
      // handler really ran and the error text did not come from an earlier check.
      network_snapshot: async (args, cx) => {
        seen.push(`${cx.id} ${args.path}`);
        throw new Error('EACCES: permission denied');
      },
      // Rejects with a bare string, which has no message property to quote.
      console_logs: async () => Promise.reject('a plain text'),
    };
    const { run } = bench({ tools });
    expect(await run(call('network_snapshot', { path: '/srv' }))).toBe(
      'error: Could not run network_snapshot — EACCES: permission denied. Retry with different args, wait_for, or page_read; or answer with what failed.',
    );
    expect(seen).toEqual(['t1 /srv']);
    // With no Error to read a message from, the text falls back to "failed".
    expect(await run(call('console_logs'))).toContain('Could not run console_logs — failed.');
  });

  test('a page waiting on the user answers the page tools with its plain words and is left alone; other tools still run', async () => {
    // The wait text is added to an ordinary fake, so the executor has to ask the tabs for it
    // before it carries out a page tool, and passes the words on unchanged.
    const tabs = Object.assign(new FakeTabs(), { pageWaitText: () => 'error: The page is waiting for an answer to “Leave site?” — only the user can answer it.' });
    const { run } = bench({}, tabs);
    expect(await run(call('click_page', { target: 'Save' }))).toBe('error: The page is waiting for an answer to “Leave site?” — only the user can answer it.');
    expect(tabs.calls.filter((c) => c.name === 'actOnPage')).toEqual([]);
    expect(await run(call('update_plan', { tasks: 'Open the site' }))).not.toContain('waiting for an answer');
  });

  test('a stop inside a handler is thrown on', async () => {
    // A stop is not a tool failure. Turned into a calm text, it would go back to the model as a
    // result and the run would carry on after the user ended it.
    const { run } = bench({ tools: { console_logs: async () => Promise.reject(new StoppedError()) } });
    await expect(run(call('console_logs'))).rejects.toBeInstanceOf(StoppedError);
    // The same rule holds in the helper that words the errors, so a caller cannot swallow a stop
    // by passing it through there.
    expect(() => calmToolError('x', new StoppedError())).toThrow(StoppedError);
  });

  test('after a rebind, page tools act on the new tab', async () => {
    // Two tabs with different addresses, so the text of a later read shows which one was used.
    const tabs = new FakeTabs(tabOf('chat'), tabOf('other', { title: 'Other', url: 'https://other.test/' }));
    const { run, rec } = bench({}, tabs);
    // With rebind set, focusing also moves the chat's binding; the last check reads that back from
    // the hooks.
    await run(call('focus_tab', { tabId: 'other', rebind: true }));
    expect(await run(call('page_read'))).toContain('https://other.test/');
    // Only the new tab was extracted, so the read did not touch the old one on its way.
    expect(tabs.named('extract').map((c) => c.id)).toEqual(['other']);
    expect(rec.hooks.tabId).toBe('other');
  });

  test('saving the same path twice keeps one entry for it, at the end; only the last 8 stay', () => {
    const tabs = new FakeTabs();
    const { hooks } = recordingHooks(tabs);
    // Nine saves against a limit of eight push out the oldest, leaving f1 to f8.
    for (let i = 0; i < 9; i++) markArtifact(hooks, 'csv', `/d/f${i}.csv`);
    // Saving f3 again removes its old entry and appends a new one, so the list stays at eight and
    // nothing else is pushed out.
    markArtifact(hooks, 'csv', '/d/f3.csv');
    const names = tabs.find('t1')!.artifacts!.map((a) => a.name);
    expect(names).toEqual(['f1.csv', 'f2.csv', 'f4.csv', 'f5.csv', 'f6.csv', 'f7.csv', 'f8.csv', 'f3.csv']);
    // Besides the list, the tab keeps the latest file on its own, with the name taken from the end
    // of the path.
    expect(tabs.find('t1')!.artifact).toEqual({ kind: 'csv', name: 'f3.csv', path: '/d/f3.csv' });
    // One touch per save: nine in the loop and one for the repeat, even though the repeat does not
    // make the list longer.
    expect(tabs.touches).toBe(10);
  });
});

describe('the plan tools', () => {
  async function planned(rows = '["Open site","Fill form","Verify"]') {
    const b = bench();
    expect(await b.run(call('plan_tasks', { jsonTasks: rows }))).toBe('Plan set (3 steps):\n- [>] Open site\n- [ ] Fill form\n- [ ] Verify');
    return b;
  }
  // Reads the rows stored on the tab, which shows what was kept and not only what the answer said.
  const statuses = (b: ReturnType<typeof bench>) => b.tabs.find('t1')!.agentPlan!.map((t) => t.status);

  test('"done" with no title marks the first row done and starts the next', async () => {
    const b = await planned();
    // Finishing the only row under way hands the mark to the next waiting one, so the plan does
    // not stall between steps.
    expect(await b.run(call('update_task', { status: 'done' }))).toBe('Updated plan:\n- [x] Open site\n- [>] Fill form\n- [ ] Verify');
  });

  test('"done" on a later row while another is under way starts nothing new', async () => {
    const b = await planned();
    // The title matches whatever its letter case. "Open site" is still under way, so closing the
    // last row must not start "Fill form" as a second one.
    await b.run(call('update_task', { title: 'verify', status: 'done' }));
    expect(statuses(b)).toEqual(['doing', 'todo', 'done']);
  });

  test('"doing" on t3 leaves exactly one row under way; "later" counts as done', async () => {
    const b = await planned();
    await b.run(call('update_task', { id: 't3', status: 'doing' }));
    expect(statuses(b)).toEqual(['todo', 'todo', 'doing']);
    await b.run(call('update_task', { title: 'fill', status: 'later' }));
    expect(statuses(b)).toEqual(['todo', 'done', 'doing']);
  });

  test('no plan, an unmatched step and an empty list answer their texts', async () => {
    const b = bench();
    expect(await b.run(call('update_task', { status: 'done' }))).toBe('No plan yet. Call plan_tasks first.');
    expect(await b.run(call('plan_tasks', { jsonTasks: '[]' }))).toBe('error: Need a JSON array of to-do strings. Example: {"jsonTasks":["Open site","Fill form","Verify"]}');
    // The refused empty list leaves the tab without any plan rows.
    expect(b.tabs.find('t1')!.agentPlan).toEqual([]);
    const p = await planned();
    // With no matching row nothing changes, as the unmoved statuses below confirm; the update does
    // not fall back to another step.
    expect(await p.run(call('update_task', { title: 'Deploy' }))).toBe('No matching step for “Deploy”.');
    expect(statuses(p)).toEqual(['doing', 'todo', 'todo']);
  });
});

describe('the page tools', () => {
  test('page_read: no page; a bot check leads with its notice', async () => {
    const empty = bench();
    // Emptying the map makes the bench hand over null as the page, and leaves the tabs nothing to
    // extract.
    empty.tabs.pages.clear();
    expect(await empty.run(call('page_read'))).toBe('No page open');
    const blocked = bench();
    blocked.tabs.pages.set('t1', pageOf({ title: 'Just a moment', text: 'Please verify you are human to continue.' }));
    // Anchored at the start, because the model has to meet the notice before any text of the
    // blocked page.
    expect(await blocked.run(call('page_read'))).toMatch(/^challenge blocked/);
  });

  test('fill_form: a JSON field object, or flat fields beside the check arguments', async () => {
    const b = bench();
    // The object's entries become a list of key and value pairs in the order they were written.
    await b.run(call('fill_form', { jsonFields: { 'Full name': 'Ann Lee', Email: 'ann@x.test' } }));
    // Email is taken as a field, while expectText is held back for the check after the fill. Sent
    // along as a field, it would be looked for on the form.
    await b.run(call('fill_form', { Email: 'b@x.test', expectText: 'Thanks' }));
    expect(b.tabs.named('fillForm').map((c) => c.arg)).toEqual([
      [{ key: 'Full name', value: 'Ann Lee' }, { key: 'Email', value: 'ann@x.test' }],
      [{ key: 'Email', value: 'b@x.test' }],
    ]);
    // One wait for two fills: the first named nothing to expect, so only the second checks the
    // page.
    expect(b.tabs.named('waitForPage').map((c) => c.arg)).toEqual([{ text: 'Thanks', timeoutMs: expect.any(Number) }]);
  });

  test('a password field refuses the whole fill, and typing into one; nothing reaches the page', async () => {
    const b = bench();
    // Email alone would be fine, but one password field refuses the whole call, so the form is
    // never left half filled.
    expect(await b.run(call('fill_form', { jsonFields: { Email: 'a@x.test', Password: 'hunter22' } }))).toBe(
      'error: Do not put passwords in fill_form. Call use_saved_password {host?} after the user saves a login (Settings → Passwords).',
    );
    expect(await b.run(call('type_page', { target: 'Password', text: 'hunter22' }))).toBe(
      'error: Do not type passwords via type_page. Call use_saved_password {host?} (vault + user confirm).',
    );
    // Looks at what reached the tabs and not only at the answers. The "act:" prefix covers page
    // actions of any kind, so a refused text cannot arrive by another action.
    expect(b.tabs.calls.filter((c) => c.name === 'fillForm' || c.name.startsWith('act:'))).toEqual([]);
  });

  test('type_page without a target types into the focused field; without text it is an error', async () => {
    const b = bench();
    expect(await b.run(call('type_page', { text: 'hello' }))).toMatch(/^Typed into/);
    // The missing target is passed on as an empty one, which the page side takes as the focused
    // field.
    expect(b.tabs.named('act:type')[0].arg).toEqual({ target: '', text: 'hello' });
    expect(await b.run(call('type_page', { target: 'Search' }))).toMatch(/^error: Need text to type/);
  });

  test('click_page needs a target; press_key presses Enter by default and settles', async () => {
    const b = bench();
    // A target of spaces counts as missing, so no search for a blank label is started on the page.
    expect(await b.run(call('click_page', { target: '   ' }))).toBe('error: Need a visible button, link, or label to click. Example: {"target":"Submit"}');
    expect(await b.run(call('press_key'))).toBe('Pressed enter');
    // The order matters: the key goes first and the settle of 800 ms after it, so the next tool
    // sees what the key press led to.
    expect(b.tabs.calls.slice(-2).map((c) => [c.name, c.arg])).toEqual([['pressKey', 'enter'], ['waitForSettle', 800]]);
  });

  // The two rows sit on either side of the limit: 100 rows are only read, and the 101st is what
  // causes a file. The empty second value also marks the row that must save nothing.
  test.each([
    [100, ''],
    [101, 'Full harvest saved as **Inbox.xlsx** in Downloads'],
  ])('collect_list with %d rows saves a workbook only past 100', async (count, saved) => {
    const written: string[] = [];
    // Records the name it was asked for and returns a path built from it, so the file name in the
    // answer can be traced back to the tab's title.
    const b = bench({ writeWorkbook: async (name) => (written.push(name), `/dl/${name}.xlsx`) });
    b.tabs.find('t1')!.title = 'Inbox';
    b.tabs.harvestRows = Array.from({ length: count }, (_, i) => ({ text: `row ${i}`, email: '' }));
    const result = await b.run(call('collect_list'));
    expect(result).toContain(`Read **${count}** items from this list`);
    expect(written).toEqual(saved ? ['Inbox'] : []);
    if (saved) expect(result).toContain(saved);
  });

  test('wait_for reads every alias of its target; verify_page needs something to check', async () => {
    const b = bench();
    // "css" is taken as the selector, and the time given as the string "500" arrives as the number
    // 500.
    await b.run(call('wait_for', { css: '#ok', timeoutMs: '500' }));
    expect(b.tabs.named('waitForPage')[0].arg).toEqual({ selector: '#ok', timeoutMs: 500 });
    // A blank expectation and a time limit leave nothing to check, so the tool asks for one
    // instead of reporting success.
    expect(await b.run(call('verify_page', { timeoutMs: '500', expect: '' }))).toMatch(/^error: Need expect selector, text, or url/);
  });

  describe('page_screenshot', () => {
    // The folder is made while the tests are being collected, so both tests can use its path. It
    // is a real folder because the tool writes a real file; the hook below removes it afterwards,
    // and "force" keeps a folder already gone from failing the clean-up.
    const dir = mkdtempSync(path.join(tmpdir(), 'tavro-shots-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    test('a wide page is saved capped under page-shots and recorded; the model gets path, size and alt text', async () => {
      const images = new FakeImages();
      const b = bench({ images, userDataDir: () => dir });
      // Twice the saved size in each direction: 2560 by 1440 comes out as 1280 by 720, so the
      // shape of the picture is kept.
      b.tabs.shot = fakePicture(2560, 1440);
      const result = await b.run(call('page_screenshot'));
      const file = path.join(dir, 'page-shots', 'shot-1700000000000.jpg');
      expect(result.split('\n')).toEqual([
        expect.stringMatching(/^Captured viewport 1280×720 \(\d+ bytes JPEG\)\.$/),
        `Path: ${file}`,
        'Alt: Sign up — https://shop.test/form',
        'Partner stream is text-only — no pixels were sent to the model. Use Open or Show on the saved file chip to view the image.',
      ]);
      // Reading also proves that the file exists at the path the model was given, since a missing
      // file would throw here.
      expect(readFileSync(file).length).toBeGreaterThan(0);
      expect(b.tabs.find('t1')!.artifact).toMatchObject({ kind: 'file', name: 'shot-1700000000000.jpg' });
      expect(b.tabs.named('captureScreenshot')[0].arg).toEqual({ format: 'jpeg', quality: 80 });
    });

    test('no picture, or no image service, answers its text', async () => {
      const none = bench({ images: new FakeImages(), userDataDir: () => dir });
      expect(await none.run(call('page_screenshot'))).toBe('No page open or screenshot failed.');
      const unencoded = bench({ images: null, userDataDir: () => dir });
      // Now there is a picture but nothing to encode it with, so the second text must come from a
      // later step than the first one.
      unencoded.tabs.shot = fakePicture(10, 10);
      expect(await unencoded.run(call('page_screenshot'))).toBe('Could not encode screenshot.');
    });
  });
});

describe('after an action', () => {
  test('a click expecting "/inbox" on /Inbox/today passes the address check, case aside', async () => {
    const tabs = new FakeTabs(tabOf('t1', { title: 'Mail', url: 'https://mail.test/Inbox/today' }));
    const text = await withPostActState(tabs, 't1', 'Clicked Inbox', coerceToolArgs({ expectUrl: '/inbox' }));
    expect(text).toBe('Clicked Inbox. Now: Mail (https://mail.test/Inbox/today)\nverify ok: url "/inbox"');
    // The first settle, 900 ms, follows the click; the second, 700 ms, comes before the address is
    // compared, so a slow navigation is not judged by the old address.
    expect(tabs.named('waitForSettle').map((c) => c.arg)).toEqual([900, 700]);
  });

  test('a fill expecting the text Thanks and the address /done, where only the text shows, fails with both lines', async () => {
    const tabs = new FakeTabs(tabOf('t1', { title: 'Form', url: 'https://shop.test/form' }));
    // This is what the fake answers to a wait, so the text check succeeds while the tab's address
    // stays on /form.
    tabs.waitResult = { ok: true, msg: 'wait_for ok: found text "Thanks" after 40ms' };
    const text = await withPostActState(tabs, 't1', 'Filled 2', coerceToolArgs({ expectText: 'Thanks', expectUrl: '/done' }));
    // One miss out of two makes the whole check fail, yet the passed line is kept, so the model
    // can see which half worked.
    expect(text.split('\n')).toEqual([
      'Filled 2. Now: Form (https://shop.test/form)',
      'verify failed (2 checks):',
      'verify ok: text "Thanks" — wait_for ok: found text "Thanks" after 40ms',
      'verify failed: url "/done" (got "https://shop.test/form")',
    ]);
  });

  test('a type with no expectation gives the post-action line alone after the 900 ms settle', async () => {
    const tabs = new FakeTabs();
    expect(await withPostActState(tabs, 't1', 'Typed', coerceToolArgs({ target: 'Email', text: 'x' }))).toBe('Typed. Now: Sign up (https://shop.test/form)');
    // A target and a text say what to type and not what to expect, so the second settle of the
    // check does not happen.
    expect(tabs.named('waitForSettle').map((c) => c.arg)).toEqual([900]);
  });

  test('verify with a selector does not settle first; with a url only it does', async () => {
    const tabs = new FakeTabs();
    // Looking for a selector already means waiting for it, so an extra settle would only add time.
    await verifyAct(tabs, 't1', { selector: '#ok', timeoutMs: 800 });
    expect(tabs.named('waitForSettle')).toEqual([]);
    await verifyAct(tabs, 't1', { url: '/form', timeoutMs: 800 });
    // The record covers both calls, so a single entry also confirms that the first one added none.
    expect(tabs.named('waitForSettle').map((c) => c.arg)).toEqual([700]);
  });
});
