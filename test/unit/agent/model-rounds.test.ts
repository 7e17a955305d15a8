// The model rounds of a run against a scripted model and fake tabs: the stream cut at the first
// complete call, the calls and their results, recovery from broken tool lines, the round limit,
// stops at every stage, stream failures, and the final answer.
import { describe, expect, test } from 'vitest';
import { liveProse } from '../../../main/agent/live-prose';
import { runAgent } from '../../../main/agent/run';
import { INVALID_JSON_MESSAGE, streamVisibleProse } from '../../../main/agent/tool-protocol';
import { referenceHasCompleteTool } from './reference-tool-check';
import { isStopped } from '../../../main/base';
import { depsOf, FakeTabs, labels, pageOf, recordingHooks, ScriptedModel, toolResults, type Round } from './run-harness';

/**
 * Each call gets its own model, hooks and dependencies. Tabs are fresh too unless passed in, which
 * a test does when it must prepare a page or an act hook before the run.
 */
function setup(rounds: Round[], tabs = new FakeTabs()) {
  const model = new ScriptedModel(rounds);
  const rec = recordingHooks(tabs);
  const deps = depsOf(model);
  const run = (prompt: string) => runAgent(prompt, rec.hooks, [], {}, deps);
  return { model, rec, tabs, deps, run };
}

/**
 * The amount is what makes two scrolls the same call or different ones, which the round-limit and
 * repetition tests rely on.
 */
const scrollCall = (amount: string) => `TOOL: {"name":"scroll_page","args":{"amount":"${amount}"}}`;

