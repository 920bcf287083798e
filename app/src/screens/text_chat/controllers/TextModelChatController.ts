// One text chat session: the face of the session to its screen and its callers, keeping the names
// they use. Each job is a part of its own — the argument reader, the request builder, the exchange
// from a question to the end of its answer (with its stream reading and answer typer), the answers
// per model, and the inputs (attachments, speech, options, quick-start panel). What every chat
// shares is `ChatSession`'s.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { ApiServices } from '../../../api/ApiServices';
import type { StreamSubscription } from '../../../api/ByteStream';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { AnswerAction } from '../../../components/chat/chatActions';
import type {
  AttachedPhoto,
  ChatInputSession,
  QuickMenuSession,
  TextListSession,
} from '../../../components/chat/chatSessions';
import { type ChatRoute, ChatSession } from '../../../components/chat/session/ChatSession';
import { mergeConversationMessages, rowsOfData } from '../../../components/chat/session/conversationRecords';
import { SheetWebSearch } from '../../../components/sheets/SheetWebSearch';
import { parseSearchSources } from '../../../components/sheets/searchSources';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import type { Timers } from '../../../core/Timers';
import { ChatDB } from '../../../db/ChatDB';
import { tr } from '../../../i18n/i18n';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import type { AppMenuModel } from '../../../model/AppMenuModel';
import type { JsonObject } from '../../../model/jsonFields';
import { MessageModel, MessageType, Sender, setAnswerRecorderLookup } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';
// biome-ignore lint/style/noRestrictedImports: the model catalogue store takes the current models out of the home; this import goes with it
import { HomeController } from '../../home/controllers/HomeController';
import { AnswerExchange } from './AnswerExchange';
import { type ChatArguments, type ContentInfo, readChatArguments } from './chatArguments';
import { chooseAnswer, chosenAnswers } from './chosenAnswers';
import { answersOfNewestQuestion, messagesForDisplay, parseConversationRows } from './conversationRows';
import { ChatAttachments } from './inputs/ChatAttachments';
import { ChatOptions } from './inputs/ChatOptions';
import { QuickMenu } from './inputs/QuickMenu';
import { VoiceInput } from './inputs/VoiceInput';
import { ModelAnswers, newestAnswerIndex } from './ModelAnswers';
import { askedContentOf, getData, getMessageType, requestParams } from './requestBuilder';

