// Waiting for a moment the page has to spare, for work nobody waits for.

/**
 * Resolves when the page is idle, and after `timeoutMs` at the latest; where the page cannot tell
 * (no `requestIdleCallback`), after `fallbackMs`.
 */
export function whenIdle(timeoutMs: number, fallbackMs = 0): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, fallbackMs);
  });
}
