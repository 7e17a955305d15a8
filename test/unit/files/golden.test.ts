/*
 * Runs expectGolden against a temporary directory, so the stored golden files stay out of it. Each
 * test stubs the update variable itself, because a run started with it set to 1 would otherwise
 * write where these tests expect a failure.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { expectGolden } from './golden';
import { tempDir } from './tmp';

const dir = tempDir();

describe('golden files', () => {
  afterEach(() => vi.unstubAllEnvs());

  test('a missing golden file fails instead of being written', () => {
    vi.stubEnv('TAVRO_UPDATE_GOLDEN', '');
    expect(() => expectGolden('renamed.txt', 'anything', dir)).toThrow(/golden file renamed\.txt is missing/);
  });

  test('an output that differs from its golden file fails', () => {
    vi.stubEnv('TAVRO_UPDATE_GOLDEN', '');
    writeFileSync(path.join(dir, 'kept.txt'), 'old text');
    expect(() => expectGolden('kept.txt', 'new text', dir)).toThrow();
    expect(() => expectGolden('kept.txt', 'old text', dir)).not.toThrow();
  });

  test('the update variable writes the golden file from the output', () => {
    // While the variable is 1 the call writes and returns without comparing, so the second call,
    // made after the variable changes, is what reads the file back.
    vi.stubEnv('TAVRO_UPDATE_GOLDEN', '1');
    expectGolden('fresh.txt', 'written', dir);
    vi.stubEnv('TAVRO_UPDATE_GOLDEN', '');
    expect(() => expectGolden('fresh.txt', 'written', dir)).not.toThrow();
  });
});
