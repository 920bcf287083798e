// What the chat tests put between the app's transport and the reference backend: a fetch that
// records every request (with its security field opened) and can hand the next answer stream to
// the app in pieces of the test's choosing, holding a piece back until the test lets it go.
import { decryptSecurityText } from '../../../api/testing/TestPeer';

export interface SentRequest {
  method: string;
  path: string;
  /** The JSON body, when the body is JSON. */
  json: Record<string, unknown> | null;
  /** The opened security field of the body or the query, when there is one. */
  security: Record<string, unknown> | null;
  /** The fetch has answered with headers or failed. */
  settled: boolean;
  /** The app cancelled the request. */
  aborted: boolean;
}

/** A piece of a stream body, or a wait before the next piece. */
export type Piece = Uint8Array | (() => Promise<void>);
export type StreamShaper = (body: Uint8Array) => Piece[];

/** A gate the test opens by hand. */
export function gate(): { wait: () => Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait: () => opened, open };
}

/** The body cut at the given byte offsets. */
export function cutAt(body: Uint8Array, offsets: number[]): Uint8Array[] {
  const cuts = [...new Set(offsets)].filter((o) => o > 0 && o < body.length).sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const cut of cuts) {
    pieces.push(body.subarray(start, cut));
    start = cut;
  }
  pieces.push(body.subarray(start));
  return pieces;
}

/** Byte offset just after the `n`-th (1-based) event separator of an event stream body. */
export function afterEvent(body: Uint8Array, n: number): number {
  let found = 0;
  for (let i = 0; i + 1 < body.length; i++) {
    if (body[i] === 10 && body[i + 1] === 10 && ++found === n) return i + 2;
  }
  return body.length;
}

/** A stream shaper that holds the body back after its `n`-th event until `held` opens. */
export function holdAfterEvent(n: number, held: { wait: () => Promise<void> }): StreamShaper {
  return (body) => [body.subarray(0, afterEvent(body, n)), held.wait, body.subarray(afterEvent(body, n))];
}

function openSecurity(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return null;
  return JSON.parse(decryptSecurityText(value)) as Record<string, unknown>;
}

export class WireRecorder {
  readonly requests: SentRequest[] = [];
  private readonly _shapers: StreamShaper[] = [];
  private readonly _holds: { path: string; held: { wait: () => Promise<void> } }[] = [];

  constructor(private readonly _fetch: typeof fetch = globalThis.fetch) {}

  /** The next answer stream reaches the app in the pieces `shaper` makes of its whole body. */
  shapeNextStream(shaper: StreamShaper): void {
    this._shapers.push(shaper);
  }

  /** The next request to `path` is recorded as sent but goes out only once `held` opens. */
  holdNext(path: string, held: { wait: () => Promise<void> }): void {
    this._holds.push({ path, held });
  }

  /** The requests sent to a path. */
  to(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    let json: Record<string, unknown> | null = null;
    if (typeof init?.body === 'string') {
      try {
        json = JSON.parse(init.body) as Record<string, unknown>;
      } catch {
        json = null;
      }
    }
    const record: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      json,
      security: openSecurity(json?.security ?? url.searchParams.get('security')),
      settled: false,
      aborted: false,
    };
    this.requests.push(record);
    init?.signal?.addEventListener('abort', () => (record.aborted = true), { once: true });
    const hold = this._holds.findIndex((entry) => entry.path === record.path);
    let response: Response;
    try {
      if (hold >= 0) await this._holds.splice(hold, 1)[0].held.wait();
      response = await this._fetch(input, init);
    } finally {
      record.settled = true;
    }
    const isStream = response.headers.get('content-type')?.startsWith('text/event-stream') ?? false;
    const shaper = isStream ? this._shapers.shift() : undefined;
    if (!shaper) return response;
    const pieces = shaper(new Uint8Array(await response.arrayBuffer()));
    return new Response(shapedBody(pieces, init?.signal ?? undefined), {
      status: response.status,
      headers: response.headers,
    });
  };
}

function shapedBody(pieces: Piece[], signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  let next = 0;
  let failed = false;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener(
        'abort',
        () => {
          failed = true;
          controller.error(signal.reason);
        },
        { once: true },
      );
    },
    async pull(controller) {
      while (next < pieces.length) {
        const piece = pieces[next++];
        if (typeof piece === 'function') {
          try {
            await piece();
          } catch (error) {
            // A wait that fails breaks the stream off there, as a lost connection does.
            failed = true;
            controller.error(error);
            return;
          }
          if (failed) return;
          continue;
        }
        if (piece.length === 0) continue;
        controller.enqueue(piece);
        return;
      }
      if (!failed) controller.close();
    },
  });
}
