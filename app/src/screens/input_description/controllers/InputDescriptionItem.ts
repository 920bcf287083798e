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
}
