// The body of a streamed answer: byte chunks in order, read once, either by `listen` (data, done and
// error handlers, like the chat session uses) or by `for await`. Cancelling it closes the request.

export interface StreamSubscription {
  /** Stops the handlers and closes the request; no handler runs afterwards. */
  cancel(): void;
}

export interface StreamHandlers {
  onDone?: () => void;
  onError?: (error: unknown) => void;
}

type ReadChunk = () => Promise<ReadableStreamReadResult<Uint8Array>>;

export class ByteStream implements AsyncIterable<Uint8Array> {
  private _taken = false;

  constructor(
    private readonly _read: ReadChunk,
    private readonly _close: () => void,
  ) {}

  /** Delivers each chunk to `onData`, then calls `onDone` at the end or `onError` on a failure. */
  listen(onData: (chunk: Uint8Array) => void, handlers: StreamHandlers = {}): StreamSubscription {
    this._take();
    let active = true;
    const pump = async () => {
      try {
        for (;;) {
          const { done, value } = await this._read();
          if (!active) return;
          if (done) {
            active = false;
            handlers.onDone?.();
            return;
          }
          onData(value);
          if (!active) return;
        }
      } catch (error) {
        if (!active) return;
        active = false;
        // Also reached when `onData` throws: the request must not stay open behind it.
        this._close();
        handlers.onError?.(error);
      }
    };
    void pump();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this._close();
      },
    };
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    this._take();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await this._read();
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } catch (error) {
      finished = true;
      throw error;
    } finally {
      // Leaving the loop early (break, return) closes the request.
      if (!finished) this._close();
    }
  }

  /** Closes the request without reading further. */
  cancel(): void {
    this._close();
  }

  private _take(): void {
    if (this._taken) throw new Error('A response stream can be read only once');
    this._taken = true;
  }
}
