// Faults that tests can ask for through POST /__test/faults (only when fault injection is on):
// slow or refused requests, {"code": 401} answers, streams cut or split at byte boundaries,
// error events, failing image tasks. Each fault applies to the next matching requests and is
// then used up.
import { ApiError, Codes } from '../http/envelope';

export interface StreamFault {
  /** Close the connection after this many bytes of the event stream. */
  cutAfterBytes?: number;
  /** Write the stream in pieces ending at these byte offsets. */
  splitAt?: number[];
  /** Write the stream in pieces of 1..maxChunk bytes chosen by a seeded generator. */
  randomSplit?: { seed: number; maxChunk: number };
  /** Answer with this error event after `afterEvents` normal events. */
  errorEvent?: { code: number; message: string; afterEvents?: number };
}

interface Counted<T> {
  remaining: number;
  path?: string;
  value: T;
}

export interface FaultRequest {
  delay?: { ms: number; count?: number; path?: string };
  refuse?: { count?: number; path?: string };
  unauthorized?: { count?: number; path?: string };
  stream?: StreamFault & { count?: number; path?: string };
  imageFailure?: { count?: number; code?: number };
}

const MAX_COUNT = 10_000;
/** setTimeout cannot wait longer than this; a longer delay is no use to a test either. */
const MAX_DELAY_MS = 600_000;

function countOf(n: unknown): number {
  if (n === undefined) return 1;
  if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > MAX_COUNT) {
    throw new ApiError(Codes.badRequest, `"count" must be a whole number from 0 to ${MAX_COUNT}`);
  }
  return n as number;
}

function delayOf(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
    throw new ApiError(
      Codes.badRequest,
      `"delay.ms" must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`,
    );
  }
  return ms;
}

export class Faults {
  private _delays: Counted<number>[] = [];
  private _refusals: Counted<null>[] = [];
  private _unauthorized: Counted<null>[] = [];
  private _streams: Counted<StreamFault>[] = [];
  private _imageFailures: Counted<number>[] = [];

  constructor(readonly enabled: boolean) {}

  /** Adds the faults of one request; nothing is added when any part of it is invalid. A count of 0 adds none. */
  add(request: FaultRequest): void {
    const added: [Counted<unknown>[], Counted<unknown>][] = [];
    const push = <T>(list: Counted<T>[], remaining: number, value: T, path?: string) => {
      if (remaining > 0) added.push([list as Counted<unknown>[], { remaining, path, value }]);
    };
    if (request.delay)
      push(this._delays, countOf(request.delay.count), delayOf(request.delay.ms), request.delay.path);
    if (request.refuse) push(this._refusals, countOf(request.refuse.count), null, request.refuse.path);
    if (request.unauthorized) {
      push(this._unauthorized, countOf(request.unauthorized.count), null, request.unauthorized.path);
    }
    if (request.stream) {
      const { count, path, ...fault } = request.stream;
      push(this._streams, countOf(count), fault, path);
    }
    if (request.imageFailure) {
      push(this._imageFailures, countOf(request.imageFailure.count), request.imageFailure.code ?? 2001);
    }
    for (const [list, fault] of added) list.push(fault);
  }

  reset(): void {
    this._delays = [];
    this._refusals = [];
    this._unauthorized = [];
    this._streams = [];
    this._imageFailures = [];
  }

  pending(): Record<string, number> {
    const sum = (list: Counted<unknown>[]) => list.reduce((n, f) => n + f.remaining, 0);
    return {
      delay: sum(this._delays),
      refuse: sum(this._refusals),
      unauthorized: sum(this._unauthorized),
      stream: sum(this._streams),
      imageFailure: sum(this._imageFailures),
    };
  }

  takeDelay(path: string): number {
    return this._take(this._delays, path) ?? 0;
  }

  takeRefusal(path: string): boolean {
    return this._take(this._refusals, path) !== undefined;
  }

  takeUnauthorized(path: string): boolean {
    return this._take(this._unauthorized, path) !== undefined;
  }

  takeStreamFault(path: string): StreamFault | null {
    return this._take(this._streams, path) ?? null;
  }

  /** The error code the next image task must fail with, or null. */
  takeImageFailure(): number | null {
    return this._take(this._imageFailures, '') ?? null;
  }

  private _take<T>(list: Counted<T>[], path: string): T | undefined {
    if (!this.enabled) return undefined;
    const index = list.findIndex((f) => !f.path || path.startsWith(f.path));
    if (index < 0) return undefined;
    const fault = list[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) list.splice(index, 1);
    return fault.value;
  }
}

/** Splits a byte count into piece lengths ending at the given offsets (the rest is one piece). */
export function piecesAt(total: number, offsets: number[]): number[] {
  const cuts = [...new Set(offsets.filter((o) => o > 0 && o < total))].sort((a, b) => a - b);
  const pieces: number[] = [];
  let start = 0;
  for (const cut of cuts) {
    pieces.push(cut - start);
    start = cut;
  }
  if (start < total) pieces.push(total - start);
  return pieces;
}

/** A small deterministic generator (mulberry32), so a random split can be replayed by seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
