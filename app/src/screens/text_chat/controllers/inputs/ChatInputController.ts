// The inputs and options of a text chat besides the typed text: photos from the album or the
// camera, one document, web search, speech, response length and tone, the model, the more menu and
// the quick-start panel. It works on the chat session's own fields, so the send pipeline sees what
// is attached.
import { runInAction } from 'mobx';
import { ApiServices } from '../../../../api/ApiServices';
import { AppCache } from '../../../../common/AppCache';
import { AppPermission } from '../../../../common/AppPermission';
import { AppUtils } from '../../../../common/AppUtils';
import { OCR } from '../../../../components/ocr/OCR';
import {
  chatMediaMenus,
  chatSettingMoreMenus,
  imageMenus,
  SheetMenu,
} from '../../../../components/sheets/SheetMenu';
import { SheetModelList } from '../../../../components/sheets/SheetModelList';
import { SheetResponseSet } from '../../../../components/sheets/SheetResponseSet';
import { HUD } from '../../../../core/HUD';
import { Log } from '../../../../core/log';
import { Overlays } from '../../../../core/Overlays';
import { Registry } from '../../../../core/Registry';
import { tr } from '../../../../i18n/i18n';
import { AppMenuModel } from '../../../../model/AppMenuModel';
import { ModelInfo } from '../../../../model/ModelInfo';
import { UploadImage } from '../../../../model/UploadImage';
import { type PickedFile, Platform } from '../../../../platform/Platform';
import { AppRouter } from '../../../../router/AppRouter';
import { HomeController } from '../../../home/controllers/HomeController';
import type { TextModelChatController } from '../TextModelChatController';

/** Picked and taken photos are scaled to fit this square. */
export const PHOTO_MAX_SIZE = 1000;

/**
 * Translation key, not display text: it goes through tr() when shown, both when the attachment
 * menu is asked for with web search on and when web search is toggled with a document attached.
 */
const EXCLUSIVE_NOTICE =
  'The attachment function and the network search function cannot be used at the same time';
const LIMIT_NOTICE = 'The number of pictures exceeds the limit';

/** The quick-start categories: titles and prompts are translation keys. */
const QUICK_MENU_SOURCE: readonly { icon: string; title: string; prompts: string[] }[] = [
  { icon: '🌃', title: 'Create an image', prompts: [] },
  {
    icon: '📒',
    title: 'Summary Text',
    prompts: [
      'Summarize key points from AI/tech articles',
      'Consolidate meeting notes',
      'Summarize highlights from activities',
      'Reflect on personal growth gains',
    ],
  },
  {
    icon: '✍️',
    title: 'Write for Me',
    prompts: [
      'Write a remote work LinkedIn post',
      'Write a thank-you note',
      'Draft a cover letter',
      'Choose a title for your startup story',
    ],
  },
  {
    icon: '💡',
    title: 'Brainstorming',
    prompts: [
      'Come up with a TikTok video idea',
      'Write a slogan for an eco-friendly brand',
      'Choose a tech blog title',
      'Design an Instagram tagline',
    ],
  },
  {
    icon: '📁',
    title: 'Make a plan',
    prompts: [
      'Create a weekly fitness or diet plan',
      'Set savings or travel goals',
      'Develop a career growth plan',
      'Create a productive work schedule',
    ],
  },
];

/** The categories, translated now. */
export function buildQuickMenus(): AppMenuModel<string>[] {
  // The order matters to quickMenuClick, which treats index 0 as the picture category and opens a
  // separate page for it. Reordering the source table changes what that tap does.
  return QUICK_MENU_SOURCE.map(
    (category) =>
      new AppMenuModel<string>({
        icon: category.icon,
        title: tr(category.title),
        entries: category.prompts.map((prompt) => tr(prompt)),
      }),
  );
}

/**
 * Holds almost no state itself: attachments, options and panel position are written to `chat`
 * inside runInAction. Many methods wait for a picker, a permission or an upload, and the chat may
 * be closed meanwhile, so results are checked against `_closed` before they reach the session.
 */
