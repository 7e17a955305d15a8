// Agent runs on real pages: the real tab manager and page host with fixture sites, the model
// scripted at the answer-stream seam. What the tools did is read back from the page itself.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runAgent } from '../../../main/agent/run';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { FIXTURES } from '../page/harness';
import { startTabs, until, type TabsHarness } from '../tabs/harness';
import { depsOf, recordingHooks, ScriptedModel, toolResults, type Round } from '../../unit/agent/run-harness';

/**
 * The form submits by GET, so whatever was typed into it ends up in the query of /done, where both
 * the route handler and the first test can read it back.
 */
const SIGNUP = [
  '<!doctype html><html><head><meta charset="utf-8"><title>Join</title></head><body>',
  '<form action="/done" method="get">',
  '<p><label for="full">Full name</label> <input id="full" name="full"></p>',
  '<p><label for="email">Email</label> <input id="email" name="email" type="email"></p>',
  '<p><label for="pw">Password</label> <input id="pw" name="pw" type="password"></p>',
  '<p><label><input type="radio" name="track" value="k" id="kestrel"> Kestrel Track</label>',
  '<label><input type="radio" name="track" value="f" id="ferrow"> Ferrow Track</label></p>',
  '<button type="submit">Submit</button>',
  '</form></body></html>',
].join('');

let h: TabsHarness;

