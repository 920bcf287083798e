// Base of every screen controller. A controller registers whatever it starts (timers, pollers,
// subscriptions, listeners) through these helpers, and everything is released when the registry
// disposes of it — after its own onClose has run. Its timers run on the clock it was given (the
// system clock unless a test gives one it moves by hand).
import { periodic, systemTimers, type Timers } from './Timers';

export interface Cancelable {
  cancel(): void;
}

/** A periodic check that runs from `start` until `stop` or the controller's end. */
export interface Poller {
  readonly running: boolean;
  /** Starts the checks unless they already run. */
  start(): void;
  stop(): void;
}

export abstract class Controller {
  /** The clock of every timer and timestamp of the controller. */
  protected readonly clock: Timers;
  private _disposers = new Set<() => void>();
  private _closed = false;

  constructor(clock: Timers = systemTimers) {
    this.clock = clock;
  }

  /** Runs once, when the controller is first looked up. */
  onInit(): void {}

  /** Runs once, when the route that owns the controller is removed. */
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a clean-up step; returns a function that runs it early (and only once). */
  protected own(dispose: () => void): () => void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this._disposers.delete(once);
      dispose();
    };
    this._disposers.add(once);
    return once;
  }

  /** A one-shot timer released with the controller. */
  protected setTimer(callback: () => void, ms: number): Cancelable {
    const handle = this.clock.setTimeout(() => {
      release();
      callback();
    }, ms);
    const release = this.own(() => this.clock.clearTimeout(handle));
    return { cancel: release };
  }

  /**
   * A periodic timer released with the controller. Each period is armed when the previous one has
   * fired, so a clock moved by hand runs it as the system clock does.
   */
  protected setPeriodic(callback: () => void, ms: number): Cancelable {
    const timer = periodic(this.clock, callback, ms);
    const release = this.own(() => timer.cancel());
    return { cancel: release };
  }

  /** A periodic check (every `everyMs`) that is started and stopped as needed and ends with the controller. */
  protected poller(tick: () => void, everyMs: number): Poller {
    let timer: Cancelable | null = null;
    const closed = () => this._closed;
    return {
      get running() {
        return timer !== null && !closed();
      },
      start: () => {
        if (timer || this._closed) return;
        timer = this.setPeriodic(tick, everyMs);
      },
      stop: () => {
        timer?.cancel();
        timer = null;
      },
    };
  }

  /** Called by the registry only. */
  _dispose(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      const disposers = [...this._disposers];
      this._disposers.clear();
      for (const dispose of disposers) dispose();
    }
  }
}
