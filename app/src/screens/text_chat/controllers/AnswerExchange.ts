// Sending: one exchange from a question (or a regeneration) to the end of its answer — the request,
// a drawing assistant's picture, the streamed answer typed into its message, the web search sources
// and the thinking time, stopping, and the end. Each `send` starts an exchange; stopping, a newer
// send or closing the chat ends it, and whatever arrives later for an ended exchange is dropped.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp, type Params } from '../../../api/AppHttp';
import type { StreamSubscription } from '../../../api/ByteStream';
import { TransportError } from '../../../api/TransportError';
import { RatingManager } from '../../../common/RatingManager';
import type { Cancelable } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { isJsonObject } from '../../../model/jsonFields';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import { AnswerStreamReading } from './AnswerStreamReading';
import { AnswerTyper } from './AnswerTyper';
import type { ContentInfo } from './chatArguments';
import type { ChatAttachments } from './inputs/ChatAttachments';
import type { ModelAnswers } from './ModelAnswers';
import { type AskedContent, DocumentUnavailableError, openAnswerStream } from './requestBuilder';

/** What an exchange works on: the chat session's messages and state. */
export interface ExchangeHost {
  readonly clock: Timers;
  readonly attachments: ChatAttachments;
  readonly answers: ModelAnswers;
  bot(): AppBotInfo | null;
  webSearchEnabled(): boolean;
  messages(): MessageModel[];
  setMessages(messages: MessageModel[]): void;
  /** The question message and its placeholder answer, for a new question. */
  newQuestion(text: string): MessageModel[];
  /** The request of the question; `retryModel` when it is a regeneration. */
  requestParams(question: string, imageUrls: string[], retryModel: MessageModel | undefined): Params;
  /** The web page or video of the first question, taken once. */
  content(): { webInfo: ContentInfo | null; videoInfo: ContentInfo | null };
  /** What the question a regeneration asks again was asked with. */
  askedWith(retryModel: MessageModel): AskedContent;
  clearContent(): void;
  /** The question was sent: the input empties, the quick-start panel goes, the keyboard goes. */
  questionSent(): void;
  inputSent(): void;
  scrollToBottom(index: number): void;
  periodic(tick: () => void, ms: number): Cancelable;
  notify(): void;
  notifyTyped(): void;
  writeMessage(message: MessageModel): void;
  /** A regeneration ended: this is its question's answer now (the new one, or the old one back). */
  regenerationEnded(answer: MessageModel): void;
}

export class AnswerExchange {
  /** A question was sent and its answer has not ended or been stopped. */
  isAnswering = false;
  /** The answer stream has ended, failed or reported an error. */
  streamDone = false;
  /** The "message_id" of the newest stream event. */
  streamMessageId = '';
  /** A web search sources request is in flight. */
  searchPending = false;
  readonly typer: AnswerTyper;
  private _reading: AnswerStreamReading | null = null;
  /** Identifies the running exchange; work of an exchange that was stopped or replaced is dropped. */
  private _exchange = 0;
  /** The question of the running exchange, when it asks a new one. */
  private _question: MessageModel | null = null;
  /** The message a regeneration produces again in place. */
  private _target: MessageModel | null = null;
  /**
   * The message the running exchange types into, once its first text arrived. Typing and the end
   * touch this message only: the list may have changed around it meanwhile.
   */
  private _answer: MessageModel | null = null;
  private readonly _releaseRatingHold = RatingManager.holdWhile(() => this.isAnswering);

  constructor(private readonly _host: ExchangeHost) {
    this.typer = new AnswerTyper(_host.clock, _host.periodic, () => this._typeTick());
    makeObservable<AnswerExchange, '_onAnswer' | '_onErrorEvent' | '_onStreamEnd' | '_typeTick'>(this, {
      isAnswering: observable,
      userStop: action,
      endReceive: action,
      close: action,
      _onAnswer: action,
      _onErrorEvent: action,
      _onStreamEnd: action,
      _typeTick: action,
    });
  }

  /** The subscription to the running answer stream. */
  get subscription(): StreamSubscription | null {
    return this._reading?.subscription ?? null;
  }

  /** Sends a new question, or with `retryModel` produces that answer again. */
  async send(text: string, retryModel: MessageModel | undefined, canSend: boolean): Promise<void> {
    const host = this._host;
    let question: MessageModel | null = null;
    if (!retryModel) {
      if (text.trim() === '' || !canSend || this.isAnswering) return;
      if (host.attachments.uploading) {
        HUD.toast(tr('File is uploading, please wait'));
        return;
      }
      question = runInAction(() => {
        // The answers per model belong to the newest question only.
        host.answers.list = [];
        host.questionSent();
        const asked = host.newQuestion(text);
        host.messages().push(...asked);
        host.notify();
        return asked[0];
      });
    }
    await this._sendCommon(text, retryModel, question);
  }

