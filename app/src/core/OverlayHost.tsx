// Renders the overlays that controllers open: bottom sheets as Ionic sheet modals, dialogs as
// small centred modals. Closing by gesture or backdrop settles the overlay's promise with no result.
// While one is open, what lies beneath it (the screen, a sheet under a dialog) is inert: out of
// reach of touch, keyboard and screen reader alike. Ionic marks the modal itself as a modal dialog
// and moves the focus into it; when it closes, by whatever way, the focus returns to where it was.
import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type OpenOverlay, Overlays } from './Overlays';
import { SafeBoundary } from './SafeBoundary';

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

function OverlayView({ overlay, isTop }: { overlay: OpenOverlay; isTop: boolean }) {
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
  return (
    <IonModal
      ref={modal}
      isOpen
      className={className}
      breakpoints={isSheet ? [0, 1] : undefined}
      initialBreakpoint={isSheet ? 1 : undefined}
      handle={false}
      backdropDismiss={dismissible}
      canDismiss={async (_data, role) => mayDismiss(role, dismissible, openedAt)}
      // Ionic hides its own content in the same turn as this event; unmounting the modal in that
      // turn as well makes React remove nodes Ionic already moved, and the whole tree fails.
      onDidDismiss={() => setTimeout(() => overlay.close(undefined), 0)}
      data-overlay={overlay.kind}
      data-overlay-id={overlay.id}
    >
      <div className={bodyClass}>
        <SafeBoundary>
          <Component {...overlay.props} close={overlay.close} />
        </SafeBoundary>
      </div>
    </IonModal>
  );
}

export const OverlayHost = observer(function OverlayHost() {
  const open = Overlays.open;
  return (
    <>
      {open.map((overlay, index) => (
        <OverlayView key={overlay.id} overlay={overlay} isTop={index === open.length - 1} />
      ))}
    </>
  );
});

/** The screens beneath the overlays: inert while any overlay is open. */
export const BehindOverlays = observer(function BehindOverlays({ children }: { children: ReactNode }) {
  return (
    <div className="behind-overlays" inert={Overlays.open.length > 0}>
      {children}
    </div>
  );
});
