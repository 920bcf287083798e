// Runs a picture edit in a worker thread of its own; aborting ends the worker.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pixels } from '../../uploads/pixels';
import { startWorker } from '../../workers';
import type { EditKind } from './edits';

const WORKER_ENTRY = new URL(`./editWorker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

export function editInWorker(
  job: { kind: EditKind; reference: Pixels | null; prompt: string; width: number; height: number },
  signal: AbortSignal,
): Promise<Buffer> {
  // Pixels that own their whole memory (as decoded pictures do) are handed over, not copied: a copy
  // of a large picture held up the main thread for tens of milliseconds. The caller is done with them.
  const pixels = job.reference?.data;
  const owned = pixels && pixels.byteOffset === 0 && pixels.byteLength === pixels.buffer.byteLength;
  const data = pixels
    ? owned
      ? new Uint8Array(pixels.buffer as ArrayBuffer)
      : new Uint8Array(pixels)
    : null;
  const worker = startWorker(WORKER_ENTRY, {
    workerData: {
      ...job,
      reference:
        job.reference && data ? { width: job.reference.width, height: job.reference.height, data } : null,
    },
    transferList: data ? [data.buffer] : [],
    resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 },
  });
  return new Promise<Buffer>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      outcome();
      void worker.terminate();
    };
    const onAbort = () => settle(() => reject(signal.reason));
    signal.addEventListener('abort', onAbort, { once: true });
    worker.once('message', (png: Uint8Array) => settle(() => resolve(Buffer.from(png))));
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', () => settle(() => reject(new Error('The edit worker ended without a picture'))));
  });
}
