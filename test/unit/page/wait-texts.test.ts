/*
 * Covers the plain-text side of waiting and verifying: loose arguments are turned into a checked
 * target, and outcomes are turned into one-line reports. The parsers accept several names for the
 * same argument and pass the time through the same limits as `clampWaitTimeout`. The formatters
 * cut long values and leave out parts that are empty. No page is involved, so each table maps an
 * input straight to its result.
 */
import { describe, expect, test } from 'vitest';
import {
  clampWaitTimeout,
  formatPostActState,
  formatVerifyResult,
  formatWaitResult,
  parsePostActVerify,
  parseVerifyPageArgs,
  parseWaitForArgs,
} from '../../../main/page/wait-texts';

describe('clampWaitTimeout', () => {
  // Out of range and unreadable are treated differently: 50 is raised to 200 and 45000 lowered to
  // 30000, while 0, negatives, Infinity and text such as '5s' get the default of 8000. Fractions
  // are rounded, so 1234.5 gives 1235.
  test.each([
    [undefined, 8000],
    ['', 8000],
    [0, 8000],
    [-5, 8000],
    ['abc', 8000],
    ['5s', 8000],
    ['1,000', 8000],
    [Number.NaN, 8000],
    [Infinity, 8000],
    [50, 200],
    [1234.5, 1235],
    ['1234.5', 1235],
    [45000, 30000],
    [2500, 2500],
    [' 2500 ', 2500],
    [{}, 8000],
  ])('%j → %d', (raw, want) => {
    expect(clampWaitTimeout(raw)).toBe(want);
  });
});

describe('parseWaitForArgs', () => {
  // A blank value does not block its other names: the selector of two spaces gives way to `sel`,
  // and the empty `text` to `target`.
  test.each([
    [{ css: '#ok', label: 'Saved' }, { selector: '#ok', text: 'Saved', timeoutMs: 8000 }],
    [{ selector: '  ', sel: '.x', text: '', target: 'Go', ms: '500' }, { selector: '.x', text: 'Go', timeoutMs: 500 }],
    [{ timeout: '50' }, { timeoutMs: 200 }],
    [{}, { timeoutMs: 8000 }],
    [null, { timeoutMs: 8000 }],
  ])('%j', (args, want) => {
    expect(parseWaitForArgs(args)).toEqual(want);
  });

  test('selector and text are cut to 400 characters', () => {
    // Trimming comes before the cut. The other way round, the leading space would use up one of
    // the 400 characters and leave 399.
    const t = parseWaitForArgs({ selector: 'a'.repeat(500), text: ` ${'b'.repeat(450)} ` });
    expect(t.selector).toHaveLength(400);
    expect(t.text).toBe('b'.repeat(400));
  });
});

describe('parseVerifyPageArgs', () => {
  // A time alone is nothing to verify, so the result is null and not a target with only a timeout.
  test.each([
    [{ timeoutMs: '3000' }, null],
    [{ expectUrl: ' /done ', text: 'Thanks' }, { text: 'Thanks', url: '/done', timeoutMs: 8000 }],
    [{ expect: 'Hi', href: '/a', css: 'p', timeout: 9000 }, { selector: 'p', text: 'Hi', url: '/a', timeoutMs: 9000 }],
  ])('%j', (args, want) => {
    expect(parseVerifyPageArgs(args)).toEqual(want);
  });
});

describe('parsePostActVerify', () => {
  // A check after an action must be asked for, since `url`, `selector` and `text` may belong to
  // the action itself. `verify` switched on lets them count, an `expect…` name counts without it,
  // and `verify` switched off beats both. That is why `expectUrl` beside a plain `selector` keeps
  // only the address. Without a time the limit is 4000, but an unreadable one such as 'soon' gives
  // 8000.
  test.each([
    [{ target: 'Save', verify: 'yes' }, null],
    [{ target: 'Save', verify: 'yes', url: '/done' }, { url: '/done', timeoutMs: 4000 }],
    [{ target: 'Save', expect: 'Thanks' }, { text: 'Thanks', timeoutMs: 4000 }],
    [{ verify: 'off', url: '/done' }, null],
    [{ verify: 'FALSE', selector: '#x' }, null],
    [{ url: '/done' }, null],
    [{ expectUrl: '/done', selector: '#x' }, { url: '/done', timeoutMs: 4000 }],
    [{ verify: 'on', css: '#x', contains: 'ok', timeout: 'soon' }, { selector: '#x', text: 'ok', timeoutMs: 8000 }],
    [{ expectText: 'Hi', text: 'typed text', ms: 1000 }, { text: 'Hi', timeoutMs: 1000 }],
  ])('%j', (args, want) => {
    expect(parsePostActVerify(args)).toEqual(want);
  });
});

