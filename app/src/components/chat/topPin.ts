// Keeps one item of the virtualised message list at the top of the view. The list learns the real
// heights of new items only as it draws them (a new question, its placeholder, the previous answer
// losing its minimum height, a photo that loads), so a single scroll to an index lands where the
// estimates said and drifts as the heights arrive. The pin scrolls there at once and then corrects
// the position from the drawn item whenever the list's content or scroll position changes, until
// the reader scrolls on their own or another item is pinned.

/** What the pin needs of the list: a way to bring an index into view that it has not drawn yet. */
export interface IndexScroller {
  scrollToIndex(location: { index: number; align: 'start'; behavior: 'auto' }): void;
}

/** Input that means the reader is scrolling: from then on the list is theirs. */
const READER_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** About a second of frames: an item the list has not drawn by then is not coming. */
const MAX_DRAW_WAITS = 60;

export class TopPin {
  private _index = -1;
  private _frame = 0;
  /** Frames left to wait for the pinned item to be drawn. */
  private _drawWaits = 0;
  private readonly _resizes: ResizeObserver;
  private readonly _release = () => this.release();
  private readonly _schedule = () => this._scheduleAlign();

  constructor(
    private readonly _scroller: HTMLElement,
    private readonly _list: IndexScroller,
  ) {
    this._resizes = new ResizeObserver(this._schedule);
    this._resizes.observe(_scroller);
    // The scroller's own child is a viewport as high as the scroller; inside it the item list (and
    // the space after it) changes height with every item that is drawn, measured or grows, also
    // with one above the pinned item, which moves it without any scroll.
    for (const viewport of Array.from(_scroller.children)) {
      this._resizes.observe(viewport);
      for (const content of Array.from(viewport.children)) this._resizes.observe(content);
    }
    _scroller.addEventListener('scroll', this._schedule, { passive: true });
    for (const type of READER_EVENTS) _scroller.addEventListener(type, this._release, { passive: true });
  }

  get pinnedIndex(): number {
    return this._index;
  }

  /** Brings the item at `index` to the top now and keeps it there. */
  pin(index: number): void {
    this._index = index;
    this._drawWaits = MAX_DRAW_WAITS;
    this._list.scrollToIndex({ index, align: 'start', behavior: 'auto' });
    this._scheduleAlign();
  }

  release(): void {
    this._index = -1;
    cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  dispose(): void {
    this.release();
    this._resizes.disconnect();
    this._scroller.removeEventListener('scroll', this._schedule);
    for (const type of READER_EVENTS) this._scroller.removeEventListener(type, this._release);
  }

  private _scheduleAlign(): void {
    if (this._index < 0 || this._frame !== 0) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._align();
    });
  }

  private _align(): void {
    if (this._index < 0) return;
    const item = this._scroller.querySelector(`[data-index="${this._index}"]`);
    if (!(item instanceof HTMLElement)) {
      // Not drawn yet: the list draws it once it is asked to show it.
      if (this._drawWaits-- <= 0) return;
      this._list.scrollToIndex({ index: this._index, align: 'start', behavior: 'auto' });
      this._scheduleAlign();
      return;
    }
    const offset = item.getBoundingClientRect().top - this._scroller.getBoundingClientRect().top;
    if (Math.abs(offset) >= 1) this._scroller.scrollTop += offset;
  }
}