describe('rounds and the final answer', () => {
  test('a first reply of plain prose is the answer after one model call', async () => {
    // The reply is 30 characters long and arrives in pieces of six, so five growing texts are
    // expected further down.
    const { model, rec, run } = setup([{ reply: 'The page offers **two** plans.', pieces: 6 }]);
    const answer = await run('what plans are there?');
    expect(answer).toBe('The page offers **two** plans.');
    expect(model.asked).toHaveLength(1);
    expect(model.overrun).toBe(0);
    expect(labels(rec.steps())).toEqual(['thinking:Thinking', 'streaming:Thinking', 'done:Done']);
    // The last update repeats the whole answer and marks it as done, so the display does not have
    // to join chunks itself.
    expect(rec.streamed.at(-1)).toEqual({ text: answer, done: true });
    // The prose grew live, chunk by chunk.
    expect(rec.streamed.filter((s) => !s.done).map((s) => s.text)).toEqual(['The pa', 'The page off', 'The page offers **', 'The page offers **two** ', 'The page offers **two** plans.']);
  });

  test('a sentence and a page_read call: the sentence shows, the call runs, its result goes to the next round', async () => {
    const tabs = new FakeTabs();
    tabs.pages.set('t1', pageOf({
      title: 'Rates',
      tables: Array.from({ length: 5 }, (_, i) => ({ caption: i === 1 ? '' : `T${i}`, headers: ['a', 'b'], rows: [['1', '2'], ['3', '4']] })),
      text: 'Rates are up.',
    }));
    const { model, rec, run } = setup([{ reply: 'Reading it.\nTOOL: {"name":"page_read","args":{}}', pieces: 8 }, { reply: 'Rates are up.' }], tabs);
    expect(await run('what are the rates?')).toBe('Rates are up.');
    // Result texts are read from the messages of the second request, which is how the model gets
    // to see them.
    const [result] = toolResults(model.asked[1].messages);
    expect(result).toBe('TOOL_RESULT page_read:\nRates\nhttps://shop.test/form\n\nTables:\nT0: a | b (2 rows)\ntable: a | b (2 rows)\nT2: a | b (2 rows)\n\nRates are up.');
    expect(rec.streamed.map((s) => s.text)).toContain('Reading it.');
    expect(labels(rec.steps())).toEqual(['thinking:Thinking', 'streaming:Thinking', 'tool:Reading', 'streaming:Writing', 'done:Done']);
    // The page is given one chance to settle before it is read, with the value 1000.
    expect(tabs.named('waitForSettle').map((c) => c.arg)).toEqual([1000]);
  });

  test('a marker that is still arriving is never shown as prose', async () => {
    // The first 13 characters end right after the "T" of the marker. The next pieces bring "OO",
    // then "L: ", then the opening brace, so the stream pauses at several points where the marker
    // is still incomplete.
    const { rec, run } = setup([{ reply: 'Reading it.\nTOOL: {"name":"page_read"}', pieces: [13, 2, 3, 1, 30] }, { reply: 'Read.' }]);
    await run('read it');
    const shown = rec.streamed.filter((s) => !s.done).map((s) => s.text);
    expect(shown.length).toBeGreaterThan(0);
    // Rejects a "T" followed by "O" and a "T" at the very end. Either would be a piece of the
    // marker reaching the screen.
    for (const text of shown) expect(text).not.toMatch(/T(?:O|$)/);
  });

  test.each([
    ['markers arriving word by word', 'Reading. T TO TOO TOOL TOOL:  \r\n and on. TOOL: {"name":"page_read"}'],
    ['braces, quotes and wide characters', 'Prix {12 €} "TOOL" 🎉 naïve TOOL:x ATOOL: then TOOL:\u00a0{"name":"go_back"} after'],
    ['an object that gives no call, then prose', 'See TOOL: {"x":1} and T then TO'],
  ])('%s: the prose shown as it streams is the whole-text prose of the reply so far, each new one once', async (_label, reply) => {
    for (const size of [1, 3, 7, 64]) {
      // Filled by onAsk when the second request goes out. Reading the stream after the run would
      // mix in the text of the later reply.
      let firstRound: string[] = [];
      const { rec, run } = setup([{ reply, pieces: size }, { reply: 'Done.', onAsk: () => (firstRound = rec.streamed.map((s) => s.text)) }]);
      await run('go');
      // What the rounds showed before, from the whole text after each chunk, up to the chunk that completes a call.
      const expected: string[] = [];
      // Running to reply.length + size includes the last, shorter chunk, since slice stops at the
      // end. With length 10 and size 3 the prefixes end at 3, 6, 9 and 10.
      for (let at = size; at < reply.length + size; at += size) {
        const prefix = reply.slice(0, at);
        // The chunk that completes a call ends the stream before its prose is shown, so the
        // expected list has to stop ahead of that prefix.
        if (referenceHasCompleteTool(prefix)) break;
        const prose = liveProse(streamVisibleProse(prefix));
        // Empty prose is not shown, and a chunk that adds only hidden characters gives no second
        // update.
        if (prose && prose !== expected.at(-1)) expected.push(prose);
      }
      // Guards against two empty lists agreeing with each other.
      expect(expected.length).toBeGreaterThan(0);
      expect(firstRound, `chunks of ${size}`).toEqual(expected);
    }
  });

  // "Welcome to AT" keeps its last letter because that "T" stands inside a word, whereas the "TO"
  // on a line of its own could be the start of a marker and is held back.
  test.each([
    ['Reading. TOOL:  ', 'Reading.'],
    ['Reading.\nTO', 'Reading.'],
    ['TOOL', ''],
    ['Welcome to AT', 'Welcome to AT'],
    ['Plain text', 'Plain text'],
  ])('liveProse(%j) = %j', (prose, shown) => {
    expect(liveProse(prose)).toBe(shown);
  });

  test('a tool line split over chunks cuts the stream at its closing brace: no later chunk is pulled', async () => {
    const reply = 'Clicking.\nTOOL: {"name":"click_page","args":{"target":"Buy"}} and then some text that never arrives';
    const { model, tabs, run } = setup([{ reply, pieces: 5 }, { reply: 'Bought.' }]);
    await run('click buy');
    // The +2 moves past both closing braces. Here `closing` is 61, so with pieces of five the 13th
    // completes the call and 65 characters have been received, " and" among them.
    const closing = reply.indexOf('}}') + 2;
    expect(model.asked[0].pulled).toBe(Math.ceil(closing / 5));
    // Not asking for more chunks is not enough; the request itself has to be aborted as well.
    expect(model.asked[0].aborted).toBe(true);
    expect(tabs.named('act:click')).toHaveLength(1);
    // The whole reply as received is what the conversation keeps of the round.
    expect(model.asked[1].messages.find((m) => m.role === 'assistant')?.content).toBe(reply.slice(0, Math.ceil(closing / 5) * 5));
  });

  test('a call cut off after its name at the very end of the reply is repaired and run, with no recovery message', async () => {
    const { model, tabs, run } = setup([{ reply: 'Pressing.\nTOOL: {"name":"press_key",' }, { reply: 'Pressed.' }]);
    await run('press enter');
    // The repaired line has a tool name and no key, and the press still goes out as "enter".
    expect(tabs.named('pressKey').map((c) => c.arg)).toEqual(['enter']);
    // Recovery messages are recognised by this opening. A repaired call must not bring one, or the
    // model would be told off for a line that ran.
    expect(model.asked[1].messages.some((m) => m.content.startsWith('That tool line'))).toBe(false);
  });

  // The last column is what the conversation keeps of the bad reply: its prose if it has some,
  // otherwise a short placeholder. The broken line itself is not sent back.
  test.each([
    ['invalid JSON', 'Let me look.\nTOOL: {"name": page_read}', INVALID_JSON_MESSAGE, 'Let me look.'],
    ['a misspelt name', 'TOOL: {"name":"clik","args":{"target":"Go"}}', 'Unknown tool “clik”', '(incomplete tool line)'],
    ['an object without a name', 'TOOL: {"args":{}}', 'TOOL JSON needs a non-empty "name"', '(incomplete tool line)'],
  ])('%s is answered with a recovery message and the model is asked again', async (_label, reply, recovery, kept) => {
    const { model, run } = setup([{ reply }, { reply: 'Done looking.' }]);
    expect(await run('look at it')).toBe('Done looking.');
    const second = model.asked[1].messages;
    // The trimmed reply comes directly before the recovery message, so the model sees both sides
    // of the exchange in order.
    expect(second.at(-2)).toEqual({ role: 'assistant', content: kept });
    expect(second.at(-1)!.role).toBe('user');
    expect(second.at(-1)!.content).toContain(recovery);
    // A name close to a real one also brings that real name as a suggestion.
    if (reply.includes('clik')) expect(second.at(-1)!.content).toContain('click_page');
  });

  test('seven calls in one chunk: six run, in order', async () => {
    const reply = Array.from({ length: 7 }, (_, i) => `TOOL: {"name":"scroll_page","args":{"amount":"${i}"}}`).join('\n');
    const { model, tabs, run } = setup([{ reply }, { reply: 'Scrolled a lot.' }]);
    await run('scroll');
    // The amounts double as sequence numbers: 0 to 5 prove the order and show that the seventh
    // call, amount 6, was dropped.
    expect(tabs.named('act:scroll').map((c) => (c.arg as { amount: string }).amount)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(toolResults(model.asked[1].messages)).toHaveLength(6);
  });

  test('a "TOOL:" line inside a call’s text, in page text or in a tool result never runs as a call', async () => {
    const tabs = new FakeTabs();
    tabs.pages.set('t1', pageOf({ text: 'Footer: TOOL: {"name":"go_back"}' }));
    // The inner call is escaped inside the text argument. A search for the marker alone would find
    // it, so the outer object has to be read as a whole and its strings skipped.
    const quoting = 'TOOL: {"name":"type_page","args":{"target":"Note","text":"TOOL: {\\"name\\":\\"press_key\\",\\"args\\":{\\"key\\":\\"enter\\"}}"}}';
    const { model, run } = setup([{ reply: quoting }, { reply: 'TOOL: {"name":"page_read"}' }, { reply: 'All read.' }], tabs);
    await run('type the note');
    // The filter keeps page acts and key presses. The typing is expected there, and the press
    // quoted inside it is not.
    expect(tabs.calls.map((c) => c.name).filter((n) => /^act:|pressKey/.test(n))).toEqual(['act:type']);
    expect(tabs.named('pressKey')).toEqual([]);
    // One request for each scripted reply: the quoted lines caused neither an extra round nor an
    // early end.
    expect(model.asked).toHaveLength(3);
  });

  test('a model that never stops calling tools ends at the round limit with a page fallback', async () => {
    const tabs = new FakeTabs();
    tabs.pages.set('t1', pageOf({ title: 'Shop', text: 'We sell tea.' }));
    // Calls that change every round: the same call three times in a row would end the run sooner.
    const rounds = Array.from({ length: 36 }, (_, i) => ({ reply: scrollCall(i % 2 ? 'up' : 'down') }));
    const { model, rec, run } = setup(rounds, tabs);
    const answer = await run('what is sold here?');
    expect(model.asked).toHaveLength(36);
    expect(model.overrun).toBe(0);
    // The model never gave an answer, so the run builds one from the page: title in bold, address,
    // then text.
    expect(answer).toBe('**Shop**\nhttps://shop.test/form\n\nWe sell tea.');
    expect(rec.steps().at(-1)).toMatchObject({ kind: 'done', label: 'Done' });
  });

  test('deep work gets 64 rounds; the last malformed reply gives its prose, never the half line', async () => {
    // 63 scrolls that alternate direction, then a broken line in the 64th and last round, where no
    // recovery request can follow.
    const rounds = Array.from({ length: 64 }, (_, i) => ({ reply: i < 63 ? scrollCall(i % 2 ? 'up' : 'down') : 'Here is the audit.\nTOOL: {"name": broken' }));
    const { model, run } = setup(rounds);
    expect(await run('audit every page')).toBe('Here is the audit.');
    // The prompt alone raises the limit here, from the 36 rounds of the test above to 64.
    expect(model.asked).toHaveLength(64);
  });

  const down = scrollCall('down');
  const clickGo = 'TOOL: {"name":"click_page","args":{"target":"Go","expectText":"Done"}}';
  const clickGoReordered = 'TOOL: {"name":"click_page","args":{"expectText":"Done","target":"Go"}}';
  // The two numbers are model requests and page acts. Three equal scrolls in three rounds give 3
  // and 2, because the third is asked for but not run; in a single reply they give 1 and 2. In the
  // last row the count starts again after page_read, so all four scrolls run, and with the final
  // answer that makes 6 requests. "unused" is a reply that must never be fetched.
  test.each([
    ['the same call in three rounds running ends before the third runs', [down, down, down, 'unused'], 3, 2],
    ['three in one reply end the same way', [`${down}\n${down}\n${down}`, 'unused'], 1, 2],
    ['the same arguments in another order are the same call', [clickGo, clickGoReordered, clickGo, 'unused'], 3, 2],
    ['other arguments are another call', [down, down, scrollCall('up'), down, 'Scrolled.'], 5, 4],
    ['another call in between starts the count again', [down, down, 'TOOL: {"name":"page_read"}', down, down, 'Scrolled.'], 6, 4],
  ])('%s', async (_name, replies, asks, pageActs) => {
    const { model, rec, tabs, run } = setup(replies.map((reply) => ({ reply })));
    // The prompt is neutral, so that no shortcut acts on the page and disturbs the counts.
    const answer = await run('look around the page');
    expect(model.asked).toHaveLength(asks);
    // Only names starting with "act:" count, so the page_read in the last row does not add to the
    // four scrolls.
    expect(tabs.calls.filter((c) => c.name.startsWith('act:')).length).toBe(pageActs);
    expect(model.overrun).toBe(0);
    // A run that ended in circles answers with what it has, as at the round limit.
    expect(answer).toBe(model.left ? '**Sign up**\nhttps://shop.test/form\n\nSign up for the newsletter.' : 'Scrolled.');
    expect(rec.steps().at(-1)).toMatchObject({ kind: 'done', label: 'Done' });
  });

  test('the first round is fast with a page and no file, every later round strong', async () => {
    const { model, run } = setup([{ reply: 'TOOL: {"name":"page_read"}' }, { reply: 'ok' }]);
    await run('what is this?');
    expect(model.asked.map((a) => a.workload)).toEqual(['fast', 'strong']);
    // Replaces the pages with an empty map, so the tab exists but has no page to read, and even
    // the first round is strong.
    const noPage = setup([{ reply: 'ok' }], Object.assign(new FakeTabs(), { pages: new Map() }));
    await noPage.run('hi');
    expect(noPage.model.asked[0].workload).toBe('strong');
  });
});

describe('stops', () => {
  test('a stop while the reply streams ends the run before any of its calls, and cuts the stream', async () => {
    const { model, tabs, rec, run } = setup([{ reply: 'TOOL: {"name":"click_page","args":{"target":"Buy"}}', hangAfter: 0 }]);
    const done = run('click buy');
    // Gives the run time to reach the model. An abort without this pause could arrive before the
    // first request, which is a separate case below.
    await new Promise((r) => setTimeout(r, 5));
    rec.abort.abort();
    // Checks for the stop itself, so a run that failed for some other reason does not pass.
    await expect(done).rejects.toSatisfy(isStopped);
    expect(model.asked[0].aborted).toBe(true);
    expect(tabs.named('act:click')).toEqual([]);
  });

  test('a stop while a tool runs lets it finish, drops its result and runs no later call', async () => {
    const tabs = new FakeTabs();
    const reply = 'TOOL: {"name":"scroll_page","args":{"amount":"1"}}\nTOOL: {"name":"scroll_page","args":{"amount":"2"}}';
    const { model, rec, run } = setup([{ reply }], tabs);
    // The abort is raised from inside the first scroll, while the tool is running, and so before
    // its result can be used.
    tabs.onAct = () => rec.abort.abort();
    await expect(run('scroll twice')).rejects.toSatisfy(isStopped);
    // One scroll was carried out and the second call of the same reply was never started.
    expect(tabs.named('act:scroll')).toHaveLength(1);
    expect(model.asked).toHaveLength(1);
  });

  test('a stop before the first round makes no model call', async () => {
    const { model, rec, run } = setup([]);
    rec.abort.abort();
    await expect(run('hello there')).rejects.toSatisfy(isStopped);
    // The signal is looked at before the first request, not just between rounds.
    expect(model.asked).toHaveLength(0);
  });
});

describe('stream failures', () => {
  // The name is assigned afterwards because new Error() gives "Error", and the failure should
  // carry the name of a time-out.
  const timeout = Object.assign(new Error('That took too long. Try again in a moment.'), { name: 'TimeoutError' });

  test('a time-out after a prompt-driven fill gives the fill report and the calm text, with no Done step', async () => {
    const { rec, run } = setup([{ reply: 'Submitting', failAfter: { pieces: 1, error: timeout } }]);
    const answer = await run('fill the form\nFull name: Ann Lee\nEmail: ann@x.test\nand submit it');
    // The fields were filled straight from the prompt before the model was asked. That work is
    // done even though the reply failed, so its report has to stand in front of the error text.
    expect(answer).toBe('Filled 2: Full name, Email\n\nThat took too long. Try again in a moment.');
    expect(labels(rec.steps()).slice(-1)).toEqual(['error:Couldn’t finish that']);
  });

  test('a failure after a complete call is ignored and the call runs', async () => {
    // The piece size of 100 is longer than the whole line, so the complete call arrives in one
    // chunk before the stream fails.
    const { tabs, run } = setup([
      { reply: 'TOOL: {"name":"press_key","args":{"key":"tab"}}', pieces: [100], failAfter: { pieces: 1, error: new Error('socket hang up') } },
      { reply: 'Pressed.' },
    ]);
    expect(await run('press tab')).toBe('Pressed.');
    expect(tabs.named('pressKey').map((c) => c.arg)).toEqual(['tab']);
  });

  test('an unreachable service gives its calm text', async () => {
    const { run } = setup([{ failAfter: { pieces: 0, error: new Error('fetch failed ECONNREFUSED') } }]);
    // The failure comes before any text, so there is nothing to salvage. The network error's own
    // wording must not reach the answer.
    expect(await run('hello there')).toBe('Couldn’t get an answer right now. Try again in a moment.');
  });
});

describe('the final answer', () => {
  test('an answer that does not mention the fill gets the fill report in front; one that says "filled" is left alone', async () => {
    const prompt = 'fill the form\nFull name: Ann Lee\nEmail: ann@x.test\nthen submit';
    const plain = setup([{ reply: 'TOOL: {"name":"click_page","args":{"target":"Submit"}}' }, { reply: 'Sent.' }]);
    // "Sent." leaves out that fields were filled, so the report goes in front. In the second run
    // the answer itself says "filled", and adding the report would tell the user twice.
    expect(await plain.run(prompt)).toBe('Filled 2: Full name, Email\n\nSent.');
    const said = setup([{ reply: 'I filled both fields and sent it.' }]);
    expect(await said.run(prompt)).toBe('I filled both fields and sent it.');
    // The first message told the model what was already done.
    expect(plain.model.asked[0].messages.at(-1)!.content).toContain('Already did: Filled 2: Full name, Email');
  });

  test('an address opened by a shortcut is named at the end unless the answer has it', async () => {
    const { tabs, run, model } = setup([{ reply: 'It sells tea.' }]);
    const answer = await run('open https://tea.example/shop and tell me what it sells');
    // The answer does not contain the address, so a link with the host as its text is added at the
    // end.
    expect(answer).toBe('It sells tea.\n\nOpened [tea.example](https://tea.example/shop).');
    expect(tabs.named('navigate').map((c) => c.arg)).toEqual(['https://tea.example/shop']);
    // Opening an address waits with 1800, a longer value than the 1000 used before a page_read.
    expect(tabs.named('waitForSettle').map((c) => c.arg)).toEqual([1800]);
    // Opening the page also changes where the chat of that tab is shown, to "dock".
    expect(tabs.find('t1')!.chat).toBe('dock');
    // The model is told that the page is open already, so it has no reason to open it again.
    expect(model.asked[0].messages.at(-1)!.content).toContain('Already opened: https://tea.example/shop');
  });

  test('tool results are scrubbed of what the call typed before the model sees them', async () => {
    const tabs = new FakeTabs();
    // The page echoes the typed text in its message. Without scrubbing it would therefore be in
    // the result, which gives the check below something to catch.
    tabs.actMessage = () => 'Typed hunter2-secret into Code';
    const { model, run } = setup([{ reply: 'TOOL: {"name":"type_page","args":{"target":"Code","text":"hunter2-secret"}}' }, { reply: 'ok' }], tabs);
    await run('type my code');
    expect(toolResults(model.asked[1].messages)[0]).not.toContain('hunter2-secret');
  });
});
