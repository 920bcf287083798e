// Bottom sheets and dialogs opened imperatively by controllers. Each call returns a promise of the
// overlay's result (undefined when it is dismissed without one). One host at the root renders them.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';

/** Props every overlay component receives besides its own. */
export interface OverlayProps<R = unknown> {
  close: (result?: R) => void;
}

export interface SheetOptions {
  /** A tall sheet may be taller than half the screen (to 100 pt below its top); every sheet fits its content. */
  tall?: boolean;
  /** A sheet as high as the screen but for 100 pt at the top, whatever its content (the settings). */
  fillScreen?: boolean;
  /** Whether a tap outside or a swipe down closes it (default true). The back action closes it either way. */
  dismissible?: boolean;
  /** A dialog that covers the whole screen: a page over the current route. */
  fullScreen?: boolean;
  /** A class of the overlay's own, for a look other than the app's dark panel. */
  className?: string;
}

export interface OpenOverlay {
  id: number;
  kind: 'sheet' | 'dialog';
  component: ComponentType<any>;
  props: Record<string, unknown>;
  options: SheetOptions;
  close: (result?: unknown) => void;
  /** What had the focus when the overlay opened; it gets it back when the overlay closes. */
  returnFocus: HTMLElement | null;
}

type OwnProps<P> = Omit<P, 'close'>;
type ResultOf<P> = P extends OverlayProps<infer R> ? R : unknown;

class OverlayStack {
  open: OpenOverlay[] = [];
  private _nextId = 1;
  /** The overlay closed last, whose focus a sheet opened from it in the same turn takes over. */
  private _lastClosed: Pick<OpenOverlay, 'id' | 'returnFocus'> | null = null;

  constructor() {
    makeObservable<OverlayStack, '_add' | '_remove'>(this, {
      open: observableShallow,
      _add: action,
      _remove: action,
    });
  }

  sheet<P extends OverlayProps<any>>(
    component: ComponentType<P>,
    props: OwnProps<P>,
    options: SheetOptions = {},
  ): Promise<ResultOf<P> | undefined> {
    return this._add('sheet', component, props as Record<string, unknown>, options) as Promise<
      ResultOf<P> | undefined
    >;
  }

  dialog<P extends OverlayProps<any>>(
    component: ComponentType<P>,
    props: OwnProps<P>,
    options: SheetOptions = {},
  ): Promise<ResultOf<P> | undefined> {
    return this._add('dialog', component, props as Record<string, unknown>, options) as Promise<
      ResultOf<P> | undefined
    >;
  }

  /** Closes the newest overlay without a result (the back action); true when one was open. */
  closeTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /** Closes every overlay without a result. */
  closeAll(): void {
    for (const overlay of [...this.open].reverse()) overlay.close(undefined);
  }

  private _add(
    kind: OpenOverlay['kind'],
    component: ComponentType<any>,
    props: Record<string, unknown>,
    options: SheetOptions,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const returnFocus = this._focusToReturn();
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        this._lastClosed = { id, returnFocus };
        this._remove(id);
        resolve(result);
      };
      this.open.push({ id, kind, component, props, options, close, returnFocus });
    });
  }

  /**
   * The element to focus when a new overlay closes: the one focused now, unless that lies in an
   * overlay that has just closed (a menu row that opened the next sheet), which is about to leave
   * the page; then the element that overlay was to give the focus back to.
   */
  private _focusToReturn(): HTMLElement | null {
    const focused = focusedElement();
    const host = focused?.closest<HTMLElement>('[data-overlay-id]');
    if (!host) return focused;
    const hostId = Number(host.dataset.overlayId);
    if (this.open.some((overlay) => overlay.id === hostId)) return focused;
    return this._lastClosed?.id === hostId ? this._lastClosed.returnFocus : null;
  }

  private _remove(id: number): void {
    const index = this.open.findIndex((overlay) => overlay.id === id);
    if (index >= 0) this.open.splice(index, 1);
  }
}

/** The element with the focus (read before the screen beneath an opening overlay turns inert). */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export const Overlays = new OverlayStack();
