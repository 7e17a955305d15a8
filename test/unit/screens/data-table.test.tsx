// @vitest-environment jsdom
// A data answer's table: the internal file column is shown as "File", the columns stay in the
// answer's order, and figures are marked to keep their digits on one line.
import { afterEach, expect, test } from 'vitest';
import { RichContent } from '../../../renderer/components/answer/rich-content';
import { isFigureCell } from '../../../renderer/components/answer/table-cells';
import { mount } from './dom';

// The tables here are mounted without being unmounted one by one, so the body is emptied after
// each test.
afterEach(() => {
  document.body.innerHTML = '';
});

const headers = (text: string) => [...mount(<RichContent text={text} />).root.querySelectorAll('th')].map((h) => h.textContent);
/**
 * Ends in a line break so that a case can append its rows directly. The column named __source is
 * the internal one.
 */
const HEAD = '| __source | name | amount | city |\n|---|---|---|---|\n';

// The file column depends on the rows, not on the header: two different file names keep it, while
// one name repeated in every row tells the reader nothing new and drops it.
test.each([
  ['rows of two files keep the file column, headed "File"', `${HEAD}| deals.csv | Ada | 1 | Oslo |\n| leads.csv | Bo | 2 | Rome |`, ['File', 'name', 'amount', 'city']],
  ['rows of one file leave it out', `${HEAD}| deals.csv | Ada | 1 | Oslo |\n| deals.csv | Bo | 2 | Rome |`, ['name', 'amount', 'city']],
  ['a table without it keeps every column in order', '| b | a | c |\n|---|---|---|\n| 1 | 2 | 3 |', ['b', 'a', 'c']],
])('%s', (_name, text, expected) => {
  expect(headers(text)).toEqual(expected);
});

test('figures are marked to keep their digits together; words are not', () => {
  // Two file names are used so that the file column stays and the amount is the third of four
  // cells.
  const m = mount(<RichContent text={`${HEAD}| a.csv | Ada | 12,345.50 | Oslo |\n| b.csv | Bo | 7 | Rome |`} />);
  const first = [...m.root.querySelectorAll('tbody tr:first-child td')];
  expect(first.map((c) => c.classList.contains('doc-figure'))).toEqual([false, false, true, false]);
});

// A figure may have a sign, a currency mark, a percent sign or a short unit. Digits alone are not
// enough: the date and "Route 66 north" contain them and are still no figures.
test.each([
  ['12,345', true],
  ['-3.5%', true],
  ['$1,200.50', true],
  ['45 km', true],
  ['0', true],
  ['1234567890123', true],
  ['Oslo', false],
  ['deals.csv', false],
  ['2024-01-05', false],
  ['Route 66 north', false],
  ['', false],
])('%j is a figure: %s', (cell, figure) => {
  expect(isFigureCell(cell)).toBe(figure);
});
