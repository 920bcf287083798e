// A streamed operation: verify the security field, gather what the question is about, stream the
// provider's answer as events, and keep the finished exchange. The routes are in routes/streams.ts.
import type { BotEntry, Catalogue, ChatModel } from '../catalogue/Catalogue';
import { localise } from '../catalogue/Catalogue';
import { botJson } from '../catalogue/present';
import type { FormBody } from '../http/body';
import { ApiError, Codes } from '../http/envelope';
import { EventStream } from '../http/sse';
import { newId } from '../ids';
import { checkDecodedBytes, pictureInputs, pictureLimit } from '../images/pictures';
import type { AnswerRequest, Source } from '../providers/Provider';
import { ProviderError } from '../providers/Provider';
import { type RemoveKeys, verifySecurityField } from '../security/verify';
import { type Ctx, principalOf, requireOwner } from '../services';
import { StorageUnavailableError } from '../storage/SqlDriver';
import type { ExchangeRow } from '../storage/Store';
import { intParam, objectParam, str, textListParam, textParam } from './params';

/**
 * In the handler below just 'summary' changes the path taken. Documents follow the route's
 * `multipart` flag, and pictures are read from `imageUrls` whatever the kind.
 */
export type StreamKind = 'chat' | 'bot' | 'summary' | 'file' | 'botFile' | 'photo';

/** One streamed operation as its route names it. */
export interface StreamRoute {
  path: string;
  kind: StreamKind;
  /** The keys the client leaves out of its signature. */
  removeKeys: RemoveKeys;
  /** The signed map travels in the query and the documents in a multipart body. */
  multipart?: boolean;
}

/**
 * A longer question is refused, not cut.
 */
const MAX_QUESTION = 20_000;
/**
 * Page texts and transcripts beyond this are cut without an error, since they are read through
 * `str`.
 */
const MAX_PAGE_TEXT = 500_000;
/**
 * Counted after regenerated answers have been merged, so it limits questions, not stored rows.
 */
const HISTORY_TURNS = 10;

/**
 * Cuts after the last closing tag, so several thinking blocks go together with whatever stands
 * between them: '<think>a</think> Hi ' becomes 'Hi'. A reply without the tag is only trimmed.
 */
export function stripThinking(reply: string): string {
  const end = reply.lastIndexOf('</think>');
  return (end >= 0 ? reply.slice(end + '</think>'.length) : reply).trim();
}

