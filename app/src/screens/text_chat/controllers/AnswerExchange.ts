// Sending: one exchange from a question (or a regeneration) to the end of its answer — the request,
// a drawing assistant's picture, the streamed answer typed into its message, the web search sources
// and the thinking time, stopping, and the end. Each `send` starts an exchange; stopping, a newer
// send or closing its owner ends it, and whatever arrives later for an ended exchange is dropped.
// Leaving the chat does not end it: its owner (`ConversationExchange`) keeps it reading.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppHttp } from '../../../api/AppHttp';
import type { StreamSubscription } from '../../../api/ByteStream';
import { TransportError } from '../../../api/TransportError';
import { RatingManager } from '../../../common/RatingManager';
import type { Cancelable } from '../../../core/Controller';
import { Log } from '../../../core/log';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import type { ReceivedAnswer } from './AnswerKeeping';
import { AnswerStreamReading } from './AnswerStreamReading';
import { AnswerTyper } from './AnswerTyper';
import { fetchSources, finishThinking } from './answerExtras';
import {
  type ConversationLog,
  holds,
  insertAfter,
  isPlaceholder,
  removePlaceholders,
} from './ConversationLog';
import { drawnAnswerOf, drawPicture, redrawInPlace } from './drawnAnswer';
import type { ModelAnswers } from './ModelAnswers';
import { DocumentUnavailableError, openAnswerStream, type QuestionSnapshot } from './requestBuilder';

/**
 * What an exchange works with besides its request. Nothing here is the chat screen's own: an owner
 * that outlives the screen hands in its own log and timers.
 */
export interface ExchangeHost {
  readonly clock: Timers;
  /** The conversation the question and its answer are written into. */
  readonly log: ConversationLog;
  /** The answers per model of the newest question, which finished answers are recorded among. */
  readonly answers: ModelAnswers;
  periodic(tick: () => void, ms: number): Cancelable;
  /** A new question reached the backend: what it carried (attachments, page, video) was its alone. */
  sent(): void;
  /** Brings the item at `index` to the top, while the conversation is shown. */
  scrollToBottom(index: number): void;
  /** The conversation is on a screen: text is typed at its pace; off screen it is kept at once. */
  typesAtPace(): boolean;
  /** A failure the reader must hear of (shown now, or when the chat is next shown). */
  notice(text: string): void;
  /** A regeneration ended: this is its question's answer now (the new one, or the old one back). */
  regenerationEnded(answer: MessageModel): void;
  /**
   * Text of the answer arrived (`ended`: the stream ended, and no more comes); `received` is all
   * of it, of which the screen may show less yet. The device keeps it as it arrives.
   */
  received(state: ReceivedAnswer, ended: boolean): void;
}

/**
 * How long a stream may stay silent after the app came back (to the foreground, or online) before
 * it counts as broken: its connection may have died unnoticed while the app was away.
 */
