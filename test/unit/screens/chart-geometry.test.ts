/*
 * Fixes the numbers and path strings from which bar, line and pie charts are drawn, without
 * drawing them. A plot is 560 by 220 with its values between y 184 at the bottom and y 18 at the
 * top, so a value stands at 184 minus 166 times its share of the scale top. A pie has its centre
 * at 110, 110 and a radius of 78, and each slice begins where the one before ended.
 */
import { expect, test } from 'vitest';
import { BRAND, MUTED, pieGeometry, plotGeometry } from '../../../renderer/components/answer/chart-geometry';

test('grid lines stand at a quarter, half, three quarters and the top of the plot', () => {
  const g = plotGeometry({ type: 'bar', labels: ['a', 'b'], values: [1, 2] });
  expect(g.viewBox).toBe('0 0 560 220');
  // The plot is 166 high, so the lines are 41.5 apart: 184 - 41.5 = 142.5, and so on up to 18.
  expect(g.grid).toEqual([
    { x1: 36, x2: 548, y: 142.5 },
    { x1: 36, x2: 548, y: 101 },
    { x1: 36, x2: 548, y: 59.5 },
    { x1: 36, x2: 548, y: 18 },
  ]);
});

// Two values split the 512 wide plot into slots of 256. A bar takes 0.55 of its slot, 140.8, and
// is centred: 36 + (256 - 140.8) / 2 = 93.6. With a scale top of 1, the value 0.5 is 83 high
// instead of filling the plot.
test.each<[string, number[], { x: number; y: number; width: number; height: number }[]]>([
  ['two bars against their maximum', [5, 10], [
    { x: 93.6, y: 101, width: 140.8, height: 83 },
    { x: 349.6, y: 18, width: 140.8, height: 166 },
  ]],
  ['values below 1 use a scale top of 1', [0.5, 0.25], [
    { x: 93.6, y: 101, width: 140.8, height: 83 },
    { x: 349.6, y: 142.5, width: 140.8, height: 41.5 },
  ]],
  ['a zero bar has no height', [0, 4], [
    { x: 93.6, y: 184, width: 140.8, height: 0 },
    { x: 349.6, y: 18, width: 140.8, height: 166 },
  ]],
])('%s', (_name, values, bars) => {
  const g = plotGeometry({ type: 'bar', labels: values.map((_, i) => `l${i}`), values });
  expect(g.bars.map(({ x, y, width, height }) => ({ x, y, width, height }))).toEqual(bars);
  expect(g.bars.every((b) => b.rx === 6)).toBe(true);
  // Labels are centred on their slots: 36 + 128 = 164, and 256 further on 420.
  expect(g.labels.map((l) => [l.x, l.y])).toEqual([[164, 208], [420, 208]]);
});

test('narrow slots keep bars at least 8 wide', () => {
  const labels = Array.from({ length: 24 }, (_, i) => `L${i}`);
  const g = plotGeometry({ type: 'bar', labels, values: labels.map(() => 1) });
  const slot = 512 / 24;
  // 24 slots give about 11.7, above the minimum. The 80 slots below would give 3.52, so there the
  // minimum of 8 applies.
  expect(g.bars[0].width).toBeCloseTo(Math.max(8, 0.55 * slot), 1);
  const many = Array.from({ length: 80 }, (_, i) => `L${i}`);
  expect(plotGeometry({ type: 'bar', labels: many, values: many.map(() => 1) }).bars[0].width).toBe(8);
});

test('long labels in narrow slots are shortened, keeping the full text', () => {
  const labels = Array.from({ length: 24 }, (_, i) => `Category number ${i}`);
  const g = plotGeometry({ type: 'bar', labels, values: labels.map(() => 1) });
  expect(g.labels[0].full).toBe('Category number 0');
  expect(g.labels[0].text.length).toBeLessThan(5);
  expect(g.labels[0].text.endsWith('…')).toBe(true);
  expect(plotGeometry({ type: 'bar', labels: ['Jan', 'Feb'], values: [1, 2] }).labels[0].text).toBe('Jan');
});

test('a line chart draws a polyline and one dot per point, no bars', () => {
  const g = plotGeometry({ type: 'line', labels: ['a', 'b', 'c'], values: [0, 3, 6] });
  expect(g.kind).toBe('line');
  expect(g.bars).toEqual([]);
  expect(g.dots).toHaveLength(3);
  expect(g.line.split(' ')).toHaveLength(3);
  expect(g.dots[0].y).toBe(184);
  expect(g.dots[2].y).toBe(18);
});

test('a pie of 1, 1 and 2 is a quarter, a quarter and a half, clockwise from twelve', () => {
  const g = pieGeometry({ labels: ['a', 'b', 'c'], values: [1, 1, 2] });
  expect(g.viewBox).toBe('0 0 280 220');
  expect(g.slices.map((s) => s.fill)).toEqual([BRAND, MUTED, BRAND]);
  expect(g.slices.map((s) => s.opacity)).toEqual([0.85, 0.73, 0.61]);
  // Twelve o'clock is 110, 32 because y grows downwards. A quarter ends at 188, 110, and the final
  // 1 of the arc flags means clockwise. The third slice is exactly half and still uses the small
  // arc.
  expect(g.slices[0].d).toBe('M 110 110 L 110 32 A 78 78 0 0 1 188 110 Z');
  expect(g.slices[1].d).toBe('M 110 110 L 188 110 A 78 78 0 0 1 110 188 Z');
  expect(g.slices[2].d).toBe('M 110 110 L 110 188 A 78 78 0 0 1 110 32 Z');
  expect(g.legend.map((l) => [l.label, l.value])).toEqual([['a', 1], ['b', 1], ['c', 2]]);
});

test('a slice of more than half takes the large arc', () => {
  const g = pieGeometry({ labels: ['big', 'small'], values: [3, 1] });
  // Three quarters is 270 degrees, so the large-arc flag is 1; the remaining quarter keeps it at
  // 0.
  expect(g.slices[0].d).toContain('A 78 78 0 1 1');
  expect(g.slices[1].d).toContain('A 78 78 0 0 1');
});

test('a pie of zeros draws no slice but lists every label', () => {
  // The total is 0, so there are no shares to divide the circle by.
  const g = pieGeometry({ labels: ['a', 'b'], values: [0, 0] });
  expect(g.slices).toEqual([]);
  expect(g.legend.map((l) => l.value)).toEqual([0, 0]);
});

test('a slice of the whole total is a full circle', () => {
  const g = pieGeometry({ labels: ['all', 'none'], values: [5, 0] });
  expect(g.slices).toHaveLength(1);
  // An SVG arc that ends where it starts draws nothing, so the full circle is made of two half
  // arcs, from top to bottom and back. The zero value gets no slice.
  expect(g.slices[0].d).toBe('M 110 32 A 78 78 0 1 1 110 188 A 78 78 0 1 1 110 32 Z');
});

test('opacity cycles every three slices', () => {
  const g = pieGeometry({ labels: ['a', 'b', 'c', 'd'], values: [1, 1, 1, 1] });
  // The fill alternates between two colours while the opacity has three steps, so the fourth slice
  // repeats the first opacity but not its fill.
  expect(g.slices.map((s) => s.opacity)).toEqual([0.85, 0.73, 0.61, 0.85]);
  expect(g.slices.map((s) => s.fill)).toEqual([BRAND, MUTED, BRAND, MUTED]);
});
