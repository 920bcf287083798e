// One text chat session: sending a question (or a regeneration), reading the streamed answer and
// typing it out, stopping, loading and merging the conversation, the answers per model of the
// newest question and the actions on questions and answers.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp, type Params } from '../../../api/AppHttp';
import type { ByteStream, StreamSubscription } from '../../../api/ByteStream';
import { type AnswerEvent, EventCutter } from '../../../api/EventCutter';
import { TransportError } from '../../../api/TransportError';
import { AppCache } from '../../../common/AppCache';
import { AppUtils } from '../../../common/AppUtils';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { RatingManager } from '../../../common/RatingManager';
import { SheetReport } from '../../../components/sheets/SheetReport';
import { type SearchSource, SheetWebSearch } from '../../../components/sheets/SheetWebSearch';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import type { Timers } from '../../../core/Timers';
import { ChatDB } from '../../../db/ChatDB';
import { tr } from '../../../i18n/i18n';
import { AppBotInfo } from '../../../model/AppBotInfo';
import { isJsonObject, type JsonObject } from '../../../model/jsonFields';
import { MessageModel, MessageType, Sender, setAnswerRecorderLookup } from '../../../model/MessageModel';
import { ModelInfo } from '../../../model/ModelInfo';
import { type PickedFile, Platform } from '../../../platform/Platform';
import type { RouteEntry } from '../../../router/AppRouter';
import { HistoryController } from '../../history/controllers/HistoryController';
import { HomeController } from '../../home/controllers/HomeController';
import {
  answerKey,
  answersOfNewestQuestion,
  mergeConversationMessages,
  messagesForDisplay,
  parseConversationRows,
  resolveModelInfo,
  rowsOfData,
} from './conversationRows';

/** A photo attached to the next question; its URL is empty or absent until its upload succeeds. */
export interface AttachedPhoto {
  url?: string | null;
}

/** A web page or a video to ask about: a record with a JSON form, or that JSON form itself. */
export type ContentInfo = { toJson(): JsonObject } | JsonObject;

/** A request of the session for the screen: scroll so that this item is at the top. */
export interface ScrollRequest {
  index: number;
  animateMs: number;
  /** Grows with every request, so that the same index asked twice scrolls twice. */
  seq: number;
}

export const TYPING_TICK_MS = 16;
/** The most units one tick types when ticks came late. */
const MAX_UNITS_PER_TICK = 8;
const SCROLL_ANIMATION_MS = 300;
const DRAW_CAPABILITY = 'draw';
const DOCUMENT_EXTENSIONS = ['pdf', 'PDF', 'xls', 'xlsx', 'txt', 'doc', 'docx', 'ppt', 'pptx'];

function emptyModel(): ModelInfo {
  return new ModelInfo({ id: 0, aiVersion: '', modeName: '', introduce: '' });
}

function jsonOf(info: ContentInfo): JsonObject {
  return typeof info.toJson === 'function' ? (info.toJson as () => JsonObject)() : (info as JsonObject);
}

function contentArgument(value: unknown): ContentInfo | null {
  return isJsonObject(value) ? (value as ContentInfo) : null;
}

function botArgument(value: unknown): AppBotInfo | null {
  if (value instanceof AppBotInfo) return value;
  if (!isJsonObject(value)) return null;
  try {
    return AppBotInfo.fromJson(value);
  } catch (error) {
    Log.d('text chat==== unreadable assistant argument', String(error));
    return null;
  }
}

