// Golden digest texts. A missing golden file fails the test; TAVRO_UPDATE_GOLDEN=1 writes the
// current output instead, to be reviewed in the diff before committing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';

export const goldenDir = path.resolve(__dirname, '../../fixtures/files/golden');

export function expectGolden(name: string, actual: string, dir = goldenDir): void {
  const file = path.join(dir, name);
  if (process.env.TAVRO_UPDATE_GOLDEN === '1') {
    writeFileSync(file, actual);
    return;
  }
  if (!existsSync(file)) throw new Error(`golden file ${name} is missing (TAVRO_UPDATE_GOLDEN=1 writes it from the current output)`);
  expect(actual).toBe(readFileSync(file, 'utf8'));
}
