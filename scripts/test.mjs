// `npm test`: install what is missing, then type-check and lint, unit and integration tests, and
// the browser tests.
import { runBrowserTests } from './e2e.mjs';
import { ensureInstalled, npmRun } from './lib.mjs';

ensureInstalled();
npmRun(['run', 'check', '--silent']);
npmRun(['exec', '--', 'vitest', 'run']);
runBrowserTests();
