import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Browser-backed tests start a real Chromium each; keep a ceiling on parallel files.
    maxWorkers: 6,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A hung browser must fail a test, never hang the run.
    teardownTimeout: 15_000,
  },
});
