// One exchange from the user's turn to the saved chat: plain answers about the page, the
// history sent to the model, stops and replacements at each wait, and the failure answers.
import { describe, expect, test } from 'vitest';
import { continueChat, stopAgent, CHAT_TEXTS, followUp, redo, type AgentRunner } from '../../../main/chat';
import { attached, chatHarness, deferred, flush, page, tabRecord } from './chat-harness';

/**
 * Its message contains the word the fake friendlyError looks for, so it comes back as the same
 * sentence, while other errors turn into the general one.
 */
const SERVICE_DOWN = Object.assign(new Error('Server unreachable. Please try again in a moment.'), { name: 'AiStreamError' });

describe('a plain answer', () => {
  test('on a page tab sends the page with the question, streams whole texts, then saves and remembers', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('page', { url: 'https://site.test/a', title: 'Bonds' }));
    // One thousand characters over the limit checked below, so the cut is visible.
    h.pages.set(tab.id, page('https://site.test/a', 'Bonds', 'x'.repeat(13_000)));
    h.scripts.push({ pieces: ['A bond ', 'is a loan.'] });

    await continueChat(h.c, tab, '  what is a bond?  ');

    const { messages, workload } = h.requests[0];
    expect(workload).toBe('fast');
    expect(messages[0]).toEqual({ role: 'system', content: CHAT_TEXTS.systemLine });
    const question = messages.at(-1)!.content;
    expect(question.startsWith('what is a bond?\n\nPage: Bonds (https://site.test/a)\n')).toBe(true);
    // The question and the page heading come first and are not counted: the page text alone is cut
    // to 12,000. The check for 12,001 proves that nothing beyond it slipped through.
    expect(question.endsWith('x'.repeat(12_000))).toBe(true);
    expect(question).not.toContain('x'.repeat(12_001));
    // Each event carries the whole text so far and not just the new piece, so a missed event does
    // no lasting harm. The last text is repeated once with the done flag.
    expect(h.streams.map((s) => [s.text, s.done])).toEqual([
      ['A bond ', false],
      ['A bond is a loan.', false],
      ['A bond is a loan.', true],
    ]);
    expect(tab.chatTurns!.map((t) => [t.role, t.text])).toEqual([
      ['user', 'what is a bond?'],
      ['assistant', 'A bond is a loan.'],
    ]);
    // The page tab turns into an answer tab but keeps the page's title; the question is not used
    // as a title here.
    expect(tab).toMatchObject({ answer: 'A bond is a loan.', answerStreaming: false, agentSteps: [], kind: 'answer', chat: 'tab', title: 'Bonds' });
    expect(h.remembered).toEqual([
      ['user', 'what is a bond?'],
      ['assistant', 'A bond is a loan.'],
    ]);
    expect(h.cloud).toEqual([['what is a bond?', 'A bond is a loan.']]);
    expect(h.saved).toHaveLength(1);
    expect(h.c.state.jobs.size).toBe(0);
  });

  test('on a home tab sends the question alone and titles the full-tab chat with its first 56 characters', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    // 114 characters: 8 at the start, five times 21, and the question mark. That is well past the
    // 56 kept for the title.
    const long = `what is ${'a very long question '.repeat(5)}?`;
    h.scripts.push({ pieces: ['ok'] });
    await continueChat(h.c, tab, long);
    // A home tab has no page to add, so the message is the question and nothing else.
    expect(h.requests[0].messages.at(-1)!.content).toBe(long);
    expect(tab.title).toBe(long.slice(0, 56));
    h.scripts.push({ pieces: ['again'] });
    await continueChat(h.c, tab, 'and then?');
    // The second question leaves the title alone, so the tab keeps the name of the question that
    // opened the chat.
    expect(tab.title).toBe(long.slice(0, 56));
  });

  test('an empty text with no files does nothing at all', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    await continueChat(h.c, tab, '   ');
    expect(tab.chatTurns).toBeUndefined();
    expect(h.pushes).toBe(0);
    // The generation still stands at zero, so the blank text was turned away before any job was
    // started.
    expect(h.c.state.jobGen).toBe(0);
  });

  test('earlier stops, failure sentences and blanks stay out of the history; only the last 20 go', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    // 24 ordinary turns followed by three that must be left out, all newer than the ordinary ones.
    const earlier = [
      ...Array.from({ length: 24 }, (_, i) => ({ id: `e${i}`, role: (i % 2 ? 'assistant' : 'user') as 'user' | 'assistant', text: `turn ${i}`, at: i })),
      { id: 's', role: 'assistant' as const, text: 'Stopped.', at: 30 },
      { id: 'f', role: 'assistant' as const, text: 'Sorry — Couldn’t get an answer right now.', at: 31 },
      { id: 'b', role: 'user' as const, text: '  ', at: 32 },
    ];
    tab.chatTurns = earlier;
    h.scripts.push({ pieces: ['ok'] });
    await continueChat(h.c, tab, 'next?');
    // Drops the system line at the front and the new question at the end, leaving just the
    // history.
    const sent = h.requests[0].messages.slice(1, -1).map((m) => m.content);
    // Turns 4 to 23. The unwanted ones have to be removed before the cut: taking the last 20 of
    // all 27 first would leave only turns 7 to 23.
    expect(sent).toEqual(Array.from({ length: 20 }, (_, i) => `turn ${i + 4}`));
  });

  test('a secret in the question is masked in the turn, the request and the memory', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    h.scripts.push({ pieces: ['noted'] });
    await continueChat(h.c, tab, 'what about password: hunter22?');
    // Masking happens before the turn is stored, so what the tab shows differs from what was
    // typed.
    expect(tab.chatTurns![0].text).not.toContain('hunter22');
    expect(JSON.stringify(h.requests)).not.toContain('hunter22');
    expect(JSON.stringify(h.remembered)).not.toContain('hunter22');
  });
});

