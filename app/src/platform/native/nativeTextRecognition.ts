// Text recognition on the phone: ML Kit's recogniser of the chosen script, through the app's own
// plugin in the Android project (TextRecognitionPlugin), which reads the picture from its file.
import type { PluginListenerHandle } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';
import type { TextRecognitionFacility, TextScript } from '../Platform';

interface TextRecognitionPlugin {
  /** Recognises the picture at a file URI with the script's recogniser. */
  recognize(options: { path: string; script: TextScript }): Promise<{ text: string }>;
  /** While a script's model downloads (it was not on the phone yet): how far, from 0 to 1. */
  addListener(
    eventName: 'modelDownload',
    listener: (event: { fraction: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const TextRecognition = registerPlugin<TextRecognitionPlugin>('TextRecognition');

export const nativeTextRecognition: TextRecognitionFacility = {
  createRecognizer(script, options = {}) {
    let closed = false;
    return {
      async processImage(path) {
        if (closed) throw new Error('The recogniser was closed');
        // Google Play services keeps the models (downloaded when the app was installed); one that is
        // missing is downloaded first, and its progress reported.
        const { onLoading } = options;
        const listening = onLoading
          ? TextRecognition.addListener('modelDownload', (event) => onLoading(event.fraction))
          : null;
        try {
          await listening;
          const { text } = await TextRecognition.recognize({ path, script });
          return text ?? '';
        } finally {
          void listening?.then((handle) => handle.remove());
        }
      },
      async close() {
        // The plugin closes each ML Kit recogniser as soon as its picture is done.
        closed = true;
      },
    };
  },
};
