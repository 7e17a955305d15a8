// When the broken settings file cannot be moved aside, it must not be replaced either.
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, vi } from 'vitest';

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    renameSync: (from: string, to: string) => {
      if (String(to).includes('.bad')) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
      return fs.renameSync(from, to);
    },
  };
});

test('when the broken file cannot be kept aside, nothing is replaced and the write raises', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-settings-aside-'));
  process.env.TAVROSCOPE_USER_DATA = dir;
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'settings.json'), 'not json');
  const { writeSettings } = await import('../../../main/base/settings');
  expect(() => writeSettings({ theme: 'dark' })).toThrow();
  expect(readFileSync(path.join(dir, 'settings.json'), 'utf8')).toBe('not json');
});
