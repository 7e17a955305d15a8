// Where every shape of a chart goes, in the units of the drawing's view box. Pure, so the
// drawing component only turns these records into vector elements.
import type { ChartSpec } from './answer-chart';

export const BRAND = '#644DA1';
export const MUTED = '#8B6FC4';

export const PLOT = { width: 560, height: 220, left: 36, right: 12, top: 18, bottom: 36 } as const;
export const PIE = { width: 280, height: 220, cx: 110, cy: 110, r: 78 } as const;

const PLOT_W = PLOT.width - PLOT.left - PLOT.right; // 512
const PLOT_H = PLOT.height - PLOT.top - PLOT.bottom; // 166
const BASE_Y = PLOT.top + PLOT_H; // 184
const LABEL_Y = PLOT.height - 12; // 208
const LABEL_FONT = 11;
// A rough advance of one character at the label size; used only to keep labels of narrow
// slots from running into each other.
const CHAR_W = LABEL_FONT * 0.6;

export interface GridLine { x1: number; x2: number; y: number }
export interface CategoryLabel { x: number; y: number; text: string; full: string }
export interface Bar { x: number; y: number; width: number; height: number; rx: number }
export interface Dot { x: number; y: number }

export interface PlotGeometry {
  kind: 'bar' | 'line';
  viewBox: string;
  grid: GridLine[];
  labels: CategoryLabel[];
  bars: Bar[];
  /** Polyline points ("x,y x,y …"); empty for bars. */
  line: string;
  dots: Dot[];
}

export interface Slice { d: string; fill: string; opacity: number; index: number }
export interface LegendEntry { label: string; value: number; fill: string }

export interface PieGeometry {
  kind: 'pie';
  viewBox: string;
  slices: Slice[];
  legend: LegendEntry[];
}

export type ChartGeometry = PlotGeometry | PieGeometry;

const round = (n: number) => Math.round(n * 100) / 100;

/** A label short enough for its slot; the full text stays available as a tooltip. */
function fitLabel(text: string, slot: number): string {
  const room = Math.max(1, Math.floor((slot - 2) / CHAR_W));
  return text.length <= room ? text : room <= 1 ? text.slice(0, 1) : text.slice(0, room - 1) + '…';
}

export function plotGeometry(spec: Pick<ChartSpec, 'type' | 'labels' | 'values'>): PlotGeometry {
  const n = Math.min(spec.labels.length, spec.values.length);
  const top = Math.max(1, ...spec.values.slice(0, n));
  const slot = n ? PLOT_W / n : PLOT_W;
  const grid = [0.25, 0.5, 0.75, 1].map((f) => ({ x1: PLOT.left, x2: PLOT.left + PLOT_W, y: round(BASE_Y - PLOT_H * f) }));
  const points: Dot[] = [];
  const labels: CategoryLabel[] = [];
  for (let i = 0; i < n; i++) {
    const x = round(PLOT.left + slot * (i + 0.5));
    const y = round(BASE_Y - (spec.values[i] / top) * PLOT_H);
    points.push({ x, y });
    const full = spec.labels[i] || String(i + 1);
    labels.push({ x, y: LABEL_Y, text: fitLabel(full, slot), full });
  }
  const isLine = spec.type === 'line';
  const width = round(Math.max(8, 0.55 * slot));
  return {
    kind: isLine ? 'line' : 'bar',
    viewBox: `0 0 ${PLOT.width} ${PLOT.height}`,
    grid,
    labels,
    bars: isLine ? [] : points.map((p) => ({ x: round(p.x - width / 2), y: p.y, width, height: round(BASE_Y - p.y), rx: 6 })),
    line: isLine ? points.map((p) => `${p.x},${p.y}`).join(' ') : '',
    dots: isLine ? points : [],
  };
}

/** The point of the circle at `turn` (0 to 1) of a full turn, clockwise from twelve o'clock. */
function onCircle(turn: number): [number, number] {
  const a = turn * 2 * Math.PI;
  return [round(PIE.cx + PIE.r * Math.sin(a)), round(PIE.cy - PIE.r * Math.cos(a))];
}

export function pieGeometry(spec: Pick<ChartSpec, 'labels' | 'values'>): PieGeometry {
  const n = Math.min(spec.labels.length, spec.values.length);
  const values = spec.values.slice(0, n);
  const sum = values.reduce((a, b) => a + b, 0);
  const total = sum > 0 ? sum : 1;
  const slices: Slice[] = [];
  const legend: LegendEntry[] = [];
  let start = 0;
  for (let i = 0; i < n; i++) {
    const fill = i % 2 === 0 ? BRAND : MUTED;
    const share = values[i] / total;
    legend.push({ label: spec.labels[i], value: values[i], fill });
    if (share > 0) {
      const opacity = round(0.85 - 0.12 * (i % 3));
      const { cx, cy, r } = PIE;
      let d: string;
      if (share >= 1) {
        // A single slice of the whole: an arc cannot start and end at one point, so draw the
        // circle as two half arcs.
        d = `M ${cx} ${cy - r} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r} Z`;
      } else {
        const [x0, y0] = onCircle(start);
        const [x1, y1] = onCircle(start + share);
        d = `M ${cx} ${cy} L ${x0} ${y0} A ${r} ${r} 0 ${share > 0.5 ? 1 : 0} 1 ${x1} ${y1} Z`;
      }
      slices.push({ d, fill, opacity, index: i });
    }
    start += share;
  }
  return { kind: 'pie', viewBox: `0 0 ${PIE.width} ${PIE.height}`, slices, legend };
}

export function chartGeometry(spec: ChartSpec): ChartGeometry {
  return spec.type === 'pie' ? pieGeometry(spec) : plotGeometry(spec);
}
