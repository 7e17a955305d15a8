// Pieces of the page view and the app window read on their own: the session history without
// the blank document every view starts on, and the UI page's viewport report read defensively.
import { describe, expect, test } from 'vitest';
import type { Cdp } from '../../../platform/chromium/cdp';
import { ViewHistory } from '../../../platform/chromium/view-history';
import { parseColor, readViewport } from '../../../platform/chromium/viewport-report';

/**
 * Takes a function instead of a value so that a case can return a rejected promise: the async
 * `send` adopts it and fails as a lost connection would. The arguments are ignored, so whatever
 * command is sent gets the same answer.
 */
function historySession(answer: () => unknown): Cdp {
  return { send: async () => answer() } as unknown as Cdp;
}

const entry = (id: number, url: string) => ({ id, url, title: `t${id}`, userTypedURL: url, transitionType: 'link' });

describe('view history', () => {
  // Leaving out the leading blank entry also shifts the index. In the first case the engine's
  // index 2 over three entries becomes index 1 over two; in the second there is nothing else to
  // show, so the blank entry and index 0 stay.
  test.each([
    {
      name: 'the starting blank document is no page to go back to',
      engine: { currentIndex: 2, entries: [entry(1, 'about:blank'), entry(2, 'https://a.example/'), entry(3, 'https://b.example/')] },
      urls: ['https://a.example/', 'https://b.example/'],
      index: 1,
      back: true,
      forward: false,
    },
    {
      name: 'a view still on its blank document keeps it as its one entry',
      engine: { currentIndex: 0, entries: [entry(1, 'about:blank')] },
      urls: ['about:blank'],
      index: 0,
      back: false,
      forward: false,
    },
    {
      name: 'a view gone back has a way forward',
      engine: { currentIndex: 1, entries: [entry(1, 'about:blank'), entry(2, 'https://a.example/'), entry(3, 'https://b.example/')] },
      urls: ['https://a.example/', 'https://b.example/'],
      index: 0,
      back: false,
      forward: true,
    },
  ])('$name', async ({ engine, urls, index, back, forward }) => {
    const h = new ViewHistory();
    const current = await h.read(historySession(() => engine));
    // Just the url of each entry is compared, but the number of entries and their order must match
    // exactly.
    expect(h.list()).toEqual({ entries: urls.map((url) => expect.objectContaining({ url })), index });
    expect(current?.url).toBe(urls[index]);
    expect([h.canGoBack(), h.canGoForward()]).toEqual([back, forward]);
    // At either end `urls` is read out of range and gives undefined, which is what `step` must
    // give there too. Both calls start from the same index, so they also show that `step` looks up
    // a neighbour without moving: if step(-1) moved from index 1 to 0, step(1) would find the
    // second entry instead of nothing.
    expect(h.step(-1)?.url).toBe(urls[index - 1]);
    expect(h.step(1)?.url).toBe(urls[index + 1]);
  });

  test('a page that went away while asked keeps the history read before', async () => {
    const h = new ViewHistory();
    await h.read(historySession(() => ({ currentIndex: 1, entries: [entry(1, 'about:blank'), entry(2, 'https://a.example/')] })));
    // The rejection must not escape `read`: it resolves to null, and the entries from the first
    // read stay in place for `current()`.
    const current = await h.read(historySession(() => Promise.reject(new Error('Target closed'))));
    expect(current).toBeNull();
    expect(h.current()?.url).toBe('https://a.example/');
  });
});

describe('viewport report', () => {
  // The last known size, handed to each case with the ratio 1.5. Where the report has no usable
  // number, these are the values expected back.
  const size = { width: 1280, height: 860 };
  test.each([
    { name: 'not an object', raw: 'wide', want: null },
    {
      name: 'whole numbers rounded, the ratio kept',
      raw: { width: 1000.4, height: 700.6, dpr: 2, outerWidth: 1010, outerHeight: 760, dark: true },
      want: { size: { width: 1000, height: 701 }, dpr: 2, dark: true, outer: { width: 1010, height: 760 } },
    },
    {
      name: 'missing or broken numbers keep what was known',
      raw: { width: 'x', height: Number.NaN, dpr: Infinity },
      want: { size, dpr: 1.5, outer: { width: 0, height: 0 } },
    },
    { name: 'a ratio out of range is held in it', raw: { dpr: 40 }, want: { size, dpr: 8, outer: { width: 0, height: 0 } } },
    { name: 'a tiny ratio is held in it', raw: { dpr: 0.01 }, want: { size, dpr: 0.25, outer: { width: 0, height: 0 } } },
  ])('$name', ({ raw, want }) => {
    // `toEqual` treats an absent key and an undefined one alike, so cases without `dark` don't fix
    // which of the two is returned. The outer size has no earlier value to fall back on and
    // becomes 0 by 0. Ratios are held between 0.25 and 8, so 40 gives 8 and 0.01 gives 0.25.
    expect(readViewport(raw, size, 1.5)).toEqual(want);
  });

  // With eight digits the last pair is the alpha: 80 in hex is 128, so `a` is 128 / 255. Outer
  // blanks and capitals are accepted, while colour names and the three-digit short form give null.
  test.each([
    ['#ff8000', { r: 255, g: 128, b: 0, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    [' #FFFFFF ', { r: 255, g: 255, b: 255, a: 1 }],
    ['red', null],
    ['#fff', null],
  ])('background colour %s', (hex, want) => {
    expect(parseColor(hex)).toEqual(want);
  });
});
