// Digest texts and walked records of generated files, kept as golden files: the readers' output
// must not change when their insides do. Every case is also walked in odd small pieces, which
// split multi-byte characters and records, and must give the same output.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'vitest';
import { readDelimited } from '../../../main/files/stats/delimited-stats';
import { analyzeOne } from '../../../main/files/digest/digest';
import { readJsonl } from '../../../main/files/stats/json-stats';
import { fileKind } from '../../../main/files/paths/kinds';
import type { ReadContext } from '../../../main/files/stream/read-context';
import { forEachCsvRow, forEachJsonlRow, forEachJsonObject, type DataRecord, type WalkOptions, type WalkResult } from '../../../main/files/stream/walkers';
import { delimitedText, joined, jsonlText, jsonText } from '../../fixtures/files/generate';
import { expectGolden } from './golden';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();

/** Rows without any quote, so a stray quote before them stays open for all of them. */
function plainRows(from: number, bytes: number): string {
  let out = '';
  for (let i = from; out.length < bytes; i++) out += `${i},plain ${i % 7},${i % 100},city ${i % 13}\n`;
  return out;
}

/**
 * A header with a quoted line break, then rows with quotes inside unquoted cells (5" screen,
 * x""y), doubled quotes inside quoted cells and now and then a quoted line break.
 */
function quotesInside(rows: number): string {
  let out = 'id,"screen\nsize",label,amount\n';
  for (let i = 0; i < rows; i++) {
    const label = i % 5 === 0 ? `x""y ${i % 3}` : i % 13 === 0 ? `"two\nlines, ${i % 4}"` : `"say ""${i % 7}"""`;
    out += `${i},${5 + (i % 9)}" screen,${label},${i % 11}\n`;
  }
  return out;
}

const CASES: Array<[name: string, content: () => string]> = [
  ['mixed.csv', () => joined(delimitedText({ rows: 20_000, quirks: true }))],
  ['mixed.tsv', () => joined(delimitedText({ rows: 20_000, delimiter: '\t', quirks: true }))],
  ['standard.csv', () => joined(delimitedText({ rows: 5_000, standard: true }))],
  ['mixed.jsonl', () => joined(jsonlText({ rows: 20_000, quirks: true }))],
  ['rows.json', () => joined(jsonText({ rows: 10_000 }))],
  // A quote that never closes within 1 MiB is an ordinary character; the rows after it stand.
  ['stray-quote.csv', () => `id,name,amount,city\n0,"unclosed,1,x\n${plainRows(1, 1_200_000)}`],
  ['stray-quote-end.csv', () => `id,name,amount,city\n${plainRows(0, 50_000)}9999,"open to the end,5,y\n`],
  // Quoted line breaks: the only files whose output may change as the readers learn them.
  ['breaks.csv', () => joined(delimitedText({ rows: 5_000, standard: true, quotedBreaks: 0.05 }))],
  // A quote opens a quoted cell only at the start of a cell; inside a cell it is its text.
  ['quotes-inside.csv', () => quotesInside(5_000)],
];

const files = new Map<string, string>();
function fileFor(name: string): string {
  let file = files.get(name);
  if (!file) {
    file = writeIn(dir, name, CASES.find(([n]) => n === name)![1]());
    files.set(name, file);
  }
  return file;
}

const attached = (file: string) => {
  const name = path.basename(file);
  return { id: 'g', name, path: file, size: statSync(file).size, kind: fileKind(name) };
};

function walkerOf(name: string): (file: string, visit: (r: DataRecord) => void, opts: WalkOptions) => Promise<WalkResult> {
  if (name.endsWith('.csv')) return (f, v, o) => forEachCsvRow(f, ',', v, o);
  if (name.endsWith('.tsv')) return (f, v, o) => forEachCsvRow(f, '\t', v, o);
  if (name.endsWith('.jsonl')) return forEachJsonlRow;
  return forEachJsonObject;
}

/** Record count, cap flags, a hash over every walked record and the first 20 records in full. */
async function walkText(name: string, opts: WalkOptions): Promise<string> {
  const hash = createHash('sha256');
  const head: string[] = [];
  const r = await walkerOf(name)(fileFor(name), (rec) => {
    const json = JSON.stringify(rec);
    hash.update(json).update('\n');
    if (head.length < 20) head.push(json);
  }, opts);
  return `records ${r.records} · capped ${r.capped} · overlong ${r.overlong}\nsha256 ${hash.digest('hex')}\n${head.join('\n')}\n`;
}

const PIECES: Array<[label: string, walk: WalkOptions]> = [
  ['default pieces', {}],
  ['pieces of 997 bytes', { pieceBytes: 997 }],
];

describe.each(PIECES)('golden outputs of generated files (%s)', (_label, walk) => {
  const ctx: ReadContext = { walk };

  test.each(CASES.map(([n]) => n))('%s: digest and walked records', async (name) => {
    const file = fileFor(name);
    expectGolden(`digest-${name}.txt`, await analyzeOne(attached(file), ctx));
    expectGolden(`walk-${name}.txt`, await walkText(name, walk));
  });

  test.each(['mixed.csv', 'mixed.tsv', 'mixed.jsonl'])('%s stopped at a record cap', async (name) => {
    const file = fileFor(name);
    const capped = { walk: { ...walk, maxRecords: 3_000 } };
    const text = name.endsWith('.jsonl') ? await readJsonl(file, statSync(file).size, capped) : await readDelimited(file, name.endsWith('.tsv') ? '\t' : ',', statSync(file).size, capped);
    expectGolden(`capped-${name}.txt`, text);
  });
});
