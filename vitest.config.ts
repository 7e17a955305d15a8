import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    // Integration tests launch real Chromium; give them room without hiding hangs.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Each integration file runs its own browsers; half the cores keeps a loaded machine from
    // starving them into time-outs, and the unit files are quick either way.
    maxWorkers: '50%',
  },
});
