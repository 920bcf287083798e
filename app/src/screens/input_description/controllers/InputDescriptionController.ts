// The image-edit input screen: the reference picture (from the album or the camera, uploaded at
// once) and, where the function asks for one, the user's description; "Continue" hands the filled
// prompt to the generation screen.
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { AppPermission } from '../../../common/AppPermission';
import { AppUtils } from '../../../common/AppUtils';
import { imageMenus } from '../../../components/sheets/menus';
import { SheetMenu } from '../../../components/sheets/SheetMenu';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { AppMenuModel } from '../../../model/AppMenuModel';
import { isJsonObject, textForm } from '../../../model/jsonFields';
import { type PickedFile, Platform } from '../../../platform/Platform';
import { AppRouter, type RouteEntry } from '../../../router/AppRouter';
import { ImageEditUtils } from '../../../utils/ImageEditUtils';
import { type GenerationItem, openGeneratImage } from '../../generat_image/generatImageRoute';
import { InputDescriptionItem } from './InputDescriptionItem';

/** Where the reference picture comes from. */
export type ImageSource = 'gallery' | 'camera';

/** Picked photos are scaled to fit this square: large enough for an edit, small enough to upload. */
export const REFERENCE_MAX_SIZE = 2048;

const UPLOAD_FAILED = 'Upload failed';

export class InputDescriptionController extends Controller {
  title = '';
  items: InputDescriptionItem[] = [];

  constructor(
    private readonly _route: Pick<RouteEntry, 'arguments'> & Partial<Pick<RouteEntry, 'id'>>,
    clock?: Timers,
  ) {
    super(clock);
    makeObservable(this, {
      title: observable,
      items: observableShallow,
      canContinue: computed,
      onInit: action,
      notifyChanged: action,
      clearImage: action,
    });
  }

  override onInit(): void {
    const menu = this._route.arguments?.menu;
    if (!(menu instanceof AppMenuModel)) return;
    this.title = menu.title;
    this.items = [InputDescriptionItem.fromMenu(menu)];
  }

  /** Every item has its picture (unless optional) and its description (where asked for). */
  get canContinue(): boolean {
    return (
      this.items.length > 0 &&
      this.items.every(
        (item) =>
          (!item.isRequired || item.imageUrl !== '') &&
          (!item.requiresDescription || item.description.trim() !== ''),
      )
    );
  }

  /** Redraws the sections (and so the button's state). */
  notifyChanged(): void {
    this.items = [...this.items];
  }

  setDescription(index: number, text: string): void {
    this.items[index]?.setDescription(text);
    this.notifyChanged();
  }

  clearImage(index: number): void {
    this.items[index]?.setImageUrl('');
    this.notifyChanged();
  }

  /** The "Photo" / "Camera" menu of a section's picture box. */
  async showImageMenu(index: number): Promise<void> {
    const choice = await Overlays.sheet(SheetMenu, { items: imageMenus });
    if (choice === undefined || this.isClosed) return;
    try {
      await this.pickAndUploadImage(index, choice === 0 ? 'gallery' : 'camera');
    } catch (error) {
      Log.d('image edit==== the reference picture was not uploaded', String(error));
      HUD.showError(tr(UPLOAD_FAILED));
    }
  }

  /** Picks one picture and uploads it as the section's reference; an upload error is passed on. */
  async pickAndUploadImage(index: number, source: ImageSource): Promise<void> {
    const item = this.items[index];
    if (!item) return;
    const file = await this._pick(source);
    if (!file || this.isClosed) return;
    const upload = item.startUpload();
    this.notifyChanged();
    let url: string | null = null;
    try {
      const bytes = await file.read();
      const fileName = file.name !== '' ? file.name : `image_${this.clock.now()}.png`;
      const answer = await ApiServices.uploadSingleImage(fileName, bytes);
      if (answer.code === 200 && isJsonObject(answer.data)) {
        url = textForm(answer.data.url) ?? '';
      } else if (item.isNewestUpload(upload)) {
        HUD.showError(answer.msg || tr(UPLOAD_FAILED));
      }
    } finally {
      item.finishUpload(upload, url);
      this.notifyChanged();
    }
  }

  private async _pick(source: ImageSource): Promise<PickedFile | null> {
    if (source === 'camera' && !(await AppPermission.requestPermission('camera'))) {
      await AppUtils.showNotAuthority(tr('Please turn on your camera permissions to take photo'));
      return null;
    }
    try {
      return source === 'camera'
        ? await Platform.imagePicker.takePhoto({ maxSize: REFERENCE_MAX_SIZE })
        : await Platform.imagePicker.pickImage({ maxSize: REFERENCE_MAX_SIZE });
    } catch (error) {
      Log.d('image edit==== no picture picked', String(error));
      HUD.showError(tr('Pick image error'));
      return null;
    }
  }

  /**
   * Opens the generation screen with the filled prompts, when every section is complete and this
   * screen is still the one shown (a second tap while the next screen slides in opens nothing).
   */
  submit(): void {
    if (!this.canContinue) return;
    if (this._route.id !== undefined && AppRouter.top?.id !== this._route.id) return;
    const items: GenerationItem[] = this.items.map((item) => {
      const userText = item.description.trim();
      return {
        menu: item.menu,
        userText,
        imageUrl: item.imageUrl,
        prompt: this._buildPrompt(item.menu.content, userText),
      };
    });
    void openGeneratImage(items);
  }

  _buildPrompt(prompt: string, text: string): string {
    return ImageEditUtils.fillPrompt(prompt, text);
  }
}
