// Renders the overlays that controllers open: bottom sheets as Ionic sheet modals, dialogs as
// small centred modals. Closing by gesture or backdrop settles the overlay's promise with no result.
import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { type OpenOverlay, Overlays } from './Overlays';
import { SafeBoundary } from './SafeBoundary';

// When the latest press on the screen began. A press that began before an overlay opened (the long
// press that asked for the microphone, say) ends with a tap on the overlay's backdrop once the
// finger lifts; that tap must not close the overlay it opened.
let lastPressAt = Number.NEGATIVE_INFINITY;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (event) => (lastPressAt = event.timeStamp), true);
}

/** Whether the overlay may close this way: a backdrop tap only when the press began over it. */
function mayDismiss(role: string | undefined, dismissible: boolean, openedAt: number): boolean {
  if (role === 'backdrop') return dismissible && lastPressAt > openedAt;
  if (role === 'gesture') return dismissible;
  return true;
}

function OverlayView({ overlay }: { overlay: OpenOverlay }) {
  const Component = overlay.component;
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
  return (
    <>
      {Overlays.open.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
});
