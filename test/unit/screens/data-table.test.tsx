// @vitest-environment jsdom
// A data answer's table: the internal file column is shown as "File", the columns stay in the
// answer's order, and figures are marked to keep their digits on one line.
import { afterEach, expect, test } from 'vitest';
import { RichContent } from '../../../renderer/components/answer/rich-content';
import { isFigureCell } from '../../../renderer/components/answer/table-cells';
import { mount } from './dom';

afterEach(() => {
  document.body.innerHTML = '';
});

test('the internal file key is headed "File" and the other headers keep their order', () => {
  const text = '| name | amount | city | __source |\n|---|---|---|---|\n| Ada | 12,345.50 | Oslo | deals.csv |';
  const m = mount(<RichContent text={text} />);
  expect([...m.root.querySelectorAll('th')].map((h) => h.textContent)).toEqual(['name', 'amount', 'city', 'File']);
  const cells = [...m.root.querySelectorAll('td')];
  expect(cells.map((c) => c.classList.contains('doc-figure'))).toEqual([false, true, false, false]);
});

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
