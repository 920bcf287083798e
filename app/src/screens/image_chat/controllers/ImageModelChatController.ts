// One image conversation: a description (with reference pictures, or a drawn picture to edit)
// becomes a question and an answer the backend draws in the background; every 10 seconds the
// answers still being drawn are checked until each is drawn or failed. The conversation reopens from
// the backend's image records. The model, the style and the size of the next picture are the
// options part's; what every chat shares is `ChatSession`'s.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { ApiServices } from '../../../api/ApiServices';
import { type ChatDraft, NEW_IMAGE_CHAT } from '../../../common/ChatDrafts';
import { RatingManager } from '../../../common/RatingManager';
import { ImageAnswerAction } from '../../../components/chat/chatActions';
import type { AttachedPhoto, ImageListSession } from '../../../components/chat/chatSessions';
import { type ChatRoute, ChatSession } from '../../../components/chat/session/ChatSession';
import { mergeConversationMessages, rowsOfData } from '../../../components/chat/session/conversationRecords';
import { PhotoAttachments } from '../../../components/chat/session/PhotoAttachments';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { isJsonObject, type JsonObject } from '../../../model/jsonFields';
import { DrawStatus, type MessageModel, Sender } from '../../../model/MessageModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import type { ModelInfo } from '../../../model/ModelInfo';
import { ImageOptions } from './ImageOptions';
import { showAddImage, showOcrImageSheet } from './imageAddMenu';
import { normalizeImageConversationMessages, parseImageConversationRows } from './imageConversationRows';
import { applyResult, applyTask, imageQuestionMessages, taskIdOf } from './imageMessages';

/** How often the answers still being drawn are checked. */
export const RESULT_POLL_MS = 10_000;
/** The bottom padding of the message list before the input has been measured. */
const INITIAL_INPUT_HEIGHT = 60;
/** Room left between the newest answer and the input above which it ends. */
const INPUT_CLEARANCE = 80;

const UPLOADING_NOTICE = 'File is uploading, please wait';
const NO_EDITING_NOTICE = 'This model does not currently support image editing';

export class ImageModelChatController extends ChatSession implements ImageListSession {
  /** A drawn picture chosen to be edited by the next question; shown above the input. */
  editImageUrl = '';
  /** The bottom padding of the message list: the input's height and some room above it. */
  inputHeight = INITIAL_INPUT_HEIGHT;

  readonly photos = new PhotoAttachments({
    limit: () => this.currentModel.maxImageNum,
    isShown: () => this.isShown(),
    isClosed: () => this.isClosed,
    onRecognised: (text) => this.setInputText(text),
  });
  /** The model, the style and the size of the next picture. */
  readonly options = new ImageOptions({
    current: () => this.currentModel,
    select: (model) => this._selectModel(model),
  });
  /** The result poller: started once and running until the chat closes. */
  readonly pollTimer = this.poller(() => this._checkResults(), RESULT_POLL_MS);

  constructor(route: ChatRoute, clock?: Timers) {
    super(route, clock);
    makeObservable(this, {
      editImageUrl: observable,
      inputHeight: observable,
      setInputHeight: action,
      delEditImage: action,
      receiveMessageAction: action,
      changeToEnableEditModel: action,
    });
  }

  // The names the screen and the tests read, held by the parts

  /** The reference pictures of the next question. */
  get uploadList(): AttachedPhoto[] {
    return this.photos.list;
  }
  /** The edit picture, then the uploaded references, joined by ",". */
  getImageUrls(): string {
    const urls = this.photos.urls().filter((url) => url !== '');
    return (this.editImageUrl !== '' ? [this.editImageUrl, ...urls] : urls).join(',');
  }

  /** True while a reference picture has no address (its upload runs or failed). */
  imageUploading(): boolean {
    return this.photos.uploading;
  }

  /** Takes the input's measured height (again whenever the input grows or shrinks). */
  setInputHeight(measured: number): void {
    const height = measured + INPUT_CLEARANCE;
    if (measured > 0 && height !== this.inputHeight) this.inputHeight = height;
  }

  // Opening and closing

  override onInit(): void {
    void this._open();
  }

  private async _open(): Promise<void> {
    this.resetSize();
    void this.loadImageModels();
    const args = this.route.arguments;
    const given = args?.conversationID;
    runInAction(() => (this.conversationID = typeof given === 'string' && given !== '' ? given : uuidv1()));
    if (args) await this.opening(this._showOpened(typeof given === 'string' ? given : ''));
    this.restoreDraft();
  }

