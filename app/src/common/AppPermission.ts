// The camera permission flow of the photo actions.
import { Log } from '../core/log';
import { Platform } from '../platform/Platform';

export type AppPermissionKind = 'camera';

export const AppPermission = {
  /**
   * True when the camera may be used. Both callers want the camera, so the argument is not consulted.
   * A permanently denied permission opens the app's page in the system settings and answers false.
   */
  async requestPermission(_permission: AppPermissionKind = 'camera'): Promise<boolean> {
    const camera = Platform.cameraPermission;
    try {
      const status = await camera.check();
      if (status === 'granted' || status === 'limited') return true;
      if (status === 'restricted') return false;
      if (status === 'permanentlyDenied') {
        await Platform.appControl
          .openAppSettings()
          .catch((error) => Log.w('openAppSettings failed', String(error)));
        return false;
      }
      const answer = await camera.request();
      return answer === 'granted' || answer === 'limited';
    } catch (error) {
      // A platform that cannot tell has not granted anything.
      Log.w('camera permission failed', String(error));
      return false;
    }
  },
};
