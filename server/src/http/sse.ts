// One answer stream: "data:" + one JSON line + a blank line per event, closed at the end. Faults
// chosen for tests shape the bytes on their way out.
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { piecesAt, type StreamFault, seededRandom } from '../faults/Faults';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Requests are let in ahead of the pieces of answers already streaming. While many requests have
 * arrived and not yet been answered (their first event or their whole answer), the answers' later
 * events wait, up to a short while: writing them and making the next ones is most of a busy
 * process's work, and it would otherwise hold back the accepting and reading of a burst of new
 * connections (one thread does all of it) until the answers that started first are done. Pieces
 * that fell due meanwhile leave together once the wait ends.
 */
class StartGate {
  /** Requests arrived and not yet answered. */
  pending = 0;
  private _waiters: (() => void)[] = [];
  private _timer: NodeJS.Timeout | null = null;
  private _releasing = false;
  /** Connections accepted in the current and the previous window: many mean more are queued. */
  private _window = { start: 0, count: 0, previous: 0 };

  constructor(
    private readonly _threshold: number,
    private readonly _maxHoldMs: number,
  ) {}

  accepted(now: number): void {
    const w = this._window;
    if (now - w.start >= WINDOW_MS) {
      w.previous = now - w.start >= 2 * WINDOW_MS ? 0 : w.count;
      w.start = now;
      w.count = 0;
    }
    w.count += 1;
  }

  get closed(): boolean {
    if (this.pending >= this._threshold) return true;
    const w = this._window;
    const age = performance.now() - w.start;
    if (age >= 2 * WINDOW_MS) return false;
    return (age >= WINDOW_MS ? w.count : Math.max(w.count, w.previous)) >= BURST_IN_WINDOW;
  }

  /** Until the requests have mostly been answered, or at most the hold's time. */
  wait(): Promise<void> {
    return new Promise((resolve) => {
      this._waiters.push(resolve);
      this._timer ??= setTimeout(() => this._release(), this._maxHoldMs);
    });
  }

  left(): void {
    this.pending -= 1;
    if (this._waiters.length > 0 && !this.closed) this._release();
  }

  /** Lets the waiting answers go on, a slice per turn of the loop, so that accepting goes on between. */
  private _release(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const slice = this._waiters.splice(0, RELEASE_SLICE);
    for (const resolve of slice) resolve();
    if (this._waiters.length > 0 && !this._releasing) {
      this._releasing = true;
      setImmediate(() => {
        this._releasing = false;
        if (this._waiters.length > 0) this._release();
      });
    }
  }
}

/** The window connections are counted in, and how many in one (200 a second) make a burst. */
const WINDOW_MS = 20;
const BURST_IN_WINDOW = 4;
/** Answers let go on per turn of the loop once their wait ends. */
const RELEASE_SLICE = 64;
const gates = new WeakMap<Server, StartGate>();
const answered = new WeakMap<ServerResponse, () => void>();

/**
 * Lets a server's new requests in ahead of its answers' later events (see StartGate): answers wait
 * while at least `threshold` requests are unanswered or connections arrive in a burst, each wait at
 * most `maxHoldMs` (0: never).
 */
export function admitFirst(server: Server, options: { threshold?: number; maxHoldMs?: number } = {}): void {
  if (options.maxHoldMs === 0) return;
  const gate = new StartGate(options.threshold ?? 16, options.maxHoldMs ?? 200);
  gates.set(server, gate);
  server.on('connection', () => gate.accepted(performance.now()));
  server.on('request', (_req, res: ServerResponse) => {
    gate.pending += 1;
    let done = false;
    const leave = () => {
      if (done) return;
      done = true;
      gate.left();
    };
    answered.set(res, leave);
    res.once('finish', leave);
    res.once('close', leave);
  });
}

export class EventStream {
  private _written = 0;
  private _events = 0;
  private _closed = false;
  private _failed = false;
  private readonly _random: (() => number) | null;
  private readonly _gate: StartGate | undefined;

  constructor(
    private readonly _res: ServerResponse,
    private readonly _fault: StreamFault | null = null,
  ) {
    this._random = _fault?.randomSplit ? seededRandom(_fault.randomSplit.seed) : null;
    const server = (_res.socket as (Socket & { server?: Server }) | null)?.server;
    this._gate = server ? gates.get(server) : undefined;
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
    // Answered, as far as letting new requests in goes: the first event goes at once (it tells
    // the client the answer is coming); what the answer does next waits for new requests first.
    if (this._events === 1) answered.get(this._res)?.();
    if (this._gate?.closed) await this._gate.wait();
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
