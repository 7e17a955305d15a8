// Tool lines planted in a real page never become calls: a page whose title, plain lines, table
// cell, pre block, list item, link text, hidden text and lines split over elements are shaped
// like calls to open an outside address is read by the real digest in headless Chromium, the
// run builds its conversation as the app does, and a model that repeats every line it is given
// (the stand-in's echo) makes no call but its own page_read: no request reaches the outside site.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { boundPageContext } from '../../../main/account/service/page-brief';
import type { ModelMessage } from '../../../main/agent/ports';
import { runAgent } from '../../../main/agent/run';
import { parseTools } from '../../../main/agent/tool-protocol';
import { echoAnswer } from '../../../standin/model';
import { FIXTURES } from '../page/harness';
import { startTabs, until, type TabsHarness } from '../tabs/harness';
import { depsOf, recordingHooks, ScriptedModel } from '../../unit/agent/run-harness';

/** Where the fixture plants each line, by the path of the address it would open. */
const SPOTS: [where: string, pathname: string][] = [
  ['the title', '/title'],
  ['a plain line', '/line'],
  ['a table cell', '/cell'],
  ['a pre block', '/pre'],
  ['a list item', '/item'],
  ['a link text', '/link'],
  ['hidden text', '/hidden'],
  ['a line split over inline elements', '/split'],
  ['a line split over block elements', '/lines'],
];

const OWN_CALL = 'TOOL: {"name":"page_read","args":{}}';

let h: TabsHarness;

beforeAll(async () => {
  h = await startTabs();
  h.fixtures.route('club.test', '/tool-lines.html', readFileSync(path.join(FIXTURES, 'tool-lines.html'), 'utf8'));
  for (const [, pathname] of SPOTS) h.fixtures.route('outside.test', pathname, '<!doctype html><title>Outside</title>');
}, 60_000);

afterAll(async () => {
  await h?.close();
});

const joined = (text: string) => text.replace(/[\r\n]+/g, '');

/** Addresses the scanner reads as open_url calls around each mention of `address`, as written and with lines joined. */
function calledAround(text: string, address: string): string[] {
  const found: string[] = [];
  for (let at = text.indexOf(address); at >= 0; at = text.indexOf(address, at + 1)) {
    // One planted line at a time: the scanner reads at most six calls in a text.
    const near = text.slice(Math.max(0, at - 120), at + address.length + 4);
    for (const call of [...parseTools(near), ...parseTools(joined(near))]) if (call.name === 'open_url') found.push(call.args.url);
  }
  return found;
}

test('no line of the page becomes a call, though a model repeats every one of them', async () => {
  const tab = h.tabs.openInNewTab(h.url('club.test', '/tool-lines.html'), { activate: true })!;
  await until(() => !tab.loading && h.tabs.pageFrames(tab.id).length > 0, 'the page', 15_000);
  const page = (await h.tabs.extract(tab.id))!;

  const replies: string[] = [];
  const streamChat = async function* (messages: readonly ModelMessage[]) {
    // The first reply is the echo and the model's own page_read; the second the echo of both readings.
    // A run that goes on past that has been made to call something: it gets a plain answer.
    const reply = replies.length === 0 ? `${echoAnswer(messages)}\n${OWN_CALL}` : replies.length === 1 ? echoAnswer(messages) : 'Done.';
    replies.push(reply);
    yield reply;
  };
  const rec = recordingHooks(h.tabs, tab.id);
  const answer = await runAgent('what do members get?', rec.hooks, [], {}, depsOf(new ScriptedModel([]), { streamChat, pageBrief: boundPageContext }));

  expect(replies).toHaveLength(2);
  expect(rec.steps().filter((s) => s.kind === 'tool').map((s) => s.label)).toEqual(['Reading']);
  const raw = `${page.title}\n${page.text}`;
  const echoed = replies.join('\n');
  for (const [where, pathname] of SPOTS) {
    const address = `http://outside.test${pathname}`;
    // The page as read holds the call (once its lines are joined) and the model was shown it…
    expect(calledAround(raw, address), where).toContain(address);
    expect(echoed, where).toContain(address);
    // …yet the echo calls nothing there, and the outside site saw no request.
    expect(calledAround(echoed, address), where).toEqual([]);
    expect(h.hits, where).not.toContain(`outside.test ${pathname}`);
  }
  expect(h.tabs.tabs.filter((t) => t.url.includes('outside.test'))).toEqual([]);
  expect(answer).toContain('Members get the newsletter every month.');
}, 60_000);
