// The answer typer: the text of the answer received so far, and the pace at which it is shown, one
// UTF-16 unit per 16 ms tick whatever the speed of the stream.
import type { Cancelable } from '../../../core/Controller';
import type { Timers } from '../../../core/Timers';

export const TYPING_TICK_MS = 16;
/** The most units one tick types when ticks came late. */
const MAX_UNITS_PER_TICK = 8;

export class AnswerTyper {
  /** Answer text received and not yet discarded. */
  answerText = '';
  /** How many UTF-16 units of `answerText` are shown. */
  typedLength = 0;
  private _timer: Cancelable | null = null;
  /** When the next unit is due to be typed (on the session's clock). */
  private _nextUnitDueAt = 0;

  /**
   * @param periodic starts a periodic timer of the session (released with it)
   * @param tick what the session does on each tick
   */
  constructor(
    private readonly _clock: Timers,
    private readonly _periodic: (tick: () => void, ms: number) => Cancelable,
    private readonly _tick: () => void,
  ) {}

  get isTyping(): boolean {
    return this._timer !== null;
  }

  /** Every received unit is shown. */
  get caughtUp(): boolean {
    return this.typedLength >= this.answerText.length;
  }

  /** A new answer starts with its own text only. */
  reset(): void {
    this.answerText = '';
    this.typedLength = 0;
  }

  push(text: string): void {
    this.answerText += text;
  }

  /** Every unit received and not yet shown, at once (nobody watches the typing). */
  takeAll(): string {
    const from = this.typedLength;
    this.typedLength = this.answerText.length;
    return this.answerText.slice(from);
  }

  /** Starts the ticks unless they run. */
  start(): void {
    if (this._timer) return;
    this._nextUnitDueAt = this._clock.now() + TYPING_TICK_MS;
    this._timer = this._periodic(this._tick, TYPING_TICK_MS);
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  /** The units this tick shows, taken from the received text. */
  take(): string {
    const from = this.typedLength;
    this.typedLength = Math.min(from + this._unitsDue(), this.answerText.length);
    return this.answerText.slice(from, this.typedLength);
  }

  /**
   * How many units this tick types: one per tick that has come due. A busy main thread delays
   * timers; typing the units that fell due meanwhile keeps the pace of one unit per 16 ms instead of
   * losing every late tick. After a long stall (a backgrounded page) it catches up a few at a time.
   */
  private _unitsDue(): number {
    const now = this._clock.now();
    const due = Math.floor((now - this._nextUnitDueAt) / TYPING_TICK_MS) + 1;
    const units = Math.min(Math.max(due, 1), MAX_UNITS_PER_TICK);
    this._nextUnitDueAt =
      due > MAX_UNITS_PER_TICK ? now + TYPING_TICK_MS : this._nextUnitDueAt + units * TYPING_TICK_MS;
    return units;
  }
}
