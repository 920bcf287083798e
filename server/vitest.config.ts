import { readFileSync } from 'node:fs';
import { defineProject } from 'vitest/config';
import { loadDeploymentSettings } from '../config/deployment.mjs';

const appVersion: string = JSON.parse(
  readFileSync(new URL('../app/package.json', import.meta.url), 'utf8'),
).version;

export default defineProject({
  // The contract tests use the app's own transport as the client; it reads these build constants.
  define: {
    __VELORA_VERSION__: JSON.stringify(appVersion),
    __VELORA_ENV__: JSON.stringify(loadDeploymentSettings({})),
    __VELORA_DEBUG__: 'false',
  },
  test: {
    name: 'server',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
