// The camera plugin is loaded the first time the app takes or picks a photo or asks for the camera
// permission: most sessions never do, and the plugin need not be part of the code the app starts with.
import type { CameraPlugin } from '@capacitor/camera';

/** The camera plugin could not be loaded; taking or picking a photo fails until a later try loads it. */
export class CameraUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The camera could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'CameraUnavailableError';
  }
}

// The plugin object answers every property, `then` included, with a call into the native side, so
// it must never be what a promise resolves with: it travels inside a plain object.
let loading: Promise<{ Camera: CameraPlugin }> | null = null;

/** The camera plugin, loaded once; a failed load is not kept, so the next photo action tries again. */
export function loadCamera(): Promise<{ Camera: CameraPlugin }> {
  loading ??= import('@capacitor/camera').then(
    (module) => ({ Camera: module.Camera }),
    (error: unknown) => {
      loading = null;
      throw new CameraUnavailableError(error);
    },
  );
  return loading;
}