function textArgument(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The position of a model version in the cached chat model list; unlisted versions sort last. */
function modelOrder(models: readonly ModelInfo[]): (a: MessageModel, b: MessageModel) => number {
  const position = (message: MessageModel) => {
    const index = message.aiVersion === '' ? -1 : models.findIndex((m) => m.aiVersion === message.aiVersion);
    return index < 0 ? Number.POSITIVE_INFINITY : index;
  };
  return (a, b) => {
    const pa = position(a);
    const pb = position(b);
    return pa === pb ? 0 : pa < pb ? -1 : 1;
  };
}

export class TextModelChatController extends Controller {
  conversationID = '';
  /** The input field's text; the screen writes it on every change. */
  inputText = '';
  /** Grows whenever the input field should lose the keyboard focus. */
  inputBlurRequest = 0;
  fileUrl = '';
  filePath = '';
  fileUploading = false;
  responseLength = 'Auto';
  responseTone = 'Default';
  currentModel: ModelInfo = emptyModel();
  /** The messages shown, oldest first. */
  messages: MessageModel[] = [];
  /**
   * Grows whenever message content changes in place (a typed character, a finished answer, new
   * sources): views that draw message texts read it to redraw.
   */
  revision = 0;
  /**
   * Grows with each typed character of the newest answer. Only the newest message's view reads it,
   * so typing redraws that one message rather than every message on screen.
   */
  typedRevision = 0;
  scrollRequest: ScrollRequest | null = null;
  lastQuestionHeight = 0;
  showQuickMenu = false;
  quickMenuIndex = -1;
  hasFile = false;
  hasImages = false;
  isAnswering = false;
  isLoading = false;
  webSearchEnabled = false;
  webInfo: ContentInfo | null = null;
  videoInfo: ContentInfo | null = null;
  bot: AppBotInfo | null = null;
  isRecording = false;
  imageUrls: AttachedPhoto[] = [];

  subscription: StreamSubscription | null = null;
  /** Answer text received and not yet discarded. */
  answerText = '';
  /** How many UTF-16 units of `answerText` are shown. */
  typedLength = 0;
  streamMessageId = '';
  /** Answers to the newest question, at most one per model version. */
  modelAnswers: MessageModel[] = [];
  streamDone = false;
  searchPending = false;

  /** The route of the chat's screen: its arguments open the session. */
  readonly route: Pick<RouteEntry, 'id' | 'arguments'>;
  private _typingTimer: { cancel(): void } | null = null;
  /** When the next unit of the answer is due to be typed (on the session's clock). */
  private _nextUnitDueAt = 0;
  private _scrollSeq = 0;
  /** Identifies the running exchange; work of an exchange that was stopped or replaced is dropped. */
  private _exchange = 0;
  /** The answer as it was before a regeneration, put back when no new text arrives. */
  private _beforeRegeneration: { message: MessageModel; copy: MessageModel } | null = null;

  constructor(route: Pick<RouteEntry, 'id' | 'arguments'>, clock?: Timers) {
    super(clock);
    this.route = route;
    makeObservable<
      TextModelChatController,
      '_notify' | '_notifyTyped' | '_setLoaded' | '_onEvents' | '_onStreamEnd' | '_typeTick'
    >(this, {
      conversationID: observable,
      inputText: observable,
      inputBlurRequest: observable,
      fileUrl: observable,
      filePath: observable,
      fileUploading: observable,
      responseLength: observable,
      responseTone: observable,
      currentModel: observableRef,
      messages: observableShallow,
      revision: observable,
      typedRevision: observable,
      scrollRequest: observableRef,
      lastQuestionHeight: observable,
      showQuickMenu: observable,
      quickMenuIndex: observable,
      hasFile: observable,
      hasImages: observable,
      isAnswering: observable,
      isLoading: observable,
      webSearchEnabled: observable,
      bot: observableRef,
      isRecording: observable,
      imageUrls: observableShallow,
      setInputText: action,
      setLastQuestionHeight: action,
      userStop: action,
      endReceive: action,
      receiveHello: action,
      changeAiModel: action,
      receiveMessageAction: action,
      sendMessageAction: action,
      _notify: action,
      _notifyTyped: action,
      _setLoaded: action,
      _onEvents: action,
      _onStreamEnd: action,
      _typeTick: action,
    });
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  setLastQuestionHeight(height: number): void {
    this.lastQuestionHeight = height;
  }

  // Small getters

  getToneParam(): string {
    const lengthSentence = `Your reply content should be ${this.responseLength}`;
    const toneSentence = `Your reply content should be ${this.responseTone}`;
    const autoLength = this.responseLength === 'Auto';
    const defaultTone = this.responseTone === 'Default';
    if (autoLength && defaultTone) return '';
    if (autoLength) return toneSentence;
    if (defaultTone) return lengthSentence;
    return `${lengthSentence}, ${toneSentence}`;
  }

  getMessageType(): number {
    if (this.webInfo) return MessageType.webPage;
    if (this.videoInfo) return MessageType.video;
    if (this.hasFile) return MessageType.document;
    if (this.hasImages) return MessageType.photo;
    if (this._isDrawingAssistant()) return MessageType.draw;
    return MessageType.text;
  }

  getCurrentName(): string {
    return this.bot ? this.bot.botName : this.currentModel.modeName;
  }

  getCurrentAvatar(): string {
    return this.bot ? this.bot.botIcon : (this.currentModel.icon ?? '');
  }

  getExtra(): string {
    return this.bot ? JSON.stringify(this.bot.toJson()) : '';
  }

  getData(): JsonObject {
    if (this.videoInfo) return jsonOf(this.videoInfo);
    if (this.webInfo) return jsonOf(this.webInfo);
    return {};
  }

  imageUploading(): boolean {
    return this.imageUrls.some((photo) => !photo.url);
  }

  // Opening and closing

  override onInit(): void {
    void this._open(this.route.arguments);
  }

  private async _open(args: Record<string, unknown> | undefined): Promise<void> {
    runInAction(() => {
      const length = AppCache.getLength();
      if (length) this.responseLength = length;
      const tone = AppCache.getTone();
      if (tone) this.responseTone = tone;
    });
    void this.loadModel();
    if (!args) {
      runInAction(() => {
        this.conversationID = uuidv1();
        this.showQuickMenu = true;
      });
    } else {
      await this._openWithArguments(args);
    }
    await this._initSpeech();
  }

  private async _openWithArguments(args: Record<string, unknown>): Promise<void> {
    const conversationID = textArgument(args.conversationID);
    const replay = textArgument(args.replay);
    runInAction(() => {
      this.conversationID = conversationID || uuidv1();
      this.webInfo = contentArgument(args.webInfo);
      this.videoInfo = contentArgument(args.videoInfo);
      this.bot = botArgument(args.bot);
    });
    try {
      await this._loadConversationMessages(this.conversationID);
    } catch (error) {
      Log.d('text chat==== loading the conversation failed', String(error));
    }
    if (this.isClosed) return;
    if (this.messages.length > 0) void this.scrollToBottom();
    if (replay !== undefined) {
      this.setInputText(replay);
      void this.send(replay);
    }
    const greeting = this.bot?.greeting;
    if (this.bot && greeting !== null && greeting !== undefined) {
      if (!this.messages.some((message) => message.isGreating === 1)) this.receiveHello(greeting);
      void this.scrollToBottom();
    }
    if (this.webInfo || this.videoInfo) {
      const question = textArgument(args.question);
      this.setInputText(question ?? '');
      if (question !== undefined) void this.send(question);
    }
    if (args.action === 'pdf') await this._attachDocumentAndUpload();
    else if (args.action !== undefined) Log.d('text chat==== opening action not handled here', args.action);
    if (args.action === undefined && !this.bot && conversationID === undefined && replay === undefined) {
      runInAction(() => {
        this.showQuickMenu = true;
      });
    }
  }

  private async _attachDocumentAndUpload(): Promise<void> {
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

  /** Uploads the attached document; while it runs nothing can be sent. */
  async uploadFile(): Promise<void> {
    const path = this.filePath;
    if (path === '') return;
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
    runInAction(() => {
      this.fileUploading = false;
      if (url !== '' && this.filePath === path) this.fileUrl = url;
    });
  }

  private async _initSpeech(): Promise<void> {
    let ready = false;
    try {
      ready = await Platform.speech.init();
    } catch (error) {
      Log.d('text chat==== speech recognition unavailable', String(error));
    }
    if (!ready) runInAction(() => (this.isRecording = false));
  }

  /** The stored current chat model, else the first model the backend offers. */
  async loadModel(): Promise<void> {
    const stored = AppCache.getCurrentChatModel();
    if (stored) {
      runInAction(() => (this.currentModel = stored));
      return;
    }
    const models = await this._loadChatModels();
    if (models.length > 0 && !this.isClosed) runInAction(() => (this.currentModel = models[0]));
  }

  /** The home page's model load (which also keeps the current model), or the backend's list directly. */
  private async _loadChatModels(): Promise<ModelInfo[]> {
    try {
      if (Registry.isRegistered(HomeController)) return await Registry.find(HomeController).loadChatModels();
      return await ApiServices.getChatModels();
    } catch (error) {
      Log.d('text chat==== the model list could not be read', String(error));
      return [];
    }
  }

  async _loadConversationMessages(conversationID: string): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const device = await ChatDB.getMessagesByConversationID(conversationID);
      const backend = await this._fetchRemoteConversationMessages(conversationID);
      const merged = this._mergeConversationMessages(device, backend);
      this._buildLastMessageList(merged);
      const shown = this._filterMessagesForDisplay(merged);
      this._setLoaded([
        ...shown.filter((message) => message.isGreating === 1),
        ...shown.filter((message) => message.isGreating !== 1),
      ]);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private _setLoaded(messages: MessageModel[]): void {
    this.messages = messages;
    this.revision++;
  }

  /** The backend's copy of the conversation; never fails (a failure gives an empty list). */
  async _fetchRemoteConversationMessages(conversationID: string): Promise<MessageModel[]> {
    try {
      const envelope = await ApiServices.getChatRecordsByConversation(conversationID);
      if (envelope.error) {
        Log.d('text chat==== the conversation could not be fetched', envelope.msg);
        HUD.showError(tr('Failed to load chat history'));
        return [];
      }
      if (envelope.code !== 200 || envelope.data === null || envelope.data === undefined) return [];
      return this._parseConversationRows(rowsOfData(envelope.data));
    } catch (error) {
      Log.d('text chat==== the conversation could not be read', String(error));
      HUD.showError(tr('Failed to load chat history'));
      return [];
    }
  }

  _parseConversationRows(rows: JsonObject[]): MessageModel[] {
    return parseConversationRows(rows, this.conversationID, AppCache.getChatModels());
  }

  _resolveModelInfo(row: JsonObject): ModelInfo | null {
    return resolveModelInfo(row, AppCache.getChatModels());
  }

  _mergeConversationMessages(device: MessageModel[], backend: MessageModel[]): MessageModel[] {
    return mergeConversationMessages(device, backend);
  }

  _buildLastMessageList(merged: MessageModel[]): void {
    this.modelAnswers = answersOfNewestQuestion(merged);
  }

  _filterMessagesForDisplay(merged: MessageModel[]): MessageModel[] {
    return messagesForDisplay(merged);
  }

  /** Shows the assistant's greeting first; it is neither sent nor stored. */
  receiveHello(greeting: string): void {
    const hello = new MessageModel({
      timestamp: this._nowSeconds(),
      messageType: MessageType.text,
      replay: greeting,
      conversationID: this.conversationID,
      question: '',
      conversationType: 0,
      sender: Sender.ai,
      url: '',
      modelName: this.getCurrentName(),
      modelAvatar: this.getCurrentAvatar(),
      extra: this.getExtra(),
      isGreating: 1,
      aiVersion: this.currentModel.aiVersion,
      data: {},
    });
    const index = this.messages.findIndex((message) => message.isGreating === 1);
    if (index >= 0) this.messages[index] = hello;
    else this.messages.unshift(hello);
    this._notify();
  }

  override onClose(): void {
    this._exchange++;
    this._cancelTyping();
    this.releaseSSE();
    const snapshot = JSON.stringify(this.modelAnswers.map((answer) => answer.toJson()));
    LocalStorage.setString(`temp_${this.conversationID}`, snapshot).catch((error) => {
      Log.d('text chat==== answers per model not kept', String(error));
    });
    void this._reloadHistoryOnClose();
  }

  async _reloadHistoryOnClose(): Promise<void> {
    const history = Registry.maybe(HistoryController);
    if (!history) return;
    try {
      await history.reload();
    } catch (error) {
      Log.d('text chat==== the history did not reload', String(error));
    }
  }

  // Sending

  /** Sends a new question, or with `retryModel` produces that answer again. */
  async send(text: string, retryModel?: MessageModel): Promise<void> {
    if (!retryModel) {
      if (text.trim() === '' || !this._hasModel() || this.isAnswering) return;
      if (this.fileUploading || this.imageUploading()) {
        HUD.toast(tr('File is uploading, please wait'));
        return;
      }
      this._appendQuestion(text);
    }
    await this._sendCommon(text, retryModel);
  }

  private _appendQuestion(text: string): void {
    runInAction(() => {
      // The answers per model belong to the newest question only.
      this.modelAnswers = [];
      this.showQuickMenu = false;
      this.inputBlurRequest++;
      this.quickMenuIndex = -1;
      const timestamp = this._nowSeconds();
      const photoUrls = this.imageUrls.map((photo) => photo.url ?? '');
      const question = new MessageModel({
        timestamp,
        messageType: this.getMessageType(),
        conversationID: this.conversationID,
        question: text,
        conversationType: 0,
        sender: Sender.user,
        url: photoUrls.length > 0 ? photoUrls.join(',') : this.fileUrl,
        modelName: this.getCurrentName(),
        modelAvatar: this.getCurrentAvatar(),
        extra: this.getExtra(),
        aiVersion: this.currentModel.aiVersion,
        data: this.getData(),
        messageId: uuidv1(),
      });
      const placeholder = new MessageModel({
        timestamp,
        messageType: MessageType.placeholder,
        conversationID: this.conversationID,
        question: '',
        conversationType: 0,
        sender: Sender.ai,
        url: '',
        modelName: question.modelName,
        modelAvatar: question.modelAvatar,
        extra: question.extra,
        aiVersion: '',
        data: {},
      });
      this.messages.push(question, placeholder);
      this._notify();
    });
  }

  private async _sendCommon(text: string, retryModel: MessageModel | undefined): Promise<void> {
    const exchange = ++this._exchange;
    const questionText = retryModel ? retryModel.question : text;
    const { params, attached } = runInAction(() => {
      let imageUrls = this.imageUrls.map((photo) => photo.url ?? '');
      // Only a photo question's addresses are photos; a document's address is not sent as one.
      if (retryModel && retryModel.url !== '' && retryModel.messageType === MessageType.photo) {
        this.hasImages = true;
        imageUrls = retryModel.url.split(',');
      }
      const params = this._requestParams(questionText, imageUrls, retryModel);
      this.isAnswering = true;
      this.inputText = '';
      RatingManager.onUserSendMessage();
      void this.scrollToBottom(this.messages.length - 2);
      this.streamDone = false;
      this.answerText = '';
      this.typedLength = 0;
      const attached = { filePath: this.filePath, hasImages: this.hasImages, hasFile: this.hasFile };
      this._clearAttachments();
      return { params, attached };
    });

    try {
      if (this._isDrawingAssistant() && (await this._drawAnswer(questionText, exchange))) return;
      if (exchange !== this._exchange) return;
      const stream = await this._openStream(params, attached);
      if (exchange !== this._exchange) {
        stream.cancel();
        return;
      }
      runInAction(() => {
        this._clearAttachments();
        this.webInfo = null;
        this.videoInfo = null;
      });
      const cutter = new EventCutter();
      this.subscription = stream.listen((chunk) => this._onChunk(exchange, cutter, chunk), {
        onDone: () => {
          if (exchange !== this._exchange) return;
          this._onEvents(exchange, cutter.end());
          if (exchange !== this._exchange || this.streamDone) return;
          Log.d('done');
          this._onStreamEnd();
        },
        onError: (error) => {
          if (exchange !== this._exchange) return;
          Log.d('mesage====error', String(error));
          this._showTransportFailure(error);
          this._onStreamEnd();
        },
      });
    } catch (error) {
      if (exchange !== this._exchange) return;
      Log.d('message=====', String(error));
      this._showTransportFailure(error);
      runInAction(() => this._onStreamEnd());
    }
  }

  /** A backend that cannot be reached (or breaks off the answer) is told, not only logged. */
  private _showTransportFailure(error: unknown): void {
    if (error instanceof TransportError && error.kind !== 'cancel') HUD.showError(error.notice);
  }

  private _requestParams(
    question: string,
    imageUrls: string[],
    retryModel: MessageModel | undefined,
  ): Params {
    const params: Params = {
      question,
      version: Constants.appVersion ?? '',
      aiVersion: this.currentModel.aiVersion,
      language: AppCache.getLanguage(),
      conversationId: this.conversationID,
      deviceMac: Constants.deviceId ?? '',
      tonePrompt: this.getToneParam(),
      userId: AppCache.getUserProfile()?.id ?? '',
      needSearch: this.webSearchEnabled ? '1' : '0',
      saveCurrentSession: '1',
      clientType: 'app',
    };
    if (imageUrls.length > 0) params.imageUrls = imageUrls;
    if (retryModel) {
      const referenceId = this._regenerationReference(retryModel);
      if (referenceId !== '') params.referenceId = referenceId;
    }
    if (this.bot) params.botId = this.bot.id;
    return params;
  }

  /** The exchange a regeneration answers again; written into the regenerated message too. */
  private _regenerationReference(retryModel: MessageModel): string {
    const first = this.modelAnswers.find(
      (answer) => answer.sender === Sender.ai && answer.referenceId === '',
    );
    if (first) {
      const referenceId = first.originMessageId !== '' ? first.originMessageId : first.messageId;
      retryModel.referenceId = referenceId;
      return referenceId;
    }
    return retryModel.referenceId;
  }

  /** A drawing assistant's answer; false when the backend refused and the text stream answers. */
  private async _drawAnswer(prompt: string, exchange: number): Promise<boolean> {
    const envelope = await ApiServices.createImage(prompt);
    if (exchange !== this._exchange) return true;
    if (envelope.code !== 200) return false;
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const imageUrl = typeof data.s3Url === 'string' ? data.s3Url : '';
    runInAction(() => {
      const last = this._last();
      const inPlace = last?.isRegenerating ? last : undefined;
      if (inPlace) {
        this._beforeRegeneration = null;
        Object.assign(inPlace, {
          messageType: MessageType.draw,
          sender: Sender.ai,
          timestamp: this._nowSeconds(),
          replay: imageUrl,
          isSearch: 0,
          isRegenerating: false,
          isFinished: true,
        });
        inPlace.addToMessageList();
        void this._writeMessage(inPlace);
      } else {
        this._removePlaceholders();
        const question = this._last();
        if (question) {
          const answer = MessageModel.fromLegacyJson(question.toJson());
          Object.assign(answer, {
            timestamp: this._nowSeconds(),
            sender: Sender.ai,
            messageType: MessageType.draw,
            replay: imageUrl,
            isSearch: 0,
            messageId: uuidv1(),
          });
          answer.addToMessageList();
          this.messages.push(answer);
        }
      }
      this.isAnswering = false;
      this._clearAttachments();
      this.webInfo = null;
      this.videoInfo = null;
      this.streamDone = true;
      this._notify();
    });
    return true;
  }

  private async _openStream(
    params: Params,
    attached: { filePath: string; hasImages: boolean; hasFile: boolean },
  ): Promise<ByteStream> {
    if (attached.hasImages) return AppHttp.sendImageChatMessageSSE(params);
    if (attached.hasFile && attached.filePath !== '') {
      const bytes = await Platform.files.read(await AppUtils.openCachedFile(attached.filePath));
      const fileName = attached.filePath.slice(attached.filePath.lastIndexOf('/') + 1);
      return AppHttp.requestFileChatStream([bytes], params, fileName);
    }
    if (this.webInfo) {
      params.type = 'WEB_PAGE';
      params.webPageInfo = jsonOf(this.webInfo);
      return AppHttp.summarizeAndQueryChatStream(params);
    }
    if (!this.videoInfo) return AppHttp.requestChatStream(params);
    params.type = 'VIDEO';
    params.videoInfo = jsonOf(this.videoInfo);
    return AppHttp.summarizeAndQueryChatStream(params);
  }

  private _clearAttachments(): void {
    this.filePath = '';
    this.fileUploading = false;
    this.fileUrl = '';
    this.imageUrls = [];
    this.hasImages = false;
    this.hasFile = false;
  }

  // The answer

  private _onChunk(exchange: number, cutter: EventCutter, chunk: Uint8Array): void {
    if (exchange !== this._exchange) return;
    Log.d('>>>> chat received: ', `${chunk.length} bytes`);
    this._onEvents(exchange, cutter.push(chunk));
  }

  private _onEvents(exchange: number, events: AnswerEvent[]): void {
    for (const event of events) {
      if (exchange !== this._exchange) return;
      this.streamMessageId = event.messageId;
      if (event.code !== 0) {
        this._removePlaceholders();
        HUD.showError(event.message !== '' ? event.message : AppHttp.getNoticeStrWithCode(event.code));
        this._onStreamEnd();
        return;
      }
      if (event.answer === '') continue;
      this.answerText += event.answer;
      this._startTyping();
    }
  }

  /** The stream ended, failed or reported an error: no more text will come. */
  private _onStreamEnd(): void {
    this.streamDone = true;
    this.endReceive();
    if (!this._typingTimer) {
      this._removePlaceholders();
      this._endAnswer();
      this._notify();
    }
  }

  private _startTyping(): void {
    const last = this._last();
    if (last && (last.messageType === MessageType.placeholder || last.isRegenerating)) {
      this._removePlaceholders();
      const target = this._last();
      if (target?.isRegenerating) {
        target.isRegenerating = false;
        this._beforeRegeneration = null;
        this._notify();
      } else if (target) {
        const answer = MessageModel.fromLegacyJson(target.toJson());
        Object.assign(answer, {
          // A text answer to a drawing question is text, not a picture.
          messageType: target.messageType === MessageType.draw ? MessageType.text : target.messageType,
          timestamp: this._nowSeconds(),
          sender: Sender.ai,
          isSearch: this.webSearchEnabled ? 1 : 0,
          isFinished: false,
          messageId: this.streamMessageId,
          isRegenerating: false,
        });
        this.messages.push(answer);
        this._notify();
        if (answer.isSearch === 1) void this.messageSearch();
      }
    }
    if (!this._typingTimer) {
      this._nextUnitDueAt = this.clock.now() + TYPING_TICK_MS;
      this._typingTimer = this.setPeriodic(() => this._typeTick(), TYPING_TICK_MS);
    }
  }

  /**
   * How many units this tick types: one per tick that has come due. A busy main thread delays
   * timers; typing the units that fell due meanwhile keeps the pace of one unit per 16 ms instead of
   * losing every late tick. After a long stall (a backgrounded page) it catches up a few at a time.
   */
  private _unitsDue(): number {
    const now = this.clock.now();
    const due = Math.floor((now - this._nextUnitDueAt) / TYPING_TICK_MS) + 1;
    const units = Math.min(Math.max(due, 1), MAX_UNITS_PER_TICK);
    this._nextUnitDueAt =
      due > MAX_UNITS_PER_TICK ? now + TYPING_TICK_MS : this._nextUnitDueAt + units * TYPING_TICK_MS;
    return units;
  }

  private _typeTick(): void {
    const last = this._last();
    if (!last) {
      this._cancelTyping();
      return;
    }
    if (this.typedLength < this.answerText.length) {
      last.isRegenerating = false;
      for (let units = this._unitsDue(); units > 0 && this.typedLength < this.answerText.length; units--) {
        last.replay += this.answerText[this.typedLength];
        this.typedLength += 1;
        if (last.getIsThinkMessage() && last.thinkSeconds === 0 && last.isThinkEnd())
          this._fixThinkingTime(last);
      }
      this._notifyTyped();
    }
    if (this.typedLength >= this.answerText.length) {
      this._cancelTyping();
      this._removePlaceholders();
      if (this.streamDone) this._endAnswer();
      this._notify();
    }
  }

  /** The thinking part has just ended: its duration is kept and reported once. */
  private _fixThinkingTime(answer: MessageModel): void {
    // A think part shorter than a second counts as one, so that it reads as done and is reported once.
    const seconds = Math.max(1, Math.abs(this._nowSeconds() - answer.timestamp));
    answer.thinkSeconds = seconds;
    answer.thinkingTime = seconds;
    const report = { messageId: this.streamMessageId, thinkingTime: seconds, timestamp: this.clock.now() };
    ApiServices.reportChatThinkingTime(report).catch((error) => {
      Log.d('text chat==== thinking time not reported', String(error));
    });
  }

  private _endAnswer(): void {
    this.isAnswering = false;
    const last = this._last();
    if (!last) return;
    last.isFinished = true;
    this._restoreUnansweredRegeneration();
    last.addToMessageList();
  }

  /** Stops the answer at once; what is shown stays as the answer. */
  userStop(): void {
    this._exchange++;
    this.isAnswering = false;
    this._cancelTyping();
    this.messages = this.messages.filter(
      (message) => message.messageType !== MessageType.placeholder || message.isRegenerating,
    );
    const last = this._last();
    if (last) {
      last.isFinished = true;
      // Only a think part still running gets the time so far; one that ended keeps its own.
      if (last.sender === Sender.ai && last.getIsThinkMessage() && last.thinkSeconds === 0) {
        const seconds = Math.max(1, Math.abs(this._nowSeconds() - last.timestamp));
        last.thinkSeconds = seconds;
        last.thinkingTime = seconds;
      }
      this._restoreUnansweredRegeneration();
    }
    this._notify();
    this.endReceive();
  }

  endReceive(): void {
    this.releaseSSE();
    // While the typing still runs, the answer ends when it has caught up.
    const last = this._last();
    if (last && !this._typingTimer) last.isFinished = true;
  }

  releaseSSE(): void {
    AppHttp.cancelTask();
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** Fetches the web search sources of the answer being shown. */
  async messageSearch(): Promise<void> {
    if (this.searchPending) return;
    this.searchPending = true;
    try {
      const sources = await ApiServices.getSearchResultPages(this.streamMessageId);
      if (sources.length === 0) return;
      runInAction(() => {
        const id = this.streamMessageId;
        const target = this.messages.findLast((message) => message.messageId === id);
        if (!target) return;
        target.searchContent = JSON.stringify(sources);
        this._notify();
      });
    } catch (error) {
      Log.d('text chat==== sources not read', String(error));
    } finally {
      this.searchPending = false;
    }
  }

  /** Asks the screen to scroll so that the item at `index` (default: the last) is at the top. */
  async scrollToBottom(index?: number): Promise<void> {
    if (this.messages.length === 0) return;
    const last = this.messages.length - 1;
    const target = Math.min(Math.max(index ?? last, 0), last);
    runInAction(() => {
      this.scrollRequest = { index: target, animateMs: SCROLL_ANIMATION_MS, seq: ++this._scrollSeq };
    });
  }

  // Answers per model

  /** Keeps a finished answer as its model's answer to the newest question. */
  recordAnswer(answer: MessageModel): void {
    if (answer.replay === '' || answer.messageType === MessageType.placeholder) return;
    const index = this.modelAnswers.findIndex((known) => known.aiVersion === answer.aiVersion);
    if (index >= 0) {
      this.modelAnswers[index] = answer;
    } else {
      answer.isFinished = true;
      this.modelAnswers.push(answer);
    }
    this._sortModelAnswers();
  }

  private _putModelAnswer(answer: MessageModel): void {
    const index = this.modelAnswers.findIndex((known) => known.aiVersion === answer.aiVersion);
    if (index >= 0) this.modelAnswers[index] = answer;
    else this.modelAnswers.push(answer);
    this._sortModelAnswers();
  }

  private _sortModelAnswers(): void {
    this.modelAnswers.sort(modelOrder(AppCache.getChatModels()));
  }

  /**
   * Shows the newest answer of another model: the known one at once, else asks that model. With
   * `retry` the newest answer is produced again in place.
   */
  changeAiModel(model: ModelInfo, options: { retry?: boolean } = {}): void {
    if (this.isAnswering) this.userStop();
    AppCache.setCurrentChatModel(model);
    this.currentModel = model;
    this._refreshHomeModelSelected();
    if (this.messages.length === 0) return;

    const lastIndex = this.messages.length - 1;
    const key = answerKey(this.messages[lastIndex]);
    let n = -1;
    if (key !== '') {
      n = this.messages.findLastIndex(
        (message) => message.sender === Sender.ai && answerKey(message) === key,
      );
    }
    if (n < 0) n = lastIndex;
    const target = this.messages[n];
    if (target.sender !== Sender.ai) return;
    const copy = target.copy();
    copy.thinkSeconds = target.thinkSeconds;
    copy.thinkingTime = target.thinkingTime;

    if (options.retry) {
      const last = this.messages[lastIndex];
      // The kept answers must not change with the message about to be overwritten.
      this.modelAnswers = this.modelAnswers.map((answer) => (answer === last ? last.copy() : answer));
      this._regenerate(last, model);
      return;
    }

    this._putModelAnswer(copy);
    const known = this.modelAnswers.find((answer) => answer.aiVersion === model.aiVersion);
    if (known) {
      this.messages[n] = known;
      this._notify();
      void this._writeMessage(known);
      return;
    }
    this._regenerate(this.messages[n], model);
  }

  /** Clears the message and asks the model for it again; the old content comes back if nothing arrives. */
  private _regenerate(message: MessageModel, model: ModelInfo): void {
    this._beforeRegeneration = { message, copy: message.copy() };
    Object.assign(message, {
      aiVersion: model.aiVersion,
      modelName: model.modeName,
      modelAvatar: model.icon ?? '',
      timestamp: this._nowSeconds(),
      isFinished: false,
      isRegenerating: true,
      replay: '',
      thinkSeconds: 0,
      thinkingTime: 0,
    });
    this._notify();
    void this.send('', message);
  }

  /** A regeneration that ended without any new text shows the answer it replaced again. */
  private _restoreUnansweredRegeneration(): void {
    const before = this._beforeRegeneration;
    this._beforeRegeneration = null;
    if (!before?.message.isRegenerating) return;
    const { message, copy } = before;
    Object.assign(message, {
      aiVersion: copy.aiVersion,
      modelName: copy.modelName,
      modelAvatar: copy.modelAvatar,
      timestamp: copy.timestamp,
      replay: copy.replay,
      thinkSeconds: copy.thinkSeconds,
      thinkingTime: copy.thinkingTime,
      referenceId: copy.referenceId,
      isRegenerating: false,
      isFinished: true,
    });
  }

  private _refreshHomeModelSelected(): void {
    Registry.maybe(HomeController)?.refreshModelSelected();
  }

  // Actions

  /** The action of an answer item: 0 copy, 1 regenerate, 2 share, 3 sources, 4 thinking, 5 save, 6 report. */
  receiveMessageAction(index: number, code: number): void {
    const message = this.messages[index];
    if (!message) return;
    switch (code) {
      case 0:
        void this._copy(message.replay);
        break;
      case 1:
        // The newest answer is answered again in place (and kept beside the others of its question);
        // an older one is asked again as a new question.
        if (index === this.messages.length - 1) {
          const version = this.currentModel.aiVersion;
          this.modelAnswers = this.modelAnswers.filter((answer) => answer.aiVersion !== version);
          this.changeAiModel(this.currentModel, { retry: true });
        } else {
          void this.send(message.question);
        }
        break;
      case 2:
        if (message.messageType === MessageType.draw) void AppUtils.shareImage(message.replay);
        else if (message.replay !== '') void AppUtils.shareContent(message.replay);
        break;
      case 3:
        void this._showSources(message);
        break;
      case 4:
        message.isExpand = message.isExpand === 1 ? 0 : 1;
        this._notify();
        break;
      case 5:
        void AppUtils.saveImage(message.replay);
        break;
      case 6:
        void this._report();
        break;
    }
  }

  /** The action of a question item: with `edit` its text goes into the input field, else it is copied. */
  sendMessageAction(index: number, edit: boolean): void {
    const message = this.messages[index];
    if (!message) return;
    if (edit) this.inputText = message.question;
    else void this._copy(message.question);
  }

  private async _copy(text: string): Promise<void> {
    try {
      await Platform.clipboard.writeText(text);
      HUD.toast(tr('Copy success'));
    } catch (error) {
      Log.d('text chat==== copy failed', String(error));
    }
  }

  private async _showSources(message: MessageModel): Promise<void> {
    let sources: SearchSource[] = [];
    try {
      const decoded: unknown = JSON.parse(message.searchContent);
      if (Array.isArray(decoded)) sources = decoded.filter(isJsonObject);
    } catch {
      sources = [];
    }
    await Overlays.sheet(SheetWebSearch, { sources }, { tall: true });
  }

  private async _report(): Promise<void> {
    const submission = await Overlays.sheet(SheetReport, {}, { tall: true });
    if (submission) await AppUtils.report(submission.description, submission.reason);
  }

  // Generated items

  async deleteGeneratedItemByMessageId(messageId: string): Promise<void> {
    if (messageId === '') return;
    try {
      await ChatDB.delete({
        where: 'messageId = ? OR originMessageId = ?',
        whereArgs: [messageId, messageId],
      });
    } catch (error) {
      Log.d('text chat==== the stored item could not be deleted', String(error));
    }
    runInAction(() => {
      this.messages = this.messages.filter(
        (message) => message.messageId !== messageId && message.originMessageId !== messageId,
      );
      this._notify();
    });
  }

  async deleteGeneratedItemByUrl(url: string): Promise<void> {
    if (url === '') return;
    const matching = this.messages.filter((message) => message.url === url);
    for (const message of matching) await this.deleteGeneratedItemByMessageId(message.messageId);
  }

  // Helpers

  private _last(): MessageModel | undefined {
    return this.messages[this.messages.length - 1];
  }

  private _notify(): void {
    this.revision++;
  }

  private _notifyTyped(): void {
    this.typedRevision++;
  }

  private _removePlaceholders(): void {
    if (this.messages.some((message) => message.messageType === MessageType.placeholder)) {
      this.messages = this.messages.filter((message) => message.messageType !== MessageType.placeholder);
    }
  }

  private _hasModel(): boolean {
    const model = this.currentModel;
    return model.id !== 0 || model.aiVersion !== '' || model.modeName !== '';
  }

  private _isDrawingAssistant(): boolean {
    return this.bot?.extendCapability.includes(DRAW_CAPABILITY) ?? false;
  }

  private _nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  private async _writeMessage(message: MessageModel): Promise<void> {
    try {
      await ChatDB.update(message.toJson(), 'messageId = ?', [message.messageId]);
    } catch (error) {
      Log.d('text chat==== the stored message could not be updated', String(error));
    }
  }

  private _cancelTyping(): void {
    this._typingTimer?.cancel();
    this._typingTimer = null;
  }
}

// `MessageModel.addToMessageList` records answers in the open text chat, found through the registry.
setAnswerRecorderLookup(() => Registry.maybe(TextModelChatController));