export class TextModelChatController
  extends ChatSession
  implements TextListSession, ChatInputSession, QuickMenuSession
{
  lastQuestionHeight = 0;
  webInfo: ContentInfo | null = null;
  videoInfo: ContentInfo | null = null;
  bot: AppBotInfo | null = null;

  private readonly _attachments: ChatAttachments;
  private readonly _voice: VoiceInput;
  private readonly _options: ChatOptions;
  private readonly _quickMenu = new QuickMenu();
  private readonly _answers = new ModelAnswers();
  private readonly _exchange: AnswerExchange;

  constructor(route: ChatRoute, clock?: Timers) {
    super(route, clock);
    this._attachments = new ChatAttachments({
      limit: () => this.currentModel.maxImageNum,
      isShown: () => this.isShown(),
      isClosed: () => this.isClosed,
      onRecognised: (text) => this.setInputText(text),
    });
    this._voice = new VoiceInput({
      setInputText: (text) => this.setInputText(text),
      isClosed: () => this.isClosed,
    });
    this._options = new ChatOptions((model) => this._selectModel(model));
    this._exchange = new AnswerExchange({
      clock: this.clock,
      attachments: this._attachments,
      answers: this._answers,
      bot: () => this.bot,
      webSearchEnabled: () => this.webSearchEnabled,
      messages: () => this.messages,
      setMessages: (messages) => (this.messages = messages),
      newQuestion: (text) => this._newQuestion(text),
      requestParams: (question, imageUrls, retryModel) =>
        requestParams({
          question,
          model: this.currentModel,
          conversationID: this.conversationID,
          tonePrompt: this.getToneParam(),
          webSearch: this.webSearchEnabled,
          imageUrls,
          referenceId: retryModel ? this._answers.referenceFor(retryModel) : '',
          bot: this.bot,
        }),
      content: () => ({ webInfo: this.webInfo, videoInfo: this.videoInfo }),
      askedWith: (retryModel) => askedContentOf(retryModel, this.messages),
      clearContent: () => {
        // A web page or a video applies to the first question of a chat only.
        this.webInfo = null;
        this.videoInfo = null;
      },
      questionSent: () => {
        this._quickMenu.hide();
        this.blurInput();
      },
      inputSent: () => (this.inputText = ''),
      scrollToBottom: (index) => void this.scrollToBottom(index),
      periodic: (tick, ms) => this.setPeriodic(tick, ms),
      notify: () => this.notify(),
      notifyTyped: () => this.notifyTyped(),
      writeMessage: (message) => void this._writeMessage(message),
      regenerationEnded: (answer) => this._keepChosen(answer),
    });
    makeObservable(this, {
      lastQuestionHeight: observable,
      bot: observableRef,
      setLastQuestionHeight: action,
      receiveHello: action,
      changeAiModel: action,
      receiveMessageAction: action,
      sendMessageAction: action,
      containerGesture: action,
    });
  }

  // The names the screen and the tests read, held by the parts

  get fileUrl(): string {
    return this._attachments.fileUrl;
  }
  get filePath(): string {
    return this._attachments.filePath;
  }
  set filePath(path: string) {
    this._attachments.filePath = path;
  }
  get fileUploading(): boolean {
    return this._attachments.fileUploading;
  }
  get hasFile(): boolean {
    return this._attachments.hasFile;
  }
  set hasFile(value: boolean) {
    this._attachments.hasFile = value;
  }
  get hasImages(): boolean {
    return this._attachments.hasImages;
  }
  set hasImages(value: boolean) {
    this._attachments.hasImages = value;
  }
  get webSearchEnabled(): boolean {
    return this._attachments.webSearchEnabled;
  }
  set webSearchEnabled(value: boolean) {
    this._attachments.webSearchEnabled = value;
  }
  /** The photos attached to the next question. */
  get imageUrls(): AttachedPhoto[] {
    return this._attachments.photos.list;
  }
  set imageUrls(photos: AttachedPhoto[]) {
    this._attachments.photos.list = photos;
  }
  get isRecording(): boolean {
    return this._voice.isRecording;
  }
  get responseLength(): string {
    return this._options.responseLength;
  }
  get responseTone(): string {
    return this._options.responseTone;
  }
  get showQuickMenu(): boolean {
    return this._quickMenu.showQuickMenu;
  }
  get quickMenuIndex(): number {
    return this._quickMenu.quickMenuIndex;
  }
  get quickMenus(): AppMenuModel<string>[] {
    return this._quickMenu.quickMenus;
  }
  get quickPrompts(): string[] {
    return this._quickMenu.quickPrompts;
  }
  /** Answers to the newest question, at most one per model version. */
  get modelAnswers(): MessageModel[] {
    return this._answers.list;
  }
  /** A question was sent and its answer has not ended or been stopped. */
  get isAnswering(): boolean {
    return this._exchange.isAnswering;
  }
  /** The answer stream has ended, failed or reported an error. */
  get streamDone(): boolean {
    return this._exchange.streamDone;
  }
  /** The "message_id" of the newest stream event. */
  get streamMessageId(): string {
    return this._exchange.streamMessageId;
  }
  /** Answer text received and not yet discarded. */
  get answerText(): string {
    return this._exchange.typer.answerText;
  }
  /** How many UTF-16 units of `answerText` are shown. */
  get typedLength(): number {
    return this._exchange.typer.typedLength;
  }
  /** The subscription to the running answer stream. */
  get subscription(): StreamSubscription | null {
    return this._exchange.subscription;
  }
  /** A drawing assistant's answers are pictures, which are not compared between models. */
  get comparesModels(): boolean {
    return !(this.bot?.isDrawing() ?? false);
  }

  setLastQuestionHeight(height: number): void {
    this.lastQuestionHeight = height;
  }

  // Small getters

  getToneParam(): string {
    return this._options.getToneParam();
  }

  getMessageType(): number {
    const { webInfo, videoInfo, hasFile, hasImages, bot } = this;
    return getMessageType({ webInfo, videoInfo, hasFile, hasImages, bot });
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
    return getData(this.webInfo, this.videoInfo);
  }

  imageUploading(): boolean {
    return this._attachments.photos.uploading;
  }

  // Inputs and options, for the screen's taps

  showAddAttachment(): Promise<void> {
    return this._attachments.showAddAttachment();
  }
  toggleWebSearch(): void {
    this._attachments.toggleWebSearch();
  }
  delImage(index: number): void {
    this._attachments.delImage(index);
  }
  delAttatchment(): void {
    this._attachments.delAttatchment();
  }
  startVoiceRecord(): Promise<void> {
    return this._voice.startVoiceRecord();
  }
  stopVoiceRecordAndRecognize(): Promise<void> {
    return this._voice.stopVoiceRecordAndRecognize();
  }
  chatSetting(): void {
    this._options.chatSetting();
  }
  showChangeModel(): void {
    this._options.showChangeModel();
  }
  showMore(): void {
    this._options.showMore();
  }
  quickMenuClick(index: number): void {
    this._quickMenu.quickMenuClick(index);
  }
  /** A prompt of the open category goes into the input field, unsent. */
  chooseQuickPrompt(prompt: string): void {
    this.setInputText(prompt);
  }
  /** A tap on the message area: the keyboard goes, and an open category returns to the category row. */
  containerGesture(): void {
    this.blurInput();
    this._quickMenu.backToCategories();
  }

  // Opening and closing

  override onInit(): void {
    void this._open();
  }

  private async _open(): Promise<void> {
    this._options.loadStored();
    void this.loadModel();
    const args = this.route.arguments;
    if (!args) {
      runInAction(() => (this.conversationID = uuidv1()));
      this._quickMenu.show();
    } else {
      await this._openWithArguments(args);
    }
    await this._voice.init();
  }

  private async _openWithArguments(args: Record<string, unknown>): Promise<void> {
    const opened = readChatArguments(args);
    runInAction(() => {
      this.conversationID = opened.conversationID || uuidv1();
      this.webInfo = opened.webInfo;
      this.videoInfo = opened.videoInfo;
      this.bot = opened.bot;
    });
    await this.opening(this._showOpened(opened));
    if (this.isClosed) return;
    const { action: openingAction } = opened;
    if (openingAction === 'pdf') await this._attachments.attachDocumentAndUpload();
    else if (openingAction === 'photo' || openingAction === 'ocr')
      void this._attachments.showPhotoMenu(openingAction === 'ocr');
    else if (openingAction !== undefined) Log.d('text chat==== unknown opening action', openingAction);
    if (
      openingAction === undefined &&
      !this.bot &&
      opened.conversationID === undefined &&
      opened.replay === undefined
    ) {
      this._quickMenu.show();
    }
  }

  /** The conversation loaded and shown, then what the opener asked to send (and the greeting). */
  private async _showOpened(opened: ChatArguments): Promise<void> {
    try {
      await this._loadConversationMessages(this.conversationID);
    } catch (error) {
      Log.d('text chat==== loading the conversation failed', String(error));
    }
    if (this.isClosed) return;
    if (this.messages.length > 0) void this.scrollToBottom();
    if (opened.replay !== undefined) {
      this.setInputText(opened.replay);
      void this._sendNow(opened.replay);
    }
    const greeting = this.bot?.greeting;
    if (this.bot && greeting !== null && greeting !== undefined) {
      if (!this.messages.some((message) => message.isGreating === 1)) this.receiveHello(greeting);
      void this.scrollToBottom();
    }
    if (this.webInfo || this.videoInfo) {
      this.setInputText(opened.question ?? '');
      if (opened.question !== undefined) void this._sendNow(opened.question);
    }
  }

  protected storedModel(): ModelInfo | null {
    return AppCache.getCurrentChatModel();
  }

  /** The home page's model load (which also keeps the current model), or the backend's list directly. */
  protected async fetchModels(): Promise<ModelInfo[]> {
    try {
      if (Registry.isRegistered(HomeController)) return await Registry.find(HomeController).loadChatModels();
      return await ApiServices.getChatModels();
    } catch (error) {
      Log.d('text chat==== the model list could not be read', String(error));
      return [];
    }
  }

  protected mergeLoaded(device: MessageModel[], backend: MessageModel[]): MessageModel[] {
    const merged = this._mergeConversationMessages(device, backend);
    this._buildLastMessageList(merged);
    const shown = this._filterMessagesForDisplay(merged);
    return [
      ...shown.filter((message) => message.isGreating === 1),
      ...shown.filter((message) => message.isGreating !== 1),
    ];
  }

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

  _mergeConversationMessages(device: MessageModel[], backend: MessageModel[]): MessageModel[] {
    return mergeConversationMessages(device, backend);
  }

  _buildLastMessageList(merged: MessageModel[]): void {
    this._answers.list = answersOfNewestQuestion(merged);
  }

  _filterMessagesForDisplay(merged: MessageModel[]): MessageModel[] {
    return messagesForDisplay(merged, chosenAnswers(this.conversationID));
  }

  /** Shows the assistant's greeting first; it is neither sent nor stored. */
  receiveHello(greeting: string): void {
    const hello = new MessageModel({
      timestamp: this.nowSeconds(),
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
    this.notify();
  }

  override onClose(): void {
    this._exchange.close();
    this._voice.close();
    const snapshot = JSON.stringify(this.modelAnswers.map((answer) => answer.toJson()));
    LocalStorage.setString(`temp_${this.conversationID}`, snapshot).catch((error) => {
      Log.d('text chat==== answers per model not kept', String(error));
    });
    super.onClose();
  }

  // Sending

  /**
   * Sends a new question, or with `retryModel` produces that answer again. While the conversation
   * opens, the question waits until it is shown.
   */
  send(text: string, retryModel?: MessageModel): Promise<void> {
    const waiting = text.trim() !== '' || retryModel ? this.afterOpening() : null;
    if (!waiting) return this._sendNow(text, retryModel);
    return waiting.then((go) => (go ? this._sendNow(text, retryModel) : undefined));
  }

  private _sendNow(text: string, retryModel?: MessageModel): Promise<void> {
    return this._exchange.send(text, retryModel, this.hasModel());
  }

  /** Stops the answer at once; what is shown stays as the answer. */
  userStop(): void {
    this._exchange.userStop();
  }

  endReceive(): void {
    this._exchange.endReceive();
  }

  releaseSSE(): void {
    this._exchange.releaseSSE();
  }

  /** Fetches the web search sources of the answer being shown. */
  messageSearch(): Promise<void> {
    return this._exchange.messageSearch();
  }

  /** The question and its placeholder answer, as a new question appends them. */
  private _newQuestion(text: string): MessageModel[] {
    const timestamp = this.nowSeconds();
    const photoUrls = this._attachments.photos.urls();
    const question = new MessageModel({
      timestamp,
      messageType: this.getMessageType(),
      conversationID: this.conversationID,
      question: text,
      conversationType: 0,
      sender: Sender.user,
      url: photoUrls.length > 0 ? photoUrls.join(',') : this.fileUrl,
      // The attached document's place in the cache (its last segment is the file name, as in the
      // backend's rows): a regeneration sends the same document again.
      promptStr: this.hasFile ? this.filePath : '',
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
    return [question, placeholder];
  }

  // Answers per model

  /** Keeps a finished answer as its model's answer to the newest question. */
  recordAnswer(answer: MessageModel): void {
    this._answers.record(answer);
  }

  /**
   * Shows the newest answer of another model: the known one at once, else asks that model. With
   * `retry` the newest answer is produced again in place.
   */
  changeAiModel(model: ModelInfo, options: { retry?: boolean } = {}): void {
    if (this.isAnswering) this.userStop();
    this._selectModel(model);
    const n = newestAnswerIndex(this.messages);
    if (n < 0) return;
    const target = this.messages[n];
    if (target.sender !== Sender.ai) return;

    if (options.retry) {
      const last = this.messages[this.messages.length - 1];
      this._answers.detach(last);
      this._regenerate(last, model);
      return;
    }

    this._answers.put(target.copy());
    const known = this._answers.find(model.aiVersion);
    if (known) {
      this.messages[n] = known;
      this.notify();
      void this._writeMessage(known);
      this._keepChosen(known);
      return;
    }
    this._regenerate(target, model);
  }

  /** Clears the message and asks the model for it again; the old content comes back if nothing arrives. */
  private _regenerate(message: MessageModel, model: ModelInfo): void {
    this._answers.regenerate(message, model, this.nowSeconds());
    this.notify();
    void this.send('', message);
  }

  /** The chat's model from now on, also for the home page's selection mark. */
  private _selectModel(model: ModelInfo): void {
    AppCache.setCurrentChatModel(model);
    runInAction(() => (this.currentModel = model));
    Registry.maybe(HomeController)?.refreshModelSelected();
  }

  // Actions

  receiveMessageAction(index: number, action: AnswerAction): void {
    const message = this.messages[index];
    if (!message) return;
    switch (action) {
      case AnswerAction.copy:
        void this.copyText(message.replay);
        break;
      case AnswerAction.regenerate:
        // The newest answer is answered again in place (and kept beside the others of its question);
        // an older one is asked again as a new question.
        if (index === this.messages.length - 1) {
          this._answers.forget(this.currentModel.aiVersion);
          this.changeAiModel(this.currentModel, { retry: true });
        } else {
          void this.send(message.question);
        }
        break;
      case AnswerAction.share:
        if (message.messageType === MessageType.draw) void this.shareImage(message.replay);
        else if (message.replay !== '') void this.shareAnswer(message);
        break;
      case AnswerAction.sources:
        void Overlays.sheet(
          SheetWebSearch,
          { sources: parseSearchSources(message.searchContent) },
          { tall: true },
        );
        break;
      case AnswerAction.thinking:
        message.isExpand = message.isExpand === 1 ? 0 : 1;
        this.notify();
        break;
      case AnswerAction.download:
        void this.saveImage(message.replay);
        break;
      case AnswerAction.report:
        void this.report();
        break;
    }
  }

  /** The action of a question item: with `edit` its text goes into the input field, else it is copied. */
  sendMessageAction(index: number, edit: boolean): void {
    const message = this.messages[index];
    if (!message) return;
    if (edit) this.inputText = message.question;
    else void this.copyText(message.question);
  }

  // Helpers

  /** The answer shown for its question now is the one the conversation shows when reopened. */
  private _keepChosen(answer: MessageModel): void {
    chooseAnswer(this.conversationID, answer).catch((error) => {
      Log.d('text chat==== the chosen answer was not kept', String(error));
    });
  }

  private async _writeMessage(message: MessageModel): Promise<void> {
    try {
      await ChatDB.update(message.toJson(), 'messageId = ?', [message.messageId]);
    } catch (error) {
      Log.d('text chat==== the stored message could not be updated', String(error));
    }
  }
}

// `MessageModel.addToMessageList` records answers in the open text chat, found through the registry.
setAnswerRecorderLookup(() => Registry.maybe(TextModelChatController));
