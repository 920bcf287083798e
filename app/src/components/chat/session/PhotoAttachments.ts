// The photos attached to a chat's next question: picked from the album or taken with the camera,
// within the current model's limit, each uploaded until it has its address. In recognition mode a
// photo is not attached: its text goes into the input field instead.
import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { AppPermission } from '../../../common/AppPermission';
import { AppUtils } from '../../../common/AppUtils';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { tr } from '../../../i18n/i18n';
import { UploadImage } from '../../../model/UploadImage';
import { type PickedFile, Platform } from '../../../platform/Platform';
import { OCR } from '../../ocr/OCR';
import type { AttachedPhoto } from '../chatSessions';

/** Picked and taken photos are scaled to fit this square. */
export const PHOTO_MAX_SIZE = 1000;

const LIMIT_NOTICE = 'The number of pictures exceeds the limit';

/** What the photos need of the chat session they belong to. */
export interface PhotoHost {
  /** How many photos one question may carry (the current model's limit). */
  limit(): number;
  /** Whether the chat's screen is shown: the recognition page opens only over it. */
  isShown(): boolean;
  /** Whether the chat has closed: results that arrive later are dropped. */
  isClosed(): boolean;
  /** Takes the recognised text (into the input field). */
  onRecognised(text: string): void;
}

async function blobOf(file: PickedFile): Promise<Blob> {
  const bytes = await file.read();
  return new Blob([bytes as BlobPart], { type: file.mimeType });
}

export class PhotoAttachments {
  /** The photos, in the order they were attached; a new array whenever one changes. */
  list: AttachedPhoto[] = [];

  constructor(private readonly _host: PhotoHost) {
    makeObservable(this, { list: observableShallow, clear: action, remove: action, trimToLimit: action });
  }

  get limit(): number {
    return this._host.limit();
  }

  get belowLimit(): boolean {
    return this.list.length < this.limit;
  }

  /** True while any photo has no address yet (its upload runs or failed): nothing may be sent. */
  get uploading(): boolean {
    return this.list.some((photo) => !photo.url);
  }

  /** The photos' addresses, in order. */
  urls(): string[] {
    return this.list.map((photo) => photo.url ?? '');
  }

  /** At the limit: says so and answers true. */
  refuseAtLimit(): boolean {
    if (this.belowLimit) return false;
    HUD.toast(tr(LIMIT_NOTICE));
    return true;
  }

  clear(): void {
    this.list = [];
  }

  /** Removes the photo at `index`; false when there is none. */
  remove(index: number): boolean {
    if (index < 0 || index >= this.list.length) return false;
    this.list = this.list.filter((_, at) => at !== index);
    return true;
  }

  /** Drops photos from the end until the limit holds (the model changed to one that takes fewer). */
  trimToLimit(): void {
    if (this.list.length > this.limit) this.list = this.list.slice(0, Math.max(this.limit, 0));
  }

  /**
   * Photos from the album: one when only one more fits (or to recognise), else up to what is left.
   * In recognition mode the photo's text goes to the session and nothing is returned.
   */
  async pick(options: { ocr?: boolean } = {}): Promise<PickedFile[]> {
    const ocr = options.ocr ?? false;
    const room = this.limit - this.list.length;
    HUD.show();
    let picked: PickedFile[];
    try {
      if (ocr || room === 1) {
        const one = await Platform.imagePicker.pickImage({ maxSize: PHOTO_MAX_SIZE });
        picked = one ? [one] : [];
      } else {
        picked = await Platform.imagePicker.pickImages({ limit: room, maxSize: PHOTO_MAX_SIZE });
      }
    } catch (error) {
      Log.d('chat==== picking failed', String(error));
      HUD.dismiss();
      HUD.toast(tr('Pick image error'));
      return [];
    }
    if (picked.length === 0 || !ocr) {
      HUD.dismiss();
      return picked;
    }
    await this._recognise(picked[0]);
    return [];
  }

  /** A photo from the camera, after asking for its permission; in recognition mode as `pick`. */
  async take(options: { ocr?: boolean } = {}): Promise<PickedFile | null> {
    const ocr = options.ocr ?? false;
    if (!(await AppPermission.requestPermission('camera'))) {
      await AppUtils.showNotAuthority(tr('Please turn on your camera permissions to take photo'));
      return null;
    }
    HUD.show();
    let photo: PickedFile | null;
    try {
      photo = await Platform.imagePicker.takePhoto({ maxSize: PHOTO_MAX_SIZE });
    } catch (error) {
      Log.d('chat==== camera failed', String(error));
      HUD.dismiss();
      HUD.showError(tr('Pick image error'));
      return null;
    }
    if (!photo) {
      HUD.dismiss();
      return null;
    }
    if (!ocr) {
      HUD.dismiss();
      return photo;
    }
    await this._recognise(photo);
    return null;
  }

  /** Attaches album photos and uploads every photo that has no address yet, in one request. */
  async uploadImages(picked: PickedFile[]): Promise<void> {
    const added = await Promise.all(picked.map(async (file) => new UploadImage(await blobOf(file))));
    runInAction(() => (this.list = [...this.list, ...added]));
    const pending = this.list.filter(
      (photo): photo is UploadImage => photo instanceof UploadImage && !photo.url,
    );
    if (pending.length === 0) return;
    try {
      const bytes = await Promise.all(
        pending.map(async (photo) => new Uint8Array(await photo.file.arrayBuffer())),
      );
      const envelope = await ApiServices.uploadImages(
        bytes,
        pending.map((photo) => photo.fileName),
      );
      if (envelope.code !== 200 || !Array.isArray(envelope.data)) return;
      for (const element of envelope.data) {
        if (!element || typeof element !== 'object') continue;
        const { url, fileName } = element as { url?: unknown; fileName?: unknown };
        if (typeof url !== 'string' || url === '') continue;
        const photo = pending.find((candidate) => candidate.fileName === fileName);
        if (photo) photo.url = url;
      }
    } catch (error) {
      Log.d('chat==== photo upload failed', String(error));
    } finally {
      this._refresh();
    }
  }

  /** Attaches a camera photo and uploads it on its own. */
  async uploadImage(photo: PickedFile): Promise<void> {
    const upload = new UploadImage(await blobOf(photo));
    runInAction(() => (this.list = [...this.list, upload]));
    try {
      await upload.upload();
    } catch (error) {
      Log.d('chat==== photo upload failed', String(error));
    }
    this._refresh();
  }

  /** Reads the photo, hands it to the text recognition page and gives its text to the session. */
  private async _recognise(photo: PickedFile): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await photo.read();
    } catch (error) {
      Log.d('chat==== the photo could not be read', String(error));
      HUD.dismiss();
      HUD.toast(tr('Pick image error'));
      return;
    }
    HUD.dismiss();
    if (!this._host.isShown()) return;
    const text = await OCR.showImageOCRPage(bytes);
    if (!this._host.isClosed()) this._host.onRecognised(text ?? '');
  }

  /** Uploads finish in place; a new array lets the strip draw their addresses. */
  private _refresh(): void {
    if (this._host.isClosed()) return;
    runInAction(() => (this.list = [...this.list]));
  }
}
