// What only the Android shell needs at start-up, beyond the facilities. The web view ends above the
// keyboard (the SystemBars plugin insets it, the activity resizes rather than pans), and Ionic's own
// keyboard handling hears of the keyboard through the keyboard plugin's window events.
import { Keyboard } from '@capacitor/keyboard';

const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

/** Brings the focused text field into view if the shortened page now hides it. */
export function revealFocusedField(doc: Document = document): void {
  const field = doc.activeElement;
  if (field instanceof HTMLElement && field.matches(TEXT_FIELD)) field.scrollIntoView({ block: 'nearest' });
}

export function installNativeShell(): void {
  void Keyboard.addListener('keyboardDidShow', () => revealFocusedField());
}
