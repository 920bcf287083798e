// Health and the test-only fault control.
import { type FaultRequest, Faults } from '../faults/Faults';
import { ok } from '../http/envelope';
import type { Router } from '../http/router';
import type { Ctx } from '../services';

export function registerOps(router: Router<Ctx>, startedAt: number): void {
  router.add('GET', '/health', async (ctx) => {
    const { store, settings, shuttingDown } = ctx.services;
    await store.ping();
    return ok({
      status: shuttingDown ? 'stopping' : 'ok',
      storage: store.kind,
      provider: settings.provider.kind,
      uptimeSeconds: Math.floor((settings.now() - startedAt) / 1000),
    });
  });
}

export function registerFaultControl(router: Router<Ctx>, faults: Faults): void {
  if (!faults.enabled) return;
  router.add('POST', '/__test/faults', async (ctx) => {
    faults.add((await ctx.input()) as FaultRequest);
    return ok(faults.pending());
  });
  router.add('DELETE', '/__test/faults', async () => {
    faults.reset();
    return ok(faults.pending());
  });
  router.add('GET', '/__test/faults', async () => ok(faults.pending()));
}

export { Faults };
