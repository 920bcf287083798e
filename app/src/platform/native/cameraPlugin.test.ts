/*
 * Checks that the camera plugin loads lazily, is shared between calls and can be loaded again
 * after a failure. The modules are imported inside the tests because the loader keeps its promise
 * in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Resetting the modules gives the next test a loader that has loaded nothing yet.
afterEach(() => {
  vi.doUnmock('@capacitor/camera');
  vi.resetModules();
});

describe('the camera plugin, loaded on first use', () => {
  it('arrives usable, once, although the plugin object answers every property', async () => {
    const { loadCamera } = await import('./cameraPlugin');
    const first = await loadCamera();
    expect(typeof first.Camera.takePhoto).toBe('function');
    expect((await loadCamera()).Camera).toBe(first.Camera);
  });

  it('fails a photo action with a clear error when it cannot be loaded, and loads on the next try', async () => {
    let attempts = 0;
    vi.doMock('@capacitor/camera', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return { Camera: { checkPermissions: async () => ({ camera: 'granted' }) } };
    });
    // Imported after the mock is registered, and from the same module registry as the picker, so
    // that `toBeInstanceOf` compares the same class.
    const { CameraUnavailableError } = await import('./cameraPlugin');
    const { nativeImagePicker } = await import('./nativeDeviceServices');
    const failed = nativeImagePicker.takePhoto({ maxSize: 1024 });
    await expect(failed).rejects.toBeInstanceOf(CameraUnavailableError);
    await expect(failed).rejects.toThrow(/^The camera could not be loaded: /);

    const { nativeCameraPermission } = await import('./cameraPermission');
    await expect(nativeCameraPermission.check()).resolves.toBe('granted');
    // One failed load and one that succeeded.
    expect(attempts).toBe(2);
  });
});
