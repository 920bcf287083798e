// The records of the generation progress screen: what it was asked to draw (one input per
// image-edit section) and each attempt at drawing it.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { AppMenuModel } from './AppMenuModel';
import { isJsonObject } from './jsonFields';

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** One input of the generation screen, read from its route argument. */
export class GenerateImageInput {
  constructor(
    readonly menu: AppMenuModel,
    readonly userText = '',
    readonly imageUrl = '',
    readonly prompt = '',
  ) {}

  /** The input of a map; null when it has no catalogue function under "menu". */
  static fromMap(value: unknown): GenerateImageInput | null {
    if (!isJsonObject(value) || !(value.menu instanceof AppMenuModel)) return null;
    return new GenerateImageInput(
      value.menu,
      textOr(value.userText),
      textOr(value.imageUrl),
      textOr(value.prompt),
    );
  }
}

/** One attempt: pending, then accepted with a task id and polled, then done with pictures or an error. */
export class GenerateImageTask {
  /** Identity of the attempt; also the message id of its answer block. */
  readonly id = uuidv4();
  /** The backend's task once it accepted the attempt. */
  taskId = '';
  /** The backend's picture record, once the result names it. */
  recordId = '';
  /** Whole seconds since the epoch. */
  createdAt: number;
  imageUrls: string[] = [];
  /** Why it failed, or "Deleted" (translated) once its pictures were deleted. */
  error = '';
  isDone = false;

  constructor(createdAt: number) {
    this.createdAt = createdAt;
    makeObservable(this, {
      taskId: observable,
      createdAt: observable,
      imageUrls: observableShallow,
      error: observable,
      isDone: observable,
      accept: action,
      complete: action,
      fail: action,
      removeImage: action,
    });
  }

  accept(taskId: string): void {
    this.taskId = taskId;
  }

  /** Done with these pictures; an empty list keeps the ones it has. */
  complete(urls: string[], recordId = ''): void {
    if (urls.length > 0) this.imageUrls = urls;
    if (recordId !== '') this.recordId = recordId;
    this.isDone = true;
  }

  fail(error: string): void {
    this.error = error;
    this.isDone = true;
  }

  /** Removes a picture; true when it had it. With none left the attempt ends as `deleted`. */
  removeImage(url: string, deleted: string): boolean {
    if (!this.imageUrls.includes(url)) return false;
    this.imageUrls = this.imageUrls.filter((shown) => shown !== url);
    if (this.imageUrls.length === 0) {
      this.isDone = true;
      if (this.error === '') this.error = deleted;
    }
    return true;
  }
}
