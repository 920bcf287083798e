// Pictures: drawing assistants (at once) and image tasks (in the background, polled).
import type { ChatModel } from '../catalogue/Catalogue';
import { localise } from '../catalogue/Catalogue';
import { iconUrl } from '../catalogue/present';
import { textParam } from '../chat/params';
import { ApiError, Codes, ok } from '../http/envelope';
import type { Router } from '../http/router';
import { newId } from '../ids';
import type { ImageWorker } from '../images/ImageWorker';
import { checkDecodedBytes, pictureInputs, pictureLimit } from '../images/pictures';
import { sizeFor } from '../providers/demo/draw';
import { ProviderError } from '../providers/Provider';
import { type Ctx, mayAccess, principalOf, requireOwner, takeSlots } from '../services';
import type { NewImageTask, QueueLimits } from '../storage/Store';
import { FileStore } from '../uploads/FileStore';

/** Unfinished pictures in the queue: per owner, and anonymous ones per network. */
export const QUEUE_LIMITS: QueueLimits = { perOwner: 4, perAnonymousClient: 12 };
/** Pictures drawn at once for drawing assistants. */
const DRAW_LIMITS = { perOwner: 2, perClient: 4, ttlMs: 180_000 };

/** How many reference pictures a model takes: 0 without editing. */
export function referenceLimit(model: ChatModel): number {
  // A model without a config is read as an empty object, so it ends at 0 below instead of
  // throwing.
  const config = (model.imageModelConfig ?? {}) as Record<string, any>;
  // Only the literal true switches editing on; a missing enableEdit or a text such as "true" gives
  // 0.
  return config.enableEdit?.supported === true ? pictureLimit(config) : 0;
}

/**
 * Background pictures go through three routes: create stores a task and wakes the worker,
 * getResult reads the task's progress, and remove deletes the task and then its files. The fourth
 * route, /common/img/create, bypasses the queue and holds its request open until the picture is
 * saved.
 */
