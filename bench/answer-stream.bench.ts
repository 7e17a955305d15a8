// Parse plus render per stream event while a 50,000-character answer streams in 100-character
// pieces, against the time `marked` needs to parse the same text once per event. Each event
// carries the whole answer so far, so both sides see the same growing prefixes.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { report, rssMiB, time, type Timing } from './lib';

const TARGET = 50000;
const PIECE = 100;

function sampleAnswer(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('\n').length < TARGET; i++) {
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
  return parts.join('\n').slice(0, TARGET);
}

const answer = sampleAnswer();
const prefixes: string[] = [];
for (let end = PIECE; end < answer.length + PIECE; end += PIECE) prefixes.push(answer.slice(0, Math.min(end, answer.length)));

const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>');
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'Node', 'Element', 'HTMLElement', 'SVGElement', 'Event', 'navigator']) {
  g[key] = (dom.window as unknown as Record<string, unknown>)[key];
}

const { h, render } = await import('preact');
const { parseAiDocument } = await import('../renderer/components/answer/answer-doc');
const { RichContent } = await import('../renderer/components/answer/rich-content');

const root = dom.window.document.getElementById('root')!;
const perEvent = (t: Timing) => ({ ...t, name: `${t.name} (per event)`, minMs: t.minMs / prefixes.length, medianMs: t.medianMs / prefixes.length, maxMs: t.maxMs / prefixes.length });

const rows: Timing[] = [];
rows.push(
  perEvent(
    await time('parseAiDocument', () => {
      for (const text of prefixes) parseAiDocument(text);
    }, 5),
  ),
);
rows.push(
  perEvent(
    await time('parse + render RichContent', () => {
      render(null, root);
      for (const text of prefixes) render(h(RichContent, { text }), root);
    }, 5),
  ),
);

let baseline: Timing | undefined;
const markedModule = process.env.MARKED_MODULE || 'marked';
try {
  const { marked } = (await import(markedModule)) as { marked: { parse(s: string, o?: object): unknown } };
  baseline = perEvent(
    await time('marked.parse', () => {
      for (const text of prefixes) marked.parse(text, { async: false });
    }, 5),
  );
} catch {
  console.log(`marked is not installed (looked for "${markedModule}"); showing our timings only.`);
}

console.log(`answer ${answer.length} characters, ${prefixes.length} stream events of ${PIECE} characters`);
report(baseline ? [baseline, ...rows] : rows, baseline);
render(null, root);
const last = performance.now();
render(h(RichContent, { text: answer }), root);
console.log(`first render of the whole answer: ${(performance.now() - last).toFixed(2)} ms; DOM nodes ${root.querySelectorAll('*').length}; rss ${rssMiB().toFixed(0)} MiB`);
