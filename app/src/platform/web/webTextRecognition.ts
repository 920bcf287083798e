// Text recognition in a browser. The recogniser (tesseract.js and its worker) loads with the first
// picture to recognise, so none of it is in the code the app starts with.
import { capacitorFiles } from '../fileCommon';
import type { TextRecognitionFacility } from '../Platform';

type Engine = typeof import('./tesseractEngine');

let loading: Promise<Engine> | null = null;

/** The recogniser's module, loaded once; a failed load is not kept, so the next try loads again. */
function loadEngine(): Promise<Engine> {
  loading ??= import('./tesseractEngine').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const webTextRecognition: TextRecognitionFacility = {
  createRecognizer(script, options = {}) {
    let closed = false;
    return {
      async processImage(path) {
        if (closed) throw new Error('The recogniser was closed');
        const [bytes, engine] = await Promise.all([capacitorFiles.read(path), loadEngine()]);
        return engine.recognizeText(bytes, script, options.onLoading);
      },
      async close() {
        // The engine keeps its worker warm for the next picture and ends it once unused.
        closed = true;
      },
    };
  },
};