function preview(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards `max`: with 100, a longer text becomes 99 characters and the
  // ellipsis.
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

async function readOuter(
  ctx: Ctx,
  route: StreamRoute,
): Promise<{ outer: Record<string, unknown>; form: FormBody | null }> {
  if (!route.multipart) return { outer: await ctx.input(), form: null };
  const { uploadMaxBytes } = ctx.services.settings;
  const form = await ctx.form({ fileBytes: uploadMaxBytes, files: 1, totalBytes: uploadMaxBytes * 2 });
  // Form fields are spread last, so they win over query parameters of the same name.
  return { outer: { ...Object.fromEntries(ctx.query.entries()), ...form.fields }, form };
}

/**
 * Returns null when no info was sent, leaving that error to the caller, but refuses info without
 * readable text. The other fields are optional: wrong types turn into an empty text and long
 * values are cut.
 */
function pageOf(info: Record<string, unknown> | null): AnswerRequest['webPage'] {
  if (!info) return null;
  const text = str(info.textContent, MAX_PAGE_TEXT);
  if (text.trim() === '') throw new ApiError(Codes.badRequest, 'The web page has no readable text');
  return {
    url: str(info.url, 2048),
    title: str(info.title, 500),
    text,
    siteName: str(info.siteName, 200),
    byline: str(info.byline, 200),
    excerpt: str(info.excerpt, 2000),
    publishedTime: str(info.publishedTime, 64),
  };
}

/**
 * Follows the rules of `pageOf`, with the transcript as the one required field. The timeline may
 * be twice as long as the transcript.
 */
function videoOf(info: Record<string, unknown> | null): AnswerRequest['video'] {
  if (!info) return null;
  const transcript = str(info.transcript, MAX_PAGE_TEXT);
  if (transcript.trim() === '') throw new ApiError(Codes.badRequest, 'The video has no transcript');
  return {
    url: str(info.url, 2048),
    title: str(info.title, 500),
    author: str(info.author, 200),
    description: str(info.description, 10_000),
    keywords: str(info.keywords, 2000),
    duration: str(info.duration, 64),
    publishedTime: str(info.publishedTime, 64),
    transcript,
    timeline: str(info.transcriptWithTimeline, MAX_PAGE_TEXT * 2),
  };
}

/**
 * The requested model wins; the assistant's own model steps in only when the catalogue does not
 * know the requested one.
 */
function pickModel(catalogue: Catalogue, aiVersion: string, bot: BotEntry | null): ChatModel {
  const model = catalogue.chatModel(aiVersion) ?? (bot ? catalogue.chatModel(bot.botModel) : undefined);
  if (!model) throw new ApiError(Codes.badRequest, `Unknown model "${aiVersion}"`);
  return model;
}

/** The exchanges the model should remember, oldest first, one answer per question. */
function historyFor(rows: ExchangeRow[], rootId: string | null): AnswerRequest['history'] {
  // When regenerating, the model must see only what came before the question. Ids are compared as
  // strings, so this relies on them sorting by creation. With A, B and C stored, regenerating B
  // leaves just A.
  const before = rootId ? rows.filter((r) => r.id < rootId && r.referenceId !== rootId) : rows;
  const byGroup = new Map<string, ExchangeRow>();
  // Setting an existing key of a Map replaces the value but keeps its place. Rows A, B and then
  // A2, which refers to A, give A2 followed by B: the newest answer at the position of the first.
  // This needs the rows oldest first.
  for (const row of before) byGroup.set(row.referenceId || row.id, row);
  return [...byGroup.values()]
    .slice(-HISTORY_TURNS)
    .map((r) => ({ question: r.problem, answer: stripThinking(r.reply) }));
}

/** What the client is told when an answer cannot go on after its stream has opened. */
function streamFailure(error: unknown): { code: number; message: string } {
  if (error instanceof ProviderError) return { code: error.code, message: error.message };
  if (error instanceof StorageUnavailableError)
    return {
      code: Codes.unavailable,
      message: 'The service is briefly unavailable; please try again in a moment',
    };
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  // An unexpected error gets a general text, so its internal details do not reach the client; the
  // handler logs it instead.
  return { code: Codes.upstream, message: 'The model could not answer; please try again' };
}

/** Answers one streamed request of the route's kind. */
export async function handleStream(ctx: Ctx, route: StreamRoute): Promise<undefined> {
  const { settings, store, log } = ctx.services;
  const catalogue = ctx.services.catalogue;
  const provider = ctx.services.provider;
  const { outer, form } = await readOuter(ctx, route);
  const verified = await verifySecurityField(outer, route.removeKeys, {
    deployment: settings.deployment,
    nowMs: settings.now(),
    windowSeconds: settings.timestampWindowSeconds,
    // Goes through the store, so a nonce counts as used beyond this one request; a repeated one is
    // refused.
    useNonce: (nonce) => store.nonces.use(nonce, settings.now()),
  });
  if (!verified.ok) {
    log.warn('stream refused', { path: route.path, code: verified.code, reason: verified.message });
    // Until the stream is opened further down, refusals are thrown and left to the caller to
    // report.
    throw new ApiError(verified.code, verified.message);
  }
  // From here on the verified values are used; `outer` is consulted again only for the page or
  // video of a summary.
  const params = verified.value;
  const principal = await principalOf(ctx, params, { signed: true });
  const owner = requireOwner(principal);

  const question = textParam(params, 'question', MAX_QUESTION).trim();
  if (question === '') throw new ApiError(Codes.badRequest, 'The question is empty');
  const conversationId = textParam(params, 'conversationId', 128).trim();
  if (conversationId === '') throw new ApiError(Codes.badRequest, 'The request names no conversation');
  const language = textParam(params, 'language', 20) || 'en';
  const botId = intParam(params, 'botId');
  const bot = botId !== null ? (catalogue.bot(botId) ?? null) : null;
  // A `botId` left out or empty means no assistant. Any other number, 0 included, must be in the
  // catalogue.
  if (botId !== null && !bot) throw new ApiError(Codes.notFound, `Unknown assistant ${botId}`);
  const model = pickModel(catalogue, textParam(params, 'aiVersion', 200), bot);
  const imageUrls = textListParam(params, 'imageUrls', 10);
  // The list itself stops at 10 entries; the chosen model may allow fewer.
  if (imageUrls.length > pictureLimit(model.imageModelConfig)) {
    throw new ApiError(Codes.badRequest, 'The number of pictures exceeds the limit');
  }
  // Anything but '0' saves, a missing value included.
  const save = textParam(params, 'saveCurrentSession', 4) !== '0';

  let document: AnswerRequest['document'] = null;
  if (route.multipart) {
    const part = form?.files.find((f) => f.field === 'file');
    if (!part) throw new ApiError(Codes.badRequest, 'The request carries no document ("file" part)');
    // Keeps the last path segment under either separator, so 'C:\docs\a.pdf' gives 'a.pdf'. The
    // fallback uses `||` because a name ending in a separator leaves an empty text, not undefined.
    const name = part.fileName.split(/[\\/]/).pop()?.slice(0, 255) || 'document';
    document = { name, text: await ctx.services.documents.read(part.bytes, name) };
  }
  let webPage: AnswerRequest['webPage'] = null;
  let video: AnswerRequest['video'] = null;
  if (route.kind === 'summary') {
    // Looks beside the signed map first and inside it second, as do the info objects below. Every
    // type other than VIDEO is read as a web page.
    const type = str(outer.type ?? params.type).toUpperCase();
    if (type === 'VIDEO')
      video = videoOf(objectParam(outer, 'videoInfo') ?? objectParam(params, 'videoInfo'));
    else webPage = pageOf(objectParam(outer, 'webPageInfo') ?? objectParam(params, 'webPageInfo'));
    if (!video && !webPage) throw new ApiError(Codes.badRequest, 'The request carries no web page or video');
  }

  // A regeneration refers to the first exchange of its question.
  let referenceId = textParam(params, 'referenceId', 64).trim();
  let firstFrame = '0';
  if (referenceId) {
    const ref = await store.exchanges.get(referenceId);
    // A reference to another owner's exchange or to another conversation is dropped silently, and
    // the request is then treated as a new question.
    if (ref && ref.owner === owner && ref.conversationId === conversationId) {
      // Goes up one step, so references stay flat: if B refers to A and the client names B, the
      // new exchange refers to A. When A is gone, B itself serves as the root.
      const root = ref.referenceId ? ((await store.exchanges.get(ref.referenceId)) ?? ref) : ref;
      referenceId = root.id;
      // '1' marks a regeneration whose question was reworded.
      firstFrame = root.problem.trim() === question ? '0' : '1';
    } else {
      referenceId = '';
    }
  }
  const abort = new AbortController();
  // Stops the search and the model once the client is gone. The response also emits close after a
  // normal end, when the answer loop is already over.
  ctx.res.on('close', () => abort.abort(new Error('client closed the stream')));
  // One id serves the events and the stored exchange, so it must exist before the first event goes
  // out.
  const messageId = newId(settings.now());
  const faults = ctx.services.faults;
  const stream = new EventStream(ctx.res, faults.takeStreamFault(route.path));
  ctx.services.openStreams.add(ctx.res);
  ctx.res.on('close', () => ctx.services.openStreams.delete(ctx.res));
  const event = (answer: string) => ({
    code: 0,
    data: { answer, message_id: messageId, conversation_id: conversationId },
  });

  // The first event goes out as soon as the request is known to be sound; reading the
  // conversation and recording the exchange follow, so a busy database delays the answer's first
  // piece at most, never the sign that it is coming.
  stream.open();
  await stream.send(event(''));

  let reply = '';
  let started = false;
  let failure: { code: number; message: string } | null = null;
  try {
    // Read before this exchange is recorded, or the question would turn up in its own history.
    const earlier = await store.exchanges.list([owner], conversationId);
    const images = await pictureInputs(ctx.services.files, imageUrls);
    checkDecodedBytes(images);
    let sources: Source[] | null = null;
    if (textParam(params, 'needSearch', 4) === '1') {
      // A failed search does not fail the answer. An empty list means searched without results,
      // while null means no search was asked for; the stored row keeps that difference.
      sources = await provider.search(question, language, abort.signal).catch((error) => {
        log.warn('web search failed', { error });
        return [] as Source[];
      });
    }
    if (save && !abort.signal.aborted) {
      // Records the exchange without a reply. Below it is either completed by `keepAnswer` or
      // deleted again.
      await store.exchanges.start({
        id: messageId,
        owner,
        conversationId,
        problem: question,
        referenceId,
        firstFrame,
        fileName: document?.name ?? '',
        imagesUrl: imageUrls.join(','),
        modelName: localise(model.modeName, language),
        aiVersion: model.aiVersion,
        modelId: model.id,
        botId: bot?.id ?? 0,
        sources: sources ? JSON.stringify(sources) : null,
        createdAt: settings.now(),
      });
      // Set only after the insert has succeeded, so the cleanup never goes after a row that was
      // not written.
      started = true;
    }
    const request: AnswerRequest = {
      model,
      question,
      language,
      tonePrompt: textParam(params, 'tonePrompt', 2000),
      bot,
      history: historyFor(earlier, referenceId || null),
      images,
      document,
      webPage,
      video,
      sources,
    };
    for await (const piece of provider.answer(request, abort.signal)) {
      if (stream.closed) break;
      // Added before sending, so the stored reply includes a piece whose delivery was cut off by
      // the client leaving.
      reply += piece;
      await stream.send(event(piece));
    }
  } catch (error) {
    // An error after the client has left is not a failure: `failure` stays null and the part
    // produced so far can still be kept.
    if (!abort.signal.aborted) {
      failure = streamFailure(error);
      if (error instanceof StorageUnavailableError) log.warn('storage unavailable', { path: route.path });
      else if (failure.code === Codes.upstream && !(error instanceof ProviderError))
        log.error('answer failed', { error });
    }
  }
  if (failure) await stream.error(failure.code, failure.message);
  // An answer the client was told failed is not kept, whatever was produced before. One that is
  // kept is stored before the stream ends: whatever the client asks next, of whichever process,
  // finds it.
  const keep = started && !failure && !stream.failed && reply.trim() !== '';
  try {
    if (keep) {
      await keepAnswer(ctx, {
        messageId,
        owner,
        conversationId,
        question,
        reply,
        bot,
        language,
      });
    }
  } finally {
    // Runs even when storing throws, so the client is not left with an open stream.
    stream.end();
  }
  // Removes the row of an answer that failed or came out blank.
  if (started && !keep) await store.exchanges.delete(messageId);
  return undefined;
}

/** Stores a finished answer (also one the client stopped: what it has shown is what it keeps). */
async function keepAnswer(
  ctx: Ctx,
  answer: {
    messageId: string;
    owner: string;
    conversationId: string;
    question: string;
    reply: string;
    bot: BotEntry | null;
    language: string;
  },
): Promise<void> {
  const { store, settings } = ctx.services;
  const { messageId, owner, conversationId, question, reply, bot, language } = answer;
  // The database keeps no NUL characters; a model may still send one.
  await store.exchanges.finish(messageId, reply.replaceAll('\u0000', ''));
  // The lists show the answer without its thinking; the full reply, thinking included, is what
  // `finish` stored.
  const shownReply = preview(stripThinking(reply), 300);
  await store.history.touchConversation(
    {
      owner,
      conversationId,
      recordType: 'CHAT',
      botId: bot?.id ?? 0,
      title: preview(question, 100),
      lastReply: shownReply,
      extra: bot ? JSON.stringify(botJson(bot, language, ctx.publicBase)) : '',
    },
    settings.now(),
  );
  // Conversations with an assistant are recorded a second time under that assistant; without one,
  // the conversation entry above carries `botId` 0.
  if (bot) {
    await store.history.upsertBotRecord(
      { owner, botId: bot.id, conversationId, name: preview(question, 100), reply: shownReply },
      settings.now(),
    );
  }
}
