// The transient toast and progress indicator shown over every screen. Callers pass texts that are
// already translated.
import { action, makeObservable, observable, observableRef } from 'mobx';

export type NoticeKind = 'toast' | 'error' | 'info' | 'success';

export interface Notice {
  id: number;
  kind: NoticeKind;
  text: string;
}

const NOTICE_MS: Record<NoticeKind, number> = { toast: 2000, error: 2500, info: 2000, success: 2000 };

class HudState {
  /** The notice on screen, if any; a new one replaces it. */
  notice: Notice | null = null;
  /** The progress indicator: null when hidden, else its status text ("" for none). */
  progress: string | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<HudState, '_show'>(this, {
      notice: observableRef,
      progress: observable,
      _show: action,
      show: action,
      dismiss: action,
      clearNotice: action,
    });
  }

  toast(text: string): void {
    this._show('toast', text);
  }

  showError(text: string): void {
    this._show('error', text);
  }

  showInfo(text: string): void {
    this._show('info', text);
  }

  showSuccess(text: string): void {
    this._show('success', text);
  }

  /** Shows the progress indicator with an optional status text. */
  show(status = ''): void {
    this.progress = status;
  }

  /** Hides the progress indicator and any notice. */
  dismiss(): void {
    this.progress = null;
    this.clearNotice();
  }

  clearNotice(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    this.notice = null;
  }

  private _show(kind: NoticeKind, text: string): void {
    if (this._timer) clearTimeout(this._timer);
    // A notice replaces the progress indicator, as a finished wait reports its outcome.
    this.progress = null;
    const notice = { id: this._nextId++, kind, text };
    this.notice = notice;
    this._timer = setTimeout(
      action(() => {
        if (this.notice === notice) this.notice = null;
      }),
      NOTICE_MS[kind],
    );
  }
}

export const HUD = new HudState();
