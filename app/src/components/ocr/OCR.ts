// The entry to text recognition: callers hand over a photo's bytes and get back its text. The page
// and everything it needs (crop editor, recogniser) load when it first opens.
import { HUD } from '../../core/HUD';
import { Log } from '../../core/log';
import { Overlays } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';

export class OCR {
  /**
   * Opens the text recognition page over the current screen with the photo; yields the recognised
   * text, or undefined when the page was closed without one (the back arrow or the back action).
   */
  static async showImageOCRPage(imageBytes: Uint8Array): Promise<string | undefined> {
    let page: typeof import('./ImageOCRPage')['ImageOCRPage'];
    try {
      ({ ImageOCRPage: page } = await import('./ImageOCRPage'));
    } catch (error) {
      Log.d('ocr==== the text recognition page failed to load', String(error));
      HUD.showError(tr('Text recognition failed'));
      return undefined;
    }
    return Overlays.dialog(page, { bytes: imageBytes }, { fullScreen: true });
  }
}
