// The rounds over the real answer body reader: a network read holds as many events as the
// network put in it, and the round must not depend on that. A read that holds the prose, a
// complete tool line and text after it gives the round the reply, the calls and the prose it
// gets when each event comes in a read of its own.
import { describe, expect, test } from 'vitest';
import { readPieces } from '../../../main/account/service/ai-stream';
import { runAgent } from '../../../main/agent/run';
import type { ModelMessage } from '../../../main/agent/ports';
import { depsOf, FakeTabs, recordingHooks, ScriptedModel, toolResults } from './run-harness';

const encoder = new TextEncoder();
const sse = (delta: string) => `data: ${JSON.stringify({ delta })}\n\n`;

const CALL_LINE = 'TOOL: {"name":"page_read","args":{}}';
const EVENTS = ['Opening ', 'the page.\n', 'TOOL: {"name":"page_read"', ',"args":{}}', '\nTOOL: {"name":"go_back"}', ' and more text.'];
const ANSWER = ['Read ', 'it.'];

/** A body read in the reads given, each a run of whole events. */
function bodyOf(reads: readonly string[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (next >= reads.length) return controller.close();
        controller.enqueue(encoder.encode(reads[next++]));
      },
    },
    { highWaterMark: 0 },
  );
}

/** The rounds streamed through `readPieces` over bodies cut into reads by `group`. */
async function runOver(group: (events: string[]) => string[]) {
  const bodies = [EVENTS, ANSWER].map((events) => group(events.map(sse)));
  const asked: ModelMessage[][] = [];
  const tabs = new FakeTabs();
  const rec = recordingHooks(tabs);
  const deps = depsOf(new ScriptedModel([]), {
    streamChat: (messages, _workload, signal) => {
      asked.push(messages.map((m) => ({ ...m })));
      return readPieces(bodyOf(bodies.shift() ?? []), () => true, signal);
    },
  });
  const answer = await runAgent('read the page', rec.hooks, [], {}, deps);
  return { answer, asked, tabs, shown: rec.streamed.map((s) => s.text) };
}

describe('a tool line in the middle of one read', () => {
  test('the round ends where it ends when every event has a read of its own', async () => {
    const apart = await runOver((events) => events);
    const together = await runOver((events) => [events.join('')]);
    for (const run of [apart, together]) {
      expect(run.answer).toBe('Read it.');
      expect(run.asked).toHaveLength(2);
      // The reply the conversation keeps ends with the event that completed the call: the second
      // call and the text after it are never part of the round, however they arrived.
      expect(run.asked[1].filter((m) => m.role === 'assistant').map((m) => m.content)).toEqual([`Opening the page.\n${CALL_LINE}`]);
      expect(toolResults(run.asked[1])).toHaveLength(1);
      expect(toolResults(run.asked[1])[0]).toMatch(/^TOOL_RESULT page_read:/);
      expect(run.tabs.named('pageBack')).toEqual([]);
      // The prose before the call shows while the call runs, even when they came in one read.
      expect(run.shown).toContain('Opening the page.');
      expect(run.shown.some((text) => text.includes('more text') || text.includes('TOOL'))).toBe(false);
    }
    expect(together.asked[1]).toEqual(apart.asked[1]);
  });
});
