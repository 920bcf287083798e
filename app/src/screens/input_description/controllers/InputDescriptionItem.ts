// One input section of the image-edit input screen: the chosen function, the user's description,
// and the reference picture once uploaded.
import { action, makeObservable, observable } from 'mobx';
import type { AppMenuModel } from '../../../model/AppMenuModel';
import { USER_DESCRIPTION } from '../../../utils/ImageEditUtils';

export class InputDescriptionItem {
  /** The user's description, as typed. */
  description = '';
  /** Address of the uploaded reference picture; "" before. */
  imageUrl = '';
  /** True while the reference picture is being uploaded. */
  isUploading = false;

  constructor(readonly menu: AppMenuModel) {
    makeObservable(this, {
      description: observable,
      imageUrl: observable,
      isUploading: observable,
      setDescription: action,
      setImageUrl: action,
      setUploading: action,
    });
  }

  static fromMenu(menu: AppMenuModel): InputDescriptionItem {
    return new InputDescriptionItem(menu);
  }

  /** The function's prompt has a place for the user's words. */
  get requiresDescription(): boolean {
    return this.menu.content.includes(USER_DESCRIPTION);
  }

  /** Only "AI Logo" works without a reference picture. */
  get isOptional(): boolean {
    return this.menu.title.trim().toLowerCase() === 'ai logo';
  }

  /** The reference picture is required. */
  get isRequired(): boolean {
    return !this.isOptional;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  setImageUrl(url: string): void {
    this.imageUrl = url;
  }

  setUploading(uploading: boolean): void {
    this.isUploading = uploading;
  }

  /** The newest upload started; an older one that ends after it changes nothing. */
  private _upload = 0;

  /** A picture's upload starts; its number, for `finishUpload`. */
  startUpload(): number {
    this.setUploading(true);
    return ++this._upload;
  }

  /** No upload started after this one. */
  isNewestUpload(upload: number): boolean {
    return upload === this._upload;
  }

  /**
   * An upload ended, with the picture's address when it succeeded. Only the newest upload's end
   * counts: the picture picked last is the one kept, and the spinner stays while it runs.
   */
  finishUpload(upload: number, url: string | null): boolean {
    if (!this.isNewestUpload(upload)) return false;
    if (url !== null) this.setImageUrl(url);
    this.setUploading(false);
    return true;
  }
}
