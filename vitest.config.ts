import { defineConfig } from 'vitest/config';

// Unit and integration tests of every workspace; the browser tests run on their own
// (scripts/e2e.mjs) because they need the built app.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
    // Logs of passing tests (many of them errors a test provokes on purpose) stay out of the output;
    // a failing test still shows its own.
    silent: 'passed-only',
  },
});