export class ChatInputController {
  /**
   * Translated once, when the controller is built; a language change afterwards does not reach
   * these texts.
   */
  readonly quickMenus: AppMenuModel<string>[] = buildQuickMenus();
  /**
   * Set by close() and not reset here, so a closed controller cannot be used again.
   */
  private _closed = false;
  private _screen: string | undefined;
  private _started = false;

  constructor(readonly chat: TextModelChatController) {
    // Remembers which route is on top at construction, for _isShown() to compare with later. The
    // controller therefore has to be created while the chat's own page is on top.
    this._screen = AppRouter.top?.id;
  }

  /** How many photos one question may carry with the current model. */
  get photoLimit(): number {
    // Read from the current model at each use, so switching models changes the limit at once.
    // Photos already attached are not removed by that.
    return this.chat.currentModel.maxImageNum;
  }

  private get _belowLimit(): boolean {
    // Strictly below: with a limit of 4, three attached photos leave room and four do not. Photos
    // whose upload is pending or failed count too, since they are in the list.
    return this.chat.imageUrls.length < this.photoLimit;
  }

  /** Carries out the photo actions the chat was opened with ("photo", "ocr"); once. The session handles "pdf". */
  async start(action: unknown): Promise<void> {
    if (this._started) return;
    // Set before the first await, so a second call made while the sheet is still open returns
    // immediately.
    this._started = true;
    if (action === 'photo') await this.showPhotoMenu(false);
    else if (action === 'ocr') await this.showPhotoMenu(true);
  }

  /** Stops listening; results that arrive later are dropped. */
  close(): void {
    if (this._closed) return;
    // Raised before speech is stopped, so words delivered during the stop are dropped by the
    // callback in startVoiceRecord().
    this._closed = true;
    if (this.chat.isRecording) {
      runInAction(() => (this.chat.isRecording = false));
      // Not awaited, because close() is synchronous; the catch keeps a failed stop from becoming
      // an unhandled rejection.
      Platform.speech.stop().catch((error) => Log.d('text chat==== speech stop failed', String(error)));
    }
  }

  // Attachments

  async showAddAttachment(): Promise<void> {
    if (this.chat.webSearchEnabled) {
      HUD.toast(tr(EXCLUSIVE_NOTICE));
      return;
    }
    await Overlays.sheet(SheetMenu, {
      items: chatMediaMenus,
      // The sheet's close function is handed on rather than called here, so the handler decides
      // when the sheet goes.
      onSelected: (index, close) => void this._onAttachmentChoice(index, close),
    });
  }

  private async _onAttachmentChoice(index: number, close: () => void): Promise<void> {
    switch (index) {
      case 0:
        // Checked before close(): at the limit the notice appears and the menu stays open for
        // another choice.
        if (!this._belowLimit) {
          HUD.toast(tr(LIMIT_NOTICE));
          return;
        }
        close();
        await this._pickAndUpload();
        return;
      case 1:
        runInAction(() => (this.chat.hasFile = false));
        if (!this._belowLimit) {
          HUD.toast(tr(LIMIT_NOTICE));
          return;
        }
        close();
        await this._takeAndUpload();
        return;
      case 2:
        close();
        await this._attachDocument();
        return;
      case 3:
        close();
        await this.showPhotoMenu(true);
        return;
    }
  }

  /** The album or the camera; in recognition mode the photo's text goes into the input field. */
  async showPhotoMenu(ocr: boolean): Promise<void> {
    const choice = await Overlays.sheet(SheetMenu, { items: imageMenus });
    // Undefined means no entry was chosen. Below, 0 is the album and any other index the camera.
    if (choice === undefined) return;
    // Recognition skips the photo limit because its photo is only read for text and never joins
    // the attached photos.
    if (ocr) {
      if (choice === 0) await this._pickPhoto({ ocr: true });
      else await this._takePhoto({ ocr: true });
      return;
    }
    if (!this._belowLimit) {
      HUD.toast(tr(LIMIT_NOTICE));
      return;
    }
    if (choice === 0) await this._pickAndUpload();
    else await this._takeAndUpload();
  }

