// The fetch relay of the web build: a signed request of the app, limited per caller (in the store,
// so across processes) and per process.
import { ApiError, Codes, ok } from '../http/envelope';
import type { Router } from '../http/router';
import { parseRelayRequest, relayFetch } from '../relay/relay';
import { verifySecurityField } from '../security/verify';
import { type Ctx, principalOf, takeSlots } from '../services';

/** Pages fetched at once by this process, for everyone together. */
const MAX_CONCURRENT = 16;
const TIMEOUT_MS = 15_000;
/** Per account or device, and per network for anonymous callers; slots outlive a fetch's time limit. */
const RELAY_LIMITS = { perOwner: 4, perClient: 8, ttlMs: 2 * TIMEOUT_MS };

export function registerRelay(router: Router<Ctx>): void {
  let active = 0;
  router.add('POST', '/relay/fetch', async (ctx) => {
    const { settings, store, log } = ctx.services;
    const verified = await verifySecurityField(await ctx.input(), [], {
      deployment: settings.deployment,
      nowMs: settings.now(),
      windowSeconds: settings.timestampWindowSeconds,
      useNonce: (nonce) => store.nonces.use(nonce, settings.now()),
    });
    if (!verified.ok) {
      log.warn('relay refused', { code: verified.code, reason: verified.message });
      throw new ApiError(verified.code, verified.message);
    }
    // Everything is read from the signed map; copies sent in the clear are ignored.
    const params = verified.value;
    const request = parseRelayRequest(params);
    const principal = await principalOf(ctx, params);
    if (!principal.deviceId)
      throw new ApiError(Codes.badRequest, 'The request names no device ("deviceMac")');
    if (active >= MAX_CONCURRENT)
      throw new ApiError(Codes.tooManyRequests, 'Too many pages are being fetched; try again');
    active++;
    try {
      const lease = await takeSlots(ctx, 'relay', principal, RELAY_LIMITS);
      try {
        return ok(
          await relayFetch(request, {
            allowPrivate: settings.relayAllowPrivate,
            maxBytes: settings.relayMaxBytes,
            timeoutMs: TIMEOUT_MS,
            maxRedirects: 5,
          }),
        );
      } finally {
        await store.leases.release(lease);
      }
    } finally {
      active--;
    }
  });
}
