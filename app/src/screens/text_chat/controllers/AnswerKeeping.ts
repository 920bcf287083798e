// Keeping an answer on the device while it arrives. The system may stop the app at any moment
// (an Android app in the background), and what was received must not be lost with it: the question
// and the text received so far are written, marked as still arriving, at most about once a second
// (each write one transaction, so a row is never half written), once more when the stream ends and
// once more when the exchange ends. A row read back still marked as arriving was cut off.
import type { Cancelable } from '../../../core/Controller';
import type { Timers } from '../../../core/Timers';
import type { MessageModel } from '../../../model/MessageModel';

/** The least time between two writes of an answer still arriving. */
export const KEEP_ARRIVING_EVERY_MS = 1000;

/** What is written of an exchange: its question (none for a regeneration) and its answer so far. */
export interface ReceivedAnswer {
  question: MessageModel | null;
  answer: MessageModel;
  /** Everything received of the answer; a screen may show less of it yet. */
  received: string;
}

export class AnswerKeeping {
  private _timer: Cancelable | null = null;
  private _lastWriteAt = Number.NEGATIVE_INFINITY;
  /** The newest state, read when the write that is due runs. */
  private _latest: ReceivedAnswer | null = null;
  private _questionKept: MessageModel | null = null;
  /** The writes in the order they were asked for: a later one never lands under an earlier one. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _clock: Timers,
    private readonly _later: (run: () => void, ms: number) => Cancelable,
    private readonly _save: (messages: MessageModel[]) => Promise<void>,
  ) {}

  /** More text arrived: written now when nothing was in the last second, else a second from now. */
  arrived(state: ReceivedAnswer): void {
    this._latest = state;
    if (this._timer) return;
    if (this._clock.now() - this._lastWriteAt >= KEEP_ARRIVING_EVERY_MS) {
      this._writeLatest(false);
      return;
    }
    this._timer = this._later(() => {
      this._timer = null;
      this._writeLatest(false);
    }, KEEP_ARRIVING_EVERY_MS);
  }

  /**
   * The stream ended: the received text is written at once, as the whole answer or as cut short
   * (the answer's own mark), whatever the screen still has to type of it.
   */
  streamEnded(state: ReceivedAnswer): void {
    this._latest = state;
    this._writeLatest(true);
  }

  /** The exchange ended: `write` keeps its rows as they stand, after every write asked for before. */
  ended(write: () => Promise<void>): Promise<void> {
    this._cancel();
    this._latest = null;
    this._questionKept = null;
    return this._queue(write);
  }

  /** Nothing more is written for this exchange (its owner let it go). */
  close(): void {
    this._cancel();
    this._latest = null;
  }

  private _writeLatest(ended: boolean): void {
    this._cancel();
    const state = this._latest;
    if (!state || state.received === '') return;
    this._lastWriteAt = this._clock.now();
    const answer = state.answer.copy({ replay: state.received });
    answer.isRegenerating = false;
    answer.isFinished = ended;
    answer.cutShort = ended && state.answer.cutShort;
    // The question once per exchange: it does not change while its answer arrives.
    const question = state.question;
    const rows = question && this._questionKept !== question ? [question, answer] : [answer];
    this._questionKept = question;
    void this._queue(() => this._save(rows));
  }

  private _queue(write: () => Promise<void>): Promise<void> {
    const next = this._writes.then(write);
    this._writes = next.catch(() => undefined);
    return next;
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