  private async _pickAndUpload(): Promise<void> {
    runInAction(() => (this.chat.hasFile = false));
    const picked = await this._pickPhoto();
    // The chat may have closed while the picker was open; its photos are then dropped.
    if (this._closed) return;
    runInAction(() => (this.chat.hasImages = picked.length > 0));
    if (picked.length > 0) await this.uploadImages(picked);
  }

  private async _takeAndUpload(): Promise<void> {
    runInAction(() => (this.chat.hasFile = false));
    const photo = await this._takePhoto();
    if (!photo || this._closed) return;
    const upload = new UploadImage(await blobOf(photo));
    // The photo joins the list before its upload starts, so the session already holds it while the
    // transfer runs. A failed upload is logged and leaves the entry in place.
    runInAction(() => {
      this.chat.imageUrls = [...this.chat.imageUrls, upload];
      this.chat.hasImages = true;
    });
    try {
      await upload.upload();
    } catch (error) {
      Log.d('text chat==== photo upload failed', String(error));
    }
    this._notifyPhotos();
  }

  /**
   * Returns the photos to attach. In recognition mode that is an empty list even on success,
   * because the result is text sent to the input field; cancelling and picker errors also give an
   * empty list.
   */
  async _pickPhoto(options: { ocr?: boolean } = {}): Promise<PickedFile[]> {
    const ocr = options.ocr ?? false;
    // With a limit of 4 and three photos attached, room is 1 and the single picker is used; with
    // one attached, room is 3 and the multiple picker gets that as its limit. Attaching callers
    // check the limit first, so room is at least 1 for them.
    const room = this.photoLimit - this.chat.imageUrls.length;
    // Each way out below has to take this indicator down again; in recognition mode _recognise()
    // does it.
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
      Log.d('text chat==== picking failed', String(error));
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

  async _takePhoto(options: { ocr?: boolean } = {}): Promise<PickedFile | null> {
    const ocr = options.ocr ?? false;
    // Asked before the progress indicator is shown, so the permission explanation does not appear
    // together with it.
    if (!(await AppPermission.requestPermission('camera'))) {
      await AppUtils.showNotAuthority(tr('Please turn on your camera permissions to take photo'));
      return null;
    }
    HUD.show();
    let photo: PickedFile | null;
    try {
      photo = await Platform.imagePicker.takePhoto({ maxSize: PHOTO_MAX_SIZE });
    } catch (error) {
      Log.d('text chat==== camera failed', String(error));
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
    // The indicator stays up while the photo is read, and null tells the caller there is nothing
    // to attach.
    await this._recognise(photo);
    return null;
  }

  /** Reads the photo, hands it to the text recognition page and puts its text into the input field. */
  private async _recognise(photo: PickedFile): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await photo.read();
    } catch (error) {
      Log.d('text chat==== the photo could not be read', String(error));
      HUD.dismiss();
      HUD.toast(tr('Pick image error'));
      return;
    }
    HUD.dismiss();
    // Reading takes time; if the user has moved to another page by now, the recognition page must
    // not open over it.
    if (!this._isShown()) return;
    const text = await OCR.showImageOCRPage(bytes);
    // Only closing is checked here. A recognition page that returns no text passes an empty string
    // to the input field.
    if (!this._closed) this.chat.setInputText(text ?? '');
  }

