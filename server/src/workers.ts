// Starting worker threads from this TypeScript source: a worker does not inherit the loader that
// runs the main thread, so a .ts entry first registers the same loader inside the worker.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

let loaderUrl: string | null = null;

/** The ESM registration module of tsx, found through its package's exports. */
function tsxRegistration(): string {
  if (loaderUrl) return loaderUrl;
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const exported = JSON.parse(readFileSync(manifest, 'utf8')).exports['./esm/api'].import.default as string;
  loaderUrl = pathToFileURL(path.join(path.dirname(manifest), exported)).href;
  return loaderUrl;
}

export function startWorker(entry: URL, options: WorkerOptions = {}): Worker {
  if (!fileURLToPath(entry).endsWith('.ts')) return new Worker(entry, options);
  const boot = `import(${JSON.stringify(tsxRegistration())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { ...options, eval: true });
}
