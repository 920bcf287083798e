import { defineProject } from 'vitest/config';
import { loadDeploymentSettings } from '../config/deployment.mjs';

export default defineProject({
  define: {
    __VELORA_ENV__: JSON.stringify(loadDeploymentSettings()),
    __VELORA_DEBUG__: 'true',
  },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
  },
});
