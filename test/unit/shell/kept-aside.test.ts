/*
 * Checks that an unreadable store file is moved to a free name beside it, first as a pure choice
 * of name and then with real files in a temporary folder.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { keptAsidePath } from '../../../main/base/kept-aside';
import { moveAside } from '../../../main/account/stores/store-files';

// The first free name wins, so a gap is filled: with only x.bin.bad-2 kept, the next copy is
// x.bin.bad.
test.each([
  [[], 'x.bin.bad'],
  [['x.bin.bad'], 'x.bin.bad-2'],
  [['x.bin.bad', 'x.bin.bad-2'], 'x.bin.bad-3'],
  [['x.bin.bad-2'], 'x.bin.bad'],
])('with %j kept already, the next copy is %s', (kept, want) => {
  expect(keptAsidePath('x.bin', (p) => kept.includes(p))).toBe(want);
});

test('a second unreadable store file never overwrites the copy kept the first time', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-aside-'));
  const file = path.join(dir, 'chats.bin');
  writeFileSync(file, 'first');
  moveAside(file);
  writeFileSync(file, 'second');
  moveAside(file);
  moveAside(file); // nothing left to keep
  expect(readFileSync(`${file}.bad`, 'utf8')).toBe('first');
  expect(readFileSync(`${file}.bad-2`, 'utf8')).toBe('second');
});
