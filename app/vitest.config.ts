import { readFileSync } from 'node:fs';
import { defineProject } from 'vitest/config';
import { loadDeploymentSettings } from '../config/deployment.mjs';

const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

export default defineProject({
  define: {
    __VELORA_VERSION__: JSON.stringify(appVersion),
    __VELORA_ENV__: JSON.stringify(loadDeploymentSettings()),
    __VELORA_DEBUG__: 'true',
  },
  test: {
    name: 'app',
    // vite/: the build's own plugins; scripts/: the checks of the Android project and of what the
    // build hands to it.
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'vite/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
  },
});
