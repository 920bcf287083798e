// The profile's confirmation: a close icon, a title, an optional message, a full-width confirm
// button in the given colour and a plain cancel text. Only the confirm button answers true.

import { close as closeIcon } from 'ionicons/icons';
import type { Color } from '../common/AppColors';
import { IonIcon } from '../core/ionIcon';
import type { OverlayProps } from '../core/Overlays';
import { tr } from '../i18n/i18n';
import './DialogConfirm.css';

export interface DialogConfirmProps extends OverlayProps<boolean> {
  title: string;
  message?: string;
  confirmText: string;
  confirmColor: Color;
  cancelText: string;
}

export function DialogConfirm({
  title,
  message,
  confirmText,
  confirmColor,
  cancelText,
  close,
}: DialogConfirmProps) {
  return (
    <div className="dialog-confirm" role="alertdialog" aria-label={title}>
      <button
        type="button"
        className="dialog-confirm-close"
        aria-label={tr('Close')}
        onClick={() => close(false)}
      >
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
      <div className="dialog-confirm-title">{title}</div>
      {message && <div className="dialog-confirm-text">{message}</div>}
      <button
        type="button"
        className="dialog-confirm-button"
        style={{ background: confirmColor.css }}
        onClick={() => close(true)}
      >
        {confirmText}
      </button>
      <button type="button" className="dialog-confirm-cancel" onClick={() => close(false)}>
        {cancelText}
      </button>
    </div>
  );
}
