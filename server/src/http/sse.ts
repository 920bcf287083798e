// One answer stream: "data:" + one JSON line + a blank line per event, closed at the end. Faults
// chosen for tests shape the bytes on their way out.
import type { ServerResponse } from 'node:http';
import { piecesAt, type StreamFault, seededRandom } from '../faults/Faults';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class EventStream {
  private _written = 0;
  private _events = 0;
  private _closed = false;
  private _failed = false;
  private readonly _random: (() => number) | null;

  constructor(
    private readonly _res: ServerResponse,
    private readonly _fault: StreamFault | null = null,
  ) {
    this._random = _fault?.randomSplit ? seededRandom(_fault.randomSplit.seed) : null;
    _res.on('close', () => {
      this._closed = true;
    });
  }

  /** True once an error event was written: the client was told the answer failed. */
  get failed(): boolean {
    return this._failed;
  }

  /** True once the client went away or the stream was ended. */
  get closed(): boolean {
    return this._closed || this._res.destroyed;
  }

  /**
   * Sets the stream's headers. They leave with the first event, in the same write, so that a
   * stream's start costs one system call instead of two.
   */
  open(): void {
    this._res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
  }

  async send(event: unknown): Promise<void> {
    if (this.closed) return;
    const injected = this._fault?.errorEvent;
    if (injected && this._events >= (injected.afterEvents ?? 0)) {
      this._failed = true;
      await this._write(`data: ${JSON.stringify({ code: injected.code, message: injected.message })}\n\n`);
      this.end();
      return;
    }
    this._events += 1;
    await this._write(`data: ${JSON.stringify(event)}\n\n`);
  }

  async error(code: number, message: string): Promise<void> {
    await this.send({ code, message, data: { code, message } });
    this._failed = true;
  }

  end(): void {
    if (this._closed) return;
    this._closed = true;
    this._res.end();
  }

  private async _write(text: string): Promise<void> {
    if (!this._fault) {
      // Nothing shapes the bytes: the text goes out as it is, without being copied first.
      if (!this._res.write(text)) await this._drained();
      return;
    }
    const bytes = Buffer.from(text, 'utf8');
    const cut = this._fault?.cutAfterBytes;
    let payload = bytes;
    let cutHere = false;
    if (cut !== undefined && this._written + bytes.length >= cut) {
      payload = bytes.subarray(0, Math.max(0, cut - this._written));
      cutHere = true;
    }
    for (const piece of this._pieces(payload)) {
      if (this.closed) return;
      this._written += piece.length;
      if (cutHere) {
        // The cut must come after these bytes have left, or the client would not see them.
        await new Promise<void>((resolve) => this._res.write(piece, () => resolve()));
        continue;
      }
      if (!this._res.write(piece)) await this._drained();
      // Separate writes only reach the client as separate chunks when time passes between them.
      if (this._fault?.splitAt || this._random) await pause(1);
    }
    if (cutHere) {
      this._closed = true;
      this._res.destroy();
    }
  }

  /** Until the client has taken what was written, or has gone (a gone client never drains). */
  private _drained(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this._res.off('drain', done);
        this._res.off('close', done);
        resolve();
      };
      this._res.once('drain', done);
      this._res.once('close', done);
    });
  }

  private _pieces(bytes: Buffer): Buffer[] {
    if (this._fault?.splitAt) {
      const offsets = this._fault.splitAt.map((o) => o - this._written);
      return slice(bytes, piecesAt(bytes.length, offsets));
    }
    if (this._random && this._fault?.randomSplit) {
      const max = Math.max(1, this._fault.randomSplit.maxChunk);
      const lengths: number[] = [];
      for (let left = bytes.length; left > 0; ) {
        const n = Math.min(left, 1 + Math.floor(this._random() * max));
        lengths.push(n);
        left -= n;
      }
      return slice(bytes, lengths);
    }
    return [bytes];
  }
}

function slice(bytes: Buffer, lengths: number[]): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  for (const n of lengths) {
    out.push(bytes.subarray(at, at + n));
    at += n;
  }
  return out;
}
