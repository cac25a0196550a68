import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Browser-backed tests start a real Chromium each, which wants about two processors:
    // on a small machine too many at once starve each other past their time-outs.
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A hung browser must fail a test, never hang the run.
    teardownTimeout: 15_000,
  },
});
