// A finished download moved to the path the user chose, across file systems (where a rename
// cannot): the copy goes to a hidden partial name beside the target and takes the chosen name
// only once complete, so a copy cut off halfway never leaves a half file under that name. The
// file system's calls are wrapped: a rename out of the staging folder fails as across devices,
// and a copy can be made to fail halfway.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, expect, test, vi } from 'vitest';
import { moveFile } from '../../../platform/chromium/downloads';
import { isPartialName } from '../../../shared/partial-files';

const fsCalls = vi.hoisted(() => ({ copiedTo: [] as string[], failCopyHalfway: false, staging: '' }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const rename: typeof fs.rename = async (from, to) => {
    if (fsCalls.staging && String(from).startsWith(fsCalls.staging)) {
      throw Object.assign(new Error('EXDEV: cross-device link not permitted, rename'), { code: 'EXDEV', syscall: 'rename' });
    }
    return fs.rename(from, to);
  };
  const copyFile: typeof fs.copyFile = async (from, to, mode) => {
    fsCalls.copiedTo.push(String(to));
    if (!fsCalls.failCopyHalfway) return fs.copyFile(from, to, mode);
    const bytes = await fs.readFile(from);
    await fs.writeFile(to, bytes.subarray(0, bytes.length >> 1));
    throw Object.assign(new Error('ENOSPC: no space left on device, copyfile'), { code: 'ENOSPC', syscall: 'copyfile' });
  };
  return { ...fs, rename, copyFile, default: { ...fs, rename, copyFile } };
});

const root = mkdtempSync(path.join(tmpdir(), 'tavro-download-move-'));
const staging = path.join(root, 'staging');
const downloads = path.join(root, 'Downloads');
mkdirSync(staging);
mkdirSync(downloads);
fsCalls.staging = staging;
afterEach(() => {
  fsCalls.copiedTo.length = 0;
  fsCalls.failCopyHalfway = false;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

test('across file systems the copy is made under a partial name, then takes the chosen name', async () => {
  const staged = path.join(staging, 'guid-1');
  writeFileSync(staged, 'the whole download');
  const target = path.join(downloads, 'report.pdf');
  await moveFile(staged, target);
  expect(fsCalls.copiedTo).toHaveLength(1);
  expect(path.dirname(fsCalls.copiedTo[0]!)).toBe(downloads);
  expect(isPartialName(path.basename(fsCalls.copiedTo[0]!))).toBe(true);
  expect(readFileSync(target, 'utf8')).toBe('the whole download');
  expect(readdirSync(downloads)).toEqual(['report.pdf']);
  expect(readdirSync(staging)).toEqual([]);
});

test('a copy cut off halfway leaves nothing under the chosen name, nor its partial file', async () => {
  const staged = path.join(staging, 'guid-2');
  writeFileSync(staged, 'another whole download');
  fsCalls.failCopyHalfway = true;
  await expect(moveFile(staged, path.join(downloads, 'data.csv'))).rejects.toThrow('ENOSPC');
  expect(readdirSync(downloads).filter((n) => n !== 'report.pdf')).toEqual([]);
});
