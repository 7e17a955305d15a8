// The work a run does before the model: fills from the prompt, choice clicks, the whole-list
// collect, the official site, the automatic search and the data walk; three of them end the run
// with no model call at all (an empty script proves it).
import { describe, expect, test } from 'vitest';
import { isStopped } from '../../../main/base';
import { runAgent } from '../../../main/agent/run';
import type { AgentData } from '../../../main/agent/ports';
import { depsOf, FakeSearch, FakeTabs, hit, labels, pageOf, recordingHooks, ScriptedModel, toolResults } from './run-harness';

/**
 * One instruction line, then one "label: value" line per field. The fill test expects these to
 * become two key and value pairs.
 */
const TWO_FIELDS = 'fill the form\nFull name: Ann Lee\nEmail: ann@x.test';

describe('the form fill from the prompt', () => {
  test('two fields and no submit: filled and answered without the model', async () => {
    const tabs = new FakeTabs();
    const model = new ScriptedModel([]);
    const rec = recordingHooks(tabs);
    const answer = await runAgent(TWO_FIELDS, rec.hooks, [], {}, depsOf(model));
    expect(answer).toBe('Filled 2: Full name, Email');
    expect(model.asked).toHaveLength(0);
    expect(tabs.named('fillForm')[0].arg).toEqual([{ key: 'Full name', value: 'Ann Lee' }, { key: 'Email', value: 'ann@x.test' }]);
    expect(labels(rec.steps())).toEqual(['thinking:Thinking', 'tool:Filling:2 fields', 'done:Done']);
    // The answer is streamed once, already marked done, with no partial text before it.
    expect(rec.streamed).toEqual([{ text: answer, done: true }]);
  });

  test('a failed fill is tried once more after a settle, and the second answer counts', async () => {
    const tabs = new FakeTabs();
    // Two queued answers: the first fill takes the failure and the retry takes the success, so the
    // expected report can come from the second alone.
    tabs.fillResults = [{ ok: false, msg: 'Could not fill this form.' }, { ok: true, msg: 'Filled 2: Full name, Email', filled: ['Full name', 'Email'] }];
    const answer = await runAgent(TWO_FIELDS, recordingHooks(tabs).hooks, [], {}, depsOf(new ScriptedModel([])));
    expect(answer).toBe('Filled 2: Full name, Email');
    // Filtered to two names because the run also records its page reads; what matters here is that
    // the settle falls between the fills.
    expect(tabs.calls.map((c) => c.name).filter((n) => n === 'fillForm' || n === 'waitForSettle')).toEqual(['fillForm', 'waitForSettle', 'fillForm']);
    expect(tabs.named('waitForSettle')[0].arg).toBe(900);
  });

  test('a named choice is clicked after the fill and its message joins the report', async () => {
    const tabs = new FakeTabs();
    const answer = await runAgent(`${TWO_FIELDS}\nI pick Kestrel Track`, recordingHooks(tabs).hooks, [], {}, depsOf(new ScriptedModel([])));
    expect(answer).toBe('Filled 2: Full name, Email. Clicked Kestrel Track');
    expect(tabs.named('act:click').map((c) => (c.arg as { target: string }).target)).toEqual(['Kestrel Track']);
  });

  test('without a page nothing is filled and the model is asked', async () => {
    const tabs = new FakeTabs();
    // The tab stays but its page goes, so the reads return null. That is what "without a page"
    // means throughout these tests.
    tabs.pages.clear();
    const model = new ScriptedModel([{ reply: 'Open the form first.' }]);
    await runAgent(TWO_FIELDS, recordingHooks(tabs).hooks, [], {}, depsOf(model));
    expect(tabs.named('fillForm')).toEqual([]);
    expect(model.asked).toHaveLength(1);
  });
});

