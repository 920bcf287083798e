// The HTTP client under AppHttp: fetch with a base URL, the three time-outs, retries of the
// failures worth retrying, and a debug logger that never shows a credential.
//
// What a fetch can observe is the time until the response headers arrive and the gaps between body
// chunks, so the time-outs are kept there (docs/transport.md):
// - headers: within the connect time-out, plus the send time-out when the request has a body
//   (its upload happens inside that wait), plus the receive time-out (the backend may take that
//   long to start answering); exceeded → "receive timeout". A refused or unreachable connection
//   still fails at once, as "connection error";
// - body: at most the receive time-out between the headers and the first chunk and between any two
//   chunks; exceeded → "receive timeout".
import { Log } from '../core/log';
import { systemTimers, type Timers } from '../core/Timers';
import { ByteStream } from './ByteStream';
import { type HttpResponse, MalformedAnswerError, TransportError } from './TransportError';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestSpec {
  method: HttpMethod;
  /** Appended to the base URL; an absolute http(s) URL is used as it is. */
  path: string;
  /** Query parameters in the order they are sent; a key may repeat. */
  query?: [string, string][];
  headers?: Record<string, string>;
  body?: string | FormData | null;
}

export type ReadAs = 'json' | 'bytes' | 'stream';

export interface StreamedResponse {
  status: number;
  headers: Headers;
  stream: ByteStream;
}

export interface SendOptions {
  /** Aborting it cancels the request, its retries and (for streams) the body. */
  signal?: AbortSignal;
}

export interface HttpClientOptions {
  baseUrl: string;
  fetch?: typeof fetch;
  timers?: Timers;
}

const SECRET_HEADERS = /^(authorization|cookie)$/i;
const SECRET_KEYS = /^(token|identityToken|app_secret|emailCode|password)$/i;

/** A copy fit for the debug log: credentials replaced by "***". */
export function redacted(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redacted(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.test(key) || SECRET_HEADERS.test(key) ? '***' : redacted(item, depth + 1);
  }
  return copy;
}

function redactedUrl(url: URL): string {
  const copy = new URL(url);
  for (const key of [...copy.searchParams.keys()]) {
    if (SECRET_KEYS.test(key)) copy.searchParams.set(key, '***');
  }
  return copy.toString();
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const code = cause && typeof cause === 'object' && 'code' in cause ? ` (${String(cause.code)})` : '';
    return `${error.message}${code}`;
  }
  return String(error);
}

/** One attempt's connection: its abort controller, the first reason it was aborted for, its reader. */
class Exchange {
  readonly controller = new AbortController();
  reason: TransportError | null = null;
  private _detach: () => void = () => {};

  constructor(signal: AbortSignal | undefined) {
    if (!signal) return;
    const onAbort = () => this.abort(new TransportError('cancel'));
    signal.addEventListener('abort', onAbort, { once: true });
    this._detach = () => signal.removeEventListener('abort', onAbort);
  }

  abort(reason: TransportError): void {
    if (this.reason) return;
    this.reason = reason;
    this.controller.abort(reason);
  }

  /** The failure to report for an error thrown by fetch or by the body. */
  failure(error: unknown): TransportError {
    return this.reason ?? new TransportError('connectionError', describe(error));
  }

  finish(): void {
    this._detach();
  }
}

