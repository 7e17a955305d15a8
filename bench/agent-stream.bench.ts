// The model rounds ask whether the reply holds a complete call after every streamed chunk. This
// measures the whole check over a streamed reply with the incremental watch, beside one scan of
// the finished reply (the target: at most 2 ×) and beside the whole-text check asked after every
// chunk, as the rounds asked it before. The hostile case is 64 KB of "TOOL:{}", none a call.
// For plain prose one scan is a single string search of a few microseconds, so there the
// streamed check is measured by its cost per chunk instead.
import { performance } from 'node:perf_hooks';
import { hasCompleteTool, ToolStreamWatch } from '../main/agent/tool-protocol';
import { referenceHasCompleteTool } from '../test/unit/agent/reference-tool-check';
import { report, rssMiB, time, type Timing } from './lib';

const KB = 1024;

function hostile(): string {
  return 'TOOL:{}'.repeat(Math.ceil((64 * KB) / 7)).slice(0, 64 * KB);
}

function proseThenCall(): string {
  const call = 'TOOL: {"name":"open_url","args":{"url":"https://shop.example/deals"}}';
  const sentence = 'The page lists several offers {for example} and "quoted" names. ';
  let prose = '';
  while (prose.length + call.length < 64 * KB) prose += sentence;
  return prose + call;
}

function longCall(): string {
  const head = 'Saving the notes.\nTOOL: {"name":"generate_md","args":{"title":"Notes","body":"';
  const line = '- item {with braces} and \\"escaped quotes\\" in the body\\n';
  let body = '';
  while (head.length + body.length < 64 * KB) body += line;
  return `${head}${body}"}}`;
}

function chunksOf(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

function watched(chunks: readonly string[]): () => boolean {
  return () => {
    const watch = new ToolStreamWatch();
    for (const chunk of chunks) if (watch.push(chunk)) return true;
    return false;
  };
}

function wholeTextEachPiece(chunks: readonly string[]): () => boolean {
  return () => {
    let reply = '';
    for (const chunk of chunks) {
      reply += chunk;
      if (referenceHasCompleteTool(reply)) return true;
    }
    return false;
  };
}

/** Label, reply, whether it holds a call, whether the 2 × target applies. */
const cases: [string, string, boolean, boolean][] = [
  ['64 KB of TOOL:{}', hostile(), false, true],
  ['one 64 KB call streaming in', longCall(), true, true],
  ['64 KB of prose, then a call', proseThenCall(), true, false],
];
const CHUNK_SIZES = [7, 32];

let worst = 0;
let perChunk = 0;
for (const [label, text, expected, targeted] of cases) {
  if (hasCompleteTool(text) !== expected || referenceHasCompleteTool(text) !== expected) throw new Error(`fixture "${label}" answers wrongly`);
  const one = await time(`${label}: one scan`, () => hasCompleteTool(text), 15, 3);
  const rows: Timing[] = [one];
  for (const size of CHUNK_SIZES) {
    const chunks = chunksOf(text, size);
    const run = watched(chunks);
    if (run() !== expected) throw new Error(`the watch answers wrongly on "${label}"`);
    const streamed = await time(`  watch, ${chunks.length} chunks of ${size}`, run, 15, 3);
    rows.push(streamed);
    if (targeted) worst = Math.max(worst, streamed.medianMs / one.medianMs);
    else perChunk = Math.max(perChunk, (streamed.medianMs * 1e6) / chunks.length);
  }
  // The whole-text check after every chunk takes seconds on the hostile case: one run, timed once.
  const before = chunksOf(text, CHUNK_SIZES[0]);
  const start = performance.now();
  wholeTextEachPiece(before)();
  const took = performance.now() - start;
  rows.push({ name: `  before: whole text after each of ${before.length}`, runs: 1, minMs: took, medianMs: took, maxMs: took });
  report(rows, one);
  console.log('');
}
console.log(`worst streamed / one scan, hostile and long call: ${worst.toFixed(2)} (target ≤ 2)`);
console.log(`prose: ${perChunk.toFixed(0)} ns per chunk`);
console.log(`rss ${rssMiB().toFixed(1)} MiB`);
