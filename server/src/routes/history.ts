// The backend's copy of the conversations: history lists, conversation rows, pins, deletions,
// search sources and thinking times.
import { localise } from '../catalogue/Catalogue';
import { botJson, iconUrl } from '../catalogue/present';
import { intParam, pageParams, textParam } from '../chat/params';
import { ApiError, Codes, ok, page } from '../http/envelope';
import type { Router } from '../http/router';
import { type Ctx, mayAccess, type Principal, principalOf, requireOwner } from '../services';
import type { ConversationRow, HistoryRecord, ImageTaskRow } from '../storage/Store';
import { FileStore } from '../uploads/FileStore';
import { languageOf } from './catalogue';

/**
 * Turns stored milliseconds into UTC text. A value that is not a valid time, such as NaN, makes
 * toISOString throw, which would fail the whole list and not just one row.
 */
export const iso = (ms: number) => new Date(ms).toISOString();

/** A stored "/files/…" path as a link of this server. */
export function linkOf(value: string, base: string): string {
  // Stored paths carry no host, so old records follow the server to a new public address. Any
  // other text, such as an ordinary chat reply, passes unchanged.
  return value.startsWith('/files/') ? `${base}${value}` : value;
}

/**
 * Two ids go out: id is the history row, conversationId the chat it stands for. Title and last
 * reply are each sent under two keys that must stay equal. The last reply runs through linkOf
 * because for a picture conversation it is a stored path.
 */
function conversationJson(c: ConversationRow, base: string, icon = ''): Record<string, unknown> {
  return {
    id: c.id,
    conversationId: c.conversationId,
    question: c.title,
    conversationName: c.title,
    lastReply: linkOf(c.lastReply, base),
    reply: linkOf(c.lastReply, base),
    botId: c.botId,
    botName: '',
    // For a conversation with a model rather than an assistant: the icon of the model of its newest
    // answer, which the history shows as the row's avatar.
    botIcon: icon,
    createTime: iso(c.createdAt),
    updateTime: iso(c.updatedAt),
    top: c.top,
    extra: c.extra,
    lastConversationId: c.conversationId,
    isDeleted: c.isDeleted,
    recordType: c.recordType,
  };
}

/**
 * One picture task as a history record. A completed task has status 1, a failed one -1 and
 * anything still waiting or being drawn 0. The record's id is recordId, while imgServerId is the
 * id used to ask for the task's result; mixing them up breaks polling or deletion.
 */
export function imageRecordJson(t: ImageTaskRow, base: string): Record<string, unknown> {
  // The row keeps file names, and the links are built for each answer. With no result yet the list
  // is empty and ossUrl becomes an empty string.
  const urls = t.resultUrls.map((name) => FileStore.urlFor(base, name));
  return {
    id: t.recordId,
    conversationId: t.conversationId ?? '',
    createTime: iso(t.createdAt),
    prompt: t.prompt,
    imagesUrl: t.imageUrl,
    ossUrl: urls[0] ?? '',
    imageUrlList: urls,
    status: t.status === 'completed' ? 1 : t.status === 'failed' ? -1 : 0,
    drawErrorCode: t.errorCode,
    imgServerId: t.id,
    model: t.modelName,
    modelName: t.modelName,
    modelAvatar: t.modelAvatar,
    originalAiVersion: t.aiVersion,
    aiVersion: t.aiVersion,
    referenceId: '',
    data: { style: t.style, size: t.size },
  };
}

/**
 * Who is asking depends partly on the input, for instance on the device it names, so the input is
 * read first and both are returned together.
 */
async function caller(ctx: Ctx): Promise<{ input: Record<string, unknown>; principal: Principal }> {
  const input = await ctx.input();
  return { input, principal: await principalOf(ctx, input) };
}

/** The record lists' pages: the app asks for 1,000 records at once. */
export const RECORD_PAGE = { fallback: 1000, max: 1000 };

/** A history record the caller may touch, or null when there is none; refuses someone else's. */
async function ownRecord(ctx: Ctx, key: string, principal: Principal): Promise<HistoryRecord | null> {
  // There are three outcomes: a record the caller may use, null when nothing has this key, or an
  // exception when it is someone else's. Callers treat null differently: setTop and the single
  // deletion answer 404, the bulk deletion skips the id.
  const found = await ctx.services.store.history.findRecord(key, principal.owners);
  if (found && !mayAccess(principal, found.row.owner))
    throw new ApiError(Codes.forbidden, 'This record belongs to someone else');
  return found;
}

/**
 * Makes no check of its own, so callers must pass a record that came from ownRecord.
 */
async function deleteRecord(ctx: Ctx, found: HistoryRecord): Promise<void> {
  const { store, settings } = ctx.services;
  if (found.kind === 'conversation') {
    // Deleting a conversation returns the names of its files, which are removed once the rows are
    // gone. Assistant records take the other branch and have no files to clear.
    const files = await store.history.deleteConversation(found.row, settings.now());
    await ctx.services.files.remove(files);
  } else {
    await store.history.deleteBotRecord(found.row, settings.now());
  }
}

