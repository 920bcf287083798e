// The clock and timers the transport and the controllers wait with; tests give them a clock they
// move by hand.
export type TimerHandle = unknown;

export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Runs `tick` every `ms` on the clock until the answer's `cancel`. Each period is armed when the
 * previous one has fired, so a clock moved by hand runs it as the system clock does.
 */
export function periodic(clock: Timers, tick: () => void, ms: number): { cancel(): void } {
  let handle: TimerHandle;
  let active = true;
  const arm = () => {
    handle = clock.setTimeout(() => {
      if (!active) return;
      arm();
      tick();
    }, ms);
  };
  arm();
  return {
    cancel: () => {
      active = false;
      clock.clearTimeout(handle);
    },
  };
}
