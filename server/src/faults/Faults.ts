// Faults that tests can ask for through POST /__test/faults (only when fault injection is on):
// slow or refused requests, {"code": 401} answers, streams cut or split at byte boundaries,
// error events, failing image tasks. Each fault applies to the next matching requests and is
// then used up.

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

export class Faults {
  private _delays: Counted<number>[] = [];
  private _refusals: Counted<null>[] = [];
  private _unauthorized: Counted<null>[] = [];
  private _streams: Counted<StreamFault>[] = [];
  private _imageFailures: Counted<number>[] = [];

  constructor(readonly enabled: boolean) {}

  add(request: FaultRequest): void {
    const count = (n: number | undefined) => Math.max(1, Math.floor(n ?? 1));
    if (request.delay) {
      this._delays.push({
        remaining: count(request.delay.count),
        path: request.delay.path,
        value: request.delay.ms,
      });
    }
    if (request.refuse) {
      this._refusals.push({ remaining: count(request.refuse.count), path: request.refuse.path, value: null });
    }
    if (request.unauthorized) {
      const { count: n, path } = request.unauthorized;
      this._unauthorized.push({ remaining: count(n), path, value: null });
    }
    if (request.stream) {
      const { count: n, path, ...fault } = request.stream;
      this._streams.push({ remaining: count(n), path, value: fault });
    }
    if (request.imageFailure) {
      const { count: n, code } = request.imageFailure;
      this._imageFailures.push({ remaining: count(n), value: code ?? 2001 });
    }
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
