/*
 * Follows attached data from a path to counted records. Path and kind checks decide what may be
 * attached, `expandAttachPaths` turns folders into a bounded list of files, the stored-data list
 * remembers them, and the walks read them back from disk to count and group records. The tests
 * share one temporary directory and write real files into it, while each test that needs a
 * stored-data list gets a new one, so its own `remember` and `setPath` calls make up the whole
 * list.
 */
import { mkdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { allowUserFile } from '../../../main/files/paths/access';
import { expandAttachPaths, inspectPath } from '../../../main/files/saved/attachments';
import { contactsFromRecord } from '../../../main/files/stream/contacts';
import { fileKind, isSkippableBinary } from '../../../main/files/paths/kinds';
import { createStoredData, type StoredData } from '../../../main/files/saved/stored-data';
import { countByField, forEachStoredRecord } from '../../../main/files/stream/stored-walk';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();
const here = process.platform;

/**
 * Makes a file of any apparent size cheaply: one byte is written, then `truncateSync` extends the
 * length, and the added part reads as zeros. On file systems with sparse files, even the 5 GiB
 * case takes almost no disk space.
 */
function sparse(rel: string, size: number): string {
  const file = writeIn(dir, rel, 'x');
  truncateSync(file, size);
  return file;
}

describe('which paths may be read', () => {
  // `/etcetera` passes because a blocked folder matches by whole segments, not as a text prefix. A
  // `file-vault` segment opens a place under `/usr/share` that is otherwise refused, but it does
  // not open a key folder such as `.gnupg`. The empty path is refused.
  test.each([
    ['/etc', false], ['/etc/hosts', false], ['/etcetera/notes.txt', true], ['/Users/me/.ssh/config', false],
    ['/home/me/file-vault/.gnupg/key', false], ['/usr/share/file-vault/a.csv', true], ['/usr/share/a.csv', false], ['', false],
  ])('%s → %s', (p, ok) => expect(allowUserFile(p, here)).toBe(ok));

  test('a link whose target lies in a blocked folder is refused, even inside a vault folder', () => {
    const vault = path.join(dir, 'file-vault');
    mkdirSync(vault, { recursive: true });
    // The link's own path lies in a vault folder and its name is harmless, so only following it to
    // its target under `/etc` can give the refusal. `symlinkSync` throws if the link already
    // exists, so the name must be unused in this directory.
    symlinkSync('/etc/hostname', path.join(vault, 'innocent.txt'));
    expect(allowUserFile(path.join(vault, 'innocent.txt'), here)).toBe(false);
  });
});

describe('kinds and skipped files', () => {
  // The last extension decides, in any letter case, so `archive.tar.gz` counts by its `.gz`. A
  // name with only a leading dot, a trailing dot or no dot has no extension and falls back to
  // `file`.
  test.each([
    ['Photo.PNG', 'image'], ['archive.tar.gz', 'gzip'], ['Makefile', 'file'], ['.gitignore', 'file'], ['report.', 'file'],
    ['tool.py', 'py'], ['t.parquet', 'parquet'], ['a.NDJSON', 'json'], ['x.tsv', 'csv'], ['d.rtf', 'word'],
  ])('fileKind(%s) = %s', (name, kind) => expect(fileKind(name)).toBe(kind));

  // For Parquet the size matters: 1,000,000 bytes are kept and 3,000,000 skipped, while a PDF of
  // the larger size is kept. Video and SQLite names are skipped even at one byte.
  test.each([
    ['data.parquet', 1_000_000, false], ['data.parquet', 3_000_000, true], ['r.pdf', 3_000_000, false], ['a.mp4', 1, true], ['a.SQLITE', 1, true],
  ])('isSkippableBinary(%s, %i) = %s', (name, size, skip) => expect(isSkippableBinary(name, size)).toBe(skip));

  // The size cap depends on the kind. At 100 MiB a log is accepted but a workbook and an archive
  // are not; a CSV file is accepted at 4 GiB and refused at 5 GiB.
  test.each([
    ['big.log', 100 * 1024 ** 2, true], ['big.xlsx', 100 * 1024 ** 2, false], ['big.zip', 100 * 1024 ** 2, false],
    ['huge.csv', 5 * 1024 ** 3, false], ['ok.csv', 4 * 1024 ** 3, true], ['clip.mp4', 10, false], ['d.parquet', 1_000_000, true],
  ])('a sparse %s of %i bytes is attached: %s', async (name, size, ok) => {
    // The files hold one `x` and then zeros, so acceptance here cannot depend on valid content: a
    // `.parquet` file of such bytes still gives a record.
    expect((await inspectPath(sparse(`caps/${name}`, size), here)) !== null).toBe(ok);
  });

  test('inspectPath uses the display name for kind and checks, and refuses empty files', async () => {
    // The name on disk ends in `.bin`, so the kind `csv` can only come from the display name
    // passed below, whose outer blanks are trimmed. The recorded path and the size of 8 bytes
    // still belong to the file on disk.
    const copy = writeIn(dir, 'vault/1700000000000-Sales Q1.bin', 'a,b\n1,2\n');
    const rec = await inspectPath(copy, here, '  Sales Q1.csv ');
    expect(rec).toMatchObject({ name: 'Sales Q1.csv', kind: 'csv', size: 8, path: copy });
    expect(rec!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await inspectPath(writeIn(dir, 'empty.txt', ''), here)).toBeNull();
    expect(await inspectPath('/etc/hostname', here)).toBeNull();
  });
});

describe('folder walk', () => {
  const tree = path.join(dir, 'tree');
  beforeEach(() => {
    // Padding to two digits makes text order equal number order; without it `f10` would sort
    // before `f2`, and the expected first 20 would be wrong.
    for (let i = 0; i < 30; i++) writeIn(tree, `flat/f${String(i).padStart(2, '0')}.txt`, 'x');
    // `out` is written as a plain file here, and the walk leaves it out just as it does the
    // contents of `node_modules` and `dist`.
    for (const n of ['.gitignore', '.ENV.EXAMPLE', '.env', '.DS_Store', 'node_modules/a.txt', 'dist/b.txt', 'out', 'movie.mp4']) writeIn(tree, `dots/${n}`, 'x');
    // Depth counts the segments below the folder that was given: from `deep`, `1/2/3/4/five.txt`
    // is five and `1/2/3/4/5/six.txt` is six.
    writeIn(tree, 'deep/1/2/3/4/five.txt', 'x');
    writeIn(tree, 'deep/1/2/3/4/5/six.txt', 'x');
  });

  test('a folder of 30 files gives the first 20 in order; limits 3 and 0', async () => {
    const all = await expandAttachPaths([path.join(tree, 'flat')], here);
    expect(all.map((p) => path.basename(p))).toEqual(Array.from({ length: 20 }, (_, i) => `f${String(i).padStart(2, '0')}.txt`).slice(0, 20).sort());
    // The limit holds for the whole result, not for each subfolder: `tree` holds far more than
    // three files across its branches.
    expect(await expandAttachPaths([tree], here, 3)).toHaveLength(3);
    expect(await expandAttachPaths([tree], here, 0)).toEqual([]);
  });

  test('dot names, skipped folder names and binaries inside a walked folder', async () => {
    const found = (await expandAttachPaths([path.join(tree, 'dots')], here)).map((p) => path.basename(p));
    expect(found.sort()).toEqual(['.ENV.EXAMPLE', '.gitignore']);
  });

  test('depth five is found, depth six is not; a path given twice is taken once', async () => {
    // The file is reached twice, once by walking `deep` and once by its own path, yet it takes up
    // one place in the result.
    const found = await expandAttachPaths([path.join(tree, 'deep'), path.join(tree, 'deep/1/2/3/4/five.txt')], here);
    expect(found.map((p) => path.basename(p))).toEqual(['five.txt']);
    // The filter on dot names applies to what a walk finds. The same `.env` that the walk of
    // `dots` leaves out is accepted when its path is given directly.
    expect(await expandAttachPaths([path.join(tree, 'dots/.env')], here)).toHaveLength(1);
  });
});

describe('stored data list', () => {
  let stored: StoredData;
  beforeEach(() => {
    stored = createStoredData(here);
  });

  test('a digest for a stored path replaces the entry in place; a 21st file drops the oldest', () => {
    // New entries go to the front, so after this loop `f19` is at index 0 and `f0` at index 19.
    for (let i = 0; i < 20; i++) stored.remember(`f${i}.csv`, `d${i}`, `/data/f${i}.csv`, 'csv');
    stored.remember('renamed.csv', 'new', '/data/f5.csv', 'csv');
    // `f5` sits at 20 - 1 - 5 = 14. An entry is recognised by its path, so the new name and digest
    // land in that same place instead of moving to the front. The list still holds 20, and the
    // next new path pushes out `f0`, the oldest.
    expect(stored.entries()[14]).toEqual({ name: 'renamed.csv', digest: 'new', path: '/data/f5.csv', kind: 'csv' });
    stored.remember('f20.csv', 'd20', '/data/f20.csv', 'csv');
    expect(stored.entries()).toHaveLength(20);
    expect(stored.entries().map((e) => e.name)).not.toContain('f0.csv');
  });

  test('two files of one name are two entries, so both are walked', () => {
    stored.remember('data.csv', 'a', '/x/data.csv', 'csv');
    stored.remember('data.csv', 'b', '/y/data.csv', 'csv');
    expect(stored.entries()).toHaveLength(2);
  });

  test('setStoredFilePath adds a path-only entry, keeps the old kind without a new one, and feeds the context', () => {
    stored.setPath('a.csv', '/data/a.csv', 'csv');
    stored.setPath('a.csv', '/data/a.csv');
    // The second `setPath` call gives no kind, and the `csv` from the first one survives. The
    // digest stays empty because a path alone has nothing to show yet.
    expect(stored.entries()).toEqual([{ name: 'a.csv', digest: '', path: '/data/a.csv', kind: 'csv' }]);
    stored.remember('b.csv', '## b', '/data/b.csv', 'csv');
    // `a.csv` has an empty digest and adds nothing to the context or to the query answer. A search
    // that matches no line still returns the headings of `b.csv`.
    expect(stored.context()).toBe('## b\n\n');
    expect(stored.query('zzz')).toBe('## b.csv\n## b\n\n');
  });

  test('source names and readable paths', () => {
    expect(stored.sourceName()).toBe('attached file');
    stored.remember('sys.csv', '', '/usr/share/sys.csv', 'csv');
    // The entry stays in the list and can still be named, but its path under `/usr/share` is
    // refused, so it does not count as readable.
    expect(stored.hasPath()).toBe(false);
    expect(stored.sourceName()).toBe('sys.csv');
    stored.remember('a.csv', '', '/data/a.csv', 'csv');
    stored.remember('b.csv', '', '/data/b.csv', 'csv');
    // Three entries are stored, but the label says 2: the unreadable `sys.csv` is left out once
    // readable files exist.
    expect(stored.sourceName()).toBe('2 attached files');
  });

  test('queryStoredData keeps matching lines and headings under the entry name', () => {
    expect(stored.query()).toBe('No attached data is in memory. Attach a JSON or CSV file first.');
    // Searching for `OSLO` matches the city line whatever its case and drops the `id` line. The
    // `##` heading and the bold line stay although neither holds the word, so a kept line does not
    // lose its context.
    stored.remember('s.csv', '## s.csv\n- city: Oslo: 2\n- id: 3 values\n**Note**', '/d/s.csv', 'csv');
    expect(stored.query('OSLO')).toBe('## s.csv\n## s.csv\n- city: Oslo: 2\n**Note**');
  });
});

describe('walks over the stored files', () => {
  let stored: StoredData;
  beforeEach(() => {
    stored = createStoredData(here);
  });

  test('every record carries its source; progress counts across files; blocked and unwalkable paths are skipped', async () => {
    // `i % 3` is 0 for 500 of the 1,500 rows, giving 500 `Closed` and 1,000 `open`.
    const a = writeIn(dir, 'w/a.csv', 'id,status\n' + Array.from({ length: 1500 }, (_, i) => `${i},${i % 3 ? 'open' : 'Closed'}\n`).join(''));
    // The field is spelled `Status` here and `status` in the CSV file. Grouping has to ignore that
    // difference to reach 1,000 + 700 = 1,700 open records.
    const b = writeIn(dir, 'w/b.json', JSON.stringify(Array.from({ length: 700 }, (_, i) => ({ Status: 'open', i }))));
    stored.remember('A.csv', '', a, 'csv');
    stored.remember('B.json', '', b, 'json');
    // The next three entries must add no records and must not stop the walk: a workbook is not
    // walked, the `/usr/share` path is refused, and the last file does not exist.
    stored.remember('book.xlsx', '', writeIn(dir, 'w/book.xlsx', 'x'), 'excel');
    stored.remember('sys.csv', '', '/usr/share/x.csv', 'csv');
    stored.remember('gone.csv', '', path.join(dir, 'w/gone.csv'), 'csv');
    const sources = new Map<unknown, number>();
    const progress: number[] = [];
    const n = await forEachStoredRecord((r) => sources.set(r.__source, (sources.get(r.__source) ?? 0) + 1), (c) => progress.push(c), { entries: stored.entries() });
    expect(n).toBe(2200);
    // A Map keeps insertion order, so this also checks that the newest stored file is walked
    // first.
    expect([...sources]).toEqual([['B.json', 700], ['A.csv', 1500]]);
    // Progress is reported at every 1,000 records of the running total, not of each file. B gives
    // 700 and A gives 1,500, so the second report comes at 2,000 and the last 200 cause none.
    expect(progress).toEqual([1000, 2000]);
    expect(await countByField('status', { entries: stored.entries() })).toBe(
      'Grouped 2,200 records by status:\n- open: 1,700 (77.3%)\n- Closed: 500 (22.7%)',
    );
  });

  test('group shares are count × 100 / walked, rounded once: 23 of 80 reads 28.8%', async () => {
    const f = writeIn(dir, 'w/share.csv', 'id,kind\n' + Array.from({ length: 80 }, (_, i) => `${i},${i < 23 ? 'a' : 'b'}\n`).join(''));
    stored.remember('share.csv', '', f, 'csv');
    // 23 × 100 / 80 is exactly 28.75, which prints as 28.8. Dividing first gives
    // 28.749999999999996 in floating point, which would print as 28.7. Each share is rounded
    // separately, so here they add up to 100.1.
    expect(await countByField('kind', { entries: stored.entries() })).toBe('Grouped 80 records by kind:\n- b: 57 (71.3%)\n- a: 23 (28.8%)');
  });

  test('group-by of contact people, the contact count, and no data', async () => {
    // This has to run before anything is remembered, since it checks the answer for an empty list.
    expect(await countByField('role', { entries: stored.entries() })).toBe('No records in memory to group. Attach a JSON or CSV file first.');
    // One record becomes four people: the company, a personal entry, and two representatives, one
    // named by `name` and one by `fullName`.
    const f = writeIn(dir, 'w/c.jsonl', '{"name":"Acme","email":"a@acme.test","representatives":[{"name":"R","email":"r@a.test"},{"fullName":"S","phone":"1"}]}\n');
    stored.remember('c.jsonl', '## c', f, 'json');
    expect(await countByField('Role', { entries: stored.entries() })).toBe(
      'Grouped 4 contact people by Role:\n- representative: 2 (50.0%)\n- company: 1 (25.0%)\n- personal: 1 (25.0%)',
    );
    // `contacts` is not treated as a field to group by: the answer is the stored digest followed
    // by the number of people.
    expect(await countByField('contacts', { entries: stored.entries() })).toBe('## c\n\nFlattened contact people walked: 4.');
    // No contact has a `mobile` field, so all four fall into the `(empty)` group instead of being
    // dropped.
    expect(await countByField('mobile', { entries: stored.entries() })).toContain('- (empty): 4 (100.0%)');
  });

  test('contactsFromRecord flattens company, personal and list people', () => {
    // The personal entry is produced even with no email and no phone. A representative without a
    // name keeps an empty one, and the list item `[1]` is passed over because it is not an object.
    expect(contactsFromRecord({ name: 'Acme', email: 'i@a', representatives: [{ name: 'R', email: 'r@a' }, { email: 's@a' }, [1]] })).toEqual([
      { company: 'Acme', role: 'company', name: 'Acme', email: 'i@a', phone: '' },
      { company: 'Acme', role: 'personal', name: 'Acme', email: '', phone: '' },
      { company: 'Acme', role: 'representative', name: 'R', email: 'r@a', phone: '' },
      { company: 'Acme', role: 'representative', name: '', email: 's@a', phone: '' },
    ]);
  });
});
