// The browser tests: the built app against the reference backend, in the system's Chromium.
import { buildApp, ensureInstalled, findChromium, npmRun } from './lib.mjs';

export function runBrowserTests() {
  const chromium = findChromium();
  if (!chromium) {
    const line = 'Browser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).';
    if (process.env.E2E_REQUIRED === '1') {
      console.error(`${line} E2E_REQUIRED=1, so this is a failure.`);
      process.exit(1);
    }
    console.log(line);
    return;
  }
  // A debug build: it exposes the test hook and prints its debug lines, which the tests inspect.
  buildApp({ env: { ...process.env, VELORA_DEBUG: '1' } });
  npmRun(['exec', '--', 'vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  runBrowserTests();
}
