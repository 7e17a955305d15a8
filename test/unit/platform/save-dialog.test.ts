// The app's save dialog, driven through a scripted sheet over a real folder: the path typed is
// resolved and checked before it is answered; a missing folder is said so and the sheet stays
// with what was typed, except the folder offered, which is made; an existing file is replaced
// only after the user says so; the window's sheets stay covered the whole time.
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SAVE_DIALOG_TEXTS, runSaveDialog } from '../../../platform/chromium/save-dialog';
import { WindowSheets } from '../../../platform/chromium/window-sheets';
import type { MessageBoxOptions } from '../../../platform/services';
import type { SheetPathRequest } from '../../../shared/contract/wire';

/**
 * Made afresh for each test, because the dialog can create folders and some tests check that none
 * appeared. Downloads is left out on purpose; Documents and its kept.csv exist from the start.
 */
let home: string;
beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'tavro-save-'));
  mkdirSync(path.join(home, 'Documents'));
  writeFileSync(path.join(home, 'Documents', 'kept.csv'), 'old');
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/** Runs the dialog over the user's answers: what the sheet showed each time, the questions asked and the path answered. */
async function drive(typed: (string | null)[], replies: number[] = [], defaultPath = path.join(home, 'Downloads', 'members.csv')) {
  const shown: SheetPathRequest[] = [];
  const asked: MessageBoxOptions[] = [];
  const result = await runSaveDialog(
    {
      // When the typed answers run out the sheet gives null, a cancel, so a dialog that keeps
      // asking still ends.
      show: async (req) => (shown.push(req), typed.length ? typed.shift()! : null),
      // A reply is the index of the button pressed. Without a scripted one it is 0, which is
      // Cancel in the replace question, so a test that expects a replacement has to say so.
      ask: async (box) => (asked.push(box), replies.shift() ?? 0),
    },
    { title: 'Save download', defaultPath },
    home,
  );
  return { shown, asked, result };
}

test('the path offered is taken as it stands, its missing folder made (a fresh account may have no Downloads folder)', async () => {
  const offered = path.join(home, 'Downloads', 'members.csv');
  const { shown, result } = await drive([offered]);
  expect(result).toBe(offered);
  expect(statSync(path.join(home, 'Downloads')).isDirectory()).toBe(true);
  // The sheet was shown once and without a message, so making the folder is neither asked about
  // nor reported.
  expect(shown).toEqual([{ title: 'Save download', defaultPath: offered }]);
});

// The wanted paths are functions because this table is built before beforeEach has run, when home
// is not set yet; they are called inside the test.
test.each([
  ['a bare name is taken in the folder offered', 'list.csv', () => path.join(home, 'Downloads', 'list.csv')],
  ['"~" is the home folder', '~/Documents/new.csv', () => path.join(home, 'Documents', 'new.csv')],
  ['spaces around the path are dropped', `  ${'~/Documents/x.csv'}  `, () => path.join(home, 'Documents', 'x.csv')],
])('%s', async (_what, typed, want) => {
  const { result, asked } = await drive([typed]);
  expect(result).toBe(want());
  expect(asked).toEqual([]);
});

// In the last case the parent of a.csv exists but is the file kept.csv, so checking that the
// parent exists is not enough; it must be a folder. The middle case names a folder itself, which
// gets a message of its own.
test.each([
  ['a folder that is not there', () => path.join(home, 'Nowhere', 'a.csv'), () => SAVE_DIALOG_TEXTS.noFolder(path.join(home, 'Nowhere'))],
  ['a folder where a file name belongs', () => path.join(home, 'Documents'), () => SAVE_DIALOG_TEXTS.isFolder(path.join(home, 'Documents'))],
  ['a file taken for a folder', () => path.join(home, 'Documents', 'kept.csv', 'a.csv'), () => SAVE_DIALOG_TEXTS.noFolder(path.join(home, 'Documents', 'kept.csv'))],
])('%s is said so and the sheet stays with what was typed; nothing is made', async (_what, typed, message) => {
  // The second answer, null, closes the sheet after its refusal has been shown, which makes
  // shown[1] the view to look at.
  const { shown, result } = await drive([typed(), null]);
  expect(result).toBeNull();
  expect(shown[1]).toEqual({ title: 'Save download', defaultPath: typed(), message: message() });
  expect(existsSync(path.join(home, 'Nowhere'))).toBe(false);
});

test('an existing file is replaced only after the user says so; its default and a No go back to the sheet', async () => {
  const kept = path.join(home, 'Documents', 'kept.csv');
  // The same path is given twice. Reply 0 turns the first replacement down and brings the sheet
  // back with that path in it; reply 1 agrees to the second and ends the dialog.
  const { shown, asked, result } = await drive([kept, kept], [0, 1]);
  expect(result).toBe(kept);
  expect(shown.map((s) => s.defaultPath)).toEqual([path.join(home, 'Downloads', 'members.csv'), kept]);
  // Turning down the replacement is the user's own choice, so the sheet returns without an error
  // text.
  expect(shown[1].message).toBeUndefined();
  expect(asked).toHaveLength(2);
  const q = asked[0];
  expect(q.message).toBe(`“kept.csv” already exists in “${path.join(home, 'Documents')}”.`);
  // Both the default button and the one for dismissing the question are Cancel, so pressing Enter
  // or Escape by habit cannot overwrite a file.
  expect(q.buttons?.[q.defaultId!]).toBe('Cancel');
  expect(q.buttons?.[q.cancelId!]).toBe('Cancel');
});

// The text is trimmed before it is judged, so three spaces count as empty. Resolving them would
// give the offered folder itself.
test.each([[null], [''], ['   ']])('an answer of %j is a cancel', async (answer) => {
  expect((await drive([answer])).result).toBeNull();
});

test('the window stays covered from the sheet through the replace question, and is let go after', async () => {
  const kept = path.join(home, 'Documents', 'kept.csv');
  const blocked: boolean[] = [];
  // One queue serves both surfaces in the order they are asked: the path for the sheet, then
  // button 1 for the replace question.
  const answers: unknown[] = [kept, 1];
  const sheets = new WindowSheets({
    surfaceValue: async () => answers.shift() as never,
    live: () => true,
    setBlocked: (b) => blocked.push(b),
  });
  expect(await sheets.savePath({ title: 'Save download', defaultPath: path.join(home, 'Downloads', 'a.csv') })).toBe(kept);
  expect(blocked.at(-1)).toBe(false);
  // Every report before the last must be true. A false among them would mean the window was
  // uncovered between the sheet and the question, when input could reach the page behind.
  expect(blocked.slice(0, -1).every(Boolean)).toBe(true);
});
