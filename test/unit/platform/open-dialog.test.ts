// The app's open dialog for files, driven through a scripted sheet over a real folder: typed
// paths are resolved and checked here, wrong ones are said so and the sheet stays, folders
// are gone into, and only files that exist and that the filters allow are answered.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { OPEN_DIALOG_TEXTS, allowedExtensions, listFolder, resolveTyped, runOpenDialog } from '../../../platform/chromium/open-dialog';
import type { OpenSheetAction, OpenSheetView } from '../../../shared/contract/wire';

/**
 * Made once and shared by the tests in this file, which only read it. A test that added or removed
 * an entry would change the exact listing another one expects.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-open-'));
  // The names set traps for the listing. Plain string order would put file10 before file2,
  // photo.PNG must match a lower-case filter, and .secret.txt has an allowed extension, so nothing
  // but its leading dot can keep it out.
  for (const f of ['notes.txt', 'file10.txt', 'file2.txt', 'photo.PNG', 'report.pdf', '.secret.txt']) writeFileSync(path.join(dir, f), f);
  mkdirSync(path.join(dir, 'Inner'));
  writeFileSync(path.join(dir, 'Inner', 'deep.txt'), 'deep');
  // A directory entry for a link does not report itself as a directory, so the listing has to look
  // at what the link points to before it can count it as a folder.
  symlinkSync(path.join(dir, 'Inner'), path.join(dir, 'linked'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The tilde means home when it stands alone or comes right before a slash. '~ann/x' is therefore
// an ordinary relative name and lands under /srv/files. Relative paths are joined to the folder
// given and normalised, so '../up.txt' climbs from /srv/files to /srv.
test.each([
  ['~', '/home/ann'],
  ['~/Documents/a.txt', '/home/ann/Documents/a.txt'],
  ['a.txt', '/srv/files/a.txt'],
  ['../up.txt', '/srv/up.txt'],
  ['  /etc/hosts  ', '/etc/hosts'],
  ['~ann/x', '/srv/files/~ann/x'],
])('the typed path %j is %j', (typed, want) => {
  expect(resolveTyped(typed, '/srv/files', '/home/ann')).toBe(want);
});

// Null means no restriction, and both missing filters and a '*' lead to it. Otherwise the
// extensions of the filters are merged in order, in lower case and without a leading dot: 'PNG'
// and '.jpg' become 'png' and 'jpg'.
test.each([
  [undefined, null],
  [[{ name: 'Any', extensions: ['*'] }], null],
  [[{ name: 'Pictures', extensions: ['PNG', '.jpg'] }, { name: 'Text', extensions: ['txt'] }], ['png', 'jpg', 'txt']],
])('the filters %j allow %j', (filters, want) => {
  const got = allowedExtensions(filters);
  // The collection is spread into an array so that its order is compared too; null is passed
  // through as it is, since it cannot be spread.
  expect(got ? [...got] : got).toEqual(want);
});

test('a folder lists its folders first (a link to one counts), then the allowed files by name as people sort them, hidden ones left out', async () => {
  expect(await listFolder(dir, new Set(['txt', 'png']))).toEqual([
    { name: 'Inner', folder: true },
    { name: 'linked', folder: true },
    { name: 'file2.txt', folder: false },
    { name: 'file10.txt', folder: false },
    { name: 'notes.txt', folder: false },
    { name: 'photo.PNG', folder: false },
  ]);
  // With null in place of a set the extension check falls away, so the pdf left out above is
  // listed.
  expect((await listFolder(dir, null)).map((e) => e.name)).toContain('report.pdf');
});

/** Runs the dialog over a script of the user's steps; gives every view shown and the answer. */
async function drive(steps: OpenSheetAction[], opts: Parameters<typeof runOpenDialog>[1] = {}) {
  const views: OpenSheetView[] = [];
  // Each show records the view and takes the next step off the script, so the caller's array is
  // used up. Once it is empty the answer is cancel, which ends a dialog that would otherwise keep
  // showing its sheet.
  const result = await runOpenDialog({ start: dir, show: async (view) => (views.push(view), steps.shift() ?? { kind: 'cancel' }) }, opts);
  return { views, result };
}
const open = (typed: string, picked: string[] = []): OpenSheetAction => ({ kind: 'open', typed, picked });

