// What only the Android shell needs at start-up, beyond the facilities. The web view ends above the
// keyboard (the SystemBars plugin insets it, the activity resizes rather than pans), and Ionic's own
// keyboard handling hears of the keyboard through the keyboard plugin's window events.
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';

const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

/** Brings the focused text field into view if the shortened page now hides it. */
export function revealFocusedField(doc: Document = document): void {
  const field = doc.activeElement;
  if (field instanceof HTMLElement && field.matches(TEXT_FIELD)) field.scrollIntoView({ block: 'nearest' });
}

export function installNativeShell(options: { onResume: () => Promise<void> }): void {
  void Keyboard.addListener('keyboardDidShow', () => revealFocusedField());
  // A change of the system's font size no longer restarts the activity (configChanges has fontScale,
  // so the draft and the screen stay); it is made in the system settings, so the app applies the
  // text scale again whenever it comes back to the front.
  void App.addListener('resume', () => {
    void options.onResume();
  });
}