describe('stops and replacements', () => {
  test('a stop before the first piece answers "Stopped.", saves no chat, and a second question works at once', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    const before = deferred();
    h.scripts.push({ before, pieces: ['never'] });
    const first = continueChat(h.c, tab, 'what is a bond?');
    // Brings the exchange to its wait for the first piece, so the stop arrives while nothing has
    // been written yet.
    await flush();
    stopAgent(h.c);
    await first;
    // With no partial text to keep, the fixed word becomes the answer.
    expect(tab.answer).toBe('Stopped.');
    expect(tab.answerStreaming).toBe(false);
    expect(h.lastStream(tab.id)).toEqual({ tabId: tab.id, text: 'Stopped.', done: true });
    // A stopped exchange is not a chat.
    expect(h.saved).toEqual([]);
    expect(h.remembered).toEqual([]);

    h.scripts.push({ pieces: ['second answer'] });
    await continueChat(h.c, tab, 'what is a stock?');
    expect(tab.answer).toBe('second answer');
    // The stopped exchange stays visible in the tab, though it was neither saved nor remembered.
    // Its leftover state must not block the next question.
    expect(tab.chatTurns!.map((t) => t.text)).toEqual(['what is a bond?', 'Stopped.', 'what is a stock?', 'second answer']);
  });

  test('a later exchange stopped or failing before any text never shows the answer before it as its own', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    h.scripts.push({ pieces: ['first answer'] });
    // Leaves a finished answer on the tab, which the next two exchanges could wrongly pick up as
    // their partial text.
    await continueChat(h.c, tab, 'first?');
    const before = deferred();
    // Two scripts for two questions: the second question takes the held one and the third takes
    // the one that fails without any text.
    h.scripts.push({ before, pieces: ['never'] }, { pieces: [], fail: SERVICE_DOWN });
    const stopped = continueChat(h.c, tab, 'second?');
    await flush();
    stopAgent(h.c);
    await stopped;
    expect(h.lastStream(tab.id)).toEqual({ tabId: tab.id, text: 'Stopped.', done: true });
    await continueChat(h.c, tab, 'third?');
    // Every question has its own ending beside it. If the old answer were not cleared at the start
    // of an exchange, "first answer" would turn up again here.
    expect(tab.chatTurns!.map((t) => t.text)).toEqual(['first?', 'first answer', 'second?', 'Stopped.', 'third?', 'Server unreachable. Please try again in a moment.']);
  });

  test('a stop mid-answer keeps the partial text, and nothing the old stream sends later is written', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    const gate = deferred();
    // The first piece is written, then the stream holds, so the stop falls between two pieces.
    h.scripts.push({ pieces: ['Half ', { gate, text: 'late' }] });
    const run = continueChat(h.c, tab, 'explain bonds');
    await flush();
    stopAgent(h.c);
    // Opened after the stop on purpose: a run that had not really been cut off would now deliver
    // its second piece.
    gate.resolve();
    await run;
    // The partial text is kept exactly, trailing space included, and no stop word is added.
    expect(tab.answer).toBe('Half ');
    expect(h.streams.filter((s) => s.text.includes('late'))).toEqual([]);
    expect(h.saved).toEqual([]);
  });

  test('a newer question in the same tab replaces the running one, which then writes nothing', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    const gate = deferred();
    // Taken in order of request: the running question has the first script, its replacement the
    // second.
    h.scripts.push({ pieces: ['old ', { gate, text: 'old end' }] }, { pieces: ['new answer'] });
    const old = continueChat(h.c, tab, 'first?');
    await flush();
    // Waited for in full while the first stream is still held, so the replacement does not depend
    // on the old one finishing.
    await continueChat(h.c, tab, 'second?');
    gate.resolve();
    await old;
    expect(tab.answer).toBe('new answer');
    // The partial text of the replaced question stays as its own turn, ahead of the new question,
    // so the turns still alternate.
    expect(tab.chatTurns!.map((t) => t.text)).toEqual(['first?', 'old ', 'second?', 'new answer']);
    // The replaced run must not close the stream as well, because its done event would land on an
    // answer that belongs to the newer one.
    expect(h.streams.filter((s) => s.done)).toHaveLength(1);
  });
});