export function registerImages(router: Router<Ctx>, worker: ImageWorker): void {
  router.add('POST', '/common/img/async/create', async (ctx) => {
    const input = await ctx.input();
    const principal = await principalOf(ctx, input);
    const owner = requireOwner(principal);
    const catalogue = ctx.services.catalogue;
    const { store, settings } = ctx.services;
    // An unknown id is refused here, while /common/img/create falls back to the first model of the
    // catalogue.
    const model = catalogue.imageModel(textParam(input, 'aiVersion', 200));
    if (!model) throw new ApiError(Codes.badRequest, 'Unknown image model');
    const prompt = textParam(input, 'prompt', 4000).trim();
    // The addresses arrive in one comma-separated text. Blank entries are dropped, so "a, ,b"
    // counts as two references and an empty text as none.
    const references = textParam(input, 'imageUrl', 8000)
      .split(',')
      .map((u) => u.trim())
      .filter((u) => u.length > 0);
    // A prompt or a reference picture is enough on its own; only a request with neither is
    // refused.
    if (prompt === '' && references.length === 0)
      throw new ApiError(Codes.badRequest, 'Describe the picture first');
    const limit = referenceLimit(model);
    // With a limit of 0 a single reference is already too many, which is what selects the message
    // about editing. A request without references passes for every model, since 0 > 0 is false.
    if (references.length > limit) {
      throw new ApiError(
        Codes.badRequest,
        limit === 0
          ? 'This model does not currently support image editing'
          : 'The number of pictures exceeds the limit',
      );
    }
    // One address of another kind, such as a "data:" address or a relative path, refuses the whole
    // request. The scheme may be in capitals.
    if (references.some((u) => !/^https?:\/\//i.test(u))) {
      throw new ApiError(Codes.badRequest, 'Reference pictures must be web addresses');
    }
    // The references are loaded before the task exists, so an error from either call ends the
    // request with nothing queued. The loaded pictures are not kept: the task stores only the
    // addresses.
    checkDecodedBytes(await pictureInputs(ctx.services.files, references));
    const save = textParam(input, 'saveCurrentSession', 4) !== '0';
    // Null means that no conversation is recorded: either the caller sent "0" for
    // saveCurrentSession or the conversation id is blank.
    const conversationId = save ? textParam(input, 'conversationId', 128).trim() || null : null;
    const size = textParam(input, 'overrideSize', 20).trim() || '1:1';
    // One reading of the clock serves both ids, the creation time and the conversation, so they
    // agree.
    const now = settings.now();
    // The task gets two ids. The client polls with id and receives recordId as imgRecordId; the
    // remove route accepts either. The model's name and icon address are copied in as they are at
    // this moment.
    const task: NewImageTask = {
      id: newId(now),
      recordId: newId(now),
      owner,
      conversationId,
      aiVersion: model.aiVersion,
      modelName: localise(model.modeName, 'en'),
      modelAvatar: iconUrl(model.icon, ctx.publicBase) ?? '',
      prompt,
      size,
      style: textParam(input, 'styleText', 200).trim(),
      imageUrl: references.join(','),
      createdAt: now,
      // Signed-in callers take turns as themselves, anonymous ones as their network: device ids are
      // free to make up, accounts are not.
      queueKey: principal.userId ? owner : `a:${ctx.client}`,
      client: ctx.client,
    };
    // The result is empty when the task was stored, otherwise it tells which limit was reached.
    // This runs before the conversation is touched, so a refused task leaves no trace in the
    // history.
    const full = await store.imageTasks.create(task, QUEUE_LIMITS);
    if (full) {
      throw new ApiError(
        Codes.tooManyRequests,
        full === 'owner'
          ? `You have ${QUEUE_LIMITS.perOwner} pictures being drawn; please wait for one to finish`
          : 'Too many pictures are being drawn from your network; please wait for one to finish',
      );
    }
    // The title is the first 100 characters of the prompt, or "Image" when the picture is made
    // from references alone.
    if (conversationId) {
      await store.history.touchConversation(
        {
          owner,
          conversationId,
          recordType: 'IMAGE_GENERAL',
          botId: 0,
          title: prompt.slice(0, 100) || 'Image',
          lastReply: '',
          extra: '',
        },
        now,
      );
    }
    // The worker is woken only after the task is stored, so there is something for it to find. The
    // drawing is not awaited: the answer carries the ids and the client polls for the rest.
    worker.kick();
    return ok({ id: task.id, imgRecordId: task.recordId });
  });

  router.add('POST', '/common/img/async/getResult/:id', async (ctx) => {
    const principal = await principalOf(ctx, await ctx.input());
    const task = await ctx.services.store.imageTasks.get(ctx.params.id);
    // A task of someone else gets the same answer as a missing one, so the reply does not reveal
    // which ids exist.
    if (!task || !mayAccess(principal, task.owner)) throw new ApiError(Codes.notFound, 'No such image task');
    // The task holds file names, and the addresses are built on each poll from the public base of
    // that request.
    return ok({
      drawTaskStatus: task.status,
      progress: task.progress,
      drawErrorCode: task.errorCode,
      errorMsg: task.errorMsg,
      imgRecordId: task.recordId,
      imageUrlList: task.resultUrls.map((name) => FileStore.urlFor(ctx.publicBase, name)),
    });
  });

  router.add('DELETE', '/app/conversation/async/img/remove', async (ctx) => {
    const input = await ctx.input();
    const principal = await principalOf(ctx, input);
    const id = textParam(input, 'id', 64).trim();
    const { store } = ctx.services;
    // The record id is tried first and the task id second, so both ids returned by the create
    // route work here.
    const task = (await store.imageTasks.getByRecord(id)) ?? (await store.imageTasks.get(id));
    if (!task || !mayAccess(principal, task.owner)) throw new ApiError(Codes.notFound, 'No such picture');
    // The row goes first: if removing the files fails, no task is left that points at missing
    // pictures. The names come from the copy loaded above.
    await store.imageTasks.delete(task.id);
    await ctx.services.files.remove(task.resultUrls);
    return ok(null);
  });

  router.add('POST', '/common/img/create', async (ctx) => {
    const input = await ctx.input();
    const principal = await principalOf(ctx, input);
    const catalogue = ctx.services.catalogue;
    const prompt = textParam(input, 'prompt', 4000).trim();
    if (prompt === '') throw new ApiError(Codes.badRequest, 'Describe the picture first');
    const requested = textParam(input, 'model', 200);
    // A model that is missing or unknown becomes the first one of the catalogue, so this fails
    // only when the catalogue offers none.
    const model = catalogue.imageModel(requested) ?? catalogue.imageModels[0];
    if (!model) throw new ApiError(Codes.unavailable, 'No image model is offered');
    const { width, height } = sizeFor(textParam(input, 'size', 20) || '1:1');
    // Taken after the input checks, so a bad request uses no slot, and outside the try, because
    // there is no lease to release if this throws.
    const lease = await takeSlots(ctx, 'draw', principal, DRAW_LIMITS);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // free the slot while the picture is still being drawn.
      return await drawNow(
        ctx,
        { model, prompt, width, height, style: textParam(input, 'style', 200) },
        principal.owner,
      );
    } finally {
      await ctx.services.store.leases.release(lease);
    }
  });
}

async function drawNow(
  ctx: Ctx,
  job: { model: ChatModel; prompt: string; width: number; height: number; style: string },
  owner: string | null,
) {
  const { provider } = ctx.services;
  const { model, prompt, width, height } = job;
  const abort = new AbortController();
  // The event also fires after a normal answer, so writableFinished is what tells a lost client
  // from a finished response. Only a lost client aborts the drawing.
  ctx.res.on('close', () => {
    if (!ctx.res.writableFinished) abort.abort(new Error('client went away'));
  });
  let pictures: Buffer[];
  try {
    pictures = await provider.draw(
      {
        model,
        prompt,
        style: job.style,
        width,
        height,
        references: [],
      },
      abort.signal,
      () => undefined,
    );
  } catch (error) {
    // The provider's own errors keep their code and message; any other error becomes a general
    // text, so internal details do not reach the client.
    if (error instanceof ProviderError) throw new ApiError(error.code, error.message);
    throw new ApiError(Codes.generateFailed, 'The picture could not be generated');
  }
  // An empty list counts as a failure, which also guarantees that pictures[0] exists below.
  if (pictures.length === 0) throw new ApiError(Codes.generateFailed, 'The picture could not be generated');
  // Only the first picture is stored and returned, even if the provider drew several.
  const saved = await ctx.services.files.save(pictures[0], {
    owner,
    clientName: 'drawing.png',
    accept: 'image',
    base: ctx.publicBase,
  });
  return ok({ s3Url: saved.url });
}