export const STALL_MS = 20_000;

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
  /** The running exchange's answer comes with web search sources. */
  private _webSearch = false;
  /** The message a regeneration produces again in place. */
  private _target: MessageModel | null = null;
  /**
   * The message the running exchange types into, once its first text arrived. Typing and the end
   * touch this message only: the list may have changed around it meanwhile.
   */
  private _answer: MessageModel | null = null;
  private readonly _releaseRatingHold = RatingManager.holdWhile(() => this.isAnswering);
  /** The stream of the running exchange is being opened (its request may still be aborted). */
  private _opening = false;
  /** When the running stream last delivered an event, on the clock. */
  private _lastReceivedAt = 0;
  private _stallCheck: Cancelable | null = null;

  constructor(private readonly _host: ExchangeHost) {
    this.typer = new AnswerTyper(_host.clock, _host.periodic, () => this._typeTick());
    makeObservable<AnswerExchange, '_onAnswer' | '_onErrorEvent' | '_onStreamEnd' | '_typeTick' | '_cutOff'>(
      this,
      {
        isAnswering: observable,
        userStop: action,
        endReceive: action,
        close: action,
        _onAnswer: action,
        _onErrorEvent: action,
        _onStreamEnd: action,
        _typeTick: action,
        _cutOff: action,
      },
    );
  }

  /** The subscription to the running answer stream. */
  get subscription(): StreamSubscription | null {
    return this._reading?.subscription ?? null;
  }

  /**
   * Sends a question: `question` is the new question's message (already in the log), or null when
   * `retryModel` is produced again.
   */
  async send(
    request: QuestionSnapshot,
    question: MessageModel | null,
    retryModel?: MessageModel,
  ): Promise<void> {
    const host = this._host;
    const exchange = ++this._exchange;
    this._question = question;
    this._target = retryModel ?? null;
    this._answer = null;
    this._webSearch = request.content.webSearch;
    runInAction(() => {
      this.isAnswering = true;
      RatingManager.onUserSendMessage();
      host.scrollToBottom(host.log.messages().length - 2);
      this.streamDone = false;
      this.typer.reset();
    });

    try {
      if (
        request.content.drawing &&
        (await this._drawAnswer(request.content.question, exchange, !retryModel))
      )
        return;
      if (exchange !== this._exchange) return;
      this._opening = true;
      const stream = await openAnswerStream(request.params, request.asked).finally(() => {
        if (exchange === this._exchange) this._opening = false;
      });
      if (exchange !== this._exchange) {
        stream.cancel();
        return;
      }
      if (!retryModel) runInAction(() => host.sent());
      this._lastReceivedAt = host.clock.now();
      this._reading = new AnswerStreamReading(stream, {
        onMessageId: (messageId) => {
          this._lastReceivedAt = host.clock.now();
          this.streamMessageId = messageId;
        },
        onAnswer: (piece) => this._onAnswer(piece),
        onErrorEvent: (code, message) => this._onErrorEvent(code, message),
        onEnd: () => this._onStreamEnd(),
        onFailure: (error) => {
          this._showTransportFailure(error);
          this._markCutShort();
          this._onStreamEnd();
        },
      });
    } catch (error) {
      if (exchange !== this._exchange) return;
      Log.d('message=====', String(error));
      if (error instanceof DocumentUnavailableError)
        host.notice(tr('The document is no longer on this device'));
      this._showTransportFailure(error);
      this._onStreamEnd();
    }
  }

  /** A backend that cannot be reached (or breaks off the answer) is told, not only logged. */
  private _showTransportFailure(error: unknown): void {
    if (error instanceof TransportError && error.kind !== 'cancel') this._host.notice(error.notice);
  }

  /** A drawing assistant's answer; false when the backend refused and the text stream answers. */
  private async _drawAnswer(prompt: string, exchange: number, newQuestion: boolean): Promise<boolean> {
    const host = this._host;
    const imageUrl = await drawPicture(prompt);
    if (exchange !== this._exchange) return true;
    if (imageUrl === null) return false;
    runInAction(() => {
      const inPlace = this._target?.isRegenerating ? this._target : undefined;
      if (inPlace) {
        host.answers.regenerated();
        redrawInPlace(inPlace, imageUrl, this._nowSeconds());
        inPlace.addToMessageList(host.answers);
        host.log.write(inPlace);
      } else {
        removePlaceholders(host.log);
        const question = this._question;
        if (question) {
          const answer = drawnAnswerOf(question, imageUrl, this._nowSeconds());
          answer.addToMessageList(host.answers);
          insertAfter(host.log, question, answer);
        }
      }
      this.isAnswering = false;
      if (newQuestion) host.sent();
      this.streamDone = true;
      host.log.notify();
    });
    return true;
  }

  // The answer

  private _onAnswer(piece: string): void {
    this.typer.push(piece);
    this._startTyping();
    this._keepReceived(false);
  }

  /** Hands the received text of the exchange's own answer to the host, which keeps it. */
  private _keepReceived(ended: boolean): void {
    const answer = this._answer;
    if (!answer || this.typer.answerText === '' || !holds(this._host.log, answer)) return;
    this._host.received({ question: this._question, answer, received: this.typer.answerText }, ended);
  }

  /**
   * The app came back (to the foreground, or online): a stream that stays silent for `STALL_MS`
   * from now broke while the app was away, and ends as a cut stream does, keeping what came.
   */
  checkForStall(): void {
    if (!this._reading?.active) return;
    this._stallCheck?.cancel();
    const exchange = this._exchange;
    const check = this._host.periodic(() => {
      check.cancel();
      if (this._stallCheck === check) this._stallCheck = null;
      if (exchange !== this._exchange || !this._reading?.active) return;
      if (this._host.clock.now() - this._lastReceivedAt >= STALL_MS) this._cutOff();
    }, STALL_MS);
    this._stallCheck = check;
  }

  private _cutOff(): void {
    Log.d('message=====', 'the stream stayed silent after the app came back');
    this.releaseSSE();
    this._showTransportFailure(new TransportError('connectionError', 'the stream stayed silent'));
    this._markCutShort();
    this._onStreamEnd();
  }

  /** An error event: no answer; the question stays. */
  private _onErrorEvent(code: number, message: string): void {
    removePlaceholders(this._host.log);
    this._markCutShort();
    this._host.notice(message !== '' ? message : AppHttp.getNoticeStrWithCode(code));
    this._onStreamEnd();
  }

  /** The stream ended, failed or reported an error: no more text will come. */
  private _onStreamEnd(): void {
    this.streamDone = true;
    this._keepReceived(true);
    this.endReceive();
    if (!this.typer.isTyping) {
      removePlaceholders(this._host.log);
      this._endAnswer();
      this._host.log.notify();
    }
  }

  /**
   * Text arrived: the first makes the exchange's answer — a new message after its question, in its
   * placeholder's place, or the regenerated message itself — and typing runs.
   */
  private _startTyping(): void {
    const host = this._host;
    if (!this._answer) {
      removePlaceholders(host.log);
      const target = this._target;
      const question = this._question;
      if (target) {
        if (target.isRegenerating) {
          target.isRegenerating = false;
          host.answers.regenerated();
          host.log.notify();
        }
        this._answer = target;
      } else if (question && holds(host.log, question)) {
        const answer = MessageModel.fromLegacyJson(question.toJson());
        Object.assign(answer, {
          // A text answer to a drawing question is text, not a picture.
          messageType: question.messageType === MessageType.draw ? MessageType.text : question.messageType,
          timestamp: this._nowSeconds(),
          sender: Sender.ai,
          isSearch: this._webSearch ? 1 : 0,
          isFinished: false,
          messageId: this.streamMessageId,
          isRegenerating: false,
        });
        insertAfter(host.log, question, answer);
        this._answer = answer;
        host.log.notify();
        if (answer.isSearch === 1) void this.messageSearch();
      }
    }
    // An answer whose question is gone (deleted meanwhile) is not typed anywhere.
    if (!this._answer) return;
    if (host.typesAtPace()) this.typer.start();
    else this._typeTick(true);
  }

  /** The conversation left its screen: what was received is kept at once, and so is what comes. */
  showReceived(): void {
    if (!this.typer.isTyping) return;
    this._typeTick(true);
  }

  /** The answer so far is not the whole answer: it was stopped or its stream broke off. */
  private _markCutShort(): void {
    const answer = this._ownMessage();
    if (answer && this.typer.answerText !== '' && !answer.isRegenerating) answer.cutShort = true;
  }

  /** Types the units due (all of them with `all`, off screen) into the exchange's answer. */
  private _typeTick(all = false): void {
    const answer = this._answer;
    if (!answer || !holds(this._host.log, answer)) {
      this.typer.cancel();
      if (this.streamDone) this._endAnswer();
      return;
    }
    if (!this.typer.caughtUp) {
      answer.isRegenerating = false;
      answer.replay += all ? this.typer.takeAll() : this.typer.take();
      if (answer.getIsThinkMessage() && answer.thinkSeconds === 0 && answer.isThinkEnd())
        finishThinking(answer, this.streamMessageId, this._host.clock.now());
      this._host.log.notify('typing');
    }
    if (this.typer.caughtUp) {
      this.typer.cancel();
      removePlaceholders(this._host.log);
      if (this.streamDone) this._endAnswer();
      this._host.log.notify();
    }
  }

  private _endAnswer(): void {
    this.isAnswering = false;
    const answer = this._ownMessage();
    this._host.answers.restoreUnanswered();
    if (!answer) return;
    answer.isFinished = true;
    answer.addToMessageList(this._host.answers);
    if (answer === this._target) this._host.regenerationEnded(answer);
  }

  /** Stops the answer at once; what is shown stays as the answer. */
  userStop(): void {
    this._exchange++;
    this.isAnswering = false;
    this.typer.cancel();
    const log = this._host.log;
    log.set(log.messages().filter((message) => !isPlaceholder(message) || message.isRegenerating));
    const answer = this._ownMessage();
    if (answer) {
      answer.isFinished = true;
      if (answer.replay !== '') answer.cutShort = true;
      // Only a think part still running gets the time so far; one that ended keeps its own.
      if (answer.getIsThinkMessage() && answer.thinkSeconds === 0) answer.finishThinking(this._nowSeconds());
    }
    this._host.answers.restoreUnanswered();
    // What was shown is the answer (the backend keeps it too): a regeneration replaces it.
    if (answer) {
      answer.addToMessageList(this._host.answers);
      if (answer === this._target) this._host.regenerationEnded(answer);
    }
    log.notify();
    this.endReceive();
  }

  endReceive(): void {
    this.releaseSSE();
    // While the typing still runs, the answer ends when it has caught up.
    const answer = this._ownMessage();
    if (answer && !this.typer.isTyping) answer.isFinished = true;
  }

  releaseSSE(): void {
    // The transport's cancel reaches the newest stream opened, which may be another conversation's:
    // it is only used while this exchange's own request has not answered yet.
    if (this._opening) AppHttp.cancelTask();
    this._opening = false;
    this._reading?.cancel();
    this._reading = null;
    this._stallCheck?.cancel();
    this._stallCheck = null;
  }

  /** Its owner let it go (Stop came first, or the app dropped it): nothing more is typed. */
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
    await fetchSources(() => this.streamMessageId, this._host.log);
    this.searchPending = false;
  }

  /** The question and the answer of the newest exchange, as far as the conversation still holds them. */
  ownMessages(): MessageModel[] {
    const messages: MessageModel[] = [];
    if (this._question && holds(this._host.log, this._question)) messages.push(this._question);
    const answer = this._ownMessage();
    if (answer) messages.push(answer);
    return messages;
  }

  // Helpers

  /** The answer of the running (or last) exchange, or the message it regenerates; while shown. */
  private _ownMessage(): MessageModel | null {
    const own = this._answer ?? this._target;
    return own && holds(this._host.log, own) ? own : null;
  }

  private _nowSeconds(): number {
    return Math.floor(this._host.clock.now() / 1000);
  }
}