describe('the whole list', () => {
  test('"list all sent items" collects 150 rows, saves a workbook, reports it and ends without the model', async () => {
    const tabs = new FakeTabs();
    tabs.pages.set('t1', pageOf({ title: 'Sent items' }));
    // Rows 0, 50 and 100 share one address. The expected count is still 150, so rows must not be
    // merged by email.
    tabs.harvestRows = Array.from({ length: 150 }, (_, i) => ({ text: `Mail ${i}`, email: i % 50 === 0 ? 'dup@x.test' : `u${i}@x.test` }));
    const saved: { name: string; rows: unknown[] }[] = [];
    // Stands in for the writer: it keeps the name and rows for the assertions and returns a path
    // whose last part should reappear as the artifact name.
    const writeWorkbook = async (name: string, rows: Record<string, string | number>[]) => {
      saved.push({ name, rows });
      return `/downloads/${name}.xlsx`;
    };
    const rec = recordingHooks(tabs);
    const answer = await runAgent('list all sent items', rec.hooks, [], {}, depsOf(new ScriptedModel([]), { writeWorkbook }));
    expect(saved[0].name).toBe('Sent items');
    // Pins the row layout: numbering starts at 1, and the harvested `text` becomes `item`.
    expect(saved[0].rows[0]).toEqual({ n: 1, item: 'Mail 0', email: 'dup@x.test' });
    expect(answer).toContain('Read **150** items from this list');
    expect(answer).toContain('Full harvest saved as **Sent items.xlsx** in Downloads');
    expect(tabs.find('t1')!.artifacts).toEqual([{ kind: 'xlsx', name: 'Sent items.xlsx', path: '/downloads/Sent items.xlsx' }]);
    // The slice skips the opening "Thinking" step. The "150 items so far" detail comes from the
    // one progress call the fake makes, with the full row count.
    expect(labels(rec.steps()).slice(1, 3)).toEqual(['tool:Collecting:the full list', 'tool:Collecting:150 items so far']);
  });

  test('a question about the page goes to the model: nothing is collected and the model answers', async () => {
    const tabs = new FakeTabs();
    tabs.pages.set('t1', pageOf({ title: 'Tide tables explained', text: 'Tides rise twice a day.', links: [{ href: 'https://news.test/', text: 'Home' }] }));
    // There are rows to collect and a workbook writer is passed below, so the missing harvest
    // comes down to the prompt and not to a lack of anything to gather.
    tabs.harvestRows = [{ text: 'Home', email: '' }, { text: 'Sport', email: '' }];
    const model = new ScriptedModel([{ reply: 'The article says tides rise twice a day.' }]);
    const answer = await runAgent('read the full article and summarise it', recordingHooks(tabs).hooks, [], {}, depsOf(model, { writeWorkbook: async () => '/d/x.xlsx' }));
    expect(tabs.named('harvestList')).toEqual([]);
    expect(model.asked).toHaveLength(1);
    expect(model.asked[0].messages.at(-1)!.content).not.toContain('items from this list');
    expect(answer).toBe('The article says tides rise twice a day.');
    expect(tabs.find('t1')!.artifacts).toBeUndefined();
  });
});

describe('the official site', () => {
  test('"open their website" opens the site the page links to, and the answer names it', async () => {
    const tabs = new FakeTabs();
    // The links offer a profile on another host, a deeper page of the company site and its root.
    // The root is expected, although it comes last in the list.
    tabs.pages.set('t1', pageOf({
      url: 'https://directory.test/acme',
      title: 'Acme | Profile',
      links: [
        { href: 'https://www.linkedin.com/company/acme', text: 'LinkedIn' },
        { href: 'https://acme.example/about/team', text: 'Team' },
        { href: 'https://acme.example/', text: 'Official website' },
      ],
    }));
    const model = new ScriptedModel([{ reply: 'Acme makes anvils.' }]);
    const answer = await runAgent('open their website', recordingHooks(tabs).hooks, [], {}, depsOf(model));
    expect(tabs.named('navigate').map((c) => c.arg)).toEqual(['https://acme.example/']);
    // The model's reply does not mention the site; the run adds the closing line, with the host as
    // link text.
    expect(answer).toBe('Acme makes anvils.\n\nOpened [acme.example](https://acme.example/).');
  });

  test('without a link the page’s name is searched, and a failing search opens nothing', async () => {
    const tabs = new FakeTabs();
    // The title carries a tagline after the dash. The expected query keeps just "Acme Corp" and
    // adds "official website".
    tabs.pages.set('t1', pageOf({ url: 'https://directory.test/acme', title: 'Acme Corp – anvils since 1901', links: [] }));
    const search = new FakeSearch();
    search.fails = true;
    const model = new ScriptedModel([{ reply: 'No site found.' }]);
    const rec = recordingHooks(tabs);
    await runAgent('visit the homepage', rec.hooks, [], {}, depsOf(model, { search }));
    expect(search.queries).toEqual(['Acme Corp official website']);
    expect(tabs.named('navigate')).toEqual([]);
    expect(labels(rec.steps())).toContain('tool:Searching:Acme Corp official website');
  });
});