/**
 * Serves conversations and assistant records alike; the kind found decides which table is written.
 * The update uses the id of the row that was found and checked, not the key from the request.
 */
async function setTop(ctx: Ctx, key: string, top: number, principal: Principal): Promise<void> {
  const { store, settings } = ctx.services;
  const found = await ownRecord(ctx, key, principal);
  if (!found) throw new ApiError(Codes.notFound, 'No such conversation');
  if (found.kind === 'conversation') await store.history.setConversationTop(found.row.id, top);
  else await store.history.setBotRecordTop(found.row.id, top, settings.now());
}

export function registerHistory(router: Router<Ctx>): void {
  router.add('POST', '/mb/createNewUser', async (ctx) => {
    const input = await ctx.input();
    const device = textParam(input, 'deviceMac', 128).trim();
    // Trimmed first, so a device id of nothing but spaces is refused as well.
    if (device === '') throw new ApiError(Codes.badRequest, '"deviceMac" is required');
    await ctx.services.store.accounts.upsertDevice(
      device,
      textParam(input, 'bundleId', 200),
      textParam(input, 'bundleVersion', 50),
      ctx.services.settings.now(),
    );
    return ok(null);
  });

  router.add('POST', '/app/chat/history/fullConversationList', async (ctx) => {
    const { input, principal } = await caller(ctx);
    // The || also turns an empty string into CHAT, which ?? would let through to the refusal
    // below.
    const type = textParam(input, 'recordType', 40) || 'CHAT';
    if (type !== 'CHAT' && type !== 'IMAGE_GENERAL') {
      throw new ApiError(Codes.badRequest, 'recordType must be CHAT or IMAGE_GENERAL');
    }
    const { store, catalogue } = ctx.services;
    const rows = await store.history.listConversations(principal.owners, type);
    // Fetches the newest models of all the caller's conversations in one query instead of one per
    // row. Picture lists skip it, and the empty map then gives each row an empty icon.
    const models = type === 'CHAT' ? await store.exchanges.latestModels(principal.owners) : new Map();
    const iconOf = (conversationId: string) => {
      // Every gap in the chain ends in an empty icon: a conversation without an entry, a model the
      // catalogue does not know, or a model without an icon.
      const model = catalogue.chatModel(models.get(conversationId) ?? '');
      return iconUrl(model?.icon, ctx.publicBase) ?? '';
    };
    // Conversations with an assistant are listed by the assistant records.
    return ok(
      rows
        .filter((r) => r.botId === 0)
        .map((r) => conversationJson(r, ctx.publicBase, iconOf(r.conversationId))),
    );
  });

  router.add('POST', '/app/user/bot/record/list', async (ctx) => {
    const { input, principal } = await caller(ctx);
    const { limit, offset } = pageParams(input, RECORD_PAGE);
    const catalogue = ctx.services.catalogue;
    const language = languageOf(input);
    const { rows, total } = await ctx.services.store.history.listBotRecords(principal.owners, limit, offset);
    return page(
      rows.map((r) => {
        // Name, icon and details come from the catalogue at request time, so they follow the
        // requested language. A record whose assistant is not in the catalogue is still listed,
        // with empty name and icon and a null botInfo.
        const bot = catalogue.bot(r.botId);
        const info = bot ? botJson(bot, language, ctx.publicBase) : null;
        return {
          id: r.id,
          botName: bot ? localise(bot.botName, language) : '',
          botId: r.botId,
          botIcon: bot ? (iconUrl(bot.botIcon, ctx.publicBase) ?? '') : '',
          createTime: iso(r.createdAt),
          updateTime: iso(r.updatedAt),
          top: r.top,
          topTime: r.topTime === null ? null : iso(r.topTime),
          lastConversationName: r.lastConversationName,
          lastConversationId: r.lastConversationId,
          lastReply: r.lastReply,
          botInfo: info,
          isDeleted: r.isDeleted,
        };
      }),
      total,
    );
  });

  router.add('POST', '/app/chat/history/getChatRecordsByConversation', async (ctx) => {
    const { input, principal } = await caller(ctx);
    const conversationId = textParam(input, 'conversationId', 128).trim();
    if (conversationId === '') throw new ApiError(Codes.badRequest, '"conversationId" is required');
    // Runs before the store is asked. The picture list below has no such step: it answers a caller
    // without an owner with an empty page.
    requireOwner(principal);
    // The owners go into the query next to the conversation id, so knowing an id alone does not
    // bring up its messages.
    const rows = await ctx.services.store.exchanges.list(principal.owners, conversationId);
    return ok(
      rows.map((r) => ({
        id: r.id,
        conversationId: r.conversationId,
        createTime: iso(r.createdAt),
        problem: r.problem,
        reply: r.reply,
        referenceId: r.referenceId,
        firstFrame: r.firstFrame,
        fileName: r.fileName,
        imagesUrl: r.imagesUrl,
        thinkingTime: String(r.thinkingTime),
        modelName: r.modelName,
        originalAiVersion: r.aiVersion,
        modelId: r.modelId,
        botId: r.botId,
      })),
    );
  });

  router.add('POST', '/app/conversation/getImageRecordListByConversationId', async (ctx) => {
    const { input, principal } = await caller(ctx);
    const conversationId = textParam(input, 'conversationId', 128).trim();
    if (conversationId === '') throw new ApiError(Codes.badRequest, '"conversationId" is required');
    const { limit, offset } = pageParams(input, RECORD_PAGE);
    // Anonymous records are listed only for their own device: a conversation id is no key.
    const { rows, total } = await ctx.services.store.imageTasks.list(
      principal.owners,
      conversationId,
      limit,
      offset,
    );
    return page(
      rows.map((t) => imageRecordJson(t, ctx.publicBase)),
      total,
    );
  });

  router.add('PUT', '/app/chat/history/setTop', async (ctx) => {
    const { input, principal } = await caller(ctx);
    const key = textParam(input, 'conversationId', 128).trim();
    const top = intParam(input, 'top');
    // intParam can return null for a missing or unusable number. Null is neither 0 nor 1, so it is
    // refused here too.
    if (key === '' || (top !== 0 && top !== 1))
      throw new ApiError(Codes.badRequest, 'Give "conversationId" and "top" 0 or 1');
    await setTop(ctx, key, top, principal);
    return ok(null);
  });

  // Registers two routes with one handler body. Each turn of the loop has its own top, so the
  // "top" route keeps 1 and the "untop" route keeps 0.
  for (const [action, top] of [
    ['top', 1],
    ['untop', 0],
  ] as const) {
    router.add('POST', `/app/user/bot/record/${action}/:id`, async (ctx) => {
      const { principal } = await caller(ctx);
      await setTop(ctx, ctx.params.id, top, principal);
      return ok(null);
    });
  }

  router.add('DELETE', '/app/user/bot/record/:id', async (ctx) => {
    const { principal } = await caller(ctx);
    const found = await ownRecord(ctx, ctx.params.id, principal);
    if (!found) throw new ApiError(Codes.notFound, 'No such record');
    await deleteRecord(ctx, found);
    return ok(null);
  });

  router.add('DELETE', '/web/api/removeConversation/deleteByIds/:ids', async (ctx) => {
    const { principal } = await caller(ctx);
    // The ids arrive as one path segment: "a, ,b" becomes "a" and "b". Entries past the first
    // 1,000 are left out without an error.
    const ids = ctx.params.ids
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0)
      .slice(0, 1000);
    // Every id is checked before anything is deleted: one foreign id refuses the whole request.
    const found: HistoryRecord[] = [];
    // The Set drops ids that were sent twice. ownRecord throws on a foreign record, which leaves
    // the handler before the deleting loop has begun.
    for (const id of new Set(ids)) {
      const record = await ownRecord(ctx, id, principal);
      // Two different keys can still lead to the same row. Without this test it would be deleted
      // twice and counted twice.
      if (record && !found.some((f) => f.row.id === record.row.id)) found.push(record);
    }
    for (const record of found) await deleteRecord(ctx, record);
    // Counts the records found, not the ids sent, so unknown ids lower the number.
    return ok({ deleted: found.length });
  });

  router.add('GET', '/user/chat/getSearchResult', async (ctx) => {
    const { input, principal } = await caller(ctx);
    const row = await ctx.services.store.exchanges.get(textParam(input, 'messageId', 64));
    if (!row) throw new ApiError(Codes.notFound, 'No such answer');
    if (!mayAccess(principal, row.owner))
      throw new ApiError(Codes.forbidden, 'This answer belongs to someone else');
    // Sources are stored as JSON text. An answer without any gives an empty list, so the app
    // receives an array either way.
    return ok(row.sources ? JSON.parse(row.sources) : []);
  });

  router.add('PUT', '/web/api/report/chat/thinkingTime', async (ctx) => {
    const { input, principal } = await caller(ctx);
    const row = await ctx.services.store.exchanges.get(textParam(input, 'messageId', 64));
    const seconds = intParam(input, 'thinkingTime');
    // Accepts 0 to 86,400 seconds, both ends included; that is one full day. The number is judged
    // before the row, so a bad number for an unknown answer gives 400, not 404.
    if (seconds === null || seconds < 0 || seconds > 86_400) {
      throw new ApiError(Codes.badRequest, '"thinkingTime" must be a number of seconds');
    }
    if (!row) throw new ApiError(Codes.notFound, 'No such answer');
    if (!mayAccess(principal, row.owner))
      throw new ApiError(Codes.forbidden, 'This answer belongs to someone else');
    // Reached after existence and ownership have both been checked; the row's own id is written
    // to, not the text from the request.
    await ctx.services.store.exchanges.setThinkingTime(row.id, seconds);
    return ok(null);
  });
}
