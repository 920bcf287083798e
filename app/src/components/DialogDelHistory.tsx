// The "clear all" confirmation of the history: a close icon, the question and a red "Clear" button
// that closes the dialog and then runs the confirm action.

import { close as closeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../core/ionIcon';
import type { OverlayProps } from '../core/Overlays';
import { tr } from '../i18n/i18n';
import './DialogDelHistory.css';

export interface DialogDelHistoryProps extends OverlayProps<void> {
  onConfirm: () => void;
}

export const DialogDelHistory = observer(function DialogDelHistory({
  onConfirm,
  close,
}: DialogDelHistoryProps) {
  return (
    <div className="dialog-del-history" role="alertdialog" aria-label={tr('Clear All')}>
      <button
        type="button"
        className="dialog-del-history-close"
        aria-label={tr('Close')}
        onClick={() => close()}
      >
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
      <div className="dialog-del-history-title">{tr('Clear All')}</div>
      <div className="dialog-del-history-text">{tr('Are you sure you want to clear all chat history?')}</div>
      <button
        type="button"
        className="dialog-del-history-clear"
        onClick={() => {
          close();
          onConfirm();
        }}
      >
        {tr('Clear')}
      </button>
    </div>
  );
});
