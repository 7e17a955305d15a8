// Readers that take what other programs take and refuse what would cost them far more memory than
// the file's size, saying which limit was hit: a byte-order mark before JSON, JSON nested past the
// bound (a document, one record among others, a JSON-lines line), a workbook whose shared strings
// inflate past their cap.
import { statSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { analyzeFiles, analyzeOne } from '../../../main/files/digest/digest';
import { MAX_JSON_DEPTH } from '../../../main/files/stream/json-depth';
import { fileKind } from '../../../main/files/paths/kinds';
import { walkJsonlRows, walkJsonObjects, type DataRecord } from '../../../main/files/stream/walkers';
import { readWorkbookRows } from '../../../main/files/docs/workbook-rows';
import { deepRecord, nestedLists, sharedStringsWorkbook } from '../../fixtures/files/hostile';
import { tempDir, writeIn } from './tmp';
import { createStoredData } from '../../../main/files/saved/stored-data';

const dir = tempDir();
const BOM = '\uFEFF';

/**
 * The size is read back from disk because the digest needs the length in bytes, which differs from
 * the string length once the text holds a byte-order mark. The kind follows from the name, so the
 * extension in each case picks the reader.
 */
async function digestOf(name: string, content: string | Uint8Array): Promise<string> {
  const file = writeIn(dir, name, content);
  return analyzeOne({ id: 't', name, path: file, size: statSync(file).size, kind: fileKind(name) });
}

const DEEP = 'Not read as JSON: it nests objects and lists deeper than 1,000 levels, the most this reader takes. Text sample:';
/**
 * The wording changes with the count, as in "1 record nests" and "2 records nest", so the whole
 * sentence can be compared.
 */
const deepNote = (n: number) => `Not read: ${n} ${n === 1 ? 'record nests' : 'records nest'} objects and lists deeper than 1,000 levels, the most this reader takes.`;
const records = (n: number) => Array.from({ length: n }, (_, i) => JSON.stringify({ id: i, city: 'Oslo' }));

describe('a byte-order mark before JSON', () => {
  // `JSON.parse` throws on a leading U+FEFF, so each of these would end up as invalid JSON if the
  // mark were left in place.
  test.each([
    ['one object', 'one.json', `${BOM}{"name":"Ann","age":3}`, 'JSON object · 2 top-level keys: name, age'],
    ['a list of one record', 'list.json', `${BOM}[{"name":"Ann"}]`, 'Structured records (FULL file): 1'],
    ['a list of records', 'many.json', `${BOM}[${records(3).join(',')}]`, 'Structured records (FULL file): 3'],
    ['JSON lines', 'lines.jsonl', `${BOM}${records(3).join('\n')}\n`, 'Structured records (FULL file): 3'],
  ])('%s reads as JSON', async (_what, name, content, expected) => {
    const text = await digestOf(name, content);
    expect(text).toContain(expected);
    expect(text).not.toContain('Not valid JSON');
  });
});

describe('JSON nested past the bound is not parsed, and the digest says so', () => {
  // Two levels of outcome are covered. When nothing else can be read, the whole file is shown as a
  // text sample under `DEEP`; when other records read, they are counted and the deep one is only
  // mentioned in a note.
  test.each([
    ['a 4 MB document nested 2,000,000 deep', 'deep-doc.json', nestedLists(2_000_000), DEEP],
    ['one record holding lists nested 1,000,000 deep', 'deep-one.json', `[${deepRecord(1_000_000)}]`, DEEP],
    ['one deep record among three that read', 'deep-among.json', `[${records(3).join(',')},${deepRecord(5_000)}]`, `Structured records (FULL file): 3 ·`],
    ['one deep line among three that read', 'deep-among.jsonl', `${records(3).join('\n')}\n${deepRecord(5_000)}\n`, `Structured records (FULL file): 3 ·`],
    ['a JSON-lines file of one deep line', 'deep-only.jsonl', `${deepRecord(5_000)}\n`, 'JSON lines · 1 records'],
  ])('%s', async (_what, name, content, expected) => {
    const text = await digestOf(name, content);
    expect(text).toContain(expected);
    // A file shown as text carries the `DEEP` sentence instead of a count of skipped records. The
    // last case gets the note too: its single line counts as a record although it was not read.
    if (expected !== DEEP) expect(text).toContain(deepNote(1));
  });

  test.each([
    [MAX_JSON_DEPTH, 1],
    [MAX_JSON_DEPTH + 1, 0],
  ])('a record nested %i deep: %i records walked', async (depth, walked) => {
    // the record itself is one level
    const rec = deepRecord(depth - 1);
    // Both walkers push into this one list, which is why the expected length is twice `walked`.
    const got: DataRecord[] = [];
    const json = await walkJsonObjects([`[${rec}]`], (r) => got.push(r));
    const lines = await walkJsonlRows([`${rec}\n`], (r) => got.push(r));
    // The bound applies to the record, not to the list around it: a record exactly
    // `MAX_JSON_DEPTH` deep is walked although the enclosing list adds a level to the document.
    // One level more and it moves from `records` to `tooDeep`, so the two sum to 1 in both
    // walkers.
    expect([json.records, json.tooDeep, lines.records, lines.tooDeep]).toEqual([walked, 1 - walked, walked, 1 - walked]);
    expect(got).toHaveLength(2 * walked);
  });

  test('brackets inside strings do not count as nesting', async () => {
    const got: DataRecord[] = [];
    // 5,000 brackets is five times the bound, so counting them without tracking quotes would
    // refuse this flat record.
    await walkJsonObjects([`[{"a":"${'['.repeat(5_000)}"}]`], (r) => got.push(r));
    expect(got).toEqual([{ a: '['.repeat(5_000) }]);
  });

  test('a deep document inside a ZIP archive is shown as text, not parsed', async () => {
    const { zipSync, strToU8 } = await import('fflate');
    const text = await digestOf('deep.zip', zipSync({ 'deep.json': strToU8(nestedLists(100_000)) }));
    // The section opens with the raw brackets, so an archive member gets the same protection as a
    // file attached directly.
    expect(text).toContain('### Inside: deep.json\n[[[[');
  });
});

describe('a workbook whose shared strings inflate past 48 MB', () => {
  // 50,000 strings of 1,024 characters make 51,200,000 bytes, just above 48 MiB (50,331,648). The
  // file is written once, while the tests are being collected, and the tests below share it.
  const file = writeIn(dir, 'strings.xlsx', sharedStringsWorkbook(50_000, 1_024));

  test('the fixture is small on disk', () => {
    // The refusal must come from the inflated size; a fixture that was large on disk could be
    // turned away for its file size instead.
    expect(statSync(file).size).toBeLessThan(2 * 1024 * 1024);
  });

  test('its digest section names the limit', async () => {
    // `analyzeFiles` turns the failure into a section of its text, so one unreadable file does not
    // reject the whole call. `readWorkbookRows` below rejects with the same words.
    expect(await analyzeFiles(createStoredData(process.platform), [{ id: 'w', name: 'strings.xlsx', path: file, size: statSync(file).size, kind: 'excel' }])).toBe(
      '## strings.xlsx\nCould not read this file (its shared strings inflate past 48 MB, the most a workbook may hold here).',
    );
  });

  test('its preview rows are refused with the same words', async () => {
    await expect(readWorkbookRows(file, { cells: 12, keep: 41 })).rejects.toThrow('its shared strings inflate past 48 MB');
  });

  test('a workbook of fewer such strings reads', async () => {
    const small = writeIn(dir, 'few-strings.xlsx', sharedStringsWorkbook(1_000, 100, 3));
    // Each string has 100 characters, 92 `x` and an 8-digit number. The table holds 1,000 strings
    // but the sheet has 3 rows, so `walked` is 3, and `keep: 5` cuts nothing off.
    expect(await readWorkbookRows(small, { cells: 1, keep: 5 })).toMatchObject({ sheet: 'Strings', walked: 3, rows: [[`${'x'.repeat(92)}00000000`], [`${'x'.repeat(92)}00000001`], [`${'x'.repeat(92)}00000002`]] });
  });
});
