// The state of the text recognition page: the photo in the crop editor, its quarter turns, the
// recognition language and the recognition itself. Every turn starts again from the photo the page
// was opened with, so turning back and forth loses nothing.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppCache } from '../../common/AppCache';
import { Constants } from '../../common/Constants';
import { HUD } from '../../core/HUD';
import { Log } from '../../core/log';
import { Overlays } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import type { Language } from '../../i18n/Language';
import { Platform, type TextRecognizer } from '../../platform/Platform';
import { SheetLangList } from '../sheets/SheetLangList';
import type { CropArea, ImageCodec } from './imageCodec';
import { scriptOfLanguage } from './textScript';

/** JPEG quality of a turned photo. */
export const ROTATED_QUALITY = 0.5;

/** The cropped picture handed to the recogniser, in the temporary directory; replaced each time. */
export const RECOGNITION_FILE = 'image.jpg';

/** A crop rectangle in percent of the shown picture, as the crop editor works with it. */
export interface PercentCrop {
  unit: '%';
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole picture: where the crop rectangle starts and where it goes back to after a turn. */
export const FULL_CROP: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** Drives the crop editor: its rectangle, and cutting that part out of the picture. */
export class CropController {
  crop: PercentCrop = FULL_CROP;

  constructor(private readonly _codec: ImageCodec) {
    makeObservable(this, { crop: observableRef, setCrop: action, reset: action });
  }

  setCrop(crop: PercentCrop): void {
    this.crop = crop;
  }

  /** Back to the whole picture (a new picture was loaded). */
  reset(): void {
    this.crop = FULL_CROP;
  }

  /** The part of the picture inside the rectangle; an empty rectangle stands for the whole picture. */
  cropBytes(image: Uint8Array): Promise<Uint8Array> {
    const { x, y, width, height } = this.crop.width > 0 && this.crop.height > 0 ? this.crop : FULL_CROP;
    const area: CropArea = { x: x / 100, y: y / 100, width: width / 100, height: height / 100 };
    return this._codec.crop(image, area);
  }
}

export class ImageOCRPageState {
  /** The picture in the editor: the original, or the original turned. */
  imageByte: Uint8Array;
  quarterTurns = 0;
  _currentLanguage: string;
  /** A recognition is under way ("Done" waits for it). */
  busy = false;
  readonly cropController: CropController;
  private _shown = true;
  private _turns: Promise<void> = Promise.resolve();

  constructor(
    readonly original: Uint8Array,
    private readonly _codec: ImageCodec,
    private readonly _close: (text: string) => void,
  ) {
    this.imageByte = original;
    this._currentLanguage = AppCache.getLanguage();
    this.cropController = new CropController(_codec);
    makeObservable(this, {
      imageByte: observableRef,
      quarterTurns: observable,
      _currentLanguage: observable,
      busy: observable,
      setLanguage: action,
    });
  }

  get isShown(): boolean {
    return this._shown;
  }

  _rotateRight(): Promise<void> {
    return this._turn(1);
  }

  _rotateLeft(): Promise<void> {
    return this._turn(3);
  }

  /** The original photo turned clockwise by the quarter turns; 0 turns is the original itself. */
  async _fromByteData(quarterTurns: number): Promise<Uint8Array> {
    const turns = ((quarterTurns % 4) + 4) % 4;
    if (turns === 0) return this.original;
    return this._codec.rotate(this.original, turns as 1 | 2 | 3, ROTATED_QUALITY);
  }

  // Taps that come faster than the photo turns queue up, so that each one counts.
  private _turn(delta: 1 | 3): Promise<void> {
    const next = this._turns.then(async () => {
      const turns = (this.quarterTurns + delta) % 4;
      let bytes: Uint8Array;
      try {
        bytes = await this._fromByteData(turns);
      } catch (error) {
        Log.d('ocr==== the photo cannot be turned', String(error));
        if (this._shown) HUD.showError(tr('This photo cannot be rotated'));
        return;
      }
      runInAction(() => {
        this.imageByte = bytes;
        this.quarterTurns = turns;
        this.cropController.reset();
      });
    });
    this._turns = next;
    return next;
  }

  setLanguage(language: Language): void {
    this._currentLanguage = language.code;
  }

  /** The language sheet; the chosen language becomes the recognition language. */
  async showLanguages(): Promise<void> {
    await Overlays.sheet(
      SheetLangList,
      { onSelected: (language: Language) => this.setLanguage(language) },
      { className: 'sheet-lang-list-modal' },
    );
  }

  /** "Done": cuts out the part inside the crop rectangle and recognises its text. */
  async _cropImage(): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    HUD.show(tr('recognition...'));
    let cropped: Uint8Array;
    try {
      await this._turns;
      cropped = await this.cropController.cropBytes(this.imageByte);
    } catch (error) {
      Log.d('ocr==== the crop failed', String(error));
      this._failed();
      return;
    }
    await this.saveImage(cropped);
  }

  /**
   * Writes the cut-out to the temporary directory and recognises it. Text closes the page with it;
   * none keeps the page open with a notice, so the user can crop, turn or choose another language.
   */
  async saveImage(bytes: Uint8Array): Promise<void> {
    let text: string;
    try {
      const path = `${Constants.tempPath ?? (await Platform.directories.temporary())}/${RECOGNITION_FILE}`;
      await Platform.files.write(path, bytes);
      const recognizer = this._createTextRecognizer();
      try {
        text = (await recognizer.processImage(path)).trim();
      } finally {
        await recognizer.close().catch(() => undefined);
      }
    } catch (error) {
      Log.d('ocr==== recognition failed', String(error));
      this._failed();
      return;
    }
    runInAction(() => (this.busy = false));
    if (!this._shown) return;
    HUD.dismiss();
    if (text) {
      this._shown = false;
      this._close(text);
    } else {
      HUD.showInfo(tr('No recognition result'));
    }
  }

  /** A recogniser for the script of the recognition language; it reports the first load of its data. */
  _createTextRecognizer(): TextRecognizer {
    return Platform.textRecognition.createRecognizer(scriptOfLanguage(this._currentLanguage), {
      onLoading: (fraction) => {
        if (!this._shown) return;
        HUD.show(
          fraction < 1
            ? `${tr('Loading text recognition data')} ${Math.round(fraction * 100)}%`
            : tr('recognition...'),
        );
      },
    });
  }

  /** The page went away (back, or closed with a text); what is still running reports nothing. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    if (this.busy) HUD.dismiss();
  }

  private _failed(): void {
    runInAction(() => (this.busy = false));
    if (this._shown) HUD.showError(tr('Text recognition failed'));
  }
}
