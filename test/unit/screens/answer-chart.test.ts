/*
 * Feeds chart descriptions as JSON text to `parseChart` and checks which points survive and how
 * the type, title and labels are tidied. Labels and values are paired by position, and a point
 * goes as a whole when either half is unusable. At least two points must be left, otherwise the
 * result is null and there is no chart.
 */
import { expect, test } from 'vitest';
import { parseChart } from '../../../renderer/components/answer/answer-chart';

/**
 * Stringifying leaves out keys whose value is undefined, so an undefined type or title below means
 * that the key is absent from the text.
 */
const chart = (obj: unknown) => parseChart(JSON.stringify(obj));

// Values are converted as `Number` would for strings, null and booleans: '1e2' gives 100, and ''
// and null give 0. Lists are refused even though Number([1]) is 1, and so are infinite values. In
// the 'unusable values' case just the value 4 is left, a single point, hence null.
test.each<[string, unknown, { labels: string[]; values: number[] } | null]>([
  ['three points', { labels: ['a', 'b', 'c'], values: [1, 2, 3] }, { labels: ['a', 'b', 'c'], values: [1, 2, 3] }],
  ['empty label drops its point', { labels: ['A', '', 'C'], values: [1, 2, 3] }, { labels: ['A', 'C'], values: [1, 3] }],
  ['negative value drops its point', { labels: ['A', 'B', 'C'], values: [5, -2, 3] }, { labels: ['A', 'C'], values: [5, 3] }],
  ['shorter list decides', { labels: ['a', 'b', 'c'], values: [1, 2] }, { labels: ['a', 'b'], values: [1, 2] }],
  ['JSON scalars as labels', { labels: [1.5, true, false, null], values: [1, 1, 1, 1] }, { labels: ['1.5', 'true', 'false', 'null'], values: [1, 1, 1, 1] }],
  ['value forms', { labels: ['a', 'b', 'c', 'd', 'e', 'f'], values: [' 2.5 ', '', null, false, true, '1e2'] }, { labels: ['a', 'b', 'c', 'd', 'e', 'f'], values: [2.5, 0, 0, 0, 1, 100] }],
  ['unusable values drop', { labels: ['a', 'b', 'c', 'd', 'e'], values: ['12px', [1], { v: 1 }, 'Infinity', 4] }, null],
  ['list and object labels drop', { labels: [['x'], { y: 1 }, 'c', 'd'], values: [1, 2, 3, 4] }, { labels: ['c', 'd'], values: [3, 4] }],
  ['blank label drops', { labels: ['  ', 'b', 'c'], values: [1, 2, 3] }, { labels: ['b', 'c'], values: [2, 3] }],
  ['one point is not a chart', { labels: ['a'], values: [1] }, null],
  ['lists missing', { labels: 'a,b', values: [1, 2] }, null],
])('%s', (_name, input, expected) => {
  const spec = chart(input);
  // Type and title are outside this comparison; they have tables of their own below.
  if (expected === null) expect(spec).toBeNull();
  else expect(spec).toMatchObject(expected);
});

test('30 usable points keep the first 24', () => {
  const labels = Array.from({ length: 30 }, (_, i) => `p${i}`);
  const spec = chart({ labels, values: labels.map((_, i) => i) });
  expect(spec?.labels).toEqual(labels.slice(0, 24));
  expect(spec?.values).toHaveLength(24);
});

test('dropped points do not count towards the 24', () => {
  // The six blank labels p0 to p5 go with their values, which leaves exactly 24 points, the first
  // of them p6.
  const labels = Array.from({ length: 30 }, (_, i) => (i < 6 ? '' : `p${i}`));
  expect(chart({ labels, values: labels.map(() => 1) })?.labels[0]).toBe('p6');
});

test.each<[unknown, string]>([
  ['line', 'line'],
  ['pie', 'pie'],
  ['Line', 'bar'],
  ['PIE', 'bar'],
  ['donut', 'bar'],
  [undefined, 'bar'],
])('type %j gives %s', (type, expected) => {
  // The type is matched exactly, capitals included, and anything unknown falls back to a bar chart
  // instead of refusing the data.
  expect(chart({ type, labels: ['a', 'b'], values: [1, 2] })?.type).toBe(expected);
});

test.each<[unknown, string]>([
  [undefined, ''],
  ['', ''],
  [null, ''],
  [false, ''],
  [0, ''],
  [2024, '2024'],
  ['  Sales\n by   region ', 'Sales by region'],
  ['x'.repeat(100), 'x'.repeat(80)],
])('title %j gives %j', (title, expected) => {
  // Falsy titles become an empty string, so null gives '' here although a null label is kept as
  // 'null'. Runs of white space shrink to one blank, and the result is cut to 80 characters.
  expect(chart({ title, labels: ['a', 'b'], values: [1, 2] })?.title).toBe(expected);
});

test('labels are one line of at most 32', () => {
  expect(chart({ labels: ['a\nb', 'y'.repeat(40)], values: [1, 2] })?.labels).toEqual(['a b', 'y'.repeat(32)]);
});

// Raw text goes in directly here, since the helper above could not produce broken JSON. Valid JSON
// that is not an object with both lists gives null as well, without throwing.
test.each(['', 'not json', '[1,2]', 'null', '"text"', '42', '{"labels":'])('%j gives nothing', (body) => {
  expect(parseChart(body)).toBeNull();
});
