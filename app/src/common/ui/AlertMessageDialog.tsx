// The two-button confirmation dialog: a title, a message, "Cancel" and the confirm button.
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import './AlertMessageDialog.css';

/**
 * The boolean is the user's answer, handed to close: true from the confirm button, false from
 * "Cancel".
 */
export interface AlertMessageDialogProps extends OverlayProps<boolean> {
  title: string;
  message: string;
  /**
   * Shown as it is, like the title and the message, so the caller passes text already translated;
   * only "Cancel" is translated here.
   */
  confirmText: string;
}

/**
 * Keeps no state of its own; both buttons report only through close.
 */
export function AlertMessageDialog({ title, message, confirmText, close }: AlertMessageDialogProps) {
  return (
    <div className="alert-message-dialog" role="alertdialog" aria-label={title}>
      <div className="alert-message-title">{title}</div>
      <div className="alert-message-text">{message}</div>
      <div className="alert-message-buttons">
        <button type="button" className="alert-message-cancel" onClick={() => close(false)}>
          {tr('Cancel')}
        </button>
        <button type="button" className="alert-message-confirm" onClick={() => close(true)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
