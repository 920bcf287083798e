// The process never ends on a failure: rendering failures are contained by SafeBoundary, errors the
// UI framework reports are ignored, and uncaught asynchronous errors count as handled.
import { throttledDebugPrint } from './log';

let installed = false;

export function installErrorHooks(target: Pick<Window, 'addEventListener'> = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event: Event) => {
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    event.preventDefault();
  });
}

/** The React root's error callbacks: failures it already contained are only logged. */
export const reactRootErrorOptions = {
  onCaughtError: (error: unknown) => throttledDebugPrint(`caught: ${String(error)}`),
  onUncaughtError: (error: unknown) => throttledDebugPrint(`uncaught: ${String(error)}`),
  onRecoverableError: () => {},
};

/** Tests only. */
export function resetErrorHooksForTest(): void {
  installed = false;
}
