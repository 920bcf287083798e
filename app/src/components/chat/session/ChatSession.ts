// What every chat session shares, whatever it answers with: the conversation and its messages with
// their revision counters, the scroll and input requests it makes of its screen, the current model,
// loading a conversation from the device and the backend and merging the two, deleting generated
// items, copying, sharing and reporting, and asking the history to reload when the chat closes. A
// chat screen's controller extends it with what is its own (see docs/runtime.md).
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { AppUtils } from '../../../common/AppUtils';
import { type ChatDraft, ChatDrafts } from '../../../common/ChatDrafts';
import { AppEvents } from '../../../core/AppEvents';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { whenIdle } from '../../../core/idle';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { ChatDB } from '../../../db/ChatDB';
import { tr } from '../../../i18n/i18n';
import { type MessageModel, Sender } from '../../../model/MessageModel';
import { ModelInfo } from '../../../model/ModelInfo';
import { plainText } from '../../../model/plainText';
import { Platform } from '../../../platform/Platform';
import { AppRouter, type RouteEntry } from '../../../router/AppRouter';
import { DateUtil } from '../../../utils/DateUtil';
import { reportContent } from '../../sheets/SheetReport';
import { SheetShareAnswer } from '../../sheets/SheetShareAnswer';
import type { ScrollRequest } from '../chatSessions';
import { conversationFileName, conversationMarkdown } from './conversationMarkdown';

/** The route a session's screen is on: its arguments open the session. */
export type ChatRoute = Pick<RouteEntry, 'id' | 'arguments'>;

/** How long the message a search opened the chat at stays marked. */
const MARKED_MS = 2500;

export abstract class ChatSession extends Controller {
  /** The conversation, set when the session opens. */
  conversationID = '';
  /** The messages shown, oldest first; a new array when messages are added or removed. */
  messages: MessageModel[] = [];
  /**
   * Grows whenever message content changes in place (a finished answer, new sources, a result):
   * views that draw message texts read it to redraw.
   */
  revision = 0;
  /**
   * Grows with each typed character of the newest answer. Only the newest message's view reads it,
   * so typing redraws that one message rather than every message on screen.
   */
  typedRevision = 0;
  scrollRequest: ScrollRequest | null = null;
  /** The input field's text; the screen writes it on every change. */
  inputText = '';
  /** Grows whenever the input field should lose the keyboard focus. */
  inputBlurRequest = 0;
  /** The model of the next question; the placeholder until one is known. */
  currentModel: ModelInfo = ModelInfo.placeholder();
  /** A conversation is being loaded. */
  isLoading = false;
  /** The message the chat was opened at (a search result's), while it is marked. */
  markedMessageId: string | null = null;

  readonly route: ChatRoute;
  private _scrollSeq = 0;
  /** The opening of a conversation, while it runs (see `opening`). */
  private _opening: Promise<void> | null = null;
  /** A question asked during the opening is waiting for it. */
  private _sendWaiting = false;
  /**
   * The message to open at, from the route's "messageId" (a search result): while the conversation
   * opens, scrolls to its end go to this message instead.
   */
  private _openAt: string | null = null;
  /** The draft was restored (or there was none): from now on what is typed is kept as the draft. */
  private _draftRestored = false;