  private async _sendCommon(
    text: string,
    retryModel: MessageModel | undefined,
    question: MessageModel | null,
  ): Promise<void> {
    const host = this._host;
    const exchange = ++this._exchange;
    this._question = question;
    this._target = retryModel ?? null;
    this._answer = null;
    const questionText = retryModel ? retryModel.question : text;
    const { params, asked } = runInAction(() => {
      // A regeneration asks its old question again with what that question carried; whatever is
      // typed or attached for the next question stays there.
      const asked = retryModel ? host.askedWith(retryModel) : this._takeAttachments();
      const params = host.requestParams(questionText, asked.imageUrls, retryModel);
      this.isAnswering = true;
      if (!retryModel) host.inputSent();
      RatingManager.onUserSendMessage();
      host.scrollToBottom(host.messages().length - 2);
      this.streamDone = false;
      this.typer.reset();
      return { params, asked };
    });

    try {
      if (host.bot()?.isDrawing() && (await this._drawAnswer(questionText, exchange, !retryModel))) return;
      if (exchange !== this._exchange) return;
      const stream = await openAnswerStream(params, asked);
      if (exchange !== this._exchange) {
        stream.cancel();
        return;
      }
      if (!retryModel) runInAction(() => this._clearSent());
      this._reading = new AnswerStreamReading(stream, {
        onMessageId: (messageId) => (this.streamMessageId = messageId),
        onAnswer: (piece) => this._onAnswer(piece),
        onErrorEvent: (code, message) => this._onErrorEvent(code, message),
        onEnd: () => this._onStreamEnd(),
        onFailure: (error) => {
          this._showTransportFailure(error);
          this._onStreamEnd();
        },
      });
    } catch (error) {
      if (exchange !== this._exchange) return;
      Log.d('message=====', String(error));
      if (error instanceof DocumentUnavailableError)
        HUD.showError(tr('The document is no longer on this device'));
      this._showTransportFailure(error);
      this._onStreamEnd();
    }
  }

  /** A new question takes what is attached (and the page or video of the chat's first question). */
  private _takeAttachments(): AskedContent {
    const host = this._host;
    const { webInfo, videoInfo } = host.content();
    const asked: AskedContent = {
      imageUrls: host.attachments.photos.urls(),
      attached: host.attachments.snapshot(),
      webInfo,
      videoInfo,
    };
    host.attachments.clear();
    return asked;
  }

  /** The sent question's attachments, page and video are gone: they applied to it alone. */
  private _clearSent(): void {
    this._host.attachments.clear();
    this._host.clearContent();
  }

  /** A backend that cannot be reached (or breaks off the answer) is told, not only logged. */
  private _showTransportFailure(error: unknown): void {
    if (error instanceof TransportError && error.kind !== 'cancel') HUD.showError(error.notice);
  }