describe('failures answer plainly', () => {
  test.each([
    ['a page tab', 'page', 'Couldn’t' as const],
    ['a home tab', 'home', ''],
  ])('a failure before any text on %s', async (_name, kind) => {
    const h = chatHarness();
    const tab = h.add(tabRecord(kind as 'page' | 'home', kind === 'page' ? { url: 'https://site.test/', title: 'Site' } : {}));
    // The uneven spaces and the line break are there to show that the fallback squeezes them to
    // single spaces.
    if (kind === 'page') h.pages.set(tab.id, page('https://site.test/', 'Site', '  Some   page\n text. '));
    h.scripts.push({ pieces: [], fail: SERVICE_DOWN });
    await continueChat(h.c, tab, 'what is here?');
    // With a page at hand, its title, address and text are shown in place of an answer. The home
    // tab has nothing of the kind and gets the plain failure sentence.
    expect(tab.answer).toBe(kind === 'page' ? '**Site**\n\nhttps://site.test/\n\nSome page text.' : 'Server unreachable. Please try again in a moment.');
    expect(tab.answerStreaming).toBe(false);
    expect(tab.agentSteps).toEqual([]);
    expect(h.lastStream(tab.id)?.done).toBe(true);
    // Even a fallback with useful page text counts as a failure, so it goes neither to the saved
    // chats nor to the memory.
    expect(h.saved).toEqual([]);
    expect(h.remembered).toEqual([]);
  });

  test('a failure after some text keeps it and says the failure under it', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    h.scripts.push({ pieces: ['Bonds are'], fail: SERVICE_DOWN });
    await continueChat(h.c, tab, 'explain bonds');
    // The two parts are separated by a blank line, so the failure reads as its own paragraph.
    expect(tab.answer).toBe('Bonds are\n\nServer unreachable. Please try again in a moment.');
  });

  test('a failed text asking to fill a form answers with the form-fill sentence', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    // This message has no friendly wording of its own, and the question's request to fill
    // something decides the answer before the general sentence would.
    h.scripts.push({ pieces: [], fail: new Error('boom') });
    await continueChat(h.c, tab, 'how do I fill this?');
    expect(tab.answer).toBe(CHAT_TEXTS.formFill);
  });

  test('a data answer made before this job is never its fallback; one made during it is', async () => {
    // Both cases use the same question and the same failure; the one difference is when the data
    // answer was made.
    for (const madeDuringJob of [false, true]) {
      const h = chatHarness();
      const tab = h.add(tabRecord('home'));
      let madeAt = 0;
      // Answers only if the data answer is at least as new as the time asked about. The starting 0
      // is older than any reading of the fake clock, which begins at 1,001, so it doesn't count.
      h.c.data.lastDataAnswerSince = (since) => (madeAt >= since ? 'Total: 42' : '');
      h.c.data.wantsFileDataQuestion = () => true;
      h.scripts.push({
        pieces: [],
        // The stream reads this once its pieces are used up, which is inside the job, so the time
        // taken here is later than the job's start.
        get fail() {
          if (madeDuringJob) madeAt = h.c.now();
          return new Error('boom');
        },
      });
      await continueChat(h.c, tab, 'sum the totals?');
      // An answer made too early gives way to the sentence about the loaded file, so an old total
      // can't pass for the reply to a new question.
      expect(tab.answer).toBe(madeDuringJob ? 'Total: 42' : CHAT_TEXTS.fileLoaded);
    }
  });
});

