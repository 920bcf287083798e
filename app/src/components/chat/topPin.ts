// Keeps the message list where the reader expects it while nobody scrolls it by hand: one item at
// the top of the view (a question just sent, an opened conversation's newest message), and the
// list's end in view once the newest answer grows past the bottom edge.
//
// The list learns the real heights of new items only as it draws them (a new question, its
// placeholder, the previous answer losing its minimum height, a photo that loads), so a single
// scroll to an index lands where the estimates said and drifts as the heights arrive. The pin
// scrolls there at once and then corrects the position from the drawn items whenever the list's
// content or scroll position changes.
//
// Only the reader's input (wheel, touch, pointer, keys) hands the list over to the reader: a scroll
// event says nothing of who scrolled, and the list's own corrections must never count as the
// reader's. From the reader's first input on, nothing moves the list until the reader asks for the
// end again (`follow()`) or scrolls down to it themselves.

/** What the pin needs of the list: a way to bring an index into view that it has not drawn yet. */
export interface IndexScroller {
  scrollToIndex(location: { index: number | 'LAST'; align: 'start' | 'end'; behavior: 'auto' }): void;
}

/** Input that means the reader is scrolling: from then on the list is theirs. */
const READER_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** Input that ends a reader's hold on the list (a finger or a button lifted). */
const READER_ENDS = ['touchend', 'touchcancel', 'pointerup'] as const;
/** About a second of frames: an item the list has not drawn by then is not coming. */
const MAX_DRAW_WAITS = 60;
/**
 * How far from its end the list still counts as showing it, for the way back to the end: more
 * than a line of text, a short wheel step or the last pixels of a fling, so that the button does
 * not come and go while the reader stays about the end.
 */
export const END_MARGIN_PX = 64;
/** How close to its end a reader has to scroll for the list to follow the answer again. */
const REJOIN_PX = 2;

export interface ListPlace {
  /** The list goes along with the newest answer on its own (nobody has scrolled it since). */
  following: boolean;
  /** The list's end is in view, within `END_MARGIN_PX`. */
  atEnd: boolean;
}

export class TopPin {
  private _index = -1;
  private _following = true;
  private _atEnd = true;
  private _reported = '';
  private _holding = false;
  private _growing = false;
  private _frame = 0;
  /** Frames left to wait for the pinned item to be drawn. */
  private _drawWaits = 0;
  private readonly _resizes: ResizeObserver;
  private readonly _release = (event: Event) => {
    // A finger or a button held down keeps the list the reader's until it is lifted.
    if (event.type === 'touchstart' || event.type === 'pointerdown') this._holding = true;
    this.release();
  };
  private readonly _letGo = () => {
    this._holding = false;
  };
  private readonly _scrolled = () => {
    this._report();
    this._scheduleAlign();
  };

  constructor(
    private readonly _scroller: HTMLElement,
    private readonly _list: IndexScroller,
    private readonly _onPlace: (place: ListPlace) => void = () => {},
  ) {
    // A size change is seen after layout and before paint: correcting right then shows no frame
    // with the last line below the edge.
    this._resizes = new ResizeObserver(() => {
      this._report();
      this._align();
    });
    this._resizes.observe(_scroller);
    // The scroller's own child is a viewport as high as the scroller; inside it the item list (and
    // the space after it) changes height with every item that is drawn, measured or grows, also
    // with one above the pinned item, which moves it without any scroll.
    for (const viewport of Array.from(_scroller.children)) {
      this._resizes.observe(viewport);
      for (const content of Array.from(viewport.children)) this._resizes.observe(content);
    }
    _scroller.addEventListener('scroll', this._scrolled, { passive: true });
    for (const type of READER_EVENTS) _scroller.addEventListener(type, this._release, { passive: true });
    for (const type of READER_ENDS) window.addEventListener(type, this._letGo, { passive: true });
  }

  get pinnedIndex(): number {
    return this._index;
  }

  get following(): boolean {
    return this._following;
  }

