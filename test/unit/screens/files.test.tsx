// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { canPreviewArtifact, FileRefChips, SavedFiles, WorkingFiles } from '../../../renderer/components/files';
import { fileSize, kindMark } from '../../../renderer/components/file-labels';
import type { Artifact } from '../../../renderer/state/types';
import { buttonByText, click, fakeActions, mount, settle } from './dom';

afterEach(() => {
  // Empties the document so that nodes left by one test cannot match a query in the next.
  document.body.innerHTML = '';
});

// Kinds without a mark of their own are cut to four capitals, as in markdown to MARK, and an empty
// or undefined kind falls back to FILE. The toString row guards the lookup against names that
// every object inherits: it must be cut to TOST like any unknown kind instead of finding the
// built-in function.
test.each<[unknown, string]>([
  ['pdf', 'PDF'], ['excel', 'XLS'], ['csv', 'CSV'], ['json', 'JSON'], ['zip', 'ZIP'], ['word', 'DOC'], ['gzip', 'GZ'],
  ['text', 'TEXT'], ['markdown', 'MARK'], ['', 'FILE'], [undefined, 'FILE'], ['toString', 'TOST'],
])('kindMark(%j) is %s', (kind, mark) => {
  expect(kindMark(kind)).toBe(mark);
});

// Zero, negative, NaN and missing sizes give an empty text. The unit is chosen before rounding:
// 1048575 is one byte short of a megabyte, so it stays in KB, and 1023.999 rounds up to read
// 1024.0 KB. The last row is five and a half times 1048576.
test.each<[unknown, string]>([
  [0, ''], [undefined, ''], [NaN, ''], [-3, ''], [1, '1 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'],
  [1048575, '1024.0 KB'], [1048576, '1.0 MB'], [5 * 1048576 + 524288, '5.5 MB'],
])('fileSize(%j) is %j', (n, text) => {
  expect(fileSize(n)).toBe(text);
});

// A path is required whatever the kind. After that either a spreadsheet kind or the ending of the
// name or path is enough, in any letter case: report.TSV passes by its name, and book.XLSM passes
// by its path because the name is empty. Only the last ending counts, so notes.csv.txt is refused.
test.each<[Partial<Artifact> | null, boolean]>([
  [null, false],
  [{ kind: 'csv', name: 'a.csv', path: '' }, false],
  [{ kind: 'csv', name: 'a', path: '/d/a' }, true],
  [{ kind: 'xlsx', name: 'a', path: '/d/a' }, true],
  [{ kind: 'file', name: 'report.TSV', path: '/d/x' }, true],
  [{ kind: 'file', name: '', path: '/d/book.XLSM' }, true],
  [{ kind: 'pdf', name: 'r.pdf', path: '/d/r.pdf' }, false],
  [{ kind: 'text', name: 'notes.csv.txt', path: '/d/n' }, false],
])('canPreviewArtifact(%j) is %s', (file, expected) => {
  expect(canPreviewArtifact(file)).toBe(expected);
});

test('a chip shows mark, name and size, and removable chips detach by id', () => {
  const m = mount(<FileRefChips files={[{ id: 'f1', name: 'data.json', size: 1536, kind: 'json' }, { id: 'f2', name: 'e.txt', size: 0, kind: 'text' }]} removable />);
  const chips = m.root.querySelectorAll('li');
  expect(m.root.querySelector('ul')?.getAttribute('aria-label')).toBe('Working files');
  expect(chips[0].querySelector('.file-chip-kind')?.textContent).toBe('JSON');
  expect(chips[0].querySelector('.file-chip-size')?.textContent).toBe('1.5 KB');
  // A size of 0 has no text, and the chip then leaves the size element out instead of drawing an
  // empty one.
  expect(chips[1].querySelector('.file-chip-size')).toBeNull();
  expect(chips[1].querySelector('.file-chip-kind')?.textContent).toBe('TEXT');
  // The button is found by the file name in its label, but the action must receive the id, since
  // two files may share a name.
  click(m.root.querySelector('[aria-label="Remove data.json"]'));
  expect(m.actions.detachFile).toHaveBeenCalledWith('f1');
});

test('long names are cut to 48 with the full name as tooltip', () => {
  // 64 characters in all, 16 over the limit, so the full name can be read only from the title.
  const name = 'n'.repeat(60) + '.csv';
  const m = mount(<FileRefChips files={[{ id: 'f', name, size: 1, kind: 'csv' }]} />);
  expect(m.root.querySelector('.file-chip-name')?.textContent).toHaveLength(48);
  expect(m.root.querySelector('li')?.getAttribute('title')).toBe(name);
});

