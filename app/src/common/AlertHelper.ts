// The shared two-button confirmation.

import { Overlays } from '../core/Overlays';
import { AlertMessageDialog } from './ui/AlertMessageDialog';

export class AlertHelper {
  /** Shows the dialog: true for the confirm button, false for "Cancel", undefined when dismissed otherwise. */
  static showConfirmationDialog(
    message: string,
    confirmText: string,
    title: string,
  ): Promise<boolean | undefined> {
    return Overlays.dialog(AlertMessageDialog, { message, confirmText, title });
  }
}
