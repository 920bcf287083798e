// Runs image tasks in the background: claims the oldest waiting task, lets the provider draw it
// with progress, stores the pictures and records the result. Tasks survive restarts: a task
// whose worker stopped is taken up again.
import type { Catalogue } from '../catalogue/Catalogue';
import type { Faults } from '../faults/Faults';
import { Codes } from '../http/envelope';
import type { Logger } from '../log';
import { sizeFor } from '../providers/demo/draw';
import { type ChatProvider, ProviderError } from '../providers/Provider';
import type { ImageTaskRow, Store } from '../storage/Store';
import type { FileStore } from '../uploads/FileStore';
import { pictureInputs } from './pictures';

/**
 * The poll finds what no kick announces, above all tasks that became stale because their worker
 * died.
 */
const POLL_MS = 2_000;
/** Each worker marks its running tasks as alive this often, also while a drawing gives no progress. */
export const HEARTBEAT_MS = 5_000;
/** A running task not marked alive for this many heartbeats lost its worker (a crash) and is taken again. */
const STALE_HEARTBEATS = 4;

/**
 * kick starts a pump, the pump claims tasks until `concurrency` of them run, and each run that
 * ends frees its place and kicks again. The map of running tasks serves three purposes: its size
 * limits the pump, its keys are what the heartbeat marks alive, and its controllers let stop abort
 * the drawings.
 */
export class ImageWorker {
  private readonly _running = new Map<string, AbortController>();
  private _timer: NodeJS.Timeout | null = null;
  private _heartbeat: NodeJS.Timeout | null = null;
  private _stopped = false;
  /**
   * Only one pump runs at a time. The pump checks the number of running tasks and then awaits a
   * claim, so two at once could both pass the check and exceed the concurrency.
   */
  private _pumping = false;

  constructor(
    private readonly _deps: {
      store: Store;
      files: FileStore;
      provider: ChatProvider;
      catalogue: Catalogue;
      faults: Faults;
      log: Logger;
      now: () => number;
      concurrency: number;
      /** How often running tasks are marked alive; defaults to HEARTBEAT_MS. */
      heartbeatMs?: number;
    },
  ) {}

  start(): void {
    this._timer = setInterval(() => this.kick(), POLL_MS);
    // Neither this timer nor the heartbeat keeps the process alive by itself.
    this._timer.unref();
    const heartbeatMs = this._deps.heartbeatMs ?? HEARTBEAT_MS;
    this._heartbeat = setInterval(() => {
      const ids = [...this._running.keys()];
      if (ids.length === 0) return;
      // A failed mark is only logged, as the next beat tries again before the task counts as
      // stale.
      this._deps.store.imageTasks.markAlive(ids, this._deps.now()).catch((error) => {
        this._deps.log.warn('image task heartbeat failed', { error });
      });
    }, heartbeatMs);
    this._heartbeat.unref();
    this.kick();
  }

  /** Looks for waiting tasks now (called when one is created). */
  kick(): void {
    // A kick during a pump can be dropped: the pump goes on claiming while there is room, and the
    // poll picks up a task that slips in just as it ends.
    if (this._stopped || this._pumping) return;
    this._pumping = true;
    this._pump()
      .catch((error) => this._deps.log.error('image queue failed', { error }))
      .finally(() => {
        this._pumping = false;
      });
  }

  async stop(): Promise<void> {
    this._stopped = true;
    if (this._timer) clearInterval(this._timer);
    if (this._heartbeat) clearInterval(this._heartbeat);
    // The ids are copied before the abort because each run removes itself from the map when it
    // ends.
    const ids = [...this._running.keys()];
    for (const controller of this._running.values()) controller.abort(new Error('server stopping'));
    // Waits for the runs to end before requeueing, so that none of them still writes to a task
    // that has been given back. How long this takes depends on how soon the provider heeds the
    // abort.
    while (this._running.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    for (const id of ids)
      await this._deps.store.imageTasks.requeue(id, this._deps.now()).catch(() => undefined);
  }

  private async _pump(): Promise<void> {
    const { store, now, log } = this._deps;
    // With the default heartbeat this is 4 × 5 000 = 20 000 ms; a running task last marked before
    // now minus that may be claimed again.
    const staleMs = STALE_HEARTBEATS * (this._deps.heartbeatMs ?? HEARTBEAT_MS);
    while (!this._stopped && this._running.size < this._deps.concurrency) {
      const task = await store.imageTasks.claim(now(), now() - staleMs);
      if (!task) return;
      log.info('image task drawing', { taskId: task.id });
      const controller = new AbortController();
      this._running.set(task.id, controller);
      // Not awaited, so the loop can claim the next task while this one draws. The task is put in
      // the map first, which makes the size check count it at once.
      this._run(task, controller.signal)
        .catch((error) => this._deps.log.error('image task failed', { taskId: task.id, error }))
        .finally(() => {
          this._running.delete(task.id);
          this.kick();
        });
    }
  }

  private async _run(task: ImageTaskRow, signal: AbortSignal): Promise<void> {
    const { store, files, provider, catalogue, faults, now, log } = this._deps;
    const injected = faults.takeImageFailure();
    if (injected !== null) {
      await store.imageTasks.fail(task.id, injected, 'The picture could not be generated', now());
      return;
    }
    const model = catalogue.imageModel(task.aiVersion);
    if (!model) {
      await store.imageTasks.fail(
        task.id,
        Codes.generateFailed,
        'The image model is no longer offered',
        now(),
      );
      return;
    }
    const { width, height } = sizeFor(task.size);
    let lastWrite = 0;
    try {
      const pictures = await provider.draw(
        {
          model,
          prompt: task.prompt,
          style: task.style,
          width,
          height,
          references: await pictureInputs(
            files,
            task.imageUrl.split(',').filter((u) => u.length > 0),
          ),
        },
        signal,
        (percent) => {
          // Progress is stored at most once in 200 ms, except that 100 percent always passes.
          if (Date.now() - lastWrite < 200 && percent < 100) return;
          lastWrite = Date.now();
          // Capped at 99, so that a finished drawing whose pictures are still being saved does not
          // show as done. A failed write is ignored, since progress is not worth losing the
          // drawing for.
          store.imageTasks.setProgress(task.id, Math.min(99, percent), now()).catch(() => undefined);
        },
      );
      // Thrown rather than stored here, so that the catch below records it like any other provider
      // failure.
      if (pictures.length === 0)
        throw new ProviderError('The model returned no picture', Codes.generateFailed);
      const names: string[] = [];
      for (const picture of pictures) {
        const saved = await files.save(picture, {
          owner: task.owner,
          clientName: 'generated.png',
          accept: 'image',
          base: '',
        });
        names.push(saved.name);
      }
      await store.imageTasks.complete(task.id, names, now());
      // The conversation's reply names only the first picture; the task itself keeps all names in
      // the provider's order.
      if (task.conversationId) {
        await store.history.setConversationReply(
          task.owner,
          task.conversationId,
          `/files/${names[0]}`,
          now(),
        );
      }
    } catch (error) {
      // Only stop aborts the signal, and it requeues the task afterwards; recording a failure here
      // would end a task that is to be drawn again.
      if (signal.aborted) return;
      // A ProviderError brings its own code and message for the task. Any other error is logged in
      // full and stored under a general text.
      const code = error instanceof ProviderError ? error.code : Codes.generateFailed;
      const message = error instanceof ProviderError ? error.message : 'The picture could not be generated';
      if (!(error instanceof ProviderError)) log.error('drawing failed', { taskId: task.id, error });
      await store.imageTasks.fail(task.id, code, message, now());
    }
  }
}
