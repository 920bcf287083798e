// Base of every screen controller. A controller registers whatever it starts (timers,
// subscriptions, listeners) through these helpers, and everything is released when the registry
// disposes of it — after its own onClose has run.

export interface Cancelable {
  cancel(): void;
}

export abstract class Controller {
  private _disposers = new Set<() => void>();
  private _closed = false;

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
    const handle = setTimeout(() => {
      release();
      callback();
    }, ms);
    const release = this.own(() => clearTimeout(handle));
    return { cancel: release };
  }

  /** A periodic timer released with the controller. */
  protected setPeriodic(callback: () => void, ms: number): Cancelable {
    const handle = setInterval(callback, ms);
    return { cancel: this.own(() => clearInterval(handle)) };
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
