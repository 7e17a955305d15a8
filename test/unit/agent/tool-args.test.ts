/*
 * Checks how loosely shaped tool arguments become a flat map of text, and how that map is then
 * read and validated. The map from coerceToolArgs is the input to the rest: the readers pick the
 * first usable value among several key spellings, the flag helper derives tab behaviour from it,
 * and toolArgError returns either undefined or one full error sentence. The tests compare those
 * sentences word for word, so a changed message or example needs its row changed too. Odd inputs
 * such as prototype keys, throwing getters and very deep nesting must cost at most the entries
 * concerned.
 */
import { describe, expect, test } from 'vitest';
import {
  MAX_ARG_VALUE,
  argText,
  coerceToolArgs,
  formatToolArgError,
  readToolArg,
  resolveNewTabBindFlags,
  toolArgError,
  truthyToolFlag,
} from '../../../main/agent/tool-args';
import type { ToolName } from '../../../main/agent/tool-catalogue';

/**
 * Copies the entries into an ordinary object so that comparisons look at keys and values alone;
 * the null prototype of the map has its own check below.
 */
const plain = (value: unknown) => ({ ...coerceToolArgs(value) });

describe('coerceToolArgs', () => {
  // Rows are wrapped in an extra array because test.each spreads an array row into parameters:
  // [[1, 2]] passes the list [1, 2] as one value. The last row is a proper object, but its null
  // value is dropped, so the map is empty as well.
  test.each([[[1, 2]], ['text'], [7], [null], [undefined], [{ url: null }]])('%j gives an empty map', (value) => {
    expect(plain(value)).toEqual({});
  });

  test('keys are trimmed and cut, values become text', () => {
    const long = 'k'.repeat(70);
    // The 70-letter key is cut to 64. Numbers and booleans become their plain text, while a nested
    // object is written as JSON, keeping its inner key and list unchanged.
    expect(plain({ ' url ': 'https://a.test', [long]: 'v', n: 10, ok: true, fields: { 'Full name': 'Ann', n: [1] } })).toEqual({
      url: 'https://a.test',
      ['k'.repeat(64)]: 'v',
      n: '10',
      ok: 'true',
      fields: '{"Full name":"Ann","n":[1]}',
    });
  });

  test('text values are kept as written and cut to the value limit', () => {
    const out = coerceToolArgs({ a: '  x  ', b: 'y'.repeat(MAX_ARG_VALUE + 5) });
    // Only keys are trimmed; a value keeps its outer blanks because typed text may need them. The
    // second value is five characters over the limit and loses exactly those.
    expect(out.a).toBe('  x  ');
    expect(out.b).toHaveLength(MAX_ARG_VALUE);
  });

  test('prototype keys never enter the map, even through JSON', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, which an object literal would not do,
    // so the filter really meets it here. The blanks around "constructor" show that the check has
    // to work on the trimmed key.
    const parsed: unknown = JSON.parse('{"__proto__":{"polluted":"yes"}," constructor ":"x","prototype":"y","a":"1"}');
    const out = coerceToolArgs(parsed);
    expect(Object.keys(out)).toEqual(['a']);
    expect(Object.getPrototypeOf(out)).toBeNull();
    expect((out as Record<string, unknown>).polluted).toBeUndefined();
    // Looks at a fresh object, so it would catch a write that reached Object.prototype itself and
    // not just the map.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('later keys win when two cut to the same key', () => {
    // Both keys trim to "a", and entries are taken in insertion order, so the second value
    // overwrites the first.
    expect(plain({ ' a': '1', a: '2' })).toEqual({ a: '2' });
  });

  test('a value that cannot be written as JSON is skipped', () => {
    // Parsing copes with 200000 nested lists, but turning them back into text fails. That failure
    // must drop the one entry and leave "ok" in place.
    const deep = JSON.parse('['.repeat(200000) + ']'.repeat(200000));
    expect(plain({ deep, ok: 1 })).toEqual({ ok: '1' });
  });
});