  /** Attaches the album photos and uploads every photo that has no address yet in one request. */
  async uploadImages(picked: PickedFile[]): Promise<void> {
    // All files are read before the list changes, and Promise.all keeps the picked order.
    const added = await Promise.all(picked.map(async (file) => new UploadImage(await blobOf(file))));
    runInAction(() => (this.chat.imageUrls = [...this.chat.imageUrls, ...added]));
    // Looks through the whole list, not just the new photos, so an earlier one still without an
    // address is sent again: one such photo plus two new ones makes a request of three.
    const pending = this.chat.imageUrls.filter(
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
      // A refused or malformed reply leaves the photos attached without addresses; the finally
      // block still runs on this return.
      if (envelope.code !== 200 || !Array.isArray(envelope.data)) return;
      for (const element of envelope.data) {
        if (!element || typeof element !== 'object') continue;
        const { url, fileName } = element as { url?: unknown; fileName?: unknown };
        if (typeof url !== 'string' || url === '') continue;
        // Addresses are matched by file name rather than position, so the reply may come in
        // another order or leave photos out. Names that match no pending photo are ignored.
        const photo = pending.find((candidate) => candidate.fileName === fileName);
        if (photo) photo.url = url;
      }
    } catch (error) {
      Log.d('text chat==== photo upload failed', String(error));
    } finally {
      // The addresses were written into existing photo objects, so the list has to be replaced for
      // its readers to notice.
      this._notifyPhotos();
    }
  }

  private async _attachDocument(): Promise<void> {
    runInAction(() => (this.chat.hasImages = false));
    const document = await this.chat.showDocumentPicker();
    if (this._closed) return;
    // The picked path stands in until the cached copy is ready, which already makes
    // toggleWebSearch() refuse during the copying. Cancelling the picker clears the path, so an
    // earlier document is detached as well.
    runInAction(() => {
      this.chat.filePath = document ? document.path || document.name : '';
      this.chat.hasFile = document !== null;
    });
    if (!document) return;
    try {
      const cached = await AppUtils.copyFileToCache(document);
      runInAction(() => (this.chat.filePath = cached));
    } catch (error) {
      // Without its copy the document cannot be sent; nothing stays attached.
      Log.d('text chat==== the document could not be copied', String(error));
      HUD.showError(tr('Unsupported document format'));
      this.delAttatchment();
    }
  }

  /**
   * Resets the document fields in one action, so observers do not see a half-cleared document. The
   * empty path and the lowered uploading flag are what let web search be toggled again.
   */
  delAttatchment(): void {
    runInAction(() => {
      this.chat.filePath = '';
      this.chat.fileUploading = false;
      this.chat.fileUrl = '';
      this.chat.hasImages = false;
      this.chat.hasFile = false;
    });
  }

  delImage(index: number): void {
    // An index outside the list is ignored, for instance one from a photo that is already gone.
    if (index < 0 || index >= this.chat.imageUrls.length) return;
    runInAction(() => {
      this.chat.imageUrls = this.chat.imageUrls.filter((_, at) => at !== index);
      if (this.chat.imageUrls.length === 0) this.chat.hasImages = false;
    });
  }

  toggleWebSearch(): void {
    // A document blocks the switch until it is removed, whereas attached photos do not block it:
    // they are dropped below when web search turns on.
    if (this.chat.filePath !== '' || this.chat.fileUploading) {
      HUD.toast(tr(EXCLUSIVE_NOTICE));
      return;
    }
    runInAction(() => {
      this.chat.webSearchEnabled = !this.chat.webSearchEnabled;
      if (this.chat.webSearchEnabled) {
        this.chat.imageUrls = [];
        this.chat.hasImages = false;
      }
    });
  }

  // Speech

  async startVoiceRecord(): Promise<void> {
    // Stays false if the request throws, so a failed request is handled like a refusal.
    let granted = false;
    try {
      granted = await Platform.speech.requestPermission();
    } catch (error) {
      Log.d('text chat==== microphone permission failed', String(error));
    }
    if (this._closed) return;
    if (!granted) {
      runInAction(() => (this.chat.isRecording = false));
      await AppUtils.showNotAuthority(tr('Please turn on your microphone permissions'));
      return;
    }
    // Raised before start() is awaited, so a close() during start-up sees a recording and stops
    // it. If starting fails, the catch lowers it again.
    runInAction(() => (this.chat.isRecording = true));
    try {
      await Platform.speech.start((words) => {
        if (!this._closed) this.chat.setInputText(words);
      }, AppCache.getLanguage());
    } catch (error) {
      Log.d('text chat==== speech recognition failed', String(error));
      runInAction(() => (this.chat.isRecording = false));
      HUD.showInfo(tr('Speech recognition is not available on this device'));
    }
  }

