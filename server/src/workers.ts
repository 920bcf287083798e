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

/** How one job in a worker thread of its own ended. */
export type WorkerOutcome<T> =
  { ok: true; value: T } | { ok: false; reason: 'busy' | 'timeout' | 'memory' | 'failed' | 'closing' };

export interface WorkerPoolOptions {
  /** Jobs run at once; more wait their turn. */
  workers: number;
  /** Jobs that may wait; more are refused as busy. */
  maxWaiting?: number;
  /** Time one job may take. */
  timeoutMs?: number;
  /** Heap of one worker, in MiB. */
  heapMb?: number;
}

/**
 * Runs each job in a fresh worker thread with its own memory and time limit, a few at a time:
 * a job built to exhaust either costs only its worker, never the requests of the main thread.
 */
export class WorkerPool {
  private readonly _running = new Set<Worker>();
  private readonly _waiting: (() => void)[] = [];
  private _busy = 0;
  private _closed = false;

  constructor(
    private readonly _entry: URL,
    private readonly _options: WorkerPoolOptions,
  ) {}

  /** Jobs running now and jobs waiting for a turn. */
  get load(): { running: number; waiting: number } {
    return { running: this._busy, waiting: this._waiting.length };
  }

  /** Runs one job, after the jobs before it; refused as busy when too many wait already. */
  async run<T>(workerData: unknown, transferList: ArrayBuffer[] = []): Promise<WorkerOutcome<T>> {
    if (this._closed) return { ok: false, reason: 'closing' };
    if (this._busy >= this._options.workers) {
      if (this._waiting.length >= (this._options.maxWaiting ?? 32)) return { ok: false, reason: 'busy' };
      await new Promise<void>((resolve) => this._waiting.push(resolve));
      if (this._closed) return { ok: false, reason: 'closing' };
    }
    this._busy++;
    try {
      return await this._inWorker<T>(workerData, transferList);
    } finally {
      this._busy--;
      this._waiting.shift()?.();
    }
  }

  /** Stops every running job and lets the waiting ones go (the server is closing). */
  async close(): Promise<void> {
    this._closed = true;
    for (const wake of this._waiting.splice(0)) wake();
    await Promise.all([...this._running].map((worker) => worker.terminate()));
  }

  private _inWorker<T>(workerData: unknown, transferList: ArrayBuffer[]): Promise<WorkerOutcome<T>> {
    const worker = startWorker(this._entry, {
      workerData,
      transferList,
      resourceLimits: { maxOldGenerationSizeMb: this._options.heapMb ?? 256, maxYoungGenerationSizeMb: 32 },
      stdout: true,
      stderr: true,
    });
    this._running.add(worker);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: WorkerOutcome<T>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this._running.delete(worker);
        resolve(outcome);
        void worker.terminate();
      };
      const timer = setTimeout(
        () => settle({ ok: false, reason: 'timeout' }),
        this._options.timeoutMs ?? 30_000,
      );
      worker.once('message', (value: T) => settle({ ok: true, value }));
      worker.once('error', (error: NodeJS.ErrnoException) =>
        settle({ ok: false, reason: error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memory' : 'failed' }),
      );
      worker.once('exit', () => settle({ ok: false, reason: this._closed ? 'closing' : 'failed' }));
    });
  }
}
