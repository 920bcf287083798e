// Cuts a streamed answer into its events. The backend writes each event as "data:" + one JSON
// object + "\n\n"; there is no end marker, the answer ends when the response closes.
//
// Bytes go through one streaming UTF-8 decoder, so a character split between chunks comes out
// whole (malformed bytes become U+FFFD, never an error). Each chunk is searched for the separator
// once, and text without a separator is only kept, not searched again: the work is linear in the
// size of the answer however it is chunked.

export interface AnswerEvent {
  /** The next piece of the answer; "" for events that only carry ids. */
  answer: string;
  /** 0 for a normal event; anything else makes it an error event. */
  code: number;
  /** The error text of an error event; "" otherwise or when the backend gave none. */
  message: string;
  /** The backend's id of the answer message; "" when the event has none. */
  messageId: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A present code that is not a number still marks an error; it is reported as −1. */
function codeOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : -1;
}

/** Reads one event's payload (the text after "data:"); a payload that is not JSON counts as {}. */
export function readAnswerEvent(payload: string): AnswerEvent {
  let json: unknown = {};
  if (payload !== '') {
    try {
      json = JSON.parse(payload);
    } catch {
      json = {};
    }
  }
  const top = isObject(json) ? json : {};
  const data = isObject(top.data) ? top.data : {};
  const code = codeOf(data.code) ?? codeOf(top.code) ?? 0;
  return {
    answer: text(data.answer) ?? '',
    code,
    message: code === 0 ? '' : (text(top.message) ?? text(data.message) ?? ''),
    messageId: text(data.message_id) ?? '',
  };
}

export class EventCutter {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: false });
  /** Decoded text after the last separator, in the pieces it arrived in. */
  private _pending: string[] = [];
  /** Whether the newest pending piece ends with "\n" (half of a separator across chunks). */
  private _pendingEndsWithLf = false;

  /** Decodes one chunk and returns the events it completes, in order. */
  push(chunk: Uint8Array): AnswerEvent[] {
    const events: AnswerEvent[] = [];
    this.pushText(this._decoder.decode(chunk, { stream: true }), events);
    return events;
  }

  /** Ends the stream: flushes the decoder. Text after the last separator is no event and is dropped. */
  end(): AnswerEvent[] {
    const events: AnswerEvent[] = [];
    this.pushText(this._decoder.decode(), events);
    this._pending = [];
    this._pendingEndsWithLf = false;
    return events;
  }

  /** Feeds already decoded text (kept apart for callers that decode themselves). */
  pushText(piece: string, events: AnswerEvent[] = []): AnswerEvent[] {
    if (piece === '') return events;
    let start = 0;
    if (this._pendingEndsWithLf && piece.charCodeAt(0) === 10) {
      // The separator straddles the chunks: its first "\n" closes the pending text.
      const pending = this._pending.join('');
      this._emit(pending.slice(0, -1), events);
      this._pending = [];
      start = 1;
    }
    for (;;) {
      const at = piece.indexOf('\n\n', start);
      if (at < 0) break;
      const head = piece.slice(start, at);
      if (this._pending.length > 0) {
        this._pending.push(head);
        this._emit(this._pending.join(''), events);
        this._pending = [];
      } else {
        this._emit(head, events);
      }
      start = at + 2;
    }
    if (start < piece.length) {
      this._pending.push(start === 0 ? piece : piece.slice(start));
      this._pendingEndsWithLf = piece.charCodeAt(piece.length - 1) === 10;
    } else {
      this._pendingEndsWithLf = false;
    }
    return events;
  }

  private _emit(raw: string, events: AnswerEvent[]): void {
    // The first five characters are the field name "data:"; a shorter event carries nothing.
    if (raw.length < 5) return;
    events.push(readAnswerEvent(raw.slice(5).trim()));
  }
}
