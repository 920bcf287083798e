// One text chat session, composed of its parts: the argument reader, the request builder, the
// exchange from a question to the end of its answer (with its stream reading and answer typer), the
// answers per model, and the inputs (attachments, speech, options, quick-start panel), which the
// screen reaches directly. What every chat shares is `ChatSession`'s.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { type ChatDraft, NEW_TEXT_CHAT, newAssistantChat } from '../../../common/ChatDrafts';
import { AnswerAction } from '../../../components/chat/chatActions';
import type { ChatInputSession, TextListSession } from '../../../components/chat/chatSessions';
import { type ChatRoute, ChatSession } from '../../../components/chat/session/ChatSession';
import { ExchangeService } from '../../../components/chat/session/ExchangeService';
import { SheetWebSearch } from '../../../components/sheets/SheetWebSearch';
import { parseSearchSources } from '../../../components/sheets/searchSources';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { type MessageModel, MessageType } from '../../../model/MessageModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import type { ModelInfo } from '../../../model/ModelInfo';
import type { AnswerExchange } from './AnswerExchange';
import { type ChatScreenPort, ConversationExchange } from './ConversationExchange';
import { type ConversationLog, updateStoredMessage } from './ConversationLog';
import { type ChatArguments, type ContentInfo, opensQuickMenu, readChatArguments } from './chatArguments';
import { keepChosen } from './chosenAnswers';
import { ChatAttachments } from './inputs/ChatAttachments';
import { ChatOptions } from './inputs/ChatOptions';
import { QuickMenu } from './inputs/QuickMenu';
import { VoiceInput } from './inputs/VoiceInput';
import type { ModelAnswers } from './ModelAnswers';
import { type ChatMoment, helloMessage, newQuestionMessages } from './questionMessages';
import { askedContentOf, getMessageType, type QuestionSnapshot, requestSnapshot } from './requestBuilder';
import { fetchTextConversation, mergeTextConversation } from './textConversation';

export class TextModelChatController extends ChatSession implements TextListSession, ChatInputSession {
  lastQuestionHeight = 0;
  webInfo: ContentInfo | null = null;
  videoInfo: ContentInfo | null = null;
  bot: AppBotInfo | null = null;

  readonly attachments: ChatAttachments;
  readonly voice: VoiceInput;
  readonly options = new ChatOptions((model) => this._selectModel(model));
  readonly quickMenu = new QuickMenu((prompt) => this.setInputText(prompt));
  /** The conversation as the exchange writes into it: this session's messages and their rows. */
  private readonly _log: ConversationLog = {
    messages: () => this.messages,
    set: (messages) => (this.messages = messages),
    notify: (what) => (what === 'typing' ? this.notifyTyped() : this.notify()),
    write: (message) => void updateStoredMessage(message),
  };
  /** What the conversation's exchange needs of this screen while attached to it. */
  private readonly _screen: ChatScreenPort = {
    log: this._log,
    sent: () => {
      // What a question carried applied to it alone; a web page or a video, to a chat's first.
      this.attachments.clear();
      this.webInfo = null;
      this.videoInfo = null;
    },
    scrollToBottom: (index) => void this.scrollToBottom(index),
    stamp: (messages) => this._stampAssistant(messages),
  };
  /**
   * The owner of the conversation's exchange: this screen's own, or the app's running one that the
   * screen attached to when it opened the conversation; it outlives the screen while it answers.
   */
  private _conversation: ConversationExchange;

  constructor(route: ChatRoute, clock?: Timers) {
    super(route, clock);
    this.attachments = new ChatAttachments({
      limit: () => this.currentModel.maxImageNum,
      isShown: () => this.isShown(),
      isClosed: () => this.isClosed,
      onRecognised: (text) => this.setInputText(text),
    });
    this.voice = new VoiceInput({
      setInputText: (text) => this.setInputText(text),
      isClosed: () => this.isClosed,
    });
    this._conversation = new ConversationExchange(this.clock, this._screen);
    makeObservable<TextModelChatController, '_conversation'>(this, {
      _conversation: observableRef,
      lastQuestionHeight: observable,
      bot: observableRef,
      setLastQuestionHeight: action,
      receiveHello: action,
      changeAiModel: action,
      receiveMessageAction: action,
      containerGesture: action,
    });
  }

  /** The exchange from the newest question to the end of its answer. */
  get exchange(): AnswerExchange {
    return this._conversation.exchange;
  }
  /** The answers per model of the newest question. */
  get answers(): ModelAnswers {
    return this._conversation.answers;
  }

  /** A question was sent and its answer has not ended or been stopped. */
  get isAnswering(): boolean {
    return this.exchange.isAnswering;
  }
  /** A drawing assistant's answers are pictures, which are not compared between models. */
  get comparesModels(): boolean {
    return !(this.bot?.isDrawing() ?? false);
  }

