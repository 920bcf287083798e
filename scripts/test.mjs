// `npm test`: install what is missing, then type-check and lint, unit and integration tests, and
// the browser tests. Every step runs even when an earlier one failed; the last lines say how each
// ended, so the result is found at the bottom of the output.
import { runBrowserTests } from './e2e.mjs';
import { ensureInstalled, npmStatus } from './lib.mjs';

ensureInstalled();
const results = [];
const step = (name, status) => results.push({ name, status });

step('type-check, lint and format', npmStatus(['run', 'check', '--silent']));
step('unit and integration tests', npmStatus(['exec', '--', 'vitest', 'run']));
step('browser tests', runBrowserTests());

const failed = results.filter(({ status }) => status !== 0 && status !== 'skipped');
console.log('\nnpm test:');
for (const { name, status } of results) {
  const mark = status === 0 ? 'passed' : status === 'skipped' ? 'skipped' : `FAILED (exit ${status})`;
  console.log(`  ${name}: ${mark}`);
}
console.log(
  failed.length === 0 ? 'All checks passed.' : `${failed.length} of ${results.length} steps failed.`,
);
process.exit(failed.length === 0 ? 0 : 1);