describe('the user\u2019s steps', () => {
  test('a typed full path, or a name in the folder shown, is the file answered', async () => {
    for (const typed of [path.join(dir, 'notes.txt'), 'notes.txt', ' notes.txt ']) {
      const { result } = await drive([open(typed)]);
      expect(result).toEqual({ paths: [path.join(dir, 'notes.txt')], folder: dir });
    }
  });

  test('a path that names nothing is said so, the typed text kept; corrected, it is answered', async () => {
    // Two steps give two views: the opening one with an empty field, then the one carrying the
    // refusal. The second step is accepted, so no third view follows.
    const { views, result } = await drive([open('nope.txt'), open('file2.txt')]);
    expect(views.map((v) => [v.typed, v.message])).toEqual([
      ['', ''],
      ['nope.txt', OPEN_DIALOG_TEXTS.nothingThere('nope.txt')],
    ]);
    expect(result.paths).toEqual([path.join(dir, 'file2.txt')]);
  });

  test('a typed folder is gone into, Up goes back; the next dialog starts in the chosen file\u2019s folder', async () => {
    // Steps resolve against the folder shown at that moment: 'Inner' leads down, '..' returns to
    // the start, and 'linked' is entered under its own name.
    const { views, result } = await drive([open('Inner'), { kind: 'go', path: '..' }, { kind: 'go', path: 'linked' }, open('deep.txt')]);
    expect(views.map((v) => path.relative(dir, v.folder))).toEqual(['', 'Inner', '', 'linked']);
    expect(views[1].entries).toEqual([{ name: 'deep.txt', folder: false }]);
    // The answer keeps the path through the link and is not rewritten to the Inner folder it
    // points to.
    expect(result).toEqual({ paths: [path.join(dir, 'linked', 'deep.txt')], folder: path.join(dir, 'linked') });
  });

  test('picked rows win over the field; a kind the filters refuse, or nothing at all, is said so', async () => {
    // The steps are nothing at all, a pick with one refused file, and a pick that passes. The
    // typed 'x' names no file, so reading the field instead of the picked rows would bring up a
    // different message.
    const { views, result } = await drive([open('', []), open('x', ['notes.txt', 'report.pdf']), open('x', ['file2.txt', 'notes.txt'])], {
      multiple: true,
      filters: [{ name: 'Text', extensions: ['txt'] }],
    });
    // One refused file holds back the whole pick: notes.txt is allowed, yet nothing is answered
    // until the third step.
    expect(views.slice(1).map((v) => v.message)).toEqual([OPEN_DIALOG_TEXTS.typeOrPick, OPEN_DIALOG_TEXTS.notAllowed('report.pdf')]);
    expect(views[0].entries.map((e) => e.name)).not.toContain('report.pdf');
    expect(result.paths).toEqual([path.join(dir, 'file2.txt'), path.join(dir, 'notes.txt')]);
  });

  test('one file unless several are asked for; a folder that cannot be read is said so; cancel answers none', async () => {
    // Without the multiple option a pick of two is cut to its first file rather than refused.
    expect((await drive([open('x', ['file2.txt', 'notes.txt'])])).result.paths).toEqual([path.join(dir, 'file2.txt')]);
    const gone = path.join(dir, 'gone');
    const { views, result } = await drive([{ kind: 'go', path: gone }, { kind: 'cancel' }]);
    // The failed move leaves the dialog in the last folder it could read, so the user still has a
    // listing to go on from.
    expect(views[1]).toMatchObject({ folder: dir, message: OPEN_DIALOG_TEXTS.unreadable(gone) });
    expect(result).toEqual({ paths: [], folder: dir });
  });
});
