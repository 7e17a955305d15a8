import { expect, test } from 'vitest';
import { readActResult, readExtract, readPostActSnapshot, readWaitPollResult } from '../../../main/page/answers';

test('a tampered digest answer is brought back to the record\u2019s shape and caps', () => {
  const r = readExtract({
    url: 'https://x.example/',
    title: 7,
    selection: 's'.repeat(5000),
    text: 't'.repeat(60_000),
    links: [...Array.from({ length: 70 }, (_, i) => ({ href: `https://x.example/${i}`, text: 'l'.repeat(100) })), 'junk'],
    tables: [{ caption: 5, headers: ['a', 3, 'b'], rows: [['1', { x: 1 }], 'bad'] }, null],
    fields: ['Email', '', 9, 'f'.repeat(90)],
    extra: 'ignored',
  });
  expect(r).not.toBeNull();
  expect(r!.title).toBe('');
  expect(r!.selection).toHaveLength(4000);
  expect(r!.text).toHaveLength(48_000);
  expect(r!.links).toHaveLength(60);
  expect(r!.links[0].text).toHaveLength(80);
  expect(r!.tables).toEqual([{ caption: '', headers: ['a', 'b'], rows: [['1'], []] }]);
  expect(r!.fields).toEqual(['Email', 'f'.repeat(80)]);
  expect(Object.keys(r!)).toEqual(['url', 'title', 'selection', 'text', 'links', 'tables', 'fields']);
});

test.each([null, undefined, 'text', 3, [1, 2]])('a non-record answer %j reads as none', (v) => {
  expect(readExtract(v)).toBeNull();
  expect(readActResult(v)).toBeNull();
  expect(readWaitPollResult(v)).toBeNull();
  expect(readPostActSnapshot(v)).toBeNull();
});

test('an action answer keeps only typed fields', () => {
  expect(
    readActResult({ ok: 'yes', msg: 'm', direction: 'sideways', x: 1, y: Number.NaN, rows: [{ text: 'a', email: 3 }], filled: ['A', 1] }),
  ).toEqual({ ok: false, msg: 'm', rows: [{ text: 'a', email: '' }], filled: ['A'] });
});

test('a password refusal is kept only as the flag itself', () => {
  expect(readActResult({ ok: false, msg: 'm', password: true })).toEqual({ ok: false, msg: 'm', password: true });
  expect(readActResult({ ok: false, msg: 'm', password: 'true' })).toEqual({ ok: false, msg: 'm' });
});
