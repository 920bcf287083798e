// The exchanges that outlive their chat screens. An answer being produced belongs to the app, not to
// the screen it was asked on: leaving the chat detaches the screen, and the exchange reads its
// stream to the end, keeps the answer on the device and ends by itself; reopening the conversation
// attaches the new screen to it. This is the app-wide list of those exchanges, keyed by
// conversation id, with what they leave for the next time their chat is shown (the notices of a
// failure off screen) and the limit of exchanges at once. Which answers were cut short is kept
// with the device's rows of the conversation, so that it outlasts the app.
import { action, makeObservable, observableShallow } from 'mobx';
import { RatingManager } from '../../../common/RatingManager';
import type { MessageModel } from '../../../model/MessageModel';

/** An exchange as the app keeps it; the chat that runs it implements the rest. */
export interface OwnedExchange {
  readonly conversationID: string;
  /** Ends it at once (nothing more is read or kept): the app let it go. */
  abandon(): void;
  /** Nobody watches the typing now (the app went to the background): what was received shows at once. */
  catchUp(): void;
}

/** How an exchange ended, for what tells the user of it outside its chat. */
export interface ExchangeEnd {
  conversationID: string;
  /** Its chat was on screen then. */
  shown: boolean;
  /** The answer when it arrived whole (not stopped, cut short or failed), else null. */
  answer: MessageModel | null;
  /** The conversation as the exchange left it. */
  messages: readonly MessageModel[];
}

/** Hears of exchanges beside their chats (the answer notifications). */
export interface ExchangeWatcher {
  /** The chat of a conversation was left while its answer was still arriving. */
  left?(conversationID: string): void;
  ended?(end: ExchangeEnd): void;
}

/** How many answers may be produced at once; a question beyond that is refused. */
export const MAX_RUNNING_EXCHANGES = 3;

export class ExchangeRegistry {
  /** The running exchanges by conversation id. */
  running = new Map<string, OwnedExchange>();
  /**
   * Conversations whose answer ended while no screen showed them, until one does: a sheet held
   * back for the answer (the rating prompt) waits for that, instead of covering another screen.
   */
  endedAway = new Set<string>();
  private readonly _notices = new Map<string, string[]>();
  private readonly _watchers = new Set<ExchangeWatcher>();

  constructor() {
    makeObservable(this, {
      running: observableShallow,
      endedAway: observableShallow,
      started: action,
      ended: action,
      shown: action,
      abandonAll: action,
    });
    RatingManager.holdWhile(() => this.endedAway.size > 0);
  }

  /** The running exchange of the conversation, if any. */
  find(conversationID: string): OwnedExchange | undefined {
    return this.running.get(conversationID);
  }

  /** Whether an answer of the conversation is still arriving (the history marks it). */
  isArriving(conversationID: string): boolean {
    return this.running.has(conversationID);
  }

  /** Whether the conversation may start an exchange now: its own goes on, or there is room. */
  hasRoomFor(conversationID: string): boolean {
    return this.running.has(conversationID) || this.running.size < MAX_RUNNING_EXCHANGES;
  }

  started(exchange: OwnedExchange): void {
    this.running.set(exchange.conversationID, exchange);
  }

  /** The exchange's answer ended; `shown` when its chat was on screen then. */
  ended(
    exchange: OwnedExchange,
    shown: boolean,
    outcome: Pick<ExchangeEnd, 'answer' | 'messages'> = { answer: null, messages: [] },
  ): void {
    if (this.running.get(exchange.conversationID) === exchange) this.running.delete(exchange.conversationID);
    // A sheet held for answers shows with the next answer that ends in view, wherever.
    if (shown) this.endedAway.clear();
    else this.endedAway.add(exchange.conversationID);
    const end = { conversationID: exchange.conversationID, shown, ...outcome };
    for (const watcher of this._watchers) watcher.ended?.(end);
  }

  /** The chat of a running exchange was left. */
  left(exchange: OwnedExchange): void {
    for (const watcher of this._watchers) watcher.left?.(exchange.conversationID);
  }

  /** Every running exchange shows what it received at once (the app went to the background). */
  catchUp(): void {
    for (const exchange of [...this.running.values()]) exchange.catchUp();
  }

  /** The watcher hears of exchanges from now on; returns a function that stops it. */
  watch(watcher: ExchangeWatcher): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** A failure notice for when the conversation is next shown. */
  keepNotice(conversationID: string, text: string): void {
    const notices = this._notices.get(conversationID) ?? [];
    if (!notices.includes(text)) notices.push(text);
    this._notices.set(conversationID, notices);
  }

  /** The conversation is on screen: the notices kept for it, which are given once. */
  shown(conversationID: string): string[] {
    this.endedAway.delete(conversationID);
    const notices = this._notices.get(conversationID) ?? [];
    this._notices.delete(conversationID);
    return notices;
  }

  /** Lets every exchange go (the tests start each from nothing). */
  abandonAll(): void {
    for (const exchange of [...this.running.values()]) exchange.abandon();
    this.running.clear();
    this.endedAway.clear();
    this._notices.clear();
  }
}

export const ExchangeService = new ExchangeRegistry();
