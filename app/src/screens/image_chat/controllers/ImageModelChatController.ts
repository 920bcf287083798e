// One image conversation: a description (with reference pictures, or a drawn picture to edit)
// becomes a question and an answer the backend draws in the background; every 10 seconds the
// answers still being drawn are checked until each is drawn or failed. The conversation reopens from
// the backend's image records. The model, the style and the size of the next picture are the
// options part's; what every chat shares is `ChatSession`'s.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { RatingManager } from '../../../common/RatingManager';
import { ImageAnswerAction } from '../../../components/chat/chatActions';
import type { AttachedPhoto, ImageListSession } from '../../../components/chat/chatSessions';
import { type ChatRoute, ChatSession } from '../../../components/chat/session/ChatSession';
import { mergeConversationMessages, rowsOfData } from '../../../components/chat/session/conversationRecords';
import { PhotoAttachments } from '../../../components/chat/session/PhotoAttachments';
import { imageMenuImageToText, imageMenus, imageMenusWithOcr } from '../../../components/sheets/menus';
import { SheetMenu } from '../../../components/sheets/SheetMenu';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { isJsonObject, type JsonObject, textForm } from '../../../model/jsonFields';
import { DrawStatus, MessageModel, Sender } from '../../../model/MessageModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import type { ModelInfo } from '../../../model/ModelInfo';
import { ImageOptions } from './ImageOptions';
import {
  ImageConversationType,
  normalizeImageConversationMessages,
  parseImageConversationRows,
} from './imageConversationRows';

/** How often the answers still being drawn are checked. */
export const RESULT_POLL_MS = 10_000;
/** The bottom padding of the message list before the input has been measured. */
const INITIAL_INPUT_HEIGHT = 60;
/** Room left between the newest answer and the input above which it ends. */
const INPUT_CLEARANCE = 80;

const UPLOADING_NOTICE = 'File is uploading, please wait';
const MISSING_TASK_ID = 'Missing task id';
const NO_EDITING_NOTICE = 'This model does not currently support image editing';

/** A task id as the backend gave it; "" for none (absent, null or an empty text). */
function taskIdOf(value: unknown): string {
  return (textForm(value) ?? '').trim();
}

/** The add menu's entries for a model that edits pictures. */
const AddChoice = { photo: 0, camera: 1, imageToText: 2 } as const;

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
  private readonly _options = new ImageOptions({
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
  get styleLabel(): string {
    return this._options.styleLabel;
  }
  get style(): string {
    return this._options.style;
  }
  get sizeLabel(): string {
    return this._options.sizeLabel;
  }
  get size(): string {
    return this._options.size;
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
    if (!args) return;
    await this.opening(this._showOpened(typeof given === 'string' ? given : ''));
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
    this.blurInput();
    RatingManager.onUserSendMessage(new Date(this.clock.now()));
    const now = this.nowSeconds();
    const urls = this.getImageUrls();
    const model = this.currentModel;
    const question = new MessageModel({
      timestamp: now,
      messageType: urls !== '' ? 1 : 0,
      conversationID: this.conversationID,
      question: text,
      conversationType: ImageConversationType.sent,
      sender: Sender.user,
      url: urls,
      modelName: model.modeName,
      modelAvatar: model.icon ?? '',
      aiVersion: model.aiVersion,
      data: { style: this.style, size: this.size },
    });
    // Until its result arrives the answer keeps the question's description, pictures and options.
    const answer = MessageModel.fromLegacyJson({
      ...question.toJson(),
      sender: Sender.ai,
      messageType: 1,
      timestamp: now + 1,
      messageId: uuidv1(),
      drawStatus: DrawStatus.generating,
    });
    runInAction(() => {
      this.messages = [...this.messages, question, answer];
      this.editImageUrl = '';
      this.inputText = '';
      this.photos.clear();
    });
    void this.scrollToBottom();

    const envelope = await ApiServices.createImageAsync(
      model.aiVersion,
      urls,
      this.sizeLabel,
      text,
      this.styleLabel,
      {
        conversationId: this.conversationID,
      },
    );
    if (this.isClosed) return;
    const task = isJsonObject(envelope.data) ? taskIdOf(envelope.data.id) : '';
    runInAction(() => {
      if (envelope.code === 200 && task !== '') {
        answer.data = { taskID: task };
      } else {
        // An accepted task without an id could never be checked: it fails at once.
        answer.drawStatus = DrawStatus.failed;
        answer.replay = envelope.code === 200 ? tr(MISSING_TASK_ID) : envelope.msg || tr('error_tip_normal');
      }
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
    const result: JsonObject = envelope.data;
    const status = result.drawTaskStatus;
    if (status !== 'completed' && status !== 'failed') return;
    const answer = this.messages.findLast((message) => message.messageId === messageId);
    // A second check of the same answer that arrives after the first was applied changes nothing.
    if (!answer || answer.drawStatus !== DrawStatus.generating) return;
    runInAction(() => {
      answer.originMessageId = textForm(result.imgRecordId) ?? '';
      if (status === 'failed') {
        answer.drawStatus = DrawStatus.failed;
        answer.replay = AppHttp.getNoticeStrWithCode(Number(result.drawErrorCode));
      } else {
        answer.drawStatus = DrawStatus.completed;
        // Until now the answer showed the question's pictures; a result without one has none.
        const pictures = result.imageUrlList;
        answer.url = Array.isArray(pictures) ? (textForm(pictures[0]) ?? '').trim() : '';
      }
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

  /** The add menu: the album, the camera and text recognition, or only text recognition for a model that takes no pictures. */
  async showAddImage(): Promise<void> {
    const editable = this.currentModel.enableImageEdit;
    await Overlays.sheet(SheetMenu, {
      items: editable ? imageMenusWithOcr : imageMenuImageToText,
      onSelected: (index, close) => {
        close();
        void this._onAddChoice(editable ? index : AddChoice.imageToText);
      },
    });
  }

  private async _onAddChoice(choice: number): Promise<void> {
    if (choice === AddChoice.imageToText) {
      await this.showOcrImageSheet();
      return;
    }
    if (this.photos.refuseAtLimit()) return;
    if (choice === AddChoice.photo) {
      const picked = await this.photos.pick();
      if (picked.length > 0 && !this.isClosed) await this.photos.uploadImages(picked);
    } else {
      const photo = await this.photos.take();
      if (photo && !this.isClosed) await this.photos.uploadImage(photo);
    }
  }

  /** "Image to text": a photo from the album or the camera, whose text goes into the input field. */
  async showOcrImageSheet(): Promise<void> {
    const choice = await Overlays.sheet(SheetMenu, { items: imageMenus });
    if (choice === 0) await this.photos.pick({ ocr: true });
    else if (choice === 1) await this.photos.take({ ocr: true });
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

  showChangeModel(): void {
    this._options.showChangeModel();
  }

  /** Makes the first stored model that edits pictures current, unless the current one does. */
  changeToEnableEditModel(): void {
    if (this.currentModel.enableImageEdit) return;
    const editor = ModelCatalogue.imageModels.find((model) => model.enableImageEdit);
    if (!editor) return;
    ModelCatalogue.selectImageModel(editor);
    this.currentModel = editor;
  }

  showStyle(): Promise<void> {
    return this._options.showStyle();
  }

  showMore(): void {
    this._options.showMore();
  }

  /** The first aspect ratio of the model, or "1:1". */
  resetSize(): void {
    this._options.resetSize();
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
