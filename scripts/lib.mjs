// Shared by the root commands. Uses nothing but Node itself, so it runs on a fresh clone before
// any package is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Node's flags for the reference backend: its embedded engine's WebAssembly is compiled once, by the
 * baseline compiler, instead of again by the optimising one as it runs, which held about 50 MiB more
 * for statements that take as long either way (docs/backend.md).
 */
export const BACKEND_NODE_FLAGS = ['--liftoff-only'];

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

export function npmRun(args, options) {
  runOrExit(npm, args, options);
}

/** Runs an npm command and answers its exit status. */
export function npmStatus(args, options) {
  return run(npm, args, options);
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** Installs the npm packages when they are missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const manifests = [
    'package.json',
    'app/package.json',
    'server/package.json',
    'e2e/package.json',
    'bench/package.json',
  ];
  const newest = Math.max(mtime(lock), ...manifests.map((file) => mtime(join(root, file))));
  if (existsSync(marker) && mtime(marker) >= newest) return;
  console.log('Installing npm packages…');
  npmRun(existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium-like program on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Builds the app; answers the exit status. */
export function buildApp(options) {
  return npmStatus(['run', 'build', '-w', 'app', '--silent', '--', '--logLevel', 'warn'], options);
}

export function listTests(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true }).filter((file) => String(file).endsWith('.test.ts'));
}
