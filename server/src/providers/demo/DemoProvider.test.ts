import { getEventListeners } from 'node:events';
import { describe, expect, it } from 'vitest';
import { Pacer } from './DemoProvider';

function blockFor(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // a busy process
  }
}

/** Whether the promise settles before the event loop gets to its next turn (no timer waited). */
async function settlesAtOnce(promise: Promise<unknown>): Promise<boolean> {
  let turned = false;
  const turn = setImmediate(() => {
    turned = true;
  });
  await promise;
  clearImmediate(turn);
  return !turned;
}

describe('the pace of a demo answer', () => {
  it('gives the pieces that fell due while the process was busy at once, then keeps the pace', async () => {
    const pacer = new Pacer(100, new AbortController().signal);
    blockFor(250);
    // Two paces have passed: two pieces are due now.
    for (let i = 0; i < 2; i++) expect(await settlesAtOnce(pacer.next())).toBe(true);
    const started = performance.now();
    expect(await settlesAtOnce(pacer.next())).toBe(false);
    // The third is due 300 ms after the start, about 50 ms from now, not a whole pace later.
    expect(performance.now() - started).toBeLessThan(90);
    pacer.stop();
  });

  it('ends a wait when the answer is stopped, and leaves nothing on the signal', async () => {
    const controller = new AbortController();
    const pacer = new Pacer(60_000, controller.signal);
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(1);
    const waiting = pacer.next();
    const reason = new Error('client closed the stream');
    controller.abort(reason);
    await expect(waiting).rejects.toBe(reason);
    await expect(pacer.next()).rejects.toBe(reason);
    pacer.stop();
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
  });
});
