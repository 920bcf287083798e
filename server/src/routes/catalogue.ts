// Models, assistants, remote configuration and the catalogue's pictures.
import type { Catalogue } from '../catalogue/Catalogue';
import { avatarSvg, botJson, categoryJson, modelJson } from '../catalogue/present';
import { pageParams } from '../chat/params';
import { ApiError, Codes, ok, page } from '../http/envelope';
import type { Router } from '../http/router';
import type { Ctx } from '../services';

/**
 * Accepts two or three letters followed by groups of two to eight letters or digits: "de",
 * "zh-Hans" and "pt_BR" pass with their case kept. "english", a number or a missing value falls
 * back to "en", so a bad language never fails a request.
 */
export function languageOf(input: Record<string, unknown>): string {
  const value = typeof input.language === 'string' ? input.language.trim() : '';
  return /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(value) ? value : 'en';
}

/** Pages of assistants: the app asks for 20 at a time. */
export const BOT_PAGE = { fallback: 20, max: 100 };

/** A category id as the app sends it (a number or its digits); anything else names no category. */
function groupIdOf(value: unknown): number | null {
  // Fractions, NaN and numbers too large to be exact give null.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // Fifteen digits stay below the largest exact integer, so the conversion loses nothing. " 12 "
  // gives 12, "12a" gives null.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function registerCatalogue(router: Router<Ctx>, catalogue: Catalogue): void {
  router.add('GET', '/model/modelConfig', async (ctx) => {
    const input = await ctx.input();
    // Missing means CHAT, and the case does not matter: "image" is accepted as IMAGE.
    const type = String(input.modelType ?? 'CHAT').toUpperCase();
    if (type !== 'CHAT' && type !== 'IMAGE')
      throw new ApiError(Codes.badRequest, 'modelType must be CHAT or IMAGE');
    const language = languageOf(input);
    const models = type === 'CHAT' ? catalogue.chatModels : catalogue.imageModels;
    return ok({ modelList: models.map((m) => modelJson(m, language, ctx.publicBase)) });
  });

  router.add('GET', '/appOther/platform/getConfigByKey', async (ctx) => {
    const key = String((await ctx.input()).key ?? '');
    const value = catalogue.remoteConfig(key);
    // Just undefined counts as missing. A configured false or 0 is an answer and goes out as the
    // text "false" or "0".
    if (value === undefined) throw new ApiError(Codes.notFound, `No configuration is named "${key}"`);
    // The app stores configuration values as JSON text.
    return ok(typeof value === 'string' ? value : JSON.stringify(value));
  });

  router.add('GET', '/cai/bot/base/groupList', async (ctx) => {
    const language = languageOf(await ctx.input());
    // The copy matters: sort works in place and would reorder the catalogue that all requests
    // share.
    const categories = [...catalogue.categories].sort((a, b) => a.sort - b.sort);
    return ok(categories.map((c) => categoryJson(c, language)));
  });

  router.add('POST', '/cai/bot/base/botInfoPageList', async (ctx) => {
    const input = await ctx.input();
    const { pageNum, pageSize } = pageParams(input, BOT_PAGE);
    // An empty or wrong-typed group is no category, like an unknown one: an empty page.
    const groupId = groupIdOf(input.groupId);
    const language = languageOf(input);
    const inGroup = groupId === null ? [] : catalogue.bots.filter((b) => b.groups.includes(groupId));
    // Pages count from 1: page 2 of 20 is slice(20, 40). A page past the end is empty, while the
    // total below still reports the whole category.
    const rows = inGroup.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return page(
      rows.map((b) => botJson(b, language, ctx.publicBase)),
      inGroup.length,
    );
  });

  router.add('GET', '/catalogue/avatar/:file', async (ctx) => {
    const body = avatarSvg(ctx.params.file.replace(/\.svg$/i, ''));
    // This route writes its own response because the body is an SVG, not the JSON envelope. The
    // length is counted in bytes, as a character outside ASCII takes more than one.
    ctx.res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
    // HEAD gets the same headers, including the length of the body it does not receive. Returning
    // undefined afterwards leaves no envelope to send.
    ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
    return undefined;
  });
}
