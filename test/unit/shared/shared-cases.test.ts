import { describe, expect, test } from 'vitest';
import { SHARED_CASES, caseName, runCase } from './cases';

describe('shared module case table', () => {
  test.each(SHARED_CASES.map((c, i) => [caseName(c, i), c] as const))('%s', (_name, c) => {
    expect(runCase(c)).toEqual({ value: c[2] });
  });
});
