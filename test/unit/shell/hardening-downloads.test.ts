// The download check of page sessions: which files count as programs, the warning box and the
// save dialog, free names in Downloads, and the list the UI page shows.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DOWNLOAD_ROW_LINGER_MS,
  downloadExts,
  isDangerousDownload,
  type DownloadRows,
} from '../../../main/shell/tabs/page-downloads';
import { createPageGuards, hardenPageSession, type PageGuards } from '../../../main/shell/tabs/hardening';
import { FakeDialogs, FakePartition, type FakePageDownload } from '../../support/platform-double';

describe('isDangerousDownload', () => {
  // Name and type are judged separately, and either one is enough. Every extension counts, not
  // just the last, so 'tool.exe.zip' is dangerous, while '.exe' is a bare dot name without an
  // extension. The type is compared whole after case, outer spaces and parameters are removed, so
  // 'application/x-msdownloadable' does not match by its beginning.
  test.each<[string, string, boolean]>([
    ['report.pdf', 'application/pdf', false],
    ['tool.exe.zip', 'application/zip', true],
    ['archive.zip', 'application/x-msdownload; charset=binary', true],
    ['README', '', false],
    ['.exe', '', false],
    ['SETUP.EXE', '', true],
    ['invoice.pdf.exe', 'application/pdf', true],
    ['setup.exe.txt', 'text/plain', true],
    ['run.command', '', true],
    ['folder/inner.sh', '', true],
    ['blob', 'application/x-msdos-executable', true],
    ['blob', 'application/executable', true],
    ['blob', 'executable', true],
    ['blob', 'application/x-msdownloadable', false],
    ['blob', ' Application/Java-Archive ', true],
    ['blob', 'text/x-shellscript;x=1', true],
    ['photo.jpeg', 'image/jpeg', false],
  ])('%s (%s) → %s', (name, type, dangerous) => expect(isDangerousDownload(name, type)).toBe(dangerous));

  // A leading dot starts a name, not an extension, and the empty piece between two dots yields
  // nothing, so 'a..b' gives only '.b'.
  test.each<[string, string[]]>([
    ['invoice.pdf.exe', ['.pdf', '.exe']],
    ['setup.exe.txt', ['.exe', '.txt']],
    ['plain', []],
    ['.bashrc', []],
    ['a..b', ['.b']],
  ])('downloadExts(%s)', (name, exts) => expect(downloadExts(name)).toEqual(exts));
});

