// Failures while saving: a disk that fills up halfway, a library that fails halfway, a
// Downloads folder that is missing or read-only. The file system's writes are wrapped so a test
// can make the disk full after a number of bytes.
import { rmSync, mkdirSync } from 'node:fs';
import * as realFs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { writeCsv } from '../../../main/exports/csv-writer';
import { writePdfReport } from '../../../main/exports/pdf-report';
import { saveNewFile } from '../../../main/exports/save-new';
import { writeWorkbook } from '../../../main/exports/workbook-writer';
import { useTempDownloads } from '../../fixtures/exports/downloads';

const disk = vi.hoisted(() => ({ bytesLeft: Infinity, readOnly: false, noLinks: false }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
  const open: typeof fs.open = async (...args) => {
    if (disk.readOnly) throw Object.assign(new Error('EROFS: read-only file system, open'), { code: 'EROFS', syscall: 'open' });
    const handle = await fs.open(...args);
    const write = handle.write.bind(handle) as (...a: unknown[]) => Promise<{ bytesWritten: number }>;
    const writev = handle.writev.bind(handle);
    // The streams write through these two; each takes what is left of the disk.
    Object.assign(handle, {
      write: async (buffer: Uint8Array, offset = 0, length = buffer.byteLength - offset, position: number | null = null) => {
        if (disk.bytesLeft <= 0) throw full();
        const wanted = Math.min(length, buffer.byteLength - offset);
        const room = Math.min(wanted, disk.bytesLeft);
        disk.bytesLeft -= room;
        const r = await write(buffer, offset, room, position);
        if (room < wanted) throw full();
        return r;
      },
      writev: async (buffers: Uint8Array[], pos?: number) => {
        const total = buffers.reduce((n, b) => n + b.byteLength, 0);
        if (total > disk.bytesLeft) {
          disk.bytesLeft = 0;
          throw full();
        }
        disk.bytesLeft -= total;
        return writev(buffers, pos);
      },
    });
    return handle;
  };
  const link: typeof fs.link = async (...args) => {
    if (disk.noLinks) throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM', syscall: 'link' });
    return fs.link(...args);
  };
  return { ...fs, open, link, default: { ...fs, open, link } };
});

const dl = useTempDownloads({ fresh: true });

afterEach(() => {
  disk.bytesLeft = Infinity;
  disk.readOnly = false;
  disk.noLinks = false;
});

const rows = Array.from({ length: 20_000 }, (_, i) => new Map<string, string | number>([['n', i], ['text', `row ${i} `.repeat(4)]]));

describe('a full disk', () => {
  test.each([
    ['CSV', () => writeCsv(dl.ports, 'full', rows)],
    ['workbook', () => writeWorkbook(dl.ports, 'full', rows)],
    ['PDF', () => writePdfReport(dl.ports, 'full', 'word '.repeat(5000))],
  ])('%s: a clear error, and nothing left in Downloads', async (_, save) => {
    disk.bytesLeft = 4096;
    await expect(save()).rejects.toThrow('Not enough disk space to save “full');
    expect(dl.names()).toEqual([]);
  });

  test('with room again the same export saves under the name it wanted', async () => {
    disk.bytesLeft = 100;
    await expect(writeCsv(dl.ports, 'again', rows)).rejects.toThrow(/disk space/);
    disk.bytesLeft = Infinity;
    const saved = await writeCsv(dl.ports, 'again', rows);
    expect(path.basename(saved)).toBe('again.csv');
    expect(dl.names()).toEqual(['again.csv']);
  });
});

describe('other failures', () => {
  test('a writer that fails halfway leaves nothing behind and its error is the cause', async () => {
    const boom = new Error('layout broke');
    const failing = saveNewFile(dl.ports, 'half', '.txt', async (out) => {
      out.write('some bytes');
      throw boom;
    });
    const err = await failing.catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('Could not save “half.txt”: layout broke');
    expect((err as Error).cause).toBe(boom);
    expect(dl.names()).toEqual([]);
  });

  test('a missing Downloads folder is made, as a browser makes it, and the file saved there', async () => {
    rmSync(dl.downloads, { recursive: true, force: true });
    const saved = await writeCsv(dl.ports, 'fresh', rows.slice(0, 1));
    expect(saved).toBe(path.join(dl.downloads, 'fresh.csv'));
    expect(dl.names()).toEqual(['fresh.csv']);
  });

  test('a Downloads folder that cannot be made says so', async () => {
    rmSync(dl.downloads, { recursive: true, force: true });
    // A file where the folder should be: no folder can be made there.
    await realFs.writeFile(dl.downloads, 'not a folder');
    await expect(writeCsv(dl.ports, 'nowhere', rows.slice(0, 1))).rejects.toThrow('Could not save “nowhere.csv”: the Downloads folder does not exist.');
    rmSync(dl.downloads, { force: true });
    mkdirSync(dl.downloads, { recursive: true });
  });

  test('a read-only Downloads folder says so', async () => {
    disk.readOnly = true;
    await expect(writeCsv(dl.ports, 'locked', rows.slice(0, 1))).rejects.toThrow('Could not save “locked.csv”: the Downloads folder cannot be written to.');
    expect(dl.names()).toEqual([]);
  });

  test('on a file system without hard links the finished file is moved onto a claimed name, still never over a taken one', async () => {
    disk.noLinks = true;
    const first = await writeCsv(dl.ports, 'fat', rows.slice(0, 2));
    const second = await writeCsv(dl.ports, 'fat', rows.slice(0, 3));
    expect(dl.names()).toEqual(['fat-2.csv', 'fat.csv']);
    expect((await realFs.readFile(first, 'utf8')).split('\r\n')).toHaveLength(4);
    expect((await realFs.readFile(second, 'utf8')).split('\r\n')).toHaveLength(5);
  });

  test('the temp file never uses the final name, even while the content is being written', async () => {
    let seen: string[] = [];
    await saveNewFile(dl.ports, 'watch', '.txt', async (out) => {
      out.write('partial');
      seen = (await realFs.readdir(dl.downloads)).sort();
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^\.watch\.txt\.[0-9a-f]{12}\.part$/);
    expect(dl.names()).toEqual(['watch.txt']);
  });
});
