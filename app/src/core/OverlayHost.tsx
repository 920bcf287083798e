// Renders the overlays that controllers open: bottom sheets as Ionic sheet modals, dialogs as
// small centred modals. Closing by gesture or backdrop settles the overlay's promise with no result.
import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type OpenOverlay, Overlays } from './Overlays';
import { SafeBoundary } from './SafeBoundary';

function OverlayView({ overlay }: { overlay: OpenOverlay }) {
  const Component = overlay.component;
  const dismissible = overlay.options.dismissible !== false;
  const isSheet = overlay.kind === 'sheet';
  const kindClass = isSheet
    ? overlay.options.tall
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
      canDismiss={dismissible ? true : async (_data, role) => role !== 'backdrop' && role !== 'gesture'}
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
