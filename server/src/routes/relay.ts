import { ApiError, Codes, ok } from '../http/envelope';
import type { Router } from '../http/router';
import { parseRelayRequest, relayFetch } from '../relay/relay';
import type { Ctx } from '../services';

const MAX_CONCURRENT = 16;

export function registerRelay(router: Router<Ctx>): void {
  let active = 0;
  router.add('POST', '/relay/fetch', async (ctx) => {
    const request = parseRelayRequest(await ctx.input());
    if (active >= MAX_CONCURRENT)
      throw new ApiError(Codes.tooManyRequests, 'Too many pages are being fetched; try again');
    active++;
    try {
      const { settings } = ctx.services;
      return ok(
        await relayFetch(request, {
          allowPrivate: settings.relayAllowPrivate,
          maxBytes: settings.relayMaxBytes,
          timeoutMs: 15_000,
          maxRedirects: 5,
        }),
      );
    } finally {
      active--;
    }
  });
}