  /**
   * Only ends the recording; the recognised words reach the input field through the callback given
   * in startVoiceRecord(). The flag drops first, so a failing stop cannot leave the chat marked as
   * recording.
   */
  async stopVoiceRecordAndRecognize(): Promise<void> {
    runInAction(() => (this.chat.isRecording = false));
    try {
      await Platform.speech.stop();
    } catch (error) {
      Log.d('text chat==== speech stop failed', String(error));
    }
  }

  // Options

  chatSetting(): void {
    void Overlays.sheet(
      SheetResponseSet,
      {
        length: this.chat.responseLength,
        tone: this.chat.responseTone,
        onChanged: (length, tone) =>
          runInAction(() => {
            this.chat.responseLength = length;
            this.chat.responseTone = tone;
          }),
      },
      { tall: true },
    );
  }

  showChangeModel(): void {
    const models = AppCache.getChatModels();
    // The sheet needs a current model, so an empty one with id 0 stands in when none is cached.
    const current =
      AppCache.getCurrentChatModel() ?? new ModelInfo({ id: 0, aiVersion: '', modeName: '', introduce: '' });
    void Overlays.sheet(
      SheetModelList,
      {
        models,
        current,
        onSelected: (index) => {
          // The index refers to the same array the sheet was given; one without a model changes
          // nothing.
          const model = models[index];
          if (!model) return;
          // The choice goes to the cache and the chat before the home screen is told to refresh.
          // That last step is skipped when no HomeController is registered.
          AppCache.setCurrentChatModel(model);
          runInAction(() => (this.chat.currentModel = model));
          Registry.maybe(HomeController)?.refreshModelSelected();
        },
      },
      { tall: true },
    );
  }

  showMore(): void {
    void Overlays.sheet(SheetMenu, {
      items: chatSettingMoreMenus,
      // Whichever entry is chosen, the response settings open; the index is not looked at.
      onSelected: () => this.chatSetting(),
    });
  }

  // Quick-start panel

  quickMenuClick(index: number): void {
    // The picture category has no prompts to list, so it leads to its own page and leaves the
    // panel as it was.
    if (index === 0) {
      void AppRouter.toNamed('/pages/image-chat');
      return;
    }
    runInAction(() => {
      this.chat.showQuickMenu = false;
      this.chat.quickMenuIndex = index;
    });
  }

  /** The prompts of the open category, translated. */
  get quickPrompts(): string[] {
    // With no category open the index is -1, which finds no menu and gives an empty list.
    return this.quickMenus[this.chat.quickMenuIndex]?.entries ?? [];
  }

  chooseQuickPrompt(prompt: string): void {
    // The prompt is only placed in the input field; nothing is sent from here.
    this.chat.setInputText(prompt);
  }

  /** A tap on the message area: the keyboard goes, and an open category returns to the category row. */
  containerGesture(): void {
    runInAction(() => {
      // A counter rather than a flag, so repeated taps each produce a new value to react to.
      this.chat.inputBlurRequest++;
      if (!this.chat.showQuickMenu && this.chat.quickMenuIndex !== -1) {
        this.chat.showQuickMenu = true;
        this.chat.quickMenuIndex = -1;
      }
    });
  }

  private _notifyPhotos(): void {
    if (this._closed) return;
    // Same photos in a new array: the changed reference is what signals an update made inside a
    // photo object.
    runInAction(() => (this.chat.imageUrls = [...this.chat.imageUrls]));
  }

  private _isShown(): boolean {
    // Being open is not enough, since another page may lie on top of a chat that is still alive.
    return !this._closed && AppRouter.top?.id === this._screen;
  }
}

/**
 * Reads the whole file into memory and keeps its MIME type, giving UploadImage the blob it is
 * built from.
 */
async function blobOf(file: PickedFile): Promise<Blob> {
  const bytes = await file.read();
  return new Blob([bytes as BlobPart], { type: file.mimeType });
}
