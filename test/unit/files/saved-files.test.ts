/*
 * Checks how names and loose paths become files under Downloads, the page shots and the vault,
 * working on real files in a temporary tree. The cases share one fake shell, one ports object and
 * the files on disk, which stay from case to case. Order therefore matters: the report.pdf written
 * by the first Downloads case is the one that the open and reveal cases later hand to the shell.
 * The attach dialog cases stand apart and use a fake of their own that returns preset answers.
 */
import { mkdirSync, symlinkSync, writeFileSync, truncateSync, chmodSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import type { DialogsPort, MessageBoxOptions, OpenDialogOptions, ShellPort } from '../../../platform/services';
import { showAttachOpenDialog } from '../../../main/files/saved/attach-dialog';
import { normalizeFsPath, safeName, underRoot } from '../../../main/files/paths/paths';
import { createLocalFiles } from '../../../main/files/local-files';
import {
  allowedDownload, openDownloadsFolder, openOrRevealAgentPath, openSavedFile, resolveAgentFilePath, revealSavedFile, toArtifact,
  uniqueDest, uniqueDownloadPath,
} from '../../../main/files/saved/saved-files';
import { copyIntoVault, findVaultByName, isVaultPath } from '../../../main/files/saved/vault';
import { tempDir, writeIn } from './tmp';

const root = tempDir();
const downloads = path.join(root, 'Downloads');
const userData = path.join(root, 'user');
const shots = path.join(userData, 'page-shots');
const outside = path.join(root, 'elsewhere');

/**
 * Records the paths it is handed instead of starting anything, so a case can tell "opened with an
 * application" from "shown in its folder" by which list grew.
 */
class FakeShell implements ShellPort {
  opened: string[] = [];
  shown: string[] = [];
  /**
   * Given back by each openPath call until it is changed. A message such as 'no application' makes
   * openSavedFile report false, so a case that sets it has to put it back for the cases after it.
   */
  answer = '';
  async openPath(file: string) {
    this.opened.push(file);
    return this.answer;
  }
  showItemInFolder(file: string) {
    this.shown.push(file);
  }
  async openExternal() {}
}

const shell = new FakeShell();
/**
 * The platform is passed in, so the rules under test do not follow the machine running them.
 * copyIntoVault takes the whole `files` object, while the path helpers and findVaultByName take
 * only its `ports`.
 */
const files = createLocalFiles({ folders: { downloads: () => downloads, userData: () => userData }, shell, platform: 'linux' });
const { ports } = files;
// The recursive mkdir of page-shots also makes the user data folder. The vault folder is not made
// here, so the first vault case copies without the setup having prepared it.
beforeAll(() => {
  for (const d of [downloads, shots, outside]) mkdirSync(d, { recursive: true });
});

describe('path texts', () => {
  // Refused characters are dropped, not replaced, so "sales/costs?" closes up to "salescosts".
  // Text with nothing usable left falls back to 'tavro', and long text is cut at 60 characters.
  test.each([
    ['Q3: sales/costs?', 'Q3 salescosts'],
    ['', 'tavro'],
    ['تقرير المبيعات', 'tavro'],
    ['x'.repeat(100), 'x'.repeat(60)],
  ])('safeName(%j) = %j', (text, name) => expect(safeName(text)).toBe(name));

  // The scheme is matched in any letter case, and on win32 the slash before the drive letter goes.
  // "%zz" is no valid escape and would make decodeURIComponent throw, so that path has to come
  // through undecoded.
  test.each([
    ['file:///Users/me/Downloads/a%20b.pdf', 'linux', '/Users/me/Downloads/a b.pdf'],
    ['FILE:///C:/Users/me/a.csv', 'win32', 'C:\\Users\\me\\a.csv'],
    ['file:///bad%zz', 'linux', '/bad%zz'],
    ['/a/b/../c/./d/', 'linux', '/a/c/d'],
    ['  ', 'linux', ''],
  ] as const)('normalizeFsPath(%j) on %s', (raw, platform, out) => expect(normalizeFsPath(raw, platform)).toBe(out));

  test('underRoot needs a separator after the root and ignores case on Windows', () => {
    // "Downloads2" begins with the text "Downloads", so a bare prefix test would wrongly let it
    // in.
    expect(underRoot('/home/me/Downloads2/x', '/home/me/Downloads', 'linux')).toBe(false);
    // The root counts as being under itself, and a slash at the end of the root makes no
    // difference.
    expect(underRoot('/home/me/Downloads', '/home/me/Downloads/', 'linux')).toBe(true);
    expect(underRoot('c:\\users\\me\\downloads\\a.csv', 'C:\\Users\\me\\Downloads', 'win32')).toBe(true);
  });
});

describe('names in Downloads', () => {
  test('uniqueDest skips taken names', async () => {
    // With report.pdf and report-2.pdf taken, the next free name is report-3.pdf; numbering starts
    // at 2, so there is no report-1. Later cases need this report.pdf to stay.
    writeFileSync(path.join(downloads, 'report.pdf'), 'x');
    writeFileSync(path.join(downloads, 'report-2.pdf'), 'x');
    expect(await uniqueDest(ports, 'report', 'pdf')).toBe(path.join(downloads, 'report-3.pdf'));
  });

  test('uniqueDest never answers a taken name even when all forty are taken', async () => {
    // Fills full.csv and full-2.csv up to full-40.csv, forty names in the same numbering
    // uniqueDest uses. What it falls back to is left open; the name must only be absent from the
    // folder listing.
    for (let i = 1; i <= 40; i++) writeFileSync(path.join(downloads, `full${i === 1 ? '' : `-${i}`}.csv`), 'x');
    const dest = await uniqueDest(ports, 'full', '.csv');
    expect(readdirSync(downloads)).not.toContain(path.basename(dest));
  });

  // Only the last path segment survives, so "../../etc/passwd" cannot climb out of Downloads.
  // "tar.gz" stays whole, but an ending as long as ".markdownfile" is cut off. The proposals hold
  // only while none of these names exists in Downloads.
  test.each([
    ['archive.tar.gz', 'archive.tar.gz'],
    ['notes.markdownfile', 'notes'],
    ['', 'download'],
    ['../../etc/passwd', 'passwd'],
  ])('uniqueDownloadPath(ports, %j) proposes %j', (name, proposed) => expect(uniqueDownloadPath(ports, name)).toBe(path.join(downloads, proposed)));
});

describe('resolving loose paths to the allowed roots', () => {
  // The three steps build on each other: no file anywhere, then one among the page shots only,
  // then one in both places, where Downloads wins.
  test('a bare name prefers Downloads, then page shots, then the Downloads path', () => {
    expect(resolveAgentFilePath(ports, 'none.pdf')).toBe(path.join(downloads, 'none.pdf'));
    writeFileSync(path.join(shots, 'only-shot.jpg'), 'x');
    expect(resolveAgentFilePath(ports, 'only-shot.jpg')).toBe(path.join(shots, 'only-shot.jpg'));
    writeFileSync(path.join(downloads, 'only-shot.jpg'), 'x');
    expect(resolveAgentFilePath(ports, 'only-shot.jpg')).toBe(path.join(downloads, 'only-shot.jpg'));
  });

  // A leading folder name works as a hint, in any letter case, with either slash, and with "_" for
  // "-". In the last row the drive and the "x" folder fall away, and shot-2.jpg is found directly
  // among the page shots.
  test.each([
    ['downloads/report.pdf', () => path.join(downloads, 'report.pdf')],
    ['Downloads\\report.pdf', () => path.join(downloads, 'report.pdf')],
    ['page-shots/shot-1.jpg', () => path.join(shots, 'shot-1.jpg')],
    ['C:\\Page_Shots\\x\\shot-2.jpg', () => path.join(shots, 'shot-2.jpg')],
  ])('%s', (raw, want) => {
    writeFileSync(path.join(shots, 'shot-1.jpg'), 'x');
    writeFileSync(path.join(shots, 'shot-2.jpg'), 'x');
    expect(resolveAgentFilePath(ports, raw)).toBe(want());
  });

  // The second text starts with a known folder name but climbs two levels, from Downloads past its
  // parent, so the hint alone must not be enough.
  test.each(['/etc/hosts', 'Downloads/../../secret.txt', ''])('%j resolves to nothing', (raw) => {
    expect(resolveAgentFilePath(ports, raw)).toBeNull();
  });

  test('a link inside Downloads that leads outside every root is refused', () => {
    const target = writeIn(outside, 'private.txt', 'secret');
    // By its text the link's path lies in Downloads; only following it shows the target in
    // `outside`. The plain report.pdf is the counter-check that ordinary files still pass.
    symlinkSync(target, path.join(downloads, 'link.txt'));
    expect(allowedDownload(ports, path.join(downloads, 'link.txt'))).toBe(false);
    expect(allowedDownload(ports, path.join(downloads, 'report.pdf'))).toBe(true);
  });

  test('a file not yet there below a linked folder that leads outside is refused', () => {
    mkdirSync(outside, { recursive: true });
    symlinkSync(outside, path.join(downloads, 'linked-folder'));
    // new-report.pdf does not exist, so it has no real path of its own to compare; the linked
    // folder above it has to be followed instead. The next check shows that being absent is not by
    // itself a reason to refuse.
    expect(allowedDownload(ports, path.join(downloads, 'linked-folder', 'new-report.pdf'))).toBe(false);
    expect(allowedDownload(ports, path.join(downloads, 'new-report.pdf'))).toBe(true);
  });
});

describe('open and reveal', () => {
  test('open asks the shell for an existing allowed file only', async () => {
    expect(await openSavedFile(ports, 'report.pdf')).toBe(true);
    expect(shell.opened.at(-1)).toBe(path.join(downloads, 'report.pdf'));
    expect(await openSavedFile(ports, 'missing.pdf')).toBe(false);
    // The file exists and is allowed, so the false below can only come from what the shell
    // answered.
    shell.answer = 'no application';
    expect(await openSavedFile(ports, 'report.pdf')).toBe(false);
    shell.answer = '';
  });

  test('reveal shows a file in its folder and opens a folder; the Downloads folder reveals as itself', async () => {
    expect(revealSavedFile(ports, 'report.pdf')).toBe(true);
    expect(shell.shown.at(-1)).toBe(path.join(downloads, 'report.pdf'));
    // The third argument asks for a reveal. For a folder the result says `revealed`, yet the path
    // goes to the shell's openPath, which is why `opened` is checked next and not `shown`.
    expect(await openOrRevealAgentPath(ports, downloads, true)).toEqual({ ok: true, path: downloads, revealed: true });
    expect(shell.opened.at(-1)).toBe(downloads);
    expect(await openDownloadsFolder(ports)).toBe(true);
  });

  // No reveal is asked for here, yet the file is only shown. The files are written without an
  // execute bit, so the extension alone decides, and comparing the length of `opened` proves that
  // nothing was launched.
  test.each(['helper.py', 'run.bat', 'tool.js', 'Start.lnk'])('the agent never opens %s with its default application', async (name) => {
    writeFileSync(path.join(downloads, name), 'code');
    const opened = shell.opened.length;
    const r = await openOrRevealAgentPath(ports, name);
    expect(r).toEqual({ ok: true, path: path.join(downloads, name), revealed: true, executable: true });
    expect(shell.opened.length).toBe(opened);
    expect(shell.shown.at(-1)).toBe(path.join(downloads, name));
  });

  test('a file marked executable is shown, not run', async () => {
    const file = path.join(downloads, 'binary');
    writeFileSync(file, 'x');
    // The name has no extension to judge by, so the mode bits are the only sign that this file can
    // run.
    chmodSync(file, 0o755);
    expect((await openOrRevealAgentPath(ports, 'binary')).executable).toBe(true);
  });

  test('toArtifact names the file by its base name', () => {
    expect(toArtifact('pdf', '/x/y/r.pdf')).toEqual({ kind: 'pdf', name: 'r.pdf', path: '/x/y/r.pdf' });
  });
});

describe('file vault', () => {
  test('copies are named by time and safe name; empty, missing, large and vault files are not copied', async () => {
    const src = writeIn(outside, 'Sales Q1.csv', 'a,b\n');
    const copy = (await copyIntoVault(files, src, 'Sales Q1.csv'))!;
    // The thirteen digits are the time in milliseconds, and the space in the name is kept.
    expect(path.basename(copy)).toMatch(/^\d{13}-Sales Q1\.csv$/);
    expect(isVaultPath(ports, copy)).toBe(true);
    // A path already in the vault comes back as it is, so attaching a copy again does not pile up
    // copies of copies.
    expect(await copyIntoVault(files, copy, 'Sales Q1.csv')).toBe(copy);
    expect(await copyIntoVault(files, writeIn(outside, 'empty.csv', ''), 'empty.csv')).toBeNull();
    expect(await copyIntoVault(files, path.join(outside, 'none.csv'), 'none.csv')).toBeNull();
    const big = writeIn(outside, 'big.bin', 'x');
    // Truncating upwards sets the length without writing 600 MiB of data. A file this large yields
    // its own original path, unlike an empty or missing one, which yields null.
    truncateSync(big, 600 * 1024 * 1024);
    expect(await copyIntoVault(files, big, 'big.csv')).toBe(big);
  });

  test('two copies of one name within one millisecond get two paths', async () => {
    const src = writeIn(outside, 'twin.json', '{}');
    // Both copies start before either is awaited, so they can read the same clock value; a name
    // made of time and text alone would then collide.
    const [a, b] = await Promise.all([copyIntoVault(files, src, 'twin.json'), copyIntoVault(files, src, 'twin.json')]);
    expect(a).not.toBe(b);
  });

  const vault = () => path.join(userData, 'file-vault');

  test('findVaultByName takes the copy of exactly that name, the newest one, never one whose name merely ends like it', async () => {
    const older = (await copyIntoVault(files, writeIn(outside, 'one/orders.csv', 'first\n'), 'orders.csv'))!;
    // The source is called orders-old.csv but is attached as old-orders.csv: lookup goes by the
    // name given to copyIntoVault. That name also ends in "orders.csv", which would fool a match
    // on the ending.
    const oldData = (await copyIntoVault(files, writeIn(outside, 'orders-old.csv', 'old\n'), 'old-orders.csv'))!;
    const newer = (await copyIntoVault(files, writeIn(outside, 'two/orders.csv', 'second\n'), 'orders.csv'))!;
    expect(new Set([older, oldData, newer]).size).toBe(3);
    expect(await findVaultByName(ports, 'orders.csv')).toBe(newer);
    expect(await findVaultByName(ports, 'old-orders.csv')).toBe(oldData);
    expect(await findVaultByName(ports, 'ORDERS.csv')).toBeNull();
    expect(await findVaultByName(ports, 'ders.csv')).toBeNull();
  });

  test('copies made before names were kept: the exact copy name, newest first, whatever the listing order', async () => {
    // These files are planted directly, so only their file names can identify them. The two with
    // the highest times, 19… and 195…, are "old-ledger.csv" and "ledger.csv.bak", no exact match,
    // which leaves 1800000000000 as the newest.
    for (const name of ['1750000000000-ledger.csv', '1800000000000-ledger.csv', '1700000000000-ledger.csv', '1900000000000-old-ledger.csv', '1950000000000-ledger.csv.bak']) {
      writeIn(vault(), name, 'x');
    }
    expect(await findVaultByName(ports, 'ledger.csv')).toBe(path.join(vault(), '1800000000000-ledger.csv'));
  });

  test('names without ASCII letters keep apart: each finds its own copy, and an old "-tavro" copy is nobody\'s', async () => {
    // safeName turns each of these names into 'tavro', so the stored file name cannot tell them
    // apart. Were lookup to fall back on it, this planted file would wrongly answer for 表.csv.
    writeIn(vault(), '1600000000000-tavro.csv', 'legacy');
    const data = (await copyIntoVault(files, writeIn(outside, 'a/数据.csv', 'shu\n'), '数据.csv'))!;
    const deta = (await copyIntoVault(files, writeIn(outside, 'b/データ.csv', 'deta\n'), 'データ.csv'))!;
    // The optional number after "tavro" allows for two copies made in the same millisecond.
    expect([path.basename(data), path.basename(deta)].every((n) => /^\d+-tavro(?:-\d+)?\.csv$/.test(n))).toBe(true);
    expect(await findVaultByName(ports, '数据.csv')).toBe(data);
    expect(await findVaultByName(ports, 'データ.csv')).toBe(deta);
    expect(await findVaultByName(ports, '表.csv')).toBeNull();
  });

  test('a file attached again under another name is found under both', async () => {
    const src = writeIn(outside, 'c/q1.csv', 'q\n');
    const copy = (await copyIntoVault(files, src, 'Q1 sales.csv'))!;
    // The second attach reuses the first copy and adds a name to it; the earlier name must go on
    // working.
    expect(await copyIntoVault(files, src, 'first quarter.csv')).toBe(copy);
    expect(await findVaultByName(ports, 'Q1 sales.csv')).toBe(copy);
    expect(await findVaultByName(ports, 'first quarter.csv')).toBe(copy);
  });

  test('findVaultByName finds a copy by its display name', async () => {
    writeIn(path.join(userData, 'file-vault'), '1700000000000-data.csv', 'x');
    expect(await findVaultByName(ports, 'data.csv')).toBe(path.join(userData, 'file-vault', '1700000000000-data.csv'));
    expect(await findVaultByName(ports, 'absent.csv')).toBeNull();
  });
});

describe('attach dialog', () => {
  // Gives the same button index to every message box and the same paths to every open dialog, and
  // keeps the options it was called with.
  class FakeDialogs implements DialogsPort {
    boxes: MessageBoxOptions[] = [];
    opens: OpenDialogOptions[] = [];
    constructor(private button: number, private picked: string[]) {}
    async showMessageBox(o: MessageBoxOptions) {
      this.boxes.push(o);
      return this.button;
    }
    async showOpenDialog(o: OpenDialogOptions) {
      this.opens.push(o);
      return this.picked;
    }
    async showSaveDialog() {
      return null;
    }
  }

  test('macOS shows one dialog for files and folders', async () => {
    // The button index plays no part here, since no question box may appear on macOS.
    const d = new FakeDialogs(0, ['/a', '/b']);
    expect(await showAttachOpenDialog(d, 'darwin')).toEqual(['/a', '/b']);
    expect(d.boxes).toHaveLength(0);
    expect(d.opens[0]).toMatchObject({ title: 'Attach files or a folder for tavroBot', folders: true, multiple: true });
  });

  // The number is an index into Files, Folder, Cancel. The fake would still offer '/f' after
  // Cancel, so the empty result and the null title show that no open dialog was reached.
  test.each([
    [0, 'Attach files for tavroBot', ['/f']],
    [1, 'Attach a folder for tavroBot', ['/f']],
    [2, null, []],
  ])('elsewhere the question box answer %i opens %s', async (button, title, result) => {
    const d = new FakeDialogs(button, ['/f']);
    expect(await showAttachOpenDialog(d, 'win32')).toEqual(result);
    expect(d.boxes[0]).toMatchObject({
      message: 'Attach files or a folder?', detail: 'tavroBot reads digests of up to 20 files — not raw gigabytes.',
      buttons: ['Files', 'Folder', 'Cancel'], defaultId: 0, cancelId: 2,
    });
    expect(d.opens[0]?.title ?? null).toBe(title);
  });
});
