// @vitest-environment happy-dom
// Text recognition through the app's own Android plugin, driven through Capacitor's bridge against
// the plugin's header read from its Java source.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeAndroidBridge, installFakeAndroidBridge } from './fakeAndroidBridge';

/**
 * Three steps up from this folder lead to app, and from there the path goes down to
 * app/android/app/src/main/java. Starting from the module's own URL keeps it independent of the
 * working directory.
 */
const APP_PLUGINS = join(dirname(fileURLToPath(import.meta.url)), '../../../android/app/src/main/java');

let bridge: FakeAndroidBridge;
let recognition: typeof import('./nativeTextRecognition');

beforeAll(async () => {
  bridge = installFakeAndroidBridge([APP_PLUGINS]);
  recognition = await import('./nativeTextRecognition');
});

/**
 * Filters by method name alone and over the whole file, so counts carry on from one test to the
 * next.
 */
const callsTo = (method: string) => bridge.calls.filter((call) => call.method === method);

describe('text recognition on the phone', () => {
  it('reports a missing model downloading before the text, and stops listening when done', async () => {
    const onLoading = vi.fn();
    // The events are emitted before the answer returns, so they arrive while processImage is still
    // pending, and they can reach onLoading only if the listener was registered before recognize
    // was called.
    bridge.answer('TextRecognition', 'recognize', () => {
      // Play services downloads the model first, then ML Kit reads the picture.
      for (const fraction of [0.25, 0.5, 1]) bridge.emit('TextRecognition', 'modelDownload', { fraction });
      return { text: '文字' };
    });
    const recognizer = recognition.nativeTextRecognition.createRecognizer('chinese', { onLoading });
    expect(await recognizer.processImage('file:///cache/photo.jpg')).toBe('文字');
    expect(onLoading.mock.calls).toEqual([[0.25], [0.5], [1]]);
    expect(callsTo('recognize').at(-1)?.options).toEqual({
      path: 'file:///cache/photo.jpg',
      script: 'chinese',
    });
    // The removal may reach the bridge after the text has been returned, so the test waits for it
    // before emitting another event.
    await vi.waitFor(() => expect(callsTo('removeListener')).toHaveLength(1));

    // Events after the picture are not this picture's.
    bridge.emit('TextRecognition', 'modelDownload', { fraction: 0.5 });
    expect(onLoading).toHaveBeenCalledTimes(3);
  });

  it('passes a failed download on as the plugin rejects it', async () => {
    bridge.answer('TextRecognition', 'recognize', () => {
      throw Object.assign(new Error('The text recognition model could not be downloaded'), {
        code: 'UNAVAILABLE',
      });
    });
    const recognizer = recognition.nativeTextRecognition.createRecognizer('latin', { onLoading: () => {} });
    await expect(recognizer.processImage('/data/photo.jpg')).rejects.toThrow('could not be downloaded');
    // One removal is left in the log from the test before, so two means that the failed
    // recognition has dropped its listener as well.
    await vi.waitFor(() => expect(callsTo('removeListener')).toHaveLength(2));
  });
});