  constructor(route: ChatRoute, clock?: Timers) {
    super(clock);
    this.route = route;
    // The app may be ended any time once it is in the background: the draft is kept as it goes.
    this.own(Platform.appControl.onBackground(() => this.keepDraft()));
    const openAt = route.arguments?.messageId;
    this._openAt = typeof openAt === 'string' && openAt !== '' ? openAt : null;
    makeObservable<ChatSession, 'notify' | 'notifyTyped' | '_setLoaded'>(this, {
      conversationID: observable,
      messages: observableShallow,
      revision: observable,
      typedRevision: observable,
      scrollRequest: observableRef,
      inputText: observable,
      inputBlurRequest: observable,
      currentModel: observableRef,
      isLoading: observable,
      markedMessageId: observable,
      setInputText: action,
      blurInput: action,
      sendMessageAction: action,
      notify: action,
      notifyTyped: action,
      _setLoaded: action,
    });
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  /** Takes the keyboard focus away from the input field. */
  blurInput(): void {
    this.inputBlurRequest++;
  }

  /** Asks the screen to scroll so that the item at `index` (default: the last) is at the top. */
  async scrollToBottom(index?: number): Promise<void> {
    if (this.messages.length === 0) return;
    const last = this.messages.length - 1;
    if (index === undefined && this._openAt !== null && this._opening !== null) {
      const at = this.messages.findIndex((message) => message.messageId === this._openAt);
      if (at >= 0) {
        this._markMessage(this._openAt);
        index = at;
      }
    }
    const target = Math.min(Math.max(index ?? last, 0), last);
    runInAction(() => {
      this.scrollRequest = { index: target, seq: ++this._scrollSeq };
    });
  }

  /**
   * The message to open at, among those shown: a kept copy that gave way to the backend's has
   * another id there, so it is found by its sender and text.
   */
  private _findOpenAt(stored: readonly MessageModel[]): void {
    const wanted = this._openAt;
    if (wanted === null || this.messages.some((message) => message.messageId === wanted)) return;
    const copy = stored.find((message) => message.messageId === wanted);
    if (!copy) return;
    const same = (message: MessageModel) =>
      message.sender === copy.sender && message.question === copy.question && message.replay === copy.replay;
    const shown = this.messages.find(same);
    if (shown) this._openAt = shown.messageId;
  }

  /** Marks a message for a moment, so that the reader sees which one was found. */
  private _markMessage(messageId: string): void {
    if (this.markedMessageId === messageId) return;
    runInAction(() => (this.markedMessageId = messageId));
    this.setTimer(() => runInAction(() => (this.markedMessageId = null)), MARKED_MS);
  }

  /** Whether a model is known, without which nothing is sent. */
  hasModel(): boolean {
    return !this.currentModel.isPlaceholder();
  }

  /** Whether the session's screen is the one shown (a result that needs the screen waits for this). */
  isShown(): boolean {
    return !this.isClosed && AppRouter.top?.id === this.route.id;
  }

  // The current model

  /** The stored current model, else the first model the backend offers; nothing when it offers none. */
  async loadModel(): Promise<void> {
    const stored = this.storedModel();
    if (stored) {
      runInAction(() => (this.currentModel = stored));
      return;
    }
    const models = await this.fetchModels();
    if (models.length > 0 && !this.isClosed) runInAction(() => (this.currentModel = models[0]));
  }

  /** The current model kept in the settings store, if any. */
  protected abstract storedModel(): ModelInfo | null;

  /** The backend's models of this kind; an empty list when they cannot be read. */
  protected abstract fetchModels(): Promise<ModelInfo[]>;

  // Loading a conversation

  /**
   * Runs the opening of a conversation: its load and what the chat does once it is shown. The load
   * puts the conversation in place of what the list holds, so a question asked meanwhile waits for
   * it (see `afterOpening`) instead of being appended and then wiped.
   */
  protected async opening(work: Promise<void>): Promise<void> {
    this._opening = work;
    try {
      await work;
    } finally {
      if (this._opening === work) {
        this._opening = null;
        this._openAt = null;
      }
    }
  }

  /**
   * Null when a question may go at once. During an opening, a promise that settles once it is over:
   * true when the question may go then, false when the chat closed meanwhile or another question
   * is already waiting (a second tap on Send, whose text is still in the field).
   */
  protected afterOpening(): Promise<boolean> | null {
    const opening = this._opening;
    if (!opening) return null;
    if (this._sendWaiting) return Promise.resolve(false);
    this._sendWaiting = true;
    return opening
      .catch(() => undefined)
      .then(() => {
        this._sendWaiting = false;
        return !this.isClosed;
      });
  }

  /**
   * Reads the device's messages, then the backend's, and shows them merged. What the app kept of
   * the conversation itself gives way to the backend's copy when there is one (a chat's own
   * messages carry other ids than the backend's records), and the shown conversation is kept
   * again, so that the history search finds it offline.
   */
  async _loadConversationMessages(conversationID: string): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const stored = await ChatDB.getMessagesByConversationID(conversationID);
      const backend = await this._fetchRemoteConversationMessages(conversationID);
      const kept = backend.length > 0 ? await ChatDB.keptMessageIds(conversationID) : new Set<string>();
      const device = stored.filter((message) => !kept.has(message.messageId));
      const loaded = markCutShort(this.mergeLoaded(device, backend), stored);
      // The messages and where the list opens at come together, so that the list is first drawn
      // at that place instead of at its top.
      runInAction(() => {
        this._setLoaded(loaded);
        this._findOpenAt(stored);
        if (loaded.length > 0) void this.scrollToBottom();
      });
      if (backend.length > 0) {
        // Rows the device held before (not kept by the app) stay as they are. The copy is written
        // once the screen is drawn, in slices (see `keepFinishedMessages`): nobody waits for it.
        const own = new Set(device.map((message) => message.messageId));
        void this.keepOnDevice(
          this.messages.filter((message) => !own.has(message.messageId)),
          conversationID,
        );
      }
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The backend's copy of the conversation; never fails (a failure gives an empty list). */
  abstract _fetchRemoteConversationMessages(conversationID: string): Promise<MessageModel[]>;

  /** The messages to show of the device's and the backend's (and any state that comes with them). */
  protected abstract mergeLoaded(device: MessageModel[], backend: MessageModel[]): MessageModel[];

  private _setLoaded(messages: MessageModel[]): void {
    this.messages = messages;
    this.revision++;
  }

  // Generated items

  /** Deletes a generated item and what names it as its origin, on the device and from the list. */
  async deleteGeneratedItemByMessageId(messageId: string): Promise<void> {
    if (messageId === '') return;
    await this.forgetGeneratedItem(messageId);
    try {
      await ChatDB.delete({
        where: 'messageId = ? OR originMessageId = ?',
        whereArgs: [messageId, messageId],
      });
    } catch (error) {
      Log.d('chat==== the stored item could not be deleted', String(error));
    }
    runInAction(() => {
      this.messages = this.messages.filter(
        (message) => message.messageId !== messageId && message.originMessageId !== messageId,
      );
      this.notify();
    });
  }

  /** Deletes, one after the other, every item showing the address. */
  async deleteGeneratedItemByUrl(url: string): Promise<void> {
    if (url === '') return;
    const matching = this.messages.filter((message) => this.showsGeneratedItem(message, url));
    for (const message of matching) await this.deleteGeneratedItemByMessageId(this.generatedItemId(message));
  }

  /** Whether the message shows the generated item at the address. */
  protected showsGeneratedItem(message: MessageModel, url: string): boolean {
    return message.url === url;
  }

  /** The id a generated item is deleted by. */
  protected generatedItemId(message: MessageModel): string {
    return message.messageId;
  }

  /** Deletes the item where else it is kept (the backend); failures are logged, never thrown. */
  protected async forgetGeneratedItem(_messageId: string): Promise<void> {}

  /** The action of a question item: with `edit` its text goes back into the input field, else it is copied. */
  sendMessageAction(index: number, edit: boolean): void {
    const message = this.messages[index];
    if (!message) return;
    if (edit) this.inputText = message.question;
    else void this.copyText(message.question);
  }

  // Copy, share, save, report

  protected async copyText(text: string): Promise<void> {
    try {
      await Platform.clipboard.writeText(text);
      HUD.toast(tr('Copy success'));
    } catch (error) {
      Log.d('chat==== copy failed', String(error));
    }
  }

  protected shareText(text: string): Promise<void> {
    return AppUtils.shareContent(text);
  }

  /**
   * The share choices of a text answer: its text as written, a plain-text copy, or the whole
   * conversation as a Markdown file.
   */
  protected async shareAnswer(message: MessageModel): Promise<void> {
    const choice = await Overlays.sheet(SheetShareAnswer, {});
    if (choice === 'text') await this.shareText(message.replay);
    else if (choice === 'plainText') await this.copyText(plainText(message.replay, { readable: true }));
    else if (choice === 'conversation') await this.shareConversation();
  }

  /** The conversation as a Markdown file, named after its first question. */
  protected shareConversation(): Promise<void> {
    const title = this.messages.find(
      (message) => message.sender === Sender.user && message.question.trim() !== '',
    )?.question;
    const text = conversationMarkdown(title ?? '', this.messages, {
      tr,
      time: (seconds) => DateUtil.formatDateTime(seconds),
    });
    return AppUtils.shareTextFile(conversationFileName(title ?? tr('Chat')), text, 'text/markdown');
  }

  protected shareImage(url: string): Promise<void> {
    return AppUtils.shareImage(url);
  }

  protected saveImage(url: string): Promise<void> {
    return AppUtils.saveImage(url);
  }

  /** The report sheet; what it submits goes to the report mail, with the image when there is one. */
  protected report(imageUrl = ''): Promise<void> {
    return reportContent(imageUrl);
  }

  // The draft: what is typed and attached and not sent, kept per conversation

  /**
   * Where the draft is kept: the conversation once it was opened or asked in, else the chat's slot
   * for a new conversation ("" for none).
   */
  draftSlot(): string {
    const given = this.route.arguments?.conversationID;
    const started =
      (typeof given === 'string' && given !== '') ||
      this.messages.some((message) => message.sender === Sender.user);
    return started ? this.conversationID : this.newDraftSlot();
  }

  /** The slot of this chat's draft while its conversation has not started; "" keeps none. */
  protected abstract newDraftSlot(): string;

  /** What the input holds now, as a draft. */
  protected abstract currentDraft(): ChatDraft;

  /** Puts a kept draft back into the input (called only while the input is empty). */
  protected abstract putDraft(draft: ChatDraft): void;

  /** Whether the input holds nothing: a kept draft is restored only into an empty input. */
  protected abstract inputIsEmpty(): boolean;

  /**
   * Once the conversation is shown: the draft kept for it comes back into an empty input. From then
   * on, leaving the chat or the app going to the background keeps what the input holds.
   */
  protected restoreDraft(): void {
    if (this.isClosed) return;
    this._draftRestored = true;
    const draft = ChatDrafts.get(this.draftSlot());
    if (draft && this.inputIsEmpty()) runInAction(() => this.putDraft(draft));
  }

  /** Keeps what the input holds as the draft; an empty input removes it. */
  keepDraft(): void {
    if (!this._draftRestored) return;
    void ChatDrafts.put(this.draftSlot(), this.currentDraft());
  }

  /** The question was sent: the draft it was typed as goes (from the slot it was kept in before). */
  protected discardDraft(slot: string): void {
    void ChatDrafts.remove(slot);
  }

  // Closing

  /** Runs last of the session's closing: the history reloads (not awaited), to list this chat. */
  override onClose(): void {
    this.keepDraft();
    // The history reloads once the conversation is kept, so its rows and search see it.
    void this.keepOnDevice().then(() => this._reloadHistoryOnClose());
  }

  /**
   * Writes the conversation's finished messages to the device's database (and its search index),
   * with `replacing` in place of what was kept of that conversation before (written while the app
   * is idle, in slices); a failure is only logged: the backend keeps the conversation too.
   */
  protected keepOnDevice(messages = this.messages, replacing?: string): Promise<void> {
    return keepFinishedMessages(messages, replacing);
  }

  /** Asks the history to reload, when one exists, and waits for it. */
  async _reloadHistoryOnClose(): Promise<void> {
    try {
      await AppEvents.emitAndWait('chatClosed', { conversationID: this.conversationID });
    } catch (error) {
      Log.d('chat==== the history did not reload', String(error));
    }
  }

  // Helpers

  protected notify(): void {
    this.revision++;
  }

  protected notifyTyped(): void {
    this.typedRevision++;
  }

  protected lastMessage(): MessageModel | undefined {
    return this.messages[this.messages.length - 1];
  }

  /** Whole seconds since the epoch, on the session's clock. */
  protected nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }
}

