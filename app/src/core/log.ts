// Debug logging. Lines carry no behaviour and are printed only in development builds; never pass
// a credential (token, secret, key) to them.
declare const __VELORA_DEBUG__: boolean;

const enabled = typeof __VELORA_DEBUG__ === 'undefined' ? false : __VELORA_DEBUG__;

export const Log = {
  enabled,
  d(...parts: unknown[]): void {
    if (enabled) console.debug(...parts);
  },
  w(...parts: unknown[]): void {
    if (enabled) console.warn(...parts);
  },
};

let lastThrottled = 0;
let suppressed = 0;

/** Like Log.d, but at most one line per 200 ms, so a render loop that keeps failing cannot flood. */
export function throttledDebugPrint(text: string): void {
  if (!enabled) return;
  const now = Date.now();
  if (now - lastThrottled < 200) {
    suppressed += 1;
    return;
  }
  lastThrottled = now;
  const note = suppressed > 0 ? ` (${suppressed} similar lines suppressed)` : '';
  suppressed = 0;
  console.debug(text + note);
}
