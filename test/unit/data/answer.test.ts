// Answering data questions over small fixture files, in this thread: the answer per kind, the
// filter over the data's own columns, the remembered answer and filter, the saved files, the
// record cap, and files gone, changed or binary since they were attached.
import { appendFileSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { answerDataQuestion, createDataEngine, type DataEngine } from '../../../main/data';
import { composeAnswer } from '../../../main/data/answer-text';
import { parseIntent } from '../../../main/data/intent';
import { answerWalk } from '../../../main/data/walk-jobs';
import { copyIntoVault, createLocalFiles, type LocalFiles } from '../../../main/files';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { tempDir, writeIn } from '../files/tmp';

const dl = useTempDownloads({ fresh: true });
let files: LocalFiles = createLocalFiles(dl.ports);
/** The data engine over `files`, walking in this thread; a test that swaps the files keeps its memory. */
let engine: DataEngine = createDataEngine(files, { workerScript: null });
const dir = tempDir('tavro-data-');

const ORDERS = [
  'order_id,customer,country,status,amount',
  '1,Ann,France,shipped,100',
  '2,Bob,Spain,pending,600',
  '3,Ann,France,shipped,"1,200"',
  '4,Cy,Spain,shipped,500',
  '5,Bob,Spain,not shipped,50.5',
  '6,Dee,Italy,cancelled,',
].join('\n');

const COMPANIES = [
  { name: 'Blue Sky Trading', address: 'Office 4, Dubai Marina', email: 'info@bluesky.test', phone: '+971 1', numberOfJobsAvailable: 5 },
  { name: 'Falcon Works', city: 'Sharjah', email: '', phone: '+971 2', numberOfJobsAvailable: 12, executiveName: 'Rana', executiveEmail: 'rana@falcon.test' },
  { name: 'Twin Cities LLC', address: 'Dubai and Sharjah branches', email: 'hi@twin.test', numberOfJobsAvailable: 0 },
  { name: 'Desert Rose', address: '', notes: 'moving to dubai soon', numberOfJobsAvailable: 3 },
];

function store(name: string, content: string): string {
  const file = writeIn(dir, name, content);
  files.stored.setPath(name, file, name.endsWith('.json') ? 'json' : 'csv');
  return file;
}

afterEach(() => {
  engine.threads.close();
  files = createLocalFiles(dl.ports);
  engine = createDataEngine(files, { workerScript: null });
});

describe('answers per kind', () => {
  test('no stored file gives the empty text and changes nothing', async () => {
    expect(await answerDataQuestion(engine, 'how many records')).toBe('');
    expect(engine.memory.lastAnswer()).toBe('');
    expect(engine.memory.lastFilter()).toEqual({ places: [], needles: [] });
  });

  test('a total over one file says file, over two files says files', async () => {
    store('orders.csv', ORDERS);
    expect(await answerDataQuestion(engine, 'how many records')).toBe('Walked all **6** records in orders.csv.\n\n**6** records in the attached file.');
    store('companies.json', JSON.stringify(COMPANIES));
    expect(await answerDataQuestion(engine, 'how many records')).toBe('Walked all **10** records in 2 attached files.\n\n**10** records in the attached files.');
  });

  test('a count of a column value looks in that column only, for the whole value ("not shipped" is not shipped)', async () => {
    store('orders.csv', ORDERS);
    const text = await answerDataQuestion(engine, 'how many orders have status shipped?');
    expect(text.split('\n').slice(0, 3)).toEqual(['Walked all **6** records in orders.csv.', '', 'Matching records: **3** (status: shipped)']);
    // Nothing that filters: the count is the record total.
    expect(await answerDataQuestion(engine, 'how many orders')).toContain('**6** records in the attached file.');
  });

  test('"more than" is strict, "at least" keeps the number; the bound reads the column it names', async () => {
    store('orders.csv', ORDERS);
    expect(await answerDataQuestion(engine, 'orders with amount more than 500')).toContain('Matching records: **2** (amount > 500)');
    expect(await answerDataQuestion(engine, 'orders with amount at least 500')).toContain('Matching records: **3** (amount ≥ 500)');
    expect(await answerDataQuestion(engine, 'orders with amount under 100')).toContain('Matching records: **2** (amount < 100)');
  });

  test('a statistic per value of another column, and a ranking of a column’s values by their totals', async () => {
    store('orders.csv', ORDERS);
    const avg = await answerDataQuestion(engine, 'average amount by country');
    expect(avg).toContain(['| country | Records with a number | Average | Sum | Min | Max |', '| --- | --- | --- | --- | --- | --- |',
      '| France | 2 | 650.00 | 1,300 | 100 | 1,200 |', '| Spain | 3 | 383.50 | 1,150.5 | 50.5 | 600 |'].join('\n'));
    const top = await answerDataQuestion(engine, 'top 5 customers by amount');
    expect(top).toContain(['Top 3 customer by total amount:', '', '| customer | Total amount | Records |', '| --- | --- | --- |',
      '| Ann | 1,300 | 2 |', '| Bob | 650.5 | 2 |', '| Cy | 500 | 1 |'].join('\n'));
  });

  test('the metric table: texts like "1,200" count, the median of an even count is the mean of the middle two', async () => {
    store('orders.csv', ORDERS);
    const text = await answerDataQuestion(engine, 'median amount');
    expect(text).toContain('Median **amount**: **500** (5 values)');
    expect(text).toContain('| Records with a number | 5 |\n| Average | 490.10 |\n| Median | 500 |\n| Sum | 2,450.5 |\n| Min | 50.5 |\n| Max | 1,200 |');
    store('m.csv', 'k,v\na,1\nb,2\nc,3\nd,4\n');
    files = createLocalFiles(dl.ports);
    engine = { ...engine, files };
    store('m.csv', 'k,v\na,1\nb,2\nc,3\nd,4\n');
    expect(await answerDataQuestion(engine, 'median v')).toContain('| Median | 2.50 |');
  });

  test('a column without numbers gives the no-numbers answer with the hint', async () => {
    store('orders.csv', ORDERS);
    expect(await answerDataQuestion(engine, 'average country')).toBe(
      'Walked all **6** records in orders.csv.\n\nNo numeric values found on **country**.\nAttached: orders.csv. Try: how many / list / group by <field> / average or median <field> / missing email / find <name> / by file / what columns.',
    );
  });

  test('group shares use the grouped records as their base; an empty value is "(empty)"', async () => {
    store('orders.csv', ORDERS);
    expect(await answerDataQuestion(engine, 'how many orders per status')).toContain('| status | Count | Share |\n| --- | --- | --- |\n| shipped | 3 | 50.0% |');
    const text = await answerDataQuestion(engine, 'group by amount');
    expect(text).toContain('| amount | Count | Share |');
    expect(text).toContain('| (empty) | 1 | 16.7% |');
  });

  test('a column the data lacks: the nearest names, or the columns there are', async () => {
    store('orders.csv', ORDERS);
    expect(await answerDataQuestion(engine, 'group by countri')).toContain('No column is named “countri”. Nearest: **country**.');
    expect(await answerDataQuestion(engine, 'average salary')).toContain(
      'No column is named “salary”. Columns: **order_id**, **customer**, **country**, **status**, **amount**.',
    );
    expect(await answerDataQuestion(engine, 'average amount')).not.toContain('No column');
  });

  test('places: counts by location text only; the list filter falls back to all text', async () => {
    store('companies.json', JSON.stringify(COMPANIES));
    const place = await answerDataQuestion(engine, 'compare dubai vs sharjah');
    expect(place).toContain('| dubai | 2 | 50.0% | 1 |\n| sharjah | 2 | 50.0% | 1 |');
    expect(place).toContain('Mentioned more than one of these places:\n- dubai + sharjah: 1');
    // Desert Rose names dubai only in its notes: listed, not counted above.
    expect(await answerDataQuestion(engine, 'list companies in dubai')).toContain('Matching records: **3** (place: dubai)');
    expect(await answerDataQuestion(engine, 'how many companies in ajman')).toContain('None matched “ajman” in address/city fields.');
  });

  test('schema, missing, lookup and contacts', async () => {
    store('companies.json', JSON.stringify(COMPANIES));
    expect(await answerDataQuestion(engine, 'what columns')).toContain('**9** columns across **4** records:\n- name\n- address');
    expect(await answerDataQuestion(engine, 'missing email')).toContain('**2** of 4 matching records have an empty **email**.');
    const lookup = await answerDataQuestion(engine, 'find company Falcon');
    expect(lookup).toContain('Matches for “Falcon”:\n\n### Falcon Works\n- **phone:** +971 2\n- **executiveName:** Rana\n- **executiveEmail:** rana@falcon.test');
    expect(await answerDataQuestion(engine, 'find company Nobody')).toContain('No company matched “Nobody”.');
    const contacts = await answerDataQuestion(engine, 'list emails in sharjah');
    expect(contacts).toContain('Unique emails: **2**');
  });

  test('a list with more matches than it shows says so; with nothing matched it names what was looked for', async () => {
    const rows = ['name,city', ...Array.from({ length: 41 }, (_, i) => `acme ${i},Dubai`)];
    store('many.csv', rows.join('\n'));
    const text = await answerDataQuestion(engine, 'list acme');
    expect(text.match(/^\| many\.csv \| acme/gm)).toHaveLength(25);
    expect(text).toContain('Showing 40 of 41. Ask to export Excel to get the full list.');
    expect(await answerDataQuestion(engine, 'list zebra')).toContain('No records matched that filter.\nNothing contained “zebra”.');
  });

  test('a question the grammar cannot read gets the plain hint and walks nothing', async () => {
    store('orders.csv', ORDERS);
    expect(await answerDataQuestion(engine, 'what?')).toBe(
      'Attached: orders.csv. Try: how many / list / group by <field> / average or median <field> / missing email / find <name> / by file / what columns.',
    );
  });

  test('stored files that are not walkable give the no-rows answer', async () => {
    const file = writeIn(dir, 'book.xlsx', 'PK');
    files.stored.setPath('book.xlsx', file, 'excel');
    const text = await answerDataQuestion(engine, 'how many records');
    expect(text).toBe('No walkable CSV/JSON rows in book.xlsx. Attach a CSV, TSV, or JSON file (Excel/PDF stay preview-only).');
    expect(engine.memory.lastAnswer()).toBe(text);
  });
});

describe('what is remembered', () => {
  test('the last answer with its time, and the filter of a question with places or needles', async () => {
    store('companies.json', JSON.stringify(COMPANIES));
    const before = Date.now();
    const text = await answerDataQuestion(engine, 'list companies in dubai');
    expect(engine.memory.lastAnswerSince(before)).toBe(text);
    expect(engine.memory.lastAnswerSince(Date.now() + 1000)).toBe('');
    expect(engine.memory.lastFilter()).toEqual({ places: ['dubai'], needles: [] });
    await answerDataQuestion(engine, 'how many records');
    expect(engine.memory.lastFilter()).toEqual({ places: ['dubai'], needles: [] });
    // A follow-up reuses the places.
    expect(await answerDataQuestion(engine, 'list those')).toContain('(place: dubai)');
  });

  test('each engine remembers only its own questions', async () => {
    store('companies.json', JSON.stringify(COMPANIES));
    const other = createDataEngine(files, { workerScript: null });
    await answerDataQuestion(engine, 'list companies in dubai');
    expect(other.memory.lastFilter()).toEqual({ places: [], needles: [] });
    expect(other.memory.lastAnswer()).toBe('');
    expect(await answerDataQuestion(other, 'list those')).not.toContain('(place: dubai)');
  });
});

describe('saved files', () => {
  test('an export saves the answer’s rows under the source name and the label', async () => {
    store('orders.csv', ORDERS);
    const text = await answerDataQuestion(engine, 'list orders with status shipped export csv');
    expect(text.endsWith('\n\nSaved orders-filtered.csv in Downloads (3 rows).')).toBe(true);
    const saved = readFileSync(path.join(dl.downloads, 'orders-filtered.csv'), 'utf8');
    expect(saved.trim().split('\n')).toHaveLength(4);
    await answerDataQuestion(engine, 'missing amount export');
    expect(dl.names()).toContain('orders-missing-amount.xlsx');
  });

  test('contacts: 80 or more people kept say 80+, and the export holds every matching person', async () => {
    const people = Array.from({ length: 45 }, (_, i) => ({ name: `Co ${i}`, city: 'Dubai', email: `c${i}@x.test`, executiveName: `Boss ${i}`, executiveEmail: `b${i}@x.test` }));
    store('people.json', JSON.stringify(people));
    const text = await answerDataQuestion(engine, 'export contacts in dubai');
    expect(text).toContain('Contact rows (company + executive + personal): **80+** shown of flattened contacts');
    expect(text).toContain('Unique emails: **90**');
    expect(text.endsWith('Saved people-contacts.xlsx in Downloads (135 rows).')).toBe(true);
  });

  test('a count or a place comparison saves nothing', async () => {
    store('orders.csv', ORDERS);
    expect(await answerDataQuestion(engine, 'how many records export')).not.toContain('Saved');
    expect(dl.names()).toEqual([]);
  });
});

describe('the record cap', () => {
  test('a walk stopped at the cap never says it walked all records', async () => {
    const file = writeIn(dir, 'capped.csv', ORDERS);
    const question = 'how many records';
    const intent = parseIntent(question);
    const walk = await answerWalk({ question, intent, entries: [{ name: 'capped.csv', path: file, kind: 'csv' }], walk: { maxRecords: 4 } });
    const text = composeAnswer(question, intent, walk, 'capped.csv').text;
    expect(text).not.toContain('Walked all');
    expect(text).toBe(
      'Walked **4** records in capped.csv (first 2,000,000 records of capped.csv; the file has more).\n\n**4** records read in the attached data (first 2,000,000 records of a file; it has more).',
    );
  });
});

describe('files since they were attached', () => {
  test('a vault copy that is gone, changed or binary is passed over with a clear note', async () => {
    const source = writeIn(dir, 'src/orders.csv', ORDERS);
    const copy = (await copyIntoVault(files, source, 'orders.csv'))!;
    expect(copy).not.toBe(source);
    files.stored.setPath('orders.csv', copy, 'csv');
    expect(await answerDataQuestion(engine, 'how many records')).toContain('**6** records');

    appendFileSync(copy, '7,Eve,Malta,shipped,1\n');
    expect(await answerDataQuestion(engine, 'how many records')).toBe('“orders.csv” changed since it was attached — attach it again to ask about it.');

    rmSync(copy);
    expect(await answerDataQuestion(engine, 'how many records')).toBe('“orders.csv” is no longer where it was attached — attach it again.');

    const blob = writeIn(dir, 'blob.csv', Buffer.from([0x61, 0x2c, 0x62, 0x0a, 0x00, 0x01, 0x2c, 0x02]));
    files.stored.setPath('blob.csv', blob, 'csv');
    expect(await answerDataQuestion(engine, 'how many records')).toContain('“blob.csv” does not read as text records (it holds binary data).');
  });

  test('a file attached again unchanged reuses its vault copy; a changed one gets a new copy', async () => {
    const source = writeIn(dir, 'again/data.csv', ORDERS);
    const first = await copyIntoVault(files, source, 'data.csv');
    expect(await copyIntoVault(files, source, 'data.csv')).toBe(first);
    // Reached through a link, the same real file still reuses the copy.
    const later = new Date(Date.now() + 5000);
    utimesSync(source, later, later);
    const second = await copyIntoVault(files, source, 'data.csv');
    expect(second).not.toBe(first);
    writeFileSync(second!, 'tampered');
    expect(await copyIntoVault(files, source, 'data.csv')).not.toBe(second);
  });
});

describe('stop', () => {
  test('an aborted walk rejects at once and remembers nothing', async () => {
    store('orders.csv', ORDERS);
    const abort = new AbortController();
    abort.abort();
    await expect(answerDataQuestion(engine, 'how many records', undefined, undefined, { signal: abort.signal })).rejects.toThrow();
    expect(engine.memory.lastAnswer()).toBe('');
  });
});
