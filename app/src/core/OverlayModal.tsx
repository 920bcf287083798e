// One open overlay as Ionic's modal element, taken from @ionic/core rather than through Ionic
// React's wrapper: the wrappers all live in Ionic React's one shared module, part of the code the app
// starts with, and the modal with its gestures and animations is the largest element of the kit.
// Taken directly, it loads after the first screen (`OverlayHost`).
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { OpenOverlay } from './Overlays';
import { SafeBoundary } from './SafeBoundary';

// Defined before React first creates one, so that React sets its properties, not attributes.
defineModal();

// When the latest press on the screen began. A press that began before an overlay opened (the long
// press that asked for the microphone, say) ends with a tap on the overlay's backdrop once the
// finger lifts; that tap must not close the overlay it opened. Ionic reports the Escape key as a
// backdrop tap too, and a key pressed while the overlay is open is meant for it.
let lastPressAt = Number.NEGATIVE_INFINITY;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (event) => (lastPressAt = event.timeStamp), true);
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') lastPressAt = event.timeStamp;
    },
    true,
  );
}

/** Focuses the element an overlay took the focus from, unless the focus has gone somewhere since. */
function giveFocusBack(target: HTMLElement | null): void {
  if (!target?.isConnected) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  target.focus({ preventScroll: true });
}

/** Whether the overlay may close this way: a backdrop tap only when the press began over it. */
function mayDismiss(role: string | undefined, dismissible: boolean, openedAt: number): boolean {
  if (role === 'backdrop') return dismissible && lastPressAt > openedAt;
  if (role === 'gesture') return dismissible;
  return true;
}

export function OverlayView({ overlay, isTop }: { overlay: OpenOverlay; isTop: boolean }) {
  const Component = overlay.component;
  const modal = useRef<HTMLIonModalElement>(null);
  // A layout effect: an overlay beneath the one closing is live again before the focus returns to
  // it (in the passive clean-up below).
  useLayoutEffect(() => {
    if (modal.current) modal.current.inert = !isTop;
  }, [isTop]);
  // By now the screen beneath is no longer inert (it changed in the same commit).
  useEffect(() => () => giveFocusBack(overlay.returnFocus), [overlay]);
  const dismissible = overlay.options.dismissible !== false;
  const openedAt = useRef(performance.now()).current;
  const isSheet = overlay.kind === 'sheet';
  const kindClass = isSheet
    ? overlay.options.fillScreen
      ? 'app-sheet app-sheet-tall app-sheet-fill'
      : overlay.options.tall
        ? 'app-sheet app-sheet-tall'
        : 'app-sheet app-sheet-auto'
    : overlay.options.fullScreen
      ? 'app-page'
      : 'app-dialog';
  const className = overlay.options.className ? `${kindClass} ${overlay.options.className}` : kindClass;
  const bodyClass = isSheet
    ? 'app-sheet-body'
    : overlay.options.fullScreen
      ? 'app-page-body'
      : 'app-dialog-body';
  const [shown, setShown] = useState(false);
  // Listened to before the element presents itself (it does so a frame after it is attached).
  useLayoutEffect(() => {
    const element = modal.current;
    if (!element) return undefined;
    const willPresent = () => setShown(true);
    // Ionic hides its own content in the same turn as this event; unmounting the modal in that
    // turn as well makes React remove nodes Ionic already moved, and the whole tree fails.
    const didDismiss = () => setTimeout(() => overlay.close(undefined), 0);
    element.addEventListener('willPresent', willPresent);
    element.addEventListener('didDismiss', didDismiss);
    return () => {
      element.removeEventListener('willPresent', willPresent);
      element.removeEventListener('didDismiss', didDismiss);
    };
  }, [overlay]);
  // Into the app's root, where Ionic moves a presented modal anyway: React then finds the element
  // where it left it when it removes it. Its content mounts once it presents, in a page-sized host.
  const target = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    createElement(
      'ion-modal',
      {
        ref: modal,
        isOpen: true,
        className,
        breakpoints: isSheet ? [0, 1] : undefined,
        initialBreakpoint: isSheet ? 1 : undefined,
        handle: false,
        backdropDismiss: dismissible,
        canDismiss: async (_data: unknown, role?: string) => mayDismiss(role, dismissible, openedAt),
        'data-overlay': overlay.kind,
        'data-overlay-id': overlay.id,
      },
      shown ? (
        <div className="ion-delegate-host ion-page">
          <div className={bodyClass}>
            <SafeBoundary>
              <Component {...overlay.props} close={overlay.close} />
            </SafeBoundary>
          </div>
        </div>
      ) : null,
    ),
    target,
  );
}
