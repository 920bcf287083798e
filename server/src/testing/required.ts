// Tests that need a tool of the machine (nginx, network namespaces): skipped with one line where it
// is missing, and a failure instead when DEPLOY_REQUIRED=1 (CI, .ci/run), as the browser tests are
// with E2E_REQUIRED=1.
import { it } from 'vitest';

/**
 * Whether the suite cannot run: false when nothing is missing. Otherwise prints why (or, when
 * required, registers a failing test saying why) and answers true.
 */
export function missing(what: string, reason: string | null): boolean {
  if (reason === null) return false;
  const line = `${what} skipped: ${reason}`;
  if (process.env.DEPLOY_REQUIRED === '1') {
    it(what, () => {
      throw new Error(`${line}; DEPLOY_REQUIRED=1, so this is a failure`);
    });
  } else {
    console.warn(line);
  }
  return true;
}