describe('formatWaitResult', () => {
  // With both given, the selector is the one named. A success reports the elapsed time, with -3.4
  // shown as 0 and NaN left out; a failure reports the limit, 300, and not the 350 that passed.
  test.each([
    [
      { ok: false, selector: '#ok', timeoutMs: 8000, detail: 'No page is open' },
      'wait_for failed: timed out after 8000ms waiting for selector "#ok" \u2014 No page is open',
    ],
    [
      { ok: true, text: 'Saved', timeoutMs: 8000, elapsedMs: 1600, detail: 'Found text \u00b7 via cdp' },
      'wait_for ok: found text "Saved" after 1600ms \u2014 Found text \u00b7 via cdp',
    ],
    [{ ok: true, selector: 'a[title="x"]', text: 'y', timeoutMs: 200, elapsedMs: -3.4 }, 'wait_for ok: found selector "a[title=\\"x\\"]" after 0ms'],
    [{ ok: false, selector: 'p', text: 'y', timeoutMs: 300, elapsedMs: 350 }, 'wait_for failed: timed out after 300ms waiting for selector "p"'],
    [{ ok: false, timeoutMs: 8000 }, 'wait_for failed: timed out after 8000ms waiting for target'],
    [{ ok: true, text: 'z', timeoutMs: 1, elapsedMs: Number.NaN }, 'wait_for ok: found text "z"'],
  ])('%j', (o, want) => {
    expect(formatWaitResult(o)).toBe(want);
  });

  test('a long text is named by its first 80 characters', () => {
    expect(formatWaitResult({ ok: true, text: 'x'.repeat(100), timeoutMs: 1 })).toBe(`wait_for ok: found text "${'x'.repeat(80)}"`);
  });
});

describe('formatVerifyResult', () => {
  // 321 characters long, so it passes the 220 that are shown of an actual address.
  const longUrl = 'https://mail.example/' + 'p'.repeat(300);
  // The actual value is told on a failed address check. The kind 'mixed' is worded as 'page' and
  // its expected value is left out, while a missing one is shown as empty quotes.
  test.each([
    [
      { ok: false, kind: 'url', expect: '/inbox', actual: longUrl },
      `verify failed: url "/inbox" (got ${JSON.stringify(longUrl.slice(0, 220))})`,
    ],
    [{ ok: true, kind: 'selector', expect: '#done', detail: 'shown' }, 'verify ok: selector "#done" \u2014 shown'],
    [{ ok: true, kind: 'text', expect: 't'.repeat(90) }, `verify ok: text "${'t'.repeat(80)}"`],
    [{ ok: false, kind: 'mixed', expect: '#a', detail: 'not yet' }, 'verify failed: page \u2014 not yet'],
    [{ ok: false, kind: 'url' }, 'verify failed: url ""'],
  ])('%j', (o, want) => {
    expect(formatVerifyResult(o)).toBe(want);
  });
});

describe('formatPostActState', () => {
  test.each([
    ['Clicked “Save”', null, 'Clicked “Save”'],
    ['  ', null, 'Done'],
    ['Saved.', { title: '', url: '', notice: 'Profile  saved' }, 'Saved.. Notice: Profile saved'],
    ['Clicked', { title: '', url: 'https://a.example/x', notice: '' }, 'Clicked. Now: (untitled) (https://a.example/x)'],
    ['Clicked', { title: ' Inbox\n(3) ', url: '', notice: '' }, 'Clicked. Now: Inbox (3)'],
    ['Clicked', { title: 'In\u0000box\u001b', url: '', notice: '' }, 'Clicked. Now: Inbox'],
  ])('%j %j', (msg, snap, want) => {
    expect(formatPostActState(msg, snap)).toBe(want);
  });

  test('a bot check in the body sample adds the notice as a second line', () => {
    const line = formatPostActState('Clicked “Sign in”', {
      title: 'Sign in',
      url: 'https://login.example/',
      notice: '',
      bodySample: 'Please verify you are human to continue',
    });
    // The split must give exactly two parts, so the usual line stays whole and the notice adds no
    // further line.
    expect(line.split('\n')).toEqual([
      'Clicked “Sign in”. Now: Sign in (https://login.example/)',
      expect.stringMatching(/^challenge blocked: CAPTCHA \/ human check \(matched “verify you are human”\)\./),
    ]);
  });

  test('the cuts apply before the texts are joined', () => {
    // Each part has its own limit, 120 for the title, 220 for the address and 180 for the notice,
    // so a long title can't push the notice out.
    const line = formatPostActState('x', { title: 'T'.repeat(200), url: 'u'.repeat(300), notice: 'n'.repeat(200) });
    expect(line).toBe(`x. Now: ${'T'.repeat(120)} (${'u'.repeat(220)}). Notice: ${'n'.repeat(180)}`);
  });
});
