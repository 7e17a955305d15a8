// Golden digest texts: TAVRO_UPDATE_GOLDEN=1 rewrites them from the current output, to be
// reviewed in the diff before committing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';

const dir = path.resolve(__dirname, '../../fixtures/files/golden');

export function expectGolden(name: string, actual: string): void {
  const file = path.join(dir, name);
  if (process.env.TAVRO_UPDATE_GOLDEN === '1' || !existsSync(file)) writeFileSync(file, actual);
  expect(actual).toBe(readFileSync(file, 'utf8'));
}