  /** A drawing assistant's answer; false when the backend refused and the text stream answers. */
  private async _drawAnswer(prompt: string, exchange: number, newQuestion: boolean): Promise<boolean> {
    const host = this._host;
    const envelope = await ApiServices.createImage(prompt);
    if (exchange !== this._exchange) return true;
    if (envelope.code !== 200) return false;
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const imageUrl = typeof data.s3Url === 'string' ? data.s3Url : '';
    runInAction(() => {
      const inPlace = this._target?.isRegenerating ? this._target : undefined;
      if (inPlace) {
        host.answers.regenerated();
        Object.assign(inPlace, {
          messageType: MessageType.draw,
          sender: Sender.ai,
          timestamp: this._nowSeconds(),
          replay: imageUrl,
          isSearch: 0,
          isRegenerating: false,
          isFinished: true,
        });
        host.answers.record(inPlace);
        host.writeMessage(inPlace);
      } else {
        this._removePlaceholders();
        const question = this._question;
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
          host.answers.record(answer);
          this._insertAnswer(question, answer);
        }
      }
      this.isAnswering = false;
      if (newQuestion) this._clearSent();
      this.streamDone = true;
      host.notify();
    });
    return true;
  }

  // The answer

  private _onAnswer(piece: string): void {
    this.typer.push(piece);
    this._startTyping();
  }

  /** An error event: no answer; the question stays. */
  private _onErrorEvent(code: number, message: string): void {
    this._removePlaceholders();
    HUD.showError(message !== '' ? message : AppHttp.getNoticeStrWithCode(code));
    this._onStreamEnd();
  }

  /** The stream ended, failed or reported an error: no more text will come. */
  private _onStreamEnd(): void {
    this.streamDone = true;
    this.endReceive();
    if (!this.typer.isTyping) {
      this._removePlaceholders();
      this._endAnswer();
      this._host.notify();
    }
  }

  /**
   * Text arrived: the first makes the exchange's answer — a new message after its question, in its
   * placeholder's place, or the regenerated message itself — and typing runs.
   */
  private _startTyping(): void {
    const host = this._host;
    if (!this._answer) {
      this._removePlaceholders();
      const target = this._target;
      const question = this._question;
      if (target) {
        if (target.isRegenerating) {
          target.isRegenerating = false;
          host.answers.regenerated();
          host.notify();
        }
        this._answer = target;
      } else if (question && host.messages().includes(question)) {
        const answer = MessageModel.fromLegacyJson(question.toJson());
        Object.assign(answer, {
          // A text answer to a drawing question is text, not a picture.
          messageType: question.messageType === MessageType.draw ? MessageType.text : question.messageType,
          timestamp: this._nowSeconds(),
          sender: Sender.ai,
          isSearch: host.webSearchEnabled() ? 1 : 0,
          isFinished: false,
          messageId: this.streamMessageId,
          isRegenerating: false,
        });
        this._insertAnswer(question, answer);
        this._answer = answer;
        host.notify();
        if (answer.isSearch === 1) void this.messageSearch();
      }
    }
    // An answer whose question is gone (deleted meanwhile) is not typed anywhere.
    if (this._answer) this.typer.start();
  }

  private _typeTick(): void {
    const answer = this._answer;
    if (!answer || !this._host.messages().includes(answer)) {
      this.typer.cancel();
      if (this.streamDone) this._endAnswer();
      return;
    }
    if (!this.typer.caughtUp) {
      answer.isRegenerating = false;
      answer.replay += this.typer.take();
      if (answer.getIsThinkMessage() && answer.thinkSeconds === 0 && answer.isThinkEnd())
        this._fixThinkingTime(answer);
      this._host.notifyTyped();
    }
    if (this.typer.caughtUp) {
      this.typer.cancel();
      this._removePlaceholders();
      if (this.streamDone) this._endAnswer();
      this._host.notify();
    }
  }

  /** The thinking part has just ended: its duration is kept and reported once. */
  private _fixThinkingTime(answer: MessageModel): void {
    const seconds = answer.finishThinking(this._nowSeconds());
    const report = {
      messageId: this.streamMessageId,
      thinkingTime: seconds,
      timestamp: this._host.clock.now(),
    };
    ApiServices.reportChatThinkingTime(report).catch((error) => {
      Log.d('text chat==== thinking time not reported', String(error));
    });
  }

  private _endAnswer(): void {
    this.isAnswering = false;
    const answer = this._ownMessage();
    this._host.answers.restoreUnanswered();
    if (!answer) return;
    answer.isFinished = true;
    this._host.answers.record(answer);
    if (answer === this._target) this._host.regenerationEnded(answer);
  }

  /** Stops the answer at once; what is shown stays as the answer. */
  userStop(): void {
    this._exchange++;
    this.isAnswering = false;
    this.typer.cancel();
    this._host.setMessages(
      this._host
        .messages()
        .filter((message) => message.messageType !== MessageType.placeholder || message.isRegenerating),
    );
    const answer = this._ownMessage();
    if (answer) {
      answer.isFinished = true;
      // Only a think part still running gets the time so far; one that ended keeps its own.
      if (answer.getIsThinkMessage() && answer.thinkSeconds === 0) answer.finishThinking(this._nowSeconds());
    }
    this._host.answers.restoreUnanswered();
    // What was shown is the answer (the backend keeps it too): a regeneration replaces it.
    if (answer) {
      this._host.answers.record(answer);
      if (answer === this._target) this._host.regenerationEnded(answer);
    }
    this._host.notify();
    this.endReceive();
  }

  endReceive(): void {
    this.releaseSSE();
    // While the typing still runs, the answer ends when it has caught up.
    const answer = this._ownMessage();
    if (answer && !this.typer.isTyping) answer.isFinished = true;
  }

  releaseSSE(): void {
    AppHttp.cancelTask();
    this._reading?.cancel();
    this._reading = null;
  }

  /** The chat closed: the exchange ends and nothing more is typed. */
  close(): void {
    this._releaseRatingHold();
    this._exchange++;
    this.typer.cancel();
    this.releaseSSE();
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
        const target = this._host.messages().findLast((message) => message.messageId === id);
        if (!target) return;
        target.searchContent = JSON.stringify(sources);
        this._host.notify();
      });
    } catch (error) {
      Log.d('text chat==== sources not read', String(error));
    } finally {
      this.searchPending = false;
    }
  }

  // Helpers

  /** The answer of the running (or last) exchange, or the message it regenerates; while shown. */
  private _ownMessage(): MessageModel | null {
    const own = this._answer ?? this._target;
    return own && this._host.messages().includes(own) ? own : null;
  }

  /** Puts an answer right after its question. */
  private _insertAnswer(question: MessageModel, answer: MessageModel): void {
    const messages = this._host.messages();
    const index = messages.indexOf(question);
    if (index < 0) return;
    this._host.setMessages([...messages.slice(0, index + 1), answer, ...messages.slice(index + 1)]);
  }

  private _removePlaceholders(): void {
    const messages = this._host.messages();
    if (messages.some((message) => message.messageType === MessageType.placeholder)) {
      this._host.setMessages(messages.filter((message) => message.messageType !== MessageType.placeholder));
    }
  }

  private _nowSeconds(): number {
    return Math.floor(this._host.clock.now() / 1000);
  }
}