  /** The reopened conversation, with its answers still being drawn checked until they end. */
  private async _showOpened(conversationID: string): Promise<void> {
    if (conversationID !== '') {
      try {
        await this._loadConversationMessages(conversationID);
      } catch (error) {
        Log.d('load image conversation error: ', String(error));
      }
    }
    if (this.isClosed) return;
    if (this.messages.length > 0) void this.scrollToBottom();
    this.startGetResult();
  }

  // The draft: the description, its reference pictures and the picture to edit

  protected newDraftSlot(): string {
    return NEW_IMAGE_CHAT;
  }

  protected currentDraft(): ChatDraft {
    const photos = this.photos.urls().filter((url) => url !== '');
    return { text: this.inputText, photos, document: null, editImage: this.editImageUrl };
  }

  protected putDraft(draft: ChatDraft): void {
    this.inputText = draft.text;
    this.photos.list = draft.photos.map((url) => ({ url }));
    this.editImageUrl = draft.editImage;
  }

  protected inputIsEmpty(): boolean {
    return this.inputText === '' && this.photos.list.length === 0 && this.editImageUrl === '';
  }

  /** The stored image model, else the first the backend offers; the size follows the model. */
  async loadImageModels(): Promise<void> {
    await this.loadModel();
    if (!this.isClosed) this.resetSize();
  }

  protected storedModel(): ModelInfo | null {
    return ModelCatalogue.currentImageModel;
  }

  /** The catalogue's image models (the current one kept when still offered); empty when unreadable. */
  protected fetchModels(): Promise<ModelInfo[]> {
    return ModelCatalogue.loadImageModels();
  }

  // Sending

  /**
   * Asks for a picture of the description, with the current model, style, size and pictures. While
   * the conversation opens, the description waits until it is shown.
   */
  async send(text: string): Promise<void> {
    if (text.trim() === '') return;
    const waiting = this.afterOpening();
    if (waiting && !(await waiting)) return;
    if (!this.hasModel()) return;
    if (this.imageUploading()) {
      HUD.toast(tr(UPLOADING_NOTICE));
      return;
    }
    this.discardDraft(this.draftSlot());
    this.blurInput();
    RatingManager.onUserSendMessage(new Date(this.clock.now()));
    const urls = this.getImageUrls();
    const model = this.currentModel;
    const { style, size, sizeLabel, styleLabel } = this.options;
    const [question, answer] = imageQuestionMessages({
      conversationID: this.conversationID,
      text,
      urls,
      model,
      style,
      size,
      nowSeconds: this.nowSeconds(),
    });
    runInAction(() => {
      this.messages = [...this.messages, question, answer];
      this.editImageUrl = '';
      this.inputText = '';
      this.photos.clear();
    });
    void this.scrollToBottom();

    const envelope = await ApiServices.createImageAsync(model.aiVersion, urls, sizeLabel, text, styleLabel, {
      conversationId: this.conversationID,
    });
    if (this.isClosed) return;
    const task = isJsonObject(envelope.data) ? taskIdOf(envelope.data.id) : '';
    runInAction(() => {
      applyTask(answer, envelope.code, envelope.msg, task);
      this.notify();
    });
    if (answer.drawStatus === DrawStatus.generating) this.startGetResult();
  }

  // Results

  /** Starts the result poller unless it runs. */
  startGetResult(): void {
    this.pollTimer.start();
  }

  /** One tick: every answer being drawn that has its task is checked, without waiting for the others. */
  private _checkResults(): void {
    const pending = this.messages.filter(
      (message) => message.sender === Sender.ai && message.drawStatus === DrawStatus.generating,
    );
    for (const answer of pending) {
      const task = taskIdOf(answer.data?.taskID);
      if (task === '') continue;
      void this._checkResult(answer.messageId, task);
    }
  }

  private async _checkResult(messageId: string, task: string): Promise<void> {
    const envelope = await ApiServices.checkAsyncImage(task);
    if (this.isClosed || envelope.code !== 200 || !isJsonObject(envelope.data)) return;
    const result = envelope.data;
    if (result.drawTaskStatus !== 'completed' && result.drawTaskStatus !== 'failed') return;
    const answer = this.messages.findLast((message) => message.messageId === messageId);
    // A second check of the same answer that arrives after the first was applied changes nothing.
    if (!answer || answer.drawStatus !== DrawStatus.generating) return;
    runInAction(() => {
      applyResult(answer, result);
      this.notify();
    });
  }

