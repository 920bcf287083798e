import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the reference backend in-process and drives Chromium against it.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    // Logs of passing tests (many of them errors a test provokes on purpose) stay out of the output;
    // a failing test still shows its own.
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
