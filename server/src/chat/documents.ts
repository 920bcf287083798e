// The text of a document a question is about: plain text, PDF, Word, PowerPoint and Excel files.
// Each document is read in a worker thread of its own, with its own memory limit and a time limit,
// a few at a time; what it unpacks and the text it produces are bounded inside (extractText.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { ApiError, Codes } from '../http/envelope';
import { sniff } from '../uploads/sniff';
import { startWorker } from '../workers';
import type { Extracted, ExtractLimits } from './extractText';

export const MAX_DOCUMENT_CHARS = 200_000;

export interface DocumentReaderOptions {
  /** Documents read at once; more wait their turn. */
  workers: number;
  /** Documents that may wait; more are refused as busy. */
  maxWaiting?: number;
  /** Time one document may take. */
  timeoutMs?: number;
  /** Heap of one worker, in MiB. */
  heapMb?: number;
  limits?: Partial<ExtractLimits>;
}

const WORKER_ENTRY = new URL(
  `./documentWorker${path.extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

export class DocumentReader {
  private readonly _running = new Set<Worker>();
  private readonly _waiting: (() => void)[] = [];
  private _busy = 0;
  private _closed = false;
  private readonly _limits: ExtractLimits;

  constructor(private readonly _options: DocumentReaderOptions) {
    this._limits = { maxChars: MAX_DOCUMENT_CHARS, maxUnpackedBytes: 48 * 1024 * 1024, ..._options.limits };
  }

  /** The document's text; refuses types it cannot read, documents without text and bombs. */
  async read(bytes: Buffer, name: string): Promise<string> {
    const kind = sniff(bytes, name);
    if (kind?.kind !== 'document') {
      throw new ApiError(
        Codes.unsupportedType,
        'This file is not a document that can be read (txt, pdf, docx, pptx, xlsx)',
      );
    }
    if (kind.ext === 'doc' || kind.ext === 'xls' || kind.ext === 'ppt') {
      throw new ApiError(
        Codes.unsupportedType,
        `.${kind.ext} files in the old Office format cannot be read; please save the document as PDF or DOCX`,
      );
    }
    await this._turn();
    try {
      const result = await this._inWorker(bytes, kind.ext);
      if (result.ok) return result.text;
      throw new ApiError(
        result.reason === 'tooLarge' ? Codes.tooLarge : Codes.unsupportedType,
        result.message,
      );
    } finally {
      this._busy--;
      this._waiting.shift()?.();
    }
  }

  /** Stops every running reading (the server is closing). */
  async close(): Promise<void> {
    this._closed = true;
    await Promise.all([...this._running].map((worker) => worker.terminate()));
  }

  private async _turn(): Promise<void> {
    if (this._closed) throw new ApiError(Codes.unavailable, 'The server is shutting down');
    if (this._busy >= this._options.workers) {
      if (this._waiting.length >= (this._options.maxWaiting ?? 32)) {
        throw new ApiError(
          Codes.unavailable,
          'Too many documents are being read; please try again in a moment',
        );
      }
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }
    this._busy++;
  }

  private _inWorker(bytes: Buffer, ext: string): Promise<Extracted> {
    const copy = new Uint8Array(bytes);
    const timeoutMs = this._options.timeoutMs ?? 30_000;
    const worker = startWorker(WORKER_ENTRY, {
      workerData: { bytes: copy, ext, limits: this._limits },
      transferList: [copy.buffer],
      resourceLimits: { maxOldGenerationSizeMb: this._options.heapMb ?? 256, maxYoungGenerationSizeMb: 32 },
      stdout: true,
      stderr: true,
    });
    this._running.add(worker);
    return new Promise<Extracted>((resolve) => {
      let settled = false;
      const settle = (result: Extracted) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this._running.delete(worker);
        resolve(result);
        void worker.terminate();
      };
      const timer = setTimeout(
        () =>
          settle({
            ok: false,
            reason: 'tooLarge',
            message: `The document takes longer than ${timeoutMs / 1000} s to read`,
          }),
        timeoutMs,
      );
      worker.once('message', (result: Extracted) => settle(result));
      worker.once('error', (error: NodeJS.ErrnoException) =>
        settle(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? {
                ok: false,
                reason: 'tooLarge',
                message: 'The document needs more memory to read than is allowed',
              }
            : {
                ok: false,
                reason: 'unreadable',
                message: 'The document could not be read; it may be damaged or protected',
              },
        ),
      );
      worker.once('exit', () =>
        settle({
          ok: false,
          reason: 'unreadable',
          message: 'The document could not be read; it may be damaged or protected',
        }),
      );
    });
  }
}
