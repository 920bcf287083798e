// The owner of a text conversation's exchange: it outlives the chat screen. While a screen is
// attached, the exchange writes into that screen's messages and types at its pace; once the screen
// is left, it writes into the conversation as it was left, keeps each piece of text at once, and
// when the answer ends keeps the conversation on the device, as a closing chat does. Reopening the
// conversation while the answer still arrives attaches the new screen to the same messages. While
// the answer arrives, the device keeps what was received (`AnswerKeeping`), so that an app stopped
// by the system leaves it behind, marked as cut off.
import { reaction } from 'mobx';
import { keepFinishedMessages } from '../../../components/chat/session/ChatSession';
import { ExchangeService, type OwnedExchange } from '../../../components/chat/session/ExchangeService';
import { AppEvents } from '../../../core/AppEvents';
import type { Cancelable } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { whenIdle } from '../../../core/idle';
import { Log } from '../../../core/log';
import { periodic, type Timers } from '../../../core/Timers';
import { ChatDB } from '../../../db/ChatDB';
import type { MessageModel } from '../../../model/MessageModel';
import { Platform } from '../../../platform/Platform';
import { AnswerExchange } from './AnswerExchange';
import { AnswerKeeping } from './AnswerKeeping';
import { type ConversationLog, updateStoredMessage } from './ConversationLog';
import { keepChosen } from './chosenAnswers';
import { ModelAnswers } from './ModelAnswers';
import type { QuestionSnapshot } from './requestBuilder';
import { type AskedFor, wholeAnswerOf } from './wholeAnswer';

/** What the owner needs of the chat screen attached to it. */
export interface ChatScreenPort {
  /** The screen's messages; the exchange writes into them while it is attached. */
  readonly log: ConversationLog;
  /** A new question reached the backend: what it carried was its alone. */
  sent(): void;
  scrollToBottom(index: number): void;
  /** Gives messages about to be kept what the screen's rows carry (an assistant's conversation, its assistant). */
  stamp(messages: readonly MessageModel[]): void;
}

export class ConversationExchange implements OwnedExchange {
  conversationID = '';
  /** The answers per model of the newest question. */
  readonly answers = new ModelAnswers();
  readonly exchange: AnswerExchange;
  private _screen: ChatScreenPort | null;
  /** The conversation while no screen is attached: as it was left, with the answer growing. */
  private _messages: MessageModel[] = [];
  private _asked: AskedFor = { question: null, retry: null };
  private readonly _timers = new Set<Cancelable>();
  private readonly _stopWatching: () => void;
  private _stopWatchingReturns: (() => void) | null = null;
  private readonly _keeping: AnswerKeeping;
  private _disposed = false;

  constructor(
    private readonly _clock: Timers,
    screen: ChatScreenPort,
  ) {
    this._screen = screen;
    this._keeping = new AnswerKeeping(
      _clock,
      (run, ms) => this._later(run, ms),
      (messages) => this._save(messages),
    );
    const log: ConversationLog = {
      messages: () => (this._screen ? this._screen.log.messages() : this._messages),
      set: (messages) => {
        if (this._screen) this._screen.log.set(messages);
        else this._messages = messages;
      },
      notify: (what) => this._screen?.log.notify(what),
      write: (message) => void updateStoredMessage(message),
    };
    this.exchange = new AnswerExchange({
      clock: _clock,
      log,
      answers: this.answers,
      periodic: (tick, ms) => this._periodic(tick, ms),
      // In the background nobody watches the typing, and the page's timers may be slowed down.
      typesAtPace: () => this._screen !== null && Platform.appControl.isForeground(),
      notice: (text) => {
        if (this._screen) HUD.showError(text);
        else ExchangeService.keepNotice(this.conversationID, text);
      },
      sent: () => this._screen?.sent(),
      scrollToBottom: (index) => this._screen?.scrollToBottom(index),
      regenerationEnded: (answer) => keepChosen(this.conversationID, answer),
      received: (state, ended) => (ended ? this._keeping.streamEnded(state) : this._keeping.arrived(state)),
    });
    this._stopWatching = reaction(
      () => this.exchange.isAnswering,
      (answering) => {
        if (!answering) this._ended();
      },
    );
  }

