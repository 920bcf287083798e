// Renders the overlays that controllers open: bottom sheets as Ionic sheet modals, dialogs as
// small centred modals (`OverlayModal`). Closing by gesture or backdrop settles the overlay's promise
// with no result. While one is open, what lies beneath it (the screen, a sheet under a dialog) is
// inert: out of reach of touch, keyboard and screen reader alike. Ionic marks the modal itself as a
// modal dialog and moves the focus into it; when it closes, by whatever way, the focus returns to
// where it was. The modal's code loads after the first screen is drawn, or with the first overlay.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { Log } from './log';
import { Overlays } from './Overlays';

type ModalModule = typeof import('./OverlayModal');

let loaded: ModalModule | null = null;
let loading: Promise<ModalModule> | null = null;

/** Loads the modal's code once; a failed load is tried again by the next call. */
export function loadOverlayModal(): Promise<ModalModule> {
  if (!loading) {
    loading = import('./OverlayModal').then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

export const OverlayHost = observer(function OverlayHost() {
  const open = Overlays.open;
  const [module, setModule] = useState(loaded);
  const needed = open.length > 0 && module === null;
  useEffect(() => {
    if (!needed) return;
    loadOverlayModal().then(setModule, (error: unknown) => {
      // Nothing can be shown: the overlays close without a result rather than leave the screen
      // beneath them out of reach.
      Log.w('the overlays could not be loaded', String(error));
      Overlays.closeAll();
    });
  }, [needed]);
  if (!module) return null;
  const { OverlayView } = module;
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
