// A clock for tests that moves only when the test says so. Waiting for the code under test to reach
// a timer polls the event loop (so loopback I/O keeps flowing); nothing depends on how long that takes.
import type { TimerHandle, Timers } from '../Timers';

interface Pending {
  id: number;
  at: number;
  ms: number;
  callback: () => void;
}

export class ManualTimers implements Timers {
  private _now: number;
  private _nextId = 1;
  private _pending: Pending[] = [];

  constructor(start = Date.UTC(2024, 0, 2, 3, 4, 5)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._pending.push({ id, at: this._now + ms, ms, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._pending = this._pending.filter((timer) => timer.id !== handle);
  }

  /** The delays (as set) of the timers still pending, soonest first. */
  pendingDelays(): number[] {
    return [...this._pending].sort((a, b) => a.at - b.at).map((timer) => timer.ms);
  }

  /** Moves the clock without running timers, as a busy main thread does; they run late on the next advance. */
  stall(ms: number): void {
    this._now += ms;
  }

  /** Moves the clock, running every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this._now + ms;
    for (;;) {
      const due = [...this._pending].sort((a, b) => a.at - b.at || a.id - b.id).find((t) => t.at <= until);
      if (!due) break;
      this._pending = this._pending.filter((timer) => timer !== due);
      this._now = Math.max(this._now, due.at);
      due.callback();
    }
    this._now = until;
  }
}

/** Resolves once `condition` holds, letting I/O run in between; fails after many turns. */
export async function eventually(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 5000; turn++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`Never happened: ${what}`);
}