describe('the automatic search', () => {
  // Each row holds the label, the prompt, whether a page is open, and the expected query;
  // undefined means no search should happen. For "search for green tea prices" the asking words
  // are dropped and "green tea prices" is left.
  test.each([
    ['one word without a page', 'weather', false, undefined],
    ['two words without a page', 'tea shops', false, 'tea shops'],
    ['an ask to search, on a page', 'search for green tea prices', true, 'green tea prices'],
    ['"google" and the rest', 'please google best kettles', true, 'best kettles'],
  ])('%s', async (_label, prompt, withPage, query) => {
    const tabs = new FakeTabs();
    if (!withPage) tabs.pages.clear();
    const search = new FakeSearch();
    search.hits = [hit('https://tea.example/', 'Tea', 'Green and black.')];
    const model = new ScriptedModel([{ reply: 'Here you go.' }]);
    await runAgent(prompt, recordingHooks(tabs).hooks, [], {}, depsOf(model, { search }));
    // With no search made, the first entry of the empty list is undefined, so this one line covers
    // both kinds of row.
    expect(search.queries[0]).toBe(query);
    const messages = model.asked[0].messages;
    if (query) {
      // The search is written into the conversation as if the model had made the call itself, and
      // the pair comes last in its first request.
      expect(messages.at(-2)).toEqual({ role: 'assistant', content: `TOOL: {"name":"search_web","args":{"query":"${query}"}}` });
      expect(messages.at(-1)).toEqual({ role: 'user', content: 'TOOL_RESULT search_web:\n- [Tea](https://tea.example/) — Green and black.' });
    } else {
      expect(toolResults(messages)).toEqual([]);
    }
  });

  test('attached files never trigger it, also when the prompt says search', async () => {
    const search = new FakeSearch();
    const model = new ScriptedModel([{ reply: 'From the file.' }]);
    // The prompt starts with "search" and a search is available, so the attached file is what
    // keeps the query list empty.
    await runAgent('search the file for Dubai', recordingHooks(new FakeTabs()).hooks, [], { digest: 'rows…', files: ['a.csv'] }, depsOf(model, { search }));
    expect(search.queries).toEqual([]);
  });

  test('a search that reaches no source is "No web results." and the run goes on', async () => {
    const tabs = new FakeTabs();
    tabs.pages.clear();
    const search = new FakeSearch();
    search.fails = true;
    const model = new ScriptedModel([{ reply: 'Nothing found.' }]);
    expect(await runAgent('tea shops', recordingHooks(tabs).hooks, [], {}, depsOf(model, { search }))).toBe('Nothing found.');
    // The failure reaches the model as an ordinary tool result, so the run ends with the scripted
    // answer instead of the thrown error.
    expect(model.asked[0].messages.at(-1)!.content).toBe('TOOL_RESULT search_web:\nNo web results.');
  });
});

/**
 * Data answers with fixed texts. `cleared` lives on the returned object and is raised through
 * `this`, so `clearLastDataAnswer` has to be called as a method of that object for the count to be
 * seen.
 */
function fakeData(over: Partial<AgentData> = {}): AgentData & { cleared: number } {
  return {
    cleared: 0,
    clearLastDataAnswer() {
      this.cleared += 1;
    },
    lastDataAnswer: () => '',
    wantsFileDataQuestion: (p) => /how many/i.test(p),
    // Narrower than the check above: "how many records" passes both, while "how many and which
    // companies" passes the first and fails here because of "which". That is what separates the
    // two count tests below.
    isSimpleFileCount: (p) => /how many/i.test(p) && !/which/i.test(p),
    answerDataQuestion: async (_p, onProgress) => {
      // Two progress reports, which the count test expects as two steps, "1,000 so far" and "2,000
      // so far".
      onProgress(1000);
      onProgress(2000);
      return '**412** records are in Dubai.';
    },
    analyticsReportFromDigest: () => '## Full analytics of orders.csv',
    exportStoredAnalytics: async () => ['/downloads/orders-analytics.xlsx'],
    ...over,
  };
}