  // Actions

  receiveMessageAction(index: number, type: ImageAnswerAction): void {
    const message = this.messages[index];
    if (!message) return;
    const url = message.url;
    switch (type) {
      case ImageAnswerAction.retry:
        // A rebuilt answer has no description, so nothing is sent again.
        void this.send(message.question);
        break;
      case ImageAnswerAction.edit:
        if (url === '') return;
        this.changeToEnableEditModel();
        this.editImageUrl = url;
        break;
      case ImageAnswerAction.save:
        if (url !== '') void this.saveImage(url);
        break;
      case ImageAnswerAction.share:
        if (url !== '') void this.shareImage(url);
        break;
      case ImageAnswerAction.report:
        void this.report(url);
        break;
    }
  }

  // Pictures of the next question

  showAddImage(): Promise<void> {
    return showAddImage(this.photos, this.currentModel.enableImageEdit, () => this.isClosed);
  }

  showOcrImageSheet(): Promise<void> {
    return showOcrImageSheet(this.photos);
  }

  delImage(index: number): void {
    this.photos.remove(index);
  }

  delEditImage(): void {
    this.editImageUrl = '';
  }

  /** Drops reference pictures from the end until the model's limit holds. */
  checkImageMax(): void {
    this.photos.trimToLimit();
  }

  // The model, the style and the size

  /** Makes the first stored model that edits pictures current, unless the current one does. */
  changeToEnableEditModel(): void {
    if (this.currentModel.enableImageEdit) return;
    const editor = ModelCatalogue.imageModels.find((model) => model.enableImageEdit);
    if (!editor) return;
    ModelCatalogue.selectImageModel(editor);
    this.currentModel = editor;
  }

  /** The first aspect ratio of the model, or "1:1". */
  resetSize(): void {
    this.options.resetSize();
  }

  /** The model chosen in the list: stored, its first size, and the pictures it cannot take dropped. */
  private _selectModel(model: ModelInfo): void {
    ModelCatalogue.selectImageModel(model);
    runInAction(() => (this.currentModel = model));
    this.resetSize();
    if (!model.enableImageEdit && this.photos.list.length > 0) {
      this.photos.clear();
      HUD.toast(tr(NO_EDITING_NOTICE));
    }
    this.checkImageMax();
  }

  // Reopening a conversation

  async _fetchRemoteConversationMessages(conversationID: string): Promise<MessageModel[]> {
    try {
      const envelope = await ApiServices.getImageRecordListByConversationId(conversationID);
      if (envelope.code !== 200 || envelope.data === null || envelope.data === undefined) return [];
      return this._parseConversationRows(rowsOfData(envelope.data));
    } catch (error) {
      Log.d('load image server history error: ', String(error));
      return [];
    }
  }

  _parseConversationRows(rows: JsonObject[]): MessageModel[] {
    return parseImageConversationRows(rows, {
      conversationID: this.conversationID,
      model: this.currentModel,
    });
  }

  _mergeConversationMessages(device: MessageModel[], backend: MessageModel[]): MessageModel[] {
    return mergeConversationMessages(device, backend);
  }

  _normalizeImageConversationMessages(messages: MessageModel[]): MessageModel[] {
    return normalizeImageConversationMessages(messages);
  }

  protected mergeLoaded(device: MessageModel[], backend: MessageModel[]): MessageModel[] {
    return this._normalizeImageConversationMessages(this._mergeConversationMessages(device, backend));
  }

  // Deleting drawn pictures

  /** Only answers show drawn pictures: a question naming the same address as a reference keeps its record. */
  protected override showsGeneratedItem(message: MessageModel, url: string): boolean {
    return message.sender === Sender.ai && message.url === url;
  }

  /** A picture is deleted by its image record. */
  protected override generatedItemId(message: MessageModel): string {
    return message.originMessageId;
  }

  protected override async forgetGeneratedItem(recordId: string): Promise<void> {
    try {
      const envelope = await ApiServices.removeAsyncImageById(recordId);
      if (envelope.code !== 200) Log.d('forget image message failed: ', envelope.msg);
    } catch (error) {
      Log.d('forget image message failed: ', String(error));
    }
  }
}
