// Streamed answers drawn at most once per frame: the first event at once, then each tab's last.
import { expect, test } from 'vitest';
import { streamGate } from '../../../renderer/components/chat/stream-gate';

function harness() {
  const drawn: string[][] = [];
  let frame: (() => void) | null = null;
  const gate = streamGate(
    (events) => void drawn.push(events.map((e) => `${e.tabId}:${e.text}${e.done ? '!' : ''}`)),
    (fn) => {
      frame = fn;
      return () => void (frame = null);
    },
  );
  const runFrame = () => {
    const fn = frame;
    frame = null;
    fn?.();
  };
  return { gate, drawn, runFrame, pending: () => frame !== null };
}

const ev = (tabId: string, text: string, done = false) => ({ tabId, text, done });

test('a burst within a frame draws the first event at once and then each tab’s last event once', () => {
  const { gate, drawn, runFrame, pending } = harness();
  gate.push(ev('a', 'A'));
  gate.push(ev('a', 'AB'));
  gate.push(ev('b', 'x'));
  gate.push(ev('a', 'ABC', true));
  expect(drawn).toEqual([['a:A']]);
  runFrame();
  expect(drawn).toEqual([['a:A'], ['b:x', 'a:ABC!']]);
  // A frame with nothing held ends the burst: the next event draws at once again.
  runFrame();
  expect(pending()).toBe(false);
  gate.push(ev('a', 'next'));
  expect(drawn.at(-1)).toEqual(['a:next']);
});

test('a pushed state drops what is held; disposing cancels the frame', () => {
  const { gate, drawn, runFrame, pending } = harness();
  gate.push(ev('a', 'A'));
  gate.push(ev('a', 'AB'));
  gate.drop();
  runFrame();
  expect(drawn).toEqual([['a:A']]);
  gate.push(ev('a', 'ABC'));
  gate.dispose();
  expect(pending()).toBe(false);
});
