// Unfinished files in Downloads: a save killed halfway leaves its hidden partial file, which the
// next start removes; nothing else there is touched (a user's own ".part" files, a folder or a
// link of that name). The page printed to PDF goes through the same safe writer.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { removeLeftoverParts } from '../../../main/exports/leftover-parts';
import { saveNewContent } from '../../../main/exports/save-new';
import { savePrintedPdf } from '../../../main/shell/page-saves';
import { ensureOneTimeSetup, sweepDownloads } from '../../../main/shell/setup/one-time-setup';
import { isPartialName } from '../../../shared/partial-files';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { bundleForTest, TEST_BUNDLES } from '../../support/bundle';

const dl = useTempDownloads({ fresh: true });
let crash = '';

beforeAll(async () => {
  // The crash script runs in a plain Node process outside the test runner, so it is bundled to
  // JavaScript first. The process id in the name keeps test runs going on at the same time apart.
  crash = await bundleForTest('test/fixtures/exports/crash-mid-save.ts', path.join(TEST_BUNDLES, `crash-mid-save-${process.pid}.mjs`));
}, 60_000);
afterAll(() => rmSync(crash, { force: true }));

/** Runs a save in its own process and kills it halfway; answers the names it left in Downloads. */
function crashMidSave(): string[] {
  const run = spawnSync(process.execPath, [crash, dl.downloads], { encoding: 'utf8' });
  // SIGKILL cannot be caught, so no clean-up code had a chance to run. The check also rules out
  // that the save simply finished or failed by itself.
  expect(run.signal).toBe('SIGKILL');
  return dl.names();
}

test('a save killed halfway leaves only its partial file, which the next start removes', async () => {
  const left = crashMidSave();
  expect(left).toHaveLength(1);
  expect(isPartialName(left[0]!)).toBe(true);
  // A partial file is named after its target: a dot, the final name, then a random part and
  // ".part".
  expect(left[0]!.startsWith('.quarterly report.csv.')).toBe(true);
  const lines: string[] = [];
  await sweepDownloads({ log: (l) => lines.push(l), downloads: () => dl.downloads });
  expect(dl.names()).toEqual([]);
  // The sweep writes one line for all it removed, with the count and the names.
  expect(lines).toEqual([`removed 1 unfinished file(s) from Downloads: ${left[0]}`]);
});

test('only partial files of ours go: a user\'s own ".part" files, a folder and a link of that name stay', async () => {
  const outside = path.join(dl.root, 'outside.txt');
  writeFileSync(outside, 'keep me');
  const ours = ['.a.pdf.0123456789ab.part', '.b c.xlsx.abcdef012345.part'];
  // Each name misses the pattern in one way or more: no hex part, no leading dot, upper-case hex,
  // something after ".part", or only six hex digits where twelve are needed.
  const theirs = ['.notes.part', 'movie.part', '.a.pdf.0123456789AB.part', '.x.0123456789ab.part.txt', '.a.pdf.012345.part'];
  for (const name of [...ours, ...theirs]) writeFileSync(path.join(dl.downloads, name), 'x');
  mkdirSync(path.join(dl.downloads, '.dir.csv.0123456789ab.part'));
  // The directory and the link have names that match in full, so only their file type keeps them
  // from being removed.
  symlinkSync(outside, path.join(dl.downloads, '.link.csv.0123456789ab.part'));
  expect((await removeLeftoverParts(dl.downloads)).sort()).toEqual([...ours].sort());
  expect(dl.names()).toEqual([...theirs, '.dir.csv.0123456789ab.part', '.link.csv.0123456789ab.part'].sort());
  // The link's target must be untouched as well, not just the link.
  expect(readFileSync(outside, 'utf8')).toBe('keep me');
});

test('the start-up setup removes them in Downloads; a missing Downloads folder is left alone', async () => {
  const userData = path.join(dl.root, 'user-setup');
  mkdirSync(userData, { recursive: true });
  const had = process.env.TAVROSCOPE_USER_DATA;
  process.env.TAVROSCOPE_USER_DATA = userData;
  onTestFinished(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (had === undefined) delete process.env.TAVROSCOPE_USER_DATA;
    else process.env.TAVROSCOPE_USER_DATA = had;
  });
  writeFileSync(path.join(dl.downloads, '.old.csv.0123456789ab.part'), 'x');
  writeFileSync(path.join(dl.downloads, 'old.csv'), 'kept');
  const deps = { registrar: null, launchCommand: ['x'], env: { ...process.env, TAVROSCOPE_USER_DATA: userData }, now: () => new Date(0), log: () => undefined, downloads: () => dl.downloads };
  // The setup hands back the sweep as a promise of its own. Without waiting for it the folder
  // could be read before the old file is gone.
  await ensureOneTimeSetup(deps).sweeping;
  expect(dl.names()).toEqual(['old.csv']);
  const lines: string[] = [];
  // A folder that does not exist neither throws nor logs a line.
  await sweepDownloads({ log: (l) => lines.push(l), downloads: () => path.join(dl.root, 'no-such-folder') });
  expect(lines).toEqual([]);
});

test('the printed page is saved by the safe writer: its bytes under a free name, nothing partial left, a folder that cannot be made said in words', async () => {
  const bytes = Buffer.from('%PDF-1.7\n…printed page…\n%%EOF');
  // Takes the plain name first, so the printed page has to move on to "Depot stock-2.pdf".
  await saveNewContent(dl.ports, 'Depot stock', '.pdf', 'taken');
  // Only the two members this save needs are filled in, hence the cast.
  const ctx = { tabs: { printPdf: async () => bytes }, files: { ports: dl.ports } } as unknown as Parameters<typeof savePrintedPdf>[0];
  const saved = (await savePrintedPdf(ctx, 't1', 'Depot stock'))!;
  expect(path.basename(saved)).toBe('Depot stock-2.pdf');
  expect(readFileSync(saved).equals(bytes)).toBe(true);
  expect(dl.names()).toEqual(['Depot stock-2.pdf', 'Depot stock.pdf']);
  // The folder must go first, so that a file can take its path.
  rmSync(dl.downloads, { recursive: true });
  // A file stands where the folder should be made.
  writeFileSync(dl.downloads, 'not a folder');
  // The error names the file the user asked for, and the file in the way keeps its content.
  await expect(savePrintedPdf(ctx, 't1', 'Depot stock')).rejects.toThrow('Could not save “Depot stock.pdf”: the Downloads folder does not exist.');
  expect(readFileSync(dl.downloads, 'utf8')).toBe('not a folder');
  // Clears the path again, so that a Downloads folder can be made there later.
  rmSync(dl.downloads);
});
