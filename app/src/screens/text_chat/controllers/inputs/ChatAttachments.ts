// What goes with the next question besides its text: photos from the album or the camera, or one
// document, and the web search switch, which excludes both.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiServices } from '../../../../api/ApiServices';
import { AppUtils } from '../../../../common/AppUtils';
import type { ChatDraft } from '../../../../common/ChatDrafts';
import type { AttachedPhoto, InputAttachmentsSession } from '../../../../components/chat/chatSessions';
import { PhotoAttachments, type PhotoHost } from '../../../../components/chat/session/PhotoAttachments';
import { chatMediaMenus, imageMenus } from '../../../../components/sheets/menus';
import { SheetMenu } from '../../../../components/sheets/SheetMenu';
import { HUD } from '../../../../core/HUD';
import { Log } from '../../../../core/log';
import { Overlays } from '../../../../core/Overlays';
import { tr } from '../../../../i18n/i18n';
import { type PickedFile, Platform } from '../../../../platform/Platform';
import type { ContentInfo } from '../chatArguments';
import type { AskedContent, SentAttachments } from '../requestBuilder';

const EXCLUSIVE_NOTICE =
  'The attachment function and the network search function cannot be used at the same time';
const DOCUMENT_EXTENSIONS = ['pdf', 'PDF', 'xls', 'xlsx', 'txt', 'doc', 'docx', 'ppt', 'pptx'];

export class ChatAttachments implements InputAttachmentsSession {
  /** The uploaded document's address; "" until its upload succeeded. */
  fileUrl = '';
  /** The attached document's path in the cache. */
  filePath = '';
  fileUploading = false;
  hasFile = false;
  hasImages = false;
  webSearchEnabled = false;
  readonly photos: PhotoAttachments;
  /** Numbers the document uploads: only the newest one's end counts. */
  private _upload = 0;

  constructor(private readonly _host: PhotoHost) {
    this.photos = new PhotoAttachments(_host);
    makeObservable(this, {
      fileUrl: observable,
      filePath: observable,
      fileUploading: observable,
      hasFile: observable,
      hasImages: observable,
      webSearchEnabled: observable,
      delAttatchment: action,
      delImage: action,
      toggleWebSearch: action,
      clear: action,
      restoreDraft: action,
    });
  }

  /** The photos attached to the next question. */
  get imageUrls(): AttachedPhoto[] {
    return this.photos.list;
  }
  set imageUrls(photos: AttachedPhoto[]) {
    this.photos.list = photos;
  }

  /** True while an attached photo or the document is still on its way: nothing may be sent. */
  get uploading(): boolean {
    return this.fileUploading || this.photos.uploading;
  }

  /** What is attached now, for the question about to be sent. */
  snapshot(): SentAttachments {
    return { filePath: this.filePath, hasImages: this.hasImages, hasFile: this.hasFile };
  }

  /** What a new question is asked with (the chat's page or video too); nothing stays attached. */
  take(content: { webInfo: ContentInfo | null; videoInfo: ContentInfo | null }): AskedContent {
    const asked = { imageUrls: this.photos.urls(), attached: this.snapshot(), ...content };
    this.clear();
    return asked;
  }

  /** Nothing stays attached once a question is sent. */
  clear(): void {
    this.delAttatchment();
    this.photos.clear();
  }

  // The draft

  /** What is attached and stays with the draft: uploaded photos, a document kept in the cache. */
  draft(): Pick<ChatDraft, 'photos' | 'document'> {
    const photos = this.photos.urls().filter((url) => url !== '');
    const kept = this.hasFile && this.filePath !== '' && !this.fileUploading;
    return { photos, document: kept ? { path: this.filePath, url: this.fileUrl } : null };
  }

  /** Attaches a draft's photos and document again. */
  restoreDraft(draft: Pick<ChatDraft, 'photos' | 'document'>): void {
    this.photos.list = draft.photos.map((url) => ({ url }));
    this.hasImages = draft.photos.length > 0 && !draft.document;
    if (draft.document) {
      this.filePath = draft.document.path;
      this.fileUrl = draft.document.url;
      this.hasFile = true;
    }
  }

  /** Nothing is attached. */
  get isEmpty(): boolean {
    return this.photos.list.length === 0 && this.filePath === '' && !this.hasFile;
  }

  // The attachment menu

  async showAddAttachment(): Promise<void> {
    if (this.webSearchEnabled) {
      HUD.toast(tr(EXCLUSIVE_NOTICE));
      return;
    }
    await Overlays.sheet(SheetMenu, {
      items: chatMediaMenus,
      onSelected: (index, close) => void this._onAttachmentChoice(index, close),
    });
  }