beforeAll(async () => {
  h = await startTabs();
  h.fixtures.route('shop.test', '/join', SIGNUP);
  // Repeats the submitted name in the heading, so a later page_read proves that the value
  // travelled through the form. Dropping < and & keeps the name from being parsed as markup, and a
  // missing name gives an empty string.
  h.fixtures.route('shop.test', '/done', (_req, res, url) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>Thanks</title><h1>Thanks, ${url.searchParams.get('full')?.replace(/[<&]/g, '') ?? ''}</h1>`);
  });
  for (const name of ['lazy-list.html', 'tables.html', 'check-human.html']) h.fixtures.route('shop.test', `/${name}`, readFileSync(path.join(FIXTURES, name), 'utf8'));
}, 60_000);

// The optional call matters when startTabs failed: h is then still unset, and a plain call would
// hide the real error behind a second one.
afterAll(async () => {
  await h?.close();
});

/**
 * Resolves once the tab has stopped loading, shows the wanted path and has at least one page
 * frame. The frame condition is needed because value runs its expression in the first entry of
 * pageFrames.
 */
async function open(pathname: string): Promise<TabRecord> {
  const tab = h.tabs.openInNewTab(h.url('shop.test', pathname), { activate: true })!;
  await until(() => !tab.loading && tab.url.includes(pathname) && h.tabs.pageFrames(tab.id).length > 0, pathname, 15_000);
  return tab;
}

/**
 * Reads a field's state straight from the page's DOM, independently of what the tools reported.
 * The #kestrel selector reads checked and gives a boolean; others such as #email read value and
 * give a string. JSON.stringify quotes the selector inside the expression. A selector that matches
 * nothing makes the expression throw in the page.
 */
const value = (tab: TabRecord, selector: string) =>
  h.tabs.frameHost(tab.id)!.run(h.tabs.pageFrames(tab.id)[0], `document.querySelector(${JSON.stringify(selector)}).${selector.includes('radio') || selector.startsWith('#kestrel') ? 'checked' : 'value'}`, { userGesture: false });

/**
 * Starts the run without waiting for it: callers await done first and then look into model.asked,
 * which holds the messages the model was given in each round. over replaces single dependencies,
 * as the workbook test does.
 */
function run(tab: TabRecord, prompt: string, rounds: Round[], over: Parameters<typeof depsOf>[1] = {}) {
  const model = new ScriptedModel(rounds);
  const rec = recordingHooks(h.tabs, tab.id);
  return { model, rec, done: runAgent(prompt, rec.hooks, [], {}, depsOf(model, over)) };
}

/**
 * Builds the one-line text form of a tool call, so call('page_read') gives TOOL:
 * {"name":"page_read","args":{}}.
 */
const call = (name: string, args: Record<string, unknown> = {}) => `TOOL: ${JSON.stringify({ name, args })}`;

test('fill_form with an expected text fills the fields; the click that sends the form reports the page it led to', async () => {
  const tab = await open('/join');
  const { model, done } = run(tab, 'sign me up', [
    { reply: call('fill_form', { jsonFields: { 'Full name': 'Ann Lee', Email: 'ann@x.test' }, expectText: 'Kestrel' }) },
    { reply: call('click_page', { target: 'Submit', expectUrl: '/done' }) },
    { reply: call('page_read') },
    { reply: 'Signed up.' },
  ]);
  expect(await done).toBe('Signed up.');
  // The fourth request to the model, index 3, carries the results of the three calls before it, in
  // call order.
  const [fill, click, read] = toolResults(model.asked[3].messages);
  expect(fill).toMatch(/^TOOL_RESULT fill_form:\nFilled 2/);
  expect(fill).toContain('Now: Join (');
  expect(fill).toContain('verify ok: text "Kestrel"');
  expect(click).toContain('Now: Thanks (');
  expect(click).toContain('verify ok: url "/done"');
  expect(read).toContain('Thanks, Ann Lee');
  // Form encoding turns the space into + and @ into %40. The untouched password field follows as
  // an empty pw, and the unchecked radios are left out, so the test matches just the start of the
  // query.
  expect(tab.url).toContain('/done?full=Ann+Lee&email=ann%40x.test');
}, 60_000);

test('fill_form with a Password field is refused and the page is left as it was', async () => {
  const tab = await open('/join');
  const { model, done } = run(tab, 'log me in', [
    { reply: call('fill_form', { jsonFields: { Email: 'ann@x.test', Password: 'hunter22!' } }) },
    { reply: 'I cannot type passwords.' },
  ]);
  await done;
  expect(toolResults(model.asked[1].messages)[0]).toContain('error: Do not put passwords in fill_form.');
  // Email would be acceptable by itself. Finding it empty shows that the refusal covers the whole
  // call and that nothing was typed before the password field was noticed.
  expect(await value(tab, '#email')).toBe('');
  expect(await value(tab, '#pw')).toBe('');
}, 60_000);

test('a prompt-driven fill that names a choice fills the fields and clicks it, without the model', async () => {
  const tab = await open('/join');
  // No rounds are scripted, because the prompt itself carries the field values and the choice. The
  // empty model.asked below confirms that the model was not consulted.
  const { model, done } = run(tab, 'fill this form\nFull name: Bo Chen\nEmail: bo@x.test\nI want the Kestrel Track', []);
  const answer = await done;
  expect(model.asked).toHaveLength(0);
  // The count covers the two text fields, and the radio is reported as a click. [^\n]* keeps both
  // parts on the same line of the answer.
  expect(answer).toMatch(/^Filled 2[^\n]*\. Clicked/);
  expect(await value(tab, '#full')).toBe('Bo Chen');
  expect(await value(tab, '#kestrel')).toBe(true);
}, 60_000);

test('page_read lists three of five tables; a bot check leads with the challenge notice', async () => {
  const tables = await open('/tables.html');
  const a = run(tables, 'read it', [{ reply: call('page_read') }, { reply: 'ok' }]);
  await a.done;
  const result = toolResults(a.model.asked[1].messages)[0];
  // Cuts out the block between the Tables: line and the next blank line, which leaves one array
  // entry per listed table.
  const listed = result.split('Tables:\n')[1].split('\n\n')[0].split('\n');
  expect(listed).toHaveLength(3);
  const human = await open('/check-human.html');
  const b = run(human, 'read it', [{ reply: call('page_read') }, { reply: 'ok' }]);
  await b.done;
  // Anchored at the start, so the notice has to come directly after the result header, ahead of
  // any page text.
  expect(toolResults(b.model.asked[1].messages)[0]).toMatch(/^TOOL_RESULT page_read:\nchallenge blocked/);
}, 60_000);

test('"list all sent items" on a lazy list collects every row, saves a workbook and reports duplicates, without the model', async () => {
  const tab = await open('/lazy-list.html');
  const saved: { name: string; rows: number }[] = [];
  const { model, done } = run(tab, 'list all sent items and find duplicates', [], {
    // Stands in for the real writer: it notes the name and row count, and the comma expression
    // then returns a path as the result, so no file is written.
    writeWorkbook: async (name, rows) => (saved.push({ name, rows: rows.length }), `/downloads/${name}.xlsx`),
  });
  const answer = await done;
  expect(model.asked).toHaveLength(0);
  expect(saved).toHaveLength(1);
  expect(saved[0].rows).toBeGreaterThanOrEqual(140);
  expect(answer).toContain('items from this list');
  expect(answer).toContain('Full harvest saved as **Mail.xlsx**');
}, 90_000);
