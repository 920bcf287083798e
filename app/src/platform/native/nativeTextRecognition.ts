// Text recognition on the phone: ML Kit's recogniser of the chosen script, through the app's own
// plugin in the Android project (TextRecognitionPlugin), which reads the picture from its file.
import { registerPlugin } from '@capacitor/core';
import type { TextRecognitionFacility, TextScript } from '../Platform';

interface TextRecognitionPlugin {
  /** Recognises the picture at a file URI with the script's recogniser. */
  recognize(options: { path: string; script: TextScript }): Promise<{ text: string }>;
}

const TextRecognition = registerPlugin<TextRecognitionPlugin>('TextRecognition');

export const nativeTextRecognition: TextRecognitionFacility = {
  createRecognizer(script) {
    let closed = false;
    return {
      async processImage(path) {
        if (closed) throw new Error('The recogniser was closed');
        // Google Play services keeps the models (downloaded when the app was installed), so there is
        // no loading to report here; a model not there yet makes the plugin reject.
        const { text } = await TextRecognition.recognize({ path, script });
        return text ?? '';
      },
      async close() {
        // The plugin closes each ML Kit recogniser as soon as its picture is done.
        closed = true;
      },
    };
  },
};