  setLastQuestionHeight(height: number): void {
    this.lastQuestionHeight = height;
  }

  getMessageType(): number {
    const { webInfo, videoInfo, bot } = this;
    const { hasFile, hasImages } = this.attachments;
    return getMessageType({ webInfo, videoInfo, hasFile, hasImages, bot });
  }

  /** A tap on the message area: the keyboard goes, and an open category returns to the category row. */
  containerGesture(): void {
    this.blurInput();
    this.quickMenu.backToCategories();
  }

  // Opening and closing

  override onInit(): void {
    void this._open();
  }

  private async _open(): Promise<void> {
    this.options.loadStored();
    void this.loadModel();
    const args = this.route.arguments;
    if (!args) {
      this._useConversation(uuidv1());
      this.restoreDraft();
      this.quickMenu.show();
    } else {
      await this._openWithArguments(args);
    }
    await this.voice.init();
  }

  private async _openWithArguments(args: Record<string, unknown>): Promise<void> {
    const opened = readChatArguments(args);
    const joined = this._useConversation(opened.conversationID || uuidv1());
    runInAction(() => {
      this.webInfo = opened.webInfo;
      this.videoInfo = opened.videoInfo;
      this.bot = opened.bot;
    });
    await this.opening(joined ? this._showJoined() : this._showOpened(opened));
    if (this.isClosed) return;
    // A chat opened to ask something at once starts from that, not from a draft.
    if (opened.replay === undefined && opened.question === undefined) this.restoreDraft();
    await this.attachments.openPicker(opened.action);
    if (opensQuickMenu(opened)) this.quickMenu.show();
  }

  /**
   * The session's conversation; when the app still produces an answer in it, the session attaches
   * to that exchange (true) instead of loading the conversation.
   */
  private _useConversation(conversationID: string): boolean {
    const running = ExchangeService.find(conversationID);
    runInAction(() => {
      this.conversationID = conversationID;
      if (running instanceof ConversationExchange && !running.attached) {
        this._conversation.detach(this._screen);
        this._conversation = running;
        this.messages = running.attach(this._screen);
        this.notify();
      } else {
        this._conversation.conversationID = conversationID;
      }
    });
    return this._conversation === running;
  }

  /** A conversation whose answer still arrives: shown as it stands, and the typing goes on from there. */
  private async _showJoined(): Promise<void> {
    this._showKeptNotices();
    void this.scrollToBottom(this.messages.length - 2);
  }

  /** What failed while no screen showed the conversation is told now. */
  private _showKeptNotices(): void {
    const notices = ExchangeService.shown(this.conversationID);
    if (notices.length > 0) HUD.showError(notices.join('\n'));
  }

