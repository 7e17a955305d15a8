// The hand-off of a finished exchange to the cloud memory: once per finished plain or agent
// answer, masked, never in incognito, never after a stop, and never holding the job's end.
import { describe, expect, test } from 'vitest';
import { continueChat, stopAgent, type AgentRunner } from '../../../main/chat';
import { chatHarness, deferred, flush, tabRecord } from './chat-harness';

const agentSaying =
  (answer: string): AgentRunner =>
  async (_p, hooks) => {
    // The runner reports its text through the hook as finished and also returns it, so both ways
    // out carry the same answer.
    hooks.emitStream(answer, true);
    return answer;
  };

describe('the cloud memory after an exchange', () => {
  test.each([
    ['a plain answer', false],
    ['an agent run', true],
  ])('%s sends the question and the final answer once, with secrets masked in both', async (_name, forceAgent) => {
    const h = chatHarness({ agent: agentSaying('Saved it: api_key: sk-live-9f8e7d6c') });
    const tab = h.add(tabRecord('home'));
    // Used by the plain row alone; the agent row gets the same words from its runner. Both rows
    // can then share the checks below.
    h.scripts.push({ pieces: ['Saved it: ', 'api_key: sk-live-9f8e7d6c'] });
    // One secret sits in the question and another in the answer, so masking just one side would
    // still fail.
    await continueChat(h.c, tab, 'keep this, my password is hunter22', { forceAgent });
    expect(h.cloud).toHaveLength(1);
    const [prompt, answer] = h.cloud[0];
    expect(prompt).toContain('keep this');
    expect(answer).toContain('Saved it:');
    expect(JSON.stringify(h.cloud)).not.toMatch(/hunter22|sk-live-9f8e7d6c/);
  });

  test('incognito sends nothing, though the answer is shown', async () => {
    const h = chatHarness({ agent: agentSaying('done') });
    h.incognito = true;
    const tab = h.add(tabRecord('home'));
    h.scripts.push({ pieces: ['plain'] });
    await continueChat(h.c, tab, 'first');
    await continueChat(h.c, tab, 'second', { forceAgent: true });
    // The text comes from the second run, which shows that the agent exchange really finished and
    // was not skipped.
    expect(tab.answer).toBe('done');
    expect(h.cloud).toEqual([]);
  });

  test('a stopped exchange sends nothing', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    const before = deferred();
    // This gate is never opened, so the stop is the one thing that can end the run.
    h.scripts.push({ before, pieces: ['never'] });
    const run = continueChat(h.c, tab, 'what is a bond?');
    // Lets the run reach its held stream first; stopping earlier would test a different wait.
    await flush();
    stopAgent(h.c);
    await run;
    expect(tab.answer).toBe('Stopped.');
    expect(h.cloud).toEqual([]);
  });

  test.each([
    ['never settles', () => new Promise<void>(() => undefined)],
    ['rejects', () => Promise.reject(new Error('cloud down'))],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists, so handling a rejection alone would not be enough.
        throw new Error('no client');
      },
    ],
  ])('an upload that %s neither holds nor fails the job', async (_name, upload) => {
    const h = chatHarness();
    // Replaces the recorder, so the cloud list says nothing here and the checks rest on the tab,
    // the stream and the saved chat.
    h.c.stores.rememberCloud = upload;
    const tab = h.add(tabRecord('home'));
    h.scripts.push({ pieces: ['answer'] });
    // The await is itself a check: if the exchange waited for an upload that never settles, the
    // test would time out.
    await continueChat(h.c, tab, 'a question');
    expect(tab).toMatchObject({ answer: 'answer', answerStreaming: false });
    expect(h.lastStream(tab.id)).toMatchObject({ text: 'answer', done: true });
    expect(h.saved).toHaveLength(1);
    expect(h.c.state.jobs.size).toBe(0);
  });
});
