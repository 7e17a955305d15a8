// The cost of one stream event near the end of answers of 1,000 to 100,000 characters, streamed
// in 100-character chunks: the answer document parsed (and drawn) for the whole answer so far,
// against the time `marked` needs to parse the same text once. Each event carries the whole
// answer so far, so both sides see the same growing prefixes. The aim is a cost per event that
// does not grow with the answer: the streamed parse reads only the open tail of the answer,
// and the drawing passes over the blocks that are final.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { report, rssMiB, type Timing } from './lib';

const SIZES = [1000, 10_000, 50_000, 100_000];
const CHUNK = 100;
/** The events timed at each size: the last ones, where the answer is longest. */
const TIMED = 100;

function sampleAnswer(target: number): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('\n').length < target; i++) {
    parts.push(
      `## Section ${i}`,
      '',
      `Here is **bold text**, some *emphasis*, inline \`code ${i}\`, a [link](https://example.com/p/${i}) and a bare https://docs.example.org/a/${i}.`,
      'A second line of the same paragraph that keeps going for a while to look like prose.',
      '',
      '- first point with `code`',
      '- second point with **weight**',
      '1. numbered one',
      '2) numbered two',
      '',
      '| Name | Value | Note |',
      '|---|---:|---|',
      ...Array.from({ length: 6 }, (_, r) => `| row ${r} | ${r * i} | *note* ${r} |`),
      '',
      '> A quoted remark that spans',
      '> two lines.',
      '',
      '```ts',
      ...Array.from({ length: 8 }, (_, l) => `const v${l} = ${l} * ${i}; // | not a table`),
      '```',
      '',
      '```chart',
      `{"type":"${['bar', 'line', 'pie'][i % 3]}","title":"Chart ${i}","labels":["a","b","c","d"],"values":[${i},2,3,4]}`,
      '```',
      '',
      '---',
    );
  }
  return parts.join('\n').slice(0, target);
}

function prefixesOf(answer: string): string[] {
  const out: string[] = [];
  for (let end = CHUNK; end < answer.length + CHUNK; end += CHUNK) out.push(answer.slice(0, Math.min(end, answer.length)));
  return out;
}

const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>');
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'Node', 'Element', 'HTMLElement', 'SVGElement', 'Event', 'navigator']) {
  g[key] = (dom.window as unknown as Record<string, unknown>)[key];
}

const { h, render } = await import('preact');
const { parseAiDocument } = await import('../renderer/components/answer/answer-doc');
const { RichContent } = await import('../renderer/components/answer/rich-content');
// Absent from a tree that only parses whole texts: the benchmark then times what that tree has.
const streamModule = await import('../renderer/components/answer/answer-doc-stream').catch(() => null);

let marked: { parse(s: string, o?: object): unknown } | undefined;
const markedModule = process.env.MARKED_MODULE || 'marked';
try {
  ({ marked } = (await import(markedModule)) as { marked: { parse(s: string, o?: object): unknown } });
} catch {
  console.log(`marked is not installed (looked for "${markedModule}"); showing our timings only.`);
}

const root = dom.window.document.getElementById('root')!;

interface EventTiming extends Timing {
  /** Every event's time, in order of size. */
  sorted: number[];
}

function median(samples: number[]): EventTiming {
  const sorted = [...samples].sort((a, b) => a - b);
  return { name: '', runs: sorted.length, minMs: sorted[0], medianMs: sorted[sorted.length >> 1], maxMs: sorted[sorted.length - 1], sorted };
}

/** The spread of a row's events, to show how far the median is from the events around it. */
function quartiles(row: EventTiming): string {
  const at = (q: number) => row.sorted[Math.min(row.sorted.length - 1, Math.floor(row.sorted.length * q))].toFixed(3);
  return `p25 ${at(0.25)} ms, median ${row.medianMs.toFixed(3)} ms, p75 ${at(0.75)} ms, p90 ${at(0.9)} ms`;
}

/** Times `fn` on each of the last events, after it has seen every event before them. */
function perEvent(name: string, prefixes: readonly string[], fn: (text: string) => void, passes = 3): EventTiming {
  const samples: number[] = [];
  for (let pass = 0; pass < passes; pass++) {
    const first = prefixes.length - Math.min(TIMED, prefixes.length);
    for (let i = 0; i < prefixes.length; i++) {
      if (i < first) {
        fn(prefixes[i]);
        continue;
      }
      const start = performance.now();
      fn(prefixes[i]);
      samples.push(performance.now() - start);
    }
  }
  return { ...median(samples), name };
}

/** Parsers and drawings that keep state between events start afresh for each pass. */
function freshEachPass(make: () => (text: string) => void): (text: string) => void {
  let current = make();
  let last = '';
  return (text) => {
    if (text.length < last.length) current = make();
    last = text;
    current(text);
  };
}

const atLongest = new Map<string, number>();
for (const size of SIZES) {
  const answer = sampleAnswer(size);
  const prefixes = prefixesOf(answer);
  const rows: Timing[] = [];
  let baseline: Timing | undefined;
  if (marked) {
    const m = marked;
    baseline = perEvent('marked.parse', prefixes, (text) => void m.parse(text, { async: false }), 1);
    rows.push(baseline);
  }
  rows.push(perEvent('  whole parse (parseAiDocument)', prefixes, (text) => void parseAiDocument(text), 1));
  if (streamModule) {
    const { AnswerDocStream } = streamModule;
    rows.push(perEvent('  streamed parse', prefixes, freshEachPass(() => {
      const stream = new AnswerDocStream();
      return (text) => void stream.parse(text);
    })));
  }
  const drawn = perEvent('  parse + render RichContent', prefixes, freshEachPass(() => {
    render(null, root);
    return (text) => render(h(RichContent, { text }), root);
  }), 3);
  rows.push(drawn);
  console.log(`answer ${answer.length} characters, ${prefixes.length} events of ${CHUNK}; per event over the last ${Math.min(TIMED, prefixes.length)}`);
  report(rows, baseline);
  console.log(`  parse + render spread: ${quartiles(drawn)}`);
  console.log('');
  for (const row of rows) atLongest.set(row.name.trim(), row.medianMs);
}
console.log(`at ${SIZES[SIZES.length - 1]} characters: ${[...atLongest].map(([name, ms]) => `${name} ${ms.toFixed(3)} ms`).join('; ')} (target for parse + render ≤ 0.3 ms)`);
render(null, root);
const whole = sampleAnswer(SIZES[SIZES.length - 1]);
const last = performance.now();
render(h(RichContent, { text: whole }), root);
console.log(`first render of the whole answer: ${(performance.now() - last).toFixed(2)} ms; DOM nodes ${root.querySelectorAll('*').length}; rss ${rssMiB().toFixed(0)} MiB`);
