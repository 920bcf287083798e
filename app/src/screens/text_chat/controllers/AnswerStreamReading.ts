// One stream reading per exchange: the answer stream of one question cut into events and handed on
// in order. Once cancelled (the answer was stopped, ended or replaced, or the chat closed) nothing
// more of it arrives.
import { runInAction } from 'mobx';
import type { ByteStream, StreamSubscription } from '../../../api/ByteStream';
import { type AnswerEvent, EventCutter } from '../../../api/EventCutter';
import { Log } from '../../../core/log';

export interface AnswerStreamHandlers {
  /** Every event carries the backend's id of the answer; the newest one counts. */
  onMessageId(messageId: string): void;
  /** The next piece of the answer. */
  onAnswer(text: string): void;
  /** An error event: the exchange ends without an answer; nothing after it is read. */
  onErrorEvent(code: number, message: string): void;
  /** The stream closed: no more text will come. */
  onEnd(): void;
  /** The stream broke off or failed to read. */
  onFailure(error: unknown): void;
}

export class AnswerStreamReading {
  readonly subscription: StreamSubscription;
  private readonly _cutter = new EventCutter();
  private _active = true;

  constructor(
    stream: ByteStream,
    private readonly _handlers: AnswerStreamHandlers,
  ) {
    this.subscription = stream.listen(
      (chunk) => {
        if (!this._active) return;
        Log.d('>>>> chat received: ', `${chunk.length} bytes`);
        this._dispatch(this._cutter.push(chunk));
      },
      {
        onDone: () => {
          if (!this._active) return;
          this._dispatch(this._cutter.end());
          if (!this._active) return;
          this._active = false;
          Log.d('done');
          runInAction(() => this._handlers.onEnd());
        },
        onError: (error) => {
          if (!this._active) return;
          this._active = false;
          Log.d('mesage====error', String(error));
          runInAction(() => this._handlers.onFailure(error));
        },
      },
    );
  }

  get active(): boolean {
    return this._active;
  }

  /** Stops the reading and closes the stream. */
  cancel(): void {
    this._active = false;
    this.subscription.cancel();
  }

  /** The events of one chunk, as one change of the session. */
  private _dispatch(events: AnswerEvent[]): void {
    if (events.length === 0) return;
    runInAction(() => {
      for (const event of events) {
        if (!this._active) return;
        this._handlers.onMessageId(event.messageId);
        if (event.code !== 0) {
          this._active = false;
          this._handlers.onErrorEvent(event.code, event.message);
          return;
        }
        if (event.answer !== '') this._handlers.onAnswer(event.answer);
      }
    });
  }
}
