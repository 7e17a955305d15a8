// After every streamed chunk the model rounds ask two things, through one reply watch: whether
// the reply holds a complete call (the tool-line watch) and what prose to show (the live prose).
// This measures both over a streamed reply, beside one scan of the finished reply (the
// complete-call test and the live prose of the whole text, once).
//
// The rows the targets are judged on model what the rounds receive: a chunk is one network
// read's worth of events, since the answer stream passes on the texts of all the events a read
// completed together, and the watch reads them as one text (joined). A reply of N-character events is cut into SSE reads of the size a
// fast stream really gets from Node's fetch, measured here first: a local HTTP server writes one
// event per `res.write` as fast as the socket takes them, and `fetch` reads the body; the median
// bytes per read is printed and used. Over those reads the modelled loop is the rounds' own
// (watch.push of the read's event texts, proseLength, the prose when it moved), the joining
// included; it leaves out the SSE and JSON parsing, which the one scan does not
// have either.
//
// The watch's own per-chunk cost is shown too, over raw N-character chunks, with no target:
// beside the live prose alone, a floor row (what merely appending each chunk to the reply and
// searching it once costs: for plain prose the one scan is a single string search and one
// regular expression, which small chunks cannot come near), and the live prose as the rounds
// asked it before, the whole-text function over the visible prose after every chunk.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
/** Fetches of the measuring reply per event size; their reads are pooled. */
const READ_SAMPLES = 3;
/** The old check after every chunk is quadratic: it is timed once, and only on these sizes. */
const BEFORE_SIZES = new Set([1, 64]);