  /** The conversation loaded and shown, then what the opener asked to send (and the greeting). */
  private async _showOpened(opened: ChatArguments): Promise<void> {
    try {
      await this._loadConversationMessages(this.conversationID);
    } catch (error) {
      Log.d('text chat==== loading the conversation failed', String(error));
    }
    if (this.isClosed) return;
    this._showKeptNotices();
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

  // The draft

  /** A new plain chat and a new chat with each assistant keep a draft; a page or video chat only once asked. */
  protected newDraftSlot(): string {
    if (this.webInfo || this.videoInfo) return '';
    return this.bot ? newAssistantChat(this.bot.id) : NEW_TEXT_CHAT;
  }

  protected currentDraft(): ChatDraft {
    return { text: this.inputText, ...this.attachments.draft(), editImage: '' };
  }

  protected putDraft(draft: ChatDraft): void {
    this.inputText = draft.text;
    this.attachments.restoreDraft(draft);
  }

  protected inputIsEmpty(): boolean {
    return this.inputText === '' && this.attachments.isEmpty;
  }

  protected storedModel(): ModelInfo | null {
    return ModelCatalogue.currentChatModel;
  }

  /** The catalogue's chat models (the current one kept when still offered); empty when unreadable. */
  protected fetchModels(): Promise<ModelInfo[]> {
    return ModelCatalogue.loadChatModels();
  }

  protected mergeLoaded(device: MessageModel[], backend: MessageModel[]): MessageModel[] {
    const { shown, answers } = mergeTextConversation(device, backend, this.conversationID);
    this.answers.list = answers;
    return shown;
  }

  /**
   * An assistant conversation's rows carry the assistant, as its backend record does, so the
   * history lists the conversation once, under the assistant, and reopens it with it.
   */
  protected override keepOnDevice(messages = this.messages, replacing?: string): Promise<void> {
    this._stampAssistant(messages);
    return super.keepOnDevice(messages, replacing);
  }

  private _stampAssistant(messages: readonly MessageModel[]): void {
    const bot = this.bot;
    if (!bot) return;
    for (const message of messages) {
      message.botId = bot.id;
      message.botName = bot.botName;
      if (message.extra === '') message.extra = JSON.stringify(bot.toJson());
    }
  }

  _fetchRemoteConversationMessages(conversationID: string): Promise<MessageModel[]> {
    return fetchTextConversation(conversationID);
  }

  /** Shows the assistant's greeting first; it is neither sent nor stored. */
  receiveHello(greeting: string): void {
    const hello = helloMessage(this._moment(), greeting);
    const index = this.messages.findIndex((message) => message.isGreating === 1);
    if (index >= 0) this.messages[index] = hello;
    else this.messages.unshift(hello);
    this.notify();
  }

  override onClose(): void {
    // An answer still arriving goes on without the screen; its owner keeps it when it ends.
    this._conversation.detach(this._screen);
    this.voice.close();
    this.answers.keepFor(this.conversationID);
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

  private async _sendNow(text: string, retryModel?: MessageModel): Promise<void> {
    let question: MessageModel | null = null;
    if (!retryModel) {
      if (text.trim() === '' || !this.hasModel() || this.isAnswering) return;
      if (this._refusedAtLimit()) return;
      if (this.attachments.uploading) {
        HUD.toast(tr('File is uploading, please wait'));
        return;
      }
      const slot = this.draftSlot();
      question = runInAction(() => this._ask(text));
      this.discardDraft(slot);
    }
    const request = runInAction(() => this._request(text, retryModel));
    if (!retryModel) runInAction(() => (this.inputText = ''));
    await this._conversation.send(request, question, retryModel);
  }

  /** Answers already arriving in as many other conversations as allowed: the question waits in the input. */
  private _refusedAtLimit(): boolean {
    if (ExchangeService.hasRoomFor(this.conversationID)) return false;
    HUD.toast(tr('Three answers are already on their way. Wait for one to finish, then send again.'));
    return true;
  }

  /** The new question and its placeholder answer go into the conversation; the panel and the keyboard go. */
  private _ask(text: string): MessageModel {
    // The answers per model belong to the newest question only.
    this.answers.list = [];
    this.quickMenu.hide();
    this.blurInput();
    const asked = newQuestionMessages(this._moment(), text, this.attachments);
    this.messages.push(...asked);
    this.notify();
    return asked[0];
  }

  /**
   * The request of a question about to be sent: a new question takes what is attached; a
   * regeneration asks its old question again with what that question carried, and whatever is
   * typed or attached for the next question stays there.
   */
  private _request(text: string, retryModel?: MessageModel): QuestionSnapshot {
    const { webInfo, videoInfo } = this;
    const asked = retryModel
      ? askedContentOf(retryModel, this.messages)
      : this.attachments.take({ webInfo, videoInfo });
    const request = {
      question: retryModel ? retryModel.question : text,
      model: this.currentModel,
      conversationID: this.conversationID,
      tonePrompt: this.options.getToneParam(),
      webSearch: this.attachments.webSearchEnabled,
      referenceId: retryModel ? this.answers.referenceFor(retryModel) : '',
      bot: this.bot,
    };
    return requestSnapshot(request, asked);
  }

  /** Stops the answer at once; what is shown stays as the answer. */
  userStop(): void {
    this.exchange.userStop();
  }

  /**
   * Shows the newest answer of another model: the known one at once, else asks that model. With
   * `retry` the newest answer is produced again in place.
   */
  changeAiModel(model: ModelInfo, options: { retry?: boolean } = {}): void {
    if (this.isAnswering) this.userStop();
    this._selectModel(model);
    const change = this.answers.switchTo(this.messages, model, options.retry ?? false);
    if (!change) return;
    if ('regenerate' in change) {
      this._regenerate(change.regenerate, model);
      return;
    }
    this.messages[change.index] = change.known;
    this.notify();
    this._log.write(change.known);
    keepChosen(this.conversationID, change.known);
  }

  /** Clears the message and asks the model for it again; the old content comes back if nothing arrives. */
  private _regenerate(message: MessageModel, model: ModelInfo): void {
    if (this._refusedAtLimit()) return;
    this.answers.regenerate(message, model, this.nowSeconds());
    this.notify();
    void this.send('', message);
  }

  /** The chat's model from now on, and the catalogue's current chat model (the home marks it). */
  private _selectModel(model: ModelInfo): void {
    ModelCatalogue.selectChatModel(model);
    runInAction(() => (this.currentModel = model));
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
          this.answers.forget(this.currentModel.aiVersion);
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

  // Helpers

  private _moment(): ChatMoment {
    const { conversationID, currentModel: model, bot, webInfo, videoInfo } = this;
    return { conversationID, model, bot, webInfo, videoInfo, nowSeconds: this.nowSeconds() };
  }
}
