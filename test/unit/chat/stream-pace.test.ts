// The pacing of stream events: one per tab per frame, the newest text when a held one goes, and
// final events at once.
import { expect, test } from 'vitest';
import { pacedStream, STREAM_FRAME_MS, type PaceClock } from '../../../main/chat';

function fakeClock() {
  let t = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let ids = 0;
  const clock: PaceClock = {
    now: () => t,
    setTimeout: (fn, ms) => (timers.set(++ids, { at: t + ms, fn }), ids),
    clearTimeout: (id) => void timers.delete(id as number),
  };
  const advance = (ms: number) => {
    t += ms;
    for (const [id, timer] of [...timers]) if (timer.at <= t) {
      timers.delete(id);
      timer.fn();
    }
  };
  return { clock, advance, pending: () => timers.size };
}

test('pieces within a frame go as one event carrying the tab’s newest answer; tabs are paced apart', () => {
  const { clock, advance } = fakeClock();
  const sent: string[] = [];
  const answers: Record<string, string> = { a: 'A1', b: 'B1' };
  const send = pacedStream((tab, text, done) => void sent.push(`${tab}:${text}${done ? '!' : ''}`), (tab) => answers[tab], clock);
  send('a', 'A1', false);
  send('b', 'B1', false);
  advance(5);
  answers.a = 'A12';
  send('a', 'A12', false);
  answers.a = 'A123';
  send('a', 'A123', false);
  expect(sent).toEqual(['a:A1', 'b:B1']);
  advance(STREAM_FRAME_MS);
  expect(sent).toEqual(['a:A1', 'b:B1', 'a:A123']);
  // After a quiet frame the next piece goes at once.
  advance(STREAM_FRAME_MS);
  send('b', 'B12', false);
  expect(sent.at(-1)).toBe('b:B12');
});

test('a final event goes at once and replaces the one still due', () => {
  const { clock, advance, pending } = fakeClock();
  const sent: string[] = [];
  const send = pacedStream((tab, text, done) => void sent.push(`${tab}:${text}${done ? '!' : ''}`), () => 'held', clock);
  send('a', 'one', false);
  send('a', 'two', false);
  send('a', 'final', true);
  expect(pending()).toBe(0);
  advance(100);
  expect(sent).toEqual(['a:one', 'a:final!']);
  // The next exchange's first piece is not held back by the last one.
  send('a', 'next', false);
  expect(sent.at(-1)).toBe('a:next');
});