describe('readers', () => {
  const args = coerceToolArgs({ blank: '   ', empty: '', a: ' x ', rebind: 'no', bind: 'YES' });

  test('readToolArg trims and skips blanks, argText keeps blanks', () => {
    expect(readToolArg(args, 'blank')).toBe('');
    // The readers walk the keys in order: "missing" is absent, "blank" trims to nothing, so "a" is
    // taken and trimmed to "x".
    expect(readToolArg(args, 'missing', 'blank', 'a')).toBe('x');
    expect(argText(args, 'blank')).toBe('   ');
    // For argText only an empty string counts as absent. "empty" is passed over and " x " comes
    // back untrimmed, whereas the three blanks above were returned as a value.
    expect(argText(args, 'empty', 'a')).toBe(' x ');
    expect(argText(args, 'toString')).toBe('');
  });

  test('truthyToolFlag tests every listed key', () => {
    // "rebind" holds "no", yet the result is true because the search goes on to "bind". A filled
    // key that is not truthy does not end it.
    expect(truthyToolFlag(args, 'rebind', 'bind')).toBe(true);
    expect(truthyToolFlag(args, 'rebind')).toBe(false);
  });

  // Rebinding implies activating, so "1" under rebind sets both flags, while focus and
  // bring_to_front set activate alone. " True " shows that blanks and case are ignored.
  test.each([
    [{ rebind: '1' }, { activate: true, rebind: true }],
    [{ focus: 'on' }, { activate: true, rebind: false }],
    [{ bring_to_front: ' True ' }, { activate: true, rebind: false }],
    [{ activate: 'off' }, { activate: false, rebind: false }],
  ])('new-tab flags of %j', (given, expected) => {
    expect(resolveNewTabBindFlags(coerceToolArgs(given))).toEqual(expected);
  });

  test('formatToolArgError', () => {
    expect(formatToolArgError('  Need a thing. ')).toBe('error: Need a thing.');
    expect(formatToolArgError('Need a thing.', '{"a":1}')).toBe('error: Need a thing. Example: {"a":1}');
  });
});

