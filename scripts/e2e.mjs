// The browser tests: the built app against the reference backend, in the system's Chromium.
import { buildApp, ensureInstalled, findChromium, npmStatus } from './lib.mjs';

/** Runs them; answers the exit status, or "skipped" when there is no Chromium and none is required. */
export function runBrowserTests() {
  const chromium = findChromium();
  if (!chromium) {
    const line = 'Browser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).';
    if (process.env.E2E_REQUIRED === '1') {
      console.error(`${line} E2E_REQUIRED=1, so this is a failure.`);
      return 1;
    }
    console.log(line);
    return 'skipped';
  }
  // A debug build: it exposes the test hook and prints its debug lines, which the tests inspect.
  const built = buildApp({ env: { ...process.env, VELORA_DEBUG: '1' } });
  if (built !== 0) return built;
  return npmStatus(['exec', '--', 'vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  const status = runBrowserTests();
  process.exit(status === 'skipped' ? 0 : status);
}
