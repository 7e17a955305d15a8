// Temp folders for the file tests, removed after each test file.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

export function tempDir(prefix = 'tavro-files-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  // The cleanup is registered at the moment of the call, so call this at file or describe level.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function writeIn(dir: string, rel: string, content: string | Uint8Array): string {
  const file = path.join(dir, rel);
  // Makes the parent folders first, so rel may name a nested path.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}
