// Small timing helpers shared by the benchmarks: warm up, run several times, report medians.
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { bundleForTest } from '../test/support/bundle';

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
  return rssMiBOf(process.memoryUsage().rss);
}

function rssMiBOf(bytes: number): number {
  return bytes / (1024 * 1024);
}

/** One timed pass of a file walk: wall and CPU time, the records it counted, memory and loop delay. */
export interface WalkRun {
  ms: number;
  /** CPU time of the whole process (every thread), which other programs on the machine hardly change. */
  cpuMs: number;
  records: number;
  peakRssMb: number;
  loopP99: number;
  loopMax: number;
}

/** Runs `fn` (which answers the records it counted) once and measures it. */
export async function measureWalk(fn: () => Promise<number>): Promise<WalkRun> {
  (globalThis as { gc?: () => void }).gc?.();
  // The histogram records the time between two timer turns, so with a 1 ms timer its values
  // are the delay plus about 1 ms.
  const h = monitorEventLoopDelay({ resolution: 1 });
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 25);
  h.enable();
  const start = performance.now();
  const cpu = process.cpuUsage();
  const records = await fn();
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpu);
  h.disable();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, cpuMs: (used.user + used.system) / 1000, records, peakRssMb: rssMiBOf(peak), loopP99: h.percentile(99) / 1e6, loopMax: h.max / 1e6 };
}

/** Keeps the fastest run of a case (its peak RSS and loop delay with it). */
export function fastest(a: WalkRun | undefined, b: WalkRun): WalkRun {
  return !a || b.ms < a.ms ? b : a;
}

/** The record count a statistics text states, 0 when it states none. */
export function statsRecordCount(text: string | null): number {
  const m = /Structured records(?: \(FULL file\))?: ([\d,]+)/.exec(text ?? '');
  return m ? Number(m[1].replace(/,/g, '')) : 0;
}

/**
 * A worker entry of the app bundled from the source for this run, so a benchmark never times a
 * stale build: `entry` relative to the repository, the bundle under bench/out/ as `outName`.
 */
export function benchBundle(entry: string, outName: string): Promise<string> {
  return bundleForTest(entry, path.resolve(process.cwd(), 'bench/out', outName));
}

/**
 * Writes generated text to `file` until it holds about `sizeMb` MiB (the generator is cut off
 * there), then `tail` (what closes a document cut off mid-way).
 */
export async function writeSized(file: string, pieces: Iterable<string>, sizeMb: number, tail = ''): Promise<string> {
  const MiB = 1024 * 1024;
  const out = createWriteStream(file);
  const target = sizeMb * MiB;
  let written = 0;
  let batch = '';
  const flush = async () => {
    written += Buffer.byteLength(batch);
    if (!out.write(batch)) await new Promise<void>((res) => out.once('drain', () => res()));
    batch = '';
  };
  for (const piece of pieces) {
    batch += piece;
    if (batch.length > MiB) await flush();
    if (written + batch.length >= target) break;
  }
  batch += tail;
  await flush();
  await new Promise<void>((res) => out.end(() => res()));
  return file;
}