  /** Brings the item at `index` to the top now and keeps it there, following its answer. */
  pin(index: number): void {
    this._index = index;
    this._following = true;
    this._drawWaits = MAX_DRAW_WAITS;
    this._list.scrollToIndex({ index, align: 'start', behavior: 'auto' });
    this._report();
    this._scheduleAlign();
  }

  /** Brings the list's end into view now, however far it is, and keeps it there. */
  follow(): void {
    this._index = -1;
    this._following = true;
    this._list.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
    this._toEnd();
    this._report();
    this._scheduleAlign();
  }

  /**
   * Whether the newest answer is being written: only a growing answer takes the view past its
   * question (a finished one opened or shown in a shorter view keeps its top at the top).
   */
  setGrowing(growing: boolean): void {
    this._growing = growing;
    if (growing) this._scheduleAlign();
  }

  /** Stops moving the list: the reader has it. */
  release(): void {
    this._index = -1;
    this._following = false;
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._report();
  }

  dispose(): void {
    this._index = -1;
    this._following = false;
    cancelAnimationFrame(this._frame);
    this._resizes.disconnect();
    this._scroller.removeEventListener('scroll', this._scrolled);
    for (const type of READER_EVENTS) this._scroller.removeEventListener(type, this._release);
    for (const type of READER_ENDS) window.removeEventListener(type, this._letGo);
  }

  private _rest(): number {
    const scroller = this._scroller;
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  }

  private _toEnd(): void {
    const scroller = this._scroller;
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (end - scroller.scrollTop >= 1) scroller.scrollTop = end;
  }

  private _report(): void {
    const rest = this._rest();
    // A reader who has scrolled down to the very end (and let go) is following the answer again.
    if (!this._following && !this._holding && rest <= REJOIN_PX) this._following = true;
    this._atEnd = rest <= END_MARGIN_PX;
    const reported = `${this._following}|${this._atEnd}`;
    if (reported === this._reported) return;
    this._reported = reported;
    this._onPlace({ following: this._following, atEnd: this._atEnd });
  }

  private _scheduleAlign(): void {
    if (!this._following || this._frame !== 0) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._align();
    });
  }

  private _align(): void {
    if (!this._following) return;
    if (this._index < 0) {
      this._toEnd();
      return;
    }
    const item = this._scroller.querySelector(`[data-index="${this._index}"]`);
    if (!(item instanceof HTMLElement)) {
      // Not drawn yet: the list draws it once it is asked to show it.
      if (this._drawWaits-- <= 0) return;
      this._list.scrollToIndex({ index: this._index, align: 'start', behavior: 'auto' });
      this._scheduleAlign();
      return;
    }
    const view = this._scroller.getBoundingClientRect();
    let offset = item.getBoundingClientRect().top - view.top;
    // Once the newest answer's text passes the bottom edge, the end wins over the pinned top: the
    // question leaves at the top and the last line stays in view.
    // From then on the list keeps its end in view, also when the finished answer's actions appear.
    const overflow = this._growing ? this._contentBottom() - offset - view.bottom : 0;
    if (overflow > 0) {
      this._index = -1;
      offset += overflow;
    }
    if (Math.abs(offset) >= 1) this._scroller.scrollTop += offset;
  }

  /**
   * Where the drawn content of the list ends, the space after it included: the newest answer's
   * box is kept at least as high as the view below its question, so its text ends above its box.
   */
  private _contentBottom(): number {
    const items = this._scroller.querySelectorAll('[data-index]');
    const last = items[items.length - 1];
    const box = last?.firstElementChild;
    if (!(box instanceof HTMLElement)) return Number.NEGATIVE_INFINITY;
    const scroller = this._scroller;
    const lastBottom = last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top;
    const after = scroller.scrollHeight - scroller.scrollTop - lastBottom;
    // More than a view after the last drawn item: the list's end is not drawn, nothing to follow.
    if (after > scroller.clientHeight) return Number.NEGATIVE_INFINITY;
    const drawn = box.lastElementChild ?? box;
    const padding = Number.parseFloat(getComputedStyle(box).paddingBottom) || 0;
    return drawn.getBoundingClientRect().bottom + padding + Math.max(0, after);
  }
}