/** Messages written to the device in one transaction while a conversation is copied in slices. */
const KEEP_SLICE = 100;

/**
/**
 * The answers the device knew as cut short stay marked in the backend's copy, which is known by
 * the id the answer's stream gave it (its `originMessageId`), or by its own id once kept.
 */
function markCutShort(shown: MessageModel[], stored: readonly MessageModel[]): MessageModel[] {
  const cut = new Set(stored.filter((message) => message.cutShort).map((message) => message.messageId));
  if (cut.size === 0) return shown;
  for (const message of shown) {
    if (message.sender !== Sender.ai) continue;
    if (cut.has(message.messageId) || (message.originMessageId !== '' && cut.has(message.originMessageId)))
      message.cutShort = true;
  }
  return shown;
}

/**
 * The device's writes of kept messages, one after another: a copy written in slices is never
 * overtaken by a later write of the same conversation (a question asked meanwhile).
 */
let keeping: Promise<void> = Promise.resolve();

/**
 * Resolves once the next frames are drawn (a list draws its rows a frame after it is placed), and
 * after half a second at the latest: a hidden page draws no frames.
 */
function afterNextFrames(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, 500);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/**
 * Writes a conversation's finished messages to the device's database (and its search index); a
 * failure is only logged. With `replacing` they take the place of what was kept of that
 * conversation before: such a copy (a whole conversation, on opening it) is written once the next
 * frames are drawn, while the app is idle, a hundred messages at a time, so that it neither delays
 * drawing the conversation nor holds up the screen for long; its last slice removes what is left of
 * the old copy in the same transaction. Writes run in the order they were asked for.
 */