describe('attached data', () => {
  test('a simple count is answered by the data walk alone; the plan shows three rows done', async () => {
    const tabs = new FakeTabs();
    const data = fakeData();
    const rec = recordingHooks(tabs);
    const answer = await runAgent('how many records are in Dubai?', rec.hooks, [], { digest: 'd', files: ['orders.csv'] }, depsOf(new ScriptedModel([]), { data }));
    expect(answer).toBe('**412** records are in Dubai.');
    // The counter shows that the earlier data answer was cleared exactly once in this run.
    expect(data.cleared).toBe(1);
    expect(tabs.find('t1')!.agentPlan!.map((t) => t.status)).toEqual(['done', 'done', 'done']);
    expect(labels(rec.steps())).toEqual(['thinking:Thinking', 'tool:Walking', 'tool:Walking:1,000 so far', 'tool:Walking:2,000 so far', 'done:Done']);
  });

  test('a question that is more than a count goes on to the model with the walk in its message; its answer ticks the answer row', async () => {
    const tabs = new FakeTabs();
    const model = new ScriptedModel([{ reply: 'Here is the list.' }]);
    await runAgent('how many and which companies are in Dubai?', recordingHooks(tabs).hooks, [], { digest: 'd', files: ['a.csv'] }, depsOf(model, { data: fakeData() }));
    expect(tabs.find('t1')!.agentPlan!.map((t) => t.status)).toEqual(['done', 'done', 'todo']);
    // The last message of the first request must carry the counted figure, so the model writes its
    // list with the full-file result in view.
    expect(model.asked[0].messages.at(-1)!.content).toContain('**412** records are in Dubai.');
    expect(model.asked[0].workload).toBe('strong');
  });

  test('a plain analysis of the file gives the full report and the saved export, without the model', async () => {
    const tabs = new FakeTabs();
    const rec = recordingHooks(tabs);
    const answer = await runAgent('analyze this file', rec.hooks, [], { digest: 'd', files: ['orders.csv'] }, depsOf(new ScriptedModel([]), { data: fakeData() }));
    // The report comes first, then a line naming the saved file by the last part of its path.
    expect(answer).toBe('## Full analytics of orders.csv\n\nSaved orders-analytics.xlsx in Downloads. Counts are from the full file.');
    expect(tabs.find('t1')!.artifacts!.map((a) => a.kind)).toEqual(['xlsx']);
  });

  test('a failed export keeps the report and says so', async () => {
    // The rejection replaces the default export while the report still works, so the test shows
    // that one failing does not take the other with it.
    const data = fakeData({ exportStoredAnalytics: async () => Promise.reject(new Error('disk full')) });
    const answer = await runAgent('analyze this file', recordingHooks(new FakeTabs()).hooks, [], { digest: 'd', files: ['orders.csv'] }, depsOf(new ScriptedModel([]), { data }));
    expect(answer).toBe('## Full analytics of orders.csv\n\nThe full-file counts are above. Saving the spreadsheet failed this time.');
  });
});

describe('a stop during the shortcuts', () => {
  // Each row gives a label, a prompt, and the command during which the stop comes. The prompts
  // lead the run into different shortcuts, so the stop is checked at four separate points.
  test.each([
    ['reading the page', 'what is this?', 'extractOrStub'],
    ['opening an address', 'open https://tea.example/ and read it', 'navigate'],
    ['filling from the prompt', TWO_FIELDS, 'fillForm'],
    ['collecting the list', 'list all sent items', 'harvestList'],
  ])('while %s ends the run with the stop; the model is never asked', async (_label, prompt, command) => {
    const tabs = new FakeTabs();
    // With a row present the harvest succeeds, so in the list case the stop is what ends the run
    // and not an empty result.
    tabs.harvestRows = [{ text: 'a', email: '' }];
    const model = new ScriptedModel([]);
    const rec = recordingHooks(tabs);
    // The stop fires while the command is being recorded, and the fake still completes it
    // normally. The run must therefore check its signal after the command instead of relying on a
    // rejection.
    tabs.onCall = (name) => {
      if (name === command) rec.abort.abort();
    };
    await expect(runAgent(prompt, rec.hooks, [], {}, depsOf(model, { writeWorkbook: async () => '/d/x.xlsx' }))).rejects.toSatisfy(isStopped);
    expect(model.asked).toHaveLength(0);
    // No final text may be streamed once the run is stopped, even when the fill or harvest itself
    // succeeded.
    expect(rec.streamed.filter((s) => s.done)).toEqual([]);
  });

  test('the harvest is handed the run’s signal, so it stops early itself', async () => {
    const tabs = new FakeTabs();
    const rec = recordingHooks(tabs);
    tabs.onCall = (name) => name === 'harvestList' && rec.abort.abort();
    // How the run ends is not at issue here, so a rejection is swallowed and the assertion below
    // decides.
    await runAgent('list all sent items', rec.hooks, [], {}, depsOf(new ScriptedModel([]))).catch(() => undefined);
    // The recorded options still hold the signal object itself, so reading it after the run shows
    // whether it is tied to the run's own stop.
    expect((tabs.named('harvestList')[0].arg as { signal: AbortSignal }).signal.aborted).toBe(true);
  });
});
