// Decoding pictures off the main thread: photos of questions, reference pictures of edits. A
// picture within the size limits can still take a second and a few hundred MiB to decode (a PNG of
// 4096 × 4096 at 16 bits a channel is 130 KB as a file), so each is decoded in a worker thread of
// its own, a few at a time, while the main thread goes on answering requests.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodedBytes, type Pixels } from '../uploads/pixels';
import { WorkerPool, type WorkerPoolOptions } from '../workers';

const WORKER_ENTRY = new URL(
  `./pictureWorker${path.extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

export interface PictureDecoderOptions extends Partial<WorkerPoolOptions> {
  /**
   * What the pictures being decoded at once may take together (decodedBytes); a picture that
   * would go over waits until the others are done, and one larger than this alone runs alone.
   */
  maxBytesAtOnce?: number;
}

export class PictureDecoder {
  private readonly _pool: WorkerPool;
  private readonly _maxBytesAtOnce: number;
  private _bytesAtOnce = 0;
  private readonly _waitingForMemory: (() => void)[] = [];
  private _decoded = 0;

  constructor(options: PictureDecoderOptions = {}) {
    this._maxBytesAtOnce = options.maxBytesAtOnce ?? 512 * 1024 * 1024;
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
    return {
      running: this._pool.load.running,
      waiting: this._pool.load.waiting + this._waitingForMemory.length,
      decoded: this._decoded,
    };
  }

  /**
   * The picture's pixels, or null when it cannot be decoded here: a type without a decoder, a
   * damaged file, a size over the limit, or a decoding that ran out of its time or memory.
   */
  async decode(bytes: Buffer, mime: string): Promise<Pixels | null> {
    const cost = decodedBytes(bytes, mime);
    while (this._bytesAtOnce > 0 && this._bytesAtOnce + cost > this._maxBytesAtOnce) {
      await new Promise<void>((resolve) => this._waitingForMemory.push(resolve));
    }
    this._bytesAtOnce += cost;
    let outcome: Awaited<ReturnType<typeof this._run>>;
    try {
      outcome = await this._run(bytes, mime);
    } finally {
      this._bytesAtOnce -= cost;
      // Each waiting picture looks again; those that still do not fit wait anew, in their order.
      for (const wake of this._waitingForMemory.splice(0)) wake();
    }
    this._decoded++;
    if (!outcome.ok || !outcome.value) return null;
    const { width, height, data } = outcome.value;
    return { width, height, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
  }

  private _run(bytes: Buffer, mime: string) {
    const copy = new Uint8Array(bytes);
    return this._pool.run<{ width: number; height: number; data: Uint8Array } | null>({ bytes: copy, mime }, [
      copy.buffer,
    ]);
  }

  close(): Promise<void> {
    return this._pool.close();
  }
}
