// The text of a document a question is about: plain text, PDF, Word, PowerPoint and Excel files.
// Each document is read in a worker thread of its own, with its own memory limit and a time limit,
// a few at a time; what it unpacks and the text it produces are bounded inside (extractText.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError, Codes } from '../http/envelope';
import { sniff } from '../uploads/sniff';
import { WorkerPool, type WorkerPoolOptions } from '../workers';
import type { Extracted, ExtractLimits } from './extractText';

export const MAX_DOCUMENT_CHARS = 200_000;

export interface DocumentReaderOptions extends WorkerPoolOptions {
  limits?: Partial<ExtractLimits>;
}

const WORKER_ENTRY = new URL(
  `./documentWorker${path.extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

const UNREADABLE = 'The document could not be read; it may be damaged or protected';

export class DocumentReader {
  private readonly _pool: WorkerPool;
  private readonly _limits: ExtractLimits;

  constructor(private readonly _options: DocumentReaderOptions) {
    this._limits = { maxChars: MAX_DOCUMENT_CHARS, maxUnpackedBytes: 48 * 1024 * 1024, ..._options.limits };
    this._pool = new WorkerPool(WORKER_ENTRY, _options);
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
    const copy = new Uint8Array(bytes);
    const outcome = await this._pool.run<Extracted>({ bytes: copy, ext: kind.ext, limits: this._limits }, [
      copy.buffer,
    ]);
    if (outcome.ok) {
      if (outcome.value.ok) return outcome.value.text;
      throw new ApiError(
        outcome.value.reason === 'tooLarge' ? Codes.tooLarge : Codes.unsupportedType,
        outcome.value.message,
      );
    }
    switch (outcome.reason) {
      case 'closing':
        throw new ApiError(Codes.unavailable, 'The server is shutting down');
      case 'busy':
        throw new ApiError(
          Codes.unavailable,
          'Too many documents are being read; please try again in a moment',
        );
      case 'timeout':
        throw new ApiError(
          Codes.tooLarge,
          `The document takes longer than ${(this._options.timeoutMs ?? 30_000) / 1000} s to read`,
        );
      case 'memory':
        throw new ApiError(Codes.tooLarge, 'The document needs more memory to read than is allowed');
      default:
        throw new ApiError(Codes.unsupportedType, UNREADABLE);
    }
  }

  /** Stops every running reading (the server is closing). */
  close(): Promise<void> {
    return this._pool.close();
  }
}
