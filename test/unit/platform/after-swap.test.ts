/*
 * Tests the resending of a page command that the browser refused because the page was just
 * changing its document. `send` makes the first attempt, `reported` is the signal that may release
 * a second one, and `drop` gives up the waiting command. The command is a double whose attempts
 * stay open until the test answers them, so refusals and reports can be put in either order.
 */
import { describe, expect, test } from 'vitest';
import { AfterSwap } from '../../../platform/chromium/after-swap';

/**
 * Both errors begin with the same protocol method, so only the reason after it tells a refusal
 * worth repeating from a final one.
 */
const SWAP = new Error('Protocol error (Page.navigateToHistoryEntry): Not attached to an active page');
const CLOSED = new Error('Protocol error (Page.navigateToHistoryEntry): Session closed. Most likely the page has been closed.');

/** A command whose every attempt waits until the test answers it. */
function gatedCommand(label = 'undo') {
  // One entry per call of the command, so the length of the list is the number of times it was
  // sent.
  const attempts: { label: string; answer(err?: Error): Promise<void> }[] = [];
  const command = () =>
    new Promise<void>((resolve, reject) => {
      attempts.push({
        label,
        answer: async (err) => {
          if (err) reject(err);
          else resolve();
          // Lets the command's own answer handler run before the test goes on.
          await new Promise((r) => setImmediate(r));
        },
      });
    });
  return { attempts, command };
}

describe('a page command sent while the page changes document', () => {
  test('refused for the swap, it goes again at the browser’s next report, and only once', async () => {
    const swap = new AfterSwap();
    const { attempts, command } = gatedCommand();
    swap.send(command);
    await attempts[0].answer(SWAP);
    // The refusal alone sends nothing: a repeat before the browser reports could meet the same
    // swap.
    expect(attempts).toHaveLength(1);
    swap.reported();
    expect(attempts).toHaveLength(2);
    // A report while the second attempt is on its way is no reason for a third.
    swap.reported();
    await attempts[1].answer();
    swap.reported();
    expect(attempts).toHaveLength(2);
  });

  test('a report that lands while the refusal is on its way sends it again at once', async () => {
    const swap = new AfterSwap();
    const { attempts, command } = gatedCommand();
    swap.send(command);
    // The report comes before the refusal is known, so it has to be remembered; otherwise the
    // command would wait for a report that may not come.
    swap.reported();
    await attempts[0].answer(SWAP);
    expect(attempts).toHaveLength(2);
  });

  test.each([
    ['refused for another reason (the page closed)', (_swap: AfterSwap) => undefined, CLOSED],
    ['refused for the swap, then another document committed', (swap: AfterSwap) => swap.drop(), SWAP],
  ])('%s: a report sends nothing', async (_name, between, err) => {
    const swap = new AfterSwap();
    const { attempts, command } = gatedCommand();
    swap.send(command);
    // Runs while the first attempt is still unanswered, so `drop` must also hold for a refusal
    // that arrives after it.
    between(swap);
    await attempts[0].answer(err);
    swap.reported();
    expect(attempts).toHaveLength(1);
  });

  test('a newer command replaces one still waiting for the report', async () => {
    const swap = new AfterSwap();
    const first = gatedCommand('first');
    const second = gatedCommand('second');
    swap.send(first.command);
    await first.attempts[0].answer(SWAP);
    swap.send(second.command);
    await second.attempts[0].answer(SWAP);
    swap.reported();
    // The list is joined per command and not by time: 'first' was sent once, and the one report
    // went to the second command alone.
    expect([...first.attempts, ...second.attempts].map((a) => a.label)).toEqual(['first', 'second', 'second']);
  });
});
