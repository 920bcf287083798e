// The camera permission through the Capacitor camera plugin. On Android the plugin reports "denied"
// only once the system no longer shows its dialog; a first refusal reads as a prompt (with rationale).
import type { CameraPermissionState } from '@capacitor/camera';
import type { CameraPermissionFacility, PermissionStatus } from '../Platform';
import { loadCamera } from './cameraPlugin';

function fromPlugin(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'prompt';
  }
}

export const nativeCameraPermission: CameraPermissionFacility = {
  async check() {
    const { Camera } = await loadCamera();
    return fromPlugin((await Camera.checkPermissions()).camera);
  },
  async request() {
    const { Camera } = await loadCamera();
    const state = (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
    // Right after the dialog a refusal is an answer, not a permanent block.
    return state === 'denied' ? 'denied' : fromPlugin(state);
  },
};