test('removing the last working file makes Working with go after the next push', () => {
  const m = mount(<WorkingFiles tab={{ id: 't', workingFiles: [{ id: 'f', name: 'a.csv', size: 1, kind: 'csv' }] }} />);
  expect(m.root.textContent).toContain('Working with');
  // The same tab arrives again with an empty list, as after a removal. The whole section has to
  // go, heading included, so the markup is compared with an empty string.
  m.rerender(<WorkingFiles tab={{ id: 't', workingFiles: [] }} />);
  expect(m.root.innerHTML).toBe('');
});

test('saved files: a PDF offers Open and Show, a file without a path only its kind and name', () => {
  const artifacts: Artifact[] = [
    { kind: 'pdf', name: 'report.pdf', path: '/d/report.pdf' },
    { kind: 'file', name: 'loose.txt', path: '' },
  ];
  const m = mount(<SavedFiles tab={{ id: 't', artifacts }} preview={() => null} />);
  const cards = m.root.querySelectorAll('.saved-card');
  expect(cards[0].querySelector('.saved-card-kind')?.textContent).toBe('PDF');
  expect([...cards[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Open', 'Show']);
  expect(cards[1].querySelectorAll('button')).toHaveLength(0);
  // An exact match on the joined text shows that nothing else is drawn on the card. The mark and
  // the name run together because textContent puts no space between elements.
  expect(cards[1].textContent).toBe('FILEloose.txt');
  click(buttonByText(cards[0], 'Open'));
  click(buttonByText(cards[0], 'Show'));
  expect(m.actions.openFile).toHaveBeenCalledWith('/d/report.pdf');
  expect(m.actions.revealFile).toHaveBeenCalledWith('/d/report.pdf');
});

test('the single latest file shows when there is no list', () => {
  // Here the tab carries only the singular artifact field and no artifacts array, so the card must
  // come from that fallback.
  const m = mount(<SavedFiles tab={{ id: 't', artifact: { kind: 'csv', name: 'x.csv', path: '/d/x.csv' } }} />);
  expect(m.root.querySelectorAll('.saved-card')).toHaveLength(1);
});

test('Preview shows only with a preview sheet, and a second preview replaces the first', () => {
  const artifacts: Artifact[] = [
    { kind: 'file', name: 'a.TSV', path: '/d/a.tsv' },
    { kind: 'xlsx', name: 'b.xlsx', path: '/d/b.xlsx' },
  ];
  // Both files can be previewed, yet without a preview component there is nothing to open, so the
  // button is left out.
  expect(buttonByText(mount(<SavedFiles tab={{ id: 't', artifacts }} />).root, 'Preview')).toBeUndefined();
  // A minimal sheet that exposes the path it was given and its close callback, which is enough to
  // see which file is open and to close it.
  const Sheet = ({ path, name, onClose }: { path: string; name: string; onClose: () => void }) => (
    <div class="sheet" data-path={path}>
      {name}
      <button onClick={onClose}>Close</button>
    </div>
  );
  const m = mount(<SavedFiles tab={{ id: 't', artifacts }} preview={Sheet} />);
  const previews = [...m.root.querySelectorAll('button')].filter((b) => b.textContent === 'Preview');
  // a.TSV has the plain kind file and earns its button by its ending, while b.xlsx has it by its
  // kind.
  expect(previews).toHaveLength(2);
  click(previews[0]);
  click(previews[1]);
  // Comparing the whole list of paths proves both that the second file is showing and that the
  // first sheet is gone.
  expect([...m.root.querySelectorAll('.sheet')].map((s) => s.getAttribute('data-path'))).toEqual(['/d/b.xlsx']);
  click(buttonByText(m.root, 'Close'));
  expect(m.root.querySelector('.sheet')).toBeNull();
});

test('a failed open says so on the cards', async () => {
  // The failure is a promise that resolves to false, not one that rejects, so the component has to
  // look at the result.
  const actions = fakeActions({ openFile: () => Promise.resolve(false) });
  const m = mount(<SavedFiles tab={{ id: 't', artifact: { kind: 'pdf', name: 'r.pdf', path: '/d/r.pdf' } }} />, { actions });
  click(buttonByText(m.root, 'Open'));
  // The status depends on the resolved promise and the redraw after it, so reading it straight
  // after the click would be too early.
  await settle();
  expect(m.root.querySelector('.saved-files-status')?.textContent).toBe('Couldn’t open this file.');
});
