// Health and the test-only fault control.
import { type FaultRequest, Faults } from '../faults/Faults';
import { Codes, fail, ok } from '../http/envelope';
import { sendJson } from '../http/respond';
import type { Router } from '../http/router';
import type { Ctx } from '../services';

export function registerOps(router: Router<Ctx>, startedAt: number): void {
  router.add('GET', '/health', async (ctx) => {
    const { store, settings, shuttingDown } = ctx.services;
    // Both outcomes are turned into a boolean, so a failing ping leads to the 503 answer below
    // instead of an exception.
    const reachable = await store.ping().then(
      () => true,
      () => false,
    );
    // A shutdown takes precedence in the status text, but the HTTP status depends on the database
    // alone. The uptime is rounded down: 90,500 ms after the start gives 90.
    const data = {
      status: shuttingDown ? 'stopping' : reachable ? 'ok' : 'unavailable',
      storage: store.kind,
      provider: settings.provider.kind,
      uptimeSeconds: Math.floor((settings.now() - startedAt) / 1000),
    };
    if (reachable) return ok(data);
    // A load balancer reads the status; the app reads the envelope.
    sendJson(ctx.res, { ...fail(Codes.unavailable, 'The database is unavailable'), data }, 503);
    // The response has already been written above, so no envelope is returned.
    return undefined;
  });
}

export function registerFaultControl(router: Router<Ctx>, faults: Faults): void {
  // Without the switch the three paths are never registered at all.
  if (!faults.enabled) return;
  router.add('POST', '/__test/faults', async (ctx) => {
    faults.add((await ctx.input()) as FaultRequest);
    return ok(faults.pending());
  });
  // Clears the faults before reading them, so the answer shows the state after the reset.
  router.add('DELETE', '/__test/faults', async () => {
    faults.reset();
    return ok(faults.pending());
  });
  router.add('GET', '/__test/faults', async () => ok(faults.pending()));
}

export { Faults };