export function keepFinishedMessages(messages: readonly MessageModel[], replacing?: string): Promise<void> {
  // Read when written: a message regenerated meanwhile is kept when its new answer ends.
  const finished = (slice: readonly MessageModel[]) =>
    slice.filter(
      (message) =>
        message.isFinished && !message.isRegenerating && (message.question !== '' || message.replay !== ''),
    );
  const write = async () => {
    try {
      if (replacing === undefined) {
        await ChatDB.saveMessages(finished(messages));
        return;
      }
      await afterNextFrames();
      // The old copy goes with the last slice, only what the new one does not hold again: a copy
      // cut off half way (the page closed) leaves the old rows beside the new ones, never fewer.
      // Rows written after this read (an answer arriving meanwhile) are not the old copy's.
      const old = await ChatDB.keptMessageIds(replacing);
      for (let at = 0; at === 0 || at < messages.length; at += KEEP_SLICE) {
        await whenIdle(1000);
        const slice = finished(messages.slice(at, at + KEEP_SLICE));
        for (const message of slice) old.delete(message.messageId);
        const last = at + KEEP_SLICE >= messages.length;
        await ChatDB.saveMessages(
          slice,
          last ? { dropKept: { conversationID: replacing, messageIds: [...old] } } : {},
        );
      }
    } catch (error) {
      Log.d('chat==== the conversation could not be kept on the device', String(error));
    }
  };
  keeping = keeping.then(write);
  return keeping;
}