export class HttpClient {
  baseUrl: string;
  connectTimeout = 10_000;
  sendTimeout = 60_000;
  receiveTimeout = 120_000;
  /** Waits before the first, second and third retry. */
  retryDelays: readonly number[] = [1000, 2000, 3000];
  readonly timers: Timers;
  private readonly _fetch: typeof fetch;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.timers = options.timers ?? systemTimers;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  url(spec: RequestSpec): URL {
    const url = new URL(/^https?:\/\//i.test(spec.path) ? spec.path : this.baseUrl + spec.path);
    for (const [key, value] of spec.query ?? []) url.searchParams.append(key, value);
    return url;
  }

  /**
   * Sends the request built by `build` (called again for every attempt, so each retry carries a
   * fresh nonce and timestamp) and reads the answer as JSON, bytes or a stream. Transport failures
   * are thrown as TransportError after the retries; a body that is not JSON as MalformedAnswerError.
   */
  send(build: () => RequestSpec, readAs: 'json', options?: SendOptions): Promise<HttpResponse>;
  send(build: () => RequestSpec, readAs: 'bytes', options?: SendOptions): Promise<HttpResponse>;
  send(build: () => RequestSpec, readAs: 'stream', options?: SendOptions): Promise<StreamedResponse>;
  async send(
    build: () => RequestSpec,
    readAs: ReadAs,
    options: SendOptions = {},
  ): Promise<HttpResponse | StreamedResponse> {
    for (let attempt = 0; ; attempt++) {
      const spec = build();
      try {
        return await this._attempt(spec, readAs, options.signal);
      } catch (error) {
        if (!(error instanceof TransportError) || !error.retryable || attempt >= this.retryDelays.length) {
          throw error;
        }
        const delay = this.retryDelays[attempt];
        Log.d(`retry==== ${spec.method} ${spec.path} after ${delay} ms (${error.kind})`);
        await this._sleep(delay, options.signal);
      }
    }
  }

  private async _attempt(
    spec: RequestSpec,
    readAs: ReadAs,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse | StreamedResponse> {
    if (signal?.aborted) throw new TransportError('cancel');
    const url = this.url(spec);
    const headers = spec.headers ?? {};
    Log.d(`request==== ${spec.method} ${redactedUrl(url)}`);
    Log.d('header====', redacted(headers));
    const exchange = new Exchange(signal);
    const hasBody = spec.body !== undefined && spec.body !== null;
    const deadline = this.connectTimeout + (hasBody ? this.sendTimeout : 0) + this.receiveTimeout;
    const headersTimer = this.timers.setTimeout(
      () => exchange.abort(new TransportError('receiveTimeout')),
      deadline,
    );
    let response: Response;
    try {
      response = await this._fetch(url, {
        method: spec.method,
        headers,
        body: hasBody ? spec.body : undefined,
        signal: exchange.controller.signal,
      });
    } catch (error) {
      exchange.finish();
      const failure = exchange.failure(error);
      Log.d(`error==== ${spec.method} ${spec.path}: ${failure.message}`);
      throw failure;
    } finally {
      this.timers.clearTimeout(headersTimer);
    }

    const read = this._chunkReader(response, exchange);
    const ok = response.status >= 200 && response.status <= 299;
    if (!ok || readAs !== 'stream') {
      let bytes: Uint8Array;
      try {
        bytes = await read.all();
      } catch (error) {
        exchange.finish();
        if (!ok) bytes = new Uint8Array(0);
        else {
          const failure = exchange.failure(error);
          Log.d(`error==== ${spec.method} ${spec.path}: ${failure.message}`);
          throw failure;
        }
      }
      exchange.finish();
      const text = new TextDecoder().decode(bytes);
      if (!ok) {
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {}
        Log.d(`error==== ${spec.method} ${spec.path}: HTTP ${response.status}`);
        throw new TransportError('badResponse', `HTTP ${response.status}`, {
          status: response.status,
          headers: response.headers,
          data,
        });
      }
      if (readAs === 'bytes') return { status: response.status, headers: response.headers, data: bytes };
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        Log.d(`response==== ${spec.method} ${spec.path}: not JSON (${text.length} characters)`);
        throw new MalformedAnswerError(`the body of ${spec.method} ${spec.path} is not JSON`);
      }
      // Sign-in answers carry the token: the logged copy has it replaced.
      Log.d(`response==== ${spec.method} ${spec.path}`, redacted(data));
      return { status: response.status, headers: response.headers, data };
    }

    Log.d(`response==== ${spec.method} ${spec.path}: HTTP ${response.status}, streaming`);
    const stream = new ByteStream(
      async () => {
        try {
          const result = await read.next();
          if (result.done) exchange.finish();
          return result;
        } catch (error) {
          exchange.finish();
          throw exchange.failure(error);
        }
      },
      () => {
        exchange.abort(new TransportError('cancel'));
        exchange.finish();
      },
    );
    return { status: response.status, headers: response.headers, stream };
  }

  /** Reads the body chunk by chunk, each read limited by the receive time-out. */
  private _chunkReader(response: Response, exchange: Exchange) {
    const reader = response.body?.getReader() ?? null;
    const next = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      if (!reader) return { done: true, value: undefined };
      const timer = this.timers.setTimeout(
        () => exchange.abort(new TransportError('receiveTimeout')),
        this.receiveTimeout,
      );
      try {
        return await reader.read();
      } finally {
        this.timers.clearTimeout(timer);
      }
    };
    const all = async (): Promise<Uint8Array> => {
      const chunks: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        const { done, value } = await next();
        if (done) return concat(chunks, length);
        chunks.push(value);
        length += value.length;
      }
    };
    return { next, all };
  }

  private _sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new TransportError('cancel'));
        return;
      }
      const onAbort = () => {
        this.timers.clearTimeout(handle);
        reject(new TransportError('cancel'));
      };
      const handle = this.timers.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
