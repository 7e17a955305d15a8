// The app's folder dialog, driven through a scripted sheet over real folders: only folders are
// listed, a folder row goes into it, Open chooses the folder shown (an empty one too) or the
// folder a typed path names, and a chosen folder is never listed or read.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FOLDER_DIALOG_TEXTS, runFolderDialog } from '../../../platform/chromium/folder-dialog';
import type { OpenSheetAction, OpenSheetView } from '../../../shared/contract/wire';

/**
 * Filled in `beforeAll`, which runs after the test tables are built. The tables therefore hold
 * relative names, and the full paths are joined inside the test bodies.
 */
let dir: string;
let crowded: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-folders-'));
  for (const f of ['Empty', 'Projects/app', '.hidden']) mkdirSync(path.join(dir, f), { recursive: true });
  writeFileSync(path.join(dir, 'notes.txt'), 'n');
  crowded = path.join(dir, 'Crowded');
  mkdirSync(crowded);
  // Enough files that listing this folder by mistake would be real work.
  for (let i = 0; i < 300; i++) writeFileSync(path.join(crowded, `f${i}.csv`), '');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Plays the user: each view the dialog shows is recorded and answered with the next step. When the
 * steps run out the answer is cancel, so a dialog that keeps asking still ends. The default start
 * is read at the call, once the folder exists.
 */
async function drive(steps: OpenSheetAction[], start = dir) {
  const views: OpenSheetView[] = [];
  const result = await runFolderDialog({ start, show: async (view) => (views.push(view), steps.shift() ?? { kind: 'cancel' }) }, { title: 'Add trusted folder for tavroBot' });
  return { views, result };
}
/**
 * With nothing typed or picked, this is a press of Open on the folder being shown.
 */
const open = (typed = '', picked: string[] = []): OpenSheetAction => ({ kind: 'open', typed, picked });

test('the sheet lists the folders alone, under the title asked for', async () => {
  const { views } = await drive([]);
  expect(views[0]).toMatchObject({ title: 'Add trusted folder for tavroBot', folder: dir, multiple: false, message: '' });
  // `.hidden` and `notes.txt` lie in the same folder but are left out, and the rest comes in name
  // order.
  expect(views[0]!.entries).toEqual([
    { name: 'Crowded', folder: true },
    { name: 'Empty', folder: true },
    { name: 'Projects', folder: true },
  ]);
});

// Typed paths count from the folder on show. In the last row going into `Projects` and up again
// returns to the start, so `Empty` is found there.
test.each([
  ['Open in an empty folder chooses it', [{ kind: 'go', path: 'Empty' }, open()], 'Empty'],
  ['a typed relative path', [open('Projects/app')], 'Projects/app'],
  ['a typed path with a trailing separator', [open('./Empty/')], 'Empty'],
  ['Up, then a typed name', [{ kind: 'go', path: 'Projects' }, { kind: 'go', path: '..' }, open('Empty')], 'Empty'],
] as const)('%s', async (_name, steps, chosen) => {
  // The steps are copied because `drive` removes them from its list as it goes.
  const { result } = await drive([...steps]);
  expect(result.paths).toEqual([path.join(dir, chosen)]);
  // The folder reported is the parent of the chosen one, not the chosen one itself.
  expect(result.folder).toBe(path.dirname(path.join(dir, chosen)));
});

test('a typed folder is chosen without being listed, however many files it holds', async () => {
  const { views, result } = await drive([open(crowded)]);
  expect(result.paths).toEqual([crowded]);
  // The only view is the starting folder, so `Crowded` was chosen without ever being shown.
  expect(views.map((v) => v.folder)).toEqual([dir]);
});

test('a file or a path that names nothing is said so and the sheet stays; Cancel chooses nothing', async () => {
  const { views, result } = await drive([open('notes.txt'), open('missing'), { kind: 'cancel' }]);
  // Three views for three steps: the first has no message, and each refused Open brings the sheet
  // back with its reason.
  expect(views.map((v) => v.message)).toEqual(['', FOLDER_DIALOG_TEXTS.notAFolder('notes.txt'), FOLDER_DIALOG_TEXTS.nothingThere('missing')]);
  // The refused text stays in the field for the user to correct.
  expect(views[2]!.typed).toBe('missing');
  expect(result.paths).toEqual([]);
});

test('a start that is no folder starts at home', async () => {
  const { views } = await drive([], path.join(dir, 'notes.txt'));
  expect(views[0]!.folder).toBe((await import('node:os')).homedir());
});
