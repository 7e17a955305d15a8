import { describe, expect, test } from 'vitest';
import type { Cdp } from '../../../platform/chromium/cdp';
import { FrameTree } from '../../../platform/chromium/frame-tree';
import { isPlaceholderTitle, netErrorCode } from '../../../platform/chromium/load-outcomes';
import { partitionFolderName } from '../../../platform/chromium/partition-folder';

describe('partition folders', () => {
  test.each(['persist:tavro-guest', 'persist:tavro-user-../../etc', 'persist:tavro-user-a/b\\c', 'persist:', 'persist:ÅÄÖ'])('%s gives one safe name', (name) => {
    const folder = partitionFolderName(name);
    // The shape is a readable slug of 1 to 40 characters, a dash and 16 hex digits. Slashes, dots
    // and non-ASCII letters cannot appear, so '../../etc' cannot climb out of the parent folder.
    // The name must also be stable, or a partition would lose its data on the next start.
    expect(folder).toMatch(/^[a-z0-9-]{1,40}-[0-9a-f]{16}$/);
    expect(partitionFolderName(name)).toBe(folder);
  });

  test('names that clean to the same slug still get different folders', () => {
    expect(partitionFolderName('persist:tavro-user-a/b')).not.toBe(partitionFolderName('persist:tavro-user-a-b'));
  });
});

describe('frame tree', () => {
  const session = (n: string) => ({ id: () => n }) as unknown as Cdp;
  test('frames of the page and of an out-of-process iframe form one tree', () => {
    const page = session('page');
    const oopif = session('iframe');
    const tree = new FrameTree();
    tree.load(page, { frame: { id: 'M' }, childFrames: [{ frame: { id: 'A', parentId: 'M' } }, { frame: { id: 'B', parentId: 'M' } }] }, null);
    // A swap means the frame moves to another process, so B stays in the tree with its parent.
    // That entry is read on the next call to hang the new session's root under M.
    tree.detached('B', 'swap');
    tree.load(oopif, { frame: { id: 'B' }, childFrames: [{ frame: { id: 'B1', parentId: 'B' } }] }, tree.entry('B')!.parent);
    expect(tree.main()).toBe('M');
    expect(tree.children('M')).toEqual(['A', 'B']);
    expect(tree.children('B')).toEqual(['B1']);
    expect(tree.entry('B1')!.session).toBe(oopif);
    // Losing a session takes its frames along: B leaves M's children and B1 below it counts as
    // destroyed, while A, held by the page's session, stays.
    tree.sessionGone(oopif);
    expect(tree.children('M')).toEqual(['A']);
    expect(tree.isDestroyed('B1')).toBe(true);
    tree.detached('A', 'remove');
    expect(tree.isDestroyed('A')).toBe(true);
  });
});

describe('page event readings', () => {
  test.each([
    ['a.test:8080', 'http://a.test:8080/', true],
    ['example.com/path', 'https://example.com/path', true],
    ['about:blank', 'about:blank', true],
    ['Example Domain', 'https://example.com/', false],
  ])('title %s at %s is a placeholder: %s', (title, url, expected) => expect(isPlaceholderTitle(title, url)).toBe(expected));

  // Codes not in the known table, and a missing text, fall back to -2.
  test.each([
    ['net::ERR_ABORTED', -3],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_SOMETHING_NEW', -2],
    [undefined, -2],
  ])('%s is code %i', (text, code) => expect(netErrorCode(text)).toBe(code));
});
