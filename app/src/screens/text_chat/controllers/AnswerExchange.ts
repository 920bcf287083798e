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
import { openAnswerStream, type SentAttachments } from './requestBuilder';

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
  clearContent(): void;
  /** The question was sent: the input empties, the quick-start panel goes, the keyboard goes. */
  questionSent(): void;
  inputSent(): void;
  scrollToBottom(index: number): void;
  periodic(tick: () => void, ms: number): Cancelable;
  notify(): void;
  notifyTyped(): void;
  writeMessage(message: MessageModel): void;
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
    if (!retryModel) {
      if (text.trim() === '' || !canSend || this.isAnswering) return;
      if (host.attachments.uploading) {
        HUD.toast(tr('File is uploading, please wait'));
        return;
      }
      runInAction(() => {
        // The answers per model belong to the newest question only.
        host.answers.list = [];
        host.questionSent();
        host.messages().push(...host.newQuestion(text));
        host.notify();
      });
    }
    await this._sendCommon(text, retryModel);
  }

  private async _sendCommon(text: string, retryModel: MessageModel | undefined): Promise<void> {
    const host = this._host;
    const exchange = ++this._exchange;
    const questionText = retryModel ? retryModel.question : text;
    const { params, attached } = runInAction(() => {
      let imageUrls = host.attachments.photos.urls();
      // Only a photo question's addresses are photos; a document's address is not sent as one.
      if (retryModel && retryModel.url !== '' && retryModel.messageType === MessageType.photo) {
        host.attachments.hasImages = true;
        imageUrls = retryModel.url.split(',');
      }
      const params = host.requestParams(questionText, imageUrls, retryModel);
      this.isAnswering = true;
      host.inputSent();
      RatingManager.onUserSendMessage();
      host.scrollToBottom(host.messages().length - 2);
      this.streamDone = false;
      this.typer.reset();
      const attached = host.attachments.snapshot();
      host.attachments.clear();
      return { params, attached };
    });

    try {
      if (host.bot()?.isDrawing() && (await this._drawAnswer(questionText, exchange))) return;
      if (exchange !== this._exchange) return;
      const stream = await this._openStream(params, attached);
      if (exchange !== this._exchange) {
        stream.cancel();
        return;
      }
      runInAction(() => {
        host.attachments.clear();
        host.clearContent();
      });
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
      this._showTransportFailure(error);
      this._onStreamEnd();
    }
  }

  private _openStream(params: Params, attached: SentAttachments) {
    const { webInfo, videoInfo } = this._host.content();
    return openAnswerStream(params, attached, webInfo, videoInfo);
  }

  /** A backend that cannot be reached (or breaks off the answer) is told, not only logged. */
  private _showTransportFailure(error: unknown): void {
    if (error instanceof TransportError && error.kind !== 'cancel') HUD.showError(error.notice);
  }

  /** A drawing assistant's answer; false when the backend refused and the text stream answers. */
  private async _drawAnswer(prompt: string, exchange: number): Promise<boolean> {
    const host = this._host;
    const envelope = await ApiServices.createImage(prompt);
    if (exchange !== this._exchange) return true;
    if (envelope.code !== 200) return false;
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const imageUrl = typeof data.s3Url === 'string' ? data.s3Url : '';
    runInAction(() => {
      const last = this._last();
      const inPlace = last?.isRegenerating ? last : undefined;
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
          host.answers.record(answer);
          host.messages().push(answer);
        }
      }
      this.isAnswering = false;
      host.attachments.clear();
      host.clearContent();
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

  /** Text arrived: the answer takes the placeholder's place (or the regenerated one's) and typing runs. */
  private _startTyping(): void {
    const host = this._host;
    const last = this._last();
    if (last && (last.messageType === MessageType.placeholder || last.isRegenerating)) {
      this._removePlaceholders();
      const target = this._last();
      if (target?.isRegenerating) {
        target.isRegenerating = false;
        host.answers.regenerated();
        host.notify();
      } else if (target) {
        const answer = MessageModel.fromLegacyJson(target.toJson());
        Object.assign(answer, {
          // A text answer to a drawing question is text, not a picture.
          messageType: target.messageType === MessageType.draw ? MessageType.text : target.messageType,
          timestamp: this._nowSeconds(),
          sender: Sender.ai,
          isSearch: host.webSearchEnabled() ? 1 : 0,
          isFinished: false,
          messageId: this.streamMessageId,
          isRegenerating: false,
        });
        host.messages().push(answer);
        host.notify();
        if (answer.isSearch === 1) void this.messageSearch();
      }
    }
    this.typer.start();
  }

  private _typeTick(): void {
    const last = this._last();
    if (!last) {
      this.typer.cancel();
      return;
    }
    if (!this.typer.caughtUp) {
      last.isRegenerating = false;
      last.replay += this.typer.take();
      if (last.getIsThinkMessage() && last.thinkSeconds === 0 && last.isThinkEnd())
        this._fixThinkingTime(last);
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
    const last = this._last();
    if (!last) return;
    last.isFinished = true;
    this._host.answers.restoreUnanswered();
    this._host.answers.record(last);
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
    const last = this._last();
    if (last) {
      last.isFinished = true;
      // Only a think part still running gets the time so far; one that ended keeps its own.
      if (last.sender === Sender.ai && last.getIsThinkMessage() && last.thinkSeconds === 0) {
        last.finishThinking(this._nowSeconds());
      }
      this._host.answers.restoreUnanswered();
    }
    this._host.notify();
    this.endReceive();
  }

  endReceive(): void {
    this.releaseSSE();
    // While the typing still runs, the answer ends when it has caught up.
    const last = this._last();
    if (last && !this.typer.isTyping) last.isFinished = true;
  }

  releaseSSE(): void {
    AppHttp.cancelTask();
    this._reading?.cancel();
    this._reading = null;
  }

  /** The chat closed: the exchange ends and nothing more is typed. */
  close(): void {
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

  private _last(): MessageModel | undefined {
    const messages = this._host.messages();
    return messages[messages.length - 1];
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