  /** A screen shows the conversation. */
  get attached(): boolean {
    return this._screen !== null;
  }

  /** The conversation as it stands, for a screen that attaches. */
  get messages(): MessageModel[] {
    return this._screen ? this._screen.log.messages() : this._messages;
  }

  /** Sends a question (or a regeneration); from here the exchange is the app's until its answer ends. */
  send(request: QuestionSnapshot, question: MessageModel | null, retryModel?: MessageModel): Promise<void> {
    ExchangeService.started(this);
    // A stream may die unnoticed while the app is away (a suspended web view): when it comes back,
    // one that stays silent ends as cut.
    this._stopWatchingReturns ??= Platform.appControl.onReturn(() => this.exchange.checkForStall());
    this._asked = { question, retry: retryModel ?? null };
    return this.exchange.send(request, question, retryModel);
  }

  /**
   * A screen shows the conversation from now on: it takes the messages (everything received so far
   * is in the answer) and the typing goes on at its pace.
   */
  attach(screen: ChatScreenPort): MessageModel[] {
    const messages = this.messages;
    this._screen = screen;
    return messages;
  }

  /** The screen was left: a running answer goes on off screen, else the exchange ends here. */
  detach(screen: ChatScreenPort): void {
    if (this._screen !== screen) return;
    this._messages = [...screen.log.messages()];
    this._screen = null;
    if (this.exchange.isAnswering) {
      this.exchange.showReceived();
      ExchangeService.left(this);
    } else this._dispose();
  }

  catchUp(): void {
    this.exchange.showReceived();
  }

  abandon(): void {
    this.exchange.userStop();
    this._dispose();
  }

  private _ended(): void {
    const shown = this._screen !== null;
    const answer = wholeAnswerOf(this.messages, this._asked, this.exchange.typer.answerText);
    ExchangeService.ended(this, shown, { answer, messages: this.messages });
    if (this._disposed) return;
    if (shown) {
      // The exchange's rows as they stand now (a stopped answer keeps what was shown, marked),
      // written once the page has a moment: not in the frame that draws the answer's end.
      const own = this.exchange.ownMessages();
      this._screen?.stamp(own);
      void this._keeping.ended(() => whenIdle(1000).then(() => keepFinishedMessages(own)));
      return;
    }
    // What a closing chat keeps, now that the answer is whole: its rows, the answers per model, and
    // the history's row of the conversation.
    this.answers.keepFor(this.conversationID);
    const conversationID = this.conversationID;
    void this._keeping
      .ended(() => keepFinishedMessages(this._messages))
      .then(() => AppEvents.emitAndWait('chatClosed', { conversationID }))
      .catch((error) => Log.d('text chat==== the history did not reload', String(error)));
    this._dispose();
  }

  private _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopWatching();
    this._stopWatchingReturns?.();
    this._keeping.close();
    this.exchange.close();
    for (const timer of [...this._timers]) timer.cancel();
  }

  /** Writes rows of the answer still arriving; a failure is only logged (the backend keeps it too). */
  private async _save(messages: MessageModel[]): Promise<void> {
    this._screen?.stamp(messages);
    try {
      await ChatDB.saveMessages(messages);
    } catch (error) {
      Log.d('text chat==== the arriving answer could not be kept', String(error));
    }
  }

  /** Runs once after `ms` on the owner's clock, unless cancelled or the owner let go first. */
  private _later(run: () => void, ms: number): Cancelable {
    const timer = this._periodic(() => {
      timer.cancel();
      run();
    }, ms);
    return timer;
  }

  /** A periodic timer on the owner's clock, each period armed when the previous one fired. */
  private _periodic(tick: () => void, ms: number): Cancelable {
    const running = periodic(this._clock, tick, ms);
    const timer: Cancelable = {
      cancel: () => {
        running.cancel();
        this._timers.delete(timer);
      },
    };
    this._timers.add(timer);
    return timer;
  }
}