describe('agent runs', () => {
  test('with no agent in the build, an ask by name ends in the failure sentence, never a success', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('page', { url: 'https://site.test/' }));
    h.pages.set(tab.id, page('https://site.test/', 'Site', 'text'));
    await continueChat(h.c, tab, 'open the menu', { forceAgent: true, mention: true });
    expect(tab.answer).toBe('Couldn’t get an answer right now. Try again.');
    // The tab still becomes an agent tab, since the ask was for an agent run even though none
    // could be made.
    expect(tab.kind).toBe('agent');
    // A forced run does not quietly fall back to a plain model request.
    expect(h.requests).toEqual([]);
    expect(h.remembered).toEqual([]);
    expect(tab.answerStreaming).toBe(false);
  });

  test('with no agent, a docked question on a page is answered plainly from the page', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('page', { url: 'https://site.test/', chat: 'dock' }));
    h.pages.set(tab.id, page('https://site.test/', 'Site', 'Page words.'));
    h.scripts.push({ pieces: ['From the page.'] });
    // Takes no tab, so it works on the active one. Unlike the forced run above, this question may
    // be answered without an agent.
    await followUp(h.c, 'what does it say?');
    expect(h.requests[0].messages.at(-1)!.content).toContain('Page words.');
    // A docked chat leaves the tab a page, while the same kind of answer without the dock turned
    // it into an answer tab.
    expect(tab).toMatchObject({ answer: 'From the page.', kind: 'page', chat: 'dock' });
  });

  test('an agent run writes through its hooks; its emitters go quiet once the job was stopped', async () => {
    const hold = deferred();
    let late: (() => void) | null = null;
    const agent: AgentRunner = async (prompt, hooks, prior, files) => {
      // The digest is what the fake analyzeFiles builds, one heading per file, and the names are
      // passed next to it.
      expect(files).toEqual({ digest: '## a.csv', files: ['a.csv'] });
      hooks.emitSteps([{ id: 's', kind: 'tool', label: 'Reading page' }]);
      hooks.emitStream(`working on ${prompt}`);
      // Keeps hold of the hook so the test can call it after the stop, as a slow tool might.
      late = () => hooks.emitStream('late text', true);
      await hold.promise;
      return 'done';
    };
    const h = chatHarness({ agent });
    const tab = h.add(tabRecord('home'));
    h.c.state.pendingFiles.set(tab.id, [attached('a.csv')]);
    // The text is empty, so the pending file alone lets the exchange start and gives the turn its
    // wording.
    const run = continueChat(h.c, tab, '');
    await flush();
    expect(tab.chatTurns![0]).toMatchObject({ text: 'Analyze a.csv', files: [{ name: 'a.csv' }] });
    expect(tab.agentSteps).toEqual([{ id: 's', kind: 'tool', label: 'Reading page' }]);
    expect(tab.answer).toBe('working on Analyze a.csv');
    stopAgent(h.c);
    // Comes after the stop but before the runner returns, when the hooks still exist and have to
    // ignore the call.
    late!();
    hold.resolve();
    await run;
    // Neither the late text nor the returned "done" replaces what was shown when the run was
    // stopped.
    expect(tab.answer).toBe('working on Analyze a.csv');
    expect(h.streams.some((s) => s.text === 'late text')).toBe(false);
  });

  test('a finished agent run sends its final answer, then the exchange ends it once more', async () => {
    const agent: AgentRunner = async (_p, hooks) => {
      hooks.emitStream('final', true);
      return 'final';
    };
    const h = chatHarness({ agent });
    const tab = h.add(tabRecord('home'));
    await continueChat(h.c, tab, 'book a table', { forceAgent: true });
    // One done event comes from the runner's hook and one from the end of the exchange, so
    // whatever receives them must accept the same ending twice.
    expect(h.streams.filter((s) => s.done).map((s) => s.text)).toEqual(['final', 'final']);
    expect(tab.kind).toBe('agent');
    expect(h.remembered).toEqual([
      ['user', 'book a table'],
      ['assistant', 'final'],
    ]);
  });
});

describe('redo', () => {
  test('drops a trailing user turn without an answer and asks again', async () => {
    const h = chatHarness();
    // The last prompt matches the unanswered turn below, as it would after a question that got no
    // reply.
    const tab = h.add(tabRecord('answer', { chat: 'tab', lastPrompt: 'why?' }));
    tab.chatTurns = [
      { id: 'u1', role: 'user', text: 'hi?', at: 1 },
      { id: 'a1', role: 'assistant', text: 'hello', at: 2 },
      { id: 'u2', role: 'user', text: 'why?', at: 3 },
    ];
    h.scripts.push({ pieces: ['because'] });
    await redo(h.c);
    // "why?" appears once. Asking again without dropping the old turn would leave it there twice,
    // while the earlier answered pair must stay untouched.
    expect(tab.chatTurns.map((t) => t.text)).toEqual(['hi?', 'hello', 'why?', 'because']);
  });
});
