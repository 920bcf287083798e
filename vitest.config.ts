import { defineConfig } from 'vitest/config';

// Unit and integration tests of every workspace; the browser tests run on their own
// (scripts/e2e.mjs) because they need the built app.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
