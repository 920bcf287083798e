// Decoding pictures off the main thread: photos of questions, reference pictures of edits. A
// picture within the size limits can still take a second and a few hundred MiB to decode (a PNG of
// 4096 × 4096 at 16 bits a channel is 130 KB as a file), so each is decoded in a worker thread of
// its own, a few at a time, while the main thread goes on answering requests.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pixels } from '../uploads/pixels';
import { WorkerPool, type WorkerPoolOptions } from '../workers';

const WORKER_ENTRY = new URL(
  `./pictureWorker${path.extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

export class PictureDecoder {
  private readonly _pool: WorkerPool;
  private _decoded = 0;

  constructor(options: Partial<WorkerPoolOptions> = {}) {
    this._pool = new WorkerPool(WORKER_ENTRY, {
      workers: 2,
      maxWaiting: 64,
      timeoutMs: 30_000,
      heapMb: 256,
      ...options,
    });
  }

  /** Pictures being decoded now, waiting for a turn, and decoded so far. */
  get load(): { running: number; waiting: number; decoded: number } {
    return { ...this._pool.load, decoded: this._decoded };
  }

  /**
   * The picture's pixels, or null when it cannot be decoded here: a type without a decoder, a
   * damaged file, a size over the limit, or a decoding that ran out of its time or memory.
   */
  async decode(bytes: Buffer, mime: string): Promise<Pixels | null> {
    const copy = new Uint8Array(bytes);
    const outcome = await this._pool.run<{ width: number; height: number; data: Uint8Array } | null>(
      { bytes: copy, mime },
      [copy.buffer],
    );
    this._decoded++;
    if (!outcome.ok || !outcome.value) return null;
    const { width, height, data } = outcome.value;
    return { width, height, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
  }

  close(): Promise<void> {
    return this._pool.close();
  }
}
