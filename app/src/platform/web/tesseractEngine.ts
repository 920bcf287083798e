// Text recognition in a browser: tesseract.js in its Web Worker, with the trained data of each
// script loaded from the app's own files the first time the script is used. One worker serves every
// recognition (one at a time) and keeps its loaded data while it is in use; after a while unused it
// ends, giving its memory back. This module is loaded only when text is first recognised.
import { createWorker, type LoggerMessage, OEM, type Worker } from 'tesseract.js';
import type { TextScript } from '../Platform';
import { tidyRecognisedText } from './recognisedText';

/** The trained data each script needs. */
export const TRAINED_DATA: Readonly<Record<TextScript, readonly string[]>> = {
  latin: ['eng'],
  chinese: ['chi_sim', 'chi_tra'],
  japanese: ['jpn'],
  korean: ['kor'],
  devanagari: ['hin'],
};

/** An unused worker ends after this long. */
const IDLE_MS = 3 * 60_000;

/** How far along loading is at each of tesseract's loading steps, and how much each step adds. */
const LOADING_STEPS: Readonly<Record<string, [start: number, share: number]>> = {
  'loading tesseract core': [0, 0.25],
  'initializing tesseract': [0.25, 0.05],
  'loading language traineddata': [0.3, 0.5],
  'initializing api': [0.8, 0.2],
};

function assetUrl(relative: string): string {
  return new URL(relative, document.baseURI).href;
}

class TesseractEngine {
  private _worker: Promise<Worker> | null = null;
  /** The languages the worker is initialised with ("eng", "chi_sim+chi_tra"). */
  private _languages = '';
  private _loaded = new Set<string>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _idle: ReturnType<typeof setTimeout> | undefined;
  private _onLoading: ((fraction: number) => void) | undefined;
  private _progress = 0;

  /** Recognises one picture; calls onLoading while the script's data loads for the first time. */
  recognize(image: Uint8Array, script: TextScript, onLoading?: (fraction: number) => void): Promise<string> {
    const job = this._queue.then(() => this._recognize(image, script, onLoading));
    this._queue = job.catch(() => undefined);
    return job;
  }

  private async _recognize(
    image: Uint8Array,
    script: TextScript,
    onLoading: ((fraction: number) => void) | undefined,
  ): Promise<string> {
    clearTimeout(this._idle);
    const codes = TRAINED_DATA[script];
    const languages = codes.join('+');
    const firstUse = !this._worker || codes.some((code) => !this._loaded.has(code));
    this._onLoading = firstUse ? onLoading : undefined;
    this._progress = 0;
    this._onLoading?.(0);
    try {
      const worker = await this._workerFor(languages);
      if (this._languages !== languages) {
        await worker.reinitialize(languages, OEM.LSTM_ONLY);
        this._languages = languages;
      }
      for (const code of codes) this._loaded.add(code);
      this._onLoading?.(1);
      this._onLoading = undefined;
      // Keeps runs of spaces as they are instead of folding them, so that the text keeps its layout.
      await worker.setParameters({ preserve_interword_spaces: '1' });
      const { data } = await worker.recognize(new Blob([image as BlobPart], { type: 'image/jpeg' }));
      return tidyRecognisedText(data.text, script);
    } catch (error) {
      // Whatever broke, the next recognition starts with a fresh worker.
      await this._end();
      throw error instanceof Error ? error : new Error(`Text recognition failed: ${String(error)}`);
    } finally {
      this._onLoading = undefined;
      this._idle = setTimeout(() => void this._end(), IDLE_MS);
    }
  }

  private _workerFor(languages: string): Promise<Worker> {
    if (!this._worker) {
      this._languages = languages;
      this._worker = createWorker(languages, OEM.LSTM_ONLY, {
        workerPath: assetUrl(__VELORA_OCR_ASSETS__.worker),
        corePath: assetUrl(__VELORA_OCR_ASSETS__.core),
        langPath: assetUrl(__VELORA_OCR_ASSETS__.trainedData),
        // The data ships with the app: a second copy in the browser's storage would only take room.
        cacheMethod: 'none',
        gzip: true,
        workerBlobURL: false,
        logger: (message) => this._log(message),
        // Failures reach the caller through the rejected job.
        errorHandler: () => {},
      });
    }
    return this._worker;
  }

  private _log(message: LoggerMessage): void {
    const step = LOADING_STEPS[message.status];
    if (!step || !this._onLoading) return;
    const fraction = Math.min(1, step[0] + step[1] * (Number(message.progress) || 0));
    if (fraction <= this._progress) return;
    this._progress = fraction;
    this._onLoading(fraction);
  }

  private async _end(): Promise<void> {
    clearTimeout(this._idle);
    const worker = this._worker;
    this._worker = null;
    this._languages = '';
    this._loaded.clear();
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that never started has nothing to end.
    }
  }
}

const engine = new TesseractEngine();

export function recognizeText(
  image: Uint8Array,
  script: TextScript,
  onLoading?: (fraction: number) => void,
): Promise<string> {
  return engine.recognize(image, script, onLoading);
}