describe('the download check', () => {
  let dir: string;
  let downloads: string;
  let dialogs: FakeDialogs;
  let partition: FakePartition;
  let changes: number;
  let guards: PageGuards;
  let rows: DownloadRows;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavro-dl-'));
    downloads = path.join(dir, 'Downloads');
    mkdirSync(downloads);
    // Free names are looked for in this folder, so each test decides through the files it writes
    // there which names are taken.
    process.env.TAVROSCOPE_DOWNLOADS = downloads;
    guards = createPageGuards();
    // The rows belong to the guards, and the session hardened below fills them; a separate list
    // would stay empty.
    rows = guards.downloads;
    dialogs = new FakeDialogs();
    partition = new FakePartition('persist:tavro-guest');
    changes = 0;
    hardenPageSession(partition, 'linux', { guards, dialogs, changed: () => void changes++ });
  });

  afterEach(() => {
    // Restored here so that a failed assertion in the fake-timer test cannot leave the later tests
    // with a stopped clock.
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  // One turn of the event loop, enough for the fake boxes to answer and the check to go on. It
  // would never resolve under fake timers, which is why the list test advances the clock by 0
  // instead.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('a PDF goes straight to the save dialog with a free name in Downloads, and lands where the user chose', async () => {
    // The name is taken on disk, so the dialog must offer 'report-2.pdf'; the user then picks a
    // third name, and that one wins.
    writeFileSync(path.join(downloads, 'report.pdf'), 'older');
    dialogs.saveAnswers.push(path.join(downloads, 'mine.pdf'));
    const d = partition.startDownload('report.pdf', { mimeType: 'application/pdf' });
    await settle();
    expect(dialogs.calls).toEqual([{ kind: 'save', opts: { title: 'Save download', defaultPath: path.join(downloads, 'report-2.pdf') } }]);
    d.arrive();
    expect(d.savedTo).toBe(path.join(downloads, 'mine.pdf'));
  });

  test('a program is held back until the warning box and the save dialog both say yes', async () => {
    // 0 is the index of 'Save As…'. The box's defaultId and cancelId are both 1, so Enter and
    // Escape alike mean Cancel.
    dialogs.messageAnswers.push(0);
    dialogs.saveAnswers.push(path.join(downloads, 'setup.exe'));
    const d = partition.startDownload('setup.exe');
    await settle();
    expect(dialogs.boxes).toEqual([
      {
        type: 'warning',
        title: 'Potentially unsafe download',
        message: '“setup.exe” can run or install software.',
        detail: 'Only save this file if you trust the site. You will choose where it is stored.',
        buttons: ['Save As…', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
    // The second call, after the warning box, so the save dialog opens only once the warning has
    // been accepted.
    expect(dialogs.calls[1]).toEqual({ kind: 'save', opts: { title: 'Save download', defaultPath: path.join(downloads, 'setup.exe') } });
    d.arrive();
    expect(d.state).toBe('saved');
  });

  // The last column counts the recorded dialogs. Escape stops after the warning box, 'notes.txt'
  // needs no warning and stops at the save dialog, and the replaced showMessageBox records
  // nothing. The arrange steps are functions because `dialogs` is not yet set when this table is
  // built.
  test.each([
    ['Escape in the warning box', () => dialogs.messageAnswers.push('cancel'), 'setup.exe', 1],
    ['a cancelled save dialog', () => dialogs.saveAnswers.push(null), 'notes.txt', 1],
    ['a warning box that cannot be shown', () => (dialogs.showMessageBox = () => Promise.reject(new Error('no window'))), 'setup.exe', 0],
  ])('%s cancels the download and asks nothing more', async (_what, arrange, name, calls) => {
    arrange();
    const d = partition.startDownload(name);
    await settle();
    expect(d.state).toBe('cancelled');
    expect(dialogs.calls).toHaveLength(calls);
  });

  test('a bare name typed in the save dialog lands in Downloads', async () => {
    dialogs.saveAnswers.push('typed.pdf');
    const d = partition.startDownload('report.pdf');
    await settle();
    d.arrive();
    expect(d.savedTo).toBe(path.join(downloads, 'typed.pdf'));
  });

  test('the name in the warning box cannot be turned around by direction controls', async () => {
    // U+202E makes the text after it run right to left, so the name would be displayed as
    // 'invoiceexe.pdf'. The message must hold it without the control character.
    partition.startDownload('invoice\u202Efdp.exe');
    await settle();
    expect(dialogs.boxes[0].message).toBe('“invoicefdp.exe” can run or install software.');
  });

  test('two downloads of one name on their way at once are offered different names', async () => {
    // Only one answer is queued, so the second save dialog ends as a cancel.
    dialogs.saveAnswers.push(path.join(downloads, 'data.csv'));
    // Neither file is on disk yet, so the second offer can only avoid 'data.csv' by knowing which
    // names are in use by running downloads.
    const [a, b] = [partition.startDownload('data.csv'), partition.startDownload('data.csv')];
    await settle();
    const offered = dialogs.calls.map((c) => (c.opts as { defaultPath: string }).defaultPath);
    expect(offered).toEqual([path.join(downloads, 'data.csv'), path.join(downloads, 'data-2.csv')]);
    expect(b.state).toBe('cancelled');
    // Once the first has landed and the second is gone, the name is free to be offered again… unless the file is there.
    a.arrive();
    // Both downloads are over, so now it is the file on disk that takes the name.
    writeFileSync(path.join(downloads, 'data.csv'), 'x');
    partition.startDownload('data.csv');
    await settle();
    expect((dialogs.calls[2].opts as { defaultPath: string }).defaultPath).toBe(path.join(downloads, 'data-2.csv'));
  });

  test('without dialogs nothing is asked and the download is cancelled', async () => {
    const bare = new FakePartition('persist:tavro-user');
    // A partition that was not hardened before, since the one from beforeEach already has dialogs
    // attached.
    hardenPageSession(bare, 'linux', { guards });
    const d = bare.startDownload('report.pdf');
    await settle();
    expect(d.state).toBe('cancelled');
  });

  test('the check is attached once per partition, however often it is hardened', async () => {
    // A second hardening of the same partition; were the check attached again, one download would
    // open two save dialogs.
    hardenPageSession(partition, 'linux', { guards, dialogs });
    dialogs.saveAnswers.push(path.join(downloads, 'x.pdf'));
    partition.startDownload('x.pdf');
    await settle();
    expect(dialogs.calls).toHaveLength(1);
  });

  test('the list shows bytes so far while it runs, the end for a moment, and nothing of a cancelled one', async () => {
    vi.useFakeTimers();
    dialogs.saveAnswers.push(path.join(downloads, 'big.bin'));
    const d: FakePageDownload = partition.startDownload('big.bin');
    // No answer is left for this one, so it is cancelled and must leave no row behind.
    const gone: FakePageDownload = partition.startDownload('other.bin');
    await vi.advanceTimersByTimeAsync(0);
    // Received bytes first, then the total. A total of 0 goes into the row as it is, and the later
    // call corrects it to 200,000,000.
    d.advance(50_000_000, 0);
    expect(rows.list()).toEqual([{ id: d.id, name: 'big.bin', received: 50_000_000, total: 0, state: 'running' }]);
    expect(gone.state).toBe('cancelled');
    d.advance(200_000_000, 200_000_000);
    d.arrive();
    expect(rows.list()).toEqual([{ id: d.id, name: 'big.bin', received: 200_000_000, total: 200_000_000, state: 'saved' }]);
    // Taken after the landing, so a higher count afterwards is the notice for the row's removal.
    const before = changes;
    await vi.advanceTimersByTimeAsync(DOWNLOAD_ROW_LINGER_MS);
    expect(rows.list()).toEqual([]);
    expect(changes).toBeGreaterThan(before);
  });

  test('a transfer that breaks off shows as failed', async () => {
    dialogs.saveAnswers.push(path.join(downloads, 'x.bin'));
    const d = partition.startDownload('x.bin');
    await settle();
    // Breaks off after the target was chosen. Unlike a cancelled download, it keeps a row, marked
    // as failed.
    d.breakOff();
    expect(rows.list()).toMatchObject([{ name: 'x.bin', state: 'failed' }]);
  });
});
