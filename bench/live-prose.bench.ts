// After every streamed chunk the model rounds ask two things, through one reply watch: whether
// the reply holds a complete call (the tool-line watch) and what prose to show (the live prose).
// This measures both over a streamed reply, beside one scan of the finished reply (the
// complete-call test and the live prose of the whole text, once), and beside the live prose as
// the rounds asked it before: the whole-text function over the visible prose after every chunk.
// The live prose alone is also set against its own one scan, and a floor row shows what merely
// appending each chunk to the reply and searching it once costs: for plain prose the one scan is
// a single string search and one regular expression, which small chunks cannot come near.
import { performance } from 'node:perf_hooks';
import { LiveProseWatch, liveProse } from '../main/agent/live-prose';
import { ReplyWatch } from '../main/agent/reply-watch';
import { hasCompleteTool, streamVisibleProse, ToolStreamWatch } from '../main/agent/tool-protocol';
import { report, rssMiB, time, type Timing } from './lib';

const KB = 1024;

function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

const CASES: [string, string][] = [
  ['40 KB of prose', repeatTo('The page lists several offers {for example} and "quoted" names. Then TO the end. ', 40 * KB)],
  ['64 KB of TOOL:{}', repeatTo('TOOL:{}', 64 * KB)],
  ['64 KB of arriving markers', repeatTo(' TOOL: T TO TOO TOOL', 64 * KB)],
];
const CHUNK_SIZES = [1, 7, 64, 1024];
/** The old check after every chunk is quadratic: it is timed once, and only on these sizes. */
const BEFORE_SIZES = new Set([1, 64]);

function chunksOf(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

function oneScan(text: string): number {
  return (hasCompleteTool(text) ? 1 : 0) + liveProse(streamVisibleProse(text)).length;
}

/** What a loop showed: how many times it sent the prose, and the last prose sent. */
interface Shown {
  emitted: number;
  text: string;
}

/** The rounds' loop: the watch, then the shown prose, built only when its length moves. */
function streamed(chunks: readonly string[]): Shown {
  const watch = new ReplyWatch();
  let shown = 0;
  let emitted = 0;
  let text = '';
  for (const chunk of chunks) {
    if (watch.push(chunk)) break;
    const length = watch.proseLength;
    if (length > 0 && length !== shown) {
      shown = length;
      text = watch.prose;
      emitted++;
    }
  }
  return { emitted, text };
}

/**
 * The least any loop over the chunks does: append each to the reply and search it once with the
 * engine's string search. Shown beside the rounds' loop as the floor per-chunk work can reach.
 */
function floor(chunks: readonly string[]): number {
  let reply = '';
  let found = 0;
  for (const chunk of chunks) {
    reply += chunk;
    found += chunk.indexOf('T');
  }
  return found + reply.length;
}

/** The live prose over a reply built beside it, as the tool watch builds it for the rounds. */
function liveOnly(chunks: readonly string[]): number {
  const live = new LiveProseWatch();
  let reply = '';
  let length = 0;
  for (const chunk of chunks) {
    live.push(chunk, reply);
    reply += chunk;
    length = live.arriving ? live.held.length : reply.length;
  }
  return length;
}

function before(chunks: readonly string[]): Shown {
  const watch = new ToolStreamWatch();
  let shown = '';
  let emitted = 0;
  for (const chunk of chunks) {
    if (watch.push(chunk)) break;
    const prose = liveProse(watch.visibleProse());
    if (prose && prose !== shown) {
      shown = prose;
      emitted++;
    }
  }
  return { emitted, text: shown };
}

// The app runs this code for every reply of a session, so it is measured warm: one pass over
// every case and chunk size first, so that no case pays for compiling paths another case opens.
for (const [, text] of CASES) for (const size of CHUNK_SIZES) streamed(chunksOf(text, size));

const worst = new Map<number, number>();
let worstLive = 0;
for (const [label, text] of CASES) {
  const one = await time(`${label}: one scan`, () => oneScan(text), 15, 3);
  const oneLive = await time(`  live prose of the whole text, once`, () => liveProse(text), 15, 3);
  const rows: Timing[] = [one, oneLive];
  for (const size of CHUNK_SIZES) {
    const chunks = chunksOf(text, size);
    const run = await time(`  watch + live prose, ${chunks.length} chunks of ${size}`, () => streamed(chunks), 9, 2);
    const runLive = await time(`    live prose alone`, () => liveOnly(chunks), 9, 2);
    const least = await time(`    floor: append and search each chunk`, () => floor(chunks), 9, 2);
    rows.push(run, runLive, least);
    worst.set(size, Math.max(worst.get(size) ?? 0, run.medianMs / one.medianMs));
    worstLive = Math.max(worstLive, runLive.medianMs / oneLive.medianMs);
    if (BEFORE_SIZES.has(size)) {
      const start = performance.now();
      const answer = before(chunks);
      const took = performance.now() - start;
      const now = streamed(chunks);
      if (answer.emitted !== now.emitted || answer.text !== now.text) throw new Error(`the streamed prose differs from the whole-text prose on "${label}"`);
      rows.push({ name: `  before: whole-text live prose, chunks of ${size}`, runs: 1, minMs: took, medianMs: took, maxMs: took });
    }
  }
  report(rows, one);
  console.log('');
}
for (const [size, ratio] of worst) console.log(`chunks of ${size}: worst watch + live prose / one scan ${ratio.toFixed(2)} (target ≤ ${size === 1 ? 3 : 2})`);
console.log(`worst live prose alone / its one scan: ${worstLive.toFixed(2)}`);
console.log(`rss ${rssMiB().toFixed(1)} MiB`);