describe('toolArgError', () => {
  // Row order within a tool follows the order of its checks. For write_lines the path comes first,
  // then the line range, then the text: the row with "start" and "to" passes the range check under
  // those spellings and fails only on the missing text. Loopback and private network addresses get
  // the same message as a missing URL, and a blank query or line number counts as missing.
  const failing: [ToolName, Record<string, unknown>, string][] = [
    ['open_url', {}, 'error: Need a safe http(s) URL. Example: {"url":"https://example.com"}'],
    ['open_url', { url: 'http://127.0.0.1:8080/' }, 'error: Need a safe http(s) URL. Example: {"url":"https://example.com"}'],
    ['open_url', { url: 'http://192.168.1.1/' }, 'error: Need a safe http(s) URL. Example: {"url":"https://example.com"}'],
    ['search_web', { query: '  ' }, 'error: Need a search query. Example: {"query":"…"}'],
    ['analyze_data', {}, 'error: Need a question about the attached data. Example: {"question":"…"}'],
    ['group_data', {}, 'error: Need a field name to group by. Example: {"field":"city"}'],
    ['filter_data', {}, 'error: Need a place, name, or phrase to filter on. Example: {"query":"Dubai"}'],
    ['lookup_data', {}, 'error: Need a company or person name to look up. Example: {"name":"Brellion"}'],
    ['query_data', {}, 'error: Need a field or question about the attached data. Example: {"field":"city"}'],
    ['open_panel', { panel: 'theme' }, 'error: Need panel: network | chat | chats | devtools | settings. Example: {"panel":"chat"}'],
    ['wait_for', {}, 'error: Need a CSS selector or visible text to wait for. Example: {"selector":"#ok"} or {"text":"Saved"}'],
    [
      'read_file',
      {},
      'error: Need a path under a trusted folder. Example: {"path":"/Users/me/Projects/app/src/main.ts","startLine":1,"endLine":80}',
    ],
    [
      'apply_patch',
      { oldText: 'a' },
      'error: Need a path under a trusted folder. Example: {"path":"/Users/me/Projects/app/src/a.ts","oldText":"…","newText":"…"}',
    ],
    [
      'apply_patch',
      { path: 'a.ts', newText: 'b' },
      'error: Need oldText+newText (preferred) or a unified diff in patch. Example: {"path":"…","oldText":"foo","newText":"bar"}',
    ],
    [
      'write_lines',
      { startLine: 1, endLine: 2, text: '' },
      'error: Need a path under a trusted folder. Example: {"path":"/Users/me/Projects/app/src/a.ts","startLine":10,"endLine":12,"text":"…"}',
    ],
    [
      'write_lines',
      { path: 'a.ts', startLine: 1, endLine: ' ', text: 'x' },
      'error: Need startLine and endLine (1-based, inclusive). Example: {"path":"…","startLine":10,"endLine":12,"text":"…"}',
    ],
    [
      'write_lines',
      { path: 'a.ts', start: 1, to: 2 },
      'error: Need text for the replacement lines. Example: {"path":"…","startLine":10,"endLine":12,"text":"…"}',
    ],
    ['verify_page', { expect: 'Saved' }, 'error: Need expect selector, text, or url to verify. Example: {"text":"Saved"} or {"url":"/inbox"}'],
  ];

  test.each(failing)('%s with %j fails', (name, given, message) => {
    expect(toolArgError(name, coerceToolArgs(given))).toBe(message);
  });

  // These rows pin the accepted alternative keys. An empty url gives way to href, and write_lines
  // accepts an empty text because the key is present, while leaving text out fails above.
  // open_panel passes with no panel at all but rejects a word it does not know. The last four
  // tools pass with no arguments.
  const passing: [ToolName, Record<string, unknown>][] = [
    ['open_url', { url: 'https://shop.example/' }],
    ['open_url', { url: '', href: 'https://shop.example/' }],
    ['search_web', { q: 'cats' }],
    ['analyze_data', { prompt: 'how many?' }],
    ['group_data', { query: 'city' }],
    ['filter_data', { filter: 'Dubai' }],
    ['lookup_data', { company: 'Brellion' }],
    ['query_data', { question: 'top cities' }],
    ['open_panel', {}],
    ['open_panel', { which: 'Dev Tools' }],
    ['wait_for', { contains: 'Saved' }],
    ['read_file', { filepath: '/p/a.ts' }],
    ['apply_patch', { file: 'a.ts', diff: '@@' }],
    ['write_lines', { path: 'a.ts', startLine: 10, endLine: 12, text: '' }],
    ['write_lines', { target: 'a.ts', from: '1', end: '3', lines: 'x' }],
    ['verify_page', { expectUrl: '/inbox' }],
    ['open_files', {}],
    ['list_dir', {}],
    ['use_saved_password', {}],
    ['click_page', {}],
  ];

  test.each(passing)('%s with %j passes', (name, given) => {
    expect(toolArgError(name, coerceToolArgs(given))).toBeUndefined();
  });

  test('open_url reads href only when url is missing or empty', () => {
    // The ftp address is filled in, so it is the one judged, and the acceptable href does not
    // rescue the call.
    expect(toolArgError('open_url', coerceToolArgs({ url: 'ftp://x.example/', href: 'https://x.example/' }))).toMatch(/^error: /);
  });
});

test('an object whose getters throw keeps what was read before', () => {
  // Property "a" is defined before the throwing getter "b", so it has already been copied when the
  // read fails. The getter must be enumerable, or the conversion might never touch it.
  const hostile = Object.defineProperty({ a: '1' } as Record<string, unknown>, 'b', {
    enumerable: true,
    get() {
      throw new Error('no');
    },
  });
  expect(plain(hostile)).toEqual({ a: '1' });
});
