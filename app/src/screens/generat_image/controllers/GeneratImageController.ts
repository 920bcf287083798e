// The generation progress screen: starts drawing the image-edit input on the backend, one attempt
// per start or retry, and checks the accepted attempts every 10 seconds until each has its pictures
// or its error. Nothing of it is kept on the device or in the history.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { Controller } from '../../../core/Controller';
import { Log } from '../../../core/log';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { GenerateImageInput, GenerateImageTask } from '../../../model/GenerateImageTask';
import { isJsonObject } from '../../../model/jsonFields';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import type { RouteEntry } from '../../../router/AppRouter';
import { ImageEditUtils } from '../../../utils/ImageEditUtils';

/** How often the accepted attempts are checked. */
export const GENERATION_POLL_MS = 10_000;
/** Edits are drawn square. */
const EDIT_SIZE = '1:1';

export const MISSING_TASK_ID = 'Missing task id';
export const FAILED = 'Failed';
export const DELETED = 'Deleted';
export const NO_IMAGE_MODEL = 'No image model is available';

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export class GeneratImageController extends Controller {
  inputs: GenerateImageInput[] = [];
  /** The function's title as it stands (not translated), or "Image Edit". */
  title = '';
  /** The attempts, oldest first. */
  tasks: GenerateImageTask[] = [];
  isGenerating = false;
  /** Checks the accepted attempts; it stops by itself once none is pending. */
  readonly pollTimer = this.poller(() => void this._checkTasks(), GENERATION_POLL_MS);

  constructor(
    private readonly _route: Pick<RouteEntry, 'arguments'>,
    clock?: Timers,
  ) {
    super(clock);
    makeObservable<GeneratImageController, '_refresh'>(this, {
      inputs: observableShallow,
      title: observable,
      tasks: observableShallow,
      isGenerating: observable,
      _refresh: action,
      onClose: action,
      deleteGeneratedItemByUrl: action,
    });
  }

  /** The input that is drawn (only the first is ever used). */
  get current(): GenerateImageInput | null {
    return this.inputs[0] ?? null;
  }

  override onInit(): void {
    const items = this._route.arguments?.items;
    const inputs = Array.isArray(items)
      ? items.map((item) => GenerateImageInput.fromMap(item)).filter((input) => input !== null)
      : [];
    const title = inputs[0]?.menu.title.trim() ?? '';
    runInAction(() => {
      this.inputs = inputs;
      this.title = title !== '' ? title : 'Image Edit';
    });
    void this.startGeneration();
  }

  override onClose(): void {
    this.isGenerating = false;
    this.pollTimer.stop();
  }

  /** Adds an attempt and asks the backend to draw it. */
  async startGeneration(): Promise<void> {
    const input = this.current;
    if (!input || this.isClosed) return;
    const task = new GenerateImageTask(Math.floor(this.clock.now() / 1000));
    this._refresh(() => {
      this.isGenerating = true;
      this.tasks = [...this.tasks, task];
    });
    const aiVersion = await this._aiVersionOrLoad(input);
    if (this.isClosed) return;
    if (aiVersion === '') {
      this._refresh(() => {
        task.fail(tr(NO_IMAGE_MODEL));
        this.isGenerating = false;
      });
      return;
    }
    const prompt = ImageEditUtils.fillPrompt(input.prompt, input.userText);
    const answer = await ApiServices.createImageAsync(aiVersion, input.imageUrl, EDIT_SIZE, prompt, '', {
      saveCurrentSession: '0',
    });
    if (this.isClosed) return;
    if (answer.code === 200) {
      const id = isJsonObject(answer.data) ? asText(answer.data.id) : '';
      if (id !== '') {
        task.accept(id);
        this._startPolling();
        return;
      }
      task.fail(tr(MISSING_TASK_ID));
    } else {
      task.fail(answer.msg !== '' ? answer.msg : tr(FAILED));
    }
    this._refresh(() => (this.isGenerating = false));
  }

  /** Another attempt at the same input; the earlier ones stay. */
  retry(): Promise<void> {
    return this.startGeneration();
  }

  /**
   * Removes a picture from every attempt that shows it. An attempt left without pictures ends as
   * "Deleted" and disappears, and its record is removed on the backend.
   */
  async deleteGeneratedItemByUrl(url: string): Promise<void> {
    if (url === '') return;
    const deleted = tr(DELETED);
    const emptied: GenerateImageTask[] = [];
    for (const task of this.tasks) {
      if (task.removeImage(url, deleted) && task.imageUrls.length === 0) emptied.push(task);
    }
    this.tasks = this.tasks.filter((task) => !(task.imageUrls.length === 0 && task.error === deleted));
    if (this.tasks.length === 0) {
      this.isGenerating = false;
      this.pollTimer.stop();
    }
    for (const task of emptied) {
      const answer = await ApiServices.removeAsyncImageById(task.recordId || task.taskId);
      if (answer.code !== 200) Log.d('generate image==== the picture stays on the backend', answer.msg);
    }
  }

  /** The model of the function's key; without a key, the current image model; "" when none. */
  _resolveAiVersion(input: GenerateImageInput): string {
    const key = input.menu.key ?? '';
    if (key !== '') return ImageEditUtils.getModel(key)?.aiVersion ?? '';
    return ModelCatalogue.currentImageModel?.aiVersion ?? '';
  }

  /** As `_resolveAiVersion`, first reading the backend's image models when none are kept yet. */
  private async _aiVersionOrLoad(input: GenerateImageInput): Promise<string> {
    const known = this._resolveAiVersion(input);
    if (known !== '') return known;
    try {
      await ModelCatalogue.fetchImageModels();
    } catch (error) {
      Log.d('generate image==== the image models could not be read', String(error));
    }
    return this._resolveAiVersion(input);
  }

  _startPolling(): void {
    this.pollTimer.stop();
    this.pollTimer.start();
  }

  private async _checkTasks(): Promise<void> {
    let checked = false;
    for (const task of this.tasks) {
      if (task.isDone || task.taskId === '') continue;
      checked = true;
      const answer = await ApiServices.checkAsyncImage(task.taskId);
      if (this.isClosed) return;
      if (answer.code !== 200 || !isJsonObject(answer.data)) continue;
      const data = answer.data;
      const status = asText(data.drawTaskStatus);
      if (status === 'completed') {
        const list = Array.isArray(data.imageUrlList) ? data.imageUrlList.map(asText) : [];
        task.complete(
          list.filter((url) => url !== ''),
          asText(data.imgRecordId),
        );
      } else if (status === 'failed') {
        const code = asText(data.drawErrorCode);
        task.fail(code !== '' ? code : tr(FAILED));
      }
    }
    this._refresh(() => {
      this.isGenerating = checked && this.tasks.some((task) => !task.isDone);
    });
    if (!this.isGenerating) this.pollTimer.stop();
  }

  private _refresh(change: () => void): void {
    change();
    this.tasks = [...this.tasks];
  }
}