function chunksOf(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** One event of the answer stream carrying `delta`. */
function sseEvent(delta: string): string {
  return `data: ${JSON.stringify({ delta })}\n\n`;
}

/** The reads seen by fetch of a fast SSE stream of these events: their byte sizes and the events each completed. */
async function fetchReads(events: readonly string[]): Promise<{ bytes: number[]; events: number[] }> {
  const body = events.map(sseEvent);
  const server = createServer(async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const event of body) if (!res.write(event)) await new Promise((resolve) => res.once('drain', resolve));
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const bytes: number[] = [];
  const completed: number[] = [];
  try {
    for (let n = 0; n < READ_SAMPLES; n++) {
      const reader = (await fetch(url)).body!.getReader();
      let lastByte = 0;
      for (;;) {
        const read = await reader.read();
        if (read.done) break;
        let ends = 0;
        for (let i = 0; i < read.value.length; i++) {
          const byte = read.value[i];
          if (byte === 0x0a && lastByte === 0x0a) ends++;
          lastByte = byte === 0x0a && lastByte === 0x0a ? 0 : byte;
        }
        bytes.push(read.value.length);
        completed.push(ends);
      }
    }
  } finally {
    server.close();
  }
  return { bytes, events: completed };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The events' texts grouped by the read that completes each event, reads being `readBytes` of
 * the SSE body each: what the rounds get one joined chunk of per read. A read that completes no
 * event passes nothing on, so it is left out.
 */
function readsOf(events: readonly string[], readBytes: number): string[][] {
  const reads: string[][] = [[]];
  let end = readBytes;
  let at = 0;
  for (const event of events) {
    at += Buffer.byteLength(sseEvent(event));
    while (at > end) {
      reads.push([]);
      end += readBytes;
    }
    reads[reads.length - 1].push(event);
  }
  return reads.filter((read) => read.length > 0);
}

function oneScan(text: string): number {
  return (hasCompleteTool(text) ? 1 : 0) + liveProse(streamVisibleProse(text)).length;
}

/** What a loop showed: how many times it sent the prose, and the last prose sent. */
interface Shown {
  emitted: number;
  text: string;
}

/**
 * The rounds' loop: the watch, then the shown prose, built only when its length moves. A chunk is
 * one piece of the reply or, as the stream gives them, the pieces one read brought.
 */
function streamed(chunks: readonly (string | readonly string[])[]): Shown {
  const watch = new ReplyWatch();
  let shown = 0;
  let emitted = 0;
  let text = '';
  for (const chunk of chunks) {
    const cut = watch.push(chunk);
    const length = watch.proseLength;
    if (length > 0 && length !== shown) {
      shown = length;
      text = watch.prose;
      emitted++;
    }
    if (cut) break;
  }
  return { emitted, text };
}

/**
 * The joining alone, as the watch does it for a read: the part of the loop's cost over reads that is not
 * the search. It is one join per read of all its events, the floor of any loop that reads a read
 * as one text, so with 1-character events it alone comes to several one scans.
 */
function joinOnly(reads: readonly (readonly string[])[]): number {
  let found = 0;
  for (const events of reads) {
    if (events.length === 0) continue;
    let text = '';
    for (const delta of events) text += delta;
    found += text.length;
  }
  return found;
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
    const cut = watch.push(chunk);
    const prose = liveProse(watch.visibleProse());
    if (prose && prose !== shown) {
      shown = prose;
      emitted++;
    }
    if (cut) break;
  }
  return { emitted, text: shown };
}

// How big a fast stream's reads are, for each event size; measured on the first case's reply,
// and used for every case (a read's size is the socket's, whatever the text).
const readBytes = new Map<number, number>();
for (const size of CHUNK_SIZES) {
  const seen = await fetchReads(chunksOf(CASES[0][1], size));
  const bytes = median(seen.bytes);
  readBytes.set(size, bytes);
  console.log(`fetch reads of a fast stream of ${size}-character events: median ${bytes} bytes and ${median(seen.events)} events per read (${seen.bytes.length} reads over ${READ_SAMPLES} replies)`);
}
console.log('');

// The app runs this code for every reply of a session, so it is measured warm: one pass over
// every case and chunk size first, so that no case pays for compiling paths another case opens.
for (const [, text] of CASES) {
  for (const size of CHUNK_SIZES) {
    streamed(chunksOf(text, size));
    streamed(readsOf(chunksOf(text, size), readBytes.get(size)!));
  }
}

const worst = new Map<number, number>();
const worstRaw = new Map<number, number>();
let worstLive = 0;
for (const [label, text] of CASES) {
  const one = await time(`${label}: one scan`, () => oneScan(text), 15, 3);
  const oneLive = await time(`  live prose of the whole text, once`, () => liveProse(text), 15, 3);
  const rows: Timing[] = [one, oneLive];
  for (const size of CHUNK_SIZES) {
    const chunks = chunksOf(text, size);
    const reads = readsOf(chunks, readBytes.get(size)!);
    const byRead = await time(`  ${size}-char events in ${reads.length} reads`, () => streamed(reads), 9, 2);
    const joining = await time(`    joining each read's events`, () => joinOnly(reads), 9, 2);
    const run = await time(`  watch alone, ${chunks.length} chunks of ${size}`, () => streamed(chunks), 9, 2);
    const runLive = await time(`    live prose alone`, () => liveOnly(chunks), 9, 2);
    const least = await time(`    floor: append and search each chunk`, () => floor(chunks), 9, 2);
    rows.push(byRead, joining, run, runLive, least);
    worst.set(size, Math.max(worst.get(size) ?? 0, byRead.medianMs / one.medianMs));
    worstRaw.set(size, Math.max(worstRaw.get(size) ?? 0, run.medianMs / one.medianMs));
    worstLive = Math.max(worstLive, runLive.medianMs / oneLive.medianMs);
    const now = streamed(chunks);
    if (streamed(reads).text !== now.text) throw new Error(`the prose over reads differs from the prose over chunks on "${label}"`);
    if (BEFORE_SIZES.has(size)) {
      const start = performance.now();
      const answer = before(chunks);
      const took = performance.now() - start;
      if (answer.emitted !== now.emitted || answer.text !== now.text) throw new Error(`the streamed prose differs from the whole-text prose on "${label}"`);
      rows.push({ name: `  before: whole-text live prose, chunks of ${size}`, runs: 1, minMs: took, medianMs: took, maxMs: took });
    }
  }
  report(rows, one);
  console.log('');
}
for (const [size, ratio] of worstRaw) console.log(`the watch's own cost over raw chunks of ${size}: worst / one scan ${ratio.toFixed(2)}`);
console.log(`worst live prose alone / its one scan: ${worstLive.toFixed(2)}`);
for (const [size, ratio] of worst) {
  console.log(`${size}-char events in reads of ${readBytes.get(size)} bytes: worst rounds' loop / one scan ${ratio.toFixed(2)} (target ≤ ${size === 1 ? 3 : 2})`);
}
console.log(`rss ${rssMiB().toFixed(1)} MiB`);
