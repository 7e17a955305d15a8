// Small timing helpers shared by the benchmarks: warm up, run several times, report medians.
import { performance } from 'node:perf_hooks';

export interface Timing {
  name: string;
  runs: number;
  minMs: number;
  medianMs: number;
  maxMs: number;
}

export async function time(name: string, fn: () => unknown | Promise<unknown>, runs = 7, warmup = 1): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { name, runs, minMs: samples[0], medianMs: samples[Math.floor(samples.length / 2)], maxMs: samples[samples.length - 1] };
}

/** Prints timings as a table; with a baseline, adds each row's median as a ratio to it. */
export function report(rows: Timing[], baseline?: Timing): void {
  const fmt = (n: number) => n.toFixed(2).padStart(10);
  console.log(`${'case'.padEnd(44)}${'min ms'.padStart(10)}${'median ms'.padStart(10)}${'max ms'.padStart(10)}${baseline ? '     ratio' : ''}`);
  for (const r of rows) {
    const ratio = baseline ? (r.medianMs / baseline.medianMs).toFixed(2).padStart(10) : '';
    console.log(`${r.name.padEnd(44)}${fmt(r.minMs)}${fmt(r.medianMs)}${fmt(r.maxMs)}${ratio}`);
  }
}

export function rssMiB(): number {
  return process.memoryUsage().rss / (1024 * 1024);
}