  private async _onAttachmentChoice(index: number, close: () => void): Promise<void> {
    switch (index) {
      case 0:
        if (this.photos.refuseAtLimit()) return;
        close();
        await this._pickAndUpload();
        return;
      case 1:
        runInAction(() => (this.hasFile = false));
        if (this.photos.refuseAtLimit()) return;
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
  /** The picker the chat was opened with: "pdf", "photo" or "ocr"; anything else is only logged. */
  async openPicker(action: unknown): Promise<void> {
    if (action === 'pdf') await this.attachDocumentAndUpload();
    else if (action === 'photo' || action === 'ocr') void this.showPhotoMenu(action === 'ocr');
    else if (action !== undefined) Log.d('text chat==== unknown opening action', action);
  }

  async showPhotoMenu(ocr: boolean): Promise<void> {
    const choice = await Overlays.sheet(SheetMenu, { items: imageMenus });
    if (choice === undefined) return;
    if (ocr) {
      if (choice === 0) await this.photos.pick({ ocr: true });
      else await this.photos.take({ ocr: true });
      return;
    }
    if (this.photos.refuseAtLimit()) return;
    if (choice === 0) await this._pickAndUpload();
    else await this._takeAndUpload();
  }

  private async _pickAndUpload(): Promise<void> {
    runInAction(() => (this.hasFile = false));
    const picked = await this.photos.pick();
    if (this._closed()) return;
    runInAction(() => (this.hasImages = picked.length > 0));
    if (picked.length > 0) await this.photos.uploadImages(picked);
  }

  private async _takeAndUpload(): Promise<void> {
    runInAction(() => (this.hasFile = false));
    const photo = await this.photos.take();
    if (!photo || this._closed()) return;
    runInAction(() => (this.hasImages = true));
    await this.photos.uploadImage(photo);
  }

  // The document

  /** The "Document" entry: the document is kept in the cache and sent with the question. */
  private async _attachDocument(): Promise<void> {
    runInAction(() => (this.hasImages = false));
    const document = await this.showDocumentPicker();
    if (this._closed()) return;
    runInAction(() => {
      if (document) this._dropUpload();
      this.filePath = document ? document.path || document.name : '';
      this.hasFile = document !== null;
    });
    if (!document) return;
    try {
      const cached = await AppUtils.copyFileToCache(document);
      runInAction(() => (this.filePath = cached));
    } catch (error) {
      // Without its copy the document cannot be sent; nothing stays attached.
      Log.d('text chat==== the document could not be copied', String(error));
      HUD.showError(tr('Unsupported document format'));
      this.delAttatchment();
    }
  }

  /** The chat was opened to ask about a document: it is picked, kept in the cache and uploaded. */
  async attachDocumentAndUpload(): Promise<void> {
    const picked = await this.showDocumentPicker();
    runInAction(() => {
      this.hasFile = picked !== null;
      this.filePath = '';
    });
    if (!picked) return;
    try {
      const cached = await AppUtils.copyFileToCache(picked);
      runInAction(() => (this.filePath = cached));
    } catch (error) {
      Log.d('text chat==== the document could not be kept', String(error));
      runInAction(() => (this.hasFile = false));
      return;
    }
    await this.uploadFile();
  }

  /** One document of the accepted kinds, or null when none was picked or it is of another kind. */
  async showDocumentPicker(): Promise<PickedFile | null> {
    try {
      return await Platform.documentPicker.pickDocument(DOCUMENT_EXTENSIONS);
    } catch (error) {
      Log.d('text chat==== document not picked', String(error));
      HUD.showInfo(tr('Unsupported document format'));
      return null;
    }
  }

  /**
   * Uploads the attached document; while it runs nothing can be sent. Its end touches only its own
   * state: after the document was removed (or another upload started) it changes nothing.
   */
  async uploadFile(): Promise<void> {
    const path = this.filePath;
    if (path === '') return;
    const upload = ++this._upload;
    runInAction(() => {
      this.fileUrl = '';
      this.fileUploading = true;
    });
    let url = '';
    try {
      const bytes = await Platform.files.read(await AppUtils.openCachedFile(path));
      url = await ApiServices.uploadImage([bytes]);
    } catch (error) {
      Log.d('text chat==== the document was not uploaded', String(error));
    }
    if (upload !== this._upload) return;
    runInAction(() => {
      this.fileUploading = false;
      if (url !== '' && this.filePath === path) this.fileUrl = url;
    });
  }

  // Removing, and web search

  delAttatchment(): void {
    this._dropUpload();
    this.filePath = '';
    this.hasImages = false;
    this.hasFile = false;
  }

  delImage(index: number): void {
    if (this.photos.remove(index) && this.photos.list.length === 0) this.hasImages = false;
  }

  toggleWebSearch(): void {
    if (this.filePath !== '' || this.fileUploading) {
      HUD.toast(tr(EXCLUSIVE_NOTICE));
      return;
    }
    this.webSearchEnabled = !this.webSearchEnabled;
    if (this.webSearchEnabled) {
      this.photos.clear();
      this.hasImages = false;
    }
  }

  /** A document upload still running belongs to a document that is gone: its end changes nothing. */
  private _dropUpload(): void {
    this._upload++;
    this.fileUploading = false;
    this.fileUrl = '';
  }

  private _closed(): boolean {
    return this._host.isClosed();
  }
}
