// Reading request bodies within limits. An oversize body is drained (up to a hard cap) before
// the refusal is written, so the client reads the answer instead of a reset connection. A body
// beyond the cap is refused at once; its connection is closed shortly after the answer left.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { ApiError, Codes } from './envelope';

export interface UploadedPart {
  field: string;
  fileName: string;
  mimeType: string;
  bytes: Buffer;
}

export interface FormBody {
  fields: Record<string, string>;
  files: UploadedPart[];
}

const DRAIN_CAP_FACTOR = 4;
/** How long the rest of a refused body is still read (and dropped) after the refusal. */
const CLOSE_AFTER_MS = 2_000;

/** Stops waiting for the rest of the body; the connection closes shortly after the answer. */
function giveUp(req: IncomingMessage, code: number, message: string): ApiError {
  // Keep reading so the client is not reset before it has read the answer, then close.
  req.resume();
  setTimeout(() => req.socket.destroy(), CLOSE_AFTER_MS).unref();
  return new ApiError(code, message, true);
}

function beyondCap(req: IncomingMessage): ApiError {
  return giveUp(req, Codes.tooLarge, 'Request body is too large');
}

/**
 * Refuses a body that stops arriving: no byte for idleMs ends the wait. Returns the function that
 * stops the watch once the body is complete.
 */
function watchIdle(req: IncomingMessage, idleMs: number, reject: (error: ApiError) => void): () => void {
  let timer: NodeJS.Timeout | null = null;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      reject(giveUp(req, Codes.requestTimeout, `No part of the request body arrived for ${idleMs / 1000} s`));
    }, idleMs);
    timer.unref();
  };
  arm();
  req.on('data', arm);
  const stop = () => {
    if (timer) clearTimeout(timer);
    req.off('data', arm);
  };
  req.once('end', stop);
  req.once('close', stop);
  return stop;
}

const notCompleted = () => new ApiError(Codes.badRequest, 'Request body was not completed');

/** How long a body may pause; generous for phones on a poor connection. */
export const BODY_IDLE_MS = 30_000;

export function readRaw(req: IncomingMessage, limit: number, idleMs = BODY_IDLE_MS): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit * DRAIN_CAP_FACTOR) {
      reject(beyondCap(req));
      return;
    }
    watchIdle(req, idleMs, reject);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > limit;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (size > limit * DRAIN_CAP_FACTOR && !refused) {
        refused = true;
        reject(beyondCap(req));
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new ApiError(Codes.tooLarge, 'Request body is too large'));
      else resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body: a refusal of the request, not a fault of the server.
    req.on('error', () => reject(notCompleted()));
    req.on('close', () => {
      if (!req.complete) reject(notCompleted());
    });
  });
}

export async function readJsonObject(
  req: IncomingMessage,
  limit: number,
  idleMs = BODY_IDLE_MS,
): Promise<Record<string, unknown>> {
  const raw = await readRaw(req, limit, idleMs);
  const text = raw.toString('utf8').trim();
  if (text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(Codes.badRequest, 'Malformed JSON body');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ApiError(Codes.badRequest, 'The JSON body must be an object');
  }
  return parsed as Record<string, unknown>;
}

export function isMultipart(req: IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
}

/** The refusal of a form the parser could not read to its end. */
function multipartError(error: Error): ApiError {
  return /unexpected end/i.test(error.message)
    ? new ApiError(Codes.badRequest, 'The multipart body ended before its last part was complete')
    : new ApiError(Codes.badRequest, 'Malformed multipart body');
}

export function readMultipart(
  req: IncomingMessage,
  limits: { fileBytes: number; files: number; totalBytes: number },
  idleMs = BODY_IDLE_MS,
): Promise<FormBody> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limits.totalBytes * DRAIN_CAP_FACTOR) {
      reject(beyondCap(req));
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: limits.fileBytes, files: limits.files, fields: 100, fieldSize: 256 * 1024 },
        defParamCharset: 'utf8',
      });
    } catch {
      reject(new ApiError(Codes.badRequest, 'Malformed multipart body'));
      return;
    }
    const fields: Record<string, string> = {};
    const files: UploadedPart[] = [];
    let failure: ApiError | null = null;
    let received = 0;
    watchIdle(req, idleMs, (error) => {
      failure ??= error;
      req.unpipe(parser);
      reject(error);
    });
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      let broken = false;
      stream.on('data', (chunk: Buffer) => {
        if (!failure) chunks.push(chunk);
      });
      stream.on('limit', () => {
        failure ??= new ApiError(Codes.tooLarge, `The file is larger than ${limits.fileBytes} bytes`);
      });
      // A form that ends inside a file part fails this stream (an error without a listener would
      // end the process); the part is dropped and the request refused.
      stream.on('error', (error: Error) => {
        broken = true;
        failure ??= multipartError(error);
      });
      stream.on('close', () => {
        if (broken) return;
        if (!failure && (info.filename ?? '').includes('\u0000')) {
          failure = new ApiError(
            Codes.badRequest,
            'A file name contains a NUL character, which is not allowed',
          );
        }
        if (!failure) {
          files.push({
            field,
            fileName: info.filename ?? '',
            mimeType: info.mimeType,
            bytes: Buffer.concat(chunks),
          });
        }
      });
    });
    parser.on('filesLimit', () => {
      failure ??=
        limits.files === 0
          ? new ApiError(Codes.unsupportedType, 'This request takes no files; send its parameters only')
          : new ApiError(Codes.tooLarge, `At most ${limits.files} files may be sent at once`);
    });
    parser.on('error', (error: Error) => {
      failure ??= multipartError(error);
      req.unpipe(parser);
      req.resume();
    });
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.totalBytes * DRAIN_CAP_FACTOR && !failure?.closeConnection) {
        failure = beyondCap(req);
        req.unpipe(parser);
        reject(failure);
      }
    });
    const finish = () => (failure ? reject(failure) : resolve({ fields, files }));
    parser.on('close', () => {
      if (!failure && received > limits.totalBytes)
        failure = new ApiError(Codes.tooLarge, 'Request body is too large');
      finish();
    });
    req.on('end', () => {
      if (failure) finish();
    });
    // A client that goes away mid-body never lets the parser finish.
    const gone = () => {
      req.unpipe(parser);
      reject(notCompleted());
    };
    req.on('error', gone);
    req.on('close', () => {
      if (!req.complete) gone();
    });
    req.pipe(parser);
  });
}
